/*
 * Checks the PDF reader on sample files and on PDFs written here byte by byte, whose size and page
 * count decide which path the reader takes: the whole file in memory, byte ranges with reopening,
 * or helper threads. Whatever the path, the tests expect the same words, in page order, with pages
 * lacking text listed as scanned. Two stop tests abort from inside the sink and expect no further
 * part. The helper thread setting is shared by the whole module, so the tests that change it put
 * it back when they finish.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { FIXTURES, run, writeTemp } from "./fixtures/readerRun";
import { open } from "node:fs/promises";
import { deflateSync } from "node:zlib";
import { flatePdf, flood } from "./fixtures/hostileFiles";
import { PDF_PAGE_CUT } from "./partlyReadNotes";
import { MAX_DECODED_STREAM, WHOLE_BYTES, configurePdf, openPdf, readPdf } from "./readPdf";
import { tmpdir } from "node:os";
import { mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { bundleForNode } from "../node/testSupport/bundleForNode";
import { configurePdfPageThreads } from "./pdfPageThreads";

// Taken before the library loads: its legacy build replaces these with much slower script versions.
const builtIns = { push: Array.prototype.push, parse: JSON.parse, stringify: JSON.stringify };

// Points the reader at the installed package, from which it takes the character maps and standard
// fonts. This has to happen before the first PDF is opened.
beforeAll(() => configurePdf(join(__dirname, "..", "..", "node_modules", "pdfjs-dist")));

/** A PDF with one text line per page and, optionally, an unused stream that pads it to `size` bytes. */
function makePdf(pages: string[], size = 0, padPages = 0): Buffer {
  if (!size) return pdfWithPad(pages, 0, padPages);
  // Finds the pad by correction. If the first try with a pad of 1,000 gives 1,600 bytes, the next
  // pad is 400. The pad's length and the table's offset are written as digits, so a smaller pad
  // can shorten the rest too, and it takes a further round to settle.
  let pad = size;
  for (let i = 0; i < 5; i++) {
    const bytes = pdfWithPad(pages, pad, padPages);
    if (bytes.length === size) return bytes;
    pad += size - bytes.length;
  }
  throw new Error("could not pad the PDF");
}

