// The Rooms view of the side bar: the name filter, favourites and recent files, and the tree
// of the open folders with their rooms and files. Only the rows near the view are drawn, so a
// tree of tens of thousands of folders scrolls like a short one; the keyboard moves through
// every row, drawn or not.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { AwayRoot, Listing, ListingEntry } from "../../shared/listing";
import type { RoomSort } from "../../shared/roomLayout";
import { GIT_LETTER_LABELS } from "../../shared/git/gitLabels";
import type { GitLetter } from "../../shared/git/gitRecords";
import { typeahead, typeaheadActive, describeTile, type TypeBuffer } from "../../shared/room/boardGeometry";
import { isCodeFile, sortEntries } from "../../shared/room/sortKeys";
import { makeNameFilter, type NameFilter } from "../../shared/search/nameFilter";
import { entryKind } from "../../shared/tileKinds";
import { FilterField } from "../shell/FilterField";
import { MarkedText } from "../shell/MarkedText";
import { backend } from "../shell/backendPort";
import { realFolder, releaseFolder, watchFolder } from "../shell/folderWatch";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { TagDots } from "../shell/icons/TagDots";
import { visibleEntries } from "../shell/roomEntries";
import { appStore, isRoot, useAppStore } from "../shell/stores/appStore";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { GitBadge } from "../git/GitBadge";
import { useGitMark, watchGitStatus } from "../git/gitStatusStore";
import { useFileDrop } from "../fileOps/fileClipboard";
import { clearDropHover, dropRoomAt, DROP_ROOM_ATTR } from "../room/drag/dropRooms";
import { moveItemsTo } from "../room/drag/dropMove";
import { roomDropHint } from "../room/gestures/dropIntent";
import { DragGhost, useTileDrag, type DropTarget } from "../room/drag/tileDrag";
import { EdgePanList } from "../room/drag/EdgePanList";
import { useRoomSorts } from "../room/roomSort";
import { openEntry } from "../room/openEntry";
import { PlacesSections } from "./PlacesSections";
import { focusMarksOf } from "./placesStore";
import { useRoomLayoutStore } from "../room/roomLayoutStore";
import { showInFocus } from "../room/focus/focusOpen";
import { roomMenuItems, treeFileMenuItems } from "./treeMenus";
import { useNameSearch } from "./useNameSearch";
import {
  FOLDER_FILE_LIMIT,
  foundRowIds,
  rowOffsets,
  roomsTreeRows,
  scrollRowIntoView,
  searchTreeRows,
  treeFoldStep,
  treeRowsToRender,
  treeStep,
  treeTypeahead,
  ROW_HEIGHTS,
  type FileTreeRow,
  type MoreTreeRow,
  type RoomTreeRow,
  type TreeListing,
  type TreeRow,
} from "./treeRows";
import { parentPath } from "../../shared/fileNames";

// Memories that outlast one showing of the view: rooms unfolded and folders shown whole.
const unfoldedRooms = new Set<string>();
/**
 * React does not see changes to these two sets, so whoever changes one must also call bump, or the
 * rows stay as they were. Nothing takes a folder out of this one: once shown whole, it stays so
 * until the page loads again.
 */
const unlimited = new Set<string>();

const OVERSCAN = 360;
const num = (n: number) => n.toLocaleString();

/**
 * One shared set, so that the value keeps its identity between renders when no layout marks apply.
 */
const NONE: ReadonlySet<string> = new Set();

/**
 * What each drawn row needs from the tree. It is built anew on every render, so it is no use as a
 * dependency of a memo or an effect.
 */
type Ctx = {
  active: string | null;
  inFocus: ReadonlySet<string>;
  found: Set<string>;
  tabStop: string | null;
  filter: NameFilter | null;
  setTabStop(id: string): void;
  toggle(row: RoomTreeRow): void;
  showAll(dir: string, id: string): void;
  startDrag(ev: ReactPointerEvent, row: FileTreeRow): void;
  wasDrag(): boolean;
};

/**
 * Roots, listings, folds and sorts are turned into one flat list of rows, or search hits take its
 * place; offsets then give each row its height in the list, and only some indexes are drawn. Keys
 * therefore work on row indexes and ids, never on neighbouring elements, since the next row may
 * not be in the document.
 */
