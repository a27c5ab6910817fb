/*
 * Builds small OpenDocument files in code, opens them through openOdf, odfSection and odfCounts,
 * and compares the resulting blocks with their exact numbers, labels and offsets. The helpers
 * nest: p and note write paragraphs, content wraps them in a document, odt packs that with a
 * manifest and optional styles, and opened reads the file back. One test converts a page with
 * LibreOffice and needs soffice on the PATH; another reads stored sample files. numberAs is called
 * directly with a table of numbers and formats at the end.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FIXTURES, writeTemp } from "../../readers/fixtures/readerRun";
import { numberAs } from "./odfBlocks";
import { odfCounts, odfSection, openOdf, type OdfDeps } from "./odfIpc";
import { BOOK_REQUESTS } from "../../shared/bridge/bookChannels";
import { viaTable } from "../testSupport/viaTable";
import { plainQuery } from "../../shared/search/searchQuery";

/**
 * The fo prefix is not bound here. ownMarks looks for the fo attributes by that literal prefix, so
 * the automatic styles below can use them all the same.
 */
const NS = `xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" xmlns:dc="http://purl.org/dc/elements/1.1/"`;
const content = (body: string, styles = "") =>
  `<?xml version="1.0"?><office:document-content ${NS}><office:automatic-styles>${styles}</office:automatic-styles><office:body><office:text>${body}</office:text></office:body></office:document-content>`;
/**
 * The default manifest has no encryption entry, so the package reads as unlocked. styles.xml is
 * added only when a test gives one, which also covers packages without it.
 */
const odt = (body: string, o: { styles?: string; stylesXml?: string; ext?: string; manifest?: string } = {}) =>
  writeTemp(o.ext ?? "odt", {
    "META-INF/manifest.xml": o.manifest ?? `<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"/>`,
    "content.xml": content(body, o.styles),
    ...(o.stylesXml ? { "styles.xml": o.stylesXml } : {}),
  });
const p = (t: string) => `<text:p>${t}</text:p>`;
const note = (...paras: string[]) => `<text:note><text:note-citation>1</text:note-citation><text:note-body>${paras.map(p).join("")}</text:note-body></text:note>`;

/**
 * Stands in for the app's folder and cloud checks: each path resolves to itself and no file counts
 * as being in the cloud.
 */
const deps: OdfDeps = { roots: { resolve: (x) => x as string }, inCloud: async () => false };
/**
 * Throws the error code of a failed open, so a test stops with the reason and the tests below can
 * use the successful answer without narrowing it.
 */
const opened = async (path: string) => {
  const a = await openOdf(deps, path);
  if (!a.ok) throw new Error(a.error);
  return a;
};

