/*
 * Runs the built helper's copy command as a real child process on scratch folders, then checks
 * both its event lines and what is left on disk. Each test has its own source and destination
 * under one temporary top folder. `copy` carries the exchange: it sends the request, hands each
 * event to the test as it comes, so a cancel can be sent midway, and resolves when the child has
 * closed. Cases that need a mounted volume are skipped where none can be had.
 */
import { execFileSync, spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  truncateSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  statfsSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildHelper, mountTmpfs, unmount } from "./testSupport/testRooms";

// The helper's copy command as the backend runs it: a child process, a request line,
// event lines back, and "cancel" on its input.

type Ev = Record<string, any>;
/**
 * Resolved to its real path, so that a link in the system's temporary path is not part of the
 * paths handed over as open folders.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-copy-")));
const helperJs = join(top, "helper.mjs");
const small = join(top, "small");
let src: string;
let dst: string;
let n = 0;
/**
 * Stays false when the small volume could not be mounted; the full-disk test is then skipped and
 * nothing is unmounted at the end.
 */
let mounted = false;

beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(small);
  mounted = mountTmpfs(small, "4m", "full-disk test");
});

afterAll(() => {
  // The volume goes first: a folder that is still a mount point cannot be removed with the rest of
  // the tree.
  if (mounted) unmount(small);
  rmSync(top, { recursive: true, force: true });
});

beforeEach(() => {
  // Fresh numbers keep one test's leftovers out of the next one's listings; the folders themselves
  // stay until the end of the run.
  n++;
  src = join(top, `src${n}`);
  dst = join(top, `dst${n}`);
  mkdirSync(src);
  mkdirSync(dst);
});

/**
 * Failed and cancelled copies resolve like whole ones, with the outcome in the end event; the
 * promise rejects only on the child's own error event, such as a program that cannot be started.
 */
function copy(request: unknown, onEvent: (e: Ev, write: (line: string) => void) => void = () => {}): Promise<Ev[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [helperJs, "copy"], { stdio: ["pipe", "pipe", "inherit"] });
    const events: Ev[] = [];
    let buf = "";
    const write = (line: string) => child.stdin.write(line + "\n");
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d: string) => {
      buf += d;
      let nl: number;
      // One chunk can hold several lines or stop in the middle of one, so whole lines are taken
      // off and the rest waits in `buf` for the next chunk.
      while ((nl = buf.indexOf("\n")) >= 0) {
        const e = JSON.parse(buf.slice(0, nl));
        buf = buf.slice(nl + 1);
        events.push(e);
        onEvent(e, write);
        // The job takes an input closed before its end as a cancel, so the pipe is kept open until
        // the end event has been seen.
        if (e.e === "end") child.stdin.end();
      }
    });
    child.on("error", reject);
    child.on("close", () => resolve(events));
    write(JSON.stringify(request));
  });
}

/**
 * Without an end event this gives an empty object, so the comparison fails with a readable
 * difference instead of an error on undefined.
 */
const end = (events: Ev[]): Ev => events.find((e) => e.e === "end") ?? {};
const hidden = (dir: string) => readdirSync(dir).filter((f) => f.startsWith(".morvikorva-copy-"));

