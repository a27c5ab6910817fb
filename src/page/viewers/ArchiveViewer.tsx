// A zip archive's body: what it holds as an indented tree with sizes, how big it is
// expanded and zipped, whether it has a password, and Expand beside it (or why not). Find
// searches the listing and reaches rows beyond the first 400.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ZipListing } from "../../shared/archive";
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { makeDomFinder } from "../find/domFinder";
import { FindInFileButton } from "../find/FindInFileButton";
import { registerFindTarget, type FindReport, type FindTarget } from "../find/findTargets";
import { expandZip, listArchive } from "../fileOps/archiveCommands";
import { zipEntryTree, type ZipItem } from "../fileOps/zipEntryTree";
import { depth, laterRegexRows, lastSegment, shownRows, summary, ZIP_LIST_LIMIT } from "./zipRows";
import { formatBytes } from "../shell/byteText";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";

const UNSAFE_TIP = "Some names inside would land outside the folder it expands into, so MorvikOrva won’t expand it.";
const CUT_TIP = "The end of this archive is missing: only the entries before the cut are listed, and it can’t be expanded.";

/**
 * A find waiting for its rows: what to look for, where to report, and optionally the place to
 * start from.
 */
type Pending = { query: SearchQuery; report: (r: FindReport) => void; at?: FindAt };

/**
 * Finding takes two steps, since a match may be in a row that is not drawn yet. The target's
 * search stores the request and changes the query, which changes the rows; after that render a
 * layout effect runs the DOM finder over the list. Without a query only the first rows are drawn,
 * and the tail line counts the rest.
 */
