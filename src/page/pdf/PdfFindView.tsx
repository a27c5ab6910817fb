// The PDF viewer's find view: every page of the document laid out as the markup editor's
// column, without marks, so the finder can mark matches in the pages' text layers.
import { memo, useEffect, useRef, useState } from "react";
import type { PageViewport, PDFDocumentProxy } from "pdfjs-dist";
import { closeFindBar } from "../find/findBarStore";
import { pageTop, PAGE_PAD } from "./pageLayout";
import { useFitZoom, usePageSpan, useVisiblePages, usePageCanvas, type PageFinderHooks } from "./pageRendering";
import { PageColumnItems } from "./PageColumn";
import { useLinger } from "./MarkupPage";
import type { PdfViewHooks } from "./pdfFinder";
import { installPdfStyles } from "./pdfStyles";

/** What the view gives its viewer: the finder's hooks while laid out, and its zoom (null fits the width). */
export type ViewSlot = { hooks: PdfViewHooks | null; zoom: number | null };

/** `startZoom`: the zoom the view opens at, the reader's own so the page stays the size it was; null fits the width. */
export type PdfFindViewProps = { doc: PDFDocumentProxy; finder: PageFinderHooks; slot: ViewSlot; startPage: number; startZoom: number | null; name: string; onReady: () => void };

/**
 * Each publish lays the whole column out anew, so the page sizes are handed over in batches rather
 * than one by one.
 */
const PUBLISH_EVERY = 64;

export default function PdfFindView(props: PdfFindViewProps) {
  const [pages, setPages] = useState<PageViewport[] | null>(null);
  useEffect(() => {
    installPdfStyles();
    let live = true;
    void (async () => {
      try {
        // The first page's size stands for all the pages until their own are read, so the column
        // can be shown at once even for a long document. pdf.js counts pages from 1, the list from
        // 0.
        const first = (await props.doc.getPage(1)).getViewport({ scale: 1 });
        const list = Array.from({ length: props.doc.numPages }, () => first);
        if (!live) return;
        // The list goes on being filled in place, so the state gets a copy; handing over the same
        // array again would not count as a change.
        setPages(list.slice());
        for (let i = 1; i < list.length; i++) {
          try {
            list[i] = (await props.doc.getPage(i + 1)).getViewport({ scale: 1 });
          } catch {
            // Keeps the first page's size.
          }
          // Checked after the wait, because the view may have closed or got another document
          // meanwhile.
          if (!live) return;
          // With 200 pages the state is set after the indexes 64, 128, 192 and 199; the last one
          // is named apart so that the tail is never left out.
          if (i % PUBLISH_EVERY === 0 || i === list.length - 1) setPages(list.slice());
        }
      } catch {
        // The sizes stay as they are.
      }
    })();
    return () => {
      live = false;
    };
  }, [props.doc]);
  if (!pages) return <div className="orva-pdf-wait">Opening the PDF…</div>;
  return <PdfFindLayout {...props} pages={pages} />;
}

