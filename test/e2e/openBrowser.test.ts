import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// A new web page from the File menu's command opens where the room on screen keeps pages: a
// page tile in the workcentre, a Focus pane in the list view.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("a new web page", () => {
  it("opens as a page tile in the workcentre and in Focus from the list view, and the room menu offers it", async () => {
    const room = join(realpathSync(tempDir("open-browser")), "Room");
    mkdirSync(room);
    writeFileSync(join(room, "a.txt"), "a\n");
    const app = await startApp([room]);
    running.push(app);
    const page = await windowPage(app);
    await page.locator(".orva-room-screen").waitFor();
    await page.locator('[data-board-tile="a.txt"]').first().waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    await until(async () => (await page.locator(".orva-wc [data-page]").count()) === 1, "a page tile in the workcentre");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    await until(async () => (await page.locator(".orva-focus-pane").count()) >= 1, "the page in Focus");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator(".orva-wc").click({ button: "right", position: { x: 5, y: 5 } });
    expect(await page.getByRole("menuitem", { name: "New ZuvazaVoviduv" }).count()).toBe(1);
  }, 60_000);
});
