import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, request, tempDir, until, type Running } from "./harness";

// What a person meets around the rooms, in a real window: a linked folder unfolding in the
// side bar, Reload Window keeping the room, a copy's notice only once it is done and a
// stopped one after Cancel, and the folder chooser leaving hidden folders out.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const title = (page: Page) => page.textContent('[data-testid="room-title"]');
const treeRow = (page: Page, name: string) => page.locator(`.orva-tree [role=treeitem][aria-label^="${name}"]`).first();
const notices = (page: Page) => page.locator(".orva-notices").textContent();

describe("around the rooms", () => {
  it("unfolds a linked folder in the side bar, and Reload Window keeps the room on screen", async () => {
    const dir = join(realpathSync(tempDir("checks")), "Shelf");
    mkdirSync(join(dir, "Real", "Deeper"), { recursive: true });
    writeFileSync(join(dir, "Real", "inside.txt"), "x");
    symlinkSync(join(dir, "Real"), join(dir, "Linked"));
    const page = await openRoom(dir, running, { view: "list" });
    await treeRow(page, "Shelf").click();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    for (let i = 0; i < 4 && !(await focused()).startsWith("Linked"); i++) await page.keyboard.press("ArrowDown");
    expect(await focused()).toMatch(/^Linked/);
    await page.keyboard.press("ArrowRight");
    await until(async () => (await treeRow(page, "Linked").getAttribute("aria-expanded")) === "true", "the linked folder unfolded");
    // Its own sub-folder shows under it, at the next level.
    const deeper = page.locator('.orva-tree [role=treeitem][aria-label^="Deeper"]');
    await until(async () => (await deeper.count()) >= 1, "the linked folder's sub-folder in the tree");
    const level = async (l: ReturnType<typeof treeRow>) => Number(await l.getAttribute("aria-level"));
    expect(await level(deeper.last())).toBe((await level(treeRow(page, "Linked"))) + 1);
    expect(await page.locator(".orva-tree").textContent()).not.toMatch(/Looking…|Loading…/);

    // Into Real by its row, then Window › Reload Window: the room is still on screen after it.
    await treeRow(page, "Real").click();
    await until(async () => (await title(page)) === "Real", "Real on screen");
    await page.locator('[data-board-tile="inside.txt"]').first().waitFor();
    // A mark the reload takes away with the old page.
    await page.evaluate(() => ((window as any).__beforeReload = true));
    await request(page, "orva:menu:run", ["Window", "Reload Window"]).catch(() => null);
    await page.waitForFunction(() => !(window as any).__beforeReload && (window as any).__orvaShell && document.querySelector(".orva-room-screen"), null, { timeout: 20_000 });
    await until(async () => (await title(page).catch(() => null)) === "Real", "Real on screen after the reload");
    await page.locator('[data-board-tile="inside.txt"]').first().waitFor();
  });

  it("says Copied only once a pasted copy is done, and that nothing changed after its Cancel", async () => {
    const dir = join(realpathSync(tempDir("checks-copy")), "Work");
    mkdirSync(join(dir, "From"), { recursive: true });
    mkdirSync(join(dir, "To"));
    writeFileSync(join(dir, "From", "small.txt"), "s");
    execFileSync("fallocate", ["-l", "3G", join(dir, "From", "huge.bin")]);
    const page = await openRoom(dir, running, { view: "list" });
    const row = (name: string) => page.locator(`.orva-list-row[data-board-tile="${name}"]`);
    // Each room is shown as the list.
    const asList = () => page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await row("From").dblclick();
    await until(async () => (await title(page)) === "From", "From on screen");
    await asList();

    // A long copy: its card, no Copied notice meanwhile, and after Cancel the stopped notice.
    await row("huge.bin").click();
    await page.keyboard.press("Control+c");
    await treeRow(page, "To").click();
    await until(async () => (await title(page)) === "To", "To on screen");
    await asList();
    await page.locator(".orva-list-view").click({ position: { x: 300, y: 200 } });
    await page.keyboard.press("Control+v");
    const card = page.locator(".orva-transfer-card");
    await card.waitFor({ timeout: 15_000 });
    // (Ctrl+C's own notice says the file is on the clipboard; the paste's would say where it went.)
    expect(await notices(page)).not.toContain("into To");
    await card.getByRole("button", { name: "Cancel" }).click();
    await until(async () => (await notices(page))?.includes("Stopped. Nothing was changed."), "the stopped notice");
    await card.waitFor({ state: "detached" });
    expect(await notices(page)).not.toContain("into To");
    expect(readdirSync(join(dir, "To"))).toEqual([]);

    // A short copy: the notice comes with the file already there.
    await treeRow(page, "From").click();
    await until(async () => (await title(page)) === "From", "back in From");
    await row("small.txt").click();
    await page.keyboard.press("Control+c");
    await treeRow(page, "To").click();
    await until(async () => (await title(page)) === "To", "To again");
    await page.locator(".orva-list-view").click({ position: { x: 300, y: 200 } });
    await page.keyboard.press("Control+v");
    await until(async () => (await notices(page))?.includes("Copied small.txt into To"), "the Copied notice");
    expect(existsSync(join(dir, "To", "small.txt"))).toBe(true);
  });

  it("leaves hidden folders out of the folder chooser unless hidden items are shown", async () => {
    const dir = realpathSync(tempDir("checks-chooser"));
    mkdirSync(join(dir, "Room", "Shown"), { recursive: true });
    mkdirSync(join(dir, "Room", ".secret"));
    const page = await openRoom(join(dir, "Room"), running, { view: "list" });
    await request(page, "orva:settings:set", { showHidden: false });
    const chooser = page.locator(".orva-chooser");
    const options = () => chooser.locator("[role=option]").evaluateAll((els) => els.map((e) => e.textContent?.trim()).sort());
    const openAt = async () => {
      await page.keyboard.press("Control+o");
      await chooser.waitFor();
      await chooser.getByLabel("Folder path").fill(join(dir, "Room"));
      await page.keyboard.press("Enter");
      await until(async () => (await options()).includes("Shown"), "the room's folders listed");
    };
    await openAt();
    expect(await options()).toEqual(["Shown"]);
    await page.keyboard.press("Escape");
    await chooser.waitFor({ state: "detached" });
    await request(page, "orva:settings:set", { showHidden: true });
    await openAt();
    expect(await options()).toEqual([".secret", "Shown"]);
  });
});