export function RoomsTree() {
  const roots = useAppStore((s) => s.roots);
  const away = useAppStore((s) => s.away);
  const room = useAppStore((s) => s.room);
  const selection = useAppStore((s) => s.selection);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const listings = useAppStore((s) => s.listings);
  const [text, setText] = useState("");
  // Spaces alone count as no query, while the field keeps the text just as it was typed.
  const query = text.trim();
  const [closedRoots, setClosedRoots] = useState<ReadonlySet<string>>(() => new Set());
  // Stands in for unfoldedRooms and unlimited in the memos' dependencies: raising it is what makes
  // them read the sets again.
  const [version, setVersion] = useState(0);
  const bump = () => setVersion((v) => v + 1);
  const [tabStopId, setTabStopId] = useState<string | null>(null);
  // The starting height is only a guess; the layout effect below replaces it with the measured one
  // before the browser paints.
  const [view, setView] = useState({ top: 0, height: 600 });
  const list = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // Holds a row's id and not its element, because the row may not be drawn yet when the keyboard
  // moves to it.
  const pendingFocus = useRef<string | null>(null);
  const typed = useRef<TypeBuffer>({ text: "", at: 0 });
  const drag = useTileDrag();

  // Every room the tree may unfold, for their sorts; the tree itself decides which it reaches.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- unfoldedRooms is read through version
  const candidates = useMemo(() => [...roots.map((r) => r.path).filter((p) => !closedRoots.has(p)), ...unfoldedRooms], [roots, closedRoots, version]);
  // The answers are matched by position: sorts[i] belongs to candidates[i], which is how sortOf
  // pairs them.
  const sorts = useRoomSorts(candidates);
  // Kept by content, so that a redraw (a scroll) does not rebuild the rows.
  const sortsKey = sorts.map((t) => (t ? `${t.key}|${t.dir}|${t.foldersFirst}` : "")).join("\0");
  // eslint-disable-next-line react-hooks/exhaustive-deps -- sortsKey names the sorts; the array is new each render
  const sortOf = useMemo(() => new Map(candidates.map((p, i) => [p, sorts[i] ?? null])), [candidates, sortsKey]);
  const listingOf = useSortedListings(listings, showHidden, sortOf);

  // The filter follows the typed text at once, while hits come later, so for a moment the new
  // marks are drawn on the previous answer's rows.
  const filter = useMemo(() => (query ? makeNameFilter(query) : null), [query]);
  // Until the first answer for a new query comes, the previous answer's rows stay.
  const hits = useNameSearch(query, roots);
  // Counts and the "nothing found" message wait for this. After "a" grows to "ab", the rows for
  // "a" stay, but their total must not be shown as the answer for "ab".
  const answered = hits !== null && hits.query === query;

  // The two fold sets hold opposite exceptions: top folders are open unless listed in closedRoots,
  // and deeper rooms are closed unless listed in unfoldedRooms. For hits, an entry is looked up in
  // its parent's listing and is undefined when that folder has not been loaded.
  const rows = useMemo<TreeRow[]>(() => {
    if (hits) return searchTreeRows(roots, hits.hits, (p) => listings[parentPath(p)]?.entries.find((e) => e.path === p));
    return roomsTreeRows(
      roots,
      (p, isTop) => (isTop ? !closedRoots.has(p) : unfoldedRooms.has(p)),
      listingOf,
      (p) => (unlimited.has(p) ? Infinity : FOLDER_FILE_LIMIT),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- unfoldedRooms and unlimited are read through version
  }, [hits, roots, closedRoots, listingOf, listings, version]);

  // Keep every unfolded room's folder watched while its row stands.
  const openPaths = useMemo(() => (hits ? [] : rows.filter((r): r is RoomTreeRow => r.kind === "room" && r.open).map((r) => r.path)), [rows, hits]);
  // Search rows ask for no watches, so a search lets go of the unfolded rooms' folders, and
  // clearing it watches them again.
  useFolderWatches(openPaths);
  useEffect(() => {
    // Each call gives back its own stop; when the list of roots changes, all of them are stopped
    // and started again.
    const offs = roots.map((r) => watchGitStatus(r.path));
    return () => offs.forEach((off) => off());
  }, [roots]);

  const found = useMemo(() => (hits ? foundRowIds(rows, hits.hits) : new Set<string>()), [rows, hits]);
  const layoutPath = useRoomLayoutStore((s) => s.path);
  const layout = useRoomLayoutStore((s) => s.layout);
  // The layout store can be on another room than the app store; its marks count only when both
  // name the same one.
  const focusMarks = useMemo(() => (layoutPath === room ? focusMarksOf({ path: layoutPath, layout }) : null), [layoutPath, layout, room]);
  // Without a matching layout, a single selected item becomes a full path: room "/home/a/" and
  // item "b.txt" give "/home/a/b.txt". Cutting the trailing slashes also makes the room "/" give
  // "/b.txt". Several selected items mark no row.
  const active = focusMarks ? focusMarks.active : selection.length === 1 && room ? `${room.replace(/\/+$/, "")}/${selection[0]}` : null;
  const inFocus = focusMarks?.shown ?? NONE;
  const index = useMemo(() => new Map(rows.map((r, i) => [r.id, i])), [rows]);
  // Holds one entry more than there are rows: offsets[rows.length] is the height of the whole
  // list, used for the scroll space.
  const offsets = useMemo(() => rowOffsets(rows), [rows]);

  // Exactly one row can be reached with Tab. The row last focused wins while it still exists, then
  // the active file or else the room, then the first row that is not a note. The result is -1 when
  // there is no such row.
  const tabStopIndex = useMemo(() => {
    if (tabStopId !== null && index.has(tabStopId)) return index.get(tabStopId)!;
    // An active file whose row is not in the list does not fall back to its room; the first usable
    // row is taken instead.
    const target = active ?? room;
    const at = target ? rows.findIndex((r) => (r.kind === "room" || r.kind === "file") && r.path === target) : -1;
    return at >= 0 ? at : rows.findIndex((r) => r.kind !== "note");
  }, [rows, index, tabStopId, active, room]);
  const tabStop = tabStopIndex >= 0 ? rows[tabStopIndex]!.id : null;

  // The view port: measured now, on scroll and when the list's size changes.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      // Giving back the same object when nothing has changed lets React skip the redraw.
      setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    };
    measure();
    const onScroll = () => {
      // Many scroll events can come within one frame; a frame number other than zero means a
      // measurement is already waiting.
      if (!frame) frame = requestAnimationFrame(measure);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      ro.disconnect();
      // Without this, a waiting measurement would still run after the cleanup.
      if (frame) cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the watch starts when the first row exists
  }, [rows.length > 0]);

  // A row the keyboard moved to takes the focus once it is drawn.
  useEffect(() => {
    // This effect has no dependency list on purpose: it looks after each render, and the id stays
    // pending until the render that brings its row.
    const id = pendingFocus.current;
    if (id === null) return;
    // Escaping keeps quotes and backslashes in an id from breaking the selector.
    const el = list.current?.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"]`);
    if (!el) return;
    // Cleared before focusing, so that later renders don't pull the focus back to this row.
    pendingFocus.current = null;
    // moveTo has already scrolled the list, and a second scroll by the browser could undo its
    // margin.
    el.focus({ preventScroll: true });
  });

  const moveTo = useCallback(
    (i: number) => {
      const row = rows[i];
      // An index outside the list and a note row are both ignored, so callers need not check for
      // them.
      if (!row || row.kind === "note") return;
      setTabStopId(row.id);
      pendingFocus.current = row.id;
      const el = list.current;
      if (el) {
        const top = scrollRowIntoView(offsets, i, el.scrollTop, el.clientHeight, 4);
        if (top !== el.scrollTop) el.scrollTop = top;
        // The view is set right here instead of waiting for the scroll event's frame, so the next
        // render already draws around the target row and the pending focus can find it.
        setView({ top, height: el.clientHeight });
      }
    },
    [rows, offsets],
  );

  // Folds of top folders live in component state and are forgotten when the view goes; folds of
  // deeper rooms live in the module's set and are still there when it returns.
  const toggle = useCallback((row: RoomTreeRow) => {
    if (row.depth === 0) {
      setClosedRoots((s) => {
        // React compares state by identity, so the set has to be copied; changing it in place
        // would draw nothing new.
        const next = new Set(s);
        if (next.has(row.path)) next.delete(row.path);
        else next.add(row.path);
        return next;
      });
    } else {
      if (unfoldedRooms.has(row.path)) unfoldedRooms.delete(row.path);
      else unfoldedRooms.add(row.path);
      bump();
    }
  }, []);
  const fold = (path: string, open: boolean) => {
    // Asks for a state rather than a flip: a room that is already open or closed as wanted, or has
    // no row, is left alone.
    const row = rows.find((r) => r.kind === "room" && r.path === path) as RoomTreeRow | undefined;
    if (row && row.open !== open) toggle(row);
  };

  // After "more" shows a folder whole, the focus goes to the row now at its place: the first newly shown.
  const pendingFocusIndex = useRef<number | null>(null);
  const showAll = useCallback(
    (dir: string, id: string) => {
      unlimited.add(dir);
      bump();
      const at = index.get(id);
      // The focus is moved only if the "more" row itself has it. Its index is kept, not its id,
      // because the row vanishes: with "more" at index 12, the first newly shown row takes index
      // 12.
      if (at !== undefined && document.activeElement?.getAttribute("data-row-id") === id) {
        setTabStopId(null);
        pendingFocusIndex.current = at;
      }
    },
    [index],
  );
  // moveTo is made anew with each new list of rows, so by the time this runs the kept index is
  // applied to the rebuilt list and not to the old one.
  useEffect(() => {
    const at = pendingFocusIndex.current;
    if (at === null) return;
    pendingFocusIndex.current = null;
    moveTo(at);
  }, [rows, moveTo]);

  const openRow = (row: TreeRow) => {
    if (row.kind === "room") appStore.getState().openRoom(row.path);
    else if (row.kind === "file") showInFocus(row.path);
    else if (row.kind === "more") showAll(row.dir, row.id);
  };

  const fileDrag = useCallback((row: FileTreeRow): DropTarget => treeFileDrag(row.entry), []);
  const ctx: Ctx = {
    active,
    inFocus,
    found,
    tabStop,
    filter,
    setTabStop: setTabStopId,
    toggle,
    showAll,
    startDrag: (ev, row) => drag.start(ev, { name: row.entry.name, path: row.path, isFolder: false }, fileDrag(row)),
    wasDrag: drag.wasDrag,
  };

  // One handler on the container serves every row; data-row-id leads from the element with the
  // focus back to the row's index. Each key that is used calls done, and the others travel on.
  const onKey = (ev: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = (ev.target as HTMLElement).closest<HTMLElement>("[data-row-id]");
    if (!el || !list.current?.contains(el)) return;
    const at = index.get(el.dataset.rowId!);
    if (at === undefined) return;
    const row = rows[at]!;
    const done = () => {
      ev.preventDefault();
      ev.stopPropagation();
    };
    if (ev.key === "F10" && ev.shiftKey) {
      done();
      const box = el.getBoundingClientRect();
      openMenu({ clientX: box.left + 24, clientY: box.bottom }, row, row.kind === "file" && inFocus.has(row.path));
      return;
    }
    // Combinations with Ctrl, Alt or Meta pass on, so that typeahead does not swallow shortcuts.
    if (ev.metaKey || ev.ctrlKey || ev.altKey) return;
    switch (ev.key) {
      case "ArrowUp":
      case "ArrowDown":
      case "Home":
      case "End": {
        done();
        const to = treeStep(rows, at, ev.key);
        // When there is no row further up and a filter is on, Up goes back to the field, the
        // counterpart of Down in onFieldKey.
        if (to !== undefined) moveTo(to);
        else if (ev.key === "ArrowUp" && filter) field.current?.focus();
        return;
      }
      case "ArrowLeft":
      case "ArrowRight": {
        done();
        // The step is either a move to another row or a path to fold or unfold. Folding is skipped
        // under a filter, since search rows are not built from the fold sets.
        const step = treeFoldStep(rows, at, ev.key === "ArrowLeft" ? "left" : "right");
        if (!step) return;
        if ("move" in step) moveTo(step.move);
        else if (!filter) fold("fold" in step ? step.fold : step.unfold, "unfold" in step);
        return;
      }
      case "Escape":
        // Without a filter Escape is not used up here and reaches whatever listens further out.
        if (!filter) return;
        done();
        setText("");
        // The row that had the focus may be gone once the full tree is back, so the focus goes to
        // the field, which stays.
        field.current?.focus();
        return;
      case "Enter":
        done();
        openRow(row);
        return;
      case " ":
        done();
        // Within a running typeahead a space belongs to the name: after "my", it leads on to "my
        // notes". Otherwise it opens the row as Enter does.
        if (typeaheadActive(typed.current, Date.now())) typeKey(" ", at);
        else openRow(row);
        return;
    }
    // Spreading counts code points, so a letter stored as two UTF-16 units still counts as one,
    // while named keys such as "Tab" have more and pass.
    if ([...ev.key].length === 1) {
      done();
      typeKey(ev.key, at);
    }
  };
  const typeKey = (key: string, at: number) => {
    // The buffer is kept in a ref because typing alone changes nothing that is drawn.
    typed.current = typeahead(typed.current, key, Date.now());
    const to = treeTypeahead(rows, at, typed.current.text);
    if (to !== undefined) moveTo(to);
  };

  const onFieldKey = (ev: ReactKeyboardEvent<HTMLInputElement>) => {
    if (!filter) return;
    if (ev.key === "ArrowDown") {
      ev.preventDefault();
      // Index -1 stands for no current row, as the focus is still in the field; "Home" asks for
      // the first row.
      const to = treeStep(rows, -1, "Home");
      if (to !== undefined) moveTo(to);
    } else if (ev.key === "Enter") {
      ev.preventDefault();
      // Takes the first row that is a match, not simply the first row, since not every row shown
      // has to be one.
      const first = rows.find((r) => found.has(r.id));
      if (first) openRow(first);
    }
  };

  const pickFolder = async () => {
    const answer = await backend()
      .request("orva:roots:pick")
      .catch(() => null);
    // A failed request, or an answer with any entry that is not a root, leaves the open folders as
    // they are. An empty list passes the check and is applied.
    if (Array.isArray(answer) && answer.every(isRoot)) appStore.getState().setRoots(answer);
  };

  // These are indexes into rows. Each row is placed at offsets[i] inside a space as high as the
  // whole list, so the scroll bar covers all rows however few are drawn.
  const drawn = treeRowsToRender(offsets, view.top, view.height, tabStopIndex, OVERSCAN);
  // Can be larger than the number of hits sent: with a total of 1,200 and 500 hits, the message
  // says that 700 more match.
  const total = hits?.total ?? 0;
  return (
    <div className="orva-rooms-view">
      {roots.length > 0 && (
        <FilterField
          value={text}
          onChange={setText}
          placeholder="Filter rooms and files"
          label="Filter rooms and files by name"
          count={answered ? (total ? `${num(total)} found` : "Nothing found") : ""}
          onKeyDown={onFieldKey}
          inputRef={(el) => (field.current = el)}
        />
      )}
      <PlacesSections filter={filter} />
      <div className="orva-rooms-head">
        <h2 className="orva-side-heading">Rooms</h2>
        <button type="button" className="orva-icon-button" title="Open a folder (Ctrl+O)" aria-label="Open a folder" onClick={() => void pickFolder()}>
          <Icon name="create_new_folder" size={16} />
        </button>
      </div>
      {answered && total === 0 && (
        <p className="orva-tree-message" role="status">
          No room or file called “{query}” in the open folders.
        </p>
      )}
      {answered && total > hits.hits.length && (
        <p className="orva-tree-message" role="status">
          The first {num(hits.hits.length)} are shown; {num(total - hits.hits.length)} more match. Type more to narrow them.
        </p>
      )}
      {roots.length === 0 && away.length === 0 ? (
        <p className="orva-tree-message">Open a folder to see it as rooms.</p>
      ) : (
        <EdgePanList
          listRef={list}
          className="orva-tree"
          {...(rows.length ? { role: "tree", "aria-label": filter ? `Rooms and files found for “${query}”` : "Rooms and files" } : {})}
          onKeyDown={onKey}
        >
          <div className="orva-tree-space" style={{ height: offsets[rows.length] }} role="none">
            {drawn.map((i) => (
              <TreeRowView key={rows[i]!.id} row={rows[i]!} top={offsets[i]!} ctx={ctx} onMenu={(at, r) => openMenu(at, r, r.kind === "file" && inFocus.has(r.path))} />
            ))}
          </div>
        </EdgePanList>
      )}
      {away.length > 0 && <AwayRootsList away={away} />}
      <DragGhost ghost={drag.ghost} />
    </div>
  );
}

