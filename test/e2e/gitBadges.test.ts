import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// Git letters on the room's own rows and tiles, in a real window, for a repository that lies
// inside the open folder (not the open folder itself): a changed file reads M, a new one U.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const letterOf = (page: Page, selector: string) => page.locator(selector).locator(".orva-git-letter").first().textContent({ timeout: 15_000 });

describe("git badges in the room", () => {
  it("marks a changed and a new file in the list and on their tiles", async () => {
    const top = join(realpathSync(tempDir("git-badges")), "Top");
    const repo = join(top, "Repo");
    mkdirSync(repo, { recursive: true });
    const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });
    git("init", "-q", "-b", "main");
    writeFileSync(join(repo, "kept.txt"), "one\n");
    git("add", ".");
    git("-c", "user.name=T", "-c", "user.email=t@example.invalid", "commit", "-qm", "first");
    writeFileSync(join(repo, "kept.txt"), "two\n");
    writeFileSync(join(repo, "fresh.txt"), "new\n");

    const page = await openRoom(top, running, { view: "list" });
    const repoRow = page.locator('[role=row][data-board-tile="Repo"]');
    await repoRow.locator(".orva-list-name-text").click();
    await page.keyboard.press("Enter");
    // The room inside has a view of its own: shown as a list here too.
    await page
      .locator(`[data-path="${join(repo, "kept.txt")}"], [role=row][data-board-tile="kept.txt"]`)
      .first()
      .waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[role=row][data-board-tile="kept.txt"]').waitFor();
    await until(async () => (await letterOf(page, '[role=row][data-board-tile="kept.txt"]')) === "M", "M on the changed row");
    expect(await letterOf(page, '[role=row][data-board-tile="fresh.txt"]')).toBe("U");

    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    expect(await letterOf(page, '.orva-wc .orva-tile[data-path$="/kept.txt"] .orva-tile-head')).toBe("M");
  }, 90_000);
});
