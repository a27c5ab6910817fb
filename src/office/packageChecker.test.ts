/*
 * Runs checkPackage over fixture files from disk and over small Word packages built in memory. A
 * sound package comes from word(), a test spoils one spot or passes its own body, and problems()
 * flattens the findings to "part|rule|detail" strings for comparison. Tests using toEqual pin the
 * whole list and its order, and so the order of the checker's passes; those using toContain look
 * for a single finding among others.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkPackage } from "./packageChecker";
import { mapInput, zipInput } from "./fixtures/packageParts";

/**
 * Declared on the root of each part built here, so a body can use these prefixes without declaring
 * them. The PowerPoint and picture namespaces are here too, because some bodies put such elements
 * straight into a Word document.
 */
const W = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"`;
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const WML = "application/vnd.openxmlformats-officedocument.wordprocessingml";

// A small Word package around a body, with its styles and numbering.
function word(body: string, extra: Record<string, string> = {}, styles = `<w:style w:styleId="Normal"/>`): Record<string, string> {
  // The extra parts are spread last: a name already in the map replaces that part and keeps its
  // place in the order, while a new name goes to the end. The order matters to tests that compare
  // whole lists.
  return {
    "[Content_Types].xml": `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="PNG" ContentType="image/png"/><Override PartName="/word/document.xml" ContentType="${WML}.document.main+xml"/></Types>`,
    "_rels/.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    "word/document.xml": `<w:document ${W}><w:body>${body}</w:body></w:document>`,
    "word/_rels/document.xml.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml#x"/><Relationship Id="rId2" Type="${REL}/numbering" Target="numbering.xml"/><Relationship Id="rId3" Type="${REL}/image" Target="media/a.png"/></Relationships>`,
    "word/styles.xml": `<w:styles ${W}>${styles}</w:styles>`,
    "word/numbering.xml": `<w:numbering ${W}><w:abstractNum w:abstractNumId="1"/><w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num></w:numbering>`,
    "word/media/a.png": "png",
    ...extra,
  };
}

/**
 * One string per finding keeps the expectations short, and a mismatch shows part, rule and detail
 * together.
 */
const problems = (parts: Record<string, string>) => checkPackage(mapInput(parts)).map((p) => `${p.part}|${p.rule}|${p.detail}`);
const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name));

describe("the corpus", () => {
  it.each(["word.docx", "book.xlsx", "deck.pptx"])("passes %s", (file) => {
    // A finding here means that a rule is too strict for a package expected to pass, so this
    // guards new rules against false alarms.
    expect(checkPackage(zipInput(fixture(file)))).toEqual([]);
  });

  it.each([
    ["broken-content-type.docx", "customXml/item1.bin|content-type|the part has no content type"],
    ["broken-dangling-rel.xlsx", "xl/_rels/workbook.xml.rels|rel-target|rId9 points at xl/worksheets/sheet9.xml, which isn't there"],
    ["broken-duplicate-part.pptx", `PPT/Slides/Slide1.xml|part-unique|two parts are named "PPT/Slides/Slide1.xml" (part names ignore case)`],
    ["broken-order.docx", "word/document.xml|order|<w:pPr> has spacing after jc"],
    ["broken-merges.xlsx", "xl/worksheets/sheet1.xml|book|the merged ranges A1:B2 and B2:C3 overlap"],
  ])("finds the fault of %s", (file, key) => {
    const found = checkPackage(zipInput(fixture(file))).map((p) => `${p.part}|${p.rule}|${p.detail}`);
    // The fixture may give further findings besides the one named, so only its presence is
    // checked.
    expect(found).toContain(key);
    // The fixture is read from disk again, which gives new byte arrays. The same list must come
    // back in the same order, so results can't depend on documents cached by the first run.
    expect(checkPackage(zipInput(fixture(file))).map((p) => `${p.part}|${p.rule}|${p.detail}`)).toEqual(found);
  });

  it("ends with the read error of a damaged part", () => {
    // A damaged part isn't turned into a finding: the read error leaves checkPackage and the
    // findings so far are lost. The pattern accepts several wordings, since what matters is that
    // the call throws.
    expect(() => checkPackage(zipInput(fixture("damaged-crc.xlsx")))).toThrow(/the part xl\/worksheets\/sheet1.xml (fails its checksum|is larger than its package says)|invalid|incorrect/);
  });
});

describe("package rules", () => {
  it("gives three problems for an empty package", () => {
    // The absent _rels/.rels gives two findings: one for the missing relationships, one because no
    // main part can be found without them. The checker returns at that point, so no Word rule adds
    // to the list.
    expect(problems({})).toEqual([
      "[Content_Types].xml|required|the package has no content types",
      "_rels/.rels|required|the package has no relationships",
      "_rels/.rels|required|the package names no main document part",
    ]);
  });

  it("passes a sound Word package, with a Default in upper case and a target with a fragment", () => {
    // The empty list proves two things at once: a.png is matched to the Default written as PNG,
    // and styles.xml#x loses its fragment before the part is looked up.
    expect(problems(word(`<w:p/><w:sectPr/>`))).toEqual([]);
  });

  it("names the second of two parts that differ in case", () => {
    // The finding carries the later name in its own spelling, not the one it collides with.
    expect(problems(word("<w:p/>", { "word/Media/a.png": "x" }))).toContain(`word/Media/a.png|part-unique|two parts are named "word/Media/a.png" (part names ignore case)`);
  });

  // Each row changes a sound package in one place and names a finding that must follow. Others may
  // come with it, so the list isn't compared whole.
  it.each([
    [
      "a missing styles part",
      (p: Record<string, string>) => {
        // The relationship to the part stays, so it dangles as well. The finding named here comes
        // from the Word pass at the end, which needs that relationship to know where the styles
        // should be.
        delete p["word/styles.xml"];
      },
      "word/document.xml|required|the styles part is missing",
    ],
    [
      "an Override for an absent part",
      (p: Record<string, string>) => {
        // The name comes back as gone.xml because Override names are kept in lower case for
        // matching.
        p["[Content_Types].xml"] = p["[Content_Types].xml"]!.replace("</Types>", `<Override PartName="/word/GONE.xml" ContentType="x"/></Types>`);
      },
      "[Content_Types].xml|content-type-target|an Override names /word/gone.xml, which isn't there",
    ],
    [
      "a relationship to a part of the wrong type",
      (p: Record<string, string>) => {
        // The image relationship now leads to styles.xml. That part has no Override, so its type
        // is the Default for xml, "application/xml", which doesn't start with "image/".
        p["word/_rels/document.xml.rels"] = p["word/_rels/document.xml.rels"]!.replace("media/a.png", "styles.xml");
      },
      `word/styles.xml|content-type-kind|is the target of a image relationship but its content type is "application/xml"`,
    ],
    [
      "a reference to no relationship",
      (p: Record<string, string>) => {
        // The document's relationships run from rId1 to rId3, so rId7 resolves to nothing.
        p["word/document.xml"] = p["word/document.xml"]!.replace("<w:body>", `<w:body><w:p><w:r><w:drawing r:embed="rId7"/></w:r></w:p>`);
      },
      "word/document.xml|rel-ref|r:rId7 names no relationship of word/_rels/document.xml.rels",
    ],
    [
      "relationships of an absent part",
      (p: Record<string, string>) => {
        // The source is worked out from the path by dropping "_rels/" and ".rels":
        // word/_rels/gone.xml.rels belongs to word/gone.xml.
        p["word/_rels/gone.xml.rels"] = `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>`;
      },
      "word/_rels/gone.xml.rels|rels-source|relationships for word/gone.xml, which isn't there",
    ],
    [
      "an unreadable target",
      (p: Record<string, string>) => {
        // The percent sign has no two hex digits after it, so it is no valid escape. The checker
        // must report the relationship and go on, not let the error out.
        p["word/_rels/document.xml.rels"] = p["word/_rels/document.xml.rels"]!.replace("media/a.png", "media/100%.png");
      },
      "word/_rels/document.xml.rels|rel-target|rId3 has a target that can't be read",
    ],
  ])("reports %s", (_w, spoil, key) => {
    // A fresh map for each row, since the spoilers change it in place.
    const parts = word("<w:p/>");
    spoil(parts);
    expect(problems(parts)).toContain(key);
  });

  it("reports flaws inside content types and relationships parts", () => {
    const parts = word("<w:p/>");
    // "Xml" and "/WORD/document.xml" differ from the entries already there in case alone, so both
    // count as repeats.
    parts["[Content_Types].xml"] = parts["[Content_Types].xml"]!.replace(
      "</Types>",
      `<Default Extension="Xml" ContentType="text/xml"/><Override PartName="/WORD/document.xml" ContentType="x"/></Types>`,
    );
    // Both new relationships point at a part that exists, so their Ids are all there is to report.
    parts["word/_rels/document.xml.rels"] = parts["word/_rels/document.xml.rels"]!.replace(
      "</Relationships>",
      `<Relationship Type="t" Target="styles.xml"/><Relationship Id="rId1" Type="t" Target="styles.xml"/></Relationships>`,
    );
    parts["word/rels/odd.rels"] = `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>`;
    parts["word/broken.xml"] = "<w:p>";
    // The order shows the passes. Findings from reading the parts come first, part by part; the
    // misplaced odd.rels comes last, though it was added before broken.xml, because folder names
    // are checked in a later pass. The XML parser's own message is matched loosely.
    expect(problems(parts)).toEqual([
      "[Content_Types].xml|content-type-unique|two Defaults for .xml",
      "[Content_Types].xml|content-type-unique|two Overrides for /word/document.xml",
      "word/_rels/document.xml.rels|rel-id|a relationship without an Id",
      "word/_rels/document.xml.rels|rel-id-unique|rId1 is used twice",
      expect.stringMatching(/^word\/broken.xml\|well-formed\|a part isn't well-formed XML \(.+\)$/),
      "word/rels/odd.rels|rels-name|a relationships part outside a _rels folder",
    ]);
  });

  it("reads percent-encoded Override names the way the part store writes them", () => {
    const parts = word("<w:p/>", { "word/my pic.bin": "x" });
    // No Default covers .bin, so the Override alone can give this part a type. An empty list means
    // that "my%20pic.bin" was matched to the name with a space; otherwise there would be two
    // findings, a part without a type and an Override without a part.
    parts["[Content_Types].xml"] = parts["[Content_Types].xml"]!.replace("</Types>", `<Override PartName="/word/my%20pic.bin" ContentType="application/octet-stream"/></Types>`);
    expect(problems(parts)).toEqual([]);
  });

  it("runs only the package rules for a main part of another kind", () => {
    // The style "Missing" would be reported in a Word document. With a main type that is neither
    // Word, PowerPoint nor Excel, the checker stops after the package rules and the style is never
    // looked up.
    const parts = word(`<w:p><w:pPr><w:pStyle w:val="Missing"/></w:pPr></w:p>`);
    parts["[Content_Types].xml"] = parts["[Content_Types].xml"]!.replace(`${WML}.document.main+xml`, "application/x-other");
    expect(problems(parts)).toEqual([]);
  });
});

describe("Word rules", () => {
  // Each row gives a body and its complete list of findings. In the w:sdt row, two cells without a
  // span stand over one gridCol, hence "2 grid columns of 1". In the merge row, the cell above
  // spans both columns but starts no vertical merge. List 0 brings no finding because numId 0
  // means "no list" in WordprocessingML, while list 4 has to exist. Paragraph ids must stay below
  // 80000000 in hex.
  it.each([
    ["pPr children out of order, once", `<w:p><w:pPr><w:jc/><w:spacing/><w:pStyle/></w:pPr></w:p>`, ["word/document.xml|order|<w:pPr> has spacing after jc"]],
    [
      "a cell ending in a marker",
      `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:tcPr/><w:p/><w:bookmarkEnd w:id="1"/></w:tc></w:tr></w:tbl><w:bookmarkStart w:id="1" w:name="a"/>`,
      [],
    ],
    [
      "rows inside w:sdt",
      `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid><w:sdt><w:sdtContent><w:tr><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr></w:sdtContent></w:sdt></w:tbl>`,
      ["word/document.xml|table-grid|row 1 covers 2 grid columns of 1"],
    ],
    [
      "a vertical merge that continues nothing",
      `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr><w:tc><w:tcPr><w:gridSpan w:val="2"/></w:tcPr><w:p/></w:tc></w:tr><w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>`,
      ["word/document.xml|table-merge|row 2: a merged cell at column 1 continues nothing above it"],
    ],
    [
      "tables without their parts",
      `<w:tbl><w:tr/></w:tbl><w:tbl><w:tblGrid/></w:tbl>`,
      [
        "word/document.xml|table|a table has no w:tblPr",
        "word/document.xml|table|a table has no w:tblGrid",
        "word/document.xml|row-content|a table row has no cells",
        "word/document.xml|table|a table has no w:tblPr",
        "word/document.xml|table|a table has no rows",
      ],
    ],
    [
      "cells without a closing paragraph",
      `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr><w:tc><w:tcPr/></w:tc><w:tc><w:p/><w:tbl/></w:tc></w:tr></w:tbl>`,
      [
        "word/document.xml|cell-content|a table cell has no paragraph",
        "word/document.xml|cell-content|a table cell ends with w:tbl, not a paragraph",
        "word/document.xml|table|a table has no w:tblPr",
        "word/document.xml|table|a table has no w:tblGrid",
      ],
    ],
    [
      "a section that isn't last and properties that aren't first",
      `<w:sectPr/><w:p><w:r><w:t/><w:rPr/></w:r></w:p>`,
      ["word/document.xml|order|the body’s w:sectPr is not its last element", "word/document.xml|order|<w:r> has w:rPr after other content"],
    ],
    [
      "bookmarks",
      `<w:bookmarkStart w:id="1" w:name="x"/><w:bookmarkStart w:id="1" w:name="x"/><w:bookmarkEnd w:id="2"/>`,
      [
        "word/document.xml|bookmark-unique|bookmark id 1 starts twice",
        "word/document.xml|bookmark-unique|bookmark name x is used twice",
        "word/document.xml|bookmark-pair|bookmark 1 has no end",
        "word/document.xml|bookmark-pair|bookmark end 2 has no start",
      ],
    ],
    [
      "styles and lists that aren't there, and list 0",
      `<w:p><w:pPr><w:pStyle w:val="Nope"/><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr></w:p><w:p><w:pPr><w:numPr><w:numId w:val="4"/></w:numPr></w:pPr></w:p>`,
      ["word/document.xml|style-ref|the style Nope isn't defined", "word/document.xml|numbering-ref|the list 4 isn't defined"],
    ],
    [
      "drawing ids",
      `<wp:docPr id="x1"/><wp:docPr id="5"/><wp:docPr id="5"/>`,
      [`word/document.xml|drawing-id|a drawing's id "x1" isn't a number`, "word/document.xml|drawing-id|drawing id 5 is used twice (also in word/document.xml)"],
    ],
    ["a paragraph id out of range", `<w:p w14:paraId="80000000"/>`, ["word/document.xml|para-id|w14:paraId 80000000 is out of range"]],
  ])("%s", (_w, body, expected) => {
    // Compared whole, so a finding given twice, or one from an unrelated rule, fails the row too.
    expect(problems(word(body))).toEqual(expected);
  });

  it("finds a paragraph id used again in a header, whatever its case", () => {
    // No relationship leads to this header; it is checked because its file name marks it as a text
    // part. Ids are compared in upper case, and the finding quotes the spelling of the second use.
    const parts = word(`<w:p w14:paraId="0A1B2C3D"/>`, { "word/header1.xml": `<w:hdr ${W}><w:p w14:paraId="0a1b2c3d"/></w:hdr>` });
    parts["[Content_Types].xml"] = parts["[Content_Types].xml"]!;
    expect(problems(parts)).toEqual(["word/header1.xml|para-id|w14:paraId 0a1b2c3d is used twice"]);
  });

  it("checks style and list definitions", () => {
    const parts = word(
      "<w:p/>",
      { "word/numbering.xml": `<w:numbering ${W}><w:abstractNum w:abstractNumId="1"/><w:abstractNum w:abstractNumId="1"/><w:num w:numId="3"><w:abstractNumId w:val="7"/></w:num></w:numbering>` },
      `<w:style w:styleId="A"><w:basedOn w:val="B"/></w:style><w:style w:styleId="A"/>`,
    );
    // The duplicates and the num without its abstractNum are found while reading each part, styles
    // before numbering. The basedOn reference to B comes last, as it is checked in the Word pass
    // once the parts have been read.
    expect(problems(parts)).toEqual([
      "word/styles.xml|style-unique|style A is defined twice",
      "word/numbering.xml|numbering-unique|abstractNum 1 is defined twice",
      "word/numbering.xml|numbering-ref|num 3 names abstractNum 7, which isn't there",
      "word/styles.xml|style-ref|a style names B, which isn't defined",
    ]);
  });
});

describe("element sequences", () => {
  it.each([
    ["a plain row after rows in w:sdt", `<w:tbl><w:tblPr/><w:tblGrid/><w:sdt><w:sdtContent/></w:sdt><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>`, "<w:tbl> has tr after sdt"],
    [
      "start after left in cell borders",
      `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcBorders><w:left/><w:start/></w:tcBorders></w:tcPr><w:p/></w:tc></w:tr></w:tbl>`,
      "<w:tcBorders> has start after left",
    ],
    ["a line before the geometry of a shape", `<p:sp><p:spPr><a:solidFill/><a:noFill/><a:ln/><a:prstGeom/></p:spPr></p:sp>`, "<p:spPr> has prstGeom after ln"],
    [
      "an offset after an extent in a Word drawing",
      `<wp:inline><wp:extent/><wp:docPr id="1"/><a:graphic><a:graphicData><pic:pic><pic:spPr><a:xfrm><a:ext/><a:off/></a:xfrm></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline>`,
      "<a:xfrm> has off after ext",
    ],
  ])("reports %s", (_w, body, detail) => {
    // These fragments are cut down to the elements whose order is tested and may break other
    // rules, so just the order finding is looked for.
    expect(problems(word(body))).toContain(`word/document.xml|order|${detail}`);
  });

  it("passes markers between rows and the DrawingML graphic of an inline", () => {
    // The bookmark opens between two rows and closes after the table, which still makes a complete
    // pair for id 1. The a:graphic stands ahead of wp:extent, in a namespace other than its
    // siblings', and must bring no order finding.
    expect(
      problems(
        word(
          `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p/></w:tc></w:tr><w:bookmarkStart w:id="1"/><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:bookmarkEnd w:id="1"/><wp:inline><a:graphic/><wp:extent/><wp:docPr id="3"/></wp:inline>`,
        ),
      ),
    ).toEqual([]);
  });
});
