// The window's commands by id: the application menu, shortcuts, the palette and the top bar
// all run them here. The shell runs its own; later areas register theirs.
import { focusWhenShown } from "../focusWhenShown";
import type { AppCommand } from "../../../shared/commandIds";
import { findMenuItem, type MenuModel } from "../../../shared/menuModel";
import type { Root } from "../../../shared/listing";
import { appStore, isRoot, rootOf } from "../stores/appStore";
import { backend } from "../backendPort";
import { chromeStore } from "../stores/chromeStore";
import { dialogStore } from "../stores/dialogStore";
import { dirtyStore } from "../stores/dirtyStore";
import { focusedEditor, saveAllDirty, undoInContext } from "./editorRegistry";
import { goThroughHistory } from "../stores/goHistoryStore";
import { notify, notifyError } from "../stores/noticeStore";
import { focusSettingsSearch } from "../settings/settingsSearch";
import { isEditableTarget } from "./editableTarget";

export type CommandHandler = () => void | boolean | Promise<unknown>;

const handlers = new Map<AppCommand, CommandHandler>();
const listeners = new Set<(id: AppCommand) => void>();

/** Hears every application command the window runs; answers the removal. */
export function onAppCommand(listener: (id: AppCommand) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A later area's command; the removal removes it only while it is still the one registered. */
export function registerCommand(id: AppCommand, run: CommandHandler): () => void {
  handlers.set(id, run);
  return () => {
    if (handlers.get(id) === run) handlers.delete(id);
  };
}

export function hasCommand(id: AppCommand): boolean {
  return handlers.has(id) || Object.hasOwn(SHELL_COMMANDS, id);
}

/** Whether a menu command can run in this window: the backend's own, or one the page has (by any alias). */
export function menuCommandRuns(id: AppCommand): boolean {
  return id === "new-window" || hasCommand(ALIASES[id] ?? id);
}

/** Undo, Redo or Select All for a web page that holds the keys: true when one took it. */
export type WebEdit = "undo" | "redo" | "selectAll";
let webEdit: ((way: WebEdit) => boolean) | null = null;

export function setWebEdit(fn: ((way: WebEdit) => boolean) | null): void {
  webEdit = fn;
}

// Commands the focused editor is offered first, as its own command or as a formatting letter.
const EDITOR_COMMANDS: ReadonlySet<AppCommand> = new Set(["go-up", "duplicate"]);
const EDITOR_FORMATS: Partial<Record<AppCommand, string>> = { "toggle-sidebar": "b", "get-info": "i" };

// Menu command ids that name a command of the page by another id.
const ALIASES: Partial<Record<AppCommand, AppCommand>> = { "new-private-page": "browser-private", "find-in-files": "show-search" };

const SHELL_COMMANDS: Partial<Record<AppCommand, CommandHandler>> = {
  "command-palette": () => dialogStore.getState().set({ palette: true, quickOpen: false }),
  "quick-open": () => dialogStore.getState().set({ quickOpen: true, palette: false }),
  settings: () => dialogStore.getState().set({ settings: true }),
  "toggle-sidebar": () => chromeStore.getState().set({ sideOpen: !chromeStore.getState().sideOpen }),
  "toggle-drawer": () => {
    const open = !chromeStore.getState().drawerOpen;
    chromeStore.getState().set({ drawerOpen: open });
    if (open) focusWhenShown(".orva-drawer.open");
  },
  "toggle-details": () => {
    const open = !chromeStore.getState().detailsOpen;
    chromeStore.getState().set({ detailsOpen: open });
    if (open) focusWhenShown(".orva-details");
  },
  "show-search": () => chromeStore.getState().set({ sideOpen: true, sideView: "search" }),
  "show-rooms": () => chromeStore.getState().set({ sideOpen: true, sideView: "rooms" }),
  "show-changes": () => chromeStore.getState().set({ sideOpen: true, sideView: "changes" }),
  "show-terminal": () => chromeStore.getState().togglePanel("terminal"),
  "show-ai": () => {
    chromeStore.getState().togglePanel("ai");
    const { panelOpen, panelTab } = chromeStore.getState();
    if (panelOpen && panelTab === "ai") focusWhenShown(".orva-ai-panel input, .orva-ai-panel textarea");
  },
  "show-activity": () => chromeStore.getState().togglePanel("activity"),
  "go-back": () => goThroughHistory("back"),
  "go-forward": () => goThroughHistory("forward"),
  "toggle-hidden": () => appStore.getState().updateSettings({ showHidden: !appStore.getState().settings.showHidden }),
  "open-folder": () => openFolders(),
  "reveal-room": () => {
    const room = appStore.getState().room;
    if (room) void backend().request("orva:shell:reveal", room);
  },
  save: () => saveCommand(),
  "go-up": () => {
    const { room, roots, openRoom } = appStore.getState();
    const up = room ? enclosingRoom(room, roots) : null;
    if (up) openRoom(up);
  },
  about: () => dialogStore.getState().set({ about: true }),
  "show-shortcuts": () => dialogStore.getState().set({ shortcuts: true }),
  "report-problem": async () => {
    const answer = await backend()
      .request("orva:app:reportProblem")
      .catch(() => undefined);
    if ((answer as { ok?: unknown } | undefined)?.ok !== true) notifyError("The mail program couldn’t be opened for the problem report.");
  },
};

/**
 * Runs an application command. The focused editor is offered its own commands first; then
 * the shell's own commands, then those later areas registered. False when nothing ran it.
 */
export async function runAppCommand(command: AppCommand): Promise<boolean> {
  const id = ALIASES[command] ?? command;
  for (const l of listeners) {
    try {
      l(id);
    } catch (err) {
      console.error(err);
    }
  }
  if (id === "find" && focusSettingsSearch()) return true;
  const editor = focusedEditor();
  if (editor) {
    if (EDITOR_COMMANDS.has(id) && editor.command?.(id)) return true;
    const letter = EDITOR_FORMATS[id];
    if (letter && editor.format?.(letter)) return true;
    if ((id === "undo" || id === "redo") && undoInContext()) {
      const step = id === "undo" ? editor.undo : editor.redo;
      if (step) {
        step.call(editor);
        return true;
      }
    }
  }
  if ((id === "undo" || id === "redo") && !undoInContext()) return true;
  // A web page that holds the keys undoes its own typing, never a file operation.
  if ((id === "undo" || id === "redo") && webEdit?.(id)) return true;
  // Select All in a web page's field selects that field's text, not the room's tiles.
  if (id === "select-all" && webEdit?.("selectAll")) return true;
  // A text field that holds the keys undoes its own typing, never a file operation.
  if ((id === "undo" || id === "redo") && undoInTextField(id)) return true;
  if (id === "duplicate" && pressInTextField("d")) return true;
  const own = Object.hasOwn(SHELL_COMMANDS, id) ? SHELL_COMMANDS[id] : undefined;
  const run = handlers.get(id) ?? own;
  if (run) {
    await runSafely(run);
    return true;
  }
  return runOtherAppCommand(id);
}

/** The commands of the areas beside the rooms (browser sheets, private pages): false when none took it. */
export async function runOtherAppCommand(id: AppCommand): Promise<boolean> {
  const run = handlers.get(id);
  if (!run) return false;
  await runSafely(run);
  return true;
}

/** Runs a command the person chose by name; one that nothing in the window takes yet says so. */
export async function runChosenCommand(id: AppCommand): Promise<void> {
  if (!(await runAppCommand(id))) notify("That isn’t available in this window yet.");
}

/** The room that holds a room, while it is still inside the same open folder. */
export function enclosingRoom(room: string, roots: readonly Root[]): string | null {
  const root = rootOf(roots, room);
  if (!root || room === root.path) return null;
  const cut = room.replace(/\/+$/, "").lastIndexOf("/");
  return cut > 0 ? room.slice(0, cut) : null;
}

/** The enabled and checked state of a menu item, by its path of labels; unknown paths are enabled. */
export function menuState(model: MenuModel, path: readonly string[]): { enabled: boolean; checked: boolean } {
  const item = findMenuItem(model, path);
  return { enabled: item ? item.enabled !== false : true, checked: item?.checked === true };
}

function undoInTextField(step: "undo" | "redo"): boolean {
  if (typeof document === "undefined") return false;
  const el = document.activeElement;
  if (!el || !isEditableTarget(el)) return false;
  document.execCommand(step);
  return true;
}

// A text field or code editor that holds the focus gets the command's own key press instead.
function pressInTextField(key: string): boolean {
  if (typeof document === "undefined") return false;
  const el = document.activeElement as HTMLElement | null;
  if (!el || !isEditableTarget(el)) return false;
  el.dispatchEvent(new KeyboardEvent("keydown", { key, code: `Key${key.toUpperCase()}`, metaKey: true, ctrlKey: true, bubbles: true, cancelable: true }));
  return true;
}

async function saveCommand(): Promise<void> {
  const editor = focusedEditor();
  if (editor) {
    await editor.save();
    return;
  }
  if (Object.keys(dirtyStore.getState().dirty).length === 0) return;
  const left = await saveAllDirty();
  if (left.length) notifyError(left.length === 1 ? "One file couldn’t be saved." : `${left.length.toLocaleString()} files couldn’t be saved.`);
}

async function openFolders(): Promise<void> {
  const answer = await backend()
    .request("orva:roots:pick")
    .catch(() => undefined);
  if (Array.isArray(answer)) {
    const roots = answer.filter(isRoot);
    const before = new Set(appStore.getState().roots.map((r) => r.id));
    appStore.getState().setRoots(roots);
    const added = appStore.getState().roots.filter((r) => !before.has(r.id));
    if (added.length) appStore.getState().openRoom(added[added.length - 1]!.path);
  }
}

async function runSafely(run: CommandHandler): Promise<void> {
  try {
    await run();
  } catch (err) {
    console.error(err);
    notifyError("That command failed.");
  }
}
