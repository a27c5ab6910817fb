import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// A folder inside the open folder that is a symbolic link to another folder in it: its tile
// shows what is inside, and it opens as a room from the tile, from the side bar by keyboard,
// and through Back and Forward, never waiting for ever.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const title = (page: Page) => page.textContent('[data-testid="room-title"]');
const treeRow = (page: Page, name: string) => page.locator(`.orva-tree [role=treeitem][aria-label^="${name}"]`).first();
// Backspace goes Back only once the tile, not a side-bar row, has the keyboard.
async function clickTile(page: Page, name: string): Promise<void> {
  await page.locator(`[data-board-tile="${name}"] .orva-tile-head`).first().click();
  await until(() => page.evaluate((n) => document.activeElement?.getAttribute("data-board-tile") === n, name), `${name} with the keyboard`);
}

describe("a linked folder", () => {
  it("shows its contents in its tile and opens from the tile, the side bar with Enter, Back and Forward", async () => {
    const dir = join(tempDir("linked"), "Shelf");
    mkdirSync(join(dir, "Real"), { recursive: true });
    writeFileSync(join(dir, "Real", "inside.txt"), "x");
    writeFileSync(join(dir, "top.txt"), "t");
    symlinkSync(join(dir, "Real"), join(dir, "Linked"));
    const away = tempDir("away");
    writeFileSync(join(away, "secret.txt"), "s");
    symlinkSync(away, join(dir, "Away"));
    const page = await openRoom(dir, running, { view: "workcentre" });
    const tile = page.locator('[data-testid="workcentre"] [data-board-tile="Linked"]');
    await tile.waitFor();
    // The door shows the linked folder's file rather than looking for ever.
    await until(async () => (await tile.textContent())?.includes("inside.txt"), "the linked folder's file in its tile");
    expect(await tile.textContent()).not.toContain("Looking…");
    // A link to a folder outside the open folders says so and shows nothing of it.
    const outside = page.locator('[data-testid="workcentre"] [data-board-tile="Away"]');
    await until(async () => (await outside.textContent())?.includes("This is a link to somewhere outside the open folders."), "the outside link said as such");
    expect(await outside.textContent()).not.toContain("secret.txt");

    // A click on its side-bar row opens it.
    await treeRow(page, "Linked").click();
    await until(async () => (await title(page)) === "Real", "the linked folder on screen from the side bar");
    await page.locator('[data-board-tile="inside.txt"]').first().waitFor({ timeout: 5000 });
    await clickTile(page, "inside.txt");
    await page.keyboard.press("Backspace");
    await until(async () => (await title(page)) === "Shelf", "back in Shelf");
    // By keyboard: from the open folder's row, Down reaches the link's row and Enter opens it.
    await treeRow(page, "Shelf").click();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    // Each step waits for the row it reached to take the keyboard, so none is pressed twice.
    for (let i = 0; i < 4 && !(await focused()).startsWith("Linked"); i++) {
      const from = await focused();
      await page.keyboard.press("ArrowDown");
      await until(async () => (await focused()) !== from, "the next row with the keyboard");
    }
    expect(await focused()).toMatch(/^Linked/);
    await page.keyboard.press("Enter");
    await until(async () => (await title(page)) === "Real", "the linked folder on screen from Enter");
    await page.locator('[data-board-tile="inside.txt"]').first().waitFor({ timeout: 5000 });

    // Back and Forward walk from it and to it again: Backspace and the top bar's Forward.
    await clickTile(page, "inside.txt");
    await page.keyboard.press("Backspace");
    await until(async () => (await title(page)) === "Shelf", "Back to Shelf");
    await page.locator('button[aria-label="Forward"]').click();
    await until(async () => (await title(page)) === "Real", "Forward to the linked folder");
    await page.locator('[data-board-tile="inside.txt"]').first().waitFor({ timeout: 5000 });
    expect(await page.locator(".orva-room-screen").textContent()).not.toMatch(/Opening…|Loading…/);
    await page.locator('button[aria-label="Back"]').click();
    await until(async () => (await title(page)) === "Shelf", "Back to Shelf again");

    // And from its tile.
    await tile.locator(".orva-tile-head").dblclick();
    await until(async () => (await title(page)) === "Real", "the linked folder on screen from its tile");
    await page.locator('[data-board-tile="inside.txt"]').first().waitFor({ timeout: 5000 });
  });
});
