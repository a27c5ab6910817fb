/*
 * Exercises the text walk on small trees of plain objects instead of a real DOM. The builders link
 * nodes through firstChild and nextSibling, and each node carries the style that the lookup passed
 * to visibleRuns hands back. The cases then compare run texts, block numbers and source offsets.
 */
import { describe, expect, it } from "vitest";
import { visibleRuns, type RunNode, type RunStyle } from "./visibleRuns";

// Plain records shaped as the few node members the walk reads, with their computed styles.
type N = RunNode & { style?: Partial<RunStyle>; kids?: N[] };
const text = (data: string): N => ({ nodeType: 3, data, firstChild: null, nextSibling: null });
const el = (tagName: string, kids: N[] = [], style: Partial<RunStyle> = {}, matches: (s: string) => boolean = () => false): N => {
  const node: N = { nodeType: 1, tagName, firstChild: kids[0] ?? null, nextSibling: null, style, kids, matches };
  // The walk follows nextSibling and never looks at kids, so without this link it would see just
  // the first child.
  kids.forEach((k, i) => (k.nextSibling = kids[i + 1] ?? null));
  return node;
};
/**
 * An element built without a style counts as a block; inline has to be asked for.
 */
const styleOf = (n: N): RunStyle => ({ display: "block", visibility: "visible", whiteSpace: "normal", ...n.style });

describe("the visible text of rendered content", () => {
  it("collapses white space, keeping where each kept character came from", () => {
    const out = visibleRuns(el("DIV", [text("  two   words ")]), styleOf);
    expect(out.runs).toEqual([{ text: "two words ", block: 0 }]);
    // Positions 0 and 1 are leading spaces and go; of the three spaces at 5 to 7 the first stays,
    // so "w" maps to 8.
    expect(out.offsets[0]).toEqual([2, 3, 4, 5, 8, 9, 10, 11, 12, 13]);
  });

  it("starts a block at block elements and line breaks, not at inline ones, and keeps pre text as it is", () => {
    const root = el("DIV", [el("P", [text("one "), el("B", [text("bold")], { display: "inline" })]), el("BR"), el("PRE", [text("a  b")], { whiteSpace: "pre" })]);
    const blocks = visibleRuns(root, styleOf).runs.map((r) => [r.text, r.block]);
    expect(blocks[0]![1]).toBe(blocks[1]![1]);
    // P opens block 1 and closes into 2, BR moves to 3 and PRE opens 4, so numbers have gaps and
    // just their order is checked.
    expect(blocks[2]![1]).toBeGreaterThan(blocks[1]![1] as number);
    expect(blocks.map((b) => b[0])).toEqual(["one ", "bold", "a  b"]);
  });

  it("leaves out scripts, hidden and skipped elements", () => {
    const root = el("DIV", [
      el("SCRIPT", [text("code")]),
      el("SPAN", [text("gone")], { display: "none" }),
      el("SPAN", [text("quiet")], {}, (s) => s.includes("aria-hidden")),
      el("SPAN", [text("kept")], { visibility: "hidden" }),
      el("SPAN", [text("shown")]),
    ]);
    expect(visibleRuns(root, styleOf).runs.map((r) => r.text)).toEqual(["shown"]);
  });
});
