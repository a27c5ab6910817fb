// Excel binary workbooks: a package laid out like XLSX whose parts are streams of binary
// records. Each sheet part is read twice, for its merged ranges and then for its cells.
import type { MergeRange } from "../../shared/extract";
import { ByteQueue } from "../compoundFile";
import type { PartList } from "../partList";
import { mainPart, relsOf } from "../packageRels";
import { throwIfStopped } from "../readStop";
import type { ZipFile } from "../zip/zipReader";
import { NumberFormats, plainText, shownValue } from "./numberFormats";
import { NO_SHEETS, relTarget, sheetShares } from "./readXlsx";
import { errorText, rkValue, type CellValue } from "./sheetCells";
import type { SheetLibrary } from "./sheetLibrary";
import { CommentQueue, lineFeeds, sendCell, type SheetComment, sheetMerges } from "./sheetParts";
import { StringTable } from "./stringTable";
import { u16, u24, u32, f64 } from "./littleEndian";

/**
 * Record types matched one by one. Cell records 1 to 11 and their short forms 12 to 18 are matched
 * by range in readSheet.
 */
const R = {
  rowHdr: 0,
  sstItem: 19,
  rString: 62,
  fmt: 44,
  xf: 47,
  wbProp: 153,
  bundleSh: 156,
  beginXfs: 617,
  endXfs: 618,
  commentAuthor: 632,
  beginComment: 635,
  commentText: 637,
  mergeCell: 176,
} as const;

/**
 * Called in stream order with one whole record at a time, so a callback can keep state, such as
 * the current row, between calls.
 */
export type RecordFn = (type: number, data: Uint8Array) => void;

/** Reads the package as an XLSB workbook; false when its main part is no binary workbook. */
export async function readXlsb(lib: SheetLibrary, zip: ZipFile, parts: PartList, signal?: AbortSignal): Promise<boolean> {
  const part = await mainPart(zip, "xl/workbook.bin");
  // Decided before anything is sent to `parts`, so a false answer leaves that list untouched.
  if (!part.toLowerCase().endsWith(".bin") || !zip.has(part)) return false;
  const rels = await relsOf(zip, part);
  const byId = new Map(rels.map((r) => [r.id, r.target]));
  const sheets: Array<{ name: string; part: string | null }> = [];
  const formats = new NumberFormats();
  await eachRecord(
    zip,
    part,
    (type, d) => {
      // The relationship id's length stands at byte 8 and the name begins where the id ends, so
      // the two must be read in this order. With the id "rId1" the characters fill bytes 12 to 19
      // and the name's length is at 20. A sheet whose id matches no relationship stays listed with
      // a null part.
      if (type === R.bundleSh && d.length >= 12) {
        const [rid, next] = wide(d, 8);
        const [name] = wide(d, next);
        sheets.push({ name, part: byId.get(rid) ?? null });
      } else if (type === R.wbProp && d.length >= 4) formats.date1904 = (d[0]! & 1) === 1;
    },
    signal,
  );
  if (!sheets.length) throw new Error(NO_SHEETS);
  const styles = relTarget(zip, rels, (t) => t.endsWith("/styles"));
  if (styles) {
    // A cell's style number is a position in formats.styles, so an xf record from outside this
    // section would shift every later style.
    let inXfs = false;
    await eachRecord(
      zip,
      styles,
      (type, d) => {
        if (type === R.fmt && d.length >= 6) formats.codes.set(u16(d, 0), wide(d, 2)[0]);
        else if (type === R.beginXfs) inXfs = true;
        else if (type === R.endXfs) inXfs = false;
        else if (type === R.xf && inXfs && d.length >= 4) formats.styles.push(u16(d, 2));
      },
      signal,
    );
  }
  const strings = new StringTable();
  // Everything that uses the string table runs inside this try, so a failed or stopped read still
  // disposes of it.
  try {
    const shared = relTarget(zip, rels, (t) => t.slice(t.lastIndexOf("/") + 1) === "sharedStrings");
    if (shared) {
      await eachRecord(
        zip,
        shared,
        (type, d) => {
          if (type === R.sstItem && d.length >= 5) strings.add(wide(d, 1)[0]);
        },
        signal,
      );
    }
    const shares = sheetShares(zip, sheets);
    // Shares of -1 count as nothing, and a sum of 0 becomes 1 so that the total is never zero.
    const total = shares.reduce((a, b) => a + Math.max(0, b), 0) || 1;
    let before = 0;
    for (let i = 0; i < sheets.length; i++) {
      throwIfStopped(signal);
      const sheet = sheets[i]!;
      if (sheet.part && shares[i]! >= 0) {
        const from = before;
        await readSheet(lib, zip, sheet.name, sheet.part, strings, formats, parts, signal, (done) => parts.progress(from + done, total));
      }
      before += Math.max(0, shares[i]!);
    }
  } finally {
    strings.dispose();
  }
  return true;
}

