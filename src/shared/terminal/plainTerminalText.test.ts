/*
 * Feeds raw terminal output through plainTerminalText and compares the text left after
 * overwriting, erasing and dropping control sequences. The table takes one behaviour per row; the
 * last test covers the line limit.
 */
import { describe, expect, it } from "vitest";
import { plainTerminalText } from "./plainTerminalText";

const E = "\x1b";

describe("terminal output as plain lines", () => {
  // Columns count from 0 inside but from 1 in the sequences. For "abcdef", "[3G" moves to column
  // 2, "[2X" blanks "c" and "d", and "z" lands on the first blank, giving "abz ef". Erasing keeps
  // the cells, while "[2P" removes them and pulls "ef" left. Sequences that never end drop
  // everything from their ESC on.
  it.each([
    ["a carriage return overwrites from the start", "abc\rxy", "xyc"],
    ["backspaces move back over the line", "abc\b\bX", "aXc"],
    ["a tab pads to the next multiple of eight", "a\tb", "a       b"],
    ["a progress line keeps only its last state", "10%\r100%\n", "100%"],
    ["erase in display 2 drops everything before it", `old\nlines${E}[2Jnew`, "new"],
    ["erase in display 3 too", `old\nlines${E}[3Jnew`, "new"],
    ["erase in display 1 changes nothing", `old${E}[1J`, "old"],
    ["a step back and erase to the end cut the line", `abc${E}[1D${E}[K`, "ab"],
    ["erase the whole line", `abc${E}[2K`, ""],
    ["column moves and deleted characters", `abcdef${E}[3G${E}[2P`, "abef"],
    ["erase characters turn cells into spaces", `abcdef${E}[3G${E}[2Xz`, "abz ef"],
    ["cursor forward pads the next character", `ab${E}[3Cz`, "ab   z"],
    ["titles and colours leave no trace", `${E}]0;my title\x07${E}[31mred${E}[0m ${E}]8;;http://x${E}\\link`, "red link"],
    ["an unterminated title swallows the rest", `before${E}]0;title without end and more`, "before"],
    ["a character-set choice is skipped", `${E}(Bplain`, "plain"],
    ["trailing line feeds add nothing", "text\n\n\n", "text"],
    ["C1 controls and DEL never appear", "a\x7fb\x85c\x9fd\x00e\x07f", "abcdef"],
    ["an ESC at the very end is dropped", `abc${E}`, "abc"],
    ["a control sequence cut short is dropped", `abc${E}[12`, "abc"],
  ])("%s", (_what, raw, out) => {
    expect(plainTerminalText(raw)).toBe(out);
  });

  it("keeps only the last 400 lines, or as many as asked", () => {
    const raw = Array.from({ length: 1000 }, (_, i) => `line ${i}`).join("\n");
    const lines = plainTerminalText(raw).split("\n");
    expect(lines).toHaveLength(400);
    expect(lines[0]).toBe("line 600");
    expect(plainTerminalText(raw, 2)).toBe("line 998\nline 999");
  });
});
