// Counted subscriptions of folder listings: the first user in the page asks the backend to
// watch a folder and keeps its listing in the app state, the last one to go ends the watch.
// The end waits a moment, so a folder handed from one view to the next (a door tile's folder
// becoming the room) is not dropped and read again whole.
import { createStore } from "zustand/vanilla";
import type { Listing } from "../../shared/listing";
import { appStore } from "./stores/appStore";
import { ask, backend } from "./backendPort";

/** Folders reached through a symbolic link inside the open folders: the asked path and the real path its listing has. */
export const folderLinks = createStore<{ real: Readonly<Record<string, string>> }>(() => ({ real: {} }));

/** The path a folder's listing is kept under: its real path when it was reached through a link. */
export function realFolder(path: string): string {
  return folderLinks.getState().real[path] ?? path;
}

function noteLink(path: string, real: string): void {
  const known = folderLinks.getState().real;
  if (known[path] !== real) folderLinks.setState({ real: { ...known, [path]: real } });
}

// However a linked folder becomes the room (its tile, the side bar, Back or Forward), the room is
// the folder the link leads to, whose listing is the one kept.
appStore.subscribe((s, prev) => {
  if (s.room === prev.room || s.room === null) return;
  const real = folderLinks.getState().real[s.room];
  if (real && real !== s.room) s.openRoom(real, { record: false });
});

export const RELEASE_GRACE_MS = 1500;

const users = new Map<string, number>();
const leaving = new Map<string, ReturnType<typeof setTimeout>>();

export function watchFolder(path: string): void {
  const n = users.get(path) ?? 0;
  users.set(path, n + 1);
  if (n > 0) return;
  const pending = leaving.get(path);
  if (pending !== undefined) {
    // Still watched by the backend: only a listing that never arrived is asked for again.
    clearTimeout(pending);
    leaving.delete(path);
    if (!appStore.getState().listings[path]) void ask("orva:fs:list", path).then((answer) => take(path, answer));
    return;
  }
  void ask("orva:fs:watch", path).then((answer) => take(path, answer));
}

function take(path: string, answer: unknown): void {
  if (!users.has(path)) return;
  const l = answer as Listing | undefined;
  if (!l || typeof l !== "object" || !Array.isArray(l.entries)) return;
  // A folder reached through a symbolic link is listed at its real path: the room follows it there.
  if (l.path !== path && !l.error) noteLink(path, l.path);
  appStore.getState().setListing(l);
  if (l.path !== path && !l.error && appStore.getState().room === path) appStore.getState().openRoom(l.path, { record: false });
}

export function releaseFolder(path: string): void {
  const n = users.get(path) ?? 0;
  if (n <= 0) return;
  if (n > 1) {
    users.set(path, n - 1);
    return;
  }
  users.delete(path);
  leaving.set(
    path,
    setTimeout(() => {
      leaving.delete(path);
      void backend()
        .request("orva:fs:unwatch", path)
        .catch(() => {});
      appStore.getState().dropListing(path);
    }, RELEASE_GRACE_MS),
  );
}

export function watchedFolders(): string[] {
  return [...users.keys()];
}
