// Pictures taken from web pages (Save Image, Copy Image): which sources a page may hand over, the
// kind of picture some bytes hold, and the file name a saved picture gets.
import { safeDownloadName } from "./downloadRecord";

export const MAX_IMAGE_SOURCE = 2_000_000;
/** The largest picture taken from a page, in bytes. */
export const MAX_IMAGE_BYTES = 64 * 1024 * 1024;

/** A picture's address as a page may name it: a web address, a data picture or a page's own blob. */
export function isImageSource(src: unknown): src is string {
  return typeof src === "string" && src.length < MAX_IMAGE_SOURCE && /^(https?:\/\/|data:image\/|blob:https?:\/\/)/i.test(src);
}

const KINDS: { ext: string; test: (b: Uint8Array) => boolean }[] = [
  { ext: "png", test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47]) },
  { ext: "jpg", test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { ext: "gif", test: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  { ext: "webp", test: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && ascii(b, 8, 4) === "WEBP" },
  { ext: "avif", test: (b) => ascii(b, 4, 8) === "ftypavif" },
  { ext: "bmp", test: (b) => starts(b, [0x42, 0x4d]) },
  { ext: "ico", test: (b) => starts(b, [0, 0, 1, 0]) },
  { ext: "svg", test: (b) => /<svg[\s>]/i.test(ascii(b, 0, 1024)) },
];

/** The file extension of the picture the bytes hold, or null when they hold none we know. */
export function imageExtension(bytes: Uint8Array): string | null {
  return KINDS.find((k) => k.test(bytes))?.ext ?? null;
}

/** The name a saved picture takes: the last part of its address when it names a file of its kind, else "image" with the kind's extension. */
export function imageFileName(src: string, ext: string): string {
  let last = "";
  if (/^https?:/i.test(src)) {
    try {
      const part = decodeURIComponent(new URL(src).pathname.split("/").pop() ?? "");
      last = part.trim() ? safeDownloadName(part) : "";
    } catch {
      last = "";
    }
  }
  const stem = last.replace(/\.[^.]*$/, "").trim();
  const same = new RegExp(`\\.${ext === "jpg" ? "jpe?g" : ext}$`, "i").test(last);
  return safeDownloadName(same ? last : `${stem || "image"}.${ext}`);
}

function starts(b: Uint8Array, sig: number[]): boolean {
  return sig.every((v, i) => b[i] === v);
}

function ascii(b: Uint8Array, from: number, n: number): string {
  let s = "";
  for (let i = from; i < Math.min(b.length, from + n); i++) s += String.fromCharCode(b[i]!);
  return s;
}
