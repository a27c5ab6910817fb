// Text extraction of a large Word 97-2003 document and a large PowerPoint 97-2003
// presentation beside outside tools on the same files in the same run: antiword and catppt
// where installed, and LibreOffice's own conversion. The files are made here by LibreOffice
// from flat OpenDocument sources; without LibreOffice the benchmark says so and ends.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { readDoc } from "../src/readers/readDoc";
import { readPpt } from "../src/readers/readPpt";
import type { ReaderFn } from "../src/readers/readerRegistry";
import { report, timeIt } from "./report";

const PARAGRAPHS = 40_000;
const SLIDES = 400;
/**
 * The dash, the Cyrillic and the Chinese keep the text outside any single-byte code page, so the
 * readers are timed on more than plain Latin letters.
 */
const WORDS = "The harbour master logged every ferry, crane and tide before dawn — Гавань 港口";
const NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0"';

const dir = mkdtempSync(join(tmpdir(), "readers2-bench-"));
/**
 * A LibreOffice profile inside the temporary folder keeps these runs apart from a LibreOffice the
 * person may have open, and it goes when the folder is removed.
 */
const profile = `-env:UserInstallation=${pathToFileURL(join(dir, "profile")).href}`;
try {
  if (!has("soffice")) {
    console.log("bench readers2 skipped: LibreOffice (soffice) is not installed to make the files");
  } else {
    const fodt = join(dir, "large.fodt");
    const body = Array.from({ length: PARAGRAPHS }, (_, i) => `<text:p>${WORDS} ${i}</text:p>`).join("");
    writeFileSync(
      fodt,
      `<?xml version="1.0"?><office:document ${NS} office:mimetype="application/vnd.oasis.opendocument.text"><office:body><office:text>${body}</office:text></office:body></office:document>`,
    );
    const fodp = join(dir, "large.fodp");
    // 400 slides of 20 paragraphs each, 8,000 in all; the slide and paragraph numbers make each
    // line of text different.
    const pages = Array.from(
      { length: SLIDES },
      (_, s) =>
        `<draw:page draw:name="p${s}"><draw:frame svg:x="1cm" svg:y="1cm" svg:width="24cm" svg:height="16cm"><draw:text-box>${Array.from({ length: 20 }, (_, i) => `<text:p>${WORDS} ${s}.${i}</text:p>`).join("")}</draw:text-box></draw:frame></draw:page>`,
    ).join("");
    writeFileSync(
      fodp,
      `<?xml version="1.0"?><office:document ${NS} office:mimetype="application/vnd.oasis.opendocument.presentation"><office:body><office:presentation>${pages}</office:presentation></office:body></office:document>`,
    );
    // Both files are made before any timing, which also means the profile's first-run setup is not
    // counted in the LibreOffice figures below.
    soffice("doc", fodt);
    soffice("ppt", fodp);
    const doc = join(dir, "large.doc");
    const ppt = join(dir, "large.ppt");

    // Measured once and reported against each baseline, so both lines carry the same figure for
    // the reader.
    const docMs = await timeIt(() => extract(readDoc, doc), 3);
    const docSize = `${Math.round(statSync(doc).size / 1024 / 1024)}mb`;
    if (has("antiword")) report(`readers2-doc-text-${docSize}`, docMs, "ms", { name: "antiword", value: await timeIt(() => run("antiword", ["-m", "UTF-8.txt", doc]), 3) });
    // A single run, so this is one sample and not a median, and it includes starting LibreOffice.
    // The result goes to a subfolder, away from the source files.
    report(`readers2-doc-text-${docSize}`, docMs, "ms", { name: "libreoffice-txt", value: await timeIt(() => soffice("txt:Text", doc, "out"), 1) });

    const pptMs = await timeIt(() => extract(readPpt, ppt), 3);
    const pptSize = `${Math.round(statSync(ppt).size / 1024 / 1024)}mb`;
    if (has("catppt")) report(`readers2-ppt-text-${pptSize}`, pptMs, "ms", { name: "catppt", value: await timeIt(() => run("catppt", [ppt]), 3) });
    report(`readers2-ppt-text-${pptSize}`, pptMs, "ms", { name: "libreoffice-odp", value: await timeIt(() => soffice("odp", ppt, "out"), 1) });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Counts the parts instead of keeping them, so the time is the reader's own. A skipped file or one
 * that yields no text throws, since a reader that gave up early would otherwise look fast.
 */
async function extract(reader: ReaderFn, path: string): Promise<void> {
  let parts = 0;
  const result = await reader(path, { size: statSync(path).size, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: () => parts++ });
  if (!("parts" in result) || parts === 0) throw new Error(`no text from ${path}: ${JSON.stringify(result)}`);
}

/**
 * The outdir is a name under the temporary folder, not a full path; left out, it equals dir and
 * the result lands in dir itself.
 */
function soffice(format: string, input: string, outdir = dir): void {
  execFileSync("soffice", [profile, "--headless", "--convert-to", format, "--outdir", join(dir, outdir === dir ? "" : outdir), input], { stdio: "ignore" });
  // The expected name is the input's base name with the format's part before the colon: large.doc
  // with "txt:Text" and "out" gives out/large.txt.
  const made = join(outdir === dir ? dir : join(dir, outdir), input.replace(/^.*\//, "").replace(/\.[^.]+$/, `.${format.split(":")[0]}`));
  if (!existsSync(made)) throw new Error(`LibreOffice made no ${made}`);
}

/**
 * The program's output is discarded. A program that cannot start or is killed by a signal has a
 * null status, which also throws here.
 */
function run(program: string, args: string[]): void {
  const r = spawnSync(program, args, { stdio: ["ignore", "ignore", "ignore"], maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`${program} failed`);
}

/**
 * Asked through sh because command is a shell builtin, not a program to spawn.
 */
function has(program: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${program}`], { stdio: "ignore" }).status === 0;
}
