// The words of a chart, chartex chart or SmartArt diagram part, read from its element tree:
// each item says what it is (a category, a value, a label) and what it belongs to. Charts are
// never drawn; these words stand in for them in search hits, viewers and the editor models.
import { attrOf, nsPrefix, scanXml, type XmlHandler } from "./xmlScanner";

/** Parts above this many characters of XML are read by the streaming walkers instead. */
export const CHART_TREE_MAX = 8 * 1024 * 1024;

/**
 * May throw: formatPoint catches that and falls back to the raw text of the point.
 */
export type NumberFormat = (value: number, code: string) => string;

/**
 * `of` is left out, not set to an empty string, when the item belongs to nothing in particular, so
 * a reader can test for its presence.
 */
export interface ObjectItem {
  text: string;
  what: string;
  of?: string;
}

/**
 * The chart readers below set `title` to trimmed text and leave the key out when there is none; a
 * diagram gets no title from diagramWords.
 */
export interface ObjectWords {
  kind: "chart" | "diagram";
  title?: string;
  items: ObjectItem[];
  more?: number;
}

/**
 * `attrs` is the unparsed attribute string, to be read with attrOf. `text` holds the characters
 * directly inside the element, joined even when child elements stand between them; text of
 * descendants stays with the descendants.
 */
export interface XmlNode {
  name: string;
  attrs: string;
  kids: XmlNode[];
  text: string;
}

/**
 * Pairs of namespace URI and usual prefix, the latter passed to nsPrefix as the fallback. Prefixes
 * carry their colon, so an element name is built by plain joining, as in `${c}chart`.
 */
export const NS = {
  c: ["http://schemas.openxmlformats.org/drawingml/2006/chart", "c:"],
  a: ["http://schemas.openxmlformats.org/drawingml/2006/main", "a:"],
  c15: ["http://schemas.microsoft.com/office/drawing/2012/chart", "c15:"],
  cx: ["http://schemas.microsoft.com/office/drawing/2014/chartex", "cx:"],
  dgm: ["http://schemas.openxmlformats.org/drawingml/2006/diagram", "dgm:"],
  cdr: ["http://schemas.openxmlformats.org/drawingml/2006/chartDrawing", "cdr:"],
} as const;

export const AXES = ["catAx", "valAx", "dateAx", "serAx"] as const;

const SHAPE_TEXT = "a shape\u2019s text";

/**
 * Items come out in a fixed order: title, axis titles, then series by series its name, categories,
 * values, bubble sizes, data labels and trendline names, and the user shapes last. A missing
 * element yields undefined from kid and so no items, which is why no step checks for it.
 */
