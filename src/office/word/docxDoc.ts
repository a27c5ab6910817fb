// The word-processing document model of an editing session: the main part held parsed, every
// other part through the package overlay, the supporting parts read into lookup tables, the
// formatting chains, and paragraph and table ids that stay the same for the model's life.
import type { Element, Node } from "@xmldom/xmldom";
import type { ChunkWords } from "../../readers/altChunkWords";
import { viewWords, type StreamKind } from "../../readers/chartStream";
import { CHART_TREE_MAX, type NumberFormat, type ObjectWords } from "../../readers/chartWords";
import { numberFormat } from "../../readers/objectWords";
import { readEntry, readPart, type PartData, type ZipPackage } from "../../readers/zip/zipRead";
import type { DocState, DocxView, EditOp, OfficeUpdate, ParaView, TextPoint, UnshownKind } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { entryPass, type XmlPass } from "../entryPass";
import { History } from "../history";
import { LockedError } from "../lockedError";
import { drawable } from "../pageLooks";
import { parseRels, relsPathFor, resolveTarget, withoutFragment, type PartRel } from "../partRels";
import { NS } from "../xmlNames";
import { attr, kid, kids, type XmlPart } from "../xmlPart";
import { parsePart } from "./partParse";
import { DocxPackage, type StoredPart } from "./docxPackage";
import { applyEdit } from "./docxEdits";
import { buildView, paraView, type ListMarker } from "./docxView";
import { putPicture } from "./docxPictures";
import type { PictureInfo } from "../imageInfo";
import { readNumbering, type NumberingModel } from "./wordLists";
import { readPPr, readRPr, type ParaFormat, type RunFormat, type ThemeFonts } from "./wordFormat";
import { readSettings, StoryParts, type DocSettings, type StoryScan } from "./wordStories";
import { readStyleSheet, type WordStyle, type WordStyleSheet } from "./wordStyles";

const W = NS.w;
const CHART_TYPES: Record<string, StreamKind> = {
  "application/vnd.openxmlformats-officedocument.drawingml.chart+xml": "chart",
  "application/vnd.ms-office.chartex+xml": "chartex",
  "application/vnd.openxmlformats-officedocument.drawingml.diagramData+xml": "diagram",
};

/**
 * The main part's tree in part is edited in place and handed over whole when changes are
 * collected, so anything that needs current text must read it from there and not from fileZip.
 * fileZip stays the package as first opened, while pkg is the layer asked for parts that may have
 * changed since.
 */
export class DocxDoc {
  readonly kind = "docx" as const;
  readonly fileZip: ZipPackage;
  readonly docPart: string;
  readonly part: XmlPart;
  readonly body: Element;
  readonly pkg: DocxPackage;
  themed = false;
  themeFonts: ThemeFonts = {};
  sheet!: WordStyleSheet;
  defaults!: { r: RunFormat; p: ParaFormat };
  numbering!: NumberingModel;
  rels = new Map<string, PartRel>();
  /**
   * Keyed by the element itself, so an element that an undo puts back in the tree gets its old id
   * again. byId is the way back from id to element and holds weak references, so neither map keeps
   * a dropped element in memory.
   */
  ids = new WeakMap<Element, string>();
  byId = new Map<string, WeakRef<Element>>();
  nextId = 1;
  /**
   * Side stories take ids beginning with "s" where body elements take "p", so para can refuse a
   * side story by its first letter alone.
   */
  storyIds = new WeakMap<Element, string>();
  nextStoryId = 1;
  markers = new Map<string, ListMarker>();
  order: string[] = [];
  history = new History(200);
  stories: StoryParts;
  settings: DocSettings;
  scan: StoryScan | undefined;
  marks = new Map<string, string>();
  storyScans = new Map<Element, StoryScan>();
  unshown = new Set<UnshownKind>();
  objWords = new Map<string, ObjectWords | null>();
  chunks = new Map<string, ChunkWords | null>();
  boxThreads = new Map<object, string[]>();
  /**
   * The result of the last changedParts call, kept so that removedParts answers from the same
   * collection; saved clears it.
   */
  out: { changed: Map<string, PartData>; removed: Set<string> } | undefined;
  format: NumberFormat | undefined;
  /**
   * Set only while withStyleMemo runs. Everywhere else it is undefined and the formatting methods
   * work each result out afresh.
   */
  private styleMemo: Map<string, object> | undefined;

