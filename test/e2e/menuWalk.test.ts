import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, type Running } from "./harness";

// Every item of the room's menus does something or is disabled: a walk through the tile menus,
// the workcentre's and the desk's board menus and the rooms tree's menus, choosing each item in
// turn, fails on any that only says it isn't available.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

// Items left out: they would throw the person's files away or close the folder under the walk.
const SKIP = new Set(["Move to the Trash", "Close folder", "Save as PDF…"]);
const NOT_AVAILABLE = /isn’t available in this window/;

const command = (page: Page, id: string) => page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), id);
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const notices = (page: Page) => page.evaluate(() => document.querySelector(".orva-notices")?.textContent ?? "");

/** The labels of the menu's enabled items that open no submenu. */
async function choosable(page: Page): Promise<string[]> {
  await page.locator(".orva-cmenu").first().waitFor();
  return page
    .locator(".orva-cmenu")
    .first()
    .locator('[role^="menuitem"]:not([aria-disabled="true"]):not([aria-haspopup])')
    .evaluateAll((els) => els.map((e) => e.querySelector(".orva-cmenu-label")?.textContent ?? ""));
}

// A point of the view where no tile lies, so a right click there opens the view's own menu.
async function emptyPoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const at = await page.evaluate((sel) => {
    const view = document.querySelector(sel)!.getBoundingClientRect();
    for (let y = view.bottom - 20; y > view.top + 10; y -= 16)
      for (let x = view.right - 30; x > view.left + 10; x -= 16) {
        const el = document.elementFromPoint(x, y);
        if (el?.closest(sel) && !el.closest("[data-board-tile], .orva-tile, button, .orva-desk-minimap, .orva-desk-controls")) return { x, y };
      }
    return null;
  }, selector);
  if (!at) throw new Error(`no empty place in ${selector}`);
  return at;
}

async function settle(page: Page, view: string): Promise<void> {
  for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
  await command(page, view);
  await frames(page);
}

async function walk(page: Page, what: string, view: string, open: () => Promise<void>, after?: (label: string) => Promise<void>): Promise<string[]> {
  await open();
  const labels = (await choosable(page)).filter((l) => !SKIP.has(l));
  await page.keyboard.press("Escape");
  const refused: string[] = [];
  for (const label of labels) {
    await open();
    const item = page.locator('.orva-cmenu [role^="menuitem"]', { has: page.locator(".orva-cmenu-label", { hasText: label }) }).first();
    if (!(await item.count())) throw new Error(`${what}: “${label}” gone from the menu reopened: ${JSON.stringify(await choosable(page).catch(() => []))}`);
    await item.click();
    await frames(page);
    if (NOT_AVAILABLE.test(await notices(page))) refused.push(`${what}: ${label}`);
    await after?.(label);
    await settle(page, view);
    // A new page tile would cover the board's empty places: it is closed again by its own button.
    if (label === "New ZuvazaVoviduv") {
      const close = page.locator('.orva-tile[data-page] button[aria-label^="Close "]').first();
      await close.waitFor();
      await close.click();
      await page.locator(".orva-tile[data-page]").first().waitFor({ state: "detached" });
    }
  }
  expect(labels.length).toBeGreaterThan(2);
  return refused;
}

describe("room menus walked", () => {
  it("has no item that only says it isn't available", async () => {
    const room = join(realpathSync(tempDir("menu-walk")), "Walk");
    mkdirSync(join(room, "Sub"), { recursive: true });
    writeFileSync(join(room, "a.txt"), "a\n");
    const page = await openRoom(room, running, { view: "workcentre" });
    await page.locator('.orva-wc .orva-tile[data-path$="/a.txt"]').waitFor();
    const back = async (label: string) => {
      if (label === "Enter room" || label === "Open room") await command(page, "go-back");
    };
    const refused: string[] = [];

    refused.push(
      ...(await walk(page, "file tile", "view-workcentre", async () => {
        await page.locator('.orva-wc .orva-tile[data-path$="/a.txt"] .orva-tile-name').click({ button: "right" });
      })),
    );
    refused.push(
      ...(await walk(
        page,
        "folder tile",
        "view-workcentre",
        async () => {
          await page.locator('.orva-wc .orva-tile[data-path$="/Sub"] .orva-tile-name').click({ button: "right" });
        },
        back,
      )),
    );
    refused.push(
      ...(await walk(page, "workcentre", "view-workcentre", async () => {
        const at = await emptyPoint(page, '[data-testid="workcentre"]');
        await page.mouse.click(at.x, at.y, { button: "right" });
      })),
    );
    await command(page, "view-desk");
    await page.locator(".orva-desk").waitFor();
    refused.push(
      ...(await walk(page, "desk", "view-desk", async () => {
        const at = await emptyPoint(page, ".orva-desk");
        await page.mouse.click(at.x, at.y, { button: "right" });
      })),
    );
    await command(page, "show-rooms");
    const subRow = page.locator(".orva-tree .orva-tree-row", { hasText: "Sub" }).first();
    await subRow.waitFor();
    refused.push(
      ...(await walk(
        page,
        "tree room",
        "view-desk",
        async () => {
          await subRow.click({ button: "right" });
        },
        back,
      )),
    );
    expect(refused).toEqual([]);
  }, 120_000);
});
