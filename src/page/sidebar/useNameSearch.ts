// The rooms tree's name search: asked of the backend's name index 60 ms after the query or the
// open folders change, and again every 2 s while the query stands, so hits follow the disk.
// An answer to an older query is dropped; one equal to the held answer keeps the held object.
import { useEffect, useRef, useState } from "react";
import type { Root } from "../../shared/listing";
import { backend } from "../shell/backendPort";
import type { SearchHit } from "./treeRows";

export const SEARCH_QUIET_MS = 60;
export const SEARCH_REPEAT_MS = 2000;
export const SEARCH_LIMIT = 1000;

export type SearchAnswer = { query: string; hits: SearchHit[]; total: number };

/** The answer to keep: the held one when the new one says the same. */
export function keptAnswer(held: SearchAnswer | null, next: SearchAnswer): SearchAnswer {
  if (held && held.query === next.query && held.total === next.total && held.hits.length === next.hits.length && held.hits.every((h, i) => h.path === next.hits[i]!.path)) return held;
  return next;
}

export function answerFrom(query: string, raw: unknown): SearchAnswer | null {
  if (!raw || typeof raw !== "object" || !Array.isArray((raw as { hits?: unknown }).hits)) return null;
  const r = raw as { hits: { path?: unknown; name?: unknown; kind?: unknown }[]; total?: unknown };
  const hits: SearchHit[] = [];
  for (const h of r.hits) {
    if (typeof h.path === "string" && typeof h.name === "string") hits.push({ path: h.path, name: h.name, kind: h.kind === "folder" ? "folder" : "file" });
  }
  return { query, hits, total: typeof r.total === "number" ? r.total : hits.length };
}

/** The held answer for a query, or null while there is no query. */
export function useNameSearch(query: string, roots: readonly Root[]): SearchAnswer | null {
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const current = useRef(query);
  current.current = query;
  useEffect(() => {
    if (!query) {
      setAnswer(null);
      return;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const ask = async () => {
      const raw = await backend()
        .request("orva:fs:search", query, { strict: true, limit: SEARCH_LIMIT })
        .catch(() => null);
      if (stopped || current.current !== query) return;
      const next = answerFrom(query, raw);
      if (next) setAnswer((held) => keptAnswer(held, next));
      timer = setTimeout(() => void ask(), SEARCH_REPEAT_MS);
    };
    timer = setTimeout(() => void ask(), SEARCH_QUIET_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [query, roots]);
  return query ? answer : null;
}
