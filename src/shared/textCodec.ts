import { decodeWindows1252, isOddControl } from "./bigText/textEncoding";
import { TEXT_ENCODINGS, type Eol, type TextEncoding, type TextFormat } from "./textFormat";

// Reading bytes as text and writing text back as bytes, in the encodings text files here
// come in: UTF-8, UTF-16 either way round, and Windows-1252.

export type DecodedText = { text: string; encoding: TextEncoding; bom: boolean };

export const SNIFF_BYTES = 8_192;

/**
 * The text of a file's bytes, or null when they are not text. With `partial` the bytes
 * are a file's head, so a character cut at their end does not count against UTF-8.
 */
export function decodeText(bytes: Uint8Array, partial = false): DecodedText | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = strictUtf8(bytes.subarray(3), partial);
    if (text !== null) return { text, encoding: "utf8", bom: true };
  }
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    const encoding = bytes[0] === 0xff ? "utf16le" : "utf16be";
    const text = strictUtf16(bytes.subarray(2), encoding, partial);
    return text === null ? null : { text, encoding, bom: true };
  }
  if (hasNul(bytes, 0, Math.min(bytes.length, SNIFF_BYTES))) return null;
  const utf8 = strictUtf8(bytes, partial);
  if (utf8 !== null) return { text: utf8, encoding: "utf8", bom: false };
  if (hasNul(bytes, SNIFF_BYTES, bytes.length)) return null;
  let odd = 0;
  for (const b of bytes) if (isOddControl(b)) odd++;
  if (odd > bytes.length / 100) return null;
  return { text: decodeWindows1252(bytes), encoding: "windows-1252", bom: false };
}

export type ShownText = DecodedText & { lossy?: true };

/**
 * The text of a file's bytes as every view of a table shows it (the table editor, its previews,
 * a tile's first lines): as `decodeText` reads them, except that bytes mostly of UTF-8 with a few
 * that aren't (a file pieced together from two sources) read as UTF-8 with U+FFFD for the bad
 * ones and `lossy` set, rather than as Windows-1252 letters of its UTF-8. Null when not text.
 */
export function readableText(bytes: Uint8Array, partial = false): ShownText | null {
  const decoded = decodeText(bytes, partial);
  if (decoded?.encoding !== "windows-1252" || !mostlyUtf8(bytes)) return decoded;
  return { text: new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes, { stream: partial }), encoding: "utf8", bom: false, lossy: true };
}

/**
 * Whether bytes that aren't all UTF-8 hold UTF-8 text none the less. A sequence of three or four
 * bytes, or one of two for a letter of U+0080 to U+00FF, tells of UTF-8 on its own: Windows-1252
 * text has it only as the Latin-1 of UTF-8 ("Ã¤", "â€œ"). Other pairs are letters of other
 * scripts, which Windows-1252 text makes by chance ("ß“"): they count only when at least as many
 * as the bytes that fit no sequence.
 */
export function mostlyUtf8(bytes: Uint8Array): boolean {
  return readsAsUtf8(utf8Evidence(bytes));
}

/** What bytes show of UTF-8: well-formed sequences that tell of it on their own (`strong`), other well-formed ones, and bytes that fit none. */
export type Utf8Evidence = { strong: boolean; good: number; bad: number };

/** Whether text of this evidence is UTF-8 (with U+FFFD for any bad bytes) rather than Windows-1252, as `mostlyUtf8` judges. */
export function readsAsUtf8(e: Utf8Evidence): boolean {
  return e.strong || e.bad === 0 || e.good >= e.bad;
}

/** The evidence of bytes, counted until a telling sequence ends the count. */
export function utf8Evidence(bytes: Uint8Array): Utf8Evidence {
  let good = 0;
  let bad = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    const n = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    // The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF.
    const lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
    const hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
    let ok = n > 0 && i + n <= bytes.length && bytes[i + 1]! >= lo && bytes[i + 1]! <= hi;
    for (let k = 2; ok && k < n; k++) ok = bytes[i + k]! >= 0x80 && bytes[i + k]! <= 0xbf;
    if (ok && (n > 2 || b <= 0xc3)) return { strong: true, good, bad };
    if (ok) {
      good++;
      i += n;
    } else {
      bad++;
      i++;
    }
  }
  return { strong: false, good, bad };
}

