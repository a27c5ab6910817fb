// The Names section of search in files: names under the open folders holding every typed word,
// kept to a room, a kind and a modified-since date when asked.
import { stat } from "node:fs/promises";
import type { NamesAnswer } from "../../shared/bridge/searchChannels";
import type { NamesRequest } from "../../shared/bridge/searchChannels";
import { extractorFor } from "../../readers/readerRegistry";
import type { SearchIndex } from "./nameIndex";

export const DATED_LOOK = 400;
const EMPTY: NamesAnswer = { hits: [], total: 0, capped: false };

export async function lookUpNames(index: SearchIndex | null, r: NamesRequest, roomOf: (scope: string) => Promise<string | null>): Promise<NamesAnswer> {
  if (!index) return EMPTY;
  const words = r.words.slice(0, 200);
  const kinds = r.kinds ?? [];
  if (!words.trim()) return EMPTY;
  let under: string | undefined;
  if (r.scope !== undefined && r.scope !== "all") {
    const real = await roomOf(r.scope);
    if (!real) return EMPTY;
    under = real;
  }
  const since = r.modifiedSince;
  const limit = r.limit !== undefined && r.limit >= 1 ? Math.min(200, Math.floor(r.limit)) : 50;
  const accept = kinds.length ? (name: string, folder: boolean) => !folder && kinds.includes(extractorFor(name)?.kind ?? "text") : undefined;
  const found = await index.containing(words, { limit: since === undefined ? limit : DATED_LOOK, ...(under ? { under } : {}), ...(accept ? { accept } : {}) });
  if (since === undefined) return found;
  const times = await Promise.all(
    found.hits.map((h) =>
      stat(h.path).then(
        (s) => s.mtimeMs,
        () => -Infinity,
      ),
    ),
  );
  const kept = found.hits.filter((_, i) => times[i]! >= since);
  return { hits: kept.slice(0, limit), total: kept.length, capped: found.capped, atLeast: found.total > found.hits.length };
}

/** Files of the index named exactly as one of `names` (any case), at most `max`; a wiki link's candidates. */
export async function filesNamed(index: SearchIndex, names: readonly string[], max: number): Promise<string[]> {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  const first = names[0];
  if (!first) return [];
  const found = await index.containing(first, { limit: max, accept: (name, folder) => !folder && wanted.has(name.toLowerCase()) });
  return found.hits.map((h) => h.path);
}
