// Recognised words as text: plain lines for copying, and reading blocks as the content
// search's text parts.
import type { TextPart } from "../extract";
import { blocksOf } from "./blockLayout";
import type { OcrPage } from "./ocrRecords";

/** The pages that have lines, each as its lines joined by line feeds, pages apart by an empty line. */
export function wordsText(pages: readonly OcrPage[]): string {
  return pages
    .filter((p) => p.lines.length > 0)
    .map((p) => p.lines.map((l) => l.text).join("\n"))
    .join("\n\n");
}

/** One part per reading block; `paged` (PDFs, pictures of several frames) puts the page number on each. */
export function wordParts(pages: readonly OcrPage[], paged: boolean): TextPart[] {
  const parts: TextPart[] = [];
  for (const page of pages) {
    for (const block of blocksOf(page)) {
      const part: TextPart = { text: block.text };
      if (paged) part.at = { page: page.page };
      if (block.hyphens.length) part.hyphens = block.hyphens;
      parts.push(part);
    }
  }
  return parts;
}
