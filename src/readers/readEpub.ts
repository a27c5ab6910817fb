// The words of an EPUB book: its spine's chapters in reading order, each paragraph a main
// part labelled by chapter; a missing or broken chapter is noted and the rest still read.
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { normalisePath } from "./packageRels";
import { EPUB_CHAPTER_MISSING, EPUB_CHAPTER_UNREAD, counted } from "./partlyReadNotes";
import { PartList } from "./partList";
import { skipFor, unreadable } from "./readFailure";
import { isAbortError, throwIfStopped } from "./readStop";
import { xhtmlName, xhtmlParagraphScanner } from "./xhtmlParagraphs";
import { attrOf } from "./xmlScanner";
import { withZip, type ZipFile } from "./zip/zipReader";

const NO_CONTENTS = "it has no table of contents";

/**
 * The await inside the try lets a failure of the read reach skipFor, which turns it into the
 * answer.
 */
export async function readEpub(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  try {
    return await withZip(path, stat.size, (zip) => readBook(zip, signal, sink));
  } catch (error) {
    return skipFor(error);
  }
}

/**
 * Goes from the container to the package, then to the encryption list, and only then to the
 * chapters. A protected book is therefore refused before any part is given.
 */
async function readBook(zip: ZipFile, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  let opf: string | null = null;
  await zip.scanXml("META-INF/container.xml", () => ({
    open(name, attrs) {
      // The first rootfile wins and later ones are ignored. One without a full-path ends in the
      // "no table of contents" answer.
      if (opf === null && xhtmlName(name) === "rootfile") opf = attrOf(attrs, "full-path") ?? "";
    },
    close() {},
    text() {},
  }));
  if (!opf || !zip.has(opf)) return unreadable(NO_CONTENTS);
  const packagePath: string = opf;
  // Keeps the closing slash: "OEBPS/content.opf" gives "OEBPS/". For a package at the root
  // lastIndexOf is -1, and the folder is empty.
  const folder = packagePath.slice(0, packagePath.lastIndexOf("/") + 1);

  const items = new Map<string, string>();
  const spine: string[] = [];
  await zip.scanXml(packagePath, () => ({
    open(name, attrs) {
      const local = xhtmlName(name);
      if (local === "item") {
        const id = attrOf(attrs, "id");
        const href = attrOf(attrs, "href");
        // Stored as a full path in the zip, so it can be compared with zip names and with the
        // locked set. A repeated id keeps the last href.
        if (id !== null && href !== null) items.set(id, normalisePath(folder + decodeHref(href)));
      } else if (local === "itemref") {
        const idref = attrOf(attrs, "idref");
        if (idref !== null) spine.push(idref);
      }
    },
    close() {},
    text() {},
  }));
  const chapters: string[] = [];
  let dangling = 0;
  // Ids are looked up after the scan ends, so it does not matter whether the manifest or the spine
  // comes first in the package.
  for (const id of spine) {
    const chapter = items.get(id);
    if (chapter === undefined) dangling++;
    else chapters.push(chapter);
  }

  const locked = new Set<string>();
  await zip.scanXml("META-INF/encryption.xml", () => ({
    open(name, attrs) {
      if (xhtmlName(name) !== "cipherreference") return;
      const uri = attrOf(attrs, "URI");
      // These URIs start at the root of the zip, not at the package's folder, so no folder is put
      // in front.
      if (uri !== null) locked.add(normalisePath(decodeHref(uri)));
    },
    close() {},
    text() {},
  }));
  if (chapters.some((c) => locked.has(c))) return unreadable("it is protected (DRM)");

  const parts = new PartList(sink);
  if (dangling) parts.partly(counted(EPUB_CHAPTER_MISSING, dangling));
  let numbered = 0;
  for (let i = 0; i < chapters.length; i++) {
    throwIfStopped(signal);
    parts.progress(i, chapters.length);
    const chapter = chapters[i]!;
    if (!zip.has(chapter)) {
      parts.partly(EPUB_CHAPTER_MISSING);
      continue;
    }
    // Set at the chapter's first paragraph, so a chapter without text uses up no number.
    let label = "";
    // A failure of the sink ends the read; only a failure of the chapter itself is a note.
    let sinkError: unknown;
    // Made outside the try so that the catch can end the same handler after a failure.
    const handler = xhtmlParagraphScanner((text) => {
      if (!label) label = `Chapter ${++numbered}`;
      try {
        parts.push({ text, at: {}, label, main: true });
      } catch (error) {
        sinkError ??= error;
        throw error;
      }
    });
    try {
      await zip.scanXml(chapter, () => handler, { signal });
      handler.end();
    } catch (error) {
      // Both checks come before the note: a failing sink or a stop must end the read, not pass for
      // a broken chapter.
      if (sinkError !== undefined) throw sinkError;
      if (isAbortError(error)) throw error;
      handler.end();
      parts.partly(EPUB_CHAPTER_UNREAD);
    }
  }
  return parts.result();
}

/** An href without its fragment, percent-decoded (kept as written when it does not decode). */
export function decodeHref(href: string): string {
  // The fragment is cut before decoding, so an encoded %23 stays part of the name: "a%23b.xhtml#x"
  // gives "a#b.xhtml".
  const hash = href.indexOf("#");
  const bare = hash < 0 ? href : href.slice(0, hash);
  try {
    // Throws on a malformed escape such as "100%.xhtml"; the name is then used as written.
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}
