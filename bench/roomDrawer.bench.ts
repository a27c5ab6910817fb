// The drawer in the real program's window: a file chip of the tray dragged with the mouse onto
// the slot stack, timed from the pointer's release to the first frame that shows the file's
// tile in the drawer (median of the drops), beside a frame's budget. The room holds 300 files,
// so the tray and the room are as busy as a real room.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./report";
import { startApp, windowPage } from "../test/e2e/harness";

const N = 300;
const DROPS = 16;
const FRAME_MS = 16.7;

const top = mkdtempSync(join(tmpdir(), "orva-drawer-"));
const room = join(top, "Papers");
mkdirSync(room);
for (let i = 0; i < N; i++) writeFileSync(join(room, `note ${String(i).padStart(3, "0")}.txt`), `note ${i}\n`.repeat(40));

const app = await startApp([room]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.waitForFunction(() => (window as any).__orvaShell, null, { timeout: 60_000 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
  await page.locator(".orva-drawer.open .orva-drawer-chip").first().waitFor({ timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 1000));

  const times: number[] = [];
  for (let i = 0; i < DROPS; i++) {
    const name = `note ${String(i).padStart(3, "0")}.txt`;
    const chip = page.locator(".orva-drawer-chip", { hasText: name });
    await page.locator(".orva-drawer-tray input[type=search]").fill(name);
    const c = (await chip.boundingBox())!;
    const s = (await page.locator(".orva-drawer-slots").boundingBox())!;
    // Armed before the release: the release's time, then the first frame after the tile is in.
    await page.evaluate((want) => {
      const w = window as any;
      w.__drawerDrop = new Promise<number>((resolve) => {
        window.addEventListener(
          "pointerup",
          () => {
            const t0 = performance.now();
            const look = () => {
              const tile = [...document.querySelectorAll(".orva-drawer-item:not([hidden]) .orva-tile")].find((t) => t.getAttribute("data-path")?.endsWith(`/${want}`));
              if (tile) requestAnimationFrame(() => resolve(performance.now() - t0));
              else requestAnimationFrame(look);
            };
            queueMicrotask(look);
          },
          { capture: true, once: true },
        );
      });
    }, name);
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width / 2 + 10, c.y - 10, { steps: 2 });
    await page.mouse.move(s.x + s.width / 2, s.y + s.height * 0.5, { steps: 4 });
    await page.mouse.up();
    times.push(await page.evaluate(() => (window as any).__drawerDrop as Promise<number>));
  }
  const shown = await page.locator(".orva-drawer-item").count();
  if (shown !== DROPS) throw new Error(`the drawer holds ${shown} items, not ${DROPS}`);
  times.sort((a, b) => a - b);
  report("room.drawer.drop-to-shown", times[Math.floor(times.length / 2)]!, "ms", { name: "frame-budget", value: FRAME_MS });
} finally {
  await app.stop();
  rmSync(top, { recursive: true, force: true });
}
