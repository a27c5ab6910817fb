// Where the pages of a PDF column lie and at what resolution they are drawn: pure arithmetic
// over page sizes at scale 1, shared by the markup editor and the find view.

export type PageSize = { width: number; height: number };

export const PAGE_PAD = 16;
export const PAGE_GAP = 12;
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MIN_SCALE = 0.1;
export const MAX_SCALE = 8;
export const ZOOM_STEP = 1.25;

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

export function pageTop(pages: readonly PageSize[], scale: number, i: number): number {
  let y = PAGE_PAD;
  for (let k = 0; k < i && k < pages.length; k++) y += pages[k]!.height * scale + PAGE_GAP;
  return y;
}

/** The page whose band holds y; the last page when none does. */
export function pageAt(pages: readonly PageSize[], scale: number, y: number): number {
  let sum = PAGE_PAD;
  for (let k = 0; k < pages.length; k++) {
    sum += pages[k]!.height * scale + PAGE_GAP;
    if (sum > y) return k;
  }
  return Math.max(0, pages.length - 1);
}

export type PageSpan = { first: number; last: number };

/** A document of up to this many pages keeps them all as elements: they cost next to nothing. */
export const WHOLE_COLUMN_PAGES = 50;

/**
 * The pages a column keeps as elements: those reaching into the band from `margin` above the
 * view (top, height) to `margin` below it, at least one page; a short document keeps them all. The rest
 * stand as two spacers, so a long document costs no more than the few pages near the view.
 */
export function pageSpan(pages: readonly PageSize[], scale: number, top: number, height: number, margin: number): PageSpan {
  if (pages.length <= WHOLE_COLUMN_PAGES) return { first: 0, last: pages.length - 1 };
  const from = top - margin;
  const to = top + height + margin;
  let y = PAGE_PAD;
  let first = -1;
  let last = pages.length - 1;
  for (let k = 0; k < pages.length; k++) {
    const bottom = y + pages[k]!.height * scale;
    if (first < 0 && bottom >= from) first = k;
    if (y > to) {
      last = k - 1;
      break;
    }
    y = bottom + PAGE_GAP;
  }
  if (first < 0) first = pages.length - 1;
  return { first, last: Math.max(first, last) };
}

/** The heights of the spacers standing for the pages before and after the span, gaps included, so the span's pages lie where `pageTop` says. */
export function spacerHeights(pages: readonly PageSize[], scale: number, span: PageSpan): { before: number; after: number } {
  let before = 0;
  let after = 0;
  for (let k = 0; k < pages.length; k++) {
    if (k < span.first) before += pages[k]!.height * scale + PAGE_GAP;
    else if (k > span.last) after += pages[k]!.height * scale + PAGE_GAP;
  }
  return { before: Math.max(0, before - PAGE_GAP), after: Math.max(0, after - PAGE_GAP) };
}

/** The widest page's width at the scale, which the spacers keep so the column's scroll width does not jump. */
export function widestWidth(pages: readonly PageSize[], scale: number): number {
  return pages.reduce((w, p) => Math.max(w, p.width), 0) * scale;
}

/** The scale that fits the widest page into the column; 1 while the column has no width. */
export function fitScale(pages: readonly PageSize[], columnWidth: number): number {
  if (columnWidth <= 0) return 1;
  const widest = widestWidth(pages, 1);
  if (widest <= 0) return 1;
  return Math.max(MIN_SCALE, (columnWidth - 2 * PAGE_PAD) / widest);
}

export function zoomStep(scale: number, direction: "in" | "out"): number {
  return clampScale(direction === "in" ? scale * ZOOM_STEP : scale / ZOOM_STEP);
}

export type ScrollPlace = { left: number; top: number };

/** The scroll position that keeps the anchor (or the middle of the view) in place from s0 to s1. */
export function keptScroll(at: ScrollPlace, height: number, s0: number, s1: number, anchor: { x: number; y: number } | null): ScrollPlace {
  if (anchor) return { left: Math.max(0, ((at.left + anchor.x) * s1) / s0 - anchor.x), top: Math.max(0, ((at.top + anchor.y) * s1) / s0 - anchor.y) };
  if (at.top <= 0) return at;
  return { left: at.left, top: Math.max(0, ((at.top + height / 2) / s0) * s1 - height / 2) };
}

/** The factor that brings a page drawn at `scale` within the pixel budget (1 when it fits). */
export function budgetFactor(width: number, height: number): number {
  const px = width * height;
  return px > MAX_CANVAS_PIXELS ? Math.sqrt(MAX_CANVAS_PIXELS / px) : 1;
}

export type Region = { x: number; y: number; w: number; h: number };

/** The part of a page (layout pixels) a detail canvas covers: the view widened by a quarter each way, clipped to the page; null when nothing is left. */
export function detailRegion(view: Region, page: PageSize): Region | null {
  const x0 = Math.max(0, view.x - view.w / 4);
  const y0 = Math.max(0, view.y - view.h / 4);
  const x1 = Math.min(page.width, view.x + view.w + view.w / 4);
  const y1 = Math.min(page.height, view.y + view.h + view.h / 4);
  if (x1 - x0 < 1 || y1 - y0 < 1) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

const BEGIN_ANNOTATION = 80;
const END_ANNOTATION = 81;

/**
 * An operator filter that leaves out the named annotations' drawing. The filter is asked once
 * per operator, in order; an index at or before the last one asked starts a new pass.
 */
export function hideAnnotationsFilter(fnArray: ArrayLike<number>, argsArray: ArrayLike<unknown>, ids: ReadonlySet<string>): (i: number) => boolean {
  let inside = false;
  let last = -1;
  return (i) => {
    if (i <= last) inside = false;
    last = i;
    const fn = fnArray[i];
    if (fn === BEGIN_ANNOTATION) {
      const args = argsArray[i] as unknown[] | null | undefined;
      inside = ids.has(String(args?.[0] ?? ""));
      return !inside;
    }
    if (fn === END_ANNOTATION) {
      const was = inside;
      inside = false;
      return !was;
    }
    return !inside;
  };
}
