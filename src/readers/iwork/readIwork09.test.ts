import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { ExtractResult, TextPart } from "../../shared/extract";
import { buildZip, type ZipEntrySpec } from "../fixtures/buildZip";
import { intlLocale } from "./iworkLocale";
import { date09, durFmt09, formatOf09, number09, styles09 } from "./iwork09Styles";
import { scanXml } from "../xmlScanner";
import { readIwork } from "./readIwork";
import { appOf } from "./readIwork09";

const NS = 'xmlns:sf="http://developer.apple.com/namespaces/sf" xmlns:sfa="http://developer.apple.com/namespaces/sfa"';
const dir = mkdtempSync(join(tmpdir(), "orva-iwork09-"));
let serial = 0;

function pkg(ext: string, entries: ZipEntrySpec[]): string {
  const path = join(dir, `doc${serial++}.${ext}`);
  writeFileSync(path, buildZip(entries));
  return path;
}

async function read(path: string, isDirectory = false): Promise<{ result: ExtractResult; parts: TextPart[]; progress: number[][] }> {
  const parts: TextPart[] = [];
  const progress: number[][] = [];
  const result = await readIwork(path, { size: 0, mtimeMs: 0, isDirectory }, new AbortController().signal, { part: (p) => parts.push(p), progress: (d, t) => progress.push([d, t]) });
  return { result, parts, progress };
}

const lines = (parts: TextPart[]): string[] => parts.map((p) => `${p.label ?? ""}|${p.text}|${JSON.stringify(p.at)}${p.main ? "" : " side"}`);
const localeProps = (id: string): string => `<sl:SLLastModifiedLocaleProperty><sl:string sfa:string="${id}"/></sl:SLLastModifiedLocaleProperty>`;

const STYLES = `
<sf:stylesheet>
  <sf:styles>
    <sf:cell-style sfa:ID="base-style" sf:ident="base"/>
    <sf:cell-style sfa:ID="dec2" sf:ident="dec2" sf:parent-ident="base"><sf:property-map>
      <sf:SFTCellStylePropertyFormatType><sf:number sfa:number="256"/></sf:SFTCellStylePropertyFormatType>
      <sf:SFTCellStylePropertyNumberFormat><sf:number-format sf:format-decimal-places="2" sf:format-show-thousands-separator="true"/></sf:SFTCellStylePropertyNumberFormat>
    </sf:property-map></sf:cell-style>
    <sf:cell-style sfa:ID="eur" sf:ident="eur"><sf:property-map>
      <sf:SFTCellStylePropertyFormatType><sf:number sfa:number="257"/></sf:SFTCellStylePropertyFormatType>
      <sf:SFTCellStylePropertyNumberFormat><sf:number-format-ref sfa:IDREF="nf-eur"/></sf:SFTCellStylePropertyNumberFormat>
    </sf:property-map></sf:cell-style>
    <sf:cell-style sfa:ID="pct" sf:ident="pct"><sf:property-map>
      <sf:SFTCellStylePropertyFormatType><sf:number sfa:number="258"/></sf:SFTCellStylePropertyFormatType>
    </sf:property-map></sf:cell-style>
    <sf:cell-style sfa:ID="date-style" sf:ident="dates"><sf:property-map>
      <sf:SFTCellStylePropertyDateTimeFormat><sf:date-format-ref sfa:IDREF="df1"/></sf:SFTCellStylePropertyDateTimeFormat>
    </sf:property-map></sf:cell-style>
    <sf:cell-style sfa:ID="dur-style" sf:ident="durations"><sf:property-map>
      <sf:SFTCellStylePropertyDurationFormat><sf:duration-format sf:fmt="h:mm:ss"/></sf:SFTCellStylePropertyDurationFormat>
    </sf:property-map></sf:cell-style>
    <sf:chart-style sfa:ID="chart-parent" sf:ident="chart-base"><sf:property-map>
      <sf:SFCShowChartTitleProperty><sf:number sfa:number="1"/></sf:SFCShowChartTitleProperty>
    </sf:property-map></sf:chart-style>
    <sf:chart-style sfa:ID="chart-shown" sf:ident="chart-a" sf:parent-ident="chart-base"/>
    <sf:chart-style sfa:ID="chart-hidden" sf:ident="chart-b"><sf:property-map>
      <sf:SFCShowChartTitleProperty><sf:number sfa:number="0"/></sf:SFCShowChartTitleProperty>
    </sf:property-map></sf:chart-style>
  </sf:styles>
  <sf:number-format sfa:ID="nf-eur" sf:format-currency-code="EUR" sf:format-decimal-places="2" sf:format-show-thousands-separator="true"/>
  <sf:date-format sfa:ID="df1" sf:fmt="d MMM yyyy HH:mm"/>
  <sf:cf sfa:ID="cf-dec" sf:implicit-format-type="256"><sf:number-format sf:format-decimal-places="1"/></sf:cf>
</sf:stylesheet>`;

