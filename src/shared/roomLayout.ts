// The stored arrangement of one room, its sanitiser and the small edits the
// backend makes when files go or move. Values are immutable: an edit that
// changes nothing gives back its input object.
import { anyText, anyValue, bool, clamped, dictOf, finite, flag, isRecord, listOf, mapped, oneOf, optional, or, shape, text } from "./validate";
import { finiteOr, sanitizeCamera } from "./room/deskCamera";
import { sanitizeListLayout } from "./room/listColumns";
import { removeFocusPane } from "./room/focusSplit";
import { defaultDir, isSortKey } from "./room/sortKeys";
import { MAX_TITLE_LENGTH, isWebAddress } from "./room/webAddress";

export { MAX_TITLE_LENGTH, MAX_URL_LENGTH, isWebAddress } from "./room/webAddress";

/**
 * Adding a view here also needs an entry in VIEWS, and in BROWSE_VIEWS unless it is excluded
 * below; otherwise the sanitiser replaces or drops it.
 */
export type RoomView = "desk" | "workcentre" | "list" | "focus";
export type BrowseView = Exclude<RoomView, "focus">;

/** A tile's key in a room: a name, "./" + a deeper relative path, or "page/" + a page id. */
export type TileKey = string;

export type DeskItem = { x: number; y: number; w: number; h: number; z: number };
export type DeskCamera = { x: number; y: number; zoom: number };
export type DeskLayout = { items: Record<TileKey, DeskItem>; camera: DeskCamera };

/**
 * After sanitising, fixW and fixH are either true or absent, never false.
 */
export type WorkcentreCell = { x: number; y: number; w: number; h: number; fixW?: boolean; fixH?: boolean };
export type WorkcentreLayout = {
  cols: number;
  items: Record<TileKey, WorkcentreCell>;
  hidden?: TileKey[];
  fit?: number;
};

/**
 * Without a path the name is matched against tile keys by `dropTiles`; with one, the source is an
 * absolute path that `followPanePaths` keeps up to date. The two edits never touch the same kind
 * of source.
 */
export type FileSource = { kind: "file"; name: string; path?: string };
export type PageSource = { kind: "page"; id: string; url: string; title?: string };
export type PaneSource = FileSource | PageSource;

export type FocusShape = "single" | "halves" | "left-2stack" | "quad";
export type FocusPane = { id: string; cell: string; source: PaneSource };
export type FocusSplit = {
  /**
   * Any string is accepted by the sanitiser, so code that switches on the shape needs a branch for
   * unknown ones.
   */
  shape: FocusShape | string;
  panes: FocusPane[];
  ratios: Record<string, number>;
  activePaneId: string;
};
export type FocusView = { id: string; name?: string; split: FocusSplit; at: number };

export type RoomPage = { id: string; url: string; title?: string; at: number };

export type SortKey = "name" | "kind" | "modified" | "created" | "size";
export type SortDir = "asc" | "desc";
export type RoomSort = { key: SortKey; dir: SortDir; foldersFirst: boolean; keepArranged: boolean };

export type ListColumnId = "name" | "modified" | "created" | "size" | "kind" | "tags";
export type ListLayout = { columns?: ListColumnId[]; widths?: Partial<Record<ListColumnId, number>> };

export type RoomLayout = {
  view: RoomView;
  browse?: BrowseView;
  desk: DeskLayout;
  workcentre: WorkcentreLayout | null;
  focus: FocusSplit | null;
  focusViews?: FocusView[];
  /**
   * Set by the sanitiser only together with focusViews; null means that no saved view is linked.
   */
  focusView?: string | null;
  pages?: RoomPage[];
  doorCell?: number;
  sort?: RoomSort;
  list?: ListLayout;
};

/** A stored layout that changed, with its new revision. */
export type LayoutChange = { path: string; rev: number; layout: RoomLayout };

export const MAX_VIEW_NAME = 80;
export const MAX_SAVED_VIEWS = 200;
export const MAX_ROOM_PAGES = 100;
export const DOOR_CELL_MIN = 44;
export const DOOR_CELL_MAX = 1600;

