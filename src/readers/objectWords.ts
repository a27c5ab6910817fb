// From a chart or diagram reference in a slide or story to parts: opens the object's part in
// the package, reads its words and hands them on item by item, or notes the object as unread.
import { streamObjectWords, stringPass } from "./chartStream";
import { CHART_TREE_MAX, chartExWords, chartWords, diagramWords, type NumberFormat, type ObjectItem, type ObjectWords } from "./chartWords";
import { mergedCellStory, objectStory, type TextPart } from "../shared/extract";
import { objectName } from "./officeKinds";
import { relsOf, type Relationship } from "./packageRels";
import { CHART_UNREAD, DIAGRAM_UNREAD, EMBEDDED_OBJECT_UNREAD, counted } from "./partlyReadNotes";
import type { PartList } from "./partList";
import { isAbortError } from "./readStop";
import { formatNumber } from "./sheets/numberFormats";
import { attrOf, nsPrefix, type XmlHandler, type XmlPass } from "./xmlScanner";
import type { ZipFile } from "./zip/zipReader";

export type ObjectKind = "chart" | "chartex" | "diagram";
export type ObjectHead = { kind: "chart" | "diagram"; title?: string };

/**
 * Access to a package's parts by name. An undefined `size` means there is no such part, and `pass`
 * gives a scan that runs when it is called.
 */
export interface PartIo {
  rels(part: string): Promise<Relationship[]>;
  size(part: string): number | undefined;
  read(part: string): Promise<string | null>;
  pass(part: string): XmlPass;
}

export interface SlideFinds {
  objects: Array<{ kind: "chart" | "diagram"; rid: string; shape?: string; ex?: boolean }>;
  /**
   * `row`, `col` and `para` count from 0 within the innermost table, row and cell.
   */
  merged: Array<{ text: string; shape?: string; row: number; col: number; para: number }>;
  ole: number;
}

export function partReader(zip: ZipFile, signal?: AbortSignal): PartIo {
  return {
    rels: (part) => relsOf(zip, part),
    size: (part) => zip.parts.get(part)?.usize,
    read: (part) => zip.text(part, CHART_TREE_MAX),
    pass: (part) => async (makeHandler) => {
      await zip.scanXml(part, makeHandler, signal ? { signal } : {});
    },
  };
}

/**
 * Kept for the life of the module, so later charts do not build it again.
 */
let formatter: NumberFormat | null = null;

/** The spreadsheet library's format-code formatter, loaded on the first chart. */
export async function numberFormat(): Promise<NumberFormat> {
  if (!formatter) {
    const xlsx = await import("@e965/xlsx");
    formatter = (value, code) => {
      const text = formatNumber(xlsx, code, value, false);
      // A `NumberFormat` gives text or throws; the null of a refused code is not passed on as a
      // value.
      if (text === null) throw new Error("the format code is refused");
      return text;
    };
  }
  return formatter;
}

/** Nothing for a missing part; a pass over a part too large for a tree; else its text. */
export async function partSource(io: PartIo, part: string): Promise<string | XmlPass | null> {
  // The size is checked before anything is read, so a part over the limit is not loaded whole.
  const size = io.size(part);
  if (size === undefined) return null;
  if (size > CHART_TREE_MAX) return io.pass(part);
  return io.read(part);
}

/**
 * Reads one object's words: start gets the head before any item, each gets every item with its
 * number. False when the part does not exist.
 */
export async function objectWordsOf(io: PartIo, target: string, kind: ObjectKind, start: (head: ObjectHead) => void, each: (item: ObjectItem, n: number) => void): Promise<boolean> {
  // Stops before the formatter is loaded or `start` is called, so a missing part leaves nothing
  // behind for the caller to undo.
  const source = await partSource(io, target);
  if (source === null) return false;
  // Diagrams get no formatter, which spares loading the spreadsheet library for them.
  const format = kind === "diagram" ? undefined : await numberFormat();
  const userShapes = kind === "chart" ? ((await userShapesOf(io, target)) ?? undefined) : undefined;
  // Absent options are left out altogether instead of being set to undefined. `start` travels in
  // here for the streamed forms; the tree form below calls it directly.
  const options = { ...(format ? { format } : {}), ...(userShapes !== undefined ? { userShapes } : {}), start };
  if (typeof source !== "string") {
    await streamObjectWords(kind, source, each, options);
    return true;
  }
  // The chart itself is small but its user shapes are too large for a tree. `chartWords` is given
  // text for them, not a pass, so the chart's text is wrapped as a pass and both are streamed.
  if (typeof userShapes === "function") {
    await streamObjectWords(kind, stringPass(source), each, options);
    return true;
  }
  let words: ObjectWords;
  if (kind === "diagram") words = diagramWords(source);
  else if (kind === "chartex") words = chartExWords(source, format);
  else words = chartWords(source, format, userShapes);
  // Comes before the items because callers build their labels from the head.
  start(words.title ? { kind: words.kind, title: words.title } : { kind: words.kind });
  words.items.forEach((item, n) => each(item, n));
  return true;
}

