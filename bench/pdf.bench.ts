// Opening a 2,000-page PDF and reading its page tree, beside qpdf --check and pdfinfo on the
// same file; saving 10 marks into it through the markup service (read, version check, build,
// verify, replace, undo record), beside qpdf --check. The file is made by Ghostscript in a
// temporary folder for this run.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PdfMarkup } from "../src/pdf/markupService";
import { PdfFile } from "../src/pdf/pdfFile";
import type { PdfMark } from "../src/shared/pdf/pdfMark";
import { report, timeIt } from "./report";

const PAGES = 2000;
const dir = mkdtempSync(join(tmpdir(), "pdf-bench-"));
try {
  const ps = join(dir, "pages.ps");
  const pdf = join(dir, "pages.pdf");
  writeFileSync(ps, `%!PS\n<< /PageSize [300 400] >> setpagedevice\n/Helvetica findfont 14 scalefont setfont\n1 1 ${PAGES} { 40 340 moveto (Page ) show 5 string cvs show showpage } for\n`);
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdf}`, ps]);

  let pages = 0;
  const ours = await timeIt(() => {
    pages = new PdfFile(readFileSync(pdf)).pages().length;
  });
  if (pages !== PAGES) throw new Error(`read ${pages} pages, not ${PAGES}`);
  const qpdf = await timeIt(() => execFileSync("qpdf", ["--check", pdf]));
  const info = await timeIt(() => execFileSync("pdfinfo", [pdf]));
  report("pdf-open-page-tree-2000", ours, "ms", { name: "qpdf-check", value: qpdf });
  report("pdf-open-page-tree-2000", ours, "ms", { name: "pdfinfo", value: info });

  // Ten marks spread over the document, each on its own page.
  const marks: PdfMark[] = Array.from({ length: 10 }, (_, i) => ({ id: `m${i}`, page: i * 199, color: [1, 0, 0], kind: "square", rect: [20, 20, 120, 80], width: 2 }));
  const markup = new PdfMarkup({ undoDir: join(dir, "pdf-undo"), signatureFile: join(dir, "signature.json"), inCloud: async () => false });
  const target = join(dir, "marked.pdf");
  let saveMs = 0;
  const runs = 5;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    copyFileSync(pdf, target);
    const opened = await markup.open(target);
    if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
    const t0 = performance.now();
    const saved = await markup.save(target, opened.version, { add: marks, redraw: [], move: [], remove: [] });
    times.push(performance.now() - t0);
    if (!saved.ok) throw new Error(`save failed: ${saved.error} ${saved.message ?? ""}`);
  }
  saveMs = times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  execFileSync("qpdf", ["--check", target]);
  report("pdf.markup.save-10-marks-2000-pages", saveMs, "ms", { name: "qpdf-check", value: qpdf });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
