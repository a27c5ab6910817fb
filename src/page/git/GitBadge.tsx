import { GIT_LETTER_LABELS } from "../../shared/git/gitLabels";
import type { GitLetter } from "../../shared/git/gitRecords";
import { useGitMark } from "./gitStatusStore";

/** A file's git letter or a folder's changes-inside dot, for tiles, list rows and tree rows. */
export function GitBadge({ path, folder = false }: { path: string; folder?: boolean }) {
  const mark = useGitMark(path, folder);
  if (!mark) return null;
  if (mark === "•") return <span className="orva-git-dot" title="Changes inside (git)" aria-label="Changes inside" role="img" />;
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
