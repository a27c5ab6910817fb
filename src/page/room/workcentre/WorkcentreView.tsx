// The workcentre: the room's tiles on a vertically scrolling grid of 12 or 24 columns. The
// stored grid is kept in step with the room's entries and the board's width; what is shown is
// derived from it (arranged, filtered, grown to fill), only the tiles near the visible part
// are rendered, and keyboard and pointer moves and resizes become layout edits.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from "react";
import type { ListingEntry } from "../../../shared/listing";
import type { RoomLayout, RoomPage, TileKey, WorkcentreLayout } from "../../../shared/roomLayout";
import { pageIdOfKey, pageTileName } from "../../../shared/room/roomPages";
import { tabStopTile, tileReadingIndex, type BoardTile } from "../../../shared/room/boardGeometry";
import { WC_FIT_PASS, cellBox, clearFixedSize, columnsForWidth, pxToCells, spotNextTo, type FitRules, type GridItem } from "../../../shared/room/workcentreGrid";
import { takePlaceNearRequests, usePlaceNearRequests } from "../desk/placeNear";
import { fitToWidth, layoutOfItems, moveToBottom, moveToTop, packInOrder, preferredCells } from "../../../shared/room/workcentreLayout";
import { moveGridItemSqueezing, placeGridItemAt, resizeGridItemByEdge } from "../../../shared/room/workcentreSqueeze";
import { roomSortMenuItems, setRoomSortHooks } from "../../shell/commands/menuItems";
import { useAppStore, appStore } from "../../shell/stores/appStore";
import { showContextMenu, type ContextMenuItem } from "../../shell/stores/contextMenuStore";
import { useDirtyStore } from "../../shell/stores/dirtyStore";
import { notify } from "../../shell/stores/noticeStore";
import { useFileDrop } from "../../fileOps/fileClipboard";
import { roomNewItems } from "../roomNewItems";
import { handoverMenuItems } from "../../handover/handoverMenuItems";
import { boardKeysFree, useBoard, useBoardStore, TILE_ATTR } from "../board";
import { clearDropHover, dropRoomAt } from "../drag/dropRooms";
import { carriedTiles, carriedTilesOver, dropCarriedTiles } from "../drag/tilesBeside";
import { leavePane } from "../drag/dropTargets";
import { clearDrawerDrag } from "../../drawer/drawerDrag";
import { PageTile } from "../tiles/PageTile";
import { addRoomPage, movePageToRoom, useNewPageTile } from "../../drawer/pageMoves";
import { isEditableTarget } from "../../shell/commands/editableTarget";
import { useAudioTiles } from "./audioTiles";
import { pointInside, registerBoardPageTarget } from "../boardPageTarget";
import { webPageLabel } from "../../../shared/room/focusSplit";
import { GESTURE_START_PX, type GestureOutcome, type GestureState } from "../gestures/gestureMachine";
import { runPointerGesture, type RunningGesture } from "../gestures/pointerGesture";
import { marqueePick, roomDropHint, sameNames } from "../gestures/dropIntent";
import { GestureHint, type PointedHint } from "../gestures/GestureHint";
import { moveItemsTo } from "../drag/dropMove";
import { EdgeGlow, useDragScrollPan } from "../drag/edgePan";
import { keepArrangedOffNotice, noteWorkcentreUndo, registerRoomArranger } from "../roomSort";
import type { RoomViewProps } from "../RoomScreen";
import { sortEntries } from "../../../shared/room/sortKeys";
import { useRoomFindFilter } from "../../find/roomFindStore";
import { Tile } from "../tiles/Tile";
import { registerStackingArranger } from "../tiles/tileMenu";
import { TAG_FILTER_ARRANGE_NOTE, tagFilterMenuItems, tagFilterNames, useTagFilter } from "../tiles/tagFilter";
import { installTileStyles } from "../tiles/tileStyles";
import { playingStore } from "../tiles/tileMemory";
import { useStore } from "zustand";
import { smoothScrollTo } from "./smoothScroll";
import { STAND_IN_ATTR, TileStandIn } from "./TileStandIn";
import {
  BIG_ROOM,
  CULL_AFTER,
  FIRST_SCREEN_TILES,
  firstScreenItems,
  GRID_MARGIN_PX,
  arrangedOrder,
  boardParts,
  boxIndex,
  cellUnder,
  contentHeight,
  displayItems,
  filteredItems,
  layoutMeetsMins,
  liftedBox,
  nearestCell,
  PAGE_TILE_FLOOR,
  revealScrollTop,
  scrollBand,
  scrolledPlace,
  shownItems,
  syncedStored,
  tilesInBand,
  writtenItems,
  type BoardParts,
  type Box,
  type ScrollPlace,
  type Written,
} from "./workcentreModel";
import { layoutInWorker, type WholeLayout } from "./layoutInWorker";
import { knowJsonText } from "../../../shared/bridge/protocol";
import { PAGE_TILE_MIN, PAGE_TILE_SIZE } from "../tiles/pageTileSize";
import { EmptyRoomNote } from "../EmptyRoomNote";

export const DRAG_REFLOW_MS = 110;
// A drag near the board's top or bottom scrolls it: the zone, the overshoot beyond it and the glow, in px.
export const WC_EDGE_PAN = { margin: 56, overshoot: 48, glow: 56 } as const;
export const RESIZE_MIN_PX = 40;
// A scroll this long without a new band has come to rest.
const SCROLL_REST_MS = 120;

type Edge = "r" | "b" | "rb";
/** What a gesture takes hold of: a file or folder tile (by its entry) or a page tile (no path). */
type Grabbed = { name: TileKey; path: string };

/** What every press of the board keeps: the pointer, where it began and the machine running it. */
type Press = {
  pointerId: number;
  x0: number;
  y0: number;
  lastX: number;
  lastY: number;
  scroll0: number;
  started: boolean;
  /** Ctrl is held: a drop on a room copies. */
  copy: boolean;
  run: RunningGesture | null;
};

