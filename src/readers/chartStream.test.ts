/*
 * Runs the streaming reader and the tree reader over the same small XML parts and expects equal
 * items in equal order, so the tree functions serve as the reference. The helpers at the top build
 * chart, chartex, diagram and user-shape markup from short strings. Tests go through streamed,
 * which also checks the order of callbacks and counts the passes over the part. The remaining
 * cases cover packed category lists, a pass that fails midway and the item limit of viewWords.
 */
import { describe, expect, it } from "vitest";
import type { XmlPass } from "./xmlScanner";
import { streamObjectWords, stringPass, viewWords, type StreamKind } from "./chartStream";
import { chartExWords, chartWords, diagramWords, type ObjectItem, type ObjectWords } from "./chartWords";

const C =
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart"';
/**
 * The array position becomes idx, so these points are always dense and start at 0.
 */
const pts = (points: string[]) => points.map((p, i) => `<c:pt idx="${i}"><c:v>${p}</c:v></c:pt>`).join("");
const strRef = (points: string[]) => `<c:strRef><c:f>S!A1</c:f><c:strCache><c:ptCount val="${points.length}"/>${pts(points)}</c:strCache></c:strRef>`;
const numRef = (points: string[], code = "General") => `<c:numRef><c:f>S!B1</c:f><c:numCache><c:formatCode>${code}</c:formatCode>${pts(points)}</c:numCache></c:numRef>`;
const rich = (text: string) => `<c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></c:rich></c:tx>`;
const chart = (plot: string, title = "") => `<?xml version="1.0"?><c:chartSpace ${C}><c:chart>${title}<c:plotArea>${plot}</c:plotArea></c:chart></c:chartSpace>`;
/**
 * Writes the format code beside the number, so a wrongly chosen code makes a comparison fail.
 */
const fmt = (n: number, code: string) => `${n}|${code}`;

/**
 * A label for point 1 plus the switch that turns on labels taken from cells. The first chart
 * places this before its categories, so the label has to wait for the name of its point.
 */
const labels = `<c:dLbls><c:dLbl><c:idx val="1"/>${rich("Peak")}</c:dLbl><c:extLst><c:ext uri="x"><c15:showDataLabelsRange val="1"/></c:ext></c:extLst></c:dLbls>`;
/**
 * The cached texts of labels taken from cells; they count only where the switch in labels is on.
 */
const rangeExt = `<c:extLst><c:ext uri="y"><c15:datalabelsRange><c15:dlblRangeCache><c:pt idx="0"><c:v>from cells</c:v></c:pt></c15:dlblRangeCache></c15:datalabelsRange></c:ext></c:extLst>`;

/**
 * Each pair is a test name and a part. Later tests reuse entries 0 and 1 by index, so new charts
 * belong after them.
 */
const CHARTS: Array<[string, string]> = [
  [
    "bars, axes, shared categories, labels before values, trendline",
    chart(
      `<c:barChart><c:ser><c:tx>${strRef(["Sales"])}</c:tx>${labels}<c:trendline><c:name>Trend</c:name></c:trendline><c:cat>${strRef(["North", "South"])}</c:cat><c:val>${numRef(["10", "20.5"], "0.0")}</c:val>${rangeExt}</c:ser>` +
        `<c:ser><c:tx><c:v>Costs</c:v></c:tx><c:cat>${strRef(["North", "South"])}</c:cat><c:val>${numRef(["4", "n/a"])}</c:val></c:ser></c:barChart>` +
        `<c:catAx>${"<c:title>" + rich("Region") + "</c:title>"}</c:catAx><c:valAx><c:title>${rich("Euros")}</c:title><c:dispUnits><c:dispUnitsLbl>${rich("Thousands")}</c:dispUnitsLbl></c:dispUnits></c:valAx>`,
      `<c:title>${rich("Revenue")}</c:title>`,
    ),
  ],
  ["automatic title", chart(`<c:pieChart><c:ser><c:tx><c:v>Solo</c:v></c:tx><c:cat>${strRef(["A"])}</c:cat><c:val>${numRef(["1"])}</c:val></c:ser></c:pieChart>`, "<c:title/>")],
  [
    "scatter and bubbles with two value axes",
    chart(
      `<c:bubbleChart><c:ser><c:tx><c:v>Depth</c:v></c:tx><c:xVal>${numRef(["1.5", "2"])}</c:xVal><c:yVal>${numRef(["30", "31"])}</c:yVal><c:bubbleSize><c:numLit>${pts(["7", "8"])}</c:numLit></c:bubbleSize></c:ser></c:bubbleChart>` +
        `<c:valAx><c:title>${rich("X")}</c:title></c:valAx><c:valAx><c:title>${rich("Y")}</c:title></c:valAx>`,
    ),
  ],
  [
    "multi-level categories in the default namespace",
    `<chartSpace xmlns="http://schemas.openxmlformats.org/drawingml/2006/chart"><chart><plotArea><lineChart><ser><tx><v>S</v></tx>` +
      `<cat><multiLvlStrRef><multiLvlStrCache><lvl><pt idx="0"><v>Jan</v></pt><pt idx="1"><v>Feb</v></pt></lvl><lvl><pt idx="0"><v>Q1</v></pt></lvl></multiLvlStrCache></multiLvlStrRef></cat>` +
      `<val><numLit><pt idx="1" formatCode="0%"><v>0.5</v></pt></numLit></val></ser></lineChart></plotArea></chart></chartSpace>`,
  ],
  ["no chart space", "<other/>"],
];

