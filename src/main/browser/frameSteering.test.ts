// Real pages of other loopback addresses framed in a page of our own, in real Chromium: a page
// that forbids framing shows, a login's SameSite=Lax cookie holds across navigations and a
// restart of the backend (persistent jar) and is forgotten in private, and pages cannot reach
// local files.
import { mkdtempSync, statSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CookieJar } from "./cookieJar";
import { attachFrameSteering } from "./frameSteering";
import { readFramePage } from "./pageReader";
import { PermissionGate } from "./permissionGate";
import { SiteStore } from "./siteStore";
import { HistoryStore } from "./historyStore";
import type { PermissionAsk } from "../../shared/browser/siteChoices";
import { launchTestChromium, serveOn, testChromiumBinary as binary, type TestChromium } from "./testChromium";
import { cdpPageFrames } from "../../platform/pageFramesCdp";

const dir = mkdtempSync(join(tmpdir(), "frames-"));
const jarFile = join(dir, "cookies.json");
let chromium: TestChromium;
const servers: Server[] = [];
let site = "";
let third = "";
let top = "";
let frames: { sessionId: string; targetId: string; url: string }[] = [];
let persistent: CookieJar;
const privateJars = new Map<string, CookieJar>();
let stop = () => {};
let ownOrigin = "";
const history = new HistoryStore(join(dir, "history.json"), () => {});
const asks: PermissionAsk[] = [];
let answerWith = true;
const pageSessions: [string, string | null][] = [];
const gate = new PermissionGate({
  store: new SiteStore(join(dir, "site-permissions.json"), () => {}),
  send: (event, payload) => {
    if (event !== "orva:browser:permissionAsk") return;
    asks.push(payload as PermissionAsk);
    setTimeout(() => gate.answer((payload as PermissionAsk).id, answerWith), 50);
  },
});

// Private pages of the app's own page (named by an attribute of their element) share one jar.
const privatePages = new CookieJar(null);

async function steer(pageAttribute?: string): Promise<void> {
  stop();
  persistent = new CookieJar(jarFile);
  stop = await attachFrameSteering({
    link: chromium.pipe,
    userAgent: "Mozilla/5.0 (X11; Linux x86_64) plain",
    jarFor: (ctx, priv) => (ctx && privateJars.get(ctx)) || (priv ? privatePages : persistent),
    ...(pageAttribute ? { pageAttribute } : {}),
    onFrame: (f) => {
      frames.push(f);
      void chromium.pipe.send("Emulation.setGeolocationOverride", { latitude: 51.5, longitude: 0, accuracy: 10 }, f.sessionId).catch(() => {});
    },
    history,
    onPageSession: (target, session) => pageSessions.push([target, session]),
    permissions: {
      link: chromium.pipe,
      gate,
      programOrigin: ownOrigin,
      wcIdOf: () => 7,
      isPrivate: (ctx) => !!ctx && privateJars.has(ctx),
      locate: async () => ({ latitude: 51.5, longitude: 0, accuracy: 10 }),
    },
  });
}

async function privateContext(): Promise<string> {
  const { browserContextId } = await chromium.pipe.send<{ browserContextId: string }>("Target.createBrowserContext", { disposeOnDetach: true });
  privateJars.set(browserContextId, new CookieJar(null));
  return browserContextId;
}

async function frameText(path: string, browserContextId?: string, keep = false, from = site, page = ""): Promise<string> {
  frames = [];
  const { targetId } = await chromium.pipe.send<{ targetId: string }>("Target.createTarget", {
    url: `${top}?src=${encodeURIComponent(from + path)}${page}`,
    ...(browserContextId ? { browserContextId } : {}),
  });
  let text = "";
  await expect
    .poll(
      async () => {
        const f = frames.at(-1);
        if (!f) return "";
        const r = await chromium.pipe
          // Read once the document is whole: text read while it still parses can lack its later lines.
          .send<{ result: { value?: string } }>(
            "Runtime.evaluate",
            { expression: "document.readyState === 'complete' && document.body ? document.body.innerText : ''", returnByValue: true },
            f.sessionId,
          )
          .catch(() => null);
        text = r?.result.value ?? "";
        return text.includes("page of") && (!path.startsWith("/geo") || text.includes("pos=")) ? "shown" : text;
      },
      { timeout: 20_000, interval: 150 },
    )
    .toBe("shown");
  if (!keep) await chromium.pipe.send("Target.closeTarget", { targetId });
  return text;
}