  constructor(zip: ZipPackage, docPart: string) {
    this.fileZip = zip;
    this.docPart = docPart;
    const bytes = readPart(zip, docPart);
    if (!bytes) throw new Error("the document part is missing");
    this.part = parsePart(bytes);
    const body = kid(this.part.doc.documentElement, W, "body");
    if (!body) throw new Error("the document has no body");
    this.body = body;
    this.pkg = new DocxPackage(zip, docPart);
    const fileRels = parseRels(readPart(zip, relsPathFor(docPart)));
    // The theme has to be read before readSupport, because the run defaults built there are given
    // themeFonts. That is why its relationship comes from the file's own list here: this.rels
    // isn't filled yet.
    const theme = [...fileRels.values()].find((r) => !r.external && r.type.endsWith("/theme"));
    const themePart = theme ? this.target(theme.target) : undefined;
    if (themePart !== undefined && this.pkg.has(themePart)) {
      this.themed = true;
      this.readTheme(themePart);
    }
    this.readSupport();
    this.stories = new StoryParts((name) => readPart(zip, name));
    const settings = [...this.rels.values()].find((r) => !r.external && r.type.endsWith("/settings"));
    const settingsPart = settings ? this.target(settings.target) : undefined;
    this.settings = readSettings(settingsPart !== undefined ? this.stories.get(settingsPart)?.x : undefined);
  }

  /**
   * Reads the lookup tables through the package overlay, replacing sheet, defaults, numbering and
   * rels outright, so it can be called again to bring them in line with changed parts. The sheet
   * has to come first, since the defaults are read from it.
   */
  readSupport(): void {
    const partOf = (ending: string) => {
      // Matching on the ending accepts a relationship type whatever namespace stands before it, as
      // the strict and transitional forms differ only there. The first internal match wins.
      for (const r of this.pkg.rels()) if (!r.external && r.type.endsWith(ending)) return this.target(r.target);
      return undefined;
    };
    const styles = partOf("/styles");
    this.sheet = readStyleSheet(styles !== undefined ? this.pkg.read(styles) : undefined);
    this.defaults = { r: readRPr(this.sheet.rPrDefault, {}, this.themeFonts), p: readPPr(this.sheet.pPrDefault, {}) };
    const numbering = partOf("/numbering");
    this.numbering = readNumbering(numbering !== undefined ? this.pkg.read(numbering) : undefined);
    this.rels = new Map(this.pkg.rels().map((r) => [r.id, r]));
  }

  readTheme(part: string): void {
    const root = this.pkg.read(part)?.doc.documentElement;
    const scheme = root?.getElementsByTagNameNS(NS.a, "fontScheme").item(0) ?? undefined;
    const major = attr(kid(kid(scheme, NS.a, "majorFont"), NS.a, "latin"), "typeface");
    const minor = attr(kid(kid(scheme, NS.a, "minorFont"), NS.a, "latin"), "typeface");
    // A missing or empty typeface leaves the field unset instead of storing an empty font name.
    if (major) this.themeFonts.major = major;
    if (minor) this.themeFonts.minor = minor;
  }

  // A relationship target of the main part as a part name; none when it can't be read.
  target(target: string): string | undefined {
    return this.pkg.resolve(target);
  }

