/*
 * Checks that a search helped by a literal needle finds the same matches as the matcher working
 * alone. The larger cases generate text, write it to a scratch file and scan it with and without
 * the literal form, then compare the ordered results. The smaller ones call literalLines directly
 * on a piece already read and check the offset it returns, which is where the matcher has to take
 * over.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { TextEncodingName } from "../../shared/bigText/records";
import { contentMatcher, type Matcher } from "../../shared/search/findText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { scan, type Found } from "./findScan";
import { literalLines, literalQuery } from "./literalLines";
import { NeedleScanner } from "./needleScanner";
import { TextFile } from "./textFile";
import { encodeText, scratch, seeded } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

/**
 * A plain pattern in either case that may match inside words, unless more overrides it.
 */
const q = (pattern: string, more: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...more });

/**
 * size counts characters, and tail leaves the last line without a break.
 */
type Shape = { eol: string[]; extra?: string[]; long?: boolean; size?: number; tail?: boolean };

// Lines of varied length full of the needle in every case and beside word characters, with
// now and then a line long enough to be cut into rows; about `size` characters in all.
function sample(seed: number, shape: Shape): string {
  const next = seeded(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const words = ["needle", "NEEDLE", "Needle", "needles", "_needle", "needle_", "xneedle", "aaaa", "needle.", "(needle)", "9needle", ...(shape.extra ?? [])];
  const parts: string[] = [];
  let n = 0;
  const size = shape.size ?? 9 << 20;
  while (n < size) {
    // With long set, about two lines in a thousand get 20,000 words, on average over 80,000
    // characters and so well past a 32 KiB row. The others get 0 to 29 words, so empty lines occur
    // too.
    const count = shape.long && next() < 0.002 ? 20_000 : Math.floor(next() * 30);
    let line = "";
    for (let i = 0; i < count; i++) line += next() < 0.3 ? pick(words) : pick(["lorem", "ipsum", "a", "dolor", "-", "sit", "42"]);
    // Spaces also fall inside words, before any lower-case letter. A lower-case needle has five
    // such places and stays whole about once in 32 times, while NEEDLE has none and is never
    // split.
    line = line.replace(/(?<=.)(?=[a-z(])/g, () => (next() < 0.5 ? " " : ""));
    parts.push(line, pick(shape.eol));
    // A CR LF counts as one here, so the size is approximate.
    n += line.length + 1;
  }
  if (shape.tail) parts.pop();
  return parts.join("");
}

async function openText(text: string, encoding: TextEncodingName, mark?: boolean): Promise<string> {
  // The random name keeps one text from overwriting another in the shared scratch space.
  return tmp.file(`lit-${Math.random()}.txt`, encodeText(text, encoding, mark));
}

// Every match the scan finds, with or without the literal form; a fresh file each time, since
// a scan may switch a file's encoding.
async function matches(path: string, query: SearchQuery, literal: boolean, stopAfter = Infinity): Promise<Found[]> {
  const file = await TextFile.open(path);
  if (typeof file === "string") throw new Error(file);
  const m = contentMatcher(query) as Matcher;
  const out: Found[] = [];
  // push returns the new length, so the callback answers false at match number stopAfter; with
  // Infinity it never does.
  await scan(file, m, { row: file.start, lineStart: true, carry: 0 }, (f) => out.push(f) < stopAfter, { literal: literal ? literalQuery(query) : null });
  await file.close();
  return out;
}

// Each table compares whole scans against the matcher line by line; a loaded machine needs the room.
describe("the literal form of short lines", { timeout: 120_000 }, () => {
  // Each query has to match somewhere in every text below, since the comparison refuses an empty
  // result.
  const queries: [string, SearchQuery][] = [
    ["either case", q("needle")],
    ["exact case", q("Needle", { matchCase: true })],
    ["whole words, either case", q("needle", { wholeWord: true })],
    ["whole words, exact case", q("NEEDLE", { matchCase: true, wholeWord: true })],
    ["a needle that overlaps itself", q("aa")],
    ["an expression, either case", q("[nN]eedle\\w?", { isRegex: true })],
    ["an expression at a line's start, exact case", q("^Needle", { isRegex: true, matchCase: true })],
    ["an expression at a line's end", q("needle\\.?$", { isRegex: true })],
    ["an expression of whole words", q("needle[s_.]?", { isRegex: true, wholeWord: true, matchCase: true })],
  ];
  const texts: [string, Shape, TextEncodingName, boolean?][] = [
    ["ASCII with LF and long lines", { eol: ["\n"], long: true }, "utf8"],
    ["ASCII with CR LF, CR and LF mixed", { eol: ["\r\n", "\r", "\n"], long: true }, "utf8"],
    ["ASCII with CR only and no last break", { eol: ["\r"], tail: true, size: 2 << 20 }, "utf8"],
    ["UTF-8 with accents, folded forms and a pair of surrogates", { eol: ["\n", "\r\n"], extra: ["néedle", "nëëdle", "NEEDLÉ", "ﬁ", "😀needle", "ǹeedle"] }, "utf8"],
    ["UTF-8 with a mark", { eol: ["\n"], size: 1 << 20 }, "utf8", true],
    ["Windows-1252", { eol: ["\n"], extra: ["“needle”", "café", "–needle"], size: 2 << 20 }, "windows-1252"],
    ["UTF-16, left to the matcher", { eol: ["\n"], size: 1 << 20 }, "utf16le"],
  ];

  it.each(texts)("finds exactly what the matcher finds in %s", async (_, shape, encoding, mark) => {
    // The seed follows from the shape: one break kind and no extra words give 7, two kinds and six
    // words give 20. Texts sharing a seed still differ in size, breaks or encoding.
    const path = await openText(sample(shape.eol.length * 7 + (shape.extra?.length ?? 0), shape), encoding, mark);
    for (const [name, query] of queries) {
      const want = await matches(path, query, false);
      const got = await matches(path, query, true);
      // Comparing counts first, beside the query's name, makes a failure readable before the full
      // lists are compared. The last value keeps two empty results from passing as equal.
      expect([name, got.length, want.length > 0]).toEqual([name, want.length, true]);
      expect(got).toEqual(want);
    }
  });

  it("finds the same, and misses none, when UTF-8 text proves to be Windows-1252 in the middle of the scan", async () => {
    // The first piece is valid UTF-8; a byte that is not comes a few MiB on.
    const headText = sample(3, { eol: ["\n"], size: 5 << 20 });
    const restText = sample(4, { eol: ["\n"], extra: ["café", "néedle"], size: 2 << 20 });
    // In Windows-1252 the é of café is the single byte E9, which is not valid UTF-8 before an
    // ASCII byte. The first 5 Mi characters are plain ASCII, so the text fails as UTF-8 only after
    // them.
    const path = tmp.file(`switch-${Math.random()}.txt`, Buffer.concat([Buffer.from(headText, "utf8"), encodeText(restText, "windows-1252")]));
    for (const query of [q("needle", { matchCase: true }), q("Needle")]) {
      const want = await matches(path, query, false);
      expect(await matches(path, query, true)).toEqual(want);
    }
    // The block where the switch happens is read again, so no match is lost to it.
    const all = (await matches(path, q("needle", { matchCase: true }), true)).length;
    // Counted from the string itself, so a match that both scans miss would show. needle cannot
    // overlap itself, so split finds each one.
    expect(all).toBe(`${headText}${restText}`.split("needle").length - 1);
  });

  it("stops where the matcher stops, and answers dense matches past one batch of hits", async () => {
    const path = await openText(sample(9, { eol: ["\n"], size: 3 << 20 }), "utf8");
    const first = await matches(path, q("needle"), false, 5000);
    expect(await matches(path, q("needle"), true, 5000)).toEqual(first);
    // 30,000 letters stay below the 32 KiB row, so these count as short lines although every
    // letter is a match.
    const dense = await openText(`${"e".repeat(30_000)}\n`.repeat(3), "utf8");
    const want = await matches(dense, q("e"), false);
    const got = await matches(dense, q("e"), true);
    expect(got.length).toBe(3 * 30_000);
    expect(got).toEqual(want);
  });

  it("takes the short lines of a piece up to its last line start, and none from a long line on", async () => {
    const long = "x".repeat(40_000);
    // The lines start at 0, 7, 18, 40,026 and 40,032; the third is too long for a row and the last
    // has no break.
    const path = await openText(`needle\nNeedle two\n${long} needle\nafter\npart`, "utf8");
    const file = (await TextFile.open(path)) as TextFile;
    const s = new NeedleScanner();
    const lit = literalQuery(q("needle"))!;
    s.setNeedle(lit.needle, lit.caseless);
    const seen: Found[] = [];
    const take = (f: Found) => seen.push(f) > 0;
    const piece = await s.read(file, 0, file.size);
    const state = { suspect: false, declined: false };
    // The result 18 is the start of the long line: both lines before it are taken, and the needle
    // inside it is not reported.
    expect(literalLines(file, contentMatcher(q("needle")) as Matcher, lit, s, piece, 0, take, state)).toBe(18);
    expect(seen.map((f) => [f.row, f.off])).toEqual([
      [0, 0],
      [7, 0],
    ]);
    const after = 18 + long.length + 8;
    const rest = await s.read(file, after, file.size);
    // Resuming behind the long line takes the six bytes of after and its break, then stops at
    // part, whose end the piece does not show.
    expect(literalLines(file, contentMatcher(q("needle")) as Matcher, lit, s, rest, after, take, state)).toBe(after + 6);
    // Starting on the long line itself makes no progress, so the same offset comes back.
    expect(literalLines(file, contentMatcher(q("needle")) as Matcher, lit, s, piece, 18, take, state)).toBe(18);
    expect(state.suspect).toBe(false);
    await file.close();
  });

  it("leaves a line beyond ASCII to the matcher when case is folded, and takes the clean lines around it", async () => {
    const path = await openText(`needle\nNeedle\nnéedle\n${"needle\n".repeat(20_000)}end\n`, "utf8");
    const file = (await TextFile.open(path)) as TextFile;
    const s = new NeedleScanner();
    const lit = literalQuery(q("needle"))!;
    s.setNeedle(lit.needle, lit.caseless);
    const seen: number[] = [];
    const take = (f: Found) => seen.push(f.row) > 0;
    const state = { suspect: false, declined: false };
    const piece = await s.read(file, 0, file.size);
    // Two lines of 7 bytes are taken and the offset stops at the néedle line. suspect becomes true
    // here but stays false for a long line, which tells the two reasons for stopping apart.
    expect(literalLines(file, contentMatcher(q("needle")) as Matcher, lit, s, piece, 0, take, state)).toBe(14);
    expect(state.suspect).toBe(true);
    // A second call at that line returns the same offset, so a caller must let the matcher take
    // the line before going on.
    expect(literalLines(file, contentMatcher(q("needle")) as Matcher, lit, s, piece, 14, take, state)).toBe(14);
    // é takes two bytes in UTF-8, so the line is 8 bytes long and after is 22.
    const after = 14 + Buffer.byteLength("néedle\n");
    expect(literalLines(file, contentMatcher(q("needle")) as Matcher, lit, s, piece, after, take, state)).toBe(file.size);
    // The two lines before the accented one and the 20,000 after it; the line end is taken without
    // a match.
    expect(seen.length).toBe(2 + 20_000);
    await file.close();
  });

  it("picks lines for an expression by a text each of its matches holds", () => {
    // The first letter and the digits vary, so eedle is the fixed text. lines is true because a
    // hit only picks the line, and the expression still has to match in it.
    expect(literalQuery(q("[nN]eedle\\d+", { isRegex: true }))).toMatchObject({ needle: Buffer.from("eedle"), lines: true });
    expect(literalQuery(q("Needle", { matchCase: true }))).toMatchObject({ needle: Buffer.from("Needle"), lines: false });
  });

  it.each([
    ["an expression without such a text", q("ab|cd", { isRegex: true })],
    ["text beyond ASCII", q("néedle")],
    ["an empty pattern", q("")],
  ])("is not made for %s", (_, query) => {
    // A null literal makes scan run on the matcher alone. ab|cd gives null because its
    // alternatives share no text that every match would hold.
    expect(literalQuery(query)).toBeNull();
  });
});
