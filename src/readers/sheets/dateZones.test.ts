// Date cells without an offset are calendar values: the same text in every time zone. Each
// zone runs the reader in a child process of its own, since a process keeps its first zone.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { xlsxPackage } from "../fixtures/sheets/xlsxWriter";

/**
 * Bundles a small script around readSheets, writes a workbook with three ISO date cells, and runs
 * the script on it once per zone with TZ set for the child process. The script prints the texts of
 * the parts as JSON, or the whole result when it has no parts, so a failed read shows up in the
 * comparison.
 */
let dir: string;
let script: string;
let book: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sheet-zones-"));
  const entry = join(dir, "entry.ts");
  writeFileSync(
    entry,
    `import { readSheets } from ${JSON.stringify(fileURLToPath(new URL("./readSheets.ts", import.meta.url)))};
import { statSync } from "node:fs";
const r = await readSheets(process.argv[2], { size: statSync(process.argv[2]).size, mtimeMs: 0, isDirectory: false }, new AbortController().signal);
console.log(JSON.stringify("parts" in r ? r.parts.map((p) => p.text) : r));`,
  );
  script = join(dir, "run.mjs");
  // The child runs plain Node, so the TypeScript is bundled first. The banner defines require,
  // which an ES module lacks and bundled CommonJS code may call.
  await build({
    entryPoints: [entry],
    outfile: script,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "warning",
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  });
  book = join(dir, "dates.xlsx");
  writeFileSync(book, datesWorkbook());
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("date cells in every time zone", () => {
  // The zones run from UTC-10 to UTC+14. Midnight UTC on 14 March is still 13 March in Honolulu,
  // so a date passed through local time would show the wrong day.
  it.each(["Pacific/Honolulu", "America/New_York", "UTC", "Asia/Tokyo", "Pacific/Kiritimati"])("%s", (tz) => {
    const out = execFileSync(process.execPath, [script, book], { env: { ...process.env, TZ: tz }, encoding: "utf8" });
    expect(JSON.parse(out)).toEqual(["2026-03-14", "2026-03-14 00:00", "2026-03-14"]);
  });
});

function datesWorkbook(): Buffer {
  return xlsxPackage({
    styles: '<numFmts><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/><numFmt numFmtId="165" formatCode="yyyy-mm-dd hh:mm"/></numFmts><cellXfs><xf numFmtId="164"/><xf numFmtId="165"/></cellXfs>',
    sheets: [
      {
        name: "D",
        body: '<sheetData><row r="1"><c r="A1" t="d" s="0"><v>2026-03-14T00:00:00</v></c><c r="B1" t="d" s="1"><v>2026-03-14T00:00:00</v></c><c r="C1" t="d" s="0"><v>2026-03-14</v></c></row></sheetData>',
      },
    ],
  });
}
