// The words of chart, chartex and diagram parts too large for a tree, read as they stream in
// one or more passes with bounded memory. They give the same items in the same order as the
// tree reading, except where a bound is reached.
import { createHash, type Hash } from "node:crypto";
import { scanXml, XML_HEAD, attrOf, type XmlHandler, type XmlPass } from "./xmlScanner";
import {
  AXES,
  axisWhat,
  chartReaders,
  diagramOrder,
  exTxText,
  formatPoint,
  hasWords,
  isOn,
  joinWords,
  kid,
  NodeBuilder,
  path,
  prefix,
  richText,
  userShapeWords,
  type NumberFormat,
  type ObjectItem,
  type ObjectWords,
  type XmlNode,
} from "./chartWords";

/**
 * Size bound handed to the NodeBuilder of each subtree collected as a tree, such as a title or one
 * data label.
 */
export const PIECE_MAX = 1024 * 1024;
/**
 * Tested before a label is added, so one label may carry the total past it. Later labels are
 * dropped, and their values are then given with the series name alone.
 */
export const CATEGORY_KEEP = 8 * 1024 * 1024;
/**
 * Bounds the data labels of one series that wait for its categories. Past it, further labels are
 * emitted at once.
 */
export const LABEL_KEEP = 4 * 1024 * 1024;
export const VIEW_PIECES = 50_000;
/**
 * Labels per packed block. Labels.get relies on each block holding exactly this many.
 */
export const BLOCK = 4096;

export type StreamKind = "chart" | "chartex" | "diagram";
export type ObjectHead = { kind: "chart" | "diagram"; title?: string };

/**
 * A userShapes string is read as a tree, a pass is streamed. start is called once, before the
 * first item, so a consumer can write the heading first.
 */
export interface StreamOptions {
  format?: NumberFormat;
  userShapes?: string | XmlPass;
  start?: (head: ObjectHead) => void;
}

/** Ends a pass early; the rest of the part is not read. */
export class Stop extends Error {}

/**
 * The whole string is scanned afresh on each call, which gives the repeatable pass that
 * streamObjectWords needs.
 */
export function stringPass(xml: string): XmlPass {
  return async (makeHandler) => scanXml(xml, makeHandler(xml.slice(0, XML_HEAD)));
}

/**
 * Runs one pass and treats Stop as a normal end. Other errors go on to the caller, and items
 * emitted before them stay emitted.
 */
export async function walk(pass: XmlPass, makeHandler: (head: string) => XmlHandler): Promise<void> {
  try {
    await pass(makeHandler);
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
  }
}

/**
 * Keeps the first items in memory and merely counts the others, so the stream still runs to its
 * end. With 3 items and keep 2, the result has 2 items and more is 1; with keep 3, more is absent.
 */
export async function viewWords(kind: StreamKind, pass: XmlPass, options: Omit<StreamOptions, "start"> = {}, keep = VIEW_PIECES): Promise<ObjectWords> {
  const items: ObjectItem[] = [];
  let more = 0;
  let head: ObjectHead = { kind: kind === "diagram" ? "diagram" : "chart" };
  await streamObjectWords(kind, pass, (item) => (items.length < keep ? items.push(item) : more++), {
    ...options,
    start: (h) => (head = h),
  });
  const out: ObjectWords = head.title ? { kind: head.kind, title: head.title, items } : { kind: head.kind, items };
  if (more > 0) out.more = more;
  return out;
}

/**
 * Emits the words of one part in reading order, with n counting from 0. The pass may be run
 * several times and must deliver the same part from its beginning each time.
 */
export async function streamObjectWords(kind: StreamKind, pass: XmlPass, emit: (item: ObjectItem, n: number) => void, options: StreamOptions = {}): Promise<{ head: ObjectHead; count: number }> {
  let count = 0;
  const say = (text: string, what: string, of?: string): void => {
    // Texts without words take no number, so n has no gaps and callers need not test for blanks.
    if (!hasWords(text)) return;
    emit(of ? { text, what, of } : { text, what }, count++);
  };
  let head: ObjectHead;
  if (kind === "diagram") head = await diagramStream(pass, options, say);
  else if (kind === "chartex") head = await chartExStream(pass, options, say);
  else head = await chartStream(pass, options, say);
  return { head, count };
}

type Say = (text: string, what: string, of?: string) => void;

// ---- the walker ----

interface Points {
  /**
   * Receives each finished point as its index and its text, already formatted if the source is
   * numeric.
   */
  sink: (idx: number, text: string) => void;
  /**
   * Set when the first reference or literal of the source is taken; its later siblings are then
   * ignored.
   */
  chosen: boolean;
  num: boolean;
  /**
   * The format code of the whole cache. A point's own fcode comes before it.
   */
  code: string;
  idx: number;
  fcode: string | null;
  /**
   * Text of the current point, appended to because the scanner may hand it over in several chunks.
   */
  raw: string;
}

/**
 * One open element. role is the state that decides what its children mean, counts tells whether a
 * child is the first of its name, and points is passed down to the frames below a data source.
 */
