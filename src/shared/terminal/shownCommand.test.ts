/*
 * Flattens the pieces of a command into one string and compares it with the expected text, so
 * piece boundaries, trimming and escapes are checked together.
 */
import { describe, expect, it } from "vitest";
import { commandPieces } from "./shownCommand";

/**
 * Brackets go round each marked piece, so a run split in two would show as two pairs. Whether a
 * mark is a space or an escape is not told apart.
 */
const shown = (command: string) =>
  commandPieces(command)
    .map((p) => (p.mark ? `[${p.text}]` : p.text))
    .join("");

describe("a command as a card shows it", () => {
  it.each([
    ["a plain command as it is", "ls -la ~/Documents", "ls -la ~/Documents"],
    ["a run of spaces hiding a second command, every space marked", `ls -la${" ".repeat(300)}; touch ~/x`, `ls -la[${"·".repeat(300)}]; touch ~/x`],
    ["the ends trimmed, as the line is typed", "  echo hi \n", "echo hi"],
    ["a line break and an escape as escapes", "echo a\nrm -rf ~\x1b[2K", "echo a[\\n]rm -rf ~[\\e][2K"],
    ["a direction override and a zero-width space as escapes", "echo \u202egnp.exe\u200b", "echo [\\u{202e}]gnp.exe[\\u{200b}]"],
    ["a no-break space as an escape", "rm\u00a0-rf", "rm[\\xa0]-rf"],
  ])("shows %s", (_what, command, expected) => {
    expect(shown(command)).toBe(expected);
  });
});
