import { existsSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { middleOf, openRoom, pressAndCarry, request, tempDir, until, type Running } from "./harness";

// The workcentre in a real window while a tile is carried: near its bottom edge the board
// scrolls by itself and lights that edge where the person sees it, however far it has scrolled;
// over the drawer a folder tile is told the drawer takes files only, and stays in the room.
// Alt+arrow moves nothing while find narrows the room.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("the workcentre (and the desk) while a tile is dragged", () => {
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

    await pressAndCarry(page, head, { x: box.x + box.width / 2, y: box.y + box.height - 12 });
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

  it.each(["workcentre", "desk"] as const)(
    "tells a folder tile carried over the drawer from the %s that rooms can't go there, and leaves it in the room",
    async (view) => {
      const dir = join(realpathSync(tempDir("wc-drawer")), "Home");
      mkdirSync(join(dir, "Letters"), { recursive: true });
      writeFileSync(join(dir, "Letters", "one.txt"), "one\n");
      writeFileSync(join(dir, "note.txt"), "note\n");
      const page = await openRoom(dir, running, { view });
      await page.locator('.orva-activitybar button[aria-label="Drawer"], .orva-activitybar button[title^="Drawer"]').first().click();
      const slots = page.locator(".orva-drawer.open .orva-drawer-slots");
      await slots.waitFor();
      const head = page.locator('.orva-room-screen .orva-tile[data-path$="/Letters"] .orva-tile-head');
      await pressAndCarry(page, head, await middleOf(slots));
      await page.locator('[data-testid="drop-hint"]', { hasText: "Rooms can’t go in the drawer, only files" }).waitFor();
      await page.mouse.up();
      await page.locator(".orva-notice", { hasText: "Rooms can’t go in the drawer, only files." }).waitFor();
      expect(existsSync(join(dir, "Letters", "one.txt"))).toBe(true);
      expect(await page.locator(`.orva-drawer [data-path="${join(dir, "Letters")}"]`).count()).toBe(0);
      await until(async () => (await page.locator('[data-testid="drop-hint"]').count()) === 0, "the hint gone");
    },
    90_000,
  );

  it("moves no tile with Alt+arrow while find narrows the room, and moves it one cell once find is closed", async () => {
    const dir = join(realpathSync(tempDir("wc-find")), "Row");
    mkdirSync(dir, { recursive: true });
    for (const name of ["a.txt", "b.txt", "c.txt", "d.txt"]) writeFileSync(join(dir, name), `${name}\n`);
    const page = await openRoom(dir, running, { view: "workcentre" });
    const stored = async () => (await request(page, "orva:layouts:load", dir))?.layout?.workcentre?.items?.["d.txt"] as { x: number; y: number } | undefined;
    // d.txt starts the second row, so find, which packs it alone, shows it elsewhere than it stands.
    const before = await until(async () => {
      const c = await stored();
      return c && c.y > 0 ? c : null;
    }, "the first layout saved");
    expect(before.x).toBe(0);
    const name = page.locator('[data-testid="workcentre"] .orva-tile[data-path$="/d.txt"] .orva-tile-name');
    await name.click();

    // Alt+Right while find shows d.txt alone at the top must not write a move from there.
    await page.keyboard.press("Control+f");
    const field = page.getByRole("searchbox", { name: "Find in this room" });
    await field.fill("d.txt");
    await until(async () => (await page.locator('[data-testid="workcentre"] .orva-tile').count()) === 1, "find narrowed the room");
    await name.click();
    await page.keyboard.press("Alt+ArrowRight");
    await field.press("Escape");
    await until(async () => (await page.locator('[data-testid="workcentre"] .orva-tile').count()) === 4, "find closed");

    await name.click();
    await page.keyboard.press("Alt+ArrowRight");
    await until(async () => JSON.stringify(await stored()) === JSON.stringify({ ...before, x: 1 }), "one cell to the right of where it stood");
  }, 90_000);
});
