// An Excel workbook open for editing: its parts in a copy-on-write part store, its sheets,
// shared strings and cell formats read from them, windows of cells for the grid and every
// cell for find. Cells are edited in place with a row swap as the undo step; row, column and
// sheet edits run as transactions between two snapshots of the part store.
import type { Document, Element } from "@xmldom/xmldom";
import { loadSheetLibrary, type SheetLibrary } from "../../readers/sheets/sheetLibrary";
import { formatNumber } from "../../readers/sheets/numberFormats";
import type { PartData, ZipEntry, ZipPackage } from "../../readers/zip/zipRead";
import type { FileSource } from "../../readers/zip/zipSource";
import type { DocState, EditOp, OfficeUpdate } from "../../shared/office/officeDoc";
import type { CellsUpdate, CellView, FindCell, FindSheet, SheetChart, SheetInfo, SheetsView, SheetWindow } from "../../shared/office/sheetTypes";
import { viewWords } from "../../readers/chartStream";
import { CHART_TREE_MAX, type NumberFormat } from "../../readers/chartWords";
import { entryPass } from "../entryPass";
import { mergeIndex } from "../../shared/sheets";
import { History, swap, type HistoryEntry } from "../history";
import { LockedError } from "../lockedError";
import { PartStore, type PartSource } from "../partStore";
import { SaveCheck } from "../saveCheck";
import { NS } from "../xmlNames";
import { attr, kid, kids, make, parseXml, type XmlPart } from "../xmlPart";
import { colOf, cellAt } from "../sheetRefs";
import { isDate, kindOf, readStyles, type CellFormat } from "./cellFormats";
import { readScheme } from "../themeColours";
import { defaultStyleFor, findCell, insertCell, insertRow, widenDimension, widenSpans, write } from "./cellInput";
import { shiftCells } from "./cellShifts";
import { cellRefText } from "./formulaRefs";
import { EMPTY, FLOCK, HAS_F, HAS_V, Kind, LargeSheet, RAW, TooManyCells } from "./largeSheet";
import { rewriteSheet, withoutResults, type SpliceJob } from "./rowSplicer";
import type { SheetLayout } from "./sheetSegments";
import { bookCell, type CellText } from "./sheetFind";
import { CHART_CT, CHARTEX_CT, chartsOf, userShapesSource, type WordsCache } from "./sheetCharts";
import { cellsOf, loadSheet, NO_CELLS, richText, textOf, type SheetDom } from "./sheetDom";
import { StyleSheet, type AskedKind, type StyleChange } from "./styleSheet";
import { sheetEntries } from "./workbookEntries";
import { addSheet, deleteSheet, markRecalc, moveSheet, renameSheet } from "./workbookSheets";
import { dropResult } from "./bookFormulas";
import { dependentsOf, FormulaReader, hasResult, sameShape, type DepBook, type DepName, type Seam } from "./formulaDeps";
import { editCopy } from "./sheetXml";

const S = NS.s;
/**
 * Measured on the unpacked size. A sheet above this isn't parsed into an XML tree but read into
 * the compact `LargeSheet`, which brings its own paths for showing, editing and saving.
 */
export const MAX_SHEET_BYTES = 25 * 1024 * 1024;
const MAX_ROWS = 1_048_576;
const MAX_COLS = 16_384;
/**
 * The sentence `tooManyToFormat` states this number in words, so the two have to change together.
 */
const MAX_FORMAT_CELLS = 10_000;

/**
 * Sentences shown to the person as they stand: they travel as the message of a `LockedError`, as a
 * cell's `locked` text or as a sheet's `notGrid`. The tests compare against these constants.
 */
export const BOOK_LOCKS = {
  gone: "That sheet isn’t there.",
  outside: "That cell is outside the sheet.",
  merged: "This cell is covered by a merged cell.",
  shared: "This cell starts a shared formula used by the cells around it. Edit it in Excel.",
  array: "This cell holds an array or data-table formula. Edit it in Excel.",
  notBook: "A spreadsheet has no slides or paragraphs.",
  chartSheet: "This is a chart sheet. Open it in Excel to see the chart.",
  notGrid: "This sheet isn’t a grid of cells.",
  missing: "This sheet is missing from the file.",
  noCells: NO_CELLS,
  reading: "This sheet is still being read.",
  tooMany: "This sheet holds more than 40 million cells, more than MorvikOrva shows (it would take gigabytes of memory). Search in Files finds the words in it; open it in Excel to see it.",
  largeLocked: "This cell starts a shared formula, or holds an array or data-table formula. Edit it in Excel.",
  tooManyToFormat: "Select at most 10,000 cells to format at once.",
  noStyles: "This workbook has no styles to format cells with. Format them in Excel.",
} as const;
/** Why a large sheet shows no grid when its reading failed. */
export const unreadSheet = (err: unknown) => `This sheet couldn’t be read: ${err instanceof Error ? err.message : String(err)}`;
export const largeBookLock = (name: string) =>
  `This workbook has a sheet too large to edit here (‘${name}’), so its rows, columns, sheets and formats are changed in Excel. Cells on its other sheets are edited here.`;

/**
 * One sheet as `load` builds it. `dom` is set for a worksheet held as XML and `large` for one in
 * the compact model; a sheet with neither has `notGrid` to say why. `part` is set just for
 * worksheets whose part is in the store.
 */
interface WorkbookSheet {
  name: string;
  charts: SheetChart[];
  part?: string;
  hidden: boolean;
  dom?: SheetDom;
  notGrid?: string;
  large?: LargeSheet;
  /**
   * Set while an oversized sheet hasn't been read yet. `loadLarge` reads it from here, and until
   * then structure edits are refused.
   */
  largeEntry?: ZipEntry;
}

/**
 * Rows and columns are 0-based throughout the methods and 1-based in the XML. After construction
 * `loadLarge` has to run before large sheets have a grid and numbers have their formats. A save
 * goes through `prepareSave`, `changedParts` and `saved`, in that order.
 */
export class XlsxDoc {
  readonly kind = "xlsx";
  zip: ZipPackage;
  readonly wbPart: string;
  readonly store: PartStore;
  readonly history = new History();
  readonly date1904: boolean;
  /**
   * The workbook part's source as opened. `view` compares it by identity, so an undo that restores
   * this very source also takes the recalculation mark away.
   */
  private readonly wbOrigin: PartSource | undefined;
  private readonly scheme: Record<string, string> = {};
  private readonly strings: string[] = [];
  sheets: WorkbookSheet[] = [];
  /**
   * Set when a formula is typed or replaced, or a stored result is dropped by an input edit. Undo
   * and save don't set it back, so the mark for recalculation stays for the rest of the session.
   */
  private formulasChanged = false;
  private readonly formulaReader = new FormulaReader();
  /** Whether the file came with formulas without results, as scripts write them. */
  private noResults: boolean;
  /**
   * Counts calls rather than successes: a refused cell edit, or an undo with nothing to undo,
   * raises it as well.
   */
  private changes = 0;
  /**
   * Keyed by the parsed part itself. A part that comes back as the same object after an undo finds
   * its row map again, and one replaced by a copy gets a new map.
   */
  private readonly doms = new WeakMap<XmlPart, SheetDom>();
  private readonly styleCache = new WeakMap<XmlPart, CellFormat[]>();
  private chartCache: WordsCache = new WeakMap();
  /**
   * The compact model of each oversized entry, or the sentence that tells why it couldn't be read.
   * Keeping failures too means they aren't tried again on each call.
   */
  private readonly larges = new Map<ZipEntry, LargeSheet | string>();
  /**
   * For each large sheet a small XML sheet with just the rows that edits have touched. Edits, undo
   * and cell views then work on it as they do on a normal sheet, while the compact model stays
   * unchanged.
   */
  private readonly shadows = new Map<LargeSheet, SheetDom & { data: Element }>();
  /**
   * What the touched rows held at the last save. The compact model still describes the sheet as
   * first read, so after a save it is no longer the right thing to compare those rows with.
   */
  private readonly savedRows = new Map<LargeSheet, Map<number, Map<number, string>>>();
  private readonly fileDimension = new Map<LargeSheet, string | undefined>();
  /**
   * Large sheets written by `prepareSave` and waiting for `saved`. Each holds an open file as its
   * source, which has to be closed when the save ends or a new one begins.
   */
  private rewritten = new Map<string, { entry: ZipEntry; large: LargeSheet; layout: SheetLayout; dimension?: string }>();
  /** How the last save cut each large sheet it wrote, so the next keeps the pieces it doesn't change. */
  private layouts = new Map<string, SheetLayout>();
  // Large sheets whose formulas' stored results an input edit made untrustworthy: their formulas aren't
  // read (too many to follow on every keystroke), so each shows as stale and is saved without its result.
  private readonly staleLarge = new Set<LargeSheet>();
  /**
   * Whether a large sheet has formulas with results, worked out once per model. The model's flags
   * don't change, so the answer holds.
   */
  private readonly withResults = new WeakMap<LargeSheet, boolean>();
  /**
   * Tells `apply` that the edit just made turned large sheets stale. It is cleared before each
   * cell edit and raised in `markLargeStale`.
   */
  private largeMarked = false;
  /**
   * The difference worked out by `changedParts`, kept so that `removedParts` answers from the same
   * comparison. `saved` clears it.
   */
  private pending: { changed: Map<string, PartData>; removed: Set<string> } | undefined;
  private readonly checker = new SaveCheck("Excel");
  private lib: SheetLibrary | undefined;