export function chartWords(xml: string, format?: NumberFormat, userShapes?: string): ObjectWords {
  const c = prefix(xml, "c");
  const a = prefix(xml, "a");
  const c15 = prefix(xml, "c15");
  const root = kid(tree(xml), `${c}chartSpace`);
  const chart = kid(root, `${c}chart`);
  const { txText, source } = chartReaders(c, a, format);
  const items: ObjectItem[] = [];
  const add = (text: string, what: string, of?: string): void => {
    if (!hasWords(text)) return;
    items.push(of ? { text, what, of } : { text, what });
  };
  const titleNode = kid(chart, `${c}title`);
  const title = txText(kid(titleNode, `${c}tx`));
  add(title, "the title");

  const plot = kid(chart, `${c}plotArea`);
  const axes = (plot?.kids ?? []).filter((k) => AXES.some((n) => k.name === `${c}${n}`));
  // Counted because a scatter or two-scale chart has several value axes, and axisWhat then can't
  // call one of them "the value axis title".
  const valueAxes = axes.filter((k) => k.name === `${c}valAx`).length;
  for (const axis of axes) {
    add(txText(path(axis, `${c}title`, `${c}tx`)), axisWhat(axis.name, c, valueAxes));
    add(txText(path(axis, `${c}dispUnits`, `${c}dispUnitsLbl`, `${c}tx`)), "the display units label");
  }

  const series: XmlNode[] = [];
  for (const group of plot?.kids ?? []) {
    // A plot area can hold several chart groups, such as bars with a line on top. Their series are
    // gathered in document order under one list, whatever the group type.
    if (group.name.startsWith(c) && group.name.endsWith("Chart")) series.push(...kidsOf(group, `${c}ser`));
  }
  const given = new Set<string>();
  for (const ser of series) {
    const name = txText(kid(ser, `${c}tx`));
    add(name, "a series name");
    const cat = kid(ser, `${c}cat`);
    const xVal = kid(ser, `${c}xVal`);
    // Series with x values instead of categories: the x numbers are listed as items but not used
    // as names for the points.
    const xy = !cat && !!xVal;
    const cats = source(cat ?? xVal);
    const categoryOf = firstTexts(cats);
    const key = listKey(cats);
    // Series usually repeat the same category list, so equal lists are given once. Three series
    // over Q1 to Q4 yield four category items, not twelve; a series with a different list adds its
    // own in full.
    if (cats.length && !given.has(key)) {
      given.add(key);
      for (const p of cats) add(p.text, xy ? "an x value" : "a category", xy && hasWords(name) ? name : undefined);
    }
    // With a series "Sales" and category 1 being "Q2", the value at index 1 belongs to "Sales,
    // Q2". In an xy series it belongs to "Sales" alone, and to nothing if the series has no name
    // either.
    const ofIdx = (idx: number): string | undefined => joinWords([name, xy ? "" : (categoryOf.get(idx) ?? "")]);
    for (const p of source(kid(ser, `${c}val`) ?? kid(ser, `${c}yVal`))) add(p.text, "a value", ofIdx(p.idx));
    for (const p of source(kid(ser, `${c}bubbleSize`))) add(p.text, "a bubble size", ofIdx(p.idx));
    const labels = kid(ser, `${c}dLbls`);
    for (const label of kidsOf(labels, `${c}dLbl`)) {
      const idx = Number(attrOf(kid(label, `${c}idx`)?.attrs ?? "", "val") ?? 0) || 0;
      add(txText(kid(label, `${c}tx`)), "a data label", ofIdx(idx));
    }
    // Labels taken from a cell range need two places to agree: the switch sits in the extensions
    // of the labels element, the cached texts in those of the series. Without the switch the
    // cached texts are not shown and so are not listed.
    const rangeOn = kidsOf(kid(labels, `${c}extLst`), `${c}ext`).some((ext) => ext.kids.some((k) => k.name === `${c15}showDataLabelsRange` && isOn(k)));
    if (rangeOn) {
      let range: XmlNode | undefined;
      for (const ext of kidsOf(kid(ser, `${c}extLst`), `${c}ext`)) {
        range ??= ext.kids.find((k) => k.name === `${c15}datalabelsRange`);
      }
      for (const pt of kidsOf(kid(range, `${c15}dlblRangeCache`), `${c}pt`)) {
        add(kid(pt, `${c}v`)?.text ?? "", "a data label", ofIdx(idxOf(pt)));
      }
    }
    for (const trend of kidsOf(ser, `${c}trendline`)) add(kid(trend, `${c}name`)?.text ?? "", "a trendline name");
  }
  if (userShapes !== undefined) items.push(...userShapeWords(userShapes));

  // An empty title element on a chart with exactly one series shows that series' name. It becomes
  // the result's title but is not added as "the title", since the name is already listed as a
  // series name.
  let shownTitle = hasWords(title) ? title.trim() : undefined;
  if (!shownTitle && titleNode && series.length === 1) {
    const name = txText(kid(series[0], `${c}tx`));
    if (hasWords(name)) shownTitle = name.trim();
  }
  return shownTitle ? { kind: "chart", title: shownTitle, items } : { kind: "chart", items };
}

/**
 * Works in two passes, because the numbers stand apart from the series: the data blocks are first
 * collected by id, then each series looks up its block through its dataId.
 */
