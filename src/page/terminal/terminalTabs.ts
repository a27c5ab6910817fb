// What the terminal strip shows of a tab, and the pure rules around it: labels, the text
// size, the sentences of a failed start, and the kept list of tabs a window restores.
import { shellName } from "../../shared/terminal/shellInput";
import type { TerminalStartCode } from "../../shared/terminal/terminalRecords";
import { failureText, type SentenceTable } from "../shell/failureText";

export type TerminalStatus = "waiting" | "starting" | "running" | "exited" | "failed";

export type TerminalTab = {
  key: string;
  cwd: string;
  status: TerminalStatus;
  sessionId: string | null;
  shell: string | null;
  liveCwd: string | null;
  fg: string | null;
  exitCode: number | null;
  error: string | null;
};

export const TERMINAL_FONT_SIZES = { base: 13, min: 9, max: 28 } as const;
export const MAX_RESTORED_TABS = 12;
export const FOLLOW_KEY = "morvikorva.terminal.follow";
export const FONT_SIZE_KEY = "morvikorva.terminal.fontSize";
export const TABS_KEY = "morvikorva.terminal.tabs.v1";

/** A number or numeric text, rounded into 9 to 28; anything else 13. */
export function clampTerminalFontSize(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  if (!Number.isFinite(n)) return TERMINAL_FONT_SIZES.base;
  return Math.min(TERMINAL_FONT_SIZES.max, Math.max(TERMINAL_FONT_SIZES.min, Math.round(n)));
}

export function terminalTabLabel(tab: TerminalTab): string {
  const name = folderName(tab.liveCwd ?? tab.cwd);
  if (tab.status === "failed") return `${name} — could not start`;
  if (!tab.shell) return name;
  const sh = shellName(tab.shell);
  if (tab.status === "exited") return `${sh} · ${name} — exited`;
  return `${tab.fg && tab.fg !== sh ? tab.fg : sh} · ${name}`;
}

const NOT_STARTED = "The shell could not start.";

/** The sentence for each code a terminal's start fails with; the type check keeps it whole. */
export const TERMINAL_START_MESSAGES: SentenceTable<TerminalStartCode> = {
  refused: "This folder is not inside a folder MorvikOrva has open.",
  "helper-missing": "This build of MorvikOrva has no terminal helper, or one from before the terminal (npm run build makes dist/helper.js).",
  "too-many": "Too many terminals are open. Close one first.",
  failed: (detail) => (detail ? `The shell could not start: ${detail}` : NOT_STARTED),
};

/** Why a terminal didn't start, for its code (the bridge's own included) and the system's words. */
export function startErrorSentence(error: string, detail?: string): string {
  return failureText({ ok: false, error, detail }, TERMINAL_START_MESSAGES, NOT_STARTED);
}

/** The dimmed note written when a shell ends with anything but 0. */
export function exitNote(code: number | null): string {
  return `\r\n\x1b[2m[The shell exited${code === null ? "" : ` with code ${code}`}.]\x1b[0m\r\n`;
}

export type KeptTabs = { tabs: { cwd: string }[]; active: number };

/** What a window keeps of its tabs: each one's live folder when that is inside an open folder, else where it opened. */
export function keptTabs(tabs: readonly TerminalTab[], activeKey: string | null, roots: readonly string[]): KeptTabs {
  const active = tabs.findIndex((t) => t.key === activeKey);
  return { tabs: tabs.map((t) => ({ cwd: t.liveCwd && insideAny(t.liveCwd, roots) ? t.liveCwd : t.cwd })), active: Math.max(0, active) };
}

/** The kept tabs worth opening again: folders inside the open folders, at most twelve, and the active one's place among them. */
export function tabsToRestore(saved: unknown, roots: readonly string[]): { folders: string[]; active: number } {
  const rec = typeof saved === "object" && saved !== null ? (saved as { tabs?: unknown; active?: unknown }) : {};
  const list = Array.isArray(rec.tabs) ? rec.tabs : [];
  const folders: string[] = [];
  let active = 0;
  list.forEach((entry, i) => {
    const cwd = typeof entry === "object" && entry !== null ? (entry as { cwd?: unknown }).cwd : undefined;
    if (folders.length >= MAX_RESTORED_TABS || typeof cwd !== "string" || !cwd.startsWith("/") || !insideAny(cwd, roots)) return;
    if (i === rec.active) active = folders.length;
    folders.push(cwd);
  });
  return { folders, active };
}

export function insideAny(path: string, roots: readonly string[]): boolean {
  return roots.some((r) => path === r || path.startsWith(r.endsWith("/") ? r : `${r}/`));
}

function folderName(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  if (!trimmed) return "/";
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}
