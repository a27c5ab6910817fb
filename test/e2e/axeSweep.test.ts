import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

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

const run = (page: Page, command: string) => page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), command);

describe("every screen for axe", () => {
  it("has no critical or serious finding on any main screen, light or dark", { timeout: 240_000 }, async () => {
    const page = await openRoom(project(), running, { view: "list" });
    await page.setViewportSize({ width: 1280, height: 800 });
    const found: string[] = [];
    const check = async (scheme: string, screen: string) => {
      for (const f of await axeFindings(page, "body")) found.push(`${scheme} ${screen}: ${f}`);
      if (process.env.ORVA_AXE_LOG) console.log(`axe ${scheme} ${screen}: ${found.length} so far`);
    };
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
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
      await run(page, "show-search");
      await page.getByRole("textbox", { name: "Search in files" }).fill("zebra");
      await until(async () => (await page.locator(".orva-search-results, [role='tree'][aria-label='Results']").count()) > 0, "search results", 15_000).catch(() => null);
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
});
