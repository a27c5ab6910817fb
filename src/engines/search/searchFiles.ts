// The content search of one job. The walk is fixed, so two runs give the same order: the bases
// one after another, each depth-first; a folder's entries sorted by name (natural order, case
// and accents ignored), its files first, read in steps of 8 whose results are settled in name
// order with a batch offered after each step, then its sub-folders one by one, each walked whole.
// Files of the heavy size or more go to a lane of their own, so one large file does not hold up
// the walk; their results come as they finish. Anything that cannot be searched is counted and
// noted with its reason; the walk goes on.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from "node:fs";
import { lstat, realpath, stat as statOf } from "node:fs/promises";
import type { PartlyReadNote, SkipReason as ReaderSkip, TextPart } from "../../shared/extract";
import type { CacheEntry } from "../../shared/search/cacheEntry";
import { contentMatcher, type Matcher } from "../../shared/search/findText";
import { FileFinds } from "../../shared/search/matchRows";
import { addPartlyRead } from "../../shared/search/partlyRead";
import { compileFilter } from "../../shared/search/pathFilter";
import { filterKindOf, type FileKind } from "../../shared/search/searchKinds";
import { MAX_SEARCH_MATCHES, PARTLY_READ_NAMES, type SearchQuery } from "../../shared/search/searchQuery";
import {
  copyProgress,
  EMPTY_SEARCH_PROGRESS,
  MAX_SKIP_NOTES,
  UNREAD_PATHS,
  type FileResult,
  type FilterKind,
  type ReadingFile,
  type SearchJob,
  type SearchProgress,
  type SkipReason,
  type SkipWhy,
} from "../../shared/search/searchRecords";
import { extractorFor, type Extractor } from "../../readers/readerRegistry";
import { scannedPageReader } from "../../readers/readerSettings";
import { isRegexTimeout } from "./regexBudget";
import { plainMiss, scanTextBytes, scanTextFile } from "./scanTextFile";
import type { SearchTextCache } from "./searchTextCache";
import { insideRoots, listFolder, ListingsAhead, type Candidate, type Folder } from "./walkListings";

// Text files beyond this are noted as too large rather than read.
export const MAX_TEXT_BYTES = 2 * 1024 * 1024 * 1024;
// Least time between batches that carry results; three times it between batches of progress alone.
export const BATCH_MS = 60;
// A file busy this long is reported as being read; the engine looks for such files this often.
export const SLOW_MS = 700;
export const TICK_MS = 400;
const MOST_READING = 3;
export const HEAVY_BYTES = 32 * 1024 * 1024;
export const HEAVY_LANE = 2;
const STEP = 8;
// Text files handed to the reader threads at once, and how many such slices are out at a time.
const POOL_SLICE = 64;
const POOL_SLICES_OUT = 32;
const SMALL_FILE = 1024 * 1024;
// What a first read asks for before the status is known: most source and text files are smaller.
const FIRST_READ = 64 * 1024;
// Small files are read on this thread without a wait; the walk still gives the thread's other
// work (a cancel above all) a turn at least this often.
const YIELD_MS = 10;

// pool: reader threads that read text files for this search (files without a reader), each
// answer in the order of the files given; without one every file is read on this thread.
export type TextReads = { read(files: Candidate[], kinds: FileKind[]): Promise<Outcome[]>; cancel(): void };
export type SearchEnv = { cache?: SearchTextCache | null; signal: AbortSignal; pool?: TextReads | null };
export type BatchSink = (files: FileResult[], progress: SearchProgress) => void;

