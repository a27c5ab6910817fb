// One arrow step in a room of 100,000 entries, in the real program's window: the main thread's
// work from the key press until the new selection is rendered and laid out (the page's
// updates, React's commit and the browser's style and layout), beside a frame's budget.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./report";
import { startApp, windowPage } from "../test/e2e/harness";

const N = 100_000;
const STEPS = 40;
const FRAME_MS = 16.7;

const top = mkdtempSync(join(tmpdir(), "orva-keys-"));
const room = join(top, "Big");
mkdirSync(room);
for (let i = 0; i < N; i++) writeFileSync(join(room, `item ${String(i).padStart(6, "0")}.txt`), "");
const app = await startApp([room]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.waitForFunction(() => (window as any).__orvaShell, null, { timeout: 60_000 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
  await page.locator('[role=row][data-board-tile="item 000000.txt"]').waitFor({ timeout: 60_000 });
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
