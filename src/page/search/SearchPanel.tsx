// The side bar's Search in files: the query with its options, the replace row, the filters,
// the Names section, the virtualised tree of results, and what was not searched and why.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { MatchRow } from "../../shared/search/matchRows";
import type { FileResult } from "../../shared/search/searchRecords";
import { contentMatcher } from "../../shared/search/findText";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import { expandAt } from "../../shared/search/replaceText";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { appStore, useAppStore } from "../shell/stores/appStore";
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
import { openFileAt } from "./openAtHit";
import { markedPieces, ROW_HEIGHT, treeRows, visibleRange, type TreeRow } from "./searchRows";
import { notSearchedReasons, partlyReadNote, readingLines, replaceBody } from "./searchSentences";
import { closerNote, documentsNote, emptyStateNote, showCacheMenu, UnreadNote } from "./SearchNotes";

const TYPING_MS = 280;

export function SearchPanel() {
  const s = useSearchStore((x) => x);
  const room = useAppStore((a) => a.room);
  const showHidden = useAppStore((a) => a.settings.showHidden);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // Typing starts one search after a pause; the same search again starts none; an emptied field clears at once.
  useEffect(() => {
    const run = currentSearchRun();
    const key = searchRunKey(run);
    if (key === searchStore.getState().runKey) return;
    if (!run.query.pattern) {
      void startSearch(run);
      return;
    }
    const t = setTimeout(() => void startSearch(run), TYPING_MS);
    return () => clearTimeout(t);
  }, [s.query, s.isRegex, s.matchCase, s.wholeWord, s.include, s.exclude, s.scope, s.kind, s.modified, room, showHidden]);

  const shown = useMemo(() => shownFiles(s), [s.files, s.dismissed]);
  const rows = useMemo(() => treeRows(shown, s.collapsed), [shown, s.collapsed]);
  const allFolded = shown.length > 0 && shown.every((f) => s.collapsed[f.path]);
  const set = s.set;
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") void startSearch();
    if (e.key === "Escape" && s.status === "searching") cancelSearch();
  };
  const askReplace = () => {
    const plan = replacePlan("all");
    if (!plan.files.length) return;
    askConfirm({ title: "Replace all?", body: replaceBody(plan, s.replace, s.progress.capped), okLabel: "Replace all", danger: true, onOk: () => void replaceInFiles("all") });
  };
  const plan = replacePlan("all", s);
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
          aria-expanded={s.replaceOpen}
          onClick={() => set({ replaceOpen: !s.replaceOpen })}
        >
          {s.replaceOpen ? "▾" : "▸"}
        </button>
        <div className="orva-search-box">
          <input ref={field} type="text" aria-label="Search in files" placeholder="Search" spellCheck={false} value={s.query} onChange={(e) => set({ query: e.target.value })} onKeyDown={onFieldKey} />
          <Toggle label="Match case" on={s.matchCase} text="Aa" onFlip={() => set({ matchCase: !s.matchCase })} />
          <Toggle label="Whole word" on={s.wholeWord} text="ab" underline onFlip={() => set({ wholeWord: !s.wholeWord })} />
          <Toggle label="Regular expression" on={s.isRegex} text=".*" onFlip={() => set({ isRegex: !s.isRegex })} />
        </div>
      </div>
      {s.replaceOpen && (
        <div className="orva-search-row orva-search-replace">
          <div className="orva-search-box">
            <input type="text" aria-label="Replace with" placeholder="Replace" spellCheck={false} value={s.replace} onChange={(e) => set({ replace: e.target.value })} />
          </div>
          <button type="button" className="orva-search-icon" aria-label="Replace all" title="Replace all" disabled={!plan.files.length || s.busy || s.status === "searching"} onClick={askReplace}>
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
        <select aria-label="Modified" value={s.modified} onChange={(e) => set({ modified: e.target.value as Period })}>
          {PERIODS.map((p) => (
            <option key={p} value={p}>
              {MODIFIED_LABELS[p]}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="orva-search-icon"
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
          <input type="text" aria-label="files to include" placeholder="e.g. *.md, src/**, !drafts" spellCheck={false} value={s.include} onChange={(e) => set({ include: e.target.value })} />
          <input type="text" aria-label="files to exclude" placeholder="e.g. drafts/**, *.log" spellCheck={false} value={s.exclude} onChange={(e) => set({ exclude: e.target.value })} />
        </div>
      )}
      {s.replaceOpen && documentsNote(plan.docs.length) && <p className="orva-search-note">{documentsNote(plan.docs.length)}</p>}
      <StatusLine />
      {(s.status === "idle" || s.status === "error") && !s.query && (
        <p className="orva-search-note orva-search-empty">{emptyStateNote(s.scope === "room" && room ? room.slice(room.lastIndexOf("/") + 1) : null, showHidden)}</p>
      )}
      <NamesSection />
      <ResultTree rows={rows} />
    </section>
  );
}

// The glyph is drawn by the style sheet, so the button's name is its label alone.
function Toggle({ label, on, text, underline, onFlip }: { label: string; on: boolean; text: string; underline?: boolean; onFlip: () => void }) {
  return <button type="button" className={`orva-search-toggle${on ? " on" : ""}${underline ? " under" : ""}`} data-glyph={text} aria-label={label} title={label} aria-pressed={on} onClick={onFlip} />;
}

function StatusLine() {
  const status = useSearchStore((x) => x.status);
  const error = useSearchStore((x) => x.error);
  const p = useSearchStore((x) => x.progress);
  const all = useSearchStore((x) => x.files);
  const dismissed = useSearchStore((x) => x.dismissed);
  const files = useMemo(() => shownFiles({ files: all, dismissed }), [all, dismissed]);
  const names = useSearchStore((x) => x.names.result?.hits.length ?? 0);
  if (status === "idle") return null;
  if (status === "error")
    return (
      <p className="orva-search-status error" role="alert">
        {error}
      </p>
    );
  const m = files.reduce((n, f) => n + f.total, 0);
  const searched = `${countText(p.filesSearched, "file")} searched`;
  const line =
    status === "searching"
      ? `Searching… ${searched}${m ? `, ${countText(m, "match", "matches")} so far` : ""}`
      : m
        ? `${countText(m, "match", "matches")} in ${countText(files.length, "file")} · ${searched}${status === "cancelled" ? " · stopped" : ""}`
        : `${names ? "No matches in their words" : "No results"} · ${searched}${status === "cancelled" ? " · stopped" : ""}`;
  const reasons = notSearchedReasons(p);
  const partly = status !== "searching" ? partlyReadNote(p) : null;
  const tip = [
    p.docsRead ? `${countText(p.docsRead, "document")} among them${p.docsCached ? ` (${p.docsCached.toLocaleString()} read before, from the words kept)` : ""}` : "",
    reasons.length ? `Not searched: ${reasons.join("; ")}.` : "",
  ]
    .filter(Boolean)
    .join("\n");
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

function NamesSection() {
  const names = useSearchStore((x) => x.names);
  const collapsed = useSearchStore((x) => x.namesCollapsed);
  const result = names.result;
  if (!result || !result.hits.length) return null;
  const more = result.total - result.hits.length;
  return (
    <div className="orva-search-names">
      <button type="button" className="orva-search-head" aria-expanded={!collapsed} onClick={() => searchStore.getState().set({ namesCollapsed: !collapsed })}>
        <span aria-hidden="true">{collapsed ? "▸" : "▾"}</span> Names <span className="orva-search-count">{`${result.total.toLocaleString()}${result.atLeast ? "+" : ""}`}</span>
      </button>
      {!collapsed && (
        <ul>
          {result.hits.map((h) => (
            <li key={h.path}>
              <button type="button" className="orva-search-name" title={h.path} onClick={() => (h.kind === "folder" ? appStore.getState().openRoom(h.path) : openFileAt(h.path))}>
                <FileIcon name={h.name} folder={h.kind === "folder"} size={16} />
                <span className="orva-search-file">{h.name}</span>
                <span className="orva-search-where">{h.where}</span>
              </button>
            </li>
          ))}
          {more > 0 && <li className="orva-search-more">and {countText(more, "more name", "more names")}</li>}
        </ul>
      )}
    </div>
  );
}

function openHit(file: FileResult, row?: MatchRow) {
  const query = searchStore.getState().run?.query;
  if (!row) return openFileAt(file.path);
  const r = row.ranges[0];
  openFileAt(file.path, {
    line: row.line,
    col: row.offset + (r?.[0] ?? 0),
    length: r ? r[1] - r[0] : 0,
    ...(query ? { query } : {}),
    ...(row.at ? { at: row.at } : {}),
    doc: file.doc === true,
  });
}

type Preview = ((text: string, start: number, end: number) => string) | null;

function ResultTree({ rows }: { rows: TreeRow[] }) {
  const replaceOpen = useSearchStore((x) => x.replaceOpen);
  const replacement = useSearchStore((x) => x.replace);
  const run = useSearchStore((x) => x.run);
  // The replace preview's expression is compiled once per run and replacement, not per row.
  const preview: Preview = useMemo(() => {
    if (!replaceOpen || !run) return null;
    const m = run.query.isRegex ? contentMatcher(run.query) : null;
    const re = m?.ok && m.regex ? new RegExp(m.regex.source, m.regex.flags.includes("g") ? m.regex.flags : m.regex.flags + "g") : null;
    return (text, start, end) => expandAt(re, text, start, end, replacement, run.query.isRegex);
  }, [replaceOpen, replacement, run]);
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600 });
  const [active, setActive] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 600 });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => setActive((a) => Math.min(a, Math.max(0, rows.length - 1))), [rows.length]);
  if (!rows.length) return null;
  const [first, last] = visibleRange(view.top, view.height, rows.length);
  const pick = (r: TreeRow) => {
    const s = searchStore.getState();
    if (r.kind === "file") s.set({ collapsed: s.collapsed[r.file.path] ? omit(s.collapsed, r.file.path) : { ...s.collapsed, [r.file.path]: true } });
    else openHit(r.file, r.row);
  };
  const onKey = (e: KeyboardEvent) => {
    let next = active;
    if (e.key === "ArrowDown") next = Math.min(rows.length - 1, active + 1);
    else if (e.key === "ArrowUp") next = Math.max(0, active - 1);
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = rows.length - 1;
    else if (e.key === "Enter") {
      e.preventDefault();
      return pick(rows[active]!);
    } else if (e.key === "Delete" && rows[active]) {
      const path = rows[active]!.file.path;
      const s = searchStore.getState();
      return s.set({ dismissed: { ...s.dismissed, [path]: true } });
    } else return;
    e.preventDefault();
    setActive(next);
    const el = box.current;
    if (el) {
      const top = next * ROW_HEIGHT;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + ROW_HEIGHT > el.scrollTop + el.clientHeight) el.scrollTop = top + ROW_HEIGHT - el.clientHeight;
    }
  };
  const activeRow = rows[active];
  return (
    <div
      ref={box}
      className="orva-search-tree"
      role="tree"
      aria-label="Search results"
      tabIndex={0}
      aria-activedescendant={activeRow ? `search-row-${active}` : undefined}
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || 600 })}
      onKeyDown={onKey}
    >
      <div style={{ height: rows.length * ROW_HEIGHT, position: "relative" }}>
        {rows.slice(first, last).map((r, i) => {
          const index = first + i;
          return (
            <div
              key={r.key}
              id={`search-row-${index}`}
              role="treeitem"
              aria-level={r.kind === "file" ? 1 : 2}
              aria-selected={index === active}
              {...(r.kind === "file" ? { "aria-expanded": !searchStore.getState().collapsed[r.file.path] } : {})}
              className={`orva-search-item ${r.kind}${index === active ? " active" : ""}`}
              style={{ top: index * ROW_HEIGHT, height: ROW_HEIGHT }}
              title={r.kind === "file" ? r.file.path : undefined}
              onClick={() => {
                setActive(index);
                pick(r);
              }}
            >
              {r.kind === "file" ? <FileHead file={r.file} /> : <MatchLine row={r.row} preview={r.file.doc ? null : preview} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// With one folder open its name goes without saying; with more, where begins with it.
export function whereText(where: string, openFolders: number): string {
  if (openFolders !== 1) return where;
  return where.includes("/") ? where.slice(where.indexOf("/") + 1) : "";
}

function FileHead({ file }: { file: FileResult }) {
  const collapsed = useSearchStore((x) => !!x.collapsed[file.path]);
  const openFolders = useAppStore((a) => a.roots.length);
  return (
    <>
      <span className="orva-search-twisty" aria-hidden="true">
        {collapsed ? "▸" : "▾"}
      </span>
      <FileIcon name={file.name} size={16} />
      <span className="orva-search-file">{file.name}</span>
      <span className="orva-search-where">{whereText(file.where, openFolders)}</span>
      <span className="orva-search-count">{`${file.total.toLocaleString()}${file.capped ? "+" : ""}`}</span>
      <button
        type="button"
        className="orva-search-dismiss"
        tabIndex={-1}
        aria-label={`Leave ${file.name} out`}
        title="Leave out"
        onClick={(e) => {
          e.stopPropagation();
          const s = searchStore.getState();
          s.set({ dismissed: { ...s.dismissed, [file.path]: true } });
        }}
      >
        <Icon name="close" size={14} />
      </button>
    </>
  );
}

// A match far into its line is shown with a little of the text before it, so the side bar's
// narrow width still shows the match itself.
const LEAD_SHOWN = 8;

function MatchLine({ row, preview }: { row: MatchRow; preview: Preview }) {
  const first = row.ranges[0]?.[0] ?? 0;
  const cut = first > LEAD_SHOWN + 4 ? first - LEAD_SHOWN : 0;
  const ranges = row.ranges.map(([a, b]) => [a - cut, b - cut] as const);
  return (
    <>
      {row.label ? <span className="orva-search-label">{row.label}</span> : <span className="orva-search-line">{row.line}</span>}
      <span className="orva-search-text">
        {(row.clipped || cut > 0) && "…"}
        {markedPieces(row.text.slice(cut), ranges).map((p, i) =>
          !p.mark ? (
            <span key={i}>{p.text}</span>
          ) : preview ? (
            <span key={i}>
              <del>{p.text}</del>
              <ins>{preview(row.text, p.from + cut, p.to + cut)}</ins>
            </span>
          ) : (
            <mark key={i}>{p.text}</mark>
          ),
        )}
        {row.cut && "…"}
      </span>
    </>
  );
}

function omit(o: Record<string, true>, k: string): Record<string, true> {
  const { [k]: _, ...rest } = o;
  return rest;
}
