import { mkdirSync, readFileSync, realpathSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, request, tempDir, until, type Running } from "./harness";

// Keep arranged in the workcentre of a real window: while the person types in a tile, the
// tiles stay where they are though the typing makes that file the newest; once the keyboard
// leaves the board's editors, the room is packed in its sort again.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const tile = (page: Page, name: string) => page.locator(`.orva-wc .orva-tile[data-path$="/${name}"]`);
// The tiles' names in reading order (top to bottom, then left to right).
const readingOrder = (page: Page) =>
  page.locator(".orva-wc .orva-tile").evaluateAll((els) =>
    els
      .map((e) => ({ name: e.getAttribute("data-path")!.split("/").pop()!, r: e.getBoundingClientRect() }))
      .sort((a, b) => Math.round(a.r.top) - Math.round(b.r.top) || a.r.left - b.r.left)
      .map((t) => t.name),
  );

describe("keep arranged", () => {
  it("waits while a tile is typed in and packs the room in its sort once the typing ends", async () => {
    const dir = join(realpathSync(tempDir("arranged")), "Notes");
    mkdirSync(dir, { recursive: true });
    const now = Date.now() / 1000;
    ["a.txt", "b.txt", "c.txt"].forEach((name, i) => {
      writeFileSync(join(dir, name), `${name} words\n`);
      utimesSync(join(dir, name), now - 600 * (i + 1), now - 600 * (i + 1));
    });
    const page = await openRoom(dir, running, { view: "workcentre" });
    expect(await request(page, "orva:layouts:set", dir, { view: "workcentre", sort: { key: "modified", dir: "desc", foldersFirst: false, keepArranged: true } })).toBe(true);
    await page.reload();
    await page.locator(".orva-room-screen").waitFor();
    await until(async () => JSON.stringify(await readingOrder(page)) === JSON.stringify(["a.txt", "b.txt", "c.txt"]), "newest first");
    const corner = async (name: string) => {
      const b = (await tile(page, name).boundingBox())!;
      return { x: Math.round(b.x), y: Math.round(b.y) };
    };
    const before = await corner("c.txt");

    // Typing in the oldest file saves it, which makes it the newest; it stays where it is meanwhile.
    await tile(page, "c.txt").locator(".cm-content").click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" more");
    await until(() => readFileSync(join(dir, "c.txt"), "utf8").includes("more"), "the typing saved");
    // A file made after the save shows that the room has heard of it.
    writeFileSync(join(dir, "d.txt"), "d\n");
    await tile(page, "d.txt").waitFor();
    // (the new tile takes free cells, so the others may give up the room they had grown into)
    expect(await corner("c.txt")).toEqual(before);
    expect((await readingOrder(page)).slice(0, 3)).toEqual(["a.txt", "b.txt", "c.txt"]);

    // The keyboard leaves the editor: the room is packed newest first again.
    await page.keyboard.press("Escape");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await until(async () => JSON.stringify(await readingOrder(page)) === JSON.stringify(["d.txt", "c.txt", "a.txt", "b.txt"]), "the room newest first after the typing");
  }, 90_000);
});
