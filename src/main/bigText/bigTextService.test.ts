// PDF match counts and text views through the bigText requests, with the worker bundled as the
// build makes it: each window hears only its own counts under its own ids, stops only its own,
// and reaches only the views it opened.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BigTextEvent } from "../../shared/bigText/records";
import { bundleForNode } from "../../node/testSupport/bundleForNode";
import { IpcRegistry, type IpcContext } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { Roots } from "../folders/roots";
import { testContext } from "../testSupport/testContext";
import { BigTextService } from "./bigTextService";
import { registerBigTextIpc } from "./bigTextIpc";

/**
 * The temp folder's path has its symlinks resolved up front. Only room is added to the roots, so a
 * file directly in top, such as pages.ps, exists on disk yet lies outside the open folders.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "big-text-service-")));
const room = join(top, "room");
const PAGES = 300;
const query = { pattern: "needle", isRegex: false, matchCase: false, wholeWord: false };
let ipc: IpcRegistry;
let service: BigTextService;
let script: string;
let roots: Roots;
/**
 * Events by window id, shared by all the tests here, which run in order. A test that depends on a
 * quiet start empties the array in place first.
 */
const heard = new Map<number, BigTextEvent[]>();
const ctxOf = (windowId: number): IpcContext => ({ windowId, isAppFrame: true });
/**
 * Run one after another at the end. The idle test adds its own service's dispose here, so that its
 * worker ends even when an expectation fails halfway.
 */
