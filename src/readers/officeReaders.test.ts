/*
 * Checks which readers the registry gives for slide, RTF and legacy Word and PowerPoint names,
 * then runs the Word and slide readers on whole packages. Some packages are fixtures on disk,
 * others are built in the test from XML strings so that one feature or one fault stands alone.
 * Each run yields the parts handed on and a result, which carries either the notes of what was
 * left unread or a skip. The tests compare texts, labels and stories with the package's own XML or
 * with exact expected values.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { buildZip } from "./fixtures/buildZip";
import { FIXTURES, run, writeTemp } from "./fixtures/readerRun";
import { registerOfficeReaders } from "./officeReaders";
import { extractorFor } from "./readerRegistry";
import { readSlides } from "./readSlides";
import { readWord } from "./readWord";

// The lookups in the first suite need this to have run; the other suites call `readWord` and
// `readSlides` directly and don't depend on it.
registerOfficeReaders();

describe("the slide, RTF and legacy Office readers", () => {
  // The last column says whether the name also finds a reader when looked up as a package.
  // `Deck.PPTX` and `old.DOC` are in capitals though the extensions are registered in lower case,
  // so the lookup has to ignore case.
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
    // With `true` the lookup asks for a package reader. `rtfd` is registered with `packages:
    // true`, so it must be found, and the other names must give null.
    expect(extractorFor(name, true) !== null).toBe(packages);
  });
});

describe("chart words in packages LibreOffice made", () => {
  // Every cached value and rich text of the chart part, read with an XML parser.
  function chartTexts(pkg: string, part: string): string[] {
    // `unzip -p` writes the part to standard output, so the expected words come from outside the
    // readers under test. The command has to be installed where the tests run, or this call
    // throws.
    const xml = execFileSync("unzip", ["-p", pkg, part], { encoding: "utf8" });
    const doc = new DOMParser().parseFromString(xml, "text/xml");
    const texts: string[] = [];
    // Names are matched with their prefix, so the chart part has to use `c:` and `a:`. All cached
    // values come before all rich texts, not in document order, which is why the callers check
    // only that each text occurs.
    for (const name of ["c:v", "a:t"]) {
      const list = doc.getElementsByTagName(name);
      for (let i = 0; i < list.length; i++) texts.push(list.item(i)!.textContent ?? "");
    }
    return texts.filter((t) => t.trim());
  }

  it("gives a Word document's chart words after its body, labelled by the chart's title", async () => {
    const path = join(FIXTURES, "chart.docx");
    const { result, parts } = await run(readWord, path);
    // A skip has no `parts`, which would make this expression false rather than undefined, so the
    // line checks both that the file was read and that nothing was noted as unread.
    expect("parts" in result && result.partial).toBeUndefined();
    expect(parts.filter((p) => p.main).map((p) => p.text)).toEqual(["Before the chart.", "After the chart."]);
    const chart = parts.filter((p) => !p.main);
    expect(chart[0]).toMatchObject({ text: "Катера по портам 🚤", label: "In the chart ‘Катера по портам 🚤’", story: "obj:word/document.xml#0/0" });
    const said = chart.map((p) => p.text);
    // Numbers are expected in JavaScript's shortest form: a cached "2.50" must be said as "2.5",
    // while text that is not a finite number must occur unchanged.
    for (const text of chartTexts(path, "word/charts/chart1.xml")) expect(said).toContain(Number.isFinite(Number(text)) ? String(Number(text)) : text);
  });

  it("gives a slide's chart words with its shape's stories", async () => {
    const path = join(FIXTURES, "chart.pptx");
    const { parts } = await run(readSlides, path);
    expect(parts[0]).toEqual({ text: "Slide with a chart", at: { slide: 1 }, main: true });
    const chart = parts.slice(1);
    // `every` is true for an empty list, so this line alone would pass with no chart parts; the
    // loop over the chart's own texts below is what fails then.
    expect(chart.every((p) => p.label === "On slide 1, in the chart ‘Катера по портам 🚤’" && p.at?.slide === 1)).toBe(true);
    // All the chart's parts share one story prefix and are numbered from 0 in the order they
    // arrive: three parts would give 42/0, 42/1 and 42/2.
    expect(chart.map((p) => p.story)).toEqual(chart.map((_, i) => `42/${i}`));
    const said = chart.map((p) => p.text);
    for (const text of chartTexts(path, "ppt/charts/chart1.xml")) expect(said).toContain(Number.isFinite(Number(text)) ? String(Number(text)) : text);
  });
});

describe("imported chunks and diagrams in Word packages", () => {
  const W = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
  const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const rels = (list: string) => `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list}</Relationships>`;

  it("gives an imported web page's words and a diagram's words, and notes chunks inside the chunk", async () => {
    // The inner package holds nothing but its document part, and its chunk ids `x` and `y` have no
    // relationships. These two chunks are the ones the expected note counts.
    const inner = buildZip([
      { name: "word/document.xml", data: `<w:document ${W}><w:body><w:p><w:r><w:t>nested body</w:t></w:r></w:p><w:altChunk r:id="x"/><w:altChunk r:id="y"/></w:body></w:document>` },
    ]);
    // Point 0 is the diagram's root and the connection leads from it to point 1, which holds the
    // only words, "Plan".
    const diagram =
      `<dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><dgm:ptLst>` +
      `<dgm:pt modelId="0" type="doc"/><dgm:pt modelId="1"><dgm:t><a:p><a:r><a:t>Plan</a:t></a:r></a:p></dgm:t></dgm:pt></dgm:ptLst><dgm:cxnLst><dgm:cxn srcId="0" destId="1"/></dgm:cxnLst></dgm:dataModel>`;
    // One paragraph, a web page chunk, a Word chunk and a diagram, in that order. Of the diagram's
    // four ids only `rIdG` has a relationship below, so its words must be found through the data
    // part alone.
    const body =
      `<w:p><w:r><w:t>Own words</w:t></w:r></w:p><w:altChunk r:id="rIdH"/><w:altChunk r:id="rIdD"/>` +
      `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/diagram">` +
      `<dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="rIdG" r:lo="l" r:qs="q" r:cs="c"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
    const path = writeTemp("docx", {
      "_rels/.rels": rels(`<Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/>`),
      "word/document.xml": `<w:document ${W}><w:body>${body}</w:body></w:document>`,
      "word/_rels/document.xml.rels": rels(
        `<Relationship Id="rIdH" Type="${REL}/aFChunk" Target="page.html"/><Relationship Id="rIdD" Type="${REL}/aFChunk" Target="inner.docx"/><Relationship Id="rIdG" Type="${REL}/diagramData" Target="diagrams/data1.xml"/>`,
      ),
      "word/page.html": "<html><body><p>Imported paragraph</p></body></html>",
      "word/inner.docx": inner,
      "word/diagrams/data1.xml": diagram,
    });
    const { result, parts } = await run(readWord, path);
    // `toContain` on an array compares whole elements, so putting the label in front makes each
    // check cover label and text together. The order of the parts is not checked.
    const said = parts.map((p) => `${p.label ?? "main"}: ${p.text}`);
    expect(said).toContain("Paragraph 1: Own words");
    expect(said).toContain("In a SmartArt diagram: Plan");
    expect(said).toContain("Imported content: Imported paragraph");
    expect(said).toContain("Imported content: nested body");
    // The two nested chunks must add up to a single note with a count of 2, not two notes of 1,
    // and no other note may appear.
    expect("parts" in result && result.partial).toEqual([
      { count: 2, what: "piece of imported content inside imported content", whats: "pieces of imported content inside imported content", why: "not read" },
    ]);
  });
});

describe("hostile slide packages", () => {
  it("notes a chart that fails its checksum and keeps the slide's own words", async () => {
    const NS = `xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
    const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
    const rels = (id: string, type: string, target: string) =>
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/></Relationships>`;
    // Each relationship leads to the next part: package to presentation, presentation to slide,
    // slide to chart. The chart's target `../charts/chart1.xml` is relative to `ppt/slides`, so it
    // means `ppt/charts/chart1.xml`. Only the chart entry is given its own `crc`, so the failure
    // stays with that part.
    const path = writeTemp(
      "pptx",
      buildZip([
        { name: "_rels/.rels", data: rels("r1", "officeDocument", "ppt/presentation.xml") },
        { name: "ppt/presentation.xml", data: `<p:presentation ${NS}><p:sldIdLst><p:sldId r:id="s1"/></p:sldIdLst></p:presentation>` },
        { name: "ppt/_rels/presentation.xml.rels", data: rels("s1", "slide", "slides/s1.xml") },
        {
          name: "ppt/slides/s1.xml",
          data: `<p:sld ${NS}><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>kept words</a:t></a:r></a:p></p:txBody></p:sp><p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="3"/></p:nvGraphicFramePr><a:graphic><a:graphicData><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="c1"/></a:graphicData></a:graphic></p:graphicFrame></p:spTree></p:cSld></p:sld>`,
        },
        { name: "ppt/slides/_rels/s1.xml.rels", data: rels("c1", "chart", "../charts/chart1.xml") },
        { name: "ppt/charts/chart1.xml", data: "<c:chartSpace/>".repeat(100), crc: 12345 },
      ]),
    );
    const { result, parts } = await run(readSlides, path);
    expect(parts.map((p) => p.text)).toEqual(["kept words"]);
    // `parts` is empty because the slide's words already went out through the sink; the exact
    // comparison also rules out any further note.
    expect(result).toEqual({ parts: [], partial: [{ count: 1, what: "chart", whats: "charts", why: "couldn’t be read" }] });
  });

  it("skips a package cut short with the ZIP reader's reason", async () => {
    const whole = readFileSync(join(FIXTURES, "slides.pptx"));
    // A ZIP file keeps its end record, which locates the directory of entries, in its last bytes.
    // Losing 200 bytes takes that away although the entries at the front are still whole.
    const { result } = await run(readSlides, writeTemp("pptx", whole.subarray(0, whole.length - 200)));
    expect(result).toMatchObject({ skip: "unreadable" });
  });
});
