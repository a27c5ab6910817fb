// A living web page moved between two places of the real program's window (a room's page tile on
// the desk and on the workcentre, switched back and forth), timed from the moment the new place's
// slot is in the page to the first frame that shows the page over it, beside a frame's budget.
// The page keeps counting meanwhile: it is never reloaded.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./report";
import { within } from "./timeLimit";
import { request, startApp, windowPage } from "../test/e2e/harness";

const MOVES = 16;
const FRAME_MS = 16.7;
// A move that has not shown the page within this has stuck (a frame takes milliseconds).
const MOVE_LIMIT_MS = 20_000;

const top = mkdtempSync(join(tmpdir(), "orva-browser-move-"));
const room = join(top, "Web");
mkdirSync(room);
writeFileSync(join(room, "notes.txt"), "hi");
const server = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/html" });
  res.end(`<title>Counter</title><p id="n">0</p><script>let n = 0; setInterval(() => (document.getElementById("n").textContent = String(++n)), 50);</script>`);
});
const site = await new Promise<string>((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}/`)));

const app = await startApp([room]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => (window as any).__orvaShell, null, { timeout: 60_000 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  const layout = {
    view: "desk",
    desk: { items: { "page/w1": { x: 20, y: 20, w: 700, h: 480, z: 1 } }, camera: { x: 0, y: 0, zoom: 1 } },
    pages: [{ id: "w1", url: site, at: Date.now() }],
  };
  await within(request(page, "orva:layouts:set", room, layout), 30_000, "the room's layout to be taken");
  await page.reload({ timeout: 60_000 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  const deadline = Date.now() + 30_000;
  while (!page.frames().some((f) => f.url() === site) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  const framed = page.frames().find((f) => f.url() === site);
  if (!framed) throw new Error("bench: gave up after 30 s waiting for the page's frame");
  await framed.locator("#n").waitFor({ timeout: 30_000 });

  const times: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const ms = await within(
      page.evaluate(
        (limit) =>
          new Promise<number>((resolve, reject) => {
            const w = window as any;
            // The page's slot may be the same element carried into the other view, so its move is
            // seen by the view it now sits in.
            const viewOf = () => document.querySelector("[data-web-slot]")?.closest("[data-view-root]") ?? null;
            const old = viewOf();
            const moved = () => {
              const now = viewOf();
              return now !== null && now !== old;
            };
            let since = 0;
            const placed = () => {
              const slot = document.querySelector<HTMLElement>("[data-web-slot]");
              const wrap = document.querySelector<HTMLElement>(".orva-web-page");
              if (!slot || !moved() || !wrap || wrap.style.visibility !== "visible") return false;
              const a = slot.getBoundingClientRect();
              const b = wrap.getBoundingClientRect();
              return Math.abs(a.left - b.left) < 1 && Math.abs(a.top - b.top) < 1 && Math.abs(a.width - b.width) < 1;
            };
            const watch = new MutationObserver(() => {
              if (!since && moved()) since = performance.now();
            });
            watch.observe(document.body, { childList: true, subtree: true });
            let over = false;
            const giveUp = setTimeout(() => {
              over = true;
              watch.disconnect();
              reject(new Error(since ? "the page was never shown over its new place" : "the page's new place never appeared"));
            }, limit);
            const step = () => {
              if (over) return;
              if (since && placed()) {
                clearTimeout(giveUp);
                watch.disconnect();
                resolve(performance.now() - since);
              } else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
            void w.__orvaShell.runAppCommand(old?.classList.contains("orva-wc") ? "view-desk" : "view-workcentre");
          }),
        MOVE_LIMIT_MS,
      ),
      MOVE_LIMIT_MS + 5_000,
      `move ${i + 1} of the page between the desk and the workcentre`,
    ).catch((err: unknown) => {
      throw new Error(`bench: move ${i + 1} of ${MOVES}: ${err instanceof Error ? err.message.replace(/^page\.evaluate: (Error: )?/, "") : String(err)}`);
    });
    times.push(ms);
    await new Promise((r) => setTimeout(r, 150));
  }
  const counted = Number(await framed.locator("#n").textContent({ timeout: 30_000 }));
  if (!(counted > 0)) throw new Error("the page stopped counting");
  times.sort((a, b) => a - b);
  report("browser.move-page-no-reload", times[Math.floor(times.length / 2)]!, "ms", { name: "frame-budget", value: FRAME_MS });
} finally {
  await app.stop();
  server.close();
  rmSync(top, { recursive: true, force: true });
}
