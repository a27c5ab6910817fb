// Audio tiles' waveforms: the helper's waveform reader runs for one file at a time, chosen by
// where its tiles are (on screen, elsewhere in a room, smaller first, then the order asked).
// A more urgent file pauses the running read (the reader's process group is stopped with
// SIGSTOP and its time limit frozen) and it resumes later; reads nobody wants are stopped.
// Each version of a file is read once and kept in a small disk cache.
import { endingWithParent, kernelEndsWithParent } from "../../node/childProcesses";
import { groupWatchdog } from "../../node/groupWatchdog";
import { spawn } from "node:child_process";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import type { WaveformResult, WaveformWant } from "../../shared/viewers/waveformTypes";
import { pruneCache, readEntry, touchEntry, WAVEFORM_BUCKETS, WAVEFORM_CACHE_MAX_BYTES, writeEntry, type WaveformEntry } from "./waveformCache";

/**
 * How long a paused read that nobody wants is held before it is stopped.
 */
export const DROP_UNWANTED_MS = 60_000;
/**
 * How many such reads may be held at once; beyond that the ones unwanted longest go first.
 */
export const KEEP_PAUSED = 3;
export const YIELD_RATIO = 4;
export const PRUNE_DELAY_MS = 5_000;
/**
 * Checked before a chunk is added, so the text can pass this length by one chunk; what comes later
 * is dropped.
 */
const OUTPUT_MAX = 1024 * 1024;
/**
 * Lower is more urgent.
 */
const GROUP: Record<WaveformWant, number> = { screen: 0, room: 1, none: 2 };
/**
 * Codes a reader may report that reach the page unchanged; others become "failed".
 */
const FAILURES = new Set(["missing", "in-cloud", "unreadable", "timeout", "failed", "stopped"]);

/**
 * One minute plus half a second for each MiB begun, counted over running time only.
 */
export function waveformTimeoutMs(size: number): number {
  return 60_000 + 500 * Math.ceil(size / (1024 * 1024));
}

export type ReaderAnswer = { ok: true; peaks: unknown; rate: unknown; frames: unknown } | { ok: false; error: string; message?: string };
export type ReaderHandle = { done: Promise<ReaderAnswer>; pause(): void; resume(): void; stop(): void };
export type WaveformPorts = { startReader(path: string): ReaderHandle; inCloud(path: string): Promise<boolean> };

/**
 * One version of one file being read for everybody who asked. It waits, starts, then moves between
 * running and paused, and it leaves the service's map the moment it has a result.
 */
type Job = {
  key: string;
  path: string;
  size: number;
  mtimeMs: number;
  seq: number;
  /**
   * By window id: each window has one say, and the most urgent of them counts.
   */
  wants: Map<number, WaveformWant>;
  waiters: Array<(r: WaveformResult) => void>;
  state: "waiting" | "starting" | "running" | "paused";
  reader: ReaderHandle | null;
  /**
   * Milliseconds spent running before the last pause; the current stretch is counted from `since`.
   */
  ran: number;
  since: number;
  timer: NodeJS.Timeout | null;
  timedOut: boolean;
  /**
   * When a pump first found the job without a want; null again as soon as someone wants it.
   */
  unwantedSince: number | null;
};

/**
 * Callers only change jobs and wants, then ask for a pump; the pump alone decides what runs. At
 * most one job is starting or running at a time, and every job ends through finish(), which
 * answers its waiters.
 */
export class WaveformService {
  private readonly jobs = new Map<string, Job>();
  private seq = 0;
  private pumpTimer: NodeJS.Timeout | null = null;
  private dropTimer: NodeJS.Timeout | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  /**
   * Bytes in the cache folder as far as known; null means it must be measured.
   */
  private cacheBytes: number | null = null;

  constructor(
    private readonly folder: string,
    private readonly ports: WaveformPorts,
  ) {}

