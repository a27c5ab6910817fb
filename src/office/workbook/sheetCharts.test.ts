/*
 * Builds a small workbook in memory whose one sheet has a drawing with four chart frames, then
 * checks how those charts are listed and searched. The string helpers write the chart, anchor and
 * relationship XML, and the async builder zips the parts and opens them as a document. Each test
 * builds its own book, so they share no state. One test reads the sheet view, the other runs a
 * search over the cell and the charts together.
 */
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import type { SheetsView } from "../../shared/office/sheetTypes";
import { newZip } from "../zipWrite";
import { SheetFinder } from "./sheetFinder";
import { testBookParts } from "./testSupport/testBook";
import { XlsxDoc } from "./xlsxDoc";

const C = `xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"`;
/**
 * The r prefix is declared only here, so a frame's r:id resolves only while the frame sits inside
 * the wsDr root.
 */
const XDR = `xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"`;
const chart = (series: string) =>
  `<?xml version="1.0"?><c:chartSpace ${C}><c:chart><c:plotArea><c:barChart><c:ser><c:tx><c:v>${series}</c:v></c:tx><c:val><c:numRef><c:numCache><c:pt idx="0"><c:v>4</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`;
/**
 * Row and column are zero-based, and the row comes first here though the XML puts the column
 * first.
 */
const cell = (row: number, col: number, rowOff = 0) => `<xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>${rowOff}</xdr:rowOff>`;
const frame = (id: string, rid: string) =>
  `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="${id}" name="Chart"/></xdr:nvGraphicFramePr><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="${rid}"/></a:graphicData></a:graphic></xdr:graphicFrame>`;

async function bookWithCharts(): Promise<XlsxDoc> {
  // Each anchor is a different case: a plain frame, one inside a group, one inside an
  // AlternateContent choice, and one whose relationship id has no entry in the drawing's rels.
  const drawing =
    `<xdr:wsDr ${XDR}>` +
    `<xdr:twoCellAnchor><xdr:from>${cell(1, 1)}</xdr:from><xdr:to>${cell(10, 3)}</xdr:to>${frame("7", "c1")}</xdr:twoCellAnchor>` +
    `<xdr:twoCellAnchor><xdr:from>${cell(4, 4)}</xdr:from><xdr:to>${cell(10, 4, 1)}</xdr:to><xdr:grpSp>${frame("8", "c2")}</xdr:grpSp></xdr:twoCellAnchor>` +
    `<mc:AlternateContent><mc:Choice Requires="x"><xdr:oneCellAnchor><xdr:from>${cell(20, 0)}</xdr:from>${frame("9", "c3")}</xdr:oneCellAnchor></mc:Choice></mc:AlternateContent>` +
    `<xdr:absoluteAnchor>${frame("10", "missing")}</xdr:absoluteAnchor></xdr:wsDr>`;
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
  const rels = (...items: string[]) => `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`;
  const CT = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
  // The cell B2 is row 1, column 1 from zero, the same place where the first chart's anchor
  // starts, which the search order test relies on.
  const parts = testBookParts(
    [{ name: "S", body: `<sheetData><row r="2"><c r="B2" t="inlineStr"><is><t>Sales</t></is></c></row></sheetData><drawing r:id="d1"/>`, rels: [["d1", "drawing", "../drawings/drawing1.xml"]] }],
    {
      parts: {
        "xl/drawings/drawing1.xml": ["application/vnd.openxmlformats-officedocument.drawing+xml", drawing],
        "xl/drawings/_rels/drawing1.xml.rels": [
          "application/vnd.openxmlformats-package.relationships+xml",
          rels(rel("c1", "chart", "../charts/chart1.xml"), rel("c2", "chart", "../charts/chart2.xml"), rel("c3", "chart", "../charts/chart3.xml")),
        ],
        "xl/charts/chart1.xml": [CT, chart("Sales north")],
        "xl/charts/chart2.xml": [CT, chart("Sales south")],
        "xl/charts/chart3.xml": [CT, chart("Costs")],
      },
    },
  );
  const doc = new XlsxDoc(readZip(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))), "xl/workbook.xml");
  await doc.loadLarge();
  return doc;
}

describe("charts on a sheet", () => {
  it("are found in groups and choices, over the cells their anchors cover, with their frames' ids", async () => {
    const doc = await bookWithCharts();
    const charts = (doc.view() as SheetsView).sheets[0]!.charts!;
    // An end marker at offset 0 doesn't cover its own row or column: rows 1 to 10 give rs 9,
    // columns 1 to 3 give cs 2. The second chart ends one unit into row 10, so rows 4 to 10 give
    // 7, and its equal columns still count as 1. The frame with the id "missing" isn't listed.
    expect(charts.map((c) => [c.id, c.at, c.words.items[0]?.text])).toEqual([
      ["7", { r: 1, c: 1, rs: 9, cs: 2 }, "Sales north"],
      ["8", { r: 4, c: 4, rs: 7, cs: 1 }, "Sales south"],
      ["9", { r: 20, c: 0, rs: 1, cs: 1 }, "Costs"],
    ]);
  });

  it("are searched after the cell at their place", async () => {
    const doc = await bookWithCharts();
    const finder = new SheetFinder();
    // Three matches are the cell "Sales" and the series names "Sales north" and "Sales south";
    // "Costs" doesn't match.
    expect(await finder.find(doc, { pattern: "sales", isRegex: false, matchCase: false, wholeWord: false }, {})).toMatchObject({ count: 3 });
    expect(finder.page(0, 10).map((m) => [m.r, m.c, m.chart?.chart.id])).toEqual([
      [1, 1, undefined],
      [1, 1, "7"],
      [4, 4, "8"],
    ]);
  });
});
