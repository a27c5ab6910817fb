// Reads one text file in chunks and searches it line by line, never holding it whole.
import { isAscii, isUtf8 } from "node:buffer";
import { open } from "node:fs/promises";
import { abortError } from "../../readers/readStop";
import type { Matcher } from "../../shared/search/findText";
import { DEFAULT_SCAN_SIZES, LineScanner, SNIFF, type ScanSizes } from "../../shared/search/lineScanner";
import type { RowHits } from "../../shared/search/matchRows";
import { byteNeedleOf, feedLiteralChunk, holdsCandidate, type ByteNeedle } from "./literalChunks";
import { ChunkReads } from "./chunkReads";
import { budgetFor } from "./regexBudget";
import { NotUtf8Error, Utf8Chunks } from "./utf8Chunks";

export type ScanHits = RowHits & { reset(): void };
export type ScanOptions = {
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
  sizes?: ScanSizes;
  // Runs each stretch of matching; by default a regular expression runs under the usual time budget.
  run?: <T>(fn: () => T) => T;
};
export type ScanResult = { text: false } | { text: true; encoding: string; lines: number };

type Plan = { encoding: string; start: number; strict: boolean; second: boolean };
type PassEnd = { done: true; lines: number } | { done: false; notText: boolean };

const ODD_SHARE = 0.01;

export async function scanTextFile(path: string, finder: Matcher, hits: ScanHits, options: ScanOptions = {}): Promise<ScanResult> {
  const file = await open(path, "r");
  try {
    const size = (await file.stat()).size;
    const head = Buffer.alloc(Math.min(size, SNIFF));
    if (head.length) await file.read(head, 0, head.length, 0);
    const plan = planFor(head);
    if (!plan) return { text: false };
    const first = await pass(new ChunkReads(file, size, plan.start, (options.sizes ?? DEFAULT_SCAN_SIZES).chunk), size, plan, finder, hits, options);
    if (first.done) return { text: true, encoding: plan.encoding, lines: first.lines };
    hits.reset();
    if (first.notText || !plan.second || head.includes(0)) return { text: false };
    const fallback: Plan = { encoding: "windows-1252", start: 0, strict: false, second: false };
    const second = await pass(new ChunkReads(file, size, 0, (options.sizes ?? DEFAULT_SCAN_SIZES).chunk), size, fallback, finder, hits, options);
    if (second.done) return { text: true, encoding: fallback.encoding, lines: second.lines };
    hits.reset();
    return { text: false };
  } finally {
    await file.close().catch(() => undefined);
  }
}

// A small file already read whole: searched from memory, with no reads of its own.
export async function scanTextBytes(bytes: Buffer, finder: Matcher, hits: ScanHits, options: ScanOptions = {}): Promise<ScanResult> {
  const head = bytes.subarray(0, SNIFF);
  const plan = planFor(head);
  if (!plan) return { text: false };
  const whole = () => new WholeReads(bytes, plan.start);
  const first = await pass(whole(), bytes.length, plan, finder, hits, options);
  if (first.done) return { text: true, encoding: plan.encoding, lines: first.lines };
  hits.reset();
  if (first.notText || !plan.second || head.includes(0)) return { text: false };
  const fallback: Plan = { encoding: "windows-1252", start: 0, strict: false, second: false };
  const second = await pass(new WholeReads(bytes, 0), bytes.length, fallback, finder, hits, options);
  if (second.done) return { text: true, encoding: fallback.encoding, lines: second.lines };
  hits.reset();
  return { text: false };
}

// A small file in plain UTF-8 (no byte-order mark) without a single place where a match could
// start: it is text and holds no match, which is known without decoding or scanning it.
export function plainMiss(bytes: Buffer, finder: Matcher): boolean {
  const needle = needleOf(finder);
  if (!needle) return false;
  const plan = planFor(bytes, SNIFF);
  if (!plan || plan.encoding !== "utf-8" || plan.start !== 0) return false;
  const ascii = isAscii(bytes);
  if (!ascii && !isUtf8(bytes)) return false;
  return !holdsCandidate(bytes, needle, ascii);
}

