// The window's one find bar: which target it is open on, its text and switches, the last
// report, and the steps that open, search, step and close it.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { findWords } from "./findRoute";
import { findTargets, isShown, onFindTargetsChanged, type FindReport, type FindTarget } from "./findTargets";

export type FindSwitch = "matchCase" | "wholeWord" | "isRegex";

export type FindBarState = {
  target: FindTarget | null;
  text: string;
  matchCase: boolean;
  wholeWord: boolean;
  isRegex: boolean;
  report: FindReport | null;
  waiting: boolean;
  focusSeq: number;
};

/**
 * Each key restarts this wait, so a burst of typing costs one search.
 */
export const TYPING_MS = 70;
/**
 * A find request older than this is dropped at the next registry change; no timer of its own ends
 * it.
 */
export const REQUEST_LAPSE_MS = 15_000;

export const findBarStore = createStore<FindBarState>()(() => ({ target: null, text: "", matchCase: false, wholeWord: false, isRegex: false, report: null, waiting: false, focusSeq: 0 }));

export function useFindBarStore<T>(pick: (s: FindBarState) => T): T {
  return useStore(findBarStore, pick);
}

/**
 * Kept when the bar closes, and not replaced by an empty field, so a later open can start from it.
 */
let lastWords = "";
let rememberedFocus: HTMLElement | null = null;
/**
 * Goes up with each search, move and close; a report counts only while its search's number is
 * still the current one.
 */
let generation = 0;
let typingTimer: ReturnType<typeof setTimeout> | null = null;
type FindRequest = { path: string; query: SearchQuery; at?: FindAt; seq: number; time: number };
let pending: FindRequest | null = null;
let requestSeq = 0;

export function lastFindWords(): string {
  return lastWords;
}

export function setLastFindWords(words: string): void {
  lastWords = words;
}

function cancelTyping(): void {
  if (typingTimer) clearTimeout(typingTimer);
  typingTimer = null;
}

export function findBarQuery(s: Pick<FindBarState, "text" | "matchCase" | "wholeWord" | "isRegex">): SearchQuery {
  return { pattern: s.text, matchCase: s.matchCase, wholeWord: s.wholeWord, isRegex: s.isRegex };
}

/**
 * Searches with what the store holds now, so callers set their state first. It also cancels a
 * waiting typing timer, which would otherwise repeat the same search.
 */
export function runFindBarSearch(at?: FindAt): void {
  cancelTyping();
  const s = findBarStore.getState();
  const target = s.target;
  if (!target) return;
  const gen = ++generation;
  if (s.text) lastWords = s.text;
  // An emptied field loses its report at once; otherwise the old count stays until the new search
  // reports.
  findBarStore.setState({ waiting: false, report: s.text ? s.report : null });
  target.search(
    findBarQuery(s),
    (report) => {
      if (gen === generation && findBarStore.getState().target === target) findBarStore.setState({ report });
    },
    at,
  );
}

export function setFindBarText(text: string): void {
  findBarStore.setState({ text, waiting: true });
  cancelTyping();
  // An empty field needs no wait, and searching at once lets the target drop its old matches.
  if (!text) runFindBarSearch();
  else typingTimer = setTimeout(() => runFindBarSearch(), TYPING_MS);
}

export function setFindBarOption(name: FindSwitch, value: boolean): void {
  findBarStore.setState({ [name]: value } as Pick<FindBarState, FindSwitch>);
  if (findBarStore.getState().target) runFindBarSearch();
}

/** The index the bar goes to from the current one; wraps around the count. */
export function nextFindIndex(current: number, count: number, direction: 1 | -1): number {
  // With no current match, forward starts at 0 and back at the last index.
  if (current < 0) return direction > 0 ? 0 : count - 1;
  // The remainder keeps the sign in JavaScript, so count is added: from 0 back among 3, -1 becomes
  // 2. A count of 0 must be ruled out by the caller.
  return (((current + direction) % count) + count) % count;
}

export function stepFindBar(direction: 1 | -1): void {
  const s = findBarStore.getState();
  if (!s.target) return;
  // The report still belongs to the older text, so this press only runs the waiting search now;
  // the next one steps.
  if (s.waiting) return runFindBarSearch();
  if (!s.report || s.report.count === 0) return;
  // A target with its own step decides where to go; the others are given an index worked out from
  // the last report.
  if (s.target.step) return s.target.step(direction);
  s.target.go(nextFindIndex(s.report.current, s.report.count, direction));
}

export type OpenOptions = { focus?: boolean; query?: SearchQuery; words?: string; at?: FindAt };

function inBar(el: Element | null): boolean {
  return !!el?.closest("[data-viewer-find]");
}

