// A finder for a sandboxed preview frame the window's scripts cannot reach (an HTML preview,
// a book chapter): the backend collects the frame's visible text, the window finds in it with
// the shared matcher, and the backend marks the matches and steps between them in the frame.
import { backend } from "../shell/backendPort";
import { findBarInsets } from "../find/ViewerFindBar";
import type { FindReport } from "../find/findTargets";
import type { FindAt } from "../../shared/search/findAt";
import type { TextRun } from "../../shared/search/findInRuns";
import { findRunsGuarded } from "../find/regexWorkerFind";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { FrameFindArg, FrameFindOp } from "../../shared/bridge/findChannels";

/**
 * A search runs as a chain of awaited requests: collect the text, match it, mark the matches, read
 * the current match's box, then report. `run` and `go` each take a new `gen` and check it after
 * each wait, so only the latest of them changes the state or reports. Positions come back in the
 * frame's own pixels and are scaled to the window when asked for. This constant limits how many
 * matches are kept and marked.
 */
export const FRAME_FIND_KEEP = 10_000;
export const UNREACHABLE = "Find can’t reach this preview right now. Switch to Source to find in its text.";

export type FrameFinder = {
  search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void;
  go(index: number): void;
  clear(): void;
  selectedText(): string;
  currentBox(): DOMRect | null;
};

type Box = { top: number; left: number; bottom: number; right: number };

// Frame names are unique across the program's windows (book links reach every window), so each
// window counts from its own random start.
let frameCount = Math.floor(Math.random() * 1e8);

/** A name for a viewer's preview frame, kept for the viewer's life. */
export function frameFindName(): string {
  return `orva-find-${++frameCount}`;
}

/** The place's wanted match, held within the kept matches, else -1. */
export function wantedIndex(given: number, at: FindAt | undefined, kept: number): number {
  // An explicit index wins over the place's `nth`. With 3 matches kept, an nth of 7 is held to 2,
  // and 1.6 is rounded down to 1.
  const pick = given >= 0 ? given : at?.nth !== undefined && Number.isFinite(at.nth) ? at.nth : -1;
  if (pick < 0 || kept === 0) return -1;
  return Math.min(kept - 1, Math.max(0, Math.floor(pick)));
}

