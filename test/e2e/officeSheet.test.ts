/*
 * Works the sheet editor by mouse and keyboard in the running program, and judges it by the page
 * and by the file on disk. The workbook test is one long chain in which each step leaves the
 * selection, the rows or the sheet's name as the next one expects them, so its cell references
 * hold in this order alone. LibreOffice makes that workbook and reads it back as CSV, which keeps
 * the check apart from the program's own reader. The CSV tests write their tables directly and
 * compare exact text or bytes where saving matters. Reads made while the grid redraws sit inside
 * polling waits.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { openRoom, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The sheet editor in a tile of the real program: a workbook LibreOffice made is opened,
// typed into, saved, read back by LibreOffice, and put back as it was.

const running: Running[] = [];
// Stops whatever the test started, even if it failed midway, and leaves the list empty for the
// next one.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Each call gets its own profile, so no run depends on another's settings or on a LibreOffice
 * already open. It blocks until the program ends, and throws on a failing exit or after 120
 * seconds.
 */
function soffice(args: string[], cwd: string): void {
  const profile = `file://${tempDir("lo-profile")}`;
  execFileSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", ...args], { cwd, stdio: "ignore", timeout: 120_000 });
}

/** LibreOffice's CSV of a workbook's first sheet. */
function csvOf(path: string): string {
  // A new folder for each call, so a second reading of the same workbook can't pick up the CSV of
  // the first. LibreOffice keeps the stem, so book.xlsx comes out as book.csv; line ends are made
  // plain so the expected strings need no CRLF.
  const out = tempDir("lo-out");
  soffice(["--convert-to", "csv", "--outdir", out, path], out);
  return readFileSync(join(out, path.slice(path.lastIndexOf("/") + 1).replace(/\.xlsx$/, ".csv")), "utf8").replace(/\r\n/g, "\n");
}

