// A long Word document for the benchmarks: the python-docx fixture's package with a body of
// chapters of ten paragraphs (bold and italic runs, bullets) and a table every ten pages.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { newZip } from "../src/office/zipWrite";
import { readPart, readZip } from "../src/readers/zip/zipRead";

const PARAS_PER_PAGE = 9;
const WORDS = "The harbour master logged every ferry, crane and tide before dawn, and the pilots read the log at noon";

/**
 * Only the main document part is rebuilt. The fixture's other parts, such as the styles the new
 * paragraphs name, go into the new package as they are.
 */
export function writeLongDocx(file: string, pages: number): void {
  const base = readZip(readFileSync(join(process.cwd(), "src/office/word/fixtures/pydocx.docx")));
  const body: string[] = [];
  for (let page = 0; page < pages; page++) {
    body.push(`<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Chapter ${page + 1}</w:t></w:r></w:p>`);
    for (let i = 0; i < PARAS_PER_PAGE; i++) {
      // Paragraphs 6, 7 and 8 of the nine become bullets, so a third of the body text is listed.
      const listed = i >= 6 ? `<w:pStyle w:val="ListBullet"/>` : "";
      body.push(
        `<w:p><w:pPr>${listed}<w:spacing w:after="120"/></w:pPr><w:r><w:t xml:space="preserve">${WORDS} ${page}.${i} </w:t></w:r>` +
          `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">strongly said </w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>${WORDS}.</w:t></w:r></w:p>`,
      );
    }
    // Pages count from 0, so a table follows chapters 10, 20 and so on; 25 pages get two tables of
    // four rows.
    if (page % 10 === 9)
      body.push(
        `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid>${`<w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>${page}</w:t></w:r></w:p></w:tc></w:tr>`.repeat(4)}</w:tbl>`,
      );
  }
  const docXml = Buffer.from(readPart(base, "word/document.xml")!).toString("utf8");
  // The cut starts just after the opening body tag and resumes at the last section properties,
  // which keeps the fixture's page setup and closing tags. Both markers must be in the fixture:
  // indexOf and lastIndexOf give -1 for a missing one, and the slices would then cut in the wrong
  // place.
  const bodyAt = docXml.indexOf("<w:body>") + "<w:body>".length;
  const sectAt = docXml.lastIndexOf("<w:sectPr");
  const big = docXml.slice(0, bodyAt) + body.join("") + docXml.slice(sectAt);
  const parts = base.entries.map((e) => [e.name, e.name === "word/document.xml" ? Buffer.from(big) : readPart(base, e.name)!] as [string, Uint8Array]);
  writeFileSync(file, newZip(parts));
}
