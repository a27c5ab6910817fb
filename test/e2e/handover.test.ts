import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

// The hand-over to the full product in a real window: the tile menu's items open the sheet
// about Morvik for their moment, the Help menu's opens the comparison, the sheet's buttons
// open the maker's page and close it, and Share… hands the file to the desktop.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const item = (page: Page, name: string) => page.locator('.orva-cmenu [role^="menuitem"]', { hasText: name }).first();
const labels = (page: Page) => page.locator('.orva-cmenu [role^="menuitem"] .orva-cmenu-label').allTextContents();
const launches = (app: Running): string[][] => {
  try {
    return readFileSync(join(app.userData, "launches.log"), "utf8")
      .trim()
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
};
const focusedTile = (page: Page) => page.evaluate(() => document.activeElement?.closest("[data-path]")?.getAttribute("data-path") ?? null);

async function tileMenu(page: Page, name: string): Promise<void> {
  await page.locator(`.orva-wc .orva-tile[data-path$="/${name}"] .orva-tile-name`).click({ button: "right" });
  await page.locator(".orva-cmenu").first().waitFor();
}

describe("hand-over to the full product", () => {
  it("the tile menu's items open the sheet for their moment; its buttons open the maker's page and every way out closes it", async () => {
    const room = join(realpathSync(tempDir("handover")), "Plans");
    mkdirSync(join(room, "Sub"), { recursive: true });
    writeFileSync(join(room, "a.txt"), "a\n");
    const page = await openRoom(room, running, { view: "workcentre" });
    const app = running[0]!;
    const sheet = page.getByRole("dialog");

    // A file: the two sheet items about its room, after the file manager items.
    await page.locator('.orva-wc .orva-tile[data-path$="/a.txt"] .orva-tile-name').click();
    await until(async () => (await focusedTile(page))?.endsWith("/a.txt"), "the tile focused");
    await tileMenu(page, "a.txt");
    const fileItems = await labels(page);
    expect(fileItems).toContain("Share…");
    expect(fileItems.filter((l) => /Morvik|together|link…|devices/.test(l))).toEqual(["Share this with a link…", "Work on this together…"]);
    await item(page, "Share this with a link…").click();

    // Linux has no Morvik: the not-installed branch, the moment's own row first.
    await sheet.getByRole("heading", { name: "Share with a link, in Morvik" }).waitFor();
    const adds = sheet.getByRole("list", { name: "What Morvik adds" }).getByRole("listitem");
    expect(await adds.count()).toBe(5);
    expect(await adds.first().textContent()).toContain("In MorvikOrva: your own folders, for you alone.");
    await sheet.getByRole("button", { name: "Learn more" }).waitFor();
    const download = sheet.getByRole("button", { name: "Download Morvik" });
    await until(async () => (await download.isEnabled()) && (await download.evaluate((b) => b === document.activeElement)), "the download button enabled and focused");
    expect(await sheet.getByText("This Morvik can make a desk of this room", { exact: false }).count()).toBe(0);
    expect(await sheet.getByText("nothing about you", { exact: false }).count()).toBe(1);
    expect(await axeFindings(page, ".orva-morvik")).toEqual([]);
    await sheet.getByRole("button", { name: "Not now" }).click();
    await sheet.waitFor({ state: "detached" });
    await until(async () => (await focusedTile(page))?.endsWith("/a.txt"), "the focus back on the tile");

    // A folder: three items about the room itself; Escape closes its sheet.
    await tileMenu(page, "Sub");
    const roomItems = await labels(page);
    expect(roomItems.filter((l) => /Morvik|together|link…|devices/.test(l))).toEqual(["Share this room with a link…", "Work on this room together…", "Use this room on your other devices…"]);
    await item(page, "Use this room on your other devices…").click();
    await sheet.getByRole("heading", { name: "Your desks on all your devices, in Morvik" }).waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    // The Help menu's sheet compares the two, row by row; Download opens the maker's page and closes it.
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "Help" }).click();
    await page.locator('.orva-cmenu-layer[data-owner="menubar"]').getByText("About Morvik…").click();
    const table = sheet.getByRole("table", { name: "MorvikOrva and Morvik compared" });
    await table.waitFor();
    expect((await table.getByRole("rowheader").allTextContents()).map((t) => t.trim())).toEqual(["Your work", "Office files", "AI", "Devices", "Sharing"]);
    await until(() => download.isEnabled(), "the download button enabled");
    await download.click();
    await sheet.waitFor({ state: "detached" });
    await until(() => launches(app).some((l) => l[0] === "open" && l[1] === "https://morvik.app/download?moment=about&from=help-menu"), "the download page opened");

    // Share… hands the file to the desktop's mail program.
    await tileMenu(page, "a.txt");
    await item(page, "Share…").click();
    await until(() => launches(app).some((l) => l[0] === "share" && l[1] === join(room, "a.txt")), "the file shared");
  }, 90_000);
});
