/*
 * Pairs Office XML parent elements with the order their children must stand in. Some of the lists
 * come from elementOrders, the others are written in the row itself. The row helper fills in the
 * child namespace, so a row names it only where the children come from another namespace than
 * their parent. All of this is data; nothing is compared here.
 */
import {
  ABSTRACTNUM_ORDER, ANCHOR_ORDER, BORDER_ORDER, INLINE_ORDER, LVL_ORDER, NUM_ORDER, NUMBERING_ORDER, NUMPR_ORDER, PIC_ORDER,
  RPR_ORDER, SECTPR_ORDER, STYLE_ORDER, STYLES_ORDER, TBL_ORDER, TBLPR_ORDER, TCPR_ORDER, TR_ORDER, W_PPR_ORDER,
} from "./elementOrders";
import { NS } from "./xmlNames";

// A parent whose children Word, Excel or PowerPoint require in a fixed order.
export interface SequenceRow {
  /**
   * Together with local this names the parent. The local name isn't enough, because pic has one
   * row in the pic namespace and another, with a different order, in p.
   */
  ns: string;
  local: string;
  /**
   * The index is the place. In the row for spPr, xfrm has place 0, custGeom and prstGeom share 1,
   * the fills share 2 and ln has 3, so a solidFill after ln is out of order.
   */
  order: readonly string[];
  /**
   * The namespace that the names in order belong to. It differs from ns in the rows for spPr,
   * txBody and blipFill, whose children are DrawingML elements.
   */
  childNs: string;
}

const { w, wp, pic, p, a, s } = NS;
const row = (ns: string, local: string, order: readonly string[], childNs = ns): SequenceRow => ({ ns, local, order, childNs });

/**
 * No pair of namespace and local name occurs twice, so a parent has one order; a new row must keep
 * that. Both border rows point at the same BORDER_ORDER array, so a change for table borders also
 * changes cell borders.
 */
export const SEQUENCES: readonly SequenceRow[] = [
  row(w, "pPr", W_PPR_ORDER),
  row(w, "rPr", RPR_ORDER),
  row(w, "tblPr", TBLPR_ORDER),
  row(w, "tcPr", TCPR_ORDER),
  row(w, "tblBorders", BORDER_ORDER),
  row(w, "tcBorders", BORDER_ORDER),
  row(w, "pBdr", ["top", "left", "bottom", "right", "between", "bar"]),
  row(w, "style", STYLE_ORDER),
  row(w, "abstractNum", ABSTRACTNUM_ORDER),
  row(w, "lvl", LVL_ORDER),
  row(w, "numbering", NUMBERING_ORDER),
  row(w, "num", NUM_ORDER),
  row(w, "numPr", NUMPR_ORDER),
  row(w, "styles", STYLES_ORDER),
  row(w, "tbl", TBL_ORDER),
  row(w, "tr", TR_ORDER),
  row(w, "sectPr", SECTPR_ORDER),
  row(wp, "inline", INLINE_ORDER),
  row(wp, "anchor", ANCHOR_ORDER),
  row(pic, "pic", PIC_ORDER),
  row(p, "presentation", [
    "sldMasterIdLst", "notesMasterIdLst", "handoutMasterIdLst", "sldIdLst", "sldSz", "notesSz", "smartTags", "embeddedFontLst",
    "custShowLst", "photoAlbum", "custDataLst", "kinsoku", "defaultTextStyle", "modifyVerifier", "extLst",
  ]),
  row(p, "sld", ["cSld", "clrMapOvr", "transition", "timing", "extLst"]),
  row(p, "notes", ["cSld", "clrMapOvr", "extLst"]),
  row(p, "notesMaster", ["cSld", "clrMap", "hf", "notesStyle", "extLst"]),
  row(p, "cSld", ["bg", "spTree", "custDataLst", "controls", "extLst"]),
  row(p, "sp", ["nvSpPr", "spPr", "style", "txBody", "extLst"]),
  row(p, "pic", ["nvPicPr", "blipFill", "spPr", "style", "extLst"]),
  row(p, "nvSpPr", ["cNvPr", "cNvSpPr", "nvPr"]),
  row(p, "nvPicPr", ["cNvPr", "cNvPicPr", "nvPr"]),
  row(p, "spPr", [
    "xfrm", "custGeom|prstGeom", "noFill|solidFill|gradFill|blipFill|pattFill|grpFill", "ln", "effectLst|effectDag", "scene3d", "sp3d", "extLst",
  ], a),
  row(p, "txBody", ["bodyPr", "lstStyle", "p"], a),
  row(p, "blipFill", ["blip", "srcRect", "tile|stretch"], a),
  row(a, "xfrm", ["off", "ext", "chOff", "chExt"]),
  row(a, "p", ["pPr", "r|br|fld", "endParaRPr"]),
  row(s, "workbook", [
    "fileVersion", "fileSharing", "workbookPr", "appProtection", "workbookProtection", "bookViews", "sheets", "functionGroups",
    "externalReferences", "definedNames", "calcPr", "oleSize", "customWorkbookViews", "pivotCaches", "smartTagPr", "smartTagTypes",
    "webPublishing", "fileRecoveryPr", "webPublishObjects", "extLst",
  ]),
  row(s, "worksheet", [
    "sheetPr", "dimension", "sheetViews", "sheetFormatPr", "cols", "sheetData", "sheetCalcPr", "sheetProtection", "protectedRanges",
    "scenarios", "autoFilter", "sortState", "dataConsolidate", "customSheetViews", "mergeCells", "phoneticPr", "conditionalFormatting",
    "dataValidations", "hyperlinks", "printOptions", "pageMargins", "pageSetup", "headerFooter", "rowBreaks", "colBreaks",
    "customProperties", "cellWatches", "ignoredErrors", "smartTags", "drawing", "legacyDrawing", "legacyDrawingHF", "drawingHF",
    "picture", "oleObjects", "controls", "webPublishItems", "tableParts", "extLst",
  ]),
  row(s, "styleSheet", ["numFmts", "fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles", "dxfs", "tableStyles", "colors", "extLst"]),
  row(s, "c", ["f", "v", "is", "extLst"]),
  row(s, "xf", ["alignment", "protection", "extLst"]),
  row(s, "row", ["c", "extLst"]),
  row(s, "sheetView", ["pane", "selection", "pivotSelection", "extLst"]),
  row(s, "table", ["autoFilter", "sortState", "tableColumns", "tableStyleInfo", "extLst"]),
];
