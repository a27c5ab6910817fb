// The side bar's Search in files: the query with its options, the replace row, the filters,
// the Names section, the virtualised tree of results, and what was not searched and why.
import { useEffect, useMemo, useRef, type KeyboardEvent } from "react";
import type { FileResult } from "../../shared/search/searchRecords";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import { Icon } from "../shell/icons/Icon";
import { useAppStore } from "../shell/stores/appStore";
import { onAppCommand } from "../shell/commands/commands";
import { askConfirm } from "../shell/stores/dialogStore";
import {
  cancelSearch,
  countText,
  scannedPagesNotes,
  currentSearchRun,
  MODIFIED_LABELS,
  PERIODS,
  replaceInFiles,
  replacePlan,
  SEARCH_KIND_LABELS,
  searchRunKey,
  searchStore,
  shownFiles,
  startSearch,
  useSearchStore,
  type Period,
} from "./searchStore";
import { treeRows } from "./searchRows";
import { ResultTree } from "./ResultTree";
import { ReportBox } from "./ReportBox";
import { notSearchedReasons, partlyReadNote, readingLines, replaceBody } from "./searchSentences";
import { closerNote, documentsNote, emptyStateNote, showCacheMenu, UnreadNote } from "./SearchNotes";

/**
 * Milliseconds to wait after the last change before searching. A new change restarts the wait, so
 * keys pressed at 0, 100 and 200 ms give one search, at 480 ms.
 */
const TYPING_MS = 280;

/**
 * The controls here only write to the search store. The typing effect below notices that the run
 * they describe has changed and starts the search, so a new option needs its field in that
 * effect's dependency list. Enter and the Search again button call startSearch directly instead.
 */
