// iWork tables: tiles of rows, each row a packed buffer of cell records that point by key
// into the table's shared lists (strings, rich texts, formats, comments, popup choices).
// Cells come out lazily, tile by tile, in row order, as the app shows them.
import { abortError } from "../readStop";
import { formatDateCell, formatDuration } from "./iworkDates";
import { US_ENGLISH, type IworkLocale } from "./iworkLocale";
import { customFormat, decimalText, formatCustomText, formatNumber, readDecimal128, type CustomFormat, type IworkNumber } from "./iworkNumbers";
import type { IwaObjects } from "./iwaObjects";
import { NumMap } from "./numMap";
import { eachField, Pb } from "./protobuf";
import type { StringTable } from "../sheets/stringTable";

/**
 * Object type numbers. Lookups in the store name the type they expect, so a reference that leads
 * to another kind of object is not read with the wrong field numbers.
 */
export const TABLE_INFO = 6000;
export const WP_TABLE_INFO = 6007;
export const TABLE_MODEL = 6001;
export const TILE = 6002;
export const DATA_LIST = [6005, 6201];
export const DATA_LIST_SEGMENT = 6011;
export const RICH_TEXT_PAYLOAD = 6218;
export const POPUP_MENU = 6206;
export const COMMENT_STORAGE = 3056;
export const STORAGE = 2001;
export const CUSTOM_FORMAT_LIST = 222;
/**
 * The types above in one list, except STORAGE.
 */
export const TABLE_TYPES = [6000, 6001, 6002, 6005, 6007, 6011, 6201, 6206, 6218, 3056, 222];

export const CELL = { NUMBER: 2, TEXT: 3, DATE: 5, BOOL: 6, DURATION: 7, RICH: 9, CURRENCY: 10 } as const;

const POPUP = 266;
const CHECKBOX = 263;
const RATING = 267;
/**
 * The offset that marks a column without a cell. It is compared before any scaling, since a scaled
 * offset would no longer equal it.
 */
const NO_CELL = 0xffff;

/**
 * The shared lists of one table, keyed by the numbers that cell records carry. Strings lead to
 * positions in the text table. Rich, comments and choices lead to object ids, with -1 for an entry
 * that has no reference. The two format maps serve different record versions, so a key is
 * meaningful only in its own map.
 */
export interface TableLists {
  locale: IworkLocale;
  strings: NumMap;
  text: StringTable;
  rich: NumMap;
  comments: NumMap;
  choices: NumMap;
  formats: Map<number, Pb>;
  formatsPreBnc: Map<number, Pb>;
  custom: Map<string, CustomFormat>;
}

/**
 * Row and column are zero-based within the table. The text is empty when the cell is kept only for
 * its comment.
 */
export interface IworkCell {
  row: number;
  col: number;
  text: string;
  comment?: string;
}

export interface IworkTable {
  name: string;
  nameShown: boolean;
  rows: number;
  cols: number;
  /**
   * Reads on demand, so the store must stay usable until the generator is finished. Each call
   * starts again from the first tile and builds the lists anew.
   */
  cells(signal?: AbortSignal): Generator<IworkCell>;
}

/**
 * Weak keys let a store be collected together with its formats; a plain Map would keep it alive.
 */
const customByStore = new WeakMap<IwaObjects, Map<string, CustomFormat>>();

/** The table of a table-info or placed-table object; nothing when it, its model or its data store is missing. */
export function readTable(store: IwaObjects, id: number, locale: IworkLocale = US_ENGLISH): IworkTable | undefined {
  let info = store.get(id, TABLE_INFO, WP_TABLE_INFO);
  if (!info) return undefined;
  // A placed table wraps the table info in its field 1. Once unwrapped, both kinds hold the model
  // reference in field 2.
  if (store.type(id) === WP_TABLE_INFO) info = info.msg(1);
  const model = store.get(info?.ref(2), TABLE_MODEL);
  const data = model?.msg(4);
  if (!model || !data) return undefined;
  const rows = model.num(6);
  const cols = model.num(7);
  return {
    name: model.str(8) ?? "",
    nameShown: model.bool(22),
    rows,
    cols,
    // Nothing of the lists or tiles is read until the first cell is asked for, so the name and
    // size can be had cheaply.
    cells: (signal) => tableCells(store, data, rows, cols, locale, signal),
  };
}

