// The Word editor in the real window on a 300-page document: from a key pressed in a paragraph
// in the middle of the document to the frame that shows the letter painted, median of a run of
// typing at a steady pace (with the text sent to the backend and its answer merged meanwhile),
// beside the 60 Hz frame budget.
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, until, windowPage } from "../test/e2e/harness";
import { writeLongDocx } from "./longWordDoc";
import { report } from "./report";

const FRAME_BUDGET_MS = 16.7;
const KEYS = 60;

async function main(): Promise<void> {
  const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-word-editor-")));
  const dir = join(top, "Docs");
  mkdirSync(dir);
  writeLongDocx(join(dir, "long.docx"), 300);
  const app = await startApp([dir]);
  try {
    const page = await windowPage(app, 0, 30_000);
    await page.setViewportSize({ width: 1400, height: 900 });
    const office = '[data-testid="workcentre"] [data-board-tile="long.docx"] .orva-office';
    await page.locator(`${office} [data-para]`).first().waitFor({ timeout: 120_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [data-docx-toolbar]`).waitFor();
    const count = await page.locator(`${office} [data-para]`).count();
    const target = page.locator(`${office} [data-para]`).nth(Math.floor(count / 2));
    await target.scrollIntoViewIfNeeded();
    await target.click();
    await page.keyboard.press("End");
    // Each key's time from its keydown to the moment after the next frame was painted.
    await page.evaluate((sel) => {
      const el = document.querySelector(`${sel} [data-doc-page]`)!;
      const times: number[] = [];
      (window as unknown as { keyTimes: number[] }).keyTimes = times;
      el.addEventListener("keydown", (e) => {
        const t0 = (e as KeyboardEvent).timeStamp;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => times.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
    }, office);
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(i % 6 === 5 ? "Space" : "KeyA");
      await new Promise((r) => setTimeout(r, 40));
    }
    await until(async () => (await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.length)) >= KEYS, "every key painted");
    const times = (await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)).sort((a, b) => a - b);
    report("word.editor.keystroke-to-paint", times[Math.floor(times.length / 2)]!, "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });
  } finally {
    await app.stop();
    rmSync(top, { recursive: true, force: true });
  }
}

await main();
