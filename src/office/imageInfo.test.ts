/*
 * Builds small PNG and JPEG headers byte by byte and checks what imageInfo reads from them. The
 * builders fill in just the fields the reader looks at, so checksums stay zero and there are no
 * pixels. One table pairs input with the fields expected of it, the other lists input that must
 * give undefined.
 */
import { describe, expect, it } from "vitest";
import { imageInfo } from "./imageInfo";

function png(w: number, h: number, ppm?: number): Uint8Array {
  const head = Buffer.from("89504e470d0a1a0a", "hex");
  // The length counts the data alone. The four zero bytes at the end stand where the checksum
  // goes, and the reader steps over them without checking.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  const phys = Buffer.alloc(9);
  // Without ppm the pHYs chunk is left out and the reader keeps 96. With 11811 pixels per metre,
  // 11811 * 0.0254 = 299.9994, which rounds to 300.
  if (ppm) {
    phys.writeUInt32BE(ppm, 0);
    phys.writeUInt32BE(ppm, 4);
    phys[8] = 1;
  }
  return Buffer.concat([head, chunk("IHDR", ihdr), ...(ppm ? [chunk("pHYs", phys)] : []), chunk("IDAT", Buffer.alloc(2)), chunk("IEND", Buffer.alloc(0))]);
}

function jpeg(w: number, h: number, o: { jfif?: [number, number]; orientation?: number } = {}): Uint8Array {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  if (o.jfif) {
    const seg = Buffer.alloc(16);
    seg.writeUInt16BE(0xffe0, 0);
    // A segment's length counts its own two bytes but not the marker: 2 + 14 = 16, the whole
    // buffer.
    seg.writeUInt16BE(14, 2);
    seg.write("JFIF\0", 4, "latin1");
    seg[11] = o.jfif[0];
    seg.writeUInt16BE(o.jfif[1], 12);
    parts.push(seg);
  }
  if (o.orientation) {
    // 8 bytes of header, 2 for the entry count, 12 for the one entry and 4 for the offset of a
    // next directory make 26.
    const tiff = Buffer.alloc(26);
    tiff.write("II", 0, "latin1");
    tiff.writeUInt16LE(42, 2);
    tiff.writeUInt32LE(8, 4);
    tiff.writeUInt16LE(1, 8);
    tiff.writeUInt16LE(274, 10);
    tiff.writeUInt16LE(3, 12);
    tiff.writeUInt32LE(1, 14);
    tiff.writeUInt16LE(o.orientation, 18);
    const seg = Buffer.alloc(10);
    seg.writeUInt16BE(0xffe1, 0);
    seg.writeUInt16BE(8 + tiff.length, 2);
    seg.write("Exif\0\0", 4, "latin1");
    parts.push(seg, tiff);
  }
  const sof = Buffer.alloc(11);
  sof.writeUInt16BE(0xffc0, 0);
  sof.writeUInt16BE(9, 2);
  // A JPEG frame header stores height before width.
  sof.writeUInt16BE(h, 5);
  sof.writeUInt16BE(w, 7);
  parts.push(sof);
  return Buffer.concat(parts);
}

describe("picture headers", () => {
  it.each([
    ["a PNG at 96 dpi", png(960, 480), { ext: "png", w: 960, h: 480, dpi: 96 }],
    ["a PNG at 300 dpi", png(960, 480, 11811), { ext: "png", dpi: 300 }],
    ["a JPEG turned a quarter", jpeg(4000, 3000, { orientation: 6 }), { ext: "jpeg", w: 3000, h: 4000 }],
    ["a JPEG at 72 dpi", jpeg(10, 10, { jfif: [1, 72] }), { dpi: 72 }],
    ["a JPEG at 10 dpi", jpeg(10, 10, { jfif: [1, 10] }), { dpi: 96 }],
    ["a GIF", Buffer.from("GIF89a\x20\x00\x10\x00", "latin1"), { ext: "gif", mime: "image/gif", w: 32, h: 16 }],
  ])("reads %s", (_w, bytes, want) => {
    expect(imageInfo(bytes)).toMatchObject(want);
  });

  it.each([
    ["a PNG of 0 by 0", png(0, 0)],
    ["a PNG 100,000 wide", png(100_000, 10)],
    ["a header cut short", png(10, 10).subarray(0, 20)],
    ["a PDF", Buffer.from("%PDF-1.7\n")],
  ])("reads no picture from %s", (_w, bytes) => {
    // 100,000 is the first width refused, and 20 bytes end before the PNG height at offset 20.
    expect(imageInfo(bytes)).toBeUndefined();
  });
});
