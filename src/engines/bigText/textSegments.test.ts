/*
 * Checks the text that finds read around a row, using one line long enough to be split into
 * several rows. The same checks run in UTF-8 and UTF-16, since offsets count bytes while text
 * lengths count characters. A second group checks where the last line start in a stretch of bytes
 * lies, above all when a break is cut by the end of a piece.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { TextEncodingName } from "../../shared/bigText/records";
import { FilePiece } from "../../shared/bigText/textRows";
import { TextFile } from "./textFile";
import { encodeText, scratch } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

async function openText(text: string, encoding: TextEncodingName): Promise<TextFile> {
  const f = await TextFile.open(tmp.file(`seg-${Math.random()}.txt`, encodeText(text, encoding)));
  if (typeof f === "string") throw new Error(f);
  return f;
}

describe.each(["utf8", "utf16le"] as const)("text around rows in %s", (encoding) => {
  const long = Array.from({ length: 30_000 }, (_, i) => `w${i}`).join(" "); // about 190,000 characters
  const text = `short\n${long}\nafter\n`;

  it("gives the rows of a line with their text, and the text before and after any row in the line", async () => {
    const file = await openText(text, encoding);
    // The line index may have no answer yet, as no index pass is asked for here; skipping one line
    // from the start finds the same place.
    const line2 = (await file.lineStartOf(2)) ?? (await file.skipLines(file.start, 1))!;
    const all = await file.segments(file.start, 100, 8 << 20);
    // Keeps the long line's rows only: "after" and its break take 6 bytes in UTF-8 and 12 in
    // UTF-16, so that row and the empty last one start within the final 20 bytes.
    const rows = all.rows.filter((r) => r.s >= line2 && r.s < file.size - 20);
    expect(rows.map((r) => r.t).join("")).toBe(long);
    expect(rows.length).toBeGreaterThan(2);
    const mid = rows[2]!;
    const before = rows
      .slice(0, 2)
      .map((r) => r.t)
      .join("");
    expect(await file.textBefore(mid, 300)).toBe(before.slice(-300));
    // Asking for more than there is stops at the line's first row, so "short" never gets in.
    expect(await file.textBefore(mid, 10_000_000)).toBe(before);
    expect(await file.textBefore(rows[0]!, 50)).toBe("");
    expect(await file.textAfter(mid, 100_000)).toBe(long.slice(before.length, before.length + 100_000));
    // Reading ends at the row that closes the line, so "after" is left out.
    expect(await file.textAfter(mid, 10_000_000)).toBe(long.slice(before.length));
    expect(await file.segmentBefore(mid)).toEqual(rows[1]);
    expect(await file.segmentBefore(rows[0]!)).toBeUndefined();
    // Both ends are included: rows 1, 2 and 3.
    expect(await file.segmentsBetween(rows[1]!.s, rows[3]!.s)).toEqual(rows.slice(1, 4));
    await file.close();
  });
});

describe("the last line start in a stretch of a piece", () => {
  it.each([
    ["an LF", "ab\ncd", 0, 5, 3],
    ["a CR LF that ends just past the stretch", "ab\r\ncd", 0, 3, 4],
    ["a lone CR", "ab\rcd", 0, 5, 3],
    ["the last of several", "a\nb\nc", 0, 5, 4],
    ["none", "abcd", 0, 4, -1],
  ])("finds %s", async (_n, text, a, b, want) => {
    // The added line feed lies at or past the end of each stretch, so it gives no further line
    // start.
    const file = await openText(text + "\n", "utf8");
    const piece = await file.read(0, file.size);
    expect(file.lastLineStartIn(piece, a, b)).toBe(want);
    await file.close();
  });

  it("leaves a CR at a piece's end undecided unless the file ends there, in both unit sizes", async () => {
    const one = await openText("ab\rcd\rxx", "utf8");
    // The piece ends right after the second CR, which could be half of a CR LF; only the first CR
    // counts, giving 3.
    expect(one.lastLineStartIn(await one.read(0, 6), 0, 6)).toBe(3);
    expect(one.lastLineStartIn(new FilePiece(0, Buffer.from("ab\r")), 0, 3)).toBe(-1);
    const two = await openText("ab\r\ncd\r", "utf16be");
    const whole = await two.read(0, two.size);
    // With the 2-byte mark the last CR fills bytes 14 and 15. The file ends there, so no line feed
    // can follow and the line start is 16, the file's size.
    expect(two.lastLineStartIn(whole, 2, two.size)).toBe(two.size);
    expect(two.lastLineStartIn(whole, 2, 12)).toBe(10);
    // The piece stops between the CR at byte 6 and its line feed at byte 8, so nothing is decided.
    expect(two.lastLineStartIn(await two.read(0, 8), 2, 8)).toBe(-1);
    await Promise.all([one.close(), two.close()]);
  });
});
