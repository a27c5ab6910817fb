/*
 * Tests shape and picture edits through the document model, from opening a deck to the view, the
 * store and the saved package. Small PNGs are built in memory, and decks are written to the
 * temporary folder and opened from there. The first tests work on a blank deck and check exact EMU
 * values, while the last has LibreOffice convert an edited deck and looks at what it read.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import type { PptxView } from "../../shared/office/slideTypes";
import { imageInfo } from "../imageInfo";
import { keptPartsIdentical, libreTexts } from "../word/testSupport/docxFiles";
import { SHAPE_LOCKS } from "./slideEdits";
import { blankDeckParts, libreDeck, openPptx, savePptx, writeParts } from "./testSupport/deckFiles";

const dir = tmpdir();
const SLIDE = "ppt/slides/slide1.xml";

// A solid red PNG of the given size.
function png(w: number, h: number): Uint8Array {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel; the zeros choose the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, followed by the red pixels. Without
  // that byte the rows would be read shifted.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, Buffer.from([255, 0, 0]))]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return new Uint8Array(Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", ihdr), chunk("IDAT", deflateSync(raw)), chunk("IEND", Buffer.alloc(0))]));
}
/**
 * Sets the resolution by hand, so one generated image can stand for pictures of different physical
 * sizes.
 */
const picture = (w: number, h: number, dpi = 96) => ({ bytes: png(w, h), info: { ...imageInfo(png(w, h))!, dpi } });
const edits = (view: PptxView, slide = 0) => view.slides[slide]!.shapes.filter((s) => s.edit).map((s) => s.edit!);

