import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { openRoom, request, tempDir, until, type Running } from "./harness";

// In a real window: the list's Name column sized from its own edge, names typed at once after
// the key that opens their field, and the drawer's dividers and tab pills by pointer, Escape and keys.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function folder(): string {
  const dir = join(tempDir("fields"), "Desk Drawer");
  mkdirSync(join(dir, "Inner"), { recursive: true });
  for (const n of ["alpha.txt", "beta.md", "gamma.txt", "delta.txt"]) writeFileSync(join(dir, n), n);
  return dir;
}

const headWidth = (page: Page, id: string) => page.locator(`.orva-list-head-cell.${id}`).evaluate((el) => Math.round(el.getBoundingClientRect().width));
const storedName = async (page: Page, dir: string) => ((await request(page, "orva:layouts:get", dir)) as { list?: { widths?: { name?: number } } } | null)?.list?.widths?.name ?? null;

async function dragX(page: Page, from: { x: number; y: number }, dx: number, beforeUp?: () => Promise<void>) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y);
  if (beforeUp) await beforeUp();
  await page.mouse.up();
}

describe("fields and edges", () => {
  it("narrows and widens the list's Name column from its own edge, keeps it, and lets it fill again on a double-click", async () => {
    const dir = folder();
    const page = await openRoom(dir, running, { view: "list" });
    await page.locator('.orva-list-row[data-board-tile="alpha.txt"]').waitFor();
    const full = await headWidth(page, "name");
    const grip = page.locator('[role=separator][aria-label="Resize Name"]');
    const g = (await grip.boundingBox())!;
    await dragX(page, { x: g.x + g.width / 2, y: g.y + g.height / 2 }, -200);
    await until(async () => Math.abs((await headWidth(page, "name")) - (full - 200)) <= 2, "the Name column 200 px narrower");
    await until(async () => Math.abs(((await storedName(page, dir)) ?? 0) - (full - 200)) <= 2, "its width kept in the room's layout");
    // The rows follow the head: the next column starts where Name now ends.
    const nameEnd = await page.locator(".orva-list-head-cell.name").evaluate((el) => el.getBoundingClientRect().right);
    const cell = await page.locator('.orva-list-row[data-board-tile="alpha.txt"] .orva-list-cell.modified').evaluate((el) => el.getBoundingClientRect().left);
    expect(Math.abs(cell - nameEnd)).toBeLessThanOrEqual(6);

    // By keys from where it stands, as the other columns' edges.
    await grip.focus();
    const before = await headWidth(page, "name");
    await page.keyboard.press("Shift+ArrowRight");
    await until(async () => (await headWidth(page, "name")) === before + 40, "40 px wider by Shift+→");
    await until(async () => Number(await grip.getAttribute("aria-valuenow")) === before + 40, "the edge tells its new width");

    // Back to filling the room left over.
    await grip.dblclick();
    await until(async () => (await storedName(page, dir)) === null, "the stored width forgotten");
    await until(async () => (await headWidth(page, "name")) === full, "the Name column filling again");
  });

  it("keeps every letter typed at once after F2, the New Room key and Ctrl+N, none reaching the tiles", async () => {
    const dir = folder();
    const page = await openRoom(dir, running, { view: "list" });
    await page.locator('.orva-list-row[data-board-tile="alpha.txt"]').click();
    // F2 selects the name's stem: the typed stem replaces it and the extension stays.
    await page.keyboard.press("F2");
    await page.keyboard.type("renamed");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(dir, "renamed.txt")), "alpha.txt renamed to exactly renamed.txt");

    // The New Room key goes by way of the menu: the letters typed while it comes wait for its field.
    await page.locator('.orva-list-row[data-board-tile="beta.md"]').click();
    await page.keyboard.press("Control+Shift+N");
    await page.keyboard.type("Photos");
    await page.keyboard.press("Enter");
    await until(() => existsSync(join(dir, "Photos")), "the folder named exactly Photos");
    expect(readdirSync(dir).sort()).toEqual(["Inner", "Photos", "beta.md", "delta.txt", "gamma.txt", "renamed.txt"]);
    // The tiles' type-to-select never saw the letters: beta.md is still the selection.
    expect(await page.locator('.orva-list-row[aria-selected="true"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")))).toEqual(["beta.md"]);

    // Ctrl+N in the workcentre: the words typed at once land in the new note's editor.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator('[data-testid="workcentre"] [data-board-tile="beta.md"] .orva-tile-head').click();
    await page.keyboard.press("Control+n");
    await page.keyboard.type("Quick words");
    const note = page.locator('[data-testid="workcentre"] [data-board-tile="Untitled note.md"] .cm-content');
    await until(async () => ((await note.textContent().catch(() => "")) ?? "").includes("Quick words"), "the words in the new note");
  });

  it("puts a drawer divider back on Escape, and names and closes tab pills for the keyboard and screen readers", async () => {
    const dir = folder();
    const page = await openRoom(dir, running, { view: "workcentre" });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.locator('.orva-activitybar button[aria-label="Drawer"], .orva-activitybar button[title^="Drawer"]').first().click();
    for (const name of ["alpha.txt", "beta.md"]) await page.locator(".orva-drawer-chip", { hasText: name }).click();
    const divider = page.locator('[role=separator][aria-label="Resize the slots"]');
    await divider.waitFor();
    const value = async () => Number(await divider.getAttribute("aria-valuenow"));
    expect(await value()).toBe(50);
    const d = (await divider.boundingBox())!;
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    const at = { x: d.x + d.width / 2, y: d.y + d.height / 2 };
    // Escape mid-drag: the shares go back and the release after it stores nothing.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x, stack.y + stack.height * 0.3, { steps: 6 });
    await until(async () => (await value()) < 40, "the divider following the pointer");
    await page.keyboard.press("Escape");
    await until(async () => (await value()) === 50, "the divider back at once");
    await page.mouse.up();
    expect(await value()).toBe(50);

    // A third file as a tab of the top slot: its strip's pills.
    const top = (await page.locator(".orva-drawer-slot").first().boundingBox())!;
    const chip = (await page.locator(".orva-drawer-chip", { hasText: "gamma.txt" }).boundingBox())!;
    await page.mouse.move(chip.x + chip.width / 2, chip.y + chip.height / 2);
    await page.mouse.down();
    await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2, { steps: 10 });
    await page.locator(".orva-drawer-well", { hasText: "opens here, as a tab" }).waitFor({ timeout: 5000 });
    await page.mouse.up();
    const tabs = page.locator(".orva-drawer-strip [role=tab]");
    await until(async () => (await tabs.count()) === 2, "two tabs in the top slot");
    // Each pill's close button is there for a screen reader, by its name.
    expect(await page.getByRole("button", { name: "Take alpha.txt out of the drawer" }).count()).toBe(1);
    expect(await axeFindings(page, ".orva-drawer", [".orva-drawer .orva-tile-body"])).toEqual([]);

    // The arrows go from tab to tab; Delete takes the focused one out.
    await page.getByRole("tab", { name: "gamma.txt" }).focus();
    await page.keyboard.press("ArrowLeft");
    await until(async () => (await page.getByRole("tab", { name: "alpha.txt" }).getAttribute("aria-selected")) === "true", "alpha's tab shown by ←");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("alpha.txt");
    await page.keyboard.press("Delete");
    await until(
      async () => (await page.locator(".orva-drawer-pill-label", { hasText: "alpha.txt" }).count()) === 0 && (await page.locator(".orva-drawer-slot").count()) === 2,
      "alpha out of the drawer",
    );
  });
});
