// The open editors and savers of the window: Save, Undo and Redo go to the editor that holds
// the keyboard focus; saving all, and the quit flow, go through every marked path.
import { registerUnsavedWork } from "../../core/unsavedWork";
import { dirtyPaths, dirtyStore } from "../stores/dirtyStore";

export type EditorHandle = {
  path: string;
  el: HTMLElement | null;
  save(): Promise<boolean>;
  undo?(): void;
  redo?(): void;
  /** An app command offered to the editor first; true when it took it. */
  command?(id: string): boolean;
  /** A formatting letter ("b", "i") offered to the editor first; true when it took it. */
  format?(letter: string): boolean;
};

type Saver = () => Promise<boolean>;

const editors = new Set<EditorHandle>();
const savers = new Map<string, Saver>();

export function registerEditor(handle: EditorHandle): () => void {
  editors.add(handle);
  return () => editors.delete(handle);
}

/** A save function for a path that may have no editor on screen; its removal removes only itself. */
export function registerSaver(path: string, save: Saver): () => void {
  savers.set(path, save);
  return () => {
    if (savers.get(path) === save) savers.delete(path);
  };
}

/** The registered editor whose element holds the keyboard focus. */
export function focusedEditor(active: Element | null = activeElement()): EditorHandle | undefined {
  if (!active) return undefined;
  for (const e of editors) if (e.el && (e.el === active || e.el.contains(active))) return e;
  return undefined;
}

/** Saves one path through its editor, else its saver; true when the path is clean afterwards. */
export async function saveBeforeClose(path: string): Promise<boolean> {
  if (!dirtyStore.getState().dirty[path]) return true;
  await savePath(path);
  return !dirtyStore.getState().dirty[path];
}

/** Saves every marked path; answers the paths still unsaved afterwards. */
export async function saveAllDirty(): Promise<string[]> {
  const left: string[] = [];
  for (const path of dirtyPaths()) {
    const ok = await savePath(path);
    if (!ok || dirtyStore.getState().dirty[path]) left.push(path);
  }
  return left;
}

/** Whether the window's Undo and Redo may act: not while the focus is inside a terminal. */
export function undoInContext(active: Element | null = activeElement()): boolean {
  return !active?.closest?.("[data-terminal]");
}

/** Registers the marked paths with the quit flow's question; answers its removal. */
export function answerUnsavedWork(): () => void {
  return registerUnsavedWork({
    count: () => dirtyPaths().length,
    saveAll: async () => (await saveAllDirty()).length === 0,
  });
}

async function savePath(path: string): Promise<boolean> {
  const editor = [...editors].find((e) => e.path === path);
  const save = editor ? () => editor.save() : savers.get(path);
  if (!save) return false;
  try {
    return (await save()) === true;
  } catch {
    return false;
  }
}

function activeElement(): Element | null {
  return typeof document === "undefined" ? null : document.activeElement;
}
