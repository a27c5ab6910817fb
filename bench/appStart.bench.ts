// Start-up to the first painted window, beside Chromium alone painting a page; and a
// bridge round trip from the window's page, beside a bare WebSocket echo.
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { WebSocket, WebSocketServer } from "ws";
import { findChromium } from "../src/platform/chromiumPath";
import { freePort, request, startApp, windowPage } from "../test/e2e/harness";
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

async function bareChromium(): Promise<number> {
  const binary = findChromium()!;
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "orva-bench-profile-"));
  const t0 = performance.now();
  const args = [`--user-data-dir=${profile}`, "--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking", `--remote-debugging-port=${port}`, "data:text/html,<p>hello</p>"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(binary, args, { stdio: "ignore", env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile } });
  let browser;
  for (;;) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const page = browser.contexts()[0]!.pages()[0]!;
  await page.waitForSelector("p");
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const ms = performance.now() - t0;
  await browser.close();
  child.kill();
  return ms;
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
  bares.push(await bareChromium());
}
report("app-start-to-first-paint", median(starts), "ms", { name: "chromium-alone-first-paint", value: median(bares) });
const N = 500;
report("bridge-round-trip", await bridgeRoundTrip(N), "ms", { name: "bare-websocket-echo", value: await bareEcho(N) });
