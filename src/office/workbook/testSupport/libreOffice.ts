// LibreOffice as the judge of edited workbooks: a profile that recalculates every formula on
// load, each sheet's values as CSV, and an edit made by LibreOffice itself through UNO.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ZipPackage } from "../../../readers/zip/zipRead";
import type { PartStore } from "../../partStore";
import { writeZipTo } from "../../zipWrite";

export const hasLibreOffice = spawnSync("soffice", ["--version"], { stdio: "ignore" }).status === 0 && spawnSync("/usr/bin/python3", ["-c", "import uno"], { stdio: "ignore" }).status === 0;

/** A LibreOffice profile folder that recalculates workbooks when it opens them. */
export function recalcProfile(dir: string): string {
  const profile = join(dir, "lo-profile");
  mkdirSync(join(profile, "user"), { recursive: true });
  const item = (name: string) => `<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="${name}" oor:op="fuse"><value>0</value></prop></item>`;
  writeFileSync(
    join(profile, "user", "registrymodifications.xcu"),
    `<?xml version="1.0" encoding="UTF-8"?>\n<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${item("OOXMLRecalcMode")}${item("ODFRecalcMode")}</oor:items>\n`,
  );
  return profile;
}

/** A LibreOffice profile as it comes: a workbook's stored results are what it shows. */
export function plainProfile(dir: string): string {
  const profile = join(dir, "lo-plain");
  mkdirSync(profile, { recursive: true });
  return profile;
}

/** The workbook as LibreOffice saves it (with every formula's result stored), in `outDir`. */
export function libreOfficeSaved(file: string, profile: string, outDir: string): string {
  mkdirSync(outDir, { recursive: true });
  execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${profile}`, "--convert-to", "xlsx", "--outdir", outDir, file], { stdio: "ignore", timeout: 120_000 });
  return join(outDir, basename(file).replace(/\.\w+$/, ".xlsx"));
}

/** A ledger written by openpyxl (no stored results): Prices, Orders reading them (and a name, Rate), Report reading Orders. */
export function openpyxlLedger(path: string): string {
  const script = fileURLToPath(new URL("../fixtures/make-ledger.py", import.meta.url));
  execFileSync("/usr/bin/python3", [script, path], { stdio: "ignore", timeout: 60_000 });
  return path;
}

export const hasOpenpyxl = spawnSync("/usr/bin/python3", ["-c", "import openpyxl"], { stdio: "ignore" }).status === 0;

/** Each sheet's shown values, as LibreOffice writes them to CSV, by sheet name. */
export function sheetsCsv(file: string, profile: string): Record<string, string> {
  const out = join(profile, "..", `csv-${basename(file)}`);
  mkdirSync(out, { recursive: true });
  execFileSync(
    "soffice",
    ["--headless", `-env:UserInstallation=file://${profile}`, "--convert-to", "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1", "--outdir", out, file],
    {
      stdio: "ignore",
      timeout: 120_000,
    },
  );
  const stem = basename(file).replace(/\.\w+$/, "");
  const sheets: Record<string, string> = {};
  for (const f of readdirSync(out)) if (f.startsWith(`${stem}-`)) sheets[f.slice(stem.length + 1, -4)] = readFileSync(join(out, f), "utf8");
  return sheets;
}

/** The same edit made by LibreOffice: ops as lo-edit.py takes them. */
export function libreOfficeEdit(profile: string, src: string, out: string, ops: string[]): void {
  const script = fileURLToPath(new URL("../fixtures/lo-edit.py", import.meta.url));
  execFileSync("/usr/bin/python3", [script, profile, src, out, ...ops], { stdio: "ignore", timeout: 120_000 });
}

export async function saveStore(store: PartStore, zip: ZipPackage, path: string): Promise<void> {
  const diff = store.diff(zip);
  const fh = await open(path, "w");
  try {
    await writeZipTo((piece) => fh.write(piece), zip, diff.changed, diff.removed);
  } finally {
    await fh.close();
  }
}
