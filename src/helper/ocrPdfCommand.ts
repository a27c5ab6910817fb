// The helper's `ocr-pdf` command: the words of PDF pages that have no text of their own. Poppler
// gives the page count, sizes, pictures and each page's own text; a page that is one scanned
// picture is read from that picture, any other page without text is rendered in grey by
// pdftoppm, and Tesseract reads it; a page too large to read whole at print resolution is read
// whole at a smaller scale and, unless asked for the whole reading only, closer in tiles.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { OcrTile } from "../shared/ocr/ocrRecords";
import { TILE_SIDE } from "../shared/ocr/tileJoin";
import { inReadingOrder, MAX_PIXELS, tilePlan, WHOLE_PIXELS } from "./pageTiles";
import { recognise, tesseractLanguages, type TesseractRun } from "./tesseract";
import { lastLine, runTool } from "./toolRun";

const DPI = 300;
const PICTURE_MIN_PPI = 150;
const PICTURE_MAX_PPI = 600;
const POPPLER_SECONDS = 60;

// A poppler look at the file: at most a minute, and never past the run's own limit.
function popplerMs(deadline: number): number {
  return Math.max(1, Math.min(POPPLER_SECONDS * 1000, deadline - Date.now()));
}

type Flags = { pages: number[]; wholeOnly: boolean; timeout: number; background: boolean };
type Info = { pageCount: number; sizes: Map<number, [number, number]>; turned: Set<number> };
/** A page's one picture, as pdfimages lists it. */
type PagePicture = { w: number; h: number; xppi: number; yppi: number; color: string };
type Tool = { ok: true; out: string } | { ok: false; error: string; message: string };

export async function ocrPdfCommand(args: string[]): Promise<unknown> {
  const [path = "", ...rest] = args;
  const flags = flagsOf(rest);
  const deadline = Date.now() + flags.timeout * 1000;
  const first = flags.pages.length ? flags.pages[0]! : 1;
  const last = flags.pages.length ? flags.pages[flags.pages.length - 1]! : 1;
  // The page count, the pages' own text and the languages are asked for at once.
  const [info, texts, pictures, { langs, notes }] = await Promise.all([
    pdfInfo(path, first, last, flags.background, deadline),
    ownTexts(path, flags.pages, flags.background, deadline),
    pagePictures(path, first, last, flags.background, deadline),
    tesseractLanguages(),
  ]);
  if (!("pageCount" in info)) return info;
  const wanted = flags.pages.filter((p) => p <= info.pageCount);
  const pages: Record<string, unknown>[] = [];
  {
    for (const page of wanted) {
      const chars = texts.get(page) ?? 0;
      if (chars > 0) {
        pages.push({ page, text: true, chars });
        continue;
      }
      const size = info.sizes.get(page) ?? [612, 792];
      const picture = info.turned.has(page) ? undefined : wholePagePicture(pictures.get(page), size);
      const read = picture ? await readPicture(path, page, picture, langs, deadline, flags) : await readPage(path, page, size, flags, langs, deadline);
      if (read.error === "timeout") {
        const answer: Record<string, unknown> = { ok: false, error: "timeout", message: "The time limit was reached.", pageCount: info.pageCount, pages };
        return answer;
      }
      if (read.error === "unavailable") return { ok: false, error: "unavailable", message: read.message };
      pages.push(read.page);
    }
  }
  const out: Record<string, unknown> = { ok: true, pageCount: info.pageCount, pages };
  if (notes.length) out.notes = notes;
  return out;
}

