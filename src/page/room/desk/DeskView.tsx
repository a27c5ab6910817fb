// The desk: every tile lies where the person put it on a free plane that pans and zooms. The
// stored places come from the layout; tiles without one are packed in and written back; only
// tiles near the screen are in the page once the room is large. One pointer gesture runs at a
// time (move, resize, marquee, pan, minimap); each ends in one layout change.
import { useStore } from "zustand";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import type { ListingEntry } from "../../../shared/listing";
import type { DeskCamera, DeskItem, RoomPage, TileKey } from "../../../shared/roomLayout";
import { pageTileName } from "../../../shared/room/roomPages";
import { useRoomFindFilter } from "../../find/roomFindStore";
import { tabStopTile, tileReadingOrder, type BoardTile } from "../../../shared/room/boardGeometry";
import { centreOn, screenToWorld, visibleRect, wheelPan, wheelZoomFactor, zoomAbout } from "../../../shared/room/deskCamera";
import { boundsOf, boxHitsRect, deskWrapWidth, fitTileSize, marqueeRect, namesInRect, nudgeItems, resizeBox, snapMove, type Bounds, type Box, type Size } from "../../../shared/room/deskGeometry";
import { appendNewTiles, highestZ, placeNewTiles, raiseTiles, sendTilesToBack, stackAtEdge, type DeskItems } from "../../../shared/room/deskPlacement";
import { appStore, useAppStore } from "../../shell/stores/appStore";
import { contextMenuStore, showContextMenu } from "../../shell/stores/contextMenuStore";
import { dialogStore } from "../../shell/stores/dialogStore";
import { useDirtyStore } from "../../shell/stores/dirtyStore";
import { useFileDrop } from "../../fileOps/fileClipboard";
import { boardKeysFree, TILE_ATTR, useBoard, useBoardStore } from "../board";
import { clearDropHover, dropRoomAt } from "../drag/dropRooms";
import { moveItemsTo } from "../drag/dropMove";
import { carriedTiles, carriedTilesOver, dropCarriedTiles } from "../drag/tilesBeside";
import { leavePane } from "../drag/dropTargets";
import { EdgeGlow, useEdgePan } from "../drag/edgePan";
import { DRAGGING_CLASS } from "../drag/tileDrag";
import { cleanUpDesk, registerRoomArranger } from "../roomSort";
import type { RoomViewProps } from "../RoomScreen";
import { Tile } from "../tiles/Tile";
import { ZoomedOutContext, zoomedOutStore } from "../tiles/TileBody";
import { whenIdle } from "../tiles/wakePacer";
import { registerStackingArranger } from "../tiles/tileMenu";
import { installTileStyles } from "../tiles/tileStyles";
import { playingStore } from "../tiles/tileMemory";
import { addRoomPage, movePageToRoom, useNewPageTile } from "../../drawer/pageMoves";
import { clearDrawerDrag } from "../../drawer/drawerDrag";
import { pageIdOfKey } from "../../../shared/room/roomPages";
import { pointInside, registerBoardPageTarget } from "../boardPageTarget";
import { PageTile } from "../tiles/PageTile";
import { DeskControls, DeskMinimap, minimapViewStyle, type ControlActions, type MinimapTile } from "./DeskControls";
import { reducedMotion, useDeskCamera } from "./deskCameraControl";
import { deskContextMenu, tidyTitle } from "./deskMenu";
import {
  arrangeDeskItems,
  DESK_STILL_ZOOM,
  DRAG_THRESHOLD,
  EDGE_PAN_KEY,
  FLICK_WINDOW_MS,
  gridBackground,
  orderTilesBySort,
  onScreenTest,
  paceDrawn,
  minimapScale,
  minimapToWorld,
  minimapViewRect,
  minimapWorldBox,
  nextHeld,
  NO_HELD,
  NO_LATCH,
  placeOptions,
  SETTLE_MS,
  smoothVelocity,
  tileItems,
  usablePlace,
  VANISHED_PLACE_WAIT,
  visibleTileIds,
  wheelPans,
  withDeskItems,
  type HeldState,
  type MinimapFrame,
  type TileItem,
} from "./deskModel";
import { DESK_CURSORS, installDeskStyles } from "./deskStyles";
import { PLACE_NEAR_OFFSET, takePlaceNearRequests, usePlaceNearRequests } from "./placeNear";
import { PAGE_TILE_MIN, PAGE_TILE_SIZE } from "../tiles/pageTileSize";
import { EmptyRoomNote } from "../EmptyRoomNote";
import type { GestureState } from "../gestures/gestureMachine";
import { runPointerGesture } from "../gestures/pointerGesture";
import { roomDropHint } from "../gestures/dropIntent";
import { GestureHint, type PointedHint } from "../gestures/GestureHint";

/**
 * The grip being dragged: right side, bottom side or the corner for both. The same strings pick
 * the cursor in CURSOR_OF.
 */
type Edge = "r" | "b" | "rb";
type Point = { x: number; y: number };
/**
 * What each gesture carries. started stays false until the gesture machine reports a start, so a
 * plain click never reaches the preview code; last, alt and copy are refreshed from the machine at
 * each step, and el is the element that holds the pointer capture.
 */
type Common = { pointerId: number; x0: number; y0: number; started: boolean; last: Point; alt: boolean; copy: boolean; el: Element | null };
/**
 * An anchor is a point on the desk plane, not on the screen. The distance moved is the pointer's
 * present desk point minus the anchor, so it stays right when the camera pans or zooms in the
 * middle of a drag. A pan and the minimap work in screen distances instead and have no anchor.
 */
type Gesture =
  | (Common & { kind: "move"; anchor: Point; lead: TileKey; names: TileKey[]; paths: string[]; start: Map<TileKey, Box>; z: Map<TileKey, number>; room: string | null; other: boolean })
  | (Common & { kind: "resize"; anchor: Point; name: TileKey; edge: Edge; start: Box; min: Size })
  | (Common & { kind: "marquee"; anchor: Point; base: TileKey[]; before: TileKey[] })
  | (Common & { kind: "pan"; t: number; vx: number; vy: number; clears: boolean })
  | (Common & { kind: "minimap"; frame: MinimapFrame; offset: Point; left: number; top: number });
/**
 * Places shown while a move or resize runs. They win over the stored ones in shownOf and are
 * thrown away at the end, so a cancelled gesture has nothing to undo in the layout.
 */
type Preview = Map<TileKey, DeskItem>;
const GESTURE_KIND_OF = { move: "translating", resize: "resizing", marquee: "marquee", pan: "panning", minimap: "minimap" } as const;

const CURSOR_OF: Record<string, string> = { r: "orva-desk-cursor-ew", b: "orva-desk-cursor-ns", rb: "orva-desk-cursor-nwse", marquee: "orva-desk-cursor-crosshair", pan: "orva-desk-cursor-grabbing" };
/**
 * One shared empty list. A fresh [] at each redraw would change the identity of pages and rebuild
 * every memo that hangs on it, from the tiles to their places.
 */
const NO_PAGES: RoomPage[] = [];
// Tiles waiting to be put in or taken out come at the latest this long after the last step.
const PACE_AT_LATEST_MS = 50;
const HOVER_IGNORE = ".orva-tile, .orva-desk-controls, .orva-desk-minimap, [data-no-edge-pan]";

/**
 * Edge panning counts as on unless "off" was stored, so a first visit and a browser that refuses
 * storage both start with it on.
 */
function readEdgePan(): boolean {
  try {
    return localStorage.getItem(EDGE_PAN_KEY) !== "off";
  } catch {
    return true;
  }
}

/** An element inside the desk that is not a tile, a control, the minimap or a form field. */
function isDeskBackground(root: HTMLElement | null, target: EventTarget | null): boolean {
  // Targets outside the root are refused first, since events from elsewhere in the React tree can
  // bubble here without lying inside the desk's element.
  if (!root || !(target instanceof Element) || !root.contains(target)) return false;
  return !target.closest(`[${TILE_ATTR}], .orva-desk-controls, .orva-desk-minimap, button, a, input, textarea, select, [role=menu]`);
}

/** Whether a wheel event belongs to something scrollable inside a tile body on this desk. */
function wheelBelongsToTile(root: HTMLElement, ev: WheelEvent): boolean {
  // An event someone else has already cancelled is treated as taken, so the desk does not pan on
  // top of it.
  if (ev.defaultPrevented) return true;
  const target = ev.target instanceof Element ? ev.target : null;
  const body = target?.closest(".orva-tile-body");
  if (!target || !body || !root.contains(body)) return false;
  // The larger delta decides which axis is tested, and a tie counts as vertical. With deltaX 30
  // and deltaY -80, an element that scrolls sideways alone does not claim the wheel.
  const vertical = Math.abs(ev.deltaY) >= Math.abs(ev.deltaX);
  // Climbs from the element under the pointer up to and including the tile body, and stops at the
  // first one that can scroll. A textarea claims the wheel even when its text fits.
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el instanceof HTMLTextAreaElement) return true;
    if (el instanceof HTMLElement) {
      const style = getComputedStyle(el);
      const overflow = vertical ? style.overflowY : style.overflowX;
      // More than one pixel of hidden content is required, because scrollHeight and clientHeight
      // are rounded: 301 against 300 is no scroller, 340 against 300 is.
      const extra = vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
      if (extra > 1 && (overflow === "auto" || overflow === "scroll" || overflow === "overlay")) return true;
    }
    if (el === body) break;
  }
  return false;
}

