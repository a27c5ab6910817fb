/*
 * Checks the word readers against small XML documents built as strings, comparing texts, their
 * descriptions, what they belong to and, mostly, their exact order. For ordinary charts, point
 * helpers fill a series helper, whose output goes into a chart wrapper and then to `chartWords`;
 * extended charts and diagrams have their own markup. The last block feeds a `NodeBuilder`
 * straight from `scanXml`. No test shares mutable state with another, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { chartExWords, chartWords, diagramWords, NodeBuilder, tree, type XmlNode } from "./chartWords";
import { scanXml } from "./xmlScanner";

/**
 * Goes on the root element, so fragments from the helpers below can use these prefixes without
 * declaring them.
 */
const C =
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart"';

/**
 * A point's array position becomes its `idx`, which is what ties categories, values and labels
 * together. Text goes in unescaped, so a point holding `&` or `<` would break the XML.
 */
const strRef = (points: string[]): string =>
  `<c:strRef><c:f>S!A1</c:f><c:strCache><c:ptCount val="${points.length}"/>${points.map((p, i) => `<c:pt idx="${i}"><c:v>${p}</c:v></c:pt>`).join("")}</c:strCache></c:strRef>`;
/**
 * Points are strings so that a test can put something like "n/a" into a number cache.
 */
const numRef = (points: string[], code = "General"): string =>
  `<c:numRef><c:f>S!B1</c:f><c:numCache><c:formatCode>${code}</c:formatCode>${points.map((p, i) => `<c:pt idx="${i}"><c:v>${p}</c:v></c:pt>`).join("")}</c:numCache></c:numRef>`;
/**
 * Each series is written with `idx` 0, even two in one chart, so the expected results can't rely
 * on that number to tell series apart.
 */
const ser = (name: string, cats: string[], vals: string[], extra = ""): string =>
  `<c:ser><c:idx val="0"/><c:tx>${strRef([name])}</c:tx>${extra}<c:cat>${strRef(cats)}</c:cat><c:val>${numRef(vals)}</c:val></c:ser>`;
/**
 * With the default `title` there is no title element at all, which is a different case from an
 * empty `<c:title/>`.
 */
const chart = (body: string, title = ""): string => `<?xml version="1.0"?><c:chartSpace ${C}><c:chart>${title}<c:plotArea>${body}</c:plotArea></c:chart></c:chartSpace>`;
const richTitle = (text: string): string => `<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:pPr/><a:r><a:rPr lang="en"/><a:t>${text}</a:t></a:r></a:p></c:rich></c:tx></c:title>`;

