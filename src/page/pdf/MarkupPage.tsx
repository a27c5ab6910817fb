// One page of the markup editor: the page drawing and its text layer, the marks the editor
// draws itself above them, the selection frame, and the fields that edit a text box or note.
// A mark read from the file is seen once: from the page drawing until it changes, then from
// the editor, with the page drawing leaving that annotation out.
import { memo, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from "react";
import type { PageViewport } from "pdfjs-dist";
import { arrowBarbs, markBox, smoothStroke } from "../../shared/pdf/markGeometry";
import { markAt } from "../../shared/pdf/markHits";
import { baselineOf, winAnsiByte, wrapText } from "../../shared/pdf/helveticaText";
import { LINE_GAP, NOTE_SIZE, TEXT_PAD, type PdfMark } from "../../shared/pdf/pdfMark";
import type { MarkupTool } from "../../shared/pdf/markupPalette";
import { drawnByEditor, hiddenFileMarks, loadPageMarks, markupPageDrawn, type MarkupSession } from "./markupSession";
import { handlePoints, screenBox, screenPoint } from "./markupGestures";
import { DROP_MS, usePageCanvas, type PageFinderHooks } from "./pageRendering";

/**
 * Where a page sends its pointer and field events. `page` counts from 0, and `el` is the page
 * element itself, which the receiver needs to turn window coordinates into page ones and to
 * capture the pointer.
 */
export type PageHandlers = {
  press(ev: ReactPointerEvent<HTMLElement>, page: number, el: HTMLElement): void;
  move(ev: ReactPointerEvent<HTMLElement>, page: number, el: HTMLElement): void;
  release(ev: ReactPointerEvent<HTMLElement>, page: number, el: HTMLElement, cancelled: boolean): void;
  mouseDown(ev: ReactMouseEvent<HTMLElement>): void;
  doubleClick(mark: PdfMark | null, page: number): void;
  fieldText(id: string, text: string): void;
  /**
   * True when a key ended the typing, so the focus goes back to the editor; false when the field
   * merely lost the focus, which then stays where the person put it.
   */
  fieldEnd(giveFocusBack: boolean): void;
};

/**
 * `vp` is the page's base viewport and is scaled here by `scale`. `live` is the mark as it looks
 * in the middle of a gesture, null when the gesture is on another page or there is none.
 */
export type MarkupPageProps = {
  session: MarkupSession;
  index: number;
  vp: PageViewport;
  scale: number;
  near: boolean;
  known: boolean;
  /**
   * Compared by identity, both by memo and by the hooks below: a changed list must come as a new
   * array, since marks pushed into the old one would not show.
   */
  marks: readonly PdfMark[];
  live: PdfMark | null;
  selectedId: string | null;
  editingId: string | null;
  tool: MarkupTool;
  handlers: PageHandlers;
  finder: PageFinderHooks | null;
  column: React.RefObject<HTMLElement | null>;
};

const DRAWING_TOOLS: ReadonlySet<MarkupTool> = new Set(["pen", "square", "circle", "line", "arrow", "text", "note", "signature"]);

/**
 * Memoised, so a redraw of the editor skips the pages whose props stayed the same; during a drag
 * that leaves mainly the page under the pointer. The session keeps its identity while its fields
 * change, so a page notices such a change only together with a changed prop.
 */
export const MarkupPage = memo(function MarkupPage(p: MarkupPageProps) {
  const { session: s, index, scale, marks, live, tool, handlers } = p;
  const pageEl = useRef<HTMLDivElement | null>(null);
  const vp = useMemo(() => p.vp.clone({ scale }), [p.vp, scale]);
  // The live mark takes the place of its stored self, so the stacking order holds: [a, b, c] with
  // a moved b gives [a, moved b, c]. A mark still being drawn has no stored self and goes on top.
  // The copy keeps the caller's array untouched.
  const shown = useMemo(() => {
    if (!live) return marks;
    const i = marks.findIndex((m) => m.id === live.id);
    if (i < 0) return [...marks, live];
    const out = marks.slice();
    out[i] = live;
    return out;
  }, [marks, live]);
  // Pages far from the view are bare boxes: a long document draws only a few pages at a time.
  const alive = useLinger(p.near);
  return (
    <div
      ref={pageEl}
      className="orva-pdf-page"
      data-pdf-page={index}
      data-tool={tool}
      data-drawing={DRAWING_TOOLS.has(tool) ? "" : undefined}
      style={{ width: vp.width, height: vp.height, ["--scale-factor" as string]: scale, ["--total-scale-factor" as string]: scale }}
      onPointerDown={(e) => handlers.press(e, index, e.currentTarget)}
      onPointerMove={(e) => handlers.move(e, index, e.currentTarget)}
      onPointerUp={(e) => handlers.release(e, index, e.currentTarget, false)}
      onPointerCancel={(e) => handlers.release(e, index, e.currentTarget, true)}
      onMouseDown={(e) => handlers.mouseDown(e)}
      onDoubleClick={(e) => {
        // An ancestor may show the page under a CSS scale, which changes the rectangle but not
        // offsetWidth. A page laid out 600 wide and shown 900 wide gives z = 1.5, so a click 300
        // pixels from its left edge is page pixel 200.
        const r = e.currentTarget.getBoundingClientRect();
        const z = e.currentTarget.offsetWidth > 0 ? r.width / e.currentTarget.offsetWidth : 1;
        const [x, y] = vp.convertToPdfPoint((e.clientX - r.left) / z, (e.clientY - r.top) / z) as [number, number];
        // Five page pixels expressed in PDF points, so the reach feels the same at each zoom: at
        // scale 2 it is 2.5 points.
        handlers.doubleClick(markAt(shown, index, x, y, 5 / scale), index);
      }}
    >
      {alive ? <PageLayers {...p} vp={vp} base={p.vp} shown={shown} pageEl={pageEl} session={s} /> : <div className="orva-pdf-page-number">{index + 1}</div>}
    </div>
  );
});

/** True while near, and for a while after leaving, so a page scrolled back soon keeps its drawing. */
export function useLinger(near: boolean, ms = DROP_MS): boolean {
  const [alive, setAlive] = useState(near);
  useEffect(() => {
    if (near) return setAlive(true);
    const t = setTimeout(() => setAlive(false), ms);
    // A page that comes near again before the time is up cancels the timer and so is never
    // dropped.
    return () => clearTimeout(t);
  }, [near, ms]);
  // When `near` turns true, `alive` follows only after the effect has run; the "or" shows the page
  // in that first render already.
  return near || alive;
}

/**
 * In these props `vp` is the viewport already scaled, while `base` is the one the page was given.
 * Mixing them up would apply the scale twice in the drawing.
 */
type LayerProps = MarkupPageProps & { base: PageViewport; shown: readonly PdfMark[]; pageEl: React.RefObject<HTMLDivElement | null> };

/**
 * Stacks the page's layers in document order: drawing, highlights, text layer, other marks with
 * the selection frame, the open field, find boxes. The drawing itself is made by usePageCanvas,
 * which fills the host elements through their refs.
 */
function PageLayers(p: LayerProps) {
  const { session: s, index, scale, near, vp, shown, live, selectedId, editingId, handlers } = p;
  const canvasHost = useRef<HTMLDivElement | null>(null);
  const detailHost = useRef<HTMLDivElement | null>(null);
  const textLayer = useRef<HTMLDivElement | null>(null);
  const findBoxes = useRef<HTMLDivElement | null>(null);
  // The memo below depends on the id rather than the live mark, because the mark is a new object
  // at each pointer move and would rebuild the list each time.
  const liveId = live?.id ?? null;
  // A mark from the file is left out of the page drawing as soon as a gesture holds it, or it
  // would be seen twice, at its old and its new place. Sorting and joining give equal lists an
  // equal string, so an unchanged list doesn't count as a change to the hook that takes it.
  const hidden = useMemo(() => {
    const ids = hiddenFileMarks(s, index);
    if (liveId && s.loaded.has(liveId)) ids.add(liveId);
    return [...ids].sort().join(",");
    // The page's marks and the live mark's id are what change the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page's marks change the hidden list read through the store
  }, [s, index, p.marks, liveId]);
  // Kept stable per session and page, so usePageCanvas isn't handed a new function at each render.
  const ready = useMemo(() => () => loadPageMarks(s, index), [s, index]);
  const { drawn } = usePageCanvas({ doc: s.doc, index, near, scale, base: p.base, page: p.pageEl, canvasHost, detailHost, textLayer, findBoxes, hidden, ready, finder: p.finder, column: p.column });
  useEffect(() => {
    if (drawn) markupPageDrawn(s);
  }, [drawn, s]);
  // The marks are drawn in two groups around the text layer, highlights before it and the rest
  // after it. Text boxes and notes also stay outside the matrix group: on an upright page that
  // matrix turns the y axis over, which would mirror their letters.
  const editorMarks = shown.filter((m) => drawnByEditor(s, m));
  const selected = shown.find((m) => m.id === selectedId) ?? null;
  const editing = shown.find((m) => m.id === editingId) ?? null;
  // The viewport's six numbers take PDF points to page pixels, rotation included. Marks inside the
  // group can therefore use their stored coordinates, and line widths in points grow with the
  // zoom.
  const matrix = `matrix(${vp.transform.join(" ")})`;
  return (
    <>
      <div ref={canvasHost} className="orva-pdf-canvas-host" />
      <div ref={detailHost} className="orva-pdf-detail-host" />
      <svg className="orva-pdf-highlights" width={vp.width} height={vp.height} aria-hidden="true">
        <g transform={matrix}>{editorMarks.map((m) => (m.kind === "highlight" ? <MarkDrawing key={m.id} m={m} /> : null))}</g>
      </svg>
      {near && <div ref={textLayer} className="textLayer orva-pdf-text" />}
      <svg className="orva-pdf-marks" width={vp.width} height={vp.height} aria-hidden="true">
        <g transform={matrix}>{editorMarks.map((m) => (m.kind !== "highlight" && m.kind !== "freetext" && m.kind !== "note" ? <MarkDrawing key={m.id} m={m} /> : null))}</g>
        {editorMarks.map((m) => (m.kind === "freetext" || m.kind === "note") && m.id !== editingId && <TextMarkDrawing key={m.id} m={m} vp={vp} scale={scale} />)}
        {selected && <SelectionFrame m={selected} vp={vp} />}
      </svg>
      {editing?.kind === "freetext" && <TextBoxEditor m={editing} vp={vp} scale={scale} handlers={handlers} />}
      {editing?.kind === "note" && <NoteEditor m={editing} vp={vp} scale={scale} handlers={handlers} />}
      <div ref={findBoxes} className="orva-pdf-findboxes" />
      {!drawn && <div className="orva-pdf-page-number">{index + 1}</div>}
    </>
  );
}

/**
 * Colour parts run from 0 to 1: [1, 0.5, 0] becomes rgb(255 128 0).
 */
export function screenColor(c: readonly number[]): string {
  return `rgb(${c.map((v) => Math.round(v * 255)).join(" ")})`;
}

/** What other readers show of a text box's text: characters the standard font lacks as "?". */
export function drawableText(text: string): string {
  let out = "";
  // Goes by code point, so an emoji made of two UTF-16 units turns into one "?" and not two. Line
  // breaks pass through, although the font has no sign for them.
  for (const ch of text) out += ch === "\n" || winAnsiByte(ch) !== undefined ? ch : "?";
  return out;
}

function strokePath(points: readonly number[]): string {
  // A single point becomes a line of no length, which the round caps of the ink group still show
  // as a dot; without this a tap with the pen would be invisible.
  if (points.length < 4) return `M${points[0]} ${points[1]}L${points[0]} ${points[1]}`;
  const s = smoothStroke(points);
  return `M${s.start[0]} ${s.start[1]}` + s.curves.map((c) => `C${c.join(" ")}`).join("");
}

/**
 * Draws in PDF points, so it belongs inside a group that carries the page matrix. Text boxes and
 * notes give null here; TextMarkDrawing draws them.
 */
export function MarkDrawing({ m }: { m: PdfMark }) {
  const color = screenColor(m.color);
  switch (m.kind) {
    case "highlight": {
      let d = "";
      // Eight numbers make one quad, and an incomplete quad at the end is passed over.
      for (let i = 0; i + 8 <= m.quads.length; i += 8) {
        const q = m.quads;
        // A quad lists its corners as top left, top right, bottom left, bottom right. The last two
        // are visited in reverse, since the stored order would cross over into a bow tie.
        d += `M${q[i]} ${q[i + 1]}L${q[i + 2]} ${q[i + 3]}L${q[i + 6]} ${q[i + 7]}L${q[i + 4]} ${q[i + 5]}Z`;
      }
      return <path d={d} fill={color} />;
    }
    case "underline":
    case "strikeout": {
      const parts = [];
      for (let i = 0; i + 8 <= m.quads.length; i += 8) {
        const q = m.quads;
        const [p1x, p1y, p3x, p3y, p4x, p4y] = [q[i]!, q[i + 1]!, q[i + 4]!, q[i + 5]!, q[i + 6]!, q[i + 7]!];
        // The left edge from bottom to top gives the text's height and its "up" direction, so the
        // line also sits right on turned text. A quad of no height counts as 1, which avoids a
        // division by zero.
        const h = Math.hypot(p1x - p3x, p1y - p3y) || 1;
        const ux = (p1x - p3x) / h;
        const uy = (p1y - p3y) / h;
        // Measured up from the bottom edge: for text 10 points high the underline lies at 1.2 and
        // the strike at 4.5, both 0.7 thick. The 0.6 minimum keeps lines on small print visible.
        const d = (m.kind === "underline" ? 0.12 : 0.45) * h;
        parts.push(<line key={i} x1={p3x + d * ux} y1={p3y + d * uy} x2={p4x + d * ux} y2={p4y + d * uy} stroke={color} strokeWidth={Math.max(0.6, 0.07 * h)} />);
      }
      return <g>{parts}</g>;
    }
    case "ink":
      return (
        <g fill="none" stroke={color} strokeWidth={m.width} strokeLinecap="round" strokeLinejoin="round">
          {m.paths.map((p, i) => (
            <path key={i} d={strokePath(p)} />
          ))}
        </g>
      );
    case "square": {
      const [x0, y0, x1, y1] = markBox(m);
      return <rect x={x0} y={y0} width={x1 - x0} height={y1 - y0} fill="none" stroke={color} strokeWidth={m.width} />;
    }
    case "circle": {
      const [x0, y0, x1, y1] = markBox(m);
      return <ellipse cx={(x0 + x1) / 2} cy={(y0 + y1) / 2} rx={(x1 - x0) / 2} ry={(y1 - y0) / 2} fill="none" stroke={color} strokeWidth={m.width} />;
    }
    case "line": {
      const [x1, y1, x2, y2] = m.line as [number, number, number, number];
      // Two barb ends as four numbers; the polyline runs from one barb through the line's end
      // point to the other, so the head sits at the end of the drag.
      const head = m.arrow ? arrowBarbs(m.line, m.width) : null;
      return (
        <g fill="none" stroke={color} strokeWidth={m.width} strokeLinecap="round" strokeLinejoin="round">
          <line x1={x1} y1={y1} x2={x2} y2={y2} />
          {head && <polyline points={`${head[0]},${head[1]} ${x2},${y2} ${head[2]},${head[3]}`} />}
        </g>
      );
    }
    default:
      return null;
  }
}

/**
 * Works in page pixels, unlike MarkDrawing, and so multiplies the sizes by the scale itself.
 */
function TextMarkDrawing({ m, vp, scale }: { m: PdfMark; vp: PageViewport; scale: number }) {
  if (m.kind === "freetext") {
    const [x0, y0, x1] = screenBox(markBox(m), vp);
    // The width goes back to points before wrapping, so the lines break at the same words at each
    // zoom. A box 200 pixels wide at scale 2 has 100 points, less the padding on both sides.
    const lines = wrapText(m.text, m.size, (x1 - x0) / scale - 2 * TEXT_PAD);
    return (
      <g fill={screenColor(m.color)} style={{ font: `${m.size * scale}px Helvetica, Arial, sans-serif`, whiteSpace: "pre" }}>
        {lines.map((l, i) => (
          <text key={i} x={x0 + TEXT_PAD * scale} y={y0 + baselineOf(i, m.size) * scale}>
            {drawableText(l)}
          </text>
        ))}
      </g>
    );
  }
  if (m.kind !== "note") return null;
  const sz = NOTE_SIZE * scale;
  const [x, y] = screenPoint(vp, m.at[0]!, m.at[1]!);
  // Maps the unit square onto the icon, with b counted upwards from its bottom edge: b = 0.92 lies
  // 0.08 of the size below the top. The mark's own point is the icon's top left corner.
  const pt = (a: number, b: number) => `${x + a * sz},${y + (1 - b) * sz}`;
  return (
    <g>
      <polygon points={[pt(0.08, 0.1), pt(0.92, 0.1), pt(0.92, 0.72), pt(0.7, 0.92), pt(0.08, 0.92)].join(" ")} fill={screenColor(m.color)} stroke="rgb(64 64 64)" strokeWidth={0.8 * scale} />
      <polyline points={[pt(0.7, 0.92), pt(0.7, 0.72), pt(0.92, 0.72)].join(" ")} fill="none" stroke="rgb(64 64 64)" strokeWidth={0.8 * scale} />
      <g stroke="rgb(77 77 77)" strokeWidth={scale}>
        <polyline points={[pt(0.22, 0.62), pt(0.6, 0.62)].join(" ")} />
        <polyline points={[pt(0.22, 0.45), pt(0.78, 0.45)].join(" ")} />
        <polyline points={[pt(0.22, 0.28), pt(0.7, 0.28)].join(" ")} />
      </g>
    </g>
  );
}

/**
 * Offsets and handle sizes are page pixels, so the frame stands 3 pixels clear of the mark and the
 * handles stay 10 pixels wide however far the page is zoomed.
 */
function SelectionFrame({ m, vp }: { m: PdfMark; vp: PageViewport }) {
  const [x0, y0, x1, y1] = screenBox(markBox(m), vp);
  return (
    <g className="orva-pdf-selection">
      <rect x={x0 - 3} y={y0 - 3} width={x1 - x0 + 6} height={y1 - y0 + 6} fill="none" strokeDasharray="4 3" />
      {handlePoints(m, vp).map(([hx, hy], i) => (
        <rect key={i} x={hx - 5} y={hy - 5} width={10} height={10} className="orva-pdf-handle" />
      ))}
    </g>
  );
}

function fieldKeys(e: React.KeyboardEvent, handlers: PageHandlers) {
  // No key gets past the field, or Delete and the arrows would act on the selected mark instead of
  // the words. Plain Enter isn't caught below and makes a new line.
  e.stopPropagation();
  if (e.key === "Escape" || (e.key === "Enter" && (e.ctrlKey || e.metaKey))) {
    e.preventDefault();
    handlers.fieldEnd(true);
  }
}

/**
 * The words live in the marks, not here: each change goes out through fieldText and comes back as
 * `m`. Ending by key moves the focus, so the blur calls fieldEnd a second time; the receiver must
 * bear that.
 */
function TextBoxEditor({ m, vp, scale, handlers }: { m: PdfMark & { kind: "freetext" }; vp: PageViewport; scale: number; handlers: PageHandlers }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  const [x0, y0, x1, y1] = screenBox(markBox(m), vp);
  return (
    <textarea
      ref={ref}
      className="orva-pdf-textbox"
      value={m.text}
      placeholder="Type here"
      spellCheck
      aria-label="Text box"
      style={{
        left: x0,
        top: y0,
        width: x1 - x0,
        height: Math.max(y1 - y0, m.size * LINE_GAP * scale + 2 * TEXT_PAD * scale),
        fontSize: m.size * scale,
        lineHeight: LINE_GAP,
        padding: TEXT_PAD * scale,
        color: screenColor(m.color),
      }}
      onChange={(e) => handlers.fieldText(m.id, e.target.value)}
      onKeyDown={(e) => fieldKeys(e, handlers)}
      onBlur={() => handlers.fieldEnd(false)}
      onPointerDown={(e) => e.stopPropagation()}
    />
  );
}

function NoteEditor({ m, vp, scale, handlers }: { m: PdfMark & { kind: "note" }; vp: PageViewport; scale: number; handlers: PageHandlers }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  const [x, y] = screenPoint(vp, m.at[0]!, m.at[1]!);
  // Opens 6 pixels right of the icon but keeps 230 pixels of room before the page's right edge: on
  // a page 600 wide it starts at 370 at most. Below a width of 234 the left limit of 4 wins.
  const left = Math.max(4, Math.min(x + NOTE_SIZE * scale + 6, vp.width - 230));
  return (
    <div className="orva-pdf-note-editor" style={{ left, top: Math.max(4, y) }} onPointerDown={(e) => e.stopPropagation()}>
      <textarea
        ref={ref}
        value={m.text}
        placeholder="Write a note"
        spellCheck
        aria-label="Note"
        onChange={(e) => handlers.fieldText(m.id, e.target.value)}
        onKeyDown={(e) => fieldKeys(e, handlers)}
        onBlur={() => handlers.fieldEnd(false)}
      />
    </div>
  );
}
