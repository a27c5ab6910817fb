// The search text cache: what a document reader gave for a file, kept in memory (least recently
// used out first) and on disk (one file an entry, oldest out first), so unchanged files are not read again.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, openSync, renameSync, unlinkSync, writeSync } from "node:fs";
import { open, readdir, rm, stat, unlink, utimes, type FileHandle } from "node:fs/promises";
import { dirname, join } from "node:path";
import { abortError } from "../../readers/readStop";
import { mkdirPrivateSync } from "../../node/privateFiles";
import {
  DEFAULT_CACHE_LIMITS,
  endLine,
  FLUSH_CHARS,
  hasParts,
  keyString,
  looksLikeStreamHead,
  parseEndLine,
  partLine,
  partSize,
  RECHECK_BYTES,
  sizeOf,
  streamHead,
  TOUCH_MS,
  wholeLine,
  type CacheEntry,
  type CacheKey,
  type CacheLimits,
  type CacheRead,
} from "../../shared/search/cacheEntry";
import type { TextPart } from "../../shared/extract";

export type CacheFrom = "memory" | "disk";
// A read resolves to the entry with its parts emptied (they went to fn), or null when the disk copy was damaged.
export type CacheHandle = { from: CacheFrom; read(fn: (part: TextPart) => void, signal?: AbortSignal): Promise<CacheEntry | null> };
export type CacheWriter = { part(part: TextPart): void; end(result: CacheEntry): Promise<void>; abort(): void };
export type CacheFile = { path: string; size: number; mtimeMs: number };

const ENTRY_BASE = 64;
const READ_PIECE = 1024 * 1024;
const TRIM_TO = 0.9;

export class SearchTextCache {
  private readonly memory = new Map<string, { entry: CacheEntry; size: number }>();
  private memorySize = 0;
  private sinceTrim = RECHECK_BYTES + 1;
  private trimming: Promise<void> | null = null;

  constructor(
    private readonly dir: string | null,
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
  ) {}

  async open(key: CacheKey): Promise<CacheHandle | null> {
    const ks = keyString(key);
    const held = this.memory.get(ks);
    if (held) {
      this.memory.delete(ks);
      this.memory.set(ks, held);
      return memoryHandle("memory", held.entry);
    }
    if (!this.dir) return null;
    const file = this.fileOf(ks);
    let fh: FileHandle;
    try {
      fh = await open(file, "r");
    } catch {
      return null;
    }
    const lines = new LineReader(fh);
    let first: string | null;
    try {
      first = await lines.next();
    } catch {
      first = null;
    }
    const head = streamHead(ks);
    if (first !== null && first === head.slice(0, -1)) {
      this.touch(file);
      return { from: "disk", read: (fn, signal) => this.readStream(ks, file, lines, fn, signal) };
    }
    await lines.close();
    if (first === null) return this.damaged(file);
    let parsed: { k?: unknown; e?: CacheEntry };
    try {
      parsed = JSON.parse(first) as { k?: unknown; e?: CacheEntry };
    } catch {
      return looksLikeStreamHead(first) ? null : this.damaged(file);
    }
    if (parsed.k !== ks || !parsed.e || typeof parsed.e !== "object") return null;
    const entry = parsed.e;
    if (!hasParts(entry) && entry.skip === "too-large") {
      await unlink(file).catch(() => undefined);
      return null;
    }
    this.touch(file);
    this.remember(ks, entry, sizeOf(entry));
    return memoryHandle("disk", entry);
  }

  writer(key: CacheKey): CacheWriter {
    return new EntryWriter(this, keyString(key), this.dir ? this.fileOf(keyString(key)) : null, this.limits);
  }

  async get(key: CacheKey): Promise<{ entry: CacheEntry; from: CacheFrom } | null> {
    const handle = await this.open(key);
    if (!handle) return null;
    const parts: TextPart[] = [];
    const rest = await handle.read((p) => parts.push(p));
    if (!rest) return null;
    return { entry: hasParts(rest) ? { ...rest, parts } : rest, from: handle.from };
  }

  async put(key: CacheKey, result: CacheEntry): Promise<void> {
    await this.writer(key).end(result);
  }

  // Marks an entry's file as used, at most once an hour, in the background.
  touch(file: string): void {
    void stat(file)
      .then((s) => {
        if (Date.now() - s.mtimeMs <= TOUCH_MS) return;
        const now = new Date();
        return utimes(file, now, now);
      })
      .catch(() => undefined);
  }