describe("slide shapes and pictures", () => {
  // The expected frames fit a slide of 12192000 by 6858000. At 300 dpi, 3000x2000 pixels are
  // 9144000 by 6096000 EMU; the height limit of 80%, 5486400, gives a scale of 0.9 and a width of
  // 8229600. The 100x100 picture already fits and keeps its 952500.
  it.each([
    [1920, 1080, 96, { x: 1219200, y: 685800, w: 9753600, h: 5486400 }],
    [100, 100, 96, { x: 5619750, y: 2952750, w: 952500, h: 952500 }],
    [3000, 2000, 300, { x: 1981200, y: 685800, w: 8229600, h: 5486400 }],
  ])("fit a %ix%i picture at %i dpi within the slide", (w, h, dpi, frame) => {
    const doc = openPptx(writeParts(join(dir, "fit.pptx"), blankDeckParts()));
    const { bytes, info } = picture(w, h, dpi);
    const update = doc.insertPicture(SLIDE, { ...info, bytes, name: "red.png" }, undefined);
    // The new id is one above the highest on the blank slide, which is 3.
    expect(update.select).toEqual({ slide: SLIDE, shape: "4" });
    const shape = (update.view as PptxView).slides[0]!.shapes.find((s) => s.edit?.shape === "4")!;
    expect(shape.edit).toEqual({ shape: "4", kind: "picture", ...frame });
    expect(shape.img).toBe("ppt/media/image1.png");
  });

  it("replace a picture in its frame and let the old part go", () => {
    const doc = openPptx(writeParts(join(dir, "replace.pptx"), blankDeckParts()));
    doc.insertPicture(SLIDE, { ...imageInfo(png(10, 10))!, bytes: png(10, 10), name: "a.png" }, undefined);
    doc.apply({ op: "shapeFrame", slide: SLIDE, shape: "4", x: 1000000, y: 1000000, w: 3000000, h: 3000000 });
    // 400x300 in a square of 3000000 scales by 7500 to 3000000 by 2250000. The spare height of
    // 750000 is halved, which moves y from 1000000 to 1375000.
    const update = doc.insertPicture(SLIDE, { ...imageInfo(png(400, 300))!, bytes: png(400, 300), name: "b.png" }, "4");
    const shape = (update.view as PptxView).slides[0]!.shapes.find((s) => s.edit?.shape === "4")!;
    expect(shape.edit).toMatchObject({ x: 1000000, y: 1375000, w: 3000000, h: 2250000 });
    // The first image still exists when the new name is chosen, so the number goes up. It is
    // removed at the end of the same step, once nothing refers to it.
    expect(shape.img).toBe("ppt/media/image2.png");
    expect(doc.store.has("ppt/media/image1.png")).toBe(false);
    expect(() => doc.insertPicture(SLIDE, { ...imageInfo(png(1, 1))!, bytes: png(1, 1), name: "c.png" }, "2")).toThrow(SHAPE_LOCKS.notPicture);
  });

  it("add text boxes with clamped boxes, move inherited placeholders and refuse group members", () => {
    const parts = blankDeckParts();
    // The group has id 5 and its member id 4, so the next shape must get 6. This shows that ids
    // inside groups are counted even though the member itself can't be edited.
    parts[SLIDE] = parts[SLIDE]!.replace(
      "</p:spTree>",
      '<p:grpSp><p:nvGrpSpPr><p:cNvPr id="5" name="G"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/><p:sp><p:nvSpPr><p:cNvPr id="4" name="In"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr/></p:sp></p:grpSp></p:spTree>',
    );
    const doc = openPptx(writeParts(join(dir, "boxes.pptx"), parts));
    // Each value tests one limit: x and y lie beyond the largest distance either way, the width is
    // below the smallest size, and the half in the height rounds up to 500001.
    const update = doc.apply({ op: "textBox", slide: SLIDE, x: 3e8, y: -3e8, w: 0, h: 500000.5 });
    expect(update.select).toEqual({ slide: SLIDE, shape: "6" });
    expect(update.focus).toEqual({ id: (update.view as PptxView).slides[0]!.shapes.find((s) => s.edit?.shape === "6")!.text!.paras[0], offset: 0 });
    expect(edits(update.view as PptxView).find((e) => e.shape === "6")).toEqual({ shape: "6", kind: "text", x: 204825600, y: -204825600, w: 12700, h: 500001 });
    expect(new TextDecoder().decode(doc.store.bytes(SLIDE)!)).toContain('name="TextBox 5"');
    doc.apply({ op: "shapeFrame", slide: SLIDE, shape: "2", x: 1, y: 2, w: 30000, h: 40000 });
    expect(new TextDecoder().decode(doc.store.bytes(SLIDE)!)).toContain('<p:spPr><a:xfrm><a:off x="1" y="2"/><a:ext cx="30000" cy="40000"/></a:xfrm></p:spPr>');
    expect(() => doc.apply({ op: "shapeFrame", slide: SLIDE, shape: "4", x: 0, y: 0, w: 1, h: 1 })).toThrow(SHAPE_LOCKS.noShape);
    expect(() => doc.apply({ op: "shapeDelete", slide: SLIDE, shape: "4" })).toThrow(SHAPE_LOCKS.noShape);
    expect(() => doc.apply({ op: "textBox", slide: SLIDE, x: NaN, y: 0, w: 1, h: 1 })).toThrow(SHAPE_LOCKS.badBox);
    // The box and the move make two steps; the three refused edits leave none.
    expect(doc.history.undos).toHaveLength(2);
  });

  it("put a picture on a LibreOffice deck and delete a shape, which LibreOffice reads back", async () => {
    const path = libreDeck(dir);
    const before = readZip(readFileSync(path));
    const doc = openPptx(path);
    const { bytes, info } = picture(64, 48);
    doc.insertPicture("ppt/slides/slide2.xml", { ...info, bytes, name: "red.png" }, undefined);
    doc.apply({ op: "shapeDelete", slide: "ppt/slides/slide2.xml", shape: "47" });
    const { changed } = await savePptx(doc, path);
    expect(changed.sort()).toEqual(["ppt/media/image1.png", "ppt/slides/_rels/slide2.xml.rels", "ppt/slides/slide2.xml"]);
    expect(keptPartsIdentical(before, readZip(readFileSync(path)), changed)).toEqual([]);
    const [[pdf]] = await libreTexts([path], dir, ["pdf", "odp"]);
    // Text that must survive is checked along with the deleted shape's text, so an empty or broken
    // export can't pass as a successful deletion.
    expect(pdf).toContain("Next Steps");
    expect(pdf).not.toContain("Boxed");
    const odp = readZip(readFileSync(join(dir, "lo-out", "review.odp")));
    const content = new TextDecoder().decode(readPart(odp, "content.xml"));
    expect(content.match(/<draw:image /g)).toHaveLength(1);
    // An image element alone could point at nothing, so the converted file must also hold picture
    // data that isn't empty.
    expect(odp.entries.some((e) => e.name.startsWith("Pictures/") && e.usize > 0)).toBe(true);
  });
});
