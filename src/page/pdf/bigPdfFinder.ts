// Find in a PDF too large for the window to hold: the big-text worker counts every page's
// matches from the file, while this finder reads and marks only the pages the viewer draws
// (over ranged reads) and steps from page to page on their own texts, never the whole file.
import type { PDFDocumentProxy } from "pdfjs-dist";
import { backend } from "../shell/backendPort";
import type { FindReport } from "../find/findTargets";
import { scrollRangeIntoView } from "../find/domFinder";
import type { FindAt } from "../../shared/search/findAt";
import type { Matcher } from "../../shared/search/findText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { assemblePageText, findInPage, pdfMatcher, type PageText, type PdfTextItem } from "../../shared/search/pageText";
import { findPageGuarded } from "../find/regexWorkerFind";
import type { BigTextEvent } from "../../shared/bigText/records";
import type { PdfFinder, PdfViewHooks } from "./pdfFinder";
import { itemRangeOf } from "./pdfFinder";

/**
 * Two independent tracks serve one search. The backend's count arrives as events that fill
 * per-page counts and running totals, while `walk` reads page texts here to find the nearest match
 * without waiting for that count. Both meet in `cur`, the current match as a page and its place
 * within that page, from which reports, highlights and scrolling are worked out. A new search or a
 * clear raises `gen`, and asynchronous work started under an older value drops its result.
 */
export type BigPdfFinder = PdfFinder & { step(direction: 1 | -1): void; stop(): void };

const TEXT_CACHE = 24;
const REPORT_MS = 120;
/**
 * Shared by the finders of this window, so two of them never wait on the same id. Ids start at 1,
 * which leaves 0 to mean that no count is wanted.
 */
let countIds = 0;