/**
 * Types do not exist at run time, so stored values are checked against these lists.
 */
const VIEWS: readonly RoomView[] = ["desk", "workcentre", "list", "focus"];
const BROWSE_VIEWS: readonly BrowseView[] = ["desk", "workcentre", "list"];
/**
 * Anchored at both ends, so "w12" passes and "xw12" or "w12a" does not. There is no global flag,
 * which would make repeated test() calls depend on one another.
 */
const PAGE_ID = /^w\d+$/;
const VIEW_ID = /^v\d+$/;

/**
 * Builds new objects on every call, so no two layouts share an items record or a camera.
 */
export function emptyRoomLayout(): RoomLayout {
  return { view: "workcentre", desk: { items: {}, camera: { x: 0, y: 0, zoom: 1 } }, workcentre: null, focus: null };
}

/** Any value made into a valid layout; what is not valid is left out or defaulted. */
export function sanitizeRoomLayout(value: unknown): RoomLayout {
  if (!isRecord(value)) return emptyRoomLayout();
  const out: RoomLayout = {
    view: or(oneOf(VIEWS), "workcentre")(value.view),
    desk: sanitizeDesk(value.desk),
    workcentre: sanitizeWorkcentre(value.workcentre),
    focus: sanitizeSplit(value.focus),
  };
  // Unlike view, browse has no default: "focus" or an unknown value leaves the key out.
  const browse = oneOf(BROWSE_VIEWS)(value.browse);
  if (browse) out.browse = browse;
  // A list that is absent stays absent, while an empty one stays an empty array; the same holds
  // for pages below.
  if (Array.isArray(value.focusViews)) {
    out.focusViews = savedViews(value.focusViews) ?? [];
    const linked = value.focusView;
    // Checked against the views that survived, not the raw input, so a link to a dropped or capped
    // view becomes null.
    out.focusView = typeof linked === "string" && out.focusViews.some((v) => v.id === linked) ? linked : null;
  }
  if (Array.isArray(value.pages)) out.pages = roomPages(value.pages) ?? [];
  const doorCell = clamped(DOOR_CELL_MIN, DOOR_CELL_MAX, true)(value.doorCell);
  if (doorCell !== undefined) out.doorCell = doorCell;
  const sort = sanitizeSort(value.sort);
  if (sort) out.sort = sort;
  const list = sanitizeListLayout(value.list);
  if (list) out.list = list;
  return out;
}

/**
 * The key decides everything: an unknown one discards the whole sort, and a known one supplies the
 * default direction, so "modified" without dir gives "desc".
 */
export function sanitizeSort(value: unknown): RoomSort | undefined {
  if (!isRecord(value) || !isSortKey(value.key)) return undefined;
  return {
    key: value.key,
    dir: or(oneOf(["asc", "desc"]), defaultDir(value.key))(value.dir),
    foldersFirst: or(bool, true)(value.foldersFirst),
    keepArranged: flag(value.keepArranged),
  };
}

/**
 * A missing shape, pane list or active id rejects the split, but an invalid pane is only left out.
 * The shape is not adjusted to the remaining panes: "halves" with one bad pane keeps its shape and
 * one pane.
 */
export function sanitizeSplit(value: unknown): FocusSplit | null {
  if (!isRecord(value)) return null;
  // Renamed on the way out because `shape` is the imported validator in this module.
  const { shape: form, panes, activePaneId } = value;
  if (typeof form !== "string" || !Array.isArray(panes) || typeof activePaneId !== "string") return null;
  return { shape: form, panes: focusPanes(panes) ?? [], ratios: ratios(value.ratios) ?? {}, activePaneId };
}

/**
 * The source is let through unchecked at first, so that `validSource` can judge it as a whole;
 * returning undefined drops that one pane.
 */
const focusPanes = listOf(
  mapped(shape({ id: anyText, cell: anyText, source: anyValue }), (p): FocusPane | undefined => (validSource(p.source) ? { id: p.id, cell: p.cell, source: cleanSource(p.source) } : undefined)),
);
const ratios = dictOf(finite);

