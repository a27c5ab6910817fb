// Quick look's order and facts as plain functions: the keys it steps through, where a step
// lands, and the line of facts under the name.
import type { TileKey } from "../roomLayout";

/** The keys in the order shown; with `within`, only those, still in that order. */
export function quickLookOrder(keys: readonly TileKey[], within: readonly TileKey[] | null): TileKey[] {
  if (!within) return [...keys];
  const keep = new Set(within);
  return keys.filter((k) => keep.has(k));
}

/** The key a step of `delta` lands on, or null at either end (no wrap) or for a key not in the order. */
export function quickLookStep(order: readonly TileKey[], key: TileKey, delta: number): TileKey | null {
  const at = order.indexOf(key);
  if (at < 0) return null;
  return order[at + delta] ?? null;
}

/** Bytes as quick look writes them: bytes, whole KB, MB with one decimal, GB with two. */
export function quickLookSize(bytes: number): string {
  const k = 1024;
  if (bytes < k) return `${bytes} bytes`;
  if (bytes < k * k) return `${Math.round(bytes / k)} KB`;
  if (bytes < k * k * k) return `${(bytes / (k * k)).toFixed(1)} MB`;
  return `${(bytes / (k * k * k)).toFixed(2)} GB`;
}

/** What a screen reader hears after a step: "notes.md, 3 of 12". */
export function quickLookSaid(key: TileKey, order: readonly TileKey[]): string {
  return `${key.split("/").pop() ?? key}, ${order.indexOf(key) + 1} of ${order.length}`;
}
