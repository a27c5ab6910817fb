/*
 * Checks the table grid, its locks, the drawn view and the edits against small documents built
 * from markup strings. Grid and border tests parse a bare fragment and call the functions
 * directly, while view and edit tests open a whole document and go through `view`, `apply`, `undo`
 * and `redo`. After an edit the tests mostly read the XML again with `readGrid` or list the body's
 * children, so they check what would be saved and not only the returned update. Table ids are
 * taken from the first view and used again after an undo, which therefore has to keep them valid.
 */
import { describe, expect, it } from "vitest";
import { NS } from "../xmlNames";
import { attr, kids, parseXml } from "../xmlPart";
import type { DocxNode, DocxView } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { DocxDoc } from "./docxDoc";
import { handZip, para } from "./testSupport/handDocx";
import { edgeOf, readGrid, tableLock } from "./wordTables";

const W = NS.w;
/**
 * Writes a cell with one paragraph; `tcPr` is left out entirely when no properties are given, so
 * cells without one are covered too.
 */
const tc = (text: string, pr = "") => `<w:tc>${pr ? `<w:tcPr>${pr}</w:tcPr>` : ""}${para(text)}</w:tc>`;
const grid = (...w: number[]) => `<w:tblGrid>${w.map((x) => `<w:gridCol w:w="${x}"/>`).join("")}</w:tblGrid>`;
const tbl = (inner: string, pr = "") => `<w:tbl><w:tblPr>${pr}</w:tblPr>${inner}</w:tbl>`;
/**
 * Wraps the fragment in a body that binds the `w` prefix and returns its first element. The cast
 * to `never` lets the result pass for whatever element type a call expects.
 */
const el = (xml: string) => parseXml(Buffer.from(`<w:body xmlns:w="${W}">${xml}</w:body>`)).doc.documentElement!.firstChild as never;

/**
 * Opens a document with the given body and returns it with its first view and first table node.
 * `t` is undefined at run time if the body has no table, whatever the cast says.
 */
function open(body: string, styles = "") {
  const doc = new DocxDoc(handZip({ body, styles }), "word/document.xml");
  const v = doc.view();
  return { doc, v, t: v.nodes.find((n) => n.t === "tbl") as Extract<DocxNode, { t: "tbl" }> };
}
/**
 * Reads the table as rows of cell texts. It looks only at the first node in a cell, which must be
 * a paragraph, and cells hidden by a merge don't appear.
 */
const texts = (v: DocxView, t: Extract<DocxNode, { t: "tbl" }>) => t.rows.map((r) => r.cells.map((c) => v.paras[(c.nodes[0] as { id: string }).id]!.runs.map((x) => x.text).join("")));

describe("table grids and locks", () => {
  // `tableLock` returns the first reason it meets, so a fixture here must not trip an earlier
  // check than the one it names. The cell with span 3, for example, has a valid two-column grid
  // and fails only on the row total.
  it.each([
    ["tracked changes", tbl(grid(100) + `<w:tr><w:trPr><w:ins/></w:trPr>${tc("a")}</w:tr>`), WORD_LOCKS.tableTracked],
    ["rows in content controls", tbl(grid(100) + `<w:sdt><w:sdtContent><w:tr>${tc("a")}</w:tr></w:sdtContent></w:sdt>`), WORD_LOCKS.tableControls],
    ["the old merge", tbl(grid(100, 100) + `<w:tr>${tc("a", "<w:hMerge/>")}${tc("b")}</w:tr>`), WORD_LOCKS.tableHMerge],
    ["no grid", tbl(`<w:tr>${tc("a")}</w:tr>`), WORD_LOCKS.tableNoGrid],
    ["merged cells that don't add up", tbl(grid(100, 100) + `<w:tr>${tc("a", '<w:gridSpan w:val="3"/>')}</w:tr>`), WORD_LOCKS.tableRows],
    ["a continuation without a start", tbl(grid(100) + `<w:tr>${tc("a", "<w:vMerge/>")}</w:tr>`), WORD_LOCKS.tableMerges],
  ])("refuses %s", (_w, xml, message) => {
    expect(tableLock(readGrid(el(xml)), false)).toBe(message);
  });

  // The first row skips one column and has one cell, 1 + 1 = 2, so it fills the grid and row edits
  // pass. The skipped column alone blocks column edits, and it also moves the cell to grid column
  // 1.
  it("takes row edits but not column edits on a table with short rows", () => {
    const g = readGrid(el(tbl(grid(100, 100) + `<w:tr><w:trPr><w:gridBefore w:val="1"/></w:trPr>${tc("a")}</w:tr><w:tr>${tc("b")}${tc("c")}</w:tr>`)));
    expect(tableLock(g, false)).toBeUndefined();
    expect(tableLock(g, true)).toBe(WORD_LOCKS.tableShort);
    expect(g.rows[0]!.cells[0]!.gc).toBe(1);
  });

  // Sizes are eighths of a point drawn at 96 pixels an inch: 12 gives 12 / 8 * 96 / 72 = 2 and 24
  // gives 4. Size 4 comes to 0.67 and rounds to 1, but a double line is raised to 3. "dotDash"
  // contains both words and must come out dashed.
  it.each([
    [`<w:top w:val="single" w:sz="4"/>`, { w: 1, style: "solid" }],
    [`<w:top w:val="single" w:sz="12" w:color="FF0000"/>`, { w: 2, style: "solid", color: "#ff0000" }],
    [`<w:top w:val="single" w:sz="24"/>`, { w: 4, style: "solid" }],
    [`<w:top w:val="double" w:sz="4"/>`, { w: 3, style: "double" }],
    [`<w:top w:val="dotDash"/>`, { w: 1, style: "dashed" }],
    [`<w:top w:val="nil"/>`, undefined],
  ])("reads the border %s", (xml, want) => {
    expect(edgeOf(el(xml))).toEqual(want);
  });
});

