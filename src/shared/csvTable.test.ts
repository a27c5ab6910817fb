/*
 * Checks that CSV text survives parsing and writing unchanged, and that edits touch only what they
 * must. Parsing cases compare the decoded values and then serialize the table again, since a field
 * keeps its raw text beside its value. Later tests cover the delimiter guess, quoting and growing
 * a table.
 */
import { describe, expect, it } from "vitest";
import { countOutsideQuotes, detectDelimiter, parseCsv, quoteField, serializeCsv, setField } from "./csvTable";

const values = (text: string, ext = "csv") => parseCsv(text, ext).rows.map((r) => r.fields.map((f) => f.value));

describe("reading a table losslessly", () => {
  it.each([
    ["", []],
    [
      "a,b\nc,d",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["a,b\n", [["a", "b"]]],
    ["a,b,", [["a", "b", ""]]],
    ['"x, ""y""\r\nz",2', [['x, "y"\r\nz', "2"]]],
    ['"quoted" tail,2', [["quoted tail", "2"]]],
    ['a,"unclosed\nrest,of', [["a", "unclosed\nrest,of"]]],
    ['pl"ain,b', [['pl"ain', "b"]]],
    ["a\n\nb", [["a"], [""], ["b"]]],
    ["a\u0000b,c", [["a\u0000b", "c"]]],
  ])("%j", (text, want) => {
    const table = parseCsv(text, "csv");
    expect(table.rows.map((r) => r.fields.map((f) => f.value))).toEqual(want);
    // Even malformed quoting must come back exactly, which works because serializing joins the raw
    // texts, not the values.
    expect(serializeCsv(table)).toBe(text);
  });

  it("keeps each row's own ending, the mark and the first ending", () => {
    const text = "\ufeffa;b\rc;d\r\ne;f\ng;h";
    const table = parseCsv(text, "csv");
    expect(table).toMatchObject({ bom: true, delimiter: ";", newline: "\r", quoteAll: false });
    expect(table.rows.map((r) => r.end)).toEqual(["\r", "\r\n", "\n", ""]);
    expect(serializeCsv(table)).toBe(text);
    expect(parseCsv("a,b", "csv").newline).toBe("\n");
  });

  it("notes a file that quotes every field", () => {
    expect(parseCsv('"a","b"\n"c","d"\n', "csv").quoteAll).toBe(true);
    expect(parseCsv('"a",b\n', "csv").quoteAll).toBe(false);
    // One quoted field is too little evidence, so quoteAll needs at least two counted fields.
    expect(parseCsv('"a"', "csv").quoteAll).toBe(false);
    // The empty field after a final delimiter is added without being counted, so it doesn't spoil
    // quoteAll.
    expect(parseCsv('"a","b",', "csv").quoteAll).toBe(true);
  });

  it("reads a million columns in a row and a 10 MB unclosed quote", () => {
    // 999,999 commas end 999,999 empty fields, and the final comma adds one more.
    const wide = parseCsv(",".repeat(999_999), "csv");
    expect(wide.rows[0]!.fields).toHaveLength(1_000_000);
    const open = 'a,"' + "x".repeat(10_000_000);
    const table = parseCsv(open, "csv");
    expect(table.rows[0]!.fields[1]!.value).toHaveLength(10_000_000);
    expect(serializeCsv(table)).toBe(open);
  });
});

describe("finding the delimiter", () => {
  // A candidate scores 100 for each line matching the first line's count, plus that count. In the
  // second row the semicolon gets 302 and the comma 101; in the third both get 201 and the comma
  // wins as the earlier candidate.
  it.each([
    ["a,b,c\nd,e,f", "tsv", "\t"],
    ["a,b;c;d\ne;f;g\nh;i;j", "csv", ";"],
    ["a,b;c\nd,e;f", "csv", ","],
    ["plain\ntext", "csv", ","],
    ['"a;b",c\nd,e', "csv", ","],
    ["\n\na|b|c\nd|e|f", "txt", "|"],
    ["a\tb\nc\td", "csv", "\t"],
  ])("%j (%s) gives %j", (text, ext, d) => expect(detectDelimiter(text, ext)).toBe(d));

  it("counts outside quotes only", () => {
    expect(countOutsideQuotes('a,"b,c",d', ",")).toBe(2);
  });
});

describe("writing fields", () => {
  it.each([
    ["plain", false, "plain"],
    ["a,b", false, '"a,b"'],
    ['say "hi"', false, '"say ""hi"""'],
    ["two\nlines", false, '"two\nlines"'],
    ["plain", true, '"plain"'],
    [" spaced ", false, " spaced "],
  ])("%j (always %s) is written %j", (value, always, raw) => expect(quoteField(value, ",", always)).toBe(raw));

  it("grows a table with a final break row by row, each row ending as the file's first", () => {
    const table = parseCsv("a,b\r\nc,d\r\ne,f\r\n", "csv");
    // Rows 3 to 10 are added, eight in all: seven stay empty and the last takes the value.
    setField(table, 10, 0, "x");
    expect(table.rows).toHaveLength(11);
    expect(table.rows.slice(3).every((r) => r.end === "\r\n" && r.fields.length === 2)).toBe(true);
    expect(serializeCsv(table)).toBe("a,b\r\nc,d\r\ne,f\r\n" + ",\r\n".repeat(7) + "x,\r\n");
  });

  it("keeps an unterminated last row unterminated when rows are added", () => {
    const table = parseCsv("a,b\nc,d", "csv");
    setField(table, 3, 3, "z");
    // Each unterminated last row gets the newline before another follows it, so only the new last
    // row ends without one. New rows start with the first row's two fields; row 3 then grows to
    // four.
    expect(serializeCsv(table)).toBe("a,b\nc,d\n,\n,,,z");
  });

  it("leaves a field that already holds the value as it is written", () => {
    const table = parseCsv('"a",b', "csv");
    setField(table, 0, 0, "a");
    // Writing the same value returns early; otherwise the field would lose its quotes.
    expect(serializeCsv(table)).toBe('"a",b');
  });
});