async function readPage(
  path: string,
  page: number,
  [wPts, hPts]: [number, number],
  flags: Flags,
  langs: string,
  deadline: number,
): Promise<{ page: Record<string, unknown>; error?: string; message?: string }> {
  let dpi = DPI;
  // A page whose print-resolution pixels would take too much memory is read at a lower one.
  const full = (wPts / 72) * DPI * ((hPts / 72) * DPI);
  if (full > MAX_PIXELS) dpi = DPI * Math.sqrt(MAX_PIXELS / full);
  const W = Math.max(1, Math.round((wPts / 72) * dpi));
  const H = Math.max(1, Math.round((hPts / 72) * dpi));
  const more = W * H > WHOLE_PIXELS;
  const wholeDpi = more ? (dpi * TILE_SIDE) / Math.max(W, H) : dpi;
  const whole = await readRegion(path, page, wholeDpi, null, { x: 0, y: 0, w: W, h: H, pageW: W, pageH: H }, langs, deadline, flags);
  if (!whole.ok) return failedPage(page, W, H, whole);
  const record: Record<string, unknown> = { page, w: W, h: H, lines: inReadingOrder(whole.lines, W, H) };
  if (!more) return { page: record };
  if (flags.wholeOnly) return { page: { ...record, more: true } };
  const tiles: OcrTile[] = [];
  for (const [i, t] of tilePlan(W, H).entries()) {
    const [x, y, tw, th] = t.rect;
    const run = await readRegion(path, page, dpi, t.rect, { x, y, w: tw, h: th, pageW: W, pageH: H }, langs, deadline, flags);
    // A closer reading that fails leaves the whole reading as the page's words.
    if (!run.ok) return run.error === "timeout" ? failedPage(page, W, H, run) : { page: record };
    tiles.push({ i, level: 1, m: 1, rect: t.box, core: t.core, lines: run.lines });
  }
  return { page: { ...record, tiles } };
}

// One region of a page rendered in grey by pdftoppm straight into Tesseract.
function readRegion(
  path: string,
  page: number,
  dpi: number,
  crop: [number, number, number, number] | null,
  place: { x: number; y: number; w: number; h: number; pageW: number; pageH: number },
  langs: string,
  deadline: number,
  flags: Flags,
): Promise<TesseractRun> {
  const args = ["-f", String(page), "-l", String(page), "-r", dpi.toFixed(3), "-gray", "-singlefile"];
  if (crop) args.push("-x", String(crop[0]), "-y", String(crop[1]), "-W", String(crop[2]), "-H", String(crop[3]));
  return recognise({ command: "pdftoppm", args: [...args, path] }, place, langs, deadline, flags.background);
}

