// The waveform cache: one gzip JSON file per version of a sound (path, size, time), named so
// that the versions of one path share their first 41 characters and a new one replaces the
// old; bounded by bytes and trimmed least recently used first.
import { createHash } from "node:crypto";
import { readdir, readFile, rename, stat, unlink, utimes } from "node:fs/promises";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { mkdirPrivate, writePrivate } from "../../node/privateFiles";

export const WAVEFORM_BUCKETS = 400;
export const WAVEFORM_CACHE_VERSION = 1;
export const WAVEFORM_CACHE_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Share of the bound that a prune cuts down to; the gap keeps the next small write from setting
 * off another prune.
 */
export const PRUNE_TO = 0.8;

export type WaveformEntry = { v: 1; path: string; size: number; mtimeMs: number; at: number } & ({ levels: number[]; seconds: number } | { failed: "unreadable"; message: string });

const NAME = /^[0-9a-f]{40}-[0-9a-f]{16}\.json\.gz$/;

/**
 * Size 5 and time 1000.9 hash as "5:1000:v1:400", so raising the version or changing the bucket
 * count makes every older entry a miss.
 */
export function entryName(path: string, size: number, mtimeMs: number): string {
  const sha = (s: string) => createHash("sha1").update(s).digest("hex");
  return `${sha(path)}-${sha(`${size}:${Math.floor(mtimeMs)}:v${WAVEFORM_CACHE_VERSION}:${WAVEFORM_BUCKETS}`).slice(0, 16)}.json.gz`;
}

export async function readEntry(folder: string, path: string, size: number, mtimeMs: number): Promise<WaveformEntry | null> {
  try {
    const e = JSON.parse(gunzipSync(await readFile(join(folder, entryName(path, size, mtimeMs)))).toString("utf8")) as WaveformEntry;
    // The name holds only shortened hashes, so the stored path, size and whole-millisecond time
    // must match too.
    if (e.v !== 1 || e.path !== path || e.size !== size || Math.floor(e.mtimeMs) !== Math.floor(mtimeMs)) return null;
    // A recorded failure is a hit, which lets a caller tell a sound known to be unreadable from
    // one not yet tried (null).
    if ("failed" in e && e.failed === "unreadable") return e;
    if ("levels" in e && Array.isArray(e.levels) && e.levels.length === WAVEFORM_BUCKETS && e.levels.every((n) => typeof n === "number")) return e;
    return null;
  } catch {
    return null;
  }
}

/** Writes the entry and removes the path's older versions; answers the bytes written. */
export async function writeEntry(folder: string, entry: WaveformEntry): Promise<number> {
  await mkdirPrivate(folder);
  const name = entryName(entry.path, entry.size, entry.mtimeMs);
  const bytes = gzipSync(JSON.stringify({ ...entry, v: 1 }));
  // Made in the same folder so the rename replaces the entry in one step; the leading dot keeps it
  // out of listEntries and of the prefix match below.
  const tmp = join(folder, `.${name}.${process.pid}.tmp`);
  await writePrivate(tmp, bytes);
  await rename(tmp, join(folder, name));
  // 40 hex digits of the path's hash and the dash. Older versions go only after the new entry is
  // in place.
  const prefix = name.slice(0, 41);
  for (const other of await readdir(folder)) if (other !== name && other.startsWith(prefix)) await unlink(join(folder, other)).catch(() => undefined);
  return bytes.length;
}

/**
 * Sets the modification time, which listEntries takes as the last use; readEntry does not do this
 * itself.
 */
export async function touchEntry(folder: string, entry: WaveformEntry): Promise<void> {
  const now = new Date();
  await utimes(join(folder, entryName(entry.path, entry.size, entry.mtimeMs)), now, now).catch(() => undefined);
}

/** The entry files, least recently used first (ties by name). */
export async function listEntries(folder: string): Promise<Array<{ name: string; size: number; used: number }>> {
  const out: Array<{ name: string; size: number; used: number }> = [];
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    if (!NAME.test(name)) continue;
    const st = await stat(join(folder, name)).catch(() => null);
    // A file that vanished since the folder was read is left out.
    if (st) out.push({ name, size: st.size, used: st.mtimeMs });
  }
  return out.sort((a, b) => a.used - b.used || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export async function pruneCache(folder: string, bound: number): Promise<{ left: number; removed: number }> {
  // Leftovers of interrupted writes go even when the cache is within its bound, since listEntries
  // would not count them.
  for (const name of await readdir(folder).catch(() => [] as string[])) if (name.endsWith(".tmp")) await unlink(join(folder, name)).catch(() => undefined);
  const entries = await listEntries(folder);
  let total = entries.reduce((n, e) => n + e.size, 0);
  let removed = 0;
  if (total <= bound) return { left: total, removed };
  for (const e of entries) {
    // With a bound of 20 MiB, 19 MiB is left alone, while 21 MiB is trimmed from the oldest until
    // at most 16 MiB remain.
    if (total <= bound * PRUNE_TO) break;
    await unlink(join(folder, e.name)).catch(() => undefined);
    total -= e.size;
    removed++;
  }
  return { left: total, removed };
}
