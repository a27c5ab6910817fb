/*
 * Drives the multi-part finder against a fake document whose matches per part are given as
 * numbers, such as [2, 0, 3]. The fake inner finder answers at once for the part on screen, while
 * the backend's counts wait until a test releases them. That makes the states before and after the
 * counts visible separately. The tests read the latest report, the part shown and the positions
 * asked of the inner finder.
 */
import { describe, expect, it } from "vitest";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { FindReport } from "../find/findTargets";
import { makeMultiPartFinder } from "./multiPartFinder";

const q = (pattern: string): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false });

// A document of parts whose matches are known; the inner finder sees only the part shown.
function doc(perPart: number[], o: { countsFail?: boolean } = {}) {
  let shown = 0;
  let release: () => void = () => {};
  // Resolves once the finder has asked for counts, so a test cannot answer before there is a
  // request to answer.
  const countsAsked = new Promise<void>((r) => (release = r));
  let answerCounts: (v: number[] | null) => void = () => {};
  const reports: FindReport[] = [];
  const innerAt: Array<FindAt | undefined> = [];
  let innerReport: ((r: FindReport) => void) | null = null;
  const innerSearch = (at?: FindAt) => {
    innerAt.push(at);
    const count = perPart[shown]!;
    // Clamps an asked position to the part's last match, and gives -1 when the part has none.
    innerReport?.({ count, current: count ? Math.min(at?.nth ?? 0, count - 1) : -1 });
  };
  const finder = makeMultiPartFinder({
    inner: {
      search: (_q, r, at) => {
        innerReport = r;
        innerSearch(at);
      },
      go: (i) => innerReport?.({ count: perPart[shown]!, current: i }),
      clear: () => {},
    },
    counts: () => {
      release();
      return new Promise((r) => (answerCounts = r));
    },
    shown: () => shown,
    show: (p) => {
      shown = p;
      // The viewer draws the part, then tells the finder.
      queueMicrotask(() => finder.loaded());
    },
  });
  return {
    finder,
    reports,
    innerAt,
    shown: () => shown,
    last: () => reports[reports.length - 1]!,
    async counts() {
      await countsAsked;
      answerCounts(o.countsFail ? null : perPart);
      // A timer runs after the queued promise steps, so a move to another part and its search have
      // finished when the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    },
    search(pattern: string, at?: FindAt) {
      finder.search(q(pattern), (r) => reports.push(r), at);
    },
  };
}

describe("finding across parts", () => {
  it("moves once to the only part with matches and numbers them after the parts before", async () => {
    // Part 0 has no matches, so the finder moves on to part 4. Nothing comes before it, so its
    // first match is number 0 overall.
    const d = doc([0, 0, 0, 0, 2, 0]);
    d.search("tide");
    expect(d.last()).toMatchObject({ pending: true });
    await d.counts();
    expect(d.shown()).toBe(4);
    expect(d.last()).toEqual({ count: 2, current: 0 });
  });

  it("steps past the last match of a part into the next part with matches, and back to the previous part's last", async () => {
    const d = doc([2, 0, 3]);
    d.search("tide");
    await d.counts();
    expect(d.last()).toEqual({ count: 5, current: 0 });
    // Match 2 is past the two of part 0 and part 1 has none, so it is the first of part 2. Going
    // to 1 then lands on the second match of part 0.
    d.finder.go(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(d.shown()).toBe(2);
    expect(d.last()).toEqual({ count: 5, current: 2 });
    d.finder.go(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(d.shown()).toBe(0);
    expect(d.last()).toEqual({ count: 5, current: 1 });
  });

  it("goes to an asked match once the counts are known, without hopping", async () => {
    const d = doc([1, 0, 4]);
    // One match in part 0 and none in part 1 leave 3 - 1 = 2 as the index inside part 2.
    d.search("tide", { nth: 3 });
    await d.counts();
    await new Promise((r) => setTimeout(r, 0));
    expect(d.shown()).toBe(2);
    expect(d.innerAt[d.innerAt.length - 1]).toEqual({ nth: 2 });
    expect(d.last()).toEqual({ count: 5, current: 3 });
  });

  it("keeps the total while another part is chosen and gets the current match back once it is searched", async () => {
    const d = doc([2, 3]);
    d.search("tide");
    await d.counts();
    d.finder.leaving();
    // The backend's counts still add up to 5, but no match is current until a part is searched
    // again.
    expect(d.last()).toMatchObject({ count: 5, current: -1, pending: true });
    d.finder.go(4);
    await new Promise((r) => setTimeout(r, 0));
    expect(d.last()).toEqual({ count: 5, current: 4 });
  });

  it("finds in the part on screen alone when the backend cannot count", async () => {
    // Part 1 has matches, yet without counts the finder cannot know it and stays on part 0.
    const d = doc([0, 3], { countsFail: true });
    d.search("tide");
    await d.counts();
    expect(d.shown()).toBe(0);
    expect(d.last()).toEqual({ count: 0, current: -1 });
  });

  it("drops late counts of an earlier search", async () => {
    const d = doc([0, 3]);
    d.search("old");
    // Clearing outdates the request under way; otherwise its counts would move the document to
    // part 1.
    d.finder.clear();
    await d.counts();
    expect(d.shown()).toBe(0);
  });
});
