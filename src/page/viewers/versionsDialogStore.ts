// Which file's earlier-versions dialog is open, and how often each file was restored, so
// that its open editors read it again.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export type VersionsDialogState = { path: string | null; restored: Readonly<Record<string, number>> };

export const versionsDialogStore = createStore<VersionsDialogState>()(() => ({ path: null, restored: {} }));

export function useVersionsDialogStore<T>(pick: (s: VersionsDialogState) => T): T {
  return useStore(versionsDialogStore, pick);
}

export function openVersionsDialog(path: string): void {
  versionsDialogStore.setState({ path });
}

export function closeVersionsDialog(): void {
  versionsDialogStore.setState({ path: null });
}

export function countRestore(path: string): void {
  const { restored } = versionsDialogStore.getState();
  versionsDialogStore.setState({ restored: { ...restored, [path]: (restored[path] ?? 0) + 1 } });
}
