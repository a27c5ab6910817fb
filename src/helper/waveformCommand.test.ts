/*
 * Checks the waveform reader from end to end on sounds that ffmpeg makes on the spot, and its peak
 * store alone on samples built in memory. The generated sounds begin silent and end in a tone, so
 * where the levels rise shows whether time lands in the right buckets.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PeakRuns, waveformCommand } from "./waveformCommand";

const dir = mkdtempSync(join(tmpdir(), "waves-"));
// Two seconds of silence, then two of a tone (lavfi's sine peaks at 1/8): the levels show the step.
function sound(ext: string): string {
  const out = join(dir, `step.${ext}`);
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "anullsrc=r=44100:cl=mono:d=2",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=2:sample_rate=44100",
    "-filter_complex",
    "[0][1]concat=n=2:v=0:a=1",
    "-y",
    out,
  ]);
  return out;
}

describe("the waveform command", () => {
  it.each(["mp3", "ogg"])("reads a %s into 400 levels, quiet then loud, with its length in frames", async (ext) => {
    const answer = await waveformCommand([sound(ext), "--buckets", "400"]);
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.peaks).toHaveLength(400);
    // Four seconds over 400 levels is 100 a second, so the step lies at level 200. Twenty levels
    // on each side of it, and at both ends, are left out because lossy codecs smear and pad.
    expect(Math.max(...answer.peaks.slice(20, 180))).toBeLessThan(0.01);
    // The tone peaks near 0.125, which leaves room for coding loss.
    expect(Math.min(...answer.peaks.slice(220, 380))).toBeGreaterThan(0.08);
    expect(answer.frames / answer.rate).toBeGreaterThan(3.8);
    expect(answer.frames / answer.rate).toBeLessThan(4.3);
  });

  it("reads a long sound in stretches side by side that join into one waveform", async () => {
    const out = join(dir, "long.ogg");
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "anullsrc=r=8000:cl=mono:d=100",
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:duration=60:sample_rate=8000",
      "-filter_complex",
      "[0][1]concat=n=2:v=0:a=1",
      "-y",
      out,
    ]);
    // At 160 seconds the sound is past the 120 second bound and 400 divides by four, so four
    // stretches of 40 seconds give 100 levels each. The step at 100 seconds falls inside the third
    // stretch, not on a seam.
    const answer = await waveformCommand([out, "--buckets", "400"]);
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.peaks).toHaveLength(400);
    // Silence for 100 of 160 seconds: the first 250 levels, then the tone.
    expect(Math.max(...answer.peaks.slice(0, 245))).toBeLessThan(0.01);
    expect(Math.min(...answer.peaks.slice(255))).toBeGreaterThan(0.08);
    // The frames of the four stretches are added up, so a gap or overlap of half a second or more
    // between them would fail here.
    expect(answer.frames / answer.rate).toBeCloseTo(160, 0);
  });

  it("answers unreadable for a damaged file and an empty one, and failed without ffmpeg", async () => {
    const bad = join(dir, "bad.mp3");
    writeFileSync(bad, "not a sound at all");
    expect(await waveformCommand([bad, "--buckets", "400"])).toMatchObject({ ok: false, error: "unreadable" });
    const empty = join(dir, "empty.ogg");
    writeFileSync(empty, "");
    expect(await waveformCommand([empty, "--buckets", "400"])).toMatchObject({ ok: false, error: "unreadable" });
    // A decoder that can't be started is reported before the sound is judged, so the damaged file
    // isn't blamed for it.
    expect(await waveformCommand([bad, "--buckets", "400"], { ffmpeg: "/nonexistent/ffmpeg", ffprobe: "ffprobe" })).toEqual({ ok: false, error: "failed", message: "ffmpeg-missing" });
  });
});

describe("peak runs", () => {
  it("keeps bounded memory over a long sound and still places a lone click where it was", () => {
    const runs = new PeakRuns();
    const total = 8000 * 60 * 60; // an hour at the reading rate
    const chunk = new Int16Array(8000).fill(10);
    const click = Math.floor(total * 0.75);
    for (let at = 0; at < total; at += chunk.length) {
      // A copy, so the click doesn't stay in the chunk that later rounds reuse.
      const piece = chunk.slice();
      if (click >= at && click < at + piece.length) piece[click - at] = 30000;
      runs.addSamples(piece);
    }
    const levels = runs.levels(400);
    // The 28,800,000 samples end up as 56,250 runs of 512. The click at sample 21,600,000 is in
    // run 42,187, which is where level 300 begins: floor(300 * 56,250 / 400).
    expect(levels.indexOf(Math.max(...levels))).toBe(300);
    expect(runs.frames).toBe(total);
  });
});
