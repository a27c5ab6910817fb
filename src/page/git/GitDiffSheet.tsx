// The diff sheet: what changed in one file (staged, not staged, new, in conflict, or in a
// commit), as a unified or side-by-side table, a working-tree diff widened to the whole file on
// request, with the actions its opener gives.
import { Fragment, useEffect, useRef, useState } from "react";
import type { GitDiffLine, GitDiffResult, GitDiffWhich, GitLetter } from "../../shared/git/gitRecords";
import { GIT_WHICH_LABELS, relFolder, relName, splitDiffRows } from "../../shared/git/gitLabels";
import { Modal } from "../shell/dialogs/Modal";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { GitLetterBadge } from "./GitBadge";
import type { GitClient } from "./gitClient";
import { FindInFileButton } from "../find/FindInFileButton";
import { useDomFindTarget } from "../find/useDomFindTarget";

/**
 * With commit set, the diff is read from that commit by its hash and rel; without it, from the
 * working tree by path and which. A renamed file carries its old path in orig.
 */
export type GitDiffTarget = { path: string; rel: string; which: GitDiffWhich; letter: GitLetter; orig?: string; commit?: { hash: string; label: string } };
/**
 * The label is the button's text and its React key, so two actions for one sheet can't share a
 * label.
 */
export type GitDiffAction = { label: string; run(): void };

/**
 * Holds "split" or "unified". Only "split" is tested for, so a missing or unknown value means
 * unified.
 */
export const DIFF_MODE_KEY = "morvikorva.diffMode.v1";
/**
 * The true minus sign, not the hyphen on the keyboard. The sign column and the count in the header
 * both use it.
 */
const MINUS = "\u2212";

/**
 * Reads the diff for one target and draws it in a dialog. The answer starts again from null
 * whenever the target or the whole-file choice changes, while switching the layout only redraws
 * what was read.
 */
export function GitDiffSheet({ git, target, close, actions = [] }: { git: GitClient; target: GitDiffTarget; close(): void; actions?: GitDiffAction[] }) {
  // Given as a function so that storage is read once, when the sheet mounts, and not on every
  // render.
  const [split, setSplit] = useState(() => readMode() === "split");
  const [whole, setWhole] = useState(false);
  const [answer, setAnswer] = useState<DiffShown | null>(null);
  // Both the area find searches and the element that scrolls. The remount text below changes when
  // the rows are rebuilt: as the first answer arrives it goes from "false:false:0" to
  // "false:false:1".
  const body = useRef<HTMLDivElement | null>(null);
  // Line numbers, signs and hunk headers are left out of what find searches and marks.
  const findTarget = useDomFindTarget(body, {
    path: target.path,
    label: "Find in this diff",
    remount: `${split}:${whole}:${answer ? 1 : 0}`,
    scrollRoot: () => body.current,
    skip: () => ".num, .sign, tr.hunk",
  });

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so a slow answer for an
    // earlier target or setting can't overwrite a newer one, and nothing is set after the sheet
    // closes.
    let live = true;
    // Drops the old diff at once, so the sheet says it is reading and doesn't show one file's
    // lines under another's name.
    setAnswer(null);
    // A commit's diff needs the old path to follow a rename. Only the working-tree request takes
    // the whole-file choice.
    const asked = target.commit ? git.commitDiff(target.commit.hash, target.rel, target.orig) : git.diff(target.path, target.which, whole);
    // A failed request is turned into the same shape as a diff that couldn't be read, so DiffBody
    // has one failure case to draw.
    void asked.then((a) => live && setAnswer(a.ok ? a.value : { ok: false, text: a.text }));
    return () => {
      live = false;
    };
  }, [git, target, whole]);

  const name = relName(target.rel);
  const place = relFolder(target.rel);
  // A conflict is drawn in one column even if side by side is the stored choice, and has neither
  // the layout buttons nor the counts.
  const conflict = target.which === "conflict";
  const diff = answer?.ok ? answer.diff : null;
  // Added up over the hunks that arrived: two hunks with 3 and 1 added lines give 4. For a
  // truncated diff the figures cover the part that was read.
  const added = diff ? diff.hunks.reduce((n, h) => n + h.lines.filter((l) => l.kind === "add").length, 0) : 0;
  const deleted = diff ? diff.hunks.reduce((n, h) => n + h.lines.filter((l) => l.kind === "del").length, 0) : 0;
  // The state is set before storage is tried, so the layout changes even where storage is blocked.
  const choose = (s: boolean) => {
    setSplit(s);
    try {
      localStorage.setItem(DIFF_MODE_KEY, s ? "split" : "unified");
    } catch {
      // the choice holds for this sheet only
    }
  };

  return (
    <Modal onClose={close} className="orva-dialog orva-diff-sheet" label={`Diff of ${name}`}>
      <div className="orva-diff-head">
        <FileIcon name={name} />
        <span className="orva-diff-title">{name}</span>
        <GitLetterBadge letter={target.letter} />
        <span className="orva-diff-desc">
          {target.commit ? `In ${target.commit.label}` : GIT_WHICH_LABELS[target.which]}
          {place && ` · ${place}`}
          {target.orig && ` · renamed from ${target.orig}`}
        </span>
        {diff && diff.hunks.length > 0 && !diff.binary && !conflict && (
          <span className="orva-muted" data-testid="diff-counts">
            +{added} {MINUS}
            {deleted}
            {diff.truncated && " · the first 20,000 lines"}
          </span>
        )}
        {!conflict && target.which !== "untracked" && (
          <span className="orva-segmented-small" role="group" aria-label="Layout">
            <button type="button" aria-pressed={!split} onClick={() => choose(false)}>
              Unified
            </button>
            <button type="button" aria-pressed={split} onClick={() => choose(true)}>
              Side by side
            </button>
          </span>
        )}
        {(target.which === "staged" || target.which === "unstaged") && (
          <button type="button" className="orva-button" aria-pressed={whole} title="Show the whole file, not only the changed parts" onClick={() => setWhole(!whole)}>
            Whole file
          </button>
        )}
        {!target.commit &&
          actions.map((a) => (
            <button key={a.label} type="button" className="orva-button" onClick={a.run}>
              {a.label}
            </button>
          ))}
        <FindInFileButton target={findTarget} root={() => body.current} label="Find in this diff" />
        <button type="button" className="orva-icon-button" title="Close (Esc)" aria-label="Close" onClick={close}>
          <Icon name="close" size={16} />
        </button>
      </div>
      <div className="orva-diff-body orva-selectable" ref={body}>
        <DiffBody answer={answer} split={split && !conflict} untracked={target.which === "untracked"} />
      </div>
    </Modal>
  );
}