  /**
   * Gives the style with its ancestors, the furthest ancestor first, so that reading them in order
   * lets the nearer style win. With C based on B based on A, chain("C") is [A, B, C]. An unknown
   * id gives an empty list.
   */
  chain(id: string | undefined): WordStyle[] {
    const out: WordStyle[] = [];
    const met = new Set<string>();
    let style = id === undefined ? undefined : this.sheet.styles.get(id);
    // A style based on itself through a loop stops at the first repeat, and a very long chain
    // keeps the 20 styles nearest to the one asked for.
    while (style && !met.has(style.id) && out.length < 20) {
      met.add(style.id);
      out.unshift(style);
      style = style.basedOn === undefined ? undefined : this.sheet.styles.get(style.basedOn);
    }
    return out;
  }

  // The table style of the table a paragraph sits in; none outside tables.
  tableStyleId(p: Element): string | undefined {
    const tbl = closest(p, "tbl");
    // A table that names no style falls back to the sheet's default table style, so undefined can
    // also mean a table in a document without a default.
    return tbl ? (attr(kid(kid(tbl, W, "tblPr"), W, "tblStyle"), "val", W) ?? this.sheet.defaultTable) : undefined;
  }

  paraStyleId(p: Element): string | undefined {
    return attr(kid(kid(p, W, "pPr"), W, "pStyle"), "val", W) ?? this.sheet.defaultPara;
  }

  tableStyleChain(p: Element): WordStyle[] {
    return this.chain(this.tableStyleId(p));
  }

  /**
   * Layers the formatting from weakest to strongest: document defaults, table style chain,
   * paragraph style chain, then the paragraph's own pPr. The readers write into the object they
   * are given, so the order of the calls decides which value stays.
   */
  paraFmt(p: Element): { fmt: ParaFormat; styleName?: string } {
    const table = this.tableStyleId(p);
    const para = this.paraStyleId(p);
    // XML text can't hold a null character, so ids joined with it can't run together into the same
    // key. The leading p or r keeps paragraph and run results apart in the one map.
    const key = `p\u0000${table ?? ""}\u0000${para ?? ""}`;
    let styled = this.styleMemo?.get(key) as { fmt: ParaFormat; styleName?: string } | undefined;
    if (!styled) {
      const fmt: ParaFormat = { ...this.defaults.p };
      for (const s of this.chain(table)) readPPr(s.pPr, fmt);
      const chain = this.chain(para);
      for (const s of chain) readPPr(s.pPr, fmt);
      const last = chain[chain.length - 1];
      styled = last ? { fmt, styleName: last.name } : { fmt };
      this.styleMemo?.set(key, styled);
    }
    // The paragraph's own properties go into a copy; written into the remembered object they would
    // leak into every later paragraph with the same styles.
    const fmt = readPPr(kid(p, W, "pPr"), { ...styled.fmt });
    return styled.styleName !== undefined ? { fmt, styleName: styled.styleName } : { fmt };
  }

  /**
   * The run counterpart of paraFmt without direct formatting: defaults, table style, paragraph
   * style, then the run's character style. Without a run, the last step adds nothing.
   */
  styleRunFmt(p: Element, run?: Element): RunFormat {
    const table = this.tableStyleId(p);
    const para = this.paraStyleId(p);
    const rStyle = run ? attr(kid(kid(run, W, "rPr"), W, "rStyle"), "val", W) : undefined;
    const key = `r\u0000${table ?? ""}\u0000${para ?? ""}\u0000${rStyle ?? ""}`;
    let f = this.styleMemo?.get(key) as RunFormat | undefined;
    if (!f) {
      f = { ...this.defaults.r };
      for (const s of this.chain(table)) readRPr(s.rPr, f, this.themeFonts);
      for (const s of this.chain(para)) readRPr(s.rPr, f, this.themeFonts);
      for (const s of this.chain(rStyle)) readRPr(s.rPr, f, this.themeFonts);
      this.styleMemo?.set(key, f);
    }
    // A copy again, because runFmt writes the run's own properties into what it gets.
    return { ...f };
  }

