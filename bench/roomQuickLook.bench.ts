// Quick look on a 1 MB text file in the real window: from Space on its tile to the file's
// text painted in the card, beside the backend reading the same file for the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./report";
import { startApp, windowPage } from "../test/e2e/harness";

const RUNS = 5;
/** How long one quick look may take to paint before the run fails. */
const OPEN_LIMIT_MS = 30_000;
const top = mkdtempSync(join(tmpdir(), "orva-ql-"));
const room = join(top, "Notes");
mkdirSync(room);
const line = "The quick brown fox jumps over the lazy dog, again and again.\n";
writeFileSync(join(room, "big.txt"), line.repeat(Math.ceil((1024 * 1024) / line.length)));
writeFileSync(join(room, "small.txt"), "small\n");
const app = await startApp([room]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.locator('[data-board-tile="big.txt"]').first().waitFor({ timeout: 60_000 });
  const opens: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    reads.push(
      await page.evaluate(
        async (path) => {
          const t0 = performance.now();
          await (window as any).__orvaTest.request("orva:fs:readText", path);
          return performance.now() - t0;
        },
        join(room, "big.txt"),
      ),
    );
    // The head, as a person does: a text tile's body is a live editor that keeps Space.
    await page.locator('[data-board-tile="big.txt"] .orva-tile-head').first().click();
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-board-tile") === "big.txt", undefined, { timeout: 30_000 });
    opens.push(
      await page.evaluate(
        (limit) =>
          new Promise<number>((resolve, reject) => {
            const t0 = performance.now();
            // Never waits for ever: past the limit it says what the window showed instead.
            const late = setTimeout(() => {
              const card = document.querySelector(".orva-quicklook-card");
              const on = document.activeElement?.getAttribute("data-board-tile") ?? document.activeElement?.tagName ?? "nothing";
              reject(new Error(`quick look showed no text within ${limit / 1000} s after Space on ${on}: ${card ? `card "${card.textContent?.slice(0, 120)}"` : "no card"}`));
            }, limit);
            const painted = () => {
              const text = document.querySelector('.orva-quicklook-card [role="dialog"], .orva-quicklook-card')?.querySelector(".cm-line");
              if (text && text.textContent?.startsWith("The quick brown fox")) {
                clearTimeout(late);
                requestAnimationFrame(() => resolve(performance.now() - t0));
              } else requestAnimationFrame(painted);
            };
            document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }));
            painted();
          }),
        OPEN_LIMIT_MS,
      ),
    );
    await page.keyboard.press("Escape");
    await page.locator(".orva-quicklook-card").waitFor({ state: "detached" });
  }
  opens.sort((a, b) => a - b);
  reads.sort((a, b) => a - b);
  report("room.quicklook.open-text-1mb", opens[Math.floor(RUNS / 2)]!, "ms", { name: "readText-1mb", value: reads[Math.floor(RUNS / 2)]! });
} finally {
  await app.stop();
  rmSync(top, { recursive: true, force: true });
}