/** Whether a value is a pane source the page can show. */
export function validSource(value: unknown): value is PaneSource {
  if (!isRecord(value)) return false;
  if (value.kind === "file") {
    if (typeof value.name !== "string") return false;
    if (value.path === undefined) return true;
    // The length test refuses the bare root "/", which has no file name to show.
    return typeof value.path === "string" && value.path.startsWith("/") && value.path.length > 1;
  }
  if (value.kind === "page") {
    if (typeof value.id !== "string" || !PAGE_ID.test(value.id) || !isWebAddress(value.url)) return false;
    // A title that is too long fails here, whereas `roomPages` shortens it, so a pane with such a
    // title is lost and not trimmed.
    return value.title === undefined || (typeof value.title === "string" && value.title.length <= MAX_TITLE_LENGTH);
  }
  return false;
}

/** The layout showing a view; `browse` keeps the last view other than focus. */
export function withView(layout: RoomLayout, view: RoomView): RoomLayout {
  // Three cases: a view other than focus is remembered itself; entering focus remembers the view
  // being left; going from focus to focus keeps the old value. Desk, then focus, then focus again
  // keeps "desk".
  const browse: BrowseView | undefined = view !== "focus" ? view : layout.view !== "focus" ? layout.view : layout.browse;
  // Both fields must match. A layout already on "desk" but without browse still gets a new object,
  // now with browse set to "desk".
  if (layout.view === view && layout.browse === browse) return layout;
  const out: RoomLayout = { ...layout, view };
  if (browse) out.browse = browse;
  else delete out.browse;
  return out;
}

/** The layout without a tile: its desk item, workcentre cell, hidden mark and the panes showing it by name. */
export function dropTile(layout: RoomLayout, name: TileKey): RoomLayout {
  return dropTiles(layout, [name]);
}

/** `dropTile` of many names at once, each record copied once however many leave it. */
export function dropTiles(layout: RoomLayout, names: readonly TileKey[]): RoomLayout {
  const gone = new Set(names);
  // Stays the input object until some part really changes; each later step copies only on a
  // difference, so callers can detect a no-op with ===.
  let out = layout;
  const deskItems = withoutKeys(layout.desk.items, gone);
  if (deskItems !== layout.desk.items) out = { ...out, desk: { ...layout.desk, items: deskItems } };
  const wc = layout.workcentre;
  if (wc) {
    const items = withoutKeys(wc.items, gone);
    // Filters only when a listed key is going, since filter() makes a new array every time and
    // would defeat the identity test below.
    const hidden = wc.hidden?.some((k) => gone.has(k)) ? wc.hidden.filter((k) => !gone.has(k)) : wc.hidden;
    if (items !== wc.items || hidden !== wc.hidden) {
      const next: WorkcentreLayout = { ...wc, items };
      if (hidden) next.hidden = hidden;
      out = { ...out, workcentre: next };
    }
  }
  let split = layout.focus;
  if (split) {
    // Walks the panes of the original split, while `split` moves on to each reduced version. It
    // can become null on the way, hence the guard before the next removal.
    for (const pane of split.panes) {
      const s = pane.source;
      // A pane with a path is kept even if its name equals a dropped key, because it refers to a
      // file by location and not to this room's tile.
      if (s.kind === "file" && s.path === undefined && gone.has(s.name)) split = split && removeFocusPane(split, pane.id);
    }
    // A split without panes is stored as null, so no empty split is left behind by a drop.
    if (split !== layout.focus) out = { ...out, focus: split && split.panes.length > 0 ? split : null };
  }
  return out;
}

