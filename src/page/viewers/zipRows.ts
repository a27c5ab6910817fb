// The rows a zip's listing shows and its head line, apart from the viewer that draws them.
import type { ZipListing } from "../../shared/archive";
import { compileQuery, type SearchQuery } from "../../shared/search/searchQuery";
import type { ZipItem } from "../fileOps/zipEntryTree";
import { formatBytes } from "../shell/byteText";
import { findHitsGuarded } from "../find/regexWorkerFind";

export const ZIP_LIST_LIMIT = 400;

/** "3 items · 12 KB expanded (4 KB zipped) · has a password". */
export function summary(l: Pick<ZipListing, "count" | "bytes" | "packed" | "encrypted">): string {
  const items = l.count === 1 ? "1 item" : `${l.count.toLocaleString()} items`;
  return `${items} · ${formatBytes(l.bytes)} expanded (${formatBytes(l.packed)} zipped)${l.encrypted ? " · has a password" : ""}`;
}

/** With a regular expression, the rows after the first 400 whose name or size matches, found in
 * the worker so a runaway pattern cannot stall the window; nothing when it ran out of time. */
export async function laterRegexRows(tree: readonly ZipItem[], query: SearchQuery, signal?: AbortSignal): Promise<ZipItem[] | null> {
  const later = tree.slice(ZIP_LIST_LIMIT);
  const texts = later.flatMap((r) => [lastSegment(r.name), r.dir ? "" : formatBytes(r.size)]);
  const found = await findHitsGuarded(texts, query, signal);
  if (!found.ok) return null;
  const hit = new Set(found.hits.map((i) => i >> 1));
  return later.filter((_, i) => hit.has(i));
}

/** The first 400 rows; while a find is active, also every later row whose name or size matches. */
export function shownRows(tree: readonly ZipItem[], query: SearchQuery | null): ZipItem[] {
  const first = tree.slice(0, ZIP_LIST_LIMIT);
  if (!query || tree.length <= ZIP_LIST_LIMIT) return first;
  const compiled = compileQuery(query);
  if (!compiled.ok) return first;
  const hits = (text: string) => {
    compiled.re.lastIndex = 0;
    return compiled.re.test(text);
  };
  return [...first, ...tree.slice(ZIP_LIST_LIMIT).filter((r) => hits(lastSegment(r.name)) || (!r.dir && hits(formatBytes(r.size))))];
}

export function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf("/") + 1);
}

export function depth(name: string): number {
  return name.split("/").length - 1;
}
