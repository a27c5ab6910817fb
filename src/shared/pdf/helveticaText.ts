// Helvetica text measure and wrapping of text boxes, in WinAnsiEncoding, shared by the page's
// markup drawing and the backend's text box appearances.
import { LINE_GAP, TEXT_PAD } from "./pdfMark";

/** Advance widths of Helvetica for WinAnsi bytes 32..255 (index byte - 32), in 1/1000 em. */
export const HELVETICA: readonly number[] = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611,
  778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833,
  556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, 350, 556, 350, 222, 556, 333, 1000, 556, 556, 333, 1000, 667, 333, 1000, 350, 611, 350, 350, 222, 222, 333, 333,
  350, 556, 1000, 333, 1000, 500, 333, 944, 350, 500, 667, 278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333, 333, 333, 556, 537, 278, 333, 333, 365, 556,
  834, 834, 834, 611, 667, 667, 667, 667, 667, 667, 1000, 722, 667, 667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667, 611, 556, 556, 556,
  556, 556, 556, 889, 500, 556, 556, 556, 556, 278, 278, 278, 278, 556, 556, 556, 556, 556, 556, 556, 584, 611, 556, 556, 556, 556, 500, 556, 500,
];

// The characters Windows-1252 puts at 0x80..0x9F; the holes have none.
const CP1252_HIGH = "\u20ac\0\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\0\u017d\0\0\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\0\u017e\u0178";
const QUESTION = 63;

/** The WinAnsi byte of one character, or nothing when WinAnsiEncoding cannot write it. */
export function winAnsiByte(ch: string): number | undefined {
  const c = ch.codePointAt(0);
  if (c === undefined) return undefined;
  if (c === 9) return 32;
  if ((c >= 32 && c <= 126) || (c >= 160 && c <= 255)) return c;
  const i = CP1252_HIGH.indexOf(ch);
  return i >= 0 && c !== 0 ? 0x80 + i : undefined;
}

export function textWidth(text: string, size: number): number {
  return (widthUnits(text) * size) / 1000;
}

/** The lines of a text box of the given inner width. */
export function wrapText(text: string, size: number, width: number): string[] {
  const room = Math.max(width, size);
  // Widths are kept as running sums of font units so that long texts wrap in linear time.
  const fits = (units: number): boolean => (units * size) / 1000 <= room;
  const lines: string[] = [];
  for (const para of text.replace(/\r\n?/g, "\n").split("\n")) {
    let line = "";
    let lineW = 0; // the whole line
    let trimW = 0; // the line without its trailing whitespace
    for (const token of para.match(/\s+|\S+/g) ?? []) {
      const space = /^\s/.test(token);
      const tokenW = widthUnits(token);
      if (fits(space ? trimW : lineW + tokenW)) {
        line += token;
        lineW += tokenW;
        if (!space) trimW = lineW;
        continue;
      }
      if (line.trim() !== "") lines.push(line.trimEnd());
      let rest = token;
      let restW = tokenW;
      while (rest.length > 1 && !fits(restW)) {
        const cut = fittingPrefix(rest, fits);
        lines.push(rest.slice(0, cut.length));
        const split = isHigh(rest.charCodeAt(cut.length - 1));
        rest = rest.slice(cut.length);
        restW = split ? widthUnits(rest) : restW - cut.units;
      }
      line = rest;
      lineW = restW;
      trimW = space ? 0 : restW;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** The distinct characters, in order of first appearance, that a text box cannot write; line feeds end lines and count as none. */
export function unsupportedChars(text: string): string[] {
  const out = new Set<string>();
  for (const ch of text) if (ch !== "\n" && winAnsiByte(ch) === undefined) out.add(ch);
  return [...out];
}

/** The height of a text box of `lines` lines; one without lines is as tall as one of one line. */
export function textBoxHeight(lines: number, size: number): number {
  return 2 * TEXT_PAD + Math.max(1, lines) * size * LINE_GAP;
}

/** Distance from the top of a text box down to line i's baseline. */
export function baselineOf(i: number, size: number): number {
  return TEXT_PAD + (size * (LINE_GAP - 1)) / 2 + 0.77 * size + i * size * LINE_GAP;
}

function widthUnits(text: string): number {
  let w = 0;
  for (const ch of text) w += HELVETICA[(winAnsiByte(ch) ?? QUESTION) - 32]!;
  return w;
}

// The longest front piece (at least one UTF-16 unit) that fits. A high surrogate cut from its
// pair measures as "?", like the pair it belongs to, so piece widths only grow with length.
function fittingPrefix(text: string, fits: (units: number) => boolean): { length: number; units: number } {
  let units = 0;
  let best = { length: 1, units: unitAt(text, 0) };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const low = i > 0 && c >= 0xdc00 && c <= 0xdfff && isHigh(text.charCodeAt(i - 1));
    if (!low) units += unitAt(text, i);
    if (!fits(units)) break;
    best = { length: i + 1, units };
  }
  return best;
}

function unitAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (isHigh(c) || (c >= 0xdc00 && c <= 0xdfff)) return HELVETICA[QUESTION - 32]!;
  return HELVETICA[(winAnsiByte(text[i]!) ?? QUESTION) - 32]!;
}

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}
