/*
 * Resolves a drawing colour element in two stages: baseOf finds a hex value for it, then cssColor
 * applies the element's child modifiers in document order and formats the result. The slot table
 * that callers pass in can be built with readScheme, and no state is kept between calls. A colour
 * that can't be resolved comes back as undefined, which leaves the fallback to the caller.
 * Spreadsheet colours take the shorter path through tint, over the same RGB and HSL conversions.
 */
import type { Element } from "@xmldom/xmldom";
import { NS } from "./xmlNames";
import { attr, kids } from "./xmlPart";

// Colours that files give through a theme, turned into CSS colours for the views.

export type ColourScheme = Readonly<Record<string, string>>;
/**
 * Renames a colour name to a scheme slot, as { tx1: "lt1" } does, and is asked before FIXED_MAP.
 */
export type ColourMap = Readonly<Record<string, string>>;

/** The scheme slot of each spreadsheet theme colour index (light before dark). */
export const EXCEL_THEME_ORDER = ["lt1", "dk1", "lt2", "dk2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;

export const PRESET: Readonly<Record<string, string>> = {
  black: "000000",
  white: "ffffff",
  red: "ff0000",
  green: "008000",
  blue: "0000ff",
  yellow: "ffff00",
  gray: "808080",
  grey: "808080",
  orange: "ffa500",
  purple: "800080",
  navy: "000080",
  teal: "008080",
  silver: "c0c0c0",
  maroon: "800000",
};

/**
 * Guards hexToRgb, which checks nothing itself: it would read "12345" with a last channel of 5.
 */
const HEX6 = /^[0-9a-fA-F]{6}$/;
const COLOUR_KINDS = new Set(["srgbClr", "schemeClr", "sysClr", "prstClr", "scrgbClr", "hslClr"]);
const FIXED_MAP: Readonly<Record<string, string>> = { bg1: "lt1", tx1: "dk1", bg2: "lt2", tx2: "dk2" };

function firstDeep(el: Element | null | undefined, ns: string, local: string): Element | undefined {
  if (!el) return undefined;
  const found = el.getElementsByTagNameNS(ns, local);
  return found.length ? (found[0] as Element) : undefined;
}

function sysValue(el: Element): string {
  return attr(el, "lastClr") ?? (attr(el, "val") === "window" ? "ffffff" : "000000");
}

export function readScheme(theme: Element | null | undefined): Record<string, string> {
  const scheme: Record<string, string> = {};
  const clr = firstDeep(theme, NS.a, "clrScheme");
  for (const slot of kids(clr, NS.a)) {
    const srgb = kids(slot, NS.a, "srgbClr")[0];
    const sys = kids(slot, NS.a, "sysClr")[0];
    const value = srgb ? attr(srgb, "val") : sys ? sysValue(sys) : undefined;
    // A slot without a valid value gets no key at all, so a later lookup gives undefined and not a
    // broken colour.
    if (value !== undefined && HEX6.test(value)) scheme[slot.localName!] = value.toLowerCase();
  }
  return scheme;
}

export function hexToRgb(hex: string): [number, number, number] {
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Clamps and rounds halves up, so callers may pass raw fractions: 127.5 becomes 128, written "80".
 */
export function rgbToHex(r: number, g: number, b: number): string {
  return [r, g, b]
    .map((c) =>
      Math.min(255, Math.max(0, Math.floor(c + 0.5)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("");
}

/**
 * Takes channels of 0 to 255 and returns hue, saturation and lightness from 0 to 1. Greys return
 * early, as their zero spread would be a divisor below; the 6 added for reds with more blue than
 * green keeps the hue from going negative.
 */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  h /= 6;
  return [h, s, l];
}

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number): number => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [f(h + 1 / 3) * 255, f(h) * 255, f(h - 1 / 3) * 255];
}

/** A spreadsheet tint (−1 to 1) of a hex colour. */
export function tint(hex: string, t: number): string {
  if (t === 0) return hex;
  const [h, s, l] = rgbToHsl(...hexToRgb(hex));
  // A negative tint scales lightness towards black, a positive one moves it towards white: 0.518
  // with a tint of 0.4 gives 0.518 × 0.6 + 0.4 = 0.711.
  const light = t < 0 ? l * (1 + t) : l * (1 - t) + t;
  return rgbToHex(...hslToRgb(h, s, light));
}

function withLightness(hex: string, change: (l: number) => number): string {
  const [h, s, l] = rgbToHsl(...hexToRgb(hex));
  return rgbToHex(...hslToRgb(h, s, change(l)));
}

function baseOf(el: Element, scheme: ColourScheme, map: ColourMap): string | undefined {
  switch (el.localName) {
    case "srgbClr":
      return attr(el, "val");
    case "sysClr":
      return sysValue(el);
    case "schemeClr": {
      const name = attr(el, "val") ?? "";
      // The caller's map comes first, then the fixed names, then the name itself, so "accent1"
      // needs no entry in either.
      const slot = Object.hasOwn(map, name) ? map[name]! : (FIXED_MAP[name] ?? name);
      return Object.hasOwn(scheme, slot) ? scheme[slot] : undefined;
    }
    case "prstClr": {
      const name = attr(el, "val") ?? "";
      return Object.hasOwn(PRESET, name) ? PRESET[name] : undefined;
    }
    case "scrgbClr": {
      const ch = (n: string) => (Number(attr(el, n) ?? 0) / 100000) * 255;
      return rgbToHex(ch("r"), ch("g"), ch("b"));
    }
    default:
      return undefined;
  }
}

/** The CSS colour of the one colour element a holder (a fill, a gradient stop, a style reference) holds. */
export function cssColor(holder: Element | null | undefined, scheme: ColourScheme, map: ColourMap = {}): string | undefined {
  const el = kids(holder, NS.a).find((k) => COLOUR_KINDS.has(k.localName!));
  if (!el) return undefined;
  const base = baseOf(el, scheme, map);
  if (base === undefined || !HEX6.test(base)) return undefined;
  let hex = base.toLowerCase();
  let alpha = 1;
  // Order matters, since each modifier works on the rounded result of the one before it.
  for (const mod of kids(el, NS.a)) {
    const v = Number(attr(mod, "val")) / 100000;
    if (attr(mod, "val") === undefined || !Number.isFinite(v)) continue;
    switch (mod.localName) {
      case "lumMod":
        hex = withLightness(hex, (l) => Math.min(1, l * v));
        break;
      case "lumOff":
        hex = withLightness(hex, (l) => Math.min(1, Math.max(0, l + v)));
        break;
      case "tint":
        // The value is the share of the colour that stays: at 50000, a channel of 68 becomes 68 +
        // 187 × 0.5 = 161.5, written "a2".
        hex = rgbToHex(...(hexToRgb(hex).map((c) => c + (255 - c) * (1 - v)) as [number, number, number]));
        break;
      case "shade":
        hex = rgbToHex(...(hexToRgb(hex).map((c) => c * v) as [number, number, number]));
        break;
      case "alpha":
        alpha = v;
        break;
    }
  }
  if (alpha < 1) {
    const [r, g, b] = hexToRgb(hex);
    return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
  }
  return `#${hex}`;
}
