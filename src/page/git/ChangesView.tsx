// The side bar's Changes view: the git state of the repository that holds the room on screen.
// In a repository inside the open folders, its Changes panel (branch bar, commit box, and the
// Changes, History and Stashes tabs); otherwise why not, with the one action that fits.
import { makeNameFilter } from "../../shared/search/nameFilter";
import { MarkedText } from "../shell/MarkedText";
import type { Range as TextRange } from "../../shared/search/findText";
import { useEffect, useState, type KeyboardEvent } from "react";
import type { GitChange, GitCommandResult, GitStatus } from "../../shared/git/gitRecords";
import { branchLabel, countOf, discardedCopyName, GIT_LETTER_LABELS, GIT_REFRESH_MS, homeShort, relFolder, relName } from "../../shared/git/gitLabels";
import { tileKeyOf } from "../../shared/room/listRows";
import { backend } from "../shell/backendPort";
import { FilterField } from "../shell/FilterField";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { activityStore } from "../shell/stores/activityStore";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { showContextMenu, type ContextMenuItem } from "../shell/stores/contextMenuStore";
import { askConfirm, askText } from "../shell/stores/dialogStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { undoFileOp } from "../fileOps/reportFileOp";
import { GitLetterBadge } from "./GitBadge";
import { GitDiffSheet, type GitDiffAction, type GitDiffTarget } from "./GitDiffSheet";
import { GitHistory, GitStashes } from "./GitHistory";
import { GitClient, useGitClient } from "./gitClient";
import { gitFailureText } from "./gitMessages";
import { commitLine, pushMode, upstreamText } from "./gitPanelText";
import { refreshGitStatus, useGitState } from "./gitStatusStore";
import { stepOf } from "../../shared/fileOpTypes";
import { parentPath } from "../../shared/fileNames";

// Kept per repository for the life of the page, not stored.
const messages = new Map<string, string>();
/**
 * Keyed by the repository's top folder, not by the room. GitChangesPanel reads an entry as its
 * starting state when it mounts and writes it back on each edit, so a filter typed in one
 * repository is there again after the view has shown another one.
 */
const filters = new Map<string, string>();

/**
 * Polls the git state of the room and picks what to draw from its kind. The panel and the init
 * prompt hold their own state, so the keys given to them below decide when that state starts
 * afresh.
 */
