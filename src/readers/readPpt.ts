// The words of PowerPoint 97-2003 presentations: the "PowerPoint Document" stream walked record
// by record as it streams, the slides' outline text with slide numbers, then the other text
// boxes drawn on slides.
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { ByteQueue, openCompound } from "./compoundFile";
import { PartList } from "./partList";
import { COULD_NOT_READ, unreadable } from "./readFailure";
import { abortError, isAbortError, throwIfStopped } from "./readStop";

export const RT_DOCUMENT = 1000;
export const RT_SLIDE = 1006;
export const RT_SLIDE_LIST = 4080;
export const RT_SLIDE_PERSIST = 1011;
export const RT_TEXT_CHARS = 4000;
export const RT_TEXT_BYTES = 4008;
export const BOX_HOLD = 8_000_000;
const STREAM = "PowerPoint Document";

export async function readPpt(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const cfb = await openCompound(path, stat.size);
  if (!cfb) return unreadable(COULD_NOT_READ);
  try {
    const size = cfb.size(STREAM);
    if (size < 0) return unreadable(cfb.has("EncryptedSummary") ? "it is locked with a password" : COULD_NOT_READ);
    const parts = new PartList(sink);
    const walk = new PptWalk(parts, size);
    for await (const piece of cfb.stream(STREAM, { signal, onRead: (done, total) => parts.progress(done, total) })!) {
      throwIfStopped(signal);
      walk.feed(piece);
    }
    walk.end();
    return parts.result();
  } catch (error) {
    if (isAbortError(error) || signal.aborted) throw abortError();
    return unreadable(COULD_NOT_READ);
  } finally {
    await cfb.close();
  }
}

interface Flags {
  list: boolean;
  onSlide: boolean;
}

export class PptWalk {
  private readonly queue = new ByteQueue();
  private readonly open: Array<Flags & { end: number }> = [];
  private slide = 0;
  private skipLeft = 0;
  private waiting: { type: number; length: number; flags: Flags } | null = null;
  private readonly outline = new Set<string>();
  private readonly held: string[] = [];
  private heldLength = 0;
  private stopped = false;

  constructor(
    private readonly parts: PartList,
    private readonly total: number,
  ) {}

  feed(piece: Uint8Array): void {
    if (this.stopped) return;
    const q = this.queue;
    q.push(piece);
    for (;;) {
      if (this.skipLeft > 0) {
        const n = Math.min(this.skipLeft, q.length);
        q.skip(n);
        this.skipLeft -= n;
        if (this.skipLeft > 0) return;
      }
      if (this.waiting) {
        if (q.length < this.waiting.length) return;
        const { type, length, flags } = this.waiting;
        this.waiting = null;
        const bytes = q.take(length);
        const text = type === RT_TEXT_CHARS ? utf16(bytes) : latin1(bytes);
        this.say(text, flags);
        continue;
      }
      if (q.length < 8) return;
      const at = q.pos;
      while (this.open.length && this.open[this.open.length - 1]!.end <= at) this.open.pop();
      const header = q.take(8);
      const v = new DataView(header.buffer, header.byteOffset, 8);
      const verInst = v.getUint16(0, true);
      const type = v.getUint16(2, true);
      const length = v.getUint32(4, true);
      const next = at + 8 + length;
      const inner = this.open[this.open.length - 1];
      const limit = inner ? inner.end : this.total;
      if (next > limit) {
        if (!inner) {
          this.stopped = true;
          return;
        }
        this.open.pop();
        this.skipLeft = Math.max(0, inner.end - (at + 8));
        continue;
      }
      const context: Flags = inner ? { list: inner.list, onSlide: inner.onSlide } : { list: false, onSlide: false };
      if ((verInst & 0xf) === 0xf) {
        let flags: Flags;
        if (type === RT_SLIDE_LIST) flags = { list: verInst >> 4 === 0, onSlide: false };
        else if (context.list) flags = { list: true, onSlide: context.onSlide };
        else if (type === RT_SLIDE) flags = { list: false, onSlide: true };
        else if (type === RT_DOCUMENT) flags = { list: false, onSlide: false };
        else flags = context;
        this.open.push({ ...flags, end: next });
        continue;
      }
      if (type === RT_SLIDE_PERSIST && context.list) this.slide++;
      else if ((type === RT_TEXT_CHARS || type === RT_TEXT_BYTES) && ((context.list && this.slide > 0) || context.onSlide)) {
        this.waiting = { type, length, flags: context };
        continue;
      }
      this.skipLeft = length;
    }
  }

  end(): void {
    for (const text of this.held) if (!this.outline.has(text)) this.parts.push({ text, at: {}, label: "On a slide" });
    this.held.length = 0;
    this.heldLength = 0;
  }

  private say(text: string, flags: Flags): void {
    const paras = paragraphs(text);
    if (flags.list && this.slide > 0) {
      for (const p of paras) {
        this.outline.add(p);
        this.parts.push({ text: p, at: { slide: this.slide }, main: true });
      }
    } else if (flags.onSlide) {
      for (const p of paras) {
        if (this.heldLength < BOX_HOLD) {
          this.held.push(p);
          this.heldLength += p.length;
        } else if (!this.outline.has(p)) this.parts.push({ text: p, at: {}, label: "On a slide" });
      }
    }
  }
}

export function paragraphs(text: string): string[] {
  return text
    .replace(/\u000b/g, "\n")
    .split("\r")
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}

function utf16(bytes: Uint8Array): string {
  return new TextDecoder("utf-16le", { ignoreBOM: true }).decode(bytes.length % 2 ? bytes.subarray(0, bytes.length - 1) : bytes);
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("latin1");
}
