// Each window's Search in files: the query and its options (saved for every window), the
// results as they stream in, the Names section, and the last replace or undo. The actions
// around it start and cancel the panel's search, replace with a confirmation already given,
// undo, and take words handed over from quick open.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { NamesAnswer } from "../../shared/bridge/searchChannels";
import { contentMatcher } from "../../shared/search/findText";
import { MAX_PATTERN_LENGTH, type SearchQuery } from "../../shared/search/searchQuery";
import { EMPTY_SEARCH_PROGRESS, SEARCH_KINDS, type FileResult, type FilterKind, type ReplaceReport, type SearchEvent, type SearchProgress, type UndoAnswer } from "../../shared/search/searchRecords";
import { countText, leftClause, putBackLabel, replacedLabel } from "../../shared/search/replaceWords";
import { backend, isFailure } from "../shell/backendPort";
import { replaceFailureText, undoReplaceFailureText } from "./replaceMessages";
import { appStore } from "../shell/stores/appStore";
import { chromeStore } from "../shell/stores/chromeStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { activityStore } from "../shell/stores/activityStore";
import { dirtyPaths } from "../shell/stores/dirtyStore";
import { onStepTaken, undoFileOp } from "../fileOps/reportFileOp";
import { stepOf } from "../../shared/fileOpTypes";

/**
 * Calendar periods counted from local midnight, not rolling spans: `periodStart` turns each into a
 * time, and "any" into no limit.
 */
export type Period = "any" | "today" | "week" | "month" | "year";
/**
 * A fixed copy of what was searched. The store keeps it as `run`, so a replace or a repeated
 * search uses the query that found the listed files even after the fields have been edited. An
 * empty `kinds` stands for the "all" choice.
 */
export type SearchRun = { query: SearchQuery; include: string; exclude: string; scope: string; kinds: FilterKind[]; modified: Period };
/** `said`: the sentence of a failure of the whole replace or undo, the bridge's own included. */
export type SearchReport = { kind: "replace"; report: ReplaceReport; replacement: string; at: number; said?: string } | { kind: "undo"; report: UndoAnswer; at: number; said?: string };
export type SearchStatus = "idle" | "searching" | "done" | "cancelled" | "error";

/**
 * The keys that `set` writes to page storage and `readSaved` accepts. A field added to `Saved` but
 * not here would still start from `DEFAULTS` but would not be remembered.
 */
const SAVED = ["isRegex", "matchCase", "wholeWord", "include", "exclude", "showFilters", "scope", "replaceOpen", "kind", "modified", "namesCollapsed"] as const;
type Saved = {
  isRegex: boolean;
  matchCase: boolean;
  wholeWord: boolean;
  include: string;
  exclude: string;
  showFilters: boolean;
  /**
   * A choice, not a place: `currentSearchRun` puts the room that is open at that moment in for
   * "room".
   */
  scope: "all" | "room";
  replaceOpen: boolean;
  kind: "all" | FilterKind;
  modified: Period;
  namesCollapsed: boolean;
};

export type SearchState = Saved & {
  query: string;
  replace: string;
  kindsOffered: FilterKind[];
  /**
   * While the status is "looking", `result` still holds the answer of the search before.
   */
  names: { status: "idle" | "looking" | "done" | "error"; result: NamesAnswer | null };
  /**
   * The id of the search whose events are accepted; 0 means none, and real ids start at 1.
   */
  runId: number;
  run: SearchRun | null;
  /**
   * The text from `searchRunKey` for the last search asked for, set even when that search was
   * empty or refused.
   */
  runKey: string;
  files: FileResult[];
  progress: SearchProgress;
  status: SearchStatus;
  error: string | null;
  collapsed: Record<string, true>;
  /**
   * Keyed by file path. A dismissed file stays in `files` and is filtered out by `shownFiles`; a
   * new search empties this.
   */
  dismissed: Record<string, true>;
  report: SearchReport | null;
  /**
   * True from the sending of a replace until its answer, so that a second one can't begin
   * meanwhile.
   */
  busy: boolean;
  set(patch: Partial<SearchState>): void;
};