type Stat = { size: number; mtimeMs: number };
// A file not searched: why (for the path notes), reason (for the counts by kind; none for what the
// counts leave out), the limit of a too-large file, the extension of an unsupported one.
type Skip = { why: SkipWhy | null; reason: SkipReason | null; text?: string; limit?: number; partial?: PartlyReadNote[] };
// closer: the file's modification time when a closer reading would add to its words, else null.
type Read = { result: FileResult | null; doc: boolean; cached: boolean; scanned: number; notYet: number; closer: number | null; partial?: PartlyReadNote[] };
// What one file's read gives, settled later in name order: null is counted nowhere.
export type Outcome = { skip: Skip } | { read: Read } | { heavy: Heavy } | null;
type Heavy = { c: Candidate; reader: Extractor | null; kind: FileKind; stat: Stat };
type Busy = { name: string; where: string; start: number; done: number; total: number; finds: FileFinds };
export type Walk = {
  job: SearchJob;
  matcher: Matcher;
  signal: AbortSignal;
  cache: SearchTextCache | null;
  left: () => number;
  heavyBytes: number;
  busy: Set<Busy>;
};

const skipOf = (why: SkipWhy | null, reason: SkipReason | null, more: Omit<Skip, "why" | "reason"> = {}): Outcome => ({ skip: { why, reason, ...more } });