describe("reading an OpenDocument text as blocks", () => {
  it("reads paragraphs in heading styles as headings, through their parent styles, as LibreOffice writes them", async () => {
    const stylesXml = `<?xml version="1.0"?><office:document-styles ${NS}><office:styles><style:style style:name="Heading_20_1" style:display-name="Heading 1" style:family="paragraph" style:parent-style-name="Heading"/><style:style style:name="Chapter" style:family="paragraph" style:default-outline-level="3"/><style:style style:name="Text_20_body" style:family="paragraph"/></office:styles></office:document-styles>`;
    // P1 and P2 carry no level themselves. P1 gets 1 from the name of its parent Heading_20_1, P2
    // gets 3 from the outline level of Chapter, and P3 leads to a plain body style that gives
    // none.
    const styles = `<style:style style:name="P1" style:family="paragraph" style:parent-style-name="Heading_20_1"/><style:style style:name="P2" style:family="paragraph" style:parent-style-name="Chapter"/><style:style style:name="P3" style:family="paragraph" style:parent-style-name="Text_20_body"/>`;
    // The text:h keeps its own outline level 2 although its style P3 is no heading style, and a
    // style name that is defined nowhere leaves a plain paragraph.
    const body = `<text:p text:style-name="P1">Big Title</text:p><text:p text:style-name="P3">Plain</text:p><text:p text:style-name="P2">Third level</text:p><text:h text:style-name="P3" text:outline-level="2">Own level</text:h><text:p text:style-name="Missing">Unknown style</text:p>`;
    const a = await opened(odt(body, { styles, stylesXml }));
    expect(a.first).toEqual([
      { i: 0, text: "Big Title", heading: 1 },
      { i: 1, text: "Plain" },
      { i: 2, text: "Third level", heading: 3 },
      { i: 3, text: "Own level", heading: 2 },
      { i: 4, text: "Unknown style" },
    ]);
  });

  it("gives the stretches bold, italic, underlined or struck through by their styles, through parents, paragraph styles and nesting", async () => {
    const stylesXml = `<?xml version="1.0"?><office:document-styles ${NS} xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"><office:styles><style:style style:name="Strong_20_Emphasis" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style></office:styles></office:document-styles>`;
    // T1 adds italic to the bold it inherits, T2 switches the inherited bold off with an explicit
    // normal weight, and T3 says that it is not underlined, which must not produce a mark. P1
    // makes a whole paragraph bold by a numeric weight.
    const styles = [
      `<style:style style:name="T1" style:family="text" style:parent-style-name="Strong_20_Emphasis"><style:text-properties fo:font-style="italic"/></style:style>`,
      `<style:style style:name="T2" style:family="text" style:parent-style-name="Strong_20_Emphasis"><style:text-properties fo:font-weight="normal" style:text-underline-style="solid"/></style:style>`,
      `<style:style style:name="T3" style:family="text"><style:text-properties style:text-line-through-style="solid" style:text-underline-style="none"/></style:style>`,
      `<style:style style:name="P1" style:family="paragraph"><style:text-properties fo:font-weight="600"/></style:style>`,
    ].join("");
    // The last paragraph holds an empty span, which must leave no run, and a note with a styled
    // word, whose formatting is dropped because asides carry text only.
    const body = [
      `<text:p>a <text:span text:style-name="Strong_20_Emphasis">bold</text:span> and <text:span text:style-name="T1">both <text:span text:style-name="T3">struck</text:span></text:span>.</text:p>`,
      `<text:p text:style-name="P1">all bold <text:span text:style-name="T2">under</text:span></text:p>`,
      `<text:p>plain<text:span text:style-name="T1"/>${note('a <text:span text:style-name="T1">note</text:span>')}</text:p>`,
    ].join("");
    const a = await opened(odt(body, { styles, stylesXml }));
    // Runs are listed as their elements close, so inner ones come first: "struck" at 16 to 22
    // stands before the T1 span around it at 11 to 22. Offsets count characters of the block's
    // text, and the paragraph's own bold comes last, over 0 to 14.
    expect(a.first).toEqual([
      {
        i: 0,
        text: "a bold and both struck.",
        runs: [
          { b: true, from: 2, to: 6 },
          { s: true, from: 16, to: 22 },
          { b: true, i: true, from: 11, to: 22 },
        ],
      },
      {
        i: 1,
        text: "all bold under",
        runs: [
          { u: true, from: 9, to: 14 },
          { b: true, from: 0, to: 14 },
        ],
      },
      { i: 2, text: "plain" },
      { i: 3, text: "a note", aside: "Footnote 1" },
    ]);
  });

  it("keeps the bold, italic, underlined and struck words of a document LibreOffice wrote", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-odf-marks-"));
    writeFileSync(join(dir, "marks.html"), "<p>one <b>bold</b> two <i>slanted</i> three <u>under</u> four <s>gone</s> end</p>");
    // The profile folder of its own keeps this run apart from a LibreOffice the user may have
    // open. The conversion may take two minutes, so the test's own limit is set higher, at 150
    // seconds.
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(dir, "profile")}`, "--convert-to", "odt:writer8", "--outdir", dir, join(dir, "marks.html")], {
      stdio: "ignore",
      timeout: 120_000,
    });
    const a = await opened(join(dir, "marks.odt"));
    const block = a.first.find((b) => b.text.startsWith("one "))!;
    // Compares the marked words rather than the runs, since the style names and the way the spans
    // are split are up to LibreOffice.
    const marked = (k: "b" | "i" | "u" | "s") => (block.runs ?? []).filter((r) => r[k]).map((r) => block.text.slice(r.from, r.to));
    expect([marked("b"), marked("i"), marked("u"), marked("s")]).toEqual([["bold"], ["slanted"], ["under"], ["gone"]]);
  }, 150_000);

  it("puts 401 paragraphs and a footnote into 2 sections, the footnote after the body", async () => {
    // The note sits in the very first paragraph, so its place after p400 shows that asides wait
    // for the whole body and don't follow their anchor.
    const body = Array.from({ length: 401 }, (_, i) => (i === 0 ? `<text:p>p0${note("first", "second")}</text:p>` : p(`p${i}`))).join("");
    const path = odt(body);
    const a = await opened(path);
    // 401 body blocks and one footnote make 402 blocks; at 400 to a section that is two sections.
    // The count of paragraphs leaves the footnote out, though it is numbered on from the body as
    // block 401.
    expect(a).toMatchObject({ paragraphs: 401, sections: 2, presentation: false, aside: 1, asideLeft: 0 });
    expect(a.first).toHaveLength(400);
    const s1 = await odfSection(deps, path, 1);
    expect(s1).toEqual({
      ok: true,
      blocks: [
        { i: 400, text: "p400" },
        { i: 401, text: "first\nsecond", aside: "Footnote 1" },
      ],
    });
    // A fractional section number is rounded down, a negative one reads as the first section, and
    // one past the end gives an empty list, not an error.
    expect(await odfSection(deps, path, 1.7)).toEqual(s1);
    expect((await odfSection(deps, path, -1)).ok && (await odfSection(deps, path, -1))).toMatchObject({ blocks: a.first });
    expect(await odfSection(deps, path, 9)).toEqual({ ok: true, blocks: [] });
    // Values that are no usable number go through the channel's request table instead of straight
    // to odfSection, and come back as damaged.
    for (const k of [Number.NaN, "1"]) expect(await viaTable(BOOK_REQUESTS["orva:odf:section"], [path, k], (p, n) => odfSection(deps, p, n))).toEqual({ ok: false, error: "damaged" });
  });

  it("marks lists by their styles: roman numbers, start values, inherited styles and private-use bullets", async () => {
    // The bullet of level 2 is a private-use character, which has no agreed shape outside its
    // font, so the reader shows a plain bullet for it.
    const styles = `<text:list-style style:name="R"><text:list-level-style-number text:level="1" style:num-format="i" style:num-suffix=")"/><text:list-level-style-bullet text:level="2" text:bullet-char="&#xE000;"/></text:list-style><text:list-style style:name="S"><text:list-level-style-number text:level="1" style:num-format="1"/></text:list-style>`;
    // The inner list names no style and takes R from the list around it, at level 2. The second
    // paragraph of an item gets an empty marker, and "three" still counts as iii because the inner
    // list has a counter of its own. The list without any style falls back to bullets.
    const body =
      `<text:list text:style-name="R"><text:list-item>${p("one")}${p("one again")}</text:list-item><text:list-item>${p("two")}<text:list><text:list-item>${p("inner")}</text:list-item></text:list></text:list-item><text:list-item>${p("three")}</text:list-item></text:list>` +
      `<text:list text:style-name="S"><text:list-item text:start-value="5">${p("five")}</text:list-item><text:list-item>${p("six")}</text:list-item></text:list>` +
      `<text:list>${`<text:list-item>${p("plain")}</text:list-item>`}</text:list>`;
    const a = await opened(odt(body, { styles }));
    expect(a.first.map((b) => [b.text, b.list])).toEqual([
      ["one", { level: 1, marker: "i)" }],
      ["one again", { level: 1, marker: "" }],
      ["two", { level: 1, marker: "ii)" }],
      ["inner", { level: 2, marker: "•" }],
      ["three", { level: 1, marker: "iii)" }],
      ["five", { level: 1, marker: "5" }],
      ["six", { level: 1, marker: "6" }],
      ["plain", { level: 1, marker: "•" }],
    ]);
  });

  it("levels headings, keeps table cells in their columns past a covered cell, and orders asides", async () => {
    // Level 9 is capped at 6 and a heading without a level becomes 1.
    const body =
      `<text:h text:outline-level="9">deep</text:h><text:h>plain</text:h>` +
      `<table:table><table:table-row><table:table-cell table:number-columns-spanned="2">${p("wide")}</table:table-cell><table:covered-table-cell/><table:table-cell>${p("third")}</table:table-cell></table:table-row><table:table-row><table:table-cell>${p("below")}</table:table-cell></table:table-row></table:table>` +
      `<text:p>x<office:annotation><dc:creator> Ann </dc:creator><dc:date>2020</dc:date>${p("a remark")}</office:annotation>${note("fn")}</text:p>`;
    const stylesXml = `<office:document-styles ${NS}><office:master-styles><style:master-page><style:header>${p("The header")}</style:header><style:footer>${p("The footer")}</style:footer></style:master-page></office:master-styles></office:document-styles>`;
    const a = await opened(odt(body, { stylesXml }));
    expect(a.first).toEqual([
      { i: 0, text: "deep", heading: 6 },
      { i: 1, text: "plain", heading: 1 },
      { i: 2, text: "wide", table: { t: 1, r: 0, c: 0 } },
      { i: 3, text: "third", table: { t: 1, r: 0, c: 2 } },
      { i: 4, text: "below", table: { t: 1, r: 1, c: 0 } },
      { i: 5, text: "x" },
      { i: 6, text: "fn", aside: "Footnote 1" },
      { i: 7, text: "a remark", aside: "Comment by Ann" },
      { i: 8, text: "The header", aside: "Header" },
      { i: 9, text: "The footer", aside: "Footer" },
    ]);
    expect(a).toMatchObject({ paragraphs: 6, aside: 4 });
  });

  it("counts slides of a presentation up to the last with text, with speaker notes at the end and no headers", async () => {
    // The third page holds only a picture and the fourth nothing, so the slide count stops at 2.
    // The notes of the first slide come after the text of the second but keep slide 1.
    const pres = `<?xml version="1.0"?><office:document-content ${NS}><office:body><office:presentation><draw:page><draw:frame><draw:text-box>${p("Title")}</draw:text-box></draw:frame><presentation:notes><draw:frame><draw:text-box>${p("Say hello")}</draw:text-box></draw:frame></presentation:notes></draw:page><draw:page><draw:frame><draw:text-box>${p("Second")}</draw:text-box></draw:frame></draw:page><draw:page><draw:frame><draw:image/></draw:frame></draw:page><draw:page/></office:presentation></office:body></office:document-content>`;
    // This header would appear in a text document; for a presentation the reader does not look for
    // headers in styles.xml.
    const stylesXml = `<office:document-styles ${NS}><style:header>${p("no")}</style:header></office:document-styles>`;
    const path = writeTemp("odp", { "content.xml": pres, "styles.xml": stylesXml });
    const a = await opened(path);
    expect(a).toMatchObject({ presentation: true, slides: 2, paragraphs: 2, aside: 1 });
    expect(a.first).toEqual([
      { i: 0, text: "Title", slide: 1 },
      { i: 1, text: "Second", slide: 2 },
      { i: 2, text: "Say hello", aside: "Slide 1 notes", slide: 1 },
    ]);
  });

  it("reads LibreOffice's zipped and flat documents", async () => {
    // The two samples take different ways through walk: the .odt is opened as a zip package, the
    // .fodt is scanned as one XML stream.
    for (const name of ["sample.odt", "sample.fodt"]) {
      const a = await opened(join(FIXTURES, name));
      expect(a.paragraphs).toBeGreaterThan(3);
      expect(a.first.some((b) => b.text.trim())).toBe(true);
    }
  });

  it.each([
    [
      "an encrypted package",
      () => odt(p("x"), { manifest: `<manifest:manifest xmlns:manifest="m"><manifest:file-entry><manifest:encryption-data/></manifest:file-entry></manifest:manifest>` }),
      "locked",
    ],
    ["a package without content", () => writeTemp("odt", { mimetype: "x" }), "empty"],
    ["plain text named .odt", () => writeTemp("odt", "just words"), "damaged"],
  ])("answers %s as %s", async (_what, make, error) => {
    // make is called inside the test, so the file is written only when its case runs.
    expect(await openOdf(deps, make())).toEqual({ ok: false, error });
  });

  it("opens a flat file without paragraphs with one empty section", async () => {
    const path = writeTemp("fodt", `<?xml version="1.0"?><office:document ${NS}><office:body><office:text/></office:body></office:document>`);
    // Even with nothing to show there is one section, so a viewer can ask for section 0 of an
    // empty document.
    expect(await openOdf(deps, path)).toMatchObject({ ok: true, paragraphs: 0, sections: 1, first: [] });
  });
});

describe("counting matches per section", () => {
  it("counts body and asides by the section they fall in", async () => {
    // Block 3 holds the word twice and the first 400 blocks fill section 0. The last paragraph and
    // its note, one match each, fall into section 1, hence the counts 2 and 2.
    const body = Array.from({ length: 400 }, (_, i) => p(i === 3 ? "tide tide" : `p${i}`)).join("") + `<text:p>tide${note("a tide")}</text:p>`;
    const path = odt(body);
    expect(await odfCounts(deps, path, plainQuery("tide"))).toEqual({ ok: true, counts: [2, 2] });
    // A lone bracket does not compile as a regular expression, which is reported as a bad query,
    // while a path that the roots don't resolve is refused as outside.
    expect(await odfCounts(deps, path, { ...plainQuery("["), isRegex: true })).toEqual({ ok: false, error: "bad-query" });
    expect(await odfCounts({ ...deps, roots: { resolve: () => null } }, path, plainQuery("x"))).toEqual({ ok: false, error: "outside" });
  });
});

// Letters run on after z as aa, ab and so on, 4000 shows that roman numbers go on past 3999 by
// repeating m, and zero or an empty format writes nothing.
it.each([
  [1, "a", "a"],
  [27, "a", "aa"],
  [28, "A", "AB"],
  [4000, "i", "mmmm"],
  [14, "I", "XIV"],
  [0, "i", ""],
  [3, "", ""],
  [12, "1", "12"],
])("numberAs(%i, %j) is %j", (n, format, out) => {
  expect(numberAs(n, format)).toBe(out);
});
