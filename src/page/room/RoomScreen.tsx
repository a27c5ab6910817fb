// The room on screen: it watches the folder, loads the room's layout, sets the window's title
// and shows the view the layout names, or a screen that says why the folder is not a room.
// Every view gets a status line for screen readers beside it.
import { useEffect, type ComponentType } from "react";
import type { Listing, ListingEntry } from "../../shared/listing";
import type { RoomLayout, RoomView } from "../../shared/roomLayout";
import { backend } from "../shell/backendPort";
import { Icon } from "../shell/icons/Icon";
import { useAppStore } from "../shell/stores/appStore";
import { notifyError } from "../shell/stores/noticeStore";
import { visibleEntries } from "../shell/roomEntries";
import { useListing } from "../shell/useListing";
import { glanceServes, useGlance } from "./useGlance";
import { reportRoomView } from "../shell/windowEvents";
import { useBoardStore } from "./board";
import { ListView } from "./list/ListView";
import { RoomQuickLook } from "../find/RoomQuickLook";
import { roomLayoutStore, useRoomLayoutStore } from "./roomLayoutStore";
import { installTabZones } from "./tabZones";
import { useSortMenuReport } from "./roomSort";
import { openMorvikSheet } from "../shell/stores/dialogStore";
import { watchGitStatus } from "../git/gitStatusStore";
import { setTagFilter, useTagFilter, useTagFilteredEntries } from "./tiles/tagFilter";

export type RoomViewProps = {
  room: string;
  entries: readonly ListingEntry[];
  layout: RoomLayout;
  update: (change: (l: RoomLayout) => RoomLayout) => void;
  /** The entries are the first of a big folder whose whole listing is still being read. */
  partial?: boolean;
};

// The views other parts of the page give; a view not given yet is shown as the list.
const views: Partial<Record<RoomView, ComponentType<RoomViewProps>>> = {};

export function setRoomViewComponent(view: RoomView, component: ComponentType<RoomViewProps>): () => void {
  views[view] = component;
  return () => {
    if (views[view] === component) delete views[view];
  };
}

const update = (change: (l: RoomLayout) => RoomLayout) => roomLayoutStore.getState().update(change);

export function RoomScreen() {
  const room = useAppStore((s) => s.room);
  const roots = useAppStore((s) => s.roots);
  useEffect(() => installTabZones(), []);
  useSortMenuReport();
  if (!room) return roots.length === 0 ? <Welcome /> : null;
  return <RoomOf key={room} room={room} />;
}

// The window without a folder: how to start, and the full product beside it.
function Welcome() {
  return (
    <div className="orva-empty orva-welcome">
      <p>Open a folder to see it as a room.</p>
      <button type="button" className="orva-link-button" onClick={() => openMorvikSheet("about", "welcome")}>
        What Morvik adds…
      </button>
    </div>
  );
}

function RoomOf({ room }: { room: string }) {
  // Asked before the watch, so the first screen's read goes first.
  const glance = useGlance(room);
  const listing = useListing(room);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const layout = useRoomLayoutStore((s) => (s.path === room ? s.layout : null));
  useEffect(() => {
    if (roomLayoutStore.getState().path !== room) void roomLayoutStore.getState().load(room);
    const name = room.split("/").filter(Boolean).pop() ?? "";
    backend().send("orva:app:setTitle", name || "MorvikOrva");
  }, [room]);
  const view = layout?.view ?? null;
  useEffect(() => {
    if (view) reportRoomView(view);
  }, [view]);
  // The room's own git status, so that a repository inside it gives its tiles and rows their letters.
  useEffect(() => watchGitStatus(room), [room]);

  const problem = listing?.error ? <ListingProblem room={room} listing={listing} /> : null;
  if (problem) return problem;
  if (!layout) return <p className="orva-empty orva-muted">Opening…</p>;
  // Until the listing comes, a glance stands for its first screen where the view's order is the listing's.
  const shown = listing ?? (glance && !glance.error && glanceServes(layout) ? glance : null);
  if (!shown) return <p className="orva-empty orva-muted">Opening…</p>;
  const partial = shown !== listing;
  return <RoomArea room={room} shown={shown} entries={visibleEntries(shown, showHidden)} layout={layout} partial={partial} />;
}

