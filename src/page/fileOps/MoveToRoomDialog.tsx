/*
 * Picks a destination for the entries held in the dialogs store, then hands their paths and the
 * chosen path to the copy or move command. Rows come from one of two sources: nearby and recent
 * rooms while the field is empty, or open folders and name index answers once there are words.
 * Both sources go through the same marking of blocked destinations, so the list, the keyboard and
 * the click follow one rule. The recent list lives in localStorage and is read while building rows
 * and rewritten on each choice.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { makeNameFilter } from "../../shared/search/nameFilter";
import { requestKey } from "./requestKey";
import { Modal } from "../shell/dialogs/Modal";
import { Icon } from "../shell/icons/Icon";
import { FileIcon } from "../shell/icons/FileIcon";
import { MarkedText } from "../shell/MarkedText";
import { fileOpsClient } from "./fileOpsClient";
import { useAppStore } from "../shell/stores/appStore";
import { copyItemsTo, moveItemsTo } from "./fileCommands";
import { closeMoveTo, useFileDialogsStore, type MoveToTarget } from "./fileDialogsStore";
import { destinationCandidates, markBlockedDestinations, readRecent, RECENT_KEY, rememberDestination, subRoomsFrom, whereLabel, type DestinationRow, type Moving } from "./moveToRooms";

/** Move or Copy to a room: a keyboard-first picker of the rooms of the open folders. */
export function MoveToRoomDialog() {
  const target = useFileDialogsStore((s) => s.moveTo);
  if (!target) return null;
  // A new key remounts the body, so another request starts with an empty field, no old results and
  // the first row highlighted.
  return <MoveToBody key={requestKey(target)} target={target} />;
}

