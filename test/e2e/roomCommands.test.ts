/*
 * Builds a small folder on disk for each test, opens it as a room in a running program, and drives
 * the page by keyboard, pointer and direct app commands. Results are read from two sides: the
 * page's elements, and the disk, where the room folder and a launches.log under the program's
 * userData show what was really done. The tests share only the running array, which openRoom
 * receives and which is emptied after each test. Most steps wait for a visible effect before the
 * next input, since the window reacts in its own time.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// Room commands in a real window: a file clicked in the rooms tree opens in Focus, its tree
// menu puts it in the drawer, the palette's sort orders sort the list, and the list says so
// when find keeps none of its names.

const running: Running[] = [];
// splice(0) empties the array while handing over its entries, so running[0] in a later test is
// that test's own program and nothing is stopped twice.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Gives the names in page order, which is what the sort checks compare. allTextContents reads at
 * once without waiting, so callers poll it.
 */
const rowNames = (page: Page) => page.locator("[role=row][data-board-tile] .orva-list-name-text").allTextContents();

/**
 * Runs whatever command the palette picks for the words on Enter, so callers must check the effect
 * themselves. Waiting for the field to leave the page keeps the next key press or click from
 * landing in the open palette.
 */
async function palette(page: Page, words: string): Promise<void> {
  await page.keyboard.press("Control+Shift+P");
  const field = page.locator('input[aria-label="Command"]');
  await field.fill(words);
  await page.keyboard.press("Enter");
  await field.waitFor({ state: "detached" });
}

