// HTML saved under a Word name: decoded by its meta charset and cut into paragraphs.
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { filePieces } from "./fileChunks";
import { htmlParagraphScanner } from "./htmlParagraphs";
import { HtmlScanner } from "./htmlScanner";
import { PartList } from "./partList";
import { COULD_NOT_READ, unreadable } from "./readFailure";
import { abortError } from "./readStop";
import { metaCharset } from "./readWebarchive";

/**
 * The longest text one part may carry: a paragraph of 2,500,000 characters goes out as three parts
 * of 1,000,000, 1,000,000 and 500,000.
 */
const PARA_MAX = 1_000_000;

export async function readHtmlFile(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const parts = new PartList(sink);
  let n = 0;
  const paragraphs = htmlParagraphScanner((text) => {
    for (let at = 0; at < text.length; at += PARA_MAX) {
      const slice = text.slice(at, at + PARA_MAX);
      // A blank slice is dropped before the counter moves, so the numbers have no gaps. Each kept
      // slice takes its own number.
      if (/\S/.test(slice)) parts.push({ text: slice, at: {}, label: `Paragraph ${++n}`, main: true });
    }
  });
  const scanner = new HtmlScanner(paragraphs);
  let decoder: TextDecoder | null = null;
  try {
    for await (const piece of filePieces(path, signal, (done) => parts.progress(done, stat.size))) {
      // The charset is looked for in the first piece alone. One decoder then serves the whole
      // file, because it holds the bytes of a character split between two pieces.
      decoder ??= decoderFor(metaCharset(piece));
      const text = decoder.decode(piece, { stream: true });
      if (text) scanner.feed(text);
    }
    // The closing decode flushes a character left incomplete at the end. An empty file has no
    // decoder and gives no text.
    const rest = decoder?.decode() ?? "";
    if (rest) scanner.feed(rest);
    scanner.end();
    paragraphs.end();
    return parts.result();
  } catch {
    if (signal.aborted) throw abortError();
    return unreadable(COULD_NOT_READ);
  }
}

function decoderFor(label: string | null): TextDecoder {
  try {
    if (label) return new TextDecoder(label);
  } catch {
    // An unknown label reads as UTF-8.
  }
  return new TextDecoder("utf-8");
}
