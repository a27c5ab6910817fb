// Settings the host gives this thread's readers once at start: the reader locale and the
// scanned-page reader that text recognition installs.
import type { ReaderStat, ScannedPageWords } from "../shared/extract";

export type ScannedPageReader = (path: string, stat: ReaderStat, pages: number[], signal: AbortSignal) => Promise<ScannedPageWords[]>;

let locale: string | undefined;
let pageReader: ScannedPageReader | undefined;

export function setReaderLocale(tag?: string): void {
  locale = tag ? tag : undefined;
}

export function readerLocale(): string | undefined {
  return locale;
}

export function registerScannedPageReader(fn: ScannedPageReader): void {
  pageReader = fn;
}

export function scannedPageReader(): ScannedPageReader | undefined {
  return pageReader;
}
