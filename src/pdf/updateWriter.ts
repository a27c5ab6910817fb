// Turns a checked change set into an incremental update: new annotations with their
// appearances, existing ones rewritten in place, and the pages whose lists changed.
import { randomUUID } from "node:crypto";
import { markRect } from "../shared/pdf/markGeometry";
import type { MarkupChanges, PdfMark } from "../shared/pdf/pdfMark";
import { EDITABLE, FONT_BODY, SUBTYPE, appearanceOf, appearanceStream } from "./annotationAppearance";
import { kindEntries, type Entries } from "./annotationEntries";
import type { PdfFile } from "./pdfFile";
import { Arr, Dict, Name, PdfError, Ref, latin1, type PdfValue } from "./pdfValues";
import { appendUpdate, type ObjectToWrite } from "./updateAppend";
import { arr, box, pdfDate, pdfText, rgb } from "./pdfSyntax";

/**
 * `refs` maps the id of each added mark to its new object as "num 0", the same form
 * `AnnotItem.ref` uses.
 */
export type PdfUpdate = { bytes: Uint8Array; refs: Record<string, string> };
export type UpdateOptions = { now?: Date; uuid?: () => string };

/**
 * `raw` is the item's own text, written back unchanged when the list is rewritten. `ref` is
 * missing for an annotation written directly inside the array, which therefore can't be edited or
 * removed by reference.
 */
export type AnnotItem = { raw: string; ref?: string };
export type AnnotList = {
  pageNum: number;
  /**
   * Where the array lives decides what gets rewritten: an indirect array is replaced as its own
   * object, otherwise the page dictionary gets a new /Annots.
   */
  holder: { kind: "none" } | { kind: "direct"; array: Arr } | { kind: "indirect"; ref: Ref; array: Arr };
  items: AnnotItem[];
};
export type EditableAnnot = { num: number; gen: number; dict: Dict; src: Uint8Array };

const NOTE_FLAGS = 28; // print, no zoom, no rotate
const PRINT_FLAG = 4;
const MAX_POINTS_DEPTH = 8;
/**
 * Keys whose coordinates are in page space like /Rect, so a move has to shift them by the same
 * amount.
 */
const MOVED_POINTS = ["QuadPoints", "InkList", "L", "CL", "Vertices"];

/** A dictionary's new text: changed entries spliced into its own text, the rest kept byte for byte. */
export function spliceDict(dict: Dict, changes: Entries): string {
  // With `/F 28` and a new `/M (x)`, `<< /F 4 /C [1] >>` becomes `<< /F 28 /C [1] /M (x) >>`: the
  // first is a cut, the second an addition.
  const cuts: Array<{ at: number; end: number; text: string }> = [];
  const additions: string[] = [];
  for (const [key, value] of changes) {
    const span = dict.spans.get(key);
    // An undefined value removes an entry that is there and does nothing for one that is not.
    if (span) cuts.push({ at: span[0], end: span[1], text: value === undefined ? "" : `/${key} ${value}` });
    else if (value !== undefined) additions.push(`/${key} ${value}`);
  }
  // The copy below only moves forward through the source, so cuts must be in source order,
  // whatever order the caller gave.
  cuts.sort((a, b) => a.at - b.at);
  let text = "";
  let pos = dict.start;
  for (const c of cuts) {
    text += latin1(dict.src, pos, c.at) + c.text;
    pos = c.end;
  }
  // Stops before the closing `>>`, so that additions land inside the dictionary; the last line
  // puts it back.
  text += latin1(dict.src, pos, dict.end - 2);
  if (additions.length) text += `${/\s$/.test(text) ? "" : " "}${additions.join(" ")} `;
  return `${text}>>`;
}

/**
 * Reads a page's annotation list into a new `items` array on each call, so edits to one result
 * never show in another. Missing or null means an empty list; anything else that does not lead to
 * an array throws, so unknown content is not overwritten.
 */
export function annotsOf(file: PdfFile, pageNum: number, page: Dict): AnnotList {
  const v = page.get("Annots");
  if (v === undefined || v === null) return { pageNum, holder: { kind: "none" }, items: [] };
  if (v instanceof Arr) return { pageNum, holder: { kind: "direct", array: v }, items: itemsOf(v) };
  if (v instanceof Ref) {
    const a = file.get(v);
    if (a instanceof Arr) return { pageNum, holder: { kind: "indirect", ref: v, array: a }, items: itemsOf(a) };
  }
  throw new PdfError("a page\u2019s /Annots is not an array");
}

/**
 * Gate for every change to an existing annotation. It looks in the working list, not the file, so
 * a reference already removed in this update is refused the second time. `page` counts from 0, the
 * messages from 1.
 */
