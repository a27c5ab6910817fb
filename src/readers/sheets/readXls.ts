// Excel 97-2003 workbooks: the BIFF8 records of a compound file's Workbook stream, read twice,
// first for each worksheet's merged ranges, then for the globals (sheet names, shared strings,
// formats, date system, encryption), the cells and the comments, sent when each sheet ends.
import type { MergeRange } from "../../shared/extract";
import type { MergeIndex } from "../../shared/sheets";
import { ByteQueue, type CfbFile } from "../compoundFile";
import type { PartList } from "../partList";
import { throwIfStopped } from "../readStop";
import { NumberFormats, shownValue } from "./numberFormats";
import { cellName, errorText, rkValue, type CellValue } from "./sheetCells";
import type { SheetLibrary } from "./sheetLibrary";
import { lineFeeds, sendCell, sendComment, sheetMerges } from "./sheetParts";
import { MAX_HELD_RECORD, SheetTooLarge } from "./sheetLimits";
import { StringTable } from "./stringTable";
import { u16, u32, f64 } from "./littleEndian";

/** The file is no BIFF8 workbook: the whole-book fallback reads it instead. */
export class XlsUnsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = "XlsUnsupported";
  }
}

export const XLS_LOCKED = "it is locked with a password";

const T = {
  bof: 0x0809,
  eof: 0x000a,
  boundSheet: 0x0085,
  sst: 0x00fc,
  cont: 0x003c,
  format: 0x041e,
  xf: 0x00e0,
  dateMode: 0x0022,
  filePass: 0x002f,
  labelSst: 0x00fd,
  label: 0x0204,
  rString: 0x00d6,
  number: 0x0203,
  rk: 0x027e,
  mulRk: 0x00bd,
  boolErr: 0x0205,
  formula: 0x0006,
  string: 0x0207,
  obj: 0x005d,
  txo: 0x01b6,
  note: 0x001c,
  mergedCells: 0x00e5,
} as const;

const BIFF8 = 0x0600;
const WORKSHEET = 0x0010;

type RecordFn = (type: number, data: Uint8Array, pos: number) => void;

/** Reads the workbook's sheets into `parts`. */
export async function readXls(lib: SheetLibrary, cfb: CfbFile, parts: PartList, signal?: AbortSignal): Promise<void> {
  if (!cfb.has("Workbook")) throw new XlsUnsupported("not BIFF8");
  const mergesByPos = await xlsMerges(cfb, signal);
  const strings = new StringTable();
  try {
    const reader = new XlsReader(lib, parts, strings, mergesByPos);
    await eachXlsRecord(
      cfb,
      (type, data, pos) => reader.record(type, data, pos),
      signal,
      (done, total) => parts.progress(done, total),
    );
    reader.end();
  } finally {
    strings.dispose();
  }
}

/** Each worksheet's merged ranges by the position of its BOF record; none at all when encrypted. */
export async function xlsMerges(cfb: CfbFile, signal?: AbortSignal): Promise<Map<number, MergeRange[]>> {
  const out = new Map<number, MergeRange[]>();
  let depth = 0;
  let current: MergeRange[] | null = null;
  let locked = false;
  await eachXlsRecord(
    cfb,
    (type, d, pos) => {
      if (locked) return;
      if (type === T.filePass) {
        locked = true;
        return;
      }
      if (type === T.bof) {
        if (depth === 0) depth = 1;
        else if (depth === 1) {
          if (u16(d, 2) === WORKSHEET) {
            depth = 2;
            current = [];
            out.set(pos, current);
          } else depth = 3;
        } else depth += 10;
      } else if (type === T.eof) {
        if (depth === 2) current = null;
        depth = depth > 10 ? depth - 10 : depth === 0 ? 0 : 1;
      } else if (type === T.mergedCells && depth === 2 && current && d.length >= 2) {
        const n = Math.min(u16(d, 0), Math.floor((d.length - 2) / 8));
        for (let i = 0; i < n; i++) {
          const at = 2 + i * 8;
          const [r1, r2, c1, c2] = [u16(d, at), u16(d, at + 2), u16(d, at + 4), u16(d, at + 6)];
          const r = Math.min(r1, r2);
          const c = Math.min(c1, c2);
          current.push({ r, c, rs: Math.max(r1, r2) - r + 1, cs: Math.max(c1, c2) - c + 1 });
        }
      }
    },
    signal,
  );
  return locked ? new Map() : out;
}