// The view of the layout, given the entries its row of the table names: the desk and the list
// only the tagged ones while the room shows one tag, the workcentre all (it packs the tagged
// ones itself), and quick look the tagged ones.
function RoomArea({ room, shown, entries, layout, partial }: { room: string; shown: Listing; entries: readonly ListingEntry[]; layout: RoomLayout; partial: boolean }) {
  const tag = useTagFilter(room);
  const tagged = useTagFilteredEntries(entries, tag);
  if (tag !== null && tagged.length === 0 && layout.view !== "focus") return <NothingTagged room={room} tag={tag} />;
  const View = views[layout.view] ?? ListView;
  const given = layout.view === "desk" || layout.view === "list" ? tagged : entries;
  // One tree for the glance and the listing, so the view stays the same one when the listing comes.
  return (
    <div className="orva-room-screen" aria-busy={partial || undefined}>
      {!partial && shown.truncated && (
        <div className="orva-room-banner" role="note">
          <Icon name="info" size={16} />
          <span>
            This folder holds {shown.total.toLocaleString()} items; the first {shown.entries.length.toLocaleString()} are shown.
          </span>
        </div>
      )}
      <View room={room} entries={given} layout={layout} update={update} partial={partial} />
      {!partial && (layout.view === "desk" || layout.view === "workcentre") && views[layout.view] && <RoomQuickLook room={room} entries={tagged} sort={layout.sort} />}
      <BoardAnnouncer />
    </div>
  );
}

function NothingTagged({ room, tag }: { room: string; tag: string }) {
  return (
    <div className="orva-room-problem">
      <Icon name="sell" size={40} />
      <p>{`Nothing here is tagged “${tag}” now.`}</p>
      <button type="button" className="orva-button" onClick={() => setTagFilter(room, null)}>
        Show all
      </button>
    </div>
  );
}

function ListingProblem({ room, listing }: { room: string; listing: Listing }) {
  const name = room.split("/").filter(Boolean).pop() ?? room;
  if (listing.error === "package") {
    return (
      <div className="orva-room-problem">
        <Icon name="inventory_2" size={40} />
        <p>“{name}” is a package: one item to the system, not a folder.</p>
        <p className="orva-muted">Moving or deleting files inside it can break it, so MorvikOrva doesn’t open it as a room.</p>
        <button type="button" className="orva-button" onClick={() => void openInItsApp(room)}>
          Open in its app
        </button>
      </div>
    );
  }
  const missing = listing.error === "missing";
  const outside = listing.error === "outside";
  return (
    <div className="orva-room-problem">
      <Icon name="folder_off" size={40} />
      <p>{missing ? "This room isn’t there any more." : outside ? "This folder is outside the folders open in MorvikOrva." : "MorvikOrva isn’t allowed to read this folder."}</p>
      <p className="orva-muted">
        {missing
          ? "It was moved or deleted outside the app."
          : outside
            ? "Add it with File ▸ Open Folder… to see it as a room."
            : "Check the folder’s permissions (its owner and read rights), then refresh (Ctrl+R)."}
      </p>
    </div>
  );
}

async function openInItsApp(path: string): Promise<void> {
  const answer = await backend()
    .request("orva:shell:open", path)
    .catch(() => "failed");
  if (typeof answer !== "string" || answer !== "") notifyError("That couldn’t be opened.");
}

/** A status line that screen readers announce; the same words twice are two announcements. */
function BoardAnnouncer() {
  const said = useBoardStore((s) => s.said);
  return (
    <div className="orva-visually-hidden" role="status" aria-live="polite">
      {said.text}
      {said.seq % 2 === 0 && said.text ? "\u200b" : ""}
    </div>
  );
}
