/*
 * Checks the range reader and the size query against one real file of a little over 10 MiB,
 * written once at load into a fresh temporary folder. The same bytes stay in memory, so a read is
 * compared with the slice it should equal and not only by its length.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_RANGE, pdfSize, readRange } from "./pdfRanges";

const dir = mkdtempSync(join(tmpdir(), "pdf-ranges-"));
const file = join(dir, "big.pdf");
const bytes = Buffer.alloc(10 * 1024 * 1024 + 7);
// One byte in 4096 carries its block number modulo 251, so a read from the wrong block shows: the
// byte at 4 MiB is block 1024 and holds 20, not 0.
for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096) % 251;
writeFileSync(file, bytes);

describe("readRange", () => {
  it.each([
    ["a range of 10 MiB gives 4 MiB", 0, 10 * 1024 * 1024, 0, MAX_RANGE],
    ["a range at the end gives what is left", bytes.length - 3, 100, bytes.length - 3, 3],
    ["a range past the end gives no bytes", bytes.length + 10, 100, 0, 0],
    ["a fractional begin reads from its whole part", 4096.7, 4097.9, 4096, 4097],
  ])("%s", async (_, begin, length, from, n) => {
    const got = await readRange(file, begin, length);
    expect(got?.length).toBe(n);
    expect(Buffer.from(got!).equals(bytes.subarray(from, from + n))).toBe(true);
  });

  it("answers null for a file that is not there or a folder", async () => {
    mkdirSync(join(dir, "folder"));
    expect(await readRange(join(dir, "none.pdf"), 0, 10)).toBeNull();
    expect(await readRange(join(dir, "folder"), 0, 10)).toBeNull();
  });
});

describe("pdfSize", () => {
  it("answers the size and time, missing for what is no file, and in-cloud for a placeholder", async () => {
    // The second argument decides the cloud answer, so no real placeholder file is needed.
    expect(await pdfSize(file, async () => false)).toMatchObject({ ok: true, size: bytes.length });
    expect(await pdfSize(dir, async () => false)).toEqual({ ok: false, error: "missing" });
    expect(await pdfSize(file, async () => true)).toEqual({ ok: false, error: "in-cloud" });
  });
});
