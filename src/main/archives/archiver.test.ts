/*
 * Feeds sample output lines to the two tools' parsers and closing messages to the error mapping,
 * without starting an archiver.
 */
import { describe, expect, it } from "vitest";
import { archiverError, bsdtarTool, unzipTool } from "./archiver";

describe("the archivers' lines", () => {
  it.each([
    ["  inflating: /tmp/stage/Photos/a b.jpg  ", "Photos/a b.jpg"],
    [" extracting: /tmp/stage/empty.txt", "empty.txt"],
    ["    linking: /tmp/stage/pack/in          -> t.txt ", "pack/in"],
    ["   creating: /tmp/stage/Photos/", null],
    ["Archive:  /tmp/x.zip", null],
  ])("reads unzip's %j as the entry %j", (line, entry) => {
    // The folder gains a trailing slash before it is cut off, so `/tmp/stage/empty.txt` gives
    // `empty.txt`. A link's arrow and target are dropped as well.
    expect(unzipTool("/tmp/stage").entry(line)).toBe(entry);
  });

  // An entry line must begin with `a `, which a complaint beginning with `bsdtar:` does not.
  it("reads bsdtar's entries and turns a last complaint into its code", () => {
    expect(bsdtarTool().entry("a Grüße/naïve.txt")).toBe("Grüße/naïve.txt");
    expect(bsdtarTool().entry("bsdtar: a.txt: Cannot stat")).toBe(null);
    expect(archiverError("unzip", "write error (disk full?).  Continue? (y/n/^C)")).toBe("no-space");
    expect(archiverError("bsdtar", "No space left on device")).toBe("no-space");
    expect(archiverError("bsdtar", "x".repeat(300))).toBe(`bsdtar: ${"x".repeat(160)}`);
    expect(archiverError("unzip", "")).toBe("failed");
  });
});
