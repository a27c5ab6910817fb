// A folder's tile body: the folder's files and rooms as cells (a picture, a text page of the
// head, or the icon), a status line about what it holds, the picture size steps and Enter.
// Only the cells in view exist; a hovered cell opens a popover about the item.
import { drawerStore, putInDrawer, useDrawerStore } from "../../drawer/drawerStore";
import { clearDrawerDrag, roomsOverDrawer } from "../../drawer/drawerDrag";
import type { DrawerRecord } from "../../../shared/drawer/drawerRecord";
import type { RoomSort } from "../../../shared/roomLayout";
import { sortEntries } from "../../../shared/room/sortKeys";
import { useRoomSort } from "../roomSort";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { ListingEntry } from "../../../shared/listing";
import { previewOf } from "../../../shared/folderPeek";
import { entryKind } from "../../../shared/tileKinds";
import { Icon } from "../../shell/icons/Icon";
import { TagDots } from "../../shell/icons/TagDots";
import { visibleEntries } from "../../shell/roomEntries";
import { appStore, useAppStore } from "../../shell/stores/appStore";
import { showContextMenu } from "../../shell/stores/contextMenuStore";
import { useListing } from "../../shell/useListing";
import { DROP_ROOM_ATTR, clearDropHover, dropRoomAt } from "../drag/dropRooms";
import { moveItemsTo } from "../drag/dropMove";
import { roomDropHint } from "../gestures/dropIntent";
import { DragGhost, useTileDrag } from "../drag/tileDrag";
import { EdgeGlow, useDragScrollPan } from "../drag/edgePan";
import { openEntry } from "../openEntry";
import { fileLine, fitCellLabel } from "./cellLabels";
import { FolderPeek } from "./FolderPeek";
import { setRoomDoorCell, useDoorCell } from "./doorCells";
import { DOOR_BARE_BELOW_PX, DOOR_CLICK_MS, DOOR_HOVER_MS, doorCellBox, doorStepCell, doorVisibleRange, fitDoorGrid, roomStatus } from "./doorGrid";
import { HEAD_UNKNOWN, useTextHead } from "./textHeads";
import { TextPage } from "./TextPage";
import { STILL_PICTURE_PX, Thumb, TileIcon, useBoxSize, useThumbnailUrl } from "./TileFace";
import { popoverPicture } from "./popoverPicture";
import { useShownBand } from "./shownBand";
import { tileMenuItems } from "./tileMenu";
import { parentPath } from "../../../shared/fileNames";

/**
 * DoorPopover measures only its own height and takes its width from here, so the rendered popover
 * has to be this wide or it will overlap its cell or the window's edge.
 */
export const DOOR_POPOVER_PX = 272;
// Pointer jitter this small still counts as resting on a cell.
const REST_SLACK_PX = 3;
// A door's contents scroll by themselves while something is dragged near their top or bottom.
const DOOR_EDGE = { zone: 24, speed: 600, glow: 20 };

// The door room's own sort when it has one; else its files, then its sub-rooms, in listing order.
function doorOrder(entries: readonly ListingEntry[], sort: RoomSort | null): ListingEntry[] {
  if (sort) return sortEntries(entries, sort);
  // Each filter keeps the listing's order within its group, and the spread builds a new array, so
  // the entries passed in are not reordered. Whatever is not a folder counts as a file here.
  return [...entries.filter((e) => e.kind !== "folder"), ...entries.filter((e) => e.kind === "folder")];
}

// A cell is held while its file is a tab of any drawer slot.
function heldPaths(record: DrawerRecord): ReadonlySet<string> {
  // A set, because each cell drawn asks it once per render; a file that is a tab in two slots
  // counts once.
  return new Set(record.slots.flatMap((s) => s.tabs.map((t) => t.path)));
}

// A file of a door kept at hand in the drawer, whose tray then offers the door's folder.
function keepAtHand(entry: ListingEntry): void {
  putInDrawer(entry.path);
  drawerStore.getState().setTrayRoom(parentPath(entry.path));
}

/**
 * Draws one door. The listing becomes the ordered `shown` array, the grid is fitted to the
 * measured area and the length of that array, and the scroll position picks the slice of it that
 * gets cells. Popover, pending click and drag are kept here rather than in the cells, so one of
 * each exists per door and a cell that scrolls away takes none of them along.
 */
