// The page's file commands: make, rename, trash, move or copy into a room with the
// name-clash question, duplicate, tags and details. Each sends one request, reports the
// answer, then selects what it made where that helps. The app commands, the keys, the tile
// and room menus and the details panel all call these same functions.
import { focusWhenShown } from "../shell/focusWhenShown";
import { holdTypedKeys } from "../shell/keyHold";
import { requestPlaceNear } from "../room/desk/placeNear";
import { activeBoard, boardStore, focusBoardTile } from "../room/board";
import { revealMoved } from "../room/revealPath";
import { tileAfterRemoval } from "../../shared/room/boardGeometry";
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { ListingEntry } from "../../shared/listing";
import { tileKindOf } from "../../shared/tileKinds";
import { backend } from "../shell/backendPort";
import { selectedEntries } from "../shell/roomEntries";
import { appStore } from "../shell/stores/appStore";
import { chromeStore } from "../shell/stores/chromeStore";
import { dirtyStore, revealAt, takeReveal } from "../shell/stores/dirtyStore";
import { askText } from "../shell/stores/dialogStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { askClashes, type ClashAnswers } from "./clashAsk";
import { fileDialogsStore } from "./fileDialogsStore";
import { reportFileOp, send } from "./reportFileOp";
import { FILE_OP_MESSAGES } from "../shell/fileOpMessages";
import { parentPath } from "../../shared/fileNames";

type Entry = Pick<ListingEntry, "name" | "path" | "kind">;

export const NOTE_NAME = "Untitled note.md";
export const NOTE_TEXT = "# Untitled note\n\n";
/** The most requests one move or copy sends while the person answers clashes. */
export const MAX_CLASH_ROUNDS = 4;

export async function newNote(room: string | null = appStore.getState().room): Promise<void> {
  if (!room) return;
  // What is typed before the note's editor has the keys waits for it (a list shows no editor).
  let failed = () => {};
  if (activeBoard()?.view !== "list") holdTypedKeys(new Promise<void>((res) => (failed = res)), NEW_FILE_FOCUS_MS);
  const r = reportFileOp(await send(() => backend().request("orva:fs:createFile", room, NOTE_NAME, NOTE_TEXT)));
  if (r.ok && r.created[0]) selectNewFile(r.created[0]);
  else failed();
}

export function newTextFile(room: string | null = appStore.getState().room): void {
  if (!room) return;
  askText({
    title: "New text file",
    label: "Name",
    value: "untitled.txt",
    okLabel: "Create",
    selectStem: true,
    onOk: (name) =>
      void send(() => backend().request("orva:fs:createFile", room, name, "")).then((r) => {
        reportFileOp(r);
        if (r.ok && r.created[0]) selectNewFile(r.created[0]);
      }),
  });
}

export function newRoom(room: string | null = appStore.getState().room): void {
  if (!room) return;
  askText({
    title: "New room",
    label: "A new folder, here",
    value: "New room",
    okLabel: "Create",
    onOk: (name) => void send(() => backend().request("orva:fs:createFolder", room, name)).then((r) => reportFileOp(r)),
  });
}

export function newWebLink(room: string | null = appStore.getState().room): void {
  if (!room) return;
  askText({
    title: "New web link",
    label: "Saved here as a .webloc file, so other file managers open it too",
    value: "",
    placeholder: "https://",
    okLabel: "Add",
    onOk: (text) => void addWebLink(room, text),
  });
}

// A web link is a step of the file history: its notice's Undo, Edit › Undo and the log reach it.
export async function addWebLink(room: string, text: string): Promise<void> {
  const r = await backend()
    .request("orva:fs:createWebLink", room, text)
    .catch(() => ({ ok: false as const, error: "disconnected" }));
  if (!r.ok) {
    // Every failure, a bad address too, is a notice and a line of the log.
    reportFileOp({ ok: false, error: "error" in r ? String(r.error) : "failed" } as FileOpResult);
    return;
  }
  reportFileOp({ ok: true, created: r.created, moves: [], removed: [], label: r.label });
  const made = r.created[0] ?? "";
  if (made) selectCreated([made]);
}