/** Hands on each whole record of the Workbook stream with its position; a record cut short by the end is dropped. */
async function eachXlsRecord(cfb: CfbFile, fn: RecordFn, signal?: AbortSignal, onRead?: (done: number, total: number) => void): Promise<void> {
  const stream = cfb.stream("Workbook", { signal, onRead });
  if (!stream) throw new XlsUnsupported("not BIFF8");
  const queue = new ByteQueue();
  for await (const piece of stream) {
    throwIfStopped(signal);
    queue.push(piece);
    while (queue.length >= 4) {
      const length = queue.peek(2) | (queue.peek(3) << 8);
      if (queue.length < 4 + length) break;
      const pos = queue.pos;
      const header = queue.take(4);
      const type = header[0]! | (header[1]! << 8);
      fn(type, queue.take(length), pos);
    }
  }
}

interface Held {
  type: number;
  records: Uint8Array[];
}

class XlsReader {
  private depth = 0;
  private sawBof = false;
  private readonly names = new Map<number, string>();
  private readonly formats = new NumberFormats();
  private sheet: string | null = null;
  private merges: MergeIndex | null = null;
  private held: Held | null = null;
  private heldBytes = 0;
  private waiting: { row: number; col: number; style: number } | null = null;
  private lastObj = -1;
  private objTexts = new Map<number, string>();
  private notes: Array<{ row: number; col: number; obj: number; author: string }> = [];

  constructor(
    private readonly lib: SheetLibrary,
    private readonly parts: PartList,
    private readonly strings: StringTable,
    private readonly mergesByPos: Map<number, MergeRange[]>,
  ) {}

  record(type: number, d: Uint8Array, pos: number): void {
    if (this.held) {
      if (type === T.cont) {
        this.heldBytes += d.length;
        if (this.heldBytes > MAX_HELD_RECORD) throw new SheetTooLarge("its shared strings are too large to read", MAX_HELD_RECORD);
        this.held.records.push(d.slice());
        return;
      }
      const held = this.held;
      this.held = null;
      this.complete(held);
    }
    if (type === T.bof) return this.bof(d, pos);
    if (type === T.eof) {
      if (this.depth === 2) this.finishSheet();
      this.depth = this.depth > 10 ? this.depth - 10 : this.depth === 0 ? 0 : 1;
      return;
    }
    if (this.depth === 1) return this.globals(type, d);
    if (this.depth !== 2) return;
    if (d.length < 6 && type !== T.obj && type !== T.txo && type !== T.string) return;
    this.worksheet(type, d);
  }

  end(): void {
    if (this.held) {
      const held = this.held;
      this.held = null;
      this.complete(held);
    }
    if (!this.sawBof) throw new XlsUnsupported("no workbook");
  }

  private hold(type: number, d: Uint8Array): void {
    this.held = { type, records: [d.slice()] };
    this.heldBytes = d.length;
  }

  private bof(d: Uint8Array, pos: number): void {
    if (this.depth === 0) {
      if (d.length < 2 || u16(d, 0) !== BIFF8) throw new XlsUnsupported("not BIFF8");
      this.depth = 1;
      this.sawBof = true;
    } else if (this.depth === 1) {
      if (d.length >= 4 && u16(d, 2) === WORKSHEET) {
        this.depth = 2;
        this.sheet = this.names.get(pos) ?? null;
        if (this.sheet !== null) {
          const ranges = this.mergesByPos.get(pos) ?? [];
          this.merges = sheetMerges(ranges);
          this.parts.sheet(this.sheet);
          this.parts.merges(this.sheet, ranges);
        }
      } else this.depth = 3;
    } else this.depth += 10;
  }

