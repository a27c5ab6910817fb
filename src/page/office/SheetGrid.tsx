// The sheet grid: a virtual grid over the cells the office session fetches, with heads, a
// formula bar, typing into cells, row and column edits, and the sheet tabs below.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import type { CellView, MergeRange, SheetsView } from "../../shared/office/sheetTypes";
import { notify } from "../shell/stores/noticeStore";
import { Icon } from "../shell/icons/Icon";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { cellMenu, colMenu, rowMenu, type GridActions } from "./gridMenus";
import { columnName } from "../viewers/SheetViewer";
import type { OfficeEditorSession } from "./officeSession";
import { A1, cellRef, collapsed, isSingle, moved, referenceText, selectedCols, selectedRows, selectionRect, tabbed, type GridSelection } from "./gridSelection";
import { columnAt, columnEdges, COLS_FETCHED_BEYOND, contentHeight, drawnBlock, ROW_H, rowHeadWidth, scrollFactor, shownExtent } from "./sheetGeometry";
import { SheetTabs } from "./SheetTabs";
import { registerFindTarget } from "../find/findTargets";
import { makeOfficeFinder, markKey, type FinderGrid } from "./officeFinder";
import type { SheetMatch } from "../../shared/office/sheetTypes";

/**
 * Shown when an edit is opened on a cell that lies under a merge but is not its top-left cell.
 */
export const COVERED = "This cell is covered by a merged cell.";
export const RECALC_NOTE = "Excel works out every formula again when it opens this file. A formula in grey italics has no result until then.";
export const NO_RESULTS_NOTE = "This file came without its formulas’ results. A formula in grey italics has its result once a spreadsheet app opens the file.";

/** What the models add to a cell for drawing: its look, and whether its formula has no result yet. */
type CellStyle = { b?: boolean; i?: boolean; u?: boolean; s?: boolean; color?: string; fill?: string; align?: string; wrap?: boolean };
/**
 * Cells come from the session as CellView and are cast to this type where their look or number
 * format is read, so each added field is optional and needs a fallback.
 */
type DrawnCell = CellView & { stale?: true; style?: CellStyle; fmt?: string };

/**
 * The first of each pair is the value sent as numFmt in a cellFormat operation, the second is the
 * label in the toolbar's select. A cell whose format is not in this list shows as Custom.
 */
const NUMBER_KINDS: readonly (readonly [string, string])[] = [
  ["general", "General"],
  ["number", "Number"],
  ["currency", "Currency"],
  ["percent", "Percent"],
  ["date", "Date"],
  ["text", "Text"],
];
export const STALE_TIP = "Calculated when the file is next opened in a spreadsheet app";

/** The look of a cell as inline style. */
function cellLook(cell: DrawnCell): React.CSSProperties {
  // A cell without a style still goes through the rest, because staleness alone turns the text
  // italic.
  const st = cell.style ?? {};
  const look: React.CSSProperties = {};
  if (st.b) look.fontWeight = 700;
  if (st.i || cell.stale) look.fontStyle = "italic";
  // Underline and strikethrough share one CSS property, so they are joined: a cell with both gets
  // "underline line-through", and a cell with neither sets nothing.
  const lines = [st.u ? "underline" : "", st.s ? "line-through" : ""].filter(Boolean).join(" ");
  if (lines) look.textDecoration = lines;
  // An inline colour would win over the stylesheet, so a stale cell leaves its own colour out and
  // the look of its stale class can show.
  if (st.color && !cell.stale) look.color = st.color;
  if (st.fill) look.background = st.fill;
  // Other alignment values are dropped, which leaves textAlign to the stylesheet.
  if (st.align === "left" || st.align === "center" || st.align === "right") look.textAlign = st.align;
  if (st.wrap) {
    look.whiteSpace = "normal";
    look.lineHeight = "1.2";
  }
  return look;
}

/**
 * The one running draft. The field from tells which of the two inputs owns it, and each input's
 * blur handler commits only a draft of its own.
 */
type Edit = { value: string; from: "grid" | "bar" };
/**
 * Here top and left are the scroller's raw offsets. Left is also a sheet position, but top must be
 * multiplied by the scroll factor before it is compared with row positions.
 */
type Viewport = { top: number; left: number; width: number; height: number };

/** The merged range covering a cell without being its top-left cell. */
function coverOf(merges: readonly MergeRange[], r: number, c: number): MergeRange | undefined {
  // The ranges are half open. A merge at r 2, c 1 with rs 2 and cs 3 holds rows 2 to 3 and columns
  // 1 to 3, so cell (3, 1) returns the merge while (2, 1), its top-left, returns undefined.
  return merges.find((m) => r >= m.r && r < m.r + m.rs && c >= m.c && c < m.c + m.cs && (r !== m.r || c !== m.c));
}

/**
 * One row leaves the number out: ("Insert", 1) gives "Insert row" and ("Insert", 3) gives "Insert
 * 3 rows".
 */
const rowsWord = (verb: string, n: number) => (n > 1 ? `${verb} ${n} rows` : `${verb} row`);
const colsWord = (verb: string, n: number) => (n > 1 ? `${verb} ${n} columns` : `${verb} column`);

