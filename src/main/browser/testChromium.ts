// Real headless Chromium over the DevTools pipe for the browser's tests, with its profile and
// the folders it writes kept inside the test's own folder.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type RequestListener, type Server } from "node:http";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../../platform/chromiumPath";
import { DevtoolsPipe } from "../../platform/devtoolsPipe";

export const testChromiumBinary = findChromium();

export type TestChromium = { pipe: DevtoolsPipe; close: () => Promise<void> };

export function launchTestChromium(dir: string): TestChromium {
  const args = [`--user-data-dir=${join(dir, "profile")}`, "--remote-debugging-pipe", "--headless=new", "--disable-gpu", "--no-first-run", "--disable-extensions"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const env = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), XDG_CACHE_HOME: join(dir, "cache") };
  const child: ChildProcess = spawn(testChromiumBinary!, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], env });
  const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    pipe,
    close: async () => {
      // Gone before the test's folders are removed, since it writes its profile until it ends.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      await pipe.send("Browser.close").catch(() => child.kill());
      await exited;
    },
  };
}

/** A page server on one loopback address, so each test site is its own origin. */
export function serveOn(host: string, handler: RequestListener): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, host, () => resolve({ server, origin: `http://${host}:${(server.address() as { port: number }).port}` })));
}