describe("room commands", () => {
  it("opens a tree file in Focus, puts it in the drawer from its menu, sorts from the palette and tells when find keeps nothing", async () => {
    // The real path matters because it is later matched as text against data-path; a temp folder
    // reached through a symbolic link would otherwise give two spellings of one file.
    const room = join(realpathSync(tempDir("room-commands")), "Work");
    mkdirSync(room);
    const now = Date.now() / 1000;
    // Names and ages are set to disagree: b.txt is 300 seconds old, a.txt 200 and c.txt 100.
    // Newest first is therefore c, a, b, while Z to A is c, b, a, so neither order can pass for
    // the other.
    ["b.txt", "a.txt", "c.txt"].forEach((n, i) => {
      writeFileSync(join(room, n), `${n}\n`.repeat(i + 1));
      utimesSync(join(room, n), now - 100 * (3 - i), now - 100 * (3 - i));
    });
    const page = await openRoom(room, running, { view: "list" });
    await page.locator('[role=row][data-board-tile="c.txt"]').waitFor();

    // The palette's orders: Z to A, then newest first.
    await page.locator("body").click();
    await palette(page, "Sort: Z to A");
    // Arrays are compared as JSON text because === on two arrays compares identity, not content.
    // The check is polled since the palette can close before the rows have moved.
    await until(async () => JSON.stringify(await rowNames(page)) === JSON.stringify(["c.txt", "b.txt", "a.txt"]), "the rows from Z to A");
    await palette(page, "Sort: Newest first");
    await until(async () => JSON.stringify(await rowNames(page)) === JSON.stringify(["c.txt", "a.txt", "b.txt"]), "the newest row first");

    // Find with no matching name.
    await page.locator('[role=row][data-board-tile="a.txt"]').click();
    await page.keyboard.press("Control+f");
    const find = page.getByRole("searchbox", { name: "Find in this room" });
    await find.fill("zzz");
    await page.getByText("No names here have that in them.").waitFor();
    // Escape must also drop the filter: the wait for a.txt below passes only once the names are
    // listed again.
    await page.keyboard.press("Escape");
    await page.locator('[role=row][data-board-tile="a.txt"]').waitFor();

    // The tree: a file's click opens it in Focus; its menu offers the drawer.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("show-rooms"));
    const treeFile = page.locator(".orva-tree .orva-tree-row.file", { hasText: "b.txt" });
    // The file is looked for before each double-click on Work, so a retry doesn't toggle a folder
    // whose file has appeared meanwhile.
    await until(async () => {
      if (await treeFile.count()) return true;
      await page.locator(".orva-tree .orva-tree-row", { hasText: "Work" }).first().dblclick();
      return (await treeFile.count()) > 0;
    }, "b.txt in the tree");
    await treeFile.click();
    // The suffix match includes the slash, so a file whose name merely ends in b.txt would not
    // count.
    await page.locator('.orva-focus [data-path$="/b.txt"]').first().waitFor();
    await treeFile.click({ button: "right" });
    const menu = await page.locator('.orva-cmenu [role^="menuitem"] .orva-cmenu-label').allTextContents();
    expect(menu).not.toContain("Open in Focus");
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Add to the drawer" }).click();
    await page
      .locator(`.orva-drawer [data-path="${join(room, "b.txt")}"]`)
      .first()
      .waitFor();
  }, 90_000);

  it("opens the start page on its own from Focus's empty screen and from the dock's browser chip, and closes its pane from the page's menu", async () => {
    const room = join(realpathSync(tempDir("room-commands")), "Rooms only");
    // The room holds a folder and no file, which is what brings up the empty Focus screen awaited
    // below.
    mkdirSync(join(room, "Inner"), { recursive: true });
    const page = await openRoom(room, running);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    await page.getByText("No files here to work on").waitFor();
    await page.getByRole("button", { name: "Open ZuvazaVoviduv" }).click();
    // A locator is looked up afresh at each use, so this one serves for the first pane, for its
    // absence after closing, and for the pane the chip brings back.
    const pane = page.locator(".orva-focus-pane .orva-web-pane");
    await pane.first().waitFor({ timeout: 10_000 });

    // The page's menu closes the pane and keeps the page in the room: its chip stays in the dock.
    await pane.first().locator('button[aria-label="Page menu"]').click();
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Close this pane" }).click();
    await until(async () => (await pane.count()) === 0, "the pane closed");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    const browserChip = page.locator(".orva-dock-chip.orva-dock-browser");
    await browserChip.click();
    await pane.first().waitFor({ timeout: 10_000 });
  }, 90_000);

  it("compresses, tags and shares the selection from the palette, and shows a calendar file with its own icon", async () => {
    const room = join(realpathSync(tempDir("selection-commands")), "Work");
    mkdirSync(room);
    writeFileSync(join(room, "notes.txt"), "words\n");
    writeFileSync(join(room, "meeting.ics"), "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n");
    const page = await openRoom(room, running, { view: "list" });
    await page.locator('[role=row][data-board-tile="meeting.ics"] [data-icon="event"]').waitFor();
    await page.locator('[role=row][data-board-tile="notes.txt"] .orva-list-name-text').click();

    await palette(page, "Compress the selection");
    // Only the ending is checked, so the test doesn't depend on how the archive is named.
    await until(() => readdirSync(room).some((n) => n.endsWith(".zip")), "the zip made");
    await until(async () => (await page.locator('[data-testid="notice"]').allTextContents()).some((t) => t.startsWith("Compressed")), "the compress told");

    // Every palette command here acts on the selection, so notes.txt is clicked again before each
    // one instead of relying on what the last command left selected.
    await page.locator('[role=row][data-board-tile="notes.txt"] .orva-list-name-text').click();
    await palette(page, "Edit tags of the selection");
    await page.getByRole("dialog", { name: "Tags of “notes.txt”" }).waitFor();
    await page.keyboard.press("Escape");

    await page.locator('[role=row][data-board-tile="notes.txt"] .orva-list-name-text').click();
    await palette(page, "Share the selection");
    const launches = join(running[0]!.userData, "launches.log");
    // The log may not exist yet, and reading it then would throw, hence existsSync first.
    // JSON.stringify builds the entry with the same quoting and escaping that the log line is
    // searched for.
    await until(() => existsSync(launches) && readFileSync(launches, "utf8").includes(JSON.stringify(["share", join(room, "notes.txt")])), "the file handed to the mail program");
    expect(readFileSync(join(room, "notes.txt"), "utf8")).toBe("words\n");
  }, 60_000);

  it("opens each file on screen in its app from View › Lay Out in Apps, in the order of the tiles, leaving the folder out", async () => {
    const room = join(realpathSync(tempDir("lay-out")), "Work");
    mkdirSync(room);
    mkdirSync(join(room, "Sub"));
    for (const n of ["a.txt", "b.txt", "c.txt"]) writeFileSync(join(room, n), `${n}\n`);
    const page = await openRoom(room, running, { view: "workcentre" });
    await page.locator('[data-testid="workcentre"] [data-board-tile="c.txt"]').waitFor();
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "View" }).click();
    await page.getByRole("menuitem", { name: "Lay Out in Apps" }).click();
    const launches = join(running[0]!.userData, "launches.log");
    // Each log line is a JSON array such as ["open", path]. trim drops the final line break, which
    // would otherwise leave an empty last piece that JSON.parse rejects; a log not yet written
    // counts as no launches.
    const opened = () =>
      existsSync(launches)
        ? readFileSync(launches, "utf8")
            .trim()
            .split("\n")
            .map((l) => JSON.parse(l) as string[])
        : [];
    await until(() => opened().length === 3, "the three files opened");
    // Comparing the whole list checks the order as well, and an entry for Sub would make it fail.
    expect(opened()).toEqual(["a.txt", "b.txt", "c.txt"].map((n) => ["open", join(room, n)]));
    // No window manager here takes move requests, so the files are opened, and it says so.
    await until(
      async () => (await page.locator('[data-testid="notice"]').allTextContents()).some((t) => t.startsWith("Opened 3 files in their apps. This desktop doesn’t let MorvikOrva place their windows.")),
      "the notice",
    );
  }, 60_000);
});
