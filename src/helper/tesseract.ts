// Text recognition through Tesseract: one run per image, its TSV output turned into lines with
// word boxes. Runs stay in the helper's process group (the backend kills the group when a run
// outlives its limit) and are killed by the helper itself at its own deadline.
import type { OcrBox, OcrLine, OcrWord } from "../shared/ocr/ocrRecords";
import { unionBox } from "../shared/ocr/tileJoin";
import { lastLine, runTool, type Source } from "./toolRun";

/** Where the image's pixels lie on the page: its top-left corner and size in page pixels, and the page's size. */
export type Placement = { x: number; y: number; w: number; h: number; pageW: number; pageH: number };

export type TesseractRun = { ok: true; lines: OcrLine[] } | { ok: false; error: "timeout" | "unavailable" | "failed"; message: string };

export type Languages = { langs: string; notes: string[] };

// Languages by the locale's two-letter code: Tesseract's name and the name a person reads.
const LANGUAGES: Record<string, [string, string]> = {
  de: ["deu", "German"],
  fr: ["fra", "French"],
  es: ["spa", "Spanish"],
  it: ["ita", "Italian"],
  pt: ["por", "Portuguese"],
  nl: ["nld", "Dutch"],
  sv: ["swe", "Swedish"],
  da: ["dan", "Danish"],
  nb: ["nor", "Norwegian"],
  no: ["nor", "Norwegian"],
  fi: ["fin", "Finnish"],
  pl: ["pol", "Polish"],
  cs: ["ces", "Czech"],
  sk: ["slk", "Slovak"],
  hu: ["hun", "Hungarian"],
  ro: ["ron", "Romanian"],
  el: ["ell", "Greek"],
  tr: ["tur", "Turkish"],
  ru: ["rus", "Russian"],
  uk: ["ukr", "Ukrainian"],
  bg: ["bul", "Bulgarian"],
  hr: ["hrv", "Croatian"],
  sr: ["srp", "Serbian"],
  sl: ["slv", "Slovenian"],
  he: ["heb", "Hebrew"],
  ar: ["ara", "Arabic"],
  hi: ["hin", "Hindi"],
  th: ["tha", "Thai"],
  vi: ["vie", "Vietnamese"],
  ja: ["jpn", "Japanese"],
  ko: ["kor", "Korean"],
  zh: ["chi_sim", "Chinese"],
};

/** English and the locale's language, as Tesseract names them; a language whose data is missing is left out with a note. */
export async function tesseractLanguages(env: NodeJS.ProcessEnv = process.env): Promise<Languages> {
  const listed = await runTool("tesseract", ["--list-langs"], { ms: 10_000, background: false });
  const have = new Set((listed.ok ? listed.out.toString("utf8") : "").split("\n").map((l) => l.trim()));
  const wanted = ["eng"];
  const notes: string[] = [];
  const locale = (env.LC_ALL || env.LC_MESSAGES || env.LANG || "").toLowerCase();
  const code = locale.slice(0, 2);
  const known = LANGUAGES[code];
  if (known) {
    const tess = code === "zh" && /_(tw|hk|mo)/.test(locale) ? "chi_tra" : known[0];
    if (have.has(tess)) wanted.push(tess);
    else notes.push(`Words in ${known[1]} are read as English: the package tesseract-ocr-${tess.replace("_", "-")} is not installed.`);
  }
  const langs = wanted.filter((l) => have.has(l));
  if (!have.has("eng")) notes.push("Words are not read: the package tesseract-ocr-eng is not installed.");
  return { langs: langs.length ? langs.join("+") : "eng", notes };
}

