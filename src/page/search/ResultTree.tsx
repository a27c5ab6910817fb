// The search panel's results: one virtualised tree of the Names section and the files whose
// words match, each with its match rows. The active row is kept by its key, so it survives rows
// arriving; the keys move it, fold and unfold, and open what it shows.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { MatchRow } from "../../shared/search/matchRows";
import type { FileResult } from "../../shared/search/searchRecords";
import { contentMatcher } from "../../shared/search/findText";
import { partlyReadText } from "../../shared/search/partlyRead";
import { expandAt } from "../../shared/search/replaceText";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { searchStore, useSearchStore } from "./searchStore";
import { openFileAt } from "./openAtHit";
import { markedPieces, matchCountText, nextActive, previewStart, ROW_HEIGHT, visibleRange, whereText, type TreeRow } from "./searchRows";

/**
 * Takes a row's whole text and a match's start and end in it, and gives the words that would stand
 * there after the replace. Null means matches are marked, not shown as replaced.
 */
type Preview = ((text: string, start: number, end: number) => string) | null;

export function ResultTree({ rows, canReplace, onReplaceFile }: { rows: TreeRow[]; canReplace: boolean; onReplaceFile: (file: FileResult) => void }) {
  const replaceOpen = useSearchStore((x) => x.replaceOpen);
  const replacement = useSearchStore((x) => x.replace);
  const run = useSearchStore((x) => x.run);
  const collapsed = useSearchStore((x) => x.collapsed);
  const openFolders = useAppStore((a) => a.roots.length);
  // The replace preview's expression is compiled once per run and replacement, not per row.
  const preview: Preview = useMemo(() => {
    // There is no preview while the replace field is shut or before a first run, nor below when
    // the run's expression doesn't compile. The query comes from the run, not from what is being
    // typed, so the preview fits the rows on show.
    if (!replaceOpen || !run) return null;
    const m = run.query.isRegex ? contentMatcher(run.query) : null;
    if (m && !m.ok) return null;
    // The expression is rebuilt with the g flag if it lacks it ("i" becomes "ig"), as a separate
    // object whose lastIndex is not shared with the matcher's. Plain queries leave it null.
    const re = m?.ok && m.regex ? new RegExp(m.regex.source, m.regex.flags.includes("g") ? m.regex.flags : m.regex.flags + "g") : null;
    return (text, start, end) => expandAt(re, text, start, end, replacement, run.query.isRegex);
  }, [replaceOpen, replacement, run]);
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const [activeKey, setActiveKey] = useState<string | null>(null);
  // With no rows the tree renders nothing and the ref is empty, so the effect depends on whether
  // rows exist: it runs again when the first row arrives and can then find the element to watch.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A height of 0, as for a box that is not laid out, counts as 800 px so that a window of rows
    // is still drawn.
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 800 });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the watch starts when the first row exists
  }, [rows.length > 0]);
  // This return must stay below the hooks, since React needs them called in the same order whether
  // or not there are rows.
  if (!rows.length) return null;
  // The index is looked up afresh at each render, so rows arriving above the active one only
  // change its number. It is -1 when nothing is active or the active row has gone, for example
  // because its file was folded.
  const active = activeKey === null ? -1 : rows.findIndex((r) => r.key === activeKey);
  const [first, last] = visibleRange(view.top, view.height, rows.length);
  // A heading as the first row means the results are in sections, which puts files and their
  // matches one level deeper in the tree.
  const nested = rows[0]?.kind === "head";

  // True folds, false unfolds and null turns the present state over. Only the Names heading and
  // file rows fold; for other rows this does nothing.
  const fold = (r: TreeRow, to: boolean | null) => {
    const s = searchStore.getState();
    if (r.kind === "head" && r.group === "names") s.set({ namesCollapsed: to ?? !s.namesCollapsed });
    if (r.kind !== "file") return;
    const folded = !!s.collapsed[r.file.path];
    const want = to ?? !folded;
    // Only folded files have an entry, so unfolding removes the key instead of storing false. The
    // store is left alone when the file is already as wanted.
    if (want !== folded) s.set({ collapsed: want ? { ...s.collapsed, [r.file.path]: true } : omit(s.collapsed, r.file.path) });
  };
  // Headings and files toggle, names and matches open. The "more" and "partial" rows have nothing
  // to open and fall through.
  const activate = (r: TreeRow) => {
    if (r.kind === "head" || r.kind === "file") return fold(r, null);
    if (r.kind === "name") return r.hit.kind === "folder" ? appStore.getState().openRoom(r.hit.path) : openFileAt(r.hit.path);
    if (r.kind === "match") openHit(r.file, r.row);
  };
  // The target row may lie outside the drawn window and have no element, so the scroll is worked
  // out from its index. If rows were 20 px high, row 50 in a 400 px box would end at 1020 and
  // scroll the box to 620. A row already in full view moves nothing.
  const moveTo = (index: number) => {
    setActiveKey(rows[index]!.key);
    const el = box.current;
    if (!el) return;
    const top = index * ROW_HEIGHT;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + ROW_HEIGHT > el.scrollTop + el.clientHeight) el.scrollTop = top + ROW_HEIGHT - el.clientHeight;
  };
  const onKey = (e: KeyboardEvent) => {
    const next = nextActive(e.key, active, rows.length);
    // With no active row the index is -1 and this is undefined, so Enter, Space and the side
    // arrows are left to the browser.
    const row = rows[active];
    if (next !== null) moveTo(next);
    else if ((e.key === "Enter" || e.key === " ") && row) activate(row);
    else if ((e.key === "ArrowLeft" || e.key === "ArrowRight") && row) fold(row, e.key === "ArrowLeft");
    else return;
    // Reached only for keys handled above, which would otherwise scroll the box as well; other
    // keys have returned and keep their usual effect.
    e.preventDefault();
  };
  return (
    <div
      ref={box}
      className="orva-search-tree"
      role="tree"
      aria-label="Results"
      tabIndex={0}
      aria-activedescendant={active >= 0 ? `search-row-${active}` : undefined}
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || 800 })}
      onFocus={(e) => {
        // Only focus on the tree itself counts, not focus bubbling up from a button in a row. The
        // first row of the drawn window becomes active if none is, so the keys have somewhere to
        // start.
        if (e.target === e.currentTarget && active < 0 && rows[first]) setActiveKey(rows[first]!.key);
      }}
      onKeyDown={onKey}
    >
      <div style={{ height: rows.length * ROW_HEIGHT + 8, position: "relative" }}>
        {rows.slice(first, last).map((r, i) => {
          // The place in the whole list, not in the drawn slice: the row's id, its top offset and
          // the active check all depend on it.
          const index = first + i;
          // With headings, files are at level 2 and their matches and "partial" rows at 3; without
          // them, 1 and 2. Names and "more" rows are at 2 either way.
          const level = r.kind === "head" ? 1 : r.kind === "name" || r.kind === "more" ? 2 : r.kind === "file" ? (nested ? 2 : 1) : nested ? 3 : 2;
          // Undefined for rows that can't fold, which then carry no aria-expanded at all; false
          // would announce them as closed branches.
          const expanded = r.kind === "head" && r.group === "names" ? !r.folded : r.kind === "file" ? !collapsed[r.file.path] : undefined;
          return (
            <div
              key={r.key}
              id={`search-row-${index}`}
              role="treeitem"
              aria-level={level}
              aria-selected={index === active}
              {...(expanded !== undefined ? { "aria-expanded": expanded } : {})}
              className={`orva-search-item ${r.kind}${index === active ? " active" : ""}`}
              style={{ top: index * ROW_HEIGHT, height: ROW_HEIGHT }}
              title={rowTitle(r)}
              onClick={() => {
                // The clicked row becomes the active one as well, so the arrow keys carry on from
                // it.
                setActiveKey(r.key);
                activate(r);
              }}
            >
              <RowBody row={r} openFolders={openFolders} preview={preview} canReplace={canReplace && replaceOpen} onReplaceFile={onReplaceFile} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function RowBody({ row: r, openFolders, preview, canReplace, onReplaceFile }: { row: TreeRow; openFolders: number; preview: Preview; canReplace: boolean; onReplaceFile: (f: FileResult) => void }) {
  if (r.kind === "head")
    return (
      <>
        <span className="orva-search-twisty" aria-hidden="true">
          {r.group === "names" ? (r.folded ? "▸" : "▾") : ""}
        </span>
        <span className="orva-search-headtext">{r.group === "names" ? "Names" : "Contents"}</span>
        <span className="orva-search-count">{r.count}</span>
      </>
    );
  if (r.kind === "name")
    return (
      <>
        <FileIcon name={r.hit.name} folder={r.hit.kind === "folder"} size={16} />
        <span className="orva-search-file">{markedPieces(r.hit.name, r.marks).map((p, i) => (p.mark ? <mark key={i}>{p.text}</mark> : <span key={i}>{p.text}</span>))}</span>
        <span className="orva-search-where">{whereText(r.hit.where, openFolders)}</span>
      </>
    );
  if (r.kind === "more") return <span className="orva-search-more">{r.text}</span>;
  if (r.kind === "file") return <FileHead file={r.file} openFolders={openFolders} canReplace={canReplace} onReplaceFile={onReplaceFile} />;
  if (r.kind === "partial")
    return (
      <>
        <Icon name="info" size={14} />
        <span className="orva-search-text">{`Partly read: ${partlyReadText(r.file.partial ?? [])}`}</span>
      </>
    );
  // What is left is a match row. Files marked as documents get no preview, just as their heads
  // offer no replace button.
  return <MatchLine file={r.file} row={r.row} preview={r.file.doc ? null : preview} />;
}

function rowTitle(r: TreeRow): string | undefined {
  if (r.kind === "head") return r.group === "names" ? "Files and rooms whose names hold the words" : "Matches in the files’ words";
  if (r.kind === "name") return r.hit.path;
  if (r.kind === "file") return r.file.path;
  if (r.kind === "partial") return `${r.file.name}: ${partlyReadText(r.file.partial ?? [])}`;
  if (r.kind === "match") return isDocRow(r.file, r.row) ? `${r.file.name}, ${r.row.label ?? "In the file"}` : `${r.file.name}, line ${r.row.line}`;
  return undefined;
}

/**
 * Such a row is placed by a label, or by "In the file" when it has none, because a line number is
 * not shown for it.
 */
const isDocRow = (file: FileResult, row: MatchRow) => row.label !== undefined || file.doc === true;

/**
 * Opens the file at the row's first match. Ranges count from the start of the row's text, so the
 * row's offset is added: offset 100 and range [12, 17] give column 112 and length 5. A row without
 * ranges opens at its offset with length 0. The query goes along when there is a run.
 */
function openHit(file: FileResult, row: MatchRow) {
  const query = searchStore.getState().run?.query;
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

function FileHead({ file, openFolders, canReplace, onReplaceFile }: { file: FileResult; openFolders: number; canReplace: boolean; onReplaceFile: (f: FileResult) => void }) {
  const folded = useSearchStore((x) => !!x.collapsed[file.path]);
  const replaceOpen = useSearchStore((x) => x.replaceOpen);
  return (
    <>
      <span className="orva-search-twisty" aria-hidden="true">
        {folded ? "▸" : "▾"}
      </span>
      <FileIcon name={file.name} size={16} />
      <span className="orva-search-file">{file.name}</span>
      <span className="orva-search-where">{whereText(file.where, openFolders)}</span>
      {replaceOpen && !file.doc && <RowAction label="Replace in this file" icon="edit" disabled={!canReplace} run={() => onReplaceFile(file)} />}
      <RowAction
        label="Leave this file out"
        icon="close"
        run={() => {
          // The state is read at the click, not at render, so files left out in the meantime stay
          // in the copied record.
          const s = searchStore.getState();
          s.set({ dismissed: { ...s.dismissed, [file.path]: true } });
        }}
      />
      <span className="orva-search-count" title={matchCountText(file.total)}>
        {file.total.toLocaleString()}
      </span>
    </>
  );
}

// A file row's action, shown while the pointer is over the row or the row is active; the row keeps the keys.
function RowAction({ label, icon, disabled = false, run }: { label: string; icon: string; disabled?: boolean; run: () => void }) {
  // The button is out of the tab order, so Tab doesn't stop at every file row.
  return (
    <button
      type="button"
      className="orva-search-action"
      tabIndex={-1}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(e) => {
        // Without this the click would reach the row too, and fold or unfold the file.
        e.stopPropagation();
        run();
      }}
    >
      <Icon name={icon} size={14} />
    </button>
  );
}

function MatchLine({ file, row, preview }: { file: FileResult; row: MatchRow; preview: Preview }) {
  // Start of the part of the text that is drawn, chosen from the first match's position. The drawn
  // ranges are moved back by it: with a cut of 30, [42, 47] becomes [12, 17]. The preview is given
  // the full text, so the cut is added again there. An empty replacement draws only the struck-out
  // words.
  const cut = previewStart(row.text, row.ranges[0]?.[0] ?? 0);
  const ranges = row.ranges.map(([a, b]) => [a - cut, b - cut] as const);
  return (
    <>
      {isDocRow(file, row) ? <PlaceLabel label={row.label ?? "In the file"} /> : <span className="orva-search-line">{row.line}</span>}
      <span className="orva-search-text">
        {(row.clipped || cut > 0) && "…"}
        {markedPieces(row.text.slice(cut), ranges).map((p, i) =>
          !p.mark ? (
            <span key={i}>{p.text}</span>
          ) : preview ? (
            <span key={i}>
              <del>{p.text}</del>
              {preview(row.text, p.from + cut, p.to + cut) && <ins>{preview(row.text, p.from + cut, p.to + cut)}</ins>}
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

// The part from the last " · " on (a cell's name, a slide's number) is never shortened.
function PlaceLabel({ label }: { label: string }) {
  // Splits at the last separator, which stays with the tail: "Sheet1 · B4" gives "Sheet1" and " ·
  // B4". A label without one is drawn whole.
  const at = label.lastIndexOf(" · ");
  if (at < 0) return <span className="orva-search-label">{label}</span>;
  return (
    <span className="orva-search-label orva-search-place">
      <span className="orva-search-place-head">{label.slice(0, at)}</span>
      <span className="orva-search-place-tail">{label.slice(at)}</span>
    </span>
  );
}

/**
 * Gives a copy without the key and leaves the record passed in untouched, as it is the store's
 * current state.
 */
function omit(o: Record<string, true>, k: string): Record<string, true> {
  const { [k]: _, ...rest } = o;
  return rest;
}