export function ChangesView() {
  const room = useAppStore((s) => s.room);
  const state = useGitState(room);
  useEffect(() => {
    if (!room) return;
    // The first tick comes a full GIT_REFRESH_MS after the room appears, not at once. The effect
    // depends on the room, so changing rooms clears the old timer before a new one starts; without
    // the cleanup, timers would pile up and go on asking about rooms no longer on screen.
    const timer = setInterval(() => void refreshGitStatus(room), GIT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [room]);

  const body = () => {
    if (!room) return <p className="orva-muted">Open a folder to see its changes.</p>;
    // A room with no state yet is still waiting for an answer, which differs from kind "none",
    // where the answer is that there is no repository.
    if (!state) return <p className="orva-muted">Looking for a repository…</p>;
    const name = relName(room);
    switch (state.kind) {
      case "repo":
        // The key is the repository's top, so moving between two rooms of one repository keeps the
        // panel with its tab, folds and open diff. Moving to another repository remounts it, which
        // is what makes the message and filter states load that repository's entries from the
        // maps.
        return <GitChangesPanel key={state.status.top} folder={room} status={state.status} />;
      case "none":
        // Keyed by room, so a failed init in one folder doesn't leave its error text showing under
        // the next folder.
        return <GitInit key={room} folder={room} name={name} />;
      case "outside":
        return (
          <>
            <h3>This repository starts outside the open folders.</h3>
            <p>It begins at {homeShort(state.top)}. MorvikOrva works only inside the folders you opened, so to use git here, open the repository’s own folder.</p>
            <button
              type="button"
              className="orva-button"
              onClick={async () => {
                // Adds the repository's own top folder to the open folders. An array in reply is
                // taken as the new list of roots; with another kind of reply the store keeps the
                // list it has.
                const r = await backend().request("orva:roots:add", [state.top]);
                if (Array.isArray(r)) appStore.getState().setRoots(r);
              }}
            >
              Open {relName(state.top)}
            </button>
          </>
        );
      case "no-git":
        return (
          <>
            <h3>Git isn’t available.</h3>
            <p>{state.message}</p>
          </>
        );
      case "error":
        return (
          <>
            <h3>Git couldn’t read this repository.</h3>
            <p>{state.message}</p>
            <button type="button" className="orva-button" onClick={() => void refreshGitStatus(room)}>
              Try again
            </button>
          </>
        );
      // Catches the kinds not named above, so a state without a panel of its own still gets a
      // sentence.
      default:
        return <p>That is outside the folders open in MorvikOrva.</p>;
    }
  };
  return (
    <section className="orva-changes" aria-label="Changes">
      <h2 className="orva-side-heading">Changes</h2>
      {body()}
    </section>
  );
}

/**
 * Offers to run git init in the folder on screen. The button is disabled while the client is busy,
 * and an error is shown only if the failed command was init itself.
 */
function GitInit({ folder, name }: { folder: string; name: string }) {
  const [git, { busy, failed }] = useGitClient(folder);
  return (
    <>
      <h3>This room is not in a git repository.</h3>
      <p>Git keeps every version of the files you commit, so you can see what changed and go back. Make “{name}” a repository to start: it runs git init here, and nothing else changes.</p>
      <button
        type="button"
        className="orva-button"
        disabled={!!busy}
        onClick={() =>
          void git.init(() => {
            // Passed to git.init as a callback, so nothing is logged or announced at the moment of
            // the click.
            activityStore.getState().add(`Made ${name} a git repository`, "done");
            notify(`“${name}” is now a git repository.`);
          })
        }
      >
        Initialise a repository here
      </button>
      {failed?.name === "init" && <p role="alert">{failed.text}</p>}
    </>
  );
}

/**
 * Holds what the tabs share: one git client, the diff that is open, the folds, the message and the
 * filter. The tabs get callbacks from here and don't run git on their own account, except that
 * history, stashes and the diff sheet are handed the client itself. Commands run against the
 * folder on screen, while the remembered texts are keyed by the repository's top.
 */
export function GitChangesPanel({ folder, status }: { folder: string; status: GitStatus }) {
  const top = status.top;
  // A truthy busy disables the command buttons, so a second command isn't started from them while
  // one runs. It also carries the command's name: "commit" is what turns the Commit button's tick
  // into the spinner.
  const [git, { busy, output }] = useGitClient(folder);
  // Null means the sheet is closed. The target object is kept in state, so it stays the same
  // object from render to render; GitDiffSheet reads the diff again whenever it gets a different
  // one.
  const [diff, setDiff] = useState<GitDiffTarget | null>(null);
  // A group id that isn't in the record counts as unfolded, so the groups start open.
  const [folded, setFolded] = useState<Record<string, boolean>>({});
  const [tab, setTab] = useState<"changes" | "history" | "stashes">("changes");
  // The map is read only for the first render; after that the state is what the text box shows.
  // This relies on the panel being remounted for another repository.
  const [message, setMessageState] = useState(messages.get(top) ?? "");
  const [filter, setFilterState] = useState(filters.get(top) ?? "");
  // Writes the map and the state together. With the state alone, a half-written message would be
  // lost when the panel unmounts; with the map alone, the text box would not redraw.
  const setMessage = (m: string) => (messages.set(top, m), setMessageState(m));
  const setFilter = (f: string) => (filters.set(top, f), setFilterState(f));
  const label = branchLabel(status.branch);

  const stage = (paths: string[]) => void git.stage(paths);
  const unstage = (paths: string[]) => void git.unstage(paths);
  const commit = () => {
    // Repeats the Commit button's disabled test, because Ctrl+Enter in the text box calls this
    // directly and a disabled button doesn't stop that. A message of nothing but spaces counts as
    // empty.
    if (busy || !message.trim() || status.staged.length === 0) return;
    void git.commit(message, () => {
      // Emptying the box doesn't touch the message this callback closed over, so the two lines
      // after it still name the text that was committed.
      setMessage("");
      activityStore.getState().add(`Committed “${commitLine(message)}” on ${label}`, "done");
      notify(`Committed “${commitLine(message, true)}”`);
    });
  };
  // Decides between three cases used by the button below: "publish" when the branch is to be given
  // an upstream, "push" when it has one to push to, and "none" when there is no remote, which
  // disables the button.
  const push = pushMode(status);

  // Makes a fresh target on each call, so opening a row again reads its diff again. The old path
  // is carried along only for a change that has one.
  const openDiff = (c: GitChange, which: GitDiffTarget["which"]) => setDiff({ path: c.path, rel: c.rel, which, letter: c.letter, ...(c.orig ? { orig: c.orig } : {}) });
  // Actions for the sheet's header. A diff from a commit gets none, since there is nothing to
  // stage in it. Otherwise a staged file gets Unstage, a conflict gets "Mark resolved (stage)",
  // and the rest get Stage. Each closes the sheet before it acts, because the diff on show would
  // no longer match the file's place in the lists.
  const diffActions = (t: GitDiffTarget): GitDiffAction[] => {
    if (t.commit) return [];
    const acts: GitDiffAction[] = [
      t.which === "staged"
        ? { label: "Unstage", run: () => (setDiff(null), unstage([t.path])) }
        : { label: t.which === "conflict" ? "Mark resolved (stage)" : "Stage", run: () => (setDiff(null), stage([t.path])) },
    ];
    // A deleted file has nothing to open, so letter D leaves only the staging action.
    if (t.letter !== "D") acts.push({ label: "Open", run: () => (setDiff(null), openFileAt(t.path)) });
    return acts;
  };

  return (
    <div className="orva-git-panel">
      <div className="orva-git-branchbar">
        <button
          type="button"
          className="orva-button"
          disabled={!!busy || status.branch.unborn}
          title={`${status.branch.detached ? "HEAD is detached: not on any branch" : status.branch.unborn ? "No commits yet" : `On ${label}`}. Switch branch, or make a new one`}
          onClick={(ev) => showBranchMenu(ev.currentTarget, git)}
        >
          <Icon name="commit" size={14} /> {label}
        </button>
        <span className="orva-git-upstream" title={status.branch.upstream ?? undefined}>
          {upstreamText(status)}
        </span>
        <button type="button" className="orva-icon-button" title="Read the status again" aria-label="Refresh" onClick={() => void refreshGitStatus(folder)}>
          <Icon name="refresh" size={14} />
        </button>
      </div>
      <div className="orva-git-commitbox">
        <textarea
          rows={1}
          aria-label="Commit message"
          spellCheck
          placeholder={`Message (Ctrl+↩ to commit on ‘${label}’)`}
          value={message}
          onChange={(ev) => {
            setMessage(ev.target.value);
            // The height is let go before measuring: scrollHeight is never less than the box's
            // present height, so without this the box could grow with the text but not shrink when
            // lines are removed.
            ev.target.style.height = "auto";
            // Grows with the content up to 160 pixels. A scrollHeight of 58 gives 58px; one of 300
            // gives 160px, and the text scrolls inside the box.
            ev.target.style.height = `${Math.min(160, ev.target.scrollHeight)}px`;
          }}
          onKeyDown={(ev: KeyboardEvent<HTMLTextAreaElement>) => {
            // Plain Enter stays a line break in the message; only with Ctrl, or the Command key on
            // a Mac, does it commit.
            if (ev.key === "Enter" && (ev.ctrlKey || ev.metaKey)) {
              ev.preventDefault();
              commit();
            }
          }}
        />
        <div className="orva-git-buttons">
          <button
            type="button"
            className="orva-button primary"
            disabled={!!busy || !message.trim() || status.staged.length === 0}
            title={status.staged.length ? "Commit the staged changes (Ctrl+↩)" : "Stage the changes to commit first"}
            onClick={commit}
          >
            {busy === "commit" ? <Icon name="refresh" size={14} className="orva-git-spin" /> : <Icon name="check" size={14} />} Commit
          </button>
          <button
            type="button"
            className="orva-button"
            aria-label="Pull"
            disabled={!!busy || !status.branch.upstream}
            title={status.branch.upstream ? `Pull: git pull from ${status.branch.upstream}` : "Pull: this branch has no upstream to pull from"}
            onClick={() => void git.pull(() => (activityStore.getState().add(`Pulled into ${label}`, "done"), notify("Pulled.")))}
          >
            Pull{status.branch.behind ? ` ${status.branch.behind}` : ""}
          </button>
          <button
            type="button"
            className="orva-button"
            aria-label={push.kind === "publish" ? "Publish branch" : "Push"}
            disabled={!!busy || push.kind === "none"}
            title={
              push.kind === "publish"
                ? `Publish ${push.branch} to ${push.remote} (git push --set-upstream)`
                : push.kind === "push"
                  ? `Push: git push to ${push.upstream}`
                  : "Push: no remote is set up for this repository"
            }
            onClick={() => void git.push(() => (activityStore.getState().add(`Pushed ${label}`, "done"), notify("Pushed.")))}
          >
            {push.kind === "publish" ? "Publish" : `Push${status.branch.ahead ? ` ${status.branch.ahead}` : ""}`}
          </button>
        </div>
        {status.staged.length === 0 && status.changes.length + status.conflicts.length > 0 && <p className="orva-muted">Stage the changes to put in the commit (+).</p>}
      </div>
      {output && <GitOutput result={output} close={() => git.closeOutput()} />}
      <div className="orva-git-tabs" role="tablist" aria-label="Git">
        {(
          [
            ["changes", `Changes${status.changed ? ` (${status.changed.toLocaleString()})` : ""}`],
            ["history", "History"],
            ["stashes", "Stashes"],
          ] as const
        ).map(([id, text]) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} onClick={() => setTab(id)}>
            {text}
          </button>
        ))}
      </div>
      {tab === "changes" && (
        <ChangesTab
          status={status}
          busy={!!busy}
          filter={filter}
          setFilter={setFilter}
          folded={folded}
          fold={(id) => setFolded({ ...folded, [id]: !folded[id] })}
          open={openDiff}
          stage={stage}
          unstage={unstage}
          stageAll={() => void git.stageAll()}
          unstageAll={() => void git.unstageAll()}
          discard={(c) => discard(git, c)}
        />
      )}
      {tab === "history" && <GitHistory git={git} status={status} openDiff={setDiff} />}
      {tab === "stashes" && <GitStashes git={git} status={status} />}
      {diff && <GitDiffSheet git={git} target={diff} close={() => setDiff(null)} actions={diffActions(diff)} />}
    </div>
  );
}

