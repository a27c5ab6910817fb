/*
 * Pins the wording and rounding of byte counts at the unit boundaries, for sizes in listings and
 * for kept data.
 */
import { describe, expect, it } from "vitest";
import { entrySizeText, formatBytes, keptDataSize } from "./byteText";

describe("byte counts", () => {
  // The unit is chosen before rounding, so one byte short of 1 MiB is 1023.999 KB and reads "1024
  // KB", not "1.0 MB". Negative and NaN input falls to zero.
  it.each([
    [0, "0 bytes"],
    [1, "1 byte"],
    [1000, "1000 bytes"],
    [1023, "1023 bytes"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [1024 * 1024, "1.0 MB"],
    [1.5 * 1024 ** 3, "1.50 GB"],
    [-5, "0 bytes"],
    [Number.NaN, "0 bytes"],
  ])("%d bytes read %s", (n, want) => {
    expect(formatBytes(n)).toBe(want);
  });

  it("kept data reads in KB below 1 MiB and in MB from there", () => {
    expect([0, 1024 * 1024 - 1, 1024 * 1024, 5.25 * 1024 * 1024].map(keptDataSize)).toEqual(["0 KB", "1024 KB", "1.0 MB", "5.3 MB"]);
  });

  it("a folder has no size", () => {
    expect(entrySizeText({ kind: "folder", size: 4096 })).toBe("--");
    expect(entrySizeText({ kind: "file", size: 1 })).toBe("1 byte");
  });
});
