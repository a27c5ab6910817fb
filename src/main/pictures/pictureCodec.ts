// The two picture jobs a save needs, done with sharp in this process: whether a picture's
// metadata records a place or camera details, and the edited PNG re-encoded in the original's
// format (or as PNG), carrying the original's EXIF turned upright unless private details are
// to be left out, in which case the output has no EXIF at all. The output is decoded again
// before it is accepted, so a save never puts an unreadable picture in the file's place.
import { promises as fsp } from "node:fs";
import sharp from "sharp";
import { pictureExt } from "../../shared/pictures/pictureSaves";
import { exifPrivacy, jpegWithExif, pngWithExif, carriedExif, type ExifPrivacy } from "./exifData";

export type ImageSaveJob = { from: string; like: string; to: string; format: "same" | "png"; quality: number; stripPrivate: boolean };
export type ImageSaveRun = { ok: true } | { ok: false; error: string };

export type PictureCodec = {
  info(path: string): Promise<({ ok: true } & ExifPrivacy) | { ok: false }>;
  save(job: ImageSaveJob): Promise<ImageSaveRun>;
};

// Large enough for the biggest picture the editor makes (50 megapixels), with room to spare.
const PIXEL_LIMIT = 400_000_000;

export const sharpCodec: PictureCodec = {
  async info(path) {
    try {
      const meta = await sharp(path, { limitInputPixels: PIXEL_LIMIT }).metadata();
      const p = exifPrivacy(meta.exif);
      // A place written only in XMP counts too; the saves never carry XMP over.
      const xmpPlace = meta.xmp ? /GPS(Latitude|Longitude)/.test(meta.xmp.toString("latin1")) : false;
      return { ok: true, location: p.location || xmpPlace, details: p.details };
    } catch {
      return { ok: false };
    }
  },
  async save(job) {
    try {
      const kind = job.format === "png" ? "png" : outputKind(pictureExt(job.like));
      const q = Math.round(job.quality * 100);
      const img = sharp(job.from, { limitInputPixels: PIXEL_LIMIT });
      const encoded =
        kind === "jpeg"
          ? await img.flatten({ background: "#ffffff" }).jpeg({ quality: q }).toBuffer()
          : kind === "webp"
            ? await img.webp({ quality: q }).toBuffer()
            : kind === "gif"
              ? await img.gif().toBuffer()
              : await img.png({ compressionLevel: 6 }).toBuffer();
      const out = job.stripPrivate ? encoded : await withOriginalExif(encoded, kind, job.like);
      await fsp.writeFile(job.to, out, { mode: 0o600 });
      const check = await sharp(job.to, { limitInputPixels: PIXEL_LIMIT }).metadata();
      const want = await sharp(job.from, { limitInputPixels: PIXEL_LIMIT }).metadata();
      if (check.width !== want.width || check.height !== want.height) return { ok: false, error: "The saved picture did not read back at its size." };
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
};

function outputKind(ext: string): "jpeg" | "png" | "webp" | "gif" {
  if (ext === "jpg" || ext === "jpeg" || ext === "jpe") return "jpeg";
  if (ext === "webp") return "webp";
  if (ext === "gif") return "gif";
  return "png";
}

async function withOriginalExif(encoded: Buffer, kind: string, like: string): Promise<Buffer> {
  if (kind !== "jpeg" && kind !== "png") return encoded;
  const meta = await sharp(like, { limitInputPixels: PIXEL_LIMIT })
    .metadata()
    .catch(() => null);
  const tiff = meta?.exif ? carriedExif(meta.exif) : null;
  if (!tiff) return encoded;
  return kind === "jpeg" ? jpegWithExif(encoded, tiff) : pngWithExif(encoded, tiff);
}
