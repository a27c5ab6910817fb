// The words of PowerPoint 97-2003 presentations: the "PowerPoint Document" stream walked record
// by record as it streams, the slides' outline text with slide numbers, the speaker notes of
// each slide, then the other text boxes drawn on slides, placed on their slides through the
// persist directory.
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { ByteQueue, openCompound } from "./compoundFile";
import { PartList } from "./partList";
import { COULD_NOT_READ, unreadable } from "./readFailure";
import { abortError, isAbortError, throwIfStopped } from "./readStop";

export const RT_DOCUMENT = 1000;
export const RT_SLIDE = 1006;
export const RT_SLIDE_LIST = 4080;
export const RT_SLIDE_PERSIST = 1011;
export const RT_NOTES = 1008;
export const RT_NOTES_ATOM = 1009;
export const RT_TEXT_HEADER = 3999;
export const RT_PERSIST_DIRECTORY = 6002;
/** The text type of a notes page's body. */
export const TX_NOTES = 2;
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
  /** Where the slide container around this text begins in the stream; -1 outside one. */
  slideAt: number;
  /** Inside a notes container: the number of the slide its notes belong to; 0 when unknown or outside one. */
  notes: number;
  /** The text type its text header gave the text box; -1 before one. */
  textType: number;
}

type Container = Flags & { end: number };

const NO_FLAGS: Flags = { list: false, onSlide: false, slideAt: -1, notes: 0, textType: -1 };
/** A persist directory larger than this is passed over; real ones hold a few bytes per slide. */
const MAX_DIRECTORY = 4 * 1024 * 1024;

export class PptWalk {
  private readonly queue = new ByteQueue();
  private readonly open: Container[] = [];
  private slide = 0;
  private skipLeft = 0;
  private waiting: { type: number; length: number; flags: Flags } | null = null;
  private readonly outline = new Set<string>();
  private readonly held: Array<{ text: string; slideAt: number }> = [];
  private heldLength = 0;
  private stopped = false;
  // The slides of the slide list by their persist id and by their slide id.
  private readonly slideOfPersist = new Map<number, number>();
  private readonly slideOfId = new Map<number, number>();
  // Where each persist id's latest object lies, from the persist directories met so far.
  private readonly persistAt = new Map<number, number>();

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
        this.atom(type, q.take(length), flags);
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
      const context: Flags = inner ? { list: inner.list, onSlide: inner.onSlide, slideAt: inner.slideAt, notes: inner.notes, textType: inner.textType } : NO_FLAGS;
      if ((verInst & 0xf) === 0xf) {
        let flags: Flags;
        if (type === RT_SLIDE_LIST) flags = { ...NO_FLAGS, list: verInst >> 4 === 0 };
        else if (context.list) flags = { ...context, list: true, textType: -1 };
        else if (type === RT_SLIDE) flags = { ...NO_FLAGS, onSlide: true, slideAt: at };
        else if (type === RT_NOTES) flags = NO_FLAGS;
        else if (type === RT_DOCUMENT) flags = NO_FLAGS;
        else flags = { ...context, textType: -1 };
        this.open.push({ ...flags, end: next });
        continue;
      }
      if (type === RT_SLIDE_PERSIST && context.list) this.slide++;
      if (this.wanted(type, length, context, inner)) {
        this.waiting = { type, length, flags: context };
        continue;
      }
      this.skipLeft = length;
    }
  }

  end(): void {
    const placed = this.held.map((h) => ({ text: h.text, slide: this.slideAt(h.slideAt) }));
    // A file whose slide list holds no text (LibreOffice writes its text only on the slides)
    // has its slides' text as its running text, slide by slide.
    const running = this.outline.size === 0;
    if (running) placed.sort((a, b) => (a.slide || Infinity) - (b.slide || Infinity));
    for (const { text, slide } of placed) {
      if (this.outline.has(text)) continue;
      if (running && slide) this.parts.push({ text, at: { slide }, main: true });
      else this.parts.push({ text, at: slide ? { slide } : {}, label: "On a slide" });
    }
    this.held.length = 0;
    this.heldLength = 0;
  }

  /** Whether the atom's data is wanted; the atoms of the outline, slide ids, notes, text types and the persist directory are. */
  private wanted(type: number, length: number, context: Flags, inner: Container | undefined): boolean {
    if (type === RT_TEXT_CHARS || type === RT_TEXT_BYTES) return (context.list && this.slide > 0) || context.onSlide || context.notes > 0;
    if (type === RT_SLIDE_PERSIST) return context.list && length >= 16;
    if (type === RT_NOTES_ATOM || type === RT_TEXT_HEADER) return inner !== undefined && length >= 4;
    if (type === RT_PERSIST_DIRECTORY) return length <= MAX_DIRECTORY;
    return false;
  }

  private atom(type: number, bytes: Uint8Array, flags: Flags): void {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    const inner = this.open[this.open.length - 1];
    switch (type) {
      case RT_TEXT_CHARS:
      case RT_TEXT_BYTES:
        this.say(type === RT_TEXT_CHARS ? utf16(bytes) : latin1(bytes), flags);
        return;
      case RT_SLIDE_PERSIST:
        this.slideOfPersist.set(v.getUint32(0, true), this.slide);
        this.slideOfId.set(v.getUint32(12, true), this.slide);
        return;
      case RT_NOTES_ATOM:
        // The notes master names no slide of the list, and is not read.
        if (inner) inner.notes = this.slideOfId.get(v.getUint32(0, true)) ?? 0;
        return;
      case RT_TEXT_HEADER:
        if (inner) inner.textType = v.getUint32(0, true);
        return;
      case RT_PERSIST_DIRECTORY:
        this.directory(v);
        return;
    }
  }

  /** Entries of a persist directory: a first persist id and a count in one word, then that many stream offsets. */
  private directory(v: DataView): void {
    let at = 0;
    while (at + 4 <= v.byteLength) {
      const head = v.getUint32(at, true);
      const first = head & 0xfffff;
      const count = head >>> 20;
      at += 4;
      for (let i = 0; i < count && at + 4 <= v.byteLength; i++, at += 4) this.persistAt.set(first + i, v.getUint32(at, true));
    }
  }

  /** The number of the slide whose latest container begins at the offset; 0 when none does. */
  private slideAt(offset: number): number {
    if (offset < 0) return 0;
    for (const [persist, at] of this.persistAt) if (at === offset) return this.slideOfPersist.get(persist) ?? 0;
    return 0;
  }

  private say(text: string, flags: Flags): void {
    const paras = paragraphs(text);
    if (flags.list && this.slide > 0) {
      for (const p of paras) {
        this.outline.add(p);
        this.parts.push({ text: p, at: { slide: this.slide }, main: true });
      }
    } else if (flags.notes > 0) {
      // Only the notes body: a notes page's other boxes hold its slide number and the like.
      if (flags.textType !== TX_NOTES) return;
      for (const p of paras) this.parts.push({ text: p, at: { slide: flags.notes }, label: `Slide ${flags.notes} notes` });
    } else if (flags.onSlide) {
      for (const p of paras) {
        if (this.heldLength < BOX_HOLD) {
          this.held.push({ text: p, slideAt: flags.slideAt });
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
