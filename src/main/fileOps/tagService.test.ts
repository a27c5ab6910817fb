/*
 * Drives the tag service in two ways: against the built helper, so that tags really land on files,
 * and against small scripted servers that answer late, wrongly or not at all. The later tests put
 * the service under the file engine to check undo, redo and the guard of the open folders. All
 * services are collected as they are made, so that their child processes are ended before the
 * shared temporary folder goes.
 */
import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Tag } from "../../shared/listing";
import { DEFAULT_COLOR_NAMES } from "../../shared/tags";
import { Roots } from "../folders/roots";
import { FileOps } from "./fileOps";
import { TagService } from "./tagService";
import { buildHelper } from "../../node/testSupport/testRooms";

// The tags client against the real tags server on real extended attributes, and against
// scripted servers that misbehave.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-tagsvc-")));
const helperJs = join(top, "helper.mjs");
const services: TagService[] = [];

beforeAll(async () => {
  await buildHelper(helperJs);
});

afterAll(() => {
  for (const s of services) s.close();
  rmSync(top, { recursive: true, force: true });
});

/**
 * `started` counts how often the service asks for the helper's path, which happens before each
 * spawn but also in available(). It is therefore an upper bound on the servers started, and exact
 * only at zero.
 */
function service(path: string | null = helperJs, started?: { count: number }): TagService {
  const s = new TagService(() => {
    if (started) started.count++;
    return path;
  });
  services.push(s);
  return s;
}

let scripts = 0;
/**
 * Writes a server that runs `body` for each request line, with the parsed request as `r` and `say`
 * to answer. A body that says nothing leaves the request waiting. The counter gives each script
 * its own file name.
 */
function scripted(body: string): string {
  const p = join(top, `fake${++scripts}.mjs`);
  writeFileSync(
    p,
    `import { createInterface } from "node:readline";
     const say = (o) => process.stdout.write(JSON.stringify(o) + "\\n");
     createInterface({ input: process.stdin }).on("line", (l) => { const r = JSON.parse(l); ${body} });`,
  );
  return p;
}

describe("the tag service", () => {
  it("writes and reads tags through the helper's server, answering requests by id", async () => {
    const s = service();
    const a = join(top, "a.txt");
    const b = join(top, "b.txt");
    writeFileSync(a, "");
    writeFileSync(b, "");
    // Both writes are sent before either answer arrives, so two requests wait at the same time and
    // must be told apart by their ids.
    expect(
      await Promise.all([
        s.write(a, [
          { name: "Red", color: 6 },
          { name: "Work", color: 0 },
        ]),
        s.write(b, [{ name: "Blue", color: 4 }]),
      ]),
    ).toEqual([{ ok: true }, { ok: true }]);
    // The third path does not exist. It must neither fail the read nor show up in the map, which
    // holds just the paths that have tags.
    const got = await s.read([a, b, join(top, "untagged")]);
    expect([...got.entries()]).toEqual([
      [
        a,
        [
          { name: "Red", color: 6 },
          { name: "Work", color: 0 },
        ],
      ],
      [b, [{ name: "Blue", color: 4 }]],
    ]);
    expect(await s.labels()).toEqual([...DEFAULT_COLOR_NAMES]);
  });

  it("sends nothing for an empty read, and answers no-tags without a helper", async () => {
    const started = { count: 0 };
    const s = service(helperJs, started);
    expect(await s.read([])).toEqual(new Map());
    expect(started.count).toBe(0);
    const none = service(null);
    expect(none.available()).toBe(false);
    // The same write fails as "failed" when a helper path is known; "no-tags" tells the caller
    // that tags cannot work here at all.
    expect(await none.write("/x", [])).toEqual({ ok: false, error: "no-tags" });
    expect(await none.readKnown(["/x"])).toBeNull();
  });

  it("drops an answer for an id that timed out, and the next request gets its own answer", async () => {
    // The first answer comes after 3500 ms, but read() gives up after 3000 ms, so id 1 is no
    // longer waiting when it arrives.
    const s = service(scripted(`if (r.id === 1) setTimeout(() => say({ id: 1, tags: { "/late": ["Late\\n1"] } }), 3500); else say({ id: r.id, tags: { "/b": ["B\\n2"] } });`));
    expect(await s.read(["/a"])).toEqual(new Map());
    const second = s.read(["/b"]);
    // About 500 ms remain until the late answer for id 1, so waiting 600 ms lets it arrive before
    // the second result is looked at.
    await new Promise((r) => setTimeout(r, 600));
    expect([...(await second).entries()]).toEqual([["/b", [{ name: "B", color: 2 }]]]);
  }, 15_000);

  it("answers every waiting request at once when the server exits, and starts a new one for the next", async () => {
    const started = { count: 0 };
    const s = service(scripted(`if (r.op === "write" && r.path === "/quit") process.exit(1); if (r.op === "read" && r.paths[0] !== "/hang") say({ id: r.id, tags: {} });`), started);
    const t0 = Date.now();
    // The order matters: the two requests that get no answer must already be waiting when the
    // third makes the server exit. The exit then settles all three, the writes as "failed" and the
    // read as null.
    const waiting = [s.write("/hang", []), s.readKnown(["/hang"]), s.write("/quit", [])];
    expect(await Promise.all(waiting)).toEqual([{ ok: false, error: "failed" }, null, { ok: false, error: "failed" }]);
    // The timeouts of these requests are 5000 ms, so finishing below 2500 ms proves that the exit
    // settled them and not their timers.
    expect(Date.now() - t0).toBeLessThan(2500);
    expect(await s.readKnown(["/x"])).toEqual(new Map());
    // A failed write asks for the path again to choose its error code, so the count can pass two
    // and is only checked from below.
    expect(started.count).toBeGreaterThanOrEqual(2);
  });

  it("takes a labels answer of seven names as the defaults, and asks again next time", async () => {
    // The service accepts exactly eight non-empty strings. Seven cannot be matched to the colors,
    // so the whole answer is dropped rather than filled up.
    const s = service(scripted(`if (r.op === "labels") say({ id: r.id, labels: ["a", "b", "c", "d", "e", "f", "g"] });`));
    expect(await s.labels()).toEqual([...DEFAULT_COLOR_NAMES]);
    const good = service(scripted(`if (r.op === "labels") say({ id: r.id, labels: ["N", "G", "Gr", "P", "B", "Y", "R", "O"] });`));
    expect(await good.labels()).toEqual(["N", "G", "Gr", "P", "B", "Y", "R", "O"]);
    expect(await good.labels()).toEqual(["N", "G", "Gr", "P", "B", "Y", "R", "O"]);
  });
});

