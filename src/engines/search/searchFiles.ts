// The content search of one job. The walk is fixed, so two runs give the same order: the bases
// one after another, each depth-first; a folder's entries sorted by name (natural order, case
// and accents ignored), its files first, read in steps of 8 whose results are settled in name
// order with a batch offered after each step, then its sub-folders one by one, each walked whole.
// Files of the heavy size or more go to a lane of their own, so one large file does not hold up
// the walk; their results come as they finish. Anything that cannot be searched is counted and
// noted with its reason; the walk goes on.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from "node:fs";
import { lstat } from "node:fs/promises";
import type { TextPart } from "../../shared/extract";
import type { CacheEntry } from "../../shared/search/cacheEntry";
import { contentMatcher, type Matcher } from "../../shared/search/findText";
import { FileFinds } from "../../shared/search/matchRows";
import { compileFilter } from "../../shared/search/pathFilter";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import { EMPTY_SEARCH_PROGRESS, MAX_SKIP_NOTES, type FileResult, type FilterKind, type SearchJob, type SearchProgress, type SkipWhy } from "../../shared/search/searchRecords";
import { extractorFor, type Extractor } from "../../readers/readerRegistry";
import { scannedPageReader } from "../../readers/readerSettings";
import { isRegexTimeout } from "./regexBudget";
import { plainMiss, scanTextBytes, scanTextFile } from "./scanTextFile";
import type { SearchTextCache } from "./searchTextCache";
import { listFolder, ListingsAhead, type Candidate, type Folder } from "./walkListings";

// Text files beyond this are noted as too large rather than read.
export const MAX_TEXT_BYTES = 2 * 1024 * 1024 * 1024;
export const BATCH_MS = 100;
export const BATCH_FILES = 200;
export const HEAVY_BYTES = 32 * 1024 * 1024;
export const HEAVY_LANE = 2;
const STEP = 8;
const SMALL_FILE = 1024 * 1024;
// What a first read asks for before the status is known: most source and text files are smaller.
const FIRST_READ = 64 * 1024;
// Small files are read on this thread without a wait; the walk still gives the thread's other
// work (a cancel above all) a turn at least this often.
const YIELD_MS = 10;

export type SearchEnv = { cache?: SearchTextCache | null; signal: AbortSignal };
export type BatchSink = (files: FileResult[], progress: SearchProgress) => void;

type Stat = { size: number; mtimeMs: number };
// What one file's read gives, settled later in name order: null is counted nowhere.
type Outcome = { why: SkipWhy; text?: string } | { result: FileResult | null; scanned: number; notYet: number } | { heavy: Heavy } | null;
type Heavy = { c: Candidate; reader: Extractor | null; kind: FilterKind; stat: Stat };
type Walk = {
  job: SearchJob;
  matcher: Matcher;
  signal: AbortSignal;
  cache: SearchTextCache | null;
  left: () => number;
  heavyBytes: number;
};