function MoveToBody({ target }: { target: MoveToTarget }) {
  const roots = useAppStore((s) => s.roots);
  const room = useAppStore((s) => s.room);
  const listings = useAppStore((s) => s.listings);
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const [text, setText] = useState("");
  const [found, setFound] = useState<DestinationRow[] | null>(null);
  const [hi, setHi] = useState(0);
  const list = useRef<HTMLUListElement>(null);
  // Kept stable between renders because the search effect depends on it: a fresh array each time
  // would restart the 40 ms wait on every render.
  const rootPaths = useMemo(() => roots.map((r) => r.path), [roots]);
  // Any kind other than "folder" counts as a file here; the marking of blocked rows works from
  // this reduced form.
  const moving: Moving[] = useMemo(() => target.entries.map((e) => ({ path: e.path, kind: e.kind === "folder" ? "folder" : "file" })), [target]);
  const filter = makeNameFilter(text);
  const searching = !filter.empty;

  // Typing asks the name index for rooms anywhere in the open folders, a moment after the last
  // key: the matching open folders first, then the index's rooms. An answer to older words is dropped.
  useEffect(() => {
    if (!searching) {
      // Null means "no search", which brings the nearby rooms back. An empty array means
      // "searched, nothing matched" and shows the message instead.
      setFound(null);
      return;
    }
    // Each run of the effect owns its flag and timer. Typing "d", then "do" 20 ms later clears the
    // first timer, so only "do" is asked for, 40 ms after its own key.
    let stale = false;
    const t = setTimeout(() => {
      void fileOpsClient.folderHits(text).then((held) => {
        if (stale) return;
        const hits: DestinationRow[] = [];
        // Open folders are tested here with the same filter that marks the matching letters in the
        // rows.
        for (const r of rootPaths) if (filter.test(lastPiece(r))) hits.push({ path: r, name: lastPiece(r), where: whereLabel(r, rootPaths) });
        // A hit that is itself an open folder may already be listed by the loop above. Skipping it
        // keeps the path, which is also the React key of the row, from appearing twice.
        for (const h of held) if (!rootPaths.includes(h.path)) hits.push({ path: h.path, name: h.name, where: whereLabel(h.path, rootPaths) });
        setFound(hits);
      });
    }, 40);
    // Both steps are needed: clearing the timer stops a question not yet asked, while the flag
    // silences one already on its way. This also runs when the dialog closes.
    return () => {
      stale = true;
      clearTimeout(t);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the words, not the filter object, decide a new search
  }, [text, rootPaths]);

  // The memo matters for more than speed. The effect below resets the highlight whenever this
  // array changes identity, so building it on every render would send each arrow key press back to
  // row 0.
  const rows = useMemo(() => {
    // Until the first answer arrives, the nearby rooms stay on screen, though their heading is
    // already gone.
    const base = found ?? destinationCandidates({ roots: rootPaths, room, subRooms: subRoomsFrom(listings, showHidden), recent: readRecentList(), moving });
    return markBlockedDestinations(base, moving, { copy: target.copy });
  }, [found, rootPaths, room, listings, showHidden, moving, target.copy]);

  useEffect(() => setHi(0), [rows]);
  useEffect(() => {
    // "nearest" scrolls just far enough to show the row, and not at all when it is already in
    // view.
    list.current?.querySelector<HTMLElement>(`[data-row="${hi}"]`)?.scrollIntoView({ block: "nearest" });
  }, [hi]);

  const verb = target.copy ? "Copy" : "Move";
  const one = target.entries.length === 1;
  const what = one ? target.entries[0]!.name : `${target.entries.length.toLocaleString()} items`;
  const choose = (row: DestinationRow | undefined) => {
    // Enter on an empty list passes undefined, and a blocked row stays visible but can't be
    // chosen; both leave the dialog open.
    if (!row || row.blocked) return;
    // The dialog closes and the room is remembered before the job starts, so a job that fails
    // later still leaves its destination among the recent ones.
    closeMoveTo();
    writeRecentList(rememberDestination(readRecentList(), row.path));
    const paths = target.entries.map((e) => e.path);
    void (target.copy ? copyItemsTo(paths, row.path) : moveItemsTo(paths, row.path));
  };
  const footer = target.copy ? `↑↓ to choose · ↩ to copy · Undo takes the ${one ? "copy" : "copies"} away` : `↑↓ to choose · ↩ to move · Undo puts ${one ? "it" : "them"} back`;

  return (
    <Modal onClose={closeMoveTo} label={`${verb} ${what} to a room`} className="orva-fileop-dialog orva-moveto">
      <div className="orva-moveto-field">
        <Icon name={target.copy ? "draft" : "send"} size={18} />
        <input
          type="text"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={rows.length > 0}
          value={text}
          spellCheck={false}
          aria-label={`${verb} ${what} to… (type a room’s name)`}
          placeholder={`${verb} ${what} to… (type a room’s name)`}
          aria-controls="orva-moveto-rows"
          aria-activedescendant={rows[hi] ? `orva-moveto-row-${hi}` : undefined}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(ev) => {
            if (ev.key === "ArrowDown" || ev.key === "ArrowUp") {
              ev.preventDefault();
              // Keeps the key from the handlers further up, while preventDefault stops the caret
              // from jumping to an end of the text.
              ev.stopPropagation();
              // Clamped, without wrapping: with 5 rows, Down on row 4 stays on 4. With no rows the
              // upper bound is -1, and the outer max brings it back to 0.
              setHi((h) => Math.max(0, Math.min(rows.length - 1, h + (ev.key === "ArrowDown" ? 1 : -1))));
            } else if (ev.key === "Enter") {
              ev.preventDefault();
              ev.stopPropagation();
              choose(rows[hi]);
            }
          }}
        />
      </div>
      {!searching && rows.length > 0 && <div className="orva-fileop-section">Nearby and recent</div>}
      {searching && found && rows.length === 0 ? (
        <p className="orva-muted orva-moveto-none">No room called that in the open folders.</p>
      ) : (
        <ul className="orva-moveto-rows" id="orva-moveto-rows" role="listbox" aria-label="Rooms" ref={list}>
          {rows.map((row, i) => (
            <li
              key={row.path}
              id={`orva-moveto-row-${i}`}
              data-row={i}
              role="option"
              aria-selected={i === hi}
              aria-disabled={row.blocked ? true : undefined}
              className={`${i === hi ? "hi" : ""}${row.blocked ? " blocked" : ""}`}
              title={row.blocked === "here" ? "Already there" : row.blocked === "inside" ? "A room can’t move into itself" : row.path}
              onPointerMove={(ev) => {
                // Scrolling the list under a resting pointer can raise pointer events without
                // movement. Ignoring them keeps the mouse from stealing the highlight from the
                // arrow keys.
                if (ev.movementX || ev.movementY) setHi(i);
              }}
              onClick={() => choose(row)}
            >
              <FileIcon name={row.name} folder size={18} />
              <span className="orva-moveto-name">{searching ? <MarkedText text={row.name} ranges={filter.marks(row.name)} /> : row.name}</span>
              <span className="orva-muted orva-moveto-where">{row.blocked === "here" ? "Already here" : row.blocked === "inside" ? "Can’t go into itself" : row.where}</span>
            </li>
          ))}
        </ul>
      )}
      <div className="orva-fileop-footer orva-muted">{footer}</div>
    </Modal>
  );
}

/**
 * Storage that can't be read, or text that fails to parse, counts as an empty list, so the picker
 * still opens.
 */
function readRecentList(): string[] {
  try {
    return readRecent(localStorage.getItem(RECENT_KEY));
  } catch {
    return [];
  }
}

function writeRecentList(list: string[]): void {
  try {
    localStorage.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // A refused write keeps the older list.
  }
}

/**
 * "/home/docs" gives "docs". A path ending in a slash, such as "/" itself, has nothing after it,
 * so the whole path is returned.
 */
function lastPiece(p: string): string {
  return p.slice(p.lastIndexOf("/") + 1) || p;
}
