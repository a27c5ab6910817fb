// The pad in which a signature is drawn once: strokes in a 360 by 120 area, kept by the
// backend for the next PDF. A drawing only; nothing is signed cryptographically.
import { useRef, useState } from "react";
import { smoothStroke } from "../../shared/pdf/markGeometry";
import { thinPath } from "../../shared/pdf/markEdits";
import type { SignatureDrawing } from "../../shared/pdf/pdfMark";
import { useFocusTrap } from "../shell/dialogs/useFocusTrap";

/**
 * The pad keeps finished strokes and the stroke under the pointer as separate state, each a flat
 * list of x and y values in the pad's own units. A press starts a stroke, moves append points to
 * it, and release or cancel thins it and adds it to the finished ones. Rendering draws both, so
 * the line shows while it is being drawn, but only finished strokes are saved, together with this
 * size so the paths can be scaled later.
 */
export const SIGNATURE_PAD_SIZE = { w: 360, h: 120 } as const;
const THIN = 0.8;

export function SignaturePad({ onSave, onCancel }: { onSave(d: SignatureDrawing): void; onCancel(): void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const area = useRef<SVGSVGElement | null>(null);
  const [strokes, setStrokes] = useState<number[][]>([]);
  const [stroke, setStroke] = useState<number[] | null>(null);
  useFocusTrap(box);
  // Scales by the area's size on screen, so the stored points don't depend on zoom or layout.
  // Shown 720 pixels wide, a pointer 180 pixels from the left edge gives 180 / 720 * 360 = 90.
  const at = (e: React.PointerEvent): [number, number] => {
    const r = area.current!.getBoundingClientRect();
    return [((e.clientX - r.left) / r.width) * SIGNATURE_PAD_SIZE.w, ((e.clientY - r.top) / r.height) * SIGNATURE_PAD_SIZE.h];
  };
  const end = () => {
    // A release can arrive with no stroke begun, for example from a button the press handler
    // ignored.
    if (!stroke) return;
    setStrokes((s) => [...s, thinPath(stroke, THIN) as number[]]);
    setStroke(null);
  };
  const all = stroke ? [...strokes, stroke] : strokes;
  return (
    <div
      className="orva-pdf-pad-ground"
      onPointerDown={(e) => {
        e.stopPropagation();
        // Only a press on the ground itself cancels; one inside the dialog has a different target.
        if (e.target === e.currentTarget) onCancel();
      }}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === "Escape") onCancel();
      }}
    >
      <div ref={box} className="orva-pdf-pad" role="dialog" aria-modal="true" aria-label="Draw your signature">
        <h3>Draw your signature</h3>
        <svg
          ref={area}
          className="orva-pdf-pad-area"
          viewBox={`0 0 ${SIGNATURE_PAD_SIZE.w} ${SIGNATURE_PAD_SIZE.h}`}
          tabIndex={0}
          role="img"
          aria-label="Signature drawing area"
          onPointerDown={(e) => {
            if (e.button !== 0) return;
            // With the pointer captured, moves and the release still come here when the pointer
            // leaves the area, so the stroke gets its end.
            e.currentTarget.setPointerCapture(e.pointerId);
            // A stroke starts as one point, two numbers. A tap without movement stays that short
            // and is drawn as a dot, since a path needs at least two points to show a line.
            setStroke([...at(e)]);
          }}
          onPointerMove={(e) => stroke && setStroke([...stroke, ...at(e)])}
          onPointerUp={end}
          onPointerCancel={end}
        >
          <line x1={20} y1={92} x2={340} y2={92} stroke="rgb(0 0 0 / 0.15)" strokeWidth={1} />
          <g fill="none" stroke="rgb(20 20 25)" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
            {all.map((p, i) => (p.length < 4 ? <circle key={i} cx={p[0]} cy={p[1]} r={1.1} fill="rgb(20 20 25)" stroke="none" /> : <path key={i} d={pathOf(p)} />))}
          </g>
        </svg>
        <p className="orva-pdf-pad-hint">It is kept on this computer, in MorvikOrva’s own data, for the next PDF. Settings › Kept on this computer can clear it.</p>
        <div className="orva-pdf-pad-buttons">
          <button type="button" disabled={strokes.length === 0} onClick={() => setStrokes([])}>
            Clear
          </button>
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={strokes.length === 0} onClick={() => onSave({ w: SIGNATURE_PAD_SIZE.w, h: SIGNATURE_PAD_SIZE.h, paths: strokes })}>
            Use this signature
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the SVG path data: one move to the start, then one cubic curve command per entry of
 * `curves`.
 */
function pathOf(points: readonly number[]): string {
  const s = smoothStroke(points);
  return `M${s.start[0]} ${s.start[1]}` + s.curves.map((c) => `C${c.join(" ")}`).join("");
}
