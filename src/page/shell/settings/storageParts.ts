// The parts of kept data the settings screen sums up and can clear, over the backend's
// storage summary. A part the summary leaves out is not shown.
import { formatBytes, keptDataSize } from "../byteText";

export type StoragePart = { id: string; title: string; text(summary: Record<string, unknown>): string | null; action?: string };

export const STORAGE_PARTS: readonly StoragePart[] = [
  { id: "recent", title: "Recent files", text: (s) => count(s.recent, "file") },
  { id: "previews", title: "Previews and recognised text", text: (s) => bytes(s.previews, keptDataSize) },
  { id: "undo", title: "Undo copies", text: (s) => bytes(s.undo, keptDataSize) },
  { id: "history", title: "Browsing history", text: (s) => withCount(s.history, "visits", "visit") },
  { id: "bookmarks", title: "Bookmarks", text: (s) => withCount(s.bookmarks, "count", "bookmark") },
  { id: "websites", title: "Website data", text: (s) => bytes(s.websites) },
  // Listed only while one is kept: the drawing the PDF markup's Sign tool places.
  { id: "signature", title: "Signature for PDFs", text: (s) => (s.signature === true ? "Kept for the next PDF" : null), action: "Forget" },
];

/** The parts present in a summary, with their text. */
export function storageRows(summary: unknown): { part: StoragePart; text: string }[] {
  if (typeof summary !== "object" || summary === null) return [];
  const s = summary as Record<string, unknown>;
  const rows: { part: StoragePart; text: string }[] = [];
  for (const part of STORAGE_PARTS) {
    if (!(part.id in s)) continue;
    const text = part.text(s);
    if (text !== null) rows.push({ part, text });
  }
  return rows;
}

function count(v: unknown, noun: string): string | null {
  return typeof v === "number" && Number.isFinite(v) ? `${v.toLocaleString()} ${noun}${v === 1 ? "" : "s"}` : null;
}

function bytes(v: unknown, text: (n: number) => string = formatBytes): string | null {
  if (typeof v === "number") return text(v);
  if (typeof v === "object" && v !== null && typeof (v as { bytes?: unknown }).bytes === "number") return text((v as { bytes: number }).bytes);
  return null;
}

function withCount(v: unknown, field: string, noun: string): string | null {
  const size = bytes(v);
  if (size === null) return null;
  const n = (v as Record<string, unknown>)[field];
  return typeof n === "number" ? `${count(n, noun)}, ${size}` : size;
}
