// A picture's size read from its header bytes, so a picture far too large to edit is refused
// with its size before the page tries (and fails) to decode it. PNG, GIF, BMP, JPEG and WebP;
// null for anything else or a header that does not read.

export function pictureSize(b: Uint8Array): { w: number; h: number } | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const at = (i: number) => b[i] ?? -1;
  const ascii = (i: number, s: string) => [...s].every((c, k) => at(i + k) === c.charCodeAt(0));
  if (b.length >= 24 && at(0) === 0x89 && ascii(1, "PNG") && ascii(12, "IHDR")) return { w: v.getUint32(16), h: v.getUint32(20) };
  if (b.length >= 10 && ascii(0, "GIF8")) return { w: v.getUint16(6, true), h: v.getUint16(8, true) };
  if (b.length >= 26 && ascii(0, "BM")) return { w: Math.abs(v.getInt32(18, true)), h: Math.abs(v.getInt32(22, true)) };
  if (b.length >= 30 && ascii(0, "RIFF") && ascii(8, "WEBP")) return webpSize(v, ascii);
  if (at(0) === 0xff && at(1) === 0xd8) return jpegSize(b, v);
  return null;
}

function webpSize(v: DataView, ascii: (i: number, s: string) => boolean): { w: number; h: number } | null {
  if (ascii(12, "VP8X")) return { w: 1 + (v.getUint32(24, true) & 0xffffff), h: 1 + (v.getUint32(27, true) & 0xffffff) };
  if (ascii(12, "VP8L")) {
    const bits = v.getUint32(21, true);
    return { w: 1 + (bits & 0x3fff), h: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (ascii(12, "VP8 ")) return { w: v.getUint16(26, true) & 0x3fff, h: v.getUint16(28, true) & 0x3fff };
  return null;
}

// The first start-of-frame marker's size; markers without a length (RST, SOI, EOI, TEM) are stepped over.
function jpegSize(b: Uint8Array, v: DataView): { w: number; h: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1]!;
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd9)) {
      i += 2;
      continue;
    }
    const len = v.getUint16(i + 2);
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { w: v.getUint16(i + 7), h: v.getUint16(i + 5) };
    i += 2 + len;
  }
  return null;
}