/** Panes that show a file at or under a moved path show it at its new place. */
export function followPanePaths(layout: RoomLayout, from: string, to: string): RoomLayout {
  // Returns the very same pane when it is unaffected; the identity checks further down depend on
  // that.
  const follow = (pane: FocusPane): FocusPane => {
    const s = pane.source;
    if (s.kind !== "file" || s.path === undefined) return pane;
    // The slash is added so that moving "/r/x" does not also catch "/r/xylophone.txt", which
    // merely shares the prefix.
    if (s.path !== from && !s.path.startsWith(from.endsWith("/") ? from : from + "/")) return pane;
    // Swaps the leading part: moving "/r/x" to "/r/z" turns "/r/x/y.txt" into "/r/z" plus
    // "/y.txt". For the moved file itself the remainder is empty and the path is just `to`.
    const path = to + s.path.slice(from.length);
    // Taken from the new path, since a move may rename the file as well.
    const name = path.slice(path.lastIndexOf("/") + 1);
    return { ...pane, source: { kind: "file", name, path } };
  };
  const focus = withSplitPanes(layout.focus, follow);
  const focusViews = withViewPanes(layout.focusViews, follow);
  if (focus === layout.focus && focusViews === layout.focusViews) return layout;
  return { ...layout, focus, focusViews };
}

/** A change of panes applied to one split; the same split when no pane changed. */
export function withSplitPanes<S extends FocusSplit | null>(split: S, change: (pane: FocusPane) => FocusPane): S {
  if (!split) return split;
  const panes = mapSame(split.panes, change);
  return panes === split.panes ? split : ({ ...split, panes } as S);
}

/** A change of panes applied to every saved view; the same list when no pane changed. */
export function withViewPanes<V extends FocusView[] | undefined>(views: V, change: (pane: FocusPane) => FocusPane): V {
  if (!views) return views;
  // Identity is kept at two levels: an untouched view is reused as it is, and the list is reused
  // when that holds for all its views.
  const next = mapSame(views, (v) => {
    const split = withSplitPanes(v.split, change);
    return split === v.split ? v : { ...v, split };
  });
  return next as V;
}

/** Sets a key as an own property, so that a name like "__proto__" stays a plain key. */
export function putKey<T>(record: Record<string, T>, key: string, value: T): void {
  // Assigning to "__proto__" would run the inherited setter and add no key. The three flags are
  // spelled out because defineProperty makes them false by default, which would block later
  // assignment, deletion and listing.
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The record without the given keys; the very same record when it holds none of them. */
function withoutKeys<T>(record: Record<string, T>, keys: ReadonlySet<string>): Record<string, T> {
  let held = false;
  // Looks at own properties only, so a tile called "toString" is not found on a record that merely
  // inherits it. Scanning first avoids a copy when nothing is to go.
  for (const k of keys) if (Object.hasOwn(record, k)) held = true;
  if (!held) return record;
  const out: Record<string, T> = {};
  for (const k of Object.keys(record)) if (!keys.has(k)) putKey(out, k, record[k]!);
  return out;
}

/**
 * Copies even when the key is not there, unlike `withoutKeys`, so the result cannot be compared by
 * identity to see whether anything was removed.
 */
export function withoutKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  const out: Record<string, T> = {};
  for (const k of Object.keys(record)) if (k !== key) putKey(out, k, record[k]!);
  return out;
}

/** The list mapped; the very same list when every element came back unchanged. */
export function mapSame<T>(list: readonly T[], change: (item: T) => T): T[] {
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const next = change(list[i]!);
    // Copying starts at the first difference: for [a, b, c] with only b changed, out begins as [a]
    // at index 1, then receives the new b and c.
    if (next !== list[i] && !out) out = list.slice(0, i);
    if (out) out.push(next);
  }
  // The result may be the input list itself, so callers must not modify it in place.
  return out ?? (list as T[]);
}

/**
 * All four numbers are required: one that is missing, a string or NaN drops the entry. These
 * readers are module constants, so the sanitisers cannot run until this module has finished
 * loading.
 */
const box = { x: finite, y: finite, w: finite, h: finite };
/**
 * z is read loosely because a bad stacking value should not cost the tile: "top" becomes 0 while
 * the position is kept.
 */
const deskItems = dictOf(mapped(shape({ ...box, z: optional(anyValue) }), (v): DeskItem => ({ x: v.x, y: v.y, w: v.w, h: v.h, z: finiteOr(v.z, 0) })));

