/*
 * Makes a minimal Office file in memory, from XML strings held in the code and no template on
 * disk. blankOffice settles the time and language once, has the builder for the kind return an
 * ordered list of part names and XML, and zips that list as UTF-8. The Word and workbook builders
 * are here, while the deck comes from blankDeck. Each builder must keep its content types,
 * relationships and part names in step, since a reader finds parts only through them.
 */
import { blankDeck } from "./blankDeck";
import { APP, DECL, R_NS, contentTypes, core, packageRels, relsPart, type PartList } from "./blankParts";
import { THEME } from "./blankTheme";
import { newZip } from "./zipWrite";

export type BlankKind = "docx" | "xlsx" | "pptx";

/**
 * Only the exact word "letter" gives Letter paper; any other value means A4. `now` defaults to the
 * current time and is passed in where the output has to be repeatable.
 */
export interface BlankOptions {
  paper: string;
  lang: string;
  now?: Date;
}

export const BLANK_NAMES: Readonly<Record<BlankKind, string>> = {
  docx: "Untitled.docx",
  xlsx: "Untitled.xlsx",
  pptx: "Untitled.pptx",
};

/**
 * Countries whose new documents start on Letter, in upper case because paperFor raises its
 * argument before looking it up.
 */
const LETTER = new Set(["US", "CA", "MX", "PH", "CL", "CO", "VE", "GT", "CR", "PA", "SV", "DO", "NI", "HN", "PR", "BO"]);
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const S_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const WML = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const SML = "application/vnd.openxmlformats-officedocument.spreadsheetml";

// The bytes of a new, empty Word document, workbook or (for any other kind) deck.
export function blankOffice(kind: string, options: BlankOptions): Uint8Array {
  // Taken once, so the time in the core properties and the one given to the zip are the same.
  const now = options.now ?? new Date();
  const lang = cleanLang(options.lang);
  // Paper size reaches only the Word document, and the language only the document and the deck; a
  // workbook carries neither.
  const parts = kind === "docx" ? wordParts(options.paper === "letter", lang, now) : kind === "xlsx" ? bookParts(now) : blankDeck(lang, now);
  return newZip(
    parts.map(([name, xml]) => [name, Buffer.from(xml, "utf8")] as const),
    now,
  );
}

/**
 * An unknown or empty country gives A4: "us" becomes "US" and is found, "GB" is not.
 */
export function paperFor(country: string): "letter" | "a4" {
  return LETTER.has(country.toUpperCase()) ? "letter" : "a4";
}

/**
 * Accepts two or three letters, then any number of hyphenated groups of 2 to 8 letters or digits:
 * "zh-Hans-CN" passes, "en_GB" and "" become "en-US". What passes holds no quotes or angle
 * brackets, so the builders can put it into XML attributes unescaped. Loosening the pattern would
 * mean escaping it there.
 */
export function cleanLang(tag: string): string {
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag) ? tag : "en-US";
}

