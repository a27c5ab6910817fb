// A file in a drawer slot, shown as its live tile; a file that left its folder keeps its last
// view for a moment and then explains why it cannot be shown, until the person removes it or
// it comes back.
import { memo, useEffect, useRef, useState } from "react";
import type { Listing, ListingEntry } from "../../shared/listing";
import type { DrawerTab } from "../../shared/drawer/drawerRecord";
import { baseName, parentPath } from "../../shared/fileNames";
import { homeShort } from "../../shared/git/gitLabels";
import { Icon } from "../shell/icons/Icon";
import { FileIcon } from "../shell/icons/FileIcon";
import { useListing } from "../shell/useListing";
import { appStore } from "../shell/stores/appStore";
import { Tile } from "../room/tiles/Tile";
import { paneMenuItems } from "../room/tiles/tileMenu";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { isEditableTarget } from "../shell/commands/editableTarget";
import type { useTileDrag } from "../room/drag/tileDrag";
import { drawerDragHandler } from "./drawerDrag";

export const MISSING_DELAY = 1500;

export type Presence = { entry: ListingEntry | null; state: "ok" | "waiting" | "missing" };

/** What a file tab shows: the entry found, the last one for a moment after it went, then "missing". */
export function useEntryPresence(entry: ListingEntry | null, listing: Listing | undefined, path: string): Presence {
  const last = useRef<{ path: string; entry: ListingEntry } | null>(null);
  const [gone, setGone] = useState<string | null>(null);
  if (entry) last.current = { path, entry };
  const remembered = last.current?.path === path ? last.current.entry : null;
  const absent = listing !== undefined && !entry;
  useEffect(() => {
    if (!absent) {
      setGone(null);
      return;
    }
    if (!remembered) {
      setGone(path);
      return;
    }
    const t = setTimeout(() => setGone(path), MISSING_DELAY);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only whether a place is remembered matters, not the record itself
  }, [absent, path, remembered !== null]);
  if (entry) return { entry, state: "ok" };
  if (listing === undefined) return remembered ? { entry: remembered, state: "ok" } : { entry: null, state: "waiting" };
  if (gone === path || !remembered) return { entry: null, state: "missing" };
  return { entry: remembered, state: "ok" };
}

/** A press in a drawer item selects the file in the room on screen when it lies there, else clears the room's selection. */
export function selectInRoom(entry: ListingEntry | null, folder: string): void {
  const app = appStore.getState();
  if (entry && app.room === folder) app.setSelection([entry.name]);
  else if (app.selection.length > 0) app.setSelection([]);
}

/** What the slot stack gives every drawer item, file or page. */
export type DrawerItemProps = {
  tab: DrawerTab;
  top: number;
  height: number;
  visible: boolean;
  active: boolean;
  close(tabId: string): void;
  activate(tabId: string): void;
  /** The stack's drag gesture, stable across renders so that items redraw only when their own props change. */
  startDrag: ReturnType<typeof useTileDrag>["start"];
};

export const DrawerFileTab = memo(function DrawerFileTab({ tab, top, height, visible, active, close, activate, startDrag }: DrawerItemProps) {
  const path = tab.path;
  const name = baseName(path);
  const folder = parentPath(path);
  const listing = useListing(folder);
  const found = listing?.entries.find((e) => e.name === name) ?? null;
  const { entry, state } = useEntryPresence(found, listing, path);
  const closeButton = (
    <button
      type="button"
      className="orva-icon-button"
      tabIndex={-1}
      aria-label={`Take ${name} out of the drawer`}
      title="Take it out of the drawer (the file stays where it is)"
      onClick={() => close(tab.id)}
    >
      <Icon name="close" size={14} />
    </button>
  );
  return (
    <div
      className={`orva-drawer-item${active ? " active" : ""}`}
      style={{ top, height: Math.max(0, height) }}
      hidden={!visible}
      data-tab={tab.id}
      onPointerDownCapture={() => activate(tab.id)}
      // After the tile's own press, which selects by name in the room on screen: a file of another folder must not select its namesake.
      onPointerDown={() => selectInRoom(entry, folder)}
      onContextMenuCapture={(ev) => {
        // Editors keep their own menus; elsewhere the file's menu as in Focus, and a way out of the drawer.
        if (!entry || isEditableTarget(ev.target) || (ev.target instanceof Element && ev.target.closest(".cm-editor"))) return;
        ev.preventDefault();
        ev.stopPropagation();
        activate(tab.id);
        selectInRoom(entry, folder);
        showContextMenu(ev, [...paneMenuItems(entry, { inFocus: true }), "separator", { label: "Take out of the drawer", icon: "close", onClick: () => close(tab.id) }]);
      }}
    >
      {state === "ok" && entry ? (
        <Tile
          entry={entry}
          style={{ position: "absolute", inset: 0 }}
          className="orva-drawer-tile"
          selected={active}
          headerExtra={closeButton}
          eager
          inFocus
          onGrab={(ev) => startDrag(ev, { name, path }, drawerDragHandler(path, name))}
        />
      ) : (
        <MissingDrawerFile path={path} listing={listing} waiting={state === "waiting"} remove={() => close(tab.id)} />
      )}
    </div>
  );
});

/** The item of a file the drawer cannot show, with the reason as far as the folder's listing tells it. */
export function MissingDrawerFile({ path, listing, waiting, remove }: { path: string; listing: Listing | undefined; waiting: boolean; remove(): void }) {
  const name = baseName(path);
  const folder = parentPath(path);
  const why = !waiting && listing ? missingReason(listing) : null;
  return (
    <div className="orva-drawer-missing orva-tile">
      <div className="orva-tile-head">
        <FileIcon name={name} size={16} />
        <span className="orva-tile-name">{name}</span>
      </div>
      <div className="orva-drawer-missing-body">
        {why ? (
          <>
            <p className="orva-drawer-missing-title">{why.headline}</p>
            <p>{why.reason}</p>
            <p className="orva-muted">It was in {homeShort(folder)}</p>
            <button type="button" className="orva-button" onClick={remove}>
              Remove from the drawer
            </button>
          </>
        ) : (
          <p className="orva-muted">Opening…</p>
        )}
      </div>
    </div>
  );
}

export function missingReason(listing: Listing): { headline: string; reason: string } {
  const err = listing.error;
  if (err === "outside") return { headline: "Can’t be shown", reason: "Its folder isn’t open in MorvikOrva any more." };
  if (err === "denied") return { headline: "Can’t be shown", reason: "Linux didn’t let MorvikOrva read its folder." };
  if (err && err !== "missing") return { headline: "Can’t be shown", reason: "It was moved or deleted." };
  if (!err && listing.truncated) return { headline: "Moved or deleted", reason: `It isn’t among the first ${listing.entries.length.toLocaleString()} items MorvikOrva lists in its folder.` };
  return { headline: "Moved or deleted", reason: "It was moved or deleted." };
}