describe("tables in the view", () => {
  // The top and inner borders differ in style, and the three fills differ in colour, so a result
  // shows which source it came from.
  const styles =
    `<w:style w:type="table" w:styleId="Banded"><w:name w:val="Banded"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="8"/><w:insideH w:val="dotted" w:sz="4"/></w:tblBorders><w:shd w:fill="EEEEEE"/></w:tblPr>` +
    `<w:tblStylePr w:type="firstRow"><w:rPr><w:b/><w:color w:val="FFFFFF"/></w:rPr><w:tcPr><w:shd w:fill="000080"/></w:tcPr></w:tblStylePr>` +
    `<w:tblStylePr w:type="band1Horz"><w:tcPr><w:shd w:fill="DDEEFF"/></w:tcPr></w:tblStylePr></w:style>`;

  it("gives the header row, the bands and the table fill by row", () => {
    const rows = [0, 1, 2, 3, 4, 5].map((r) => `<w:tr>${tc(`r${r}`)}</w:tr>`).join("");
    const { t } = open(tbl(grid(1500) + rows, '<w:tblStyle w:val="Banded"/>'), styles);
    // Row 0 takes the header fill. Banding starts counting at row 1, so rows 1, 3 and 5 get the
    // band fill, and rows 2 and 4 fall back to the fill of the table style.
    expect(t.rows.map((r) => r.cells[0]!.fill)).toEqual(["#000080", "#ddeeff", "#eeeeee", "#ddeeff", "#eeeeee", "#ddeeff"]);
    expect(t.rows[0]!.cells[0]).toMatchObject({ head: true, ink: "#ffffff" });
    // The top of row 1 lies inside the table and uses `insideH`, while the top of row 0 is the
    // outer edge and uses `top`.
    expect(t.rows[1]!.cells[0]!.edges.top).toEqual({ w: 1, style: "dotted" });
    expect(t.rows[0]!.cells[0]!.edges.top).toEqual({ w: 1, style: "solid" });
    // 1500 twips at 15 to the pixel.
    expect(t.cols).toEqual([100]);
    // The mask alone would turn the header row off; the separate `firstRow` attribute has to win
    // over it.
    const off = open(tbl(grid(1500) + rows, '<w:tblStyle w:val="Banded"/><w:tblLook w:val="0000" w:firstRow="1"/>'), styles).t;
    expect(off.rows[0]!.cells[0]!.head).toBe(true);
  });

  it("shows a cell merged down three rows once, reaching the bottom border", () => {
    const rows = `<w:tr>${tc("m", '<w:vMerge w:val="restart"/>')}${tc("a")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("b")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("c")}</w:tr>`;
    // The zero width in the second column is deliberate: it makes the view leave out `cols`, which
    // the last check expects.
    const { t, v } = open(tbl(grid(1000, 0) + rows, `<w:tblBorders><w:bottom w:val="single" w:sz="16"/></w:tblBorders>`));
    expect(texts(v, t)).toEqual([["m", "a"], ["b"], ["c"]]);
    // The merge starts in row 0 and covers 3 rows, so it ends at row 0 + 3 - 1 = 2, the last one,
    // and takes the table's bottom border. Size 16 comes to 2.67 and is drawn 3 wide.
    expect(t.rows[0]!.cells[0]).toMatchObject({ rowSpan: 3, r: 0, c: 0, edges: { bottom: { w: 3, style: "solid" } } });
    expect(t.cols).toBeUndefined();
  });
});