export async function searchFiles(job: SearchJob, env: SearchEnv, onBatch: BatchSink): Promise<{ progress: SearchProgress; cancelled: boolean }> {
  const matcher = contentMatcher(job.query);
  if (!matcher.ok) throw new Error(matcher.message);
  const filter = compileFilter(job.include, job.exclude);
  const progress: SearchProgress = copyProgress(EMPTY_SEARCH_PROGRESS);
  const unread: string[] = [];
  // A path can come twice only when one base lies inside another; the walk alone never repeats one.
  const settled = basesOverlap(job.bases.map((b) => b.path)) ? new Set<string>() : null;
  // Every read listens to one signal: the caller's, or the search's own halt at the cap.
  const halt = new AbortController();
  const onAbort = () => halt.abort();
  env.signal.addEventListener("abort", onAbort);
  if (env.signal.aborted) halt.abort();
  const busy = new Set<Busy>();
  const walk: Walk = { job, matcher, signal: halt.signal, cache: env.cache ?? null, left: () => MAX_SEARCH_MATCHES - progress.matches, heavyBytes: job.heavyBytes ?? HEAVY_BYTES, busy };
  const batchMs = job.batchMs ?? BATCH_MS;
  let pending: FileResult[] = [];
  let lastFlush = Date.now();
  const flush = (force = false) => {
    if (!force && Date.now() - lastFlush < (pending.length ? batchMs : 3 * batchMs)) return;
    lastFlush = Date.now();
    const files = pending;
    pending = [];
    const copy = copyProgress(progress);
    const reading = slowFiles(busy);
    if (reading.length) copy.reading = reading;
    onBatch(files, copy);
  };
  // Slow files are told at once, even while the walk waits on them.
  const ticker = setInterval(() => {
    if (slowFiles(busy).length) flush(true);
  }, TICK_MS);
  const note = (path: string, why: SkipWhy, text?: string) => {
    progress.skippedCount++;
    if (progress.skipped.length < MAX_SKIP_NOTES) progress.skipped.push(text ? { path, why, text } : { path, why });
  };
  const addPartial = (c: Candidate, notes: PartlyReadNote[] | undefined, listed: boolean) => {
    if (!notes?.length) return;
    const p = (progress.partlyRead ??= { files: 0, parts: [], unlisted: [], unlistedCount: 0 });
    p.files++;
    p.parts = addPartlyRead(p.parts, notes);
    if (listed) return;
    p.unlistedCount++;
    if (p.unlisted.length < PARTLY_READ_NAMES) p.unlisted.push({ path: c.path, name: c.name });
  };
  const skip = (c: Candidate, kind: FileKind, s: Skip) => {
    if (s.why) note(c.path, s.why, s.text);
    const r = s.reason;
    if (r) {
      const under: FileKind = r === "binary" ? "other" : kind;
      const row = (progress.skips[r] ??= {});
      row[under] = (row[under] ?? 0) + 1;
      if (r === "too-large") {
        progress.skippedLarge++;
        const limit = s.limit ?? 0;
        const t = progress.tooLarge.find((x) => x.kind === kind && x.limit === limit);
        if (t) t.count++;
        else progress.tooLarge.push({ kind, limit, count: 1 });
      }
      if (r === "binary") progress.skippedBinary++;
      if (r === "cloud") progress.skippedCloud++;
      if (r === "unsupported") {
        const ext = extOf(c.name);
        if (ext && !progress.unsupported.includes(ext)) progress.unsupported.push(ext);
      }
      if (r === "not-read-yet" && unread.length < UNREAD_PATHS) unread.push(c.path);
    }
    addPartial(c, s.partial, false);
  };
  const stopped = () => halt.signal.aborted;
  const settle = (c: Candidate, kind: FileKind, o: Outcome) => {
    if (!o || progress.capped || "heavy" in o) return;
    if ("skip" in o) return skip(c, kind, o.skip);
    if (settled) {
      if (settled.has(c.path)) return;
      settled.add(c.path);
    }
    const r = o.read;
    progress.filesSearched++;
    if (r.doc) {
      if (kind !== "pictures") progress.docsRead++;
      if (r.cached) progress.docsCached++;
      progress.scannedPages += r.scanned;
      progress.pagesNotReadYet += r.notYet;
      if (r.notYet && unread.length < UNREAD_PATHS) unread.push(c.path);
    }
    // A picture without a match in its first reading may still gain one from the closer reading.
    if (r.closer !== null && progress.closer.length < UNREAD_PATHS) progress.closer.push({ path: c.path, name: c.name, where: c.where, mtimeMs: r.closer });
    const listed = r.result ? commit(r.result) : false;
    addPartial(c, r.partial, listed);
  };
  // Lists what room is left of a file's matches: reads run side by side, so one may have found
  // more than the room that was left once the others settled.
  const commit = (result: FileResult): boolean => {
    const room = Math.max(0, MAX_SEARCH_MATCHES - progress.matches);
    const listed = cutToRoom(result, room);
    if (result.capped || listed < countListed(result, Infinity)) progress.capped = true;
    if (!result.rows.length) {
      if (progress.capped) halt.abort();
      return false;
    }
    progress.filesMatched++;
    progress.matches += listed;
    pending.push(result);
    if (progress.capped || progress.matches >= MAX_SEARCH_MATCHES) {
      progress.capped = true;
      halt.abort();
    }
    return true;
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
          if (!env.signal.aborted) settle(h.c, h.kind, o);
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

  const apply = (files: readonly Candidate[], kinds: readonly FileKind[], done: readonly Outcome[]) => {
    for (let i = 0; i < files.length; i++) {
      const o = done[i]!;
      if (o && "heavy" in o) {
        heavyQueue.push(o.heavy);
        pumpHeavy();
      } else settle(files[i]!, kinds[i]!, o);
    }
    flush();
  };

  // With reader threads, a slice of a folder's text files is handed over whole and the walk goes
  // on; slices are settled in the walk's order, and only a few are out at once.
  // Expressions keep to this thread, under its time budget and its way of ending a runaway one.
  const pool = job.query.isRegex ? null : (env.pool ?? null);
  const out: Array<{ files: Candidate[]; kinds: FileKind[]; done: Promise<Outcome[]> }> = [];
  const settleFirst = async () => {
    const s = out.shift()!;
    const done = await s.done;
    if (!stopped() || progress.capped) apply(s.files, s.kinds, done);
  };
  const drain = async () => {
    while (out.length) await settleFirst();
  };
  const slice = async (files: Candidate[]) => {
    const readers = files.map((c) => extractorFor(c.name));
    if (!pool || readers.some((r) => r !== null)) {
      // Documents keep to the steps of this thread, after everything handed over before them.
      await drain();
      for (let i = 0; i < files.length && !stopped(); i += STEP) await step(files.slice(i, i + STEP));
      return;
    }
    const kinds = files.map((c) => filterKindOf(c.name, null));
    const sent: Candidate[] = [];
    const sentKinds: FileKind[] = [];
    const local: Array<Outcome | Promise<Outcome> | "sent"> = files.map((c, i) => {
      const kind = kinds[i]!;
      if (job.kinds.length && (kind === "other" || !job.kinds.includes(kind))) return null;
      if (kind === "other") return prepareOther(c, job);
      sent.push(c);
      sentKinds.push(kind);
      return "sent";
    });
    const answers = sent.length ? pool.read(sent, sentKinds) : Promise.resolve([]);
    const done = Promise.all([answers, Promise.all(local)]).then(([read, mine]) => {
      let k = 0;
      // A cancelled slice answers only the files read before the cancel.
      return mine.map((o) => (o === "sent" ? (read[k++] ?? null) : o));
    });
    // A failure is taken when the slice is settled, not left unheard meanwhile.
    done.catch(() => undefined);
    out.push({ files, kinds, done });
    while (out.length >= POOL_SLICES_OUT) await settleFirst();
  };

  // Each place in a step reads into buffers of its own, kept for the whole search.
  const spaces: ReadSpace[] = Array.from({ length: STEP }, () => ({ small: null, large: null }));
  const outcomes: Array<Outcome | Promise<Outcome>> = [];
  const kinds: FileKind[] = [];
  let lastYield = performance.now();
  const step = async (files: Candidate[]) => {
    outcomes.length = 0;
    kinds.length = 0;
    let waits = false;
    for (let i = 0; i < files.length; i++) {
      const c = files[i]!;
      const reader = extractorFor(c.name);
      const kind = filterKindOf(c.name, reader?.kind ?? null);
      kinds.push(kind);
      const o = prepare(c, reader, kind, spaces[i]!, walk);
      if (o instanceof Promise) waits = true;
      outcomes.push(o);
    }
    const done = waits ? await Promise.all(outcomes) : (outcomes as Outcome[]);
    apply(files, kinds, done);
    if (performance.now() - lastYield >= YIELD_MS) {
      await new Promise<void>((r) => setImmediate(r));
      lastYield = performance.now();
    }
  };

  // Depth-first with a stack: the folder on top is always the next one walked, so the next few
  // are listed while the current folder's files are read.
  const roots = await Promise.all((job.rootsReal ?? job.bases.map((b) => b.path)).map((p) => realpath(p).catch(() => p)));
  const rules = { showHidden: job.showHidden, filter, roots };
  const stack: Folder[] = job.bases.map((b) => ({ path: b.path, rel: "", base: b })).reverse();
  const ahead = new ListingsAhead(stack, (f) => listFolder(f, rules));
  try {
    while (stack.length && !stopped()) {
      const folder = stack.pop()!;
      const listing = await ahead.take(folder);
      if (!listing) {
        note(folder.path, "unreadable");
        continue;
      }
      for (let i = listing.folders.length - 1; i >= 0; i--) stack.push(listing.folders[i]!);
      ahead.lookAhead();
      for (const path of listing.special) note(path, "special");
      const size = pool ? POOL_SLICE : STEP;
      for (let i = 0; i < listing.files.length && !stopped(); i += size) await slice(listing.files.slice(i, i + size));
    }
    if (stopped()) pool?.cancel();
    await drain();
    pumpHeavy();
    while (heavyRunning.size) await Promise.race(heavyRunning);
    if (failure) throw failure.e;
  } finally {
    clearInterval(ticker);
    env.signal.removeEventListener("abort", onAbort);
    halt.abort();
    if (out.length) {
      pool?.cancel();
      await Promise.allSettled(out.map((s) => s.done));
      out.length = 0;
    }
    await ahead.settle();
    await Promise.all(heavyRunning);
  }
  busy.clear();
  if (unread.length) progress.unreadPaths = unread;
  flush(true);
  return { progress: copyProgress(progress), cancelled: env.signal.aborted };
}

function basesOverlap(paths: readonly string[]): boolean {
  return paths.some((p, i) => paths.some((q, k) => k !== i && insideRoots(p, [q])));
}

function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : "";
}