function PdfFindLayout({ doc, finder, slot, startPage, startZoom, name, onReady, pages }: PdfFindViewProps & { pages: PageViewport[] }) {
  const root = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const [zoom, setZoom] = useState<number | null>(startZoom);
  useEffect(() => {
    // Lets the viewer read the zoom after this view has gone: the hooks are cleared at the end,
    // the zoom is not.
    slot.zoom = zoom;
  }, [slot, zoom]);
  const { scale, box } = useFitZoom(root, column, pages, zoom, setZoom);
  const span = usePageSpan(column, pages, scale, box.height);
  const { near, shownPage } = useVisiblePages(column, pages, scale, box.width > 0, span);
  // The hooks below are made once per slot and would otherwise keep the pages and scale of the
  // first render; through this ref they read the latest at each call.
  const latest = useRef({ pages, scale, shownPage });
  latest.current = { pages, scale, shownPage };
  useEffect(() => {
    slot.hooks = {
      shownPage: () => (column.current ? latest.current.shownPage : 0),
      scroller: () => column.current,
      viewportOf: (page) => latest.current.pages[page]?.clone({ scale: latest.current.scale }) ?? null,
      scrollToPage: (page, offset) => {
        const el = column.current;
        // Puts the wanted spot a third of the way down the column rather than at its edge. With a
        // page top of 3000, an offset of 200 and a column 900 high it scrolls to 2900.
        if (el) el.scrollTop = Math.max(0, pageTop(latest.current.pages, latest.current.scale, page) + offset - el.clientHeight / 3);
      },
    };
    return () => {
      slot.hooks = null;
    };
  }, [slot]);
  // The start position is set once only. The effect runs again as page sizes come in or the zoom
  // changes, and would pull the reader back to the start page each time.
  const readied = useRef(false);
  useEffect(() => {
    // Until the column has been measured there is no fitted scale and no page element, so neither
    // scrolling nor onReady would make sense yet.
    if (readied.current || box.width === 0) return;
    readied.current = true;
    const el = column.current;
    if (el && startPage > 0) el.scrollTop = pageTop(pages, scale, startPage);
    onReady();
  }, [box.width, startPage, pages, scale, onReady]);
  return (
    <div
      ref={root}
      className="orva-pdf-find"
      onKeyDown={(e) => {
        const t = e.target as HTMLElement;
        // Fields and lists handle their own keys, Escape included.
        if (t.closest("textarea, input, select, [role=listbox]")) return;
        if (e.key === "Escape" && !e.ctrlKey && !e.metaKey) {
          e.preventDefault();
          closeFindBar();
        }
        // Plain keys end here so that nothing around the view acts on them too; those with Ctrl or
        // Cmd travel on to the shortcuts further out.
        if (!e.ctrlKey && !e.metaKey) e.stopPropagation();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <div ref={column} className="orva-pdf-column" data-pdf-scroll="" tabIndex={0} role="group" aria-label={`Pages of ${name}`} style={{ padding: PAGE_PAD }}>
        {box.width > 0 && (
          <PageColumnItems
            pages={pages}
            scale={scale}
            span={span}
            page={(i) => <PdfFindPage key={i} doc={doc} index={i} vp={pages[i]!} scale={scale} near={near.has(i)} finder={finder} column={column} />}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Memoised like the markup page, so scrolling redraws mainly the pages whose `near` changed.
 */
const PdfFindPage = memo(function PdfFindPage(props: FindPageProps) {
  const { index, vp, scale, near } = props;
  const page = useRef<HTMLDivElement | null>(null);
  const alive = useLinger(near);
  return (
    <div
      ref={page}
      className="orva-pdf-page"
      data-pdf-page={index}
      style={{ width: vp.width * scale, height: vp.height * scale, ["--scale-factor" as string]: scale, ["--total-scale-factor" as string]: scale }}
    >
      {alive ? <FindPageLayers {...props} page={page} /> : <div className="orva-pdf-page-number">{index + 1}</div>}
    </div>
  );
});

/**
 * `vp` was made at scale 1, so the page's size is its width and height times `scale`.
 */
type FindPageProps = { doc: PDFDocumentProxy; index: number; vp: PageViewport; scale: number; near: boolean; finder: PageFinderHooks; column: React.RefObject<HTMLElement | null> };

/**
 * The text layer exists only while the page is near, whereas its drawing lingers on. No `ready`
 * step is passed, as there are no marks to load before drawing.
 */
function FindPageLayers({ doc, index, vp, scale, near, finder, column, page }: FindPageProps & { page: React.RefObject<HTMLDivElement | null> }) {
  const canvasHost = useRef<HTMLDivElement | null>(null);
  const detailHost = useRef<HTMLDivElement | null>(null);
  const textLayer = useRef<HTMLDivElement | null>(null);
  const findBoxes = useRef<HTMLDivElement | null>(null);
  const { drawn } = usePageCanvas({ doc, index, near, scale, base: vp, page, canvasHost, detailHost, textLayer, findBoxes, hidden: "", finder, column });
  return (
    <>
      <div ref={canvasHost} className="orva-pdf-canvas-host" />
      <div ref={detailHost} className="orva-pdf-detail-host" />
      {near && <div ref={textLayer} className="textLayer orva-pdf-text" />}
      <div ref={findBoxes} className="orva-pdf-findboxes" />
      {!drawn && <div className="orva-pdf-page-number">{index + 1}</div>}
    </>
  );
}
