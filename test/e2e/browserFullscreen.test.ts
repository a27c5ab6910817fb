/*
 * One test serves a small page on a second loopback address, opens it in a room and follows
 * fullscreen from both sides: the framed page reports its state in #out, and the window's own
 * document is asked for its fullscreen element and size.
 */
import { createServer, type Server } from "node:http";
import { afterAll, describe, expect, it } from "vitest";
import { until, type Running } from "./harness";
import { roomWithPage } from "./webRoom";

// A framed page's own fullscreen button (a video player's) fills the window with the page's
// element, and Escape gives the window back.

const running: Running[] = [];
let server: Server | null = null;
afterAll(async () => {
  // splice(0) empties the list while handing over its entries, so none is stopped twice.
  await Promise.all(running.splice(0).map((a) => a.stop()));
  server?.close();
});

/**
 * "small again" differs from the first "small", so the wait after Escape cannot pass on a page
 * that never went fullscreen.
 */
const PLAYER = `<title>Player</title><div id="video" style="background:#123;width:320px;height:180px"></div>
<button id="full" onclick="video.requestFullscreen().then(() => (out.textContent = 'full'), (e) => (out.textContent = 'refused ' + e.name))">Full screen</button>
<p id="out">small</p><script>document.addEventListener("fullscreenchange", () => { if (!document.fullscreenElement) out.textContent = "small again"; });</script>`;

describe("fullscreen of a framed page", () => {
  it("fills the window with the page's element when the page asks, and Escape leaves it", async () => {
    server = createServer((req, res) => {
      if (req.url !== "/player") return res.writeHead(404).end();
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PLAYER);
    });
    // Port 0 takes a free port, so the address is known only once listening has begun.
    const site = await new Promise<string>((resolve) => server!.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server!.address() as { port: number }).port}`)));
    const { page } = await roomWithPage(`${site}/player`, running);
    const frame = await until(() => page.frames().find((f) => f.url() === `${site}/player`) ?? null, "the player's frame", 15_000);
    // requestFullscreen needs a user gesture, which this click supplies.
    await frame.locator("#full").click();
    await until(async () => (await frame.locator("#out").textContent()) === "full", "the page says it is fullscreen", 15_000);
    // The window's own page shows the page's frame alone, over the whole window.
    expect(await page.evaluate(() => (document.fullscreenElement as HTMLElement | null)?.className ?? null)).toBe("orva-browser-page");
    // Box sides can be fractional while innerWidth is whole: 1279.6 rounds to 1280.
    const box = await page.evaluate(() => {
      const r = document.fullscreenElement!.getBoundingClientRect();
      return { w: Math.round(r.width), h: Math.round(r.height), W: innerWidth, H: innerHeight };
    });
    expect([box.w, box.h]).toEqual([box.W, box.H]);

    await page.keyboard.press("Escape");
    await until(async () => (await frame.locator("#out").textContent()) === "small again", "the page leaves fullscreen on Escape", 15_000);
    // Each document has its own fullscreenElement, so the frame's text alone doesn't prove this
    // one is cleared.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });
});
