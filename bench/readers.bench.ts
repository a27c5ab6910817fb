// Text extraction throughput of a large DOCX, ODT and PDF beside outside tools on the same
// files in the same run: `unzip -p` piped to a minimal tag stripper (sed) for the packages,
// `pdftotext` for the PDF. The files are made in a temporary folder for this run.
import { execSync, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildZip } from "../src/readers/fixtures/buildZip";
import { configurePdfPageThreads } from "../src/readers/pdfPageThreads";
import { readOdf } from "../src/readers/readOdf";
import { configurePdf, readPdf } from "../src/readers/readPdf";
import { readWord } from "../src/readers/readWord";
import type { ReaderFn } from "../src/readers/readerRegistry";
import { bundleForNode } from "../src/node/testSupport/bundleForNode";
import { report, timeIt } from "./report";

const PARAGRAPHS = 200_000;
const PDF_PAGES = 400;
const WORDS = "The harbour master logged every ferry, crane and tide &amp; storm before dawn";

const dir = mkdtempSync(join(tmpdir(), "readers-bench-"));
try {
  const docxPath = join(dir, "large.docx");
  const docBody = Array.from({ length: PARAGRAPHS }, (_, i) => `<w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${WORDS} ${i}</w:t></w:r></w:p>`).join(
    "",
  );
  writeFileSync(
    docxPath,
    buildZip([
      { name: "[Content_Types].xml", data: "<Types/>" },
      { name: "word/document.xml", data: `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${docBody}</w:body></w:document>` },
    ]),
  );
  const odtPath = join(dir, "large.odt");
  const odtBody = Array.from({ length: PARAGRAPHS }, (_, i) => `<text:p text:style-name="P1"><text:span text:style-name="T1">${WORDS}</text:span> ${i}</text:p>`).join("");
  writeFileSync(
    odtPath,
    buildZip([
      { name: "mimetype", data: "application/vnd.oasis.opendocument.text", method: 0 },
      {
        name: "content.xml",
        data: `<?xml version="1.0"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:text>${odtBody}</office:text></office:body></office:document-content>`,
      },
    ]),
  );
  const ps = join(dir, "pages.ps");
  const pdfPath = join(dir, "large.pdf");
  writeFileSync(
    ps,
    `%!PS\n<< /PageSize [612 792] >> setpagedevice\n/Helvetica findfont 10 scalefont setfont\n1 1 ${PDF_PAGES} { /p exch def 0 1 49 { 40 exch 14 mul 60 add moveto (The harbour master logged every ferry, crane and tide before dawn, line ) show p 5 string cvs show } for showpage } for\n`,
  );
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdfPath}`, ps]);
  configurePdf(join(process.cwd(), "node_modules", "pdfjs-dist"));
  // The page helpers' script, bundled as the build makes it, beside the bundled benchmarks.
  const pageThreads = join(process.cwd(), ".test-output", "bench", "pdfTextWorker.mjs");
  await bundleForNode("src/workers/pdfTextWorker.ts", pageThreads);
  configurePdfPageThreads(pageThreads);

  const strip = (path: string, part: string) => execSync(`unzip -p '${path}' '${part}' | sed -e 's/<[^>]*>//g' > /dev/null`);
  for (const [name, path, part, reader] of [
    ["docx", docxPath, "word/document.xml", readWord],
    ["odt", odtPath, "content.xml", readOdf],
  ] as Array<[string, string, string, ReaderFn]>) {
    const mb = Number(execSync(`unzip -p '${path}' '${part}' | wc -c`).toString().trim()) / 1024 / 1024;
    const ours = await timeIt(() => extract(reader, path), 3);
    const theirs = await timeIt(() => strip(path, part), 3);
    report(`readers-${name}-text-${Math.round(mb)}mb`, ours, "ms", { name: "unzip-p-sed-strip", value: theirs });
  }
  const pages = await extract(readPdf, pdfPath);
  if (pages !== PDF_PAGES) throw new Error(`read ${pages} PDF pages, not ${PDF_PAGES}`);
  // Five runs each: on a busy machine the median of three still swings by a third.
  const oursPdf = await timeIt(() => extract(readPdf, pdfPath), 5);
  const pdftotext = await timeIt(() => execFileSync("pdftotext", [pdfPath, "-"], { maxBuffer: 256 * 1024 * 1024 }), 5);
  report(`readers-pdf-text-${PDF_PAGES}-pages`, oursPdf, "ms", { name: "pdftotext", value: pdftotext });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** Reads a file with a sink that only counts, as the content search's sink would see it. */
async function extract(reader: ReaderFn, path: string): Promise<number> {
  let parts = 0;
  const result = await reader(path, { size: statSync(path).size, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: () => void parts++ });
  if ("skip" in result) throw new Error(`${path}: ${result.skip} ${result.why ?? ""}`);
  return parts;
}
