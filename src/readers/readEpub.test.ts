/*
 * Checks the EPUB reader on a real book made by pandoc and on small books built in place. book
 * writes a zip whose container points to a package file listing the chapters, and run gives the
 * reader's result and parts. The built books cover what a real one seldom shows: chapters that are
 * listed but absent, a bad checksum, and encryption of chapters or of fonts alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildZip } from "./fixtures/buildZip";
import { FIXTURES, run, said, writeTemp } from "./fixtures/readerRun";
import { readEpub } from "./readEpub";

const container = (path: string) =>
  `<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${path}" media-type="application/oebps-package+xml"/></rootfiles></container>`;
const xhtml = (body: string) => `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>T</title></head><body>${body}</body></html>`;

/**
 * items become the manifest and spine the reading order; the two are separate so that a test can
 * name a chapter in one and not in the other. The package lies in OEBPS, so hrefs are relative to
 * that folder, while the keys of parts and extra are full paths in the zip.
 */
function book(items: Array<[string, string]>, spine: string[], parts: Record<string, string>, extra: Record<string, string> = {}): string {
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf"><manifest>${items.map(([id, href]) => `<item id="${id}" href="${href}" media-type="application/xhtml+xml"/>`).join("")}</manifest><spine>${spine.map((id) => `<itemref idref="${id}"/>`).join("")}</spine></package>`;
  return writeTemp("epub", { "META-INF/container.xml": container("OEBPS/content.opf"), "OEBPS/content.opf": opf, ...parts, ...extra });
}

describe("readEpub on pandoc's book", () => {
  it("gives the chapters' paragraphs in spine order, as pandoc's own plain text", async () => {
    const { result, parts } = await run(readEpub, join(FIXTURES, "book.epub"));
    expect(result).toEqual({ parts: [] });
    // Brings pandoc's text to one string a paragraph: it splits at blank lines and before list
    // items, then drops the list dash and folds line breaks into spaces. Empty "[]" entries are
    // left out.
    const reference = readFileSync(join(FIXTURES, "book.pandoc.txt"), "utf8")
      .split(/\n\s*\n|\n(?=-)/)
      .map((p) => p.replace(/^-\s+/, "").replace(/\s+/g, " ").trim())
      .filter((p) => p && p !== "[]");
    // The title page comes first; pandoc's plain text leaves the title out.
    expect(parts.map((p) => p.text)).toEqual(["Tide Tables", ...reference]);
    // The labels go through a Set because a chapter's paragraphs share one label.
    expect(new Set(parts.map((p) => p.label))).toEqual(new Set(["Chapter 1", "Chapter 2", "Chapter 3", "Chapter 4"]));
  });
});

describe("readEpub on its chapter list", () => {
  it("notes missing chapters, decodes hrefs, and numbers only chapters with text", async () => {
    // The cover holds only an image, so it takes no number and "one" is in Chapter 1. The href
    // with %20 and a fragment has to find "chapter 1.xhtml", and "../Other" has to climb out of
    // OEBPS.
    const path = book(
      [
        ["cover", "cover.xhtml"],
        ["c1", "text/chapter%201.xhtml#start"],
        ["c2", "../Other/two.xhtml"],
        ["gone", "absent.xhtml"],
      ],
      ["cover", "nope", "c1", "c2", "gone"],
      { "OEBPS/cover.xhtml": xhtml('<img src="c.png"/>'), "OEBPS/text/chapter 1.xhtml": xhtml("<p>one</p><nav><ol><li>toc</li></ol></nav><h2>after nav</h2>"), "Other/two.xhtml": xhtml("<p>two</p>") },
    );
    const { result, parts } = await run(readEpub, path);
    expect(said(parts)).toEqual(["Chapter 1: one", "Chapter 1: after nav", "Chapter 2: two"]);
    // The count of 2 joins two cases: "nope" has no manifest entry, and "gone" has one but no file
    // in the zip.
    expect(result).toEqual({ parts: [], partial: [{ count: 2, what: "chapter", whats: "chapters", why: "missing from the book’s file, not read" }] });
  });

  it("keeps the words of a chapter that fails its checksum and notes it", async () => {
    // This package lies at the root of the zip, so its hrefs are used without a folder in front.
    const opf = `<package><manifest><item id="a" href="a.xhtml"/><item id="b" href="b.xhtml"/></manifest><spine><itemref idref="a"/><itemref idref="b"/></spine></package>`;
    const path = writeTemp(
      "epub",
      buildZip([
        { name: "META-INF/container.xml", data: container("content.opf") },
        { name: "content.opf", data: opf },
        // Longer than the head the scanner gathers, so its words pass before the check at the end.
        { name: "a.xhtml", data: xhtml("<p>kept words</p>" + "<p>filler</p>".repeat(2000)), crc: 3 },
        { name: "b.xhtml", data: xhtml("<p>next</p>") },
      ]),
    );
    const { result, parts } = await run(readEpub, path);
    // One kept paragraph, 2000 fillers and one from the next chapter make 2002, so the bad
    // checksum costs no words and does not end the book.
    expect([parts[0]!.text, parts[parts.length - 1]!.text, parts.length]).toEqual(["kept words", "next", 2002]);
    expect(result).toEqual({ parts: [], partial: [{ count: 1, what: "chapter", whats: "chapters", why: "couldn’t be read" }] });
  });

  // Encryption counts only when it covers a chapter: a locked font leaves the book readable. A
  // container without a rootfile and one that points to an absent file give the same answer.
  it.each<[string, () => string, object]>([
    ["a container without a rootfile", () => writeTemp("epub", { "META-INF/container.xml": "<container/>" }), { skip: "unreadable", why: "it has no table of contents" }],
    ["a rootfile the book lacks", () => writeTemp("epub", { "META-INF/container.xml": container("missing.opf") }), { skip: "unreadable", why: "it has no table of contents" }],
    [
      "an encrypted chapter",
      () =>
        book(
          [["c", "c.xhtml"]],
          ["c"],
          { "OEBPS/c.xhtml": xhtml("<p>x</p>") },
          { "META-INF/encryption.xml": '<encryption><EncryptedData><CipherData><CipherReference URI="OEBPS/c.xhtml"/></CipherData></EncryptedData></encryption>' },
        ),
      { skip: "unreadable", why: "it is protected (DRM)" },
    ],
    [
      "encrypted fonts only",
      () => book([["c", "c.xhtml"]], ["c"], { "OEBPS/c.xhtml": xhtml("<p>x</p>") }, { "META-INF/encryption.xml": '<encryption><CipherReference URI="OEBPS/fonts/a.otf"/></encryption>' }),
      { parts: [] },
    ],
  ])("answers %s", async (_what, make, expected) => {
    expect((await run(readEpub, make())).result).toEqual(expected);
  });
});
