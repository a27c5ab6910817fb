// The application's own shortcuts while a framed web page holds the keyboard. Key presses inside
// a page never reach the program's page, so the page's chrome script takes the app's chords
// itself and hands them on. The page keeps what it edits with (cut, copy, paste, select all,
// undo, redo), the browser's keys go to its pane, and the commands a page may own stay its own.
import { PAGE_OWNED_COMMANDS } from "../core/appMenu";
import { parseAccelerator, type KeyChord, type MenuModel } from "../../shared/menuModel";
import { browserKeyAction } from "./requestRules";

/** A chord as the page's script compares it with a key event: e.key in lower case, and whether Shift counts. */
export type PageChord = { k: string; c: boolean; a: boolean; s: boolean; anyShift: boolean };

// Commands whose keys a page commonly uses for itself (new documents, bold and italic, saving,
// moving a caret by paragraph, pasting without formatting): they stay with the page, as the
// page-owned commands do.
const PAGE_KEEPS: ReadonlySet<string> = new Set([
  ...PAGE_OWNED_COMMANDS,
  "new-note",
  "new-file",
  "new-room",
  "new-link",
  "duplicate",
  "save",
  "get-info",
  "paste-move",
  "move-to",
  "go-up",
  "toggle-sidebar",
]);
// Menu roles that act on the window itself; the edit and zoom roles belong to the page.
const WINDOW_ROLES: ReadonlySet<string> = new Set(["close", "quit"]);
const EVENT_KEYS: Record<string, string> = { up: "arrowup", down: "arrowdown", left: "arrowleft", right: "arrowright", space: " ", esc: "escape" };

/** The chords of the menu that a focused page hands to the app. */
export function appChordsForPages(model: MenuModel): PageChord[] {
  const out: PageChord[] = [];
  const walk = (items: MenuModel) => {
    for (const it of items) {
      if (it.submenu) walk(it.submenu);
      if (!it.accelerator) continue;
      const ours = it.command ? !PAGE_KEEPS.has(it.command) && !it.command.startsWith("sort:") : !!it.role && WINDOW_ROLES.has(it.role);
      const chord = ours ? parseAccelerator(it.accelerator) : null;
      if (!chord || !(chord.ctrl || chord.alt) || isBrowserKey(chord)) continue;
      const anyShift = chord.key.length === 1 && !/[a-z0-9]/.test(chord.key);
      out.push({ k: EVENT_KEYS[chord.key] ?? chord.key, c: chord.ctrl, a: chord.alt, s: chord.shift, anyShift });
    }
  };
  walk(model);
  return out;
}

/** Whether a key press a page reported is one of the chords it may hand on. */
export function isAppChord(chords: readonly PageChord[], e: { key: string; ctrl: boolean; alt: boolean; shift: boolean }): boolean {
  const k = e.key.toLowerCase();
  return chords.some((c) => c.k === k && c.c === e.ctrl && c.a === e.alt && (c.anyShift || c.s === e.shift));
}

// The browser's own keys go to the page's pane by their own road.
function isBrowserKey(chord: KeyChord): boolean {
  return chord.ctrl && !chord.alt && browserKeyAction({ type: "keyDown", key: chord.key, control: true, alt: false, shift: chord.shift }) !== null;
}