interface Frame {
  name: string;
  role: string;
  counts: Map<string, number>;
  points: Points | null;
}

type PieceFn = (node: XmlNode) => void;
/**
 * The answer for an opened element: a role to walk on with, a function that gets the element as a
 * tree once it closes, or a role that starts a data source.
 */
type Rule = string | PieceFn | { role: string; points: Points };

function newPoints(sink: Points["sink"], chosen = false): Points {
  return { sink, chosen, num: false, code: "", idx: 0, fcode: null, raw: "" };
}

/**
 * A state machine over XML events that holds just the open elements. Subclasses map the parent's
 * role and the child's name to a Rule. The role none has no case in those rules, so a whole
 * subtree under it falls through to none again and is skipped.
 */
abstract class Walker implements XmlHandler {
  /**
   * The root frame is never popped, so there is always a parent to look at.
   */
  private readonly frames: Frame[] = [{ name: "", role: "root", counts: new Map(), points: null }];
  /**
   * While this is set, events go to the builder and no frames are pushed.
   */
  private piece: { builder: NodeBuilder; root: XmlNode; fn: PieceFn } | null = null;

  constructor(
    protected readonly c: string,
    protected readonly format?: NumberFormat,
  ) {}

  /**
   * first means no earlier sibling had this name, refused ones included. It is not called inside a
   * data source or a collected piece.
   */
  protected abstract rule(parent: Frame, name: string, attrs: string, first: boolean): Rule;
  protected leave(_frame: Frame): void {}
  protected ownText(_frame: Frame, _s: string): void {}

  open(name: string, attrs: string): void {
    if (this.piece) {
      this.piece.builder.open(name, attrs);
      return;
    }
    const parent = this.frames[this.frames.length - 1]!;
    const seen = parent.counts.get(name) ?? 0;
    parent.counts.set(name, seen + 1);
    const rule = parent.points ? this.pointsRule(parent, parent.points, name, attrs, seen === 0) : this.rule(parent, name, attrs, seen === 0);
    if (typeof rule === "function") {
      const root: XmlNode = { name, attrs, kids: [], text: "" };
      const builder = new NodeBuilder(root, PIECE_MAX);
      // The builder never saw its root open, so the root's own name and attributes are added to
      // the size here.
      builder.size = name.length + attrs.length;
      this.piece = { builder, root, fn: rule };
      return;
    }
    if (typeof rule === "string") this.frames.push({ name, role: rule, counts: new Map(), points: parent.points });
    else this.frames.push({ name, role: rule.role, counts: new Map(), points: rule.points });
  }

  close(): void {
    const piece = this.piece;
    if (piece) {
      // Depth 0 means the piece's root itself is closing. That root never got a frame, so none is
      // popped.
      if (piece.builder.depth > 0) piece.builder.close();
      else {
        this.piece = null;
        piece.fn(piece.root);
      }
      return;
    }
    if (this.frames.length === 1) return;
    const frame = this.frames.pop()!;
    // A point is reported when it closes, once its text is complete. The point's own code wins,
    // then the cache's, then General: fcode 0% beats a cache code of 0.0.
    if (frame.role === "pt" && frame.points) {
      const p = frame.points;
      p.sink(p.idx, p.num ? formatPoint(p.raw, p.fcode ?? (p.code || "General"), this.format) : p.raw);
    }
    this.leave(frame);
  }

  text(s: string): void {
    if (this.piece) {
      this.piece.builder.text(s);
      return;
    }
    const frame = this.frames[this.frames.length - 1]!;
    if (frame.role === "v" && frame.points) frame.points.raw += s;
    else if (frame.role === "fmt" && frame.points) frame.points.code += s;
    else this.ownText(frame, s);
  }

  /** Opens a data source: its points go to sink. */
  protected source(sink: Points["sink"]): Rule {
    return { role: "src", points: newPoints(sink) };
  }

  /**
   * Follows a data source down to its texts, as in c:val, c:numRef, c:numCache, c:pt, c:v, which
   * take the roles src, ref, cache, pt and v. A literal goes from src straight to cache.
   */
  private pointsRule(parent: Frame, p: Points, name: string, attrs: string, first: boolean): Rule {
    const c = this.c;
    switch (parent.role) {
      case "src":
        if (p.chosen) return "none";
        if (name === `${c}strRef` || name === `${c}numRef`) {
          p.chosen = true;
          p.num = name === `${c}numRef`;
          return "ref";
        }
        if (name === `${c}multiLvlStrRef`) {
          p.chosen = true;
          return "ref:ml";
        }
        if (name === `${c}strLit` || name === `${c}numLit`) {
          p.chosen = true;
          p.num = name === `${c}numLit`;
          return "cache";
        }
        return "none";
      case "ref":
        // A numeric reference accepts just a numeric cache and a string reference just a string
        // one.
        return first && name === (p.num ? `${c}numCache` : `${c}strCache`) ? "cache" : "none";
      case "ref:ml":
        return first && name === `${c}multiLvlStrCache` ? "ml" : "none";
      case "ml":
        // Each level acts as a cache of its own with the same sink, so index 0 can be reported
        // once per level. Labels then keeps the first text, the one from the first level.
        return name === `${c}lvl` ? "cache" : "none";
      case "cache":
        if (first && p.num && name === `${c}formatCode`) {
          p.code = "";
          return "fmt";
        }
        if (name === `${c}pt`) {
          // A missing or non-numeric idx counts as 0.
          p.idx = Number(attrOf(attrs, "idx") ?? 0) || 0;
          p.fcode = attrOf(attrs, "formatCode");
          // One Points object serves the whole source, so the text of the point before must be
          // cleared.
          p.raw = "";
          return "pt";
        }
        return "none";
      case "pt":
        return first && name === `${c}v` ? "v" : "none";
      default:
        return "none";
    }
  }
}

