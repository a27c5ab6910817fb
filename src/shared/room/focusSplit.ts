// The focus view's split: up to four panes in one of four shapes, the divider
// ratios and the operations that open, swap and close panes.
import type { FileSource, FocusPane, FocusShape, FocusSplit, PageSource, PaneSource } from "../roomLayout";
import { MAX_TITLE_LENGTH, isWebAddress } from "./webAddress";
import { isRecord } from "../result";

/**
 * The most panes a split holds. shapeFor gives "quad" for every count above three, so this figure
 * and the four cells of that shape have to change together.
 */
export const MAX_PANES = 4;
/**
 * The smallest share a divider may leave to either side, so clampRatio keeps ratios between 0.15
 * and 0.85.
 */
export const MIN_RATIO = 0.15;

/**
 * The order of cells matters: placeInCells hands them out by index, and panesInCellOrder sorts by
 * it. The ratios list both the keys a shape accepts and their defaults, as the share of the first
 * column or row.
 */
const SHAPES: Readonly<Record<FocusShape, { cells: string[]; ratios: Record<string, number> }>> = {
  single: { cells: ["C0"], ratios: {} },
  halves: { cells: ["L", "R"], ratios: { x: 0.5 } },
  "left-2stack": { cells: ["L", "R1", "R2"], ratios: { x: 0.6, yRight: 0.5 } },
  quad: { cells: ["Q1", "Q2", "Q3", "Q4"], ratios: { x: 0.5, yQuad: 0.5 } },
};

/**
 * Ranks cells that are foreign to the current shape, so panes left over from another shape still
 * sort in a stable order in cellPosition.
 */
const CELL_ORDER = ["C0", "L", "R", "R1", "R2", "Q1", "Q2", "Q3", "Q4"];

/**
 * One change of shape by one pane. The cells map leads from the old cell to the new one, and
 * incoming is the cell the added pane gets, so only growing steps carry it.
 */
type Step = { from: FocusShape; to: FocusShape; cells: Record<string, string>; incoming?: string };

/**
 * Existing panes stay near their old places. From "left-2stack" to "quad" the right column goes to
 * Q2 and Q4, L becomes Q1, and the new pane takes Q3 below it.
 */
export const GROW_STEPS: readonly Step[] = [
  { from: "single", to: "halves", cells: { C0: "L" }, incoming: "R" },
  { from: "halves", to: "left-2stack", cells: { L: "L", R: "R1" }, incoming: "R2" },
  { from: "left-2stack", to: "quad", cells: { L: "Q1", R1: "Q2", R2: "Q4" }, incoming: "Q3" },
];

/**
 * Two old cells may lead to the same new one, because the closed pane can be any of them. Closing
 * L of "left-2stack" sends both R1 and R2 to R, and placeInCells then spreads them over L and R.
 */
export const SHRINK_STEPS: readonly Step[] = [
  { from: "halves", to: "single", cells: { L: "C0", R: "C0" } },
  { from: "left-2stack", to: "halves", cells: { L: "L", R1: "R", R2: "R" } },
  { from: "quad", to: "left-2stack", cells: { Q1: "L", Q2: "R1", Q3: "R1", Q4: "R2" } },
];

/**
 * What a drop would do, without doing it: the shape to draw, the panes in their places there, and
 * the wells, which are the cells open to the dropped source. The wells are empty when the source
 * is already shown or no cell is free.
 */
export type DropPlan = {
  mode: "add" | "move" | "replace";
  shape: FocusShape | string;
  panes: FocusPane[];
  wells: string[];
};

export type FocusGrid = { columns: string[]; rows: string[]; areas: string[][] };

// ---- shapes and ratios

export function shapeFor(count: number): FocusShape {
  // Zero also counts as "single", which removeFocusPane relies on when the last pane goes.
  if (count <= 1) return "single";
  if (count === 2) return "halves";
  if (count === 3) return "left-2stack";
  return "quad";
}

export function shapeSize(shape: string): number {
  return shapeCells(shape).length;
}

export function shapeCells(shape: string): string[] {
  // An unknown shape has no cells. A known one hands out the array of SHAPES itself, so callers
  // must not change it.
  return isShape(shape) ? SHAPES[shape].cells : [];
}

export function ratioKeys(shape: string): string[] {
  return isShape(shape) ? Object.keys(SHAPES[shape].ratios) : [];
}