  async levels(path: string, want: WaveformWant = "screen", windowId = 0): Promise<WaveformResult> {
    const st = await stat(path).catch(() => null);
    if (!st?.isFile()) return { ok: false, error: "missing" };
    // Looked up before the cloud check, so a kept answer is given even for a file that is now only
    // in the cloud.
    const cached = await readEntry(this.folder, path, st.size, st.mtimeMs);
    if (cached) {
      void touchEntry(this.folder, cached);
      return answerOf(cached);
    }
    if (await this.ports.inCloud(path)) return { ok: false, error: "in-cloud" };
    // Path, size and whole-millisecond time name a version: asks for the same version share one
    // read, a changed file gets a new one.
    const key = `${path}\n${st.size}\n${Math.floor(st.mtimeMs)}`;
    // Nothing is awaited from here to the insert, so two asks at the same time cannot create two
    // jobs for one version.
    let job = this.jobs.get(key);
    if (!job) {
      job = {
        key,
        path,
        size: st.size,
        mtimeMs: st.mtimeMs,
        seq: ++this.seq,
        wants: new Map(),
        waiters: [],
        state: "waiting",
        reader: null,
        ran: 0,
        since: 0,
        timer: null,
        timedOut: false,
        unwantedSince: null,
      };
      this.jobs.set(key, job);
    }
    // An ask with "none" counts as "room"; a waiting job without a want would be stopped at the
    // next pump before it could answer.
    job.wants.set(windowId, want === "none" ? "room" : want);
    const answer = new Promise<WaveformResult>((resolve) => job.waiters.push(resolve));
    this.schedule();
    return answer;
  }

  /**
   * Changes reads already asked for and never begins one. Several versions of the path may be in
   * hand, and all of them take the new want.
   */
  want(path: string, want: WaveformWant, windowId = 0): void {
    for (const job of this.jobs.values()) if (job.path === path) job.wants.set(windowId, want);
    this.schedule();
  }

  forget(windowId: number): void {
    for (const job of this.jobs.values()) job.wants.delete(windowId);
    this.schedule();
  }

  cleared(): void {
    this.cacheBytes = null;
  }

  /**
   * Works on a copy of the list because finish() removes jobs from the map.
   */
  stopAll(): void {
    for (const job of [...this.jobs.values()]) this.finish(job, { ok: false, error: "stopped" });
  }

  /**
   * Many calls in one turn lead to a single pump, which then sees all the new asks together
   * instead of starting the first to arrive.
   */
  private schedule(): void {
    if (this.pumpTimer) return;
    this.pumpTimer = setTimeout(() => {
      this.pumpTimer = null;
      this.pump();
    }, 0);
  }

  private pump(): void {
    const jobs = [...this.jobs.values()];
    const busy = jobs.find((j) => j.state === "running" || j.state === "starting");
    // The group decides before size: a 50 MiB file on screen goes ahead of a 1 KB one elsewhere in
    // the room. Equal sizes go in the order asked.
    const next = jobs.filter((j) => (j.state === "waiting" || j.state === "paused") && wantOf(j) !== "none").sort((a, b) => GROUP[wantOf(a)] - GROUP[wantOf(b)] || a.size - b.size || a.seq - b.seq)[0];
    // A starting job has no reader to pause yet, so nothing is switched until go() has one and
    // schedules another pump.
    if (busy?.state !== "starting") {
      if (busy && (wantOf(busy) === "none" || (next && yields(busy, next)))) this.pause(busy);
      // pause() has just changed the state if the running read gave way, so this starts the next
      // one only when the place is free.
      if (!busy || busy.state === "paused") if (next) this.go(next);
    }
    this.dropUnwanted();
  }

  private pause(job: Job): void {
    job.reader?.pause();
    job.state = "paused";
    // Books the stretch just run, so the resumed read gets only the time it has left.
    job.ran += Date.now() - job.since;
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
  }

  private go(job: Job): void {
    if (job.state === "paused" && job.reader) {
      job.state = "running";
      job.unwantedSince = null;
      this.limit(job);
      job.reader.resume();
      return;
    }
    job.state = "starting";
    void (async () => {
      const st = await stat(job.path).catch(() => null);
      // The job may have been stopped during the await; then no reader may be started for it.
      if (!this.jobs.has(job.key)) return;
      if (!st?.isFile()) return this.finish(job, { ok: false, error: "missing" });
      // The answer may have been written since levels() looked.
      const cached = await readEntry(this.folder, job.path, job.size, job.mtimeMs);
      if (cached) return this.finish(job, answerOf(cached));
      if (await this.ports.inCloud(job.path)) return this.finish(job, { ok: false, error: "in-cloud" });
      if (!this.jobs.has(job.key)) return;
      const reader = this.ports.startReader(job.path);
      job.reader = reader;
      job.state = "running";
      this.limit(job);
      void reader.done.then((answer) => {
        // finish() clears the job's reader, so an answer arriving after that is ignored.
        if (job.reader === reader) void this.answered(job, answer);
      });
      // Asks that came in during the start were held back; this pump weighs them against the
      // running read.
      this.schedule();
    })();
  }

