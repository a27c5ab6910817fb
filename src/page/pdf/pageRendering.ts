// Hooks that lay a PDF's pages out as one scrolled column, follow the zoom, know which pages
// are near the view, and draw each near page on a canvas within the pixel budget with its
// text layer. Used by the markup editor and the find view alike.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist";
import { wheelZoomFactor } from "../../shared/room/deskCamera";
import { budgetFactor, clampScale, detailRegion, fitScale, hideAnnotationsFilter, keptScroll, pageAt, pageSpan, pageTop, zoomStep, type PageSize, type PageSpan } from "./pageLayout";
import { loadPdfLibrary } from "./pdfLibrary";
import { registerZoomTarget, setZoomTarget, type ZoomTarget } from "../pictures/zoomKeys";

export type ZoomCommand = "fit" | "in" | "out";

/** What a page column hands the PDF finder: its text layers as they come and go. */
export type PageFinderHooks = {
  attachPage(page: number, textLayer: HTMLElement, boxes: HTMLElement): void;
  detachPage(page: number): void;
};

const RENDER_SETTLE_MS = 120;
const DETAIL_MS = 100;
export const DROP_MS = 1500;

export function useFitZoom(root: RefObject<HTMLElement | null>, column: RefObject<HTMLElement | null>, pages: readonly PageSize[], zoom: number | null, setZoom: (z: number | null) => void) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const anchor = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const el = column.current;
    if (!el) return;
    const measure = () => setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [column]);
  const fit = fitScale(pages, box.width);
  const scale = clampScale(zoom ?? fit);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const command = useCallback(
    (c: ZoomCommand) => {
      anchor.current = null;
      if (c === "fit") setZoom(null);
      else setZoom(zoomStep(scaleRef.current, c));
    },
    [setZoom],
  );
  // Ctrl (or Cmd) with the wheel zooms about the pointer; the event does not scroll.
  useEffect(() => {
    const el = column.current;
    if (!el) return;
    const onWheel = (ev: WheelEvent) => {
      if (!(ev.ctrlKey || ev.metaKey)) return;
      // On the desk, a wheel over a tile that is not selected zooms the desk, not the PDF.
      const tile = el.closest('[data-testid="desk"] .orva-tile');
      if (tile && !tile.classList.contains("selected") && !root.current?.contains(document.activeElement)) return;
      ev.preventDefault();
      ev.stopPropagation();
      const r = el.getBoundingClientRect();
      const z = r.width > 0 && el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
      anchor.current = { x: (ev.clientX - r.left) / z, y: (ev.clientY - r.top) / z };
      setZoom(clampScale(scaleRef.current * wheelZoomFactor(ev.deltaY, ev.deltaMode)));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [column, root, setZoom]);
  // Ctrl+= Ctrl+- Ctrl+0 reach the column holding the focus or last pointed at.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const target: ZoomTarget = { el, run: (a) => command(a) };
    const enter = () => setZoomTarget(target);
    const leave = () => setZoomTarget(null, target);
    el.addEventListener("pointerenter", enter);
    el.addEventListener("pointerleave", leave);
    const off = registerZoomTarget(target);
    return () => {
      off();
      el.removeEventListener("pointerenter", enter);
      el.removeEventListener("pointerleave", leave);
    };
  }, [root, command]);
  // The place in view stays put when the scale changes, before the change is painted.
  const last = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = column.current;
    const s0 = last.current;
    if (box.width > 0) last.current = scale;
    if (!el || s0 === null || s0 === scale || box.width === 0) return;
    const next = keptScroll({ left: el.scrollLeft, top: el.scrollTop }, el.clientHeight, s0, scale, anchor.current);
    anchor.current = null;
    el.scrollLeft = next.left;
    el.scrollTop = next.top;
  }, [scale, box.width, column]);
  return { box, fit, scale, command };
}

/** Column heights above and below the view whose pages stay elements: twice the band of near pages. */
const SPAN_SCREENS = 2;

