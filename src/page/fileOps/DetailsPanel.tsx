/*
 * Draws the details panel for one item, several selected items or the room itself. DetailsPanel
 * settles which entries are meant, first by an explicit target and then by the selection, and
 * picks the matching view. An item's listing entry is enough to draw at once; slower facts come
 * from the shared details client and are filled in when they arrive. Each such request is tied to
 * an effect whose cleanup drops late answers or stops the count, so facts of an earlier item don't
 * land on the current one.
 */
import { useEffect, useMemo, useState } from "react";
import { askAiAboutFiles } from "../ai/aiInbox";
import type { FileInfo, FolderSize } from "../../shared/fileInfo";
import type { ListingEntry, Tag } from "../../shared/listing";
import { tagColors } from "../../shared/tags";
import { entryKind, KIND_INFO } from "../../shared/tileKinds";
import { formatBytes } from "../shell/byteText";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { selectedEntries } from "../shell/roomEntries";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { chromeStore } from "../shell/stores/chromeStore";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { openEntry } from "../room/openEntry";
import { openInFocus } from "../room/focus/focusOpen";
import { Thumb, useThumbnailUrl } from "../room/tiles/TileFace";
import { openInCodeEditor, openInItsApp, useCodeEditors } from "../shell/stores/codeEditorStore";
import { codeEditorTakes, isCodeFile } from "../../shared/codeEditors";

const DETAILS_PICTURE_PX = 480;
import { editTags, entriesFor, renameItem, trashItems } from "./fileCommands";
import { fileDialogsStore, useFileDialogsStore } from "./fileDialogsStore";
import { changeTags, unionTags } from "./tagChanges";
import { DetailsClient } from "./detailsClient";
import { parentPath } from "../../shared/fileNames";

/**
 * One client for the whole module, shared by the views below for facts, folder counts, app choices
 * and file manager actions.
 */
const details = new DetailsClient();

/** The facts of what the person looks at: one item, the selection, or the room itself. */
export function DetailsPanel() {
  const target = useFileDialogsStore((s) => s.infoTarget);
  const room = useAppStore((s) => s.room);
  const selection = useAppStore((s) => s.selection);
  const listings = useAppStore((s) => s.listings);
  // A change of selection or room goes back to following the selection.
  useEffect(() => {
    // A store subscription fires only on later changes. An effect keyed on selection and room
    // would also run on mount and wipe a target set just as the panel opens. Selections are
    // compared by identity, so a new array with the same names counts as a change too.
    return appStore.subscribe((s, before) => {
      if (s.selection !== before.selection || s.room !== before.room) fileDialogsStore.getState().set({ infoTarget: null });
    });
  }, []);
  // A target that can't be found in the listings falls back to the selection instead of leaving
  // the panel empty. The values this render subscribed to are laid over the store's current state,
  // so the result matches the memo's dependencies.
  const entries = useMemo(() => {
    const aimed = target ? entriesFor([target], listings) : [];
    return aimed.length ? aimed : selectedEntries({ ...appStore.getState(), room, selection, listings });
  }, [target, room, selection, listings]);
  return (
    <section className="orva-details-panel">
      <div className="orva-details-head">
        <h2>Details</h2>
        <button type="button" className="orva-icon-button" aria-label="Close details" title="Close details" onClick={() => chromeStore.getState().set({ detailsOpen: false })}>
          <Icon name="close" size={16} />
        </button>
      </div>
      {entries.length === 1 ? (
        <ItemDetails entry={entries[0]!} />
      ) : entries.length > 1 ? (
        <SelectionDetails entries={entries} />
      ) : room ? (
        <RoomDetails room={room} />
      ) : (
        <p className="orva-empty">Select a tile to see its details.</p>
      )}
    </section>
  );
}

/**
 * The room's own entry sits in its parent's listing, which may not be loaded. In that case an
 * entry is put together from the client's facts, and "Reading…" stands until they come.
 */
