/*
 * Models an open deck as parts in a store and builds the view an editor draws from them. Loading
 * resolves each listed slide to its layout, master and theme, and building a view gives paragraphs
 * ids that a later edit hands back to name its target. Text edits go through paraEdit and changes
 * of shapes or slides through transact. Both snapshot the store first, put it back on failure, and
 * record a step that swaps whole snapshots. A save calls changedParts, then removedParts, and then
 * saved with the package just written.
 */
import type { Element } from "@xmldom/xmldom";
import { viewWords, type StreamKind } from "../../readers/chartStream";
import { CHART_TREE_MAX, diagramWords, type NumberFormat, type ObjectWords } from "../../readers/chartWords";
import { numberFormat } from "../../readers/objectWords";
import { entryPass } from "../entryPass";
import type { PartData, ZipEntry, ZipPackage } from "../../readers/zip/zipRead";
import type { DocState, EditOp, OfficeUpdate, ParaView, TextPoint } from "../../shared/office/officeDoc";
import type { PptxView, SlideView } from "../../shared/office/slideTypes";
import { History, type HistoryEntry } from "../history";
import { LockedError } from "../lockedError";
import { drawable } from "../pageLooks";
import { relsPathFor, type PartRel } from "../partRels";
import { PartStore, type PartSource } from "../partStore";
import { SaveCheck } from "../saveCheck";
import { chartWordsOf, userShapesPart } from "../workbook/sheetCharts";
import { applyText, collectA } from "../word/paraText";
import { NS } from "../xmlNames";
import { attr, kid, kids, path, type XmlPart } from "../xmlPart";
import { addSlide, DECK_EDIT_LOCKS, deleteSlide, duplicateSlide, moveSlide } from "./deckEdits";
import { formatRange } from "../word/runFormat";
import { mergeIntoPrevious, splitParagraph } from "../word/paraSplit";
import { ensureNotes } from "./deckNotes";
import { addTextBox, deleteShape, insertPicture, setFrame } from "./slideEdits";
import type { PictureInfo } from "../imageInfo";
import { layoutChoices, layoutName, partOfType, relPart, slideEntries } from "./deckStructure";
import { MASTER_LOCK, type DeckLayer, type DeckLayout, type DeckMaster, type DeckSlide, type ParaContext } from "./deckTypes";
import { background, bodyParas, placeholder, walkTree, type Pass, type ViewHost } from "./slideShapes";
import { readScheme } from "../themeColours";
import { isEditOpName } from "../../shared/office/officeChecks";

// The document model of a PowerPoint deck: its parts in a copy-on-write store, every slide
// resolved to its layout and master, and the view the slides editor draws.

const P = NS.p;
const A = NS.a;
/**
 * Keyed by content type, so a chart is recognised wherever its part lies in the package. A type
 * missing here yields no kind, and loadLarge passes over the part.
 */
const STREAM_KINDS: Readonly<Record<string, StreamKind>> = {
  "application/vnd.openxmlformats-officedocument.drawingml.chart+xml": "chart",
  "application/vnd.ms-office.chartex+xml": "chartex",
  "application/vnd.openxmlformats-officedocument.drawingml.diagramData+xml": "diagram",
};
/**
 * Both chart formats name their reference element chart, so words tells them apart by namespace
 * and hands the result to the chart reader.
 */
const CX = "http://schemas.microsoft.com/office/drawing/2014/chartex";
const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const DGM = "http://schemas.openxmlformats.org/drawingml/2006/diagram";

export const DECK_LOCKS = {
  gone: "That text is no longer on the slide.",
  notDeck: "That edit is for Word documents or workbooks, not slides.",
  notSlides: "That edit isn’t one for slides.",
  noCells: "A slide has no cells.",
  firstInBox: "This is the first paragraph in the box.",
} as const;

