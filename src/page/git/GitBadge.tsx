import { GIT_LETTER_LABELS } from "../../shared/git/gitLabels";
import type { GitLetter } from "../../shared/git/gitRecords";
import { useGitMark } from "./gitStatusStore";

/**
 * A file's git letter or a folder's changes-inside dot, for tiles, list rows and tree rows.
 * `spoken` false: the row's own label already says it, so the badge is only seen (its letter
 * drawn by the style sheet, so the row's visible text stays its name).
 */
export function GitBadge({ path, folder = false, spoken = true }: { path: string; folder?: boolean; spoken?: boolean }) {
  const mark = useGitMark(path, folder);
  if (!mark) return null;
  if (mark === "•") return <span className="orva-git-dot" title="Changes inside (git)" {...(spoken ? { "aria-label": "Changes inside", role: "img" } : { "aria-hidden": true })} />;
  if (!spoken) {
    const label = GIT_LETTER_LABELS[mark as GitLetter];
    return <span className={`orva-git-letter git-${mark} drawn`} title={`${label} (git)`} data-letter={mark} aria-hidden="true" />;
  }
  return <GitLetterBadge letter={mark as GitLetter} />;
}

export function GitLetterBadge({ letter }: { letter: GitLetter }) {
  const label = GIT_LETTER_LABELS[letter];
  return (
    <span className={`orva-git-letter git-${letter}`} title={`${label} (git)`} aria-label={label} role="img">
      {letter}
    </span>
  );
}
