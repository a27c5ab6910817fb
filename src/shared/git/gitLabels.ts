// The small vocabulary of git on the page: the words and ranks of the status letters, the
// branch's label and summary, the marks a status gives files and folders, the side-by-side
// rows of a diff hunk, and the names and ages the Changes panel shows.
import type { GitBranchState, GitDiffHunk, GitDiffLine, GitDiffWhich, GitLetter, GitStatus } from "./gitRecords";

export const GIT_LETTER_LABELS: Readonly<Record<GitLetter, string>> = { M: "Modified", A: "Added", D: "Deleted", R: "Renamed", U: "Untracked", C: "Conflict" };
export const GIT_LETTER_PRIORITY: Readonly<Record<GitLetter, number>> = { C: 6, U: 5, A: 4, R: 3, D: 2, M: 1 };
export const GIT_WHICH_LABELS: Readonly<Record<GitDiffWhich, string>> = {
  staged: "Staged",
  unstaged: "Changes not staged",
  untracked: "New file, not tracked yet",
  conflict: "In conflict",
  commit: "In a commit",
};

/** A history search looks through at most the newest this many commits. */
export const HISTORY_SEARCH_COMMITS = 20_000;
/** The Changes panel asks for the room's status again this often. */
export const GIT_REFRESH_MS = 5000;

export type GitSummary = { branch: string; changed: number; ahead: number; behind: number };

export function branchLabel(b: GitBranchState): string {
  if (b.detached) return b.oid ? `${b.oid.slice(0, 7)} (detached)` : "(detached)";
  return b.head ?? "(no branch)";
}

export function gitSummary(s: GitStatus): GitSummary {
  return { branch: branchLabel(s.branch), changed: s.changed, ahead: s.branch.ahead, behind: s.branch.behind };
}

export type GitMarks = { files: Map<string, GitLetter>; folders: Set<string> };

/** The letter each changed file shows (the highest ranked of its lists) and the folders with changes inside, the top itself never. */
export function gitBadges(s: GitStatus, into: GitMarks = { files: new Map(), folders: new Set() }): GitMarks {
  for (const c of [...s.conflicts, ...s.staged, ...s.changes]) {
    const had = into.files.get(c.path);
    if (!had || GIT_LETTER_PRIORITY[c.letter] > GIT_LETTER_PRIORITY[had]) into.files.set(c.path, c.letter);
    let dir = c.path.slice(0, c.path.lastIndexOf("/"));
    while (dir.length > s.top.length && !into.folders.has(dir)) {
      into.folders.add(dir);
      dir = dir.slice(0, dir.lastIndexOf("/"));
    }
  }
  return into;
}

export type SplitRow = { left: GitDiffLine | null; right: GitDiffLine | null };

/** Side-by-side rows: runs of deletions pair with the additions that follow them line by line. */
export function splitDiffRows(hunk: GitDiffHunk): SplitRow[] {
  const rows: SplitRow[] = [];
  let left: GitDiffLine[] = [];
  let right: GitDiffLine[] = [];
  const flush = () => {
    for (let i = 0; i < Math.max(left.length, right.length); i++) rows.push({ left: left[i] ?? null, right: right[i] ?? null });
    left = [];
    right = [];
  };
  for (const line of hunk.lines) {
    if (line.kind === "del") {
      if (right.length) flush();
      left.push(line);
    } else if (line.kind === "add") right.push(line);
    else {
      flush();
      rows.push({ left: line, right: line });
    }
  }
  flush();
  return rows;
}

/** A repository-relative path's shown name: its last component, a folder's trailing "/" ignored. */
export function relName(rel: string): string {
  const clean = rel.replace(/\/+$/, "");
  return clean.slice(clean.lastIndexOf("/") + 1);
}

/** The folder part of a repository-relative path, empty at the top. */
export function relFolder(rel: string): string {
  const clean = rel.replace(/\/+$/, "");
  const cut = clean.lastIndexOf("/");
  return cut < 0 ? "" : clean.slice(0, cut);
}

/** A path under a home folder with its beginning written "~". */
export function homeShort(path: string): string {
  return path.replace(/^\/(?:Users|home)\/[^/]+(?=\/|$)/, "~").replace(/^\/root(?=\/|$)/, "~");
}

/** A count with the locale's digit grouping and its noun, plural unless 1. */
export function countOf(n: number, noun: string, plural = `${noun}s`): string {
  return `${n.toLocaleString()} ${n === 1 ? noun : plural}`;
}

/** A commit's file letter: A and C read as A, D, R, every other status as M. */
export function commitFileLetter(status: string): GitLetter {
  if (status === "A" || status === "C") return "A";
  if (status === "D" || status === "R") return status;
  return "M";
}

/** The name a discarded file's copy in the Trash is given. */
export function discardedCopyName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} (discarded changes)${name.slice(dot)}` : `${name} (discarded changes)`;
}

/** The age of a date in words; nothing for a date that cannot be read. */
export function relativeTime(iso: string, now = Date.now()): string {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return "";
  const s = Math.max(0, Math.round((now - t) / 1000));
  if (s < 60) return "just now";
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86_400) return `${Math.round(s / 3600)} h ago`;
  if (s < 172_800) return "yesterday";
  if (s < 604_800) return `${Math.round(s / 86_400)} days ago`;
  return new Date(t).toLocaleDateString(undefined, { day: "numeric", month: "short", year: "numeric" });
}
