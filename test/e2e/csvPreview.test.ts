/*
 * Writes one small table to disk in several encodings and checks that quick look gives back the
 * same cells, then tries its text view and its find on further tables. ROWS is the common
 * reference: text() turns it into file contents with a chosen delimiter, and the cells read from
 * the page are compared with it again. The tests select a tile by its name first and only then
 * press Space, since the key acts on the selected tile.
 */
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Quick look of tables in the encodings CSV files come in, in the real program.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * No cell holds a comma, semicolon, tab or straight quote, so the rows can be joined with any of
 * the delimiters used below without quoting.
 */
const ROWS = [
  ["Item", "Price", "Note"],
  ["Äpfel", "€3.50", "“Best” in town"],
];
const text = (d: string) => ROWS.map((r) => r.join(d)).join("\r\n") + "\r\n";
/**
 * These are the characters in ROWS whose Windows-1252 byte differs from their code point. The
 * others fall through to charCodeAt, as with Ä, which is 0xC4 in both.
 */
const WIN: Record<string, number> = { "€": 0x80, "“": 0x93, "”": 0x94 };

describe("quick look of a table", () => {
  it("shows UTF-8 without a byte-order mark, UTF-16 and Windows-1252 tables with their letters as written, and a stray byte as �", async () => {
    const dir = join(realpathSync(tempDir("csv-look")), "Tables");
    mkdirSync(dir);
    writeFileSync(join(dir, "plain.csv"), text(","));
    // FF FE is the little-endian byte-order mark. It is written by hand because Buffer's utf16le
    // encoding adds none.
    writeFileSync(join(dir, "wide.tsv"), Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text("\t"), "utf16le")]));
    // One byte per character: € becomes 0x80, which is not valid UTF-8 on its own, so the reader
    // has to settle on another encoding.
    writeFileSync(join(dir, "western.csv"), Buffer.from([...text(";")].map((ch) => WIN[ch] ?? ch.charCodeAt(0))));
    // UTF-8 with one stray byte where the euro sign was: that byte alone reads as the replacement character.
    writeFileSync(
      join(dir, "mixed.csv"),
      Buffer.from(text(",").replace("€", "\u0000"), "utf8").map((b) => (b === 0 ? 0x80 : b)),
    );
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const name of ["plain.csv", "wide.tsv", "western.csv", "mixed.csv"]) {
      const tile = page.locator(`[data-board-tile="${name}"]`).first();
      await tile.waitFor({ timeout: 15_000 });
      // The tile's name in its head selects it; its body is a live table of its own.
      await tile.locator(".orva-tile-name").click();
      await page.keyboard.press(" ");
      const table = page.locator(".orva-quicklook-card .orva-sheet-table");
      await table.waitFor({ timeout: 15_000 });
      // The header line is a row of tbody too, hence two rows and not one.
      await until(async () => (await table.locator("tbody tr").count()) === 2, `${name}'s rows shown`);
      const want = name === "mixed.csv" ? [ROWS[0], ROWS[1]!.map((t) => t.replace("€", "\ufffd"))] : ROWS;
      // The first cell of a row does not come from the file, so slice(1) drops it. The name passed
      // to expect tells which file failed.
      expect(await table.locator("tbody tr").evaluateAll((rows) => rows.map((r) => [...r.children].slice(1).map((c) => c.textContent))), name).toEqual(want);
      await page.keyboard.press("Escape");
      // The next file uses the same page, so a card still open would be taken for that file's.
      await until(async () => (await page.locator(".orva-quicklook-card").count()) === 0, "quick look closed");
    }
  }, 90_000);

  it("shows a table as text with the find button, which opens the editor's own search", async () => {
    const dir = join(realpathSync(tempDir("csv-look-text")), "Tables");
    mkdirSync(dir);
    writeFileSync(join(dir, "plain.csv"), text(","));
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const tile = page.locator('[data-board-tile="plain.csv"]').first();
    await tile.waitFor({ timeout: 15_000 });
    await tile.locator(".orva-tile-name").click();
    await page.keyboard.press(" ");
    const card = page.locator(".orva-quicklook-card");
    await card.locator(".orva-sheet-table").waitFor({ timeout: 15_000 });
    // Without exact, a name matches as a case-insensitive substring, and another button containing
    // "text" could match as well.
    await card.getByRole("group", { name: "Show" }).getByRole("button", { name: "Text", exact: true }).click();
    await card.locator(".cm-content").waitFor({ timeout: 15_000 });
    await until(async () => ((await card.locator(".cm-content").textContent()) ?? "").includes("Äpfel"), "the table shown as text");
    await card.getByRole("button", { name: "Find in this file" }).click();
    const field = card.locator(".cm-search input[name=search]");
    await field.waitFor({ timeout: 10_000 });
    // Keys go to whatever has the focus, so typing must wait until the field has it.
    await until(async () => await field.evaluate((el) => el === document.activeElement), "the search field has the keyboard");
    await page.keyboard.type("Best");
    await page.keyboard.press("Enter");
    await until(async () => (await card.locator(".cm-searchMatch-selected").count()) === 1, "the match marked");
    expect(await card.locator(".cm-searchMatch-selected").textContent()).toBe("Best");
  }, 90_000);
  it("finds in the rows a long table shows, never in the line that says how many it leaves out", async () => {
    const dir = join(realpathSync(tempDir("csv-long")), "Tables");
    mkdirSync(dir);
    // The rows run from "item 1,0" to "item 300,299", which is 100 more than quick look shows.
    writeFileSync(join(dir, "long.csv"), Array.from({ length: 300 }, (_, i) => `item ${i + 1},${i}\n`).join(""));
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const tile = page.locator('[data-board-tile="long.csv"]').first();
    await tile.waitFor({ timeout: 15_000 });
    await tile.locator(".orva-tile-name").click();
    await page.keyboard.press(" ");
    const card = page.locator(".orva-quicklook-card");
    await card.locator(".orva-sheet-table").waitFor({ timeout: 15_000 });
    await until(async () => (await card.textContent())?.includes("Showing the first 200 of 300 rows."), "the line about the rows left out");
    await card.getByRole("button", { name: "Find in this file" }).click();
    const count = page.locator("[data-viewer-find-count]");
    await page.keyboard.type("item 12");
    // Eleven is "item 12" itself and "item 120" to "item 129", all within the first 200 rows. Only
    // the end is compared, because the position of the current match comes before it.
    await until(async () => (await count.textContent())?.endsWith("of 11") === true, "the rows' matches counted");
    // Selecting the whole query first makes the next typing replace it instead of adding to it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("Showing the first");
    // These words are on the card, as the wait above has shown, so finding none proves that the
    // search leaves that line out.
    await until(async () => (await count.textContent()) === "No matches", "nothing found in the line");
  }, 90_000);
});
