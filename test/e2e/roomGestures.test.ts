/*
 * Sends raw mouse moves and key presses to a room window, then compares the hint text, the
 * aria-selected marks and the files on disk. Each test makes its own folder and opens it in the
 * workcentre, desk or list view, measuring tiles and rows on screen just before using them. A drag
 * is split into press, travel and release, so a test can read the hint or press a key while the
 * button is still down. A move and a copy are told apart by whether the source file remains.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// Drags in the workcentre with the real mouse and keyboard: a drop on a folder tile says
// "Moves into …" before it moves anything, a drop elsewhere only rearranges, Ctrl makes the
// drop a copy (even pressed mid-drag), Escape puts everything back, and a rubber band drawn
// between the tiles selects what it touches.

const running: Running[] = [];
// Runs after a failed test too, so a program left in the middle of a drag is still stopped.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Makes seven entries, six files and Inner. The waits for seven tiles or rows below depend on that
 * number, so adding a file here means changing them.
 */
function folder(): string {
  const dir = join(tempDir("gestures"), "Desk");
  mkdirSync(join(dir, "Inner"), { recursive: true });
  for (const n of ["a", "b", "c", "d", "e", "f"]) writeFileSync(join(dir, `${n}.txt`), n);
  return dir;
}

/**
 * Kept as a selector string, not a locator, so that selected() can append its aria-selected
 * condition to it.
 */
const tiles = '[data-testid="workcentre"] [data-board-tile]';
const tile = (page: Page, name: string) => page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
const head = (page: Page, name: string) => tile(page, name).locator(".orva-tile-head");
/**
 * Sorted, so it compares as a set whatever the tile order; expected lists must be sorted as well.
 * It reads the page at once, without waiting.
 */
const selected = (page: Page) => page.locator(`${tiles}[aria-selected="true"]`).evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")).sort());
/**
 * Waits up to two seconds for a hint to exist and fails if none comes. Checks that there is no
 * hint therefore count the elements instead.
 */
const hint = (page: Page) => page.locator('[data-testid="drop-hint"]').textContent({ timeout: 2000 });

/**
 * Returns window coordinates, the same ones page.mouse takes. A tile without a box is reported by
 * name here instead of failing later on a null.
 */
