/*
 * Runs the `ocr` and `ocr-pdf` commands in-process against fixtures drawn for the purpose, so what
 * should be read is known word for word. `beforeAll` puts the shared pictures and PDFs into one
 * temporary directory; single tests add their own files beside them. The wrappers `ocr` and
 * `ocrPdf` take command-line style arguments and give the commands' untyped answers a shape to
 * check. The environment's PATH is the other shared state: one test replaces it, and it is put
 * back after each test. The functions at the end assemble a PNG by hand for the size refusal.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { OcrLine, OcrTile } from "../shared/ocr/ocrRecords";
import { ghostscriptScan, picturePdf, renderText } from "../node/testSupport/scannedPictures";
import { ocrCommand } from "./ocrCommand";
import { ocrPdfCommand } from "./ocrPdfCommand";

// The helper's ocr and ocr-pdf commands with the system's Tesseract and poppler, on pictures
// and scanned PDFs made here.

type Answer = { ok: boolean; error?: string; lines?: OcrLine[]; pages?: unknown; w?: number; h?: number; more?: boolean; tiles?: OcrTile[]; next?: number; tileCount?: number; pageCount?: number };
type PdfPage = { page: number; text?: boolean; chars?: number; lines?: OcrLine[]; w?: number; error?: string; more?: boolean };

const top = mkdtempSync(join(tmpdir(), "ocr-helper-"));
const at = (name: string) => join(top, name);
/**
 * A missing list becomes an empty one, so a failed reading shows up as a mismatch of texts rather
 * than a TypeError.
 */
const texts = (lines: OcrLine[] | undefined) => (lines ?? []).map((l) => l.text);
const ocr = async (...args: string[]) => (await ocrCommand(args)) as Answer;
/**
 * `pages` is a frame count in the answer of `ocr` but a list of page records in that of `ocr-pdf`,
 * so the cast narrows it here.
 */
const ocrPdf = async (...args: string[]) => (await ocrPdfCommand(args)) as Answer & { pages: PdfPage[] };
const savedPath = process.env.PATH;
// This runs after a failing test too, so tests that need the real tools find them again.
afterEach(() => {
  process.env.PATH = savedPath;
});

/**
 * Line k of both columns is drawn at the same height (450, 520, 590 and so on), so a row-by-row
 * reading would interleave them and fail the order checks.
 */
const LEFT = ["Rivers carry water", "from the high hills", "down to the sea and", "feed the green fields", "along their banks"];
const RIGHT = ["Cities grow beside", "the busy harbours", "where ships unload", "their heavy cargo", "every single morning"];

beforeAll(async () => {
  renderText(at("sizes.png"), 1600, 1000, [
    { text: "tiny harbour", x: 60, y: 80, size: 14 },
    { text: "medium lighthouse", x: 60, y: 250, size: 28 },
    { text: "GIANT ANCHOR", x: 60, y: 500, size: 110 },
    { text: "tilted seagull", x: 100, y: 750, size: 40, angle: -6 },
  ]);
  renderText(at("columns.png"), 2480, 3508, [
    { text: "Two Column Report", x: 150, y: 250, size: 90 },
    ...LEFT.map((text, k) => ({ text, x: 150, y: 450 + k * 70, size: 50 })),
    ...RIGHT.map((text, k) => ({ text, x: 1350, y: 450 + k * 70, size: 50 })),
  ]);
  ghostscriptScan(at("turned.png"), ["A rotated scan of a letter", "made with Ghostscript today"], 3);
  // Both pictures must exist by now. Page 1 is the two-column page and page 2 the turned one; the
  // locked and the broken PDF are later made from this file.
  await picturePdf(at("scan.pdf"), [at("columns.png"), at("turned.png")]);
  // Ghostscript reads the PostScript from standard input and writes real text, not a picture, so
  // pdftotext finds characters on this page.
  execFileSync("gs", ["-q", "-dSAFER", "-dBATCH", "-dNOPAUSE", "-sDEVICE=pdfwrite", `-sOutputFile=${at("typed.pdf")}`, "-"], {
    input: "%!PS\n/Helvetica findfont 24 scalefont setfont 72 700 moveto (Typed text of its own) show showpage\n",
  });
  execFileSync("qpdf", ["--encrypt", "user", "owner", "256", "--", at("scan.pdf"), at("locked.pdf")]);
});

