// The room in the real program's window on a folder of 100,000 entries shown as a list: the
// time until its first rows are on screen beside the backend's listing of the folder alone,
// frames while the list scrolls beside a frame's budget, and one arrow step (the main
// thread's work from the key press until the new selection is rendered and laid out).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report, timeIt } from "./report";
import { request, startApp, windowPage } from "../test/e2e/harness";
import { listDir } from "../src/main/folders/listFolder";
import { emptyRoomLayout } from "../src/shared/roomLayout";

const N = 100_000;
const STEPS = 40;
const SCROLL_FRAMES = 120;
const FRAME_MS = 16.7;

const top = mkdtempSync(join(tmpdir(), "orva-list-"));
const room = join(top, "Big");
mkdirSync(room);
for (let i = 0; i < N; i++) writeFileSync(join(room, `item ${String(i).padStart(6, "0")}.txt`), "");
const listing = await timeIt(() => listDir(room, () => true), 5);

const app = await startApp([top]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.waitForFunction(() => (window as any).__orvaShell, null, { timeout: 60_000 });
  await page.locator('[data-board-tile="Big"]').first().waitFor({ timeout: 60_000 });
  await request(page, "orva:layouts:set", room, { ...emptyRoomLayout(), view: "list" });
  // Start-up's own work (the names of the open folder read for quick open) is let finish first.
  await new Promise((r) => setTimeout(r, 4000));
  // From the press that opens the folder to its first row on screen.
  const firstRows: number = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tile = document.querySelector<HTMLElement>('[data-board-tile="Big"]')!;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (document.querySelector('[role=row][data-board-tile="item 000000.txt"]')) {
            seen.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
        tile.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
      }),
  );
  report("room.list.first-rows.100k", firstRows, "ms", { name: "listFolder-100k", value: listing });

  // The first rows may come from a glance at the folder: the scroll is of the whole room.
  await page.waitForFunction((n) => (document.querySelector<HTMLElement>(".orva-list-body")?.offsetHeight ?? 0) >= n * 24, N, { timeout: 60_000 });
  const period = await displayPeriod(page);
  const frames: number[] = await page.evaluate(async (count) => {
    const grid = document.querySelector<HTMLElement>(".orva-list-grid")!;
    const out: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < count; i++) {
      grid.scrollTop += 480;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      out.push(now - last);
      last = now;
    }
    return out;
  }, SCROLL_FRAMES);
  report("room.list.scroll-frame-p95.100k", p95InPeriods(frames, period), "ms", { name: "frame-budget", value: FRAME_MS });

  await page.locator(".orva-list-grid").evaluate((g) => (g.scrollTop = 0));
  await page.locator('[role=row][data-board-tile="item 000000.txt"]').click();
  const times: number[] = await page.evaluate(async (steps) => {
    const out: number[] = [];
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // A task after the key's own: the store's updates and React's commit have run by then.
    const task = () =>
      new Promise<void>((r) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => r();
        ch.port2.postMessage(0);
      });
    await frame();
    for (let i = 0; i < steps; i++) {
      await frame();
      const t0 = performance.now();
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
      await task();
      void document.body.getBoundingClientRect();
      out.push(performance.now() - t0);
    }
    return out;
  }, STEPS);
  const selected = await page.evaluate(() => document.querySelector('[role=row][aria-selected="true"]')?.getAttribute("data-board-tile"));
  if (selected !== `item ${String(STEPS).padStart(6, "0")}.txt`) throw new Error(`the steps did not land: ${selected}`);
  times.sort((a, b) => a - b);
  report("room.keys.arrow-step.100k", times[Math.floor(times.length / 2)]!, "ms", { name: "frame-budget", value: FRAME_MS });
} finally {
  await app.stop();
  rmSync(top, { recursive: true, force: true });
}
