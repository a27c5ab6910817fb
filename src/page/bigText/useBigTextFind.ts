// Find in the big-text viewer: the count runs in the worker through the whole file while the
// viewer marks the matches of its shown rows, keeps one current match, and steps through the
// worker, so stepping crosses the whole file while only a window of it is loaded.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { BigTextEvent, BigTextMatch, BigTextRow, FindProgress, TextPlace } from "../../shared/bigText/records";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { FindAt } from "../../shared/search/findAt";
import { backend } from "../shell/backendPort";
import { registerFindTarget, type FindReport } from "../find/findTargets";

/**
 * A match's place: row is the start (s) of the row it begins in, not an index into the window, so
 * it stays valid when rows are added or trimmed. off counts within that row's text, and len may
 * reach past the row's end.
 */
export type Current = { row: number; off: number; len: number };
export type RowMarks = Record<number, [number, number][]>;

/**
 * State of one search. The object itself serves as a token: code resuming after an await compares
 * it with active.current and gives up if another search has replaced it.
 */
type Active = {
  id: number;
  query: SearchQuery;
  report: (r: FindReport) => void;
  progress: FindProgress | null;
  current: Current | null;
  ordinal: number | null;
  /**
   * Starts of rows whose marks were already asked for, whether or not the answer has come.
   */
  marked: Set<number>;
  chain: Promise<void>;
};

type MatchAnswer = { ok: true; match: BigTextMatch | null } | { ok: false; reason: string };
type MarksAnswer = { ok: true; marks: RowMarks; capped: boolean } | { ok: false; reason: string };

const MARK_CHUNK = 4_000;
let findIds = 0;

const call = (op: string, args: Record<string, unknown>) => backend().request("orva:bigText:call", op, args) as Promise<unknown>;

/** The find bar's report of a big-text find. */
export function bigTextReport(p: FindProgress | null, current: Current | null, ordinal: number | null): FindReport {
  // An error outranks everything else, so no count is shown beside it.
  if (p?.error) return { count: 0, current: -1, error: p.error };
  const pending = !p || (!p.done && !p.stopped);
  const pct = p && p.size > 0 ? Math.floor((p.bytes / p.size) * 100) : 0;
  // The count may lag behind a match already found, so it is raised to cover it: with 3 counted
  // and ordinal 11 current, the report says 12, never "12 of 3".
  const count = Math.max(p?.count ?? 0, current ? 1 : 0, ordinal !== null ? ordinal + 1 : 0);
  const r: FindReport = { count, current: ordinal ?? -1 };
  if (p?.stopped) return { ...r, capped: true, note: `Stopped with ${pct}% of the file read: the count is of that part.` };
  if (pending) return { ...r, pending: true, ...(p ? { note: `${pct}% of the file read` } : {}) };
  return r;
}

/** The pieces of a current match in each shown row it covers (it runs on into the next rows of a long line). */
export function currentPieces(rows: readonly BigTextRow[], c: Current | null): RowMarks {
  const out: RowMarks = {};
  if (!c) return out;
  // If the match begins in a row outside the window, no piece is drawn, even where its tail
  // reaches shown rows.
  let i = rows.findIndex((r) => r.s === c.row);
  if (i < 0) return out;
  let off = c.off;
  let left = c.len;
  while (left > 0 && i < rows.length) {
    const r = rows[i]!;
    // A match at off 95 with len 10 in a 100-character row gives [95, 5] here; the remaining 5
    // become [0, 5] in the next row.
    const len = Math.min(left, r.t.length - off);
    if (len > 0) out[r.s] = [[off, len]];
    left -= Math.max(0, len);
    // A row with l set ends its line, so the match is not carried into the row after it.
    if (r.l) break;
    off = 0;
    i++;
  }
  return out;
}

export type BigTextFindHost = {
  root: RefObject<HTMLElement | null>;
  scroller: RefObject<HTMLElement | null>;
  name: string;
  path: string;
  view: number | null;
  rows: readonly BigTextRow[];
  rowPx: number;
  /** Loads the rows around a row with it in the middle; answers once they are shown. */
  loadAround(row: number): Promise<void>;
  /** The place of a line and column, through the line index. */
  locate(line: number, col: number): Promise<TextPlace | null>;
  setGoing(line: number | null): void;
};