// ---- charts ----

interface SeriesScan {
  name?: XmlNode;
  hasCat: boolean;
  hasXVal: boolean;
  hasVal: boolean;
  hasYVal: boolean;
  cat: Keyed;
  x: Keyed;
  /**
   * True for the first series that brings this category list; it alone has its categories emitted.
   */
  newCats: boolean;
}

interface ChartScan {
  title?: XmlNode;
  hasTitle: boolean;
  /**
   * In document order. The tag name stays with each axis because its wording depends on the kind
   * of axis.
   */
  axes: Array<{ name: string; title?: XmlNode; units?: XmlNode }>;
  series: SeriesScan[];
}

/** A SHA-1 digest of a category list, in the form of the tree reading's list key. */
class Keyed {
  private readonly hash: Hash = createHash("sha1");
  count = 0;

  add(idx: number, text: string): void {
    // The separators keep neighbouring entries apart, and the index is part of the key, so equal
    // texts at other positions make a different list.
    this.hash.update(`${this.count ? "\u0001" : ""}${idx}\u0000${text}`);
    this.count++;
  }

  /**
   * Ends the hash, and Node allows that once; call it a single time per list, after the last add.
   */
  hex(): string {
    return this.hash.digest("hex");
  }
}

/**
 * The first pass over a chart. It emits nothing and fills scan with the title, the axes and, for
 * each series, its name and which data it has. The axes stand after the series in the part but are
 * emitted before them, so they must be known first.
 */
class ChartScanner extends Walker {
  private readonly digests: Set<string>;

  constructor(
    c: string,
    format: NumberFormat | undefined,
    readonly scan: ChartScan,
    digests: Set<string>,
  ) {
    super(c, format);
    this.digests = digests;
  }

  protected rule(parent: Frame, name: string, _attrs: string, first: boolean): Rule {
    const c = this.c;
    const scan = this.scan;
    // Elements are nested, so the last entry is the one still open. The callbacks below capture it
    // and thus fill the right series or axis.
    const series = scan.series[scan.series.length - 1];
    const axis = scan.axes[scan.axes.length - 1];
    switch (parent.role) {
      case "root":
        return first && name === `${c}chartSpace` ? "space" : "none";
      case "space":
        return first && name === `${c}chart` ? "chart" : "none";
      case "chart":
        if (first && name === `${c}title`) {
          scan.hasTitle = true;
          return (node) => (scan.title = node);
        }
        return first && name === `${c}plotArea` ? "plot" : "none";
      case "plot":
        // Tested before the chart groups, so an axis is never taken for one.
        if (AXES.some((a) => name === `${c}${a}`)) {
          scan.axes.push({ name });
          return "axis";
        }
        return name.startsWith(c) && name.endsWith("Chart") ? "group" : "none";
      case "axis":
        if (first && name === `${c}title`) return (node) => (axis!.title = node);
        if (first && name === `${c}dispUnits`) return (node) => (axis!.units = node);
        return "none";
      case "group":
        if (name !== `${c}ser`) return "none";
        scan.series.push({ hasCat: false, hasXVal: false, hasVal: false, hasYVal: false, cat: new Keyed(), x: new Keyed(), newCats: false });
        return "ser";
      case "ser":
        // Repeats of an element within a series are ignored.
        if (!first || !series) return "none";
        if (name === `${c}tx`) return (node) => (series.name = node);
        if (name === `${c}cat`) {
          series.hasCat = true;
          return this.source((idx, text) => series.cat.add(idx, text));
        }
        if (name === `${c}xVal`) {
          series.hasXVal = true;
          return this.source((idx, text) => series.x.add(idx, text));
        }
        if (name === `${c}val`) series.hasVal = true;
        if (name === `${c}yVal`) series.hasYVal = true;
        return "none";
      default:
        return "none";
    }
  }

  /**
   * When a series closes, its list is complete and can be compared. Categories win over x values,
   * and an empty list is never new. If two series both list North and South, the first alone gets
   * newCats.
   */
  protected override leave(frame: Frame): void {
    if (frame.role !== "ser") return;
    const series = this.scan.series[this.scan.series.length - 1]!;
    const list = series.hasCat ? series.cat : series.hasXVal ? series.x : null;
    if (!list || list.count === 0) return;
    const hex = list.hex();
    if (this.digests.has(hex)) return;
    this.digests.add(hex);
    series.newCats = true;
  }
}

