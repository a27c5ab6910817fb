// A framed site on another loopback address sends a file whose suggested name climbs out of
// the folder; real Chromium downloads it and it lands in the chosen folder under a safe name.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../platform/chromiumPath";
import { DevtoolsPipe } from "../../platform/devtoolsPipe";
import { attachCdpDownloads } from "./cdpDownloads";
import { Downloads } from "./downloads";
import type { DownloadRecord } from "../../shared/browser/downloadRecord";

const binary = findChromium();
const dir = mkdtempSync(join(tmpdir(), "cdp-downloads-"));
const folder = join(dir, "Downloads");
let chromium: ChildProcess;
let pipe: DevtoolsPipe;
const servers: Server[] = [];
const sent: DownloadRecord[] = [];
let downloads: Downloads;
let top = "";

function serve(host: string, handler: Parameters<typeof createServer>[1]): Promise<number> {
  const s = createServer(handler);
  servers.push(s);
  return new Promise((resolve) => s.listen(0, host, () => resolve((s.address() as { port: number }).port)));
}

beforeAll(async () => {
  if (!binary) return;
  const site = await serve("127.0.0.2", (req, res) => {
    if (req.url === "/file") {
      res.setHeader("content-type", "application/octet-stream");
      res.setHeader("content-disposition", 'attachment; filename="../../.bashrc"');
      res.end("echo pwned\n");
      return;
    }
    res.setHeader("content-type", "text/html");
    res.end('<a id="a" href="/file">get</a><script>document.getElementById("a").click()</script>');
  });
  top = `http://127.0.0.1:${await serve("127.0.0.1", (_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end(`<iframe sandbox="allow-scripts allow-same-origin allow-forms allow-downloads" src="http://127.0.0.2:${site}/"></iframe>`);
  })}/`;
  // Something already at the name Chromium makes safe, so the download must take the next free one.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "_.._.bashrc"), "mine");
  const args = [`--user-data-dir=${join(dir, "profile")}`, "--remote-debugging-pipe", "--headless=new", "--disable-gpu", "--no-first-run", "--disable-extensions"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  chromium = spawn(binary, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], env: { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), XDG_CACHE_HOME: join(dir, "cache") } });
  pipe = new DevtoolsPipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
  downloads = new Downloads({ send: (r) => sent.push(r), where: () => "downloads", roomOnScreen: () => null, touched: () => {}, downloadsFolder: () => folder });
  await attachCdpDownloads({ link: pipe, downloads, staging: join(dir, "staging"), ownerOf: () => ({ owner: 1, private: false }) });
}, 60_000);

afterAll(async () => {
  if (!chromium) return;
  const exited = new Promise((resolve) => chromium.once("exit", resolve));
  await pipe.send("Browser.close").catch(() => chromium.kill());
  await exited;
  for (const s of servers) s.close();
});

describe.skipIf(!binary)("downloads from a framed page in Chromium", () => {
  it("lands in the chosen folder under a safe free name and nowhere else", async () => {
    await pipe.send("Target.createTarget", { url: top });
    await expect.poll(() => sent.at(-1)?.state, { timeout: 20_000, interval: 100 }).toBe("completed");
    const done = sent.at(-1)!;
    expect(done).toMatchObject({ name: "_.._ 2.bashrc", path: join(folder, "_.._ 2.bashrc"), private: false, received: 11 });
    expect(readFileSync(done.path, "utf8")).toBe("echo pwned\n");
    expect(readFileSync(join(folder, "_.._.bashrc"), "utf8")).toBe("mine");
    expect(existsSync(join(dir, ".bashrc"))).toBe(false);
    expect(readdirSync(join(dir, "staging"))).toEqual([]);
  });
});