function RoomDetails({ room }: { room: string }) {
  const listings = useAppStore((s) => s.listings);
  const own = listings[parentPath(room)]?.entries.find((e) => e.path === room);
  const [made, setMade] = useState<ListingEntry | null>(null);
  useEffect(() => {
    // With a listed entry there is nothing to ask for; the effect runs again if that entry later
    // goes away.
    if (own) return;
    let live = true;
    void details
      .info(room)
      .then((i) => {
        if (!live || !i) return;
        // The zeros only fill the entry's shape. For a folder the size row is counted separately
        // and doesn't read this size.
        setMade({ name: lastPiece(room), path: room, kind: "folder", ext: "", size: 0, mtimeMs: i.modified, birthtimeMs: 0, ino: 0, hidden: false, ...(i.tags.length ? { tags: i.tags } : {}) });
      })
      .catch(() => {});
    // An answer that arrives after the room has changed or the panel has closed is ignored.
    return () => {
      live = false;
    };
  }, [room, own]);
  // The listed entry wins as soon as there is one, since it follows changes in the listing while
  // the made one is a single reading.
  const entry = own ?? made;
  return entry ? <ItemDetails entry={entry} isRoom /> : <p className="orva-muted orva-details-reading">Reading…</p>;
}

/**
 * Also serves the room itself: isRoom drops the thumbnail and the action buttons and fixes the
 * kind to "This room".
 */
