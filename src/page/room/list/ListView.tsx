// The list view: the room as a tree grid of rows with sortable, resizable and optional
// columns, folders that fold open in place, and rows drawn only where they are in view. It is
// a board, so the window's keys move over its rows; its own keys step, page and fold.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import type { ListingEntry } from "../../../shared/listing";
import type { ListColumnId, RoomLayout, TileKey } from "../../../shared/roomLayout";
import { listColumnWidth, LIST_COLUMNS, resetListColumnWidth, setListColumnWidth, shownListColumns, toggleListColumn, type ListColumn } from "../../../shared/room/listColumns";
import { LIST_EDGE_ZONE, LIST_HEAD_PX, LIST_INDENT_PX, LIST_ROW_PX, listFoldStep, listKeyRange, listPageRows, scrollListRowIntoView, visibleRowRange } from "../../../shared/room/listNavigation";
import { buildListRows, draggedEntries, type ListRow } from "../../../shared/room/listRows";
import { describeTile, tabStopTile, type BoardTile } from "../../../shared/room/boardGeometry";
import { DEFAULT_SORT, kindName } from "../../../shared/room/sortKeys";
import { dateText } from "../../../shared/room/entryTexts";
import { entryKind } from "../../../shared/tileKinds";
import { entrySizeText } from "../../shell/byteText";
import { FileIcon } from "../../shell/icons/FileIcon";
import { Icon } from "../../shell/icons/Icon";
import { roomSortMenuItems } from "../../shell/commands/menuItems";
import { appStore, useAppStore } from "../../shell/stores/appStore";
import { showContextMenu, type ContextMenuItem } from "../../shell/stores/contextMenuStore";
import { useDirtyStore } from "../../shell/stores/dirtyStore";
import { visibleEntries } from "../../shell/roomEntries";
import { useListing } from "../../shell/useListing";
import { boardStore, cursorFor, focusBoardTile, TILE_ATTR, useBoard, useBoardStore, type BoardHandle } from "../board";
import { useIsCut } from "../../fileOps/fileClipboard";
import { DROP_ROOM_ATTR, clearDropHover, dropRoomAt, markDropHover } from "../drag/dropRooms";
import { moveItemsTo } from "../drag/dropMove";
import { marqueePick, roomDropHint, rowsInBand, sameNames } from "../gestures/dropIntent";
import { GESTURE_START_PX } from "../gestures/gestureMachine";
import { runPointerGesture } from "../gestures/pointerGesture";
import { DragGhost, useTileDrag, type DropTarget } from "../drag/tileDrag";
import { EdgeGlow, useDragScrollPan } from "../drag/edgePan";
import { openEntry } from "../openEntry";
import { runSortAction } from "../roomSort";
import { QuickLook } from "../QuickLook";
import { clearDrawerDrag, dragOverDrawer, drawerDropHint, drawerUnder, dropOnDrawer } from "../../drawer/drawerDrag";
import { roomNewItems } from "../roomNewItems";
import { tileMenuItems } from "../tiles/tileMenu";
import { useRoomFindCount, useRoomFindMatch } from "../../find/roomFindStore";
import { useFileDrop } from "../../fileOps/fileClipboard";
import { GitBadge } from "../../git/GitBadge";
import { EmptyRoomNote } from "../EmptyRoomNote";

/**
 * Callers hand update a function from layout to layout, not a finished layout, so a change is
 * worked out from the layout it is given and not from the one seen at render.
 */
export type ListViewProps = { room: string; entries: readonly ListingEntry[]; layout: RoomLayout; update: (change: (l: RoomLayout) => RoomLayout) => void };

// Kept for the life of the page, per room: which folders are open and how far the list was scrolled.
const openedByRoom = new Map<string, Set<string>>();
/**
 * Holds scrollTop in pixels, written by the scroll effect below. A room without an entry starts at
 * 0.
 */
const scrollByRoom = new Map<string, number>();

/**
 * Entries, the open folders and the shared listings are turned into one flat array of rows, and
 * the selection, cursor, keys, drag and drawing all work on that array by row key or index. The
 * selection lives in appStore and the cursor in boardStore; what is kept here is the fold state,
 * the scroll and the gestures in progress.
 */