type TileGesture = Press & {
  kind: "move" | "resize";
  edge: Edge;
  name: TileKey;
  path: string;
  start: Box;
  base: GridItem[];
  shown: GridItem[];
  room: string | null;
  /** A target besides the board (the drawer, a Focus pane) takes the tile under the pointer. */
  other: boolean;
  cell: { x: number; y: number } | null;
  at: { x: number; y: number } | null;
  reflow: ReturnType<typeof setTimeout> | null;
};

/** A rubber band from a press between tiles: `keep` stays selected, `before` comes back on Escape. */
type BandGesture = Press & { kind: "marquee"; r0: { left: number; top: number }; keep: TileKey[]; before: TileKey[] };

type Gesture = TileGesture | BandGesture;

function pressOf(ev: React.PointerEvent, el: HTMLElement): Press {
  return { pointerId: ev.pointerId, x0: ev.clientX, y0: ev.clientY, lastX: ev.clientX, lastY: ev.clientY, scroll0: el.scrollTop, started: false, copy: ev.ctrlKey || ev.metaKey, run: null };
}

const scrollMemory = new Map<string, number>();
const NO_PAGES: RoomPage[] = [];
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

function sameCells(stored: WorkcentreLayout | null, items: readonly GridItem[]): boolean {
  if (!stored) return false;
  const keys = Object.keys(stored.items);
  if (keys.length !== items.length) return false;
  for (const it of items) {
    const c = stored.items[it.id];
    if (!c || c.x !== it.x || c.y !== it.y || c.w !== it.w || c.h !== it.h || !!c.fixW !== !!it.fixW || !!c.fixH !== !!it.fixH) return false;
  }
  return true;
}

// The styles go in with the module, so the window's scrollbars follow the theme whatever view shows first.
installTileStyles();