export function ArchiveViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  // Null means the archive is still being read; a failed read keeps its text here for the message.
  const [listing, setListing] = useState<ZipListing | { ok: false; text: string } | null>(null);
  const [query, setQuery] = useState<SearchQuery | null>(null);
  // A ref rather than state, so that taking the request out does not cause another render.
  const pending = useRef<Pending | null>(null);
  // Counts requests. Asking again with the same query object would leave the state unchanged and
  // render nothing, so this is what makes the layout effect run each time.
  const [drawn, setDrawn] = useState(0);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const findTarget = useRef<FindTarget | null>(null);

  // Reads again when the path or the modification time changes, so an archive rewritten in place
  // is listed afresh. The alive flag drops an answer that arrives after such a change or after
  // unmounting.
  useEffect(() => {
    let alive = true;
    setListing(null);
    void listArchive(path).then((r) => alive && setListing(r.ok ? r.listing : r));
    return () => {
      alive = false;
    };
  }, [path, mtimeMs]);

  const ok = listing?.ok ? listing : null;
  const tree = useMemo(() => (ok ? zipEntryTree(ok.items) : []), [ok]);
  // A regular expression's later rows come from the worker, after the first rows are shown.
  const [later, setLater] = useState<{ query: SearchQuery; rows: ZipItem[] } | null>(null);
  // Needed only for a regular expression over a tree longer than the limit, since otherwise the
  // first rows already hold everything. A new query or tree aborts the running search.
  useEffect(() => {
    if (!query?.isRegex || tree.length <= ZIP_LIST_LIMIT) return;
    const stop = new AbortController();
    // The rows are stored with their query, so the row list can tell whose result they are.
    void laterRegexRows(tree, query, stop.signal).then((found) => !stop.signal.aborted && found && setLater({ query, rows: found }));
    return () => stop.abort();
  }, [tree, query]);
  // A plain query is filtered at once. For a regular expression the first rows are shown
  // unfiltered and the worker's rows follow, but only if they belong to this very query object;
  // those of an earlier search are ignored.
  const rows = useMemo(() => (query?.isRegex ? [...shownRows(tree, null), ...(later?.query === query ? later.rows : [])] : shownRows(tree, query)), [tree, query, later]);
  const listedNames = useMemo(() => new Set(ok?.items.map((i) => i.name.replace(/\/+$/, "")) ?? []), [ok]);
  // Only rows that match a listed item by name, trailing slashes removed, are subtracted, so a row
  // with no item of its own does not lower the figure. With a count of 1,000 and 400 such rows it
  // says 600 more.
  const more = ok ? Math.max(0, ok.count - rows.filter((r) => listedNames.has(r.name)).length) : 0;

  // Made once and kept. It looks the list up on each use because the element does not exist while
  // the archive is still being read.
  const finder = useMemo(() => makeDomFinder(() => listRef.current, { scrollRoot: () => listRef.current ?? undefined }), []);
  // Registers only once a listing is drawn, since the root element exists only then. A new
  // listing, path or name takes the old target out, clears its marks and registers a new one.
  useEffect(() => {
    const el = rootRef.current;
    if (!ok || !el) return;
    const target: FindTarget = {
      el,
      path,
      label: `Find in ${name}`,
      barAt: "bottom",
      search: (q, report, at) => {
        pending.current = { query: q, report, ...(at ? { at } : {}) };
        // An empty pattern goes back to the unfiltered rows, but the request is still passed on to
        // the finder.
        setQuery(q.pattern ? q : null);
        setDrawn((n) => n + 1);
      },
      go: (i) => finder.go(i),
      clear: () => {
        // Dropped first, so a request not yet run cannot bring the marks back after clearing.
        pending.current = null;
        finder.clear();
        setQuery(null);
      },
      selectedText: () => finder.selectedText(),
    };
    findTarget.current = target;
    const off = registerFindTarget(target);
    return () => {
      off();
      findTarget.current = null;
      finder.clear();
    };
  }, [ok, path, name, finder]);

  // The find asked for runs once the rows it may reach are drawn, before they are painted.
  useLayoutEffect(() => {
    const p = pending.current;
    // Without a listing the request stays in the ref and runs when one arrives, as ok is among the
    // dependencies.
    if (!p || !ok) return;
    // Taken out before searching, so a later run caused by a new listing does not repeat it.
    pending.current = null;
    // A shortened listing can only be searched in part, so the report says how much was covered.
    const note = ok.truncated ? `Finds in the ${ok.items.length.toLocaleString()} items listed of ${ok.count.toLocaleString()}.` : null;
    // An error passes through unchanged; otherwise this note follows any note the finder gave.
    const report = note ? (r: FindReport) => p.report(r.error ? r : { ...r, note: r.note ? `${r.note} ${note}` : note }) : p.report;
    finder.search(p.query, report, p.at);
  }, [drawn, ok, finder]);

  if (!listing) return <p className="orva-viewer-opening">Reading…</p>;
  if (!listing.ok) {
    return (
      <div className="orva-viewer-message" role="status">
        <Icon name="folder_zip" size={32} />
        <p>{listing.text}</p>
      </div>
    );
  }
  // A warning takes the place of the Expand button, and the one about unsafe names comes before
  // the one about a cut archive when both hold. Rows are indented 14 pixels per level from a base
  // of 8, so depth 2 starts at 36.
  return (
    <div className="orva-zip" ref={rootRef} style={STYLE.root}>
      <div className="orva-zip-head" style={STYLE.head}>
        <span style={STYLE.summary}>{summary(listing)}</span>
        <FindInFileButton target={() => findTarget.current} root={() => rootRef.current} iconSize={14} />
        {listing.unsafe ? (
          <span className="orva-zip-warning" title={UNSAFE_TIP} style={STYLE.warning}>
            <Icon name="warning" size={14} /> Not safe to expand
          </span>
        ) : listing.cut ? (
          <span className="orva-zip-warning" title={CUT_TIP} style={STYLE.warning}>
            <Icon name="warning" size={14} /> Cut short
          </span>
        ) : (
          <button type="button" className="orva-viewer-button" title="Expand it beside the archive (Undo takes it away again)" onClick={() => void expandZip({ path })}>
            <Icon name="unarchive" size={14} /> Expand
          </button>
        )}
      </div>
      {/* A Tab stop of its own, so the arrows and Page keys scroll what the archive holds. */}
      <ul className="orva-zip-list" ref={listRef} aria-label={`In ${name}`} tabIndex={0} style={STYLE.list}>
        {rows.map((r) => (
          <li key={r.name} title={r.name} style={{ ...STYLE.row, paddingLeft: 8 + 14 * depth(r.name) }}>
            <FileIcon name={lastSegment(r.name)} folder={r.dir} size={14} />
            <span style={STYLE.name}>{lastSegment(r.name)}</span>
            {!r.dir && <span style={STYLE.size}>{formatBytes(r.size)}</span>}
          </li>
        ))}
      </ul>
      {more > 0 && (
        <p className="orva-zip-tail" style={STYLE.tail}>
          and {more.toLocaleString()} more
        </p>
      )}
    </div>
  );
}

/** The body of a zip's tile. */
export function ArchiveTile({ entry }: { entry: { path: string; name: string; mtimeMs: number } }) {
  return (
    <div className="orva-tile-viewer">
      <ArchiveViewer path={entry.path} name={entry.name} mtimeMs={entry.mtimeMs} />
    </div>
  );
}

/**
 * Declared below the components but read only when they render, after the module has loaded. The
 * const assertion keeps values such as "column" as literal types, which the style prop requires.
 * The list's minHeight of 0 lets it shrink and scroll inside the tile.
 */
const STYLE = {
  root: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", fontSize: 12 },
  head: { display: "flex", alignItems: "center", gap: 10, padding: "6px 10px", borderBottom: "1px solid var(--line)" },
  summary: { flex: 1, color: "var(--muted)" },
  warning: { display: "inline-flex", alignItems: "center", gap: 4, color: "var(--danger, #b3261e)" },
  list: { flex: 1, minHeight: 0, overflow: "auto", margin: 0, padding: "4px 0", listStyle: "none" },
  row: { display: "flex", alignItems: "center", gap: 6, height: 22, paddingRight: 10, whiteSpace: "nowrap" },
  name: { flex: 1, overflow: "hidden", textOverflow: "ellipsis" },
  size: { color: "var(--muted)" },
  tail: { margin: 0, padding: "4px 10px 8px", color: "var(--muted)" },
} as const;
