import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("folders in the running program", () => {
  it("lists the folder a window opened on, follows a shell's changes, and keeps a renamed file's place", async () => {
    const home = realpathSync(tempDir("folders"));
    mkdirSync(join(home, "Docs"));
    const docs = join(home, "Docs");
    writeFileSync(join(docs, "old.txt"), "x");
    const app = await startApp([docs]);
    running.push(app);
    const page = await windowPage(app);
    const roots = await request(page, "orva:roots:list");
    expect(roots.map((r: { path: string }) => r.path)).toEqual([docs]);
    const first = await request(page, "orva:fs:watch", docs);
    expect(first.entries.map((e: { name: string }) => e.name)).toEqual(["old.txt"]);
    execFileSync("sh", ["-c", "mv old.txt new.txt && touch more.txt"], { cwd: docs });
    const listing = await until(async () => {
      const l = await request(page, "orva:fs:list", docs);
      return l.rev > first.rev && l.entries.length === 2 ? l : null;
    }, "the listing after the change");
    expect(listing.entries.map((e: { name: string }) => e.name)).toEqual(["more.txt", "new.txt"]);
    const { rev } = await request(page, "orva:layouts:load", docs);
    const saved = await request(page, "orva:layouts:save", docs, { view: "desk", desk: { items: { "new.txt": { x: 1, y: 2, w: 100, h: 80, z: 0 } }, camera: { x: 0, y: 0, zoom: 1 } } }, rev, true);
    expect(saved.rev).toBeGreaterThan(rev);
    execFileSync("mv", [join(docs, "new.txt"), join(docs, "renamed.txt")]);
    await until(async () => {
      const l = await request(page, "orva:layouts:load", docs);
      return l.layout && Object.keys(l.layout.desk.items).includes("renamed.txt");
    }, "the stored layout following the rename");
  });

  it("merges two windows' edits of a room's layout three ways, each keeping its own view", async () => {
    const docs = realpathSync(tempDir("merge"));
    const app = await startApp([docs]);
    running.push(app);
    const one = await windowPage(app, 0);
    await request(one, "orva:window:new");
    const two = await windowPage(app, 1);
    const item = (x: number) => ({ x, y: 0, w: 100, h: 80, z: 0 });
    const layout = (view: string, items: Record<string, unknown>) => ({ view, desk: { items, camera: { x: 0, y: 0, zoom: 1 } }, workcentre: null, focus: null });
    const start = await request(one, "orva:layouts:save", docs, layout("workcentre", { a: item(0), b: item(0) }), undefined, true);
    const seenByTwo = await request(two, "orva:layouts:load", docs);
    expect(seenByTwo.rev).toBe(start.rev);
    await request(one, "orva:layouts:save", docs, layout("desk", { a: item(5), b: item(0) }), start.rev, true);
    const merged = await request(two, "orva:layouts:save", docs, layout("list", { a: item(0), b: item(9) }), seenByTwo.rev, true);
    expect(merged.layout.view).toBe("list");
    expect(merged.layout.desk.items).toEqual({ a: item(5), b: item(9) });
  });
});
