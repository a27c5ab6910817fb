import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// The habits a file manager's user brings, in a real window with real keys and pointer:
// Backspace for Back, Home, End and the page keys over tiles, ranges by Shift-click, toggles
// by Ctrl-click, the next tile after Delete, cut tiles dimmed, and a rename typed at once that keeps every letter and says what is wrong.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function folder(): string {
  const dir = join(tempDir("habits"), "Shelf");
  mkdirSync(join(dir, "Inner"), { recursive: true });
  writeFileSync(join(dir, "Inner", "deep.txt"), "d");
  for (const n of ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j"]) writeFileSync(join(dir, `${n}.txt`), n);
  return dir;
}

const tiles = '[data-testid="workcentre"] [data-board-tile]';
const tile = (page: Page, name: string) => page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
// A folder's tile shows its cells in its middle; a press there belongs to the cell, so clicks land on the head.
const head = (page: Page, name: string) => tile(page, name).locator(".orva-tile-head");
const selected = (page: Page) => page.locator(`${tiles}[aria-selected="true"]`).evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")).sort());
const title = (page: Page) => page.textContent('[data-testid="room-title"]');

// The tiles in reading order as the person sees them: rows from the top, each from the left.
function readingOrder(page: Page): Promise<string[]> {
  return page.locator(tiles).evaluateAll((els) => {
    const boxes = els.map((e) => ({ name: e.getAttribute("data-board-tile")!, r: e.getBoundingClientRect() })).sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left);
    const rows: (typeof boxes)[] = [];
    for (const b of boxes) {
      const row = rows[rows.length - 1];
      if (row && b.r.top - row[0]!.r.top <= Math.min(row[0]!.r.height, b.r.height) / 2) row.push(b);
      else rows.push([b]);
    }
    return rows.flatMap((r) => r.sort((a, b) => a.r.left - b.r.left).map((b) => b.name));
  });
}

async function workcentre(dir: string): Promise<Page> {
  const page = await openRoom(dir, running, { view: "workcentre" });
  await until(async () => (await page.locator(tiles).count()) === 11, "the eleven tiles");
  return page;
}

