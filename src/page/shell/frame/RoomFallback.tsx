/*
 * Lists the current room's entries and lets the person select and open them. The entries come from
 * useListing and pass through visibleEntries; clicks write to the app store, whose new selection
 * or room renders the list again. Selection is kept by entry name, not by path.
 */
import { appStore, useAppStore } from "../stores/appStore";
import { openFile } from "../stores/codeEditorStore";
import { entrySizeText } from "../byteText";
import { FileIcon } from "../icons/FileIcon";
import { visibleEntries } from "../roomEntries";
import { useListing } from "../useListing";

/** What the room area shows until the room views fill it: the room's entries as a plain list. */
export function RoomFallback() {
  const room = useAppStore((s) => s.room);
  const roots = useAppStore((s) => s.roots);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const selection = useAppStore((s) => s.selection);
  // Called before the early returns because React needs the same hooks in the same order on each
  // render, so it also runs while room is null.
  const listing = useListing(room);
  if (roots.length === 0) return <p className="orva-empty">Open a folder to see it as a room.</p>;
  if (!room) return null;
  const entries = visibleEntries(listing, showHidden);
  return (
    <ul className="orva-room-list" role="listbox" aria-label="Items" aria-multiselectable="true">
      {entries.map((e) => (
        <li
          key={e.name}
          role="option"
          aria-selected={selection.includes(e.name)}
          tabIndex={-1}
          className={selection.includes(e.name) ? "selected" : ""}
          onClick={(ev) => selectEntry(e.name, ev.metaKey || ev.ctrlKey)}
          onDoubleClick={() => (e.kind === "folder" ? openFolder(e.path) : void openFile(e))}
        >
          <FileIcon name={e.name} folder={e.kind === "folder"} text={e.text === true} size={18} />
          <span className="orva-room-list-name">{e.name}</span>
          <span className="orva-muted">{entrySizeText(e)}</span>
        </li>
      ))}
    </ul>
  );
}

function selectEntry(name: string, add: boolean): void {
  const s = appStore.getState();
  if (!add) return s.setSelection([name]);
  // Adding works as a toggle: with a and b selected, a Ctrl or Cmd click on b leaves a, and one on
  // c gives a, b, c. New names go at the end, and a new array is passed each time instead of
  // changing the store's own.
  s.setSelection(s.selection.includes(name) ? s.selection.filter((k) => k !== name) : [...s.selection, name]);
}

function openFolder(path: string): void {
  appStore.getState().openRoom(path);
}