  trim(): Promise<void> {
    if (!this.dir) return Promise.resolve();
    if (!this.trimming) this.trimming = trimDir(this.dir, this.limits.diskBytes).finally(() => (this.trimming = null));
    return this.trimming;
  }

  clearMemory(): void {
    this.memory.clear();
    this.memorySize = 0;
  }

  get memoryChars(): number {
    return this.memorySize;
  }

  remember(ks: string, entry: CacheEntry, size: number): void {
    const old = this.memory.get(ks);
    if (old) {
      this.memory.delete(ks);
      this.memorySize -= old.size;
    }
    if (size > this.limits.memoryChars) return;
    this.memory.set(ks, { entry, size });
    this.memorySize += size;
    for (const [k, v] of this.memory) {
      if (this.memorySize <= this.limits.memoryChars) break;
      this.memory.delete(k);
      this.memorySize -= v.size;
    }
  }

  wrote(bytes: number): void {
    this.sinceTrim += bytes;
    if (this.sinceTrim > RECHECK_BYTES) {
      this.sinceTrim = 0;
      void this.trim();
    }
  }

  private fileOf(ks: string): string {
    const sha = createHash("sha1").update(ks, "utf8").digest("hex");
    return join(this.dir!, sha.slice(0, 2), `${sha}.json`);
  }

  private async damaged(file: string): Promise<null> {
    await unlink(file).catch(() => undefined);
    return null;
  }

  private async readStream(ks: string, file: string, lines: LineReader, fn: (p: TextPart) => void, signal?: AbortSignal): Promise<CacheEntry | null> {
    let kept: TextPart[] | null = [];
    let size = ENTRY_BASE;
    let first = true;
    try {
      for (;;) {
        if (signal?.aborted) {
          await lines.close();
          throw abortError();
        }
        const line = await lines.next();
        if (line === null) break;
        if (line.startsWith("]")) {
          const rest = parseEndLine(line);
          if (!rest) break;
          await lines.close();
          if (kept) this.remember(ks, { ...rest, parts: kept }, size);
          return { ...rest, parts: [] };
        }
        if (!first && !line.startsWith(",")) break;
        const part = JSON.parse(first ? line : line.slice(1)) as TextPart;
        first = false;
        fn(part);
        if (kept) {
          size += partSize(part);
          if (size <= this.limits.memoryEntryChars) kept.push(part);
          else kept = null;
        }
      }
    } catch (e) {
      if (e instanceof Error && e.name === "AbortError") throw e;
    }
    await lines.close();
    return this.damaged(file);
  }
}

// Every file two levels down the cache folder, temporary files too.
export async function listCache(dir: string): Promise<CacheFile[]> {
  const out: CacheFile[] = [];
  let tops: string[];
  try {
    tops = await readdir(dir);
  } catch {
    return out;
  }
  for (const top of tops) {
    let names: string[];
    try {
      names = await readdir(join(dir, top));
    } catch {
      continue;
    }
    for (const name of names) {
      const path = join(dir, top, name);
      try {
        const s = await stat(path);
        if (s.isFile()) out.push({ path, size: s.size, mtimeMs: s.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
  }
  return out;
}

export async function cacheInfo(dir: string): Promise<{ bytes: number; files: number }> {
  const files = await listCache(dir);
  return { bytes: files.reduce((n, f) => n + f.size, 0), files: files.length };
}

export async function clearCacheDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true }).catch(() => undefined);
}

function memoryHandle(from: CacheFrom, entry: CacheEntry): CacheHandle {
  return {
    from,
    read: async (fn, signal) => {
      if (signal?.aborted) throw abortError();
      if (!hasParts(entry)) return entry;
      for (const p of entry.parts) fn(p);
      return { ...entry, parts: [] };
    },
  };
}

async function trimDir(dir: string, diskBytes: number): Promise<void> {
  const files = await listCache(dir);
  let total = files.reduce((n, f) => n + f.size, 0);
  if (total <= diskBytes) return;
  files.sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const f of files) {
    if (total <= diskBytes * TRIM_TO) break;
    try {
      await unlink(f.path);
      total -= f.size;
    } catch {
      // another worker took it, or it cannot go: passed over
    }
  }
}

// Writes an entry as the reader streams it: a temporary file beside the entry's, renamed into place when whole.
class EntryWriter implements CacheWriter {
  private queue: string[] = [];
  private queued = 0;
  private bytes = 0;
  private fd: number | null = null;
  private givenUp = false;
  private done = false;
  private kept: TextPart[] | null = [];
  private keptSize = ENTRY_BASE;
  private count = 0;
  private readonly tmp: string | null;