  // What the styles alone make of paragraphs and runs, kept while one view is built: nothing
  // changes the document or its styles meanwhile, and most paragraphs share a few styles.
  withStyleMemo<T>(build: () => T): T {
    // A nested call shares the outer memo and leaves the clearing to the outer call, so the memo
    // lives until the whole view is built.
    if (this.styleMemo) return build();
    this.styleMemo = new Map();
    try {
      return build();
    } finally {
      // Cleared even when the build throws; a memo left behind would serve old formatting after
      // the next style edit.
      this.styleMemo = undefined;
    }
  }

  runFmt(p: Element, run?: Element): RunFormat {
    const f = this.styleRunFmt(p, run);
    if (run) readRPr(kid(run, W, "rPr"), f, this.themeFonts);
    return f;
  }

  numOf(p: Element): { id: string; lvl: number } | undefined {
    return this.paraFmt(p).fmt.num;
  }

  /**
   * Starts from an empty format and reads only the paragraph style chain, so numbering from the
   * defaults, the table style or the paragraph itself doesn't count, unlike in numOf.
   */
  styleList(p: Element): boolean {
    const fmt: ParaFormat = {};
    for (const s of this.chain(this.paraStyleId(p))) readPPr(s.pPr, fmt);
    return fmt.num !== undefined;
  }

  idOf(el: Element): string {
    let id = this.ids.get(el);
    if (!id) {
      id = `p${this.nextId++}`;
      this.ids.set(el, id);
    }
    // Covers the first registration as well as an entry that is gone or points at another element.
    if (this.byId.get(id)?.deref() !== el) this.byId.set(id, new WeakRef(el));
    return id;
  }

  storyIdOf(el: Element): string {
    let id = this.storyIds.get(el);
    if (!id) {
      id = `s${this.nextStoryId++}`;
      this.storyIds.set(el, id);
    }
    return id;
  }

  /**
   * Climbs through the parents while they are elements. Ending at a document node (type 9) means
   * the element is in a tree; a removed subtree ends at null and gives false.
   */
  attached(el: Node): boolean {
    let n: Node | null = el;
    while (n && n.nodeType === 1) n = n.parentNode;
    return !!n && n.nodeType === 9;
  }

  /**
   * Can still return an element that an edit took out of the tree, as long as something holds it;
   * para adds the check that it is attached.
   */
  element(id: string): Element | undefined {
    return this.byId.get(id)?.deref();
  }

  /**
   * The gate for ids that come from outside: only a w:p that is still attached to the main part's
   * document passes, and the rest raise a LockedError.
   */
  para(id: string): Element {
    if (id.startsWith("s")) throw new LockedError(WORD_LOCKS.sideStory);
    const el = this.element(id);
    if (!el || !this.attached(el) || !(el.namespaceURI === W && el.localName === "p") || el.ownerDocument !== this.part.doc) throw new LockedError(WORD_LOCKS.gone);
    return el;
  }

  view(): DocxView {
    return this.withStyleMemo(() => buildView(this));
  }

  apply(op: EditOp): OfficeUpdate {
    return applyEdit(this, op);
  }

  putPicture(at: TextPoint, bytes: PartData, info: PictureInfo, file: string, replace: boolean): OfficeUpdate {
    return putPicture(this, at, bytes, info, file, replace);
  }

  /**
   * Null means there was no step to undo, so a caller can loop until it gets null. Otherwise the
   * view is built anew in full.
   */
  undo(): OfficeUpdate | null {
    return this.history.undo() ? { view: this.view() } : null;
  }

  redo(): OfficeUpdate | null {
    return this.history.redo() ? { view: this.view() } : null;
  }

