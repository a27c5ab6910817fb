/*
 * Calls a handful of small helpers of the word page directly with literal data and compares their
 * answers; nothing is rendered. Each test builds its own input, so the tests share no state and
 * can run in any order. Together they fix the edge answers the page relies on: null or undefined
 * where nothing fits, and a fallback label where a style can't be named.
 */
import { describe, expect, it } from "vitest";
import type { DocxNode, ParaView } from "../../../shared/office/officeDoc";
import { pictureAt } from "./barState";
import { EMPTY_BAR_STATE, styleName } from "./FormattingBar";
import { commentDate } from "./SideStories";
import { findLineNumbers, notShownNote } from "./useDocFindTarget";

describe("what the word page works out from its view", () => {
  it("finds a body picture only where its run starts, with its size and alternative text", () => {
    const p: ParaView = {
      id: "p",
      runs: [{ text: "ab" }, { text: "", obj: { label: "Picture", img: "m.png", w: 20, h: 10, pic: { alt: "A dot", float: true } } }, { text: "", obj: { label: "Chart", box: "box:1" } }],
    };
    // The first run is two characters long, so the picture's run starts at offset 2. The chart
    // starts there too, but has no picture to give.
    expect(pictureAt(p, 2)).toEqual({ id: "p", at: 2, alt: "A dot", w: 20, h: 10, float: true });
    expect(pictureAt(p, 0)).toBeNull();
    expect(pictureAt(p, 3)).toBeNull();
    expect(pictureAt(undefined, 0)).toBeNull();
  });

  it("numbers the body's paragraphs in reading order through table cells, leaving side stories out", () => {
    const nodes: DocxNode[] = [
      { t: "band", kind: "header", section: 1, sections: 1, items: [{ label: "Header", variant: "default", story: "header:1", nodes: [{ t: "p", id: "h" }] }] },
      { t: "p", id: "a" },
      {
        t: "tbl",
        id: "t",
        rows: [
          {
            cells: [
              { r: 0, c: 0, edges: {}, nodes: [{ t: "p", id: "c1" }] },
              { r: 0, c: 1, edges: {}, nodes: [{ t: "p", id: "c2" }] },
            ],
          },
        ],
      },
      { t: "p", id: "b" },
    ];
    // The header's paragraph gets no number and the table itself takes none, so "b" follows the
    // two cells as 4.
    expect([...findLineNumbers(nodes)]).toEqual([
      ["a", 1],
      ["c1", 2],
      ["c2", 3],
      ["b", 4],
    ]);
    expect(notShownNote(["words in charts", "imported content"])).toBe("Not searched, because they aren’t shown here: words in charts, imported content.");
    expect(notShownNote([])).toBeUndefined();
  });

  it("dates comments by their calendar day in any time zone, and gives no date for one that doesn't exist", () => {
    expect(commentDate("2024-02-30T10:00:00Z", "en-GB")).toBeUndefined();
    expect(commentDate("yesterday", "en-GB")).toBeUndefined();
    // In UTC this moment is already 07:59 on 6 March; the expected 5 March shows that the day is
    // taken as written, not converted.
    expect(commentDate("2024-03-05T23:59:00-08:00", "en-GB")).toBe("5 Mar 2024");
  });

  it("names the style button by the style's name, else its raw id, else the first style", () => {
    const styles = [
      { id: "Normal", name: "Normal text" },
      { id: "Heading1", name: "Heading 1" },
    ];
    expect(styleName({ ...EMPTY_BAR_STATE, style: "Heading1" }, styles)).toBe("Heading 1");
    expect(styleName({ ...EMPTY_BAR_STATE, style: "MyOwn" }, styles)).toBe("MyOwn");
    expect(styleName(EMPTY_BAR_STATE, styles)).toBe("Normal text");
    expect(styleName(EMPTY_BAR_STATE, [])).toBe("Normal");
  });
});