function numbers09(locale: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<ls:document xmlns:ls="http://developer.apple.com/namespaces/ls" xmlns:sl="http://developer.apple.com/namespaces/sl" ${NS}>
<sl:publication-info>${localeProps(locale)}<sf:p>not read</sf:p></sl:publication-info>
${STYLES}
<ls:workspace-array>
 <ls:workspace ls:workspace-name="Sheet 1">
  <sf:tabular-info><sf:tabular-model sf:name="Table 1" sf:name-is-visible="true"><sf:grid sf:numcols="4"><sf:datasource>
   <sf:t><sf:ct sfa:s="Item &amp; cost"/></sf:t>
   <sf:n sf:v="1234.5" sf:s="dec2"/>
   <sf:d sf:cell-date="2009-05-01T10:00:00" sf:s="date-style"/>
   <sf:du sf:du="5400" sf:s="dur-style"/>
   <sf:n sf:v="-5" sf:s="eur"/>
   <sf:n sf:v="1234.5"/>
   <sf:d sf:cell-date="2009-05-01T10:00:00+0200" sf:s="date-style"/>
   <sf:n sf:v="2.25" sf:s="base-style"><sf:cf-ref sfa:IDREF="cf-dec"/></sf:n>
   <sf:number-cell sf:row="3" sf:col="3" sf:v="0.5" sf:s="pct"/>
   <sf:f sf:s="dec2"><sf:r><sf:rn sf:v="42"/></sf:r></sf:f>
   <sf:t><sf:ct sfa:s="   "/></sf:t>
   <sf:t><sf:ct sfa:s="line one"/><sf:p>line two</sf:p></sf:t>
  </sf:datasource></sf:grid></sf:tabular-model></sf:tabular-info>
 </ls:workspace>
 <ls:workspace ls:workspace-name=""><sf:tabular-info><sf:tabular-model sf:name=""><sf:grid sf:numcols="1"><sf:datasource><sf:t><sf:ct sfa:s="Other"/></sf:t></sf:datasource></sf:grid></sf:tabular-model></sf:tabular-info></ls:workspace>
</ls:workspace-array>
</ls:document>`;
}

const PAGES09 = `<?xml version="1.0"?>
<sl:document xmlns:sl="http://developer.apple.com/namespaces/sl" ${NS}>
${STYLES}
<sl:section-prototypes><sf:p>prototype text</sf:p></sl:section-prototypes>
<sf:text-storage sf:kind="body">
 <sf:attachments>
  <sf:attachment sfa:ID="t1"><sf:tabular-info><sf:tabular-model sf:name="Unnamed Table"><sf:grid sf:numcols="2"><sf:datasource>
   <sf:t><sf:ct sfa:s="Tea"/></sf:t><sf:n sf:v="1234.5" sf:s="dec2"/>
  </sf:datasource></sf:grid></sf:tabular-model></sf:tabular-info></sf:attachment>
  <sf:attachment sfa:ID="t2"><sf:tabular-info><sf:tabular-model sf:name=""><sf:grid sf:numcols="1"><sf:datasource>
   <sf:t><sf:ct sfa:s="Nobody asks"/></sf:t>
  </sf:datasource></sf:grid></sf:tabular-model></sf:tabular-info></sf:attachment>
 </sf:attachments>
 <sf:text-body>
  <sf:p>First<sf:br/>paragraph</sf:p>
  <sf:p>See the table<sf:attachment-ref sfa:IDREF="t1"/> and <sf:attachment-ref sfa:IDREF="late"/></sf:p>
  <sf:p>Third <sf:footnote-mark>9</sf:footnote-mark>paragraph</sf:p>
  <sf:annotation><sf:p>A comment</sf:p></sf:annotation>
 </sf:text-body>
</sf:text-storage>
<sf:attachment sfa:ID="late"><sf:drawable-shape><sf:text-storage><sf:p>Shape words</sf:p></sf:text-storage></sf:drawable-shape></sf:attachment>
<sl:page-group sl:page="2"><sf:drawable-shape><sf:text-storage><sf:p>On page two</sf:p></sf:text-storage></sf:drawable-shape></sl:page-group>
<sf:header><sf:p>Head text</sf:p></sf:header>
<sf:footnotes><sf:p>A note</sf:p><sf:p>Another note</sf:p></sf:footnotes>
</sl:document>`;

const KEYNOTE09 = `<?xml version="1.0"?>
<key:presentation xmlns:key="http://developer.apple.com/namespaces/keynote2" ${NS}>
${STYLES}
<key:master-slides>
 <key:master-slide sfa:ID="m1" key:name="Title">
  <key:title-placeholder><sf:text-storage><sf:p>Placeholder text</sf:p></sf:text-storage></key:title-placeholder>
  <sf:drawable-shape><sf:text-storage><sf:p>Master words</sf:p></sf:text-storage></sf:drawable-shape>
 </key:master-slide>
 <key:master-slide sfa:ID="m2" key:name="Unused"><sf:drawable-shape><sf:text-storage><sf:p>Unused master words</sf:p></sf:text-storage></sf:drawable-shape></key:master-slide>
</key:master-slides>
<key:slide-list>
 <key:slide><key:master-ref sfa:IDREF="m1"/>
  <sf:drawable-shape><sf:text-storage><sf:p>Slide one text</sf:p></sf:text-storage></sf:drawable-shape>
  <key:notes><sf:text-storage><sf:p>My notes</sf:p></sf:text-storage></key:notes>
 </key:slide>
 <key:slide><key:master-ref sfa:IDREF="m1"/>
  <sf:drawable-shape><sf:text-storage><sf:p>Slide two</sf:p></sf:text-storage></sf:drawable-shape>
  <sf:chart-info><sf:chart-model sf:chart-direction="1"><sf:chart-style-ref sfa:IDREF="chart-shown"/>
   <sf:chart-name sfa:string="Revenue  by region"/>
   <sf:chart-row_names><sf:string sfa:string="2008"/><sf:string sfa:string="2009"/></sf:chart-row_names>
   <sf:chart-column_names><sf:string sfa:string="North"/><sf:string sfa:string="North"/><sf:string sfa:string=" South "/></sf:chart-column_names>
  </sf:chart-model></sf:chart-info>
  <sf:chart-info><sf:chart-model><sf:chart-style-ref sfa:IDREF="chart-hidden"/><sf:chart-name sfa:string="Hidden title"/></sf:chart-model></sf:chart-info>
 </key:slide>
</key:slide-list>
</key:presentation>`;

describe("iWork 2009 documents", () => {
  it("reads a Numbers sheet's cells with their styles and formats", async () => {
    const { result, parts, progress } = await read(pkg("numbers", [{ name: "index.xml", data: numbers09("en_US") }]));
    expect(result).toEqual({ parts: [] });
    expect(lines(parts)).toEqual([
      'Sheet 1 · Sheet name|Sheet 1|{"sheet":"Sheet 1"}',
      'Sheet 1 · Table name|Table 1|{"sheet":"Sheet 1"}',
      'Sheet 1 · Table 1 · A1|Item & cost|{"sheet":"Sheet 1","cell":"A1"}',
      'Sheet 1 · Table 1 · B1|1,234.50|{"sheet":"Sheet 1","cell":"B1"}',
      'Sheet 1 · Table 1 · C1|1 May 2009 10:00|{"sheet":"Sheet 1","cell":"C1"}',
      'Sheet 1 · Table 1 · D1|1:30:00|{"sheet":"Sheet 1","cell":"D1"}',
      'Sheet 1 · Table 1 · A2|-€5.00|{"sheet":"Sheet 1","cell":"A2"}',
      'Sheet 1 · Table 1 · B2|1234.5|{"sheet":"Sheet 1","cell":"B2"}',
      'Sheet 1 · Table 1 · C2|1 May 2009 08:00|{"sheet":"Sheet 1","cell":"C2"}',
      'Sheet 1 · Table 1 · D2|2.3|{"sheet":"Sheet 1","cell":"D2"}',
      'Sheet 1 · Table 1 · D4|50%|{"sheet":"Sheet 1","cell":"D4"}',
      'Sheet 1 · Table 1 · A5|42.00|{"sheet":"Sheet 1","cell":"A5"}',
      'Sheet 1 · Table 1 · C5|line one line two|{"sheet":"Sheet 1","cell":"C5"}',
      'Sheet · Table 2 · A1|Other|{"sheet":"Sheet","cell":"A1"}',
    ]);
    const [, total] = progress[0]!;
    expect(progress[progress.length - 1]![0]).toBe(total);
  });

  it("writes the same sheet in the document's own locale, gzipped", async () => {
    const { parts } = await read(pkg("numbers", [{ name: "index.xml.gz", data: gzipSync(numbers09("de_DE")) }]));
    expect(parts.slice(3, 10).map((p) => p.text)).toEqual(["1.234,50", "1 Mai 2009 10:00", "1:30:00", "-5,00 €", "1234,5", "1 Mai 2009 08:00", "2,3"]);
  });

  it("reads a Pages body with inline tables after their paragraphs and side text after the body", async () => {
    const { parts } = await read(pkg("pages", [{ name: "index.xml", data: PAGES09 }]));
    expect(lines(parts)).toEqual([
      "Paragraph 1|First paragraph|{}",
      "Paragraph 2|See the table and|{}",
      "Table 1 · A1|Tea|{}",
      "Table 1 · B1|1,234.50|{}",
      "Paragraph 3|Third paragraph|{}",
      "Text box|Shape words|{}",
      "Table 2 · A1|Nobody asks|{}",
      "Comment|A comment|{} side",
      "Page 2 · Text box|On page two|{}",
      "Header|Head text|{}",
      "Footnote 1|A note|{}",
      "Footnote 2|Another note|{}",
    ]);
  });

  it("reads Keynote slides, notes, charts and the masters the slides use", async () => {
    const bundle = join(dir, `deck${serial++}.key`);
    mkdirSync(bundle);
    writeFileSync(join(bundle, "index.apxl"), KEYNOTE09);
    writeFileSync(join(bundle, "index.xml"), "<not-this/>");
    const { parts } = await read(bundle, true);
    expect(lines(parts)).toEqual([
      '|Slide one text|{"slide":1}',
      'Slide 1 notes|My notes|{"slide":1} side',
      '|Slide two|{"slide":2}',
      'Slide 2 · Chart · title|Revenue by region|{"slide":2}',
      'Slide 2 · Chart · series|North|{"slide":2}',
      'Slide 2 · Chart · series|South|{"slide":2}',
      'Slide 2 · Chart · category|2008|{"slide":2}',
      'Slide 2 · Chart · category|2009|{"slide":2}',
      "Master slide ‘Title’ · Text box|Master words|{} side",
    ]);
  });

  it.each<[string, ZipEntrySpec[], ExtractResult]>([
    ["an index compressed some other way", [{ name: "index.xml", data: "x", method: 12 }], { skip: "unreadable", why: "it is locked with a password" }],
    ["an index that is no iWork document", [{ name: "index.xml", data: "<html><body>hi</body></html>" }], { skip: "unsupported" }],
    ["a damaged gzip index", [{ name: "index.xml.gz", data: Buffer.from("not gzip at all") }], { skip: "unreadable", why: "it could not be read" }],
    ["an index without words", [{ name: "index.xml", data: `<sl:document ${NS} xmlns:sl="x"></sl:document>` }], { skip: "no-text" }],
  ])("answers %s", async (_what, entries, expected) => {
    expect((await read(pkg("pages", entries))).result).toEqual(expected);
  });

  it("skips what lies nested deeper than any real document, in time", async () => {
    const deep = "<sf:drawable-shape>".repeat(200_000) + "<sf:p>too deep</sf:p>" + "</sf:drawable-shape>".repeat(200_000);
    const xml = `<sl:document xmlns:sl="x" ${NS}><sf:text-storage sf:kind="body"><sf:p>Kept</sf:p></sf:text-storage>${deep}</sl:document>`;
    const { parts } = await read(pkg("pages", [{ name: "index.xml", data: xml }]));
    expect(lines(parts)).toEqual(["Paragraph 1|Kept|{}"]);
  });

  it("carries the reader locale when the document's locale is one the platform lacks", async () => {
    expect((await read(pkg("numbers", [{ name: "index.xml", data: numbers09("qq_QQ") }]))).result).toEqual({ parts: [], locale: "" });
  });
});

describe("2009 styles and values", () => {
  const stylesOf = (xml: string): ReturnType<typeof styles09>["styles"] => {
    const { handler, styles } = styles09();
    scanXml(xml, handler);
    return styles;
  };

  it("follows a looping chain of parents for 32 styles and stops", () => {
    const styles = stylesOf(`<x ${NS}><sf:cell-style sfa:ID="a" sf:ident="a" sf:parent-ident="b"/><sf:cell-style sfa:ID="b" sf:ident="b" sf:parent-ident="a"/></x>`);
    expect(formatOf09(styles, "a", undefined)).toEqual({});
  });

  it("hides a chart title its parent's properties hide", () => {
    const styles = stylesOf(`<x ${NS}>${STYLES}<sf:chart-style sfa:ID="child" sf:ident="c" sf:parent-ident="chart-b"/></x>`);
    expect([formatOf09(styles, "child", undefined).titleShown, formatOf09(styles, "chart-shown", undefined).titleShown]).toEqual([false, true]);
  });

  it("writes numbers, dates and durations", () => {
    const en = intlLocale("en_US");
    expect([number09("abc", { type: 256 }, en), number09("", {}, en), number09("1234.5", {}, en)]).toEqual(["abc", "0", "1234.5"]);
    expect([date09("0", {}, en), date09("not a date", {}, en), date09("2009-05-01T10:00:00", { date: "yyyy-MM-dd HH:mm" }, en)]).toEqual(["1/1/2001", "not a date", "2009-05-01 10:00"]);
    const f = (p: string): number[] | undefined => {
      const d = durFmt09(p);
      return d && [d.durStyle, d.durLargest, d.durSmallest];
    };
    expect([f("h:mm:ss"), f("hhhh"), f("d h"), f("x"), f("")]).toEqual([[0, 4, 16], [2, 4, 4], [1, 2, 4], undefined, undefined]);
  });

  it("knows the application from the document's root element", () => {
    expect([appOf("<?xml?><key:presentation x>"), appOf("<ls:document>"), appOf("<sl:document\n>"), appOf("<xx:document>"), appOf("<html>")]).toEqual(["keynote", "numbers", "pages", null, null]);
  });
});
