import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import NodeWebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { readJson } from "../../src/node/jsonFiles";
import { httpStatus, noteFolder, request, type Running, startApp, tempDir, until, windowPage } from "./harness";

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

async function launch(args: string[], opts: Parameters<typeof startApp>[1] = {}) {
  const app = await startApp(args, opts);
  running.push(app);
  return app;
}

function pageOrigin(page: { url(): string }): URL {
  return new URL(page.url());
}

function wsStatus(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve) => {
    const ws = new NodeWebSocket(url, { headers });
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
    ws.on("error", () => resolve("error"));
  });
}

describe("start-up and the window", () => {
  it("opens a window on the folder with its menu bar, records the instance, and answers the page's bridge", async () => {
    const docs = noteFolder("Documents");
    const app = await launch([docs]);
    const page = await windowPage(app);
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Documents", "the folder's name");
    expect(await page.locator(".orva-menubar [role=menuitem]").allTextContents()).toEqual(["File", "Edit", "View", "Go", "Window", "Help"]);

    const inst = readJson(join(app.userData, "instance.json")) as Record<string, unknown>;
    expect(inst).toMatchObject({ pid: app.proc.pid, version: "0.1.0" });
    expect(String(inst.executable)).toMatch(/main\.js$/);

    expect(await request(page, "orva:app:version")).toBe("0.1.0");
    expect(await request(page, "orva:nosuch:thing")).toEqual({ ok: false, error: "unknown-channel" });
    expect(await request(page, "orva:test:throw")).toEqual({ ok: false, error: "failed" });
    expect(await request(page, "orva:menu:run", "not a path")).toEqual({ ok: false, error: "bad-path" });
    expect(await request(page, "orva:menu:run", ["File", "Nothing Here"])).toEqual({ ok: false, error: "missing" });
    expect(await request(page, "orva:shell:open", "/etc/passwd")).toBe("refused");
    expect(await request(page, "orva:shell:open", join(docs, "notes.txt"))).toBe("");
    expect(readFileSync(join(app.userData, "launches.log"), "utf8")).toContain(join(docs, "notes.txt"));
    expect(await request(page, "orva:shell:openExternal", "file:///etc/passwd")).toBe(false);
    expect(await request(page, "orva:shell:openExternal", "https://example.com/x")).toBe(true);

    // Kept data is measured and cleared, the folders themselves kept.
    mkdirSync(join(app.userData, "office-undo", "session"), { recursive: true });
    writeFileSync(join(app.userData, "office-undo", "session", "copy.docx"), "x".repeat(1000));
    expect(await request(page, "orva:app:storage")).toMatchObject({ undo: 1000, previews: 0 });
    expect(await request(page, "orva:app:clearStorage", "undo")).toMatchObject({ undo: 0 });
    expect(existsSync(join(app.userData, "office-undo"))).toBe(true);
    expect(await request(page, "orva:app:clearStorage", "everything")).toEqual({ ok: false, error: "bad-kind" });

    // The title the page sets reaches its window, cut to 200 characters.
    await page.evaluate(() => (window as any).__orvaTest.send("orva:app:setTitle", "x".repeat(300)));
    await until(async () => (await page.title()).length === 200, "the window title");

    // A malformed message is answered or dropped; the backend keeps running.
    const answers = await page.evaluate(async () => {
      const params = new URLSearchParams(location.search);
      const ws = new WebSocket(`ws://${location.host}/bridge?w=999&t=${params.get("t")}`);
      return new Promise<string>((resolve) => {
        ws.onclose = () => resolve("refused");
        ws.onopen = () => resolve("open");
      });
    });
    expect(answers).toBe("refused");
    expect(await request(page, "orva:app:version")).toBe("0.1.0");
  });

  it("refuses every request without the window's secret, from another origin or for another host", async () => {
    const app = await launch([noteFolder("Work")]);
    const page = await windowPage(app);
    const origin = pageOrigin(page);
    const base = `http://127.0.0.1:${origin.port}`;
    const cookies = await page.context().cookies(base);
    const session = cookies.find((c) => c.name === `orva_session_${origin.port}`);
    expect(session?.httpOnly).toBe(true);
    expect(session?.sameSite).toBe("Strict");
    const cookie = `${session!.name}=${session!.value}`;
    const bridge = `ws://127.0.0.1:${origin.port}/bridge${origin.search}`;

    expect(await httpStatus(`${base}/`)).toBe(403);
    expect(await httpStatus(`${base}/app.js`)).toBe(403);
    expect(await httpStatus(`${base}/`, { cookie: `${session!.name}=guess` })).toBe(403);
    expect(await httpStatus(`${base}/`, { cookie, host: `evil.example:${origin.port}` })).toBe(403);
    expect(await httpStatus(`${base}/`, { cookie })).toBe(200);
    expect(await httpStatus(`${base}/open?code=reused-or-made-up`)).toBe(403);

    expect(await wsStatus(bridge, { origin: base })).toBe("403");
    expect(await wsStatus(bridge, { origin: "http://evil.example", cookie })).toBe("403");
    expect(await wsStatus(bridge, { origin: base, cookie, host: `rebound.example:${origin.port}` })).toBe("403");
    expect(await wsStatus(bridge.replace(/t=[^&]+/, "t=wrong"), { origin: base, cookie })).toBe("403");

    // With everything right, malformed messages get result records and nothing breaks. A
    // window has one live socket, so the page loads again with its own held back meanwhile.
    let holdBridge = true;
    await page.routeWebSocket(/\/bridge/, (ws) => (holdBridge ? ws.close() : ws.connectToServer()));
    await page.reload();
    const replies: any[] = [];
    const raw = await until(async () => {
      const ws = new NodeWebSocket(bridge, { headers: { origin: base, cookie } });
      ws.on("message", (d) => replies.push(JSON.parse(String(d))));
      const opened = await new Promise<boolean>((r) => {
        ws.once("open", () => setTimeout(() => r(ws.readyState === NodeWebSocket.OPEN), 300));
        ws.once("error", () => r(false));
      });
      if (!opened) ws.close();
      return opened && ws;
    }, "the window's socket free");
    raw.send("{not json");
    raw.send(JSON.stringify({ t: "req", id: 41, ch: "no channel at all" }));
    raw.send(JSON.stringify({ t: "req", id: 42, ch: "orva:menu:run", args: [{ deep: [1, 2, { x: null }] }] }));
    raw.send(JSON.stringify({ t: "req", id: 43, ch: "orva:shell:open", args: [12345] }));
    raw.send(Buffer.from([0, 1, 2, 3]));
    raw.send(JSON.stringify({ t: "req", id: 44, ch: "orva:app:version" }));
    await until(() => replies.some((r) => r.id === 44), "the answer after the bad messages");
    const byId = (id: number) => replies.find((r) => r.t === "res" && r.id === id)?.value;
    expect(byId(41)).toEqual({ ok: false, error: "bad-request" });
    expect(byId(42)).toEqual({ ok: false, error: "bad-path" });
    expect(byId(43)).toBe("refused");
    expect(byId(44)).toBe("0.1.0");
    raw.close();
    holdBridge = false;
    await page.reload();
    expect(await request(await windowPage(app), "orva:app:version")).toBe("0.1.0");
  });

  it("hands a second start's folder to the running copy and quits", async () => {
    const userData = tempDir("data");
    const app = await launch([noteFolder("First")], { userData });
    const page = await windowPage(app);
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "First", "the first folder");
    const second = await launch([noteFolder("Second")], { userData });
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain("already running");
    await until(async () => ((await request(page, "orva:roots:list")) as { name: string }[]).some((r) => r.name === "Second"), "the handed-over folder");
  });
});

