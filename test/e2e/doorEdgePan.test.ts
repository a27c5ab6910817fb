/*
 * Opens a room whose one folder, Many, holds 300 files, so that its door has far more cells than
 * fit. The test picks up the first cell, holds it still near the door's bottom edge and reads
 * scrollTop, then does the same from the middle. The order matters: the middle proves something
 * only after the edge has set the contents moving.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// A door whose contents scroll, in a real window: a cell dragged near the door's bottom edge
// scrolls the contents by themselves with the edge lit; back in the middle, the scrolling stops.

const running: Running[] = [];
// splice(0) empties the list as it hands over the apps.
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("a door while something is dragged", () => {
  it("scrolls its contents near its bottom edge and stops away from it", async () => {
    const room = join(tempDir("doors"), "Doors");
    const many = join(room, "Many");
    mkdirSync(many, { recursive: true });
    for (let i = 0; i < 300; i++) writeFileSync(join(many, `f${String(i).padStart(3, "0")}.txt`), "x");
    const app = await startApp([room], { env: { HOME: tempDir("home") } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const door = page.locator('[data-testid="workcentre"] [data-board-tile="Many"]');
    const area = door.locator(".orva-door-area");
    await until(async () => (await door.locator(".orva-door-cell").count()) > 0, "the door's cells");
    // Without an overflow scrollTop would stay 0 and the wait below could only time out.
    expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight + 10)).toBe(true);
    const scrollTop = () => area.evaluate((el) => el.scrollTop);

    const cell = (await door.locator(".orva-door-cell").first().boundingBox())!;
    const box = (await area.boundingBox())!;
    await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
    await page.mouse.down();
    await page.mouse.move(cell.x + cell.width / 2 + 8, cell.y + cell.height / 2 + 8, { steps: 3 });
    // The pointer comes to rest 4 px above the edge, so further scrolling cannot come from mouse
    // moves.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4, { steps: 6 });
    await until(async () => (await scrollTop()) > 60, "the contents scroll by themselves");
    expect(await door.locator(".orva-edge-strip.bottom").count()).toBe(1);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.waitForTimeout(100);
    // Two readings 300 ms apart must be equal.
    const still = await scrollTop();
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(still);
    expect(await door.locator(".orva-edge-strip").count()).toBe(0);
    // Escape ends the drag first, so the release drops nothing.
    await page.keyboard.press("Escape");
    await page.mouse.up();
  });
});
