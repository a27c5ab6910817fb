/*
 * Serves a plain red page from a local server, lays it out as a large tile on the desk and reads
 * single pixels from screenshots to tell what is drawn on top. Red at a point means the page shows
 * there; another colour means something covers it. The layout is stored through a request and then
 * picked up by a reload. The page must be seen red once before the covers are checked, or a page
 * not drawn yet would pass as covered.
 */
import { createServer, type Server } from "node:http";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// What lies above a web page tile shows over the live page: the desk's controls and minimap,
// and a file tile stacked higher on the desk. Checked by the colour drawn at their place.

const running: Running[] = [];
const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
  // The apps are stopped first, so the server outlives the pages that load from it.
  for (const s of servers.splice(0)) s.close();
});

function serveRed(): Promise<string> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(`<title>Red</title><style>html,body{margin:0;height:100%;background:rgb(255,0,0)}</style>`);
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is built in the callback.
  return new Promise((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}/`)));
}

// Whether the pixel at the window point is the page's pure red.
async function redAt(page: Page, x: number, y: number): Promise<boolean> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  // Without alpha, the first three bytes are the pixel's red, green and blue.
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The limits leave room for small colour shifts. White also has a red of 255, but its green of
  // 255 rules it out.
  return data[0]! > 240 && data[1]! < 30 && data[2]! < 30;
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(selector).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe("what covers a page tile", () => {
  it("draws the desk's controls, its minimap and a file tile stacked above over the live page", async () => {
    const site = await serveRed();
    const room = join(tempDir("covers"), "Covers");
    mkdirSync(room, { recursive: true });
    writeFileSync(join(room, "note.txt"), "above the page");
    const app = await startApp([room]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(".orva-room-screen").waitFor();
    // The page tile runs from -40 to 1760 across and from -40 to 1160 down, more than the 1280 by
    // 800 viewport, so it can lie beneath the controls and the minimap too. The note has z 2
    // against the page's 1. The item key "page/w1" pairs with the id "w1" in pages.
    const layout = {
      view: "desk",
      desk: {
        items: { "page/w1": { x: -40, y: -40, w: 1800, h: 1200, z: 1 }, "note.txt": { x: 300, y: 200, w: 240, h: 180, z: 2 } },
        camera: { x: 0, y: 0, zoom: 1 },
      },
      pages: [{ id: "w1", url: site, at: Date.now() }],
    };
    expect(await request(page, "orva:layouts:set", room, layout)).toBe(true);
    await page.reload();
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    await page.locator(".orva-desk .orva-desk-controls").waitFor();
    await page.locator('.orva-desk .orva-tile[data-path$="/note.txt"]').waitFor();
    await page.locator(".orva-desk .orva-tile[data-page]").waitFor();

    // The page is drawn where nothing lies above it.
    const desk = (await page.locator(".orva-desk").boundingBox())!;
    await until(() => redAt(page, desk.x + desk.width / 2, desk.y + 40), "the red page drawn in its tile", 20_000);

    const controls = await centreOf(page, ".orva-desk-controls");
    const minimap = await centreOf(page, ".orva-desk-minimap");
    const note = await centreOf(page, '.orva-desk .orva-tile[data-path$="/note.txt"]');
    for (const [what, at] of [
      ["the zoom controls", controls],
      ["the minimap", minimap],
      ["the note tile above the page", note],
    ] as const) {
      // Waits for the cover to be drawn, then reads the pixel once more, so a cover that shows for
      // just one reading can still fail the check.
      await until(async () => !(await redAt(page, at.x, at.y)), `${what} drawn over the page`);
      expect(await redAt(page, at.x, at.y), what).toBe(false);
    }
  }, 90_000);
});
