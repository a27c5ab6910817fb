// The walker the document walks share: it reads text storages paragraph by paragraph with
// the drawables attached in them, and drawables of every kind (tables, shapes, groups,
// charts, comments, titles and captions), each object once, to a bounded depth.
import type { PartPlace } from "../../shared/extract";
import type { PartList } from "../partList";
import { throwIfStopped } from "../readStop";
import type { IwaObjects } from "./iwaObjects";
import type { IworkLocale } from "./iworkLocale";
import { cellLabel, cellRef, readTable } from "./iworkTable";
import type { Pb } from "./protobuf";

export const DRAWABLE_ATTACHMENT = 2003;
export const SHAPE = 2011;
export const COMMENT_INFO = 2014;
export const COMMENT = 3056;
export const IMAGE = 3005;
export const MOVIE = 3007;
export const GROUP = 3008;
export const CAPTION = 633;
export const CHART = 5021;
export const CHART_SETTINGS = 5023;
export const AXIS_SETTINGS = 5027;
export const PLACEHOLDER = 7;
export const OLD_PLACEHOLDER = 12;
/**
 * Values of a chart's field 1 for which no category names are written.
 */
export const NO_CATEGORIES = new Set([9, 22, 23, 24]);
/**
 * Storages and drawables both add a level, so a text inside a shape inside another text uses up
 * several. Depth 8 is still read and 9 is not.
 */
const MAX_DEPTH = 8;
/**
 * The types whose common fields are searched for a title, a caption and a description.
 */
const DRAWABLE_TYPES = new Set([6000, 6007, IMAGE, MOVIE, GROUP, CHART, SHAPE, PLACEHOLDER, OLD_PLACEHOLDER, CAPTION]);
const utf8 = new TextDecoder();

export interface WalkPlace {
  at: PartPlace;
  /** The place's words: a slide's, a page's or a sheet's name; empty for none. */
  place: string;
  /** The label of text-box lines here. */
  textLabel?: string;
  main: boolean;
}

/**
 * A function is called afresh for each line that is pushed, so the label can change while a
 * storage is being read.
 */
export type LineLabel = string | undefined | (() => string);

export const NO_PLACE: WalkPlace = { at: {}, place: "", main: true };

/**
 * Carries the state of a document walk. The methods call one another, storages leading to
 * drawables and back, and found text goes through push into the list. Because they share one set
 * of seen ids, an object reachable by two ways is written once, under the place that reached it
 * first.
 */
export class Walk {
  readonly store: IwaObjects;
  readonly list: PartList;
  readonly signal: AbortSignal | undefined;
  readonly locale: IworkLocale;
  readonly seen = new Set<number>();
  /**
   * Set only while a comment is being read; push then copies its texts here as well.
   */
  private collected: string[] | null = null;

  constructor(store: IwaObjects, list: PartList, signal: AbortSignal | undefined, locale: IworkLocale) {
    this.store = store;
    this.list = list;
    this.signal = signal;
    this.locale = locale;
  }

  /**
   * Blank text is dropped here, so callers may pass empty names and cells. The position is copied,
   * which keeps parts from sharing one object, and an absent label or a false main leaves its key
   * out altogether.
   */
  push(text: string, place: WalkPlace, label?: string): void {
    if (!/\S/.test(text)) return;
    this.list.push({ text, at: { ...place.at }, ...(label ? { label } : {}), ...(place.main ? { main: true } : {}) });
    this.collected?.push(text);
  }