export function useBigTextFind(host: BigTextFindHost): { marks: RowMarks; current: RowMarks } {
  const [marks, setMarks] = useState<RowMarks>({});
  const [current, setCurrent] = useState<Current | null>(null);
  const active = useRef<Active | null>(null);
  // Async work and the event listener outlive the render that started them; reading the host
  // through this ref gives them the latest rows and view.
  const hostRef = useRef(host);
  hostRef.current = host;

  const report = (a: Active) => a.report(bigTextReport(a.progress, a.current, a.ordinal));

  const markRows = async (a: Active, rows: readonly BigTextRow[]) => {
    const h = hostRef.current;
    const want = rows.map((r) => r.s).filter((s) => !a.marked.has(s));
    if (!want.length || h.view === null) return;
    // Rows are noted before the request goes out, so an overlapping call does not ask for them
    // twice.
    for (const s of want) a.marked.add(s);
    for (let i = 0; i < want.length; i += MARK_CHUNK) {
      const answer = (await call("marks", { view: h.view, find: a.id, rows: want.slice(i, i + MARK_CHUNK) }).catch(() => null)) as MarksAnswer | null;
      if (active.current !== a || !answer?.ok) return;
      setMarks((m) => ({ ...m, ...answer.marks }));
    }
  };

  // Makes a match current, or none when it is null, reports it, and optionally scrolls to it. With
  // force the row is centred even if it is already in view.
  const show = async (a: Active, match: BigTextMatch | null, scroll: boolean, force = false) => {
    if (active.current !== a) return;
    a.current = match ? { row: match.row, off: match.off, len: match.len } : null;
    a.ordinal = match && match.ordinal !== null && match.ordinal >= 0 ? match.ordinal : null;
    const h = hostRef.current;
    // Without a known number, the worker is asked to watch this place; the number arrives later
    // with a progress event.
    if (match && a.ordinal === null && h.view !== null) void call("watch", { view: h.view, find: a.id, pos: { row: match.row, off: match.off } });
    setCurrent(a.current);
    report(a);
    if (!match || !scroll) return;
    // True when the row is not in the window and has to be fetched first.
    const loaded = !h.rows.some((r) => r.s === match.row);
    if (loaded) await h.loadAround(match.row);
    if (active.current !== a) return;
    // Rows just loaded are drawn by the next frame; the scroll waits for them.
    const frame = (fn: () => void) => requestAnimationFrame(() => (loaded ? requestAnimationFrame(fn) : fn()));
    frame(() => {
      // Loading may have replaced the rows, so the index is looked up afresh instead of taken from
      // h.
      const host = hostRef.current;
      const el = host.scroller.current;
      const i = host.rows.findIndex((r) => r.s === match.row);
      if (!el || i < 0) return;
      const top = i * host.rowPx;
      // Keeps 8px clear above and 72px below: with scrollTop 1000, height 600 and 20px rows, a row
      // counts as visible when its top lies from 1008 to 1508.
      const visible = top >= el.scrollTop + 8 && top + host.rowPx <= el.scrollTop + el.clientHeight - 72;
      if (force || !visible) el.scrollTop = Math.max(0, top - el.clientHeight / 2);
    });
  };

  const clear = () => {
    const a = active.current;
    const h = hostRef.current;
    // Emptied first, so pending answers of the old search fail their identity check and cannot
    // bring marks back.
    active.current = null;
    if (a && h.view !== null) void call("stopFind", { view: h.view, find: a.id });
    setMarks({});
    setCurrent(null);
  };

  const search = async (query: SearchQuery, reportTo: (r: FindReport) => void, at?: FindAt) => {
    clear();
    const h = hostRef.current;
    if (!query.pattern) {
      reportTo({ count: 0, current: -1 });
      return;
    }
    if (h.view === null) return;
    const a: Active = { id: ++findIds, query, report: reportTo, progress: null, current: null, ordinal: null, marked: new Set(), chain: Promise.resolve() };
    // Set before the find request, because progress events are dropped unless they carry the
    // active find's id.
    active.current = a;
    await call("find", { view: h.view, find: a.id, query });
    if (active.current !== a) return;
    let from: TextPlace | null = topPlace(h);
    if (at?.line !== undefined) {
      h.setGoing(at.line);
      const place = await h.locate(at.line, 0);
      h.setGoing(null);
      if (active.current !== a) return;
      // A line that cannot be located leaves the top visible row as the starting place.
      if (place) from = place;
    }
    report(a);
    void markRows(a, hostRef.current.rows);
    if (!from) return;
    const answer = (await call("first", { view: h.view, find: a.id, from }).catch(() => null)) as MatchAnswer | null;
    // A search aimed at a line centres its match; otherwise a match already in view causes no
    // scroll.
    if (active.current === a && answer?.ok) await show(a, answer.match, true, at?.line !== undefined);
  };

  const queue = (work: (a: Active) => Promise<void>) => {
    const a = active.current;
    if (!a) return;
    // Steps and jumps run one after another, so two quick steps advance twice: the second starts
    // from the match the first left current. Work queued for a replaced search is skipped, and a
    // failure does not block what follows.
    a.chain = a.chain.then(() => (active.current === a ? work(a) : undefined)).catch(() => undefined);
  };

  const step = (dir: 1 | -1) =>
    queue(async (a) => {
      const h = hostRef.current;
      // With no current match, from is left undefined and the worker picks where to begin.
      const from = a.current ? { row: a.current.row, off: a.current.off } : undefined;
      const answer = (await call("step", { view: h.view, find: a.id, from, dir }).catch(() => null)) as MatchAnswer | null;
      if (answer?.ok && answer.match) await show(a, answer.match, true);
    });

  const go = (n: number) =>
    queue(async (a) => {
      const h = hostRef.current;
      const answer = (await call("nth", { view: h.view, find: a.id, ordinal: n }).catch(() => null)) as MatchAnswer | null;
      if (active.current === a && answer?.ok && answer.match) await show(a, answer.match, true);
    });

  // Progress of the active find; a watched place names the current match's number.
  useEffect(
    () =>
      backend().on("orva:bigText:event", (payload) => {
        const e = payload as BigTextEvent;
        const a = active.current;
        if (e.kind !== "find" || !a || e.find !== a.id || e.view !== hostRef.current.view) return;
        a.progress = e.progress;
        const w = e.progress.watched;
        // The person may have stepped on since the watch was set, so the number is taken only if
        // it belongs to the match that is still current.
        if (w && a.current && w.pos.row === a.current.row && w.pos.off === a.current.off && w.ordinal >= 0) a.ordinal = w.ordinal;
        report(a);
      }),
    [],
  );

  // New rows are marked; rows that left the window are asked again when they come back.
  useEffect(() => {
    const a = active.current;
    if (!a) return;
    const shown = new Set(host.rows.map((r) => r.s));
    // Forgetting rows that left also keeps this set no larger than the window.
    for (const s of a.marked) if (!shown.has(s)) a.marked.delete(s);
    void markRows(a, host.rows);
  }, [host.rows]);

  useEffect(() => {
    const el = host.root.current;
    if (!el || host.view === null) return;
    const off = registerFindTarget({
      el,
      path: host.path,
      label: `Find in ${host.name}`,
      barAt: "bottom",
      search: (query, reportTo, at) => void search(query, reportTo, at),
      go,
      step,
      // Ends the worker's find but leaves the marks and current match on screen, unlike clear.
      stop: () => {
        const a = active.current;
        const h = hostRef.current;
        if (a && h.view !== null) void call("stopFind", { view: h.view, find: a.id });
      },
      clear,
      selectedText: () => window.getSelection()?.toString() ?? "",
    });
    return () => {
      off();
      clear();
    };
  }, [host.view, host.path]);

  return { marks, current: currentPieces(host.rows, current) };
}

/**
 * The place of the topmost visible row, where a search begins by default: scrollTop 250 with 20px
 * rows gives index 12. The index is clamped to the held rows; an empty window gives null, and then
 * no first match is asked for.
 */
function topPlace(h: BigTextFindHost): TextPlace | null {
  const el = h.scroller.current;
  if (!h.rows.length) return null;
  const i = el ? Math.min(h.rows.length - 1, Math.max(0, Math.floor(el.scrollTop / h.rowPx))) : 0;
  return { row: h.rows[i]!.s, off: 0 };
}
