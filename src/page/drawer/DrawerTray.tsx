// The tray under the slots: the files of the room on screen (or of the folder a door last put
// in the drawer), as chips that put a file in the drawer on a click or drag it into place.
import { useEffect, useMemo, useState } from "react";
import { findPath, type DrawerRecord } from "../../shared/drawer/drawerRecord";
import { baseName } from "../../shared/fileNames";
import { sortEntries } from "../../shared/room/sortKeys";
import { makeNameFilter } from "../../shared/search/nameFilter";
import { FilterField } from "../shell/FilterField";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { MarkedText } from "../shell/MarkedText";
import { visibleEntries } from "../shell/roomEntries";
import { useAppStore } from "../shell/stores/appStore";
import { useListing } from "../shell/useListing";
import { DragGhost, useTileDrag } from "../room/drag/tileDrag";
import { useRoomSort } from "../room/roomSort";
import { drawerDragHandler } from "./drawerDrag";
import { drawerStore, putInDrawer, useDrawerStore } from "./drawerStore";

/**
 * Lists one folder, keeps only its files, narrows them by the typed filter and draws the result as
 * chips. The folder is the one pinned in the drawer store or, without a pin, the room on screen.
 * Sorting and the hidden-files setting apply before the filter, so the chips keep the room's
 * order. A single note takes the place of the filter and chips when there is nothing to list. The
 * filter field appears from the eleventh file on, and stays while it holds text.
 */
export const TRAY_FILTER_AFTER = 10;
/**
 * Limits how many chips are drawn, not how many files are filtered, so typing can still reach a
 * file beyond the first 400. The notes under the chips spell the number out in their text and must
 * change along with it.
 */
export const TRAY_MAX_CHIPS = 400;

export function DrawerTray({ record }: { record: DrawerRecord }) {
  const room = useAppStore((s) => s.room);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const trayRoom = useDrawerStore((s) => s.trayRoom);
  // The pinned folder wins over the room on screen. With neither this is null, and the hooks below
  // still run, as React requires, with an empty sort key.
  const folder = trayRoom ?? room;
  const listing = useListing(folder);
  const sort = useRoomSort(folder ?? "");
  const [filter, setFilter] = useState("");
  const drag = useTileDrag();

  useEffect(() => {
    // Once the pinned folder is also the room on screen, the pin is dropped. If it stayed, the
    // tray would hold on to that folder when the user moves to the next room.
    if (trayRoom && trayRoom === room) drawerStore.getState().setTrayRoom(null);
  }, [trayRoom, room]);
  // Text typed for one folder would hide files in the next for no visible reason.
  useEffect(() => setFilter(""), [folder]);

  const files = useMemo(() => sortEntries(visibleEntries(listing, showHidden), sort).filter((e) => e.kind === "file"), [listing, showHidden, sort]);
  const nameFilter = useMemo(() => makeNameFilter(filter), [filter]);
  // An empty filter passes the same array on without testing each name.
  const passing = useMemo(() => (nameFilter.empty ? files : files.filter((e) => nameFilter.test(e.name))), [files, nameFilter]);
  // Falls back to the whole path where the path has no last part to show, as with a root folder.
  const name = folder ? baseName(folder) || folder : "";

  // The first case that fits wins, and the order matters: the listing must be there before its
  // error is read, and an error must be named before the file count, or an unreadable room could
  // be reported as empty. The count is taken before the filter, so a filter that matches nothing
  // leaves the field in place and gets its own line below.
  let note: string | null = null;
  if (!folder) note = "Open a folder to see its files here.";
  else if (!listing) note = "Looking…";
  else if (listing.error === "missing") note = "This room isn’t there any more.";
  else if (listing.error) note = "This room can’t be read.";
  else if (files.length === 0) note = "No files in this room.";

  return (
    <section className="orva-drawer-tray" data-room={folder ?? undefined} aria-label={folder ? `Files in ${name}` : "Files in no room"}>
      <div className="orva-drawer-tray-head">
        <Icon name="folder" size={15} />
        <span className="orva-drawer-tray-title">{folder ? `Files in ${name}` : "no room"}</span>
        {trayRoom && room && trayRoom !== room && (
          <button type="button" className="orva-link-button" title={`Show the files of ${baseName(room)}, the room on screen`} onClick={() => drawerStore.getState().setTrayRoom(null)}>
            Back to {baseName(room)}
          </button>
        )}
      </div>
      {note ? (
        <p className="orva-muted orva-drawer-tray-note">{note}</p>
      ) : (
        <>
          {(files.length > TRAY_FILTER_AFTER || filter) && (
            <FilterField
              value={filter}
              onChange={setFilter}
              placeholder="Filter these files"
              label={`Filter the files in ${name || "this room"}`}
              {...(filter ? { count: `${passing.length.toLocaleString()} of ${files.length.toLocaleString()}` } : {})}
            />
          )}
          <div className="orva-drawer-chips" role="toolbar" aria-label={`Files in ${name}`}>
            {passing.slice(0, TRAY_MAX_CHIPS).map((e) => {
              // Looks through the whole record, so a file counts as kept in whichever slot it
              // sits, even behind another tab. The chip stays clickable and draggable either way.
              const kept = findPath(record, e.path) !== null;
              return (
                <button
                  key={e.path}
                  type="button"
                  className={`orva-drawer-chip${kept ? " kept" : ""}${drag.dragging === e.name ? " lifted" : ""}`}
                  title={kept ? `${e.name} · in the drawer` : `${e.name} · click to put it in the drawer, or drag it into place`}
                  onPointerDown={(ev) => drag.start(ev, { name: e.name, path: e.path }, drawerDragHandler(e.path, e.name))}
                  onClick={() => !drag.wasDrag() && putInDrawer(e.path)}
                >
                  <FileIcon name={e.name} text={e.text === true} size={14} />
                  <span className="orva-drawer-chip-name">
                    <MarkedText text={e.name} ranges={nameFilter.marks(e.name)} />
                  </span>
                  {kept && <Icon name="check" size={13} label="In the drawer" />}
                </button>
              );
            })}
          </div>
          {!nameFilter.empty && passing.length === 0 && <p className="orva-muted orva-drawer-tray-note">No file called “{filter.trim()}” in this room.</p>}
          {passing.length > TRAY_MAX_CHIPS && (
            <p className="orva-muted orva-drawer-tray-note">
              {nameFilter.empty
                ? `The first 400 of ${passing.length.toLocaleString()} files are here; open the room to see them all.`
                : `The first 400 of ${passing.length.toLocaleString()} files are here; type more to narrow them.`}
            </p>
          )}
          {listing?.truncated && (
            <p className="orva-muted orva-drawer-tray-note">
              This folder holds {listing.total.toLocaleString()} items; MorvikOrva lists the first {listing.entries.length.toLocaleString()}.
            </p>
          )}
        </>
      )}
      <DragGhost ghost={drag.ghost} />
    </section>
  );
}
