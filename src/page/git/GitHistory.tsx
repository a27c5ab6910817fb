// The History and Stashes tabs of the Changes panel: the branch's commits a hundred at a time
// with a search in the backend, each opening to its files and their diffs; and the stashes,
// put aside, applied, popped or deleted through the panel's action runner.
import { makeNameFilter } from "../../shared/search/nameFilter";
import { MarkedText } from "../shell/MarkedText";
import type { Range as TextRange } from "../../shared/search/findText";
import { useEffect, useState } from "react";
import type { GitCommit, GitCommitFile, GitStash, GitStatus } from "../../shared/git/gitRecords";
import { commitFileLetter, countOf, HISTORY_SEARCH_COMMITS, relativeTime, relFolder, relName } from "../../shared/git/gitLabels";
import { FilterField } from "../shell/FilterField";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { activityStore } from "../shell/stores/activityStore";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { askConfirm, askText } from "../shell/stores/dialogStore";
import { notify } from "../shell/stores/noticeStore";
import { GitLetterBadge } from "./GitBadge";
import { stashTitle } from "./gitPanelText";
import type { GitClient } from "./gitClient";
import type { GitDiffTarget } from "./GitDiffSheet";

/**
 * Only a non-empty query waits this long after the last keystroke; an empty one is sent at once.
 */
const FILTER_WAIT_MS = 200;

/**
 * `commits` is null until the first answer arrives. `query` is the search that `commits` answers,
 * not the text now in the field, so the two differ while a new search waits or runs.
 */
type HistoryState = { commits: GitCommit[] | null; more: boolean; error: string | null; query: string; searched?: number; capped?: boolean };

/**
 * Keeps the typed filter apart from the last answer `h`. The effect replaces the whole list when
 * the client, the branch's commit or the trimmed query changes; `more` only appends to it. Until a
 * new answer lands the old rows stay on screen, still marked with the words they were found by.
 */
