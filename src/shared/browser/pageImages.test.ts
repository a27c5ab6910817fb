/*
 * Checks the three steps of saving a picture separately: whether its address is acceptable, which
 * kind its bytes show, and which file name follows from address and kind.
 */
import { describe, expect, it } from "vitest";
import { imageExtension, imageFileName, isImageSource } from "./pageImages";

describe("pictures taken from pages", () => {
  // A data address passes only as data:image/, and a blob only with a web origin inside it. The
  // long row fails on length alone, as its prefix is fine.
  it.each([
    ["a web picture", "https://example.org/a.png", true],
    ["a scheme in capitals", "HTTP://example.org/a.png", true],
    ["a data picture", "data:image/png;base64,iVBORw0KGgo=", true],
    ["a page's blob", "blob:https://example.org/1b2c", true],
    ["a data page", "data:text/html,<b>x</b>", false],
    ["a local file", "file:///etc/passwd", false],
    ["a blob of no origin", "blob:null/1b2c", false],
    ["a script", "javascript:alert(1)", false],
    ["an address of two million characters", `https://example.org/${"a".repeat(2_000_000)}`, false],
    ["a number", 42, false],
  ])("%s is a source a page may hand over: %s", (_what, src, ok) => {
    expect(isImageSource(src)).toBe(ok);
  });

  // The kind comes from the bytes themselves. The webp row needs its mark at bytes 8 to 11 besides
  // RIFF, and the svg tag is found after an XML declaration.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], "png"],
    [[0xff, 0xd8, 0xff, 0xe0], "jpg"],
    [[...new TextEncoder().encode("GIF89a")], "gif"],
    [[...new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8 ")], "webp"],
    [[...new TextEncoder().encode('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg">')], "svg"],
    [[...new TextEncoder().encode("<html>not a picture</html>")], null],
  ])("bytes %j hold a %s", (bytes, ext) => {
    expect(imageExtension(Uint8Array.from(bytes))).toBe(ext);
  });

  // ".JPEG" is kept because it counts as jpg, while ".php" is replaced. The encoded slashes appear
  // only after decoding, so safeDownloadName cuts again and drops the dot, leaving "bashrc" to
  // gain ".png".
  it.each([
    ["https://example.org/pics/cat.png?size=2", "png", "cat.png"],
    ["https://example.org/pics/Cat%20Photo.JPEG", "jpg", "Cat Photo.JPEG"],
    ["https://example.org/pics/cat.php", "png", "cat.png"],
    ["https://example.org/", "webp", "image.webp"],
    ["https://example.org/..%2F..%2F.bashrc", "png", "bashrc.png"],
    ["data:image/png;base64,AAAA", "png", "image.png"],
  ])("%s saved as %s is named %s", (src, ext, name) => {
    expect(imageFileName(src, ext)).toBe(name);
  });
});
