// Find in the big-text viewer: the count runs in the worker through the whole file while the
// viewer marks the matches of its shown rows, keeps one current match, and steps through the
// worker, so stepping crosses the whole file while only a window of it is loaded.
import { EditorSelection, type StateEffect } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import type { BigTextMatch, FindProgress, TextPlace } from "../../shared/bigText/records";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { FindAt } from "../../shared/search/findAt";
import { openFindBar } from "../find/findBarStore";
import { registerFindTarget, type FindReport, type FindTarget } from "../find/findTargets";
import { addMarks, clearMarks, setCurrentMark } from "./bigTextEditor";
import { matchRange, type CompactRow } from "./bigTextModel";
import { bigTextCall } from "./bigTextCall";
import type { BigTextSession } from "./bigTextSession";

/**
 * `row` is the byte where the match's first row starts, the same key the session's index uses, and
 * `off` counts characters into that row. `len` may run past the row's end into the following rows
 * of a long line; matchRange follows it there.
 */
export type Current = { row: number; off: number; len: number };

/**
 * One run of a find. Async steps hold the object they began with and compare it with `this.active`
 * after an await, so a new search or a clear makes the older steps give up at their next check.
 */
type Active = {
  id: number;
  query: SearchQuery;
  report: (r: FindReport) => void;
  progress: FindProgress | null;
  current: Current | null;
  /**
   * Counted from zero: the report raises its count to at least ordinal + 1. Null means the match's
   * number isn't known yet, and the report then gives -1.
   */
  ordinal: number | null;
  marked: Set<number>;
  chain: Promise<void>;
};

/**
 * A null match in an ok answer isn't a failure. Stepping and going then keep the current match,
 * while a new search ends up with no current match.
 */
type MatchAnswer = { ok: true; match: BigTextMatch | null } | { ok: false; error: string };
type MarksAnswer = { ok: true; marks: Record<number, [number, number][]>; capped: boolean } | { ok: false; error: string };

const MARK_CHUNK = 4_000;
const TOP_ROOM_PX = 8;
const BAR_ROOM_PX = 72;
/**
 * Shared by the viewers on the page, so two finds don't get the same id. A late progress event of
 * an ended find then fails the id test in onProgress.
 */
let findIds = 0;

/** The find bar's report of a big-text find. */
export function bigTextReport(p: FindProgress | null, current: Current | null, ordinal: number | null): FindReport {
  if (p?.error) return { count: 0, current: -1, error: p.error };
  const pending = !p || (!p.done && !p.stopped);
  const pct = p && p.size > 0 ? Math.floor((p.bytes / p.size) * 100) : 0;
  // The count can lag behind a match already found, so it is raised to fit: with 5 counted so far
  // and a current ordinal of 9, the bar gets a count of 10.
  const count = Math.max(p?.count ?? 0, current ? 1 : 0, ordinal !== null ? ordinal + 1 : 0);
  const r: FindReport = { count, current: ordinal ?? -1 };
  if (p?.stopped) return { ...r, capped: true, note: `Stopped with ${pct}% of the file read: the count is of that part.` };
  if (pending) return { ...r, pending: true, ...(p ? { note: `${pct}% of the file read` } : {}) };
  return r;
}

export class BigTextFind {
  private active: Active | null = null;
  private target: FindTarget | null = null;

  constructor(private readonly s: BigTextSession) {}

  /** Registers the viewer's find target on its root; answers the removal. */
  register(el: HTMLElement, name: string): () => void {
    const target: FindTarget = {
      el,
      path: this.s.path,
      label: `Find in ${name}`,
      barAt: "bottom",
      search: (query, report, at) => void this.search(query, report, at),
      go: (n) => this.go(n),
      step: (dir) => this.step(dir),
      // Ends only the worker's run. `active` stays, so the marks, the current match and stepping
      // remain; clear() is what lets go of them.
      stop: () => {
        const a = this.active;
        if (a && this.s.opened) void bigTextCall("stopFind", { view: this.s.opened.view, find: a.id });
      },
      clear: () => this.clear(),
      selectedText: () => {
        const m = this.s.view.state.selection.main;
        return this.s.view.state.sliceDoc(m.from, m.to);
      },
    };
    this.target = target;
    const off = registerFindTarget(target);
    return () => {
      off();
      this.clear();
      this.target = null;
    };
  }

  /** A reveal with a query: the bar opens on this viewer at the place, the focus left where it is. */
  openAt(pattern: string, at: FindAt & { col?: number }): void {
    if (!this.target) return;
    openFindBar(this.target, { focus: false, query: { pattern, isRegex: false, matchCase: false, wholeWord: false }, at: at as FindAt });
  }

  /**
   * Handed over instead of dispatched, so the session can drop the marks in the same transaction
   * that replaces the text they lie on.
   */
  clearEffects(): StateEffect<unknown>[] {
    return [clearMarks.of(null)];
  }

