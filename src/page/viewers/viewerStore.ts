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

// Remembered per path while the page lives; absent means the viewer's first mode. A store, so a
// viewer on screen follows a mode chosen for its file elsewhere (a search hit opening its text).
const modeStore = createStore<{ modes: Record<string, string> }>()(() => ({ modes: {} }));
const modeKey = (kind: string, path: string) => `${kind}\0${path}`;

export function rememberedMode<T extends string>(kind: string, path: string, fallback: T): T {
  return (modeStore.getState().modes[modeKey(kind, path)] as T | undefined) ?? fallback;
}

export function rememberMode(kind: string, path: string, mode: string): void {
  const key = modeKey(kind, path);
  if (modeStore.getState().modes[key] !== mode) modeStore.setState((s) => ({ modes: { ...s.modes, [key]: mode } }));
}

/** The remembered mode of a file's viewer, followed as it changes. */
export function useRememberedMode<T extends string>(kind: string, path: string, fallback: T): T {
  return useStore(modeStore, (s) => (s.modes[modeKey(kind, path)] as T | undefined) ?? fallback);
}

/** A note opened at a line shows its text, so the place lands in the editor. */
export function openNoteInEdit(path: string): void {
  rememberMode("note", path, "edit");
}

/** An HTML or SVG file opened at a line shows its source. */
export function openInSource(path: string): void {
  rememberMode("preview", path, "source");
}

/** A CSV or TSV file shown as its text (shared with the office tile's Table/Text choice). */
export function openAsText(path: string): void {
  rememberMode("sheet", path, "text");
}

export function isOpenAsText(path: string): boolean {
  return rememberedMode<string>("sheet", path, "table") === "text";
}