/**
 * Category labels of one series by index, kept up to CATEGORY_KEEP characters. Labels that come
 * as 0, 1, 2... are packed BLOCK at a time into one text with its start offsets, so a long list
 * costs little more than its characters; others are kept one by one.
 */
class Labels {
  private readonly blocks: Array<{ text: string; starts: Int32Array }> = [];
  /**
   * Labels after the last packed block, not yet enough to fill another.
   */
  private run: string[] = [];
  private readonly sparse = new Map<number, string>();
  private total = 0;

  add(idx: number, text: string): void {
    // The first label for an index stays. If index 2 came before 0 and 1, the run stops growing at
    // 2, and later labels are kept one by one.
    if (this.total > CATEGORY_KEEP || this.get(idx) !== undefined) return;
    if (idx === this.dense) {
      this.run.push(text);
      if (this.run.length === BLOCK) this.pack();
    } else this.sparse.set(idx, text.slice(0));
    // Two extra per label, so a long list of empty labels also reaches the limit.
    this.total += text.length + 2;
  }

  /**
   * Looks in the packed blocks, then the open run, then the sparse map. Index 5000 is entry 904 of
   * block 1. Undefined means no label is kept for the index.
   */
  get(idx: number): string | undefined {
    const packed = this.blocks.length * BLOCK;
    if (idx < packed) {
      const block = this.blocks[Math.floor(idx / BLOCK)]!;
      const i = idx % BLOCK;
      return block.text.slice(block.starts[i]!, block.starts[i + 1]!);
    }
    if (idx < this.dense) return this.run[idx - packed];
    return this.sparse.get(idx);
  }

  /**
   * The index that would extend the run without a gap, which equals the number of labels stored
   * densely.
   */
  private get dense(): number {
    return this.blocks.length * BLOCK + this.run.length;
  }

  /**
   * Joins a full run into one string. The extra last start is the end of the text, so get needs no
   * special case for the last label: labels ab and c start at 0 and 2.
   */
  private pack(): void {
    const starts = new Int32Array(BLOCK + 1);
    let at = 0;
    this.run.forEach((label, i) => {
      starts[i] = at;
      at += label.length;
    });
    starts[BLOCK] = at;
    this.blocks.push({ text: this.run.join(""), starts });
    this.run = [];
  }
}

interface SeriesEmit {
  scan: SeriesScan;
  name: string;
  /**
   * Set when the series has x values and no categories. Its values are then named by the series
   * alone.
   */
  xy: boolean;
  labels: Labels;
  /**
   * Data labels met before the categories were known, in document order.
   */
  held: Array<{ text: string; idx: number }>;
  heldLength: number;
  /**
   * Set once the held labels are out. From then on a data label is emitted as it comes.
   */
  given: boolean;
  trends: string[];
  rangeShown: boolean;
  rangeFound: boolean;
}

/**
 * The second pass over a chart, emitting each series as it streams by. It pairs series with the
 * scan by position, so both walkers must accept the same c:ser elements in the same order.
 */
class ChartEmitter extends Walker {
  private next = 0;
  private current: SeriesEmit | null = null;
  private readonly txText: (tx: XmlNode | undefined) => string;

  constructor(
    c: string,
    a: string,
    private readonly c15: string,
    format: NumberFormat | undefined,
    private readonly series: readonly SeriesScan[],
    private readonly say: Say,
  ) {
    super(c, format);
    this.txText = chartReaders(c, a, format).txText;
  }

