// The page's record of cloud-only file downloads, fed by the backend's events: the latest
// state per path, asking for a download, and the small files that download by themselves.
import { useSyncExternalStore } from "react";
import { AUTO_DOWNLOAD_BYTES, type CloudState } from "../../shared/cloud";
import type { ListingEntry } from "../../shared/listing";
import { entryKind } from "../../shared/tileKinds";
import { backend } from "../shell/backendPort";

export const CLOUD_DONE_KEEP_MS = 15_000;

const states = new Map<string, CloudState>();
const listeners = new Set<() => void>();
const fetchedByThemselves = new Set<string>();

function put(s: CloudState): void {
  states.set(s.path, s);
  if (s.state === "done")
    setTimeout(() => {
      if (states.get(s.path) === s) {
        states.delete(s.path);
        tell();
      }
    }, CLOUD_DONE_KEEP_MS);
  tell();
}

function drop(path: string): void {
  if (states.delete(path)) tell();
}

function tell(): void {
  for (const l of [...listeners]) l();
}

/** Follows the backend's download events from the downloads under way now; answers the stop. */
export function followCloudDownloads(): () => void {
  const off = backend().on("orva:cloud:event", (s) => put(s));
  void backend()
    .request("orva:cloud:current")
    .catch(() => [])
    .then((list) => {
      for (const s of Array.isArray(list) ? list : []) if (!states.has(s.path)) put(s);
    });
  return off;
}

/** The path's latest download state, kept current; none while idle. */
export function useCloudState(path: string): CloudState | undefined {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => states.get(path),
  );
}

export async function downloadFromCloud(path: string): Promise<void> {
  const now = states.get(path)?.state;
  if (now === "waiting" || now === "downloading") return;
  const waiting: CloudState = { path, state: "waiting" };
  put(waiting);
  const r = await backend()
    .request("orva:cloud:download", path)
    .catch(() => null);
  // No longer cloud-only, or refused: the tile goes back to idle.
  if (!r?.ok && states.get(path)?.state === "waiting") drop(path);
}

/** Small files that are not videos download as soon as they are shown, as the backend's rule says. */
export function downloadsByItself(entry: Pick<ListingEntry, "name" | "kind" | "size">): boolean {
  return entry.size <= AUTO_DOWNLOAD_BYTES && entryKind(entry) !== "video";
}

export function autoDownloadSmall(entry: Pick<ListingEntry, "name" | "kind" | "size" | "path">): void {
  if (!downloadsByItself(entry) || fetchedByThemselves.has(entry.path)) return;
  fetchedByThemselves.add(entry.path);
  void downloadFromCloud(entry.path);
}

/** The provider's name for texts: a folder under Library/CloudStorage names its own, else "the cloud". */
export function cloudProviderName(path: string): string {
  const parts = path.split("/");
  for (let i = 0; i + 2 < parts.length; i++) {
    if (parts[i] === "Library" && parts[i + 1] === "CloudStorage") {
      const name = parts[i + 2]!.split("-")[0]!;
      return name === "GoogleDrive" ? "Google Drive" : name;
    }
  }
  return "the cloud";
}
