import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Focus in the real program: two files side by side from the dock, a divider dragged, the
// split kept as a saved view, and all of it back after the program starts again.

const SHOTS = process.env.MORVIKORVA_TEST_SHOTS;
const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function project(): string {
  const dir = join(tempDir("focus"), "Notes");
  mkdirSync(join(dir, "Archive"), { recursive: true });
  writeFileSync(join(dir, "alpha.txt"), "alpha text\n".repeat(20));
  writeFileSync(join(dir, "beta.md"), "# Beta\n\nsome words\n");
  writeFileSync(join(dir, "gamma.txt"), "g");
  return dir;
}

async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  running.push(app);
  const page = await windowPage(app);
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  await page.setViewportSize({ width: 1280, height: 800 });
  return { app, page };
}

const chip = (page: Page, name: string) => page.locator(`.orva-focus-dock [data-chip="${name}"]`);
const paneNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".orva-focus-pane:not([hidden])")].map((p) => p.querySelector("[data-board-tile], .orva-tile")?.getAttribute("data-path")?.split("/").pop() ?? null),
  );

async function dragTo(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  await page.mouse.up();
}

describe("Focus", () => {
  it("puts two files side by side, keeps a dragged divider and the saved view across a restart", async () => {
    const dir = project();
    const { app, page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    await page.locator(".orva-focus-empty-title", { hasText: "Pick a file to work on" }).waitFor();

    // A click on a chip shows the file alone; a chip dragged to the right half opens beside it.
    await chip(page, "alpha.txt").click();
    await until(async () => (await paneNames(page)).join() === "alpha.txt", "alpha alone");
    const box = (await chip(page, "beta.md").boundingBox())!;
    const stage = (await page.locator(".orva-focus-stage").boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y - 40, { steps: 4 });
    await page.mouse.move(stage.x + stage.width * 0.8, stage.y + stage.height / 2, { steps: 8 });
    await page.locator(".orva-focus-well.hovered", { hasText: "Open beta.md here" }).waitFor();
    expect(await page.textContent(".orva-dock-ghost-hint")).toBe("Opens in a new pane");
    await page.mouse.up();
    await until(async () => (await paneNames(page)).join() === "alpha.txt,beta.md", "two panes side by side");
    expect(await page.getAttribute(`[data-chip="beta.md"] .orva-dock-badge`, "aria-label")).toBe("pane 2");

    // The column divider dragged to 30 % of the stage.
    const divider = page.locator('[role=separator][aria-label="Resize the columns"]');
    const d = (await divider.boundingBox())!;
    await dragTo(page, { x: d.x + d.width / 2, y: d.y + d.height / 2 }, { x: stage.x + stage.width * 0.3, y: d.y + d.height / 2 });
    await until(async () => Number(await divider.getAttribute("aria-valuenow")) === 30, "the divider at 30 %");
    // The keyboard moves it too.
    await divider.focus();
    await page.keyboard.press("ArrowRight");
    await until(async () => Number(await divider.getAttribute("aria-valuenow")) === 32, "the divider at 32 %");

    // The split is a saved view in the dock, on screen.
    const viewChip = page.locator(".orva-dock-views .orva-view-chip-main");
    expect(await viewChip.getAttribute("aria-label")).toBe("View: alpha.txt + beta.md, 2 panes (on screen)");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "focus.png") });

    // Another file alone leaves the view in the dock; the view brings the two panes back.
    await chip(page, "gamma.txt").click();
    await until(async () => (await paneNames(page)).join() === "gamma.txt", "gamma alone");
    expect(await viewChip.getAttribute("aria-label")).toBe("View: alpha.txt + beta.md, 2 panes");
    await viewChip.click();
    await until(async () => (await paneNames(page)).join() === "alpha.txt,beta.md", "the view shown again");

    // The layout is saved 300 ms after the last edit.
    await page.waitForTimeout(500);
    await app.stop();
    const again = await open(dir, app.userData);
    await until(async () => (await paneNames(again.page)).join() === "alpha.txt,beta.md", "the split back after a restart");
    const divider2 = again.page.locator('[role=separator][aria-label="Resize the columns"]');
    expect(Number(await divider2.getAttribute("aria-valuenow"))).toBe(32);
    expect(await again.page.locator(".orva-dock-views .orva-view-chip-main").getAttribute("aria-label")).toBe("View: alpha.txt + beta.md, 2 panes (on screen)");

    // Closing both panes leaves Focus for the room's browse view.
    await again.page.locator('.orva-focus-pane button[aria-label="Close beta.md"]').click();
    await until(async () => (await paneNames(again.page)).join() === "alpha.txt", "one pane left");
    await again.page.locator('.orva-focus-pane button[aria-label="Close alpha.txt"]').click();
    await until(async () => (await again.page.locator(".orva-focus").count()) === 0, "Focus left");
  }, 90_000);
});
