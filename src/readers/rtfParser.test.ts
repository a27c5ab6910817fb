import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TextPart } from "../shared/extract";
import { FIXTURES, run, writeTemp } from "./fixtures/readerRun";
import { PartList } from "./partList";
import { readRtf } from "./readRtf";
import { PARA_MAX, RtfParser } from "./rtfParser";

function parse(rtf: string | Uint8Array, pieceSize = Infinity): { parts: TextPart[]; list: PartList } {
  const bytes = typeof rtf === "string" ? Buffer.from(rtf, "latin1") : rtf;
  const list = new PartList();
  const parser = new RtfParser(list);
  for (let i = 0; i < bytes.length; i += pieceSize === Infinity ? bytes.length : pieceSize) {
    parser.feed(bytes.subarray(i, pieceSize === Infinity ? bytes.length : i + pieceSize));
  }
  parser.end();
  return { parts: list.kept, list };
}

const texts = (rtf: string, pieceSize?: number) => parse(rtf, pieceSize).parts.map((p) => (p.label ? `${p.label}: ${p.text}` : p.text));

describe("RtfParser", () => {
  it.each([
    ["code page of the document", String.raw`{\rtf1\ansi\ansicpg1251 \'e0\'e1 ok\par}`, ["Paragraph 1: аб ok"]],
    ["font charset decoding two bytes together", String.raw`{\rtf1{\fonttbl{\f1\fcharset128 MS Mincho;}}\f1 \'82\'a0\par}`, ["Paragraph 1: あ"]],
    ["unicode with fallback", String.raw`{\rtf1 \u8364?\par}`, ["Paragraph 1: €"]],
    ["uc 2 passes two fallbacks", String.raw`{\rtf1\uc2 \u8364\'80\'80x\par}`, ["Paragraph 1: €x"]],
    ["uc 0 passes none", String.raw`{\rtf1\uc0 \u8364 x\par}`, ["Paragraph 1: €x"]],
    ["surrogate pair", String.raw`{\rtf1 \u-10179?\u-8542?\par}`, ["Paragraph 1: 🚢"]],
    ["unknown starred group", String.raw`{\rtf1 a{\*\unknownthing hidden}b\par}`, ["Paragraph 1: ab"]],
    ["starred footnote", String.raw`{\rtf1 body{\*\footnote note text}\par}`, ["Paragraph 1: body", "Footnote 1: note text"]],
    ["upr gives only its ud", String.raw`{\rtf1 {\upr{ansi words}{\*\ud{unicode words}}}\par}`, ["Paragraph 1: unicode words"]],
    ["ftnalt makes an endnote", String.raw`{\rtf1 x{\footnote\ftnalt end}{\footnote foot}\par}`, ["Paragraph 1: x", "Endnote 1: end", "Footnote 1: foot"]],
    ["comment with its author", String.raw`{\rtf1 x{\*\atnauthor Ann}{\*\annotation remark}\par}`, ["Paragraph 1: x", "Comment by Ann: remark"]],
    ["headers and text boxes", String.raw`{\rtf1{\headerl top}{\footer bottom}{\shptxt boxed\par two}x\par}`, ["Paragraph 1: x", "Header: top", "Footer: bottom", "Text box: boxed\ntwo"]],
    ["symbols", String.raw`{\rtf1 a\~b\_c\-d\{\}\\\tab e\emdash\ldblquote q\rdblquote\par}`, ["Paragraph 1: a\u00a0b\u2011cd{}\\\te\u2014\u201cq\u201d"]],
    ["skipped destinations and field results", String.raw`{\rtf1{\colortbl;\red0;}{\stylesheet{x}}{\info{\title T}}{\field{\*\fldinst HYPERLINK "u"}{\fldrslt shown}}\par}`, ["Paragraph 1: shown"]],
    ["bin passes its bytes, braces included", "{\\rtf1 a\\bin5 }}{{}b\\par}", ["Paragraph 1: ab"]],
    ["bin claiming more than the file holds", "{\\rtf1 kept\\par x\\bin999999999 abc", ["Paragraph 1: kept", "Paragraph 2: x"]],
    ["surplus closing braces", String.raw`{\rtf1 a\par}}}}b\par`, ["Paragraph 1: a", "Paragraph 2: b"]],
    ["unclosed groups", String.raw`{\rtf1 a{\b b{\i c`, ["Paragraph 1: abc"]],
  ])("%s", (_name, rtf, want) => {
    expect(texts(rtf)).toEqual(want);
    // Split at every position: the result is the same.
    for (let size = 1; size <= 7; size++) expect(texts(rtf, size)).toEqual(want);
  });

  it("numbers tables and paragraphs apart, and keeps blank paragraphs between tables out", () => {
    const rtf = String.raw`{\rtf1 \trowd\intbl a\cell\intbl b\cell\intbl c\cell\row\pard before\par\par\trowd\intbl d\cell\row\pard\par\trowd\intbl e\cell\row\pard after\par}`;
    expect(texts(rtf)).toEqual(["Table 1: a", "Table 1: b", "Table 1: c", "Paragraph 1: before", "Table 2: d", "Table 2: e", "Paragraph 2: after"]);
    expect(parse(rtf).parts.every((p) => p.main)).toBe(true);
  });

  it("cuts a paragraph longer than a million characters at a space in its second half", () => {
    const word = "abcdefghi ";
    const long = word.repeat(150_000);
    const { parts } = parse(`{\\rtf1 ${long}\\par}`, 65536);
    expect(parts.length).toBe(2);
    expect(parts[0]!.text.length).toBeLessThanOrEqual(PARA_MAX);
    expect(parts[0]!.text.length).toBeGreaterThan(PARA_MAX / 2);
    expect(parts.map((p) => p.text).join("")).toBe(long);
  });

  // The bound is the test's time-out: a parser that recursed or rescanned would overrun it.
  it("passes over groups nested deeper than it keeps, and reads on after them", { timeout: 5000 }, () => {
    const deep = "{".repeat(200_000) + "lost" + "}".repeat(200_000);
    expect(texts(`{\\rtf1 before\\par ${deep}after\\par}`)).toEqual(["Paragraph 1: before", "Paragraph 2: after"]);
    expect(texts(`{\\rtf1 open ${"{".repeat(300_000)}`)).toEqual(["Paragraph 1: open "]);
  });

  it("notes an embedded object", () => {
    const { list } = parse(String.raw`{\rtf1 {\object{\*\objdata 0102}}x\par}`);
    expect(list.result()).toMatchObject({ partial: [{ count: 1, what: "embedded object" }] });
  });
});

