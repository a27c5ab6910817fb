/*
 * Runs searches over real files in a scratch folder and compares the matches with a plain search
 * of the same text. Most tests open a file, let a FindRun count to its end, and then ask it for
 * matches by number or by place. The shared text has a line long enough to be cut into rows, with
 * one match lying across the cut, since a match there could be missed, counted twice or put in the
 * wrong row. Other tests cover watched places, marks per row, searches that end early and other
 * encodings.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { BigTextMatch, FindProgress, TextEncodingName } from "../../shared/bigText/records";
import { REGEX_TIMEOUT_MESSAGE, type SearchQuery } from "../../shared/search/searchQuery";
import { FindRun, marksIn } from "./findRun";
import { TextFile } from "./textFile";
import { encodeText, scratch } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

const q = (pattern: string, more: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...more });

/**
 * TextFile.open answers a string instead of a file when it fails; throwing it makes the test fail
 * with that text. The random name keeps the files of different tests apart.
 */
async function openText(text: string, encoding: TextEncodingName = "utf8"): Promise<TextFile> {
  const f = await TextFile.open(tmp.file(`find-${Math.random()}.txt`, encodeText(text, encoding)));
  if (typeof f === "string") throw new Error(f);
  return f;
}

/**
 * Waits for the run to end, so callers can use its count and its last report as final.
 */
async function counted(file: TextFile, query: SearchQuery): Promise<{ run: FindRun; reports: FindProgress[] }> {
  const reports: FindProgress[] = [];
  const run = new FindRun(file, query, (p) => reports.push(p));
  await run.run();
  return { run, reports };
}

// Where a match begins in the text, in characters, for texts of one-byte characters.
const charAt = (m: BigTextMatch | null, start = 0) => (m ? m.row - start + m.off : null);

// The text's matches line by line, the plain way.
function expected(text: string, needle: string): number[] {
  // Matches do not overlap, as the search goes on after the whole needle: "aa" in "aaaa" gives 0
  // and 2, not 1. The extra 1 for each line stands for its line feed.
  const out: number[] = [];
  let at = 0;
  for (const line of text.split("\n")) {
    const low = line.toLowerCase();
    for (let i = low.indexOf(needle); i >= 0; i = low.indexOf(needle, i + needle.length)) out.push(at + i);
    at += line.length + 1;
  }
  return out;
}

