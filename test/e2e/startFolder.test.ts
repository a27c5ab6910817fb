/*
 * Two launches share one user-data folder. The first is given Alpha, goes into its Inner room and
 * stops there; the second is given Beta and has to show it. The first must be stopped before the
 * second starts, or there would be no ended session to come back to.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// A start on a folder with a kept user-data folder shows that folder, not the room the last
// session ended in.

const running: Running[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so no later test stops them again.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("a start on a folder", () => {
  it("shows the folder it was started on, whatever room the last session ended in", async () => {
    const top = tempDir("start");
    const a = join(top, "Alpha");
    const b = join(top, "Beta");
    mkdirSync(join(a, "Inner"), { recursive: true });
    mkdirSync(b, { recursive: true });
    writeFileSync(join(b, "b.txt"), "b");
    const userData = tempDir("start-data");
    const first = await startApp([a], { userData });
    running.push(first);
    const page = await windowPage(first);
    await page.locator(".orva-room-screen").waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator('[data-board-tile="Inner"] .orva-tile-head').dblclick();
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Inner", "the last session ending in Inner");
    await first.stop();
    // Stopped by hand just above, so the cleanup must not find it in the list.
    running.length = 0;

    const second = await startApp([b], { userData });
    running.push(second);
    const again = await windowPage(second);
    await until(async () => (await again.textContent('[data-testid="room-title"]').catch(() => null)) === "Beta", "the folder it was started on");
    await again.locator('[data-board-tile="b.txt"]').first().waitFor();
  });
});
