/*
 * Checks findReadable on real temporary folders and BackgroundReader on made-up files with no disk
 * behind them. The harness hands the reader functions that look at one shared state object at each
 * call, so a test can close the gate, fill the cache or switch the reader off while its loop runs.
 * The loop goes on by itself after start, so the tests wait with `until` for a state to appear,
 * then compare the recorded reads and reports.
 */
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PauseReason, ReaderProgress } from "../../shared/ocr/readerProgress";
import { BackgroundReader, type ReaderDeps } from "./backgroundReader";
import { findReadable, type ReadableFile } from "./findReadable";

async function tree(files: string[]): Promise<string> {
  const top = await mkdtemp(join(tmpdir(), "reader-"));
  for (const f of files) {
    // Joining ".." to the file's path gives its folder: for "a/deep/1.jpg" that is a/deep.
    mkdirSync(join(top, f, ".."), { recursive: true });
    writeFileSync(join(top, f), "x");
  }
  return top;
}

/**
 * Throws at the deadline, so a state that is never reached fails the test with an error instead of
 * waiting on.
 */
const until = async (test: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe("findReadable", () => {
  it("walks depth first in path order, skipping tool folders, links, bundles and hidden files", async () => {
    const top = await tree(["b/2.png", "a/deep/1.jpg", "a/z.pdf", "top.PNG", "notes.txt", "node_modules/x.png", ".git/y.png", "App.app/icon.png", ".hidden/h.png", ".h.png", "__pycache__/p.png"]);
    // Both links lead to readable files; following them would list 2.png and top.PNG a second
    // time.
    symlinkSync(join(top, "b"), join(top, "link"));
    symlinkSync(join(top, "top.PNG"), join(top, "linked.png"));
    const rel = (fs: ReadableFile[]) => fs.map((f) => f.path.slice(top.length + 1));
    // A folder's own files come before its subfolders, so a/z.pdf precedes a/deep/1.jpg although
    // "deep" sorts before "z". The capital ending of top.PNG counts too.
    expect(rel(await findReadable([top], false, () => true))).toEqual(["top.PNG", "a/z.pdf", "a/deep/1.jpg", "b/2.png"]);
    expect(rel(await findReadable([top], true, () => true))).toEqual(expect.arrayContaining([".h.png", ".hidden/h.png", "__pycache__/p.png"]));
    // The last argument caps the number of files, and the walk's order decides which ones are
    // kept.
    expect(rel(await findReadable([top], false, () => true, 2))).toEqual(["top.PNG", "a/z.pdf"]);
    expect(await findReadable([join(top, "gone")], false, () => true)).toEqual([]);
  });
});

type Harness = { reader: BackgroundReader; reports: ReaderProgress[]; read: string[]; set: (k: Partial<State>) => void };
/**
 * An undefined `gate` means open, `room` false means the cache is full, and both sets hold paths.
 */
type State = { enabled: boolean; gate: PauseReason | undefined; room: boolean; known: Set<string>; inCloud: Set<string> };

/**
 * With `marksRead` false a read leaves its file unknown, so a later pass reads it again.
 */
function harness(files: ReadableFile[], readDelay = 0, marksRead = true): Harness {
  const state: State = { enabled: true, gate: undefined, room: true, known: new Set(), inCloud: new Set() };
  const reports: ReaderProgress[] = [];
  const read: string[] = [];
  const deps: ReaderDeps = {
    roots: () => ["/r"],
    showHidden: () => false,
    enabled: () => state.enabled,
    gate: async () => state.gate,
    known: (f) => state.known.has(f.path),
    inCloud: async (fs) => new Set(fs.filter((f) => state.inCloud.has(f.path)).map((f) => f.path)),
    read: async (f) => {
      read.push(f.path);
      await new Promise((r) => setTimeout(r, readDelay));
      if (marksRead) state.known.add(f.path);
    },
    room: async () => state.room,
    report: (p) => reports.push(p),
    find: async () => files,
  };
  // A pass ends long before the 60 seconds are over, so within a test a new one comes from a
  // rescan or from switching the reader, not from the clock.
  const reader = new BackgroundReader(deps, { startMs: 0, pollMs: 10, restMs: 0, passMs: 60_000 });
  return { reader, reports, read, set: (k) => Object.assign(state, k) };
}

const file = (path: string, mtimeMs: number): ReadableFile => ({ path, size: 1, mtimeMs, st: {} as ReadableFile["st"] });

describe("BackgroundReader", () => {
  it("reads the unread files newest first, leaving out cloud files, and reports each change once", async () => {
    const h = harness([file("/old", 1), file("/new", 3), file("/mid", 2), file("/cloud", 4), file("/done", 5)]);
    h.set({ known: new Set(["/done"]), inCloud: new Set(["/cloud"]) });
    h.reader.start();
    await until(() => h.reader.progress().state === "done");
    h.reader.stop();
    expect(h.read).toEqual(["/new", "/mid", "/old"]);
    // One of the five files was known at the start and three were read, which makes 4; the total
    // leaves out the one in the cloud, 5 - 1 = 4.
    expect(h.reader.progress()).toEqual({ on: true, state: "done", read: 4, total: 4, inCloud: 1 });
    const states = h.reports.map((r) => r.state);
    // The reader begins as "starting" without reporting it, so the first report is the change to
    // "counting".
    expect(states[0]).toBe("counting");
    expect(h.reports.every((r, k) => k === 0 || JSON.stringify(r) !== JSON.stringify(h.reports[k - 1]))).toBe(true);
  });

  it("pauses with the gate's reason, ends full when the cache has no room, and turns off", async () => {
    const h = harness([file("/a", 1), file("/b", 2)]);
    h.set({ gate: "search" });
    h.reader.start();
    await until(() => h.reader.progress().state === "paused");
    expect(h.reader.progress().why).toBe("search");
    expect(h.read).toEqual([]);
    // Room is asked for after the gate opens and before the read, so the pass ends with nothing
    // read.
    h.set({ gate: undefined, room: false });
    await until(() => h.reader.progress().state === "full");
    expect(h.read).toEqual([]);
    h.set({ enabled: false });
    await until(() => h.reader.progress().state === "off");
    expect(h.reader.progress()).toMatchObject({ on: false, state: "off" });
    expect(h.reader.progress().why).toBeUndefined();
    h.reader.stop();
  });

  it("starts a new pass on rescan, counting every file afresh", async () => {
    // Reads that keep nothing: only a new pass reads a file again.
    const h = harness([file("/a", 1), file("/b", 2)], 20, false);
    h.reader.start();
    // The path is recorded before the 20 ms delay, so the rescan arrives while /b is still being
    // read.
    await until(() => h.read.length === 1);
    h.reader.rescan();
    // The first pass reads /b, finds the rescan asked for before /a and returns; the second reads
    // /b and /a, which makes three.
    await until(() => h.read.length >= 3 && h.reader.progress().state === "done");
    h.reader.stop();
    // The first pass ended at its next file; the second read both again.
    expect(h.read).toEqual(["/b", "/b", "/a"]);
  });

  it("says paused while a file waits part of the way, and reading again after", () => {
    const h = harness([]);
    // The reader is never started: waitingWithin changes the progress directly, without the loop.
    h.reader.waitingWithin("battery");
    expect(h.reader.progress()).toMatchObject({ state: "paused", why: "battery" });
    // No reason means "reading" only when the state is "paused"; any other state is left as it is.
    h.reader.waitingWithin(undefined);
    expect(h.reader.progress().state).toBe("reading");
  });
});
