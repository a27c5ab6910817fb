/*
 * Drives the find bar's store through fake targets that record their searches and steps, without a
 * real page. A target answers through the report callback it was handed, and the cases then read
 * the store's state or the recorded calls. The store and its switches are shared by all cases, so
 * the bar is closed after each one and a changed switch must be set back by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { closeFindBar, findBarStatusText, findBarStore, nextFindIndex, openFindBar, setFindBarOption, setFindBarText, stepFindBar } from "./findBarStore";
import type { FindReport, FindTarget } from "./findTargets";

function fakeTarget(count: number) {
  const calls: string[] = [];
  const searches: SearchQuery[] = [];
  let report: ((r: FindReport) => void) | null = null;
  const t: FindTarget = {
    el: {} as HTMLElement,
    path: "/f.txt",
    label: "Find in f.txt",
    search(q, r) {
      searches.push(q);
      report = r;
      // Answers within the search call itself, with no current match yet, so a case can step
      // straight after opening.
      r({ count: q.pattern ? count : 0, current: -1 });
    },
    go(i) {
      calls.push(`go ${i}`);
      // Reports through the latest search's callback; the next step counts from this index.
      report?.({ count, current: i });
    },
    clear: () => calls.push("clear"),
  };
  return { t, calls, searches };
}

afterEach(() => {
  // Closing comes first, so a typing timer is cancelled under the same clock that made it.
  closeFindBar(false);
  vi.useRealTimers();
});

describe("the find bar", () => {
  it("steps from no current match to the first or last, and wraps", () => {
    const { t, calls } = fakeTarget(3);
    openFindBar(t, { focus: false, words: "abc" });
    stepFindBar(1);
    closeFindBar(false);
    // Reopening runs a new search, which puts current back to -1, so a step back lands on the last
    // of three matches, index 2.
    openFindBar(t, { focus: false, words: "abc" });
    stepFindBar(-1);
    stepFindBar(1);
    expect(calls.filter((c) => c.startsWith("go"))).toEqual(["go 0", "go 2", "go 0"]);
    expect([nextFindIndex(1, 3, -1), nextFindIndex(0, 3, -1)]).toEqual([0, 2]);
  });

  it("runs one search 70 ms after the last key, and an emptied field at once", () => {
    vi.useFakeTimers();
    const { t, searches } = fakeTarget(2);
    openFindBar(t, { focus: false, words: "" });
    const before = searches.length;
    for (const text of ["a", "ab", "abc"]) {
      setFindBarText(text);
      vi.advanceTimersByTime(30);
    }
    // The keys fall at 0, 30 and 60 ms and the clock stands at 90, only 30 ms after the last one;
    // 40 more complete the 70.
    expect(searches.length).toBe(before);
    vi.advanceTimersByTime(40);
    expect(searches.slice(before).map((q) => q.pattern)).toEqual(["abc"]);
    setFindBarText("");
    expect(searches.at(-1)?.pattern).toBe("");
    expect(findBarStore.getState().report).toEqual({ count: 0, current: -1 });
  });

  it("ignores a report that comes after the search changed, and clears the old target on moving", () => {
    const late: ((r: FindReport) => void)[] = [];
    const slow: FindTarget = { el: {} as HTMLElement, path: "/a", label: "a", search: (_q, r) => void late.push(r), go() {}, clear() {} };
    openFindBar(slow, { focus: false, words: "one" });
    setFindBarOption("matchCase", true);
    // The switch started a second search, so this answer to the first is dropped and the report
    // stays null.
    late[0]!({ count: 9, current: 0 });
    expect(findBarStore.getState().report).toBeNull();
    late[1]!({ count: 1, current: 0 });
    expect(findBarStore.getState().report?.count).toBe(1);
    const other = fakeTarget(1);
    const cleared = vi.fn();
    slow.clear = cleared;
    openFindBar(other.t, { focus: false });
    expect(cleared).toHaveBeenCalled();
    // Without words or a selection, a new target takes the last words searched for.
    expect(findBarStore.getState().text).toBe("one");
    // Closing leaves the switches as they are, so this one is reset for the next case.
    setFindBarOption("matchCase", false);
  });

  it.each<[string, FindReport | null, boolean, string]>([
    ["", { count: 3, current: 0 }, false, ""],
    ["x", null, false, "…"],
    ["x", { count: 0, current: -1 }, false, "No matches"],
    ["x", { count: 0, current: -1, pending: true, closer: true }, false, "Looking closer…"],
    ["x", { count: 1, current: -1 }, false, "1 match"],
    ["x", { count: 1, current: -1, capped: true }, false, "1+ matches"],
    ["x", { count: 12345, current: 1233, pending: true }, false, "1,234 of 12,345, looking…"],
    ["x", { count: 0, current: -1, error: "bad" }, false, ""],
  ])("status of %j with %j is %j", (text, report, waiting, status) => {
    expect(findBarStatusText(text, report, waiting)).toBe(status);
  });
});
