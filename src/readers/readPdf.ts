// The text layer of each PDF page through pdf.js, run on this thread with embedded code
// evaluation off; large files are fed to it by byte ranges and reopened to bound memory.
import { open, readFile, type FileHandle } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { assemblePageText, type PdfTextItem } from "../shared/search/pageText";
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { PartList } from "./partList";
import { pageThreadsFor, readInThreads } from "./pdfPageThreads";
import { PDF_PAGE_CUT } from "./partlyReadNotes";
import { throwIfStopped } from "./readStop";

type PdfLib = typeof import("pdfjs-dist/legacy/build/pdf.mjs");
type LoadingTask = ReturnType<PdfLib["getDocument"]>;
export type PdfDocument = Awaited<LoadingTask["promise"]>;

export const WHOLE_BYTES = 8 * 1024 * 1024;
export const RANGE_CHUNK = 16 * 1024;
export const REOPEN_BYTES = 32 * 1024 * 1024;
/** The most bytes one stream of a PDF may decode to before its page's text ends there. */
export const MAX_DECODED_STREAM = 64 * 1024 * 1024;

let libraryDir: string | undefined;
let library: Promise<PdfLib> | undefined;

/** The folder holding the library's `cmaps` and `standard_fonts`, or none for its defaults. */
export function configurePdf(dir?: string): void {
  libraryDir = dir || undefined;
}

export interface OpenedPdf {
  task: LoadingTask;
  loaded: () => number;
}

export async function openPdf(lib: PdfLib, path: string, size: number, handle: FileHandle | null, signal?: AbortSignal): Promise<OpenedPdf> {
  const options = {
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    enableXfa: false,
    verbosity: lib.VerbosityLevel.ERRORS,
    ...(libraryDir ? { cMapUrl: join(libraryDir, "cmaps") + "/", cMapPacked: true, standardFontDataUrl: join(libraryDir, "standard_fonts") + "/" } : {}),
  };
  if (!handle) {
    throwIfStopped(signal);
    const bytes = await readFile(path, signal ? { signal } : {});
    return { task: lib.getDocument({ ...options, data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) }), loaded: () => size };
  }
  let loaded = 0;
  const range = new lib.PDFDataRangeTransport(size, null);
  range.requestDataRange = (begin: number, end: number) => {
    const n = Math.max(0, Math.min(end, size) - begin);
    const buffer = new Uint8Array(n);
    handle.read(buffer, 0, n, begin).then(
      ({ bytesRead }) => {
        loaded += bytesRead;
        range.onDataRange(begin, bytesRead === n ? buffer : buffer.subarray(0, bytesRead));
      },
      () => range.onDataRange(begin, new Uint8Array(0)),
    );
  };
  const task = lib.getDocument({ ...options, range, rangeChunkSize: RANGE_CHUNK, disableAutoFetch: true, disableStream: true });
  return { task, loaded: () => loaded };
}

export async function readPdf(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const lib = await loadLibrary();
  const size = stat.size;
  const handle = size > WHOLE_BYTES ? await open(path, "r") : null;
  let opened: OpenedPdf | null = null;
  try {
    opened = await openPdf(lib, path, size, handle, signal);
    let doc: PdfDocument;
    try {
      doc = await opened.task.promise;
    } catch (error) {
      throwIfStopped(signal);
      const locked = error instanceof Error && error.name === "PasswordException";
      return { skip: "unreadable", why: locked ? "it is locked with a password" : "it is damaged" };
    }
    const openingCost = opened.loaded();
    const pages = doc.numPages;
    const parts = new PartList(sink);
    const scanned: number[] = [];
    const threads = handle ? 0 : pageThreadsFor(pages);
    if (threads > 0) {
      await readInThreads(
        { path, pdfAssets: libraryDir, pages, threads, signal },
        (n) => pageText(doc, n),
        (n, page) => {
          if (!page) return;
          takePage(parts, scanned, n, page);
          parts.progress(n, pages);
        },
      );
      return parts.result(scanned);
    }
    for (let n = 1; n <= pages; n++) {
      throwIfStopped(signal);
      if (handle && opened.loaded() - openingCost > REOPEN_BYTES && openingCost < size / 2) {
        await opened.task.destroy().catch(() => undefined);
        await new Promise((resolve) => setImmediate(resolve));
        (globalThis as { gc?: () => void }).gc?.();
        opened = await openPdf(lib, path, size, handle, signal);
        doc = await opened.task.promise;
      }
      const page = await pageText(doc, n);
      if (!page) continue;
      takePage(parts, scanned, n, page);
      parts.progress(n, pages);
    }
    return parts.result(scanned);
  } finally {
    await opened?.task.destroy().catch(() => undefined);
    await handle?.close().catch(() => undefined);
  }
}