export function chartExWords(xml: string, format?: NumberFormat): ObjectWords {
  const cx = prefix(xml, "cx");
  const a = prefix(xml, "a");
  const root = kid(tree(xml), `${cx}chartSpace`);
  const blocks = new Map<string, { cats: Point[]; vals: Point[] }>();
  for (const data of kidsOf(kid(root, `${cx}chartData`), `${cx}data`)) {
    const block = { cats: [] as Point[], vals: [] as Point[] };
    for (const dim of data.kids) {
      const str = dim.name === `${cx}strDim`;
      if (!str && dim.name !== `${cx}numDim`) continue;
      for (const lvl of kidsOf(dim, `${cx}lvl`)) {
        const code = attrOf(lvl.attrs, "formatCode") || "General";
        for (const pt of kidsOf(lvl, `${cx}pt`)) {
          const point = { idx: idxOf(pt), text: str ? pt.text : formatPoint(pt.text, code, format) };
          // Points of several levels go into one list, so an index may occur more than once;
          // firstTexts later settles which text names a value.
          (str ? block.cats : block.vals).push(point);
        }
      }
    }
    // A missing id counts as "0" both here and in the series lookup, so the two still meet. Of two
    // blocks with one id the later replaces the earlier.
    blocks.set(attrOf(data.attrs, "id") ?? "0", block);
  }
  const chart = kid(root, `${cx}chart`);
  const items: ObjectItem[] = [];
  const add = (text: string, what: string, of?: string): void => {
    if (hasWords(text)) items.push(of ? { text, what, of } : { text, what });
  };
  const title = exTxText(path(chart, `${cx}title`, `${cx}tx`), cx, a);
  add(title, "the title");
  const plot = kid(chart, `${cx}plotArea`);
  for (const axis of kidsOf(plot, `${cx}axis`)) add(exTxText(path(axis, `${cx}title`, `${cx}tx`), cx, a), "an axis title");
  const given = new Set<string>();
  for (const ser of kidsOf(kid(plot, `${cx}plotAreaRegion`), `${cx}series`)) {
    const name = exTxText(kid(ser, `${cx}tx`), cx, a);
    add(name, "a series name");
    const block = blocks.get(attrOf(kid(ser, `${cx}dataId`)?.attrs ?? "", "val") ?? "0");
    // The series name has been added by now and stays, even though its data can't be found.
    if (!block) continue;
    const categoryOf = firstTexts(block.cats);
    const key = listKey(block.cats);
    if (block.cats.length && !given.has(key)) {
      given.add(key);
      for (const p of block.cats) add(p.text, "a category");
    }
    for (const p of block.vals) add(p.text, "a value", joinWords([name, categoryOf.get(p.idx) ?? ""]));
  }
  return hasWords(title) ? { kind: "chart", title: title.trim(), items } : { kind: "chart", items };
}

/**
 * Collects the points and the parent links in separate passes, then leaves the ordering to
 * diagramOrder, since the order of the point list need not be that of the outline.
 */
export function diagramWords(xml: string): ObjectWords {
  const dgm = prefix(xml, "dgm");
  const a = prefix(xml, "a");
  const model = kid(tree(xml), `${dgm}dataModel`);
  const roots: string[] = [];
  const listed: string[] = [];
  const texts = new Map<string, string>();
  for (const pt of kidsOf(kid(model, `${dgm}ptLst`), `${dgm}pt`)) {
    const id = attrOf(pt.attrs, "modelId") ?? "";
    const type = attrOf(pt.attrs, "type") ?? "node";
    // Comes before the text check: a document point mostly has no text, yet the walk must start
    // from it.
    if (type === "doc") roots.push(id);
    if (type !== "node" && type !== "asst" && type !== "doc") continue;
    const text = richText(kid(pt, `${dgm}t`), a);
    if (!hasWords(text)) continue;
    texts.set(id, text);
    listed.push(id);
  }
  const children = new Map<string, Array<{ id: string; order: number }>>();
  for (const cxn of kidsOf(kid(model, `${dgm}cxnLst`), `${dgm}cxn`)) {
    // A link without a type is a parent link; other types tie points to presentation or layout and
    // would put false children into the outline.
    if ((attrOf(cxn.attrs, "type") ?? "parOf") !== "parOf") continue;
    const src = attrOf(cxn.attrs, "srcId") ?? "";
    const list = children.get(src) ?? [];
    list.push({ id: attrOf(cxn.attrs, "destId") ?? "", order: Number(attrOf(cxn.attrs, "srcOrd") ?? 0) || 0 });
    children.set(src, list);
  }
  return { kind: "diagram", items: diagramOrder(roots, listed, texts, children) };
}

