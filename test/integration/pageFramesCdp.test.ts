// The built-in PDF reader of real Chromium, in a frame named as a window names it: its page
// read and turned through the DevTools pipe; and find in a sandboxed preview that Chromium keeps
// in the window's own process.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findInFrame } from "../../src/main/find/frameFind";
import { readerGoTo, readerPage, viewerFrame } from "../../src/main/pdf/readerFrame";
import { findChromium } from "../../src/platform/chromiumPath";
import { DevtoolsPipe } from "../../src/platform/devtoolsPipe";
import { cdpPageFrames } from "../../src/platform/pageFramesCdp";

const binary = findChromium();
const dir = mkdtempSync(join(tmpdir(), "reader-frames-"));
let chromium: ChildProcess;
let pipe: DevtoolsPipe;
let server: Server;
let target = "";
const frames = () =>
  cdpPageFrames(
    (m, p, s) => pipe.send(m, p, s),
    (w) => (w === 1 ? target : undefined),
  );

beforeAll(async () => {
  if (!binary) return;
  // Two pages, so the reader has somewhere to turn to.
  const pdf = readFileSync(join(__dirname, "../../src/pdf/fixtures/classic.pdf"));
  server = createServer((req, res) => {
    if (req.url === "/a.pdf") {
      res.setHeader("content-type", "application/pdf");
      res.end(pdf);
      return;
    }
    res.setHeader("content-type", "text/html");
    res.end(
      '<iframe name="orva-pdf-read-1" src="/a.pdf" style="width:600px;height:300px"></iframe><iframe name="orva-pdf-read-2" src="about:blank"></iframe>' +
        '<iframe name="orva-find-7" sandbox="" srcdoc="<p>A zebra crossed.</p><p>Another zebra.</p>"></iframe>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  // Sandboxed frames stay in the page's process, as Chromium may keep them when it does not isolate them.
  const args = [
    `--user-data-dir=${join(dir, "profile")}`,
    "--remote-debugging-pipe",
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-extensions",
    "--disable-features=IsolateSandboxedIframes",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  chromium = spawn(binary, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], env: { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), XDG_CACHE_HOME: join(dir, "cache") } });
  pipe = new DevtoolsPipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
  ({ targetId: target } = await pipe.send<{ targetId: string }>("Target.createTarget", { url: `http://127.0.0.1:${port}/` }));
}, 60_000);

afterAll(async () => {
  if (!chromium) return;
  // Gone before the test's folders are removed, since it writes its profile until it ends.
  const exited = new Promise((resolve) => chromium.once("exit", resolve));
  await pipe.send("Browser.close").catch(() => chromium.kill());
  await exited;
  server.close();
});

describe.skipIf(!binary)("the built-in PDF reader in Chromium", () => {
  it("is found inside its named frame, and reads and turns its page", async () => {
    const f = frames();
    await expect.poll(async () => (await readerPage(f, 1, "orva-pdf-read-1")) !== null, { timeout: 20_000, interval: 200 }).toBe(true);
    expect((await viewerFrame(f, 1, "orva-pdf-read-1"))?.url).toMatch(/^chrome-extension:/);
    expect(await viewerFrame(f, 1, "orva-pdf-read-2")).toBeUndefined();
    expect(await readerPage(f, 1, "orva-pdf-read-1")).toBe(0);
    expect(await readerGoTo(f, 1, "orva-pdf-read-1", 1)).toBe(true);
    expect(await readerPage(f, 1, "orva-pdf-read-1")).toBe(1);
    expect(await readerGoTo(f, 1, "orva-pdf-read-1", -1)).toBe(false);
  });

  it("sees no frames of a window it has no page for", async () => {
    const f = frames();
    expect(await f.list(2)).toEqual([]);
    expect(await readerPage(f, 2, "orva-pdf-read-1")).toBeNull();
  });

  it("runs nothing in the window's own page, and finds in a preview kept in its process", async () => {
    const f = frames();
    expect(await f.run(1, target, "1 + 1")).toBeUndefined();
    expect(await f.run(1, "no-such-frame", "1 + 1")).toBeUndefined();
    const collected = await findInFrame(f, 1, "orva-find-7", "collect", null);
    expect(collected.ok).toBe(true);
    expect(JSON.stringify(collected.ok && collected.value)).toContain("Another zebra.");
    // The marks are kept between runs: the second match is stepped to and boxed.
    const marked = await findInFrame(f, 1, "orva-find-7", "mark", { matches: [[0, 2, 0, 7]], want: 0 });
    expect(marked).toEqual({ ok: true, value: 0 });
    const box = await findInFrame(f, 1, "orva-find-7", "box", null);
    expect(box.ok && (box.value as { bottom: number; top: number }).bottom).toBeGreaterThan(0);
    const id = (await f.list(1)).find((x) => x.name === "orva-find-7")!.id;
    expect(await f.run(1, id, "typeof globalThis.__orvaFrameFind")).toBe("object");
  });
});