/** The page holding match `index`: the last counted page whose matches before it are at most the index. */
export function pageOfIndex(before: readonly number[], through: number, index: number): number {
  // Binary search that keeps going right on equal values, which passes over pages without matches.
  // With before = [0, 3, 3, 5], through = 4 and index 3 it tries page 1, then page 2, and returns
  // 2: page 1 is empty, as its total equals the next one. With nothing counted it returns -1.
  let lo = 0;
  let hi = Math.min(through, before.length) - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (before[mid]! <= index) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export function makeBigPdfFinder(path: string, pageCount: number, hooks: PdfViewHooks, docOf: () => PDFDocumentProxy | null): BigPdfFinder {
  // -1 means not counted yet, 0 means known to have no matches. `walk` skips only the latter, so
  // the two must stay distinct.
  let counts = new Int32Array(pageCount).fill(-1);
  // Matches on all earlier pages; meaningful only for pages below `through`.
  let before = new Float64Array(pageCount);
  let through = 0;
  let total = 0;
  let done = false;
  let stopped = false;
  let error: string | null = null;
  let matcher: Matcher | null = null;
  let asked: SearchQuery | null = null;
  let gen = 0;
  let report: ((r: FindReport) => void) | null = null;
  let lastReport = 0;
  let cur: { page: number; local: number } | null = null;
  let countId = 0;
  let texts = new Map<number, PageText>();
  // Pages now drawn, with their text layers. A range's place in `ranges` is the match's place on
  // its page.
  const attached = new Map<number, { layer: HTMLElement; ranges: Range[] }>();
  let chain: Promise<void> = Promise.resolve();
  let disposed = false;
  // Highlight names are global to the document, so these flags record whether this finder set
  // them; entries it didn't set are not deleted.
  let ownAll = false;
  let ownCurrent = false;

  const off = backend().on("orva:bigText:event", (e: BigTextEvent) => {
    // Progress of a replaced count can still arrive after a new search; the id filters it out.
    if (disposed || e.kind !== "pdf" || e.count !== countId) return;
    const p = e.progress;
    if (p.error) {
      error = p.error;
      return tell(true);
    }
    for (const [page, n] of p.counts) if (page >= 0 && page < pageCount) counts[page] = n;
    const to = Math.min(pageCount, Math.max(0, p.through));
    // Running totals grow only over the unbroken stretch of counted pages. Counts of 2, 0 and 3
    // give before = 0, 2, 2 and a total of 5. A `to` at or below `through` adds nothing, so no
    // page is summed twice.
    for (let i = through; i < to; i++) {
      before[i] = total;
      total += Math.max(0, counts[i]!);
    }
    through = Math.max(through, to);
    if (p.done) done = true;
    tell(done);
  });

  // The index across the whole file is unknown until the count has passed the current page, hence
  // -1.
  const currentIndex = () => (cur && cur.page < through ? before[cur.page]! + cur.local : -1);

  function tell(force = false): void {
    if (disposed || !report) return;
    const now = performance.now();
    // Progress reports are spaced out, but a forced or final one always goes through.
    if (!force && !done && now - lastReport < REPORT_MS) return;
    lastReport = now;
    if (error) return report({ count: 0, current: -1, error });
    const current = currentIndex();
    // The finder may reach a match before the count does, so the count is raised to at least 1, or
    // to current + 1, and never contradicts the position shown.
    const r: FindReport = { count: Math.max(total, cur ? 1 : 0, current + 1), current };
    if (!done && !stopped) r.pending = true;
    if (stopped) {
      r.capped = true;
      r.note = `Stopped with ${through.toLocaleString()} of ${pageCount.toLocaleString()} pages read: the count is of those.`;
    } else if (!done) r.note = `${through.toLocaleString()} of ${pageCount.toLocaleString()} pages read (${Math.floor((through / Math.max(1, pageCount)) * 100)}%)`;
    report(r);
  }

  async function textOf(page: number): Promise<PageText | null> {
    const hit = texts.get(page);
    if (hit) {
      // Deleting and setting again moves the page to the end of the map's insertion order, which
      // makes the first key the least recently used and the one evicted below.
      texts.delete(page);
      texts.set(page, hit);
      return hit;
    }
    const doc = docOf();
    if (!doc) return null;
    try {
      // Pages are counted from 0 here and from 1 in pdf.js. Marked content adds items without a
      // string, which the next line filters out.
      const content = await (await doc.getPage(page + 1)).getTextContent({ includeMarkedContent: true, disableNormalization: true });
      const t = assemblePageText(content.items.filter((it) => typeof (it as { str?: unknown }).str === "string") as unknown as PdfTextItem[]);
      texts.set(page, t);
      while (texts.size > TEXT_CACHE) texts.delete(texts.keys().next().value!);
      return t;
    } catch {
      // An unreadable page counts as having no text, so a walk goes on past it.
      return null;
    }
  }

  async function matchesOf(page: number): Promise<number[]> {
    if (!matcher) return [];
    const t = await textOf(page);
    return t ? findIn(t) : [];
  }

  // A person's expression runs in the worker, so a runaway one ends the find instead of the window.
  async function findIn(t: PageText): Promise<number[]> {
    if (!matcher || !asked) return [];
    if (!asked.isRegex) return findInPage(t, matcher);
    const me = gen;
    const a = await findPageGuarded(t, asked);
    // Offsets are flat pairs of start and end, so a page has half as many matches as numbers.
    if (a.ok) return me === gen ? a.offsets : [];
    if (me === gen && a.error !== "cancelled") {
      error = a.message;
      // Without a matcher, later steps and page marks return early until the next search.
      matcher = null;
      stopCount();
      tell(true);
    }
    return [];
  }

  async function walk(start: number, dir: 1 | -1, me: number): Promise<{ page: number; found: number[] } | null> {
    for (let i = 0; i < pageCount; i++) {
      if (me !== gen) return null;
      // Wraps at both ends: in 10 pages, start -1 going back gives page 9. Starting beside the
      // current page, the walk reaches that page last, so a sole page with matches is found again.
      const page = (((start + dir * i) % pageCount) + pageCount) % pageCount;
      if (counts[page] === 0) continue;
      const found = await matchesOf(page);
      if (found.length > 0) return { page, found };
    }
    return null;
  }

  function clearMarks(): void {
    const hl = highlights();
    if (hl && ownAll) hl.delete("orva-find");
    if (hl && ownCurrent) hl.delete("orva-find-current");
    ownAll = ownCurrent = false;
    // The pages stay attached, so the next search can mark them without waiting for them to be
    // redrawn.
    for (const a of attached.values()) a.ranges = [];
  }

  function paint(): void {
    const hl = highlights();
    const H = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
    if (!hl || !H) return;
    // The highlight is rebuilt from all attached pages, as one name covers them together.
    // Collapsed ranges are placeholders and are left out.
    const all = [...attached.values()].flatMap((a) => a.ranges.filter((r) => !r.collapsed));
    if (all.length) {
      hl.set("orva-find", new H(...all));
      ownAll = true;
    } else if (ownAll) {
      hl.delete("orva-find");
      ownAll = false;
    }
    const r = cur ? attached.get(cur.page)?.ranges[cur.local] : undefined;
    if (r && !r.collapsed) {
      hl.set("orva-find-current", new H(r));
      ownCurrent = true;
    } else if (ownCurrent) {
      hl.delete("orva-find-current");
      ownCurrent = false;
    }
  }

  async function markPage(page: number): Promise<void> {
    const a = attached.get(page);
    if (!a || !matcher) return;
    const t = await textOf(page);
    // The page may have been detached, or attached again with a new layer, during the wait;
    // comparing the entry itself catches both.
    if (!t || attached.get(page) !== a) return;
    const found = await findIn(t);
    if (attached.get(page) !== a) return;
    // Wrapper spans are excluded because the page text holds string items only; the nth span must
    // match the nth item.
    const items = a.layer.querySelectorAll<HTMLElement>("span:not(.markedContent)");
    a.ranges = [];
    for (let k = 0; k + 1 < found.length; k += 2) {
      const ir = itemRangeOf(t, found[k]!, found[k + 1]!);
      const r = document.createRange();
      const from = ir ? items[ir[0]]?.firstChild : null;
      const to = ir ? items[ir[2]]?.firstChild : null;
      if (ir && from && to) {
        try {
          r.setStart(from, Math.min(ir[1], from.textContent?.length ?? 0));
          r.setEnd(to, Math.min(ir[3], to.textContent?.length ?? 0));
        } catch {
          r.collapse(true);
        }
      }
      // Pushed even when it stayed collapsed, so that `cur.local` still indexes the right range.
      a.ranges.push(r);
    }
    paint();
  }

  async function show(): Promise<void> {
    if (!cur) return;
    const r = attached.get(cur.page)?.ranges[cur.local];
    const scroller = hooks.scroller();
    // A drawn match is scrolled to exactly. Otherwise its page is scrolled to the height of the
    // match's text item, or to offset 0 if text or viewport is missing.
    if (r && !r.collapsed && scroller) return scrollRangeIntoView(r, scroller);
    const t = await textOf(cur.page);
    const vp = hooks.viewportOf(cur.page);
    if (!t || !vp) return hooks.scrollToPage(cur.page, 0);
    const found = await matchesOf(cur.page);
    // Local match 2 starts at found[4]. With no matches the lookup gives undefined and falls back
    // to 0.
    const start = found[2 * Math.min(cur.local, found.length / 2 - 1)] ?? 0;
    const ir = itemRangeOf(t, start, start + 1);
    const item = ir ? ir[0] : 0;
    hooks.scrollToPage(cur.page, vp.convertToViewportPoint(t.anchors[item * 2] ?? 0, t.anchors[item * 2 + 1] ?? 0)[1]!);
  }

  function makeCurrent(page: number, local: number): void {
    cur = { page, local };
    paint();
    tell(true);
    void show();
  }

  function stopCount(): void {
    if (countId && !done) void backend().request("orva:bigText:pdfStop", countId);
  }

  return {
    search(query: SearchQuery, rep: (r: FindReport) => void, at?: FindAt) {
      const me = ++gen;
      // Must run before the state is reset, as it reads the old count's id and `done`.
      stopCount();
      report = rep;
      clearMarks();
      cur = null;
      error = null;
      counts = new Int32Array(pageCount).fill(-1);
      before = new Float64Array(pageCount);
      through = total = 0;
      done = stopped = false;
      texts = new Map();
      asked = query;
      const m = pdfMatcher(query);
      if ("ok" in m && m.ok === false) {
        matcher = null;
        countId = 0;
        // An empty query reports zero matches without an error.
        return rep({ count: 0, current: -1, ...(m.error === "empty" ? {} : { error: m.message }) });
      }
      matcher = m as Matcher;
      rep({ count: 0, current: -1, pending: true });
      // The given page counts from 1: 12 becomes index 11, held within the file.
      const start = at?.page !== undefined && Number.isFinite(at.page) ? Math.min(pageCount - 1, Math.max(0, Math.floor(at.page) - 1)) : hooks.shownPage();
      void walk(start, 1, me).then((hit) => {
        if (me !== gen) return;
        if (hit) makeCurrent(hit.page, 0);
        for (const p of attached.keys()) void markPage(p);
      });
      // The id is set before the request goes out, so the first progress event is already
      // accepted.
      countId = ++countIds;
      void backend().request("orva:bigText:pdfCount", path, countId, query);
    },
    go(index) {
      // Only matches counted so far can be reached by index.
      if (!Number.isInteger(index) || index < 0 || index >= total) return;
      const page = pageOfIndex(Array.from(before), through, index);
      if (page < 0) return;
      // With 3 matches before the page, index 4 is local match 1.
      makeCurrent(page, index - before[page]!);
    },
    step(dir) {
      const me = gen;
      // Steps queue up so that quick presses each start from the match the previous one reached.
      // `gen` is taken at the press, so steps queued for an older search do nothing.
      chain = chain.then(async () => {
        if (me !== gen || !matcher) return;
        if (cur) {
          const here = await matchesOf(cur.page);
          const next = cur.local + dir;
          if (next >= 0 && next < here.length / 2) return makeCurrent(cur.page, next);
        }
        const from = cur ? cur.page + dir : dir === 1 ? 0 : pageCount - 1;
        const hit = await walk(from, dir, me);
        // Going back enters a page at its last match.
        if (hit && me === gen) makeCurrent(hit.page, dir === 1 ? 0 : hit.found.length / 2 - 1);
      });
    },
    stop() {
      if (done) return;
      // Ends only the count; `gen` is unchanged, so stepping still works.
      stopped = true;
      stopCount();
      tell(true);
    },
    clear() {
      gen++;
      stopCount();
      countId = 0;
      report = null;
      clearMarks();
      cur = null;
    },
    selectedText: () => window.getSelection()?.toString() ?? "",
    currentPage: () => cur?.page ?? -1,
    showCurrent: () => void show(),
    attachPage(page, layer) {
      attached.set(page, { layer, ranges: [] });
      void markPage(page).then(() => {
        // Once the layer is marked, the real range can replace the estimate used to scroll there.
        if (cur?.page === page) void show();
      });
    },
    detachPage(page) {
      attached.delete(page);
      paint();
    },
    dispose() {
      disposed = true;
      off();
      stopCount();
      gen++;
      clearMarks();
    },
  };
}

type Highlights = { set(name: string, h: unknown): void; delete(name: string): void };

function highlights(): Highlights | null {
  return (globalThis as { CSS?: { highlights?: Highlights } }).CSS?.highlights ?? null;
}
