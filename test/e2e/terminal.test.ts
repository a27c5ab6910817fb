/*
 * Runs the program with a shell in its bottom panel, types into it as a user would and reads the
 * result back through hooks on the page. projectWindow gives each test a fresh room with its
 * terminal open, and typeLine sends a command and waits until the terminal's text matches a
 * pattern. That text also holds the typed command and earlier output, which is why patterns such
 * as /^hello$/m ask for a whole line. Apps are gathered in one list that is emptied and stopped
 * after each test.
 */
import { mkdirSync, realpathSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openTerminalPanel, request, shellEnv, startApp, tempDir, until, windowPage, type Running } from "./harness";

// Terminals in the real program: the Terminal tab of the bottom panel, a real shell behind it.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Includes the scrollback, so it can run to thousands of lines. A page without the hook gives
 * null, which a waiting caller takes as not yet.
 */
const text = (page: Page): Promise<string | null> => page.evaluate(() => (window as any).__orvaTest.terminalText?.() ?? null);
// The rows on screen only: cheap to read while output streams.
const screen = (page: Page): Promise<string | null> => page.evaluate(() => (window as any).__orvaTest.terminalScreenText?.() ?? null);
const size = (page: Page): Promise<{ cols: number; rows: number } | null> => page.evaluate(() => (window as any).__orvaTest.terminalSize?.() ?? null);
/**
 * Hosts of other tabs are hidden, so this reads the tab on screen. A failed read becomes null and
 * the wait goes on.
 */
const status = (page: Page) => page.getAttribute(".orva-terminal-host:not([hidden])", "data-status").catch(() => null);

// A window on a new room named Project, its terminal panel open with a running shell.
async function projectWindow(prefix: string, sub = ""): Promise<{ dir: string; app: Running; page: Page; env: Record<string, string> }> {
  // The real path, with links resolved, because it is compared with what pwd prints and with the
  // tab's title.
  const dir = join(realpathSync(tempDir(prefix)), "Project");
  // With no sub, join gives the room's own path, so this makes just the room; "Drafts/Old" makes
  // the room and both levels under it.
  mkdirSync(join(dir, sub), { recursive: true });
  // Handed back to the caller so that a restart can run its shells in the same environment.
  const env = shellEnv();
  const app = await startApp([dir], { env });
  running.push(app);
  const page = await windowPage(app, 0, 30_000);
  await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Project", "the room");
  await openTerminalPanel(page);
  return { dir, app, page, env };
}

/**
 * Here expect is the pattern to wait for and hides the test library's function of that name. The
 * pattern is tried on the whole text, so it must not already match something printed earlier.
 */
async function typeLine(page: Page, line: string, expect: RegExp, what: string): Promise<string> {
  await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
  await page.keyboard.type(line);
  await page.keyboard.press("Enter");
  // Gives back the very text that matched; null keeps the wait going.
  return until(async () => {
    const t = await text(page);
    return t && expect.test(t) ? t : null;
  }, what);
}

