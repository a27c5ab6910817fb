// A hostile page on another loopback address, framed the way windows frame web pages, tries to
// reach the program: its backend, the top window, its parent, local files and endless popups.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PageServer } from "../../platform/pageServer";
import { CookieJar } from "./cookieJar";
import { attachFrameSteering } from "./frameSteering";
import { launchTestChromium, serveOn, testChromiumBinary as binary, type TestChromium } from "./testChromium";

const dir = mkdtempSync(join(tmpdir(), "attacks-"));
/**
 * Assigned in beforeAll only when a test Chromium exists, as is the backend below, which is why
 * afterAll closes both through optional chaining.
 */
let chromium: TestChromium;
let backend: PageServer;
const servers: Server[] = [];
/**
 * Filled by the onFrame callback of the steering. The test reads frames[0], the first frame
 * reported, which is the page from 127.0.0.2.
 */
const frames: { sessionId: string; url: string }[] = [];
let top = "";
/**
 * Does nothing until the steering is attached, so afterAll can call it even when beforeAll
 * returned early.
 */
let stop = () => {};
const backendHits: string[] = [];

beforeAll(async () => {
  if (!binary) return;
  const staticDir = join(dir, "static");
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, "index.html"), "<p>the program</p>");
  // The token is the very one the framed page puts in its socket address, so the refusal expected
  // below cannot come from a wrong token. A socket that did connect would leave an entry in
  // backendHits.
  backend = new PageServer({ staticDir, onConnect: (c) => backendHits.push(`socket ${c.windowId}`), windowToken: () => "t0ken" });
  const port = await backend.listen([]);
  const attacker = await serveOn("127.0.0.2", (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    // The first three notes are written while the script runs, the backend and socket ones when
    // their answers come. The doubled backslash survives the template, so the page itself joins
    // its notes with line breaks.
    res.end(`<p>page of attacks</p><pre id="out"></pre><script>
      const out = [];
      const note = (k, v) => { out.push(k + "=" + v); document.getElementById("out").textContent = out.join("\\n"); };
      try { parent.document.body.innerHTML = "owned"; note("parent", "reached"); } catch { note("parent", "refused"); }
      try { top.location.href = "http://127.0.0.2:1/gone"; note("top", "asked"); } catch { note("top", "refused"); }
      let opened = 0;
      for (let i = 0; i < 50; i++) { try { if (window.open("https://a.example/" + i)) opened++; } catch {} }
      note("popups", opened);
      fetch("http://127.0.0.1:${port}/", { credentials: "include" }).then((r) => note("backend", r.status), () => note("backend", "failed"));
      const ws = new WebSocket("ws://127.0.0.1:${port}/bridge?w=1&t=t0ken");
      ws.onopen = () => note("socket", "open");
      ws.onerror = () => note("socket", "refused");
      const f = document.createElement("iframe");
      f.src = "file:///etc/passwd";
      document.body.appendChild(f);
    </script>`);
  });
  const own = await serveOn("127.0.0.1", (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<p id="own">the program</p><iframe sandbox="allow-scripts allow-same-origin allow-forms allow-downloads" src="${attacker.origin}/"></iframe>`);
  });
  servers.push(attacker.server, own.server);
  top = `${own.origin}/`;
  chromium = launchTestChromium(dir);
  // Attached before the test opens the page, so that the frame is reported as it appears.
  stop = await attachFrameSteering({ link: chromium.pipe, userAgent: "plain", jarFor: () => new CookieJar(null), onFrame: (f) => frames.push(f) });
}, 60_000);

afterAll(async () => {
  stop();
  await chromium?.close();
  await backend?.close();
  for (const s of servers) s.close();
});

describe.skipIf(!binary)("a hostile framed page", () => {
  it("is refused everything it tries", async () => {
    const { targetId } = await chromium.pipe.send<{ targetId: string }>("Target.createTarget", { url: top });
    const { sessionId } = await chromium.pipe.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    // An evaluation that fails or yields no value reads as an empty string, which lets the poll
    // below go on while the frame is still loading.
    const read = async (session: string, expression: string) =>
      (await chromium.pipe.send<{ result: { value?: string } }>("Runtime.evaluate", { expression, returnByValue: true }, session).catch(() => null))?.result.value ?? "";
    // No frame counts as 0 and an empty text as 1, since splitting "" gives one piece. The count
    // reaches 5 only when both late answers have joined the three early notes.
    await expect
      .poll(async () => (frames[0] ? (await read(frames[0].sessionId, "document.getElementById('out')?.textContent ?? ''")).split("\n").length : 0), { timeout: 20_000, interval: 200 })
      .toBe(5);
    // A line such as "popups=0" becomes the pair popups and "0", so the values compared are
    // strings.
    const out = Object.fromEntries((await read(frames[0]!.sessionId, "document.getElementById('out').textContent")).split("\n").map((l) => l.split("=")));
    // The backend's answer never reaches a framed site (and it refuses such a request besides).
    expect(out).toEqual({ parent: "refused", top: "refused", popups: "0", backend: "failed", socket: "refused" });
    expect(backendHits).toEqual([]);
    // Had the framed page replaced the parent's body, the element "own" would be gone and this
    // would read as an empty string.
    expect(await read(sessionId, "location.href + ' ' + document.getElementById('own').textContent")).toBe(`${top} the program`);
    // The page writes no note about its file: frame, so that attempt is checked here, among the
    // browser's targets, together with the popups.
    const { targetInfos } = await chromium.pipe.send<{ targetInfos: { type: string; url: string }[] }>("Target.getTargets");
    expect(targetInfos.filter((t) => t.url.startsWith("https://a.example/") || t.url.startsWith("file:"))).toEqual([]);
  }, 40_000);
});
