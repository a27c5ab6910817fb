// Matches of a query in recognised words, as boxes to draw over the picture: the same reading
// blocks the backend's search matches against (so a search hit is found again here), a share
// of a word's box for a match inside it, and a zoom that makes a match large enough to read.
import { blocksOf } from "../../shared/ocr/blockLayout";
import type { OcrBox, OcrLine, OcrPage } from "../../shared/ocr/ocrRecords";
import { unionBox } from "../../shared/ocr/tileJoin";
import type { ReaderProgress } from "../../shared/ocr/readerProgress";
import type { FindAt } from "../../shared/search/findAt";
import { textMatcher } from "../../shared/search/findText";
import { findAcrossHyphens } from "../../shared/search/hyphenJoins";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { boxToPixels, clampView, MAX_SHOWN, MIN_SHOWN, zoomScale, drawnRect, type Size, type ZoomState } from "./zoomModel";

export type OcrMatch = { page: number; line: number; start: number; end: number; boxes: OcrBox[]; box: OcrBox; lineH: number };
export type OcrMatches = { ok: true; matches: OcrMatch[]; count: number } | { ok: false; error: string };

export const READABLE_PX = 11;
export const AIM_PX = 26;
export const MAX_VIEW_SHARE = 0.9;

export function sliceBox(box: OcrBox, f0: number, f1: number, vertical: boolean): OcrBox {
  const a = Math.min(1, Math.max(0, f0));
  const b = Math.min(1, Math.max(a, f1));
  const [x, y, w, h] = box;
  return vertical ? [x, y + h * a, w, h * (b - a)] : [x + w * a, y, w * (b - a), h];
}

/** The box of characters from..to of a line: slices of the words they overlap, or of the line by position. */
export function lineRangeBox(line: OcrLine, from: number, to: number, page: Size): OcrBox {
  const vertical = line.text.length > 2 && line.box[3] * page.h > 1.5 * line.box[2] * page.w;
  const slices: OcrBox[] = [];
  for (const w of line.words) {
    const s = Math.max(from, w.start);
    const e = Math.min(to, w.end);
    if (e <= s || w.end <= w.start) continue;
    const len = w.end - w.start;
    slices.push(sliceBox(w.box, (s - w.start) / len, (e - w.start) / len, vertical));
  }
  if (slices.length === 0) {
    const L = Math.max(1, line.text.length);
    slices.push(sliceBox(line.box, from / L, to / L, vertical));
  }
  return unionBox(slices);
}

/** The match of a character range of a block's text: one box per block line it overlaps. */
export function ocrMatchOf(page: OcrPage, lineIdx: readonly number[], starts: readonly number[], from: number, to: number): OcrMatch | null {
  const boxes: OcrBox[] = [];
  let first: { line: number; start: number; end: number } | null = null;
  const size = { w: page.w || 1, h: page.h || 1 };
  lineIdx.forEach((li, k) => {
    const line = page.lines[li];
    if (!line) return;
    const s0 = starts[k]!;
    const s = Math.max(from, s0) - s0;
    const e = Math.min(to, s0 + line.text.length) - s0;
    if (e <= s) return;
    first ??= { line: li, start: s, end: e };
    boxes.push(lineRangeBox(line, s, e, size));
  });
  if (!first) return null;
  const f: { line: number; start: number; end: number } = first;
  return { page: page.page, line: f.line, start: f.start, end: f.end, boxes, box: unionBox(boxes), lineH: Math.max(...boxes.map((b) => b[3])) };
}

/** Every match counted; boxes made for the first `keep`. */
export function findOcrMatches(pages: readonly OcrPage[], query: SearchQuery, keep: number): OcrMatches {
  if (query.pattern === "") return { ok: true, matches: [], count: 0 };
  const matcher = textMatcher(query);
  if (!matcher.ok) return { ok: false, error: matcher.message };
  const matches: OcrMatch[] = [];
  let count = 0;
  for (const page of pages) {
    for (const block of blocksOf(page)) {
      const found = findAcrossHyphens(matcher.find, block.text, block.hyphens, Math.max(0, keep - matches.length));
      count += found.count;
      for (const [s, e] of found.ranges) {
        const m = ocrMatchOf(page, block.lines, block.starts, s, e);
        if (m) matches.push(m);
      }
    }
  }
  return { ok: true, matches, count };
}

export function hasOcrWords(pages: readonly OcrPage[]): boolean {
  return pages.some((p) => p.lines.length > 0);
}

/** Which match a find starts at: a place asked for, else one the caller prefers, else the first from the shown page on. */
export function startMatchIndex(matches: readonly OcrMatch[], at?: FindAt, prefer?: (m: OcrMatch) => boolean, shownPage = 1): number {
  if (matches.length === 0) return -1;
  const last = matches.length - 1;
  const place = at;
  if (place && typeof place.nth === "number") return Math.min(last, Math.max(0, Math.floor(place.nth)));
  if (place && typeof place.page === "number") {
    const i = matches.findIndex((m) => m.page >= place.page!);
    return i < 0 ? last : i;
  }
  if (place && typeof place.line === "number") {
    const i = matches.findIndex((m) => m.page > shownPage || (m.page === shownPage && m.line >= place.line! - 1));
    return i < 0 ? last : i;
  }
  if (prefer) {
    const i = matches.findIndex(prefer);
    if (i >= 0) return i;
  }
  const i = matches.findIndex((m) => m.page >= shownPage);
  return i < 0 ? 0 : i;
}

