// The helper's `ocr` command: the words of one frame of a picture, read whole, or a run of the
// tiles of its closer reading. Pictures are decoded by sharp (turned upright by their
// orientation tag, flattened on white, in grey) and read by Tesseract from a PGM on its
// standard input.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type SharpModule from "sharp";
import { extensionOf } from "../shared/tileKinds";
import type { OcrLine, OcrTile } from "../shared/ocr/ocrRecords";
import { TILE_SIDE } from "../shared/ocr/tileJoin";
import { inReadingOrder, MAX_PIXELS, tilePlan, WHOLE_PIXELS } from "./pageTiles";
import { pgm, recognise, tesseractLanguages, type Placement } from "./tesseract";
import { runTool } from "./toolRun";

/** Small pictures are read at twice their size: Tesseract misses text only a few pixels high. */
const UPSCALE_PIXELS = 2_000_000;
const MULTI_FRAME_FORMATS = new Set(["tiff"]);

type Flags = { page: number; tiles?: number; budget: number; timeout: number; background: boolean };
type Frame = { w: number; h: number; pages: number };
type Pixels = { data: Buffer; width: number; height: number };

// Loaded on first use: the helper's other commands, ocr-pdf among them, start without it.
let sharpModule: typeof SharpModule | null = null;

async function loadSharp(): Promise<typeof SharpModule> {
  sharpModule ??= (await import("sharp")).default;
  return sharpModule;
}