  clear(): void {
    const a = this.active;
    this.active = null;
    if (a && this.s.opened) void bigTextCall("stopFind", { view: this.s.opened.view, find: a.id });
    // When the session is being destroyed it is already stale here, so the view about to be torn
    // down gets no further transaction.
    if (!this.s.stale) this.s.view.dispatch({ effects: clearMarks.of(null) });
  }

  private report(a: Active): void {
    a.report(bigTextReport(a.progress, a.current, a.ordinal));
  }

  // Algorithm: starting a find.
  async search(query: SearchQuery, reportTo: (r: FindReport) => void, at?: FindAt): Promise<void> {
    this.clear();
    if (!query.pattern) return reportTo({ count: 0, current: -1 });
    const v = this.s.opened;
    if (!v) return;
    const a: Active = { id: ++findIds, query, report: reportTo, progress: null, current: null, ordinal: null, marked: new Set(), chain: Promise.resolve() };
    this.active = a;
    await bigTextCall("find", { view: v.view, find: a.id, query });
    if (this.active !== a) return;
    let from: TextPlace | null = this.topPlace();
    if (at?.line !== undefined) {
      this.s.setGoing(at.line);
      const place = await this.s.locate(at.line, (at as { col?: number }).col ?? 0);
      this.s.setGoing(null);
      if (this.active !== a) return;
      if (place?.ok) from = place.pos;
      else if (place && !place.ok && place.error !== "no-line") this.s.fail(place.error);
    }
    this.report(a);
    void this.markRows(a, this.s.rows);
    if (!from) return;
    const answer = (await bigTextCall("first", { view: v.view, find: a.id, from })) as MatchAnswer;
    if (this.active !== a) return;
    // With a wanted line the match is centred even when it is already on screen; otherwise the
    // view moves only if the match is out of sight.
    if (answer.ok) await this.makeCurrent(a, answer.match, true, at?.line !== undefined);
    else this.failed(answer.error);
  }

  /** After a reopen the active find runs again with its query and report, from the top of the view. */
  rerun(): void {
    const a = this.active;
    if (a) void this.search(a.query, a.report);
  }

  private topPlace(): TextPlace | null {
    const rows = this.s.rows;
    if (!rows.length) return null;
    const r = rows[this.s.visibleRows().first] ?? rows[0]!;
    return { row: r.s, off: 0 };
  }

  // Algorithm: making a match current.
  private async makeCurrent(a: Active, match: BigTextMatch | null, scroll: boolean, force = false): Promise<void> {
    if (this.active !== a) return;
    a.current = match ? { row: match.row, off: match.off, len: match.len } : null;
    a.ordinal = match && match.ordinal !== null && match.ordinal >= 0 ? match.ordinal : null;
    const v = this.s.opened;
    // The match's number isn't known yet, so the worker is told which position to look out for.
    // The answer comes back as `watched` in a progress event, where onProgress fills in the
    // ordinal.
    if (match && a.ordinal === null && v) void bigTextCall("watch", { view: v.view, find: a.id, pos: { row: match.row, off: match.off } });
    this.report(a);
    if (!a.current) return this.s.view.dispatch({ effects: setCurrentMark.of(null) });
    const c = a.current;
    // The match can lie anywhere in the file, while the editor holds only a window. A row outside
    // it needs a jump first, as no document range exists for it until its rows are loaded.
    if (!this.s.index.has(c.row)) {
      if (!scroll) return;
      await this.s.load({ kind: "byte", byte: c.row }, () => ({ pos: c, y: "center" }));
      if (this.active !== a) return;
      this.showCurrent(a, false);
      return this.s.view.dispatch({ selection: EditorSelection.cursor(this.rangeOf(c)?.from ?? 0) });
    }
    this.showCurrent(a, scroll, force);
  }

  private rangeOf(c: Current): { from: number; to: number } | null {
    return matchRange(this.s.view.state.doc, this.s.rows, this.s.index, c, c.len);
  }

  private showCurrent(a: Active, scroll: boolean, force = false): void {
    const view = this.s.view;
    const range = a.current ? this.rangeOf(a.current) : null;
    if (!range) return view.dispatch({ effects: setCurrentMark.of(null) });
    const effects: StateEffect<unknown>[] = [setCurrentMark.of(range)];
    if (scroll) {
      const block = view.lineBlockAt(range.from);
      const top = this.s.viewTop();
      // The match's block must clear both edges, with more room below for the bar. With the view's
      // top at 1,000 and a height of 600, the block has to lie between 1,008 and 1,528.
      const visible = block.top >= top + TOP_ROOM_PX && block.bottom <= top + view.scrollDOM.clientHeight - BAR_ROOM_PX;
      if (force || !visible) effects.push(EditorView.scrollIntoView(range.from, { y: "center" }));
      view.dispatch({ effects, selection: EditorSelection.cursor(range.from) });
    } else view.dispatch({ effects });
  }

