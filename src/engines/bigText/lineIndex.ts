import type { IndexProgress } from "../../shared/bigText/records";
import { ROW_BYTES, unitAt } from "../../shared/bigText/textRows";
import { ByteScanner, SCAN_BYTES } from "./byteScanner";
import type { TextFile } from "./textFile";

// What the line index answers: line numbers of rows, where lines start, breaks counted
// directly near the head while the index pass has not reached them.

/** A checkpoint (line start and number) at most this many bytes apart. */
export const INDEX_STEP_BYTES = ROW_BYTES;
/** Rows this close to the text's start get line numbers before the pass reaches them. */
export const HEAD_COUNT = 4 * 1024 * 1024;
const LF = 10;
const CR = 13;

export function indexProgress(file: TextFile): IndexProgress {
  const p: IndexProgress = { done: file.indexed, bytes: file.idxPos, lines: file.indexed ? file.lines : file.idxLine };
  if (file.notText) p.notText = true;
  return p;
}

/** The number of the line holding the row that starts at s, or 0 when the index cannot tell yet. */
export async function lineOf(file: TextFile, s: number, first: boolean): Promise<number> {
  const nearHead = s - file.start <= HEAD_COUNT;
  if (first) {
    if (s > file.idxLineStart) return nearHead ? 1 + (await countBreaks(file, file.start, s)) : 0;
    if (s === file.idxLineStart) return file.idxLine;
    const i = file.cpByte.floor(s);
    if (i < 0) return 0;
    return file.cpLine.at(i) + (await countBreaks(file, file.cpByte.at(i), s));
  }
  const i = file.longStart.floor(s);
  if (i >= 0 && s < file.longEnd.at(i)) return file.longLine.at(i);
  if (s > file.idxLineStart && s < file.idxPos) return file.idxLine;
  if (s > file.idxPos && nearHead) return 1 + (await countBreaks(file, file.start, s));
  return 0;
}

/** Line breaks that begin in [a, b), a CR LF counted once. */
export async function countBreaks(file: TextFile, a: number, b: number): Promise<number> {
  if (b <= a) return 0;
  const unit = file.unit;
  const from = Math.max(0, a - unit);
  let count = 0;
  let prev = -1;
  for (let p = from; p < b;) {
    const piece = await file.read(p, Math.min(b, p + 4 * SCAN_BYTES));
    if (piece.bytes.length === 0) break;
    const bytes = piece.bytes;
    let i = 0;
    if (p < a) {
      prev = unit === 2 ? unitAt(file, piece, piece.at) : bytes[0]!;
      i = unit;
    }
    if (unit === 2) {
      for (; i + 1 < bytes.length; i += 2) {
        const u = unitAt(file, piece, piece.at + i);
        if (u === CR || (u === LF && prev !== CR)) count++;
        prev = u;
      }
    } else {
      const scanner = sharedScanner();
      for (; i < bytes.length; i += SCAN_BYTES) {
        const n = Math.min(SCAN_BYTES, bytes.length - i);
        scanner.prefix[15] = prev === CR ? CR : 0;
        scanner.data.set(bytes.subarray(i, i + n));
        count += scanner.breaks(0, n);
        prev = bytes[i + n - 1]!;
      }
    }
    p = piece.end;
  }
  return count;
}

/** Where the line starts, or none while it is ahead of the pass or beyond the last line. */
export async function lineStartOf(file: TextFile, line: number): Promise<number | undefined> {
  if (line < 1 || line > file.idxLine) return undefined;
  if (line === file.idxLine) return file.idxLineStart;
  const i = file.cpLine.floor(line);
  if (i < 0) return undefined;
  return skipLines(file, file.cpByte.at(i), line - file.cpLine.at(i));
}

/** The start of the line count lines after the line that starts at p, or none. */
export async function skipLines(file: TextFile, p: number, count: number): Promise<number | undefined> {
  if (count <= 0) return p;
  let pos = p;
  let left = count;
  for (;;) {
    const piece = await file.read(pos, pos + ROW_BYTES + 8);
    if (piece.bytes.length === 0 || file.changed) return undefined;
    let q = pos;
    for (let br = file.nextBreak(piece, q); br; br = file.nextBreak(piece, q)) {
      q = br.at + br.len;
      if (--left === 0) return q;
    }
    if (piece.end >= file.size) return undefined;
    const next = Math.max(q, piece.end - file.unit);
    if (next <= pos) return undefined;
    pos = next;
  }
}

let scratch: ByteScanner | undefined;

function sharedScanner(): ByteScanner {
  scratch ??= new ByteScanner();
  return scratch;
}
