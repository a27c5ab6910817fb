// The Word model on a 300-page document: opening it beside the text reader on the same file,
// an edit and its save beside the ZIP layer's save of the same changed part, and the whole
// view beside the opening. The document is made in a temporary folder for this run.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DocxDoc } from "../src/office/word/docxDoc";
import { serializeXml } from "../src/office/xmlPart";
import { writeZipTo } from "../src/office/zipWrite";
import { readWord } from "../src/readers/readWord";
import { readZip, verifyZipSource, type PartData, type ZipPackage } from "../src/readers/zip/zipRead";
import { FileSource } from "../src/readers/zip/zipSource";
import { writeLongDocx } from "./longWordDoc";
import { report, timeIt } from "./report";

const PAGES = 300;

const dir = mkdtempSync(join(tmpdir(), "orva-bench-word-"));
try {
  const file = join(dir, "long.docx");
  writeLongDocx(file, PAGES);
  const stat = statSync(file);

  // The reader gets a hand-made stat with just these fields, a signal that is never aborted and a
  // `part` callback that discards what it receives.
  const reader = await timeIt(() => readWord(file, { size: stat.size, mtimeMs: stat.mtimeMs, isDirectory: false } as never, new AbortController().signal, { part: () => {} }));
  // Returns the source still open, and closing it is up to the caller: the timed runs close it at
  // once, while the document kept for the edits holds it until both saves are measured.
  const opening = async () => {
    const src = new FileSource(file);
    const doc = new DocxDoc(readZip(src), "word/document.xml");
    await doc.loadLarge();
    return { doc, src };
  };
  const model = await timeIt(async () => (await opening()).src.close());
  report("word.model.open-300-pages", model, "ms", { name: "readers-docx-text-300-pages", value: reader });

  const { doc, src } = await opening();
  const view = await timeIt(() => doc.view());
  report("word.view.300-pages", view, "ms", { name: "word.model.open-300-pages", value: model });

  // Picks the id of the first paragraph with `150.4` inside a single run. If there is none, the
  // lookup throws here, before any edit is timed.
  const target = Object.entries(doc.view().paras).find(([, p]) => p.runs.some((r) => r.text.includes("150.4")))![0];
  const out = join(dir, "saved.docx");
  // Both save measures go through here, so each includes writing the ZIP, closing it, and
  // reopening it to verify the result. Mode `w` empties the file first, so every run writes over
  // the previous one.
  const saveTo = async (zip: ZipPackage, changed: Map<string, PartData>, removed: Set<string>) => {
    const fh = await open(out, "w");
    await writeZipTo(async (piece) => void (await fh.write(piece)), zip, changed, removed);
    await fh.close();
    const back = new FileSource(out);
    await verifyZipSource(back);
    back.close();
  };
  let n = 0;
  // Each run puts the next counter value in place of the first whole number standing between
  // spaces, so the first edit writes 0 and the second 1. The paragraph is read anew each time
  // because the last run changed it.
  const editSave = await timeIt(async () => {
    const p = doc.paraView(doc.element(target)!);
    doc.apply({
      op: "text",
      id: target,
      text: p.runs
        .map((r) => r.text)
        .join("")
        .replace(/ \d+ /, ` ${n++} `),
    });
    const changed = doc.changedParts();
    await saveTo(doc.pkg.zip, changed, doc.removedParts());
  });
  // The baseline leaves out the edit and the search for changed parts: it serializes the main part
  // as it stands and saves it with nothing removed.
  const onePart = await timeIt(async () => {
    const changed = new Map<string, PartData>([["word/document.xml", serializeXml(doc.part)]]);
    await saveTo(doc.pkg.zip, changed, new Set());
  });
  src.close();
  report("word.edit-save.300-pages", editSave, "ms", { name: "office-save-one-part", value: onePart });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
