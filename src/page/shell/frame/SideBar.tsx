/*
 * Shows the side view named in the chrome store at the stored width, with a resizer that writes
 * the new width back. A view comes from the slot for its name; if the slot is empty, the rooms
 * view gets the built-in folder list and other views a short placeholder. The folder list reads
 * the app store and opens a room there on a click.
 */
import { appStore, useAppStore } from "../stores/appStore";
import { chromeStore, useChromeStore } from "../stores/chromeStore";
import { Icon } from "../icons/Icon";
import { Resizer } from "./Resizer";
import { useSlot } from "./shellSlots";
import { runAppCommand } from "../commands/commands";
import { openMorvikSheet } from "../stores/dialogStore";

/** The side bar on the view the chrome record names; the rooms view falls back to the open folders. */
export function SideBar() {
  const view = useChromeStore((s) => s.sideView);
  const width = useChromeStore((s) => s.sideWidth);
  // The slot's name follows the current view, so "rooms" looks up "side:rooms". A component found
  // there takes the place of OpenFolderList.
  const View = useSlot(`side:${view}`);
  return (
    <aside className="orva-sidebar" style={{ width }} aria-label="Side bar">
      <div className="orva-sidebar-body">{View ? <View /> : view === "rooms" ? <OpenFolderList /> : <p className="orva-empty">Nothing here yet.</p>}</div>
      <button type="button" className="orva-sidebar-morvik" title="What Morvik, the full workspace from the same maker, adds" onClick={() => openMorvikSheet("about", "sidebar")}>
        <Icon name="bolt" size={14} />
        About Morvik
      </button>
      <Resizer axis="x" size={width} label="Side bar width" onSize={(w) => chromeStore.getState().set({ sideWidth: w })} onReset={() => chromeStore.getState().set({ sideWidth: 260 })} />
    </aside>
  );
}

/**
 * Folders in `roots` are buttons that open their room, and the one whose path equals the current
 * room is marked. A room deeper inside a folder marks none, as the paths must match exactly.
 */
function OpenFolderList() {
  const roots = useAppStore((s) => s.roots);
  // These folders are listed after the others with a warning icon and have no button, so they
  // can't be opened from here.
  const away = useAppStore((s) => s.away);
  const room = useAppStore((s) => s.room);
  return (
    <nav aria-label="Open folders">
      <h2 className="orva-side-heading">Folders</h2>
      <ul className="orva-side-list">
        {roots.map((r) => (
          <li key={r.id}>
            <button type="button" className={room === r.path ? "current" : ""} aria-current={room === r.path ? "page" : undefined} title={r.path} onClick={() => appStore.getState().openRoom(r.path)}>
              <Icon name="folder" size={16} />
              <span>{r.name}</span>
            </button>
          </li>
        ))}
        {away.map((r) => (
          <li key={r.id} className="away" title={r.path}>
            <Icon name="warning" size={16} />
            <span>{r.name}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="orva-button" onClick={() => void runAppCommand("open-folder")}>
        <Icon name="create_new_folder" size={16} />
        Open folder…
      </button>
    </nav>
  );
}
