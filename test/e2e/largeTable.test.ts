import { closeSync, mkdirSync, openSync, realpathSync, writeSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// A CSV table too large for its editor, opened in a tile of the real program: it is read in the
// CSV index worker and shown read-only, its Windows-1252 letters as written.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("a table too large for its editor", () => {
  it("opens read-only in its tile, read off the backend's thread, with its own letters", async () => {
    const dir = join(realpathSync(tempDir("large-table")), "Tables");
    mkdirSync(dir);
    const path = join(dir, "big.csv");
    // Windows-1252: € is 0x80, “ and ” are 0x93 and 0x94.
    const head = Buffer.from([..."id;price;note\n1;\x803.50;\x93Best\x94 in town\n"].map((ch) => ch.charCodeAt(0)));
    const block = Buffer.from(Array.from({ length: 20_000 }, (_, i) => `${i + 2};${i}.25;plain\n`).join(""), "latin1");
    const fd = openSync(path, "w");
    let size = writeSync(fd, head);
    while (size <= 66 * 1_048_576) size += writeSync(fd, block);
    closeSync(fd);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="big.csv"] .orva-office';
    await page.locator(`${office} [data-cell="C2"]`).waitFor({ timeout: 60_000 });
    expect(await page.textContent(`${office} [data-cell="B2"]`)).toBe("€3.50");
    expect(await page.textContent(`${office} [data-cell="C2"]`)).toBe("“Best” in town");
    await until(async () => (await page.locator(`${office} .orva-office-note`).allTextContents()).join(" ").includes("more than its editor holds (60 MB)"), "the read-only note shown");
  }, 120_000);
});
