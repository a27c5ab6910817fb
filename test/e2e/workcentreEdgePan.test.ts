import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// The workcentre in a real window while a tile is carried near its bottom edge: the board
// scrolls by itself and lights that edge where the person sees it, however far it has scrolled.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("the workcentre while a tile is dragged", () => {
  it("scrolls near its bottom edge with the edge lit at the edge of the view, and puts the tile back on Escape", async () => {
    const dir = join(realpathSync(tempDir("wc-pan")), "Many");
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 80; i++) writeFileSync(join(dir, `n${String(i).padStart(2, "0")}.txt`), `note ${i}\n`);
    const page = await openRoom(dir, running, { view: "workcentre" });
    const board = page.locator('[data-testid="workcentre"]');
    const head = board.locator('.orva-tile[data-path$="/n00.txt"] .orva-tile-head');
    await head.waitFor();
    expect(await board.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true);
    const scrollTop = () => board.evaluate((el) => el.scrollTop);
    const box = (await board.boundingBox())!;
    const from = (await head.boundingBox())!;

    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2 + 10, { steps: 3 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 12, { steps: 8 });
    await until(async () => (await scrollTop()) > 400, "the board scrolled down by itself");
    // The lit strip sits on the board's visible bottom edge, not where the content began.
    const strip = (await board.locator(".orva-edge-strip.bottom").boundingBox())!;
    expect(Math.abs(strip.y + strip.height - (box.y + box.height))).toBeLessThan(2);

    // Back in the middle, nothing scrolls and the edge goes dark.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await until(async () => (await board.locator(".orva-edge-strip").count()) === 0, "the edge dark");
    const still = await scrollTop();
    await page.keyboard.press("Escape");
    await page.mouse.up();
    expect(await scrollTop()).toBe(still);
    await until(async () => (await page.locator(".orva-tile.lifted").count()) === 0, "the tile put back");
  }, 90_000);
});
