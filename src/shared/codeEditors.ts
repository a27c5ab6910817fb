// The outside code editors the program knows, in order of preference, and the rule that
// picks the one to use from the codeEditor setting. The backend and the page use the same.
import { extensionOf, tileKindOf } from "./tileKinds";

export type CodeEditor = { id: string; name: string; path: string };

/** The setting's value that sends code to the system's own application. */
export const OWN_APP = "system";

export const KNOWN_EDITORS: readonly string[] = [
  "com.microsoft.VSCode",
  "com.todesktop.230313mzl4w4u92",
  "dev.zed.Zed",
  "com.sublimetext.4",
  "com.sublimetext.3",
  "com.panic.Nova",
  "com.barebones.bbedit",
  "com.microsoft.VSCodeInsiders",
  "com.vscodium",
  "com.exafunction.windsurf",
  "dev.zed.Zed-Preview",
  "com.jetbrains.fleet",
  "com.jetbrains.intellij",
  "com.jetbrains.intellij.ce",
  "com.jetbrains.WebStorm",
  "com.jetbrains.pycharm",
  "com.jetbrains.pycharm.ce",
  "com.jetbrains.goland",
  "com.jetbrains.rider",
  "com.jetbrains.PhpStorm",
  "com.jetbrains.CLion",
  "com.apple.dt.Xcode",
  "com.macromates.TextMate",
];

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
