// A Word document's styles read for the formatting chains and the editor's pickers, and the
// built-in styles (Normal, Title, headings, Quote, List Paragraph, Table Grid) written on first use.
import type { Element } from "@xmldom/xmldom";
import { element } from "../markup";
import { NS } from "../xmlNames";
import { attr, kid, kids, type XmlPart } from "../xmlPart";
import type { DocxPackage } from "./docxPackage";

/**
 * One style as read from the part or just written by ensureStyle. Entries made by ensureStyle
 * carry no pPr, rPr or tblPr, since that formatting goes into the markup alone.
 */
export interface WordStyle {
  id: string;
  type: string;
  /**
   * Lower-cased stored name, used for matching; display is the form shown to people.
   */
  name: string;
  display: string;
  basedOn?: string;
  next?: string;
  pPr?: Element;
  rPr?: Element;
  tblPr?: Element;
  /**
   * Conditional table formatting keyed by the type attribute of each tblStylePr.
   */
  cond: Map<string, { pPr?: Element; rPr?: Element; tcPr?: Element; tblPr?: Element }>;
  quick: boolean;
  hidden: boolean;
  priority: number;
}

export interface WordStyleSheet {
  styles: Map<string, WordStyle>;
  defaultPara?: string;
  defaultTable?: string;
  rPrDefault?: Element;
  pPrDefault?: Element;
}

export interface StyleOption {
  id: string;
  name: string;
}

/**
 * A style that can be written on demand. Its xmlName in lower case must equal name, because a
 * style read back later is matched by its lower-cased stored name.
 */
interface BuiltinStyle {
  id: string;
  name: string;
  xmlName: string;
  type: "paragraph" | "table";
  /**
   * Returns the markup that follows the name element; base is the id of the style to build on.
   */
  body: (base: string, themed: boolean) => string;
}

const W = NS.w;
/**
 * Values that switch a flag off; anything else, including an unknown word, counts as on.
 */
const OFF = new Set(["0", "false", "off", "none"]);

const v = (local: string, val: string | number) => `<w:${local} w:val="${val}"/>`;
const majorFonts = (themed: boolean) =>
  themed ? `<w:rFonts w:asciiTheme="majorHAnsi" w:eastAsiaTheme="majorEastAsia" w:hAnsiTheme="majorHAnsi" w:cstheme="majorBidi"/>` : `<w:rFonts w:ascii="Calibri Light" w:hAnsi="Calibri Light"/>`;
/**
 * The plain value is written in both forms, and the theme attributes are added when the document
 * is themed.
 */
const color = (themed: boolean, val: string, theme: string, mod: "themeTint" | "themeShade", amount: string) =>
  themed ? `<w:color w:val="${val}" w:themeColor="${theme}" w:${mod}="${amount}"/>` : `<w:color w:val="${val}"/>`;

/**
 * Has no basedOn, as it is the root the other paragraph styles build on. It stays out of
 * BUILTIN_PARA because paragraphOptions offers the document's default style in its place.
 */
export const NORMAL: BuiltinStyle = { id: "Normal", name: "normal", xmlName: "Normal", type: "paragraph", body: () => "<w:qFormat/>" };

/**
 * The order here is the order in the paragraph picker.
 */
export const BUILTIN_PARA: BuiltinStyle[] = [
  {
    id: "Title",
    name: "title",
    xmlName: "Title",
    type: "paragraph",
    // Font sizes are in half-points, so 56 is 28 pt; sz and szCs are kept equal so that complex
    // scripts get the same size.
    body: (base, themed) =>
      `${v("basedOn", base)}${v("next", base)}${v("uiPriority", 10)}<w:qFormat/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/><w:contextualSpacing/></w:pPr>` +
      `<w:rPr>${majorFonts(themed)}${v("spacing", -10)}${v("kern", 28)}${v("sz", 56)}${v("szCs", 56)}</w:rPr>`,
  },
  {
    id: "Subtitle",
    name: "subtitle",
    xmlName: "Subtitle",
    type: "paragraph",
    body: (base, themed) =>
      `${v("basedOn", base)}${v("next", base)}${v("uiPriority", 11)}<w:qFormat/><w:pPr><w:spacing w:after="160"/></w:pPr>` +
      `<w:rPr>${color(themed, "5A5A5A", "text1", "themeTint", "A5")}${v("spacing", 15)}${v("sz", 22)}${v("szCs", 22)}</w:rPr>`,
  },
  ...[1, 2, 3, 4, 5, 6].map(heading),
  {
    id: "Quote",
    name: "quote",
    xmlName: "Quote",
    type: "paragraph",
    body: (base, themed) =>
      `${v("basedOn", base)}${v("next", base)}${v("uiPriority", 29)}<w:qFormat/><w:pPr><w:spacing w:before="200" w:after="160"/><w:ind w:left="864" w:right="864"/>${v("jc", "center")}</w:pPr>` +
      `<w:rPr><w:i/><w:iCs/>${color(themed, "404040", "text1", "themeTint", "BF")}</w:rPr>`,
  },
  {
    id: "ListParagraph",
    name: "list paragraph",
    xmlName: "List Paragraph",
    type: "paragraph",
    body: (base) => `${v("basedOn", base)}${v("uiPriority", 34)}<w:qFormat/><w:pPr><w:ind w:left="720"/><w:contextualSpacing/></w:pPr>`,
  },
];

