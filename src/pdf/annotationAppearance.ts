// The appearance streams of saved marks: each kind drawn with the same geometry the markup
// editor uses while the person draws.
import { smoothStroke, arrowBarbs, markRect } from "../shared/pdf/markGeometry";
import { baselineOf, wrapText } from "../shared/pdf/helveticaText";
import { NOTE_SIZE, type MarkKind, type PdfMark } from "../shared/pdf/pdfMark";
import { arr, box, num, rgb, showText } from "./pdfSyntax";

/**
 * `resources` and `content` are finished PDF text. `matrix` is set only for a text box on a turned
 * page.
 */
export type Appearance = { bbox: number[]; matrix?: number[]; resources: string; content: string };

/**
 * EDITABLE is built from these values, so a kind added here also opens its subtype to changes by a
 * save.
 */
export const SUBTYPE: Record<MarkKind, string> = {
  highlight: "Highlight",
  underline: "Underline",
  strikeout: "StrikeOut",
  ink: "Ink",
  square: "Square",
  circle: "Circle",
  line: "Line",
  freetext: "FreeText",
  note: "Text",
};

/** Only annotations of these subtypes may be redrawn, moved or removed by a save. */
export const EDITABLE: ReadonlySet<string> = new Set(Object.values(SUBTYPE));

/**
 * The resource name, the Tf operator and the /DA entry of a text box all use this key and have to
 * agree.
 */
export const FONT_KEY = "Helv";
export const FONT_BODY = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>";

const HIGHLIGHT_RESOURCES = "<< /ExtGState << /GS0 << /Type /ExtGState /BM /Multiply /CA 1 /ca 1 >> >> >>";
/**
 * How far along a radius the control points of a circle's curves stand; a radius of 5 gives
 * 2.7615.
 */
const K = 0.5523;

/** The matrix that turns a text box's upright form onto a rotated page. */
export function rotationMatrix(rotation: number, w: number, h: number): number[] | undefined {
  // The turn alone would carry the form outside its box; the last two numbers shift it back into 0
  // to w and 0 to h. Only these exact angles are known, so -90 or 450 counts as upright.
  if (rotation === 90) return [0, 1, -1, 0, w, 0];
  if (rotation === 180) return [-1, 0, 0, -1, w, h];
  if (rotation === 270) return [0, -1, 1, 0, 0, h];
  return undefined;
}

/**
 * Kinds drawn through plain() use page coordinates with the mark's own rectangle as the box. A
 * text box is drawn from 0 0 instead, and a note works out its own box. `fontRef` is used by text
 * boxes alone, which need it to name the font object.
 */
