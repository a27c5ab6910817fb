// Opening a 2 GB log in the big-text viewer of a real window, from the double click to its
// first rows painted, beside `head -200` of the same file. A later open would find the file's
// document still held by the worker, so only the first is timed. The program is the built one (dist).
import { spawnSync } from "node:child_process";
import { closeSync, mkdirSync, openSync, realpathSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { startApp, tempDir, windowPage } from "../test/e2e/harness";
import { report, timeIt } from "./report";

const SIZE = 2 * 1024 ** 3;

function writeLog(path: string): void {
  let block = "";
  for (let i = 0; block.length < 4 << 20; i++) block += `2026-12-28T08:${String(i % 60).padStart(2, "0")}:00Z worker ${i % 97} handled request ${i} in ${i % 1000} ms\n`;
  const bytes = Buffer.from(block);
  const fd = openSync(path, "w");
  for (let n = 0; n + bytes.length <= SIZE; n += bytes.length) writeSync(fd, bytes);
  closeSync(fd);
}

async function main(): Promise<void> {
  const base = realpathSync(tempDir("bench-bigtext"));
  const dir = join(base, "Logs");
  mkdirSync(dir, { recursive: true });
  const log = join(dir, "big.log");
  writeLog(log);
  const app = await startApp([dir]);
  try {
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="big.log"]').waitFor();
    const t0 = Date.now();
    await page.locator('[data-board-tile="big.log"]').dblclick();
    await page.locator(".orva-big-text-row").first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const first = Date.now() - t0;
    const head = await timeIt(() => spawnSync("head", ["-200", log], { stdio: ["ignore", "pipe", "ignore"] }), 3);
    report("bigText.viewer.first-rows-2gb", first, "ms", { name: "head-200", value: head });
  } finally {
    await app.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
