import { mkdtempSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { listEntries, readEntry, WAVEFORM_BUCKETS } from "./waveformCache";
import { helperReader, WaveformService, type ReaderAnswer, type ReaderHandle } from "./waveforms";

const dir = mkdtempSync(join(tmpdir(), "wave-svc-"));
const MiB = 1024 * 1024;
let n = 0;
function sound(size: number): string {
  const p = join(dir, `s${++n}.mp3`);
  writeFileSync(p, "");
  truncateSync(p, size);
  return p;
}
const peaks = (v = 0.5) => new Array(WAVEFORM_BUCKETS).fill(v);
const tick = () => new Promise((r) => setTimeout(r, 40));

// Readers that record what the service did with them and answer when the test says.
function recordingReaders() {
  const log: string[] = [];
  const live = new Map<string, { answer(a: ReaderAnswer): void }>();
  const startReader = (path: string): ReaderHandle => {
    const name = path.slice(path.lastIndexOf("/") + 1);
    log.push(`start ${name}`);
    let answer!: (a: ReaderAnswer) => void;
    const done = new Promise<ReaderAnswer>((r) => (answer = r));
    live.set(name, { answer });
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
    await tick();
    expect(r.log[0]).toBe(`start ${r.name(big)}`);
    r.live.get(r.name(big))!.answer({ ok: true, peaks: peaks(), rate: 8000, frames: 16000 });
    expect(await onScreen).toEqual({ ok: true, levels: peaks(), seconds: 2 });
    expect((await readEntry(join(dir, "c1"), big, 50 * MiB, (await import("node:fs")).statSync(big).mtimeMs)) !== null).toBe(true);
    // The next ask comes from the cache: no reader starts.
    const before = r.log.length;
    expect(await svc.levels(big, "screen", 2)).toMatchObject({ ok: true, seconds: 2 });
    expect(r.log.slice(before).filter((l) => l.includes(r.name(big)))).toEqual([]);
    svc.stopAll();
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
    const midDone = svc.levels(mid, "screen", 1);
    await tick();
    expect(r.log).toEqual([`start ${r.name(huge)}`]);
    const smallDone = svc.levels(small, "screen", 1);
    await tick();
    expect(r.log.slice(1)).toEqual([`pause ${r.name(huge)}`, `start ${r.name(small)}`]);
    r.live.get(r.name(small))!.answer({ ok: true, peaks: peaks(), rate: 8000, frames: 8000 });
    await smallDone;
    await tick();
    // Smaller goes first; the paused read then continues where it was, not from the start.
    expect(r.log[r.log.length - 1]).toBe(`start ${r.name(mid)}`);
    r.live.get(r.name(mid))!.answer({ ok: true, peaks: peaks(), rate: 8000, frames: 8000 });
    await tick();
    await tick();
    expect(r.log[r.log.length - 1]).toBe(`resume ${r.name(huge)}`);
    expect(r.log.filter((l) => l === `start ${r.name(huge)}`)).toHaveLength(1);
    await midDone;
    r.live.get(r.name(huge))!.answer({ ok: false, error: "weird" });
    expect(await hugeDone).toEqual({ ok: false, error: "failed" });
    svc.stopAll();
  });

  it("pauses a read whose tiles are gone and stops the oldest of more than three such reads", async () => {
    const r = recordingReaders();
    const svc = new WaveformService(join(dir, "c3"), { startReader: r.startReader, inCloud: async () => false });
    const files = Array.from({ length: 5 }, (_, i) => sound((i + 1) * 1000));
    const answers: Promise<unknown>[] = [];
    for (const f of files) {
      answers.push(svc.levels(f, "screen", 1));
      await tick();
      svc.want(f, "none", 1);
      await tick();
    }
    const paused = r.log.filter((l) => l.startsWith("pause")).length;
    expect(paused).toBeGreaterThanOrEqual(4);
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
    r.live.get(r.name(a))!.answer({ ok: true, peaks: peaks().slice(1), rate: 8000, frames: 1 });
    expect(await got).toEqual({ ok: false, error: "failed", message: "The helper read too few slices." });
    const b = sound(20);
    const bad = svc.levels(b, "screen", 1);
    await tick();
    r.live.get(r.name(b))!.answer({ ok: false, error: "unreadable", message: "Invalid data" });
    expect(await bad).toEqual({ ok: false, error: "unreadable", message: "Invalid data" });
    expect(await svc.levels(b, "screen", 1)).toEqual({ ok: false, error: "unreadable", message: "Invalid data" });
    // A new version of the file is read again, and its entry replaces the old one.
    utimesSync(b, new Date(), new Date(Date.now() + 10_000));
    const again = svc.levels(b, "screen", 1);
    await tick();
    r.live.get(r.name(b))!.answer({ ok: true, peaks: peaks(0.25), rate: 8000, frames: 800 });
    expect(await again).toMatchObject({ ok: true, seconds: 0.1 });
    expect((await listEntries(folder)).length).toBe(1);
  });

  it("fails every read without the helper", async () => {
    expect(await helperReader(null, "/x.mp3").done).toEqual({ ok: false, error: "failed", message: "helper-missing" });
  });
});