  private globals(type: number, d: Uint8Array): void {
    switch (type) {
      case T.filePass:
        throw new Error(XLS_LOCKED);
      case T.boundSheet:
        if (d.length >= 8) this.names.set(u32(d, 0), xlString(d, 6, 1));
        break;
      case T.sst:
        this.hold(type, d);
        break;
      case T.format:
        if (d.length >= 5) this.formats.codes.set(u16(d, 0), xlString(d, 2, 2));
        break;
      case T.xf:
        if (d.length >= 4) this.formats.styles.push(u16(d, 2));
        break;
      case T.dateMode:
        if (d.length >= 2) this.formats.date1904 = u16(d, 0) === 1;
        break;
    }
  }

  private worksheet(type: number, d: Uint8Array): void {
    switch (type) {
      case T.labelSst: {
        if (d.length < 10) return;
        const text = this.strings.get(u32(d, 6));
        if (text !== undefined) this.cell(d, { t: "s", v: text });
        return;
      }
      case T.label:
      case T.rString:
        return this.cell(d, { t: "s", v: xlString(d, 6, 2) });
      case T.number:
        if (d.length >= 14) this.cell(d, { t: "n", v: f64(d, 6) });
        return;
      case T.rk:
        if (d.length >= 10) this.cell(d, { t: "n", v: rkValue(u32(d, 6)) });
        return;
      case T.mulRk: {
        const row = u16(d, 0);
        const first = u16(d, 2);
        const n = Math.floor((d.length - 6) / 6);
        for (let i = 0; i < n; i++) this.send(row, first + i, u16(d, 4 + i * 6), { t: "n", v: rkValue(u32(d, 6 + i * 6)) });
        return;
      }
      case T.boolErr:
        if (d.length >= 8) this.cell(d, d[7] ? { t: "e", w: errorText(d[6]!) } : { t: "b", v: d[6] !== 0 });
        return;
      case T.formula: {
        if (d.length < 14) return;
        if (u16(d, 12) !== 0xffff) return this.cell(d, { t: "n", v: f64(d, 6) });
        const kind = d[6];
        if (kind === 0) this.waiting = { row: u16(d, 0), col: u16(d, 2), style: u16(d, 4) };
        else if (kind === 1) this.cell(d, { t: "b", v: d[8] !== 0 });
        else if (kind === 2) this.cell(d, { t: "e", w: errorText(d[8]!) });
        return;
      }
      case T.string:
      case T.txo:
        this.hold(type, d);
        return;
      case T.obj:
        if (d.length >= 8 && u16(d, 0) === 0x15) this.lastObj = u16(d, 6);
        return;
      case T.note:
        if (d.length >= 11) this.notes.push({ row: u16(d, 0), col: u16(d, 2), obj: u16(d, 6), author: xlString(d, 8, 2) });
        return;
    }
  }

  private cell(d: Uint8Array, value: CellValue): void {
    this.send(u16(d, 0), u16(d, 2), u16(d, 4), value);
  }

  private send(row: number, col: number, style: number, value: CellValue): void {
    if (this.sheet === null) return;
    sendCell(this.parts, this.sheet, row, col, shownValue(this.lib, value, this.formats.idOf(style), this.formats), this.merges);
  }

  private complete(held: Held): void {
    const chars = new Chars(held.records);
    if (held.type === T.sst) return this.sharedStrings(chars, held.records[0]!);
    if (held.type === T.txo) {
      const first = held.records[0]!;
      const count = first.length >= 12 ? u16(first, 10) : 0;
      if (count === 0 || held.records.length < 2) return;
      chars.toEnd();
      this.objTexts.set(this.lastObj, chars.read(count, false));
      return;
    }
    if (held.type === T.string && this.waiting) {
      const cell = this.waiting;
      this.waiting = null;
      try {
        const count = chars.u16();
        const flags = chars.u8();
        this.send(cell.row, cell.col, cell.style, { t: "s", v: chars.read(count, (flags & 1) === 1) });
      } catch (error) {
        if (!(error instanceof CutShort)) throw error;
      }
    }
  }

