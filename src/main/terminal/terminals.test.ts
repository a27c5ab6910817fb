/*
 * Exercises terminal sessions from the bridge down to a shell. The first group builds the real
 * helper, registers the terminal handlers on a test context and acts as windows that type, resize,
 * acknowledge and read events. The second group drives Terminals directly with small scripts in
 * the helper's place, to see how failures are answered. The last checks how a long text is cut.
 * Services made in the first two groups are collected in one list, so their shells can be ended
 * after the tests.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBackendMessage } from "../../shared/bridge/protocol";
import { Roots } from "../folders/roots";
import type { IpcContext } from "../core/ipcRegistry";
import { WindowHub, type PageLink } from "../core/windowHub";
import { testContext } from "../testSupport/testContext";
import { buildHelper } from "../../node/testSupport/testRooms";
import { until } from "../testSupport/until";
import { registerTerminalIpc } from "./terminalIpc";
import { HIGH_WATER, lastChars, LOW_WATER, TAIL_CAP, Terminals, type TerminalEvent } from "./terminals";

// Terminals through the real helper and bash, driven as windows drive them over the bridge.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-term-")));
const room = join(top, "room");
/**
 * Exists but is never added to the roots, so a refusal here is about permission and not about a
 * missing folder.
 */
const outside = join(top, "outside");
mkdirSync(room);
mkdirSync(outside);
/**
 * Filled in by beforeAll; setup hands over a function that reads it, so the path is looked up when
 * a terminal needs it.
 */
let helper = "";
// Every service made here; at the end their shells are ended and waited for, so none still
// writes into the temporary folders as they are removed.
const services: Terminals[] = [];
afterAll(async () => {
  for (const t of services) t.killAll();
  await until(() => services.every((t) => t.ids().length === 0), "every shell to end", 10_000);
  await new Promise((r) => setTimeout(r, 200));
});
beforeAll(async () => {
  helper = await buildHelper(join(top, "bin", "helper.js"));
});

// A window's page as the hub sees it: every event it gets, and its acknowledgements.
type Page = { id: number; ctx: IpcContext; data: Map<string, string>; exits: Map<string, number | null>; link: PageLink & { gone: boolean } };

/**
 * Builds a hub, a context and the terminal service with one open folder, and returns the means to
 * act as windows. With ack set to false the pages never acknowledge output by themselves, which
 * the flood test needs.
 */
function setup(o: { ack?: boolean } = {}) {
  const hub = new WindowHub();
  const ctx = testContext({ userData: top, hub });
  const roots = new Roots();
  roots.add(room);
  // These ports replace the defaults in registerTerminalIpc, while send stays the hub's, so output
  // takes the real way to the page. HOME is the temporary folder, which keeps a person's own bash
  // start-up files out, and HISTFILE keeps the shell from saving a history.
  const terminals = registerTerminalIpc(ctx, { roots, ports: { helperPath: () => helper, baseEnv: { PATH: process.env.PATH, HOME: top, SHELL: "/bin/bash", HISTFILE: "/dev/null" } } });
  services.push(terminals);
  // Makes a window and attaches a page link that decodes what the hub sends. Output is joined per
  // terminal id, and exit codes are kept per id, so a test can ask whether an exit has come at
  // all.
  const window = (): Page => {
    const w = hub.create(1, false);
    const data = new Map<string, string>();
    const exits = new Map<string, number | null>();
    const page: Page = {
      id: w.id,
      ctx: { windowId: w.id, isAppFrame: true },
      data,
      exits,
      link: {
        gone: false,
        close: () => {},
        send: (text) => {
          const m = decodeBackendMessage(text);
          if (m?.t !== "evt") return;
          const p = m.payload as { id: string; data?: string; code?: number | null };
          if (m.ch === "orva:terminal:data") {
            data.set(p.id, (data.get(p.id) ?? "") + p.data);
            // Acknowledges each chunk by its length as soon as it arrives, as a window that draws
            // at once would; without this a long output would pause.
            if (o.ack !== false) ctx.ipc.message(page.ctx, "orva:terminal:ack", [p.id, p.data!.length]);
          }
          if (m.ch === "orva:terminal:exit") exits.set(p.id, p.code ?? null);
        },
      },
    };
    hub.attach(w.id, page.link);
    return page;
  };
  // Goes through the request handler with the page's own context, so the ownership checks in
  // registerTerminalIpc are part of what is tested.
  const create = (p: Page, req: unknown = { cwd: room, cols: 100, rows: 30 }) => ctx.ipc.request(p.ctx, "orva:terminal:create", [req]) as Promise<any>;
  // A message, not a request: it has no answer, so a refused write shows only in what the shell
  // does not do.
  const type = (p: Page, id: string, text: string) => ctx.ipc.message(p.ctx, "orva:terminal:write", [id, text, false]);
  return { hub, ctx, terminals, window, create, type };
}

