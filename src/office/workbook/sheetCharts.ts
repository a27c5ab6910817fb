// The charts drawn on a workbook's sheets: found through each sheet's drawings (in group
// shapes and markup-compatibility choices too), placed over the cells their anchors cover,
// named by their frames' ids, and read for their words once per version of a chart part.
import type { Element } from "@xmldom/xmldom";
import { chartExWords, chartWords, CHART_TREE_MAX, type NumberFormat, type ObjectWords } from "../../readers/chartWords";
import type { SheetChart } from "../../shared/office/sheetTypes";
import type { ZipEntry } from "../../readers/zip/zipRead";
import { entryPass } from "../entryPass";
import type { PartSource, PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import { descendants, XDR } from "./sheetXml";

export const C_NS = "http://schemas.openxmlformats.org/drawingml/2006/chart";
export const CX_NS = "http://schemas.microsoft.com/office/drawing/2014/chartex";
export const CHART_CT = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
export const CHARTEX_CT = "application/vnd.ms-office.chartex+xml";

export type WordsCache = WeakMap<PartSource, ObjectWords>;

/** The charts of a sheet, in the order found. */
export function chartsOf(store: PartStore, sheetPart: string, cache: WordsCache, format: NumberFormat | undefined): SheetChart[] {
  const out: SheetChart[] = [];
  for (const rel of store.rels(sheetPart)) {
    if (rel.external || !rel.type.endsWith("/drawing")) continue;
    const target = store.target(sheetPart, rel.id);
    const drawing = target === undefined ? undefined : store.find(target);
    const root = drawing ? store.xml(drawing)?.doc.documentElement : undefined;
    if (!drawing || !root) continue;
    const anchors = kids(root, XDR);
    for (const alt of kids(root, NS.mc, "AlternateContent")) for (const choice of kids(alt, NS.mc, "Choice")) anchors.push(...kids(choice, XDR));
    for (const anchor of anchors) {
      const at = anchorCells(anchor);
      for (const [ns, chartex] of [
        [C_NS, false],
        [CX_NS, true],
      ] as const) {
        for (const ref of descendants(anchor, ns, "chart")) {
          const id = attr(ref, "id", NS.r);
          const part = id === undefined ? undefined : store.target(drawing, id);
          const name = part === undefined ? undefined : store.find(part);
          const words = name === undefined ? undefined : chartWordsOf(store, name, chartex, cache, format);
          if (!words) continue;
          const chart: SheetChart = { words };
          if (at) chart.at = at;
          const frame = frameId(ref);
          if (frame !== undefined) chart.id = frame;
          out.push(chart);
        }
      }
    }
  }
  return out;
}

/** The cells an anchor covers, or undefined for one without a from cell. */
export function anchorCells(anchor: Element): { r: number; c: number; rs: number; cs: number } | undefined {
  const cell = (el: Element | undefined) => {
    const row = Number(kid(el, XDR, "row")?.textContent ?? NaN);
    const col = Number(kid(el, XDR, "col")?.textContent ?? NaN);
    if (!Number.isInteger(row) || !Number.isInteger(col) || row < 0 || col < 0) return undefined;
    return { row, col, rowOff: Number(kid(el, XDR, "rowOff")?.textContent ?? 0) || 0, colOff: Number(kid(el, XDR, "colOff")?.textContent ?? 0) || 0 };
  };
  const from = cell(kid(anchor, XDR, "from"));
  if (!from) return undefined;
  const to = cell(kid(anchor, XDR, "to"));
  if (!to) return { r: from.row, c: from.col, rs: 1, cs: 1 };
  const lastRow = Math.max(from.row, to.rowOff > 0 ? to.row : to.row - 1);
  const lastCol = Math.max(from.col, to.colOff > 0 ? to.col : to.col - 1);
  return { r: from.row, c: from.col, rs: lastRow - from.row + 1, cs: lastCol - from.col + 1 };
}

/** The id of the drawing frame that holds a chart reference. */
export function frameId(ref: Element): string | undefined {
  for (let n = ref.parentNode; n; n = n.parentNode) {
    const el = n as Element;
    if (el.nodeType === 1 && el.namespaceURI === XDR && el.localName === "graphicFrame") return attr(kid(kid(el, XDR, "nvGraphicFramePr"), XDR, "cNvPr"), "id");
  }
  return undefined;
}

/** A chart part's words, read once per version; a part too large for a tree gives none until it is streamed. */
export function chartWordsOf(store: PartStore, part: string, chartex: boolean, cache: WordsCache, format: NumberFormat | undefined): ObjectWords | undefined {
  const src = store.src(part);
  if (!src) return undefined;
  const cached = cache.get(src);
  if (cached) return cached;
  if (src.kind === "zip" && src.entry.usize > CHART_TREE_MAX) return { kind: "chart", items: [] };
  const bytes = store.bytes(part);
  if (!bytes) return undefined;
  const xml = utf8(bytes);
  const words = chartex ? chartExWords(xml, format) : chartWords(xml, format, userShapes(store, part));
  cache.set(src, words);
  return words;
}

/** The text of a chart's user-shapes drawing. */
export function userShapes(store: PartStore, chart: string): string | undefined {
  const name = userShapesPart(store, chart);
  const bytes = name ? store.bytes(name) : undefined;
  return bytes ? utf8(bytes) : undefined;
}

/** The same drawing for the streamed reading of a large chart: a pass over its entry when stored above 8 MiB, else its text. */
export function userShapesSource(store: PartStore, entryOf: (part: string) => ZipEntry | undefined, chart: string): ReturnType<typeof entryPass> | string | undefined {
  const name = userShapesPart(store, chart);
  const entry = name ? entryOf(name) : undefined;
  return entry && entry.usize > CHART_TREE_MAX ? entryPass(entry) : userShapes(store, chart);
}

export function userShapesPart(store: PartStore, chart: string): string | undefined {
  const rel = store.rels(chart).find((r) => !r.external && r.type.endsWith("/chartUserShapes"));
  const target = rel ? store.target(chart, rel.id) : undefined;
  return target === undefined ? undefined : store.find(target);
}

function utf8(bytes: Uint8Array): string {
  const text = new TextDecoder("utf-8").decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