export async function searchFiles(job: SearchJob, env: SearchEnv, onBatch: BatchSink): Promise<{ progress: SearchProgress; cancelled: boolean }> {
  const matcher = contentMatcher(job.query);
  if (!matcher.ok) throw new Error(matcher.message);
  const filter = compileFilter(job.include, job.exclude);
  const progress: SearchProgress = { ...EMPTY_SEARCH_PROGRESS, skipped: [] };
  // Every read listens to one signal: the caller's, or the search's own halt at the cap.
  const halt = new AbortController();
  const onAbort = () => halt.abort();
  env.signal.addEventListener("abort", onAbort);
  if (env.signal.aborted) halt.abort();
  const walk: Walk = { job, matcher, signal: halt.signal, cache: env.cache ?? null, left: () => MAX_SEARCH_MATCHES - progress.matches, heavyBytes: job.heavyBytes ?? HEAVY_BYTES };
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
  const stopped = () => halt.signal.aborted;
  const settle = (c: Candidate, o: Outcome) => {
    if (!o || progress.capped || "heavy" in o) return;
    if ("why" in o) return skip(c.path, o.why, o.text);
    progress.filesSearched++;
    progress.scannedPages += o.scanned;
    progress.pagesNotReadYet += o.notYet;
    if (!o.result) return;
    progress.filesMatched++;
    progress.matches += o.result.total;
    pending.push(o.result);
    if (progress.matches >= MAX_SEARCH_MATCHES) {
      progress.capped = true;
      halt.abort();
    }
  };

  // The heavy lane: a few large files at once, each settled as it ends.
  const heavyQueue: Heavy[] = [];
  const heavyRunning = new Set<Promise<void>>();
  let failure = null as { e: unknown } | null;
  const pumpHeavy = () => {
    while (heavyRunning.size < HEAVY_LANE && heavyQueue.length && !stopped()) {
      const h = heavyQueue.shift()!;
      const read = readCandidate(h, walk).then(
        (o) => {
          heavyRunning.delete(read);
          if (!env.signal.aborted) settle(h.c, o);
          flush();
          pumpHeavy();
        },
        (e: unknown) => {
          heavyRunning.delete(read);
          failure ??= { e };
          halt.abort();
        },
      );
      heavyRunning.add(read);
    }
  };

  // Each place in a step reads into buffers of its own, kept for the whole search.
  const spaces: ReadSpace[] = Array.from({ length: STEP }, () => ({ small: null, large: null }));
  const outcomes: Array<Outcome | Promise<Outcome>> = [];
  let lastYield = performance.now();
  const step = async (files: Candidate[]) => {
    outcomes.length = 0;
    let waits = false;
    for (let i = 0; i < files.length; i++) {
      const o = prepare(files[i]!, spaces[i]!, walk);
      if (o instanceof Promise) waits = true;
      outcomes.push(o);
    }
    const done = waits ? await Promise.all(outcomes) : (outcomes as Outcome[]);
    for (let i = 0; i < files.length; i++) {
      const o = done[i]!;
      if (o && "heavy" in o) {
        heavyQueue.push(o.heavy);
        pumpHeavy();
      } else settle(files[i]!, o);
    }
    flush();
    if (performance.now() - lastYield >= YIELD_MS) {
      await new Promise<void>((r) => setImmediate(r));
      lastYield = performance.now();
    }
  };

  // Depth-first with a stack: the folder on top is always the next one walked, so the next few
  // are listed while the current folder's files are read.
  const rules = { showHidden: job.showHidden, filter };
  const stack: Folder[] = job.bases.map((b) => ({ path: b.path, rel: "", base: b })).reverse();
  const ahead = new ListingsAhead(stack, (f) => listFolder(f, rules));
  try {
    while (stack.length && !stopped()) {
      const folder = stack.pop()!;
      const listing = await ahead.take(folder);
      if (!listing) {
        skip(folder.path, "unreadable");
        continue;
      }
      for (let i = listing.folders.length - 1; i >= 0; i--) stack.push(listing.folders[i]!);
      ahead.lookAhead();
      for (const path of listing.special) skip(path, "special");
      for (let i = 0; i < listing.files.length && !stopped(); i += STEP) await step(listing.files.slice(i, i + STEP));
    }
    pumpHeavy();
    while (heavyRunning.size) await Promise.race(heavyRunning);
    if (failure) throw failure.e;
  } finally {
    env.signal.removeEventListener("abort", onAbort);
    halt.abort();
    await ahead.settle();
    await Promise.all(heavyRunning);
  }
  flush(true);
  return { progress: { ...progress, skipped: [...progress.skipped] }, cancelled: env.signal.aborted };
}

// What can be known of a file without a wait comes back at once: most small text files are read
// whole on this thread, since each trip through the shared file-system threads costs more than
// the read itself. Documents and larger text files come back as a promise.
function prepare(c: Candidate, space: ReadSpace, walk: Walk): Outcome | Promise<Outcome> {
  const { job, matcher } = walk;
  const reader = extractorFor(c.name);
  const kind: FilterKind = reader ? reader.kind : "text";
  if (job.kinds.length && !job.kinds.includes(kind)) return null;
  if (reader) return prepareDocument(c, reader, kind, walk);
  const dated = job.modifiedSince !== undefined;
  const opened = openSmall(c.path, space, dated, (bytes) => plainMiss(bytes, matcher));
  if ("why" in opened) return { why: opened.why };
  // Most files of a search hold no match at all, and most of those show it in their raw bytes.
  if ("miss" in opened) return SEARCHED_NONE;
  const st = opened.stat;
  if (dated && st.mtimeMs < job.modifiedSince!) return null;
  if (st.size > MAX_TEXT_BYTES) return { why: "too-large" };
  const stat = { size: st.size, mtimeMs: st.mtimeMs };
  if (st.size >= walk.heavyBytes) return { heavy: { c, reader: null, kind, stat } };
  if (opened.bytes && plainMiss(opened.bytes, matcher)) return SEARCHED_NONE;
  return readText(c, kind, stat, opened.bytes, walk);
}

const SEARCHED_NONE: Outcome = Object.freeze({ result: null, scanned: 0, notYet: 0 });

async function prepareDocument(c: Candidate, reader: Extractor, kind: FilterKind, walk: Walk): Promise<Outcome> {
  let st;
  try {
    st = await lstat(c.path);
  } catch {
    return { why: "gone" };
  }
  if (!st.isFile()) return { why: "special" };
  if (walk.job.modifiedSince !== undefined && st.mtimeMs < walk.job.modifiedSince) return null;
  const stat = { size: st.size, mtimeMs: st.mtimeMs };
  if (st.size >= walk.heavyBytes) return { heavy: { c, reader, kind, stat } };
  return readCandidate({ c, reader, kind, stat }, walk);
}

function readCandidate(h: Heavy, walk: Walk): Promise<Outcome> {
  return h.reader ? readDocumentFile(h.c, h.reader, h.kind, h.stat, walk) : readText(h.c, h.kind, h.stat, null, walk);
}

