import { randomBytes } from "node:crypto";
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32Combine, END, HEAD, PieceCutter, PIECE_BYTES } from "./sheetSegments";

const PAD = "y".repeat(700);
/** A sheet part's text with `n` rows, row `gap` left out, and one row written without its number. */
function sheetText(n: number, gap: number): string {
  const rows: string[] = [];
  for (let r = 1; r <= n; r++) if (r !== gap) rows.push(r === 5 ? `<row><c><v>${PAD}</v></c></row>` : `<row r="${r}" spans="1:1"><c r="A${r}"><v>${PAD}</v></c></row>`);
  return `<?xml version="1.0"?><worksheet><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

function cut(text: Buffer, every: number | undefined, step: number, made?: [number, number]) {
  const cutter = new PieceCutter("", every);
  for (let at = 0; at < text.length; at += step) {
    const end = Math.min(text.length, at + step);
    if (made && at < made[1] && end > made[0]) {
      // The made bytes go in as a piece of their own, as the splicer writes an edited row.
      if (at < made[0]) cutter.push(text.subarray(at, made[0]));
      cutter.push(text.subarray(Math.max(at, made[0]), Math.min(end, made[1])), true);
      if (end > made[1]) cutter.push(text.subarray(made[1], end));
    } else cutter.push(text.subarray(at, end));
  }
  cutter.end();
  return { pieces: cutter.take(), every: cutter.every };
}

describe("the pieces of a rewritten sheet", () => {
  it("are cut before the first row of each run of row numbers, however the text arrives, and join to the text", () => {
    const text = Buffer.from(sheetText(6000, 2048));
    const whole = cut(text, undefined, text.length);
    expect(whole.every).toBeGreaterThan(16);
    const every = whole.every!;
    const again = [7, 4093, PIECE_BYTES + 3].map((step) => cut(text, every, step).pieces);
    for (const pieces of again) {
      expect(Buffer.concat(pieces.map((p) => p.bytes)).equals(text)).toBe(true);
      expect(pieces.map((p) => [p.key, p.next])).toEqual(again[0]!.map((p) => [p.key, p.next]));
      expect(pieces[0]!.key).toBe(HEAD);
      expect(pieces.at(-1)).toMatchObject({ next: END, last: true });
      // Each piece but the head starts at a row tag of its own number.
      for (const p of pieces.slice(1)) expect(p.bytes.toString("latin1", 0, 20)).toMatch(new RegExp(`^<row r="${p.key}"`));
    }
    // The missing row 2048 moves its run's start to the next row there is.
    expect(every).toBeLessThanOrEqual(2048);
    expect(again[0]!.map((p) => p.key)).toContain(2049);
  });

  it("mark the one piece that holds bytes written anew", () => {
    const text = Buffer.from(sheetText(6000, 0));
    const at = text.indexOf(`<row r="3000"`);
    const { pieces } = cut(text, 512, 65536, [at, at + 40]);
    const made = pieces.filter((p) => p.made);
    expect(made.map((p) => p.key)).toEqual([2560]);
  });

  it("combine checksums as one over the joined text", () => {
    for (const [a, b] of [
      [0, 0],
      [0, 9],
      [9, 0],
      [1, 1],
      [1000, 3001],
      [3, 1 << 21],
    ] as const) {
      const [x, y] = [randomBytes(a), randomBytes(b)];
      expect(crc32Combine(crc32(x), crc32(y), b)).toBe(crc32(Buffer.concat([x, y])));
    }
  });
});
