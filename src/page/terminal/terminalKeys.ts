// The terminal's own command keys. On Linux a shell needs every Ctrl key (Ctrl+C, Ctrl+A,
// Ctrl+K...), so the terminal's commands sit on Ctrl+Shift, as in the desktop's terminals; the
// text size keeps Ctrl with = + - _ 0. Every other key is the emulator's and stops at it, so
// the page's shortcuts never see what is typed into a shell.

export type KeyFacts = { type: string; key: string; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean };

export type TerminalKeyAction =
  | { kind: "emulator" }
  | { kind: "page" }
  | { kind: "nothing" }
  | { kind: "clear" }
  | { kind: "select-all" }
  | { kind: "copy" }
  | { kind: "find" }
  | { kind: "send"; data: string }
  | { kind: "font"; change: 1 | -1 | 0 };

/** A command combination: it goes past the emulator, to the terminal's commands or on to the page and its menu. */
export function isCommandKey(ev: KeyFacts): boolean {
  // F10 and Shift+F10 reach the menu bar and the context menu from a terminal too, as in the
  // desktop's terminals.
  if (ev.key === "F10" && !ev.ctrlKey && !ev.altKey && !ev.metaKey) return true;
  if (!ev.ctrlKey || ev.altKey || ev.metaKey) return false;
  return ev.shiftKey || isSizeKey(ev.key) || ev.key === "`";
}

export function terminalKeyAction(ev: KeyFacts): TerminalKeyAction {
  if (!isCommandKey(ev)) return { kind: "emulator" };
  if (ev.type !== "keydown") return { kind: "nothing" };
  if (isSizeKey(ev.key)) return { kind: "font", change: ev.key === "0" ? 0 : ev.key === "=" || ev.key === "+" ? 1 : -1 };
  if (!ev.shiftKey) return { kind: "page" };
  switch (ev.key.length === 1 ? ev.key.toLowerCase() : ev.key) {
    case "z":
      return { kind: "nothing" };
    case "k":
      return { kind: "clear" };
    case "a":
      return { kind: "select-all" };
    case "c":
      return { kind: "copy" };
    // Find in this terminal, as ⌘F does in a terminal that has the keyboard.
    case "f":
      return { kind: "find" };
    case "ArrowLeft":
      return { kind: "send", data: "\x01" };
    case "ArrowRight":
      return { kind: "send", data: "\x05" };
    case "Backspace":
      return { kind: "send", data: "\x15" };
    default:
      return { kind: "page" };
  }
}

function isSizeKey(key: string): boolean {
  return key === "=" || key === "+" || key === "-" || key === "_" || key === "0";
}