/**
 * The id does more than name the group: it is the key for folding, the row's guide to which diff
 * to open, and what decides the actions offered.
 */
type Group = { id: "conflicts" | "staged" | "changes"; title: string; rows: GitChange[] };

/**
 * Draws the three groups of changes from the status and the filter. It keeps no state of its own;
 * folds, filter text and commands go back to the panel through the callbacks.
 */
function ChangesTab(p: {
  status: GitStatus;
  busy: boolean;
  filter: string;
  setFilter(f: string): void;
  folded: Record<string, boolean>;
  fold(id: string): void;
  open(c: GitChange, which: GitDiffTarget["which"]): void;
  stage(paths: string[]): void;
  unstage(paths: string[]): void;
  stageAll(): void;
  unstageAll(): void;
  discard(c: GitChange): void;
}) {
  const { status } = p;
  // The name search's reading of the typed words: every word in the path, accents folded.
  const nameFilter = makeNameFilter(p.filter);
  // Tests the whole path within the repository, so typing a folder's name keeps the files under
  // it.
  const keep = (c: GitChange) => nameFilter.test(c.rel);
  // The order here is the order on screen, with conflicts first. A file with both staged and
  // unstaged changes can stand in two groups, which is why row keys below join the group id to the
  // path.
  const groups: Group[] = [
    { id: "conflicts", title: "Merge conflicts", rows: status.conflicts.filter(keep) },
    { id: "staged", title: "Staged changes", rows: status.staged.filter(keep) },
    { id: "changes", title: "Changes", rows: status.changes.filter(keep) },
  ];
  // Counted before filtering, while shown is counted after. With 2 conflicts, 3 staged and 7 other
  // changes, total is 12; if the filter keeps 4 of them, the field reads "4 of 12".
  const total = status.conflicts.length + status.staged.length + status.changes.length;
  const shown = groups.reduce((n, g) => n + g.rows.length, 0);
  // Uses the unfiltered total, so this text means that no change is listed at all. A filter that
  // matches nothing gets its own sentence further down, with the field still there to clear.
  if (total === 0)
    return (
      <p className="orva-muted">
        No changes.
        {` Everything in ${status.name} is committed.`}
      </p>
    );
  // Follows the filter's own idea of empty, not the raw text, and switches both the count and the
  // meaning of the group buttons.
  const filtering = !nameFilter.empty;
  const files = (n: number) => `${n.toLocaleString()} ${n === 1 ? "file" : "files"}`;
  return (
    <div className="orva-git-changes">
      <FilterField
        value={p.filter}
        onChange={p.setFilter}
        placeholder="Filter changed files"
        label="Filter changed files by name"
        {...(filtering ? { count: `${shown.toLocaleString()} of ${total.toLocaleString()}` } : {})}
      />
      {filtering && shown === 0 && <p className="orva-muted">No changed file called “{p.filter.trim()}”.</p>}
      {groups.map((g) => {
        if (g.rows.length === 0) return null;
        // The button acts on what the user can see. With a filter that keeps 2 of 9 changes it
        // reads "Stage the 2 files shown" and passes those 2 paths; with no filter it calls
        // stageAll, which takes no paths and so isn't tied to the listed rows. Conflicts get no
        // group button, so each one is marked resolved from its own row or diff.
        const groupAction =
          g.id === "staged"
            ? { label: filtering ? `Unstage the ${files(g.rows.length)} shown` : "Unstage all", icon: "remove", run: () => (filtering ? p.unstage(g.rows.map((r) => r.path)) : p.unstageAll()) }
            : g.id === "changes"
              ? { label: filtering ? `Stage the ${files(g.rows.length)} shown` : "Stage all", icon: "add", run: () => (filtering ? p.stage(g.rows.map((r) => r.path)) : p.stageAll()) }
              : null;
        return (
          <div key={g.id} className="orva-git-group" data-group={g.id}>
            <div className="orva-git-group-head" onClick={() => p.fold(g.id)}>
              <button
                type="button"
                className="orva-git-group-fold"
                aria-expanded={!p.folded[g.id]}
                onClick={(ev) => {
                  // The head around this button folds on click as well. Stopping the event here
                  // leaves one fold call for one click.
                  ev.stopPropagation();
                  p.fold(g.id);
                }}
              >
                <Icon name={p.folded[g.id] ? "menu" : "sort"} size={12} />
                <span>{g.title}</span>
              </button>
              {groupAction && (
                <span className="orva-git-actions" style={{ display: "inline-flex" }}>
                  <button
                    type="button"
                    title={groupAction.label}
                    aria-label={groupAction.label}
                    disabled={p.busy}
                    onClick={(ev) => {
                      // Without this the click would reach the head, and staging a group would
                      // fold it too.
                      ev.stopPropagation();
                      groupAction.run();
                    }}
                  >
                    <Icon name={groupAction.icon} size={14} />
                  </button>
                </span>
              )}
              <span className="orva-git-count">{g.rows.length.toLocaleString()}</span>
            </div>
            {!p.folded[g.id] && (
              <ul className="orva-git-rows" aria-label={g.title}>
                {g.rows.map((c) => (
                  <ChangeRow key={`${g.id}:${c.path}`} change={c} group={g.id} busy={p.busy} marks={nameFilter.marks} open={p.open} stage={p.stage} unstage={p.unstage} discard={p.discard} />
                ))}
              </ul>
            )}
          </div>
        );
      })}
      {status.omitted > 0 && (
        <p className="orva-muted">
          {countOf(status.omitted, "more change")} not listed ({status.changed.toLocaleString()} changed files in all).
        </p>
      )}
    </div>
  );
}

