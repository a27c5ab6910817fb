// Find in a picture as the find bar's target, and the boxes its view draws. The recognised
// words are asked of the backend once per path and version for the whole page, so finding
// again (or in the same picture in another tile) asks nothing.
import { useEffect, useReducer, useRef, useState } from "react";
import type { OcrBox, OcrResult } from "../../shared/ocr/ocrRecords";
import { registerFindTarget, type FindReport } from "../find/findTargets";
import { backend } from "../shell/backendPort";
import { ocrErrorText } from "./ocrMatches";
import { findOcrGuarded } from "../find/regexWorkerFind";
import { PictureFind, type PictureFindSource, type PictureFindView } from "./pictureFind";

export const PICTURE_FIND_LABEL = "Find in this picture";
const CACHE_KEYS = 200;
// Answers worth asking again for: the file may come down from the cloud, or the reader recover.
const RETRIED = new Set(["in-cloud", "failed", "unavailable", "missing"]);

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

export function usePictureFind(el: HTMLElement | null, source: PictureFindSource | undefined, view: PictureFindView): PictureMarkBox[] {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [find] = useState(() => new PictureFind({ words: cachedOcrWords, final: cachedOcrWordsFinal }, rerender));
  find.source = source;
  find.view = view;

  const path = source?.path;
  useEffect(() => {
    if (!el || !path) return;
    return registerFindTarget({
      el,
      path,
      label: PICTURE_FIND_LABEL,
      search: (q, report, at) => find.run(q, report, at),
      go: (i) => find.go(i),
      clear: () => find.clear(),
      currentBox: () => el.querySelector<HTMLElement>(".orva-picture-mark.current")?.getBoundingClientRect() ?? null,
    });
  }, [el, path, find]);

  // A newer version of the picture: the kept search runs again on it.
  const mtimeMs = source?.mtimeMs;
  const firstTime = useRef(mtimeMs);
  useEffect(() => {
    if (firstTime.current === mtimeMs) return;
    firstTime.current = mtimeMs;
    find.rerun();
  }, [mtimeMs, find]);

  useEffect(() => find.showWaiting());

  const shownPage = source?.page ?? 1;
  const out: PictureMarkBox[] = [];
  find.matches.forEach((m, index) => {
    if (m.page !== shownPage) return;
    for (const box of m.boxes.length ? m.boxes : [m.box]) out.push({ box, current: index === find.current, index });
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
        void cachedOcrWords(path, mtimeMs).then(async (a) => {
          if (n !== seq.current) return;
          if (!a.ok) search.current = { report, count: 0, note: ocrErrorText(a) };
          else {
            const found = await findOcrGuarded(a.pages, query, 0);
            if (n !== seq.current) return;
            search.current = found.ok
              ? { report, count: found.count, note: "This picture is only in the cloud, so its matches can be shown once it’s downloaded." }
              : { report, count: 0, error: "message" in found ? found.message : found.error };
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
