import { describe, expect, it } from "vitest";
import { gridItem, fitRules } from "../../../shared/room/fixtures/gridCases";
import { anyOverlap, type GridItem } from "../../../shared/room/workcentreGrid";
import { moveGridItemSqueezing } from "../../../shared/room/workcentreSqueeze";
import { runGestureInputs, type GestureInput } from "../gestures/gestureMachine";
import { liftedBox } from "./workcentreModel";

// A tile move on the workcentre as the view runs it, without a browser: the machine's path
// through its states, then the cell the lifted tile lands on and the layout edit a release
// writes; a cancelled drag writes nothing.
const COL_PX = 60;
const MARGIN = 12;
const board = [gridItem("a", 0, 0, 2, 2), gridItem("b", 2, 0, 2, 2), gridItem("c", 4, 0, 2, 2), gridItem("d", 0, 2, 6, 2)];

function dragA(inputs: readonly GestureInput[], scrolled = 0): { phases: string[]; cell: { x: number; y: number }; written: GridItem[] | null } {
  const run = runGestureInputs(inputs);
  const start = { left: MARGIN, top: MARGIN, width: 2 * COL_PX + 12, height: 2 * 36 - 12 };
  const { cell } = liftedBox(start, { dx: run.last.x - run.last.x0, dy: run.last.y - run.last.y0 }, scrolled, COL_PX, MARGIN);
  const written = run.effects.includes("end:commit") ? moveGridItemSqueezing(board, "a", cell, null, 12, undefined, fitRules({})) : null;
  return { phases: run.phases, cell, written };
}

const press: GestureInput = { type: "down", kind: "translating", pointer: { pointerId: 1, x: 100, y: 100 } };
const to = (x: number, y: number): GestureInput => ({ type: "move", pointer: { pointerId: 1, x, y } });
const release = (x: number, y: number): GestureInput => ({ type: "up", pointer: { pointerId: 1, x, y } });

describe("a workcentre tile move", () => {
  it("lands the tile on the cell nearest its corner when let go, the others making room", () => {
    // Four columns right (a column and its gap are 72 px) and a hair down.
    const { phases, written } = dragA([press, to(110, 100), to(390, 104), release(388, 103)]);
    expect(phases).toEqual(["pointing", "translating", "translating", "idle"]);
    const a = written!.find((i) => i.id === "a")!;
    expect([a.x, a.y]).toEqual([4, 0]);
    expect(anyOverlap(written!)).toBe(false);
  });

  it("carries the tile down with the board's scroll", () => {
    // No pointer travel down, but the board scrolled two rows (36 px each) under it.
    expect(dragA([press, to(110, 100), release(100 + 6 * 72, 100)], 2 * 36).cell).toEqual({ x: 6, y: 2 });
  });

  it.each<[string, GestureInput]>([
    ["Escape", { type: "escape" }],
    ["a pointer cancel", { type: "cancel", pointerId: 1 }],
    ["a lost capture", { type: "lost", pointerId: 1 }],
  ])("writes nothing after %s", (_what, stop) => {
    const { phases, written } = dragA([press, to(300, 100), stop, release(300, 100)]);
    expect(phases.slice(-2)).toEqual(["idle", "idle"]);
    expect(written).toBeNull();
  });

  it("writes nothing for a press that never travelled", () => {
    expect(dragA([press, to(102, 101), release(102, 101)]).written).toBeNull();
  });
});