export function GitHistory({ git, status, openDiff }: { git: GitClient; status: GitStatus; openDiff(t: GitDiffTarget): void }) {
  const [filter, setFilter] = useState("");
  const [h, setH] = useState<HistoryState>({ commits: null, more: false, error: null, query: "" });
  const query = filter.trim();
  const oid = status.branch.oid;

  // Runs again when `oid` moves, so a new commit, a pull or a branch switch reloads the list from
  // its start, dropping pages added by `more`.
  useEffect(() => {
    let live = true;
    // Clears only the error. Keeping `commits` avoids falling back to the reading line, which
    // would unmount the filter field in the middle of typing.
    setH((s) => ({ ...s, error: null }));
    const load = () =>
      void git.history(query ? { query } : undefined).then((r) => {
        // Cleanup sets `live` to false, so a slow answer for an earlier query or commit can't
        // overwrite a later one.
        if (!live) return;
        // Replaces the state instead of merging into it, so `capped` and `searched` from an
        // earlier search don't linger when the new answer has none.
        if (r.ok) setH({ ...r.value, error: null, query });
        else setH((s) => ({ ...s, error: r.text }));
      });
    if (!query) {
      load();
      return () => void (live = false);
    }
    // Each keystroke that changes the trimmed query runs the cleanup first, which cancels this
    // timer: typing “fix” quickly sends one request, not three.
    const timer = setTimeout(load, FILTER_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [git, oid, query]);

  // Asks for the page after the rows already held: with 100 commits shown it skips 100. It
  // searches by `h.query`, not the field's text, because the next page has to continue the list on
  // screen.
  const more = async () => {
    const r = await git.history({ skip: h.commits?.length ?? 0, ...(h.query ? { query: h.query } : {}) });
    if (r.ok) setH((s) => ({ ...s, commits: [...(s.commits ?? []), ...r.value.commits], more: r.value.more }));
    else setH((s) => ({ ...s, error: r.text }));
  };

  if (h.error) return <p role="alert">{h.error}</p>;
  if (!h.commits) return <p className="orva-muted">Reading the history…</p>;
  // Both queries must be empty before the list counts as a branch without commits. A search that
  // found nothing goes on to the full view, where the field stays so the words can be changed.
  if (h.commits.length === 0 && !h.query && !query)
    return <p className="orva-muted">{status.branch.unborn ? "No commits yet. Your first commit starts the history." : "No commits on this branch."}</p>;
  // False from the first changed letter until its answer is in, which hides the count meanwhile:
  // 12 found for “fix” is never shown beside “fixed”.
  const answersFilter = h.query === query;
  // The words marked as the name search reads them, accents folded.
  const marks = makeNameFilter(h.query).marks;
  const max = HISTORY_SEARCH_COMMITS.toLocaleString();
  return (
    <div className="orva-git-history">
      <FilterField
        value={filter}
        onChange={setFilter}
        placeholder="Filter by message, author or hash"
        label="Filter commits by message, author or hash"
        {...(query && answersFilter ? { count: h.commits.length ? `${h.commits.length.toLocaleString()}${h.more ? "+" : ""} found` : "None found" } : {})}
      />
      {h.query && h.commits.length === 0 && (
        <p className="orva-muted">
          No commit’s message, author or hash holds “{h.query}”{h.capped ? ` in the newest ${max} commits` : ""}.
        </p>
      )}
      <ul className="orva-git-rows" aria-label="History">
        {h.commits.map((c) => (
          <GitCommitRow key={c.hash} git={git} top={status.top} commit={c} openDiff={openDiff} marks={marks} />
        ))}
      </ul>
      {h.query && h.capped && h.commits.length > 0 && <p className="orva-muted">Only the newest {max} commits were looked through.</p>}
      {h.more && (
        <button type="button" className="orva-button" onClick={() => void more()}>
          {h.query ? "Show more found" : "Show older commits"}
        </button>
      )}
    </div>
  );
}

/**
 * One commit, closed at first. Its files are asked for on the first opening and kept in the row's
 * state, so closing and reopening shows them without another request. The parent keys rows by
 * hash, so this state stays with its commit when the list changes.
 */
export function GitCommitRow({ git, top, commit, openDiff, marks }: { git: GitClient; top: string; commit: GitCommit; openDiff(t: GitDiffTarget): void; marks(text: string): readonly TextRange[] }) {
  const [open, setOpen] = useState(false);
  // Null means no answer yet, a string is the failure's sentence, and an array is the files,
  // possibly none. The render below tells them apart in that order.
  const [files, setFiles] = useState<GitCommitFile[] | string | null>(null);
  const toggle = () => {
    const next = !open;
    setOpen(next);
    // `files` still holds its value from before this click. A failure is stored as a string, so it
    // isn't null either and reopening shows the same sentence without asking again.
    if (next && files === null) void git.commitFiles(commit.hash).then((r) => setFiles(r.ok ? r.value : r.text));
  };
  const subject = commit.subject || "(no message)";
  // At most 50 characters go into the label: a subject of 50 stays whole, one of 51 becomes its
  // first 49 and “…”.
  const cut = commit.subject.length > 50 ? `${commit.subject.slice(0, 49)}…` : commit.subject;
  const label = `${commit.short} “${cut}”`;
  return (
    <li className="orva-git-commit" data-hash={commit.short}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        title={`${commit.subject}\n${commit.author}, ${new Date(commit.date).toLocaleString()}\n${commit.hash}`}
        onClick={toggle}
        onKeyDown={(ev) => (ev.key === "Enter" || ev.key === " ") && (ev.preventDefault(), toggle())}
      >
        <Icon name={open ? "sort" : "menu"} size={12} /> <MarkedText text={subject} ranges={marks(subject)} />
        <div className="orva-muted">
          {commit.parents.length > 1 ? "Merge · " : ""}
          <MarkedText text={commit.author} ranges={marks(commit.author)} /> · {relativeTime(commit.date)} · <MarkedText text={commit.short} ranges={marks(commit.short)} />
        </div>
      </div>
      {open && (
        <div role="group" aria-label={`Files in ${commit.short}`}>
          {files === null ? (
            <p className="orva-muted">Reading…</p>
          ) : typeof files === "string" ? (
            <p role="alert">{files}</p>
          ) : files.length === 0 ? (
            <p className="orva-muted">No files changed.</p>
          ) : (
            <ul className="orva-git-rows">
              {files.map((f) => {
                const letter = commitFileLetter(f.status);
                // `rel` is relative to the repository, so `top` is put before it for the full
                // path. `orig` is left out unless the file has an earlier name, and `commit`
                // carries the hash to read the diff from.
                const target: GitDiffTarget = { path: `${top}/${f.rel}`, rel: f.rel, which: "commit", letter, ...(f.orig ? { orig: f.orig } : {}), commit: { hash: commit.hash, label } };
                return (
                  <li
                    key={f.rel}
                    className="orva-git-row"
                    tabIndex={0}
                    title={f.orig ? `${f.rel}, renamed from ${f.orig}` : f.rel}
                    onClick={() => openDiff(target)}
                    onKeyDown={(ev) => ev.key === "Enter" && openDiff(target)}
                  >
                    <FileIcon name={relName(f.rel)} size={16} />
                    <span className="orva-git-name">{relName(f.rel)}</span>
                    <span className="orva-git-place">{relFolder(f.rel)}</span>
                    <GitLetterBadge letter={letter} />
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Lists the stashes and runs the changes on them through the client, which lets one change run at
 * a time. Every action ends in `again`, whatever came of it, so the list is read anew even after a
 * failure.
 */
export function GitStashes({ git, status }: { git: GitClient; status: GitStatus }) {
  const [stashes, setStashes] = useState<GitStash[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  // Conflicts aren't counted here; the Stash button checks them separately and is disabled while
  // there are any.
  const count = status.staged.length + status.changes.length;
  const oid = status.branch.oid;
  // Reads again on `reload`, and when the commit or the number of changes moves, which also picks
  // up some changes made outside this list.
  useEffect(() => {
    let live = true;
    void git.stashes().then((r) => {
      if (!live) return;
      if (r.ok) (setStashes(r.value), setError(null));
      else setError(r.text);
    });
    return () => void (live = false);
  }, [git, reload, oid, count]);
  // Needed because deleting a stash moves neither `oid` nor `count`, so nothing else would run the
  // effect.
  const again = () => setReload((n) => n + 1);

  const stash = () =>
    askText({
      title: "Stash the changes",
      label: "A note to find them by",
      value: `Work in progress on ${status.branch.detached || !status.branch.head ? "this branch" : status.branch.head}`,
      okLabel: "Stash",
      // The callback given to `stash` runs only when git succeeded; the client tells of failures
      // itself. `count` is the number from the render that opened the dialog.
      onOk: (text) =>
        void git
          .stash(text, () => {
            activityStore.getState().add(`Stashed ${countOf(count, "change")}`, "done");
            notify("The changes are stashed: the files are as last committed. Apply the stash to bring them back.");
          })
          .then(again),
    });
  // Stashes are addressed by position, and removing one renumbers those after it: once 0 is
  // popped, the former 1 is 0. The list must therefore be read again before its indexes are used
  // further.
  const apply = (s: GitStash, pop: boolean) =>
    void git.applyStash(s.index, pop, () => notify(pop ? "The stashed changes are back, and the stash is removed." : "The stashed changes are back; the stash is kept too.")).then(again);

  return (
    <div className="orva-git-stashes">
      <button
        type="button"
        className="orva-button"
        disabled={count === 0 || status.conflicts.length > 0}
        title={count ? "Put every change aside (new files too), leaving the files as last committed" : "Nothing to stash: no changes"}
        onClick={stash}
      >
        Stash changes…
      </button>
      {error ? (
        <p role="alert">{error}</p>
      ) : !stashes ? (
        <p className="orva-muted">Reading…</p>
      ) : stashes.length === 0 ? (
        <p className="orva-muted">No stashes. Stash changes to put them aside and come back to them later.</p>
      ) : (
        <ul className="orva-git-rows" aria-label="Stashes">
          {stashes.map((s) => (
            <li key={s.index} className="orva-git-row" title={`${s.subject}\n${new Date(s.date).toLocaleString()}`}>
              <span className="orva-git-name">{stashTitle(s.subject)}</span>
              <span className="orva-git-place">{relativeTime(s.date)}</span>
              <button type="button" className="orva-button" onClick={() => apply(s, true)}>
                Apply
              </button>
              <button
                type="button"
                className="orva-icon-button"
                title="Apply and keep the stash, or delete it"
                aria-label="More"
                onClick={(ev) =>
                  showContextMenu(ev, [
                    { label: "Apply and keep the stash", onClick: () => apply(s, false) },
                    "separator",
                    {
                      label: "Delete this stash…",
                      danger: true,
                      onClick: () =>
                        askConfirm({
                          title: "Delete this stash?",
                          body: "Its changes are gone for good: git can’t bring a deleted stash back from here.",
                          okLabel: "Delete",
                          danger: true,
                          // Passes no success callback, so the row's disappearance from the reread
                          // list is the only sign that it worked.
                          onOk: () => void git.dropStash(s.index).then(again),
                        }),
                    },
                  ])
                }
              >
                <Icon name="menu" size={14} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
