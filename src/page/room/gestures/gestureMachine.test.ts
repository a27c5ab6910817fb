/*
 * Replays lists of inputs through the gesture machine from idle and compares the phase after each
 * input, the effects in order, and the state the last step's effects speak of. That last state is
 * read rather than the next one because an ended gesture goes back to idle, which would hide its
 * release point and modifiers. Small builders make the inputs, with the press at 100, 100 and
 * pointer 1 unless a test says otherwise.
 */
import { describe, expect, it } from "vitest";
import { DRAG_START_PX, GESTURE_IDLE, GESTURE_START_PX, runGestureInputs, stepGesture, type GestureInput, type GestureKind } from "./gestureMachine";

/**
 * A modifier not given is left out rather than set to false: the machine keeps the held value for
 * a missing one, while false would let it go.
 */
const p = (x: number, y: number, more: { id?: number; ctrl?: boolean; alt?: boolean } = {}) => ({
  pointerId: more.id ?? 1,
  x,
  y,
  ...(more.ctrl !== undefined ? { ctrl: more.ctrl } : {}),
  ...(more.alt !== undefined ? { alt: more.alt } : {}),
});
const down = (kind: GestureKind, x = 100, y = 100, more: Partial<Extract<GestureInput, { type: "down" }>> = {}): GestureInput => ({ type: "down", kind, pointer: p(x, y), ...more });
const move = (x: number, y: number, more?: { id?: number; ctrl?: boolean; alt?: boolean }): GestureInput => ({ type: "move", pointer: p(x, y, more) });
const up = (x: number, y: number, more?: { id?: number; ctrl?: boolean }): GestureInput => ({ type: "up", pointer: p(x, y, more) });

describe("the gesture machine", () => {
  it.each<[GestureKind]>([["translating"], ["resizing"], ["marquee"], ["panning"], ["dragging"]])("goes pointing → %s → idle, committing at the release point", (kind) => {
    // The first move travels about 2.2 px and stays a press without effects; the second travels
    // exactly 4 px and starts, since only less than the threshold holds it back.
    const run = runGestureInputs([down(kind), move(102, 101), move(104, 100), move(150, 130), up(160, 140)]);
    expect(run.phases).toEqual(["pointing", "pointing", kind, kind, "idle"]);
    expect(run.effects).toEqual(["capture", "start", "update", "update", "update", "end:commit"]);
    // The commit reads the point it was let go at, even with no move reporting it.
    expect([run.last.x, run.last.y, run.last.started]).toEqual([160, 140, true]);
  });

  it("keeps a press that never travelled the threshold a click, at each threshold", () => {
    expect(runGestureInputs([down("translating"), move(103, 100), up(103, 100)]).effects).toEqual(["capture", "end:click"]);
    // A list row's drag needs 5 px: 4 px of travel released is still a click.
    const row = runGestureInputs([down("dragging", 100, 100, { threshold: DRAG_START_PX }), move(104, 100), up(104, 100)]);
    expect(row.effects).toEqual(["capture", "end:click"]);
    // Travel is the straight distance: 3 across and 4 down make 5 px, enough to start though
    // neither axis reaches 5.
    expect(runGestureInputs([down("dragging", 100, 100, { threshold: DRAG_START_PX }), move(103, 104)]).phases).toEqual(["pointing", "dragging"]);
    expect(GESTURE_START_PX).toBe(4);
  });

  it("starts the minimap at the press", () => {
    // The press itself gives capture and start but no update; the two updates come from the 1 px
    // move and the release.
    const run = runGestureInputs([down("minimap", 10, 10, { atOnce: true }), move(11, 10), up(11, 10)]);
    expect(run.phases).toEqual(["minimap", "minimap", "idle"]);
    expect(run.effects).toEqual(["capture", "start", "update", "update", "end:commit"]);
  });

  it.each<[GestureKind]>([["translating"], ["resizing"], ["marquee"], ["panning"], ["minimap"], ["dragging"]])("cancels %s on Escape, pointer cancel and lost capture, never committing", (kind) => {
    const going = [down(kind), move(140, 140)];
    // The release after each ending meets an idle machine and is ignored, so the cancel stays the
    // only end.
    for (const last of [{ type: "escape" }, { type: "cancel", pointerId: 1 }, { type: "lost", pointerId: 1 }] as GestureInput[]) {
      const run = runGestureInputs([...going, last, up(200, 200)]);
      expect(run.phases.slice(-2)).toEqual(["idle", "idle"]);
      expect(run.effects.filter((e) => e.startsWith("end"))).toEqual(["end:cancel"]);
    }
  });

  it("leaves Escape to others before a press has moved, and counts Alt as let go on Escape", () => {
    const pressed = runGestureInputs([down("translating"), { type: "escape" }]);
    expect(pressed.phases).toEqual(["pointing", "pointing"]);
    // The move put Alt on, so false here can only come from the Escape step, which clears it in
    // the state handed to the view.
    const moving = runGestureInputs([down("translating"), move(140, 140, { alt: true }), { type: "escape" }]);
    expect(moving.last.alt).toBe(false);
  });

  it("hears only its own pointer and ignores a second press while one runs", () => {
    // The second press carries the same pointer id, so it is the running phase that turns it away,
    // not the pointer check.
    const run = runGestureInputs([down("translating"), move(150, 150, { id: 2 }), up(150, 150, { id: 2 }), { type: "cancel", pointerId: 2 }, down("marquee", 0, 0)]);
    expect(run.phases).toEqual(["pointing", "pointing", "pointing", "pointing", "pointing"]);
    expect(run.last.kind).toBe("translating");
    expect(run.effects).toEqual(["capture"]);
  });

  it("copies while Ctrl is held, at the press, on a move, or pressed and let go mid-drag", () => {
    expect(runGestureInputs([{ type: "down", kind: "translating", pointer: p(0, 0, { ctrl: true }) }, move(20, 0, { ctrl: true })]).last.copy).toBe(true);
    const mid = runGestureInputs([down("translating"), move(150, 100, { ctrl: false }), { type: "modifiers", ctrl: true, alt: false }]);
    expect(mid.last.copy).toBe(true);
    // Ctrl pressed mid-drag redraws the hint at once.
    expect(mid.effects.slice(-1)).toEqual(["update"]);
    // The move names no Ctrl and so leaves copy as it was; the two modifier inputs then switch it
    // on and off before the release.
    const back = runGestureInputs([down("translating"), move(150, 100), { type: "modifiers", ctrl: true, alt: false }, { type: "modifiers", ctrl: false, alt: false }, up(150, 100, { ctrl: false })]);
    expect(back.last.copy).toBe(false);
    // The same modifiers again change nothing.
    expect(stepGesture({ ...GESTURE_IDLE, phase: "translating", kind: "translating", started: true }, { type: "modifiers", ctrl: false, alt: false }).effects).toEqual([]);
  });
});
