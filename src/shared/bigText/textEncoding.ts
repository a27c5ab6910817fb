import type { TextEncodingName } from "./records";

// The byte tests the big-text index pass shares, and Windows-1252's letters. A file's encoding
// is found by `readableText` (src/shared/textCodec.ts), as for every view of text.

/** Bytes of an unfinished UTF-8 sequence at the end of bytes[0, end): 0 to 3. */
export function utf8Incomplete(bytes: Uint8Array, end: number): number {
  for (let back = 1; back <= 3 && end - back >= 0; back++) {
    const c = bytes[end - back]!;
    if ((c & 0xc0) === 0x80) continue;
    if (c < 0xc0) return 0;
    const need = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
    return need > back ? back : 0;
  }
  return 0;
}

/** Control bytes that plain text seldom holds: below 32, other than tab, LF, VT, FF, CR and ESC. */
export function isOddControl(c: number): boolean {
  return c < 32 && (c < 9 || c > 13) && c !== 27;
}

/** Bytes per code unit. */
export function unitOf(encoding: TextEncodingName): 1 | 2 {
  return encoding === "utf16le" || encoding === "utf16be" ? 2 : 1;
}

// Bytes 0x80 to 0x9F of Windows-1252; every other byte is its own code point.
const WESTERN_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** Windows-1252 text of bytes, one character per byte. Node's own decoder for this
 *  encoding drops the bytes 0x80 to 0x9F, so the table is applied here. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    units[i] = c >= 0x80 && c < 0xa0 ? WESTERN_HIGH[c - 0x80]! : c;
  }
  let out = "";
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.subarray(i, i + 8192));
  return out;
}
