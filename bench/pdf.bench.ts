// Opening a 2,000-page PDF and reading its page tree, beside qpdf --check and pdfinfo on the
// same file. The file is made by Ghostscript in a temporary folder for this run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PdfFile } from "../src/pdf/pdfFile";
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
} finally {
  rmSync(dir, { recursive: true, force: true });
}