/**
 * Block 0 lists its values before its categories and block 1 the other way round, with the same
 * categories in both. The third series points to block 9, which does not exist, so just its name
 * can be given.
 */
const EX =
  `<cx:chartSpace xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><cx:chartData>` +
  `<cx:data id="0"><cx:numDim type="val"><cx:lvl formatCode="0.0"><cx:pt idx="0">5</cx:pt><cx:pt idx="1">7</cx:pt></cx:lvl></cx:numDim><cx:strDim type="cat"><cx:lvl><cx:pt idx="0">Start</cx:pt><cx:pt idx="1">End</cx:pt></cx:lvl></cx:strDim></cx:data>` +
  `<cx:data id="1"><cx:strDim type="cat"><cx:lvl><cx:pt idx="0">Start</cx:pt><cx:pt idx="1">End</cx:pt></cx:lvl></cx:strDim><cx:numDim type="val"><cx:lvl><cx:pt idx="0">1</cx:pt></cx:lvl></cx:numDim></cx:data></cx:chartData>` +
  `<cx:chart><cx:title><cx:tx><cx:txData><cx:v>Flow</cx:v></cx:txData></cx:tx></cx:title><cx:plotArea><cx:plotAreaRegion>` +
  `<cx:series><cx:tx><cx:txData><cx:v>Cash</cx:v></cx:txData></cx:tx><cx:dataId val="0"/></cx:series>` +
  `<cx:series><cx:tx><cx:txData><cx:v>Again</cx:v></cx:txData></cx:tx><cx:dataId val="1"/></cx:series>` +
  `<cx:series><cx:tx><cx:txData><cx:v>Lost</cx:v></cx:txData></cx:tx><cx:dataId val="9"/></cx:series>` +
  `</cx:plotAreaRegion><cx:axis id="0"><cx:title><cx:tx><cx:txData><cx:v>Steps</cx:v></cx:txData></cx:tx></cx:title></cx:axis></cx:plotArea></cx:chart></cx:chartSpace>`;

const pt = (id: string, text: string, type = "") => `<dgm:pt modelId="${id}"${type ? ` type="${type}"` : ""}>${text ? `<dgm:t><a:p><a:r><a:t>${text}</a:t></a:r></a:p></dgm:t>` : ""}</dgm:pt>`;
/**
 * The connections list Second before First but number them the other way, and the last one leads
 * from First back to the root, making a cycle. Loose has no connection, and the parTrans point
 * must not appear.
 */
const DIAGRAM =
  `<dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><dgm:ptLst>` +
  pt("0", "", "doc") +
  pt("1", "First") +
  pt("2", "Second") +
  pt("3", "Loose") +
  pt("9", "x", "parTrans") +
  `</dgm:ptLst><dgm:cxnLst><dgm:cxn srcId="0" destId="2" srcOrd="1"/><dgm:cxn srcId="0" destId="1" srcOrd="0"/><dgm:cxn srcId="1" destId="0"/></dgm:cxnLst></dgm:dataModel>`;

const SHAPES =
  `<c:userShapes xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:cdr="http://schemas.openxmlformats.org/drawingml/2006/chartDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">` +
  `<cdr:relSizeAnchor><cdr:grpSp><cdr:sp><cdr:txBody><a:p><a:r><a:t>Note</a:t></a:r></a:p></cdr:txBody></cdr:sp></cdr:grpSp></cdr:relSizeAnchor></c:userShapes>`;

/**
 * Collects what streamObjectWords emits in the shape the tree functions return. Passes over user
 * shapes are not counted, since just the main part is wrapped.
 */
async function streamed(kind: StreamKind, xml: string, userShapes?: string | XmlPass): Promise<{ words: ObjectWords; passes: number }> {
  let passes = 0;
  const inner = stringPass(xml);
  const pass: XmlPass = (make) => (passes++, inner(make));
  const items: ObjectItem[] = [];
  let head: { kind: "chart" | "diagram"; title?: string } | null = null;
  const { count } = await streamObjectWords(
    kind,
    pass,
    (item, n) => {
      // The head must arrive before the first item, and n must be the zero-based position of the
      // item.
      expect(head).not.toBeNull();
      expect(n).toBe(items.length);
      items.push(item);
    },
    { format: fmt, start: (h) => (head = h), ...(userShapes ? { userShapes } : {}) },
  );
  expect(count).toBe(items.length);
  const h = head!;
  // The title key is left out when there is none, as in the expected objects.
  return { words: h.title ? { kind: h.kind, title: h.title, items } : { kind: h.kind, items }, passes };
}