export class PptxDoc implements ViewHost {
  readonly kind = "pptx";
  /**
   * load replaces this array and its objects, so a slide held across an edit is stale and has to
   * be found again by its part name.
   */
  slides: DeckSlide[] = [];
  /**
   * load leaves this map and the masters map filled, so a layout shared by many slides is resolved
   * once and reused after edits and undo.
   */
  readonly layouts = new Map<string, DeckLayout>();
  readonly masters = new Map<string, DeckMaster>();
  width = 960;
  height = 540;
  /**
   * Two directions of one link: ids goes from element to id, and byId from an id to the element
   * that now stands for it. Several elements can share an id, one per copy of a part, but byId
   * names a single one of them.
   */
  private ids = new WeakMap<Element, string>();
  private byId = new Map<string, { el: Element; part: string }>();
  private nextId = 1;
  /**
   * What the view pass noted for a paragraph id. paraEdit reads its locked reason from here, so a
   * lock takes effect once the paragraph has been viewed.
   */
  private paraCtx = new Map<string, ParaContext>();
  readonly history = new History(200);
  readonly store: PartStore;
  /**
   * The comparison made by changedParts, kept so that removedParts answers from the same state of
   * the store. saved clears it.
   */
  private pending: { changed: Map<string, PartData>; removed: Set<string> } | undefined;
  private readonly checker = new SaveCheck("PowerPoint");
  /**
   * Keyed by a part's source, not its name, so words read from one source aren't shown for another
   * that later takes the same name.
   */
  private wordsCache = new WeakMap<PartSource, ObjectWords>();
  private format: NumberFormat | undefined;
  zip: ZipPackage;
  readonly presPart: string;

  constructor(zip: ZipPackage, presPart: string) {
    this.zip = zip;
    this.presPart = presPart;
    this.store = new PartStore(zip);
    const pres = this.store.xml(presPart);
    if (!pres) throw new Error("the presentation part is missing");
    const size = kid(pres.doc.documentElement, P, "sldSz");
    if (size) {
      // Sizes are stored in EMU and shown in pixels at 9525 EMU each: a cx of 12192000 gives 1280.
      // The fallback after the division catches a zero or unreadable number, which would otherwise
      // leave the slide without a width.
      this.width = Math.round(Number(attr(size, "cx") ?? 9144000) / 9525) || 960;
      this.height = Math.round(Number(attr(size, "cy") ?? 6858000) / 9525) || 540;
    }
    // Runs last because it reads through the store and presPart set above.
    this.load();
  }