describe("table edits", () => {
  // Column 0 is merged over rows 0 to 2 and row 3 is plain, which leaves a row under the merge to
  // tell "inside" from "below".
  const merged = `<w:tr>${tc("m", '<w:vMerge w:val="restart"/>')}${tc("a")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("b")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("c")}</w:tr><w:tr>${tc("x")}${tc("y")}</w:tr>`;

  it("adds a row below a merged cell under the whole merge, and inside it from its middle", () => {
    const { doc, t } = open(tbl(grid(2000, 2000) + merged));
    // The merged cell spans 3 rows, so the new row goes in after row 2. The merge doesn't go on
    // into row 3, and the new cell is plain.
    doc.apply({ op: "table", tbl: t.id, action: "rowBelow", r: 0, c: 0 });
    let g = readGrid(kids(doc.body, W, "tbl")[0]!);
    expect(g.rows.map((r) => r.cells.map((c) => c.vm ?? "-").join(","))).toEqual(["restart,-", "continue,-", "continue,-", "-,-", "-,-"]);
    doc.undo();
    // Column 1 isn't merged, so the row goes in straight after row 1. Row 2 continues the merge in
    // column 0, and the new cell has to continue it as well.
    doc.apply({ op: "table", tbl: t.id, action: "rowBelow", r: 1, c: 1 });
    g = readGrid(kids(doc.body, W, "tbl")[0]!);
    expect(g.rows.map((r) => r.cells.map((c) => c.vm ?? "-").join(","))).toEqual(["restart,-", "continue,-", "continue,-", "continue,-", "-,-"]);
  });

  it("moves a merged cell's words down when its first row goes, and refuses when the hidden cell holds some", () => {
    const { doc, t, v } = open(tbl(grid(2000, 2000) + merged));
    // Column 1 is chosen because its cell covers a single row. The same action on column 0 would
    // take the three rows of the merge.
    doc.apply({ op: "table", tbl: t.id, action: "delRow", r: 0, c: 1 });
    const after = doc.view();
    const node = after.nodes.find((n) => n.t === "tbl") as Extract<DocxNode, { t: "tbl" }>;
    expect(texts(after, node)).toEqual([["m", "b"], ["c"], ["x", "y"]]);
    expect(node.rows[0]!.cells[0]!.rowSpan).toBe(2);
    doc.undo();
    // The old table node is read against the new view, so this also checks that the paragraphs
    // have their former ids after the undo.
    expect(texts(doc.view(), t)).toEqual(texts(v, t));
    // Puts text into the continuation cell of row 1, which the merge hides and which the deletion
    // of row 0 would overwrite.
    const hidden = open(tbl(grid(2000, 2000) + merged.replace(`${tc("", "<w:vMerge/>")}${tc("b")}`, `${tc("hidden", "<w:vMerge/>")}${tc("b")}`)));
    expect(() => hidden.doc.apply({ op: "table", tbl: hidden.t.id, action: "delRow", r: 0, c: 1 })).toThrow(WORD_LOCKS.hiddenBelow);
    // A refused edit must not leave an undo step behind.
    expect(hidden.doc.state.canUndo).toBe(false);
  });

  it("fits a column added to a full-width table, and copies a spanning cell's last column", () => {
    const { doc, t } = open(tbl(grid(4680, 4680) + `<w:tr>${tc("a", '<w:tcW w:w="4680" w:type="dxa"/>')}${tc("b", '<w:tcW w:w="4680" w:type="dxa"/>')}</w:tr>`));
    doc.apply({ op: "table", tbl: t.id, action: "colRight", r: 0, c: 1 });
    const g = readGrid(kids(doc.body, W, "tbl")[0]!);
    // The new column copies 4680, making 14040 in total; scaled down to 9360, the columns come to
    // 3120 each.
    expect(g.widths).toEqual([3120, 3120, 3120]);
    // The cell widths in the XML have to follow the grid. `tcW` is the first child of `tcPr` in
    // these cells, including the copied one.
    expect(g.rows[0]!.cells.map((c) => attr(kids(c.tc, W, "tcPr")[0]!.firstChild as never, "w", W))).toEqual(["3120", "3120", "3120"]);
  });

  it("deletes the table when its only column or all its rows go, leaving a paragraph before the section", () => {
    const { doc, t } = open(tbl(grid(2000) + `<w:tr>${tc("a")}</w:tr>`) + "<w:sectPr/>");
    const update = doc.apply({ op: "table", tbl: t.id, action: "delCol", r: 0, c: 0 });
    // With the table gone the body would hold only its section properties, so a paragraph is added
    // in front of them and takes the caret.
    expect(kids(doc.body).map((e) => e.localName)).toEqual(["p", "sectPr"]);
    expect(update.focus).toEqual({ id: (update.nodes![0] as { id: string }).id, offset: 0 });
    // The id was valid before the delete; now it must be refused rather than act on a detached
    // table.
    expect(() => doc.apply({ op: "table", tbl: t.id, action: "delRow", r: 0, c: 0 })).toThrow(WORD_LOCKS.tableGone);
  });

  // The cases differ in what is left at the end of the body. A paragraph followed by a range mark
  // still ends it, so nothing is added; where only marks remain, a new paragraph goes in after
  // them and before `sectPr`.
  it.each([
    [
      "a bookmark from the table into the paragraph after it",
      para("before") +
        tbl(grid(2000) + `<w:tr><w:tc><w:p><w:bookmarkStart w:id="7" w:name="b"/><w:r><w:t>in</w:t></w:r></w:p></w:tc></w:tr>`) +
        `<w:p><w:r><w:t>after</w:t></w:r><w:bookmarkEnd w:id="7"/></w:p><w:sectPr/>`,
      ["p", "p", "sectPr"],
    ],
    ["a range mark after the paragraph that ends the body", tbl(grid(2000) + `<w:tr>${tc("a")}</w:tr>`) + `${para("last")}<w:bookmarkEnd w:id="1"/><w:sectPr/>`, ["p", "bookmarkEnd", "sectPr"]],
    [
      "a range mark after the table that ends the body",
      `<w:bookmarkStart w:id="1" w:name="x"/>${tbl(grid(2000) + `<w:tr>${tc("a")}</w:tr>`)}<w:bookmarkEnd w:id="1"/><w:sectPr/>`,
      ["bookmarkStart", "bookmarkEnd", "p", "sectPr"],
    ],
  ])("deletes a table with %s, and undoes to the same body", (_w, body, after) => {
    const { doc, t } = open(body);
    // Comparing the serialised body catches leftovers that a list of child names would miss, such
    // as a bookmark start that stayed in the paragraph it was moved to.
    const before = doc.body.toString();
    doc.apply({ op: "table", tbl: t.id, action: "delTable", r: 0, c: 0 });
    expect(kids(doc.body).map((e) => e.localName)).toEqual(after);
    doc.undo();
    expect(doc.body.toString()).toBe(before);
    doc.redo();
    expect(kids(doc.body).map((e) => e.localName)).toEqual(after);
  });

  it("puts a new table in at the start, end or middle of a paragraph, sized to the space", () => {
    // The text width is 12240 - 1440 - 1440 = 9360 twips, which gives the three columns 3120 each.
    const { doc, v } = open(para("HelloWorld") + `<w:sectPr><w:pgSz w:w="12240"/><w:pgMar w:left="1440" w:right="1440"/></w:sectPr>`);
    const id = (v.nodes[0] as { id: string }).id;
    doc.apply({ op: "insertTable", at: { id, offset: 5 }, rows: 1, cols: 3 });
    expect(kids(doc.body).map((e) => e.localName)).toEqual(["p", "tbl", "p", "sectPr"]);
    const g = readGrid(kids(doc.body, W, "tbl")[0]!);
    expect(g.widths).toEqual([3120, 3120, 3120]);
    expect(doc.sheet.styles.get("TableGrid")!.type).toBe("table");
    doc.undo();
    expect(kids(doc.body).map((e) => e.localName)).toEqual(["p", "sectPr"]);
    // The insert added the style to the styles part, so its undo has to clear it there too, not
    // just in the body.
    expect(doc.pkg.read("word/styles.xml")!.doc.documentElement!.toString()).not.toContain("TableGrid");
    // Offset 99 lies past the 10 characters and counts as the end. What follows is `sectPr`, not a
    // paragraph, so an empty one is added after the table.
    doc.apply({ op: "insertTable", at: { id, offset: 99 }, rows: 1, cols: 1 });
    expect(kids(doc.body).map((e) => e.localName)).toEqual(["p", "tbl", "p", "sectPr"]);
  });

  it("opens and edits a table nested 64 levels deep", () => {
    let inner = para("core");
    // From the second pass on, a cell holds a nested table and gets an empty paragraph after it,
    // since a cell must end with one.
    for (let i = 0; i < 64; i++) inner = tbl(grid(4000) + `<w:tr><w:tc>${inner}${i ? para("") : ""}</w:tc></w:tr>`);
    const { doc, t } = open(inner);
    expect(t.rows.length).toBe(1);
    doc.apply({ op: "table", tbl: t.id, action: "rowBelow", r: 0, c: 0 });
    // Counts only the outer table's direct rows, so rows of the nested tables don't blur the
    // result.
    expect(kids(kids(doc.body, W, "tbl")[0]!, W, "tr").length).toBe(2);
  });
});