describe("tag changes in the engine", () => {
  it("answers No change for tags already there, undoes, and skips an item whose tags changed elsewhere", async () => {
    const room = join(top, "room");
    mkdirSync(room);
    const a = join(room, "a.txt");
    const b = join(room, "b.txt");
    writeFileSync(a, "");
    writeFileSync(b, "");
    const roots = new Roots();
    roots.add(room);
    const tags = service();
    const o = new FileOps(roots, { trash: async () => [], restore: async () => [] }, { tags });
    const red = [{ name: "Red", color: 6 }];
    const r = await o.setTags(
      [
        { path: a, tags: red },
        { path: b, tags: red },
      ],
      "Tagged 2 items “Red”",
    );
    expect(r).toMatchObject({ ok: true, touched: [a, b] });
    // Setting the tags an item already has is a success that adds no undo step, so the next line
    // still finds the earlier label.
    expect(await o.setTags([{ path: a, tags: red }], "again")).toMatchObject({ ok: true, label: "No change" });
    expect(o.canUndo()).toBe("Tagged 2 items “Red”");
    // This write goes past the engine, as another program's would. Undo must then restore `a`
    // alone and leave the newer tags of `b` in place.
    await tags.write(b, [{ name: "Elsewhere", color: 2 }]);
    expect(await o.undo()).toMatchObject({ ok: true, touched: [a] });
    expect((await tags.read([a, b])).get(b)).toEqual([{ name: "Elsewhere", color: 2 }]);
    expect((await tags.read([a])).get(a)).toBeUndefined();
    // Redo expects the untagged state that undo left on `a`. With "Mine" there nothing can be
    // redone, so the step fails as "changed" and is dropped.
    await tags.write(a, [{ name: "Mine", color: 1 }]);
    expect(await o.redo()).toEqual({ ok: false, error: "changed" });
    expect(o.canRedo()).toBeNull();
    expect(await o.setTags([{ path: join(top, "outside.txt"), tags: red }], "x")).toEqual({ ok: false, error: "outside" });
  });
});

describe("tag writes beneath an open folder", () => {
  it("tags nothing outside when the item's folder became a link to outside after the check", async () => {
    const room = join(top, "race-room");
    const outside = join(top, "race-outside");
    mkdirSync(join(room, "sub"), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(room, "sub", "a.txt"), "");
    writeFileSync(join(outside, "a.txt"), "");
    const roots = new Roots();
    roots.add(room);
    const tags = service();
    // The swap lands after every check, between reading the item's tags and writing them, as
    // a racing writer's would.
    let reads = 0;
    // Stands in for the tag port and passes all calls on to the real service, changing the disk
    // right after the second read.
    const racing = {
      read: async (paths: string[]) => {
        const found = await tags.read(paths);
        // The engine checks and reads once to plan and once more to apply; the swap follows the last.
        if (++reads === 2) {
          renameSync(join(room, "sub"), join(room, "sub-old"));
          // The path keeps its spelling but now leads to the file of the same name outside, so a
          // write that trusted the earlier check would tag that one.
          symlinkSync(outside, join(room, "sub"));
        }
        return found;
      },
      write: (path: string, t: Tag[]) => tags.write(path, t),
    };
    const o = new FileOps(roots, { trash: async () => [], restore: async () => [] }, { tags: racing });
    expect(await o.setTags([{ path: join(room, "sub", "a.txt"), tags: [{ name: "Red", color: 6 }] }], "Tagged")).toEqual({ ok: false, error: "outside" });
    // The error code alone would not prove that nothing was written, so the outside file's own
    // tags are read as well.
    expect((await tags.read([join(outside, "a.txt")])).get(join(outside, "a.txt"))).toBeUndefined();
  });
});
