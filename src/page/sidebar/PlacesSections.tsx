// The "Favourites" and "Recent files" sections of the Rooms view, narrowed by the tree's name
// filter. Favourites reorder by dragging (4 px) or Option+Up/Down, and take tile drops.
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import type { PlaceItem } from "../../shared/places/placesModel";
import type { NameFilter } from "../../shared/search/nameFilter";
import { MarkedText } from "../shell/MarkedText";
import { backend } from "../shell/backendPort";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { openFile } from "../shell/stores/codeEditorStore";
import { showContextMenu, type ContextMenuItem } from "../shell/stores/contextMenuStore";
import { DROP_ROOM_ATTR } from "../room/drag/dropRooms";
import { GESTURE_START_PX } from "../room/gestures/gestureMachine";
import { runPointerGesture } from "../room/gestures/pointerGesture";
import { favouriteGapAt, keyGap, moveToGap } from "./favouriteOrder";
import { NOT_AVAILABLE_NOW, pinPlace, readPlaceFolds, reorderPlaces, usePlaces, writePlaceFolds, type PlaceFolds } from "./placesStore";
import { showInFocus } from "../room/focus/focusOpen";

/**
 * A null or empty filter counts as no filter. A section is left out only when a filter is on and
 * none of its items match; without a filter an empty section stays, and its list shows a hint
 * instead.
 */
export function PlacesSections({ filter }: { filter: NameFilter | null }) {
  const favourites = usePlaces((s) => s.favourites);
  const recent = usePlaces((s) => s.recent);
  // The stored folds are read once, when the component mounts; after that this state leads and
  // flip writes each change back.
  const [folds, setFolds] = useState<PlaceFolds>(readPlaceFolds);
  const on = filter !== null && !filter.empty;
  const favs = on ? favourites.filter((f) => filter.test(f.name)) : favourites;
  const files = on ? recent.filter((f) => filter.test(f.name)) : recent;
  // A filter leaves the folds alone: both sections are drawn unfolded while it is on, and the
  // stored folds show again when it is cleared.
  const flip = (key: keyof PlaceFolds) => {
    const next = { ...folds, [key]: !folds[key] };
    setFolds(next);
    writePlaceFolds(next);
  };
  return (
    <>
      {!(on && favs.length === 0) && (
        <PlacesSection title="Favourites" count={favs.length} folded={!on && folds.favourites} flip={() => flip("favourites")}>
          <FavouritesList items={favs} filter={on ? filter : null} />
        </PlacesSection>
      )}
      {!(on && files.length === 0) && (
        <PlacesSection title="Recent files" count={files.length} folded={!on && folds.recent} flip={() => flip("recent")}>
          <RecentFilesList items={files} filter={on ? filter : null} />
        </PlacesSection>
      )}
    </>
  );
}

/**
 * Folding takes the children out of the tree rather than hiding them, so state inside a list, such
 * as a running drag, does not outlast it. The count stands in for the rows that are not drawn.
 */
function PlacesSection({ title, count, folded, flip, children }: { title: string; count: number; folded: boolean; flip(): void; children: ReactNode }) {
  // The title makes the id that ties the section to its heading: "Recent files" gives
  // "orva-places-recent-files". Two sections with the same title would share an id.
  const id = `orva-places-${title.replace(/\s+/g, "-").toLowerCase()}`;
  return (
    <section className="orva-places" aria-labelledby={id}>
      <button type="button" id={id} className="orva-places-head" aria-expanded={!folded} onClick={flip}>
        <Icon name={folded ? "chevron_right" : "expand_more"} size={16} />
        <span>{title}</span>
        {folded && count > 0 && <span className="orva-places-count">{count.toLocaleString()}</span>}
      </button>
      {!folded && children}
    </section>
  );
}

const marks = (filter: NameFilter | null, text: string) => (filter ? filter.marks(text) : []);
const spoken = (item: PlaceItem) => (item.available ? item.name : `${item.name}, not available now`);

/**
 * The list keeps no order of its own. A drag or a key press becomes a gap number, move turns that
 * into a new order of paths for reorderPlaces, and the rows are redrawn from the items they are
 * given.
 */