// The files busy for SLOW_MS or more, longest first.
function slowFiles(busy: ReadonlySet<Busy>): ReadingFile[] {
  const now = performance.now();
  return [...busy]
    .filter((b) => now - b.start >= SLOW_MS)
    .sort((a, b) => a.start - b.start)
    .slice(0, MOST_READING)
    .map((b) => ({ name: b.name, where: b.where, done: b.done, total: b.total, matches: b.finds.total }));
}

// The matches a file lists, up to `room`.
function countListed(result: FileResult, room: number): number {
  let n = 0;
  for (const r of result.rows) {
    n += r.ranges.length;
    if (n >= room) return room;
  }
  return n;
}

// Keeps rows in order until `room` is spent, the last one's ranges cut to what is left; gives the
// number of matches kept.
function cutToRoom(result: FileResult, room: number): number {
  let n = 0;
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows[i]!;
    if (n + row.ranges.length <= room) {
      n += row.ranges.length;
      continue;
    }
    const keep = room - n;
    result.rows = keep > 0 ? [...result.rows.slice(0, i), { ...row, ranges: row.ranges.slice(0, keep) }] : result.rows.slice(0, i);
    result.capped = true;
    return room;
  }
  return n;
}

// What can be known of a file without a wait comes back at once: most small text files are read
// whole on this thread, since each trip through the shared file-system threads costs more than
// the read itself. Documents and larger text files come back as a promise.
function prepare(c: Candidate, reader: Extractor | null, kind: FileKind, space: ReadSpace, walk: Walk): Outcome | Promise<Outcome> {
  const { job } = walk;
  if (job.kinds.length && (kind === "other" || !job.kinds.includes(kind))) return null;
  if (kind === "other") return prepareOther(c, job);
  if (reader) return prepareDocument(c, reader, kind, walk);
  return prepareText(c, kind, space, walk);
}