describe("ocr", () => {
  it("reads words at several sizes and slight angles, each word's box inside its line's inside their lines", async () => {
    const got = await ocr(at("sizes.png"), "--timeout", "60");
    // At 1.6 million pixels the picture is below the 2 million limit and is read at double size,
    // 3200 × 2000; `w` and `h` still report the undoubled size.
    expect(got).toMatchObject({ ok: true, w: 1600, h: 1000, pages: 1 });
    const read = texts(got.lines);
    expect(read.slice(0, 3)).toEqual(["tiny harbour", "medium lighthouse", "GIANT ANCHOR"]);
    // Turned text is read, if not always letter for letter.
    expect(read[3]).toMatch(/ilted seagull$/);
    expect(read).toHaveLength(4);
    const line = got.lines![1]!;
    // `start` and `end` are offsets into the line's text: in "medium lighthouse" the second word
    // runs from 7 to 17.
    expect(line.text.slice(line.words[1]!.start, line.words[1]!.end)).toBe("lighthouse");
    const [x, y, w, h] = line.words[1]!.box;
    // Strictly greater, because "medium" stands to the left of this word. The 1e-9 in the other
    // checks absorbs floating-point rounding.
    expect(x).toBeGreaterThan(line.box[0]);
    expect(x + w).toBeLessThanOrEqual(line.box[0] + line.box[2] + 1e-9);
    expect(y).toBeGreaterThanOrEqual(line.box[1] - 1e-9);
    expect(h).toBeLessThanOrEqual(line.box[3] + 1e-9);
  });

  it("reads a two-column page column by column", async () => {
    const got = await ocr(at("columns.png"), "--timeout", "60");
    expect(texts(got.lines)).toEqual(["Two Column Report", ...LEFT, ...RIGHT]);
  });

  it("reads a large picture whole with more to come, then its small print in runs of tiles", async () => {
    const small = ["small print near the corner", "another note far to the right", "words across the tile seam"];
    renderText(at("poster.png"), 6000, 4200, [
      { text: "POSTER TITLE", x: 300, y: 600, size: 400 },
      { text: small[0]!, x: 200, y: 1500, size: 22 },
      { text: small[1]!, x: 4800, y: 3900, size: 22 },
      { text: small[2]!, x: 1500, y: 2500, size: 22 },
    ]);
    const whole = await ocr(at("poster.png"), "--timeout", "60");
    expect(whole).toMatchObject({ ok: true, w: 6000, h: 4200, more: true });
    // The whole reading shrinks the longer side, 6000 pixels, to `TILE_SIDE`; only the title is
    // expected to survive that, and `more` announces the closer reading.
    expect(texts(whole.lines)).toEqual(["POSTER TITLE"]);
    const tiles: OcrTile[] = [];
    let next = 0;
    let count = Infinity;
    // The tile count is known only from the first answer, so `count` starts at Infinity to let the
    // loop begin.
    while (next < count) {
      // A run stops before a tile that would probably exceed its budget: after 3 tiles in 12
      // seconds the average is 4, and 12 + 4 is over 15. The first tile is tried regardless of the
      // budget.
      const run = await ocr(at("poster.png"), "--tiles", String(next), "--budget", "15", "--timeout", "60");
      expect(run.ok).toBe(true);
      // Each run must advance, otherwise the loop would ask for the same tile forever.
      expect(run.next!).toBeGreaterThan(next);
      tiles.push(...run.tiles!);
      next = run.next!;
      count = run.tileCount!;
    }
    // The indexes must run from 0 without gap or repeat, which shows that `next` hands over
    // exactly between runs.
    expect(tiles.map((t) => t.i)).toEqual([...Array(count).keys()]);
    const seen = tiles.flatMap((t) => texts(t.lines)).join(" | ");
    // Lines are taken tile by tile with no joining across seams; the check covers the first two
    // phrases.
    for (const s of small.slice(0, 2)) expect(seen).toContain(s);
  }, 120_000);

  // The last name holds a wildcard and a frame selector as ImageMagick would read them. The
  // command pipes the file in as `bmp:-[0]`, so the name never reaches ImageMagick.
  it.each(["note.bmp", "note.tga", "note.psd", "odd *name[0].bmp"])("reads %s, a kind sharp leaves to ImageMagick", async (name) => {
    const png = renderText(at("note-src.png"), 900, 260, [{ text: "Kinds beyond sharp", x: 40, y: 120, size: 48 }]);
    execFileSync("/usr/bin/convert", [png, `${name.split(".").pop()}:${at(name)}`]);
    const got = await ocr(at(name), "--timeout", "60");
    expect(got).toMatchObject({ ok: true, w: 900, h: 260, pages: 1 });
    expect(texts(got.lines)).toEqual(["Kinds beyond sharp"]);
  });

  it.each([
    ["a truncated JPEG", "truncated.jpg", "unreadable"],
    ["bytes that are no picture", "fake.png", "unreadable"],
    ["a missing file", "gone.png", "unreadable"],
    ["a 30000 × 30000 picture, refused from its header", "huge.png", "too-large"],
  ])("answers %s with a failure code", async (_what, name, error) => {
    // Half a JPEG still has its header, so its size can be read and the failure comes only when
    // the pixels are decoded. The text file is an unsupported format to sharp and goes through the
    // ImageMagick fallback before it is given up.
    const jpeg = execFileSync("/usr/bin/convert", [at("sizes.png"), "jpeg:-"]);
    writeFileSync(at("truncated.jpg"), jpeg.subarray(0, Math.floor(jpeg.length / 2)));
    writeFileSync(at("fake.png"), "not a picture at all");
    writeFileSync(at("huge.png"), pngHeader(30_000, 30_000));
    const got = await ocr(at(name), "--timeout", "30");
    expect(got).toMatchObject({ ok: false, error });
    if (error === "too-large") expect(got).toMatchObject({ w: 30_000, h: 30_000 });
  });

  it("answers unavailable without Tesseract, and failed when Tesseract crashes", async () => {
    const bin = at("bin");
    mkdirSync(bin, { recursive: true });
    process.env.PATH = bin;
    expect(await ocr(at("sizes.png"))).toMatchObject({ ok: false, error: "unavailable" });
    writeFileSync(join(bin, "tesseract"), "#!/bin/sh\necho 'Segmentation fault' >&2\nkill -SEGV $$\n");
    chmodSync(join(bin, "tesseract"), 0o755);
    expect(await ocr(at("sizes.png"))).toMatchObject({ ok: false, error: "failed" });
  });
});

