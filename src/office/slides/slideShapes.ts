/*
 * Turns the shape tree of a slide, layout or master into flat views with frames in CSS pixels.
 * `walkTree` descends through groups, carrying a mapping from group to slide coordinates, and
 * `shapeView` resolves each shape's frame, paint and content, looking through matching layout and
 * master placeholders where needed. Text goes to `bodyParas`, which registers each paragraph's
 * context with the host and stores its view in `pass.paras`; shapes refer to paragraphs by id.
 * Finished shapes are appended to `pass.out` in document order. `editable` adds raw EMU values for
 * shapes that can be changed on the slide itself.
 */
import type { Element } from "@xmldom/xmldom";
import type { ObjectWords } from "../../readers/chartWords";
import type { ParaView } from "../../shared/office/officeDoc";
import type { ShapeEdit, ShapeText, ShapeView, SlideTable } from "../../shared/office/slideTypes";
import { drawable } from "../pageLooks";
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids, path } from "../xmlPart";
import { relPart } from "./deckStructure";
import { MASTER_LOCK, type DeckLayer, type DeckLayout, type DeckMaster, type ParaContext } from "./deckTypes";
import { masterStyle, newCounters, paraView } from "./slideParas";
import { cssColor } from "../themeColours";

// The shapes a slide draws: its master's and layout's own shapes, then its own, each turned
// into a frame in CSS pixels with its fill, line, picture, table, chart words or text.

const P = NS.p;
const A = NS.a;
const PX = 9525;
/**
 * Groups are absent because `walk` enters them before it checks this set; other elements of the
 * tree, such as its own properties, are passed over.
 */
const SHAPES = new Set(["sp", "cxnSp", "pic", "graphicFrame"]);

export interface ViewHost {
  store: PartStore;
  idOf(p: Element, part: string): string;
  setCtx(id: string, ctx: ParaContext): void;
  words(graphicData: Element, owner: DeckLayer): ObjectWords | undefined;
}

/**
 * The state of one walk over one owner. `out` and `paras` are filled as the walk goes.
 */
export interface Pass {
  host: ViewHost;
  owner: DeckLayer;
  master: DeckMaster;
  layout: DeckLayout | undefined;
  /**
   * True when the owner's shapes are drawn as a backdrop: placeholders are then skipped,
   * paragraphs are locked, and no prompts or edit data are made.
   */
  inherited: boolean;
  out: ShapeView[];
  paras: Record<string, ParaView>;
}

/**
 * Takes a frame in the coordinates of the current group, already in pixels, to slide coordinates.
 */
type Mapping = (f: Frame) => Frame;
interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Missing and non-numeric values both become 0, so the frame arithmetic does not meet NaN from an
 * attribute.
 */
const num = (v: string | undefined) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const r1 = (n: number) => Math.round(n * 10) / 10;

export function placeholder(shape: Element): Element | undefined {
  // The wrapper's name depends on the kind of shape (`nvSpPr`, `nvPicPr` and so on), so it is
  // taken by position as the first child element.
  const nv = kids(shape)[0];
  return kid(
    kids(nv).find((k) => k.localName === "nvPr"),
    P,
    "ph",
  );
}

/**
 * A placeholder without a type counts as `obj`, the default of the format.
 */
const phType = (ph: Element) => attr(ph, "type") ?? "obj";
// What an empty text placeholder of a slide asks for, as presentation programs word it.
const PROMPTS: Readonly<Record<string, string>> = {
  title: "Click to add title",
  ctrTitle: "Click to add title",
  subTitle: "Click to add subtitle",
  body: "Click to add text",
  obj: "Click to add text",
};
/**
 * Related types that may inherit from one another when no exact match exists; a type not listed is
 * its own family.
 */
const FAMILY: Readonly<Record<string, string>> = { ctrTitle: "title", subTitle: "body", obj: "body" };
const family = (t: string) => FAMILY[t] ?? t;

/** The placeholder of a layout or master that a slide placeholder inherits from. */
export function findPh(owner: DeckLayer | undefined, ph: Element): Element | undefined {
  const tree = path(owner?.xml.doc.documentElement, P, "cSld", "spTree");
  if (!tree) return undefined;
  // The search covers descendants, so placeholders inside groups are found too.
  const all = (Array.from(tree.getElementsByTagNameNS(P, "sp")) as Element[]).filter((s) => placeholder(s));
  const idx = attr(ph, "idx");
  const type = phType(ph);
  // The index goes first because a layout can hold several placeholders of one type. If no shape
  // has that index, the type decides.
  if (idx !== undefined) {
    const byIdx = all.find((s) => attr(placeholder(s), "idx") === idx);
    if (byIdx) return byIdx;
  }
  // An exact type beats a related one: `ctrTitle` takes a `title` placeholder just when there is
  // no other `ctrTitle`.
  return all.find((s) => phType(placeholder(s)!) === type) ?? all.find((s) => family(phType(placeholder(s)!)) === family(type));
}

