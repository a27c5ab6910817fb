import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { FIXTURES, run } from "./fixtures/readerRun";
import { registerOfficeReaders } from "./officeReaders";
import { extractorFor } from "./readerRegistry";
import { readSlides } from "./readSlides";
import { readWord } from "./readWord";

registerOfficeReaders();

describe("the slide, RTF and legacy Office readers", () => {
  it.each([
    ["Deck.PPTX", "slides@2", "presentations", false],
    ["show.ppsm", "slides@2", "presentations", false],
    ["letter.rtf", "rtf@2", "documents", false],
    ["bundle.rtfd", "rtf@2", "documents", true],
    ["old.DOC", "doc@1", "documents", false],
    ["form.dot", "doc@1", "documents", false],
    ["old.ppt", "ppt@1", "presentations", false],
    ["show.pps", "ppt@1", "presentations", false],
  ])("registers %s", (name, id, kind, packages) => {
    expect(extractorFor(name)).toMatchObject({ id, kind, maxBytes: Infinity });
    expect(extractorFor(name, true) !== null).toBe(packages);
  });
});

describe("chart words in packages LibreOffice made", () => {
  // Every cached value and rich text of the chart part, read with an XML parser.
  function chartTexts(pkg: string, part: string): string[] {
    const xml = execFileSync("unzip", ["-p", pkg, part], { encoding: "utf8" });
    const doc = new DOMParser().parseFromString(xml, "text/xml");
    const texts: string[] = [];
    for (const name of ["c:v", "a:t"]) {
      const list = doc.getElementsByTagName(name);
      for (let i = 0; i < list.length; i++) texts.push(list.item(i)!.textContent ?? "");
    }
    return texts.filter((t) => t.trim());
  }

  it("gives a Word document's chart words after its body, labelled by the chart's title", async () => {
    const path = join(FIXTURES, "chart.docx");
    const { result, parts } = await run(readWord, path);
    expect("parts" in result && result.partial).toBeUndefined();
    expect(parts.filter((p) => p.main).map((p) => p.text)).toEqual(["Before the chart.", "After the chart."]);
    const chart = parts.filter((p) => !p.main);
    expect(chart[0]).toMatchObject({ text: "Катера по портам 🚤", label: "In the chart ‘Катера по портам 🚤’", story: "obj:word/document.xml#0/0" });
    const said = chart.map((p) => p.text);
    for (const text of chartTexts(path, "word/charts/chart1.xml")) expect(said).toContain(Number.isFinite(Number(text)) ? String(Number(text)) : text);
  });

  it("gives a slide's chart words with its shape's stories", async () => {
    const path = join(FIXTURES, "chart.pptx");
    const { parts } = await run(readSlides, path);
    expect(parts[0]).toEqual({ text: "Slide with a chart", at: { slide: 1 }, main: true });
    const chart = parts.slice(1);
    expect(chart.every((p) => p.label === "On slide 1, in the chart ‘Катера по портам 🚤’" && p.at?.slide === 1)).toBe(true);
    expect(chart.map((p) => p.story)).toEqual(chart.map((_, i) => `42/${i}`));
    const said = chart.map((p) => p.text);
    for (const text of chartTexts(path, "ppt/charts/chart1.xml")) expect(said).toContain(Number.isFinite(Number(text)) ? String(Number(text)) : text);
  });
});
