// Full-size copies of pictures the page cannot show itself (HEIC, TIFF pages, camera raw,
// Photoshop, ...): converted once to a JPEG at quality 90, or a PNG when the picture has
// see-through parts, no larger than asked (1,024 to 4,096 px on the longer side) and never
// enlarged, kept in thumbs/full/ under a key of path, time, size, page and side, with a JSON
// record beside each copy. Two conversions run at once; asks for one key share one run; the
// folder keeps the 300 most recently used copies and 1 GiB.
import { createHash, randomBytes } from "node:crypto";
import { readdir, readFile, rename, rm, stat, utimes } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { extensionOf, isFullPicture } from "../../shared/tileKinds";
import type { FullPictureAnswer } from "../../shared/viewers/viewerTypes";
import { thumbUrl } from "../../shared/viewers/orvaUrl";
import { PIXEL_LIMIT } from "./thumbnails";
import { runTool } from "./runTool";
import { TurnQueue } from "./turnQueue";
import { keepPrivate, mkdirPrivate, writePrivate } from "../../node/privateFiles";

export const MAX_FILE_BYTES = 800 * 1024 * 1024;
export const AT_ONCE = 2;
export const MAX_COPIES = 300;
export const MAX_COPY_BYTES = 1024 * 1024 * 1024;
export const FULL_PICTURE_MIN_PX = 1024;
export const FULL_PICTURE_MAX_PX = 4096;

const COPY_NAME = /^[0-9a-f]{40}\.(png|jpg)$/;
const RECORD_NAME = /^[0-9a-f]{40}\.json$/;
const RAW_EXTS = new Set(["cr2", "cr3", "crw", "nef", "nrw", "arw", "srf", "sr2", "dng", "raf", "orf", "rw2", "rwl", "pef", "srw", "3fr", "erf", "kdc", "mrw", "x3f", "iiq", "mos", "raw"]);
const HEIF_EXTS = new Set(["heic", "heif"]);
// Extensions of full pictures that are ImageMagick format names too; the others it tells by their first bytes.
const MAGICK_CODERS = new Set(["psd", "jp2", "j2k", "jpm", "tga", "pict", "pct", "sgi", "rgb", "dds", "dcm", "dicom", "pbm", "pgm", "ppm", "pnm", "xcf"]);

type Record = { file: string; w: number; h: number; fileW: number; fileH: number; pages: number; page: number; alpha: boolean };

export class FullPictures {
  private readonly jobs = new Map<string, Promise<FullPictureAnswer>>();
  private readonly turns = new TurnQueue(AT_ONCE);
  private pruneTimer: NodeJS.Timeout | null = null;

  constructor(private readonly dir: string) {}

  /** The copy of a (guarded) picture's page at a longest side, made when missing; its bytes are read from `from`. */
  async get(path: string, page: unknown, side: unknown, from = path): Promise<FullPictureAnswer> {
    if (!isFullPicture(path)) return { ok: false, error: "unreadable", message: "This kind of file isn’t converted." };
    let st;
    try {
      st = await stat(from);
    } catch {
      return { ok: false, error: "missing" };
    }
    if (!st.isFile()) return { ok: false, error: "missing" };
    if (st.size > MAX_FILE_BYTES) return { ok: false, error: "too-large" };
    const px = Math.round(Math.min(FULL_PICTURE_MAX_PX, Math.max(FULL_PICTURE_MIN_PX, typeof side === "number" && Number.isFinite(side) ? side : FULL_PICTURE_MAX_PX)));
    const pg = typeof page === "number" && Number.isFinite(page) ? Math.max(0, Math.floor(page)) : 0;
    const key = createHash("sha1")
      .update(`${path}|${String(st.mtimeMs)}|${st.size}|${pg}|${px}`, "utf8")
      .digest("hex");
    const known = await this.known(key);
    if (known) return known;
    const running = this.jobs.get(key);
    if (running) return running;
    const job = this.turns.run(() => this.convert(path, from, key, pg, px));
    this.jobs.set(key, job);
    void job.finally(() => this.jobs.delete(key));
    return job;
  }

  /** The copy already made for a key, its times set to now so pruning keeps it; else null. */
  async known(key: string): Promise<FullPictureAnswer | null> {
    try {
      const rec = JSON.parse(await readFile(join(this.dir, `${key}.json`), "utf8")) as Record;
      if (typeof rec.file !== "string" || !COPY_NAME.test(rec.file)) return null;
      const copy = join(this.dir, rec.file);
      await stat(copy);
      const now = new Date();
      await utimes(copy, now, now).catch(() => {});
      return answerOf(rec);
    } catch {
      return null;
    }
  }

