// The Office theme of new workbooks and decks (and of notes masters the deck edits make).
const DECL = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n`;
const A = "http://schemas.openxmlformats.org/drawingml/2006/main";

const rgb = (name: string, hex: string) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`;
/**
 * phClr stands for the colour given by whatever refers to the style. The optional modifier is
 * nested inside it, so a tint or shade applies to that colour.
 */
const solid = (mod = "") => `<a:solidFill><a:schemeClr val="phClr">${mod}</a:schemeClr></a:solidFill>`;
/**
 * The width is in EMU, 12700 to the point, so the three lines in THEME are 0.5, 1 and 1.5 points
 * wide.
 */
const line = (w: number) => `<a:ln w="${w}" cap="flat" cmpd="sng" algn="ctr">${solid()}<a:prstDash val="solid"/><a:miter lim="800000"/></a:ln>`;
const font = (kind: string, latin: string, panose: string) => `<a:${kind}><a:latin typeface="${latin}" panose="${panose}"/><a:ea typeface=""/><a:cs typeface=""/></a:${kind}>`;

/**
 * Shapes pick fills, lines and effects by position in these lists, and the format scheme needs at
 * least three entries in each, so entries should not be removed or reordered. Colours come in the
 * fixed order the schema sets, from dk1 to folHlink. The text is built once, when the module
 * loads, and shared by its users.
 */
export const THEME =
  `${DECL}<a:theme xmlns:a="${A}" name="Office Theme"><a:themeElements>` +
  `<a:clrScheme name="Office">` +
  `<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>` +
  rgb("dk2", "44546A") +
  rgb("lt2", "E7E6E6") +
  rgb("accent1", "4472C4") +
  rgb("accent2", "ED7D31") +
  rgb("accent3", "A5A5A5") +
  rgb("accent4", "FFC000") +
  rgb("accent5", "5B9BD5") +
  rgb("accent6", "70AD47") +
  rgb("hlink", "0563C1") +
  rgb("folHlink", "954F72") +
  `</a:clrScheme>` +
  `<a:fontScheme name="Office">` +
  font("majorFont", "Calibri Light", "020F0302020204030204") +
  font("minorFont", "Calibri", "020F0502020204030204") +
  `</a:fontScheme>` +
  `<a:fmtScheme name="Office">` +
  `<a:fillStyleLst>${solid()}${solid(`<a:tint val="50000"/>`)}${solid(`<a:shade val="80000"/>`)}</a:fillStyleLst>` +
  `<a:lnStyleLst>${line(6350)}${line(12700)}${line(19050)}</a:lnStyleLst>` +
  `<a:effectStyleLst>${`<a:effectStyle><a:effectLst/></a:effectStyle>`.repeat(3)}</a:effectStyleLst>` +
  `<a:bgFillStyleLst>${solid()}${solid(`<a:tint val="95000"/>`)}${solid(`<a:shade val="90000"/>`)}</a:bgFillStyleLst>` +
  `</a:fmtScheme></a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/></a:theme>`;
