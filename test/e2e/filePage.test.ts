import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings } from "./axe";

// The file commands as a person uses them in a real window, each step checked on disk.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

async function open(dir: string, env: Record<string, string> = {}) {
  const app = await startApp([dir], { env });
  running.push(app);
  const page = await windowPage(app);
  const name = dir.slice(dir.lastIndexOf("/") + 1);
  await until(async () => (await page.textContent('[data-testid="room-title"]')) === name, "the room's title");
  return { app, page };
}

// An item of the room on screen by its name: a tile's title bar, a list row's name, or a row of the plain list.
const row = (page: Page, name: string) =>
  page.locator(`[data-board-tile="${name}"] :is(.orva-tile-name, .orva-list-name-text), .orva-room-list li:has(.orva-room-list-name:text-is("${name}"))`).first();

async function names(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLElement>("[data-board-tile]")].map((el) => el.dataset.boardTile!);
    return tiles.length ? tiles : [...document.querySelectorAll(".orva-room-list-name")].map((el) => el.textContent ?? "");
  });
}

async function command(page: Page, id: string): Promise<void> {
  await page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), id);
}

async function noticeSaying(page: Page, text: string) {
  const n = page.locator('[data-testid="notice"]', { hasText: text }).last();
  await n.waitFor();
  return n;
}

