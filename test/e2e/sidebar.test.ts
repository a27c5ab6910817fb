/*
 * Drives the side bar of the real program with mouse and keyboard and reads the result from the
 * page or from disk. Each test builds its own folder; `open` starts the program on it and waits
 * for the first tree row, and `treeRow`, `favourites` and `recent` then find rows by label or
 * text. The page updates some time after an input returns, so waits go through `until`, while two
 * checks that nothing moved use a fixed pause. Apps in `running` are stopped after each test.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newWindow, request, ROOT, startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings } from "./axe";

// The side bar's Rooms view in the real program: favourites shared by windows and kept across
// a restart, opened files in Recent files, a tree file dragged onto a room row, and a blank
// Word file made from the New command.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function project(): string {
  const dir = join(tempDir("sidebar"), "Project");
  for (const sub of ["Alpha/Inner", "Beta"]) mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(join(dir, "apple.txt"), "a");
  writeFileSync(join(dir, "Alpha", "inside.md"), "# in");
  return dir;
}

async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  running.push(app);
  const page = await windowPage(app);
  await page.locator(".orva-tree [role=treeitem]").first().waitFor();
  return { app, page };
}

/**
 * Matches the start of the label, so a label may go on after the file name. The first match wins,
 * so a name that also begins an earlier row's label would pick that row.
 */
const treeRow = (page: Page, name: string) => page.locator(`.orva-tree [role=treeitem][aria-label^="${name}"]`).first();
/**
 * Reads at once without waiting and gives an empty list when the section is not there, so callers
 * poll it.
 */
const favourites = (page: Page) => page.locator('section[aria-labelledby="orva-places-favourites"] .orva-place-name').allTextContents();
const recent = (page: Page) => page.locator('section[aria-labelledby="orva-places-recent-files"] .orva-place-name').allTextContents();

async function menu(page: Page, row: string, item: string) {
  await treeRow(page, row).click({ button: "right" });
  await page.click(`.orva-cmenu [role^="menuitem"]:has-text("${item}")`);
}

