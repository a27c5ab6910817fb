// Counted subscriptions of folder listings: the first user in the page asks the backend to
// watch a folder and keeps its listing in the app state, the last one to go ends the watch.
import type { Listing } from "../../shared/listing";
import { appStore } from "./stores/appStore";
import { ask, backend } from "./backendPort";

const users = new Map<string, number>();

export function watchFolder(path: string): void {
  const n = users.get(path) ?? 0;
  users.set(path, n + 1);
  if (n > 0) return;
  void ask("orva:fs:watch", path).then((answer) => {
    if (!users.has(path)) return;
    const l = answer as Listing | undefined;
    if (!l || typeof l !== "object" || !Array.isArray(l.entries)) return;
    appStore.getState().setListing(l);
    // A folder reached through a symbolic link is listed at its real path: the room follows it there.
    if (l.path !== path && appStore.getState().room === path) appStore.getState().openRoom(l.path, { record: false });
  });
}

export function releaseFolder(path: string): void {
  const n = users.get(path) ?? 0;
  if (n <= 0) return;
  if (n > 1) {
    users.set(path, n - 1);
    return;
  }
  users.delete(path);
  void backend()
    .request("orva:fs:unwatch", path)
    .catch(() => {});
  appStore.getState().dropListing(path);
}

export function watchedFolders(): string[] {
  return [...users.keys()];
}
