// The window's memory over a day of use. Going between rooms: 1,500 navigations, by the Back and
// Forward buttons, between two rooms of 5,000 files each in the List view, each waiting for
// the room's rows. Opening files: 300 opens, by a double-click on the row, of a code file, a
// note, a table, a web page and a picture in turn, each waiting for its viewer and closed
// with Escape. Each figure is the window's renderer processes' resident memory after the
// last step (a garbage collection first), beside the same after the first one. The program
// is the built one (dist).
import { closeSync, mkdirSync, openSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { startApp, tempDir, until, windowPage } from "../test/e2e/harness";
import { report } from "./report";

const FILES = 5_000;
const NAVIGATIONS = Number(process.env.ORVA_BENCH_NAVIGATIONS ?? 1500);
const FILE_OPENS = Number(process.env.ORVA_BENCH_FILE_OPENS ?? 300);
const MIB = 1024 * 1024;

// The resident memory of every renderer of the window's browser, after a collection in the page.
async function rendererMiB(page: Page, browser: CDPSession): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(500);
  const { processInfo } = (await browser.send("SystemInfo.getProcessInfo")) as { processInfo: { id: number; type: string }[] };
  let bytes = 0;
  for (const p of processInfo) {
    if (p.type !== "renderer") continue;
    const status = readFileSync(`/proc/${p.id}/status`, "utf8");
    const kb = /VmRSS:\s+(\d+) kB/.exec(status);
    if (kb) bytes += Number(kb[1]) * 1024;
  }
  return bytes / MIB;
}

async function navigations(): Promise<void> {
  const top = realpathSync(tempDir("bench-renderer"));
  const a = join(top, "Alpha");
  const b = join(a, "Beta");
  mkdirSync(b, { recursive: true });
  for (let i = 0; i < FILES; i++) {
    closeSync(openSync(join(a, `alpha ${String(i).padStart(5, "0")}.txt`), "w"));
    closeSync(openSync(join(b, `beta ${String(i).padStart(5, "0")}.txt`), "w"));
  }
  await inListView(a, "Beta", async (page, browser) => {
    const row = (name: string) => page.locator(`[data-board-tile="${name}"]`).first();
    await page.locator('[role=row][data-board-tile="Beta"]').dblclick();
    await row("beta 00000.txt").waitFor({ timeout: 30_000 });
    const shown = (name: string) => until(async () => (await row(name).count()) > 0, name, 30_000);
    let first = 0;
    for (let n = 1; n <= NAVIGATIONS; n++) {
      // Odd steps go Back to Alpha, even ones Forward to Beta.
      await page.click(n % 2 ? 'button[aria-label="Back"]' : 'button[aria-label="Forward"]');
      await shown(n % 2 ? "alpha 00000.txt" : "beta 00000.txt");
      if (n === 1) first = await rendererMiB(page, browser);
    }
    const last = await rendererMiB(page, browser);
    report(`page.renderer-growth.${NAVIGATIONS}-navigations`, last, "MiB", { name: "page.renderer-after-first-navigation", value: first });
  });
}

async function fileOpens(): Promise<void> {
  const room = join(realpathSync(tempDir("bench-renderer-opens")), "Files");
  mkdirSync(room);
  const lines = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join("\n");
  writeFileSync(
    join(room, "main.ts"),
    lines(400, (i) => `export const value${i} = ${i} * 2; // line ${i}`),
  );
  writeFileSync(
    join(room, "notes.md"),
    lines(200, (i) => (i % 20 ? `Paragraph ${i} with **bold** and a [link](https://example.com/${i}).` : `## Part ${i / 20}`)),
  );
  writeFileSync(
    join(room, "table.csv"),
    lines(2000, (i) => `${i},name ${i},${(i * 3.7).toFixed(2)}`),
  );
  writeFileSync(join(room, "page.html"), `<!doctype html><title>Page</title>${lines(300, (i) => `<p>Line ${i}</p>`)}`);
  await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toFile(join(room, "picture.png"));
  const files = ["main.ts", "notes.md", "table.csv", "page.html", "picture.png"];
  await inListView(room, "main.ts", async (page, browser) => {
    const viewer = page.locator(".orva-viewer-window");
    let first = 0;
    for (let n = 1; n <= FILE_OPENS; n++) {
      await page.locator(`[role=row][data-board-tile="${files[(n - 1) % files.length]}"]`).dblclick();
      await viewer.waitFor({ timeout: 30_000 });
      await until(
        async () => {
          await page.keyboard.press("Escape");
          return (await viewer.count()) === 0;
        },
        "the viewer closed",
        30_000,
      );
      if (n === 1) first = await rendererMiB(page, browser);
    }
    const last = await rendererMiB(page, browser);
    report(`page.renderer-growth.${FILE_OPENS}-file-opens`, last, "MiB", { name: "page.renderer-after-first-file-open", value: first });
  });
}

// The program opened on a folder, its window in the List view once `tile` shows.
async function inListView(folder: string, tile: string, use: (page: Page, browser: CDPSession) => Promise<void>): Promise<void> {
  const app = await startApp([folder]);
  try {
    const page = await windowPage(app, 0, 30_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const browser = await (await app.browser()).newBrowserCDPSession();
    await page.locator(`[data-board-tile="${tile}"]`).first().waitFor({ timeout: 30_000 });
    await page.keyboard.press("Control+4");
    await use(page, browser);
  } finally {
    await app.stop();
  }
}

await navigations();
await fileOpens();
