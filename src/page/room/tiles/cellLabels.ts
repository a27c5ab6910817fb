// Short texts of tiles and door cells: names shortened in the middle so the extension stays,
// counts with the locale's digit grouping, and the pixel sizes pictures are asked at.
import type { ListingEntry } from "../../../shared/listing";
import { KIND_INFO, entryKind } from "../../../shared/tileKinds";
import { formatBytes } from "../../shell/byteText";

/** "1 file", "2,048 files": the count grouped by the page's locale and the word for it. */
export function pluralCount(n: number, one: string, many: string): string {
  return `${n.toLocaleString()} ${n === 1 ? one : many}`;
}

/**
 * The name when it fits, else its start, "…" and its end; a short extension and a few
 * characters before it stay in the end so that "report-2024-final.xlsx" keeps ".xlsx".
 */
export function middleEllipsis(name: string, fits: (text: string) => boolean): string {
  if (fits(name)) return name;
  const chars = [...name];
  const n = chars.length;
  const d = name.lastIndexOf(".") >= 0 ? chars.lastIndexOf(".") : -1;
  const x = d > 0 && n - d <= 6 ? n - d : 0;
  for (let i = n - 1; i >= 2; i--) {
    const tail = Math.max(1, Math.min(i - 1, Math.max(Math.ceil(i / 2), x + 3)));
    const candidate = chars.slice(0, i - tail).join("") + "…" + chars.slice(n - tail).join("");
    if (fits(candidate)) return candidate;
  }
  return "…" + (chars[n - 1] ?? "");
}

/** Thumbnails are asked at one of three sizes so that cells of similar sizes share them. */
export function thumbPxBucket(px: number, ratio: number): 160 | 320 | 640 {
  const want = px * Math.max(1, Number.isFinite(ratio) ? ratio : 1);
  return want <= 160 ? 160 : want <= 320 ? 320 : 640;
}

/** The popover's line about a file: its kind, size and modification date. */
export function fileLine(entry: Pick<ListingEntry, "name" | "kind" | "text" | "size" | "mtimeMs">, locale?: string): string {
  const kind = KIND_INFO[entryKind(entry)].label;
  const date = Number.isFinite(entry.mtimeMs) && entry.mtimeMs > 0 ? new Date(entry.mtimeMs).toLocaleDateString(locale, { dateStyle: "medium" }) : "";
  return [kind, formatBytes(entry.size), date].filter(Boolean).join(" · ");
}

const LABEL_CACHE_MAX = 4000;
const labels = new Map<string, string>();
let measure: CanvasRenderingContext2D | null | undefined;

/** The name fitted to a cell's width in the label face (10 px of the interface face); whole without a way to measure. */
export function fitCellLabel(name: string, width: number): string {
  const avail = Math.floor(width - 12);
  const key = avail + "\u0000" + name;
  const hit = labels.get(key);
  if (hit !== undefined) return hit;
  if (measure === undefined) {
    measure = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    if (measure) measure.font = "10px system-ui, sans-serif";
  }
  const ctx = measure;
  const label = ctx ? middleEllipsis(name, (t) => ctx.measureText(t).width <= avail) : name;
  if (labels.size >= LABEL_CACHE_MAX) labels.clear();
  labels.set(key, label);
  return label;
}
