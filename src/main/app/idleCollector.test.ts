/*
 * Checks the decision to collect on plain numbers first, then the running timer against a real
 * heap filled with garbage.
 */
import { describe, expect, it } from "vitest";
import { getHeapStatistics } from "node:v8";
import { collectWhenIdle, shouldCollect } from "./idleCollector";

const MiB = 1024 * 1024;
const o = { everyMs: 20, growthBytes: 48 * MiB, idleShare: 0.05 };

describe("collecting garbage while idle", () => {
  // The second row sits on both limits at once: 148 - 100 is exactly 48 and 0.05 equals the idle
  // share, so both comparisons include their bound.
  it.each([
    { used: 200, kept: 100, busy: 0.01, collect: true },
    { used: 148, kept: 100, busy: 0.05, collect: true },
    { used: 147, kept: 100, busy: 0, collect: false },
    { used: 400, kept: 100, busy: 0.3, collect: false },
    { used: 90, kept: 100, busy: 0, collect: false },
  ])("used $used MiB, kept $kept MiB, busy $busy: collects $collect", ({ used, kept, busy, collect }) => {
    expect(shouldCollect(used * MiB, kept * MiB, busy, o)).toBe(collect);
  });

  it("gives back the garbage a burst of work left, once the process is idle", async () => {
    // Started before the junk is made, so the heap size it keeps as its baseline does not include
    // it.
    const stop = collectWhenIdle({ everyMs: 50, growthBytes: 8 * MiB, idleShare: 0.5 });
    let junk: unknown[] | null = [];
    for (let i = 0; i < 400_000; i++) junk.push({ i, text: `entry ${i} of a big listing` });
    // While this reference lives, no collection could free the entries.
    junk = null;
    const before = getHeapStatistics().used_heap_size;
    try {
      const grown = before - 8 * MiB;
      for (let i = 0; i < 100 && getHeapStatistics().used_heap_size > grown; i++) await new Promise((r) => setTimeout(r, 50));
      expect(getHeapStatistics().used_heap_size).toBeLessThan(grown);
    } finally {
      stop();
    }
  });
});