const quitters: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  mkdirSync(room);
  // Line n reads "entry n", so a row found by line number can be checked by its text alone.
  writeFileSync(join(room, "log.txt"), Array.from({ length: 50_000 }, (_, i) => `entry ${i + 1}`).join("\n") + "\n");
  const ps = join(top, "pages.ps");
  // The word stands on pages 1, 4, 7 and so on up to 298, once each: 100 matches over 300 pages.
  const body = Array.from({ length: PAGES }, (_, i) => `40 340 moveto (Page ${i + 1}${i % 3 === 0 ? " needle" : ""}) show showpage`).join("\n");
  writeFileSync(ps, `%!PS\n<< /PageSize [300 400] >> setpagedevice\n/Helvetica findfont 12 scalefont setfont\n${body}\n`);
  // Ghostscript has to be installed. With -dNOPAUSE it does not wait for a key between pages, and
  // with -dBATCH it exits after the last one instead of prompting.
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${join(room, "long.pdf")}`, ps]);
  const workers = join(top, "dist", "workers");
  script = await bundleForNode(fileURLToPath(new URL("../../workers/bigTextWorker.ts", import.meta.url)), join(workers, "bigTextWorker.js"));
  await bundleForNode(fileURLToPath(new URL("../../workers/pdfSliceWorker.ts", import.meta.url)), join(workers, "pdfSliceWorker.js"));
  // Node looks for a package in the node_modules of each folder above the importing file, so a
  // bare import left in a bundle under dist/workers is found through this link.
  symlinkSync(fileURLToPath(new URL("../../../node_modules", import.meta.url)), join(top, "dist", "node_modules"));
  const hub = new WindowHub();
  // The tests address the windows as 1 and 2, so the ids the hub gives must come out as these
  // numbers.
  for (const slot of [1, 2]) {
    const win = hub.create(slot, true);
    heard.set(win.id, []);
    hub.attach(win.id, {
      send: (text) => {
        const m = JSON.parse(text) as { t: string; ch: string; payload: BigTextEvent };
        if (m.t === "evt" && m.ch === "orva:bigText:event") heard.get(win.id)!.push(m.payload);
      },
      close: () => {},
    });
  }
  ipc = new IpcRegistry();
  roots = new Roots();
  roots.add(room);
  // The script's existence is checked once, at registration. Were this called before the bundling,
  // every count and every open would be refused for good.
  service = registerBigTextIpc(testContext({ userData: join(top, "data"), hub, ipc, quitters }), { roots, inCloud: async () => false, script });
}, 60_000);

afterAll(async () => {
  for (const q of quitters) await q();
});

const ask = (windowId: number, channel: string, ...args: unknown[]) => ipc.request(ctxOf(windowId), channel, args) as Promise<any>;
/**
 * The service swaps its own count number for the window's id before sending, so the id compared
 * here is the one the window chose.
 */
const finished = (windowId: number, id: number) => heard.get(windowId)!.some((e) => e.kind === "pdf" && e.count === id && e.progress.done);

describe("PDF counts through the bigText requests", () => {
  it("reports a window's count to it alone, under its own id", async () => {
    // This answer carries no counts. They follow as events, which is why the end is polled for.
    expect(await ask(1, "orva:bigText:pdfCount", join(room, "long.pdf"), 5, query)).toEqual({ ok: true });
    await expect.poll(() => finished(1, 5), { timeout: 20_000 }).toBe(true);
    const events = heard.get(1)!.filter((e) => e.kind === "pdf" && e.count === 5);
    // The counts come as pairs spread over several possible events, in no order the test relies
    // on, so they are joined and sorted by their first number.
    const counts = events.flatMap((e) => (e.kind === "pdf" ? e.progress.counts : [])).sort((a, b) => a[0] - b[0]);
    // The expected list is 1, 0, 0, 1, 0, 0 and so on with exactly 300 entries, so a page reported
    // twice or left out fails too.
    expect(counts.map(([, n]) => n)).toEqual(Array.from({ length: PAGES }, (_, i) => (i % 3 === 0 ? 1 : 0)));
    expect(heard.get(2)).toEqual([]);
  });

  it.each([
    ["a path outside the open folders", [join(top, "pages.ps"), 1, query]],
    ["a query that does not clean", [join(room, "long.pdf"), 1, { pattern: 4 }]],
    ["an id that is no number", [join(room, "long.pdf"), "1", query]],
    ["a folder", [room, 1, query]],
  ])("refuses %s", async (_, args) => {
    // The outside path fails in roots.resolve and the folder fails isFile. The service's pdfCount
    // tests neither the id's type nor the query's shape, so the other two rows cover checks made
    // outside it.
    expect(await ask(1, "orva:bigText:pdfCount", ...args)).toEqual({ ok: false });
  });

  it("lets only the window that started a count stop it", async () => {
    heard.get(1)!.length = 0;
    expect(await ask(1, "orva:bigText:pdfCount", join(room, "long.pdf"), 6, query)).toEqual({ ok: true });
    // The service looks up "2:6", finds no count and returns without telling the worker. The
    // answer is null either way, so only the count reaching its end shows that nothing was
    // stopped.
    expect(await ask(2, "orva:bigText:pdfStop", 6)).toBeNull();
    await expect.poll(() => finished(1, 6), { timeout: 20_000 }).toBe(true);

    heard.get(1)!.length = 0;
    expect(await ask(1, "orva:bigText:pdfCount", join(room, "long.pdf"), 7, query)).toEqual({ ok: true });
    expect(await ask(1, "orva:bigText:pdfStop", 7)).toBeNull();
    // An event that must not come cannot be polled for, so the test waits a fixed time. Stopping
    // forgets the count before the worker is told, so events already on their way are dropped as
    // well.
    await new Promise((r) => setTimeout(r, 1500));
    expect(finished(1, 7)).toBe(false);
  });

  it("starts a new worker after the old one was let go", async () => {
    // Disposing does not retire the service: the next call finds no worker and starts one. The old
    // worker's late exit event is ignored because it is no longer the current one; otherwise it
    // would reject the new worker's calls.
    service.dispose();
    heard.get(1)!.length = 0;
    expect(await ask(1, "orva:bigText:pdfCount", join(room, "long.pdf"), 8, query)).toEqual({ ok: true });
    await expect.poll(() => finished(1, 8), { timeout: 20_000 }).toBe(true);
  });
});

describe("the worker's end", () => {
  it("comes a quiet while after the last text view closed, never after a PDF count alone", async () => {
    let counted!: () => void;
    // A promise's executor runs at once, so counted is set before send can be called.
    const done = new Promise<void>((r) => (counted = r));
    const send = (_: number, e: BigTextEvent) => void (e.kind === "pdf" && e.progress.done && counted());
    const s = new BigTextService({ script, roots, inCloud: async () => false, send, idleMs: 150 });
    quitters.push(() => s.dispose());
    // Reads a private field, as no public method tells whether a worker is held.
    const running = () => (s as unknown as { worker: unknown }).worker !== null;
    expect(await s.pdfCount(1, join(room, "long.pdf"), 1, query)).toEqual({ ok: true });
    await done;
    // Three times idleMs: a timer started by the finished count would have fired by now. The done
    // event only forgets the count and never calls idleLater.
    await new Promise((r) => setTimeout(r, 450));
    expect(running()).toBe(true);
    const view = await s.open(1, join(room, "log.txt"));
    expect(view.ok).toBe(true);
    // Closing posts its message first and starts the timer after it. The order matters, since
    // every call clears a waiting timer.
    if (view.ok) s.close(1, view.view);
    await expect.poll(running, { timeout: 5_000 }).toBe(false);
  });
});

describe("text views through the bigText requests", () => {
  it("opens a file for a window, pages its rows, finds a line far down and hears its index, all for that window alone", async () => {
    heard.get(1)!.length = 0;
    heard.get(2)!.length = 0;
    const view = await ask(1, "orva:bigText:open", join(room, "log.txt"));
    expect(view).toMatchObject({ ok: true, encoding: "utf8" });
    const rows = await ask(1, "orva:bigText:call", "rows", { view: view.view, maxRows: 2 });
    expect(rows.rows.map((r: { t: string }) => r.t)).toEqual(["entry 1", "entry 2"]);
    const at = await ask(1, "orva:bigText:call", "locate", { view: view.view, line: 40_000 });
    expect(at).toMatchObject({ ok: true, line: 40_000 });
    // The row position that locate found is passed straight on as the start, which is how a window
    // jumps to a far line.
    const there = await ask(1, "orva:bigText:call", "rows", { view: view.view, from: at.pos.row, maxRows: 1 });
    expect(there.rows[0].t).toBe("entry 40000");
    await expect.poll(() => heard.get(1)!.some((e) => e.kind === "index" && e.view === view.view && e.progress.done), { timeout: 10_000 }).toBe(true);
    // another window can neither reach nor close the view
    expect(await ask(2, "orva:bigText:call", "rows", { view: view.view })).toEqual({ ok: false, error: "gone" });
    // A close by a window that does not own the view also answers null, so the row read by window
    // 1 on the next line is the real proof that the view is still open.
    expect(await ask(2, "orva:bigText:close", view.view)).toBeNull();
    expect((await ask(1, "orva:bigText:call", "rowAt", { view: view.view, at: 0 })).rows[0].t).toBe("entry 1");
    expect(heard.get(2)).toEqual([]);
    expect(await ask(1, "orva:bigText:close", view.view)).toBeNull();
    // A closed view has no owner left, so its former window gets the same "gone" as a window that
    // never owned it.
    expect(await ask(1, "orva:bigText:call", "rows", { view: view.view })).toEqual({ ok: false, error: "gone" });
  });

  it.each([
    ["a path outside the open folders", join(top, "pages.ps"), "refused"],
    ["a folder", room, "missing"],
    ["a file that is not there", join(room, "none.txt"), "missing"],
  ])("answers %s with its reason", async (_, path, reason) => {
    // An unresolved path is refused before the disk is touched. A failed stat and a non-file share
    // the reason "missing".
    expect(await ask(1, "orva:bigText:open", path)).toEqual({ ok: false, error: reason });
  });

  it("refuses an operation that is not a view's", async () => {
    const view = await ask(1, "orva:bigText:open", join(room, "log.txt"));
    // The worker does know pdfCount, but it takes a path there. Reaching it through a view's call
    // would bypass the roots check that service.pdfCount makes.
    expect(await ask(1, "orva:bigText:call", "pdfCount", { view: view.view })).toEqual({ ok: false, error: "failed" });
    // A string has no view property, so service.request would have said "gone"; "failed" shows the
    // arguments were turned down before it.
    expect(await ask(1, "orva:bigText:call", "rows", "no record")).toEqual({ ok: false, error: "failed" });
  });
});