// A file without a reader: read whole at once when small, else handed to the chunked reader or
// the heavy lane. Reader threads run this too.
export function prepareText(c: Candidate, kind: FileKind, space: ReadSpace, walk: Walk): Outcome | Promise<Outcome> {
  const { job, matcher } = walk;
  const dated = job.modifiedSince !== undefined;
  const opened = openSmall(c.path, space, dated, !c.link, (bytes) => plainMiss(bytes, matcher));
  if ("why" in opened) return skipOf(opened.why, null);
  // Most files of a search hold no match at all, and most of those show it in their raw bytes.
  if ("miss" in opened) return SEARCHED_NONE;
  const st = opened.stat;
  if (dated && st.mtimeMs < job.modifiedSince!) return null;
  if (st.size > MAX_TEXT_BYTES) return skipOf("too-large", "too-large", { limit: MAX_TEXT_BYTES });
  const stat = { size: st.size, mtimeMs: st.mtimeMs };
  if (st.size >= walk.heavyBytes) return { heavy: { c, reader: null, kind, stat } };
  if (opened.bytes && plainMiss(opened.bytes, matcher)) return SEARCHED_NONE;
  return readText(c, kind, stat, opened.bytes, walk);
}

export const SEARCHED_NONE: Outcome = Object.freeze({ read: Object.freeze({ result: null, doc: false, cached: false, scanned: 0, notYet: 0, closer: null }) });

// A file no reader takes and that is not text: counted as not searched, unless its time keeps it out.
async function prepareOther(c: Candidate, job: SearchJob): Promise<Outcome> {
  if (job.modifiedSince === undefined) return skipOf("binary", "binary");
  const st = await statOf(c.path).catch(() => null);
  if (!st?.isFile() || st.mtimeMs < job.modifiedSince) return null;
  return skipOf("binary", "binary");
}

async function prepareDocument(c: Candidate, reader: Extractor, kind: FileKind, walk: Walk): Promise<Outcome> {
  let st;
  try {
    st = c.link ? await statOf(c.path) : await lstat(c.path);
  } catch {
    return skipOf("gone", null);
  }
  if (!st.isFile()) return skipOf("special", null);
  if (walk.job.modifiedSince !== undefined && st.mtimeMs < walk.job.modifiedSince) return null;
  const stat = { size: st.size, mtimeMs: st.mtimeMs };
  if (st.size >= walk.heavyBytes) return { heavy: { c, reader, kind, stat } };
  return readCandidate({ c, reader, kind, stat }, walk);
}