describe("chartWords", () => {
  it("gives title, axes, series, categories once, and values with what they belong to", () => {
    // The axes stand after the bar chart in the XML, but their titles are expected before the
    // series. The spaces after "Revenue" must be trimmed.
    const xml = chart(
      `<c:barChart>${ser("Sales", ["North", "South"], ["10", "20"])}${ser("Costs", ["North", "South"], ["4", "n/a"])}</c:barChart>` +
        `<c:catAx>${richTitle("Region")}</c:catAx><c:valAx>${richTitle("Euros")}</c:valAx>`,
      richTitle("Revenue  "),
    );
    const words = chartWords(xml);
    expect(words.title).toBe("Revenue");
    // Both series carry North and South, yet these are listed only under the first. The second
    // still uses its own categories for `of`, so "4" at index 0 belongs to "Costs, North".
    expect(words.items).toEqual([
      { text: "Revenue", what: "the title" },
      { text: "Region", what: "the category axis title" },
      { text: "Euros", what: "the value axis title" },
      { text: "Sales", what: "a series name" },
      { text: "North", what: "a category" },
      { text: "South", what: "a category" },
      { text: "10", what: "a value", of: "Sales, North" },
      { text: "20", what: "a value", of: "Sales, South" },
      { text: "Costs", what: "a series name" },
      { text: "4", what: "a value", of: "Costs, North" },
      { text: "n/a", what: "a value", of: "Costs, South" },
    ]);
  });

  it("takes an automatic title from a lone series and none from two", () => {
    // The borrowed title appears only in `title`. In the items "Sales" stays a series name, so the
    // same word isn't given twice.
    const one = chartWords(chart(`<c:pieChart>${ser("Sales", ["A"], ["1"])}</c:pieChart>`, "<c:title/>"));
    expect(one.title).toBe("Sales");
    expect(one.items.some((i) => i.what === "the title")).toBe(false);
    const two = chartWords(chart(`<c:pieChart>${ser("Sales", ["A"], ["1"])}${ser("Other", ["A"], ["2"])}</c:pieChart>`, "<c:title/>"));
    expect(two.title).toBeUndefined();
    // A lone series isn't enough: without a title element the chart has no title.
    expect(chartWords(chart(`<c:pieChart>${ser("Sales", ["A"], ["1"])}</c:pieChart>`)).title).toBeUndefined();
  });

  it("names two value axes alike and reads scatter series as x values", () => {
    const xml = chart(
      `<c:scatterChart><c:ser><c:tx><c:v>Depth</c:v></c:tx><c:xVal>${numRef(["1.5"])}</c:xVal><c:yVal>${numRef(["30"])}</c:yVal></c:ser></c:scatterChart>` +
        `<c:valAx>${richTitle("X")}</c:valAx><c:valAx>${richTitle("Y")}</c:valAx>`,
    );
    // With two `valAx` and no `catAx`, "the value axis title" would be ambiguous, hence the
    // neutral wording. There are no categories either, so `of` holds the series name alone and 30
    // isn't tied to 1.5.
    expect(chartWords(xml).items).toEqual([
      { text: "X", what: "an axis title" },
      { text: "Y", what: "an axis title" },
      { text: "Depth", what: "a series name" },
      { text: "1.5", what: "an x value", of: "Depth" },
      { text: "30", what: "a value", of: "Depth" },
    ]);
  });

  it("formats points with their own code before the cache's, and leaves text and blanks alone", () => {
    const xml = chart(
      `<c:lineChart><c:ser><c:tx><c:v>S</c:v></c:tx><c:val><c:numRef><c:numCache><c:formatCode>0.0</c:formatCode>` +
        `<c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1" formatCode="0%"><c:v>0.5</c:v></c:pt><c:pt idx="2"><c:v> </c:v></c:pt><c:pt idx="3"><c:v>x</c:v></c:pt>` +
        `</c:numCache></c:numRef></c:val></c:ser></c:lineChart>`,
    );
    const seen: string[] = [];
    // The comma expression records the code, then returns the formatted text. Point 0 has no code
    // of its own and takes the cache's, giving "1|0.0"; point 1 overrides it, giving "0.5|0%".
    const words = chartWords(xml, (n, code) => (seen.push(code), `${n}|${code}`));
    expect(words.items.filter((i) => i.what === "a value").map((i) => i.text)).toEqual(["1|0.0", "0.5|0%", "x"]);
    // Two calls for four points: the blank must not reach the formatter, since `Number(" ")` is 0
    // and would show up as a value, and "x" is kept as it is.
    expect(seen).toEqual(["0.0", "0%"]);
    // A formatter that throws must not lose the value; the raw text is given instead.
    const failing = chartWords(xml, () => {
      throw new Error("bad code");
    });
    expect(failing.items.filter((i) => i.what === "a value").map((i) => i.text)).toEqual(["1", "0.5", "x"]);
  });

  it("puts data labels after values, and range labels only when switched on", () => {
    // The typed label has `idx` 1, so it belongs to category "b"; the range label below has `idx`
    // 0 and belongs to "a".
    const labels = (on: string) =>
      `<c:dLbls><c:dLbl><c:idx val="1"/><c:tx><c:rich><a:p><a:r><a:t>Peak</a:t></a:r></a:p></c:rich></c:tx></c:dLbl>` +
      `<c:extLst><c:ext uri="x"><c15:showDataLabelsRange val="${on}"/></c:ext></c:extLst></c:dLbls>`;
    const ext = `<c:extLst><c:ext uri="y"><c15:datalabelsRange><c15:f>S!C1</c15:f><c15:dlblRangeCache><c:pt idx="0"><c:v>from cells</c:v></c:pt></c15:dlblRangeCache></c15:datalabelsRange></c:ext></c:extLst>`;
    const xml = (on: string) =>
      chart(
        `<c:barChart><c:ser><c:tx><c:v>S</c:v></c:tx>${labels(on)}<c:cat>${strRef(["a", "b"])}</c:cat><c:val>${numRef(["1", "2"])}</c:val>${ext}<c:trendline><c:name>Trend</c:name></c:trendline></c:ser></c:barChart>`,
      );
    // The series has eight items; the last four leave out its name, both categories and the value
    // 1. Labels precede the values in the XML but follow them here, and the typed label comes
    // before the range label despite its higher index.
    expect(chartWords(xml("1")).items.slice(-4)).toEqual([
      { text: "2", what: "a value", of: "S, b" },
      { text: "Peak", what: "a data label", of: "S, b" },
      { text: "from cells", what: "a data label", of: "S, a" },
      { text: "Trend", what: "a trendline name" },
    ]);
    expect(chartWords(xml("false")).items.some((i) => i.text === "from cells")).toBe(false);
  });

  it("reads a chart whose namespace is the default one, and multi-level categories level by level", () => {
    const xml =
      `<chartSpace xmlns="http://schemas.openxmlformats.org/drawingml/2006/chart"><chart><plotArea><barChart><ser><tx><v>S</v></tx>` +
      `<cat><multiLvlStrRef><multiLvlStrCache><lvl><pt idx="0"><v>Jan</v></pt><pt idx="1"><v>Feb</v></pt></lvl><lvl><pt idx="0"><v>Q1</v></pt></lvl></multiLvlStrCache></multiLvlStrRef></cat>` +
      `<val><numLit><pt idx="0"><v>3</v></pt></numLit></val></ser></barChart></plotArea></chart></chartSpace>`;
    // Value 0 is matched to index 0 of the first level, "Jan", although the second level also has
    // an index 0, "Q1".
    expect(chartWords(xml).items).toEqual([
      { text: "S", what: "a series name" },
      { text: "Jan", what: "a category" },
      { text: "Feb", what: "a category" },
      { text: "Q1", what: "a category" },
      { text: "3", what: "a value", of: "S, Jan" },
    ]);
  });

  it("adds the text boxes of the chart's user shapes, also inside groups", () => {
    const shapes =
      `<c:userShapes xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:cdr="http://schemas.openxmlformats.org/drawingml/2006/chartDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">` +
      `<cdr:relSizeAnchor><cdr:grpSp><cdr:sp><cdr:txBody><a:p><a:r><a:t>Note</a:t></a:r><a:br/><a:r><a:t>here</a:t></a:r></a:p></cdr:txBody></cdr:sp></cdr:grpSp></cdr:relSizeAnchor></c:userShapes>`;
    // The empty plot area adds nothing, so the note is the only item. The `a:br` between the runs
    // becomes a space; without that the text would read "Notehere".
    expect(chartWords(chart(""), undefined, shapes).items).toEqual([{ text: "Note here", what: "a text box on the chart" }]);
  });
});

