import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// The sheet editor in a tile of the real program: a workbook LibreOffice made is opened,
// typed into, saved, read back by LibreOffice, and put back as it was.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function soffice(args: string[], cwd: string): void {
  const profile = `file://${tempDir("lo-profile")}`;
  execFileSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", ...args], { cwd, stdio: "ignore", timeout: 120_000 });
}

/** LibreOffice's CSV of a workbook's first sheet. */
function csvOf(path: string): string {
  const out = tempDir("lo-out");
  soffice(["--convert-to", "csv", "--outdir", out, path], out);
  return readFileSync(join(out, path.slice(path.lastIndexOf("/") + 1).replace(/\.xlsx$/, ".csv")), "utf8").replace(/\r\n/g, "\n");
}

async function clickCell(page: Page, grid: string, ref: string): Promise<void> {
  const box = await page.locator(`${grid} [data-cell="${ref}"]`).boundingBox();
  if (!box) throw new Error(`cell ${ref} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe("the sheet editor in a tile", () => {
  it("types a number and a formula into a workbook, saves it for LibreOffice to read, and restores the earlier version", async () => {
    const top = realpathSync(tempDir("sheet"));
    const dir = join(top, "Books");
    mkdirSync(dir);
    writeFileSync(join(top, "book.csv"), "name,qty\napples,3\npears,5\n");
    soffice(["--convert-to", "xlsx", "--outdir", dir, join(top, "book.csv")], top);
    const path = join(dir, "book.xlsx");
    const before = readFileSync(path);
    expect(csvOf(path)).toBe("name,qty\napples,3\npears,5\n");

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const tile = '[data-testid="workcentre"] [data-board-tile="book.xlsx"]';
    await page.locator(tile).waitFor({ timeout: 15_000 });
    const office = `${tile} .orva-office`;
    await page.locator(`${office} [data-cell="A2"]`).waitFor({ timeout: 15_000 });
    expect(await page.textContent(`${office} [data-cell="A2"]`)).toBe("apples");

    // View mode: typing changes nothing.
    await clickCell(page, office, "B2");
    expect(await page.inputValue(`${office} .orva-formula-input`)).toBe("3");
    await page.keyboard.type("9");
    expect(await page.textContent(`${office} [data-cell="B2"]`)).toBe("3");

    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await clickCell(page, office, "B3");
    expect(await page.textContent(`${office} .orva-formula-ref`)).toBe("B3");
    await page.keyboard.type("7");
    await page.keyboard.press("Enter");
    await until(async () => (await page.textContent(`${office} [data-cell="B3"]`).catch(() => "")) === "7", "the typed number shown");
    expect(await page.textContent(`${office} .orva-formula-ref`)).toBe("B4");
    await page.keyboard.type("=B2+B3");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${office} [data-cell="B4"]`).count()) === 1, "the formula's cell drawn");
    await page.keyboard.press("ArrowUp");
    expect(await page.inputValue(`${office} .orva-formula-input`)).toBe("=B2+B3");
    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done");
    expect(await axeFindings(page, office)).toEqual([]);

    expect(csvOf(path)).toBe("name,qty\napples,3\npears,7\n,10\n");

    await page.locator(`${office} button`, { hasText: "Restore earlier version" }).click();
    await until(() => Buffer.compare(readFileSync(path), before) === 0, "the file put back");
    await until(async () => (await page.textContent(`${office} [data-cell="B3"]`).catch(() => "")) === "5", "the earlier cells shown");
    expect(csvOf(path)).toBe("name,qty\napples,3\npears,5\n");
  }, 180_000);
});
