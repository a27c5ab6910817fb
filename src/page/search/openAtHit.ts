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
import { openAsText, openInSource, openNoteInEdit } from "../viewers/viewerStore";

const WAIT_MS = 10_000;
const STEP_MS = 40;
// The file's viewer is drawn before it is asked to show the place.
const REVEAL_AFTER_MS = 30;

export type HitPlace = { line?: number; col?: number; length?: number; query?: SearchQuery; at?: FindAt; doc?: boolean };

/** Enters the file's room and shows the file in Focus, at the hit's place when one is given. */
export function openFileAt(path: string, place: HitPlace = {}): void {
  const cut = path.lastIndexOf("/");
  const room = cut <= 0 ? "/" : path.slice(0, cut);
  const name = path.slice(cut + 1);
  if (place.line !== undefined && !place.doc) showSourceOf(name, path);
  const app = appStore.getState();
  if (app.room !== room) {
    recordPlace();
    app.openRoom(room, { record: false });
  }
  const started = Date.now();
  const show = () => {
    openInFocus({ name, path });
    setTimeout(() => {
      if (place.doc && place.query) requestFind(path, place.query, place.at);
      else if (place.line !== undefined) revealAt(path, place.line, place.col ?? 0, place.length ?? 0, place.query?.pattern);
    }, REVEAL_AFTER_MS);
  };
  const check = () => {
    // The person went elsewhere meanwhile: nothing more to do.
    if (appStore.getState().room !== room) return;
    const layout = roomLayoutStore.getState();
    if (layout.path === room && layout.layout) return show();
    if (Date.now() - started < WAIT_MS) setTimeout(check, STEP_MS);
  };
  check();
}

/** A place at a line is shown in the file's text: a note in Edit, a page or drawing in Source, a table as Text. */
function showSourceOf(name: string, path: string): void {
  const kind = tileKindOf(name);
  const ext = extensionOf(name).toLowerCase();
  if (kind === "markdown") openNoteInEdit(path);
  else if (kind === "html" || (kind === "image" && ext === "svg")) openInSource(path);
  else if (kind === "sheet" && (ext === "csv" || ext === "tsv")) openAsText(path);
}
