// The notes readers give of parts of a file they left unread.
import type { PartlyReadNote } from "../shared/extract";
import { MAX_DEPTH } from "./nesting";

/** Largest imported content piece read, in bytes. */
export const MAX_CHUNK = 64 * 1024 * 1024;

/**
 * Notes add up in `PartList` when `what` and `why` both match, so the notes sharing this wording
 * stay apart by their `why`.
 */
const IMPORTED = { what: "piece of imported content", whats: "pieces of imported content" };

/**
 * These constants are shared by every read. `PartList.partly` copies a note before adding to its
 * count, so a constant's own count stays 1; other code must not change them in place either.
 */
export const EMBEDDED_OBJECT_UNREAD: PartlyReadNote = { count: 1, what: "embedded object", whats: "embedded objects", why: "not read inside" };
export const CHART_UNREAD: PartlyReadNote = { count: 1, what: "chart", whats: "charts", why: "couldn’t be read" };
export const DIAGRAM_UNREAD: PartlyReadNote = { count: 1, what: "SmartArt diagram", whats: "SmartArt diagrams", why: "couldn’t be read" };
export const IMPORT_UNREAD: PartlyReadNote = { count: 1, ...IMPORTED, why: "couldn’t be read" };
export const IMPORT_FORMAT: PartlyReadNote = { count: 1, ...IMPORTED, why: "in a format Word doesn’t import, not read" };
/**
 * The figure follows `MAX_CHUNK`: 64 * 1024 * 1024 bytes divided by 1024 * 1024 gives "over 64 MB,
 * not read".
 */
export const IMPORT_TOO_LARGE: PartlyReadNote = { count: 1, ...IMPORTED, why: `over ${MAX_CHUNK / (1024 * 1024)} MB, not read` };
/**
 * Has its own `what`, so nested pieces are counted apart from pieces of the outer document.
 */
export const IMPORT_NESTED: PartlyReadNote = {
  count: 1,
  what: "piece of imported content inside imported content",
  whats: "pieces of imported content inside imported content",
  why: "not read",
};
export const EPUB_CHAPTER_MISSING: PartlyReadNote = { count: 1, what: "chapter", whats: "chapters", why: "missing from the book’s file, not read" };
export const EPUB_CHAPTER_UNREAD: PartlyReadNote = { count: 1, what: "chapter", whats: "chapters", why: "couldn’t be read" };
export const WEBARCHIVE_DOC_UNREAD: PartlyReadNote = { count: 1, what: "attached document", whats: "attached documents", why: "not read" };
/**
 * The depth of 16 is written out in the wording, not taken from a constant as in the size and
 * nesting notes, so it does not follow a changed limit.
 */
export const WEBARCHIVE_FRAME_UNREAD: PartlyReadNote = {
  count: 1,
  what: "frame nested past 16 deep",
  whats: "frames nested past 16 deep",
  why: "not read (nor any frames inside them)",
};
/**
 * The fixed locale keeps the digit grouping the same on every machine: a limit of 1000 would read
 * "1,000".
 */
export const DEEP_TEXT_UNREAD: PartlyReadNote = {
  count: 1,
  what: `passage nested over ${MAX_DEPTH.toLocaleString("en-US")} levels deep`,
  whats: `passages nested over ${MAX_DEPTH.toLocaleString("en-US")} levels deep`,
  why: "not read",
};
export const PDF_PAGE_CUT: PartlyReadNote = { count: 1, what: "page with too much content", whats: "pages with too much content", why: "read only in part" };
export const DRAWING_UNREAD: PartlyReadNote = { count: 1, what: "drawing of charts", whats: "drawings of charts", why: "couldn’t be read" };

/** A note with another count. */
export function counted(note: PartlyReadNote, count: number): PartlyReadNote {
  // The copy leaves the shared constant alone. A count of 0 is allowed here, and `PartList.partly`
  // then drops the note.
  return { ...note, count };
}
