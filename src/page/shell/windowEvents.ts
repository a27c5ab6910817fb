// The backend's events that the shell's stores follow, wired once for the window.
import type { ChangeBatch, RootsChange } from "../../shared/listing";
import { appStore, isRoot } from "./stores/appStore";
import { backend } from "./backendPort";
import { notifyError } from "./stores/noticeStore";
import { runChosenCommand } from "./commands/commands";

/** Hands a key command on to a focused web page instead of running it; true when it did. */
type KeyCommandDiverter = (command: string) => boolean;
let diverter: KeyCommandDiverter = () => false;

export function setKeyCommandDiverter(fn: KeyCommandDiverter): void {
  diverter = fn;
}

export type BrowserHooks = {
  /** Opens a web page in the drawer. */
  open(url: string, isPrivate: boolean): void;
  /** A press inside an embedded page view: its page becomes the active one. */
  pressed(wcId: number): void;
};

let browserHooks: BrowserHooks | null = null;

/** The browser's parts give what the window does with the backend's browser events. */
export function setBrowserHooks(hooks: BrowserHooks | null): void {
  browserHooks = hooks;
}

let shownView: string | undefined;

/** The room views tell the view on screen, kept with the room in the backend's window state. */
export function reportRoomView(view: string): void {
  shownView = view;
  reportWindowState(appStore.getState().room);
}

/** Tells the backend the window's room and view, kept for the next start. */
export function reportWindowState(room: string | null): void {
  if (room) backend().send("orva:window:state", { room, ...(shownView ? { view: shownView } : {}) });
}

/** Follows roots, settings, change batches and menu commands; answers the stop. */
export function followBackendEvents(): () => void {
  const port = backend();
  // A save the last run was stopped in, put back at this start.
  void port.request("orva:app:startNotes").then((notes) => {
    if (Array.isArray(notes)) for (const note of notes) notifyError(note);
  });
  const offs = [
    port.on("orva:layouts:saveFailed", (w) => notifyError(w.text)),
    port.on("orva:settings:saveFailed", (w) => notifyError(w.text)),
    port.on("orva:roots:changed", (payload) => applyRootsPayload(payload)),
    port.on("orva:settings:changed", (payload) => appStore.getState().applySettings(payload)),
    port.on("orva:fs:changes", (payload) => {
      if (typeof payload === "object" && payload !== null) void appStore.getState().handleChangeBatch(payload as ChangeBatch);
    }),
    port.on("orva:browser:open", (payload) => {
      const p = (payload ?? {}) as { url?: unknown; private?: unknown };
      if (typeof p.url === "string") browserHooks?.open(p.url, p.private === true);
    }),
    port.on("orva:browser:pressed", (payload) => {
      const id = (payload as { wcId?: unknown } | null)?.wcId;
      if (typeof id === "number") browserHooks?.pressed(id);
    }),
    port.on("orva:app:command", (id) => {
      if (typeof id === "string") void runChosenCommand(id);
    }),
    port.on("orva:app:keyCommand", (id) => {
      if (typeof id === "string" && !diverter(id)) void runChosenCommand(id);
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}

/** A roots event carries either the open folders alone or a whole change with away folders and moves. */
export function applyRootsPayload(payload: unknown): void {
  const store = appStore.getState();
  if (Array.isArray(payload)) {
    store.setRoots(payload.filter(isRoot));
    return;
  }
  if (typeof payload !== "object" || payload === null) return;
  const p = payload as Partial<RootsChange>;
  const change: RootsChange = {
    roots: Array.isArray(p.roots) ? p.roots.filter(isRoot) : store.roots,
    away: Array.isArray(p.away) ? (p.away.filter(isRoot) as RootsChange["away"]) : store.away,
    moves: Array.isArray(p.moves) ? p.moves.filter((m) => typeof m?.from === "string" && typeof m?.to === "string") : [],
  };
  store.applyRootsChanged(change);
}
