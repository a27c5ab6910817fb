// The slides editor's find target: it searches the whole deck's view, goes to the slide of the
// current match, and marks matches on the slide shown: drawn text with the page's named
// highlights, chart words and merged cells as marks the slide drawing paints on the shape or cell.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { PptxView } from "../../shared/office/slideTypes";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { scrollRangeIntoView } from "../find/domFinder";
import { registerFindTarget, type FindReport, type FindTarget } from "../find/findTargets";
import type { OfficeEditorSession } from "./officeSession";
import type { FindMarks } from "./slides/SlideFrame";
import { domPointAtOffset, paragraphSelection, selectParagraphRange } from "./word/paragraphDrawing";
import {
  chartMoreNote,
  deckFindParagraphs,
  deckFindStart,
  deckMarkKey,
  deckMatchNote,
  embeddedObjectsNote,
  findInDeckParagraphs,
  findLabel,
  FIND_RERUN_MS,
  nearestDeckMatch,
  type DeckFindEntry,
  type DeckMatch,
} from "./deckFindModel";

/**
 * One shared empty map, used as the first state and handed out by clear.
 */
const NO_MARKS: FindMarks = new Map();

/**
 * What the latest render passed in. The find object is made once, so it reads these through a ref
 * instead of keeping the first render's values.
 */
type Live = { view: PptxView; position: number; show: (at: number) => void };

/**
 * One object changed in place for as long as the component lives. makeFind closes over it, so it
 * must be refilled and never replaced.
 */
type FindState = {
  query: SearchQuery | null;
  report: ((r: FindReport) => void) | null;
  entries: DeckFindEntry[];
  matches: DeckMatch[];
  /**
   * How many matches were found; it is larger than matches.length when only the first ones were
   * kept.
   */
  total: number;
  /**
   * Index into matches, or -1 when there is no current match.
   */
  current: number;
  /**
   * A scroll still owed to the current match. It outlives a change of slide and is dropped by the
   * draw that can carry it out.
   */
  scroll: boolean;
  rerun: ReturnType<typeof setTimeout> | null;
  /**
   * The last selection seen in one of the editor's paragraphs, kept so that clear can put it back.
   */
  picked: { para: string; start: number; end: number } | null;
  unfollow: (() => void) | null;
};

const fresh = (): FindState => ({ query: null, report: null, entries: [], matches: [], total: 0, current: -1, scroll: false, rerun: null, picked: null, unfollow: null });

/**
 * The page's highlight registry and its constructor are looked up at run time, as a browser may
 * lack them; both lookups then give null.
 */
