// The one pointer gesture of a board, as a pure state machine: a press points, travel past the
// threshold turns it into the kind it was pressed for, and a release commits, while a pointer
// cancel, a lost capture or Escape cancels. The views draw each state's preview and write its
// commit; the DOM side (pointerGesture.ts) feeds it the window's events.

/** What a press asked for: moving tiles, a grip's resize, a rubber band, a pan, the minimap, or an item drag. */
export type GestureKind = "translating" | "resizing" | "marquee" | "panning" | "minimap" | "dragging";

export type GesturePhase = "idle" | "pointing" | GestureKind;

/** Travel before a press on a board becomes a move, resize, marquee or pan. */
export const GESTURE_START_PX = 4;
/** Travel before a press on a list row, a door cell, a tree row or a drawer item becomes a drag. */
export const DRAG_START_PX = 5;

/** One pointer event as the machine reads it: window pixels and the modifier keys held. */
export type PointerRecord = {
  pointerId: number;
  x: number;
  y: number;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
};

export type GestureState = Readonly<{
  phase: GesturePhase;
  /** The kind the press asked for; none while idle. */
  kind: GestureKind | null;
  pointerId: number;
  x0: number;
  y0: number;
  /** The latest pointer point. */
  x: number;
  y: number;
  threshold: number;
  /** Ctrl is held: a drop copies instead of moving. */
  copy: boolean;
  alt: boolean;
  /** The press travelled past the threshold. */
  started: boolean;
}>;

export type GestureInput =
  | { type: "down"; kind: GestureKind; pointer: PointerRecord; threshold?: number; atOnce?: boolean }
  | { type: "move"; pointer: PointerRecord }
  | { type: "up"; pointer: PointerRecord }
  | { type: "cancel"; pointerId: number }
  | { type: "lost"; pointerId: number }
  | { type: "escape" }
  | { type: "modifiers"; ctrl: boolean; alt: boolean };

export type GestureOutcome = "commit" | "cancel" | "click";

export type GestureEffect =
  | { type: "capture" }
  /** The gesture began: the page is marked as dragging. */
  | { type: "start" }
  /** The preview follows the latest point or modifiers. */
  | { type: "update" }
  /** The gesture ended: a commit writes, a cancel puts everything back, a click is a press that never travelled. */
  | { type: "end"; outcome: GestureOutcome; started: boolean };

export const GESTURE_IDLE: GestureState = Object.freeze({ phase: "idle", kind: null, pointerId: -1, x0: 0, y0: 0, x: 0, y: 0, threshold: GESTURE_START_PX, copy: false, alt: false, started: false });

/** `state` is the next state; `seen` the one the effects speak of (the last point and modifiers, also when the gesture just ended). */
export type GestureStep = { state: GestureState; seen: GestureState; effects: readonly GestureEffect[] };

const none = (state: GestureState): GestureStep => ({ state, seen: state, effects: [] });
const ended = (seen: GestureState, outcome: GestureOutcome): GestureStep => ({ state: GESTURE_IDLE, seen, effects: [{ type: "end", outcome, started: seen.started }] });

function withPointer(state: GestureState, p: PointerRecord): GestureState {
  return { ...state, x: p.x, y: p.y, copy: p.ctrl ?? state.copy, alt: p.alt ?? state.alt };
}

/** The next state and what the view must do for one input. Events of other pointers change nothing. */
export function stepGesture(state: GestureState, input: GestureInput): GestureStep {
  switch (input.type) {
    case "down": {
      // One gesture at a time: a second press while one runs is ignored.
      if (state.phase !== "idle") return none(state);
      const p = input.pointer;
      const base: GestureState = {
        phase: "pointing",
        kind: input.kind,
        pointerId: p.pointerId,
        x0: p.x,
        y0: p.y,
        x: p.x,
        y: p.y,
        threshold: input.threshold ?? GESTURE_START_PX,
        copy: p.ctrl === true,
        alt: p.alt === true,
        started: false,
      };
      if (input.atOnce) {
        const at = { ...base, phase: input.kind, started: true };
        return { state: at, seen: at, effects: [{ type: "capture" }, { type: "start" }] };
      }
      return { state: base, seen: base, effects: [{ type: "capture" }] };
    }
    case "move": {
      if (state.phase === "idle" || input.pointer.pointerId !== state.pointerId) return none(state);
      const next = withPointer(state, input.pointer);
      if (state.phase === "pointing") {
        if (Math.hypot(next.x - state.x0, next.y - state.y0) < state.threshold) return none(next);
        const on = { ...next, phase: state.kind!, started: true };
        return { state: on, seen: on, effects: [{ type: "start" }, { type: "update" }] };
      }
      return { state: next, seen: next, effects: [{ type: "update" }] };
    }
    case "up": {
      if (state.phase === "idle" || input.pointer.pointerId !== state.pointerId) return none(state);
      const next = withPointer(state, input.pointer);
      if (state.phase === "pointing") return ended(next, "click");
      // The release point counts: a quick release still lands where it was let go.
      return { state: GESTURE_IDLE, seen: next, effects: [{ type: "update" }, { type: "end", outcome: "commit", started: true }] };
    }
    case "cancel":
    case "lost":
      if (state.phase === "idle" || input.pointerId !== state.pointerId) return none(state);
      return ended(state, "cancel");
    case "escape":
      // Escape belongs to a gesture only once it moved; a mere press leaves the key to others.
      if (!state.started) return none(state);
      return ended({ ...state, alt: false }, "cancel");
    case "modifiers": {
      if (state.phase === "idle") return none(state);
      if (state.copy === input.ctrl && state.alt === input.alt) return none(state);
      const next = { ...state, copy: input.ctrl, alt: input.alt };
      return { state: next, seen: next, effects: state.started ? [{ type: "update" }] : [] };
    }
  }
}

/** Replays inputs from idle; the states passed through and every effect, for tests and traces. */
export function runGestureInputs(inputs: readonly GestureInput[], from: GestureState = GESTURE_IDLE): { phases: GesturePhase[]; effects: string[]; last: GestureState } {
  let state = from;
  let last = from;
  const phases: GesturePhase[] = [];
  const effects: string[] = [];
  for (const input of inputs) {
    const step = stepGesture(state, input);
    state = step.state;
    last = step.seen;
    phases.push(state.phase);
    effects.push(...step.effects.map((e) => (e.type === "end" ? `end:${e.outcome}` : e.type)));
  }
  return { phases, effects, last };
}
