/*
 * Runs the places channels end to end over a real temporary folder, with two senders of the same
 * window: its own page and a page framed inside it. The framed sender goes first and must leave
 * the lists empty; the own page then pins and opens, and the framed one may read the outcome. The
 * order matters, since each expectation builds on the lists the earlier requests left.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { WindowHub } from "../core/windowHub";
import { testContext } from "../testSupport/testContext";
import { Places } from "./places";
import { registerPlacesIpc } from "./placesIpc";

describe("the places family over the bridge", () => {
  it("changes the lists only for a window's own page, and answers the state to any sender", async () => {
    // The guard answers real paths, so the expected paths must start from one too; otherwise a
    // linked temporary folder would make them differ.
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-placesipc-")));
    const home = join(top, "home");
    mkdirSync(join(home, "room"), { recursive: true });
    writeFileSync(join(home, "a.txt"), "a");
    const hub = new WindowHub();
    const ctx = testContext({ userData: top, hub });
    const roots = new Roots();
    roots.add(home);
    const sent: unknown[] = [];
    const places = new Places({ dir: join(top, "data"), resolve: (p) => roots.resolve(p), changed: (s) => sent.push(s) });
    registerPlacesIpc(ctx, places);
    const w = hub.create(1, false);
    hub.attach(w.id, { send: () => {}, close: () => {} });
    const own = { windowId: w.id, isAppFrame: true };
    const framed = { windowId: w.id, isAppFrame: false };

    expect(await ctx.ipc.request(framed, "orva:places:pin", [join(home, "room"), true])).toEqual({ favourites: [], recent: [] });
    expect(await ctx.ipc.request(framed, "orva:places:opened", [join(home, "a.txt")])).toBeNull();
    expect(places.recentCount()).toBe(0);
    expect(sent).toEqual([]);

    expect(await ctx.ipc.request(own, "orva:places:pin", [join(home, "room"), true])).toMatchObject({ favourites: [{ path: join(home, "room"), available: true }] });
    await ctx.ipc.request(own, "orva:places:opened", [join(home, "a.txt")]);
    // One call, not two: pin hands its new state back as the answer, and only opened reports
    // through changed.
    expect(sent).toHaveLength(1);
    expect(await ctx.ipc.request(framed, "orva:places:get", [])).toMatchObject({ favourites: [{ name: "room" }], recent: [{ name: "a.txt", available: true }] });
    // Only the value true pins.
    expect(await ctx.ipc.request(own, "orva:places:pin", [join(home, "room"), "yes"])).toMatchObject({ favourites: [] });
  });
});
