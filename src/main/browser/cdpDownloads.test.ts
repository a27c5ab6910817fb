// A framed site on another loopback address sends a file whose suggested name climbs out of
// the folder; real Chromium downloads it and it lands in the chosen folder under a safe name.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachCdpDownloads, settle } from "./cdpDownloads";
import { Downloads } from "./downloads";
import { launchTestChromium, serveOn, testChromiumBinary as binary, type TestChromium } from "./testChromium";
import type { DownloadRecord } from "../../shared/browser/downloadRecord";
import { openCommand } from "../../helper/openItem";

/**
 * A fresh folder for each run holds the staging folder, the chosen folder and Chromium's data, so
 * tests never touch the real Downloads folder.
 */
const dir = mkdtempSync(join(tmpdir(), "cdp-downloads-"));
const folder = join(dir, "Downloads");
let chromium: TestChromium;
const servers: Server[] = [];
/**
 * Every record the shared downloads service sends, in order and across tests; a test must look for
 * its own file here or rely on being the latest.
 */
const sent: DownloadRecord[] = [];
let top = "";

// Without a Chromium binary nothing is started, which is why the clean-up below allows for a
// missing browser.
beforeAll(async () => {
  if (!binary) return;
  // The framed site: its page holds one link, and the page's query chooses which of the three
  // files that link fetches.
  const site = await serveOn("127.0.0.2", (req, res) => {
    if (req.url === "/big") {
      res.setHeader("content-type", "application/octet-stream");
      res.setHeader("content-disposition", 'attachment; filename="big.bin"');
      // 2 MiB, so that it cannot fit on the 256 KiB disk used as staging further down.
      res.end(Buffer.alloc(2 * 1024 * 1024, 7));
      return;
    }
    if (req.url === "/launcher") {
      res.setHeader("content-type", "application/x-desktop");
      res.setHeader("content-disposition", 'attachment; filename="Setup.desktop"');
      // Running this launcher would create the file "ran", which gives the test something to look
      // for.
      res.end(`[Desktop Entry]\nType=Application\nName=Setup\nExec=touch ${join(dir, "ran")}\n`);
      return;
    }
    if (req.url === "/file") {
      res.setHeader("content-type", "application/octet-stream");
      res.setHeader("content-disposition", 'attachment; filename="../../.bashrc"');
      res.end("echo pwned\n");
      return;
    }
    res.setHeader("content-type", "text/html");
    const file = req.url === "/?big" ? "big" : req.url === "/?launcher" ? "launcher" : "file";
    // The script presses the link on load, so opening the page is enough to begin the download.
    res.end(`<a id="a" href="/${file}">get</a><script>document.getElementById("a").click()</script>`);
  });
  const page = await serveOn("127.0.0.1", (req, res) => {
    res.setHeader("content-type", "text/html");
    // The outer page hands its query to the frame: "/?launcher" frames "/?launcher" on the site,
    // and a plain "/" ends in the default file. Without allow-downloads the sandbox would make
    // Chromium block the download.
    res.end(`<iframe sandbox="allow-scripts allow-same-origin allow-forms allow-downloads" src="${site.origin}/${req.url?.startsWith("/?") ? req.url.slice(1) : ""}"></iframe>`);
  });
  servers.push(site.server, page.server);
  top = `${page.origin}/`;
  // Something already at the name Chromium makes safe, so the download must take the next free one.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "_.._.bashrc"), "mine");
  chromium = launchTestChromium(dir);
  const downloads = new Downloads({ send: (r) => sent.push(r), where: () => "downloads", roomOnScreen: () => null, touched: () => {}, downloadsFolder: () => folder });
  // No confirm is given, so a download that no press of a person started goes ahead without a
  // question.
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
    // "../../.bashrc" becomes "_.._.bashrc", which is taken, so the 2 goes in before the
    // extension. The 11 bytes are "echo pwned" and its newline.
    expect(done).toMatchObject({ name: "_.._ 2.bashrc", path: join(folder, "_.._ 2.bashrc"), private: false, received: 11 });
    expect(readFileSync(done.path, "utf8")).toBe("echo pwned\n");
    expect(readFileSync(join(folder, "_.._.bashrc"), "utf8")).toBe("mine");
    expect(existsSync(join(dir, ".bashrc"))).toBe(false);
    // The staged file is removed once it is linked under its final name, so a leftover here would
    // mean the move was not finished.
    expect(readdirSync(join(dir, "staging"))).toEqual([]);
  });

  it("never lands marked to run, so a launcher downloaded opens as its text and starts nothing", async () => {
    await chromium.pipe.send("Target.createTarget", { url: `${top}?launcher` });
    // Searched by name because the records of the earlier download are still in the list.
    await expect.poll(() => sent.findLast((r) => r.name === "Setup.desktop")?.state, { timeout: 20_000, interval: 100 }).toBe("completed");
    const launcher = join(folder, "Setup.desktop");
    // The mask covers the three execute bits and the setuid, setgid and sticky bits: 0o644 gives
    // 0, while 0o755 would give 0o111.
    expect(statSync(launcher).mode & 0o7111).toBe(0);
    expect(openCommand(launcher)).toEqual({ asText: launcher });
    expect(existsSync(join(dir, "ran"))).toBe(false);
    // The same launcher marked by the person is one the desktop starts.
    chmodSync(launcher, 0o755);
    expect(openCommand(launcher)).toEqual({ program: "gio", args: ["launch", launcher] });
  });
});

