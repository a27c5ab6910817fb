// The text recognition service's channels: a picture's or a PDF page's recognised words, the
// words copied, the background reader's progress and the search panel's read-now.
import type { OcrResult } from "../ocr/ocrRecords";
import type { CopyWordsResult, ReaderProgress } from "../ocr/readerProgress";
import { args, optional, type Check } from "../validate";
import { answer, event, plain, request } from "./contract";

export const MAX_ASKED_PAGES = 5000;
export const MAX_READ_NOW = 500;

/** Asked page numbers: whole numbers from 1 to 100000, once each, ascending, at most 5000; anything else (or nothing left) is all pages. */
export function cleanPages(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const pages = [...new Set(v.filter((n): n is number => Number.isInteger(n) && n >= 1 && n <= 100_000))].sort((a, b) => a - b).slice(0, MAX_ASKED_PAGES);
  return pages.length ? pages : undefined;
}

const OUTSIDE = { ok: false, error: "outside" } as const;
const path: Check<string> = (v) => (typeof v === "string" ? v : undefined);
const pages = optional(cleanPages);
// Not a list reads as none; only the first entries that are texts are taken.
const paths: Check<string[]> = (v) => (Array.isArray(v) ? v.slice(0, MAX_READ_NOW).filter((p): p is string => typeof p === "string") : []);

export const OCR_REQUESTS = {
  "orva:ocr:words": request(args(path), answer<OcrResult>(), OUTSIDE),
  "orva:ocr:wordsFinal": request(args(path), answer<OcrResult>(), OUTSIDE),
  "orva:ocr:pdf": request(args(path, pages), answer<OcrResult>(), OUTSIDE),
  "orva:ocr:pdfFinal": request(args(path, pages), answer<OcrResult>(), OUTSIDE),
  "orva:ocr:copyWords": request(args(path), answer<CopyWordsResult>(), OUTSIDE),
  "orva:ocr:progress": plain(answer<ReaderProgress>()),
  "orva:ocr:readNow": request(args(paths), answer<number>(), 0),
} as const;

export const OCR_MESSAGES = {} as const;

export const OCR_EVENTS = {
  "orva:ocr:progress": event<ReaderProgress>(),
} as const;

export const OCR_QUESTIONS = {} as const;
