/*
 * Checks address building and reading as a pair, then pins exact strings for the time query and
 * the thumbnail route.
 */
import { describe, expect, it } from "vitest";
import { orvaFileUrl, pathFromOrvaUrl, thumbnailOfUrl } from "./orvaUrl";

describe("orva file addresses", () => {
  it("encodes each segment and round-trips names with #, ?, % and spaces", () => {
    expect(orvaFileUrl("/Users/me/My Notes/a#1.md")).toBe("/orva/file/Users/me/My%20Notes/a%231.md");
    // The time 5 adds `?v=5`, so the round trip also shows that the query is cut off before
    // decoding.
    for (const p of ["/r/a b/c#d?e%f.txt", "/r/ünï/(x)!'*~.png", "/r/100%"]) expect(pathFromOrvaUrl(orvaFileUrl(p, 5))).toBe(p);
  });

  it("carries the time rounded half up, and none for zero or no time", () => {
    // Half up means floor(1234.5 + 0.5) = 1235, while 1234.49 gives 1234.
    expect(orvaFileUrl("/a", 1234.5)).toBe("/orva/file/a?v=1235");
    expect(orvaFileUrl("/a", 1234.49)).toBe("/orva/file/a?v=1234");
    expect(orvaFileUrl("/a", 0)).toBe("/orva/file/a");
    expect(orvaFileUrl("/a")).toBe("/orva/file/a");
  });

  it("refuses other addresses and segments that decode to a slash or NUL", () => {
    expect(pathFromOrvaUrl("/orva/thumb/x.png")).toBeNull();
    expect(pathFromOrvaUrl("/orva/file/a%2Fb")).toBeNull();
    expect(pathFromOrvaUrl("/orva/file/a%00")).toBeNull();
    // The last escape is cut short, so decodeURIComponent throws and the reader turns that into
    // null.
    expect(pathFromOrvaUrl("/orva/file/%E0%A4%A")).toBeNull();
  });

  it("thumbnail-of addresses keep the encoded path after the size", () => {
    expect(thumbnailOfUrl("/r/a b.png", 7, 512)).toBe("/orva/thumb/of/512/r/a%20b.png?v=7");
  });
});