/**
 * Serves both the right-click and Shift+F10. "More" and note rows have no menu, and nothing opens
 * for them.
 */
function openMenu(at: { clientX: number; clientY: number }, row: TreeRow, inFocus: boolean): void {
  if (row.kind === "room") showContextMenu(at, roomMenuItems(row.name, row.path, row.root));
  else if (row.kind === "file") showContextMenu(at, treeFileMenuItems(row.entry, { inFocus }));
}

/**
 * A note is plain text hidden from screen readers and can't take the focus; the other kinds share
 * the tree item attributes built here.
 */
function TreeRowView({ row, top, ctx, onMenu }: { row: TreeRow; top: number; ctx: Ctx; onMenu(at: { clientX: number; clientY: number }, row: TreeRow): void }) {
  // The height has to agree with the offsets the rows are placed by, or rows would overlap or
  // leave gaps.
  const style = { top, height: ROW_HEIGHTS[row.kind] };
  if (row.kind === "note") {
    return (
      <div className="orva-tree-note" style={{ ...style, paddingLeft: 16 + 14 * row.depth }} title={row.text} aria-hidden="true">
        {row.text}
      </div>
    );
  }
  // Position and set size are spelled out because only part of the rows is in the document, and a
  // screen reader counting elements would get them wrong. Levels start at 1, so depth 0 becomes
  // level 1.
  const common = {
    "data-row-id": row.id,
    role: "treeitem",
    "aria-level": row.depth + 1,
    "aria-posinset": row.pos,
    "aria-setsize": row.size,
    tabIndex: ctx.tabStop === row.id ? 0 : -1,
    // A click that focuses a row also makes it the tab stop, so Tab later returns to the same
    // place.
    onFocus: () => ctx.setTabStop(row.id),
    onContextMenu: (ev: React.MouseEvent) => {
      ev.preventDefault();
      onMenu(ev, row);
    },
  };
  if (row.kind === "room") return <RoomRow row={row} style={style} common={common} ctx={ctx} />;
  if (row.kind === "file") return <FileRow row={row} style={style} common={common} ctx={ctx} />;
  return <MoreRow row={row} style={style} common={common} ctx={ctx} />;
}