describe("the helper's copy command", () => {
  it("puts a copy in place through its open folder's descriptor: a folder swapped for a link to outside gets nothing, and a copy beneath keeps its user attributes", async () => {
    const file = join(src, "tagged.txt");
    writeFileSync(file, "tagged");
    execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "Work", file]);
    mkdirSync(join(dst, "sub"));
    const kept = await copy({ items: [{ from: file, to: join(dst, "sub", "one.txt"), root: dst }] });
    expect(end(kept)).toEqual({ e: "end", done: 1 });
    expect(readFileSync(join(dst, "sub", "one.txt"), "utf8")).toBe("tagged");
    expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", join(dst, "sub", "one.txt")], { encoding: "utf8" })).toBe("Work");

    const outside = join(top, `outside${n}`);
    mkdirSync(outside);
    rmSync(join(dst, "sub"), { recursive: true });
    // The destination's text still begins with `root`, but its parent now leads elsewhere, so
    // comparing path strings alone would let this write through.
    symlinkSync(outside, join(dst, "sub"));
    const refused = await copy({ items: [{ from: file, to: join(dst, "sub", "two.txt"), root: dst }] });
    expect(end(refused)).toEqual({ e: "end", done: 0, error: "outside" });
    expect(readdirSync(outside)).toEqual([]);
  });

  it("copies a tree keeping times, modes, links, user attributes and an empty folder, and reports totals, items and the end", async () => {
    const tree = join(src, "Tree");
    mkdirSync(join(tree, "sub", "empty"), { recursive: true });
    writeFileSync(join(tree, "a.txt"), "hello");
    writeFileSync(join(tree, "sub", "b.bin"), Buffer.alloc(3000, 1));
    chmodSync(join(tree, "sub", "b.bin"), 0o751);
    symlinkSync("../a.txt", join(tree, "sub", "link"));
    symlinkSync("/no/such/place", join(tree, "dangling"));
    execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "Work,Home", join(tree, "a.txt")]);
    execFileSync("setfattr", ["-n", "user.note", "-v", "on the folder", join(tree, "sub")]);
    const when = new Date("2019-09-09T09:09:09Z");
    utimesSync(join(tree, "a.txt"), when, when);
    // Set after the folder's entries exist, because adding an entry changes its modification time;
    // the chmod that follows leaves that time alone.
    utimesSync(join(tree, "sub"), when, when);
    chmodSync(join(tree, "sub"), 0o750);
    const file = join(src, "single.txt");
    writeFileSync(file, "single");

    const events = await copy({
      items: [
        // The tree read beneath its open folder, the single file by its path.
        { from: tree, to: join(dst, "Tree"), fromRoot: src },
        { from: file, to: join(dst, "one.txt") },
      ],
    });
    // The five are a.txt, b.bin, the two links and single.txt. Folders are not counted, and links
    // count as files without bytes, which leaves 5 + 3000 + 6 = 3011.
    expect(events[0]).toEqual({ e: "total", files: 5, bytes: 5 + 3000 + 6 });
    expect(events.filter((e) => e.e === "item").map((e) => e.index)).toEqual([0, 1]);
    expect(end(events)).toEqual({ e: "end", done: 2 });
    // Progress is held to one event per 100 ms within an item but forced after each finished item,
    // so the last one carries the full counts.
    const last = events.filter((e) => e.e === "progress").pop();
    expect(last).toMatchObject({ files: 5, bytes: 3011 });

    const out = join(dst, "Tree");
    expect(readFileSync(join(out, "a.txt"), "utf8")).toBe("hello");
    expect(statSync(join(out, "a.txt")).mtime.toISOString()).toBe(when.toISOString());
    expect(statSync(join(out, "sub")).mtime.toISOString()).toBe(when.toISOString());
    // The mask drops the file-type bits and keeps the permissions with setuid, setgid and sticky.
    expect(statSync(join(out, "sub")).mode & 0o7777).toBe(0o750);
    expect(statSync(join(out, "sub", "b.bin")).mode & 0o7777).toBe(0o751);
    expect(readlinkSync(join(out, "sub", "link"))).toBe("../a.txt");
    // Looked at with lstat, since following a link whose target does not exist would throw.
    expect(lstatSync(join(out, "dangling")).isSymbolicLink()).toBe(true);
    expect(statSync(join(out, "sub", "empty")).isDirectory()).toBe(true);
    expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", join(out, "a.txt")], { encoding: "utf8" })).toBe("Work,Home");
    expect(execFileSync("getfattr", ["--only-values", "-n", "user.note", join(out, "sub")], { encoding: "utf8" })).toBe("on the folder");
    expect(readFileSync(join(dst, "one.txt"), "utf8")).toBe("single");
    expect(hidden(dst)).toEqual([]);
  });

  it("copies a folder of many small files with their bytes, modes, times and attributes, beside a link, a bigger file and a pipe in it", async () => {
    const many = join(src, "Many");
    mkdirSync(many);
    const old = new Date("2011-01-11T11:11:11.250Z");
    // Sizes run from 0 bytes for f0 to 2093 for f299, so an empty file is among them; modes cycle
    // through three values, and the odd files get an old time with a fraction of a second.
    for (let i = 0; i < 300; i++) {
      const f = join(many, `f${i}`);
      writeFileSync(f, Buffer.alloc(i * 7, i));
      chmodSync(f, [0o600, 0o644, 0o755][i % 3]!);
      if (i % 2) utimesSync(f, old, old);
    }
    // At 300 KiB this is over the job's 256 KiB limit for small files, so it takes the route for
    // larger ones within the same folder.
    writeFileSync(join(many, "big.bin"), Buffer.alloc(300 * 1024, 9));
    symlinkSync("f1", join(many, "link"));
    execFileSync("mkfifo", [join(many, "pipe")]);
    execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "Deep", join(many, "f5")]);
    const events = await copy({ items: [{ from: many, to: join(dst, "Many"), fromRoot: src }] });
    expect(end(events)).toEqual({ e: "end", done: 1 });
    // 300 small files, the big one, the link and the pipe make 303. The pipe is counted in both
    // the totals and the progress although it is not copied, so the two still meet at the end.
    expect(events[0]).toMatchObject({ e: "total", files: 303 });
    expect(events.filter((e) => e.e === "progress").pop()).toMatchObject({ files: 303 });
    const out = join(dst, "Many");
    for (let i = 0; i < 300; i++) {
      const [a, b] = [statSync(join(many, `f${i}`)), statSync(join(out, `f${i}`))];
      expect([b.size, b.mode & 0o7777, b.mtime.toISOString()]).toEqual([a.size, a.mode & 0o7777, a.mtime.toISOString()]);
      expect(readFileSync(join(out, `f${i}`)).equals(readFileSync(join(many, `f${i}`)))).toBe(true);
    }
    expect(readFileSync(join(out, "big.bin")).equals(readFileSync(join(many, "big.bin")))).toBe(true);
    expect(readlinkSync(join(out, "link"))).toBe("f1");
    expect(existsSync(join(out, "pipe"))).toBe(false);
    expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", join(out, "f5")], { encoding: "utf8" })).toBe("Deep");
    expect(hidden(dst)).toEqual([]);
  });

  it("stops within a folder of many small files on cancel, leaving neither the folder nor a temporary copy", async () => {
    const many = join(src, "Crowd");
    mkdirSync(many);
    for (let i = 0; i < 3000; i++) writeFileSync(join(many, `f${i}`), "x".repeat(i % 500));
    // Each progress event sends another cancel; repeats only set the same flag again.
    const events = await copy({ items: [{ from: many, to: join(dst, "Crowd") }] }, (e, write) => {
      if (e.e === "progress") write("cancel");
    });
    // The cancel may come after the last file: then the copy is whole.
    if (end(events).cancelled) expect(readdirSync(dst)).toEqual([]);
    else expect(readdirSync(join(dst, "Crowd")).length).toBe(3000);
    expect(hidden(dst)).toEqual([]);
  });

  it("keeps the attributes of items whose names hold a backslash, a line feed or other letters", async () => {
    // The attribute dump writes a backslash as \134 and a line feed as \012, so a source is found
    // in it only when its path is quoted the same way.
    const items = ["back\\slash.txt", "new\nline", "ок.txt"].map((name) => {
      const from = join(src, name);
      writeFileSync(from, name);
      execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "Kept", from]);
      return { from, to: join(dst, name) };
    });
    const folder = join(src, "odd\\dir");
    mkdirSync(folder);
    writeFileSync(join(folder, "in\\side"), "x");
    execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "Inner", join(folder, "in\\side")]);
    // The copy gets another name than its source, so the inner file's attributes arrive only if
    // the source's prefix in the dump is replaced and the rest of the path is kept.
    items.push({ from: folder, to: join(dst, "odd\\dir copy") });
    expect(end(await copy({ items }))).toEqual({ e: "end", done: 4 });
    // The fourth item is left out because the folder itself was given no attribute; only the file
    // inside it was.
    for (const it of items.slice(0, 3)) expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", it.to], { encoding: "utf8" })).toBe("Kept");
    expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", join(dst, "odd\\dir copy", "in\\side")], { encoding: "utf8" })).toBe("Inner");
  });

  it("never writes over an item that is already at the final name, and leaves no temporary copy", async () => {
    writeFileSync(join(src, "a.txt"), "incoming");
    writeFileSync(join(dst, "a.txt"), "there first");
    mkdirSync(join(src, "F"));
    writeFileSync(join(src, "F", "x"), "x");
    mkdirSync(join(dst, "F"));
    const events = await copy({ items: [{ from: join(src, "a.txt"), to: join(dst, "a.txt") }] });
    expect(end(events)).toEqual({ e: "end", done: 0, error: "exists" });
    expect(readFileSync(join(dst, "a.txt"), "utf8")).toBe("there first");
    // The folder in the way is empty on purpose: a plain rename of a folder replaces an empty one
    // without complaint, so only a rename that refuses to replace gives "exists" here.
    const folder = await copy({ items: [{ from: join(src, "F"), to: join(dst, "F") }] });
    expect(end(folder)).toEqual({ e: "end", done: 0, error: "exists" });
    expect(readdirSync(join(dst, "F"))).toEqual([]);
    expect(hidden(dst)).toEqual([]);
  });

  it("stops on cancel after the item in hand: the items after it are not there, nor any temporary copy", async () => {
    const items = [1, 2, 3, 4].map((i) => {
      const from = join(src, `f${i}.bin`);
      writeFileSync(from, Buffer.alloc(8 * 1024 * 1024, i));
      return { from, to: join(dst, `f${i}.bin`) };
    });
    // The helper goes on copying while the cancel travels to it, so more items may finish after
    // the first. That is why `done` is checked as a range from 1 to 3, and the listing against
    // exactly that many names.
    const events = await copy({ items }, (e, write) => {
      if (e.e === "item" && e.index === 0) write("cancel");
    });
    const e = end(events);
    expect(e.cancelled).toBe(true);
    expect(e.done).toBeGreaterThanOrEqual(1);
    expect(e.done).toBeLessThan(4);
    expect(readdirSync(dst).sort()).toEqual(items.slice(0, e.done).map((i) => i.to.split("/").pop()));
    // Cancel before the request is read: nothing is copied.
    const early = await new Promise<Ev[]>((resolve) => {
      const child = spawn(process.execPath, [helperJs, "copy"], { stdio: ["pipe", "pipe", "ignore"] });
      let out = "";
      child.stdout.on("data", (d) => (out += d));
      child.on("close", () =>
        resolve(
          out
            .trim()
            .split("\n")
            .map((l) => JSON.parse(l)),
        ),
      );
      // Both lines go in one write, so the cancel flag is set before the job looks at its first
      // item.
      child.stdin.end(JSON.stringify({ items: [{ from: items[0]!.from, to: join(dst, "early.bin") }] }) + "\ncancel\n");
    });
    expect(existsSync(join(dst, "early.bin"))).toBe(false);
    expect(end(early)).toMatchObject({ done: 0 });
  });

  it("fails with no-space on a full volume and leaves nothing under the final name", async (ctx) => {
    if (!mounted) return ctx.skip();
    const big = join(src, "big.bin");
    writeFileSync(big, Buffer.alloc(6 * 1024 * 1024, 3));
    const folder = join(src, "Many");
    mkdirSync(folder);
    for (let i = 0; i < 6; i++) writeFileSync(join(folder, `p${i}`), Buffer.alloc(1024 * 1024, i));
    const crowd = join(src, "Crowd");
    mkdirSync(crowd);
    for (let i = 0; i < 300; i++) writeFileSync(join(crowd, `p${i}`), Buffer.alloc(20 * 1024, i));
    // Each source is larger than the 4 MiB volume and goes its own way: one 6 MiB file, six files
    // of 1 MiB, and 300 files of 20 KiB, about 5.9 MiB together. The volume must be empty after
    // each, which also gives the next case its full space.
    for (const from of [big, folder, crowd]) {
      const to = join(small, from.split("/").pop()!);
      const events = await copy({ items: [{ from, to }] });
      expect(end(events)).toEqual({ e: "end", done: 0, error: "no-space" });
      expect(readdirSync(small)).toEqual([]);
    }
  });

  it("clones a file where the volume can, so a copy too big for the free space still fits", async (ctx) => {
    const image = join(top, "cow.img");
    const cow = join(top, "cow");
    mkdirSync(cow);
    // `error` is set when the program could not be started at all, so this tells a missing tool
    // from one that ran.
    if (process.getuid?.() !== 0 || spawnSync("mkfs.btrfs", ["--version"]).error) {
      console.log("clone test skipped: it needs root and mkfs.btrfs (btrfs-progs)");
      return ctx.skip();
    }
    execFileSync("truncate", ["-s", "256M", image]);
    execFileSync("mkfs.btrfs", ["-q", image]);
    try {
      execFileSync("mount", ["-o", "loop", image, cow]);
    } catch (err) {
      // Root alone may not be enough, for instance in a container without loop devices, so a
      // failed mount skips the test rather than failing it.
      console.log(`clone test skipped: mounting a loop device failed (${(err as Error).message})`);
      return ctx.skip();
    }
    try {
      const from = join(cow, "big.bin");
      execFileSync("dd", ["if=/dev/urandom", `of=${from}`, "bs=1M", "count=150", "status=none"]);
      // Written out first, so that the free space read next already counts the file's blocks.
      execFileSync("sync", ["-f", from]);
      const free = statfsSync(cow);
      // Confirms the premise: with less than 150 MiB free, a copy of the bytes could not fit, so
      // success below means the blocks are shared.
      expect(free.bavail * free.bsize).toBeLessThan(150 * 1024 * 1024);
      expect(end(await copy({ items: [{ from, to: join(cow, "clone.bin") }] }))).toEqual({ e: "end", done: 1 });
      expect(execFileSync("cmp", [from, join(cow, "clone.bin")], { encoding: "utf8" })).toBe("");
    } finally {
      // Unmounted even when an expectation fails, or the final removal of the top folder would
      // meet a live mount.
      execFileSync("umount", [cow]);
    }
  });

  it("answers a broken request line with an end of nothing, and a missing source with missing", async () => {
    const bad = await new Promise<string>((resolve) => {
      const child = spawn(process.execPath, [helperJs, "copy"], { stdio: ["pipe", "pipe", "ignore"] });
      let out = "";
      child.stdout.on("data", (d) => (out += d));
      child.on("close", () => resolve(out));
      // A line that does not parse becomes a request without items. The input closes early here
      // and sets the cancel flag, but with no items the loop never reads it, so the end event has
      // neither `cancelled` nor an error. The totals line comes before it, hence the last line is
      // taken.
      child.stdin.end("{not json\n");
    });
    expect(
      bad
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l))
        .pop(),
    ).toEqual({ e: "end", done: 0 });
    const gone = await copy({ items: [{ from: join(src, "gone"), to: join(dst, "gone") }] });
    expect(end(gone)).toEqual({ e: "end", done: 0, error: "missing" });
    expect(readdirSync(dst)).toEqual([]);
  });

  it("stops, leaving no hidden copy, when the backend that started it dies", async () => {
    // A big file (sparse, so quick to make) and many small ones after it.
    writeFileSync(join(src, "big.bin"), "");
    truncateSync(join(src, "big.bin"), 1_500_000_000);
    for (let i = 0; i < 50; i++) writeFileSync(join(src, `part${i}.bin`), Buffer.alloc(100_000, i));
    // Sorted, big.bin comes before the part files, so the long copy is the first item; cloning is
    // turned off in the request so that it cannot finish in an instant.
    const items = readdirSync(src)
      .sort()
      .map((f) => ({ from: join(src, f), to: join(dst, f) }));
    // A stand-in backend: starts the copy, keeps its input open as the backend does, and is killed.
    const backend = spawn(
      process.execPath,
      [
        "-e",
        `const c = require("node:child_process").spawn(process.execPath, [${JSON.stringify(helperJs)}, "copy"], { stdio: ["pipe", "pipe", "inherit"] });
         c.stdin.write(process.argv[1] + "\\n");
         c.stdout.once("data", () => console.log(c.pid));`,
        JSON.stringify({ items, clone: false }),
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // The process id is printed only after the helper's first output, so the kill lands when the
    // job has already begun.
    const helperPid = await new Promise<number>((resolve) => backend.stdout.once("data", (d: Buffer) => resolve(Number(d.toString().trim()))));
    // SIGKILL leaves the backend no time to send a cancel. The helper has to notice by itself,
    // from its closed input and its changed parent, and then removes the temporaries in hand and
    // exits.
    backend.kill("SIGKILL");
    const runs = () => {
      try {
        // Signal 0 delivers nothing; it only throws when no such process is left.
        process.kill(helperPid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Looks every 50 ms for about 20 seconds, within the test's own limit of 30, so a helper that
    // lives on fails at the expectation below rather than by a timeout.
    for (let waited = 0; runs() && waited < 20_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    expect(runs()).toBe(false);
    expect(hidden(dst)).toEqual([]);
    expect(readdirSync(dst)).not.toContain("big.bin");
  }, 30_000);
});
