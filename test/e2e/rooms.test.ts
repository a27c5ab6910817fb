/*
 * Runs the program on small temporary folders and follows a person's steps through a room, with
 * keys, pointer and menus, checking focus, selection, files and saved layouts. `project` supplies
 * a folder whose names and sizes many expectations are built on, and `open` starts the program
 * there and switches it to the list. Tests that need the view a room opens with, or a listener in
 * place before the list appears, call `startApp` themselves. Input is mostly followed by `until`,
 * since the program answers and saves in its own time.
 */
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newWindow, request, startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings } from "./axe";

// The room on screen in the real program: keys over its rows, Back and Forward, the sort kept
// across a restart, dragging a file onto a folder, and the layout saved even when the window
// closes at once or two windows change it together.

const running: Running[] = [];
// Stops whatever a test left running, side by side, and leaves the list empty for the next one.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Three folders and three files, six items at the top level. Files have 1, 800 and 3 bytes, so an
 * order by size (banana, cherry, apple) differs from the order by name. The select-all count, the
 * "5 of 6" in quick look and the sort tests depend on these numbers.
 */
function project(): string {
  const dir = join(tempDir("rooms"), "Project");
  for (const sub of ["Alpha/Inner", "Beta", "Gamma"]) mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(join(dir, "apple.txt"), "a");
  writeFileSync(join(dir, "banana.txt"), "bb".repeat(400));
  writeFileSync(join(dir, "cherry.md"), "ccc");
  return dir;
}

// The rooms are shown as lists, chosen as a person does from the View menu's command.
async function asList(page: Page) {
  // The global appears once the page's script has run, and calling the command before that would
  // throw.
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
  // Waits for apple.txt by name, so this helper works just for rooms that hold such a file.
  await page.locator('[role=row][data-board-tile="apple.txt"]').waitFor();
}

async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  // Listed before the window is awaited, so a failed start of the list still gets cleaned up.
  running.push(app);
  const page = await windowPage(app);
  await asList(page);
  return { app, page };
}

/**
 * For an item of the room itself the key is its name. An item inside an unfolded folder has a path
 * starting with "./", such as "./Alpha/Inner".
 */
const row = (page: Page, key: string) => page.locator(`[role=row][data-board-tile="${key}"]`);
// A tile of whichever view the room shows.
const tile = (page: Page, key: string) => page.locator(`[data-board-tile="${key}"]`).first();
/**
 * Gives the names in the order of the rows on screen, whatever order they were selected in.
 */
const selection = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[role=row][aria-selected="true"]')].map((r) => r.getAttribute("data-board-tile")));
const title = (page: Page) => page.textContent('[data-testid="room-title"]');

