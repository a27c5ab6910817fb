// The waveform family: an audio file's levels, and how much its tiles want them now.
import type { WaveformResult, WaveformWant } from "../viewers/waveformTypes";
import { args, type Check } from "../validate";
import { answer, request } from "./contract";

const path: Check<string> = (v) => (typeof v === "string" ? v : undefined);
// Anything but a known want arrives as "screen".
const want: Check<WaveformWant> = (v) => (v === "room" || v === "none" ? v : "screen");

export const WAVEFORM_REQUESTS = {
  "orva:waveform:levels": request(args(path, want), answer<WaveformResult>(), { ok: false, error: "outside" }),
  "orva:waveform:want": request(args(path, want), answer<null>(), null),
} as const;
