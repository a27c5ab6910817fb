import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Formula results after edits in the sheet editor of the real program, on a ledger written by
// openpyxl (no stored results) and the same ledger saved by LibreOffice (every result stored):
// the saved file is read back by LibreOffice as it comes, which shows stored results as they
// are and works out only the formulas without one, and by LibreOffice told to work out all.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const LEDGER = new URL("../../src/office/workbook/fixtures/make-ledger.py", import.meta.url).pathname;
const ALL_SHEETS = "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1";

function soffice(profile: string, args: string[]): void {
  execFileSync("soffice", [`-env:UserInstallation=file://${profile}`, "--headless", ...args], { stdio: "ignore", timeout: 120_000 });
}

/** A profile that works out every formula as it opens a workbook. */
function recalcProfile(): string {
  const profile = tempDir("lo-recalc");
  mkdirSync(join(profile, "user"));
  const item = (name: string) => `<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="${name}" oor:op="fuse"><value>0</value></prop></item>`;
  writeFileSync(
    join(profile, "user", "registrymodifications.xcu"),
    `<?xml version="1.0" encoding="UTF-8"?>\n<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${item("OOXMLRecalcMode")}</oor:items>\n`,
  );
  return profile;
}

/** Each sheet's shown values as LibreOffice writes them, by sheet name. */
function sheetsCsv(path: string, profile: string): Record<string, string[]> {
  const out = tempDir("lo-csv");
  soffice(profile, ["--convert-to", ALL_SHEETS, "--outdir", out, path]);
  const stem = path.slice(path.lastIndexOf("/") + 1).replace(/\.xlsx$/, "");
  const got: Record<string, string[]> = {};
  for (const f of readdirSync(out)) got[f.slice(stem.length + 1, -4)] = readFileSync(join(out, f), "utf8").replace(/\r\n/g, "\n").split("\n");
  return got;
}

