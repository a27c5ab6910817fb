// Find in the room: the state behind the room's find field, the contents search it runs in the
// backend's "room" slot (so a search in files is never disturbed), and the hooks the room
// views take their filter from and report their counts through.
import { useEffect, useMemo } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { SearchEvent, SearchProgress } from "../../shared/search/searchRecords";
import { backend, isFailure } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { EMPTY_FINDS, roomFindTest, withFoundFiles, withoutFoundFile, type ContentFinds, type RoomFindMode, type RoomFindTest } from "./roomFindModel";

/**
 * "looking" covers both the wait before a search starts and the search itself; error holds a
 * sentence only while the status is "error" or the search ended with one.
 */
export type RoomFindContents = { found: ContentFinds; status: "idle" | "looking" | "done" | "error"; progress: SearchProgress | null; error: string | null };

export type RoomFindState = {
  room: string | null;
  open: boolean;
  text: string;
  /**
   * Rises with every openRoomFind, even on a find already open, but in openRoomFindWith only when
   * the room changes, so typing leaves it alone.
   */
  seq: number;
  count: { shown: number; total: number } | null;
  mode: RoomFindMode;
  contents: RoomFindContents;
};

const IDLE: RoomFindContents = { found: EMPTY_FINDS, status: "idle", progress: null, error: null };
const START_MS = 250;

export const roomFindStore = createStore<RoomFindState>()(() => ({ room: null, open: false, text: "", seq: 0, count: null, mode: "names", contents: IDLE }));

export function useRoomFindStore<T>(pick: (s: RoomFindState) => T): T {
  return useStore(roomFindStore, pick);
}

/**
 * The id of the latest search started, 0 before the first. It stays set after a cancel, and events
 * with another id are dropped.
 */
let searchId = 0;
let nextId = 0;
let startTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * True from the start of a search until its first event, which then builds on an empty set instead
 * of the finds of the search before.
 */
let freshStart = false;

export function openRoomFind(room: string): void {
  const s = roomFindStore.getState();
  // Opening on the same room keeps its text, count and finds; another room starts with none of
  // them.
  roomFindStore.setState({ room, open: true, text: s.room === room ? s.text : "", seq: s.seq + 1, ...(s.room === room ? {} : { count: null, contents: IDLE }) });
}

export function openRoomFindWith(room: string, text: string): void {
  const s = roomFindStore.getState();
  roomFindStore.setState({ room, open: true, text, ...(s.room === room ? {} : { seq: s.seq + 1, count: null, contents: IDLE }) });
}

export function closeRoomFind(): void {
  // Must come before the reset: stopContents sends a cancel only while the status still reads
  // "looking".
  stopContents();
  const s = roomFindStore.getState();
  if (s.open || s.text || s.contents.status !== "idle") roomFindStore.setState({ open: false, text: "", count: null, contents: IDLE });
}

export function setRoomFindMode(mode: RoomFindMode): void {
  if (roomFindStore.getState().mode === mode) return;
  if (mode === "names") stopContents();
  // The idle status makes followContents search again on a return to contents mode, even for a
  // text it asked for last.
  roomFindStore.setState({ mode, contents: IDLE });
}

/** The view's filter for its room, or null while find keeps everything. */
export function useRoomFindFilter(room: string): RoomFindTest | null {
  const mine = useRoomFindStore((s) => s.room === room);
  // For another room's find the selectors yield constants, so typing there doesn't render this
  // view again.
  const text = useRoomFindStore((s) => (mine ? s.text : ""));
  const mode = useRoomFindStore((s) => s.mode);
  const found = useRoomFindStore((s) => (mine ? s.contents.found : EMPTY_FINDS));
  return useMemo(() => roomFindTest({ room: mine ? room : null, text, mode, found }, room), [mine, room, text, mode, found]);
}

/** The same test, but none while the field is closed. */
export function useRoomFindMatch(room: string): RoomFindTest | null {
  const open = useRoomFindStore((s) => s.open && s.room === room);
  // Called even when the field is closed, because hooks must run in the same order on every
  // render.
  const test = useRoomFindFilter(room);
  return open ? test : null;
}

/** Tells find in the room how many of how many a view shows; a null shown clears it. */
export function reportRoomFindCount(room: string, shown: number | null, total: number): void {
  const s = roomFindStore.getState();
  if (s.room !== room) return;
  const count = shown === null ? null : { shown, total };
  // Compared by value, since each report builds a new object; repeating 3 of 40 must not notify
  // the subscribers again.
  if (count === s.count || (count && s.count && count.shown === s.count.shown && count.total === s.count.total)) return;
  roomFindStore.setState({ count });
}

export function useRoomFindCount(room: string, shown: number | null, total: number): void {
  useEffect(() => reportRoomFindCount(room, shown, total), [room, shown, total]);
}

