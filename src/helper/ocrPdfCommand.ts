// The helper's `ocr-pdf` command: the words of PDF pages that have no text of their own. Poppler
// gives the page count, sizes and each page's own text; a page without text is rendered in grey
// by pdftoppm and read by Tesseract; a page too large to read whole at print resolution is read
// whole at a smaller scale and, unless asked for the whole reading only, closer in tiles.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { OcrTile } from "../shared/ocr/ocrRecords";
import { TILE_SIDE } from "../shared/ocr/tileJoin";
import { inReadingOrder, MAX_PIXELS, tilePlan, WHOLE_PIXELS } from "./pageTiles";
import { recognise, tesseractLanguages, type TesseractRun } from "./tesseract";
import { lastLine, runTool } from "./toolRun";

const DPI = 300;
const POPPLER_SECONDS = 60;

type Flags = { pages: number[]; wholeOnly: boolean; timeout: number; background: boolean };
type Info = { pageCount: number; sizes: Map<number, [number, number]> };
type Tool = { ok: true; out: string } | { ok: false; error: string; message: string };

export async function ocrPdfCommand(args: string[]): Promise<unknown> {
  const [path = "", ...rest] = args;
  const flags = flagsOf(rest);
  const deadline = Date.now() + flags.timeout * 1000;
  const first = flags.pages.length ? flags.pages[0]! : 1;
  const last = flags.pages.length ? flags.pages[flags.pages.length - 1]! : 1;
  const info = await pdfInfo(path, first, last, flags.background);
  if (!("pageCount" in info)) return info;
  const { langs, notes } = tesseractLanguages();
  const wanted = flags.pages.filter((p) => p <= info.pageCount);
  const texts = await ownTexts(path, wanted, flags.background);
  const work = await mkdtemp(join(tmpdir(), "morvikorva-ocr-"));
  const pages: Record<string, unknown>[] = [];
  try {
    for (const page of wanted) {
      const chars = texts.get(page) ?? 0;
      if (chars > 0) {
        pages.push({ page, text: true, chars });
        continue;
      }
      const read = await readPage(path, page, info.sizes.get(page) ?? [612, 792], flags, langs, deadline, work);
      if (read.error === "timeout") {
        const answer: Record<string, unknown> = { ok: false, error: "timeout", message: "The time limit was reached.", pageCount: info.pageCount, pages };
        return answer;
      }
      if (read.error === "unavailable") return { ok: false, error: "unavailable", message: read.message };
      pages.push(read.page);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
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
  work: string,
): Promise<{ page: Record<string, unknown>; error?: string; message?: string }> {
  let dpi = DPI;
  // A page whose print-resolution pixels would take too much memory is read at a lower one.
  const full = (wPts / 72) * DPI * ((hPts / 72) * DPI);
  if (full > MAX_PIXELS) dpi = DPI * Math.sqrt(MAX_PIXELS / full);
  const W = Math.max(1, Math.round((wPts / 72) * dpi));
  const H = Math.max(1, Math.round((hPts / 72) * dpi));
  const more = W * H > WHOLE_PIXELS;
  const wholeDpi = more ? (dpi * TILE_SIDE) / Math.max(W, H) : dpi;
  const whole = await readRegion(path, page, wholeDpi, null, { x: 0, y: 0, w: W, h: H, pageW: W, pageH: H }, langs, deadline, flags, work);
  if (!whole.ok) return failedPage(page, W, H, whole);
  const record: Record<string, unknown> = { page, w: W, h: H, lines: inReadingOrder(whole.lines, W, H) };
  if (!more) return { page: record };
  if (flags.wholeOnly) return { page: { ...record, more: true } };
  const tiles: OcrTile[] = [];
  for (const [i, t] of tilePlan(W, H).entries()) {
    const [x, y, tw, th] = t.rect;
    const run = await readRegion(path, page, dpi, t.rect, { x, y, w: tw, h: th, pageW: W, pageH: H }, langs, deadline, flags, work);
    // A closer reading that fails leaves the whole reading as the page's words.
    if (!run.ok) return run.error === "timeout" ? failedPage(page, W, H, run) : { page: record };
    tiles.push({ i, level: 1, m: 1, rect: t.box, core: t.core, lines: run.lines });
  }
  return { page: { ...record, tiles } };
}

async function readRegion(
  path: string,
  page: number,
  dpi: number,
  crop: [number, number, number, number] | null,
  place: { x: number; y: number; w: number; h: number; pageW: number; pageH: number },
  langs: string,
  deadline: number,
  flags: Flags,
  work: string,
): Promise<TesseractRun> {
  const root = join(work, `p${page}`);
  const args = ["-f", String(page), "-l", String(page), "-r", dpi.toFixed(3), "-gray", "-singlefile"];
  if (crop) args.push("-x", String(crop[0]), "-y", String(crop[1]), "-W", String(crop[2]), "-H", String(crop[3]));
  const rendered = await tool("pdftoppm", [...args, path, root], flags.background, Math.max(1, deadline - Date.now()));
  if (!rendered.ok) return { ok: false, error: rendered.error === "timeout" ? "timeout" : "failed", message: rendered.message };
  try {
    return await recognise(`${root}.pgm`, place, langs, deadline, flags.background);
  } finally {
    await rm(`${root}.pgm`, { force: true });
  }
}

function failedPage(page: number, w: number, h: number, run: { error: string; message: string }): { page: Record<string, unknown>; error?: string; message?: string } {
  const out = { page: { page, w, h, lines: [], error: run.error === "timeout" ? "timeout" : "failed" } };
  return run.error === "timeout" || run.error === "unavailable" ? { ...out, error: run.error, message: run.message } : out;
}

async function pdfInfo(path: string, first: number, last: number, background: boolean): Promise<Info | { ok: false; error: string; message: string }> {
  const got = await tool("pdfinfo", ["-f", String(first), "-l", String(last), path], background, POPPLER_SECONDS * 1000);
  if (!got.ok) return got;
  const count = /^Pages:\s+(\d+)/m.exec(got.out);
  if (!count) return { ok: false, error: "unreadable", message: "The PDF has no pages." };
  const sizes = new Map<number, [number, number]>();
  const rotated = new Set<number>();
  for (const m of got.out.matchAll(/^Page\s+(\d+)\s+rot:\s+(\d+)/gm)) if (Number(m[2]) % 180 === 90) rotated.add(Number(m[1]));
  for (const m of got.out.matchAll(/^Page\s+(\d+)\s+size:\s+([\d.]+)\s+x\s+([\d.]+)/gm)) {
    const n = Number(m[1]);
    const w = Number(m[2]);
    const h = Number(m[3]);
    sizes.set(n, rotated.has(n) ? [h, w] : [w, h]);
  }
  return { pageCount: Number(count[1]), sizes };
}

// Each page's count of characters of its own text, one pdftotext run per stretch of pages.
async function ownTexts(path: string, pages: number[], background: boolean): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const [from, to] of stretches(pages)) {
    const got = await tool("pdftotext", ["-q", "-f", String(from), "-l", String(to), path, "-"], background, POPPLER_SECONDS * 1000);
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
