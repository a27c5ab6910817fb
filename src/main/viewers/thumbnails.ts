// The thumbnail cache: small PNG pictures of pictures, films and PDFs, made once and kept in
// thumbs/ under a key of the file's path, time, size and pixel size, so a changed file gets
// new names. At most four are made at once, two asks for one key share one job, and the
// folder is pruned to its newest 4,000 files at start. Nothing here fails: a file that cannot
// be drawn simply has no thumbnail.
import { createHash, randomBytes } from "node:crypto";
import { readdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { extensionOf, isFullPicture, tileKindOf } from "../../shared/tileKinds";
import { TurnQueue } from "./turnQueue";
import { runTool } from "./runTool";
import { launcherIcon } from "./launcherIcon";
import { keepPrivate, mkdirPrivate } from "../../node/privateFiles";

export const MIN_PX = 64;
export const MAX_PX = 1024;
export const MAX_CONCURRENT = 4;
export const MAX_CACHED = 4000;
export const TIMEOUT_MS = 4000;
// Bounds a picture's decoded size, so a decompression bomb is refused rather than drawn.
export const PIXEL_LIMIT = 268_402_689;

export const PAGE_EXTS: ReadonlySet<string> = new Set(["html", "htm", "xhtml"]);
const KEY_NAME = /^[0-9a-f]{40}\.png$/;
const FULL_NAME = /^full\/[0-9a-f]{40}\.(png|jpg)$/;

export type ThumbnailsOptions = {
  // The cache folder, thumbs/ in the user-data folder.
  dir: string;
  // Draws a full-size picture format (HEIC, camera raw, ...) into a PNG at a longest side; false when it cannot.
  drawFullPicture?: (file: Source, px: number, out: string) => Promise<boolean>;
  // Draws the top of a web page file into a PNG; false when it cannot.
  drawPageTop?: (file: Source, out: string) => Promise<boolean>;
};

/** A file to draw: its real path (its name, and its key in the caches) and where its bytes are read (the file held open, or the path itself). */
export type Source = { path: string; from: string };

export class Thumbnails {
  private readonly jobs = new Map<string, Promise<string | null>>();
  private readonly turns = new TurnQueue(MAX_CONCURRENT);

  constructor(private readonly opts: ThumbnailsOptions) {}

  /** The cache file name of a (guarded) file's thumbnail, made when missing, or null; its bytes are read from `from`. */
  async thumbnailName(path: string, px: number, from = path): Promise<string | null> {
    const size = clampPx(px);
    let st;
    try {
      st = await stat(from);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const pageTop = !!this.opts.drawPageTop && PAGE_EXTS.has(extensionOf(path.slice(path.lastIndexOf("/") + 1)).toLowerCase());
    const name = thumbnailKey(path, st.mtimeMs, st.size, pageTop ? "page-top" : size);
    const file = join(this.opts.dir, name);
    if (await exists(file)) return name;
    const running = this.jobs.get(name);
    if (running) return running;
    const job = this.turns.run(() => this.make({ path, from }, size, file, pageTop)).then((ok) => (ok ? name : null));
    this.jobs.set(name, job);
    void job.finally(() => this.jobs.delete(name));
    return job;
  }

  /** The cache file of a thumb-host name: a thumbnail key, or "full/" and a full-size copy name. */
  thumbFile(name: string): string | null {
    if (KEY_NAME.test(name) || FULL_NAME.test(name)) return join(this.opts.dir, name);
    return null;
  }

  /** Keeps the newest files of the cache; failures are skipped. */
  async prune(max = MAX_CACHED): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.opts.dir);
    } catch {
      return;
    }
    if (names.length <= max) return;
    const dated = await Promise.all(
      names.map(async (n) => {
        try {
          return { n, t: (await stat(join(this.opts.dir, n))).mtimeMs };
        } catch {
          return { n, t: 0 };
        }
      }),
    );
    dated.sort((a, b) => a.t - b.t);
    for (const { n } of dated.slice(0, names.length - max)) {
      if (n === "full") continue;
      await rm(join(this.opts.dir, n), { force: true }).catch(() => {});
    }
  }

  // Written under a working name and renamed, so a half-written thumbnail is never served.
  private async make(source: Source, px: number, file: string, pageTop: boolean): Promise<boolean> {
    await mkdirPrivate(this.opts.dir);
    const work = join(this.opts.dir, `.work-${randomBytes(6).toString("hex")}.png`);
    try {
      const draw = pageTop && this.opts.drawPageTop ? this.opts.drawPageTop(source, work) : drawThumbnail(source, px, work, this.opts.drawFullPicture);
      const ok = await withTimeout(draw, TIMEOUT_MS * 5);
      if (!ok || (await stat(work)).size === 0) return false;
      await keepPrivate(work);
      await rename(work, file);
      return true;
    } catch {
      return false;
    } finally {
      await rm(work, { force: true }).catch(() => {});
    }
  }
}

