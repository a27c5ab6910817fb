import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream } from "node:fs";
import { dirname, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { DevtoolsPipe, type CdpEvent } from "./devtoolsPipe";
import { mkdirPrivateSync, privateFile, privateFolder } from "../node/privateFiles";

export type ChromiumOptions = {
  binary: string;
  // Chromium's profile, caches and config all live under this folder.
  profileDir: string;
  headless: boolean;
  // Test switch: also listen for DevTools on this loopback port.
  devtoolsPort?: number;
  logFile: string;
};

/** "left": a window's page went to another site, which the program's browser does not keep. */
export type GoneReason = "closed" | "crashed" | "left";

// The program's windows as Chromium app windows, driven over the DevTools pipe. Every local
// user can read a process's command line, so a window starts on a blank page named by a
// public key and is sent to its launch address (which holds the one-time code) over the pipe.
export class ChromiumWindows {
  private readonly waiting = new Map<string, (targetId: string) => void>();
  private own = "";
  private readonly goneListeners = new Set<(targetId: string, reason: GoneReason) => void>();
  private readonly exitListeners = new Set<() => void>();
  private readonly pages = new Set<string>();
  private exited = false;

  private constructor(
    private readonly opts: ChromiumOptions,
    private readonly child: ChildProcess,
    private readonly pipe: DevtoolsPipe,
  ) {
    pipe.onEvent((e) => this.onEvent(e));
    child.on("exit", () => {
      this.exited = true;
      for (const fn of this.exitListeners) fn();
    });
  }

  /**
   * Starts Chromium with one app window on the blank page named by `firstKey`; `firstTarget` is
   * that window's target, which the caller sends to its page (`navigate`) once it can be served.
   */
  static async launch(opts: ChromiumOptions, firstKey: string): Promise<{ windows: ChromiumWindows; firstTarget: Promise<string> }> {
    mkdirPrivateSync(opts.profileDir);
    privateFolder(dirname(opts.logFile));
    const args = baseArgs(opts);
    args.push(`--app=${blankPage(firstKey)}`);
    const log = createWriteStream(privateFile(opts.logFile), { flags: "a" });
    const child = spawn(opts.binary, args, {
      stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"],
      env: chromiumEnv(opts.profileDir),
      detached: false,
    });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const windows = new ChromiumWindows(opts, child, pipe);
    const firstTarget = windows.waitFor(firstKey);
    const spawned = new Promise<void>((resolve, reject) => {
      child.once("spawn", () => resolve());
      child.once("error", reject);
    });
    await spawned;
    await pipe.send("Target.setDiscoverTargets", { discover: true });
    // Pages already there before discovery began.
    const { targetInfos } = await pipe.send<{ targetInfos: any[] }>("Target.getTargets");
    for (const info of targetInfos) windows.noteTarget(info);
    return { windows, firstTarget };
  }

  /** The program's own origin, once its server listens: pages of other origins are kept out from then on. */
  ownOrigin(origin: string): void {
    this.own = origin;
  }

  // Opens a new app window on a blank page named by the public key, then sends it to the
  // URL over the pipe.
  async open(url: string, key: string): Promise<string> {
    const found = this.waitFor(key);
    if (this.opts.headless) {
      await this.pipe.send("Target.createTarget", { url: blankPage(key), newWindow: true });
    } else {
      // A second launch on the same profile hands the app window to the running browser,
      // which opens it as an app window without tabs or address bar.
      const extra = spawn(this.opts.binary, [...baseArgs(this.opts, false), `--app=${blankPage(key)}`], { stdio: "ignore", env: chromiumEnv(this.opts.profileDir) });
      extra.on("error", () => {});
    }
    const target = await withTimeout(found, 20_000, "window did not open");
    await this.navigate(target, url);
    return target;
  }

  async close(targetId: string): Promise<void> {
    await this.pipe.send("Target.closeTarget", { targetId }).catch(() => {});
  }

  /** A DevTools command on the browser, or on a session attached to one of its targets. */
  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    return this.pipe.send<T>(method, params, sessionId);
  }

  async navigate(targetId: string, url: string): Promise<void> {
    let sessionId: string;
    try {
      ({ sessionId } = await this.pipe.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true }));
    } catch {
      return; // the window went away; its closing is reported on its own
    }
    await this.pipe.send("Page.navigate", { url }, sessionId).catch(() => {});
    await this.pipe.send("Target.detachFromTarget", { sessionId }).catch(() => {});
  }

  async bounds(targetId: string): Promise<{ left: number; top: number; width: number; height: number } | null> {
    try {
      const r = await this.pipe.send<{ bounds: any }>("Browser.getWindowForTarget", { targetId });
      const b = r.bounds;
      return typeof b?.width === "number" ? { left: b.left ?? 0, top: b.top ?? 0, width: b.width, height: b.height } : null;
    } catch {
      return null;
    }
  }

  async setBounds(targetId: string, bounds: { left: number; top: number; width: number; height: number }): Promise<void> {
    try {
      const { windowId } = await this.pipe.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId });
      await this.pipe.send("Browser.setWindowBounds", { windowId, bounds });
    } catch {
      // A window manager may refuse a place; the window keeps its own.
    }
  }

  /** The DevTools protocol's events, of the browser and of every attached session. */
  onProtocolEvent(fn: (e: CdpEvent) => void): () => void {
    return this.pipe.onEvent(fn);
  }

  onGone(fn: (targetId: string, reason: GoneReason) => void): void {
    this.goneListeners.add(fn);
  }

  onExit(fn: () => void): void {
    if (this.exited) fn();
    else this.exitListeners.add(fn);
  }

  pid(): number | undefined {
    return this.child.pid;
  }

  async quit(): Promise<void> {
    if (this.exited) return;
    const done = new Promise<void>((resolve) => this.onExit(resolve));
    await this.pipe.send("Browser.close").catch(() => {});
    const killer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
    await done;
    clearTimeout(killer);
  }

  private waitFor(key: string): Promise<string> {
    return new Promise((resolve) => this.waiting.set(key, resolve));
  }

  private noteTarget(info: any): void {
    if (info?.type !== "page" || typeof info.url !== "string") return;
    for (const [key, resolve] of this.waiting) {
      if (info.url.includes(key)) {
        this.waiting.delete(key);
        this.pages.add(info.targetId);
        resolve(info.targetId);
      }
    }
  }

  // Pages of other sites stay out of the program's browser (its profile holds the session):
  // a tab or popup that opens one is closed, and a window that went to one is reported, so
  // it is sent back to its own page.
  private keepOut(info: any): void {
    if (info?.type !== "page" || typeof info.url !== "string" || typeof info.targetId !== "string" || !isForeign(info.url, this.own)) return;
    if (this.pages.has(info.targetId)) {
      for (const fn of this.goneListeners) fn(info.targetId, "left");
      return;
    }
    void this.pipe.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
  }

  private onEvent(e: CdpEvent): void {
    if (e.method === "Target.targetCreated" || e.method === "Target.targetInfoChanged") {
      this.noteTarget(e.params.targetInfo);
      this.keepOut(e.params.targetInfo);
    } else if (e.method === "Target.targetDestroyed") {
      if (this.pages.delete(e.params.targetId)) for (const fn of this.goneListeners) fn(e.params.targetId, "closed");
    } else if (e.method === "Target.targetCrashed") {
      if (this.pages.has(e.params.targetId)) for (const fn of this.goneListeners) fn(e.params.targetId, "crashed");
    }
  }
}