/** The points of a diagram in outline order: under the document points first, then the rest. */
export function diagramOrder(
  roots: readonly string[],
  listed: readonly string[],
  texts: ReadonlyMap<string, string>,
  children: ReadonlyMap<string, ReadonlyArray<{ id: string; order: number }>>,
): ObjectItem[] {
  const items: ObjectItem[] = [];
  // Shared by both loops at the end, so a point reached from a root is not repeated by the second
  // loop, and links that form a circle come to an end.
  const visited = new Set<string>();
  // An explicit stack keeps a deep outline off the call stack.
  const visit = (start: string): void => {
    const stack = [start];
    while (stack.length) {
      const id = stack.pop()!;
      if (visited.has(id)) continue;
      visited.add(id);
      const text = texts.get(id);
      if (text !== undefined) items.push({ text, what: SHAPE_TEXT });
      // Siblings go by their order number, ties by the order in which the links were read: orders
      // 1, 0, 0 give the second, third and first link.
      const below = [...(children.get(id) ?? [])].map((k, i) => ({ ...k, i })).sort((x, y) => x.order - y.order || x.i - y.i);
      // Pushed backwards so that the first child is popped next, followed by its whole subtree
      // before its sibling.
      for (let i = below.length - 1; i >= 0; i--) stack.push(below[i]!.id);
    }
  };
  for (const id of roots) visit(id);
  // Picks up points with text that no root leads to, so a broken link loses the place of a text
  // but not the text.
  for (const id of listed) visit(id);
  return items;
}

// ---- helpers shared with the streaming walkers and the package readers ----

/** Builds an element tree under `root`; past `limit` characters it adds nothing but keeps its place. */
export class NodeBuilder implements XmlHandler {
  /**
   * Counts open elements including those not stored, while `stack` holds the root and the stored
   * ones. The current element is stored exactly when the stack is one longer than the depth.
   */
  depth = 0;
  size = 0;
  private readonly stack: XmlNode[];

  constructor(
    readonly root: XmlNode,
    private readonly limit = Infinity,
  ) {
    this.stack = [root];
  }

  open(name: string, attrs: string): void {
    this.depth++;
    if (this.size > this.limit) return;
    // Depth has already been raised, so equal numbers mean the parent is on the stack and can take
    // this child.
    if (this.stack.length !== this.depth) return;
    const node: XmlNode = { name, attrs, kids: [], text: "" };
    this.stack[this.stack.length - 1]!.kids.push(node);
    this.stack.push(node);
    this.size += name.length + attrs.length;
  }

  close(): void {
    this.depth = Math.max(0, this.depth - 1);
    // Cuts the stack just when the closed element was stored. With two stored and one skipped
    // element open, the first close goes from depth 3 to 2 and leaves the three entries alone; the
    // next one drops the second element.
    if (this.stack.length > this.depth + 1) this.stack.length = this.depth + 1;
  }

  text(s: string): void {
    // The limit is tested before the size grows, so the piece that crosses it is still kept whole.
    // Later pieces are counted but dropped.
    if (this.size <= this.limit && this.stack.length === this.depth + 1) this.stack[this.stack.length - 1]!.text += s;
    this.size += s.length;
  }
}

/**
 * The returned node is a nameless holder; the document element is its child, so callers start with
 * kid(tree(xml), name). No limit is set here, so large parts are built in full.
 */
