/*
 * Pins down how typed text becomes an absolute path, from a fixed shown folder and home. Each
 * table row gives a label for the test's name, the text typed and the path expected.
 */
import { describe, expect, it } from "vitest";
import { typedPath } from "./typedPath";

describe("a path typed into the open panel", () => {
  it.each([
    ["a name in the folder shown", "photo.heic", "/home/ann/Docs/photo.heic"],
    ["a name under a sub-folder", "Trips/2024/", "/home/ann/Docs/Trips/2024"],
    ["a path from the top", "/srv/pictures/a.png", "/srv/pictures/a.png"],
    ["home", "~", "/home/ann"],
    ["a path from home", "~/Pictures/b.psd", "/home/ann/Pictures/b.psd"],
    ["a step up and a dot", "../Other/./c.tga", "/home/ann/Other/c.tga"],
    ["steps past the top", "/../../x.jp2", "/x.jp2"],
    ["a name beginning with a tilde", "~draft.png", "/home/ann/Docs/~draft.png"],
  ])("reads %s", (_what, typed, path) => {
    expect(typedPath(typed, "/home/ann/Docs", "/home/ann")).toBe(path);
  });

  it("reads nothing from an empty field", () => {
    // Null, unlike a path, lets the caller tell that there is nowhere to go.
    expect(typedPath("", "/home/ann/Docs", "/home/ann")).toBeNull();
  });
});