describe("taking over from an older copy", () => {
  it("asks an older running copy to quit and starts in its place", async () => {
    const userData = tempDir("data");
    const old = await launch([noteFolder("Old")], { userData, env: { MORVIKORVA_TEST_VERSION: "0.0.9" } });
    await windowPage(old);
    expect((readJson(join(userData, "instance.json")) as { version: string }).version).toBe("0.0.9");
    const fresh = await launch([noteFolder("New")], { userData });
    expect(await old.exited).toBe(0);
    const page = await windowPage(fresh);
    await until(async () => ((await request(page, "orva:roots:list")) as { name: string }[]).some((r) => r.name === "New"), "the new copy's folder");
    expect(readJson(join(userData, "instance.json"))).toMatchObject({ pid: fresh.proc.pid, version: "0.1.0" });
  });
});

describe("quitting and restoring windows", () => {
  it("lets a window with unsaved work cancel the quit, then keeps the windows with their slots", async () => {
    const userData = tempDir("data");
    const desk = noteFolder("Desk");
    const app = await launch([desk], { userData });
    const first = await windowPage(app);
    await request(first, "orva:window:new");
    const second = await windowPage(app, 1);
    expect(await second.evaluate(() => (window as any).__orvaTest.boot)).toMatchObject({ slot: 2, fresh: true });

    await second.evaluate(() => {
      (window as any).__orvaTest.registerUnsavedWork({ count: () => 2, saveAll: async () => true });
    });
    // The quit asks the window in use first: make it the one without unsaved work.
    await first.evaluate(() => (window as any).__orvaTest.send("orva:window:used"));
    await first.getByRole("menuitem", { name: "File" }).click();
    await first.getByRole("menuitem", { name: /Quit MorvikOrva/ }).click();
    const box = second.locator(".orva-messagebox");
    await box.waitFor();
    expect(await box.textContent()).toContain("2 files");
    await box.getByRole("button", { name: "Cancel" }).click();
    await new Promise((r) => setTimeout(r, 500));
    expect(app.proc.exitCode).toBeNull();

    await request(first, "orva:app:quit");
    await second.locator(".orva-messagebox").waitFor();
    // The click ends the program, so the window may be gone before the click's own answer.
    await box
      .getByRole("button", { name: "Don't Save" })
      .click()
      .catch((err: Error) => {
        if (!/closed/.test(err.message)) throw err;
      });
    expect(await app.exited).toBe(0);
    const state = readJson(join(userData, "window-state.json")) as { windows: { slot: number }[] };
    expect(state.windows.map((w) => w.slot)).toEqual([1, 2]);

    const again = await launch([], { userData });
    const p1 = await windowPage(again, 0);
    const p2 = await windowPage(again, 1);
    const boots = [await p1.evaluate(() => (window as any).__orvaTest.boot), await p2.evaluate(() => (window as any).__orvaTest.boot)];
    expect(boots.map((b) => b.slot).sort()).toEqual([1, 2]);
    expect(boots.every((b) => b.fresh === false)).toBe(true);
    // Each restored window is told the room it showed.
    expect(boots.map((b) => b.room)).toEqual([desk, desk]);
    // Open folders come back from the settings.
    await until(async () => ((await request(p1, "orva:roots:list")) as { name: string }[]).some((r) => r.name === "Desk"), "the kept folder");
  });

  it("calls the quit off when saving fails", async () => {
    const app = await launch([noteFolder("Failing")]);
    const page = await windowPage(app);
    await page.evaluate(() => (window as any).__orvaTest.registerUnsavedWork({ count: () => 1, saveAll: async () => false }));
    await request(page, "orva:app:quit");
    await page.locator(".orva-messagebox").getByRole("button", { name: "Save", exact: true }).click();
    await until(async () => (await page.locator(".orva-messagebox").textContent())?.includes("could not be saved"), "the failure message");
    await page.locator(".orva-messagebox").getByRole("button", { name: "OK" }).click();
    await new Promise((r) => setTimeout(r, 300));
    expect(app.proc.exitCode).toBeNull();
  });
});