export function ListView({ room, entries, layout, update }: ListViewProps) {
  const [opened, setOpened] = useState<Set<string>>(() => openedByRoom.get(room) ?? new Set());
  // The height of 600 is just a first guess. The layout effect below reads the true one before the
  // first paint.
  const [scroll, setScroll] = useState(() => ({ top: scrollByRoom.get(room) ?? 0, height: 600 }));
  // The width of a column while its edge is being dragged. It stays out of the layout until the
  // grip is released, and null means no drag is under way.
  const [resizing, setResizing] = useState<{ id: ListColumnId; width: number } | null>(null);
  // In the grid's content coordinates, scroll included, so the band scrolls along with the rows it
  // was drawn over.
  const [rubber, setRubber] = useState<{ left: number; top: number; width: number; height: number } | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  // The fixed end of a Shift range. Nothing drawn depends on it, so it is a ref and changing it
  // costs no render.
  const anchor = useRef<TileKey | null>(null);
  // A selected row pressed with Ctrl, let go of by its click unless the press became a drag.
  const letGo = useRef<TileKey | null>(null);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  // Contents of unfolded folders are looked up here by path; a FolderWatch is mounted for each
  // open folder row.
  const listings = useAppStore((s) => s.listings);
  const selection = useAppStore((s) => s.selection);
  // Gives null while the cursor is in another room, so this list has no cursor of its own to show
  // then.
  const cursor = useBoardStore((s) => (s.cursor && s.cursor.room === room ? s.cursor.name : null));
  const dirty = useDirtyStore((s) => s.dirty);
  const drag = useTileDrag();
  // The row handlers stay the same across renders, so rows redraw only for their own changes.
  const dragRef = useRef(drag);
  // Set on each render, so click can ask the current drag object without having it as a
  // dependency.
  dragRef.current = drag;
  const sort = layout.sort ?? null;
  const now = useMinuteClock();

  const setOpen = useCallback(
    (path: string, open: boolean) => {
      // A set that already agrees is returned as it is, which spares a render. Otherwise a copy is
      // changed, because the rows are memoised on the identity of the set and would miss a change
      // made in place.
      setOpened((prev) => {
        if (prev.has(path) === open) return prev;
        const next = new Set(prev);
        if (open) next.add(path);
        else next.delete(path);
        openedByRoom.set(room, next);
        return next;
      });
    },
    [room],
  );

  const findMatch = useRoomFindMatch(room);
  // Files dragged in from other programs are copied into the room, or into the room under the pointer.
  const fileDrop = useFileDrop(room);
  // The rows are built again when the entries, sort, folds, listings, hidden setting or find
  // change. While a find is on, a second build without the filter supplies the total it is
  // measured against.
  const { rows, findCount } = useMemo(() => {
    // Null means there is no usable listing, because it has not come yet or it failed. An empty
    // folder gives an empty array instead.
    const lookup = (path: string) => {
      const l = listings[path];
      return l && !l.error ? visibleEntries(l, showHidden) : null;
    };
    const matches = findMatch ? (e: ListingEntry) => findMatch(e.name, e.path) : undefined;
    const built = buildListRows(room, entries, sort, opened, lookup, matches);
    // The built rows are tested again and not just counted, so a row that is in the list without
    // matching itself does not add to the number of matches.
    const count = matches ? { shown: built.filter((r) => matches(r.entry)).length, total: buildListRows(room, entries, sort, opened, lookup).length } : null;
    return { rows: built, findCount: count };
  }, [room, entries, sort, opened, listings, showHidden, findMatch]);
  // With no find on, the shown count is null and the total is simply the number of rows.
  useRoomFindCount(room, findCount?.shown ?? null, findCount?.total ?? rows.length);
  const rowIndex = useMemo(() => new Map(rows.map((r, i) => [r.key, i])), [rows]);
  const rowEntries = useMemo(() => rows.map((r) => r.entry), [rows]);
  // Looks a key up by the entry object itself, which works because rowEntries hands out the very
  // same objects. An entry that is not among the rows falls back to its name.
  const rowKeyOf = useMemo(() => {
    const keys = new Map(rows.map((r) => [r.entry, r.key]));
    return (e: ListingEntry) => keys.get(e) ?? e.name;
  }, [rows]);
  // Taken from the rows and not from the opened set, so a remembered path that has no row at
  // present is not watched.
  const openFolders = useMemo(() => rows.filter((r) => r.open).map((r) => r.entry.path), [rows]);
  // The board sees the list as a single column: row 3 sits at y = 3 * LIST_ROW_PX. All rows are
  // included, not just the drawn ones, and name carries the row key while label carries the text a
  // person reads.
  const tiles = useMemo<BoardTile[]>(() => rows.map((r, i) => ({ name: r.key, x: 0, y: i * LIST_ROW_PX, w: 1, h: LIST_ROW_PX, label: r.entry.name, file: true })), [rows]);
  const selected = useMemo(() => new Set(selection), [selection]);
  // One row key at most takes part in the Tab order; the other rows get a tabIndex of -1 and are
  // reached by the arrows.
  const tabStop = useMemo(() => tabStopTile(tiles, cursor, selection), [tiles, cursor, selection]);

  const columns = useMemo(() => shownListColumns(layout.list), [layout.list]);
  // The column being dragged uses its live width, held at 0 or more, and the others use what the
  // layout says.
  const widths = columns.map((c) => (resizing && resizing.id === c.id ? Math.max(0, resizing.width) : listColumnWidth(layout.list, c.id)));
  // The name column takes the room left over until the person sizes it from its own edge; from
  // then on it keeps that width, as the other columns keep theirs.
  const nameSized = (resizing !== null && resizing.id === "name") || typeof layout.list?.widths?.name === "number";
  // With name at 240 and size at 80 this reads "minmax(240px, 1fr) 80px", and once name has been
  // sized, "240px 80px". The heading and the rows share the string, which keeps their columns in
  // line.
  const template = columns.map((c, i) => (c.id === "name" && !nameSized ? `minmax(${widths[i]}px, 1fr)` : `${widths[i]}px`)).join(" ");
  // Given to both the heading and the body, so in a narrow window they keep the same width and
  // scroll sideways together.
  const minWidth = widths.reduce((a, b) => a + b, 0) + 2;

  // Lets callbacks that keep their identity read the rows of the latest render. Reading rows
  // directly there would freeze them at the render that made the callback.
  const latest = useRef({ rows, rowIndex, scroll });
  latest.current = { rows, rowIndex, scroll };

  // Works from the row's index and not from its element, so it can also bring in a row that is not
  // drawn yet. A key without a row is ignored.
  const reveal = useCallback((key: TileKey) => {
    const el = gridRef.current;
    const i = latest.current.rowIndex.get(key);
    if (!el || i === undefined) return;
    const top = scrollListRowIntoView(i, el.scrollTop, el.clientHeight);
    if (top !== el.scrollTop) el.scrollTop = top;
  }, []);

  // selectKeys is made before the handle exists and outlives it, so it reaches the current handle
  // through this ref.
  const board = useRef<BoardHandle | null>(null);
  // Selects the keys, puts the cursor on the row moved to, and then moves the focus there. The
  // count is spoken only for a selection of several.
  const selectKeys = useCallback(
    (keys: TileKey[], to: TileKey) => {
      appStore.getState().setSelection(keys);
      boardStore.getState().setCursor(room, to);
      if (keys.length > 1) boardStore.getState().say(`${keys.length.toLocaleString()} selected`);
      if (board.current) focusBoardTile(board.current, to);
    },
    [room],
  );

  // Returns true when the key was used and false when it is left for others. Combinations with
  // Alt, Ctrl or Meta are declined, and so is everything in an empty list.
  const onKey = useCallback(
    (ev: KeyboardEvent): boolean => {
      const { rows: all } = latest.current;
      if (ev.altKey || ev.metaKey || ev.ctrlKey || all.length === 0) return false;
      const sel = appStore.getState().selection;
      const c = cursorFor(room);
      // Starts from the cursor if it still has a row, else from the latest selected key that has
      // one. With a, b and c selected and c no longer in the list, the keys go on from b.
      const current = c !== null && latest.current.rowIndex.has(c) ? c : ([...sel].reverse().find((k) => latest.current.rowIndex.has(k)) ?? null);
      const at = current === null ? -1 : latest.current.rowIndex.get(current)!;
      const page = listPageRows(gridRef.current?.clientHeight ?? 0);
      const last = all.length - 1;
      let to: number | null = null;
      switch (ev.key) {
        case "ArrowDown":
          // With no starting row the first press lands on row 0. Otherwise the step is held inside
          // the list: in 10 rows, Down on row 9 stays at min(9, 10) = 9.
          to = at < 0 ? 0 : Math.min(last, at + 1);
          break;
        case "ArrowUp":
          to = at < 0 ? 0 : Math.max(0, at - 1);
          break;
        case "Home":
          to = 0;
          break;
        case "End":
          to = last;
          break;
        case "PageDown":
          to = at < 0 ? 0 : Math.min(last, at + page);
          break;
        case "PageUp":
          to = at < 0 ? 0 : Math.max(0, at - page);
          break;
        case "ArrowLeft":
        case "ArrowRight": {
          // Shift with a sideways arrow has no meaning for folding, so it is passed on before
          // anything is changed.
          if (ev.shiftKey) return false;
          ev.preventDefault();
          if (current === null) {
            selectKeys([all[0]!.key], all[0]!.key);
            anchor.current = all[0]!.key;
            return true;
          }
          // Folding and unfolding leave the selection alone, while a move selects the row moved to
          // and anchors there. When there is no such step, the current row is selected if it was
          // not already.
          const step = listFoldStep(all, current, ev.key === "ArrowLeft" ? "left" : "right");
          const row = all[at]!;
          if (step?.kind === "fold" || step?.kind === "unfold") setOpen(row.entry.path, step.kind === "unfold");
          else if (step?.kind === "move") {
            selectKeys([step.key], step.key);
            anchor.current = step.key;
          } else if (!sel.includes(current)) selectKeys([current], current);
          return true;
        }
        default:
          return false;
      }
      ev.preventDefault();
      // Each case that gets this far has set a row number, and the list is known not to be empty,
      // so the lookup finds a row.
      const key = all[to]!.key;
      // Only Up and Down extend a range; Home, End and the page keys select one row even with
      // Shift. The anchor stays put meanwhile: from anchor 3, Shift+Down twice asks for rows 3 to
      // 5, and Shift+Up then asks for 3 to 4.
      if (ev.shiftKey && current !== null && (ev.key === "ArrowDown" || ev.key === "ArrowUp")) {
        selectKeys(listKeyRange(all, anchor.current ?? current, key), key);
      } else {
        anchor.current = key;
        selectKeys([key], key);
      }
      return true;
    },
    [room, selectKeys, setOpen],
  );

  // Made anew on each render so that tiles gives the current rows. The element is fetched through
  // a function because the grid is not mounted yet when the first handle is made.
  const handle: BoardHandle = { room, view: "list", el: () => gridRef.current, tiles: () => tiles, reveal, key: onKey };
  board.current = handle;
  useBoard(handle);

  // Back to where the list of this room was; the scroll is read at most once a frame.
  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    // Must come before the first read, which stores the grid's position for this room and would
    // otherwise overwrite the remembered place.
    el.scrollTop = scrollByRoom.get(room) ?? 0;
    let frame = 0;
    const read = () => {
      frame = 0;
      scrollByRoom.set(room, el.scrollTop);
      // Handing back the same object when nothing moved lets React skip the render.
      setScroll((s) => (s.top === el.scrollTop && s.height === el.clientHeight ? s : { top: el.scrollTop, height: el.clientHeight }));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    // Read at once and not on the next frame, so the first paint already uses the real height.
    read();
    el.addEventListener("scroll", onScroll, { passive: true });
    // A change of size alters which rows are in view without any scrolling, so it goes through the
    // same once-a-frame read.
    const ro = new ResizeObserver(onScroll);
    ro.observe(el);
    return () => {
      // A frame left waiting would still run after a change of room and store the grid's position
      // under the old one.
      if (frame) cancelAnimationFrame(frame);
      el.removeEventListener("scroll", onScroll);
      ro.disconnect();
    };
  }, [room]);

  const edge = useDragScrollPan(gridRef, { margin: LIST_EDGE_ZONE });

  // The heading takes LIST_HEAD_PX of the grid's height, which leaves the rest for rows.
  const range = visibleRowRange(scroll.top, scroll.height - LIST_HEAD_PX, LIST_ROW_PX, rows.length);

  // Makes a new target for each press, with its own memory of the element hovered last. Both over
  // and drop ask the drawer first and then the rooms, so the hint agrees with where the rows land.
  const dropTarget = useCallback(
    (carried: readonly ListingEntry[]): DropTarget => {
      const paths = carried.map((e) => e.path);
      // True when all carried items lie directly in this room: "/a/b/c.txt" has the parent "/a/b",
      // which also matches the room "/a/b/" once its end slash is cut. Items from an unfolded
      // subfolder fail this, so they can be dropped on the room itself.
      const fromRoom = paths.every((p) => p.slice(0, p.lastIndexOf("/")) === room.replace(/\/+$/, ""));
      let hovered: Element | null = null;
      // Null stands for no place to land, and that includes dropping items back on the room they
      // already lie in.
      const target = (x: number, y: number) => {
        const dest = dropRoomAt(x, y, paths);
        return dest && !(fromRoom && dest.replace(/\/+$/, "") === room.replace(/\/+$/, "")) ? dest : null;
      };
      return {
        over(x, y, copy) {
          // Rows held over the drawer are aimed by it; a selection of several reaches it only here.
          if (dragOverDrawer(x, y, carried)) {
            // Forgetting the element makes the mark appear again when the pointer comes back from
            // the drawer to the same room.
            hovered = null;
            clearDropHover();
            return drawerDropHint();
          }
          const dest = target(x, y);
          const el = dest ? (document.elementFromPoint(x, y)?.closest(`[${DROP_ROOM_ATTR}]`) ?? null) : null;
          // The mark is touched only when the element changes, not on each movement of the
          // pointer.
          if (el !== hovered) {
            hovered = el;
            markDropHover(el);
          }
          return dest ? roomDropHint(dest, copy === true) : { hint: "Drop on a room or the drawer to move it there", lands: false };
        },
        drop(x, y, copy) {
          if (drawerUnder(x, y)) return dropOnDrawer(carried, x, y);
          const dest = target(x, y);
          if (!dest) return false;
          // The move is started and not waited for, so true says the drop was taken, not that the
          // move is finished.
          void moveItemsTo(paths, dest, copy === true);
          return true;
        },
        end() {
          clearDrawerDrag();
          clearDropHover();
        },
      };
    },
    [room],
  );

  // Settles the selection first and only then works out what a drag would carry, so the drag takes
  // what is shown as selected. A press on a selected row leaves the others selected, because it
  // may be the start of dragging them all; click narrows the selection afterwards if it was not.
  const press = useCallback(
    (ev: React.PointerEvent, row: ListRow) => {
      if (ev.button !== 0) return;
      const st = appStore.getState();
      const { rows: all } = latest.current;
      const toggle = ev.ctrlKey || ev.metaKey;
      // Clears what an earlier press may have left behind when its click never reached the row.
      letGo.current = null;
      if (toggle) {
        // Ctrl adds a row at once; a selected row is let go by the click, so Ctrl can still drag the selection to copy it.
        if (st.selection.includes(row.key)) letGo.current = row.key;
        else st.setSelection([...st.selection, row.key]);
        anchor.current = row.key;
      } else if (ev.shiftKey) {
        ev.preventDefault();
        // The range runs from the anchor, or from the cursor if there is none, and leaves the
        // anchor where it is so the next Shift press measures from the same row.
        const keys = listKeyRange(all, anchor.current ?? cursorFor(room), row.key);
        st.setSelection(keys);
        boardStore.getState().setCursor(room, row.key);
        // A Shift press ends here and never starts a drag.
        return;
      }
      if (!toggle && !st.selection.includes(row.key)) {
        st.setSelection([row.key]);
        anchor.current = row.key;
      }
      boardStore.getState().setCursor(room, row.key);
      // Read afresh from the store, since st was taken before the changes above and still holds
      // the old selection.
      const sel = new Set(appStore.getState().selection);
      const carried = draggedEntries(all, sel, row.key);
      if (carried.length === 0) return;
      const one = carried.length === 1 ? carried[0]! : null;
      // A single item is dragged under its own name with its path and kind. Several go under a
      // count, such as "3 items", and carry no path.
      drag.start(ev, { name: one ? one.name : `${carried.length.toLocaleString()} items`, ...(one ? { path: one.path, isFolder: one.kind === "folder" } : {}) }, dropTarget(carried));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- drag.start is stable; the drag object is new each render
    [room, dropTarget],
  );

  // Finishes what press put off: a Ctrl press on a selected row lets it go now, and a plain click
  // inside a selection of several leaves just this row. Neither happens if the press became a
  // drag.
  const click = useCallback((ev: React.MouseEvent, row: ListRow) => {
    const wasDrag = dragRef.current.wasDrag();
    if (letGo.current === row.key && !wasDrag) {
      const st = appStore.getState();
      st.setSelection(st.selection.filter((k) => k !== row.key));
    }
    letGo.current = null;
    if (wasDrag || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
    const sel = appStore.getState().selection;
    if (sel.length > 1 && sel.includes(row.key)) {
      appStore.getState().setSelection([row.key]);
      anchor.current = row.key;
    }
  }, []);

  const menu = useCallback(
    (ev: React.MouseEvent, row: ListRow) => {
      ev.preventDefault();
      // Without this the event would go on to the wrapper, and its area menu would be asked for as
      // well.
      ev.stopPropagation();
      // A right press inside the selection keeps it whole; one on another row selects that row
      // first.
      if (!appStore.getState().selection.includes(row.key)) appStore.getState().setSelection([row.key]);
      boardStore.getState().setCursor(room, row.key);
      showContextMenu(ev, tileMenuItems(row.entry, { place: "tile" }));
    },
    [room],
  );

  const fold = useCallback((row: ListRow) => setOpen(row.entry.path, !row.open), [setOpen]);

  const headerMenu = (ev: React.MouseEvent) => {
    ev.preventDefault();
    // Keeps the wrapper's area menu from being asked for after this one.
    ev.stopPropagation();
    showContextMenu(ev, columnItems(layout, update));
  };

  const areaMenu = (ev: React.MouseEvent) => {
    ev.preventDefault();
    showContextMenu(ev, [
      ...roomNewItems(room),
      "separator",
      { label: "Sort by", icon: "sort", submenu: () => roomSortMenuItems(sort, "list") },
      { label: "Columns", icon: "view_column", submenu: () => columnItems(layout, update) },
    ]);
  };

  // A press on the empty area draws a rubber band over the rows (Ctrl or Shift adds to the
  // selection); a click there lets the selection go.
  const band = (ev: React.PointerEvent<HTMLDivElement>) => {
    const grid = gridRef.current;
    // The handler sits on both the grid and the body. A press on a row has another target and is
    // left out, and a press on the body that bubbles up to the grid no longer matches there, so
    // one press starts one band.
    if (ev.button !== 0 || ev.target !== ev.currentTarget || !grid) return;
    ev.preventDefault();
    grid.focus({ preventScroll: true });
    // keep is what the band adds to, and it is empty without a modifier. The whole selection is
    // remembered apart from it so a cancelled band can restore it.
    const keep = ev.ctrlKey || ev.metaKey || ev.shiftKey ? appStore.getState().selection : [];
    const before = appStore.getState().selection;
    // Turns a pointer position into content coordinates: with the grid's left edge at 100 and a
    // scrollLeft of 30, a pointer at 150 gives 150 - 100 + 30 = 80.
    const at = (x: number, y: number) => {
      const r = grid.getBoundingClientRect();
      return { x: x - r.left + grid.scrollLeft, y: y - r.top + grid.scrollTop };
    };
    const a = at(ev.clientX, ev.clientY);
    // Kept in window coordinates, unlike the starting corner, so that after a scroll the same
    // resting pointer maps to a new place in the content.
    let last = { x: ev.clientX, y: ev.clientY };
    const follow = () => {
      const b = at(last.x, last.y);
      // The smaller of each pair is the corner and the difference is the size, so the band can be
      // drawn in any direction.
      setRubber({ left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) });
      const all = latest.current.rows;
      // Rows begin below the heading, so its height comes off before positions are turned into row
      // numbers.
      const { from, to } = rowsInBand(a.y - LIST_HEAD_PX, b.y - LIST_HEAD_PX, LIST_ROW_PX, all.length);
      const next = marqueePick(
        keep,
        all.slice(from, to).map((r) => r.key),
      );
      // The band runs this on each movement and scroll, so the store is written only when the set
      // of names is really different.
      if (!sameNames(next, appStore.getState().selection)) appStore.getState().setSelection(next);
    };
    // Rows scrolled in under a resting pointer join the band.
    const onScroll = () => follow();
    runPointerGesture(
      ev,
      { kind: "marquee", el: grid, threshold: GESTURE_START_PX },
      {
        start: () => grid.addEventListener("scroll", onScroll, { passive: true }),
        update: (st) => {
          last = { x: st.x, y: st.y };
          follow();
        },
        end: (_st, outcome) => {
          grid.removeEventListener("scroll", onScroll);
          setRubber(null);
          // A click without a modifier clears the selection and a cancel restores the earlier one.
          // After a finished drag nothing is left to do, as follow has already selected the rows.
          if (outcome === "click" && !keep.length) appStore.getState().setSelection([]);
          else if (outcome === "cancel") appStore.getState().setSelection(before);
        },
      },
    );
  };

  // "/a/b/" gives "b". A path with no parts, such as "/", is shown as it is.
  const name = room.split("/").filter(Boolean).pop() ?? room;
  const drawn: ListRow[] = rows.slice(range.start, range.end);
  return (
    <div className="orva-list-view" data-view-root="" onContextMenu={areaMenu} {...fileDrop.handlers}>
      {fileDrop.over && (
        <div className="orva-wc-drop-note" aria-hidden="true">
          Drop to copy into {name}, or onto a room
        </div>
      )}
      {openFolders.map((p) => (
        <FolderWatch key={p} path={p} />
      ))}
      <div
        ref={gridRef}
        className="orva-list-grid"
        role="treegrid"
        aria-label={name}
        aria-multiselectable="true"
        aria-rowcount={rows.length + 1}
        aria-colcount={columns.length}
        data-board=""
        onPointerDown={band}
      >
        {rubber && <div className="orva-list-band" style={{ left: rubber.left, top: rubber.top, width: rubber.width, height: rubber.height }} aria-hidden="true" />}
        <div className="orva-list-head" role="row" aria-rowindex={1} data-board-stops="" style={{ gridTemplateColumns: template, minWidth }} onContextMenu={headerMenu}>
          {columns.map((c, i) => (
            <HeaderCell
              key={c.id}
              column={c}
              width={widths[i]!}
              sort={sort}
              onSort={() => runSortAction(sortActionFor(c, sort), { quiet: true })}
              onResize={(w) => setResizing(w === null ? null : { id: c.id, width: w })}
              onStore={(w) => update((l) => ({ ...l, list: setListColumnWidth(l.list, c.id, w) ?? l.list }) as RoomLayout)}
              onReset={() => update((l) => ({ ...l, list: resetListColumnWidth(l.list, c.id) ?? l.list }) as RoomLayout)}
            />
          ))}
        </div>
        {rows.length === 0 && entries.length > 0 ? (
          <p className="orva-empty orva-list-empty">No names here have that in them.</p>
        ) : rows.length === 0 ? (
          <EmptyRoomNote />
        ) : (
          <div className="orva-list-body" style={{ height: rows.length * LIST_ROW_PX, minWidth }} onPointerDown={band}>
            {drawn.map((row, k) => {
              // The place in the whole list, not among the drawn rows. The row's offset, striping
              // and spoken position all depend on it.
              const index = range.start + k;
              return (
                <ListViewRow
                  key={row.key}
                  row={row}
                  index={index}
                  template={template}
                  columns={columns}
                  selected={selected.has(row.key)}
                  tabStop={tabStop === row.key}
                  unsaved={dirty[row.entry.path] === true}
                  lifted={drag.dragging !== null && selected.has(row.key)}
                  items={row.open ? (listings[row.entry.path]?.entries.length ?? null) : null}
                  now={now}
                  onPress={press}
                  onClick={click}
                  onMenu={menu}
                  onFold={fold}
                />
              );
            })}
          </div>
        )}
      </div>
      <QuickLook room={room} entries={rowEntries} keyOf={rowKeyOf} />
      <EdgeGlow intensity={edge} />
      <DragGhost ghost={drag.ghost} />
    </div>
  );
}

