// Where a drag over the Focus panes would land and what its hint says, the texts of a pane
// whose file cannot be shown, and the lines of a saved view's tooltip. Pure: the view measures
// the stage and the panes and hands the rectangles in.
import type { FocusSplit, FocusView, PaneSource } from "../../../shared/roomLayout";
import { MAX_PANES, dropPlan, normaliseSplit, openInFocusCell, panesInCellOrder, sameSource, showInSplit, sourceKey, sourceLabel, type DropPlan } from "../../../shared/room/focusSplit";
import { homeShort } from "../../../shared/git/gitLabels";

export const SIDE_BAND = 0.04;
export const DIVIDER_STEP = 0.02;
export const DIVIDER_STEP_LARGE = 0.1;
export const DRAGGED_PAGE_ID = "w0";
export const DIVIDER_LABELS: Readonly<Record<string, string>> = { x: "Resize the columns", yRight: "Resize the right-hand panes", yQuad: "Resize the rows" };

export type Side = "left" | "right";
export type Rect = { left: number; top: number; right: number; bottom: number };
export type FocusAim = { kind: "well"; cell: string } | { kind: "pane"; paneId: string; cell: string };
export type FocusDropState = {
  src: PaneSource;
  name: string;
  key: string;
  side: Side | null;
  inside: boolean;
  aim: FocusAim | null;
  returning: boolean;
  external: boolean;
};
export type PaneFileState = "ok" | "opening" | "gone" | "unlisted" | "outside" | "unreadable";

/** The drag's state at a point: inside the stage or not, the side of a second pane, and the aim. */
export function dropStateAt(
  split: FocusSplit | null,
  src: PaneSource,
  point: { x: number; y: number },
  stage: Rect,
  paneRects: ReadonlyMap<string, Rect>,
  previous: { side: Side | null } | null,
  external: boolean,
): FocusDropState {
  const inside = within(point, stage);
  const side = dropSide(split, point.x, stage, previous?.side ?? null);
  const base = { src, name: sourceLabel(src), key: sourceKey(src), side, inside, returning: false, external };
  if (!inside) return { ...base, aim: null };
  const plan = dropPlan(split, src, side ?? "right");
  if (plan.mode === "add") return { ...base, aim: { kind: "well", cell: plan.wells[0]! } };
  for (const pane of split?.panes ?? []) {
    const r = paneRects.get(pane.id);
    if (r && within(point, r)) return { ...base, aim: { kind: "pane", paneId: pane.id, cell: pane.cell } };
  }
  return { ...base, aim: null };
}

/** Which side a second pane takes over a one-pane split; it turns only past a band around the centre. */
export function dropSide(split: FocusSplit | null, x: number, stage: Rect, previous: Side | null): Side {
  if (!split || split.panes.length !== 1) return "right";
  const width = stage.right - stage.left;
  const centre = stage.left + width / 2;
  if (previous === null) return x < centre ? "left" : "right";
  if (previous === "left" && x > centre + SIDE_BAND * width) return "right";
  if (previous === "right" && x < centre - SIDE_BAND * width) return "left";
  return previous;
}

/** Two drop states that draw the same. */
export function sameDropState(a: FocusDropState | null, b: FocusDropState | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.key !== b.key || a.name !== b.name || a.side !== b.side || a.inside !== b.inside || a.returning !== b.returning || a.external !== b.external) return false;
  if (!a.aim || !b.aim) return a.aim === b.aim;
  if (a.aim.kind !== b.aim.kind || a.aim.cell !== b.aim.cell) return false;
  return a.aim.kind !== "pane" || (b.aim.kind === "pane" && a.aim.paneId === b.aim.paneId);
}

/** The hint under a dragged item. */
export function focusDropHint(state: FocusDropState, mode: DropPlan["mode"], split: FocusSplit | null): string {
  if (!state.inside) return "Drop over the panes to place it";
  const aim = state.aim;
  if (!aim) return mode === "replace" ? "Drop on a pane to replace it" : "Drop on a pane to swap places";
  if (aim.kind === "well") return split ? "Opens in a new pane" : "Opens here";
  const pane = split?.panes.find((p) => p.id === aim.paneId);
  const label = pane ? sourceLabel(pane.source) : "";
  if (mode === "replace") return `Replaces ${label}`;
  if (pane && sameSource(pane.source, state.src)) return "Already in this pane";
  return `Swaps places with ${label}`;
}

