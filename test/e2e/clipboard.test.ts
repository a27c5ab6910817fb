/*
 * Checks copying and pasting files against an X server started just for these tests. The program,
 * xclip and the start-up probe meet on that server through one shared DISPLAY value. File names
 * travel from selected tiles to the X selection, from there into a folder open in a second window,
 * and then from an xclip process into the same folder. The steps poll with until, because the
 * clipboard and the file copies are handled by other processes.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The desktop clipboard under Xvfb with xclip: files copied in one window are on the X
// clipboard as the file managers read them, and a file list another program put there is
// pasted into a room of a second window.

const display = `:${600 + (process.pid % 300)}`;
let xvfb: ChildProcess | null = null;
/**
 * The inherited variables stay, so PATH still finds the X tools; only DISPLAY is replaced.
 */
const x = { ...process.env, DISPLAY: display };
const running: Running[] = [];

beforeAll(async () => {
  xvfb = spawn("Xvfb", [display, "-nolisten", "tcp"], { stdio: "ignore" });
  await until(() => spawnSync("xdpyinfo", [], { env: x, stdio: "ignore" }).status === 0 || spawnSync("xclip", ["-o", "-selection", "clipboard"], { env: x, stdio: "ignore" }).status === 1, "Xvfb up");
});
afterAll(() => {
  xvfb?.kill();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a program is stopped here even
  // when its test failed halfway, and the next test starts with an empty list.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function tile(page: Page, name: string) {
  return page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
}

/**
 * A selection can offer several targets, so the wanted one is named. A read that fails gives a
 * value that merely does not match, and until asks again.
 */
const clipboard = (type: string) => spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", type], { env: x, encoding: "utf8" }).stdout;

describe("files on the desktop clipboard", () => {
  it("copies tiles in one window onto the X clipboard and pastes another program's file list in a second window", async () => {
    const base = realpathSync(tempDir("clip"));
    const room = join(base, "Room");
    const other = join(room, "Other");
    const outside = join(base, "elsewhere");
    mkdirSync(other, { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(room, "a.txt"), "a\n");
    writeFileSync(join(room, "b c.txt"), "b\n");
    writeFileSync(join(outside, "from files.txt"), "outside\n");
    const app = await startApp([room], { env: { DISPLAY: display } });
    running.push(app);
    const one = await windowPage(app, 0);
    await one.setViewportSize({ width: 1280, height: 800 });
    await tile(one, "a.txt").waitFor({ timeout: 15_000 });

    await tile(one, "a.txt").locator(".orva-tile-name").click();
    await tile(one, "b c.txt")
      .locator(".orva-tile-name")
      .click({ modifiers: ["Control"] });
    await one.keyboard.press("Control+c");
    // The first line is the verb, then one URI per file with no newline at the end; the space in
    // "b c.txt" must arrive as %20. The room's path is put in unescaped, so this relies on a
    // temporary path without characters that need escaping.
    await until(() => clipboard("x-special/gnome-copied-files") === `copy\nfile://${room}/a.txt\nfile://${room}/b%20c.txt`, "the files on the X clipboard");

    await request(one, "orva:window:new");
    const two = await windowPage(app, 1);
    await two.setViewportSize({ width: 1280, height: 800 });
    await tile(two, "Other").waitFor({ timeout: 15_000 });
    await tile(two, "Other").locator(".orva-tile-name").dblclick();
    // a.txt lies in Room but not in Other, so its absence shows that the folder has changed.
    // Pasting sooner could put the copies into Room.
    await until(async () => (await tile(two, "a.txt").count()) === 0, "the second window in Other");
    await two.keyboard.press("Control+v");
    await until(() => existsSync(join(other, "a.txt")) && existsSync(join(other, "b c.txt")), "the copied files pasted in the second window");

    // Another program's list, as a file manager puts it there.
    const owner = spawn("xclip", ["-selection", "clipboard", "-t", "text/uri-list", "-i"], { env: x, stdio: ["pipe", "ignore", "ignore"] });
    // encodeURI keeps the slashes and turns the space into %20. Ending stdin matters: xclip reads
    // up to the end of its input before it offers the selection.
    owner.stdin!.end(`file://${encodeURI(join(outside, "from files.txt"))}\r\n`);
    // xclip goes on serving the selection from a background process while the one started here
    // exits, so its close means the list is on offer.
    await new Promise((r) => owner.on("close", r));
    await two.keyboard.press("Control+v");
    await until(() => existsSync(join(other, "from files.txt")), "the other program's file pasted");
    expect(readFileSync(join(other, "from files.txt"), "utf8")).toBe("outside\n");
    // A plain URI list means copy, so the source has to stay where it was.
    expect(existsSync(join(outside, "from files.txt"))).toBe(true);
  }, 90_000);
});
