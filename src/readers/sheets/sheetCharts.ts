// The words of the charts drawn on an XLSX workbook's sheets, read after all cells: each
// sheet's drawings are scanned for chart frames and their anchors, and each chart's words are
// sent at the anchor's cell.
import { objectStory, type TextPart } from "../../shared/extract";
import { objectName } from "../officeKinds";
import { mainPart, prefixesOf, relsOf } from "../packageRels";
import type { PartList } from "../partList";
import { DRAWING_UNREAD } from "../partlyReadNotes";
import { attrOf, type XmlHandler } from "../xmlScanner";
import { objectWordsOrSaid, partReader, type PartIo } from "../objectWords";
import { ZipReadError, type ZipFile } from "../zip/zipReader";
import { cellName, hasText } from "./sheetCells";

/**
 * The rid is resolved through the drawing's own relationships, not the sheet's. Row and col are
 * zero-based and set together or not at all.
 */
export interface DrawnChart {
  rid: string;
  ex: boolean;
  id?: string;
  row?: number;
  col?: number;
}

const NS = {
  main: ["http://schemas.openxmlformats.org/spreadsheetml/2006/main", ""],
  r: ["http://schemas.openxmlformats.org/officeDocument/2006/relationships", "r:"],
  xdr: ["http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing", "xdr:"],
  c: ["http://schemas.openxmlformats.org/drawingml/2006/chart", "c:"],
  cx: ["http://schemas.microsoft.com/office/drawing/2014/chartex", "cx:"],
} as const;

/** Sends the chart words of every sheet, in workbook order. */
export async function sheetChartParts(zip: ZipFile, signal: AbortSignal | undefined, parts: PartList): Promise<void> {
  const book = await mainPart(zip, "xl/workbook.xml");
  const sheets: Array<{ name: string; rid: string }> = [];
  const found = await zip.scanXml(
    book,
    (head) => {
      const p = prefixesOf(head, NS);
      return {
        open(name, attrs) {
          if (name !== `${p.main}sheet`) return;
          const rid = attrOf(attrs, `${p.r}id`);
          if (rid !== null) sheets.push({ name: attrOf(attrs, "name") ?? "", rid });
        },
        close() {},
        text() {},
      };
    },
    { signal },
  );
  // Without a workbook part or any sheet that has a relationship id, nothing is sent and no
  // relationships are read.
  if (!found || !sheets.length) return;
  const io = partReader(zip);
  const bookRels = new Map((await relsOf(zip, book)).map((r) => [r.id, r.target]));
  for (const sheet of sheets) {
    const part = bookRels.get(sheet.rid);
    if (!part || !zip.has(part)) continue;
    // Matching the end of the type accepts it under different base URIs, and the slash keeps
    // "vmlDrawing" relationships out.
    for (const rel of (await relsOf(zip, part)).filter((r) => r.type.endsWith("/drawing"))) {
      if (!zip.has(rel.target)) continue;
      const charts: DrawnChart[] = [];
      try {
        await zip.scanXml(rel.target, (head) => drawingChartsScanner(head, charts), { signal });
      } catch (error) {
        // Only a failure to read the zip becomes a note, after which the next drawing is tried;
        // any other error ends the whole read. Charts gathered before the failure are not sent,
        // since sending starts after a complete scan.
        if (!(error instanceof ZipReadError)) throw error;
        parts.partly(DRAWING_UNREAD);
        continue;
      }
      if (!charts.length) continue;
      const targets = new Map((await relsOf(zip, rel.target)).map((r) => [r.id, r.target]));
      // Awaited one by one, so parts keep the order of the charts in the drawing. A relationship
      // id without a target is passed on as null.
      for (const chart of charts) await sendChart(io, parts, sheet.name, chart, targets.get(chart.rid) ?? null);
    }
  }
}

/** Records each chart of a drawing part with its object id and its anchor's top-left cell. */
export function drawingChartsScanner(head: string, out: DrawnChart[]): XmlHandler {
  const p = prefixesOf(head, NS);
  const anchors = new Set([`${p.xdr}twoCellAnchor`, `${p.xdr}oneCellAnchor`, `${p.xdr}absoluteAnchor`]);
  // Null outside an anchor, where open() ignores everything. Each anchor starts with a fresh
  // object, so a position cannot carry over from the one before.
  let anchor: { row?: number; col?: number } | null = null;
  let inFrom = false;
  let field: "row" | "col" | null = null;
  let text = "";
  let frame: { id?: string } | null = null;
  return {
    open(name, attrs) {
      if (anchors.has(name)) anchor = {};
      else if (!anchor) return;
      else if (name === `${p.xdr}from`) inFrom = true;
      else if (inFrom && (name === `${p.xdr}row` || name === `${p.xdr}col`)) {
        field = name === `${p.xdr}row` ? "row" : "col";
        text = "";
      } else if (name === `${p.xdr}graphicFrame`) frame = {};
      else if (frame && frame.id === undefined && name === `${p.xdr}cNvPr`) frame.id = attrOf(attrs, "id") ?? "";
      else if (name === `${p.c}chart` || name === `${p.cx}chart`) {
        const rid = attrOf(attrs, `${p.r}id`);
        if (rid === null) return;
        // If both chart namespaces resolve to the same prefix, the element name cannot tell them
        // apart and the chart counts as an ordinary one.
        const chart: DrawnChart = { rid, ex: name === `${p.cx}chart` && p.cx !== p.c };
        if (frame?.id) chart.id = frame.id;
        // Compared with undefined because row 0 and column 0 are valid. An absolute anchor has no
        // "from", so its chart is recorded without a cell.
        if (anchor.row !== undefined && anchor.col !== undefined) {
          chart.row = anchor.row;
          chart.col = anchor.col;
        }
        out.push(chart);
      }
    },
    close(name) {
      if (anchors.has(name)) {
        anchor = null;
        frame = null;
      } else if (name === `${p.xdr}from`) inFrom = false;
      else if (field && (name === `${p.xdr}row` || name === `${p.xdr}col`)) {
        const t = text.trim();
        // Text other than plain digits leaves the field unset, so the chart is placed on the sheet
        // alone.
        if (anchor && /^[0-9]+$/.test(t)) anchor[field] = Number(t);
        field = null;
      } else if (name === `${p.xdr}graphicFrame`) frame = null;
    },
    text(s) {
      // Appended because the text of one element may arrive in several pieces.
      if (field) text += s;
    },
  };
}

async function sendChart(io: PartIo, parts: PartList, sheet: string, chart: DrawnChart, target: string | null): Promise<void> {
  // Row 4 and column 701 give the cell "ZZ5"; without a position the parts name just the sheet.
  const at = chart.row !== undefined && chart.col !== undefined ? { sheet, cell: cellName(chart.row, chart.col) } : { sheet };
  let label = "";
  await objectWordsOrSaid(
    io,
    target,
    chart.ex ? "chartex" : "chart",
    parts,
    (head) => {
      // Set from the head of the chart part, so the label exists only once this callback has run;
      // until then items go out without one.
      label = `${sheet}, in ${objectName(head)}`;
    },
    (item, index) => {
      if (!hasText(item.text)) return;
      // The location is copied so that parts of one chart do not share an object.
      const part: TextPart = { text: item.text, at: { ...at } };
      if (label) part.label = label;
      // The index is used as handed in, so a blank item that was dropped does not renumber those
      // after it.
      if (chart.id) part.story = objectStory(chart.id, index);
      parts.push(part);
    },
  );
}
