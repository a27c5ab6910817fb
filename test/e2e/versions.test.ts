/*
 * Drives the app's earlier-versions dialog from start to finish, first for a plain text file and
 * then for a Markdown note. Both tests go the same way: write a file, open a room on its folder,
 * save over the file several times, then restore the oldest kept version. Results are checked
 * twice, in the page and in the file on disk, and until polls for them because saves and redraws
 * land after the key press. Each app started goes into running, which the hook after each test
 * empties.
 */
import { readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

const running: Running[] = [];
// splice(0) takes the apps out of the list as it hands them over, so an app is stopped once and
// the next test starts with an empty list.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("earlier versions of a text file", () => {
  it("keeps what five saves replaced, shows a version's line diff, restores it exactly and undoes the restore", async () => {
    const room = realpathSync(tempDir("versions"));
    const file = join(room, "plan.txt");
    writeFileSync(file, "alpha\nbeta\ngamma\n");
    // Every save keeps a version here, not one each five minutes.
    const page = await openRoom(room, running, { env: { MORVIKORVA_TEST_VERSION_EVERY_MS: "0" }, view: "list" });
    await page.locator('[data-board-tile="plan.txt"]').first().dblclick();
    const editor = page.locator(".orva-viewer-window .cm-content");
    await editor.waitFor();
    // Nothing has been saved over yet, so there is no version to offer and the button is absent.
    // It is waited for after the saves below.
    expect(await page.locator(".orva-viewer-window .orva-versions-button").count()).toBe(0);

    // Save i keeps the text it replaces: save 1 keeps the original three lines, save 5 keeps the
    // text ending in "save 4". Waiting for the disk before typing on keeps the saves apart, so
    // five of them give five versions.
    for (let i = 1; i <= 5; i++) {
      await page.locator(".orva-viewer-window .cm-line").last().click();
      await page.keyboard.press("Control+End");
      await page.keyboard.type(`save ${i}\n`);
      await page.keyboard.press("Control+s");
      await until(() => readFileSync(file, "utf8").endsWith(`save ${i}\n`), `save ${i} on disk`);
    }
    const versionsButton = page.locator(".orva-viewer-window .orva-versions-button");
    await versionsButton.waitFor();
    await versionsButton.click();

    const dialog = page.getByRole("dialog", { name: "Earlier versions of plan.txt" });
    await dialog.waitFor();
    const options = dialog.getByRole("option");
    await until(async () => (await options.count()) === 5, "five kept versions");
    expect(await options.first().getAttribute("aria-selected")).toBe("true");
    // The newest version lacks only the last line.
    await until(async () => (await dialog.getByRole("status").textContent()) === "Restoring removes 1 line and brings back 0.", "the newest version's diff");
    // The list runs from newest to oldest, so index 4 of the five is the original text. All five
    // typed lines are missing from it, hence the five removals in the status line.
    await options.nth(4).click();
    await until(async () => (await dialog.getByRole("status").textContent()) === "Restoring removes 5 lines and brings back 0.", "the oldest version's diff");
    const rows = dialog.locator("tbody tr");
    expect((await rows.allTextContents()).slice(0, 5)).toEqual(["Line 1", "11alpha", "22beta", "33gamma", "4−save 1"]);
    expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);

    await dialog.getByRole("button", { name: "Restore this version" }).click();
    await until(() => readFileSync(file, "utf8") === "alpha\nbeta\ngamma\n", "the oldest version written back");
    await until(async () => (await dialog.count()) === 0, "the dialog closed");
    // CodeMirror puts each line in an element of its own, so textContent joins the three lines
    // without any line break.
    await until(async () => (await editor.textContent()) === "alphabetagamma", "the editor reading the restored file");
    // The restored text starts a fresh history: the editor's own undo has nothing to take back.
    await editor.click();
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+z");
    expect(await editor.textContent()).toBe("alphabetagamma");
    // The viewer is closed first, so the undo that follows is the app's own command and not a key
    // handled by the editor.
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed");

    // Restoring counts as an action the app can undo. Getting "save 5" back at the end of the file
    // shows that the text the restore overwrote was itself kept.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("undo"));
    await until(() => readFileSync(file, "utf8").endsWith("save 5\n"), "the restore undone");
  }, 90_000);

  // The same round trip for a note, whose button sits in the viewer's bar. Unlike the text file's
  // button it is there before any save, so the dialog also has an empty state to check.
  it("opens a note's earlier versions from its bar in every mode, and the read page shows a restore", async () => {
    const room = realpathSync(tempDir("note-versions"));
    const file = join(room, "tides.md");
    writeFileSync(file, "# Tides\n\nHigh water comes twice a day here.\n");
    const page = await openRoom(room, running, { env: { MORVIKORVA_TEST_VERSION_EVERY_MS: "0" }, view: "list" });
    await page.locator('[data-board-tile="tides.md"]').first().dblclick();
    const viewer = page.locator(".orva-viewer-window");
    const readPage = viewer.locator(".orva-note-page");
    await readPage.waitFor();
    const history = viewer.getByRole("button", { name: "Earlier versions" });
    expect(await history.getAttribute("title")).toBe("Restore earlier version…: what saves replaced, kept a week");
    const dialog = page.getByRole("dialog", { name: "Earlier versions of tides.md" });
    await history.click();
    await dialog.getByText("No earlier versions of tides.md yet. One is kept when you save over it.").waitFor();
    await page.keyboard.press("Escape");
    await until(async () => (await dialog.count()) === 0, "the empty dialog closed");

    // Without exact, Playwright matches a name by any part of it and ignores case, so "Edit" could
    // also hit other buttons whose names contain those letters.
    await viewer.getByRole("button", { name: "Edit", exact: true }).click();
    await viewer.locator(".cm-content").waitFor();
    for (let i = 1; i <= 2; i++) {
      await viewer.locator(".cm-line").last().click();
      await page.keyboard.press("Control+End");
      await page.keyboard.type(`Save ${i}.\n`);
      await page.keyboard.press("Control+s");
      await until(() => readFileSync(file, "utf8").endsWith(`Save ${i}.\n`), `save ${i} on disk`);
    }
    // The bar's button is the note's one; the editor inside shows none of its own.
    expect(await viewer.getByRole("button", { name: "Earlier versions" }).count()).toBe(1);
    expect(await viewer.locator(".orva-versions-button").count()).toBe(0);

    await viewer.getByRole("button", { name: "Read", exact: true }).click();
    // The Read page has to show the second save before the restore. Otherwise the later check that
    // "Save" is gone could pass on a page that never showed it.
    await until(async () => ((await readPage.textContent()) ?? "").includes("Save 2."), "the read page with both saves");
    await history.click();
    const options = dialog.getByRole("option");
    await until(async () => (await options.count()) === 2, "two kept versions");
    // Two saves keep two versions, newest first: index 0 holds the text with "Save 1." and index 1
    // the note as first written.
    await options.nth(1).click();
    await dialog.getByRole("button", { name: "Restore this version" }).click();
    await until(() => readFileSync(file, "utf8") === "# Tides\n\nHigh water comes twice a day here.\n", "the first text written back");
    // The original note does not contain the word "Save", so its absence means both added lines
    // have left the page.
    await until(async () => !((await readPage.textContent()) ?? "").includes("Save"), "the read page showing the restored note");
    expect(await readPage.getByRole("heading", { name: "Tides" }).count()).toBe(1);
    expect(await axeFindings(page, ".orva-viewer-window")).toEqual([]);
  }, 90_000);
});
