// Opening Settings at a row, and the settings screen's search field, so that Find in Settings
// searches the settings.
import { dialogStore } from "../stores/dialogStore";

let field: HTMLInputElement | null = null;

/** Opens Settings with one row in view and marked, such as "code-editor" or "ai-key". */
export function openSettingsAt(row: string): void {
  dialogStore.getState().set({ settings: true, settingsRow: row });
}

export function registerSettingsSearch(el: HTMLInputElement | null): void {
  field = el;
}

/** Focuses and selects the settings search when Settings is open and its field is in the page. */
export function focusSettingsSearch(): boolean {
  if (!dialogStore.getState().settings || !field?.isConnected) return false;
  field.focus();
  field.select();
  return true;
}