export function DoorTile({ door }: { door: ListingEntry }) {
  const listing = useListing(door.path);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const sort = useRoomSort(door.path);
  // Grid positions are indexes into this array, so filtering and sorting must both be done before
  // anything is laid out or sliced.
  const shown = useMemo(() => doorOrder(visibleEntries(listing, showHidden), sort), [listing, showHidden, sort]);
  const drawer = useDrawerStore((s) => s.drawer);
  const held = useMemo(() => heldPaths(drawer), [drawer]);
  const status = roomStatus(listing, shown);
  // The cell size chosen with the step buttons, or null while the pictures are fitted to the door;
  // the Fit button shows only when it is not null.
  const fixed = useDoorCell(door.path);
  const [areaRef, area] = useBoxSize<HTMLDivElement>();
  const [scrollTop, setScrollTop] = useState(0);
  const grid = useMemo(() => fitDoorGrid(area.w, area.h, shown.length, undefined, undefined, fixed), [area.w, area.h, shown.length, fixed]);
  // The door's own scroll, then only the part of the door the window shows.
  const onScreen = useShownBand(areaRef, area.h);
  // `first` and `end` are indexes into `shown`, with `end` left out of the slice. With a scroll of
  // 300 and a shown band from 50 to 250, the range is asked for from 300 + 50 = 350 over a height
  // of 200.
  const [first, end] = doorVisibleRange(grid, shown.length, scrollTop + onScreen.top, onScreen.bottom - onScreen.top);
  // The rectangle is the cell's place in the window at the moment the popover opened. It does not
  // follow the cell, so whatever moves the cells has to close the popover.
  const [pop, setPop] = useState<{ entry: ListingEntry; rect: DOMRect } | null>(null);
  // Path of the file whose single click is still waiting to see whether a second one follows; its
  // cell is marked meanwhile.
  const [pending, setPending] = useState<string | null>(null);
  // Both timers live in refs so that the handlers can cancel them without a render and without
  // being rebuilt.
  const hover = useRef<ReturnType<typeof setTimeout> | null>(null);
  const click = useRef<ReturnType<typeof setTimeout> | null>(null);
  const px = thumbPx(grid.cellW, grid.cellH);
  const drag = useTileDrag();
  // A plain string for the handlers' dependencies: a new entry object for the same folder does not
  // rebuild them.
  const doorPath = door.path;
  const edge = useDragScrollPan(areaRef, { margin: DOOR_EDGE.zone, maxSpeed: DOOR_EDGE.speed, overshoot: 0 });

  // Where the pointer last came to rest, in window coordinates. Null means no hover is being
  // timed, and `move` then does nothing.
  const restAt = useRef<{ x: number; y: number } | null>(null);
  // Repeats whether `pop` is set, in a form the handlers can read at once; reading `pop` itself
  // would make them depend on it and change with each popover.
  const shownPop = useRef(false);
  // Ends the hover completely: the timer, the rest point, the flag and the popover go together.
  // Clearing only some of them would let a late timer reopen the popover, or stop `move` from
  // timing the next rest.
  const hide = useCallback(() => {
    if (hover.current) clearTimeout(hover.current);
    hover.current = null;
    restAt.current = null;
    shownPop.current = false;
    setPop(null);
  }, []);
  // Starts the hover time afresh from this point, dropping a timer already running, so at most one
  // popover is ever due.
  const armPop = useCallback((el: HTMLElement, entry: ListingEntry, x: number, y: number) => {
    if (hover.current) clearTimeout(hover.current);
    restAt.current = { x, y };
    hover.current = setTimeout(() => {
      // The cell may have left the page while the timer ran, since cells out of view are removed.
      // A detached element measures as an empty rectangle at 0, 0, which would put the popover in
      // the window's corner.
      if (!el.isConnected) return;
      shownPop.current = true;
      setPop({ entry, rect: el.getBoundingClientRect() });
    }, DOOR_HOVER_MS);
  }, []);
  // On unmount both timers are dropped, so a click still waiting at that moment does not reach the
  // drawer.
  useEffect(
    () => () => {
      if (hover.current) clearTimeout(hover.current);
      if (click.current) clearTimeout(click.current);
    },
    [],
  );

  // One set of handlers serves all the cells, with the entry handed in on each call. What changes
  // between calls is reached through refs, state setters and the stores, which is why so few
  // dependencies are needed.
  const handlers = useMemo<CellHandlers>(
    () => ({
      press(ev, entry) {
        ev.stopPropagation();
        // This runs before the button is checked, so a right press clears the selection too. The
        // length test avoids storing a new empty array when nothing is selected.
        if (appStore.getState().selection.length) appStore.getState().setSelection([]);
        hide();
        if (ev.button !== 0) return;
        const folder = entry.kind === "folder";
        // The target found by the latest `over`, shared by the callbacks of this one press. `drop`
        // acts on it instead of looking again, so `over` has to reset it whenever the pointer is
        // no longer on a room.
        let room: string | null = null;
        drag.start(
          ev,
          { name: entry.name, path: entry.path, isFolder: folder },
          {
            over(x, y, copy) {
              // Files reach the drawer through their payload; a folder is told the drawer won't take it.
              const refused = folder ? roomsOverDrawer(x, y, [entry]) : null;
              // The target is forgotten here as well; otherwise a folder released over the drawer
              // would move into the room it passed last.
              if (refused) {
                room = null;
                clearDropHover();
                return refused;
              }
              // Over the door's own room only: its sub-rooms take the drop, the dragged folder's own tree does not.
              room = dropRoomAt(x, y, folder ? [entry.path] : [], [doorPath]);
              if (room) return roomDropHint(room, copy === true);
              return { hint: folder ? "Drop on a room to move it there" : "Drop on the drawer, or on a room to move it there", lands: false };
            },
            // The coordinates are not used, as the last `over` has settled the target. Without one
            // it returns false and nothing is moved; otherwise the move is started and not waited
            // for.
            drop(_x, _y, copy) {
              if (!room) return false;
              void moveItemsTo([entry.path], room, copy === true);
              return true;
            },
            end: () => {
              clearDropHover();
              clearDrawerDrag();
            },
          },
        );
      },
      enter(ev, entry) {
        // No popover while a button is held or a drag is under way. The rest point stays unset, so
        // later moves over this cell do not start one either until the pointer enters again.
        if (ev.buttons !== 0 || document.documentElement.classList.contains("orva-dragging")) return;
        armPop(ev.currentTarget, entry, ev.clientX, ev.clientY);
      },
      move(ev, entry) {
        // The hover time counts from where the pointer came to rest: a pointer passing over the
        // door (slowly, over a large cell) opens no popover over the tiles beside it.
        const at = restAt.current;
        if (!at || shownPop.current || ev.buttons !== 0) return;
        // Each axis is compared by itself with the rest point. Resting at x = 100, a move to 103
        // leaves the timer running, while 104 restarts it with 104 as the new rest point.
        if (Math.abs(ev.clientX - at.x) > REST_SLACK_PX || Math.abs(ev.clientY - at.y) > REST_SLACK_PX) armPop(ev.currentTarget, entry, ev.clientX, ev.clientY);
      },
      leave: () => hide(),
      click(ev, entry) {
        ev.stopPropagation();
        hide();
        // The second click of a double-click is left to `dbl`, and the click the browser sends
        // after a drag must not open anything.
        if (ev.detail > 1 || drag.wasDrag()) return;
        // A folder opens on its first click without waiting, which is why `dbl` skips folders: it
        // would open them a second time.
        if (entry.kind === "folder") {
          void openEntry(entry);
          return;
        }
        // A click made with the keyboard has no double-click to wait for.
        if (ev.detail === 0) {
          keepAtHand(entry);
          return;
        }
        setPending(entry.path);
        // The door has a single click timer, so clicking another file before the wait is over
        // replaces the first one.
        if (click.current) clearTimeout(click.current);
        click.current = setTimeout(() => {
          setPending(null);
          keepAtHand(entry);
        }, DOOR_CLICK_MS);
      },
      // Arrives after the click that started the timer. Cancelling that timer keeps a file opened
      // in its app from also being put in the drawer.
      dbl(ev, entry) {
        ev.stopPropagation();
        if (click.current) clearTimeout(click.current);
        setPending(null);
        if (entry.kind !== "folder") void openEntry(entry);
      },
      menu(ev, entry) {
        ev.preventDefault();
        ev.stopPropagation();
        hide();
        // Folders get no drawer entry, in line with a click, which opens them instead. The `as
        // const` keeps the separator a literal type rather than any string.
        const lead = entry.kind === "folder" ? [] : [{ label: "Open in the drawer", icon: "right_panel_open", onClick: () => keepAtHand(entry) }, "separator" as const];
        showContextMenu(ev, tileMenuItems(entry, { place: "door", lead }));
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- drag.start is stable; the drag object is new each render
    [hide, armPop, drag.start, doorPath],
  );

  // Null means there is no further step that way and disables the button. That also keeps the null
  // from being passed to `setRoomDoorCell`, where it would mean fitting the pictures again.
  const stepSmaller = doorStepCell(area.w, grid, -1);
  const stepBigger = doorStepCell(area.w, grid, 1);
  const name = door.name;
  return (
    <div className="orva-door">
      <div className="orva-door-pan">
        <div
          ref={areaRef}
          className="orva-door-area"
          tabIndex={-1}
          onScroll={(e) => {
            // Kept in state because the range of cells to draw is computed from it; without a
            // render here, scrolling would run into empty space. The popover closes since its cell
            // has moved from under it.
            setScrollTop(e.currentTarget.scrollTop);
            hide();
          }}
        >
          {status.empty ? (
            <div className={`orva-door-status${status.error ? " error" : ""}`}>
              {status.error && <Icon name="folder_off" size={20} />}
              <span>{status.text}</span>
            </div>
          ) : (
            <div className="orva-door-grid" role="group" aria-label={`In ${name}`} style={{ height: grid.contentH }}>
              {shown.slice(first, end).map((e, i) => {
                // The box belongs to the position in the whole array, not in the slice: with
                // `first` at 40, the third cell drawn is number 42. The container keeps the full
                // content height, so the scroll range does not depend on how many cells exist.
                const box = doorCellBox(grid, first + i);
                return (
                  <DoorCell
                    key={e.name}
                    entry={e}
                    box={box}
                    w={grid.cellW}
                    h={grid.cellH}
                    px={px}
                    pending={pending === e.path}
                    held={held.has(e.path)}
                    lifted={drag.dragging === e.name}
                    on={handlers}
                  />
                );
              })}
            </div>
          )}
        </div>
        <EdgeGlow intensity={edge} size={DOOR_EDGE.glow} />
      </div>
      <div className="orva-door-foot" onDoubleClick={(e) => e.stopPropagation()}>
        <span className="orva-door-count" title={status.truncated}>
          {status.empty ? "" : status.text}
          {status.truncated ? ` · ${status.truncated}` : ""}
          {!status.empty && grid.scrolls ? " · more below" : ""}
        </span>
        {!status.empty && (
          <span className="orva-door-sizes" role="group" aria-label="Picture size">
            <button
              type="button"
              tabIndex={-1}
              className="orva-icon-button"
              aria-label="Smaller pictures"
              title="Smaller pictures"
              disabled={stepSmaller === null}
              onClick={() => void setRoomDoorCell(door.path, stepSmaller)}
            >
              <Icon name="remove" size={14} />
            </button>
            {fixed !== null && (
              <button type="button" tabIndex={-1} className="orva-door-fit" title="Fit the pictures to the door again" onClick={() => void setRoomDoorCell(door.path, null)}>
                Fit
              </button>
            )}
            <button
              type="button"
              tabIndex={-1}
              className="orva-icon-button"
              aria-label="Bigger pictures"
              title="Bigger pictures"
              disabled={stepBigger === null}
              onClick={() => void setRoomDoorCell(door.path, stepBigger)}
            >
              <Icon name="add" size={14} />
            </button>
          </span>
        )}
        <button type="button" tabIndex={-1} className="orva-door-enter" onClick={() => appStore.getState().openRoom(door.path)}>
          Enter <Icon name="arrow_forward" size={14} />
        </button>
      </div>
      {pop && createPortal(<DoorPopover entry={pop.entry} rect={pop.rect} />, document.body)}
      {drag.ghost && createPortal(<DragGhost ghost={drag.ghost} />, document.body)}
    </div>
  );
}

/**
 * Picks one of three picture sizes, so that small changes of cell size keep asking for the same
 * picture. A cell of 120 by 90 at a ratio of 2 wants 240 and gets 320; 200 by 150 wants 400 and
 * gets 640, which is also the ceiling. A ratio below 1 counts as 1.
 */
function thumbPx(w: number, h: number): number {
  const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 2;
  const want = Math.max(w, h) * Math.max(1, ratio);
  return want <= 160 ? 160 : want <= 320 ? 320 : 640;
}

type CellEvent = React.MouseEvent<HTMLButtonElement> | React.PointerEvent<HTMLButtonElement>;
/**
 * The events are typed to the cell's button because `enter` and `move` pass `currentTarget` on to
 * be measured for the popover.
 */
type CellHandlers = {
  press(ev: React.PointerEvent<HTMLButtonElement>, e: ListingEntry): void;
  enter(ev: React.PointerEvent<HTMLButtonElement>, e: ListingEntry): void;
  move(ev: React.PointerEvent<HTMLButtonElement>, e: ListingEntry): void;
  leave(ev: CellEvent, e: ListingEntry): void;
  click(ev: React.MouseEvent<HTMLButtonElement>, e: ListingEntry): void;
  dbl(ev: React.MouseEvent<HTMLButtonElement>, e: ListingEntry): void;
  menu(ev: React.MouseEvent<HTMLButtonElement>, e: ListingEntry): void;
};

/**
 * Measured from the grid container's corner, not from the window; the popover uses a DOMRect for
 * that reason.
 */
type Box = { left: number; top: number; width: number; height: number };

/**
 * Shows the first of these that applies: a folder's peek, a picture, a text page, the icon. The
 * hooks run for each kind of entry, as React requires, and are given null where their kind of
 * preview is not wanted. Until a picture or text has arrived, the icon stands in.
 */
const DoorCell = memo(function DoorCell({
  entry,
  box,
  w,
  h,
  px,
  pending,
  held,
  lifted,
  on,
}: {
  entry: ListingEntry;
  box: Box;
  w: number;
  h: number;
  px: number;
  pending: boolean;
  held: boolean;
  /**
   * Matched by name rather than path, which is enough because the cells of a door are entries of
   * one folder.
   */
  lifted: boolean;
  on: CellHandlers;
}) {
  // A cell this low has no label, so its page gets nearly the full height: 8 px are taken off
  // instead of the 24 that leave room for the label.
  const bare = h < DOOR_BARE_BELOW_PX;
  const label = bare ? "" : fitCellLabel(entry.name, w);
  // An item in the cloud counts as having no preview, so neither its text nor its picture is asked
  // for and it keeps its icon.
  const preview = entry.kind === "folder" || entry.inCloud ? "none" : previewOf(entry);
  const head = useTextHead(preview === "text" || preview === "table" ? entry.path : null, entry.mtimeMs);
  // No head, a head not known yet and an empty text all end as null here, and the cell then falls
  // back to the icon.
  const page = head && head !== HEAD_UNKNOWN && head.text !== "" ? head : null;
  const thumb = useThumbnailUrl(preview === "picture" ? entry : null, px);
  const hasPage = !thumb && (preview === "text" || preview === "table") && page !== null;
  // Two fifths of the shorter side, held between 20 and 40, or from 16 in a bare cell. A labelled
  // cell of 80 by 60 gets 24, one of 200 by 200 gets 40 instead of 80, and a bare one of 30 by 30
  // gets 16 instead of 12.
  const iconPx = Math.round(Math.max(bare ? 16 : 20, Math.min(40, Math.min(w, h) * 0.4)));
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`orva-door-cell${pending ? " pending" : ""}${held ? " held" : ""}${lifted ? " lifted" : ""}${entry.hidden ? " hidden-item" : ""}`}
      style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
      data-name={entry.name}
      data-path={entry.path}
      data-kind={entry.kind}
      data-preview={entry.kind === "folder" ? "room" : thumb ? "picture" : hasPage ? preview : "icon"}
      {...(entry.kind === "folder" ? { [DROP_ROOM_ATTR]: entry.path } : {})}
      aria-label={bare || label !== entry.name || held ? `${entry.name}${held ? ", in the drawer" : ""}` : undefined}
      onPointerDown={(e) => on.press(e, entry)}
      onPointerEnter={(e) => on.enter(e, entry)}
      onPointerMove={(e) => on.move(e, entry)}
      onPointerLeave={(e) => on.leave(e, entry)}
      onClick={(e) => on.click(e, entry)}
      onDoubleClick={(e) => on.dbl(e, entry)}
      onContextMenu={(e) => on.menu(e, entry)}
    >
      <span className="orva-door-cell-pic">
        {entry.kind === "folder" ? (
          <FolderPeek entry={entry} w={w} h={h} size={Math.min(w, h)} />
        ) : thumb ? (
          // A web page's picture is the top of the page, kept at its top rather than its middle.
          <Thumb url={thumb} className={entryKind(entry) === "html" ? "orva-door-thumb page-top" : "orva-door-thumb"} />
        ) : hasPage && page ? (
          <TextPage
            name={entry.name}
            ext={entry.ext}
            kind={preview as "text" | "table"}
            text={page.text}
            cut={page.cut}
            w={Math.max(0, bare ? w - 8 : w - 12)}
            h={Math.max(0, bare ? h - 8 : h - 24)}
            top
          />
        ) : (
          <TileIcon entry={entry} size={iconPx} />
        )}
      </span>
      <TagDots tags={entry.tags} size={7} />
      {!bare && (
        <span className="orva-door-cell-label" title={label !== entry.name ? entry.name : undefined} dir="auto">
          {label}
        </span>
      )}
    </button>
  );
});

/**
 * Drawn twice before it is seen: first hidden and far off to the left so its height can be
 * measured, then at the place the effect worked out from that height and the cell's rectangle.
 */
function DoorPopover({ entry, rect }: { entry: ListingEntry; rect: DOMRect }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const folder = entry.kind === "folder";
  const listing = useListing(folder ? entry.path : null);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const preview = folder || entry.inCloud ? "none" : previewOf(entry);
  const head = useTextHead(preview === "text" || preview === "table" ? entry.path : null, entry.mtimeMs);
  // Also true while the head is still unknown, which holds back the thumbnail request until it is
  // clear that there is no text to show.
  const pageShown = (preview === "text" || preview === "table") && (head === HEAD_UNKNOWN || (head !== null && head.text !== ""));
  // Unlike a cell, the popover asks for a picture of any local file that has no page to show, not
  // just of those previewed as pictures.
  const thumb = useThumbnailUrl(folder || entry.inCloud || pageShown ? null : entry, STILL_PICTURE_PX);
  // Holds the address that finished loading rather than a yes or no, so a new thumbnail counts as
  // not loaded without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const pic = folder ? null : popoverPicture(preview, head, thumb, thumb !== null && loaded === thumb);
  // Runs again when the kind of picture changes, since that can change the height the placement
  // rests on.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const h = el.offsetHeight;
    let left = rect.right + 10;
    // Right of the cell by default, else left of it. In a window 1000 wide, a cell from 700 to 780
    // gives 790, and 790 + 272 = 1062 passes 992, so it goes to 700 - 10 - 272 = 418.
    if (left + DOOR_POPOVER_PX > window.innerWidth - 8) left = rect.left - 10 - DOOR_POPOVER_PX;
    // If neither side has room it stays within 8 px of the window's edges and may cover the cell.
    // The outer `max` comes last, so in a very narrow window the left edge is the one kept in
    // view.
    left = Math.max(8, Math.min(left, window.innerWidth - DOOR_POPOVER_PX - 8));
    // Centred on the cell, then kept 8 px inside the window: a cell at 20 with a height of 80 and
    // a popover 300 high gives 60 - 150 = -90, which becomes 8.
    const top = Math.max(8, Math.min(rect.top + rect.height / 2 - h / 2, window.innerHeight - h - 8));
    setAt({ left, top });
  }, [rect, pic]);
  let line: string;
  if (folder) {
    const st = roomStatus(listing, visibleEntries(listing, showHidden));
    // The error is tested before `empty` because the status of an unreadable folder can carry
    // both, and it would otherwise read as an empty room. Until the listing arrives the line is
    // just the word.
    line = !listing ? "Room" : st.error ? "Room · can’t be read" : st.empty ? "Room · empty" : `Room · ${st.text}`;
  } else line = fileLine(entry);
  return (
    <div ref={ref} className="orva-door-popover" role="tooltip" style={at ? { left: at.left, top: at.top } : { left: -9999, top: 0, visibility: "hidden" }}>
      <div className="orva-door-popover-pic">
        {folder ? (
          <FolderPeek entry={entry} w={252} h={168.64} size={163.2} pop />
        ) : pic === "page" && head && head !== HEAD_UNKNOWN && (preview === "text" || preview === "table") ? (
          <TextPage name={entry.name} ext={entry.ext} kind={preview} text={head.text} cut={head.cut} w={234} h={178} top={false} />
        ) : pic === "icon" ? (
          <TileIcon entry={entry} size={64} />
        ) : (
          <>
            {pic === "wait" && <span className="orva-door-popover-wait" aria-hidden="true" />}
            {/* Loaded out of sight, so the waiting mark stays until the picture is whole. */}
            {thumb && <Thumb url={thumb} className={`orva-door-thumb${pic === "thumb" ? "" : " loading"}`} onLoad={() => setLoaded(thumb)} />}
          </>
        )}
      </div>
      <div className="orva-door-popover-name">{entry.name}</div>
      <div className="orva-door-popover-line">{line}</div>
      <div className="orva-door-popover-hint">{folder ? "Click to go in" : "Click: open in the drawer · Double-click: open in its app"}</div>
    </div>
  );
}