// "Today at …" texts change with the clock, not with every render: rows redraw once a minute.
function useMinuteClock(): number {
  // Ticks count from the mount and not from the turn of the minute, so a text can lag the clock by
  // up to a minute.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * A hook cannot be called in a loop of changing length, so each open folder gets a component that
 * calls it and draws nothing. Folding the folder unmounts it.
 */
function FolderWatch({ path }: { path: string }) {
  useListing(path);
  return null;
}

/**
 * The row is memoised and compares these one by one, so they need to keep their identity while
 * nothing changes. A handler or column array made inline on each render would redraw all the drawn
 * rows.
 */
type RowProps = {
  row: ListRow;
  index: number;
  template: string;
  columns: ListColumn[];
  selected: boolean;
  tabStop: boolean;
  unsaved: boolean;
  lifted: boolean;
  /**
   * Null unless the row is an open folder whose listing is there; the spoken label then leaves the
   * count out.
   */
  items: number | null;
  now: number;
  onPress(ev: React.PointerEvent, row: ListRow): void;
  onClick(ev: React.MouseEvent, row: ListRow): void;
  onMenu(ev: React.MouseEvent, row: ListRow): void;
  onFold(row: ListRow): void;
};

/**
 * The row carries its key and path as attributes, and a folder also names itself as a place to
 * drop on, which is how the pointer code finds it from an element. Spoken row numbers start at
 * index + 2 because the heading is row 1.
 */
const ListViewRow = memo(function ListViewRow({ row, index, template, columns, selected, tabStop, unsaved, lifted, items, now, onPress, onClick, onMenu, onFold }: RowProps) {
  const e = row.entry;
  const kind = entryKind(e);
  const cut = useIsCut(e.path);
  // The body has the height of all rows, and each drawn row is shifted to its own place in it:
  // index 40 goes 40 * LIST_ROW_PX down, however few rows are drawn above it.
  const style: CSSProperties = { transform: `translateY(${index * LIST_ROW_PX}px)`, gridTemplateColumns: template };
  const label = describeTile(e.name, kind, { ...(items !== null ? { items } : {}), ...(e.inCloud ? { inCloud: true } : {}), ...(unsaved ? { unsaved: true } : {}) });
  return (
    <div
      className={`orva-list-row${index % 2 ? " odd" : ""}${selected ? " selected" : ""}${lifted ? " lifted" : ""}${cut ? " cut" : ""}`}
      role="row"
      aria-rowindex={index + 2}
      aria-level={row.depth + 1}
      aria-posinset={row.pos}
      aria-setsize={row.size}
      aria-selected={selected}
      {...(row.folder ? { "aria-expanded": row.open } : {})}
      aria-label={label}
      tabIndex={tabStop ? 0 : -1}
      style={style}
      {...{ [TILE_ATTR]: row.key, "data-path": e.path, "data-kind": kind }}
      {...(row.folder ? { [DROP_ROOM_ATTR]: e.path } : {})}
      onPointerDown={(ev) => onPress(ev, row)}
      onClick={(ev) => onClick(ev, row)}
      onDoubleClick={() => void openEntry(e)}
      onContextMenu={(ev) => onMenu(ev, row)}
    >
      {columns.map((c) => (
        <div key={c.id} role="gridcell" className={`orva-list-cell ${c.id}${c.align === "right" ? " right" : ""}`}>
          {c.id === "name" ? <NameCell row={row} unsaved={unsaved} onFold={onFold} /> : cellText(c.id, e, now)}
        </div>
      ))}
    </div>
  );
});

/**
 * Indents by depth: 4 pixels at the top level and LIST_INDENT_PX more for each level below. The
 * fold button stays out of the Tab order, since the arrow keys fold the row, and a row that is no
 * folder gets a gap in its place.
 */
function NameCell({ row, unsaved, onFold }: { row: ListRow; unsaved: boolean; onFold(row: ListRow): void }) {
  const e = row.entry;
  return (
    <span className="orva-list-name" style={{ paddingLeft: 4 + LIST_INDENT_PX * row.depth }}>
      {row.folder ? (
        <button
          type="button"
          className="orva-list-fold"
          tabIndex={-1}
          aria-label={`${row.open ? "Fold" : "Unfold"} ${e.name}`}
          title={row.open ? "Fold (←)" : "Unfold (→)"}
          onPointerDown={(ev) => {
            // Folding happens on the press, and the press stops here; if it reached the row it
            // would also select it and could start a drag.
            ev.stopPropagation();
            ev.preventDefault();
            onFold(row);
          }}
        >
          <Icon name={row.open ? "expand_more" : "chevron_right"} size={16} />
        </button>
      ) : (
        <span className="orva-list-fold-gap" />
      )}
      <FileIcon name={e.name} folder={row.folder} text={e.text === true} size={16} />
      <span className="orva-list-name-text" title={e.name}>
        {e.name}
      </span>
      {e.inCloud && (
        <span className="orva-list-cloud" title="In the cloud: not downloaded to this computer" role="img" aria-label="In the cloud">
          <Icon name="cloud" size={14} />
        </span>
      )}
      <GitBadge path={e.path} folder={row.folder} />
      {unsaved && <span className="orva-unsaved-dot" title="Unsaved changes" role="img" aria-label="Unsaved changes" />}
    </span>
  );
}

/**
 * The name column is drawn by NameCell and does not come through here. A column without a case of
 * its own shows an empty cell.
 */
function cellText(id: ListColumnId, e: ListingEntry, now: number): string {
  switch (id) {
    case "modified":
      return dateText(e.mtimeMs, now);
    case "created":
      // A creation time that is missing, zero or negative shows as "--" and not as a date.
      return typeof e.birthtimeMs === "number" && e.birthtimeMs > 0 ? dateText(e.birthtimeMs, now) : "--";
    case "size":
      return entrySizeText(e);
    case "kind":
      return kindName(e);
    default:
      return "";
  }
}

// A column grip moved by keys: a small step, and a larger one with Shift.
const GRIP_KEY_PX = 8;
const GRIP_KEY_BIG_PX = 40;

/**
 * Reports a drag in steps: onResize with each live width, then onResize with null, and onStore
 * only if the width is to be kept. The grip works by keys too, and those store at once.
 */
function HeaderCell(props: {
  column: ListColumn;
  width: number;
  sort: RoomLayout["sort"] | null;
  onSort(): void;
  onResize(width: number | null): void;
  onStore(width: number): void;
  onReset(): void;
}) {
  const { column: c, sort } = props;
  // With no sort chosen for the room, the default one decides which heading shows the arrow.
  const s = sort ?? DEFAULT_SORT;
  const current = c.sort !== null && s.key === c.sort;
  // Where the press began and how wide the column was then. The width is worked out from these
  // each time and not added up move by move, so no error builds up.
  const grip = useRef<{ x: number; start: number; moved: boolean; id: number } | null>(null);
  const cell = useRef<HTMLDivElement>(null);
  // A column is as wide as it shows: the name column, filling the room left, is often wider
  // than its own width, and its edge starts from where it stands.
  const [shown, setShown] = useState(props.width);
  useLayoutEffect(() => {
    const el = cell.current;
    if (!el) return;
    const measure = () => setShown(Math.round(el.getBoundingClientRect().width));
    measure();
    // The name column can change width with the window and without a change of props, so the width
    // given to screen readers is measured again whenever the cell is resized.
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // Measured at the moment of use, so a resize starts from the width on screen even when the name
  // column is stretched beyond its own.
  const width = () => (cell.current ? Math.round(cell.current.getBoundingClientRect().width) : props.width);
  return (
    <div ref={cell} className={`orva-list-head-cell ${c.id}${c.align === "right" ? " right" : ""}`} role="columnheader" aria-sort={current ? (s.dir === "asc" ? "ascending" : "descending") : "none"}>
      {c.sort ? (
        <button type="button" className="orva-list-sort" title={`Sort by ${c.label}${current ? ", the other way" : ""}`} onClick={props.onSort}>
          <span>{c.label}</span>
          {current && <Icon name={s.dir === "asc" ? "arrow_upward" : "arrow_downward"} size={14} />}
        </button>
      ) : (
        <span className="orva-list-sort">{c.label}</span>
      )}
      <span
        className="orva-list-grip"
        role="separator"
        aria-orientation="vertical"
        aria-label={`Resize ${c.label}`}
        aria-valuenow={shown}
        aria-valuemin={0}
        aria-valuemax={1200}
        aria-keyshortcuts="ArrowLeft ArrowRight Shift+ArrowLeft Shift+ArrowRight Enter"
        title={`Drag, or press ← and →, to resize ${c.label}; double-click or Enter for its usual width`}
        tabIndex={0}
        onKeyDown={(ev) => {
          if (ev.ctrlKey || ev.metaKey || ev.altKey) return;
          const step = ev.key === "ArrowLeft" ? -1 : ev.key === "ArrowRight" ? 1 : 0;
          if (step === 0 && ev.key !== "Enter") return;
          ev.preventDefault();
          // Stops the arrow from also being taken by key handlers further up.
          ev.stopPropagation();
          // Enter goes back to the usual width. From 120, Left with Shift stores 80; from 5, a
          // plain Left stores 0, since widths do not go below it.
          if (step === 0) props.onReset();
          else props.onStore(Math.max(0, width() + step * (ev.shiftKey ? GRIP_KEY_BIG_PX : GRIP_KEY_PX)));
        }}
        onPointerDown={(ev) => {
          if (ev.button !== 0) return;
          ev.preventDefault();
          ev.stopPropagation();
          // The grip is narrow, and capture keeps the moves coming to it after the pointer has
          // left it.
          ev.currentTarget.setPointerCapture(ev.pointerId);
          grip.current = { x: ev.clientX, start: width(), moved: false, id: ev.pointerId };
        }}
        onPointerMove={(ev) => {
          const g = grip.current;
          // Moves without a press, or from a second pointer, are ignored.
          if (!g || g.id !== ev.pointerId) return;
          if (ev.clientX !== g.x) g.moved = true;
          // Pressed at x 500 on a column 200 wide, a pointer now at 530 gives 200 + 530 - 500 =
          // 230.
          props.onResize(Math.max(0, g.start + ev.clientX - g.x));
        }}
        onPointerUp={(ev) => {
          const g = grip.current;
          grip.current = null;
          props.onResize(null);
          // Nothing is stored when the pointer ends where it began. Otherwise the presses of a
          // double-click would fix the name column at its present width and stop it filling the
          // room left over.
          if (g && g.moved && ev.clientX !== g.x) props.onStore(Math.max(0, g.start + ev.clientX - g.x));
        }}
        onPointerCancel={() => {
          // The live width is dropped and nothing is stored, so the column goes back to the width
          // in the layout.
          grip.current = null;
          props.onResize(null);
        }}
        onDoubleClick={props.onReset}
      />
    </div>
  );
}

/**
 * The column already sorted by turns its direction round, and another column changes only the key.
 * Sorted by name ascending, a click on name asks for descending, while a click on size asks for
 * the key size. The heading offers the click only for columns that have a sort, which this relies
 * on.
 */
function sortActionFor(c: ListColumn, sort: RoomLayout["sort"] | null) {
  const s = sort ?? DEFAULT_SORT;
  if (c.sort === s.key) return { kind: "dir" as const, dir: s.dir === "asc" ? ("desc" as const) : ("asc" as const) };
  return { kind: "key" as const, key: c.sort! };
}

/**
 * Lists the columns that can be switched on and off. Name is left out, so the column that holds
 * the fold buttons cannot be hidden from this menu.
 */
function columnItems(layout: RoomLayout, update: ListViewProps["update"]): ContextMenuItem[] {
  const shown = new Set(shownListColumns(layout.list).map((c) => c.id));
  return LIST_COLUMNS.filter((c) => c.id !== "name" && c.id !== "tags").map((c) => ({
    label: c.label,
    checked: shown.has(c.id),
    // Sets the opposite of what the menu showed when it was built, but applies it to the layout
    // passed in, so other changes made in between are kept. If the toggle yields nothing, the old
    // list settings stay.
    onClick: () => update((l) => ({ ...l, list: toggleListColumn(l.list, c.id, !shown.has(c.id)) ?? l.list }) as RoomLayout),
  }));
}
