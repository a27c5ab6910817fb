// Opening a 2 GB log in the big-text viewer of a real window, from the double click to its
// first rows painted, beside `head -200` of the same file; then Ctrl+End, from the key to the
// file's last rows painted at the bottom of the view, beside `tail -n 200`. A later open would
// find the file's document still held by the worker, so only the first is timed. The program is
// the built one (dist).
import { spawnSync } from "node:child_process";
import { closeSync, mkdirSync, openSync, realpathSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { startApp, tempDir, windowPage } from "../test/e2e/harness";
import { report, timeIt } from "./report";

const SIZE = 2 * 1024 ** 3;

/** Writes the log of one block repeated; answers the block's (so the file's) last line. */
function writeLog(path: string): string {
  let block = "";
  let line = "";
  for (let i = 0; block.length < 4 << 20; i++) {
    line = `2026-12-28T08:${String(i % 60).padStart(2, "0")}:00Z worker ${i % 97} handled request ${i} in ${i % 1000} ms`;
    block += line + "\n";
  }
  const bytes = Buffer.from(block);
  const fd = openSync(path, "w");
  for (let n = 0; n + bytes.length <= SIZE; n += bytes.length) writeSync(fd, bytes);
  closeSync(fd);
  return line;
}

async function main(): Promise<void> {
  const base = realpathSync(tempDir("bench-bigtext"));
  const dir = join(base, "Logs");
  mkdirSync(dir, { recursive: true });
  const log = join(dir, "big.log");
  const lastLine = writeLog(log);
  const app = await startApp([dir]);
  try {
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="big.log"]').waitFor();
    const t0 = Date.now();
    await page.locator('[data-board-tile="big.log"]').dblclick();
    const text = page.locator(".orva-big-text .cm-content");
    await text.locator(".cm-line").first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const first = Date.now() - t0;
    const head = await timeIt(() => spawnSync("head", ["-200", log], { stdio: ["ignore", "pipe", "ignore"] }), 3);
    report("bigText.viewer.first-rows-2gb", first, "ms", { name: "head-200", value: head });

    await text.locator(".cm-line").first().click();
    const t1 = Date.now();
    await page.keyboard.press("Control+End");
    // The last line drawn with the view at its bottom, then two frames for the paint.
    await page.waitForFunction(
      (want) => {
        const scroller = document.querySelector(".orva-big-text .cm-scroller");
        const lines = [...document.querySelectorAll(".orva-big-text .cm-line")];
        const i = lines.findIndex((l) => l.textContent === want);
        return !!scroller && i >= 0 && i >= lines.length - 2 && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1;
      },
      lastLine,
      { timeout: 30_000, polling: "raf" },
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const end = Date.now() - t1;
    const tail = await timeIt(() => spawnSync("tail", ["-n", "200", log], { stdio: ["ignore", "pipe", "ignore"] }), 3);
    report("bigText.viewer.end-key-2gb", end, "ms", { name: "tail-200", value: tail });
  } finally {
    await app.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
