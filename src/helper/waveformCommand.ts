// The helper's waveform reader: ffmpeg decodes the sound to mono 16-bit samples at its own rate
// (resampling would cost more than reading every sample here), and the loudest sample of each
// slice becomes its level. A long sound is decoded as four stretches at once, each giving its
// quarter of the levels. Peaks are kept per run of samples that doubles whenever the list grows
// past its bound, so a ten-hour recording takes the same memory as a song. ffmpeg and ffprobe
// stay in the helper's process group, so the backend's pause, resume and stop signals reach them.
import { execFile, spawn } from "node:child_process";
import { endingWithParent } from "../node/childProcesses";

const FINE_MAX = 65_536;
const ERR_CHARS = 64 * 1024;
/** Sounds at least this long (seconds) are decoded in stretches side by side. */
const SPLIT_SECONDS = 120;
const STRETCHES = 4;

export type WaveformAnswer = { ok: true; peaks: number[]; rate: number; frames: number } | { ok: false; error: "unreadable" | "failed" | "missing"; message: string };
type Tools = { ffmpeg: string; ffprobe: string };
type Stretch = { peaks: PeakRuns; rate: number; code: number | null; signal: string | null; message: string } | { spawnError: NodeJS.ErrnoException };

export async function waveformCommand(args: string[], tools: Tools = { ffmpeg: "ffmpeg", ffprobe: "ffprobe" }): Promise<WaveformAnswer> {
  const path = args[0] ?? "";
  const at = args.indexOf("--buckets");
  const buckets = at >= 0 ? Math.floor(Number(args[at + 1])) : 400;
  if (!path.startsWith("/")) return { ok: false, error: "failed", message: "no file given" };
  if (!Number.isFinite(buckets) || buckets < 1 || buckets > 100_000) return { ok: false, error: "failed", message: "bad bucket count" };
  const seconds = await durationOf(tools.ffprobe, path);
  const split = seconds >= SPLIT_SECONDS && buckets % STRETCHES === 0;
  const parts = split
    ? await Promise.all(Array.from({ length: STRETCHES }, (_, k) => decode(tools.ffmpeg, path, { from: (k * seconds) / STRETCHES, length: k === STRETCHES - 1 ? null : seconds / STRETCHES })))
    : [await decode(tools.ffmpeg, path, null)];
  const failed = parts.find((p): p is { spawnError: NodeJS.ErrnoException } => "spawnError" in p);
  if (failed) return { ok: false, error: "failed", message: failed.spawnError.code === "ENOENT" ? "ffmpeg-missing" : failed.spawnError.message };
  const done = parts as Exclude<Stretch, { spawnError: NodeJS.ErrnoException }>[];
  const frames = done.reduce((n, p) => n + p.peaks.frames, 0);
  const bad = done.find((p) => p.code !== 0);
  if (bad && (frames === 0 || bad.signal)) return { ok: false, error: bad.signal ? "failed" : "unreadable", message: bad.message || `ffmpeg ended (${bad.signal ?? bad.code})` };
  if (frames === 0) return { ok: false, error: "unreadable", message: done[0]?.message || "it holds no sound" };
  const share = buckets / done.length;
  return { ok: true, peaks: done.flatMap((p) => p.peaks.levels(share)), rate: done[0]!.rate, frames };
}

// The sound's length in seconds from ffprobe, or 0 when it cannot tell.
function durationOf(ffprobe: string, path: string): Promise<number> {
  return new Promise((resolve) =>
    execFile(ffprobe, ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path], { timeout: 20_000 }, (err, out) => {
      const n = err ? 0 : Number(String(out).trim());
      resolve(Number.isFinite(n) && n > 0 ? n : 0);
    }),
  );
}

function decode(ffmpeg: string, path: string, span: { from: number; length: number | null } | null): Promise<Stretch> {
  const seek = span ? ["-ss", span.from.toFixed(3), ...(span.length === null ? [] : ["-t", span.length.toFixed(3)])] : [];
  // Ends with this helper, paused or not, so a helper killed with its backend leaves no decoder.
  const [command, argv] = endingWithParent(ffmpeg, ["-nostdin", "-hide_banner", "-nostats", "-v", "info", ...seek, "-i", path, "-vn", "-ac", "1", "-f", "s16le", "-acodec", "pcm_s16le", "pipe:1"]);
  const child = spawn(command, argv, { stdio: ["ignore", "pipe", "pipe"] });
  const peaks = new PeakRuns();
  let err = "";
  let odd: number | null = null;
  child.stderr.on("data", (d: Buffer) => {
    if (err.length < ERR_CHARS) err += d.toString("utf8");
  });
  child.stdout.on("data", (d: Buffer) => {
    let bytes: Buffer = d;
    if (odd !== null) {
      bytes = Buffer.concat([Buffer.from([odd]), d]);
      odd = null;
    }
    const whole = bytes.length & ~1;
    if (whole < bytes.length) odd = bytes[whole]!;
    // An aligned copy when the piece does not start on an even address.
    const aligned = bytes.byteOffset % 2 === 0 ? bytes : Buffer.from(bytes.subarray(0, whole));
    peaks.addSamples(new Int16Array(aligned.buffer, aligned.byteOffset, whole / 2));
  });
  return new Promise((resolve) => {
    child.on("error", (e: NodeJS.ErrnoException) => resolve({ spawnError: e }));
    child.on("close", (code, signal) => {
      const message = (err.trim().split("\n").pop() ?? "").slice(0, 300);
      const rate = Number(/Output #0[\s\S]*?Audio: pcm_s16le[^,\n]*, (\d+) Hz/.exec(err)?.[1] ?? 0);
      resolve({ peaks, rate, code, signal, message });
    });
  });
}

/** The loudest sample of each run of `span` samples, runs merged pairwise when the list is full. */
export class PeakRuns {
  frames = 0;
  private span = 1;
  private runs: number[] = [];
  private current = 0;
  private inRun = 0;

  addSamples(samples: Int16Array): void {
    let current = this.current;
    let inRun = this.inRun;
    for (let i = 0; i < samples.length; i++) {
      const v = samples[i]!;
      const a = v < 0 ? -v : v;
      if (a > current) current = a;
      if (++inRun < this.span) continue;
      this.runs.push(current);
      current = 0;
      inRun = 0;
      if (this.runs.length >= FINE_MAX) this.halve();
    }
    this.frames += samples.length;
    this.current = current;
    this.inRun = inRun;
  }

  private halve(): void {
    const merged: number[] = [];
    for (let i = 0; i < this.runs.length; i += 2) merged.push(Math.max(this.runs[i]!, this.runs[i + 1] ?? 0));
    this.runs = merged;
    this.span *= 2;
  }

  /** `n` levels from 0 to 1 across the whole sound, each the loudest of its share of samples. */
  levels(n: number): number[] {
    const runs = this.inRun ? [...this.runs, this.current] : this.runs;
    const out = new Array<number>(n).fill(0);
    if (!runs.length) return out;
    for (let k = 0; k < n; k++) {
      const from = Math.floor((k * runs.length) / n);
      const to = Math.max(from + 1, Math.floor(((k + 1) * runs.length) / n));
      let peak = 0;
      for (let i = from; i < to && i < runs.length; i++) if (runs[i]! > peak) peak = runs[i]!;
      out[k] = Math.round((peak / 32768) * 10000) / 10000;
    }
    return out;
  }
}
