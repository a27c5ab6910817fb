import { constants, linkSync, lstatSync, promises as fsp, unlinkSync, type Stats } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { ClashSide } from "../shared/fileOpTypes";
import { MAX_NUMBER, splitName } from "../shared/fileNames";
import type { FileOpErrorCode, SystemCode } from "../shared/fileOpTypes";
import { FileOpError } from "./fileOpError";
import { syncFolder } from "./saveJournal";

// The file-system steps the file operations rest on: nothing here ever replaces an item
// that is already there.

// The steps of a long selection run thousands of times: done synchronously they take a
// fraction of the time a promise per system call does, and the callers go a chunk at a time.
export async function exists(path: string): Promise<boolean> {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

// Renames without replacing: a file is linked under the new name (which fails when the
// name is taken) and then unlinked; a folder claims the new name with an empty folder
// first, which the rename then takes over. A plain rename after a look would be one system
// call fewer, but a file that arrived in between would be replaced without a word.
export async function renameNoReplace(from: string, to: string): Promise<void> {
  if (moveFileNoReplaceSync(from, to)) return;
  if (caseOnly(from, to)) {
    if (await sameEntry(from, to, lstatSync(from))) {
      await fsp.rename(from, to);
      return;
    }
    if (relinkNoReplace(from, to)) return;
  }
  const st = lstatSync(from);
  if (st.isDirectory()) return renameFolderNoReplace(from, to, st);
  // Volumes without hard links: check, then rename, the narrowest window we can get.
  if (await exists(to)) throw errno("EEXIST", to);
  await fsp.rename(from, to);
}

/**
 * The common case of `renameNoReplace` done at once, two system calls: true when the item was
 * moved; false, nothing done, when it needs the rest of the way (a folder, which refuses the
 * link, a change of case, a volume without hard links). Fails as `renameNoReplace` does.
 */
export function moveFileNoReplaceSync(from: string, to: string): boolean {
  return !caseOnly(from, to) && relinkNoReplace(from, to);
}

const LINK_REFUSED = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EMLINK"]);

function relinkNoReplace(from: string, to: string): boolean {
  try {
    linkSync(from, to);
  } catch (err) {
    if (LINK_REFUSED.has((err as NodeJS.ErrnoException).code ?? "")) return false;
    throw err;
  }
  try {
    unlinkSync(from);
  } catch (err) {
    // The old name stays (a folder that keeps its names, say): the new one goes again, so a
    // failed move leaves one item, not a second name nobody asked for.
    try {
      unlinkSync(to);
    } catch {
      // Nothing more can be done here; the failure below is what the person hears.
    }
    throw err;
  }
  return true;
}

async function renameFolderNoReplace(from: string, to: string, st: Stats): Promise<void> {
  if (dirname(from) !== dirname(to)) await assertSameDevice(from, dirname(to), st);
  await fsp.mkdir(to);
  try {
    await fsp.rename(from, to);
  } catch (err) {
    await fsp.rmdir(to).catch(() => {});
    throw err;
  }
}

function caseOnly(from: string, to: string): boolean {
  if (from === to) return false;
  // Most renames change folder, told apart before any case is compared.
  const cut = from.lastIndexOf("/");
  if (!from.endsWith("/") && !to.endsWith("/") && (cut !== to.lastIndexOf("/") || !to.startsWith(from.slice(0, cut + 1)))) return false;
  return from.toLowerCase() === to.toLowerCase() && dirname(from) === dirname(to);
}

// Two spellings of one entry on a volume that folds case: a case-only rename. Told by the
// entry itself, so it holds for a folder named through its descriptor too.
async function sameEntry(from: string, to: string, st: Stats): Promise<boolean> {
  if (caseFoldingKnown.has(dirname(from))) return true;
  const other = await fsp.lstat(to).catch(() => null);
  if (other === null || other.ino !== st.ino || other.dev !== st.dev) return false;
  // A second hard link under the other spelling is its own entry, not the same one.
  return !(await fsp.readdir(dirname(to))).includes(basename(to));
}

const caseFoldingKnown = new Set<string>();

// Whether names in a folder compare without case: the folder's own name looked up in
// another case finds the same folder.
export async function foldsCase(folder: string): Promise<boolean> {
  const name = basename(folder);
  const flipped = [...name].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join("");
  if (flipped === name) return false;
  try {
    const [a, b] = await Promise.all([fsp.stat(folder), fsp.stat(join(dirname(folder), flipped))]);
    const folds = a.ino === b.ino && a.dev === b.dev;
    if (folds) caseFoldingKnown.add(folder);
    return folds;
  } catch {
    return false;
  }
}

// The key a name is compared by on its volume.
export function nameKey(name: string, folds: boolean): string {
  return folds ? name.normalize("NFC").toLowerCase() : name;
}

async function assertSameDevice(from: string, toFolder: string, st: Stats): Promise<void> {
  const d = await fsp.stat(toFolder);
  if (d.dev !== st.dev) throw errno("EXDEV", from);
}

export function errno(code: string, path: string): NodeJS.ErrnoException {
  const e = new Error(`${code}: ${path}`) as NodeJS.ErrnoException;
  e.code = code;
  e.path = path;
  return e;
}

// Writes a new file; fails with EEXIST when anything is at the path.
// A new file only, whole or not at all: written and synced beside its place under a hidden
// name, then linked in without replacing a name that appeared meanwhile, so a kill or a full
// disk never leaves a half-written file under the name.
let newFiles = 0;
export async function writeNew(path: string, contents: string | Uint8Array): Promise<void> {
  // The copies' hidden name, cut to fit beside a name of the longest length.
  const tmp = join(dirname(path), copyTempName(basename(path), ++newFiles));
  try {
    const fh = await fsp.open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o666);
    try {
      await fh.writeFile(contents);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await renameNoReplace(tmp, path);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
  await syncFolder(dirname(path));
}

// The hidden name a copy is written under beside its destination until it is whole.
export function copyTempName(name: string, index: number): string {
  const prefix = `.morvikorva-copy-${process.pid}-${index}-`;
  const room = 240 - Buffer.byteLength(prefix);
  let n = name;
  while (Buffer.byteLength(n) > room) n = n.slice(0, -1);
  return prefix + n;
}

// The first name free in the folder and not among those already chosen.
export async function freeName(folder: string, name: string, chosen: ReadonlySet<string> = new Set()): Promise<string> {
  if (!chosen.has(name) && !(await exists(join(folder, name)))) return name;
  const { stem, ext } = splitName(name);
  for (let i = 2; i <= MAX_NUMBER; i++) {
    const n = `${stem} ${i}${ext}`;
    if (!chosen.has(n) && !(await exists(join(folder, n)))) return n;
  }
  throw new FileOpError("no-free-name");
}

export async function sideOf(path: string): Promise<ClashSide> {
  const st = await fsp.lstat(path);
  return { kind: st.isDirectory() ? "folder" : "file", size: st.isDirectory() ? 0 : st.size, mtimeMs: st.mtimeMs };
}

// A thrown error as the short code that crosses the bridge.
export function errorCode(err: unknown): FileOpErrorCode {
  if (err instanceof FileOpError) return err.reason;
  // A walk beneath an open folder that met a link where a folder was.
  if (err instanceof Error && err.name === "NotBeneath") return "outside";
  const e = err as NodeJS.ErrnoException | undefined;
  switch (e?.code) {
    case "EEXIST":
    case "ENOTEMPTY":
      return "exists";
    case "ENOENT":
      return "missing";
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return "denied";
    case "ENOSPC":
    case "EDQUOT":
      return "no-space";
  }
  // Other system failures travel as their short code ("eio"), not as a sentence.
  if (typeof e?.code === "string" && /^E[A-Z]+$/.test(e.code)) return e.code.toLowerCase() as SystemCode;
  return "failed";
}
