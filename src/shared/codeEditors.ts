// The outside code editors the program knows, in order of preference, and the rule that
// picks the one to use from the codeEditor setting. The backend and the page use the same.
import { extensionOf, tileKindOf } from "./tileKinds";

export type CodeEditor = { id: string; name: string; path: string };

/** The setting's value that sends code to the system's own application. */
/** An application that can open a file. */
export type AppChoice = { name: string; path: string; isDefault: boolean };

export const OWN_APP = "system";

// On Linux an editor's id is the command that starts it.
export const KNOWN_EDITORS: readonly string[] = [
  "code",
  "cursor",
  "zed",
  "subl",
  "windsurf",
  "codium",
  "code-insiders",
  "fleet",
  "idea",
  "idea-community",
  "webstorm",
  "pycharm",
  "pycharm-community",
  "goland",
  "rider",
  "phpstorm",
  "clion",
  "lapce",
  "pulsar",
  "kate",
  "gnome-text-editor",
  "gedit",
  "geany",
];

export const EDITOR_NAMES: Readonly<Record<string, string>> = {
  code: "Visual Studio Code",
  cursor: "Cursor",
  zed: "Zed",
  subl: "Sublime Text",
  windsurf: "Windsurf",
  codium: "VSCodium",
  "code-insiders": "Visual Studio Code - Insiders",
  fleet: "Fleet",
  idea: "IntelliJ IDEA",
  "idea-community": "IntelliJ IDEA CE",
  webstorm: "WebStorm",
  pycharm: "PyCharm",
  "pycharm-community": "PyCharm CE",
  goland: "GoLand",
  rider: "Rider",
  phpstorm: "PhpStorm",
  clion: "CLion",
  lapce: "Lapce",
  pulsar: "Pulsar",
  kate: "Kate",
  "gnome-text-editor": "Text Editor",
  gedit: "gedit",
  geany: "Geany",
};

/** None for the system's app; the chosen editor when installed; else the first installed known one. */
export function pickEditor(installed: readonly CodeEditor[], choice: string): CodeEditor | null {
  if (choice === OWN_APP) return null;
  const chosen = choice ? installed.find((e) => e.id === choice) : undefined;
  if (chosen) return chosen;
  for (const id of KNOWN_EDITORS) {
    const e = installed.find((x) => x.id === id);
    if (e) return e;
  }
  return null;
}

/** Whether the person may send the file to the code editor: code, markdown, html, or an .svg file. */
export function codeEditorTakes(name: string, text = false): boolean {
  const kind = tileKindOf(name, false, text);
  return kind === "code" || kind === "markdown" || kind === "html" || name.toLowerCase().endsWith(".svg");
}

const PROSE_NAMES = new Set(["readme", "license", "licence", "changelog", "authors"]);
const PROSE_EXTS = new Set(["txt", "text", "log", "nfo", "rst", "adoc", "org", "tex", "bib"]);

/** Whether a file is code rather than plain prose. */
export function isCodeFile(name: string, text = false): boolean {
  if (tileKindOf(name, false, text) !== "code") return false;
  const lower = name.toLowerCase();
  return !PROSE_NAMES.has(lower) && !PROSE_EXTS.has(extensionOf(lower));
}
