/*
 * Tests the operations on a focus split, a value holding a shape, panes placed in named cells,
 * divider ratios and the active pane's id. Most cases grow a split through showInSplit, apply one
 * operation and compare which file sits in which cell. Many checks use toBe, because an operation
 * that changes nothing is expected to hand back the same object. Random sequences near the end
 * then check that shape, cells, ids and focus stay consistent across mixed operations.
 */
import { describe, expect, it } from "vitest";
import type { FocusSplit, PaneSource } from "../roomLayout";
import {
  addFocusPane,
  closePane,
  dropPlan,
  focusGrid,
  nextPaneId,
  normaliseSource,
  normaliseSplit,
  openInFocusCell,
  openingGrid,
  panesById,
  panesInCellOrder,
  putInPane,
  removeFocusPane,
  resetPaneRatios,
  sameSplit,
  setPanePageAddress,
  setPaneRatio,
  showInSplit,
  sourceLabel,
  sourceForPath,
} from "./focusSplit";
import { seededRandom } from "./fixtures/randomRooms";

const f = (name: string): PaneSource => ({ kind: "file", name });
/**
 * Leaves the title key out altogether when none is given, rather than storing undefined under it.
 */
const page = (id: string, url = "https://www.example.com/x", title?: string): PaneSource => (title === undefined ? { kind: "page", id, url } : { kind: "page", id, url, title });
/**
 * Maps each file name to its cell, which makes the layout checks independent of ids and pane
 * order. It suits file panes only, since pages have no name, and null gives an empty object.
 */
const cells = (s: FocusSplit | null) => Object.fromEntries((s?.panes ?? []).map((p) => [(p.source as { name: string }).name, p.cell]));

/**
 * Opens the names one after another, so the last one ends up active. It needs at least one name,
 * as without any the result is null despite the type.
 */
function build(...names: string[]): FocusSplit {
  let s: FocusSplit | null = null;
  for (const n of names) s = showInSplit(s, f(n));
  return s!;
}

describe("growing and shrinking", () => {
  it("adds panes through the four shapes", () => {
    const two = build("a", "b");
    expect(two.shape).toBe("halves");
    expect(cells(two)).toEqual({ a: "L", b: "R" });
    expect(two.ratios).toEqual({ x: 0.5 });
    const three = showInSplit(two, f("c"));
    expect(three.shape).toBe("left-2stack");
    expect(cells(three)).toEqual({ a: "L", b: "R1", c: "R2" });
    expect(three.ratios).toEqual({ x: 0.5, yRight: 0.5 });
    const four = showInSplit(three, f("d"));
    expect(four.shape).toBe("quad");
    // The right-hand stack keeps its side: b goes from R1 to Q2 and c from R2 to Q4. That leaves
    // the bottom left, Q3, for the new pane.
    expect(cells(four)).toEqual({ a: "Q1", b: "Q2", c: "Q4", d: "Q3" });
    expect(four.activePaneId).toBe(four.panes.find((p) => (p.source as { name: string }).name === "d")!.id);
  });

  it("a drop on the left half of a single pane puts the new file left", () => {
    // Without a given cell the second file would go right, as build("a", "b") shows; here the file
    // already there has to make way.
    const s = openInFocusCell(build("a"), f("b"), "L");
    expect(cells(s)).toEqual({ a: "R", b: "L" });
  });

  it("closing the top-right pane of a quad moves the bottom-left one to the top right", () => {
    const four = build("a", "b", "c", "d");
    const id = four.panes.find((p) => p.cell === "Q2")!.id;
    const s = closePane(four, id)!;
    expect(s.shape).toBe("left-2stack");
    // After Q2 closes, a fills the left side, c stays at the bottom right as R2, and d crosses
    // over from Q3 to R1.
    expect(cells(s)).toEqual({ a: "L", d: "R1", c: "R2" });
  });

  it("removing the last pane leaves an empty single split, and closePane then gives null", () => {
    const one = build("a");
    // The two ways of removing differ at the end: removeFocusPane keeps an empty split with no
    // active pane, while closePane returns null.
    expect(removeFocusPane(one, "p1")).toMatchObject({ shape: "single", panes: [], activePaneId: "" });
    expect(closePane(one, "p1")).toBeNull();
    expect(removeFocusPane(one, "nope")).toBe(one);
  });
});

