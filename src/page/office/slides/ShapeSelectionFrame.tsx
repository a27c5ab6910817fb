// The stage's edit layer: an area to grab for each movable shape of the slide, and around the
// selected shape a frame whose edges move it and whose handles resize it. It works in slide
// pixels at any scale, shows the frame while the pointer moves and reports the drag's end once.
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";
import type { ShapeView, SlideView } from "../../../shared/office/slideTypes";
import { DRAG_START_PX, FRAME_HANDLES, resizeFrame, type Frame, type Handle } from "./slideGeometry";

/**
 * Shapes are named here by their edit.shape, not by their view id. While a drag runs, onDrag gets
 * each new frame; a press that ends without a drag sends it null instead. A real drag ends with
 * onCommit, and no null follows it.
 */
export interface ShapeSelectionFrameProps {
  slide: SlideView;
  scale: number;
  selected: string | null;
  onSelect: (shape: string) => void;
  onDrag: (shape: string, frame: Frame | null) => void;
  onCommit: (shape: ShapeView, handle: Handle, start: Frame, end: Frame) => void;
}

const CURSORS: Record<Handle, string> = { move: "move", nw: "nwse-resize", se: "nwse-resize", ne: "nesw-resize", sw: "nesw-resize", n: "ns-resize", s: "ns-resize", e: "ew-resize", w: "ew-resize" };
/**
 * Pictures get these four handles; other shapes get all of FRAME_HANDLES.
 */
const CORNERS: readonly Handle[] = ["nw", "ne", "se", "sw"];

const frameOf = (s: ShapeView): Frame => ({ x: s.x, y: s.y, w: s.w, h: s.h });

/** Keeps the pointer's moves on the element; a pointer that is already gone can't be kept. */
export function capturePointer(el: Element, id: number): void {
  // The call throws for a pointer that is no longer active. Uncaught, that would end the press
  // before its window listeners are added.
  try {
    el.setPointerCapture(id);
  } catch {
    // The moves are still heard: the drag listens on the window.
  }
}

export function ShapeSelectionFrame({ slide, scale, selected, onSelect, onDrag, onCommit }: ShapeSelectionFrameProps) {
  const [drag, setDrag] = useState<{ id: string; frame: Frame } | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  // Shapes without edit data are left out here, which is what lets the code below use edit!
  // freely.
  const shapes = slide.shapes.filter((s) => s.edit);
  // An id that no editable shape of this slide has, such as one from another slide, simply shows
  // no frame.
  const chosen = selected === null ? undefined : shapes.find((s) => s.edit!.shape === selected);

  // Starts a move or a resize. Everything the drag needs is held in this closure, so renders
  // during the drag don't disturb its starting point.
  const press = (e: ReactPointerEvent, shape: ShapeView, handle: Handle) => {
    if (e.button !== 0 || !shape.edit) return;
    e.preventDefault();
    e.stopPropagation();
    const id = shape.edit.shape;
    // Selection comes with the press itself, so a plain click selects without moving anything.
    onSelect(id);
    const target = e.currentTarget as HTMLElement;
    capturePointer(target, e.pointerId);
    const slideEl = layer.current?.parentElement;
    const drawn = slideEl?.getBoundingClientRect().width;
    // Screen pixels per slide pixel, measured because the bounding box includes transforms and
    // offsetWidth does not. A 960 px slide drawn 480 px wide gives 0.5, so 10 px of pointer travel
    // move the shape by 20. The scale prop stands in when either width is zero or unknown.
    const k = drawn && slideEl!.offsetWidth ? drawn / slideEl!.offsetWidth : scale;
    const x0 = e.clientX;
    const y0 = e.clientY;
    const start = frameOf(shape);
    let begun = false;
    let last = start;
    const move = (ev: PointerEvent) => {
      const dx = (ev.clientX - x0) / k;
      const dy = (ev.clientY - y0) / k;
      // Small jitters don't count as a drag. Once begun, the distance is no longer tested, so the
      // shape can be brought back to where it started.
      if (!begun && Math.hypot(dx, dy) < DRAG_START_PX) return;
      begun = true;
      // Worked out from the starting frame each time, not from the last one, so rounding can't add
      // up. Shift is read on each move and may be pressed or let go midway; for pictures the flag
      // is always on.
      last = resizeFrame(start, handle, dx, dy, shape.edit!.kind === "picture" || ev.shiftKey);
      setDrag({ id, frame: last });
      onDrag(id, last);
    };
    // Release and cancel end alike: both commit the frame of the last move, since no position is
    // read here. All three listeners must go, or a later pointer move would carry on this drag.
    const end = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      setDrag(null);
      if (begun) onCommit(shape, handle, start, last);
      else onDrag(id, null);
    };
    // On the window, so that moves past the element still count, captured or not.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

  // At least 1 px each way, so that a flat line still has a box to grab.
  const box = (f: Frame, rot: number | undefined): CSSProperties => ({ left: f.x, top: f.y, width: Math.max(1, f.w), height: Math.max(1, f.h), transform: rot ? `rotate(${rot}deg)` : undefined });
  // The dragged frame wins only for the shape it belongs to; otherwise the frame follows the
  // slide's data.
  const frame = chosen ? (drag?.id === chosen.edit!.shape ? drag.frame : frameOf(chosen)) : null;
  // Dividing by the scale cancels the slide's own scaling, so these sizes look the same at any
  // zoom: at 0.5 an edge is 14 slide pixels, drawn as 7.
  const edge = 7 / scale;
  const knob = 9 / scale;
  const line = 1.5 / scale;
  return (
    <div ref={layer} className="orva-slide-edit">
      {shapes
        .filter((s) => s.edit!.kind !== "text")
        .map((s) => (
          <div
            key={s.id}
            className="orva-slide-hit"
            data-hit={s.edit!.shape}
            title={s.edit!.kind === "picture" ? "Picture: drag to move, Backspace to delete" : "Drag to move"}
            style={box(frameOf(s), s.rot)}
            onPointerDown={(e) => press(e, s, "move")}
          />
        ))}
      {chosen && frame && (
        <div className="orva-slide-selection" data-selected={chosen.edit!.shape} style={{ ...box(frame, chosen.rot), outlineWidth: line }}>
          {(["top", "bottom", "left", "right"] as const).map((side) => (
            <div
              key={side}
              className="orva-slide-edge"
              data-edge={side}
              style={side === "top" || side === "bottom" ? { left: 0, right: 0, [side]: -edge / 2, height: edge } : { top: 0, bottom: 0, [side]: -edge / 2, width: edge }}
              onPointerDown={(e) => press(e, chosen, "move")}
            />
          ))}
          {!chosen.rot &&
            (chosen.edit!.kind === "picture" ? CORNERS : FRAME_HANDLES).map((h) => (
              <div
                key={h}
                className="orva-slide-handle"
                data-handle={h}
                style={{
                  width: knob,
                  height: knob,
                  borderWidth: line,
                  cursor: CURSORS[h],
                  left: (h.includes("w") ? 0 : h.includes("e") ? frame.w : frame.w / 2) - knob / 2,
                  top: (h.includes("n") ? 0 : h.includes("s") ? frame.h : frame.h / 2) - knob / 2,
                }}
                onPointerDown={(e) => press(e, chosen, h)}
              />
            ))}
        </div>
      )}
    </div>
  );
}
