// The file shown in the window's viewer, and the modes viewers remember per path for the
// page's life (note Read/Edit/Split, HTML and SVG Preview/Source, CSV Table/Text).
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { ListingEntry } from "../../shared/listing";

export type ShownFile = Pick<ListingEntry, "path" | "name" | "ext" | "size" | "mtimeMs" | "kind" | "text">;

export type ViewerState = { shown: ShownFile | null };

export function createViewerStore() {
  return createStore<ViewerState>()(() => ({ shown: null }));
}

export const viewerStore = createViewerStore();

export function useShownFile(): ShownFile | null {
  return useStore(viewerStore, (s) => s.shown);
}

export function showFile(file: ShownFile): void {
  viewerStore.setState({ shown: file });
}

export function closeViewer(): void {
  viewerStore.setState({ shown: null });
}

// Remembered per path while the page lives; absent means the viewer's first mode.
const modes = new Map<string, string>();

export function rememberedMode<T extends string>(kind: string, path: string, fallback: T): T {
  return (modes.get(`${kind}\0${path}`) as T | undefined) ?? fallback;
}

export function rememberMode(kind: string, path: string, mode: string): void {
  modes.set(`${kind}\0${path}`, mode);
}