// A web address of another origin than the program's own server. The browser's own pages
// (about:, data:, chrome:, devtools:) are not sites.
function isForeign(url: string, own: string): boolean {
  if (!own || !/^(https?|wss?|ftp|file):/i.test(url)) return false;
  try {
    return new URL(url).origin !== own;
  } catch {
    return true;
  }
}

// What a window shows until the pipe sends it to its launch address: an empty page that
// Chromium accepts as an app window's start, named by a key that is no secret.
function blankPage(key: string): string {
  return `data:text/html,<title>MorvikOrva</title>#${key}`;
}

function baseArgs(opts: ChromiumOptions, withPipe = true): string[] {
  const args = [
    `--user-data-dir=${opts.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-default-apps",
    "--disable-extensions",
    // No renderer kept warm in reserve: the windows' pages start once and stay, and a spare
    // process holds its memory all the while.
    "--disable-features=Translate,MediaRouter,OptimizationHints,SpareRendererForSitePerProcess",
    // Cookies bound to their origin's port and scheme: a page of another loopback server in
    // this profile neither receives the session cookie nor overwrites it.
    "--enable-features=EnablePortBoundCookies,EnableSchemeBoundCookies",
    "--password-store=basic",
    "--window-size=1280,820",
    // The desktop groups the windows under the program's own entry and icon, not Chromium's.
    "--class=MorvikOrva",
  ];
  if (withPipe) args.push("--remote-debugging-pipe");
  if (withPipe && opts.devtoolsPort !== undefined) args.push(`--remote-debugging-port=${opts.devtoolsPort}`, "--remote-debugging-address=127.0.0.1");
  if (opts.headless) args.push("--headless=new", "--disable-gpu", "--hide-scrollbars");
  // Chromium refuses to start as root without this; users are not root.
  if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
  return args;
}

// Chromium writes into $HOME/.config and $HOME/.cache unless told otherwise; the folders are the person's alone, as the data folder is.
function chromiumEnv(profileDir: string): NodeJS.ProcessEnv {
  const config = join(profileDir, "xdg-config");
  const cache = join(profileDir, "xdg-cache");
  mkdirPrivateSync(config);
  mkdirPrivateSync(cache);
  return { ...process.env, XDG_CONFIG_HOME: config, XDG_CACHE_HOME: cache };
}

function withTimeout<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(message)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
