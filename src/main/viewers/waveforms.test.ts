/*
 * Checks the order in which WaveformService runs, pauses, resumes and stops its readers, what it
 * answers and caches, and that real reader processes end with their backend. Most scheduling cases
 * use fake readers that log each call and stay open until the test answers them, so the log shows
 * the service's choices in sequence. Files are made with a chosen size and no real sound, because
 * size is what the ranking looks at. The last cases start the real helper, ffmpeg and a separate
 * backend process. Tests share one temporary folder but give each service its own cache folder in
 * it.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, statSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import { build } from "esbuild";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildHelper } from "../../node/testSupport/testRooms";
import { entryName, listEntries, pruneCache, readEntry, WAVEFORM_BUCKETS, writeEntry } from "./waveformCache";
import { helperReader, WaveformService, waveformTimeoutMs, type ReaderAnswer, type ReaderHandle } from "./waveforms";

const dir = mkdtempSync(join(tmpdir(), "wave-svc-"));
const MiB = 1024 * 1024;
let n = 0;
/**
 * The counter keeps names unique, which matters because the fake readers are looked up by file
 * name. Extending an empty file gives even a 200 MiB size without writing that many bytes.
 */
function sound(size: number): string {
  const p = join(dir, `s${++n}.mp3`);
  writeFileSync(p, "");
  truncateSync(p, size);
  return p;
}
const peaks = (v = 0.5) => new Array(WAVEFORM_BUCKETS).fill(v);
/**
 * The service does file checks and then waits on a zero-delay timer before it starts or pauses a
 * reader, so tests pause for a little real time before they look at the log.
 */
const tick = () => new Promise((r) => setTimeout(r, 40));

// Readers that record what the service did with them and answer when the test says.
function recordingReaders() {
  const log: string[] = [];
  // Keyed by file name: a second read of the same file replaces the first one's entry, so the test
  // then answers the newer reader.
  const live = new Map<string, { answer(a: ReaderAnswer): void }>();
  const startReader = (path: string): ReaderHandle => {
    const name = path.slice(path.lastIndexOf("/") + 1);
    log.push(`start ${name}`);
    // The promise's executor runs at once, so this is assigned before anything can call it.
    let answer!: (a: ReaderAnswer) => void;
    const done = new Promise<ReaderAnswer>((r) => (answer = r));
    live.set(name, { answer });
    // Stopping settles the answer as "stopped", as the real reader does once its process has
    // closed.
    return { done, pause: () => log.push(`pause ${name}`), resume: () => log.push(`resume ${name}`), stop: () => (log.push(`stop ${name}`), answer({ ok: false, error: "stopped" })) };
  };
  return { log, live, startReader, name: (p: string) => p.slice(p.lastIndexOf("/") + 1) };
}

