// Find across a document shown one part at a time (a book's chapters, an OpenDocument file's
// sections): the backend counts each part's matches, the inner finder searches the part on
// screen, and matches are numbered across parts, so stepping past the last match of one part
// shows the next part that has any.
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { useEffect, type RefObject } from "react";
import { registerFindTarget, type FindReport } from "../find/findTargets";

/**
 * Indexes here are 0-based within the part on screen; the outer finder's are 0-based across the
 * document.
 */
export type InnerFinder = {
  search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void;
  go(index: number): void;
  clear(): void;
};

/**
 * counts answers null when it cannot count. show may draw later, but loaded() must be called once
 * the part is there, or the search stays pending.
 */
export type PartSource = {
  inner: InnerFinder;
  counts(query: SearchQuery): Promise<number[] | null>;
  shown(): number;
  show(part: number): void;
};

export type MultiPartFinder = {
  search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void;
  go(index: number): void;
  clear(): void;
  loaded(): void;
  leaving(): void;
};

export function makeMultiPartFinder(src: PartSource): MultiPartFinder {
  let query: SearchQuery | null = null;
  let report: ((r: FindReport) => void) | null = null;
  let counts: number[] | null = null;
  let countsFailed = false;
  // -1 means the part on screen has not been searched yet, which differs from 0, searched without
  // a match.
  let liveCount = -1;
  let liveCurrent = -1;
  let pending = false;
  let error: string | undefined;
  let capped = false;
  // selectOnLoad is an index within the part about to load; waitingGlobal is a match number across
  // the document that waits for the counts.
  let selectOnLoad: number | null = null;
  let waitingGlobal: number | null = null;
  let mayHop = false;
  // Raised by each search and clear, so answers that carry an older number are dropped.
  let generation = 0;

  // The inner finder's live count replaces the backend's for the part on screen, so the numbering
  // agrees with what can be stepped through there.
  const countOf = (part: number): number => (part === src.shown() && liveCount >= 0 ? liveCount : (counts?.[part] ?? 0));
  const partsCount = () => Math.max(counts?.length ?? 0, src.shown() + 1);

  const tell = (): void => {
    if (!report) return;
    // An error replaces the totals, even when the counts are known.
    if (error !== undefined) return report({ count: 0, current: -1, error });
    let count = Math.max(0, liveCount);
    let current = -1;
    if (counts) {
      count = 0;
      for (let p = 0; p < partsCount(); p++) count += countOf(p);
      if (liveCurrent >= 0) {
        let before = 0;
        for (let p = 0; p < src.shown(); p++) before += countOf(p);
        current = before + liveCurrent;
      }
    } else if (countsFailed) current = liveCurrent;
    // Pending lasts until the counts have arrived or failed, and also while the inner finder is
    // still at work.
    report({ count, current, ...((!counts && !countsFailed) || pending ? { pending: true } : {}), ...(capped ? { capped: true } : {}) });
  };

  // Takes each part's count off n until the rest fits. With counts 2, 0 and 3, n = 4 leaves 2,
  // which is the third match of part 2. Past the total the answer is null.
  const locate = (n: number): { part: number; index: number } | null => {
    if (counts) {
      let left = n;
      for (let p = 0; p < partsCount(); p++) {
        const c = countOf(p);
        if (left < c) return { part: p, index: left };
        left -= c;
      }
      return null;
    }
    if (countsFailed && n >= 0 && n < liveCount) return { part: src.shown(), index: n };
    return null;
  };

  const innerReport = (gen: number) => (r: FindReport) => {
    if (gen !== generation) return;
    liveCount = r.error !== undefined ? -1 : r.count;
    liveCurrent = r.current;
    pending = !!r.pending;
    error = r.error;
    capped = !!r.capped;
    // A hop has already reported its pending state, so telling again is left out.
    if (!hop()) tell();
  };

  const runInner = (index: number | null): void => {
    if (!query) return;
    src.inner.search(query, innerReport(generation), index === null ? undefined : { nth: index });
  };

  // Within the same part the inner finder just steps. For another part the live values are reset
  // and the index stored before show, since loaded() picks that index up.
  const goTo = (part: number, index: number): void => {
    if (part === src.shown()) return src.inner.go(index);
    src.inner.clear();
    liveCount = -1;
    liveCurrent = -1;
    pending = true;
    selectOnLoad = index;
    tell();
    src.show(part);
  };

  // Once per search: a part on screen without matches gives way to the next part that has some.
  const hop = (): boolean => {
    // Needs a finished search with exactly 0 matches; -1 would mean the part is still unknown.
    if (!mayHop || !counts || pending || error !== undefined || liveCount !== 0) return false;
    mayHop = false;
    const n = partsCount();
    for (let k = 1; k < n; k++) {
      // Wraps round, so from the last part the search goes on at the first.
      const p = (src.shown() + k) % n;
      if ((counts[p] ?? 0) > 0) {
        goTo(p, 0);
        return true;
      }
    }
    return false;
  };

  return {
    search(q, r, at) {
      const gen = ++generation;
      query = q;
      report = r;
      counts = null;
      countsFailed = false;
      liveCount = -1;
      liveCurrent = -1;
      pending = false;
      error = undefined;
      capped = false;
      selectOnLoad = null;
      waitingGlobal = at?.nth ?? null;
      // A caller that asks for a certain match is taken there, so the automatic hop is off.
      mayHop = at?.nth === undefined;
      if (!q.pattern) {
        src.inner.clear();
        query = null;
        return r({ count: 0, current: -1 });
      }
      r({ count: 0, current: -1, pending: true });
      // With a match asked for, the inner search waits, as its part is unknown until the counts
      // are in.
      if (waitingGlobal === null) runInner(null);
      void src
        .counts(q)
        .catch(() => null)
        .then((got) => {
          if (gen !== generation) return;
          if (got) counts = got;
          else countsFailed = true;
          if (waitingGlobal !== null) {
            const at = locate(waitingGlobal);
            waitingGlobal = null;
            if (at && at.part !== src.shown()) return goTo(at.part, at.index);
            // Either the match is in the part on screen, or it could not be located and the part
            // is searched from its start.
            runInner(at ? at.index : null);
          }
          if (!hop()) tell();
        });
    },
    go(index) {
      mayHop = false;
      // A step by the user overrides both a waiting match and the hop.
      waitingGlobal = null;
      const at = locate(index);
      if (at) goTo(at.part, at.index);
    },
    clear() {
      generation++;
      query = null;
      report = null;
      counts = null;
      countsFailed = false;
      waitingGlobal = null;
      selectOnLoad = null;
      src.inner.clear();
    },
    loaded() {
      // While a match waits for the counts, their handler starts the inner search itself.
      if (!query || waitingGlobal !== null) return;
      const index = selectOnLoad;
      selectOnLoad = null;
      runInner(index);
    },
    // For a part chosen outside the finder. The query and counts are kept, so the total stays and
    // the next loaded() searches the new part.
    leaving() {
      mayHop = false;
      selectOnLoad = null;
      src.inner.clear();
      liveCount = -1;
      liveCurrent = -1;
      if (query) pending = true;
      tell();
    },
  };
}

/** Registers a viewer's find target over its multi-part finder while the document is open; cleared when it goes. */
export function usePartFindTarget(root: RefObject<HTMLElement | null>, finder: MultiPartFinder | null, path: string, name: string): void {
  // A new finder, path or name registers afresh, so the finder should keep its identity between
  // renders; a new one each time would clear the search.
  useEffect(() => {
    const el = root.current;
    if (!finder || !el) return;
    const off = registerFindTarget({ el, path, label: `Find in ${name}`, barAt: "bottom", search: finder.search, go: finder.go, clear: finder.clear, selectedText: () => "" });
    return () => {
      off();
      finder.clear();
    };
  }, [root, finder, path, name]);
}
