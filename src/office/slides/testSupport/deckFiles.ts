// Decks for tests: made by LibreOffice from a flat presentation, or built from the blank deck
// with parts changed; opened, saved and read back the way an editing session does.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readZip } from "../../../readers/zip/zipRead";
import { blankOffice } from "../../blank";
import { partsOf } from "../../fixtures/packageParts";
import { newZip } from "../../zipWrite";
import { saveDocx } from "../../word/testSupport/docxFiles";
import { PptxDoc } from "../pptxDoc";

export const PRES = "ppt/presentation.xml";

/** The review deck (two slides: a title with two bullets, and a title with a box) as LibreOffice writes it. */
export function libreDeck(dir: string): string {
  execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo-make`, "--convert-to", "pptx", "--outdir", dir, join(__dirname, "..", "fixtures", "review.fodp")], {
    stdio: "ignore",
    timeout: 180_000,
  });
  return join(dir, "review.pptx");
}

export function blankDeckParts(): Record<string, string> {
  return partsOf(blankOffice("pptx", { paper: "a4", lang: "en-US" }));
}

export function writeParts(path: string, parts: Record<string, string>): string {
  writeFileSync(path, newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const)));
  return path;
}

export function openPptx(path: string): PptxDoc {
  return new PptxDoc(readZip(readFileSync(path)), PRES);
}

// A deck saves through the same members as a Word document, so the Word save helper serves.
export function savePptx(doc: PptxDoc, path: string): Promise<{ changed: string[]; removed: string[] }> {
  return saveDocx(doc as unknown as Parameters<typeof saveDocx>[0], path, doc.zip);
}
