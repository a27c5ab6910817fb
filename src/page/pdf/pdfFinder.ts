// Find in a PDF shown as a column of pages: each page's text is read once from the PDF
// library (recognised text for scans), the query is found page by page without blocking the
// page, and the matches of drawn pages are marked with text highlights or boxes over scans.
import type { PDFDocumentProxy } from "pdfjs-dist";
import { backend } from "../shell/backendPort";
import type { FindReport } from "../find/findTargets";
import { scrollRangeIntoView } from "../find/domFinder";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { assemblePageText, findInPage, pdfMatcher, type PageText, type PdfTextItem } from "../../shared/search/pageText";
import { findPageGuarded } from "../find/regexWorkerFind";
import type { Matcher } from "../../shared/search/findText";
import { blocksOf } from "../../shared/ocr/blockLayout";
import type { OcrLine, OcrPage } from "../../shared/ocr/ocrRecords";
import { pdfPageKind, type PageKind } from "../../shared/pdf/pageKind";
import { lineRangeBox } from "../pictures/ocrMatches";
import { loadPdfLibrary } from "./pdfLibrary";

/**
 * Page numbers here count from 0, as in the match lists. A null viewport makes the finder scroll
 * to the top of the page instead of near the match.
 */
export type PdfViewHooks = {
  shownPage(): number;
  scroller(): HTMLElement | null;
  viewportOf(page: number): { height: number; convertToViewportPoint(x: number, y: number): number[] } | null;
  scrollToPage(page: number, offset: number): void;
};

/**
 * A page's text layer has to be filled before `attachPage`, which builds the match ranges from its
 * elements at once and also remembers those that failed.
 */
export type PdfFinder = {
  search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void;
  go(index: number): void;
  clear(): void;
  selectedText(): string;
  currentPage(): number;
  showCurrent(): void;
  attachPage(page: number, textLayer: HTMLElement, boxes: HTMLElement): void;
  detachPage(page: number): void;
  dispose(): void;
};

/**
 * A page whose matches would pass this total is left out whole, and the first scan then searches
 * no further pages.
 */
export const MAX_PDF_MATCHES = 1_000_000;
const SLICE_MS = 12;
const REPORT_MS = 120;
/**
 * With more textless pages than this still to classify, none is looked at and they all count as
 * "unknown".
 */
const KIND_LOOKS = 24;

type ScanInfo = { lines: OcrLine[]; w: number; h: number };
type Text = Omit<PageText, "scan" | "boxes"> & { scan?: ScanInfo; boxes?: number[] };
/**
 * Both maps are keyed by match number. A null range means the match was tried and could not be
 * placed, so it isn't tried again until the marks are cleared.
 */
type Attached = { layer: HTMLElement; boxes: HTMLElement; ranges: Map<number, Range | null>; boxEls: Map<number, HTMLElement[]> };

/**
 * Shared by every page that fails to read, so it must never be changed in place.
 */
const EMPTY: Text = { text: "", pieces: [], hyphens: [], anchors: [] };

/** Reads a scanned page's recognised text; closer asks for the reading in tiles. */
export async function readScannedPage(path: string, page: number, closer: boolean): Promise<OcrPage | null> {
  // A refused request, a missing page, a page with an error and a thrown failure all end as null,
  // so callers have one case to handle.
  try {
    const answer = await backend().request(closer ? "orva:ocr:pdfFinal" : "orva:ocr:pdf", path, [page]);
    if (!answer.ok) return null;
    const p = answer.pages.find((x) => x.page === page);
    return p && !p.error ? p : null;
  } catch {
    return null;
  }
}