function ownXfrm(shape: Element): Element | undefined {
  // Graphic frames keep their transform directly under the frame in the presentation namespace;
  // other shapes keep it inside their properties element.
  if (shape.localName === "graphicFrame") return kid(shape, P, "xfrm");
  return kid(kid(shape, P, shape.localName === "grpSp" ? "grpSpPr" : "spPr"), A, "xfrm");
}

/** A shape's frame: its own, else its layout placeholder's, else its master placeholder's. */
export function xfOf(shape: Element, layout: DeckLayer | undefined, master: DeckLayer | undefined): Element | undefined {
  const own = ownXfrm(shape);
  if (own) return own;
  const ph = placeholder(shape);
  if (!ph) return undefined;
  const fromLayout = findPh(layout, ph);
  const lx = fromLayout && kid(kid(fromLayout, P, "spPr"), A, "xfrm");
  if (lx) return lx;
  // The master is searched with the shape's own placeholder, not with the one found in the layout.
  const fromMaster = findPh(master, ph);
  return fromMaster && kid(kid(fromMaster, P, "spPr"), A, "xfrm");
}

/**
 * Layers are tried in the order given and the first usable background wins, so callers pass the
 * nearest layer first. Without a master no colour can be resolved, and just pictures are returned.
 */
export function background(layers: DeckLayer[], master: DeckMaster | undefined, store: PartStore): { img: string } | { color: string } | undefined {
  for (const layer of layers) {
    const bg = path(layer.xml.doc.documentElement, P, "cSld", "bg");
    const pr = kid(bg, P, "bgPr");
    if (pr) {
      const blip = path(pr, A, "blipFill", "blip");
      const img = picturePart(store, layer, blip);
      if (img && drawable(img)) return { img };
      // A gradient is reduced to the colour of its first listed stop.
      const fill = kid(pr, A, "solidFill") ?? path(pr, A, "gradFill", "gsLst", "gs");
      const color = master ? cssColor(fill, master.scheme, master.map) : undefined;
      if (color) return { color };
    }
    const ref = kid(bg, P, "bgRef");
    if (ref && master) {
      const color = cssColor(ref, master.scheme, master.map);
      if (color) return { color };
    }
  }
  return undefined;
}

function picturePart(store: PartStore, layer: DeckLayer, blip: Element | undefined): string | undefined {
  const rid = attr(blip, "embed", NS.r);
  // An external relationship points outside the package, so there is no part to return.
  if (!rid || layer.rels.get(rid)?.external) return undefined;
  return relPart(store, layer.part, rid);
}

/** Walks an owner's shape tree into `pass.out`. */
export function walkTree(pass: Pass): void {
  const tree = path(pass.owner.xml.doc.documentElement, P, "cSld", "spTree");
  // Shapes directly in the tree are already in slide coordinates, so the first mapping changes
  // nothing.
  if (tree) walk(pass, tree, (f) => f, true, tree);
}

