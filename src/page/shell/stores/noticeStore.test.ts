import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noticeStore, notify, notifyError } from "./noticeStore";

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
    expect(noticeStore.getState().notices).toBe(before);
  });
});
