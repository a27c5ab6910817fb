// The recognised-text cache: one gzip-compressed JSON entry per version of a file, named from
// the SHA-1 of its path and of its size and modification time, so an entry is found only for
// the very version it was read for. Writes go to a temporary file renamed over the entry, so the
// search worker reading the same folder sees the old entry, the new one or none. Bounded at
// 100 MiB, trimmed least recently used first.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir, readFile, rename, rm, stat, utimes } from "node:fs/promises";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { gunzip, gzip } from "node:zlib";
import { hasMore, isKeptFailure, OCR_CACHE_VERSION, OCR_READER, type OcrBox, type OcrEntry, type OcrLine, type OcrPage, type OcrWord } from "../../shared/ocr/ocrRecords";
import { isRecord } from "../../shared/validate";
import { mkdirPrivate, writePrivate } from "../../node/privateFiles";

export const TILED_PICTURE_SIDE = 2000;
export const TILED_PDF_SIDE = 3000;
export const OCR_CACHE_MAX_BYTES = 100 * 1024 * 1024;
export const BACKGROUND_SHARE = 0.9;
export const PRUNE_TO = 0.8;
export const ENTRY_RE = /^[0-9a-f]{40}-[0-9a-f]{16}(\.part|\.first)?\.json\.gz$/;

const PATH_KEY = 41;
const VERSION_KEY = 57;
const SWEEP_YIELD_EVERY = 20;

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export type CachedFile = { path: string; size: number; mtimeMs: number };
export type ListedEntry = { name: string; bytes: number; used: number };

export function ocrCacheDir(userData: string): string {
  return join(userData, "cache", "ocr");
}

export function entryName(f: CachedFile): string {
  return `${pathKey(f.path)}-${versionKey(f)}.json.gz`;
}

export function firstName(f: CachedFile): string {
  return `${pathKey(f.path)}-${versionKey(f)}.first.json.gz`;
}

export function partName(f: CachedFile): string {
  return `${pathKey(f.path)}-${versionKey(f)}.part.json.gz`;
}

/** The finished entry, or else the first entry (read whole, more to come). */
export async function readEntry(dir: string, f: CachedFile): Promise<OcrEntry | null> {
  return (await readNamed(dir, entryName(f), f)) ?? (await readNamed(dir, firstName(f), f));
}

export function readPart(dir: string, f: CachedFile): Promise<OcrEntry | null> {
  return readNamed(dir, partName(f), f);
}

/** Whether the finished entry is there; its contents are not read. */
export function isRead(dir: string, f: CachedFile): boolean {
  return existsSync(join(dir, entryName(f)));
}

/** Marks the entry used now, so the prune keeps it longer. */
export async function touchEntry(dir: string, entry: OcrEntry): Promise<void> {
  const now = new Date();
  try {
    await utimes(join(dir, entryName(entry)), now, now);
  } catch {
    await utimes(join(dir, firstName(entry)), now, now).catch(() => undefined);
  }
}

/** Writes the entry under the name its state gives, removes the entries it supersedes and answers the bytes written. */
export async function writeEntry(dir: string, entry: OcrEntry): Promise<number> {
  await mkdirPrivate(dir);
  const name = !entry.complete ? partName(entry) : hasMore(entry) ? firstName(entry) : entryName(entry);
  const bytes = await gzipAsync(Buffer.from(JSON.stringify({ ...entry, v: OCR_CACHE_VERSION, reader: OCR_READER })));
  const tmp = join(dir, `.${name}.${process.pid}.tmp`);
  try {
    await writePrivate(tmp, bytes);
    await rename(tmp, join(dir, name));
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  const finished = name === entryName(entry);
  const first = name === firstName(entry);
  for (const other of await readdir(dir).catch(() => [] as string[])) {
    if (other === name || !ENTRY_RE.test(other) || other.slice(0, PATH_KEY) !== name.slice(0, PATH_KEY)) continue;
    const otherVersion = other.slice(0, VERSION_KEY) !== name.slice(0, VERSION_KEY);
    if (otherVersion || finished || (first && other.endsWith(".part.json.gz"))) await rm(join(dir, other), { force: true }).catch(() => undefined);
  }
  return bytes.length;
}

/** Removes, once per reading generation, the entries an older reading left for pages it read too coarsely. */
export async function sweepStale(dir: string): Promise<number> {
  const marker = join(dirname(dir), `ocr-reader-${OCR_READER}`);
  if (existsSync(marker)) return 0;
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => ENTRY_RE.test(n));
  let removed = 0;
  for (let k = 0; k < names.length; k++) {
    if (k > 0 && k % SWEEP_YIELD_EVERY === 0) await new Promise((r) => setImmediate(r));
    try {
      const value: unknown = JSON.parse((await gunzipAsync(await readFile(join(dir, names[k]!)))).toString("utf8"));
      if (isRecord(value) && Array.isArray(value.pages) && readByOlderReader(value)) {
        await rm(join(dir, names[k]!));
        removed++;
      }
    } catch {
      // an unreadable entry is the prune's to remove
    }
  }
  await mkdirPrivate(dirname(marker)).catch(() => undefined);
  await writePrivate(marker, "").catch(() => undefined);
  return removed;
}

