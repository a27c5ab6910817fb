/*
 * Checks the scanner's vector counters against a plain loop over the same bytes, then its search
 * for busy blocks of units against positions set by hand. The first test fills the scratch buffer
 * once and counts over ranges that start and end off the block size, so the vector part and the
 * leftover loop both take part. The second writes through the 16-bit view of the same memory.
 */
import { expect, it } from "vitest";
import { isOddControl } from "../../shared/bigText/textEncoding";
import { ByteScanner, SCAN_BYTES } from "./byteScanner";

function naive(d: Uint8Array, a: number, b: number, before: number) {
  let breaks = 0;
  let lf = 0;
  let odd = 0;
  for (let i = a; i < b; i++) {
    const c = d[i]!;
    const prev = i === 0 ? before : d[i - 1]!;
    if (c === 13 || (c === 10 && prev !== 13)) breaks++;
    if (c === 10) lf++;
    if (isOddControl(c)) odd++;
  }
  return { breaks, lf, odd };
}

it("counts breaks, line feeds and odd control bytes as a byte-by-byte count does, at any alignment", () => {
  const s = new ByteScanner();
  let seed = 7;
  // The seed is fixed, so a failing range fails again with the same bytes.
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const pool = [10, 13, 13, 10, 0x61, 0x62, 1, 27, 9, 0xe9, 0x20, 31];
  for (let i = 0; i < SCAN_BYTES; i++) s.data[i] = pool[Math.floor(rand() * pool.length)]!;
  // With an LF first, the count from 0 depends on the last prefix byte: after 13 it ends a CR LF
  // pair and adds nothing, after 0 it is a break of its own.
  s.data[0] = 10;
  for (const before of [13, 0]) {
    s.prefix[s.prefix.length - 1] = before;
    // For example, 0 to 17 is one 16-byte block and one leftover byte, 40,000 to 40,000 is empty,
    // and the last range has three bytes and no whole block.
    for (const [a, b] of [
      [0, SCAN_BYTES],
      [0, 17],
      [1, 4000],
      [15, 16 * 300 + 3],
      [333, SCAN_BYTES - 5],
      [40_000, 40_000],
      [SCAN_BYTES - 3, SCAN_BYTES],
    ] as const) {
      const want = naive(s.data, a, b, before);
      expect([s.breaks(a, b), s.odd(a, b)]).toEqual([want.breaks, want.odd]);
      expect(s.lineFeeds(a, b)).toBe(want.lf);
    }
  }
  s.data.fill(10);
  expect(s.lineFeeds(0, SCAN_BYTES)).toBe(SCAN_BYTES); // past the 8-bit lanes' wrap
  expect(s.breaks(0, SCAN_BYTES)).toBe(SCAN_BYTES - (s.prefix.at(-1) === 13 ? 1 : 0));
});

it("finds the first block of eight units that holds a break unit or a surrogate", () => {
  const s = new ByteScanner();
  const count = SCAN_BYTES / 2;
  for (const [k, u] of [
    [0, 10],
    [7, 13],
    [8, 0xd83d],
    [1003, 0xdfff],
    [5000, 0],
  ] as const) {
    s.units.fill(0x4e2d); // 中, and below the surrogates
    s.units.fill(0xe000, 20_000, 20_100); // just above them
    s.units[k] = u;
    // The answer is the start of the block, not the unit itself: 1003 lies in the block that
    // starts at 1000.
    expect(s.busyUnits(0, count)).toBe(k - (k % 8));
    expect(s.busyUnits(k - (k % 8) + 8, count)).toBe(count); // nothing further on
  }
  s.units.fill(0x61);
  // Units 0 to 15 are two quiet blocks; the five left from 16 are too few for another, so the
  // search stops there.
  expect(s.busyUnits(0, 21)).toBe(16); // fewer than eight left
});
