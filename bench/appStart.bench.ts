// Start-up to the first painted window, and from `npm start -- <folder>` on a 2,000-file folder
// to its first tiles painted, each beside Chromium alone painting a page in an app window; and
// a bridge round trip from the window's page, beside a bare WebSocket echo.
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { WebSocket, WebSocketServer } from "ws";
import { startApp, windowPage, request } from "../test/e2e/harness";
import { bareChromium } from "./bareChromium";
import { report } from "./report";

const RUNS = 3;

async function appStart(): Promise<number> {
  const t0 = performance.now();
  const app = await startApp([mkdtempSync(join(tmpdir(), "orva-bench-room-"))]);
  const page = await windowPage(app, 0, 30_000);
  await page.waitForSelector(".orva-menubar [role=menuitem]");
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const ms = performance.now() - t0;
  await app.stop();
  return ms;
}

async function bareFirstPaint(app = false): Promise<number> {
  const bare = await bareChromium({ app });
  await bare.stop();
  return bare.firstPaintMs;
}

// As a person starts it: the start script (its checks find the build in place), the backend,
// Chromium, the room's listing, until the first tile of the folder is painted. Watched as
// closely as the baseline is, without attaching to Chromium while it starts (an attached
// client holds every new page until it has set it up): its list of pages is read every 20 ms
// until the window is on its own page, and only then is the page followed to its first tile.
async function launchToFirstTiles(folder: string): Promise<number> {
  const t0 = performance.now();
  const app = await startApp([folder], { viaNpm: true });
  let browser: Browser | null = null;
  try {
    const portFile = join(app.userData, "chromium", "DevToolsActivePort");
    const own = (url: string) => url.startsWith("http://127.0.0.1");
    for (;;) {
      const port = Number(existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n")[0] : NaN);
      const list =
        port > 0
          ? ((await fetch(`http://127.0.0.1:${port}/json/list`).then(
              (r) => r.json(),
              () => [],
            )) as { type: string; url: string }[])
          : [];
      if (list.some((t) => t.type === "page" && own(t.url))) {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        break;
      }
      if (performance.now() - t0 > 30_000) throw new Error(`the program did not open its window: ${app.output()}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const page = browser
      .contexts()[0]!
      .pages()
      .find((p) => own(p.url()))!;
    await page.locator("[data-board-tile]").first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    return performance.now() - t0;
  } finally {
    await browser?.close().catch(() => {});
    await app.stop();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function bridgeRoundTrip(n: number): Promise<number> {
  const app = await startApp([mkdtempSync(join(tmpdir(), "orva-bench-room-"))]);
  const page = await windowPage(app, 0, 30_000);
  await request(page, "orva:app:version");
  const perCall = await page.evaluate(async (count) => {
    const t = (window as any).__orvaTest;
    const t0 = performance.now();
    for (let i = 0; i < count; i++) await t.request("orva:app:version");
    return (performance.now() - t0) / count;
  }, n);
  await app.stop();
  return perCall;
}

async function bareEcho(n: number): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((r) => server.once("listening", r));
  server.on("connection", (ws) => ws.on("message", (d) => ws.send(d.toString())));
  const port = (server.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once("open", r));
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    await new Promise<void>((resolve) => {
      ws.once("message", () => resolve());
      ws.send(JSON.stringify({ t: "req", id: i, ch: "orva:app:version", args: [] }));
    });
  }
  const per = (performance.now() - t0) / n;
  ws.close();
  server.close();
  return per;
}

const starts: number[] = [];
const bares: number[] = [];
for (let i = 0; i < RUNS; i++) {
  starts.push(await appStart());
  bares.push(await bareFirstPaint());
}
report("app-start-to-first-paint", median(starts), "ms", { name: "chromium-alone-first-paint", value: median(bares) });
const KINDS = ["txt", "md", "png", "pdf", "ts", "csv", "mp3", "docx", "json", "jpg"];
const folder = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-2k-")));
for (let i = 0; i < 2000; i++) closeSync(openSync(join(folder, `file ${String(i).padStart(4, "0")}.${KINDS[i % KINDS.length]}`), "w"));
const launches: number[] = [];
const appPaints: number[] = [];
for (let i = 0; i < RUNS; i++) {
  launches.push(await launchToFirstTiles(folder));
  appPaints.push(await bareFirstPaint(true));
}
report("app.launch-to-first-tiles.2k", median(launches), "ms", { name: "chromium-app-first-paint", value: median(appPaints) });
const N = 500;
report("bridge-round-trip", await bridgeRoundTrip(N), "ms", { name: "bare-websocket-echo", value: await bareEcho(N) });