function walk(pass: Pass, parent: Element, map: Mapping, top: boolean, tree: Element): void {
  for (let el of kids(parent)) {
    let choiceWords: ObjectWords | undefined;
    let fromFallback = false;
    if (el.namespaceURI === NS.mc && el.localName === "AlternateContent") {
      // Choices are asked just for their words here, stopping at the first that yields some; the
      // element to draw is picked separately below.
      for (const choice of kids(el, NS.mc, "Choice")) {
        const frame = kids(choice, P, "graphicFrame")[0];
        const data = path(frame, A, "graphic", "graphicData");
        if (data && (choiceWords = pass.host.words(data, pass.owner))) break;
      }
      // The fallback's first element is drawn, or that of the first choice when there is no
      // fallback.
      const alt = kids(kid(el, NS.mc, "Fallback") ?? kid(el, NS.mc, "Choice"))[0];
      if (!alt) continue;
      el = alt;
      // Remembered because the replacement sits inside the wrapper and not directly in the tree,
      // so it gets no edit data.
      fromFallback = true;
    }
    if (el.namespaceURI !== P) continue;
    if (el.localName === "grpSp") {
      const x = kid(kid(el, P, "grpSpPr"), A, "xfrm");
      const [off, ext, chOff, chExt] = ["off", "ext", "chOff", "chExt"].map((n) => kid(x, A, n));
      let inner = map;
      // If one of the four values is missing, the children keep the outer mapping unchanged.
      if (off && ext && chOff && chExt) {
        // A child extent of zero gives a scale of 1, which avoids dividing by zero.
        const sx = num(attr(chExt, "cx")) ? num(attr(ext, "cx")) / num(attr(chExt, "cx")) : 1;
        const sy = num(attr(chExt, "cy")) ? num(attr(ext, "cy")) / num(attr(chExt, "cy")) : 1;
        const [ox, oy, cx, cy] = [num(attr(off, "x")) / PX, num(attr(off, "y")) / PX, num(attr(chOff, "x")) / PX, num(attr(chOff, "y")) / PX];
        // With offset 100, child offset 50 and scale 2, a child at x 60 with width 30 lands at 100
        // + 10 * 2 = 120 with width 60. The outer `map` is applied last, so nested groups combine
        // from the inside out.
        inner = (f) => map({ x: ox + (f.x - cx) * sx, y: oy + (f.y - cy) * sy, w: f.w * sx, h: f.h * sy });
      }
      walk(pass, el, inner, false, tree);
      continue;
    }
    if (!SHAPES.has(el.localName!)) continue;
    // Placeholders of a layout or master are patterns for the slide's shapes, not drawings of
    // their own.
    if (pass.inherited && placeholder(el)) continue;
    const view = shapeView(pass, el, map);
    if (!view) continue;
    // Words from a choice fill in just when the drawn element brought none itself.
    if (choiceWords && !view.words) view.words = choiceWords;
    // Shapes inside groups are left out because their raw positions are in the group's
    // coordinates, not the slide's.
    if (!pass.inherited && top && !fromFallback && parent === tree) {
      const edit = editable(pass, el);
      if (edit) view.edit = edit;
    }
    pass.out.push(view);
  }
}