  // Counts only while the reader runs: a paused read keeps what is left of its time.
  private limit(job: Job): void {
    job.since = Date.now();
    if (job.timer) clearTimeout(job.timer);
    // A 10 MiB file has 65,000 ms. Paused after 20,000, it gets 45,000 more when it resumes.
    job.timer = setTimeout(
      () => {
        // Set before the stop, whose answer is "stopped"; answered() then reports "timeout"
        // instead.
        job.timedOut = true;
        job.reader?.stop();
      },
      Math.max(0, waveformTimeoutMs(job.size) - job.ran),
    );
  }

  private async answered(job: Job, answer: ReaderAnswer): Promise<void> {
    if (!this.jobs.has(job.key)) return;
    if (!answer.ok) {
      const error = job.timedOut ? "timeout" : FAILURES.has(answer.error) ? answer.error : "failed";
      // Only "unreadable" is kept, as it belongs to this version of the file. Other failures may
      // pass, so the next ask tries again.
      if (error === "unreadable") await this.keep({ v: 1, path: job.path, size: job.size, mtimeMs: job.mtimeMs, at: Date.now(), failed: "unreadable", message: answer.message ?? "" });
      return this.finish(job, { ok: false, error: error as Exclude<WaveformResult, { ok: true }>["error"], ...(answer.message ? { message: answer.message } : {}) });
    }
    const peaks = answer.peaks;
    if (!Array.isArray(peaks) || peaks.length !== WAVEFORM_BUCKETS || !peaks.every((n) => typeof n === "number"))
      return this.finish(job, { ok: false, error: "failed", message: "The helper read too few slices." });
    const rate = typeof answer.rate === "number" ? answer.rate : 0;
    const frames = typeof answer.frames === "number" ? answer.frames : 0;
    // A missing or zero rate gives a length of 0 rather than a division by zero.
    const seconds = rate > 0 ? frames / rate : 0;
    // Kept before the waiters hear of it, so an ask made after the answer can find it in the
    // cache.
    await this.keep({ v: 1, path: job.path, size: job.size, mtimeMs: job.mtimeMs, at: Date.now(), levels: peaks as number[], seconds });
    this.finish(job, { ok: true, levels: peaks as number[], seconds });
  }

  private finish(job: Job, result: WaveformResult): void {
    // A job ends once; a second result for it does nothing.
    if (this.jobs.get(job.key) !== job) return;
    this.jobs.delete(job.key);
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
    const reader = job.reader;
    job.reader = null;
    if (reader && (job.state === "running" || job.state === "paused")) {
      // After other results the reader gets a resume, which helperReader ignores once its process
      // has closed.
      if (!result.ok && result.error === "stopped") reader.stop();
      else reader.resume();
    }
    for (const w of job.waiters.splice(0)) w(result);
    this.schedule();
  }

  private dropUnwanted(): void {
    const now = Date.now();
    const paused: Job[] = [];
    for (const job of [...this.jobs.values()]) {
      if (wantOf(job) !== "none") {
        job.unwantedSince = null;
        continue;
      }
      // Keeps the first time it was found unwanted, so repeated pumps do not extend its stay.
      job.unwantedSince ??= now;
      if (job.state === "waiting") this.finish(job, { ok: false, error: "stopped" });
      else if (job.state === "paused") paused.push(job);
    }
    // Newest first, so the places past KEEP_PAUSED fall to those unwanted longest.
    paused.sort((a, b) => b.unwantedSince! - a.unwantedSince!);
    const left: Job[] = [];
    paused.forEach((job, i) => {
      if (i >= KEEP_PAUSED || now - job.unwantedSince! >= DROP_UNWANTED_MS) this.finish(job, { ok: false, error: "stopped" });
      else left.push(job);
    });
    if (this.dropTimer) clearTimeout(this.dropTimer);
    this.dropTimer = null;
    if (!left.length) return;
    // A job unwanted for 20 seconds when this runs is looked at again in 40, even if nothing else
    // calls for a pump.
    const soonest = Math.min(...left.map((j) => j.unwantedSince! + DROP_UNWANTED_MS));
    this.dropTimer = setTimeout(() => this.schedule(), Math.max(10, soonest - now));
    // This timer alone does not keep the process running.
    this.dropTimer.unref();
  }

