// The lossless CSV and TSV parse: every field keeps its exact text and every row its own line
// ending, so an unedited table gives back the very text it was read from and an edit changes
// only its fields. The backend's table editor and the page's previews share it.

export interface CsvField {
  /** The field exactly as the file has it, quotes and anything after a closing quote included. */
  raw: string;
  value: string;
}

export interface CsvRow {
  fields: CsvField[];
  /** "\n", "\r\n", "\r", or "" for a last row without one. */
  end: string;
}

export interface CsvTable {
  rows: CsvRow[];
  delimiter: string;
  /** The ending of rows an edit adds: the first one met, "\n" when there is none. */
  newline: string;
  bom: boolean;
  quoteAll: boolean;
}

export const CANDIDATES = [",", ";", "\t", "|"] as const;

const QUOTE = 34;
const CR = 13;
const LF = 10;

export function detectDelimiter(text: string, ext: string): string {
  if (ext === "tsv") return "\t";
  const lines = firstLines(text, 20);
  if (!lines.length) return ",";
  let best = ",";
  let bestScore = -1;
  for (const d of CANDIDATES) {
    const counts = lines.map((line) => countOutsideQuotes(line, d));
    const first = counts[0]!;
    if (first === 0) continue;
    const score = 100 * counts.filter((n) => n === first).length + first;
    if (score > bestScore) {
      best = d;
      bestScore = score;
    }
  }
  return best;
}

export function parseCsv(input: string, ext: string, delimiter?: string): CsvTable {
  const bom = input.charCodeAt(0) === 0xfeff;
  const text = bom ? input.slice(1) : input;
  const d = delimiter ?? detectDelimiter(text, ext);
  const dc = d.charCodeAt(0);
  const rows: CsvRow[] = [];
  let newline = "";
  let counted = 0;
  let quoted = 0;
  const n = text.length;
  let pos = 0;
  let fields: CsvField[] = [];
  while (n > 0) {
    const start = pos;
    let value: string;
    if (text.charCodeAt(pos) === QUOTE) {
      quoted++;
      value = "";
      let j = pos + 1;
      for (;;) {
        const k = text.indexOf('"', j);
        if (k < 0) {
          // An unclosed quote takes the rest of the text.
          value += text.slice(j);
          pos = n;
          break;
        }
        value += text.slice(j, k);
        if (text.charCodeAt(k + 1) === QUOTE) {
          value += '"';
          j = k + 2;
          continue;
        }
        pos = k + 1;
        break;
      }
      const tail = plainEnd(text, pos, dc);
      value += text.slice(pos, tail);
      pos = tail;
      fields.push({ raw: text.slice(start, pos), value });
    } else {
      pos = plainEnd(text, pos, dc);
      const raw = text.slice(start, pos);
      fields.push({ raw, value: raw });
    }
    counted++;
    if (pos >= n) {
      rows.push({ fields, end: "" });
      break;
    }
    const ch = text.charCodeAt(pos);
    if (ch === dc) {
      pos++;
      if (pos >= n) {
        fields.push({ raw: "", value: "" });
        rows.push({ fields, end: "" });
        break;
      }
      continue;
    }
    const end = ch === CR && text.charCodeAt(pos + 1) === LF ? "\r\n" : ch === CR ? "\r" : "\n";
    if (!newline) newline = end;
    rows.push({ fields, end });
    fields = [];
    pos += end.length;
    if (pos >= n) break;
  }
  return { rows, delimiter: d, newline: newline || "\n", bom, quoteAll: counted > 1 && quoted === counted };
}

export function quoteField(value: string, delimiter: string, always = false): string {
  if (always || value.includes(delimiter) || /["\r\n]/.test(value)) return `"${value.replace(/"/g, '""')}"`;
  return value;
}

export function serializeCsv(table: CsvTable): string {
  const out: string[] = table.bom ? ["\ufeff"] : [];
  for (const row of table.rows) {
    out.push(row.fields.length === 1 ? row.fields[0]!.raw : row.fields.map((f) => f.raw).join(table.delimiter), row.end);
  }
  return out.join("");
}

/** Puts a value into a field, growing the table where needed. The table is changed in place:
 * tables of millions of rows are edited a cell at a time, and their models keep their own undo. */
export function setField(table: CsvTable, r: number, c: number, value: string): void {
  const rows = table.rows;
  const width = rows.length ? rows[0]!.fields.length : 1;
  const endedWithBreak = rows.length > 0 && rows[rows.length - 1]!.end !== "";
  while (rows.length <= r) {
    const last = rows[rows.length - 1];
    if (last && !last.end) last.end = table.newline;
    rows.push({ fields: Array.from({ length: width }, () => ({ raw: "", value: "" })), end: endedWithBreak ? table.newline : "" });
  }
  const row = rows[r]!;
  while (row.fields.length <= c) row.fields.push({ raw: "", value: "" });
  if (row.fields[c]!.value === value) return;
  row.fields[c] = { raw: quoteField(value, table.delimiter, table.quoteAll), value };
}

export function countOutsideQuotes(line: string, d: string): number {
  const dc = d.charCodeAt(0);
  let inside = false;
  let count = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line.charCodeAt(i);
    if (ch === QUOTE) inside = !inside;
    else if (ch === dc && !inside) count++;
  }
  return count;
}

function plainEnd(text: string, pos: number, dc: number): number {
  const n = text.length;
  while (pos < n) {
    const ch = text.charCodeAt(pos);
    if (ch === dc || ch === LF || ch === CR) break;
    pos++;
  }
  return pos;
}

function firstLines(text: string, keep: number): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length && out.length < keep) {
    let end = at;
    while (end < text.length && text.charCodeAt(end) !== LF && text.charCodeAt(end) !== CR) end++;
    if (end > at) out.push(text.slice(at, end));
    at = end + (text.charCodeAt(end) === CR && text.charCodeAt(end + 1) === LF ? 2 : 1);
  }
  return out;
}