describe("showing and opening", () => {
  it("a file already shown only becomes active; a fifth file replaces the active pane", () => {
    const four = build("a", "b", "c", "d");
    const again = showInSplit(four, f("b"));
    // The panes array must be the same object, so showing a file again may change nothing but the
    // active id.
    expect(again.panes).toBe(four.panes);
    expect(again.activePaneId).toBe(four.panes.find((p) => (p.source as { name: string }).name === "b")!.id);
    // b was made active just before, so e takes over its cell Q2 and the other three stay put.
    const five = showInSplit(again, f("e"));
    expect(five.panes).toHaveLength(4);
    expect(cells(five)).toEqual({ a: "Q1", e: "Q2", c: "Q4", d: "Q3" });
  });

  it("dropping a shown file on another pane's cell swaps the two", () => {
    const three = build("a", "b", "c");
    const s = openInFocusCell(three, f("c"), "L");
    // c comes from R2 and a from L, so they trade places while b and the shape are untouched.
    expect(cells(s)).toEqual({ c: "L", b: "R1", a: "R2" });
    expect(s.shape).toBe("left-2stack");
  });

  it("a drop plan tells what a drop would do", () => {
    // The wells are the cells where the dropped source would land. With no split yet, that is the
    // one cell of a single pane.
    expect(dropPlan(null, f("a"))).toEqual({ mode: "add", shape: "single", panes: [], wells: ["C0"] });
    const one = build("a");
    expect(dropPlan(one, f("b"), "left")).toMatchObject({ mode: "add", shape: "halves", wells: ["L"] });
    expect(dropPlan(one, f("b")).wells).toEqual(["R"]);
    // A file that is already shown counts as a move, not an addition, even when it is the only
    // pane.
    expect(dropPlan(one, f("a")).mode).toBe("move");
    expect(dropPlan(build("a", "b", "c", "d"), f("x")).mode).toBe("replace");
    // A fourth pane would land in Q3, the same cell that d gets when build adds it.
    expect(dropPlan(build("a", "b", "c"), f("x")).wells).toEqual(["Q3"]);
  });

  it("ids count up from the greatest and panes draw by id number", () => {
    const s = build("a", "b");
    expect(nextPaneId(s)).toBe("p3");
    expect(nextPaneId(null)).toBe("p1");
    // Sorting the ids as text would put p10 before p2. An id without a number goes last.
    const drawn = panesById([
      { id: "x", cell: "L", source: f("a") },
      { id: "p10", cell: "R", source: f("b") },
      { id: "p2", cell: "R", source: f("c") },
    ]);
    expect(drawn.map((p) => p.id)).toEqual(["p2", "p10", "x"]);
  });
});

describe("normalising stored splits", () => {
  it("keeps the first of two panes showing the same file, moving the focus to it", () => {
    const stored: FocusSplit = {
      shape: "left-2stack",
      panes: [
        { id: "p1", cell: "L", source: f("a") },
        { id: "p2", cell: "R1", source: f("b") },
        { id: "p3", cell: "R2", source: f("a") },
      ],
      ratios: {},
      activePaneId: "p3",
    };
    // p3 repeats the file of p1 and is dropped. Two panes remain, so the shape shrinks to halves,
    // b moves from R1 to R, and the focus passes from p3 to p1.
    const s = normaliseSplit(stored)!;
    expect(s.shape).toBe("halves");
    expect(s.activePaneId).toBe("p1");
    expect(cells(s)).toEqual({ a: "L", b: "R" });
  });

  it("keeps four of five panes and completes missing ratios", () => {
    // Two panes claim Q4 and the active one, p4, is the fifth, so cutting to four also forces a
    // new choice of focus.
    const five: FocusSplit = {
      shape: "quad",
      panes: ["Q1", "Q2", "Q3", "Q4", "Q4"].map((c, i) => ({ id: "p" + i, cell: c, source: f("n" + i) })),
      ratios: { x: 2, yQuad: "no" as unknown as number },
      activePaneId: "p4",
    };
    const s = normaliseSplit(five)!;
    expect(s.panes).toHaveLength(4);
    // A number out of range is clamped, 2 to 0.85, while a value that is not a number gives way to
    // the default 0.5.
    expect(s.ratios).toEqual({ x: 0.85, yQuad: 0.5 });
    expect(s.activePaneId).toBe("p0");
    const three: FocusSplit = { shape: "left-2stack", panes: build("a", "b", "c").panes, ratios: {}, activePaneId: "p1" };
    // A missing x is filled in as 0.6 for this shape, unlike the 0.5 that a split grown from
    // halves carries along.
    expect(normaliseSplit(three)!.ratios).toEqual({ x: 0.6, yRight: 0.5 });
  });

  it("gives back the same object when the split is already normal", () => {
    const s = normaliseSplit(build("a", "b", "c"))!;
    expect(normaliseSplit(s)).toBe(s);
  });

  it("turns an absolute path of a file in the room into its name", () => {
    // Slashes at the end of either path are ignored. A file directly in the room is known by its
    // name alone, so the path goes and the stale name "x" is replaced.
    expect(normaliseSource({ kind: "file", name: "x", path: "/room/a.txt/" }, "/room/")).toEqual({ kind: "file", name: "a.txt" });
    expect(normaliseSource({ kind: "file", name: "x", path: "/other/a.txt" }, "/room")).toEqual({ kind: "file", name: "a.txt", path: "/other/a.txt" });
    expect(normaliseSource({ kind: "file", name: "a/b" })).toBeNull();
    // An overlong title costs the page only its title; the pane's source itself survives.
    const title301 = normaliseSource(page("w1", "https://a.b", "t".repeat(301)));
    expect(title301).toEqual({ kind: "page", id: "w1", url: "https://a.b" });
    const ok = page("w1", "https://a.b", "fine");
    expect(normaliseSource(ok)).toBe(ok);
    // A file in a subfolder keeps its full path, because its name alone would not tell it from one
    // directly in the room.
    expect(sourceForPath("/room/sub/a", "/room")).toEqual({ kind: "file", name: "a", path: "/room/sub/a" });
  });
});