/**
 * One changed file. Clicking the row opens its diff, and the small buttons act on this path alone,
 * calling the same stage and unstage callbacks as the group buttons but with a list of one.
 */
function ChangeRow(p: {
  change: GitChange;
  group: Group["id"];
  busy: boolean;
  marks(text: string): readonly TextRange[];
  open: (c: GitChange, w: GitDiffTarget["which"]) => void;
  stage(paths: string[]): void;
  unstage(paths: string[]): void;
  discard(c: GitChange): void;
}) {
  const c = p.change;
  // The group is asked first and the letter only for the remaining group: a row under Staged
  // changes opens the staged diff whatever its letter, and a row under Changes opens as
  // "untracked" for U and "unstaged" for the rest.
  const which: GitDiffTarget["which"] = p.group === "conflicts" ? "conflict" : p.group === "staged" ? "staged" : c.letter === "U" ? "untracked" : "unstaged";
  const name = relName(c.rel);
  // The hover text adds to the letter's label what the letter alone doesn't tell. A code with T in
  // it reads "(type changed)", and T wins if C is there too; a change with an old path ends in ",
  // from" and that path.
  const title = `${c.rel}: ${GIT_LETTER_LABELS[c.letter]}${c.code.includes("T") ? " (type changed)" : c.code.includes("C") ? " (copied)" : ""}${c.orig ? `, from ${c.orig}` : ""}`;
  // Builds one row button. It is disabled while git is busy unless the caller says otherwise;
  // "Open file" passes true, since showing a file doesn't need git to be free. The label is also
  // the React key, so labels within a row must differ.
  const act = (label: string, icon: string, run: () => void, enabled = !p.busy) => (
    <button
      key={label}
      type="button"
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={(ev) => {
        // Keeps the click from reaching the row, which would open the diff on top of the action.
        ev.stopPropagation();
        run();
      }}
    >
      <Icon name={icon} size={14} />
    </button>
  );
  // What a row offers follows from its group. Discard appears only under Changes, so a staged file
  // has to be unstaged first. Its wording follows the letter: U goes to the Trash, D is restored,
  // and the rest lose their edits. Outside the conflicts, a deleted file gets no "Open file".
  const actions =
    p.group === "conflicts"
      ? [act("Open file", "visibility", () => openFileAt(c.path), true), act("Stage (mark resolved)", "add", () => p.stage([c.path]))]
      : p.group === "staged"
        ? [...(c.letter !== "D" ? [act("Open file", "visibility", () => openFileAt(c.path), true)] : []), act("Unstage", "remove", () => p.unstage([c.path]))]
        : [
            ...(c.letter !== "D" ? [act("Open file", "visibility", () => openFileAt(c.path), true)] : []),
            act(c.letter === "U" ? "Discard (move to the Trash)" : c.letter === "D" ? "Restore the file" : "Discard changes", "undo", () => p.discard(c)),
            act("Stage", "add", () => p.stage([c.path])),
          ];
  return (
    <li
      className={c.letter === "D" ? "orva-git-row deleted" : "orva-git-row"}
      tabIndex={0}
      title={title}
      data-rel={c.rel}
      onClick={() => p.open(c, which)}
      onKeyDown={(ev) => {
        if (ev.key === "Enter") p.open(c, which);
      }}
    >
      <FileIcon name={name} folder={c.rel.endsWith("/")} size={16} />
      <span className="orva-git-name">
        <MarkedText text={name} ranges={p.marks(name)} />
      </span>
      <span className="orva-git-place">{c.orig ? `← ${c.orig}` : <MarkedText text={relFolder(c.rel)} ranges={p.marks(relFolder(c.rel))} />}</span>
      <span className="orva-git-actions">{actions}</span>
      <GitLetterBadge letter={c.letter} />
    </li>
  );
}