function resultOf(c: Candidate, kind: FilterKind, stat: Stat, finds: FileFinds): FileResult | null {
  if (!finds.total) return null;
  finds.finish();
  return { path: c.path, name: c.name, where: c.where, kind, mtimeMs: stat.mtimeMs, size: stat.size, rows: finds.rows, total: finds.total, capped: finds.capped };
}

// `bytes`: the whole file, already read; without them it is read in chunks.
async function readText(c: Candidate, kind: FilterKind, stat: Stat, bytes: Buffer | null, walk: Walk): Promise<Outcome> {
  const finds = new FileFinds(walk.matcher, walk.left);
  const hits = Object.assign(finds, { reset: () => finds.reset() });
  const signal = walk.signal;
  try {
    const scanned = bytes ? await scanTextBytes(bytes, walk.matcher, hits, { signal }) : await scanTextFile(c.path, walk.matcher, hits, { signal });
    if (!scanned.text) return { why: "binary" };
    const result = resultOf(c, kind, stat, finds);
    if (result) result.encoding = scanned.encoding;
    return { result, scanned: 0, notYet: 0 };
  } catch (e) {
    if (signal.aborted) return null;
    if (isRegexTimeout(e)) throw e;
    return { why: "unreadable" };
  }
}

async function readDocumentFile(c: Candidate, reader: Extractor, kind: FilterKind, stat: Stat, walk: Walk): Promise<Outcome> {
  const finds = new FileFinds(walk.matcher, walk.left);
  const pages = { scanned: 0, notYet: 0 };
  const o = await readDocument(c.path, reader, stat, finds, walk, pages);
  if (o !== "read") return o;
  const result = resultOf(c, kind, stat, finds);
  if (result) result.doc = true;
  return { result, scanned: pages.scanned, notYet: pages.notYet };
}

// Reads a document through its reader, or from the words cache while it is unchanged: "read"
// when it was searched, else what is noted of it (null for an abort, counted nowhere).
async function readDocument(path: string, reader: Extractor, stat: Stat, finds: FileFinds, walk: Walk, pages: Pages): Promise<Outcome | "read"> {
  if (stat.size > reader.maxBytes) return { why: "too-large" };
  const signal = walk.signal;
  const key = { reader: reader.id, path, size: stat.size, mtimeMs: stat.mtimeMs };
  const cache = reader.cache === false ? null : walk.cache;
  let writer: ReturnType<SearchTextCache["writer"]> | null = null;
  try {
    const held = cache ? await cache.open(key) : null;
    if (held) {
      const rest = await held.read((p) => finds.part(p), signal);
      if (rest) {
        await readScanned(path, stat, rest, finds, signal, pages);
        return noteOf(rest);
      }
      finds.reset();
    }
    writer = cache ? cache.writer(key) : null;
    const result = await reader.fn(path, { ...stat, isDirectory: false }, signal, {
      part: (p: TextPart) => {
        writer?.part(p);
        finds.part(p);
      },
    });
    if ("asText" in result) {
      writer?.abort();
      return { why: "unreadable" };
    }
    if (writer) await writer.end(result).catch(() => undefined);
    if ("parts" in result && result.parts.length && finds.parts === 0) for (const p of result.parts) finds.part(p);
    await readScanned(path, stat, result, finds, signal, pages);
    return noteOf(result);
  } catch (e) {
    writer?.abort();
    if (signal.aborted) return null;
    if (isRegexTimeout(e)) throw e;
    return { why: "unreadable" };
  }
}

type Pages = { scanned: number; notYet: number };

// Pages without text of their own are searched in the words text recognition found on them;
// pages it has not read yet are counted, so the person hears why they were not searched.
async function readScanned(path: string, stat: Stat, entry: CacheEntry, finds: FileFinds, signal: AbortSignal, pages: Pages): Promise<void> {
  const asked = "parts" in entry ? entry.scannedPages : undefined;
  if (!asked?.length) return;
  const reader = scannedPageReader();
  if (!reader) {
    pages.scanned += asked.length;
    return;
  }
  let answers;
  try {
    answers = await reader(path, { ...stat, isDirectory: false }, asked, signal);
  } catch (e) {
    if (signal.aborted) throw e;
    pages.notYet += asked.length;
    return;
  }
  const answered = new Set<number>();
  const worded = new Set<number>();
  for (const a of answers) {
    if (!asked.includes(a.page)) continue;
    answered.add(a.page);
    if (!/\S/.test(a.text)) continue;
    worded.add(a.page);
    finds.part({ text: a.text, main: true, at: { page: a.page }, hyphens: a.hyphens ?? [] });
  }
  pages.scanned += answered.size - worded.size;
  pages.notYet += asked.length - answered.size;
}

function noteOf(result: CacheEntry): Outcome | "read" {
  if (!("skip" in result) || result.skip === "no-text") return "read";
  if (result.skip === "not-read-yet") return null;
  return { why: result.skip === "too-large" ? "too-large" : "unreadable", text: result.why };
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