/** The searchable text of a scanned page: its reading blocks joined by line feeds. */
export function assembleScanText(page: OcrPage): Text {
  let text = "";
  // Four numbers per word: its start in the joined text, its item, its offset in that item and its
  // length.
  const pieces: number[] = [];
  const hyphens: number[] = [];
  const anchors: number[] = [];
  const boxes: number[] = [];
  const segments: number[] = [];
  const lines: OcrLine[] = [];
  for (const block of blocksOf(page)) {
    if (text.length > 0) text += "\n";
    const base = text.length;
    block.lines.forEach((li, k) => {
      const line = page.lines[li]!;
      // Items are numbered in reading order, which can differ from the order of `page.lines`;
      // `scan.lines` is filled in the same order so that item numbers index it directly.
      const item = lines.length;
      lines.push(line);
      const start = block.starts[k]!;
      // With base 0 and a line starting at 5, "ball here" as item 1 gives 5, 1, 0, 4 and 10, 1, 5,
      // 4. The space between the words belongs to no piece.
      for (const m of line.text.matchAll(/\S+/g)) pieces.push(base + start + m.index, item, m.index, m[0].length);
      const [x, y, w, h] = line.box;
      boxes.push(x, y, x + w, y + h);
      anchors.push(x, y);
    });
    // Hyphen pairs are counted within their block, so both numbers move by the block's base.
    for (let i = 0; i + 1 < block.hyphens.length; i += 2) hyphens.push(block.hyphens[i]! + base, block.hyphens[i + 1]! + base);
    text += block.text;
    segments.push(base, text.length);
  }
  return { text, pieces, hyphens, anchors, boxes, segments, scan: { lines, w: page.w, h: page.h } };
}