  protected rule(parent: Frame, name: string, attrs: string, first: boolean): Rule {
    const c = this.c;
    const s = this.current;
    switch (parent.role) {
      case "root":
        return first && name === `${c}chartSpace` ? "space" : "none";
      case "space":
        return first && name === `${c}chart` ? "chart" : "none";
      case "chart":
        return first && name === `${c}plotArea` ? "plot" : "none";
      case "plot":
        // Accepts the same groups as ChartScanner; a difference would shift next and give series
        // the names of others.
        return name.startsWith(c) && name.endsWith("Chart") && !AXES.some((x) => name === `${c}${x}`) ? "group" : "none";
      case "group": {
        if (name !== `${c}ser`) return "none";
        const scan = this.series[this.next++];
        // A series the scan did not record is skipped whole.
        if (!scan) return "none";
        const seriesName = this.txText(scan.name);
        this.current = {
          scan,
          name: seriesName,
          xy: scan.hasXVal && !scan.hasCat,
          labels: new Labels(),
          held: [],
          heldLength: 0,
          given: false,
          trends: [],
          rangeShown: false,
          rangeFound: false,
        };
        this.say(seriesName, "a series name");
        return "ser";
      }
      case "ser": {
        if (!s) return "none";
        // The choice between the two comes from the scan, since here it is not yet known whether a
        // c:cat will follow.
        if (first && name === (s.scan.hasCat ? `${c}cat` : `${c}xVal`)) {
          return this.source((idx, text) => {
            s.labels.add(idx, text);
            // The label is kept for every series, but a list already given by an earlier series is
            // not emitted again.
            if (s.scan.newCats) this.say(text, s.xy ? "an x value" : "a category", s.xy && hasWords(s.name) ? s.name : undefined);
          });
        }
        if (first && name === (s.scan.hasVal ? `${c}val` : `${c}yVal`)) return this.source((idx, text) => this.say(text, "a value", this.of(s, idx)));
        if (first && name === `${c}bubbleSize`) return this.source((idx, text) => this.say(text, "a bubble size", this.of(s, idx)));
        if (first && name === `${c}dLbls`) return "dLbls";
        if (name === `${c}trendline`) {
          // Trendline names are held until the series closes, so they follow its values and
          // labels.
          return (node) => {
            const text = kid(node, `${c}name`)?.text ?? "";
            if (hasWords(text)) s.trends.push(text);
          };
        }
        if (first && name === `${c}extLst`) {
          // Held labels go out before those of the cell range, which stand in this extension list.
          this.giveLabels(s);
          return "serExtLst";
        }
        return "none";
      }
      case "dLbls":
        if (!s) return "none";
        if (name === `${c}dLbl`) return (node) => this.label(s, node);
        return first && name === `${c}extLst` ? "dlExtLst" : "none";
      case "dlExtLst":
        return name === `${c}ext` ? "dlExt" : "none";
      case "dlExt":
        // isOn takes a node, so a bare one is made from the attributes.
        if (s && name === `${this.c15}showDataLabelsRange` && isOn({ name, attrs, kids: [], text: "" })) s.rangeShown = true;
        return "none";
      case "serExtLst":
        return name === `${c}ext` ? "serExt" : "none";
      case "serExt":
        if (s && !s.rangeFound && name === `${this.c15}datalabelsRange`) {
          s.rangeFound = true;
          return "range";
        }
        return "none";
      case "range":
        if (s && first && name === `${this.c15}dlblRangeCache`) {
          // The range cache holds its points directly, so the walk starts in the cache role with
          // the source already chosen. The sink drops the texts unless the switch was seen earlier
          // in the series.
          return { role: "cache", points: newPoints((idx, text) => s.rangeShown && this.say(text, "a data label", this.of(s, idx)), true) };
        }
        return "none";
      default:
        return "none";
    }
  }

  protected override leave(frame: Frame): void {
    if (frame.role !== "ser" || !this.current) return;
    const s = this.current;
    // Covers a series without an extension list; it does nothing if the labels are already out.
    this.giveLabels(s);
    for (const text of s.trends) this.say(text, "a trendline name");
    this.current = null;
  }

  /**
   * The owner of a value or label, such as S, Cat 5: the series name and the category kept for
   * that index.
   */
  private of(s: SeriesEmit, idx: number): string | undefined {
    return joinWords([s.name, s.xy ? "" : (s.labels.get(idx) ?? "")]);
  }

  private label(s: SeriesEmit, node: XmlNode): void {
    const text = this.txText(kid(node, `${this.c}tx`));
    if (!hasWords(text)) return;
    // A label without a usable idx belongs to point 0.
    const idx = Number(attrOf(kid(node, `${this.c}idx`)?.attrs ?? "", "val") ?? 0) || 0;
    if (s.given || s.heldLength > LABEL_KEEP) this.say(text, "a data label", this.of(s, idx));
    else {
      s.held.push({ text, idx });
      s.heldLength += text.length;
    }
  }

  private giveLabels(s: SeriesEmit): void {
    if (s.given) return;
    s.given = true;
    for (const { text, idx } of s.held) this.say(text, "a data label", this.of(s, idx));
    s.held = [];
  }
}

/** Text boxes of a user-shapes part too large to hold, wherever they stand. */
class ShapesEmitter implements XmlHandler {
  private depth = 0;
  /**
   * The depth at which the current shape opened, or 0 outside a shape. It tells the shape's own
   * closing tag from those nested in it.
   */
  private shapeDepth = 0;
  private words = "";
  private bodySeen = false;
  private piece: { builder: NodeBuilder; root: XmlNode } | null = null;

  constructor(
    private readonly cdr: string,
    private readonly a: string,
    private readonly say: Say,
  ) {}

  open(name: string, attrs: string): void {
    if (this.piece) {
      this.piece.builder.open(name, attrs);
      return;
    }
    this.depth++;
    if (!this.shapeDepth) {
      if (name === `${this.cdr}sp`) {
        this.shapeDepth = this.depth;
        this.words = "";
        this.bodySeen = false;
      }
      return;
    }
    // Just the first text body directly inside the shape counts.
    if (!this.bodySeen && this.depth === this.shapeDepth + 1 && name === `${this.cdr}txBody`) {
      this.bodySeen = true;
      const root: XmlNode = { name, attrs, kids: [], text: "" };
      this.piece = { builder: new NodeBuilder(root, PIECE_MAX), root };
      // Takes back the increment above, because close handles the end of a collected body without
      // touching depth.
      this.depth--;
    }
  }

