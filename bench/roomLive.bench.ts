// The workcentre in the real window on a room of 300 text, code and Markdown files, each tile
// waking its live viewer (the code editor, the note's page) as it comes near the view: the
// frame times while a script scrolls the room from top to bottom at a reading pace and back at
// a fling's, beside the 60 Hz budget. A code or Markdown tile that wakes while the room moves
// shows its first lines until the scroll stops, and its editor or page is drawn then.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, until, windowPage } from "../test/e2e/harness";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report } from "./report";

const FILES = 300;
const FRAME_BUDGET_MS = 16.7;
const SCROLL_FRAMES = 1500;

function fill(dir: string): void {
  for (let i = 0; i < FILES; i++) {
    const n = String(i).padStart(3, "0");
    const lines = Array.from({ length: 80 }, (_, k) => k);
    if (i % 3 === 0) writeFileSync(join(dir, `module ${n}.ts`), lines.map((k) => `export function step${k}(x: number): number {\n  return x * ${k} + ${i}; // step ${k}\n}`).join("\n"));
    else if (i % 3 === 1) writeFileSync(join(dir, `note ${n}.md`), `# Note ${n}\n\n${lines.map((k) => (k % 10 === 0 ? `## Part ${k}\n` : `- item ${k} with **bold** and \`code\``)).join("\n")}\n`);
    else writeFileSync(join(dir, `log ${n}.txt`), lines.map((k) => `${k}: the quick brown fox jumps over the lazy dog ${i}`).join("\n"));
  }
}

async function main(): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-live-")));
  fill(dir);
  try {
    const app = await startApp([dir]);
    try {
      const page = await windowPage(app, 0, 30_000);
      await page.setViewportSize({ width: 1280, height: 800 });
      const board = page.locator('[data-testid="workcentre"]');
      await board.locator("[data-board-tile]").first().waitFor({ timeout: 30_000 });
      await until(async () => (await board.locator(".cm-content, .orva-note-page").count()) > 0, "the first live viewers", 30_000);
      const period = await displayPeriod(page);
      // Down at a reading pace (the tiles wake and their viewers load on the way), back up at once.
      const { frames, live } = await board.evaluate(
        (el, count) =>
          new Promise<{ frames: number[]; live: number }>((resolve) => {
            const out: number[] = [];
            // How many tiles were live at once at most, looked at now and then.
            let live = 0;
            const span = el.scrollHeight - el.clientHeight;
            let last = performance.now();
            let n = 0;
            const tick = (now: number) => {
              out.push(now - last);
              last = now;
              if (++n > count) return resolve({ frames: out.slice(1), live });
              if (n % 50 === 0) live = Math.max(live, el.querySelectorAll(".orva-tile-body[data-state=live]").length);
              el.scrollTop = n <= count * 0.9 ? (n / (count * 0.9)) * span : span * (1 - (n - count * 0.9) / (count * 0.1));
              requestAnimationFrame(tick);
            };
            requestAnimationFrame((now) => {
              last = now;
              requestAnimationFrame(tick);
            });
          }),
        SCROLL_FRAMES,
      );
      if (live < 10) throw new Error(`only ${live} tiles came live during the scroll`);
      // Editors and note pages of tiles that woke during the scroll are drawn once it stops: none may be left waiting.
      await until(
        async () => (await board.locator(".orva-text-standin, .orva-note-standin").count()) === 0 && (await board.locator(".cm-content").count()) > 0,
        "the editors built after the scroll",
        30_000,
      );
      report("room.workcentre.scroll-frame-p95.300-live", p95InPeriods(frames, period), "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
