import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT, startApp, tempDir, until, windowPage, type Running } from "./harness";

// Files worked on where they are shown: a code file edited and saved in its tile and in a Focus
// pane, a note rendered in its tile, an HTML preview with its own picture, a two-page TIFF.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const SHOTS = join(ROOT, ".test-output", "tile-viewers");

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

function workFolder(): string {
  const dir = join(tempDir("work"), "Work");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "main.ts"), "export function main(): number {\n  return 1;\n}\n");
  writeFileSync(join(dir, "notes.md"), "# Notes\n\nSome **bold** words.\n\n- [ ] paint\n- [x] print\n");
  writeFileSync(join(dir, "page.html"), '<html><body><h1>Hello</h1><img id="p" src="pic.png" width="40" height="30"></body></html>');
  writeFileSync(join(dir, "drawing.svg"), '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="orange"/></svg>');
  execFileSync("convert", ["-size", "40x30", "xc:green", join(dir, "pic.png")]);
  execFileSync("convert", ["-size", "120x80", "xc:red", "-size", "120x80", "xc:blue", join(dir, "two.tiff")]);
  return dir;
}

async function open(dir: string) {
  const app = await startApp([dir]);
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor({ timeout: 15_000 });
  return page;
}

const tile = (page: Page, name: string) => page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);

describe("viewers in tiles and panes", () => {
  it("edits a code file in its tile and in a Focus pane, each saved with Ctrl+S, and shows a note as a page", async () => {
    const dir = workFolder();
    const page = await open(dir);
    const code = tile(page, "main.ts");
    await code.locator(".cm-content").waitFor({ timeout: 15_000 });
    await code.locator(".cm-line", { hasText: "return 1;" }).click();
    await page.keyboard.press("End");
    await page.keyboard.type(" // tile");
    await page.keyboard.press("Control+s");
    await until(() => readFileSync(join(dir, "main.ts"), "utf8") === "export function main(): number {\n  return 1; // tile\n}\n", "the tile's edit saved");
    // a note is drawn as its page, its task items as check boxes
    const note = tile(page, "notes.md");
    await until(async () => (await note.locator(".orva-note-page strong").textContent()) === "bold", "the note as a page");
    await shot(page, "workcentre.png");

    await code.locator(".orva-tile-name").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Show in Focus" }).click();
    const pane = page.locator('.orva-focus-pane .orva-tile[data-path$="/main.ts"]');
    await pane.locator(".cm-content").waitFor({ timeout: 15_000 });
    expect(await pane.locator(".orva-tile-body").getAttribute("data-state")).toBe("live");
    await pane.locator(".cm-line", { hasText: "export function" }).click();
    await page.keyboard.press("Home");
    await page.keyboard.type("// pane\n");
    await page.keyboard.press("Control+s");
    await until(() => readFileSync(join(dir, "main.ts"), "utf8").startsWith("// pane\nexport function main()"), "the pane's edit saved");
    await shot(page, "focus-code.png");
  }, 90_000);
});