export function tree(xml: string): XmlNode {
  const root: XmlNode = { name: "", attrs: "", kids: [], text: "" };
  scanXml(xml, new NodeBuilder(root));
  return root;
}

export function kid(node: XmlNode | undefined, name: string): XmlNode | undefined {
  return node?.kids.find((k) => k.name === name);
}

export function kidsOf(node: XmlNode | undefined, name: string): XmlNode[] {
  return node ? node.kids.filter((k) => k.name === name) : [];
}

/**
 * One missing step makes the result undefined; where names repeat, the first match is followed
 * without trying the others.
 */
export function path(node: XmlNode | undefined, ...names: string[]): XmlNode | undefined {
  let at = node;
  for (const name of names) at = kid(at, name);
  return at;
}

export function hasWords(text: string | null | undefined): text is string {
  return !!text && /\S/.test(text);
}

/**
 * Paragraphs must be direct children of `body`, but text runs are found at any depth within them,
 * so text in fields counts too. Blank paragraphs vanish and the rest are trimmed and joined by a
 * space: "Net ", "" and "sales" give "Net sales".
 */
export function richText(body: XmlNode | undefined, a: string): string {
  if (!body) return "";
  const skip = new Set([`${a}rPr`, `${a}pPr`, `${a}endParaRPr`]);
  const paras: string[] = [];
  for (const p of kidsOf(body, `${a}p`)) {
    const pieces: string[] = [];
    const stack = [...p.kids].reverse();
    while (stack.length) {
      const node = stack.pop()!;
      if (node.name === `${a}t`) pieces.push(node.text);
      else if (node.name === `${a}br`) pieces.push(" ");
      else if (!skip.has(node.name)) for (let i = node.kids.length - 1; i >= 0; i--) stack.push(node.kids[i]!);
    }
    const text = pieces.join("");
    if (hasWords(text)) paras.push(text.trim());
  }
  return paras.join(" ");
}

export function userShapeWords(xml: string): ObjectItem[] {
  const cdr = prefix(xml, "cdr");
  const a = prefix(xml, "a");
  const items: ObjectItem[] = [];
  const stack = [...tree(xml).kids].reverse();
  while (stack.length) {
    const node = stack.pop()!;
    if (node.name === `${cdr}sp`) {
      const text = richText(kid(node, `${cdr}txBody`), a);
      if (hasWords(text)) items.push({ text, what: "a text box on the chart" });
      // The shape's text has been taken, so its children are not searched; groups and anchors are.
      continue;
    }
    for (let i = node.kids.length - 1; i >= 0; i--) stack.push(node.kids[i]!);
  }
  return items;
}

/**
 * `idx` is the position in the series, which may have gaps; values and categories are matched by
 * it and not by their place in the array.
 */
export interface Point {
  idx: number;
  text: string;
}

