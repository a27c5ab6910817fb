/*
 * Drives createBlockFinisher with a clock and a frame queue moved by hand, to pin down how closed
 * blocks are spread over frames. Rendering a block moves the clock by one millisecond, so with a
 * share of six an idle frame finishes six blocks. The cases follow blocks from the request,
 * through the frame that renders them, to the kept HTML, and cover busy frames, a block first
 * drawn while open, and the bound on what is kept.
 */
import { describe, expect, it } from "vitest";
import { createBlockFinisher } from "./blockFinisher";

// A finisher over a renderer that costs one millisecond a block on a clock of the test's own,
// and frames the test runs by hand.
function rig(opts: { keepChars?: number } = {}) {
  let clock = 0;
  const rendered: string[] = [];
  const frames: ((t: number) => void)[] = [];
  const finisher = createBlockFinisher({
    render: (t) => {
      rendered.push(t);
      clock += 1;
      return `<p>${t}</p>`;
    },
    nextFrame: (run) => frames.push(run),
    now: () => clock,
    shareMs: 6,
    ...opts,
  });
  const frame = (busyMs = 0) => {
    const run = frames.shift();
    if (!run) return false;
    // The start is read before the busy time is added, as the share counts from the frame's start:
    // after frame(10) the clock is already past the limit of 6.
    const start = clock;
    clock += busyMs;
    run(start);
    return true;
  };
  return { finisher, rendered, frame, pending: () => frames.length };
}

const blocks = (n: number) => Array.from({ length: n }, (_, i) => `block ${i}`);

describe("finishing an answer's closed blocks", () => {
  it("finishes a frame's share at a time, the newest first, each block once, until all are done", () => {
    const { finisher, rendered, frame } = rig();
    const seen: number[] = [];
    finisher.onFinished(() => seen.push(finisher.version()));
    finisher.finishBlocks(blocks(20));
    // Asking again while the blocks wait must not queue them twice; the sorted comparison below
    // would show a repeat.
    finisher.finishBlocks(blocks(20));
    expect(finisher.finishedHtml("block 19")).toBeNull();
    frame();
    expect(rendered).toEqual(["block 19", "block 18", "block 17", "block 16", "block 15", "block 14"]);
    expect(finisher.finishedHtml("block 19")).toBe("<p>block 19</p>");
    expect(finisher.finishedHtml("block 0")).toBeNull();
    let n = 1;
    while (frame()) n++;
    // Twenty blocks at six a frame take 6 + 6 + 6 + 2, and n starts at 1 for the frame already run
    // above.
    expect(n).toBe(4);
    expect(seen).toEqual([1, 2, 3, 4]);
    expect([...rendered].sort()).toEqual([...blocks(20)].sort());
    finisher.finishBlocks(blocks(20));
    expect(frame()).toBe(false);
    expect(blocks(20).every((b) => finisher.finishedHtml(b) === `<p>${b}</p>`)).toBe(true);
  });

  it("still finishes one block in a frame that other work has already filled", () => {
    const { finisher, rendered, frame } = rig();
    finisher.finishBlocks(blocks(3));
    frame(10);
    expect(rendered).toEqual(["block 2"]);
    frame(10);
    frame(10);
    expect(rendered).toHaveLength(3);
  });

  it("takes a block drawn while open as finished once it closes, without rendering it again", () => {
    const { finisher, rendered, pending } = rig();
    finisher.openHtml("The ans");
    finisher.openHtml("The answer");
    // This read itself moves the open block's HTML into the finished ones, so finishBlocks finds
    // nothing to queue and asks for no frame.
    expect(finisher.finishedHtml("The answer")).toBe("<p>The answer</p>");
    expect(finisher.finishedHtml("The ans")).toBeNull();
    finisher.finishBlocks(["The answer"]);
    expect(pending()).toBe(0);
    expect(rendered).toEqual(["The ans", "The answer"]);
  });

  it("lets the oldest finished blocks go beyond the bound, but never the one just finished", () => {
    const { finisher, frame } = rig({ keepChars: 60 });
    finisher.finishBlocks(["a".repeat(10), "b".repeat(10), "c".repeat(10)]);
    frame();
    // Each block keeps 10 characters of text and 17 of HTML: two fit, the first finished goes.
    expect(finisher.finishedHtml("c".repeat(10))).toBeNull();
    expect(finisher.finishedHtml("a".repeat(10))).not.toBeNull();
    // At 100 characters of text and 107 of HTML it is over the bound of 60 alone: both older
    // blocks go, and the clearing stops at the entry just added.
    const huge = "d".repeat(100);
    finisher.finishBlocks([huge]);
    frame();
    expect(finisher.finishedHtml(huge)).toBe(`<p>${huge}</p>`);
    expect(finisher.finishedHtml("a".repeat(10))).toBeNull();
  });
});
