import { lstatSync, realpathSync, statSync, type Dirent, type Stats } from "node:fs";
import { open, readdir } from "node:fs/promises";
import { join } from "node:path";
import { extOf, isHiddenName, isPackageName } from "../../shared/entryNames";
import { MAX_LISTING, type Listing, type ListingEntry, type ListingError, type Tag } from "../../shared/listing";
import { leastOf } from "../../shared/leastOf";
import { entryOrder } from "../../shared/room/listingDelta";
import { compareNamesFast } from "../../shared/room/fastNameOrder";
import { isPackagePath } from "../../shared/tileKinds";
import { inCloudAmong } from "../../node/cloudFiles";
import { looksBinary } from "../../shared/textCodec";

export type ListOptions = {
  /** Reads the tags of many paths in one go; entries without tags are left out of the answer. */
  readTags?: (paths: string[]) => Promise<Map<string, Tag[]>>;
  /** The most names to list; `MAX_LISTING` unless given. */
  max?: number;
  /** The same folder named through its descriptor: names and statuses are read there. */
  at?: string;
};

// Status reads run synchronously, a slice at a time with a yield between slices: several
// times faster than one promise per entry, and the event loop still turns. Slices this short
// keep a glance at a room from waiting long behind the whole listing of a big folder.
const STAT_SLICE = 1_000;
const SNIFF_HEAD = 1_024;
const SNIFF_AT_ONCE = 64;

/**
 * A folder's listing: folders first, then names in natural order, at most `MAX_LISTING`
 * names. `inside` says whether a real path lies inside the open folders, so a link that
 * leads out is marked. The folder is a real path the caller has guarded.
 */
export async function listDir(folder: string, inside: (real: string) => boolean, options: ListOptions = {}): Promise<Listing> {
  if (isPackagePath(folder)) return listingFailed(folder, "package");
  let dirents: Dirent[];
  const max = options.max ?? MAX_LISTING;
  const read = readdir(options.at ?? folder, { withFileTypes: true });
  reading.set(folder, read);
  try {
    dirents = await read;
  } catch (err) {
    return listingFailed(folder, errorOf(err));
  } finally {
    if (reading.get(folder) === read) reading.delete(folder);
  }
  keepNames(folder, dirents);
  const total = dirents.length;
  if (dirents.length > max) dirents = dirents.slice(0, max);
  // A glance waiting on these names picks its first screen from them before any status is read.
  await afterGlances();
  const entries = await entriesOf(folder, dirents, inside, options, afterGlances);
  return { path: folder, entries, truncated: total > entries.length, total, rev: 0 };
}

/** The most entries a glance answers. */
export const GLANCE_MAX = 1_000;

/**
 * The first `count` entries of the folder's listing, in its order and with every detail, read
 * without the statuses of the rest: what a room of 100,000 names paints first while its whole
 * listing is read. Marked `truncated` when the folder holds more.
 */
export async function glanceDir(folder: string, inside: (real: string) => boolean, count: number, options: ListOptions = {}): Promise<Listing> {
  if (isPackagePath(folder)) return listingFailed(folder, "package");
  return whileGlancing(() => glanceAt(folder, inside, count, options));
}

/** Runs a glance's work, its opening of the folder included, with listings' status reads stepping aside. */
export async function whileGlancing<T>(work: () => Promise<T>): Promise<T> {
  glanceStarted();
  try {
    return await work();
  } finally {
    glanceEnded();
  }
}

async function glanceAt(folder: string, inside: (real: string) => boolean, count: number, options: ListOptions): Promise<Listing> {
  const kept = keptNames.get(folder);
  // Names another listing read, or is reading, serve as well as the folder's own: a second
  // read of a big folder beside the first would only slow both.
  let shared: Dirent[] | null = kept && Date.now() - kept.at < NAMES_KEPT_MS ? kept.dirents : null;
  if (!shared) shared = (await reading.get(folder)?.catch(() => null)) ?? null;
  let dirents: Dirent[];
  if (shared) dirents = shared;
  else {
    try {
      dirents = await readdir(options.at ?? folder, { withFileTypes: true });
    } catch (err) {
      return listingFailed(folder, errorOf(err));
    }
  }
  const at = options.at ?? folder;
  // Ranked as compared, without a record per name: only links need a status read, kept once.
  const linkRanks = new Map<Dirent, number>();
  const rank = (d: Dirent) => {
    if (!d.isSymbolicLink()) return d.isDirectory() && !isPackageName(d.name) ? 0 : 1;
    let r = linkRanks.get(d);
    if (r === undefined) linkRanks.set(d, (r = folderRank(d, at)));
    return r;
  };
  const wanted = Math.min(count, GLANCE_MAX);
  // A few more than asked, for entries gone since shared names were read.
  const first = leastOf(dirents, wanted + (shared ? GONE_SPARE : 0), (a, b) => rank(a) - rank(b) || compareNamesFast(a.name, b.name));
  const found = await entriesOf(folder, first, inside, options);
  const entries = found.slice(0, wanted);
  return { path: folder, entries, truncated: dirents.length > entries.length, total: dirents.length, rev: 0 };
}

// A glance is the first screen a person waits for: while one is read, the status reads of
// whole listings step aside (each for a moment at most, so a glance that hangs holds nothing up).
const GLANCE_WAIT_MAX_MS = 250;
let glances = 0;
let glancesDone: Promise<void> | null = null;
let endGlances: (() => void) | null = null;

function glanceStarted(): void {
  if (glances++ === 0) glancesDone = new Promise((resolve) => (endGlances = resolve));
}

function glanceEnded(): void {
  if (--glances > 0) return;
  endGlances?.();
  glancesDone = null;
  endGlances = null;
}

