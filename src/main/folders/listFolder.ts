import { lstatSync, realpathSync, statSync, type Dirent, type Stats } from "node:fs";
import { open, readdir } from "node:fs/promises";
import { join } from "node:path";
import { extOf, isHiddenName, isPackageName } from "../../shared/entryNames";
import { MAX_LISTING, type Listing, type ListingEntry, type ListingError, type Tag } from "../../shared/listing";
import { entryOrder } from "../../shared/room/listingDelta";
import { isPackagePath } from "../../shared/tileKinds";
import { inCloudAmong } from "./cloudFiles";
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
// times faster than one promise per entry, and the event loop still turns.
const STAT_SLICE = 2_000;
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
  try {
    dirents = await readdir(options.at ?? folder, { withFileTypes: true });
  } catch (err) {
    return listingFailed(folder, errorOf(err));
  }
  const total = dirents.length;
  if (dirents.length > max) dirents.length = max;
  const entries: ListingEntry[] = [];
  const statuses = new Map<string, Stats>();
  const sniff: { entry: ListingEntry; st: Stats; at: string }[] = [];
  for (let i = 0; i < dirents.length; i += STAT_SLICE) {
    if (i > 0) await new Promise((r) => setImmediate(r));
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
  return { path: folder, entries, truncated: total > entries.length, total, rev: 0 };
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
