/*
 * Runs the Word reader on small packages built in memory and on one LibreOffice sample, checking
 * the text, label and story key of the parts and the final answer. Most cases write only a body,
 * which docx wraps with its relationships and namespaces into a package on disk. Cases that need a
 * false size, a false checksum or odd bytes go through buildZip instead. The groups cover the
 * body, the side stories such as notes and comments, and damaged or oversized packages.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildZip } from "./fixtures/buildZip";
import { FIXTURES, run, said, writeTemp } from "./fixtures/readerRun";
import { readWord } from "./readWord";

/**
 * Declared on the root of each part that docx wraps, so the snippets below can use these prefixes
 * freely. A prefix missing here has to be declared in the snippet itself, as the OLE object does.
 */
const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" ' +
  'xmlns:v="urn:schemas-microsoft-com:vml" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"';
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * The text goes in unescaped, so it must already be valid XML. The space attribute marks blanks as
 * meant, which the blank-paragraph cases need.
 */
const p = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

/**
 * Each entry is an id, the last segment of the relationship type and a target. Targets are
 * relative to the folder of the part that owns them, so "charts/chart1.xml" from the document
 * means word/charts/chart1.xml.
 */
function rels(list: Array<[string, string, string]>): string {
  return `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`)
    .join("")}</Relationships>`;
}

/** A Word package: the body, and optional parts with the relationships of the document part. */
function docx(body: string, parts: Record<string, string> = {}, docRels: Array<[string, string, string]> = []): string {
  // A part that does not bring its own XML declaration gets one, and the namespaces are put in
  // before its first ">", so "<w:ftr>" becomes an opening tag with all prefixes bound. Its root
  // must therefore be a plain opening tag and not a self-closed one.
  return writeTemp("docx", {
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/document.xml": `<?xml version="1.0"?><w:document ${NS}><w:body>${body}</w:body></w:document>`,
    "word/_rels/document.xml.rels": rels(docRels),
    ...Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, v.startsWith("<?xml") ? v : `<?xml version="1.0"?>${v.replace(">", ` ${NS}>`)}`])),
  });
}

describe("readWord on LibreOffice's DOCX", () => {
  it("gives the body as LibreOffice's own text export does, then header, footer, footnote and comment", async () => {
    const { result, parts } = await run(readWord, join(FIXTURES, "sample.docx"));
    expect(result).toEqual({ parts: [] });
    // The byte-order mark and the outer blank lines are removed so that one line of the export
    // stands against one main part.
    const reference = readFileSync(join(FIXTURES, "sample.libreoffice.txt"), "utf8")
      .replace(/^\ufeff/, "")
      .trim()
      .split("\n");
    // LibreOffice writes the footnote's citation into the body; the reader leaves it out.
    expect(parts.filter((x) => x.main).map((x) => x.text.trim())).toEqual(reference.map((l) => l.replace("lighthouses1", "lighthouses")));
    expect(said(parts.filter((x) => !x.main))).toEqual([
      "Header: Quarterly report header",
      "Footer: Confidential footer",
      "Footnote 1: \tA footnote about tides.",
      "Comment by Ann Example: Check the numbers.",
    ]);
    // The label counts references in reading order while the story key keeps the note's own id, so
    // "Footnote 1" belongs to id 2.
    expect(parts.find((x) => x.label === "Footnote 1")!.story).toBe("footnote:2");
  });
});

describe("readWord on the body", () => {
  it("numbers non-blank paragraphs, labels tables, keeps text boxes apart and after the body", async () => {
    // The same box is given twice, as the preferred choice and as the fallback for older programs.
    // Only the choice may be read, or the words would come double.
    const box = `<w:p><w:r><w:t>anchor</w:t><mc:AlternateContent><mc:Choice><w:drawing><w:txbxContent>${p("boxed")}<w:tbl><w:tr><w:tc>${p("in box table")}</w:tc></w:tr></w:tbl></w:txbxContent></w:drawing></mc:Choice><mc:Fallback><w:pict><w:txbxContent>${p("fallback")}</w:txbxContent></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`;
    const table = `<w:tbl><w:tr><w:tc>${p("cell one")}<w:tbl><w:tr><w:tc>${p("nested")}</w:tc></w:tr></w:tbl></w:tc></w:tr></w:tbl>`;
    const { parts } = await run(readWord, docx(p("first") + p("   ") + table + box + p("last") + `<w:tbl><w:tr><w:tc>${p("second table")}</w:tc></w:tr></w:tbl>`));
    // The blank paragraph and the table cells take no paragraph number, so "anchor" is Paragraph
    // 2. The nested table stays under Table 1, and the next outer one is Table 2. The box comes
    // last as a single part, its paragraphs joined by a line break.
    expect(said(parts)).toEqual(["Paragraph 1: first", "Table 1: cell one", "Table 1: nested", "Paragraph 2: anchor", "Paragraph 3: last", "Table 2: second table", "Text box: boxed\nin box table"]);
    expect(parts[6]!.story).toBe("box:word/document.xml#0");
  });

  it("leaves out deleted and moved-away text, properties and field codes, and keeps field results", async () => {
    // The kept pieces are "kept ", "inserted " and the field result "7", then a tab, "a", a line
    // break, "b", a space for the page break, "c", a hyphen and "d". The text inside the deletion
    // is written both as deleted and as ordinary text, so the enclosing element has to hide it.
    const body =
      `<w:p><w:pPr><w:rPr><w:t>props</w:t></w:rPr></w:pPr><w:r><w:t>kept </w:t></w:r><w:del><w:r><w:delText>gone</w:delText><w:t>gone</w:t></w:r></w:del>` +
      `<w:ins><w:r><w:t>inserted </w:t></w:r></w:ins><w:moveFrom><w:r><w:t>moved</w:t></w:r></w:moveFrom>` +
      `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>7</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>` +
      `<w:r><w:tab/><w:t>a</w:t><w:br/><w:t>b</w:t><w:br w:type="page"/><w:t>c</w:t><w:noBreakHyphen/><w:t>d</w:t></w:r></w:p>`;
    const { parts } = await run(readWord, docx(body));
    expect(parts.map((x) => x.text)).toEqual(["kept inserted 7\ta\nb c-d"]);
  });

  it("writes Office math as linear text", async () => {
    // The superscript becomes a caret between base and exponent, and the result joins the
    // paragraph's ordinary text.
    const math = `<w:p><w:r><w:t>E = </w:t></w:r><m:oMath><m:sSup><m:e><m:r><m:t>mc</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath></w:p>`;
    expect((await run(readWord, docx(math))).parts.map((x) => x.text)).toEqual(["E = mc^2"]);
  });

  it("answers no-text for blank paragraphs and notes OLE objects and unread charts", async () => {
    expect((await run(readWord, docx(p(" ") + p("")))).result).toEqual({ skip: "no-text" });
    // The chart's relationship resolves to a part the package does not hold, so the chart is noted
    // as unread. The body has no words either, yet the answer is a partial read and not "no-text",
    // because there are notes to report.
    const chart = `<w:p><w:r><w:drawing><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart r:id="rIdC"/></a:graphicData></a:graphic></w:drawing><w:object><o:OLEObject xmlns:o="urn:schemas-microsoft-com:office:office"/></w:object></w:r></w:p>`;
    const { result } = await run(readWord, docx(chart, {}, [["rIdC", "chart", "charts/chart1.xml"]]));
    expect(result).toEqual({
      parts: [],
      partial: [
        { count: 1, what: "embedded object", whats: "embedded objects", why: "not read inside" },
        { count: 1, what: "chart", whats: "charts", why: "couldn’t be read" },
      ],
    });
  });

  it("reads a chart's words under the part's story keys, labelled with the chart's title", async () => {
    const chart = `<w:p><w:r><w:drawing><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart r:id="rIdC"/></a:graphicData></a:graphic></w:drawing></w:r></w:p>`;
    // The series name "North" is found only in the values cached inside the chart part; there is
    // no workbook beside it. The title gives the label for the chart's words.
    const chartPart =
      '<c:chartSpace><c:chart><c:title><c:tx><c:rich><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart><c:ser><c:tx><c:strRef><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>North</c:v></c:pt></c:strCache></c:strRef></c:tx></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>';
    const { parts } = await run(readWord, docx(p("body") + chart, { "word/charts/chart1.xml": chartPart }, [["rIdC", "chart", "charts/chart1.xml"]]));
    expect(parts[0]?.text).toBe("body");
    expect(parts.slice(1).map((x) => x.text)).toContain("North");
    const north = parts.find((x) => x.text === "North")!;
    // The key names the part holding the chart and the object's place in it, counted from 0. The
    // last number is left open, so the order of words within the chart is not fixed here.
    expect(north.story).toMatch(/^obj:word\/document\.xml#0\/\d+$/);
    expect(north.label).toBe("In the chart ‘Sales’");
  });
});

describe("readWord on side stories", () => {
  const footer = (text: string) => `<w:ftr>${text}</w:ftr>`;
  const header = (text: string) => `<w:hdr>${text}</w:hdr>`;

  it("reads only the bands some section shows, labelled once, without page numbers in footers", async () => {
    // The stored page number 3 must vanish while the text around it stays. "Page " and " of
    // report" then meet with two spaces between them, which the expected footer shows.
    const pageField = `<w:p><w:r><w:t>Page </w:t></w:r><w:fldSimple w:instr=" PAGE "><w:r><w:t>3</w:t></w:r></w:fldSimple><w:r><w:t> of report</w:t></w:r></w:p>`;
    // Section properties inside a paragraph end a section at that paragraph, so the body below has
    // three: two ended this way and a last one closed by the properties at the end of the body.
    const sect = (refs: string) => `<w:p><w:pPr><w:sectPr>${refs}</w:sectPr></w:pPr>${""}</w:p>`;
    // Section 1 shows the default header and footer. Its even header stays out because no settings
    // part turns on separate even pages. Section 2 names no bands and so carries on those of
    // section 1, which must not be given again. Section 3 names a first-page header but switches
    // the title page off with the value 0, so that stays out too.
    const body =
      p("one") +
      sect('<w:headerReference w:type="default" r:id="rH"/><w:headerReference w:type="even" r:id="rE"/><w:footerReference w:type="default" r:id="rF"/>') +
      p("two") +
      sect("") +
      p("three") +
      `<w:sectPr><w:titlePg w:val="0"/><w:headerReference w:type="first" r:id="rFirst"/></w:sectPr>`;
    const { parts } = await run(
      readWord,
      docx(
        body,
        {
          "word/header1.xml": header(p("Main header")),
          "word/header2.xml": header(p("Even header")),
          "word/header3.xml": header(p("First header")),
          "word/footer1.xml": footer(pageField),
        },
        [
          ["rH", "header", "header1.xml"],
          ["rE", "header", "header2.xml"],
          ["rFirst", "header", "header3.xml"],
          ["rF", "footer", "footer1.xml"],
        ],
      ),
    );
    expect(said(parts.filter((x) => !x.main))).toEqual(["Header, section 1: Main header", "Footer, section 1: Page  of report"]);
    expect(parts.find((x) => x.label?.startsWith("Footer"))!.story).toBe("part:word/footer1.xml");
  });

  it("numbers footnotes by their references and drops unreferenced and separator notes", async () => {
    // With a custom mark the reference says that its mark follows as text, and the mark is written
    // right after it in the same run.
    const ref = (id: string, custom = "") => `<w:r><w:footnoteReference ${custom ? 'w:customMarkFollows="1" ' : ""}w:id="${id}"/>${custom ? `<w:t>${custom}</w:t>` : ""}</w:r>`;
    // Note 5 is met first and becomes "a". Note 6 shows its own "*" and uses up no letter, the
    // second reference to 5 changes nothing, and 7 becomes "b". Note 8 is referred to only inside
    // a deletion, so it is dropped like the unreferenced 9.
    const body = `<w:p><w:r><w:t>a</w:t></w:r>${ref("5")}${ref("6", "*")}${ref("5")}${ref("7")}</w:p><w:p><w:del>${ref("8")}</w:del></w:p>`;
    const note = (id: string, text: string, type = "") => `<w:footnote ${type}w:id="${id}">${p(text)}</w:footnote>`;
    const notes = `<w:footnotes>${note("0", "sep", 'w:type="separator" ')}${note("5", "five")}${note("6", "six")}${note("7", "seven")}${note("8", "deleted ref")}${note("9", "unreferenced")}</w:footnotes>`;
    // The number format comes from the settings part, which turns the counts 1 and 2 into "a" and
    // "b".
    const settings = `<w:settings><w:footnotePr><w:numFmt w:val="lowerLetter"/></w:footnotePr></w:settings>`;
    const { parts } = await run(
      readWord,
      docx(body, { "word/footnotes.xml": notes, "word/settings.xml": settings }, [
        ["r1", "footnotes", "footnotes.xml"],
        ["r2", "settings", "settings.xml"],
      ]),
    );
    expect(said(parts.filter((x) => !x.main))).toEqual(["Footnote a: five", "Footnote *: six", "Footnote b: seven"]);
  });

  it("labels replies through commentsExtended", async () => {
    const comments = `<w:comments><w:comment w:id="1" w:author="Ann"><w:p w14:paraId="AA01"><w:r><w:t>Question?</w:t></w:r></w:p></w:comment><w:comment w:id="2" w:author="Bo"><w:p w14:paraId="bb02"><w:r><w:t>Answer.</w:t></w:r></w:p></w:comment><w:comment w:id="3"><w:p><w:r><w:t>Anonymous</w:t></w:r></w:p></w:comment></w:comments>`;
    // The ids differ in case on purpose: "bb02" in the comments against "BB02" here, and "AA01"
    // against the parent "aa01". The reply is recognised only if they are compared without regard
    // to case.
    const extended = `<w15:commentsEx><w15:commentEx w15:paraId="AA01"/><w15:commentEx w15:paraId="BB02" w15:paraIdParent="aa01"/></w15:commentsEx>`;
    const { parts } = await run(
      readWord,
      docx(p("body"), { "word/comments.xml": comments, "word/commentsExtended.xml": extended }, [
        ["c1", "comments", "comments.xml"],
        ["c2", "commentsExtended", "commentsExtended.xml"],
      ]),
    );
    // The third comment has neither an author nor a paragraph id, so its label falls back to the
    // bare word and it does not count as a reply.
    expect(said(parts.slice(1))).toEqual(["Comment by Ann: Question?", "Reply by Bo: Answer.", "Comment: Anonymous"]);
    expect(parts[2]!.story).toBe("comment:2");
  });
});

describe("readWord on damaged and hostile packages", () => {
  // Each package is made only when its case runs. The checksum case has no relationships at all,
  // so it also relies on the reader falling back to word/document.xml. The truncated sample has
  // lost the directory at the end of the ZIP file and so gets the same answer as plain text.
  it.each<[string, () => string, object]>([
    ["a package without a document", () => writeTemp("docx", { "other.xml": "<x/>" }), { skip: "unreadable", why: "it has no document in it" }],
    ["a password-protected file", () => writeTemp("docx", Buffer.concat([Buffer.from("d048f4bd4db907b6", "hex"), Buffer.alloc(1000)])), { skip: "unreadable", why: "it is locked with a password" }],
    ["plain text", () => writeTemp("docx", "not a zip at all, just words"), { skip: "unreadable", why: "it is not a ZIP package" }],
    [
      "a body that fails its checksum",
      () => writeTemp("docx", buildZip([{ name: "word/document.xml", data: `<w:document ${NS}><w:body>${p("x")}</w:body></w:document>`, crc: 1 }])),
      { skip: "unreadable", why: "its part word/document.xml fails its checksum" },
    ],
    ["a truncated package", () => writeTemp("docx", readFileSync(join(FIXTURES, "sample.docx")).subarray(0, 4000)), { skip: "unreadable", why: "it is not a ZIP package" }],
  ])("answers %s with its reason", async (_what, make, expected) => {
    expect((await run(readWord, make())).result).toEqual(expected);
  });

  it("reads a body nested a hundred thousand elements deep in bounded time", async () => {
    const depth = 100_000;
    // Each step opens two elements, so "deep" lies 200,000 levels down. All of them are closed
    // again before "after", which is back at body level and has to be read.
    const body = `<w:p><w:r><w:t>top</w:t></w:r></w:p>` + "<w:sdt><w:sdtContent>".repeat(depth) + p("deep") + "</w:sdtContent></w:sdt>".repeat(depth) + p("after");
    const t0 = performance.now();
    const { parts } = await run(readWord, docx(body));
    expect(performance.now() - t0).toBeLessThan(10_000);
    // Past the depth cap the inner paragraph is not read; what follows is.
    expect(parts.map((x) => x.text)).toEqual(["top", "after"]);
  });

  it("ends a body that inflates past its recorded size quickly, with the package's reason", async () => {
    // The body inflates to more than 100 million characters while its entry records 5000 bytes.
    // The reader has to stop once the recorded size is passed, and the time limit below would show
    // it if it went on to the end.
    const xml = `<w:document ${NS}><w:body>` + p("x".repeat(1000)).repeat(100_000) + "</w:body></w:document>";
    const path = writeTemp("docx", buildZip([{ name: "word/document.xml", data: xml, usize: 5000 }]));
    const t0 = performance.now();
    expect((await run(readWord, path)).result).toEqual({ skip: "unreadable", why: "its part word/document.xml is larger than its package says" });
    expect(performance.now() - t0).toBeLessThan(5000);
  });

  it("notes an imported chunk over 64 MiB without inflating it", async () => {
    const chunk = `<w:p><w:altChunk r:id="rA"/></w:p>`;
    const path = writeTemp(
      "docx",
      buildZip([
        { name: "_rels/.rels", data: rels([["rId1", "officeDocument", "word/document.xml"]]) },
        { name: "word/document.xml", data: `<w:document ${NS}><w:body>${p("body")}${chunk}</w:body></w:document>` },
        { name: "word/_rels/document.xml.rels", data: rels([["rA", "aFChunk", "chunk.docx"]]) },
        { name: "word/chunk.docx", data: "PK", usize: 65 * 1024 * 1024 },
      ]),
    );
    expect((await run(readWord, path)).result).toEqual({ parts: [], partial: [{ count: 1, what: "piece of imported content", whats: "pieces of imported content", why: "over 64 MB, not read" }] });
  });

  // In the second case 0xc3 announces a two-byte character, but 0x28 cannot continue it. It
  // becomes a replacement mark, 0x28 stays as "(", and 0xff, which never occurs in UTF-8, becomes
  // a second mark.
  it.each<[string, Buffer, string]>([
    ["UTF-16 with a byte-order mark", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`<w:document ${NS}><w:body>${p("wide text")}</w:body></w:document>`, "utf16le")]), "wide text"],
    [
      "bytes that are not UTF-8",
      Buffer.concat([Buffer.from(`<w:document ${NS}><w:body><w:p><w:r><w:t>bad `), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(" end</w:t></w:r></w:p></w:body></w:document>")]),
      "bad \ufffd(\ufffd end",
    ],
  ])("reads a body in %s", async (_what, bytes, text) => {
    const path = writeTemp("docx", buildZip([{ name: "word/document.xml", data: bytes }]));
    expect((await run(readWord, path)).parts.map((x) => x.text)).toEqual([JSON.parse(`"${text}"`)]);
  });

  it("hands a huge paragraph on in pieces of a million characters instead of holding it whole", async () => {
    const { parts } = await run(readWord, docx(p("y".repeat(2_500_000)) + p("next")));
    // The pieces count as paragraphs of their own, so the huge one takes numbers 1 to 3 and "next"
    // becomes Paragraph 4.
    expect(parts.map((x) => [x.label, x.text.length])).toEqual([
      ["Paragraph 1", 1_000_000],
      ["Paragraph 2", 1_000_000],
      ["Paragraph 3", 500_000],
      ["Paragraph 4", 4],
    ]);
  });

  it("survives Office math nested past any sensible depth", async () => {
    const depth = 3000;
    const math = `<w:p><m:oMath>${"<m:d><m:e>".repeat(depth)}<m:r><m:t>x</m:t></m:r>${"</m:e></m:d>".repeat(depth)}</m:oMath></w:p>`;
    const { parts } = await run(readWord, docx(math));
    expect(parts.length).toBe(1);
    // Nested delimiters are written as parentheses. Only the first two are checked, so the depth
    // at which the reader gives up is left open; what matters is that one part comes back and no
    // stack overflow is thrown.
    expect(parts[0]!.text.startsWith("((")).toBe(true);
  });

  it("stops with the stop error", async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The signal is already aborted when the read starts. The promise has to reject, not answer
    // with a skip, and the name is checked because that is how a stop is told from a failure.
    await expect(run(readWord, join(FIXTURES, "sample.docx"), ctl.signal)).rejects.toMatchObject({ name: "AbortError", message: "The search was stopped." });
  });
});
