/*
 * Checks that searching a file's raw bytes finds exactly what decoding the text first finds. Texts
 * are written to a temporary folder and scanned twice through scanTextFile, once with the matcher
 * as built and once with its literal removed, and the decoded run serves as the reference for
 * rows, counts, totals and encoding. Seeded random text gives breadth, while hand-made files aim
 * at chunk ends, long lines and bytes that are not UTF-8. A last test calls byteNeedleOf alone, to
 * fix which queries get a byte needle at all.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { textMatcher, type Matcher } from "../../shared/search/findText";
import { DEFAULT_SCAN_SIZES, type ScanSizes } from "../../shared/search/lineScanner";
import { FileFinds } from "../../shared/search/matchRows";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { byteNeedleOf } from "./literalChunks";
import { scanTextFile } from "./scanTextFile";

const dir = mkdtempSync(join(tmpdir(), "morvikorva-literal-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
function file(bytes: Buffer | string): string {
  const p = join(dir, `f${n++}`);
  writeFileSync(p, bytes);
  return p;
}

const query = (pattern: string, matchCase = false): SearchQuery => ({ pattern, isRegex: false, matchCase, wholeWord: false });
// Tables that read each file in 61-byte chunks make thousands of reads; a loaded machine needs the room.
const SLOW_TABLE = 120_000;

// The same file searched from its raw bytes and through the decoded path (a matcher without its literal).
async function both(path: string, q: SearchQuery, sizes: ScanSizes, keep = 1000) {
  const m = textMatcher(q) as Matcher;
  // Without a byte needle both runs would take the decoded path and agree whatever the byte search
  // did, so a query that yields none fails here.
  expect(byteNeedleOf(m.literal, m.regex)).not.toBeNull();
  const run = async (matcher: Matcher) => {
    // Each run gets its own FileFinds, because the rows and totals gathered by one must not leak
    // into the other.
    const finds = new FileFinds(matcher, () => keep);
    const result = await scanTextFile(path, matcher, finds, { sizes });
    return { result, rows: finds.rows, counts: finds.rowCounts(), total: finds.total, capped: finds.capped };
  };
  const fast = await run(m);
  const plain = await run({ ...m, literal: undefined });
  return { fast, plain };
}

// A seeded mix of the pieces that trouble a byte search: case variants, near misses, characters
// beyond ASCII that fold onto the needle or sit right beside it, every kind of break, long lines.
function tricky(seed: number, lines: number): string {
  let s = seed;
  const rand = (k: number) => {
    // The mask keeps the state between 0 and 2^31 - 1, so the remainder is never negative, and the
    // same seed gives the same text on every run.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % k;
  };
  const bits = [
    "zanzibar",
    "Zanzibar",
    "ZANZIBAR",
    "zAnZiBaR",
    "zanzi",
    "bar",
    "zan",
    " ",
    "the ",
    "é",
    "😀",
    "zanzibaré",
    "é zanzibar",
    "Ｚａｎｚｉｂａｒ",
    "zanz\u0301ibar",
    "ﬁ",
    "fi",
    "FI",
    "ß",
    "Kelvin \u212a",
    "a\u0308",
    "€",
  ];
  const breaks = ["\n", "\r\n", "\r", "\n\n", "\r\n\r\n"];
  let out = "";
  for (let i = 0; i < lines; i++) {
    // About one line in ten gets 120 to 319 pieces and the others 0 to 11. An empty line can put a
    // lone CR right before an LF, which then reads as one CR LF, so the number of breaks can't be
    // told from `lines`.
    const parts = rand(10) === 0 ? 120 + rand(200) : rand(12);
    for (let j = 0; j < parts; j++) out += bits[rand(bits.length)];
    out += breaks[rand(breaks.length)];
  }
  return out;
}

const small: ScanSizes = { chunk: 97, long: 300, overlap: 40, block: 128, context: 16 };

describe("searching plain needles in raw bytes", () => {
  it(
    "lists the same rows as the decoded path on tricky text, for every chunk size",
    async () => {
      // The needles move the key byte about. In "r z" the z is rarest (10, against 28 for r and
      // 100 for the space), so keyAt is 2 and a hit must be stepped back two bytes to the start of
      // the match.
      const cases: Array<[string, boolean]> = [
        ["zanzibar", false],
        ["Zanzibar", true],
        ["ZANZIBAR", true],
        ["zan", false],
        ["fi", false],
        ["e", false],
        ["r z", false],
        ["a", true],
      ];
      for (const seed of [1, 2]) {
        const path = file(tricky(seed, 200));
        for (const chunk of [61, 1000, DEFAULT_SCAN_SIZES.chunk]) {
          for (const [pattern, matchCase] of cases) {
            const { fast, plain } = await both(path, query(pattern, matchCase), { ...small, chunk });
            expect(fast, `${pattern} ${matchCase} seed ${seed} chunk ${chunk}`).toEqual(plain);
            // Two empty results would be equal too, so each case must find something.
            expect(fast.total, `${pattern} ${matchCase} seed ${seed}`).toBeGreaterThan(0);
          }
        }
      }
    },
    SLOW_TABLE,
  );

  it(
    "lists the same rows for expressions as the decoded path, with letters their case matching takes from beyond ASCII",
    async () => {
      // For an expression that ignores case, the byte search stops only at byte matches and at the
      // few characters listed in `cased`. A character missing from that list would lose rows here
      // that the decoded path still finds.
      const cases: Array<[string, boolean]> = [
        ["zan[a-z]+bar", false],
        ["kel\\w+", false],
        ["\\bsan", false],
        ["is\\b", false],
        ["Zan(zi)?bar", true],
        ["[é ]zanz", false],
      ];
      for (const seed of [3, 4]) {
        // Letters the case matching of an expression takes for k and s, and a dotless i it does not take for i.
        const path = file(tricky(seed, 300) + "\u212aelvin \u017fan ſAN i\u017f \u0131s\r\n" + tricky(seed + 10, 100) + "san\n");
        for (const chunk of [61, DEFAULT_SCAN_SIZES.chunk]) {
          for (const [pattern, matchCase] of cases) {
            const { fast, plain } = await both(path, { pattern, isRegex: true, matchCase, wholeWord: false }, { ...small, chunk });
            expect(fast, `${pattern} ${matchCase} seed ${seed} chunk ${chunk}`).toEqual(plain);
            expect(fast.total, `${pattern} ${matchCase} seed ${seed}`).toBeGreaterThan(0);
          }
        }
      }
    },
    SLOW_TABLE,
  );

  it("lists the same rows when a chunk's lines are searched in several stretches", async () => {
    const text = tricky(7, 4000);
    // More than twice the 262,144 bytes of STRETCH_LINES, so a chunk holding all of it is cut into
    // several stretches.
    expect(text.length).toBeGreaterThan(600_000);
    const path = file(text);
    for (const [pattern, matchCase] of [
      ["zanzibar", false],
      ["Zanzibar", true],
      ["fi", false],
    ] as const) {
      const { fast, plain } = await both(path, query(pattern, matchCase), DEFAULT_SCAN_SIZES, 100_000);
      expect(fast).toEqual(plain);
    }
  });

  it("finds needles cut by a chunk's end, beside CR LF cut the same way, and counts lines alike", async () => {
    // Breaks: three up to the empty line, one where the lone CR meets the first LF of the repeat,
    // 29 more LFs, then the CR LF and the closing CR, 35 in all. The last CR adds no empty line.
    // Matches: 1 + 1 + 3 = 5.
    const text = "ab\r\nzanzibar\r\n\r\nxx zanzibar\r" + "\nq".repeat(30) + "\r\n" + "Zanzibar".repeat(3) + "\r";
    const path = file(text);
    for (let chunk = 1; chunk <= 24; chunk++) {
      const { fast, plain } = await both(path, query("zanzibar"), { ...small, chunk });
      expect(fast).toEqual(plain);
      expect(fast.result).toEqual({ text: true, encoding: "utf-8", lines: 35 });
      expect(fast.total).toBe(5);
    }
  });

  it("keeps windows, cuts and counts of lines far longer than a window", async () => {
    // 61 characters repeated 40 times make 2,440, far over the `long` of 300. The whole file is
    // 4,989 bytes, so chunks of 64 and 500 cut these lines while one of 5,000 holds everything.
    const line = ("x".repeat(50) + "Zanzibar é ").repeat(40);
    const path = file(`short zanzibar\n${line}\n${line.toUpperCase()}\nend zanzibar`);
    for (const chunk of [64, 500, 5000]) {
      for (const [pattern, matchCase] of [
        ["zanzibar", false],
        ["Zanzibar", true],
      ] as const) {
        const { fast, plain } = await both(path, query(pattern, matchCase), { ...small, chunk });
        expect(fast).toEqual(plain);
        expect(fast.rows.some((r) => r.cut)).toBe(true);
      }
    }
    // With room for only a few rows the count still covers every match.
    const { fast, plain } = await both(path, query("zanzibar"), { ...small, chunk: 500 }, 3);
    expect(fast).toEqual(plain);
    // In any case there are 1 + 40 + 40 + 1 = 82 matches against room for 3.
    expect(fast.capped).toBe(true);
  });

  it("still calls bytes that are not UTF-8 far from any match Windows-1252", async () => {
    // 0xe9 opens a three-byte character, so a line feed right after it is not UTF-8. With matching
    // case that line holds no candidate and is never decoded, which leaves the isUtf8 check in
    // wholeLines as the one place to notice it.
    const bytes = Buffer.concat([Buffer.from("zanzibar\n" + "plain line\n".repeat(50)), Buffer.from([0xe9, 0x0a]), Buffer.from("more\nZanzibar\n")]);
    const path = file(bytes);
    for (const matchCase of [false, true]) {
      const { fast, plain } = await both(path, query(matchCase ? "Zanzibar" : "zanzibar", matchCase), { ...small, chunk: 4096 });
      expect(fast).toEqual(plain);
      expect(fast.result).toMatchObject({ encoding: "windows-1252" });
    }
  });

  it("leaves whole words, expressions without a required text and needles beyond ASCII to the decoded path", () => {
    // Null comes back both for a matcher without a literal and for a needle with a character
    // beyond ASCII, and either keeps the search off the raw bytes.
    const literal = (q: Partial<SearchQuery>) => byteNeedleOf((textMatcher({ ...query("zanzibar"), ...q }) as Matcher).literal);
    expect(literal({ wholeWord: true })).toBeNull();
    expect(literal({ pattern: "[a-z]+r", isRegex: true })).toBeNull();
    expect(literal({ pattern: "zan[a-z]+bar", isRegex: true })).toMatchObject({ matchCase: false });
    expect(literal({ pattern: "zürich" })).toBeNull();
    expect(literal({ pattern: "zürich", matchCase: true })).toBeNull();
    expect(literal({ pattern: "Zanzibar", matchCase: true })).toMatchObject({ matchCase: true });
  });
});
