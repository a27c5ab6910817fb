// The print body of a CSV or TSV file: a table whose first row is its header, every row as
// wide as the widest; a file the parser cannot read prints as plain text.
import { parseCsv } from "../../shared/csvTable";

export const EMPTY_TABLE = '<p class="ov-empty">This file is empty.</p>';

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

export function htmlText(s: string): string {
  return s.replace(/[&<>"]/g, (ch) => ESCAPES[ch]!);
}

export function plainTextBody(text: string): string {
  return `<pre class="ov-text">${htmlText(text)}</pre>`;
}

export function csvTableHtml(text: string, ext: string): string {
  let rows: string[][];
  try {
    rows = parseCsv(text, ext).rows.map((r) => r.fields.map((f) => f.value));
  } catch {
    return plainTextBody(text);
  }
  let end = rows.length;
  while (end > 0 && rows[end - 1]!.every((v) => v.trim() === "")) end--;
  if (end === 0) return EMPTY_TABLE;
  rows = rows.slice(0, end);
  const width = rows.reduce((n, r) => Math.max(n, r.length), 0);
  const line = (r: string[], tag: "th" | "td") => `<tr>${Array.from({ length: width }, (_, i) => `<${tag}>${htmlText(r[i] ?? "")}</${tag}>`).join("")}</tr>`;
  const body = rows
    .slice(1)
    .map((r) => line(r, "td"))
    .join("");
  return `<table class="ov-table"><thead>${line(rows[0]!, "th")}</thead><tbody>${body}</tbody></table>`;
}
