// A picture file read for putting into a document or slide: whether it is there and on this
// computer, its kind, size and resolution from its header, other picture formats turned into
// PNG or JPEG (through the system's converters where sharp can't read them), and pictures over
// the memory limit kept as copies in the session's folder.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, mkdtemp, open, readFile, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { imageInfo, type PictureInfo } from "./imageInfo";
import { decodeToPng } from "./pictureTools";

export type PictureRead = { ok: true; info: PictureInfo; name: string; bytes?: Uint8Array; file?: string } | { ok: false; message: string };

export const MAX_BYTES = 26_214_400;
export const HEAD_BYTES = 1_048_576;
export const CONVERT = new Set(["heic", "heif", "tif", "tiff", "webp", "psd", "jp2", "tga", "avif"]);
const MIB = 1_048_576;

// Whether a file's bytes are elsewhere (a cloud placeholder). This system has no dataless
// files, so every file that can be read is here.
export async function pathInCloud(_path: string): Promise<boolean> {
  return false;
}

export async function readPictureFile(path: string, app = "Word", keep?: string): Promise<PictureRead> {
  const name = basename(path);
  const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  let st;
  try {
    st = await stat(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT" || (err as NodeJS.ErrnoException).code === "ENOTDIR") return { ok: false, message: "That picture isn\u2019t there any more." };
    throw err;
  }
  if (!st.isFile()) return { ok: false, message: "That isn\u2019t a picture file." };
  if (await pathInCloud(path)) return { ok: false, message: "That picture is in the cloud and isn\u2019t downloaded to this computer yet." };
  const head = await readHead(path);
  const headInfo = imageInfo(head);
  if (headInfo) {
    if (st.size > MAX_BYTES) {
      if (!keep) return { ok: false, message: tooLarge("That picture", st.size) };
      return { ok: true, info: headInfo, name, file: await keepCopy(path, keep, name) };
    }
    const bytes = await readFile(path);
    const info = imageInfo(bytes);
    if (info) return { ok: true, info, name, bytes };
  }
  if (ext === "svg") return { ok: false, message: `SVG pictures need a copy as PNG for ${app}. Put in a PNG or JPEG instead.` };
  if (!CONVERT.has(ext)) return { ok: false, message: `That isn\u2019t a picture ${app} shows (PNG, JPEG, GIF, BMP, HEIC, TIFF or WebP).` };
  return convert(path, ext, name, keep);
}

export async function keepCopy(path: string, keep: string, name: string): Promise<string> {
  const target = join(keep, `picture-${randomBytes(4).toString("hex")}-${name.replace(/[^\p{L}\p{N}_.-]+/gu, "_")}`);
  // A reflink clone where the file system has them, else a plain copy.
  await copyFile(path, target, constants.COPYFILE_FICLONE);
  return target;
}

async function convert(path: string, ext: string, name: string, keep: string | undefined): Promise<PictureRead> {
  const dir = await mkdtemp(join(tmpdir(), "morvikorva-picture-"));
  try {
    const { default: sharp } = await import("sharp");
    // PNG when the picture has an alpha channel, else JPEG, turned upright.
    const write = async (source: string) => {
      const alpha = await sharp(source)
        .metadata()
        .then((m) => !!m.hasAlpha)
        .catch(() => false);
      const kind = alpha ? "png" : "jpg";
      const out = join(dir, `picture.${kind}`);
      await (alpha ? sharp(source).rotate().png() : sharp(source).rotate().jpeg({ quality: 90 })).toFile(out);
      return { kind, out };
    };
    // What sharp can't read (it may know the container, as of a HEVC HEIC, and not the picture
    // inside) goes through the system's converters into a PNG first.
    const decoded = join(dir, "decoded.png");
    const written = await write(path).catch(async () => ((await decodeToPng(path, ext, decoded)) ? write(decoded) : null));
    if (!written) return { ok: false, message: "That picture couldn\u2019t be read." };
    const { kind, out } = written;
    const newName = `${name.includes(".") ? name.slice(0, name.lastIndexOf(".")) : name}.${kind}`;
    const size = (await stat(out)).size;
    if (size > MAX_BYTES) {
      if (!keep) return { ok: false, message: tooLarge(`That picture, turned into a ${kind === "png" ? "PNG" : "JPEG"},`, size) };
      const info = imageInfo(await readHead(out));
      if (!info) return { ok: false, message: "That picture couldn\u2019t be read." };
      const target = join(keep, `picture-${randomBytes(4).toString("hex")}-${newName.replace(/[^\p{L}\p{N}_.-]+/gu, "_")}`);
      await rename(out, target).catch(() => copyFile(out, target));
      return { ok: true, info, name: newName, file: target };
    }
    const bytes = await readFile(out);
    const info = imageInfo(bytes);
    if (!info) return { ok: false, message: "That picture couldn\u2019t be read." };
    return { ok: true, info, name: newName, bytes };
  } catch {
    return { ok: false, message: "That picture couldn\u2019t be read." };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function readHead(path: string): Promise<Uint8Array> {
  const fh = await open(path, "r");
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await fh.read(buf, 0, HEAD_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

function tooLarge(what: string, size: number): string {
  return `${what} is ${Math.round(size / MIB)} MB. Pictures up to 25 MB are put in here, as a picture put in is held in memory until the file is saved; a smaller copy (an image editor\u2019s resize) goes in.`;
}
