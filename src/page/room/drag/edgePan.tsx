// Panning a view while something is dragged (or, for the desk, while the pointer rests) near
// one of its edges, faster the deeper the pointer is in the edge zone, and the lit edge that
// shows it. One loop per container, on animation frames, only while the point is in a zone.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import {
  EDGE_NONE,
  EDGE_OVERSHOOT,
  EDGE_SPEED,
  EDGE_ZONE,
  edgeIntensity,
  intensityChanged,
  panStep,
  pointInBox,
  scrollWithCarry,
  type CanPan,
  type EdgeAxes,
  type EdgeIntensity,
} from "../../../shared/room/edgePanMath";
import { DRAGGING_CLASS } from "./tileDrag";

export type EdgePanOptions = {
  container: RefObject<HTMLElement | null>;
  mode: "drag" | "hover";
  axes?: EdgeAxes;
  margin?: number;
  dragMargin?: number;
  maxSpeed?: number;
  overshoot?: number;
  can?: () => CanPan;
  blocked?: () => boolean;
  hoverIgnore?: string;
  onPan(dx: number, dy: number): void;
};

const NATIVE_GRACE_MS = 250;

// The window's pointer, shared by every loop: where it is and whether a native drag is on.
const pointer = { x: 0, y: 0, has: false, ignore: false, nativeDrag: false, nativeAt: -Infinity };

function dragging(): boolean {
  return document.documentElement.classList.contains(DRAGGING_CLASS) || pointer.nativeDrag || performance.now() - pointer.nativeAt < NATIVE_GRACE_MS;
}

/** A drag near a scrolling element's top or bottom edge scrolls it, whole pixels at a time. */
export function useDragScrollPan(el: RefObject<HTMLElement | null>, o: { margin: number; maxSpeed?: number; overshoot?: number }): EdgeIntensity {
  const carry = useRef(0);
  return useEdgePan({
    container: el,
    mode: "drag",
    axes: "y",
    ...o,
    can: () => scrollSides(el.current),
    onPan: (_dx, dy) => {
      const box = el.current;
      if (!box) return;
      const step = scrollWithCarry(carry.current, dy);
      carry.current = step.carry;
      if (step.pixels) box.scrollTop += step.pixels;
    },
  });
}

export function useEdgePan(options: EdgePanOptions): EdgeIntensity {
  const [intensity, setIntensity] = useState<EdgeIntensity>(EDGE_NONE);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    let frame = 0;
    let last = 0;
    let shown: EdgeIntensity = EDGE_NONE;
    const show = (next: EdgeIntensity) => {
      if (next === shown || (next !== EDGE_NONE && shown !== EDGE_NONE && !intensityChanged(next, shown))) return;
      shown = next;
      setIntensity(next);
    };
    const stop = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      last = 0;
      show(EDGE_NONE);
    };
    const tick = (time: number) => {
      frame = 0;
      const o = latest.current;
      const el = o.container.current;
      const drag = dragging();
      if (!pointer.has || !el || (o.mode === "drag" && !drag) || o.blocked?.() || (pointer.ignore && !drag)) return stop();
      const r = el.getBoundingClientRect();
      const box = { left: r.left, top: r.top, width: r.width, height: r.height };
      const point = pointInBox(pointer.x, pointer.y, box, drag, o.overshoot ?? EDGE_OVERSHOOT);
      if (!point) return stop();
      const margin = drag ? (o.dragMargin ?? o.margin ?? EDGE_ZONE) : (o.margin ?? EDGE_ZONE);
      const e = edgeIntensity(point, box, margin, o.axes ?? "both", o.can?.());
      if (e === EDGE_NONE) return stop();
      show(e);
      const step = last ? (time - last) / 1000 : 1 / 60;
      last = time;
      const { dx, dy } = panStep(e, o.maxSpeed ?? EDGE_SPEED, step);
      if (dx || dy) {
        o.onPan(dx, dy);
        window.dispatchEvent(new CustomEvent("orva:edgepan", { detail: { dx, dy } }));
      }
      frame = requestAnimationFrame(tick);
    };
    const start = () => {
      if (!frame) frame = requestAnimationFrame(tick);
    };
    const onMove = (ev: PointerEvent) => {
      pointer.x = ev.clientX;
      pointer.y = ev.clientY;
      pointer.has = true;
      const ignore = latest.current.hoverIgnore;
      pointer.ignore = ignore ? ev.target instanceof Element && ev.target.closest(ignore) !== null : false;
      start();
    };
    const onDragOver = (ev: DragEvent) => {
      pointer.x = ev.clientX;
      pointer.y = ev.clientY;
      pointer.has = true;
      pointer.nativeAt = performance.now();
      start();
    };
    const onDragStart = () => (pointer.nativeDrag = true);
    const clear = () => {
      pointer.nativeDrag = false;
      pointer.nativeAt = -Infinity;
      pointer.has = false;
      stop();
    };
    const onLeave = (ev: PointerEvent) => {
      if (!ev.relatedTarget) {
        pointer.has = false;
        stop();
      }
    };
    // The page's dragging mark coming or going starts or ends the loop; after a drag the
    // pointer may rest over a tile that stops hover panning, before it moves again.
    const marks = new MutationObserver(() => {
      if (dragging()) return start();
      const ignore = latest.current.hoverIgnore;
      if (ignore && pointer.has) pointer.ignore = document.elementFromPoint(pointer.x, pointer.y)?.closest(ignore) != null;
      if (latest.current.mode === "hover" && pointer.has && !pointer.ignore) start();
      else stop();
    });
    marks.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
    window.addEventListener("pointermove", onMove, { passive: true });
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("dragstart", onDragStart);
    window.addEventListener("dragend", clear);
    window.addEventListener("drop", clear);
    window.addEventListener("blur", clear);
    document.addEventListener("pointerleave", onLeave);
    return () => {
      marks.disconnect();
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("dragstart", onDragStart);
      window.removeEventListener("dragend", clear);
      window.removeEventListener("drop", clear);
      window.removeEventListener("blur", clear);
      document.removeEventListener("pointerleave", onLeave);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  return intensity;
}

/** Lit strips along the edges being panned toward; in idle mode a faint hint on the others. */
export function EdgeGlow({ intensity, idle = false, size = 56 }: { intensity: EdgeIntensity; idle?: boolean; size?: number }): ReactNode {
  if (!idle && intensity === EDGE_NONE) return null;
  const sides = ["top", "right", "bottom", "left"] as const;
  return (
    <div className="orva-edge-glow" aria-hidden="true">
      {sides.map((side) => {
        const v = intensity[side];
        const lit = v > 0.01;
        if (!lit && !idle) return null;
        return (
          <div
            key={side}
            className={`orva-edge-strip ${side}${lit ? "" : " idle"}`}
            style={{ [side === "top" || side === "bottom" ? "height" : "width"]: size, opacity: lit ? 0.25 + 0.75 * v : undefined }}
          />
        );
      })}
    </div>
  );
}

/** A side can still scroll when the position is more than half a pixel from that end. */
export function scrollSides(el: HTMLElement | null): CanPan {
  if (!el) return { up: false, down: false, left: false, right: false };
  return {
    up: el.scrollTop > 0.5,
    down: el.scrollTop < el.scrollHeight - el.clientHeight - 0.5,
    left: el.scrollLeft > 0.5,
    right: el.scrollLeft < el.scrollWidth - el.clientWidth - 0.5,
  };
}
