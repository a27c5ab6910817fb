// What a workbook's styles part says about a cell: its number-format code, font looks, fill,
// alignment and wrap, one entry per cell format; colours from rgb, theme and indexed forms;
// and the kind of a number-format code as the grid names it.
import type { Element } from "@xmldom/xmldom";
import type { SheetLibrary } from "../../readers/sheets/sheetLibrary";
import { BUILTIN } from "../../readers/sheets/numberFormats";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import { EXCEL_THEME_ORDER, tint as tintOf } from "../themeColours";

/**
 * Each flag is either `true` or absent, so a missing key means off and there is no `false` to test
 * for.
 */
export interface CellLooks {
  b?: true;
  i?: true;
  s?: true;
  u?: true;
  color?: string;
  fill?: string;
  align?: "left" | "center" | "right";
  wrap?: true;
}

export interface CellFormat {
  numFmt: string;
  font: Pick<CellLooks, "b" | "i" | "s" | "u" | "color">;
  fill?: string;
  align?: CellLooks["align"];
  wrap?: true;
}

export type FormatKind = "general" | "text" | "number" | "percent" | "date" | "currency" | "custom";

/**
 * Hex digits without the "#", which colorOf adds. Entries 8 to 15 repeat 0 to 7. An index that
 * isn't listed yields no colour.
 */
const INDEXED: Readonly<Record<number, string>> = {
  0: "000000",
  1: "ffffff",
  2: "ff0000",
  3: "00ff00",
  4: "0000ff",
  5: "ffff00",
  6: "ff00ff",
  7: "00ffff",
  8: "000000",
  9: "ffffff",
  10: "ff0000",
  11: "00ff00",
  12: "0000ff",
  13: "ffff00",
  14: "ff00ff",
  15: "00ffff",
  16: "800000",
  17: "008000",
  18: "000080",
  19: "808000",
  20: "800080",
  21: "008080",
  22: "c0c0c0",
  23: "808080",
  64: "000000",
};

/** The cell formats of a styles part's cellXfs, in order. */
export function readStyles(root: Element | undefined, scheme: Readonly<Record<string, string>>): CellFormat[] {
  if (!root) return [];
  const s = NS.s;
  const codes = new Map<number, string>();
  // Codes declared in the part are looked up before the BUILTIN ones, so a file can redefine a
  // built-in id.
  for (const nf of kids(kid(root, s, "numFmts"), s, "numFmt")) codes.set(Number(attr(nf, "numFmtId")), attr(nf, "formatCode") ?? "General");
  // The element's presence alone switches a look on: `<b/>` is bold, while `<b val="0"/>` is not.
  const on = (el: Element | undefined) => el !== undefined && !["0", "false"].includes(attr(el, "val") ?? "");
  const fonts = kids(kid(root, s, "fonts"), s, "font").map((f) => {
    const font: CellFormat["font"] = {};
    if (on(kid(f, s, "b"))) font.b = true;
    if (on(kid(f, s, "i"))) font.i = true;
    if (on(kid(f, s, "strike"))) font.s = true;
    const u = kid(f, s, "u");
    if (u && attr(u, "val") !== "none") font.u = true;
    const color = colorOf(kid(f, s, "color"), scheme);
    // Black is left out, so a missing colour means either black or none given.
    if (color && color !== "#000000") font.color = color;
    return font;
  });
  // Fills that aren't solid stay in the list as undefined. Dropping them would move later fills
  // away from the positions that fillId counts by.
  const fills = kids(kid(root, s, "fills"), s, "fill").map((f) => {
    const p = kid(f, s, "patternFill");
    return p && attr(p, "patternType") === "solid" ? colorOf(kid(p, s, "fgColor"), scheme) : undefined;
  });
  return kids(kid(root, s, "cellXfs"), s, "xf").map((xf) => {
    const id = Number(attr(xf, "numFmtId") ?? 0);
    const out: CellFormat = { numFmt: codes.get(id) ?? BUILTIN.get(id) ?? "General", font: fonts[Number(attr(xf, "fontId") ?? 0)] ?? {} };
    const fill = fills[Number(attr(xf, "fillId") ?? 0)];
    if (fill) out.fill = fill;
    const al = kid(xf, s, "alignment");
    const h = attr(al, "horizontal");
    if (h === "center" || h === "centerContinuous") out.align = "center";
    else if (h === "left" || h === "right") out.align = h;
    if (["1", "true"].includes(attr(al, "wrapText") ?? "")) out.wrap = true;
    return out;
  });
}

/** "#" and six lower-case hex digits, or undefined. */
export function colorOf(el: Element | undefined, scheme: Readonly<Record<string, string>>): string | undefined {
  if (!el) return undefined;
  let hex: string | undefined;
  const rgb = attr(el, "rgb");
  const theme = attr(el, "theme");
  // A well-formed rgb wins over theme, and theme over indexed. Eight digits lose their first two,
  // the alpha: "FF1F497D" becomes "1F497D". A malformed rgb falls through to the next form.
  if (rgb && /^[0-9a-f]{8}$/i.test(rgb)) hex = rgb.slice(2);
  else if (rgb && /^[0-9a-f]{6}$/i.test(rgb)) hex = rgb;
  else if (theme !== undefined) hex = scheme[EXCEL_THEME_ORDER[Number(theme)] ?? ""];
  else if (attr(el, "indexed") !== undefined) hex = INDEXED[Number(attr(el, "indexed"))];
  if (!hex) return undefined;
  const tint = Number(attr(el, "tint") ?? 0);
  return "#" + tintOf(hex.toLowerCase(), tint);
}

/** The kind of a number-format code. */
export function kindOf(lib: SheetLibrary | undefined, code: string): FormatKind {
  // The order of the tests matters. Quoted text is stripped before looking for "%", so a literal
  // percent sign in quotes doesn't count. Dates come before currency because a code such as
  // `[$-409]d-mmm-yy` also contains `[$`; when no library is given, that code ends up as currency.
  const t = code.trim();
  if (t === "" || t.toLowerCase() === "general") return "general";
  if (t === "@") return "text";
  if (/^(?:0|0\.0+|#,##0|#,##0\.0+)$/.test(t)) return "number";
  if (t.replace(/"[^"]*"/g, "").includes("%")) return "percent";
  if (isDate(lib, t)) return "date";
  if (/[$£€¥₹₩₪₺₽]|\[\$/.test(t)) return "currency";
  return "custom";
}

/**
 * Without a library, or when it throws on a code, the answer is false, and kindOf goes on to its
 * later tests.
 */
export function isDate(lib: SheetLibrary | undefined, code: string): boolean {
  try {
    return lib?.SSF.is_date(code) ?? false;
  } catch {
    return false;
  }
}
