/*
 * Starts the real program for each test and probes it from outside: over HTTP, over the bridge
 * socket, through /proc and through file modes on disk. `launch` registers what it starts in
 * `running` and the hook after each test stops it, so a test may fail at any point. `sessionOf`
 * takes cookie, token and port from a live window; tests then replay them through `httpStatus` and
 * `trySocket`, often with one detail changed, and compare the answer. The process checks need a
 * Linux /proc.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import NodeWebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { httpStatus, noteFolder, request, type Running, startApp, tempDir, until, windowPage } from "./harness";

// The program's own secrets and state, tried as another local user or a foreign page would.

const running: Running[] = [];
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over. The programs stop before the servers
  // because `close` calls back only once a server's connections have ended, and the program's
  // browser may still hold one.
  await Promise.all(running.splice(0).map((a) => a.stop()));
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function launch(args: string[], opts: Parameters<typeof startApp>[1] = {}) {
  const app = await startApp(args, opts);
  running.push(app);
  return app;
}

// The session as the window's page holds it: the cookie, the window's token and the socket address.
async function sessionOf(page: Awaited<ReturnType<typeof windowPage>>) {
  // A page on port 4100 with the query `?t=abc` gives the token `abc` and a bridge address on port
  // 4100 that ends in `/bridge?t=abc`; the query goes over whole.
  const url = new URL(page.url());
  const base = `http://127.0.0.1:${url.port}`;
  const cookies = await page.context().cookies(base);
  const session = cookies.find((c) => c.name.startsWith("orva_session"));
  if (!session) throw new Error("no session cookie");
  return { url, base, port: url.port, session, cookie: `${session.name}=${session.value}`, token: url.searchParams.get("t") ?? "", bridge: `ws://127.0.0.1:${url.port}/bridge${url.search}` };
}

// Every process the program started, and their children, found through their parents.
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The line reads `pid (name) state parent ...`, and the name may itself hold spaces and
      // brackets, so the split starts after the last `)`. For `812 (a (b) c) S 640` that leaves `S
      // 640`, and item 1 is the parent, 640.
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, of] of parent) {
      // Processes come and go while /proc is read, so the map is not one instant's picture. A
      // number already collected is not walked again, and even a loop of parents would end.
      if (of === p && !out.includes(child)) {
        out.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return out;
}

function readProc(pid: number, what: "cmdline" | "environ"): string {
  try {
    return readFileSync(`/proc/${pid}/${what}`).toString("latin1").replace(/\0/g, " ");
  } catch {
    return "";
  }
}

// Opens a bridge socket and reports whether it was refused, and what the backend sent on it.
function trySocket(url: string, headers: Record<string, string>): Promise<{ status: string; got: any[]; socket: NodeWebSocket }> {
  // Never rejects: the first of the events below settles the result and later ones change nothing.
  // `got` is the live array, so messages that arrive after that still show up in it, which the
  // test on malformed messages needs.
  return new Promise((resolve) => {
    const socket = new NodeWebSocket(url, { headers });
    const got: any[] = [];
    socket.on("message", (d) => got.push(JSON.parse(String(d))));
    // With a listener on this event `ws` hands over the HTTP answer that refused the upgrade
    // instead of raising an error, so a 403 can be told from a lost connection.
    socket.on("unexpected-response", (_req, res) => resolve({ status: String(res.statusCode), got, socket }));
    socket.on("error", () => resolve({ status: "error", got, socket }));
    socket.on("open", () => {
      // Give the backend the time to send the boot record or to close the socket.
      setTimeout(() => resolve({ status: socket.readyState === NodeWebSocket.OPEN ? "open" : "closed", got, socket }), 700);
    });
  });
}

function mode(path: string): string {
  return (statSync(path).mode & 0o777).toString(8);
}

describe("the program's secrets", () => {
  it("are on no command line and in no environment of any process the program started", async () => {
    const app = await launch([noteFolder("Secrets")]);
    const first = await windowPage(app);
    await request(first, "orva:window:new");
    const second = await windowPage(app, 1);
    const one = await sessionOf(first);
    const two = await sessionOf(second);
    // The room's listing reads tags through the helper program, which stays for more.
    await until(async () => (await first.textContent('[data-testid="room-title"]')) === "Secrets", "the room");

    const secrets = [one.session.value, one.token, two.token, "open?code=", `127.0.0.1:${one.port}`];
    const procs = descendants(app.proc.pid!);
    const seen = procs.map((pid) => ({ pid, cmdline: readProc(pid, "cmdline"), environ: readProc(pid, "environ") }));
    // An empty process list would pass the loop below without testing anything, so the browser and
    // the helper must both be in it first.
    expect(seen.some((p) => /chromium/.test(p.cmdline))).toBe(true);
    expect(seen.some((p) => /helper\.js/.test(p.cmdline))).toBe(true);
    for (const p of seen) {
      for (const secret of secrets) {
        expect(p.cmdline, `process ${p.pid}: ${p.cmdline.slice(0, 200)}`).not.toContain(secret);
        expect(p.environ, `the environment of ${p.pid}`).not.toContain(secret);
      }
    }
    expect(await request(second, "orva:app:version")).toBe("0.1.0");
  });
});

describe("the session", () => {
  it("carries the port in its name, is neither sent to nor overwritten by a page of another loopback port, refuses requests from other origins, and keeps other sites out of the program's browser", async () => {
    const app = await launch([noteFolder("Session")]);
    const page = await windowPage(app);
    const s = await sessionOf(page);
    expect(s.session.name).toBe(`orva_session_${s.port}`);
    expect(s.session.httpOnly).toBe(true);
    expect(s.session.sameSite).toBe("Strict");

    // The right cookie alone is let in, so each 403 below comes from what that request changes:
    // the cookie's name, the site header or the origin.
    expect(await httpStatus(`${s.base}/app.js`, { cookie: s.cookie })).toBe(200);
    expect(await httpStatus(`${s.base}/app.js`, { cookie: s.cookie, "sec-fetch-site": "same-origin" })).toBe(200);
    expect(await httpStatus(`${s.base}/app.js`, { cookie: `orva_session=${s.session.value}` })).toBe(403);
    // Two ports of one host count as the same site, so `SameSite=Strict` alone would not hold the
    // cookie back from a page on another port.
    for (const site of ["same-site", "cross-site"]) expect(await httpStatus(`${s.base}/app.js`, { cookie: s.cookie, "sec-fetch-site": site })).toBe(403);
    expect(await httpStatus(`${s.base}/app.js`, { cookie: s.cookie, origin: "http://127.0.0.1:9" })).toBe(403);
    expect(await httpStatus(`${s.base}/orva/none/x`, { cookie: s.cookie, "sec-fetch-site": "same-site" })).toBe(403);
    expect((await trySocket(s.bridge, { origin: s.base, cookie: s.cookie, "sec-fetch-site": "same-site" })).status).toBe("403");

    // A page of another loopback port in the program's own browser neither receives the
    // session cookie nor overwrites it, and its requests to the program are refused.
    const cookiesSeen: string[] = [];
    const foreign = createServer((req, res) => {
      cookiesSeen.push(req.headers.cookie ?? "");
      // Cookies are kept by host and not by port, so in a shared cookie jar this one could replace
      // the program's own.
      res.writeHead(200, { "Content-Type": "text/html", "Set-Cookie": `${s.session.name}=forged; Path=/` });
      res.end(
        `<script>window.loaded = new Promise((r) => { const s = document.createElement("script"); s.src = "${s.base}/app.js"; s.onload = () => r("loaded"); s.onerror = () => r("refused"); document.head.append(s); });</script>`,
      );
    });
    servers.push(foreign);
    await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", r));
    const foreignPort = (foreign.address() as { port: number }).port;
    const foreignUrl = `http://127.0.0.1:${foreignPort}/`;
    const other = await page.context().newPage();
    await other.goto(foreignUrl).catch(() => {});
    // The program's browser does not keep it.
    await until(() => other.isClosed(), "the foreign tab closed");
    // Proves the foreign page was asked for at all; otherwise the next check would pass on an
    // empty list.
    expect(cookiesSeen.length).toBeGreaterThan(0);
    expect(cookiesSeen.join(" ")).not.toContain(s.session.value);
    // The window's page loads again with its own session: the forged cookie did not replace it.
    await page.reload();
    expect(await request(await windowPage(app), "orva:app:version")).toBe("0.1.0");
    expect((await sessionOf(page)).session.value).toBe(s.session.value);

    // A window sent to another site comes back to its own page.
    const served = cookiesSeen.length;
    // Navigating away can tear down the page this call runs in, so its failure is ignored and the
    // request count tells whether the visit happened.
    await page.evaluate((u) => (location.href = u), foreignUrl).catch(() => {});
    await until(() => cookiesSeen.length > served, "the foreign page asked for");
    const log = join(app.userData, "logs", "problems.log");
    await until(() => existsSync(log) && readFileSync(log, "utf8").includes("went to another site"), "the window reported gone elsewhere");
    // The address can be back before the page has started, so the boot record is asked for as
    // well. The `catch` turns a call cut off by the navigation into another try.
    await until(async () => new URL(page.url()).port === s.port && (await page.evaluate(() => !!(window as any).__orvaTest?.boot).catch(() => false)), "the window back on its own page");
    expect(await request(page, "orva:app:version")).toBe("0.1.0");
  });

  it("refuses a second live socket for a window, and the window's page keeps speaking as itself", async () => {
    const app = await launch([noteFolder("Sockets")]);
    const page = await windowPage(app);
    const s = await sessionOf(page);
    // Cookie, token and origin are all right here; only the window's existing connection stands
    // against it. The upgrade succeeds and the socket is closed within the 700 ms, hence `closed`
    // and not 403, and the empty `got` shows that no boot record was sent first.
    const second = await trySocket(s.bridge, { origin: s.base, cookie: s.cookie });
    expect(second.status).toBe("closed");
    expect(second.got).toEqual([]);
    second.socket.close();
    await new Promise((r) => setTimeout(r, 300));
    // Requests only the window's own page may make still work from it.
    const more = noteFolder("More");
    const roots = (await request(page, "orva:roots:add", [more])) as { name: string }[];
    expect(Array.isArray(roots) && roots.map((r) => r.name)).toContain("More");
    expect(readFileSync(join(app.userData, "logs", "problems.log"), "utf8")).toContain("second bridge connection");
  });

  it("answers a malformed message only under its own top-level id, and logs and drops one without", async () => {
    const app = await launch([noteFolder("Malformed")]);
    const page = await windowPage(app);
    const s = await sessionOf(page);
    // The page loads again with its bridge held back, so a socket of the test's own becomes the
    // window's one connection.
    await page.routeWebSocket(/\/bridge/, (ws) => ws.close());
    await page.reload();
    const raw = await until(async () => {
      const r = await trySocket(s.bridge, { origin: s.base, cookie: s.cookie });
      // The backend may still count the old page's socket as live, so a try can come back closed.
      // The `null` below then makes `until` try again.
      if (r.status === "open") return r;
      r.socket.close();
      return null;
    }, "the window's socket free");
    // The first two carry an id only deeper inside, 77 and 76, so neither may be answered. 78 has
    // a proper id but no known channel and gets an error; 79 is a valid request whose answer ends
    // the wait below.
    raw.socket.send(JSON.stringify({ t: "req", ch: "no channel", args: [{ id: 77 }] }));
    raw.socket.send(JSON.stringify({ t: "req", meta: { id: 76 }, ch: "no channel" }));
    raw.socket.send(JSON.stringify({ t: "req", id: 78, ch: "no channel" }));
    raw.socket.send(JSON.stringify({ t: "req", id: 79, ch: "orva:app:version" }));
    await until(() => raw.got.some((m) => m.id === 79), "the answer after the bad messages");
    const answered = raw.got.filter((m) => m.t === "res").map((m) => m.id);
    expect(answered.sort()).toEqual([78, 79]);
    expect(raw.got.find((m) => m.id === 78).value).toEqual({ ok: false, error: "bad-request" });
    raw.socket.close();
    await until(() => readFileSync(join(app.userData, "logs", "problems.log"), "utf8").match(/malformed bridge message/g)?.length === 2, "both dropped messages logged");
  });
});

describe("the program's own files", () => {
  it("are made the person's alone at every start, also when they were there with other modes", async () => {
    const userData = tempDir("data");
    mkdirSync(join(userData, "logs"), { recursive: true });
    writeFileSync(join(userData, "logs", "problems.log"), "");
    writeFileSync(join(userData, "logs", "chromium.log"), "");
    chmodSync(join(userData, "logs", "problems.log"), 0o644);
    chmodSync(join(userData, "logs", "chromium.log"), 0o666);
    chmodSync(join(userData, "logs"), 0o755);
    chmodSync(userData, 0o755);
    const app = await launch([noteFolder("Modes")], { userData });
    await windowPage(app);
    expect(mode(userData)).toBe("700");
    expect(mode(join(userData, "logs"))).toBe("700");
    expect(mode(join(userData, "logs", "problems.log"))).toBe("600");
    expect(mode(join(userData, "logs", "chromium.log"))).toBe("600");
    expect(mode(join(userData, "instance.sock"))).toBe("600");
    // Folders made while it runs are the person's alone from the start too.
    const made = readdirSync(join(userData, "chromium")).filter((n) => n.startsWith("xdg-"));
    expect(made.sort()).toEqual(["xdg-cache", "xdg-config"]);
    // The empty name stands for the `chromium` folder itself, as `join` skips it.
    for (const n of ["", ...made]) expect(mode(join(userData, "chromium", n))).toBe("700");
  });
});
