/*
 * Runs readSlides on a real .pptx fixture and on packages assembled from XML strings, and checks
 * the text, slide numbers, labels and story keys of the parts it gives. The helpers build up from
 * paragraph to shape or frame to slide, while presentation supplies the slide list and
 * relationships that lead to those slides. Later cases cover charts, merged table cells, very
 * large parts, refused files and stopping. Parts are mostly collected by the run helper, apart
 * from the result object, which carries skips and notes on what was not read.
 */
import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildCfb } from "./fixtures/buildCfb";
import { FIXTURES, run, writeTemp } from "./fixtures/readerRun";
import { chartWords } from "./chartWords";
import { numberFormat } from "./objectWords";
import { readSlides } from "./readSlides";

/**
 * Goes on the root element so that fragments can use the a, p and r prefixes. Chart and diagram
 * fragments declare their own prefix where they use it.
 */
const NS = `xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * Each entry is an id, the last segment of the relationship type, and a target. Targets resolve
 * against the folder of the part that owns the file, hence "../charts/chart1.xml" from a slide.
 */
function rels(list: Array<[string, string, string]>): string {
  return `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join("")}</Relationships>`;
}

/**
 * Writes the list and its links but no slide parts, so a test leaves a slide missing by naming it
 * here and not adding its file. Position in the array sets the slide number: the first name gets
 * rId1. The closing entry has no r:id and so leads to no slide.
 */
function presentation(slides: string[]): Record<string, string> {
  return {
    "_rels/.rels": rels([["rId1", "officeDocument", "ppt/presentation.xml"]]),
    "ppt/presentation.xml": `<p:presentation ${NS}><p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join("")}<p:sldId id="999"/></p:sldIdLst></p:presentation>`,
    "ppt/_rels/presentation.xml.rels": rels(slides.map((s, i) => [`rId${i + 1}`, "slide", `slides/${s}`])),
  };
}

const shape = (paras: string, ph = "") => `<p:sp><p:nvSpPr><p:cNvPr id="2" name="t"/><p:cNvSpPr/><p:nvPr>${ph}</p:nvPr></p:nvSpPr><p:txBody>${paras}</p:txBody></p:sp>`;
/**
 * A lone "\n" argument becomes a line break element instead of a run, so para("line", "\n",
 * "break") should read back as "line\nbreak". Text goes in unescaped and must already be valid
 * XML.
 */
const para = (...runs: string[]) => `<a:p>${runs.map((r) => (r === "\n" ? "<a:br/>" : `<a:r><a:t>${r}</a:t></a:r>`)).join("")}</a:p>`;
const slide = (body: string) => `<p:sld ${NS}><p:cSld><p:spTree>${body}</p:spTree></p:cSld></p:sld>`;

/**
 * Gives four words in a fixed order: the title, the series name "Units", the category "May" and
 * the value. The format #,##0 turns 1234.5 into "1,235", so that text shows the format code was
 * applied.
 */
function chartXml(title: string): string {
  return (
    `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><c:chart>` +
    `<c:title><c:tx><c:rich><a:p><a:r><a:t>${title}</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart><c:ser><c:tx><c:v>Units</c:v></c:tx>` +
    `<c:cat><c:strLit><c:pt idx="0"><c:v>May</c:v></c:pt></c:strLit></c:cat><c:val><c:numLit><c:formatCode>#,##0</c:formatCode><c:pt idx="0"><c:v>1234.5</c:v></c:pt></c:numLit></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`
  );
}

/**
 * The id reappears as the first piece of the story key, as in "7/r0c1p0" for a table or "5/0" for
 * a chart.
 */
const frame = (id: string, inner: string) =>
  `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="${id}" name="f"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><a:graphic><a:graphicData>${inner}</a:graphicData></a:graphic></p:graphicFrame>`;

