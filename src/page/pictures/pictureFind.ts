// What find in a picture does, apart from React: a search answers from the whole-page reading
// at once and, when a closer reading is still to come, replaces its matches with the closer
// ones, keeping the current match on the same words and the view where the person left it.
// Answers for an older search or after a clear change nothing. The view and source are read
// fresh at each step, since the hook hands in new ones every render.
import type { OcrBox, OcrResult } from "../../shared/ocr/ocrRecords";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { FindReport } from "../find/findTargets";
import { findOcrMatches, hasOcrWords, nearestMatch, ocrErrorText, startMatchIndex, type OcrMatch, type OcrMatches } from "./ocrMatches";
import { findOcrGuarded } from "../find/regexWorkerFind";

export const MAX_KEPT_MATCHES = 2000;

export type PictureFindSource = { path: string; mtimeMs: number; page?: number; onPage?: (page: number) => void };
export type PictureFindView = { ready: boolean; show(box: OcrBox, lineH: number): void; visible(box: OcrBox): boolean };
export type WordsFetch = { words(path: string, mtimeMs: number): Promise<OcrResult>; final(path: string, mtimeMs: number): Promise<OcrResult> };

type Search = { query: SearchQuery; report: (r: FindReport) => void; count: number; capped: boolean; note?: string; closer: boolean };

export class PictureFind {
  matches: OcrMatch[] = [];
  current = -1;
  source: PictureFindSource | undefined;
  view: PictureFindView = { ready: false, show: () => {}, visible: () => false };
  private seq = 0;
  private search: Search | null = null;
  private made: { seq: number; matches: OcrMatch[]; current: number } | null = null;
  private waiting: OcrMatch | null = null;

  constructor(
    private readonly fetch: WordsFetch,
    private readonly changed: () => void,
  ) {}

  run(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void {
    const n = ++this.seq;
    this.waiting = null;
    const src = this.source;
    if (!src || query.pattern === "") {
      this.search = null;
      this.set([], -1);
      report({ count: 0, current: -1 });
      return;
    }
    const s: Search = { query, report, count: 0, capped: false, closer: false };
    this.search = s;
    report({ count: 0, current: -1, pending: true, note: "Reading the words in this picture…" });
    void this.fetch.words(src.path, src.mtimeMs).then((a) => {
      if (n !== this.seq) return;
      if (!a.ok) {
        this.set([], -1);
        s.note = ocrErrorText(a);
        report({ count: 0, current: -1, note: s.note });
        return;
      }
      this.apply(n, s, a, false, at);
      if (!a.more) return;
      void this.fetch.final(src.path, src.mtimeMs).then((f) => {
        if (n !== this.seq) return;
        if (f.ok) this.apply(n, s, f, true);
        else {
          s.closer = false;
          this.reportAgain(s, this.current);
        }
      });
    });
  }

  /** The newest version of the picture: the kept search runs again, without a place. */
  rerun(): void {
    const s = this.search;
    if (s) this.run(s.query, s.report);
  }

  go(index: number): void {
    const s = this.search;
    if (this.matches.length === 0 || !s) return;
    const i = ((index % this.matches.length) + this.matches.length) % this.matches.length;
    this.set(this.matches, i);
    if (this.made) this.made = { ...this.made, current: i };
    this.reportAgain(s, i);
    this.show(this.matches[i]!);
  }

  clear(): void {
    this.seq++;
    this.search = null;
    this.made = null;
    this.waiting = null;
    this.set([], -1);
  }

  /** Shows a match that waited for the view (or its page) once the view is ready on that page. */
  showWaiting(): void {
    const m = this.waiting;
    if (m && this.view.ready && m.page === (this.source?.page ?? 1)) {
      this.waiting = null;
      this.view.show(m.box, m.lineH);
    }
  }

  private apply(n: number, s: Search, result: OcrResult & { ok: true }, closer: boolean, at?: FindAt): void {
    if (!s.query.isRegex) return this.applyFound(n, s, result, findOcrMatches(result.pages, s.query, MAX_KEPT_MATCHES), closer, at);
    // A person's expression runs in the worker, so a runaway one cannot stall the window.
    void findOcrGuarded(result.pages, s.query, MAX_KEPT_MATCHES).then((found) => {
      if (n !== this.seq) return;
      this.applyFound(n, s, result, found.ok ? found : { ok: false, error: "message" in found ? found.message : found.error }, closer, at);
    });
  }

  private applyFound(n: number, s: Search, result: OcrResult & { ok: true }, found: OcrMatches, closer: boolean, at?: FindAt): void {
    if (!found.ok) {
      this.set([], -1);
      s.report({ count: 0, current: -1, error: found.error });
      return;
    }
    const shownPage = this.source?.page ?? 1;
    const before = this.made;
    let cur: number;
    if (closer && before && before.seq === n && before.matches[before.current]) {
      const was = before.matches[before.current]!;
      cur = nearestMatch(found.matches, { page: was.page, box: was.box });
    } else {
      const view = this.view;
      cur = startMatchIndex(found.matches, at, view.ready ? (m) => m.page === shownPage && view.visible(m.box) : undefined, shownPage);
    }
    s.closer = result.more === true;
    s.count = found.count;
    s.capped = found.count > found.matches.length;
    s.note = !s.closer && !hasOcrWords(result.pages) ? (result.pages.length > 1 ? "No words were found on any page of this picture." : "No words were found in this picture.") : undefined;
    this.made = { seq: n, matches: found.matches, current: cur };
    this.set(found.matches, cur);
    this.reportAgain(s, cur);
    if (!closer && cur >= 0) this.show(found.matches[cur]!);
  }

  private show(m: OcrMatch): void {
    const src = this.source;
    if (m.page !== (src?.page ?? 1) && src?.onPage) {
      this.waiting = m;
      src.onPage(m.page);
    } else if (this.view.ready) {
      this.waiting = null;
      this.view.show(m.box, m.lineH);
    } else this.waiting = m;
  }

  private reportAgain(s: Search, cur: number): void {
    s.report({
      count: s.count,
      current: cur,
      ...(s.closer ? { pending: true, closer: true } : {}),
      ...(s.capped ? { capped: true } : {}),
      ...(s.note ? { note: s.note } : {}),
    });
  }

  private set(matches: OcrMatch[], current: number): void {
    if (matches === this.matches && current === this.current) return;
    this.matches = matches;
    this.current = current;
    this.changed();
  }
}