const soon = (test: () => boolean, what: string, ms = 10_000) => until(test, what, ms, 20);

describe("terminal sessions with a real shell", () => {
  it("types into bash and reads its answer, follows resizes, tells its state and ends on kill with the shell's status", async () => {
    const { ctx, window, create, type } = setup();
    const a = window();
    const made = await create(a);
    expect(made).toMatchObject({ ok: true, id: expect.stringMatching(/^t\d+$/), shell: "/bin/bash" });
    const id = made.id as string;
    // The quotes inside hel''lo keep the echoed command from matching; "hello" appears only when
    // bash has run the line. stty size prints rows first, so 100 columns by 30 rows reads "30
    // 100".
    type(a, id, "echo hel''lo; stty size\r");
    await soon(() => /hello\r\n30 100/.test(a.data.get(id) ?? ""), "hello");
    // The message carries columns, then rows, so 50, 12 comes back from stty as "12 50".
    ctx.ipc.message(a.ctx, "orva:terminal:resize", [id, 50, 12]);
    type(a, id, "stty size\r");
    await soon(() => (a.data.get(id) ?? "").includes("12 50"), "the new size");
    expect(await ctx.ipc.request(a.ctx, "orva:terminal:info", [id])).toEqual({ alive: true, idle: true, cwd: room, fg: "bash" });
    type(a, id, "sleep 30\r");
    await soon(() => (a.data.get(id) ?? "").includes("sleep 30\r\n"), "sleep echoed");
    // The echo shows that the line was taken, not that sleep is running yet, so the shell gets a
    // moment to start it.
    await new Promise((r) => setTimeout(r, 150));
    expect(await ctx.ipc.request(a.ctx, "orva:terminal:info", [id])).toMatchObject({ alive: true, idle: false, fg: "sleep" });
    // Byte 3 is Ctrl+C; it interrupts sleep so that bash reads the exit, whose status 3 must
    // arrive in the exit event.
    type(a, id, "\x03exit 3\r");
    await soon(() => a.exits.has(id), "the exit");
    expect(a.exits.get(id)).toBe(3);
    expect(await ctx.ipc.request(a.ctx, "orva:terminal:info", [id])).toEqual({ alive: false, idle: false, cwd: null, fg: null });
  });

  it("lets only the owner window type, size, ask or close, and refuses folders outside the open ones and senders that are not a window's own page", async () => {
    const { ctx, window, create, type } = setup();
    const a = window();
    const b = window();
    const id = (await create(a)).id as string;
    // The id is real but belongs to the other window, so the write and the resize are dropped
    // without a word.
    type(b, id, "echo intruder\r");
    ctx.ipc.message(b.ctx, "orva:terminal:resize", [id, 40, 10]);
    // A window that does not own the terminal gets the same answer as for one that is not alive,
    // so it cannot tell that the id exists.
    expect(await ctx.ipc.request(b.ctx, "orva:terminal:info", [id])).toEqual({ alive: false, idle: false, cwd: null, fg: null });
    expect(await ctx.ipc.request(b.ctx, "orva:terminal:isIdle", [id])).toBe(false);
    expect(await ctx.ipc.request(b.ctx, "orva:terminal:kill", [id])).toBe(false);
    // Sent after the other window's messages, so its output shows that neither had an effect: the
    // size is still 30 by 100 and no "intruder" was echoed before it.
    type(a, id, "echo own; stty size\r");
    await soon(() => (a.data.get(id) ?? "").includes("30 100"), "the owner's line");
    expect(a.data.get(id)).not.toContain("intruder");
    expect(b.data.size).toBe(0);

    // Three refusals with one answer: a folder outside the roots, a missing folder inside them,
    // and a request that is not a record.
    expect(await create(a, { cwd: outside })).toEqual({ ok: false, error: "refused" });
    expect(await create(a, { cwd: join(room, "missing") })).toEqual({ ok: false, error: "refused" });
    expect(await create(a, "not a record")).toEqual({ ok: false, error: "refused" });
    // The window id is the owner's, but the sender is not the window's own page, and that alone is
    // enough to refuse.
    expect(await ctx.ipc.request({ windowId: a.id, isAppFrame: false }, "orva:terminal:create", [{ cwd: room }])).toEqual({ ok: false, error: "refused" });
    expect(await ctx.ipc.request({ windowId: a.id, isAppFrame: false }, "orva:terminal:kill", [id])).toBe(false);
  });

  it("gives a window's agent that window's terminals only, as plain text from a mark", async () => {
    const { terminals, window, create, type } = setup();
    const a = window();
    const b = window();
    const id = (await create(a)).id as string;
    type(a, id, "printf 'first\\n'\r");
    // The line feed before the word matters: in the echoed command "first" follows a quote, so
    // only the printed line matches.
    await soon(() => (terminals.tailText(id) ?? "").includes("\nfirst"), "first");
    // Access is bound to a window id. The same terminal is then asked about through both, and only
    // its owner's access finds it.
    const mine = terminals.accessFor(a.id);
    const theirs = terminals.accessFor(b.id);
    // A mark is a position in the output; sinceText gives what came after it, here "second"
    // without "first".
    const mark = mine.mark(id)!;
    // Prints the word in red, so the shell's output holds real escape bytes that the plain text
    // must not contain.
    type(a, id, "printf '\\033[31msecond\\033[0m\\n'\r");
    await soon(() => (mine.sinceText(id, mark) ?? "").includes("\nsecond"), "second");
    expect(mine.sinceText(id, mark)).not.toContain("first");
    expect(mine.sinceText(id, mark)).not.toContain("\x1b");
    expect(mine.lastOutputAt(id)).toBeGreaterThan(Date.now() - 10_000);
    expect(await mine.list()).toEqual([{ id, shell: "/bin/bash", cwd: room, idle: true, fg: "bash" }]);
    // For a terminal of another window the texts and the mark are null and the time of the last
    // output is 0.
    expect([theirs.tailText(id), theirs.mark(id), theirs.sinceText(id, 0), theirs.lastOutputAt(id)]).toEqual([null, null, null, 0]);
    expect(await theirs.info(id)).toMatchObject({ alive: false });
    expect(await theirs.list()).toEqual([]);

    const before = mine.mark(id)!;
    // Writes 450,000 characters as a single line, then END on a line of its own to show that all
    // of it has passed.
    type(a, id, "head -c 450000 /dev/zero | tr '\\0' x; echo; echo END\r");
    await soon(() => (mine.tailText(id, 300) ?? "").includes("\nEND"), "the long line", 20_000);
    // The mark counts all output that went by, so it grows by more than 450,000 while the text
    // held stays within twice TAIL_CAP.
    expect(mine.mark(id)! - before).toBeGreaterThan(450_000);
    expect(mine.sinceText(id, before, 1e6)).toBe(mine.tailText(id, 1e6));
    expect(terminals.get(id)!.tail.length).toBeLessThanOrEqual(2 * TAIL_CAP);
  });

  it("starts at 80 by 24 when the size asked for is not valid, and refuses such a resize", async () => {
    const { ctx, terminals, window, create, type } = setup();
    const a = window();
    // Too many columns, no rows, a fraction, and numbers given as strings. One bad value rejects
    // the pair, and the terminal still starts, at 80 by 24.
    const sizes = [
      [1001, 24],
      [80, 0],
      [80.5, 24],
      ["80", "24"],
    ];
    for (const [cols, rows] of sizes) {
      const id = (await create(a, { cwd: room, cols, rows })).id as string;
      type(a, id, "stty size\r");
      await soon(() => (a.data.get(id) ?? "").includes("24 80\r\n"), `${cols}x${rows} giving 24 80`);
      // Called on the service itself, because a resize over the bridge gives no answer to check.
      // The valid resize after it shows that the terminal was still able to take one.
      expect(terminals.resize(id, cols as number, rows as number)).toBe(false);
      expect(terminals.resize(id, 80, 24)).toBe(true);
      await ctx.ipc.request(a.ctx, "orva:terminal:kill", [id]);
    }
  });

  it("ends a window's terminals when its page goes, and the helper 3 s after a close when the shell ignores the hang-up", async () => {
    const { hub, window, create, type, terminals } = setup();
    const a = window();
    const b = window();
    const ta = (await create(a)).id as string;
    const tb = (await create(b)).id as string;
    // Detaching the link is how the hub learns that the page is gone; it must end this window's
    // terminal and leave the other window's running.
    hub.detach(a.id, a.link);
    await soon(() => !terminals.ids().includes(ta), "the page's terminal to end");
    expect(terminals.ids()).toContain(tb);

    type(b, tb, "trap '' HUP; echo trapped\r");
    await soon(() => (b.data.get(tb) ?? "").includes("trapped\r\n"), "the trap");
    const asked = Date.now();
    // Asking twice is allowed: the second call also answers true while the shell is still ending,
    // but nothing more can be typed into it.
    expect(terminals.kill(tb)).toBe(true);
    expect(terminals.kill(tb)).toBe(true);
    expect(terminals.write(tb, "echo late\r")).toBe(false);
    await soon(() => b.exits.has(tb), "the forced end", 8000);
    // 137 is 128 + 9, the status of a process ended by SIGKILL, which cannot be trapped as the
    // hang-up was.
    expect(b.exits.get(tb)).toBe(137);
    // The lower bound is 100 ms under the 3 s, to allow for timer rounding.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(2900);
    expect(terminals.kill("t999")).toBe(false);
  });

  it("pauses a flood while the window acknowledges nothing and resumes once it has drawn all but 32 Ki", async () => {
    const { terminals, window, create, type, ctx } = setup({ ack: false });
    const a = window();
    const id = (await create(a)).id as string;
    type(a, id, "yes\r");
    // The live session object, so paused and unacked can be read as they change.
    const s = terminals.get(id)!;
    await soon(() => s.paused, "reading to pause");
    // Lets output already on its way arrive before the length is noted; after another 300 ms the
    // length must be the same.
    await new Promise((r) => setTimeout(r, 300));
    const sent = (a.data.get(id) ?? "").length;
    expect(s.unacked + s.out.length).toBeGreaterThan(HIGH_WATER);
    // Reading stops in chunks, so the count may pass HIGH_WATER, but by less than 256 Ki.
    expect(s.unacked).toBeLessThan(HIGH_WATER + 256 * 1024);
    await new Promise((r) => setTimeout(r, 300));
    expect((a.data.get(id) ?? "").length).toBe(sent);
    // Zero, a negative number and a string are no acknowledgement; none of them may lower the
    // count or resume reading.
    ctx.ipc.message(a.ctx, "orva:terminal:ack", [id, 0]);
    ctx.ipc.message(a.ctx, "orva:terminal:ack", [id, -5]);
    ctx.ipc.message(a.ctx, "orva:terminal:ack", [id, "many"]);
    expect(s.paused).toBe(true);
    // Leaves exactly LOW_WATER characters unacknowledged, which does not resume reading yet.
    ctx.ipc.message(a.ctx, "orva:terminal:ack", [id, s.unacked - LOW_WATER]);
    expect(s.paused).toBe(true);
    // Acknowledges ten times what is owed: the count must stop at 0 and not go negative, and
    // reading resumes.
    ctx.ipc.message(a.ctx, "orva:terminal:ack", [id, 10 * s.unacked]);
    expect(s.unacked).toBe(0);
    expect(s.paused).toBe(false);
    await soon(() => (a.data.get(id) ?? "").length > sent, "more output");
    terminals.kill(id);
    await soon(() => a.exits.has(id), "the end");
  });
});