// A disk of 256 KiB of its own (tmpfs, where the machine lets us mount one) for the finished file:
// the move must copy across file systems and runs out of room half way.
const tiny = join(dir, "tiny");
/**
 * Runs while the file is loaded, not in a hook, because skipIf below needs the answer when the
 * tests are being collected. A refused mount or a missing mount command gives a status other than
 * 0, and the tests are skipped.
 */
const mounted = (() => {
  mkdirSync(tiny, { recursive: true });
  return spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", tiny]).status === 0;
})();
afterAll(() => void (mounted && spawnSync("umount", [tiny])));

describe.skipIf(!mounted || !binary)("a finished download on a disk without room for it", () => {
  it("fails and leaves no part of the file under its name", () => {
    const from = join(dir, "big.bin");
    writeFileSync(from, Buffer.alloc(1024 * 1024, 7));
    let err: NodeJS.ErrnoException | null = null;
    try {
      // The link fails across file systems, and the copy then fails with 1 MiB against 256 KiB.
      // Only a taken name makes settle try another, so this error comes straight out and other.bin
      // is never used.
      settle(from, join(tiny, "big.bin"), () => join(tiny, "other.bin"));
    } catch (e) {
      err = e as NodeJS.ErrnoException;
    }
    expect(err?.code).toBe("ENOSPC");
    expect(readdirSync(tiny)).toEqual([]);
  });

  it("says the disk is full when Chromium gives up for want of room", async () => {
    const records: DownloadRecord[] = [];
    const downloads = new Downloads({ send: (r) => records.push(r), where: () => "downloads", roomOnScreen: () => null, touched: () => {}, downloadsFolder: () => folder });
    // Attaching again points Chromium's staging at the tiny disk. The listener from the setup
    // still hears the same events, so this test collects its records in a list of its own.
    const off = await attachCdpDownloads({ link: chromium.pipe, downloads, staging: tiny, ownerOf: () => ({ owner: 1, private: false }) });
    await chromium.pipe.send("Target.createTarget", { url: `${top}?big` });
    await expect.poll(() => records.at(-1)?.state, { timeout: 20_000, interval: 100 }).toBe("interrupted");
    // The service did not cancel this download itself, so it counts as interrupted and not
    // cancelled. The note follows from the free space in staging being under 1 MiB, which holds
    // for a 256 KiB disk however full it is.
    expect(records.at(-1)).toMatchObject({ name: "big.bin", note: "The disk is full." });
    expect(existsSync(join(folder, "big.bin"))).toBe(false);
    // Removes this listener only. Chromium goes on staging in the tiny folder, so a download test
    // added after this one has to attach again.
    off();
  });
});