/**
 * All desk cursors are taken off before one is put on, so two never stand together and null simply
 * clears. A kind without an entry in CURSOR_OF also leaves none.
 */
function setCursor(kind: string | null): void {
  const html = document.documentElement;
  for (const c of DESK_CURSORS) html.classList.remove(c);
  const cls = kind ? CURSOR_OF[kind] : undefined;
  if (cls) html.classList.add(cls);
}

/**
 * Data runs one way here: the listing and the layout give tiles, tiles get places (preview, stored
 * or proposed), places and camera give the names to draw. Gestures read refs and write back
 * through update, whose callback works on the layout it is handed and not on the one this redraw
 * saw.
 */
export function DeskView({ room, entries, layout, update }: RoomViewProps) {
  installTileStyles();
  installDeskStyles();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const planeRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const mapViewRef = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ width: 0, height: 0 });
  // A ref and not state, so that a handler sees a gesture begun or ended in the same tick. Each
  // place that starts a gesture checks that it is null first, which is what keeps gestures to one
  // at a time.
  const gesture = useRef<Gesture | null>(null);
  const busy = useCallback(() => gesture.current !== null, []);
  const { camera, moving, active, ops } = useDeskCamera(layout, update, view, busy);
  const selection = useAppStore((s) => s.selection);
  const cursor = useBoardStore((s) => (s.cursor && s.cursor.room === room ? s.cursor.name : null));
  const dirty = useDirtyStore((s) => s.dirty);
  const playing = useStore(playingStore, (s) => s.playing);
  const fileDrop = useFileDrop(room);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [marquee, setMarquee] = useState<Bounds | null>(null);
  const [hint, setHint] = useState<PointedHint | null>(null);
  // Names on their way to another room. They are hidden while the move runs and come back if it
  // fails, since the name is taken out of this set however the move ends.
  const [inFlight, setInFlight] = useState<ReadonlySet<TileKey>>(new Set());
  const [settling, setSettling] = useState(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [edgePanOn, setEdgePanOn] = useState(readEdgePan);
  const [focused, setFocused] = useState<TileKey | null>(null);
  // The minimap frame held during a minimap drag. Without it the map would rescale as the view
  // moved, and the same pointer position would mean a different desk point.
  const [frozen, setFrozen] = useState<MinimapFrame | null>(null);
  const wheelLatch = useRef(NO_LATCH);
  const drawnBefore = useRef<ReadonlySet<TileKey>>(new Set());
  // The last answer of nearTiles with the inputs it was worked out from, compared by identity.
  const nearCache = useRef<{
    camera: DeskCamera;
    drawn: ReadonlySet<TileKey>;
    names: readonly TileKey[];
    placeMap: ReadonlyMap<TileKey, Box>;
    view: { width: number; height: number };
    exempt: ReadonlySet<TileKey>;
    moving: boolean;
    ids: TileKey[];
  } | null>(null);

  // The size of the desk, counted only when it changed.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // Returning the old object when the numbers are equal lets React skip the redraw.
    // ResizeObserver also reports once on observe, right after the direct call.
    const measure = () => setView((v) => (v.width === el.clientWidth && v.height === el.clientHeight ? v : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Until the first measure the view is 0 by 0. Packing tiles, the minimap and following the
  // selection all wait for this, as none of them has a meaningful answer for an empty view.
  const measured = view.width > 0 && view.height > 0;

  // ---- tiles and places
  const pages = layout.pages ?? NO_PAGES;
  const all = useMemo(() => tileItems(entries, pages), [entries, pages]);
  const items = layout.desk.items;
  // Tile names are file names, so one may be called "constructor" or "toString". hasOwn keeps such
  // a name from finding something on the object's prototype, and an entry that usablePlace refuses
  // counts as no place at all.
  const storedOf = useCallback((name: TileKey): DeskItem | undefined => (Object.hasOwn(items, name) && usablePlace(items[name]) ? items[name] : undefined), [items]);

  // The held tiles of the last committed redraw. The ref is written in a layout effect and not
  // while rendering, so a render that React discards does not alter what the next one starts from.
  const heldRef = useRef<HeldState>(NO_HELD);
  const [heldTick, setHeldTick] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- heldTick asks for the held tiles to be worked out again
  const heldNow = useMemo(() => nextHeld(heldRef.current, all, storedOf, Date.now()), [all, storedOf, heldTick]);
  useLayoutEffect(() => {
    heldRef.current = heldNow;
  }, [heldNow]);
  // Held tiles carry the time their wait began. One timer is set for the earliest and bumps
  // heldTick, which works the held set out again; if any remain, the next run sets the next timer.
  // With 300 ms left it fires after 320, the extra 20 making sure the wait is really over; a wait
  // long past gives 20.
  useEffect(() => {
    if (!heldNow.held.size) return;
    const earliest = Math.min(...heldNow.held.values());
    const timer = setTimeout(() => setHeldTick((n) => n + 1), Math.max(0, earliest + VANISHED_PLACE_WAIT - Date.now()) + 20);
    return () => clearTimeout(timer);
  }, [heldNow]);

  // Held tiles and those in flight are left out at the root, so they get no proposed place, no
  // spot on the minimap and no place in the keyboard order either.
  const tiles = useMemo(() => all.filter((t) => !heldNow.held.has(t.name) && !inFlight.has(t.name)), [all, heldNow, inFlight]);
  // Default sizes for tiles that have no place yet. Before the view is measured there is no width
  // to fit to, so the plain size stands in. A stored place keeps its own width and height and does
  // not look here.
  const sizes = useMemo(() => {
    const wrap = deskWrapWidth(view.width, camera.zoom);
    return new Map(tiles.map((t) => [t.name, measured ? fitSize(t, wrap) : t.size]));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the default sizes follow the zoom only when the view is measured anew
  }, [tiles, view.width, measured]);

  // Tiles without a stored place are packed in at once and the places written.
  const sort = layout.sort ?? null;
  // Works out places for the tiles that lack one, given any set of items, so the same code serves
  // both the redraw and the later write. Null means every tile is placed already.
  const placeFor = useCallback(
    (present: DeskItems, list: readonly TileItem[], c: DeskCamera) => {
      const usable: DeskItems = {};
      // defineProperty rather than plain assignment, because a file may be named "__proto__" and
      // assigning to that key would set the object's prototype instead of adding an entry. The
      // other records keyed by tile name below are filled the same way.
      for (const [k, v] of Object.entries(present)) if (usablePlace(v)) Object.defineProperty(usable, k, { value: v, enumerable: true });
      if (list.every((t) => Object.hasOwn(usable, t.name))) return null;
      const toPlace = list.map((t) => ({ name: t.name, size: sizes.get(t.name) ?? t.size }));
      const opts = placeOptions(
        c,
        view,
        toPlace.map((t) => t.size),
      );
      // In a sorted room the whole list is handed over in sort order, placed tiles included, so
      // new ones can be put in relation to the rest. Without a sort they are appended.
      return sort
        ? placeNewTiles(
            usable,
            orderTilesBySort(list, sort).map((t) => ({ name: t.name, size: sizes.get(t.name) ?? t.size })),
            opts,
          )
        : appendNewTiles(usable, toPlace, opts);
    },
    [sizes, view, sort],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the shown set is a ref read as it stands
  const proposal = useMemo(() => (measured ? placeFor(items, tiles, ops.shown.current) : null), [measured, placeFor, items, tiles]);
  // Writes the proposed places, which are already on screen through shownOf, so storing them does
  // not make the tiles jump.
  useEffect(() => {
    if (!proposal || !Object.keys(proposal).length) return;
    const names = new Set(tiles.map((t) => t.name));
    update((l) => {
      // The layout may have changed between the redraw and this write. If its items are no longer
      // the ones the proposal was made from, the packing is done again on the newest items, so
      // that new tiles are not laid over places stored meanwhile.
      const fresh = l.desk.items === items ? proposal : (placeFor(l.desk.items, tiles, ops.shown.current) ?? {});
      const put: DeskItems = {};
      // Keeps names that are still tiles and have no usable place in the newest layout. A place
      // stored in the meantime therefore wins over the proposal.
      for (const [k, v] of Object.entries(fresh)) if (names.has(k) && !(Object.hasOwn(l.desk.items, k) && usablePlace(l.desk.items[k]))) Object.defineProperty(put, k, { value: v, enumerable: true });
      return withDeskItems(l, put);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new proposal places tiles; the rest is read as it stands
  }, [proposal]);

  // The order matters: a running gesture hides the stored place, and the stored place hides the
  // proposal. A name with none of the three gives undefined and is not drawn.
  const shownOf = useCallback(
    (name: TileKey): DeskItem | undefined => preview?.get(name) ?? storedOf(name) ?? (proposal && Object.hasOwn(proposal, name) ? proposal[name] : undefined),
    [preview, storedOf, proposal],
  );
  // Places in the order of tiles, leaving out any without one. The minimap, the board, the drawing
  // and the gestures all take their places from this list.
  const shownPlaces = useMemo(() => {
    const out: [TileKey, DeskItem][] = [];
    for (const t of tiles) {
      const p = shownOf(t.name);
      if (p) out.push([t.name, p]);
    }
    return out;
  }, [tiles, shownOf]);
  const placeMap = useMemo(() => new Map(shownPlaces), [shownPlaces]);
  const entryByName = useMemo(() => new Map(entries.map((e) => [e.name, e])), [entries]);

  const pageByName = useMemo(() => new Map(pages.map((pg) => [pageTileName(pg.id), pg])), [pages]);
  // Tiles find in the room leaves out (web pages among them) are dimmed and left off the board.
  const findKeeps = useRoomFindFilter(room);
  const dimmedOf = useCallback(
    (name: string) => {
      const e = entryByName.get(name);
      return findKeeps ? !e || !findKeeps(name, e.path) : false;
    },
    [findKeeps, entryByName],
  );
  // The board's view of the desk, which the reading order and the tab stop are worked out from.
  // Dimmed tiles are missing here although they are still drawn, so the keyboard passes over them.
  const boardTiles = useMemo<BoardTile[]>(
    () =>
      shownPlaces.flatMap(([name, p]) => {
        if (dimmedOf(name)) return [];
        const page = pageByName.get(name);
        return [{ name, x: p.x, y: p.y, w: p.w, h: p.h, label: page ? page.title || page.url : name, file: !page }];
      }),
    [shownPlaces, pageByName, dimmedOf],
  );
  // Positions count from 1; a tile that is drawn but not on the board is given 0 further down.
  const readingPos = useMemo(() => new Map(tileReadingOrder(boardTiles).map((n, i) => [n, i + 1])), [boardTiles]);
  const tabStop = tabStopTile(boardTiles, cursor, selection);
  const selected = useMemo(() => new Set(selection), [selection]);

  // Refreshed at each redraw so that long-lived callbacks read present values without depending on
  // them. That keeps onGrab, onResize and raise the same functions while tiles move, and the memo
  // on DeskTile relies on this.
  const latest = useRef({ tiles, placeMap, items, layout, view, sizes });
  latest.current = { tiles, placeMap, items, layout, view, sizes };

  // ---- writing
  const settle = useCallback(() => {
    // With reduced motion the settling class is never set. Otherwise a second call within
    // SETTLE_MS restarts the time instead of letting the first timer cut it short.
    if (reducedMotion()) return;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    setSettling(true);
    settleTimer.current = setTimeout(() => setSettling(false), SETTLE_MS);
  }, []);
  // Called when a gesture starts, so that the settling class left by the last change is gone
  // before tiles have to follow the pointer.
  const stopSettle = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    setSettling(false);
  };
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Changes stacking alone: each tile is read from the newest layout and keeps its place and size
  // there. Tiles that are gone or have no usable place are skipped, and null means the order is
  // right already.
  const writeZ = useCallback(
    (zs: Record<string, number> | null) => {
      if (!zs) return;
      update((l) => {
        const put: DeskItems = {};
        for (const [k, z] of Object.entries(zs)) {
          const it = Object.hasOwn(l.desk.items, k) ? l.desk.items[k] : undefined;
          if (usablePlace(it)) Object.defineProperty(put, k, { value: { ...it, z }, enumerable: true });
        }
        return withDeskItems(l, put);
      });
    },
    [update],
  );

  // A tile that shows a proposed place but has none stored yet is left alone, since there is no
  // entry whose z could be changed.
  const raise = useCallback(
    (name: TileKey) => {
      const { items: it, placeMap: pm } = latest.current;
      if (!pm.has(name) || !usablePlace(it[name])) return;
      writeZ(raiseTiles(it, [name]));
    },
    [writeZ],
  );

  // ---- camera helpers
  const deskPoint = useCallback(
    (p: Point): Point => {
      // Window point to desk point: first relative to the desk's box, then through the camera. It
      // uses the camera on screen, ops.shown, because the painter can move the desk without a
      // redraw and the camera held in state may then lag behind.
      const r = rootRef.current?.getBoundingClientRect();
      return screenToWorld(ops.shown.current, { x: p.x - (r?.left ?? 0), y: p.y - (r?.top ?? 0) });
    },
    [ops.shown],
  );
  // Reads through latest so that the memoised Fit action sees today's tiles and not those of the
  // redraw that made it.
  const placedBoxes = () => [...latest.current.placeMap.values()];
  const revealNames = useCallback(
    (names: readonly TileKey[]) => {
      const boxes = names.map((n) => latest.current.placeMap.get(n)).filter((b): b is DeskItem => !!b);
      ops.revealBoxes(boxes);
    },
    [ops],
  );

  // A page tile just added is brought into view once, as soon as it has its place.
  const newPage = useNewPageTile();
  // Starts at the present sequence number, so opening the desk does not jump to a page tile that
  // was added earlier.
  const revealedPage = useRef(newPage.seq);
  useEffect(() => {
    // Without a place there is nothing to show yet. The effect runs again when placeMap changes,
    // and the number is marked as done only once the tile is found there.
    if (newPage.seq === revealedPage.current || !newPage.name || !placeMap.has(newPage.name)) return;
    revealedPage.current = newPage.seq;
    revealNames([newPage.name]);
  }, [newPage, placeMap, revealNames]);

  // ---- gestures
  const updateGesture = useCallback(
    (g: Gesture) => {
      // Redraws the preview from g.last, not from an event. The wheel and the edge pans can
      // therefore call it with the pointer at rest: the desk moved beneath it, so the same screen
      // point gives a new desk point.
      if (!g.started) return;
      if (g.kind === "move") {
        const at = deskPoint(g.last);
        const dx = at.x - g.anchor.x;
        const dy = at.y - g.anchor.y;
        const next: Preview = new Map();
        // Each tile moves from its starting place by the same distance, so rounding does not pile
        // up from step to step. With the anchor at x 100 and the pointer now at 150, a tile that
        // began at 40 shows at 90. Snapping waits for the release.
        for (const n of g.names) {
          const s = g.start.get(n)!;
          next.set(n, { x: s.x + dx, y: s.y + dy, w: s.w, h: s.h, z: g.z.get(n) ?? 0 });
        }
        setPreview(next);
        // A target beside the desk (the drawer, a Focus pane) is asked first, with the moved files.
        const hint = carriedTilesOver(g.last.x, g.last.y, carried(g.names));
        // Told once, on the step where the pointer leaves a target beside the desk, and not on
        // every step spent elsewhere.
        if (!hint && g.other) leavePane();
        g.other = hint !== null;
        // The comma expression clears the room highlight and yields null, so a move never has a
        // target beside the desk and a room under it at once. endGesture counts on that when it
        // picks where the tiles go.
        g.room = g.other ? (clearDropHover(), null) : dropRoomAt(g.last.x, g.last.y, g.paths);
        const says = hint ?? (g.room ? roomDropHint(g.room, g.copy && g.paths.length > 0) : null);
        setHint(says ? { ...says, ...g.last } : null);
      } else if (g.kind === "resize") {
        const at = deskPoint(g.last);
        // The last argument is false so that the size follows the pointer smoothly; the release
        // works it out once more and snaps it unless Alt is held. The top left corner stays put,
        // as no grip moves it.
        const size = resizeBox(g.start, g.edge, at.x - g.anchor.x, at.y - g.anchor.y, g.min, false);
        setPreview(new Map([[g.name, { x: g.start.x, y: g.start.y, w: size.w, h: size.h, z: (g.start as DeskItem).z ?? 0 }]]));
      } else if (g.kind === "marquee") {
        const r = marqueeRect(g.anchor, deskPoint(g.last));
        setMarquee(r);
        // Tiles in the base selection are left out so that none is listed twice. What the
        // rectangle no longer covers drops out again, because the list is built anew from base at
        // each step.
        const inside = namesInRect([...latest.current.placeMap], r).filter((n) => !g.base.includes(n));
        const next = [...g.base, ...inside];
        const now = appStore.getState().selection;
        // The store is written only when the list differs in length or order; otherwise every
        // pointer step would redraw whatever listens to the selection.
        if (next.length !== now.length || next.some((n, i) => now[i] !== n)) appStore.getState().setSelection(next);
      } else if (g.kind === "minimap") {
        // The map's own corner was noted at the press, so no layout is read during the drag.
        // Taking off the offset keeps the grabbed point of the view's rectangle under the pointer.
        const p = minimapToWorld(g.last.x - g.left, g.last.y - g.top, g.frame);
        const v = latest.current.view;
        ops.show(centreOn(ops.shown.current, { x: p.x - g.offset.x, y: p.y - g.offset.y }, v.width, v.height));
      }
    },
    [deskPoint, ops],
  );

  const endGesture = useCallback(
    (cancelled: boolean) => {
      const g = gesture.current;
      if (!g) return;
      // Cleared before anything else is undone. If dropping the listeners or the capture leads
      // back here, the second call finds no gesture and returns, so nothing is committed twice.
      gesture.current = null;
      stopListening.current();
      document.documentElement.classList.remove(DRAGGING_CLASS);
      setCursor(null);
      setHint(null);
      clearDropHover();
      clearDrawerDrag();
      try {
        if (g.el && g.el.hasPointerCapture(g.pointerId)) g.el.releasePointerCapture(g.pointerId);
      } catch {
        // the capture went with its element
      }
      const it = latest.current.items;
      if (g.kind === "move") {
        if (g.started && !cancelled) {
          // The machine has already updated the move at the release point.
          const dest = g.room;
          // The cases are tried in order: a target beside the desk, a copy into a room, a move
          // into a room, and last a new place on this desk. A room under the pointer when nothing
          // carried can go there, neither a file path nor a page, falls through to the last case.
          if (g.other) {
            // Rooms carried along stay where they are; over the drawer it says why.
            dropCarriedTiles(g.last.x, g.last.y, carried(g.names));
          } else if (dest && g.copy && g.paths.length) {
            // A copy leaves the tiles where they were; a room's pages are never copied.
            void moveItemsTo(g.paths, dest, true);
          } else if (dest && (g.paths.length || g.names.some((n) => pageIdOfKey(n)))) {
            // Page tiles go to the room too, their live pages along with them.
            for (const n of g.names) {
              const id = pageIdOfKey(n);
              if (id) void movePageToRoom(id, dest);
            }
            // Names with a listing entry alone are marked as in flight. Pages went their own way
            // in the loop above, and nothing would take their names out again here.
            const names = g.names.filter((n) => entryByNameRef.current.has(n));
            if (g.paths.length) {
              setInFlight((s) => new Set([...s, ...names]));
              void moveItemsTo(g.paths, dest).finally(() =>
                setInFlight((s) => {
                  const next = new Set(s);
                  for (const n of names) next.delete(n);
                  return next;
                }),
              );
            }
          } else {
            const at = deskPoint(g.last);
            // Only the grabbed tile is snapped, and the distance that results is used for the
            // whole group. Snapping each tile by itself would shift them against one another.
            // Holding Alt at the release turns snapping off.
            const lead = g.start.get(g.lead)!;
            const off = snapMove(lead, at.x - g.anchor.x, at.y - g.anchor.y, !g.alt);
            const zs = raiseTiles(it, g.names);
            update((l) => {
              const put: DeskItems = {};
              for (const n of g.names) {
                const s = g.start.get(n)!;
                const have = Object.hasOwn(l.desk.items, n) ? l.desk.items[n] : undefined;
                const base = usablePlace(have) ? have : null;
                // Position comes from the drag, but width and height come from the newest layout
                // when it has a usable place, so a resize stored meanwhile is kept. The z is the
                // raised one if there is one, then the stored, then the one at the start, then 0.
                const item: DeskItem = { x: s.x + off.x, y: s.y + off.y, w: base ? base.w : s.w, h: base ? base.h : s.h, z: zs?.[n] ?? (base ? base.z : (s as DeskItem).z) ?? 0 };
                Object.defineProperty(put, n, { value: item, enumerable: true });
              }
              return withDeskItems(l, put);
            });
            settle();
          }
        } else if (g.other) leavePane();
        setPreview(null);
      } else if (g.kind === "resize") {
        if (g.started && !cancelled) {
          const at = deskPoint(g.last);
          // Worked out again from the release point, this time with snapping unless Alt is held,
          // so the stored size can differ a little from the last one shown.
          const size = resizeBox(g.start, g.edge, at.x - g.anchor.x, at.y - g.anchor.y, g.min, !g.alt);
          update((l) => {
            const have = Object.hasOwn(l.desk.items, g.name) ? l.desk.items[g.name] : undefined;
            // The newest stored entry is the base and just its width and height are replaced,
            // which keeps a position or stacking change made during the drag.
            const base: DeskItem = usablePlace(have) ? have : { ...g.start, z: (g.start as DeskItem).z ?? 0 };
            return withDeskItems(l, { [g.name]: { ...base, w: size.w, h: size.h } });
          });
          settle();
        }
        setPreview(null);
      } else if (g.kind === "marquee") {
        setMarquee(null);
        // The marquee changes the selection as it goes, so a cancel has to put back the one from
        // before the press. A press that never started changed nothing.
        if (cancelled) appStore.getState().setSelection(g.before);
      } else if (g.kind === "pan") {
        // A pan that never passed the threshold was a click: on the bare desk it clears the
        // selection, with the middle button it does not, because clears is false there. A started
        // pan turns into a flick only if the last pointer move was recent; holding still before
        // letting go ends it on the spot.
        if (!g.started) {
          if (g.clears && !cancelled && appStore.getState().selection.length) appStore.getState().setSelection([]);
        } else if (!cancelled && performance.now() - g.t <= FLICK_WINDOW_MS && !reducedMotion()) {
          // Leaves before the save below, since the camera goes on moving after the release.
          ops.flick(g.vx, g.vy);
          return;
        }
      } else if (g.kind === "minimap") {
        setFrozen(null);
      }
      // Reached by all gestures but a flick. Wheel steps and edge pans may have moved the camera
      // during any of them, so it is saved even after a cancel.
      ops.save();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- updateGesture is read by the gesture run this callback starts
    [updateGesture, deskPoint, update, settle, ops],
  );
  // Lets the gesture callbacks look up entries as they are now without being made again whenever
  // the listing changes. carried reads it too.
  const entryByNameRef = useRef(entryByName);
  entryByNameRef.current = entryByName;
  const carried = (names: readonly TileKey[]) => carriedTiles(names, (n) => entryByNameRef.current.get(n));
  const stopListening = useRef<() => void>(() => {});

  const beginGesture = useCallback(
    (ev: React.PointerEvent, g: Gesture) => {
      // Set before the run is started, so that a gesture which begins at once, as the minimap's
      // does, already finds itself current in update.
      gesture.current = g;
      const follow = (s: GestureState) => {
        g.last = { x: s.x, y: s.y };
        g.alt = s.alt;
        g.copy = s.copy;
      };
      // The gesture machine owns the capture, the threshold, lost capture and Escape; the desk draws and commits.
      const run = runPointerGesture(
        ev,
        { kind: GESTURE_KIND_OF[g.kind], el: g.el, threshold: DRAG_THRESHOLD, atOnce: g.kind === "minimap" },
        {
          start: () => {
            g.started = true;
            stopSettle();
            setCursor(g.kind === "resize" ? g.edge : g.kind === "marquee" ? "marquee" : g.kind === "pan" ? "pan" : null);
          },
          update: (s, e) => {
            // A late report from a run that has been ended or replaced must not touch the preview.
            if (gesture.current !== g) return;
            // Taken before follow overwrites it: the pan needs the step between two pointer
            // positions, not the distance from the press.
            const prev = g.last;
            follow(s);
            if (g.kind === "pan") {
              // Only the pointer's travel pans; a release or a key adds nothing to the flick.
              if (e?.type !== "pointermove") return;
              const now = performance.now();
              // At least 1 ms, so two moves with the same timestamp do not hand a zero time to the
              // velocity.
              const dt = Math.max(1, now - g.t);
              const dx = g.last.x - prev.x;
              const dy = g.last.y - prev.y;
              g.vx = smoothVelocity(g.vx, dx, dt);
              g.vy = smoothVelocity(g.vy, dy, dt);
              g.t = now;
              ops.panBy(dx, dy);
              return;
            }
            updateGesture(g);
          },
          end: (s, outcome) => {
            // The release point and the state of the modifier keys are taken over first, because
            // endGesture reads g.last, g.alt and g.copy to decide the result.
            follow(s);
            endGesture(outcome === "cancel");
          },
        },
      );
      stopListening.current = () => run.drop();
    },
    [updateGesture, endGesture, ops],
  );

  // A running gesture at unmount is dropped without committing.
  useEffect(
    () => () => {
      if (!gesture.current) return;
      gesture.current = null;
      stopListening.current();
      document.documentElement.classList.remove(DRAGGING_CLASS);
      setCursor(null);
      clearDropHover();
    },
    [],
  );

  // The capture goes to the desk's root and not to the tile that was pressed, so a gesture does
  // not hang on a tile's element staying in the page. The minimap puts its own element in place of
  // it.
  const common = (ev: React.PointerEvent): Common => ({
    pointerId: ev.pointerId,
    x0: ev.clientX,
    y0: ev.clientY,
    started: false,
    last: { x: ev.clientX, y: ev.clientY },
    alt: ev.altKey,
    copy: ev.ctrlKey || ev.metaKey,
    el: rootRef.current,
  });

  const onGrab = useCallback(
    (ev: React.PointerEvent, lead: TileKey) => {
      if (ev.button !== 0 || gesture.current) return;
      const { placeMap: pm } = latest.current;
      const sel = appStore.getState().selection;
      // Grabbing a selected tile takes the whole selection along, grabbing another takes that tile
      // alone. Selected names without a place here are dropped, and if the grabbed tile itself has
      // none there is no gesture.
      const names = (sel.includes(lead) ? sel : [lead]).filter((n) => pm.has(n));
      if (!names.includes(lead)) return;
      ev.preventDefault();
      // The camera is halted before the anchor is worked out, so that the anchor belongs to the
      // camera the drag starts with.
      ops.stopMotion();
      const start = new Map(names.map((n) => [n, pm.get(n)!] as const));
      // Stacking for the preview is raised from the places as shown, so the dragged tiles already
      // appear in their later order. The layout is not written until the release.
      const zs = raiseTiles(Object.fromEntries(pm), names);
      const z = new Map(names.map((n) => [n, zs?.[n] ?? pm.get(n)!.z] as const));
      // Page tiles have no listing entry and so no path. The list can be shorter than names, or
      // empty when pages alone are dragged.
      const paths = names.map((n) => entryByNameRef.current.get(n)?.path).filter((p): p is string => !!p);
      beginGesture(ev, { ...common(ev), kind: "move", anchor: deskPoint({ x: ev.clientX, y: ev.clientY }), lead, names, paths, start, z, room: null, other: false });
    },
    [beginGesture, deskPoint, ops],
  );

  const onResize = useCallback(
    (ev: React.PointerEvent, name: TileKey, edge: Edge) => {
      // The grip lies inside the tile, so without this the press would go on to the tile's and the
      // desk's own handlers. It comes before the button test and so holds for every button; the
      // desk's capture handler has already run by then.
      ev.stopPropagation();
      if (ev.button !== 0 || gesture.current) return;
      const t = latest.current.tiles.find((x) => x.name === name);
      const p = latest.current.placeMap.get(name);
      if (!t || !p) return;
      ev.preventDefault();
      ops.stopMotion();
      beginGesture(ev, { ...common(ev), kind: "resize", anchor: deskPoint({ x: ev.clientX, y: ev.clientY }), name, edge, start: p, min: t.min });
    },
    [beginGesture, deskPoint, ops],
  );

  // Runs before any handler inside a tile. That is what lets the middle button pan over tile
  // contents and raises a tile even when its body keeps the press to itself.
  const onRootPointerDownCapture = (ev: React.PointerEvent<HTMLDivElement>) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (ev.button === 1) {
      // The middle button pans from anywhere on the desk.
      ev.preventDefault();
      ev.stopPropagation();
      if (gesture.current) return;
      ops.stopMotion();
      beginGesture(ev, { ...common(ev), kind: "pan", t: performance.now(), vx: 0, vy: 0, clears: false });
      return;
    }
    if (ev.button !== 0) return;
    // Presses on the controls leave a camera motion running, since their actions drive the camera
    // themselves. The minimap stops it in its own handler.
    if (!target?.closest(".orva-desk-controls, .orva-desk-minimap")) ops.stopMotion();
    const tile = target?.closest(`[${TILE_ATTR}]`);
    if (tile && rootRef.current?.contains(tile)) raise(tile.getAttribute(TILE_ATTR)!);
  };

  const onRootPointerDown = (ev: React.PointerEvent<HTMLDivElement>) => {
    // Later than the capture handler above, and refused if a tile or the minimap has started a
    // gesture with the same press.
    if (ev.button !== 0 || gesture.current || !isDeskBackground(rootRef.current, ev.target)) return;
    const a = document.activeElement;
    // Takes the focus from a field or tile inside the desk and gives it to the root, which can
    // hold it through its tabIndex of -1. Keys pressed next then belong to the desk, such as the
    // menu key.
    if (a instanceof HTMLElement && rootRef.current?.contains(a)) a.blur();
    rootRef.current?.focus({ preventScroll: true });
    if (ev.shiftKey) {
      ev.preventDefault();
      const sel = appStore.getState().selection;
      // With Ctrl or Meta the marquee adds to the present selection, otherwise it starts from
      // none. The selection from before the press is kept apart for a cancel.
      beginGesture(ev, { ...common(ev), kind: "marquee", anchor: deskPoint({ x: ev.clientX, y: ev.clientY }), base: ev.ctrlKey || ev.metaKey ? sel : [], before: sel });
    } else {
      beginGesture(ev, { ...common(ev), kind: "pan", t: performance.now(), vx: 0, vy: 0, clears: true });
    }
  };

  // ---- the minimap
  // The tiles' bounds change with the tiles, not with the camera; the frame stays the same
  // object while a pan keeps the view inside it, so the minimap's tiles are not drawn again.
  const placeBounds = useMemo(() => boundsOf(shownPlaces.map(([, p]) => p)), [shownPlaces]);
  // The part of the desk the map has to show is worked out from the tiles' bounds together with
  // the camera, so the map can grow when the view is moved away from the tiles.
  const box = measured ? minimapWorldBox(placeBounds, camera, view) : null;
  const mapFrame = useMemo<MinimapFrame | null>(
    () => (box ? { box, scale: minimapScale(box) } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made again only when the box's numbers change
    [box?.minX, box?.minY, box?.maxX, box?.maxY],
  );
  const frame = frozen ?? mapFrame;
  const mapTiles = useMemo<MinimapTile[]>(() => shownPlaces.map(([name, box]) => ({ name, box, folder: entryByName.get(name)?.kind === "folder" })), [shownPlaces, entryByName]);
  const onMinimapPress = (ev: React.PointerEvent<Element>) => {
    if (ev.button !== 0 || gesture.current || !frame || !measured) return;
    ev.preventDefault();
    ev.stopPropagation();
    ops.stopMotion();
    const r = ev.currentTarget.getBoundingClientRect();
    const p = minimapToWorld(ev.clientX - r.left, ev.clientY - r.top, frame);
    const c = ops.shown.current;
    const vis = visibleRect(c, view.width, view.height);
    let offset = { x: 0, y: 0 };
    // A press inside the view's rectangle keeps its distance from the centre, so nothing jumps.
    // With a view from 0 to 1000 and a press at 700, the offset is 200 and the centre stays at
    // 500. A press outside centres the view there at once and leaves the offset at 0.
    if (p.x >= vis.minX && p.x <= vis.maxX && p.y >= vis.minY && p.y <= vis.maxY) offset = { x: p.x - (vis.minX + vis.maxX) / 2, y: p.y - (vis.minY + vis.maxY) / 2 };
    else ops.show(centreOn(c, p, view.width, view.height));
    setFrozen(frame);
    beginGesture(ev, { ...common(ev), el: ev.currentTarget, kind: "minimap", frame, offset, left: r.left, top: r.top });
  };

  // ---- the wheel, natively so that it can be cancelled
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const onWheel = (ev: WheelEvent) => {
      const cmd = ev.ctrlKey || ev.metaKey;
      if (!cmd) {
        // The latch carries the decision on from earlier wheel events; the test for a scrollable
        // tile is passed as a function, so it need not run for every event. When the tile has the
        // wheel the handler leaves without cancelling, and the browser scrolls the tile.
        wheelLatch.current = wheelPans(wheelLatch.current, performance.now(), () => wheelBelongsToTile(el, ev));
        if (!wheelLatch.current.pans) return;
      }
      ev.preventDefault();
      ops.stopMotion();
      const c = ops.shown.current;
      if (cmd) {
        const r = el.getBoundingClientRect();
        // Zooms about the pointer, so the desk point beneath it stays where it is. With Ctrl or
        // Meta held the latch is not asked, so zooming works over a scrollable tile as well.
        ops.show(zoomAbout(c, c.zoom * wheelZoomFactor(ev.deltaY, ev.deltaMode), { x: ev.clientX - r.left, y: ev.clientY - r.top }));
      } else {
        // A pan needs only the view's height, known from its last measure: reading the desk's
        // box here would lay the page out again in the middle of every wheel step.
        const pan = wheelPan(ev.deltaX, ev.deltaY, ev.deltaMode, ev.shiftKey, latest.current.view.height);
        if (pan.dx === 0 && pan.dy === 0) return;
        ops.panBy(-pan.dx, -pan.dy);
      }
      // The wheel moved the desk under a pointer that may be at rest, so a running move, resize or
      // marquee is worked out again for the new camera.
      const g = gesture.current;
      if (g && g.started && (g.kind === "move" || g.kind === "resize" || g.kind === "marquee")) updateGesture(g);
      ops.scheduleSave();
    };
    // passive has to be false, as a browser ignores preventDefault in a passive listener and would
    // scroll or zoom the page itself.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [ops, updateGesture]);

  // A move gesture follows the pans of other edge-pan loops (the drawer, a pane).
  useEffect(() => {
    const onEdge = () => {
      const g = gesture.current;
      if (g && g.started && g.kind === "move") updateGesture(g);
    };
    window.addEventListener("orva:edgepan", onEdge);
    return () => window.removeEventListener("orva:edgepan", onEdge);
  }, [updateGesture]);

  // The desk never keeps a scroll offset of its own: one becomes a pan.
  const onScroll = () => {
    const el = rootRef.current;
    // Setting the offsets back to 0 raises another scroll event, which ends here. An offset of 30
    // to the right becomes a pan of -30, so what the browser scrolled into sight stays in sight.
    if (!el || (el.scrollLeft === 0 && el.scrollTop === 0)) return;
    ops.panBy(-el.scrollLeft, -el.scrollTop);
    el.scrollLeft = 0;
    el.scrollTop = 0;
    ops.scheduleSave();
  };

  // ---- edge panning
  const edge = useEdgePan({
    container: rootRef,
    mode: edgePanOn ? "hover" : "drag",
    hoverIgnore: HOVER_IGNORE,
    // No edge pan while another motion owns the camera, and none while a menu or dialog is open,
    // when a pointer resting near the edge is not meant for the desk.
    blocked: () => {
      const g = gesture.current;
      const d = dialogStore.getState();
      return g?.kind === "pan" || g?.kind === "minimap" || ops.movingRef.current || contextMenuStore.getState().open !== null || !!(d.prompt || d.quickOpen || d.palette || d.settings);
    },
    onPan: (dx, dy) => {
      // The signs turn round because dx says which way the view should travel, while panBy moves
      // the plane, which goes the other way.
      ops.panBy(-dx, -dy);
      const g = gesture.current;
      // During one of these gestures no save is scheduled, since endGesture saves the camera when
      // it finishes.
      if (g && g.started && (g.kind === "move" || g.kind === "resize" || g.kind === "marquee")) updateGesture(g);
      else ops.scheduleSave();
    },
  });

  // ---- keyboard nudge: Alt+arrows move the selected tiles
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      // Keys are ignored while a gesture runs: the move keeps its starting places, and its release
      // would write over the nudge.
      if (!ev.altKey || ev.metaKey || ev.defaultPrevented || gesture.current) return;
      const dir = ({ ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] } as Record<string, [number, number]>)[ev.key];
      if (!dir) return;
      const a = document.activeElement;
      if (!boardKeysFree(ev)) return;
      // Only while the keys are the desk's: elsewhere Alt+arrows keep their own meaning (Back, Forward).
      if (a && a !== document.body && !rootRef.current?.contains(a)) return;
      const names = appStore.getState().selection.filter((n) => latest.current.placeMap.has(n));
      if (!names.length) return;
      ev.preventDefault();
      ev.stopPropagation();
      // Shift is tested before Ctrl, so with both held the step is 100. Alt+Shift+Left moves the
      // selection by -100 across and 0 down.
      const step = ev.shiftKey ? 100 : ev.ctrlKey ? 1 : 20;
      update((l) => {
        // Only tiles with a usable place in the newest layout are moved. When nothing moved the
        // items come back as the same object, and returning the layout itself then leaves it
        // unchanged.
        const moved = nudgeItems(
          l.desk.items,
          names.filter((n) => usablePlace(l.desk.items[n])),
          dir[0] * step,
          dir[1] * step,
        );
        return moved === l.desk.items ? l : { ...l, desk: { ...l.desk, items: moved } };
      });
      settle();
    };
    // Listening on the window in the capture phase gets the key before the handlers of the
    // elements inside the page.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [update, settle]);

  // ---- registrations: the board, stacking and the arranger
  useBoard({
    room,
    view: "desk",
    el: () => planeRef.current,
    tiles: () => boardTiles,
    reveal: (name) => revealNames([name]),
  });

  useEffect(() => {
    // A function, so that the width and the zoom are read when a command runs and not when it was
    // registered. The effect does not run again for a zoom.
    const wrap = () => deskWrapWidth(latest.current.view.width, ops.shown.current.zoom);
    const shownItems = (): DeskItems => Object.fromEntries(latest.current.placeMap);
    const stack = (names: TileKey[], where: "top" | "bottom") => {
      // Starts from the places as shown, so tiles still waiting for their proposed place to be
      // stored are taken into account too.
      const next = stackAtEdge(shownItems(), names, where, { wrap: wrap() });
      if (!next) return;
      update((l) => withDeskItems(l, next));
      settle();
      // Reveals the new boxes directly, because placeMap holds the old ones until the next redraw.
      ops.revealBoxes(Object.values(next));
    };
    const offStack = registerStackingArranger(room, {
      view: "desk",
      toTop: (names) => stack(names, "top"),
      toBottom: (names) => stack(names, "bottom"),
      // Front and back go through the stored items and change z alone, unlike the stacking above,
      // which writes whole places.
      front: (names) => writeZ(raiseTiles(latest.current.items, names)),
      back: (names) => writeZ(sendTilesToBack(latest.current.items, names)),
    });
    const offArrange = registerRoomArranger(room, {
      view: "desk",
      arrange: (l, sort) => {
        const { tiles: t, placeMap: pm, view: v } = latest.current;
        return arrangeDeskItems(l, t, (n) => pm.get(n), ops.shown.current, v, sort);
      },
      after: settle,
    });
    // A page dragged out of the drawer lands where it is dropped, its head under the pointer.
    const inside = (x: number, y: number) => pointInside(rootRef.current, x, y);
    const offPages = registerBoardPageTarget({
      over: (x, y) => (inside(x, y) ? { hint: "Puts it on the Desk here", lands: true } : null),
      drop: (x, y, page) => {
        if (!inside(x, y)) return false;
        const at = deskPoint({ x, y });
        const size = fitTileSize(PAGE_TILE_SIZE, PAGE_TILE_MIN, wrap());
        // Rounds to steps of 20. A drop at desk point (347, 129) becomes 287 and 113 once the head
        // is shifted under the pointer, and is stored as (280, 120).
        const snap = (v: number) => Math.round(v / 20) * 20;
        const added = addRoomPage(page, (l, tile) =>
          withDeskItems(l, { [tile]: { x: snap(at.x - 60), y: snap(at.y - 16), w: size.w, h: size.h, z: highestZ(Object.values(l.desk.items).filter(usablePlace)) + 1 } }),
        );
        if (added) settle();
        return added !== null;
      },
    });
    // Each registration is taken back before the effect registers again, so nothing keeps calling
    // functions made for another room.
    return () => {
      offStack();
      offArrange();
      offPages();
    };
  }, [room, update, settle, writeZ, ops, deskPoint]);

  // Tiles asked to appear next to others (a duplicate beside its original) once both are placed.
  const nearReqs = usePlaceNearRequests();
  useEffect(() => {
    if (!nearReqs.length || !measured) return;
    const pm = latest.current.placeMap;
    // Requests are taken once the tiles they name have a place. The effect depends on placeMap, so
    // those left over are asked about again as soon as places change.
    const taken = takePlaceNearRequests(room, (n) => pm.has(n));
    if (!taken.length) return;
    update((l) => {
      let top = highestZ(Object.values(l.desk.items).filter(usablePlace));
      const put: DeskItems = {};
      for (const { name, near } of taken) {
        const have = Object.hasOwn(l.desk.items, near) ? l.desk.items[near] : undefined;
        // The neighbour's newest stored place is preferred, then the one on screen. With neither
        // the request is passed over. The new tile takes the neighbour's size, and its z counts up
        // from the highest: with 7 on top, two tiles get 8 and 9.
        const nb = usablePlace(have) ? have : pm.get(near);
        if (!nb) continue;
        Object.defineProperty(put, name, { value: { x: nb.x + PLACE_NEAR_OFFSET, y: nb.y + PLACE_NEAR_OFFSET, w: nb.w, h: nb.h, z: ++top }, enumerable: true });
      }
      return withDeskItems(l, put);
    });
    settle();
  }, [nearReqs, placeMap, measured, room, update, settle]);

  // Following a single selection: a tile wholly off screen is brought to the centre.
  const follow = useRef<TileKey | null>(null);
  // Notes the tile to follow; the next effect acts on it. Effects run in the order they are
  // written, so a tile that already has a place is handled in the same pass.
  useEffect(() => {
    follow.current = selection.length === 1 ? selection[0]! : null;
  }, [selection]);
  useEffect(() => {
    const name = follow.current;
    if (name === null || !measured || gesture.current) return;
    const p = placeMap.get(name);
    if (!p) return;
    // Cleared as soon as the tile has been looked at, whether or not the camera moves. Otherwise
    // any later change of places or view would pull the desk back to it.
    follow.current = null;
    const c = ops.shown.current;
    if (!boxHitsRect(p, visibleRect(c, view.width, view.height))) ops.glide(centreOn(c, { x: p.x + p.w / 2, y: p.y + p.h / 2 }, view.width, view.height));
  }, [selection, placeMap, measured, view, ops]);

  // ---- drawing only what is near
  const exempt = useMemo(() => {
    // Tiles that stay in the page however far off they are. Taking out the one with the focus or
    // the keyboard cursor would lose that focus, and one being dragged has to outlast a pan away
    // from where it began.
    const keys = new Set<TileKey>();
    for (const k of [cursor, focused]) if (k !== null) keys.add(k);
    // Tiles with unsaved edits or playing media stay, so their editors keep what was typed and the sound goes on.
    for (const path of [...Object.keys(dirty), ...Object.keys(playing)]) {
      // Splits a path into room and name: "/a/b.txt" gives "/a" and "b.txt", and "/b.txt" gives an
      // empty front, which stands for "/". Paths of other rooms are passed over.
      const cut = path.lastIndexOf("/");
      if ((path.slice(0, cut) || "/") === room) keys.add(path.slice(cut + 1));
    }
    if (preview) for (const k of preview.keys()) keys.add(k);
    return keys;
  }, [cursor, focused, dirty, playing, room, preview]);
  // Kept as one array while tiles stays the same, because nearTiles compares it by identity and a
  // new array would miss the cache each time.
  const names = useMemo(() => tiles.map((t) => t.name), [tiles]);
  const placeOf = (n: TileKey) => placeMap.get(n);
  // The tiles near a camera, looked up once: the redraw a camera step asks for takes the
  // painter's own answer for that step again rather than walking every tile a second time.
  const nearTiles = (c: DeskCamera, drawnNow: ReadonlySet<TileKey>): TileKey[] => {
    const k = nearCache.current;
    if (k && k.camera === c && k.drawn === drawnNow && k.names === names && k.placeMap === placeMap && k.view === view && k.exempt === exempt && k.moving === moving) return k.ids;
    const ids = visibleTileIds(names, placeOf, c, view, drawnNow, exempt, moving);
    nearCache.current = { camera: c, drawn: drawnNow, names, placeMap, view, exempt, moving, ids };
    return ids;
  };
  // The set drawn last goes in with the camera, so the answer can depend on what is already in the
  // page. paceDrawn then decides how much of the difference is made up in this redraw, and settled
  // is false while some is left.
  const wanted = nearTiles(camera, drawnBefore.current);
  const { drawn, settled } = paceDrawn(names, placeOf, camera, view, wanted, drawnBefore.current, exempt);
  const drawnSet = new Set(drawn);
  const [, setPaceTick] = useState(0);
  const idleRedraw = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      idleRedraw.current?.();
      idleRedraw.current = null;
    },
    [],
  );

  // A camera step that brings no tile in or out, keeps the zoom and the minimap's frame is put
  // on screen directly: the plane, the dots and the minimap's view rectangle move, nothing is drawn again.
  const mapShown = !!frame && measured && shownPlaces.length > 0;
  // All that the painter needs from the redraw now on its way, gathered in one object so that its
  // parts belong together.
  const paintState = { placeOf, view, drawnSet, settled, zoom: camera.zoom, mapFrame, frozen, mapShown, placeBounds, marquee: marquee !== null, measured, nearTiles };
  const painted = useRef(paintState);
  painted.current = paintState;
  // Returns true when it has moved the desk itself and false when a real redraw is needed. Every
  // check comes before the first style is written, so a false never leaves the plane and the dots
  // out of step.
  ops.painter.current = (c) => {
    const p = painted.current;
    const plane = planeRef.current;
    const grid = gridRef.current;
    // A new zoom changes the dots and the default look of tiles, and the marquee is placed from
    // the camera held in state, so neither can be carried by a transform alone.
    if (!plane || !grid || !p.measured || !p.settled || p.marquee || c.zoom !== p.zoom) return false;
    const wantNow = p.nearTiles(c, p.drawnSet);
    const coming = wantNow.filter((n) => !p.drawnSet.has(n));
    // Equal size with nothing coming means the two sets are the same. With a, b and c drawn and a
    // and b wanted, nothing comes in, but 2 against 3 shows that one has to go.
    if (coming.length || wantNow.length !== p.drawnSet.size) {
      // Tiles entering the margin off screen, or leaving it, wait for an idle moment; one entering the view is drawn now.
      if (coming.some(onScreenTest(p.placeOf, c, p.view))) return false;
      // One idle redraw at most is pending: further steps find the ref filled, and the callback
      // empties it before asking for the redraw.
      idleRedraw.current ??= whenIdle(() => {
        idleRedraw.current = null;
        setPaceTick((n) => n + 1);
      }, PACE_AT_LATEST_MS);
    }
    if (!p.frozen && !sameBounds(minimapWorldBox(p.placeBounds, c, p.view), p.mapFrame?.box ?? null)) return false;
    const onMap = p.frozen ?? p.mapFrame;
    const v = p.mapShown && onMap ? minimapViewRect(c, p.view, onMap) : null;
    const mapView = mapViewRef.current;
    // The view's rectangle has to appear or vanish, and that element belongs to React, so the step
    // is left to a redraw.
    if (p.mapShown && !v !== !mapView) return false;
    plane.style.transform = planeTransform(c);
    grid.style.transform = gridTransform(c);
    if (v && mapView) Object.assign(mapView.style, minimapViewStyle(v));
    return true;
  };
  // Without a dependency list this runs after every redraw, so drawnBefore is always what was
  // really committed. The value returned by whenIdle is the cleanup, which drops a waiting tick
  // when another redraw comes first.
  useEffect(() => {
    drawnBefore.current = drawnSet;
    if (settled) return;
    // The tiles still to come in or go out follow when the page is next idle.
    return whenIdle(() => setPaceTick((n) => n + 1), PACE_AT_LATEST_MS);
  });

  // ---- controls and the menu
  const actions = useMemo<ControlActions>(
    () => ({
      zoomOut: () => ops.stepZoom(-1),
      zoomIn: () => ops.stepZoom(1),
      actualSize: () => ops.actualSize(),
      fit: () => ops.fitAll(placedBoxes()),
      tidy: () => cleanUpDesk(null),
      toggleEdgePan: () =>
        setEdgePanOn((on) => {
          try {
            localStorage.setItem(EDGE_PAN_KEY, on ? "off" : "on");
          } catch {
            // the switch still holds for this window
          }
          return !on;
        }),
    }),
    [ops],
  );

  const openMenu = (at: { clientX: number; clientY: number }) =>
    showContextMenu(at, deskContextMenu({ room, hasTiles: shownPlaces.length > 0, zoom: ops.shown.current.zoom, sort: layout.sort ?? null, fitAll: actions.fit, actualSize: actions.actualSize }));
  const onContextMenu = (ev: React.MouseEvent) => {
    if (!isDeskBackground(rootRef.current, ev.target)) return;
    ev.preventDefault();
    openMenu(ev);
  };
  // The menu key and Shift+F10 open the desk's menu while the desk itself has the focus.
  const onKeyDown = (ev: React.KeyboardEvent) => {
    const root = rootRef.current;
    // Keys pressed inside a tile bubble up here as well; comparing the target with the root leaves
    // those to the tile. There is no pointer position to use, so the menu opens 24 pixels in from
    // the desk's corner.
    if (!root || ev.target !== root || !(ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey))) return;
    ev.preventDefault();
    const r = root.getBoundingClientRect();
    openMenu({ clientX: r.left + 24, clientY: r.top + 24 });
  };

  // The last part of the path, so "/a/notes" gives "notes". The top room "/" has no parts and
  // shows as "/".
  const roomName = room.split("/").filter(Boolean).pop() ?? room;
  const bg = gridBackground(camera);
  const afar = camera.zoom <= DESK_STILL_ZOOM;
  // One store for the life of the view. The context value never changes, so a zoom past the limit
  // reaches the tiles through the store and does not redraw them all through the context.
  const [farStore] = useState(zoomedOutStore);
  useLayoutEffect(() => farStore.set(afar), [farStore, afar]);
  const lifted = preview ? new Set(preview.keys()) : null;
  // The dots are a layer one cell larger than the desk, shifted by less than a cell: a pan moves it without drawing it again.
  const gridStyle: CSSProperties = {
    backgroundSize: `${bg.size}px ${bg.size}px`,
    width: `calc(100% + ${2 * bg.size}px)`,
    height: `calc(100% + ${2 * bg.size}px)`,
    transform: gridTransform(camera),
  };
  const planeStyle: CSSProperties = { transform: planeTransform(camera) };
  // The marquee is kept in desk units and drawn outside the scaled plane, so it is converted here.
  // From 50 to 150 at zoom 2 with camera x 10, it starts at 110 and is 200 wide.
  const marqueeBox = marquee
    ? {
        left: marquee.minX * camera.zoom + camera.x,
        top: marquee.minY * camera.zoom + camera.y,
        width: (marquee.maxX - marquee.minX) * camera.zoom,
        height: (marquee.maxY - marquee.minY) * camera.zoom,
      }
    : null;

  return (
    <div
      ref={rootRef}
      className="orva-desk"
      data-testid="desk"
      data-room-view=""
      data-view-root=""
      tabIndex={-1}
      onPointerDownCapture={onRootPointerDownCapture}
      onPointerDown={onRootPointerDown}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onScroll={onScroll}
      {...fileDrop.handlers}
    >
      <div ref={gridRef} className="orva-desk-grid" style={gridStyle} aria-hidden="true" />
      {fileDrop.over && (
        <div className="orva-desk-drop-note" aria-hidden="true">
          Drop to copy into {roomName}, or onto a room
        </div>
      )}
      {entries.length === 0 && pages.length === 0 && <EmptyRoomNote over />}
      <div
        ref={planeRef}
        className={`orva-desk-plane${settling ? " settling" : ""}${afar ? " afar" : ""}${hint ? " into" : ""}`}
        style={planeStyle}
        role="grid"
        aria-colcount={boardTiles.length}
        aria-multiselectable="true"
        aria-label={roomName}
        data-board=""
        onFocus={(ev) => {
          const tile = ev.target instanceof Element ? ev.target.closest(`[${TILE_ATTR}]`) : null;
          setFocused(tile ? tile.getAttribute(TILE_ATTR) : null);
        }}
        onBlur={() =>
          setTimeout(() => {
            // Looked up a moment after the blur, because during the event the next element does
            // not have the focus yet. Moving from one tile to another then ends with the new tile
            // and not with null.
            const a = document.activeElement;
            const tile = a && planeRef.current?.contains(a) ? a.closest(`[${TILE_ATTR}]`) : null;
            setFocused(tile ? tile.getAttribute(TILE_ATTR) : null);
          }, 0)
        }
      >
        <ZoomedOutContext.Provider value={farStore}>
          <div role="row" className="orva-tile-row">
            {drawn.map((name) => {
              const e = entryByName.get(name);
              const p = placeMap.get(name);
              // A listing entry wins if a page should ever share its name. A drawn name whose
              // entry, page or place has gone in the meantime gives nothing.
              const page = e ? undefined : pageByName.get(name);
              if ((!e && !page) || !p) return null;
              return (
                <DeskTile
                  key={name}
                  name={name}
                  entry={e ?? null}
                  page={page ?? null}
                  x={p.x}
                  y={p.y}
                  w={p.w}
                  h={p.h}
                  z={p.z}
                  lifted={lifted?.has(name) === true}
                  dimmed={dimmedOf(name)}
                  selected={selected.has(name)}
                  boardPos={readingPos.get(name) ?? 0}
                  boardSize={boardTiles.length}
                  tabStop={tabStop === name}
                  onGrab={onGrab}
                  onResize={onResize}
                  onRaise={raise}
                />
              );
            })}
          </div>
        </ZoomedOutContext.Provider>
      </div>
      {marqueeBox && <div className="orva-desk-marquee" style={marqueeBox} aria-hidden="true" />}
      <DeskControls zoom={camera.zoom} hasTiles={shownPlaces.length > 0} tidyTitle={tidyTitle(layout.sort ?? null)} edgePan={edgePanOn} act={actions} />
      {mapShown && frame && <DeskMinimap tiles={mapTiles} selected={selected} frame={frame} camera={camera} view={view} viewBox={mapViewRef} moving={active} onPress={onMinimapPress} />}
      <EdgeGlow intensity={edge} idle={edgePanOn} />
      <GestureHint hint={hint} />
    </div>
  );
}

