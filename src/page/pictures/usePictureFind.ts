// Find in a picture: its recognised words become the find bar's target. A search answers at
// once from the whole-page reading; when a closer reading in tiles is still to come it is
// asked for and its matches replace the first ones, the current match kept on the same words
// and the view left where the person has it. Answers are kept per path and version for the
// whole page, so finding again (or in the same picture in another tile) asks nothing.
import { useEffect, useRef, useState } from "react";
import type { OcrBox, OcrResult } from "../../shared/ocr/ocrRecords";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { registerFindTarget, type FindReport } from "../find/findTargets";
import { backend } from "../shell/backendPort";
import { findOcrMatches, hasOcrWords, nearestMatch, ocrErrorText, startMatchIndex, type OcrMatch } from "./ocrMatches";

export const MAX_KEPT_MATCHES = 2000;
export const PICTURE_FIND_LABEL = "Find in this picture";
const CACHE_KEYS = 200;
// Answers worth asking again for: the file may come down from the cloud, or the reader recover.
const RETRIED = new Set(["in-cloud", "failed", "unavailable", "missing"]);

export type PictureFindSource = { path: string; mtimeMs: number; page?: number; onPage?: (page: number) => void };
export type PictureFindView = { ready: boolean; show(box: OcrBox, lineH: number): void; visible(box: OcrBox): boolean };
export type PictureMarkBox = { box: OcrBox; current: boolean; index: number };

const wordsCache = new Map<string, Promise<OcrResult>>();
const finalCache = new Map<string, Promise<OcrResult>>();

export function cachedOcrWords(path: string, mtimeMs: number): Promise<OcrResult> {
  return cached(wordsCache, "orva:ocr:words", path, mtimeMs);
}

export function cachedOcrWordsFinal(path: string, mtimeMs: number): Promise<OcrResult> {
  return cached(finalCache, "orva:ocr:wordsFinal", path, mtimeMs);
}

function cached(map: Map<string, Promise<OcrResult>>, channel: "orva:ocr:words" | "orva:ocr:wordsFinal", path: string, mtimeMs: number): Promise<OcrResult> {
  const key = `${path}\0${mtimeMs}`;
  const known = map.get(key);
  if (known) return known;
  const asked = backend()
    .request(channel, path)
    .catch((): OcrResult => ({ ok: false, error: "failed" }));
  map.set(key, asked);
  while (map.size > CACHE_KEYS) map.delete(map.keys().next().value!);
  void asked.then((a) => {
    if (!a.ok && RETRIED.has(a.error) && map.get(key) === asked) map.delete(key);
  });
  return asked;
}

type Search = { query: SearchQuery; report: (r: FindReport) => void; count: number; capped: boolean; note?: string; closer: boolean };

