// A picture's EXIF block read as far as privacy needs: whether it records a place (a GPS
// directory with a position) or camera and owner details (maker, model, app, dates, owner,
// serial numbers); a copy that says upright and holds no pictures of the original; and that
// block put into a JPEG or a PNG an encoder wrote without it. The block is the raw TIFF structure, with or without
// the "Exif\0\0" prefix JPEG files carry.
import { crc32 } from "node:zlib";

const ORIENTATION = 0x0112;
const EXIF_IFD = 0x8769;
const GPS_IFD = 0x8825;
const MAKER_NOTE = 0x927c;
const STRIP_OFFSETS = 0x0111;
const THUMB_START = 0x0201;
const THUMB_LENGTH = 0x0202;
// IFD0 and Exif IFD tags that tell the camera or app, its owner, or when.
const DETAIL_TAGS = new Set([0x010f, 0x0110, 0x0131, 0x0132, 0x013b, 0x8298, 0x9003, 0x9004, 0xa430, 0xa431, 0xa433, 0xa434, 0xa435]);
const PREFIX = Buffer.from("Exif\0\0", "latin1");

type Entry = { tag: number; type: number; count: number; valueAt: number };
type Tiff = { buf: Buffer; le: boolean };

export type ExifPrivacy = { location: boolean; details: boolean };

export function exifPrivacy(raw: Buffer | undefined): ExifPrivacy {
  const tiff = raw ? tiffOf(raw) : null;
  if (!tiff) return { location: false, details: false };
  const ifd0 = readIfd(tiff, ifd0At(tiff));
  let details = ifd0.some((e) => DETAIL_TAGS.has(e.tag));
  let location = false;
  for (const e of ifd0) {
    if (e.tag === EXIF_IFD && !details) details = readIfd(tiff, u32(tiff, e.valueAt)).some((x) => DETAIL_TAGS.has(x.tag));
    // A GPS directory with anything beyond its version number holds a place.
    if (e.tag === GPS_IFD) location = readIfd(tiff, u32(tiff, e.valueAt)).some((x) => x.tag !== 0);
  }
  return { location, details };
}

/**
 * The block as an edited picture may carry it, as raw TIFF: its orientation set upright (the
 * edited pixels already are), and without the pictures it holds of the original (the
 * thumbnail and a maker note's previews), which would still show what was cropped or blacked
 * out. Null when it cannot be read, or keeps its thumbnail in a form that cannot be blanked.
 */
export function carriedExif(raw: Buffer): Buffer | null {
  const found = tiffOf(raw);
  if (!found) return null;
  const tiff: Tiff = { buf: Buffer.from(found.buf), le: found.le };
  const at0 = ifd0At(tiff);
  const ifd0 = readIfd(tiff, at0);
  for (const e of ifd0) {
    if (e.tag === ORIENTATION && e.type === 3) put16(tiff, e.valueAt, 1);
    if (e.tag === EXIF_IFD) for (const x of readIfd(tiff, u32(tiff, e.valueAt))) if (x.tag === MAKER_NOTE) blank(tiff, x.count > 4 ? u32(tiff, x.valueAt) : x.valueAt, x.count);
  }
  const next = at0 + 2 + ifd0.length * 12;
  const ifd1 = readIfd(tiff, u32(tiff, next));
  if (ifd1.some((e) => e.tag === STRIP_OFFSETS)) return null;
  const start = ifd1.find((e) => e.tag === THUMB_START);
  const length = ifd1.find((e) => e.tag === THUMB_LENGTH);
  if (start && length) blank(tiff, u32(tiff, start.valueAt), u32(tiff, length.valueAt));
  // The thumbnail's directory is unlinked, so no reader looks for it.
  if (next + 4 <= tiff.buf.length) put32(tiff, next, 0);
  return tiff.buf;
}

/** A JPEG with the block as its APP1 segment after SOI (and a JFIF segment); as it was when the block is too large for one segment. */
export function jpegWithExif(jpeg: Buffer, tiff: Buffer): Buffer {
  const body = Buffer.concat([PREFIX, tiff]);
  if (body.length + 2 > 0xffff || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg;
  let at = 2;
  if (jpeg[at] === 0xff && jpeg[at + 1] === 0xe0) at += 2 + jpeg.readUInt16BE(at + 2);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, at), head, body, jpeg.subarray(at)]);
}

/** A PNG with the block as an eXIf chunk before its first image data. */
export function pngWithExif(png: Buffer, tiff: Buffer): Buffer {
  let at = 8;
  while (at + 8 <= png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    if (type === "IDAT") {
      const chunk = Buffer.alloc(12 + tiff.length);
      chunk.writeUInt32BE(tiff.length, 0);
      chunk.write("eXIf", 4, "latin1");
      tiff.copy(chunk, 8);
      chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + tiff.length)) >>> 0, 8 + tiff.length);
      return Buffer.concat([png.subarray(0, at), chunk, png.subarray(at)]);
    }
    at += 12 + len;
  }
  return png;
}

function tiffOf(raw: Buffer): Tiff | null {
  const buf = raw.subarray(0, 6).equals(PREFIX) ? raw.subarray(6) : raw;
  if (buf.length < 8) return null;
  const mark = buf.toString("latin1", 0, 2);
  if (mark !== "II" && mark !== "MM") return null;
  return { buf, le: mark === "II" };
}

function ifd0At(t: Tiff): number {
  return u32(t, 4);
}

function readIfd(t: Tiff, at: number): Entry[] {
  if (at < 8 || at + 2 > t.buf.length) return [];
  const n = u16(t, at);
  const out: Entry[] = [];
  for (let i = 0; i < n && at + 2 + i * 12 + 12 <= t.buf.length; i++) {
    const p = at + 2 + i * 12;
    out.push({ tag: u16(t, p), type: u16(t, p + 2), count: u32(t, p + 4), valueAt: p + 8 });
  }
  return out;
}

function blank(t: Tiff, at: number, length: number): void {
  if (at >= 8 && length > 0) t.buf.fill(0, at, Math.min(t.buf.length, at + length));
}

function put16(t: Tiff, at: number, v: number): void {
  if (t.le) t.buf.writeUInt16LE(v, at);
  else t.buf.writeUInt16BE(v, at);
}

function put32(t: Tiff, at: number, v: number): void {
  if (t.le) t.buf.writeUInt32LE(v, at);
  else t.buf.writeUInt32BE(v, at);
}

function u16(t: Tiff, at: number): number {
  return t.le ? t.buf.readUInt16LE(at) : t.buf.readUInt16BE(at);
}

function u32(t: Tiff, at: number): number {
  if (at + 4 > t.buf.length) return 0;
  return t.le ? t.buf.readUInt32LE(at) : t.buf.readUInt32BE(at);
}
