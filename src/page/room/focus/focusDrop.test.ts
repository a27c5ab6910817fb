/*
 * Exercises the drag, text and placement functions as pure calls, handing in a made-up stage and
 * pane rectangles where the view would measure real ones. The splits come from the shared
 * focusSplit helpers, so the expected cells and pane orders depend on that module too. The
 * fixtures are shared between cases: a helper that changed a split in place would upset the cases
 * that reuse it.
 */
import { describe, expect, it } from "vitest";
import type { FocusSplit, FocusView, PaneSource } from "../../../shared/roomLayout";
import { addFocusPane, singleSplit } from "../../../shared/room/focusSplit";
import { dropSide, dropStateAt, focusDropHint, leftOutText, missingFileTexts, paneNumbers, placeDroppedSources, sameDropState, viewPaneLine, viewTooltip, type Rect } from "./focusDrop";
import { panesInCellOrder } from "../../../shared/room/focusSplit";

const stage: Rect = { left: 0, top: 0, right: 1000, bottom: 600 };
const file = (name: string, path?: string): PaneSource => (path ? { kind: "file", name, path } : { kind: "file", name });
const one = singleSplit(file("a.txt"), "p1");
/**
 * Ids continue from p1: index 0 gives p2 and index 2 gives p4. The cells are whatever addFocusPane
 * assigns, so the rectangles below are derived from each pane's cell and not from its id.
 */
const four: FocusSplit = ["b.txt", "c.txt", "d.txt"].reduce((s, n, i) => addFocusPane(s, file(n), "p" + (i + 2)), one);
const halves = addFocusPane(one, file("b.txt"), "p2");
// Panes of a 2x2 split: p1 top left, p2 top right, p3 bottom right, p4 bottom left.
const quadRects = new Map<string, Rect>(
  four.panes.map((p) => {
    const col = p.cell === "Q1" || p.cell === "Q3" ? 0 : 500;
    const row = p.cell === "Q1" || p.cell === "Q2" ? 0 : 300;
    // Panes are 490 by 290 on a 500 by 300 grid, which leaves 10 px gaps. The between-panes cases
    // need that gap: x = 495 falls in no rectangle, as the hit test counts both edges as inside.
    return [p.id, { left: col, top: row, right: col + 490, bottom: row + 290 }];
  }),
);

describe("the side a second pane takes", () => {
  it.each([
    ["first move left of centre", null, 400, "left"],
    ["first move right of centre", null, 600, "right"],
    ["left stays inside the band", "left", 539, "left"],
    ["left turns past the band", "left", 541, "right"],
    ["right stays inside the band", "right", 461, "right"],
    ["right turns past the band", "right", 459, "left"],
  ] as const)("%s", (_, prev, x, side) => {
    // The centre is 500 and the band 0.04 * 1000 = 40 px to either side, so a left side holds up
    // to 540 and a right side down to 460. With no previous side the band is not used and the
    // plain centre decides.
    expect(dropSide(one, x, stage, prev)).toBe(side);
  });

  it("is always right when the split has more or fewer than one pane", () => {
    // Both x = 10 and the previous "left" would give left over a single pane; the pane count is
    // tested before either is looked at.
    expect(dropSide(halves, 10, stage, "left")).toBe("right");
    expect(dropSide(null, 10, stage, null)).toBe("right");
  });
});

describe("the drop state and its hint", () => {
  it("aims a new file at the well wherever it is on the stage, and names the well by the split", () => {
    // x = 100 is left of the centre, which makes the side left and the well L. The rectangle map
    // can be empty because an "add" plan returns its well before any pane is looked up.
    const s = dropStateAt(one, file("z.txt"), { x: 100, y: 100 }, stage, new Map(), null, false);
    expect(s.aim).toEqual({ kind: "well", cell: "L" });
    expect(focusDropHint(s, "add", one)).toBe("Opens in a new pane");
    const empty = dropStateAt(null, file("z.txt"), { x: 100, y: 100 }, stage, new Map(), null, true);
    expect(empty.aim).toEqual({ kind: "well", cell: "C0" });
    expect(focusDropHint(empty, "add", null)).toBe("Opens here");
  });

  it("outside the stage aims at nothing", () => {
    // y = 700 lies below the stage's bottom of 600. The aim is null before a drop plan is made,
    // and the hint tests inside first, so the mode has no effect on it.
    const s = dropStateAt(one, file("z.txt"), { x: 100, y: 700 }, stage, new Map(), null, false);
    expect(s.inside).toBe(false);
    expect(s.aim).toBeNull();
    expect(focusDropHint(s, "add", one)).toBe("Drop over the panes to place it");
  });

  it("with four panes replaces the pane under the point, and between panes asks for a pane", () => {
    const between = dropStateAt(four, file("z.txt"), { x: 495, y: 100 }, stage, quadRects, null, false);
    expect(between.aim).toBeNull();
    // The state does not carry the plan's mode, so the hint takes it as an argument; with a null
    // aim the mode alone picks between the replace and the swap wording.
    expect(focusDropHint(between, "replace", four)).toBe("Drop on a pane to replace it");
    const over = dropStateAt(four, file("z.txt"), { x: 700, y: 100 }, stage, quadRects, null, false);
    expect(over.aim).toMatchObject({ kind: "pane", cell: "Q2" });
    expect(focusDropHint(over, "replace", four)).toBe("Replaces b.txt");
  });

  it("a shown file swaps with another pane and reads as already there over its own", () => {
    const own = dropStateAt(four, file("a.txt"), { x: 100, y: 100 }, stage, quadRects, null, false);
    expect(focusDropHint(own, "move", four)).toBe("Already in this pane");
    const other = dropStateAt(four, file("a.txt"), { x: 700, y: 400 }, stage, quadRects, null, false);
    // The pattern accepts any of the other three files, so this case does not pin which one sits
    // in the bottom right pane.
    expect(focusDropHint(other, "move", four)).toMatch(/^Swaps places with [bcd]\.txt$/);
    const none = dropStateAt(four, file("a.txt"), { x: 495, y: 100 }, stage, quadRects, null, false);
    expect(focusDropHint(none, "move", four)).toBe("Drop on a pane to swap places");
  });

  it("counts states as the same by what they draw", () => {
    const a = dropStateAt(one, file("z.txt"), { x: 100, y: 100 }, stage, new Map(), null, false);
    // Passing a as the previous state carries its side into the band test, as successive moves of
    // one drag would.
    const b = dropStateAt(one, file("z.txt"), { x: 200, y: 300 }, stage, new Map(), a, false);
    expect(sameDropState(a, b)).toBe(true);
    // The point itself is not kept in the state. x = 900 is past 540, so the side turns from left
    // to right, and that is what tells the two apart.
    const c = dropStateAt(one, file("z.txt"), { x: 900, y: 300 }, stage, new Map(), a, false);
    expect(sameDropState(a, c)).toBe(false);
  });
});

