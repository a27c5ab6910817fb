// The Names section of search in files: names under the open folders holding every typed word,
// kept to a room, a kind and a modified-since date when asked.
import { stat } from "node:fs/promises";
import type { NamesAnswer } from "../../shared/bridge/searchChannels";
import { parseKinds } from "../../shared/search/searchRecords";
import { extractorFor } from "../../readers/readerRegistry";
import type { SearchIndex } from "./nameIndex";

export const DATED_LOOK = 400;
const EMPTY: NamesAnswer = { hits: [], total: 0, capped: false };

export async function lookUpNames(index: SearchIndex | null, raw: unknown, roomOf: (scope: string) => Promise<string | null>): Promise<NamesAnswer> {
  if (!index || typeof raw !== "object" || raw === null) return EMPTY;
  const r = raw as Record<string, unknown>;
  const words = typeof r.words === "string" ? r.words.slice(0, 200) : "";
  const kinds = parseKinds(r.kinds);
  if (!words.trim() || !kinds) return EMPTY;
  let under: string | undefined;
  if (typeof r.scope === "string" && r.scope !== "all") {
    const real = await roomOf(r.scope);
    if (!real) return EMPTY;
    under = real;
  }
  const since = typeof r.modifiedSince === "number" && Number.isFinite(r.modifiedSince) ? r.modifiedSince : undefined;
  const limit = typeof r.limit === "number" && r.limit >= 1 ? Math.min(200, Math.floor(r.limit)) : 50;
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