function stopContents(): void {
  if (startTimer) clearTimeout(startTimer);
  startTimer = null;
  if (searchId !== 0 && roomFindStore.getState().contents.status === "looking")
    void backend()
      .request("orva:contentSearch:cancel", searchId, "room")
      .catch(() => undefined);
}

// Runs whenever the text, room or mode may have changed.
let lastAsked = "";
function followContents(): void {
  const s = roomFindStore.getState();
  if (s.mode !== "contents" || !s.room) return;
  // Trimmed, so "beta" and "beta " give one key; the null character keeps room and text apart.
  const key = `${s.room}\u0000${s.text.trim()}`;
  // The same key is asked again only from idle: a search that is looking, done or failed is left
  // as it is.
  if (key === lastAsked && s.contents.status !== "idle") return;
  lastAsked = key;
  if (startTimer) clearTimeout(startTimer);
  startTimer = null;
  const text = s.text.trim();
  if (!text) {
    stopContents();
    lastAsked = "";
    roomFindStore.setState({ contents: IDLE });
    return;
  }
  // The earlier finds stay in place, so the view keeps its entries until the new search sends its
  // first event.
  roomFindStore.setState({ contents: { ...s.contents, status: "looking", error: null } });
  const room = s.room;
  // Every new text clears the timer above and waits the full 250 ms again, so a quick run of keys
  // starts one search.
  startTimer = setTimeout(() => void startContents(room, text), START_MS);
}

async function startContents(room: string, text: string): Promise<void> {
  startTimer = null;
  // The previous search was left running during the wait, so it is cancelled here, just before its
  // id is replaced.
  if (searchId !== 0)
    void backend()
      .request("orva:contentSearch:cancel", searchId, "room")
      .catch(() => undefined);
  // Set before the request goes out, because events may arrive ahead of the answer and are matched
  // against this id.
  const id = (searchId = ++nextId);
  freshStart = true;
  const answer = await backend()
    .request("orva:contentSearch:start", {
      id,
      query: { pattern: text, isRegex: false, matchCase: false, wholeWord: false },
      include: "",
      exclude: "",
      scope: room,
      kinds: [],
      slot: "room",
    })
    .catch(() => null);
  // A newer search began during the wait for this answer, and its state must not be overwritten by
  // a late refusal.
  if (searchId !== id) return;
  const c = roomFindStore.getState().contents;
  if (answer === null || typeof answer !== "object") roomFindStore.setState({ contents: { ...c, status: "error", error: "The find could not start." } });
  else if (isFailure(answer)) {
    const message = "message" in answer && typeof answer.message === "string" && answer.message ? answer.message : "The find could not start.";
    roomFindStore.setState({ contents: { ...c, status: "error", error: message } });
  }
}

export function takeRoomSearchEvent(e: SearchEvent): void {
  const s = roomFindStore.getState();
  if (e.slot !== "room" || e.id !== searchId || !s.room) return;
  const base = freshStart ? EMPTY_FINDS : s.contents.found;
  freshStart = false;
  const text = s.text.trim();
  if (e.type === "batch") {
    const found = withFoundFiles(
      base,
      text,
      s.room,
      e.files.map((f) => f.path),
    );
    roomFindStore.setState({ contents: { ...s.contents, found, status: "looking", progress: e.progress } });
  } else if (e.type === "closer") {
    // Settles a single file: with matches it joins the finds, without any it is taken out, along
    // with folders that held nothing else. The status stays as it was.
    const found = e.file && e.file.total > 0 ? withFoundFiles(base, text, s.room, [e.path]) : withoutFoundFile(base, s.room, e.path);
    roomFindStore.setState({ contents: { ...s.contents, found, progress: e.progress } });
  } else {
    const status = e.error ? "error" : e.cancelled ? "idle" : "done";
    // Storing base matters when no batch came: it is then empty, which clears the finds of the
    // previous text.
    roomFindStore.setState({ contents: { ...s.contents, found: base, status, error: e.error ?? null, progress: e.progress } });
  }
}

/** Follows the window's room: find in the room closes when another room is shown. */
export function followRoomFind(): () => void {
  const offEvents = backend().on("orva:contentSearch:event", (e) => takeRoomSearchEvent(e));
  const offRoom = appStore.subscribe((a, prev) => {
    // A find already opened on the room the window is moving to stays open.
    if (a.room !== prev.room && a.room !== roomFindStore.getState().room) closeRoomFind();
  });
  const offSelf = roomFindStore.subscribe((s, prev) => {
    // followContents itself writes only contents, so its own updates don't set it off again.
    if (s.text !== prev.text || s.room !== prev.room || s.mode !== prev.mode) followContents();
  });
  return () => {
    offEvents();
    offRoom();
    offSelf();
  };
}
