// The targets of the window's file dialogs; each dialog shows while its field is set and
// sets it back to null when it closes.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { ListingEntry } from "../../shared/listing";

/**
 * One dialog serves both verbs; `copy` tells it which.
 */
export type MoveToTarget = { entries: ListingEntry[]; copy: boolean };

export type FileDialogsState = {
  batchRename: string[] | null;
  tagEditor: string[] | null;
  /**
   * Null doesn't close the details panel: showDetails sets it when the panel should follow the
   * selection.
   */
  infoTarget: string | null;
  moveTo: MoveToTarget | null;
};

export type FileDialogsStore = FileDialogsState & { set(patch: Partial<FileDialogsState>): void };

export function createFileDialogsStore() {
  return createStore<FileDialogsStore>()((set) => ({
    batchRename: null,
    tagEditor: null,
    infoTarget: null,
    moveTo: null,
    // Zustand merges the patch shallowly, so fields it leaves out keep their values.
    set: (patch) => set(patch),
  }));
}

export const fileDialogsStore = createFileDialogsStore();

/**
 * Picks are compared by identity, so pick a field; a fresh object counts as a change at every
 * update.
 */
export function useFileDialogsStore<T>(pick: (s: FileDialogsStore) => T): T {
  return useStore(fileDialogsStore, pick);
}

export function askMoveTo(entries: readonly ListingEntry[]): void {
  // An empty list leaves the current target alone. The array is copied, so later changes to the
  // caller's list don't reach the dialog.
  if (entries.length) fileDialogsStore.getState().set({ moveTo: { entries: [...entries], copy: false } });
}

export function askCopyTo(entries: readonly ListingEntry[]): void {
  if (entries.length) fileDialogsStore.getState().set({ moveTo: { entries: [...entries], copy: true } });
}

export function closeMoveTo(): void {
  fileDialogsStore.getState().set({ moveTo: null });
}