/**
 * The % of JavaScript keeps the sign of the left side, so -7 % 24 is -7; adding n and taking the
 * rest again gives 17. A size of 0 gives 0 and not NaN.
 */
function mod(a: number, n: number): number {
  return n > 0 ? ((a % n) + n) % n : 0;
}

/**
 * Two nulls are the same, a null and a box are not. The painter uses this to see whether the
 * minimap's frame still holds.
 */
function sameBounds(a: Bounds | null, b: Bounds | null): boolean {
  return a === b || (!!a && !!b && a.minX === b.minX && a.minY === b.minY && a.maxX === b.maxX && a.maxY === b.maxY);
}

/**
 * Used by both the redraw and the painter, so the two cannot drift apart. The shift is applied in
 * screen pixels and not scaled: desk x 100 at zoom 2 with camera x 30 shows at 230.
 */
function planeTransform(c: DeskCamera): string {
  return `translate(${c.x}px, ${c.y}px) scale(${c.zoom})`;
}

/**
 * The shift lies from minus one cell up to just under 0, so no gap opens at the left or top. With
 * cells of 24, an x of 53 leaves 5 and gives -19; an x of -7 gives -7.
 */
function gridTransform(c: DeskCamera): string {
  const bg = gridBackground(c);
  return `translate(${mod(bg.x, bg.size) - bg.size}px, ${mod(bg.y, bg.size) - bg.size}px)`;
}

