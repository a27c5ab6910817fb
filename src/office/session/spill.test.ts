/*
 * Checks that package parts moved into a spill file still read back unchanged. A real zip is
 * written and opened, both entries are kept at once, and the file's size, mode and bytes are
 * compared with what was read beforehand. Closing comes last, because reads and keeps must fail
 * from then on.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readEntry, readZip } from "../../readers/zip/zipRead";
import { Spill } from "./spill";

// A real package made by Info-ZIP: a part deflated (larger than one piece) and a part stored.
function zipped(dir: string): Uint8Array {
  writeFileSync(join(dir, "big.txt"), Array.from({ length: 40_000 }, (_, i) => `line ${i} of the part\n`).join(""));
  writeFileSync(join(dir, "small.bin"), new Uint8Array([1, 2, 3, 4, 5]));
  execFileSync("zip", ["-q", "-X", "pkg.zip", "big.txt"], { cwd: dir });
  execFileSync("zip", ["-q", "-X", "-0", "pkg.zip", "small.bin"], { cwd: dir });
  return readFileSync(join(dir, "pkg.zip"));
}

describe("the session's spill", () => {
  it("keeps parts started together in ranges of their own, each read back as the package held it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-spill-"));
    const zip = readZip(zipped(dir));
    const before = zip.entries.map((e) => readEntry(zip, e));
    const spill = new Spill(join(dir, "spill"));
    await Promise.all(zip.entries.map((e) => spill.keep(e)));
    expect(zip.entries.map((e) => e.src)).toEqual([spill, spill]);
    expect(statSync(join(dir, "spill")).size).toBe(spill.size);
    expect(statSync(join(dir, "spill")).mode & 0o777).toBe(0o600);
    expect(zip.entries.map((e) => readEntry(zip, e))).toEqual(before);
    // This entry already reads from the spill, so `keep` returns before taking a range and the
    // size stays the sum of the compressed sizes.
    await spill.keep(zip.entries[0]!);
    expect(spill.size).toBe(zip.entries.reduce((n, e) => n + e.csize, 0));
    spill.close();
    expect(() => readEntry(zip, zip.entries[0]!)).toThrow("the session was closed");
    // A fresh package is needed: the first one's entries already point at the spill, so `keep`
    // would return before it reached the closed check.
    await expect(spill.keep(readZip(zipped(mkdtempSync(join(tmpdir(), "orva-spill-")))).entries[0]!)).rejects.toThrow("the session was closed");
  });
});