/**
 * A null target, a missing part and a failed read all end in the same note. Items handed on before
 * a failure are not taken back, so an object can give some words and still be noted as unread.
 */
export async function objectWordsOrSaid(
  io: PartIo,
  target: string | null,
  kind: ObjectKind,
  parts: PartList,
  start: (head: ObjectHead) => void,
  each: (item: ObjectItem, n: number) => void,
): Promise<void> {
  let read = false;
  if (target !== null) {
    try {
      read = await objectWordsOf(io, target, kind, start, each);
    } catch (error) {
      // A stopped read must end the whole run; swallowed here, it would pass for an unreadable
      // object and the next one would be started.
      if (isAbortError(error)) throw error;
    }
  }
  if (!read) parts.partly(kind === "diagram" ? DIAGRAM_UNREAD : CHART_UNREAD);
}

export async function userShapesOf(io: PartIo, chart: string): Promise<string | XmlPass | null> {
  // Compares just the end of the type, because the part before it differs between the transitional
  // and strict forms of the format.
  const rel = (await io.rels(chart)).find((r) => r.type.endsWith("/chartUserShapes"));
  return rel ? partSource(io, rel.target) : null;
}

/** Finds one slide's charts, diagrams, embedded objects and the paragraphs merged cells hide. */
export function slideObjectsScanner(head: string): XmlHandler & { finds: SlideFinds } {
  const a = nsPrefix(head, "http://schemas.openxmlformats.org/drawingml/2006/main", "a:");
  const p = nsPrefix(head, "http://schemas.openxmlformats.org/presentationml/2006/main", "p:");
  const r = nsPrefix(head, "http://schemas.openxmlformats.org/officeDocument/2006/relationships", "r:");
  const c = nsPrefix(head, "http://schemas.openxmlformats.org/drawingml/2006/chart", "c:");
  const dgm = nsPrefix(head, "http://schemas.openxmlformats.org/drawingml/2006/diagram", "dgm:");
  const cx = nsPrefix(head, "http://schemas.microsoft.com/office/drawing/2014/chartex", "cx:");
  const finds: SlideFinds = { objects: [], merged: [], ole: 0 };
  // One entry for each open frame. `id` is null until the frame's first `cNvPr` has been seen,
  // then its id, or "" when it has none.
  const frames: Array<{ id: string | null }> = [];
  // A stack, so a table inside a cell does not disturb the outer one's position. Counters start at
  // -1 because each opening tag adds one first, which makes the first row, cell and paragraph 0.
  const tables: Array<{ row: number; cell: number; para: number; merged: boolean }> = [];
  // Null when no merged cell's paragraph is open; "" already means that one is being gathered, so
  // tests must compare with null.
  let gathering: string | null = null;
  let inText = false;
  const frameId = (): string | undefined => {
    const id = frames[frames.length - 1]?.id;
    return id ? id : undefined;
  };
  return {
    finds,
    open(name, attrs) {
      if (name === `${p}oleObj`) finds.ole++;
      if (name === `${p}graphicFrame`) frames.push({ id: null });
      else if (name === `${p}cNvPr`) {
        const frame = frames[frames.length - 1];
        // Just the first `cNvPr` counts: objects inside the frame can have their own, and these
        // must not replace the frame's id.
        if (frame && frame.id === null) frame.id = attrOf(attrs, "id") ?? "";
      } else if (name === `${c}chart` || name === `${cx}chart` || name === `${dgm}relIds`) {
        const diagram = name === `${dgm}relIds`;
        // A diagram's element names several parts; `dm` is the relationship of the one that holds
        // its data, and so its words.
        const rid = attrOf(attrs, diagram ? `${r}dm` : `${r}id`) ?? "";
        if (rid) {
          const object: SlideFinds["objects"][number] = { kind: diagram ? "diagram" : "chart", rid };
          const shape = frameId();
          if (shape) object.shape = shape;
          if (name === `${cx}chart`) object.ex = true;
          // Holds the relationship id only; `slideObjectParts` turns it into a part name later,
          // since the scanner has no access to the package.
          finds.objects.push(object);
        }
      } else if (name === `${a}tbl`) tables.push({ row: -1, cell: -1, para: -1, merged: false });
      else if (tables.length) {
        const table = tables[tables.length - 1]!;
        if (name === `${a}tr`) {
          table.row++;
          table.cell = -1;
        } else if (name === `${a}tc`) {
          table.cell++;
          table.para = -1;
          table.merged = mergedCell(attrs);
        } else if (name === `${a}p`) {
          // Counted in every cell and for blank paragraphs too, so a paragraph's number does not
          // depend on which ones are kept.
          table.para++;
          if (table.merged) gathering = "";
        }
      }
      // Stands outside the chain above, because that chain's table branch also takes in the text
      // and break elements of a cell.
      if (gathering !== null) {
        if (name === `${a}t`) inText = true;
        else if (name === `${a}br`) gathering += "\n";
      }
    },
    close(name) {
      if (name === `${p}graphicFrame`) frames.pop();
      else if (name === `${a}tbl`) tables.pop();
      else if (name === `${a}tc` && tables.length) tables[tables.length - 1]!.merged = false;
      else if (name === `${a}p` && gathering !== null) {
        const table = tables[tables.length - 1];
        // Paragraphs with nothing but white space are dropped.
        if (/\S/.test(gathering) && table) {
          const found: SlideFinds["merged"][number] = { text: gathering, row: table.row, col: table.cell, para: table.para };
          const shape = frameId();
          if (shape) found.shape = shape;
          finds.merged.push(found);
        }
        // Cleared even when nothing was kept, or the following text would be added to a finished
        // paragraph.
        gathering = null;
      } else if (name === `${a}t`) inText = false;
    },
    text(s) {
      // Appends, since one text element may arrive in several pieces.
      if (inText && gathering !== null) gathering += s;
    },
  };
}

