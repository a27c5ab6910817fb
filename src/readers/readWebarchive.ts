// The words of a saved web archive: the main page, its frames breadth first (16 deep at
// most) and attached text files, each resource streamed from the file as it is decoded.
import { open } from "node:fs/promises";
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { BPlist } from "./bplist";
import { HtmlScanner } from "./htmlScanner";
import { htmlParagraphScanner } from "./htmlParagraphs";
import { WEBARCHIVE_DOC_UNREAD, WEBARCHIVE_FRAME_UNREAD } from "./partlyReadNotes";
import { PartList } from "./partList";
import { COULD_NOT_READ } from "./readFailure";
import { abortError, throwIfStopped } from "./readStop";

/**
 * Counted in string length, not bytes. The line splitter and give both cut at this length, so they
 * must share it.
 */
export const PARA_MAX = 1_000_000;
const MAX_FRAME_DEPTH = 16;
const NOT_WEBARCHIVE = "it is not a web archive";
/**
 * Passed as a label, this marks text of the main page: give compares against it, then numbers the
 * paragraph and flags it as main.
 */
const MAIN_LABEL = "";

/**
 * Anchored at the start only, so an entry also matches longer types that begin with it. It expects
 * a type already in lower case.
 */
const DOCUMENT_MIME = /^application\/(pdf|msword|rtf|vnd\.openxmlformats-officedocument\.|vnd\.oasis\.opendocument\.|vnd\.ms-excel|vnd\.ms-powerpoint|vnd\.apple\.|epub\+zip)/;

export async function readWebarchive(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch {
    return { skip: "unreadable", why: COULD_NOT_READ };
  }
  try {
    let plist: BPlist;
    try {
      plist = await BPlist.open(handle, stat.size);
    } catch {
      return { skip: "unreadable", why: NOT_WEBARCHIVE };
    }
    const top = await plist.dict(plist.top);
    const mainResource = top.get("WebMainResource");
    if (mainResource === undefined) return { skip: "unreadable", why: NOT_WEBARCHIVE };
    const read = new ArchiveRead(plist, new PartList(sink), signal, stat.size);
    await read.resource(mainResource, MAIN_LABEL);
    // The top archive counts as visited from the start, so a frame list that points back to it
    // does not read the main page again as a frame.
    const visited = new Set<number>([plist.top]);
    const queue: Array<{ ref: number; depth: number }> = (await plist.array(top.get("WebSubframeArchives"))).map((ref) => ({ ref, depth: 1 }));
    while (queue.length) {
      const { ref, depth } = queue.shift()!;
      if (visited.has(ref)) continue;
      // Direct frames have depth 1, so depth 16 is still read and depth 17 only noted. Because the
      // queue runs breadth first, a frame listed at several levels is met at its shallowest one
      // first, and a deep mention of a frame already read is dropped above without a note.
      if (depth > MAX_FRAME_DEPTH) {
        read.parts.partly(WEBARCHIVE_FRAME_UNREAD);
        continue;
      }
      visited.add(ref);
      const frame = await plist.dict(ref);
      const frameResource = frame.get("WebMainResource");
      if (frameResource !== undefined) await read.resource(frameResource, "In a frame");
      for (const inner of await plist.array(frame.get("WebSubframeArchives"))) queue.push({ ref: inner, depth: depth + 1 });
    }
    for (const ref of await plist.array(top.get("WebSubresources"))) {
      throwIfStopped(signal);
      const resource = await plist.dict(ref);
      const mime = ((await plist.string(resource.get("WebResourceMIMEType"))) ?? "").toLowerCase();
      // The dictionary is handed over because it was already read here for its type. Other types,
      // such as images, are passed over without a note.
      if (mime === "text/plain" || mime === "text/html") await read.resource(ref, "In an attached text file", resource);
      else if (DOCUMENT_MIME.test(mime)) read.parts.partly(WEBARCHIVE_DOC_UNREAD);
    }
    return read.parts.result();
  } catch (error) {
    // The signal decides, not the error: whatever failed while a stop was asked for is reported as
    // the stop, and anything else becomes a skip.
    if (signal.aborted) throw abortError();
    void error;
    return { skip: "unreadable", why: COULD_NOT_READ };
  } finally {
    // A failure to close is swallowed so that it cannot replace the answer or the error already on
    // its way out.
    await handle.close().catch(() => undefined);
  }
}

/**
 * Holds what must run on across resources: the number of the last main paragraph and the count of
 * data bytes read for progress.
 */
class ArchiveRead {
  private paragraphs = 0;
  private dataRead = 0;

