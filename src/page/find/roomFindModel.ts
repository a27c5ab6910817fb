// The pure side of find in the room: what a room's find keeps, and the set of files a
// contents search has found so far, grown batch by batch.
import { foldForMatch } from "../../shared/room/boardGeometry";

export type RoomFindMode = "names" | "contents";

/** Files with matches, every folder between the room and one of them, and the room's own entries that are or hold one. */
export type ContentFinds = { text: string; files: ReadonlySet<string>; dirs: ReadonlySet<string>; names: ReadonlySet<string> };

export const EMPTY_FINDS: ContentFinds = { text: "", files: new Set(), dirs: new Set(), names: new Set() };

/** A test of an entry by name and, when the view knows it, its path. */
export type RoomFindTest = (name: string, path?: string) => boolean;

export type RoomFindView = { room: string | null; text: string; mode: RoomFindMode; found: ContentFinds };

/** The filter of a room, or null when its find keeps everything. */
export function roomFindTest(s: RoomFindView, room: string): RoomFindTest | null {
  if (s.room !== room) return null;
  const typed = s.text.trim();
  if (!typed) return null;
  if (s.mode === "names") {
    const folded = foldForMatch(typed);
    return (name) => foldForMatch(name).includes(folded);
  }
  const found = s.found;
  return (name, path) => (path !== undefined ? found.files.has(path) || found.dirs.has(path) : found.names.has(name));
}

const trimSlashes = (p: string) => p.replace(/\/+$/, "") || "/";

/** The found set grown by these files of the search for `text`; the same object when nothing changes. */
export function withFoundFiles(found: ContentFinds, text: string, room: string, files: readonly string[]): ContentFinds {
  if (files.length === 0 && found.text === text) return found;
  const base = found.text === text ? found : { ...EMPTY_FINDS, text };
  const inside = trimSlashes(room) === "/" ? "/" : `${trimSlashes(room)}/`;
  const next = { text, files: new Set(base.files), dirs: new Set(base.dirs), names: new Set(base.names) };
  for (const file of files) {
    if (!file.startsWith(inside) || file.length === inside.length) continue;
    next.files.add(file);
    const parts = file.slice(inside.length).split("/");
    next.names.add(parts[0]!);
    let dir = inside.slice(0, -1);
    for (const part of parts.slice(0, -1)) {
      dir = `${dir}/${part}`;
      next.dirs.add(dir);
    }
  }
  return next;
}

/** The found set without one file: built again from the other found files. */
export function withoutFoundFile(found: ContentFinds, room: string, file: string): ContentFinds {
  if (!found.files.has(file)) return found;
  const rest = [...found.files].filter((f) => f !== file);
  return withFoundFiles({ ...EMPTY_FINDS, text: found.text }, found.text, room, rest);
}

/** The top bar's count: "3 of 1,204". */
export function countOfText(shown: number, total: number): string {
  return `${shown.toLocaleString("en-US")} of ${total.toLocaleString("en-US")}`;
}
