// Find in a workbook or table: the backend counts and keeps the matches; the page holds one
// page of them around the current one and the marked cells of the part of the sheet drawn,
// and runs the find again shortly after cells change.
import type { FindAt } from "../../shared/search/findAt";
import { compileQuery, type SearchQuery } from "../../shared/search/searchQuery";
import type { SheetFindFrom, SheetFindResult } from "../../shared/office/officeResults";
import type { SheetMatch } from "../../shared/office/sheetTypes";
import { backend } from "../shell/backendPort";
import type { FindReport, FindTarget } from "../find/findTargets";
import { chartMoreNote } from "./deckFindModel";
import type { OfficeEditorSession } from "./officeSession";
import { sheetMatchNote } from "./sheetFindNote";
import type { Drawn } from "./sheetGeometry";

/**
 * The wait starts over with each edit, so a burst of edits leads to one find.
 */
export const RERUN_MS = 150;
export const PAGE_SIZE = 400;
/**
 * How many matches the page should hold on either side of the current one, unless the list itself
 * ends sooner.
 */
export const PAGE_MARGIN = 50;
/**
 * Marks are asked for this far beyond the drawn area, so short scrolls need no new request.
 */
export const MARK_ROWS = 100;
export const MARK_COLS = 40;
export const MARK_KEY = 16_777_216;
export const NOT_OPEN = "This file can\u2019t be searched just now: it isn\u2019t open.";

/**
 * One number per cell, for quick lookup in a set: row 2, column 3 is 33,554,435. Columns must stay
 * below MARK_KEY or two cells would share a key.
 */
export const markKey = (r: number, c: number): number => r * MARK_KEY + c;

export interface FinderGrid {
  sheet(): number;
  topRow(): number;
  area(): Drawn;
  shows(m: SheetMatch): boolean;
  show(m: SheetMatch): void;
  /** The marks of one sheet and the current match, or nothing. */
  found(marks: { sheet: number; keys: Set<number> } | null, current: SheetMatch | null): void;
}

export interface OfficeFinder {
  target: Omit<FindTarget, "el" | "path" | "label" | "anchor">;
  /** The grid's drawn area or sheet changed. */
  moved(): void;
  /** Cells changed: find again a moment later. */
  edited(): void;
  /** Runs the find again at once, for a new view of the session. */
  rerunNow(): void;
  clear(): void;
}

/** Whether the held page is good enough around index i. */
export function pageHolds(page: { from: number; list: readonly unknown[] }, i: number, total: number): boolean {
  // A page of 400 from 200 ends at 600. With more matches after it, it holds for 250 to 548; at
  // the very start or end of the matches the margin on that side isn't needed.
  const end = page.from + page.list.length;
  if (i < page.from || i >= end) return false;
  const before = i - page.from >= PAGE_MARGIN || page.from === 0;
  const after = end - i - 1 > PAGE_MARGIN || end >= total;
  return before && after;
}

/**
 * The variables below are shared by all the returned methods. Replies come back in any order, so
 * each request remembers gen and its reply is dropped when gen has moved on.
 */