/** Waits, a moment at most, for the glances being read: the first screens people wait for. */
export async function afterGlances(): Promise<void> {
  await new Promise((r) => setImmediate(r));
  if (!glancesDone) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([glancesDone, new Promise((r) => (timer = setTimeout(r, GLANCE_WAIT_MAX_MS)))]);
  clearTimeout(timer);
}

// The names a listing of a big folder just read: a glance soon after (the room opened from the
// side bar that has just listed it) picks its first screen from them instead of reading the
// folder again beside that listing's statuses. An entry gone since is dropped when statted; one
// new since comes with the whole listing, which replaces the glance moments later.
const NAMES_KEPT_MS = 5_000;
const GONE_SPARE = 32;
const KEEP_NAMES_FROM = 5_000;
const keptNames = new Map<string, { at: number; dirents: Dirent[] }>();
const reading = new Map<string, Promise<Dirent[]>>();

function keepNames(folder: string, dirents: Dirent[]): void {
  const now = Date.now();
  for (const [f, k] of keptNames) if (now - k.at >= NAMES_KEPT_MS) keptNames.delete(f);
  if (dirents.length >= KEEP_NAMES_FROM) keptNames.set(folder, { at: now, dirents });
}

/** 0 for what lists as a folder, 1 for the rest; only links are looked through. */
function folderRank(d: Dirent, at: string): number {
  let dir = d.isDirectory();
  if (d.isSymbolicLink()) {
    try {
      dir = statSync(join(at, d.name)).isDirectory();
    } catch {
      dir = false;
    }
  }
  return dir && !isPackageName(d.name) ? 0 : 1;
}

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

async function entriesOf(folder: string, dirents: readonly Dirent[], inside: (real: string) => boolean, options: ListOptions, turn = nextTurn): Promise<ListingEntry[]> {
  const entries: ListingEntry[] = [];
  const statuses = new Map<string, Stats>();
  const sniff: { entry: ListingEntry; st: Stats; at: string }[] = [];
  for (let i = 0; i < dirents.length; i += STAT_SLICE) {
    if (i > 0) await turn();
    for (const d of dirents.slice(i, i + STAT_SLICE)) {
      const e = entryOf(folder, d, inside, options.at);
      if (!e) continue;
      entries.push(e.entry);
      if (e.st) statuses.set(e.entry.path, e.st);
      if (e.st && e.entry.ext === "" && !d.name.startsWith(".")) sniff.push({ entry: e.entry, st: e.st, at: join(options.at ?? folder, d.name) });
    }
  }
  for (let i = 0; i < sniff.length; i += SNIFF_AT_ONCE) {
    await Promise.all(
      sniff.slice(i, i + SNIFF_AT_ONCE).map(async ({ entry, st, at }) => {
        if (await sniffsText(at, st)) entry.text = true;
      }),
    );
  }
  await markCloudAndTags(entries, statuses, options);
  entries.sort(entryOrder);
  return entries;
}

export function errorOf(err: unknown): ListingError {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === "ENOENT" || code === "ENOTDIR") return "missing";
  if (code === "EACCES" || code === "EPERM") return "denied";
  return "unreadable";
}

export function listingFailed(path: string, error: ListingError): Listing {
  return { path, entries: [], truncated: false, total: 0, error, rev: 0 };
}

function entryOf(folder: string, d: Dirent, inside: (real: string) => boolean, at = folder): { entry: ListingEntry; st: Stats | null } | null {
  const path = join(folder, d.name);
  const there = join(at, d.name);
  let own: Stats | undefined;
  try {
    own = lstatSync(there, { throwIfNoEntry: false });
  } catch {
    own = undefined;
  }
  if (!own) return null; // gone between the folder read and the status read, or unreadable
  let st = own;
  let outside = false;
  if (own.isSymbolicLink()) {
    try {
      st = statSync(there);
      outside = !inside(realpathSync(there));
    } catch {
      // a dangling link lists as a file of its own
    }
  }
  const isDir = st.isDirectory();
  const folderKind = isDir && !isPackageName(d.name);
  const entry: ListingEntry = {
    name: d.name,
    path,
    kind: folderKind ? "folder" : "file",
    ext: folderKind ? "" : extOf(d.name),
    size: isDir ? 0 : st.size,
    mtimeMs: st.mtimeMs,
    birthtimeMs: st.birthtimeMs > 0 ? st.birthtimeMs : 0,
    ino: own.ino,
    hidden: isHiddenName(d.name, isDir),
  };
  if (outside) entry.outside = true;
  return { entry, st: st.isFile() ? st : null };
}

async function sniffsText(path: string, st: Stats): Promise<boolean> {
  if (st.size === 0 || (st.blocks === 0 && process.platform === "darwin")) return false;
  let handle;
  try {
    handle = await open(path, "r");
    const buf = new Uint8Array(Math.min(SNIFF_HEAD, st.size));
    const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
    return !looksBinary(buf.subarray(0, bytesRead), bytesRead < st.size);
  } catch {
    return false;
  } finally {
    await handle?.close();
  }
}

async function markCloudAndTags(entries: ListingEntry[], statuses: Map<string, Stats>, options: ListOptions): Promise<void> {
  const files = entries.filter((e) => statuses.has(e.path)).map((e) => ({ path: e.path, st: statuses.get(e.path)! }));
  const [cloud, tags] = await Promise.all([inCloudAmong(files), options.readTags ? options.readTags(entries.map((e) => e.path)).catch(() => new Map<string, Tag[]>()) : Promise.resolve(null)]);
  for (const e of entries) {
    if (cloud.has(e.path)) e.inCloud = true;
    const t = tags?.get(e.path);
    if (t && t.length) e.tags = t;
  }
}