describe("a file manager's habits", () => {
  it("selects ranges with Shift-click, toggles with Ctrl-click, moves the selection with Home, End and the page keys, selects the next tile after Delete and dims a cut one", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    const order = await readingOrder(page);
    await head(page, order[1]!).click();
    await head(page, order[5]!).click({ modifiers: ["Shift"] });
    expect(await selected(page)).toEqual(order.slice(1, 6).sort());
    // The range runs from the same anchor when Shift-click goes back the other way.
    await head(page, order[0]!).click({ modifiers: ["Shift"] });
    expect(await selected(page)).toEqual(order.slice(0, 2).sort());
    await head(page, order[4]!).click({ modifiers: ["Control"] });
    await head(page, order[0]!).click({ modifiers: ["Control"] });
    expect(await selected(page)).toEqual([order[1]!, order[4]!].sort());

    await page.keyboard.press("End");
    expect(await selected(page)).toEqual([order[order.length - 1]!]);
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute("data-board-tile"))) === order[order.length - 1], "the last tile focused");
    await page.keyboard.press("Home");
    expect(await selected(page)).toEqual([order[0]!]);
    await page.keyboard.press("Shift+End");
    expect(await selected(page)).toEqual([...order].sort());
    await page.keyboard.press("Home");
    await page.keyboard.press("PageDown");
    const down = await selected(page);
    expect(down).toHaveLength(1);
    expect(order.indexOf(down[0]!)).toBeGreaterThan(0);
    await page.keyboard.press("PageUp");
    expect(await selected(page)).toEqual([order[0]!]);

    // After Delete the next tile in reading order is selected and has the keys.
    await head(page, order[2]!).click();
    await page.keyboard.press("Delete");
    await until(() => !existsSync(join(dir, order[2]!)), "the tile's file in the Trash");
    await until(async () => (await selected(page)).join() === order[3], "the next tile selected");
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute("data-board-tile"))) === order[3], "the next tile focused");

    // A cut tile is dimmed until a copy takes its place on the clipboard.
    const isCut = () => tile(page, order[3]!).evaluate((el) => el.classList.contains("cut"));
    await page.keyboard.press("Control+x");
    await until(isCut, "the cut tile dimmed");
    await page.keyboard.press("Control+c");
    await until(async () => !(await isCut()), "the copied tile not dimmed");
  });

  it("goes Back with Backspace, keeps every letter of a name typed at once after F2, and keeps a refused name in the field", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    await head(page, "Inner").dblclick();
    await until(async () => (await title(page)) === "Inner", "Inner on screen");
    await page.locator('[data-testid="workcentre"] [data-board-tile="deep.txt"]').waitFor();
    await page.keyboard.press("Backspace");
    await until(async () => (await title(page)) === "Shelf", "back in Shelf");
    await until(async () => (await page.locator(tiles).count()) === 11, "the tiles back");

    // F2 and the name at once, as fast as the keys go; Backspace in the field edits the name.
    await head(page, "a.txt").click();
    expect(await selected(page)).toEqual(["a.txt"]);
    await page.keyboard.press("F2");
    await page.keyboard.type("renamedX");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(dir, "renamed.txt")), "a.txt renamed to exactly renamed.txt");
    expect(existsSync(join(dir, "a.txt"))).toBe(false);
    expect(await title(page)).toBe("Shelf");

    // Ctrl+A in the field selects at once: the name typed right after it replaces the whole text.
    await tile(page, "renamed.txt").waitFor();
    await until(async () => {
      await head(page, "c.txt").click();
      return (await selected(page)).join() === "c.txt";
    }, "c.txt alone selected");
    await page.keyboard.press("F2");
    await page.keyboard.press("Control+a");
    await page.keyboard.type("cherry.md");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(dir, "cherry.md")), "c.txt renamed to exactly cherry.md");

    // A name that is taken, then one holding "/": the field stays with what was typed and says why.
    // The renamed tile takes its new place first; the click waits for the tiles to settle.
    await tile(page, "cherry.md").waitFor();
    await until(async () => {
      await head(page, "b.txt").click();
      return (await selected(page)).join() === "b.txt";
    }, "b.txt alone selected");
    await page.keyboard.press("F2");
    await until(async () => (await page.locator(".orva-prompt input").inputValue({ timeout: 500 })) === "b.txt", "the prompt on b.txt");
    await page.keyboard.type("renamed");
    await page.keyboard.press("Enter");
    const problem = page.locator('.orva-prompt [role="alert"]');
    await until(
      async () =>
        (await problem.textContent({ timeout: 500 }).catch(() => {
          throw new Error(readdirSync(dir).join(","));
        })) === "“renamed.txt” is already in Shelf.",
      "the clash said",
    );
    const field = page.locator(".orva-prompt input");
    expect(await field.inputValue()).toBe("renamed.txt");
    await page.keyboard.press("End");
    await page.keyboard.type("/x");
    await page.keyboard.press("Enter");
    await until(async () => (await problem.textContent()) === "A name can’t hold “/”.", "the slash said");
    expect(await field.inputValue()).toBe("renamed.txt/x");
    expect(existsSync(join(dir, "b.txt"))).toBe(true);
    await page.keyboard.press("Escape");
    await page.locator(".orva-prompt").waitFor({ state: "detached" });
  });

  it("shows no browser menu on a right-click of the bars, and gives a text field the program's own editing menu", async () => {
    const dir = folder();
    const page = await workcentre(dir);
    // Noted after every handler of the window has seen the right-click.
    await page.evaluate(() => window.addEventListener("contextmenu", (ev) => ((window as any).__menuKept = ev.defaultPrevented)));
    for (const area of [".orva-statusbar", '[data-testid="room-title"]']) {
      await page.evaluate(() => ((window as any).__menuKept = null));
      await page.locator(area).first().click({ button: "right" });
      await until(() => page.evaluate(() => (window as any).__menuKept === true), `the browser's menu kept from ${area}`);
      expect(await page.locator(".orva-cmenu").count()).toBe(0);
    }
    await head(page, "d.txt").click();
    await page.keyboard.press("F2");
    const field = page.locator(".orva-prompt input");
    await until(async () => (await field.inputValue()) === "d.txt", "the prompt on d.txt");
    await field.click({ button: "right" });
    const menu = page.locator(".orva-cmenu");
    await menu.getByRole("menuitem", { name: /Paste/ }).waitFor();
    await menu.getByRole("menuitem", { name: /Select All/ }).click();
    await until(async () => (await menu.count()) === 0, "the menu closed");
    await page.keyboard.type("date.md");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(dir, "date.md")), "d.txt renamed to exactly date.md");
  });
});