export function makeOfficeFinder(session: OfficeEditorSession, grid: FinderGrid): OfficeFinder {
  let query: SearchQuery | null = null;
  let report: ((r: FindReport) => void) | null = null;
  let count = 0;
  let kept = 0;
  let hidden = 0;
  let current = -1;
  let match: SheetMatch | null = null;
  let page: { from: number; list: SheetMatch[] } = { from: 0, list: [] };
  let marks: { sheet: number; keys: Set<number>; area: Drawn } | null = null;
  // Raised by each run, by clear and by a query that doesn't compile, which makes every reply
  // still under way stale.
  let gen = 0;
  // Set from a new search until a find succeeds. An edit before the first answer therefore still
  // starts at the place asked for, although it makes that first request stale.
  let fresh: { at?: FindAt } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Only kept matches can be stepped to, so this and not count bounds the indexes.
  const total = () => Math.min(count, kept);

  const reset = () => {
    count = kept = hidden = 0;
    current = -1;
    match = null;
    page = { from: 0, list: [] };
    marks = null;
    grid.found(null, null);
  };
  // When fewer are kept than were counted, the report gives the kept number and says it is capped.
  const tell = () => {
    const r: FindReport = { count: total(), current };
    if (kept < count) r.capped = true;
    const charts = session.sheets?.sheets.flatMap((s) => s.charts?.map((c) => c.words) ?? []) ?? [];
    const note = [sheetMatchNote({ current: match, hidden }), chartMoreNote(charts)].filter(Boolean).join(" ");
    if (note) r.note = note;
    report?.(r);
  };
  const hand = () => grid.found(marks ? { sheet: marks.sheet, keys: marks.keys } : null, match);

  const askMarks = () => {
    const token = session.token;
    if (!token || !query || total() === 0) return;
    const a = grid.area();
    const sheet = grid.sheet();
    const area = { r0: Math.max(0, a.r0 - MARK_ROWS), r1: a.r1 + MARK_ROWS, c0: Math.max(0, a.c0 - MARK_COLS), c1: a.c1 + MARK_COLS };
    const g = gen;
    // The wanted area is stored before the reply, so moved() doesn't ask again while it waits. The
    // old keys stay up on the same sheet to avoid a gap; another sheet starts with none.
    marks = { sheet, keys: marks?.sheet === sheet ? marks.keys : new Set(), area };
    void backend()
      .request("orva:office:findMarks", token, sheet, area.r0, area.r1, area.c0, area.c1)
      .then((cells) => {
        if (g !== gen || !query || !Array.isArray(cells)) return;
        marks = { sheet, keys: new Set(cells.map((x) => markKey(x.r, x.c))), area };
        hand();
      })
      .catch(() => undefined);
  };

  // The page of matches being asked, with what waits for it: a second ask for the same start joins it.
  let asking: { from: number; gen: number; then: (() => void)[] } | null = null;
  // Calls "then" at once when the held page will do, otherwise after the new page arrives. On a
  // failed or stale reply it isn't called.
  const ensurePage = (i: number, then?: () => void) => {
    const token = session.token;
    if (!token || i < 0) return;
    if (pageHolds(page, i, total())) return then?.();
    // Puts i in the middle of the page: for 500 the page runs from 300 to 699.
    const from = Math.max(0, i - 200);
    const g = gen;
    if (asking && asking.from === from && asking.gen === g) {
      if (then) asking.then.push(then);
      return;
    }
    const mine = { from, gen: g, then: then ? [then] : [] };
    asking = mine;
    void backend()
      .request("orva:office:findMatches", token, from, PAGE_SIZE)
      .then((list) => {
        // A later request may have taken this place already, so only its own entry is cleared.
        if (asking === mine) asking = null;
        if (g !== gen || !Array.isArray(list)) return;
        page = { from, list };
        for (const next of mine.then) next();
      })
      .catch(() => {
        if (asking === mine) asking = null;
      });
  };

  // The page is asked for last: the match is already known, and this only fills in its neighbours
  // for the next steps.
  const makeCurrent = (i: number, m: SheetMatch) => {
    current = i;
    match = m;
    hand();
    grid.show(m);
    tell();
    ensurePage(i);
  };

  const run = (isFresh: boolean) => {
    if (isFresh) fresh = fresh ?? {};
    const token = session.token;
    if (!query || !report || !token) return;
    const g = ++gen;
    // A fresh find gives the place asked for, if any, and what the grid shows. A repeat gives the
    // previous match's cell instead, so the backend can relate the new current match to it.
    const from: SheetFindFrom = fresh
      ? { ...(fresh.at ? { at: fresh.at as SheetFindFrom["at"] } : {}), shown: { sheet: grid.sheet(), row: grid.topRow() } }
      : { prev: match ? { sheet: match.sheet, r: match.r, c: match.c } : null };
    const wasFresh = !!fresh;
    void (backend().request("orva:office:find", token, query, from) as Promise<SheetFindResult | null>)
      .then((got) => {
        if (g !== gen || !query) return;
        if (!got) {
          reset();
          report?.({ count: 0, current: -1, error: NOT_OPEN });
          return;
        }
        if (!got.ok) {
          // A cancelled find changes nothing: the last results stay, and so does fresh for the
          // next run.
          if (got.error === "cancelled") return;
          reset();
          report?.(got.error === "empty" ? { count: 0, current: -1 } : { count: 0, current: -1, error: got.message || "This can\u2019t be found." });
          return;
        }
        fresh = null;
        count = got.count;
        kept = got.kept;
        hidden = got.hidden;
        current = got.current;
        match = got.match;
        // The held page and marks belong to the earlier result, whose indexes and cells may no
        // longer fit.
        page = { from: 0, list: [] };
        marks = null;
        hand();
        askMarks();
        ensurePage(current);
        // Only a fresh search may scroll the grid; a repeat after an edit leaves the view where
        // the user is working.
        if (wasFresh && match && !grid.shows(match)) grid.show(match);
        tell();
      })
      .catch((err: unknown) => {
        if (g !== gen) return;
        reset();
        report?.({ count: 0, current: -1, error: `This file can\u2019t be searched just now: ${err instanceof Error && err.message ? err.message : "it could not be read"}` });
      });
  };

  // Raising gen first keeps late replies from filling the state again. The query goes too, so
  // moved(), edited() and rerunNow() do nothing until the next search.
  const clear = () => {
    gen++;
    fresh = null;
    if (timer) clearTimeout(timer);
    timer = null;
    query = null;
    report = null;
    reset();
    if (session.token)
      void backend()
        .request("orva:office:findEnd", session.token)
        .catch(() => undefined);
  };

  return {
    target: {
      search(q, r, at) {
        query = q;
        report = r;
        if (timer) clearTimeout(timer);
        timer = null;
        // Compiled here only to answer an empty or faulty query without asking the backend, which
        // is sent the query itself.
        const compiled = compileQuery(q);
        if (!compiled.ok) {
          gen++;
          fresh = null;
          reset();
          r(compiled.error === "empty" ? { count: 0, current: -1 } : { count: 0, current: -1, error: compiled.message });
          return;
        }
        r({ count: 0, current: -1, pending: true });
        fresh = at ? { at } : {};
        run(true);
      },
      go(i) {
        if (i < 0 || i >= total()) return;
        const inPage = page.list[i - page.from];
        if (i >= page.from && inPage) return makeCurrent(i, inPage);
        // The page may arrive after another search has begun, so gen is compared again before the
        // match is made current.
        const g = gen;
        ensurePage(i, () => {
          const m = page.list[i - page.from];
          if (g === gen && m) makeCurrent(i, m);
        });
      },
      clear,
    },
    moved() {
      if (!query || total() === 0) return;
      const a = grid.area();
      // Asks again only when the sheet changed or the drawn area left the one already asked for.
      if (!marks || marks.sheet !== grid.sheet() || a.r0 < marks.area.r0 || a.r1 > marks.area.r1 || a.c0 < marks.area.c0 || a.c1 > marks.area.c1) askMarks();
    },
    edited() {
      if (!query) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        run(false);
      }, RERUN_MS);
    },
    /** A new view of the session (an undo, a redo, a structure edit, a reload): the find runs again at once. */
    rerunNow() {
      // The waiting timer is dropped, as this run already covers the edits it was set for.
      if (!query) return;
      if (timer) clearTimeout(timer);
      timer = null;
      run(false);
    },
    clear,
  };
}