export function renameItem(entry: Entry): void {
  const folder = entry.kind === "folder";
  askText({
    title: folder ? "Rename room" : "Rename file",
    // A field needs a name for screen readers even where the title says it all.
    label: "Name",
    value: entry.name,
    okLabel: "Rename",
    selectStem: !folder,
    check: nameProblem,
    onOk: async (name) => {
      if (name === entry.name) return null;
      const r = await send(() => backend().request("orva:fs:rename", entry.path, name));
      // A name that is taken or can't be used keeps the prompt open with what was typed.
      if (!r.ok && r.error === "exists") return `“${name}” is already in ${baseName(parentPath(entry.path))}.`;
      if (!r.ok && r.error === "bad-name") return FILE_OP_MESSAGES["bad-name"];
      reportFileOp(r);
      if (r.ok && r.moves[0]) selectCreated([r.moves[0].to]);
      return null;
    },
  });
}

/** The sentence for a name no file can take, naming the character that is wrong; null for a usable one. */
export function nameProblem(name: string): string | null {
  const bad = ["/", ":", "\0"].find((c) => name.includes(c));
  if (bad) return `A name can’t hold “${bad === "\0" ? "NUL" : bad}”.`;
  if (name === "." || name === "..") return `“${name}” can’t be used as a name.`;
  if (new TextEncoder().encode(name).length > 255) return FILE_OP_MESSAGES["too-long"];
  return null;
}

/** One item: the rename prompt; several: the batch rename. */
export function renameItems(entries: readonly Entry[]): void {
  if (entries.length === 0) return;
  if (entries.length === 1) renameItem(entries[0]!);
  else fileDialogsStore.getState().set({ batchRename: entries.map((e) => e.path) });
}

export async function trashItems(entries: readonly Pick<Entry, "path">[]): Promise<void> {
  if (entries.length === 0) return;
  const next = nextAfterTrash(entries);
  const r = await send(() =>
    backend().request(
      "orva:fs:trash",
      entries.map((e) => e.path),
    ),
  );
  reportFileOp(r);
  // As in a file manager, the item after the trashed ones takes the selection and the keys.
  const board = activeBoard();
  if (r.ok && next && board && board.tiles().some((t) => t.name === next)) {
    appStore.getState().setSelection([next]);
    boardStore.getState().setCursor(board.room, next);
    focusBoardTile(board, next);
  } else appStore.getState().setSelection([]);
}

function nextAfterTrash(entries: readonly Pick<Entry, "path">[]): string | null {
  const board = activeBoard();
  if (!board) return null;
  const here = entries.filter((e) => parentPath(e.path) === trimSlash(board.room)).map((e) => baseName(e.path));
  return here.length ? tileAfterRemoval(board.tiles(), new Set(here)) : null;
}

export async function moveItemsTo(paths: readonly string[], dest: string): Promise<FileOpResult | null> {
  const r = await moveOrCopy("move", paths, dest);
  // Whatever moved them (a drop, Move To…, a cut's paste), the moved items are shown where they landed.
  if (r?.ok)
    revealMoved(
      trimSlash(dest),
      r.moves.filter((m) => parentPath(m.to) === trimSlash(dest)).map((m) => baseName(m.to)),
    );
  return r;
}

export function copyItemsTo(paths: readonly string[], dest: string): Promise<FileOpResult | null> {
  return moveOrCopy("copy", paths, dest);
}

// The engine does nothing while names clash and answers them; the person's answers go back
// with the next request, laid over the earlier ones.
async function moveOrCopy(verb: "move" | "copy", paths: readonly string[], dest: string): Promise<FileOpResult | null> {
  if (paths.length === 0) return null;
  let answers: ClashAnswers | null = null;
  for (let round = 1; round <= MAX_CLASH_ROUNDS; round++) {
    const rule = answers ? { answers } : "ask";
    const list = [...paths];
    const r = await send(() => (verb === "move" ? backend().request("orva:fs:move", list, dest, rule) : backend().request("orva:fs:copyIn", list, dest, rule)));
    if (r.ok || r.error !== "clash" || !r.clashes?.length) return reportFileOp(r);
    if (round === MAX_CLASH_ROUNDS) return null;
    const given = await askClashes(r.clashes, verb);
    if (!given) return null;
    answers = { ...(answers ?? {}), ...given };
  }
  return null;
}