/** The match that stands where the target did: most overlap on its page, else the nearest centre. */
export function nearestMatch(matches: readonly OcrMatch[], target: { page: number; box: OcrBox }): number {
  if (matches.length === 0) return -1;
  let best = -1;
  let bestArea = 0;
  let nearest = -1;
  let nearestD = Infinity;
  const [tx, ty, tw, th] = target.box;
  matches.forEach((m, i) => {
    if (m.page !== target.page) return;
    const [x, y, w, h] = m.box;
    const ow = Math.min(x + w, tx + tw) - Math.max(x, tx);
    const oh = Math.min(y + h, ty + th) - Math.max(y, ty);
    const area = ow > 0 && oh > 0 ? ow * oh : 0;
    if (area > bestArea) {
      bestArea = area;
      best = i;
    }
    const d = Math.hypot(x + w / 2 - (tx + tw / 2), y + h / 2 - (ty + th / 2));
    if (d < nearestD) {
      nearestD = d;
      nearest = i;
    }
  });
  if (best >= 0) return best;
  if (nearest >= 0) return nearest;
  const later = matches.findIndex((m) => m.page > target.page);
  return later >= 0 ? later : matches.length - 1;
}

/** Whether the box lies wholly in the view at this zoom, with half a pixel to spare each side. */
export function boxInView(box: OcrBox, zoom: ZoomState, picture: Size, view: Size): boolean {
  const d = drawnRect(zoom, picture, view);
  const s = zoomScale(zoom, picture, view);
  const r = boxToPixels(box, picture);
  const x0 = d.x + r.x * s;
  const y0 = d.y + r.y * s;
  return x0 >= -0.5 && y0 >= -0.5 && x0 + r.w * s <= view.w + 0.5 && y0 + r.h * s <= view.h + 0.5;
}

/** The zoom that shows a match readable: kept when it already is and shows, centred when it is readable, else enlarged toward 26 px text. */
export function zoomToMatch(zoom: ZoomState, box: OcrBox, picture: Size, view: Size, device: number, lineH = box[3]): ZoomState {
  if (picture.w <= 0 || picture.h <= 0 || view.w <= 0 || view.h <= 0) return zoom;
  const s = zoomScale(zoom, picture, view);
  const r = boxToPixels(box, picture);
  const T = Math.min(r.h, lineH * picture.h);
  const readable = T * s >= READABLE_PX;
  if (readable && boxInView(box, zoom, picture, view)) return zoom;
  let scale = s;
  if (!readable) {
    scale = AIM_PX / Math.max(T, 1e-9);
    if (r.w > 0) scale = Math.min(scale, (MAX_VIEW_SHARE * view.w) / r.w);
    if (r.h > 1.01 * T && r.h > 0) scale = Math.min(scale, (MAX_VIEW_SHARE * view.h) / r.h);
    scale = Math.max(s, Math.min(MAX_SHOWN / device, Math.max(MIN_SHOWN / device, scale)));
  }
  return clampView({ fit: false, s: scale, cx: r.x + r.w / 2, cy: r.y + r.h / 2 }, picture, view);
}

export function formatCount(n: number): string {
  return n.toLocaleString("en-US");
}

/** The sentence for a recognition failure. */
export function ocrErrorText(failure: { error: string; message?: string; w?: number; h?: number }, noun = "picture"): string {
  switch (failure.error) {
    case "in-cloud":
      return `This ${noun} is only in the cloud. Its words can be read once it’s downloaded.`;
    case "too-large":
      return failure.w && failure.h ? `This ${noun} is too large to read its words (${formatCount(failure.w)} × ${formatCount(failure.h)} pixels).` : `This ${noun} is too large to read its words.`;
    case "timeout":
      return `Reading the words in this ${noun} took too long, so it was stopped.`;
    case "locked":
      return `This ${noun} needs a password, so its words can’t be read.`;
    case "unavailable":
      return "Reading words in pictures needs Tesseract text recognition, which isn’t installed here.";
    case "missing":
      return `This ${noun} isn’t there any more.`;
    case "outside":
      return `This ${noun} isn’t in the open folders.`;
    case "not-picture":
      return "MorvikOrva doesn’t read words in this kind of file.";
    default: {
      const msg = failure.message?.trim().replace(/\.+$/, "");
      return msg ? `The words in this ${noun} couldn’t be read: ${msg}.` : `The words in this ${noun} couldn’t be read.`;
    }
  }
}

/** The settings sentence of the background reader. */
export function readerStatusText(p: ReaderProgress): string {
  if (p.state === "unavailable") return "Text recognition isn’t available on this computer.";
  if (!p.on || p.state === "off") return "Off. Find (Ctrl+F) in a picture still reads its words when you ask.";
  if (p.state === "starting") return "Starts once MorvikOrva has settled.";
  const total = p.total;
  if (p.state === "counting" && !total) return "Looking for pictures and PDFs in the open folders…";
  const inCloud = p.inCloud;
  const cloud = inCloud > 0 ? ` ${formatCount(inCloud)} more ${inCloud === 1 ? "is" : "are"} only in the cloud.` : "";
  if (!total) return `No pictures or PDFs in the open folders.${cloud}`;
  let text = `Read the words in ${formatCount(p.read)} of ${formatCount(total)} pictures and PDFs.`;
  if (p.state === "paused") {
    const why = p.why;
    text +=
      why === "battery"
        ? " Paused while this computer is on battery."
        : why === "search"
          ? " Paused while a search runs."
          : why === "heat"
            ? " Paused while this computer is hot."
            : " Paused while MorvikOrva is busy.";
  }
  if (p.state === "full") text += " The space kept for words is full.";
  return text + cloud;
}