type RowProps<R> = { row: R; style: { top: number; height: number }; common: Record<string, unknown>; ctx: Ctx };

/**
 * A double-click sends its clicks first, so it opens the room and then folds or unfolds it.
 */
function RoomRow({ row, style, common, ctx }: RowProps<RoomTreeRow>) {
  const room = useAppStore((s) => s.room);
  const drop = useFileDrop(row.path);
  // The added slash keeps apart names that merely begin alike: with "/a/bc" open, the row "/a/b"
  // is not on the path, while with "/a/b/c" open it is.
  const onPath = !!room && (room === row.path || room.startsWith(`${row.path}/`));
  const marks = ctx.filter ? ctx.filter.marks(row.name) : [];
  const note = row.note ? `${row.id}-note` : undefined;
  return (
    <div
      {...common}
      {...drop.handlers}
      {...{ [DROP_ROOM_ATTR]: row.path }}
      aria-expanded={row.open}
      aria-selected={room === row.path}
      aria-label={row.name}
      {...(note ? { "aria-description": row.note } : {})}
      className={`orva-tree-row room${room === row.path ? " selected" : ""}${ctx.found.has(row.id) ? " found" : ""}${drop.over ? " file-over" : ""}`}
      style={{ ...style, paddingLeft: 4 + 14 * row.depth }}
      title={row.path}
      onClick={() => appStore.getState().openRoom(row.path)}
      onDoubleClick={() => ctx.toggle(row)}
    >
      <span
        className="orva-twisty"
        aria-hidden="true"
        onClick={(ev) => {
          // Keeps a click on the twisty from opening the room. Its double-click is stopped as
          // well, or the row would toggle once more after the two clicks.
          ev.stopPropagation();
          ctx.toggle(row);
        }}
        onDoubleClick={(ev) => ev.stopPropagation()}
      >
        <Icon name={row.open ? "expand_more" : "chevron_right"} size={16} />
      </span>
      <span className={onPath ? "" : "dim"}>
        <FileIcon name={row.name} folder size={16} />
      </span>
      <span className="orva-tree-name">
        <MarkedText text={row.name} ranges={marks} />
      </span>
      <TagDots tags={row.tags} />
      <GitBadge path={row.path} folder />
      {/* Drawn by the style sheet, so the row's spoken name stays the room's name. */}
      {row.open && row.rooms ? <span className="orva-tree-count" data-count={num(row.rooms)} /> : null}
    </div>
  );
}

