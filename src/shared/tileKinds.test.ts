/*
 * Pins down how names map to tile kinds, and the tables built on those kinds: sizes, thumbnails,
 * picture types and packages. The cases lean on names where the order of the lookups matters:
 * folder flag, special name, extension, then leading dot or text flag.
 */
import { describe, expect, it } from "vitest";
import { KIND_INFO, TILE_KINDS, entryKind, extensionOf, isFullPicture, isOcrPicture, isPackagePath, tileKindOf, wantsThumbnail } from "./tileKinds";

describe("tileKindOf", () => {
  // ".png" has no extension, since its only dot comes first, so the part after the dot is looked
  // up and gives an image; ".eslintrc" finds nothing that way and falls back to code.
  // "constructor" and "__proto__" must not pick up members that objects inherit, which is why the
  // special names are checked as own properties.
  it.each([
    ["photo.JPG", false, false, "image"],
    ["Makefile", false, false, "code"],
    ["README", false, false, "code"],
    ["README.md", false, false, "markdown"],
    [".gitignore", false, false, "code"],
    [".png", false, false, "image"],
    [".eslintrc", false, false, "code"],
    ["notes", false, true, "code"],
    ["notes", false, false, "quicklook"],
    ["trailing.", false, false, "quicklook"],
    ["archive.tar.gz", false, false, "quicklook"],
    ["Projects", true, false, "folder"],
    ["report.docx", true, false, "folder"],
    ["Budget.numbers", false, false, "sheet"],
    ["data.csv", false, false, "sheet"],
    ["clip.mov", false, false, "video"],
    ["page.htm", false, false, "html"],
    ["link.webloc", false, false, "weblink"],
    ["Safari.app", false, false, "app"],
    ["constructor", false, false, "quicklook"],
    ["__proto__", false, false, "quicklook"],
  ])("%s (folder %s, text %s) is %s", (name, folder, text, kind) => {
    expect(tileKindOf(name, folder, text)).toBe(kind);
  });

  it("reads a listing entry by its folder and text flags", () => {
    expect(entryKind({ name: "x.pdf", kind: "folder" })).toBe("folder");
    expect(entryKind({ name: "LICENSE", kind: "file", text: true })).toBe("code");
    // Unlike "LICENSE", "blob" is no special name, so only its text flag makes it code.
    expect(entryKind({ name: "blob", kind: "file", text: true })).toBe("code");
  });
});

describe("kind table", () => {
  // Both steps of the order matter: a fitting pass may not go below the smallest size a person may
  // give, nor a new tile start below its fit.
  it("has a label, icon and sizes for all fourteen kinds, minimum and fit within the default", () => {
    expect(TILE_KINDS).toHaveLength(14);
    for (const k of TILE_KINDS) {
      const i = KIND_INFO[k];
      expect(i.label).not.toBe("");
      expect(i.min.w).toBeLessThanOrEqual(i.fit.w);
      expect(i.fit.w).toBeLessThanOrEqual(i.size.w);
      expect(i.min.h).toBeLessThanOrEqual(i.fit.h);
      expect(i.fit.h).toBeLessThanOrEqual(i.size.h);
    }
    expect(KIND_INFO.folder.label).toBe("Room");
  });

  it("asks thumbnails for exactly the picture-like kinds", () => {
    // Sorted because the filter keeps the order of the kind table, which is not alphabetical.
    expect(TILE_KINDS.filter(wantsThumbnail).sort()).toEqual(["app", "docx", "image", "pdf", "quicklook", "sheet", "slides", "video"]);
  });
});

describe("picture types and packages", () => {
  // The two sets overlap: "tiff" is in both, "icns" is taken out of the readable ones, and "svg"
  // is an image in neither.
  it("tells full pictures and readable pictures apart", () => {
    expect(isFullPicture("a.HEIC")).toBe(true);
    expect(isFullPicture("a.png")).toBe(false);
    expect(isFullPicture("shot.CR2")).toBe(true);
    expect(isOcrPicture("a.png")).toBe(true);
    expect(isOcrPicture("a.tiff")).toBe(true);
    expect(isOcrPicture("icon.icns")).toBe(false);
    expect(isOcrPicture("a.svg")).toBe(false);
  });

  it("finds a package anywhere in a path", () => {
    // Each path component is tested, so a file inside a package counts too. A bare ".app" has no
    // extension and does not.
    expect(isPackagePath("/Users/me/Mail.app/Contents")).toBe(true);
    expect(isPackagePath("/Users/me/Deck.key")).toBe(true);
    expect(isPackagePath("/Users/me/apps/.app")).toBe(false);
    expect(isPackagePath("/Users/me/Documents")).toBe(false);
  });

  it("takes the extension only after an inner dot", () => {
    expect(extensionOf(".bashrc")).toBe("");
    expect(extensionOf("a.")).toBe("");
    expect(extensionOf("a.b.c")).toBe("c");
  });
});
