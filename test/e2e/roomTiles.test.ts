/*
 * Drives the built program through Playwright and checks its room board from three sides: the
 * page's elements, the files on disk and the layout that the program reports over its request
 * channel. Tests build a temporary folder, start the program on it through `open`, act with keys
 * or the pointer, and then poll with `until`, since saving and drawing finish some time after the
 * input. `storedCell`, `colPitch` and `expectAtStoredCell` turn a saved grid cell into pixels, so
 * a test can compare what was stored with what is drawn. Started programs are collected in
 * `running`, which is emptied after each test.
 */
import { existsSync, mkdirSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { ListingEntry } from "../../src/shared/listing";
import type { WorkcentreLayout } from "../../src/shared/roomLayout";
import { columnsForWidth } from "../../src/shared/room/workcentreGrid";
import { layoutOfItems } from "../../src/shared/room/workcentreLayout";
import { boardParts, displayItems } from "../../src/page/room/workcentre/workcentreModel";
import { ROOT, request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The room as tiles in real windows: a mixed folder on the workcentre, tiles moved with keys
// and the pointer and kept after a restart, a drop on a folder tile, the tile menu and doors.

const running: Running[] = [];
// `splice(0)` empties the list and hands back its former items in one step, so a later test can't
// stop the same program again. The hook also runs after a failed test, which keeps programs from
// piling up.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const SHOTS = join(ROOT, ".test-output", "room-tiles");
/**
 * A legal file name that is also markup. If a view inserted it as HTML, the image would fail to
 * load and its `onerror` would call `alert`, which the first test listens for.
 */
const EVIL = "<img src=x onerror=alert(1)>.txt";

/**
 * Builds the room that several tests share. Names, folder contents and the total matter to them:
 * the first test expects forty tiles, four cells in the Drafts door and certain icons, so a change
 * here has to be carried over there.
 */
function mixedFolder(): string {
  const dir = join(tempDir("tiles"), "Studio");
  mkdirSync(join(dir, "Drafts", "old"), { recursive: true });
  mkdirSync(join(dir, "Photos"), { recursive: true });
  mkdirSync(join(dir, "Empty room"), { recursive: true });
  writeFileSync(join(dir, "Drafts", "intro.md"), "# Intro\n\nFirst words.\n");
  writeFileSync(join(dir, "Drafts", "plan.txt"), "plan\n");
  writeFileSync(join(dir, "Drafts", "table.csv"), "a,b\n1,2\n");
  writeFileSync(join(dir, "Photos", "beach.png"), Buffer.from("89504e470d0a1a0a", "hex"));
  const files: Record<string, string> = {
    "README.md": "# Studio\n\nNotes about the *studio*.\n\n## Plans\n- paint\n- print\n",
    "notes.txt": "Buy paper\nCall the framer\n",
    "main.ts": "export function main(): void {\n  console.log('hi');\n}\n",
    "config.json": '{ "name": "studio", "version": 1 }\n',
    "build.sh": "#!/bin/sh\necho build\n",
    "prices.csv": "item,price\nframe,12\nglass,30\n",
    "page.html": "<html><body><h1>Hello</h1></body></html>",
    "report.pdf": "%PDF-1.4\n%%EOF\n",
    "photo.jpg": "not really a picture",
    "song.mp3": "",
    "clip.mp4": "",
    "letter.docx": "",
    "budget.xlsx": "",
    "deck.pptx": "",
    "archive.zip": "",
    "empty.txt": "",
    [EVIL]: "no script runs",
    "مرحبا بالعالم.txt": "نص عربي\n",
    "🎨 palette ideas.md": "# Colours\n",
    [`${"a-very-long-name-".repeat(12)}end.txt`]: "long\n",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // a real picture beside one that only has its name
  writeFileSync(join(dir, "dot.png"), Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64"));
  // a name of 255 bytes, a link that leads nowhere, a 4 GB file with no blocks
  writeFileSync(join(dir, `${"é".repeat(125)}.txt`), "accents\n");
  // The target is never created, so the link dangles from the start and its tile has to show the
  // message for a missing file.
  symlinkSync(join(dir, "gone.txt"), join(dir, "broken link.txt"));
  // The comma expression creates the empty file first, because `truncateSync` needs an existing
  // path, and then yields that path. Extending it to 4 × 1024³ bytes sets the length without
  // writing the content.
  truncateSync((writeFileSync(join(dir, "huge.bin"), ""), join(dir, "huge.bin")), 4 * 1024 ** 3);
  // Fills the room up to exactly 40 items. `files` holds 20 names, and the 7 stands for the three
  // folders, dot.png, the accented name, the broken link and huge.bin. The loop therefore runs
  // while 20 + i + 7 <= 40, which gives 13 sketches. An item added outside `files` must raise the
  // 7.
  for (let i = 1; Object.keys(files).length + i + 7 <= 40; i++) writeFileSync(join(dir, `sketch ${String(i).padStart(2, "0")}.txt`), `sketch ${i}\n`);
  return dir;
}

/**
 * Starts the program on one folder and returns once a first tile is on the board. Passing the
 * `userData` of an earlier run lets a test see what survived a restart.
 */
async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  // Registered before the waits below, so the program is still stopped if its window or first tile
  // never appears.
  running.push(app);
  const page = await windowPage(app);
  // A fixed size keeps the board's column count, and the number of tiles near the view, the same
  // from run to run.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor({ timeout: 15_000 });
  return { app, page };
}

/**
 * Finds a tile by its exact name. Quotes are escaped because the name sits inside a quoted CSS
 * attribute value.
 */
function tile(page: Page, name: string) {
  return page.locator(`[data-testid="workcentre"] [data-board-tile="${name.replace(/"/g, '\\"')}"]`);
}

/**
 * Writes a picture for a person to look at. Nothing compares it, and a later run overwrites it.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

describe("tiles on the workcentre", () => {
  it("shows a folder of 40 mixed items as tiles with names and icons, doors and text pages, in both themes", async () => {
    const dir = mixedFolder();
    const { page } = await open(dir);
    let alerted = false;
    page.on("dialog", (d) => {
      alerted = true;
      // Once a dialog listener is attached, Playwright leaves the dialog to it, and an open dialog
      // would block the page. It is dismissed so that the test can go on and fail at its last line
      // instead of hanging.
      void d.dismiss();
    });
    await until(async () => (await page.locator('[data-testid="workcentre"] [data-board-tile]').count()) >= 40, "forty tiles");
    const names = await page.locator('[data-testid="workcentre"] [data-board-tile]').evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")));
    expect(names).toContain(EVIL);
    expect(names).toContain("Drafts");
    // the name is text, never markup
    expect(await page.locator('[data-testid="workcentre"] img[src="x"]').count()).toBe(0);
    // The visible text may be shortened, so the full name is read from the tooltip.
    expect(await tile(page, EVIL).locator(".orva-tile-name").getAttribute("title")).toBe(EVIL);
    // icons differ by kind: prose, settings, code
    const glyph = (n: string) => tile(page, n).locator(".orva-tile-head svg").first().getAttribute("data-icon");
    expect(await glyph("notes.txt")).toBe("article");
    expect(await glyph("config.json")).toBe("settings");
    expect(await glyph("main.ts")).toBe("code");
    expect(await glyph("Drafts")).toBe("folder");
    // a long name is shortened in the middle and keeps its end; the full name is its tooltip
    const long = `${"a-very-long-name-".repeat(12)}end.txt`;
    const shownLong = await tile(page, long).locator(".orva-tile-name").textContent();
    expect(shownLong).toContain("…");
    expect(shownLong!.endsWith("end.txt")).toBe(true);
    // odd files get a sound state: the broken link and the 4 GB file show their icons, the long name its end
    expect(names).toContain("broken link.txt");
    // The accented name is compared whole in the tooltip, which would show a name cut in the
    // middle of a two-byte letter.
    expect(
      await tile(page, `${"é".repeat(125)}.txt`)
        .locator(".orva-tile-name")
        .getAttribute("title"),
    ).toBe(`${"é".repeat(125)}.txt`);
    await tile(page, "huge.bin").scrollIntoViewIfNeeded();
    // Three faces are accepted here: an icon, a waiting state or the generic file view. The count
    // must be exactly one, so an empty tile or two faces on top of each other would not pass.
    await until(async () => (await tile(page, "huge.bin").locator('[data-face="icon"], .orva-tile-wait, .orva-generic-file').count()) === 1, "the big file's face");
    await tile(page, "broken link.txt").scrollIntoViewIfNeeded();
    await until(async () => (await tile(page, "broken link.txt").locator(".orva-viewer-message", { hasText: "This file isn’t there any more." }).count()) === 1, "the broken link's message");
    // a picture shows itself in the picture view; a file named like a picture that is none says it can't be shown
    await tile(page, "dot.png").scrollIntoViewIfNeeded();
    // `naturalWidth` above zero means that the browser really decoded the picture, which the mere
    // presence of an `img` would not show. The `catch` turns a missing or replaced element into
    // another try.
    await until(
      async () =>
        await tile(page, "dot.png")
          .locator(".orva-zoom-stage img")
          .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)
          .catch(() => false),
      "the picture in its tile",
    );
    await tile(page, "photo.jpg").scrollIntoViewIfNeeded();
    await until(async () => (await tile(page, "photo.jpg").locator(".orva-viewer-message", { hasText: "This picture can’t be shown here." }).count()) === 1, "the false picture's message");
    // a door shows its folder's items
    await page.locator('[data-testid="workcentre"]').evaluate((el) => (el.scrollTop = 0));
    const door = tile(page, "Drafts");
    // Drafts holds intro.md, plan.txt, table.csv and the folder old: four cells, counted below as
    // three files and one room.
    await until(async () => (await door.locator(".orva-door-cell").count()) === 4, "the door's cells");
    expect(await door.locator(".orva-door-count").textContent()).toBe("3 files · 1 room");
    // An empty folder's door says so once its look inside is back.
    await until(async () => (await tile(page, "Empty room").locator(".orva-door-status").textContent()) === "Empty room", "the empty folder's door");
    // a note shows itself as a page once near the screen
    await tile(page, "README.md").scrollIntoViewIfNeeded();
    // The heading comes from the rendered Markdown, so finding an `h1` shows that the note is
    // drawn as a page and not as its source text.
    await until(async () => (await tile(page, "README.md").locator(".orva-note-page h1").count()) === 1, "the readme as a page");
    expect(await tile(page, "README.md").locator(".orva-note-page h1").textContent()).toBe("Studio");
    await page.locator('[data-testid="workcentre"]').evaluate((el) => (el.scrollTop = 0));
    await page.emulateMedia({ colorScheme: "light" });
    await shot(page, "workcentre-light.png");
    await page.emulateMedia({ colorScheme: "dark" });
    // Takes away a theme set on the root element, which could otherwise stand against the dark
    // scheme emulated one line above.
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    await shot(page, "workcentre-dark.png");
    const t = tile(page, "README.md");
    await t.locator(".orva-tile-body").click({ button: "right" });
    await page.locator(".orva-cmenu").first().waitFor();
    await shot(page, "tile-menu-dark.png");
    await page.keyboard.press("Escape");
    // Read last, so it covers the scrolling, the rendered previews, the doors and the opened menu
    // as well as the first drawing.
    expect(alerted).toBe(false);
  });

  it("moves a tile with Alt+arrow and with the pointer to where the engine puts it, and keeps the layout after a restart", async () => {
    const dir = mixedFolder();
    const userData = tempDir("data");
    const { app, page } = await open(dir, userData);
    const name = "archive.zip";
    await tile(page, name).locator(".orva-tile-name").click();
    // `storedCell` gives null until a layout has been saved, and `until` hands back the first
    // truthy answer, so `before` is a real cell.
    const before = await until(() => storedCell(page, dir, name), "the first layout saved");
    // A precondition for the key press below: a tile already in column 0 would have no column to
    // its left to move into.
    expect(before.x).toBeGreaterThan(0);
    await page.keyboard.press("Alt+ArrowLeft");
    const afterKey = await until(async () => {
      const c = await storedCell(page, dir, name);
      // The old cell stays readable until the new layout is saved, so an unchanged `x` counts as
      // not yet done.
      return c && c.x !== before.x ? c : null;
    }, "the key move saved");
    expect(afterKey.x).toBe(before.x - 1);
    await expectAtStoredCell(page, dir, name);

    // the pointer: the tile dropped on another file's place takes that cell, the others make room
    const head = tile(page, name).locator(".orva-tile-head");
    const hb = (await head.boundingBox())!;
    await page.mouse.move(hb.x + 20, hb.y + 10);
    await page.mouse.down();
    // A short move of 6 by 4 pixels comes first, so that the press turns into a drag before the
    // pointer sets off for its target.
    await page.mouse.move(hb.x + 26, hb.y + 14, { steps: 2 });
    // Read before the release, because the drop pushes this file out of the cell and its stored
    // position then changes.
    const target = (await storedCell(page, dir, EVIL))!;
    const tb = (await tile(page, EVIL).boundingBox())!;
    // The same offset of 20 and 10 pixels at which the dragged tile was grabbed, so its top left
    // corner comes to lie over that of the target tile.
    await page.mouse.move(tb.x + 20, tb.y + 10, { steps: 8 });
    await page.waitForTimeout(250);
    expect(await page.locator(".orva-wc-ghost").count()).toBe(1);
    await page.mouse.up();
    const afterDrag = await until(async () => {
      const c = await storedCell(page, dir, name);
      return c && c.x === target.x && c.y === target.y ? c : null;
    }, "the pointer move saved at the other file's cell");
    await expectAtStoredCell(page, dir, name);
    await page.waitForTimeout(500);
    await app.stop();
    // Already stopped by hand, so it leaves the list and `afterEach` won't stop it a second time.
    running.splice(running.indexOf(app), 1);

    const again = await open(dir, userData);
    // Compares position and size together, so a tile that came back in its place but with another
    // width or height would fail.
    expect(await storedCell(again.page, dir, name)).toEqual(afterDrag);
    await expectAtStoredCell(again.page, dir, name);
  });

  it("moves a file dropped on a folder tile into that folder, with an Undo that puts it back", async () => {
    const dir = mixedFolder();
    const { page } = await open(dir);
    const moved = "archive.zip";
    // Both boxes are measured before the press, while nothing on the board has been moved by the
    // drag.
    const hb = (await tile(page, moved).locator(".orva-tile-head").boundingBox())!;
    const door = (await tile(page, "Photos").locator(".orva-tile-head").boundingBox())!;
    await page.mouse.move(hb.x + 30, hb.y + 10);
    await page.mouse.down();
    await page.mouse.move(hb.x + 40, hb.y + 16, { steps: 2 });
    await page.mouse.move(door.x + 60, door.y + 40, { steps: 8 });
    // The release waits until the folder is marked. Letting go earlier could count as placing the
    // tile on the board rather than dropping it into Photos.
    await until(async () => (await tile(page, "Photos").getAttribute("class"))?.includes("orva-drop-hover"), "the folder marked as the drop");
    await page.mouse.up();
    // Both halves matter: the first alone would pass for a copy, the second alone for a lost file.
    await until(() => existsSync(join(dir, "Photos", moved)) && !existsSync(join(dir, moved)), "the file moved into the folder");
    await until(async () => (await tile(page, moved).count()) === 0, "its tile gone from the room");
    const undo = page.locator('[data-testid="notice"] .orva-notice-action', { hasText: "Undo" }).first();
    await undo.click();
    await until(() => existsSync(join(dir, moved)) && !existsSync(join(dir, "Photos", moved)), "the move undone");
    await until(async () => (await tile(page, moved).count()) === 1, "its tile back in the room");
  });

  it("opens the tile menu on right-click and on the menu key; its Rename and Move to the Trash work", async () => {
    const dir = mixedFolder();
    const { page } = await open(dir);
    const t = tile(page, "notes.txt");
    await t.scrollIntoViewIfNeeded();
    await t.locator(".orva-tile-name").click({ button: "right" });
    // A locator looks its element up anew on each use, so this one also serves the second menu
    // that the menu key opens below.
    const menu = page.locator(".orva-cmenu").first();
    await menu.waitFor();
    const labels = await menu.locator('[role^="menuitem"]').allTextContents();
    // Looks for each label inside an item's whole text, so further text in the item, or further
    // items in the menu, do no harm.
    for (const want of ["Open in its app", "Preview", "Show in Focus", "Duplicate", "Tags", "Copy path", "Rename…", "Move to the Trash"]) expect(labels.some((l) => l.includes(want))).toBe(true);
    // The right-click must also select the tile. If `__orvaTest` were missing, the expression
    // would not yield "true" and the check would fail.
    expect(await page.evaluate(() => (window as any).__orvaTest && document.querySelector('[data-board-tile="notes.txt"]')?.getAttribute("aria-selected"))).toBe("true");
    await menu.locator('[role^="menuitem"]', { hasText: "Rename…" }).click();
    const input = page.locator(".orva-prompt input");
    await input.waitFor();
    await input.fill("shopping.txt");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(dir, "shopping.txt")) && !existsSync(join(dir, "notes.txt")), "the file renamed");
    await until(async () => (await tile(page, "shopping.txt").count()) === 1, "the renamed tile");

    await tile(page, "shopping.txt").locator(".orva-tile-name").click();
    // A key press goes to the focused element, so the tile itself takes the focus before the menu
    // key is sent.
    await tile(page, "shopping.txt").focus();
    await page.keyboard.press("ContextMenu");
    await menu.waitFor();
    await menu.locator('[role^="menuitem"]', { hasText: "Move to the Trash" }).click();
    await until(() => !existsSync(join(dir, "shopping.txt")), "the file in the Trash");
    await until(async () => (await tile(page, "shopping.txt").count()) === 0, "its tile gone");
  });

  it("keeps only the tiles near the view in a room of 300 files, and draws the last ones once scrolled there", async () => {
    const dir = join(tempDir("tiles"), "Many");
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 300; i++) writeFileSync(join(dir, `note ${String(i).padStart(3, "0")}.txt`), `line ${i}\n`);
    const { page } = await open(dir);
    const count = () => page.locator('[data-testid="workcentre"] [data-board-tile]').count();
    await until(async () => (await count()) > 0, "the first tiles");
    // Well below the 300 files yet above what one view needs, so it tells a board that draws by
    // view from one that draws everything.
    expect(await count()).toBeLessThan(80);
    expect(await tile(page, "note 299.txt").count()).toBe(0);
    await page.locator('[data-testid="workcentre"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await until(async () => (await tile(page, "note 299.txt").count()) === 1, "the last tile drawn");
    // the jump drew light stand-ins at first; once the scroll rests, every one is a tile again
    await until(async () => (await page.locator('[data-testid="workcentre"] [data-stand-in]').count()) === 0, "the stand-ins replaced");
    // Tiles left behind must go as well. Otherwise the board would grow with every stretch
    // scrolled through.
    expect(await tile(page, "note 000.txt").count()).toBe(0);
    expect(await count()).toBeLessThan(80);
    // the keyboard's cursor tile stays drawn wherever the view is
    await tile(page, "note 299.txt").locator(".orva-tile-name").click();
    // Home moves the cursor from the last tile to the first, which isn't drawn at that moment, so
    // the board has to scroll there and create it.
    await page.keyboard.press("Home");
    await until(async () => (await tile(page, "note 000.txt").count()) === 1, "the first tile brought back into view");
  });

  it("lays out a room of 3,000 files off the window's thread as the engine does, saves that layout and shows its tiles there", async () => {
    const dir = join(tempDir("tiles"), "Crowd");
    mkdirSync(dir, { recursive: true });
    // Extensions repeat every seven files, so number 5 is an mp4 and number 7 a txt again. The two
    // names checked at the end of the test rely on this order.
    const kinds = ["txt", "png", "mp3", "pdf", "md", "mp4", "csv"];
    for (let i = 0; i < 3000; i++) writeFileSync(join(dir, `item ${String(i).padStart(4, "0")}.${kinds[i % kinds.length]}`), "");
    const { page } = await open(dir);
    const stored = await until(async () => {
      const l = (await request(page, "orva:layouts:load", dir))?.layout?.workcentre;
      // A layout with fewer items is treated as not ready, so a partly filled one is never
      // compared with the engine's.
      return l && Object.keys(l.items).length === 3000 ? (l as WorkcentreLayout) : null;
    }, "the whole room's layout saved");
    expect(page.workers().some((w) => w.url().endsWith("/layoutWorker.js"))).toBe(true);
    // the same layout the engine makes on this thread for the listing and the board's width
    const listing = await request(page, "orva:fs:list", dir);
    // The 24 pixels are the 12 pixel margins on both sides of the board, as in `colPitch`. Another
    // width could give other columns and so another layout.
    const width = await page.locator('[data-testid="workcentre"]').evaluate((el) => el.clientWidth - 24);
    const cols = columnsForWidth(width);
    const parts = boardParts(listing.entries as ListingEntry[], width, cols);
    expect(stored.cols).toBe(cols);
    // Recomputes the arrangement here from the same listing, width and columns. Equality of the
    // complete item maps shows that the worker and the engine agree on all 3,000 cells.
    expect(stored.items).toEqual(layoutOfItems(cols, displayItems(null, parts, null)).items);
    await expectAtStoredCell(page, dir, "item 0000.txt");
    await expectAtStoredCell(page, dir, "item 0005.mp4");
  });

  it("resizes a tile by its corner grip to whole cells, marks the size as fixed, and fits it again on a double-click", async () => {
    const dir = mixedFolder();
    const { page } = await open(dir);
    const name = "archive.zip";
    const before = await until(() => storedCell(page, dir, name), "the first layout saved");
    const grip = tile(page, name).locator(".orva-grip.rb");
    const gb = (await grip.boundingBox())!;
    // The distance from one column's left edge to the next, so that moving the pointer by it
    // changes the width by one whole column.
    const pitch = await colPitch(page);
    await page.mouse.move(gb.x + 7, gb.y + 7);
    await page.mouse.down();
    await page.mouse.move(gb.x + 12, gb.y + 12, { steps: 2 });
    // One column to the left and 3 × 36 = 108 pixels down, which is three rows.
    await page.mouse.move(gb.x + 7 - pitch, gb.y + 7 + 3 * 36, { steps: 6 });
    await page.mouse.up();
    const after = await until(async () => {
      const answer = await request(page, "orva:layouts:load", dir);
      const c = answer?.layout?.workcentre?.items?.[name];
      // Reads the raw item instead of using `storedCell`, because that helper leaves out `fixW`
      // and `fixH`, which are needed below.
      return c && (c.w !== before.w || c.h !== before.h) ? c : null;
    }, "the resize saved");
    expect(after.h).toBeGreaterThan(before.h);
    // Equality is allowed too: the height must grow, but the width need not shrink.
    expect(after.w).toBeLessThanOrEqual(before.w);
    expect(after.fixW && after.fixH).toBe(true);
    await grip.dblclick();
    await until(async () => {
      const answer = await request(page, "orva:layouts:load", dir);
      const c = answer?.layout?.workcentre?.items?.[name];
      // Only the two marks are checked after the double-click, since the fitted size depends on
      // the content.
      return c && !c.fixW && !c.fixH;
    }, "the tile fitted again");
  });

  it("moves a tile to the bottom and back to the top from its menu, the board scrolling along", async () => {
    const dir = join(tempDir("tiles"), "Stack");
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 30; i++) writeFileSync(join(dir, `n${String(i).padStart(2, "0")}.txt`), "x\n");
    const { page } = await open(dir);
    const first = await until(() => storedCell(page, dir, "n05.txt"), "the first layout saved");
    const board = page.locator('[data-testid="workcentre"]');
    // on its head: inside the text editor a right-click is the editor's own
    await tile(page, "n05.txt").locator(".orva-tile-name").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Move to bottom" }).click();
    const items = await until(async () => {
      const all = (await request(page, "orva:layouts:load", dir))?.layout?.workcentre?.items as Record<string, { y: number }> | undefined;
      // Returns the whole map, not just the moved tile, so the next line can compare it with every
      // other item of the same saved layout.
      return all && all["n05.txt"]!.y > first.y ? all : null;
    }, "the move to the bottom saved");
    expect(items["n05.txt"]!.y).toBe(Math.max(...Object.values(items).map((c) => c.y)));
    await until(async () => (await board.evaluate((el) => el.scrollTop)) > 0, "the board scrolled to the moved tile");
    await tile(page, "n05.txt").locator(".orva-tile-name").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Move to top" }).click();
    await until(async () => (await storedCell(page, dir, "n05.txt"))?.y === 0, "the move to the top saved");
    await until(async () => (await board.evaluate((el) => el.scrollTop)) === 0, "the board back at its top");
  });
});

/**
 * Reads one item's saved cell in grid units, not pixels. It is null while there is no layout or no
 * such item, which lets callers poll with it. Other fields are dropped, so `toEqual` on two
 * results compares place and size alone.
 */
async function storedCell(page: Page, dir: string, name: string): Promise<{ x: number; y: number; w: number; h: number } | null> {
  const answer = await request(page, "orva:layouts:load", dir);
  const c = answer?.layout?.workcentre?.items?.[name];
  return c ? { x: c.x, y: c.y, w: c.w, h: c.h } : null;
}

/**
 * Width of one column plus the 12 pixel gap after it. With a `clientWidth` of 1164, `w` is 1140
 * and there are 24 columns: (1140 - 12 × 23) / 24 = 36, and the gap makes it 48. Below a `w` of
 * 1000 there are 12 columns. These numbers have to follow the board's own grid.
 */
async function colPitch(page: Page): Promise<number> {
  return page.locator('[data-testid="workcentre"]').evaluate((el) => {
    const w = el.clientWidth - 24;
    const cols = w >= 1000 ? 24 : 12;
    return (w - 12 * (cols - 1)) / cols + 12;
  });
}

// The tile is drawn over its stored cell: the shown block is the stored one, grown into free cells around it.
async function expectAtStoredCell(page: Page, dir: string, name: string): Promise<void> {
  await until(async () => {
    // Read again on every try, so a layout saved during the wait is compared with its own drawing
    // and not with an older cell.
    const c = await storedCell(page, dir, name);
    if (!c) return false;
    const pitch = await colPitch(page);
    // Offsets are measured from the positioned parent, so scrolling the board doesn't change them
    // as it would change a bounding box.
    const b = await tile(page, name).evaluate((el) => {
      const e = el as HTMLElement;
      return { left: e.offsetLeft, top: e.offsetTop, right: e.offsetLeft + e.offsetWidth, bottom: e.offsetTop + e.offsetHeight };
    });
    // Cell to pixels: x 2, y 1, w 6, h 4 at a pitch of 48 gives left 12 + 96 = 108, top 48, right
    // 12 + 8 × 48 - 12 = 384 and bottom 12 + 5 × 36 - 12 = 180. The last 12 takes off the gap
    // behind the final column or row.
    const want = { left: 12 + c.x * pitch, top: 12 + c.y * 36, right: 12 + (c.x + c.w) * pitch - 12, bottom: 12 + (c.y + c.h) * 36 - 12 };
    // The tile may be larger than its cell but not smaller. One pixel is allowed for rounding,
    // because offsets are whole numbers and the pitch often isn't.
    return b.left <= want.left + 1 && b.top <= want.top + 1 && b.right >= want.right - 1 && b.bottom >= want.bottom - 1;
  }, `${name} drawn over its stored cell`);
}
