// Saving one changed part of a 50 MB workbook, against a plain copy plus a ZIP integrity
// test of the same file; and the merge check of a sheet of 100,000 merged ranges.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { blankOffice } from "../src/office/blank";
import { checkSheet } from "../src/office/bookRules";
import { PartStore } from "../src/office/partStore";
import { parseXml } from "../src/office/xmlPart";
import { readPart, readZip, verifyZipSource } from "../src/readers/zip/zipRead";
import { FileSource } from "../src/readers/zip/zipSource";
import { newZip, writeZipTo } from "../src/office/zipWrite";
import { report, timeIt } from "./report";

const dir = mkdtempSync(join(tmpdir(), "orva-bench-office-"));
try {
  const blank = readZip(blankOffice("xlsx", { paper: "a4", lang: "en-US" }));
  const parts = blank.entries.map((e) => [e.name, readPart(blank, e.name)!] as [string, Uint8Array]);
  // A fixed seed makes the same numbers on every run, so the workbook's size stays comparable
  // between runs. The first cell gets 1103527590.
  let seed = 1;
  const rows: string[] = [];
  for (let r = 1; r <= 200_000; r++) {
    const cells: string[] = [];
    for (let c = 0; c < 8; c++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      cells.push(`<c r="${String.fromCharCode(65 + c)}${r}"><v>${seed}</v></c>`);
    }
    rows.push(`<row r="${r}">${cells.join("")}</row>`);
  }
  const sheet = Buffer.from(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows.join("")}</sheetData></worksheet>`);
  // Pseudo-random bytes barely compress, so these 28 MiB stay nearly whole in the package and give
  // it its weight. The seed stays below 2 ** 31 and so fits the unsigned 32-bit write, and the
  // length is a multiple of four, so the last write ends exactly at the buffer's end.
  const noise = Buffer.alloc(28 * 1024 * 1024);
  for (let i = 0; i < noise.length; i += 4) noise.writeUInt32LE((seed = (seed * 1103515245 + 12345) % 2 ** 31), i);
  // Both large sheets share one buffer but are stored as two parts. The blank's own sheet1 stays
  // small, and it is the part changed below.
  parts.push(["xl/worksheets/sheet2.xml", sheet], ["xl/worksheets/sheet3.xml", sheet], ["xl/media/image1.bin", noise]);
  const file = join(dir, "big.xlsx");
  const bytes = newZip(parts);
  writeFileSync(file, bytes);
  report("office-bench-workbook-size", bytes.length / 1048576, "MiB");

  const copy = join(dir, "copy.xlsx");
  const baseline = await timeIt(() => {
    execFileSync("cp", [file, copy]);
    execFileSync("unzip", ["-tq", copy], { stdio: "ignore" });
  }, 3);

  // The package is opened once, outside the timing, and its source is closed only after the last
  // run, because every run reads from it again.
  const src = new FileSource(file);
  const zip = readZip(src);
  const store = new PartStore(zip);
  const save = await timeIt(async () => {
    // The text comes from the original package each time, so the empty sheetData is there to be
    // replaced on every run. The random value keeps one run's part different from the last.
    store.put("xl/worksheets/sheet1.xml", text(readPart(zip, "xl/worksheets/sheet1.xml")!).replace("<sheetData/>", `<sheetData><row r="1"><c r="A1"><v>${Math.random()}</v></c></row></sheetData>`));
    const diff = store.diff(zip);
    const out = join(dir, "saved.xlsx");
    const fh = await open(out, "w");
    await writeZipTo(
      async (piece) => {
        await fh.write(piece);
      },
      zip,
      diff.changed,
      diff.removed,
    );
    // The output is closed before it is opened again for checking, and that check is part of the
    // timed save, to match the unzip test in the baseline.
    await fh.close();
    const back = new FileSource(out);
    await verifyZipSource(back);
    back.close();
  }, 3);
  src.close();
  report("office-save-one-part-50mb", save, "ms", { name: "cp+unzip-t", value: baseline });

  const merges: string[] = [];
  for (let i = 0; i < 100_000; i++) {
    // Eight blocks of two by two cells sit side by side, then the next eight start two rows lower.
    // For i = 9, r is 3 and c is 2, giving C3:D4. No two blocks overlap, so the check has to go
    // through all of them and report nothing.
    const r = 1 + 2 * Math.floor(i / 8);
    const c = 2 * (i % 8);
    merges.push(`<mergeCell ref="${col(c)}${r}:${col(c + 1)}${r + 1}"/>`);
  }
  const mergeSheet = Buffer.from(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/><mergeCells count="100000">${merges.join("")}</mergeCells></worksheet>`);
  const parsed = parseXml(mergeSheet).doc.documentElement!;
  let found = 0;
  const check = await timeIt(() => checkSheet("sheet", parsed, Infinity, () => found++), 3);
  const parse = await timeIt(() => parseXml(mergeSheet), 3);
  // The count runs on over all the timed checks, so a single finding in any of them stops the
  // benchmark before it reports.
  if (found) throw new Error(`unexpected findings: ${found}`);
  report("office-check-100k-merges", check, "ms", { name: "parse-that-sheet", value: parse });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function text(b: Uint8Array): string {
  return Buffer.from(b).toString("utf8");
}

/**
 * Gives one letter, so n must be 0 to 25. The merges reach 15, which is P.
 */
function col(n: number): string {
  return String.fromCharCode(65 + n);
}