export const STORAGE_KEY = "morvikorva.search.v1";
export const PERIODS: ReadonlyArray<Period> = ["any", "today", "week", "month", "year"];
export const MODIFIED_LABELS: Record<Period, string> = { any: "Any time", today: "Today", week: "This week", month: "This month", year: "This year" };
export const SEARCH_KIND_LABELS: Record<FilterKind | "other", { label: string; one: string; many: string }> = {
  documents: { label: "Documents", one: "document", many: "documents" },
  pdfs: { label: "PDFs", one: "PDF", many: "PDFs" },
  spreadsheets: { label: "Spreadsheets", one: "spreadsheet", many: "spreadsheets" },
  presentations: { label: "Presentations", one: "presentation", many: "presentations" },
  text: { label: "Text & code", one: "text file", many: "text files" },
  pictures: { label: "Pictures", one: "picture", many: "pictures" },
  other: { label: "Other", one: "file", many: "files" },
};
/**
 * Each text goes on after a file's name, as in "notes.txt isn’t there any more.", so it starts in
 * lower case and needs no subject.
 */
export const REPLACE_REFUSALS: Record<string, string> = {
  changed: "changed since the search, so it was not touched. Search again to replace in it.",
  missing: "isn’t there any more.",
  binary: "isn’t plain text any more.",
  "too-large": "is over 16 MB, too large to replace in here.",
  refused: "is outside the open folders.",
  failed: "couldn’t be written.",
  "no-match": "no longer holds a match.",
  unsaved: "has unsaved typing in a tile, so it was left out. Save it, then replace again.",
  document: "is a document: open it to change its words.",
};

/**
 * Also the measure for stored values: `readSaved` drops an option whose type differs from the one
 * here.
 */
const DEFAULTS: Saved = {
  isRegex: false,
  matchCase: false,
  wholeWord: false,
  include: "",
  exclude: "",
  showFilters: false,
  scope: "all",
  replaceOpen: false,
  kind: "all",
  modified: "any",
  namesCollapsed: false,
};

/**
 * Takes over the stored options that still make sense and drops the rest one by one, so a bad
 * value costs that option alone. `{"matchCase":"yes","modified":"week"}` gives `{ modified: "week"
 * }`, because "yes" is not a boolean. Null text counts as an empty object.
 */
export function readSaved(text: string | null): Partial<Saved> {
  let v: unknown;
  try {
    v = JSON.parse(text ?? "{}");
  } catch {
    return {};
  }
  // `null`, `5` and `[]` are valid JSON too, but hold no options.
  if (typeof v !== "object" || v === null || Array.isArray(v)) return {};
  const o = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of SAVED) if (k in o && typeof o[k] === typeof DEFAULTS[k]) out[k] = o[k];
  // The type check above proves no more than that these are strings. The three with a fixed set of
  // values are checked against it, and a deleted one falls back to its default when the store is
  // built.
  if (out.kind !== undefined && out.kind !== "all" && !SEARCH_KINDS.includes(out.kind as FilterKind)) delete out.kind;
  if (out.modified !== undefined && !PERIODS.includes(out.modified as Period)) delete out.modified;
  if (out.scope !== undefined && out.scope !== "all" && out.scope !== "room") delete out.scope;
  return out as Partial<Saved>;
}