  close(): void {
    if (this.piece) {
      if (this.piece.builder.depth > 0) this.piece.builder.close();
      else {
        this.words = richText(this.piece.root, this.a);
        this.piece = null;
      }
      return;
    }
    // Emitted when the shape closes; a shape without a text body has blank words, which say drops.
    if (this.shapeDepth && this.depth === this.shapeDepth) {
      this.shapeDepth = 0;
      this.say(this.words, "a text box on the chart");
    }
    this.depth = Math.max(0, this.depth - 1);
  }

  text(s: string): void {
    this.piece?.builder.text(s);
  }
}

/**
 * Runs the scan, then gives the head, the title and the axis words from it, then the series from a
 * second pass, and the user shapes last.
 */
async function chartStream(pass: XmlPass, options: StreamOptions, say: Say): Promise<ObjectHead> {
  const scan: ChartScan = { hasTitle: false, axes: [], series: [] };
  let prefixes = { c: "c:", a: "a:", c15: "c15:" };
  await walk(pass, (head) => {
    prefixes = { c: prefix(head, "c"), a: prefix(head, "a"), c15: prefix(head, "c15") };
    return new ChartScanner(prefixes.c, options.format, scan, new Set());
  });
  const { txText } = chartReaders(prefixes.c, prefixes.a, options.format);
  const titleText = txText(kid(scan.title, `${prefixes.c}tx`));
  let headTitle = titleText;
  // A title element without text on a chart with one series shows the name of that series. It goes
  // into the head but is not emitted as an item.
  if (!hasWords(titleText) && scan.hasTitle && scan.series.length === 1) headTitle = txText(scan.series[0]!.name);
  const head: ObjectHead = hasWords(headTitle) ? { kind: "chart", title: headTitle.trim() } : { kind: "chart" };
  options.start?.(head);
  say(titleText, "the title");
  // Counted up front because axisWhat needs the total to word even the first axis.
  const valueAxes = scan.axes.filter((x) => x.name === `${prefixes.c}valAx`).length;
  for (const axis of scan.axes) {
    say(txText(kid(axis.title, `${prefixes.c}tx`)), axisWhat(axis.name, prefixes.c, valueAxes));
    say(txText(path(axis.units, `${prefixes.c}dispUnitsLbl`, `${prefixes.c}tx`)), "the display units label");
  }
  // Without series the second pass would have nothing to emit.
  if (scan.series.length) {
    await walk(pass, (h) => new ChartEmitter(prefix(h, "c"), prefix(h, "a"), prefix(h, "c15"), options.format, scan.series, say));
  }
  const shapes = options.userShapes;
  if (typeof shapes === "string") for (const item of userShapeWords(shapes)) say(item.text, item.what);
  else if (shapes) await walk(shapes, (h) => new ShapesEmitter(prefix(h, "cdr"), prefix(h, "a"), say));
  return head;
}

// ---- chartex ----

interface ExBlock {
  id: string;
  keyed: Keyed;
  /**
   * Turns false when a text dimension follows a numeric one; the values must then wait for a
   * second pass over the block.
   */
  catsFirst: boolean;
  sawNum: boolean;
  hex?: string;
}

interface ExScan {
  blocks: ExBlock[];
  title?: XmlNode;
  /**
   * An axis without a title keeps an undefined slot, which gives no item.
   */
  axes: Array<XmlNode | undefined>;
  series: Array<{ name?: XmlNode; dataId: string }>;
}

/** A chartex walker that gathers the text of the cx:pt points it opens. */
abstract class ExPointWalker extends Walker {
  private point: { idx: number; text: string } | null = null;

  protected startPoint(attrs: string): Rule {
    // The text is gathered here, not in a Points object, because chartex points hold their text
    // directly.
    this.point = { idx: Number(attrOf(attrs, "idx") ?? 0) || 0, text: "" };
    return "xpt";
  }

  /** The point the closing frame ends, or null. */
  protected endPoint(frame: Frame): { idx: number; text: string } | null {
    if (frame.role !== "xpt") return null;
    const point = this.point;
    this.point = null;
    return point;
  }

  protected override ownText(frame: Frame, s: string): void {
    if (frame.role === "xpt" && this.point) this.point.text += s;
  }
}

/**
 * The first pass over a chartex part: the title, axes and series, and for each data block the
 * order of its dimensions and a digest of its texts.
 */
class ExScanner extends ExPointWalker {
  private dimStr = false;

  constructor(
    cx: string,
    readonly scan: ExScan,
  ) {
    super(cx);
  }

