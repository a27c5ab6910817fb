// The sheet grid in the real window: the frame times while a script scrolls a 1,000,000-row
// table from top to bottom, counted in display periods beside the 60 Hz budget; and from typing into a cell of a
// 50,000-row workbook to the grid saying it is saved, beside the backend's own edit and save.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { OfficeService } from "../src/office/session/officeService";
import { startApp, until, windowPage } from "../test/e2e/harness";
import { workbook } from "./ledgerBook";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report, timeIt } from "./report";

const FRAME_BUDGET_MS = 16.7;
/**
 * Over a million rows, 900 steps move the table by about 1,111 rows a frame, so no frame can reuse
 * the rows of the one before.
 */
const SCROLL_FRAMES = 900;

/**
 * Starts the app on one folder and returns once the tile's first cell is showing, so the opening
 * of the file stays out of what callers time. The caller must call stop when done with the window.
 */
async function tileGrid(dir: string, name: string): Promise<{ page: Page; office: string; stop: () => Promise<void> }> {
  const app = await startApp([dir]);
  const page = await windowPage(app, 0, 30_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const office = `[data-testid="workcentre"] [data-board-tile="${name}"] .orva-office`;
  await page.locator(`${office} .orva-cell`).first().waitFor({ timeout: 120_000 });
  return { page, office, stop: app.stop };
}

async function main(): Promise<void> {
  const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-grid-")));
  try {
    const tall = join(top, "Tall");
    mkdirSync(tall);
    writeFileSync(join(tall, "tall.csv"), `${Array.from({ length: 1_000_000 }, (_, i) => `${i + 1},row ${i + 1},${(i * 7) % 1000}`).join("\n")}\n`);
    const scroll = await tileGrid(tall, "tall.csv");
    // The display's period is measured in the same window before scrolling begins, because the
    // frame times are later counted in those periods.
    const period = await displayPeriod(scroll.page);
    let frames: number[];
    try {
      // This function runs inside the page, where this module's constants don't exist, so the
      // frame count is handed over as an argument.
      frames = await scroll.page.locator(`${scroll.office} .orva-grid-scroll`).evaluate(
        (el, count) =>
          new Promise<number[]>((resolve) => {
            const out: number[] = [];
            const step = (el.scrollHeight - el.clientHeight) / count;
            let last = performance.now();
            let n = 0;
            const tick = (now: number) => {
              out.push(now - last);
              last = now;
              // The tick runs 901 times for 900 steps. The first entry is dropped because it
              // measures from the start of the script to a frame, not from one frame to the next,
              // which leaves 900 intervals.
              if (++n > count) return resolve(out.slice(1));
              // The target may run past the last scroll position near the end; the browser holds
              // scrollTop at its own limit.
              el.scrollTop = Math.min(el.scrollHeight, n * step);
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        SCROLL_FRAMES,
      );
    } finally {
      // The app is stopped even when the scroll fails, and before the workbook part starts, so the
      // two windows don't compete for the machine.
      await scroll.stop();
    }
    report("office.grid.scroll-frame-p95.1m-rows", p95InPeriods(frames, period), "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });

    const books = join(top, "Books");
    mkdirSync(books);
    writeFileSync(join(books, "ledger.xlsx"), workbook());
    // The backend's own saves work on this second copy, so they never touch the file the window
    // opens from Books.
    writeFileSync(join(top, "ledger.xlsx"), workbook());
    const service = new OfficeService({ undoDir: join(top, "data") });
    const session = await service.open(join(top, "ledger.xlsx"));
    if (!session.ok) throw new Error("open failed");
    let n = 0;
    const save = await timeIt(async () => {
      n++;
      // The row and the value both move on with n, so every run has a real change to save.
      const edit = service.edit(session.token, { op: "cell", sheet: 0, r: 100 + n, c: 3, input: String(n) });
      if (!edit.ok) throw new Error(`edit failed: ${edit.error}`);
      const saved = await service.save(session.token, false);
      if (!saved.ok) throw new Error(`save failed: ${saved.error}`);
    }, 3);
    service.dispose();

    const typed = await tileGrid(books, "ledger.xlsx");
    const times: number[] = [];
    try {
      const { page, office } = typed;
      // The tile is switched to edit mode before any cell is clicked, as the typing below depends
      // on it.
      await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
      for (let i = 0; i < 3; i++) {
        const box = (await page
          .locator(`${office} .orva-cell`)
          .nth(4 + i)
          .boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // The status can still read "Saved" from the round before, so the wait below also asks for
        // a new modification time. The time alone would not do either, since the figure runs until
        // the grid reports the save.
        const before = statSync(join(books, "ledger.xlsx")).mtimeMs;
        const t0 = performance.now();
        await page.keyboard.type(String(1000 + i));
        await page.keyboard.press("Enter");
        await page.keyboard.press("Control+s");
        // Saved once the file on disk is new and the grid says so.
        await until(async () => statSync(join(books, "ledger.xlsx")).mtimeMs !== before && (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save", 60_000);
        times.push(performance.now() - t0);
      }
    } finally {
      await typed.stop();
    }
    times.sort((a, b) => a - b);
    // With three sorted times, index 1 is the median, so one slow round doesn't set the figure.
    report("office.grid.type-to-saved", times[1]!, "ms", { name: "office.save.xlsx-50k-rows", value: save });
  } finally {
    rmSync(top, { recursive: true, force: true });
  }
}

await main();
