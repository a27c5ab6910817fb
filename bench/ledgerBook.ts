// The 50,000 × 20 ledger workbook the sheet and office benchmarks read: shared strings,
// numbers, currency, dates and percentages, five kinds in turn across each row.
import { xlsxPackage } from "../src/readers/fixtures/sheets/xlsxWriter";

const ROWS = 50_000;
const COLS = 20;
const WORDS = ["harbour", "ferry", "crane", "tide", "storm", "dawn", "Café", "日本", "Ελλάδα", "ledger"];

export function workbook(): Buffer {
  // The cells pick a string by (r * 7 + c) % 5000, so this length and that remainder must stay
  // equal or a cell could point past the table. Cell A2 takes string 7.
  const strings = Array.from({ length: 5000 }, (_, i) => `<si><t>${WORDS[i % WORDS.length]} ${i}</t></si>`);
  const rows: string[] = [];
  for (let r = 0; r < ROWS; r++) {
    const cells: string[] = [];
    for (let c = 0; c < COLS; c++) {
      // One letter is enough for up to 26 columns. The last here, c = 19, gives T, which the
      // sheet's dimension below also names outright, so a new COLS means changing both.
      const ref = `${String.fromCharCode(65 + c)}${r + 1}`;
      const kind = c % 5;
      if (kind === 0) cells.push(`<c r="${ref}" t="s"><v>${(r * 7 + c) % 5000}</v></c>`);
      else if (kind === 1) cells.push(`<c r="${ref}"><v>${r * 3 + c}</v></c>`);
      else if (kind === 2) cells.push(`<c r="${ref}" s="1"><v>${((r * 37 + c) % 50000) + 0.25}</v></c>`);
      else if (kind === 3) cells.push(`<c r="${ref}" s="2"><v>${40000 + (r % 3000)}</v></c>`);
      else cells.push(`<c r="${ref}" s="3"><v>${(r % 100) / 100}</v></c>`);
    }
    rows.push(`<row r="${r + 1}">${cells.join("")}</row>`);
  }
  // A cell's s value is a zero-based place in cellXfs: 1 is the dollar format, 2 the date, 3 the
  // percentage. Reordering the xf elements would change how the cells read.
  return xlsxPackage({
    strings,
    styles:
      '<numFmts count="1"><numFmt numFmtId="164" formatCode="&quot;$&quot;#,##0.00"/></numFmts><cellXfs count="4"><xf numFmtId="0"/><xf numFmtId="164"/><xf numFmtId="14"/><xf numFmtId="10"/></cellXfs>',
    sheets: [{ name: "Ledger", body: `<dimension ref="A1:T${ROWS}"/><sheetData>${rows.join("")}</sheetData>` }],
  });
}
