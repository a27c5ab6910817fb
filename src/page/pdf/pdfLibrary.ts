// The page's PDF library, loaded on first use with one module worker of its own. Documents
// open from bytes or from ranged reads; the library's data files (character maps, standard
// fonts, decoder modules) come through the backend, never from the network.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from "pdfjs-dist";
import { backend } from "../shell/backendPort";
import type { PdfAssetKind } from "../../shared/pdf/markupTypes";

type PdfJs = typeof import("pdfjs-dist");

/** Served beside the page's bundle by the build. */
export const PDF_WORKER_URL = "/pdf.worker.mjs";
const RANGE_CHUNK = 16 * 1024;

let library: Promise<PdfJs> | null = null;

export function loadPdfLibrary(): Promise<PdfJs> {
  library ??= import("pdfjs-dist").then(
    (lib) => {
      lib.GlobalWorkerOptions.workerPort = new Worker(PDF_WORKER_URL, { type: "module" });
      return lib;
    },
    (err: unknown) => {
      library = null;
      throw err;
    },
  );
  return library;
}

export type OpenedPdf = { doc: PDFDocumentProxy; close: () => void };

const KIND_OF: Record<string, PdfAssetKind> = { cMapUrl: "cmaps", standardFontDataUrl: "standardFonts", wasmUrl: "wasm" };

// The library asks its data files of this factory instead of fetching them itself.
class BridgeDataFactory {
  constructor(_options: unknown) {}
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const k = KIND_OF[kind];
    const bytes = k ? await backend().request("orva:pdf:asset", k, filename) : null;
    if (!(bytes instanceof Uint8Array)) throw new Error(`The PDF data file ${filename} isn’t there.`);
    return bytes;
  }
}

function commonOptions() {
  return {
    BinaryDataFactory: BridgeDataFactory as never,
    useWorkerFetch: false,
    cMapPacked: true,
    enableXfa: false,
    isEvalSupported: false,
    verbosity: 0,
  };
}

/** A document over the bytes; the library gets its own copy, so the caller's bytes stay whole. */
export async function openPdfBytes(bytes: Uint8Array): Promise<OpenedPdf> {
  const lib = await loadPdfLibrary();
  const task = lib.getDocument({ ...commonOptions(), data: bytes.slice() });
  return settle(task);
}

export type RangedPdf = OpenedPdf & { loaded: () => number };

/** A document over ranged reads of the file, 16 KiB at a time, nothing fetched ahead. */
export async function openRangedPdf(path: string, size: number): Promise<RangedPdf> {
  const lib = await loadPdfLibrary();
  let loaded = 0;
  let closed = false;
  const source = new lib.PDFDataRangeTransport(size, null);
  source.requestDataRange = (begin: number, end: number) => {
    void backend()
      .request("orva:pdf:range", path, begin, Math.min(end, size) - begin)
      .catch(() => null)
      .then((answer) => {
        if (closed) return;
        const bytes = answer instanceof Uint8Array ? answer : new Uint8Array(0);
        loaded += bytes.length;
        source.onDataRange(begin, bytes);
      });
  };
  const task = lib.getDocument({ ...commonOptions(), range: source, length: size, rangeChunkSize: RANGE_CHUNK, disableAutoFetch: true, disableStream: true });
  const opened = await settle(task);
  return {
    doc: opened.doc,
    close: () => {
      closed = true;
      opened.close();
    },
    loaded: () => loaded,
  };
}

/** Whether an opening failed for want of a password. */
export function isPasswordRefusal(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === "PasswordException";
}

async function settle(task: PDFDocumentLoadingTask): Promise<OpenedPdf> {
  try {
    const doc = await task.promise;
    return { doc, close: () => void task.destroy() };
  } catch (err) {
    void task.destroy();
    throw err;
  }
}
