// The window's side of the gesture machine: one press's pointer capture, the window's pointer
// moves and releases, a lost capture, Escape heard before any other key handler, Ctrl pressed
// or let go mid-drag, and the page's dragging mark. Every board and every item drag runs
// through it, so they share one set of rules.
import { stepGesture, GESTURE_IDLE, type GestureKind, type GestureOutcome, type GestureState, type PointerRecord } from "./gestureMachine";

export const DRAGGING_CLASS = "orva-dragging";

export type GestureHooks = {
  /** The press travelled past the threshold (the dragging mark is already on). */
  start?(state: GestureState): void;
  /** A pointer move, a release point, or Ctrl or Alt changing while the gesture runs. */
  update?(state: GestureState, ev: PointerEvent | KeyboardEvent | null): void;
  /** The end; `held` tells that the pointer is still down (Escape), so its release still follows. */
  end(state: GestureState, outcome: GestureOutcome, ev: PointerEvent | null, held: boolean): void;
};

export type GestureOptions = {
  kind: GestureKind;
  /** The element that captures the pointer; lost capture cancels while it is still in the page. */
  el: Element | null;
  threshold?: number;
  /** Starts at the press (the minimap). */
  atOnce?: boolean;
};

export type RunningGesture = {
  /** The machine's present state. */
  state(): GestureState;
  /** Ends the gesture as cancelled, without waiting for the pointer (a view going away). */
  cancel(): void;
  /** Drops the listeners and the mark without telling the view (its own unmount). */
  drop(): void;
};

// A gesture that travelled ends with a release whose click belongs to the gesture, not to what it began on.
let endedAt = -1;

/** A gesture that had started ended in this task, so the click its release makes is the gesture's. */
export function gestureJustEnded(): boolean {
  return endedAt >= 0;
}

function noteEnded(): void {
  if (endedAt >= 0) return;
  endedAt = 0;
  setTimeout(() => (endedAt = -1), 0);
}

type PressEvent = { pointerId: number; clientX: number; clientY: number; ctrlKey: boolean; altKey: boolean; shiftKey: boolean };

const record = (ev: PressEvent): PointerRecord => ({
  pointerId: ev.pointerId,
  x: ev.clientX,
  y: ev.clientY,
  ctrl: ev.ctrlKey || ("metaKey" in ev && (ev as { metaKey: boolean }).metaKey),
  alt: ev.altKey,
  shift: ev.shiftKey,
});

/** Runs one gesture from a press, until its release, cancel, lost capture or Escape. */
export function runPointerGesture(press: PressEvent, options: GestureOptions, hooks: GestureHooks, win: Window = window): RunningGesture {
  let state: GestureState = GESTURE_IDLE;
  let listening = false;
  const el = options.el;
  const root = win.document.documentElement;

  const listen = (on: boolean) => {
    const way = on ? "addEventListener" : "removeEventListener";
    win[way]("pointermove", onMove as EventListener);
    win[way]("pointerup", onUp as EventListener);
    win[way]("pointercancel", onCancel as EventListener);
    win[way]("keydown", onKey as EventListener, true);
    win[way]("keyup", onKeyUp as EventListener, true);
    el?.[way]("lostpointercapture", onLost);
  };
  const stop = () => {
    if (!listening) return;
    listening = false;
    listen(false);
    root.classList.remove(DRAGGING_CLASS);
  };

  const feed = (input: Parameters<typeof stepGesture>[1], ev: PointerEvent | KeyboardEvent | null, held = false) => {
    const step = stepGesture(state, input);
    state = step.state;
    for (const effect of step.effects) {
      if (effect.type === "capture") {
        try {
          if (el && "setPointerCapture" in el) el.setPointerCapture(press.pointerId);
        } catch {
          // the window's pointer events still carry the gesture
        }
      } else if (effect.type === "start") {
        root.classList.add(DRAGGING_CLASS);
        hooks.start?.(step.seen);
      } else if (effect.type === "update") hooks.update?.(step.seen, ev);
      else {
        stop();
        if (effect.started) noteEnded();
        hooks.end(step.seen, effect.outcome, ev instanceof PointerEvent ? ev : null, held);
      }
    }
  };

  const onMove = (ev: PointerEvent) => feed({ type: "move", pointer: record(ev) }, ev);
  const onUp = (ev: PointerEvent) => feed({ type: "up", pointer: record(ev) }, ev);
  const onCancel = (ev: PointerEvent) => feed({ type: "cancel", pointerId: ev.pointerId }, ev);
  // A captured element taken out of the page (a list row scrolled away) loses the capture
  // without the person letting go; the window's events still carry the gesture then.
  const onLost = (ev: Event) => {
    if (el?.isConnected) feed({ type: "lost", pointerId: (ev as PointerEvent).pointerId }, null);
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === "Escape") {
      if (!state.started) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      feed({ type: "escape" }, ev, true);
      return;
    }
    if (ev.key === "Control" || ev.key === "Alt" || ev.key === "Meta") feed({ type: "modifiers", ctrl: ev.ctrlKey || ev.metaKey, alt: ev.altKey }, ev);
  };
  const onKeyUp = (ev: KeyboardEvent) => {
    if (ev.key === "Control" || ev.key === "Alt" || ev.key === "Meta") feed({ type: "modifiers", ctrl: ev.ctrlKey || ev.metaKey, alt: ev.altKey }, ev);
  };

  listening = true;
  listen(true);
  feed({ type: "down", kind: options.kind, pointer: record(press), ...(options.threshold !== undefined ? { threshold: options.threshold } : {}), ...(options.atOnce ? { atOnce: true } : {}) }, null);

  return {
    state: () => state,
    cancel: () => {
      if (state.phase === "idle") return;
      feed({ type: "cancel", pointerId: state.pointerId }, null);
    },
    drop: () => {
      stop();
      state = GESTURE_IDLE;
    },
  };
}
