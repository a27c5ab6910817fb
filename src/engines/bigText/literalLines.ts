// The fast form of matching whole short lines for a plain query of ASCII text: its bytes are
// sought in the file's raw bytes, which finds exactly the matches the text matcher finds
// line by line, as long as no line is long (so no row is cut) and the text is ASCII, or, for
// a query that minds case and not whole words, valid UTF-8 or a one-byte encoding. For a
// regular expression the bytes sought are a text every match holds, and only the lines that
// hold it are given to the matcher. Whatever falls outside that is left to the matcher.
import { isAscii as isAsciiBytes, isUtf8 } from "node:buffer";
import { HALF, ROW_BYTES, type FilePiece } from "../../shared/bigText/textRows";
import { isAscii } from "../../shared/search/foldText";
import type { Matcher } from "../../shared/search/findText";
import { requiredLiteral } from "../../shared/search/regexLiteral";
import { MAX_PATTERN_LENGTH, type SearchQuery } from "../../shared/search/searchQuery";
import type { Found } from "./findScan";
import type { NeedleScanner } from "./needleScanner";
import type { TextFile } from "./textFile";

/**
 * A query as bytes: the lower-case needle when case does not matter. For a plain query its
 * places are the matches; for an expression (`lines`) they only pick the lines that can hold
 * a match, and the matcher finds the matches in those lines.
 */
export type LiteralQuery = { needle: Buffer; caseless: boolean; wholeWord: boolean; lines: boolean };

const LF = 10;
const CR = 13;
const CHECK_BYTES = 64 * 1024;

/** The literal form of a query, or null for one that needs the matcher (expressions, text beyond ASCII, line breaks). */
export function literalQuery(query: SearchQuery): LiteralQuery | null {
  const text = query.isRegex ? requiredLiteral(query.pattern) : query.pattern;
  if (!text || query.pattern.length > MAX_PATTERN_LENGTH || !isAscii(text) || /[\r\n]/.test(text)) return null;
  // On ASCII text the matcher folds case as ASCII lower case does.
  const needle = query.matchCase ? text : text.toLowerCase();
  return { needle: Buffer.from(needle, "latin1"), caseless: !query.matchCase, wholeWord: query.wholeWord, lines: query.isRegex };
}

/**
 * What a scan learns of a piece: `suspect` once text this form cannot take was seen in it;
 * `declined` when the piece holds bytes that are not UTF-8 in a UTF-8 file, which the matcher
 * then takes whole, block by block from its start, as it always has.
 */
export type PieceState = { suspect: boolean; declined: boolean };

/**
 * Matches the whole short lines of the piece from the line start p on, as far as this form
 * can, until take answers false; answers the line start where it ended (p when it could take none).
 */
export function literalLines(file: TextFile, matcher: Matcher, lit: LiteralQuery, scanner: NeedleScanner, piece: FilePiece, p: number, take: (m: Found) => boolean, state: PieceState): number {
  if (file.unit !== 1 || state.declined) return p;
  const bytes = (piece.bytes as Buffer).subarray(p - piece.at);
  let r = shortLinesEnd(file, piece, p, bytes, file.lastLineStartIn(piece, p, piece.end));
  // Case folding beyond ASCII needs the matcher, and so do a plain query's word edges.
  const strict = lit.caseless || (lit.wholeWord && !lit.lines);
  // With such text about, the lines this form can take are found first, rather than searched in vain.
  if (state.suspect && r > p) r = asciiEnd(file, piece, p, bytes, r);
  if (r <= p) return p;
  let k = scanner.begin(piece, p, r);
  let ascii = !(scanner.sawHigh() ?? !isAsciiBytes(bytes.subarray(0, r - p)));
  if (!ascii && file.encoding === "utf8" && !isUtf8(bytes.subarray(0, r - p))) {
    state.declined = true;
    return p;
  }
  if (!ascii && strict) {
    state.suspect = true;
    r = asciiEnd(file, piece, p, bytes, r);
    if (r <= p) return p;
    k = scanner.begin(piece, p, r);
    ascii = true;
  }
  const region = bytes.subarray(0, r - p);
  const oneByte = ascii || file.encoding !== "utf8";
  const n = lit.needle.length;
  let lineS = -1;
  let lineE = -1;
  let lastPos = 0;
  let lastOff = 0;
  let free = p;
  for (; k > 0; k = scanner.more()) {
    for (let j = 0; j < k; j++) {
      const h = scanner.hit(j);
      if (lit.lines) {
        if (h < lineE) continue;
        lineS = p + lineStartBefore(region, h - p);
        lineE = p + breakFrom(region, h - p);
        if (!matchLine(file, matcher, piece, lineS, lineE, take)) return r;
        continue;
      }
      if (h < free) continue;
      const i = h - p;
      if (lit.wholeWord && ((i > 0 && isWordByte(bytes[i - 1]!)) || isWordByte(bytes[i + n]!))) continue;
      if (h >= lineE) {
        lineS = p + lineStartBefore(region, i);
        lineE = p + breakFrom(region, i);
        lastPos = lineS;
        lastOff = 0;
      }
      const off = oneByte ? h - lineS : lastOff + utf16Length(bytes, lastPos - p, i);
      lastPos = h;
      lastOff = off;
      free = h + n;
      if (!take({ row: lineS, off, len: n, start: { row: lineS, lineStart: true, carry: 0 } })) return r;
    }
  }
  return r;
}

