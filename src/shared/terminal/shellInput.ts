// Rules for what the page types into a shell on the person's or the AI's behalf: whether a
// line is half typed, the shell's name, a folder quoted for that shell's own rules (so that
// following the room can send a cd), and the check a command line passes before it is typed.
// Nothing here types anything.

/** The longest command line typed as one line. */
export const MAX_COMMAND_CHARS = 8192;

export type ShellFamily = "posix" | "fish" | "csh" | "other";

const POSIX = new Set(["sh", "bash", "zsh", "dash", "ash", "ksh", "ksh93", "mksh", "pdksh", "oksh", "yash"]);

// What the emulator sends on its own (answers to programs' queries, focus and mouse reports): no typing.
const TERMINAL_REPLY = /^\x1b(?:\[[?>]?[\d;]*[Rcn]|\[[IO]|\[<[\d;]+[Mm]|\[M[\s\S]{3}|[\]P_^][\s\S]*)$/;

export function hasControlChars(text: string): boolean {
  return /[\x00-\x1f\x7f-\x9f]/.test(text);
}

/** The path's last component without a login shell's leading "-"; "shell" when that is empty. */
export function shellName(shell: string): string {
  const last = shell.split("/").pop() ?? "";
  const name = last.startsWith("-") ? last.slice(1) : last;
  return name || "shell";
}

export function shellFamily(shell: string): ShellFamily {
  const name = shellName(shell);
  if (POSIX.has(name)) return "posix";
  if (name === "fish") return "fish";
  if (name === "csh" || name === "tcsh") return "csh";
  return "other";
}

/** The text as one quoted word for that shell, or null when its rules cannot carry it. */
export function quoteForShell(text: string, shell: string): string | null {
  if (!text || hasControlChars(text)) return null;
  switch (shellFamily(shell)) {
    case "posix":
      return `'${text.replace(/'/g, "'\\''")}'`;
    case "fish":
      return `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
    case "csh":
      return /[!']/.test(text) ? null : `'${text}'`;
    default:
      return /['\\]/.test(text) ? null : `'${text}'`;
  }
}

/** "cd " and the quoted folder, or null for a relative folder or one the shell cannot be given. The caller adds the carriage return. */
export function cdCommand(folder: string, shell: string): string | null {
  if (!folder.startsWith("/")) return null;
  const quoted = quoteForShell(folder, shell);
  return quoted === null ? null : `cd ${quoted}`;
}

export type CommandLineCheck = { ok: true; line: string } | { ok: false; error: "empty" | "control-characters" | "too-long" };

export function checkCommandLine(line: unknown): CommandLineCheck {
  const text = typeof line === "string" ? line.trim() : "";
  if (!text) return { ok: false, error: "empty" };
  // A line break or control character would act on its own when typed.
  if (hasControlChars(text)) return { ok: false, error: "control-characters" };
  if (text.length > MAX_COMMAND_CHARS) return { ok: false, error: "too-long" };
  return { ok: true, line: text };
}

/** Whether a line is half typed after this input: Return, Ctrl-C, Ctrl-U and Ctrl-D leave it clean; the emulator's own replies change nothing. */
export function lineDirtyAfter(input: string, dirty: boolean): boolean {
  if (!input || TERMINAL_REPLY.test(input)) return dirty;
  const last = input.charCodeAt(input.length - 1);
  return !(last === 0x0d || last === 0x03 || last === 0x15 || last === 0x04);
}
