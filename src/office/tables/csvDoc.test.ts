/*
 * Makes CsvDoc tables from literal text, edits them and compares the serialized result with the
 * original character by character. Undo has to give back the exact starting text and redo the
 * exact edited text, line endings and byte-order mark included. Further cases cover refusals,
 * windows of cells, line lookup and search.
 */
import { describe, expect, it } from "vitest";
import { textMatcher } from "../../shared/search/findText";
import { scanBook, type SheetMatcher } from "../workbook/sheetFind";
import { CSV_LOCKS, CsvDoc } from "./csvDoc";

/**
 * Decoding a Buffer this way keeps a leading byte-order mark, so the comparisons cover it too.
 */
const text = (doc: CsvDoc) => Buffer.from(doc.serialize()).toString("utf8");
const cell = (r: number, c: number, input: string) => ({ op: "cell" as const, sheet: 0, r, c, input });
/**
 * Gives the refusal's message, or a fixed text when nothing is thrown, so a missing refusal shows
 * up as a failed comparison.
 */
const lockOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    return (err as Error).message;
  }
  return "no refusal";
};

describe("a CSV table", () => {
  it("changes only the edited field of a file with every way of quoting", () => {
    // Mixes doubled quotes, a quoted line break, text after a closing quote, an empty quoted field
    // and rows ending in CRLF, LF, CR and nothing. Rewriting any untouched field in a uniform
    // style would break the comparison.
    const original = '\ufeffid,"name","said ""hi""","multi\r\nline",tail"x"\r\n1,plain,"a,b","",x\n2,\'q\',"un""closed",,last\r3,é,"🙂",  ,end';
    const doc = new CsvDoc(original, "people", "csv");
    expect(text(doc)).toBe(original);
    doc.apply(cell(1, 2, 'now "quoted", too'));
    const saved = text(doc);
    // The new text holds quotes and a comma, so it is written in quotes with the inner ones
    // doubled.
    expect(saved).toBe(original.replace('"a,b"', '"now ""quoted"", too"'));
    expect(doc.state).toEqual({ dirty: true, canUndo: true, canRedo: false });
    doc.undo();
    expect(text(doc)).toBe(original);
    expect(doc.state.dirty).toBe(false);
    doc.redo();
    expect(text(doc)).toBe(saved);
  });

  it("quotes an edit in a file that quotes everything, and only then", () => {
    const all = new CsvDoc('"a","b"\n"c","d"\n', "t", "csv");
    all.apply(cell(1, 1, "e"));
    expect(text(all)).toBe('"a","b"\n"c","e"\n');
    const some = new CsvDoc('"a",b\nc,d\n', "t", "csv");
    some.apply(cell(1, 1, "e"));
    expect(text(some)).toBe('"a",b\nc,e\n');
  });

  it("adds rows past the end and takes them back exactly", () => {
    for (const original of ["a,b\nc,d\ne,f\n", "a,b\nc,d\ne,f"]) {
      const doc = new CsvDoc(original, "t", "csv");
      // Row 10 of a three-row table means eight new rows, eleven in all. The new last row is
      // filled out to two columns, hence "x,", and ends with a line break only if the file did.
      const answer = doc.apply(cell(10, 0, "x"));
      expect(answer.cells).toMatchObject({ sheet: 0, rows: 11, cols: 2 });
      const grown = text(doc);
      expect(grown.endsWith(original.endsWith("\n") ? "x,\n" : "x,")).toBe(true);
      expect(doc.undo()).toHaveProperty("view");
      expect(text(doc)).toBe(original);
      doc.redo();
      expect(text(doc)).toBe(grown);
      // A second round catches undo entries that share rows with the live table instead of holding
      // copies.
      doc.undo();
      doc.redo();
      expect(text(doc)).toBe(grown);
    }
  });

  it("hides an emptied unterminated last row of one field", () => {
    const doc = new CsvDoc("a\nb", "t", "csv");
    expect(doc.view().sheets[0]).toMatchObject({ rows: 2, cols: 1 });
    // Emptying "b" leaves "a" and a line break, which reads back as one row, so the view already
    // counts one.
    doc.apply(cell(1, 0, ""));
    expect(doc.view().sheets[0]!.rows).toBe(1);
    expect(new CsvDoc("", "t", "csv").view().sheets[0]).toMatchObject({ rows: 0, cols: 0 });
    expect(text(new CsvDoc("\ufeff", "t", "csv"))).toBe("\ufeff");
  });

  it("refuses what a CSV file can't take, and counts every call", () => {
    const doc = new CsvDoc("a,b\n", "t", "csv");
    expect(lockOf(() => doc.apply(cell(5_000_001, 0, "x")))).toBe(CSV_LOCKS.outside);
    expect(lockOf(() => doc.apply(cell(0, 20_001, "x")))).toBe(CSV_LOCKS.outside);
    expect(lockOf(() => doc.apply(cell(0.5, 0, "x")))).toBe(CSV_LOCKS.outside);
    expect(lockOf(() => doc.apply(cell(0, 0, "a\u0000")))).toBe(CSV_LOCKS.nul);
    expect(lockOf(() => doc.apply({ op: "cell", sheet: 1, r: 0, c: 0, input: "x" }))).toBe(CSV_LOCKS.oneCell);
    expect(lockOf(() => doc.apply({ op: "sheetDelete", sheet: 0 }))).toBe(CSV_LOCKS.oneCell);
    // The six refused calls above each raised the version, although none changed the table.
    expect(doc.version).toBe(6);
    // The cell already holds "a", so the answer carries just that cell, without table sizes, and
    // no step is recorded.
    expect(doc.apply(cell(0, 0, "a")).cells).toEqual({ sheet: 0, cells: [{ r: 0, c: 0, v: "a", input: "a" }] });
    expect(doc.state).toEqual({ dirty: false, canUndo: false, canRedo: false });
    expect(doc.undo()).toBeUndefined();
  });

  it("shows windows of cells with numbers marked", () => {
    const doc = new CsvDoc("n,1\n1,234.5,-3e4,.5\n12%,1,23,,x\n", "t", "csv");
    const w = doc.window(0, 1, 5, 0, 3);
    expect(w).toMatchObject({ sheet: 0, start: 1, end: 5 });
    // Columns 0 to 2 are asked for, so ".5" and "x" in later columns stay out. The comma splits
    // "1,234.5" into two fields here, while the quoted one below stays whole and counts as a
    // number.
    expect(w.cells.map((c) => [c.r, c.c, c.v, c.num ?? false])).toEqual([
      [1, 0, "1", true],
      [1, 1, "234.5", true],
      [1, 2, "-3e4", true],
      [2, 0, "12%", false],
      [2, 1, "1", true],
      [2, 2, "23", true],
    ]);
    expect(new CsvDoc('"1,234.5"', "t", "csv").cell(0, 0).num).toBe(true);
    expect(doc.window(1, 0, 5).cells).toEqual([]);
  });

  it("finds rows by the file's lines, quoted breaks counted", () => {
    const doc = new CsvDoc('h1,h2\n"two\r\nlines",x\nlast,y\n', "t", "csv");
    expect([0, 1, 2, 3, 4, 9].map((l) => doc.rowOfLine(l))).toEqual([0, 0, 1, 1, 2, 2]);
    expect(new CsvDoc("", "t", "csv").rowOfLine(1)).toBeUndefined();
  });

  it("is found cell by cell, a leading = being text", () => {
    const doc = new CsvDoc("=A1*2,b\n,=a1\n", "t", "csv");
    const scan = scanBook(doc.findSheets(), textMatcher({ pattern: "a1", isRegex: false, matchCase: false, wholeWord: false }) as SheetMatcher);
    let step = scan.next();
    // The matches come with the generator's final value, so it has to be run to its end.
    while (!step.done) step = scan.next();
    expect(step.value.matches).toEqual([
      { sheet: 0, r: 0, c: 0 },
      { sheet: 0, r: 1, c: 1 },
    ]);
  });
});