export function appearanceOf(m: PdfMark, rotation: number, fontRef = ""): Appearance {
  const c = rgb(m.color);
  const rect = markRect(m);
  const plain = (content: string[], resources = "<< >>"): Appearance => ({ bbox: rect, resources, content: content.join("\n") });
  const pt = (x: number, y: number): string => `${num(x)} ${num(y)}`;
  switch (m.kind) {
    case "highlight": {
      const lines = [`/GS0 gs ${c} rg`];
      // Takes eight numbers a quad; a shorter remainder at the end is not drawn.
      for (let i = 0; i + 8 <= m.quads.length; i += 8) {
        const q = m.quads.slice(i, i + 8);
        lines.push(`${pt(q[0]!, q[1]!)} m ${pt(q[2]!, q[3]!)} l ${pt(q[6]!, q[7]!)} l ${pt(q[4]!, q[5]!)} l h f`);
      }
      return plain(lines, HIGHLIGHT_RESOURCES);
    }
    case "underline":
    case "strikeout": {
      const lines = [`${c} RG 0 J`];
      for (let i = 0; i + 8 <= m.quads.length; i += 8) {
        const [ulx, uly, , , llx, lly, lrx, lry] = m.quads.slice(i, i + 8) as number[];
        const dist = Math.hypot(ulx! - llx!, uly! - lly!);
        // The side from lower left to upper left gives the height and the "up" direction, so the
        // line follows tilted text too. A side of no length counts as 1 to avoid dividing by zero,
        // and the line then falls on the lower edge.
        const h = dist === 0 ? 1 : dist;
        const ux = (ulx! - llx!) / h;
        const uy = (uly! - lly!) / h;
        const t = Math.max(0.6, 0.07 * h);
        const a = (m.kind === "underline" ? 0.12 : 0.45) * h;
        lines.push(`${num(t)} w ${pt(llx! + a * ux, lly! + a * uy)} m ${pt(lrx! + a * ux, lry! + a * uy)} l S`);
      }
      return plain(lines);
    }
    case "ink": {
      const lines = [`${num(m.width)} w 1 J 1 j ${c} RG`];
      for (const s of m.paths) {
        // Fewer than four numbers is a single point, drawn as a line to itself that the round cap
        // turns into a dot.
        if (s.length < 4) {
          lines.push(`${pt(s[0]!, s[1]!)} m ${pt(s[0]!, s[1]!)} l S`);
          continue;
        }
        const sm = smoothStroke(s);
        const parts = [`${pt(sm.start[0], sm.start[1])} m`];
        for (const cv of sm.curves) parts.push(`${cv.map(num).join(" ")} c`);
        lines.push(`${parts.join(" ")} S`);
      }
      return plain(lines);
    }
    case "square": {
      const [x0, y0, x1, y1] = m.rect as [number, number, number, number];
      return plain([`${num(m.width)} w 0 J 0 j ${c} RG ${pt(x0, y0)} ${pt(x1 - x0, y1 - y0)} re S`]);
    }
    case "circle": {
      const [x0, y0, x1, y1] = m.rect as [number, number, number, number];
      const cx = (x0 + x1) / 2;
      const cy = (y0 + y1) / 2;
      const rx = (x1 - x0) / 2;
      const ry = (y1 - y0) / 2;
      // Starts at the rightmost point and passes the top, left and bottom, one curve for each
      // quarter.
      const parts = [
        `${num(m.width)} w ${c} RG`,
        `${pt(cx + rx, cy)} m`,
        `${pt(cx + rx, cy + K * ry)} ${pt(cx + K * rx, cy + ry)} ${pt(cx, cy + ry)} c`,
        `${pt(cx - K * rx, cy + ry)} ${pt(cx - rx, cy + K * ry)} ${pt(cx - rx, cy)} c`,
        `${pt(cx - rx, cy - K * ry)} ${pt(cx - K * rx, cy - ry)} ${pt(cx, cy - ry)} c`,
        `${pt(cx + K * rx, cy - ry)} ${pt(cx + rx, cy - K * ry)} ${pt(cx + rx, cy)} c`,
        "h S",
      ];
      return plain([parts.join(" ")]);
    }
    case "line": {
      const [x1, y1, x2, y2] = m.line as [number, number, number, number];
      const lines = [`${num(m.width)} w 1 J 1 j ${c} RG ${pt(x1, y1)} m ${pt(x2, y2)} l S`];
      if (m.arrow) {
        // The barbs meet at the second point, so an arrow points the way the line's numbers run.
        const [ax, ay, bx, by] = arrowBarbs(m.line, m.width);
        lines.push(`${pt(ax, ay)} m ${pt(x2, y2)} l ${pt(bx, by)} l S`);
      }
      return plain(lines);
    }
    case "freetext": {
      const w = m.rect[2]! - m.rect[0]!;
      const h = m.rect[3]! - m.rect[1]!;
      const sideways = rotation === 90 || rotation === 270;
      // On a sideways page the text is laid out with the sides swapped and the matrix turns it
      // back: a 100 by 40 box is filled as 40 by 100.
      const bw = sideways ? h : w;
      const bh = sideways ? w : h;
      // Clips the text to its box. The q and BT opened here are closed by the "ET Q" pushed last.
      const lines = [`q 0 0 ${num(bw)} ${num(bh)} re W n`, `BT /${FONT_KEY} ${num(m.size)} Tf ${c} rg`];
      let prev = 0;
      wrapText(m.text, m.size, bw - 4).forEach((text, i) => {
        const y = bh - baselineOf(i, m.size);
        // Td moves from the start of the previous line, so only the first line gives its full
        // position. At size 10 the next one is "0 -12".
        lines.push(i === 0 ? `2 ${num(y)} Td ${showText(text)} Tj` : `0 ${num(y - prev)} Td ${showText(text)} Tj`);
        prev = y;
      });
      lines.push("ET Q");
      const matrix = rotationMatrix(rotation, w, h);
      const a: Appearance = { bbox: [0, 0, bw, bh], resources: `<< /Font << /${FONT_KEY} ${fontRef} >> >>`, content: lines.join("\n") };
      return matrix ? { ...a, matrix } : a;
    }
    case "note": {
      const [x, y] = m.at as [number, number];
      // Maps fractions of the icon to the page, with v = 1 at the top, since the note's point is
      // the upper left corner.
      const P = (u: number, v: number): string => pt(x + NOTE_SIZE * u, y - NOTE_SIZE + NOTE_SIZE * v);
      const content = [
        `${c} rg 0.25 0.25 0.25 RG 0.8 w 1 j`,
        `${P(0.08, 0.1)} m ${P(0.92, 0.1)} l ${P(0.92, 0.72)} l ${P(0.7, 0.92)} l ${P(0.08, 0.92)} l h B`,
        `${P(0.7, 0.92)} m ${P(0.7, 0.72)} l ${P(0.92, 0.72)} l S`,
        `0.3 0.3 0.3 RG 1 w ${P(0.22, 0.62)} m ${P(0.6, 0.62)} l S ${P(0.22, 0.45)} m ${P(0.78, 0.45)} l S ${P(0.22, 0.28)} m ${P(0.7, 0.28)} l S`,
      ];
      return { bbox: [x, y - NOTE_SIZE, x + NOTE_SIZE, y], resources: "<< >>", content: content.join("\n") };
    }
  }
}

/** The form XObject that holds an appearance, as the body of its object. */
export function appearanceStream(a: Appearance): string {
  const matrix = a.matrix ? ` /Matrix ${arr(a.matrix)}` : "";
  // The length counts characters, so it holds only while the content has one byte to a character.
  return `<< /Type /XObject /Subtype /Form /FormType 1 /BBox ${box(a.bbox)}${matrix} /Resources ${a.resources} /Length ${a.content.length} >>\nstream\n${a.content}\nendstream`;
}