describe("terminals in a window", { timeout: 90_000 }, () => {
  it("opens a shell in the room, reads back what it prints, follows a resize and comes back where it was after a restart", async () => {
    const { dir, app, page, env } = await projectWindow("term");
    expect(await page.locator('[role="tablist"][aria-label="Terminals"] [role="tab"]').allTextContents()).toEqual([expect.stringMatching(/^bash · Project/)]);

    // The shell joins hel''lo into hello, so the word appears in the output but not in the typed
    // command. The screen reader check below relies on that too.
    await typeLine(page, "echo hel''lo", /^hello$/m, "hello");
    await typeLine(page, "pwd", new RegExp(`^${dir}$`, "m"), "the room's folder");
    // A screen reader reads the same rows, and F10 takes the keyboard from the shell to the menu bar.
    await until(async () => (await page.locator(".xterm-accessibility-tree").textContent())?.includes("hello"), "the output in the rows a screen reader reads");
    await page.keyboard.press("F10");
    await until(() => page.evaluate(() => !!document.activeElement?.closest("[role=menubar]")), "the menu bar taking the keyboard");
    await page.keyboard.press("Escape");
    // Puts the keyboard back in the terminal after the trip to the menu bar.
    await page.locator(".xterm-helper-textarea").focus();

    // Taken before the window narrows, so that a changed column count proves the emulator has
    // refitted. Only then is the new size worth comparing with the shell's.
    const before = (await size(page))!;
    await page.setViewportSize({ width: 700, height: 800 });
    await until(async () => (await size(page))?.cols !== before.cols, "the emulator to refit");
    const after = (await size(page))!;
    // stty prints rows first, then columns: 20 rows of 80 columns read as "20 80". A match means
    // the shell was told of the new size, not just the emulator.
    await typeLine(page, "stty size", new RegExp(`^${after.rows} ${after.cols}$`, "m"), `stty size to say ${after.rows} ${after.cols}`);

    // With following off, a restored tab starts where its shell was, not in the room on screen.
    await page.click('button:has-text("Follow room")');
    expect(await page.getAttribute('button:has-text("Follow room")', "aria-pressed")).toBe("false");
    await typeLine(page, "mkdir -p sub && cd sub && pwd", new RegExp(`^${dir}/sub$`, "m"), "the shell in sub");
    // The program must know of the cd before it is stopped, or the restart could bring back the
    // room's folder instead.
    await until(async () => (await page.getAttribute('[role="tab"][data-terminal-key]', "title")) === `${dir}/sub`, "the tab to learn its folder");

    // Restarting the program restores the window, and the window its tabs, with fresh shells.
    await app.stop();
    // No folder is given, so the window, its room and its tab can come only from the kept user
    // data.
    const again = await startApp([], { userData: app.userData, env });
    running.push(again);
    const page2 = await windowPage(again, 0, 30_000);
    await until(async () => (await page2.locator('[role="tablist"][aria-label="Terminals"] [role="tab"]').count()) === 1, "the kept tab");
    await until(async () => (await status(page2)) === "running", "the restored shell", 15_000);
    // The old output is not brought back, which shows that this is a new shell.
    expect(await text(page2)).not.toContain("hello");
    await typeLine(page2, "pwd", new RegExp(`^${dir}/sub$`, "m"), "the restored folder");
  });

  it("finds in everything a terminal holds, a word broken across a wrapped row as one match, reports a bad pattern, and closes a tab with its shell", async () => {
    const { page } = await projectWindow("termfind");
    const cols = (await size(page))!.cols;
    // evaluate passes one argument to the page, so pattern and flag travel as a pair.
    const find = (pattern: string, isRegex = false) => page.evaluate(([p, r]) => (window as any).__orvaTest.terminalFind(p, r), [pattern, isRegex] as const);
    await typeLine(page, "for i in 1 2 3; do echo needle$i; done", /^needle3$/m, "three needles");
    // A word that the terminal's width breaks in two.
    await typeLine(page, `printf '%s' "$(printf 'x%.0s' $(seq 1 ${cols - 3}))"; echo wrapped`, /wrapped$/m, "the wrapped word");
    const held = (await text(page))!;
    const many = await find("needle");
    // split gives one piece more than there are matches, hence the minus 1. The count is taken
    // from the held text because the shell may echo a command more than once.
    expect(many).toMatchObject({ count: held.split("needle").length - 1, current: expect.any(Number) });
    // At least four: needle$i in the typed command, then needle1, needle2 and needle3 in the
    // output.
    expect(many.count).toBeGreaterThanOrEqual(4);
    expect(many.marks).toBeGreaterThanOrEqual(4);
    // The x's stop three cells short of the edge. At 80 columns, 77 of them leave room for "wra",
    // and "pped" goes to the next row. The typed command has no run of x's before the word, so
    // only the output matches.
    const wrapped = await find("xxxwrapped");
    expect(wrapped.count).toBe(1);
    // An unclosed bracket is no valid expression: the answer carries an error and no match instead
    // of throwing.
    expect(await find("needle[", true)).toMatchObject({ count: 0, current: -1, error: expect.any(String) });
    expect(await find("")).toEqual({ count: 0, current: -1, marks: expect.any(Number) });

    // Closing the tab ends its shell; what the shell still prints goes nowhere.
    const errors: string[] = [];
    // Listening starts before the close, so an exception raised by output that arrives late is
    // caught as well.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.click('[role="tab"][data-terminal-key] .orva-terminal-tab-close[title="Close terminal"]');
    await page.locator(".orva-terminal-empty >> text=No terminal is open.").waitFor();
    await page.click('.orva-terminal-empty button:has-text("New terminal")');
    await until(async () => (await status(page)) === "running", "a new shell");
    expect(errors).toEqual([]);
  });

  it("sets the text size from the terminal's keys and from the settings row", async () => {
    const { page } = await projectWindow("termsize");
    // Nothing stored means the base size, 13.
    const fontSize = () => page.evaluate(() => Number(localStorage.getItem("morvikorva.terminal.fontSize") ?? 13));
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    const before = (await size(page))!;
    // Each press adds one, so two take 13 to 15.
    await page.keyboard.press("Control+=");
    await page.keyboard.press("Control+=");
    await until(async () => (await fontSize()) === 15, "the size to grow");
    await until(async () => (await size(page))!.cols < before.cols, "fewer columns at the larger size");
    await page.keyboard.press("Control+0");
    await until(async () => (await fontSize()) === 13, "the base size");

    await page.click('button[aria-label="Settings"]');
    await page.locator('input[aria-label="Search settings"]').fill("terminal");
    const row = page.locator('[data-settings-row="terminal-font"]');
    await row.waitFor();
    // Reset is off because Control+0 has just brought the size back to its base.
    expect(await row.locator('button:has-text("Reset")').isDisabled()).toBe(true);
    await row.locator('button[aria-label="Larger terminal text"]').click();
    await until(async () => (await row.textContent())?.includes("14 pt"), "14 pt");
    expect(await fontSize()).toBe(14);
  });

  it("lets no other window type into, size, ask about or close a window's terminal", async () => {
    const { dir, app, page } = await projectWindow("termowner");
    const id = (await page.getAttribute(".orva-terminal-host:not([hidden])", "data-session"))!;
    // Checked first, since a missing id would make the refusals below pass for the wrong reason.
    expect(id).toMatch(/^t\d+$/);
    await request(page, "orva:window:new");
    const other = await windowPage(app, 1, 30_000);
    await other.evaluate(
      ([t]) => {
        const bridge = (window as any).__orvaTest;
        // send brings back no answer, so whether these two calls did anything is looked for later,
        // in the owner's window.
        bridge.send("orva:terminal:write", t, "echo intruder\r", false);
        bridge.send("orva:terminal:resize", t, 20, 5);
      },
      [id] as const,
    );
    // The answer tells the other window nothing about the shell, not even that it runs; the
    // owner's own request at the end gets the real state.
    expect(await request(other, "orva:terminal:info", id)).toEqual({ alive: false, idle: false, cwd: null, fg: null });
    expect(await request(other, "orva:terminal:kill", id)).toBe(false);
    const before = (await size(page))!;
    // Had the resize to 20 columns and 5 rows gone through, stty would print "5 20" instead of the
    // owner's size.
    await typeLine(page, "echo own; stty size", new RegExp(`^${before.rows} ${before.cols}$`, "m"), "the owner's own size");
    expect(await text(page)).not.toContain("intruder");
    expect(await request(page, "orva:terminal:info", id)).toMatchObject({ alive: true, cwd: dir });
  });

  it("keeps a tab whose shell ended with a code, saying so, and closes one that ended with 0", async () => {
    const { page } = await projectWindow("termexit");
    const tabs = page.locator('[role="tablist"][aria-label="Terminals"] [role="tab"]');
    await typeLine(page, "exit 2", /\[The shell exited with code 2\.\]/, "the exit note");
    await until(async () => (await tabs.first().textContent())?.includes("bash · Project — exited"), "the exited label");
    expect(await tabs.first().locator('[data-icon="error"]').count()).toBe(1);
    await page.click('button[aria-label="New terminal"]');
    // The new tab's shell has to be running before exit is typed, or the keys could be lost.
    await until(async () => (await tabs.count()) === 2 && (await status(page)) === "running", "a second shell");
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    // Not sent through typeLine, which would wait for text in a terminal that goes away.
    await page.keyboard.type("exit");
    await page.keyboard.press("Enter");
    // The one left is the tab that ended with code 2.
    await until(async () => (await tabs.count()) === 1, "the tab to close");
  });

  it("keeps the window working through an endless flood, which Control-C stops, with the scrollback held at 10,000 lines", async () => {
    const { page } = await projectWindow("termflood");
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    await page.keyboard.type("yes flood-line");
    await page.keyboard.press("Enter");
    // Five whole lines in a row can only be output, as the typed command has "yes" before the
    // word. Just the screen is read, because the full text would be thousands of lines at each
    // look.
    await until(async () => /^(flood-line\n){5}/m.test((await screen(page)) ?? ""), "the flood on screen");
    // While it runs, the panel still answers the pointer and the terminal the keyboard.
    const follow = page.locator('button:has-text("Follow room")');
    await follow.click();
    await until(async () => (await follow.getAttribute("aria-pressed")) === "false", "the switch to turn off during the flood");
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    await page.keyboard.press("Control+c");
    // The quotes keep after-flood out of the typed command, so finding it as a line means the
    // shell ran it.
    await page.keyboard.type("echo after''-flood");
    await page.keyboard.press("Enter");
    await until(async () => /^after-flood$/m.test((await screen(page)) ?? ""), "the shell back at its prompt", 30_000);
    // The rows a screen reader reads, set aside while the flood ran, come back with the screen as it stands.
    await until(async () => (await page.locator(".xterm-accessibility-tree").textContent())?.includes("after-flood"), "the rows a screen reader reads, after the flood");
    const held = (await text(page))!.split("\n");
    const rows = (await size(page))!.rows;
    // The text is the scrollback plus the rows on screen. With 20 rows it must have more than
    // 10,000 lines and at most 10,020: full, yet not growing with the flood.
    expect(held.length).toBeGreaterThan(10_000);
    expect(held.length).toBeLessThanOrEqual(10_000 + rows);
  });

  it("follows the room on screen with a cd while the shell waits at its prompt, and leaves a half-typed line alone", async () => {
    const { dir, page } = await projectWindow("termfollow", "Drafts/Old");
    // The name is found whether the room shows tiles or a list.
    const tile = (name: string) => page.locator(`[data-board-tile="${name}"] :is(.orva-tile-name, .orva-list-name-text)`).first();
    await tile("Drafts").dblclick();
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Drafts", "the Drafts room");
    await until(async () => (await page.getAttribute('[role="tab"][data-terminal-key]', "title")) === join(dir, "Drafts"), "the tab to follow");
    await typeLine(page, "pwd", new RegExp(`^${dir}/Drafts$`, "m"), "the shell in Drafts");

    // A half-typed line keeps the shell where it is.
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    // No Enter: the shell's line is now in use, and a cd typed by the program would land in it.
    await page.keyboard.type("echo half");
    await tile("Old").dblclick();
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Old", "the Old room");
    // That nothing happens can't be waited for, so a cd is given 600 ms to show itself.
    await new Promise((r) => setTimeout(r, 600));
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    // Ends the half-typed line. If it was left alone, the shell runs plain "echo half" and prints
    // half by itself.
    await page.keyboard.press("Enter");
    await typeLine(page, "pwd; echo after", /^after$/m, "the second pwd");
    const held = (await text(page))!;
    expect(held).toMatch(/^half$/m);
    // Covers both ways of going wrong: a cd naming the Old folder, and a pwd that answers from
    // inside it.
    expect(held).not.toContain(`${dir}/Drafts/Old`);
    // No cd was typed onto the half line (a cd to the first room may come once or twice, as the shell starts).
    expect(held).not.toMatch(/echo half\s*cd /);
  });
});
