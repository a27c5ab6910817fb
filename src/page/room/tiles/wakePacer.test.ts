import { describe, expect, it } from "vitest";
import { pickWake, wakeSoon } from "./wakePacer";

describe("tile bodies waking in idle moments", () => {
  const waiting: [string, boolean][] = [
    ["pdf", true],
    ["note", false],
    ["book", true],
  ];
  it.each([
    ["a long idle period takes the first in line, heavy or not", 40, false, "pdf"],
    ["a short one lets a light body go ahead of a heavy one", 10, false, "note"],
    ["a sliver of idle time wakes nothing", 3, false, null],
    ["out of time, a light body goes first", 0, true, "note"],
  ])("%s", (_what, left, late, want) => {
    expect(pickWake(waiting, left, late)).toBe(want);
  });

  it("wakes a heavy body once nothing lighter waits and time has run out", () => {
    expect(pickWake([["pdf", true] as [string, boolean]], 0, true)).toBe("pdf");
    expect(pickWake([["pdf", true] as [string, boolean]], 10, false)).toBeNull();
  });

  it("wakes one body a turn in the order asked, and forgets a request taken back", async () => {
    const woke: [string, number][] = [];
    wakeSoon(() => woke.push(["a", performance.now()]));
    const cancel = wakeSoon(() => woke.push(["b", performance.now()]));
    wakeSoon(() => woke.push(["c", performance.now()]));
    cancel();
    while (woke.length < 2) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 40));
    expect(woke.map(([n]) => n)).toEqual(["a", "c"]);
    // Each turn is a later idle moment, never the same one.
    expect(woke[1]![1] - woke[0]![1]).toBeGreaterThanOrEqual(10);
  });
});