  /** Trims the folder: newest first, while fewer than 300 and within 1 GiB; orphan records go too. */
  async prune(maxCopies = MAX_COPIES, maxBytes = MAX_COPY_BYTES): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    const copies = await Promise.all(
      names
        .filter((n) => COPY_NAME.test(n))
        .map(async (n) => {
          try {
            const s = await stat(join(this.dir, n));
            return { n, t: s.mtimeMs, size: s.size };
          } catch {
            return { n, t: 0, size: 0 };
          }
        }),
    );
    copies.sort((a, b) => b.t - a.t);
    let total = 0;
    const kept = new Set<string>();
    copies.forEach((c, i) => {
      total += c.size;
      if (i < maxCopies && total <= maxBytes) kept.add(c.n.slice(0, 40));
    });
    for (const c of copies) if (!kept.has(c.n.slice(0, 40))) await rm(join(this.dir, c.n), { force: true }).catch(() => {});
    for (const n of names) if (RECORD_NAME.test(n) && !kept.has(n.slice(0, 40))) await rm(join(this.dir, n), { force: true }).catch(() => {});
  }

  pruneSoon(): void {
    if (this.pruneTimer) return;
    this.pruneTimer = setTimeout(() => {
      this.pruneTimer = null;
      void this.prune();
    }, 2000);
    this.pruneTimer.unref();
  }

  private async convert(path: string, from: string, key: string, page: number, side: number): Promise<FullPictureAnswer> {
    const work = join(this.dir, `.work-${randomBytes(6).toString("hex")}`);
    const decoded = `${work}-decoded.png`;
    try {
      await mkdirPrivate(this.dir);
      const source = await decode(path, from, page, decoded);
      if (!source.ok) return source.answer;
      const input = sharp(source.input, { limitInputPixels: PIXEL_LIMIT, page: source.page, failOn: "error" });
      const meta = await input.metadata();
      const fileW = meta.autoOrient?.width ?? meta.width ?? 0;
      const fileH = meta.autoOrient?.height ?? meta.height ?? 0;
      if (!fileW || !fileH) return { ok: false, error: "unreadable", message: "MorvikOrva couldn’t read this picture." };
      const alpha = meta.hasAlpha === true;
      const longest = Math.min(side, Math.max(fileW, fileH));
      const out = `${work}.${alpha ? "png" : "jpg"}`;
      let pipe = input.rotate().resize(longest, longest, { fit: "inside", withoutEnlargement: true });
      pipe = alpha ? pipe.png() : pipe.flatten({ background: "#ffffff" }).jpeg({ quality: 90 });
      const info = await pipe.toFile(out);
      if (!info.width || !info.height) return { ok: false, error: "failed", message: "The converted copy couldn’t be read." };
      const file = `${key}.${alpha ? "png" : "jpg"}`;
      await keepPrivate(out);
      await rename(out, join(this.dir, file));
      const rec: Record = { file, w: info.width, h: info.height, fileW, fileH, pages: source.pages, page, alpha };
      await writePrivate(join(this.dir, `${key}.json`), JSON.stringify(rec));
      this.pruneSoon();
      return answerOf(rec);
    } catch (err) {
      return { ok: false, error: "failed", message: firstLine(err) };
    } finally {
      for (const f of [decoded, `${work}.png`, `${work}.jpg`]) await rm(f, { force: true }).catch(() => {});
    }
  }
}

/** Whether the tools this platform converts with can read the picture's format at all. */
export function converterFor(path: string): "heif" | "raw" | "sharp" | "magick" {
  const ext = extensionOf(path.slice(path.lastIndexOf("/") + 1)).toLowerCase();
  if (HEIF_EXTS.has(ext)) return "heif";
  if (RAW_EXTS.has(ext)) return "raw";
  if (ext === "tif" || ext === "tiff") return "sharp";
  return "magick";
}

type Decoded = { ok: true; input: string | Buffer; page: number; pages: number } | { ok: false; answer: FullPictureAnswer };

// Turns the file into something sharp reads: TIFF pages directly, HEIC through heif-convert,
// camera raw through dcraw, the rest through ImageMagick. A missing tool is the picture that
// can't be shown here, not a failure. The tool is chosen by the name; it reads from `from`.
async function decode(path: string, from: string, page: number, out: string): Promise<Decoded> {
  const onePage = (pages: number): FullPictureAnswer | null => (page >= pages ? { ok: false, error: "missing", message: pages === 1 ? "It has 1 page." : `It has ${pages} pages.` } : null);
  const cant: FullPictureAnswer = { ok: false, error: "unreadable", message: "MorvikOrva couldn’t read this picture." };
  const how = converterFor(path);
  if (how === "sharp") {
    let pages = 1;
    try {
      pages = (await sharp(from, { limitInputPixels: PIXEL_LIMIT }).metadata()).pages ?? 1;
    } catch {
      return { ok: false, answer: cant };
    }
    const past = onePage(pages);
    return past ? { ok: false, answer: past } : { ok: true, input: from, page, pages };
  }
  const past = onePage(1);
  if (past) return { ok: false, answer: past };
  if (how === "heif") {
    const r = await runTool("heif-convert", [from, out], 120_000);
    return r.ok ? { ok: true, input: out, page: 0, pages: 1 } : { ok: false, answer: cant };
  }
  if (how === "raw") {
    const r = await runTool("dcraw", ["-c", "-w", "-T", from], 120_000, 512 * 1024 * 1024);
    return r.ok && r.stdout.length ? { ok: true, input: r.stdout, page: 0, pages: 1 } : { ok: false, answer: cant };
  }
  // "--" would not stop ImageMagick's option parsing; a leading "./"-free absolute path cannot start with "-".
  // A name without its extension (a held file's) is read as the format the extension names.
  const coder = extensionOf(path.slice(path.lastIndexOf("/") + 1)).toLowerCase();
  const input = from !== path && MAGICK_CODERS.has(coder) ? `${coder}:${from}` : from;
  const r = await runTool("/usr/bin/convert", [`${input}[0]`, `png:${out}`], 120_000);
  return r.ok ? { ok: true, input: out, page: 0, pages: 1 } : { ok: false, answer: cant };
}

function answerOf(rec: Record): FullPictureAnswer {
  return { ok: true, url: thumbUrl(`full/${rec.file}`), w: rec.w, h: rec.h, fileW: rec.fileW, fileH: rec.fileH, pages: rec.pages, page: rec.page, alpha: rec.alpha };
}

function firstLine(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return (text.split("\n")[0] ?? "").slice(0, 200);
}
