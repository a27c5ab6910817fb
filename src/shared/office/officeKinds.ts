// Which office editor a file's name calls for: Word documents, workbooks (Excel and
// OpenDocument spreadsheets), presentations, or CSV and TSV tables. The backend's sessions
// and the page's editors read the same table.

export type OfficeKind = "docx" | "xlsx" | "pptx" | "csv";

const KINDS: Record<string, OfficeKind> = {
  docx: "docx",
  docm: "docx",
  xlsx: "xlsx",
  xlsm: "xlsx",
  xls: "xlsx",
  xlt: "xlsx",
  xlsb: "xlsx",
  ods: "xlsx",
  ots: "xlsx",
  fods: "xlsx",
  pptx: "pptx",
  pptm: "pptx",
  csv: "csv",
  tsv: "csv",
};

export function officeKindOf(name: string): OfficeKind | undefined {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(KINDS, ext) ? KINDS[ext] : undefined;
}

/** The edits that change a deck's or a workbook's structure rather than a text or a cell: a
 * Word document refuses them, and the page sends its pending typing before any of them. */
export const STRUCTURE_EDITS: ReadonlySet<string> = new Set([
  "slideNew",
  "slideDuplicate",
  "slideDelete",
  "notesAdd",
  "slideMove",
  "textBox",
  "shapeFrame",
  "shapeDelete",
  "rowsInsert",
  "rowsDelete",
  "colsInsert",
  "colsDelete",
  "sheetAdd",
  "sheetRename",
  "sheetDelete",
  "sheetMove",
  "cellFormat",
]);