  constructor(
    private readonly cache: SearchTextCache,
    private readonly ks: string,
    private readonly file: string | null,
    private readonly limits: CacheLimits,
  ) {
    this.tmp = file ? `${file}.${randomBytes(6).toString("hex")}.tmp` : null;
    if (file) this.enqueue(streamHead(ks));
  }

  part(part: TextPart): void {
    if (this.done) return;
    this.take(part);
  }

  async end(result: CacheEntry): Promise<void> {
    if (this.done) return;
    if (hasParts(result)) for (const p of result.parts) this.take(p);
    this.done = true;
    const entry: CacheEntry = hasParts(result) ? { ...result, parts: this.kept ?? [] } : result;
    if (this.kept || this.count === 0) this.cache.remember(this.ks, entry, hasParts(result) ? this.keptSize : ENTRY_BASE);
    if (!this.file) return;
    if (this.count > 0) this.enqueue(endLine(entry as CacheRead));
    else {
      this.discard();
      this.givenUp = false;
      this.bytes = 0;
      this.enqueue(wholeLine(this.ks, entry));
    }
    this.flush();
    if (this.givenUp || this.fd === null) {
      this.discard();
      return;
    }
    try {
      closeSync(this.fd);
      this.fd = null;
      renameSync(this.tmp!, this.file);
      this.cache.wrote(this.bytes);
    } catch {
      this.discard();
    }
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.giveUp();
  }

  private take(part: TextPart): void {
    this.count++;
    if (this.file) this.enqueue(partLine(part, this.count === 1));
    if (!this.kept) return;
    this.keptSize += partSize(part);
    if (this.keptSize <= this.limits.memoryEntryChars) this.kept.push(part);
    else this.kept = null;
  }

  private enqueue(text: string): void {
    if (this.givenUp) return;
    this.bytes += Buffer.byteLength(text, "utf8");
    if (this.bytes > this.limits.diskBytes / 3) {
      this.giveUp();
      return;
    }
    this.queue.push(text);
    this.queued += text.length;
    if (this.queued >= FLUSH_CHARS) this.flush();
  }

  private flush(): void {
    if (this.givenUp || !this.queue.length) return;
    try {
      if (this.fd === null) {
        mkdirPrivateSync(dirname(this.file!));
        this.fd = openSync(this.tmp!, "w");
      }
      writeSync(this.fd, this.queue.join(""));
      this.queue = [];
      this.queued = 0;
    } catch {
      this.giveUp();
    }
  }

  private giveUp(): void {
    this.givenUp = true;
    this.discard();
  }

  private discard(): void {
    this.queue = [];
    this.queued = 0;
    if (this.fd !== null) {
      try {
        closeSync(this.fd);
      } catch {
        // already closed
      }
      this.fd = null;
    }
    if (this.tmp) {
      try {
        unlinkSync(this.tmp);
      } catch {
        // never made, or gone
      }
    }
  }
}

// Lines of UTF-8 text read in pieces of 1 MiB; a line feed byte never falls inside a character.
class LineReader {
  private pending: Buffer[] = [];
  private lines: string[] = [];
  private taken = 0;
  private pos = 0;
  private eof = false;
  private closed = false;
  private readonly decoder = new TextDecoder();

  constructor(private readonly fh: FileHandle) {}

  async next(): Promise<string | null> {
    while (this.taken >= this.lines.length) {
      this.lines = [];
      this.taken = 0;
      if (this.eof) {
        if (!this.pending.length) return null;
        const rest = this.decoder.decode(Buffer.concat(this.pending));
        this.pending = [];
        return rest;
      }
      const buf = Buffer.alloc(READ_PIECE);
      const { bytesRead } = await this.fh.read(buf, 0, READ_PIECE, this.pos);
      this.pos += bytesRead;
      if (bytesRead === 0) {
        this.eof = true;
        continue;
      }
      let at = 0;
      const bytes = buf.subarray(0, bytesRead);
      for (let nl = bytes.indexOf(10); nl >= 0; nl = bytes.indexOf(10, at)) {
        this.pending.push(bytes.subarray(at, nl));
        this.lines.push(this.decoder.decode(Buffer.concat(this.pending)));
        this.pending = [];
        at = nl + 1;
      }
      if (at < bytes.length) this.pending.push(Buffer.from(bytes.subarray(at)));
    }
    return this.lines[this.taken++]!;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fh.close().catch(() => undefined);
  }
}
