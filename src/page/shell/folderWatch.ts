// Counted subscriptions of folder listings: the first user in the page asks the backend to
// watch a folder and keeps its listing in the app state, the last one to go ends the watch.
// The end waits a moment, so a folder handed from one view to the next (a door tile's folder
// becoming the room) is not dropped and read again whole.
import type { Listing } from "../../shared/listing";
import { appStore } from "./stores/appStore";
import { ask, backend } from "./backendPort";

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
  appStore.getState().setListing(l);
  // A folder reached through a symbolic link is listed at its real path: the room follows it there.
  if (l.path !== path && appStore.getState().room === path) appStore.getState().openRoom(l.path, { record: false });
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
