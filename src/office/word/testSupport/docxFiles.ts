// Opening, saving and reading back Word documents in tests, the way an editing session does:
// write the parts to a temporary file, read it back checked, then put it over the file.
import { execFile, execFileSync } from "node:child_process";
import { promisify } from "node:util";
import { readFileSync, renameSync } from "node:fs";
import { open } from "node:fs/promises";
import { basename, join } from "node:path";
import { readZip, verifyZipSource, type ZipPackage } from "../../../readers/zip/zipRead";
import { FileSource } from "../../../readers/zip/zipSource";
import { writeZipTo } from "../../zipWrite";
import { DocxDoc } from "../docxDoc";

export async function openDocx(path: string): Promise<DocxDoc> {
  const zip = readZip(readFileSync(path));
  const doc = new DocxDoc(zip, "word/document.xml");
  await doc.loadLarge();
  return doc;
}

export async function saveDocx(doc: DocxDoc, path: string, from: ZipPackage = doc.pkg.zip): Promise<{ changed: string[]; removed: string[] }> {
  const changed = doc.changedParts();
  const removed = doc.removedParts();
  const temp = `${path}.saving`;
  const fh = await open(temp, "w");
  try {
    await writeZipTo(async (piece) => void (await fh.write(piece)), from, changed, removed);
  } finally {
    await fh.close();
  }
  const src = new FileSource(temp);
  try {
    await verifyZipSource(src);
  } finally {
    src.close();
  }
  renameSync(temp, path);
  doc.saved(readZip(readFileSync(path)));
  return { changed: [...changed.keys()], removed: [...removed] };
}

// LibreOffice's plain-text export of each file, converted in one run.
export function libreText(files: string[], dir: string, format = "txt:Text"): string[] {
  execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo-profile`, "--convert-to", format, "--outdir", join(dir, "lo-out"), ...files], {
    stdio: "ignore",
    timeout: 180_000,
  });
  const ext = format.startsWith("txt") ? ".txt" : `.${format.split(":")[0]}`;
  return files.map((f) => readFileSync(join(dir, "lo-out", basename(f).replace(/\.\w+$/, ext)), "utf8").replace(/^\ufeff/, ""));
}

// Several exports of the same files at once, each LibreOffice run with a profile of its own.
export async function libreTexts(files: string[], dir: string, formats: string[]): Promise<string[][]> {
  const run = promisify(execFile);
  await Promise.all(
    formats.map((format, i) =>
      run("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo-profile-${i}`, "--convert-to", format, "--outdir", join(dir, "lo-out"), ...files], { timeout: 180_000 }),
    ),
  );
  return formats.map((format) => {
    if (format === "pdf") return files.map((f) => execFileSync("pdftotext", ["-layout", join(dir, "lo-out", basename(f).replace(/\.\w+$/, ".pdf")), "-"], { encoding: "utf8" }));
    const ext = format.startsWith("txt") ? ".txt" : `.${format.split(":")[0]}`;
    return files.map((f) => readFileSync(join(dir, "lo-out", basename(f).replace(/\.\w+$/, ext)), "utf8").replace(/^\ufeff/, ""));
  });
}

export function pdfText(files: string[], dir: string): string[] {
  libreText(files, dir, "pdf");
  return files.map((f) => execFileSync("pdftotext", ["-layout", join(dir, "lo-out", basename(f).replace(/\.\w+$/, ".pdf")), "-"], { encoding: "utf8" }));
}

// The stored bytes of every part the two packages both hold and that the save didn't write.
export function keptPartsIdentical(before: ZipPackage, after: ZipPackage, written: string[]): string[] {
  const differ: string[] = [];
  for (const e of before.entries) {
    if (written.includes(e.name)) continue;
    const o = after.byName.get(e.name);
    if (!o) {
      differ.push(e.name);
      continue;
    }
    const a = e.src.read(e.start, e.end - e.start);
    const b = o.src.read(o.start, o.end - o.start);
    if (Buffer.compare(Buffer.from(a), Buffer.from(b)) !== 0) differ.push(e.name);
  }
  return differ;
}

export function hasLibreOffice(): boolean {
  try {
    execFileSync("soffice", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
