import { mkdirSync, mkdtempSync, openSync, closeSync, ftruncateSync, writeSync, rmSync, writeFileSync, existsSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { readPictureFile } from "./pictureFile";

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
    const img = sharp({ create: { width: 12, height: 8, channels, background: { r: 1, g: 2, b: 3, alpha: 0.5 } } });
    writeFileSync(at(name), await (name.endsWith("webp") ? img.webp() : img.tiff()).toBuffer());
    const read = await readPictureFile(at(name));
    expect(read).toMatchObject({ ok: true, name: newName, info: { ext, w: 12, h: 8 } });
  });

  it("keeps a 200 MB picture as a file in the session's folder, and refuses it without one", async () => {
    const big = at("huge.png");
    const head = await sharp({ create: { width: 40, height: 40, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    const fd = openSync(big, "w");
    writeSync(fd, head);
    ftruncateSync(fd, 200 * 1024 * 1024);
    closeSync(fd);
    const keep = at("session");
    mkdirSync(keep);
    const kept = await readPictureFile(big, "Word", keep);
    expect(kept).toMatchObject({ ok: true, name: "huge.png", info: { w: 40, h: 40 } });
    const file = (kept as { file: string }).file;
    expect(file.startsWith(join(keep, "picture-"))).toBe(true);
    expect(statSync(file).size).toBe(200 * 1024 * 1024);
    const refused = await readPictureFile(big, "Word");
    expect(refused).toEqual({
      ok: false,
      message: "That picture is 200 MB. Pictures up to 25 MB are put in here, as a picture put in is held in memory until the file is saved; a smaller copy (an image editor\u2019s resize) goes in.",
    });
  });

  it.each([
    ["a file that is gone", "gone.png", undefined, "That picture isn\u2019t there any more."],
    ["a folder", "folder.png", "dir", "That isn\u2019t a picture file."],
    ["an SVG", "logo.svg", "<svg/>", "SVG pictures need a copy as PNG for PowerPoint. Put in a PNG or JPEG instead."],
    ["a PDF", "doc.pdf", "%PDF-1.4", "That isn\u2019t a picture PowerPoint shows (PNG, JPEG, GIF, BMP, HEIC, TIFF or WebP)."],
    ["a damaged TIFF", "bad.tif", "not a tiff", "That picture couldn\u2019t be read."],
  ])("answers %s with its sentence", async (_w, name, content, message) => {
    if (content === "dir") mkdirSync(at(name));
    else if (content !== undefined) writeFileSync(at(name), content);
    expect(await readPictureFile(at(name), "PowerPoint")).toEqual({ ok: false, message });
    expect(existsSync(at(name)) || content === undefined).toBe(true);
  });
});
