// Drawing a picture editing state: the base bitmap with its colour adjustment, then each mark
// in order, on a context whose transform maps picture pixels onto the target. Pixelation works
// on the target's own pixels, so it hides the marks drawn before it too.
import { adjustFilter, type PictureEditState, type PictureMark, type Pt } from "./editHistory";

export const HIGHLIGHT_ALPHA = 0.38;
const UI_FONT = 'system-ui, -apple-system, "Segoe UI", Cantarell, "Noto Sans", sans-serif';

/**
 * The marks are drawn even when the bitmap is undefined, and extra goes on top of the state's own
 * marks.
 */
export function drawEditState(ctx: CanvasRenderingContext2D, bitmap: CanvasImageSource | undefined, state: PictureEditState, extra?: PictureMark | null): void {
  if (bitmap) {
    // The save and restore keep the filter on the base bitmap alone; without them a gray
    // adjustment would gray the marks as well.
    ctx.save();
    ctx.filter = adjustFilter(state.adjust);
    ctx.drawImage(bitmap, 0, 0, state.w, state.h);
    ctx.restore();
  }
  for (const m of state.marks) drawMark(ctx, m, state);
  if (extra) drawMark(ctx, extra, state);
}

/** A state drawn at its own size on a new canvas. */
export function renderEditState(s: { bitmaps: Map<number, HTMLCanvasElement> }, state: PictureEditState): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = Math.max(1, state.w);
  c.height = Math.max(1, state.h);
  drawEditState(c.getContext("2d")!, s.bitmaps.get(state.base), state);
  return c;
}

export function drawMark(ctx: CanvasRenderingContext2D, m: PictureMark, size: { w: number; h: number }): void {
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  switch (m.kind) {
    case "pen":
    case "highlight": {
      ctx.strokeStyle = m.color;
      ctx.lineWidth = m.kind === "highlight" ? m.width * 3 : m.width;
      if (m.kind === "highlight") ctx.globalAlpha = HIGHLIGHT_ALPHA;
      // A lone moveTo strokes nothing, so a single point gets a second one 0.01 to its right and
      // the round cap paints a dot.
      const pts = m.points.length === 1 ? [m.points[0]!, { x: m.points[0]!.x + 0.01, y: m.points[0]!.y }] : m.points;
      ctx.beginPath();
      pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      // One stroke covers the whole path, so a highlight crossing itself is no darker there; two
      // separate highlights do add up.
      ctx.stroke();
      break;
    }
    case "line":
    case "arrow": {
      ctx.strokeStyle = m.color;
      ctx.lineWidth = m.width;
      ctx.beginPath();
      ctx.moveTo(m.a.x, m.a.y);
      ctx.lineTo(m.b.x, m.b.y);
      if (m.kind === "arrow") for (const p of arrowHead(m.a, m.b, m.width)) (ctx.moveTo(m.b.x, m.b.y), ctx.lineTo(p.x, p.y));
      ctx.stroke();
      break;
    }
    case "rect":
    case "ellipse": {
      const r = roundRect(m.a, m.b);
      ctx.strokeStyle = m.color;
      ctx.lineWidth = m.width;
      ctx.beginPath();
      if (m.kind === "rect") ctx.rect(r.x, r.y, r.w, r.h);
      else ctx.ellipse(r.x + r.w / 2, r.y + r.h / 2, Math.max(0.5, r.w / 2), Math.max(0.5, r.h / 2), 0, 0, Math.PI * 2);
      ctx.stroke();
      break;
    }
    case "text": {
      ctx.font = `600 ${m.size}px ${UI_FONT}`;
      ctx.textBaseline = "top";
      const light = m.color.toLowerCase() === "#ffffff" || m.color.toLowerCase() === "#ffcc00";
      ctx.lineWidth = Math.max(1, m.size / 12);
      ctx.strokeStyle = light ? "rgba(0,0,0,0.55)" : "rgba(255,255,255,0.7)";
      ctx.fillStyle = m.color;
      // Canvas text has no line breaks of its own, so each line is placed by hand: at size 40 the
      // third starts 96 below at.y.
      m.text.split("\n").forEach((line, i) => {
        const y = m.at.y + i * m.size * 1.2;
        ctx.strokeText(line, m.at.x, y);
        ctx.fillText(line, m.at.x, y);
      });
      break;
    }
    case "redact": {
      const r = boundedRect(m.a, m.b, size);
      ctx.fillStyle = "#000";
      ctx.fillRect(r.x, r.y, r.w, r.h);
      break;
    }
    case "pixelate":
      pixelate(ctx, boundedRect(m.a, m.b, size));
      break;
  }
  ctx.restore();
}