/** A diff as read, or why not in a sentence. */
type DiffShown = Extract<GitDiffResult, { ok: true }> | { ok: false; text: string };

/**
 * Goes through the cases in order: still reading, failed, nothing to tabulate, then the table.
 * Each return lets the lines below it rely on more, until the table can count on text with at
 * least one hunk.
 */
function DiffBody({ answer, split, untracked }: { answer: DiffShown | null; split: boolean; untracked: boolean }) {
  if (!answer) return <p className="orva-muted">Reading the diff…</p>;
  if (!answer.ok) return <p role="alert">{answer.text}</p>;
  const { diff, note } = answer;
  // Comes before the two general sentences, so a reason sent with the answer is shown in place of
  // them. When there are lines to draw, the table is drawn.
  if (note && (diff.binary || diff.hunks.length === 0)) return <p>{note}</p>;
  if (diff.binary) return <p>A file that isn’t text changed. Its contents can’t be shown as lines.</p>;
  if (diff.hunks.length === 0) return <p>{untracked ? "An empty file." : "No differences to show."}</p>;
  return (
    <table className="orva-diff-table" data-layout={split ? "split" : "unified"}>
      {/* The columns' widths, since a fixed table takes them from its first row, often a header across all of them. */}
      <colgroup>{split ? [<DiffColumns key="l" />, <DiffColumns key="r" />] : <DiffColumns unified />}</colgroup>
      <tbody>
        {diff.hunks.map((h, i) => (
          <Fragment key={i}>
            {h.header && (
              <tr className="hunk">
                <td colSpan={split ? 6 : 4}>{h.header}</td>
              </tr>
            )}
            {split
              ? splitDiffRows(h).map((r, j) => (
                  <tr key={j}>
                    <Half line={r.left} side="left" />
                    <Half line={r.right} side="right" />
                  </tr>
                ))
              : h.lines.map((l, j) => (
                  <tr key={j} className={lineClass(l)}>
                    <td className="num">{l.old ?? ""}</td>
                    <td className="num">{l.new ?? ""}</td>
                    <td className="sign">{sign(l)}</td>
                    <td>
                      <LineText line={l} />
                    </td>
                  </tr>
                ))}
          </Fragment>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Called once for unified, giving 4 columns, and twice for split, giving 3 on each side and 6 in
 * all. The colSpan of the hunk headers must match these numbers.
 */
function DiffColumns({ unified = false }: { unified?: boolean }) {
  return (
    <>
      <col className="num" />
      {unified && <col className="num" />}
      <col className="sign" />
      <col />
    </>
  );
}

/**
 * One side of a split row. The left shows the old line number and the right the new one. The class
 * goes on the cells, not the row, because the two sides of a row can be of different kinds.
 */
function Half({ line, side }: { line: GitDiffLine | null; side: "left" | "right" }) {
  // No line on this side, as beside an added line with no partner. One cell fills the three
  // columns, so the other half stays in its place.
  if (!line) return <td colSpan={3} />;
  const cls = lineClass(line);
  return (
    <>
      <td className={`num ${cls}`}>{(side === "left" ? line.old : line.new) ?? ""}</td>
      <td className={`sign ${cls}`}>{sign(line)}</td>
      <td className={cls}>
        <LineText line={line} />
      </td>
    </>
  );
}

/**
 * An empty line is drawn as a space, so its cell still holds text. The note about the missing last
 * newline is an element of its own after the text.
 */
function LineText({ line }: { line: GitDiffLine }) {
  return (
    <>
      {line.text || " "}
      {line.noEol && <span className="noeol">no newline at end</span>}
    </>
  );
}

/**
 * A marker is styled as one whatever its kind, so that test comes first. An unchanged line gets no
 * class.
 */
function lineClass(l: GitDiffLine): string {
  if (l.marker) return "marker";
  return l.kind === "add" ? "add" : l.kind === "del" ? "del" : "";
}

/**
 * Unchanged lines have no sign, which leaves the column blank.
 */
function sign(l: GitDiffLine): string {
  return l.kind === "add" ? "+" : l.kind === "del" ? MINUS : "";
}

/**
 * Storage can throw when the browser blocks it. Null is also what an absent key gives, so both end
 * in the unified layout.
 */
function readMode(): string | null {
  try {
    return localStorage.getItem(DIFF_MODE_KEY);
  } catch {
    return null;
  }
}