export function chartReaders(c: string, a: string, format?: NumberFormat) {
  const strPoints = (ref: XmlNode | undefined): Point[] => {
    // A literal holds its points itself, a reference keeps them one level down in its cache.
    const cache = ref?.name === `${c}strLit` ? ref : kid(ref, `${c}strCache`);
    return kidsOf(cache, `${c}pt`).map((pt) => ({ idx: idxOf(pt), text: kid(pt, `${c}v`)?.text ?? "" }));
  };
  const numPoints = (ref: XmlNode | undefined): Point[] => {
    const cache = ref?.name === `${c}numLit` ? ref : kid(ref, `${c}numCache`);
    const code = kid(cache, `${c}formatCode`)?.text || "General";
    return kidsOf(cache, `${c}pt`).map((pt) => ({
      idx: idxOf(pt),
      text: formatPoint(kid(pt, `${c}v`)?.text ?? "", attrOf(pt.attrs, "formatCode") ?? code, format),
    }));
  };
  // The first child of a known kind decides, even if it turns out to have no points. Categories
  // may be numbers, such as dates, so both kinds are accepted for any source.
  const source = (src: XmlNode | undefined): Point[] => {
    for (const k of src?.kids ?? []) {
      if (k.name === `${c}strRef` || k.name === `${c}strLit`) return strPoints(k);
      if (k.name === `${c}numRef` || k.name === `${c}numLit`) return numPoints(k);
      if (k.name === `${c}multiLvlStrRef`) {
        const out: Point[] = [];
        for (const lvl of kidsOf(kid(k, `${c}multiLvlStrCache`), `${c}lvl`)) {
          for (const pt of kidsOf(lvl, `${c}pt`)) out.push({ idx: idxOf(pt), text: kid(pt, `${c}v`)?.text ?? "" });
        }
        return out;
      }
    }
    return [];
  };
  // Formatted text wins over a cell reference, and that over a plain value. A reference to several
  // cells gives their texts joined by spaces.
  const txText = (tx: XmlNode | undefined): string => {
    if (!tx) return "";
    const rich = kid(tx, `${c}rich`);
    if (rich) return richText(rich, a);
    const ref = kid(tx, `${c}strRef`);
    if (ref)
      return strPoints(ref)
        .map((p) => p.text)
        .join(" ");
    return kid(tx, `${c}v`)?.text ?? "";
  };
  return { txText, strPoints, numPoints, source };
}

export function exTxText(tx: XmlNode | undefined, cx: string, a: string): string {
  if (!tx) return "";
  const rich = kid(tx, `${cx}rich`);
  if (rich) return richText(rich, a);
  return path(tx, `${cx}txData`, `${cx}v`)?.text ?? "";
}

/**
 * Text that is blank or no finite number, such as "#N/A", passes through unchanged. Without a
 * formatter the number is still normalised: "1.50" becomes "1.5".
 */
export function formatPoint(raw: string, code: string, format?: NumberFormat): string {
  if (!hasWords(raw)) return raw;
  const value = Number(raw);
  if (!Number.isFinite(value)) return raw;
  if (!format) return String(value);
  try {
    return format(value, code);
  } catch {
    return raw;
  }
}

/**
 * In these formats a switch that is present without a `val` is on; a missing element is off.
 */
export function isOn(node: XmlNode | undefined): boolean {
  if (!node) return false;
  const val = attrOf(node.attrs, "val");
  return val !== "0" && val !== "false";
}

export function axisWhat(name: string, c: string, valueAxes: number): string {
  switch (name.slice(c.length)) {
    case "catAx":
      return "the category axis title";
    case "dateAx":
      return "the date axis title";
    case "serAx":
      return "the series axis title";
    default:
      return valueAxes >= 2 ? "an axis title" : "the value axis title";
  }
}

export function prefix(xml: string, key: keyof typeof NS): string {
  const [uri, fallback] = NS[key];
  return nsPrefix(xml, uri, fallback);
}

/** Each idx's first text. */
export function firstTexts(points: readonly Point[]): Map<number, string> {
  const out = new Map<number, string>();
  // Points (0, "Q1"), (1, "Q2"), (0, "2024") give 0 "Q1" and 1 "Q2".
  for (const p of points) if (!out.has(p.idx)) out.set(p.idx, p.text);
  return out;
}

/**
 * The separators are control characters that XML 1.0 does not allow in text, so two different
 * lists don't run together into one key. An empty list gives an empty key, which callers rule out
 * by its length.
 */
export function listKey(points: readonly Point[]): string {
  return points.map((p) => `${p.idx}\u0000${p.text}`).join("\u0001");
}

/**
 * Blank parts are dropped before joining, so no stray comma appears: "" and "Q2" give "Q2".
 * Nothing left gives undefined, which makes `add` omit `of`.
 */
export function joinWords(texts: readonly string[]): string | undefined {
  const kept = texts.filter(hasWords);
  return kept.length ? kept.join(", ") : undefined;
}

/**
 * A missing or unreadable index counts as 0.
 */
function idxOf(pt: XmlNode): number {
  return Number(attrOf(pt.attrs, "idx") ?? 0) || 0;
}