describe("closing the last window", () => {
  it("ends the program and keeps that window for the next start", async () => {
    const userData = tempDir("data");
    const app = await launch([noteFolder("Last")], { userData });
    const page = await windowPage(app);
    await page.evaluate(() => (window as any).__orvaTest.request("orva:window:close")).catch(() => {});
    expect(await app.exited).toBe(0);
    const state = readJson(join(userData, "window-state.json")) as { windows: { slot: number }[] };
    expect(state.windows.map((w) => w.slot)).toEqual([1]);
  });
});

describe("per-window state", () => {
  it("is dropped when a window's page crashes or its window closes", async () => {
    const app = await launch([noteFolder("Crash")]);
    const first = await windowPage(app);
    await request(first, "orva:window:new");
    const second = await windowPage(app, 1);
    const report = { room: true, view: "desk", sort: { key: "size", dir: "desc" } };
    await first.evaluate((r) => (window as any).__orvaTest.send("orva:sort:menu", r), report);
    await second.evaluate((r) => (window as any).__orvaTest.send("orva:sort:menu", r), report);
    await until(async () => (await request(first, "orva:test:perWindow")).sortReports === 2, "two reports");

    await second.evaluate(() => (window as any).__orvaTest.request("orva:window:close")).catch(() => {});
    await until(async () => (await request(first, "orva:test:perWindow")).sortReports === 1, "the closed window's report dropped");
    expect((await request(first, "orva:test:perWindow")).windows).toHaveLength(1);

    await first.goto("chrome://crash").catch(() => {});
    // The crashed page is loaded again, with nothing of the old page's state kept: the
    // page reports its own room's sort again (none), not the crashed page's size order.
    const sizeChecked = (model: any[]) =>
      model
        .find((m) => m.label === "View")
        ?.submenu?.find((m: any) => m.label === "Sort By")
        ?.submenu?.find((m: any) => m.label === "Size")?.checked === true;
    const back = await until(
      async () => {
        await app.reconnect();
        try {
          const p = await windowPage(app, 0, 3000);
          const state = await request(p, "orva:test:perWindow");
          return state.sortReports <= 1 && !sizeChecked(await request(p, "orva:menu:model")) ? p : null;
        } catch {
          return null;
        }
      },
      "the window back after its crash",
      20_000,
    );
    expect((await request(back, "orva:test:perWindow")).windows).toHaveLength(1);
    expect(readFileSync(join(app.userData, "logs", "problems.log"), "utf8")).toContain("crashed");
  });
});