describe("the waveform service", () => {
  it("reads the on-screen sound first, even the largest, and caches the answer for that version", async () => {
    const r = recordingReaders();
    const svc = new WaveformService(join(dir, "c1"), { startReader: r.startReader, inCloud: async () => false });
    const off = Array.from({ length: 3 }, () => sound(1000));
    const big = sound(50 * MiB);
    const asked = off.map((p) => svc.levels(p, "room", 1));
    const onScreen = svc.levels(big, "screen", 1);
    // Each ask first awaits a stat and a cache lookup, so the moment of the start is not fixed and
    // is polled for.
    await expect.poll(() => r.log.includes(`start ${r.name(big)}`)).toBe(true);
    // An off-screen read begun before the on-screen ask came in steps aside for it.
    const first = r.log.indexOf(`start ${r.name(big)}`);
    // Two logs are right here: the big file started first, or one small file started and was
    // paused just before. Anything else ahead of the big file fails.
    expect(r.log.slice(0, first)).toEqual(first ? [r.log[0], r.log[0]!.replace("start", "pause")] : []);
    r.live.get(r.name(big))!.answer({ ok: true, peaks: peaks(), rate: 8000, frames: 16000 });
    // 16000 frames at 8000 a second make 2 seconds.
    expect(await onScreen).toEqual({ ok: true, levels: peaks(), seconds: 2 });
    expect((await readEntry(join(dir, "c1"), big, 50 * MiB, (await import("node:fs")).statSync(big).mtimeMs)) !== null).toBe(true);
    // The next ask comes from the cache: no reader starts.
    const before = r.log.length;
    expect(await svc.levels(big, "screen", 2)).toMatchObject({ ok: true, seconds: 2 });
    // Filtered by name because the off-screen reads go on once the big one is done and may add
    // lines of their own.
    expect(r.log.slice(before).filter((l) => l.includes(r.name(big)))).toEqual([]);
    svc.stopAll();
    // Stopping must settle the reads that never got an answer too; otherwise this await would
    // hang.
    expect(await Promise.all(asked)).toEqual(asked.map(() => expect.objectContaining({ ok: false })));
  });

  it("pauses a large on-screen read for one a quarter its size, resumes it after, and lets a larger one wait", async () => {
    const r = recordingReaders();
    const svc = new WaveformService(join(dir, "c2"), { startReader: r.startReader, inCloud: async () => false });
    const huge = sound(200 * MiB);
    const mid = sound(60 * MiB);
    const small = sound(40 * MiB);
    const hugeDone = svc.levels(huge, "screen", 1);
    await tick();
    // Four times 60 MiB is 240 MiB, more than the running 200 MiB, so this one has to wait.
    const midDone = svc.levels(mid, "screen", 1);
    await tick();
    expect(r.log).toEqual([`start ${r.name(huge)}`]);
    // Four times 40 MiB is 160 MiB, within 200 MiB, so the running read is paused for this one.
    const smallDone = svc.levels(small, "screen", 1);
    await tick();
    expect(r.log.slice(1)).toEqual([`pause ${r.name(huge)}`, `start ${r.name(small)}`]);
    r.live.get(r.name(small))!.answer({ ok: true, peaks: peaks(), rate: 8000, frames: 8000 });
    await smallDone;
    await tick();
    // Smaller goes first; the paused read then continues where it was, not from the start.
    expect(r.log[r.log.length - 1]).toBe(`start ${r.name(mid)}`);
    r.live.get(r.name(mid))!.answer({ ok: true, peaks: peaks(), rate: 8000, frames: 8000 });
    // This answer is not awaited, so the ticks leave time for the cache write that comes before
    // the job ends and the next one is picked.
    await tick();
    await tick();
    expect(r.log[r.log.length - 1]).toBe(`resume ${r.name(huge)}`);
    expect(r.log.filter((l) => l === `start ${r.name(huge)}`)).toHaveLength(1);
    await midDone;
    // An error code the service does not know is reported as "failed".
    r.live.get(r.name(huge))!.answer({ ok: false, error: "weird" });
    expect(await hugeDone).toEqual({ ok: false, error: "failed" });
    svc.stopAll();
  });

  it("pauses a read whose tiles are gone and stops the oldest of more than three such reads", async () => {
    const r = recordingReaders();
    const svc = new WaveformService(join(dir, "c3"), { startReader: r.startReader, inCloud: async () => false });
    // Sizes rise from 1000 to 5000 bytes, but order plays no part here: each file is wanted alone
    // when it is asked for.
    const files = Array.from({ length: 5 }, (_, i) => sound((i + 1) * 1000));
    const answers: Promise<unknown>[] = [];
    for (const f of files) {
      answers.push(svc.levels(f, "screen", 1));
      await tick();
      // The same window's "none" replaces its "screen", so nobody wants the file any more and its
      // read is paused, not stopped at once.
      svc.want(f, "none", 1);
      await tick();
    }
    const paused = r.log.filter((l) => l.startsWith("pause")).length;
    expect(paused).toBeGreaterThanOrEqual(4);
    // When the fourth file is paused there are four unwanted reads. Three may stay, and the one
    // unwanted longest, the first file, is stopped and its waiter told so.
    expect(await answers[0]).toEqual({ ok: false, error: "stopped" });
    expect(r.log).toContain(`stop ${r.name(files[0]!)}`);
    svc.stopAll();
  });

  it("answers a wrong count of slices as failed, and keeps unreadable files as such", async () => {
    const r = recordingReaders();
    const folder = join(dir, "c4");
    const svc = new WaveformService(folder, { startReader: r.startReader, inCloud: async () => false });
    const a = sound(10);
    const got = svc.levels(a, "screen", 1);
    await tick();
    // One slice short of the expected count.
    r.live.get(r.name(a))!.answer({ ok: true, peaks: peaks().slice(1), rate: 8000, frames: 1 });
    expect(await got).toEqual({ ok: false, error: "failed", message: "The helper read too few slices." });
    const b = sound(20);
    const bad = svc.levels(b, "screen", 1);
    await tick();
    r.live.get(r.name(b))!.answer({ ok: false, error: "unreadable", message: "Invalid data" });
    expect(await bad).toEqual({ ok: false, error: "unreadable", message: "Invalid data" });
    // No reader is answered for this second ask, so it can only settle from the kept "unreadable"
    // entry.
    expect(await svc.levels(b, "screen", 1)).toEqual({ ok: false, error: "unreadable", message: "Invalid data" });
    // A new version of the file is read again, and its entry replaces the old one.
    utimesSync(b, new Date(), new Date(Date.now() + 10_000));
    const again = svc.levels(b, "screen", 1);
    await tick();
    r.live.get(r.name(b))!.answer({ ok: true, peaks: peaks(0.25), rate: 8000, frames: 800 });
    // 800 frames at 8000 a second make 0.1 seconds.
    expect(await again).toMatchObject({ ok: true, seconds: 0.1 });
    // The one entry is the new version of the second file; the first file's "failed" answer was
    // never written.
    expect((await listEntries(folder)).length).toBe(1);
  });

  // A started MiB counts as a whole one: 10.5 MiB is taken as 11, which gives 60,000 + 11 × 500 =
  // 65,500 ms, and a single byte already adds 500 ms.
  it.each([
    [10 * MiB, 65_000],
    [10.5 * MiB, 65_500],
    [1, 60_500],
  ])("gives a read of %i bytes %i ms", (size, ms) => {
    expect(waveformTimeoutMs(size)).toBe(ms);
  });

  it("trims the cache least recently used first to 80 % of its bound", async () => {
    const folder = join(dir, "c5");
    const entries = [];
    for (let i = 0; i < 10; i++) {
      const p = sound(100 + i);
      const entry = { v: 1 as const, path: p, size: 100 + i, mtimeMs: statSync(p).mtimeMs, at: 0, levels: Array.from({ length: WAVEFORM_BUCKETS }, () => Math.random()), seconds: 1 };
      await writeEntry(folder, entry);
      entries.push(entry);
      // Older uses first: the first written is the least recently used.
      const f = join(folder, entryName(p, entry.size, entry.mtimeMs));
      // File times run from 1 to 10 seconds after the epoch, one second apart, so the order of use
      // does not depend on how fast the entries were written.
      utimesSync(f, new Date(1000 * (i + 1)), new Date(1000 * (i + 1)));
    }
    const all = (await listEntries(folder)).reduce((n, e) => n + e.size, 0);
    // With a bound of 70 % of the total, trimming to 80 % of that leaves at most 56 %. If the ten
    // entries were of equal size, five would stay.
    const bound = Math.floor(all * 0.7);
    const r = await pruneCache(folder, bound);
    expect(r.left).toBeLessThanOrEqual(bound * 0.8);
    const kept = new Set((await listEntries(folder)).map((e) => e.name));
    expect(kept.has(entryName(entries[9]!.path, entries[9]!.size, entries[9]!.mtimeMs))).toBe(true);
    expect(kept.has(entryName(entries[0]!.path, entries[0]!.size, entries[0]!.mtimeMs))).toBe(false);
  });

  it("fails every read without the helper", async () => {
    // Without a helper no process is started, so the answer is there at once and the path need not
    // exist.
    expect(await helperReader(null, "/x.mp3").done).toEqual({ ok: false, error: "failed", message: "helper-missing" });
  });

  // The kernel ends the reader with its backend where setpriv is; elsewhere the watchdog does.
  it.each([
    ["the kernel", true],
    ["the watchdog", false],
  ])(
    "leaves no paused reader or decoder behind when its backend is killed (%s)",
    async (_by, kernel) => {
      const work = mkdtempSync(join(tmpdir(), "wave-orphans-"));
      const helper = await buildHelper(join(work, "helper.mjs"));
      const long = join(work, "long.wav");
      // Half an hour of sound, so that the decoder is still at work when the reader gets paused.
      execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=1800", "-ar", "8000", "-ac", "1", long]);
      // A stand-in backend: starts the helper's reader, lets the decoder begin, pauses it, says its group.
      const backend = join(work, "backend.mjs");
      // The service's code is TypeScript, so the backend is bundled into one module that plain
      // Node can run. It looks for the decoder every 50 ms for up to 10 seconds, then pauses the
      // reader and prints a line; its last interval keeps it alive until it is killed.
      await build({
        stdin: {
          contents: `import { helperReader } from ${JSON.stringify(join(__dirname, "waveforms"))};
          import { execFileSync } from "node:child_process";
          const r = helperReader(${JSON.stringify(helper)}, ${JSON.stringify(long)}, ${kernel});
          const started = Date.now();
          const wait = setInterval(() => {
            const decoding = execFileSync("ps", ["-eo", "args="], { encoding: "utf8" }).split("\\n").some((l) => l.includes("ffmpeg") && l.includes(${JSON.stringify(long)}));
            if (!decoding && Date.now() - started < 10000) return;
            clearInterval(wait);
            r.pause();
            console.log("paused");
          }, 50);
          setInterval(() => {}, 1000);`,
          resolveDir: work,
          loader: "ts",
        },
        bundle: true,
        platform: "node",
        format: "esm",
        outfile: backend,
        packages: "external",
        logLevel: "silent",
      });
      const child = spawn(process.execPath, [backend], { stdio: ["ignore", "pipe", "inherit"] });
      // The first output comes after the pause, so the kill below hits a backend whose reader is
      // already stopped.
      await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
      // Processes are found by the sound file's path in their arguments. Zombies (state Z) are
      // left out: they have ended and merely wait to be reaped.
      const ours = () =>
        execFileSync("ps", ["-eo", "pid=,stat=,args="], { encoding: "utf8" })
          .split("\n")
          .filter((l) => l.includes(long) && !/^\s*\d+\s+Z/.test(l));
      // Reader and decoder must both be there before the kill, or the empty list awaited below
      // would prove nothing.
      expect(ours().length).toBeGreaterThanOrEqual(2);
      // SIGKILL cannot be caught, so the backend gets no chance to clean up by itself.
      child.kill("SIGKILL");
      try {
        await expect.poll(ours, { timeout: 10_000, interval: 50 }).toEqual([]);
      } finally {
        // Whatever the outcome, nothing this test started keeps running.
        for (const line of ours()) process.kill(Number(line.trim().split(/\s+/)[0]), "SIGKILL");
      }
    },
    60_000,
  );
});
