/*
 * Runs readPictureFile on real files in one temporary folder and checks the name, kind and pixel
 * size it reports, or the exact sentence it refuses with. Sharp makes the simple pictures, while
 * the HEIC, HEIF, PSD, JPEG 2000 and Targa ones come from heif-enc and /usr/bin/convert, so those
 * cases fail where the tools aren't installed. The cases share the folder, so each needs file
 * names of its own.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, renameSync, openSync, closeSync, ftruncateSync, writeSync, rmSync, writeFileSync, existsSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { readPictureFile } from "./pictureFile";

/**
 * Made when the module loads, before any case runs, and removed with all its contents after the
 * last one.
 */
const dir = mkdtempSync(join(tmpdir(), "orva-picture-file-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const at = (name: string) => join(dir, name);

describe("reading picture files", () => {
  it("reads a PNG whole, with its size", async () => {
    writeFileSync(
      at("a.png"),
      await sharp({ create: { width: 30, height: 20, channels: 3, background: "#00ff00" } })
        .png()
        .toBuffer(),
    );
    const read = await readPictureFile(at("a.png"));
    expect(read).toMatchObject({ ok: true, name: "a.png", info: { ext: "png", w: 30, h: 20 } });
  });

  it.each([
    ["with transparency into a PNG", "see-through.webp", 4, "see-through.png", "png"],
    ["without into a JPEG", "solid.tiff", 3, "solid.jpg", "jpeg"],
  ] as const)("turns a picture %s", async (_w, name, channels, newName, ext) => {
    // The channel count decides the outcome: 4 gives the file an alpha channel and so a PNG, 3
    // gives none and so a JPEG.
    const img = sharp({ create: { width: 12, height: 8, channels, background: { r: 1, g: 2, b: 3, alpha: 0.5 } } });
    writeFileSync(at(name), await (name.endsWith("webp") ? img.webp() : img.tiff()).toBuffer());
    const read = await readPictureFile(at(name));
    expect(read).toMatchObject({ ok: true, name: newName, info: { ext, w: 12, h: 8 } });
  });

  // Kinds the bundled sharp can't decode, each made by the system's own encoders: an iPhone's
  // HEVC HEIC, a PSD with transparency, JPEG 2000 and a Targa whose name holds ImageMagick's
  // wildcard and frame characters.
  it.each([
    ["an HEVC HEIC photo", "IMG_0001.heic", ["heif-enc", "-q", "60", "{src}", "-o", "{out}"], "IMG_0001.jpg", "jpeg"],
    ["an HEIF picture", "still.heif", ["heif-enc", "-q", "60", "{src}", "-o", "{out}"], "still.jpg", "jpeg"],
    ["a PSD with transparency", "layered.psd", ["/usr/bin/convert", "{alpha}", "{out}"], "layered.png", "png"],
    ["a JPEG 2000 picture", "scan.jp2", ["/usr/bin/convert", "{src}", "{out}"], "scan.jpg", "jpeg"],
    ["a Targa picture named like a pattern", "shot*[0].tga", ["/usr/bin/convert", "{src}", "tga:{out}"], "shot*[0].jpg", "jpeg"],
    ["an AVIF picture", "photo.avif", ["sharp"], "photo.jpg", "jpeg"],
  ] as const)("turns %s into a PNG or JPEG of its size", async (_w, name, make, newName, ext) => {
    // Made under a plain name and then named, as ImageMagick would read the pattern itself.
    const plain = at(`made-${ext}-${newName.length}${name.slice(name.lastIndexOf("."))}`);
    const src = `${plain}.src.png`;
    const alpha = `${plain}.alpha.png`;
    await sharp({ create: { width: 36, height: 24, channels: 3, background: "#3366cc" } })
      .png()
      .toFile(src);
    // A translucent twin of the plain source, for the PSD case, whose expected result is a PNG
    // that still has alpha.
    await sharp({ create: { width: 36, height: 24, channels: 4, background: { r: 200, g: 20, b: 20, alpha: 0.4 } } })
      .png()
      .toFile(alpha);
    if (make[0] === "sharp") await sharp(src).avif().toFile(plain);
    else
      execFileSync(
        make[0],
        make.slice(1).map((a) => a.replace("{src}", src).replace("{alpha}", alpha).replace("{out}", plain)),
        { stdio: "ignore" },
      );
    renameSync(plain, at(name));
    const read = await readPictureFile(at(name), "Word");
    expect(read).toMatchObject({ ok: true, name: newName, info: { ext, w: 36, h: 24 } });
    // A picture this small is far below the memory limit, so the result carries bytes and not a
    // file.
    const bytes = (read as { bytes: Uint8Array }).bytes;
    const look = await sharp(bytes).metadata();
    // Sharp reads the output itself, so the test doesn't rest on the reported kind alone: a PNG
    // must have kept its alpha and a JPEG must have none.
    expect([look.format, look.hasAlpha]).toEqual(ext === "png" ? ["png", true] : ["jpeg", false]);
  });

  it("keeps a 200 MB picture as a file in the session's folder, and refuses it without one", async () => {
    const big = at("huge.png");
    const head = await sharp({ create: { width: 40, height: 40, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    const fd = openSync(big, "w");
    writeSync(fd, head);
    // Stretches a real 40 by 40 PNG to 209,715,200 bytes, well over the limit of 26,214,400. The
    // header at the front stays intact, and it is all that is read to find the size in pixels.
    ftruncateSync(fd, 200 * 1024 * 1024);
    closeSync(fd);
    const keep = at("session");
    // The folder has to exist beforehand, as the reader only copies into it.
    mkdirSync(keep);
    const kept = await readPictureFile(big, "Word", keep);
    expect(kept).toMatchObject({ ok: true, name: "huge.png", info: { w: 40, h: 40 } });
    const file = (kept as { file: string }).file;
    // Only the start of the name is compared, because random hex digits follow it.
    expect(file.startsWith(join(keep, "picture-"))).toBe(true);
    expect(statSync(file).size).toBe(200 * 1024 * 1024);
    // The same file without a session folder is refused: 209,715,200 / 1,048,576 gives the 200 MB
    // in the sentence.
    const refused = await readPictureFile(big, "Word");
    expect(refused).toEqual({
      ok: false,
      message: "That picture is 200 MB. Pictures up to 25 MB are put in here, as a picture put in is held in memory until the file is saved; a smaller copy (an image editor\u2019s resize) goes in.",
    });
  });

  // The cases stop at different points: the missing file and the folder before anything is read,
  // the SVG and PDF at their extension, and the three damaged files only after conversion was
  // tried, as their extensions are ones that get converted.
  it.each([
    ["a file that is gone", "gone.png", undefined, "That picture isn\u2019t there any more."],
    ["a folder", "folder.png", "dir", "That isn\u2019t a picture file."],
    ["an SVG", "logo.svg", "<svg/>", "SVG pictures need a copy as PNG for PowerPoint. Put in a PNG or JPEG instead."],
    ["a PDF", "doc.pdf", "%PDF-1.4", "That isn\u2019t a picture PowerPoint shows (PNG, JPEG, GIF, BMP, HEIC, TIFF or WebP)."],
    ["a damaged TIFF", "bad.tif", "not a tiff", "That picture couldn\u2019t be read."],
    ["a damaged PSD no converter reads", "bad.psd", "8BPS and then nothing", "That picture couldn\u2019t be read."],
    ["a damaged HEIC", "bad.heic", "\0\0\0\x18ftypheic", "That picture couldn\u2019t be read."],
  ])("answers %s with its sentence", async (_w, name, content, message) => {
    // The content "dir" stands for a folder, and undefined leaves the path empty.
    if (content === "dir") mkdirSync(at(name));
    else if (content !== undefined) writeFileSync(at(name), content);
    // Passing PowerPoint rather than the default Word shows that the SVG and PDF sentences name
    // the app they were given.
    expect(await readPictureFile(at(name), "PowerPoint")).toEqual({ ok: false, message });
    // A refused picture must still be there afterwards; only the case that never made a file is
    // let off.
    expect(existsSync(at(name)) || content === undefined).toBe(true);
  });
});