/**
 * Written as the default when a document has no base table style. It ignores its arguments and is
 * based on nothing.
 */
export const TABLE_NORMAL: BuiltinStyle = {
  id: "TableNormal",
  name: "normal table",
  xmlName: "Normal Table",
  type: "table",
  body: () =>
    `${v("uiPriority", 99)}<w:semiHidden/><w:unhideWhenUsed/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar>` +
    `<w:top w:w="0" w:type="dxa"/><w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr>`,
};

export const TABLE_GRID: BuiltinStyle = {
  id: "TableGrid",
  name: "table grid",
  xmlName: "Table Grid",
  type: "table",
  // Border widths are in eighths of a point, so 4 draws half-point lines on the four sides and
  // between the cells.
  body: (base) =>
    `${v("basedOn", base)}${v("uiPriority", 39)}<w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr><w:tblBorders>` +
    ["top", "left", "bottom", "right", "insideH", "insideV"].map((s) => `<w:${s} w:val="single" w:sz="4" w:space="0" w:color="auto"/>`).join("") +
    `</w:tblBorders></w:tblPr>`,
};

/**
 * An absent element is off, an element without a value is on, and otherwise the value decides.
 */
export function onOff(el: Element | undefined): boolean {
  if (!el) return false;
  const val = attr(el, "val", W);
  return val === undefined || !OFF.has(val);
}

/**
 * Reads the styles in part order. With a repeated id the later style replaces the earlier one, and
 * with several defaults of one type the last wins. Without a part the sheet is simply empty, which
 * the pickers and ensureStyle can work with.
 */
export function readStyleSheet(part: XmlPart | undefined): WordStyleSheet {
  const sheet: WordStyleSheet = { styles: new Map() };
  const root = part?.doc.documentElement;
  if (!root) return sheet;
  const defaults = kid(root, W, "docDefaults");
  const rPr = kid(kid(defaults, W, "rPrDefault"), W, "rPr");
  const pPr = kid(kid(defaults, W, "pPrDefault"), W, "pPr");
  if (rPr) sheet.rPrDefault = rPr;
  if (pPr) sheet.pPrDefault = pPr;
  for (const s of kids(root, W, "style")) {
    const id = attr(s, "styleId", W);
    if (!id) continue;
    // A style without a name goes by its id, for matching as well as for display.
    const stored = attr(kid(s, W, "name"), "val", W) ?? id;
    const style: WordStyle = {
      id,
      type: attr(s, "type", W) ?? "paragraph",
      name: stored.toLowerCase(),
      display: displayName(stored),
      cond: new Map(),
      quick: onOff(kid(s, W, "qFormat")),
      hidden: onOff(kid(s, W, "semiHidden")) || onOff(kid(s, W, "hidden")),
      priority: numberOr(attr(kid(s, W, "uiPriority"), "val", W), 99),
    };
    const basedOn = attr(kid(s, W, "basedOn"), "val", W);
    const next = attr(kid(s, W, "next"), "val", W);
    if (basedOn) style.basedOn = basedOn;
    if (next) style.next = next;
    for (const k of ["pPr", "rPr", "tblPr"] as const) {
      const el = kid(s, W, k);
      if (el) style[k] = el;
    }
    for (const c of kids(s, W, "tblStylePr")) {
      const type = attr(c, "type", W);
      if (!type) continue;
      const f: { pPr?: Element; rPr?: Element; tcPr?: Element; tblPr?: Element } = {};
      for (const k of ["pPr", "rPr", "tcPr", "tblPr"] as const) {
        const el = kid(c, W, k);
        if (el) f[k] = el;
      }
      style.cond.set(type, f);
    }
    sheet.styles.set(id, style);
    const dflt = attr(s, "default", W);
    // The attribute may be present yet say "0", so its presence alone does not make a default.
    if (dflt !== undefined && !OFF.has(dflt)) {
      if (style.type === "paragraph") sheet.defaultPara = id;
      else if (style.type === "table") sheet.defaultTable = id;
    }
  }
  return sheet;
}

