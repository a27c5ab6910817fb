import { describe, expect, it } from "vitest";
import type { OcrBox, OcrLine, OcrTile } from "./ocrRecords";
import { readingOrder } from "./readingOrder";
import { joinTiles, wholeTile } from "./tileJoin";

const W = 4000;
const H = 4000;

// A line of words laid out left to right in page pixels: each word 10 px per character, one space 10 px.
function line(words: string[], x: number, y: number, h = 20): OcrLine {
  let text = "";
  let px = x;
  const out = [];
  for (const w of words) {
    if (text) {
      text += " ";
      px += 10;
    }
    out.push({ box: [px / W, y / H, (w.length * 10) / W, h / H] as OcrBox, start: text.length, end: text.length + w.length });
    text += w;
    px += w.length * 10;
  }
  return { text, box: [x / W, y / H, (px - x) / W, h / H], words: out, conf: 0.8 };
}

function tile(i: number, level: number, m: number, core: [number, number, number, number], lines: OcrLine[], again = false): OcrTile {
  const box: OcrBox = [core[0] / W, core[1] / H, core[2] / W, core[3] / H];
  return { i, level, m, rect: box, core: box, lines, ...(again ? { again: true as const } : {}) };
}

describe("joinTiles", () => {
  it("gives a page read whole its own lines in reading order, blank lines dropped", () => {
    const lines = [line(["second"], 100, 300), line(["first"], 100, 100), { text: "  ", box: [0.5, 0.5, 0.1, 0.01] as OcrBox, words: [], conf: 1 }];
    expect(joinTiles([wholeTile(lines, W, H)], W, H).map((l) => l.text)).toEqual(["first", "second"]);
  });

  it("joins a line cut at a tile edge, keeping a word just outside the core by less than a quarter of its thickness", () => {
    // Tile edge at x = 2000; the reading of each tile sees the whole line.
    const full = line(["alpha", "beta", "gamma", "delta"], 1900, 500);
    // "beta" spans 1960..2000 (centre 1980): inside the left core. "gamma" spans 2010..2060 (centre 2035).
    const left = tile(0, 1, 1, [0, 0, 2000, 4000], [full]);
    const right = tile(1, 1, 1, [2000, 0, 2000, 4000], [full]);
    const got = joinTiles([wholeTile([], W, H), left, right], W, H);
    expect(got.map((l) => l.text)).toEqual(["alpha beta gamma delta"]);
    expect(got[0]!.words.map((w) => got[0]!.text.slice(w.start, w.end))).toEqual(["alpha", "beta", "gamma", "delta"]);
    // A word centred 3 px past the core's edge (line thickness 20, margin 5) still belongs to the tile; 8 px past, it does not.
    const near = joinTiles([tile(0, 1, 1, [0, 0, 2000, 4000], [line(["one", "t"], 1958, 800)])], W, H);
    expect(near.map((l) => l.text)).toEqual(["one t"]);
    const far = joinTiles([tile(0, 1, 1, [0, 0, 2000, 4000], [line(["one", "t"], 1963, 800)])], W, H);
    expect(far.map((l) => l.text)).toEqual(["one"]);
  });

  it("drops the repeated first word of a tile read again", () => {
    // The left tile reads "the quick" (cut after quick); the right tile, read again, begins with "quick" once more.
    const l = line(["the", "quick"], 1900, 500);
    const r = line(["quick", "fox", "jumps"], 1940, 500);
    const withLast = { ...l, words: [...l.words, { box: [2000 / W, 500 / H, 30 / W, 20 / H] as OcrBox, start: 10, end: 13 }], text: "the quick fox" };
    const got = joinTiles([tile(0, 1, 1, [0, 0, 2000, 4000], [withLast]), tile(1, 1, 1, [2000, 0, 2000, 4000], [r], true)], W, H);
    expect(got.map((x) => x.text)).toEqual(["the quick fox jumps"]);
  });

  it("keeps the reading whose text size suits the recognition best, and a large headline read whole", () => {
    // Small print: 20 px thick; the whole reading saw it at m = 0.5 (10 px: poor), the tile at m = 1 (20 px: nearly good).
    const small = line(["small", "print", "here"], 100, 1000);
    const coarse = { ...small, text: "srnall pnnt here" };
    const whole = { ...wholeTile([coarse], W, H), m: 0.5 };
    const fine = tile(0, 1, 1, [0, 0, 4000, 4000], [small]);
    expect(joinTiles([whole, fine], W, H).map((l) => l.text)).toEqual(["small print here"]);
    // A headline 120 px thick: 60 px in the whole reading (good), 120 px in the tile (too large, marked down).
    const big = line(["HEADLINE"], 100, 100, 120);
    const wholeBig = { ...wholeTile([{ ...big, text: "HEADLINE" }], W, H), m: 0.5 };
    const tileBig = tile(0, 1, 1, [0, 0, 4000, 4000], [{ ...big, text: "HEAD LINE" }]);
    expect(joinTiles([wholeBig, tileBig], W, H).map((l) => l.text)).toEqual(["HEADLINE"]);
  });

  it("keeps one of three overlapping readings of a word: the finer level, then the longer text", () => {
    const a = line(["word"], 100, 100);
    const got = joinTiles([tile(0, 1, 1, [0, 0, 4000, 4000], [{ ...a, text: "wor" }]), tile(1, 1, 1, [0, 0, 4000, 4000], [a]), tile(2, 0, 1, [0, 0, 4000, 4000], [{ ...a, text: "wordy" }])], W, H);
    expect(got.map((l) => l.text)).toEqual(["word"]);
  });
});

describe("readingOrder", () => {
  const px = (x: number, y: number, w: number, h: number): OcrBox => [x / 1000, y / 1000, w / 1000, h / 1000];
  it.each([
    ["two columns of several lines, column by column", [px(50, 100, 400, 20), px(550, 100, 400, 20), px(50, 130, 400, 20), px(550, 130, 400, 20)], [0, 2, 1, 3]],
    ["a caption beside a paragraph, cut between rows instead", [px(50, 100, 400, 20), px(50, 140, 400, 20), px(550, 100, 300, 20), px(50, 300, 900, 20)], [0, 2, 1, 3]],
    ["a caption beside a paragraph without a row gap, left side first", [px(50, 100, 400, 20), px(50, 130, 400, 20), px(550, 115, 300, 20)], [0, 1, 2]],
    ["boxes overlapping on both axes, top to bottom", [px(100, 120, 300, 50), px(50, 100, 300, 50)], [1, 0]],
    ["nothing", [], []],
  ])("%s", (_n, boxes, order) => {
    expect(readingOrder(boxes, 1000, 1000)).toEqual(order);
  });
});
