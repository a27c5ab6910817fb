import { describe, expect, it } from "vitest";
import { screenToWorld } from "../../../shared/room/deskCamera";
import { marqueeRect, namesInRect, resizeBox, snapMove, type Box } from "../../../shared/room/deskGeometry";
import { emptyRoomLayout, type DeskCamera, type DeskItem, type RoomLayout } from "../../../shared/roomLayout";
import { runGestureInputs, type GestureInput, type GestureKind } from "../gestures/gestureMachine";
import { withDeskItems } from "./deskModel";

// Desk gestures as the view runs them, without a browser: synthetic pointer records through the
// gesture machine, then the desk's own layout edit from where the pointer was let go. A move
// snaps the lead tile to the grid unless Alt is held, a resize snaps its edge, a marquee picks
// the tiles it touches, and a cancelled gesture writes nothing.
const a: DeskItem = { x: 40, y: 40, w: 200, h: 120, z: 1 };
const b: DeskItem = { x: 300, y: 40, w: 200, h: 120, z: 2 };
const c: DeskItem = { x: 40, y: 400, w: 200, h: 120, z: 3 };
const layout: RoomLayout = { ...emptyRoomLayout(), view: "desk", desk: { items: { a, b, c }, camera: { x: 0, y: 0, zoom: 1 } } };

const down = (kind: GestureKind, x: number, y: number): GestureInput => ({ type: "down", kind, pointer: { pointerId: 1, x, y } });
const to = (x: number, y: number): GestureInput => ({ type: "move", pointer: { pointerId: 1, x, y } });
const up = (x: number, y: number): GestureInput => ({ type: "up", pointer: { pointerId: 1, x, y } });

// What a release writes: null when the machine did not commit.
function moveEdit(names: readonly string[], inputs: readonly GestureInput[], camera: DeskCamera, alt = false): { phases: string[]; written: RoomLayout | null } {
  const run = runGestureInputs(inputs);
  if (!run.effects.includes("end:commit")) return { phases: run.phases, written: null };
  const anchor = screenToWorld(camera, { x: run.last.x0, y: run.last.y0 });
  const at = screenToWorld(camera, { x: run.last.x, y: run.last.y });
  const lead = layout.desk.items[names[0]!]!;
  const off = snapMove(lead, at.x - anchor.x, at.y - anchor.y, !alt);
  const put: Record<string, DeskItem> = {};
  for (const n of names) {
    const s = layout.desk.items[n]!;
    put[n] = { ...s, x: s.x + off.x, y: s.y + off.y };
  }
  return { phases: run.phases, written: withDeskItems(layout, put) };
}

describe("a desk tile move", () => {
  it("snaps the lead tile to the grid and carries the others by the same step", () => {
    const { phases, written } = moveEdit(["a", "b"], [down("translating", 100, 100), to(110, 100), to(231, 147), up(233, 149)], { x: 0, y: 0, zoom: 1 });
    expect(phases).toEqual(["pointing", "translating", "translating", "idle"]);
    // 133 px right and 49 down: a lands on the 20 px grid at (180, 80); b moves by the same (140, 40).
    expect(written!.desk.items.a).toEqual({ ...a, x: 180, y: 80 });
    expect(written!.desk.items.b).toEqual({ ...b, x: 440, y: 80 });
    expect(written!.desk.items.c).toBe(c);
  });

  it("keeps the exact place with Alt, and moves by world units when zoomed in", () => {
    expect(moveEdit(["a"], [down("translating", 100, 100), to(133, 149), up(133, 149)], { x: 0, y: 0, zoom: 1 }, true).written!.desk.items.a).toEqual({ ...a, x: 73, y: 89 });
    // At twice the size, 200 px on screen are 100 on the desk.
    expect(moveEdit(["a"], [down("translating", 100, 100), to(300, 100), up(300, 100)], { x: -50, y: 0, zoom: 2 }).written!.desk.items.a).toEqual({ ...a, x: 140 });
  });

  it.each<[string, GestureInput]>([
    ["Escape", { type: "escape" }],
    ["a pointer cancel", { type: "cancel", pointerId: 1 }],
    ["a lost capture", { type: "lost", pointerId: 1 }],
  ])("writes nothing after %s", (_what, stop) => {
    const { phases, written } = moveEdit(["a"], [down("translating", 100, 100), to(300, 200), stop, up(300, 200)], { x: 0, y: 0, zoom: 1 });
    expect(phases.slice(-2)).toEqual(["idle", "idle"]);
    expect(written).toBeNull();
  });

  it("writes nothing for a press that never travelled", () => {
    expect(moveEdit(["a"], [down("translating", 100, 100), to(101, 101), up(101, 101)], { x: 0, y: 0, zoom: 1 }).written).toBeNull();
  });
});

describe("a desk resize and marquee", () => {
  it("resizes from the corner to the grid, never under the smallest size", () => {
    const run = runGestureInputs([down("resizing", 240, 160), to(250, 160), up(277, 211)]);
    expect(run.phases).toEqual(["pointing", "resizing", "idle"]);
    expect(run.effects).toContain("end:commit");
    const grown = resizeBox(a, "rb", run.last.x - run.last.x0, run.last.y - run.last.y0, { w: 120, h: 80 }, true);
    expect(grown).toEqual({ w: 240, h: 180 });
    expect(withDeskItems(layout, { a: { ...a, ...grown } }).desk.items.a).toEqual({ ...a, w: 240, h: 180 });
    expect(resizeBox(a, "rb", -500, -500, { w: 120, h: 80 }, true)).toEqual({ w: 120, h: 80 });
  });

  it("selects the tiles the band touches, and a cancelled band none", () => {
    const pairs = Object.entries(layout.desk.items) as [string, Box][];
    const run = runGestureInputs([down("marquee", 20, 20), to(30, 30), up(320, 60)]);
    expect(run.phases).toEqual(["pointing", "marquee", "idle"]);
    expect(namesInRect(pairs, marqueeRect({ x: run.last.x0, y: run.last.y0 }, { x: run.last.x, y: run.last.y })).sort()).toEqual(["a", "b"]);
    expect(runGestureInputs([down("marquee", 20, 20), to(320, 60), { type: "escape" }]).effects).not.toContain("end:commit");
  });
});
