/*
 * Checks how waiting tile bodies are let in: which one an idle period admits, that wakes come one
 * a turn, and that a viewer's build waits for scrolling to stop. `pickWake` is pure and is tested
 * with plain numbers; the other two run on real timers against queues the module keeps for its
 * whole life, so each test lets its requests finish or takes them back.
 */
import { describe, expect, it } from "vitest";
import { pickWake, wakeSoon, whenStill } from "./wakePacer";

describe("tile bodies waking in idle moments", () => {
  // The flag marks a heavy body, which needs 30 ms where a light one needs 8. With 10 ms left
  // "pdf" is passed over for "note"; with 3 ms neither fits.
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
    // Gives the cancelled "b" time to show up if taking it back had failed.
    await new Promise((r) => setTimeout(r, 40));
    expect(woke.map(([n]) => n)).toEqual(["a", "c"]);
    // Each turn is a later idle moment, never the same one.
    expect(woke[1]![1] - woke[0]![1]).toBeGreaterThanOrEqual(10);
  });

  it("builds a viewer only once what holds it has stopped scrolling; a scroll elsewhere does not hold it", async () => {
    // The page's scrolls as the document's capture listener sees them.
    let heard: ((ev: { target: object }) => void) | null = null;
    // Has to be in place before the first `whenStill`, which adds its scroll listener once only
    // and keeps it.
    (globalThis as { document?: unknown }).document = { addEventListener: (_type: string, fn: typeof heard) => (heard = fn) };
    const editor = {};
    const board = { contains: (el: object) => el === editor };
    const terminal = { contains: () => false };
    const built: string[] = [];
    const at = (ms: number) => new Promise((r) => setTimeout(r, ms));
    whenStill(editor as Element, () => built.push("editor"));
    const scroll = (target: object) => heard?.({ target });
    // The board keeps moving for 300 ms, a terminal beside it for longer.
    for (let t = 0; t < 300; t += 20) {
      scroll(board);
      scroll(terminal);
      await at(20);
    }
    expect(built).toEqual([]);
    for (let t = 0; t < 400 && !built.length; t += 20) {
      scroll(terminal);
      await at(20);
    }
    expect(built).toEqual(["editor"]);
    const cancel = whenStill(editor as Element, () => built.push("taken back"));
    cancel();
    await at(250);
    expect(built).toEqual(["editor"]);
  });
});
