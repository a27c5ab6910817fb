// A framed site on another loopback address sends a file whose suggested name climbs out of
// the folder; real Chromium downloads it and it lands in the chosen folder under a safe name.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachCdpDownloads } from "./cdpDownloads";
import { Downloads } from "./downloads";
import { launchTestChromium, serveOn, testChromiumBinary as binary, type TestChromium } from "./testChromium";
import type { DownloadRecord } from "../../shared/browser/downloadRecord";

const dir = mkdtempSync(join(tmpdir(), "cdp-downloads-"));
const folder = join(dir, "Downloads");
let chromium: TestChromium;
const servers: Server[] = [];
const sent: DownloadRecord[] = [];
let top = "";

beforeAll(async () => {
  if (!binary) return;
  const site = await serveOn("127.0.0.2", (req, res) => {
    if (req.url === "/file") {
      res.setHeader("content-type", "application/octet-stream");
      res.setHeader("content-disposition", 'attachment; filename="../../.bashrc"');
      res.end("echo pwned\n");
      return;
    }
    res.setHeader("content-type", "text/html");
    res.end('<a id="a" href="/file">get</a><script>document.getElementById("a").click()</script>');
  });
  const page = await serveOn("127.0.0.1", (_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end(`<iframe sandbox="allow-scripts allow-same-origin allow-forms allow-downloads" src="${site.origin}/"></iframe>`);
  });
  servers.push(site.server, page.server);
  top = `${page.origin}/`;
  // Something already at the name Chromium makes safe, so the download must take the next free one.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "_.._.bashrc"), "mine");
  chromium = launchTestChromium(dir);
  const downloads = new Downloads({ send: (r) => sent.push(r), where: () => "downloads", roomOnScreen: () => null, touched: () => {}, downloadsFolder: () => folder });
  await attachCdpDownloads({ link: chromium.pipe, downloads, staging: join(dir, "staging"), ownerOf: () => ({ owner: 1, private: false }) });
}, 60_000);

afterAll(async () => {
  await chromium?.close();
  for (const s of servers) s.close();
});

describe.skipIf(!binary)("downloads from a framed page in Chromium", () => {
  it("lands in the chosen folder under a safe free name and nowhere else", async () => {
    await chromium.pipe.send("Target.createTarget", { url: top });
    await expect.poll(() => sent.at(-1)?.state, { timeout: 20_000, interval: 100 }).toBe("completed");
    const done = sent.at(-1)!;
    expect(done).toMatchObject({ name: "_.._ 2.bashrc", path: join(folder, "_.._ 2.bashrc"), private: false, received: 11 });
    expect(readFileSync(done.path, "utf8")).toBe("echo pwned\n");
    expect(readFileSync(join(folder, "_.._.bashrc"), "utf8")).toBe("mine");
    expect(existsSync(join(dir, ".bashrc"))).toBe(false);
    expect(readdirSync(join(dir, "staging"))).toEqual([]);
  });
});