/** The pages the column holds as elements, following its scrolling, size and scale. */
export function usePageSpan(column: RefObject<HTMLElement | null>, pages: readonly PageSize[], scale: number, height: number): PageSpan {
  const [span, setSpan] = useState<PageSpan>(() => pageSpan(pages, scale, 0, height, SPAN_SCREENS * height));
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  // Sizes read later move the pages below them; the column's length tells when (and reading
  // the column's place costs a layout, so it is not done at every render).
  const length = pageTop(pages, scale, pages.length);
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    const update = () => {
      const h = el.clientHeight || height;
      const next = pageSpan(pagesRef.current, scale, el.scrollTop, h, SPAN_SCREENS * h);
      setSpan((old) => (old.first === next.first && old.last === next.last ? old : next));
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    return () => el.removeEventListener("scroll", update);
  }, [column, length, scale, height]);
  return span;
}

export function useVisiblePages(column: RefObject<HTMLElement | null>, pages: readonly PageSize[], scale: number, laidOut = true, span?: PageSpan) {
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [shownPage, setShownPage] = useState(0);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const first = span?.first ?? 0;
  const last = span?.last ?? Number.MAX_SAFE_INTEGER;
  useEffect(() => {
    const el = column.current;
    if (!el) return;
    const update = () => setShownPage(pageAt(pagesRef.current, scale, el.scrollTop + el.clientHeight / 3));
    update();
    el.addEventListener("scroll", update, { passive: true });
    const margin = `${Math.max(1, el.clientHeight)}px 0px`;
    const io = new IntersectionObserver(
      (entries) => {
        setNear((old) => {
          let next: Set<number> | null = null;
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.pdfPage);
            if (!Number.isInteger(i)) continue;
            const has = (next ?? old).has(i);
            if (e.isIntersecting === has) continue;
            next ??= new Set(old);
            if (e.isIntersecting) next.add(i);
            else next.delete(i);
          }
          return next ?? old;
        });
      },
      { root: el, rootMargin: margin },
    );
    // Pages that left the column's elements are no longer near; the observer tells the rest.
    const kept = (i: number) => i >= first && i <= last;
    setNear((old) => (Array.from(old).every(kept) ? old : new Set(Array.from(old).filter(kept))));
    for (const p of el.querySelectorAll("[data-pdf-page]")) io.observe(p);
    return () => {
      el.removeEventListener("scroll", update);
      io.disconnect();
    };
  }, [column, pages.length, scale, laidOut, first, last]);
  return { near, shownPage };
}

export type PageCanvasInput = {
  doc: PDFDocumentProxy;
  index: number;
  near: boolean;
  scale: number;
  base: PageSize;
  page: RefObject<HTMLElement | null>;
  canvasHost: RefObject<HTMLElement | null>;
  detailHost: RefObject<HTMLElement | null>;
  textLayer: RefObject<HTMLElement | null>;
  findBoxes: RefObject<HTMLElement | null>;
  hidden: string;
  ready?: () => Promise<void>;
  finder?: PageFinderHooks | null;
  /** The scrolled column, whose scrolling moves the detail canvas. */
  column: RefObject<HTMLElement | null>;
};

// One watch of the screen's resolution for every page.
let dprNow = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
const dprListeners = new Set<() => void>();
let dprQuery: MediaQueryList | null = null;

function watchDpr(): void {
  dprQuery?.removeEventListener("change", onDpr);
  dprQuery = matchMedia(`(resolution: ${dprNow}dppx)`);
  dprQuery.addEventListener("change", onDpr);
}

function onDpr(): void {
  dprNow = window.devicePixelRatio || 1;
  watchDpr();
  for (const l of [...dprListeners]) l();
}

function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(dprNow);
  useEffect(() => {
    if (!dprQuery) watchDpr();
    const l = () => setDpr(dprNow);
    dprListeners.add(l);
    return () => void dprListeners.delete(l);
  }, []);
  return dpr;
}