describe("readSlides on a presentation made by pandoc", () => {
  const path = join(FIXTURES, "slides.pptx");

  it("gives every a:t of the slides, in slide order, with the notes labelled", async () => {
    const { result, parts } = await run(readSlides, path);
    expect("parts" in result).toBe(true);
    for (let n = 1; n <= 3; n++) {
      // The unzip command gives a second reading of the same slides that does not depend on the
      // reader under test; it has to be installed where the tests run.
      const xml = execFileSync("unzip", ["-p", path, `ppt/slides/slide${n}.xml`], { encoding: "utf8" });
      // Takes the raw XML text, one entry per run. The comparison therefore holds while each
      // paragraph of the fixture is a single run without character entities; a fixture with either
      // would need a different check.
      const texts = [...xml.matchAll(/<a:t>([^<]*)<\/a:t>/g)].map((m) => m[1]!).filter((t) => /\S/.test(t));
      expect(parts.filter((p) => p.main && p.at?.slide === n).map((p) => p.text)).toEqual(texts);
    }
    expect(parts.find((p) => p.text.includes("🚢"))?.text).toBe("Ледокол «Арктика» leads 🚢");
    expect(parts.filter((p) => p.label?.endsWith("notes")).map((p) => [p.label, p.text])).toEqual([
      ["Slide 2 notes", "Speaker notes mention the pilot boats."],
      ["Slide 3 notes", "Remind everyone about the typhoon season."],
    ]);
  });
});