/** The name of a thumbnail file: SHA-1 of path, time, size and pixel size (or "page-top"). */
export function thumbnailKey(path: string, mtimeMs: number, size: number, px: number | "page-top"): string {
  return `${createHash("sha1")
    .update(`${path}|${String(mtimeMs)}|${Math.round(size)}|${px}`, "utf8")
    .digest("hex")}.png`;
}

export function clampPx(px: number): number {
  const n = Number.isFinite(px) ? Math.round(px) : 256;
  return Math.min(MAX_PX, Math.max(MIN_PX, n));
}

// The makers of this platform: sharp (libvips) for pictures, ffmpeg's first frame for films,
// pdftoppm for a PDF's first page, the full-picture converter for camera and print formats,
// and a desktop launcher's icon. The kind comes from the name; the bytes from where the file is read.
async function drawThumbnail(source: Source, px: number, out: string, full: ThumbnailsOptions["drawFullPicture"]): Promise<boolean> {
  const { path, from } = source;
  const name = path.slice(path.lastIndexOf("/") + 1);
  const kind = tileKindOf(name);
  if (kind === "image" && isFullPicture(name)) {
    if (!full) return false;
    const big = `${out}.full.png`;
    try {
      return (await full(source, Math.max(px, 1024), big)) && (await shrink(big, px, out));
    } finally {
      await rm(big, { force: true }).catch(() => {});
    }
  }
  if (kind === "image") return shrink(from, px, out);
  if (kind === "video") {
    const r = await runTool(
      "ffmpeg",
      ["-v", "error", "-nostdin", "-ss", "0", "-i", from, "-frames:v", "1", "-vf", `scale=${px}:${px}:force_original_aspect_ratio=decrease`, "-f", "image2", "-c:v", "png", "-y", out],
      TIMEOUT_MS * 2,
    );
    return r.ok;
  }
  if (kind === "app" && extensionOf(name).toLowerCase() === "desktop") {
    const icon = await launcherIcon(from);
    return icon !== null && shrink(icon, px, out);
  }
  if (kind === "pdf" || extensionOf(name).toLowerCase() === "pdf") {
    const base = out.replace(/\.png$/, "");
    const r = await runTool("pdftoppm", ["-png", "-f", "1", "-l", "1", "-singlefile", "-scale-to", String(px), from, base], TIMEOUT_MS * 2);
    return r.ok;
  }
  return false;
}

async function shrink(source: string, px: number, out: string): Promise<boolean> {
  try {
    await sharp(source, { limitInputPixels: PIXEL_LIMIT, failOn: "error", animated: false })
      .rotate()
      .resize(px, px, { fit: "inside", withoutEnlargement: true })
      .png({ compressionLevel: 6 })
      .toFile(out);
    return true;
  } catch {
    return false;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | false> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    t.unref();
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(false);
      },
    );
  });
}