function zoomOf(el: HTMLElement | null): number {
  if (!el || el.offsetWidth === 0) return 1;
  const w = el.getBoundingClientRect().width;
  return w > 0 ? w / el.offsetWidth : 1;
}

export function usePageCanvas(input: PageCanvasInput): { drawn: boolean; textDone: boolean } {
  const { doc, index, near, scale, base, hidden, ready, finder } = input;
  const [drawn, setDrawn] = useState(false);
  const [textDone, setTextDone] = useState(false);
  // The text layer waits for the page's first drawing to finish (or fail): the drawing is
  // what the person waits for, and the two would share the library's worker.
  const [tried, setTried] = useState(false);
  const [renderScale, setRenderScale] = useState(scale);
  const [zoom, setZoom] = useState(1);
  const [detailTick, setDetailTick] = useState(0);
  const dpr = useDevicePixelRatio();
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const drawnRef = useRef(false);

  useEffect(() => {
    if (scale === renderScale) return;
    const t = setTimeout(() => setRenderScale(scale), RENDER_SETTLE_MS);
    return () => clearTimeout(t);
  }, [scale, renderScale]);

  // The on-screen zoom (a zoomed desk) is measured again when the pointer comes in.
  useEffect(() => {
    const el = input.page.current;
    if (!el || !near) return;
    const measure = () => {
      const z = zoomOf(el);
      setZoom((old) => (Math.abs(z - old) / old > 0.1 ? z : old));
    };
    measure();
    el.addEventListener("pointerenter", measure);
    return () => el.removeEventListener("pointerenter", measure);
  }, [near, input.page]);

  // Main canvas.
  useEffect(() => {
    if (!near) {
      if (!drawnRef.current) return;
      const t = setTimeout(() => {
        input.canvasHost.current?.replaceChildren();
        input.detailHost.current?.replaceChildren();
        drawnRef.current = false;
        setDrawn(false);
        void doc
          .getPage(index + 1)
          .then((p) => p.cleanup())
          .catch(() => undefined);
      }, DROP_MS);
      return () => clearTimeout(t);
    }
    let cancelled = false;
    let task: RenderTask | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        await readyRef.current?.();
        if (cancelled) return;
        const z = Math.max(0.25, zoomOf(input.page.current));
        let vp = page.getViewport({ scale: renderScale * dpr * z });
        const f = budgetFactor(vp.width, vp.height);
        if (f < 1) vp = page.getViewport({ scale: renderScale * dpr * z * f });
        const canvas = document.createElement("canvas");
        canvas.width = Math.max(1, Math.floor(vp.width));
        canvas.height = Math.max(1, Math.floor(vp.height));
        canvas.className = "orva-pdf-canvas";
        const filter = await filterFor(page, hidden);
        if (cancelled) return;
        task = page.render({ canvas, viewport: vp, annotationMode: (await loadPdfLibrary()).AnnotationMode.ENABLE, ...(filter ? { operationsFilter: filter } : {}) } as never);
        await task.promise;
        if (cancelled) return;
        input.canvasHost.current?.replaceChildren(canvas);
        drawnRef.current = true;
        setDrawn(true);
        setTried(true);
        setDetailTick((n) => n + 1);
      } catch {
        // The page keeps what it shows; the next change tries again.
        if (!cancelled) setTried(true);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, index, near, renderScale, dpr, hidden, zoom, input.canvasHost, input.detailHost, input.page]);

  useEffect(
    () => () => {
      if (drawnRef.current)
        void doc
          .getPage(index + 1)
          .then((p) => p.cleanup())
          .catch(() => undefined);
    },
    [doc, index],
  );

  // Detail canvas over the visible part of a page too large to draw whole at full sharpness.
  useEffect(() => {
    const col = input.column.current;
    if (!near || !col) return;
    let t: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (t) clearTimeout(t);
      t = setTimeout(() => setDetailTick((n) => n + 1), DETAIL_MS);
    };
    col.addEventListener("scroll", schedule, { passive: true });
    const ro = new ResizeObserver(schedule);
    ro.observe(col);
    return () => {
      if (t) clearTimeout(t);
      col.removeEventListener("scroll", schedule);
      ro.disconnect();
    };
  }, [near, input.column]);

  useEffect(() => {
    const host = input.detailHost.current;
    const col = input.column.current;
    const pageEl = input.page.current;
    if (!near || !host || !col || !pageEl) return;
    const v = dpr * Math.max(0.25, zoomOf(pageEl));
    if (base.width * renderScale * base.height * renderScale * v * v <= 16_777_216) {
      host.replaceChildren();
      return;
    }
    const z = zoomOf(pageEl);
    const pr = pageEl.getBoundingClientRect();
    const cr = col.getBoundingClientRect();
    const view = { x: (cr.left - pr.left) / z, y: (cr.top - pr.top) / z, w: cr.width / z, h: cr.height / z };
    const region = detailRegion(view, { width: base.width * renderScale, height: base.height * renderScale });
    if (!region) {
      host.replaceChildren();
      return;
    }
    let cancelled = false;
    let task: RenderTask | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        if (cancelled) return;
        const vp = page.getViewport({ scale: renderScale * v, offsetX: -region.x * v, offsetY: -region.y * v });
        const canvas = document.createElement("canvas");
        canvas.width = Math.max(1, Math.floor(region.w * v));
        canvas.height = Math.max(1, Math.floor(region.h * v));
        const pw = base.width * renderScale;
        const ph = base.height * renderScale;
        Object.assign(canvas.style, {
          position: "absolute",
          left: `${(region.x / pw) * 100}%`,
          top: `${(region.y / ph) * 100}%`,
          width: `${(region.w / pw) * 100}%`,
          height: `${(region.h / ph) * 100}%`,
        });
        const filter = await filterFor(page, hidden);
        if (cancelled) return;
        task = page.render({ canvas, viewport: vp, ...(filter ? { operationsFilter: filter } : {}) } as never);
        await task.promise;
        if (!cancelled) host.replaceChildren(canvas);
      } catch {
        // Left as it was.
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the listed values decide a new detail render; the rest is read as it stands then
  }, [detailTick, near, renderScale, dpr, hidden, doc, index]);

  // Text layer for selection and find.
  useEffect(() => {
    const el = input.textLayer.current;
    if (!near || !el || !tried) return;
    let cancelled = false;
    let layer: { cancel(): void } | null = null;
    setTextDone(false);
    void (async () => {
      try {
        const lib = await loadPdfLibrary();
        const page = await doc.getPage(index + 1);
        if (cancelled) return;
        el.replaceChildren();
        const tl = new lib.TextLayer({
          textContentSource: page.streamTextContent({ includeMarkedContent: true, disableNormalization: true }),
          container: el,
          viewport: page.getViewport({ scale: 1 }),
        });
        layer = tl;
        await tl.render();
        if (cancelled) return;
        setTextDone(true);
        if (input.findBoxes.current) finder?.attachPage(index, el, input.findBoxes.current);
      } catch {
        // No text layer this time.
      }
    })();
    return () => {
      cancelled = true;
      layer?.cancel();
      finder?.detachPage(index);
    };
  }, [doc, index, near, tried, finder, input.textLayer, input.findBoxes]);

  return { drawn, textDone };
}

async function filterFor(page: PDFPageProxy, hidden: string): Promise<((i: number) => boolean) | null> {
  if (!hidden) return null;
  const lib = await loadPdfLibrary();
  const ops = await page.getOperatorList({ annotationMode: lib.AnnotationMode.ENABLE });
  return hideAnnotationsFilter(ops.fnArray, ops.argsArray, new Set(hidden.split(",")));
}
