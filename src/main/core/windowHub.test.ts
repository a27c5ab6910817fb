/*
 * Exercises the window hub and the request registry without real windows or pages. A stub link
 * stands for a page: the tests create a window, attach a link to it, send through the hub and read
 * what the link collected. Detaching the link plays the page going away while its window stays,
 * which closing does not. The registry case needs no hub and brings its own small contract.
 */
import { describe, expect, it } from "vitest";
import { decodeBackendMessage } from "../../shared/bridge/protocol";
import { IpcRegistry } from "./ipcRegistry";
import { PerWindow, WindowHub, type PageLink } from "./windowHub";
import { answer, plain, request } from "../../shared/bridge/contract";
import { args, finite } from "../../shared/validate";

function link() {
  const sent: any[] = [];
  // Messages are decoded as they arrive, so the tests compare objects instead of wire text; `send`
  // pushes to the very array the link exposes.
  const l: PageLink & { sent: any[] } = { sent, send: (t) => sent.push(decodeBackendMessage(t)), close: () => {} };
  return l;
}

describe("the window hub", () => {
  it("queues messages for a window until its page has loaded, and broadcasts only to loaded windows", () => {
    const hub = new WindowHub();
    const a = hub.create(1, true);
    const b = hub.create(2, false);
    hub.sendToId(a.id, "orva:window:title", "first");
    // No page is attached yet, so this broadcast is lost while the message sent by id above waits:
    // "about" is missing from what the first page receives.
    hub.broadcast("orva:app:command", "about");
    const la = link();
    hub.attach(a.id, la);
    expect(la.sent.map((m) => (m.t === "boot" ? "boot" : m.payload))).toEqual(["boot", "first"]);
    expect(la.sent[0].boot).toMatchObject({ slot: 1, fresh: true, windowId: a.id });
    // Naming the second window here does not aim the broadcast at it: the first window still gets
    // "settings".
    hub.broadcast("orva:app:command", "settings", b.id);
    hub.broadcast("orva:app:command", "quick-open");
    expect(la.sent.slice(2).map((m) => m.payload)).toEqual(["settings", "quick-open"]);
    const lb = link();
    hub.attach(b.id, lb);
    // Just the boot message: none of the earlier broadcasts were kept for this window.
    expect(lb.sent.map((m) => m.t)).toEqual(["boot"]);
    // A reload of the new window is no longer fresh: its page keeps what it stored.
    hub.detach(a.id, la);
    const again = link();
    hub.attach(a.id, again);
    expect(again.sent[0].boot).toMatchObject({ fresh: false, windowId: a.id });
    // An unknown window id must be ignored; a throw here would fail the test.
    hub.sendToId(999, "orva:app:role", "none");
  });

  it("answers a question with the page's answer, and with nothing when the page goes", async () => {
    const hub = new WindowHub();
    const w = hub.create(1, false);
    const l = link();
    hub.attach(w.id, l);
    // Not awaited yet, because the promise settles only when the answer below is given under the
    // id the page was sent.
    const asked = hub.ask(w.id, "orva:app:unsaved", null);
    const ask = l.sent.find((m) => m.t === "ask");
    hub.answer(w.id, ask.id, { count: 3 });
    expect(await asked).toEqual({ count: 3 });
    const pending = hub.ask(w.id, "orva:app:unsaved", null);
    // Losing the page settles the open question with undefined, so whoever asked does not wait
    // forever.
    hub.detach(w.id, l);
    expect(await pending).toBeUndefined();
    expect(await hub.ask(12345, "orva:app:unsaved", null)).toBeUndefined();
  });

  it("drops per-window state when the page goes or the window closes, and names the window in use", () => {
    const hub = new WindowHub();
    const state = new PerWindow<string>(hub);
    const a = hub.create(1, false);
    const b = hub.create(2, false);
    const la = link();
    const lb = link();
    hub.attach(a.id, la);
    hub.attach(b.id, lb);
    state.set(a.id, "a");
    state.set(b.id, "b");
    // Detaching drops this window's state though the window itself remains; the other window's
    // entry goes only with its close, which brings the size to 0.
    hub.detach(a.id, la);
    expect(state.get(a.id)).toBeUndefined();
    hub.close(b.id);
    expect(state.size()).toBe(0);
    expect(hub.has(b.id)).toBe(false);
    // The context claims to be the app frame, but the window has no page attached, so the claim is
    // refused.
    expect(hub.isAppFrame({ windowId: a.id, isAppFrame: true })).toBe(false);
    hub.markUsed(a.id);
    expect(hub.current()?.id).toBe(a.id);
  });
});

describe("the request registry", () => {
  it("answers unknown channels and failing handlers with result records, and logs the failure", async () => {
    const problems: string[] = [];
    const requests = {
      "orva:test:ok": request(args(finite, finite), answer<{ ok: true; sum: number }>()),
      "orva:test:bad": plain(answer<never>()),
    };
    // The registry is given this contract, so the test channels are known to it and
    // "orva:test:none" is not.
    const ipc = new IpcRegistry((t) => problems.push(t), { requests, messages: {} });
    ipc.handle("orva:test:ok", (_c, a, b) => ({ ok: true, sum: a + b }));
    ipc.handle("orva:test:bad", async () => {
      throw new Error("boom");
    });
    const ctx = { windowId: 1, isAppFrame: true };
    expect(await ipc.request(ctx, "orva:test:ok", [2, 3])).toEqual({ ok: true, sum: 5 });
    expect(await ipc.request(ctx, "orva:test:none", [])).toEqual({ ok: false, error: "unknown-channel" });
    // The caller sees only "failed"; the error's own text goes to the log callback.
    expect(await ipc.request(ctx, "orva:test:bad", [])).toEqual({ ok: false, error: "failed" });
    expect(problems[0]).toContain("boom");
    // The string fails the `finite` check, so the handler never gets to join 2 and "3" into "23".
    expect(await ipc.request(ctx, "orva:test:ok", [2, "3"])).toEqual({ ok: false, error: "bad-args" });
    // A channel takes one handler; registering a second throws.
    expect(() => ipc.handle("orva:test:ok", () => ({ ok: true, sum: 1 }))).toThrow();
  });
});