export function SearchPanel() {
  // This takes the whole state, so any change in the store draws the panel again. The memos below
  // keep the shown list and the rows from being rebuilt when unrelated fields, such as the
  // replacement text, change.
  const s = useSearchStore((x) => x);
  const room = useAppStore((a) => a.room);
  const showHidden = useAppStore((a) => a.settings.showHidden);
  const field = useRef<HTMLInputElement>(null);
  // Shown, and again at each later Search in Files, the field takes the keys with its text selected.
  useEffect(() => {
    // The focus waits for the next frame. If the panel has gone by then, the ref is null and the
    // optional calls do nothing.
    const take = () =>
      requestAnimationFrame(() => {
        field.current?.focus();
        field.current?.select();
      });
    take();
    // The returned function is the effect's cleanup, so the command listener leaves together with
    // the panel.
    return onAppCommand((id) => {
      if (id === "show-search") take();
    });
  }, []);
  // Typing starts one search after a pause; the same search again starts none; an emptied field clears at once.
  useEffect(() => {
    // The run is put together once, and the same object is both keyed and searched after the
    // pause. A change during the pause clears the timer and builds a new run, so an outdated one
    // never starts from here.
    const run = currentSearchRun();
    const key = searchRunKey(run);
    // The effect also runs when the panel is first shown, and this test keeps a reopened panel
    // from repeating a search whose key the store still holds. It also covers a change that is
    // undone: go from “note” to “notes” and back within the pause, and the cleanup has already
    // dropped the timer, so the results stay as they are.
    if (key === searchStore.getState().runKey) return;
    // An emptied field still goes through startSearch, but without the pause. No timer is made, so
    // there is nothing to clean up.
    if (!run.query.pattern) {
      searchStore.getState().set({ report: null });
      void startSearch(run);
      return;
    }
    const t = setTimeout(() => {
      // The report is cleared only as the search begins, so it stays through the pause and
      // survives a change that is undone in time.
      searchStore.getState().set({ report: null });
      void startSearch(run);
    }, TYPING_MS);
    // This runs before the effect's next pass and when the panel goes away. It drops a search
    // still waiting to start, but does not stop one already under way.
    return () => clearTimeout(t);
  }, [s.query, s.isRegex, s.matchCase, s.wholeWord, s.include, s.exclude, s.scope, s.kind, s.modified, room, showHidden]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the files and dismissed set are what the shown list reads
  const shown = useMemo(() => shownFiles(s), [s.files, s.dismissed]);
  // The words come from the run, not from the field. During the typing pause the rows therefore
  // still go with the search that produced them, not with the half-typed text.
  const rows = useMemo(
    () => treeRows({ names: s.names.result, namesCollapsed: s.namesCollapsed, words: s.run?.query.pattern ?? "", files: shown, collapsed: s.collapsed }),
    [shown, s.collapsed, s.names.result, s.namesCollapsed, s.run],
  );
  // The length test is needed because every() is true for an empty list, which would otherwise
  // read as all folded. If one of three files is open this is false, and the header button folds
  // all three; once all are folded, it empties the whole record.
  const allFolded = shown.length > 0 && shown.every((f) => s.collapsed[f.path]);
  const set = s.set;
  // An expression that does not compile marks the field.
  const bad = s.status === "error" && s.isRegex;
  // Enter skips both the pause and the key comparison, so an unchanged query can be run again.
  // Escape does something here only while a search is running.
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") void startSearch();
    if (e.key === "Escape" && s.status === "searching") cancelSearch();
  };
  // The filters belong to the query's form: Enter searches at once.
  const onFilterKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") void startSearch();
  };
  // This plan covers the whole shown list. It decides whether replacing is possible and supplies
  // the count for the documents note; askReplace makes its own plan for what was picked.
  const plan = replacePlan("all", s);
  // Replacing needs the replace row open, a run, a text file among those shown, and nothing else under way.
  const canReplace = s.replaceOpen && !!s.run && plan.files.length > 0 && !s.busy && s.status !== "searching";
  // The Replace all button, Enter in the replace field and a file's row in the tree all come
  // through here. Without a file it means the whole list, which is why the button calls it through
  // an arrow function: passed directly, it would take the click event for a file.
  const askReplace = (file?: FileResult) => {
    if (!canReplace) return;
    const which = file ? [file.path] : "all";
    const p = replacePlan(which);
    // canReplace speaks for the whole list, so the plan for a single file can still be empty. In
    // that case no question is asked.
    if (!p.files.length) return;
    // The capped flag is passed on only when replacing in all files; for a single file it is false
    // even if the search stopped at its limit.
    const body = replaceBody(p, s.replace, !file && s.progress.capped);
    askConfirm({
      title: file ? `Replace in ${file.name}?` : "Replace all?",
      body: body.text,
      bold: body.bold,
      okLabel: file ? "Replace" : "Replace all",
      danger: true,
      // Nothing is replaced until the person confirms. The call gets the choice, one path or
      // "all", and not the plan that the dialog's text was made from.
      onOk: () => void replaceInFiles(which),
    });
  };
  // The lower part depends on the status. Idle or failed with an empty field shows the empty-state
  // note, failed with a query shows only the status line's error, and the other states show the
  // tree.
  return (
    <section className="orva-search" aria-label="Search in files">
      <div className="orva-search-header">
        <h2 className="orva-side-heading">Search</h2>
        <button type="button" className="orva-search-icon" aria-label="Search again" title="Search again" disabled={!s.query} onClick={() => void startSearch()}>
          <Icon name="refresh" size={16} />
        </button>
        <button
          type="button"
          className="orva-search-icon"
          aria-label={allFolded ? "Expand all" : "Collapse all"}
          title={allFolded ? "Expand all" : "Collapse all"}
          disabled={!shown.length}
          onClick={() => set({ collapsed: allFolded ? {} : Object.fromEntries(shown.map((f) => [f.path, true as const])) })}
        >
          <Icon name={allFolded ? "add" : "remove"} size={16} />
        </button>
        <button type="button" className="orva-search-icon" aria-label="Clear" title="Clear" disabled={!s.query && !s.files.length} onClick={() => set({ query: "", report: null })}>
          <Icon name="close" size={16} />
        </button>
        <button
          type="button"
          className="orva-search-icon"
          aria-label="More search options"
          title="More search options"
          onClick={(e) => {
            // The button's place is measured during the click, because showCacheMenu waits for the
            // backend before it opens the menu. The menu opens at the button's lower left corner.
            const r = e.currentTarget.getBoundingClientRect();
            void showCacheMenu({ clientX: r.left, clientY: r.bottom });
          }}
        >
          <Icon name="more_horiz" size={16} />
        </button>
      </div>
      <div className="orva-search-row">
        <button
          type="button"
          className="orva-search-twist"
          aria-label={s.replaceOpen ? "Hide replace" : "Show replace"}
          title={s.replaceOpen ? "Hide replace" : "Replace"}
          aria-expanded={s.replaceOpen}
          onClick={() => set({ replaceOpen: !s.replaceOpen })}
        >
          {s.replaceOpen ? "▾" : "▸"}
        </button>
        <div className={`orva-search-box${bad ? " bad" : ""}`}>
          <input
            ref={field}
            type="text"
            aria-label="Search in files"
            placeholder="Search"
            spellCheck={false}
            aria-invalid={bad || undefined}
            value={s.query}
            onChange={(e) => set({ query: e.target.value })}
            onKeyDown={onFieldKey}
          />
          <Toggle label="Match case" on={s.matchCase} text="Aa" onFlip={() => set({ matchCase: !s.matchCase })} />
          <Toggle label="Whole word" on={s.wholeWord} text="ab" underline onFlip={() => set({ wholeWord: !s.wholeWord })} />
          <Toggle label="Regular expression" on={s.isRegex} text=".*" onFlip={() => set({ isRegex: !s.isRegex })} />
        </div>
      </div>
      {s.replaceOpen && (
        <div className="orva-search-row orva-search-replace">
          <div className="orva-search-box">
            <input
              type="text"
              aria-label="Replace with"
              placeholder={s.isRegex ? "Replace ($1, $<name>, \\n)" : "Replace"}
              spellCheck={false}
              value={s.replace}
              onChange={(e) => set({ replace: e.target.value })}
              onKeyDown={(e) => {
                // The key handler needs its own test, since the field stays usable while the
                // button beside it is disabled.
                if (e.key === "Enter" && canReplace) askReplace();
              }}
            />
          </div>
          <button type="button" className="orva-search-icon" aria-label="Replace all" title="Replace all" disabled={!canReplace} onClick={() => askReplace()}>
            <Icon name="edit" size={16} />
          </button>
        </div>
      )}
      <div className="orva-search-options">
        <div className="orva-search-choice" role="group" aria-label="Where to search">
          <button type="button" aria-pressed={s.scope === "all"} onClick={() => set({ scope: "all" })}>
            All folders
          </button>
          <button
            type="button"
            aria-pressed={s.scope === "room"}
            disabled={!room}
            title={room ? `Only ${room.slice(room.lastIndexOf("/") + 1)} and the rooms inside it` : undefined}
            onClick={() => set({ scope: "room" })}
          >
            This room
          </button>
        </div>
        <label className="orva-search-modified" htmlFor="orva-search-modified">
          Modified
        </label>
        <select id="orva-search-modified" value={s.modified} onChange={(e) => set({ modified: e.target.value as Period })}>
          {PERIODS.map((p) => (
            <option key={p} value={p}>
              {MODIFIED_LABELS[p]}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={`orva-search-icon${s.include || s.exclude ? " filled" : ""}`}
          aria-label="Files to include and exclude"
          aria-pressed={s.showFilters}
          title="Files to include and exclude"
          onClick={() => set({ showFilters: !s.showFilters })}
        >
          <Icon name="tune" size={16} />
        </button>
      </div>
      <div className="orva-search-choice orva-search-chips" role="group" aria-label="Kind of file">
        {(["all", ...s.kindsOffered] as const).map((k) => (
          <button key={k} type="button" aria-pressed={s.kind === k} onClick={() => set({ kind: k })}>
            {k === "all" ? "All" : SEARCH_KIND_LABELS[k].label}
          </button>
        ))}
      </div>
      {s.showFilters && (
        <div className="orva-search-filters">
          {(
            [
              ["include", "files to include", "e.g. *.md, src/**, !drafts"],
              ["exclude", "files to exclude", "e.g. drafts/**, *.log"],
            ] as const
          ).map(([field, label, hint]) => (
            <input key={field} type="text" aria-label={label} placeholder={hint} spellCheck={false} value={s[field]} onChange={(e) => set({ [field]: e.target.value })} onKeyDown={onFilterKey} />
          ))}
        </div>
      )}
      {s.replaceOpen && documentsNote(plan.docs.length) && <p className="orva-search-note">{documentsNote(plan.docs.length)}</p>}
      <ReportBox />
      <StatusLine />
      {(s.status === "idle" || s.status === "error") && !s.query && (
        <p className="orva-search-note orva-search-empty">{emptyStateNote(s.scope === "room" && room ? room.slice(room.lastIndexOf("/") + 1) : null, showHidden)}</p>
      )}
      {s.status !== "idle" && s.status !== "error" && <ResultTree rows={rows} canReplace={canReplace} onReplaceFile={askReplace} />}
    </section>
  );
}

// The glyph is drawn by the style sheet, so the button's name is its label alone.
function Toggle({ label, on, text, underline, onFlip }: { label: string; on: boolean; text: string; underline?: boolean; onFlip: () => void }) {
  // The toggle keeps no state of its own: `on` comes from the store and onFlip writes the opposite
  // there.
  return <button type="button" className={`orva-search-toggle${on ? " on" : ""}${underline ? " under" : ""}`} data-glyph={text} aria-label={label} title={label} aria-pressed={on} onClick={onFlip} />;
}

/**
 * The hooks all come before the early returns, because React needs the same hooks in the same
 * order on each render.
 */
function StatusLine() {
  const status = useSearchStore((x) => x.status);
  const error = useSearchStore((x) => x.error);
  const p = useSearchStore((x) => x.progress);
  const all = useSearchStore((x) => x.files);
  const dismissed = useSearchStore((x) => x.dismissed);
  const files = useMemo(() => shownFiles({ files: all, dismissed }), [all, dismissed]);
  // A missing name result counts as 0. The number only picks the wording when no words matched.
  const names = useSearchStore((x) => x.names.result?.hits.length ?? 0);
  if (status === "idle") return null;
  // An error returns before the counts are made, so no totals from an earlier search stand beside
  // it.
  if (status === "error")
    return (
      <p className="orva-search-status error" role="alert">
        {error}
      </p>
    );
  // Matches are summed over the shown files: totals of 3, 1 and 4 give 8 in 3 files. The number of
  // files searched comes from the progress instead, so dismissing a file does not change it.
  const m = files.reduce((n, f) => n + f.total, 0);
  const searched = `${countText(p.filesSearched, "file")} searched`;
  // While searching, the match count is left out until there is one. A stopped search with no word
  // matches but two name hits reads “No matches in their words”, then the files searched, then
  // “stopped”.
  const line =
    status === "searching"
      ? `Searching… ${searched}${m ? `, ${countText(m, "match", "matches")} so far` : ""}`
      : m
        ? `${countText(m, "match", "matches")} in ${countText(files.length, "file")} · ${searched}${status === "cancelled" ? " · stopped" : ""}`
        : `${names ? "No matches in their words" : "No results"} · ${searched}${status === "cancelled" ? " · stopped" : ""}`;
  // The reasons are in the tooltip even during a search, but appear as visible text only
  // afterwards: one as a sentence, several as a list.
  const reasons = notSearchedReasons(p);
  const partly = status !== "searching" ? partlyReadNote(p) : null;
  // Empty parts are filtered out so that no blank line is left. If both are empty, the title
  // becomes undefined and there is no tooltip.
  const tip = [
    p.docsRead ? `${countText(p.docsRead, "document")} among them${p.docsCached ? ` (${p.docsCached.toLocaleString()} read before, from the words kept)` : ""}` : "",
    reasons.length ? `Not searched: ${reasons.join("; ")}.` : "",
  ]
    .filter(Boolean)
    .join("\n");
  // UnreadNote is mounted only outside a search, so each new search discards the answer it holds.
  // The capped and closer notes do not depend on the status and can appear while a search is
  // running.
  return (
    <>
      <p className="orva-search-status" role="status" title={tip || undefined}>
        {line}
        {status === "searching" && (
          <button type="button" className="orva-search-link" onClick={cancelSearch}>
            Stop
          </button>
        )}
      </p>
      {status === "searching" &&
        readingLines(p).map((line, i) => (
          <p key={i} className="orva-search-note orva-search-reading">
            {line}
          </p>
        ))}
      {p.capped && <p className="orva-search-note">Showing the first {MAX_SEARCH_MATCHES.toLocaleString()} matches. The search stopped there: narrow it down to see the rest.</p>}
      {status !== "searching" && reasons.length === 1 && <p className="orva-search-note orva-search-unsearched">{`Not searched: ${reasons[0]!}.`}</p>}
      {status !== "searching" && reasons.length > 1 && (
        <div className="orva-search-note orva-search-unsearched">
          {"Not searched: "}
          <ul>
            {reasons.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        </div>
      )}
      {status !== "searching" && scannedPagesNotes(p) && <p className="orva-search-note">{scannedPagesNotes(p)}</p>}
      {partly && <p className="orva-search-note">{partly}</p>}
      {status !== "searching" && <UnreadNote progress={p} />}
      {closerNote(p.closerPending) && <p className="orva-search-note">{closerNote(p.closerPending)}</p>}
    </>
  );
}
