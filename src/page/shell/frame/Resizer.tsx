import { useRef, type KeyboardEvent, type PointerEvent } from "react";

/**
 * A focusable separator: dragging reports the start size plus the pointer's travel (reversed
 * when inverted), arrow keys report ±10 px (±40 with Shift), a double click resets.
 */
export function Resizer(props: { axis: "x" | "y"; size: number; label: string; inverted?: boolean; onSize(size: number): void; onReset?(): void }) {
  const drag = useRef<{ start: number; size: number } | null>(null);
  const sign = props.inverted ? -1 : 1;
  const at = (ev: PointerEvent) => (props.axis === "x" ? ev.clientX : ev.clientY);
  const onKey = (ev: KeyboardEvent) => {
    const step = resizerKeyStep(ev.key, ev.shiftKey, props.axis);
    if (step === 0) return;
    ev.preventDefault();
    props.onSize(props.size + step * sign);
  };
  return (
    <div
      className={`orva-resizer orva-resizer-${props.axis}`}
      role="separator"
      tabIndex={0}
      aria-label={props.label}
      aria-orientation={props.axis === "x" ? "vertical" : "horizontal"}
      aria-valuenow={Math.round(props.size)}
      onPointerDown={(ev) => {
        if (ev.button !== 0) return;
        ev.currentTarget.setPointerCapture(ev.pointerId);
        drag.current = { start: at(ev), size: props.size };
      }}
      onPointerMove={(ev) => {
        if (drag.current) props.onSize(drag.current.size + (at(ev) - drag.current.start) * sign);
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
      onDoubleClick={() => props.onReset?.()}
      onKeyDown={onKey}
    />
  );
}

/** The size step of a key on a separator: arrows along its axis, 10 px or 40 with Shift. */
export function resizerKeyStep(key: string, shift: boolean, axis: "x" | "y"): number {
  const step = shift ? 40 : 10;
  if (axis === "x") return key === "ArrowRight" ? step : key === "ArrowLeft" ? -step : 0;
  return key === "ArrowDown" ? step : key === "ArrowUp" ? -step : 0;
}
