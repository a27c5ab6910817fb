// A command line as a proposal card shows it: exactly what will be typed, every character of
// it. The line is typed trimmed (`checkCommandLine`), so it is shown trimmed. Spaces that could
// hide something (two or more in a row, or any space other than the plain one) are drawn as
// marks, and control and format characters (a line break, an escape, a direction override),
// which refuse the line when typed, are drawn as their escapes, so nothing can push the rest
// of a command out of view or make it read as something else.

export type CommandPiece = { text: string; mark?: "space" | "escape" };

// Characters that draw as nothing or move what follows: C0, DEL, C1, and Unicode's format
// characters (direction marks and overrides, zero-width ones).
const HIDDEN = /[\x00-\x1f\x7f-\x9f\p{Cf}\u2028\u2029]/u;
// Spaces other than the plain one.
const ODD_SPACE = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/u;
const NAMED: Readonly<Record<string, string>> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\x1b": "\\e" };

/** The pieces of the command as shown; joined without marks they give back the line typed. */
export function commandPieces(command: string): CommandPiece[] {
  const line = command.trim();
  const pieces: CommandPiece[] = [];
  const push = (text: string, mark?: CommandPiece["mark"]) => {
    const last = pieces.at(-1);
    if (last && last.mark === mark) last.text += text;
    else pieces.push(mark ? { text, mark } : { text });
  };
  const chars = [...line];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (HIDDEN.test(c)) push(escapeOf(c), "escape");
    else if (ODD_SPACE.test(c)) push(escapeOf(c), "escape");
    else if (c === " " && (chars[i - 1] === " " || chars[i + 1] === " ")) push("·", "space");
    else push(c);
  }
  return pieces;
}

function escapeOf(c: string): string {
  const named = NAMED[c];
  if (named) return named;
  const code = c.codePointAt(0)!;
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u{${code.toString(16)}}`;
}
