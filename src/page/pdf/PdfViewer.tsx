// The body of a PDF tile: the web view's own PDF reader in a named frame, so reading, zoom,
// printing and passwords are the reader's. Find is the program's own: the PDF is opened in
// the page's PDF library and the find view takes the reader's place until the find bar
// closes, when the reader is turned to the page of the current match. The markup editor
// takes the tile's place while markup mode is on for the file.
import { FindInFileButton } from "../find/FindInFileButton";
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { ListingEntry } from "../../shared/listing";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { Icon } from "../shell/icons/Icon";
import { registerFindTarget, type FindReport, type FindTarget } from "../find/findTargets";
import { markupModeOf, onMarkupMode, setMarkupMode } from "./markupSession";
import { PdfClient, pdfFindFailure } from "./pdfClient";
import { isPasswordRefusal, openPdfBytes, openRangedPdf } from "./pdfLibrary";
import { openPdfInPage } from "./pdfFileBytes";
import { makeBigPdfFinder, type BigPdfFinder } from "./bigPdfFinder";
import { makePdfFinder, type PdfFinder, type PdfViewHooks } from "./pdfFinder";
import { startMarkupAt } from "./markUpCommand";
import type { ViewSlot } from "./PdfFindView";
import { installPdfStyles } from "./pdfStyles";
import { guardReaderFocus } from "./readerFocusGuard";
import { passReaderEscape } from "./readerEscape";

/**
 * Both views load on first use, so each is rendered inside a Suspense that shows a waiting line
 * meanwhile.
 */
const PdfMarkupView = lazy(() => import("./PdfMarkupView"));
/**
 * One client serves each tile on the page; calls about a reader pass the frame name to say which
 * one is meant.
 */
const pdf = new PdfClient();
const PdfFindView = lazy(() => import("./PdfFindView"));

/**
 * 300 MiB, that is 300 × 1024 × 1024. The test is "greater than", so a file of exactly this size
 * is still opened whole rather than by ranges.
 */
export const BIG_PDF_BYTES = 314_572_800;
/**
 * After find is cleared the opened document is kept this long, so that opening find again soon
 * needs no second load.
 */
const FIND_KEPT_MS = 30_000;
// A ranged document keeps what it fetched: past this much it is replaced by a fresh one.
const REOPEN_BYTES = 100_663_296;
const REOPEN_CHECK_MS = 1500;

// The reader's zoom 1 shows a page at its printed size at 96 pixels an inch; the page library's
// scale 1 gives a pixel to a point.
const PIXELS_PER_POINT = 96 / 72;

const PASSWORD = "This PDF needs a password, so MorvikOrva can’t search it here. The viewer asks for the password to read it.";
const UNREADABLE = "This PDF can’t be read, so it can’t be searched.";

/**
 * Numbers the frames so that two tiles, even of the same file, have different names.
 */
let frameCount = 0;

// The reader's page per file for the page's life, so a tile made anew opens where it was read.
const READER_PAGES_MAX = 500;
/**
 * Pages are counted from zero here, while the reader's address counts from one. The Map's
 * insertion order doubles as the order of last use.
 */
const readerPages = new Map<string, number>();

/**
 * Deleting before setting moves the path to the end of the Map, so the first key is the one
 * remembered longest ago. Adding a 501st path drops that first key and the size returns to 500.
 */
export function rememberReaderPage(path: string, page: number): void {
  readerPages.delete(path);
  readerPages.set(path, page);
  if (readerPages.size > READER_PAGES_MAX) readerPages.delete(readerPages.keys().next().value!);
}

export type PdfEntry = Pick<ListingEntry, "path" | "name" | "size" | "mtimeMs"> & { inCloud?: boolean };

/**
 * Null means markup is off for the path. A number is a markup session, and a different number
 * makes PdfTile mount a new markup view through its key.
 */
export function useMarkupMode(path: string): number | null {
  return useSyncExternalStore(
    onMarkupMode,
    () => markupModeOf(path),
    () => null,
  );
}

const BLANK_RESTARTS = 2;

/**
 * Markup replaces the viewer entirely, so the reader and its find document are torn down by
 * PdfViewer's unmount. A file still in the cloud stays in the viewer even if markup mode is set.
 */