function FileRow({ row, style, common, ctx }: RowProps<FileTreeRow>) {
  const e = row.entry;
  const letter = useGitMark(row.path) as GitLetter | "•" | null;
  const kind = entryKind(e);
  const focused = ctx.inFocus.has(row.path);
  // The git letter seen beside the name is said with it.
  const seen = letter && letter !== "•" ? `${e.name} ${letter}` : e.name;
  // describeTile's text starts with the name, which is cut off by its length and replaced by seen:
  // for "a.ts" the first four characters go and "a.ts M" may stand in their place. The "•" mark is
  // not spoken.
  const spoken =
    seen +
    describeTile(e.name, kind, { code: isCodeFile(e.name, e.text === true), tags: e.tags?.map((t) => t.name) ?? [], inCloud: e.inCloud === true }).slice(e.name.length) +
    (letter && letter !== "•" ? `, ${GIT_LETTER_LABELS[letter].toLowerCase()} in git` : "") +
    (focused ? ", in Focus" : "");
  const marks = ctx.filter ? ctx.filter.marks(e.name) : [];
  const selected = ctx.active === row.path;
  return (
    <div
      {...common}
      aria-selected={selected}
      aria-label={spoken}
      className={`orva-tree-row file${selected ? " selected" : ""}${ctx.found.has(row.id) ? " found" : ""}`}
      style={{ ...style, paddingLeft: 4 + 18 + 14 * row.depth }}
      title={`${e.name} · click to work on it in Focus, or drag it into place`}
      onPointerDown={(ev) => ctx.startDrag(ev, row)}
      onClick={() => {
        // The click that ends a drag must not also show the file in Focus.
        if (!ctx.wasDrag()) showInFocus(row.path);
      }}
      onDoubleClick={() => void openEntry(e)}
    >
      <FileIcon name={e.name} text={e.text === true} size={16} />
      <span className="orva-tree-name">
        <MarkedText text={e.name} ranges={marks} />
      </span>
      <TagDots tags={e.tags} />
      <GitBadge path={row.path} spoken={false} />
      {focused && <span className="orva-focus-dot" title="In Focus" />}
    </div>
  );
}

