// The content search of one job: walks the bases breadth-first (never through links), reads
// each file as text or through its reader (words from the cache when the file is unchanged),
// and hands out batches of file results and the running tally. Anything that cannot be
// searched is counted and noted with its reason; the walk goes on.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { relative } from "node:path";
import { isHiddenName, isPackageName } from "../../shared/entryNames";
import type { TextPart } from "../../shared/extract";
import type { CacheEntry } from "../../shared/search/cacheEntry";
import { contentMatcher } from "../../shared/search/findText";
import { FileFinds } from "../../shared/search/matchRows";
import { compileFilter } from "../../shared/search/pathFilter";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import { EMPTY_SEARCH_PROGRESS, MAX_SKIP_NOTES, type FileResult, type FilterKind, type SearchJob, type SearchProgress, type SkipWhy } from "../../shared/search/searchRecords";
import { extractorFor, type Extractor } from "../../readers/readerRegistry";
import { scannedPageReader } from "../../readers/readerSettings";
import { isRegexTimeout } from "./regexBudget";
import { plainMiss, scanTextBytes, scanTextFile } from "./scanTextFile";
import type { SearchTextCache } from "./searchTextCache";

// Text files beyond this are noted as too large rather than read.
export const MAX_TEXT_BYTES = 2 * 1024 * 1024 * 1024;
export const BATCH_MS = 100;
export const BATCH_FILES = 200;
const FILES_AT_ONCE = 8;
const SMALL_FILE = 1024 * 1024;
// What a first read asks for before the status is known: most source and text files are smaller.
const FIRST_READ = 64 * 1024;

export type SearchEnv = { cache?: SearchTextCache | null; signal: AbortSignal };
export type BatchSink = (files: FileResult[], progress: SearchProgress) => void;

type Item = { path: string; base: string; where: string };