function FavouritesList({ items, filter }: { items: readonly PlaceItem[]; filter: NameFilter | null }) {
  const room = useAppStore((s) => s.room);
  const list = useRef<HTMLUListElement | null>(null);
  const [drag, setDrag] = useState<{ from: number; gap: number } | null>(null);
  // This is a ref and not state because the click right after the release has to read the new
  // value, and nothing drawn depends on it.
  const justDragged = useRef(false);
  // This return must stay below the hooks: React needs the same hooks on each render, also when
  // the last favourite goes or the first one comes.
  if (!items.length) return <p className="orva-places-empty">Pin a room from its menu to keep it here.</p>;

  const paths = items.map((f) => f.path);
  // Under a filter the items are only part of the favourites, so an order made from them can't be
  // saved as the order of the whole list. Getting the same array back from moveToGap means nothing
  // changed, and no request is made.
  const move = (from: number, gap: number) => {
    if (filter) return;
    const next = moveToGap(paths, from, gap);
    if (next !== paths) void reorderPlaces(next);
  };
  // The rows are measured afresh at each call, so scrolling or a layout change during the drag is
  // taken into account. A row's middle is what counts: one from 100 to 124 is given as 112.
  const gapAt = (y: number) => {
    const rows = [...(list.current?.querySelectorAll<HTMLElement>("[data-fav-row]") ?? [])];
    return favouriteGapAt(
      rows.map((r) => {
        const b = r.getBoundingClientRect();
        return b.top + b.height / 2;
      }),
      y,
    );
  };
  // The gesture machine runs the press: 4 px of travel make it a drag, Escape puts the row back.
  const down = (ev: PointerEvent<HTMLButtonElement>, i: number) => {
    // Only the main button starts a gesture; a right press is left to the context menu.
    if (ev.button !== 0) return;
    runPointerGesture(
      ev,
      { kind: "dragging", el: ev.currentTarget, threshold: GESTURE_START_PX },
      {
        update: (st) => {
          // With a filter on the gesture still runs, but no gap is shown, matching move, which
          // would refuse the drop.
          if (!filter) setDrag({ from: i, gap: gapAt(st.y) });
        },
        end: (st, outcome, _e, held) => {
          setDrag(null);
          // A press that never became a drag leaves justDragged false, so the row's own onClick
          // opens the room.
          if (outcome === "click") return;
          // The click that ends the press is the drag's, also when Escape came before the release.
          justDragged.current = true;
          // The browser sends the click after pointerup but before this timer runs, so the flag is
          // still set when onClick looks. Clearing it at once would let the end of a drag open the
          // room.
          const clear = () => setTimeout(() => (justDragged.current = false), 0);
          if (held) window.addEventListener("pointerup", clear, { once: true, capture: true });
          else clear();
          // The gap is worked out again from the release point. The drag state can't be used here,
          // since this closure belongs to the render in which the press began, when drag was still
          // null.
          if (outcome === "commit") move(i, gapAt(st.y));
        },
      },
    );
  };
  const key = (ev: KeyboardEvent<HTMLButtonElement>, i: number) => {
    // Plain arrows and all other keys pass through untouched; only the Alt pair reorders.
    if (!ev.altKey || (ev.key !== "ArrowUp" && ev.key !== "ArrowDown")) return;
    ev.preventDefault();
    ev.stopPropagation();
    // No gap means there is no place to move to, and the key press is still used up.
    const gap = keyGap(i, ev.key === "ArrowDown", items.length);
    if (gap !== null) move(i, gap);
  };
  // Gap g is drawn above row g. The last gap has no row below it, so with three rows gap 3 marks
  // row 2 with gap-below. An unavailable favourite carries no drop attribute, yet it can still be
  // dragged to another place.
  return (
    <ul className="orva-places-list" ref={list}>
      {items.map((f, i) => (
        <li key={f.path} className={drag && drag.gap === i ? "gap-above" : drag && i === items.length - 1 && drag.gap === items.length ? "gap-below" : undefined}>
          <button
            type="button"
            data-fav-row=""
            className={`orva-place-row${room === f.path ? " current" : ""}${drag?.from === i ? " lifted" : ""}${f.available ? "" : " away"}`}
            aria-current={room === f.path ? "page" : undefined}
            aria-label={spoken(f)}
            title={`${f.path}\n${f.available ? "Drag to reorder (or Alt+↑ Alt+↓)" : NOT_AVAILABLE_NOW}`}
            {...(f.available ? { [DROP_ROOM_ATTR]: f.path } : {})}
            onPointerDown={(ev) => down(ev, i)}
            onKeyDown={(ev) => key(ev, i)}
            onClick={() => {
              // An unavailable row is not a disabled button, so that it keeps its focus, menu and
              // reordering; the check here is what stops it from opening.
              if (!justDragged.current && f.available) appStore.getState().openRoom(f.path);
            }}
            onContextMenu={(ev) => {
              // This also tells the window's own contextmenu listener that the event is taken:
              // keepBrowserMenuAway returns early when the default is already prevented.
              ev.preventDefault();
              showContextMenu(ev, favouriteMenuItems(f));
            }}
          >
            <span className={f.available ? "" : "dim"}>
              <FileIcon name={f.name} folder size={16} />
            </span>
            <span className="orva-place-name">
              <MarkedText text={f.name} ranges={marks(filter, f.name)} />
            </span>
            {!f.available && <Icon name="block" size={14} label="Not available now" />}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Removing stays possible for an unavailable room, while opening and revealing it are disabled.
 */
export function favouriteMenuItems(f: PlaceItem): ContextMenuItem[] {
  return [
    { label: "Open room", icon: "meeting_room", disabled: !f.available, ...(f.available ? {} : { hint: "Not available now" }), onClick: () => appStore.getState().openRoom(f.path) },
    { label: "Show in the file manager", icon: "folder_open", disabled: !f.available, onClick: () => void backend().request("orva:shell:reveal", f.path) },
    "separator",
    { label: "Remove from Favourites", icon: "star", onClick: () => void pinPlace(f.path, false) },
  ];
}

/**
 * A double-click also sends its two clicks first, so the file is shown in Focus before openFile
 * runs. Unlike the favourites, these rows have no dragging and no keys of their own.
 */
function RecentFilesList({ items, filter }: { items: readonly PlaceItem[]; filter: NameFilter | null }) {
  if (!items.length) return <p className="orva-places-empty">Files you open here show up here.</p>;
  return (
    <ul className="orva-places-list">
      {items.map((f) => (
        <li key={f.path}>
          <button
            type="button"
            className={`orva-place-row${f.available ? "" : " away"}`}
            aria-label={spoken(f)}
            title={`${f.path}\n${f.available ? "Click to work on it in Focus; double-click to open it in its app" : NOT_AVAILABLE_NOW}`}
            onClick={() => f.available && showInFocus(f.path)}
            onDoubleClick={() => f.available && void openFile({ path: f.path, name: f.name })}
            onContextMenu={(ev) => {
              ev.preventDefault();
              showContextMenu(ev, recentMenuItems(f));
            }}
          >
            <span className={f.available ? "" : "dim"}>
              <FileIcon name={f.name} size={16} />
            </span>
            <span className="orva-place-name">
              <MarkedText text={f.name} ranges={marks(filter, f.name)} />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The first two items do what a click and a double-click on the row do. Every action needs the
 * file itself, so all of them are disabled together when it is not available.
 */
export function recentMenuItems(f: PlaceItem): ContextMenuItem[] {
  const off = !f.available;
  return [
    { label: "Open in Focus", icon: "view_column", disabled: off, onClick: () => showInFocus(f.path) },
    { label: "Open in its app", icon: "open_in_new", disabled: off, onClick: () => void openFile({ path: f.path, name: f.name }) },
    "separator",
    { label: "Show in the file manager", icon: "folder_open", disabled: off, onClick: () => void backend().request("orva:shell:reveal", f.path) },
    { label: "Copy path", icon: "content_copy", disabled: off, onClick: () => void backend().request("orva:shell:copyPath", f.path) },
  ];
}
