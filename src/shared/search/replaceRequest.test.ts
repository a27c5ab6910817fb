/*
 * Pins both size limits of parseReplaceRequest at their edges: a request at the limit is parsed,
 * one past it gives null.
 */
import { describe, expect, it } from "vitest";
import { MAX_REPLACE_FILES, MAX_REPLACEMENT_CHARS, parseReplaceRequest } from "./searchRecords";

const query = { pattern: "a", isRegex: false, matchCase: false, wholeWord: false };
const files = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `/f${i}`, mtimeMs: 1 }));

describe("a replace request", () => {
  // Each row pushes one quantity to its edge and keeps the other tiny, so a null has one cause.
  it.each([
    ["a replacement at the limit", true, "x".repeat(MAX_REPLACEMENT_CHARS), 1],
    ["a replacement over it", false, "x".repeat(MAX_REPLACEMENT_CHARS + 1), 1],
    ["files at the limit", true, "b", MAX_REPLACE_FILES],
    ["files over it", false, "b", MAX_REPLACE_FILES + 1],
  ] as const)("%s is taken: %s", (_, ok, replacement, n) => {
    expect(parseReplaceRequest({ query, replacement, files: files(n) }) !== null).toBe(ok);
  });
  // The rows above follow the constants, so only this test notices a changed value.
  it("holds 10,000 characters and 20,000 files at most", () => {
    expect([MAX_REPLACEMENT_CHARS, MAX_REPLACE_FILES]).toEqual([10_000, 20_000]);
  });
});