describe("chartExWords", () => {
  it("reads data blocks by id, and a series whose block is missing gives only its name", () => {
    const xml =
      `<cx:chartSpace xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><cx:chartData>` +
      `<cx:data id="0"><cx:strDim type="cat"><cx:lvl ptCount="2"><cx:pt idx="0">Start</cx:pt><cx:pt idx="1">End</cx:pt></cx:lvl></cx:strDim>` +
      `<cx:numDim type="val"><cx:lvl ptCount="2" formatCode="0.0"><cx:pt idx="0">5</cx:pt><cx:pt idx="1">7</cx:pt></cx:lvl></cx:numDim></cx:data></cx:chartData>` +
      `<cx:chart><cx:title><cx:tx><cx:txData><cx:v>Flow</cx:v></cx:txData></cx:tx></cx:title><cx:plotArea><cx:plotAreaRegion>` +
      `<cx:series layoutId="waterfall"><cx:tx><cx:txData><cx:v>Cash</cx:v></cx:txData></cx:tx><cx:dataId val="0"/></cx:series>` +
      `<cx:series><cx:tx><cx:txData><cx:v>Lost</cx:v></cx:txData></cx:tx><cx:dataId val="9"/></cx:series>` +
      `</cx:plotAreaRegion><cx:axis id="0"><cx:title><cx:tx><cx:txData><cx:v>Steps</cx:v></cx:txData></cx:tx></cx:title></cx:axis></cx:plotArea></cx:chart></cx:chartSpace>`;
    // The formatter adds "?" for any code but "0.0", so "5.0" shows that the code on the `lvl`
    // element reached it.
    const words = chartExWords(xml, (n, code) => `${n.toFixed(1)}${code === "0.0" ? "" : "?"}`);
    expect(words.title).toBe("Flow");
    expect(words.items).toEqual([
      { text: "Flow", what: "the title" },
      { text: "Steps", what: "an axis title" },
      { text: "Cash", what: "a series name" },
      { text: "Start", what: "a category" },
      { text: "End", what: "a category" },
      { text: "5.0", what: "a value", of: "Cash, Start" },
      { text: "7.0", what: "a value", of: "Cash, End" },
      { text: "Lost", what: "a series name" },
    ]);
  });
});

