import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExtractResult, MergeRange, TextPart } from "../../shared/extract";
import { readSheets } from "./readSheets";

const fixtures = fileURLToPath(new URL("../fixtures/sheets/", import.meta.url));
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "sheets-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Read {
  result: ExtractResult;
  parts: TextPart[];
  sheets: string[];
  merges: Array<[string, MergeRange[]]>;
  events: string[];
}

async function read(path: string): Promise<Read> {
  const parts: TextPart[] = [];
  const sheets: string[] = [];
  const merges: Array<[string, MergeRange[]]> = [];
  const events: string[] = [];
  const size = readFileSync(path).length;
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
  });
  return { result, parts, sheets, merges, events };
}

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
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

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
function csvCells(): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of readdirSync(join(fixtures, "csv"))) {
    const sheet = file.replace(/^sample-/, "").replace(/\.csv$/, "");
    csvRows(readFileSync(join(fixtures, "csv", file), "utf8")).forEach((row, r) =>
      row.forEach((text, c) => {
        if (text.trim()) out.set(`${sheet}!${colName(c)}${r + 1}`, text);
      }),
    );
  }
  return out;
}

describe("workbooks made by LibreOffice and openpyxl read as LibreOffice shows them", () => {
  it.each(["sample.xlsx", "sample.ods", "sample.fods", "sample.xls"])("%s", async (name) => {
    const { result, parts, sheets } = await read(join(fixtures, name));
    expect(result).toEqual({ parts: [] });
    const main = new Map(parts.filter((p) => p.main).map((p) => [`${p.at!.sheet}!${p.at!.cell}`, p.text]));
    const want = csvCells();
    expect(Object.fromEntries([...main].map(([k, v]) => [k, v.trim()]))).toEqual(Object.fromEntries([...want].map(([k, v]) => [k, v.trim()])));
    if (name !== "sample.xlsx") expect(sheets).toEqual(["Prices", "Скрипты", "Empty"]);
    const comments = parts.filter((p) => !p.main);
    expect(comments.map((p) => [p.label, p.text])).toEqual([
      // LibreOffice drops the author of comments written by openpyxl when it converts
      [name === "sample.xlsx" ? "Prices · A2 comment by Reviewer" : "Prices · A2 comment", "Green tea\nfrom Japan"],
      ["Prices · H9 comment", "Past the last cell"],
    ]);
  });
});