// The needle of a matcher's raw-byte search, made once per matcher: a search asks for it per file.
const needles = new WeakMap<Matcher, ByteNeedle | null>();
function needleOf(finder: Matcher): ByteNeedle | null {
  let needle = needles.get(finder);
  if (needle === undefined) needles.set(finder, (needle = byteNeedleOf(finder.literal, finder.regex)));
  return needle;
}

type Reads = { readonly position: number; next(): Promise<Buffer | null>; close(): Promise<void> };

class WholeReads implements Reads {
  private given = false;
  constructor(
    private readonly bytes: Buffer,
    private readonly start: number,
  ) {}
  get position(): number {
    return this.given ? this.bytes.length : this.start;
  }
  async next(): Promise<Buffer | null> {
    if (this.given || this.start >= this.bytes.length) return null;
    this.given = true;
    return this.bytes.subarray(this.start);
  }
  async close(): Promise<void> {}
}

// `sniff`: how much of the bytes is the head, where a NUL byte means not text.
function planFor(head: Buffer, sniff = head.length): Plan | null {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { encoding: "utf-8", start: 3, strict: true, second: true };
  if (head[0] === 0xff && head[1] === 0xfe) return { encoding: "utf-16le", start: 2, strict: true, second: false };
  if (head[0] === 0xfe && head[1] === 0xff) return { encoding: "utf-16be", start: 2, strict: true, second: false };
  const nul = head.indexOf(0);
  if (nul >= 0 && nul < sniff) return null;
  return { encoding: "utf-8", start: 0, strict: true, second: true };
}

async function pass(reads: Reads, size: number, plan: Plan, finder: Matcher, hits: ScanHits, options: ScanOptions): Promise<PassEnd> {
  const sizes = options.sizes ?? DEFAULT_SCAN_SIZES;
  const run = options.run ?? budgetFor(finder);
  const scanner = new LineScanner(finder, hits, sizes);
  const decoder = plan.encoding === "utf-8" ? new Utf8Chunks() : new TextDecoder(plan.encoding, { fatal: plan.strict, ignoreBOM: true });
  const latin = plan.encoding === "windows-1252";
  // A plain ASCII needle in UTF-8 is sought in the raw bytes; only lines around candidates are decoded.
  const needle = decoder instanceof Utf8Chunks ? needleOf(finder) : null;
  let odd = 0;
  try {
    for (;;) {
      if (options.signal?.aborted) throw abortError();
      const bytes = await reads.next();
      if (!bytes) break;
      const pos = reads.position;
      if (latin) {
        if (bytes.includes(0)) return { done: false, notText: true };
        odd += oddControls(bytes);
      }
      if (needle && decoder instanceof Utf8Chunks) {
        try {
          run(() => feedLiteralChunk(bytes, needle, finder, decoder, scanner));
        } catch (e) {
          if (e instanceof NotUtf8Error) return { done: false, notText: !plan.second };
          throw e;
        }
        options.onProgress?.(pos, size);
        continue;
      }
      let text: string;
      try {
        text = decoder.decode(bytes, { stream: true });
      } catch {
        return { done: false, notText: !plan.second };
      }
      const ascii = decoder instanceof Utf8Chunks && decoder.ascii ? true : undefined;
      run(() => scanner.feed(text, ascii));
      options.onProgress?.(pos, size);
    }
  } finally {
    await reads.close();
  }
  let tail: string;
  try {
    tail = decoder.decode();
  } catch {
    return { done: false, notText: !plan.second };
  }
  if (latin && odd > size * ODD_SHARE) return { done: false, notText: true };
  run(() => {
    if (tail) scanner.feed(tail);
    scanner.end();
  });
  return { done: true, lines: scanner.line - 1 };
}

// Control bytes that plain text does not hold: below 32, but for tab, line and page breaks and escape.
function oddControls(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b < 32 && b !== 9 && b !== 10 && b !== 11 && b !== 12 && b !== 13 && b !== 27) n++;
  }
  return n;
}