/** The two barbs of an arrow at b, each max(10, 4 × width) long at π/7 either side of the way back to a. */
export function arrowHead(a: Pt, b: Pt, width: number): [Pt, Pt] {
  const len = Math.max(10, 4 * width);
  // For a at (0, 0), b at (100, 0) and width 1, back is π and the barbs end near (91, ±4.3). When
  // a and b coincide, atan2 gives 0 and the barbs lie to the right of b.
  const back = Math.atan2(a.y - b.y, a.x - b.x);
  const at = (t: number): Pt => ({ x: b.x + len * Math.cos(t), y: b.y + len * Math.sin(t) });
  return [at(back - Math.PI / 7), at(back + Math.PI / 7)];
}

export function pixelateBlock(r: { w: number; h: number }): number {
  return Math.max(8, Math.round(Math.max(r.w, r.h) / 10));
}

/**
 * Shrinks the area to about one pixel per block on a small canvas, then enlarges that without
 * smoothing. It leaves the context's transform and smoothing changed, relying on the restore in
 * drawMark.
 */
function pixelate(ctx: CanvasRenderingContext2D, r: { x: number; y: number; w: number; h: number }): void {
  if (r.w < 1 || r.h < 1) return;
  const t = ctx.getTransform();
  // One scale serves both axes, so the transform must scale evenly and not turn. A 400 × 20 area
  // at scale 0.5 has blocks of 40 × 0.5 = 20 target pixels and shrinks to 10 × 1.
  const scale = Math.hypot(t.a, t.b) || 1;
  const block = Math.max(2, Math.round(pixelateBlock(r) * scale));
  // The rectangle in the target's own pixels.
  const x = Math.round(t.a * r.x + t.c * r.y + t.e);
  const y = Math.round(t.b * r.x + t.d * r.y + t.f);
  const w = Math.max(1, Math.round(r.w * scale));
  const h = Math.max(1, Math.round(r.h * scale));
  const small = document.createElement("canvas");
  small.width = Math.max(1, Math.ceil(w / block));
  small.height = Math.max(1, Math.ceil(h / block));
  const sctx = small.getContext("2d")!;
  sctx.imageSmoothingEnabled = true;
  sctx.imageSmoothingQuality = "high";
  sctx.drawImage(ctx.canvas, x, y, w, h, 0, 0, small.width, small.height);
  // x, y, w and h are already target pixels; with the old transform still set they would be mapped
  // twice.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(small, 0, 0, small.width, small.height, x, y, w, h);
  small.width = 0;
  small.height = 0;
}

/**
 * Rounds the corners and then subtracts: 1.4 to 3.6 gives x 1 and w 3, where rounding the
 * difference would give 2 and miss the far edge.
 */
function roundRect(a: Pt, b: Pt): { x: number; y: number; w: number; h: number } {
  const x0 = Math.round(Math.min(a.x, b.x));
  const y0 = Math.round(Math.min(a.y, b.y));
  return { x: x0, y: y0, w: Math.round(Math.max(a.x, b.x)) - x0, h: Math.round(Math.max(a.y, b.y)) - y0 };
}

/**
 * Clamps both corners to the picture: in a width of 100, -20 to 30 becomes x 0 and w 30, while 120
 * to 150 becomes w 0, which pixelate skips.
 */
function boundedRect(a: Pt, b: Pt, size: { w: number; h: number }): { x: number; y: number; w: number; h: number } {
  const cl = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const x0 = cl(Math.min(a.x, b.x), size.w);
  const y0 = cl(Math.min(a.y, b.y), size.h);
  return { x: x0, y: y0, w: cl(Math.max(a.x, b.x), size.w) - x0, h: cl(Math.max(a.y, b.y), size.h) - y0 };
}