  constructor(zip: ZipPackage, wbPart: string) {
    this.zip = zip;
    this.wbPart = wbPart;
    this.store = new PartStore(zip);
    const wb = this.store.xml(wbPart);
    if (!wb) throw new Error("the workbook part is missing");
    this.wbOrigin = this.store.src(wbPart);
    const pr = kid(wb.doc.documentElement, S, "workbookPr");
    // The attribute is a boolean in XML, which may be written as 1 or true. It moves the day
    // serials count from, so it goes into every number format and every typed date.
    this.date1904 = ["1", "true"].includes(attr(pr, "date1904") ?? "");
    this.readScheme();
    const sst = this.relOf("sharedStrings");
    // A cell refers to a string by its position, so an empty `si` must still take its place in the
    // list; skipping one would shift the strings after it.
    for (const si of kids(sst ? this.store.xml(sst)?.doc.documentElement : undefined, S, "si")) this.strings.push(richText(si));
    // This first load runs without a number formatter and leaves oversized sheets marked as still
    // being read. `loadLarge` loads again once it has both.
    this.load();
    // The rows' formulas read here are kept for the first edit's look at what it changes.
    this.noResults = this.sheets.some((s) => s.dom?.data && [...s.dom.rows.values()].some((row) => this.formulaReader.formulasIn(row).some((f) => !hasResult(f.cell))));
  }

  get version(): number {
    return this.changes;
  }

