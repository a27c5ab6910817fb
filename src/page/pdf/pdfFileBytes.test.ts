/*
 * Checks that bytes count as a version only when both length and SHA-1 match, with the expected
 * digest worked out by Node's own hash.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { isVersion } from "./pdfFileBytes";

describe("bytes read from a file's address", () => {
  const bytes = new TextEncoder().encode("%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n");
  const version = { size: bytes.length, mtimeMs: 1, sha1: createHash("sha1").update(bytes).digest("hex") };

  // The changed copy keeps its length, so the digest alone refuses it.
  it.each([
    ["the very bytes the backend read", bytes, true],
    ["one byte changed since", bytes.map((b, i) => (i === 10 ? b ^ 1 : b)), false],
    ["bytes cut short", bytes.subarray(0, bytes.length - 1), false],
  ])("count only as %s", async (_t, given, want) => {
    expect(await isVersion(given, version)).toBe(want);
  });
});