export async function duplicateItems(entries: readonly Pick<Entry, "path">[]): Promise<void> {
  const paths = [...new Set(entries.map((e) => e.path))];
  if (paths.length === 0) return;
  const r = reportFileOp(await send(() => backend().request("orva:fs:duplicate", paths)));
  if (!r.ok) return;
  // Each copy lands beside the item it copies, on the desk and in the workcentre. The n-th copy is
  // of the n-th item: a stopped job answers the first ones.
  const pairs = r.created.slice(0, paths.length).map((path, i) => ({ path, near: paths[i]! }));
  requestPlaceNear(pairs.filter((p) => p.path !== p.near));
  selectCreated(r.created);
}

/** Opens the details panel on the one item asked about, or on the selection it is part of. */
export function showDetails(entries: readonly Pick<Entry, "path" | "name">[]): void {
  const { room, selection } = appStore.getState();
  const one = entries.length === 1 ? entries[0]! : null;
  const inSelection = one !== null && room !== null && parentPath(one.path) === trimSlash(room) && selection.includes(one.name);
  fileDialogsStore.getState().set({ infoTarget: one && !inSelection ? one.path : null });
  chromeStore.getState().set({ detailsOpen: true });
  focusWhenShown(".orva-details");
}

/**
 * Hands the files to the desktop's way of sharing them; a refusal says so. `at`: the point of
 * the window the share menu opens at, where the system has one.
 */
export async function shareItems(entries: readonly Pick<Entry, "path">[], at?: { x: number; y: number }): Promise<void> {
  if (!entries.length) return;
  const ok = await backend()
    .request(
      "orva:shell:share",
      entries.map((e) => e.path),
      at?.x,
      at?.y,
    )
    .catch(() => false);
  if (!ok) notifyError("Those files can’t be shared from here.");
}

export function editTags(entries: readonly Pick<Entry, "path">[]): void {
  if (entries.length) fileDialogsStore.getState().set({ tagEditor: entries.map((e) => e.path) });
}

/** The listing entry of each path whose folder's listing the page holds; the rest are left out. */
export function entriesFor(paths: readonly string[], listings = appStore.getState().listings): ListingEntry[] {
  const out: ListingEntry[] = [];
  for (const p of paths) {
    const e = listings[parentPath(p)]?.entries.find((x) => x.path === p);
    if (e) out.push(e);
  }
  return out;
}

/** Selects, by name, the created items that lie directly in the room on screen. */
export function selectCreated(paths: readonly string[]): void {
  const room = appStore.getState().room;
  if (!room) return;
  const names = paths.filter((p) => parentPath(p) === trimSlash(room)).map(baseName);
  if (names.length) appStore.getState().setSelection(names);
}

/** Selects a new file and, for a note or code, puts the cursor in its tile's editor once drawn. */
export function selectNewFile(path: string): void {
  selectCreated([path]);
  const name = baseName(path);
  const kind = tileKindOf(name, false, false);
  if (kind !== "markdown" && kind !== "code") return;
  // The new file's editor takes the keys, its cursor at the end, once its tile has drawn it; a
  // tile that never comes near the screen soon does not take them later.
  revealAt(path, Number.MAX_SAFE_INTEGER);
  const asked = dirtyStore.getState().reveal;
  const since = Date.now();
  let shown = false;
  // Its tile is brought into view once the board draws it, so that it wakes.
  const bringIntoView = () => {
    if (dirtyStore.getState().reveal !== asked) return;
    if (Date.now() - since > NEW_FILE_FOCUS_MS) return void takeReveal(path);
    const tile = shown || typeof document === "undefined" ? null : [...document.querySelectorAll<HTMLElement>("[data-board-tile]")].find((el) => el.dataset.path === path);
    // The desk places a new file in view itself and moves by its camera, not by scrolling.
    if (tile && !tile.closest(".orva-desk")) tile.scrollIntoView({ block: "nearest" });
    shown ||= !!tile;
    setTimeout(bringIntoView, 100);
  };
  bringIntoView();
}

const NEW_FILE_FOCUS_MS = 5_000;

/** The selected entries of the room on screen. */
export function selection(): ListingEntry[] {
  return selectedEntries();
}

export function baseName(path: string): string {
  const p = trimSlash(path);
  return p.slice(p.lastIndexOf("/") + 1);
}

function trimSlash(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, "") : p;
}