/** The Word reader's form of `objectWordsOrSaid`, over its open package. */
export function wordObjectWords(
  zip: ZipFile,
  signal: AbortSignal | undefined,
  part: string | null,
  kind: ObjectKind,
  parts: PartList,
  start: (head: ObjectHead) => void,
  each: (item: { text: string }, n: number) => void,
): Promise<void> {
  return objectWordsOrSaid(partReader(zip, signal), part, kind, parts, start, each);
}

/** One slide's side parts: the embedded-object note, merged-cell paragraphs, then object words. */
export async function slideObjectParts(finds: SlideFinds, slide: number, slidePart: string, io: PartIo, parts: PartList): Promise<void> {
  if (finds.ole > 0) parts.partly(counted(EMBEDDED_OBJECT_UNREAD, finds.ole));
  for (const m of finds.merged) {
    const part: TextPart = { text: m.text, at: { slide }, label: `On slide ${slide}, in a table cell under a merged cell` };
    // Without a shape id there is no story key, and the part goes out with its label alone.
    if (m.shape) part.story = mergedCellStory(m.shape, m.row, m.col, m.para);
    parts.push(part);
  }
  // Slides without charts or diagrams never have their relationships read here.
  if (!finds.objects.length) return;
  const rels = new Map((await io.rels(slidePart)).map((rel) => [rel.id, rel.target]));
  for (const object of finds.objects) {
    const kind: ObjectKind = object.kind === "diagram" ? "diagram" : object.ex ? "chartex" : "chart";
    let label = "";
    // Each object is awaited before the next, so parts come out in slide order and `label` belongs
    // to the object being read. An `rid` with no relationship becomes null and is noted as unread.
    await objectWordsOrSaid(
      io,
      rels.get(object.rid) ?? null,
      kind,
      parts,
      (head) => {
        // Set when the head arrives, which must be before the first item, or that item's part
        // would have an empty label.
        label = `On slide ${slide}, in ${objectName(head)}`;
      },
      (item, n) => {
        const part: TextPart = { text: item.text, at: { slide }, label };
        // The item's number goes into the key to tell apart the items of one shape.
        if (object.shape) part.story = objectStory(object.shape, n);
        parts.push(part);
      },
    );
  }
}

/**
 * True for a cell covered by a neighbour it is merged with, across or down. Both spellings of a
 * true XML boolean count; an absent attribute does not.
 */
export function mergedCell(attrs: string): boolean {
  const h = attrOf(attrs, "hMerge");
  const v = attrOf(attrs, "vMerge");
  return h === "1" || h === "true" || v === "1" || v === "true";
}
