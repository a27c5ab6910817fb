/*
 * Checks row paging through TextFile against outside witnesses: the lines a test wrote itself, and
 * what wc and sed say of the same file. One large file is paged forward once, and that list of
 * rows then serves as the reference for paging backward, jumping to any byte and placing columns.
 * A sparse file of 5 GiB and an optional real one of 2 GB check large offsets and bound how many
 * bytes are read. Small files cover empty content, a byte order mark and a missing final break.
 * Line numbers past the head need buildIndex to have run; before that, rows there carry the number
 * 0.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, openSync, readFileSync, writeSync } from "node:fs";
import type { BigTextRow } from "../../shared/bigText/records";
import { HALF, ROW_BYTES, type RowSpan } from "../../shared/bigText/textRows";
import { HEAD_COUNT } from "./lineIndex";
import { TextFile } from "./textFile";
import { openPath, scratch } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

/**
 * wc -l counts line breaks, not lines, so callers add 1 for the line after the last break.
 */
const wcLines = (path: string) => Number(execFileSync("wc", ["-l", path], { encoding: "utf8" }).trim().split(/\s+/)[0]);
/**
 * Strips just the one break sed prints, with its CR. The raised buffer limit is needed for the
 * line of 6 MiB, which exceeds Node's default.
 */
const sedLine = (path: string, n: number) => execFileSync("sed", ["-n", `${n}p`, path], { encoding: "utf8", maxBuffer: 1 << 28 }).replace(/\r?\n$/, "");
/**
 * Brings both row shapes to one form: a RowSpan names the start of the following row next, a
 * BigTextRow names it x.
 */
const sameSpan = (r: RowSpan | BigTextRow) => ({ s: r.s, e: r.e, f: r.f, l: r.l, next: "next" in r ? r.next : r.x });

/** Every row of the file, paged forward from the start. */
async function allRowsForward(file: TextFile): Promise<BigTextRow[]> {
  const out: BigTextRow[] = [];
  for (let p = file.start; ;) {
    const page = await file.rowsAfter(p, 5000, 1 << 20);
    // withText wants consecutive spans, which the rows of one page are. It gives undefined if the
    // encoding switched, which would fail here at the spread.
    out.push(...(await file.withText(page.rows))!);
    if (page.atEnd) return out;
    p = page.rows.at(-1)!.next;
  }
}

/** The row of a sorted list that holds byte at. */
function rowHolding(rows: RowSpan[], at: number): RowSpan {
  // Finds the last row that starts at or before the byte, so the bytes of a line break belong to
  // the row they end. The middle is rounded up because lo = mid would otherwise loop forever on
  // two rows: with lo 0 and hi 1 it would stay at 0.
  let lo = 0;
  let hi = rows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (rows[mid]!.s <= at) lo = mid;
    else hi = mid - 1;
  }
  return rows[lo]!;
}

