/*
 * Checks readSheets on whole files, both stored fixtures and small books built on the spot. The
 * read helper records every sink call, and the fixtures' cells are compared with CSV exports that
 * this code parses and names by itself, so the expected values do not pass through the code under
 * test. The other tests write odd or damaged files into a temporary folder and check which reader
 * takes them, or which skip comes back. One of them installs a Numbers reader in shared module
 * state and must take it out again.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExtractResult, MergeRange, TextPart } from "../../shared/extract";
import { buildZip } from "../fixtures/buildZip";
import { xlsxPackage } from "../fixtures/sheets/xlsxWriter";
import { looksLikeFlatOds, readSheets, setNumbersReader } from "./readSheets";
import { MAX_MERGE_ENTRIES, MAX_REPEATED_CELLS } from "./sheetLimits";

const fixtures = fileURLToPath(new URL("../fixtures/sheets/", import.meta.url));
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "sheets-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The returned answer beside everything the sink was told, each list in the order of the calls.
 * Merges pair a sheet's name with its ranges, and progress pairs the amount done with the total.
 */
interface Read {
  result: ExtractResult;
  parts: TextPart[];
  sheets: string[];
  merges: Array<[string, MergeRange[]]>;
  events: string[];
  progress: Array<[number, number]>;
}

async function read(path: string): Promise<Read> {
  const parts: TextPart[] = [];
  const sheets: string[] = [];
  const merges: Array<[string, MergeRange[]]> = [];
  const events: string[] = [];
  const progress: Array<[number, number]> = [];
  // A path with nothing behind it gets size 0, so that readSheets meets the failure itself and not
  // statSync here.
  const size = existsSync(path) ? statSync(path).size : 0;
  const result = await readSheets(path, { size, mtimeMs: 0, isDirectory: false }, new AbortController().signal, {
    part: (p) => {
      parts.push(p);
      events.push(`part ${p.at?.cell ?? ""}`);
    },
    sheet: (name) => {
      sheets.push(name);
      events.push(`sheet ${name}`);
    },
    merges: (name, list) => {
      merges.push([name, list]);
      events.push(`merges ${name}`);
    },
    progress: (done, total) => progress.push([done, total]),
  });
  return { result, parts, sheets, merges, events, progress };
}

/**
 * Splits CSV text in one pass, with quoted telling whether commas and line breaks are content or
 * separators. The line "a,""b""",c gives two cells: a,"b" and c.
 */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        // Steps over the second quote of a doubled pair, which would otherwise end the quoted
        // cell.
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") {
      row.push(cell);
      cell = "";
    } else if (ch === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else if (ch !== "\r") cell += ch;
  }
  // Takes in a last line without a line break. After a final line break both are empty, so no
  // blank row is added.
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

/**
 * Turns a zero-based column into letters. There is no digit for zero, hence the n - 1: column 25
 * is Z, and column 26 starts with n = 27, gives A, goes on with n = 1 and gives AA.
 */