/**
 * The row's id goes along with the folder so that showAll can tell where the focus should land.
 */
function MoreRow({ row, style, common, ctx }: RowProps<MoreTreeRow>) {
  return (
    <div {...common} aria-selected={false} className="orva-tree-row more" style={{ ...style, paddingLeft: 4 + 18 + 14 * row.depth }} onClick={() => ctx.showAll(row.dir, row.id)}>
      Show all {num(row.total)} {row.noun}
    </div>
  );
}

/** The drag of a tree file: into another room under the pointer; its own folder takes nothing. */
export function treeFileDrag(entry: ListingEntry): DropTarget {
  // Dropping a file into the folder it is already in would move nothing, so that folder is treated
  // as no target at all.
  const own = parentPath(entry.path);
  const roomAt = (x: number, y: number) => {
    const room = dropRoomAt(x, y);
    if (room === own) {
      // Keeps the file's own folder from staying marked as a place to drop on.
      clearDropHover();
      return null;
    }
    return room;
  };
  return {
    over(x, y, copy) {
      const room = roomAt(x, y);
      return room ? roomDropHint(room, copy === true) : { hint: "Drop on Focus, the drawer, or a room to move it there", lands: false };
    },
    drop(x, y, copy) {
      // The room is looked up again at the drop by the same rule as in over, so the hint shown and
      // the result agree for the same point.
      const room = roomAt(x, y);
      if (!room) return false;
      // The move is not waited for: true says only that the drop was taken, not that the move has
      // succeeded.
      void moveItemsTo([entry.path], room, copy === true);
      return true;
    },
    end() {
      clearDropHover();
    },
  };
}