function shapeView(pass: Pass, el: Element, map: Mapping): ShapeView | undefined {
  const { master, layout } = pass;
  const ph = placeholder(el);
  const layoutPh = ph ? findPh(layout, ph) : undefined;
  const masterPh = ph ? findPh(master, ph) : undefined;
  // The search order matches `xfOf`; the matches are kept in variables because the text needs them
  // again.
  const xfrm = ownXfrm(el) ?? kid(kid(layoutPh, P, "spPr"), A, "xfrm") ?? kid(kid(masterPh, P, "spPr"), A, "xfrm");
  const off = kid(xfrm, A, "off");
  const ext = kid(xfrm, A, "ext");
  if (!xfrm || !off || !ext) return undefined;
  // EMU become pixels before `map` runs, since the group offsets in it are already pixels.
  const f = map({ x: num(attr(off, "x")) / PX, y: num(attr(off, "y")) / PX, w: num(attr(ext, "cx")) / PX, h: num(attr(ext, "cy")) / PX });
  const cNvPr = kid(kids(el)[0], P, "cNvPr");
  const sid = attr(cNvPr, "id");
  // The part name keeps equal shape ids from different parts apart. A shape without an id is named
  // by its rounded position.
  const view: ShapeView = { id: sid ? `${pass.owner.part}#${sid}` : `${Math.round(f.x)},${Math.round(f.y)}`, x: r1(f.x), y: r1(f.y), w: r1(f.w), h: r1(f.h) };
  const rot = attr(xfrm, "rot");
  // Rotation is stored in 60000ths of a degree, so 5400000 gives 90.
  if (rot !== undefined && num(rot) !== 0) view.rot = num(rot) / 60000;
  if (attr(xfrm, "flipH") === "1") view.flipH = true;
  if (attr(xfrm, "flipV") === "1") view.flipV = true;

  const spPr = kid(el, P, "spPr");
  const style = kid(el, P, "style");
  const colour = (holder: Element | undefined) => cssColor(holder, master.scheme, master.map);
  // An explicit `noFill` also blocks the fill from the shape's style.
  if (spPr && !kid(spPr, A, "noFill")) {
    const solid = kid(spPr, A, "solidFill");
    const grad = kid(spPr, A, "gradFill");
    let fill: string | undefined;
    if (solid || grad) fill = colour(solid ?? path(grad, A, "gsLst", "gs"));
    else if (el.localName === "sp" && style) {
      const ref = kid(style, A, "fillRef");
      // Index 0 in a style reference means no fill, even if the reference carries a colour.
      if (ref && attr(ref, "idx") !== "0") fill = colour(ref);
    }
    if (fill) view.fill = fill;
  }
  const ln = kid(spPr, A, "ln");
  if (ln && !kid(ln, A, "noFill")) {
    const c = colour(kid(ln, A, "solidFill"));
    // A missing or very thin width still gives one pixel; 28575 gives 3.
    if (c) view.line = { color: c, w: Math.max(1, Math.round(num(attr(ln, "w")) / PX)) };
  } else if (!ln && style) {
    // The style's line counts just when the shape has no `ln` element; an `ln` without a usable
    // colour draws no line.
    const ref = kid(style, A, "lnRef");
    const c = ref && attr(ref, "idx") !== "0" ? colour(ref) : undefined;
    if (c) view.line = { color: c, w: 1 };
  }
  const geom = attr(kid(spPr, A, "prstGeom"), "prst");
  // For rounded rectangles `round` is a radius taken from the shorter side: 120 by 60 gives 10.
  if (geom === "ellipse" || geom === "circle") view.round = "ellipse";
  else if (geom === "roundRect") view.round = Math.round(Math.min(view.w, view.h) * 0.1667);

  if (el.localName === "cxnSp") {
    // Connectors are kept just when they have a line and are nearly horizontal or vertical: 200 by
    // 1 stays, 200 by 50 is dropped.
    if (!view.line || (view.w > 2 && view.h > 2)) return undefined;
    delete view.fill;
    return view;
  }
  // Pictures hold their image in the presentation namespace, while other shapes hold it as a fill
  // inside `spPr`.
  const blipFill = kid(el, P, "blipFill") ?? kid(spPr, A, "blipFill");
  if (el.localName === "pic" || kid(spPr, A, "blipFill")) {
    const blip = kid(blipFill, A, "blip");
    const rid = attr(blip, "embed", NS.r) ?? attr(blip, "link", NS.r);
    const rel = rid ? pass.owner.rels.get(rid) : undefined;
    // An external picture is not loaded; the shape shows a label in its place.
    if (rel?.external) view.label = "Linked picture";
    else {
      const part = picturePart(pass.host.store, pass.owner, blip);
      if (part && drawable(part)) view.img = part;
      else if (part) view.label = `Picture (${part.slice(part.lastIndexOf(".") + 1).toUpperCase()})`;
    }
    if (el.localName === "pic") return drawn(view);
  }
  if (el.localName === "graphicFrame") {
    const data = path(el, A, "graphic", "graphicData");
    const tbl = kid(data, A, "tbl");
    if (tbl) {
      // Tables return here, so they carry neither words nor a label.
      view.table = tableView(pass, tbl);
      return view;
    }
    const words = data ? pass.host.words(data, pass.owner) : undefined;
    if (words) view.words = words;
    const uri = attr(data, "uri") ?? "";
    // The content's URI tells the kind of object. Every branch gives a label, so these frames are
    // kept even when the host finds no words.
    view.label = uri.includes("/chart") ? (words?.title ? `Chart: ${words.title}` : "Chart") : uri.includes("/diagram") ? "SmartArt diagram" : uri.includes("ole") ? "Embedded object" : "Object";
    return view;
  }
  const body = kid(el, P, "txBody");
  if (body) {
    const text = shapeText(pass, body, ph, layoutPh, masterPh);
    if (text) view.text = text;
    // Prompts go just to the slide's own placeholders, and are set whether or not the text is
    // empty.
    const prompt = text && ph && !pass.inherited ? PROMPTS[phType(ph)] : undefined;
    if (text && prompt) text.prompt = prompt;
  }
  return drawn(view);
}

function drawn(view: ShapeView): ShapeView | undefined {
  // Shapes with nothing to show are dropped. An empty text box on the slide itself survives,
  // because `shapeText` returns a value for it.
  return view.fill || view.line || view.img || view.text || view.label ? view : undefined;
}