/** The A1 name of a zero-based row and column. */
export function cellRef(row: number, col: number): string {
  // The letters are digits from 1 to 26 with no zero, which is why one is taken off before both
  // the remainder and the division. Column 27 gives n = 28: remainder 1 is "B", then n = 1 gives
  // "A", so "AB".
  let letters = "";
  let n = col + 1;
  while (n > 0) {
    const r = (n - 1) % 26;
    letters = String.fromCharCode(65 + r) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return `${letters}${row + 1}`;
}

export function cellLabel(table: string, row: number, col: number): string {
  return `${table.trim() || "Table"} · ${cellRef(row, col)}`;
}

/** The words of a rich text's storage, on one line. */
export function storageText(store: IwaObjects, id: number | undefined): string {
  const storage = store.get(id, STORAGE);
  if (!storage) return "";
  return storage
    .allBytes(3)
    .map((b) => new TextDecoder().decode(b))
    .join("")
    .replace(/[\ufffc\ufffd]/g, "")
    .replace(/[\u2028\u2029\v\r\n\t\x00-\x08\x0e-\x1f]+/g, " ")
    .trim();
}

/** Walks a keyed data list and its segments, handing on each entry that has a key. */
export function eachEntry(store: IwaObjects, listId: number | undefined, callback: (entry: Pb) => void): void {
  const body = store.body(listId, ...DATA_LIST);
  if (!body) return;
  // Segments are noted during the walk and read after it, so the list's own entries come first. In
  // the format maps, a key repeated in a segment therefore replaces the earlier one.
  const segments: number[] = [];
  eachField(body, (no, wire, value) => {
    // Wire type 2 is the length-delimited kind, whose value is bytes. The casts below rely on this
    // test.
    if (wire !== 2) return;
    if (no === 3) {
      const entry = Pb.parse(value as Uint8Array);
      if (entry.has(1)) callback(entry);
    } else if (no === 4) {
      const ref = Pb.parse(value as Uint8Array);
      if (ref.has(1)) segments.push(ref.num(1));
    }
  });
  for (const seg of segments) {
    const segBody = store.body(seg, DATA_LIST_SEGMENT);
    if (!segBody) continue;
    eachField(segBody, (no, wire, value) => {
      if (no !== 3 || wire !== 2) return;
      const entry = Pb.parse(value as Uint8Array);
      if (entry.has(1)) callback(entry);
    });
  }
}

export function listsOf(store: IwaObjects, data: Pb, locale: IworkLocale): TableLists {
  const text = store.strings;
  const strings = new NumMap();
  // The map holds the number the shared text table gave the string, not the string itself. An
  // entry without text is stored as an empty string.
  eachEntry(store, data.ref(4), (e) => strings.set(e.num(1), text.add(e.str(3) ?? "")));
  // Maps keys to object ids. The fields are tried in the order given and the first reference
  // present wins. An entry with none is stored as -1, which the readers of these maps test for
  // before they look anything up.
  const refMap = (listRef: number | undefined, ...fields: number[]): NumMap => {
    const map = new NumMap();
    eachEntry(store, listRef, (e) => {
      let target: number | undefined;
      for (const no of fields) {
        target = e.ref(no);
        if (target !== undefined) break;
      }
      map.set(e.num(1), target ?? -1);
    });
    return map;
  };
  // An entry without a format message is left out, so a cell that points to it is treated as
  // having no format.
  const formatMap = (listRef: number | undefined): Map<number, Pb> => {
    const map = new Map<number, Pb>();
    eachEntry(store, listRef, (e) => {
      const fmt = e.msg(6);
      if (fmt) map.set(e.num(1), fmt);
    });
    return map;
  };
  return {
    locale,
    strings,
    text,
    rich: refMap(data.ref(17), 9, 4),
    comments: refMap(data.ref(19), 10, 4),
    choices: refMap(data.ref(16), 4),
    formats: formatMap(data.ref(22)),
    formatsPreBnc: formatMap(data.ref(11)),
    custom: customFormats(store),
  };
}

/** The document's custom formats by the hexadecimal text of their identifiers, read once per store. */
export function customFormats(store: IwaObjects): Map<string, CustomFormat> {
  let map = customByStore.get(store);
  if (map) return map;
  map = new Map();
  for (const id of store.ofType(CUSTOM_FORMAT_LIST)) {
    const list = store.get(id, CUSTOM_FORMAT_LIST);
    if (!list) continue;
    const ids = list.allBytes(1);
    const formats = list.msgs(2);
    // Identifiers and formats are parallel lists paired by index; a format without an identifier
    // cannot be looked up and is skipped. The key is hexadecimal text because a Map compares byte
    // arrays by identity, not by content.
    formats.forEach((fmt, i) => {
      const key = ids[i];
      if (key) map!.set(Buffer.from(key).toString("hex"), customFormat(fmt));
    });
  }
  // An empty map is kept too, so a document without custom formats is not searched again for its
  // next table.
  customByStore.set(store, map);
  return map;
}

/**
 * Builds the lists, works out the first row of each tile, then goes through tiles, rows and
 * columns in ascending order. Cells outside the table's stated size are left out, even where a
 * tile holds records for them.
 */
function* tableCells(store: IwaObjects, data: Pb, rows: number, cols: number, locale: IworkLocale, signal?: AbortSignal): Generator<IworkCell> {
  const lists = listsOf(store, data, locale);
  const tiles = data.msg(3);
  const entries = tiles?.msgs(1) ?? [];
  // A tile size of zero counts as 256, so the tile numbered 2 would start at row 512.
  const perTile = tiles?.num(2) || 256;
  const tree = data.msg(9);
  const placed: Array<{ first: number; ref: number | undefined }> = [];
  if (tree) {
    const byTileId = new Map<number, Pb>();
    // The first entry with a given id wins; later duplicates can still be reached by position.
    for (const e of entries) if (!byTileId.has(e.num(1))) byTileId.set(e.num(1), e);
    tree.msgs(1).forEach((node, i) => {
      // A node names its tile by id. If no entry has that id, the entry at the node's own index is
      // used.
      const entry = byTileId.get(node.num(2)) ?? entries[i];
      placed.push({ first: node.num(1), ref: entry?.ref(2) });
    });
  } else for (const e of entries) placed.push({ first: e.num(1) * perTile, ref: e.ref(2) });
  // Neither the tree nor the entry list is relied on for order. Without this sort, rows could come
  // out of sequence.
  placed.sort((a, b) => a.first - b.first);
  for (const { first, ref } of placed) {
    // Checked once per tile, so a stop in the middle of a tile takes effect after its remaining
    // cells.
    if (signal?.aborted) throw abortError();
    const tile = store.get(ref, TILE);
    if (!tile) continue;
    const newer = tile.bool(7);
    // Row numbers inside a tile are relative: row 1 of a tile that starts at 4 is row 5. Rows past
    // the table's end are dropped before their records are cut.
    const tileRows = tile
      .msgs(5)
      .map((r) => ({ row: first + r.num(1), r }))
      .filter((x) => x.row < rows)
      .sort((a, b) => a.row - b.row);
    for (const { row, r } of tileRows) {
      for (const [col, record] of rowCells(r, newer)) {
        if (col >= cols) continue;
        let cell: Omit<IworkCell, "row" | "col"> | undefined;
        // A record that cannot be decoded costs only its own cell. The stop error is thrown
        // outside this try and still reaches the caller.
        try {
          cell = cellText(store, lists, record);
        } catch {
          cell = undefined;
        }
        if (cell) yield { row, col, ...cell };
      }
    }
  }
}

/** A row's cell records by column, cut from its buffer at the offsets of present cells. */
export function rowCells(row: Pb, newer: boolean): Array<[number, Uint8Array]> {
  const buffer = newer ? row.bytes(6) : row.bytes(3);
  const offsets = newer ? row.bytes(7) : row.bytes(4);
  if (!buffer || !offsets) return [];
  // Offsets have 16 bits. In wide rows they count units of four bytes, so a stored 30 means byte
  // 120.
  const wide = newer && row.bool(8) ? 4 : 1;
  const present: Array<[number, number]> = [];
  // Each offset is two bytes, low byte first. The bound leaves out an odd byte at the end.
  for (let col = 0; col * 2 + 1 < offsets.length; col++) {
    const v = offsets[col * 2]! | (offsets[col * 2 + 1]! << 8);
    if (v === NO_CELL) continue;
    present.push([col, v * wide]);
  }
  const out: Array<[number, Uint8Array]> = [];
  present.forEach(([col, at], i) => {
    // A record carries no length here, so it ends where the next present cell starts. With offsets
    // 0, none and 24 in a buffer of 60 bytes, column 0 gets bytes 0 to 23 and column 2 gets 24 to
    // 59. Records that start past the buffer or end before they start are dropped.
    const end = i + 1 < present.length ? Math.min(present[i + 1]![1], buffer.length) : buffer.length;
    if (at >= buffer.length || end <= at) return;
    out.push([col, buffer.subarray(at, end)]);
  });
  return out;
}

/**
 * What a record says before its keys are resolved. A field stays undefined when its flag is clear
 * or the record ends too early to hold it.
 */
interface CellFields {
  type: number;
  decimal?: IworkNumber;
  double?: number;
  seconds?: number;
  stringKey?: number;
  richKey?: number;
  commentKey?: number;
  /** number, currency, date, duration, text, boolean */
  formats: Array<number | undefined>;
}

/** One cell record's text and comment; nothing when it shows neither. */
export function cellText(store: IwaObjects, lists: TableLists, record: Uint8Array): Omit<IworkCell, "row" | "col"> | undefined {
  const fields = readFields(record);
  if (!fields) return undefined;
  // The first byte is the record's version. Version 5 keys belong to one format list and older
  // keys to the other.
  const formatList = record[0] === 5 ? lists.formats : lists.formatsPreBnc;
  const fmtAt = (slot: number): Pb | undefined => {
    const key = fields.formats[slot];
    return key === undefined ? undefined : formatList.get(key);
  };
  let text: string | undefined;
  switch (fields.type) {
    case CELL.NUMBER:
    case CELL.CURRENCY: {
      // The decimal is preferred when both are present; the double serves records without one.
      const value = fields.decimal ?? fields.double;
      if (value === undefined) break;
      // Each kind tries its own format slot first and borrows the other's when that one is empty.
      const fmt = fields.type === CELL.CURRENCY ? (fmtAt(1) ?? fmtAt(0)) : (fmtAt(0) ?? fmtAt(1));
      text = fmt && fmt.num(1) === POPUP ? choiceOf(store, lists, fmt, value) : formatNumber(value, fmt, customOf(lists, fmt), lists.locale);
      break;
    }
    case CELL.TEXT: {
      // A missing key or string gives an empty text. Runs of line breaks are folded to one space
      // before the custom format is applied.
      const n = fields.stringKey === undefined ? undefined : lists.strings.get(fields.stringKey);
      const s = (n === undefined ? "" : (lists.text.get(n) ?? "")).replace(/[\r\n\v\f\u2028\u2029]+/g, " ");
      text = formatCustomText(s, customOf(lists, fmtAt(4)));
      break;
    }
    case CELL.RICH: {
      const payload = fields.richKey === undefined ? undefined : lists.rich.get(fields.richKey);
      // Two steps lead to the words: the list gives the payload object, and the payload's field 1
      // gives the text storage.
      text = payload === undefined || payload < 0 ? "" : storageText(store, store.get(payload, RICH_TEXT_PAYLOAD)?.ref(1));
      break;
    }
    case CELL.DATE:
      if (fields.seconds !== undefined) text = formatDateCell(fields.seconds, fmtAt(2), customOf(lists, fmtAt(2)), lists.locale);
      break;
    case CELL.BOOL: {
      const kind = fmtAt(5)?.num(1);
      // A checkbox or rating gets no text, so such a cell comes out only if it has a comment.
      if (kind !== CHECKBOX && kind !== RATING) text = (fields.double ?? 0) > 0 ? "TRUE" : "FALSE";
      break;
    }
    case CELL.DURATION:
      if (fields.double !== undefined) text = formatDuration(fields.double, fmtAt(3), lists.locale);
      break;
  }
  let comment: string | undefined;
  if (fields.commentKey !== undefined) {
    const target = lists.comments.get(fields.commentKey);
    const c = target === undefined || target < 0 ? undefined : store.get(target, COMMENT_STORAGE)?.str(1)?.trim();
    if (c) comment = c;
  }
  // Text made only of whitespace counts as not shown. With a comment the cell is kept and its text
  // becomes empty; without one it is dropped.
  const shown = text !== undefined && text.trim() !== "";
  if (!shown && !comment) return undefined;
  return comment ? { text: shown ? text! : "", comment } : { text: text! };
}

/** The text of a popup cell: the choice at the value's position, else the value itself. */
export function choiceOf(store: IwaObjects, lists: TableLists, fmt: Pb, value: IworkNumber): string | undefined {
  const menuId = lists.choices.get(fmt.num(39));
  const menu = menuId === undefined || menuId < 0 ? undefined : store.get(menuId, POPUP_MENU);
  // Positions start at zero, and a fraction is cut off: 2.9 picks the third choice. Where there is
  // no menu or no such position, the number is written without a format.
  const position = Math.trunc(Number(decimalText(value)));
  const choices = menu?.allBytes(2) ?? [];
  const bytes = Number.isFinite(position) && position >= 0 ? choices[position] : undefined;
  if (!bytes) return formatNumber(value, null, null, lists.locale);
  const item = Pb.parse(bytes);
  // Field 1 tells the kind of choice, and the value sits in the field of the same number: 5 text,
  // 4 number, 2 boolean, 3 date. Another kind gives no text.
  switch (item.num(1)) {
    case 5:
      return item.msg(5)?.str(1) ?? "";
    case 4: {
      const m = item.msg(4);
      const d = m?.f64(1);
      return d === undefined ? "" : (formatNumber(d, m!.msg(3), customOf(lists, m!.msg(3)), lists.locale) ?? "");
    }
    case 2:
      return item.msg(2)?.bool(1) ? "TRUE" : "FALSE";
    case 3: {
      const m = item.msg(3);
      const s = m?.f64(1);
      return s === undefined ? "" : formatDateCell(s, m!.msg(2), customOf(lists, m!.msg(2)), lists.locale);
    }
    default:
      return undefined;
  }
}

function customOf(lists: TableLists, fmt: Pb | undefined): CustomFormat | undefined {
  if (!fmt) return undefined;
  // The document's list is asked first by identifier. The format's inline definition serves when
  // there is no identifier or the list does not know it.
  const id = fmt.bytes(41);
  if (id) {
    const found = lists.custom.get(Buffer.from(id).toString("hex"));
    if (found) return found;
  }
  const inline = fmt.msg(42);
  return inline ? customFormat(inline) : undefined;
}

/**
 * Decodes a record whose fields are packed without gaps, with flags telling which are present.
 * Each present field must move the position on, even one whose value is not wanted, or the fields
 * behind it would be read from the wrong bytes.
 */
function readFields(rec: Uint8Array): CellFields | undefined {
  if (rec.length < 8) return undefined;
  const version = rec[0]!;
  if (version < 1 || version > 5) return undefined;
  // The record is a slice of the row's buffer, so the view must start at the slice's own offset.
  const view = new DataView(rec.buffer, rec.byteOffset, rec.length);
  // A read past the end gives undefined instead of throwing, so a shortened record loses only the
  // fields that no longer fit.
  const u32 = (at: number): number | undefined => (at + 4 <= rec.length ? view.getUint32(at, true) : undefined);
  const f64 = (at: number): number | undefined => (at + 8 <= rec.length ? view.getFloat64(at, true) : undefined);
  if (version === 5) {
    if (rec.length < 12) return undefined;
    // Version 5 has its flags at byte 8 and its fields from byte 12, in the order of the flag
    // bits. With flags 0x2002 the double takes bytes 12 to 19 and the number format's key starts
    // at byte 20.
    const flags = view.getUint32(8, true);
    const out: CellFields = { type: rec[1]!, formats: [] };
    let at = 12;
    if (flags & 0x1) {
      if (at + 16 > rec.length) return undefined;
      out.decimal = readDecimal128(rec.subarray(at, at + 16));
      at += 16;
    }
    if (flags & 0x2) {
      out.double = f64(at);
      at += 8;
    }
    if (flags & 0x4) {
      out.seconds = f64(at);
      at += 8;
    }
    if (flags & 0x8) {
      out.stringKey = u32(at);
      at += 4;
    }
    if (flags & 0x10) {
      out.richKey = u32(at);
      at += 4;
    }
    // Eight fields of four bytes that are not used here but must be stepped over.
    for (let bit = 0x20; bit <= 0x1000; bit <<= 1) if (flags & bit) at += 4;
    // Six bits for the six format slots. An absent one is pushed as undefined, so that each slot
    // keeps its index.
    for (let bit = 0x2000; bit <= 0x40000; bit <<= 1) {
      out.formats.push(flags & bit ? u32(at) : undefined);
      if (flags & bit) at += 4;
    }
    if (flags & 0x80000) out.commentKey = u32(at);
    return out;
  }
  // Older versions hold the type in byte 2, except version 4, which has it in byte 1. Their fields
  // start at byte 8 in version 1 and at byte 12 otherwise.
  const type = version === 4 ? rec[1]! : rec[2]!;
  const flags = view.getUint16(4, true);
  let at = version === 1 ? 8 : 12;
  // Four skipped fields of equal size, so only the number of them present matters. Below, the
  // fields do not follow the order of their bits: the comment key (0x1000) comes before the string
  // key (0x10).
  for (const bit of [0x2, 0x80, 0x800, 0x400]) if (flags & bit) at += 4;
  let format: number | undefined;
  const out: CellFields = { type, formats: [] };
  if (flags & 0x4) {
    format = u32(at);
    at += 4;
  }
  if (flags & 0x8) at += 4;
  if (flags & 0x1000) {
    out.commentKey = u32(at);
    at += 4;
  }
  if (flags & 0x10) {
    out.stringKey = u32(at);
    at += 4;
  }
  if (flags & 0x20) {
    out.double = f64(at);
    at += 8;
  }
  if (flags & 0x40) {
    out.seconds = f64(at);
    at += 8;
  }
  if (flags & 0x200) out.richKey = u32(at);
  // These records yield a single format key. It fills the six slots, so cellText finds it
  // whichever slot the cell's type asks for.
  out.formats = [format, format, format, format, format, format];
  return out;
}