export function makeFrameFinder(name: string, element: () => HTMLIFrameElement | null): FrameFinder {
  let query: SearchQuery | null = null;
  let report: ((r: FindReport) => void) | null = null;
  // `total` counts the matches found, `kept` those marked in the frame; only kept ones can be
  // stepped to.
  let total = 0;
  let kept = 0;
  let current = -1;
  let gen = 0;
  let at: FindAt | undefined;
  let box: Box | null = null;
  let followed: HTMLIFrameElement | null = null;
  let matching: AbortController | null = null;

  // A rejected request becomes a failed answer, so callers need just the one `ok` check and
  // nothing is thrown into unawaited work.
  const ask = (op: FrameFindOp, arg?: FrameFindArg) =>
    backend()
      .request("orva:find:frame", name, op, arg ?? null)
      .catch(() => ({ ok: false as const, error: "unreachable" as const, message: "" }));
  // On-screen height over layout height: 1000 shown for 500 laid out is a zoom of 2. A frame
  // without height counts as 1.
  const zoomOf = (el: HTMLElement) => (el.offsetHeight > 0 ? el.getBoundingClientRect().height / el.offsetHeight : 1);
  const inset = () => {
    const el = element();
    if (!el) return { top: 0, bottom: 0 };
    const i = findBarInsets(el.getBoundingClientRect());
    // A zero zoom would divide by zero below, so it becomes 1.
    const z = zoomOf(el) || 1;
    // The frame takes insets from 0 to 100,000 pixels only.
    const px = (v: number) => Math.min(100_000, Math.max(0, Math.round(v / z)));
    return { top: px(i.top), bottom: px(i.bottom) };
  };
  // With 25,000 found and 10,000 kept it reports 10,000 and sets `capped`.
  const tell = (extra: Partial<FindReport> = {}) => report?.({ count: kept < total ? kept : total, current, ...(kept < total ? { capped: true } : {}), ...extra });
  const fail = (error: string) => {
    total = kept = 0;
    current = -1;
    box = null;
    report?.({ count: 0, current: -1, ...(error ? { error } : {}) });
  };
  const onLoad = () => {
    // A load replaces the frame's document and the marks in it, so the search runs again, aiming
    // for the same match.
    if (query && report) void run(current >= 0 ? current : -1);
  };
  const follow = () => {
    const el = element();
    // The viewer may swap its frame element; the listener moves along, and is never added twice to
    // the same one.
    if (el === followed) return;
    followed?.removeEventListener("load", onLoad);
    followed = el;
    followed?.addEventListener("load", onLoad);
  };
  const readBox = async (me: number) => {
    const b = await ask("box");
    if (me !== gen) return;
    const v = b.ok ? (b.value as Box | null) : null;
    // The box comes from outside this window, so it is used only if all four sides are finite
    // numbers.
    box = v && [v.top, v.left, v.bottom, v.right].every(Number.isFinite) ? v : null;
  };

  async function run(wanted: number): Promise<void> {
    const me = ++gen;
    if (!query || !report) return;
    follow();
    const collected = await ask("collect");
    if (me !== gen) return;
    if (!collected.ok || !Array.isArray(collected.value)) return fail(UNREACHABLE);
    // Stops matching still running for an earlier run, whose result would be dropped anyway.
    matching?.abort();
    const own = (matching = new AbortController());
    const found = await findRunsGuarded(collected.value as TextRun[], query, FRAME_FIND_KEEP, own.signal);
    if (me !== gen) return;
    if (!found.ok) {
      total = kept = 0;
      current = -1;
      // Marks of the previous search would otherwise stay in the frame. An empty query then
      // reports zero without an error text.
      void ask("clear");
      return fail(found.error === "empty" ? "" : found.message);
    }
    total = found.count;
    kept = found.matches.length;
    const want = wantedIndex(wanted, at, kept);
    const marked = await ask("mark", { matches: found.matches.map((m) => [m.from[0], m.from[1], m.to[0], m.to[1]]), want, inset: inset() });
    if (me !== gen) return;
    if (!marked.ok) return fail(UNREACHABLE);
    // The frame's answer decides which match is current, not the index asked for.
    current = typeof marked.value === "number" ? marked.value : -1;
    // The wanted place is used once. Until a run finds matches it is kept, so a later load can
    // still honour it.
    if (kept > 0) at = undefined;
    await readBox(me);
    if (me === gen) tell();
  }

  return {
    search(q, r, place) {
      query = q;
      report = r;
      at = place;
      if (q.pattern) r({ count: 0, current: -1, pending: true });
      void run(-1);
    },
    go(index) {
      if (!Number.isInteger(index) || index < 0 || index >= kept) return;
      // Taking a new number makes the answer to an earlier `go` stale, so of several quick jumps
      // only the last reports.
      const me = ++gen;
      void (async () => {
        const a = await ask("go", { i: index, inset: inset() });
        if (me !== gen) return;
        if (a.ok && typeof a.value === "number") current = a.value;
        await readBox(me);
        if (me === gen) tell();
      })();
    },
    clear() {
      gen++;
      matching?.abort();
      matching = null;
      // Read before the query is dropped: the frame is asked to clear only if a search was made.
      const had = query !== null;
      query = null;
      report = null;
      total = kept = 0;
      current = -1;
      box = null;
      followed?.removeEventListener("load", onLoad);
      followed = null;
      if (had) void ask("clear");
    },
    selectedText: () => "",
    currentBox() {
      const el = element();
      if (!el || !box || current < 0) return null;
      const r = el.getBoundingClientRect();
      const z = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
      // The frame's top edge plus the scaled offset: with the frame at 100, a box top of 50 and a
      // zoom of 2, the match is at 200.
      const top = r.top + box.top * z;
      const bottom = r.top + box.bottom * z;
      // A match scrolled out above or below the frame has no box to show.
      if (bottom < r.top || top > r.bottom) return null;
      return new DOMRect(r.left + box.left * z, top, (box.right - box.left) * z, bottom - top);
    },
  };
}
