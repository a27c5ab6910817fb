import { existsSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { middleOf, openRoom, pressAndCarry, request, tempDir, until, type Running } from "./harness";

// A folder's door in a real window: its cells in the door room's own sort, a file cell dragged
// onto a sibling room cell moves the file there on disk (copies it with Ctrl), and a file cell's menu puts it in the
// drawer, where the cell is then marked as held; a folder cell is refused by the drawer.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const door = (page: Page, name: string) => page.locator(`.orva-wc .orva-tile[data-path$="/${name}"]`);
const cellNames = (page: Page) =>
  door(page, "Drafts")
    .locator(".orva-door-cell")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-name")));

describe("doors", () => {
  it("shows the door room's sort, moves a cell dropped on a sibling room, and keeps a file at hand from its menu", async () => {
    const room = join(realpathSync(tempDir("doors")), "Home");
    const drafts = join(room, "Drafts");
    mkdirSync(join(drafts, "Kept"), { recursive: true });
    writeFileSync(join(drafts, "a.txt"), "a\n");
    writeFileSync(join(drafts, "b.txt"), "b\n");
    writeFileSync(join(room, "top.txt"), "top\n");
    const page = await openRoom(room, running, { view: "workcentre" });

    // Without a sort of its own: files first, then rooms.
    await until(async () => (await cellNames(page)).length === 3, "the door's cells");
    expect(await cellNames(page)).toEqual(["a.txt", "b.txt", "Kept"]);
    // The door room sorted by name from Z to A, folders not first (as another window sorted it): its cells follow.
    expect(await request(page, "orva:layouts:set", drafts, { sort: { key: "name", dir: "desc", foldersFirst: false, keepArranged: false } })).toBe(true);
    await page.reload();
    await page.locator(".orva-room-screen").waitFor();
    await until(async () => JSON.stringify(await cellNames(page)) === JSON.stringify(["Kept", "b.txt", "a.txt"]), "the cells in the door room's sort");

    // a.txt dropped on the sibling room cell "Kept" moves into it.
    await pressAndCarry(page, door(page, "Drafts").locator('.orva-door-cell[data-name="a.txt"]'), await middleOf(door(page, "Drafts").locator('.orva-door-cell[data-name="Kept"]')));
    await page.locator(".orva-drag-ghost-hint", { hasText: "Moves into Kept" }).waitFor();
    await page.mouse.up();
    await until(() => existsSync(join(drafts, "Kept", "a.txt")) && !existsSync(join(drafts, "a.txt")), "a.txt moved into Kept");

    // b.txt carried there with Ctrl pressed mid-drag is copied: the hint says so and the file stays.
    await pressAndCarry(page, door(page, "Drafts").locator('.orva-door-cell[data-name="b.txt"]'), await middleOf(door(page, "Drafts").locator('.orva-door-cell[data-name="Kept"]')));
    await page.locator(".orva-drag-ghost-hint", { hasText: "Moves into Kept" }).waitFor();
    await page.keyboard.down("Control");
    await page.locator(".orva-drag-ghost-hint", { hasText: "Copies into Kept" }).waitFor();
    await page.mouse.up();
    await page.keyboard.up("Control");
    await until(() => existsSync(join(drafts, "Kept", "b.txt")), "b.txt copied into Kept");
    expect(existsSync(join(drafts, "b.txt"))).toBe(true);

    // Kept's peek shows the file now in it, and follows an edit of it.
    const kept = door(page, "Drafts").locator('.orva-door-cell[data-name="Kept"]');
    await until(async () => ((await kept.textContent()) ?? "").includes("a"), "the moved file in Kept's peek");
    writeFileSync(join(drafts, "Kept", "a.txt"), "changed words\n");
    await until(async () => ((await kept.textContent()) ?? "").includes("changed words"), "the edit in Kept's peek");

    // A file cell's menu begins with "Open in the drawer", which puts it there and marks the cell held.
    await until(async () => (await cellNames(page)).includes("b.txt") && !(await cellNames(page)).includes("a.txt"), "the door without a.txt");
    await door(page, "Drafts").locator('.orva-door-cell[data-name="b.txt"]').click({ button: "right" });
    await page.locator(".orva-cmenu").first().waitFor();
    expect((await page.locator('.orva-cmenu [role^="menuitem"] .orva-cmenu-label').allTextContents())[0]).toBe("Open in the drawer");
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Open in the drawer" }).first().click();
    await page
      .locator(`.orva-drawer [data-path="${join(drafts, "b.txt")}"]`)
      .first()
      .waitFor();
    await door(page, "Drafts").locator('.orva-door-cell.held[data-name="b.txt"]').waitFor();

    // The folder cell Kept dragged over the open drawer is told rooms can't go there, and a drop leaves it in place.
    await pressAndCarry(page, kept, await middleOf(page.locator(".orva-drawer-slots")));
    await page.locator(".orva-drag-ghost-hint", { hasText: "Rooms can’t go in the drawer, only files" }).waitFor();
    await page.mouse.up();
    await until(async () => (await page.locator(".orva-drag-ghost").count()) === 0, "the ghost gone back");
    expect(existsSync(join(drafts, "Kept", "a.txt"))).toBe(true);
    expect(await page.locator(`.orva-drawer [data-path="${join(drafts, "Kept")}"]`).count()).toBe(0);
  }, 90_000);

  it("opens a cell's popover only where the pointer rests, never while it passes over the door", async () => {
    const room = join(realpathSync(tempDir("doors")), "Home");
    const drafts = join(room, "Drafts");
    mkdirSync(drafts, { recursive: true });
    writeFileSync(join(drafts, "letter.txt"), "Dear reader,\nthe words of a letter.\n");
    writeFileSync(join(room, "top.txt"), "top\n");
    const page = await openRoom(room, running, { view: "workcentre" });
    const cell = door(page, "Drafts").locator('.orva-door-cell[data-name="letter.txt"]');
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    expect(box.width).toBeGreaterThan(80);
    const popover = page.locator(".orva-door-popover");
    // A slow pass across the cell, 5 px every 40 ms: longer over the cell than the hover time, yet moving all along.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x - 20, y);
    for (let x = box.x + 3; x < box.x + box.width - 3; x += 5) {
      await page.mouse.move(x, y);
      await new Promise((r) => setTimeout(r, 40));
      expect(await popover.count()).toBe(0);
    }
    await page.mouse.move(box.x + box.width + 40, y, { steps: 4 });
    expect(await popover.count()).toBe(0);
    // Resting on the cell opens it, beside the cell, with the file's name.
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await popover.waitFor();
    expect(await popover.locator(".orva-door-popover-name").textContent()).toBe("letter.txt");
    // Leaving the cell closes it at once.
    await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 3 });
    await until(async () => (await popover.count()) === 0, "the popover gone");

    // A picture's popover shows its thumbnail once it has loaded, and no waiting mark after.
    writeFileSync(join(drafts, "shot.png"), await page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 160 } }));
    const shot = door(page, "Drafts").locator('.orva-door-cell[data-name="shot.png"]');
    await shot.waitFor();
    const at = (await shot.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2, { steps: 4 });
    await popover.locator("img.orva-door-thumb:not(.loading)").waitFor();
    expect(await popover.locator(".orva-door-popover-wait").count()).toBe(0);
    expect(await popover.locator("img.orva-door-thumb").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A web page's cell shows the top of the page.
    writeFileSync(join(drafts, "page.html"), "<h1>Harbour news</h1><p>" + "words ".repeat(400) + "</p>");
    await door(page, "Drafts").locator('.orva-door-cell[data-name="page.html"] img.orva-door-thumb.page-top').waitFor({ timeout: 20_000 });
  }, 90_000);
});
