// The page's side of waveforms: each file version is asked for once (shared loads, a cache of
// 500), and while a load is in flight the backend hears whether any view of it is on screen.
import { WAVEFORM_LEVELS, type WaveformWant } from "../../shared/viewers/waveformTypes";
import { backend } from "../shell/backendPort";

export { WAVEFORM_LEVELS };
const CACHE_MAX = 500;
const UNREADABLE_MAX = 2000;
const AUDIO_EXTS = new Set(["mp3", "m4a", "aac", "wav", "ogg", "oga", "opus", "flac"]);

type Cached = number[] | "failed";
const cache = new Map<string, Cached>();
/**
 * Loads not yet settled. `sent` is the want the backend last heard for that load, so a want is
 * repeated only when it differs.
 */
const inFlight = new Map<string, { load: Promise<number[] | { failed: string }>; sent: WaveformWant }>();
/**
 * File version to view token to where that view is. A version with no views left has no entry.
 */
const views = new Map<string, Map<number, "screen" | "room">>();
const unreadable = new Set<string>();
const unreadableListeners = new Set<() => void>();
let unreadableChanges = 0;

/**
 * The modification time is part of the key, so a changed file is loaded anew instead of finding
 * its old levels.
 */
export const waveKey = (path: string, mtimeMs: number) => `${path}\n${mtimeMs}`;

export function isWaveformAudio(entry: { kind: string; name: string; size?: number; inCloud?: boolean; outside?: boolean }): boolean {
  // A dot in first place starts no extension, so ".mp3" is not audio. An entry without a size
  // counts as empty and is refused.
  const dot = entry.name.lastIndexOf(".");
  const ext = dot > 0 ? entry.name.slice(dot + 1).toLowerCase() : "";
  return entry.kind !== "folder" && AUDIO_EXTS.has(ext) && !entry.inCloud && !entry.outside && (entry.size ?? 0) > 0;
}

export function cachedWaveform(key: string): Cached | undefined {
  return cache.get(key);
}

export async function loadWaveform(path: string, mtimeMs: number): Promise<number[] | { failed: string }> {
  const key = waveKey(path, mtimeMs);
  const held = cache.get(key);
  if (held === "failed") return { failed: "failed" };
  if (held) return held;
  const flying = inFlight.get(key);
  // There is no await between this lookup and inFlight.set below, so two callers cannot both start
  // a read. Only the caller that started it does the clearing up.
  if (flying) return flying.load;
  const sent = wantOf(key) === "screen" ? "screen" : "room";
  const load = (async () => {
    const a = await backend()
      .request("orva:waveform:levels", path, sent)
      .catch(() => ({ ok: false, error: "failed" }) as const);
    if (!a.ok) return { failed: a.error };
    const top = Math.max(0, ...a.levels.map((v) => Math.max(0, v)));
    // Scaled so the loudest value is 1, negatives counting as 0. A file of silence has a top of 0
    // and gives zeros instead of dividing by it.
    const levels = a.levels.map((v) => (top > 0 ? Math.max(0, v) / top : 0));
    remember(key, levels);
    return levels;
  })();
  inFlight.set(key, { load, sent });
  const got = await load;
  inFlight.delete(key);
  // A stopped read is not remembered, so the next call asks again. Other failures are kept as
  // "failed", and later calls get that word whatever the first reason was.
  if (!Array.isArray(got) && got.failed !== "stopped") {
    remember(key, "failed");
    if (got.failed === "unreadable") markUnreadable(key);
  }
  return got;
}

/** Records or withdraws (where null) one view of a file; while its load is in flight, the backend hears the change. */
export function wantWaveform(path: string, mtimeMs: number, token: number, where: "screen" | "room" | null): void {
  const key = waveKey(path, mtimeMs);
  const v = views.get(key) ?? new Map<number, "screen" | "room">();
  if (where) v.set(token, where);
  else v.delete(token);
  if (v.size) views.set(key, v);
  else views.delete(key);
  const flying = inFlight.get(key);
  const want = wantOf(key);
  // Losing the last view during a load sends "none"; without a load in flight, nothing is sent.
  if (flying && flying.sent !== want) {
    flying.sent = want;
    void backend().request("orva:waveform:want", path, want);
  }
}

export function isUnreadableAudio(key: string): boolean {
  return unreadable.has(key);
}

export function onUnreadableAudio(fn: () => void): () => void {
  unreadableListeners.add(fn);
  return () => unreadableListeners.delete(fn);
}

export function unreadableVersion(): number {
  return unreadableChanges;
}

function wantOf(key: string): WaveformWant {
  const v = views.get(key);
  if (!v?.size) return "none";
  return [...v.values()].includes("screen") ? "screen" : "room";
}

function remember(key: string, value: Cached): void {
  // Deleting first moves the key to the end of the map's insertion order, so the loop below drops
  // the entry written longest ago. Reading an entry does not renew it.
  cache.delete(key);
  cache.set(key, value);
  while (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value!);
}

function markUnreadable(key: string): void {
  unreadable.add(key);
  while (unreadable.size > UNREADABLE_MAX) unreadable.delete(unreadable.values().next().value!);
  // Counted before the listeners run, so one that reads the version sees the new number. They run
  // from a copy, so one may unsubscribe during the call.
  unreadableChanges++;
  for (const fn of [...unreadableListeners]) fn();
}
