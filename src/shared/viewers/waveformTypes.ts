// What the waveform service answers an audio tile.
export type WaveformWant = "screen" | "room" | "none";
export type WaveformResult =
  { ok: true; levels: number[]; seconds: number } | { ok: false; error: "outside" | "missing" | "in-cloud" | "unreadable" | "timeout" | "failed" | "stopped"; message?: string };
export const WAVEFORM_LEVELS = 400;
