import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// What a person makes or pastes in a room of many files is brought into view: a note from
// Ctrl+N with its editor taking the keys, and a file pasted with Ctrl+V selected and holding
// the keys, however far down the room it landed.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

// Whether the tile lies within the board's visible part, and whether it (or something inside it) has the keyboard.
function seen(board: Locator, name: string): Promise<{ inView: boolean; keys: boolean }> {
  return board.evaluate((el, n) => {
    const t = el.querySelector(`[data-board-tile="${CSS.escape(n)}"]`);
    if (!t) return { inView: false, keys: false };
    const a = el.getBoundingClientRect();
    const b = t.getBoundingClientRect();
    return { inView: b.top < a.bottom && b.bottom > a.top, keys: t.contains(document.activeElement) };
  }, name);
}

describe("new and pasted items", () => {
  it("brings a new note and a pasted file into view in a room of many files, each taking the keys", async () => {
    const dir = join(tempDir("reveal"), "Many");
    mkdirSync(join(dir, "Other"), { recursive: true });
    for (let i = 0; i < 120; i++) writeFileSync(join(dir, `file ${String(i).padStart(3, "0")}.txt`), "x");
    writeFileSync(join(dir, "Other", "zzz pasted.txt"), "p");
    const page = await openRoom(dir, running, { view: "workcentre" });
    const board = page.locator('[data-testid="workcentre"]');
    const title = () => page.textContent('[data-testid="room-title"]');
    await board.locator('[data-board-tile="file 000.txt"] .orva-tile-head').click();

    await page.keyboard.press("Control+n");
    await until(async () => {
      const s = await seen(board, "Untitled note.md");
      return s.inView && s.keys;
    }, "the new note in view with its editor taking the keys");

    await page.locator('.orva-tree [role=treeitem][aria-label^="Other"]').first().click();
    await until(async () => (await title()) === "Other", "Other on screen");
    await board.locator('[data-board-tile="zzz pasted.txt"] .orva-tile-head').click();
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Backspace");
    await until(async () => (await title()) === "Many", "back in Many");
    // Back in the room it stands where it stood, by the new note far down: the wheel takes it to the top.
    const box = (await board.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await until(async () => {
      await page.mouse.wheel(0, -20_000);
      return (await board.locator('[data-board-tile="file 000.txt"]').count()) > 0 && (await board.evaluate((el) => el.scrollTop)) === 0;
    }, "the top of Many in view");
    await board.locator('[data-board-tile="file 000.txt"] .orva-tile-head').click();
    expect(await board.evaluate((el) => el.scrollTop)).toBe(0);
    await page.keyboard.press("Control+v");
    await until(async () => {
      const s = await seen(board, "zzz pasted.txt");
      return s.inView && s.keys;
    }, "the pasted file in view, holding the keys");
    expect(await board.locator('[data-board-tile="zzz pasted.txt"]').getAttribute("aria-selected")).toBe("true");
  });
});
