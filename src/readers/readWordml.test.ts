/*
 * Runs readWordml over a LibreOffice sample and over small documents built in the tests, and
 * compares the labelled parts that come out. The sample checks the body against a plain-text
 * export of the same document; the built ones pin down numbering, cutting, skipping and the
 * answers for files without usable text. Body parts are told from side text by their `main` flag.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FIXTURES, run, said, writeTemp } from "./fixtures/readerRun";
import { readWordml } from "./readWordml";

const doc = (body: string) =>
  writeTemp(
    "wordml",
    `<?xml version="1.0"?><w:wordDocument xmlns:w="http://schemas.microsoft.com/office/word/2003/wordml" xmlns:aml="http://schemas.microsoft.com/aml/2001/core"><w:body>${body}</w:body></w:wordDocument>`,
  );
/**
 * The text goes into the XML unescaped, so it must not hold markup characters.
 */
const p = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;

describe("readWordml on LibreOffice's Word 2003 XML", () => {
  it("gives the body as LibreOffice's text export, then the side text", async () => {
    const { result, parts } = await run(readWordml, join(FIXTURES, "sample.wordml"));
    // The texts arrive in `parts`; the result's own list stays empty.
    expect(result).toEqual({ parts: [] });
    const reference = readFileSync(join(FIXTURES, "sample.libreoffice.txt"), "utf8")
      .replace(/^\ufeff/, "")
      .trim()
      .split("\n");
    // LibreOffice's Word 2003 export drops the tab (and the comment's author) that its text export keeps.
    expect(parts.filter((x) => x.main).map((x) => x.text)).toEqual(reference.map((l) => l.replace("lighthouses1", "lighthouses").replace("\t", "")));
    // Side texts come in the order their elements close in the file, so the header and footer
    // follow the note and the comment here.
    expect(said(parts.filter((x) => !x.main))).toEqual(["Footnote 1: \tA footnote about tides.", "Comment: Check the numbers.", "Header: Quarterly report header", "Footer: Confidential footer"]);
  });
});

describe("readWordml on its structure", () => {
  it("cuts a huge paragraph into numbered pieces of a million characters", async () => {
    // With no space to cut at, 2,500,000 characters give two full pieces and a rest of 500,000.
    // Each piece takes a paragraph number, which makes "after" Paragraph 4.
    const { parts } = await run(readWordml, doc(p("x".repeat(2_500_000)) + p("after")));
    expect(parts.map((x) => [x.label, x.text.length])).toEqual([
      ["Paragraph 1", 1_000_000],
      ["Paragraph 2", 1_000_000],
      ["Paragraph 3", 500_000],
      ["Paragraph 4", 5],
    ]);
  });

  it("reads insertions, drops deletions, keeps a footnote out of its paragraph and numbers only notes with text", async () => {
    // The first footnote is blank and uses up no number, so "real note" is Footnote 1. The table
    // inside the header gets no table label; its text becomes another line of the header.
    const body =
      `<w:p><w:r><w:t>before </w:t></w:r><aml:annotation w:type="Word.Deletion"><w:r><w:t>deleted</w:t></w:r></aml:annotation>` +
      `<aml:annotation w:type="Word.Insertion"><w:r><w:t>inserted </w:t></w:r></aml:annotation>` +
      `<w:r><w:footnote>${p(" ")}</w:footnote></w:r><w:r><w:footnote>${p("real note")}</w:footnote></w:r><w:r><w:t>after</w:t></w:r></w:p>` +
      `<w:sectPr><w:hdr w:type="odd">${p("Head")}<w:tbl><w:tr><w:tc>${p("in header table")}</w:tc></w:tr></w:tbl></w:hdr></w:sectPr>` +
      `<w:binData>${"QUJD".repeat(1000)}</w:binData>`;
    const { parts } = await run(readWordml, doc(body));
    expect(said(parts)).toEqual(["Paragraph 1: before inserted after", "Footnote 1: real note", "Header: Head\nin header table"]);
  });

  it("answers no-text for an empty document and unreadable for a missing file", async () => {
    expect((await run(readWordml, doc(p(" ")))).result).toEqual({ skip: "no-text" });
    const st = { size: 0, mtimeMs: 0, isDirectory: false };
    // Called directly, without a sink: a failure to open the file must come back as a skip result
    // and not as a rejection.
    expect(await readWordml(join(FIXTURES, "no-such.wordml"), st, new AbortController().signal)).toEqual({ skip: "unreadable", why: "it could not be read" });
  });
});