/** One page's text as the reader hands it on; `cut` when a stream of it ended at its bound. */
export type PageText = { text: string; hyphens: number[]; cut: boolean };

/** The text of page `n`, or null when the library fails on the page (it is left out). */
export async function pageText(doc: PdfDocument, n: number): Promise<PageText | null> {
  const cutsBefore = streamCuts;
  try {
    const page = await doc.getPage(n);
    const content = await page.getTextContent({ includeMarkedContent: true, disableNormalization: true });
    const items = content.items.filter((item): item is PdfTextItem & typeof item => typeof (item as { str?: unknown }).str === "string");
    const assembled = assemblePageText(items as unknown as PdfTextItem[]);
    page.cleanup();
    return { text: assembled.text.trimEnd(), hyphens: assembled.hyphens, cut: streamCuts > cutsBefore };
  } catch {
    return null;
  }
}

function takePage(parts: PartList, scanned: number[], n: number, { text, hyphens, cut }: PageText): void {
  if (cut) parts.partly(PDF_PAGE_CUT);
  if (text) parts.push(hyphens.length ? { text, at: { page: n }, main: true, hyphens } : { text, at: { page: n }, main: true });
  else scanned.push(n);
}

/** The PDF library, loaded once for this thread with its parsing on the same thread. */
export async function loadLibrary(): Promise<PdfLib> {
  library ??= (async () => {
    const builtIns = KEPT_BUILT_INS.map(([owner, name]) => [owner, name, Object.getOwnPropertyDescriptor(owner, name)!] as const);
    // Parsing runs on this thread: the library's worker side is loaded here instead of in a worker.
    const worker = await boundedWorker();
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    const lib = await import("pdfjs-dist/legacy/build/pdf.mjs");
    for (const [owner, name, descriptor] of builtIns) Object.defineProperty(owner, name, descriptor);
    return lib;
  })();
  return library;
}

/**
 * The library's worker side with a bound on the bytes any one decoded stream may grow to: the
 * library inflates a content stream whole before it reads it, so a page whose stream inflates
 * to a gibibyte would take twice that in memory and many seconds. Past the bound a stream
 * inflated natively is cut there, and one decoded by script fails there; either way the
 * library reads the page's text up to that point. The library has no such option, so the
 * bound goes into the two places through which decoded streams grow.
 */
async function boundedWorker(): Promise<unknown> {
  const file = createRequire(import.meta.url).resolve(WORKER_MODULE);
  const source = await readFile(file, "utf8");
  const told = `globalThis[Symbol.for("${CUT_HOOK}")]?.();`;
  let patched = source;
  for (const [at, bound] of [
    [NATIVE_GROWTH, `\n        if (totalLength > ${MAX_DECODED_STREAM}) { ${told} break; }`],
    [SCRIPT_GROWTH, `\n    if (requested > ${MAX_DECODED_STREAM}) { ${told} throw new Error("a stream decodes past its bound"); }`],
  ] as const) {
    const next = patched.replace(at, at + bound);
    // A library whose code reads otherwise is loaded as it is; the reader's tests then fail.
    if (next === patched) return import(/* @vite-ignore */ WORKER_MODULE);
    patched = next;
  }
  return import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(patched).toString("base64")}`);
}

const WORKER_MODULE = "pdfjs-dist/legacy/build/pdf.worker.mjs";
const NATIVE_GROWTH = "totalLength += chunk.byteLength;";
const SCRIPT_GROWTH = "ensureBuffer(requested) {\n    const buffer = this.buffer;";
const CUT_HOOK = "morvikorva.pdfStreamCut";
let streamCuts = 0;
(globalThis as Record<symbol, unknown>)[Symbol.for(CUT_HOOK)] = () => void streamCuts++;

// Built-ins that the library's legacy build replaces on Node 20 with script versions for edge
// cases it does not use itself (a frozen array's error type, raw JSON): its push cost a quarter
// to a third of the reading time, its JSON.stringify is twenty times slower for the whole thread.
const KEPT_BUILT_INS: ReadonlyArray<readonly [object, string]> = [
  [Array.prototype, "push"],
  [JSON, "parse"],
  [JSON, "stringify"],
];