  storage(id: number | undefined, place: WalkPlace, lineLabel: LineLabel, depth = 0): void {
    if (id === undefined || this.seen.has(id) || depth > MAX_DEPTH) return;
    const st = this.store.get(id, 2001);
    if (!st) return;
    // Marked before the content is read, so a storage that leads back to itself ends there. An id
    // that was not found as a storage stays unmarked.
    this.seen.add(id);
    throwIfStopped(this.signal);
    // Sorted because the index below only moves forward.
    const attachments = (st.msg(9)?.msgs(1) ?? []).map((a) => ({ at: a.num(1), ref: a.ref(2) })).sort((a, b) => a.at - b.at);
    let next = 0;
    const attachUpTo = (end: number): void => {
      // A drawable comes after the paragraph that contains its position. For a paragraph ending at
      // 10, an attachment at 4 follows its text, and one at 15 waits for a later paragraph.
      while (next < attachments.length && attachments[next]!.at <= end) {
        const a = attachments[next++]!;
        this.drawable(this.store.get(a.ref, DRAWABLE_ATTACHMENT)?.ref(1), place, depth + 1);
      }
    };
    for (const para of eachParagraph(storageJoined(st))) {
      if (/\S/.test(para.text)) this.push(para.text, place, typeof lineLabel === "function" ? lineLabel() : lineLabel);
      attachUpTo(para.end);
    }
    // Takes the attachments whose position lies beyond the end of the text.
    attachUpTo(Infinity);
  }

  drawable(id: number | undefined, place: WalkPlace, depth = 0): void {
    if (id === undefined || this.seen.has(id) || depth > MAX_DEPTH) return;
    const obj = this.store.get(id);
    if (!obj) return;
    const type = this.store.type(id)!;
    this.seen.add(id);
    throwIfStopped(this.signal);
    const base = place.place ? `${place.place} · ` : "";
    switch (type) {
      case 6000:
      case 6007:
        // A table that cannot be read ends the visit, so its title, caption and description are
        // not written either.
        if (!this.table(id, place, base)) return;
        break;
      case SHAPE:
      case PLACEHOLDER:
      case OLD_PLACEHOLDER:
        this.storage(shapeStorage(shapeOf(obj, type)), place, place.textLabel, depth + 1);
        break;
      case GROUP:
        for (const member of obj.refs(2)) this.drawable(member, place, depth + 1);
        break;
      case CHART:
        this.chart(obj, place, `${base}Chart`);
        break;
      case COMMENT_INFO:
        this.comment(obj, place, depth);
        // Leaves before the common fields, so a comment gets no title, caption or description
        // lines.
        return;
    }
    const common = DRAWABLE_TYPES.has(type) ? drawableOf(obj, type) : undefined;
    if (!common) return;
    // Flags 12 and 13 suppress the title and the caption. Their text is read only when the flag is
    // clear.
    if (!common.bool(12)) this.caption(common.ref(10), place, `${base}Title`, depth);
    if (!common.bool(13)) this.caption(common.ref(11), place, `${base}Caption`, depth);
    const description = common.str(8)?.trim();
    if (description) {
      const what = type === IMAGE ? "Image description" : type === MOVIE ? "Movie description" : "Description";
      this.push(description, { ...place, main: false }, `${base}${what}`);
    }
  }

  private table(id: number, place: WalkPlace, base: string): boolean {
    const table = readTable(this.store, id, this.locale);
    if (!table) return false;
    if (table.nameShown) this.push(table.name, place, `${base}Table name`);
    for (const cell of table.cells(this.signal)) {
      const label = base + cellLabel(table.name, cell.row, cell.col);
      // Only a place with a sheet gets a cell address. Elsewhere the cells keep the position of
      // the page or slide, and the A1 name appears in the label alone.
      const at: PartPlace = place.at.sheet !== undefined ? { sheet: place.at.sheet, cell: cellRef(cell.row, cell.col) } : place.at;
      this.push(cell.text, { ...place, at }, label);
      // The comment follows its cell with the same position but not as main text. For a cell with
      // only a comment, the push above writes nothing.
      if (cell.comment) this.push(cell.comment, { ...place, at, main: false }, `${label} comment`);
    }
    return true;
  }

  private caption(id: number | undefined, place: WalkPlace, label: string, depth: number): void {
    const cap = this.store.get(id, CAPTION);
    if (!cap) return;
    this.storage(shapeStorage(cap.msg(1)), place, label, depth + 1);
  }