  /**
   * Runs steps one after another on the active find's chain. Work queued for a find that has since
   * been replaced is skipped, and the catch keeps one rejected step from blocking those queued
   * behind it.
   */
  private queue(work: (a: Active) => Promise<void>): void {
    const a = this.active;
    if (!a) return;
    a.chain = a.chain.then(() => (this.active === a ? work(a) : undefined)).catch(() => undefined);
  }

  // Algorithm: stepping and going.
  step(dir: 1 | -1): void {
    this.queue(async (a) => {
      const v = this.s.opened;
      if (!v) return;
      // Read when the queued work runs, not when the key is pressed, so two quick presses move two
      // matches on instead of asking twice from the same place.
      const from = a.current ? { row: a.current.row, off: a.current.off } : undefined;
      const answer = (await bigTextCall("step", { view: v.view, find: a.id, from, dir })) as MatchAnswer;
      if (this.active !== a) return;
      if (answer.ok && answer.match) await this.makeCurrent(a, answer.match, true);
      else if (!answer.ok) this.failed(answer.error);
    });
  }

  go(n: number): void {
    this.queue(async (a) => {
      const v = this.s.opened;
      if (!v) return;
      const answer = (await bigTextCall("nth", { view: v.view, find: a.id, ordinal: n })) as MatchAnswer;
      if (this.active !== a) return;
      if (answer.ok && answer.match) await this.makeCurrent(a, answer.match, true);
      else if (!answer.ok) this.failed(answer.error);
    });
  }

  // Algorithm: progress events.
  onProgress(find: number, p: FindProgress): void {
    const a = this.active;
    if (!a || find !== a.id) return;
    // A count cut short by the file shrinking (or proving not to be text) never finishes:
    // the viewer reopens and this find runs again on the new version.
    if (p.changed || p.notText) return this.failed(p.notText ? "not-text" : "changed");
    a.progress = p;
    const w = p.watched;
    // The current match may have moved on since the worker was asked, so the ordinal is taken only
    // when row and offset both still agree. A negative ordinal is ignored.
    if (w && a.current && w.pos.row === a.current.row && w.pos.off === a.current.off && w.ordinal >= 0) a.ordinal = w.ordinal;
    this.report(a);
  }

  // Algorithm: marking rows.
  private async markRows(a: Active, rows: readonly CompactRow[]): Promise<void> {
    const want = rows.map((r) => r.s).filter((s) => !a.marked.has(s));
    const v = this.s.opened;
    if (!want.length || !v) return;
    // Noted before the first await, so an overlapping call for the same rows doesn't ask for them,
    // and mark them, a second time.
    for (const s of want) a.marked.add(s);
    for (let i = 0; i < want.length; i += MARK_CHUNK) {
      const answer = (await bigTextCall("marks", { view: v.view, find: a.id, rows: want.slice(i, i + MARK_CHUNK) })) as MarksAnswer;
      if (this.s.stale || this.active !== a || this.s.opened !== v) return;
      if (!answer.ok) return this.failed(answer.error);
      // Document, rows and index are read after the answer, because the window may have slid
      // meanwhile. A row that has left it is missing from the index and is skipped.
      const doc = this.s.view.state.doc;
      const shown = this.s.rows;
      const index = this.s.index;
      const ranges: { from: number; to: number }[] = [];
      for (const [start, list] of Object.entries(answer.marks)) {
        const k = index.get(Number(start));
        if (k === undefined) continue;
        const line = doc.line(k + 1).from;
        const len = shown[k]!.len;
        for (const [off, length] of list) {
          const from = line + Math.min(off, len);
          // Clamped to the row, so a mark can't spill onto the next document line: in a row of 8
          // characters, offset 3 with length 10 marks characters 3 to 8. A range left empty is
          // dropped below.
          const to = line + Math.min(len, off + length);
          if (to > from) ranges.push({ from, to });
        }
      }
      if (ranges.length) this.s.view.dispatch({ effects: addMarks.of(ranges) });
    }
  }

  // A file that changed or stopped being text under the find goes through the viewer's failure
  // rule (a reopen, and this find again from the top); "gone" and the rest end the step quietly.
  private failed(reason: string): void {
    if (reason === "changed" || reason === "not-text") this.s.fail(reason);
  }

  /** After a wholesale replacement: every shown row is marked again and the current match shown without scrolling. */
  afterReplace(): void {
    const a = this.active;
    if (!a) return;
    // The replacement took the marks away with the old text, so remembering these rows as marked
    // would leave them bare.
    a.marked.clear();
    void this.markRows(a, this.s.rows);
    this.showCurrent(a, false);
  }

  added(rows: readonly CompactRow[]): void {
    const a = this.active;
    if (a) void this.markRows(a, rows);
  }

  dropped(rows: readonly CompactRow[]): void {
    const a = this.active;
    // Forgotten here so that a row scrolled back into the window later is asked for and marked
    // again.
    if (a) for (const r of rows) a.marked.delete(r.s);
  }
}
