// Reads one text file in chunks and searches it line by line, never holding it whole.
import { isAscii, isUtf8 } from "node:buffer";
import { open } from "node:fs/promises";
import { abortError } from "../../readers/readStop";
import type { Matcher } from "../../shared/search/findText";
import { DEFAULT_SCAN_SIZES, LineScanner, SNIFF, type ScanSizes } from "../../shared/search/lineScanner";
import type { RowHits } from "../../shared/search/matchRows";
import { budgetFor } from "./regexBudget";

/**
 * A pass adds hits while it is still reading, so a misread encoding shows only after some are in.
 * `reset` drops them before another pass or a "not text" answer.
 */
export type ScanHits = RowHits & { reset(): void };
export type ScanOptions = {
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
  sizes?: ScanSizes;
  // Runs each stretch of matching; by default a regular expression runs under the usual time budget.
  run?: <T>(fn: () => T) => T;
};
export type ScanResult = { text: false } | { text: true; encoding: string; lines: number };

/**
 * `start` skips a byte order mark, `strict` makes a malformed byte end the pass, and `second`
 * allows one retry as windows-1252.
 */
type Plan = { encoding: string; start: number; strict: boolean; second: boolean };
type PassEnd = { done: true; lines: number } | { done: false; notText: boolean };

/**
 * Share of the file's size: 10,000 bytes may hold 100 odd control bytes, and the 101st makes the
 * file count as not text.
 */
const ODD_SHARE = 0.01;

export async function scanTextFile(path: string, finder: Matcher, hits: ScanHits, options: ScanOptions = {}): Promise<ScanResult> {
  const file = await open(path, "r");
  try {
    const size = (await file.stat()).size;
    const head = Buffer.alloc(Math.min(size, SNIFF));
    if (head.length) await file.read(head, 0, head.length, 0);
    const plan = planFor(head);
    if (!plan) return { text: false };
    const first = await pass(file, size, plan, finder, hits, options);
    if (first.done) return { text: true, encoding: plan.encoding, lines: first.lines };
    hits.reset();
    // UTF-16 plans have no second try. A zero byte in the head also rules it out, which can still
    // happen here after a UTF-8 mark, since that is matched before zeros are looked for.
    if (first.notText || !plan.second || head.includes(0)) return { text: false };
    const fallback: Plan = { encoding: "windows-1252", start: 0, strict: false, second: false };
    const second = await pass(file, size, fallback, finder, hits, options);
    if (second.done) return { text: true, encoding: fallback.encoding, lines: second.lines };
    hits.reset();
    return { text: false };
  } finally {
    // A failed close must not replace the result or the error already on its way out.
    await file.close().catch(() => undefined);
  }
}

function planFor(head: Buffer): Plan | null {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { encoding: "utf-8", start: 3, strict: true, second: true };
  if (head[0] === 0xff && head[1] === 0xfe) return { encoding: "utf-16le", start: 2, strict: true, second: false };
  if (head[0] === 0xfe && head[1] === 0xff) return { encoding: "utf-16be", start: 2, strict: true, second: false };
  // Tested only after the marks: UTF-16 text is full of zero bytes, so testing sooner would turn
  // it away.
  if (head.includes(0)) return null;
  return { encoding: "utf-8", start: 0, strict: true, second: true };
}

async function pass(
  file: import("node:fs/promises").FileHandle,
  size: number,
  plan: Plan,
  finder: Matcher,
  hits: ScanHits,
  options: ScanOptions,
): Promise<PassEnd> {
  const sizes = options.sizes ?? DEFAULT_SCAN_SIZES;
  const run = options.run ?? budgetFor(finder);
  const scanner = new LineScanner(finder, hits, sizes);
  const decoder = plan.encoding === "utf-8" ? new Utf8Chunks() : new TextDecoder(plan.encoding, { fatal: plan.strict, ignoreBOM: true });
  const latin = plan.encoding === "windows-1252";
  // At least one byte, because a read into an empty buffer returns 0 and would look like the end
  // of the file.
  const buf = Buffer.alloc(Math.max(1, Math.min(sizes.chunk, size)));
  let pos = plan.start;
  let odd = 0;
  for (;;) {
    // Cancelling takes effect between chunks; a chunk already being matched runs to its end.
    if (options.signal?.aborted) throw abortError();
    const { bytesRead } = await file.read(buf, 0, buf.length, pos);
    if (bytesRead === 0) break;
    const bytes = buf.subarray(0, bytesRead);
    pos += bytesRead;
    if (latin) {
      if (bytes.includes(0)) return { done: false, notText: true };
      odd += oddControls(bytes);
    }
    let text: string;
    try {
      text = decoder.decode(bytes, { stream: true });
    } catch {
      // With a second try left this says only "wrong encoding", and the caller reads the file
      // again from byte 0; without one it says "not text".
      return { done: false, notText: !plan.second };
    }
    const ascii = decoder instanceof Utf8Chunks && decoder.ascii ? true : undefined;
    run(() => scanner.feed(text, ascii));
    options.onProgress?.(pos, size);
  }
  let tail: string;
  try {
    // The closing call flushes the decoder. Under a strict plan it throws when the file ends
    // inside a character, so even the last bytes can undo a pass.
    tail = decoder.decode();
  } catch {
    return { done: false, notText: !plan.second };
  }
  // Judged at the end, since the share is of the whole file and a few odd bytes early on prove
  // nothing.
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

// Strict UTF-8 decoding of a stream of chunks: a character cut by a chunk's end waits for the next
// chunk, and ASCII chunks (most text) are copied without the cost of a full decode.
class Utf8Chunks {
  private carry: Buffer | null = null;
  // Whether the last chunk decoded was pure ASCII.
  ascii = false;

  decode(bytes?: Uint8Array, _options?: { stream?: boolean }): string {
    if (!bytes) {
      if (this.carry?.length) throw new TypeError("a character is cut short at the end of the file");
      return "";
    }
    let chunk = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (this.carry) chunk = Buffer.concat([this.carry, chunk]);
    this.carry = null;
    // Tested with the carry joined on. A carry begins with a lead byte, which is not ASCII, so a
    // chunk that completes a cut character takes the full decode.
    this.ascii = isAscii(chunk);
    if (this.ascii) return chunk.toString("latin1");
    const cut = cutAt(chunk);
    // Copied, because the bytes can be a view of the read buffer, which the next read overwrites.
    if (cut < chunk.length) this.carry = Buffer.from(chunk.subarray(cut));
    const whole = chunk.subarray(0, cut);
    if (!isUtf8(whole)) throw new TypeError("not UTF-8");
    return whole.toString("utf8");
  }
}

// Where the last whole character ends: before a lead byte whose sequence runs past the chunk.
function cutAt(chunk: Buffer): number {
  for (let back = 1; back <= 4 && back <= chunk.length; back++) {
    const b = chunk[chunk.length - back]!;
    if ((b & 0xc0) === 0x80) continue;
    const need = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return need > back ? chunk.length - back : chunk.length;
  }
  // No lead byte was found, so no cut can mend the chunk; it goes on whole and the UTF-8 check
  // rejects it, unless it is empty.
  return chunk.length;
}
