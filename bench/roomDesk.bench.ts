// The desk in the real program's window on a room of 5,000 files: frames while the desk is
// panned with the wheel and zoomed with the pinch (Ctrl+wheel) through the desk's own wheel
// handling, beside a frame's budget. The figure is the main thread's work of each frame, from
// the wheel event until its render is committed and laid out (95th percentile): the frames'
// own intervals follow the display's 16.67 ms beat to the clock's 0.1 ms, so they show a
// missed frame but never the room left; they are printed beside it, counted in display periods.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report } from "./report";
import { request, startApp, windowPage } from "../test/e2e/harness";

const N = 5000;
const PAN_FRAMES = 160;
const ZOOM_FRAMES = 80;
const FRAME_MS = 16.7;

const top = mkdtempSync(join(tmpdir(), "orva-desk-"));
const room = join(top, "Big");
mkdirSync(room);
const kinds = ["txt", "md", "png", "pdf", "csv"];
for (let i = 0; i < N; i++) writeFileSync(join(room, `item ${String(i).padStart(5, "0")}.${kinds[i % kinds.length]}`), "");

const app = await startApp([room]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => (window as any).__orvaShell, null, { timeout: 60_000 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
  await page.locator('.orva-desk [data-board-tile="item 00000.txt"]').waitFor({ timeout: 60_000 });
  // Every tile placed and written before the frames are counted.
  for (let i = 0; i < 100; i++) {
    const desk = (await request(page, "orva:layouts:get", room))?.desk;
    if (desk && Object.keys(desk.items).length >= N) break;
    await new Promise((r) => setTimeout(r, 300));
  }
  await new Promise((r) => setTimeout(r, 2000));
  const period = await displayPeriod(page);

  const { work, intervals }: { work: number[]; intervals: number[] } = await page.evaluate(
    async ({ pans, zooms }) => {
      const desk = document.querySelector<HTMLElement>(".orva-desk")!;
      const r = desk.getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
      const work: number[] = [];
      const intervals: number[] = [];
      const frame = () => new Promise<number>((res) => requestAnimationFrame(res));
      // A task after the event's own: the view's render, scheduled by the event, has run by then.
      const task = () =>
        new Promise<void>((res) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => res();
          ch.port2.postMessage(0);
        });
      let last = await frame();
      const step = async (init: WheelEventInit) => {
        const t0 = performance.now();
        desk.dispatchEvent(new WheelEvent("wheel", { bubbles: true, cancelable: true, ...at, ...init }));
        await task();
        void desk.getBoundingClientRect();
        work.push(performance.now() - t0);
        const now = await frame();
        intervals.push(now - last);
        last = now;
      };
      // Down and right across the room, then back; a pinch out and in about the centre.
      for (let i = 0; i < pans; i++) await step({ deltaX: i < pans / 2 ? 60 : -60, deltaY: i < pans / 2 ? 90 : -90 });
      for (let i = 0; i < zooms; i++) await step({ deltaY: i < zooms / 2 ? 12 : -12, ctrlKey: true });
      return { work, intervals };
    },
    { pans: PAN_FRAMES, zooms: ZOOM_FRAMES },
  );
  const drawn = await page.locator(".orva-desk [data-board-tile]").count();
  if (drawn >= N) throw new Error(`the desk drew every tile (${drawn})`);
  const p95 = (list: number[]) => list.slice().sort((a, b) => a - b)[Math.floor(list.length * 0.95)]!;
  report("room.desk.pan-frame-p95.5k", p95(work), "ms", { name: "frame-budget", value: FRAME_MS });
  report("room.desk.pan-frame-interval-p95.5k", p95InPeriods(intervals, period), "ms", { name: "frame-budget", value: FRAME_MS });
} finally {
  await app.stop();
  rmSync(top, { recursive: true, force: true });
}