/** Whether a file's first bytes are not text by `decodeText`; `cut` when the file goes on after them. Never fails. */
export function looksBinary(head: Uint8Array, cut = head.length >= SNIFF_BYTES): boolean {
  try {
    return decodeText(head.subarray(0, SNIFF_BYTES), cut || head.length > SNIFF_BYTES) === null;
  } catch {
    return true;
  }
}

/** The line end a text uses most, and whether it uses more than one kind. */
export function detectEol(text: string): { eol: Eol; mixed: boolean } {
  let crlf = 0;
  let lf = 0;
  let cr = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 13) {
      if (text.charCodeAt(i + 1) === 10) {
        crlf++;
        i++;
      } else cr++;
    } else if (c === 10) lf++;
  }
  const kinds = (crlf > 0 ? 1 : 0) + (lf > 0 ? 1 : 0) + (cr > 0 ? 1 : 0);
  const eol: Eol = crlf > lf && crlf >= cr ? "\r\n" : cr > lf && cr > crlf ? "\r" : "\n";
  return { eol, mixed: kinds > 1 };
}

/** The text with every CR LF and lone CR made a plain LF. */
export function toAppLines(text: string): string {
  return text.includes("\r") ? text.replace(/\r\n?/g, "\n") : text;
}

/** Every line end of a text made the given one. */
export function withEol(text: string, eol: Eol): string {
  const plain = toAppLines(text);
  return eol === "\n" ? plain : plain.replace(/\n/g, eol);
}

export function formatOf(decoded: ShownText): TextFormat {
  const { eol, mixed } = detectEol(decoded.text);
  return { encoding: decoded.encoding, bom: decoded.bom, eol, ...(mixed ? { mixed: true as const } : {}), ...(decoded.lossy ? { lossy: true as const } : {}) };
}

export type Encoded = { ok: true; bytes: Uint8Array } | { ok: false; char: string };

/** The bytes of a text in an encoding, with or without a byte-order mark. */
export function encodeText(text: string, encoding: TextEncoding, bom: boolean): Encoded {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (encoding === "utf8") {
    const bytes = new TextEncoder().encode(body);
    return { ok: true, bytes: bom ? concat(UTF8_BOM, bytes) : bytes };
  }
  if (encoding === "utf16le" || encoding === "utf16be") {
    const out = new Uint8Array((body.length + (bom ? 1 : 0)) * 2);
    let at = 0;
    const put = (unit: number) => {
      out[at++] = encoding === "utf16le" ? unit & 0xff : unit >> 8;
      out[at++] = encoding === "utf16le" ? unit >> 8 : unit & 0xff;
    };
    if (bom) put(0xfeff);
    for (let i = 0; i < body.length; i++) put(body.charCodeAt(i));
    return { ok: true, bytes: out };
  }
  const out = new Uint8Array(body.length);
  let at = 0;
  for (const ch of body) {
    const code = ch.codePointAt(0)!;
    const byte = code < 0x80 || (code >= 0xa0 && code <= 0xff) ? code : WIN1252_BACK.get(code);
    if (byte === undefined) return { ok: false, char: ch };
    out[at++] = byte;
  }
  return { ok: true, bytes: out.subarray(0, at) };
}

const UTF8_BOM = new Uint8Array([0xef, 0xbb, 0xbf]);
// The bytes 0x80 to 0x9f are the only ones whose characters differ from Latin-1.
const WIN1252_BACK: ReadonlyMap<number, number> = new Map(Array.from({ length: 32 }, (_, i) => [decodeWindows1252(new Uint8Array([0x80 + i])).charCodeAt(0), 0x80 + i]));

function strictUtf8(bytes: Uint8Array, partial: boolean): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes, { stream: partial });
  } catch {
    return null;
  }
}

function strictUtf16(bytes: Uint8Array, encoding: "utf16le" | "utf16be", partial: boolean): string | null {
  try {
    return new TextDecoder(encoding === "utf16le" ? "utf-16le" : "utf-16be", { fatal: true, ignoreBOM: true }).decode(bytes, { stream: partial });
  } catch {
    return null;
  }
}

function hasNul(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (bytes[i] === 0) return true;
  return false;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