export function openFindBar(target: FindTarget, options: OpenOptions = {}): void {
  const focus = options.focus ?? true;
  const s = findBarStore.getState();
  const same = s.target === target;
  if (s.target && !same) {
    // Raised before clear(), because the old target is still in the store and a report sent from
    // within clear() would otherwise be accepted.
    generation++;
    s.target.clear();
  }
  if (focus && !same) {
    const a = typeof document === "undefined" ? null : document.activeElement;
    // Focus already in the bar is not remembered, since the bar is gone once closed; closing then
    // falls back to the target's element.
    rememberedFocus = a instanceof HTMLElement && a !== document.body && a.isConnected && !inBar(a) ? a : null;
  }
  const focusInBar = typeof document !== "undefined" && inBar(document.activeElement);
  let seed: string | null = null;
  // Reopening on the same target from inside the bar keeps the typed text instead of taking the
  // selection.
  if (!options.query && options.words === undefined && !(same && focusInBar)) seed = findWords(target.selectedText?.() ?? "");
  // The first value that is not null wins, so words given as an empty string do open an empty
  // field.
  const text = options.query?.pattern ?? options.words ?? seed ?? (same ? s.text : lastWords);
  const q = options.query;
  const switchesDiffer = !!q && (q.matchCase !== s.matchCase || q.wholeWord !== s.wholeWord || q.isRegex !== s.isRegex);
  // Reopening with nothing changed keeps the report and at most asks for focus; a given position
  // forces a new search even for the same text.
  const rerun = !same || text !== s.text || switchesDiffer || options.at !== undefined;
  findBarStore.setState({
    target,
    text,
    ...(q ? { matchCase: q.matchCase, wholeWord: q.wholeWord, isRegex: q.isRegex } : {}),
    ...(rerun ? { report: null } : {}),
    ...(focus ? { focusSeq: s.focusSeq + 1 } : {}),
  });
  // Must follow the state change, because the search reads its target, text and switches from the
  // store.
  if (rerun) runFindBarSearch(options.at);
}

/**
 * Ends the search before clearing the target, so no late report reaches a closed bar. The switches
 * stay for the next open.
 */
export function closeFindBar(giveFocusBack = true): void {
  const s = findBarStore.getState();
  const target = s.target;
  if (!target) return;
  generation++;
  cancelTyping();
  target.clear();
  const remembered = rememberedFocus;
  rememberedFocus = null;
  findBarStore.setState({ target: null, report: null, waiting: false });
  if (!giveFocusBack || typeof document === "undefined") return;
  const a = document.activeElement;
  // The focus has already moved to something outside the bar, so it is left there.
  if (a && a !== document.body && !inBar(a) && a.isConnected) return;
  // Prefers the element focused before opening, if still in the page, then the target's nearest
  // focusable or tile ancestor, then the target itself.
  const to = remembered?.isConnected ? remembered : (target.el.closest<HTMLElement>("[tabindex], [data-tile], [data-board-tile]") ?? (target.el.isConnected ? target.el : null));
  to?.focus({ preventScroll: true });
}

/** Asks that the next shown target for this path runs this find. */
export function requestFind(path: string, query: string | SearchQuery, at?: FindAt): void {
  const q = typeof query === "string" ? { pattern: query, isRegex: false, matchCase: false, wholeWord: false } : query;
  // A newer request replaces one still waiting. It is tried at once, as the target may already be
  // on screen.
  pending = { path, query: q, ...(at ? { at } : {}), seq: ++requestSeq, time: Date.now() };
  takeRegistryChange();
}

function takeRegistryChange(): void {
  const all = findTargets();
  const s = findBarStore.getState();
  // A bar whose target has left the registry closes, and gives focus back only if it was inside
  // the bar.
  if (s.target && !all.includes(s.target)) closeFindBar(typeof document !== "undefined" && inBar(document.activeElement));
  if (!pending) return;
  if (Date.now() - pending.time > REQUEST_LAPSE_MS) {
    pending = null;
    return;
  }
  const path = pending.path;
  // Among several targets for one path the last registered wins. If none is shown, the request
  // waits for the next registry change.
  const target = [...all].reverse().find((t) => t.path === path && isShown(t));
  if (!target) return;
  const req = pending;
  // Cleared before opening, so a registry change during the open cannot answer the same request
  // twice.
  pending = null;
  openFindBar(target, { focus: false, query: req.query, ...(req.at ? { at: req.at } : {}) });
}

/** Keeps the bar in step with the registry; answers its removal. */
export function followFindTargets(): () => void {
  return onFindTargetsChanged(takeRegistryChange);
}

/** "3 of 12", "12 matches", "No matches", "Looking…" — what the bar shows beside its field. */
export function findBarStatusText(text: string, report: FindReport | null, waiting: boolean): string {
  if (!text || report?.error) return "";
  if (waiting || !report) return "…";
  const looking = report.closer ? "looking closer…" : "looking…";
  if (report.count === 0) return report.pending ? looking[0]!.toUpperCase() + looking.slice(1) : "No matches";
  const count = `${report.count.toLocaleString("en-US")}${report.capped ? "+" : ""}`;
  // The index counts from 0, so 1233 shows as 1,234. A capped count of 1 reads "1+ matches", since
  // there may be more.
  const main = report.current >= 0 ? `${(report.current + 1).toLocaleString("en-US")} of ${count}` : `${count} ${report.count === 1 && !report.capped ? "match" : "matches"}`;
  return report.pending ? `${main}, ${looking}` : main;
}