/**
 * Merely reading `localStorage` can throw where the browser blocks it, and outside a page it
 * doesn't exist. Null covers both, and callers skip it with `?.`.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function createSearchStore() {
  return createStore<SearchState>()((setState, get) => ({
    ...DEFAULTS,
    ...readSaved(storage()?.getItem(STORAGE_KEY) ?? null),
    query: "",
    replace: "",
    kindsOffered: ["text"],
    names: { status: "idle", result: null },
    runId: 0,
    run: null,
    runKey: "",
    files: [],
    progress: EMPTY_SEARCH_PROGRESS,
    status: "idle",
    error: null,
    collapsed: {},
    dismissed: {},
    report: null,
    busy: false,
    // The merge comes first, so that `get` below reads the new values. All saved options are then
    // written together, since they share one storage key.
    set(patch) {
      setState(patch);
      // Without this, every batch of streamed results would write to page storage.
      if (!SAVED.some((k) => k in patch)) return;
      const s = get();
      const saved = Object.fromEntries(SAVED.map((k) => [k, s[k]]));
      try {
        storage()?.setItem(STORAGE_KEY, JSON.stringify(saved));
      } catch {
        // A full or refused page storage keeps the options for this window only.
      }
    },
  }));
}

export const searchStore = createSearchStore();
export const useSearchStore = <T>(pick: (s: SearchState) => T): T => useStore(searchStore, pick);

/** A count in a sentence: 1 file, 0 files, 1,234 matches. */
export { countText };

/** Why some PDF pages were not searched: no words on them, or not read by text recognition yet. */
export function scannedPagesNotes(p: { scannedPages?: number; pagesNotReadYet?: number }): string {
  // A count of zero or an absent one adds no sentence. With 3 and 1 the text is "3 scanned pages
  // in PDFs had no words to search. 1 scanned page not read yet."
  const notes: string[] = [];
  if (p.scannedPages) notes.push(`${countText(p.scannedPages, "scanned page")} in PDFs had no words to search.`);
  if (p.pagesNotReadYet) notes.push(`${countText(p.pagesNotReadYet, "scanned page")} not read yet.`);
  return notes.join(" ");
}

/**
 * The first moment of the period in local time, in milliseconds, or undefined for no limit. `now`
 * can be passed in to fix the day.
 */
export function periodStart(p: Period, now = new Date()): number | undefined {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (p === "any") return undefined;
  // Weeks start on Monday. `getDay` gives 0 for Sunday, so Sunday goes back (0 + 6) % 7 = 6 days,
  // Monday 0 and Wednesday 2. A day below 1 rolls into the month before.
  if (p === "week") d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  if (p === "month") d.setDate(1);
  // Month and day are set in one call, so the 31st of some month can't spill over on the way.
  if (p === "year") d.setMonth(0, 1);
  return d.getTime();
}

/**
 * Reads the fields as they are now. "room" with no room open falls back to "all", and a kind that
 * isn't a known one gives no kind filter.
 */
export function currentSearchRun(s: SearchState = searchStore.getState()): SearchRun {
  const room = appStore.getState().room;
  return {
    query: { pattern: s.query, isRegex: s.isRegex, matchCase: s.matchCase, wholeWord: s.wholeWord },
    include: s.include,
    exclude: s.exclude,
    scope: s.scope === "room" && room ? room : "all",
    kinds: s.kind !== "all" && SEARCH_KINDS.includes(s.kind) ? [s.kind] : [],
    modified: s.modified,
  };
}

/**
 * Equal runs must give equal text, so the properties are listed in a fixed order. The hidden files
 * setting is added because it isn't part of the run.
 */
export function searchRunKey(run: SearchRun): string {
  const r = { query: run.query, include: run.include, exclude: run.exclude, scope: run.scope, kinds: run.kinds, modified: run.modified };
  return JSON.stringify(r) + (appStore.getState().settings.showHidden ? "|hidden" : "");
}

/**
 * Raised before use, so the first search gets 1 and 0 stays free for "no search".
 */
let nextRunId = 0;

