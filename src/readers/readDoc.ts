// The words of Word 97-2003 documents, read through the compound file and the piece table:
// the main text as it streams, then text boxes, headers, footers, notes and comments. Files
// under a Word name that are RTF, HTML or plain text go their own ways; older Word formats go
// to the system's text converter.
import { open } from "node:fs/promises";
import { looksBinary } from "../shared/textCodec";
import type { ExtractResult, ExtractSink, ReaderStat, TextPart } from "../shared/extract";
import { CfbReadError, SIGNATURE, openCompound, type CfbFile } from "./compoundFile";
import { DocFile, DocText, storyText, type Piece } from "./docText";
import { PartList } from "./partList";
import { COULD_NOT_READ, unreadable } from "./readFailure";
import { readHtmlFile } from "./readHtmlFile";
import { looksLikeRtf, readRtf } from "./readRtf";
import { abortError } from "./readStop";
import { byTextutil } from "./textConverter";

/**
 * Indexes into the header's array of offset and length pairs, not byte offsets: entry n lies 8 * n
 * bytes into the array.
 */
const FC = { PlcffndTxt: 3, PlcfandRef: 4, PlcfandTxt: 5, PlcfHdd: 11, Clx: 33, GrpXstAtnOwners: 36, PlcfendTxt: 47, PlcftxbxTxt: 56, PlcfHdrtxbxTxt: 58 } as const;
const LOCKED = "it is locked with a password";
const NOT_WORD = "it is not a Word document";
const DAMAGED = "it is damaged";

/**
 * Chooses the way by the file's first bytes, not by its name. Failures while reading the compound
 * file become an "unreadable" answer; a stop is thrown on as an abort error.
 */
export async function readDoc(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  let head: Uint8Array;
  try {
    head = await readHead(path, 8192);
  } catch {
    return unreadable(COULD_NOT_READ);
  }
  if (!startsWith(head, SIGNATURE)) {
    // RTF and HTML are tried before plain text because they are text too and would otherwise be
    // shown with their markup. An empty file fails the length check below and goes to the
    // converter.
    if (looksLikeRtf(head)) return readRtf(path, stat, signal, sink);
    if (looksLikeHtml(head)) return readHtmlFile(path, stat, signal, sink);
    if (head.length > 0 && !looksBinary(head)) return { asText: true };
    return byTextutil(path, stat, signal, sink);
  }
  const cfb = await openCompound(path, stat.size);
  if (!cfb) return unreadable(COULD_NOT_READ);
  try {
    const answer = await readCompound(cfb, signal, sink);
    // The await matters: without it a failing converter would slip past the catch, and finally
    // would close the file before the converter was done.
    if (answer === "older") return await byTextutil(path, stat, signal, sink);
    return answer;
  } catch (error) {
    // Asked first, because a stop can surface as some other error, and reporting that would call a
    // sound file unreadable.
    if (signal.aborted) throw abortError();
    return unreadable(error instanceof CfbReadError ? DAMAGED : COULD_NOT_READ);
  } finally {
    await cfb.close();
  }
}

/**
 * Checks the header step by step, then reads the stories in a fixed order into one PartList. It
 * answers "older" instead of converting, since it has neither the path nor the stat.
 */
