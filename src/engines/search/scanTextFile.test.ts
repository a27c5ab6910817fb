/*
 * Runs the text scanner over small inputs whose bytes are picked to hit encoding, line-break and
 * chunk-boundary cases. Most cases write a fresh file to a shared temporary folder, scan it with a
 * chosen chunk size and compare the encoding, line count or matching rows. The later ones compare
 * two routes to the same answer: raw-byte search against decoded search, and the quick check for a
 * file without matches against a full scan from memory.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { textMatcher, type Matcher } from "../../shared/search/findText";
import { DEFAULT_SCAN_SIZES } from "../../shared/search/lineScanner";
import { FileFinds } from "../../shared/search/matchRows";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { plainMiss, scanTextBytes, scanTextFile } from "./scanTextFile";

const dir = mkdtempSync(join(tmpdir(), "morvikorva-scan-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const matcher = (pattern: string, o: Partial<SearchQuery> = {}) => textMatcher({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o }) as Matcher;
let n = 0;
function file(bytes: Buffer | string): string {
  const p = join(dir, `f${n++}`);
  writeFileSync(p, bytes);
  return p;
}
async function scan(path: string, pattern: string, chunk = DEFAULT_SCAN_SIZES.chunk) {
  const m = matcher(pattern);
  const finds = new FileFinds(m, () => 1000);
  const result = await scanTextFile(path, m, finds, { sizes: { ...DEFAULT_SCAN_SIZES, chunk } });
  return { result, rows: finds.rows.map((r) => [r.line, r.text]), total: finds.total };
}

describe("scanning text files", () => {
  it("reads UTF-8, with or without its mark, and counts lines", async () => {
    expect(await scan(file("héllo\nwörld\nhello"), "hello")).toEqual({
      result: { text: true, encoding: "utf-8", lines: 3 },
      rows: [
        [1, "héllo"],
        [3, "hello"],
      ],
      total: 2,
    });
    const bom = await scan(file(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("x\nfind me")])), "find");
    expect(bom).toMatchObject({ result: { text: true, encoding: "utf-8" }, rows: [[2, "find me"]] });
  });

  it("keeps a CR LF split between chunks as one break", async () => {
    const text = "a\r\nb\r\nc\r\nneedle\r\nd";
    for (const chunk of [1, 2, 3, 5]) expect((await scan(file(text), "needle", chunk)).rows).toEqual([[4, "needle"]]);
  });

  it("reads a character split between chunks whole", async () => {
    // The characters outside ASCII take 4, 2, 2 and 3 bytes in UTF-8, so the small chunk sizes cut
    // them at different places.
    const path = file("ab😀cd\nzé ü\n€ x");
    for (const chunk of [1, 2, 3, 4, 5, 7]) {
      expect((await scan(path, "😀c", chunk)).rows).toEqual([[1, "ab😀cd"]]);
      expect((await scan(path, "€", chunk)).result).toEqual({ text: true, encoding: "utf-8", lines: 3 });
    }
    // A file cut inside its last character is not UTF-8; it reads as Windows-1252.
    expect((await scan(file(Buffer.from("ok 😀").subarray(0, 5)), "ok", 2)).result).toMatchObject({ encoding: "windows-1252" });
  });

  it("searches a file that is not UTF-8 again as Windows-1252, dropping the first pass's finds", async () => {
    const bytes = Buffer.concat([Buffer.from("caf"), Buffer.from([0xe9]), Buffer.from(" cafe\n"), Buffer.from("x".repeat(100)), Buffer.from("\n\x93cafe\x94", "latin1")]);
    const r = await scan(file(bytes), "cafe", 16);
    expect(r.result).toEqual({ text: true, encoding: "windows-1252", lines: 3 });
    expect(r.rows).toEqual([
      [1, "café cafe"],
      [3, "“cafe”"],
    ]);
    expect(r.total).toBe(3);
  });

  it("reads UTF-16 with its mark, either way round, and gives no second chance", async () => {
    const le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("one\ntwo Été", "utf16le")]);
    expect(await scan(file(le), "ete")).toMatchObject({ result: { text: true, encoding: "utf-16le" }, rows: [[2, "two Été"]] });
    const be = Buffer.from(le.subarray(2)).swap16();
    expect(await scan(file(Buffer.concat([Buffer.from([0xfe, 0xff]), be])), "ete")).toMatchObject({ result: { encoding: "utf-16be" } });
    // 0x3d 0xd8 is the little-endian high surrogate D83D with no low surrogate after it, so strict
    // decoding fails, and a file with a UTF-16 mark is not tried again as Windows-1252.
    const broken = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("ok ", "utf16le"), Buffer.from([0x3d, 0xd8]), Buffer.from("ok", "utf16le")]);
    expect((await scan(file(broken), "ok")).result).toEqual({ text: false });
  });

  it("calls a file with NUL bytes or many odd control bytes not text", async () => {
    expect((await scan(file(Buffer.from("abc\0def")), "abc")).result).toEqual({ text: false });
    // When the NUL lies past the sniffed head, 0xe9 first fails the UTF-8 pass and the
    // Windows-1252 pass then gives up on the NUL.
    const lateNul = Buffer.concat([Buffer.from("a".repeat(9000)), Buffer.from([0xe9, 0])]);
    expect((await scan(file(lateNul), "a")).result).toEqual({ text: false });
    // The leading 0xe9 forces the Windows-1252 pass, the only one that counts odd control bytes.
    // Here 50 of 1051 bytes are odd, near 5 percent and over the 1 percent allowed; the tabs below
    // are just as many but do not count as odd.
    const controls = Buffer.concat([Buffer.from([0xe9]), Buffer.alloc(50, 1), Buffer.from("x".repeat(1000))]);
    expect((await scan(file(controls), "x")).result).toEqual({ text: false });
    const tabs = Buffer.concat([Buffer.from([0xe9]), Buffer.alloc(50, 9), Buffer.from("x".repeat(1000))]);
    expect((await scan(file(tabs), "x")).result).toMatchObject({ text: true, encoding: "windows-1252" });
  });

  it("reads an empty file as text without lines", async () => {
    expect((await scan(file(""), "x")).result).toEqual({ text: true, encoding: "utf-8", lines: 0 });
  });

  it("stops before its next read when the signal fires", async () => {
    const m = matcher("x");
    const stop = new AbortController();
    // Aborted before the scan starts, so the check at the top of the read loop throws before any
    // chunk is read.
    stop.abort();
    await expect(scanTextFile(file("x\n".repeat(100)), m, new FileFinds(m, () => 10), { signal: stop.signal })).rejects.toMatchObject({ name: "AbortError", message: "The search was stopped." });
  });
});

describe("a regular expression over raw bytes", () => {
  it.each([
    ["zan[a-z]+bar", false],
    ["Zan[a-z]+bar", true],
    ["(?:Kelvin|k)elv", false],
    ["ok\\d+$", false],
  ])("finds with %s (match case %s) what the decoded path finds", async (pattern, matchCase) => {
    const lines = ["plain zanzibar here", "ZANZIBAR shouting", "Zanquebar mixed", "accented zanzíbar", "kelvin \u212Aelvin sign", "ok12", "crlf ok34\r", "nothing", "z".repeat(5000) + "zanybar"];
    const path = file(lines.join("\n").repeat(3));
    const run = async (m: Matcher) => {
      const finds = new FileFinds(m, () => 1000);
      await scanTextFile(path, m, finds, { sizes: { ...DEFAULT_SCAN_SIZES, chunk: 4096 } });
      return { rows: finds.rows.map((r) => [r.line, r.text.slice(0, 40)]), total: finds.total };
    };
    const m = matcher(pattern, { isRegex: true, matchCase });
    expect(m.literal).toBeDefined();
    // Needles are cached per matcher object, so this copy without a literal gets its own lookup
    // and not the needle made for m.
    const { literal: _, ...decoded } = m;
    expect(await run(m)).toEqual(await run(decoded as Matcher));
  });

  it("passes over a small file without decoding it only when the full scan finds it is text without a match", async () => {
    const texts: Array<[string, Buffer]> = [
      ["ascii, no match", Buffer.from("plain words\r\nmore words\n")],
      ["ascii match", Buffer.from("one\nZanzibar two\n")],
      ["accent folds onto the needle", Buffer.from("le café est là\n")],
      ["accents elsewhere", Buffer.from("naïve\nnothing here\n")],
      ["full-width letters", Buffer.from("ＺＡＮＺＩＢＡＲ\n")],
      ["Kelvin sign", Buffer.from("\u212aelvin\n")],
      ["byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("nothing\n")])],
      ["not UTF-8", Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a])],
      ["a NUL", Buffer.from("zanzibar\0\n")],
      ["empty", Buffer.alloc(0)],
    ];
    const queries: Array<Partial<SearchQuery> & { pattern: string }> = [
      { pattern: "zanzibar" },
      { pattern: "cafe" },
      { pattern: "Zanzibar", matchCase: true },
      { pattern: "kel[a-z]+", isRegex: true },
      { pattern: "zan.i", isRegex: true },
    ];
    let missed = 0;
    for (const [label, bytes] of texts) {
      for (const q of queries) {
        const m = matcher(q.pattern, q);
        const finds = new FileFinds(m, () => 1000);
        const full = await scanTextBytes(bytes, m, finds);
        // Only a true answer from plainMiss is a claim to verify; false just means that a scan is
        // needed, even if that scan then finds nothing.
        if (!plainMiss(bytes, m)) continue;
        missed++;
        expect([label, q.pattern, full, finds.total]).toEqual([label, q.pattern, { text: true, encoding: "utf-8", lines: expect.any(Number) }, 0]);
      }
    }
    // Most of the pairs without a match are known without a scan.
    expect(missed).toBeGreaterThan(20);
  });
});
