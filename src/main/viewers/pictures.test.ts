/*
 * Draws thumbnails and full-size copies with the real tools, then measures the files that come
 * out. The tests share one temporary folder for their source files, so each source has a name of
 * its own, while each test has its own cache folder and can count what lands there. A thumbnail is
 * asked for by path and pixel size, comes back as a file name, and goes through thumbFile to a
 * path that sharp can measure. Sharp, ffmpeg, pdftoppm and ImageMagick's convert have to be
 * installed for the whole set to run.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FullPictures } from "./fullPictures";
import { drawPageTop } from "./pageTop";
import { thumbnailKey, Thumbnails } from "./thumbnails";
import { createViewerServices } from "./viewerIpc";
import { Roots } from "../folders/roots";
import { withFileBeneath } from "../../node/beneathRoot";

// Thumbnails and full-size copies made from real pictures and a real film.
const dir = mkdtempSync(join(tmpdir(), "orva-pics-"));
/**
 * Resolves to the path only once the file is written, so a caller can await it and pass the result
 * straight on. Sharp takes the format from the name's extension.
 */
const picture = (name: string, w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: "#3a6" } })
    .toFile(join(dir, name))
    .then(() => join(dir, name));
const size = async (file: string) => {
  const m = await sharp(file).metadata();
  return [m.width, m.height];
};