describe("streamObjectWords gives the tree reading's items", () => {
  it.each(CHARTS)("chart: %s", async (_name, xml) => {
    const { words } = await streamed("chart", xml);
    expect(words).toEqual(chartWords(xml, fmt));
  });

  // 9000 dense labels fill two blocks of 4096 and leave 808 in the open run. Index 20000 is kept
  // apart, and the second label for index 5 must not replace the first.
  it("chart with more categories than one packed block, and indexes out of order", async () => {
    const n = 9000;
    const cats = Array.from({ length: n }, (_, i) => `<c:pt idx="${i}"><c:v>Cat ${i}</c:v></c:pt>`).join("") + `<c:pt idx="20000"><c:v>Far</c:v></c:pt><c:pt idx="5"><c:v>Again</c:v></c:pt>`;
    const vals = [0, 4095, 4096, 8191, 8999, 20000, 5].map((i) => `<c:pt idx="${i}"><c:v>${i}</c:v></c:pt>`).join("");
    const xml = chart(`<c:lineChart><c:ser><c:tx><c:v>S</c:v></c:tx><c:cat><c:strLit>${cats}</c:strLit></c:cat><c:val><c:numLit>${vals}</c:numLit></c:val></c:ser></c:lineChart>`);
    const { words } = await streamed("chart", xml);
    expect(words).toEqual(chartWords(xml, fmt));
    // The value indexes sit on both sides of each block border: 4095 and 4096, then 8191 and the
    // tail at 8999.
    expect(words.items.filter((i) => i.what === "a value").map((i) => i.of)).toEqual(["S, Cat 0", "S, Cat 4095", "S, Cat 4096", "S, Cat 8191", "S, Cat 8999", "S, Far", "S, Cat 5"]);
  });

  // A string goes through the tree reader for shapes and a pass through the streaming one; both
  // must match.
  it("chart with user shapes as text or as a pass", async () => {
    const xml = CHARTS[0]![1];
    expect((await streamed("chart", xml, SHAPES)).words).toEqual(chartWords(xml, fmt, SHAPES));
    expect((await streamed("chart", xml, stringPass(SHAPES))).words).toEqual(chartWords(xml, fmt, SHAPES));
  });

  it("chartex, with a block whose categories follow its values read in two passes", async () => {
    const { words, passes } = await streamed("chartex", EX);
    expect(words).toEqual(chartExWords(EX, fmt));
    expect(words.items.filter((i) => i.what === "a value").map((i) => i.of)).toEqual(["Cash, Start", "Cash, End", "Again, Start"]);
    // One scan, two passes for the block with its values first, one for the other block. The
    // series without a block costs none.
    expect(passes).toBe(1 + 2 + 1);
  });

  it("diagram", async () => {
    expect((await streamed("diagram", DIAGRAM)).words).toEqual(diagramWords(DIAGRAM));
  });

  // The scan finds no series, so the second pass is skipped.
  it("takes one pass for a chart without series", async () => {
    const { words, passes } = await streamed("chart", "<other/>");
    expect(words).toEqual({ kind: "chart", items: [] });
    expect(passes).toBe(1);
  });

  // The first pass succeeds and the second throws after its root element. The title and axis words
  // come from the first pass alone, so they are already out when the error arrives.
  it("passes a damaged part's failure on after the items before it", async () => {
    const xml = CHARTS[0]![1];
    const seen: string[] = [];
    let runs = 0;
    const failing: XmlPass = async (make) => {
      if (runs++ === 0) return stringPass(xml)(make);
      const handler = make(xml.slice(0, 16384));
      handler.open("c:chartSpace", "", false);
      throw new Error("damaged");
    };
    await expect(streamObjectWords("chart", failing, (item) => seen.push(item.text))).rejects.toThrow("damaged");
    expect(seen).toEqual(["Revenue", "Region", "Euros", "Thousands"]);
  });
});

describe("viewWords", () => {
  it("keeps the first items and counts the rest", async () => {
    const xml = CHARTS[1]![1];
    const all = chartWords(xml);
    // The series name, its category and its value. The automatic title Solo is in the head and is
    // not an item.
    expect(all.items.length).toBe(3);
    expect(await viewWords("chart", stringPass(xml), {}, 2)).toEqual({ kind: "chart", title: "Solo", items: all.items.slice(0, 2), more: 1 });
    // With the limit equal to the number of items, no more count may appear.
    expect(await viewWords("chart", stringPass(xml), {}, 3)).toEqual(all);
  });
});