async function readCompound(cfb: CfbFile, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult | "older"> {
  if (cfb.has("EncryptedPackage")) return unreadable(LOCKED);
  const word = await cfb.ranged("WordDocument");
  if (!word) return unreadable(NOT_WORD);
  const fib = await word.read(0, Math.min(4096, word.size));
  // 154 is where the pairs start when csw is 14 and cslw is 22: 34 + 28 + 2 + 88 + 2. It also
  // covers the fixed fields read below, the last of which ends at byte 34.
  if (fib.length < 154) return unreadable(NOT_WORD);
  const v = new DataView(fib.buffer, fib.byteOffset, fib.length);
  if (v.getUint16(0, true) !== 0xa5ec) return unreadable(NOT_WORD);
  const flags = v.getUint16(10, true);
  // Comes before the version test, so a locked older file is reported as locked and is not sent to
  // the converter.
  if (flags & 0x0100 || flags & 0x8000) return unreadable(LOCKED);
  if (v.getUint16(2, true) < 193) return "older";
  const csw = v.getUint16(32, true);
  const cslwAt = 34 + 2 * csw;
  // Each count decides where the next one lies, so each offset is checked before it is used. A
  // DataView read past the end would throw and be reported as "could not be read" instead of
  // damaged.
  if (cslwAt + 2 > fib.length) return unreadable(DAMAGED);
  const cslw = v.getUint16(cslwAt, true);
  // The lengths below use indexes up to 10, so at least 11 values are needed.
  if (cslw < 11) return unreadable(DAMAGED);
  const lwAt = cslwAt + 2;
  const countAt = lwAt + 4 * cslw;
  if (countAt + 2 > fib.length) return unreadable(DAMAGED);
  const pairCount = v.getUint16(countAt, true);
  const pairsAt = countAt + 2;
  if (pairsAt + 8 * pairCount > fib.length) return unreadable(DAMAGED);
  // A negative length counts as 0; otherwise it would pull back the start of the stories after it.
  const lengths = [3, 4, 5, 6, 7, 8, 9, 10].map((i) => Math.max(0, v.getInt32(lwAt + 4 * i, true)));
  const [main, ftn, hdd, mcr, atn, edn, txbx, hdrTxbx] = lengths as [number, number, number, number, number, number, number, number];
  const table = await cfb.ranged(flags & 0x0200 ? "1Table" : "0Table");
  if (!table) return unreadable(DAMAGED);
  // An index the header does not have, or a zero length, gives empty bytes. Optional stories then
  // yield no items, while an empty Clx makes pieceTable answer null.
  const pair = async (index: number): Promise<Uint8Array> => {
    if (index >= pairCount) return new Uint8Array(0);
    const fc = v.getUint32(pairsAt + 8 * index, true);
    const lcb = v.getUint32(pairsAt + 8 * index + 4, true);
    return lcb === 0 ? new Uint8Array(0) : table.read(fc, lcb);
  };
  const pieces = pieceTable(await pair(FC.Clx));
  if (!pieces) return unreadable(DAMAGED);
  const file = new DocFile(word, pieces, signal);
  const parts = new PartList(sink);

  // mcr is left out because that story is not read; it still counts towards atnStart below.
  const total = main + ftn + hdd + atn + edn + txbx + hdrTxbx;
  let paragraphs = 0;
  let tables = 0;
  let lastWasTable = false;
  const body = new DocText((text, how) => {
    // Returns before lastWasTable changes, so a blank paragraph between cells does not start a new
    // table, and blanks take no paragraph number.
    if (!/\S/.test(text)) return;
    const cell = how === "cell";
    if (cell && !lastWasTable) tables++;
    lastWasTable = cell;
    parts.push({ text, at: {}, label: cell ? `Table ${tables}` : `Paragraph ${++paragraphs}`, main: true });
  });
  await file.text(
    0,
    main,
    (t) => body.feed(t),
    (cp) => parts.progress(cp, total),
  );
  body.finish();

  // The stories follow one another in a single run of character positions. With a main text of 5
  // and footnotes of 13, the footnotes run from 5 to 18.
  const ftnStart = main;
  const hddStart = ftnStart + ftn;
  const atnStart = hddStart + hdd + mcr;
  const ednStart = atnStart + atn;
  const txbxStart = ednStart + edn;
  const hdrTxbxStart = txbxStart + txbx;
  // N positions mark N - 1 items. Ends are clamped to the story's length, so a bad position cannot
  // reach into the next story. k is the raw index, counting empty and blank items too, because the
  // header and comment code works from it.
  const items = async (positions: number[], start: number, length: number, each: (text: string, k: number) => void): Promise<void> => {
    for (let k = 0; k + 1 < positions.length; k++) {
      const from = Math.min(positions[k]!, length);
      const to = Math.min(positions[k + 1]!, length);
      if (to <= from) continue;
      const text = await storyText(file, start + from, start + to);
      if (/\S/.test(text)) each(text, k);
    }
  };
  const side = (text: string, label: string): TextPart => ({ text, at: {}, label });

  for (const [index, start, length] of [
    [FC.PlcftxbxTxt, txbxStart, txbx],
    [FC.PlcfHdrtxbxTxt, hdrTxbxStart, hdrTxbx],
  ] as const) {
    const bytes = await pair(index);
    if (length === 0 || bytes.length < 8) continue;
    // Each item takes a 4-byte position and a 22-byte record, with one closing position: 56 bytes
    // hold 52 / 26 + 1 = 3 positions. The slice keeps the records from being taken for positions.
    const count = Math.floor((bytes.length - 4) / 26) + 1;
    await items(words(bytes).slice(0, count), start, length, (text) => parts.push(side(text, "Text box")));
  }

  const headers: TextPart[] = [];
  const footers: TextPart[] = [];
  // The first six items are skipped, and the rest repeat in groups of six: k = 7 is place 1, a
  // header, and k = 8 is place 2, a footer. Two lists are kept so that all headers come before all
  // footers.
  await items(words(await pair(FC.PlcfHdd)), hddStart, hdd, (text, k) => {
    if (k < 6) return;
    const place = (k - 6) % 6;
    if (place === 2 || place === 3 || place === 5) footers.push(side(text, "Footer"));
    else headers.push(side(text, "Header"));
  });
  parts.push(...headers, ...footers);

  // Counted as notes are given, not taken from k, so a blank note leaves no gap in the numbers.
  let footnotes = 0;
  await items(words(await pair(FC.PlcffndTxt)), ftnStart, ftn, (text) => parts.push(side(text, `Footnote ${++footnotes}`)));
  let endnotes = 0;
  await items(words(await pair(FC.PlcfendTxt)), ednStart, edn, (text) => parts.push(side(text, `Endnote ${++endnotes}`)));

  const refs = await pair(FC.PlcfandRef);
  const owners = ownerNames(await pair(FC.GrpXstAtnOwners));
  // Each comment takes a 4-byte position and a 30-byte record, so m is the number of comments the
  // bytes can hold.
  const m = refs.length >= 4 ? Math.floor((refs.length - 4) / 34) : 0;
  const refView = new DataView(refs.buffer, refs.byteOffset, refs.length);
  await items(words(await pair(FC.PlcfandTxt)), atnStart, atn, (text, k) => {
    let author = "";
    // Records start after m + 1 positions, and the author's index lies 20 bytes into each. With m
    // = 2 and k = 1 that is 12 + 30 + 20 = 62. An index without a name leaves the plain label
    // "Comment".
    const at = 4 * (m + 1) + 30 * k + 20;
    if (k < m && at + 2 <= refs.length) author = owners[refView.getUint16(at, true)] ?? "";
    parts.push(side(text, author ? `Comment by ${author}` : "Comment"));
  });
  return parts.result();
}

/** The pieces of the Clx's piece table in character order, or null when there is none. */
export function pieceTable(clx: Uint8Array): Piece[] | null {
  const v = new DataView(clx.buffer, clx.byteOffset, clx.length);
  let at = 0;
  while (at < clx.length && clx[at] === 1) {
    if (at + 3 > clx.length) return null;
    // A negative size would stand the walk still or send it back; it ends the walk instead.
    const size = v.getInt16(at + 1, true);
    if (size < 0) return null;
    at += 3 + size;
  }
  if (at >= clx.length || clx[at] !== 2 || at + 5 > clx.length) return null;
  const length = v.getUint32(at + 1, true);
  const start = at + 5;
  const plc = clx.subarray(start, Math.min(clx.length, start + length));
  const pv = new DataView(plc.buffer, plc.byteOffset, plc.length);
  // n comes from the stated length, not from the bytes present, because the descriptors start
  // after n + 1 positions: 28 bytes give n = 2, with descriptors at 12 and 20. If the table is cut
  // short, the loop stops at the first entry that does not fit.
  const n = length >= 4 ? Math.floor((length - 4) / 12) : 0;
  const pieces: Piece[] = [];
  for (let k = 0; k < n; k++) {
    const d = 4 * (n + 1) + 8 * k;
    if (4 * (k + 1) + 4 > plc.length || d + 6 > plc.length) break;
    const cp = pv.getUint32(4 * k, true);
    const cpEnd = pv.getUint32(4 * (k + 1), true);
    if (cpEnd <= cp) continue;
    const raw = pv.getUint32(d + 2, true);
    // The top bits are flags and the low 30 hold the offset. fc is passed on as stored, so an
    // 8-bit piece at byte 3000 has fc 6000.
    pieces.push({ cp, cpEnd, fc: raw & 0x3fffffff, compressed: (raw & 0x40000000) !== 0 });
  }
  return pieces;
}

/**
 * Reads to the end of the bytes; a tail shorter than four is ignored.
 */
function words(bytes: Uint8Array): number[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const out: number[] = [];
  for (let at = 0; at + 4 <= bytes.length; at += 4) out.push(v.getUint32(at, true));
  return out;
}

/**
 * Each name is a 16-bit count followed by that many UTF-16 units. Empty names stay in the list,
 * because comments refer to names by position.
 */
function ownerNames(bytes: Uint8Array): string[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const names: string[] = [];
  let at = 0;
  while (at + 2 <= bytes.length) {
    const count = v.getUint16(at, true);
    at += 2;
    let name = "";
    for (let i = 0; i < count && at + 2 <= bytes.length; i++, at += 2) name += String.fromCharCode(v.getUint16(at, true));
    names.push(name);
  }
  return names;
}

async function readHead(path: string, length: number): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      // One read may return fewer bytes than asked for, so it repeats until the buffer is full or
      // the file ends. A short file gives a shorter array.
      const { bytesRead } = await handle.read(buffer, done, length - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return buffer.subarray(0, done);
  } finally {
    await handle.close();
  }
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

function looksLikeHtml(head: Uint8Array): boolean {
  let text = Buffer.from(head.subarray(0, 256)).toString("latin1");
  // In latin1 a UTF-8 byte order mark shows as these three characters, and \s would not match
  // them.
  if (text.startsWith("\u00ef\u00bb\u00bf")) text = text.slice(3);
  return /^\s*(?:<!doctype html|<html)[\s>]/i.test(text);
}