/** The panel's search events and the steps that search again, heard until the answer is called. */
export function listenForSearchEvents(): () => void {
  void backend()
    .request("orva:contentSearch:kinds")
    .then((kinds) => {
      // The store's starting offer, text alone, stays when the question fails.
      if (isFailure(kinds)) return;
      const offered = kinds.length ? kinds : (["text"] as FilterKind[]);
      const s = searchStore.getState();
      s.set({ kindsOffered: offered });
      // A remembered kind that isn't on offer goes back to "all". As `kind` is a saved option,
      // this also overwrites the stored choice.
      if (s.kind !== "all" && !offered.includes(s.kind)) s.set({ kind: "all" });
    });
  const offEvents = backend().on("orva:contentSearch:event", (e) => takeEvent(e));
  // An Undo or Redo that changed files after a replace, or files the panel lists, searches again:
  // a replace undone by Ctrl+Z brings its matches back into the list.
  const offSteps = onStepTaken((r) => {
    const now = searchStore.getState();
    const touched = r.touched ?? [];
    // After a replace, any touched file counts: a file whose matches were all replaced has left
    // the list, so looking for its path there would miss it.
    if (now.run && touched.length && (now.report?.kind === "replace" || touched.some((p) => now.files.some((f) => f.path === p)))) void startSearch(now.run);
  });
  return () => {
    offEvents();
    offSteps();
  };
}

/**
 * Applies one event to the list: "batch" appends files, "closer" corrects a single file, and
 * whatever else arrives ends the search, with an error ranking above a cancel.
 */
export function takeEvent(e: SearchEvent): void {
  const s = searchStore.getState();
  // Events of another slot, or of a search since replaced or cleared, are dropped. An event
  // without a slot counts as the panel's.
  if ((e.slot && e.slot !== "panel") || e.id !== s.runId) return;
  if (e.type === "batch") s.set({ files: [...s.files, ...e.files], progress: e.progress });
  else if (e.type === "closer") {
    // The path decides the outcome: a new file is appended, a known one is replaced in its place,
    // a known one that comes without `file` is removed, and an unknown one without `file` changes
    // just the progress.
    const at = s.files.findIndex((f) => f.path === e.path);
    // A copy is edited, because subscribers compare by reference and would miss a change inside
    // the old array.
    const files = [...s.files];
    if (at < 0 && e.file) files.push(e.file);
    else if (at >= 0 && e.file) files[at] = e.file;
    else if (at >= 0) files.splice(at, 1);
    s.set({ files, progress: e.progress });
  } else s.set({ progress: e.progress, status: e.error ? "error" : e.cancelled ? "cancelled" : "done", error: e.error ?? null });
}

/**
 * The state with no search in it. `report` is left out on purpose of the spread: the last replace
 * or undo stays on show when the list is cleared.
 */
const RESET = { runId: 0, run: null, files: [], progress: EMPTY_SEARCH_PROGRESS, collapsed: {}, dismissed: {} };

/**
 * Runs one search: stops the one before, handles an empty or invalid pattern without asking the
 * backend, then takes a new id and sends the request. Results and the normal end come through
 * `takeEvent`; the answer awaited here matters only when the start fails.
 */
export async function startSearch(run: SearchRun = currentSearchRun()): Promise<void> {
  const s = searchStore.getState();
  if (s.runId !== 0 && s.status === "searching") void backend().request("orva:contentSearch:cancel", s.runId, "panel");
  const key = searchRunKey(run);
  if (!run.query.pattern) {
    s.set({ ...RESET, runKey: key, status: "idle", error: null, names: { status: "idle", result: null } });
    return;
  }
  // Building the matcher here finds a bad expression or an overlong pattern before a request is
  // made.
  const m = contentMatcher(run.query);
  if (!m.ok) {
    const error = m.error === "bad-regex" ? `Not a valid regular expression: ${m.message}` : m.error === "too-long" ? `A search can be at most ${MAX_PATTERN_LENGTH} characters long.` : m.message;
    s.set({ ...RESET, runKey: key, status: "error", error, names: { status: "idle", result: null } });
    return;
  }
  const id = ++nextRunId;
  // Worked out once, so the search in contents and the one for names share the same limit.
  const since = periodStart(run.modified);
  // Must come before the requests: `takeEvent` drops events whose id isn't the store's, so results
  // arriving before the answer would be lost.
  s.set({ runId: id, run, runKey: key, files: [], progress: EMPTY_SEARCH_PROGRESS, status: "searching", error: null, collapsed: {}, dismissed: {} });
  // Not awaited, so names and contents are looked up side by side.
  void lookUpSearchNames(id, run, since);
  const answer = await backend().request("orva:contentSearch:start", {
    id,
    query: run.query,
    include: run.include,
    exclude: run.exclude,
    scope: run.scope,
    kinds: run.kinds,
    ...(since !== undefined ? { modifiedSince: since } : {}),
    slot: "panel",
  });
  // Another search may have started during the wait; its state must not be overwritten by this
  // one's failure.
  if (searchStore.getState().runId !== id) return;
  if (isFailure(answer) || !answer.ok) {
    const message = answer && typeof answer === "object" && "message" in answer && typeof answer.message === "string" && answer.message ? answer.message : "The search could not start.";
    searchStore.getState().set({ status: "error", error: message });
  }
}