export function usePictureFind(el: HTMLElement | null, source: PictureFindSource | undefined, view: PictureFindView): PictureMarkBox[] {
  const [matches, setMatches] = useState<OcrMatch[]>([]);
  const [current, setCurrent] = useState(-1);
  const live = useRef({ source, view, matches, current });
  live.current = { source, view, matches, current };
  const seq = useRef(0);
  const search = useRef<Search | null>(null);
  const made = useRef<{ seq: number; matches: OcrMatch[]; current: number } | null>(null);
  const waiting = useRef<OcrMatch | null>(null);

  const showMatch = (m: OcrMatch) => {
    const { source: src, view: v } = live.current;
    const shownPage = src?.page ?? 1;
    if (m.page !== shownPage && src?.onPage) {
      waiting.current = m;
      src.onPage(m.page);
    } else if (v.ready) {
      waiting.current = null;
      v.show(m.box, m.lineH);
    } else waiting.current = m;
  };

  const reportAgain = (s: Search, cur: number) => {
    s.report({
      count: s.count,
      current: cur,
      ...(s.closer ? { pending: true, closer: true } : {}),
      ...(s.capped ? { capped: true } : {}),
      ...(s.note ? { note: s.note } : {}),
    });
  };

  const apply = (n: number, s: Search, result: OcrResult & { ok: true }, closer: boolean, at?: FindAt) => {
    const found = findOcrMatches(result.pages, s.query, MAX_KEPT_MATCHES);
    if (!found.ok) {
      setMatches([]);
      setCurrent(-1);
      s.report({ count: 0, current: -1, error: found.error });
      return;
    }
    const before = made.current;
    const { view: v, source: src } = live.current;
    const shownPage = src?.page ?? 1;
    let cur: number;
    if (closer && before && before.seq === n && before.current >= 0 && before.matches[before.current]) {
      const was = before.matches[before.current]!;
      cur = nearestMatch(found.matches, { page: was.page, box: was.box });
    } else {
      cur = startMatchIndex(found.matches, at, v.ready ? (m) => m.page === shownPage && live.current.view.visible(m.box) : undefined, shownPage);
    }
    s.closer = result.more === true;
    s.count = found.count;
    s.capped = found.count > found.matches.length;
    s.note = !s.closer && !hasOcrWords(result.pages) ? (result.pages.length > 1 ? "No words were found on any page of this picture." : "No words were found in this picture.") : undefined;
    made.current = { seq: n, matches: found.matches, current: cur };
    setMatches(found.matches);
    setCurrent(cur);
    reportAgain(s, cur);
    if (!closer && cur >= 0) showMatch(found.matches[cur]!);
  };

  const run = (query: SearchQuery, report: (r: FindReport) => void, at?: FindAt) => {
    const n = ++seq.current;
    waiting.current = null;
    const src = live.current.source;
    if (!src || query.pattern === "") {
      search.current = null;
      setMatches([]);
      setCurrent(-1);
      report({ count: 0, current: -1 });
      return;
    }
    const s: Search = { query, report, count: 0, capped: false, closer: false };
    search.current = s;
    report({ count: 0, current: -1, pending: true, note: "Reading the words in this picture…" });
    void cachedOcrWords(src.path, src.mtimeMs).then((a) => {
      if (n !== seq.current) return;
      if (!a.ok) {
        setMatches([]);
        setCurrent(-1);
        s.note = ocrErrorText(a);
        report({ count: 0, current: -1, note: s.note });
        return;
      }
      apply(n, s, a, false, at);
      if (!a.more) return;
      void cachedOcrWordsFinal(src.path, src.mtimeMs).then((f) => {
        if (n !== seq.current) return;
        if (f.ok) apply(n, s, f, true);
        else {
          s.closer = false;
          reportAgain(s, made.current?.seq === n ? made.current.current : -1);
        }
      });
    });
  };

  const go = (index: number) => {
    const { matches: ms } = live.current;
    const s = search.current;
    if (ms.length === 0 || !s) return;
    const i = ((index % ms.length) + ms.length) % ms.length;
    setCurrent(i);
    if (made.current) made.current = { ...made.current, current: i };
    reportAgain(s, i);
    showMatch(ms[i]!);
  };

  const clear = () => {
    seq.current++;
    search.current = null;
    made.current = null;
    waiting.current = null;
    setMatches([]);
    setCurrent(-1);
  };

  const path = source?.path;
  useEffect(() => {
    if (!el || !path) return;
    return registerFindTarget({
      el,
      path,
      label: PICTURE_FIND_LABEL,
      search: (q, report, at) => run(q, report, at),
      go: (i) => go(i),
      clear: () => clear(),
      currentBox: () => el.querySelector<HTMLElement>(".orva-picture-mark.current")?.getBoundingClientRect() ?? null,
    });
    // The target's calls read the newest state through refs.
  }, [el, path]);

  // A newer version of the picture: the kept search runs again on it.
  const mtimeMs = source?.mtimeMs;
  const firstTime = useRef(mtimeMs);
  useEffect(() => {
    if (firstTime.current === mtimeMs) return;
    firstTime.current = mtimeMs;
    const s = search.current;
    if (s) run(s.query, s.report);
  }, [mtimeMs]);

  // A match waiting for the view (or its page) is shown once it is ready.
  const shownPage = source?.page ?? 1;
  useEffect(() => {
    const m = waiting.current;
    if (m && view.ready && m.page === shownPage) {
      waiting.current = null;
      view.show(m.box, m.lineH);
    }
  });

  const out: PictureMarkBox[] = [];
  matches.forEach((m, index) => {
    if (m.page !== shownPage) return;
    for (const box of m.boxes.length ? m.boxes : [m.box]) out.push({ box, current: index === current, index });
  });
  return out;
}

/** Find in a picture only in the cloud: its matches are counted in words kept from an earlier reading, but cannot be shown. */
export function useCloudPictureFind(el: HTMLElement | null, path: string | undefined, mtimeMs: number): void {
  const seq = useRef(0);
  const search = useRef<{ report: (r: FindReport) => void; count: number; note?: string; error?: string } | null>(null);
  useEffect(() => {
    if (!el || !path) return;
    const again = () => {
      const s = search.current;
      if (s) s.report({ count: s.count, current: -1, ...(s.error ? { error: s.error } : s.note ? { note: s.note } : {}) });
    };
    return registerFindTarget({
      el,
      path,
      label: PICTURE_FIND_LABEL,
      search: (query, report) => {
        const n = ++seq.current;
        search.current = null;
        if (query.pattern === "") return report({ count: 0, current: -1 });
        report({ count: 0, current: -1, pending: true });
        void cachedOcrWords(path, mtimeMs).then((a) => {
          if (n !== seq.current) return;
          if (!a.ok) search.current = { report, count: 0, note: ocrErrorText(a) };
          else {
            const found = findOcrMatches(a.pages, query, 0);
            search.current = found.ok
              ? { report, count: found.count, note: "This picture is only in the cloud, so its matches can be shown once it’s downloaded." }
              : { report, count: 0, error: found.error };
          }
          again();
        });
      },
      go: () => again(),
      clear: () => {
        seq.current++;
        search.current = null;
      },
    });
  }, [el, path, mtimeMs]);
}
