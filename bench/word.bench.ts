// The Word model on a 300-page document: opening it beside the text reader on the same file,
// an edit and its save beside the ZIP layer's save of the same changed part, and the whole
// view beside the opening. The document is made in a temporary folder for this run.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DocxDoc } from "../src/office/word/docxDoc";
import { serializeXml } from "../src/office/xmlPart";
import { newZip, writeZipTo } from "../src/office/zipWrite";
import { readWord } from "../src/readers/readWord";
import { readPart, readZip, verifyZipSource, type PartData, type ZipPackage } from "../src/readers/zip/zipRead";
import { FileSource } from "../src/readers/zip/zipSource";
import { report, timeIt } from "./report";

const PAGES = 300;
const PARAS_PER_PAGE = 9;
const WORDS = "The harbour master logged every ferry, crane and tide before dawn, and the pilots read the log at noon";

const dir = mkdtempSync(join(tmpdir(), "orva-bench-word-"));
try {
  const base = readZip(readFileSync(join(process.cwd(), "src/office/word/fixtures/pydocx.docx")));
  const body: string[] = [];
  for (let page = 0; page < PAGES; page++) {
    body.push(`<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Chapter ${page + 1}</w:t></w:r></w:p>`);
    for (let i = 0; i < PARAS_PER_PAGE; i++) {
      const listed = i >= 6 ? `<w:pStyle w:val="ListBullet"/>` : "";
      body.push(
        `<w:p><w:pPr>${listed}<w:spacing w:after="120"/></w:pPr><w:r><w:t xml:space="preserve">${WORDS} ${page}.${i} </w:t></w:r>` +
          `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">strongly said </w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>${WORDS}.</w:t></w:r></w:p>`,
      );
    }
    if (page % 10 === 9)
      body.push(
        `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid>${`<w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>${page}</w:t></w:r></w:p></w:tc></w:tr>`.repeat(4)}</w:tbl>`,
      );
  }
  const docXml = Buffer.from(readPart(base, "word/document.xml")!).toString("utf8");
  const bodyAt = docXml.indexOf("<w:body>") + "<w:body>".length;
  const sectAt = docXml.lastIndexOf("<w:sectPr");
  const big = docXml.slice(0, bodyAt) + body.join("") + docXml.slice(sectAt);
  const parts = base.entries.map((e) => [e.name, e.name === "word/document.xml" ? Buffer.from(big) : readPart(base, e.name)!] as [string, Uint8Array]);
  const file = join(dir, "long.docx");
  writeFileSync(file, newZip(parts));
  const stat = statSync(file);

  const reader = await timeIt(() => readWord(file, { size: stat.size, mtimeMs: stat.mtimeMs, isDirectory: false } as never, new AbortController().signal, { part: () => {} }));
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

  const target = Object.entries(doc.view().paras).find(([, p]) => p.runs.some((r) => r.text.includes("150.4")))![0];
  const out = join(dir, "saved.docx");
  const saveTo = async (zip: ZipPackage, changed: Map<string, PartData>, removed: Set<string>) => {
    const fh = await open(out, "w");
    await writeZipTo(async (piece) => void (await fh.write(piece)), zip, changed, removed);
    await fh.close();
    const back = new FileSource(out);
    await verifyZipSource(back);
    back.close();
  };
  let n = 0;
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
  const onePart = await timeIt(async () => {
    const changed = new Map<string, PartData>([["word/document.xml", serializeXml(doc.part)]]);
    await saveTo(doc.pkg.zip, changed, new Set());
  });
  src.close();
  report("word.edit-save.300-pages", editSave, "ms", { name: "office-save-one-part", value: onePart });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