/** One sheet: its merged ranges, then its cells with its comments merged in by position. */
export async function readSheet(
  lib: SheetLibrary,
  zip: ZipFile,
  name: string,
  part: string,
  strings: StringTable,
  formats: NumberFormats,
  parts: PartList,
  signal: AbortSignal | undefined,
  onRead: (done: number, total: number) => void,
): Promise<void> {
  // The first cell sent already needs the merge index for its label, wherever the merge records
  // stand in the part. This pass reports no progress; only the cell pass below does.
  const ranges = await mergesOf(zip, part, signal);
  const merges = sheetMerges(ranges);
  parts.sheet(name);
  parts.merges(name, ranges);
  const notesPart = relTarget(zip, await relsOf(zip, part), (t) => t.endsWith("/comments"));
  const comments = new CommentQueue(notesPart ? await notesOf(zip, notesPart, signal) : [], parts, name);
  let row = 0;
  // Starts one before the first column, so a short record that opens a row lands in column 0.
  let col = -1;
  await eachRecord(
    zip,
    part,
    (type, d) => {
      if (type === R.rowHdr) {
        // A header too short for its number still starts a new run of columns but keeps the
        // previous row number.
        if (d.length >= 4) row = u32(d, 0);
        col = -1;
        return;
      }
      // A long record holds its column at 0, its style at 4 and its value at 8. A short one leaves
      // the column out, so it follows the previous cell, with its style at 0 and its value at 4.
      // Type 16 is thus decoded as kind 5, a number.
      const short = type >= 12 && type <= 18;
      if (!short && !((type >= 1 && type <= 11) || type === R.rString)) return;
      // Tested before the column moves, so a record that is too short doesn't displace the short
      // cells after it.
      if (d.length < (short ? 4 : 8)) return;
      col = short ? col + 1 : u32(d, 0);
      const style = short ? u24(d, 0) : u24(d, 4);
      const value = cellValue(short ? type - 11 : type, d, short ? 4 : 8, strings);
      // Comments on earlier positions go out first and this cell's own comment follows its text.
      // Both calls are made for a blank cell too, so its comment keeps its place.
      comments.before(row, col);
      if (value) {
        // A style past the end of the list, or any style when the workbook has none, gives the
        // value as plain text.
        const text = style < formats.styles.length ? shownValue(lib, value, formats.idOf(style), formats) : plainText(value);
        sendCell(parts, name, row, col, text, merges);
      }
      comments.at(row, col);
    },
    signal,
    onRead,
  );
  comments.rest();
}

export async function mergesOf(zip: ZipFile, part: string, signal?: AbortSignal): Promise<MergeRange[]> {
  const out: MergeRange[] = [];
  await eachRecord(
    zip,
    part,
    (type, d) => {
      if (type !== R.mergeCell || d.length < 16) return;
      // The record holds both rows, then both columns, all inclusive. The values 0, 1, 0, 1 give
      // row 0, column 0 and a size of 2 by 2; swapped corners give the same range.
      const [r1, r2, c1, c2] = [u32(d, 0), u32(d, 4), u32(d, 8), u32(d, 12)];
      const r = Math.min(r1, r2);
      const c = Math.min(c1, c2);
      out.push({ r, c, rs: Math.max(r1, r2) - r + 1, cs: Math.max(c1, c2) - c + 1 });
    },
    signal,
  );
  return out;
}

/** Hands on each record of a part as it arrives; false when the package lacks the part. */
export async function eachRecord(zip: ZipFile, part: string, fn: RecordFn, signal?: AbortSignal, onRead?: (done: number, total: number) => void): Promise<boolean> {
  const stream = zip.stream(part, { signal, onRead });
  if (!stream) return false;
  const queue = new ByteQueue();
  // Pieces can end in the middle of a record, so the queue keeps the remainder for the next one. A
  // record still incomplete when the stream ends is dropped.
  for await (const piece of stream) {
    throwIfStopped(signal);
    queue.push(piece);
    if (takeRecords(queue, fn)) break;
  }
  return true;
}