export function displayName(stored: string): string {
  // Only names starting with a lower-case letter are changed: "heading 1" becomes "Heading 1",
  // while "My style" stays as it is.
  return /^[a-z]/.test(stored) ? stored.replace(/(^|\s)([a-z])/g, (_m, sp: string, c: string) => sp + c.toUpperCase()) : stored;
}

/**
 * Ids are shared by all style types, so a character style can block a paragraph style's id.
 * Numbering starts at 2: with "Quote" and "Quote2" taken, the result is "Quote3".
 */
export function freeId(sheet: WordStyleSheet, wanted: string): string {
  if (!sheet.styles.has(wanted)) return wanted;
  for (let n = 2; ; n++) if (!sheet.styles.has(`${wanted}${n}`)) return `${wanted}${n}`;
}

/**
 * Lists the default style, then the built-ins, then the document's other paragraph styles.
 * Built-ins the document lacks are offered under the id ensureStyle will later accept, so both
 * must derive that id through freeId.
 */
export function paragraphOptions(sheet: WordStyleSheet, used: ReadonlySet<string>): StyleOption[] {
  const out: StyleOption[] = [];
  const seen = new Set<string>();
  const offer = (id: string, name: string) => {
    // The default style may itself be one of the built-ins; it then keeps its first place and is
    // not listed twice.
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ id, name });
  };
  const normal = defaultParaStyle(sheet);
  if (normal) offer(normal.id, normal.display);
  else offer("Normal", "Normal");
  for (const b of BUILTIN_PARA) {
    const own = byName(sheet, b.name, "paragraph");
    if (own) offer(own.id, own.display);
    else offer(freeId(sheet, b.id), displayName(b.name));
  }
  // A style in use is offered even when hidden or not marked quick; an unused one must be quick
  // and visible.
  const rest = [...sheet.styles.values()].filter((s) => s.type === "paragraph" && !seen.has(s.id) && (used.has(s.id) || (s.quick && !s.hidden)));
  for (const s of sortStyles(rest)) offer(s.id, s.display);
  return out;
}

export function tableOptions(sheet: WordStyleSheet): StyleOption[] {
  const out: StyleOption[] = [];
  const grid = byName(sheet, "table grid", "table");
  out.push(grid ? { id: grid.id, name: grid.display } : { id: freeId(sheet, "TableGrid"), name: "Table Grid" });
  // The default table style is left out, as is the grid, which already holds the first place.
  const rest = [...sheet.styles.values()].filter((s) => s.type === "table" && s.id !== out[0]!.id && s.id !== sheet.defaultTable && !s.hidden);
  for (const s of sortStyles(rest)) out.push({ id: s.id, name: s.display });
  return out;
}

/**
 * Finds the id to use for a built-in given its lower-case name, without writing anything. The
 * document's own style of that name and type wins; an unknown name is treated as a paragraph style
 * and serves as the wished-for id itself.
 */
export function builtinId(sheet: WordStyleSheet, name: string): string {
  const builtin = [NORMAL, ...BUILTIN_PARA, TABLE_NORMAL, TABLE_GRID].find((b) => b.name === name);
  const own = byName(sheet, name, builtin?.type ?? "paragraph");
  if (own) return own.id;
  return freeId(sheet, builtin?.id ?? name);
}

/**
 * Makes sure the style exists in both the part and the sheet, and returns its id, or undefined if
 * the id belongs to another type or matches no built-in that may be written. The sheet is changed
 * in place, so later lookups see the new styles at once.
 */