export async function searchFiles(job: SearchJob, env: SearchEnv, onBatch: BatchSink): Promise<{ progress: SearchProgress; cancelled: boolean }> {
  const matcher = contentMatcher(job.query);
  if (!matcher.ok) throw new Error(matcher.message);
  const filter = compileFilter(job.include, job.exclude);
  const progress: SearchProgress = { ...EMPTY_SEARCH_PROGRESS, skipped: [] };
  let pending: FileResult[] = [];
  let lastFlush = Date.now();
  const flush = (force = false) => {
    if (!force && pending.length < BATCH_FILES && Date.now() - lastFlush < BATCH_MS) return;
    lastFlush = Date.now();
    const files = pending;
    pending = [];
    onBatch(files, { ...progress, skipped: [...progress.skipped] });
  };
  const skip = (path: string, why: SkipWhy, text?: string) => {
    progress.skippedCount++;
    if (why === "too-large") progress.skippedLarge++;
    if (why === "binary") progress.skippedBinary++;
    if (why === "cloud") progress.skippedCloud++;
    if (progress.skipped.length < MAX_SKIP_NOTES) progress.skipped.push(text ? { path, why, text } : { path, why });
  };
  const left = () => MAX_SEARCH_MATCHES - progress.matches;
  const stopped = () => env.signal.aborted || progress.capped;

  const queue: Item[] = [];
  const files: Item[] = [];
  for (const b of job.bases) queue.push({ path: b.path, base: b.path, where: b.where });

  const searchOne = async (item: Item, space: ReadSpace) => {
    const name = item.path.slice(item.path.lastIndexOf("/") + 1);
    const reader = extractorFor(name);
    const kind: FilterKind = reader ? reader.kind : "text";
    if (job.kinds.length && !job.kinds.includes(kind)) return;
    let result: FileResult;
    let finds: FileFinds;
    if (reader) {
      let st;
      try {
        st = await lstat(item.path);
      } catch {
        return skip(item.path, "gone");
      }
      if (!st.isFile()) return skip(item.path, "special");
      if (job.modifiedSince !== undefined && st.mtimeMs < job.modifiedSince) return;
      result = { path: item.path, name, where: item.where, kind, mtimeMs: st.mtimeMs, size: st.size, rows: [], total: 0, capped: false };
      finds = new FileFinds(matcher, left);
      const ok = await readDocument(item.path, reader, { size: st.size, mtimeMs: st.mtimeMs }, finds, env, skip, progress);
      if (!ok) return;
      result.doc = true;
    } else {
      // Small text files are read whole on this thread: a search touches thousands of them, and
      // each trip through the shared file-system threads costs more than the read itself.
      const opened = openSmall(item.path, space, job.modifiedSince !== undefined, (bytes) => plainMiss(bytes, matcher));
      if ("why" in opened) return skip(item.path, opened.why);
      // Most files of a search hold no match at all, and most of those show it in their raw bytes.
      if ("miss" in opened) {
        progress.filesSearched++;
        return;
      }
      const st = opened.stat;
      if (job.modifiedSince !== undefined && st.mtimeMs < job.modifiedSince) return;
      if (st.size > MAX_TEXT_BYTES) return skip(item.path, "too-large");
      if (opened.bytes && plainMiss(opened.bytes, matcher)) {
        progress.filesSearched++;
        return;
      }
      result = { path: item.path, name, where: item.where, kind, mtimeMs: st.mtimeMs, size: st.size, rows: [], total: 0, capped: false };
      finds = new FileFinds(matcher, left);
      const hits = Object.assign(finds, { reset: () => finds.reset() });
      try {
        const scanned = opened.bytes ? await scanTextBytes(opened.bytes, matcher, hits, { signal: env.signal }) : await scanTextFile(item.path, matcher, hits, { signal: env.signal });
        if (!scanned.text) return skip(item.path, "binary");
        result.encoding = scanned.encoding;
      } catch (e) {
        if (env.signal.aborted) return;
        if (isRegexTimeout(e)) throw e;
        return skip(item.path, "unreadable");
      }
    }
    progress.filesSearched++;
    if (!finds.total) return;
    finds.finish();
    result.rows = finds.rows;
    result.total = finds.total;
    result.capped = finds.capped;
    progress.filesMatched++;
    progress.matches += finds.total;
    if (progress.matches >= MAX_SEARCH_MATCHES) progress.capped = true;
    pending.push(result);
  };

  const listFolder = async (folder: Item) => {
    let dirents;
    try {
      dirents = await readdir(folder.path, { withFileTypes: true });
    } catch {
      skip(folder.path, "unreadable");
      return;
    }
    const where = folder.path === folder.base ? folder.where : `${folder.where}/${relative(folder.base, folder.path)}`;
    for (const d of dirents) {
      if (d.name === ".git" || d.name === ".DS_Store") continue;
      const dir = d.isDirectory();
      if (!job.showHidden && isHiddenName(d.name, dir)) continue;
      // A listed name is one plain segment, so joining needs no clean-up of the path.
      const path = folder.path.endsWith("/") ? folder.path + d.name : `${folder.path}/${d.name}`;
      if (!filter.empty && !filter.test(relative(folder.base, path), dir && !isPackageName(d.name))) continue;
      if (d.isSymbolicLink()) continue;
      if (dir && !isPackageName(d.name)) queue.push({ path, base: folder.base, where: folder.where });
      else if (dir || d.isFile()) files.push({ path, base: folder.base, where });
      else skip(path, "special");
    }
  };

  // Several files are read at once; a free hand takes a file, else lists a folder, else waits
  // for a listing in flight to bring more.
  let listing = 0;
  let wake: Array<() => void> = [];
  const rouse = () => {
    const w = wake;
    wake = [];
    for (const f of w) f();
  };
  const hand = async () => {
    // Each hand reads its small files into buffers of its own, kept for the whole search.
    const space: ReadSpace = { small: null, large: null };
    while (!stopped()) {
      const file = files.pop();
      if (file) {
        await searchOne(file, space);
        flush();
        continue;
      }
      const folder = queue.shift();
      if (folder) {
        listing++;
        await listFolder(folder);
        listing--;
        rouse();
        continue;
      }
      if (listing === 0) break;
      await new Promise<void>((r) => wake.push(r));
    }
    rouse();
  };
  await Promise.all(Array.from({ length: FILES_AT_ONCE }, hand));
  flush(true);
  return { progress: { ...progress, skipped: [...progress.skipped] }, cancelled: env.signal.aborted };
}

async function readDocument(
  path: string,
  reader: Extractor,
  stat: { size: number; mtimeMs: number },
  finds: FileFinds,
  env: SearchEnv,
  skip: (path: string, why: SkipWhy, text?: string) => void,
  progress: SearchProgress,
): Promise<boolean> {
  if (stat.size > reader.maxBytes) {
    skip(path, "too-large");
    return false;
  }
  const key = { reader: reader.id, path, size: stat.size, mtimeMs: stat.mtimeMs };
  const cache = reader.cache === false ? null : (env.cache ?? null);
  const held = cache ? await cache.open(key) : null;
  if (held) {
    const rest = await held.read((p) => finds.part(p), env.signal);
    if (rest) return (await readScanned(path, stat, rest, finds, env, progress)) && noteSkip(path, rest, skip);
    finds.reset();
  }
  const writer = cache ? cache.writer(key) : null;
  try {
    const result = await reader.fn(path, { ...stat, isDirectory: false }, env.signal, {
      part: (p: TextPart) => {
        writer?.part(p);
        finds.part(p);
      },
    });
    if ("asText" in result) {
      writer?.abort();
      skip(path, "unreadable");
      return false;
    }
    if (writer) await writer.end(result).catch(() => undefined);
    if ("parts" in result && result.parts.length && finds.parts === 0) for (const p of result.parts) finds.part(p);
    return (await readScanned(path, stat, result, finds, env, progress)) && noteSkip(path, result, skip);
  } catch (e) {
    writer?.abort();
    if (env.signal.aborted) throw e;
    skip(path, "unreadable");
    return false;
  }
}

