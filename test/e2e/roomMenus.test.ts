import { existsSync, mkdirSync, readdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

// Room menus in a real window: the list view's menu of its empty area, every item of it
// carried out, and a page tile's stacking items on the desk and in the workcentre.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

async function open(dir: string): Promise<Page> {
  return openRoom(dir, running);
}

const command = (page: Page, id: string) => page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), id);
const item = (page: Page, name: string) => page.locator('.orva-cmenu [role^="menuitem"]', { hasText: name }).first();
const labels = (page: Page) => page.locator('.orva-cmenu [role^="menuitem"] .orva-cmenu-label').allTextContents();

// Opens the menu of the list's empty area, below its last row.
async function areaMenu(page: Page): Promise<void> {
  const grid = (await page.locator(".orva-list-grid").boundingBox())!;
  // Beside the notices, which stand over the middle of the bottom.
  await page.mouse.click(grid.x + 40, grid.y + grid.height - 20, { button: "right" });
  await page.locator(".orva-cmenu").first().waitFor();
}

async function answerPrompt(page: Page, text: string): Promise<void> {
  const field = page.getByRole("dialog").getByRole("textbox");
  await field.fill(text);
  await field.press("Enter");
}

const rowNames = (page: Page) => page.locator("[role=row][data-board-tile] .orva-list-name-text").allTextContents();