export function ensureStyle(pkg: DocxPackage, sheet: WordStyleSheet, id: string, type: "paragraph" | "table", themed: boolean): string | undefined {
  const have = sheet.styles.get(id);
  if (have) return have.type === type ? id : undefined;
  const candidates = type === "paragraph" ? [NORMAL, ...BUILTIN_PARA] : [TABLE_GRID];
  // Recognises an offered id by deriving it again. With "Heading2" taken by a character style,
  // freeId gives "Heading22", which matches when no paragraph style is named "heading 2".
  const builtin = candidates.find((b) => freeId(sheet, b.id) === id && !byName(sheet, b.name, type));
  if (!builtin) return undefined;
  // Requested after the checks, so a refused id leaves the package untouched.
  const part = pkg.supportPart("styles");
  const root = part.doc.documentElement!;
  // Adds the style to the XML and to the sheet together; doing just one would make freeId and
  // byName disagree with the part.
  const write = (b: BuiltinStyle, styleId: string, base: string, isDefault: boolean) => {
    const markup = `<w:style w:type="${b.type}"${isDefault ? ' w:default="1"' : ""} w:styleId="${styleId}">${v("name", b.xmlName)}${b.body(base, themed)}</w:style>`;
    root.appendChild(element(part.doc, markup));
    sheet.styles.set(styleId, {
      id: styleId,
      type: b.type,
      name: b.name,
      display: displayName(b.name),
      cond: new Map(),
      quick: true,
      hidden: false,
      priority: 1,
      ...(isDefault ? {} : { basedOn: base, next: base }),
    });
  };
  let base: string;
  if (type === "paragraph") {
    const normal = defaultParaStyle(sheet);
    if (normal) base = normal.id;
    else {
      // The base goes in before the style that names it in basedOn. Recording it as the default
      // lets the next call reuse it rather than write a second one.
      base = freeId(sheet, "Normal");
      write(NORMAL, base, "Normal", true);
      sheet.defaultPara = base;
    }
    if (builtin !== NORMAL) write(builtin, id, base, false);
  } else {
    // The flagged default is preferred, then a table style named "normal table"; failing both, one
    // is written.
    const normal = (sheet.defaultTable && sheet.styles.get(sheet.defaultTable)) || byName(sheet, "normal table", "table");
    if (normal) base = normal.id;
    else {
      base = freeId(sheet, "TableNormal");
      write(TABLE_NORMAL, base, "Normal", true);
      sheet.defaultTable = base;
    }
    write(builtin, id, base, false);
  }
  return id;
}

/**
 * The style flagged as default wins whatever its name; one named "normal" is the fallback.
 */
export function defaultParaStyle(sheet: WordStyleSheet): WordStyle | undefined {
  return (sheet.defaultPara ? sheet.styles.get(sheet.defaultPara) : undefined) ?? byName(sheet, "normal", "paragraph");
}

/**
 * The name must be given in lower case, and the first match in sheet order is returned.
 */
function byName(sheet: WordStyleSheet, name: string, type: string): WordStyle | undefined {
  for (const s of sheet.styles.values()) if (s.name === name && s.type === type) return s;
  return undefined;
}

function sortStyles(list: WordStyle[]): WordStyle[] {
  // Sorts the given array itself, which is harmless as both callers pass a freshly filtered one.
  // Lower priority numbers come first, and ties go by display name.
  return list.sort((a, b) => a.priority - b.priority || a.display.localeCompare(b.display));
}

function numberOr(value: string | undefined, fallback: number): number {
  // Blank text would convert to 0 and jump to the top of the pickers, so it takes the fallback
  // like any other non-number.
  const n = value === undefined || value.trim() === "" ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Must remain a function declaration: BUILTIN_PARA calls it while the module loads, before this
 * point is reached, and that relies on hoisting.
 */
function heading(n: number): BuiltinStyle {
  return {
    id: `Heading${n}`,
    name: `heading ${n}`,
    xmlName: `heading ${n}`,
    type: "paragraph",
    body: (base, themed) => {
      const shade = n === 3 || n === 6 ? ["1F3763", "7F"] : ["2F5496", "BF"];
      // Levels 1 to 3 get 16, 13 and 12 pt, written in half-points. Levels 4 to 6 write no size
      // and inherit the base's. The outline level below counts from zero, so Heading 1 has level
      // 0.
      const size = n <= 3 ? [32, 26, 24][n - 1]! : undefined;
      return (
        `${v("basedOn", base)}${v("next", base)}${v("uiPriority", 9)}${n > 1 ? "<w:unhideWhenUsed/>" : ""}<w:qFormat/>` +
        `<w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="${n === 1 ? 240 : 40}" w:after="0"/>${v("outlineLvl", n - 1)}</w:pPr>` +
        `<w:rPr>${majorFonts(themed)}${n === 4 ? "<w:i/><w:iCs/>" : ""}${color(themed, shade[0]!, "accent1", "themeShade", shade[1]!)}` +
        `${size ? v("sz", size) + v("szCs", size) : ""}</w:rPr>`
      );
    },
  };
}
