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
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function folder(): string {
  const dir = join(tempDir("gestures"), "Desk");
  mkdirSync(join(dir, "Inner"), { recursive: true });
  for (const n of ["a", "b", "c", "d", "e", "f"]) writeFileSync(join(dir, `${n}.txt`), n);
  return dir;
}

const tiles = '[data-testid="workcentre"] [data-board-tile]';
const tile = (page: Page, name: string) => page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
const head = (page: Page, name: string) => tile(page, name).locator(".orva-tile-head");
const selected = (page: Page) => page.locator(`${tiles}[aria-selected="true"]`).evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")).sort());
const hint = (page: Page) => page.locator('[data-testid="drop-hint"]').textContent({ timeout: 2000 });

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
  await page.mouse.move(from.x + 10, from.y + 10, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
}

async function workcentre(dir: string): Promise<Page> {
  const page = await openRoom(dir, running, { view: "workcentre" });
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
    expect(await hint(page)).toBe("Moves into Inner");
    expect(await tile(page, "a.txt").getAttribute("class")).toContain("into");
    expect(existsSync(join(dir, "a.txt"))).toBe(true);
    await page.mouse.up();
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
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(existsSync(join(dir, "c.txt"))).toBe(true);
    expect(readdirSync(join(dir, "Inner"))).toEqual(["a.txt"]);
  });

  it("copies with Ctrl held, and switches to a copy when Ctrl is pressed mid-drag", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    await head(page, "d.txt").click();
    await carry(page, "d.txt", await centre(page, "Inner", "tile"));
    expect(await hint(page)).toBe("Moves into Inner");
    await page.keyboard.down("Control");
    await until(async () => (await hint(page)) === "Copies into Inner", "the copy hint");
    await page.mouse.up();
    await page.keyboard.up("Control");
    await until(() => existsSync(join(dir, "Inner", "d.txt")), "d.txt copied into Inner");
    expect(existsSync(join(dir, "d.txt"))).toBe(true);
  });

  it("selects the tiles a rubber band touches, keeps the selection with Ctrl, and clears it with a click between tiles", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    const boxes = await page.locator(tiles).evaluateAll((els) => els.map((e) => ({ name: e.getAttribute("data-board-tile")!, r: e.getBoundingClientRect().toJSON() as DOMRect })));
    // The second row of tiles, and a band from the gap above it at the board's right margin down over it.
    const tops = [...new Set(boxes.map((b) => Math.round(b.r.top)))].sort((x, y) => x - y);
    const row = boxes.filter((b) => Math.round(b.r.top) === tops[1]);
    expect(row.length).toBeGreaterThanOrEqual(3);
    const above = Math.max(...boxes.filter((b) => Math.round(b.r.top) === tops[0]).map((b) => b.r.bottom));
    const start = { x: Math.max(...boxes.map((b) => b.r.right)) + 6, y: (above + row[0]!.r.top) / 2 };
    const first = row.reduce((m, b) => (b.r.left < m.r.left ? b : m));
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
    await page.mouse.move(last.r.right - 20, last.r.bottom - 40, { steps: 10 });
    await page.mouse.up();
    await page.keyboard.up("Control");
    expect(await selected(page)).toEqual([...touched, last.name].sort());

    // A click between tiles lets the selection go.
    await page.mouse.click(start.x, start.y);
    expect(await selected(page)).toEqual([]);
  });
});