  get state(): DocState {
    return { dirty: this.history.dirty, canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  /** Reads the number formatter and the sheets too large to hold as XML. */
  async loadLarge(): Promise<void> {
    this.lib = await loadSheetLibrary();
    // Words read before the number formatter was there are read again with it.
    this.chartCache = new WeakMap();
    const format = this.chartFormat();
    for (const entry of this.zip.entries) {
      const src = this.store.src(entry.name);
      const type = this.store.contentType(entry.name);
      // Picks out chart parts too big for an XML tree, still the ones in the zip and not yet read.
      // Smaller charts are left for `chartsOf`, which shares this cache. Both kinds are keyed by
      // the part's source.
      if (entry.usize <= CHART_TREE_MAX || src?.kind !== "zip" || src.entry !== entry || (type !== CHART_CT && type !== CHARTEX_CT) || this.chartCache.has(src)) continue;
      const userShapes = type === CHART_CT ? userShapesSource(this.store, (part) => this.zip.byName.get(part), entry.name) : undefined;
      const words = await viewWords(type === CHART_CT ? "chart" : "chartex", entryPass(entry), { format, ...(userShapes !== undefined ? { userShapes } : {}) });
      this.chartCache.set(src, words);
    }
    for (const sheet of this.sheets) {
      const entry = sheet.largeEntry;
      if (!entry || this.larges.has(entry)) continue;
      // One sheet that fails to read mustn't stop the workbook from opening, so the error becomes
      // that sheet's sentence and the loop goes on.
      try {
        const large = await LargeSheet.read(entry);
        this.larges.set(entry, large);
        this.noResults ||= lacksResults(large);
      } catch (err) {
        this.larges.set(entry, err instanceof TooManyCells ? BOOK_LOCKS.tooMany : unreadSheet(err));
      }
    }
    // Loading again is what moves the freshly read models from `larges` onto the sheets.
    this.load();
  }

  view(): SheetsView {
    const sheets = this.sheets.map((s) => this.info(s));
    const out: SheetsView = { kind: "xlsx", sheets };
    // Two separate reasons: an input edit touched formulas, or the workbook part itself was
    // replaced, as a rename does. The second is undone with the edit, the first isn't.
    if (this.formulasChanged || this.store.src(this.wbPart) !== this.wbOrigin) out.recalc = true;
    if (this.noResults) out.noResults = true;
    return out;
  }

  /**
   * Both ranges leave out their end. An unknown sheet, or one without a grid, gives an empty
   * window instead of an error.
   */
  window(sheet: number, start: number, end: number, c0 = 0, c1 = Infinity): SheetWindow {
    const cells: CellView[] = [];
    const s = this.sheets[sheet];
    if (s?.large) {
      const large = s.large;
      const shadow = this.shadows.get(large);
      const merges = large.info.merges.length ? mergeIndex(large.info.merges) : undefined;
      for (const [r, row, from, to] of this.largeRows(large, shadow, start, end)) {
        // A row that has been edited is shown from its shadow. Otherwise `from` and `to` bound the
        // row's cells in the compact arrays, and `firstAt` jumps to the first wanted column, so a
        // wide row isn't walked from its start.
        if (row) for (const [c, cell] of cellsOf(row)) c >= c0 && c < c1 && cells.push(this.cellView(cell, r, c, merges));
        else for (let i = c0 > 0 ? large.firstAt(from, to, c0) : from; i < to && large.cols[i]! < c1; i++) cells.push(this.largeView(large, r, i, merges));
      }
    } else if (s?.dom?.data) {
      const dom = s.dom;
      // Takes the cheaper way round. A window of 100 rows over 5,000 looks up 100 keys; over a
      // sheet of 3 rows it filters those 3. An endless window fails the comparison and so doesn't
      // try to build an endless list.
      const rows: [number, Element][] =
        end - start < dom.rows.size
          ? Array.from({ length: Math.max(0, end - start) }, (_, k) => [start + k, dom.rows.get(start + k)] as [number, Element | undefined]).filter((e): e is [number, Element] => !!e[1])
          : [...dom.rows].filter(([r]) => r >= start && r < end);
      const merges = dom.info.merges.length ? mergeIndex(dom.info.merges) : undefined;
      for (const [r, row] of rows) {
        for (const [c, cell] of cellsOf(row)) if (c >= c0 && c < c1) cells.push(this.cellView(cell, r, c, merges));
      }
    }
    return { sheet, start, end, cells };
  }

  findSheets(): FindSheet[] {
    return this.sheets.map((s) => {
      // The generator is a plain function with its own `this`, so the document has to be held
      // under another name.
      const doc = this;
      function* cells(): Generator<FindCell> {
        if (s.large) {
          const large = s.large;
          const merges = large.info.merges.length ? mergeIndex(large.info.merges) : undefined;
          // Edited rows come from the shadow here as well, so a search finds what was typed into a
          // large sheet before it is saved.
          for (const [r, row, from, to] of doc.largeRows(large, doc.shadows.get(large), 0, Infinity)) {
            if (row) {
              for (const [c, cell] of cellsOf(row)) {
                const found = bookCell(doc.cellText(cell, r, c), merges);
                if (found) yield found;
              }
              continue;
            }
            for (let i = from; i < to; i++) {
              const cell = bookCell(doc.largeText(large, r, i), merges);
              if (cell) yield cell;
            }
          }
          return;
        }
        const dom = s.dom;
        if (!dom?.data) return;
        const merges = dom.info.merges.length ? mergeIndex(dom.info.merges) : undefined;
        // The map keeps the order in which rows were added, and a row made by an edit was added
        // last. Sorting gives finds in sheet order.
        for (const r of [...dom.rows.keys()].sort((a, b) => a - b)) {
          for (const [c, cell] of cellsOf(dom.rows.get(r)!)) {
            const found = bookCell(doc.cellText(cell, r, c), merges);
            if (found) yield found;
          }
        }
      }
      // Cells are produced as the caller walks them, and each walk starts again from the top.
      // Listing the sheets thus costs no reading of their cells.
      return { name: s.name, hidden: s.hidden, charts: s.charts, cells: { [Symbol.iterator]: cells } };
    });
  }

  /**
   * Typed cells are handled first because they are allowed even beside a large sheet. Everything
   * after that point is refused for the whole workbook if one of its sheets is large.
   */
  apply(op: EditOp): OfficeUpdate {
    if (op.op === "cell") {
      this.changes++;
      this.largeMarked = false;
      const cells = this.editCell(op.sheet, op.r, op.c, op.input);
      // A large sheet's formulas all went stale: the grid takes every window anew.
      return this.largeMarked ? { view: this.view() } : { cells };
    }
    // Also catches a large sheet that hasn't been read, or couldn't be: nothing can adjust its
    // formulas, so a shifted row or a renamed sheet elsewhere would leave them wrong.
    const large = this.sheets.find((s) => s.large || s.largeEntry || this.isLargePart(s.part));
    if (large) throw new LockedError(largeBookLock(large.name));
    this.changes++;
    switch (op.op) {
      case "rowsInsert":
      case "rowsDelete":
      case "colsInsert":
      case "colsDelete": {
        const axis = op.op.startsWith("rows") ? "row" : "col";
        const insert = op.op.endsWith("Insert");
        // The number handed back by the function is the sheet to select afterwards. The seam tells
        // the search for dependents where cells moved.
        return this.transact(() => (shiftCells(this.store, this.wbPart, op.sheet, axis, op.at, op.count, insert), op.sheet), { sheet: op.sheet, axis, at: op.at, count: op.count, insert });
      }
      case "sheetAdd":
        return this.transact(() => addSheet(this.store, this.wbPart, op.after, op.name));
      case "sheetRename":
        return this.transact(() => (renameSheet(this.store, this.wbPart, op.sheet, op.name), op.sheet));
      case "sheetMove":
        return this.transact(() => {
          moveSheet(this.store, this.wbPart, op.sheet, op.to);
          // Selects the place the sheet ended up in. Moving to 99 among three sheets selects 2,
          // and a negative target selects 0.
          return Math.max(0, Math.min(op.to, sheetEntries(this.store, this.wbPart).length - 1));
        });
      case "sheetDelete":
        return this.transact(() => {
          deleteSheet(this.store, this.wbPart, op.sheet);
          const entries = sheetEntries(this.store, this.wbPart);
          let at = Math.min(op.sheet, entries.length - 1);
          // A hidden sheet can't be selected, so this walks left to the nearest visible one. With
          // A visible, B hidden and C just deleted, it starts at 1 and stops at 0.
          while (at > 0 && entries[at]!.state !== "visible") at--;
          return entries[at]?.state === "visible" ? at : 0;
        });
      case "cellFormat":
        return { cells: this.formatCells(op) };
      default:
        throw new LockedError(BOOK_LOCKS.notBook);
    }
  }

  undo(): OfficeUpdate | undefined {
    this.changes++;
    // The sheets are loaded again because a step may have put other parts back into the store.
    // With nothing to undo the result is undefined and no reload happens.
    return this.history.undo() ? (this.load(), { view: this.view() }) : undefined;
  }

  redo(): OfficeUpdate | undefined {
    this.changes++;
    return this.history.redo() ? (this.load(), { view: this.view() }) : undefined;
  }

  /** Rewrites each large sheet with edits into a file in `dir`, its rows spliced as the part streams. */
  async prepareSave(dir?: string): Promise<void> {
    // An earlier attempt may have been prepared without being finished, and its files would
    // otherwise stay open.
    for (const r of this.rewritten.values()) (r.entry.src as FileSource).close();
    this.rewritten = new Map();
    for (const sheet of this.sheets) {
      const large = sheet.large;
      const src = sheet.part ? this.store.src(sheet.part) : undefined;
      if (!large || !sheet.part || src?.kind !== "zip") continue;
      const edits = this.largeEdits(large);
      const stale = this.staleLarge.has(large);
      // Rows with edits are rewritten, and in a stale sheet also those holding a stored result, be
      // it a formula's or a value an array formula spread into another cell. The remaining rows
      // need no change.
      const rows = new Set(edits.keys());
      if (stale) {
        for (const [r, from, to] of large.rows(0, Infinity)) {
          for (let i = from; i < to; i++) if (large.flags[i]! & HAS_V && (large.flags[i]! & HAS_F || large.inSpill(r, large.cols[i]!))) rows.add(r);
        }
      }
      if (!rows.size) continue;
      // After a save the file may hold a wider dimension than the compact model remembers, so the
      // saved one goes first.
      const had = this.fileDimension.has(large) ? this.fileDimension.get(large) : large.dimension;
      let dimension: string | undefined;
      if (had !== undefined) {
        // A dimension of one cell has no colon, and its second corner then defaults to the first.
        // With B2 in the file and text typed in G5 the result is B2:G5. Dollar signs are stripped
        // before the references are read.
        const [a = "A1", b = a] = had.split(":");
        const p = cellAt(a.replace(/\$/g, "")) ?? { r: 0, c: 0 };
        const q = cellAt(b.replace(/\$/g, "")) ?? p;
        let [top, left, bottom, right] = [Math.min(p.r, q.r), Math.min(p.c, q.c), Math.max(p.r, q.r), Math.max(p.c, q.c)];
        for (const [r, cols] of edits) {
          for (const [c, input] of cols) {
            // An emptied cell doesn't widen the range, and the range isn't narrowed for it either.
            if (input === "") continue;
            [top, left, bottom, right] = [Math.min(top, r), Math.min(left, c), Math.max(bottom, r), Math.max(right, c)];
          }
        }
        const from = cellRefText(top, left);
        const to = cellRefText(bottom, right);
        const ref = from === to ? from : `${from}:${to}`;
        // Left undefined when nothing grew, so an unchanged dimension isn't recorded as a new one
        // for the next save.
        if (ref !== had) dimension = ref;
      }
      const shadow = this.shadowOf(large);
      const job: SpliceJob = {
        prefix: large.prefix,
        decls: large.decls,
        rows,
        dimension,
        // Rows only losing their results keep their text otherwise: parsing every formula row would take long.
        ...(stale ? { text: (r: number, row: string) => (edits.has(r) ? undefined : withoutResults(row, large.prefix, large.spillCols(r))) } : {}),
        // Plays the inputs onto the row as the file holds it, with the same steps as `editCell`.
        // The shadow row isn't written itself: it is a reduced copy, and whatever else the file's
        // row carries would be lost.
        replay: (r, row) => {
          for (const [c, input] of edits.get(r) ?? []) {
            let cell = findCell(row, c);
            if (!cell) {
              // A cell that is to be empty and isn't in the row needs nothing done.
              if (input === "") continue;
              cell = make(row.ownerDocument!, S, "c", row);
              cell.setAttribute("r", cellRefText(r, c));
              const style = defaultStyleFor(shadow.xml.doc.documentElement!, row, c);
              if (style !== undefined) cell.setAttribute("s", style);
              insertCell(row, cell, c);
            }
            write(cell, input, isDate(this.lib, this.xfs()[Number(attr(cell, "s") ?? 0)]?.numFmt ?? "General"), this.date1904);
            // An emptied cell goes from the row unless it has a style, which is worth keeping even
            // without a value. `editCell` follows the same rule, so the file and the grid agree.
            if (!kids(cell, S).length && attr(cell, "s") === undefined) row.removeChild(cell);
            widenSpans(row, c);
          }
          // What the person typed into an array formula's other cell is theirs, not a result.
          if (stale) for (const [c, cell] of cellsOf(row)) if (kid(cell, S, "f") ? hasResult(cell) : large.inSpill(r, c) && !edits.get(r)?.has(c)) dropCellResult(cell);
        },
      };
      const { entry, layout } = await rewriteSheet(src.entry, job, dir, this.layouts.get(sheet.part));
      this.rewritten.set(sheet.part, { entry, large, layout, ...(dimension !== undefined ? { dimension } : {}) });
    }
  }

  changedParts(): Map<string, PartData> {
    // The mark has to be set before the comparison, as it changes the workbook part and would
    // otherwise be missing from the parts to write.
    if (this.formulasChanged) markRecalc(this.store, this.wbPart);
    const diff = this.store.diff(this.zip);
    // Large sheets are edited outside the store, so the comparison can't see them; their rewritten
    // entries are added by hand. This comes before the check, which is then given the full set.
    for (const [name, r] of this.rewritten) diff.changed.set(name, r.entry);
    this.checker.check(this.store, this.zip, diff);
    this.pending = diff;
    return diff.changed;
  }

  removedParts(): Set<string> {
    // Uses the comparison behind `changedParts` when there is one, and makes a new one if this is
    // called on its own.
    return (this.pending ?? this.store.diff(this.zip)).removed;
  }

  saved(zip: ZipPackage): void {
    this.zip = zip;
    this.pending = undefined;
    for (const [name, r] of this.rewritten) {
      const entry = zip.byName.get(name);
      if (entry) {
        // The store now reads the part from the new file, and the old model is filed under the new
        // entry. Without that second step the sheet would count as unread and show no grid.
        this.store.rebind(name, entry);
        this.larges.set(entry, r.large);
        const rows = this.savedRows.get(r.large) ?? new Map<number, Map<number, string>>();
        const shadow = this.shadows.get(r.large);
        // The rows as they stand become what the next save compares with. Otherwise the same edits
        // would be found again and written at each save. Rows noted by earlier saves stay in the
        // map and are overwritten one by one.
        for (const [row, el] of shadow?.rows ?? []) rows.set(row, this.rowStates(el, row, shadow!.info.merges));
        this.savedRows.set(r.large, rows);
        if (r.dimension !== undefined) this.fileDimension.set(r.large, r.dimension);
        this.layouts.set(name, r.layout);
      }
      // Closed whether or not the new file has the part, since the data is now read from the saved
      // package.
      (r.entry.src as FileSource).close();
    }
    this.rewritten = new Map();
    this.checker.saved();
    this.history.saved();
    this.load();
  }

  private relOf(suffix: string): string | undefined {
    // Matches on the end of the relationship type because its beginning differs between the
    // transitional and the strict form of the format. External targets are passed over.
    const rel = this.store.rels(this.wbPart).find((r) => !r.external && r.type.endsWith("/" + suffix));
    if (!rel) return undefined;
    const target = this.store.target(this.wbPart, rel.id);
    return target === undefined ? undefined : this.store.find(target);
  }

  private readScheme(): void {
    const theme = this.relOf("theme");
    const root = theme ? this.store.xml(theme)?.doc.documentElement : undefined;
    Object.assign(this.scheme, readScheme(root));
  }

  private isLargePart(part: string | undefined): boolean {
    const entry = part ? this.zip.byName.get(part) : undefined;
    const src = part ? this.store.src(part) : undefined;
    // A part counts as large only while the store still holds the very entry of the current zip;
    // one replaced by an edit is judged no longer by its old size.
    return !!entry && src?.kind === "zip" && src.entry === entry && entry.usize > MAX_SHEET_BYTES;
  }

  /** Rebuilds the sheet list from the workbook part. */
  private load(): void {
    const format = this.chartFormat();
    this.sheets = sheetEntries(this.store, this.wbPart).map((e) => {
      // Charts are read for worksheets and chart sheets, so a chart sheet lists its charts even
      // though it has no grid.
      const drawn = e.part && this.store.has(e.part) && (e.type === "worksheet" || e.type === "chartsheet");
      const sheet: WorkbookSheet = { name: e.name, hidden: e.state !== "visible", charts: drawn ? chartsOf(this.store, e.part!, this.chartCache, format) : [] };
      if (e.type !== "worksheet") {
        sheet.notGrid = e.type === "chartsheet" ? BOOK_LOCKS.chartSheet : BOOK_LOCKS.notGrid;
        return sheet;
      }
      if (!e.part || !this.store.has(e.part)) {
        sheet.notGrid = BOOK_LOCKS.missing;
        return sheet;
      }
      sheet.part = e.part;
      const src = this.store.src(e.part)!;
      if (src.kind === "zip" && src.entry.usize > MAX_SHEET_BYTES) {
        const got = this.larges.get(src.entry);
        if (got instanceof LargeSheet) sheet.large = got;
        else {
          // Three outcomes for an oversized sheet: a model gives a grid, a stored sentence tells
          // why there is none, and no record at all means it is still to be read, which is when
          // `largeEntry` is set.
          sheet.notGrid = got ?? BOOK_LOCKS.reading;
          if (!got) sheet.largeEntry = src.entry;
        }
        return sheet;
      }
      sheet.dom = this.domOf(e.part);
      if (sheet.dom.notGrid) sheet.notGrid = sheet.dom.notGrid;
      return sheet;
    });
  }

  private domOf(part: string): SheetDom {
    const xml = this.store.xml(part)!;
    let dom = this.doms.get(xml);
    // The row map has to be shared by all who edit the part: undo steps change this same object,
    // and a second one would go on showing rows that are no longer there.
    if (!dom) this.doms.set(xml, (dom = loadSheet(xml)));
    return dom;
  }

  private info(s: WorkbookSheet): SheetInfo {
    // A sheet without a grid reports no rows and no columns, so the view keeps one shape for all
    // sheets.
    const base = s.large?.info ?? s.dom?.info ?? { rows: 0, cols: 0, colWidths: {}, merges: [] };
    const out: SheetInfo = { name: s.name, rows: base.rows, cols: base.cols, colWidths: base.colWidths, merges: base.merges };
    if (base.frozen) out.frozen = base.frozen;
    if (s.hidden) out.hidden = true;
    if (s.notGrid) out.notGrid = s.notGrid;
    if (s.charts.length) out.charts = s.charts;
    return out;
  }

  private xfs(): CellFormat[] {
    const part = this.relOf("styles");
    const xml = part ? this.store.xml(part) : undefined;
    if (!xml) return [];
    let list = this.styleCache.get(xml);
    // The position in this list is the number in a cell's `s`. The cache hangs on the parsed
    // styles part, since this is asked for with each cell shown.
    if (!list) this.styleCache.set(xml, (list = readStyles(xml.doc.documentElement!, this.scheme)));
    return list;
  }

  private chartFormat(): NumberFormat | undefined {
    return this.lib ? (v, code) => this.format(v, code) : undefined;
  }

  private format(n: number, code: string): string {
    // Falls back to the plain number when the formatter isn't loaded or gives nothing for the
    // code.
    return (this.lib ? formatNumber(this.lib, code, n, this.date1904) : null) ?? String(n);
  }

  cellText(cell: Element, r: number, c: number): CellText & { num?: number } {
    const t = attr(cell, "t") ?? "n";
    const vEl = kid(cell, S, "v");
    const value = vEl ? textOf(vEl) : "";
    let v: string;
    let num: number | undefined;
    // A string index past the table shows as empty instead of failing, as 9 does with one string.
    if (t === "s") v = this.strings[Number(value)] ?? "";
    else if (t === "inlineStr") v = richText(kid(cell, S, "is"));
    else if (t === "b") v = value === "1" ? "TRUE" : "FALSE";
    else if (t === "str" || t === "e" || t === "d") v = value;
    else if (value !== "" && Number.isFinite(Number(value))) {
      num = Number(value);
      v = this.format(num, this.xfs()[Number(attr(cell, "s") ?? 0)]?.numFmt ?? "General");
    } else v = value;
    const f = kid(cell, S, "f");
    // The input starts out as the shown text and is replaced by the formula when there is one. A
    // cell that follows a shared formula may have an `f` without text, and keeps its shown value
    // as input.
    const out: CellText & { num?: number } = { r, c, v, input: v };
    if (num !== undefined) out.num = num;
    if (f) {
      const text = textOf(f);
      if (text) out.input = "=" + text;
      if (!hasResult(cell)) out.stale = true;
    }
    return out;
  }

  private cellView(cell: Element, r: number, c: number, merges: ReturnType<typeof mergeIndex> | undefined): CellView & { stale?: true; style?: object; fmt?: string } {
    const text = this.cellText(cell, r, c);
    const out: CellView & { stale?: true; style?: object; fmt?: string } = { r, c, v: text.v, input: text.input };
    const xf = this.xfs()[Number(attr(cell, "s") ?? 0)];
    if (text.num !== undefined) out.num = true;
    if (text.stale) out.stale = true;
    const f = kid(cell, S, "f");
    const ft = attr(f, "t");
    // The cell carrying `ref` holds the text the others in the range depend on, so it is locked
    // while they aren't.
    if (f && ft === "shared" && attr(f, "ref") !== undefined) out.locked = BOOK_LOCKS.shared;
    else if (f && (ft === "array" || ft === "dataTable")) out.locked = BOOK_LOCKS.array;
    else if (!f && text.num !== undefined) {
      const code = xf?.numFmt ?? "General";
      // A typed number starts from what the file says, not from its format: 50.00% is edited as
      // 0.5. A date is the exception, as its serial would mean nothing to the person.
      out.input = isDate(this.lib, code) ? this.dateInput(text.num, code) : textOf(kid(cell, S, "v")!);
    }
    // A formula's lock is the more telling one, so it isn't replaced by the one for merged cells.
    if (!out.locked && merges?.covering(r, c)) out.locked = BOOK_LOCKS.merged;
    if (xf) this.addLooks(out, xf);
    return out;
  }

  /** A date's input is its ISO text, with the time when the format shows hours or seconds. */
  private dateInput(n: number, code: string): string {
    // Text in quotes is taken out before looking for h or s, so a code such as yyyy "hours" still
    // counts as a date without a time.
    return this.format(n, /[hs]/i.test(code.replace(/"[^"]*"/g, "")) ? "yyyy-mm-dd hh:mm:ss" : "yyyy-mm-dd");
  }

  private addLooks(out: CellView & { style?: object; fmt?: string }, xf: CellFormat): void {
    const style = { ...xf.font, ...(xf.fill ? { fill: xf.fill } : {}), ...(xf.align ? { align: xf.align } : {}), ...(xf.wrap ? { wrap: true } : {}) };
    // Both fields are left off when there is nothing to tell, which keeps plain cells small in a
    // window of many.
    if (Object.keys(style).length) out.style = style;
    const kind = kindOf(this.lib, xf.numFmt);
    if (kind !== "general") out.fmt = kind;
  }

  private largeText(large: LargeSheet, r: number, i: number): CellText {
    const flags = large.flags[i]!;
    const kind = large.kind(i);
    const c = large.cols[i]!;
    let v = "";
    // What `vals` holds depends on the kind: an index into the shared strings, 0 or 1 for a
    // boolean, the number itself, or a key into the sheet's stored text.
    if (kind === Kind.S) v = this.strings[large.vals[i]!] ?? "";
    else if (kind === Kind.B) v = large.vals[i] ? "TRUE" : "FALSE";
    else if (kind !== Kind.N) v = large.text.get(large.vals[i]!);
    else if (flags & RAW) {
      // Number text that doesn't come back from its number (1.50, 1E3) shows formatted like any number.
      const n = Number(large.raw(i));
      v = Number.isFinite(n) ? this.format(n, this.xfs()[large.styles[i]!]?.numFmt ?? "General") : large.raw(i);
    } else if (flags & HAS_V && large.raw(i) !== "") v = this.format(large.vals[i]!, this.xfs()[large.styles[i]!]?.numFmt ?? "General");
    // A result an input edit made untrustworthy isn't shown, as a dropped one isn't; nor are the
    // values an array formula's result put in its other cells.
    if ((flags & HAS_F || large.inSpill(r, c)) && this.staleLarge.has(large)) v = "";
    const out: CellText = { r, c, v, input: v };
    // A sheet without formulas has no such array, hence the fallback to -1, which the test below
    // takes as no formula.
    const fi = large.formulas?.[i] ?? -1;
    if (flags & HAS_F && fi >= 0) {
      const ftext = large.formulaText.get(fi);
      if (ftext) out.input = "=" + ftext;
      // A script that writes formulas without working them out leaves their values empty.
      if (!(flags & HAS_V) || (kind === Kind.N && flags & EMPTY) || this.staleLarge.has(large)) out.stale = true;
    }
    return out;
  }

  private largeView(large: LargeSheet, r: number, i: number, merges?: ReturnType<typeof mergeIndex>): CellView & { style?: object; fmt?: string } {
    const t = this.largeText(large, r, i);
    const out: CellView & { stale?: true; style?: object; fmt?: string } = { r, c: t.c, v: t.v, input: t.input };
    const flags = large.flags[i]!;
    const xf = this.xfs()[large.styles[i]!];
    if (t.stale) out.stale = true;
    // A result hidden for being stale leaves an empty text, and the cell then isn't reported as a
    // number. From here on the rules for input and locks follow `cellView`, so a cell looks alike
    // before and after it moves into the shadow.
    if (large.kind(i) === Kind.N && large.raw(i) !== "" && t.v !== "") {
      out.num = true;
      if (!(flags & HAS_F)) {
        const code = xf?.numFmt ?? "General";
        const n = Number(large.raw(i));
        out.input = isDate(this.lib, code) ? this.dateInput(n, code) : large.raw(i);
      }
    }
    if (flags & HAS_F && flags & FLOCK) out.locked = BOOK_LOCKS.largeLocked;
    else if (merges?.covering(r, t.c)) out.locked = BOOK_LOCKS.merged;
    if (xf) this.addLooks(out, xf);
    return out;
  }

  /** The rows of [start, end) of a large sheet, each from its shadow when edited there, in row order. */
  largeRows(large: LargeSheet, shadow: SheetDom | undefined, start: number, end: number): [number, Element | undefined, number, number][] {
    const out: [number, Element | undefined, number, number][] = [];
    for (const [r, from, to] of large.rows(start, end)) out.push([r, shadow?.rows.get(r), from, to]);
    if (shadow) {
      const have = new Set(out.map((e) => e[0]));
      // Rows that exist in the shadow alone were made by edits and have no cells in the compact
      // model, hence the empty range 0 to 0. They are added at the end, so the list is sorted
      // again.
      for (const [r, row] of shadow.rows) if (r >= start && r < end && !have.has(r)) out.push([r, row, 0, 0]);
      out.sort((a, b) => a[0] - b[0]);
    }
    return out;
  }

  private shadowOf(large: LargeSheet): SheetDom & { data: Element } {
    let shadow = this.shadows.get(large);
    if (shadow) return shadow;
    // The column styles are carried over because `defaultStyleFor` looks in this document for the
    // style of a newly made cell.
    const cols = large.colStyles.map((c) => `<col min="${c.min}" max="${c.max}" style="${c.style}"/>`).join("");
    const xml = parseXml(Buffer.from(`<worksheet xmlns="${S}"><cols>${cols}</cols><sheetData/></worksheet>`, "utf8"));
    const data = kid(xml.doc.documentElement, S, "sheetData")!;
    // The info object is the model's own, not a copy: when an edit widens its rows or columns, the
    // large sheet's reported size grows with it.
    shadow = { xml, data, rows: new Map(), info: large.info };
    this.shadows.set(large, shadow);
    return shadow;
  }

  /** Copies row r of the compact model into the shadow, once. */
  private shadowRow(large: LargeSheet, shadow: SheetDom & { data: Element }, r: number): void {
    if (shadow.rows.has(r)) return;
    const run = [...large.rows(r, r + 1)][0];
    // The model has nothing for this row, so nothing is copied; `editCell` then makes the row and
    // its undo removes it again.
    if (!run) return;
    const doc = shadow.xml.doc as Document;
    const row = insertRow(shadow.data, r, shadow.data);
    const style = large.rowStyles.get(r);
    if (style !== undefined) {
      row.setAttribute("s", String(style));
      row.setAttribute("customFormat", "1");
    }
    // The whole row is copied, not just the edited cell, because from now on the shadow speaks for
    // the row wherever it is shown, searched or saved.
    for (let i = run[1]; i < run[2]; i++) row.appendChild(this.largeCell(doc, large, r, i));
    shadow.rows.set(r, row);
  }

  /** A compact-model cell as the file would hold it. */
  private largeCell(doc: Document, large: LargeSheet, r: number, i: number): Element {
    const cell = make(doc, S, "c");
    cell.setAttribute("r", cellRefText(r, large.cols[i]!));
    if (large.styles[i]) cell.setAttribute("s", String(large.styles[i]));
    const kind = large.kind(i);
    const flags = large.flags[i]!;
    // The kind is used as an index here, so this list must keep the order of the `Kind` values.
    // The empty first entry is a number, which needs no type.
    const t = ["", "s", "inlineStr", "str", "b", "e", "d"][kind]!;
    if (t) cell.setAttribute("t", t);
    const add = (local: string, text: string) => {
      const el = make(doc, S, local);
      el.appendChild(doc.createTextNode(text));
      cell.appendChild(el);
      return el;
    };
    if (flags & HAS_F) {
      const f = add("f", large.formulaText.get(large.formulas?.[i] ?? -1));
      // The model's flag doesn't tell a shared formula from an array one. Writing it as an array
      // is enough for `cellView` to lock the cell, and the shadow row itself isn't saved.
      if (flags & FLOCK) f.setAttribute("t", "array");
    }
    if (kind === Kind.Inline) {
      const is = make(doc, S, "is");
      const te = make(doc, S, "t");
      te.appendChild(doc.createTextNode(large.text.get(large.vals[i]!)));
      is.appendChild(te);
      cell.appendChild(is);
    } else if (flags & HAS_V && !(this.staleLarge.has(large) && (flags & HAS_F || large.inSpill(r, large.cols[i]!)))) {
      const v = kind === Kind.N ? large.raw(i) : kind === Kind.S || kind === Kind.B ? String(large.vals[i]) : large.text.get(large.vals[i]!);
      add("v", v);
    }
    return cell;
  }

  /** Each cell's edit state (style and input) in a shadow row, by column. */
  private rowStates(row: Element, r: number, merges: SheetInfo["merges"]): Map<number, string> {
    const index = merges.length ? mergeIndex(merges) : undefined;
    const out = new Map<number, string>();
    // Style and input are joined by a null character, which XML text can't contain, so the two can
    // be split again without doubt. Comparing the input means that a formula which merely lost its
    // result doesn't count as edited.
    for (const [c, cell] of cellsOf(row)) out.set(c, `${attr(cell, "s") ?? 0}\u0000${this.cellView(cell, r, c, index).input}`);
    return out;
  }

  /** For each shadow row that differs from the file: column to the input a save writes ("" for gone). */
  private largeEdits(large: LargeSheet): Map<number, Map<number, string>> {
    const out = new Map<number, Map<number, string>>();
    const shadow = this.shadows.get(large);
    if (!shadow) return out;
    for (const [r, row] of shadow.rows) {
      const now = this.rowStates(row, r, large.info.merges);
      let before = this.savedRows.get(large)?.get(r);
      if (!before) {
        before = new Map();
        // For a row not yet saved with edits, the state before is built from the compact model in
        // the same form as `rowStates`, so equal cells give equal strings.
        for (const [, from, to] of large.rows(r, r + 1)) for (let i = from; i < to; i++) before.set(large.cols[i]!, `${large.styles[i]}\u0000${this.largeView(large, r, i).input}`);
      }
      const edits = new Map<number, string>();
      // Takes the columns of both sides: a cell made by an edit is missing from the old one, a
      // removed cell from the new one.
      for (const c of new Set([...now.keys(), ...before.keys()])) {
        if (now.get(c) === before.get(c)) continue;
        const state = now.get(c);
        edits.set(c, state === undefined ? "" : state.slice(state.indexOf("\u0000") + 1));
      }
      // A row whose edits were undone or typed back has no difference left and isn't rewritten.
      if (edits.size) out.set(r, new Map([...edits].sort((a, b) => a[0] - b[0])));
    }
    return out;
  }

  private sheetFor(index: number, r: number): { s: WorkbookSheet; dom: SheetDom & { data: Element } } {
    const s = this.sheets[index];
    if (!s) throw new LockedError(BOOK_LOCKS.gone);
    if (s.large) {
      const shadow = this.shadowOf(s.large);
      // The row is copied only for a valid index; `editCell` does its range check just after this
      // and refuses the others.
      if (Number.isInteger(r) && r >= 0 && r < MAX_ROWS) this.shadowRow(s.large, shadow, r);
      return { s, dom: shadow };
    }
    if (!s.dom?.data || !s.part) throw new LockedError(s.notGrid ?? BOOK_LOCKS.gone);
    return { s, dom: s.dom as SheetDom & { data: Element } };
  }

  private editCell(index: number, r: number, c: number, input: string): CellsUpdate {
    const { s, dom } = this.sheetFor(index, r);
    // This and the checks down to the first change throw before anything is touched, so a refused
    // edit leaves no step to undo.
    if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || r >= MAX_ROWS || c < 0 || c >= MAX_COLS) throw new LockedError(BOOK_LOCKS.outside);
    const merges = dom.info.merges.length ? mergeIndex(dom.info.merges) : undefined;
    let row = dom.rows.get(r);
    const existing = findCell(row, c);
    if (existing) {
      const view = this.cellView(existing, r, c, merges);
      if (view.locked) throw new LockedError(view.locked);
      // Confirming a cell without changing it records nothing. For a formula this also spares its
      // stored result and those of its dependents.
      if (view.input === input) return { sheet: index, cells: [view] };
    } else {
      if (merges?.covering(r, c)) throw new LockedError(BOOK_LOCKS.merged);
      if (input === "") return { sheet: index, cells: [] };
    }
    const root = dom.xml.doc.documentElement!;
    // The copy has to be taken before the row changes. An empty list says the row didn't exist,
    // and undoing then takes it out.
    const before = row ? [row.cloneNode(true) as Element] : [];
    if (!row) {
      row = insertRow(dom.data, r, dom.data);
      dom.rows.set(r, row);
    }
    let cell = existing;
    if (!cell) {
      cell = make(dom.xml.doc as Document, S, "c", dom.data);
      cell.setAttribute("r", cellRefText(r, c));
      const style = defaultStyleFor(root, row, c);
      if (style !== undefined) cell.setAttribute("s", style);
      insertCell(row, cell, c);
    }
    const hadFormula = !!kid(cell, S, "f");
    const code = this.xfs()[Number(attr(cell, "s") ?? 0)]?.numFmt ?? "General";
    write(cell, input, isDate(this.lib, code), this.date1904);
    // Replacing a formula with a value counts as much as typing one, since both leave the workbook
    // to be recalculated.
    if (hadFormula || kid(cell, S, "f")) this.formulasChanged = true;
    let removed = false;
    if (!kids(cell, S).length && attr(cell, "s") === undefined) {
      row.removeChild(cell);
      removed = true;
    }
    widenSpans(row, c);
    widenDimension(root, r, c);
    // A large sheet's edit lives in the shadow, which isn't a part of the store; `prepareSave`
    // finds it by comparing rows.
    if (!s.large) this.store.touch(s.part!);
    const steps = [this.rowSwap(dom, before, r, row.nextSibling)];
    // Comes before the search for dependents, which asks which large sheets are stale in order to
    // drop the results that read from them.
    this.markLargeStale(s.large ? row : undefined, steps, cell);
    const dropped = this.dropDependents(index, r, c, steps);
    // The typed cell and the results it took away are one step, so a single undo brings them all
    // back.
    this.history.push(steps.length === 1 ? steps[0]! : together(steps));
    // The reported size grows with the edit. An emptied cell counts too, and undo doesn't shrink
    // it.
    dom.info.rows = Math.max(dom.info.rows, r + 1);
    dom.info.cols = Math.max(dom.info.cols, c + 1);
    const view = removed ? { r, c, v: "", input: "" } : this.cellView(cell, r, c, merges);
    const out: CellsUpdate = { sheet: index, cells: [view, ...(dropped.get(index) ?? [])], rows: dom.info.rows, cols: dom.info.cols };
    // Results dropped on other sheets are sent apart from the edited sheet's cells, so the grid
    // can refresh those sheets as well.
    const also = [...dropped].filter(([k]) => k !== index).map(([sheet, cells]) => ({ sheet, cells }));
    if (also.length) out.also = also;
    if (this.view().recalc) out.recalc = true;
    return out;
  }

  /**
   * After an input edit: every large sheet holding formula results has them all marked stale, its
   * edited rows' formulas losing theirs (and the values array formulas put in their other cells),
   * in the edit's undo step. `edited` is a large sheet's row the edit's own step already restores;
   * `typed` the cell just typed into, whose value is the person's.
   */
  private markLargeStale(edited: Element | undefined, steps: HistoryEntry[], typed: Element): void {
    // Sheets already stale are left out, so undoing this edit can't clear a mark that an earlier
    // edit set.
    const fresh = this.sheets.flatMap((s) => (s.large && !this.staleLarge.has(s.large) && this.hasLargeResults(s.large) ? [s.large] : []));
    if (!fresh.length) return;
    // The two functions hand back each other, which is what lets undo and redo alternate. Calling
    // `mark` below sets the mark at once and gives the step that takes it off.
    const unmark: HistoryEntry = () => {
      for (const l of fresh) this.staleLarge.delete(l);
      return mark;
    };
    const mark: HistoryEntry = () => {
      for (const l of fresh) this.staleLarge.add(l);
      return unmark;
    };
    steps.push(mark());
    for (const large of fresh) {
      const shadow = this.shadows.get(large);
      for (const [r, row] of shadow?.rows ?? []) {
        // Picks formulas that have a result and filled cells an array formula wrote to. The cell
        // just typed into is left out even if it lies in such a range, as its value would be lost.
        const cells = cellsOf(row).filter(([c, cell]) => (kid(cell, S, "f") ? hasResult(cell) : cell !== typed && large.inSpill(r, c) && kid(cell, S, "v")));
        if (!cells.length) continue;
        // The copy is taken before the results go. The edited row is skipped because the first
        // step already holds it from before the edit; a second copy would have the typed text in
        // it.
        if (row !== edited) steps.push(this.rowSwap(shadow!, [row.cloneNode(true) as Element], r, row.nextSibling));
        for (const [, cell] of cells) dropCellResult(cell);
      }
    }
    this.formulasChanged = true;
    this.largeMarked = true;
  }

  private hasLargeResults(large: LargeSheet): boolean {
    let got = this.withResults.get(large);
    if (got === undefined) {
      got = false;
      // Stops at the first formula with a result, so the full scan is paid just by sheets without
      // one.
      for (let i = 0; i < large.flags.length && !got; i++) got = (large.flags[i]! & HAS_F && large.flags[i]! & HAS_V) !== 0;
      this.withResults.set(large, got);
    }
    return got;
  }

  /**
   * Drops the stored results of the formulas that depend on the cell just edited, each row's
   * undo step added to `steps`; gives the grid's views of those cells by sheet. Their results
   * come when a spreadsheet app next opens the file, which the workbook is then marked for.
   */
  private dropDependents(index: number, r: number, c: number, steps: HistoryEntry[]): Map<number, CellView[]> {
    const out = new Map<number, CellView[]>();
    // Large sheets are listed by name without rows: they keep their place in the sheet order, but
    // their formulas aren't followed.
    const book: DepBook = { sheets: this.sheets.map((s) => ({ name: s.name, ...(s.dom?.data ? { rows: s.dom.rows } : {}) })), names: definedNames(this.store, this.wbPart) };
    const edited = this.sheets[index]!;
    // The edited row's undo step already holds it as it was before the edit.
    const editedRow = (edited.large ? this.shadows.get(edited.large) : edited.dom)?.rows.get(r);
    const cloned = new Set<Element>(editedRow ? [editedRow] : []);
    // The formulas read from this row were kept from before and may no longer be what it holds.
    this.formulaReader.forget(editedRow);
    // A stale large sheet is given as changed as a whole, because any of its results may be out of
    // date and a small sheet may read them.
    const staleSheets = new Set(this.sheets.flatMap((s, i) => (s.large && this.staleLarge.has(s.large) ? [i] : [])));
    for (const dep of dependentsOf(book, { cells: [{ sheet: index, r, c }], sheets: staleSheets }, this.formulaReader)) {
      if (!hasResult(dep.cell)) continue;
      const s = this.sheets[dep.sheet]!;
      const dom = s.dom as SheetDom & { data: Element };
      const row = dom.rows.get(dep.r)!;
      // Several dependents can share a row. Its copy is taken once, before the first of them loses
      // its result, so that undo gives back all of them.
      if (!cloned.has(row)) {
        cloned.add(row);
        steps.push(this.rowSwap(dom, [row.cloneNode(true) as Element], dep.r, row.nextSibling));
      }
      dropCellResult(dep.cell);
      this.store.touch(s.part!);
      this.formulasChanged = true;
      const merges = dom.info.merges.length ? mergeIndex(dom.info.merges) : undefined;
      let list = out.get(dep.sheet);
      if (!list) out.set(dep.sheet, (list = []));
      list.push(this.cellView(dep.cell, dep.r, dep.c, merges));
    }
    return out;
  }

  /** After a structure edit: every formula that reads a cell or name the edit changed, or a
   *  formula without a result, loses its own result (on copies of the parts, as the edit's are);
   *  so does one reading across several sheets when sheets came or went (`this.sheets` are the
   *  ones before the edit), one whose cells a row or column `seam` moved within it or whose
   *  position it reads, one reading the sheets' order when it changed, and with a formula whose reading can't be known, every formula. */
  private dropStructureDependents(namesBefore: DepName[], seam: Seam | undefined): void {
    const entries = sheetEntries(this.store, this.wbPart);
    const parts = entries.map((e) => (e.type === "worksheet" && e.part && this.store.has(e.part) ? e.part : undefined));
    const doms = parts.map((p) => (p ? this.domOf(p) : undefined));
    const names = definedNames(this.store, this.wbPart);
    // Names are compared by shape and not by text alone. A name that wasn't there before is
    // compared with itself and so doesn't count as changed.
    const was = new Map(namesBefore.map((n) => [nameKey(n), n.text]));
    const changed = new Set(names.filter((n) => !sameShape(was.get(nameKey(n)) ?? n.text, n.text)).map(nameKey));
    const book: DepBook = { sheets: entries.map((e, i) => ({ name: e.name, ...(doms[i]?.data ? { rows: doms[i]!.rows } : {}) })), names };
    const bySheet = new Map<number, [number, number][]>();
    const spans = entries.length !== this.sheets.length;
    // The sheet count is tested first, so the comparison place by place runs only when both lists
    // are equally long.
    const reordered = spans || entries.some((e, i) => e.part !== this.sheets[i]!.part);
    for (const dep of dependentsOf(book, { names: changed, fromStale: true, moved: true, spans, reordered, ...(seam ? { seam } : {}) }, this.formulaReader)) {
      if (!hasResult(dep.cell)) continue;
      // Gathers places rather than elements. `editCopy` below puts a copy in the part's place, and
      // the elements found here belong to the tree before it, which the undo snapshot still needs
      // untouched.
      let list = bySheet.get(dep.sheet);
      if (!list) bySheet.set(dep.sheet, (list = []));
      list.push([dep.r, dep.c]);
    }
    for (const [sheet, cells] of bySheet) {
      const part = parts[sheet]!;
      editCopy(this.store, part);
      // Asked for again after the copy, so that the cells are looked up in the new tree.
      const dom = this.domOf(part);
      for (const [r, c] of cells) {
        const cell = findCell(dom.rows.get(r), c);
        if (cell) dropCellResult(cell);
      }
    }
  }

  private formatCells(op: Extract<EditOp, { op: "cellFormat" }>): { sheet: number; cells: CellView[]; rows: number; cols: number } {
    const s = this.sheets[op.sheet];
    if (!s) throw new LockedError(BOOK_LOCKS.gone);
    if (!s.dom?.data || !s.part) throw new LockedError(s.notGrid ?? BOOK_LOCKS.gone);
    const dom = s.dom as SheetDom & { data: Element };
    // Both ends belong to the selection, hence the added ones: rows 0 to 99 by columns 0 to 99
    // make exactly 10,000 and are allowed.
    if ((op.r1 - op.r0 + 1) * (op.c1 - op.c0 + 1) > MAX_FORMAT_CELLS) throw new LockedError(BOOK_LOCKS.tooManyToFormat);
    const stylesPart = this.relOf("styles");
    if (!stylesPart) throw new LockedError(BOOK_LOCKS.noStyles);
    // Taken before the styles are written to, so that a failure or an undo also takes back the
    // formats added for this request.
    const before = this.store.snapshot();
    const writer = new StyleSheet(this.store, stylesPart);
    const change: StyleChange = {};
    if (op.b !== undefined) change.b = op.b;
    if (op.i !== undefined) change.i = op.i;
    if (op.numFmt !== undefined) change.numFmt = op.numFmt as AskedKind;
    // Remembers which new format came from which old one. A thousand cells sharing one format then
    // ask the style sheet once and end up with the same index.
    const derived = new Map<number, number>();
    const steps: HistoryEntry[] = [];
    const handled: [number, number, Element][] = [];
    const root = dom.xml.doc.documentElement!;
    const merges = dom.info.merges.length ? mergeIndex(dom.info.merges) : undefined;
    try {
      for (let r = op.r0; r <= op.r1; r++) {
        let row = dom.rows.get(r);
        const copy = row ? [row.cloneNode(true) as Element] : [];
        if (!row) {
          row = insertRow(dom.data, r, dom.data);
          dom.rows.set(r, row);
        }
        // The row's step comes first, so that a failure within the row puts the row back too.
        steps.push(this.rowSwap(dom, copy, r, row.nextSibling));
        for (let c = op.c0; c <= op.c1; c++) {
          let cell = findCell(row, c);
          if (!cell) {
            // A cell hidden under a merge isn't made just to carry a format. One that already
            // exists in the file is formatted like the others.
            if (merges?.covering(r, c)) continue;
            cell = make(dom.xml.doc as Document, S, "c", dom.data);
            cell.setAttribute("r", cellRefText(r, c));
            const style = defaultStyleFor(root, row, c);
            if (style !== undefined) cell.setAttribute("s", style);
            insertCell(row, cell, c);
            widenSpans(row, c);
            widenDimension(root, r, c);
          }
          const base = Number(attr(cell, "s") ?? 0) || 0;
          let to = derived.get(base);
          if (to === undefined) derived.set(base, (to = writer.derive(base, change)));
          // Format 0 is what a cell without the attribute has, so the attribute is left out.
          if (to === 0) cell.removeAttribute("s");
          else cell.setAttribute("s", String(to));
          handled.push([r, c, cell]);
        }
      }
    } catch (err) {
      // The rows go back last one first, then the parts. Both are needed: the row changes were
      // made inside the sheet's tree, while the formats sit in another part.
      for (const step of [...steps].reverse()) step();
      this.store.restore(before);
      throw err;
    }
    this.store.touch(s.part);
    const after = this.store.snapshot();
    // One step that goes both ways. It runs the row steps from the last to the first, restores the
    // matching snapshot, and returns itself with the inverses and with the snapshots changed over.
    const stepOf =
      (list: HistoryEntry[], snap: Map<string, PartSource>, other: Map<string, PartSource>): HistoryEntry =>
      () => {
        const inverses = [...list].reverse().map((step) => step());
        this.store.restore(snap);
        return stepOf(inverses, other, snap);
      };
    this.history.push(stepOf(steps, before, after));
    dom.info.rows = Math.max(dom.info.rows, op.r1 + 1);
    dom.info.cols = Math.max(dom.info.cols, op.c1 + 1);
    // The views are made after the loop, when the new formats are in place, and cover the cells
    // handled, including those just made.
    return { sheet: op.sheet, cells: handled.map(([r, c, cell]) => this.cellView(cell, r, c, merges)), rows: dom.info.rows, cols: dom.info.cols };
  }

  /**
   * The undo step for one row. An empty `before` means the row was new, so undoing removes it;
   * `next` is the sibling it stands before.
   */
  private rowSwap(dom: SheetDom & { data: Element }, before: Element[], r: number, next: Element["nextSibling"]): HistoryEntry {
    return swap(dom.data, before, [String(r + 1)], next, {
      // Keys are the row numbers as the file writes them, from 1, while the row map counts from 0,
      // hence the subtractions below.
      keyOf: (el) => attr(el, "r") ?? "",
      find: (key) => dom.rows.get(Number(key) - 1),
      onSwap: (putIn, takenOut) => {
        // Removal has to come first: the old and the new row have the same number, and the other
        // order would delete the row just put in.
        for (const el of takenOut) dom.rows.delete(Number(attr(el, "r")) - 1);
        for (const el of putIn) dom.rows.set(Number(attr(el, "r")) - 1, el);
      },
    });
  }

  /**
   * Runs a structure edit whole or not at all. `fn` changes the parts and returns the sheet to
   * select; the undo step is the pair of snapshots around it.
   */
  private transact(fn: () => number, seam?: Seam): OfficeUpdate {
    const before = this.store.snapshot();
    const reachable = this.store.reachable();
    let select: number;
    // The names are read before the edit because it may rewrite their formulas, and the later
    // search needs both versions.
    const names = definedNames(this.store, this.wbPart);
    try {
      select = fn();
      // A rename to the sheet's own name or a move to its own place changes no part: no step, nothing to save.
      if (sameParts(before, this.store.live)) return { view: this.view(), select: { sheet: select } };
      this.store.collect(reachable);
      // Runs before the sheets are loaded again, as it compares the new list with `this.sheets`
      // from before the edit. Being inside the `try`, a failure here also takes the edit back.
      this.dropStructureDependents(names, seam);
    } catch (err) {
      this.store.restore(before);
      this.load();
      throw err;
    }
    const after = this.store.snapshot();
    this.load();
    // Restores one snapshot and returns the step that restores the other, so the same pair serves
    // undo and redo for as long as it is kept.
    const put =
      (snap: Map<string, PartSource>, other: Map<string, PartSource>): HistoryEntry =>
      () => {
        this.store.restore(snap);
        return put(other, snap);
      };
    this.history.push(put(before, after));
    return { view: this.view(), select: { sheet: select } };
  }
}

/** Whether the part store holds the very parts of a snapshot, none edited, added or removed. */
function sameParts(snap: ReadonlyMap<string, PartSource>, live: ReadonlyMap<string, PartSource>): boolean {
  if (snap.size !== live.size) return false;
  // Compares the sources by identity, not by content, which is quick but takes a part that was
  // rewritten with equal text as changed. With equal sizes, one direction is enough.
  for (const [name, src] of live) if (snap.get(name) !== src) return false;
  return true;
}

/** One undo step of several, each undone in turn; its redo is the steps' inverses. */
function together(steps: HistoryEntry[]): HistoryEntry {
  // With steps A then B, undoing runs B then A and gathers their inverses in that order. The next
  // call reverses them again, so the redo runs A before B.
  return () => together([...steps].reverse().map((step) => step()));
}

function nameKey(n: DepName): string {
  // Names are compared without regard to case. One that belongs to a sheet gets the sheet's index
  // in front, such as 0:total, so it isn't mixed up with a workbook name of the same spelling.
  return n.local !== undefined ? `${n.local}:${n.name.toLowerCase()}` : n.name.toLowerCase();
}

/** The workbook's defined names with their formulas. */
function definedNames(store: PartStore, wbPart: string): DepName[] {
  const root = store.xml(wbPart)?.doc.documentElement;
  return kids(kid(root, S, "definedNames"), S, "definedName").map((dn) => {
    const local = attr(dn, "localSheetId");
    // A sheet index that isn't plain digits is dropped, and the name then counts as one of the
    // whole workbook.
    return { name: attr(dn, "name") ?? "", text: textOf(dn), ...(local !== undefined && /^\d+$/.test(local) ? { local: Number(local) } : {}) };
  });
}

/** Whether a large sheet holds a formula without a result, as a script writes them. */
function lacksResults(large: LargeSheet): boolean {
  for (let i = 0; i < large.n; i++) {
    const flags = large.flags[i]!;
    // An empty value element is as good as none for a number, so both count as a missing result.
    // One such formula settles the answer.
    if (flags & HAS_F && (!(flags & HAS_V) || (large.kind(i) === Kind.N && flags & EMPTY))) return true;
  }
  return false;
}

/** Takes a formula's stored result away, or the value an array formula left in one of its other cells. */
function dropCellResult(cell: Element): void {
  const f = kid(cell, S, "f");
  // A formula cell is left to `dropResult`; what follows is for a cell that was merely filled by
  // an array formula.
  if (f) return dropResult(f);
  const v = kid(cell, S, "v");
  if (v) cell.removeChild(v);
  // The type describes the value that has just gone, so it goes too. Inline text isn't kept in
  // `v`, and its type has to stay for the text to be read.
  if (cell.getAttribute("t") !== null && cell.getAttribute("t") !== "inlineStr") cell.removeAttribute("t");
}