export function editable(file: PdfFile, lists: Map<number, AnnotList>, page: number, ref: string): EditableAnnot {
  const list = lists.get(page);
  if (!list?.items.some((i) => i.ref === ref)) throw new PdfError(`annotation ${ref} is not on page ${page + 1}`);
  const [num, gen] = ref.split(" ").map(Number) as [number, number];
  // An object number can be reused under a higher generation; "12 0" must not reach what is now
  // "12 1".
  if (file.genOf(num) !== gen) throw new PdfError(`annotation ${ref} has been replaced`);
  const { value, src } = file.object(num);
  if (!(value instanceof Dict)) throw new PdfError(`annotation ${ref} is not a dictionary`);
  const sub = value.get("Subtype");
  if (!(sub instanceof Name) || !EDITABLE.has(sub.name)) throw new PdfError(`annotation ${ref} is not a kind markup changes`);
  return { num, gen, dict: value, src };
}

/** The text of a points array (or a list of them) moved by dx, dy. */
export function shifted(file: PdfFile, value: PdfValue | undefined, dx: number, dy: number, depth = 0): string {
  const a = file.get(value);
  // Arrays that hold themselves through references would nest without end.
  if (!(a instanceof Arr) || depth > MAX_POINTS_DEPTH) throw new PdfError("an annotation\u2019s points are not an array");
  const items = a.items.map((i) => file.get(i));
  // Lists of point lists, such as /InkList, recurse with the unresolved item, since each level
  // resolves its own reference. An empty array falls through and stays empty.
  if (items.length && items.every((i) => i instanceof Arr)) return `[${a.items.map((i) => shifted(file, i, dx, dy, depth + 1)).join(" ")}]`;
  if (!items.every((i) => typeof i === "number")) throw new PdfError("an annotation\u2019s points are not numbers");
  // Even positions are x, odd ones y: 10 20 30 40 moved by 5, -2 becomes 15 18 35 38.
  return arr((items as number[]).map((n, k) => n + (k % 2 === 0 ? dx : dy)));
}

/**
 * Queues objects group by group, then the changed page lists, and builds the bytes last, so a
 * failed check throws before any output exists.
 */