describe("thumbnails", () => {
  // The source is 2:1, so the clamp shows in both sides: an ask of 10 is raised to 64 and gives 64
  // x 32, and one of 5000 is lowered to 1024 and gives 1024 x 512.
  it("clamps the pixel size between 64 and 1,024 and keys each size apart", async () => {
    const t = new Thumbnails({ dir: join(dir, "thumbs1") });
    const p = await picture("big.jpg", 3000, 1500);
    const [tiny, huge, a, b] = await Promise.all([t.thumbnailName(p, 10), t.thumbnailName(p, 5000), t.thumbnailName(p, 256), t.thumbnailName(p, 512)]);
    expect(await size(t.thumbFile(tiny!)!)).toEqual([64, 32]);
    expect(await size(t.thumbFile(huge!)!)).toEqual([1024, 512]);
    expect(a).not.toBe(b);
    expect(readdirSync(join(dir, "thumbs1")).filter((n) => n.endsWith(".png"))).toHaveLength(4);
  });

  it("shares one job between two asks for the same thumbnail and finds it again from the cache", async () => {
    const t = new Thumbnails({ dir: join(dir, "thumbs2") });
    const p = await picture("same.png", 800, 800);
    // Both asks start before either is awaited, so the second arrives while the first is still
    // under way.
    const [one, two] = await Promise.all([t.thumbnailName(p, 300), t.thumbnailName(p, 300)]);
    expect(one).toBe(two);
    // A new instance on the same folder remembers nothing of the first, as after a restart. It can
    // still reach the same name, because the key is worked out from the file and the pixel size
    // alone.
    const again = new Thumbnails({ dir: join(dir, "thumbs2") });
    expect(await again.thumbnailName(p, 300)).toBe(one);
  });

  // Null is the answer for each of these, not a throw. Making the bomb needs sharp's own input
  // limit turned off, since 900 million pixels is past its default.
  it("has no thumbnail for a truncated JPEG, a decompression bomb or a text file", async () => {
    const t = new Thumbnails({ dir: join(dir, "thumbs3") });
    const whole = readFileSync(await picture("whole.jpg", 1200, 900));
    // The first third keeps the JPEG's header, so the file still looks like a picture and fails
    // only when its pixels run out.
    writeFileSync(join(dir, "cut.jpg"), whole.subarray(0, whole.length / 3));
    // A 30,000 x 30,000 PNG of one colour is a few hundred kilobytes but would decode to 3.6 GB.
    await sharp({ create: { width: 30000, height: 30000, channels: 3, background: "#fff" }, limitInputPixels: false })
      .png({ compressionLevel: 9 })
      .toFile(join(dir, "bomb.png"));
    writeFileSync(join(dir, "note.txt"), "words");
    for (const n of ["cut.jpg", "bomb.png", "note.txt", "missing.png"]) expect(await t.thumbnailName(join(dir, n), 256)).toBeNull();
  });

  it("draws a film's first frame with ffmpeg", async () => {
    const film = join(dir, "clip.mp4");
    // The lavfi test source needs no input film: it gives one second of 640 x 360 at ten frames a
    // second. At 320 for the longer side, the frame halves to 320 x 180.
    execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=640x360:rate=10", "-t", "1", "-pix_fmt", "yuv420p", "-y", film]);
    const t = new Thumbnails({ dir: join(dir, "thumbs4") });
    const name = await t.thumbnailName(film, 320);
    expect(await size(t.thumbFile(name!)!)).toEqual([320, 180]);
  });

  it("draws a PDF's first page with pdftoppm, its longer side the size asked", async () => {
    // A one-page PDF of 200 x 100 points, with its cross-reference table worked out.
    const objs = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R] /Count 1 >>", "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>"];
    let pdf = "%PDF-1.4\n";
    // Each offset is taken before its object is appended, so the first is 9, the length of the
    // header line. String lengths serve as byte offsets only because the text is all ASCII.
    const offsets = objs.map((o, i) => {
      const at = pdf.length;
      pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
      return at;
    });
    const xref = pdf.length;
    // A cross-reference entry must be exactly 20 bytes, which is why the offset is padded to ten
    // digits and a space stands before the newline. The count is one more than the objects, for
    // the free entry 0.
    pdf += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("")}`;
    pdf += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    writeFileSync(join(dir, "page.pdf"), pdf);
    const t = new Thumbnails({ dir: join(dir, "thumbs6") });
    const name = await t.thumbnailName(join(dir, "page.pdf"), 256);
    expect(await size(t.thumbFile(name!)!)).toEqual([256, 128]);
  });

  it("draws a picture, a film and the full-picture formats from the file held open, whose name through its descriptor has no extension", async () => {
    const held = join(dir, "held");
    mkdirSync(held);
    const roots = new Roots();
    roots.add(held);
    const viewers = createViewerServices(join(dir, "held-data"));
    const files: [string, string[]][] = [
      ["pic.png", ["/usr/bin/convert", "-size", "300x200", "xc:red"]],
      // A Targa has no mark of its own at its start: its format comes from its name.
      ["pic.tga", ["/usr/bin/convert", "-size", "300x200", "xc:red"]],
      ["pic.psd", ["/usr/bin/convert", "-size", "300x200", "xc:red"]],
      ["clip.mp4", ["ffmpeg", "-v", "error", "-f", "lavfi", "-i", "testsrc=size=300x200:rate=10", "-t", "1", "-pix_fmt", "yuv420p", "-y"]],
    ];
    for (const [name, [tool, ...args]] of files) {
      execFileSync(tool!, [...args, join(held, name)]);
      const real = join(held, name);
      // The real path still has the extension that tells the format, while at is the name through
      // the open descriptor. Passing at alone would leave the Targa with nothing to know it by.
      const drawn = await withFileBeneath(roots, real, ({ at }) => viewers.thumbnails.thumbnailName(real, 150, at));
      // The name stands beside the size so that a failure tells which format broke; a thumbnail
      // that wasn't drawn shows as null there.
      expect([name, drawn && (await size(viewers.thumbnails.thumbFile(drawn)!))]).toEqual([name, [150, 100]]);
    }
  });

  it("draws a web page's top once whatever the size asked, with its script off", async () => {
    const page = join(dir, "page.html");
    // The box at the top is blue in the markup and would turn red if the script ran, so one pixel
    // inside it tells the two apart.
    writeFileSync(page, "<body style='margin:0;background:#0a0'><div id=x style='height:100px;background:#00f'></div><script>document.getElementById('x').style.background='#f00'</script></body>");
    const t = new Thumbnails({ dir: join(dir, "thumbs7"), drawPageTop: (file, out) => drawPageTop(file, out) });
    const [a, b] = await Promise.all([t.thumbnailName(page, 256), t.thumbnailName(page, 512)]);
    expect(a).toBe(b);
    const file = t.thumbFile(a!)!;
    expect(await size(file)).toEqual([640, 854]);
    // The point 10, 10 lies inside the 100-pixel-high box. Only the first three bytes are
    // compared, so an alpha channel would make no difference.
    const { data } = await sharp(file).extract({ left: 10, top: 10, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0, 0, 255]);
  });

  it("keys by path, time, size and pixel size, and prunes the oldest files past the bound", async () => {
    expect(thumbnailKey("/a", 1.5, 10, 256)).toMatch(/^[0-9a-f]{40}\.png$/);
    // Only the time differs, and only by a fraction, so rounding it to whole numbers would make
    // these two keys the same.
    expect(thumbnailKey("/a", 1.5, 10, 256)).not.toBe(thumbnailKey("/a", 1.25, 10, 256));
    const cache = join(dir, "thumbs5");
    const t = new Thumbnails({ dir: cache });
    const p = await picture("p.png", 100, 100);
    // None of these sizes is below the lower bound of 64, so no two are clamped together and five
    // separate files result.
    for (const px of [64, 65, 66, 67, 68]) await t.thumbnailName(p, px);
    const files = readdirSync(cache).sort();
    // Files drawn in quick succession could have nearly equal times. Setting them a second apart
    // in name order makes files[0] surely the oldest.
    files.forEach((n, i) => utimesSync(join(cache, n), 1000 + i, 1000 + i));
    // A bound equal to the count removes nothing; the bound of 3 then drops the two oldest,
    // leaving files.slice(2).
    await t.prune(5);
    expect(readdirSync(cache)).toHaveLength(5);
    await t.prune(3);
    expect(readdirSync(cache).sort()).toEqual(files.slice(2));
  });
});

describe("full-size pictures", () => {
  it("converts a picture without alpha to a JPEG no larger than asked, and one with alpha to a PNG", async () => {
    const full = new FullPictures(join(dir, "full1"));
    const tif = await picture("wide.tiff", 6000, 4000);
    // Two thirds of 2000 is 1333.3, hence a height of 1333. The width asked is itself held between
    // 1024 and 4096, as the asks of 800 and 9000 show.
    const a = await full.get(tif, 0, 2000);
    expect(a).toMatchObject({ ok: true, w: 2000, h: 1333, fileW: 6000, fileH: 4000, pages: 1, alpha: false });
    expect(a.ok && a.url).toMatch(/^\/orva\/thumb\/full\/[0-9a-f]{40}\.jpg$/);
    expect(await full.get(tif, 0, 800)).toMatchObject({ w: 1024 });
    expect(await full.get(tif, 0, 9000)).toMatchObject({ w: 4096 });
    const seeThrough = join(dir, "small.tif");
    execFileSync("/usr/bin/convert", ["-size", "900x600", "xc:rgba(0,0,255,0.5)", seeThrough]);
    // The ask is far wider than the picture, which keeps its 900 x 600: a copy is never enlarged
    // here.
    const small = await full.get(seeThrough, 0, 4096);
    expect(small).toMatchObject({ ok: true, w: 900, h: 600, fileW: 900, fileH: 600, alpha: true });
    expect(small.ok && small.url.endsWith(".png")).toBe(true);
  });

  it("converts one page of a TIFF of several and names the count for a page past the end", async () => {
    const full = new FullPictures(join(dir, "full2"));
    const pages = join(dir, "three.tiff");
    execFileSync("/usr/bin/convert", ["-size", "300x200", "xc:red", "-size", "500x100", "xc:green", "-size", "400x400", "xc:blue", pages]);
    // Pages count from 0, so page 2 is the third, the blue 400 x 400 one, and page 3 is already
    // past the end.
    expect(await full.get(pages, 2, 4096)).toMatchObject({ ok: true, fileW: 400, fileH: 400, pages: 3, page: 2 });
    expect(await full.get(pages, 3, 4096)).toEqual({ ok: false, error: "missing", message: "It has 3 pages." });
    expect(await full.get(await picture("one.tif", 50, 50), 1, 4096)).toEqual({ ok: false, error: "missing", message: "It has 1 page." });
  });

  it("answers a kept copy again after a restart, and refuses names it does not convert", async () => {
    const p = await picture("again.tif", 1200, 800);
    const first = await new FullPictures(join(dir, "full3")).get(p, 0, 4096);
    expect(await new FullPictures(join(dir, "full3")).get(p, 0, 4096)).toEqual(first);
    // No x.png was ever written, yet the answer is unreadable and not missing: the name is checked
    // before the file is looked for.
    expect(await new FullPictures(join(dir, "full3")).get(join(dir, "x.png"), 0, 4096)).toEqual({ ok: false, error: "unreadable", message: "This kind of file isn’t converted." });
    expect(await new FullPictures(join(dir, "full3")).get(join(dir, "gone.heic"), 0, 4096)).toEqual({ ok: false, error: "missing" });
  });

  it("converts a HEIC with heif-convert, or says it can't read it when the tool is missing", async () => {
    const heic = join(dir, "photo.heic");
    const made = (() => {
      try {
        execFileSync("/usr/bin/convert", ["-size", "640x480", "gradient:red-blue", heic]);
        return existsSync(heic);
      } catch {
        return false;
      }
    })();
    // Something must stand at the path, or the answer would be missing instead of the unreadable
    // one expected below.
    if (!made) writeFileSync(heic, "not really a heic");
    const got = await new FullPictures(join(dir, "full4")).get(heic, 0, 4096);
    if (got.ok) expect(got).toMatchObject({ fileW: 640, fileH: 480, alpha: false });
    else expect(got).toEqual({ ok: false, error: "unreadable", message: "MorvikOrva couldn’t read this picture." });
  });

  it("prunes to the newest copies within the count and byte bounds, with their records", async () => {
    const folder = join(dir, "full5");
    const full = new FullPictures(folder);
    for (const w of [1100, 1200, 1300]) await full.get(await picture(`p${w}.tif`, w, 900), 0, 4096);
    const copies = readdirSync(folder).filter((n) => n.endsWith(".jpg"));
    // The times follow the order of the listing, not the widths, so copies[0] is the oldest and
    // the one a bound of 2 removes. Its JSON record has to go with it, leaving two.
    copies.forEach((n, i) => utimesSync(join(folder, n), 1000 + i, 1000 + i));
    await full.prune(2);
    const left = readdirSync(folder).sort();
    expect(left.filter((n) => n.endsWith(".jpg"))).toEqual(copies.slice(1).sort());
    expect(left.filter((n) => n.endsWith(".json"))).toHaveLength(2);
  });
});