/** Takes every whole record waiting; true when a header too long for the format ends the part. */
function takeRecords(queue: ByteQueue, fn: RecordFn): boolean {
  for (;;) {
    // The header is only peeked at until the whole record has arrived; returning false leaves it
    // in the queue to be read again from its start.
    let i = 0;
    let type = 0;
    // Seven bits per byte, lowest first, in at most two bytes: 0xE9 0x04 gives 105 + 4 * 128 =
    // 617.
    for (let k = 0; ; k++) {
      const b = queue.peek(i++);
      if (b < 0) return false;
      type |= (b & 0x7f) << (7 * k);
      if (!(b & 0x80)) break;
      if (k === 1) return true;
    }
    let size = 0;
    // The size is coded the same way in at most four bytes, so it stays below 2 ** 28.
    for (let k = 0; ; k++) {
      const b = queue.peek(i++);
      if (b < 0) return false;
      size += (b & 0x7f) * 2 ** (7 * k);
      if (!(b & 0x80)) break;
      if (k === 3) return true;
    }
    if (queue.length < i + size) return false;
    queue.skip(i);
    fn(type, queue.take(size));
  }
}

/**
 * `at` is where the value starts, after the column and style. Null means there is nothing to send:
 * a blank, a value cut short or a string index not in the table.
 */
function cellValue(kind: number, d: Uint8Array, at: number, strings: StringTable): CellValue | null {
  switch (kind) {
    case 1:
      return null;
    case 2:
      return d.length >= at + 4 ? { t: "n", v: rkValue(u32(d, at)) } : null;
    // Kinds 8 to 11 carry the same values as 6, 5, 4 and 3 at the same offset; bytes after the
    // value are ignored.
    case 3:
    case 11:
      return d.length > at ? { t: "e", w: errorText(d[at]!) } : null;
    case 4:
    case 10:
      return d.length > at ? { t: "b", v: d[at] !== 0 } : null;
    case 5:
    case 9:
      return d.length >= at + 8 ? { t: "n", v: f64(d, at) } : null;
    case 6:
    case 8:
      return { t: "s", v: wide(d, at)[0] };
    case 7: {
      if (d.length < at + 4) return null;
      const text = strings.get(u32(d, at));
      return text === undefined ? null : { t: "s", v: text };
    }
    // One byte stands before the string's length here, hence the extra 1.
    case R.rString:
      return d.length > at ? { t: "s", v: wide(d, at + 1)[0] } : null;
  }
  return null;
}

async function notesOf(zip: ZipFile, part: string, signal?: AbortSignal): Promise<SheetComment[]> {
  const authors: string[] = [];
  const out: SheetComment[] = [];
  // Holds a comment's position and author until its text record arrives. It is cleared afterwards,
  // so a second text without a new comment is ignored.
  let open: { row: number; col: number; author: string } | null = null;
  await eachRecord(
    zip,
    part,
    (type, d) => {
      if (type === R.commentAuthor) authors.push(wide(d, 0)[0]);
      else if (type === R.beginComment && d.length >= 20) open = { row: u32(d, 4), col: u32(d, 12), author: authors[u32(d, 0)] ?? "" };
      else if (type === R.commentText && d.length >= 5 && open) {
        out.push({ ...open, text: lineFeeds(wide(d, 1)[0]) });
        open = null;
      }
    },
    signal,
  );
  return out;
}

/** A string of UTF-16 code units counted by 4 bytes at `at`, cut at the record's end; with the offset after it. */
function wide(d: Uint8Array, at: number): [string, number] {
  // Answering with the record's end as the next offset makes a following read come back empty too.
  if (d.length - at < 4) return ["", d.length];
  const count = u32(d, at);
  const from = at + 4;
  // A count of 3 in a record of 9 bytes, read at 0, would end at 10 and is cut to 9. The five
  // bytes left are then rounded down to four, which is two whole code units.
  const end = Math.min(d.length, from + count * 2);
  const bytes = d.subarray(from, from + Math.floor((end - from) / 2) * 2);
  return [UTF16.decode(bytes), end];
}

/**
 * Keeps a leading U+FEFF as part of the text instead of dropping it.
 */
const UTF16 = new TextDecoder("utf-16le", { ignoreBOM: true });