/**
 * Fills the Names section for search `id`. The request takes plain words, so a regular expression
 * skips it and clears the section.
 */
async function lookUpSearchNames(id: number, run: SearchRun, since: number | undefined): Promise<void> {
  const s = searchStore.getState();
  if (run.query.isRegex) return s.set({ names: { status: "idle", result: null } });
  s.set({ names: { status: "looking", result: s.names.result } });
  const answer = await backend().request("orva:contentSearch:names", {
    words: run.query.pattern,
    scope: run.scope,
    kinds: run.kinds,
    ...(since !== undefined ? { modifiedSince: since } : {}),
    limit: 50,
  });
  // The same guard as in `startSearch`: a late answer must not replace a newer search's names.
  if (searchStore.getState().runId !== id) return;
  searchStore.getState().set({ names: isFailure(answer) ? { status: "error", result: null } : { status: "done", result: answer } });
}

/**
 * Only asks for the stop. The status changes when the ending event arrives, and the files found so
 * far stay listed.
 */
export function cancelSearch(): void {
  const s = searchStore.getState();
  if (s.runId !== 0 && s.status === "searching") void backend().request("orva:contentSearch:cancel", s.runId, "panel");
}

export function shownFiles(s: Pick<SearchState, "files" | "dismissed">): FileResult[] {
  return s.files.filter((f) => !s.dismissed[f.path]);
}

/**
 * Sorts the files on show for a replace; dismissed ones are left out even when named in `which`.
 * `unsaved` is a part of `files`, and `matches` counts it too: with a.ts at 3, b.ts at 2 and
 * unsaved, and one document, `files` holds two, `unsaved` b.ts, `docs` one, and `matches` is 5.
 */
export function replacePlan(which: "all" | string[], s: SearchState = searchStore.getState(), dirty: ReadonlySet<string> = new Set(dirtyPaths())) {
  const shown = shownFiles(s).filter((f) => which === "all" || which.includes(f.path));
  const files = shown.filter((f) => !f.doc);
  const docs = shown.filter((f) => f.doc);
  const unsaved = files.filter((f) => dirty.has(f.path));
  return { files, unsaved, docs, matches: files.reduce((n, f) => n + f.total, 0) };
}

/**
 * With no file replaced and one refused this reads "Nothing was replaced (1 file left as it was)".
 */
export function replaceSentence(report: ReplaceReport): string {
  const head = report.files.length ? replacedLabel(report.matches, report.files.length) : "Nothing was replaced";
  const n = report.refused.length;
  return n ? `${head} (${countText(n, "file")} left as ${n === 1 ? "it was" : "they were"})` : head;
}

/**
 * Replaces in the listed files, keeps the report for the panel, and then tells the result by a
 * notice. A whole failure ends early; otherwise a line goes to the activity list, and the search
 * runs again if any file was changed.
 */