export function WorkcentreView({ room, entries, layout, update, partial = false }: RoomViewProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [board, setBoard] = useState({ w: 0, h: 0 });
  const [place, setPlace] = useState<ScrollPlace>({ band: 0, reach: "around" });
  const selection = useAppStore((s) => s.selection);
  const cursor = useBoardStore((s) => (s.cursor && s.cursor.room === room ? s.cursor.name : null));
  const tag = useTagFilter(room);
  const [preview, setPreview] = useState<GridItem[] | null>(null);
  const [grabbed, setGrabbed] = useState<TileKey | null>(null);
  const [lifted, setLifted] = useState<{ name: TileKey; box: Box; into: boolean } | null>(null);
  const [hint, setHint] = useState<PointedHint | null>(null);
  const [marquee, setMarquee] = useState<{ left: number; top: number; right: number; bottom: number } | null>(null);
  const [focusedTile, setFocusedTile] = useState<TileKey | null>(null);
  // Someone types in a field or code editor of the board: Keep arranged waits, so the tile stays put.
  const [editing, setEditing] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const fileDrop = useFileDrop(room);
  // The board scrolls by itself near its top and bottom while anything is dragged: its tiles, a rubber band, a drawer page, files from outside.
  const edge = useDragScrollPan(scrollRef, { margin: WC_EDGE_PAN.margin, overshoot: WC_EDGE_PAN.overshoot });
  const dirty = useDirtyStore((s) => s.dirty);
  const playing = useStore(playingStore, (s) => s.playing);
  const revealAsk = useRef<TileKey | "top" | null>(null);
  const [revealSeq, setRevealSeq] = useState(0);

  // Board size from the scroll element, less the grid's margin on each side.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () =>
      setBoard((b) => {
        const w = Math.max(0, el.clientWidth - 2 * GRID_MARGIN_PX);
        const h = Math.max(0, el.clientHeight - 2 * GRID_MARGIN_PX);
        return b.w === w && b.h === h ? b : { w, h };
      });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const cols = columnsForWidth(board.w);
  const pages = layout.pages ?? NO_PAGES;
  const audio = useAudioTiles(entries, editing || lifted !== null);
  const { flexible, unreadable } = audio;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new cache whenever what the parts are made from changes
  const partsCache = useMemo(() => new Map<number, BoardParts>(), [entries, pages, board.w, flexible]);
  const partsAt = useCallback(
    (c: number) => {
      let p = partsCache.get(c);
      if (!p) partsCache.set(c, (p = boardParts(entries, board.w, c, pages, flexible)));
      return p;
    },
    [partsCache, entries, pages, board.w, flexible],
  );
  const stored = layout.workcentre;
  const order = useMemo(() => arrangedOrder(entries, layout.sort, editing, pages), [entries, layout.sort, pages, editing]);

  // A big room paints its first screen first and has its whole layout worked out off the
  // window's thread; until that comes, the first screen (or the last whole layout) stays.
  const big = entries.length > BIG_ROOM;
  const inputs = useMemo(() => ({ stored, order, entries, pages, width: board.w, flexible }), [stored, order, entries, pages, board.w, flexible]);
  // The record this view wrote last, with the items it came from: showing it needs no new layout.
  const written = useRef<Written | null>(null);
  const [settled, setSettled] = useState<{ inputs: typeof inputs; cols: number; laid: WholeLayout } | null>(null);
  const ready = settled !== null && settled.inputs === inputs && settled.cols === cols;
  // A room laid out afresh shows its first tiles meanwhile, which need only those tiles' parts.
  const fresh = !order && !(stored && stored.fit === WC_FIT_PASS && stored.cols === cols);
  const firstOnly = big && !partial && !ready && fresh && written.current?.record !== stored;
  const parts = useMemo(
    () => (firstOnly ? boardParts(entries.slice(0, FIRST_SCREEN_TILES), board.w, cols, pages, flexible) : partsAt(cols)),
    [firstOnly, partsAt, cols, entries, pages, board.w, flexible],
  );
  const reused = useMemo(() => writtenItems(written.current, stored, parts, order), [stored, parts, order]);
  // A glance at a big folder shows its first screen only, and nothing is written from it.
  const whole = !partial && (!big || reused !== null || ready);
  const boardHeight = useRef(board.h);
  boardHeight.current = board.h;
  useEffect(() => {
    if (partial || !big || reused || ready || board.w <= 0) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ask = () => {
      const h = boardHeight.current;
      void layoutInWorker({ entries, pages, width: board.w, cols, stored, order, boardHeight: h, flexible }).then((laid) => {
        if (!live) return;
        if (laid) return setSettled({ inputs, cols, laid });
        const all = partsAt(cols);
        const display = displayItems(stored, all, order);
        setSettled({ inputs, cols, laid: { display, shown: shownItems(display, all.rules.rigid, cols, h), boardHeight: h } });
      });
      // The room's parts are wanted once the layout comes: worked out meanwhile, in a task of their own.
      timer = setTimeout(() => partsAt(cols), 0);
    };
    // Asked once the first screen is painted, so its frame goes first.
    const frame = requestAnimationFrame(() => (timer = setTimeout(ask, 0)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [partial, big, reused, ready, board.w, inputs, entries, pages, cols, stored, order, partsAt, flexible]);

  const lastWhole = useRef<{ cols: number; items: GridItem[] } | null>(null);
  const display = useMemo(() => {
    if (board.w <= 0) return [];
    if (partial) return firstScreenItems(stored, parts, order);
    if (reused) return reused;
    if (!big) return displayItems(stored, parts, order);
    if (ready) return settled.laid.display;
    // Later changes keep the room's last whole layout meanwhile, so the scroll place stays.
    const last = lastWhole.current;
    return last && last.cols === cols ? last.items : firstScreenItems(stored, parts, order);
  }, [stored, parts, order, board.w, partial, reused, big, ready, settled, cols]);
  if (whole && board.w > 0) lastWhole.current = { cols, items: display };

  // Keeping the stored layout in step; it writes only when the record's text changes. A room
  // laid out afresh is what the display already is, so a big room does not pack twice.
  useEffect(() => {
    if (partial || board.w <= 0 || !whole || reused || gesture.current?.started) return;
    // A big room's display is the synced grid already when the grid is new, or fitted at these columns and within its minimums.
    const fitted = stored !== null && stored.fit === WC_FIT_PASS;
    const same = big && unreadable.size === 0 && (!fitted || (stored.cols === cols && !order && layoutMeetsMins(stored, parts.mins)));
    const next = same
      ? sameOr(stored, { ...layoutOfItems(cols, display), fit: WC_FIT_PASS, ...(stored?.hidden ? { hidden: stored.hidden } : {}) })
      : syncedStored(stored, partsAt, cols, order, unreadable);
    if (next === stored) return;
    if (same && !order && next) written.current = { record: next, items: display, parts };
    // The worker made the text of these very items: the save sends it as it is.
    const laid = settled?.cols === cols ? settled.laid : null;
    if (same && next && laid?.itemsText && display === laid.display) void laid.itemsText.then((text) => text !== null && knowJsonText(next.items, text));
    const write = () => update((l) => (l.workcentre === stored ? { ...l, workcentre: next } : l));
    if (!big) {
      write();
      return;
    }
    // A big room's record is made in this task and written (and the room drawn from it) in the next, so neither holds the window long.
    const timer = setTimeout(write, 0);
    return () => clearTimeout(timer);
  }, [stored, partsAt, cols, order, board.w, update, whole, big, display, parts, partial, reused, unreadable, settled]);
  const tagNames = useMemo(() => tagFilterNames(entries, tag), [entries, tag]);
  // Find text shows only the matching entries (tagged ones under a tag), packed in the display's order.
  const findKeeps = useRoomFindFilter(room);
  const findNames = useMemo(
    () => (findKeeps ? new Set(entries.filter((e) => findKeeps(e.name, e.path) && (!tagNames || tagNames.has(e.name))).map((e) => e.name)) : null),
    [entries, findKeeps, tagNames],
  );
  const base = useMemo(() => {
    if (findNames) return filteredItems(display, findNames, parts);
    if (!tagNames) return display;
    const keep = new Set(tagNames);
    for (const p of pages) keep.add(pageTileName(p.id));
    return filteredItems(display, keep, parts);
  }, [display, tagNames, findNames, parts, pages]);
  const shown = useMemo(() => {
    const laid = settled?.laid;
    if (!preview && laid && base === laid.display && laid.boardHeight === board.h) return laid.shown;
    return shownItems(preview ?? base, parts.rules.rigid, cols, board.h);
  }, [preview, base, parts, cols, board.h, settled]);
  const shownById = useMemo(() => new Map(shown.map((it) => [it.id, it])), [shown]);
  const index = useMemo(() => boxIndex(shown, parts.colPx), [shown, parts.colPx]);
  // Memoised: the view renders again at each scroll band, and these walk every tile.
  const content = useMemo(() => contentHeight(shown), [shown]);
  const gridHeight = lifted ? Math.max(content + Math.round(board.h * 0.5), board.h) : content;
  // One map of a big room's names, made as its listing lands: the entries are found through it.
  const entryIndex = useMemo(() => new Map(entries.map((e, i) => [e.name, i])), [entries]);
  const entryByName = useMemo(() => ({ get: (name: TileKey) => entries[entryIndex.get(name) ?? -1] }), [entries, entryIndex]);
  const selected = useMemo(() => new Set(selection), [selection]);
  // Each tile keeps its style and grips objects while its shown block stays, so it does not redraw.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- new styles whenever the shown block or column width changes
  const styles = useMemo(() => new Map<TileKey, CSSProperties>(), [shown, parts.colPx]);
  const grips = useRef(new Map<TileKey, ReactElement>());
  const drawnWhole = useRef(new Set<TileKey>());

  const boxOf = useCallback(
    (name: TileKey): Box | null => {
      const it = shownById.get(name);
      if (!it) return null;
      const b = cellBox(it, parts.colPx);
      return { left: b.left + GRID_MARGIN_PX, top: b.top + GRID_MARGIN_PX, width: b.width, height: b.height };
    },
    [shownById, parts.colPx],
  );

  // Board tiles for the keys, in the list's order; tiles find in the room leaves out are dimmed and skipped.
  // A big room's tiles for the keys and its reading order follow in a render of their own, so
  // that a new layout's tiles are drawn without waiting for them.
  const laterShownById = useDeferredValue(shownById);
  const keysShownById = big ? laterShownById : shownById;
  const boardTiles = useMemo<BoardTile[]>(() => {
    if (board.w <= 0) return [];
    const out: BoardTile[] = [];
    for (const e of entries) {
      const it = keysShownById.get(e.name);
      if (!it || (findKeeps && !findKeeps(e.name, e.path))) continue;
      const b = cellBox(it, parts.colPx);
      out.push({ name: e.name, x: b.left, y: b.top, w: b.width, h: b.height, label: e.name, file: true });
    }
    // Page tiles are tiles of the board too, reached by the keys and Tab like any other.
    if (!findKeeps)
      for (const p of pages) {
        const key = pageTileName(p.id);
        const it = keysShownById.get(key);
        if (!it) continue;
        const b = cellBox(it, parts.colPx);
        out.push({ name: key, x: b.left, y: b.top, w: b.width, h: b.height, label: webPageLabel(p.url, p.title), file: false });
      }
    return out;
  }, [entries, pages, keysShownById, parts.colPx, board.w, findKeeps]);
  // ...and their reading order and Tab stop in one more, each walk of a big room in a task of its own.
  const laterBoardTiles = useDeferredValue(boardTiles);
  const orderTiles = big ? laterBoardTiles : boardTiles;
  const readingIndex = useMemo(() => tileReadingIndex(orderTiles), [orderTiles]);
  const tabStop = useMemo(() => tabStopTile(orderTiles, cursor, selection), [orderTiles, cursor, selection]);

  const reveal = useCallback((name: TileKey | "top") => {
    revealAsk.current = name;
    setRevealSeq((n) => n + 1);
  }, []);
  useEffect(() => {
    const ask = revealAsk.current;
    const el = scrollRef.current;
    if (ask === null || !el) return;
    revealAsk.current = null;
    if (ask === "top") {
      smoothScrollTo(el, 0, reducedMotion());
      return;
    }
    const box = boxOf(ask);
    if (!box) return;
    const to = revealScrollTop(box, el.scrollTop, el.clientHeight);
    if (to !== null) smoothScrollTo(el, to, reducedMotion());
  }, [revealSeq, boxOf]);

  useBoard({ room, view: "workcentre", el: () => gridRef.current, tiles: () => boardTiles, reveal: (n) => reveal(n) });

  // A page tile just added is brought into view once, as soon as it has its place.
  const newPage = useNewPageTile();
  const revealedPage = useRef(newPage.seq);
  useEffect(() => {
    if (newPage.seq === revealedPage.current || !newPage.name || !boxOf(newPage.name)) return;
    revealedPage.current = newPage.seq;
    reveal(newPage.name);
  }, [newPage, boxOf, reveal]);

  // Scroll memory: put back once the board has a size and the whole room is laid out (a big
  // room's first screen is too short to hold a place far down), then follow every scroll.
  const restored = useRef(false);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || restored.current || !whole || board.w <= 0 || board.h <= 0 || content <= 0) return;
    restored.current = true;
    const at = scrollMemory.get(room);
    if (at) el.scrollTop = at;
  }, [board.w, board.h, content, room, whole]);

  // The scroll band changes at most once a frame. After a jump only the view's tiles are drawn;
  // those around it come once the scroll has rested a moment, so they do not weigh on its frames.
  const placeNow = useRef(place);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );
  // The board hears its own scroll first (listened to once, before any tile's editor) and keeps
  // it: a code editor in a tile would measure itself at every step of it, where its own
  // visibility watch is enough.
  const onScrollNow = useRef<() => void>(() => {});
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const own = (ev: Event) => {
      onScrollNow.current();
      if (ev.target === el) ev.stopImmediatePropagation();
    };
    el.addEventListener("scroll", own, { passive: true });
    return () => el.removeEventListener("scroll", own);
  }, []);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      scrollMemory.set(room, el.scrollTop);
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = scrolledPlace(placeNow.current, scrollBand(el.scrollTop, el.clientHeight));
        if (next !== placeNow.current) {
          placeNow.current = next;
          setPlace(next);
          // Rested once no new band has come for a moment.
          if (rest.current) clearTimeout(rest.current);
          rest.current =
            next.reach === "view"
              ? setTimeout(() => {
                  rest.current = null;
                  const at = placeNow.current;
                  if (at.reach === "view") setPlace((placeNow.current = { band: at.band, reach: "around" }));
                }, SCROLL_REST_MS)
              : null;
        }
        const g = gesture.current;
        if (g?.started) updateGesture(g);
      });
    };
    onScrollNow.current = onScroll;
    return () => {
      onScrollNow.current = () => {};
      if (frame) cancelAnimationFrame(frame);
    };
  });

  const viewH = board.h + 2 * GRID_MARGIN_PX;
  const near = useMemo(() => (shown.length > CULL_AFTER ? tilesInBand(index, place.band, viewH, place.reach) : null), [index, place, viewH, shown.length]);

  // ---- writing edits
  const latest = useRef({ display, base, shown, cols, parts, partsAt, stored, layout, tagNames, partial, boardTiles });
  latest.current = { display, base, shown, cols, parts, partsAt, stored, layout, tagNames, partial, boardTiles };

  const write = useCallback(
    (items: GridItem[], how: "plain" | "move" | { label: string }) => {
      const { cols: c, stored: before, layout: l, partial: glancing } = latest.current;
      // Cells of the first screen alone would stand for the whole room.
      if (glancing) return;
      const label = how === "plain" ? null : how === "move" ? "move" : how.label;
      const next: WorkcentreLayout = { ...layoutOfItems(c, items), fit: WC_FIT_PASS, ...(before?.hidden ? { hidden: before.hidden } : {}) };
      written.current = { record: next, items };
      if (label && !sameCells(before, items)) noteWorkcentreUndo(room, l, label);
      const offArranged = how === "move" && l.sort?.keepArranged === true;
      update((now) => ({ ...now, workcentre: next, ...(offArranged && now.sort ? { sort: { ...now.sort, keepArranged: false } } : {}) }));
      if (offArranged) keepArrangedOffNotice();
    },
    [room, update],
  );

  // Tiles asked to appear next to others (a duplicate beside its original), once both are laid out.
  const nearReqs = usePlaceNearRequests();
  useEffect(() => {
    if (!nearReqs.length || board.w <= 0 || partial) return;
    const { display: d, cols: c, parts: p } = latest.current;
    const ids = new Set(d.map((it) => it.id));
    const taken = takePlaceNearRequests(room, (n) => ids.has(n));
    if (!taken.length) return;
    let list = d;
    for (const { name, near } of taken) {
      const nb = list.find((it) => it.id === near);
      const me = list.find((it) => it.id === name);
      if (!nb || !me) continue;
      const tile: GridItem = { id: me.id, x: me.x, y: me.y, w: nb.w, h: nb.h, ...(nb.fixW ? { fixW: true } : {}), ...(nb.fixH ? { fixH: true } : {}) };
      list = placeGridItemAt(list, tile, spotNextTo(nb, nb.w, c), c, p.mins, null, p.rules);
    }
    write(list, "plain");
    reveal(taken[0]!.name);
  }, [nearReqs, display, board.w, partial, room, write, reveal]);

  // Move to top and bottom, and the sort's arrangement.
  useEffect(() => {
    const offStack = registerStackingArranger(room, {
      view: "workcentre",
      toTop(keys) {
        const { display: d, cols: c, parts: p } = latest.current;
        write(moveToTop(d, keys, c, p.mins, p.rules), "move");
        reveal("top");
      },
      toBottom(keys) {
        const { display: d, cols: c, parts: p } = latest.current;
        const items = moveToBottom(d, keys, c, p.mins, p.rules);
        write(items, "move");
        const mine = items.filter((it) => keys.includes(it.id)).sort((a, b) => b.y - a.y || b.x - a.x)[0];
        if (mine) reveal(mine.id);
      },
    });
    const offArrange = registerRoomArranger(room, {
      view: "workcentre",
      arrange(l: RoomLayout, sort) {
        const { display: d, cols: c, parts: p } = latest.current;
        if (!sort || d.length === 0) return l;
        const names = sortEntries(entries, sort).map((e) => e.name);
        return { ...l, workcentre: { ...layoutOfItems(c, packInOrder(d, names, c, p.mins, p.rules)), fit: WC_FIT_PASS, ...(l.workcentre?.hidden ? { hidden: l.workcentre.hidden } : {}) } };
      },
    });
    // A page dragged out of the drawer lands in the cell it is dropped on.
    const inside = (x: number, y: number) => pointInside(scrollRef.current, x, y);
    const offPages = registerBoardPageTarget({
      over: (x, y) => (inside(x, y) ? { hint: "Puts it in the Workcentre here", lands: true } : null),
      drop: (x, y, page) => {
        const el = scrollRef.current;
        if (!el || !inside(x, y) || latest.current.partial) return false;
        const { display: d, cols: c, parts: p, stored: before } = latest.current;
        // Measured from the grid itself, which already stands where the scroll put it.
        const r = (gridRef.current ?? el).getBoundingClientRect();
        const gx = x - r.left - GRID_MARGIN_PX;
        const gy = y - r.top - GRID_MARGIN_PX;
        const cell = nearestCell(gx, gy, p.colPx);
        const pointer = cellUnder(gx, gy, p.colPx);
        let offArranged = false;
        const added = addRoomPage(page, (l, tile) => {
          const size = preferredCells(PAGE_TILE_SIZE, PAGE_TILE_MIN, el.clientWidth, c);
          const w = Math.min(size.w, c);
          const mins = new Map(p.mins).set(tile, pxToCells(PAGE_TILE_MIN, p.colPx));
          const rules: FitRules = { floors: new Map(p.rules.floors).set(tile, pxToCells(PAGE_TILE_FLOOR, p.colPx)), rigid: p.rules.rigid, scales: new Set(), aspect: new Map() };
          const items = placeGridItemAt(d, { id: tile, x: 0, y: 0, w, h: size.h }, { x: Math.min(cell.x, Math.max(0, c - w)), y: cell.y }, c, mins, pointer, rules);
          offArranged = l.sort?.keepArranged === true;
          return {
            ...l,
            workcentre: { ...layoutOfItems(c, items), fit: WC_FIT_PASS, ...(before?.hidden ? { hidden: before.hidden } : {}) },
            ...(offArranged && l.sort ? { sort: { ...l.sort, keepArranged: false } } : {}),
          };
        });
        if (added && offArranged) keepArrangedOffNotice();
        return added !== null;
      },
    });
    // The tag choices are always the room's on screen, whichever view shows it later.
    setRoomSortHooks({ tags: () => tagFilterMenuItems(appStore.getState().room ?? room) });
    return () => {
      offStack();
      offArrange();
      offPages();
    };
  }, [room, entries, write, reveal]);

  // Alt+arrow moves the first selected tile a cell; Alt+Shift+arrow resizes it.
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      // While find narrows the room the tiles are shown packed, so a move from there would be a wrong one.
      if (!ev.altKey || ev.ctrlKey || ev.metaKey || ev.defaultPrevented || findOn.current) return;
      const dir = ({ ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] } as Record<string, [number, number]>)[ev.key];
      if (!dir) return;
      if (!boardKeysFree(ev)) return;
      // Only while the keys are the board's: elsewhere Alt+arrows keep their own meaning (Back, Forward).
      const active = document.activeElement;
      if (active && active !== document.body && !scrollRef.current?.contains(active)) return;
      const name = appStore.getState().selection[0];
      const { display: d, shown: s, cols: c, parts: p, tagNames: tn } = latest.current;
      const seen = name !== undefined ? s.find((it) => it.id === name) : undefined;
      if (!seen || !d.some((it) => it.id === name)) return;
      ev.preventDefault();
      ev.stopPropagation();
      if (tn) {
        notify(TAG_FILTER_ARRANGE_NOTE);
        return;
      }
      if (ev.shiftKey) {
        const size = { w: Math.max(1, seen.w + dir[0]), h: Math.max(1, seen.h + dir[1]) };
        write(resizeGridItemByEdge(d, s, seen.id, size, dir[0] !== 0 ? "r" : "b", c, p.mins, p.rules), { label: "resize" });
      } else {
        write(moveGridItemSqueezing(d, seen.id, { x: Math.max(0, seen.x + dir[0]), y: Math.max(0, seen.y + dir[1]) }, null, c, p.mins, p.rules), "move");
      }
      reveal(seen.id);
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [write, reveal]);

  // ---- pointer gestures
  const updateGesture = useCallback((g: Gesture) => {
    const el = scrollRef.current;
    const grid = gridRef.current;
    if (!el || !grid) return;
    const { cols: c, parts: p } = latest.current;
    const r = grid.getBoundingClientRect();
    if (g.kind === "marquee") {
      const at = { x: g.lastX - r.left, y: g.lastY - r.top };
      const rect = { left: Math.min(g.x0 - g.r0.left, at.x), top: Math.min(g.y0 - g.r0.top, at.y), right: Math.max(g.x0 - g.r0.left, at.x), bottom: Math.max(g.y0 - g.r0.top, at.y) };
      setMarquee(rect);
      const m = GRID_MARGIN_PX;
      const touched = latest.current.boardTiles.filter((t) => t.x + m < rect.right && t.x + m + t.w > rect.left && t.y + m < rect.bottom && t.y + m + t.h > rect.top).map((t) => t.name);
      const next = marqueePick(g.keep, touched);
      if (!sameNames(next, appStore.getState().selection)) appStore.getState().setSelection(next);
      return;
    }
    const dx = g.lastX - g.x0;
    const dy = g.lastY - g.y0 + (el.scrollTop - g.scroll0);
    if (g.kind === "move") {
      const { box, cell } = liftedBox(g.start, { dx: g.lastX - g.x0, dy: g.lastY - g.y0 }, el.scrollTop - g.scroll0, p.colPx, GRID_MARGIN_PX);
      const other = carriedTilesOver(g.lastX, g.lastY, carriedOf(g.name));
      g.other = other !== null;
      if (!g.other) leavePane();
      // The lifted tile itself is passed over, so the room under it is the one under the pointer.
      g.room = g.other ? (clearDropHover(), null) : dropRoomAt(g.lastX, g.lastY, g.path ? [g.path] : []);
      setLifted({ name: g.name, box, into: g.room !== null || g.other });
      const hint = other ?? (g.room ? roomDropHint(g.room, g.copy) : null);
      setHint(hint ? { ...hint, x: g.lastX, y: g.lastY } : null);
      g.cell = cell;
      g.at = cellUnder(g.lastX - r.left - GRID_MARGIN_PX, g.lastY - r.top - GRID_MARGIN_PX, p.colPx);
      if (g.reflow) clearTimeout(g.reflow);
      g.reflow = null;
      // While find filters the room, the others stay where they are: nothing is written either.
      if (g.other || findOn.current) setPreview(null);
      else if (!g.room) {
        g.reflow = setTimeout(() => {
          if (gesture.current !== g || g.room || g.other || !g.cell) return;
          setPreview(moveGridItemSqueezing(g.base, g.name, g.cell, g.at, c, p.mins, p.rules));
        }, DRAG_REFLOW_MS);
      }
    } else {
      const width = g.edge === "b" ? g.start.width : Math.max(RESIZE_MIN_PX, g.start.width + dx);
      const height = g.edge === "r" ? g.start.height : Math.max(RESIZE_MIN_PX, g.start.height + dy);
      setPreview(resizeGridItemByEdge(g.base, g.shown, g.name, pxToCells({ w: width, h: height }, p.colPx), g.edge, c, p.mins, p.rules));
    }
  }, []);

  const endGesture = useCallback(
    (g: Gesture, outcome: GestureOutcome) => {
      if (gesture.current !== g) return;
      const drop = outcome === "commit";
      if (g.kind !== "marquee" && g.reflow) clearTimeout(g.reflow);
      gesture.current = null;
      setGrabbed(null);
      setLifted(null);
      setHint(null);
      setMarquee(null);
      clearDropHover();
      clearDrawerDrag();
      if (g.kind !== "marquee" && g.other && !drop) leavePane();
      if (g.kind === "marquee") {
        // A click on the empty board lets go of the selection; a cancelled band puts it back.
        if (outcome === "click" && !g.keep.length) appStore.getState().setSelection([]);
        else if (outcome === "cancel") appStore.getState().setSelection(g.before);
      } else if (drop) {
        const { cols: c, parts: p } = latest.current;
        const names = draggedNames(g.name);
        if (g.kind === "move" && g.other) {
          // Folders let go over the drawer stay where they were, and the drawer names them.
          dropCarriedTiles(g.lastX, g.lastY, carriedOf(g.name));
        } else if (g.kind === "move" && g.room) {
          const paths = names.map((n) => entryByNameRef.current.get(n)?.path).filter((x): x is string => !!x);
          if (paths.length) void moveItemsTo(paths, g.room, g.copy);
          // A room's pages are moved, never copied: a live page is in one place.
          if (!g.copy)
            for (const n of names) {
              const id = pageIdOfKey(n);
              if (id) void movePageToRoom(id, g.room);
            }
        } else if (findOn.current) {
          // A release while find filters the room writes nothing.
        } else if (g.kind === "move" && g.cell) {
          write(moveGridItemSqueezing(g.base, g.name, g.cell, g.at, c, p.mins, p.rules), "move");
        } else if (g.kind === "resize") {
          const width = g.edge === "b" ? g.start.width : Math.max(RESIZE_MIN_PX, g.start.width + (g.lastX - g.x0));
          const el = scrollRef.current;
          const height = g.edge === "r" ? g.start.height : Math.max(RESIZE_MIN_PX, g.start.height + (g.lastY - g.y0) + ((el?.scrollTop ?? 0) - g.scroll0));
          write(resizeGridItemByEdge(g.base, g.shown, g.name, pxToCells({ w: width, h: height }, p.colPx), g.edge, c, p.mins, p.rules), { label: "resize" });
        }
      }
      setPreview(null);
    },
    [write],
  );
  const entryByNameRef = useRef(entryByName);
  entryByNameRef.current = entryByName;
  const findOn = useRef(false);
  findOn.current = findKeeps !== null;
  const carriedOf = (grabbed: TileKey) => carriedTiles(draggedNames(grabbed), (n) => entryByNameRef.current.get(n));

  // The gesture machine runs the press; this view draws each state and writes the commit.
  const runGesture = useCallback(
    (ev: React.PointerEvent, g: Gesture, el: HTMLDivElement) => {
      gesture.current = g;
      const follow = (s: GestureState) => {
        g.lastX = s.x;
        g.lastY = s.y;
        g.copy = s.copy;
      };
      g.run = runPointerGesture(
        ev,
        { kind: g.kind === "move" ? "translating" : g.kind === "resize" ? "resizing" : "marquee", el: ev.currentTarget as Element, threshold: GESTURE_START_PX },
        {
          start: () => {
            g.started = true;
          },
          update: (s) => {
            follow(s);
            updateGesture(g);
          },
          end: (s, outcome) => {
            follow(s);
            endGesture(g, outcome);
          },
        },
      );
    },
    [updateGesture, endGesture],
  );

  const startGesture = useCallback(
    (ev: React.PointerEvent, entry: Grabbed, kind: "move" | "resize", edge: Edge = "rb") => {
      if (ev.button !== 0 || gesture.current) return;
      if (kind === "resize" && findOn.current) return;
      if (latest.current.tagNames) {
        notify(TAG_FILTER_ARRANGE_NOTE);
        return;
      }
      const { base: b, shown: s } = latest.current;
      const it = s.find((x) => x.id === entry.name);
      const el = scrollRef.current;
      if (!it || !el) return;
      ev.preventDefault();
      const box = cellBox(it, latest.current.parts.colPx);
      setGrabbed(entry.name);
      const start = { left: box.left + GRID_MARGIN_PX, top: box.top + GRID_MARGIN_PX, width: box.width, height: box.height };
      runGesture(ev, { ...pressOf(ev, el), kind, edge, name: entry.name, path: entry.path, start, base: b, shown: s, room: null, other: false, cell: null, at: null, reflow: null }, el);
    },
    [runGesture],
  );

  // A press on the board between tiles draws a rubber band; Ctrl or Shift keeps the selection and adds to it.
  const onBoardPointerDown = (ev: React.PointerEvent<HTMLDivElement>) => {
    const el = scrollRef.current;
    const grid = gridRef.current;
    const t = ev.target;
    if (ev.button !== 0 || gesture.current || !el || !grid || !(t === el || t === grid || (t instanceof Element && t.parentElement === grid && t.getAttribute("role") === "row"))) return;
    ev.preventDefault();
    el.focus({ preventScroll: true });
    const sel = appStore.getState().selection;
    const r = grid.getBoundingClientRect();
    runGesture(ev, { ...pressOf(ev, el), kind: "marquee", r0: { left: r.left, top: r.top }, keep: ev.ctrlKey || ev.metaKey || ev.shiftKey ? sel : [], before: sel }, el);
  };

  const onGrab = useCallback((ev: React.PointerEvent, entry: ListingEntry) => startGesture(ev, entry, "move"), [startGesture]);
  const onGrabPage = useCallback((ev: React.PointerEvent, name: TileKey) => startGesture(ev, { name, path: "" }, "move"), [startGesture]);
  const fitAgain = useCallback((name: TileKey) => write(clearFixedSize(latest.current.display, name), { label: "fit again" }), [write]);

  // ---- the board menu
  const boardMenu = (ev: React.MouseEvent) => {
    const over = ev.target instanceof Element ? ev.target.closest(`[${TILE_ATTR}], [${STAND_IN_ATTR}]`) : null;
    if (over?.hasAttribute(TILE_ATTR)) return;
    ev.preventDefault();
    // A stand-in is a tile for a moment: its menu comes with the tile, not the board's in its place.
    if (over) return;
    const { display: d, cols: c, stored: s } = latest.current;
    const items: ContextMenuItem[] = [
      ...roomNewItems(room),
      "separator",
      {
        label: "Fit tiles to this width",
        icon: "grid_view",
        hint: "Keeps their order",
        disabled: d.length === 0,
        onClick: () => {
          // the whole room's parts, also while only its first tiles are laid out
          const all = latest.current.partsAt(c);
          write(fitToWidth(s, all.tiles, c, all.mins, all.rules), { label: "fit to this width" });
        },
      },
      { label: "Sort by", icon: "sort", submenu: () => roomSortMenuItems(latest.current.layout.sort, "workcentre") },
      "separator",
      ...handoverMenuItems("room-menu", true, room),
    ];
    showContextMenu(ev, items);
  };

  let rendered: ListingEntry[] = [];
  // Tiles that must stay themselves wherever the view is, stood in for by nothing lighter.
  const kept = new Set<TileKey>();
  if (board.w > 0 && !near) rendered = entries.filter((e) => shownById.has(e.name));
  else if (board.w > 0 && near) {
    for (const k of [cursor, focusedTile, grabbed]) if (k !== null && shownById.has(k)) kept.add(k);
    // Tiles with unsaved edits or playing media stay, so their editors keep what was typed and the sound goes on.
    for (const path of [...Object.keys(dirty), ...Object.keys(playing)]) {
      const cut = path.lastIndexOf("/");
      const name = path.slice(cut + 1);
      if ((path.slice(0, cut) || "/") === room && shownById.has(name)) kept.add(name);
    }
    const keys = new Set(near);
    for (const k of kept) keys.add(k);
    for (const k of keys) {
      const i = entryIndex.get(k);
      if (i !== undefined) rendered.push(entries[i]!);
    }
    rendered.sort((a, b) => entryIndex.get(a.name)! - entryIndex.get(b.name)!);
  }
  // Only tiles coming in during a fast scroll stand in; one drawn whole already stays so.
  const light = near !== null && place.reach === "view";
  const drawnNow = new Set<TileKey>();
  const ghost = lifted && grabbed ? boxOf(grabbed) : null;
  const tiles = rendered.map((e) => {
    const isLifted = lifted?.name === e.name;
    let style = styles.get(e.name);
    if (!style) styles.set(e.name, (style = boxStyle(boxOf(e.name)!)));
    if (isLifted) style = { ...boxStyle(lifted.box), zIndex: 20 };
    const unmatched = findKeeps && !findKeeps(e.name, e.path) ? "orva-find-unmatched" : undefined;
    // A fast scroll passing by draws the lighter stand-in; the tiles come once it rests.
    if (light && !isLifted && !kept.has(e.name) && !selected.has(e.name) && !drawnWhole.current.has(e.name)) return <TileStandIn key={e.name} entry={e} style={style} className={unmatched} />;
    drawnNow.add(e.name);
    let grip = grips.current.get(e.name);
    if (!grip || grips.current.size > 4 * CULL_AFTER + rendered.length) {
      if (grips.current.size > 4 * CULL_AFTER + rendered.length) grips.current.clear();
      grip = <ResizeGrips entry={e} start={startGesture} onFit={fitAgain} />;
      grips.current.set(e.name, grip);
    }
    return (
      <Tile
        key={e.name}
        entry={e}
        style={style}
        className={isLifted ? (lifted.into ? "lifted into" : "lifted") : unmatched}
        selected={selected.has(e.name)}
        onGrab={onGrab}
        boardPos={(readingIndex.get(e.name) ?? -1) + 1}
        boardSize={boardTiles.length}
        tabStop={tabStop === e.name}
      >
        {grip}
      </Tile>
    );
  });
  drawnWhole.current = drawnNow;

  const roomName = room.split("/").filter(Boolean).pop() ?? room;

  return (
    <div className="orva-wc" ref={scrollRef} onContextMenu={boardMenu} onPointerDown={onBoardPointerDown} data-testid="workcentre" data-view-root="" {...fileDrop.handlers}>
      {fileDrop.over && (
        <div className="orva-wc-drop-note" aria-hidden="true">
          Drop to copy into {roomName}, or onto a room
        </div>
      )}
      {/* Stays at the top of the scrolled board, one view high, so the lit edges stay at its edges. */}
      <div className="orva-wc-glow" aria-hidden="true">
        <div style={{ height: viewH }}>
          <EdgeGlow intensity={edge} size={WC_EDGE_PAN.glow} />
        </div>
      </div>
      {entries.length === 0 && pages.length === 0 ? (
        <EmptyRoomNote over />
      ) : findNames && findNames.size === 0 ? (
        <div className="orva-wc-empty">
          <p className="orva-muted">No names here have that in them.</p>
        </div>
      ) : tagNames && tagNames.size === 0 ? (
        <div className="orva-wc-empty">
          <p className="orva-muted">No item here carries that tag.</p>
        </div>
      ) : null}
      <div
        ref={gridRef}
        className={`orva-wc-grid${preview ? " previewing" : ""}`}
        role="grid"
        aria-colcount={orderTiles.length}
        aria-multiselectable="true"
        aria-label={roomName}
        data-board=""
        style={{ height: gridHeight + GRID_MARGIN_PX * 2 }}
        onFocus={(ev) => {
          const tile = ev.target instanceof Element ? ev.target.closest(`[${TILE_ATTR}]`) : null;
          setFocusedTile(tile ? tile.getAttribute(TILE_ATTR) : null);
          setEditing(isEditableTarget(ev.target));
        }}
        onBlur={() =>
          setTimeout(() => {
            const a = document.activeElement;
            const inside = a && gridRef.current?.contains(a) ? a : null;
            const tile = inside ? inside.closest(`[${TILE_ATTR}]`) : null;
            setFocusedTile(tile ? tile.getAttribute(TILE_ATTR) : null);
            setEditing(isEditableTarget(inside));
          }, 0)
        }
      >
        {ghost && !lifted?.into && <div className="orva-wc-ghost" style={boxStyle(ghost)} aria-hidden="true" />}
        {marquee && <div className="orva-wc-marquee" style={{ left: marquee.left, top: marquee.top, width: marquee.right - marquee.left, height: marquee.bottom - marquee.top }} aria-hidden="true" />}
        <div role="row" className="orva-tile-row">
          {tiles}
          {pages.map((p) => {
            const key = pageTileName(p.id);
            const b = shownById.has(key) && (!near || near.has(key) || key === grabbed || selected.has(key)) ? boxOf(key) : null;
            if (!b) return null;
            const isLifted = lifted?.name === key;
            return (
              <PageTile
                key={key}
                page={p}
                name={key}
                style={isLifted ? { ...boxStyle(lifted.box), zIndex: 20 } : boxStyle(b)}
                className={isLifted && lifted.into ? "into" : findKeeps ? "orva-find-unmatched" : undefined}
                lifted={isLifted}
                selected={selected.has(key)}
                tabStop={tabStop === key}
                onGrab={onGrabPage}
                boardPos={(readingIndex.get(key) ?? -1) + 1}
              >
                <ResizeGrips entry={{ name: key, path: "" }} start={startGesture} onFit={fitAgain} />
              </PageTile>
            );
          })}
        </div>
      </div>
      <GestureHint hint={hint} />
    </div>
  );
}