describe("paging a file of tens of MB with long lines", () => {
  let path: string;
  let lines: string[];
  let file: TextFile;
  let forward: BigTextRow[];
  let spans: RowSpan[];

  beforeAll(async () => {
    lines = [];
    // Eight lines are long. The first, at 50,000, repeats 7 bytes 35,000 times, which is 245,000
    // bytes and so several rows; its two-byte letters let a cut fall inside a character unless the
    // cut rule avoids it.
    for (let i = 1; i <= 400_000; i++) {
      if (i % 50_000 === 0)
        lines.push(`long ${i} ` + "αβγ ".repeat(30_000 + i / 10)); // over 200 KB, cut into rows
      else lines.push(`${i} ${"ab cd ".repeat(i % 23)}é✓`);
    }
    lines.push("ü".repeat(3 << 20)); // a line of 6 MiB at the end, with no final break
    path = tmp.file("paging.txt", lines.join("\r\n"));
    file = await openPath(path);
    // The index has to be complete before the rows are collected, or those beyond the head would
    // be numbered 0.
    await file.buildIndex(
      () => undefined,
      () => false,
    );
    forward = await allRowsForward(file);
    // Entry i here and in forward is the same row, which the column test uses to get from a span
    // to its text and number.
    spans = forward.map((r) => ({ s: r.s, e: r.e, f: r.f, l: r.l, next: r.x }));
  });
  afterAll(() => file.close());

  it("counts the lines wc -l counts, and numbers rows as sed -n finds them", () => {
    expect(file.size).toBeGreaterThan(20 << 20);
    // The last line has no final break, so wc -l counts one fewer.
    expect(file.lines).toBe(wcLines(path) + 1);
    expect(file.lines).toBe(lines.length);
    for (const n of [1, 49_999, 50_000, 50_001, 333_333, 400_000, 400_001]) {
      const text = forward
        .filter((r) => r.n === n)
        .map((r) => r.t)
        .join("");
      expect(text).toBe(sedLine(path, n));
    }
  });

  it("pages every line forward as rows that cut only long lines, by the cut rule's bounds", () => {
    // Each row starts where the one before says the next begins, so no byte is skipped or paged
    // twice.
    expect(spans.every((r, i) => i === 0 || spans[i - 1]!.next === r.s)).toBe(true);
    const texts: string[] = [];
    for (const r of forward) {
      if (r.f) texts.push("");
      texts[texts.length - 1] += r.t;
      // A row holding a whole line may be of any length, even empty; the size bounds apply to the
      // pieces of a cut line.
      if (!(r.f && r.l)) {
        expect(r.e - r.s).toBeGreaterThanOrEqual(HALF);
        expect(r.e - r.s).toBeLessThan(2 * ROW_BYTES);
      }
      // Cuts aim at multiples of ROW_BYTES in the file and move on to the next character start. A
      // UTF-8 character has at most 4 bytes, so a cut lies at most 3 past the multiple.
      if (!r.l) expect(r.e % ROW_BYTES).toBeLessThan(4);
    }
    expect(texts.length).toBe(lines.length);
    // Reduced to one boolean, so a mismatch does not print megabytes of text.
    expect(texts.every((t, i) => t === lines[i])).toBe(true);
    expect(forward.at(-1)).toMatchObject({ l: true, x: file.size, n: lines.length });
  });

  it("pages backward from the end to the start through the same rows", async () => {
    const pages: RowSpan[][] = [];
    for (let to = file.size; ;) {
      const page = await file.rowsBefore(to, 3000, 512 * 1024);
      pages.push(page.rows);
      if (page.atStart) break;
      to = page.rows[0]!.s;
    }
    // The pages were gathered last first, but the rows inside each are in file order, so only the
    // list of pages is reversed.
    const back = pages.reverse().flat();
    expect(back.length).toBe(spans.length);
    expect(JSON.stringify(back.map(sameSpan)) === JSON.stringify(spans.map(sameSpan))).toBe(true);
  });

  it("pages either way from any row start, and finds the row that holds any byte", async () => {
    for (let k = 0; k < 60; k++) {
      // Scatters the starting rows in a fixed way, so a failure repeats: k = 0 gives the first
      // row, k = 1 one at 91.9 % of the list, k = 2 one at 83.8 %.
      const i = Math.floor((((k * 7919) % 1000) / 1000) * spans.length);
      const after = await file.rowsAfter(spans[i]!.s, 40, 1 << 20);
      expect(after.rows).toEqual(spans.slice(i, i + 40));
      const before = await file.rowsBefore(spans[i]!.s, 40, 1 << 20);
      expect(before.rows).toEqual(spans.slice(Math.max(0, i - 40), i));
      // With i at 40 the page holds exactly the rows 0 to 39 and so already reaches the start.
      expect(before.atStart).toBe(i <= 40);
      const at = Math.floor((k / 60) * file.size) + k;
      expect(await file.rowAt(at)).toEqual(rowHolding(spans, at));
    }
    // A byte past the end is taken as the last byte. With no final break there is no empty row
    // after it, so paging on from the end gives nothing.
    expect(await file.rowAt(file.size + 10)).toEqual(spans.at(-1));
    expect((await file.rowsAfter(file.size, 10, 10)).rows).toEqual([]);
  });

  it("finds where lines start and places columns in rows", async () => {
    const long = 50_000;
    const start = (await file.lineStartOf(long))!;
    // The byte window comes first because indexOf scans the whole list. It is wide enough, as no
    // character of this line takes more than 2 bytes.
    const rowsOfLong = spans.filter((r) => r.s >= start && r.s < start + lines[long - 1]!.length * 2 + 20 && forward[spans.indexOf(r)]!.n === long);
    expect(rowsOfLong[0]!.s).toBe(start);
    const second = forward[spans.indexOf(rowsOfLong[1]!)]!;
    const firstLen = forward[spans.indexOf(rowsOfLong[0]!)]!.t.length;
    // Five columns past the text of the first row is offset 5 in the second.
    expect(await file.placeIn(start, firstLen + 5)).toEqual({ row: second.s, off: 5 });
    expect(await file.placeIn(start, 0)).toEqual({ row: start, off: 0 });
    const lastRow = rowsOfLong.at(-1)!;
    // A column beyond the line is held to the end of its last row.
    expect(await file.placeIn(start, 10_000_000)).toEqual({ row: lastRow.s, off: forward[spans.indexOf(lastRow)]!.t.length });
    expect(await file.lineStartOf(lines.length + 1)).toBeUndefined();
    expect(await file.lineStartOf(0)).toBeUndefined();
  });
});