/**
 * Clicks by coordinates at the middle of the cell's box, because a locator's click would wait for
 * the cell itself to receive the pointer, and the grid takes it instead. A cell without a box
 * throws with its name, which tells more than a click that missed.
 */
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
    // The bytes from before any edit, which restoring must bring back exactly.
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
    // Enter takes the number and moves the selection down from B3 to B4, the first row below the
    // table, and the formula goes there.
    await clickCell(page, office, "B3");
    expect(await page.textContent(`${office} .orva-formula-ref`)).toBe("B3");
    await page.keyboard.type("7");
    await page.keyboard.press("Enter");
    await until(async () => (await page.textContent(`${office} [data-cell="B3"]`).catch(() => "")) === "7", "the typed number shown");
    expect(await page.textContent(`${office} .orva-formula-ref`)).toBe("B4");
    // The formula brings the recalculation note; the grid under the pointer stays where it was.
    const under = await page.locator(`${office} [data-cell="A3"]`).boundingBox();
    const heads = await page.locator(`${office} .orva-col-heads`).boundingBox();
    // A picture of the column heads before the note appears, compared byte for byte with one taken
    // after it. The selection stays in column B meanwhile, so the heads have no reason to look
    // different.
    const headsShot = await page.screenshot({ clip: heads! });
    expect(await page.locator(`${office} .orva-office-tabs-note`).count()).toBe(0);
    await page.keyboard.type("=B2+B3");
    await page.keyboard.press("Enter");
    // A read that fails while the grid redraws counts as "not yet", so the wait tries again and
    // the test doesn't end there.
    await until(async () => (await page.textContent(`${office} [data-cell="B4"]`).catch(() => "")) === "=B2+B3", "the formula shown until a spreadsheet app works it out");
    await until(
      async () =>
        (await page
          .locator(`${office} [role="note"]`)
          .textContent()
          .catch(() => "")) === "Excel works out every formula again when it opens this file. A formula in grey italics has no result until then.",
      "the recalculation note shown",
    );
    expect(await page.locator(`${office} [data-cell="A3"]`).boundingBox()).toEqual(under);
    expect(Buffer.compare(await page.screenshot({ clip: heads! }), headsShot)).toBe(0);
    // Enter had moved on to B5; going up returns to B4, where the formula bar shows the formula.
    await page.keyboard.press("ArrowUp");
    expect(await page.inputValue(`${office} .orva-formula-input`)).toBe("=B2+B3");
    // A row inserted above the formula's row with the keys Chromium would zoom with, and a date typed into it.
    await page.keyboard.press("Control+Shift+Equal");
    // The new row 4 pushes the formula to B5. Its text stays the same, since B2 and B3 lie above
    // the inserted row.
    await until(async () => (await page.textContent(`${office} [data-cell="B5"]`).catch(() => "")) === "=B2+B3", "the formula moved down");
    // A zoom would change this ratio, so 1 shows that Chromium did not act on the keys.
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(1);
    // The selection is still B4, now the empty cell of the inserted row. The format is set before
    // the typing and awaited, so the date goes into a cell already formatted for it.
    await page.selectOption(`${office} select[aria-label="Number format"]`, "date");
    await until(async () => (await page.inputValue(`${office} select[aria-label="Number format"]`)) === "date", "the cell formatted as a date");
    await page.keyboard.type("2026-03-14");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${office} [data-cell="B4"]`).count()) === 1, "the date shown");
    // The sheet renamed from its tab.
    await page.locator(`${office} [role="tab"]`).first().dblclick();
    await page.locator(`${office} input[aria-label="Sheet name"]`).fill("Fruit");
    await page.keyboard.press("Enter");
    await until(async () => (await page.textContent(`${office} [role="tab"][aria-selected="true"]`).catch(() => "")) === "Fruit", "the tab renamed");
    // Find marks the matching cells, through the backend's find.
    await clickCell(page, office, "A1");
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in book.xlsx" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.keyboard.type("p");
    // The letter p is in "apples" and "pears" but in neither heading, nor in the date or the
    // formula: two matches, A2 and A3.
    await until(async () => (await page.locator("[data-viewer-find-count]").textContent()) === "1 of 2", "the count");
    await until(async () => (await page.locator(`${office} .orva-cell.marked`).evaluateAll((els) => els.map((e) => e.getAttribute("data-cell")))).join() === "A2,A3", "the matching cells marked");
    // Both cells are marked as matches, but one of them alone is outlined as the current one.
    expect(await page.locator(`${office} .orva-grid-match`).count()).toBe(1);
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(`${office} .orva-cell.marked`).count()) === 0, "the marks gone with the bar");
    // Puts the keyboard back in the grid before the save keys are pressed.
    await clickCell(page, office, "A1");
    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done");
    expect(await axeFindings(page, office)).toEqual([]);

    // Row 4 is the date with an empty first cell, and row 5 is the formula worked out by
    // LibreOffice: 3 + 7 = 10.
    expect(csvOf(path)).toBe("name,qty\napples,3\npears,7\n,03/14/2026\n,10\n");
    // A second reader for what the CSV can't show: the sheet's name and the cell's stored type and
    // value.
    const book = XLSX.read(readFileSync(path));
    expect(book.SheetNames).toEqual(["Fruit"]);
    // The date is a date, not its text: the day's serial number under a date format.
    expect(book.Sheets.Fruit!.B4).toMatchObject({ t: "n", v: (Date.UTC(2026, 2, 14) - Date.UTC(1899, 11, 30)) / 86_400_000 });

    await page.locator(`${office} button`, { hasText: "Restore earlier version" }).click();
    await page.locator('[role="alertdialog"] button', { hasText: "Restore" }).click();
    // A comparison of 0 means the same bytes throughout, which is stricter than the same cells.
    await until(() => Buffer.compare(readFileSync(path), before) === 0, "the file put back");
    await until(async () => (await page.textContent(`${office} [data-cell="B3"]`).catch(() => "")) === "5", "the earlier cells shown");
    expect(csvOf(path)).toBe("name,qty\napples,3\npears,5\n");
  }, 180_000);
});

describe("a table of a million rows", () => {
  it("opens in its tile and scrolls to its last row with only the rows in view drawn", async () => {
    const dir = join(realpathSync(tempDir("tall")), "Tall");
    mkdirSync(dir);
    // Each row carries its own number in both columns, so any drawn cell tells which row it
    // belongs to.
    const rows = Array.from({ length: 1_000_000 }, (_, i) => `${i + 1},row ${i + 1}`);
    writeFileSync(join(dir, "tall.csv"), `${rows.join("\n")}\n`);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="tall.csv"] .orva-office';
    await page.locator(`${office} [data-cell="B1"]`).waitFor({ timeout: 60_000 });
    const scroller = page.locator(`${office} .orva-grid-scroll`);
    // The full height would be 1,000,040 rows of 24 pixels, or 24,000,960. The scroller is held at
    // 15,000,000, so a pixel of scrolling stands for more than a pixel of table.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(15_000_000);
    // Half of the scroller is 7,500,000; at about 1.6 table pixels for each of its own that is
    // some 12,000,000, or just past row 500,000.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await until(async () => (await page.locator(`${office} .orva-cell`, { hasText: /^row 5000\d\d$/ }).count()) > 5, "the middle rows drawn", 30_000);
    // At the very bottom, the 40 empty rows past the table's end are the last ones shown.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await until(async () => (await page.locator(`${office} .orva-row-head`).last().textContent()) === "1000040", "the last row shown");
    // A little above it, the table's last row is drawn where the scaled scrolling puts it.
    await scroller.evaluate((el) => {
      // The ratio of the two travels, each a height less the visible part, so both ends meet
      // exactly. Row 999,991 starts at 999,990 × 24 = 23,999,760 table pixels; dividing by the
      // factor gives the scroll position that puts it at the top, with row 1,000,000 nine rows
      // below.
      const factor = (1_000_040 * 24 - el.clientHeight) / (15_000_000 - el.clientHeight);
      el.scrollTop = (999_990 * 24) / factor;
    });
    await until(async () => (await page.textContent(`${office} [data-cell="B1000000"]`).catch(() => "")) === "row 1000000", "the table's last row drawn", 30_000);
    // A fixed bound however tall the table is: the two million filled cells must not all become
    // elements.
    expect(await page.locator(`${office} .orva-cell`).count()).toBeLessThan(400);
  }, 180_000);
});

describe("a CSV table in a tile", () => {
  it("offers Table, Edit and Text, saves typed cells by itself in the file's own form, and empties a cell with Delete", async () => {
    const dir = join(realpathSync(tempDir("csv")), "Tables");
    mkdirSync(dir);
    const path = join(dir, "t.csv");
    writeFileSync(path, 'a,"b, quoted"\r\n1,2\r\n');
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="t.csv"] .orva-office';
    await page.locator(`${office} [data-cell="B1"]`).waitFor({ timeout: 15_000 });
    expect(await page.locator(`${office} [aria-label="Mode"] button`).allTextContents()).toEqual(["Table", "Edit", "Text"]);
    // A CSV holds a single sheet, so there are no tabs to choose from.
    expect(await page.locator(`${office} [role="tablist"]`).count()).toBe(0);
    await page.locator(`${office} [aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await clickCell(page, office, "B2");
    await page.keyboard.type("two, with a comma");
    await page.keyboard.press("Tab");
    // No save key was pressed; the wait gives the program up to 8 seconds to write the file. The
    // new value needs quotes for its comma, while the first line and the CRLF ends must come out
    // unchanged.
    await until(() => readFileSync(path, "utf8") === 'a,"b, quoted"\r\n1,"two, with a comma"\r\n', "the edit saved by itself", 8000);
    await clickCell(page, office, "A2");
    await page.keyboard.press("Delete");
    // The emptied field stays as a field: the row now begins with its comma and still has two
    // columns.
    await until(() => readFileSync(path, "utf8") === 'a,"b, quoted"\r\n,"two, with a comma"\r\n', "the emptied cell saved", 8000);
    // Tab walks every cell of the table row by row, then leaves the grid; Shift+Tab walks back.
    const ref = page.locator(`${office} .orva-formula-ref`);
    await clickCell(page, office, "A1");
    const walked: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      walked.push((await ref.textContent()) ?? "");
    }
    // The table is two by two, so from A1 the walk goes along row 1 and wraps to the start of row
    // 2.
    expect(walked).toEqual(["B1", "A2", "B2"]);
    await page.keyboard.press("Shift+Tab");
    await until(async () => (await ref.textContent()) === "A2", "back a cell");
    // From A2 the first Tab reaches B2, the last cell, and the second has nowhere left to go in
    // the table.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    // Focus on the body would mean that it was lost, so it has to be on some real element that
    // isn't the grid's own input.
    await until(
      () => page.evaluate(() => !!document.activeElement && document.activeElement !== document.body && !document.activeElement.classList.contains("orva-cell-input")),
      "the keyboard out of the grid",
    );
    // In Text mode the bar's find button searches the text in the tile.
    await page.locator(`${office} [aria-label="Mode"] button`, { hasText: "Text" }).click();
    await page.locator(`${office} .cm-content`).waitFor();
    await page.locator(`${office} button[aria-label="Find in this file"]`).click();
    const field = page.locator(`${office} .cm-search input[name="search"]`);
    // The word is typed once the field has the focus; before that the keys would go elsewhere.
    await until(() => field.evaluate((el) => el === document.activeElement), "the editor's find field taking the keys");
    await page.keyboard.type("comma");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${office} .cm-selectionMatch, ${office} .cm-searchMatch-selected`).count()) > 0, "the word found in the text");
  }, 60_000);

  it("shows a UTF-8 table with a stray byte as � in Table and Text alike, and keeps its bytes", async () => {
    const dir = join(realpathSync(tempDir("csv-mixed")), "Tables");
    mkdirSync(dir);
    const path = join(dir, "m.csv");
    // The byte 0x80 can only continue a character in UTF-8, and after a semicolon there is none to
    // continue, so it is invalid there. The two bytes of "Ä" are valid and must still read as a
    // letter, which shows that one bad byte doesn't change how the rest is decoded.
    const bytes = Buffer.concat([Buffer.from("Item;Price\nÄpfel;"), Buffer.from([0x80]), Buffer.from("3.50\n")]);
    writeFileSync(path, bytes);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="m.csv"] .orva-office';
    await page.locator(`${office} [data-cell="B2"]`).waitFor({ timeout: 15_000 });
    expect(await page.textContent(`${office} [data-cell="A2"]`)).toBe("Äpfel");
    expect(await page.textContent(`${office} [data-cell="B2"]`)).toBe("\ufffd3.50");
    await page.locator(`${office} [aria-label="Mode"] button`, { hasText: "Text" }).click();
    const content = page.locator(`${office} .cm-content`);
    await content.waitFor();
    await until(async () => (await content.textContent())?.includes("Äpfel;\ufffd3.50") ?? false, "the text shown with its letters");
    await page.locator(`${office} .orva-viewer-note`, { hasText: "aren’t UTF-8 text" }).waitFor();
    // Saving the decoded text would write the three bytes of the replacement character where the
    // single stray byte was, so the text must not be editable.
    expect(await content.getAttribute("contenteditable")).toBe("false");
    await content.click();
    await page.keyboard.type("x");
    // Tries typing and saving all the same. The table holds no "x" of its own, so finding one
    // would mean the key got through, and the last check compares the file byte for byte.
    await page.keyboard.press("Control+s");
    expect(await content.textContent()).not.toContain("x");
    expect(readFileSync(path).equals(bytes)).toBe(true);
  }, 60_000);

  it("in the viewer window Escape leaves an edit in the cell or the formula bar and keeps the file open; a second Escape closes it", async () => {
    const dir = join(realpathSync(tempDir("csv-escape")), "Tables");
    mkdirSync(dir);
    writeFileSync(join(dir, "e.csv"), "Item,Price\nbolt,250\n");
    // Opened as a list, where a double click brings the file up in the viewer window; the
    // selectors below are therefore scoped to that window and not to a tile.
    const page = await openRoom(dir, running, { view: "list" });
    await page.locator('[data-board-tile="e.csv"]').first().dblclick();
    const office = ".orva-viewer-window .orva-office";
    await page.locator(`${office} [data-cell="B2"]`).waitFor({ timeout: 15_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    // The grid takes the pointer over its cells.
    const box = await page.locator(`${office} [data-cell="B2"]`).boundingBox();
    if (!box) throw new Error("B2 is not drawn");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type("9");
    // Escape has to meet an open edit, since without one it closes the viewer.
    await until(async () => (await page.locator(`${office} .orva-cell-input.editing`).count()) === 1, "the cell being edited");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(`${office} .orva-cell-input.editing`).count()) === 0, "the edit left");
    expect(await page.locator(".orva-viewer-window").count()).toBe(1);
    // The typed 9 is dropped and the cell has its 250 back, with the window still there.
    expect(await page.textContent(`${office} [data-cell="B2"]`)).toBe("250");
    const bar = page.getByRole("textbox", { name: "Cell contents" });
    // The same again from the formula bar, a separate input whose edit must also take the Escape
    // for itself.
    await bar.click();
    await page.keyboard.type("7");
    await page.keyboard.press("Escape");
    await until(async () => (await bar.inputValue()) === "250", "the bar's edit left");
    expect(await page.locator(".orva-viewer-window").count()).toBe(1);
    expect(await page.textContent(`${office} [data-cell="B2"]`)).toBe("250");
    // No edit is open any more, so the same key now reaches the window and closes it.
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed");
  }, 60_000);
});
