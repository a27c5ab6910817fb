// The content search of one job: walks the bases breadth-first (never through links), reads
// each file as text or through its reader (words from the cache when the file is unchanged),
// and hands out batches of file results and the running tally. Anything that cannot be
// searched is counted and noted with its reason; the walk goes on.
import { lstat, readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import { isHiddenName, isPackageName } from "../../shared/entryNames";
import type { TextPart } from "../../shared/extract";
import type { CacheEntry } from "../../shared/search/cacheEntry";
import { contentMatcher } from "../../shared/search/findText";
import { FileFinds } from "../../shared/search/matchRows";
import { compileFilter } from "../../shared/search/pathFilter";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import { EMPTY_SEARCH_PROGRESS, MAX_SKIP_NOTES, type FileResult, type FilterKind, type SearchJob, type SearchProgress, type SkipWhy } from "../../shared/search/searchRecords";
import { extractorFor, type Extractor } from "../../readers/readerRegistry";
import { isRegexTimeout } from "./regexBudget";
import { scanTextFile } from "./scanTextFile";
import type { SearchTextCache } from "./searchTextCache";

// Text files beyond this are noted as too large rather than read.
export const MAX_TEXT_BYTES = 2 * 1024 * 1024 * 1024;
export const BATCH_MS = 100;
export const BATCH_FILES = 200;
const FILES_AT_ONCE = 4;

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

  const searchOne = async (item: Item) => {
    const name = item.path.slice(item.path.lastIndexOf("/") + 1);
    let st;
    try {
      st = await lstat(item.path);
    } catch {
      skip(item.path, "gone");
      return;
    }
    if (!st.isFile()) {
      if (!st.isDirectory()) skip(item.path, "special");
      return;
    }
    if (job.modifiedSince !== undefined && st.mtimeMs < job.modifiedSince) return;
    const reader = extractorFor(name);
    const kind: FilterKind = reader ? reader.kind : "text";
    if (job.kinds.length && !job.kinds.includes(kind)) return;
    const finds = new FileFinds(matcher, left);
    const result: FileResult = { path: item.path, name, where: item.where, kind, mtimeMs: st.mtimeMs, size: st.size, rows: [], total: 0, capped: false };
    if (reader) {
      const ok = await readDocument(item.path, reader, { size: st.size, mtimeMs: st.mtimeMs }, finds, env, skip);
      if (!ok) return;
      result.doc = true;
    } else {
      if (st.size > MAX_TEXT_BYTES) return skip(item.path, "too-large");
      try {
        const scanned = await scanTextFile(item.path, matcher, Object.assign(finds, { reset: () => finds.reset() }), { signal: env.signal });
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

  while ((queue.length || files.length) && !stopped()) {
    if (files.length) {
      const chunk = files.splice(0, FILES_AT_ONCE);
      await Promise.all(chunk.map(searchOne));
      flush();
      continue;
    }
    const folder = queue.shift()!;
    let dirents;
    try {
      dirents = await readdir(folder.path, { withFileTypes: true });
    } catch {
      skip(folder.path, "unreadable");
      continue;
    }
    for (const d of dirents) {
      if (d.name === ".git" || d.name === ".DS_Store") continue;
      const dir = d.isDirectory();
      if (!job.showHidden && isHiddenName(d.name, dir)) continue;
      const path = join(folder.path, d.name);
      const rel = relative(folder.base, path);
      if (!filter.empty && !filter.test(rel, dir && !isPackageName(d.name))) continue;
      const where = folder.path === folder.base ? folder.where : `${folder.where}/${relative(folder.base, folder.path)}`;
      if (d.isSymbolicLink()) continue;
      if (dir && !isPackageName(d.name)) queue.push({ path, base: folder.base, where: folder.where });
      else if (dir) files.push({ path, base: folder.base, where });
      else if (d.isFile()) files.push({ path, base: folder.base, where });
      else skip(path, "special");
    }
  }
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
    if (rest) return noteSkip(path, rest, skip);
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
    return noteSkip(path, result, skip);
  } catch (e) {
    writer?.abort();
    if (env.signal.aborted) throw e;
    skip(path, "unreadable");
    return false;
  }
}

function noteSkip(path: string, result: CacheEntry, skip: (path: string, why: SkipWhy, text?: string) => void): boolean {
  if (!("skip" in result)) return true;
  if (result.skip === "no-text") return true;
  if (result.skip === "not-read-yet") return false;
  skip(path, result.skip === "too-large" ? "too-large" : "unreadable", result.why);
  return false;
}
