// The records of recognised text: what the helper program reports, what the cache keeps per
// file version and what every recognition request answers. Boxes are [x, y, w, h] in fractions
// of the page, from its top-left corner; offsets count UTF-16 code units.
import { extensionOf, isOcrPicture } from "../tileKinds";

export type OcrBox = [number, number, number, number];

export type OcrWord = {
  box: OcrBox;
  /** Offset of the word's first character in its line's text, and one past its last. */
  start: number;
  end: number;
  [extra: string]: unknown;
};

export type OcrLine = { text: string; box: OcrBox; words: OcrWord[]; conf: number };

export type OcrPage = {
  page: number;
  /** Pixels as read; 0 when not read. */
  w: number;
  h: number;
  lines: OcrLine[];
  /** Read whole only: a closer reading in tiles is still to come. */
  more?: true;
  error?: string;
  /** A PDF page with text of its own: never read. */
  text?: true;
  chars?: number;
};

export type OcrTile = {
  /** −1: the whole-page reading. */
  i: number;
  level: number;
  /** Pixels the recognition saw per pixel of the page. */
  m: number;
  rect: OcrBox;
  /** The part of the page this tile answers for. */
  core: OcrBox;
  lines: OcrLine[];
  again?: true;
};

export type OcrBlock = {
  /** Indices into the page's lines, in reading order. */
  lines: number[];
  text: string;
  starts: number[];
  /** Flat pairs: a line-end hyphen's offset, then where the next line's text begins. */
  hyphens: number[];
};

export type OcrKind = "picture" | "pdf";

export type OcrEntry = {
  v: number;
  reader: number;
  path: string;
  size: number;
  mtimeMs: number;
  kind: OcrKind;
  at: number;
  complete: boolean;
  pageCount: number;
  pages: OcrPage[];
  failed?: KeptFailure;
  message?: string;
  w?: number;
  h?: number;
};

export type OcrFailure = { ok: false; error: string; message?: string; w?: number; h?: number };
export type OcrSuccess = { ok: true; kind: OcrKind; pageCount: number; pages: OcrPage[]; more?: true };
export type OcrResult = OcrSuccess | OcrFailure;

export const KEPT_FAILURES = ["too-large", "unreadable", "locked", "timeout", "failed"] as const;
export type KeptFailure = (typeof KEPT_FAILURES)[number];

export const OCR_CACHE_VERSION = 1;
export const OCR_READER = 2;
export const OCR_MAX_FILE_BYTES = 300 * 1024 * 1024;
export const OCR_MAX_PDF_BYTES = 500 * 1024 * 1024;
export const OCR_MAX_TIFF_PAGES = 200;

export function isKeptFailure(code: string): code is KeptFailure {
  return (KEPT_FAILURES as readonly string[]).includes(code);
}

/** "picture", "pdf", or undefined for a name whose words are not read. */
export function ocrKindOf(name: string): OcrKind | undefined {
  if (isOcrPicture(name)) return "picture";
  return isOcrPdf(name) ? "pdf" : undefined;
}

export function isOcrPdf(name: string): boolean {
  return extensionOf(name.toLowerCase()) === "pdf";
}

export function hasMore(entry: { pages: readonly OcrPage[] }): boolean {
  return entry.pages.some((p) => p.more === true);
}

/** The answer a kept entry gives, cut to the wanted page numbers when given. */
export function resultOf(entry: OcrEntry, only?: readonly number[]): OcrResult {
  if (entry.failed) {
    const out: OcrFailure = { ok: false, error: entry.failed };
    if (entry.message) out.message = entry.message;
    if (entry.w) {
      out.w = entry.w;
      out.h = entry.h ?? 0;
    }
    return out;
  }
  const wanted = only ? new Set(only) : null;
  const pages = wanted ? entry.pages.filter((p) => wanted.has(p.page)) : entry.pages;
  const out: OcrSuccess = { ok: true, kind: entry.kind, pageCount: entry.pageCount, pages };
  if (hasMore({ pages })) out.more = true;
  return out;
}
