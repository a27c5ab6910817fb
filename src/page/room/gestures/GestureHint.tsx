// The line under the pointer that says what letting go does ("Moves into Photos"), for the
// boards whose dragged tiles follow the pointer themselves.
import type { ReactNode } from "react";
import type { DropHint } from "../drag/dropTargets";

export type PointedHint = DropHint & { x: number; y: number };

export function GestureHint({ hint }: { hint: PointedHint | null }): ReactNode {
  if (!hint) return null;
  return (
    <div className="orva-drag-ghost" style={{ transform: `translate(${hint.x + 14}px, ${hint.y + 16}px)` }} aria-hidden="true" data-testid="drop-hint">
      <div className={`orva-drag-ghost-hint${hint.lands ? "" : " muted"}`}>{hint.hint}</div>
    </div>
  );
}