type Highlights = { set(name: string, h: unknown): void; delete(name: string): void };
const highlights = (): Highlights | null => (globalThis as { CSS?: { highlights?: Highlights } }).CSS?.highlights ?? null;
const HighlightOf = (): (new (...r: Range[]) => unknown) | null => (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight ?? null;

/**
 * With equal sizes, finding each key of one map in the other with the same value is enough to
 * prove them equal.
 */
function sameMarks(a: FindMarks, b: FindMarks): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/**
 * Ties the find to React: it registers the target, draws again when the slide or view changes, and
 * returns the marks for shapes and cells. Text highlights don't pass through here, as they are
 * painted straight on the page.
 */
export function useDeckFind(
  session: OfficeEditorSession,
  view: PptxView,
  editor: RefObject<HTMLElement | null>,
  stage: RefObject<HTMLElement | null>,
  position: number,
  show: (at: number) => void,
): FindMarks {
  const [marks, setMarks] = useState<FindMarks>(NO_MARKS);
  const live = useRef<Live>({ view, position, show });
  live.current = { view, position, show };
  const st = useRef<FindState>(fresh());

  const api = useRef<ReturnType<typeof makeFind> | null>(null);
  // Made on the first render only. Handing back the old map when the marks are equal lets React
  // skip a needless render.
  api.current ??= makeFind(st.current, live, editor, (next) => setMarks((was) => (sameMarks(was, next) ? was : next)));
  const find = api.current;

  const el = session.host;
  const path = session.path;
  useEffect(() => {
    if (!el) return;
    const target: FindTarget = {
      el,
      path,
      label: findLabel(path),
      anchor: stage.current ?? undefined,
      search: (query, report, at) => find.search(query, report, at),
      go: (i) => find.go(i),
      clear: () => find.clear(),
      selectedText: () => find.selectedText(),
    };
    session.findTarget = target;
    const off = registerFindTarget(target);
    return () => {
      off();
      find.clear();
      // Another target may have taken the place by now, so only this one is removed.
      if (session.findTarget === target) session.findTarget = null;
    };
  }, [session, el, path, stage, find]);

  // The marks follow each drawing of another slide, view or generation.
  const generation = session.generation;
  // Runs after the new slide is in the page, when its paragraphs can be found. This is where a
  // match on another slide gets its highlight and its scroll.
  useEffect(() => {
    if (st.current.query) find.draw();
  }, [find, position, view, generation]);

  // An edit's answer changes the view: the find runs again once the edits have gone quiet.
  const seen = useRef(view);
  // Starts as the first view, so mounting doesn't count as an edit.
  useEffect(() => {
    if (seen.current === view) return;
    seen.current = view;
    const s = st.current;
    if (!s.query) return;
    // Each new view restarts the wait, so a burst of edits leads to one run after the last of
    // them.
    if (s.rerun) clearTimeout(s.rerun);
    s.rerun = setTimeout(() => {
      s.rerun = null;
      find.run(undefined, false);
    }, FIND_RERUN_MS);
  }, [find, view]);

  return marks;
}

function makeFind(s: FindState, live: RefObject<Live>, editor: RefObject<HTMLElement | null>, hand: (marks: FindMarks) => void) {
  // Replaces both named highlights, or deletes one that has nothing to show, so no old ranges stay
  // behind. Without browser support it does nothing, while the marks on shapes and cells still
  // work.
  const paint = (ranges: Range[], current: Range | null) => {
    const hl = highlights();
    const H = HighlightOf();
    if (!hl || !H) return;
    if (ranges.length) hl.set("orva-find", new H(...ranges));
    else hl.delete("orva-find");
    if (current) hl.set("orva-find-current", new H(current));
    else hl.delete("orva-find-current");
  };

  // Rebuilds everything for the slide shown from s.matches. A match with a mark key goes into the
  // map for the slide drawing; one in drawn text becomes a DOM range.
  const draw = () => {
    const root = editor.current;
    const position = live.current!.position;
    const next = new Map<string, "match" | "current">();
    const ranges: Range[] = [];
    let currentRange: Range | null = null;
    s.matches.forEach((m, i) => {
      if (m.slide !== position) return;
      const key = deckMarkKey(m);
      if (key !== undefined) {
        // Several matches can share one key, such as two words of the same chart; "current" wins
        // whichever of them comes first.
        if (i === s.current) next.set(key, "current");
        else if (next.get(key) !== "current") next.set(key, "match");
        return;
      }
      if (m.hidden) return;
      const p = root?.querySelector<HTMLElement>(`[data-para="${CSS.escape(m.para)}"]`);
      if (!p) return;
      const a = domPointAtOffset(p, m.start);
      const b = domPointAtOffset(p, m.end);
      const r = document.createRange();
      r.setStart(a.node, a.offset);
      r.setEnd(b.node, b.offset);
      ranges.push(r);
      if (i === s.current) currentRange = r;
    });
    paint(ranges, currentRange);
    hand(next);
    if (!s.scroll) return;
    const cur = s.matches[s.current];
    // A hidden match has no range to scroll to, so the request is dropped. For a match on another
    // slide it stays set until that slide is drawn.
    if (!cur || cur.hidden) s.scroll = false;
    else if (cur.slide === position && currentRange && root) {
      s.scroll = false;
      scrollRangeIntoView(currentRange, root);
    }
  };

  // Reports the kept count, as only kept matches can be stepped to. With 6 found and 2 kept, the
  // bar gets count 2 and capped true.
  const tell = () => {
    if (!s.report) return;
    const kept = s.matches.length;
    const capped = kept < s.total;
    const view = live.current!.view;
    const cur = s.matches[s.current];
    const entry = cur && s.entries.find((e) => e.para === cur.para);
    const notes = [
      cur && entry ? deckMatchNote(cur, entry.text) : undefined,
      s.total > 0 ? embeddedObjectsNote(view) : undefined,
      chartMoreNote(view.slides.flatMap((sl) => sl.shapes.map((sh) => sh.words))),
    ].filter((n): n is string => !!n);
    s.report({ count: capped ? kept : s.total, current: s.current, ...(capped ? { capped: true } : {}), ...(notes.length ? { note: notes.join(" ") } : {}) });
  };

  // A fresh run (from the bar) starts at its place; a re-run after an edit keeps the match in place.
  const run = (at: FindAt | undefined, isFresh: boolean) => {
    if (!s.query) return;
    const { view, position, show } = live.current!;
    // Read before the matches are replaced, since the re-run looks for the place nearest to it.
    const previous = s.matches[s.current];
    const previousIndex = s.current;
    s.entries = deckFindParagraphs(view);
    const found = findInDeckParagraphs(s.entries, s.query);
    if (!found.ok) {
      s.matches = [];
      s.total = 0;
      s.current = -1;
      s.scroll = false;
      draw();
      // An empty query is reported as no matches, without an error text.
      s.report?.({ count: 0, current: -1, ...(found.error !== "empty" ? { error: found.message } : {}) });
      return;
    }
    s.matches = found.matches;
    s.total = found.count;
    s.current = isFresh ? deckFindStart(s.matches, at, position) : nearestDeckMatch(s.matches, previous, previousIndex);
    const cur = s.matches[s.current];
    if (isFresh && cur) s.scroll = true;
    // Showing another slide changes the position, and the effect on it draws; drawing here would
    // still be for the old slide.
    if (isFresh && cur && cur.slide !== position) show(cur.slide);
    else draw();
    tell();
  };

  // Notes the selection now and at each later change. When the focus is outside the editor's
  // paragraphs, as in the find bar, the last noted one is kept.
  const follow = () => {
    const remember = () => {
      const root = editor.current;
      const active = document.activeElement;
      const p = active instanceof HTMLElement ? active.closest<HTMLElement>("[data-para]") : null;
      if (!root || !p || !root.contains(p)) return;
      const sel = paragraphSelection(p);
      if (sel) s.picked = { para: p.dataset.para!, ...sel };
    };
    remember();
    document.addEventListener("selectionchange", remember);
    s.unfollow = () => document.removeEventListener("selectionchange", remember);
  };

  return {
    draw,
    run,
    search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt) {
      s.query = query;
      s.report = report;
      if (s.rerun) clearTimeout(s.rerun);
      s.rerun = null;
      // Later searches reuse the listener, so there is one to remove in clear.
      if (!s.unfollow) follow();
      run(at, true);
    },
    go(index: number) {
      const m = s.matches[index];
      if (!m) return;
      s.current = index;
      s.scroll = true;
      const { position, show } = live.current!;
      if (m.slide !== position) show(m.slide);
      else draw();
      tell();
    },
    clear() {
      if (s.rerun) clearTimeout(s.rerun);
      s.unfollow?.();
      // Taken out first, because the reset on the next line wipes it. The listener and the timer
      // are stopped before that for the same reason.
      const picked = s.picked;
      Object.assign(s, fresh());
      paint([], null);
      hand(NO_MARKS);
      if (!picked) return;
      // The bar gives the focus back as it closes; the selection it had returns with it.
      setTimeout(() => {
        const p = editor.current?.querySelector<HTMLElement>(`[data-para="${CSS.escape(picked.para)}"]`);
        // Selects only if the focus did come back to that paragraph, so a focus placed elsewhere
        // isn't disturbed.
        if (p && p.contains(document.activeElement)) selectParagraphRange(p, picked.start, picked.end);
      });
    },
    selectedText(): string {
      const sel = getSelection();
      const root = editor.current;
      if (!sel || sel.isCollapsed || !root || !sel.anchorNode || !root.contains(sel.anchorNode)) return "";
      return sel.toString();
    },
  };
}