  private sharedStrings(chars: Chars, first: Uint8Array): void {
    const unique = first.length >= 8 ? u32(first, 4) : 0;
    chars.seek(8);
    try {
      for (let i = 0; i < unique && !chars.atEnd(); i++) {
        const count = chars.u16();
        const flags = chars.u8();
        const runs = flags & 8 ? chars.u16() : 0;
        const ext = flags & 4 ? chars.u32() : 0;
        this.strings.add(chars.read(count, (flags & 1) === 1));
        chars.skip(runs * 4 + ext);
      }
    } catch (error) {
      if (!(error instanceof CutShort)) throw error;
    }
  }

  private finishSheet(): void {
    const sheet = this.sheet;
    if (sheet !== null) {
      for (const n of this.notes) sendComment(this.parts, sheet, cellName(n.row, n.col), n.author, lineFeeds(this.objTexts.get(n.obj) ?? ""));
    }
    this.notes = [];
    this.objTexts = new Map();
    this.sheet = null;
    this.merges = null;
    this.waiting = null;
  }
}

class CutShort extends Error {}

/** Characters and fields read across a record and its CONTINUE records. */
export class Chars {
  private ri = 0;
  private off = 0;

  constructor(private readonly records: Uint8Array[]) {}

  seek(off: number): void {
    this.off = off;
  }

  /** Moves to the end of the current record, so the next characters start in the next one. */
  toEnd(): void {
    this.off = this.records[this.ri]!.length;
  }

  atEnd(): boolean {
    return this.ri === this.records.length - 1 && this.off >= this.records[this.ri]!.length;
  }

  read(count: number, twoByte: boolean): string {
    let wide = twoByte;
    let left = count;
    let out = "";
    for (;;) {
      const rec = this.records[this.ri]!;
      const width = wide ? 2 : 1;
      const take = Math.min(left, Math.floor(Math.max(0, rec.length - this.off) / width));
      if (take > 0) {
        const bytes = Buffer.from(rec.buffer, rec.byteOffset + this.off, take * width);
        out += bytes.toString(wide ? "utf16le" : "latin1");
        this.off += take * width;
        left -= take;
      }
      if (left === 0) return out;
      if (this.ri + 1 >= this.records.length) return out;
      this.ri++;
      const next = this.records[this.ri]!;
      this.off = 0;
      if (next.length === 0) continue;
      wide = (next[0]! & 1) === 1;
      this.off = 1;
    }
  }

  skip(n: number): void {
    let left = n;
    while (left > 0) {
      const rec = this.records[this.ri]!;
      const here = Math.min(left, rec.length - this.off);
      this.off += here;
      left -= here;
      if (left === 0) return;
      if (this.ri + 1 >= this.records.length) throw new CutShort();
      this.ri++;
      this.off = 0;
    }
  }

  u8(): number {
    const [rec, at] = this.field(1);
    return rec[at]!;
  }

  u16(): number {
    const [rec, at] = this.field(2);
    return u16(rec, at);
  }

  u32(): number {
    const [rec, at] = this.field(4);
    return u32(rec, at);
  }

  private field(size: number): [Uint8Array, number] {
    let rec = this.records[this.ri]!;
    if (rec.length - this.off < size) {
      if (this.ri + 1 >= this.records.length) throw new CutShort();
      this.ri++;
      this.off = 0;
      rec = this.records[this.ri]!;
      if (rec.length < size) throw new CutShort();
    }
    const at = this.off;
    this.off += size;
    return [rec, at];
  }
}

/** A string within one record: a 1- or 2-byte count, a flag byte, then the characters, cut at the record's end. */
function xlString(d: Uint8Array, at: number, countBytes: 1 | 2): string {
  if (d.length < at + countBytes + 1) return "";
  const count = countBytes === 1 ? d[at]! : u16(d, at);
  const wide = (d[at + countBytes]! & 1) === 1;
  const from = at + countBytes + 1;
  const end = Math.min(d.length, from + count * (wide ? 2 : 1));
  const len = wide ? Math.floor((end - from) / 2) * 2 : end - from;
  return Buffer.from(d.buffer, d.byteOffset + from, len).toString(wide ? "utf16le" : "latin1");
}
