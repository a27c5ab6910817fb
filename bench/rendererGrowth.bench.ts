// The window's memory over a day of going between rooms: 1,500 navigations, by the Back and Forward
// buttons, between two rooms of 5,000 files each in the List view, each waiting for
// the room's rows. The figure is the window's renderer processes' resident memory after the
// last navigation (a garbage collection first), beside the same after the first one. The
// program is the built one (dist).
import { closeSync, mkdirSync, openSync, readFileSync, realpathSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { startApp, tempDir, until, windowPage } from "../test/e2e/harness";
import { report } from "./report";

const FILES = 5_000;
const NAVIGATIONS = Number(process.env.ORVA_BENCH_NAVIGATIONS ?? 1500);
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

async function main(): Promise<void> {
  const top = realpathSync(tempDir("bench-renderer"));
  const a = join(top, "Alpha");
  const b = join(a, "Beta");
  mkdirSync(b, { recursive: true });
  for (let i = 0; i < FILES; i++) {
    closeSync(openSync(join(a, `alpha ${String(i).padStart(5, "0")}.txt`), "w"));
    closeSync(openSync(join(b, `beta ${String(i).padStart(5, "0")}.txt`), "w"));
  }
  const app = await startApp([a]);
  try {
    const page = await windowPage(app, 0, 30_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const browser = await (await app.browser()).newBrowserCDPSession();
    await page.locator('[data-board-tile="Beta"]').first().waitFor({ timeout: 30_000 });
    const row = (name: string) => page.locator(`[data-board-tile="${name}"]`).first();
    await page.keyboard.press("Control+4");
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
  } finally {
    await app.stop();
  }
}

await main();