// Pages without text of their own are searched in the words text recognition found on them;
// pages it has not read yet are counted, so the person hears why they were not searched.
async function readScanned(path: string, stat: { size: number; mtimeMs: number }, entry: CacheEntry, finds: FileFinds, env: SearchEnv, progress: SearchProgress): Promise<true> {
  const pages = "parts" in entry ? entry.scannedPages : undefined;
  if (!pages?.length) return true;
  const reader = scannedPageReader();
  if (!reader) {
    progress.scannedPages += pages.length;
    return true;
  }
  let answers;
  try {
    answers = await reader(path, { ...stat, isDirectory: false }, pages, env.signal);
  } catch (e) {
    if (env.signal.aborted) throw e;
    progress.pagesNotReadYet += pages.length;
    return true;
  }
  const answered = new Set<number>();
  const worded = new Set<number>();
  for (const a of answers) {
    if (!pages.includes(a.page)) continue;
    answered.add(a.page);
    if (!/\S/.test(a.text)) continue;
    worded.add(a.page);
    finds.part({ text: a.text, main: true, at: { page: a.page }, hyphens: a.hyphens ?? [] });
  }
  progress.scannedPages += answered.size - worded.size;
  progress.pagesNotReadYet += pages.length - answered.size;
  return true;
}

function noteSkip(path: string, result: CacheEntry, skip: (path: string, why: SkipWhy, text?: string) => void): boolean {
  if (!("skip" in result)) return true;
  if (result.skip === "no-text") return true;
  if (result.skip === "not-read-yet") return false;
  skip(path, result.skip === "too-large" ? "too-large" : "unreadable", result.why);
  return false;
}

// Reads go into buffers kept for the whole search: a small one for most files and, apart from it,
// one grown for the few larger ones (small files read into a 1 MiB buffer measured slower).
type ReadSpace = { small: Buffer | null; large: Buffer | null };
type Opened = { stat: Stats; bytes: Buffer | null } | { miss: true } | { why: SkipWhy };

// Opens without blocking (a file swapped for a pipe meanwhile must not hang the search) and
// without following a link put in its place, and reads a small file whole into the space's buffer
// (valid until the next read into it); a larger one is left to the chunked reader.
// Its status costs a call of its own, so it is read only when needed: first when `dated` (the
// search keeps to files changed since a time), else only when `miss` (told the bytes) finds a place
// a match could start, or the read could not tell a small regular file. It is then read before the
// bytes are read again, so the time kept with a match is never newer than the text searched.
function openSmall(path: string, space: ReadSpace, dated: boolean, miss: (bytes: Buffer) => boolean): Opened {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return { why: code === "ENOENT" ? "gone" : code === "ELOOP" ? "special" : "unreadable" };
  }
  try {
    if (!dated) {
      const bytes = readInto(fd, space, FIRST_READ, true);
      if (bytes && bytes.length > 0 && bytes.length < FIRST_READ && miss(bytes)) return { miss: true };
    }
    const stat = fstatSync(fd);
    if (!stat.isFile()) return { why: "special" };
    if (stat.size > SMALL_FILE) return { stat, bytes: null };
    const bytes = readInto(fd, space, stat.size);
    return bytes ? { stat, bytes } : { why: "unreadable" };
  } catch {
    return { why: "unreadable" };
  } finally {
    closeSync(fd);
  }
}

function bufferFor(space: ReadSpace, most: number): Buffer {
  if (most <= FIRST_READ) return (space.small ??= Buffer.allocUnsafe(FIRST_READ));
  if (!space.large || space.large.length < most) space.large = Buffer.allocUnsafe(most);
  return space.large;
}

// Reads up to `most` bytes from the start, or null when the read fails. With `once`, a short read
// is taken for the end of the file, as it is for a regular file, which saves asking again.
function readInto(fd: number, space: ReadSpace, most: number, once = false): Buffer | null {
  const bytes = bufferFor(space, most).subarray(0, most);
  let got = 0;
  try {
    while (got < bytes.length) {
      const n = readSync(fd, bytes, got, bytes.length - got, got);
      got += n;
      if (n === 0 || once) break;
    }
  } catch {
    return null;
  }
  return got < bytes.length ? bytes.subarray(0, got) : bytes;
}