export async function replaceInFiles(which: "all" | string[]): Promise<void> {
  const s = searchStore.getState();
  if (!s.run || s.busy) return;
  // Files with unsaved typing in an editor are never written under it.
  const plan = replacePlan(which, s);
  const send = plan.files.filter((f) => !plan.unsaved.includes(f));
  s.set({ busy: true });
  // Stands as the answer when there is nothing to send, for example when every chosen file has
  // unsaved typing.
  let report: ReplaceReport = { ok: true, token: null, files: [], refused: [], matches: 0 };
  // The bridge's own failure, kept to be said in its sentence.
  let failed: { ok: false; error?: unknown } | null = null;
  if (send.length) {
    // The query is that of the finished search, not of the fields, which may have been edited
    // since. Each file goes with the `mtimeMs` its result carried.
    const answer = await backend().request("orva:contentSearch:replace", { query: s.run.query, replacement: s.replace, files: send.map((f) => ({ path: f.path, mtimeMs: f.mtimeMs })) });
    failed = isFailure(answer) ? answer : null;
    report = failed ? { ok: false, token: null, files: [], refused: [], matches: 0 } : (answer as ReplaceReport);
  }
  // The files held back here join those the backend refused, so one list covers all that were left
  // alone.
  report = { ...report, refused: [...report.refused, ...plan.unsaved.map((f) => ({ path: f.path, error: "unsaved" as const }))] };
  const said = report.ok ? undefined : replaceFailureText(failed ?? report);
  searchStore.getState().set({ busy: false, report: { kind: "replace", report, replacement: s.replace, at: Date.now(), ...(said ? { said } : {}) } });
  if (said) {
    notifyError(said);
    return;
  }
  const sentence = replaceSentence(report);
  const id = stepOf(report);
  activityStore.getState().add(sentence, report.files.length ? "done" : "error", "you", id);
  if (report.files.length) {
    // The replace is a step of the one file history: the line's and the notice's Undo are that step's.
    const step = id ?? replacedLabel(report.matches, report.files.length);
    // Undo is offered only when the answer carries a token, though the undo itself goes by the
    // step.
    notify(sentence, report.token !== null ? { label: "Undo", run: () => void undoReplaceStep(step) } : undefined);
    void startSearch(s.run);
  } else if (report.refused.length === 1) {
    // A single refused file is named with its reason. `lastIndexOf` gives -1 for a path without a
    // slash, so the slice then starts at 0 and keeps it whole.
    const r = report.refused[0]!;
    notifyError(`${r.path.slice(r.path.lastIndexOf("/") + 1)} ${REPLACE_REFUSALS[r.error] ?? ""}`.trim());
  } else notifyError(`${sentence}.`);
}

// The notice's Undo: the file history's Undo of that replace (the list is searched again as
// for any step that changes the files it shows).
async function undoReplaceStep(label: string | number): Promise<void> {
  await undoFileOp(label);
}

/** The undo of one replace by its token, as the panel's report offers it. */
export async function undoReplaceInFiles(token: number): Promise<void> {
  const answer = await backend().request("orva:contentSearch:undoReplace", token);
  // A failed request becomes an empty report, so the panel gets the same shape either way.
  const report: UndoAnswer = isFailure(answer) ? { ok: false, error: "gone", restored: [], refused: [] } : answer;
  const said = isFailure(answer) || report.error ? undoReplaceFailureText(isFailure(answer) ? answer : report) : undefined;
  searchStore.getState().set({ report: { kind: "undo", report, at: Date.now(), ...(said ? { said } : {}) } });
  if (said) {
    notifyError(said);
    return;
  }
  const restored = report.restored.length;
  const sentence = restored ? `Undone: ${putBackLabel(restored, report.refused.length)}` : `Nothing was put back${leftClause(report.refused.length)}`;
  activityStore.getState().add(sentence, restored ? "undone" : "error", "you");
  if (restored) notify(sentence);
  else notifyError(sentence);
  // Read after the wait, so the search repeated is the latest one.
  const run = searchStore.getState().run;
  if (run) void startSearch(run);
}

/** Words handed over from quick open: the side bar opens on Search in files and searches them. */
export function searchInFiles(words: string): void {
  chromeStore.getState().set({ sideOpen: true, sideView: "search" });
  // Must come before `startSearch`, whose default run is built from the store at the moment of the
  // call.
  searchStore.getState().set({ query: words });
  void startSearch();
}
