/*
 * Runs one scenario through addWindowHook and startWindowHooks and compares the logged order; the
 * hooks sit in module state, so a second test here would also start the ones added in this one.
 */
import { describe, expect, it } from "vitest";
import { addWindowHook, startWindowHooks } from "./windowHooks";

describe("window hooks", () => {
  it("start with the frame, stop in reverse order, start at once when added late, and survive a failing hook", () => {
    const log: string[] = [];
    addWindowHook(() => {
      log.push("a on");
      return () => log.push("a off");
    });
    addWindowHook(() => {
      throw new Error("broken");
    });
    const stop = startWindowHooks();
    addWindowHook(() => {
      log.push("b on");
      return () => log.push("b off");
    });
    stop();
    expect(log).toEqual(["a on", "b on", "b off", "a off"]);
  });
});
