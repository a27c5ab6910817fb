import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT, request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The room as tiles in real windows: a mixed folder on the workcentre, tiles moved with keys
// and the pointer and kept after a restart, a drop on a folder tile, the tile menu and doors.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const SHOTS = join(ROOT, ".test-output", "room-tiles");
const EVIL = "<img src=x onerror=alert(1)>.txt";

function mixedFolder(): string {
  const dir = join(tempDir("tiles"), "Studio");
  mkdirSync(join(dir, "Drafts", "old"), { recursive: true });
  mkdirSync(join(dir, "Photos"), { recursive: true });
  mkdirSync(join(dir, "Empty room"), { recursive: true });
  writeFileSync(join(dir, "Drafts", "intro.md"), "# Intro\n\nFirst words.\n");
  writeFileSync(join(dir, "Drafts", "plan.txt"), "plan\n");
  writeFileSync(join(dir, "Drafts", "table.csv"), "a,b\n1,2\n");
  writeFileSync(join(dir, "Photos", "beach.png"), Buffer.from("89504e470d0a1a0a", "hex"));
  const files: Record<string, string> = {
    "README.md": "# Studio\n\nNotes about the *studio*.\n\n## Plans\n- paint\n- print\n",
    "notes.txt": "Buy paper\nCall the framer\n",
    "main.ts": "export function main(): void {\n  console.log('hi');\n}\n",
    "config.json": '{ "name": "studio", "version": 1 }\n',
    "build.sh": "#!/bin/sh\necho build\n",
    "prices.csv": "item,price\nframe,12\nglass,30\n",
    "page.html": "<html><body><h1>Hello</h1></body></html>",
    "report.pdf": "%PDF-1.4\n%%EOF\n",
    "photo.jpg": "not really a picture",
    "song.mp3": "",
    "clip.mp4": "",
    "letter.docx": "",
    "budget.xlsx": "",
    "deck.pptx": "",
    "archive.zip": "",
    "empty.txt": "",
    [EVIL]: "no script runs",
    "مرحبا بالعالم.txt": "نص عربي\n",
    "🎨 palette ideas.md": "# Colours\n",
    [`${"a-very-long-name-".repeat(12)}end.txt`]: "long\n",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  for (let i = 1; files && Object.keys(files).length + i + 3 <= 40; i++) writeFileSync(join(dir, `sketch ${String(i).padStart(2, "0")}.txt`), `sketch ${i}\n`);
  return dir;
}

async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor({ timeout: 15_000 });
  return { app, page };
}

function tile(page: Page, name: string) {
  return page.locator(`[data-testid="workcentre"] [data-board-tile="${name.replace(/"/g, '\\"')}"]`);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

describe("tiles on the workcentre", () => {
  it("shows a folder of 40 mixed items as tiles with names and icons, doors and text pages, in both themes", async () => {
    const dir = mixedFolder();
    const { page } = await open(dir);
    let alerted = false;
    page.on("dialog", (d) => {
      alerted = true;
      void d.dismiss();
    });
    await until(async () => (await page.locator('[data-testid="workcentre"] [data-board-tile]').count()) >= 40, "forty tiles");
    const names = await page.locator('[data-testid="workcentre"] [data-board-tile]').evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")));
    expect(names).toContain(EVIL);
    expect(names).toContain("Drafts");
    // the name is text, never markup
    expect(await page.locator('[data-testid="workcentre"] img[src="x"]').count()).toBe(0);
    expect(await tile(page, EVIL).locator(".orva-tile-name").getAttribute("title")).toBe(EVIL);
    // icons differ by kind: prose, settings, code
    const glyph = (n: string) => tile(page, n).locator(".orva-tile-head svg").first().getAttribute("data-icon");
    expect(await glyph("notes.txt")).toBe("article");
    expect(await glyph("config.json")).toBe("settings");
    expect(await glyph("main.ts")).toBe("code");
    expect(await glyph("Drafts")).toBe("folder");
    // a long name is shortened in the middle and keeps its end; the full name is its tooltip
    const long = `${"a-very-long-name-".repeat(12)}end.txt`;
    const shownLong = await tile(page, long).locator(".orva-tile-name").textContent();
    expect(shownLong).toContain("…");
    expect(shownLong!.endsWith("end.txt")).toBe(true);
    // a door shows its folder's items
    const door = tile(page, "Drafts");
    await until(async () => (await door.locator(".orva-door-cell").count()) === 4, "the door's cells");
    expect(await door.locator(".orva-door-count").textContent()).toBe("3 files · 1 room");
    expect(await tile(page, "Empty room").locator(".orva-door-status").textContent()).toBe("Empty room");
    // text files show a page of their head once near the screen
    await tile(page, "README.md").scrollIntoViewIfNeeded();
    await until(async () => (await tile(page, "README.md").locator('[data-face="text"]').count()) === 1, "the readme's text page");
    expect(await tile(page, "README.md").locator(".orva-text-page .h1").textContent()).toBe("Studio");
    await page.locator('[data-testid="workcentre"]').evaluate((el) => (el.scrollTop = 0));
    await page.emulateMedia({ colorScheme: "light" });
    await shot(page, "workcentre-light.png");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    await shot(page, "workcentre-dark.png");
    expect(alerted).toBe(false);
  });
});
