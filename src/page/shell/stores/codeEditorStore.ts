// The code editors found on this machine, the one the setting picks, and opening files in
// it or in the system's application, with the notices their failures show.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { isCodeFile, pickEditor, type CodeEditor } from "../../../shared/codeEditors";
import type { ListingEntry } from "../../../shared/listing";
import { appStore, useAppStore } from "./appStore";
import { backend } from "../backendPort";
import { fileOpMessage } from "../fileOpMessages";
import { notifyError } from "./noticeStore";
import { openSettingsAt } from "../settings/settingsSearch";

export type CodeEditorState = { editors: CodeEditor[]; loaded: boolean };

/** A fresh store; the window has one, tests make their own. */
export function createCodeEditorStore() {
  return createStore<CodeEditorState>()(() => ({ editors: [], loaded: false }));
}

export const codeEditorStore = createCodeEditorStore();

let asked: Promise<CodeEditor[]> | null = null;

/** Asks the backend once per page (again with fresh) for the code editors installed. */
export function loadCodeEditors(fresh = false): Promise<CodeEditor[]> {
  if (!asked || fresh) {
    asked = backend()
      .request("orva:shell:codeEditors", fresh)
      .then((answer) => (Array.isArray(answer) ? answer.filter(isEditor) : []))
      .catch(() => [] as CodeEditor[])
      .then((editors) => {
        codeEditorStore.setState({ editors, loaded: true });
        return editors;
      });
  }
  return asked;
}

export function preferredCodeEditor(): CodeEditor | null {
  return pickEditor(codeEditorStore.getState().editors, appStore.getState().settings.codeEditor);
}

export function useCodeEditors(): CodeEditorState & { chosen: CodeEditor | null } {
  const editors = useStore(codeEditorStore, (s) => s.editors);
  const loaded = useStore(codeEditorStore, (s) => s.loaded);
  const choice = useAppStore((s) => s.settings.codeEditor);
  return { editors, loaded, chosen: pickEditor(editors, choice) };
}

/** Opens a file in the chosen code editor; a failure becomes an error notice and answers false. */
export async function openInCodeEditor(path: string): Promise<boolean> {
  const answer = (await backend()
    .request("orva:shell:openInCodeEditor", path)
    .catch(() => undefined)) as { ok?: unknown; error?: unknown; editor?: unknown } | undefined;
  if (answer?.ok === true) return true;
  const error = typeof answer?.error === "string" ? answer.error : "failed";
  if (error === "no-editor") notifyError("No code editor was found on this computer. Choose where code opens in Settings.", { label: "Settings", run: () => openSettingsAt("code-editor") });
  else if (error === "refused") notifyError(fileOpMessage("outside"));
  else notifyError(`${typeof answer?.editor === "string" && answer.editor ? answer.editor : "The code editor"} couldn’t open it.`);
  return false;
}

/** Opens a file in the system's application for it; a failure becomes an error notice. */
export async function openInItsApp(entry: Pick<ListingEntry, "path">): Promise<boolean> {
  const answer = await backend()
    .request("orva:shell:open", entry.path)
    .catch(() => "failed");
  if (answer === undefined || answer === null || answer === "") return true;
  const error = typeof answer === "string" ? answer : typeof (answer as { error?: unknown }).error === "string" ? (answer as { error: string }).error : "failed";
  notifyError(error === "refused" || error === "outside" ? fileOpMessage("outside") : `The system couldn’t open it: ${error}`);
  return false;
}

/** A code file goes to the chosen code editor when there is one; everything else to its app. */
export async function openFile(entry: Pick<ListingEntry, "name" | "path" | "text">): Promise<boolean> {
  if (isCodeFile(entry.name, entry.text === true)) {
    await loadCodeEditors();
    if (preferredCodeEditor()) return openInCodeEditor(entry.path);
  }
  return openInItsApp(entry);
}

function isEditor(v: unknown): v is CodeEditor {
  const e = v as CodeEditor;
  return typeof v === "object" && v !== null && typeof e.id === "string" && typeof e.name === "string" && typeof e.path === "string";
}