/** Reads a PGM image (bytes), an image file (path) or the picture a tool writes, and answers its lines placed on the page. */
export async function recognise(image: Buffer | string | Source, place: Placement, langs: string, deadline: number, background: boolean): Promise<TesseractRun> {
  const left = deadline - Date.now();
  if (left <= 0) return { ok: false, error: "timeout", message: "The time limit was reached." };
  const input = typeof image === "string" ? image : "stdin";
  // One thread reads as fast here and leaves the other cores free.
  const env = { ...process.env, OMP_THREAD_LIMIT: "1" };
  const from = typeof image === "string" ? {} : Buffer.isBuffer(image) ? { input: image } : { source: image };
  const run = await runTool("tesseract", [input, "stdout", "-l", langs, "--psm", "3", "tsv"], { ms: left, background, env, ...from });
  if (!run.ok && run.tool !== "tesseract") return { ok: false, error: run.why === "timeout" ? "timeout" : "failed", message: lastLine(run.err) || `${run.tool} could not make the picture.` };
  if (run.ok) return { ok: true, lines: linesOfTsv(run.out.toString("utf8"), place) };
  if (run.why === "missing") return { ok: false, error: "unavailable", message: "Tesseract is not installed." };
  if (run.why === "timeout") return { ok: false, error: "timeout", message: "The time limit was reached." };
  return { ok: false, error: "failed", message: lastLine(run.err) || `Tesseract stopped (${run.signal ?? run.code}).` };
}

/** A PGM file's bytes for greyscale pixels, one byte each. */
export function pgm(pixels: Buffer, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, "ascii"), pixels]);
}

/** Tesseract's TSV rows as lines of words, boxes in fractions of the page. */
export function linesOfTsv(tsv: string, place: Placement): OcrLine[] {
  const sx = place.w / place.pageW;
  const sy = place.h / place.pageH;
  const toBox = (l: number, t: number, w: number, h: number, imgW: number, imgH: number): OcrBox => [
    (place.x + (l / imgW) * place.w) / place.pageW,
    (place.y + (t / imgH) * place.h) / place.pageH,
    (w / imgW) * sx,
    (h / imgH) * sy,
  ];
  let imgW = 1;
  let imgH = 1;
  const lines = new Map<string, { box: OcrBox; height: number; words: TsvWord[] }>();
  for (const row of tsv.split("\n")) {
    const f = row.split("\t");
    if (f.length < 12 || !/^\d+$/.test(f[0]!)) continue;
    const [level, page, block, par, line] = f.slice(0, 5).map(Number) as [number, number, number, number, number];
    const [l, t, w, h] = f.slice(6, 10).map(Number) as [number, number, number, number];
    const key = `${page}.${block}.${par}.${line}`;
    if (level === 1) {
      imgW = Math.max(1, w);
      imgH = Math.max(1, h);
    } else if (level === 4) {
      lines.set(key, { box: toBox(l, t, w, h, imgW, imgH), height: h, words: [] });
    } else if (level === 5) {
      const text = f.slice(11).join("\t").trim();
      if (!text) continue;
      const conf = Number(f[10]);
      const into = lines.get(key) ?? { box: toBox(l, t, w, h, imgW, imgH), height: h, words: [] };
      lines.set(key, into);
      into.words.push({ text, box: toBox(l, t, w, h, imgW, imgH), conf: Number.isFinite(conf) && conf >= 0 ? conf / 100 : 0, left: l, right: l + w });
    }
  }
  const out: OcrLine[] = [];
  for (const { box, height, words } of lines.values()) {
    for (const run of splitAtGutters(words, height)) out.push(lineOf(run, run.length === words.length ? box : unionBox(run.map((w) => w.box))));
  }
  return out;
}

type TsvWord = { text: string; box: OcrBox; conf: number; left: number; right: number };

// Tesseract joins the lines of columns side by side when it sees only a few of them: a gap
// between words wider than GUTTER line heights (in the image's pixels) is a gutter, and each
// side becomes a line of its own.
const GUTTER = 1.5;

function splitAtGutters(words: TsvWord[], height: number): TsvWord[][] {
  const runs: TsvWord[][] = [];
  for (const w of words) {
    const run = runs[runs.length - 1];
    const prev = run?.[run.length - 1];
    if (run && prev && w.left - prev.right <= GUTTER * height) run.push(w);
    else runs.push([w]);
  }
  return runs;
}

function lineOf(words: TsvWord[], box: OcrBox): OcrLine {
  let text = "";
  const placed: OcrWord[] = [];
  for (const w of words) {
    if (text) text += " ";
    placed.push({ box: w.box, start: text.length, end: text.length + w.text.length });
    text += w.text;
  }
  return { text, box, words: placed, conf: words.reduce((n, w) => n + w.conf, 0) / words.length };
}
