// Requests to show something in Focus, made anywhere in the page and taken by the Focus view
// when it is drawn: a file of the room by name (`openInFocus`), or any file by its path
// (`showInFocus`) or a web page (`showPageInFocus`, `showRoomPageInFocus`), optionally opened large. Each switches the room on screen to Focus.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { ListingEntry } from "../../../shared/listing";
import { appStore } from "../../shell/stores/appStore";
import { dialogStore } from "../../shell/stores/dialogStore";
import { roomLayoutStore } from "../roomLayoutStore";
import { parentPath } from "../../../shared/fileNames";

export type FocusOpenRequest = ({ path: string } | { page: { url: string; title?: string }; from?: string } | { roomPage: string }) & { large?: boolean; seq: number };
export type FocusOpenState = { request: FocusOpenRequest | null };

let seq = 0;
export const focusOpenStore = createStore<FocusOpenState>()(() => ({ request: null }));

export function useFocusOpenRequest(): FocusOpenRequest | null {
  return useStore(focusOpenStore, (s) => s.request);
}

/** Shows an entry in Focus: a file of the room on screen by its name, any other by its path. */
export function openInFocus(entry: Pick<ListingEntry, "name" | "path">): void {
  const room = appStore.getState().room;
  if (room && parentPath(entry.path) === room.replace(/\/+$/, "")) {
    dialogStore.getState().set({ focusRequest: entry.name });
    switchToFocus();
    return;
  }
  showInFocus(entry.path);
}

/** Shows a file by its path in Focus; with large, that pane alone fills Focus. */
export function showInFocus(path: string, large = false): void {
  focusOpenStore.setState({ request: { path, ...(large ? { large } : {}), seq: ++seq } });
  switchToFocus();
}

/** Shows a web page in Focus as a new page of the room; `from` names the live page it came from. */
export function showPageInFocus(page: { url: string; title?: string }, options: { from?: string; large?: boolean } = {}): void {
  focusOpenStore.setState({ request: { page, ...(options.from ? { from: options.from } : {}), ...(options.large ? { large: true } : {}), seq: ++seq } });
  switchToFocus();
}

/** Shows one of the room's web pages in Focus. */
export function showRoomPageInFocus(id: string, large = false): void {
  focusOpenStore.setState({ request: { roomPage: id, ...(large ? { large } : {}), seq: ++seq } });
  switchToFocus();
}

/** Takes the pending request, once. */
export function takeFocusOpenRequest(): FocusOpenRequest | null {
  const r = focusOpenStore.getState().request;
  if (r) focusOpenStore.setState({ request: null });
  return r;
}

function switchToFocus(): void {
  const store = roomLayoutStore.getState();
  if (store.layout && store.path === appStore.getState().room && store.layout.view !== "focus") store.setView("focus");
}