/**
 * Draws the chosen sheet and turns mouse and keyboard input into session operations. Selection and
 * draft live here, while cell contents are read from the session. One real input sits over the
 * active cell and holds the focus for both navigation and typing; the formula bar is a second view
 * of the same draft. Scroll position decides the drawn block, which in turn decides what is
 * fetched, drawn and reported to the finder.
 */
export function SheetGrid({ session, editable }: { session: OfficeEditorSession; editable: boolean }) {
  const view = session.sheets as SheetsView;
  // Starts on the first sheet that is not hidden. If all are hidden, findIndex gives -1 and
  // Math.max turns it into sheet 0.
  const [pick, setPick] = useState(() =>
    Math.max(
      0,
      view.sheets.findIndex((s) => !s.hidden),
    ),
  );
  // The picked index can outlive its sheet: with pick 3 and only three sheets left, this gives 2.
  const sheet = Math.min(pick, view.sheets.length - 1);
  // The view must hold at least one sheet, since an empty list would make the index -1 and info
  // undefined.
  const info = view.sheets[sheet]!;
  const workbook = view.kind === "xlsx" && !view.readOnly;
  // Two levels of permission: editable alone allows changing cell contents, as in a CSV file,
  // while row, column and format changes also need a writable xlsx workbook and test editBook.
  const editBook = editable && workbook;
  // A note that comes with an edit goes into the tab strip, whose room is there from the start, so
  // the grid under the pointer never moves down; without the strip it can only come with the view.
  const tabsShown = view.kind === "xlsx" && (view.sheets.length >= 2 || editBook);
  // Only one note is shown, and the recalculation note wins when both flags are set.
  const note = view.recalc ? RECALC_NOTE : view.noResults ? NO_RESULTS_NOTE : undefined;
  const shown = useMemo(() => shownExtent(info, view.kind === "xlsx"), [info, view.kind]);
  const edges = useMemo(() => columnEdges(info.colWidths, shown.cols), [info.colWidths, shown.cols]);
  // The size is a placeholder until the layout effect below measures the scroller.
  const [vp, setVp] = useState<Viewport>({ top: 0, left: 0, width: 600, height: 400 });
  // In a selection r and c are the active cell, which edits go to, and anchor is the opposite
  // corner. When both are the same cell, the selection is single.
  const [sel, setSel] = useState<GridSelection>(A1);
  const [edit, setEdit] = useState<Edit | null>(null);
  // True only while Escape moves the focus out of the formula bar, so that the blur it causes does
  // not commit the dropped draft.
  const leavingBar = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Remembers that the focus belongs to the grid even after the focused element is gone. It is a
  // ref because changing it needs no redraw.
  const focusInside = useRef(false);
  // Scroll offset times factor gives the position in the sheet. With factor 2 and a scrollTop of
  // 1000, vtop is 2000; a cell at 2000 is then placed at 2000 - (2000 - 1000) = 1000, exactly the
  // top of the visible area.
  const factor = scrollFactor(shown.rows, vp.height);
  const vtop = vp.top * factor;
  // The block is half open: r1 and c1 are the first row and column not drawn.
  const drawn = drawnBlock({ ...vp, top: vtop }, shown, edges);
  const headW = rowHeadWidth(shown.rows);
  const cellAt = (r: number, c: number): CellView | undefined => session.cell(sheet, r, c);
  const active = cellAt(sel.r, sel.c);
  const activeInput = active?.input ?? "";

  // Cells for the drawn block, widened by some columns on each side, and the top-left cells of merges reaching in.
  const reaching = useMemo(
    () => info.merges.filter((m) => (m.r < drawn.r0 || m.c < drawn.c0) && m.r + m.rs > drawn.r0 && m.r < drawn.r1 && m.c + m.cs > drawn.c0 && m.c < drawn.c1),
    [info.merges, drawn.r0, drawn.r1, drawn.c0, drawn.c1],
  );
  // Asks again when cellsVersion changes, not only on scrolling, so the block in view is requested
  // anew after the session's cells change. A merge reaching in from above or the left needs just
  // its top-left cell, which may lie far outside the block.
  useEffect(() => {
    const c0 = Math.max(0, drawn.c0 - COLS_FETCHED_BEYOND);
    const c1 = Math.min(shown.cols, drawn.c1 + COLS_FETCHED_BEYOND);
    session.fetchRows(sheet, drawn.r0, drawn.r1, c0, c1);
    for (const m of reaching) session.fetchRows(sheet, m.r, m.r + 1, m.c, m.c + 1);
  }, [session, sheet, drawn.r0, drawn.r1, drawn.c0, drawn.c1, shown.cols, reaching, session.cellsVersion]);

  // The viewport's size, measured as the area changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Returning the same object when the size is unchanged lets React skip the redraw.
    const measure = () => setVp((v) => (v.width === el.clientWidth && v.height === el.clientHeight ? v : { ...v, width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The sheet finder, over the newest values of the grid at each use.
  const [found, setFound] = useState<{ marks: { sheet: number; keys: Set<number> } | null; current: SheetMatch | null }>({ marks: null, current: null });
  // The finder is built once per session, so its callbacks would keep the values of that first
  // render. They read this ref instead, which is refilled on each render.
  const live = useRef({ sheet, vtop, drawn, vp, factor, edges, shown, info });
  live.current = { sheet, vtop, drawn, vp, factor, edges, shown, info };
  const finder = useMemo(() => {
    const grid: FinderGrid = {
      sheet: () => live.current.sheet,
      topRow: () => Math.floor(live.current.vtop / ROW_H),
      area: () => live.current.drawn,
      // True only if the whole cell is in view. Rows are compared in sheet pixels through vtop,
      // columns directly with the scroller's left offset, because only the vertical axis is
      // scaled.
      shows: (m) => {
        const g = live.current;
        if (m.sheet !== g.sheet) return false;
        const top = m.r * ROW_H;
        const left = g.edges[m.c] ?? 0;
        return top >= g.vtop && top + ROW_H <= g.vtop + g.vp.height && left >= g.vp.left && (g.edges[m.c + 1] ?? left) <= g.vp.left + g.vp.width;
      },
      // A match with a range in under selects that range. With under at r 4, c 2, rs 2, cs 3, the
      // active cell is (4, 2) and the anchor is (5, 4).
      show: (m) => {
        const r = m.under?.r ?? m.r;
        const c = m.under?.c ?? m.c;
        setPick(m.sheet);
        setEdit(null);
        setSel(m.under ? { r, c, anchor: { r: r + m.under.rs - 1, c: c + m.under.cs - 1 } } : collapsed(r, c));
        // The match may be on another sheet. Waiting a frame gives React time to render it, so
        // that live.current holds that sheet's edges and factor when the scroll position is worked
        // out.
        requestAnimationFrame(() => {
          const el = scroller.current;
          const g = live.current;
          if (!el) return;
          const top = r * ROW_H;
          // Scrolls only if the row is not fully in view, and then centres it. The target is
          // worked out in sheet pixels and divided by the factor to get a scroll offset, with 0 as
          // the lower bound.
          if (top < g.vtop || top + ROW_H > g.vtop + el.clientHeight) el.scrollTop = Math.max(0, top - Math.max(0, el.clientHeight - ROW_H) / 2) / g.factor;
          const left = g.edges[c] ?? 0;
          const right = g.edges[c + 1] ?? left;
          if (left < el.scrollLeft || right > el.scrollLeft + el.clientWidth) el.scrollLeft = Math.max(0, left - Math.max(0, el.clientWidth - (right - left)) / 2);
        });
      },
      found: (marks, current) => setFound({ marks, current }),
    };
    return makeOfficeFinder(session, grid);
  }, [session]);
  // Publishes the finder for as long as this grid and host are in place: to the find registry, and
  // through two slots on the session. It runs again when session.host changes, because without a
  // host element there is nothing to register.
  useEffect(() => {
    const el = session.host;
    const name = session.path.slice(session.path.lastIndexOf("/") + 1);
    if (!el) return;
    const target = { ...finder.target, el, path: session.path, label: `Find in ${name}`, anchor: root.current ?? undefined };
    session.findTarget = target;
    const edited = () => finder.edited();
    session.cellEdits = edited;
    const off = registerFindTarget(target);
    return () => {
      off();
      finder.clear();
      // The slots are emptied only if they still hold this effect's own values, so a late cleanup
      // can't wipe what a newer grid has put there.
      if (session.findTarget === target) session.findTarget = null;
      if (session.cellEdits === edited) session.cellEdits = null;
    };
  }, [finder, session, session.host]);
  useEffect(() => finder.rerunNow(), [finder, session.generation, session.token]);
  // A new sheet or drawn block is reported to the finder, while scrolling within the same block is
  // not.
  useEffect(() => finder.moved(), [finder, sheet, drawn.r0, drawn.r1, drawn.c0, drawn.c1]);

  // A selection the session asks for (a sheet added, moved or renamed) switches to its sheet.
  const selectSeq = session.select?.seq;
  // Keyed on the request's sequence number rather than on the sheet, so asking for the same sheet
  // twice switches to it both times.
  useEffect(() => {
    const at = session.select?.at.sheet;
    if (at === undefined) return;
    setPick(at);
    setEdit(null);
  }, [selectSeq, session]);

  // The focus comes back to the cell input when it went nowhere while it belonged inside.
  useEffect(() => {
    // Has no dependency list, since any render may remove the focused element and leave the focus
    // on the body. Focus held by another element is left alone.
    if (focusInside.current && (document.activeElement === document.body || document.activeElement === null)) input.current?.focus({ preventScroll: true });
  });
  useEffect(() => {
    const down = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) focusInside.current = false;
    };
    // Listens in the capture phase, so a press outside the grid clears the flag even if a handler
    // further in stops the event. Without this, the effect above would pull the focus back after
    // such a press.
    document.addEventListener("pointerdown", down, true);
    return () => document.removeEventListener("pointerdown", down, true);
  }, []);

  // Without a running edit the cell input's whole text is selected, so typing replaces it.
  useEffect(() => {
    const el = input.current;
    // Also runs when activeInput changes, because a new value from the session would otherwise
    // leave the text unselected and the next key would add to it.
    if (el && !edit && document.activeElement === el) el.select();
  }, [edit, activeInput, sel]);

  // A narrow toolbar shows its tools by their icons and short labels.
  const tools = useRef<HTMLDivElement | null>(null);
  const [narrow, setNarrow] = useState(false);
  // Depends on editBook because the toolbar is only in the page while that is true; a toolbar that
  // appears later needs a new observer.
  useLayoutEffect(() => {
    const el = tools.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setNarrow(el.clientWidth < 560));
    ro.observe(el);
    return () => ro.disconnect();
  }, [editBook]);

  // Scrolls by the least amount that shows the whole cell. With factor 1, a visible height of 400
  // and a scrollTop of 0, a row whose bottom is at 450 sets scrollTop to 50. The offset is read
  // from the element rather than from vp, which may lag a render behind.
  const scrollInto = useCallback(
    (r: number, c: number) => {
      const el = scroller.current;
      if (!el) return;
      const top = r * ROW_H;
      const bottom = top + ROW_H;
      const vt = el.scrollTop * factor;
      if (top < vt) el.scrollTop = top / factor;
      else if (bottom > vt + el.clientHeight) el.scrollTop = (bottom - el.clientHeight) / factor;
      const left = edges[c]!;
      const right = edges[c + 1]!;
      if (left < el.scrollLeft) el.scrollLeft = left;
      else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth;
    },
    [edges, factor],
  );

  // Works from the selection passed to the updater, not the one of this render, so a move that
  // runs after an awaited commit starts from the current cell.
  const moveBy = (dr: number, dc: number, extend = false) => {
    setSel((s) => {
      const next = moved(s, dr, dc, shown, extend);
      scrollInto(next.r, next.c);
      return next;
    });
  };

  // Tab walks the cells that hold the sheet's data row by row and then leaves the grid; from a
  // cell beyond them it goes along the row as the arrows do.
  const tabFrom = (s: GridSelection, dir: 1 | -1): GridSelection | null => {
    // An empty sheet counts as one cell, so the active cell A1 is still within the data.
    const used = { rows: Math.max(1, info.rows), cols: Math.max(1, info.cols) };
    if (s.r < used.rows && s.c < used.cols) return tabbed(s, dir, used);
    return moved(s, 0, dir, shown, false);
  };
  const tabTo = (next: GridSelection) => {
    setSel(next);
    scrollInto(next.r, next.c);
  };

  // Called after an awaited operation, by which time the user may be working elsewhere. The focus
  // is taken only if nothing holds it or something inside the grid does.
  const refocus = () => {
    const a = document.activeElement;
    if (!a || a === document.body || root.current?.contains(a)) input.current?.focus({ preventScroll: true });
  };

  // Closes the draft first and then sends it. The draft, cell and sheet are those of the render
  // that made this function, so a caller may change the selection right after calling it and the
  // text still goes to the cell that was edited. An unchanged value sends nothing, and a locked
  // cell shows its reason instead.
  const commit = async (then?: () => void) => {
    const e = edit;
    setEdit(null);
    if (e && e.value !== activeInput) {
      if (active?.locked) notify(active.locked);
      else await session.op({ op: "cell", sheet, r: sel.r, c: sel.c, input: e.value });
    }
    // Runs whether or not anything was sent, so Enter on an unchanged cell still moves down.
    then?.();
    refocus();
  };

  // Opens a draft on the active cell and returns whether it did. View mode refuses silently, a
  // locked cell with its reason. For typing, value is already the new text; for Enter, F2 and a
  // double click it is the cell's present input.
  const startEdit = (value: string, from: Edit["from"], typed = false): boolean => {
    if (!editable) return false;
    if (active?.locked) {
      notify(active.locked);
      return false;
    }
    if (!typed && coverOf(info.merges, sel.r, sel.c)) {
      notify(COVERED);
      return false;
    }
    setEdit({ value, from });
    return true;
  };

  // Waits for the session's answer before touching the selection, so a refused change leaves it as
  // it was. Deleting 3 rows at 3 puts the selection on row index 3, where the former row 6 now is.
  const structure = async (op: "rowsInsert" | "rowsDelete" | "colsInsert" | "colsDelete", at: number, count: number) => {
    if (!editBook) return;
    setEdit(null);
    const got = await session.op({ op, sheet, at, count });
    if (!got?.ok) return;
    if (op === "rowsDelete") setSel(collapsed(at, sel.c));
    else if (op === "colsDelete") setSel(collapsed(sel.r, at));
    input.current?.focus({ preventScroll: true });
  };
  /** The area a format covers: whole rows and columns reach the sheet's own last column or row. */
  const formatArea = () => {
    const { r0, r1, c0, c1 } = selectionRect(sel);
    // A row head selects as far as the last shown column, which can lie beyond the data. With
    // info.cols at 5 the format stops at column index 4; an empty sheet still gives column 0.
    if (sel.whole === "row") return { r0, r1, c0: 0, c1: Math.max(0, info.cols - 1) };
    if (sel.whole === "col") return { r0: 0, r1: Math.max(0, info.rows - 1), c0, c1 };
    return { r0, r1, c0, c1 };
  };
  const activeLook = (active as DrawnCell | undefined)?.style ?? {};
  // The active cell decides for the whole area: if it is bold, bold is removed everywhere in the
  // selection, otherwise it is set everywhere. Returns false when the letter is not handled,
  // including during an edit.
  const toggle = (letter: string): boolean => {
    if (!editBook || edit || (letter !== "b" && letter !== "i")) return false;
    void session.op({ op: "cellFormat", sheet, ...formatArea(), [letter]: !activeLook[letter as "b" | "i"] });
    return true;
  };
  // The session gets one slot function per mount, and this ref lets it reach the toggle of the
  // latest render with the current selection.
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;
  useEffect(() => {
    const slot = (letter: string) => toggleRef.current(letter);
    session.cellFormat = slot;
    return () => {
      if (session.cellFormat === slot) session.cellFormat = null;
    };
  }, [session]);
  const numberKind = (active as DrawnCell | undefined)?.fmt ?? "general";

  const actions: GridActions = {
    rowsAbove: () => void structure("rowsInsert", selectedRows(sel).at, selectedRows(sel).count),
    // Inserts as many rows as are selected, just after them: rows 2 to 4 give at 2 and count 3, so
    // three rows go in at 5.
    rowsBelow: () => void structure("rowsInsert", selectedRows(sel).at + selectedRows(sel).count, selectedRows(sel).count),
    rowsDelete: () => void structure("rowsDelete", selectedRows(sel).at, selectedRows(sel).count),
    colsLeft: () => void structure("colsInsert", selectedCols(sel).at, selectedCols(sel).count),
    colsRight: () => void structure("colsInsert", selectedCols(sel).at + selectedCols(sel).count, selectedCols(sel).count),
    colsDelete: () => void structure("colsDelete", selectedCols(sel).at, selectedCols(sel).count),
    bold: () => void toggle("b"),
    italic: () => void toggle("i"),
  };

  const nRows = selectedRows(sel).count;
  const nCols = selectedCols(sel).count;
  // The context menus open from a timeout, after the press has changed the selection and the grid
  // has rendered again. Reading the ref at that moment gives them actions bound to the new
  // selection.
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  // The shortcut acts on columns only when whole columns are selected through their heads; any
  // other selection inserts rows.
  const insertAbove = () => (sel.whole === "col" ? structure("colsInsert", selectedCols(sel).at, selectedCols(sel).count) : structure("rowsInsert", selectedRows(sel).at, selectedRows(sel).count));
  const deleteSelected = () => (sel.whole === "col" ? structure("colsDelete", selectedCols(sel).at, selectedCols(sel).count) : structure("rowsDelete", selectedRows(sel).at, selectedRows(sel).count));

  // Order matters here: undo and save work both with and without a draft, then a running edit
  // takes the remaining keys, and only after that do keys act on the selection.
  const onKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    const mod = e.metaKey || e.ctrlKey;
    const key = e.key;
    const done = () => {
      e.preventDefault();
      e.stopPropagation();
    };
    if (mod && key.toLowerCase() === "z") {
      done();
      // Undo and redo drop the running draft instead of committing it, which would add a new
      // operation first.
      setEdit(null);
      void (e.shiftKey ? session.redo() : session.undo());
      return;
    }
    if (mod && key.toLowerCase() === "s") {
      done();
      // Saving waits for the commit, so the text being typed is part of what is saved.
      void commit().then(() => session.save());
      return;
    }
    if (edit) {
      if (key === "Enter") {
        done();
        void commit(() => moveBy(e.shiftKey ? -1 : 1, 0));
      } else if (key === "Tab") {
        // The next cell is worked out before the commit, from the cell being edited; null means
        // that Tab leaves the grid.
        const next = tabFrom(sel, e.shiftKey ? -1 : 1);
        // Past the last cell Tab commits and goes on out of the grid, as it does without an edit.
        if (next) done();
        else e.stopPropagation();
        void commit(() => next && tabTo(next));
      } else if (key === "Escape") {
        done();
        setEdit(null);
      } else e.stopPropagation();
      return;
    }
    // With Shift held, keyboard layouts report this key as either "=" or "+", so both are
    // accepted.
    if (e.ctrlKey && !e.metaKey && (key === "=" || key === "+") && e.shiftKey && editBook) {
      done();
      void insertAbove();
      return;
    }
    if (e.ctrlKey && !e.metaKey && key === "-" && editBook) {
      done();
      void deleteSelected();
      return;
    }
    if (mod && !e.shiftKey && (key === "b" || key === "i") && editBook) {
      done();
      toggle(key);
      return;
    }
    // Other shortcuts, such as copy, are left to the browser and the page.
    if (mod) return;
    const arrows: Record<string, [number, number]> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };
    const step = arrows[key];
    if (step) {
      done();
      moveBy(step[0], step[1], e.shiftKey);
    } else if (key === "Tab") {
      const next = tabFrom(sel, e.shiftKey ? -1 : 1);
      // Without preventDefault the browser moves the focus to the next element, so the grid does
      // not trap the keyboard.
      if (!next) return;
      done();
      tabTo(next);
    } else if (key === "Enter") {
      done();
      if (editable) startEdit(activeInput, "grid");
      else moveBy(1, 0);
    } else if (key === "F2") {
      done();
      startEdit(activeInput, "grid");
    } else if (key === "Escape") {
      // With a single cell selected there is nothing to collapse, and Escape passes on to outer
      // handlers.
      if (!isSingle(sel)) {
        done();
        setSel(collapsed(sel.r, sel.c));
      }
    } else if ((key === "Delete" || key === "Backspace") && editable) {
      done();
      // The operation names the active cell alone, and a cell that is already empty sends nothing.
      if (activeInput !== "") {
        if (active?.locked) notify(active.locked);
        else void session.op({ op: "cell", sheet, r: sel.r, c: sel.c, input: "" });
      }
    }
  };

  // The selection goes back to A1 because the old position may not exist on the other sheet.
  const pickSheet = (n: number) => {
    setPick(n);
    setSel(A1);
    setEdit(null);
  };

  // A merge's top-left cell gets the size of the whole merge, cut off at the last shown column.
  // With edges 0, 80, 160, 260, a merge at c 1 with cs 2 starts at 80 and is 260 - 80 = 180 wide.
  const cellBox = (r: number, c: number): { left: number; top: number; width: number; height: number } => {
    const m = info.merges.find((x) => x.r === r && x.c === c);
    const cEnd = Math.min(shown.cols, c + (m?.cs ?? 1));
    return { left: edges[c]!, top: r * ROW_H - (vtop - vp.top), width: edges[cEnd]! - edges[c]!, height: (m?.rs ?? 1) * ROW_H };
  };

  const onCellDown = (e: React.MouseEvent, r: number, c: number) => {
    focusInside.current = true;
    if (e.button === 2) {
      const rect = selectionRect(sel);
      // A right press inside the selection keeps it, so the menu can act on the whole range;
      // outside, it selects the pressed cell first.
      const inside = !(r < rect.r0 || r > rect.r1 || c < rect.c0 || c > rect.c1);
      const next = inside ? sel : collapsed(r, c);
      if (!inside) setSel(next);
      if (editBook) {
        const nr = selectedRows(next).count;
        const nc = selectedCols(next).count;
        const at = { clientX: e.clientX, clientY: e.clientY };
        // The menu acts on the selection as it stands once the press has been taken.
        setTimeout(() => showContextMenu(at, cellMenu(nr, nc, (cellAt(next.r, next.c) as DrawnCell | undefined)?.style ?? {}, actionsRef.current)), 0);
      }
    } else {
      // The commit reads the selection of this render, so the draft goes to the old cell although
      // the selection changes on the next line.
      if (edit) void commit();
      setSel((s) => (e.shiftKey ? { r, c, anchor: s.anchor } : collapsed(r, c)));
    }
    // Stops the press from moving the focus off the cell input, which must hold it for keys to
    // work.
    e.preventDefault();
    input.current?.focus({ preventScroll: true });
  };

  const rowHead = (e: React.MouseEvent, r: number) => {
    focusInside.current = true;
    if (edit) void commit();
    const rect = selectionRect(sel);
    // A right press on a row that is already picked keeps all picked rows for the menu.
    const keep = e.button === 2 && sel.whole === "row" && r >= rect.r0 && r <= rect.r1;
    // The anchor sits in the last shown column, so the selection spans the row. Shift keeps the
    // old anchor row: a click on row index 4 and then a Shift click on 7 selects rows 4 to 7.
    const next: GridSelection = keep ? sel : { r, c: 0, anchor: { r: e.shiftKey ? sel.anchor.r : r, c: shown.cols - 1 }, whole: "row" };
    setSel(next);
    e.preventDefault();
    input.current?.focus({ preventScroll: true });
    if (e.button === 2 && editBook) {
      const at = { clientX: e.clientX, clientY: e.clientY };
      setTimeout(() => showContextMenu(at, rowMenu(selectedRows(next).count, actionsRef.current)), 0);
    }
  };
  const colHead = (e: React.MouseEvent, c: number) => {
    focusInside.current = true;
    if (edit) void commit();
    const rect = selectionRect(sel);
    const keep = e.button === 2 && sel.whole === "col" && c >= rect.c0 && c <= rect.c1;
    // The mirror of the row case: the active cell is in row 0 and the anchor in the last shown
    // row, with Shift keeping the anchor column.
    const next: GridSelection = keep ? sel : { r: 0, c, anchor: { r: shown.rows - 1, c: e.shiftKey ? sel.anchor.c : c }, whole: "col" };
    setSel(next);
    e.preventDefault();
    input.current?.focus({ preventScroll: true });
    if (e.button === 2 && editBook) {
      const at = { clientX: e.clientX, clientY: e.clientY };
      setTimeout(() => showContextMenu(at, colMenu(selectedCols(next).count, actionsRef.current)), 0);
    }
  };

  // This return must stay below all hooks, because React needs the same hooks in the same order on
  // each render.
  if (info.notGrid)
    return (
      <div className="orva-sheet" ref={root}>
        <div className="orva-office-message">{info.notGrid}</div>
        {tabsShown && <SheetTabs session={session} view={view} sheet={sheet} editable={editBook} onPick={pickSheet} note={note} />}
      </div>
    );

  const rect = selectionRect(sel);
  const marked = found.marks?.sheet === sheet ? found.marks.keys : new Set<number>();
  // A match in a chart has no cell to outline, so it gets no box here.
  const currentMatch = found.current && found.current.sheet === sheet && !found.current.chart ? found.current : null;
  const cells: ReactNode[] = [];
  // Keeps a cell from being pushed twice, which would also give two children the same React key.
  const seen = new Set<string>();
  const drawCell = (r: number, c: number) => {
    const key = `${r}:${c}`;
    if (seen.has(key)) return;
    seen.add(key);
    // Cells under a merge are skipped, since the top-left cell's box already fills their place. A
    // cell the session does not have yet is skipped below and stays blank until it arrives.
    if (coverOf(info.merges, r, c)) return;
    const cell = cellAt(r, c) as DrawnCell | undefined;
    if (!cell) return;
    const box = cellBox(r, c);
    cells.push(
      <div
        key={key}
        className={`orva-cell${cell.num ? " num" : ""}${cell.locked ? " locked" : ""}${cell.stale ? " stale" : ""}${marked.has(markKey(r, c)) ? " marked" : ""}`}
        style={{ left: box.left, top: box.top, width: box.width, height: box.height, ...cellLook(cell) }}
        title={cell.locked ?? (cell.stale ? STALE_TIP : undefined)}
        data-cell={cellRef(r, c)}
      >
        {cell.stale && cell.v === "" ? cell.input : cell.v}
      </div>,
    );
  };
  // These top-left cells lie outside the drawn block, so the loop below would miss them and the
  // visible part of their merge would stay empty.
  for (const m of reaching) drawCell(m.r, m.c);
  for (let r = drawn.r0; r < drawn.r1; r++) for (let c = drawn.c0; c < drawn.c1; c++) drawCell(r, c);

  const activeBox = cellBox(sel.r, sel.c);
  // The rectangle's corners are inclusive, hence the + 1 for the right edge and the height.
  // Columns 1 to 2 with edges 0, 80, 160, 260 give left 80 and width 180.
  const selBox = !isSingle(sel)
    ? { left: edges[rect.c0]!, top: rect.r0 * ROW_H - (vtop - vp.top), width: edges[Math.min(rect.c1 + 1, shown.cols)]! - edges[rect.c0]!, height: (rect.r1 - rect.r0 + 1) * ROW_H }
    : null;
  // The bar shows the draft whichever input owns it, while the cell input shows only a draft typed
  // in the grid.
  const barValue = edit ? edit.value : activeInput;
  const colHeads: ReactNode[] = [];
  // The heads sit outside the scroller and don't move with it, so the scroll offset is subtracted
  // by hand.
  for (let c = drawn.c0; c < drawn.c1; c++)
    colHeads.push(
      <div
        key={c}
        className={`orva-col-head${c === sel.c ? " on" : ""}${sel.whole === "col" && c >= rect.c0 && c <= rect.c1 ? " picked" : ""}`}
        style={{ left: edges[c]! - vp.left, width: edges[c + 1]! - edges[c]! }}
        onMouseDown={(e) => colHead(e, c)}
      >
        {columnName(c)}
      </div>,
    );
  const rowHeads: ReactNode[] = [];
  // Subtracts vtop alone, unlike the cells, because the row heads are not inside the scrolled
  // content.
  for (let r = drawn.r0; r < drawn.r1; r++)
    rowHeads.push(
      <div
        key={r}
        className={`orva-row-head${r === sel.r ? " on" : ""}${sel.whole === "row" && r >= rect.r0 && r <= rect.r1 ? " picked" : ""}`}
        style={{ top: r * ROW_H - vtop }}
        onMouseDown={(e) => rowHead(e, r)}
      >
        {r + 1}
      </div>,
    );

  return (
    <div className="orva-sheet" ref={root} onFocus={() => (focusInside.current = true)}>
      {editBook && (
        <div className="orva-sheet-tools" ref={tools} role="toolbar" aria-label="Cells" onMouseDown={(e) => e.target instanceof HTMLSelectElement || e.preventDefault()}>
          <button type="button" title="Bold (Ctrl+B)" aria-label="Bold" aria-pressed={!!activeLook.b} onClick={() => toggle("b")}>
            <b>B</b>
          </button>
          <button type="button" title="Italic (Ctrl+I)" aria-label="Italic" aria-pressed={!!activeLook.i} onClick={() => toggle("i")}>
            <i>I</i>
          </button>
          <select
            aria-label="Number format"
            title="How the selected cells show numbers"
            value={NUMBER_KINDS.some(([v]) => v === numberKind) ? numberKind : ""}
            onChange={(e) => {
              // The Custom entry has an empty value and stands for a format outside the list, so
              // it sends nothing.
              const numFmt = e.target.value;
              if (numFmt) void session.op({ op: "cellFormat", sheet, ...formatArea(), numFmt });
              input.current?.focus({ preventScroll: true });
            }}
          >
            {NUMBER_KINDS.map(([v, label]) => (
              <option key={v} value={v}>
                {label}
              </option>
            ))}
            {!NUMBER_KINDS.some(([v]) => v === numberKind) && <option value="">Custom</option>}
          </select>
          {(
            [
              ["add_row_above", "Insert rows above the selection (Ctrl+Shift+=)", rowsWord("Insert", nRows), "", actions.rowsAbove],
              ["delete", "Delete the selected rows (Ctrl+−)", rowsWord("Delete", nRows), "row", actions.rowsDelete],
              ["add_column_left", "Insert columns left of the selection (Ctrl+Shift+= with columns selected)", colsWord("Insert", nCols), "", actions.colsLeft],
              ["delete", "Delete the selected columns (Ctrl+− with columns selected)", colsWord("Delete", nCols), "column", actions.colsDelete],
            ] as const
          ).map(([icon, tip, label, short, run]) => (
            <button key={tip} type="button" title={tip} aria-label={label} onClick={run}>
              <Icon name={icon} size={15} />
              {narrow ? short || null : label}
            </button>
          ))}
        </div>
      )}
      <div className="orva-formula-bar">
        <span className="orva-formula-ref" aria-label="Selected cells">
          {referenceText(sel)}
        </span>
        <input
          className="orva-formula-input"
          aria-label="Cell contents"
          value={barValue}
          readOnly={!editable || !!active?.locked}
          placeholder={editable ? undefined : "View only. Switch to Edit to change cells."}
          onFocus={() => {
            // Focusing the bar opens a draft at once, because its change handler ignores input
            // while there is no edit.
            if (editable && !active?.locked && !edit) setEdit({ value: activeInput, from: "bar" });
          }}
          onChange={(e) => edit && setEdit({ value: e.target.value, from: "bar" })}
          onBlur={() => !leavingBar.current && edit?.from === "bar" && void commit()}
          onKeyDown={(e) => {
            // Keys typed in the bar are kept from the handlers further out, which could take them
            // as shortcuts.
            e.stopPropagation();
            if (e.key === "Enter") {
              e.preventDefault();
              void commit(() => input.current?.focus({ preventScroll: true }));
            } else if (e.key === "Escape") {
              e.preventDefault();
              setEdit(null);
              // The focus moving back to the grid blurs the bar, which would otherwise keep the edit.
              leavingBar.current = true;
              input.current?.focus({ preventScroll: true });
              // focus() runs the bar's blur handler before it returns, so the flag can be lowered
              // straight away.
              leavingBar.current = false;
            }
          }}
        />
      </div>
      {note && !tabsShown && <div className="orva-office-note">{note}</div>}
      <div className="orva-grid" style={{ gridTemplateColumns: `${headW}px 1fr`, gridTemplateRows: `${ROW_H}px 1fr` }}>
        <div className="orva-grid-corner" />
        <div className="orva-col-heads" aria-hidden="true" onContextMenu={(e) => e.preventDefault()}>
          {colHeads}
        </div>
        <div className="orva-row-heads" aria-hidden="true" onContextMenu={(e) => e.preventDefault()}>
          {rowHeads}
        </div>
        <div className="orva-grid-scroll" ref={scroller} onScroll={(e) => setVp((v) => ({ ...v, top: e.currentTarget.scrollTop, left: e.currentTarget.scrollLeft }))}>
          <div className="orva-grid-content" style={{ width: edges[shown.cols], height: contentHeight(shown.rows) }} onContextMenu={(e) => e.preventDefault()}>
            <div
              className="orva-grid-hit"
              onMouseDown={(e) => {
                const box = e.currentTarget.getBoundingClientRect();
                const x = e.clientX - box.left;
                // The reverse of the offset in cellBox. With a scrollTop of 1000 and vtop 2000, a
                // press 1000 pixels down the content means sheet position 2000.
                const y = e.clientY - box.top + (vtop - vp.top);
                // The bounds keep a press beyond the last row or column on a cell that exists in
                // the grid.
                onCellDown(e, Math.min(shown.rows - 1, Math.floor(y / ROW_H)), Math.min(shown.cols - 1, columnAt(edges, x)));
              }}
              onDoubleClick={() => startEdit(activeInput, "grid")}
            />
            {cells}
            {selBox && <div className="orva-grid-range" style={selBox} />}
            {currentMatch && <div className="orva-grid-match" style={cellBox(currentMatch.under?.r ?? currentMatch.r, currentMatch.under?.c ?? currentMatch.c)} />}
            <div className={`orva-grid-active${edit?.from === "grid" ? " editing" : ""}`} style={activeBox} />
            <input
              ref={input}
              className={`orva-cell-input${edit?.from === "grid" ? " editing" : ""}`}
              style={{ left: activeBox.left, top: activeBox.top, width: edit?.from === "grid" ? Math.max(120, activeBox.width) : activeBox.width, height: activeBox.height }}
              aria-label={`Cell ${cellRef(sel.r, sel.c)}`}
              value={edit?.from === "grid" ? edit.value : activeInput}
              readOnly={!editable}
              onFocus={(e) => {
                focusInside.current = true;
                // Selects the text for replacing, but not during an edit, where that would lose
                // the caret position.
                if (!edit) e.currentTarget.select();
              }}
              onChange={(e) => {
                const value = e.target.value;
                // Without a draft the change is the first typed text, which replaced the selected
                // content, so the edit starts with that text as its value.
                if (edit) setEdit({ value, from: "grid" });
                else startEdit(value, "grid", true);
              }}
              onBlur={() => edit?.from === "grid" && void commit()}
              onKeyDown={onKey}
            />
          </div>
        </div>
      </div>
      {tabsShown && <SheetTabs session={session} view={view} sheet={sheet} editable={editBook} onPick={pickSheet} note={note} />}
    </div>
  );
}
