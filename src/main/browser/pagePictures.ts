// Pictures taken from web pages: Save Image goes through the downloads, so it lands where the
// person's downloads land (Downloads, the room on screen, or a place asked for), under a name
// that takes nothing over, and shows in the Downloads list; Copy Image puts a PNG on the clipboard.
import { writeFileSync } from "node:fs";
import { basename, dirname } from "node:path";
import sharp from "sharp";
import { imageFileName } from "../../shared/browser/pageImages";
import type { Downloads } from "./downloads";

const PIXEL_LIMIT = 100_000_000;

/** Saves a page's picture as a download; true once it started (a save the person cancels included). */
export async function savePicture(downloads: Downloads, p: { bytes: Buffer; ext: string; src: string; page: string; owner: number; private: boolean }): Promise<boolean> {
  // A data picture's address is the picture itself: the record names the page it came from instead.
  const url = /^data:/i.test(p.src) ? p.page : p.src;
  const begun = await downloads.begin({ url, suggestedName: imageFileName(p.src, p.ext), total: p.bytes.length, owner: p.owner, private: p.private, cancel: () => {} });
  if (begun.path === null) return true;
  let path = begun.path;
  for (;;) {
    try {
      // Never over a file that appeared meanwhile: the next free name is taken instead.
      writeFileSync(path, p.bytes, { flag: "wx" });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") {
        downloads.finish(begun.id, "interrupted");
        return true;
      }
      path = downloads.uniqueIn(dirname(path), basename(path));
    }
  }
  downloads.finish(begun.id, "completed", p.bytes.length, p.bytes.length, path);
  return true;
}

/** The bytes of a data picture (Base64 or percent-encoded), or null when it is not one. */
export function dataImageBytes(src: string): Buffer | null {
  const m = /^data:image\/[a-z0-9.+-]+((?:;[^,;]*)*?)(;base64)?,(.*)$/is.exec(src);
  if (!m) return null;
  if (m[2]) {
    const text = m[3]!.replace(/\s+/g, "");
    return /^[A-Za-z0-9+/]*={0,2}$/.test(text) ? Buffer.from(text, "base64") : null;
  }
  try {
    return Buffer.from(decodeURIComponent(m[3]!), "utf8");
  } catch {
    return null;
  }
}

/** The picture as PNG, which every program reads from the clipboard; a PNG stays as it is. */
export async function asPng(bytes: Buffer): Promise<Buffer> {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return bytes;
  return sharp(bytes, { limitInputPixels: PIXEL_LIMIT, failOn: "error" }).png().toBuffer();
}
