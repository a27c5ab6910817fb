// What the content search learns of recognised words: the picture-words reader and the
// scanned-page reader, both answering from the recognised-text cache only (never the helper
// program), registered in this thread's reader registry once a user-data folder is known.
import type { ExtractResult, ReaderStat, ScannedPageWords, TextPart } from "../../shared/extract";
import { hasMore } from "../../shared/ocr/ocrRecords";
import { wordParts } from "../../shared/ocr/ocrText";
import { OCR_PICTURE_EXTS } from "../../shared/tileKinds";
import { registerExtractor } from "../../readers/readerRegistry";
import { registerScannedPageReader } from "../../readers/readerSettings";
import { ocrCacheDir, readEntry } from "./ocrCache";

export type CachedWords = { parts: TextPart[]; more: boolean } | { skip: "not-read-yet" | "unreadable" | "no-words"; more?: boolean };

export const PICTURE_LABEL = "Words in the picture";

let userData: string | null = null;

/** Points both readers at a user-data folder, registering them the first time. */
export function configurePictureWords(folder: string): void {
  if (userData === folder) return;
  const first = userData === null;
  userData = folder;
  if (!first) return;
  registerExtractor([...OCR_PICTURE_EXTS], readPictureWords, { id: "picture-words@1", kind: "pictures", maxBytes: Number.MAX_SAFE_INTEGER, cache: false });
  registerScannedPageReader(readScannedPages);
}

/** The kept words of a file version as search parts. */
export async function cachedWords(folder: string, path: string, size: number, mtimeMs: number): Promise<CachedWords> {
  const entry = await readEntry(ocrCacheDir(folder), { path, size, mtimeMs });
  if (!entry || !entry.complete) return { skip: "not-read-yet" };
  if (entry.failed) return { skip: "unreadable" };
  const more = hasMore(entry);
  const parts = wordParts(entry.pages, entry.kind === "pdf" || entry.pages.length > 1);
  return parts.length ? { parts, more } : { skip: "no-words", more };
}

export async function readPictureWords(path: string, stat: ReaderStat): Promise<ExtractResult> {
  if (userData === null) return { skip: "not-read-yet" };
  const got = await cachedWords(userData, path, stat.size, stat.mtimeMs);
  if ("parts" in got) return withCloser({ parts: pictureParts(got.parts) }, got.more);
  // Read, and no words: the picture counts as read and holds nothing to find.
  if (got.skip === "no-words") return withCloser({ parts: [{ text: "", main: true, hyphens: [] }] }, got.more === true);
  return { skip: got.skip };
}

/** A picture's parts as its main text; a single-page picture's under the label "Words in the picture". */
export function pictureParts(parts: readonly TextPart[]): TextPart[] {
  return parts.map((p) => {
    const out: TextPart = { ...p, main: true, hyphens: p.hyphens ?? [] };
    if (!p.at?.page) out.label = PICTURE_LABEL;
    return out;
  });
}

export async function readScannedPages(path: string, stat: ReaderStat, pages: number[]): Promise<ScannedPageWords[]> {
  if (userData === null) return [];
  const got = await cachedWords(userData, path, stat.size, stat.mtimeMs);
  if (!("parts" in got)) return got.skip === "no-words" ? pages.map((page) => ({ page, text: "", hyphens: [] })) : [];
  return pages.flatMap((page) => {
    const on = got.parts.filter((p) => p.at?.page === page);
    return on.length ? on.map((p) => ({ page, text: p.text, hyphens: p.hyphens ?? [] })) : [{ page, text: "", hyphens: [] }];
  });
}

function withCloser(read: { parts: TextPart[] }, closer: boolean): ExtractResult {
  return closer ? { ...read, closer: true } : read;
}
