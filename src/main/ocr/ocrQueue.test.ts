/*
 * Checks how the reading queue shares, orders and limits reads, mostly with tasks that stay open
 * until the test ends them. Their starts go into a log, and because the queue starts a task in a
 * later setImmediate, the tests let a turn pass before they read it.
 */
import { describe, expect, it } from "vitest";
import { OcrQueue, type Priority } from "./ocrQueue";

// A task that records its start and ends when the test says so.
function gated(log: string[], name: string) {
  let release!: (v: string) => void;
  const done = new Promise<string>((r) => (release = r));
  const task = (bg: boolean) => {
    log.push(`${name}${bg ? ":bg" : ""}`);
    return done;
  };
  return { task, end: () => release(name) };
}

/**
 * Immediates run in the order they were queued, so a start the queue has already scheduled runs
 * before this resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe("OcrQueue", () => {
  it("joins a waiting idle read asked again at now: one read, moved to the front, shared", async () => {
    const q = new OcrQueue();
    const log: string[] = [];
    const a = gated(log, "a");
    const b = gated(log, "b");
    const c = gated(log, "c");
    const pa = q.add("a", "now", a.task);
    const pb = q.add("b", "now", b.task);
    const idle = q.add("c", "idle", c.task);
    const again = q.add("c", "now", () => Promise.resolve("second task never runs"));
    await turn();
    expect(log).toEqual(["a", "b"]);
    expect(q.priority("c")).toBe("now");
    a.end();
    await pa;
    await turn();
    // No `:bg` mark on c: the background flag is set when a read leaves the waiting list, and by
    // then c stood at now.
    expect(log).toEqual(["a", "b", "c"]);
    c.end();
    expect(await idle).toBe("c");
    expect(await again).toBe("c");
    b.end();
    await pb;
  });

  it("raises a running read asked for sooner, which goes on as a background read", async () => {
    const q = new OcrQueue();
    const log: string[] = [];
    const a = gated(log, "a");
    const first = q.add("a", "idle", a.task);
    await turn();
    expect(q.add("a", "now", () => Promise.resolve("x"))).toBeInstanceOf(Promise);
    expect(q.priority("a")).toBe("now");
    expect(q.urgent()).toBe(1);
    expect(q.bump(["a"], "soon")).toBe(0);
    a.end();
    expect(await first).toBe("a");
    // Raising changes only the priority; the task was told at its start that it runs in the
    // background.
    expect(log).toEqual(["a:bg"]);
    expect(q.priority("a")).toBeUndefined();
  });

  it("runs one background read at a time, never ahead of sooner reads, and two reads at most", async () => {
    const q = new OcrQueue();
    const log: string[] = [];
    const tasks = Object.fromEntries(["i1", "i2", "n1", "n2", "s1"].map((k) => [k, gated(log, k)]));
    const add = (k: string, p: Priority) => q.add(k, p, tasks[k]!.task);
    void add("i1", "idle");
    void add("i2", "idle");
    await turn();
    expect(log).toEqual(["i1:bg"]);
    void add("n1", "now");
    void add("n2", "now");
    await turn();
    expect(log).toEqual(["i1:bg", "n1"]);
    tasks.i1!.end();
    // Ending i1 frees its slot only in a later microtask, after this turn's immediate is queued,
    // so n2 starts behind it and a second turn is needed.
    await turn();
    await turn();
    expect(log).toEqual(["i1:bg", "n1", "n2"]);
    void add("s1", "soon");
    // Counts n1 and n2 running and s1 waiting; the idle i2 is left out.
    expect(q.urgent()).toBe(3);
    tasks.n1!.end();
    await turn();
    await turn();
    expect(log).toEqual(["i1:bg", "n1", "n2", "s1"]);
    expect(q.bump(["i2"], "soon")).toBe(1);
    tasks.n2!.end();
    await turn();
    await turn();
    expect(log.at(-1)).toBe("i2");
  });

  it("passes a task's failure to every asker and goes on with the next", async () => {
    // With a single slot, y can start only once the failed x has left it.
    const q = new OcrQueue(1, 1);
    const failing = q.add("x", "now", () => Promise.reject(new Error("boom")));
    const shared = q.add("x", "soon", () => Promise.resolve("never"));
    const next = q.add("y", "now", () => Promise.resolve("y"));
    await expect(failing).rejects.toThrow("boom");
    await expect(shared).rejects.toThrow("boom");
    expect(await next).toBe("y");
  });
});
