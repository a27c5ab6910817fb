// Book addresses: the scheme's epub host names the book by a capability the backend gave out
// and its path in base64url, and the part by its percent-encoded segments; a viewer's frame
// puts its own name first, so the backend knows which frame a link inside a book came from.
import { ORVA_PREFIX } from "./orvaUrl";

export const EPUB_PREFIX = `${ORVA_PREFIX}epub/`;

const FRAME_MARK = "f.";

/** The base address of the book at a real path under the backend's capability for it; a part's address follows it. */
export function epubBase(path: string, cap: string): string {
  return `${EPUB_PREFIX}${cap}/${base64Url(new TextEncoder().encode(path))}/`;
}

/** The base a viewer's frame loads the book's parts under: its own name ahead of the book's base. */
export function framedBase(base: string, frame: string): string {
  return base.startsWith(EPUB_PREFIX) ? `${EPUB_PREFIX}${FRAME_MARK}${encodeURIComponent(frame)}/${base.slice(EPUB_PREFIX.length)}` : base;
}

/** The segments of an address on the epub host after its prefix: the frame (when named), the capability, the book's segment and the part's segments. */
export function epubAddressOf(rest: string): { frame: string | null; cap: string; book: string; part: string[] } | null {
  const segs = rest.split("/");
  let frame: string | null = null;
  if (segs[0]?.startsWith(FRAME_MARK)) {
    try {
      frame = decodeURIComponent(segs.shift()!.slice(FRAME_MARK.length));
    } catch {
      return null;
    }
  }
  const [cap, book, ...part] = segs;
  return cap && book ? { frame, cap, book, part } : null;
}

/** A part's address: each slash-separated segment percent-encoded, and the fragment ("#name") when given. */
export function epubPartUrl(base: string, part: string, fragment = ""): string {
  return base + part.split("/").map(encodeURIComponent).join("/") + fragment;
}

/** The part and fragment of a book address under a base, segments decoded (kept as written when they do not decode); null when it is not under the base. */
export function epubPartOf(base: string, url: string): { part: string; fragment: string } | null {
  if (!url.startsWith(base)) return null;
  const rest = url.slice(base.length);
  const hash = rest.indexOf("#");
  const bare = hash < 0 ? rest : rest.slice(0, hash);
  const fragment = hash < 0 ? "" : rest.slice(hash);
  const part = bare
    .split("/")
    .map((seg) => {
      try {
        return decodeURIComponent(seg);
      } catch {
        return seg;
      }
    })
    .join("/");
  return { part, fragment };
}

/** The book path a base64url segment names, or null when it does not decode as UTF-8. */
export function bookPathOf(segment: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(segment) || segment.length % 4 === 1) return null;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of segment) {
    acc = (acc << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function base64Url(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let k = 0; k < chars; k++) out += ALPHABET[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}
