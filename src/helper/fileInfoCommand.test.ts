/*
 * Checks the picture sizes, PDF page counts and file facts that are read from bytes. The pictures
 * are bare headers built in memory, with just the fields the size reader looks at, so no sample
 * files are needed. Only the last test writes a file, into a temporary folder that is removed at
 * the end.
 */
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fileInfoOf, pdfPages, pictureSize } from "./fileInfoCommand";

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-finfo-")));
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * The buffer starts zeroed, so a fill writes only the fields that matter to its format.
 */
function bytes(size: number, fill: (b: Buffer) => void): Buffer {
  const b = Buffer.alloc(size);
  fill(b);
  return b;
}

const png = bytes(33, (b) => {
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.write("IHDR", 12, "latin1");
  b.writeUInt32BE(1920, 16);
  b.writeUInt32BE(1080, 20);
});
const gif = bytes(13, (b) => {
  b.write("GIF89a", 0, "latin1");
  b.writeUInt16LE(320, 6);
  b.writeUInt16LE(200, 8);
});
/**
 * A negative height marks rows stored from the top down; the size must still come out as 48.
 */
const bmpTopDown = bytes(54, (b) => {
  b.write("BM", 0, "latin1");
  b.writeInt32LE(64, 18);
  b.writeInt32LE(-48, 22);
});
const webp = (chunk: string, fill: (b: Buffer) => void) =>
  bytes(40, (b) => {
    b.write("RIFF", 0, "latin1");
    b.write("WEBP", 8, "latin1");
    b.write(chunk, 12, "latin1");
    fill(b);
  });
/**
 * This form stores each side less one in three bytes, so 799 and 599 stand for 800 by 600.
 */
const vp8x = webp("VP8X", (b) => {
  b.writeUIntLE(799, 24, 3);
  b.writeUIntLE(599, 27, 3);
});
const vp8 = webp("VP8 ", (b) => {
  b.writeUInt16LE(400, 26);
  b.writeUInt16LE(300, 28);
});
/**
 * Both sides share one little-endian number, each less one in 14 bits: 99 in the low bits and 49
 * above them give 100 by 50.
 */
const vp8l = webp("VP8L", (b) => b.writeUInt32LE((100 - 1) | ((50 - 1) << 14), 21));
// A JPEG with an APP0 segment before its frame header.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Array(14).fill(0), 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

describe("picture sizes from a file's header", () => {
  // The null cases end too early: 20 bytes of PNG stop before the height, and 22 bytes of JPEG
  // stop just after the frame marker.
  it.each([
    ["PNG", png, { width: 1920, height: 1080 }],
    ["GIF", gif, { width: 320, height: 200 }],
    ["a top-down BMP", bmpTopDown, { width: 64, height: 48 }],
    ["an extended WebP", vp8x, { width: 800, height: 600 }],
    ["a lossy WebP", vp8, { width: 400, height: 300 }],
    ["a lossless WebP", vp8l, { width: 100, height: 50 }],
    ["a JPEG", jpeg, { width: 640, height: 480 }],
    ["a cut-off PNG", png.subarray(0, 20), null],
    ["a JPEG without a frame", jpeg.subarray(0, 22), null],
    ["plain text", Buffer.from("hello there, this is not a picture"), null],
  ])("reads %s", (_what, b, want) => {
    expect(pictureSize(b)).toEqual(want);
  });
});

describe("PDF page counts", () => {
  // The first two cases cover both orders of type and count; the first also has a child's 4, which
  // must not replace the root's 12.
  it.each([
    ["the root's count over a child's", "<< /Type /Pages /Kids [3 0 R] /Count 12 >> << /Type /Pages /Count 4 >>", 12],
    ["a count written before the type", "<< /Count 7 /Kids [] /Type /Pages >>", 7],
    ["no page tree", "<< /Type /Catalog >>", 0],
  ])("takes %s", (_what, text, want) => {
    expect(pdfPages(Buffer.from(`%PDF-1.4\n${text}`, "latin1"))).toBe(want);
  });

  it("answers a PDF's pages, a kind and the last-used time for a file", async () => {
    const p = join(top, "doc.pdf");
    writeFileSync(p, "%PDF-1.4\n1 0 obj << /Type /Pages /Count 3 >> endobj\n");
    const info = await fileInfoOf(p);
    expect(info).toMatchObject({ pages: 3, kind: "PDF document", lastUsed: expect.any(Number) });
    // A missing path rejects instead of answering with an empty record.
    await expect(fileInfoOf(join(top, "gone"))).rejects.toThrow();
  });
});