/** Every entry with its bytes and last use, least recently used first. */
export async function listEntries(dir: string): Promise<ListedEntry[]> {
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => ENTRY_RE.test(n));
  const out: ListedEntry[] = [];
  for (const name of names) {
    const st = await stat(join(dir, name)).catch(() => null);
    if (st) out.push({ name, bytes: st.size, used: st.mtimeMs });
  }
  return out.sort((a, b) => a.used - b.used || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export async function cacheBytes(dir: string): Promise<number> {
  return (await listEntries(dir)).reduce((n, e) => n + e.bytes, 0);
}

/** Trims the cache to 80 % of the bound once it is over it, least recently used first; temporary files of cut-short writes go too. */
export async function pruneCache(dir: string, bound = OCR_CACHE_MAX_BYTES): Promise<{ bytes: number; removed: number }> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return { bytes: 0, removed: 0 };
  }
  for (const n of names) if (n.endsWith(".tmp")) await rm(join(dir, n), { force: true }).catch(() => undefined);
  const entries = await listEntries(dir);
  let bytes = entries.reduce((n, e) => n + e.bytes, 0);
  if (bytes <= bound) return { bytes, removed: 0 };
  let removed = 0;
  for (const e of entries) {
    if (bytes <= PRUNE_TO * bound) break;
    try {
      await rm(join(dir, e.name));
      bytes -= e.bytes;
      removed++;
    } catch {
      // passed over
    }
  }
  return { bytes, removed };
}

/** An entry written by an older generation for a page larger than it could read well. */
export function readByOlderReader(entry: Record<string, unknown>): boolean {
  const reader = typeof entry.reader === "number" ? entry.reader : 1;
  if (reader >= OCR_READER || entry.failed !== undefined || !Array.isArray(entry.pages)) return false;
  const side = entry.kind === "pdf" ? TILED_PDF_SIDE : TILED_PICTURE_SIDE;
  return entry.pages.some((p) => isRecord(p) && Math.max(num(p.w), num(p.h)) > side);
}

async function readNamed(dir: string, name: string, f: CachedFile): Promise<OcrEntry | null> {
  try {
    const value: unknown = JSON.parse((await gunzipAsync(await readFile(join(dir, name)))).toString("utf8"));
    if (!isRecord(value) || value.v !== OCR_CACHE_VERSION || value.path !== f.path || value.size !== f.size) return null;
    if (typeof value.mtimeMs !== "number" || Math.floor(value.mtimeMs) !== Math.floor(f.mtimeMs) || !Array.isArray(value.pages)) return null;
    if (readByOlderReader(value)) return null;
    return sanitizeEntry(value);
  } catch {
    return null;
  }
}

// An entry rebuilt from what was read: malformed pages, lines and words are dropped.
function sanitizeEntry(v: Record<string, unknown>): OcrEntry {
  const entry: OcrEntry = {
    v: OCR_CACHE_VERSION,
    reader: num(v.reader) || 1,
    path: v.path as string,
    size: v.size as number,
    mtimeMs: v.mtimeMs as number,
    kind: v.kind === "pdf" ? "pdf" : "picture",
    at: num(v.at),
    complete: v.complete === true,
    pageCount: num(v.pageCount),
    pages: (v.pages as unknown[]).flatMap((p) => {
      const page = pageOf(p);
      return page ? [page] : [];
    }),
  };
  if (typeof v.failed === "string" && isKeptFailure(v.failed)) entry.failed = v.failed;
  if (typeof v.message === "string") entry.message = v.message;
  if (typeof v.w === "number") entry.w = v.w;
  if (typeof v.h === "number") entry.h = v.h;
  return entry;
}

function pageOf(p: unknown): OcrPage | null {
  if (!isRecord(p) || typeof p.page !== "number") return null;
  const page: OcrPage = { page: p.page, w: num(p.w), h: num(p.h), lines: sanitizeLines(p.lines) };
  if (p.more === true) page.more = true;
  if (typeof p.error === "string") page.error = p.error;
  if (p.text === true) page.text = true;
  if (typeof p.chars === "number") page.chars = p.chars;
  return page;
}

/** Lines rebuilt from what was read or answered: malformed lines and words are dropped. */
export function sanitizeLines(v: unknown): OcrLine[] {
  return Array.isArray(v) ? v.flatMap((l) => lineOf(l) ?? []) : [];
}

/** A box of four finite numbers, or null. */
export function boxOf(b: unknown): OcrBox | null {
  return Array.isArray(b) && b.length === 4 && b.every((n) => typeof n === "number" && Number.isFinite(n)) ? (b as OcrBox) : null;
}

function lineOf(l: unknown): OcrLine | null {
  if (!isRecord(l) || typeof l.text !== "string") return null;
  const box = boxOf(l.box);
  if (!box) return null;
  const words = Array.isArray(l.words) ? l.words.filter((w): w is OcrWord => isRecord(w) && boxOf(w.box) !== null && typeof w.start === "number" && typeof w.end === "number") : [];
  return { text: l.text, box, words, conf: num(l.conf) };
}

function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function pathKey(path: string): string {
  return createHash("sha1").update(path).digest("hex");
}

function versionKey(f: CachedFile): string {
  return createHash("sha1")
    .update(`${f.size}:${Math.floor(f.mtimeMs)}:v${OCR_CACHE_VERSION}`)
    .digest("hex")
    .slice(0, 16);
}