describe("a file of several GB that is never read whole", () => {
  const GB5 = 5 * 1024 ** 3;
  const headLines = Array.from({ length: 20_000 }, (_, i) => `head ${i + 1}`);
  const tailLines = Array.from({ length: 20_000 }, (_, i) => `tail ${i + 1} ✓`);
  let path: string;
  let file: TextFile;

  beforeAll(async () => {
    // text at both ends, a hole of zeros in between (a sparse file, made in milliseconds)
    path = tmp.file("sparse.txt", headLines.join("\n") + "\n");
    // The leading break ends the line of zeros, so that "tail 1" starts a line of its own.
    const tail = Buffer.from("\n" + tailLines.join("\n") + "\n");
    // Opening with "r+" keeps the head already written; "w" would empty the file.
    const fd = openSync(path, "r+");
    // Placed so that its last byte is the last of exactly 5 GiB.
    writeSync(fd, tail, 0, tail.length, GB5 - tail.length);
    closeSync(fd);
    file = await openPath(path);
  });
  afterAll(() => file.close());

  it("opens, pages at the end and finds rows past 4 GiB, reading only what it shows", async () => {
    const readBefore = bytesRead();
    expect(file).toMatchObject({ size: GB5, encoding: "utf8", trailingBreak: true });
    const end = await file.rowsBefore(file.size, 5, 1 << 20);
    const endRows = (await file.withText(end.rows))!;
    // The final break opens an empty last row, which takes one of the five places.
    expect(endRows.map((r) => r.t)).toEqual([...tailLines.slice(-4), ""]);
    expect(endRows.every((r) => r.n === 0)).toBe(true); // far beyond the head, ahead of the index
    // The last line with its break is 15 bytes long, so 7 bytes before the end is inside its
    // number.
    const row = (await file.rowAt(GB5 - 7))!;
    expect(await file.text(row.s, row.e)).toBe(tailLines.at(-1));
    const after = await file.rowsAfter(end.rows[0]!.s, 100, 1 << 20);
    expect(after.atEnd).toBe(true);
    expect(after.rows.map(sameSpan)).toEqual(end.rows.map(sameSpan));

    // inside the hole: one line of zeros billions of bytes long, cut at every 32 KiB
    const mid = (await file.rowAt(3e9 + 5))!;
    // A zero is a one-byte character, so the cut falls right on the multiple: here 91,552 * 32,768
    // = 2,999,975,936. The row neither starts nor ends its line.
    expect(mid).toMatchObject({ s: Math.floor((3e9 + 5) / ROW_BYTES) * ROW_BYTES, f: false, l: false });
    expect(mid.e - mid.s).toBe(ROW_BYTES);
    const back = await file.rowsBefore(mid.s, 3, 1 << 20);
    expect(back.rows.map((r) => r.s)).toEqual([mid.s - 3 * ROW_BYTES, mid.s - 2 * ROW_BYTES, mid.s - ROW_BYTES]);

    const head = (await file.withText((await file.rowsAfter(0, 3, 1 << 20)).rows))!;
    expect(head.map((r) => [r.n, r.t])).toEqual([
      [1, "head 1"],
      [2, "head 2"],
      [3, "head 3"],
    ]);
    // Beyond the head and without an index the number is unknown, given as 0.
    expect(await file.lineOf(HEAD_COUNT + 1, true)).toBe(0);
    if (readBefore !== undefined) expect(bytesRead()! - readBefore).toBeLessThan(16 << 20);
  });
});

const BIG = process.env.MORVIKORVA_TEST_BIG_TEXT === "1";