describe("readRtf", () => {
  const expected = readFileSync(join(FIXTURES, "legacy.libreoffice.txt"), "utf8")
    .replace(/^\ufeff/, "")
    .split("\n")
    .filter((l) => l.trim() && l.trim() !== "1");

  it.each(["legacy.rtf", "legacy.pandoc.rtf"])("gives each paragraph LibreOffice exports from %s", async (name) => {
    const { result, parts } = await run(readRtf, join(FIXTURES, name));
    expect("parts" in result).toBe(true);
    const said = parts.map((p) => p.text.trim());
    for (const line of expected) {
      const plain = line.replace(/1$/, "").trim();
      expect(said.some((t) => t.startsWith(plain))).toBe(true);
    }
    expect(parts.find((p) => p.label?.startsWith("Footnote"))?.text).toContain("harbour master");
    expect(parts.some((p) => p.label?.startsWith("Table ") && p.text === "Oslo")).toBe(true);
  });

  it("gives the side texts of a document LibreOffice wrote, after its body", async () => {
    const { parts } = await run(readRtf, join(FIXTURES, "sides.rtf"));
    expect(parts.map((p) => `${p.label}: ${p.text.trim()}`)).toEqual([
      "Paragraph 1: Ship log opens here with a visible link text inside.",
      "Paragraph 2: A remark follows in this line.",
      "Paragraph 3: Paragraph holding a frame.",
      "Paragraph 4: Endnote here.",
      "Paragraph 5: Ελληνικά και العربية ✓ 🌍",
      "Header: Running header of the log",
      "Footer: Footer with the page line",
      "Comment by Ann Lee: Check the anchor chain.",
      "Text box: Text inside the frame box",
      "Endnote 1: The endnote speaks of tides.",
    ]);
  });

  it.each([
    ["an empty file", "", { skip: "no-text" }],
    ["a file that is not RTF", "hello", { skip: "unreadable", why: "it is not RTF" }],
    ["a file with a mark and white space", "\ufeff  {\\rtf1 fine\\par}", { parts: [] }],
  ])("answers for %s", async (_name, content, want) => {
    const { result, parts } = await run(readRtf, writeTemp("rtf", content));
    expect(result).toMatchObject(want);
    if ("parts" in want) expect(parts.map((p) => p.text)).toEqual(["fine"]);
  });

  it("reads the text file of an RTFD package, and says when there is none", async () => {
    const dir = writeTemp("rtfd", "");
    const pkg = dir + ".d.rtfd";
    mkdirSync(pkg);
    writeFileSync(join(pkg, "TXT.rtf"), "{\\rtf1 inside\\par}");
    const stat = { size: 0, mtimeMs: 0, isDirectory: true };
    const signal = new AbortController().signal;
    expect(await readRtf(pkg, stat, signal)).toMatchObject({ parts: [{ text: "inside" }] });
    const empty = dir + ".e.rtfd";
    mkdirSync(empty);
    expect(await readRtf(empty, stat, signal)).toEqual({ skip: "unreadable", why: "it has no text in it" });
  });

  it("stops when asked", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(run(readRtf, writeTemp("rtf", "{\\rtf1 x}"), controller.signal)).rejects.toMatchObject({ name: "AbortError" });
  });
});