  protected rule(parent: Frame, name: string, attrs: string, first: boolean): Rule {
    const cx = this.c;
    const scan = this.scan;
    const block = scan.blocks[scan.blocks.length - 1];
    switch (parent.role) {
      case "root":
        return first && name === `${cx}chartSpace` ? "space" : "none";
      case "space":
        if (first && name === `${cx}chartData`) return "chartData";
        return first && name === `${cx}chart` ? "chart" : "none";
      case "chartData":
        if (name !== `${cx}data`) return "none";
        scan.blocks.push({ id: attrOf(attrs, "id") ?? "0", keyed: new Keyed(), catsFirst: true, sawNum: false });
        return "data";
      case "data":
        if (!block) return "none";
        if (name === `${cx}strDim`) {
          if (block.sawNum) block.catsFirst = false;
          this.dimStr = true;
          return "dim";
        }
        if (name === `${cx}numDim`) {
          block.sawNum = true;
          this.dimStr = false;
          return "dim";
        }
        return "none";
      case "dim":
        return name === `${cx}lvl` ? "lvl" : "none";
      case "lvl":
        // Numeric points are skipped here, since the digest is over category texts alone.
        return name === `${cx}pt` && this.dimStr ? this.startPoint(attrs) : "none";
      case "chart":
        if (first && name === `${cx}title`) return (node) => (scan.title = node);
        return first && name === `${cx}plotArea` ? "plot" : "none";
      case "plot":
        if (name === `${cx}axis`) {
          scan.axes.push(undefined);
          return "axis";
        }
        return first && name === `${cx}plotAreaRegion` ? "region" : "none";
      case "axis":
        if (first && name === `${cx}title`) {
          // Fixes the slot now, so the title lands with its own axis.
          const at = scan.axes.length - 1;
          return (node) => (scan.axes[at] = node);
        }
        return "none";
      case "region":
        if (name !== `${cx}series`) return "none";
        scan.series.push({ dataId: "0" });
        return "series";
      case "series": {
        const series = scan.series[scan.series.length - 1]!;
        if (first && name === `${cx}tx`) return (node) => (series.name = node);
        if (first && name === `${cx}dataId`) series.dataId = attrOf(attrs, "val") ?? "0";
        return "none";
      }
      default:
        return "none";
    }
  }

  protected override leave(frame: Frame): void {
    const point = this.endPoint(frame);
    if (point) this.scan.blocks[this.scan.blocks.length - 1]?.keyed.add(point.idx, point.text);
  }
}

/**
 * Reads one data block, chosen by its position, and hands over its categories, its values or both.
 * The memory it needs is that of a single point.
 */
class ExBlockEmitter extends ExPointWalker {
  private index = -1;
  private dim: { str: boolean; code: string } | null = null;

  constructor(
    cx: string,
    format: NumberFormat | undefined,
    private readonly block: number,
    private readonly want: { cats: boolean; vals: boolean },
    private readonly onCat: (idx: number, text: string) => void,
    private readonly onVal: (idx: number, text: string) => void,
  ) {
    super(cx, format);
  }

  protected rule(parent: Frame, name: string, attrs: string, first: boolean): Rule {
    const cx = this.c;
    switch (parent.role) {
      case "root":
        return first && name === `${cx}chartSpace` ? "space" : "none";
      case "space":
        return first && name === `${cx}chartData` ? "chartData" : "none";
      case "chartData":
        if (name !== `${cx}data`) return "none";
        // Blocks before the wanted one are counted and skipped.
        return ++this.index === this.block ? "data" : "none";
      case "data":
        if (name !== `${cx}strDim` && name !== `${cx}numDim`) return "none";
        this.dim = { str: name === `${cx}strDim`, code: "General" };
        return "dim";
      case "dim":
        if (name !== `${cx}lvl` || !this.dim) return "none";
        // Set again for each level; a missing or empty code becomes General.
        this.dim.code = attrOf(attrs, "formatCode") || "General";
        return "lvl";
      case "lvl":
        if (name !== `${cx}pt` || !this.dim || !(this.dim.str ? this.want.cats : this.want.vals)) return "none";
        return this.startPoint(attrs);
      default:
        return "none";
    }
  }

  /**
   * Points are handed over as they close. Just the wanted block has the role data, so its end
   * throws Stop, and walk finishes the pass without reading the rest.
   */
  protected override leave(frame: Frame): void {
    const point = this.endPoint(frame);
    if (point && this.dim) {
      const { idx, text } = point;
      if (this.dim.str) this.onCat(idx, text);
      else this.onVal(idx, formatPoint(text, this.dim.code, this.format));
    } else if (frame.role === "data") throw new Stop();
  }
}

/**
 * After the scan, each series runs its own pass or two over its block, because series stand after
 * the data they refer to. Holding all blocks at once would break the memory bound.
 */