  private comment(obj: Pb, place: WalkPlace, depth: number): void {
    const label = place.place ? `${place.place} comment` : "Comment";
    const side = { ...place, main: false };
    // The previous collector is put aside and restored in the finally, even when a stop is thrown.
    // The texts are then passed on to it, so a comment around this one also knows them.
    const outer = this.collected;
    const texts: string[] = [];
    this.collected = texts;
    try {
      this.storage(shapeStorage(obj.msg(1)), side, label, depth + 1);
    } finally {
      this.collected = outer;
    }
    outer?.push(...texts);
    const own = this.store.get(obj.ref(2), COMMENT)?.str(1);
    // The comment object's own text is written only if it differs from what its shape showed.
    // Whitespace is evened out first, so "a\nb" equals the two paragraphs "a" and "b".
    if (own && collapse(own) !== collapse(texts.join(" "))) this.push(own, side, label);
  }

  private chart(obj: Pb, place: WalkPlace, label: string): void {
    const chart = obj.msg(10000);
    if (!chart) return;
    const settings = this.store.get(chart.ref(10), CHART_SETTINGS)?.msg(10000);
    // Chart and axis titles are written only when their flag is set, so leftover text of a hidden
    // title stays out. Value and category axes use different field numbers for flag and text.
    if (settings?.bool(21)) this.push(collapse(settings.str(23) ?? ""), place, `${label} · title`);
    for (const axis of chart.refs(14)) {
      const s = this.store.get(axis, AXIS_SETTINGS)?.msg(10000);
      if (s?.bool(14)) this.push(collapse(s.str(16) ?? ""), place, `${label} · value axis title`);
    }
    for (const axis of chart.refs(16)) {
      const s = this.store.get(axis, AXIS_SETTINGS)?.msg(10000);
      if (s?.bool(13)) this.push(collapse(s.str(15) ?? ""), place, `${label} · category axis title`);
    }
    const grid = chart.msg(7);
    const rows = (grid?.allBytes(1) ?? []).map((b) => utf8.decode(b));
    const cols = (grid?.allBytes(2) ?? []).map((b) => utf8.decode(b));
    // When field 5 is 2, the grid's columns are the series and its rows the categories. Otherwise
    // it is the other way round.
    const byColumn = chart.num(5) === 2;
    // Writes each distinct name once per list, skipping blanks. Names are compared after trimming,
    // so "A" and "A " count as one.
    const names = (list: string[], word: string): void => {
      const done = new Set<string>();
      for (const raw of list) {
        const name = raw.trim();
        if (!name || done.has(name)) continue;
        done.add(name);
        this.push(name, place, `${label} · ${word}`);
      }
    };
    names(byColumn ? cols : rows, "series");
    if (!NO_CATEGORIES.has(chart.num(1))) names(byColumn ? rows : cols, "category");
  }
}

/** Paragraphs of a storage's text with the position of the character that ended each. */
export function* eachParagraph(text: string): Generator<{ text: string; end: number }> {
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2029 || c === 0x0a || c === 0x0d || c === 0x0c || c <= 0x08 || (c >= 0x0e && c <= 0x1f)) {
      yield { text: current.trim(), end: i };
      current = "";
    } else if (c === 0xfffc || c === 0xfffd) continue;
    else if (c === 0x2028 || c === 0x0b) current += " ";
    else current += text[i];
  }
  yield { text: current.trim(), end: text.length };
}

export function storageJoined(st: Pb): string {
  return st
    .allBytes(3)
    .map((b) => utf8.decode(b))
    .join("");
}

/** Where a drawable keeps its common fields (parent, description, title, caption). */
export function drawableOf(obj: Pb, type: number): Pb | undefined {
  // The depth differs because the types wrap one another: a placeholder or a caption holds a shape
  // in its field 1, so its common fields lie one level deeper than a shape's.
  switch (type) {
    case 6007:
    case SHAPE:
      return obj.msg(1)?.msg(1);
    case PLACEHOLDER:
    case OLD_PLACEHOLDER:
    case CAPTION:
      return obj.msg(1)?.msg(1)?.msg(1);
    default:
      return obj.msg(1);
  }
}

export function shapeOf(obj: Pb, type: number): Pb | undefined {
  return type === SHAPE ? obj : obj.msg(1);
}

/**
 * The reference in field 4 is taken first, and field 2 serves when it is absent.
 */
export function shapeStorage(shape: Pb | undefined): number | undefined {
  return shape ? (shape.ref(4) ?? shape.ref(2)) : undefined;
}

function collapse(s: string): string {
  return s.replace(/\s+/g, " ").trim();
}
