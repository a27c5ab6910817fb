// Lists of files on the system clipboard, through the helper program: written for the
// desktop's file managers, read from the two types in which a file list travels there
// (x-special/gnome-copied-files, then text/uri-list), each path turned into the path as it is
// on disk. Nothing is cached: every question asks the clipboard afresh.
import { promises as fsp } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { PastedFiles } from "../../shared/bridge/clipboardChannels";
import { runHelper, helperPath } from "../core/helperRunner";

export const GNOME_FILES = "x-special/gnome-copied-files";
export const URI_LIST = "text/uri-list";
/** The most paths a copy or drag names, and the most a paste answers. */
export const MAX_ITEMS = 1000;

type Helper = (args: string[], opts: { input?: unknown; timeoutMs: number }) => Promise<unknown>;
const defaultHelper: Helper = (args, opts) => runHelper(args, opts);

let changed: () => void = () => {};

/** Sets what is called after the program itself wrote to the clipboard. */
export function onPasteboardChange(fn: () => void): void {
  changed = fn;
}

export async function writeFiles(paths: readonly string[], helper: Helper = defaultHelper, present = helperPath): Promise<{ ok: true; count: number } | { ok: false; error: string }> {
  if (paths.length === 0) return { ok: false, error: "nothing" };
  let answer: unknown;
  try {
    answer = await helper(["pasteboard-write"], { input: { paths }, timeoutMs: 10_000 });
  } catch {
    return { ok: false, error: present() ? "failed" : "helper-missing" };
  }
  const a = (answer ?? {}) as { ok?: unknown; count?: unknown; error?: unknown };
  if (a.ok === true) {
    changed();
    return { ok: true, count: typeof a.count === "number" ? a.count : paths.length };
  }
  return { ok: false, error: typeof a.error === "string" && a.error ? a.error : "failed" };
}

/** Puts a PNG picture on the system clipboard; true when it is there. */
export async function writePicture(png: Uint8Array, helper: Helper = defaultHelper): Promise<boolean> {
  try {
    const a = (await helper(["pasteboard-image"], { input: { png: Buffer.from(png).toString("base64") }, timeoutMs: 10_000 })) as { ok?: unknown } | null;
    return a?.ok === true;
  } catch {
    return false;
  }
}

export async function readFiles(helper: Helper = defaultHelper, present = helperPath): Promise<{ paths: string[]; error?: PastedFiles["error"] }> {
  let answer: unknown;
  try {
    answer = await helper(["pasteboard-read"], { timeoutMs: 10_000 });
  } catch {
    return { paths: [], error: present() ? "failed" : "helper-missing" };
  }
  const a = (answer ?? {}) as { types?: unknown; error?: unknown };
  if (a.error === "no-clipboard") return { paths: [], error: "no-clipboard" };
  const types = a.types && typeof a.types === "object" ? (a.types as Record<string, unknown>) : {};
  return { paths: pasteboardFiles((t) => (typeof types[t] === "string" ? (types[t] as string) : undefined)) };
}

export async function hasFiles(helper: Helper = defaultHelper): Promise<boolean | null> {
  try {
    const a = (await helper(["pasteboard-read", "--types-only"], { timeoutMs: 5_000 })) as { ok?: unknown; files?: unknown } | null;
    return a?.ok === true ? a.files === true : null;
  } catch {
    return null;
  }
}

/** The pasted files that exist, as the disk spells them, in clipboard order, each once, at most 1,000. */
export async function pastedFiles(helper: Helper = defaultHelper, present = helperPath): Promise<PastedFiles> {
  const read = await readFiles(helper, present);
  const paths: string[] = [];
  let missing = 0;
  for (const p of read.paths) {
    const real = await onDisk(p);
    if (real === null) missing++;
    else if (!paths.includes(real) && paths.length < MAX_ITEMS) paths.push(real);
  }
  return { paths, missing, ...(read.error ? { error: read.error } : {}) };
}

/** The paths of the clipboard's file list: the file managers' own list first, else the URI list. */
export function pasteboardFiles(text: (type: string) => string | undefined): string[] {
  let listed = fileLines(text(GNOME_FILES), true);
  if (listed.length === 0) listed = fileLines(text(URI_LIST), false);
  const out: string[] = [];
  for (const raw of listed) {
    const p = raw.length > 1 ? raw.replace(/\/+$/, "") || "/" : raw;
    if (usablePath(p) && !out.includes(p)) out.push(p);
  }
  return out;
}

// The URIs of a list: after the verb line ("copy" or "cut") in the file managers' list;
// comment lines of a URI list skipped.
function fileLines(text: string | undefined, verb: boolean): string[] {
  if (!text) return [];
  let lines = text.split(/\r?\n/).map((l) => l.trim());
  if (verb && (lines[0] === "copy" || lines[0] === "cut")) lines = lines.slice(1);
  return lines.filter((l) => l && !l.startsWith("#")).flatMap((l) => pathFromFileUrl(l) ?? []);
}

/** An absolute path without NUL and without a ".." component. */
export function usablePath(p: string): boolean {
  return p.startsWith("/") && p.length > 1 && !p.includes("\0") && !p.split("/").includes("..");
}

/** The local path of a file URL (file:///… or file://localhost/…), percent-decoded; none for anything else. */
export function pathFromFileUrl(url: string): string | null {
  const m = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(url.trim());
  if (!m) return null;
  let path: string;
  try {
    path = decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
  if (path.startsWith("/.file/id=")) return null;
  return path.length > 1 ? path.replace(/\/+$/, "") || "/" : path;
}

/** The path as it is on disk: its real path, or for a link the link itself in its real folder; null when gone. */
export async function onDisk(p: string): Promise<string | null> {
  try {
    const st = await fsp.lstat(p);
    if (!st.isSymbolicLink()) return await fsp.realpath(p);
    const folder = await fsp.realpath(dirname(p));
    const name = basename(p).normalize("NFC");
    const spelled = (await fsp.readdir(folder)).find((n) => n.normalize("NFC") === name);
    return join(folder, spelled ?? basename(p));
  } catch {
    return null;
  }
}
