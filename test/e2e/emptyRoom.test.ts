import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, windowPage, type Running } from "./harness";

// An empty room in each of its four views, reached with the View menu's keys: every view says
// the same note, in the same words.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("an empty room", () => {
  it("shows one note, in the same words, in the desk, the workcentre, Focus and the list", async () => {
    const dir = join(tempDir("empty-room"), "Nothing Yet");
    mkdirSync(dir, { recursive: true });
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.locator(".orva-room-screen").waitFor();
    const seen: string[] = [];
    for (const [key, view] of [
      ["Control+1", ".orva-desk"],
      ["Control+2", ".orva-wc"],
      ["Control+4", ".orva-list-view"],
      // Last: in Focus the same keys pick panes.
      ["Control+3", ".orva-focus"],
    ] as const) {
      await page.keyboard.press(key);
      const note = page.locator(`${view} .orva-empty-room`);
      await note.waitFor({ timeout: 10_000 });
      seen.push((await note.innerText()).replace(/\s+/g, " ").trim());
    }
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toMatch(/This room is empty\s*Drop files here from the file manager, or make a note with Ctrl\+N\.$/);
  });
});