describe("a room on screen", () => {
  it("moves and extends the selection with the arrow keys, selects by typing, and says how many are selected", async () => {
    const { page } = await open(project());
    await page.locator("body").click();
    await page.keyboard.press("ArrowDown");
    expect(await selection(page)).toEqual(["Alpha"]);
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Shift+ArrowDown");
    expect(await selection(page)).toEqual(["Alpha", "Beta", "Gamma"]);
    // Only the start is compared, so the announcement may go on after the number.
    await until(async () => (await page.textContent('[role="status"]'))?.startsWith("3 selected"), "the announcement");
    await page.keyboard.type("ch");
    expect(await selection(page)).toEqual(["cherry.md"]);
    // Typing has to move the focus along with the selection. Otherwise the next arrow key would
    // start from another row.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-board-tile"))).toBe("cherry.md");
    // Right unfolds a folder in place; Left folds it again.
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    await row(page, "./Alpha/Inner").waitFor();
    await page.keyboard.press("ArrowLeft");
    await until(async () => (await row(page, "./Alpha/Inner").count()) === 0, "the folder folded");
    // Tab from the control before the view lands on the cursor's row, not the first; Shift+Tab goes back out.
    await page.locator(".orva-list-grid").evaluate((grid) => {
      // Collects what Tab could reach ahead of the list: enabled, with a `tabIndex` of 0 or more,
      // outside the grid, visible (it has client rectangles) and earlier in the document.
      const before = [...document.querySelectorAll<HTMLElement>("button:not([disabled]), [tabindex]")].filter(
        (el) => el.tabIndex >= 0 && !grid.contains(el) && el.getClientRects().length > 0 && grid.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING,
      );
      // Focusing the last of them puts the focus one stop before the list, so a single Tab has to
      // enter it.
      before[before.length - 1]!.focus();
    });
    await page.keyboard.press("Tab");
    // Falls back to the tag name, so focus outside the rows gives "BODY" or the like instead of
    // nothing.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-board-tile") ?? document.activeElement?.tagName);
    await until(async () => (await focused()) === "Alpha", "the cursor's row focused by Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Side bar width");
    await page.keyboard.press("Tab");
    // Chrome text is not selected by Ctrl+A: the rows are.
    await page.keyboard.press("Control+a");
    // Six again, because Alpha was folded above. Left open, its inner folder would add a row.
    expect((await selection(page)).length).toBe(6);
    // The browser's own text selection must stay empty, which shows that the shortcut was taken
    // over and not merely followed by selecting the rows.
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
  });

  // The history grows from Project to Alpha to Inner. The test then goes back twice, forward twice
  // and back once more, using keys, buttons and the mouse in turn.
  it("goes into rooms with Enter and a double click, and walks back and forward through them", async () => {
    const { page } = await open(project());
    await tile(page, "Alpha").dblclick();
    await tile(page, "Inner").waitFor();
    await page.locator("body").click();
    // Alpha holds nothing but Inner, so one press of the arrow selects it.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // Each step waits for the room's rows: the history steps from a room once it is shown.
    await until(async () => (await title(page)) === "Inner", "Inner on screen");
    // Inner is empty and has no tile to wait for, so the board element itself tells that the room
    // is shown.
    await page.locator("[data-board]").first().waitFor();
    await page.keyboard.press("Alt+ArrowLeft");
    await tile(page, "Inner").waitFor();
    expect(await title(page)).toBe("Alpha");
    await page.click('button[aria-label="Back"]');
    await tile(page, "apple.txt").waitFor();
    expect(await title(page)).toBe("Project");
    await page.keyboard.press("Alt+ArrowRight");
    await tile(page, "Inner").waitFor();
    await page.click('button[aria-label="Forward"]');
    await until(async () => (await title(page)) === "Inner", "forward to Inner");
    await page.locator("[data-board]").first().waitFor();
    // Inner is the newest entry, so there is nothing left to go forward to.
    await until(() => page.isDisabled('button[aria-label="Forward"]'), "Forward disabled at the end");
    // The mouse's back button (playwright presses only the first three).
    await page.evaluate(() => window.dispatchEvent(new MouseEvent("mouseup", { button: 3, bubbles: true })));
    // Button 3 of the event sent above is the DOM's number for the mouse's back button, so Inner
    // must give way to Alpha.
    await tile(page, "Inner").waitFor();
    expect(await title(page)).toBe("Alpha");
  });

  it("shows a sub-folder or a file that a second start names, and follows a link to a folder", async () => {
    const dir = project();
    symlinkSync(join(dir, "Gamma"), join(dir, "To Gamma"));
    const { app, page } = await open(dir);
    // Sharing `userData` makes this start hand its folder to the program already running and end
    // with code 0. It isn't added to `running`, since its exit is awaited right here.
    const again = await startApp([join(dir, "Alpha")], { userData: app.userData });
    expect(await again.exited).toBe(0);
    await until(async () => (await title(page)) === "Alpha", "the sub-folder on screen");
    const third = await startApp([join(dir, "cherry.md")], { userData: app.userData });
    expect(await third.exited).toBe(0);
    await until(async () => (await title(page)) === "Project", "the file's folder on screen");
    // Naming a file opens its folder and selects the file, so the title alone would not be enough.
    await until(async () => (await page.locator('[data-board-tile="cherry.md"][aria-selected="true"]').count()) === 1, "the file selected");
    await page.locator('[data-board-tile="To Gamma"]').first().dblclick();
    // The title is the target's name, Gamma, and not the link's own name, To Gamma.
    await until(async () => (await title(page)) === "Gamma", "the link's folder on screen");
    await page.locator(".orva-room-screen").waitFor({ timeout: 5000 });
  });

  it("shows names holding markup, line breaks, right-to-left marks and 255 bytes as plain names", async () => {
    const dir = project();
    // Besides markup and a line break, the third name wraps its text in a right-to-left override
    // and its closing mark. The last has 127 two-byte letters and one single byte, 255 bytes in
    // all, the usual limit for a file name.
    const names = ["<b>bold<img src=x onerror=alert(1)>.txt", "line\nbreak.txt", "\u202Eevil\u202C.txt", "é".repeat(127) + "x"];
    for (const n of names) writeFileSync(join(dir, n), "");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    const errors: string[] = [];
    // Attached before the list is drawn, which is why this test doesn't use `open`: errors thrown
    // while drawing the rows must be caught too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await asList(page);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll("[role=row][data-board-tile]")].map((r) => [r.getAttribute("data-board-tile"), r.querySelector(".orva-list-name-text")?.textContent]),
    );
    // Pairs the row's key with its visible text. Both must equal the name on disk, so an altered
    // or cleaned-up name fails even if the row exists.
    for (const n of names) expect(shown).toContainEqual([n, n]);
    expect(await page.locator(".orva-room-area b, .orva-room-area img").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("titles the window with its room and serves the program's icon and manifest", async () => {
    const dir = project();
    const { page } = await open(dir);
    await until(async () => (await page.title()) === "Project", "the window's title");
    // Fetched from inside the page, so the paths resolve against the address that the window
    // itself was loaded from.
    const served = await page.evaluate(async () => Promise.all(["/favicon.ico", "/icon.svg", "/manifest.webmanifest"].map(async (u) => (await fetch(u)).status)));
    expect(served).toEqual([200, 200, 200]);
  });

  it("says the room is gone when its folder is removed, and shows it again when the folder is back", async () => {
    const dir = project();
    writeFileSync(join(dir, "Beta", "inside.txt"), "x");
    const { page } = await open(dir);
    await row(page, "Beta").dblclick();
    await tile(page, "inside.txt").waitFor();
    // Removed behind the program's back while the room is on screen. Nothing is clicked or
    // reloaded, so the message depends on the program noticing the change itself.
    rmSync(join(dir, "Beta"), { recursive: true });
    await page.locator("text=This room isn’t there any more.").waitFor();
    expect(await title(page)).toBe("Beta");
    mkdirSync(join(dir, "Beta"));
    writeFileSync(join(dir, "Beta", "again.txt"), "y");
    // The folder is a new one under the old path and holds another file, so this tile can't be
    // left over from the earlier listing.
    await tile(page, "again.txt").waitFor();
  });

  it("shows a quick look with Space, steps with the arrows, and closes with Escape back on the tile", async () => {
    const dir = project();
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    // The click gives the tile both selection and focus. Space acts on it, and the focus returns
    // to it at the end.
    await tile(page, "apple.txt").click();
    await page.keyboard.press(" ");
    await page.getByRole("dialog", { name: "Preview of apple.txt" }).waitFor();
    await page.keyboard.press("ArrowRight");
    await page.getByRole("dialog", { name: "Preview of banana.txt" }).waitFor();
    // The selection moves with the preview, so closing it at this point would leave the shown file
    // selected.
    expect(await page.evaluate(() => [...document.querySelectorAll("[aria-selected=true][data-board-tile]")].map((e) => e.getAttribute("data-board-tile")))).toEqual(["banana.txt"]);
    // The three folders come first and apple.txt is fourth, which makes banana.txt the fifth of
    // six.
    expect(await page.textContent(".orva-quicklook-count")).toBe("5 of 6");
    await page.keyboard.press("ArrowLeft");
    await page.getByRole("dialog", { name: "Preview of apple.txt" }).waitFor();
    await page.keyboard.press("Escape");
    await until(async () => (await page.getByRole("dialog").count()) === 0, "quick look closed");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-board-tile"))).toBe("apple.txt");
  });

  it("says in quick look that a link to a file outside the open folders leads out of them", async () => {
    const dir = join(tempDir("quick"), "Room");
    mkdirSync(dir);
    // A separate temporary folder that isn't passed to `startApp`, so the link's target lies
    // outside what the window has open.
    const away = tempDir("away");
    writeFileSync(join(away, "secret.txt"), "not for this window\n");
    symlinkSync(join(away, "secret.txt"), join(dir, "away.txt"));
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await tile(page, "away.txt").click();
    await page.keyboard.press(" ");
    const card = page.getByRole("dialog", { name: "Preview of away.txt" });
    await until(async () => (await card.textContent())?.includes("This is a link to somewhere outside the open folders."), "the link said as such");
    // Checked once the message is there, when the card has settled. Before that, missing text
    // would prove nothing.
    expect(await card.textContent()).not.toContain("not for this window");
  });

  it("sorts the workcentre from the View menu, says so with an Undo, and undoes the arrangement", async () => {
    const dir = project();
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await tile(page, "apple.txt").waitFor();
    await page.click('.orva-menubar button:has-text("View")');
    await page.hover('.orva-cmenu [role^="menuitem"]:has-text("Sort By")');
    await page.click('.orva-cmenu-sub [role^="menuitem"]:has-text("Size")');
    const notice = page.locator('.orva-notice:has-text("Sorted by Size, largest first.")');
    await notice.waitFor();
    // The notice shows that the page sorted, and this shows that the choice also reached the
    // stored layout. Undoing before that could pass without anything having been saved.
    await until(async () => (await request(page, "orva:layouts:get", dir))?.sort?.key === "size", "the sort saved");
    await notice.locator('button:has-text("Undo")').click();
    await page.locator('.orva-notice:has-text("Undone: sorted by Size, largest first")').waitFor();
    // Undone means that no sort is stored at all, not that another key took its place.
    await until(async () => (await request(page, "orva:layouts:get", dir))?.sort === undefined, "the sort undone");
  });

  it("has no serious accessibility finding in the workcentre or the list, in either theme", async () => {
    const app = await startApp([project()]);
    running.push(app);
    const page = await windowPage(app);
    await tile(page, "apple.txt").waitFor();
    // The workcentre is examined with a selected tile and the list with a selected range in the
    // dark scheme, so the colours of the selected state are covered as well.
    await tile(page, "apple.txt").click();
    expect(await axeFindings(page)).toEqual([]);
    await asList(page);
    await row(page, "apple.txt").click();
    await page.keyboard.press("Shift+ArrowDown");
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await axeFindings(page)).toEqual([]);
  });

  it("keeps a sort chosen from a column head across a restart", async () => {
    const dir = project();
    const first = await open(dir);
    await first.page.click('button[title="Sort by Size"]');
    // The title is matched by its beginning, so it may say more once the column is sorted.
    await until(async () => (await first.page.getAttribute('[role=columnheader]:has(button[title^="Sort by Size"])', "aria-sort")) === "descending", "sorted by size");
    // Stopping before the layout is stored would make this a test of saving on exit instead of
    // reading the sort back.
    await until(async () => (await request(first.page, "orva:layouts:get", dir))?.sort?.key === "size", "the sort saved");
    await first.app.stop();
    running.splice(running.indexOf(first.app), 1);
    // The same `userData` is what carries the choice over. A fresh one would open the folder
    // without it.
    const again = await open(dir, first.app.userData);
    await until(async () => (await again.page.getAttribute('[role=columnheader]:has(button[title^="Sort by Size"])', "aria-sort")) === "descending", "the sort kept");
    // Keeps names with a dot, which leaves the files, as none of the folders has one.
    const files = await again.page.evaluate(() => [...document.querySelectorAll("[role=row][data-kind]")].map((r) => r.getAttribute("data-board-tile")).filter((k) => k && k.includes(".")));
    expect(files).toEqual(["banana.txt", "cherry.md", "apple.txt"]);
  });

  it("reaches the column heads and their grips by Tab after the cursor's row, sorts with Enter and resizes with the arrows", async () => {
    const dir = project();
    const { page } = await open(dir);
    await row(page, "apple.txt").click();
    // Prefers the title, which names the column heads, then the row's key, then the tag, so one
    // helper can describe each stop of the Tab key.
    const active = () => page.evaluate(() => document.activeElement?.getAttribute("title") ?? document.activeElement?.getAttribute("data-board-tile") ?? document.activeElement?.tagName);
    await until(async () => (await active()) === "apple.txt", "the row focused");
    const seen: (string | null | undefined)[] = [];
    // Twelve presses at most, so a broken Tab order ends in a failed check and not in an endless
    // loop. On the first pass `seen.at(-1)` is undefined, which `String` turns into harmless text.
    for (let i = 0; i < 12 && !String(seen.at(-1)).startsWith("Sort by Size"); i++) {
      await page.keyboard.press("Tab");
      seen.push(await active());
    }
    // The second argument prints the stops passed on the way, so a failure shows where the focus
    // went.
    expect(seen.at(-1), seen.join(" | ")).toMatch(/^Sort by Size/);
    expect(seen[0], "the column heads come after the row").toMatch(/^Sort by Name/);
    await page.keyboard.press("Enter");
    await until(async () => (await request(page, "orva:layouts:get", dir))?.sort?.key === "size", "sorted by size from the keyboard");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Resize Size");
    // Reads the value from the focused element, so it holds only while the grip keeps the focus. A
    // resize that lost it would give 0 or NaN and fail.
    const width = () => page.evaluate(() => Number(document.activeElement?.getAttribute("aria-valuenow")));
    const before = await width();
    await page.keyboard.press("Shift+ArrowRight");
    await until(async () => (await width()) === before + 40, "the column 40 px wider");
    // Shift+Tab walks back through the heads to the row, never onto another row.
    for (let i = 0; i < 12 && (await active()) !== "apple.txt"; i++) {
      await page.keyboard.press("Shift+Tab");
      // Focus may rest inside a tile only if that tile is apple.txt. Another row here would mean
      // that the list has more than one Tab stop among its rows.
      expect(await page.evaluate(() => !!document.activeElement?.closest("[data-board-tile]") && document.activeElement?.getAttribute("data-board-tile") !== "apple.txt")).toBe(false);
    }
    expect(await active()).toBe("apple.txt");
  });

  it("moves a file dragged onto a folder's row, and Undo in the notice brings it back", async () => {
    const dir = project();
    const { page } = await open(dir);
    const from = await row(page, "apple.txt").boundingBox();
    const to = await row(page, "Beta").boundingBox();
    await page.mouse.move(from!.x + 60, from!.y + 10);
    await page.mouse.down();
    // A first short move starts the drag, going upwards because the folder rows stand above the
    // files.
    await page.mouse.move(from!.x + 70, from!.y + 2, { steps: 3 });
    await page.mouse.move(to!.x + 60, to!.y + 12, { steps: 8 });
    // Read while the button is still down: the hint has to name the target before the drop
    // happens.
    expect(await page.textContent(".orva-drag-ghost-hint")).toBe("Moves into Beta");
    await page.mouse.up();
    await until(() => existsSync(join(dir, "Beta", "apple.txt")), "the file moved");
    await until(async () => (await row(page, "apple.txt").count()) === 0, "the row gone");
    await page.click('.orva-notice button:has-text("Undo")');
    await until(() => existsSync(join(dir, "apple.txt")) && !existsSync(join(dir, "Beta", "apple.txt")), "the move undone");
  });

  it("scrolls the list while a row is held near its bottom edge, and Escape springs the row back", async () => {
    const dir = project();
    // 120 more rows make the list longer than the window, without which it could not scroll.
    for (let i = 0; i < 120; i++) writeFileSync(join(dir, `note ${String(i).padStart(3, "0")}.txt`), "");
    const { page } = await open(dir);
    const grid = page.locator(".orva-list-grid");
    const box = (await grid.boundingBox())!;
    const from = (await row(page, "apple.txt").boundingBox())!;
    await page.mouse.move(from.x + 60, from.y + 10);
    await page.mouse.down();
    // Stops 8 pixels above the lower edge and holds still there. The scrolling checked below must
    // therefore come from the held pointer and not from further movement.
    await page.mouse.move(from.x + 60, box.y + box.height - 8, { steps: 6 });
    await page.locator(".orva-edge-strip.bottom").waitFor();
    await until(async () => (await grid.evaluate((el) => el.scrollTop)) > 100, "the list scrolled");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-drag-ghost").count()) === 0, "the ghost gone");
    // Released after Escape has ended the drag, so letting go over another place must not move
    // anything, as the file check below confirms.
    await page.mouse.up();
    expect(existsSync(join(dir, "apple.txt"))).toBe(true);
  });

  it("saves an edit made just before the window closes, and keeps two windows' edits made at once", async () => {
    const dir = project();
    const { app, page } = await open(dir);
    await newWindow(page);
    // The index 1 asks for the second window of the same program. Both windows show the same
    // folder and so share one stored layout.
    const second = await windowPage(app, 1, 20_000);
    await asList(second);
    // One window sorts by kind while the other shows the Date Created column.
    await Promise.all([
      page.click('button[title="Sort by Kind"]'),
      second.click(".orva-list-head", { button: "right" }).then(() => second.click('.orva-cmenu [role^="menuitem"]:has-text("Date Created")')),
    ]);
    // Closed with no wait for the save, so the sort must reach the disk although its window is
    // going away.
    await page.close();
    // Asked through the second window, because the first can no longer answer. If either window
    // saved its whole layout over the other's, the sort or the column would be missing here.
    await until(async () => {
      const layout = await request(second, "orva:layouts:get", dir);
      return layout?.sort?.key === "kind" && layout?.list?.columns?.includes("created");
    }, "both edits on disk");
  });
});