function pdfWithPad(pages: string[], pad: number, padPages: number): Buffer {
  const objects: string[] = [];
  // Objects 1 to 3 are the catalogue, the page tree and the font. Page i, counted from 0, is then
  // object 4 + 2i and its content 5 + 2i, so the pushes below must keep this order.
  const kids = pages.map((_, i) => `${4 + i * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  pages.forEach((text, i) => {
    // The text goes unescaped into a PDF string, so it must not hold a backslash or an unpaired
    // bracket. An empty text gives an empty stream, which makes a page without a text layer. The
    // blanks after the operators add bytes to the content but no words.
    const content = text ? `BT /F1 24 Tf 72 700 Td (${text}) Tj ET` + " ".repeat(padPages) : "";
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });
  const chunks: Buffer[] = [Buffer.from("%PDF-1.4\n")];
  const offsets: number[] = [];
  // The running byte position. The cross-reference table needs the exact offset at which each
  // object starts, so it is noted before the object is added.
  let at = chunks[0]!.length;
  const add = (b: Buffer) => {
    chunks.push(b);
    at += b.length;
  };
  objects.forEach((body, i) => {
    offsets.push(at);
    add(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
  });
  // The pad is the last object and no page refers to it, so a reader working by ranges has no need
  // to load it.
  if (pad > 0) {
    offsets.push(at);
    add(Buffer.concat([Buffer.from(`${objects.length + 1} 0 obj\n<< /Length ${pad} >>\nstream\n`), Buffer.alloc(pad, 0x20), Buffer.from("\nendstream\nendobj\n")]));
  }
  // One more than the objects written, for the free entry 0 that opens the table. Each entry has
  // to be exactly 20 bytes long, hence the padded offset and the blank before the line break.
  const count = offsets.length + 1;
  const xref = `xref\n0 ${count}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("")}`;
  // The position is put into the text before add moves it on, so startxref names the start of the
  // table and not the end of the file.
  add(Buffer.from(`${xref}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`));
  return Buffer.concat(chunks);
}

/**
 * Line breaks and spacing differ between the two extractors, so the comparison is by words alone.
 */
const squash = (s: string) => s.replace(/\s+/g, " ").trim();

describe("readPdf on LibreOffice's PDF", () => {
  it("gives each page's text as pdftotext reads it, one main part per page", async () => {
    const { result, parts, progress } = await run(readPdf, join(FIXTURES, "sample.pdf"));
    expect(result).toEqual({ parts: [] });
    // A form feed ends each page in the reference. Empty pieces, such as the one after the last
    // form feed, are filtered out.
    const reference = readFileSync(join(FIXTURES, "sample.pdftotext.txt"), "utf8").split("\f").map(squash).filter(Boolean);
    expect(parts.map((p) => squash(p.text))).toEqual(reference);
    expect(parts.map((p) => [p.at, p.main])).toEqual([
      [{ page: 1 }, true],
      [{ page: 2 }, true],
    ]);
    // One report for each page, as the page number and the page total, not as bytes.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it("leaves the engine's own array push and JSON in place once the library has loaded", async () => {
    // Reading any PDF loads the library, so this test does not depend on the ones before it.
    await run(readPdf, join(FIXTURES, "onlyblank.pdf"));
    expect({ push: Array.prototype.push, parse: JSON.parse, stringify: JSON.stringify }).toEqual(builtIns);
  });

  it("lists pages without a text layer as scanned", async () => {
    const { result, parts } = await run(readPdf, join(FIXTURES, "scanned.pdf"));
    // Pages 2 and 3 give no part but keep their numbers, so the page after them is still 4.
    expect(parts.map((p) => p.at)).toEqual([{ page: 1 }, { page: 4 }]);
    expect(result).toEqual({ parts: [], scannedPages: [2, 3] });
    expect((await run(readPdf, join(FIXTURES, "onlyblank.pdf"))).result).toEqual({ parts: [], scannedPages: [1] });
  });

  it.each<[string, () => string, object]>([
    ["a password-protected PDF", () => join(FIXTURES, "locked.pdf"), { skip: "unreadable", why: "it is locked with a password" }],
    ["a file that is not a PDF", () => writeTemp("pdf", "just some words, no PDF here"), { skip: "unreadable", why: "it is damaged" }],
    ["a truncated PDF", () => writeTemp("pdf", readFileSync(join(FIXTURES, "sample.pdf")).subarray(0, 300)), { skip: "unreadable", why: "it is damaged" }],
  ])("answers %s", async (_what, make, expected) => {
    expect((await run(readPdf, make())).result).toEqual(expected);
  });
});

describe("readPdf on a page whose content stream inflates without end", () => {
  it("ends that page at the bound with the text read so far and a note, and reads the pages after it", async () => {
    const path = writeTemp(
      "pdf",
      flatePdf([
        deflateSync("BT /F1 24 Tf 72 700 Td (First page) Tj ET"),
        await flood("Before the flood", MAX_DECODED_STREAM + 4 * 1024 * 1024, "Never reached"),
        deflateSync("BT /F1 24 Tf 72 700 Td (Third page) Tj ET"),
      ]),
    );
    // The middle stream is 4 MiB longer than the bound, so the cut falls after its opening words
    // and before its closing ones.
    const { result, parts } = await run(readPdf, path);
    expect(parts.map((p) => [p.at?.page, p.text])).toEqual([
      [1, "First page"],
      [2, "Before the flood"],
      [3, "Third page"],
    ]);
    // The cut page still gives text, so it is noted as partly read and not listed as scanned.
    expect(result).toEqual({ parts: [], partial: [PDF_PAGE_CUT] });
  });
});

describe("readPdf by ranges", () => {
  it("reads a file of exactly 8 MiB whole and one a byte larger by ranges, with the same words", async () => {
    // The reader takes ranges only above the limit, so these two sizes lie on either side of the
    // switch.
    for (const size of [WHOLE_BYTES, WHOLE_BYTES + 1]) {
      const bytes = makePdf(["Alpha page", "", "Gamma page"], size);
      // Guards the test itself: a file off by one byte could take the other path and still give
      // the same words.
      expect(bytes.length).toBe(size);
      const { result, parts } = await run(readPdf, writeTemp("pdf", bytes));
      expect(parts.map((p) => [p.at?.page, p.text])).toEqual([
        [1, "Alpha page"],
        [3, "Gamma page"],
      ]);
      expect(result).toEqual({ parts: [], scannedPages: [2] });
    }
  });

  it("asks only for the ranges it needs of a large file", async () => {
    const size = 20 * 1024 * 1024;
    const path = writeTemp("pdf", makePdf(["Only page"], size));
    const handle = await open(path, "r");
    const lib = await import("pdfjs-dist/legacy/build/pdf.mjs");
    // Opens the document directly, because the loaded count is not part of what readPdf returns.
    const opened = await openPdf(lib, path, size, handle);
    const doc = await opened.task.promise;
    const page = await doc.getPage(1);
    await page.getTextContent();
    // Of 20 MiB nearly all is padding, so staying below 1 MiB shows that the file was not fetched
    // as a whole.
    expect(opened.loaded()).toBeLessThan(1024 * 1024);
    // The task goes before the handle, since its range requests read through that handle.
    await opened.task.destroy();
    await handle.close();
  });

  it("reads every page of a long ranged read, across the reopenings that bound its memory", async () => {
    // 48 pages of 1 MiB content each: reading them loads past the reopening threshold.
    const pages = Array.from({ length: 48 }, (_, i) => `Page number ${i + 1}`);
    // About 48 MiB, well above the limit for reading whole. The reader reopens once more than 32
    // MiB have come in since the opening, which falls partway through these pages.
    const path = writeTemp("pdf", makePdf(pages, 0, 1024 * 1024));
    const { result, parts } = await run(readPdf, path);
    expect(result).toEqual({ parts: [] });
    // Comparing the full list shows a page lost or read twice at a reopening.
    expect(parts.map((p) => p.text)).toEqual(pages);
  });

  it("stops between pages with the stop error", async () => {
    const path = writeTemp("pdf", makePdf(["one", "two", "three"]));
    const ctl = new AbortController();
    const seen: number[] = [];
    // The reader is called here without the run helper, because the test needs its own signal and
    // sink, so it has to supply the file's facts too.
    const st = { size: readFileSync(path).length, mtimeMs: 0, isDirectory: false };
    await expect(
      readPdf(path, st, ctl.signal, {
        part: (p) => {
          seen.push(p.at!.page!);
          // Aborts while page 1 is being handed on. The reader looks at the signal before each
          // page, so it stops before page 2.
          ctl.abort();
        },
      }),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(seen).toEqual([1]);
  });
});

describe("readPdf with page helper threads", () => {
  // Every seventh page has no text layer, so the scanned pages come from the helpers too.
  const pages = Array.from({ length: 130 }, (_, i) => (i % 7 === 3 ? "" : `Page ${i + 1} of the long report`));
  let script = "";
  let gone = "";
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-pdf-threads-"));
    // Bundled as the build bundles it, with the packages found beside it.
    symlinkSync(join(__dirname, "..", "..", "node_modules"), join(dir, "node_modules"));
    script = await bundleForNode(fileURLToPath(new URL("../workers/pdfTextWorker.ts", import.meta.url)), join(dir, "pdfTextWorker.mjs"));
    gone = join(dir, "goneWorker.mjs");
    // A helper that ends as soon as it starts, without reading a page.
    writeFileSync(gone, "process.exit(3);\n");
  });

  it("gives the same parts, scanned pages and progress, in page order, as one thread", async () => {
    const path = writeTemp("pdf", makePdf(pages));
    // With no script set the helpers are off, which gives the single-thread answer to compare
    // with.
    configurePdfPageThreads(undefined);
    const alone = await run(readPdf, path);
    configurePdfPageThreads(script, 4);
    try {
      // The first read starts the helpers; the kept ones take runs of the second from its start.
      expect(await run(readPdf, path)).toEqual(alone);
      expect(await run(readPdf, path)).toEqual(alone);
      expect(alone.parts).toHaveLength(pages.filter(Boolean).length);
      // Index 3 is the first one left empty, so the scanned pages are 4, 11, 18 and so on.
      expect(alone.result).toMatchObject({ scannedPages: pages.flatMap((t, i) => (t ? [] : [i + 1])) });
    } finally {
      configurePdfPageThreads(undefined);
    }
  });

  it("reads on this thread the pages of helpers that end", async () => {
    const path = writeTemp("pdf", makePdf(pages));
    configurePdfPageThreads(gone, 3);
    try {
      const { parts } = await run(readPdf, path);
      // The full list in order shows that pages given to a helper that ended are neither lost nor
      // moved.
      expect(parts.map((p) => p.text)).toEqual(pages.filter(Boolean));
    } finally {
      configurePdfPageThreads(undefined);
    }
  });

  it("stops with the stop error and hands on nothing after it", async () => {
    const path = writeTemp("pdf", makePdf(pages));
    configurePdfPageThreads(script, 4);
    const ctl = new AbortController();
    const seen: number[] = [];
    try {
      await expect(
        readPdf(path, { size: readFileSync(path).length, mtimeMs: 0, isDirectory: false }, ctl.signal, {
          part: (p) => {
            seen.push(p.at!.page!);
            // The 20th part comes from page 23, since pages 4, 11 and 18 have no text.
            if (seen.length === 20) ctl.abort();
          },
        }),
      ).rejects.toMatchObject({ name: "AbortError" });
      // Helpers may already have read further pages by then. None of those may reach the sink
      // after the stop.
      expect(seen).toEqual(pages.flatMap((t, i) => (t ? [i + 1] : [])).slice(0, 20));
    } finally {
      // Runs even when an expectation fails, so the helper setting does not carry over into
      // another test.
      configurePdfPageThreads(undefined);
    }
  });
});
