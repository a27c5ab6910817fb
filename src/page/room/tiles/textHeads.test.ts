/*
 * Drives createHeadCache with a fake reader whose reads stay open until the test finishes them, so
 * the limit, the order and the sharing of reads can be seen. The cache works through promise
 * chains, so the tests let a timer turn pass before they count reads.
 */
import { describe, expect, it } from "vitest";
import { createHeadCache } from "./textHeads";

type Answer = { ok: true; text: string; cut: boolean; size: number; mtimeMs: number } | { ok: false; error: "missing" | "binary" | "in-cloud" };

/**
 * Records each read as it starts, not as it is asked for, along with the most that ran at once.
 * Paths with "broken" reject and those ending in ".bin" answer with a failure.
 */
function reader() {
  let running = 0;
  let most = 0;
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  const read = (path: string) =>
    new Promise<Answer>((resolve, reject) => {
      asked.push(path);
      running++;
      most = Math.max(most, running);
      waiting.push(() => {
        running--;
        if (path.includes("broken")) reject(new Error("gone"));
        else if (path.endsWith(".bin")) resolve({ ok: false, error: "binary" });
        else resolve({ ok: true, text: `head of ${path}`, cut: false, size: 1, mtimeMs: 1 });
      });
    });
  const finishAll = async () => {
    await new Promise((r) => setTimeout(r, 0));
    // Finishing one read frees a slot, and the timer turn lets the next queued read start and add
    // itself to waiting; without it the loop would end too early.
    while (waiting.length) {
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { read, asked, finishAll, most: () => most };
}

describe("the page's file heads", () => {
  it("reads at most six heads at a time, in the order asked, and answers every asker", async () => {
    const r = reader();
    const cache = createHeadCache(r.read);
    const asks = Array.from({ length: 20 }, (_, i) => cache.get(`/r/f${i}.txt`, 1));
    await new Promise((res) => setTimeout(res, 0));
    // Twenty were asked, but 14 still wait for a slot.
    expect(r.asked.length).toBe(6);
    await r.finishAll();
    const answers = await Promise.all(asks);
    expect(r.most()).toBe(6);
    expect(r.asked).toEqual(Array.from({ length: 20 }, (_, i) => `/r/f${i}.txt`));
    expect(answers.every((a) => a.ok)).toBe(true);
  });

  it("shares one read between asks of the same file and time, keeps failures, and asks again after a change", async () => {
    const r = reader();
    const cache = createHeadCache(r.read);
    const a = cache.get("/r/x.bin", 1);
    const b = cache.get("/r/x.bin", 1);
    const lost = cache.get("/r/broken.txt", 1);
    await r.finishAll();
    expect(await a).toEqual({ ok: false, error: "binary" });
    // The very same object, as both asks share one promise.
    expect(await b).toBe(await a);
    // A rejected read is turned into a "missing" answer instead of reaching the asker.
    expect(await lost).toEqual({ ok: false, error: "missing" });
    expect(cache.cached("/r/x.bin", 1)).toEqual({ ok: false, error: "binary" });
    // Resolves without finishAll because the kept failure is a hit; a new read would hang here.
    await cache.get("/r/x.bin", 1);
    expect(r.asked.filter((p) => p === "/r/x.bin").length).toBe(1);
    const changed = cache.get("/r/x.bin", 2);
    await r.finishAll();
    await changed;
    expect(r.asked.filter((p) => p === "/r/x.bin").length).toBe(2);
  });

  it("drops the oldest answer when full", async () => {
    const r = reader();
    const cache = createHeadCache(r.read, 3);
    for (const n of ["a", "b", "c", "d"]) {
      // Read one by one so that the order of insertion is sure: with room for 3, storing d pushes
      // out a.
      const p = cache.get(`/r/${n}.txt`, 1);
      await r.finishAll();
      await p;
    }
    expect(cache.cached("/r/a.txt", 1)).toBeUndefined();
    expect(cache.cached("/r/d.txt", 1)?.ok).toBe(true);
  });
});