  get state(): DocState {
    return { dirty: this.history.dirty, canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  /** Reads the number formatter, and streams the words of charts and diagrams too large for a tree. */
  async loadLarge(): Promise<void> {
    // Awaited before any words are read, since the formatter is passed into each read below and
    // used for chart values.
    this.format = await numberFormat();
    // Words read before the number formatter was there are read again with it.
    this.wordsCache = new WeakMap();
    let read = false;
    for (const name of this.store.names()) {
      const kind = STREAM_KINDS[this.store.contentType(name) ?? ""];
      const src = this.store.src(name);
      // Streams just the parts that still come from the zip and exceed the tree limit. Smaller
      // ones are read on demand by words, which gives up on an oversized diagram until this loop
      // has cached it.
      if (!kind || src?.kind !== "zip" || src.entry.usize <= CHART_TREE_MAX || this.wordsCache.has(src)) continue;
      const shapes = kind === "chart" ? userShapesPart(this.store, name) : undefined;
      const shapesSrc = shapes ? this.store.src(shapes) : undefined;
      // A chart's user shapes sit in a part of their own, with a size of its own: a large one is
      // streamed like the chart, a small one is decoded whole, and a chart without one passes
      // nothing.
      const userShapes = shapesSrc?.kind === "zip" && shapesSrc.entry.usize > CHART_TREE_MAX ? entryPass(shapesSrc.entry) : shapes ? utf8(this.store.bytes(shapes)!) : undefined;
      const words = await viewWords(kind, entryPass(src.entry), { format: this.format, ...(userShapes !== undefined ? { userShapes } : {}) });
      this.wordsCache.set(src, words);
      read = true;
    }
    if (read) this.load();
  }

  /**
   * Rebuilds the slide list from the store. It has to run after the store's slides change, as
   * record, undo and redo do, or the list would still hold the earlier trees.
   */
  load(): void {
    this.slides = [];
    const seen = new Set<string>();
    for (const entry of slideEntries(this.store, this.presPart)) {
      // A slide listed twice is shown once: two copies of one part can't be edited apart.
      if (seen.has(entry.part)) continue;
      const layer = this.layer(entry.part);
      // An entry whose part can't be read is dropped before it takes an index, so indexes stay
      // without gaps: entries A, A, unreadable, B become A at 0 and B at 1.
      if (!layer) continue;
      seen.add(entry.part);
      const root = layer.xml.doc.documentElement!;
      const slide: DeckSlide = { ...layer, index: this.slides.length, hidden: attr(root, "show") === "0" };
      const layoutPart = partOfType(this.store, entry.part, "slideLayout");
      // A slide whose layout or master can't be resolved stays in the list without a layout, so it
      // can still be selected, moved or deleted.
      const layout = layoutPart ? this.layout(layoutPart) : undefined;
      if (layout) slide.layout = layout;
      const notesPart = partOfType(this.store, entry.part, "notesSlide");
      if (notesPart) {
        slide.notesPart = notesPart;
        const notes = this.notesText(notesPart);
        if (notes) slide.notes = notes;
      }
      this.slides.push(slide);
    }
  }

  /**
   * Relationships are indexed by id because shapes refer to them that way. If a part repeats an
   * id, the later entry wins.
   */
  private layer(part: string): DeckLayer | undefined {
    const xml: XmlPart | undefined = this.store.xml(part);
    if (!xml?.doc.documentElement) return undefined;
    const rels = new Map<string, PartRel>();
    for (const r of this.store.rels(part)) rels.set(r.id, r);
    return { part, xml, rels };
  }

  private layout(part: string): DeckLayout | undefined {
    const cached = this.layouts.get(part);
    if (cached) return cached;
    const layer = this.layer(part);
    const masterPart = layer ? partOfType(this.store, part, "slideMaster") : undefined;
    const master = masterPart ? this.master(masterPart) : undefined;
    // A layout needs its master, so neither is returned without the other. The failure isn't
    // cached, and the next load tries again.
    if (!layer || !master) return undefined;
    const layout: DeckLayout = { ...layer, master, showMasterSp: attr(layer.xml.doc.documentElement, "showMasterSp") !== "0" };
    this.layouts.set(part, layout);
    return layout;
  }

  /**
   * Gathers what slides inherit from a master: colour scheme, colour map, theme fonts and text
   * styles. A missing theme leaves the fonts empty but still gives a master.
   */
  private master(part: string): DeckMaster | undefined {
    const cached = this.masters.get(part);
    if (cached) return cached;
    const layer = this.layer(part);
    if (!layer) return undefined;
    const themePart = partOfType(this.store, part, "theme");
    const theme = themePart ? this.store.xml(themePart)?.doc.documentElement : undefined;
    const root = layer.xml.doc.documentElement!;
    const map: Record<string, string> = {};
    const clrMap = kid(root, P, "clrMap");
    // Copies the colour map as plain pairs, so bg1="lt1" becomes map.bg1 = "lt1". The local name
    // is used so that a prefix doesn't end up in the key.
    for (const a of Array.from(clrMap?.attributes ?? [])) map[a.localName ?? a.name] = a.value;
    const fontScheme = theme?.getElementsByTagNameNS(A, "fontScheme")[0] as Element | undefined;
    const face = (which: string) => attr(path(fontScheme, A, which, "latin"), "typeface");
    const fonts: DeckMaster["fonts"] = {};
    const [major, minor] = [face("majorFont"), face("minorFont")];
    // Keys are set just where a value exists, so a reader finds the key absent instead of present
    // with undefined. The text styles below follow the same rule.
    if (major !== undefined) fonts.major = major;
    if (minor !== undefined) fonts.minor = minor;
    const styles = kid(root, P, "txStyles");
    const txStyles: DeckMaster["txStyles"] = {};
    const [title, body, other] = [kid(styles, P, "titleStyle"), kid(styles, P, "bodyStyle"), kid(styles, P, "otherStyle")];
    if (title) txStyles.title = title;
    if (body) txStyles.body = body;
    if (other) txStyles.other = other;
    const master: DeckMaster = { ...layer, scheme: readScheme(theme), map, fonts, txStyles };
    this.masters.set(part, master);
    return master;
  }

  private notesBody(part: string): Element | undefined {
    const root = this.store.xml(part)?.doc.documentElement;
    if (!root) return undefined;
    // A notes page can hold other placeholders, such as the slide image, so the text shape is
    // found by its placeholder type and not by position. The first match counts.
    const sp = (Array.from(root.getElementsByTagNameNS(P, "sp")) as Element[]).find((s) => attr(placeholder(s), "type") === "body");
    return kid(sp, P, "txBody");
  }

  /**
   * Joins the paragraphs with line breaks and trims the ends. Notes of nothing but blank
   * paragraphs come out as undefined, the same as no notes.
   */
  private notesText(part: string): string | undefined {
    const text = kids(this.notesBody(part), A, "p")
      .map((p) => collectA(p).text)
      .join("\n")
      .trim();
    return text || undefined;
  }

  /**
   * The same element gets the same id each time, and new ids count up as s1, s2 and so on. byId is
   * written even for a known id: that is how viewing a slide again repoints ids after a part has
   * been put back.
   */
  idOf(p: Element, part: string): string {
    let id = this.ids.get(p);
    if (!id) this.ids.set(p, (id = `s${this.nextId++}`));
    this.byId.set(id, { el: p, part });
    return id;
  }

  setCtx(id: string, ctx: ParaContext): void {
    this.paraCtx.set(id, ctx);
  }

  /**
   * Finds the text of the chart or diagram that a graphic's data refers to. Undefined means there
   * is nothing to show, whether because the reference is missing, leads outside the package or
   * can't be read.
   */
  words(data: Element, owner: DeckLayer): ObjectWords | undefined {
    const ref = kids(data).find((k) => (k.localName === "chart" && (k.namespaceURI === C || k.namespaceURI === CX)) || (k.localName === "relIds" && k.namespaceURI === DGM));
    if (!ref) return undefined;
    const diagram = ref.localName === "relIds";
    // A diagram reference carries several relationship ids, and dm is the one for the data part,
    // where the words are. A chart has a single id.
    const rid = attr(ref, diagram ? "dm" : "id", NS.r);
    if (!rid || owner.rels.get(rid)?.external) return undefined;
    const part = relPart(this.store, owner.part, rid);
    if (!part) return undefined;
    try {
      if (!diagram) {
        const words = chartWordsOf(this.store, part, ref.namespaceURI === CX, this.wordsCache, this.format);
        // A chart with neither items nor a title counts as having no words, so callers needn't
        // test for an empty result.
        return words?.items.length || words?.title ? words : undefined;
      }
      const src = this.store.src(part)!;
      const cached = this.wordsCache.get(src);
      if (cached) return cached;
      // Building a tree of this size is avoided here, since a view is built synchronously. The
      // words appear once loadLarge has streamed them into the cache checked just above.
      if (src.kind === "zip" && src.entry.usize > CHART_TREE_MAX) return undefined;
      const words = diagramWords(utf8(this.store.bytes(part)!));
      this.wordsCache.set(src, words);
      return words;
    } catch {
      // A chart the readers can't make sense of shows its frame and label alone.
      return undefined;
    }
  }

  /**
   * One paras record is handed to each slide in turn and filled while the slides are built, so
   * paragraph ids have to be unique across the whole deck, which the single counter in idOf
   * ensures.
   */
  view(): PptxView {
    const paras: Record<string, ParaView> = {};
    return { kind: "pptx", width: this.width, height: this.height, slides: this.slides.map((s) => this.slideView(s, paras)), paras, layouts: layoutChoices(this.store, this.presPart) };
  }

  /**
   * Builds one slide's view and, as a side effect, registers its paragraphs under their ids and
   * adds them to paras. Without a layout and master no shapes are walked, because the passes need
   * both to resolve inherited looks.
   */
  slideView(slide: DeckSlide, paras: Record<string, ParaView>): SlideView {
    const view: SlideView = { index: slide.index, part: slide.part, shapes: [] };
    const layout = slide.layout;
    const master = layout?.master;
    if (layout && master) {
      const showMaster = attr(slide.xml.doc.documentElement, "showMasterSp") !== "0";
      // The passes share one output list and run master, layout, slide, so the slide's own shapes
      // come after the inherited ones and are drawn over them.
      const pass = (owner: DeckLayer, inherited: boolean): Pass => ({ host: this, owner, master, layout, inherited, out: view.shapes, paras });
      // The two flags reach differently far. showMasterSp="0" on the layout hides the master's
      // shapes alone, while on the slide it hides the shapes of both layout and master.
      if (showMaster && layout.showMasterSp) walkTree(pass(master, true));
      if (showMaster) walkTree(pass(layout, true));
      walkTree(pass(slide, false));
      view.layout = layoutName(layout.xml.doc.documentElement);
    }
    if (slide.hidden) view.hidden = true;
    if (slide.notesPart) {
      const notes = this.notesText(slide.notesPart);
      if (notes) view.notes = notes;
      const body = this.notesBody(slide.notesPart);
      view.notesParas = [];
      if (body && master) {
        const notesMaster = partOfType(this.store, slide.notesPart, "notesMaster");
        const style = notesMaster ? kid(this.store.xml(notesMaster)?.doc.documentElement, P, "notesStyle") : undefined;
        // The list style of the text body comes before the notes master's style, nearest first.
        // Either may be missing and is then left out.
        const lists = [kid(body, A, "lstStyle"), style].filter((l): l is Element => !!l);
        const notesLayer = this.layer(slide.notesPart)!;
        // Uses the notes page as owner, so its paragraphs are registered to that part and edits
        // change it, not the slide. The empty out keeps notes from adding shapes to the slide.
        view.notesParas = bodyParas({ host: this, owner: notesLayer, master, layout, inherited: false, out: [], paras }, body, lists);
      }
    }
    // Candidates are given from the slide outwards. A slide without a layout has itself alone to
    // offer.
    const bg = background(layout ? [slide, layout, layout.master] : [slide], master, this.store);
    if (bg) view.bg = bg;
    return view;
  }

  media(part: string): Uint8Array | undefined {
    return drawable(part) && this.store.has(part) ? this.store.bytes(part) : undefined;
  }

  /**
   * Gives the picture as it is stored, either a zip entry or bytes, so a caller can read an entry
   * itself instead of having it unpacked here.
   */
  mediaSource(part: string): { entry: ZipEntry } | { bytes: Uint8Array } | undefined {
    return drawable(part) ? this.store.stored(part) : undefined;
  }

  /**
   * Turns one edit into a store change and returns what the editor should redraw. A refused edit
   * throws LockedError with a message to show; paragraph edits return one slide, the others a full
   * view.
   */
  apply(op: EditOp): OfficeUpdate {
    const pres = this.presPart;
    switch (op.op) {
      case "cell":
        throw new LockedError(DECK_LOCKS.noCells);
      case "text":
        return this.paraEdit(op.id, (p) => ({ changed: applyText(p, op.text, "a") }));
      case "format":
        return this.paraEdit(op.id, (p) => ({ changed: formatRange(p, op.start, op.end, op.prop, op.value, "a") }));
      case "split":
        return this.paraEdit(op.id, (p, part) => {
          const second = splitParagraph(p, op.at, "a");
          // idOf registers the new paragraph at once, so the focus id sent back can already be the
          // target of the next edit.
          return { changed: true, focus: { id: this.idOf(second, part), offset: 0 } };
        });
      case "merge":
        return this.paraEdit(op.id, (p, part) => {
          // Steps over whitespace between elements. In a box's first paragraph the element before
          // it is no paragraph but, for example, the list style, so the merge is refused before
          // anything is joined.
          let prev = p.previousSibling;
          while (prev && prev.nodeType !== 1) prev = prev.previousSibling;
          if (!prev || (prev as Element).namespaceURI !== A || (prev as Element).localName !== "p") throw new LockedError(DECK_LOCKS.firstInBox);
          const { into, offset } = mergeIntoPrevious(p, "a");
          return { changed: true, focus: { id: this.idOf(into, part), offset } };
        });
      case "slideNew":
        return this.structure(() => addSlide(this.store, pres, op.layout, op.after));
      case "slideDuplicate":
        return this.structure(() => duplicateSlide(this.store, pres, op.slide));
      case "slideDelete":
        return this.structure(() => {
          // The position is read before the slide goes. Its follower then sits at the same index
          // and is selected, or the new last slide is: deleting index 4 of 5 leaves 4, and min(4,
          // 3) picks index 3. With no slides left, index -1 finds nothing and no slide is
          // selected.
          const at = this.slides.findIndex((s) => s.part === op.slide);
          deleteSlide(this.store, pres, op.slide);
          const left = slideEntries(this.store, pres);
          return left[Math.min(Math.max(at, 0), left.length - 1)]?.part;
        });
      case "slideMove":
        return this.structure(() => (moveSlide(this.store, pres, op.slide, op.to), op.slide));
      case "textBox": {
        // The box is added first and then looked up in the fresh view, since its paragraph has no
        // id until that view is built. The caret goes into it so typing can start at once.
        const update = this.shapes(op.slide, () => addTextBox(this.store, pres, op.slide, op));
        const shape = (update.view as PptxView).slides.find((s) => s.part === op.slide)?.shapes.find((s) => s.edit?.shape === update.select?.shape);
        const first = shape?.text?.paras[0];
        return first ? { ...update, focus: { id: first, offset: 0 } } : update;
      }
      case "shapeFrame":
        return this.shapes(op.slide, () => (setFrame(this.store, op.slide, op.shape, op), op.shape));
      case "shapeDelete":
        return this.shapes(op.slide, () => (deleteShape(this.store, op.slide, op.shape), undefined));
      case "notesAdd": {
        const slide = this.slides.find((s) => s.part === op.slide);
        let update: OfficeUpdate;
        // A slide that already has notes gets just a new caret position, with no change to the
        // store and no step to undo.
        if (slide?.notesPart) update = { view: this.view(), select: { slide: op.slide } };
        else update = this.structure(() => (ensureNotes(this.store, pres, op.slide), op.slide));
        const focus = this.notesFocus(op.slide);
        return focus ? { ...update, focus } : update;
      }
      default:
        // An edit no model knows (a caller past the request checks) is refused as not a slides edit.
        throw new LockedError(isEditOpName((op as { op?: unknown }).op) ? DECK_LOCKS.notDeck : DECK_LOCKS.notSlides);
    }
  }

  /** The caret at the end of the last paragraph of a slide's notes. */
  notesFocus(slidePart: string): TextPoint | undefined {
    // The paragraph may not have been in a view yet, so idOf registers it here. The offset is the
    // length of its text, which is the position after the last character.
    const slide = this.slides.find((s) => s.part === slidePart);
    const last = slide?.notesPart ? kids(this.notesBody(slide.notesPart), A, "p").pop() : undefined;
    return last ? { id: this.idOf(last, slide!.notesPart!), offset: collectA(last).text.length } : undefined;
  }

  /** Puts a picture on a slide, or in place of one of its pictures. */
  insertPicture(slide: string, picture: PictureInfo & { bytes: PartData; name: string }, replace: string | undefined): OfficeUpdate {
    return this.shapes(slide, () => insertPicture(this.store, this.presPart, slide, picture, replace));
  }

  /**
   * Runs a change of shapes as one step and selects the shape id that fn returns; undefined, as
   * after a deletion, selects the slide alone. The view is built after transact, which has by then
   * reloaded the slides.
   */
  private shapes(slide: string, fn: () => string | undefined): OfficeUpdate {
    let shape: string | undefined;
    this.transact(() => void (shape = fn()));
    return { view: this.view(), select: { slide, ...(shape !== undefined ? { shape } : {}) } };
  }

  private structure(fn: () => string | undefined): OfficeUpdate {
    let slide: string | undefined;
    this.transact(() => void (slide = fn()));
    return { view: this.view(), ...(slide !== undefined ? { select: { slide } } : {}) };
  }

  /**
   * The history step puts back the store alone, so the slides are reloaded before the view is
   * built. Undefined means there was nothing to undo.
   */
  undo(): OfficeUpdate | undefined {
    return this.history.undo() ? (this.load(), { view: this.view() }) : undefined;
  }

  redo(): OfficeUpdate | undefined {
    return this.history.redo() ? (this.load(), { view: this.view() }) : undefined;
  }

  /**
   * Call this before removedParts and write both results to the same file, because the two are
   * halves of one comparison with the package last opened or saved.
   */
  changedParts(): Map<string, PartData> {
    const diff = this.store.diff(this.zip);
    this.checker.check(this.store, this.zip, diff);
    this.pending = diff;
    return diff.changed;
  }

  removedParts(): Set<string> {
    return (this.pending ?? this.store.diff(this.zip)).removed;
  }

  /**
   * Makes the written package the baseline for the next comparison. Calling it without a
   * successful write would leave unsaved changes out of the next save.
   */
  saved(zip: ZipPackage): void {
    this.zip = zip;
    this.pending = undefined;
    this.checker.saved();
    this.history.saved();
  }

  /** A copy of a part to change, its paragraphs keeping the ids of the ones they copy. */
  editPart(part: string): XmlPart {
    // The old tree is fetched before store.edit, which puts the copy in its place. Paragraphs are
    // then paired by position, which holds because nothing has changed the copy yet.
    const before = this.store.xml(part)!;
    const after = this.store.edit(part);
    const olds = before.doc.getElementsByTagNameNS(A, "p");
    const news = after.doc.getElementsByTagNameNS(A, "p");
    for (let i = 0; i < olds.length && i < news.length; i++) {
      const id = this.ids.get(olds[i] as Element);
      if (id) {
        // The old element keeps the id too. If the step is undone and the old tree returns,
        // viewing it finds the same id again.
        this.ids.set(news[i] as Element, id);
        // Repoints the id just where it still leads to the old element, so an id that meanwhile
        // stands for another one isn't taken away from it.
        if (this.byId.get(id)?.el === olds[i]) this.byId.set(id, { el: news[i] as Element, part });
      }
    }
    return after;
  }

  /** Runs one change of the store as one undoable step; a failure puts every part back. */
  transact(fn: () => void): void {
    // Both are taken before fn runs. The reachable set lets the cleanup tell parts this change cut
    // off from parts that nothing referred to in the first place.
    const before = this.store.snapshot();
    const reachable = this.store.reachable();
    try {
      fn();
      // Parts only a deleted slide reached (its notes page, its pictures) go with it.
      // LibreOffice lists relationships parts in the content types too; theirs go with them.
      for (const gone of this.store.collect(reachable)) this.store.removeOverride(relsPathFor(gone));
    } catch (err) {
      this.store.restore(before);
      // The slides may hold trees from the failed change, so they are read again from the restored
      // store. No step is recorded.
      this.load();
      throw err;
    }
    this.record(before);
  }

  private record(before: Map<string, PartSource>): void {
    const after = this.store.snapshot();
    // Each step restores one snapshot and returns the step for the way back: put(before, after)
    // undoes and hands over put(after, before), which redoes. Snapshots have to stay unchanged for
    // this to work, which is why edits go to copies of parts.
    const put =
      (snap: Map<string, PartSource>, other: Map<string, PartSource>): HistoryEntry =>
      () => {
        this.store.restore(snap);
        return put(other, snap);
      };
    this.history.push(put(before, after));
    this.load();
  }

  // A paragraph edit works on a fresh copy of its part, so the step before it stays whole
  // in the store's snapshot; an edit that changes nothing records no step.
  private paraEdit(id: string, fn: (p: Element, part: string) => { changed: boolean; focus?: TextPoint }): OfficeUpdate {
    const found = this.byId.get(id);
    const xml = found ? this.store.xml(found.part) : undefined;
    // An id can outlive its paragraph, for instance when an undo has put back a tree without it,
    // so the element must still belong to the part's current document. An empty part name has no
    // tree to check and gets its own refusal next.
    if (!found || (found.part !== "" && (!xml || !within(found.el, xml.doc)))) throw new LockedError(DECK_LOCKS.gone);
    if (found.part === "") throw new LockedError(MASTER_LOCK);
    const locked = this.paraCtx.get(id)?.locked;
    if (locked) throw new LockedError(locked);
    // The part may be a slide or a notes page; either way the slide it belongs to is the one to
    // redraw.
    const slide = this.slides.find((s) => s.part === found.part || s.notesPart === found.part);
    if (!slide) throw new LockedError(DECK_EDIT_LOCKS.gone);
    const before = this.store.snapshot();
    let result: { changed: boolean; focus?: TextPoint };
    try {
      this.editPart(found.part);
      // The element is looked up again because editPart has moved the id to the copy. Using
      // found.el here would change the tree that the snapshot still holds.
      result = fn(this.byId.get(id)!.el, found.part);
    } catch (err) {
      this.store.restore(before);
      // Seeing the slide again points its paragraph ids back at the elements the store holds.
      this.slideView(slide, {});
      throw err;
    }
    // Putting the snapshot back discards the unused copy. The view built below then points the ids
    // at the original elements again.
    if (!result.changed) this.store.restore(before);
    else this.record(before);
    // Looked up again since record has reloaded the slides, and the earlier object may hold the
    // tree from before the edit.
    const now = this.slides.find((s) => s.part === found.part || s.notesPart === found.part)!;
    const paras: Record<string, ParaView> = {};
    const view = this.slideView(now, paras);
    // A split or merge adds or removes paragraphs, so the whole slide's paragraphs are sent. A
    // text or format change sends the edited one alone.
    const whole = result.focus !== undefined;
    const update: OfficeUpdate = { slide: view, paras: whole ? paras : { [id]: paras[id]! } };
    if (result.focus) update.focus = result.focus;
    return update;
  }
}

function utf8(bytes: Uint8Array): string {
  const text = new TextDecoder("utf-8").decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * Climbs the parents from the element. One that was detached, or that belongs to an earlier copy
 * of the part, never meets this document.
 */
function within(el: Element, doc: XmlPart["doc"]): boolean {
  for (let n: Element["parentNode"] = el; n; n = n.parentNode) if (n === doc) return true;
  return false;
}