  // A file that changed while it was read is answered but not kept.
  private async keep(entry: WaveformEntry): Promise<void> {
    try {
      const st = await stat(entry.path);
      if (st.size !== entry.size || Math.floor(st.mtimeMs) !== Math.floor(entry.mtimeMs)) return;
      const written = await writeEntry(this.folder, entry);
      // An unknown total is measured by a prune with a bound no folder reaches. The new entry is
      // already on disk and so in that count; it is added only to a known total.
      if (this.cacheBytes === null) this.cacheBytes = (await pruneCache(this.folder, Number.MAX_SAFE_INTEGER)).left;
      else this.cacheBytes += written;
      // Writes during the delay share the one trim already planned.
      if (this.cacheBytes > WAVEFORM_CACHE_MAX_BYTES && !this.pruneTimer) {
        this.pruneTimer = setTimeout(() => {
          this.pruneTimer = null;
          void pruneCache(this.folder, WAVEFORM_CACHE_MAX_BYTES)
            .then((r) => (this.cacheBytes = r.left))
            .catch(() => (this.cacheBytes = null));
        }, PRUNE_DELAY_MS);
        this.pruneTimer.unref();
      }
    } catch {
      // The cache is a courtesy; the answer stands.
    }
  }
}

/**
 * The helper's waveform reader in a process group of its own, so signals reach the decoder
 * under it. `kernel` false: the kernel can't end it with the backend (no setpriv here).
 */
export function helperReader(helper: string | null, path: string, kernel = kernelEndsWithParent()): ReaderHandle {
  if (!helper) return { done: Promise.resolve({ ok: false, error: "failed", message: "helper-missing" }), pause() {}, resume() {}, stop() {} };
  // Killed by the kernel when the backend ends, even while paused, so no stopped reader
  // outlives it; where the kernel can't be asked, the watchdog ends its group instead.
  const args = [helper, "waveform", path, "--buckets", String(WAVEFORM_BUCKETS)];
  const [command, argv] = kernel ? endingWithParent(process.execPath, args) : [process.execPath, args];
  const child = spawn(command, argv, { stdio: ["ignore", "pipe", "ignore"], detached: true });
  const group = child.pid;
  // Watched from the start until the close handler releases it, so the watchdog covers pauses too.
  if (!kernel && group) groupWatchdog().watch(group);
  let ended = false;
  let stopped = false;
  const signal = (s: NodeJS.Signals) => {
    // Once the process has ended its number may be given to another, so no signal is sent after
    // that.
    if (ended || !child.pid) return;
    try {
      // The minus sign addresses the whole process group, decoder included.
      process.kill(-child.pid, s);
    } catch {
      // already gone
    }
  };
  const done = new Promise<ReaderAnswer>((resolve) => {
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d: string) => {
      if (out.length < OUTPUT_MAX) out += d;
    });
    child.on("error", (e) => {
      ended = true;
      resolve({ ok: false, error: "failed", message: e.message });
    });
    // "close" comes after the output has ended too, so the text is complete here.
    child.on("close", (code, sig) => {
      ended = true;
      if (!kernel && group) groupWatchdog().release(group);
      // A stop wins even if a full answer had already been printed.
      if (stopped) return resolve({ ok: false, error: "stopped" });
      // The answer is the last line; anything printed before it is ignored.
      const last = out.trim().split("\n").pop() ?? "";
      try {
        const parsed = JSON.parse(last) as ReaderAnswer;
        if (parsed && typeof parsed === "object" && typeof parsed.ok === "boolean") return resolve(parsed);
      } catch {
        // below
      }
      resolve({ ok: false, error: "failed", message: `the helper ended (${sig ?? code}) without an answer` });
    });
  });
  return {
    done,
    pause: () => signal("SIGSTOP"),
    resume: () => signal("SIGCONT"),
    stop: () => {
      // Set first, so the close that follows the kill is reported as "stopped".
      stopped = true;
      signal("SIGCONT");
      signal("SIGKILL");
    },
  };
}

/**
 * With one window saying "room" and another "screen" the result is "screen"; without any window it
 * is "none".
 */
function wantOf(job: Job): WaveformWant {
  let best: WaveformWant = "none";
  for (const w of job.wants.values()) if (GROUP[w] < GROUP[best]) best = w;
  return best;
}

// A better group takes the reader; between two on-screen files, one a quarter the size or smaller.
function yields(running: Job, next: Job): boolean {
  const r = wantOf(running);
  const n = wantOf(next);
  // A running 200 MiB file gives way to one of 50 MiB, but not to one of 51. Two files that are
  // both off screen never interrupt each other.
  return GROUP[n] < GROUP[r] || (r === "screen" && n === "screen" && next.size * YIELD_RATIO <= running.size);
}

function answerOf(entry: WaveformEntry): WaveformResult {
  // A kept failure is always an unreadable file, the one kind that answered() writes.
  return "failed" in entry ? { ok: false, error: "unreadable", message: entry.message } : { ok: true, levels: entry.levels, seconds: entry.seconds };
}

export function waveformFolder(userData: string): string {
  return join(userData, "cache", "waveforms");
}
