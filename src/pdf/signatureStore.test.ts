/*
 * Runs the signature store on a real temporary folder, taking one file through a first save,
 * damage, replacement and a refused drawing. The steps build on each other: the first save also
 * creates the pdf folder that the later direct write needs.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SignatureStore } from "./signatureStore";

const dir = mkdtempSync(join(tmpdir(), "orva-signature-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the kept signature", () => {
  it("replaces an older file whole, readable by its owner only, and leaves nothing beside it", async () => {
    const file = join(dir, "pdf", "signature.json");
    const store = new SignatureStore(file);
    expect(await store.set({ w: 200, h: 80, paths: [[1, 2, 3, 4]] })).toBe(true);
    // One kept from before with wider access.
    writeFileSync(file, "{");
    // The mode is set by chmod because writing to an existing file leaves its mode as it was.
    chmodSync(file, 0o644);
    expect(await store.get()).toBeUndefined();
    expect(await store.set({ w: 120, h: 40, paths: [[5, 6]] })).toBe(true);
    expect(await store.get()).toEqual({ w: 120, h: 40, paths: [[5, 6]] });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A temporary file left by the write would show up in this listing.
    expect(readdirSync(join(dir, "pdf"))).toEqual(["signature.json"]);
    expect(await store.set({ w: 0, h: 40, paths: [[5, 6]] })).toBe(false);
  });
});
