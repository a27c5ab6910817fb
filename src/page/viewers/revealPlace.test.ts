import { Text } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { revealRange } from "./revealPlace";

describe("reveal places", () => {
  const doc = Text.of(Array.from({ length: 20 }, (_, i) => `line ${i + 1}`));
  it.each([
    // Line 10,000 of a 20-line file lands on the last line.
    [10_000, 0, 0, { from: doc.line(20).from, to: doc.line(20).from }],
    [2, 5, 1, { from: doc.line(2).from + 5, to: doc.line(2).from + 6 }],
    // A column or length past the line's end stops at it.
    [3, 99, 4, { from: doc.line(3).to, to: doc.line(3).to }],
    [4, 2, 99, { from: doc.line(4).from + 2, to: doc.line(4).to }],
    [0, 0, 0, { from: 0, to: 0 }],
  ])("line %d col %d length %d", (line, col, length, want) => {
    expect(revealRange(doc, line, col, length)).toEqual(want);
  });
});
