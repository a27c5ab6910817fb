// Hostile documents read through the reader registry, each in a process of its own so its
// peak memory is its own: a ZIP part that inflates to 1.9 GB, a Word document of 11 million
// tiny paragraphs and a PDF page whose content stream inflates to 1 GiB. Each read should
// end within 2 s and 300 MiB; the baselines are a small document's read and an idle Node.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ExtractResult } from "../src/shared/extract";
import { buildZip } from "../src/readers/fixtures/buildZip";
import { flatePdf, flood, zipPartOf } from "../src/readers/fixtures/hostileFiles";
import { report } from "./report";

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const RELS =
  '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';
const HEAD = Buffer.from(`<?xml version="1.0"?><w:document ${W}><w:body>`);
const TAIL = Buffer.from("</w:body></w:document>");
const MiB = 1024 * 1024;

type Measured = { ms: number; peakMiB: number; result: string; parts: number; chars: number };

if (process.argv[2] === "--read") {
  console.log(JSON.stringify(await readHere(process.argv[3]!)));
} else if (process.argv[2] === "--idle") {
  console.log(peakMiB());
} else {
  await main();
}

// The child's side: one read through the registry, timed from the call to its answer.
async function readHere(path: string): Promise<Measured> {
  await import("../src/readers/builtInReaders");
  const { configurePdf } = await import("../src/readers/readPdf");
  const { extractorFor } = await import("../src/readers/readerRegistry");
  configurePdf(join(process.cwd(), "node_modules", "pdfjs-dist"));
  const st = statSync(path);
  let parts = 0;
  let chars = 0;
  const t0 = performance.now();
  let result: ExtractResult | { error: string };
  try {
    result = await extractorFor(path)!.fn(path, { size: st.size, mtimeMs: st.mtimeMs, isDirectory: false }, new AbortController().signal, {
      part(p) {
        parts++;
        chars += p.text.length;
      },
    });
  } catch (error) {
    result = { error: String(error) };
  }
  const ms = performance.now() - t0;
  return { ms, peakMiB: peakMiB(), result: JSON.stringify(result).slice(0, 160), parts, chars };
}

// The process's own high-water mark: getrusage's maxRSS also counts the parent it forked from.
function peakMiB(): number {
  const kib = /VmHWM:\s*(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"));
  return Number(kib?.[1] ?? 0) / 1024;
}

function inOwnProcess(path: string): Measured {
  const out = execFileSync(process.execPath, [process.argv[1]!, "--read", path], { encoding: "utf8", maxBuffer: 16 * MiB });
  return JSON.parse(out.trim().split("\n").pop()!) as Measured;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-bench-"));
  try {
    const small = join(dir, "small.docx");
    writeFileSync(small, docx(Buffer.from(`${HEAD}${"<w:p><w:r><w:t>A small document.</w:t></w:r></w:p>".repeat(3)}${TAIL}`)));
    const files: Array<[string, string]> = [
      ["zip-bomb", await zipBomb(join(dir, "zip-bomb.docx"))],
      ["paragraph-bomb", await paragraphBomb(join(dir, "paragraph-bomb.docx"))],
      ["pdf-flate-bomb", await pdfFlateBomb(join(dir, "pdf-flate-bomb.pdf"))],
    ];
    const baseline = inOwnProcess(small);
    const idleMiB = Number(execFileSync(process.execPath, [process.argv[1]!, "--idle"], { encoding: "utf8" }).trim());
    for (const [name, path] of files) {
      const m = inOwnProcess(path);
      console.log(`# ${name}: ${Math.round(statSync(path).size / 1024)} KiB on disk, ${m.parts} parts of ${m.chars} characters handed on, answer ${m.result}`);
      report(`hostile.${name}`, m.ms, "ms", { name: "reader-on-small-doc", value: baseline.ms });
      report(`hostile.${name}.peak-rss`, m.peakMiB, "MiB", { name: "node-idle", value: idleMiB });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function docx(document: Buffer | { stored: Buffer; crc: number; usize: number }): Buffer {
  const part = Buffer.isBuffer(document) ? { name: "word/document.xml", data: document } : { name: "word/document.xml", data: "", ...document };
  return buildZip([{ name: "_rels/.rels", data: RELS }, part]);
}

// One run of text 1.9 GB long in a document part of about 2 MB.
async function zipBomb(path: string): Promise<string> {
  const piece = Buffer.alloc(MiB, "a");
  const total = Math.floor(1.9e9 / MiB);
  const part = await zipPartOf(function* () {
    yield Buffer.concat([HEAD, Buffer.from("<w:p><w:r><w:t>")]);
    for (let i = 0; i < total; i++) yield piece;
    yield Buffer.concat([Buffer.from("</w:t></w:r></w:p>"), TAIL]);
  }, 9);
  writeFileSync(path, docx(part));
  return path;
}

// 11 million paragraphs of a few characters each, numbered so that the part does not shrink
// past what an honest package does.
async function paragraphBomb(path: string): Promise<string> {
  const count = 11_000_000;
  const batch = 100_000;
  const part = await zipPartOf(function* () {
    yield HEAD;
    for (let from = 0; from < count; from += batch) {
      let xml = "";
      for (let i = from; i < from + batch; i++) xml += `<w:p><w:r><w:t>${i.toString(36)}</w:t></w:r></w:p>`;
      yield Buffer.from(xml);
    }
    yield TAIL;
  }, 1);
  writeFileSync(path, docx(part));
  return path;
}

// A page whose content stream shows a line, then inflates to 1 GiB of blanks.
async function pdfFlateBomb(path: string): Promise<string> {
  writeFileSync(path, flatePdf([await flood("Before the flood", 1024 * MiB, "Never reached")]));
  return path;
}
