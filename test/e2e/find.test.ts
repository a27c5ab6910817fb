import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings } from "./axe";

// Find in real windows: Ctrl+F in a room narrows its tiles and rows to the names typed and
// says how many are left.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function studio(): string {
  const dir = join(tempDir("find"), "Studio");
  mkdirSync(join(dir, "Plans"), { recursive: true });
  writeFileSync(join(dir, "Plans", "garden plan.txt"), "roses\n");
  for (const name of ["Café notes.md", "cafe menu.txt", "budget.csv", "letter.txt", "ideas.md"]) writeFileSync(join(dir, name), `${name}\n`);
  return dir;
}

async function open(dir: string) {
  const app = await startApp([dir]);
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  return page;
}

const count = (page: Page) => page.textContent("[data-room-find-count]");
const rows = (page: Page) => page.evaluate(() => [...document.querySelectorAll("[role=row][data-board-tile]")].map((r) => r.getAttribute("data-board-tile")));

describe("find in the room", () => {
  it("narrows the list's rows and the workcentre's tiles to the typed name, says how many, and closes with Escape", async () => {
    const page = await open(studio());
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[role=row][data-board-tile="letter.txt"]').waitFor();
    await page.locator("body").click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("searchbox", { name: "Find in this room" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the field focused");
    await page.keyboard.type("CAFE");
    await until(async () => JSON.stringify((await rows(page)).sort()) === JSON.stringify(["Café notes.md", "cafe menu.txt"].sort()), "the rows narrowed");
    expect(await count(page)).toBe("2 of 6");
    expect(await axeFindings(page)).toEqual([]);

    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor();
    await field.fill("budget");
    await until(async () => (await count(page)) === "1 of 6", "the workcentre's count");
    const dimmed = await page.evaluate(() => [...document.querySelectorAll('[data-testid="workcentre"] .orva-find-unmatched')].length);
    expect(dimmed).toBe(5);

    await field.press("Escape");
    await until(async () => (await field.count()) === 0, "the field closed");
    expect(await page.evaluate(() => document.querySelectorAll(".orva-find-unmatched").length)).toBe(0);
  });
});