export function PdfTile({ entry }: { entry: PdfEntry }) {
  const mode = useMarkupMode(entry.path);
  useEffect(() => installPdfStyles(), []);
  if (mode !== null && !entry.inCloud)
    return (
      <Suspense fallback={<div className="orva-pdf-wait">Opening the PDF for markup…</div>}>
        <PdfMarkupView key={mode} entry={entry} onClose={() => setMarkupMode(entry.path, false)} />
      </Suspense>
    );
  return <PdfViewer entry={entry} />;
}

/**
 * An open document together with what must be released with it. `big` is set for documents read by
 * ranges: `loaded` tells how much they hold, and `gen` rises by one each time a fresh document
 * takes over.
 */
type FindDoc = {
  doc: import("pdfjs-dist").PDFDocumentProxy;
  close: () => void;
  finder: PdfFinder | BigPdfFinder;
  mtimeMs: number;
  big?: { loaded: () => number; size: number; gen: number };
};
/**
 * An empty `error` means the tile was unmounted while opening, so there is no message to show.
 * `mtimeMs` is the file time the opening began with, which lets a caller see that the answer is
 * already out of date.
 */
type Opened = FindDoc | { error: string; code?: string; mtimeMs: number };

export function PdfViewer({ entry }: { entry: PdfEntry }) {
  // The state initializer runs once per mount, so the name stays the same across renders and calls
  // to the reader keep finding the same frame.
  const [frameName] = useState(() => `orva-pdf-read-${++frameCount}`);
  useEffect(() => guardReaderFocus(), []);
  const root = useRef<HTMLDivElement | null>(null);
  const reader = useRef<HTMLIFrameElement | null>(null);
  const markupButton = useRef<HTMLButtonElement | null>(null);
  const [shown, setShown] = useState<FindDoc | null>(null);
  const [startPage, setStartPage] = useState(0);
  // The find view opens at the reader's zoom, and the reader takes the find view's when find ends.
  const [startZoom, setStartZoom] = useState<number | null>(null);
  // A remembered page 4 becomes `page=5` in the address. `at` is 0 because the frame's key is also
  // 0 without a reload; later reloads use the clock and so remount the frame.
  const [reload, setReload] = useState<{ at: number; page: number } | null>(() => {
    const kept = readerPages.get(entry.path);
    return kept ? { at: 0, page: kept + 1 } : null;
  });
  // Held in a ref so that asynchronous steps read current values and the callbacks need not be
  // made anew. `token` rises with each search and clear, and a search that finds it changed after
  // waiting gives up.
  const st = useRef({
    findDoc: null as FindDoc | null,
    opening: null as Promise<Opened> | null,
    closeTimer: null as ReturnType<typeof setTimeout> | null,
    slot: { hooks: null, zoom: null } as ViewSlot,
    readerPage: 0,
    token: 0,
    last: null as { query: SearchQuery; report: (r: FindReport) => void; at?: FindAt } | null,
    mounted: true,
    mtimeMs: entry.mtimeMs,
    startZoom: null as number | null,
  });
  // Set during render, so an opening that is under way can be compared with the newest file time.
  st.current.mtimeMs = entry.mtimeMs;
  const path = entry.path;
  // The find target follows the file's size class, not every save's new size.
  const big = entry.size > BIG_PDF_BYTES;

  // The finder gets these once, while the find view comes and goes. Each call therefore looks in
  // the slot afresh and has a fallback for when no view has filled it.
  const hooks = useMemo<PdfViewHooks>(
    () => ({
      // Before the find view is there, the page last read from the reader stands in for the shown
      // one.
      shownPage: () => st.current.slot.hooks?.shownPage() ?? st.current.readerPage,
      scroller: () => st.current.slot.hooks?.scroller() ?? null,
      viewportOf: (p) => st.current.slot.hooks?.viewportOf(p) ?? null,
      scrollToPage: (p, o) => st.current.slot.hooks?.scrollToPage(p, o),
    }),
    [],
  );

  // The finder is disposed before its document is closed. With nothing open this does nothing, so
  // callers need not check.
  const closeFindDoc = useCallback(() => {
    const s = st.current;
    if (!s.findDoc) return;
    s.findDoc.finder.dispose();
    s.findDoc.close();
    s.findDoc = null;
    setShown(null);
  }, []);

  // Converts the reader's zoom to the page library's scale: 1.5 becomes 1.5 × 96/72 = 2. A reader
  // that fits the page, or gives no zoom, yields null. The ref copy serves `clear`, which compares
  // at once; the state copy serves rendering.
  const takeReaderZoom = useCallback(async () => {
    const z = await pdf.readerZoom(frameName);
    const zoom = z && !z.fit ? z.zoom * PIXELS_PER_POINT : null;
    st.current.slot.zoom = st.current.startZoom = zoom;
    setStartZoom(zoom);
  }, [frameName]);

  // Gives the open document if it matches the current file time, else the opening already under
  // way, else starts a new one. The pending close timer is cancelled first, or it could close the
  // document just handed out.
  const openForFind = useCallback((): Promise<Opened> => {
    const s = st.current;
    if (s.closeTimer) clearTimeout(s.closeTimer);
    s.closeTimer = null;
    if (s.findDoc && s.findDoc.mtimeMs === s.mtimeMs) return Promise.resolve(s.findDoc);
    if (s.findDoc) closeFindDoc();
    if (s.opening) return s.opening;
    // Taken before the first wait, so a save during opening shows up as a differing time in the
    // answer.
    const mtimeMs = s.mtimeMs;
    const p = (async (): Promise<Opened> => {
      if (big) {
        const sized = await pdf.size(path);
        if (!sized.ok) return { error: sized.text, mtimeMs };
        let ranged;
        try {
          ranged = await openRangedPdf(path, sized.size);
        } catch (err) {
          return { error: isPasswordRefusal(err) ? PASSWORD : UNREADABLE, mtimeMs };
        }
        const page = await pdf.readerPage(frameName);
        // Unmounting cannot reach a document that is not yet in `findDoc`, so it has to be closed
        // here.
        if (!s.mounted) {
          ranged.close();
          return { error: "", mtimeMs };
        }
        s.readerPage = typeof page === "number" ? page : 0;
        setStartPage(s.readerPage);
        await takeReaderZoom();
        // This finder takes a function instead of a document because the document under it may be
        // replaced while the finder and its results live on.
        const finder = makeBigPdfFinder(path, ranged.doc.numPages, hooks, () => s.findDoc?.doc ?? null);
        const doc: FindDoc = { doc: ranged.doc, close: ranged.close, finder, mtimeMs, big: { loaded: ranged.loaded, size: sized.size, gen: 0 } };
        s.findDoc = doc;
        return doc;
      }
      const opening = await openPdfInPage(path);
      if (opening.state === "refused") {
        const answer = opening.answer;
        // The code travels with the text so that `runSearch` can tell a too large file from other
        // refusals.
        return { error: pdfFindFailure(answer), ...(answer ? { code: answer.error } : {}), mtimeMs };
      }
      if (opening.state === "unreadable") return { error: isPasswordRefusal(opening.failure) ? PASSWORD : UNREADABLE, mtimeMs };
      const opened = opening.opened;
      const page = await pdf.readerPage(frameName);
      if (!s.mounted) {
        opened.close();
        return { error: "", mtimeMs };
      }
      s.readerPage = typeof page === "number" ? page : 0;
      if (typeof page === "number") rememberReaderPage(path, page);
      setStartPage(s.readerPage);
      await takeReaderZoom();
      const doc: FindDoc = { doc: opened.doc, close: opened.close, finder: makePdfFinder(opened.doc, hooks, path), mtimeMs };
      s.findDoc = doc;
      return doc;
    })();
    s.opening = p;
    // Cleared on failure as well, so a later search can try again; the comparison keeps an older
    // opening from clearing a newer one.
    void p.finally(() => {
      if (s.opening === p) s.opening = null;
    });
    return p;
  }, [closeFindDoc, big, frameName, hooks, path, takeReaderZoom]);

  // Takes a page counted from zero. If the reader does not accept the move, the frame is remounted
  // with the page in its address, counted from one.
  const turnReader = useCallback(
    async (page: number) => {
      const ok = await pdf.readerGoTo(frameName, page);
      if (!ok && st.current.mounted) setReload({ at: Date.now(), page: page + 1 });
    },
    [frameName],
  );

  // Reports a pending state at once, then waits for the document. A newer search or a clear raises
  // the token, and this run then ends without reporting.
  const runSearch = useCallback(
    async (query: SearchQuery, report: (r: FindReport) => void, at?: FindAt) => {
      const s = st.current;
      const token = ++s.token;
      report({ count: 0, current: -1, pending: true });
      let answer = await openForFind();
      if (token !== s.token) return;
      // The opening joined may have begun before the latest save. Asking once more gets a document
      // of the present file.
      if (answer.mtimeMs !== s.mtimeMs) {
        answer = await openForFind();
        if (token !== s.token) return;
      }
      if ("error" in answer) {
        // `at.page` counts from one, hence the minus one for `turnReader`. The reader can still
        // show the page although the words cannot be marked.
        if (answer.code === "too-large" && at?.page !== undefined && at.page >= 1) {
          void turnReader(at.page - 1);
          report({ count: 0, current: -1, error: `This PDF is over 300 MB, too large to mark the words in here: it is open at page ${at.page}, where Search in Files found them.` });
        } else report({ count: 0, current: -1, ...(answer.error ? { error: answer.error } : {}) });
        return;
      }
      setShown(answer);
      answer.finder.search(query, report, at);
    },
    [openForFind, turnReader],
  );

  const target = useMemo<FindTarget>(
    () => ({
      el: document.createElement("div"),
      path,
      label: `Find in ${entry.name}`,
      search(query, report, at) {
        const s = st.current;
        s.last = { query, report, ...(at ? { at } : {}) };
        // An empty pattern shows no find view, but the document is opened ahead so that the first
        // typed character waits less. Raising the token drops a search still waiting.
        if (!query.pattern) {
          s.token++;
          if (s.findDoc) s.findDoc.finder.search(query, report, at);
          else {
            report({ count: 0, current: -1 });
            void openForFind();
          }
          return;
        }
        void runSearch(query, report, at);
      },
      go: (i) => st.current.findDoc?.finder.go(i),
      // A large file steps page by page and can stop its count.
      ...(big
        ? {
            step: (d: 1 | -1) => (st.current.findDoc?.finder as BigPdfFinder | undefined)?.step?.(d),
            stop: () => (st.current.findDoc?.finder as BigPdfFinder | undefined)?.stop?.(),
          }
        : {}),
      // Page and zoom are read while the find document is still in place, then passed to the
      // reader. The document itself stays open until the timer fires.
      clear() {
        const s = st.current;
        s.token++;
        s.last = null;
        const page = s.findDoc?.finder.currentPage() ?? -1;
        s.findDoc?.finder.clear();
        // A zoom the person chose while finding carries over to the reader, and to the next find.
        const zoom = s.findDoc ? s.slot.zoom : s.startZoom;
        // The reader is rezoomed just when the zoom changed during find, so an untouched fit or
        // zoom stays as it was.
        const rezoom = zoom !== s.startZoom;
        s.startZoom = zoom;
        setStartZoom(zoom);
        setShown(null);
        if (s.closeTimer) clearTimeout(s.closeTimer);
        const kept = s.findDoc;
        // The timer closes the document it was set for; if another has taken its place by then,
        // that one is left alone.
        s.closeTimer = setTimeout(() => {
          if (s.findDoc === kept) closeFindDoc();
        }, FIND_KEPT_MS);
        if (page >= 0) rememberReaderPage(path, page);
        void (async () => {
          // Undoes the conversion made on opening: a scale of 2 goes back as 1.5, and null is
          // passed on as null. The page turn waits for the zoom.
          if (rezoom) await pdf.readerSetZoom(frameName, zoom === null ? null : zoom / PIXELS_PER_POINT);
          if (page >= 0) await turnReader(page);
        })();
      },
      selectedText: () => st.current.findDoc?.finder.selectedText() ?? "",
    }),
    [path, entry.name, big, openForFind, runSearch, closeFindDoc, turnReader, frameName],
  );

  // The target is made before the element exists, so its placeholder is swapped for the real root
  // before registering. The returned function unregisters it when the target changes or the tile
  // goes.
  useEffect(() => {
    if (!root.current) return;
    target.el = root.current;
    return registerFindTarget(target);
  }, [target]);

  // A shown large document is replaced by a fresh one once its ranged reads hold 96 MiB.
  useEffect(() => {
    const old = shown;
    if (!old?.big) return;
    const s = st.current;
    const timer = setInterval(() => {
      // Checked on each tick: a document that is no longer the current one is not replaced, nor
      // one that has fetched less than the limit.
      if (s.findDoc !== old || old.big!.loaded() < REOPEN_BYTES) return;
      clearInterval(timer);
      void openRangedPdf(path, old.big!.size).then(
        (fresh) => {
          // Find may have closed or moved to another document during the opening, and then the
          // fresh one has no owner and is closed at once.
          if (s.findDoc !== old || !s.mounted) return fresh.close();
          // The finder is carried over, so the matches survive. The higher `gen` changes the find
          // view's key, which mounts it again on the fresh document.
          const next: FindDoc = { ...old, doc: fresh.doc, close: fresh.close, big: { loaded: fresh.loaded, size: old.big!.size, gen: old.big!.gen + 1 } };
          s.findDoc = next;
          const at = old.finder.currentPage();
          // The remounted view opens at the current match, or at the page that was on screen if
          // there is no match.
          setStartPage(at >= 0 ? at : (s.slot.hooks?.shownPage() ?? 0));
          setShown(next);
          // The old document outlives the swap by a second, leaving time for the view drawn from
          // it to be replaced.
          setTimeout(() => old.close(), 1000);
        },
        () => undefined,
      );
    }, REOPEN_CHECK_MS);
    return () => clearInterval(timer);
  }, [shown, path]);

  // A new modification time: the find document is of the old file, so search the new one.
  useEffect(() => {
    const s = st.current;
    if (!s.findDoc || s.findDoc.mtimeMs === entry.mtimeMs) return;
    // `last` is null after a clear and its pattern may be empty; in both cases the old document is
    // just closed and nothing is searched.
    const last = s.last;
    closeFindDoc();
    if (last && last.query.pattern) void runSearch(last.query, last.report, last.at);
  }, [entry.mtimeMs, closeFindDoc, runSearch]);

  useEffect(() => {
    const s = st.current;
    // Set again here because React's strict mode runs cleanup and effect a second time on the same
    // refs, which would leave it false.
    s.mounted = true;
    return () => {
      s.mounted = false;
      if (s.closeTimer) clearTimeout(s.closeTimer);
      if (s.findDoc) {
        s.findDoc.finder.dispose();
        s.findDoc.close();
        s.findDoc = null;
      }
    };
  }, []);

  const readerKey = reload?.at ?? 0;
  const restarts = useRef(0);
  useEffect(() => {
    const frame = reader.current;
    if (!frame) return;
    // A frame Chromium left without its reader starts again, twice at most.
    return passReaderEscape(frame, frameName, () => {
      // The count is compared before it rises: 0 and 1 restart the frame, 2 does not. The page
      // asked for last is kept, or page 1 if there was none.
      if (restarts.current++ < BLANK_RESTARTS) setReload((r) => ({ at: Date.now(), page: r?.page ?? 1 }));
    });
  }, [frameName, readerKey]);

  // With a reload for page 5 the fragment begins `page=5&toolbar=1`; without one the page part is
  // left out. The file's modification time goes into building the address as well.
  const src = `${orvaFileUrl(path, entry.mtimeMs)}#${reload ? `page=${reload.page}&` : ""}toolbar=1&navpanes=0&view=FitH`;
  // A search can find its match before the find view has loaded, so the match is shown again once
  // the view says it is ready.
  const onReady = useCallback(() => st.current.findDoc?.finder.showCurrent(), []);
  return (
    <div ref={root} className="orva-pdf-viewer" onPointerLeave={() => void pdf.readerPage(frameName).then((p) => p !== null && rememberReaderPage(path, p))}>
      <div className="orva-pdf-viewer-bar" role="toolbar" aria-label="PDF">
        <FindInFileButton target={() => target} root={() => root.current} className="" iconSize={15} />
        <button
          ref={markupButton}
          type="button"
          title="Highlight, draw, add text and notes, sign (Ctrl+Shift+A)"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => markupButton.current && startMarkupAt(markupButton.current, path)}
        >
          <Icon name="edit_note" size={15} /> Mark Up
        </button>
      </div>
      {/* While finding, the reader stays where it is at its size, hidden under the find view, so its
          zoom and place are as they were when the find bar closes. */}
      <div className="orva-pdf-stage">
        <iframe ref={reader} key={reload?.at ?? 0} name={frameName} title={entry.name} className="orva-pdf-reader" src={src} hidden={shown !== null} />
        {shown && (
          <Suspense fallback={<div className="orva-pdf-wait">Opening the PDF…</div>}>
            <PdfFindView key={shown.big?.gen ?? 0} doc={shown.doc} finder={shown.finder} slot={st.current.slot} startPage={startPage} startZoom={startZoom} name={entry.name} onReady={onReady} />
          </Suspense>
        )}
      </div>
    </div>
  );
}