function colName(c: number): string {
  let n = c + 1;
  let s = "";
  while (n > 0) {
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

/** Every cell of LibreOffice's CSV export by sheet and A1 name. */
function csvCells(folder: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of readdirSync(join(fixtures, folder))) {
    // The sheet's name is taken from the file's name: sample-Prices.csv holds the sheet Prices.
    const sheet = file.replace(/^sample-/, "").replace(/\.csv$/, "");
    csvRows(readFileSync(join(fixtures, folder, file), "utf8")).forEach((row, r) =>
      row.forEach((text, c) => {
        // Blank cells are left out because the reader sends no part for them. Both sides of the
        // comparison are trimmed, so outer white space does not count.
        if (text.trim()) out.set(`${sheet}!${colName(c)}${r + 1}`, text.trim());
      }),
    );
  }
  return out;
}

const SHEETS = ["Prices", "Скрипты", "Empty"];
// LibreOffice drops the author of comments written by openpyxl when it converts
const NOTES = [
  ["Prices · A2 comment", "Green tea\nfrom Japan"],
  ["Prices · H9 comment", "Past the last cell"],
];

describe("workbooks made by LibreOffice, openpyxl and the XLSB writer read as LibreOffice shows them", () => {
  it.each([
    ["sample.xlsx", "csv", SHEETS, [["Prices · A2 comment by Reviewer", "Green tea\nfrom Japan"], NOTES[1]]],
    ["sample.libreoffice.xlsx", "csv", SHEETS, NOTES],
    ["sample.ods", "csv", SHEETS, NOTES],
    ["sample.fods", "csv", SHEETS, NOTES],
    ["sample.xls", "csv", SHEETS, NOTES],
    ["sample.xlsb", "csv-xlsb", ["Prices", "Скрипты"], [["Prices · A2 comment by Reviewer", "Green tea"]]],
  ])("%s, cell by cell beside its CSV export", async (name, folder, sheetNames, notes) => {
    const { result, parts, sheets, progress, merges } = await read(join(fixtures, name));
    // The .xlsx fixtures report no ranges through this callback. The other formats give the one
    // range A6:C7, written zero-based as row 5, column 0, 2 rows by 3 columns.
    expect(merges).toEqual(name.endsWith(".xlsx") ? [] : [["Prices", [{ r: 5, c: 0, rs: 2, cs: 3 }]]]);
    expect(result).toEqual({ parts: [] });
    expect(progress.length).toBeGreaterThan(0);
    // Progress may stand still, but it must not fall back or pass its total.
    expect(progress.every(([done, total], i) => done <= total && (i === 0 || done >= progress[i - 1]![0]))).toBe(true);
    // Keyed by sheet and cell, so the order of arrival does not matter here, and a cell sent twice
    // would count once with its last text.
    const main = new Map(parts.filter((p) => p.main).map((p) => [`${p.at!.sheet}!${p.at!.cell}`, p.text.trim()]));
    expect(Object.fromEntries(main)).toEqual(Object.fromEntries(csvCells(folder)));
    expect(sheets).toEqual(sheetNames);
    // Parts without the main flag are the comments, and these are compared in order.
    expect(parts.filter((p) => !p.main).map((p) => [p.label, p.text])).toEqual(notes);
  });
});

describe("choosing the reader by content", () => {
  let n = 0;
  const write = (name: string, bytes: Uint8Array | string): string => {
    const path = join(dir, `${n++}-${name}`);
    writeFileSync(path, bytes);
    return path;
  };
  // The smallest useful workbook, with one inline string. Its row and cell carry no r attribute,
  // so the file itself states no position.
  const tiny = xlsxPackage({ sheets: [{ name: "S", body: '<sheetData><row><c t="inlineStr"><is><t>hello</t></is></c></row></sheetData>' }] });

  it("reads a .fods name whose bytes are a package as a package", async () => {
    // The name promises flat XML while the bytes are a ZIP package, so only a choice by content
    // can read it.
    const { parts } = await read(write("book.fods", tiny));
    expect(parts.map((p) => p.text)).toEqual(["hello"]);
  });

  it("hands a package of IWA parts to the Numbers reader, whatever its name", async () => {
    const numbers = buildZip([{ name: "Index/Document.iwa", data: "x" }]);
    const path = write("book.xlsx", numbers);
    // With no Numbers reader set, such a package is answered as unsupported.
    expect((await read(path)).result).toEqual({ skip: "unsupported" });
    setNumbersReader(async (p, _stat, _signal, sink) => {
      // The text ends in "true" only if the reader was handed the very path given to readSheets.
      sink?.part({ text: `numbers ${p === path}`, main: true });
      return { parts: [] };
    });
    try {
      expect((await read(path)).parts.map((p) => p.text)).toEqual(["numbers true"]);
    } finally {
      setNumbersReader(null);
    }
  });

  // Cutting 40 bytes off the end damages the directory records that close a ZIP file. Bit 0 of an
  // entry's flags marks it as encrypted, which is how flags: 1 makes the locked book without any
  // real encryption.
  it.each([
    ["a missing file", null, { skip: "unreadable", why: "it could not be read" }],
    ["a package cut short", tiny.subarray(0, tiny.length - 40), { skip: "unreadable", why: "it could not be read" }],
    ["a package with an encrypted part", buildZip([{ name: "xl/workbook.xml", data: "<workbook/>", flags: 1 }]), { skip: "unreadable", why: "it is locked with a password" }],
    ["a ZIP of something else", buildZip([{ name: "readme.txt", data: "not a workbook" }]), { skip: "unreadable", why: "it could not be read" }],
  ] as const)("answers %s with a skip", async (name, bytes, want) => {
    const path = bytes === null ? join(dir, "none.xlsx") : write(`${name}.xlsx`, bytes);
    expect((await read(path)).result).toEqual(want);
  });

  it("ends a flat ODS repeat bomb as too large", async () => {
    // One short row stands for 1,048,576 × 16,384 cells, over 17 billion. The .txt ending gives no
    // hint of the format, so the content has to.
    const body =
      '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:mimetype="application/vnd.oasis.opendocument.spreadsheet"><office:body><office:spreadsheet><table:table table:name="B">' +
      '<table:table-row table:number-rows-repeated="1048576"><table:table-cell table:number-columns-repeated="16384"><text:p>boom</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document>';
    const { result, parts } = await read(write("bomb.ods.txt", body));
    expect(result).toEqual({ skip: "too-large", why: "it has too many repeated cells to read", limit: MAX_REPEATED_CELLS });
    // No copy may have been sent before the refusal, not even the first.
    expect(parts).toEqual([]);
  });

  it("ends a sheet of thousands of sheet-tall merged ranges as too large", async () => {
    // Each range is one column wide and 1,048,576 rows tall, so the 300 of them cover 314,572,800
    // cells although the sheet holds a single value.
    const tall = Array.from({ length: 300 }, (_, i) => `<mergeCell ref="${colName(i)}1:${colName(i)}1048576"/>`).join("");
    const book = xlsxPackage({ sheets: [{ name: "S", body: `<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><mergeCells>${tall}</mergeCells>` }] });
    expect((await read(write("tall.xlsx", book))).result).toEqual({ skip: "too-large", why: "it has too many merged cells to read", limit: MAX_MERGE_ENTRIES });
  });

  it("reads a huge declared dimension with one cell at its far corner", async () => {
    // XFD1048576 is the last cell an .xlsx sheet can have. The answer must hold that one cell and
    // nothing for the empty area the dimension declares.
    const far = xlsxPackage({ sheets: [{ name: "S", body: '<dimension ref="A1:XFD1048576"/><sheetData><row r="1048576"><c r="XFD1048576"><v>1</v></c></row></sheetData>' }] });
    expect((await read(write("far.xlsx", far))).parts.map((p) => p.at!.cell)).toEqual(["XFD1048576"]);
  });

  it("passes a stop through and turns a failing sink into unreadable", async () => {
    const path = write("stop.xlsx", tiny);
    const stop = new AbortController();
    // Stopped before the read begins, so the outcome does not depend on timing.
    stop.abort();
    await expect(readSheets(path, { size: tiny.length, mtimeMs: 0, isDirectory: false }, stop.signal, { part: () => {} })).rejects.toMatchObject({ name: "AbortError" });
    const failing = await readSheets(path, { size: tiny.length, mtimeMs: 0, isDirectory: false }, new AbortController().signal, {
      part: () => {
        // An error thrown by the caller's own sink comes back as a skip, while a stop rejects the
        // promise, so callers can tell the two apart.
        throw new Error("sink broke");
      },
    });
    expect(failing).toEqual({ skip: "unreadable", why: "it could not be read" });
  });

  it("knows a flat OpenDocument spreadsheet by its head", async () => {
    expect(await looksLikeFlatOds(join(fixtures, "sample.fods"))).toBe(true);
    // The element's name only begins like office:document, and the word spreadsheet is there as
    // plain text, so a loose search for both would wrongly say yes.
    expect(await looksLikeFlatOds(write("text.xml", "<office:documentation>spreadsheet</office:documentation>"))).toBe(false);
  });
});