// Every read that waits is kept as busy while it runs, so a slow one can be told.
async function readCandidate(h: Heavy, walk: Walk): Promise<Outcome> {
  const finds = new FileFinds(walk.matcher, walk.left);
  const b: Busy = { name: h.c.name, where: h.c.where, start: performance.now(), done: 0, total: h.stat.size, finds };
  walk.busy.add(b);
  try {
    return h.reader ? await readDocumentFile(h.c, h.reader, h.kind, h.stat, walk, finds, b) : await readText(h.c, h.kind, h.stat, null, walk, finds);
  } finally {
    walk.busy.delete(b);
  }
}

function resultOf(c: Candidate, kind: FileKind, stat: Stat, finds: FileFinds): FileResult | null {
  if (!finds.total) return null;
  finds.finish();
  return { path: c.path, name: c.name, where: c.where, kind: kind as FilterKind, mtimeMs: stat.mtimeMs, size: stat.size, rows: finds.rows, total: finds.total, capped: finds.capped };
}

// `bytes`: the whole file, already read; without them it is read in chunks.
async function readText(c: Candidate, kind: FileKind, stat: Stat, bytes: Buffer | null, walk: Walk, given?: FileFinds): Promise<Outcome> {
  const finds = given ?? new FileFinds(walk.matcher, walk.left);
  const hits = Object.assign(finds, { reset: () => finds.reset() });
  const signal = walk.signal;
  try {
    const scanned = bytes ? await scanTextBytes(bytes, walk.matcher, hits, { signal }) : await scanTextFile(c.path, walk.matcher, hits, { signal });
    if (!scanned.text) return skipOf("binary", "binary");
    const result = resultOf(c, kind, stat, finds);
    if (result) result.encoding = scanned.encoding;
    return { read: { result, doc: false, cached: false, scanned: 0, notYet: 0, closer: null } };
  } catch (e) {
    if (signal.aborted) return null;
    if (isRegexTimeout(e)) throw e;
    return skipOf("unreadable", "unreadable");
  }
}

async function readDocumentFile(c: Candidate, reader: Extractor, kind: FileKind, stat: Stat, walk: Walk, finds: FileFinds, b: Busy): Promise<Outcome> {
  const pages = { scanned: 0, notYet: 0 };
  const o = await readDocument(c.path, reader, stat, finds, walk, pages, b);
  if (o === "as-text") {
    // The reader found the file is not its format after all (a ".key" that is not a package).
    finds.reset();
    return readText(c, kind, stat, null, walk, finds);
  }
  if (o === null || !("entry" in o)) return o;
  const entry = o.entry;
  const partial = "partial" in entry && entry.partial?.length ? entry.partial : undefined;
  if (finds.parts === 0) {
    const reason: SkipReason = pages.notYet ? "not-read-yet" : "no-text";
    return skipOf(null, reason, partial ? { partial } : {});
  }
  const result = resultOf(c, kind, stat, finds);
  if (result) {
    result.doc = true;
    if (partial) result.partial = partial;
  }
  const read: Read = { result, doc: true, cached: o.cached, scanned: pages.scanned, notYet: pages.notYet, closer: "closer" in entry && entry.closer === true ? stat.mtimeMs : null };
  if (partial) read.partial = partial;
  return { read };
}

type Pages = { scanned: number; notYet: number };
type Document = { entry: CacheEntry; cached: boolean } | "as-text" | Outcome;