describe("ocr-pdf", () => {
  it("reads scanned pages: a two-column page in column order and a page Ghostscript turned", async () => {
    const got = await ocrPdf(at("scan.pdf"), "--pages", "1,2", "--timeout", "120");
    expect(got).toMatchObject({ ok: true, pageCount: 2 });
    expect(got.pages.map((p) => p.page)).toEqual([1, 2]);
    expect(texts(got.pages[0]!.lines)).toEqual(["Two Column Report", ...LEFT, ...RIGHT]);
    expect(texts(got.pages[1]!.lines)).toEqual(["A rotated scan of a letter", "made with Ghostscript today"]);
    expect(got.pages[0]!.w).toBe(2480);
  });

  it("renders a page whose picture is too coarse to read as it is, at print resolution", async () => {
    const coarse = renderText(at("coarse.png"), 827, 1169, [{ text: "Faxed delivery note", x: 80, y: 200, size: 30 }]);
    const pdf = await picturePdf(at("fax.pdf"), [coarse], 100);
    const got = await ocrPdf(pdf, "--pages", "1", "--timeout", "60");
    // At 100 pixels per inch the picture is below the minimum of 150, so the page is rendered at
    // 300 instead: 827 / 100 × 300 = 2481 wide and 1169 / 100 × 300 = 3507 high.
    expect(got.pages[0]).toMatchObject({ page: 1, w: 2481, h: 3507 });
    expect(texts(got.pages[0]!.lines)).toEqual(["Faxed delivery note"]);
  });

  it("reads a poster page whole only when asked so, and else closer in tiles of its rendering", async () => {
    const poster = renderText(at("poster-page.png"), 6000, 4200, [
      { text: "EXHIBITION", x: 300, y: 700, size: 450 },
      { text: "opening hours are printed small", x: 3800, y: 3900, size: 24 },
    ]);
    const pdf = await picturePdf(at("poster.pdf"), [poster]);
    const whole = await ocrPdf(pdf, "--pages", "1", "--whole-only", "--timeout", "120");
    expect(whole.pages[0]).toMatchObject({ page: 1, w: 6000, h: 4200, more: true });
    expect(texts(whole.pages[0]!.lines)[0]).toBe("EXHIBITION");
    const closer = await ocrPdf(pdf, "--pages", "1", "--timeout", "120");
    const page = closer.pages[0] as PdfPage & { tiles?: OcrTile[] };
    // `more` is set only when the closer reading was left out. A tile that fails for a reason
    // other than time leaves neither `more` nor `tiles`, which the next check would catch.
    expect(page.more).toBeUndefined();
    expect(page.tiles!.length).toBeGreaterThan(1);
    expect(page.tiles!.flatMap((t) => texts(t.lines)).join(" | ")).toContain("opening hours are printed small");
  }, 120_000);

  it("never reads a page with text of its own, leaves out pages past the end, and knows a locked or damaged PDF", async () => {
    const typed = await ocrPdf(at("typed.pdf"), "--pages", "1,4", "--timeout", "60");
    // Whitespace is not counted: "Typed text of its own" has 5 + 4 + 2 + 3 + 3 = 17 characters.
    // Page 4 lies past the end and gets no record.
    expect(typed).toMatchObject({ ok: true, pageCount: 1, pages: [{ page: 1, text: true, chars: 17 }] });
    expect(await ocrPdf(at("locked.pdf"), "--pages", "1", "--timeout", "60")).toMatchObject({ ok: false, error: "locked" });
    // A PDF's cross-reference data normally sits at its end, so the first 400 bytes alone cannot
    // be opened.
    writeFileSync(at("broken.pdf"), readFileSync(at("scan.pdf")).subarray(0, 400));
    expect(await ocrPdf(at("broken.pdf"), "--pages", "1", "--timeout", "60")).toMatchObject({ ok: false, error: "unreadable" });
  });

  it("stops at its time limit with the pages read until then", async () => {
    const pdf = await picturePdf(at("long.pdf"), Array(6).fill(at("columns.png")));
    const got = await ocrPdf(pdf, "--pages", "1,2,3,4,5,6", "--timeout", "2");
    expect(got).toMatchObject({ ok: false, error: "timeout", pageCount: 6 });
    // The page being read when time runs out is dropped. There is no lower bound, since how many
    // pages finish in two seconds depends on the machine.
    expect(got.pages.length).toBeLessThan(6);
  });
});

// A PNG with a header of that size and almost no pixel data: a picture nobody could decode here.
function pngHeader(w: number, h: number): Buffer {
  // Width and height take the first eight bytes, big-endian; the last three, for compression,
  // filter and interlace, stay at zero from `alloc`.
  const data = Buffer.alloc(13);
  data.writeUInt32BE(w, 0);
  data.writeUInt32BE(h, 4);
  data[8] = 8; // bit depth
  data[9] = 0; // grey
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", data), chunk("IDAT", Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])), chunk("IEND", Buffer.alloc(0))]);
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone while the
 * checksum covers type and data, so an empty IEND has length 0 but takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) {
    c ^= byte;
    // The unsigned shift matters: XOR gives a signed 32-bit number, and `>>` would drag its sign
    // bit in from the left.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // `>>> 0` makes the result non-negative, as `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