describe("readSlides on built packages", () => {
  // The list order decides, not the file names: slide3.xml is slide 1. The absent gone.xml still
  // uses up number 2, so slide1.xml is slide 3.
  it("follows the slide list, keeps the number of a missing slide, and skips blank paragraphs", async () => {
    const path = writeTemp("pptx", {
      ...presentation(["slide3.xml", "gone.xml", "slide1.xml"]),
      "ppt/slides/slide3.xml": slide(shape(para("third file") + para("  ") + para("line", "\n", "break"))),
      "ppt/slides/slide1.xml": slide(shape(para("first file"))),
    });
    const { parts, progress } = await run(readSlides, path);
    expect(parts.map((p) => [p.at?.slide, p.text])).toEqual([
      [1, "third file"],
      [1, "line\nbreak"],
      [3, "first file"],
    ]);
    expect(progress.map(([d]) => d)).toEqual([0, 1, 2]);
  });

  it("gives merged-cell paragraphs and chart words after the main text, and notes unread objects", async () => {
    // Covers both spellings of a true merge flag, "1" and "true", and both directions of merging.
    // The blank paragraph before "under" gives no part but still counts, which is why that story
    // key ends in p1.
    const table =
      `<a:tbl><a:tr><a:tc gridSpan="3"><a:txBody>${para("top")}</a:txBody></a:tc><a:tc hMerge="1"><a:txBody>${para("hidden one")}</a:txBody></a:tc><a:tc hMerge="true"><a:txBody>${para("hidden two")}</a:txBody></a:tc></a:tr>` +
      `<a:tr><a:tc><a:txBody>${para("cell")}</a:txBody></a:tc><a:tc vMerge="1"><a:txBody>${para(" ")}${para("under")}</a:txBody></a:tc><a:tc/></a:tr></a:tbl>`;
    // The table has a higher frame id than the chart but stands first, and its words are expected
    // first, so order follows the slide and not the ids. The diagram's rIdMissing has no
    // relationship, which makes it the one that could not be read.
    const body =
      shape(para("Title")) +
      frame("7", table) +
      frame("5", `<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdC"/>`) +
      frame("6", `<dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="rIdMissing" r:lo="x"/>`) +
      `<p:oleObj r:id="o1"/><p:oleObj r:id="o2"/>`;
    const path = writeTemp("pptx", {
      ...presentation(["s1.xml", "s2.xml"]),
      "ppt/slides/s1.xml": slide(shape(para("one"))),
      "ppt/slides/s2.xml": slide(body),
      "ppt/slides/_rels/s2.xml.rels": rels([["rIdC", "chart", "../charts/chart1.xml"]]),
      "ppt/charts/chart1.xml": chartXml("Sales"),
    });
    const { result, parts } = await run(readSlides, path);
    // Parts without a label show as "main" and those without a story as an empty string, so each
    // row also proves that ordinary text has neither.
    const s2 = parts.filter((p) => p.at?.slide === 2).map((p) => [p.text, p.label ?? "main", p.story ?? ""]);
    const merged = "On slide 2, in a table cell under a merged cell";
    const inChart = "On slide 2, in the chart \u2018Sales\u2019";
    // "cell" from the second row comes before "hidden one" from the first: text under merged cells
    // waits until the slide's main text is done. Story keys read as frame, row, column and
    // paragraph, all but the frame counted from zero.
    expect(s2).toEqual([
      ["Title", "main", ""],
      ["top", "main", ""],
      ["cell", "main", ""],
      ["hidden one", merged, "7/r0c1p0"],
      ["hidden two", merged, "7/r0c2p0"],
      ["under", merged, "7/r1c1p1"],
      ["Sales", inChart, "5/0"],
      ["Units", inChart, "5/1"],
      ["May", inChart, "5/2"],
      ["1,235", inChart, "5/3"],
    ]);
    // Narrows the result type first; a skip would give false here and fail the comparison.
    expect("parts" in result && result.partial).toEqual([
      { count: 2, what: "embedded object", whats: "embedded objects", why: "not read inside" },
      { count: 1, what: "SmartArt diagram", whats: "SmartArt diagrams", why: "couldn’t be read" },
    ]);
  });

  // The slide has no relationships file, so the chart cannot be found. With no text at all the
  // answer could look like "no-text", but the note must win, so that the user learns something was
  // there.
  it("notes a damaged chart and reads on; a file of only an unreadable chart has a note and no skip", async () => {
    const path = writeTemp("pptx", {
      ...presentation(["s1.xml"]),
      "ppt/slides/s1.xml": slide(frame("3", `<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdNone"/>`)),
    });
    const { result, parts } = await run(readSlides, path);
    expect(parts).toEqual([]);
    expect(result).toEqual({ parts: [], partial: [{ count: 1, what: "chart", whats: "charts", why: "couldn’t be read" }] });
  });

  it("streams a chart part too large for a tree to the same parts, and stops in the middle of it", async () => {
    // Enough points to push the chart XML over 8 MiB while keeping each one tiny.
    const n = 120_000;
    const cats = Array.from({ length: n }, (_, i) => `<c:pt idx="${i}"><c:v>Category number ${i}</c:v></c:pt>`).join("");
    const vals = Array.from({ length: n }, (_, i) => `<c:pt idx="${i}"><c:v>${i * 1.5}</c:v></c:pt>`).join("");
    const xml =
      `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><c:chart><c:plotArea><c:lineChart><c:ser><c:tx><c:v>Big</c:v></c:tx>` +
      `<c:cat><c:strRef><c:strCache>${cats}</c:strCache></c:strRef></c:cat><c:val><c:numRef><c:numCache><c:formatCode>0.00</c:formatCode>${vals}</c:numCache></c:numRef></c:val></c:ser></c:lineChart></c:plotArea></c:chart></c:chartSpace>`;
    // Guards the premise of the test: with a smaller n the chart might be read as a tree, and the
    // comparison below would prove nothing about streaming.
    expect(xml.length).toBeGreaterThan(8 * 1024 * 1024);
    const path = writeTemp("pptx", {
      ...presentation(["s1.xml"]),
      "ppt/slides/s1.xml": slide(frame("4", `<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdC"/>`)),
      "ppt/slides/_rels/s1.xml.rels": rels([["rIdC", "chart", "../charts/chart1.xml"]]),
      "ppt/charts/chart1.xml": xml,
    });
    const { result, parts } = await run(readSlides, path);
    // The result's own list stays empty although many parts came; they were handed over one by one
    // while reading.
    expect(result).toEqual({ parts: [] });
    // Reads the same XML as a whole to get the reference that the streamed parts must equal.
    const tree = chartWords(xml, await numberFormat());
    expect(parts.length).toBe(tree.items.length);
    // Comparing two joined strings to a boolean keeps a failure from printing a diff of some
    // 240,000 lines.
    expect(parts.map((p) => p.text).join("\n") === tree.items.map((i) => i.text).join("\n")).toBe(true);
    // Index 0 is the series name and 1 to n are the categories, so n + 5 is the value at idx 4: 4
    // * 1.5 = 6, shown as "6.00" by the format 0.00. The chart has no title, hence "in a chart".
    expect(parts[n + 5]).toEqual({ text: "6.00", at: { slide: 1 }, label: "On slide 1, in a chart", story: "4/" + (n + 5) });

    const controller = new AbortController();
    const seen: string[] = [];
    const stat = { size: statSync(path).size, mtimeMs: 0, isDirectory: false };
    // Calls readSlides directly with its own sink, because the abort has to come from inside the
    // delivery of the tenth part.
    const stopped = readSlides(path, stat, controller.signal, {
      part: (p) => {
        seen.push(p.text);
        if (seen.length === 10) controller.abort();
      },
    });
    await expect(stopped).rejects.toMatchObject({ name: "AbortError" });
    // Leaves room for parts still delivered after the abort, but fewer than n means the reading
    // ended before the categories were through.
    expect(seen.length).toBeLessThan(n);
  });

  it("reads the text boxes of a user-shapes part too large for a tree beside a small chart", async () => {
    // The padding of 9 MiB of spaces makes the drawing part large without adding text, while the
    // chart beside it stays small. The two sizes are thus handled together in one chart.
    const shapes =
      `<c:userShapes xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:cdr="http://schemas.openxmlformats.org/drawingml/2006/chartDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">` +
      `<cdr:relSizeAnchor>${" ".repeat(9 * 1024 * 1024)}<cdr:sp><cdr:txBody><a:p><a:r><a:t>Drawn note</a:t></a:r></a:p></cdr:txBody></cdr:sp></cdr:relSizeAnchor></c:userShapes>`;
    const path = writeTemp("pptx", {
      ...presentation(["s1.xml"]),
      "ppt/slides/s1.xml": slide(frame("4", `<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdC"/>`)),
      "ppt/slides/_rels/s1.xml.rels": rels([["rIdC", "chart", "../charts/chart1.xml"]]),
      "ppt/charts/chart1.xml": chartXml("Small"),
      "ppt/charts/_rels/chart1.xml.rels": rels([["rIdU", "chartUserShapes", "../drawings/drawing1.xml"]]),
      "ppt/drawings/drawing1.xml": shapes,
    });
    const { parts } = await run(readSlides, path);
    expect(parts.map((p) => p.text)).toEqual(["Small", "Units", "May", "1,235", "Drawn note"]);
    // The chart's own four words take 4/0 to 4/3, and the drawn text carries the same count on
    // instead of starting again.
    expect(parts[4]!.story).toBe("4/4");
  });

  // The files are made by functions so that each is written when its own test runs, not while the
  // table is being set up. The "no slides" deck still holds the list entry without a link, and
  // that entry must not count as a slide.
  it.each([
    ["no presentation part", () => writeTemp("pptx", { "docProps/app.xml": "<x/>" }), { skip: "unreadable", why: "it has no presentation in it" }],
    ["no slides", () => writeTemp("pptx", presentation([])), { skip: "no-text" }],
    ["a password-locked file", () => writeTemp("pptx", buildCfb({ streams: [{ name: "EncryptedPackage", data: "x" }] })), { skip: "unreadable", why: "it is locked with a password" }],
    ["not a package", () => writeTemp("pptx", "plain words"), { skip: "unreadable" }],
  ])("answers a skip for %s", async (_name, make, want) => {
    const { result } = await run(readSlides, make());
    // A partial match, since the case of plain words leaves the reason open and fixes only the
    // kind of skip.
    expect(result).toMatchObject(want);
  });

  it("stops between slides", async () => {
    const path = writeTemp("pptx", { ...presentation(["s1.xml"]), "ppt/slides/s1.xml": slide(shape(para("x"))) });
    const controller = new AbortController();
    // The signal is already aborted when reading begins, so this covers the stop outside a chart;
    // the large chart above covers one in the middle of a part.
    controller.abort();
    await expect(run(readSlides, path, controller.signal)).rejects.toMatchObject({ name: "AbortError" });
  });
});
