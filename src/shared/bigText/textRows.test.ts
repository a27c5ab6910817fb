/*
 * Checks how a file's bytes split into rows: where long lines are cut, how breaks end rows, and
 * that the split does not depend on where reading began. Most cases build a byte array, lay a file
 * description over it and walk it from the start in one piece, so the whole file is in view and
 * each row can be decided. The others pass shorter pieces, or call the break and character rules
 * directly, to reach what a whole-file walk cannot show.
 */
import { describe, expect, it } from "vitest";
import type { TextEncodingName } from "./records";
import { FilePiece, firstRowStart, nextBreak, walkRows, whole, type RowSpan, type TextLayout } from "./textRows";

/**
 * Windows-1252 is the default because its cuts stay exactly on the multiples, which keeps expected
 * offsets plain.
 */
const layout = (size: number, encoding: TextEncodingName = "windows-1252", start = 0): TextLayout => ({ size, start, encoding });

function allRows(bytes: Uint8Array, l: TextLayout): RowSpan[] {
  const rows: RowSpan[] = [];
  // The callback answers true after each push; a false would end the walk early.
  walkRows(l, new FilePiece(0, bytes), l.start, true, (r) => (rows.push(r), true));
  return rows;
}

const spans = (rows: RowSpan[]) => rows.map((r) => [r.s, r.e]);

describe("the cut rule", () => {
  it("cuts a 100,000-byte line at the multiples of 32,768", () => {
    const b = new Uint8Array(100_000).fill(0x61);
    expect(spans(allRows(b, layout(b.length)))).toEqual([
      [0, 32768],
      [32768, 65536],
      [65536, 100000],
    ]);
  });

  it("keeps a 48 KiB line whole when no multiple lies far enough inside it", () => {
    // the line starts 12 KiB before 32,768 and ends 4 KiB after 65,536
    const start = 32768 - 12 * 1024;
    const end = 65536 + 4 * 1024;
    const b = new Uint8Array(end + 1).fill(0x61);
    b[start - 1] = 10;
    b[end] = 10;
    const rows = allRows(b, layout(b.length));
    // 32,768 is only 12,288 bytes from the line's start and 65,536 only 4,096 from its end, both
    // under HALF.
    expect(rows.find((r) => r.s === start)).toEqual({ s: start, e: end, f: true, l: true, next: end + 1 });
  });

  it.each([
    ["exactly 16,384 after the line's start", 16384, true],
    ["one byte short of that", 16385, false],
  ])("cuts a line of exactly 32,768 bytes only when a multiple lies %s", (_n, lineStart, cut) => {
    // From 16,384 the line ends at 49,152, so 32,768 is exactly HALF from both ends and cuts.
    // Starting one byte later leaves 16,383 before it.
    const b = new Uint8Array(lineStart + 32768 + 1).fill(0x61);
    b[lineStart - 1] = 10;
    b[lineStart + 32768] = 10;
    const rows = allRows(b, layout(b.length)).filter((r) => r.s >= lineStart && r.s < lineStart + 32768);
    expect(rows.length).toBe(cut ? 2 : 1);
    if (cut) expect(rows[1]).toMatchObject({ s: 32768, f: false, l: true });
  });

  it("moves a cut inside a UTF-8 character forward to the character's start", () => {
    const b = new Uint8Array(70_000).fill(0x61);
    b.set([0xf0, 0x9f, 0x98, 0x80], 32767); // a four-byte character across the multiple
    const rows = allRows(b, layout(b.length, "utf8"));
    // The character fills bytes 32,767 to 32,770, so the cut passes three continuation bytes.
    expect(rows[0]).toMatchObject({ s: 0, e: 32771, l: false, next: 32771 });
    expect(rows[1]!.s).toBe(32771);
  });

  it("moves a cut on a UTF-16 low surrogate forward by two bytes", () => {
    const text = "a".repeat(16382) + "😀" + "b".repeat(20000); // the low surrogate lands on byte 32,768
    const b = new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]));
    const rows = allRows(b, layout(b.length, "utf16le", 2));
    expect(rows[0]).toMatchObject({ s: 2, e: 32770 });
  });

  it("finds the same rows walking from any row start, and from any piece's first certain row start", () => {
    const lines = [10, 40_000, 5, 70_000, 32_768, 0, 140_000, 3];
    const b = new Uint8Array(lines.reduce((n, x) => n + x + 1, 0)).fill(0x62);
    // Puts an LF after each line, carrying the next line's offset along.
    lines.reduce((at, n) => ((b[at + n] = 10), at + n + 1), 0);
    const l = layout(b.length);
    const rows = allRows(b, l);
    const starts = new Set(rows.map((r) => r.s));
    for (const r of rows) {
      const again: RowSpan[] = [];
      // r.f has to be handed on: without it a row cut from a long line would count as a line
      // start, and its later cuts could differ.
      walkRows(l, new FilePiece(r.s, b.subarray(r.s)), r.s, r.f, (x) => (again.push(x), true));
      expect(again).toEqual(rows.slice(rows.indexOf(r)));
    }
    // 4099 is 4096 + 3, so the piece starts drift against the 32,768 grid instead of repeating the
    // same offsets.
    for (let a = 1; a < b.length; a += 4099) {
      const frs = firstRowStart(l, new FilePiece(a, b.subarray(a, a + 3 * 32768)));
      if (frs) expect(starts.has(frs.pos) && rows.find((r) => r.s === frs.pos)!.f === frs.first).toBe(true);
    }
  });
});

