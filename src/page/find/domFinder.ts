// Find in content the page renders itself (a note's page, a sheet's table): the element's
// visible text is collected as runs grouped into blocks, found with the shared matcher, and
// shown with the page's named text highlights, so the content is never changed.
import type { FindAt } from "../../shared/search/findAt";
import { findInRuns, type RunMatch, type TextRun } from "../../shared/search/findInRuns";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { visibleRuns, type RunNode } from "../../shared/search/visibleRuns";
import { findBarInsets } from "./ViewerFindBar";
import { findRunsGuarded, type RunFindAnswer } from "./regexWorkerFind";
import type { FindReport } from "./findTargets";

/**
 * The most matches asked for as ranges. When the search counts more than it returns, tell reports
 * the number of ranges and marks the report as capped.
 */
export const DOM_FIND_KEEP = 10_000;
const RERUN_MS = 150;
const EDGE = 4;
const SIDE_MARGIN = 24;

/**
 * Three parallel lists: the same index gives a run, its text node and its offset map. A null map
 * means offsets in the run are offsets in the node.
 */
export type CollectedRuns = { runs: TextRun[]; nodes: Text[]; offsets: (number[] | null)[] };

export function collectRuns(root: Element, skip?: string): CollectedRuns {
  return visibleRuns(root as unknown as RunNode, (el) => getComputedStyle(el as unknown as Element), skip) as unknown as CollectedRuns;
}

/**
 * Turns an offset in a run into one in its node. An end is taken as one past the last character
 * matched, so skipped characters after it stay out: with the map [0, 1, 3], offset 2 gives 3 as a
 * start but 2 as an end.
 */
function nodeOffset(c: CollectedRuns, run: number, offset: number, end: boolean): number {
  const map = c.offsets[run];
  const node = c.nodes[run]!;
  if (!map) return offset;
  if (!end) return offset < map.length ? map[offset]! : node.length;
  if (offset === 0) return map[0] ?? 0;
  return offset - 1 < map.length ? map[offset - 1]! + 1 : node.length;
}

function rangeOf(c: CollectedRuns, m: RunMatch): Range {
  const r = document.createRange();
  r.setStart(c.nodes[m.from[0]]!, nodeOffset(c, m.from[0], m.from[1], false));
  r.setEnd(c.nodes[m.to[0]]!, nodeOffset(c, m.to[0], m.to[1], true));
  return r;
}

