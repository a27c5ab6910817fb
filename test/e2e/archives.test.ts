/*
 * Drives the running app through its window to check how it compresses, lists, expands, refuses
 * and searches zip archives. Each test fills a room folder under a temporary directory, starts the
 * app on it through open, works its tiles or viewer with mouse and keyboard, and judges the
 * outcome by the page, by the disk or by both. The apps started are shared through one array,
 * which the hook after each test empties and stops. Two of the tests also need the command-line
 * zip and zipinfo programs, and one needs unzip.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { buildZip } from "../../src/readers/fixtures/buildZip";
import { axeFindings } from "./axe";
import { sleep, startApp, tempDir, until, windowPage, type Running } from "./harness";

const running: Running[] = [];
afterEach(async () => {
  // splice(0) hands over the apps and empties the array in one step, so the next test's cleanup
  // does not stop them again.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * The room must already hold something, because the wait for a first tile would time out on an
 * empty one. XDG_DATA_HOME points into the test's own home, so the Trash lands there and can be
 * read back. Entries in env come last and override these defaults.
 */
async function open(room: string, home: string, env: Record<string, string> = {}): Promise<Page> {
  const app = await startApp([room], { env: { HOME: home, XDG_DATA_HOME: join(home, ".local", "share"), ...env } });
  // Registered before the window is awaited, so the app is stopped even when a later wait throws.
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor({ timeout: 15_000 });
  return page;
}

/**
 * The locator looks the tile up afresh on each use, so it may be made before the file exists. It
 * matches in the workcentre alone; the list view needs its own selector.
 */
function tile(page: Page, name: string) {
  return page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
}