// Helpers that misbehave, as an old or broken helper would: small Node scripts in its place.
describe("terminal sessions with a failing helper", () => {
  // Writes a script into the temporary folder and returns its path for use as the helper. The .cjs
  // ending lets it use require.
  function stub(name: string, body: string): string {
    const path = join(top, `${name}.cjs`);
    writeFileSync(path, body);
    return path;
  }
  // Opens file descriptor 3, the two-way channel on which a helper reports, one JSON record a
  // line, that the shell started or why it did not.
  const starts = `const net = require("net"); const ctl = new net.Socket({ fd: 3, readable: true, writable: true });`;
  // Each script fails in its own way: old rejects the command on its standard output, early exits
  // with 4, error reports a reason and then exits, mute starts but never answers a query and ends
  // when its input closes, and slow says nothing for a minute.
  const stubs = {
    old: stub("old", `process.stdout.write(JSON.stringify({ ok: false, error: "unknown-command" }) + "\\n");`),
    early: stub("early", `process.exit(4);`),
    error: stub("error", `${starts} ctl.write(JSON.stringify({ error: "no-shell", detail: "No shell here." }) + "\\n"); setTimeout(() => process.exit(1), 100);`),
    mute: stub(
      "mute",
      `${starts} ctl.write(JSON.stringify({ started: { pid: 1 } }) + "\\n"); ctl.on("data", () => {}); process.stdin.resume(); process.stdin.on("end", () => process.exit(0)); setInterval(() => {}, 1000);`,
    ),
    slow: stub("slow", `setTimeout(() => {}, 60000);`),
  };

  // Builds Terminals without a hub or handlers and collects its events in a list. The base
  // environment is empty, so no SHELL is inherited.
  function service(helper: string): { terminals: Terminals; events: TerminalEvent[] } {
    const events: TerminalEvent[] = [];
    const roots = new Roots();
    roots.add(room);
    const terminals = new Terminals(roots, { helperPath: () => helper, send: (_o, e) => events.push(e), baseEnv: {}, version: "1", locale: "en-US", localeExists: () => true });
    services.push(terminals);
    return { terminals, events };
  }

  it.each([
    ["a helper that predates the terminal", "old", { ok: false, error: "helper-missing", detail: "The helper predates the terminal." }],
    ["a helper that ends before the shell starts", "early", { ok: false, error: "failed", detail: "The terminal helper exited (4) before the shell started." }],
    ["a helper that reports an error", "error", { ok: false, error: "failed", detail: "No shell here." }],
  ] as const)("%s answers its failure and sends no exit event", async (_what, which, expected) => {
    const { terminals, events } = service(stubs[which]);
    expect(await terminals.create({ cwd: room }, 1)).toEqual(expected);
    // Gives a late exit event time to show up; a terminal that never started must not report an
    // end, and no id may stay behind.
    await new Promise((r) => setTimeout(r, 100));
    expect(events.filter((e) => e.channel === "orva:terminal:exit")).toEqual([]);
    expect(terminals.ids()).toEqual([]);
  });

  it("answers helper-missing without a helper, too-many at the seventeenth, and does not count terminals still starting", async () => {
    // An empty helper path is answered at once, without the detail text that a helper too old for
    // terminals gets.
    expect(await service("").terminals.create({ cwd: room }, 1)).toEqual({ ok: false, error: "helper-missing" });
    const { terminals } = service(stubs.mute);
    // Sixteen creates run at the same time and all succeed; the seventeenth, asked for while they
    // are alive, is turned down.
    const made = await Promise.all(Array.from({ length: 16 }, () => terminals.create({ cwd: room }, 1)));
    expect(made.every((r) => r.ok)).toBe(true);
    expect(made.map((r) => r.ok && r.shell)).toContain("/bin/zsh");
    expect(await terminals.create({ cwd: room }, 1)).toEqual({ ok: false, error: "too-many" });
    terminals.killAll();
    await soon(() => terminals.ids().length === 0, "the stubs to end");

    const slow = service(stubs.slow).terminals;
    const pending = Array.from({ length: 16 }, () => slow.create({ cwd: room }, 1));
    const quick = service(stubs.mute).terminals;
    expect((await quick.create({ cwd: room }, 1)).ok).toBe(true);
    slow.killAll();
    // The starts still pending must settle once killAll has run; a create left hanging would hold
    // the test here.
    await Promise.all(pending);
  });

  it("counts a terminal whose helper does not answer a query as alive and busy after 3 s", async () => {
    const { terminals } = service(stubs.mute);
    const r = await terminals.create({ cwd: room }, 1);
    if (!r.ok) throw new Error(r.error);
    const asked = Date.now();
    // No answer is taken as busy, not idle, so a silent helper does not make a terminal look free
    // to close.
    expect(await terminals.info(r.id)).toEqual({ alive: true, idle: false, cwd: null, fg: null });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(2900);
    // The query is still open when the terminal is killed, and it must then answer not alive.
    const pending = terminals.info(r.id);
    terminals.kill(r.id);
    expect(await pending).toMatchObject({ alive: false });
  });
});

