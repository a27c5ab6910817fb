import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Focus in the real program: two files side by side from the dock, a divider dragged, the
// split kept as a saved view, and all of it back after the program starts again.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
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
// The files of the panes on screen, in reading order (top to bottom, left to right).
const paneNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".orva-focus-pane:not([hidden])")]
      .map((p) => ({ r: p.getBoundingClientRect(), name: p.querySelector(".orva-tile")?.getAttribute("data-path")?.split("/").pop() ?? p.querySelector(".orva-tile-name")?.textContent ?? null }))
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map((p) => p.name),
  );
const activePaneName = (page: Page) => page.evaluate(() => document.querySelector(".orva-focus-pane.active .orva-tile")?.getAttribute("data-path")?.split("/").pop() ?? null);

// The critical and serious accessibility findings of Focus's own parts; the tiles' bodies are checked where they are made.
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const r = await (window as any).axe.run({ include: [".orva-focus"], exclude: [".orva-focus .orva-tile-body"] }, { resultTypes: ["violations"] });
    return r.violations
      .filter((v: { impact: string }) => v.impact === "critical" || v.impact === "serious")
      .map((v: { id: string; nodes: { html: string }[] }) => `${v.id}: ${v.nodes.map((n) => n.html).join(" | ")}`);
  });
}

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
    // With no earlier place after the restart, the room's browse view shows with the closed file selected.
    await again.page.locator('[data-testid="workcentre"] [data-board-tile="alpha.txt"][aria-selected="true"]').waitFor();
  }, 90_000);

  it("takes a file dragged from the rooms tree to the side it is dropped on, opens a pane large, renames the view and shows a deleted file's card", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    await chip(page, "alpha.txt").click();
    await until(async () => (await paneNames(page)).join() === "alpha.txt", "alpha alone");

    // A tree row dropped left of the stage's centre opens on the left.
    const row = (await page.locator("[role=treeitem]", { hasText: "gamma.txt" }).boundingBox())!;
    const stage = (await page.locator(".orva-focus-stage").boundingBox())!;
    await page.mouse.move(row.x + 30, row.y + row.height / 2);
    await page.mouse.down();
    await page.mouse.move(row.x + 60, row.y + 40, { steps: 4 });
    await page.mouse.move(stage.x + stage.width * 0.2, stage.y + stage.height / 2, { steps: 10 });
    await page.locator(".orva-focus-well.hovered", { hasText: "Open gamma.txt here" }).waitFor();
    await page.mouse.up();
    await until(async () => (await paneNames(page)).join() === "gamma.txt,alpha.txt", "gamma on the left");

    // Ctrl+1 and Ctrl+2 pick the panes by their numbers.
    await page.locator(".orva-focus-dock").click({ position: { x: 900, y: 10 } });
    await page.keyboard.press("Control+2");
    await until(async () => (await activePaneName(page)) === "alpha.txt", "pane 2 active");
    await page.keyboard.press("Control+1");
    await until(async () => (await activePaneName(page)) === "gamma.txt", "pane 1 active");
    expect(await page.evaluate(() => document.activeElement?.querySelector(".orva-tile")?.getAttribute("data-path")?.endsWith("/gamma.txt"))).toBe(true);
    // In Focus they are pane keys only: a number without a pane does nothing, the view stays,
    // and the View menu shows the views without those keys here.
    await page.keyboard.press("Control+4");
    await page.locator(".orva-menubar-top > button", { hasText: "View" }).click();
    const hints = await page
      .locator(".orva-cmenu")
      .first()
      .evaluate((menu) =>
        ["Desk", "Workcentre", "Focus", "List"].map((v) => {
          const item = [...menu.querySelectorAll('[role^="menuitem"]')].find((i) => i.querySelector(".orva-cmenu-label")?.textContent === v);
          return item?.querySelector(".orva-cmenu-hint")?.textContent ?? "none";
        }),
      );
    await page.keyboard.press("Escape");
    expect(hints).toEqual(["", "", "", ""]);
    expect(await page.locator(".orva-focus-dock").count()).toBe(1);
    expect(await activePaneName(page)).toBe("gamma.txt");

    // A pane's menu is the tile menu without "Show in Focus".
    await page.locator('.orva-focus-pane .orva-tile[data-path$="/alpha.txt"] .orva-tile-name').click({ button: "right" });
    const items = page.locator('.orva-cmenu [role^="menuitem"]');
    await items.first().waitFor();
    const labels = await items.allTextContents();
    expect(labels.some((l) => l.includes("Rename"))).toBe(true);
    expect(labels.some((l) => l.includes("Show in Focus"))).toBe(false);
    await page.keyboard.press("Escape");
    await until(async () => (await items.count()) === 0, "the menu closed");

    // Open large shows one pane and the pill that brings the others back.
    await page.locator('.orva-focus-pane:has(.orva-tile[data-path$="/alpha.txt"]) button[aria-label="Open large"]').click();
    await until(async () => (await paneNames(page)).join() === "alpha.txt", "alpha large");
    const pill = page.locator(".orva-focus-pill");
    expect(await pill.textContent()).toBe("One of 2 panes · Show all");
    await pill.click();
    await until(async () => (await paneNames(page)).length === 2, "both panes again");
    expect(await axeFindings(page)).toEqual([]);

    // The saved view renamed from its menu.
    await page.locator(".orva-dock-views .orva-view-chip-main").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Rename…" }).click();
    const field = page.locator(".orva-dialog input");
    await field.fill("Pair");
    await field.press("Enter");
    await until(async () => (await page.locator(".orva-dock-views .orva-view-chip-main").getAttribute("aria-label")) === "View: Pair, 2 panes (on screen)", "the renamed view");

    // A file deleted under its pane shows a card, and comes back by itself.
    rmSync(join(dir, "gamma.txt"));
    await page.locator(".orva-focus-card-title", { hasText: "“gamma.txt” was moved or deleted" }).waitFor();
    await page.evaluate(() => (document.documentElement.dataset.theme = "dark"));
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "focus-dark.png") });
    expect(await axeFindings(page)).toEqual([]);
    writeFileSync(join(dir, "gamma.txt"), "g again");
    await until(async () => (await paneNames(page)).join() === "gamma.txt,alpha.txt", "gamma back in its pane");

    // Removing the view on screen leaves its active pane alone.
    await page.locator('button[aria-label="Remove view Pair"]').click();
    await until(async () => (await paneNames(page)).length === 1, "one pane left");
    expect(await page.locator(".orva-dock-views").count()).toBe(0);
  }, 90_000);

  it("shows a file from quick look in Focus, and a chip drag cancelled with Escape changes nothing", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    const tile = page.locator('.orva-wc [data-board-tile="beta.md"]');
    await tile.click({ position: { x: 40, y: 12 } });
    await page.keyboard.press("Space");
    const show = page.locator("button", { hasText: "Show in Focus" });
    await show.click();
    await until(async () => (await paneNames(page)).join() === "beta.md", "beta in Focus");

    // A chip moved less than 5 px is a click; one dragged and cancelled with Escape springs back.
    const box = (await chip(page, "gamma.txt").boundingBox())!;
    const stage = (await page.locator(".orva-focus-stage").boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y - 60, { steps: 4 });
    await page.mouse.move(stage.x + stage.width * 0.8, stage.y + stage.height / 2, { steps: 6 });
    await page.locator(".orva-focus-well").waitFor();
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await until(async () => (await page.locator(".orva-dock-ghost, .orva-focus-well").count()) === 0, "the ghost gone");
    expect(await paneNames(page)).toEqual(["beta.md"]);
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 22, box.y + 12);
    await page.mouse.up();
    await until(async () => (await paneNames(page)).join() === "gamma.txt", "gamma alone by the click");
  }, 90_000);

  it("places dock chips by keyboard alone: the dock is one Tab stop, arrows go between chips, Ctrl+Enter and Ctrl+2 place them", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    await chip(page, "alpha.txt").waitFor();
    const focusedChip = () => page.evaluate(() => document.activeElement?.closest("[data-chip]")?.getAttribute("data-chip") ?? document.activeElement?.className ?? "none");
    // One Tab stop: only one control of the dock takes Tab.
    expect(await page.locator('.orva-focus-dock button[tabindex="0"]').count()).toBe(1);
    await page.locator(".orva-dock-browser").focus();
    await page.keyboard.press("ArrowRight");
    await until(async () => (await focusedChip()) === "alpha.txt", "the first file chip by the arrow");
    await page.keyboard.press("Enter");
    await until(async () => (await paneNames(page)).join() === "alpha.txt", "alpha alone by Enter");
    await chip(page, "alpha.txt").focus();
    await page.keyboard.press("ArrowRight");
    await until(async () => (await focusedChip()) === "beta.md", "the next chip");
    await page.keyboard.press("Control+Enter");
    await until(async () => (await paneNames(page)).join() === "alpha.txt,beta.md", "beta beside alpha");
    await chip(page, "beta.md").focus();
    await page.keyboard.press("ArrowRight");
    await until(async () => (await focusedChip()) === "gamma.txt", "the third chip");
    await page.keyboard.press("Control+2");
    await until(async () => (await paneNames(page)).join() === "alpha.txt,gamma.txt", "gamma in pane 2, the view still Focus");
    // Tab leaves the dock from its chip, and Shift+Tab back lands on the chip last used.
    await chip(page, "gamma.txt").focus();
    await page.keyboard.press("Tab");
    await until(async () => !(await page.evaluate(() => !!document.activeElement?.closest(".orva-focus-dock"))), "out of the dock");
    await page.keyboard.press("Shift+Tab");
    await until(async () => (await focusedChip()) === "gamma.txt", "back on the chip last used");
  }, 90_000);
});
