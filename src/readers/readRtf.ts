// The words of an RTF document or RTFD package, streamed through the RTF parser.
import { stat as statOf } from "node:fs/promises";
import { join } from "node:path";
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { filePieces } from "./fileChunks";
import { PartList } from "./partList";
import { COULD_NOT_READ, unreadable } from "./readFailure";
import { abortError, isAbortError } from "./readStop";
import { RtfParser } from "./rtfParser";

export async function readRtf(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  let file = path;
  let size = stat.size;
  if (stat.isDirectory) {
    file = join(path, "TXT.rtf");
    try {
      size = (await statOf(file)).size;
    } catch {
      return unreadable("it has no text in it");
    }
  }
  const parts = new PartList(sink);
  const parser = new RtfParser(parts);
  try {
    let first = true;
    for await (const piece of filePieces(file, signal)) {
      if (first && !looksLikeRtf(piece)) return unreadable("it is not RTF");
      // The mark and white space before the first brace are not the document's text.
      parser.feed(first ? piece.subarray(piece.indexOf(0x7b)) : piece);
      first = false;
      parts.progress(parser.read, size);
    }
    parser.end();
    return parts.result();
  } catch (error) {
    if (signal.aborted || isAbortError(error)) throw abortError();
    return unreadable(COULD_NOT_READ);
  }
}

/** Whether bytes start like RTF: an optional UTF-8 mark, white space, then "{\rtf". */
export function looksLikeRtf(bytes: Uint8Array): boolean {
  let head = Buffer.from(bytes.subarray(0, 64)).toString("latin1");
  if (head.startsWith("\u00ef\u00bb\u00bf")) head = head.slice(3);
  return head.trimStart().startsWith("{\\rtf");
}