export function ItemDetails({ entry, isRoom = false }: { entry: ListingEntry; isRoom?: boolean }) {
  const [info, setInfo] = useState<FileInfo | null>(null);
  const [refresh, setRefresh] = useState(0);
  const room = useAppStore((s) => s.room);
  const editors = useCodeEditors();
  const thumb = useThumbnailUrl(isRoom ? null : entry, DETAILS_PICTURE_PX);
  // The facts are asked for again when the path changes, when the file is modified, or when
  // refresh is raised after a new default app. They are cleared first, so the old item's
  // dimensions or app never stand beside the new name.
  useEffect(() => {
    let live = true;
    setInfo(null);
    void details.info(entry.path).then((a) => live && a && setInfo(a));
    return () => {
      live = false;
    };
  }, [entry.path, entry.mtimeMs, refresh]);
  const folder = entry.kind === "folder";
  // Until the facts arrive, the kind is worked out from the entry alone.
  const kind = isRoom ? "This room" : (info?.kind ?? KIND_INFO[entryKind(entry)].label);
  // Rows appear in the order they are pushed, and the label doubles as the React key, so no two
  // rows may share one.
  const facts: [string, React.ReactNode][] = [];
  facts.push(["Size", folder ? <FolderSizeValue path={entry.path} /> : sizeWithBytes(entry.size)]);
  facts.push(["Where", homeShort(parentPath(entry.path))]);
  // Tested for truth, so a creation time of 0 counts as unknown and gets no row. Duration and
  // pages below are compared with undefined instead, so a real 0 is still shown.
  if (info?.created) facts.push(["Created", dateText(info.created)]);
  facts.push(["Modified", dateText(entry.mtimeMs)]);
  if (info?.lastOpened) facts.push(["Last opened", dateText(info.lastOpened)]);
  if (info?.width && info.height) facts.push(["Dimensions", `${Math.round(info.width).toLocaleString()} × ${Math.round(info.height).toLocaleString()}`]);
  if (info?.duration !== undefined) facts.push(["Duration", durationText(info.duration)]);
  if (info?.pages !== undefined) facts.push(["Pages", info.pages.toLocaleString()]);
  facts.push(["Tags", <TagChipsRow key="tags" entry={entry} />]);
  if (info) facts.push(["You can", accessText(info.access)]);
  if (info?.linkTo) facts.push(["Links to", info.linkTo]);
  // Set when a code editor is chosen and the file is code, so Open leads to the editor and a
  // separate link offers the file's own app.
  const opensIn = !folder && editors.chosen && isCodeFile(entry.name, entry.text === true) ? editors.chosen.name : null;
  if (opensIn) facts.push(["Opens in", opensIn]);
  if (info && !folder && info.app) facts.push(["Open with", <OpenWithRow key="app" entry={entry} app={info.app} onChanged={() => setRefresh((n) => n + 1)} />]);
  // The fresh answer about the cloud overrides the listing's once it is there. The note is limited
  // to kinds that would otherwise show dimensions, duration or pages; for other files nothing
  // would seem to be absent.
  const cloudOnly = (info?.inCloud ?? entry.inCloud) === true && ["image", "video", "audio", "pdf"].includes(entryKind(entry));
  // Focus is offered only for files lying directly in the room on screen. Trailing slashes are cut
  // so "/r/Notes/" still equals the parent path "/r/Notes".
  const inRoom = !folder && room !== null && parentPath(entry.path) === room.replace(/\/+$/, "");
  // The reverse of opensIn: the editor can take the file but isn't where it opens by default, so
  // it is offered as an extra link. The two are never both set.
  const editorTakes = !folder && !opensIn && editors.chosen && codeEditorTakes(entry.name, entry.text === true) ? editors.chosen : null;
  return (
    <div className="orva-details-item">
      <div className="orva-details-picture">
        {thumb ? <Thumb url={thumb} className="orva-details-thumb" alt="" /> : <FileIcon name={entry.name} folder={folder} text={entry.text === true} size={56} />}
      </div>
      <h3 className="orva-details-name">{entry.name}</h3>
      <div className="orva-muted">{kind}</div>
      <dl className="orva-details-facts">
        {facts.map(([label, value]) => (
          <div key={label} className="orva-details-fact">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {cloudOnly && <p className="orva-muted orva-details-note">Only in the cloud: its size in pixels, length or pages show once it is downloaded.</p>}
      {!isRoom && (
        <div className="orva-details-actions">
          <button type="button" className="orva-button" onClick={() => void openEntry(entry)}>
            {folder ? "Enter" : "Open"}
          </button>
          {inRoom && (
            <button type="button" className="orva-button" onClick={() => openInFocus(entry)}>
              Focus
            </button>
          )}
          <button type="button" className="orva-button" onClick={() => askAiAboutFiles([{ kind: entry.kind, path: entry.path, name: entry.name }])}>
            Ask AI
          </button>
          {opensIn && (
            <button type="button" className="orva-link" onClick={() => void openInItsApp(entry)}>
              Open in its app
            </button>
          )}
          {editorTakes && (
            <button type="button" className="orva-link" onClick={() => void openInCodeEditor(entry.path)}>
              {`Open in ${editorTakes.name}`}
            </button>
          )}
          <button type="button" className="orva-link" onClick={() => details.reveal(entry.path)}>
            Show in the file manager
          </button>
          <button type="button" className="orva-link" onClick={() => renameItem(entry)}>
            Rename
          </button>
          <button type="button" className="orva-link" onClick={() => details.copyPath(entry.path)}>
            Copy path
          </button>
          <button type="button" className="orva-link" onClick={() => void trashItems([entry])}>
            Move to the Trash
          </button>
        </div>
      )}
    </div>
  );
}

function SelectionDetails({ entries }: { entries: ListingEntry[] }) {
  const files = entries.filter((e) => e.kind !== "folder");
  const rooms = entries.length - files.length;
  // Only files are summed, since a folder's size needs a count of its own; rooms are given as a
  // number instead. Two files and one room end in "in 2 files, and 1 room", while two rooms alone
  // read "No files, and 2 rooms".
  const bytes = files.reduce((n, e) => n + e.size, 0);
  const line = `${files.length ? `${formatBytes(bytes)} in ${files.length.toLocaleString()} ${files.length === 1 ? "file" : "files"}` : "No files"}${rooms ? `, and ${rooms.toLocaleString()} ${rooms === 1 ? "room" : "rooms"}` : ""}`;
  // Keeps the tags that every selected entry carries, matched by name. A single entry without tags
  // empties the list.
  const common = unionTags(entries).filter((t) => entries.every((e) => (e.tags ?? []).some((x) => x.name === t.name)));
  return (
    <div className="orva-details-item">
      <h3 className="orva-details-name">{entries.length.toLocaleString()} selected</h3>
      <div className="orva-muted">{line}</div>
      {common.length > 0 && (
        <div className="orva-tag-chips">
          {common.map((t) => (
            <Chip key={t.name} tag={t} />
          ))}
        </div>
      )}
      <div className="orva-details-actions">
        <button type="button" className="orva-button" onClick={() => askAiAboutFiles(entries.map((e) => ({ kind: e.kind, path: e.path, name: e.name })))}>
          Ask AI about these
        </button>
        <button type="button" className="orva-button" onClick={() => editTags(entries)}>
          Tags…
        </button>
      </div>
    </div>
  );
}

/**
 * Colour 0 means no dot, and without onRemove the chip is plain text, as in the view of several
 * items.
 */
function Chip({ tag, onRemove }: { tag: Tag; onRemove?: () => void }) {
  return (
    <span className="orva-tag-chip">
      {tag.color > 0 && <span className="orva-tag-chip-dot" style={{ background: tagColors[tag.color] }} aria-hidden="true" />}
      <span>{tag.name}</span>
      {onRemove && (
        <button type="button" className="orva-icon-button" aria-label={`Remove the tag ${tag.name}`} title={`Remove the tag ${tag.name}`} onClick={onRemove}>
          <Icon name="close" size={12} />
        </button>
      )}
    </span>
  );
}

export function TagChipsRow({ entry }: { entry: ListingEntry }) {
  const tags = entry.tags ?? [];
  return (
    <span className="orva-tag-chips" data-testid="details-tags">
      {tags.map((t) => (
        <Chip key={t.name} tag={t} onRemove={() => void changeTags([entry], { remove: t.name })} />
      ))}
      <button type="button" className="orva-link" onClick={() => editTags([entry])}>
        {tags.length ? "Edit…" : "Add…"}
      </button>
    </span>
  );
}

function OpenWithRow({ entry, app, onChanged }: { entry: ListingEntry; app: { name: string; path: string }; onChanged(): void }) {
  // The apps are asked for on each click rather than with the other facts. The pointer's position
  // is passed in as plain numbers, so the menu still opens where the click was after the wait.
  const change = async (x: number, y: number) => {
    const list = await details.appsFor(entry.path);
    if (list.length === 0) {
      notifyError(`No other app offers to open ${entry.name}.`);
      return;
    }
    showContextMenu(
      { clientX: x, clientY: y },
      list.map((a) => ({
        label: a.name,
        checked: a.path === app.path,
        onClick: () => {
          // Choosing the app already in use changes nothing, so no request or notice follows.
          if (a.path === app.path) return;
          // On success onChanged raises refresh in ItemDetails, which reads the facts again, and
          // the row then shows the new app. On failure the row stays as it was and the reason is
          // shown as an error.
          void details.setDefaultApp(entry.path, a.path).then((r) => {
            if (r.ok) {
              notify(`${entry.name} opens in ${a.name} from now on`);
              onChanged();
            } else notifyError(r.text);
          });
        },
      })),
    );
  };
  return (
    <span>
      {app.name}{" "}
      <button type="button" className="orva-link" onClick={(ev) => void change(ev.clientX, ev.clientY)}>
        Change…
      </button>
    </span>
  );
}

/** A folder's size, counted while it is shown; leaving it stops the count. */
function FolderSizeValue({ path }: { path: string }) {
  const [size, setSize] = useState<FolderSize | null>(null);
  useEffect(() => {
    setSize(null);
    // setSize receives the running counts, and the function countFolder returns is handed to React
    // as the cleanup. Dropping that return would leave the count going for a folder no longer
    // shown.
    return details.countFolder(path, `details:${path}`, setSize);
  }, [path]);
  return <span data-testid="folder-size">{folderSizeText(size)}</span>;
}

/**
 * Three stages: null before the first report, then a running count such as "Counting… 12 items so
 * far", then the total. Bytes are held back until the count is done, because a part sum would look
 * like the answer.
 */
export function folderSizeText(size: FolderSize | null): string {
  if (!size) return "Counting…";
  const items = `${size.items.toLocaleString()} ${size.items === 1 ? "item" : "items"}`;
  if (!size.done) return `Counting… ${items} so far`;
  return `${formatBytes(size.bytes)}, ${items}${size.partial ? " (some folders couldn’t be read)" : ""}`;
}

/**
 * Below 1000 the exact count in brackets is left out. From 1000 on, the shortened size loses
 * digits, so the full number follows it.
 */
export function sizeWithBytes(bytes: number): string {
  return bytes >= 1000 ? `${formatBytes(bytes)} (${bytes.toLocaleString()} bytes)` : formatBytes(bytes);
}

export function durationText(seconds: number): string {
  // Rounded before it is split: 59.6 becomes 60 and reads "1:00", where rounding the seconds alone
  // would give "0:60".
  const s = Math.round(seconds);
  const two = (n: number) => String(n).padStart(2, "0");
  // Minutes are padded only when hours stand before them: 3725 seconds give "1:02:05", 65 give
  // "1:05".
  if (s >= 3600) return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

function accessText(a: { read: boolean; write: boolean }): string {
  return a.read && a.write ? "Read and write" : a.read ? "Read only" : a.write ? "Write only" : "No access";
}

function dateText(ms: number): string {
  // An undefined locale means the browser's own, so dates follow the person's language.
  return new Date(ms).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
}

// A home folder's path reads as "~".
function homeShort(p: string): string {
  // The lookahead wants a slash or the end after the match, so "/root/x" becomes "~/x" but
  // "/rooted" is left alone. "/home/me/Docs" reads "~/Docs", and "/home" by itself is unchanged.
  return p.replace(/^\/home\/[^/]+(?=\/|$)/, "~").replace(/^\/root(?=\/|$)/, "~");
}

function lastPiece(p: string): string {
  // A path ending in a slash has nothing after it, so the whole path is returned; that also covers
  // "/".
  return p.slice(p.lastIndexOf("/") + 1) || p;
}