/**
 * Shows the last command and what it printed. A failure with an error puts the explanation first,
 * then a blank line and git's own output. A success that printed nothing says so, since an empty
 * box would look as if the command were still to answer.
 */
function GitOutput({ result, close }: { result: GitCommandResult; close(): void }) {
  return (
    <div className={result.ok ? "orva-git-output" : "orva-git-output failed"} role="status">
      <div className="orva-git-output-head">
        <Icon name={result.ok ? "check" : "error"} size={14} />
        <code title={result.command}>{result.command}</code>
        <span style={{ flex: 1 }} />
        <button type="button" className="orva-icon-button" title="Close" aria-label="Close output" onClick={close}>
          <Icon name="close" size={12} />
        </button>
      </div>
      <pre>{!result.ok && result.error ? `${gitFailureText(result)}\n\n${result.output}` : result.output || (result.ok ? "Done (git printed nothing)." : "")}</pre>
    </div>
  );
}

/** The branch menu under the branch button: switch to a local branch, or make a new one. */
export async function showBranchMenu(button: HTMLElement, git: GitClient): Promise<void> {
  // Measured before waiting for the branches, so the menu opens where the button was when it was
  // clicked. With the button's lower edge at 120, the menu starts at 124.
  const box = button.getBoundingClientRect();
  const at = { clientX: box.left, clientY: box.bottom + 4 };
  const r = await git.branches();
  // A failure is shown in the menu's place as a single disabled item, so the click still gets an
  // answer where the user is looking.
  if (!r.ok) {
    showContextMenu(at, [{ label: r.text, disabled: true }]);
    return;
  }
  // The current branch is ticked and can't be chosen. In the hint a lost upstream outranks the
  // counts; otherwise 2 ahead and 1 behind gives "↑2 ↓1", one count alone stands without a gap,
  // and none at all gives no hint.
  const items: ContextMenuItem[] = r.value.map((b) => ({
    label: b.name,
    checked: b.current,
    disabled: b.current,
    hint: b.gone ? "upstream gone" : [b.ahead ? `↑${b.ahead}` : "", b.behind ? `↓${b.behind}` : ""].filter(Boolean).join(" ") || undefined,
    onClick: () => void git.switchBranch(b.name, () => (activityStore.getState().add(`Switched to ${b.name}`, "done"), notify(`On ${b.name}.`))),
  }));
  // The line is there to part the branches from "New branch…", so an empty list goes without it.
  if (items.length) items.push("separator");
  items.push({
    label: "New branch…",
    // Choosing this only opens the name dialog; the branch is made from the dialog's OK.
    onClick: () =>
      askText({
        title: "New branch",
        label: "Its name (it starts from where you are now, and you switch to it)",
        value: "",
        okLabel: "Create and switch",
        placeholder: "feature/new-idea",
        onOk: (name) => void git.createBranch(name, () => (activityStore.getState().add(`Made the branch ${name.trim()}`, "done"), notify(`On the new branch ${name.trim()}.`))),
      }),
  });
  showContextMenu(at, items);
}

