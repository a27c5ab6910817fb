import { execFileSync } from "node:child_process";
import { createServer } from "node:http";
import { copyFileSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import type { Page } from "playwright-core";
import { axeFindings } from "./axe";
import { ROOT, openRoom, tempDir, until, type Running } from "./harness";

// Every main screen of the window, in the light and the dark theme, read by axe-core: none may
// have a critical or serious finding. The room is a repository with a change, so the Changes
// view and its diff sheet are among the screens.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function project(): string {
  const dir = join(realpathSync(tempDir("axe")), "Project");
  mkdirSync(join(dir, "Inner"), { recursive: true });
  const git = (...args: string[]) => execFileSync("git", args, { cwd: dir, stdio: "ignore" });
  git("init", "-q", "-b", "main");
  git("config", "user.email", "t@example.com");
  git("config", "user.name", "Tester");
  for (let i = 0; i < 8; i++) writeFileSync(join(dir, `note ${i}.txt`), `zebra ${i}\n`);
  writeFileSync(join(dir, "code.ts"), "// a comment\nconst zebra = 1;\nexport default zebra;\n");
  git("add", "-A");
  git("commit", "-q", "-m", "first");
  writeFileSync(join(dir, "code.ts"), "// a comment\nconst zebra = 2;\nexport default zebra;\n");
  return dir;
}

// A room of documents for the editors, and a folder that already holds one of its names.
function documents(): string {
  const dir = join(realpathSync(tempDir("axe-docs")), "Documents");
  mkdirSync(join(dir, "Plans"), { recursive: true });
  copyFileSync(join(ROOT, "src/pdf/fixtures/libreoffice.pdf"), join(dir, "Budget.pdf"));
  for (const name of ["word.docx", "book.xlsx", "deck.pptx"]) copyFileSync(join(ROOT, "src/office/fixtures", name), join(dir, name));
  execFileSync("convert", ["-size", "160x120", "xc:#2060c0", join(dir, "photo.png")]);
  writeFileSync(join(dir, "memo.txt"), "memo\n");
  writeFileSync(join(dir, "Plans", "memo.txt"), "older memo\n");
  execFileSync("zip", ["-q", "-r", join(dir, "papers.zip"), "memo.txt", "Plans"], { cwd: dir });
  return dir;
}

// A local site with one page, for a room that shows a loaded web page; answers its address and its stop.
function serveSite(): Promise<{ site: string; stop: () => void }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(`<!doctype html><html lang="en"><title>Front</title><h1>Front page</h1><p>A page of the site, <a href="/">with a link</a>.</p></html>`);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.2", () => resolve({ site: `http://127.0.0.2:${(server.address() as { port: number }).port}`, stop: () => server.close() })));
}

// The findings of the whole window so far, and the check that adds a screen's.
function sweep(page: Page) {
  const found: string[] = [];
  const check = async (scheme: string, screen: string) => {
    for (const f of await axeFindings(page, "body")) found.push(`${scheme} ${screen}: ${f}`);
    if (process.env.ORVA_AXE_LOG) console.log(`axe ${scheme} ${screen}: ${found.length} so far`);
  };
  return { found, check };
}

const run = (page: Page, command: string) => page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), command);

