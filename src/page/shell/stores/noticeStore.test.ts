/*
 * Drives the notice store with fake timers to check the cap of four, the lifetime of each tone,
 * and how holding a notice delays its removal. The list is emptied before each test, but ids keep
 * rising across tests, so they are compared with each other or with the returned id, never with
 * fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AFTER_HOLD_MS, noticeStore, notify, notifyError } from "./noticeStore";

beforeEach(() => {
  vi.useFakeTimers();
  noticeStore.setState({ notices: [] });
});
afterEach(() => vi.useRealTimers());

describe("notices", () => {
  it("keeps at most four, newest last, with rising ids", () => {
    for (const t of ["one", "two", "three", "four", "five"]) notify(t);
    const list = noticeStore.getState().notices;
    expect(list.map((n) => n.text)).toEqual(["two", "three", "four", "five"]);
    expect(list.every((n, i) => i === 0 || n.id > list[i - 1]!.id)).toBe(true);
  });

  it("goes after 6 s for information and 9 s for errors", () => {
    notify("saved");
    notifyError("failed", { label: "Retry", run: () => {} });
    vi.advanceTimersByTime(6000);
    expect(noticeStore.getState().notices.map((n) => [n.text, n.tone, n.action?.label])).toEqual([["failed", "error", "Retry"]]);
    vi.advanceTimersByTime(3000);
    expect(noticeStore.getState().notices).toEqual([]);
  });

  it("takes a text with a tone too, going after that tone's time", () => {
    // A string with a tone and no number takes its time from the tone, here 9000 ms.
    noticeStore.getState().push("gone soon", "error");
    vi.advanceTimersByTime(8999);
    expect(noticeStore.getState().notices.map((n) => n.tone)).toEqual(["error"]);
    vi.advanceTimersByTime(1);
    expect(noticeStore.getState().notices).toEqual([]);
  });

  it("dismissing an unknown id changes nothing", () => {
    notify("x");
    const before = noticeStore.getState().notices;
    noticeStore.getState().dismiss(-1);
    // Compares by identity: the list is not even copied when no notice matches, so subscribers to
    // it see no change.
    expect(noticeStore.getState().notices).toBe(before);
  });

  it("stays past its time while the pointer or the focus is on it, and goes a moment after both leave", () => {
    const id = notify("Replaced 6 matches in 3 files", { label: "Undo", run: () => {} });
    vi.advanceTimersByTime(5000);
    noticeStore.getState().hold(id, "pointer", true);
    noticeStore.getState().hold(id, "focus", true);
    // The 6 s timer fires in here while the notice is held, which only marks it due.
    vi.advanceTimersByTime(20_000);
    expect(noticeStore.getState().notices.map((n) => n.id)).toEqual([id]);
    noticeStore.getState().hold(id, "pointer", false);
    // Focus still holds the notice, so letting the pointer go starts no removal timer.
    vi.advanceTimersByTime(20_000);
    expect(noticeStore.getState().notices.map((n) => n.id)).toEqual([id]);
    noticeStore.getState().hold(id, "focus", false);
    vi.advanceTimersByTime(AFTER_HOLD_MS - 1);
    expect(noticeStore.getState().notices).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(noticeStore.getState().notices).toEqual([]);
  });

  it("goes at its own time when it was held and let go before then", () => {
    const id = notify("saved");
    noticeStore.getState().hold(id, "pointer", true);
    vi.advanceTimersByTime(1000);
    noticeStore.getState().hold(id, "pointer", false);
    // Let go before it was due, the notice keeps its first timer and gets no extra time: 1000 +
    // 4999 is 1 ms short of 6000.
    vi.advanceTimersByTime(4999);
    expect(noticeStore.getState().notices).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(noticeStore.getState().notices).toEqual([]);
  });
});