async function clickCell(page: Page, office: string, ref: string): Promise<void> {
  const box = await page.locator(`${office} [data-cell="${ref}"]`).boundingBox();
  if (!box) throw new Error(`cell ${ref} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function pickSheet(page: Page, office: string, name: string): Promise<void> {
  await page.locator(`${office} [role="tab"]`, { hasText: name }).click();
  await until(async () => (await page.textContent(`${office} [role="tab"][aria-selected="true"]`).catch(() => "")) === name, `the ${name} sheet shown`);
}

/** What the grid shows of the sheet, by cell, and which cells wait for their result. */
async function gridOf(page: Page, office: string): Promise<{ shown: Map<string, string>; stale: Set<string> }> {
  const cells = await page.locator(`${office} .orva-cell`).evaluateAll((els) => els.map((e) => [e.getAttribute("data-cell")!, e.textContent ?? "", e.classList.contains("stale")] as const));
  return { shown: new Map(cells.map(([r, t]) => [r, t])), stale: new Set(cells.filter((c) => c[2]).map((c) => c[0])) };
}

/** Every number the grid shows on the sheet is the one LibreOffice works out for it; the rest wait. */
function noWrongNumber(grid: { shown: Map<string, string>; stale: Set<string> }, truth: string[]): void {
  for (const [ref, text] of grid.shown) {
    if (grid.stale.has(ref)) continue;
    const col = ref.charCodeAt(0) - 65;
    const row = Number(ref.slice(1)) - 1;
    expect(text, ref).toBe(truth[row]?.split(",")[col] ?? "");
  }
}

describe("formula results after edits in the sheet editor", () => {
  it("an input edit, a column delete and a row delete under a whole-column sum leave no stale number in the grid or in the file, on a ledger from openpyxl and one from LibreOffice", async () => {
    const top = realpathSync(tempDir("results"));
    const plain = tempDir("lo-plain");
    const recalc = recalcProfile();
    const made = join(top, "ledger.xlsx");
    execFileSync("/usr/bin/python3", [LEDGER, made], { stdio: "ignore", timeout: 60_000 });
    const lo = join(top, "lo");
    soffice(plain, ["--convert-to", "xlsx", "--outdir", lo, made]);
    for (const [stored, from] of [
      [true, join(lo, "ledger.xlsx")],
      [false, made],
    ] as const) {
      const dir = join(top, stored ? "Stored" : "Script");
      mkdirSync(dir);
      const path = join(dir, "ledger.xlsx");
      copyFileSync(from, path);
      const app = await startApp([dir]);
      running.push(app);
      const page = await windowPage(app);
      await page.setViewportSize({ width: 1280, height: 800 });
      const office = '[data-testid="workcentre"] [data-board-tile="ledger.xlsx"] .orva-office';
      await page.locator(`${office} [data-cell="A1"]`).waitFor({ timeout: 20_000 });
      // A ledger a script wrote says at once why its formulas show no numbers.
      const note = () => page.locator(`${office} [role="note"]`).allTextContents();
      if (stored) expect(await note()).toEqual([]);
      else expect(await note()).toEqual(["This file came without its formulas’ results. A formula in grey italics has its result once a spreadsheet app opens the file."]);
      await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();

      // The bolt's price, which Orders reads directly and through its sums, and Report through those.
      await clickCell(page, office, "C3");
      await page.keyboard.type("0.2");
      await page.keyboard.press("Enter");
      await until(async () => (await page.textContent(`${office} [data-cell="C3"]`).catch(() => "")) === "0.2", "the price shown");
      await pickSheet(page, office, "Orders");
      await until(async () => (await gridOf(page, office)).shown.get("C3") === "=A3*B3", "the sum the price feeds waiting for its result");
      let grid = await gridOf(page, office);
      for (const ref of ["B3", "C3", "D3", "C6", "D6"]) expect(grid.stale.has(ref), ref).toBe(true);
      if (stored) expect(grid.shown.get("C2")).toBe("15");
      if (stored) expect(await note()).toEqual(["Excel works out every formula again when it opens this file. A formula in grey italics has no result until then."]);
      await page.keyboard.press("Control+s");
      await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done");
      let shown = sheetsCsv(path, plain);
      expect(shown).toEqual(sheetsCsv(path, recalc));
      expect(shown["Orders"]!.slice(1, 6)).toEqual(["10,1.5,15,30", "100,0.2,20,40", "5,2,10,20", ",,,", "Total,,45,90"]);
      expect(shown["Report"]![0]).toBe("Orders,45");
      noWrongNumber(grid, shown["Orders"]!);
      await pickSheet(page, office, "Report");
      await until(async () => (await gridOf(page, office)).stale.has("B1"), "Report's total waiting for its result");
      noWrongNumber(await gridOf(page, office), shown["Report"]!);

      // Orders' price column goes: its sums read #REF!, and everything after them follows.
      await pickSheet(page, office, "Orders");
      await page.locator(`${office} .orva-col-head`, { hasText: /^B$/ }).click();
      await page.keyboard.press("Control+Minus");
      await until(async () => (await gridOf(page, office)).shown.get("B2") === "=A2*#REF!", "the sum that read the price broken");
      grid = await gridOf(page, office);
      for (const ref of ["B2", "C2", "B6", "C6"]) expect(grid.stale.has(ref), ref).toBe(true);
      await page.keyboard.press("Control+s");
      await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the second save done");
      shown = sheetsCsv(path, plain);
      expect(shown).toEqual(sheetsCsv(path, recalc));
      expect(shown["Orders"]![1]).toBe("10,#REF!,#REF!");
      expect(shown["Report"]![2]).toBe("Widgets,10");
      noWrongNumber(grid, shown["Orders"]!);

      // Orders' bolt row goes: Report's sum of Orders' whole quantity column and the row number
      // of the nut's quantity read as before, but their results are others now.
      await page.locator(`${office} .orva-row-head`, { hasText: /^3$/ }).click();
      await page.keyboard.press("Control+Minus");
      await until(async () => (await gridOf(page, office)).shown.get("A3") === "5", "the bolt's row gone");
      await pickSheet(page, office, "Report");
      await until(async () => (await gridOf(page, office)).shown.get("B5") === "=ROW(Orders!A3)", "the nut's row number moved");
      grid = await gridOf(page, office);
      for (const ref of ["B4", "B5"]) expect(grid.stale.has(ref), ref).toBe(true);
      await page.keyboard.press("Control+s");
      await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the third save done");
      shown = sheetsCsv(path, plain);
      expect(shown).toEqual(sheetsCsv(path, recalc));
      expect(shown["Report"]!.slice(2, 5)).toEqual(["Widgets,10", "Qty,15", "Nut row,3"]);
      noWrongNumber(grid, shown["Report"]!);
      await app.stop();
      running.splice(running.indexOf(app), 1);
    }
  }, 300_000);
});