export function clampRatio(value: number): number {
  // NaN passes through Math.min and Math.max unchanged, so completeRatios and setPaneRatio test
  // for finite numbers before they get here.
  return Math.min(1 - MIN_RATIO, Math.max(MIN_RATIO, value));
}

/** The shape's ratios from a record: values clamped, missing ones at their default, foreign keys left out. */
export function shapeRatios(shape: string, ratios: Record<string, number> | null | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isShape(shape)) return out;
  for (const [k, d] of Object.entries(SHAPES[shape].ratios)) {
    // Only own keys count, so a name inherited from a prototype cannot stand in for a ratio.
    const v = ratios && Object.hasOwn(ratios, k) ? ratios[k] : undefined;
    out[k] = v === undefined ? d : clampRatio(v);
  }
  return out;
}

/** As `shapeRatios`, after keeping only the values that are finite numbers. */
export function completeRatios(shape: string, ratios: unknown): Record<string, number> {
  // Dropping a bad value here leaves its key missing, and shapeRatios then fills in the default:
  // for "halves", { x: "wide" } ends as { x: 0.5 }.
  const finite: Record<string, number> = {};
  if (isRecord(ratios)) {
    for (const [k, v] of Object.entries(ratios)) if (typeof v === "number" && Number.isFinite(v)) finite[k] = v;
  }
  return shapeRatios(shape, finite);
}

// ---- sources

export function asSource(value: string | PaneSource): PaneSource {
  if (typeof value === "string") return { kind: "file", name: value };
  if (value.kind === "page") return value;
  // Rebuilt with known keys only, and without a path key when there is no path, because
  // normaliseSource counts keys to tell whether a source is already in its plain form.
  return value.path === undefined ? { kind: "file", name: value.name } : { kind: "file", name: value.name, path: value.path };
}

export function isFileSource(source: PaneSource | null | undefined): source is FileSource {
  return !!source && source.kind === "file";
}

/**
 * The identity of a source within its kind. A page is known by its id alone, so it stays the same
 * source when its address or title changes.
 */
export function sourceKey(source: PaneSource): string {
  if (source.kind === "page") return "page/" + source.id;
  return source.path ?? source.name;
}

export function sameSource(a: PaneSource, b: PaneSource): boolean {
  // The kind is compared too, since a file's key could read the same as a page's, such as
  // "page/w1".
  return a.kind === b.kind && sourceKey(a) === sourceKey(b);
}

/** The valid form of a source relative to the room, or null. */
export function normaliseSource(source: unknown, room?: string): PaneSource | null {
  if (!isRecord(source)) return null;
  if (source.kind === "page") {
    // A page needs an id of "w" and digits and an accepted web address; failing either rejects the
    // whole source, whereas a bad title is merely left out.
    if (typeof source.id !== "string" || !/^w\d+$/.test(source.id) || !isWebAddress(source.url)) return null;
    const titled = typeof source.title === "string" && source.title.length <= MAX_TITLE_LENGTH;
    const s = source as PageSource;
    if (titled || source.title === undefined) {
      // The input object itself comes back when it has no foreign keys. normaliseSplit compares by
      // identity to learn whether anything changed.
      if (Object.keys(source).every((k) => k === "kind" || k === "id" || k === "url" || k === "title")) return s;
    }
    return titled ? { kind: "page", id: s.id, url: s.url, title: s.title } : { kind: "page", id: s.id, url: s.url };
  }
  if (source.kind !== "file" || typeof source.name !== "string") return null;
  // A file without a path lies in the room, so its name must be a single, non-empty path segment.
  if (source.path === undefined) {
    if (!source.name || source.name.includes("/")) return null;
    return source.path === undefined && Object.keys(source).length === 2 ? (source as FileSource) : { kind: "file", name: source.name };
  }
  if (typeof source.path !== "string" || !source.path.startsWith("/") || source.path.length < 2) return null;
  // Trailing slashes go before the name is cut off: "/a/b/" becomes "/a/b" with the name "b". A
  // path of slashes alone ends up empty and is rejected.
  const path = trimSlashes(source.path);
  if (!path) return null;
  const name = path.slice(path.lastIndexOf("/") + 1);
  // A file directly in the room loses its path, so it has the same key however it was given. In
  // room "/w/r", "/w/r/a.txt" becomes just the name "a.txt", while "/w/r/s/a.txt" keeps its path.
  const inRoom = room !== undefined && folderOf(path) === trimSlashes(room);
  const wanted: FileSource = inRoom ? { kind: "file", name } : { kind: "file", name, path };
  // The given name must match the one derived from the path; otherwise the derived one wins and a
  // new object is returned.
  const same = source.name === wanted.name && source.path === wanted.path && Object.keys(source).length === (inRoom ? 2 : 3);
  return same ? (source as FileSource) : wanted;
}