function AwayRootsList({ away }: { away: readonly AwayRoot[] }) {
  const locate = async (r: AwayRoot) => {
    const answer = await backend()
      .request("orva:roots:locate", r.id)
      .catch(() => null);
    // A failed request or an answer without roots changes nothing, and the folder stays in this
    // list.
    if (answer && typeof answer === "object" && "roots" in answer) appStore.getState().applyRootsChanged(answer);
  };
  const remove = async (r: AwayRoot) => {
    const open = await backend()
      .request("orva:roots:remove", r.id)
      .catch(() => null);
    // Asked only after the removal has been answered, so that the list no longer holds the removed
    // folder. Both answers must be lists, or the store keeps what it has; no moves are reported,
    // as no folder changed its path.
    const still = await backend()
      .request("orva:roots:unavailable")
      .catch(() => null);
    if (Array.isArray(open) && Array.isArray(still)) appStore.getState().applyRootsChanged({ roots: open.filter(isRoot), away: still, moves: [] });
  };
  return (
    <section className="orva-away" aria-labelledby="orva-away-head">
      <h2 className="orva-side-heading" id="orva-away-head">
        Folders not available now
      </h2>
      <ul className="orva-away-list">
        {away.map((r) => (
          <li key={r.id} title={r.path}>
            <Icon name={r.why === "unmounted" ? "usb_off" : "folder_off"} size={16} />
            <span className="orva-away-text">
              <span className="orva-tree-name">{r.name}</span>
              <span className="orva-away-why">{r.why === "unmounted" ? "Its drive or server isn’t connected" : "Not where it was"}</span>
            </span>
            {r.why === "missing" && (
              <button type="button" className="orva-button small" onClick={() => void locate(r)}>
                Locate…
              </button>
            )}
            <button
              type="button"
              className="orva-icon-button"
              title="Remove from the list (the arrangements are kept, in case it comes back)"
              aria-label={`Remove ${r.name} from the list`}
              onClick={() => void remove(r)}
            >
              <Icon name="close" size={16} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Watches each folder in the list while it stays in it. */
function useFolderWatches(paths: readonly string[]): void {
  // The folders this hook holds a watch on now; each must be released exactly once.
  const held = useRef(new Set<string>());
  // A path can't contain the null character, so two different lists never give the same key.
  const key = paths.join("\0");
  useEffect(() => {
    const next = new Set(paths);
    // Only the differences are acted on: going from A and B to B and C watches C, then releases A,
    // and B's watch is never interrupted.
    for (const p of next) if (!held.current.has(p)) watchFolder(p);
    for (const p of held.current) if (!next.has(p)) releaseFolder(p);
    held.current = next;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the paths; the array is new each render
  }, [key]);
  // The release at the end has an effect of its own. As a cleanup of the effect above, it would
  // drop and renew every watch at each change of the list.
  useEffect(
    () => () => {
      for (const p of held.current) releaseFolder(p);
      held.current = new Set();
    },
    [],
  );
}

/** The tree's listing of a room: visible entries in the room's sort, sorted once per list and sort. */
function useSortedListings(listings: Readonly<Record<string, Listing>>, showHidden: boolean, sortOf: ReadonlyMap<string, RoomSort | null>): (path: string) => TreeListing | undefined {
  // Keyed by the listing object itself, so a replaced listing takes its sorted copy with it. One
  // result is kept for each listing, that of the last key.
  const cache = useRef(new WeakMap<Listing, { key: string; value: TreeListing }>());
  return useMemo(() => {
    return (path: string) => {
      // A folder reached through a link has its listing under the real path, so that is tried
      // second.
      const l = listings[path] ?? listings[realFolder(path)];
      if (!l) return undefined;
      const sort = sortOf.get(path) ?? null;
      // Everything the result depends on besides the listing: hidden files shown and no sort give
      // "true|". A new option that changes the entries has to be added here, or old results would
      // be served.
      const key = `${showHidden}|${sort ? `${sort.key}|${sort.dir}|${sort.foldersFirst}` : ""}`;
      const hit = cache.current.get(l);
      if (hit && hit.key === key) return hit.value;
      // A listing with an error gives no entries but carries the error along. Mixed is true only
      // for a sort that does not put folders first; with no sort it is false.
      const value: TreeListing = l.error
        ? { entries: [], mixed: false, truncated: false, total: 0, error: l.error, path: l.path }
        : { entries: sortEntries(visibleEntries(l, showHidden), sort), mixed: !!sort && !sort.foldersFirst, truncated: l.truncated, total: l.total, path: l.path };
      cache.current.set(l, { key, value });
      return value;
    };
  }, [listings, showHidden, sortOf]);
}
