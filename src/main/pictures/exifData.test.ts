import { describe, expect, it } from "vitest";
import { carriedExif, exifPrivacy } from "./exifData";

// A little-endian EXIF block: IFD0 with the orientation, a maker and the Exif and GPS
// pointers; an Exif IFD with a 16-byte maker note; a GPS IFD with a latitude reference; and a
// thumbnail IFD pointing at ten bytes of JPEG.
function block(o: { gps?: boolean; strips?: boolean } = {}): Buffer {
  const b = Buffer.alloc(200);
  b.write("II", 0, "latin1");
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    b.writeUInt16LE(tag, at);
    b.writeUInt16LE(type, at + 2);
    b.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) b.writeUInt16LE(value, at + 8);
    else b.writeUInt32LE(value, at + 8);
  };
  const ifd0 = [
    [0x0112, 3, 1, 6],
    [0x010f, 2, 4, 0x656d6341], // "Acme" inline
    [0x8769, 4, 1, 80],
    ...(o.gps ? [[0x8825, 4, 1, 110]] : []),
  ];
  b.writeUInt16LE(ifd0.length, 8);
  ifd0.forEach((e, i) => entry(10 + i * 12, e[0]!, e[1]!, e[2]!, e[3]!));
  b.writeUInt32LE(140, 10 + ifd0.length * 12);
  b.writeUInt16LE(1, 80);
  entry(82, 0x927c, 7, 16, 170);
  b.fill(0xab, 170, 186);
  b.writeUInt16LE(1, 110);
  entry(112, 0x0001, 2, 2, 0x4e);
  b.writeUInt16LE(2, 140);
  entry(142, o.strips ? 0x0111 : 0x0201, 4, 1, 186);
  entry(154, 0x0202, 4, 1, 10);
  b.fill(0xd8, 186, 196);
  return Buffer.concat([Buffer.from("Exif\0\0", "latin1"), b]);
}

describe("EXIF blocks", () => {
  it("tells a place and camera details apart", () => {
    expect(exifPrivacy(block({ gps: true }))).toEqual({ location: true, details: true });
    expect(exifPrivacy(block())).toEqual({ location: false, details: true });
    expect(exifPrivacy(Buffer.from("not exif"))).toEqual({ location: false, details: false });
    expect(exifPrivacy(undefined)).toEqual({ location: false, details: false });
  });

  it("carries a block upright and without the original's thumbnail or maker note pictures", () => {
    const out = carriedExif(block({ gps: true }))!;
    expect(out.readUInt16LE(10 + 8)).toBe(1);
    expect([...out.subarray(170, 186)].every((v) => v === 0)).toBe(true);
    expect([...out.subarray(186, 196)].every((v) => v === 0)).toBe(true);
    // IFD0's link to the thumbnail's directory is cut.
    expect(out.readUInt32LE(10 + 4 * 12)).toBe(0);
    expect(exifPrivacy(out)).toEqual({ location: true, details: true });
    // A thumbnail kept as strips cannot be blanked safely, so nothing is carried.
    expect(carriedExif(block({ strips: true }))).toBeNull();
  });
});