/** The stored record itself when the new one says the same. */
function sameOr(stored: WorkcentreLayout | null, next: WorkcentreLayout): WorkcentreLayout {
  return stored && JSON.stringify(stored) === JSON.stringify(next) ? stored : next;
}

function boxStyle(b: Box): CSSProperties {
  return { position: "absolute", left: b.left, top: b.top, width: b.width, height: b.height };
}

function ResizeGrips({ entry, start, onFit }: { entry: Grabbed; start: (ev: React.PointerEvent, e: Grabbed, kind: "resize", edge: Edge) => void; onFit: (name: TileKey) => void }) {
  return (
    <>
      <div className="orva-grip r" aria-hidden="true" onPointerDown={(ev) => start(ev, entry, "resize", "r")} />
      <div className="orva-grip b" aria-hidden="true" onPointerDown={(ev) => start(ev, entry, "resize", "b")} />
      <div
        className="orva-grip rb"
        aria-hidden="true"
        title="Drag to resize · double-click to fit again"
        onPointerDown={(ev) => start(ev, entry, "resize", "rb")}
        onDoubleClick={(ev) => {
          ev.stopPropagation();
          onFit(entry.name);
        }}
      />
    </>
  );
}

// The whole selection goes along when the grabbed tile is one of it.
function draggedNames(grabbed: TileKey): readonly TileKey[] {
  const sel = appStore.getState().selection;
  return sel.includes(grabbed) ? sel : [grabbed];
}