function sanitizeDesk(value: unknown): DeskLayout {
  // A desk that is no record is read as an empty one, so the layout still gets an items record and
  // a camera.
  const desk = isRecord(value) ? value : {};
  return { items: deskItems(desk.items) ?? {}, camera: sanitizeCamera(desk.camera) };
}

const workcentreCells = dictOf(
  mapped(shape({ ...box, fixW: optional(anyValue), fixH: optional(anyValue) }), (v): WorkcentreCell => {
    const cell: WorkcentreCell = { x: v.x, y: v.y, w: v.w, h: v.h };
    // Only a literal true counts; "yes" or 1 leaves the mark out, and the cell itself is kept.
    if (v.fixW === true) cell.fixW = true;
    if (v.fixH === true) cell.fixH = true;
    return cell;
  }),
);

function sanitizeWorkcentre(value: unknown): WorkcentreLayout | null {
  // Written as a negated comparison so that NaN fails along with zero and negatives; Infinity
  // would pass that test and is caught by the last one.
  if (!isRecord(value) || typeof value.cols !== "number" || !(value.cols > 0) || !Number.isFinite(value.cols)) return null;
  const items = workcentreCells(value.items);
  // Without an items record the whole workcentre is null, whereas bad single cells are only left
  // out.
  if (!items) return null;
  const out: WorkcentreLayout = { cols: value.cols, items };
  // Keeps strings as they are, including duplicates and keys that have no cell.
  if (Array.isArray(value.hidden)) out.hidden = value.hidden.filter((k): k is string => typeof k === "string");
  const fit = finite(value.fit);
  if (fit !== undefined) out.fit = fit;
  return out;
}

/**
 * Split, at and name are read loosely, so a bad time becomes 0 and a bad name is left out; only
 * the id and the split can reject a view. Of equal ids the first stays.
 */
const savedViews = listOf(
  mapped(shape({ id: text({ pattern: VIEW_ID }), split: anyValue, at: optional(anyValue), name: optional(anyValue) }), (v): FocusView | undefined => {
    const split = sanitizeSplit(v.split);
    // Counted after invalid panes were removed, so a view stored with two panes goes too if one of
    // them is bad.
    if (!split || split.panes.length < 2) return undefined;
    const view: FocusView = { id: v.id, split, at: finiteOr(v.at, 0) };
    // Trimmed before the cut, so leading spaces do not use up the 80 characters; a blank name ends
    // up as no name.
    const name = typeof v.name === "string" ? v.name.trim().slice(0, MAX_VIEW_NAME) : "";
    if (name) view.name = name;
    return view;
  }),
  { max: MAX_SAVED_VIEWS, uniqueBy: (v) => v.id },
);

const roomPages = listOf(
  mapped(shape({ id: text({ pattern: PAGE_ID }), url: anyValue, at: optional(anyValue), title: optional(anyValue) }), (p): RoomPage | undefined => {
    // The address is the one field besides the id that can cost the page its place.
    if (!isWebAddress(p.url)) return undefined;
    const page: RoomPage = { id: p.id, url: p.url, at: finiteOr(p.at, 0) };
    // An overlong title is shortened here: 400 characters become 300.
    const title = typeof p.title === "string" ? p.title.trim().slice(0, MAX_TITLE_LENGTH) : "";
    if (title) page.title = title;
    return page;
  }),
  { max: MAX_ROOM_PAGES, uniqueBy: (p) => p.id },
);

/**
 * Rebuilds the source from its known fields, so extra properties in stored data are not carried
 * along. An absent path or title gets no key at all. Expects a value that already passed
 * `validSource`.
 */
function cleanSource(s: PaneSource): PaneSource {
  if (s.kind === "file") return s.path === undefined ? { kind: "file", name: s.name } : { kind: "file", name: s.name, path: s.path };
  return s.title === undefined ? { kind: "page", id: s.id, url: s.url } : { kind: "page", id: s.id, url: s.url, title: s.title };
}
