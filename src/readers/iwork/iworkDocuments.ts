// The walks of Keynote, Pages and Numbers documents over their object stores: what is read,
// in which order and under which labels; a fallback reads every text storage when a walk
// finds no document root.
import type { IwaObjects } from "./iwaObjects";
import { drawableOf, eachParagraph, NO_PLACE, OLD_PLACEHOLDER, PLACEHOLDER, shapeOf, shapeStorage, storageJoined, Walk, type WalkPlace } from "./iworkWalk";
import { Pb, varint } from "./protobuf";

export type IworkApp = "keynote" | "pages" | "numbers";

/**
 * Parts of file names, matched anywhere in the name by notWords, whose text storages are not swept
 * up as document text.
 */
export const NOT_WORDS = ["Stylesheet", "ViewState", "Metadata", "AnnotationAuthor", "CalculationEngine", "TemplateSlide", "MasterSlide"];
/**
 * Kind 5 has no label because pagesParts skips it; other kinds missing here are labelled "Text".
 */
export const KIND_LABEL: Record<number, string> = { 0: "Text", 1: "Header or footer", 2: "Footnote", 3: "Text box", 4: "Note", 6: "Text", 7: "Table of contents", 8: "Text" };
const STORAGE = 2001;
const PAGE_TEMPLATE = 10017;
const MAX_SLIDE_DEPTH = 64;
const MAX_PARENT_STEPS = 16;

/**
 * Flattens the slide tree into reading order, then reads each slide with its notes, and last the
 * masters those slides use. The false returns come before anything is handed to the walk, so a
 * fallback can start with a clean list.
 */
export function keynoteParts(walk: Walk): boolean {
  const { store } = walk;
  const show = store.get(store.first(2), 2);
  const tree = show?.msg(3);
  if (!tree) return false;
  // The list in field 2 is preferred; the single root in field 1 is used when that list is empty.
  let top = tree.refs(2);
  if (!top.length) {
    const root = tree.ref(1);
    top = root === undefined ? [] : [root];
  }
  const nodes: Pb[] = [];
  const visited = new Set<number>();
  const collect = (id: number, depth: number): void => {
    // The visited set stops cycles and keeps a node listed twice from giving two slides; the depth
    // limit bounds the recursion.
    if (depth > MAX_SLIDE_DEPTH || visited.has(id)) return;
    visited.add(id);
    const node = store.get(id, 4);
    if (!node) return;
    // A parent goes in before its children, which gives the presentation order. A node without a
    // slide is left out, but its children are still visited.
    if (node.ref(2) !== undefined) nodes.push(node);
    for (const child of node.refs(1)) collect(child, depth + 1);
  };
  for (const id of top) collect(id, 0);
  if (!nodes.length) return false;
  const masters: number[] = [];
  let shownCount = 0;
  for (const node of nodes) {
    const slide = store.get(node.ref(2), 5, 6);
    // Comes before the counter, so a node whose slide cannot be found uses up no slide number.
    if (!slide) continue;
    let place: WalkPlace;
    // Skipped slides take no number and are named after the last counted one. Shown, skipped,
    // shown gives "Slide 1", "Skipped slide after slide 1", "Slide 2".
    if (!node.bool(4)) {
      shownCount++;
      place = { at: { slide: shownCount }, place: `Slide ${shownCount}`, main: true };
    } else {
      const name = shownCount ? `Skipped slide after slide ${shownCount}` : "Skipped slide before slide 1";
      place = { at: {}, place: name, textLabel: name, main: false };
    }
    const shown = shownOf(slide);
    // The drawables in fields 5 and 6 go ahead of the rest, provided they are on the slide's shown
    // list. The next loop passes them again, so repeats are left for Walk to deal with.
    for (const first of [slide.ref(5), slide.ref(6)]) if (first !== undefined && shown.includes(first)) walk.drawable(first, place);
    for (const d of shown) walk.drawable(d, place);
    const notes = store.get(slide.ref(27), 15);
    walk.storage(notes?.ref(1), { ...place, main: false }, `${place.place} notes`);
    const master = slide.ref(17);
    // Masters are gathered once each, in order of first use, and read after the slides so that
    // their text comes last.
    if (master !== undefined && !masters.includes(master)) masters.push(master);
  }
  for (const id of masters) {
    const master = store.get(id, 5, 6);
    if (!master) continue;
    const name = `Master slide ‘${master.str(10) || "Untitled"}’`;
    const place: WalkPlace = { at: {}, place: name, textLabel: `${name} · Text box`, main: false };
    // Drawables named in field 28 are passed over below along with the placeholders, which leaves
    // the master's other drawables.
    const tagged = new Set(master.msgs(28).map((m) => m.ref(2)));
    for (const d of shownOf(master)) {
      const type = store.type(d);
      if (type === PLACEHOLDER || type === OLD_PLACEHOLDER || tagged.has(d)) continue;
      walk.drawable(d, place);
    }
  }
  return true;
}

/**
 * Reads the body, then the drawables page by page, then headers and footers, and only then sweeps
 * up remaining storages. The sweep must stay late: it uses walk.seen to tell what already has a
 * better label.
 */