describe("room menus", () => {
  it("the list view's empty area offers new items, a web page, paste, sort and columns, and each of them works", async () => {
    const room = join(realpathSync(tempDir("room-menus")), "Desk");
    mkdirSync(room);
    writeFileSync(join(room, "a.txt"), "a\n");
    writeFileSync(join(room, "b.txt"), "b".repeat(4000));
    const page = await open(room);
    await command(page, "view-list");
    await page.locator('[role=row][data-board-tile="a.txt"]').waitFor();

    await areaMenu(page);
    expect(await labels(page)).toEqual(["New note", "New text file…", "New room…", "New web link…", "New ZuvazaVoviduv", "Paste", "Sort by", "Columns"]);
    expect(await axeFindings(page, ".orva-cmenu")).toEqual([]);
    await item(page, "New note").click();
    await until(() => existsSync(join(room, "Untitled note.md")), "the new note");

    await areaMenu(page);
    await item(page, "New text file…").click();
    await answerPrompt(page, "plan.txt");
    await until(() => existsSync(join(room, "plan.txt")), "the new text file");

    await areaMenu(page);
    await item(page, "New room…").click();
    await answerPrompt(page, "Archive");
    await until(() => existsSync(join(room, "Archive")), "the new room");

    await areaMenu(page);
    await item(page, "New web link…").click();
    await answerPrompt(page, "https://example.com/");
    await until(() => readdirSync(room).some((n) => n.endsWith(".webloc")), "the new web link");

    // Paste copies the files copied from a row into the room.
    await page.locator('[role=row][data-board-tile="a.txt"]').click();
    await page.keyboard.press("Control+c");
    await areaMenu(page);
    await item(page, "Paste").click();
    await until(() => readdirSync(room).filter((n) => n.startsWith("a") && n.endsWith(".txt")).length === 2, "a copy of a.txt pasted");

    // Sort by size sorts the rows by it, the largest at one end; Columns shows the creation date.
    await areaMenu(page);
    await item(page, "Sort by").hover();
    await item(page, "Size").click();
    await until(async () => (await page.getAttribute(".orva-list-head-cell.size", "aria-sort")) !== "none", "sorted by size");
    const txt = (await rowNames(page)).filter((n) => n.endsWith(".txt"));
    expect([txt[0], txt[txt.length - 1]]).toContain("b.txt");
    expect(await page.locator(".orva-list-head-cell.created").count()).toBe(0);
    await areaMenu(page);
    await item(page, "Columns").hover();
    await item(page, "Date Created").click();
    await page.locator(".orva-list-head-cell.created").waitFor();

    // The web page item shows the start page in Focus, the list view's place for pages.
    await areaMenu(page);
    await item(page, "New ZuvazaVoviduv").click();
    await page.locator(".orva-focus-pane .orva-web-pane").first().waitFor({ timeout: 10_000 });
  }, 60_000);

  it("a page tile's menu moves it up and down the board, and on the desk to the front and back", async () => {
    const room = join(realpathSync(tempDir("room-menus")), "Board");
    mkdirSync(room);
    for (const n of ["a.txt", "b.txt", "c.txt"]) writeFileSync(join(room, n), `${n}\n`);
    const page = await open(room);
    await command(page, "view-desk");
    await page.locator('.orva-desk .orva-tile[data-path$="/a.txt"]').waitFor();
    await command(page, "open-browser");
    const pageTile = page.locator(".orva-desk .orva-tile[data-page]");
    await pageTile.waitFor();
    // The desk brought the new page into view; its zoom to every tile brings the files back beside it.
    await page.locator('.orva-desk-controls button[title="Zoom to show every tile"]').click();
    const inView = (sel: string) =>
      page.locator(sel).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      });
    await until(
      async () => (await inView('.orva-desk .orva-tile[data-page] button[aria-label="Page menu"]')) && (await inView('.orva-desk .orva-tile[data-path$="/a.txt"]')),
      "the page and the files in view",
    );
    const still = async () => {
      const at = () => pageTile.boundingBox().then((b) => `${b?.x},${b?.y},${b?.width}`);
      const a = await at();
      await new Promise((r) => setTimeout(r, 300));
      return a === (await at());
    };
    await until(still, "the desk at rest");
    const z = (sel: string) => page.locator(sel).evaluate((el) => Number(getComputedStyle(el).zIndex) || 0);
    const pageMenu = async () => {
      // A pointer left resting near the desk's edge (where the last menu was) pans the desk: it rests in the middle first.
      const desk = (await page.locator(".orva-desk").boundingBox())!;
      await page.mouse.move(desk.x + desk.width / 2, desk.y + desk.height / 2);
      await until(still, "the desk at rest");
      await pageTile.locator('button[aria-label="Page menu"]').click();
      await page.locator(".orva-cmenu").first().waitFor();
    };

    // On the desk: all four stacking items; with a file selected, they act on the page alone.
    await page.locator('.orva-desk .orva-tile[data-path$="/a.txt"] .orva-tile-name').click();
    await pageMenu();
    const shown = await labels(page);
    for (const l of ["Move to top", "Move to bottom", "Bring to front", "Send to back"]) expect(shown).toContain(l);
    expect(shown.indexOf("Move to the drawer")).toBeLessThan(shown.indexOf("Move to top"));
    expect(shown.indexOf("Send to back")).toBeLessThan(shown.indexOf("Close page"));
    await item(page, "Send to back").click();
    const fileZs = () => Promise.all(["a", "b", "c"].map((n) => z(`.orva-desk .orva-tile[data-path$="/${n}.txt"]`)));
    await until(async () => (await z(".orva-desk .orva-tile[data-page]")) < Math.min(...(await fileZs())), "the page behind every file");
    await pageMenu();
    await item(page, "Bring to front").click();
    await until(async () => (await z(".orva-desk .orva-tile[data-page]")) > Math.max(...(await fileZs())), "the page in front of every file");

    // In the workcentre: top and bottom only; Move to bottom puts the page tile after the files.
    await command(page, "view-workcentre");
    const wcPage = page.locator(".orva-wc .orva-tile[data-page]");
    await wcPage.waitFor();
    await wcPage.locator('button[aria-label="Page menu"]').click();
    await page.locator(".orva-cmenu").first().waitFor();
    const inWorkcentre = await labels(page);
    expect(inWorkcentre).toContain("Move to bottom");
    expect(inWorkcentre).not.toContain("Bring to front");
    await item(page, "Move to bottom").click();
    const top = async (sel: string) => (await page.locator(sel).boundingBox())!.y;
    await until(async () => (await top(".orva-wc .orva-tile[data-page]")) > (await top('.orva-wc .orva-tile[data-path$="/c.txt"]')), "the page tile last");
    await wcPage.locator('button[aria-label="Page menu"]').click();
    await item(page, "Move to top").click();
    await until(async () => (await top(".orva-wc .orva-tile[data-page]")) <= (await top('.orva-wc .orva-tile[data-path$="/a.txt"]')), "the page tile first");
  }, 60_000);
});