async function centre(page: Page, name: string, part: "head" | "tile" = "head"): Promise<{ x: number; y: number }> {
  const box = await (part === "head" ? head(page, name) : tile(page, name)).boundingBox();
  if (!box) throw new Error(`no box for ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Presses a tile's head and carries it in steps to a point, leaving the button down.
async function carry(page: Page, name: string, to: { x: number; y: number }): Promise<void> {
  const from = await centre(page, name);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short first move turns the press into a drag before the long travel. The steps send moves in
  // between, as a hand would, where a single jump would give the page just one.
  await page.mouse.move(from.x + 10, from.y + 10, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
}

async function workcentre(dir: string): Promise<Page> {
  const page = await openRoom(dir, running, { view: "workcentre" });
  // Positions are measured right after this, so all tiles must be there first.
  await until(async () => (await page.locator(tiles).count()) === 7, "the seven tiles");
  return page;
}

describe("drags in the workcentre", () => {
  it("says Moves into before a drop on a folder tile moves the file, rearranges without moving elsewhere, and puts everything back on Escape", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    await head(page, "a.txt").click();

    // Onto the folder: the hint first, the disk only after the release.
    await carry(page, "a.txt", await centre(page, "Inner", "tile"));
    // The button is still down here: the hint shows, yet a.txt must still be in its old place on
    // disk.
    expect(await hint(page)).toBe("Moves into Inner");
    expect(await tile(page, "a.txt").getAttribute("class")).toContain("into");
    expect(existsSync(join(dir, "a.txt"))).toBe(true);
    await page.mouse.up();
    // Both halves are needed: the file in Inner alone would also be true of a copy.
    await until(() => existsSync(join(dir, "Inner", "a.txt")) && !existsSync(join(dir, "a.txt")), "a.txt moved into Inner");
    await until(async () => (await page.locator(tiles).count()) === 6, "its tile gone");

    // Onto an empty part of the board: no hint of a room, and the file stays.
    const board = await page.locator('[data-testid="workcentre"]').boundingBox();
    await carry(page, "b.txt", { x: board!.x + board!.width / 2, y: board!.y + board!.height - 60 });
    expect(await page.locator('[data-testid="drop-hint"]').count()).toBe(0);
    await page.mouse.up();
    await until(async () => (await page.locator(".orva-tile.lifted").count()) === 0, "the tile set down");
    expect(readdirSync(dir).sort()).toEqual(["Inner", "b.txt", "c.txt", "d.txt", "e.txt", "f.txt"]);

    // Escape while over the folder: nothing moves, and the key goes no further.
    await carry(page, "c.txt", await centre(page, "Inner", "tile"));
    expect(await hint(page)).toBe("Moves into Inner");
    await page.keyboard.press("Escape");
    expect(await page.locator('[data-testid="drop-hint"]').count()).toBe(0);
    // The release comes after Escape and must no longer count as a drop.
    await page.mouse.up();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // started move time to reach the disk.
    await page.waitForTimeout(300);
    expect(existsSync(join(dir, "c.txt"))).toBe(true);
    expect(readdirSync(join(dir, "Inner"))).toEqual(["a.txt"]);
  });

  it("copies a selection dragged with Ctrl held, switches to a copy when Ctrl is pressed mid-drag, and lets a tile go on a Ctrl-click", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    await head(page, "d.txt").click();
    await head(page, "e.txt").click({ modifiers: ["Control"] });
    expect(await selected(page)).toEqual(["d.txt", "e.txt"]);
    // Ctrl held from the press: the whole selection is carried and copied.
    await page.keyboard.down("Control");
    // Only d.txt is pressed, but it belongs to the selection, so e.txt must travel with it.
    await carry(page, "d.txt", await centre(page, "Inner", "tile"));
    expect(await hint(page)).toBe("Copies into Inner");
    await page.mouse.up();
    await page.keyboard.up("Control");
    await until(() => existsSync(join(dir, "Inner", "d.txt")) && existsSync(join(dir, "Inner", "e.txt")), "d.txt and e.txt copied into Inner");
    expect(existsSync(join(dir, "d.txt")) && existsSync(join(dir, "e.txt"))).toBe(true);
    // Ctrl was down on a selected tile here as well, but because the press became a drag, d.txt
    // stays selected. The plain Ctrl-click below is the contrasting case.
    expect(await selected(page)).toEqual(["d.txt", "e.txt"]);

    // A Ctrl-click that carries nothing lets the tile go.
    await head(page, "d.txt").click({ modifiers: ["Control"] });
    expect(await selected(page)).toEqual(["e.txt"]);

    // Ctrl pressed mid-drag turns the move into a copy.
    await page.locator('[data-testid="workcentre"]').evaluate((el) => (el.scrollTop = 0));
    await head(page, "c.txt").click();
    await carry(page, "c.txt", await centre(page, "Inner"));
    expect(await hint(page)).toBe("Moves into Inner");
    await page.keyboard.down("Control");
    // The hint is already on screen with its old words, so waiting for it to exist is not enough;
    // its text is polled until it changes.
    await until(async () => (await hint(page)) === "Copies into Inner", "the copy hint");
    // The button goes up before the key, so the drop takes place with Ctrl still held.
    await page.mouse.up();
    await page.keyboard.up("Control");
    await until(() => existsSync(join(dir, "Inner", "c.txt")), "c.txt copied into Inner");
    expect(existsSync(join(dir, "c.txt"))).toBe(true);
  });

  it("selects the tiles a rubber band touches, keeps the selection with Ctrl, and clears it with a click between tiles", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    // toJSON turns each DOMRect into a plain object; its values are inherited getters and would be
    // lost on the way from the page to the test.
    const boxes = await page.locator(tiles).evaluateAll((els) => els.map((e) => ({ name: e.getAttribute("data-board-tile")!, r: e.getBoundingClientRect().toJSON() as DOMRect })));
    // The second row of tiles, and a band from the gap above it at the board's right margin down over it.
    const tops = [...new Set(boxes.map((b) => Math.round(b.r.top)))].sort((x, y) => x - y);
    // Tops are rounded to whole pixels so that tiles of one row group together despite fractions;
    // tops[1] is the second row.
    const row = boxes.filter((b) => Math.round(b.r.top) === tops[1]);
    expect(row.length).toBeGreaterThanOrEqual(3);
    const above = Math.max(...boxes.filter((b) => Math.round(b.r.top) === tops[0]).map((b) => b.r.bottom));
    // Starts 6 pixels right of the rightmost tile and halfway down the gap. With a first row
    // ending at 300 and a second starting at 320, y would be 310.
    const start = { x: Math.max(...boxes.map((b) => b.r.right)) + 6, y: (above + row[0]!.r.top) / 2 };
    const first = row.reduce((m, b) => (b.r.left < m.r.left ? b : m));
    // This point lies inside the leftmost tile, so a band from the right margin crosses the whole
    // row while staying below the first one.
    const inside = { x: first.r.left + 20, y: first.r.top + 40 };
    // The band starts on the board itself, between tiles.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-board-tile]") ?? "none", start)).toBe("none");
    const touched = row.map((b) => b.name);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(inside.x, inside.y, { steps: 10 });
    expect(await page.locator(".orva-wc-marquee").count()).toBe(1);
    await page.mouse.up();
    expect(await selected(page)).toEqual(touched.sort());
    expect(await page.locator(".orva-wc-marquee").count()).toBe(0);

    // With Ctrl the band adds to what is selected: up over the last tile of the first row.
    const last = boxes.filter((b) => Math.round(b.r.top) === tops[0]).reduce((m, b) => (b.r.right > m.r.right ? b : m));
    await page.keyboard.down("Control");
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Drawn upwards from the gap, the band misses the second row, and it ends 20 pixels inside the
    // last tile, short of its neighbours to the left.
    await page.mouse.move(last.r.right - 20, last.r.bottom - 40, { steps: 10 });
    await page.mouse.up();
    await page.keyboard.up("Control");
    expect(await selected(page)).toEqual([...touched, last.name].sort());

    // A click between tiles lets the selection go.
    await page.mouse.click(start.x, start.y);
    expect(await selected(page)).toEqual([]);
  });

  it("says Moves into over a folder on the desk too, and copies there with Ctrl", async () => {
    const dir = folder();
    const page = await openRoom(dir, running, { view: "desk" });
    const on = (name: string) => page.locator(`.orva-desk [data-board-tile="${name}"]`);
    await on("Inner").waitFor();
    // A tile can be in the page before it has a box to measure, so the box itself is awaited.
    await until(async () => (await on("a.txt").boundingBox()) !== null, "the desk's tiles");
    const at = async (name: string, part = "") => {
      const b = (await (part ? on(name).locator(part) : on(name)).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // A file whose head is well inside the window, so the press lands on it.
    let name = "";
    // Takes the first file that fits: ||= leaves name alone once it is set. A head that can't be
    // measured gives null and is passed over.
    for (const n of ["a.txt", "b.txt", "c.txt", "d.txt", "e.txt", "f.txt"]) {
      const p = await at(n, ".orva-tile-head").catch(() => null);
      if (p && p.y > 120 && p.y < 640 && p.x > 120 && p.x < 1160) name ||= n;
    }
    expect(name).not.toBe("");
    const from = await at(name, ".orva-tile-head");
    const to = await at("Inner");
    // The same press and travel as carry(), written out because carry() looks its tiles up in the
    // workcentre only.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y + 10, { steps: 2 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    expect(await hint(page)).toBe("Moves into Inner");
    await page.keyboard.down("Control");
    await until(async () => (await hint(page)) === "Copies into Inner", "the copy hint");
    await page.mouse.up();
    await page.keyboard.up("Control");
    await until(() => existsSync(join(dir, "Inner", name)), "the file copied into Inner");
    expect(existsSync(join(dir, name))).toBe(true);
    expect(await page.locator('[data-testid="drop-hint"]').count()).toBe(0);
  });

  it("copies list rows dropped on a folder row with Ctrl, and moves them without", async () => {
    const dir = folder();
    const page = await openRoom(dir, running, { view: "list" });
    const row = (name: string) => page.locator(`.orva-list-view [data-board-tile="${name}"]`);
    await row("f.txt").waitFor();
    const at = async (name: string) => {
      const b = (await row(name).boundingBox())!;
      return { x: b.x + 60, y: b.y + b.height / 2 };
    };
    // Ctrl goes down before the button and comes up after it, so it is held for the whole drag.
    // Both points are measured anew on each call, since an earlier move shifts the rows.
    const drag = async (name: string, ctrl: boolean) => {
      const from = await at(name);
      const to = await at("Inner");
      await page.mouse.move(from.x, from.y);
      if (ctrl) await page.keyboard.down("Control");
      await page.mouse.down();
      await page.mouse.move(from.x + 12, from.y + 4, { steps: 3 });
      await page.mouse.move(to.x, to.y, { steps: 6 });
      expect(await page.locator(".orva-drag-ghost-hint").textContent({ timeout: 3000 })).toBe(ctrl ? "Copies into Inner" : "Moves into Inner");
      await page.mouse.up();
      if (ctrl) await page.keyboard.up("Control");
    };
    await drag("c.txt", false);
    await until(() => existsSync(join(dir, "Inner", "c.txt")) && !existsSync(join(dir, "c.txt")), "c.txt moved into Inner");
    // Waiting for the row to leave keeps the next drag from measuring a list that is about to
    // close up.
    await until(async () => (await row("c.txt").count()) === 0, "its row gone");
    // Ctrl adds the pressed row to the selection and carries it.
    await row("f.txt").click();
    await drag("b.txt", true);
    await until(() => existsSync(join(dir, "Inner", "b.txt")), "b.txt copied into Inner");
    expect(existsSync(join(dir, "b.txt"))).toBe(true);
  });

  it("selects list rows with a rubber band drawn up from the empty area, and puts the selection back on Escape", async () => {
    const dir = folder();
    const page = await openRoom(dir, running, { view: "list" });
    const rows = page.locator(".orva-list-view [data-board-tile]");
    await until(async () => (await rows.count()) === 7, "the seven rows");
    const listed = await rows.evaluateAll((els) => els.map((e) => ({ name: e.getAttribute("data-board-tile")!, top: e.getBoundingClientRect().top, bottom: e.getBoundingClientRect().bottom })));
    const grid = (await page.locator(".orva-list-grid").boundingBox())!;
    const lastRow = listed[listed.length - 1]!;
    // Aims 60 pixels below the last row but stays 10 pixels inside the grid. With the row ending
    // at 400 and the grid at 440, the smaller of 460 and 430 gives 430.
    const start = { x: grid.x + 200, y: Math.min(lastRow.bottom + 60, grid.y + grid.height - 10) };
    const selectedRows = () => page.locator('.orva-list-view [data-board-tile][aria-selected="true"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")).sort());
    // Of the seven listed rows, slice(4) keeps indexes 4, 5 and 6, which are the rows a band drawn
    // up into row 4 touches.
    const lowerFour = listed
      .slice(4)
      .map((r) => r.name)
      .sort();
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 40, listed[4]!.top + 10, { steps: 8 });
    expect(await page.locator(".orva-list-band").count()).toBe(1);
    await page.mouse.up();
    expect(await selectedRows()).toEqual(lowerFour);

    // Escape mid-band gives back the selection of the press.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, listed[1]!.top + 5, { steps: 8 });
    // The band now reaches into row 1, so rows 1 to 6 are selected while the button is held and
    // only the top row is left out.
    expect((await selectedRows()).length).toBe(6);
    await page.keyboard.press("Escape");
    // Letting go after Escape must not apply the band again; the selection from the first band has
    // to survive it.
    await page.mouse.up();
    expect(await selectedRows()).toEqual(lowerFour);
    expect(await page.locator(".orva-list-band").count()).toBe(0);
  });
});
