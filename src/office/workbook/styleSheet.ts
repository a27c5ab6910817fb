// Bold, italic and number formats written into a workbook's styles part: for a cell of format
// n, the format that is n with only those changed, reusing an identical font, number format
// or cell format the part already has. Existing indices never change meaning: entries are
// only added, on a copy of the part so the snapshot before the request keeps the old one.
import type { Element } from "@xmldom/xmldom";
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kids, make } from "../xmlPart";

const S = NS.s;
export type AskedKind = "general" | "number" | "currency" | "percent" | "date" | "text";
export const BUILTIN_IDS: Readonly<Record<Exclude<AskedKind, "currency">, number>> = { general: 0, number: 4, percent: 10, date: 14, text: 49 };
const STYLESHEET_ORDER = ["numFmts", "fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles", "dxfs", "tableStyles", "colors", "extLst"];
const FONT_ORDER = ["b", "i", "strike", "condense", "extend", "outline", "shadow", "u", "vertAlign", "sz", "color", "name", "family", "charset", "scheme"];

const CURRENCY: Readonly<Record<string, string>> = {
  GB: "£",
  ...Object.fromEntries("IE DE FR ES IT NL BE AT PT FI GR LU SK SI EE LV LT MT CY HR".split(" ").map((r) => [r, "€"])),
  JP: "¥",
  CN: "¥",
  IN: "₹",
  KR: "₩",
  CH: "CHF ",
  SE: "kr ",
  NO: "kr ",
  DK: "kr ",
  PL: "zł ",
  ZA: "R",
  BR: "R$",
  IL: "₪",
  TR: "₺",
  RU: "₽",
};

/** The region of the system's locale for dates, completed to its likely form; undefined when unknown. */
export function localRegion(): string | undefined {
  try {
    const locale = new Intl.Locale(new Intl.DateTimeFormat().resolvedOptions().locale).maximize();
    return locale.region?.toUpperCase();
  } catch {
    return undefined;
  }
}

export function currencyCode(region = localRegion()): string {
  const symbol = (region && CURRENCY[region.toUpperCase()]) || "$";
  return `"${symbol.replace(/"/g, "")}"#,##0.00`;
}

export interface StyleChange {
  b?: boolean;
  i?: boolean;
  numFmt?: AskedKind;
}

export class StyleSheet {
  private root: Element | undefined;

  constructor(
    private readonly store: PartStore,
    private readonly part: string,
    private readonly currency = currencyCode(),
  ) {}

  /** The index of format `base` with the change made; `base` when nothing differs. */
  derive(base: number, change: StyleChange): number {
    const root = this.writable();
    const xfs = this.list(root, "cellXfs");
    const all = kids(xfs, S, "xf");
    if (!all.length) throw new Error("the workbook has no cell formats");
    const source = all[base] ?? all[0]!;
    const copy = source.cloneNode(true) as Element;
    if (change.b !== undefined || change.i !== undefined) {
      const font = this.font(Number(attr(source, "fontId") ?? 0), change);
      if (String(font) !== (attr(source, "fontId") ?? "0")) {
        copy.setAttribute("fontId", String(font));
        copy.setAttribute("applyFont", "1");
      }
    }
    if (change.numFmt !== undefined) {
      const id = this.numFmtId(change.numFmt);
      if (String(id) !== (attr(source, "numFmtId") ?? "0")) {
        copy.setAttribute("numFmtId", String(id));
        copy.setAttribute("applyNumberFormat", "1");
      }
    }
    const key = keyOf(copy);
    if (key === keyOf(source)) return all.indexOf(source);
    const same = all.findIndex((x) => keyOf(x) === key);
    return same >= 0 ? same : this.add("cellXfs", copy);
  }

  font(base: number, change: StyleChange): number {
    const fonts = kids(this.list(this.writable(), "fonts"), S, "font");
    if (!fonts.length) throw new Error("the workbook has no fonts");
    const copy = (fonts[base] ?? fonts[0]!).cloneNode(true) as Element;
    for (const name of ["b", "i"] as const) {
      const want = change[name];
      if (want === undefined) continue;
      for (const el of kids(copy, S, name)) copy.removeChild(el);
      if (want) insertOrdered(copy, make(copy.ownerDocument!, S, name, copy), FONT_ORDER);
    }
    const key = keyOf(copy);
    const same = fonts.findIndex((f) => keyOf(f) === key);
    return same >= 0 ? same : this.add("fonts", copy);
  }

  numFmtId(kind: AskedKind): number {
    if (kind !== "currency") return BUILTIN_IDS[kind];
    const list = this.list(this.writable(), "numFmts");
    const formats = kids(list, S, "numFmt");
    const same = formats.find((f) => attr(f, "formatCode") === this.currency);
    if (same) return Number(attr(same, "numFmtId"));
    const id = Math.max(163, ...formats.map((f) => Number(attr(f, "numFmtId")) || 0)) + 1;
    const el = make(list.ownerDocument!, S, "numFmt", list);
    el.setAttribute("numFmtId", String(id));
    el.setAttribute("formatCode", this.currency);
    this.add("numFmts", el);
    return id;
  }

  private add(name: string, el: Element): number {
    const list = this.list(this.writable(), name);
    list.appendChild(el.ownerDocument === list.ownerDocument ? el : list.ownerDocument!.importNode(el, true));
    const count = kids(list, S).length;
    list.setAttribute("count", String(count));
    return count - 1;
  }

  private writable(): Element {
    this.root ??= this.store.edit(this.part).doc.documentElement!;
    return this.root;
  }

  private list(root: Element, name: string): Element {
    let list = kids(root, S, name)[0];
    if (!list) {
      list = make(root.ownerDocument!, S, name, root);
      insertOrdered(root, list, STYLESHEET_ORDER);
    }
    return list;
  }
}

/** An element's identity: its name, its attributes sorted, its children's keys; text is left out. */
export function keyOf(el: Element): string {
  const attrs: string[] = [];
  for (let i = 0; i < el.attributes.length; i++) {
    const a = el.attributes.item(i)!;
    if (a.name === "xmlns" || a.name.startsWith("xmlns:")) continue;
    attrs.push(`${a.name}=${a.value}`);
  }
  return `${el.localName}[${attrs.sort().join(",")}](${kids(el).map(keyOf).join(";")})`;
}
