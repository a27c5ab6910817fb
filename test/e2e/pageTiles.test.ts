/*
 * Drives a real window with mouse and keyboard, then checks each result against two sources: the
 * room's stored layout, asked for over the orva:layouts:load request, and the tiles as drawn.
 * Stored changes arrive some time after the gesture, so the tests poll with until, whose callback
 * gives null or false to try again and whose result is the value that ended the wait. Started
 * programs collect in one shared list that is emptied after each test. Within the first test the
 * steps depend on order, as each drag starts from the cell the previous one left.
 */
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, request, tempDir, until, type Running } from "./harness";

// A web page is a tile of the workcentre like any other, in a real window: a page dragged out of
// the drawer lands in the cell it is dropped on, is then moved by its head and resized by its
// corner grip as a file tile is, and its close button takes it out of the room.

const running: Running[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the programs, so the next test starts with none
  // and no program is stopped twice.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Places and sizes in the board's own units, not pixels: a tile stored at 0, 0 is drawn some
 * pixels inside the grid.
 */
type Cell = { x: number; y: number; w: number; h: number };

async function pageCell(page: Page, room: string): Promise<(Cell & { key: string }) | null> {
  const answer = await request(page, "orva:layouts:load", room);
  // A room with no stored layout yet counts as having no items, so the answer is null and a
  // polling caller simply asks again.
  const items = answer?.layout?.workcentre?.items ?? {};
  // Takes the first page found, so it suits rooms holding a single page tile.
  const key = Object.keys(items).find((k) => k.startsWith("page/"));
  return key ? { key, x: items[key].x, y: items[key].y, w: items[key].w, h: items[key].h } : null;
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, beforeUp?: () => Promise<void>) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short move comes before the long one, each broken into steps, so the window sees a run of
  // pointer moves and not one jump. From 100, 100 the pointer passes 110, 110 on its way.
  await page.mouse.move(from.x + 10, from.y + 10, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
  // Runs with the button still held, so a caller can wait for what the window shows during the
  // drag.
  if (beforeUp) await beforeUp();
  await page.mouse.up();
}

const centre = async (page: Page, selector: string) => {
  // boundingBox gives null for an element that isn't visible, so callers wait for theirs first.
  // Its pixels are the viewport's, the same ones page.mouse takes.
  const b = (await page.locator(selector).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe("page tiles in the workcentre", () => {
  it("lands a drawer page in the dropped cell, then moves and resizes it like a tile, and closes it", async () => {
    const room = join(realpathSync(tempDir("page-tiles")), "Pages");
    mkdirSync(room);
    for (const n of ["a.txt", "b.txt"]) writeFileSync(join(room, n), `${n}\n`);
    const page = await openRoom(room, running, { view: "workcentre" });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.locator('.orva-wc .orva-tile[data-path$="/b.txt"]').waitFor();
    // A tile on screen doesn't prove its cell is stored, so the drag waits for the stored layout
    // too.
    await until(() => request(page, "orva:layouts:load", room).then((a) => a?.layout?.workcentre?.items?.["b.txt"]), "the first layout saved");

    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    await page.locator('.orva-drawer-head button[aria-label="Open ZuvazaVoviduv"]').click();
    await page.locator(".orva-drawer-page-item").waitFor();

    // Dropped on the first file's place: the page lands in that cell and the files make room below it.
    const grid = (await page.locator(".orva-wc-grid").boundingBox())!;
    const wc = (await page.locator('[data-testid="workcentre"]').boundingBox())!;
    // The first cell is drawn 12 px inside the grid; 10 px more puts the pointer within it.
    const at = { x: grid.x + 12 + 10, y: grid.y + 12 + 10 };
    await drag(page, await centre(page, ".orva-drawer-page-item .orva-web-label"), at, () => page.getByText("Puts it in the Workcentre here").first().waitFor());
    const landed = await until(() => pageCell(page, room), "the page's cell stored");
    // slice(5) drops the "page/" prefix, leaving the id the tile carries in data-page.
    const tile = page.locator(`.orva-wc .orva-tile[data-page="${landed.key.slice(5)}"]`);
    await tile.waitFor();
    await until(async () => (await page.locator(".orva-drawer-page-item").count()) === 0, "the drawer tab closed");
    expect([landed.x, landed.y]).toEqual([0, 0]);
    const files = (await request(page, "orva:layouts:load", room)).layout.workcentre.items;
    // The page fills rows 0 up to its height: if it is 4 high, the file may start at row 4 at the
    // earliest.
    expect(files["a.txt"].y).toBeGreaterThanOrEqual(landed.h);
    await until(async () => Math.abs((await tile.boundingBox())!.y - (grid.y + 12)) < 4, "the page tile drawn at its cell");

    // Moved by its head below the files: its cell follows, the files go back up.
    const head = await centre(page, `.orva-wc .orva-tile[data-page="${landed.key.slice(5)}"] .orva-tile-name`);
    const below = (await page.locator('.orva-wc .orva-tile[data-path$="/a.txt"]').boundingBox())!;
    await drag(page, head, { x: head.x, y: below.y + below.height + 20 });
    const moved = await until(async () => {
      const c = await pageCell(page, room);
      // Until the move is stored the old cell still comes back, so only a larger y counts.
      return c && c.y > landed.y ? c : null;
    }, "the page tile moved");
    expect((await request(page, "orva:layouts:load", room)).layout.workcentre.items["a.txt"].y).toBe(0);

    // Resized by its corner grip: taller (it already spans the board's width).
    await tile.hover();
    const grip = (await tile.locator(".orva-grip.rb").boundingBox())!;
    await drag(page, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, { x: grip.x + grip.width / 2 + 120, y: grip.y + grip.height / 2 + 110 });
    const resized = await until(async () => {
      const c = await pageCell(page, room);
      return c && c.h > moved.h ? c : null;
    }, "the page tile resized");
    expect(resized.x).toBe(moved.x);

    // The head's close button takes the page out of the room.
    await tile.getByRole("button", { name: /^Close / }).click();
    await until(async () => (await pageCell(page, room)) === null && (await tile.count()) === 0, "the page closed");
  }, 90_000);

  it("brings a new page tile into view where the room put it", async () => {
    const room = join(realpathSync(tempDir("page-tiles")), "Many");
    mkdirSync(room);
    // Two-digit names keep text order the same as number order, f00 to f39.
    for (let i = 0; i < 40; i++) writeFileSync(join(room, `f${String(i).padStart(2, "0")}.txt`), `${i}\n`);
    const page = await openRoom(room, running, { view: "workcentre" });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.locator('.orva-wc .orva-tile[data-path$="/f00.txt"]').waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    const tile = page.locator(".orva-wc .orva-tile[data-page]");
    await tile.waitFor();
    const wc = page.locator('[data-testid="workcentre"]');
    await until(async () => {
      const t = (await tile.boundingBox())!;
      const v = (await wc.boundingBox())!;
      // Any vertical overlap counts: with the view from 100 to 700, a tile from 650 to 850 passes
      // though partly cut off.
      return t.y < v.y + v.height && t.y + t.height > v.y;
    }, "the new page tile in view");
    // Without this, a tile placed in the part already showing would pass too.
    expect(await wc.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }, 90_000);

  it("places a duplicate beside its original in the workcentre", async () => {
    const room = join(realpathSync(tempDir("page-tiles")), "Copies");
    mkdirSync(room);
    for (const n of ["a.txt", "b.txt", "c.txt", "d.txt"]) writeFileSync(join(room, n), `${n}\n`);
    const page = await openRoom(room, running, { view: "workcentre" });
    await page.locator('.orva-wc .orva-tile[data-path$="/d.txt"]').waitFor();
    const cells = async () => (await request(page, "orva:layouts:load", room))?.layout?.workcentre?.items ?? {};
    await until(async () => (await cells())["d.txt"], "the first layout saved");
    await page.locator('.orva-wc .orva-tile[data-path$="/b.txt"] .orva-tile-name').click();
    await page.keyboard.press("Control+d");
    const copy = await until(async () => {
      const c = await cells();
      // The copy's exact name is left open; the other files start with a, c and d, so they can't
      // match.
      const name = Object.keys(c).find((k) => k !== "b.txt" && k.startsWith("b") && k.endsWith(".txt"));
      return name ? { name, cell: c[name], near: c["b.txt"] } : null;
    }, "the copy's cell stored");
    // Beside means touching on the right or directly below: for an original at 4, 0 that is 4 wide
    // and 3 high, the copy must be at 8, 0 or 4, 3.
    const beside = (copy.cell.y === copy.near.y && copy.cell.x === copy.near.x + copy.near.w) || (copy.cell.x === copy.near.x && copy.cell.y === copy.near.y + copy.near.h);
    expect(beside, JSON.stringify(copy)).toBe(true);
  }, 90_000);
});

describe("a board's tiles for screen readers", () => {
  it.each(["desk", "workcentre"] as const)("tell each %s tile's place, page tiles among them, out of how many", async (view) => {
    const dir = join(tempDir("boardPlaces"), "Places");
    mkdirSync(dir, { recursive: true });
    for (const name of ["a.txt", "b.txt", "c.txt"]) writeFileSync(join(dir, name), name);
    const page = await openRoom(dir, running, { view });
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    const grid = page.locator('[role="grid"][data-board]');
    await page.locator('[role="grid"][data-board] [role="gridcell"][data-page]').waitFor({ timeout: 10_000 });
    // Three files and one page make four; places are read only once the board counts them all.
    await until(async () => (await grid.getAttribute("aria-colcount")) === "4", "the board counting four tiles");
    // The default sort compares numbers as text, which is right while places have one digit.
    // Sorted, the list shows any gap or repeat whatever order the cells stand in.
    const places = await grid.locator('[role="gridcell"]').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute("aria-colindex"))).sort());
    expect(places).toEqual([1, 2, 3, 4]);
  });
});
