// The page's side of the hand-over to the full product: whether it takes rooms (asked again at
// most every 3 s), handing the room on screen over with its notices, and the commands of the
// application menu and the palette that open the sheet or the download page.
import { isMorvikFrom, isMorvikMoment, type MorvikFrom } from "../../shared/handover";
import { backend } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { openMorvikSheet } from "../shell/stores/dialogStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { handoverTexts } from "./morvikTexts";

const REFRESH_AFTER_MS = 3000;

let takesRooms = false;
let askedAt = -Infinity;
let asking: Promise<boolean> | null = null;

/** Asks the backend again; a failure counts as false. */
export function refreshFullProduct(): Promise<boolean> {
  if (asking) return asking;
  askedAt = Date.now();
  asking = backend()
    .request("orva:morvik:status")
    .then((s) => "rooms" in s && s.rooms === true)
    .catch(() => false)
    .then((rooms) => {
      takesRooms = rooms;
      asking = null;
      return rooms;
    });
  return asking;
}

/** The cached answer whether the full product takes rooms, refreshed behind it when older than 3 s. */
export function fullProductTakesRooms(): boolean {
  if (Date.now() - askedAt > REFRESH_AFTER_MS) void refreshFullProduct();
  return takesRooms;
}

/** Hands a room (the room on screen by default) to the full product; answers whether it went. */
export async function handRoomToMorvik(room: string | null = appStore.getState().room): Promise<boolean> {
  if (!room) {
    notifyError(handoverTexts.noRoom);
    return false;
  }
  const stored = roomLayoutStore.getState();
  const shown = stored.path === room && stored.layout ? stored.layout : null;
  const answer = await backend()
    .request("orva:morvik:sendRoom", room, shown?.view, shown ?? undefined)
    .catch(() => ({ ok: false as const, error: "unreadable" as const }));
  if (answer.ok) {
    notify(handoverTexts.sent(answer.name));
    return true;
  }
  notifyError(handoverTexts.failed[answer.error] ?? handoverTexts.failed.unreadable!);
  return false;
}

/** Opens the maker's download page, saying where it was asked from. */
export function openMorvikDownload(from: MorvikFrom): Promise<boolean> {
  return backend()
    .request("orva:morvik:link", "download", from, undefined)
    .then((ok) => ok === true)
    .catch(() => false);
}

/** Runs "morvik-room" or "morvik:<moment>:<from>"; false for any other command. */
export function runMorvikCommand(id: string): boolean {
  if (id === "morvik-room") {
    void handRoomToMorvik();
    return true;
  }
  const m = /^morvik:([a-z]+):([a-z-]+)$/.exec(id);
  if (!m || !isMorvikMoment(m[1]) || !isMorvikFrom(m[2])) return false;
  if (m[1] === "download") void openMorvikDownload(m[2]);
  else openMorvikSheet(m[1], m[2]);
  return true;
}

/** Asks at start and whenever the window gains the focus. */
export function followFullProduct(): () => void {
  void refreshFullProduct();
  const onFocus = () => void refreshFullProduct();
  window.addEventListener("focus", onFocus);
  return () => window.removeEventListener("focus", onFocus);
}
