/*
 * Checks how a place from a search becomes a match index, and how a match in a chart's or
 * diagram's words gets its note. The second group builds one small document with boxes at
 * different depths, gathers their words once by story, and reads the notes from that shared map.
 */
import { describe, expect, it } from "vitest";
import type { DocxNode, ObjectWordsView } from "../../shared/office/officeDoc";
import { objectMatchNote, objectWordsByStory, storyMatchIndex } from "./docFind";

const SALES: ObjectWordsView = {
  kind: "chart",
  title: "Sales",
  items: [
    { text: "Sales", what: "the title" },
    { text: "12", what: "a value", of: "Revenue, Q1" },
  ],
};
const PLAN: ObjectWordsView = { kind: "diagram", items: [{ text: "Plan", what: "a box" }] };
/**
 * Leaves words and nodes out altogether when not given, so a box can be plain, hold words, or hold
 * further content.
 */
const box = (story: string, words?: ObjectWordsView, nodes?: DocxNode[]): DocxNode => ({
  t: "boxes",
  boxes: [{ story, kind: words?.kind ?? "box", ...(words ? { words } : {}), ...(nodes ? { nodes } : {}) }],
});

describe("storyMatchIndex", () => {
  // The story "n1" has indexes 1, 3 and 4, and the main text 0, 2 and 5. So nth 1 gives 3 in the
  // story and 2 in the main text, and 7.9 is floored and clamped to the story's last, 4.
  const keys = [undefined, "n1", undefined, "n1", "n1", undefined];
  it.each([
    ["the nth of a story", { story: { key: "n1", nth: 1 } }, 3],
    ["more than the story has: its last", { story: { key: "n1", nth: 7.9 } }, 4],
    ["only nth: among the main text's", { nth: 1 }, 2],
    ["a story nothing was found in", { story: { key: "x", nth: 0 } }, undefined],
  ])("%s", (_, at, want) => {
    expect(storyMatchIndex(keys, at)).toBe(want);
  });
});

describe("the words of a document's charts and diagrams", () => {
  // Boxes inside a table cell, a header, a footnote and a comment's reply are all found.
  const nodes: DocxNode[] = [
    { t: "p", id: "p1" },
    { t: "tbl", id: "t1", rows: [{ cells: [{ r: 0, c: 0, edges: {}, nodes: [box("b1", SALES)] }] }] },
    { t: "band", kind: "header", section: 0, sections: 1, items: [{ label: "Header", variant: "default", nodes: [box("h1", PLAN)] }] },
    { t: "notes", kind: "footnote", notes: [{ story: "fn1", mark: "1", nodes: [box("f1", SALES)] }] },
    { t: "comments", threads: [{ story: "c1", id: "1", nodes: [], replies: [{ story: "c2", id: "2", nodes: [box("r1", PLAN, [box("deep", SALES)])] }] }] },
  ];
  const words = objectWordsByStory(nodes);
  it("are gathered by story wherever they sit", () => {
    // "deep" sits in a box inside the diagram box of a reply, so it is found only if the walk goes
    // on below a box that has words itself.
    expect([...words.keys()].sort()).toEqual(["b1", "deep", "f1", "h1", "r1"]);
  });
  it("explain a match by the item it lies in", () => {
    expect(objectMatchNote(words, "b1/1")).toBe("In the chart ‘Sales’ (a value: Revenue, Q1): “12”. Charts aren’t drawn here.");
    expect(objectMatchNote(words, "h1/0")).toBe("In a SmartArt diagram: “Plan”. SmartArt diagrams aren’t drawn here.");
    // In order: no slash, an empty story before the slash, an item past the end, an unknown story,
    // and no key.
    for (const key of ["b1", "/1", "b1/9", "nope/0", undefined]) expect(objectMatchNote(words, key)).toBeUndefined();
  });
});