function wordParts(letter: boolean, lang: string, now: Date): PartList {
  const decl = `xmlns:w="${W_NS}" xmlns:r="${R_NS}"`;
  // Width and height in twentieths of a point: 12240 × 15840 is 8.5 × 11 inches, 11906 × 16838 is
  // 210 × 297 mm.
  const [width, height] = letter ? [12240, 15840] : [11906, 16838];
  // The body is one empty paragraph followed by the section properties, which the schema wants as
  // its last child. The margins of 1440 are one inch.
  const document =
    `${DECL}<w:document ${decl}><w:body><w:p/><w:sectPr>` +
    `<w:pgSz w:w="${width}" w:h="${height}"/>` +
    `<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/>` +
    `<w:cols w:space="708"/><w:docGrid w:linePitch="360"/></w:sectPr></w:body></w:document>`;
  // Font sizes are in half points, so 22 is 11 pt and the heading's 32 is 16 pt. Spacing is in
  // twentieths of a point, 160 being 8 pt, but an "auto" line counts in 240ths of a line: 259 is
  // about 1.08 lines. The given language goes only into `w:val`; the East Asian and right-to-left
  // ones are fixed.
  const styles =
    `${DECL}<w:styles ${decl}><w:docDefaults>` +
    `<w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:eastAsia="Calibri" w:hAnsi="Calibri" w:cs="Times New Roman"/>` +
    `<w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="${lang}" w:eastAsia="en-US" w:bidi="ar-SA"/></w:rPr></w:rPrDefault>` +
    `<w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/>` +
    `<w:uiPriority w:val="9"/><w:qFormat/><w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="240" w:after="0"/><w:outlineLvl w:val="0"/></w:pPr>` +
    `<w:rPr><w:color w:val="2F5496"/><w:sz w:val="32"/><w:szCs w:val="32"/></w:rPr></w:style>` +
    `<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/>` +
    `<w:uiPriority w:val="1"/><w:semiHidden/><w:unhideWhenUsed/></w:style>` +
    `<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:uiPriority w:val="99"/><w:semiHidden/>` +
    `<w:unhideWhenUsed/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/>` +
    `<w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>` +
    `<w:style w:type="numbering" w:default="1" w:styleId="NoList"><w:name w:val="No List"/><w:uiPriority w:val="99"/><w:semiHidden/>` +
    `<w:unhideWhenUsed/></w:style></w:styles>`;
  // Each pair is split at its colon into a setting's name and value, so neither may hold a colon
  // itself. Mode 15 keeps Word from opening the file in compatibility mode.
  const compat = ["compatibilityMode:15", "overrideTableStyleFontSizeAndJustification:1", "enableOpenTypeFeatures:1", "doNotFlipMirrorIndents:1", "differentiateMultirowTableHeaders:1"]
    .map((pair) => pair.split(":"))
    .map(([name, val]) => `<w:compatSetting w:name="${name}" w:uri="http://schemas.microsoft.com/office/word" w:val="${val}"/>`)
    .join("");
  const settings =
    `${DECL}<w:settings ${decl}><w:zoom w:percent="100"/><w:defaultTabStop w:val="720"/>` +
    `<w:characterSpacingControl w:val="doNotCompress"/><w:compat>${compat}</w:compat><w:themeFontLang w:val="${lang}"/></w:settings>`;
  // The order here is the order in the zip, with the content types first. A part added to the list
  // also needs its content type, and a relationship that leads to it.
  return [
    [
      "[Content_Types].xml",
      contentTypes([
        ["/word/document.xml", `${WML}.document.main+xml`],
        ["/word/styles.xml", `${WML}.styles+xml`],
        ["/word/settings.xml", `${WML}.settings+xml`],
      ]),
    ],
    ["_rels/.rels", packageRels("word/document.xml")],
    ["word/document.xml", document],
    [
      "word/_rels/document.xml.rels",
      relsPart([
        ["styles", "styles.xml"],
        ["settings", "settings.xml"],
      ]),
    ],
    ["word/styles.xml", styles],
    ["word/settings.xml", settings],
    ["docProps/core.xml", core(now)],
    ["docProps/app.xml", APP],
  ];
}

function bookParts(now: Date): PartList {
  // The sheet's `r:id` has to match the id of the worksheet relationship in workbook.xml.rels, or
  // the sheet can't be found.
  const workbook =
    `${DECL}<workbook xmlns="${S_NS}" xmlns:r="${R_NS}"><workbookPr defaultThemeVersion="164011"/>` +
    `<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="28800" windowHeight="17000"/></bookViews>` +
    `<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets><calcPr calcId="191029"/></workbook>`;
  const sheet =
    `${DECL}<worksheet xmlns="${S_NS}" xmlns:r="${R_NS}"><dimension ref="A1"/>` +
    `<sheetViews><sheetView tabSelected="1" workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>` +
    `<sheetData/><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`;
  // Shared by the two format records below; each 0 is an index to the first entry of its list, so
  // the first font, fill and border must exist.
  const xf = `numFmtId="0" fontId="0" fillId="0" borderId="0"`;
  // Excel keeps the first two fills for "none" and "gray125", so both stay even though no cell
  // uses them. Every count has to agree with the number of entries after it. The font's colour and
  // scheme refer to the theme, which is why the workbook brings a theme part.
  const styles =
    `${DECL}<styleSheet xmlns="${S_NS}">` +
    `<fonts count="1"><font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>` +
    `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
    `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
    `<cellStyleXfs count="1"><xf ${xf}/></cellStyleXfs><cellXfs count="1"><xf ${xf} xfId="0"/></cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles><dxfs count="0"/>` +
    `<tableStyles count="0" defaultTableStyle="TableStyleMedium2" defaultPivotStyle="PivotStyleLight16"/></styleSheet>`;
  return [
    [
      "[Content_Types].xml",
      contentTypes([
        ["/xl/workbook.xml", `${SML}.sheet.main+xml`],
        ["/xl/worksheets/sheet1.xml", `${SML}.worksheet+xml`],
        ["/xl/theme/theme1.xml", "application/vnd.openxmlformats-officedocument.theme+xml"],
        ["/xl/styles.xml", `${SML}.styles+xml`],
      ]),
    ],
    ["_rels/.rels", packageRels("xl/workbook.xml")],
    ["xl/workbook.xml", workbook],
    [
      "xl/_rels/workbook.xml.rels",
      relsPart([
        ["worksheet", "worksheets/sheet1.xml"],
        ["theme", "theme/theme1.xml"],
        ["styles", "styles.xml"],
      ]),
    ],
    ["xl/worksheets/sheet1.xml", sheet],
    ["xl/theme/theme1.xml", THEME],
    ["xl/styles.xml", styles],
    ["docProps/core.xml", core(now)],
    ["docProps/app.xml", APP],
  ];
}
