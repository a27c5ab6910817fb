/*
 * Runs the OpenDocument reader on sample files and on small documents built in place, and compares
 * the parts it hands on with the words expected. The samples are checked against a text export
 * kept beside them, which fixes both the wording and the order of body, notes, comments, headers
 * and footers. The built documents reach single rules: counted blanks, labels, cutting of long
 * paragraphs, and the answers for locked, empty or damaged packages. Each case goes through the
 * shared run helper, which gives back the result, the parts and the progress.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildZip } from "./fixtures/buildZip";
import { FIXTURES, run, said, writeTemp } from "./fixtures/readerRun";
import { readOdf } from "./readOdf";

/**
 * The prefixes used by the built documents, declared once on the root element so that the bodies
 * can be short fragments.
 */
const NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:dc="http://purl.org/dc/elements/1.1/"';

/**
 * Writes the body as a flat document and returns its path. The extension matters, because the
 * reader chooses between flat XML and a zipped package by the file name.
 */
function flat(body: string, ext = "fodt"): string {
  return writeTemp(ext, `<?xml version="1.0"?><office:document ${NS}><office:body><office:text>${body}</office:text></office:body></office:document>`);
}

describe("readOdf on LibreOffice's files", () => {
  const reference = readFileSync(join(FIXTURES, "sample.libreoffice.txt"), "utf8")
    .replace(/^\ufeff/, "")
    .trim()
    .split("\n");

  it.each(["sample.odt", "sample.fodt"])("gives the body of %s as LibreOffice's text export, then the side text", async (file) => {
    const { result, parts, progress } = await run(readOdf, join(FIXTURES, file));
    // The parts are collected apart from the result, whose own list stays empty.
    expect(result).toEqual({ parts: [] });
    // The export prints the footnote's number straight after the word, as lighthouses1. The reader
    // leaves that mark out, so it is removed from the reference before comparing.
    expect(parts.filter((p) => p.main).map((p) => p.text)).toEqual(reference.map((l) => l.replace("lighthouses1", "lighthouses")));
    expect(said(parts.filter((p) => !p.main))).toEqual([
      "Footnote 1: A footnote about tides.",
      "Comment by Ann Example: Check the numbers.",
      "Header: Quarterly report header",
      "Footer: Confidential footer",
    ]);
    expect(progress.length).toBeGreaterThan(0);
  });

  it("gives a presentation's slides in order, then the speaker notes with their slide", async () => {
    const { parts } = await run(readOdf, join(FIXTURES, "deck.odp"));
    expect(parts).toEqual([
      { text: "Opening slide title", at: { slide: 1 }, main: true },
      { text: "Second slide body", at: { slide: 2 }, main: true },
      { text: "Speaker reminder one", at: { slide: 1 }, label: "Slide 1 notes" },
    ]);
  });
});

describe("readOdf on paragraphs", () => {
  it.each([
    ['<text:s text:c="500"/>', 100],
    ['<text:s text:c="0"/>', 1],
    ['<text:s text:c="many"/>', 1],
    ["<text:s/>", 1],
  ])("counts the blanks of %s", async (space, n) => {
    // The a and b on either side keep the blanks inside the text, so trimming cannot change the
    // count. A count of 500 comes out as 100, and zero, a word or no count at all as one blank.
    const { parts } = await run(readOdf, flat(`<text:p>a${space}b</text:p>`));
    expect(parts[0]!.text).toBe(`a${" ".repeat(n)}b`);
  });

  it("labels nested tables by the outer one, comments by their creator, and skips tracked changes", async () => {
    const body =
      `<text:tracked-changes><text:changed-region><text:p>old text</text:p></text:changed-region></text:tracked-changes>` +
      `<text:p>one</text:p><table:table><table:table-row><table:table-cell><text:p>outer</text:p><table:table><table:table-row><table:table-cell><text:p>inner</text:p></table:table-cell></table:table-row></table:table></table:table-cell></table:table-row></table:table>` +
      `<text:p>two<office:annotation><dc:creator>  Ann  </dc:creator><text:p>first</text:p></office:annotation><office:annotation><text:p>second</text:p></office:annotation></text:p>`;
    const { parts } = await run(readOdf, flat(body));
    // The inner table keeps the number of the outer one, and table text does not advance the
    // paragraph count, so "two" is Paragraph 2. The creator's name is trimmed.
    expect(said(parts)).toEqual(["Paragraph 1: one", "Table 1: outer", "Table 1: inner", "Paragraph 2: two", "Comment by Ann: first", "Comment: second"]);
  });
});

describe("readOdf on damaged and locked packages", () => {
  it("hands a huge paragraph on in pieces, cut at a space in the second half of a million characters", async () => {
    const words = "word ".repeat(500_000);
    const { parts } = await run(readOdf, flat(`<text:p>${words}</text:p>`));
    // The text has 2,500,000 characters with a space at every fifth, the first at index 4. The
    // last space in reach of the first million is at 999,999 and starts the next piece, which then
    // runs a full million and leaves 500,001.
    expect(parts.map((x) => x.text.length)).toEqual([999_999, 1_000_000, 500_001]);
    expect(parts.map((x) => x.text).join("")).toBe(words);
  });

  it.each<[string, () => string, object]>([
    [
      "a password-protected package",
      () =>
        writeTemp("odt", {
          "META-INF/manifest.xml": '<manifest:manifest xmlns:manifest="urn:m"><manifest:file-entry><manifest:encryption-data/></manifest:file-entry></manifest:manifest>',
          "content.xml": "<x/>",
        }),
      { skip: "unreadable", why: "it is locked with a password" },
    ],
    ["a package without content", () => writeTemp("odt", { "styles.xml": "<x/>" }), { skip: "unreadable", why: "it has no content in it" }],
    [
      "content that fails its checksum",
      () => writeTemp("odt", buildZip([{ name: "content.xml", data: `<office:document ${NS}><text:p>x</text:p></office:document>`, crc: 7 }])),
      { skip: "unreadable", why: "its part content.xml fails its checksum" },
    ],
    ["an unclosed flat document", () => flat('<text:p>kept</text:p><text:p a="never closed>lost'), { parts: [] }],
  ])("answers %s", async (_what, make, expected) => {
    // The file is made inside the test, not when the table is built. The unclosed document counts
    // as read, not as a skip.
    expect((await run(readOdf, make())).result).toEqual(expected);
  });
});
