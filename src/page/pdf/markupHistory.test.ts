/*
 * Checks the undo history as plain values, without a session around it. A history is a list of
 * whole mark lists plus the index of the current one, and the tests compare the ids left in each
 * step after a change.
 */
import { describe, expect, it } from "vitest";
import type { PdfMark } from "../../shared/pdf/pdfMark";
import { inFront, withoutNewMark, withStep } from "./markupHistory";

const note = (id: string, text = ""): PdfMark => ({ id, page: 0, kind: "note", color: [1, 1, 0], at: [10, 10], text });

describe("markup undo steps", () => {
  it("keeps the 200 newest steps, so undo stops at the oldest kept one", () => {
    let h: { states: readonly PdfMark[][]; at: number } = { states: [[]], at: 0 };
    // With the empty start this makes 202 steps; the limit drops the two oldest, the empty one and
    // n0.
    for (let i = 0; i < 201; i++) h = withStep(h, [note(`n${i}`)]);
    expect(h.states).toHaveLength(200);
    expect(h.at).toBe(199);
    expect(h.states[0]![0]!.id).toBe("n1");
  });

  it("drops the steps after the current one when a new step comes", () => {
    const h = withStep({ states: [[], [note("a")], [note("a"), note("b")]], at: 1 }, [note("c")]);
    expect(h.states.map((s) => s.map((m) => m.id))).toEqual([[], ["a"], ["c"]]);
  });

  it("puts marks read from the file in front of a step, once", () => {
    const read = [note("12R")];
    expect(inFront(read, [note("m1"), note("12R")]).map((m) => m.id)).toEqual(["12R", "m1"]);
  });

  it("drops a new box left empty with every step that holds it, so undo never brings it back", () => {
    // Steps: nothing; the box placed; the box typed into.
    const h = { states: [[note("x")], [note("x"), note("box")], [note("x"), note("box", "a")]], at: 2 };
    // The position walks back from 2 past both steps holding the box and stops at 0, where the
    // history then ends.
    const out = withoutNewMark(h, "box");
    expect(out.states.map((s) => s.map((m) => m.id))).toEqual([["x"]]);
    expect(out.at).toBe(0);
    // A mark in every step (the older steps trimmed away) is taken out of the current one.
    const all = { states: [[note("box")]], at: 0 };
    expect(withoutNewMark(all, "box").states).toEqual([[]]);
    // No step holds it: nothing changes.
    expect(withoutNewMark(h, "other")).toBe(h);
  });
});
