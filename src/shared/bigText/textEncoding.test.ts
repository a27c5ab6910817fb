/*
 * Holds three byte helpers to fixed inputs: the unfinished tail of a UTF-8 piece, the odd control
 * bytes, and Windows-1252 decoding.
 */
import { describe, expect, it } from "vitest";
import { decodeWindows1252, isOddControl, utf8Incomplete } from "./textEncoding";

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe("utf8Incomplete", () => {
  it.each([
    ["ascii", [0x61, 0x62], 0],
    ["a whole two-byte character", [0x61, 0xc3, 0xa9], 0],
    ["a lone lead of two", [0x61, 0xc3], 1],
    ["two of three", [0xe2, 0x9c], 2],
    ["three of four", [0xf0, 0x9f, 0x98], 3],
    ["a whole four-byte character", [0xf0, 0x9f, 0x98, 0x80], 0],
    ["three continuation bytes", [0x80, 0x80, 0x80], 0],
  ])("%s", (_n, b, want) => {
    // The answer counts bytes already present, not those still wanted: for E2 9C the lead lies two
    // back and needs three, so 2.
    expect(utf8Incomplete(Uint8Array.from(b), b.length)).toBe(want);
  });
});

it("counts as odd the control bytes plain text seldom holds", () => {
  const odd = Array.from({ length: 256 }, (_, c) => c).filter(isOddControl);
  expect(odd).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28, 29, 30, 31]);
});

it("decodes every Windows-1252 byte, the range 0x80 to 0x9F included", () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeWindows1252(all);
  expect(text.length).toBe(256);
  // 0x81 has no letter of its own and comes out as U+0081.
  expect(decodeWindows1252(Uint8Array.from([0x80, 0x93, 0x94, 0x99, 0x81, 0xe9, 0xff]))).toBe("€“”™\u0081éÿ");
  // Longer than the 8,192 units decoded at a time, so 13 slices have to join without loss.
  expect(decodeWindows1252(new Uint8Array(100_000).fill(0x41))).toBe("A".repeat(100_000));
});