export function sourceForPath(path: string, room: string): FileSource {
  // The path has to end in a name here, as trailing slashes are not trimmed: "/a/b/" would give an
  // empty name.
  const name = path.slice(path.lastIndexOf("/") + 1);
  return folderOf(path) === trimSlashes(room) ? { kind: "file", name } : { kind: "file", name, path };
}

export function sourcePath(source: PaneSource, room: string): string | undefined {
  if (source.kind === "page") return undefined;
  // Turns the short form of sourceForPath back into a full path. A room of "/" trims to "", so
  // "a.txt" gives "/a.txt".
  return source.path ?? trimSlashes(room) + "/" + source.name;
}

export function sourceLabel(source: PaneSource | string): string {
  if (typeof source === "string") return source;
  if (source.kind === "file") return source.name;
  return webPageLabel(source.url, source.title);
}

export function webPageLabel(url: string, title?: string): string {
  const t = title?.trim();
  if (t) return t;
  try {
    const host = new URL(url).hostname.replace(/^www\./, "");
    return host || "Web page";
  } catch {
    return "Web page";
  }
}

// ---- panes and splits

/** The valid, consistent form of a split, or null when no usable pane is left. */
export function normaliseSplit(split: FocusSplit | null | undefined, room?: string): FocusSplit | null {
  if (!split) return null;
  // Tracks whether anything had to be repaired. If nothing was, the input object is returned, so
  // callers can detect a change by identity.
  let changed = !Array.isArray(split.panes);
  const panes: FocusPane[] = [];
  const ids = new Set<string>();
  const keys = new Map<string, string>();
  let active = split.activePaneId;
  for (const p of Array.isArray(split.panes) ? split.panes : []) {
    // An empty or repeated id drops the pane, so the first pane with an id keeps it and later
    // lookups by id stay unambiguous.
    if (!isRecord(p) || typeof p.id !== "string" || !p.id || ids.has(p.id)) {
      changed = true;
      continue;
    }
    const source = normaliseSource(p.source, room);
    if (!source) {
      changed = true;
      continue;
    }
    // Each source may be shown once. The kind in front keeps a page and a file with equal keys
    // apart.
    const key = source.kind + ":" + sourceKey(source);
    const earlier = keys.get(key);
    if (earlier !== undefined) {
      changed = true;
      // When the dropped duplicate was the active pane, the earlier pane with the same source
      // becomes active in its stead.
      if (active === p.id) active = earlier;
      continue;
    }
    ids.add(p.id);
    keys.set(key, p.id);
    if (source !== p.source) changed = true;
    panes.push(source === p.source ? p : { ...p, source });
  }
  if (panes.length === 0) return null;
  // The number of usable panes decides the shape, not the stored one. A "quad" with two usable
  // panes becomes "halves", and panes beyond four are cut in placeInCells.
  const shape = shapeFor(Math.min(MAX_PANES, panes.length));
  const cells = shapeCells(shape);
  const fits = split.shape === shape && panes.length === cells.length && cells.every((c, i) => panes[i]!.cell === c);
  // Also accepts panes whose array order differs from the cell order, as long as each cell is used
  // exactly once. openInFocusCell leaves such a split after a swap, and it must come through
  // untouched.
  const fitsAnyOrder = split.shape === shape && panes.length === cells.length && new Set(panes.map((p) => p.cell)).size === cells.length && panes.every((p) => cells.includes(p.cell));
  const placed = !changed && (fits || fitsAnyOrder) ? panes : placeInCells(panes, shape);
  const ratios = completeRatios(shape, split.ratios);
  const keptRatios = sameRecord(ratios, split.ratios) ? split.ratios : ratios;
  // The active id may name a pane that was dropped or cut off, in which case the first pane in
  // cell order takes over.
  const activeId = placed.some((p) => p.id === active) ? active : panesInCellOrder({ ...split, shape, panes: placed })[0]!.id;
  if (!changed && placed === panes && split.shape === shape && keptRatios === split.ratios && activeId === split.activePaneId) {
    return split;
  }
  return { shape, panes: placed, ratios: keptRatios, activePaneId: activeId };
}

