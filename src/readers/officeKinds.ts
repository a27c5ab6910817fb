// Small names the office editors, the sheet readers and the slide readers share.
/** The object replacement character: one object (picture, chart, field, note reference) in a paragraph's text. */
export const OBJ = "\ufffc";

export function objectName(head: { kind: "chart" | "diagram"; title?: string }): string {
  if (head.kind === "diagram") return "a SmartArt diagram";
  return head.title ? `the chart \u2018${head.title}\u2019` : "a chart";
}

/** Column letters of a zero-based column: 0 A, 25 Z, 26 AA. */
export function colName(col: number): string {
  let n = col + 1;
  let out = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

export function cellRef(row: number, col: number): string {
  return `${colName(col)}${row + 1}`;
}
