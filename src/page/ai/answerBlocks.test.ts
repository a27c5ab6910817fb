/*
 * Checks that cutting a growing answer piece by piece gives the same blocks as cutting its whole
 * text at once. Fixed cases pin the rules for blank lines and fences. A random stream is then fed
 * through splitAnswer, with the last cut handed back as the start of the next, and the result of
 * blocksOf is compared with the separately written wholeCut. The last case covers a text that did
 * not change and one that shares no beginning with the old.
 */
import { describe, expect, it } from "vitest";
import { answerBlocks, blocksOf, splitAnswer, type AnswerSplit } from "./answerBlocks";

// The first, whole-text cut, kept as the oracle for the one carried on while an answer streams.
function wholeCut(text: string): string[] {
  const out: string[] = [];
  let fence = false;
  let start = 0;
  let at = 0;
  for (const line of text.split("\n")) {
    const end = at + line.length;
    // Either marker flips the state, so ``` can be ended by ~~~; scanLine follows the same rule,
    // and the two must agree.
    if (/^\s*(```|~~~)/.test(line)) fence = !fence;
    else if (!fence && line.trim() === "" && at > start) {
      out.push(text.slice(start, at).replace(/\r?\n$/, ""));
      start = end + 1;
    } else if (!fence && line.trim() === "") start = end + 1;
    at = end + 1;
  }
  // A blank last line puts start past the end: "a\n\n  " has length 5 and start becomes 6, so
  // nothing is left open.
  if (start < text.length) out.push(text.slice(start));
  return out.filter((b) => b.trim() !== "");
}

/**
 * The same seed gives the same numbers, from 0 up to but not including 1, so a failing run can be
 * repeated.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

const PIECES = ["word ", "**bold** ", "\n", "\n\n", "\r\n", "  \n", "```\n", "~~~\n", "- item", "| a | b |\n", " ", "x"];

describe("an answer cut into blocks", () => {
  it.each([
    ["paragraphs at blank lines", "one\ntwo\n\nthree", ["one\ntwo", "three"]],
    ["a fenced block kept whole across its blank lines", "intro\n\n```\na\n\nb\n```\n\nend", ["intro", "```\na\n\nb\n```", "end"]],
    ["blank runs dropped", "\n\n\na\n\n\n\nb\n", ["a", "b"]],
    ["a line of spaces at the end still open", "a\n\n  ", ["a"]],
  ])("%s", (_, text, blocks) => {
    expect(answerBlocks(text)).toEqual(blocks);
  });

  it("cuts a streamed answer as the whole would be cut at every step, and never changes a closed block", () => {
    for (let seed = 1; seed <= 60; seed++) {
      const rnd = seeded(seed);
      let text = "";
      let split: AnswerSplit | null = null;
      let closed: readonly string[] = [];
      for (let step = 0; step < 80; step++) {
        const n = 1 + Math.floor(rnd() * 4);
        for (let k = 0; k < n; k++) text += PIECES[Math.floor(rnd() * PIECES.length)];
        split = splitAnswer(split, text);
        const b = blocksOf(split);
        expect([...b.closed, ...(b.open === null ? [] : [b.open])]).toEqual(wholeCut(text));
        expect(b.closed.slice(0, closed.length)).toEqual(closed);
        closed = b.closed;
      }
    }
  });

  it("keeps the same cut for the same text, and starts again for a text that is not a continuation", () => {
    const a = splitAnswer(null, "one\n\ntwo");
    expect(splitAnswer(a, "one\n\ntwo")).toBe(a);
    const other = splitAnswer(a, "three\n\nfour\n\n");
    expect(blocksOf(other)).toEqual({ closed: ["three", "four"], open: null });
  });
});
