// The small page of a file's first lines that stands for a text or table file where a
// picture of it is wanted: the lines or rows to draw, from the file's head.
import { parseCsv } from "../../../shared/csvTable";
import { isCodeFile } from "../../../shared/room/sortKeys";

export type TextPageKind = "text" | "table";
export type TextPageLine = { text: string; heading: number };

export const TEXT_PAGE = { text: { w: 180, h: 232, top: 110 }, table: { w: 232, h: 180, top: 120 } } as const;
const TEXT_LINES = 24;
const LINE_CHARS = 90;
const TABLE_ROWS = 12;
const TABLE_FIELDS = 6;
const FIELD_CHARS = 24;

const MARKDOWN = /\.(md|markdown|mdown|mkd|mdx)$/i;
/**
 * One to six hashes and then white space, so "#tag" stays plain text.
 */
const HEADING = /^(#{1,6})\s+(.*)$/;

export function textPageLines(name: string, text: string): { style: "code" | "prose"; lines: TextPageLine[] } {
  const markdown = MARKDOWN.test(name);
  const style = !markdown && isCodeFile(name, true) ? "code" : "prose";
  // The byte order mark goes first, or a heading on the first line wouldn't match.
  const raw = text
    .replace(/^\uFEFF/, "")
    .split(/\r\n|\r|\n/)
    .slice(0, TEXT_LINES);
  const lines = raw.map((l) => {
    // Spreading counts code points, so the cut at 90 never splits a surrogate pair. Tabs become
    // two spaces before the count.
    const line = [...l.replace(/\t/g, "  ")].slice(0, LINE_CHARS).join("");
    const h = markdown ? HEADING.exec(line) : null;
    return h ? { text: h[2]!, heading: h[1]!.length } : { text: line, heading: 0 };
  });
  // Trailing blank lines are dropped, but a heading without text stays.
  while (lines.length && lines[lines.length - 1]!.text.trim() === "" && lines[lines.length - 1]!.heading === 0) lines.pop();
  return { style, lines };
}

export function tablePageRows(text: string, ext: string, cut: boolean): string[][] {
  let rows: string[][];
  try {
    rows = parseCsv(text, ext).rows.map((r) => r.fields.map((f) => f.value));
  } catch {
    // Text that can't be parsed gives no rows rather than an error.
    return [];
  }
  // A cut head may end in the middle of a row, so the last one goes, unless it is the only one.
  if (cut && rows.length > 1) rows = rows.slice(0, -1);
  // Blank rows are removed before the limit, so they don't use up the 12 places. A field of 30
  // characters becomes 23 and an ellipsis.
  return rows
    .filter((r) => r.some((f) => f.trim() !== ""))
    .slice(0, TABLE_ROWS)
    .map((r) => r.slice(0, TABLE_FIELDS).map((f) => ([...f].length > FIELD_CHARS ? [...f].slice(0, FIELD_CHARS - 1).join("") + "…" : f)));
}
