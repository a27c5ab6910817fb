// What a Word run and paragraph look like, folded layer by layer from document defaults,
// table style, paragraph style, character style and the element's own properties.
import type { Element } from "@xmldom/xmldom";
import { safeColor, safeFont } from "../pageLooks";
import { NS } from "../xmlNames";
import { attr, kids } from "../xmlPart";

/**
 * A missing field means no layer has spoken, while false means a layer switched the property off.
 * The size is in points.
 */
export interface RunFormat {
  b?: boolean;
  i?: boolean;
  u?: boolean;
  s?: boolean;
  caps?: boolean;
  sup?: boolean;
  sub?: boolean;
  sz?: number;
  color?: string;
  hl?: string;
  font?: string;
}

/**
 * Lengths are in CSS pixels and line is a multiple of single spacing. A hanging indent is a
 * negative firstLine.
 */
export interface ParaFormat {
  align?: "left" | "center" | "right" | "justify";
  indent?: number;
  firstLine?: number;
  before?: number;
  after?: number;
  line?: number;
  num?: { id: string; lvl: number };
  outline?: number;
}

export interface ThemeFonts {
  major?: string;
  minor?: string;
}

/**
 * There are 1440 twips and 914400 EMU to an inch; at 96 pixels per inch that makes 15 twips or
 * 9525 EMU to a pixel.
 */
export const TWIP_PX = 1 / 15;
export const EMU_PX = 1 / 9525;
export const OFF = new Set(["0", "false", "off", "none"]);
export const HIGHLIGHT: Readonly<Record<string, string>> = {
  yellow: "#ffff00",
  green: "#00ff00",
  cyan: "#00ffff",
  magenta: "#ff00ff",
  blue: "#0000ff",
  red: "#ff0000",
  black: "#000000",
  white: "#ffffff",
  darkBlue: "#00008b",
  darkCyan: "#008b8b",
  darkGreen: "#006400",
  darkMagenta: "#8b008b",
  darkRed: "#8b0000",
  darkYellow: "#808000",
  darkGray: "#a9a9a9",
  lightGray: "#d3d3d3",
};

const W = NS.w;

/**
 * Changes f in place and returns it, so the layers must be read from the weakest to the strongest,
 * each overwriting only what it states.
 */
export function readRPr(rPr: Element | undefined, f: RunFormat, theme: ThemeFonts): RunFormat {
  for (const c of kids(rPr, W)) {
    const val = attr(c, "val", W);
    // A toggle without w:val is on: <w:b/> sets bold and <w:b w:val="0"/> clears it.
    const on = val === undefined || !OFF.has(val);
    switch (c.localName) {
      case "b":
      case "i":
      case "caps":
        f[c.localName] = on;
        break;
      case "strike":
      case "dstrike":
        f.s = on;
        break;
      case "u":
        f.u = val !== "none";
        break;
      case "sz": {
        const n = Number(val);
        // Sizes come in half-points, so 24 gives 12. Zero, negative or unreadable values keep the
        // inherited size.
        if (val !== undefined && val.trim() !== "" && n > 0) f.sz = n / 2;
        break;
      }
      case "color":
        // The value auto drops an inherited colour, while a colour that safeColor turns down
        // leaves it in place.
        if (val === "auto") delete f.color;
        else if (safeColor(val)) f.color = safeColor(val)!;
        break;
      case "highlight":
        if (val !== undefined && val !== "none") {
          // The own-property check keeps a value such as "constructor" from finding something on
          // Object.prototype. An unknown name clears the highlight.
          const hl = Object.hasOwn(HIGHLIGHT, val) ? HIGHLIGHT[val] : undefined;
          if (hl) f.hl = hl;
          else delete f.hl;
        } else delete f.hl;
        break;
      case "shd": {
        const fill = safeColor(attr(c, "fill", W));
        if (fill && fill !== "#ffffff" && f.hl === undefined) f.hl = fill;
        break;
      }
      case "rFonts": {
        const named = attr(c, "ascii", W) ?? attr(c, "hAnsi", W);
        // Theme names are told apart by prefix: majorHAnsi takes the theme's major font, and any
        // other takes the minor one.
        const themed = attr(c, "asciiTheme", W) ?? attr(c, "hAnsiTheme", W);
        if (named !== undefined) setFont(f, safeFont(named));
        else if (themed !== undefined) setFont(f, safeFont(themed.startsWith("major") ? theme.major : theme.minor));
        break;
      }
      case "vertAlign":
        // Both flags are set each time, so baseline clears an inherited superscript or subscript.
        f.sup = val === "superscript";
        f.sub = val === "subscript";
        break;
    }
  }
  return f;
}

export function readPPr(pPr: Element | undefined, f: ParaFormat): ParaFormat {
  for (const c of kids(pPr, W)) {
    switch (c.localName) {
      case "jc": {
        const v = attr(c, "val", W);
        // Values not named here, start among them, fall back to left.
        f.align = v === "center" ? "center" : v === "right" || v === "end" ? "right" : v === "both" || v === "distribute" ? "justify" : "left";
        break;
      }
      case "ind": {
        const left = twips(attr(c, "left", W)) ?? twips(attr(c, "start", W));
        if (left !== undefined) f.indent = left / 15;
        const hanging = twips(attr(c, "hanging", W));
        const first = twips(attr(c, "firstLine", W));
        // Hanging wins over firstLine when both are given; 360 twips become -24 pixels.
        if (hanging !== undefined) f.firstLine = -hanging / 15;
        else if (first !== undefined) f.firstLine = first / 15;
        break;
      }
      case "spacing": {
        const before = twips(attr(c, "before", W));
        const after = twips(attr(c, "after", W));
        if (before !== undefined) f.before = before / 15;
        if (after !== undefined) f.after = after / 15;
        const line = twips(attr(c, "line", W));
        const rule = attr(c, "lineRule", W);
        // Only under the auto rule is the value in 240ths of a line, so 360 gives 1.5. Exact and
        // at-least heights are lengths, and they leave the inherited spacing alone.
        if (line !== undefined && line > 0 && (rule === undefined || rule === "auto")) f.line = line / 240;
        break;
      }
      case "numPr": {
        const id = attr(
          kids(c, W).find((k) => k.localName === "numId"),
          "val",
          W,
        );
        const lvlText = attr(
          kids(c, W).find((k) => k.localName === "ilvl"),
          "val",
          W,
        );
        const lvl = lvlText !== undefined && /^\d+$/.test(lvlText.trim()) ? Number(lvlText) : 0;
        // A numId of 0 takes the paragraph out of an inherited list. With no numId at all, the
        // inherited list stays and only the level changes, falling to 0 when none is readable.
        if (id !== undefined) {
          if (id === "0") delete f.num;
          else f.num = { id, lvl };
        } else if (f.num) f.num = { id: f.num.id, lvl };
        break;
      }
      case "outlineLvl": {
        const v = attr(c, "val", W);
        // Levels 0 to 8 are headings; 9, which stands for body text, is passed over and keeps the
        // inherited level.
        if (v !== undefined && /^[0-8]$/.test(v.trim())) f.outline = Number(v);
        break;
      }
    }
  }
  return f;
}

/**
 * Blank text is caught first because Number would turn it into 0, and callers need to tell an
 * absent value from a real zero.
 */
export function twips(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A font that can't be used clears the inherited one instead of leaving it.
 */
function setFont(f: RunFormat, font: string | undefined): void {
  if (font) f.font = font;
  else delete f.font;
}