// Reads a document through its reader, or from the words cache while it is unchanged: its entry
// when it was read, "as-text" when its reader asks for that, else what is noted of it (null for
// an abort, counted nowhere).
async function readDocument(path: string, reader: Extractor, stat: Stat, finds: FileFinds, walk: Walk, pages: Pages, b: Busy): Promise<Document> {
  if (stat.size > reader.maxBytes) return skipOf("too-large", "too-large", { limit: reader.maxBytes });
  const signal = walk.signal;
  const key = { reader: reader.id, path, size: stat.size, mtimeMs: stat.mtimeMs };
  const cache = reader.cache === false ? null : walk.cache;
  let writer: ReturnType<SearchTextCache["writer"]> | null = null;
  try {
    const held = cache ? await cache.open(key) : null;
    if (held) {
      const rest = await held.read((p) => finds.part(p), signal);
      if (rest) return await settleEntry(path, stat, rest, finds, signal, pages, true);
      finds.reset();
    }
    writer = cache ? cache.writer(key) : null;
    const result = await reader.fn(path, { ...stat, isDirectory: false }, signal, {
      part: (p: TextPart) => {
        writer?.part(p);
        finds.part(p);
      },
      progress: (done: number, total: number) => {
        b.done = done;
        b.total = total;
      },
    });
    if (signal.aborted) {
      writer?.abort();
      return null;
    }
    if ("asText" in result) {
      writer?.abort();
      return "as-text";
    }
    // Skips that may change on their own (words not read yet, a limit) are read again next time.
    if (writer && "skip" in result && (result.skip === "not-read-yet" || result.skip === "too-large")) writer.abort();
    else if (writer) await writer.end(result).catch(() => undefined);
    if ("parts" in result && result.parts.length && finds.parts === 0) for (const p of result.parts) finds.part(p);
    return await settleEntry(path, stat, result, finds, signal, pages, false);
  } catch (e) {
    writer?.abort();
    if (signal.aborted) return null;
    if (isRegexTimeout(e)) throw e;
    return skipOf("unreadable", "unreadable", { text: "it could not be read" });
  }
}

async function settleEntry(path: string, stat: Stat, entry: CacheEntry, finds: FileFinds, signal: AbortSignal, pages: Pages, cached: boolean): Promise<Document> {
  if ("skip" in entry) return skipOf(whyOf(entry.skip), entry.skip, { ...(entry.why ? { text: entry.why } : {}), ...(entry.skip === "too-large" ? { limit: entry.limit ?? 0 } : {}) });
  await readScanned(path, stat, entry, finds, signal, pages);
  return { entry, cached };
}

// The path notes keep their older, coarser reasons.
function whyOf(skip: ReaderSkip): SkipWhy | null {
  if (skip === "too-large") return "too-large";
  if (skip === "unreadable" || skip === "unsupported") return "unreadable";
  return null;
}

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

// Searches text parts already read (a picture's words read closer after the search passed it)
// as one document: null when the query does not compile or nothing matches.
export function searchParts(
  query: SearchQuery,
  parts: ReadonlyArray<TextPart>,
  file: Omit<FileResult, "rows" | "total" | "capped" | "size"> & { size?: number },
  maxMatches = MAX_SEARCH_MATCHES,
): FileResult | null {
  const matcher = contentMatcher(query);
  if (!matcher.ok) return null;
  const finds = new FileFinds(matcher, () => maxMatches);
  for (const p of parts) finds.part(p);
  if (!finds.total) return null;
  finds.finish();
  return { ...file, size: file.size ?? 0, rows: finds.rows, total: finds.total, capped: finds.capped, doc: true };
}

// Reads go into buffers kept for the whole search: a small one for most files and, apart from it,
// one grown for the few larger ones (small files read into a 1 MiB buffer measured slower).
export type ReadSpace = { small: Buffer | null; large: Buffer | null };
type Opened = { stat: Stats; bytes: Buffer | null } | { miss: true } | { why: SkipWhy };

// Opens without blocking (a file swapped for a pipe meanwhile must not hang the search) and
// without following a link put in its place (unless the walk found the link and checked where it
// leads), and reads a small file whole into the space's buffer (valid until the next read into
// it); a larger one is left to the chunked reader.
// Its status costs a call of its own, so it is read only when needed: first when `dated` (the
// search keeps to files changed since a time), else only when `miss` (told the bytes) finds a place
// a match could start, or the read could not tell a small regular file. It is then read before the
// bytes are read again, so the time kept with a match is never newer than the text searched.
function openSmall(path: string, space: ReadSpace, dated: boolean, noFollow: boolean, miss: (bytes: Buffer) => boolean): Opened {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK | (noFollow ? constants.O_NOFOLLOW : 0));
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
