// The window's overlays: while one of prompt, quick open, palette or settings is open, keys
// and Escape belong to it.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { MorvikFrom, MorvikMoment } from "../../../shared/handover";
import { appStore } from "./appStore";

export type PromptRequest = {
  title: string;
  label: string;
  value: string;
  okLabel: string;
  placeholder?: string;
  /** Selects the name before its last dot instead of the whole text. */
  selectStem?: boolean;
  /** The sentence that says why a name can't be taken, checked before `onOk`; null when it can. */
  check?(text: string): string | null;
  /**
   * Takes the text. An answer that resolves to a sentence keeps the prompt open with the typed
   * text and says it; nothing, or a resolved null, closes it.
   */
  onOk(text: string): void | Promise<string | null>;
};

export type ConfirmRequest = {
  title: string;
  body: string;
  /** Words of the body set in bold wherever they stand (a file's name, "Trash"). */
  bold?: readonly string[];
  okLabel: string;
  danger?: boolean;
  onOk(): void;
};

export type MorvikSheetRequest = { moment: Exclude<MorvikMoment, "download">; from: MorvikFrom; room: string | null };

export type DialogState = {
  prompt: PromptRequest | null;
  confirm: ConfirmRequest | null;
  quickOpen: boolean;
  palette: boolean;
  settings: boolean;
  settingsRow: string | null;
  accessHelp: boolean;
  focusRequest: string | null;
  morvik: MorvikSheetRequest | null;
  about: boolean;
  shortcuts: boolean;
};

export type DialogStore = DialogState & { set(patch: Partial<DialogState>): void };

/** A fresh store; the window has one, tests make their own. */
export function createDialogStore() {
  return createStore<DialogStore>()((set) => ({
    prompt: null,
    confirm: null,
    quickOpen: false,
    palette: false,
    settings: false,
    settingsRow: null,
    accessHelp: false,
    focusRequest: null,
    morvik: null,
    about: false,
    shortcuts: false,
    set: (patch) => set(patch),
  }));
}

export const dialogStore = createDialogStore();

export function useDialogStore<T>(pick: (s: DialogStore) => T): T {
  return useStore(dialogStore, pick);
}

/** Opens the text prompt. */
export function askText(request: PromptRequest): void {
  dialogStore.getState().set({ prompt: request });
}

/** Opens the window's confirmation dialog. */
export function askConfirm(request: ConfirmRequest): void {
  dialogStore.getState().set({ confirm: request });
}

/** Whether an overlay that owns the keys is open. */
export function overlayOpen(s: DialogState = dialogStore.getState()): boolean {
  return !!s.prompt || !!s.confirm || s.quickOpen || s.palette || s.settings;
}

/** The range of a prompt's value to select at first: the stem before the last dot, or everything. */
export function promptSelection(value: string, selectStem?: boolean): [number, number] {
  if (!selectStem) return [0, value.length];
  const dot = value.lastIndexOf(".");
  return dot > 0 ? [0, dot] : [0, value.length];
}

/** Asks for the sheet about the full product: about the given room, else the room on screen, else none. */
export function openMorvikSheet(moment: Exclude<MorvikMoment, "download">, from: MorvikFrom, room?: string | null): void {
  dialogStore.getState().set({ morvik: { moment, from, room: room ?? appStore.getState().room ?? null } });
}