function shapeText(pass: Pass, body: Element, ph: Element | undefined, layoutPh: Element | undefined, masterPh: Element | undefined): ShapeText | undefined {
  const lBody = kid(layoutPh, P, "txBody");
  const mBody = kid(masterPh, P, "txBody");
  // Nearest first, as `paraView` relies on this order: the shape, its layout placeholder, its
  // master placeholder, then the master's text style.
  const lists = [kid(body, A, "lstStyle"), kid(lBody, A, "lstStyle"), kid(mBody, A, "lstStyle"), masterStyle(pass.master, ph ? phType(ph) : undefined)].filter((l): l is Element => !!l);
  const props = [kid(body, A, "bodyPr"), kid(lBody, A, "bodyPr"), kid(mBody, A, "bodyPr")].filter((b): b is Element => !!b);
  // Each attribute is looked up separately, so the anchor may come from the layout and an inset
  // from the shape.
  const prop = (name: string) => props.map((b) => attr(b, name)).find((v) => v !== undefined);
  const ids = bodyParas(pass, body, lists);
  // The views must exist before this check, because it reads their runs from `pass.paras`.
  if (pass.inherited && !ids.some((id) => pass.paras[id]!.runs.length)) return undefined;
  const anchor = prop("anchor");
  const inset = (name: string, dflt: number) => Math.round(num(prop(name) ?? String(dflt)) / PX);
  // The default insets of 91440 and 45720 EMU come to 9.6 and 4.8 pixels, rounded to 10 and 5.
  const text: ShapeText = { paras: ids, anchor: anchor === "ctr" || anchor === "b" ? anchor : "t", insets: [inset("lIns", 91440), inset("tIns", 45720), inset("rIns", 91440), inset("bIns", 45720)] };
  // The shrink setting is read from the shape's own body properties, not from the inherited ones.
  // A `fontScale` of 62500 gives 0.625.
  const fit = kid(kid(body, A, "bodyPr"), A, "normAutofit");
  const scale = num(attr(fit, "fontScale") ?? "100000") / 100000;
  if (fit && scale < 1) text.scale = scale;
  const vert = prop("vert");
  if (vert !== undefined && vert !== "horz") text.vert = true;
  if (prop("wrap") === "none") text.wrap = false;
  return text;
}

/** Gives every paragraph of a text body its id, context and view, through one list counter. */
export function bodyParas(pass: Pass, body: Element, lists: Element[]): string[] {
  // A new counter per body makes numbering start again in each shape and table cell.
  const counters = newCounters();
  const part = pass.inherited ? "" : pass.owner.part;
  return kids(body, A, "p").map((p) => {
    const id = pass.host.idOf(p, part);
    const ctx: ParaContext = { lists, master: pass.master, ...(pass.inherited ? { locked: MASTER_LOCK } : {}) };
    // The host receives the same context object that the view is built from.
    pass.host.setCtx(id, ctx);
    pass.paras[id] = paraView(p, id, ctx, counters);
    return id;
  });
}

function tableView(pass: Pass, tbl: Element): SlideTable {
  const cols = kids(kid(tbl, A, "tblGrid"), A, "gridCol").map((c) => Math.round(num(attr(c, "w")) / PX));
  const rows = kids(tbl, A, "tr").map((tr) => ({
    h: Math.round(num(attr(tr, "h")) / PX),
    cells: kids(tr, A, "tc").map((tc) => {
      const body = kid(tc, A, "txBody");
      // Cells have no placeholder to inherit from, so their own list style is followed directly by
      // the master's `other` style.
      const lists = [kid(body, A, "lstStyle"), pass.master.txStyles.other].filter((l): l is Element => !!l);
      const cell: SlideTable["rows"][number]["cells"][number] = { paras: body ? bodyParas(pass, body, lists) : [] };
      const gs = num(attr(tc, "gridSpan") ?? "1");
      const rs = num(attr(tc, "rowSpan") ?? "1");
      if (gs > 1) cell.colSpan = gs;
      if (rs > 1) cell.rowSpan = rs;
      const fill = cssColor(kid(kid(tc, A, "tcPr"), A, "solidFill"), pass.master.scheme, pass.master.map);
      if (fill) cell.fill = fill;
      // Cells covered by a merge stay in the row, marked hidden, so later cells keep their column
      // position.
      if (attr(tc, "hMerge") === "1" || attr(tc, "vMerge") === "1") cell.hidden = true;
      return cell;
    }),
  }));
  return { cols, rows };
}

/**
 * The numbers stay in EMU as stored, unlike the rounded pixels of the view, so no precision is
 * lost. Without a frame or an id the shape gets no edit data.
 */
function editable(pass: Pass, el: Element): ShapeEdit | undefined {
  if (el.localName === "cxnSp") return undefined;
  // Going through `xfOf` lets a placeholder without its own frame report the inherited one.
  const x = xfOf(el, pass.layout, pass.master);
  const off = kid(x, A, "off");
  const ext = kid(x, A, "ext");
  const id = attr(kid(kids(el)[0], P, "cNvPr"), "id");
  if (!off || !ext || id === undefined) return undefined;
  const kind = el.localName === "pic" ? "picture" : el.localName === "graphicFrame" ? "frame" : kid(el, P, "txBody") ? "text" : "shape";
  const edit: ShapeEdit = { shape: id, kind, x: num(attr(off, "x")), y: num(attr(off, "y")), w: num(attr(ext, "cx")), h: num(attr(ext, "cy")) };
  if (placeholder(el)) edit.placeholder = true;
  return edit;
}