export function applyChanges(file: PdfFile, changes: MarkupChanges, options: UpdateOptions = {}): PdfUpdate {
  if (file.encrypted) throw new PdfError("encrypted");
  const now = options.now ?? new Date();
  const uuid = options.uuid ?? randomUUID;
  const stamp = pdfText(pdfDate(now));
  const pages = file.pages();
  const lists = new Map<number, AnnotList>();
  // One list per page is shared by all four groups, and this loop also proves that each page
  // exists, which the later `pages[...]!` lookups rely on.
  for (const { page } of [...changes.add, ...changes.redraw, ...changes.move, ...changes.remove]) {
    if (lists.has(page)) continue;
    const p = pages[page];
    if (!p) throw new PdfError(`no page ${page + 1}`);
    lists.set(page, annotsOf(file, p.ref.num, p.dict));
  }
  let next = file.size;
  const objects: ObjectToWrite[] = [];
  let fontRef: string | undefined;
  // Queues the appearance stream and returns the /AP value pointing to it. The font object is made
  // at the first free text mark that needs it and reused by the rest.
  const appearance = (m: PdfMark): string => {
    if (m.kind === "freetext" && !fontRef) {
      const n = next++;
      objects.push({ num: n, gen: 0, body: FONT_BODY });
      fontRef = `${n} 0 R`;
    }
    const ap = appearanceOf(m, pages[m.page]!.rotate, fontRef);
    const n = next++;
    objects.push({ num: n, gen: 0, body: appearanceStream(ap) });
    return `<< /N ${n} 0 R >>`;
  };
  const refs: Record<string, string> = {};

  for (const m of changes.add) {
    // Taken before `appearance` draws further numbers: if `next` is 50, a first free text mark
    // gets 50, its font 51 and its stream 52.
    const n = next++;
    const page = pages[m.page]!;
    const entries = new Map<string, string | undefined>([
      ["Type", "/Annot"],
      ["Subtype", `/${SUBTYPE[m.kind]}`],
      ["Rect", box(markRect(m))],
      ["P", `${page.ref.key} R`],
      ["F", String(m.kind === "note" ? NOTE_FLAGS : PRINT_FLAG)],
      ["C", `[${rgb(m.color)}]`],
      ["NM", pdfText(`morvikorva-${uuid()}`)],
      ["M", stamp],
      ["CreationDate", stamp],
    ]);
    // Set after the common entries, so a kind can replace one, or drop it with undefined.
    for (const [k, v] of kindEntries(m)) entries.set(k, v);
    entries.set("AP", appearance(m));
    const body = [...entries].filter(([, v]) => v !== undefined).map(([k, v]) => `/${k} ${v}`);
    objects.push({ num: n, gen: 0, body: `<< ${body.join(" ")} >>` });
    refs[m.id] = `${n} 0`;
    lists.get(m.page)!.items.push({ raw: `${n} 0 R`, ref: `${n} 0` });
  }

  for (const m of changes.redraw) {
    const a = editable(file, lists, m.page, m.ref!);
    const has = (a.dict.get("Subtype") as Name).name;
    // Splicing keeps the old /Subtype, so a mark of another kind would end up with entries that do
    // not fit it.
    if (has !== SUBTYPE[m.kind]) throw new PdfError(`annotation ${m.ref} is a ${has}, not a ${SUBTYPE[m.kind]}`);
    const entries = new Map<string, string | undefined>([
      ["Rect", box(markRect(m))],
      ["C", `[${rgb(m.color)}]`],
      ["M", stamp],
    ]);
    for (const [k, v] of kindEntries(m)) entries.set(k, v);
    entries.set("AP", appearance(m));
    // /AS picks one of several appearance states; the new /N is a single stream, so there is none
    // to pick.
    entries.set("AS", undefined);
    objects.push({ num: a.num, gen: a.gen, body: spliceDict(a.dict, [...entries]) });
  }

  for (const mv of changes.move) {
    const a = editable(file, lists, mv.page, mv.ref);
    const rect = file.get(a.dict.get("Rect"));
    if (!(rect instanceof Arr) || rect.items.length !== 4) throw new PdfError(`annotation ${mv.ref} has no rectangle`);
    const entries: Entries = [
      ["Rect", shifted(file, rect, mv.dx, mv.dy)],
      ["M", stamp],
    ];
    // /AP stays as it is: viewers fit the appearance into /Rect, so the drawing follows the moved
    // rectangle.
    for (const k of MOVED_POINTS) if (a.dict.has(k)) entries.push([k, shifted(file, a.dict.get(k), mv.dx, mv.dy)]);
    objects.push({ num: a.num, gen: a.gen, body: spliceDict(a.dict, entries) });
  }

  for (const rm of changes.remove) {
    const a = editable(file, lists, rm.page, rm.ref);
    const drop = new Set([rm.ref]);
    // References a popup's /Parent may name to count as belonging here: the annotation itself, and
    // whatever parent its own popup names.
    const parents = new Set([rm.ref]);
    const popup = a.dict.get("Popup");
    if (popup instanceof Ref) {
      drop.add(popup.key);
      const parent = file.dict(popup)?.get("Parent");
      if (parent instanceof Ref) parents.add(parent.key);
    }
    const list = lists.get(rm.page)!;
    list.items = list.items.filter((item) => !(item.ref && (drop.has(item.ref) || isPopupOf(file, item.ref, parents))));
  }

  for (const [index, list] of lists) {
    const page = pages[index]!;
    // The list as the file has it, for comparison. Redraws and moves leave the list alone, so they
    // cause no page or array rewrite.
    const fresh = annotsOf(file, page.ref.num, page.dict);
    const text = list.items.map((i) => i.raw).join(" ");
    if (text === fresh.items.map((i) => i.raw).join(" ")) continue;
    if (list.holder.kind === "indirect") objects.push({ num: list.holder.ref.num, gen: list.holder.ref.gen, body: `[${text}]` });
    else objects.push({ num: page.ref.num, gen: page.ref.gen, body: spliceDict(page.dict, [["Annots", `[${text}]`]]) });
  }

  return { bytes: appendUpdate(file, objects, next, now), refs };
}

function itemsOf(a: Arr): AnnotItem[] {
  return a.items.map((v, i) => (v instanceof Ref ? { raw: a.raw(i), ref: v.key } : { raw: a.raw(i) }));
}

/**
 * Finds popups from their side, through /Parent, which also catches one the removed annotation's
 * /Popup does not name.
 */
function isPopupOf(file: PdfFile, ref: string, parents: Set<string>): boolean {
  const [num] = ref.split(" ").map(Number) as [number];
  let d: Dict | undefined;
  try {
    d = file.dict(file.object(num).value);
  } catch (e) {
    // An unreadable neighbour is not ours to judge; it stays listed as it was.
    if (e instanceof PdfError) return false;
    throw e;
  }
  const sub = d?.get("Subtype");
  const parent = d?.get("Parent");
  return sub instanceof Name && sub.name === "Popup" && parent instanceof Ref && parents.has(parent.key);
}