describe("line breaks and row ends", () => {
  it("hands an empty last row after a final break, and one empty row for a file without text", () => {
    const rows = allRows(Uint8Array.from([0x61, 10, 0x62, 10]), layout(4));
    expect(rows).toEqual([
      { s: 0, e: 1, f: true, l: true, next: 2 },
      { s: 2, e: 3, f: true, l: true, next: 4 },
      { s: 4, e: 4, f: true, l: true, next: 4 },
    ]);
    // Size and start are both 3, a file of nothing but its byte order mark.
    expect(allRows(Uint8Array.from([0xef, 0xbb, 0xbf]), layout(3, "utf8", 3))).toEqual([{ s: 3, e: 3, f: true, l: true, next: 3 }]);
  });

  it("leaves a CR at a piece's end undecided until the next byte is read", () => {
    const b = Uint8Array.from([0x61, 13, 10, 0x62, 13, 0x63]);
    const l = layout(b.length);
    expect(nextBreak(l, new FilePiece(0, b.subarray(0, 2)), 0)).toBeUndefined();
    expect(nextBreak(l, new FilePiece(0, b), 0)).toEqual({ at: 1, len: 2 });
    expect(nextBreak(l, new FilePiece(0, b), 3)).toEqual({ at: 4, len: 1 });
    // The same two bytes are decided here because the piece reaches the file's end, so no LF can
    // follow.
    expect(nextBreak(layout(2), new FilePiece(0, b.subarray(0, 2)), 0)).toEqual({ at: 1, len: 1 });
  });

  it.each([
    ["utf16le", Buffer.from("a\r\nb\rc\nd", "utf16le")],
    ["utf16be", Buffer.from("a\r\nb\rc\nd", "utf16le").swap16()],
  ] as const)("reads breaks of %s files in their byte order", (encoding, body) => {
    const b = new Uint8Array(body);
    const rows = allRows(b, layout(b.length, encoding));
    // CR LF takes four bytes, 2 to 5, so the second row starts at 6; a lone CR or LF takes two.
    expect(spans(rows)).toEqual([
      [0, 2],
      [6, 8],
      [10, 12],
      [14, 16],
    ]);
  });

  it("leaves Windows-1252 cuts where they fall", () => {
    const b = new Uint8Array(40000).fill(0xe9);
    expect(whole(layout(b.length), new FilePiece(0, b), 32768)).toBe(32768);
  });
});