describe("the side bar", () => {
  it("pins a room that a second window shows and a restart keeps", async () => {
    const dir = project();
    const { app, page } = await open(dir);
    await menu(page, "Alpha", "Add to Favourites");
    await until(async () => (await favourites(page)).includes("Alpha"), "the favourite");
    await newWindow(page);
    const second = await windowPage(app, 1, 20_000);
    await until(async () => (await favourites(second)).includes("Alpha"), "the favourite in the second window");
    const userData = app.userData;
    await app.stop();
    // Stopped by hand here, so it leaves the list before the hook can stop it a second time.
    running.splice(running.indexOf(app), 1);
    // The same data folder makes this a restart and not a fresh start.
    const again = await open(dir, userData);
    await until(async () => (await favourites(again.page)).includes("Alpha"), "the favourite after a restart");
    // Alt+Down moves a favourite below the next one; Alt+Up on the first does nothing.
    await menu(again.page, "Beta", "Add to Favourites");
    await until(async () => (await favourites(again.page)).join() === "Alpha,Beta", "two favourites");
    // A locator looks its element up at each use, so `first` goes on meaning Alpha after Alpha has
    // moved to second place.
    const first = again.page.locator('section[aria-labelledby="orva-places-favourites"] button[aria-label="Alpha"]');
    await first.focus();
    await again.page.keyboard.press("Alt+ArrowUp");
    await again.page.keyboard.press("Alt+ArrowDown");
    await until(async () => (await favourites(again.page)).join() === "Beta,Alpha", "the new order");
    // A drag of more than 4 px puts it back above the other one, and does not open it.
    const alpha = (await first.boundingBox())!;
    const beta = (await again.page.locator('section[aria-labelledby="orva-places-favourites"] button[aria-label="Beta"]').boundingBox())!;
    await again.page.mouse.move(alpha.x + 30, alpha.y + alpha.height / 2);
    await again.page.mouse.down();
    await again.page.mouse.move(alpha.x + 30, beta.y + 2, { steps: 6 });
    await again.page.mouse.up();
    await until(async () => (await favourites(again.page)).join() === "Alpha,Beta", "the dragged order");
    expect(await again.page.textContent('[data-testid="room-title"]')).toBe("Project");
    // Escape mid-drag puts it back, and its release opens nothing.
    const top = (await first.boundingBox())!;
    const below = (await again.page.locator('section[aria-labelledby="orva-places-favourites"] button[aria-label="Beta"]').boundingBox())!;
    await again.page.mouse.move(top.x + 30, top.y + top.height / 2);
    await again.page.mouse.down();
    await again.page.mouse.move(top.x + 30, below.y + below.height - 2, { steps: 6 });
    await again.page.keyboard.press("Escape");
    await again.page.mouse.up();
    // An order that stays the same gives nothing to poll for, so a late change gets 300 ms to
    // show.
    await again.page.waitForTimeout(300);
    expect((await favourites(again.page)).join()).toBe("Alpha,Beta");
    expect(await again.page.textContent('[data-testid="room-title"]')).toBe("Project");
    // Its row opens the room.
    await again.page.click('section[aria-labelledby="orva-places-favourites"] button:has-text("Alpha")');
    await until(async () => (await again.page.locator(".orva-tree [role=treeitem][aria-selected=true]").first().getAttribute("aria-label")) === "Alpha", "Alpha on screen");
  });

  it("lists a file opened in its app from the tree in Recent files of every window", async () => {
    const dir = project();
    const { app, page } = await open(dir);
    expect(await recent(page)).toEqual([]);
    await newWindow(page);
    const second = await windowPage(app, 1, 20_000);
    await menu(page, "apple.txt", "Open in its app");
    await until(async () => (await recent(page)).includes("apple.txt"), "the recent file");
    // This window was open before the file was, so it has to learn of it while running.
    await until(async () => (await recent(second)).includes("apple.txt"), "the recent file in the second window");
  });

  it("unfolds a room with the keys and moves a file dragged onto another room's row, undoably", async () => {
    const dir = project();
    const { page } = await open(dir);
    await treeRow(page, "Alpha").focus();
    await page.keyboard.press("ArrowRight");
    await treeRow(page, "inside.md").waitFor();
    expect(await treeRow(page, "Alpha").getAttribute("aria-expanded")).toBe("true");
    // Measured after Alpha has unfolded, since its children push the rows below them down.
    const from = (await treeRow(page, "apple.txt").boundingBox())!;
    const to = (await treeRow(page, "Beta").boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + 10);
    await page.mouse.down();
    // A short move first starts the drag on apple.txt; the longer one then carries it over Beta.
    // The hint has to be read before the button goes up.
    await page.mouse.move(from.x + 50, from.y + 2, { steps: 3 });
    await page.mouse.move(to.x + 40, to.y + 12, { steps: 8 });
    expect(await page.textContent(".orva-drag-ghost-hint")).toBe("Moves into Beta");
    await page.mouse.up();
    await until(() => existsSync(join(dir, "Beta", "apple.txt")), "the file moved");
    await page.click('.orva-notice button:has-text("Undo")');
    await until(() => existsSync(join(dir, "apple.txt")) && !existsSync(join(dir, "Beta", "apple.txt")), "the move undone");
  });

  it("makes a blank Word file that LibreOffice opens", async () => {
    const dir = project();
    const { page } = await open(dir);
    // The page sets this object itself; calling it too early would throw inside `evaluate`.
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("new-docx"));
    await until(() => existsSync(join(dir, "Untitled.docx")), "the new file");
    const out = tempDir("sidebar-out");
    // A profile of its own under `out` keeps this run apart from any LibreOffice already open
    // under the user's profile. A failing exit or 120 seconds without an end throws; the output is
    // ignored, so the converted text file is the proof that the document loaded.
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${out}/lo`, "--convert-to", "txt:Text", "--outdir", out, join(dir, "Untitled.docx")], { stdio: "ignore", timeout: 120_000 });
    expect(existsSync(join(out, "Untitled.txt"))).toBe(true);
  });

  it("narrows the tree and the places to a filter, and has no serious accessibility finding", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Gives the places a section to show, for the accessibility checks now and for the filter to
    // remove later.
    await menu(page, "Beta", "Add to Favourites");
    await until(async () => (await favourites(page)).includes("Beta"), "the favourite");
    await treeRow(page, "Alpha").click({ position: { x: 26, y: 12 } });
    await treeRow(page, "inside.md").waitFor();
    expect(await axeFindings(page, ".orva-rooms-view")).toEqual([]);
    await page.screenshot({ path: join(ROOT, ".test-output", "sidebar.png") });
    await request(page, "orva:settings:set", { theme: "dark" });
    // The page must have switched before the check, or the light colours would be measured twice.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    expect(await axeFindings(page, ".orva-rooms-view")).toEqual([]);
    await page.screenshot({ path: join(ROOT, ".test-output", "sidebar-dark.png") });
    await page.fill('input[aria-label="Filter rooms and files by name"]', "insi");
    // Only inside.md contains `insi`; the three rows are the file and the folders above it, Alpha
    // and Project.
    await until(async () => (await page.locator(".orva-tree [role=treeitem]").count()) === 3, "the found rows");
    // Beta does not match the filter, and with no entry left the whole section goes, heading
    // included.
    expect(await page.locator('section[aria-labelledby="orva-places-favourites"]').count()).toBe(0);
    expect(await axeFindings(page, ".orva-rooms-view")).toEqual([]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    expect(await page.inputValue('input[aria-label="Filter rooms and files by name"]')).toBe("");
  });

  it("draws only the rows in view of a folder of 20,000 rooms and reaches the last with End", async () => {
    const dir = join(tempDir("sidebar-big"), "Big");
    // Five digits with leading zeros make the order by name the order by number, so `room 19999`
    // is the last row.
    for (let i = 0; i < 20_000; i++) mkdirSync(join(dir, `room ${String(i).padStart(5, "0")}`), { recursive: true });
    const { page } = await open(dir);
    await treeRow(page, "room 00000").waitFor({ timeout: 20_000 });
    // A bound on the elements in the page, not on the rooms: 20,000 folders must come down to
    // fewer than 200 rows.
    expect(await page.locator(".orva-tree [role=treeitem]").count()).toBeLessThan(200);
    await treeRow(page, "room 00000").focus();
    await page.keyboard.press("End");
    // This row has no element until the list has scrolled there, so focus has to wait for it to be
    // drawn.
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))) === "room 19999", "the last room focused");
    expect(await page.locator(".orva-tree [role=treeitem]").count()).toBeLessThan(200);
    await page.keyboard.press("Home");
    // Home goes to the row of the opened folder itself, which stands above room 00000.
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))) === "Big", "the first row focused");
  });

  it("scrolls the tree while a dragged row nears its bottom or, a little outside, its top", async () => {
    const dir = join(tempDir("sidebar-pan"), "Long");
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 150; i++) writeFileSync(join(dir, `f${String(i).padStart(3, "0")}.txt`), "");
    const { page } = await open(dir);
    await treeRow(page, "f000.txt").waitFor();
    const tree = page.locator(".orva-tree");
    const box = (await tree.boundingBox())!;
    const scrollTop = () => tree.evaluate((el) => el.scrollTop);
    // With a list that fits its box nothing could scroll, and the waits below would run out.
    expect(await tree.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const row = (await treeRow(page, "f000.txt").boundingBox())!;
    await page.mouse.move(row.x + 40, row.y + row.height / 2);
    await page.mouse.down();
    await page.mouse.move(row.x + 50, row.y + row.height / 2 + 8, { steps: 3 });
    // Resting 10 px inside the bottom edge: the list scrolls down on its own and the bottom edge lights.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10, { steps: 6 });
    // The pointer rests while this waits, so the distance comes from scrolling that repeats by
    // itself.
    await until(async () => (await scrollTop()) > 200, "the tree scrolled down");
    await page.locator(".orva-edge-pan-list .orva-edge-strip.bottom").waitFor();
    // 24 px above the top, within the overshoot, it scrolls back up.
    const down = await scrollTop();
    await page.mouse.move(box.x + box.width / 2, box.y - 24, { steps: 6 });
    // If `down` was 260, the list has to get below 160.
    await until(async () => (await scrollTop()) < down - 100, "the tree scrolled up");
    // Escape comes before the release so that nothing is dropped; the last check finds the file
    // still in its place.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    // Nothing dragged: the list keeps still.
    const rest = await scrollTop();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10);
    await new Promise((r) => setTimeout(r, 300));
    expect(await scrollTop()).toBe(rest);
    expect(existsSync(join(dir, "f000.txt"))).toBe(true);
  });

  it("shows 200 files of a folder, and Enter on its more row shows the rest with the focus on the first of them", async () => {
    const dir = join(tempDir("sidebar-more"), "Many");
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 250; i++) writeFileSync(join(dir, `f${String(i).padStart(3, "0")}.txt`), "");
    const { page } = await open(dir);
    const more = page.locator(".orva-tree .orva-tree-row.more");
    await more.waitFor();
    expect(await more.textContent()).toBe("Show all 250 files");
    await more.focus();
    await page.keyboard.press("Enter");
    // Counting starts at f000, so the first 200 files end with f199 and f200 is the first that was
    // hidden.
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute("aria-label")))?.startsWith("f200.txt"), "the first newly shown file focused");
    expect(await more.count()).toBe(0);
  });
});