describe("diagramWords", () => {
  // Without text the point gets no `dgm:t` element at all, as for the document point below.
  const pt = (id: string, text: string, type = "") =>
    `<dgm:pt modelId="${id}"${type ? ` type="${type}"` : ""}>${text ? `<dgm:t><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></dgm:t>` : ""}</dgm:pt>`;
  const cxn = (src: string, dest: string, ord: number, type = "") => `<dgm:cxn modelId="c${src}${dest}"${type ? ` type="${type}"` : ""} srcId="${src}" destId="${dest}" srcOrd="${ord}"/>`;
  const model = (pts: string, cxns: string) =>
    `<dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><dgm:ptLst>${pts}</dgm:ptLst><dgm:cxnLst>${cxns}</dgm:cxnLst></dgm:dataModel>`;

  it("gives the outline under the document point by order, then unconnected points, each once even in a loop", () => {
    const xml = model(
      pt("0", "", "doc") + pt("1", "First") + pt("2", "Second") + pt("3", "Loose") + pt("4", "Child") + pt("9", "skip me", "parTrans"),
      cxn("0", "2", 1) + cxn("0", "1", 0) + cxn("1", "0", 0) + cxn("3", "4", 0) + cxn("0", "4", 0, "presOf"),
    );
    const words = diagramWords(xml);
    expect(words.kind).toBe("diagram");
    expect(words.items.map((i) => i.text)).toEqual(["First", "Second", "Loose", "Child"]);
    // The apostrophe is the curly one, U+2019; a straight one would fail.
    expect(words.items[0]!.what).toBe("a shape\u2019s text");
  });
});

describe("NodeBuilder", () => {
  it("stops adding past its limit but keeps its closes balanced", () => {
    const root: XmlNode = { name: "", attrs: "", kids: [], text: "" };
    const builder = new NodeBuilder(root, 10);
    // The 13 characters in `b` pass the limit of 10, so `c` and `d` are left out. Their closing
    // tags still arrive and must not close `a` or the root by mistake, which the depth of 0
    // confirms.
    scanXml("<a><b>0123456789abc</b><c>late</c></a><d/>", builder);
    expect(root.kids.map((k) => k.name)).toEqual(["a"]);
    expect(root.kids[0]!.kids.map((k) => k.name)).toEqual(["b"]);
    expect(builder.depth).toBe(0);
    // An element's `text` joins its own pieces around a child, "t" and "v", while "u" stays with
    // `y`.
    expect(tree("<x>t<y>u</y>v</x>").kids[0]!.text).toBe("tv");
  });
});