export function pagesParts(walk: Walk): boolean {
  const { store } = walk;
  const doc = store.get(store.first(10000), 10000);
  if (!doc) return false;
  let paragraph = 0;
  const body: WalkPlace = { at: {}, place: "", textLabel: "Text box", main: true };
  // The label is a function, so the number advances when the walk asks for a label rather than
  // being fixed here.
  walk.storage(doc.ref(4), body, () => `Paragraph ${++paragraph}`);
  for (const id of store.ofType(10010)) {
    for (const group of store.get(id, 10010)?.msgs(1) ?? []) {
      // The stored page index starts at 0.
      const page = `Page ${group.num(1) + 1}`;
      const place: WalkPlace = { at: {}, place: page, textLabel: `${page} · Text box`, main: true };
      for (const no of [2, 4, 3]) for (const entry of group.msgs(no)) walk.drawable(entry.ref(1), place);
    }
  }
  for (const id of store.ofType(10143)) {
    const master = store.get(id, 10143);
    for (const h of master?.refs(1) ?? []) walk.storage(h, body, "Header");
    for (const f of master?.refs(2) ?? []) walk.storage(f, body, "Footer");
  }
  const templated = templateStorages(store);
  for (const id of store.ofType(STORAGE)) {
    // Passes over storages already read, those belonging to a page template, and those in files
    // that hold no document words.
    if (walk.seen.has(id) || templated.has(id) || notWords(store.fileOf(id))) continue;
    const kind = storageKind(store.body(id, STORAGE));
    if (kind === 5) continue;
    walk.storage(id, body, KIND_LABEL[kind] ?? "Text");
  }
  for (const id of store.ofType(6000, 6007)) walk.drawable(id, NO_PLACE);
  return true;
}

/**
 * Reads sheets in document order: name, drawables, headers, footers. Tables reached by no sheet
 * are offered at the end without a place.
 */
export function numbersParts(walk: Walk): boolean {
  const { store, list } = walk;
  const doc = store.get(store.first(1), 1);
  if (!doc) return false;
  for (const ref of doc.refs(1)) {
    const type = store.type(ref);
    // A reference leads either straight to a sheet (type 2) or to an object of type 3 that holds
    // the sheet in its field 1.
    const sheet = type === 2 ? store.get(ref, 2) : type === 3 ? store.get(ref, 3)?.msg(1) : undefined;
    if (!sheet) continue;
    const own = sheet.str(1) ?? "";
    const name = own || "Sheet";
    if (own && /\S/.test(own)) list.push({ text: own, at: { sheet: name }, label: `${name} · Sheet name`, main: true });
    const place: WalkPlace = { at: { sheet: name }, place: name, textLabel: `${name} · Text box`, main: true };
    for (const d of sheet.refs(2)) walk.drawable(d, place);
    for (const h of sheet.refs(15)) walk.storage(h, place, `${name} · Header`);
    for (const f of sheet.refs(16)) walk.storage(f, place, `${name} · Footer`);
  }
  for (const id of store.ofType(6000)) walk.drawable(id, NO_PLACE);
  return true;
}

/** Every table, then every kept text storage, for a document whose walk found no root. */
export function fallbackParts(walk: Walk, app: IworkApp): void {
  const { store, list } = walk;
  for (const id of store.ofType(6000, 6007)) walk.drawable(id, NO_PLACE);
  let paragraph = 0;
  for (const m of store.messages()) {
    if (m.type !== STORAGE || notWords(m.file)) continue;
    // In Keynote, text is taken only from files under the slide prefix.
    if (app === "keynote" && !m.file.startsWith("Index/Slide")) continue;
    let st: Pb;
    try {
      st = Pb.parse(m.body);
    } catch {
      // A storage that does not parse is left out, and the others are still read.
      continue;
    }
    for (const para of eachParagraph(storageJoined(st))) {
      if (!/\S/.test(para.text)) continue;
      // Paragraph numbers run on across storages and count only paragraphs that are not blank.
      list.push({ text: para.text, at: {}, main: true, label: app === "keynote" ? "On a slide" : `Paragraph ${++paragraph}` });
    }
  }
}

/** A storage's kind from its raw body: field 1 when it leads as a varint, else as parsed, else 3. */
export function storageKind(body: Uint8Array | undefined): number {
  if (!body) return 3;
  try {
    // 0x08 is the protobuf tag for field 1 as a varint. Reading just that value spares parsing the
    // whole storage: bytes 08 01 give kind 1, "Header or footer".
    if (body[0] === 0x08) return varint(body, 1).value;
    const st = Pb.parse(body);
    return st.has(1) ? st.num(1, 3) : 3;
  } catch {
    return 3;
  }
}

/**
 * Field 42 wins when it has entries; field 7 is the list used otherwise.
 */
function shownOf(slide: Pb): number[] {
  const shown = slide.refs(42);
  return shown.length ? shown : slide.refs(7);
}

function notWords(file: string): boolean {
  return NOT_WORDS.some((w) => file.includes(w));
}

// Storages of shapes, placeholders and captions whose parents lead to a page template.
function templateStorages(store: IwaObjects): Set<number> {
  const out = new Set<number>();
  if (store.first(PAGE_TEMPLATE) === undefined) return out;
  for (const id of store.ofType(2011, PLACEHOLDER, OLD_PLACEHOLDER, 633)) {
    const type = store.type(id)!;
    const obj = store.get(id);
    if (!obj) continue;
    const storage = shapeStorage(shapeOf(obj, type));
    if (storage === undefined) continue;
    try {
      let at: number | undefined = drawableOf(obj, type)?.ref(2);
      // The step limit also ends a climb through parents that form a loop.
      for (let step = 0; step < MAX_PARENT_STEPS && at !== undefined; step++) {
        const parentType = store.type(at);
        if (parentType === PAGE_TEMPLATE) {
          out.add(storage);
          break;
        }
        const parent = store.get(at);
        at = parent && parentType !== undefined ? drawableOf(parent, parentType)?.ref(2) : undefined;
      }
    } catch {
      // a parent that is no drawable ends the climb
    }
  }
  return out;
}