function fitSize(t: TileItem, wrap: number): Size {
  return fitTileSize(t.size, t.min, wrap);
}

/**
 * The place comes as separate numbers and not as an object, because memo compares props by
 * identity: a preview makes new place objects at each step, while equal numbers still count as
 * unchanged. The caller fills either entry or page, and the other is null.
 */
type DeskTileProps = {
  name: TileKey;
  entry: ListingEntry | null;
  page: RoomPage | null;
  x: number;
  y: number;
  w: number;
  h: number;
  z: number;
  lifted: boolean;
  dimmed: boolean;
  selected: boolean;
  boardPos: number;
  boardSize: number;
  tabStop: boolean;
  onGrab(ev: React.PointerEvent, name: TileKey): void;
  onResize(ev: React.PointerEvent, name: TileKey, edge: Edge): void;
  /** The focus went into the tile's embedded page. */
  onRaise(name: TileKey): void;
};

/** A tile at its place on the plane, with its three resize grips; it redraws only when its own place or marks change. */
const DeskTile = memo(function DeskTile({ name, entry, page, x, y, w, h, z, lifted, dimmed, selected, boardPos, boardSize, tabStop, onGrab, onResize, onRaise }: DeskTileProps) {
  // A lifted tile goes above all resting ones by a large fixed amount, with its own z added so
  // that several dragged together keep their order: z 7 becomes 100007.
  const style = useMemo<CSSProperties>(() => ({ left: x, top: y, width: w, height: h, zIndex: lifted ? 100000 + z : z }), [x, y, w, h, z, lifted]);
  // Kept as one element while the name and onResize stay the same; new children each time would
  // defeat a memo on the tile that receives them.
  const grips = useMemo(
    () => (
      <>
        <div className="orva-grip r" aria-hidden="true" onPointerDown={(ev) => onResize(ev, name, "r")} />
        <div className="orva-grip b" aria-hidden="true" onPointerDown={(ev) => onResize(ev, name, "b")} />
        <div className="orva-grip rb" aria-hidden="true" title="Drag to resize" onPointerDown={(ev) => onResize(ev, name, "rb")} />
      </>
    ),
    [name, onResize],
  );
  // Tile hands over its entry, while onGrab wants a name. The callback is kept stable for the same
  // reason as the grips.
  const grab = useCallback((ev: React.PointerEvent, e: ListingEntry) => onGrab(ev, e.name), [onGrab]);
  // A page goes to its own component with the same grips. In both branches being lifted outranks
  // being dimmed, so a tile that find leaves out shows plainly while it is dragged.
  if (page)
    return (
      <PageTile
        page={page}
        name={name}
        style={style}
        className={!lifted && dimmed ? "orva-find-unmatched" : undefined}
        lifted={lifted}
        selected={selected}
        tabStop={tabStop}
        onGrab={onGrab}
        onActivate={onRaise}
        boardPos={boardPos}
      >
        {grips}
      </PageTile>
    );
  if (!entry) return null;
  return (
    <Tile
      entry={entry}
      style={style}
      className={lifted ? "lifted" : dimmed ? "orva-find-unmatched" : undefined}
      selected={selected}
      onGrab={grab}
      boardPos={boardPos}
      boardSize={boardSize}
      tabStop={tabStop}
    >
      {grips}
    </Tile>
  );
});