describe("file operations in the window", () => {
  it("makes a room, renames it, copies a file in with Ctrl+C and Ctrl+V, keeps both on a clash, trashes and undoes from the notice, and batch-renames three files, undone and redone by Ctrl+Z and Ctrl+Shift+Z", async () => {
    const base = realpathSync(tempDir("page-ops"));
    const home = join(base, "home");
    const room = join(base, "Project");
    mkdirSync(home);
    mkdirSync(room);
    for (const n of ["a.txt", "b.txt", "c.txt"]) writeFileSync(join(room, n), `bytes of ${n}`);
    const { page } = await open(room, { HOME: home, XDG_DATA_HOME: join(home, ".local", "share") });
    await until(async () => (await names(page)).length === 3, "the three files");

    // A new room from its command: the prompt, then the folder on disk.
    await command(page, "new-room");
    const field = page.locator('.orva-prompt input[type="text"]');
    await field.fill("Drafts");
    await field.press("Enter");
    await until(() => existsSync(join(room, "Drafts")), "the new folder");
    await noticeSaying(page, "Drafts");

    // F2 renames the selected room in place of a prompt-less guess.
    await row(page, "Drafts").click();
    await page.keyboard.press("F2");
    await expect(page.locator('.orva-dialog[aria-label="Rename room"]').isVisible()).resolves.toBe(true);
    await field.fill("Plans");
    await field.press("Enter");
    await until(() => existsSync(join(room, "Plans")) && !existsSync(join(room, "Drafts")), "the renamed folder");

    // A bad name is refused with its sentence and nothing changes.
    await until(async () => (await names(page)).includes("Plans"), "the renamed row");
    await row(page, "Plans").click();
    await page.keyboard.press("F2");
    await field.fill("x/y");
    await field.press("Enter");
    // The field stays open with the typed name and says why.
    await page.locator(".orva-prompt [role=alert]", { hasText: "A name can’t hold “/”." }).waitFor();
    expect(await field.inputValue()).toBe("x/y");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-prompt").count()) === 0, "the rename closed");
    expect(readdirSync(room).sort()).toEqual(["Plans", "a.txt", "b.txt", "c.txt"]);

    // Ctrl+C on a selected file, Ctrl+V in another room copies it there.
    await row(page, "a.txt").click();
    await page.keyboard.press("Control+c");
    await noticeSaying(page, "Copied a.txt");
    await row(page, "Plans").dblclick();
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Plans", "the Plans room");
    await page.locator("body").click({ position: { x: 5, y: 300 } });
    await page.keyboard.press("Control+v");
    await until(() => existsSync(join(room, "Plans", "a.txt")), "the pasted copy");
    expect(readFileSync(join(room, "Plans", "a.txt"), "utf8")).toBe("bytes of a.txt");

    // Pasting again meets the name: the clash question, and Return keeps both.
    await page.keyboard.press("Control+v");
    const clash = page.locator('[role="alertdialog"][aria-label="a.txt is already in Plans"]');
    await clash.waitFor();
    expect(await clash.textContent()).toContain("Copying in");
    // Read out with its name: what Replace and Esc do.
    const described = await clash.evaluate((el) => document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent);
    expect(described).toContain("Replace puts the one there in the Trash");
    expect(await axeFindings(page, ".orva-modal-backdrop")).toEqual([]);
    await page.keyboard.press("Enter");
    await until(() => readdirSync(join(room, "Plans")).length === 2, "both copies");
    const kept = readdirSync(join(room, "Plans")).sort();
    expect(kept).toContain("a.txt");
    expect(kept.find((n) => n !== "a.txt")).toMatch(/^a .+\.txt$/);
    for (const n of kept) expect(readFileSync(join(room, "Plans", n), "utf8")).toBe("bytes of a.txt");

    // Delete moves the selection to the Trash; Undo in the notice brings it back with its bytes.
    await until(async () => (await names(page)).length === 2, "both rows");
    await row(page, "a.txt").click();
    await page.keyboard.press("Delete");
    await until(() => !existsSync(join(room, "Plans", "a.txt")), "the file gone to the Trash");
    const trashed = await noticeSaying(page, "Moved a.txt to the Trash");
    await trashed.getByRole("button", { name: "Undo" }).click();
    await until(() => existsSync(join(room, "Plans", "a.txt")), "the file put back");
    expect(readFileSync(join(room, "Plans", "a.txt"), "utf8")).toBe("bytes of a.txt");
    await noticeSaying(page, "Undone:");

    // Three files renamed in one step with a numbered pattern.
    await page.keyboard.press("Control+ArrowUp");
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Project", "back in the room");
    await row(page, "a.txt").click();
    await row(page, "b.txt").click({ modifiers: ["Control"] });
    await row(page, "c.txt").click({ modifiers: ["Control"] });
    await page.keyboard.press("F2");
    const dialog = page.locator('.orva-dialog[aria-label="Rename 3 Items"]');
    await dialog.waitFor();
    await dialog.getByLabel("How").selectOption("format");
    await dialog.getByLabel("Custom name").fill("Trip");
    expect(await axeFindings(page, ".orva-modal-backdrop")).toEqual([]);
    await expect(dialog.locator(".orva-fileop-note").textContent()).resolves.toBe("3 of 3 names change. Undo puts them all back.");
    await dialog.getByRole("button", { name: "Rename" }).click();
    await until(() => existsSync(join(room, "Trip 3.txt")), "the renamed files");
    expect(readdirSync(room).sort()).toEqual(["Plans", "Trip 1.txt", "Trip 2.txt", "Trip 3.txt"]);
    expect(readFileSync(join(room, "Trip 2.txt"), "utf8")).toBe("bytes of b.txt");

    // Ctrl+Z in the room undoes the batch in one step; Ctrl+Shift+Z does it again.
    await page.locator("body").click({ position: { x: 5, y: 300 } });
    await page.keyboard.press("Control+z");
    // The names go back one by one: the test waits for the last.
    await until(() => readdirSync(room).sort().join("/") === "Plans/a.txt/b.txt/c.txt", "the names put back");
    await noticeSaying(page, "Undone: Renamed 3 items");
    await page.keyboard.press("Control+Shift+z");
    await until(() => existsSync(join(room, "Trip 1.txt")), "the batch again");
  });

  it("tags two files from the details panel and shows their dots, counts a folder's size, and cancels a long copy from its card", async () => {
    const base = realpathSync(tempDir("page-tags"));
    const room = join(base, "Shelf");
    const box = join(room, "Box");
    const outside = join(base, "big");
    mkdirSync(join(box, "inner"), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(room, "one.txt"), "1");
    writeFileSync(join(room, "two.txt"), "22");
    writeFileSync(join(box, "x.bin"), Buffer.alloc(3000));
    writeFileSync(join(box, "inner", "y.bin"), Buffer.alloc(1000));
    execFileSync("fallocate", ["-l", "3G", join(outside, "huge.bin")]);
    const { page } = await open(room);
    await until(async () => (await names(page)).length === 3, "the room's items");

    // Two files selected; the details panel's Tags… opens the tag editor for both.
    await row(page, "one.txt").click();
    await row(page, "two.txt").click({ modifiers: ["Control"] });
    await command(page, "get-info");
    const details = page.locator(".orva-details");
    await details.getByText("2 selected").waitFor();
    expect(await details.textContent()).toContain("3 bytes in 2 files");
    await details.getByRole("button", { name: "Tags…" }).click();
    const editor = page.locator('.orva-dialog[aria-label="Tags of 2 items"]');
    await editor.waitFor();
    expect(await axeFindings(page, ".orva-modal-backdrop")).toEqual([]);
    await editor.getByRole("button", { name: "Red", exact: true }).click();
    await noticeSaying(page, "Tagged 2 items “Red”");
    const tagsOf = (n: string) => execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", join(room, n)], { encoding: "utf8" });
    expect([tagsOf("one.txt"), tagsOf("two.txt")]).toEqual(["Red", "Red"]);
    // The button shows pressed once the listing carries the tag; a name typed in the field adds a tag too.
    await until(async () => (await editor.getByRole("button", { name: "Red", exact: true }).getAttribute("aria-pressed")) === "true", "Red pressed");
    await editor.getByLabel("Add a tag").fill("Trip");
    await editor.getByLabel("Add a tag").press("Enter");
    await until(() => tagsOf("one.txt").includes("Trip"), "the typed tag on disk");
    await editor.getByRole("button", { name: "Done" }).click();
    // The panel shows the tags both carry, Red with its colour dot.
    await until(async () => (await details.locator(".orva-tag-chip", { hasText: "Red" }).locator(".orva-tag-chip-dot").count()) === 1, "the Red dot");
    await until(async () => (await details.locator(".orva-tag-chip").allTextContents()).join() === "Red,Trip", "both tags in the panel");

    // One folder selected: its size is counted while the panel shows it.
    await row(page, "Box").click();
    await until(async () => (await details.locator('[data-testid="folder-size"]').textContent()) === "4 KB, 3 items", "the folder's counted size");

    // A long copy shows its card after half a second; Cancel stops it and leaves nothing behind.
    const copying = page.evaluate(([src, dest]) => (window as any).__orvaTest.request("orva:fs:copyIn", [src], dest, "ask"), [join(outside, "huge.bin"), room] as const);
    const card = page.locator(".orva-transfer-card");
    await card.waitFor({ timeout: 15_000 });
    // A screen reader hears the job start and end, not its running counts.
    const said = page.locator(".orva-transfers + [role=status]");
    const title = (await card.locator(".orva-transfer-title").textContent())!;
    await until(async () => (await said.textContent()) === title, "the start read out");
    expect(await page.locator(".orva-transfers").getAttribute("aria-live")).toBeNull();
    for (const scheme of ["dark", "light"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await until(async () => (await page.getAttribute("html", "data-theme")) === scheme, `the ${scheme} theme`);
      expect(await axeFindings(page, ".orva-transfers")).toEqual([]);
    }
    expect(await axeFindings(page, ".orva-details")).toEqual([]);
    await card.getByRole("button", { name: "Cancel" }).click();
    expect(await card.textContent()).toContain("Stopping…");
    expect(await copying).toMatchObject({ ok: false, error: "stopped" });
    await card.waitFor({ state: "detached" });
    await until(async () => (await said.textContent()) === `${title}: stopped`, "the end read out");
    expect(readdirSync(room).sort()).toEqual(["Box", "one.txt", "two.txt"]);
  });

  it("moves a file to a sub-room found by typing, from Move To… on its key, and dims the room it is already in; Ctrl+X and the menu's Paste move it on", async () => {
    const room = join(realpathSync(tempDir("page-moveto")), "Desk");
    mkdirSync(join(room, "Plans", "Later"), { recursive: true });
    mkdirSync(join(room, "Notes"));
    // A room this window never listed, three folders down.
    mkdirSync(join(room, "Archive", "2024", "Spring", "Quarterly"), { recursive: true });
    writeFileSync(join(room, "memo.txt"), "memo");
    const { page } = await open(room);
    await until(async () => (await names(page)).includes("memo.txt"), "the file");
    await row(page, "memo.txt").click();
    await page.keyboard.press("Control+Shift+M");
    const dialog = page.locator('.orva-dialog[aria-label="Move memo.txt to a room"]');
    await dialog.waitFor();
    const rows = dialog.getByRole("option");
    await until(async () => (await rows.count()) >= 3, "the nearby rooms");
    // The room it is in stays in the list, last and dimmed, with the reason.
    const here = rows.last();
    expect(await here.textContent()).toContain("Already here");
    expect(await here.getAttribute("aria-disabled")).toBe("true");
    expect(await axeFindings(page, ".orva-modal-backdrop")).toEqual([]);
    // The field is the list's combobox, so a screen reader follows the choice as it moves.
    expect(await dialog.getByRole("combobox").evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("quarterly");
    await until(async () => (await rows.allTextContents()).some((t) => t.startsWith("Quarterly") && t.includes("Desk/Archive/2024/Spring")), "the deep room found by its name", 20_000);
    for (let i = 0; i < "quarterly".length; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type("plans");
    await until(async () => (await rows.first().textContent())?.startsWith("Plans"), "the typed room first");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(room, "Plans", "memo.txt")), "the moved file");
    expect(readFileSync(join(room, "Plans", "memo.txt"), "utf8")).toBe("memo");
    await noticeSaying(page, "Moved memo.txt to Plans");

    // Ctrl+X and Ctrl+V in another room move the file on.
    await row(page, "Plans").dblclick();
    await until(async () => (await names(page)).includes("memo.txt"), "the file in Plans");
    await row(page, "memo.txt").click();
    await page.keyboard.press("Control+x");
    await noticeSaying(page, "Cut memo.txt");
    await row(page, "Later").dblclick();
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Later", "the Later room");
    await page.locator("body").click({ position: { x: 5, y: 300 } });
    // Edit ▸ Paste from the window's menu bar pastes the files too.
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "Edit" }).click();
    await page
      .locator('.orva-cmenu-layer[data-owner="menubar"]')
      .getByRole("menuitem", { name: /^Paste/ })
      .click();
    await until(() => existsSync(join(room, "Plans", "Later", "memo.txt")), "the file moved by paste");
    expect(existsSync(join(room, "Plans", "memo.txt"))).toBe(false);
  });
});