/** The pane number (1 to 4 in cell order) of every room file and page shown, by dock key. */
export function paneNumbers(split: FocusSplit | null): Map<string, number> {
  const out = new Map<string, number>();
  panesInCellOrder(split).forEach((p, i) => {
    const s = p.source;
    if (s.kind === "page") out.set("page/" + s.id, i + 1);
    else if (s.path === undefined) out.set(s.name, i + 1);
  });
  return out;
}

/** The last part of a folder's path, or the whole path when that part is empty. */
export function folderLabel(folder: string): string {
  const trimmed = folder.replace(/\/+$/, "");
  const last = trimmed.slice(trimmed.lastIndexOf("/") + 1);
  return last || folder || "/";
}

/** The folder of a file source seen from the room. */
export function sourceFolder(source: PaneSource, room: string): string {
  if (source.kind === "page" || source.path === undefined) return room;
  const cut = source.path.lastIndexOf("/");
  return cut <= 0 ? "/" : source.path.slice(0, cut);
}

/** The title and detail of the card of a file that cannot be shown. */
export function missingFileTexts(state: Exclude<PaneFileState, "ok" | "opening">, name: string, folder: string): { title: string; detail: string } {
  const label = folderLabel(folder);
  switch (state) {
    case "gone":
      return { title: `“${name}” was moved or deleted`, detail: `It was in ${label}. If it comes back (an Undo, or a move back in the file manager), it shows here again.` };
    case "unlisted":
      return { title: `“${name}” isn’t listed`, detail: `${label} holds more items than MorvikOrva lists, and this file is not among them.` };
    case "outside":
      return { title: `“${name}” is outside the open folders`, detail: `Its folder (${homeShort(folder)}) is no longer open in MorvikOrva. Open it again to work on the file here.` };
    case "unreadable":
      return { title: `“${name}” can’t be read`, detail: `MorvikOrva wasn’t allowed to read ${label}.` };
  }
}

/** One line of a saved view's tooltip. */
export function viewPaneLine(source: PaneSource, room: string): string {
  if (source.kind === "page") return sourceLabel(source) + " (web page)";
  if (source.path === undefined) return source.name;
  const folder = sourceFolder(source, room);
  if (folder === room.replace(/\/+$/, "")) return source.name;
  return `${source.name} (in ${folderLabel(folder)})`;
}

/** A saved view's tooltip: what a click does and one line per pane. */
export function viewTooltip(view: FocusView, label: string, on: boolean, room: string): string {
  const lines = panesInCellOrder(view.split).map((p) => "• " + viewPaneLine(p.source, room));
  return [(on ? "On screen" : "Show this view") + ": " + label, ...lines].join("\n");
}

function within(p: { x: number; y: number }, r: Rect): boolean {
  return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
}

/** The stand-in source of files dragged in from another program; its path can be no real file. */
export const FINDER_DROP_SOURCE: PaneSource = { kind: "file", name: "the file", path: "/\u0000finder-drop" };

/**
 * Files dropped from another program: the first into the aimed cell (or into the split as any
 * shown file goes), the others while panes are free; answers how many were left out.
 */
export function placeDroppedSources(split: FocusSplit | null, sources: readonly PaneSource[], cell: string | null): { split: FocusSplit | null; leftOut: number } {
  if (sources.length === 0) return { split, leftOut: 0 };
  const free = MAX_PANES - (normaliseSplit(split)?.panes.length ?? 0);
  let next = cell === null ? showInSplit(split, sources[0]!) : openInFocusCell(split, sources[0]!, cell);
  for (const source of sources.slice(1)) {
    if (next.panes.length >= MAX_PANES) break;
    next = showInSplit(next, source);
  }
  return { split: next, leftOut: Math.max(0, sources.length - Math.max(1, free)) };
}

/** The notice of files beyond the four panes. */
export function leftOutText(k: number): string {
  return `Focus holds four files: ${k === 1 ? "one more was" : `${k.toLocaleString()} more were`} left out of the panes.`;
}