beforeAll(async () => {
  if (!binary) return;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.url === "/login") {
      res.writeHead(302, { "set-cookie": "sid=s3cret; Path=/; Max-Age=3600; SameSite=Lax; HttpOnly", location: "/", "x-frame-options": "DENY" });
      return res.end();
    }
    if (req.url === "/links") {
      const links = Array.from({ length: 1000 }, (_, i) => `<a href="/p${i % 400}">  link\n ${i % 400} </a>`).join("");
      res.writeHead(200, { "content-type": "text/html" });
      return res.end(`<title>Many</title><p>page of links</p><a href="javascript:alert(1)">js</a><a href="/x" aria-label="labelled"></a>${links}`);
    }
    if (req.url === "/geo-around") {
      // The interface's prototype, and a fresh frame's untouched interface.
      res.writeHead(200, { "content-type": "text/html" });
      return res.end(`<p id="out">page of ways round</p><script>
        const out = document.getElementById("out");
        let left = 2;
        const done = (what) => { out.textContent += " " + what; if (--left === 0) out.textContent += " pos=done"; };
        Geolocation.prototype.getCurrentPosition.call(navigator.geolocation, (p) => done("proto=" + p.coords.latitude), () => done("proto=denied"));
        const f = document.createElement("iframe");
        document.body.append(f);
        f.contentWindow.navigator.geolocation.getCurrentPosition((p) => done("fresh=" + p.coords.latitude), (e) => done("fresh=denied" + e.code));
      </script>`);
    }
    if (req.url?.startsWith("/geo")) {
      res.writeHead(200, { "content-type": "text/html" });
      return res.end(`<p id="out">page of position</p><script>
        const out = document.getElementById("out");
        navigator.geolocation.getCurrentPosition((p) => (out.textContent += " pos=" + p.coords.latitude), (e) => (out.textContent += " pos=denied"));
      </script>`);
    }
    if (req.url === "/busy") {
      res.writeHead(200, { "content-type": "text/html" });
      return res.end("<p>page of work</p><script>setTimeout(() => { const t = Date.now(); while (Date.now() - t < 7000); }, 400)</script>");
    }
    res.writeHead(200, { "content-type": "text/html", "x-frame-options": "DENY", "content-security-policy": "frame-ancestors 'none'; img-src *" });
    res.end(`<p>page of ${req.headers.host}</p><p>cookie=${req.headers.cookie ?? "none"}</p><p>ua=${req.headers["user-agent"]}</p>`);
  };
  const other = await serveOn("127.0.0.2", handle);
  const another = await serveOn("127.0.0.3", handle);
  const own = await serveOn("127.0.0.1", (req, res) => {
    const q = new URL(req.url!, "http://x").searchParams;
    const src = q.get("src") ?? "";
    // As the app's page names its web pages: data-web-page, and data-private on a private one.
    const named = q.has("page") ? ` data-web-page="p"${q.get("page") === "private" ? ' data-private="1"' : ""}` : "";
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<iframe${named} allow="geolocation" sandbox="allow-scripts allow-same-origin allow-forms" src="${src.replace(/"/g, "")}"></iframe>`);
  });
  servers.push(other.server, another.server, own.server);
  site = other.origin;
  third = another.origin;
  top = `${own.origin}/`;
  ownOrigin = own.origin;
  chromium = launchTestChromium(dir);
  await steer();
}, 60_000);

afterAll(async () => {
  stop();
  await chromium?.close();
  for (const s of servers) s.close();
});