/** Sorted 1-based page numbers with runs written first–last. */
export function pageListText(pages: readonly number[]): string {
  // Duplicates must go before runs are sought: a repeated number would break a run, as the next
  // one has to be exactly one higher.
  const sorted = [...new Set(pages)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(i === j ? `${sorted[i]}` : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return parts.join(", ");
}

/** The note for pages without text (1-based numbers with their kinds), or none. */
export function noTextNote(kinds: ReadonlyArray<[number, PageKind | "unknown"]>): string | null {
  const left = kinds.filter(([, k]) => k !== "blank");
  if (left.length === 0) return null;
  const nums = left.map(([n]) => n);
  const one = nums.length === 1;
  // The scan wording needs all the remaining pages to be scans; a single other kind makes it
  // untrue for the list.
  if (left.every(([, k]) => k === "scan")) return one ? `Page ${nums[0]} is a scan with no text` : `Pages ${pageListText(nums)} are scans with no text`;
  return one ? `Page ${nums[0]} has no text to find` : `Pages ${pageListText(nums)} have no text to find`;
}

/** Which match becomes current from what has been scanned (up to page `scanned`), or -1. */
export function chooseMatch(pages: readonly number[], scanned: number, final: boolean, at: FindAt | undefined, shown: number): number {
  const n = pages.length;
  if (n === 0) return -1;
  // A match number wins over a page when both are given.
  if (at?.nth !== undefined && Number.isFinite(at.nth)) {
    const nth = Math.floor(at.nth);
    if (nth < n && nth >= 0) return nth;
    // A number past the end settles on the last match, but only once the count is final; before
    // that the match may still be found.
    return final ? Math.min(n - 1, Math.max(0, nth)) : -1;
  }
  const from = (p: number) => pages.findIndex((q) => q >= p);
  if (at?.page !== undefined && Number.isFinite(at.page)) {
    const p = at.page - 1;
    // Until the scan reaches the asked page, a match on it or nearer to it could still turn up.
    if (scanned < p && !final) return -1;
    const i = from(p);
    if (i < 0) return final ? n - 1 : -1;
    // For page index 6 with matches on 5 and 8, 1 is less than 2 and the earlier match is taken.
    // The strict comparison gives ties to the later one.
    if (i > 0 && p - pages[i - 1]! < pages[i]! - p) return i - 1;
    return i;
  }
  const i = from(shown);
  if (i >= 0) return i;
  // With nothing on the shown page or after it, the search wraps to the first match once the scan
  // has ended.
  return final ? 0 : -1;
}

/**
 * Page texts are cached for the finder's life, while matches belong to one search. Matches are
 * found in page order, and marks are made by whichever comes second, the page's text or its
 * attachment.
 */
export function makePdfFinder(doc: PDFDocumentProxy, hooks: PdfViewHooks, path: string): PdfFinder {
  const pageCount = doc.numPages;
  const textPromises = new Map<number, Promise<Text>>();
  const texts = new Map<number, Text>();
  const closerPromises = new Map<number, Promise<void>>();
  const kinds = new Map<number, PageKind | "unknown">();
  const unreadable = new Set<number>();
  // Pages whose first reading said there is more to recognise; the search returns to them after
  // its first pass.
  const awaitingCloser = new Set<number>();
  const attached = new Map<number, Attached>();
  let report: ((r: FindReport) => void) | null = null;
  // Raised by each search and by `clear`. Async work keeps the number it began with and stops
  // after an await when the two differ.
  let run = 0;
  let matching: AbortController | null = null;
  // Three parallel lists with one entry per match, sorted by page; they must be changed together,
  // and a page's matches stay side by side.
  let mPage: number[] = [];
  let mStart: number[] = [];
  let mEnd: number[] = [];
  let capped = false;
  let current = -1;
  let pending = false;
  let closer = false;
  let note: string | null = null;
  let at: FindAt | undefined;
  // The match still to be scrolled to exactly when its page is attached, or -1.
  let toShow = -1;
  let paintTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  // These two tell whether this finder has set the document-wide highlight names, so it deletes a
  // name only after having set it.
  let ownAll = false;
  let ownCurrent = false;

  const tell = () => {
    if (disposed || !report) return;
    const r: FindReport = { count: mPage.length, current };
    if (pending) r.pending = true;
    if (pending && closer) r.closer = true;
    if (capped) r.capped = true;
    if (note) r.note = note;
    report(r);
  };

  // The promise is stored before the reading ends, so callers asking meanwhile share it. A failed
  // page is kept as empty text and not read again.
  const pageText = (i: number): Promise<Text> => {
    let p = textPromises.get(i);
    if (p) return p;
    p = (async () => {
      try {
        const page = await doc.getPage(i + 1);
        const content = await page.getTextContent({ includeMarkedContent: true, disableNormalization: true });
        // Marked content adds items that carry no string; they are dropped so that item numbers
        // count text items alone.
        const items = content.items.filter((it): it is PdfTextItem & typeof it => typeof (it as { str?: unknown }).str === "string") as unknown as PdfTextItem[];
        let t: Text = assemblePageText(items) as Text;
        if (!/\S/.test(t.text)) {
          const scan = await readScannedPage(path, i + 1, false);
          if (scan && scan.lines.length > 0) t = assembleScanText(scan);
          if (scan?.more) awaitingCloser.add(i);
        }
        texts.set(i, t);
        return t;
      } catch {
        unreadable.add(i);
        texts.set(i, EMPTY);
        return EMPTY;
      }
    })();
    textPromises.set(i, p);
    return p;
  };

  // Runs once per page. A better reading replaces both caches, so later searches use it too;
  // without one the first text stays.
  const closerReading = (i: number): Promise<void> => {
    let p = closerPromises.get(i);
    if (p) return p;
    p = (async () => {
      const scan = await readScannedPage(path, i + 1, true);
      if (!disposed && scan && scan.lines.length > 0) {
        const t = assembleScanText(scan);
        texts.set(i, t);
        textPromises.set(i, Promise.resolve(t));
      }
      awaitingCloser.delete(i);
    })();
    closerPromises.set(i, p);
    return p;
  };

  // Ranges and boxes are kept by match number, so they must all go whenever the match lists are
  // replaced or renumbered.
  const clearMarks = () => {
    if (paintTimer) clearTimeout(paintTimer);
    paintTimer = null;
    const hl = highlights();
    if (hl && ownAll) hl.delete("orva-find");
    if (hl && ownCurrent) hl.delete("orva-find-current");
    ownAll = ownCurrent = false;
    for (const a of attached.values()) {
      a.ranges.clear();
      a.boxEls.clear();
      a.boxes.replaceChildren();
    }
  };

  const firstOfPage = (page: number) => {
    const i = mPage.indexOf(page);
    return i;
  };

  // Does nothing until the page is both attached and read. Matches already tried are skipped, so
  // it can be called again after either event.
  const markPage = (page: number) => {
    const a = attached.get(page);
    const t = texts.get(page);
    if (!a || !t) return;
    for (let i = firstOfPage(page); i >= 0 && i < mPage.length && mPage[i] === page; i++) {
      if (a.ranges.has(i)) continue;
      if (t.scan) {
        const els = scanBoxes(t, mStart[i]!, mEnd[i]!, i, a.boxes);
        a.boxEls.set(i, els);
        // This range around the first box only gives `show` something to scroll to; `paint` leaves
        // it out of the text highlights.
        const r = els[0] ? document.createRange() : null;
        if (r && els[0]) r.selectNode(els[0]);
        a.ranges.set(i, r);
      } else a.ranges.set(i, textRange(t, mStart[i]!, mEnd[i]!, a.layer));
    }
  };

  // Calls made before the timer fires share one repaint, which reads `current` at that moment and
  // so draws the latest state.
  const paint = () => {
    if (paintTimer) return;
    paintTimer = setTimeout(() => {
      paintTimer = null;
      const hl = highlights();
      const H = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
      const all: Range[] = [];
      let cur: Range | null = null;
      for (const a of attached.values()) {
        for (const [i, r] of a.ranges) if (r && !a.boxEls.has(i)) all.push(r);
        for (const [i, els] of a.boxEls) for (const el of els) el.classList.toggle("orva-pdf-findbox-current", i === current);
        const r = a.ranges.get(current);
        if (r && !a.boxEls.has(current)) cur = r;
      }
      // Boxes over scans have their class by now, so they still show the current match where the
      // highlight API is absent.
      if (!hl || !H) return;
      if (all.length) {
        hl.set("orva-find", new H(...all));
        ownAll = true;
      } else if (ownAll) {
        hl.delete("orva-find");
        ownAll = false;
      }
      if (cur) {
        hl.set("orva-find-current", new H(cur));
        ownCurrent = true;
      } else if (ownCurrent) {
        hl.delete("orva-find-current");
        ownCurrent = false;
      }
    }, 0);
  };

  // A match with a range is scrolled to exactly. Otherwise the view goes near it by the text's
  // anchor and `toShow` is kept, so that attaching the page finishes the move.
  const show = () => {
    if (current < 0) return;
    const page = mPage[current]!;
    const a = attached.get(page);
    const r = a?.ranges.get(current);
    const scroller = hooks.scroller();
    if (r && scroller) {
      scrollRangeIntoView(r, scroller);
      toShow = -1;
      return;
    }
    toShow = current;
    const t = texts.get(page);
    const vp = hooks.viewportOf(page);
    if (!t || !vp) return hooks.scrollToPage(page, 0);
    const piece = pieceIndex(t, mStart[current]!);
    const item = piece >= 0 ? t.pieces[piece * 4 + 1]! : 0;
    const ax = t.anchors[item * 2] ?? 0;
    const ay = t.anchors[item * 2 + 1] ?? 0;
    // Scan anchors are fractions of the page, so the height scales them; text anchors are PDF
    // coordinates and go through the viewport.
    hooks.scrollToPage(page, t.scan ? ay * vp.height : vp.convertToViewportPoint(ax, ay)[1]!);
  };

  const makeCurrent = (i: number) => {
    current = i;
    tell();
    paint();
    show();
  };

  const workOutNote = async (me: number): Promise<string | null> => {
    const empty: number[] = [];
    for (let i = 0; i < pageCount; i++) {
      const t = texts.get(i);
      // Unreadable pages get a sentence of their own, and pages awaiting a closer reading may yet
      // turn out to have text.
      if (t && !unreadable.has(i) && !t.scan && !/\S/.test(t.text) && !awaitingCloser.has(i)) empty.push(i);
    }
    const unknown = empty.filter((i) => !kinds.has(i));
    if (unknown.length > KIND_LOOKS) for (const i of unknown) kinds.set(i, "unknown");
    else if (unknown.length > 0) {
      const lib = await loadPdfLibrary();
      for (const i of unknown) {
        try {
          kinds.set(i, await pdfPageKind(await doc.getPage(i + 1), lib.OPS as unknown as Record<string, number>));
        } catch {
          kinds.set(i, "unknown");
        }
        // Looking at a page takes time, so a newer search ends this work between pages.
        if (me !== run) return null;
      }
    }
    const parts: string[] = [];
    const n = noTextNote(empty.map((i) => [i + 1, kinds.get(i) ?? "unknown"]));
    if (n) parts.push(n);
    if (unreadable.size === 1) parts.push(`Page ${[...unreadable][0]! + 1} couldn’t be read`);
    else if (unreadable.size > 1) parts.push(`${unreadable.size} pages couldn’t be read`);
    return parts.length ? parts.join(". ") : null;
  };

  // Swaps one page's matches for those of its closer reading. With pages [0, 2, 2, 5] and three
  // matches now on page 2, entries 1 and 2 are replaced and a current match of 3 becomes 4.
  const refind = (page: number, found: number[]) => {
    const first = firstOfPage(page);
    let last = first;
    while (last >= 0 && last < mPage.length && mPage[last] === page) last++;
    // A page that had no matches gets its new ones before the first later page, or at the end,
    // which keeps the lists sorted.
    const pos = first >= 0 ? first : mPage.findIndex((p) => p > page) < 0 ? mPage.length : mPage.findIndex((p) => p > page);
    const oldCount = first >= 0 ? last - first : 0;
    const newPages: number[] = [];
    const newStarts: number[] = [];
    const newEnds: number[] = [];
    for (let k = 0; k + 1 < found.length; k += 2) {
      newPages.push(page);
      newStarts.push(found[k]!);
      newEnds.push(found[k + 1]!);
    }
    const wasHere = current >= pos && current < pos + oldCount;
    mPage.splice(pos, oldCount, ...newPages);
    mStart.splice(pos, oldCount, ...newStarts);
    mEnd.splice(pos, oldCount, ...newEnds);
    const diff = newPages.length - oldCount;
    if (current >= pos + oldCount) current += diff;
    else if (wasHere) current = newPages.length > 0 ? pos : Math.min(pos, mPage.length - 1);
    // Later matches may have new numbers now, so marks on every attached page are rebuilt, not
    // just this page's.
    clearMarks();
    for (const p of attached.keys()) markPage(p);
    paint();
  };

  const search = (query: SearchQuery, rep: (r: FindReport) => void, place?: FindAt) => {
    // Taken first, so that whatever an earlier search still has running sees that it is out of
    // date.
    const me = ++run;
    pending = closer = false;
    report = rep;
    mPage = [];
    mStart = [];
    mEnd = [];
    capped = false;
    current = -1;
    note = null;
    at = place;
    toShow = -1;
    clearMarks();
    // An empty pattern ends here with a report of no matches, which also resets the count shown
    // before.
    if (!query.pattern) return tell();
    const matcher = pdfMatcher(query);
    if ("ok" in matcher && matcher.ok === false) {
      clearMarks();
      if (matcher.error === "empty") return tell();
      return report?.({ count: 0, current: -1, error: matcher.message });
    }
    const m = matcher as Matcher;
    matching?.abort();
    const own = (matching = new AbortController());
    // A person's expression runs in the worker, under its time budget; plain text here, at once.
    const matchesOf = async (t: Text): Promise<number[] | null> => {
      if (!query.isRegex) return findInPage(t, m);
      const a = await findPageGuarded(t, query, own.signal);
      if (me !== run) return null;
      if (a.ok) return a.offsets;
      // An expression that fails withdraws the matches already found as well, so the error isn't
      // shown beside a partial count.
      pending = closer = false;
      mPage = [];
      mStart = [];
      mEnd = [];
      current = -1;
      clearMarks();
      paint();
      report?.({ count: 0, current: -1, error: a.message });
      return null;
    };
    pending = true;
    tell();
    void (async () => {
      let lastReport = performance.now();
      let sliceStart = performance.now();
      // Holds the text each page was searched in; the second pass compares by identity to see
      // which pages were read anew.
      const snapshot = new Map<number, Text>();
      for (let i = 0; i < pageCount; i++) {
        const t = await pageText(i);
        if (me !== run) return;
        snapshot.set(i, t);
        // Pages are still read after the cap, because the note about textless pages needs their
        // texts.
        if (!capped) {
          const found = query.isRegex ? await matchesOf(t) : findInPage(t, m);
          if (!found) return;
          // Offsets come in start and end pairs, so 10 numbers are 5 matches.
          if (found.length > 0 && mPage.length + found.length / 2 > MAX_PDF_MATCHES) capped = true;
          else if (found.length > 0) {
            for (let k = 0; k + 1 < found.length; k += 2) {
              mPage.push(i);
              mStart.push(found[k]!);
              mEnd.push(found[k + 1]!);
            }
            markPage(i);
            paint();
          }
        }
        if (current < 0) {
          // Asked after each page, so a match can be shown long before the whole document is
          // scanned.
          const c = chooseMatch(mPage, i, false, at, hooks.shownPage());
          if (c >= 0) makeCurrent(c);
        }
        const now = performance.now();
        if (now - lastReport >= REPORT_MS) {
          lastReport = now;
          tell();
        }
        if (now - sliceStart >= SLICE_MS) {
          // A timer hands the thread back to the page; awaiting cached texts alone would not let
          // it draw or take input.
          await new Promise((r) => setTimeout(r, 0));
          if (me !== run) return;
          sliceStart = performance.now();
        }
      }
      // Now the count is final, so rules that had to wait can settle on the last or first match.
      if (current < 0) {
        const c = chooseMatch(mPage, pageCount, true, at, hooks.shownPage());
        if (c >= 0) makeCurrent(c);
      }
      const n = await workOutNote(me);
      if (me !== run) return;
      note = n;
      let waited = false;
      for (let i = 0; i < pageCount; i++) {
        // A page is visited again if it awaits a closer reading, or if its text was replaced since
        // this search read it.
        if (!awaitingCloser.has(i) && texts.get(i) === snapshot.get(i)) continue;
        if (!waited) {
          waited = true;
          closer = true;
          tell();
        }
        await closerReading(i);
        if (me !== run) return;
        const now = texts.get(i)!;
        if (now !== snapshot.get(i)) {
          snapshot.set(i, now);
          // After the cap, a page without matches in the list stays without; it may be one that
          // was left out.
          const found = capped && firstOfPage(i) < 0 ? [] : await matchesOf(now);
          if (!found) return;
          refind(i, found);
          if (current < 0 && mPage.length > 0) makeCurrent(chooseMatch(mPage, pageCount, true, at, hooks.shownPage()));
        }
      }
      if (waited) {
        // Closer readings can give text to pages the first note listed, so the note is worked out
        // again.
        const n2 = await workOutNote(me);
        if (me !== run) return;
        note = n2;
      }
      pending = closer = false;
      tell();
    })();
  };

  // Stops the running search and forgets its matches, but keeps the page texts, so the next search
  // needn't read them again.
  const clear = () => {
    run++;
    matching?.abort();
    matching = null;
    pending = closer = false;
    report = null;
    mPage = [];
    mStart = [];
    mEnd = [];
    current = -1;
    note = null;
    toShow = -1;
    clearMarks();
  };

  return {
    search,
    go(index) {
      // A number left over from an older, longer match list is ignored.
      if (!Number.isInteger(index) || index < 0 || index >= mPage.length) return;
      makeCurrent(index);
    },
    clear,
    selectedText() {
      const sel = window.getSelection();
      const scroller = hooks.scroller();
      // A selection reaching outside the PDF's scroller doesn't count as its text.
      if (!sel || sel.rangeCount === 0 || !scroller || !scroller.contains(sel.getRangeAt(0).commonAncestorContainer)) return "";
      return sel.toString();
    },
    currentPage: () => (current >= 0 ? mPage[current]! : -1),
    showCurrent: show,
    attachPage(page, layer, boxes) {
      attached.set(page, { layer, boxes, ranges: new Map(), boxEls: new Map() });
      markPage(page);
      paint();
      // Finishes a move that `show` could only bring near the match while this page wasn't
      // attached.
      if (toShow >= 0 && mPage[toShow] === page) show();
    },
    detachPage(page) {
      const a = attached.get(page);
      a?.boxes.replaceChildren();
      attached.delete(page);
      // Repainting drops the removed page's ranges from the shared highlights.
      paint();
    },
    dispose() {
      // Must come before `attached` is emptied, since clearing the marks walks that map to remove
      // the boxes.
      clear();
      disposed = true;
      attached.clear();
    },
  };
}

type Highlights = { set(name: string, h: unknown): void; delete(name: string): void };

function highlights(): Highlights | null {
  return (globalThis as { CSS?: { highlights?: Highlights } }).CSS?.highlights ?? null;
}

/**
 * A binary search that relies on pieces being sorted by start without overlap. With pieces at 0–4
 * and 5–9, offset 6 gives 1, and offset 4, in the gap, gives -1.
 */
function pieceIndex(t: PageText, offset: number): number {
  let lo = 0;
  let hi = t.pieces.length / 4 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const start = t.pieces[mid * 4]!;
    const len = t.pieces[mid * 4 + 3]!;
    if (offset < start) hi = mid - 1;
    else if (offset >= start + len) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/** The item and character range of a match: start item and offset, end item and offset. */
export function itemRangeOf(t: PageText, start: number, end: number): [number, number, number, number] | null {
  const a = pieceIndex(t, start);
  // The end is exclusive and may fall in a gap or in the next piece, so the last character is
  // looked up instead.
  const b = pieceIndex(t, end - 1);
  if (a < 0 || b < 0) return null;
  const p = t.pieces;
  return [p[a * 4 + 1]!, p[a * 4 + 2]! + start - p[a * 4]!, p[b * 4 + 1]!, p[b * 4 + 2]! + end - 1 - p[b * 4]! + 1];
}

function textRange(t: PageText, start: number, end: number, layer: HTMLElement): Range | null {
  const ir = itemRangeOf(t, start, end);
  if (!ir) return null;
  // The text layer holds one element per text item, in item order (marked content flattened).
  const items = layer.querySelectorAll<HTMLElement>("span:not(.markedContent), br");
  const nodeOf = (item: number, offset: number): [Node, number] | null => {
    let el: Element | undefined;
    let k = -1;
    for (const e of items) {
      // Line breaks stand for no text item, and counting them would shift every item after them.
      if (e.tagName === "BR") continue;
      k++;
      if (k === item) {
        el = e;
        break;
      }
    }
    const node = el?.firstChild;
    if (!node) return null;
    // The offset is held to the node's length, since a range end past it would throw.
    return [node, Math.min(offset, node.textContent?.length ?? 0)];
  };
  const from = nodeOf(ir[0], ir[1]);
  const to = nodeOf(ir[2], ir[3]);
  if (!from || !to) return null;
  try {
    const r = document.createRange();
    r.setStart(from[0], from[1]);
    r.setEnd(to[0], to[1]);
    return r;
  } catch {
    return null;
  }
}

/**
 * Makes one box per line the match touches and adds it to the page's box host; a match that begins
 * or ends outside a word piece gets none.
 */
function scanBoxes(t: Text, start: number, end: number, match: number, host: HTMLElement): HTMLElement[] {
  const scan = t.scan;
  if (!scan) return [];
  const a = pieceIndex(t, start);
  const b = pieceIndex(t, end - 1);
  if (a < 0 || b < 0) return [];
  const out: HTMLElement[] = [];
  const l0 = t.pieces[a * 4 + 1]!;
  const l1 = t.pieces[b * 4 + 1]!;
  for (let li = l0; li <= l1; li++) {
    const line = scan.lines[li];
    if (!line) continue;
    // Only the first and last lines are cut. For "foot" at 0 and "ball" at 5 on the next line,
    // match 0–9 covers all of the first line and characters 0 to 4 of the second.
    const from = li === l0 ? t.pieces[a * 4 + 2]! + start - t.pieces[a * 4]! : 0;
    const to = li === l1 ? t.pieces[b * 4 + 2]! + end - t.pieces[b * 4]! : line.text.length;
    const [x, y, w, h] = lineRangeBox(line, from, to, { w: scan.w, h: scan.h });
    const el = document.createElement("div");
    el.className = "orva-pdf-findbox";
    el.dataset.findMatch = String(match);
    // Percentages keep the boxes in place when their host changes size.
    Object.assign(el.style, { left: `${x * 100}%`, top: `${y * 100}%`, width: `${w * 100}%`, height: `${h * 100}%` });
    host.appendChild(el);
    out.push(el);
  }
  return out;
}