  get state(): DocState {
    return { dirty: this.history.dirty, canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  /**
   * Reads the words of chart and diagram parts larger than CHART_TREE_MAX as a stream instead of a
   * tree, and keeps them in objWords for later lookups that can't wait on a promise.
   */
  async loadLarge(): Promise<void> {
    this.format = await numberFormat();
    const large = this.fileZip.entries.filter((e) => e.usize > CHART_TREE_MAX && e.name.toLowerCase().endsWith(".xml"));
    if (!large.length) return;
    const types = new Map<string, string>();
    const ct = readPart(this.fileZip, "[Content_Types].xml");
    if (ct) {
      for (const o of kids(parsePart(ct).doc.documentElement, NS.ct, "Override")) {
        // Content types list names with a leading slash and are matched without regard to case, so
        // "/word/charts/Chart1.xml" is stored as "word/charts/chart1.xml".
        types.set((attr(o, "PartName") ?? "").replace(/^\//, "").toLowerCase(), attr(o, "ContentType") ?? "");
      }
    }
    for (const entry of large) {
      const kind = CHART_TYPES[types.get(entry.name.toLowerCase()) ?? ""];
      // A part that failed before is stored as null and still counts as present, so a second call
      // doesn't try it again.
      if (!kind || this.objWords.has(entry.name)) continue;
      try {
        const userShapes = kind === "chart" ? this.userShapesSource(entry.name, true) : undefined;
        const words = await viewWords(kind, entryPass(entry), { format: this.format, ...(userShapes !== undefined ? { userShapes } : {}) });
        this.objWords.set(entry.name, words);
      } catch {
        // One unreadable part is recorded as null and the loop goes on to the others.
        this.objWords.set(entry.name, null);
      }
    }
  }

  /**
   * Finds the drawing laid over a chart through the chart's own relationships. A bad relationship
   * part, a bad target or an absent entry gives undefined, so the chart's own words can still be
   * read.
   */
  userShapesSource(chart: string, stream: boolean): string | XmlPass | undefined {
    let rels: Map<string, PartRel>;
    try {
      rels = parseRels(readPart(this.fileZip, relsPathFor(chart)));
    } catch {
      return undefined;
    }
    const rel = [...rels.values()].find((r) => !r.external && r.type.endsWith("/chartUserShapes"));
    if (!rel) return undefined;
    let part: string;
    try {
      part = resolveTarget(chart, withoutFragment(rel.target));
    } catch {
      return undefined;
    }
    const entry = this.fileZip.byName.get(part);
    if (!entry) return undefined;
    // A large part is only available as a stream, so a caller that asked for text gets undefined.
    if (entry.usize > CHART_TREE_MAX) return stream ? entryPass(entry) : undefined;
    const text = Buffer.from(readEntry(this.fileZip, entry)).toString("utf8");
    // A leading byte order mark is cut off so the text starts with the markup itself.
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }

  /**
   * Has to run before removedParts, which only reports what this call collected.
   */
  changedParts(): Map<string, PartData> {
    const out = this.pkg.output(this.part);
    this.out = out;
    return out.changed;
  }

  removedParts(): Set<string> {
    return this.out?.removed ?? new Set();
  }

  /**
   * The package takes the written zip as its new base, the collected output is dropped, and the
   * history marks this point as saved.
   */
  saved(zip: ZipPackage): void {
    this.pkg.saved(zip);
    this.out = undefined;
    this.history.saved();
  }

  mediaSource(part: string): StoredPart | undefined {
    if (!drawable(part) || !this.pkg.has(part)) return undefined;
    return this.pkg.stored(part);
  }

  media(part: string): Uint8Array | undefined {
    if (!drawable(part) || !this.pkg.has(part)) return undefined;
    return this.pkg.bytes(part);
  }

  paraView(p: Element): ParaView {
    return paraView(this, p);
  }
}

/**
 * Starts at the parent, so an element is never its own match, and gives the innermost one: a
 * paragraph in a nested table gets the inner table.
 */
export function closest(el: Element, local: string): Element | undefined {
  for (let n = el.parentNode; n && n.nodeType === 1; n = n.parentNode) {
    const e = n as Element;
    if (e.namespaceURI === W && e.localName === local) return e;
  }
  return undefined;
}
