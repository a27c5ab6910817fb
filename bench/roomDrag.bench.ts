// The workcentre in the real window on a room of 1,000 small text files: the frame times while
// the real mouse carries a tile across the board (the neighbours making room where it rests),
// beside the 60 Hz budget. The drag runs through the gesture machine as a person's does.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, windowPage } from "../test/e2e/harness";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report } from "./report";

const FILES = 1000;
const FRAME_BUDGET_MS = 16.7;
const STEPS = 240;

async function main(): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-drag-")));
  for (let i = 0; i < FILES; i++) writeFileSync(join(dir, `file ${String(i).padStart(4, "0")}.txt`), `line ${i}\n`);
  try {
    const app = await startApp([dir]);
    try {
      const page = await windowPage(app, 0, 30_000);
      await page.setViewportSize({ width: 1280, height: 800 });
      const board = page.locator('[data-testid="workcentre"]');
      const first = board.locator('[data-board-tile="file 0000.txt"] .orva-tile-head');
      await first.waitFor({ timeout: 30_000 });
      const period = await displayPeriod(page);
      const from = (await first.boundingBox())!;
      const area = (await board.boundingBox())!;
      // Frames are timed in the page while the pointer travels; the edge bands are kept clear of.
      await page.evaluate(() => {
        const w = window as unknown as { __dragFrames: number[]; __dragOn: boolean };
        w.__dragFrames = [];
        w.__dragOn = true;
        let last = performance.now();
        const tick = (now: number) => {
          w.__dragFrames.push(now - last);
          last = now;
          if (w.__dragOn) requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      });
      const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
      const far = { x: area.x + area.width - 120, y: area.y + area.height - 120 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Across the board and back, resting now and then so the neighbours make room.
      for (let i = 1; i <= STEPS; i++) {
        const t = i <= STEPS / 2 ? i / (STEPS / 2) : 2 - i / (STEPS / 2);
        await page.mouse.move(start.x + (far.x - start.x) * t, start.y + (far.y - start.y) * t);
        if (i % 40 === 0) await page.waitForTimeout(150);
        if (i === 20 && (await board.locator(".orva-tile.lifted").count()) !== 1) throw new Error("the tile was not lifted");
      }
      await page.mouse.up();
      const frames = await page.evaluate(() => {
        const w = window as unknown as { __dragFrames: number[]; __dragOn: boolean };
        w.__dragOn = false;
        return w.__dragFrames.slice(1);
      });
      if (frames.length < 60) throw new Error(`only ${frames.length} frames were drawn during the drag`);
      report("room.workcentre.drag-frame-p95.1k", p95InPeriods(frames, period), "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