async function chartExStream(pass: XmlPass, options: StreamOptions, say: Say): Promise<ObjectHead> {
  const scan: ExScan = { blocks: [], axes: [], series: [] };
  let cx = "cx:";
  let a = "a:";
  await walk(pass, (head) => {
    cx = prefix(head, "cx");
    a = prefix(head, "a");
    return new ExScanner(cx, scan);
  });
  const title = exTxText(kid(scan.title, `${cx}tx`), cx, a);
  const head: ObjectHead = hasWords(title) ? { kind: "chart", title: title.trim() } : { kind: "chart" };
  options.start?.(head);
  say(title, "the title");
  for (const axis of scan.axes) say(exTxText(kid(axis, `${cx}tx`), cx, a), "an axis title");
  // Done once per block and stored, since several series may use the same block and a digest
  // cannot be taken twice.
  for (const block of scan.blocks) block.hex = block.keyed.hex();
  const met = new Set<string>();
  for (const series of scan.series) {
    const name = exTxText(series.name, cx, a);
    say(name, "a series name");
    // The last block with a matching id is used. A series without a block gives just its name.
    let b = -1;
    scan.blocks.forEach((block, i) => {
      if (block.id === series.dataId) b = i;
    });
    if (b < 0) continue;
    const block = scan.blocks[b]!;
    // Blocks with equal categories share a digest, so the list is emitted for the first series
    // that uses it.
    const fresh = block.keyed.count > 0 && !met.has(block.hex!);
    if (fresh) met.add(block.hex!);
    const labels = new Labels();
    const onCat = (idx: number, text: string): void => {
      labels.add(idx, text);
      if (fresh) say(text, "a category");
    };
    const onVal = (idx: number, text: string): void => say(text, "a value", joinWords([name, labels.get(idx) ?? ""]));
    const emitter = (want: { cats: boolean; vals: boolean }) => (h: string) => new ExBlockEmitter(prefix(h, "cx"), options.format, b, want, onCat, onVal);
    if (block.catsFirst) await walk(pass, emitter({ cats: true, vals: true }));
    else {
      // The first of the two passes fills labels, so that the second can name each value by its
      // category.
      await walk(pass, emitter({ cats: true, vals: false }));
      await walk(pass, emitter({ cats: false, vals: true }));
    }
  }
  return head;
}

// ---- diagrams ----

class DiagramScanner extends Walker {
  readonly roots: string[] = [];
  /**
   * Points with words, in document order, whether or not a connection leads to them.
   */
  readonly listed: string[] = [];
  readonly texts = new Map<string, string>();
  /**
   * Child points by parent id, with the order given by the connection; they are not sorted here.
   */
  readonly children = new Map<string, Array<{ id: string; order: number }>>();
  private point: { id: string; kept: boolean } | null = null;

  constructor(
    dgm: string,
    private readonly a: string,
  ) {
    super(dgm);
  }

  protected rule(parent: Frame, name: string, attrs: string, first: boolean): Rule {
    const dgm = this.c;
    switch (parent.role) {
      case "root":
        return first && name === `${dgm}dataModel` ? "model" : "none";
      case "model":
        if (first && name === `${dgm}ptLst`) return "ptLst";
        return first && name === `${dgm}cxnLst` ? "cxnLst" : "none";
      case "ptLst": {
        if (name !== `${dgm}pt`) return "none";
        const id = attrOf(attrs, "modelId") ?? "";
        const type = attrOf(attrs, "type") ?? "node";
        if (type === "doc") this.roots.push(id);
        // Other types, such as parTrans, are not content, and their text is skipped.
        this.point = { id, kept: type === "node" || type === "asst" || type === "doc" };
        return "dpt";
      }
      case "dpt": {
        const point = this.point;
        if (!first || !point?.kept || name !== `${dgm}t`) return "none";
        return (node) => {
          const text = richText(node, this.a);
          if (!hasWords(text)) return;
          this.texts.set(point.id, text);
          this.listed.push(point.id);
        };
      }
      case "cxnLst": {
        // A connection without a type counts as parOf, the parent-child kind; other kinds are left
        // out of the tree.
        const type = attrOf(attrs, "type") ?? "parOf";
        if (name !== `${dgm}cxn` || type !== "parOf") return "none";
        const src = attrOf(attrs, "srcId") ?? "";
        const list = this.children.get(src) ?? [];
        list.push({ id: attrOf(attrs, "destId") ?? "", order: Number(attrOf(attrs, "srcOrd") ?? 0) || 0 });
        this.children.set(src, list);
        return "none";
      }
      default:
        return "none";
    }
  }
}

/**
 * Needs one pass, but nothing can be emitted during it: the connections follow the points and
 * decide their order. The texts of the diagram are therefore held until diagramOrder arranges
 * them.
 */
async function diagramStream(pass: XmlPass, options: StreamOptions, say: Say): Promise<ObjectHead> {
  let scanner: DiagramScanner | null = null;
  await walk(pass, (head) => (scanner = new DiagramScanner(prefix(head, "dgm"), prefix(head, "a"))));
  const head: ObjectHead = { kind: "diagram" };
  options.start?.(head);
  // The assignment happens in a callback, which TypeScript does not follow, so without the cast it
  // would take scanner to be null here.
  const s = scanner as DiagramScanner | null;
  if (s) for (const item of diagramOrder(s.roots, s.listed, s.texts, s.children)) say(item.text, item.what);
  return head;
}