describe("find runs in big text files", () => {
  // A long line cut into rows, with matches everywhere, one of them across the cut between rows.
  const filler = (n: number) => Array.from({ length: n }, (_, i) => `w${i} `).join("");
  // A long line is cut into rows at the file's 32,768-byte marks; "needle" sits across the first cut.
  const head = "first needle line\n";
  // The head is 18 characters, so 32,747 x's put the needle at 32,765: three of its letters fall
  // before the 32,768 mark and three after.
  const long = `${"x".repeat(32_768 - 3 - head.length)}needle${"y".repeat(40_000)}needle`;
  const text = `${head}${long} and ${filler(30)} needle end\nshort\nNEEDLE last\n`;

  it("counts every match once, the one across a cut of a long line in the row where it begins", async () => {
    const file = await openText(text);
    const { run, reports } = await counted(file, q("needle"));
    const want = expected(text, "needle");
    expect(run.count).toBe(want.length);
    expect(reports.at(-1)).toMatchObject({ done: true, count: want.length, bytes: file.size, size: file.size });
    const got: number[] = [];
    for (let n = 0; n < run.count; n++) {
      const m = await run.nth(n);
      expect(m).toMatchObject({ ordinal: n, len: 6 });
      // The text is all one-byte characters, so a row's place in the file plus the offset in the
      // row is also the index in the string.
      got.push(charAt(m)!);
    }
    expect(got).toEqual(want);
    // Match 0 is in the head line, so number 1 is the one across the cut.
    const across = await run.nth(1);
    const row = await file.rowAt(across!.row);
    expect(row!.f && !row!.l).toBe(true);
    expect(across!.off + across!.len).toBeGreaterThan(row!.e - row!.s);
  });

  it("steps forward and back from any place, wrapping at both ends, strictly or not", async () => {
    const file = await openText(text);
    const { run } = await counted(file, q("needle"));
    const want = expected(text, "needle");
    const first = await run.nth(0);
    const last = await run.nth(run.count - 1);
    // The flag decides about a match that begins exactly at the given place: true passes over it
    // to the next one, false answers it.
    expect(charAt(await run.next(first!, true))).toBe(want[1]);
    expect(charAt(await run.next(first!, false))).toBe(want[0]);
    expect(await run.next(last!, true)).toMatchObject({ ordinal: 0 });
    expect(await run.previous(first!)).toMatchObject({ ordinal: run.count - 1 });
    const third = await run.nth(2);
    expect(await run.previous(third!)).toMatchObject({ ordinal: 1 });
    // Two matches begin before the third one, and one begins at the place itself.
    expect(await run.ordinalAt(third!)).toEqual({ before: 2, at: true });
    // From inside the row after the cut, the match begun before it is behind, not ahead.
    const across = (await run.nth(1))!;
    const row = (await file.rowAt(across.row))!;
    // The tail of match 1 fills the start of this row, but a match belongs where it begins, so the
    // next one is number 2 even when not strict.
    expect(await run.next({ row: row.next, off: 0 }, false)).toMatchObject({ ordinal: 2 });
  });

  it("answers a watched place with its match's number, or −1 where no match begins", async () => {
    const file = await openText("aaaa\nxx aa\n");
    const reports: FindProgress[] = [];
    const run = new FindRun(file, q("aa"), (p) => reports.push(p));
    // The second line starts at byte 5 and its "aa" is 3 in. The first line holds matches 0 and 1,
    // at offsets 0 and 2, so this place is number 2.
    run.watch({ row: 5, off: 3 });
    await run.run();
    expect(run.count).toBe(3);
    expect(reports.find((r) => r.watched)?.watched).toEqual({ pos: { row: 5, off: 3 }, ordinal: 2 });
    expect((await run.nth(1))!.off).toBe(2);
    // Offset 1 is inside match 0 but begins none. The run is already over here, so the report has
    // to come from the watch itself, and the short wait gives it time.
    run.watch({ row: 0, off: 1 });
    await new Promise((r) => setTimeout(r, 50));
    expect(reports.at(-1)!.watched).toEqual({ pos: { row: 0, off: 1 }, ordinal: -1 });
  });

  it("splits the marks of a match across the rows it covers, and marks a match begun above the first row asked", async () => {
    const file = await openText(text);
    const { run } = await counted(file, q("needle"));
    const across = (await run.nth(1))!;
    const row = (await file.rowAt(across.row))!;
    // The part of the match in its first row: it begins three characters before the cut, so 3 here
    // and 6 - 3 = 3 in the next row.
    const inRow = row.e - row.s - across.off;
    const both = await marksIn(file, q("needle"), [row.s, row.next]);
    expect(both.marks[row.s]).toContainEqual([across.off, inRow]);
    expect(both.marks[row.next]![0]).toEqual([0, 6 - inRow]);
    // Asked for the lower row alone, the search must still find the match that began above it, and
    // must not give marks for the row above.
    const below = await marksIn(file, q("needle"), [row.next]);
    expect(below.marks[row.next]![0]).toEqual([0, 6 - inRow]);
    expect(below.marks[row.s]).toBeUndefined();
  });

  // The file holds "a", a line break and "b", so the third expression would match if the search
  // reached across lines.
  it.each([
    ["a refused expression", q("(", { isRegex: true }), { done: true, count: 0, error: expect.any(String) }],
    ["an empty pattern", q(""), { done: true, count: 0 }],
    ["a line break, which never matches", q("a\\nb", { isRegex: true }), { done: true, count: 0 }],
  ])("ends at once for %s", async (_, query, shape) => {
    const file = await openText("a\nb\n");
    const { reports } = await counted(file, query);
    expect(reports.at(-1)).toMatchObject(shape);
  });

  // The "!" keeps the run of a's from ending the line, so the nested repeats try every way to
  // split it, and the number of ways doubles with each further a.
  it.each([
    ["short lines", "ok\n" + "a".repeat(40) + "!\nok\n"],
    ["a line too long for one row", "a".repeat(50_000) + "!\n"],
  ])("ends a runaway regular expression over %s with the timeout words instead of holding the thread", async (_, text) => {
    const file = await openText(text);
    const reports: FindProgress[] = [];
    const run = new FindRun(file, q("(a+)+$", { isRegex: true }), (p) => reports.push(p), 200);
    await run.run();
    expect(reports.at(-1)).toMatchObject({ error: REGEX_TIMEOUT_MESSAGE });
  });

  it("finds in UTF-16 and in non-ASCII UTF-8 at the right rows", async () => {
    // The first line has a different length in bytes in each encoding, so the second row's start
    // is taken from the file and not worked out from the string.
    for (const encoding of ["utf16le", "utf8"] as const) {
      const file = await openText("héllo wörld\nsecond wörld here\n", encoding);
      const { run } = await counted(file, q("wörld"));
      expect(run.count).toBe(2);
      const second = (await run.nth(1))!;
      const rows = await file.rowsAfter(file.start, 5, 1 << 20);
      expect(second.row).toBe(rows.rows[1]!.s);
      // "second " is seven characters but fourteen bytes in UTF-16, so the offset is shown to
      // count characters.
      expect(second.off).toBe(7);
    }
  });
});