describe("ratios, addresses and grids", () => {
  it("clamps dividers and leaves foreign keys alone", () => {
    const s = build("a", "b");
    expect(setPaneRatio(s, "x", 0.95).ratios).toEqual({ x: 0.85 });
    // Halves have only the x divider, so a ratio belonging to another shape is ignored and the
    // split comes back as it was.
    expect(setPaneRatio(s, "yQuad", 0.3)).toBe(s);
    expect(setPaneRatio(s, "x", NaN)).toBe(s);
    expect(setPaneRatio(s, "x", 0.5)).toBe(s);
    expect(resetPaneRatios(s)).toBe(s);
    expect(resetPaneRatios(setPaneRatio(s, "x", 0.3)).ratios).toEqual({ x: 0.5 });
  });

  it("updates a page pane's address and title", () => {
    const s = showInSplit(null, page("w1", "https://a.b", "Old"));
    expect(setPanePageAddress(s, "p1", "https://a.b")).toBe(s);
    const moved = setPanePageAddress(s, "p1", "https://c.d");
    // The old title belonged to the old address, so it is gone after the move.
    expect(moved.panes[0]!.source).toEqual({ kind: "page", id: "w1", url: "https://c.d" });
    expect(setPanePageAddress(s, "p1", "javascript:x")).toBe(s);
    expect(sourceLabel(page("w1", "https://www.example.com/x"))).toBe("example.com");
  });

  it("sameSplit compares by content", () => {
    const a = build("a", "b");
    // Copied panes in a new array make a reference comparison fail, so this passes only if the
    // contents are compared.
    expect(sameSplit(a, { ...a, panes: a.panes.map((p) => ({ ...p })) })).toBe(true);
    expect(sameSplit(a, setPaneRatio(a, "x", 0.4))).toBe(false);
  });

  it("lays out grid tracks and the opening tracks", () => {
    // L is named in both rows, which lets it span the full height beside the stacked R1 and R2.
    expect(focusGrid("left-2stack", {})).toEqual({
      columns: ["60.0000%", "40.0000%"],
      rows: ["50.0000%", "50.0000%"],
      areas: [
        ["L", "R1"],
        ["L", "R2"],
      ],
    });
    // The track of the opening pane starts at 0.01 percent and the other takes the rest. For Q3,
    // at the bottom left, it is the lower row that starts thin.
    expect(openingGrid("halves", {}, "L").columns).toEqual(["0.0100%", "99.9900%"]);
    expect(openingGrid("quad", {}, "Q3").rows).toEqual(["99.9900%", "0.0100%"]);
  });

  it("cell order puts foreign cells last", () => {
    const s: FocusSplit = {
      shape: "halves",
      panes: [
        { id: "p1", cell: "Z", source: f("z") },
        { id: "p2", cell: "R", source: f("r") },
      ],
      ratios: {},
      activePaneId: "p1",
    };
    // Z is no cell of halves, so p1 comes after p2 although it is stored first.
    expect(panesInCellOrder(s).map((p) => p.id)).toEqual(["p2", "p1"]);
    // addFocusPane leaves a full split as it is, where showInSplit would replace the active pane.
    expect(addFocusPane(build("a", "b", "c", "d"), f("e"), "p9")).toEqual(build("a", "b", "c", "d"));
  });
});

