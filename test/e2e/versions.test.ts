import { readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("earlier versions of a text file", () => {
  it("keeps what five saves replaced, shows a version's line diff, restores it exactly and undoes the restore", async () => {
    const room = realpathSync(tempDir("versions"));
    const file = join(room, "plan.txt");
    writeFileSync(file, "alpha\nbeta\ngamma\n");
    // Every save keeps a version here, not one each five minutes.
    const app = await startApp([room], { env: { MORVIKORVA_TEST_VERSION_EVERY_MS: "0" } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="plan.txt"]').first().dblclick();
    const editor = page.locator(".orva-viewer-window .cm-content");
    await editor.waitFor();
    expect(await page.locator(".orva-viewer-window .orva-versions-button").count()).toBe(0);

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
    await options.nth(4).click();
    await until(async () => (await dialog.getByRole("status").textContent()) === "Restoring removes 5 lines and brings back 0.", "the oldest version's diff");
    const rows = dialog.locator("tbody tr");
    expect((await rows.allTextContents()).slice(0, 5)).toEqual(["Line 1", "11alpha", "22beta", "33gamma", "4−save 1"]);
    expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);

    await dialog.getByRole("button", { name: "Restore this version" }).click();
    await until(() => readFileSync(file, "utf8") === "alpha\nbeta\ngamma\n", "the oldest version written back");
    await until(async () => (await dialog.count()) === 0, "the dialog closed");
    await until(async () => (await editor.textContent()) === "alphabetagamma", "the editor reading the restored file");

    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("undo"));
    await until(() => readFileSync(file, "utf8").endsWith("save 5\n"), "the restore undone");
  }, 90_000);
});