describe("pane numbers and texts", () => {
  it("numbers room files and pages in cell order and leaves files of other folders out", () => {
    let s = singleSplit(file("a.txt"), "p1");
    s = addFocusPane(s, file("x.txt", "/else/x.txt"), "p2");
    s = addFocusPane(s, { kind: "page", id: "w1", url: "https://example.com/" }, "p3");
    // x.txt has a path, so it gets no entry but still uses up number 2; the page therefore keeps
    // 3, its real place among the panes. Pages are keyed with a "page/" prefix, room files by bare
    // name.
    expect([...paneNumbers(s)]).toEqual([
      ["a.txt", 1],
      ["page/w1", 3],
    ]);
  });

  it("writes a home folder as ~ and names the folder by its last part", () => {
    expect(missingFileTexts("outside", "n.txt", "/home/ann/Notes").detail).toBe("Its folder (~/Notes) is no longer open in MorvikOrva. Open it again to work on the file here.");
    expect(missingFileTexts("gone", "n.txt", "/home/ann/Notes").title).toBe("“n.txt” was moved or deleted");
    // Stripping the slashes from "/" leaves an empty last part, so the label falls back to the
    // folder as given.
    expect(missingFileTexts("unlisted", "n.txt", "/").detail).toMatch(/^\/ holds more/);
  });

  it("writes a saved view's lines with the folder of a file from elsewhere", () => {
    expect(viewPaneLine(file("a.txt"), "/r")).toBe("a.txt");
    // The room's trailing slash is stripped before the comparison; without that, a file of the
    // room would be labelled as coming from elsewhere.
    expect(viewPaneLine(file("a.txt", "/r/a.txt"), "/r/")).toBe("a.txt");
    expect(viewPaneLine(file("x.txt", "/home/ann/Other/x.txt"), "/r")).toBe("x.txt (in Other)");
    // The last slash is at index 0, and cutting there would give an empty folder, so the root is
    // returned as "/".
    expect(viewPaneLine(file("x.txt", "/x.txt"), "/r")).toBe("x.txt (in /)");
    expect(viewPaneLine({ kind: "page", id: "w1", url: "https://www.example.com/a", title: "" }, "/r")).toBe("example.com (web page)");
    const view: FocusView = { id: "v1", split: halves, at: 0 };
    expect(viewTooltip(view, "a.txt + b.txt", true, "/r")).toBe("On screen: a.txt + b.txt\n• a.txt\n• b.txt");
  });
});

describe("files dropped from another program", () => {
  const names = (s: FocusSplit | null) => panesInCellOrder(s).map((p) => (p.source.kind === "file" ? p.source.name : p.source.id));

  it("fills an empty Focus with four of six files and counts the two left out", () => {
    const six = ["1", "2", "3", "4", "5", "6"].map((n) => file(n + ".txt", "/else/" + n + ".txt"));
    // The first file goes into C0 and the loop adds three more before it stops at MAX_PANES. The
    // count is 6 - max(1, 4) = 2.
    const placed = placeDroppedSources(null, six, "C0");
    expect(names(placed.split)).toHaveLength(4);
    expect(placed.leftOut).toBe(2);
    expect(leftOutText(placed.leftOut)).toBe("Focus holds four files: 2 more were left out of the panes.");
    expect(leftOutText(1)).toBe("Focus holds four files: one more was left out of the panes.");
  });

  it("with four panes and no aim replaces the active pane's file, leaving nothing out for one file", () => {
    const placed = placeDroppedSources(four, [file("z.txt")], null);
    // No pane is free, yet the first file still lands by replacing one, hence max(1, 0): 1 - 1 = 0
    // left out.
    expect(placed.leftOut).toBe(0);
    expect(names(placed.split)).toContain("z.txt");
    expect(names(placed.split)).not.toContain("d.txt");
  });

  it("puts the first file in the aimed well", () => {
    const placed = placeDroppedSources(one, [file("z.txt"), file("y.txt")], "L");
    // The list is in cell order, not drop order: z.txt takes the aimed left cell ahead of a.txt,
    // and y.txt goes wherever showInSplit puts it.
    expect(names(placed.split)).toEqual(["z.txt", "a.txt", "y.txt"]);
    expect(placed.leftOut).toBe(0);
  });
});