  constructor(
    private readonly plist: BPlist,
    readonly parts: PartList,
    private readonly signal: AbortSignal,
    private readonly size: number,
  ) {}

  async resource(ref: number, label: string, known?: Map<string, number>): Promise<void> {
    const plist = this.plist;
    const resource = known ?? (await plist.dict(ref));
    const mime = ((await plist.string(resource.get("WebResourceMIMEType"))) ?? "").toLowerCase();
    // Matching "xml" lets XHTML types through to the HTML scanner. Types that are neither markup
    // nor plain text return below without a note.
    const html = mime.includes("html") || mime.includes("xml");
    if (!html && mime !== "text/plain") return;
    const encodingName = await plist.string(resource.get("WebResourceTextEncodingName"));
    const give = (text: string): void => this.give(text, label);
    let decoder: TextDecoder | null = null;
    let sink: { feed(s: string): void; end(): void };
    if (html) {
      const paragraphs = htmlParagraphScanner(give);
      const scanner = new HtmlScanner(paragraphs);
      // The scanner must end first, since it may still pass its last text to the paragraph
      // handler, which then closes its open paragraph.
      sink = { feed: (s) => scanner.feed(s), end: () => (scanner.end(), paragraphs.end()) };
    } else sink = lineSplitter(give);
    for await (const piece of plist.data(resource.get("WebResourceData"), this.signal)) {
      // Chosen once, on the first piece: the encoding the archive records, else for HTML the
      // page's meta charset, else UTF-8. A meta tag beyond the first piece is not seen.
      decoder ??= decoderFor(encodingName ?? (html ? metaCharset(piece) : null));
      // Streaming keeps the bytes of a character cut between two pieces until the next one. The
      // call without arguments after the loop flushes what is left, so it must come before the
      // sink is ended.
      const text = decoder.decode(piece, { stream: true });
      if (text) sink.feed(text);
      this.dataRead += piece.length;
      this.parts.progress(this.dataRead, this.size);
    }
    if (decoder) {
      const rest = decoder.decode();
      if (rest) sink.feed(rest);
    }
    sink.end();
  }

  private give(text: string, label: string): void {
    // A paragraph of 2,500,000 characters gives three slices, and on the main page each takes its
    // own number. Blank slices are dropped before counting, so they leave no gap.
    for (let at = 0; at < text.length; at += PARA_MAX) {
      const slice = text.slice(at, at + PARA_MAX);
      if (!slice.trim()) continue;
      if (label === MAIN_LABEL) this.parts.push({ text: slice, at: {}, label: `Paragraph ${++this.paragraphs}`, main: true });
      else this.parts.push({ text: slice, at: {}, label });
    }
  }
}

function decoderFor(label: string | null): TextDecoder {
  if (label) {
    try {
      return new TextDecoder(label.trim());
    } catch {
      // An unknown label falls back to UTF-8.
    }
  }
  return new TextDecoder("utf-8");
}

/** The charset of a meta tag within the first 4096 bytes, read as Latin-1. */
export function metaCharset(piece: Uint8Array): string | null {
  // Latin-1 turns every byte into one character and cannot fail, so an ASCII tag is found before
  // the page's real encoding is known.
  const head = Buffer.from(piece.buffer, piece.byteOffset, Math.min(piece.length, 4096)).toString("latin1");
  // Fits both a plain charset attribute and the older content form, as in "text/html;
  // charset=windows-1251", since the quote before the name is optional.
  const m = /<meta[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(head);
  return m ? m[1]! : null;
}

/** Lines split at CR LF, CR and LF, an unfinished line carried to the next piece. */
function lineSplitter(give: (line: string) => void): { feed(s: string): void; end(): void } {
  let rest = "";
  let pendingCr = false;
  return {
    feed(s) {
      let text = rest + s;
      // A CR LF may be cut between pieces. After "a\r" the line "a" is already given and rest is
      // empty, so the LF that opens "\nb" is removed here; otherwise it would count as a further,
      // empty line.
      if (pendingCr && text.startsWith("\n")) text = text.slice(1);
      pendingCr = false;
      const lines = text.split(/\r\n|\r|\n/);
      // The last item has no line end yet, so it waits for the next piece. If the text ended with
      // a line break, it is empty.
      rest = lines.pop()!;
      if (text.endsWith("\r")) pendingCr = true;
      for (const line of lines) give(line);
      // A line without an end is carried only up to a part's length, so no line is held whole.
      while (rest.length > PARA_MAX) {
        give(rest.slice(0, PARA_MAX));
        rest = rest.slice(PARA_MAX);
      }
    },
    end() {
      if (rest) give(rest);
      rest = "";
    },
  };
}