type Highlights = { set(name: string, h: unknown): void; delete(name: string): void };
const highlightsOf = (): Highlights | null => (globalThis as { CSS?: { highlights?: Highlights } }).CSS?.highlights ?? null;
const HighlightOf = (): (new (...r: Range[]) => unknown) | null => (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight ?? null;
/**
 * The highlight names are shared by the whole page, so this remembers which finder painted last;
 * unpaint leaves the marks of another finder alone.
 */
let painter: object | null = null;

/** Scrolls each scrolling ancestor up to `outer` so that the range stands clear of its edges and of the find bar. */
export function scrollRangeIntoView(range: Range, outer: Element): void {
  let el: Element | null = range.startContainer instanceof Element ? range.startContainer : range.startContainer.parentElement;
  for (; el; el = el.parentElement) {
    const st = getComputedStyle(el);
    // Screen pixels per layout pixel. In an element shown at half size this is 0.5, and a gap of
    // 100 on screen needs 200 of scrolling.
    const scale = el instanceof HTMLElement && el.offsetWidth ? el.getBoundingClientRect().width / el.offsetWidth : 1;
    // Measured anew for each ancestor, because scrolling an inner one has already moved the range.
    const r = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const scrollsY = (st.overflowY === "auto" || st.overflowY === "scroll") && el.scrollHeight - el.clientHeight > 1;
    const scrollsX = (st.overflowX === "auto" || st.overflowX === "scroll") && el.scrollWidth - el.clientWidth > 1;
    if (scrollsY) {
      const inset = findBarInsets(box);
      const top = box.top + inset.top;
      const bottom = box.bottom - inset.bottom;
      // Centres the range in the part clear of the bar. With a clear part from 100 to 500 and a
      // range from 600 to 620, the centres are 300 and 610, so at scale 1 it scrolls by 310.
      if (r.top < top + EDGE || r.bottom > bottom - EDGE) el.scrollTop += ((r.top + r.bottom) / 2 - (top + bottom) / 2) / (scale || 1);
    }
    if (scrollsX) {
      // Sideways it moves only as far as the margin needs, so that lines keep their beginnings in
      // view where possible.
      if (r.left < box.left + EDGE) el.scrollLeft -= (box.left + SIDE_MARGIN - r.left) / (scale || 1);
      else if (r.right > box.right - EDGE) el.scrollLeft += (r.right - (box.right - SIDE_MARGIN)) / (scale || 1);
    }
    if (el === outer) break;
  }
}

export type DomFinderOptions = {
  lineOf?: (node: Text) => number | undefined;
  scrollRoot?: () => HTMLElement | undefined;
  skip?: () => string | undefined;
  pick?: (at: FindAt, ranges: Range[]) => number | undefined;
  /** A line for the find bar about the query beyond what the element shows. */
  note?: (query: SearchQuery) => string | undefined;
};

export type DomFinder = {
  search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void;
  go(index: number): void;
  clear(): void;
  selectedText(): string;
  marks(): { ranges: Range[]; current: number };
};

/**
 * ranges, total and current change together: current is -1 while there are no ranges and otherwise
 * an index into them. The root is asked for on each use, so it may be null until the content is
 * rendered.
 */
export function makeDomFinder(root: () => HTMLElement | null, options: DomFinderOptions = {}): DomFinder {
  let query: SearchQuery | null = null;
  let report: ((r: FindReport) => void) | null = null;
  let ranges: Range[] = [];
  let total = 0;
  let current = -1;
  let place: FindAt | undefined;
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const me = {};
  let runs = 0;
  let matching: AbortController | null = null;

  const paint = () => {
    const hl = highlightsOf();
    const H = HighlightOf();
    // Without highlight support nothing is painted, but counting, stepping and scrolling still
    // work.
    if (!hl || !H) return;
    painter = me;
    if (ranges.length) hl.set("orva-find", new H(...ranges));
    else hl.delete("orva-find");
    if (current >= 0) hl.set("orva-find-current", new H(ranges[current]!));
    else hl.delete("orva-find-current");
  };
  const unpaint = () => {
    if (painter !== me) return;
    highlightsOf()?.delete("orva-find");
    highlightsOf()?.delete("orva-find-current");
    painter = null;
  };
  const tell = () => {
    const note = query ? options.note?.(query) : undefined;
    report?.({ count: ranges.length < total ? ranges.length : total, current, ...(ranges.length < total ? { capped: true } : {}), ...(note ? { note } : {}) });
  };
  const scroller = () => options.scrollRoot?.() ?? root();
  const inView = (r: Range) => {
    const s = scroller();
    if (!s) return true;
    const b = r.getBoundingClientRect();
    const box = s.getBoundingClientRect();
    const inset = findBarInsets(box);
    return b.bottom > box.top + inset.top && b.top < box.bottom - inset.bottom && b.right > box.left && b.left < box.right;
  };
  const watch = (el: HTMLElement) => {
    if (observer) return;
    observer = new MutationObserver(() => {
      if (timer) clearTimeout(timer);
      // With matches the rerun keeps the current one. With none but a place still wanted it runs
      // as fresh, so content that arrives late is scrolled to; otherwise it runs quietly, without
      // scrolling.
      timer = setTimeout(() => run(ranges.length ? "keep" : place ? "fresh" : "quiet"), RERUN_MS);
    });
    // Painting highlights does not change the tree, so a repaint does not set off this observer.
    observer.observe(el, { subtree: true, childList: true, characterData: true });
  };

  function run(how: "fresh" | "quiet" | "keep"): void {
    const el = root();
    if (!el || !query || !report) return;
    const collected = collectRuns(el, options.skip?.());
    // Inside run, me is the number of the run and hides the finder's identity object of the same
    // name.
    const me = ++runs;
    matching?.abort();
    matching = null;
    // A plain query is matched at once, so search has reported before it returns; only an
    // expression answers later.
    if (!query.isRegex) return show(el, collected, findInRuns(collected.runs, query, DOM_FIND_KEEP), how);
    // A person's expression runs off the window's thread; a change to the content meanwhile
    // starts a newer run, which this one's answer must not overwrite.
    const own = (matching = new AbortController());
    watch(el);
    // Only a fresh search shows as pending; a rerun leaves the last count standing until the new
    // one is ready.
    if (how === "fresh") report({ count: 0, current: -1, pending: true });
    void findRunsGuarded(collected.runs, query, DOM_FIND_KEEP, own.signal).then((found) => {
      if (me === runs && !own.signal.aborted && query && report) show(el, collected, found, how);
    });
  }

  function show(el: HTMLElement, collected: CollectedRuns, found: RunFindAnswer, how: "fresh" | "quiet" | "keep"): void {
    if (!report) return;
    if (!found.ok) {
      ranges = [];
      total = 0;
      current = -1;
      paint();
      watch(el);
      // An empty query is no mistake, so it reports zero matches without an error text.
      report({ count: 0, current: -1, ...(found.error !== "empty" ? { error: found.message } : {}) });
      return;
    }
    // Taken before ranges is replaced. A DOM range follows changes to the content, so it still
    // tells where the old match stood.
    const before = how === "keep" && current >= 0 ? ranges[current] : undefined;
    const beforeIndex = current;
    ranges = found.matches.map((m) => rangeOf(collected, m));
    total = found.count;
    if (!ranges.length) current = -1;
    else if (before && before.startContainer.isConnected) {
      // Picks the first match at or after the old one, or the last if none follows. The check that
      // the old range is still in the document matters, since comparing ranges of separate trees
      // throws.
      const i = ranges.findIndex((r) => r.compareBoundaryPoints(Range.START_TO_START, before) >= 0);
      current = i < 0 ? ranges.length - 1 : i;
    } else if (how === "keep") current = Math.min(Math.max(beforeIndex, 0), ranges.length - 1);
    else if (place) {
      // The caller's pick goes first, then the match number, then the line. Numbers are clamped,
      // so nth 7 among 5 matches gives index 4.
      const picked = options.pick?.(place, ranges);
      if (picked !== undefined) current = Math.min(Math.max(picked, 0), ranges.length - 1);
      else if (place.nth !== undefined) current = Math.min(Math.max(place.nth, 0), ranges.length - 1);
      else if (place.line !== undefined && options.lineOf) {
        const line = place.line;
        const i = ranges.findIndex((r) => (r.startContainer instanceof Text ? (options.lineOf!(r.startContainer) ?? 0) : 0) >= line);
        current = i < 0 ? ranges.length - 1 : i;
      } else current = 0;
    } else {
      // Without a wanted place, a binary search finds the first match not wholly above the
      // scroller's top. It counts on matches in reading order and measures about 14 of 10,000; if
      // all lie above, it takes the first.
      const s = scroller();
      const top = s ? s.getBoundingClientRect().top : 0;
      let lo = 0;
      let hi = ranges.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (ranges[mid]!.getBoundingClientRect().bottom < top) lo = mid + 1;
        else hi = mid;
      }
      current = lo < ranges.length ? lo : 0;
    }
    paint();
    watch(el);
    // The wanted place is used up by the first run that finds something; until then it waits for
    // content to arrive.
    if (ranges.length) place = undefined;
    // Up to the scroll root, which may stand around the searched element (a document's page in its scroller).
    if (how === "fresh" && current >= 0 && !inView(ranges[current]!)) scrollRangeIntoView(ranges[current]!, scroller() ?? el);
    tell();
  }

  return {
    search(q, r, at) {
      query = q;
      report = r;
      place = at;
      run("fresh");
    },
    go(index) {
      const el = root();
      // An index outside the matches is ignored, not wrapped, so wrapping around is up to the
      // caller.
      if (!el || index < 0 || index >= ranges.length) return;
      current = index;
      paint();
      scrollRangeIntoView(ranges[current]!, scroller() ?? el);
      tell();
    },
    clear() {
      // Raising the run number makes an answer still under way out of date, so it cannot paint
      // after the clear.
      runs++;
      matching?.abort();
      matching = null;
      if (timer) clearTimeout(timer);
      timer = null;
      observer?.disconnect();
      observer = null;
      query = null;
      report = null;
      ranges = [];
      total = 0;
      current = -1;
      place = undefined;
      unpaint();
    },
    selectedText() {
      const sel = getSelection();
      const el = root();
      // Only a selection that begins inside the root counts.
      if (!sel || sel.isCollapsed || !el || !sel.anchorNode || !el.contains(sel.anchorNode)) return "";
      return sel.toString();
    },
    // Hands out the finder's own array, not a copy; a later run puts a new array in its place.
    marks: () => ({ ranges, current }),
  };
}
