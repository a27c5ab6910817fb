/*
 * Exercises asset lookup in two ways: against the folders found on this machine, and against
 * temporary folders whose contents the test controls. The first needs the library package or a
 * built page folder to be present, while the second shows which folder wins. Refused names,
 * unknown kinds and absent files must come back as null, not as a thrown error.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pdfAssetRoots, pdfAssetsDir, readAsset } from "./pdfAssets";

describe("the PDF library's data files", () => {
  it("finds the library package's character maps, fonts and decoders", async () => {
    const roots = pdfAssetRoots();
    expect(pdfAssetsDir(roots)).toBeDefined();
    expect((await readAsset(roots, "cmaps", "UniJIS-UCS2-H.bcmap"))?.length).toBeGreaterThan(0);
    expect((await readAsset(roots, "standardFonts", "FoxitFixed.pfb"))?.length).toBeGreaterThan(0);
    expect((await readAsset(roots, "wasm", "openjpeg.wasm"))?.length).toBeGreaterThan(0);
  });

  it("tries the folders in order, the first that has the file answering", async () => {
    const a = mkdtempSync(join(tmpdir(), "assets-a-"));
    const b = mkdtempSync(join(tmpdir(), "assets-b-"));
    for (const [root, text] of [
      [a, "from a"],
      [b, "from b"],
    ] as const) {
      mkdirSync(join(root, "cmaps"));
      writeFileSync(join(root, "cmaps", `${root === a ? "both" : "only-b"}.bcmap`), text);
    }
    writeFileSync(join(b, "cmaps", "both.bcmap"), "from b");
    // A null result turns into an empty string here, so a miss fails the comparison below with a
    // readable difference.
    const read = async (name: string) => Buffer.from((await readAsset([a, b], "cmaps", name)) ?? []).toString();
    expect([await read("both.bcmap"), await read("only-b.bcmap")]).toEqual(["from a", "from b"]);
  });

  it.each([
    ["a name beginning with a point", "cmaps", ".hidden"],
    ["a name with a slash", "cmaps", "../package.json"],
    ["a name of 81 characters", "cmaps", "a".repeat(81)],
    ["a kind not in the table", "build", "pdf.mjs"],
    ["a kind inherited by every record", "toString", "x"],
    ["a file that is in no folder", "cmaps", "none.bcmap"],
  ])("answers null for %s", async (_, kind, name) => {
    // The cast gets strings outside the kind type past the compiler, which leaves the runtime
    // check to refuse them.
    expect(await readAsset(pdfAssetRoots(), kind as "cmaps", name)).toBeNull();
  });
});
