// Child orders of WordprocessingML, DrawingML, PresentationML and SpreadsheetML elements
// (ECMA-376). An entry joining names with "|" is one place shared by those names.

export const W_RPR_ORDER = [
  "rStyle", "rFonts", "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "outline", "shadow", "emboss", "imprint",
  "noProof", "snapToGrid", "vanish", "webHidden", "color", "spacing", "w", "kern", "position", "sz", "szCs", "highlight", "u",
  "effect", "bdr", "shd", "fitText", "vertAlign", "rtl", "cs", "em", "lang", "eastAsianLayout", "specVanish", "oMath", "rPrChange",
];

/**
 * The paragraph mark's rPr, then sectPr and pPrChange, stand at the end, so a formatting property
 * added here must go in before them.
 */
export const W_PPR_ORDER = [
  "pStyle", "keepNext", "keepLines", "pageBreakBefore", "framePr", "widowControl", "numPr", "suppressLineNumbers", "pBdr", "shd",
  "tabs", "suppressAutoHyphens", "kinsoku", "wordWrap", "overflowPunct", "topLinePunct", "autoSpaceDE", "autoSpaceDN", "bidi",
  "adjustRightInd", "snapToGrid", "spacing", "ind", "contextualSpacing", "mirrorIndents", "suppressOverlap", "jc", "textDirection",
  "textAlignment", "textboxTightWrap", "outlineLvl", "divId", "cnfStyle", "rPr", "sectPr", "pPrChange",
];

/**
 * The four revision marks lead because the rPr of a paragraph mark can hold them ahead of its
 * formatting. With them in front, rStyle sits at index 4 here but at 0 in W_RPR_ORDER.
 */
export const RPR_ORDER = ["ins", "del", "moveFrom", "moveTo", ...W_RPR_ORDER];

export const TBLPR_ORDER = [
  "tblStyle", "tblpPr", "tblOverlap", "bidiVisual", "tblStyleRowBandSize", "tblStyleColBandSize", "tblW", "jc", "tblCellSpacing",
  "tblInd", "tblBorders", "shd", "tblLayout", "tblCellMar", "tblLook", "tblCaption", "tblDescription", "tblPrChange",
];

export const TCPR_ORDER = [
  "cnfStyle", "tcW", "gridSpan", "hMerge", "vMerge", "tcBorders", "shd", "noWrap", "tcMar", "textDirection", "tcFitText", "vAlign",
  "hideMark", "headers", "cellIns", "cellDel", "cellMerge", "tcPrChange",
];

/**
 * Shared by table and cell borders. It holds both start and left, and both end and right, as two
 * namings of the same sides; the diagonals tl2br and tr2bl apply to cells.
 */
export const BORDER_ORDER = ["top", "start", "left", "bottom", "end", "right", "insideH", "insideV", "tl2br", "tr2bl"];

/**
 * tblStylePr closes the list and may occur several times in one table style.
 */
export const STYLE_ORDER = [
  "name", "aliases", "basedOn", "next", "link", "autoRedefine", "hidden", "uiPriority", "semiHidden", "unhideWhenUsed", "qFormat",
  "locked", "personal", "personalCompose", "personalReply", "rsid", "pPr", "rPr", "tblPr", "trPr", "tcPr", "tblStylePr",
];

export const ABSTRACTNUM_ORDER = ["nsid", "multiLevelType", "tmpl", "name", "styleLink", "numStyleLink", "lvl"];
export const LVL_ORDER = ["start", "numFmt", "lvlRestart", "pStyle", "isLgl", "suff", "lvlText", "lvlPicBulletId", "legacy", "lvlJc", "pPr", "rPr"];
/**
 * Every abstractNum comes before the first num, so a new list definition can't simply be appended
 * at the end of the part.
 */
export const NUMBERING_ORDER = ["numPicBullet", "abstractNum", "num", "numIdMacAtCleanup"];
export const NUM_ORDER = ["abstractNumId", "lvlOverride"];
export const NUMPR_ORDER = ["ilvl", "numId", "numberingChange", "ins"];
export const STYLES_ORDER = ["docDefaults", "latentStyles", "style"];
export const TBL_ORDER = ["tblPr", "tblGrid", "tr", "sdt", "customXml"];
export const TR_ORDER = ["tblPrEx", "trPr", "tc", "sdt", "customXml"];

export const SECTPR_ORDER = [
  "headerReference", "footerReference", "footnotePr", "endnotePr", "type", "pgSz", "pgMar", "paperSrc", "pgBorders", "lnNumType",
  "pgNumType", "cols", "formProt", "vAlign", "noEndnote", "titlePg", "textDirection", "bidi", "rtlGutter", "docGrid",
  "printerSettings", "sectPrChange",
];

export const INLINE_ORDER = ["extent", "effectExtent", "docPr", "cNvGraphicFramePr", "graphic"];
/**
 * The five wrap names are alternatives, of which an anchor holds one, so their order among
 * themselves has no effect on a valid anchor.
 */
export const ANCHOR_ORDER = [
  "simplePos", "positionH", "positionV", "extent", "effectExtent", "wrapNone", "wrapSquare", "wrapTight", "wrapThrough",
  "wrapTopAndBottom", "docPr", "cNvGraphicFramePr", "graphic",
];
/**
 * For the picture element of the pic namespace; the p:pic row in SEQUENCES has its own list, with
 * style and extLst added.
 */
export const PIC_ORDER = ["nvPicPr", "blipFill", "spPr"];