describe("every screen for axe", () => {
  it("has no critical or serious finding on any main screen, light or dark", { timeout: 240_000 }, async () => {
    const page = await openRoom(project(), running, { view: "list" });
    await page.setViewportSize({ width: 1280, height: 800 });
    const { found, check } = sweep(page);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await until(async () => (await page.getAttribute("html", "data-theme")) === scheme, `the ${scheme} theme`);
      for (const view of ["list", "workcentre", "desk"]) {
        await run(page, `view-${view}`);
        await page.locator('[data-board-tile="code.ts"]').first().waitFor();
        await check(scheme, view);
      }
      // Find in the room dims the tiles that do not match.
      await run(page, "view-workcentre");
      await page.locator('[data-board-tile="Inner"]').first().click();
      await page.keyboard.press("Control+f");
      const findField = page.getByRole("searchbox", { name: "Find in this room" });
      await until(() => findField.evaluate((el) => el === document.activeElement), "the room's find field focused");
      await page.keyboard.type("note 1");
      await until(async () => /\d/.test((await page.locator("[data-room-find-count]").textContent()) ?? ""), "the room's find count");
      await check(scheme, "find in the room");
      await page.keyboard.press("Escape");
      // A menu of the menu bar with an item under the pointer.
      await page.locator(".orva-menubar").getByRole("menuitem", { name: "File" }).click();
      const item = page.locator(".orva-cmenu-layer [role=menuitem]").first();
      await item.hover();
      await check(scheme, "menu");
      await page.keyboard.press("Escape");
      await page.locator('[data-board-tile="Inner"]').first().click({ button: "right" });
      await page.locator(".orva-cmenu-layer [role=menuitem]").first().waitFor();
      await check(scheme, "tile menu");
      await page.keyboard.press("Escape");
      for (const [command, screen] of [
        ["quick-open", "quick open"],
        ["command-palette", "palette"],
        ["settings", "settings"],
        ["browser-history", "history"],
        ["browser-bookmarks", "bookmarks"],
        ["browser-downloads", "downloads"],
      ] as const) {
        await run(page, command);
        await page.locator("[role=dialog]").last().waitFor();
        await check(scheme, screen);
        await page.keyboard.press("Escape");
        await until(async () => (await page.locator("[role=dialog][aria-modal=true]").count()) === 0, `${screen} closed`);
      }
      // The code viewer with its find bar's matches and the line the caret is on.
      await run(page, "view-list");
      await page.locator('[data-board-tile="code.ts"]').first().dblclick();
      await page.locator(".orva-viewer-window .cm-content").click();
      await page.keyboard.press("Control+f");
      await page.keyboard.type("zebra");
      await page.keyboard.press("Enter");
      await check(scheme, "code viewer");
      // Escape closes the find bar, then drops the found word's selection, then the viewer.
      await until(async () => {
        await page.keyboard.press("Escape");
        return (await page.locator(".orva-viewer-window").count()) === 0;
      }, "the viewer closed");
      // Quick look, asked for by Space on a tile.
      await page.locator('[data-board-tile="note 1.txt"]').first().click();
      await page.keyboard.press(" ");
      await page.locator(".orva-quicklook-card").waitFor();
      // Read once it has grown in, not half-faded.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
      await check(scheme, "quick look");
      await page.keyboard.press("Escape");
      await until(async () => (await page.locator(".orva-quicklook-overlay").count()) === 0, "quick look closed");
      await run(page, "show-search");
      await page.getByRole("textbox", { name: "Search in files" }).fill("zebra");
      // Once a found line is drawn, not before.
      await page.locator(".orva-search-item.match mark").first().waitFor({ timeout: 15_000 });
      await check(scheme, "search");
      await run(page, "show-changes");
      await page.locator('[data-group="changes"] li[data-rel="code.ts"]').click();
      await page.locator('[role="dialog"][aria-label="Diff of code.ts"] tr.add').first().waitFor();
      await check(scheme, "diff");
      await page.keyboard.press("Escape");
      await run(page, "toggle-drawer");
      await page.locator(".orva-drawer.open").waitFor();
      await check(scheme, "drawer");
      await run(page, "toggle-drawer");
      // Too narrow a window to keep it beside the room: it floats over the room, and says so.
      await page.setViewportSize({ width: 1000, height: 800 });
      await run(page, "toggle-drawer");
      await page.locator(".orva-drawer.floating.open .orva-drawer-floating").waitFor();
      await check(scheme, "floating drawer");
      await run(page, "toggle-drawer");
      await page.setViewportSize({ width: 1280, height: 800 });
      await run(page, "toggle-details");
      await page.locator(".orva-details").waitFor();
      await check(scheme, "details");
      await run(page, "toggle-details");
      await run(page, "show-activity");
      await check(scheme, "activity");
      await run(page, "show-ai");
      await page.locator(".orva-ai-panel").waitFor();
      await check(scheme, "AI panel");
      await run(page, "show-terminal");
      await until(async () => (await page.getAttribute(".orva-terminal-host:not([hidden])", "data-status").catch(() => null)) === "running", "a running terminal", 30_000);
      await check(scheme, "terminal");
      await run(page, "show-terminal");
    }
    expect(found).toEqual([]);
  });

  it("has no critical or serious finding in the editors and the file dialogs, light or dark", { timeout: 300_000 }, async () => {
    const { site, stop } = await serveSite();
    onTestFinished(stop);
    const page = await openRoom(documents(), running, { view: "list" });
    await page.setViewportSize({ width: 1280, height: 800 });
    const { found, check } = sweep(page);
    const row = (name: string) => page.locator(`[role=row][data-board-tile="${name}"]`).first();
    const viewer = page.locator(".orva-viewer-window");
    // Escape, as often as it takes, closes what is open over the room.
    const closeAll = (what: string) =>
      until(async () => {
        const open = page.locator("[data-pdf-markup], .orva-viewer-window, [role=dialog][aria-modal=true], [role=alertdialog]");
        if ((await open.count()) === 0) return true;
        await page.keyboard.press("Escape");
        return false;
      }, what);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The window follows the system's scheme.
      await until(async () => (await page.getAttribute("html", "data-theme")) === scheme, `the ${scheme} theme`);
      await row("memo.txt").waitFor();

      // PDF markup, asked for from the file's row, once its pages and their words are drawn.
      await row("Budget.pdf").click();
      await page.keyboard.press("Control+Shift+A");
      // While it opens too: the editor is on screen before its pages are laid out.
      await page.locator("[data-pdf-markup]").waitFor();
      await check(scheme, "PDF markup opening");
      await until(async () => (await page.locator('[data-pdf-markup] [data-pdf-page="0"] .textLayer span').count()) > 0, "the markup's first page", 30_000);
      await check(scheme, "PDF markup");
      await closeAll("markup ended");
      // Markup from the list shows the file in Focus; the list comes back by its command.
      await run(page, "view-list");

      for (const [name, ready, screen] of [
        ["word.docx", ".orva-office [data-para]", "Word"],
        ["book.xlsx", '.orva-office [data-cell="A1"]', "sheet"],
        ["deck.pptx", ".orva-office .orva-slides-stage .orva-slide", "slides"],
        ["papers.zip", ".orva-zip-list li", "zip list"],
      ] as const) {
        await row(name).dblclick();
        await viewer.locator(ready).first().waitFor({ timeout: 30_000 });
        await check(scheme, screen);
        if (screen === "Word") {
          // In Edit mode the page is one text box, named, its paragraphs the text inside it.
          await viewer.locator('[role="group"][aria-label="Mode"] button', { hasText: "Edit" }).click();
          await viewer.locator('[data-doc-page][role="textbox"][aria-label="Document"]').waitFor();
          await check(scheme, "Word editing");
        }
        await closeAll(`${screen} closed`);
      }

      await row("photo.png").dblclick();
      await viewer.getByRole("button", { name: "Edit" }).click();
      await viewer.locator(".orva-picture-editor .orva-editor-stage canvas").waitFor();
      await check(scheme, "picture editor");
      await closeAll("picture editor closed");

      // The name-clash question: the memo pasted into a folder that has one.
      await row("memo.txt").click();
      await page.keyboard.press("Control+c");
      await row("Plans").dblclick();
      await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Plans", "inside Plans");
      // A new room opens in its own view: the list once the room's layout has come.
      await until(async () => {
        await run(page, "view-list");
        return (await row("memo.txt").count()) > 0;
      }, "Plans as a list");
      await row("memo.txt").click();
      await page.keyboard.press("Control+v");
      await page.locator('[role="alertdialog"][aria-label="memo.txt is already in Plans"]').waitFor();
      await check(scheme, "name clash");
      await closeAll("the clash answered");
      await page.keyboard.press("Control+ArrowUp");
      await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Documents", "back up");

      await row("memo.txt").click();
      await page.keyboard.press("Control+Shift+M");
      const moveTo = page.locator('.orva-dialog[aria-label="Move memo.txt to a room"]');
      await until(async () => (await moveTo.getByRole("option").count()) >= 2, "the rooms to move to");
      await check(scheme, "Move To");
      await closeAll("Move To closed");

      // A new web page in the workcentre: a tile of the room, with the keyboard on its address.
      await run(page, "view-workcentre");
      await page.locator('[data-board-tile="memo.txt"]').first().waitFor();
      await run(page, "open-browser");
      await until(() => page.evaluate(() => !!document.activeElement?.closest("[data-page]") && document.activeElement?.getAttribute("aria-label") === "Address"), "the new page's address");
      await check(scheme, "web page tile");
      // The same tile once it shows a loaded page.
      const address = page.locator("[data-page] .orva-web-pane").getByRole("combobox", { name: "Address" }).first();
      await address.fill(site);
      await address.press("Enter");
      await until(() => page.frames().find((f) => f.url().startsWith(`${site}/`)) ?? null, "the site's page loaded", 15_000);
      await until(async () => (await address.inputValue()) === site, "the address shows the site");
      await check(scheme, "loaded web page");
      await run(page, "view-list");
    }
    expect(found).toEqual([]);
  });
});
