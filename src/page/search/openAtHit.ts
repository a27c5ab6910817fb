// Opening a found file: its room is entered, and once the room's layout is loaded the file is
// shown in Focus; a text file's editor is asked to show the match's line, a document's viewer
// is handed a find for the query at the match's place.
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { requestFind } from "../find/findBarStore";
import { openInFocus } from "../room/focus/focusOpen";
import { recordPlace } from "../room/placeHistoryStore";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { appStore } from "../shell/stores/appStore";
import { revealAt } from "../shell/stores/dirtyStore";
import { extensionOf, tileKindOf } from "../../shared/tileKinds";
import { isOpenAsText, openAsText, openInSource, openNoteInEdit } from "../viewers/viewerStore";

const WAIT_MS = 10_000;
// The file's viewer is drawn before it is asked to show the place.
const REVEAL_AFTER_MS = 30;

export type HitPlace = { line?: number; col?: number; length?: number; query?: SearchQuery; at?: FindAt; doc?: boolean };

/** Enters the file's room and shows the file in Focus, at the hit's place when one is given. */
export function openFileAt(path: string, place: HitPlace = {}): void {
  const name = path.slice(path.lastIndexOf("/") + 1);
  // A table's hit opens in its table, whose find shows the match on that line, unless the
  // person chose to see that file as text.
  if (place.line !== undefined && place.query && !place.doc && isTextTable(name) && !isOpenAsText(path)) return openSheetHit(path, place.query, { line: place.line });
  if (place.line !== undefined && !place.doc) showSourceOf(name, path);
  showInFocus(path, place);
}

/** Opens a CSV or TSV file in its table view and hands the table a find of the query at that place. */
export function openSheetHit(path: string, query: SearchQuery, at: FindAt): void {
  showInFocus(path, { query, at, doc: true });
}

function isTextTable(name: string): boolean {
  const ext = extensionOf(name).toLowerCase();
  return tileKindOf(name) === "sheet" && (ext === "csv" || ext === "tsv");
}

function showInFocus(path: string, place: HitPlace): void {
  const cut = path.lastIndexOf("/");
  const room = cut <= 0 ? "/" : path.slice(0, cut);
  const name = path.slice(cut + 1);
  const app = appStore.getState();
  // Back returns to where the person was, also when the hit is in the room on screen.
  recordPlace();
  if (app.room !== room) app.openRoom(room, { record: false });
  void waitForRoomLayout(room).then((there) => {
    // The layout did not come, or the person went elsewhere meanwhile: nothing more to do.
    if (!there || appStore.getState().room !== room) return;
    openInFocus({ name, path });
    setTimeout(() => {
      if (place.doc && place.query) requestFind(path, place.query, place.at);
      else if (place.line !== undefined) revealAt(path, place.line, place.col ?? 0, place.length ?? 0, place.query?.pattern);
    }, REVEAL_AFTER_MS);
  });
}

/** True as soon as the room layout store holds the loaded layout of that room; false when the limit passes first. */
export function waitForRoomLayout(room: string, limitMs = WAIT_MS): Promise<boolean> {
  const holds = () => {
    const l = roomLayoutStore.getState();
    return l.path === room && !!l.layout;
  };
  if (holds()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      off();
      resolve(false);
    }, limitMs);
    const off = roomLayoutStore.subscribe(() => {
      if (!holds()) return;
      clearTimeout(timer);
      off();
      resolve(true);
    });
  });
}

/** A place at a line is shown in the file's text: a note in Edit, a page or drawing in Source, a table as Text. */
function showSourceOf(name: string, path: string): void {
  const kind = tileKindOf(name);
  const ext = extensionOf(name).toLowerCase();
  if (kind === "markdown") openNoteInEdit(path);
  else if (kind === "html" || (kind === "image" && ext === "svg")) openInSource(path);
  else if (kind === "sheet" && (ext === "csv" || ext === "tsv")) openAsText(path);
}