describe("properties over random operation sequences", () => {
  const CELLS: Record<string, string[]> = { single: ["C0"], halves: ["L", "R"], "left-2stack": ["L", "R1", "R2"], quad: ["Q1", "Q2", "Q3", "Q4"] };

  function expectConsistent(s: FocusSplit | null, where: string) {
    if (!s) return;
    // The number of panes alone fixes the shape: one to four panes index the list from 0 to 3, and
    // an empty split counts as single.
    const shape = ["single", "halves", "left-2stack", "quad"][Math.max(0, s.panes.length - 1)];
    expect(s.shape, where).toBe(shape);
    expect(s.panes.map((p) => p.cell).sort(), where).toEqual([...CELLS[s.shape]!].sort().slice(0, s.panes.length));
    expect(new Set(s.panes.map((p) => p.id)).size, where).toBe(s.panes.length);
    // No source may be shown twice. The kind is put in front so that a file and a page sharing a
    // text do not clash.
    expect(new Set(s.panes.map((p) => p.source.kind + (p.source.kind === "file" ? p.source.name : p.source.id))).size, where).toBe(s.panes.length);
    if (s.panes.length)
      expect(
        s.panes.some((p) => p.id === s.activePaneId),
        where,
      ).toBe(true);
    // Each operation must leave a split that is already normal, so that normalising returns the
    // very same object.
    expect(normaliseSplit(s), where).toBe(s);
  }

  it("a split stays a valid, normal split whatever is opened, dropped and closed", () => {
    for (let seed = 1; seed <= 80; seed++) {
      const rnd = seededRandom(seed);
      let s: FocusSplit | null = null;
      for (let step = 0; step < 25; step++) {
        // The pool of names is small, so sources already on show come up again and the paths for
        // moving and focusing are run too.
        const src = rnd.chance(0.2) ? page("w" + rnd.int(1, 3)) : f("file" + rnd.int(1, 7));
        // While there is no split, only the two opening operations act; the others leave it null.
        const op = rnd.int(0, 4);
        if (op === 0) s = showInSplit(s, src);
        else if (op === 1) s = openInFocusCell(s, src, rnd.pick(["C0", "L", "R", "R1", "R2", "Q1", "Q2", "Q3", "Q4"]));
        else if (op === 2 && s) s = closePane(s, rnd.pick(s.panes.length ? s.panes : ([{ id: "none" }] as { id: string }[])).id);
        else if (op === 3 && s) s = setPaneRatio(s, rnd.pick(["x", "yRight", "yQuad"]), rnd.next() * 1.4 - 0.2);
        else if (s) s = removeFocusPane(s, rnd.pick(s.panes.length ? s.panes : ([{ id: "none" }] as { id: string }[])).id);
        // Removing the last pane leaves an empty split, so it is set to null and the next opening
        // starts afresh.
        if (s && s.panes.length === 0) s = null;
        // The seed and step in the message are enough to replay a failing sequence.
        expectConsistent(s, `seed ${seed} step ${step}`);
        // The ratio asked for can lie outside the limits, as a draw of 0 asks for -0.2, yet what
        // is stored must stay within 0.15 and 0.85.
        if (s) for (const v of Object.values(s.ratios)) expect(v >= 0.15 && v <= 0.85).toBe(true);
      }
    }
  });
});

describe("putting a source in a pane by its number", () => {
  it("replaces that pane's source, keeps a source already shown in its pane, and adds when there is no such pane", () => {
    const two = build("a", "b");
    // Finds the pane of b through its cell, so the test does not depend on how ids are numbered.
    const r = two.panes.find((p) => cells(two).b === p.cell)!.id;
    const put = putInPane(two, r, f("c"));
    expect(cells(put)).toEqual({ a: "L", c: "R" });
    expect(put.activePaneId).toBe(r);
    // a is already shown in the other pane, so nothing is replaced and no file appears twice: b
    // stays, and only the focus goes to a.
    const again = putInPane(two, r, f("a"));
    expect(cells(again)).toEqual({ a: "L", b: "R" });
    expect(again.activePaneId).toBe(two.panes.find((p) => cells(two).a === p.cell)!.id);
    // An unknown id falls back to showInSplit's placement, so the source is still shown; with no
    // split at all it starts a single one.
    expect(cells(putInPane(two, "nope", f("c")))).toEqual(cells(showInSplit(two, f("c"))));
    expect(cells(putInPane(null, "p1", f("c")))).toEqual({ c: "C0" });
  });
});
