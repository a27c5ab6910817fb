// The bridge family ocr: every path goes through the path guard first, and the background
// reader's progress goes to every window at most once every 400 ms, the newest report last.
import type { ReaderProgress } from "../../shared/ocr/readerProgress";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import { setOcrService, type OcrService } from "./ocrService";

export const PROGRESS_EVERY_MS = 400;

const OUTSIDE = { ok: false, error: "outside" } as const;

/** Registers the seven requests, stops the service when the program quits, and starts it. */
export function registerOcrIpc(ctx: AppContext, ocr: OcrService, roots: Roots): void {
  const { ipc, hub } = ctx;
  setOcrService(ocr);
  ipc.handle("orva:ocr:words", (_c, path) => guarded(roots, path, (p) => ocr.firstWords(p, "now")));
  ipc.handle("orva:ocr:wordsFinal", (_c, path) => guarded(roots, path, (p) => ocr.words(p, "now")));
  ipc.handle("orva:ocr:pdf", (_c, path, pages) => guarded(roots, path, (p) => ocr.pdf(p, pages, "now")));
  ipc.handle("orva:ocr:pdfFinal", (_c, path, pages) => guarded(roots, path, (p) => ocr.pdfFinal(p, pages)));
  // Only the window's own page may put words on the clipboard.
  ipc.handle("orva:ocr:copyWords", (c, path) =>
    hub.isAppFrame(c) ? guarded(roots, path, (p) => ocr.copyWords(p, (text) => hub.sendToId(c.windowId, "orva:clipboard:writeText", text))) : Promise.resolve(OUTSIDE),
  );
  ipc.handle("orva:ocr:progress", () => ocr.progress());
  ipc.handle("orva:ocr:readNow", (_c, paths) => ocr.readNow(paths.flatMap((p) => roots.resolve(p) ?? [])));
  ctx.onStop(() => {
    ocr.stop();
    setOcrService(null);
  });
  void ocr.start();
}

/** Sends progress reports through `send`, at most one every `everyMs`: one after quiet at once, later ones the newest after the wait. */
export function throttledProgress(send: (p: ReaderProgress) => void, everyMs = PROGRESS_EVERY_MS): (p: ReaderProgress) => void {
  let lastSent = -Infinity;
  let pending: ReaderProgress | null = null;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    if (!pending) return;
    const p = pending;
    pending = null;
    lastSent = Date.now();
    send(p);
  };
  return (p) => {
    pending = p;
    if (timer) return;
    const wait = lastSent + everyMs - Date.now();
    if (wait <= 0) flush();
    else {
      timer = setTimeout(flush, wait);
      timer.unref();
    }
  };
}

async function guarded<T>(roots: Roots, path: unknown, run: (real: string) => Promise<T>): Promise<T | typeof OUTSIDE> {
  const real = roots.resolve(path);
  return real ? run(real) : OUTSIDE;
}