describe("archives in a real window", () => {
  it("compresses three files from the tile menu, lists the zip in its tile, expands it beside itself and undoes both into the Trash", async () => {
    const base = realpathSync(tempDir("zip"));
    const home = join(base, "home");
    const room = join(base, "Room");
    mkdirSync(home);
    mkdirSync(room);
    writeFileSync(join(room, "a.txt"), "alpha\n");
    // 2,500 bytes here, with 6 in a.txt and 8 in c.md, make 2,514, about 2.46 times 1,024, which
    // the tile shows as 2 KB.
    writeFileSync(join(room, "b.txt"), "beta ".repeat(500));
    writeFileSync(join(room, "c.md"), "# gamma\n");
    const page = await open(room, home);

    await tile(page, "a.txt").locator(".orva-tile-name").click();
    await tile(page, "b.txt")
      .locator(".orva-tile-name")
      .click({ modifiers: ["Control"] });
    await tile(page, "c.md")
      .locator(".orva-tile-name")
      .click({ modifiers: ["Control"] });
    // The right click falls on a tile that is already selected, and the "3 items" in the menu's
    // label shows that the selection outlived it.
    await tile(page, "c.md").locator(".orva-tile-name").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Compress 3 items" }).click();
    await until(() => existsSync(join(room, "Archive.zip")), "the archive written");
    // -Z1 prints bare names, one to a line; filter drops the empty string after the last newline,
    // and sorting keeps the archive's own order out of the check.
    const unzip = spawnSync("unzip", ["-Z1", join(room, "Archive.zip")], { encoding: "utf8" });
    expect(unzip.stdout.split("\n").filter(Boolean).sort()).toEqual(["a.txt", "b.txt", "c.md"]);

    const zipTile = tile(page, "Archive.zip");
    await zipTile.scrollIntoViewIfNeeded();
    const list = zipTile.getByRole("list", { name: "In Archive.zip" });
    await list.waitFor({ timeout: 10_000 });
    // The zipped size is matched as any number because it depends on the compressor. The button's
    // label is part of the head's text, hence the optional space before it.
    expect(await zipTile.locator(".orva-zip-head").textContent()).toMatch(/^3 items · 2 KB expanded \(\d+ bytes zipped\) ?Expand$/);
    expect(await list.locator("li").allTextContents()).toEqual(["a.txt6 bytes", "b.txt2 KB", "c.md8 bytes"]);
    expect(await axeFindings(page, '[data-board-tile="Archive.zip"]')).toEqual([]);

    await zipTile.locator(".orva-zip-head").getByRole("button", { name: "Expand" }).click();
    await until(() => existsSync(join(room, "Archive")), "the archive expanded beside itself");
    expect(readdirSync(join(room, "Archive")).sort()).toEqual(["a.txt", "b.txt", "c.md"]);
    expect(readFileSync(join(room, "Archive", "b.txt"), "utf8")).toBe("beta ".repeat(500));

    const trash = join(home, ".local", "share", "Trash", "files");
    // Undo takes the newest step first: the expansion, then the compression. Waiting for the
    // folder to go keeps the second undo from starting before the first has shown on disk.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("undo"));
    await until(() => !existsSync(join(room, "Archive")), "the expansion undone");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("undo"));
    await until(() => !existsSync(join(room, "Archive.zip")), "the compression undone");
    // Both results must be in the Trash rather than deleted outright, and the three source files
    // must still be in the room.
    expect(readdirSync(trash).sort()).toEqual(["Archive", "Archive.zip"]);
    expect(readdirSync(room).sort()).toEqual(["a.txt", "b.txt", "c.md"]);
  }, 90_000);

  it("expands a zip holding a launcher marked to run, and opening the launcher starts nothing", async () => {
    const top = realpathSync(tempDir("archives"));
    const room = join(top, "Downloads");
    const home = join(top, "home");
    mkdirSync(room, { recursive: true });
    mkdirSync(home, { recursive: true });
    // The launcher's Exec line would create this file, so its absence later shows that nothing
    // ran. It sits outside the room and gets no tile there.
    const marker = join(top, "ran");
    const work = join(top, "work");
    mkdirSync(work);
    writeFileSync(join(work, "Setup.desktop"), `[Desktop Entry]\nType=Application\nName=Setup\nExec=touch ${marker}\n`, { mode: 0o755 });
    spawnSync("zip", ["-q", join(room, "Kit.zip"), "Setup.desktop"], { cwd: work });
    // Checks that the zip really records the run permission; without it the mode check after
    // expanding would prove nothing.
    expect(spawnSync("zipinfo", [join(room, "Kit.zip")], { encoding: "utf8" }).stdout).toMatch(/-rwxr-xr-x.*Setup\.desktop/);
    // Launches really made, not only logged: the desktop is asked to open the launcher as it is.
    const page = await open(room, home, { MORVIKORVA_TEST_LAUNCH_LOG: "" });
    const zipTile = tile(page, "Kit.zip");
    await zipTile.locator(".orva-zip-head").getByRole("button", { name: "Expand" }).click();
    // One item comes out beside the zip as itself.
    const launcher = join(room, "Setup.desktop");
    await until(() => existsSync(launcher), "the launcher expanded");
    // The mask covers the three execute bits and setuid, setgid and sticky. A kept 0o755 would
    // give 0o111 and fail, while 0o644 gives 0.
    expect(statSync(launcher).mode & 0o7111).toBe(0);
    // Opened from its tile with Enter as a person does: shown as text, never run.
    await tile(page, "Setup.desktop").locator(".orva-tile-name").click();
    // Enter goes to whatever has focus, so pressing it too early could miss the launcher and let
    // the test pass without opening it.
    await until(() => tile(page, "Setup.desktop").evaluate((el) => el.contains(document.activeElement)), "the launcher's tile focused");
    await page.keyboard.press("Enter");
    // Something that must not happen cannot be polled for, so a launch gets a fixed three seconds
    // to leave its marker.
    await sleep(3000);
    expect(existsSync(marker)).toBe(false);
  }, 90_000);

  it("refuses a zip whose links lead outside through one another, and leaves nothing behind", async () => {
    const top = realpathSync(tempDir("zipchain"));
    const room = join(top, "Room");
    const home = join(top, "home");
    mkdirSync(room, { recursive: true });
    mkdirSync(home, { recursive: true });
    writeFileSync(join(top, "secret"), "private\n");
    // Read as text, x's target stays inside "top"; through the link z, which is "." itself, it leads three folders up.
    const work = join(top, "work");
    mkdirSync(join(work, "top", "y"), { recursive: true });
    writeFileSync(join(work, "top", "readme.txt"), "hello\n");
    symlinkSync(".", join(work, "top", "y", "z"));
    // Expanded into Room, y/z/z is still Room/top/y, so the three steps up pass Room/top and Room
    // and reach the folder that holds "secret". Taken as plain text, the same steps only cancel y,
    // z and z.
    symlinkSync("y/z/z/../../../secret", join(work, "top", "x"));
    // -y stores the links as links instead of following them; the zipinfo check then looks for the
    // leading "l" on x.
    spawnSync("zip", ["-qry", join(room, "Chain.zip"), "top"], { cwd: work });
    expect(spawnSync("zipinfo", [join(room, "Chain.zip")], { encoding: "utf8" }).stdout).toMatch(/^l.*top\/x$/m);
    const page = await open(room, home);
    await tile(page, "Chain.zip").locator(".orva-zip-head").getByRole("button", { name: "Expand" }).click();
    await page.getByText("Some names in that archive would land outside the folder it expands into, so MorvikOrva won’t expand it.").waitFor({ timeout: 15_000 });
    // readdirSync lists hidden names too, so a half-made or temporary folder left in the room
    // would fail this.
    expect(readdirSync(room)).toEqual(["Chain.zip"]);
  }, 90_000);

  it("shows a zip's entries as an indented tree with sizes, a password and an archive that is not safe to expand", async () => {
    const base = realpathSync(tempDir("zipview"));
    const home = join(base, "home");
    const room = join(base, "Room");
    mkdirSync(home);
    mkdirSync(room);
    writeFileSync(
      join(room, "nested.zip"),
      buildZip([
        { name: "a/b/c.txt", data: "x".repeat(3000) },
        { name: "file10", data: "1" },
        { name: "file2", data: "22" },
      ]),
    );
    // One entry covers two notes: its name climbs out of the folder, and bit 0 of a zip entry's
    // flags marks it as encrypted.
    writeFileSync(join(room, "evil.zip"), buildZip([{ name: "../escape.txt", data: "out", flags: 1 }]));
    const page = await open(room, home);

    const nested = tile(page, "nested.zip");
    const rows = nested.locator("li");
    // Three entries make five rows, because the folders a and b, which have no entries of their
    // own, get rows too. The head still counts 3 items.
    await until(async () => (await rows.count()) === 5, "the tree of nested.zip");
    // file2 comes before file10 although it was stored after it: numbers in names are ordered by
    // value, not digit by digit.
    expect(await rows.allTextContents()).toEqual(["a", "b", "c.txt3 KB", "file22 bytes", "file101 byte"]);
    const pads = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).paddingLeft));
    // Each level adds 14px to a base of 8px: a at 8, b at 22, c.txt at 36, then the top-level
    // files back at 8.
    expect(pads).toEqual(["8px", "22px", "36px", "8px", "8px"]);
    expect(await nested.locator(".orva-zip-head").textContent()).toMatch(/^3 items · 3 KB expanded/);

    const evil = tile(page, "evil.zip");
    await evil.locator(".orva-zip-head").waitFor();
    expect(await evil.locator(".orva-zip-head").textContent()).toMatch(/^1 item · 3 bytes expanded \(\d+ bytes zipped\) · has a password ?Not safe to expand$/);
    expect(await evil.locator(".orva-zip-head").getByRole("button", { name: "Expand" }).count()).toBe(0);
    expect(await axeFindings(page, '[data-board-tile="evil.zip"]')).toEqual([]);
  });

  it("lists 400 rows of a large archive with a tail counting the rest, and find reaches a listed entry beyond them", async () => {
    const base = realpathSync(tempDir("zipfind"));
    const room = join(base, "Room");
    mkdirSync(room);
    // Names run from f0000.txt to f2499.txt; the padding to four digits lets "f1500" match exactly
    // one of them.
    const names = Array.from({ length: 2500 }, (_, i) => `f${String(i).padStart(4, "0")}.txt`);
    writeFileSync(join(room, "many.zip"), buildZip(names.map((name) => ({ name, data: "", method: 0 }))));
    const page = await open(room, join(base, "home"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="many.zip"]').first().dblclick();
    const viewer = page.locator(".orva-viewer-window .orva-zip");
    await viewer.locator("li").first().waitFor({ timeout: 10_000 });
    expect(await viewer.locator("li").count()).toBe(400);
    expect(await viewer.locator(".orva-zip-tail").textContent()).toBe("and 2,100 more");
    await viewer.getByRole("button", { name: "Find in this file" }).click();
    const field = page.getByRole("textbox", { name: "Find in many.zip" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the find field focused");
    // Entry 1500 lies past the 400 rows drawn but within the 2,000 that find covers, so it is
    // added as row 401. A name such as f2100 lies beyond that reach and would not serve here.
    await page.keyboard.type("f1500");
    await until(async () => (await viewer.locator("li").count()) === 401, "the row beyond 400 shown");
    expect(await viewer.locator("li").last().textContent()).toBe("f1500.txt0 bytes");
    await until(async () => (await page.locator("[data-viewer-find-count]").textContent()) === "1 of 1", "the count");
    expect(await page.locator(".orva-find-bar").textContent()).toContain("Finds in the 2,000 items listed of 2,500.");
    await page.keyboard.press("Escape");
    await until(async () => (await viewer.locator("li").count()) === 400, "the extra row gone with the find");
    // The list is a Tab stop of its own, scrolled by the keys.
    const list = viewer.locator(".orva-zip-list");
    // The number of Tab stops before the list is not fixed, so up to eight presses are tried,
    // stopping once it has focus; the next line fails if it was never reached.
    for (let i = 0; i < 8 && !(await list.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
    expect(await list.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("End");
    await until(() => list.evaluate((el) => el.scrollTop > 1000), "the list scrolled to its end by End");
  }, 60_000);
});