// A scanned page that is one picture covering the page, small enough to read whole, is read
// from the picture itself: its own pixels, without rendering the page again.
async function readPicture(path: string, page: number, pic: PagePicture, langs: string, deadline: number, flags: Flags): Promise<{ page: Record<string, unknown>; error?: string; message?: string }> {
  const work = await mkdtemp(join(tmpdir(), "morvikorva-ocr-"));
  try {
    const root = join(work, "p");
    const got = await tool("pdfimages", ["-f", String(page), "-l", String(page), "-j", path, root], flags.background, Math.max(1, deadline - Date.now()));
    const file = (await readdir(work))[0];
    if (!got.ok || !file) return readPage(path, page, [(pic.w * 72) / pic.xppi, (pic.h * 72) / pic.yppi], flags, langs, deadline);
    const run = await recognise(join(work, file), { x: 0, y: 0, w: pic.w, h: pic.h, pageW: pic.w, pageH: pic.h }, langs, deadline, flags.background);
    if (!run.ok) return failedPage(page, pic.w, pic.h, run);
    return { page: { page, w: pic.w, h: pic.h, lines: inReadingOrder(run.lines, pic.w, pic.h) } };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// The picture of a page when it is the page's only one, grey or colour, and covers the page at a resolution fit for reading.
function wholePagePicture(list: PagePicture[] | undefined, [wPts, hPts]: [number, number]): PagePicture | undefined {
  if (!list || list.length !== 1) return undefined;
  const pic = list[0]!;
  if (pic.color !== "gray" && pic.color !== "rgb") return undefined;
  if (pic.xppi < PICTURE_MIN_PPI || pic.xppi > PICTURE_MAX_PPI || Math.abs(pic.xppi - pic.yppi) > 1) return undefined;
  if (pic.w * pic.h > WHOLE_PIXELS) return undefined;
  const covers = (px: number, ppi: number, pts: number) => Math.abs((px * 72) / ppi - pts) <= pts * 0.01;
  return covers(pic.w, pic.xppi, wPts) && covers(pic.h, pic.yppi, hPts) ? pic : undefined;
}

// Every picture of the pages, by page; none when pdfimages cannot list them.
async function pagePictures(path: string, first: number, last: number, background: boolean, deadline: number): Promise<Map<number, PagePicture[]>> {
  const out = new Map<number, PagePicture[]>();
  const got = await tool("pdfimages", ["-f", String(first), "-l", String(last), "-list", path], background, popplerMs(deadline));
  if (!got.ok) return out;
  for (const row of got.out.split("\n")) {
    const f = row.trim().split(/\s+/);
    if (f.length < 14 || !/^\d+$/.test(f[0]!)) continue;
    const page = Number(f[0]);
    const list = out.get(page) ?? [];
    // Masks and stencils count as pictures too: a page with them is rendered whole.
    list.push({ w: Number(f[3]), h: Number(f[4]), color: f[2] === "image" ? f[5]! : f[2]!, xppi: Number(f[12]), yppi: Number(f[13]) });
    out.set(page, list);
  }
  return out;
}

function failedPage(page: number, w: number, h: number, run: { error: string; message: string }): { page: Record<string, unknown>; error?: string; message?: string } {
  const out = { page: { page, w, h, lines: [], error: run.error === "timeout" ? "timeout" : "failed" } };
  return run.error === "timeout" || run.error === "unavailable" ? { ...out, error: run.error, message: run.message } : out;
}

async function pdfInfo(path: string, first: number, last: number, background: boolean, deadline: number): Promise<Info | { ok: false; error: string; message: string }> {
  const got = await tool("pdfinfo", ["-f", String(first), "-l", String(last), path], background, popplerMs(deadline));
  if (!got.ok) return got;
  const count = /^Pages:\s+(\d+)/m.exec(got.out);
  if (!count) return { ok: false, error: "unreadable", message: "The PDF has no pages." };
  const sizes = new Map<number, [number, number]>();
  const rotated = new Set<number>();
  const turned = new Set<number>();
  for (const m of got.out.matchAll(/^Page\s+(\d+)\s+rot:\s+(\d+)/gm)) {
    if (Number(m[2]) % 180 === 90) rotated.add(Number(m[1]));
    if (Number(m[2]) % 360 !== 0) turned.add(Number(m[1]));
  }
  for (const m of got.out.matchAll(/^Page\s+(\d+)\s+size:\s+([\d.]+)\s+x\s+([\d.]+)/gm)) {
    const n = Number(m[1]);
    const w = Number(m[2]);
    const h = Number(m[3]);
    sizes.set(n, rotated.has(n) ? [h, w] : [w, h]);
  }
  return { pageCount: Number(count[1]), sizes, turned };
}

// Each page's count of characters of its own text, one pdftotext run per stretch of pages.
async function ownTexts(path: string, pages: number[], background: boolean, deadline: number): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const [from, to] of stretches(pages)) {
    const got = await tool("pdftotext", ["-q", "-f", String(from), "-l", String(to), path, "-"], background, popplerMs(deadline));
    if (!got.ok) continue;
    got.out.split("\f").forEach((text, k) => {
      if (from + k <= to) out.set(from + k, text.replace(/\s+/g, "").length);
    });
  }
  return out;
}

function stretches(pages: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const p of pages) {
    const lastStretch = out[out.length - 1];
    if (lastStretch && p === lastStretch[1] + 1) lastStretch[1] = p;
    else out.push([p, p]);
  }
  return out;
}

// A poppler tool's output; its failures read as the PDF's: a password, a damaged file, no tool.
async function tool(command: string, args: string[], background: boolean, ms: number): Promise<Tool> {
  const run = await runTool(command, args, { ms, background });
  if (run.ok) return { ok: true, out: run.out.toString("utf8") };
  if (run.why === "missing") return { ok: false, error: "unavailable", message: `${command} is not installed (poppler-utils).` };
  if (run.why === "timeout") return { ok: false, error: "timeout", message: "The time limit was reached." };
  if (run.why === "spawn") return { ok: false, error: "failed", message: run.err };
  if (/password/i.test(run.err)) return { ok: false, error: "locked", message: "The PDF needs a password." };
  return { ok: false, error: "unreadable", message: lastLine(run.err) || "The PDF cannot be read." };
}

function flagsOf(args: string[]): Flags {
  const flags: Flags = { pages: [], wholeOnly: false, timeout: 60, background: false };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === "--whole-only") flags.wholeOnly = true;
    else if (a === "--background") flags.background = true;
    else if (a === "--pages") {
      const list = (args[++i] ?? "").split(",").map(Number);
      flags.pages = [...new Set(list.filter((n) => Number.isInteger(n) && n >= 1))].sort((x, y) => x - y);
    } else if (a === "--timeout") {
      const n = Number(args[++i]);
      if (n > 0) flags.timeout = n;
    }
  }
  if (!flags.pages.length) flags.pages = [1];
  return flags;
}
