/*
 * Exercises the lifetime of features against a real IpcRegistry, reading its channel list to see
 * what is still registered. The first test drives startFeature directly beside a second feature on
 * the same registry, the next takes DisposerStack alone, and the last joins both through
 * featureStarter. Teardown order is observed through arrays that the stop steps push into.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DisposerStack, featureStarter, startFeature } from "./featureLife";
import { IpcRegistry } from "./ipcRegistry";
import { testContext } from "../testSupport/testContext";

const userData = mkdtempSync(join(tmpdir(), "orva-life-"));

describe("a feature's life", () => {
  it("takes back every handler, listener and stop step of its start, last first, and leaves other features' alone", async () => {
    const ipc = new IpcRegistry();
    const ctx = testContext({ userData, ipc });
    const order: string[] = [];
    const other = startFeature(ctx, "other", (c) => c.ipc.handle("orva:git:status", () => ({ ok: false, error: "failed" }) as never));
    const { value, dispose } = startFeature(ctx, "search", (c) => {
      c.onStop(() => void order.push("workers"));
      c.ipc.handle("orva:contentSearch:kinds", () => [] as never);
      c.ipc.on("orva:app:setTitle", () => {});
      // Reads the registry at stop time, not at start, so the recorded text tells whether the
      // handler outlived this step.
      c.onStop(() => void order.push(`handlers still there: ${c.ipc.has("orva:contentSearch:kinds")}`));
      return 7;
    });
    expect(value).toBe(7);
    expect(ipc.has("orva:contentSearch:kinds")).toBe(true);
    await dispose();
    // The last stop step ran before the handler (added before it) went, the first after.
    expect(order).toEqual(["handlers still there: true", "workers"]);
    // The list covers listeners as well as handlers, so this also proves the title listener is
    // gone.
    expect(ipc.channels()).toEqual(["orva:git:status"]);
    await other.dispose();
    expect(ipc.channels()).toEqual([]);
  });

  it("runs a stack of disposers newest first, once, logging one that fails while the others still run", async () => {
    const problems: string[] = [];
    const stack = new DisposerStack((t) => problems.push(t));
    const order: string[] = [];
    stack.add("settings", () => void order.push("settings"));
    stack.add("tags", async () => {
      // The wait makes order depend on awaiting: a stack that did not await this step would record
      // "settings" before "tags".
      await new Promise((r) => setTimeout(r, 5));
      order.push("tags");
    });
    stack.add("broken", () => {
      throw new Error("no");
    });
    stack.add("search", () => void order.push("search"));
    // Overlapping calls share one promise, and the later call gets that same settled promise, so
    // each name appears once.
    await Promise.all([stack.dispose(), stack.dispose()]);
    await stack.dispose();
    expect(order).toEqual(["search", "tags", "settings"]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^stopping broken failed: Error: no/);
  });

  it("keeps each started feature's one disposer on the root's stack", async () => {
    const ipc = new IpcRegistry();
    const stack = new DisposerStack();
    const start = featureStarter(testContext({ userData, ipc }), stack);
    start("a", (c) => c.ipc.handle("orva:git:status", () => ({ ok: false, error: "failed" }) as never));
    start("b", (c) => c.ipc.handle("orva:contentSearch:kinds", () => [] as never));
    // Counts one disposer per feature, however many steps a feature holds on its own stack.
    expect(stack.size).toBe(2);
    await stack.dispose();
    expect(ipc.channels()).toEqual([]);
  });
});