/**
 * Asks first, then discards this one path and reports from the result. The question differs by
 * letter because the outcome does: a new file goes to the Trash, a deleted one comes back, and an
 * edited one is copied to the Trash before it is reverted. Only restoring isn't marked as
 * dangerous.
 */
function discard(git: GitClient, c: GitChange): void {
  const name = relName(c.rel);
  const request =
    c.letter === "U"
      ? { title: `Discard ${name}?`, body: `${name} is new: git has never had it. Discarding it moves it to the Trash, and Undo puts it back.`, okLabel: "Move to the Trash", danger: true }
      : c.letter === "D"
        ? { title: `Restore ${name}?`, body: "Git puts the deleted file back as it was last staged or committed. Nothing is lost.", okLabel: "Restore it", danger: false }
        : {
            title: `Discard the changes to ${name}?`,
            body: `${name} goes back to how it was last staged or committed. Git itself can’t undo that.\n\nSo first MorvikOrva puts a copy of the file as it is now in the Trash, as “${discardedCopyName(name)}”. For this session, Undo also writes it back.`,
            okLabel: "Discard changes",
            danger: true,
          };
  askConfirm({
    ...request,
    bold: [name, "Trash"],
    onOk: () =>
      void (async () => {
        const r = await git.discard([c.path]);
        // With no result there is nothing to report on, so neither the log nor a notice is touched
        // here.
        if (!r) return;
        // Refusals are told one by one with the reason for each, and don't stop the reports on
        // what did succeed.
        for (const f of r.refused) notifyError(`${relName(f.path)}: ${f.message}`);
        if (r.discarded.length) {
          const copied = r.copies.length > 0;
          // The discard is a step of the file history: the line's and the notice's Undo are that step's.
          const step = stepOf(r) ?? r.undoLabel;
          // The log line is given the step only when the result holds one, while the notice also
          // accepts the undo label. With neither, the notice has no Undo button. After an undo the
          // status is read again, since the file's change is back and the lists would otherwise
          // miss it until the next poll.
          activityStore.getState().add(`Discarded the changes to ${name}${copied ? " (a copy is in the Trash)" : ""}`, "done", "you", stepOf(r));
          notify(
            c.letter === "D" ? `Put back ${name}.` : `Discarded the changes to ${name}. A copy of it is in the Trash.`,
            step ? { label: "Undo", run: () => void undoFileOp(step).then(() => refreshGitStatus(git.folder)) } : undefined,
          );
        }
        // Files moved to the Trash are reported apart from reverted ones, because their Undo is
        // that of a file move. The result's own label is preferred, and the sentence built here is
        // used when it has none.
        if (r.trashed.length) {
          const label = r.fileLabel ?? `Moved ${name} to the Trash`;
          activityStore.getState().add(label, "done");
          notify(label, { label: "Undo", run: () => void undoFileOp(r.fileLabel ?? undefined) });
        }
      })(),
  });
}

/** Makes the file's folder the room on screen and selects its tile. */
function openFileAt(path: string): void {
  // A file is shown by way of its folder: the folder becomes the room, then the tile key is worked
  // out against that same folder. If there is no key for the path, the room still opens and no
  // selection is set from here.
  const folder = parentPath(path);
  appStore.getState().openRoom(folder);
  const key = tileKeyOf(folder, path);
  if (key) appStore.getState().setSelection([key]);
}