describe.runIf(BIG)("a 2 GB text file, made here and checked against wc -l and sed -n", () => {
  it("indexes, numbers and pages it", { timeout: 240_000 }, async () => {
    const block: string[] = [];
    for (let i = 0; i < 50_000; i++) block.push(`${i} ${"lorem ipsum ".repeat(i % 9)}ünï ✓`);
    const bytes = Buffer.from(block.join("\n") + "\n");
    const path = tmp.file("two-gb.txt", "");
    const fd = openSync(path, "w");
    // Rounded up, so the file has at least 2 GiB and ends on a whole block.
    const blocks = Math.ceil((2 * 1024 ** 3) / bytes.length);
    for (let k = 0; k < blocks; k++) writeSync(fd, bytes);
    closeSync(fd);
    const readBefore = bytesRead();
    const file = await openPath(path);
    expect(file.encoding).toBe("utf8");
    const last = (await file.withText((await file.rowsBefore(file.size, 3, 1 << 20)).rows))!;
    expect(last.map((r) => r.t)).toEqual([block.at(-2), block.at(-1), ""]);
    const mid = (await file.rowAt(file.size / 2))!;
    expect((await file.rowsAfter(mid.s, 10, 1 << 20)).rows[0]).toEqual(mid);
    // Measured before buildIndex, which has to go through the whole file.
    if (readBefore !== undefined) expect(bytesRead()! - readBefore).toBeLessThan(16 << 20);
    await file.buildIndex(
      () => undefined,
      () => false,
    );
    expect(file.lines).toBe(wcLines(path) + 1);
    // The last line is the empty one after the final break, so file.lines - 1 is the last with
    // text.
    for (const n of [1, 1_234_567, file.lines - 1, Math.floor(file.lines / 2)]) {
      const at = (await file.lineStartOf(n))!;
      const rows = (await file.withText((await file.rowsAfter(at, 1, 1 << 20)).rows))!;
      expect(rows[0]).toMatchObject({ n, t: block[(n - 1) % block.length] });
      expect(rows[0]!.t).toBe(sedLine(path, n));
      const before = (await file.withText((await file.rowsBefore(at, 1, 1 << 20)).rows))!;
      if (n > 1) expect(before[0]).toMatchObject({ n: n - 1, t: block[(n - 2) % block.length] });
    }
    await file.close();
  });
});

/** Bytes this process has read through system calls, where the system tells. */
function bytesRead(): number | undefined {
  // Only Linux has this file; elsewhere the callers skip their limit. The rchar figure includes
  // reads served from the page cache, so a cached file does not hide a full read.
  if (!existsSync("/proc/self/io")) return undefined;
  const m = /rchar: (\d+)/.exec(readFileSync("/proc/self/io", "utf8"));
  return m ? Number(m[1]) : undefined;
}

describe("small files at their edges", () => {
  // Each case gives a name, the content, the number of lines and the rows as start, end and text.
  // An end leaves out the break: in "a\r\nb" the first row ends at 1 and the next starts at 3. A
  // byte order mark moves the first row to 3.
  it.each([
    ["an empty file", "", 1, [[0, 0, ""]]],
    ["only a UTF-8 mark", "\ufeff", 1, [[3, 3, ""]]],
    [
      "a, LF, b, LF",
      "a\nb\n",
      3,
      [
        [0, 1, "a"],
        [2, 3, "b"],
        [4, 4, ""],
      ],
    ],
    [
      "no final break",
      "a\r\nb",
      2,
      [
        [0, 1, "a"],
        [3, 4, "b"],
      ],
    ],
  ] as const)("%s", async (_n, text, lines, rows) => {
    const file = await openPath(tmp.file(`small-${Math.random()}.txt`, text));
    await file.buildIndex(
      () => undefined,
      () => false,
    );
    expect(file.lines).toBe(lines);
    const forward = await file.rowsAfter(0, 100, 1 << 20);
    expect(forward.atEnd).toBe(true);
    const withText = (await file.withText(forward.rows))!;
    expect(withText.map((r) => [r.s, r.e, r.t])).toEqual(rows);
    expect(withText.map((r) => r.n)).toEqual(rows.map((_, i) => i + 1));
    const backward = await file.rowsBefore(file.size, 100, 1 << 20);
    // Paging backward gives no rows for a file without content after its mark, although paging
    // forward gives one empty row.
    expect(backward.rows.map((r) => [r.s, r.e])).toEqual(file.size > file.start ? rows.map(([s, e]) => [s, e]) : []);
    // From the very end there is one more row only after a final break or in a file without
    // content; "a\r\nb" has none.
    expect((await file.rowsAfter(file.size, 10, 10)).rows.map((r) => r.s)).toEqual(file.trailingBreak || file.size === file.start ? [file.size] : []);
    expect(await file.rowAt(file.size)).toEqual(file.size === file.start ? undefined : forward.rows.at(-1));
    await file.close();
  });
});
