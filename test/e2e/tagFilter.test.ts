import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// "Show only tag" in a real window: a file tagged from its menu, the list and then the desk show
// only it, and once nothing carries the tag the room says so and "Show all" brings every file back.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const command = (page: Page, id: string) => page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), id);
const item = (page: Page, name: string) => page.locator('.orva-cmenu [role^="menuitem"]', { hasText: name }).first();
const rowNames = (page: Page) => page.locator("[role=row][data-board-tile] .orva-list-name-text").allTextContents();
const deskNames = (page: Page) => page.locator(".orva-desk .orva-tile[data-path]").evaluateAll((els) => els.map((e) => e.getAttribute("data-path")!.split("/").pop()).sort());

async function toggleRed(page: Page, target: string): Promise<void> {
  await page.locator(target).click({ button: "right" });
  await item(page, "Tags").hover();
  await item(page, "Red").click();
}

describe("show only tag", () => {
  it("keeps only the tagged files in the list and on the desk, and says so when nothing carries the tag", async () => {
    const room = join(realpathSync(tempDir("tags")), "Tagged");
    mkdirSync(room);
    for (const n of ["a.txt", "b.txt", "c.txt"]) writeFileSync(join(room, n), `${n}\n`);
    const page = await openRoom(room, running, { view: "list" });
    await page.locator('[role=row][data-board-tile="b.txt"]').waitFor();

    await toggleRed(page, '[role=row][data-board-tile="b.txt"] .orva-list-name-text');
    const grid = (await page.locator(".orva-list-grid").boundingBox())!;
    // The tag reaches the listing; then the list's menu offers it.
    await until(async () => {
      await page.mouse.click(grid.x + 40, grid.y + grid.height - 20, { button: "right" });
      await item(page, "Sort by").hover();
      await item(page, "Show only tag").hover();
      const offered = await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Red" }).count();
      if (!offered) await page.keyboard.press("Escape");
      return offered > 0;
    }, "Red offered to show alone");
    await item(page, "Red").click();
    await until(async () => JSON.stringify(await rowNames(page)) === JSON.stringify(["b.txt"]), "only b.txt in the list");

    await command(page, "view-desk");
    await page.locator('.orva-desk .orva-tile[data-path$="/b.txt"]').waitFor();
    expect(await deskNames(page)).toEqual(["b.txt"]);

    // The tag taken off its one file: the room says nothing carries it, and Show all ends the filter.
    await toggleRed(page, '.orva-desk .orva-tile[data-path$="/b.txt"] .orva-tile-name');
    const none = page.getByText("Nothing here is tagged “Red” now.");
    await none.waitFor();
    await page.getByRole("button", { name: "Show all" }).click();
    await until(async () => (await deskNames(page)).length === 3, "every file back on the desk");
    expect(await deskNames(page)).toEqual(["a.txt", "b.txt", "c.txt"]);
  }, 90_000);
});
