/*
 * Runs the NeedleScanner over files written to a scratch directory and compares what it finds with
 * a plain byte-by-byte search. A scanner is used in a fixed order: the needle is set, a piece is
 * read, and then begin and more hand out batches of hits until one is empty. Since a scanner holds
 * one search at a time in its own memory, a batch has to be drained before the next is asked for.
 * The later tests cover what sawHigh answers and how read treats a piece read ahead.
 */
import { truncateSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { NeedleScanner } from "./needleScanner";
import { TextFile } from "./textFile";
import { scratch, seeded } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

/**
 * TextFile.open can answer a string in place of a file; throwing it makes the test fail with that
 * text.
 */
async function openBytes(bytes: Buffer): Promise<TextFile> {
  const f = await TextFile.open(tmp.file(`scan-${Math.random()}.txt`, bytes));
  if (typeof f === "string") throw new Error(f);
  return f;
}

// Every place in [a, b) where the needle stands, overlapping ones too, the plain way.
function naive(bytes: Buffer, needle: Buffer, caseless: boolean, a: number, b: number): number[] {
  // Only A to Z are folded. Setting the same bit on "[" (0x5b) would give "{" (0x7b), and the two
  // would wrongly match.
  const fold = (c: number) => (caseless && c >= 65 && c <= 90 ? c | 0x20 : c);
  const out: number[] = [];
  for (let i = a; i + needle.length <= b; i++) {
    let k = 0;
    while (k < needle.length && fold(bytes[i + k]!) === fold(needle[k]!)) k++;
    if (k === needle.length) out.push(i);
  }
  return out;
}

function allHits(s: NeedleScanner, piece: Parameters<NeedleScanner["begin"]>[0], a: number, b: number): number[] {
  const out: number[] = [];
  // hit(i) reads from the current batch, which more() overwrites, so each batch is copied out
  // first.
  for (let k = s.begin(piece, a, b); k > 0; k = s.more()) for (let i = 0; i < k; i++) out.push(s.hit(i));
  return out;
}

describe("the needle scanner", () => {
  it.each([
    ["a letter word, either case", "Quokka", true],
    ["a letter word, exact case", "Quokka", false],
    ["one byte", "q", true],
    ["digits and signs, which case leaves alone", "[@`{", true],
    ["a needle longer than a vector step", "abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz0123456789", true],
  ])("finds every place of %s, overlapping or not, wherever the search begins and ends", async (_, text, caseless) => {
    const next = seeded(text.length * 31 + (caseless ? 1 : 0));
    const needle = Buffer.from(text, "latin1");
    // Mostly the needle's own bytes in either case, with the signs just beside the letters in ASCII.
    const pool = Buffer.from(`${text}${text.toUpperCase()}${text.toLowerCase()}@[\`{\n`, "latin1");
    const bytes = Buffer.alloc(200_000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = pool[Math.floor(next() * pool.length)]!;
    // Random bytes would hardly ever spell the long needle, so copies are planted. They may
    // overwrite one another, as the expected places are worked out from the finished bytes.
    for (let i = 0; i < 300; i++) needle.copy(bytes, Math.floor(next() * (bytes.length - needle.length)));
    const file = await openBytes(bytes);
    const s = new NeedleScanner();
    s.setNeedle(caseless ? Buffer.from(text.toLowerCase(), "latin1") : needle, caseless);
    const piece = await s.read(file, 0, file.size);
    // The third range has room for exactly one place, and the fourth is one byte too short for
    // any. The last runs from 63 to 323, so neither end is a multiple of 64.
    for (const [a, b] of [
      [0, bytes.length],
      [1, bytes.length - 1],
      [17, 17 + needle.length],
      [100, 100 + needle.length - 1],
      [63, 64 * 5 + 3],
    ] as const) {
      expect(allHits(s, piece, a, b)).toEqual(naive(bytes, needle, caseless, a, b));
    }
    await file.close();
  });

  it("hands out more hits than one batch holds, in order", async () => {
    // With at most 16,384 hits a batch, 50,000 hits take at least four batches.
    const bytes = Buffer.from("ab".repeat(50_000), "latin1");
    const file = await openBytes(bytes);
    const s = new NeedleScanner();
    s.setNeedle(Buffer.from("ab"), false);
    const piece = await s.read(file, 0, file.size);
    const hits = allHits(s, piece, 0, bytes.length);
    expect(hits.length).toBe(50_000);
    expect(hits.every((h, i) => h === 2 * i)).toBe(true);
    // A search of many batches does not tell whether its bytes are ASCII.
    expect(s.sawHigh()).toBeUndefined();
    await file.close();
  });

  it("tells a byte beyond ASCII inside the bytes searched, and only there", async () => {
    const s = new NeedleScanner();
    s.setNeedle(Buffer.from("xyz"), true);
    for (const len of [3, 4, 15, 16, 17, 63, 64, 65, 130]) {
      const bytes = Buffer.alloc(len + 40, "a");
      const file = await openBytes(bytes);
      const a = 7;
      const b = a + len;
      // Places just outside [a, b) must not count. b + 15 is the last of the 16 bytes that begin
      // zeroes and puts back.
      for (const at of [a - 1, a, Math.floor((a + b) / 2), b - 1, b, b + 15]) {
        const piece = await s.read(file, 0, file.size);
        piece.bytes.fill(0x61);
        (piece.bytes as Buffer)[at] = 0xc3;
        s.begin(piece, a, b);
        expect([len, at, s.sawHigh()]).toEqual([len, at, at >= a && at < b]);
        // The bytes after the end were only hidden meanwhile.
        expect(piece.bytes[at]).toBe(0xc3);
      }
      await file.close();
    }
    // Fewer bytes than the needle: nothing was looked at, so it cannot tell.
    const file = await openBytes(Buffer.from("ab\n"));
    const piece = await s.read(file, 0, file.size);
    s.begin(piece, 0, 2);
    expect(s.sawHigh()).toBeUndefined();
    await file.close();
  });

  it("reads ahead the piece asked for next, reads afresh one that differs, and cuts a piece of a shrunk file", async () => {
    const bytes = Buffer.alloc(3 << 20);
    // Every byte but the control ones, which would make it no text.
    for (let i = 0; i < bytes.length; i++) bytes[i] = 32 + ((i * 7) % 224);
    const file = await openBytes(bytes);
    const s = new NeedleScanner();
    const first = await s.read(file, 0, 1 << 20);
    expect(Buffer.compare(first.bytes, bytes.subarray(0, 1 << 20))).toBe(0);
    s.readAhead(file, 1 << 20, 2 << 20);
    const ahead = await s.read(file, 1 << 20, 2 << 20);
    expect(Buffer.compare(ahead.bytes, bytes.subarray(1 << 20, 2 << 20))).toBe(0);
    // This piece is not the one asked for next. read still waits for it before dropping it,
    // because the new piece goes into the same slot.
    s.readAhead(file, 2 << 20, 3 << 20);
    const other = await s.read(file, 5, 1_500_000);
    expect(other.at).toBe(5);
    expect(Buffer.compare(other.bytes, bytes.subarray(5, 1_500_000))).toBe(0);
    truncateSync(file.path, 2_000_000);
    const cut = await s.read(file, 1 << 20, 3 << 20);
    expect(cut.end).toBe(2_000_000);
    expect(file.changed).toBe(true);
    await file.close();
  });
});
