// Closed blocks of answers drawn as cleaned Markdown a frame's share at a time. A fast answer
// closes dozens of blocks within one frame; rendering and sanitising them all at once would
// stall the window, so they wait in a queue, the newest (the ones in view at the bottom) first,
// and each frame takes only what fits in its share. A block's HTML is made once and kept, so a
// block is never rendered or sanitised again, nor when the panel is opened again.
import { answerHtml } from "./aiMarkdown";
import { nextFrame } from "./nextFrame";

/** The part of a frame, from its start, that finishing blocks may use. */
export const FRAME_SHARE_MS = 6;
/** How much finished HTML is kept, in characters; the oldest goes first beyond it. */
export const KEEP_CHARS = 16_000_000;

/** What the finisher needs from the world: the renderer, the frames and the clock. */
export type FinisherPorts = {
  render(text: string): string;
  nextFrame(run: (frameStart: number) => void): unknown;
  now(): number;
  shareMs?: number;
  keepChars?: number;
};

export type BlockFinisher = {
  /** A closed block's finished HTML, or null while it waits its turn. */
  finishedHtml(text: string): string | null;
  /** The HTML of an answer's open block, made now: only the block that still grows is drawn each frame. */
  openHtml(text: string): string;
  /** Asks for closed blocks to be finished; those already finished or waiting are left alone. */
  finishBlocks(texts: readonly string[]): void;
  /** A change count that moves whenever blocks were finished. */
  version(): number;
  onFinished(listener: () => void): () => void;
};

export function createBlockFinisher(ports: FinisherPorts): BlockFinisher {
  const shareMs = ports.shareMs ?? FRAME_SHARE_MS;
  const keepChars = ports.keepChars ?? KEEP_CHARS;
  const done = new Map<string, string>();
  let doneChars = 0;
  const waiting: string[] = [];
  const queued = new Set<string>();
  const listeners = new Set<() => void>();
  let version = 0;
  let scheduled = false;
  let lastOpen: { text: string; html: string } | null = null;

  const keep = (text: string, html: string) => {
    done.set(text, html);
    doneChars += text.length + html.length;
    for (const [t, h] of done) {
      if (doneChars <= keepChars || t === text) break;
      done.delete(t);
      doneChars -= t.length + h.length;
    }
  };
  const schedule = () => {
    if (scheduled || !waiting.length) return;
    scheduled = true;
    ports.nextFrame(work);
  };
  const work = (frameStart: number) => {
    scheduled = false;
    const until = frameStart + shareMs;
    // At least one block a frame, so a frame filled by other work never stops the finishing.
    let any = false;
    while (waiting.length && (!any || ports.now() < until)) {
      const text = waiting.pop()!;
      queued.delete(text);
      if (!done.has(text)) keep(text, ports.render(text));
      any = true;
    }
    version++;
    listeners.forEach((l) => l());
    schedule();
  };

  return {
    finishedHtml: (text) => {
      const html = done.get(text);
      if (html !== undefined) return html;
      // The block was last drawn while still open: that HTML is already the finished one.
      if (lastOpen?.text !== text) return null;
      keep(text, lastOpen.html);
      return lastOpen.html;
    },
    openHtml: (text) => {
      const html = done.get(text) ?? ports.render(text);
      lastOpen = { text, html };
      return html;
    },
    finishBlocks: (texts) => {
      for (const t of texts) {
        if (done.has(t) || queued.has(t)) continue;
        queued.add(t);
        waiting.push(t);
      }
      schedule();
    },
    version: () => version,
    onFinished: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The page's one finisher, so that every answer's blocks share the frame's one share. */
export const blockFinisher = createBlockFinisher({ render: answerHtml, nextFrame, now: () => performance.now() });