describe("the end of a terminal's text", () => {
  // Rows of a number padded with dashes, width characters each with the line feed; the last row
  // has none, so 2000 rows of 10 make 19,999 characters.
  const lines = (n: number, width: number) => Array.from({ length: n }, (_, i) => String(i).padStart(width - 1, "-")).join("\n");
  // In the second case the last 12,000 of 19,999 characters begin at index 7,999, on a line feed,
  // so the result starts at a row and loses fewer than 200. In the fourth the cut falls at 8,000
  // and the line feed at 19,000, which is 11,000 further on, so nothing more is cut.
  it.each([
    ["a short text is itself", "abc", 12_000, (r: string) => r === "abc"],
    ["a cut starts after a line feed within its first 200 characters", lines(2000, 10), 12_000, (r: string) => r.length < 12_000 && r.length > 11_800 && /^\d|^-/.test(r) && !r.startsWith("\n")],
    ["a cut with no line feed near its start is exactly chars long", "x".repeat(20_000), 12_000, (r: string) => r.length === 12_000],
    ["a line feed past the first 200 characters does not move the cut", "x".repeat(19_000) + "\n" + "y".repeat(999), 12_000, (r: string) => r.length === 12_000],
  ])("%s", (_what, text, chars, ok) => {
    expect(ok(lastChars(text, chars))).toBe(true);
  });
});
