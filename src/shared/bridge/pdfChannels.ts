// The PDF family: a PDF's size and byte ranges for the page's renderer, markup opened, saved
// into the file or a copy and undone, the kept signature, the PDF library's data files, and
// the page of the built-in PDF reader a window shows in a frame.
import type { SignatureDrawing } from "../pdf/pdfMark";
import { cleanChanges, cleanSignature, cleanVersion } from "../pdf/markChecks";
import {
  PDF_ASSET_KINDS,
  PDF_ASSET_NAME,
  type MarkupCopyResult,
  type MarkupOpenResult,
  type MarkupSaveResult,
  type PdfAssetKind,
  type PdfSizeResult,
  type PdfUndoResult,
  type ReaderKeys,
} from "../pdf/markupTypes";
import type { Failure } from "../result";
import { anyText, args, bool, finite, int, nullable, oneOf, optional, text, type Check } from "../validate";
import { answer, plain, request } from "./contract";

const OUTSIDE: Failure = { ok: false, error: "outside" };
const GONE: Failure = { ok: false, error: "gone" };
const start: Check<number> = (v) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined);
const length: Check<number> = (v) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined);
const assetKind: Check<PdfAssetKind> = oneOf(PDF_ASSET_KINDS);
const assetName = text({ pattern: PDF_ASSET_NAME });
// A change set's shape; the markup service checks its pages again against the file it opens.
const changes = (v: unknown) => cleanChanges(v, Number.MAX_SAFE_INTEGER);
// Bytes, or null (or nothing) for none; anything else refuses the request.
const openedBytes: Check<Uint8Array | null> = (v) => (v === undefined || v === null ? null : v instanceof Uint8Array ? v : undefined);
const BAD_REQUEST: Failure = { ok: false, error: "bad-request" };

export const PDF_REQUESTS = {
  "orva:pdf:size": request(args(anyText), answer<PdfSizeResult>(), OUTSIDE),
  "orva:pdf:range": request(args(anyText, start, length), answer<Uint8Array | null>(), null),
  // With false for the second argument the answer leaves the bytes out: the page reads them from the file's address.
  "orva:pdf:open": request(args(anyText, optional(bool)), answer<MarkupOpenResult>(), OUTSIDE),
  "orva:pdf:save": request(args(anyText, cleanVersion, changes), answer<MarkupSaveResult>(), BAD_REQUEST),
  // The bytes the page opened, for a copy of a PDF that changed on disk since.
  "orva:pdf:saveCopy": request(args(anyText, cleanVersion, changes, openedBytes), answer<MarkupCopyResult>(), BAD_REQUEST),
  "orva:pdf:undoSave": request(args(anyText), answer<PdfUndoResult>(), GONE),
  "orva:pdf:readerPage": request(args(anyText), answer<number | null>(), null),
  "orva:pdf:readerGoTo": request(args(anyText, int(0)), answer<boolean>(), false),
  // The reader's zoom (1 is the page at its printed size), and whether it fits the page's width.
  "orva:pdf:readerZoom": request(args(anyText), answer<{ zoom: number; fit: boolean } | null>(), null),
  // Sets the reader's zoom; null fits the page's width.
  "orva:pdf:readerSetZoom": request(args(anyText, nullable(finite)), answer<boolean>(), false),
  "orva:pdf:readerKeys": request(args(anyText), answer<ReaderKeys>(), "absent"),
  "orva:pdf:signature": plain(answer<SignatureDrawing | null>()),
  "orva:pdf:setSignature": request(args(cleanSignature), answer<boolean>(), false),
  "orva:pdf:clearSignature": plain(answer<boolean>()),
  "orva:pdf:asset": request(args(assetKind, assetName), answer<Uint8Array | null>(), null),
} as const;

export const PDF_MESSAGES = {} as const;
export const PDF_EVENTS = {} as const;
export const PDF_QUESTIONS = {} as const;
