// Thumbnails of 200 photos of 4000 x 3000 at the tiles' size, beside ImageMagick's -thumbnail
// on the same files (both four at a time); and a 10 MB source file from opening to its first
// painted lines in the real window, beside the backend reading it.
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { readText } from "../src/main/folders/textFiles";
import { Thumbnails } from "../src/main/viewers/thumbnails";
import { TurnQueue } from "../src/main/viewers/turnQueue";
import { STILL_PICTURE_PX } from "../src/page/room/tiles/TileFace";
import { startApp, windowPage } from "../test/e2e/harness";
import { report } from "./report";

const PHOTOS = 200;

/**
 * Only one picture is generated and encoded; the other 199 are copies of it under their own names.
 * Every path therefore holds the same bytes, and the cost of decoding is equal for each file.
 */
async function photos(dir: string): Promise<string[]> {
  // A photo-like picture: smooth light with fine noise, so the JPEG is of a camera's size.
  const w = 4000;
  const h = 3000;
  const noise = await sharp({ create: { width: w, height: h, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } } })
    .blur(1.2)
    .jpeg({ quality: 88 })
    .toBuffer();
  const first = join(dir, "photo-0.jpg");
  writeFileSync(first, noise);
  const paths = [first];
  // Starts at 1 because photo-0.jpg is the encoded original, already in `paths`.
  for (let i = 1; i < PHOTOS; i++) {
    const p = join(dir, `photo-${i}.jpg`);
    copyFileSync(first, p);
    paths.push(p);
  }
  return paths;
}

/**
 * Requests all the thumbnails at once, from a service created for this call. The cache folder must
 * be new: thumbnails left there by an earlier run could be found instead of made.
 */
async function thumbnails(paths: string[], cache: string): Promise<number> {
  const t = new Thumbnails({ dir: cache });
  const t0 = performance.now();
  const names = await Promise.all(paths.map((p) => t.thumbnailName(p, STILL_PICTURE_PX)));
  const ms = performance.now() - t0;
  // An empty name counts as a failure. The check comes after the clock is read, so it adds nothing
  // to the result.
  if (names.some((n) => !n)) throw new Error("a thumbnail was not made");
  return ms;
}

/**
 * Starts one `convert` process per photo, with the queue holding back all but four. The time
 * therefore includes process start-up for each file. One failing process rejects the whole
 * measure, and `out` must exist before the call. The index in each output name keeps parallel runs
 * from writing over one another.
 */
async function magick(paths: string[], out: string): Promise<number> {
  const turns = new TurnQueue(4);
  const t0 = performance.now();
  await Promise.all(
    paths.map((p, i) =>
      turns.run(
        () =>
          new Promise<void>((resolve, reject) =>
            execFile("/usr/bin/convert", [p, "-thumbnail", `${STILL_PICTURE_PX}x${STILL_PICTURE_PX}`, join(out, `t${i}.png`)], (err) => (err ? reject(err) : resolve())),
          ),
      ),
    ),
  );
  return performance.now() - t0;
}

/**
 * Measures the same file twice: first the backend function called directly in this process, then
 * the whole way from a double-click to a line on screen. Both figures are medians in milliseconds.
 */
async function editorOpen(): Promise<{ open: number; read: number }> {
  const dir = join(mkdtempSync(join(tmpdir(), "orva-bench-edit-")), "Code");
  mkdirSync(dir);
  // In a double-quoted string `${a}` stays as literal text. The single % is replaced by the line's
  // number, so the functions get different names.
  const line = "export function value%(a: number, b: string): string { return `${a}:${b}`; } // a line of code\n";
  let text = "";
  // Every character is ASCII, so the length equals the bytes on disk. The loop ends with the first
  // line that reaches 10,485,760, leaving the file at most one line over.
  for (let i = 0; text.length < 10 * 1024 * 1024; i++) text += line.replace("%", String(i));
  const file = join(dir, "big.ts");
  writeFileSync(file, text);
  const reads: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const r = await readText(file);
    reads.push(performance.now() - t0);
    if (!r.ok) throw new Error("the file was not read");
  }
  const app = await startApp([dir]);
  try {
    const page = await windowPage(app, 0, 30_000);
    // The command below is called on this object, so the page's script must have set it first.
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    // The list view is what gives the file the row that is double-clicked below.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    const row = page.locator('[role=row][data-board-tile="big.ts"]');
    await row.waitFor();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The clock covers the double-click, the first editor line appearing and one animation frame
      // after it. It stops before the wait for the whole file.
      const t0 = performance.now();
      await row.dblclick();
      await page.locator(".orva-viewer-window .cm-line").first().waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      times.push(performance.now() - t0);
      // The whole file arrives before the next run starts, so each opening starts on a quiet bridge.
      await page.waitForFunction(() => document.querySelector(".orva-viewer-window .cm-content")?.getAttribute("contenteditable") === "true", null, { timeout: 30_000 });
      await page.getByRole("button", { name: "Close" }).click();
      // The old window must be gone before the next round, or its lines would satisfy the wait for
      // the first `.cm-line` at once.
      await page.locator(".orva-viewer-window").waitFor({ state: "detached" });
    }
    // Optional detail for telling the bridge's share from the drawing. The path goes in as an
    // argument because the function runs in the page and cannot see variables of this process.
    if (process.env.ORVA_BENCH_DETAIL) {
      const t = await page.evaluate(async (f) => {
        const t0 = performance.now();
        await (window as any).__orvaTest.request("orva:fs:readText", f);
        return performance.now() - t0;
      }, file);
      console.log("bridge read", t, "opens", times);
    }
    return { open: median(times), read: median(reads) };
  } finally {
    await app.stop();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. Five values give index 2 and three give index 1, the true middle; an even
 * count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The value `editor` skips the photos; any other value, or none, runs both parts.
 */
const only = process.env.ORVA_BENCH_ONLY;
const work = mkdtempSync(join(tmpdir(), "orva-bench-thumbs-"));
if (only !== "editor") {
  const paths = await photos(work);
  mkdirSync(join(work, "magick"));
  const ours = await thumbnails(paths, join(work, "cache"));
  const theirs = await magick(paths, join(work, "magick"));
  report("viewers.thumbnails.200-jpeg", ours, "ms", { name: "magick-thumbnail-200", value: theirs });
}
const editor = await editorOpen();
report("viewers.editor.open-10mb", editor.open, "ms", { name: "readText-10mb", value: editor.read });
