// Byte counts as the person reads them, in steps of 1,024.
import type { ListingEntry } from "../../shared/listing";

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.max(0, Math.round(bytes)) : 0;
  if (n === 1) return "1 byte";
  if (n < KIB) return `${n} bytes`;
  if (n < MIB) return `${Math.round(n / KIB)} KB`;
  if (n < GIB) return `${(n / MIB).toFixed(1)} MB`;
  return `${(n / GIB).toFixed(2)} GB`;
}

/** Kept data in Settings: whole KB below 1 MiB, else MB with one decimal. */
export function keptDataSize(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  return n < MIB ? `${Math.round(n / KIB)} KB` : `${(n / MIB).toFixed(1)} MB`;
}

/** "--" for a folder, else the entry's size. */
export function entrySizeText(entry: Pick<ListingEntry, "kind" | "size">): string {
  return entry.kind === "folder" ? "--" : formatBytes(entry.size);
}