describe.skipIf(!binary)("framed pages in Chromium", () => {
  it("shows a page that forbids framing, with the plain user agent", async () => {
    const text = await frameText("/");
    expect(text).toContain("page of 127.0.0.2");
    expect(text).toContain("ua=Mozilla/5.0 (X11; Linux x86_64) plain");
  });

  it("keeps a login across navigations and a restart, in a file only its owner reads", async () => {
    expect(await frameText("/login")).toContain("cookie=sid=s3cret");
    expect(await frameText("/again")).toContain("cookie=sid=s3cret");
    expect(statSync(jarFile).mode & 0o777).toBe(0o600);
    await steer();
    expect(await frameText("/after-restart")).toContain("cookie=sid=s3cret");
  });

  it("forgets a private login when private browsing ends", async () => {
    persistent.clear();
    const a = await privateContext();
    expect(await frameText("/login", a)).toContain("cookie=sid=s3cret");
    await chromium.pipe.send("Target.disposeBrowserContext", { browserContextId: a });
    privateJars.delete(a);
    const b = await privateContext();
    expect(await frameText("/", b)).toContain("cookie=none");
    expect(persistent.header(`${site}/`, `${site}/`, true)).toBe("");
  });

  it("reads a page's title, text and first 300 distinct web links for the agent", async () => {
    await frameText("/links", undefined, true);
    const f = frames.at(-1)!;
    const r = await readFramePage(chromium.pipe, f.sessionId, f.targetId, `${site}/links`);
    expect(r).toMatchObject({ title: "Many", url: `${site}/links` });
    expect(r!.text).toContain("page of links");
    expect(r!.links).toHaveLength(300);
    expect(r!.links[0]).toEqual({ text: "labelled", href: `${site}/x` });
    expect(r!.links[1]).toEqual({ text: "link 0", href: `${site}/p0` });
    expect(new Set(r!.links.map((l) => l.href)).size).toBe(300);
  });

  it("reads a page that keeps its thread busy as nothing, in time", async () => {
    await frameText("/busy", undefined, true);
    const f = frames.at(-1)!;
    await new Promise((r) => setTimeout(r, 600));
    const started = Date.now();
    expect(await readFramePage(chromium.pipe, f.sessionId, f.targetId, `${site}/busy`, 1_500)).toBeNull();
    expect(Date.now() - started).toBeLessThan(6_000);
  }, 30_000);

  it("asks for the position once per site, through the window, and remembers the answer", async () => {
    expect(await frameText("/geo")).toContain("pos=51.5");
    expect(asks).toEqual([{ id: 1, wcId: 7, origin: site, kinds: ["location"], private: false }]);
    expect(await frameText("/geo")).toContain("pos=51.5");
    expect(asks).toHaveLength(1);
    answerWith = false;
    const p = await privateContext();
    expect(await frameText("/geo?private", p)).toContain("pos=denied");
    expect(asks.at(-1)).toMatchObject({ private: true });

    // The first site's answer reaches no other site: not through the interface's prototype (the
    // second site is asked, and refused), nor through a fresh frame's interface (Chromium refuses it).
    const around = await frameText("/geo-around", undefined, false, third);
    expect(around).toContain("proto=denied");
    expect(around).toContain("fresh=denied1");
    expect(asks.at(-1)).toMatchObject({ origin: third, kinds: ["location"], private: false });
  });

  it("stays with the page's own session while other parts of the program look into it", async () => {
    frames = [];
    const { targetId } = await chromium.pipe.send<{ targetId: string }>("Target.createTarget", { url: `${top}?src=${encodeURIComponent(`${site}/peeked`)}` });
    const looks = cdpPageFrames(
      (m, p, sid) => chromium.pipe.send(m, p, sid),
      () => targetId,
    );
    // Looking in again and again while the frame loads, as find in a preview does.
    await expect
      .poll(
        async () => {
          const listed = await looks.list(1);
          const f = listed.find((x) => x.parentId !== null && x.url.includes("/peeked"));
          return f ? String(await looks.run(1, f.id, "document.body ? document.body.innerText : ''")) : "";
        },
        { timeout: 20_000, interval: 50 },
      )
      .toContain("page of 127.0.0.2");
    expect(frames.filter((f) => f.url.includes("/peeked") || f.url === "")).toHaveLength(1);
    const mine = pageSessions.filter(([t]) => t === targetId);
    expect(mine).toHaveLength(1);
    expect(mine[0]![1]).not.toBeNull();
    await chromium.pipe.send("Target.closeTarget", { targetId });
  });

  it("keeps what a private page's first answer sets in the private jar, away from ordinary pages", async () => {
    await steer("data-web-page");
    persistent.clear();
    try {
      expect(await frameText("/login", undefined, false, site, "&page=private")).toContain("cookie=sid=s3cret");
      expect(persistent.header(`${site}/`, `${site}/`, true)).toBe("");
      expect(await frameText("/login", undefined, false, site, "&page=ordinary")).toContain("cookie=sid=s3cret");
      expect(persistent.header(`${site}/`, `${site}/`, true)).toBe("sid=s3cret");
    } finally {
      await steer();
    }
  });

  it("records where ordinary framed pages went, and nothing of private ones", () => {
    const went = history.list("", 500).map((v) => v.url.slice(site.length));
    expect(went).toContain("/after-restart");
    expect(went).toContain("/");
    expect(went).not.toContain("/login");
    expect(went).toContain("/geo");
    expect(went).not.toContain("/geo?private");
  });
});
