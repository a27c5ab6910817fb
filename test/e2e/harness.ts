import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";

// Starts the program as a person does (node dist/main.js FOLDER), headless, and reaches
// the windows it opened through a loopback DevTools port.

export const ROOT = new URL("../..", import.meta.url).pathname;

export type Running = {
  proc: ChildProcess;
  userData: string;
  output: () => string;
  exited: Promise<number | null>;
  browser: () => Promise<Browser>;
  // A fresh DevTools connection: pages that crashed stay dead in an old one.
  reconnect: () => Promise<void>;
  pages: () => Promise<Page[]>;
  stop: () => Promise<void>;
};

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `orva-${prefix}-`));
}

// A folder of the given name holding one small text file, as a person's folder to open.
export function noteFolder(name: string): string {
  const dir = join(tempDir("room"), name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "notes.txt"), "hello");
  return dir;
}

// The status of a plain GET with the given headers, as any local process could send it.
export function httpStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

// The port Chromium chose, from the file it writes in its profile once it listens.
function devtoolsPort(userData: string): number | null {
  try {
    const port = Number(readFileSync(join(userData, "chromium", "DevToolsActivePort"), "utf8").split("\n")[0]);
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

function chromiumLog(userData: string): string {
  try {
    return `Chromium's log ends:\n${readFileSync(join(userData, "logs", "chromium.log"), "utf8").slice(-4000)}`;
  } catch {
    return "Chromium wrote no log.";
  }
}

/**
 * The environment for a program whose terminals are under test: a home of its own, so the
 * shell reads none of this machine's startup files (a stalled `pyenv init` there once kept
 * every login shell from reaching its prompt).
 */
export function shellEnv(): Record<string, string> {
  return { HOME: tempDir("home"), HISTFILE: "/dev/null" };
}

// The Terminal tab of the bottom panel opened with Ctrl+` and its shell running.
export async function openTerminalPanel(page: Page): Promise<void> {
  const status = () => page.getAttribute(".orva-terminal-host:not([hidden])", "data-status").catch(() => null);
  await page.locator("body").click();
  await page.keyboard.press("Control+`");
  let pressed = Date.now();
  // A key pressed while the window was still setting up its keys opens nothing: press again,
  // but only once the last press has had its time, since the key toggles the panel.
  await until(
    async () => {
      if (Date.now() - pressed > 3_000 && !(await page.locator(".orva-bottom-panel").count())) {
        await page.keyboard.press("Control+`");
        pressed = Date.now();
      }
      return (await status()) === "running";
    },
    "a running terminal",
    30_000,
  ).catch(async (err) => {
    const tabs = await page.locator(".orva-terminal-host").evaluateAll((hs) => hs.map((h) => `${h.getAttribute("data-status")}${h.hasAttribute("hidden") ? " (hidden)" : ""}`));
    const menus = await page.locator(".orva-menubar-top").count();
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? "nothing");
    throw new Error(
      `${(err as Error).message}; the panel ${(await page.locator(".orva-bottom-panel").count()) ? "is open" : "is closed"}, terminals: ${tabs.join(", ") || "none"}, menus: ${menus}, focus on ${focused}`,
    );
  });
}

/**
 * The built program on the folders. `viaNpm` starts it as a person does, with `npm start --
 * <folders>`: npm, its script and the program then run in a process group of their own,
 * which is what is stopped.
 */
export async function startApp(args: string[], opts: { userData?: string; env?: Record<string, string>; viaNpm?: boolean } = {}): Promise<Running> {
  const userData = opts.userData ?? tempDir("data");
  // A port file left by an earlier run on this profile would name a port nobody listens on.
  rmSync(join(userData, "chromium", "DevToolsActivePort"), { force: true });
  const [command, ...commandArgs] = opts.viaNpm ? ["npm", "start", "--silent", "--", ...args] : [process.execPath, join(ROOT, "dist/main.js"), ...args];
  const proc = spawn(command!, commandArgs, {
    cwd: ROOT,
    detached: opts.viaNpm === true,
    env: {
      ...process.env,
      MORVIKORVA_USER_DATA: userData,
      MORVIKORVA_HEADLESS: "1",
      // Chromium picks a free port and writes it in its profile: no race with other runs for one.
      MORVIKORVA_TEST_DEVTOOLS_PORT: "0",
      MORVIKORVA_TEST_INTROSPECT: "1",
      MORVIKORVA_TEST_LAUNCH_LOG: join(userData, "launches.log"),
      ...(opts.viaNpm ? { MORVIKORVA_NO_DESKTOP_ENTRY: "1" } : {}),
      ...opts.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  proc.stdout!.on("data", (d) => (out += d));
  proc.stderr!.on("data", (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  let browser: Browser | null = null;
  const connect = async () => {
    if (browser) return browser;
    // Generous: on a loaded machine Chromium can take long to start.
    const deadline = Date.now() + 45_000;
    for (;;) {
      try {
        const port = devtoolsPort(userData);
        if (port === null) throw new Error("Chromium has not written its DevTools port yet");
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        return browser;
      } catch (err) {
        if (Date.now() > deadline || proc.exitCode !== null) throw new Error(`the program did not open its windows: ${out}\n${String(err)}\n${chromiumLog(userData)}`);
        await sleep(150);
      }
    }
  };
  const pages = async () => {
    const b = await connect();
    return b
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => p.url().startsWith("http://127.0.0.1"));
  };
  // Under npm the program is npm's grandchild: the whole group started here is ended.
  const signal = (sig: NodeJS.Signals) => {
    try {
      if (opts.viaNpm && proc.pid) process.kill(-proc.pid, sig);
      else proc.kill(sig);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (proc.exitCode === null) {
      signal("SIGTERM");
      const t = setTimeout(() => signal("SIGKILL"), 8000);
      await exited;
      clearTimeout(t);
    }
    if (opts.viaNpm) await groupGone(proc.pid);
  };
  const reconnect = async () => {
    const old = browser;
    browser = null;
    await old?.close().catch(() => {});
  };
  return { proc, userData, output: () => out, exited, browser: connect, reconnect, pages, stop };
}

// Waits for the rest of a process group started here to end after its leader, then ends what is left.
async function groupGone(pid: number | undefined): Promise<void> {
  if (!pid) return;
  const alive = () => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const deadline = Date.now() + 8000;
  while (alive() && Date.now() < deadline) await sleep(100);
  if (alive()) process.kill(-pid, "SIGKILL");
}

// The page of a window once its bridge is up.
export async function windowPage(app: Running, index = 0, timeout = 45_000): Promise<Page> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const pages = await app.pages();
    const p = pages[index];
    if (p) {
      try {
        // The window's keys work once its menu is in: a key pressed before then does nothing.
        await p.waitForFunction(() => (window as any).__orvaTest?.boot && document.querySelector(".orva-menubar-top"), null, { timeout: 5000 });
        return p;
      } catch {
        // still loading
      }
    }
    if (Date.now() > deadline) throw new Error(`window ${index} did not come up: ${app.output()}`);
    await sleep(150);
  }
}

/**
 * The program on a folder in a 1280 × 800 window with its room on screen, in the view asked
 * for. The program goes into `running`, which the caller stops after each test.
 */
export async function openRoom(dir: string, running: Running[], opts: { env?: Record<string, string>; view?: "list" | "desk" | "workcentre" } = {}): Promise<Page> {
  const app = await startApp([dir], opts.env ? { env: opts.env } : {});
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  if (opts.view) await page.evaluate((v) => (window as any).__orvaShell.runAppCommand(`view-${v}`), opts.view);
  return page;
}

/** A second window, as File › New Window opens it (Ctrl+N makes a note). */
export async function newWindow(page: Page): Promise<void> {
  const done = await request(page, "orva:menu:run", ["File", "New Window"]);
  if (!done?.ok) throw new Error(`New Window did not run: ${JSON.stringify(done)}`);
}

export function request(page: Page, channel: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([ch, a]) => (window as any).__orvaTest.request(ch, ...(a as unknown[])), [channel, args] as const);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

// Asks again until the answer is truthy; an ask that throws (a file not written yet, a tool
// that cannot answer yet) counts as not yet, and its error is told if time runs out.
export async function until<T>(fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, what: string, timeout = 10_000): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown = null;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}${last ? ` (last: ${last instanceof Error ? last.message : String(last)})` : ""}`);
    await sleep(100);
  }
}

/** Presses the middle of an element, moves past the drag threshold and carries the pointer to a point, still held. */
export async function pressAndCarry(page: Page, from: Locator, to: { x: number; y: number }): Promise<void> {
  const a = (await from.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2 + 10, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 10 });
}

/** The middle of an element on screen. */
export async function middleOf(el: Locator): Promise<{ x: number; y: number }> {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}
