/*
 * Two keyboard tests run the app on the same small folder tree and check both the page and the
 * disk. The short readers find a board tile by its data-board-tile name, so a test can ask which
 * tile has the focus, which are selected and whether one is scrolled into view. Each test gets a
 * fresh Shelf folder and hands the running list to openRoom; the hook after each test stops
 * whatever that list holds. The move test is one chain: zz.txt goes into Inner, is found there,
 * then is cut and pasted back, so its steps can't be reordered.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// Ctrl+O is the menu's Open Folder… even with a tile selected, and items moved into a room are
// found selected, in view and with the keys there, whether the room is on screen or visited next.

const running: Running[] = [];
// splice(0) empties the list as it hands the entries over, so the next test starts with none and
// no app is stopped twice.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const tile = (page: Page, name: string) => page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
const head = (page: Page, name: string) => tile(page, name).locator(".orva-tile-head");
const title = (page: Page) => page.textContent('[data-testid="room-title"]');
/**
 * Focus on an element inside a tile counts as that tile; null means the focus is outside the
 * board's tiles.
 */
const focusedTile = (page: Page) => page.evaluate(() => document.activeElement?.closest("[data-board-tile]")?.getAttribute("data-board-tile") ?? null);
/**
 * Sorted, so a comparison doesn't depend on the order of the tiles on the board.
 */
const selected = (page: Page) => page.locator('[data-testid="workcentre"] [data-board-tile][aria-selected="true"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")).sort());
// The tile lies inside the visible part of the board's scroller.
const inView = (page: Page, name: string) =>
  tile(page, name).evaluate((el) => {
    let box: Element | null = el.parentElement;
    // Climbs to the nearest ancestor that scrolls vertically; without one, the window's height is
    // the view.
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const view = box ? box.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const r = el.getBoundingClientRect();
    // One pixel of slack takes up fractional layout: with a view from 100 to 700, a tile from 99.5
    // to 240 passes and one ending at 702 fails. A tile with no height never counts as in view.
    return r.height > 0 && r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
  });

function shelf(): string {
  const dir = join(tempDir("moves"), "Shelf");
  mkdirSync(join(dir, "Inner"), { recursive: true });
  // Enough files in Inner that the moved one, sorting last, lands below the fold.
  for (let i = 0; i < 120; i++) writeFileSync(join(dir, "Inner", `a${String(i).padStart(3, "0")}.txt`), "a");
  writeFileSync(join(dir, "zz.txt"), "z");
  writeFileSync(join(dir, "note.txt"), "n");
  return dir;
}

describe("Ctrl+O and moved items", () => {
  it("opens the folder chooser with Ctrl+O while a tile is selected, and Ctrl+Down opens the tile", async () => {
    const dir = shelf();
    const page = await openRoom(dir, running, { view: "workcentre" });
    await head(page, "Inner").click();
    await until(async () => (await focusedTile(page)) === "Inner", "the folder tile with the keys");
    await page.keyboard.press("Control+o");
    const chooser = page.getByRole("dialog", { name: "Open a folder" });
    await chooser.waitFor();
    // Inner was selected, so a title still reading Shelf shows that Ctrl+O did not open the tile.
    expect(await title(page)).toBe("Shelf");
    await page.keyboard.press("Escape");
    await until(async () => (await chooser.count()) === 0, "the chooser closed");
    await head(page, "Inner").click();
    await page.keyboard.press("Control+ArrowDown");
    await until(async () => (await title(page)) === "Inner", "the tile opened with Ctrl+Down");
  }, 60_000);

  it("shows moved items selected and in view: after Move To… on the next visit, after a cut's paste at once", async () => {
    const dir = shelf();
    const page = await openRoom(dir, running, { view: "workcentre" });
    await head(page, "zz.txt").click();
    await page.keyboard.press("Control+Shift+M");
    const moveTo = page.locator('.orva-dialog[aria-label="Move zz.txt to a room"]');
    await moveTo.waitFor();
    await page.keyboard.type("Inner");
    await until(async () => (await moveTo.getByRole("option").first().textContent())?.includes("Inner"), "Inner offered first");
    await page.keyboard.press("Enter");
    // The dialog's Enter returns before the move is known to be done, so the disk is polled before
    // Inner is visited.
    await until(() => existsSync(join(dir, "Inner", "zz.txt")), "zz.txt moved on disk");
    // The person stays where they were.
    expect(await title(page)).toBe("Shelf");
    await head(page, "Inner").click();
    await page.keyboard.press("Enter");
    await until(async () => (await title(page)) === "Inner", "Inner on screen");
    await until(async () => (await focusedTile(page)) === "zz.txt", "the moved tile with the keys");
    expect(await selected(page)).toEqual(["zz.txt"]);
    await until(() => inView(page, "zz.txt"), "the moved tile in view");

    // Cut here, pasted in Shelf: the moved tile is selected there at once.
    await page.keyboard.press("Control+x");
    // The cut has to outlast the change of room, since the paste happens in the parent.
    await page.keyboard.press("Control+ArrowUp");
    await until(async () => (await title(page)) === "Shelf", "up in Shelf");
    await tile(page, "note.txt").waitFor();
    await page.keyboard.press("Control+v");
    // This path works as a signal because the first move took zz.txt away from it.
    await until(() => existsSync(join(dir, "zz.txt")), "zz.txt back on disk");
    await until(async () => (await focusedTile(page)) === "zz.txt", "the pasted tile with the keys");
    expect(await selected(page)).toEqual(["zz.txt"]);
  }, 90_000);
});
