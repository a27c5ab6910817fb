// The records that cross between the office editing sessions, the document models and the
// page's editors: views, edits and their answers. Plain data, the same on both ends.

export const OBJ = "\ufffc";

export interface DocState {
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

/**
 * An edit's point passes parsePoint first, which bounds the id at 64 units and the offset at a
 * non-negative integer. That check does not see the paragraph, so it cannot tell whether the id
 * exists or the offset lies within its text.
 */
export interface TextPoint {
  id: string;
  offset: number;
}

/**
 * Each switch is either true or left out, so a plain run carries none of these keys and false does
 * not fit the type. The format edits differ: they send value as true or false to set or clear a
 * look.
 */
export interface RunLook {
  b?: true;
  i?: true;
  u?: true;
  s?: true;
  caps?: true;
  sup?: true;
  sub?: true;
  sz?: number;
  color?: string;
  hl?: string;
  font?: string;
}

/**
 * Only label is required, so a reader must test for each of the other parts before using it.
 */
export interface ObjView {
  label: string;
  words?: boolean;
  note?: string;
  page?: true;
  math?: "inline" | "display";
  img?: string;
  w?: number;
  h?: number;
  /**
   * When pic is present its alt must be too, so a picture without alternative text still needs a
   * string here.
   */
  pic?: { alt: string; float?: true };
  box?: string;
}

/**
 * The look lies flat beside the text, not in a nested record. text is required even on a run that
 * carries obj.
 */
export interface RunView extends RunLook {
  text: string;
  href?: string;
  cm?: string[];
  obj?: ObjView;
}

/**
 * The content of one paragraph, found by its id in the paras of a DocxView. The node tree holds
 * just that id, so a paragraph's runs or look can be replaced without rebuilding the tree around
 * it.
 */
export interface ParaView {
  id: string;
  runs: RunView[];
  style?: string;
  /**
   * There is no "left" here, although the align edit takes it: left alignment can only be shown by
   * leaving the field out.
   */
  align?: "center" | "right" | "justify";
  heading?: number;
  /**
   * The list edit also takes "none", which has no counterpart here; a paragraph outside a list has
   * no list record.
   */
  list?: { marker: string; level: number; kind?: "bullet" | "number" };
  indent?: number;
  firstLine?: number;
  before?: number;
  after?: number;
  line?: number;
  /**
   * Narrower than RunLook: underline, strike and the other switches have no place in it.
   */
  base?: { sz?: number; font?: string; color?: string; b?: true; i?: true };
  /**
   * A string and not a flag, so it can carry the reason to show.
   */
  locked?: string;
}

export interface StyleOption {
  id: string;
  name: string;
}

// The words of a chart or diagram as the readers give them.
export interface ObjectWordsView {
  /**
   * Only two of the four kinds a BoxView can have; "art" and "box" do not fit here.
   */
  kind: "chart" | "diagram";
  title?: string;
  items: Array<{ text: string; what: string; of?: string }>;
  more?: number;
}

/**
 * Width and style come together or not at all. A side without an edge is left out of the cell's
 * edges.
 */
export interface CellEdge {
  w: number;
  style: "solid" | "double" | "dashed" | "dotted";
  color?: string;
}

/**
 * A cell holds nodes of the same type as the document, so a table can sit inside a cell and code
 * that walks cells has to recurse.
 */
export interface DocxCell {
  nodes: DocxNode[];
  colSpan?: number;
  rowSpan?: number;
  fill?: string;
  w?: number;
  /**
   * Each cell states its own row and column, because colSpan and rowSpan can make its position in
   * the arrays differ from its place in the table. The table edit names a cell by the same two
   * fields.
   */
  r: number;
  c: number;
  /**
   * Required even when no side has an edge; it is then an empty record.
   */
  edges: { top?: CellEdge; bottom?: CellEdge; left?: CellEdge; right?: CellEdge };
  vAlign?: "center" | "bottom";
  head?: true;
  ink?: string;
}

/**
 * The type does not tie words, text or nodes to a kind, so test for each one instead of inferring
 * it from kind.
 */
export interface BoxView {
  story: string;
  kind: "chart" | "diagram" | "art" | "box";
  words?: ObjectWordsView;
  text?: string;
  nodes?: DocxNode[];
  threads?: DocxComment[];
}

/**
 * An item may come without story or nodes, so check for nodes before walking them.
 */
export interface BandItem {
  label: string;
  variant: "first" | "default" | "even";
  blank?: true;
  same?: number;
  story?: string;
  nodes?: DocxNode[];
}

/**
 * The body is a list of nodes like the document's own, so the same walk serves for both. Comment
 * threads on a note travel with it and not in the document's list.
 */
export interface DocxNote {
  story: string;
  mark: string;
  nodes: DocxNode[];
  threads?: DocxComment[];
}

/**
 * A reply is a full comment and can hold replies itself. The type sets no depth, so code that
 * collects or counts comments has to recurse.
 */
export interface DocxComment {
  story: string;
  id: string;
  nodes: DocxNode[];
  author?: string;
  initials?: string;
  date?: string;
  done?: true;
  replies?: DocxComment[];
}

/**
 * Told apart by t, which narrows the other fields. A "p" node is a reference: { t: "p", id: "p3" }
 * is drawn from paras["p3"]. Tables, boxes, bands, notes and comments hold further nodes, so ids
 * can lie at any depth. In an "import" node, paras are plain strings and not ids to look up.
 */
export type DocxNode =
  | { t: "p"; id: string }
  | { t: "tbl"; id: string; rows: Array<{ cells: DocxCell[] }>; cols?: number[]; locked?: string }
  | { t: "boxes"; boxes: BoxView[] }
  | { t: "import"; story: string; format: string; paras: string[]; asides?: Array<{ label: string; text: string }> }
  | { t: "note"; text: string }
  | { t: "band"; kind: "header" | "footer"; section: number; sections: number; items: BandItem[] }
  | { t: "section"; n: number; continuous?: true }
  | { t: "notes"; kind: "footnote" | "endnote"; notes: DocxNote[]; perPage?: true }
  | { t: "comments"; threads: DocxComment[]; unanchored?: true };

/**
 * These are phrases in plain words, and the union makes a misspelt one fail to compile.
 */
export type UnshownKind = "words in charts" | "words in SmartArt diagrams" | "imported content" | "imported content inside imported content" | "words inside embedded objects";

/**
 * nodes gives the order and nesting, paras the content. The two must agree: an id in the tree
 * without an entry in paras has nothing to draw.
 */
export interface DocxView {
  kind: "docx";
  nodes: DocxNode[];
  paras: Record<string, ParaView>;
  pageWidth: number;
  hidden: UnshownKind[];
  styles: StyleOption[];
  tableStyles: StyleOption[];
}

/**
 * Every field is optional, so an answer can carry just the parts that concern its edit, and a
 * reader must handle each part on its own.
 */
export interface OfficeUpdate {
  paras?: Record<string, ParaView>;
  nodes?: DocxNode[];
  hidden?: UnshownKind[];
  focus?: TextPoint;
  /**
   * A union with unknown is unknown, so naming DocxView here gives no type checking. A reader must
   * narrow or cast the value before using it, as with slide and cells.
   */
  view?: DocxView | unknown;
  slide?: unknown;
  select?: { slide?: string; shape?: string; sheet?: number };
  cells?: unknown;
}

/**
 * These four are also keys of RunLook and the values the prop check accepts. caps, sup and sub are
 * looks that can be shown but not set through a format edit.
 */
export type FormatProp = "b" | "i" | "u" | "s";
/**
 * TABLE_ACTIONS in the checks lists the same seven names for use at run time. Change both
 * together: a name added only here would be refused on arrival.
 */
export type TableAction = "rowAbove" | "rowBelow" | "colLeft" | "colRight" | "delRow" | "delCol" | "delTable";

// The edits the editors send; the sessions have checked the fields' domains before a model sees them.
export type EditOp =
  | { op: "text"; id: string; text: string }
  | { op: "format"; id: string; start: number; end: number; prop: FormatProp; value: boolean }
  | { op: "split"; id: string; at: number }
  | { op: "merge"; id: string }
  | { op: "cell"; sheet: number; r: number; c: number; input: string }
  | { op: "replace"; from: TextPoint; to: TextPoint; paras: string[] }
  | { op: "formatSpan"; from: TextPoint; to: TextPoint; prop: FormatProp; value: boolean }
  | { op: "paraStyle"; ids: string[]; style: string }
  | { op: "align"; ids: string[]; align: "left" | "center" | "right" | "justify" }
  | { op: "list"; ids: string[]; kind: "bullet" | "number" | "none" }
  | { op: "level"; ids: string[]; delta: 1 | -1 }
  | { op: "table"; tbl: string; action: TableAction; r: number; c: number }
  | { op: "insertTable"; at: TextPoint; rows: number; cols: number; style?: string }
  | { op: "picture"; at: TextPoint; action: "delete" | "resize" | "alt"; w?: number; alt?: string }
  | StructureOp;

// The structure edits of decks and workbooks, carried in the same request.
export type StructureOp =
  | { op: "slideNew"; after: number; layout: string }
  | { op: "slideDuplicate" | "slideDelete" | "notesAdd"; slide: string }
  | { op: "slideMove"; slide: string; to: number }
  | { op: "textBox"; slide: string; x: number; y: number; w: number; h: number }
  | { op: "shapeFrame"; slide: string; shape: string; x: number; y: number; w: number; h: number }
  | { op: "shapeDelete"; slide: string; shape: string }
  | { op: "rowsInsert" | "rowsDelete" | "colsInsert" | "colsDelete"; sheet: number; at: number; count: number }
  | { op: "sheetAdd"; after: number; name?: string }
  | { op: "sheetRename"; sheet: number; name: string }
  | { op: "sheetDelete"; sheet: number }
  | { op: "sheetMove"; sheet: number; to: number }
  | { op: "cellFormat"; sheet: number; r0: number; c0: number; r1: number; c1: number; b?: boolean; i?: boolean; numFmt?: string };

// The sentences with which a Word document refuses an edit ("locked").
export const WORD_LOCKS = {
  tracked: "This paragraph has tracked changes. Accept or reject them in Word first.",
  field: "This paragraph is part of a field that continues past it (a table of contents, say).",
  noCells: "A Word document has no cells.",
  notWord: "That edit is for slides or workbooks, not Word documents.",
  noJoin: "There is no paragraph just before this one to join (a table, say).",
  firstInBox: "This is the first paragraph in the box.",
  sideStory: "Headers, footers, notes and comments are edited in Word.",
  gone: "That paragraph is no longer in the document.",
  blockGone: "That is no longer in the document.",
  twoPlaces: "The selection starts and ends in different places (a table cell and the text outside it, say). Select within one of them.",
  acrossControl: "The selection goes across a content control or other content. Edit the paragraphs on either side of it one at a time.",
  notShown: "Part of the selection isn\u2019t shown here, so it can\u2019t be formatted.",
  noStyle: "That style isn\u2019t in this document.",
  noTableStyle: "That table style isn\u2019t in this document.",
  comments: "That has comments in it. Delete it in Word, which deletes its comments too.",
  bookmark: "A bookmark there reaches outside it. Delete it in Word.",
  headers: "Headers and footers are edited in Word.",
  notes: "Footnotes and endnotes are edited in Word.",
  commentStory: "Comments are edited in Word.",
  boxes: "Text boxes are edited in Word.",
  tableGone: "That table is no longer in the document.",
  cellGone: "That cell is no longer in the table.",
  rowGone: "That row is no longer in the table.",
  tableTracked: "This table has tracked changes. Accept or reject them in Word first.",
  tableControls: "Rows or cells of this table are in content controls, so its rows and columns are changed in Word.",
  tableHMerge: "This table uses an older kind of merged cell, so its rows and columns are changed in Word.",
  tableNoGrid: "This table has no column grid, so its rows and columns are changed in Word.",
  tableRows: "This table\u2019s rows don\u2019t line up with its columns, so its rows and columns are changed in Word.",
  tableMerges: "This table has merged cells that don\u2019t line up, so its rows and columns are changed in Word.",
  tableShort: "This table has rows that start or end short of the others, so its columns are changed in Word.",
  hiddenBelow: "A merged cell in that row has hidden contents below it. Delete the row in Word.",
  pictureGone: "That picture is no longer there.",
  notPicture: "That isn\u2019t a picture that can be changed here (a chart, a shape or an older kind of picture). Change it in Word.",
  pictureRelative: "This picture\u2019s size is set relative to the page. Resize it in Word.",
  pictureNoSize: "This picture has no size to keep the shape of. Resize it in Word.",
} as const;