export async function ocrCommand(args: string[]): Promise<unknown> {
  const [path = "", ...rest] = args;
  const sharp = await loadSharp();
  const flags = flagsOf(rest);
  const deadline = Date.now() + flags.timeout * 1000;
  if (flags.background) sharp.concurrency(1);
  const work = await mkdtemp(join(tmpdir(), "morvikorva-ocr-"));
  try {
    let frame: Frame;
    let from = { path, page: flags.page };
    try {
      frame = await frameOf(path, flags.page);
    } catch (err) {
      if (!UNSUPPORTED.test(messageOf(err))) return unreadable(err);
      // A kind sharp cannot decode here: ImageMagick turns the frame into a grey PNG first.
      const png = await convertedFrame(path, flags.page, join(work, "frame.png"), deadline, flags.background);
      if (!png) return unreadable(err);
      from = { path: png, page: 0 };
      frame = { ...(await frameOf(png, 0)), pages: 1 };
    }
    if (frame.w * frame.h > MAX_PIXELS) return { ok: false, error: "too-large", message: `The picture is ${frame.w} × ${frame.h} pixels.`, w: frame.w, h: frame.h };
    const { langs, notes } = await tesseractLanguages();
    const read = { ...flags, page: from.page };
    const answer = flags.tiles === undefined ? await readWhole(from.path, frame, read, langs, deadline, flags.page === 0) : await readTiles(from.path, frame, read, langs, deadline);
    return notes.length && answer.ok ? { ...answer, notes } : answer;
  } catch (err) {
    return unreadable(err);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const UNSUPPORTED = /unsupported image format/i;
const CONVERT = existsSync("/usr/bin/convert") ? "/usr/bin/convert" : "convert";
// ImageMagick's names for the picture kinds whose extension is not its own name.
const CODERS: Record<string, string> = { hif: "heic", heics: "heic", avci: "heic", pct: "pict", jpf: "jp2", jpx: "jp2", mpo: "jpeg", tif: "tiff" };

// The frame as a grey PNG made by ImageMagick. The picture reaches it on its standard input, named
// only by its kind, so no part of the file's name is read as an ImageMagick instruction.
async function convertedFrame(path: string, page: number, out: string, deadline: number, background: boolean): Promise<string | null> {
  const ext = extensionOf(basename(path).toLowerCase());
  if (!/^[a-z0-9]+$/.test(ext)) return null;
  const coder = CODERS[ext] ?? ext;
  // Targa pictures are turned upright as they are read; ImageMagick would turn them again.
  const orient = coder === "tga" ? [] : ["-auto-orient"];
  const args = [`${coder}:-[${page}]`, ...orient, "-background", "white", "-flatten", "-colorspace", "Gray", `png:${out}`];
  const run = await runTool(CONVERT, args, { ms: Math.max(1, deadline - Date.now()), background, inputFile: path });
  return run.ok && existsSync(out) ? out : null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function readWhole(path: string, frame: Frame, flags: Flags, langs: string, deadline: number, firstFrame: boolean): Promise<Record<string, unknown>> {
  const { w, h } = frame;
  const more = w * h > WHOLE_PIXELS;
  const scale = more ? TILE_SIDE / Math.max(w, h) : w * h <= UPSCALE_PIXELS ? 2 : 1;
  const px = await decode(path, flags.page, frame, scale);
  const run = await recognise(pgm(px.data, px.width, px.height), whole(w, h), langs, deadline, flags.background);
  if (!run.ok) return run;
  const out: Record<string, unknown> = { ok: true, w, h, lines: inReadingOrder(run.lines, w, h) };
  if (more) out.more = true;
  if (firstFrame) out.pages = frame.pages;
  return out;
}

// Tiles from the asked one on, until the run's budget is spent; the frame is decoded once per run.
async function readTiles(path: string, frame: Frame, flags: Flags, langs: string, deadline: number): Promise<Record<string, unknown>> {
  const plan = tilePlan(frame.w, frame.h);
  const from = Math.max(0, flags.tiles ?? 0);
  const started = Date.now();
  const px = await decode(path, flags.page, frame, 1);
  const tiles: OcrTile[] = [];
  let k = from;
  for (; k < plan.length; k++) {
    const spent = Date.now() - started;
    const each = tiles.length ? spent / tiles.length : 0;
    if (tiles.length && spent + each > flags.budget * 1000) break;
    const t = plan[k]!;
    const [x, y, tw, th] = t.rect;
    const place: Placement = { x, y, w: tw, h: th, pageW: frame.w, pageH: frame.h };
    const run = await recognise(pgm(crop(px, t.rect), tw, th), place, langs, deadline, flags.background);
    if (!run.ok) {
      if (run.error === "timeout" && tiles.length) break;
      return run;
    }
    tiles.push({ i: k, level: 1, m: 1, rect: t.box, core: t.core, lines: run.lines as OcrLine[] });
  }
  return { ok: true, tiles, next: k, tileCount: plan.length };
}

async function frameOf(path: string, page: number): Promise<Frame> {
  const sharp = await loadSharp();
  const meta = await sharp(path, { page, limitInputPixels: false }).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const w = meta.width ?? 0;
  const h = meta.pageHeight ?? meta.height ?? 0;
  if (!w || !h) throw new Error("The picture has no size.");
  const pages = MULTI_FRAME_FORMATS.has(meta.format ?? "") ? Math.max(1, meta.pages ?? 1) : 1;
  return { w: turned ? h : w, h: turned ? w : h, pages };
}

async function decode(path: string, page: number, frame: Frame, scale: number): Promise<Pixels> {
  const sharp = await loadSharp();
  let img = sharp(path, { page, limitInputPixels: MAX_PIXELS, failOn: "truncated" }).rotate().flatten({ background: "#ffffff" }).greyscale();
  if (scale !== 1) img = img.resize(Math.max(1, Math.round(frame.w * scale)), Math.max(1, Math.round(frame.h * scale)), { fit: "fill" });
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  if (info.channels === 1) return { data, width: info.width, height: info.height };
  const grey = Buffer.alloc(info.width * info.height);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * info.channels]!;
  return { data: grey, width: info.width, height: info.height };
}

function crop(px: Pixels, [x, y, w, h]: [number, number, number, number]): Buffer {
  const out = Buffer.alloc(w * h);
  for (let r = 0; r < h; r++) px.data.copy(out, r * w, (y + r) * px.width + x, (y + r) * px.width + x + w);
  return out;
}

function whole(w: number, h: number): Placement {
  return { x: 0, y: 0, w, h, pageW: w, pageH: h };
}

function flagsOf(args: string[]): Flags {
  const flags: Flags = { page: 0, budget: 15, timeout: 45, background: false };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const n = Number(args[i + 1]);
    if (a === "--background") flags.background = true;
    else if (a === "--page" && Number.isInteger(n) && n >= 0) ((flags.page = n), i++);
    else if (a === "--tiles" && Number.isInteger(n) && n >= 0) ((flags.tiles = n), i++);
    else if (a === "--budget" && n > 0) ((flags.budget = n), i++);
    else if (a === "--timeout" && n > 0) ((flags.timeout = n), i++);
  }
  return flags;
}

function unreadable(err: unknown): { ok: false; error: string; message: string } {
  const message = messageOf(err);
  if (UNSUPPORTED.test(message)) return { ok: false, error: "unreadable", message: "This kind of picture cannot be read here." };
  if (/ENOENT|no such file/i.test(message)) return { ok: false, error: "unreadable", message: "The picture is not there." };
  if (/pixel limit/i.test(message)) return { ok: false, error: "too-large", message };
  return { ok: false, error: "unreadable", message };
}
