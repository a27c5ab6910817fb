// The helper's waveform reader: ffmpeg decodes the sound to mono 16-bit samples at a low rate,
// and the loudest sample of each slice becomes its level. Peaks are kept per run of samples
// that doubles whenever the list grows past its bound, so a ten-hour recording takes the same
// memory as a song. ffmpeg stays in the helper's process group, so the backend's pause,
// resume and stop signals reach it too.
import { spawn } from "node:child_process";

export const WAVEFORM_RATE = 8000;
const FINE_MAX = 65_536;
const ERR_CHARS = 2000;

export type WaveformAnswer = { ok: true; peaks: number[]; rate: number; frames: number } | { ok: false; error: "unreadable" | "failed" | "missing"; message: string };

export async function waveformCommand(args: string[], ffmpeg = "ffmpeg"): Promise<WaveformAnswer> {
  const path = args[0] ?? "";
  const at = args.indexOf("--buckets");
  const buckets = at >= 0 ? Math.floor(Number(args[at + 1])) : 400;
  if (!path.startsWith("/")) return { ok: false, error: "failed", message: "no file given" };
  if (!Number.isFinite(buckets) || buckets < 1 || buckets > 100_000) return { ok: false, error: "failed", message: "bad bucket count" };
  const peaks = new PeakRuns();
  const child = spawn(ffmpeg, ["-nostdin", "-v", "error", "-i", path, "-vn", "-ac", "1", "-ar", String(WAVEFORM_RATE), "-f", "s16le", "-acodec", "pcm_s16le", "pipe:1"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  let odd: number | null = null;
  child.stderr.on("data", (d: Buffer) => (err = (err + d.toString("utf8")).slice(-ERR_CHARS)));
  child.stdout.on("data", (d: Buffer) => {
    let i = 0;
    if (odd !== null && d.length) {
      peaks.add(Math.abs((((d[0]! << 8) | odd) << 16) >> 16));
      odd = null;
      i = 1;
    }
    for (; i + 1 < d.length; i += 2) peaks.add(Math.abs(d.readInt16LE(i)));
    if (i < d.length) odd = d[i]!;
  });
  const ended = await new Promise<{ code: number | null; signal: string | null } | { spawnError: NodeJS.ErrnoException }>((resolve) => {
    child.on("error", (e: NodeJS.ErrnoException) => resolve({ spawnError: e }));
    child.on("close", (code, signal) => resolve({ code, signal }));
  });
  if ("spawnError" in ended) return { ok: false, error: "failed", message: ended.spawnError.code === "ENOENT" ? "ffmpeg-missing" : ended.spawnError.message };
  const message = (err.trim().split("\n").pop() ?? "").slice(0, 300);
  if (ended.code !== 0 && peaks.frames === 0) return { ok: false, error: ended.signal ? "failed" : "unreadable", message: message || `ffmpeg ended (${ended.signal ?? ended.code})` };
  if (peaks.frames === 0) return { ok: false, error: "unreadable", message: message || "it holds no sound" };
  return { ok: true, peaks: peaks.levels(buckets), rate: WAVEFORM_RATE, frames: peaks.frames };
}

/** The loudest sample of each run of `span` samples, runs merged pairwise when the list is full. */
export class PeakRuns {
  frames = 0;
  private span = 1;
  private runs: number[] = [];
  private current = 0;
  private inRun = 0;

  add(sample: number): void {
    this.frames++;
    if (sample > this.current) this.current = sample;
    if (++this.inRun < this.span) return;
    this.runs.push(this.current);
    this.current = 0;
    this.inRun = 0;
    if (this.runs.length >= FINE_MAX) {
      const merged: number[] = [];
      for (let i = 0; i < this.runs.length; i += 2) merged.push(Math.max(this.runs[i]!, this.runs[i + 1] ?? 0));
      this.runs = merged;
      this.span *= 2;
    }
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
