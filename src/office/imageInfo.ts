// A picture's kind, pixel size and resolution read from its header (PNG, JPEG, GIF, BMP);
// nothing is decoded.

export interface PictureInfo {
  ext: "png" | "jpeg" | "gif" | "bmp";
  mime: string;
  /**
   * Pixels as the picture is shown: for a JPEG with a quarter turn in its Exif data, width and
   * height are already swapped.
   */
  w: number;
  h: number;
  /**
   * Taken from the horizontal resolution; 96 when the header gives none or gives one outside 30 to
   * 2400.
   */
  dpi: number;
}

export function imageInfo(bytes: Uint8Array): PictureInfo | undefined {
  // The array may be a window into a larger buffer, so the view needs its offset and length.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  const ascii = (at: number, len: number) => String.fromCharCode(...bytes.subarray(at, at + len));
  if (n >= 24 && [137, 80, 78, 71, 13, 10, 26, 10].every((b, i) => bytes[i] === b)) {
    let dpi = 96;
    // Each chunk takes 12 bytes around its data: length, type and checksum. The walk ends at the
    // pixel data, which pHYs has to precede.
    for (let at = 8; n - at >= 12;) {
      const len = v.getUint32(at);
      const type = ascii(at + 4, 4);
      if (type === "IDAT" || type === "IEND") break;
      if (type === "pHYs" && len >= 9 && at + 8 + 9 <= n && bytes[at + 8 + 8] === 1) dpi = Math.round(v.getUint32(at + 8) * 0.0254);
      at += 12 + len;
    }
    return sized({ ext: "png", mime: "image/png", w: v.getUint32(16), h: v.getUint32(20), dpi });
  }
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    let dpi = 96;
    let turned = false;
    let size: [number, number] | undefined;
    while (n - at >= 4) {
      if (bytes[at] !== 0xff) {
        at++;
        continue;
      }
      const code = bytes[at + 1]!;
      // These markers carry no length, so reading one would misplace the walk. A 0xff here is a
      // fill byte: step one, as the next byte may be the real code.
      if (code === 0xd8 || code === 0x01 || (code >= 0xd0 && code <= 0xd7) || code === 0xff) {
        at += code === 0xff ? 1 : 2;
        continue;
      }
      const len = v.getUint16(at + 2);
      if (code === 0xe0 && at + 16 <= n && ascii(at + 4, 5) === "JFIF\0") {
        const unit = bytes[at + 11];
        const density = v.getUint16(at + 12);
        if (unit === 1 && density > 0) dpi = density;
        else if (unit === 2 && density > 0) dpi = Math.round(density * 2.54);
      } else if (code === 0xe1 && at + 10 <= n && ascii(at + 4, 6) === "Exif\0\0") {
        turned = exifTurned(bytes, at + 10, Math.min(n, at + 2 + len));
      } else if (code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc) {
        if (at + 9 <= n) size = [v.getUint16(at + 7), v.getUint16(at + 5)];
        break;
      }
      at += 2 + len;
    }
    if (!size || size[0] === 0 || size[1] === 0) return undefined;
    const [w, h] = turned ? [size[1], size[0]] : size;
    return sized({ ext: "jpeg", mime: "image/jpeg", w, h, dpi });
  }
  if (n >= 10 && (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a")) {
    return sized({ ext: "gif", mime: "image/gif", w: v.getUint16(6, true), h: v.getUint16(8, true), dpi: 96 });
  }
  if (n >= 42 && ascii(0, 2) === "BM" && v.getUint32(14, true) >= 40) {
    const ppm = v.getInt32(38, true);
    // A negative BMP height means rows stored top down, hence the absolute value.
    return sized({ ext: "bmp", mime: "image/bmp", w: Math.abs(v.getInt32(18, true)), h: Math.abs(v.getInt32(22, true)), dpi: ppm > 0 ? Math.round(ppm * 0.0254) : 96 });
  }
  return undefined;
}

export function exifTurned(bytes: Uint8Array, start: number, end: number): boolean {
  // The offsets come from the file and may point past the data; DataView then throws, and the
  // picture counts as not turned.
  try {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const little = bytes[start] === 0x49 && bytes[start + 1] === 0x49;
    const dir = start + v.getUint32(start + 4, little);
    const count = v.getUint16(dir, little);
    for (let i = 0; i < count; i++) {
      const entry = dir + 2 + i * 12;
      if (entry + 12 > end) break;
      // Tag 274 is the orientation; values 5 to 8 swap the sides, 1 to 4 don't.
      if (v.getUint16(entry, little) === 274) return [5, 6, 7, 8].includes(v.getUint16(entry + 8, little));
    }
  } catch {
    return false;
  }
  return false;
}

export function sized(info: PictureInfo): PictureInfo | undefined {
  // Written as a negated range so that NaN would be refused too.
  if (!(info.w > 0 && info.w < 100_000 && info.h > 0 && info.h < 100_000)) return undefined;
  return info.dpi < 30 || info.dpi > 2400 ? { ...info, dpi: 96 } : info;
}