/** The matcher's matches in one line, as the matcher path finds them; false when take stopped. */
function matchLine(file: TextFile, matcher: Matcher, piece: FilePiece, s: number, e: number, take: (m: Found) => boolean): boolean {
  const line = file.decodePiece(piece, s, e);
  if (!line || !matcher.mayContain(line)) return true;
  for (const [a, b] of matcher.find(line).ranges) if (!take({ row: s, off: a, len: b - a, start: { row: s, lineStart: true, carry: 0 } })) return false;
  return true;
}

/** The end of the lines from p on, up to r, that are all ASCII; it looks no further than the first byte beyond. */
function asciiEnd(file: TextFile, piece: FilePiece, p: number, bytes: Buffer, r: number): number {
  const end = r - p;
  let lo = 0;
  while (lo < end && isAsciiBytes(bytes.subarray(lo, Math.min(end, lo + CHECK_BYTES)))) lo += CHECK_BYTES;
  if (lo >= end) return r;
  let bad = lo;
  while (bytes[bad]! < 0x80) bad++;
  return Math.max(p, file.lastLineStartIn(piece, p, p + bad));
}

/**
 * The end of the lines from p on, up to r, before the first stretch of HALF bytes without a
 * break: with a break in every such stretch no line reaches ROW_BYTES, so none is cut into rows.
 */
function shortLinesEnd(file: TextFile, piece: FilePiece, p: number, b: Buffer, r: number): number {
  let lf = -2;
  let cr = -2;
  // Each break byte is sought again only once the stretch has passed the last one found.
  for (let i = 0; i + HALF < r - p; i += HALF) {
    if (lf !== -1 && lf < i) lf = b.indexOf(LF, i);
    if (lf >= 0 && lf < i + HALF) continue;
    if (cr !== -1 && cr < i) cr = b.indexOf(CR, i);
    if (cr >= 0 && cr < i + HALF) continue;
    return Math.max(p, file.lastLineStartIn(piece, p, p + i));
  }
  return r;
}

// Lines here are shorter than ROW_BYTES, so both searches look no further than that; a CR is
// sought only between the hit and the nearest LF.
function lineStartBefore(region: Buffer, i: number): number {
  const lo = Math.max(0, i - ROW_BYTES);
  const lf = region.subarray(lo, i).lastIndexOf(LF);
  const from = lf < 0 ? lo : lo + lf + 1;
  const cr = region.subarray(from, i).lastIndexOf(CR);
  return cr < 0 ? from : from + cr + 1;
}

function breakFrom(region: Buffer, i: number): number {
  const lf = region.subarray(i, i + ROW_BYTES).indexOf(LF);
  const to = lf < 0 ? Math.min(region.length, i + ROW_BYTES) : i + lf;
  const cr = region.subarray(i, to).indexOf(CR);
  return cr < 0 ? to : i + cr;
}

function utf16Length(bytes: Buffer, a: number, b: number): number {
  return isAsciiBytes(bytes.subarray(a, b)) ? b - a : bytes.toString("utf8", a, b).length;
}

function isWordByte(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}