export function singleSplit(source: PaneSource, id: string): FocusSplit {
  return { shape: "single", panes: [{ id, cell: "C0", source }], ratios: {}, activePaneId: id };
}

export function nextPaneId(split: FocusSplit | null | undefined): string {
  // One past the highest number in use, so gaps are not filled: p1 and p3 give p4. Without a split
  // the result is p1.
  return "p" + (maxNumbered(split?.panes.map((p) => p.id) ?? [], "p") + 1);
}

export function paneShowing(split: FocusSplit | null | undefined, source: PaneSource): string | null {
  return split?.panes.find((p) => sameSource(p.source, source))?.id ?? null;
}

export function panesInCellOrder(split: FocusSplit | null | undefined): FocusPane[] {
  if (!split) return [];
  const pos = cellPosition(split.shape);
  // Panes with the same cell keep their array order through the index. That settles the collisions
  // the shrink steps produce.
  return split.panes
    .map((p, i) => ({ p, i }))
    .sort((a, b) => pos(a.p.cell) - pos(b.p.cell) || a.i - b.i)
    .map((e) => e.p);
}

/** Panes in the order they are drawn: by the number of their ids. */
export function panesById(panes: readonly FocusPane[]): FocusPane[] {
  // Numeric order puts p2 before p10. Ids of another form get Infinity and go last; two of them
  // subtract to NaN, which is falsy, so the text comparison decides.
  const num = (id: string) => (/^p\d+$/.test(id) ? Number(id.slice(1)) : Infinity);
  return panes.slice().sort((a, b) => num(a.id) - num(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function activePane(split: FocusSplit | null | undefined): FocusPane | null {
  if (!split) return null;
  // An active id that matches no pane falls back to the first pane in cell order.
  return split.panes.find((p) => p.id === split.activePaneId) ?? panesInCellOrder(split)[0] ?? null;
}

export function setActivePane(split: FocusSplit, id: string): FocusSplit {
  if (split.activePaneId === id || !split.panes.some((p) => p.id === id)) return split;
  return { ...split, activePaneId: id };
}

export function replacePaneSource(split: FocusSplit, id: string, source: PaneSource): FocusSplit {
  const pane = split.panes.find((p) => p.id === id);
  if (!pane) return split;
  // Sources are compared by identity, so an equal but new object still yields a new split.
  if (pane.source === source && split.activePaneId === id) return split;
  return {
    ...split,
    panes: split.panes.map((p) => (p.id === id ? { ...p, source } : p)),
    activePaneId: id,
  };
}

export function addFocusPane(split: FocusSplit, source: PaneSource, id: string, preferred?: string): FocusSplit {
  // Neither the source nor the id is checked against the panes already there. showInSplit and
  // openInFocusCell look for the source first and return early if it is shown.
  if (split.panes.length >= MAX_PANES) return split;
  const target = shapeFor(split.panes.length + 1);
  const step = GROW_STEPS.find((s) => s.from === split.shape && s.to === target);
  // A step is found only when the shape agrees with the number of panes, so an inconsistent or
  // empty split comes back unchanged.
  if (!step) return split;
  let moved: FocusPane[];
  let cell: string;
  // The one case where the new pane goes first: the existing pane moves to R instead of following
  // the step to L.
  if (step.from === "single" && preferred === "L") {
    moved = split.panes.map((p) => ({ ...p, cell: "R" }));
    cell = "L";
  } else {
    moved = split.panes.map((p) => {
      const to = step.cells[p.cell];
      return to === undefined || to === p.cell ? p : { ...p, cell: to };
    });
    const taken = new Set(moved.map((p) => p.cell));
    // The preferred cell counts only if the new shape has it and no moved pane sits there. Growing
    // "halves" with "L" preferred therefore still puts the new pane in R2.
    cell = preferred !== undefined && shapeCells(target).includes(preferred) && !taken.has(preferred) ? preferred : step.incoming!;
  }
  const panes = placeInCells([...moved, { id, cell, source }], target);
  // Ratios whose key exists in both shapes carry over. "halves" with x at 0.7 grows to x 0.7 and
  // yRight 0.5, the latter from the defaults.
  return { shape: target, panes, ratios: shapeRatios(target, split.ratios), activePaneId: id };
}

export function removeFocusPane(split: FocusSplit, id: string): FocusSplit {
  if (!split.panes.some((p) => p.id === id)) return split;
  const rest = split.panes.filter((p) => p.id !== id);
  const target = shapeFor(Math.max(1, rest.length));
  // No step exists when the last pane of "single" goes. The result then has no panes and an empty
  // active id, which closePane turns into null.
  const step = SHRINK_STEPS.find((s) => s.from === split.shape && s.to === target);
  const moved = step
    ? rest.map((p) => {
        const to = step.cells[p.cell];
        return to === undefined || to === p.cell ? p : { ...p, cell: to };
      })
    : rest;
  // Resolves panes that share a cell. Closing Q1 of a "quad" listed in cell order maps Q2 and Q3
  // to R1 and Q4 to R2, and they end up in L, R1 and R2.
  const panes = placeInCells(moved, target);
  const next: FocusSplit = { shape: target, panes, ratios: shapeRatios(target, split.ratios), activePaneId: "" };
  // Set after the object is built because the fallback needs the new panes and shape to find the
  // first cell.
  next.activePaneId = panes.some((p) => p.id === split.activePaneId) ? split.activePaneId : (panesInCellOrder(next)[0]?.id ?? "");
  return next;
}

export function closePane(split: FocusSplit | null | undefined, id: string): FocusSplit | null {
  const norm = normaliseSplit(split);
  if (!norm) return null;
  // An unknown id closes nothing, but the caller still gets the normalised split.
  if (!norm.panes.some((p) => p.id === id)) return norm;
  const next = removeFocusPane(norm, id);
  return next.panes.length ? next : null;
}

export function showInSplit(split: FocusSplit | null | undefined, source: PaneSource, id?: string): FocusSplit {
  const norm = normaliseSplit(split);
  if (!norm) return singleSplit(source, id ?? "p1");
  // Normalising without a room leaves full paths as they are, so the source must come in the same
  // form as those in the panes. A bare name and the full path of the same file count as two
  // sources.
  const showing = paneShowing(norm, source);
  if (showing) return setActivePane(norm, showing);
  // With all four cells in use the active pane gives up its source, and its id and cell stay. The
  // id argument matters only where a pane is created.
  if (norm.panes.length >= MAX_PANES) return replacePaneSource(norm, activePane(norm)!.id, source);
  return addFocusPane(norm, source, id ?? nextPaneId(norm));
}

export function openInFocusCell(split: FocusSplit | null | undefined, source: PaneSource, cell: string, id?: string): FocusSplit {
  const norm = normaliseSplit(split);
  if (!norm) return singleSplit(source, id ?? "p1");
  const showing = paneShowing(norm, source);
  const inCell = norm.panes.find((p) => p.cell === cell);
  if (showing) {
    // With no pane in the wanted cell, or the source already there, nothing moves and its pane
    // just becomes active.
    if (!inCell || inCell.id === showing) return setActivePane(norm, showing);
    const mover = norm.panes.find((p) => p.id === showing)!;
    // The two panes exchange cells while their array positions and ids stay, so a source moved
    // from Q1 to Q4 sends the pane of Q4 to Q1.
    const panes = norm.panes.map((p) => (p.id === showing ? { ...p, cell } : p.id === inCell.id ? { ...p, cell: mover.cell } : p));
    return { ...norm, panes, activePaneId: showing };
  }
  // In a full split the pane in the wanted cell is replaced; a cell the shape lacks falls back to
  // the active pane.
  if (norm.panes.length >= MAX_PANES) return replacePaneSource(norm, (inCell ?? activePane(norm)!).id, source);
  return addFocusPane(norm, source, id ?? nextPaneId(norm), cell);
}

/** The pane shows the source instead of what it showed and becomes active; a source already in a pane only makes that pane active. */
export function putInPane(split: FocusSplit | null | undefined, paneId: string, source: PaneSource): FocusSplit {
  const norm = normaliseSplit(split);
  // With no such pane the source is opened as usual, which also handles a split that normalised to
  // null.
  if (!norm || !norm.panes.some((p) => p.id === paneId)) return showInSplit(norm, source);
  const showing = paneShowing(norm, source);
  return setActivePane(showing ? norm : replacePaneSource(norm, paneId, source), showing ?? paneId);
}

export function dropPlan(split: FocusSplit | null | undefined, source: PaneSource, side: "left" | "right" = "right"): DropPlan {
  // The tests follow the order of showInSplit, so the preview agrees with it: already shown, then
  // full, then growing.
  const norm = normaliseSplit(split);
  if (!norm) return { mode: "add", shape: "single", panes: [], wells: ["C0"] };
  if (paneShowing(norm, source)) return { mode: "move", shape: norm.shape, panes: norm.panes, wells: [] };
  if (norm.panes.length >= MAX_PANES) return { mode: "replace", shape: norm.shape, panes: norm.panes, wells: [] };
  return { mode: "add", ...dropWells(norm, side) };
}

export function dropWells(split: FocusSplit | null | undefined, side: "left" | "right" = "right"): Omit<DropPlan, "mode"> {
  // Works on the split as given; dropPlan passes a normalised one.
  if (!split || split.panes.length === 0) return { shape: "single", panes: [], wells: ["C0"] };
  if (split.panes.length >= MAX_PANES) return { shape: split.shape, panes: split.panes, wells: [] };
  const target = shapeFor(split.panes.length + 1);
  const step = GROW_STEPS.find((s) => s.from === split.shape && s.to === target);
  if (!step) return { shape: split.shape, panes: split.panes, wells: [] };
  if (step.from === "single" && side === "left") {
    // Mirrors addFocusPane with "L" preferred: the existing pane is drawn in R and the well opens
    // on the left.
    return { shape: target, panes: split.panes.map((p) => ({ ...p, cell: "R" })), wells: ["L"] };
  }
  const panes = split.panes.map((p) => (step.cells[p.cell] ? { ...p, cell: step.cells[p.cell]! } : p));
  return { shape: target, panes, wells: [step.incoming!] };
}

export function setPaneRatio(split: FocusSplit, key: string, value: number): FocusSplit {
  // A key that belongs to another shape is refused, so yQuad has no effect on "halves".
  if (typeof value !== "number" || !Number.isFinite(value) || !ratioKeys(split.shape).includes(key)) return split;
  const v = clampRatio(value);
  // The clamped value is compared, so dragging on past the limit gives the same object back: 0.95
  // and 0.9 both end at 0.85.
  if (split.ratios[key] === v) return split;
  return { ...split, ratios: { ...completeRatios(split.shape, split.ratios), [key]: v } };
}

export function resetPaneRatios(split: FocusSplit): FocusSplit {
  const ratios = shapeRatios(split.shape, {});
  return sameRecord(ratios, split.ratios) ? split : { ...split, ratios };
}

export function setPanePageAddress(split: FocusSplit, id: string, url: string, title?: string): FocusSplit {
  const pane = split.panes.find((p) => p.id === id);
  if (!pane || pane.source.kind !== "page" || !isWebAddress(url)) return split;
  const given = title?.trim().slice(0, MAX_TITLE_LENGTH);
  // Without a new title the old one stays only while the address is the same. At a new address it
  // would name the previous page, so it is dropped.
  const nextTitle = given ? given : url === pane.source.url ? pane.source.title : undefined;
  if (url === pane.source.url && nextTitle === pane.source.title) return split;
  // The page keeps its id, so sameSource still finds it after it has moved to another address.
  const source: PageSource = nextTitle === undefined ? { kind: "page", id: pane.source.id, url } : { kind: "page", id: pane.source.id, url, title: nextTitle };
  return { ...split, panes: split.panes.map((p) => (p.id === id ? { ...p, source } : p)) };
}

export function sameSplit(a: FocusSplit | null | undefined, b: FocusSplit | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // Pane order counts: the same panes in another array order make a different split, since they
  // are compared index by index.
  if (a.shape !== b.shape || a.activePaneId !== b.activePaneId || a.panes.length !== b.panes.length) return false;
  if (!sameRecord(a.ratios, b.ratios)) return false;
  return a.panes.every((p, i) => {
    const q = b.panes[i]!;
    if (p.id !== q.id || p.cell !== q.cell || !sameSource(p.source, q.source)) return false;
    // sameSource compares pages by id only, so the address and title need their own test.
    if (p.source.kind === "page" && q.source.kind === "page") {
      return p.source.url === q.source.url && p.source.title === q.source.title;
    }
    return true;
  });
}

/** The CSS grid of a shape: column and row tracks in percent and the cell areas. */
export function focusGrid(shape: string, ratios: Record<string, number> | null | undefined): FocusGrid {
  // Fills in every ratio of a known shape, which is what allows the non-null assertions below.
  const r = shapeRatios(shape, ratios);
  switch (shape) {
    case "halves":
      return { columns: tracks(r.x!), rows: ["100.0000%"], areas: [["L", "R"]] };
    // L appears in both rows and so spans them, while R1 and R2 share the right column.
    case "left-2stack":
      return {
        columns: tracks(r.x!),
        rows: tracks(r.yRight!),
        areas: [
          ["L", "R1"],
          ["L", "R2"],
        ],
      };
    case "quad":
      return {
        columns: tracks(r.x!),
        rows: tracks(r.yQuad!),
        areas: [
          ["Q1", "Q2"],
          ["Q3", "Q4"],
        ],
      };
    default:
      // An unknown shape is drawn as a single cell.
      return { columns: ["100.0000%"], rows: ["100.0000%"], areas: [["C0"]] };
  }
}

/** The start tracks of a split that has just grown, from which it opens to its real tracks. */
export function openingGrid(shape: string, ratios: Record<string, number> | null | undefined, incoming: string): FocusGrid {
  const grid = focusGrid(shape, ratios);
  // Tracks keep the count and unit of focusGrid, which CSS needs to animate from one to the other.
  // The new pane's column starts nearly closed: the first for "L", otherwise the second.
  if (shape === "halves") return { ...grid, columns: incoming === "L" ? ["0.0100%", "99.9900%"] : ["99.9900%", "0.0100%"] };
  // In both shapes the pane just added sits in the bottom row, R2 or Q3, so the rows open and the
  // columns already have their real widths.
  if (shape === "left-2stack" || shape === "quad") return { ...grid, rows: ["99.9900%", "0.0100%"] };
  return grid;
}

// ---- helpers

function isShape(shape: string): shape is FocusShape {
  // An own-key test, so inherited names such as "toString" are not taken for shapes.
  return Object.hasOwn(SHAPES, shape);
}

function cellPosition(shape: string): (cell: string) => number {
  const own = shapeCells(shape);
  return (cell) => {
    const i = own.indexOf(cell);
    if (i >= 0) return i;
    const j = CELL_ORDER.indexOf(cell);
    // Foreign cells rank after the shape's own, and unknown names last. In "halves" L is 0, R is
    // 1, R1 is 2 + 3 = 5 and an unknown cell is 2 + 9 = 11.
    return own.length + (j >= 0 ? j : CELL_ORDER.length);
  };
}

/** Panes sorted by their cell's place in the shape, the first ones given the shape's cells in order. */
function placeInCells(panes: readonly FocusPane[], shape: FocusShape): FocusPane[] {
  const cells = shapeCells(shape);
  // Panes beyond the number of cells are cut from the end of the cell order. Only shape and panes
  // are read here, so the other fields are fillers.
  const ordered = panesInCellOrder({ shape, panes: panes as FocusPane[], ratios: {}, activePaneId: "" }).slice(0, cells.length);
  return ordered.map((p, i) => (p.cell === cells[i] ? p : { ...p, cell: cells[i]! }));
}

function tracks(first: number): string[] {
  // Four decimals give fixed text for equal ratios: 0.6 becomes "60.0000%" and "40.0000%".
  return [(first * 100).toFixed(4) + "%", ((1 - first) * 100).toFixed(4) + "%"];
}

function sameRecord(a: Record<string, unknown> | null | undefined, b: Record<string, unknown> | null | undefined): boolean {
  if (!a || !b) return a === b;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  // Key order does not matter, and Object.is treats NaN as equal to itself.
  return ka.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}

function trimSlashes(path: string): string {
  // Only slashes at the end are removed; the leading one stays unless the path is nothing but
  // slashes.
  return path.replace(/\/+$/, "");
}

function folderOf(path: string): string {
  // The path must contain a slash. For "/a.txt" the folder is "", which equals the trimmed form of
  // a room at "/".
  return path.slice(0, path.lastIndexOf("/"));
}

export function maxNumbered(ids: readonly string[], prefix: string): number {
  let max = 0;
  // The prefix goes into the pattern unescaped, so it must be free of characters with a special
  // meaning there. Ids that do not match in full are skipped, and with no match the result is 0.
  const re = new RegExp("^" + prefix + "(\\d+)$");
  for (const id of ids) {
    const m = re.exec(id);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return max;
}
