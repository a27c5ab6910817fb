/*
 * Checks the size limit, the byte type and the write test of pdfOnDisk against real files in a
 * fresh temporary folder. The cases build their files with sparse, and readPdf gets a cloud check
 * that answers no, so that refusal never hides the one being tested.
 */
import { chmodSync, mkdtempSync, openSync, closeSync, writeSync, ftruncateSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PDF_MAX_BYTES, readPdf, writable } from "./pdfOnDisk";

const dir = mkdtempSync(join(tmpdir(), "pdf-on-disk-"));
const noCloud = async () => false;

// A sparse file of the given size that starts as a PDF.
function sparse(name: string, size: number): string {
  const path = join(dir, name);
  const fd = openSync(path, "w");
  writeSync(fd, "%PDF-1.7\n");
  // Extends the nine header bytes with zeros up to size, so a file at the limit need not be
  // written out byte by byte.
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

describe("readPdf", () => {
  it("reads a file of exactly the largest size and refuses one byte more", async () => {
    const read = await readPdf(sparse("max.pdf", PDF_MAX_BYTES), noCloud);
    expect(read.ok && read.bytes.length).toBe(PDF_MAX_BYTES);
    expect(await readPdf(sparse("over.pdf", PDF_MAX_BYTES + 1), noCloud)).toEqual({ ok: false, error: "too-large" });
  });

  it("answers a plain byte array, which the bridge sends as bytes", async () => {
    const read = await readPdf(sparse("small.pdf", 100), noCloud);
    // Compares the constructor because a Buffer is also an instance of Uint8Array and would pass
    // an instanceof check.
    expect(read.ok && read.bytes.constructor).toBe(Uint8Array);
  });
});

describe("writable", () => {
  it("says no when the file or its folder may not be written", async () => {
    const path = sparse("w.pdf", 10);
    expect(await writable(path)).toBe(true);
    expect(await writable(join(dir, "none", "x.pdf"))).toBe(false);
    if (process.getuid?.() === 0) return; // root may write regardless; the read-only volume test covers it
    chmodSync(path, 0o444);
    expect(await writable(path)).toBe(false);
  });
});
