import { afterEach, describe, expect, it } from "vitest";
import { setBackendPort } from "../shell/backendPort";
import { cachedWaveform, isUnreadableAudio, isWaveformAudio, loadWaveform, wantWaveform, waveKey } from "./waveformLoads";

// A backend whose waveform answers the test gives, recording what it was asked.
function backendStandIn() {
  const asked: Array<[string, unknown[]]> = [];
  const pending: Array<(a: unknown) => void> = [];
  setBackendPort({
    request: (channel, ...args) => {
      asked.push([channel, args]);
      // Only the levels request waits; the others resolve to null at once. answer() settles the
      // oldest waiting request first.
      return channel === "orva:waveform:levels" ? new Promise((r) => pending.push(r)) : Promise.resolve(null);
    },
    send: () => {},
    on: () => () => {},
  });
  return { asked, answer: (a: unknown) => pending.shift()!(a) };
}
afterEach(() => setBackendPort(null));
/**
 * 400 values with the peak at index 7 and a negative at 8: a top of 0.5 gives 0.5, -1 and 0.25
 * elsewhere, which normalise to 1, 0 and 0.5.
 */
const levels = (top: number) => Array.from({ length: 400 }, (_, i) => (i === 7 ? top : i === 8 ? -1 : top / 2));

describe("waveform loads in the page", () => {
  it("asks once for two views of one version, normalises the levels and keeps them", async () => {
    const b = backendStandIn();
    wantWaveform("/r/a.mp3", 5, 1, "room");
    const one = loadWaveform("/r/a.mp3", 5);
    const two = loadWaveform("/r/a.mp3", 5);
    expect(b.asked.filter(([c]) => c === "orva:waveform:levels")).toEqual([["orva:waveform:levels", ["/r/a.mp3", "room"]]]);
    // A view coming on screen during the read tells the backend, once.
    wantWaveform("/r/a.mp3", 5, 2, "screen");
    // A second view on screen leaves the combined want at "screen", which was already sent, so
    // nothing more goes out.
    wantWaveform("/r/a.mp3", 5, 3, "screen");
    expect(b.asked.filter(([c]) => c === "orva:waveform:want")).toEqual([["orva:waveform:want", ["/r/a.mp3", "screen"]]]);
    b.answer({ ok: true, levels: levels(0.5), seconds: 3 });
    const got = (await one) as number[];
    expect(await two).toBe(got);
    expect([got[7], got[8], got[9]]).toEqual([1, 0, 0.5]);
    expect(cachedWaveform(waveKey("/r/a.mp3", 5))).toBe(got);
    expect(await loadWaveform("/r/a.mp3", 5)).toBe(got);
  });

  it("forgets a stopped read, and remembers an unreadable file as failed and unreadable", async () => {
    const b = backendStandIn();
    const stopped = loadWaveform("/r/b.mp3", 1);
    b.answer({ ok: false, error: "stopped" });
    expect(await stopped).toEqual({ failed: "stopped" });
    expect(cachedWaveform(waveKey("/r/b.mp3", 1))).toBeUndefined();
    // The stopped read left nothing in the cache, so the same version reaches the backend again.
    const bad = loadWaveform("/r/b.mp3", 1);
    b.answer({ ok: false, error: "unreadable", message: "Invalid data" });
    expect(await bad).toEqual({ failed: "unreadable" });
    expect(cachedWaveform(waveKey("/r/b.mp3", 1))).toBe("failed");
    expect(isUnreadableAudio(waveKey("/r/b.mp3", 1))).toBe(true);
  });

  it.each([
    [{ kind: "file", name: "a.FLAC", size: 3 }, true],
    [{ kind: "file", name: "a.mp3", size: 0 }, false],
    [{ kind: "file", name: "a.mp3", size: 3, inCloud: true }, false],
    [{ kind: "folder", name: "a.mp3", size: 3 }, false],
    [{ kind: "file", name: "a.mp4", size: 3 }, false],
  ])("isWaveformAudio(%j) is %s", (entry, want) => {
    expect(isWaveformAudio(entry)).toBe(want);
  });
});
