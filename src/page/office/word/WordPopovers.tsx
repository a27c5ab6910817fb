// The word editor's two small popovers: rows, columns and style for a new table, and a
// picture's alternative text. Both open under the bar button that asked for them.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { StyleOption } from "../../../shared/office/officeDoc";
import type { ButtonRect } from "./FormattingBar";
import { popoverPlace } from "./wordGeometry";

/**
 * Renders into document.body through a portal and never closes itself: Escape or a press outside
 * only calls onCancel, and the parent has to stop rendering it.
 */
export function AnchoredPopover({ at, label, children, onCancel }: { at: ButtonRect; label: string; children: ReactNode; onCancel: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The first render has no element to measure, so it is placed for height 0; the layout effect
  // below corrects it with the real height before the browser paints.
  const [place, setPlace] = useState(() => popoverPlace(at, 0, window.innerWidth, window.innerHeight));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render on purpose; set only when the place changes
  useLayoutEffect(() => {
    const h = ref.current?.offsetHeight ?? 0;
    const next = popoverPlace(at, h, window.innerWidth, window.innerHeight);
    // The effect runs after each render, so setting an equal but new object would render again
    // without end; comparing left and top stops the cycle.
    if (next.left !== place.left || next.top !== place.top) setPlace(next);
  });
  // The pointer listener is added once, on mount, so it reads the latest onCancel through this ref
  // instead of keeping the one from the first render.
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useEffect(() => {
    const down = (e: PointerEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) cancel.current();
    };
    // The capture phase on window comes before the page's own handlers, so one that stops the
    // press from propagating can't keep the popover open. The removal must pass the same true, or
    // the listener stays.
    window.addEventListener("pointerdown", down, true);
    return () => window.removeEventListener("pointerdown", down, true);
  }, []);
  return createPortal(
    <div
      ref={ref}
      className="orva-doc-popover"
      role="dialog"
      aria-label={label}
      style={{ left: place.left, top: place.top }}
      onKeyDown={(e) => {
        // React passes events from a portal on to its React ancestors, so keys typed here would
        // otherwise reach key handlers around the component that opened the popover.
        e.stopPropagation();
        if (e.key === "Escape") {
          e.preventDefault();
          onCancel();
        }
      }}
    >
      {children}
    </div>,
    document.body,
  );
}

/**
 * Turns field text into a whole number from 1 to max: "2.9" gives 2, "900" with max 500 gives 500,
 * and empty text, letters or "-4" give 1.
 */
const clampNum = (v: string, max: number): number => {
  const n = Math.floor(Number(v));
  return !Number.isFinite(n) || n < 1 ? 1 : Math.min(max, n);
};

export function InsertTablePopover({
  at,
  styles,
  onInsert,
  onCancel,
}: {
  at: ButtonRect;
  styles: StyleOption[];
  onInsert: (rows: number, cols: number, style?: string) => void;
  onCancel: () => void;
}) {
  const [rows, setRows] = useState(3);
  const [cols, setCols] = useState(3);
  // With an empty list this stays undefined and onInsert gets no style; the select below appears
  // only for two or more.
  const [style, setStyle] = useState<string | undefined>(styles[0]?.id);
  const [hover, setHover] = useState<{ r: number; c: number } | null>(null);
  // The hovered cell wins over the typed numbers for the lit cells and the size readout, but rows
  // and cols keep their values, so leaving the grid shows them again.
  const shown = hover ?? { r: rows, c: cols };
  const rowsField = useRef<HTMLInputElement | null>(null);
  useEffect(() => rowsField.current?.focus(), []);
  return (
    <AnchoredPopover at={at} label="Insert a table" onCancel={onCancel}>
      <form
        aria-label="Insert a table"
        data-insert-table=""
        onSubmit={(e) => {
          e.preventDefault();
          onInsert(clampNum(String(rows), 500), clampNum(String(cols), 63), style);
        }}
      >
        <div className="orva-doc-tablegrid" aria-hidden="true" onMouseLeave={() => setHover(null)}>
          {Array.from({ length: 6 }, (_, r) => (
            <div key={r}>
              {Array.from({ length: 8 }, (_, c) => (
                <span
                  key={c}
                  className={r + 1 <= shown.r && c + 1 <= shown.c ? "lit" : undefined}
                  onMouseMove={(e) => {
                    // A mousemove can arrive when the layout shifts under a resting pointer;
                    // asking for real movement keeps that from replacing the typed size. Indexes
                    // count from 0, so the third row's fourth cell sets 3 × 4.
                    if (e.movementX !== 0 || e.movementY !== 0) setHover({ r: r + 1, c: c + 1 });
                  }}
                  onClick={() => onInsert(r + 1, c + 1, style)}
                />
              ))}
            </div>
          ))}
        </div>
        <label>
          Rows{" "}
          <input
            ref={rowsField}
            type="number"
            min={1}
            max={500}
            data-table-rows=""
            value={rows}
            onChange={(e) => {
              setRows(clampNum(e.target.value, 500));
              // Drops a hovered size, so the grid and the readout follow the number just entered.
              setHover(null);
            }}
          />
        </label>{" "}
        <label>
          Columns{" "}
          <input
            type="number"
            min={1}
            max={63}
            data-table-cols=""
            value={cols}
            onChange={(e) => {
              setCols(clampNum(e.target.value, 63));
              setHover(null);
            }}
          />
        </label>
        {styles.length > 1 && (
          <label>
            Style{" "}
            <select data-table-style="" value={style} onChange={(e) => setStyle(e.target.value)}>
              {styles.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <div className="orva-doc-popover-row">
          <span>
            {shown.r} × {shown.c}
          </span>
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" data-insert-table-go="">
            Insert
          </button>
        </div>
      </form>
    </AnchoredPopover>
  );
}

export function AltTextPopover({ at, value, onSave, onCancel }: { at: ButtonRect; value: string; onSave: (text: string) => void; onCancel: () => void }) {
  // The prop only seeds the draft: a later change of value leaves the typed text alone until the
  // popover is mounted anew.
  const [text, setText] = useState(value);
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <AnchoredPopover at={at} label="Alt text" onCancel={onCancel}>
      <form
        aria-label="Alt text"
        data-alt-text=""
        onSubmit={(e) => {
          e.preventDefault();
          onSave(text);
        }}
      >
        <label>
          Alt text: what the picture shows, for people who can’t see it
          <textarea
            ref={field}
            rows={3}
            maxLength={2000}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, 2000))}
            onKeyDown={(e) => {
              // Enter saves in place of a line break, while Shift+Enter falls through to the
              // textarea and adds one. Escape bubbles on to AnchoredPopover, which cancels.
              if (e.key === "Enter" && !e.shiftKey) {
                e.preventDefault();
                onSave(text);
              }
            }}
          />
        </label>
        <div className="orva-doc-popover-row">
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" data-alt-save="">
            Save
          </button>
        </div>
      </form>
    </AnchoredPopover>
  );
}
