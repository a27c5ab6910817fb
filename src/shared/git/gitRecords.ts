// The git records that cross the bridge, used alike by the backend and the page.

export type GitLetter = "A" | "D" | "R" | "M" | "U" | "C";

export type GitBranchState = {
  head: string | null;
  oid: string | null;
  upstream: string | null;
  upstreamGone: boolean;
  ahead: number;
  behind: number;
  detached: boolean;
  unborn: boolean;
};

export type GitStatusEntry = {
  kind: "ordinary" | "renamed" | "unmerged" | "untracked" | "ignored";
  x: string;
  y: string;
  path: string;
  orig?: string;
};

export type GitChange = { path: string; rel: string; letter: GitLetter; code: string; orig?: string };

export type GitStatus = {
  top: string;
  name: string;
  branch: GitBranchState;
  staged: GitChange[];
  changes: GitChange[];
  conflicts: GitChange[];
  remotes: string[];
  changed: number;
  omitted: number;
};

export type GitDiffLine = { kind: "add" | "del" | "context"; text: string; old: number | null; new: number | null; noEol?: true; marker?: true };
export type GitDiffHunk = { header: string; oldStart: number; oldLines: number; newStart: number; newLines: number; lines: GitDiffLine[] };
export type GitDiff = { binary: boolean; headers: string[]; hunks: GitDiffHunk[]; truncated: boolean };

export type GitBranch = { name: string; current: boolean; upstream: string | null; ahead: number; behind: number; gone: boolean; date: string; subject: string };
export type GitCommit = { hash: string; short: string; author: string; date: string; parents: string[]; subject: string; body?: string };
export type GitCommitFile = { status: string; rel: string; orig?: string };
export type GitStash = { index: number; date: string; subject: string };

/**
 * The short codes a git request fails with; the page has a sentence for each. A failed run of
 * git itself (`git-failed`, `timed-out`, `no-git`, `no-dev-tools`) carries its sentence, made
 * from git's own error line, as `detail`; a branch name the sentence names is `detail` too.
 */
export const GIT_ERROR_CODES = [
  "refused",
  "not-own",
  "unreadable",
  "no-repo",
  "repo-outside",
  "already-repo",
  "no-git",
  "no-dev-tools",
  "git-failed",
  "timed-out",
  "not-in-repo",
  "files-not-here",
  "file-not-here",
  "file-gone",
  "no-commit",
  "not-in-commit",
  "bad-diff",
  "no-message",
  "message-too-long",
  "no-branch",
  "no-branch-name",
  "bad-branch-name",
  "branch-exists",
  "no-stash",
  "nothing-to-discard",
  "trash-failed",
] as const;
export type GitErrorCode = (typeof GIT_ERROR_CODES)[number];
export type GitFail = { ok: false; error: GitErrorCode; detail?: string };

/** The sentences the backend itself says when git can't be run: in a location's message, and as a run's detail. */
export const GIT_DOWNLOAD_HOST = "git-scm.com";
export const NO_GIT = `Git isn’t installed on this computer. Install it with your system’s package manager (for example “sudo apt install git”), or Git from ${GIT_DOWNLOAD_HOST}, then try again.`;
export const NO_CLT = "Git on this computer needs its developer tools installed. Install them with your system’s package manager, then try again.";

/** The answer of every request that changes something. */
export type GitCommandResult = { ok: boolean; command: string; output: string; error?: GitErrorCode; detail?: string };

export type GitState =
  | { kind: "refused" }
  | { kind: "no-git"; message: string }
  | { kind: "outside"; top: string }
  | { kind: "repo"; status: GitStatus }
  | { kind: "none"; dir: string }
  | { kind: "error"; message: string };

export type GitDiffWhich = "staged" | "unstaged" | "untracked" | "conflict" | "commit";

export type GitDiffResult = { ok: true; path: string; rel: string; which: GitDiffWhich; orig?: string; diff: GitDiff; note?: string } | GitFail;

export type GitHistoryPage = { ok: true; commits: GitCommit[]; more: boolean; searched?: number; capped?: boolean } | GitFail;

export type GitBranchesAnswer = { ok: true; branches: GitBranch[] } | GitFail;
export type GitFilesAnswer = { ok: true; files: GitCommitFile[] } | GitFail;
export type GitStashesAnswer = { ok: true; stashes: GitStash[] } | GitFail;

export type GitDiscardResult = GitCommandResult & {
  discarded: string[];
  trashed: string[];
  copies: string[];
  undoToken: number | null;
  /** The label of the discard's step on the file history, when it has one. */
  undoLabel?: string;
  fileLabel: string | null;
  refused: { path: string; message: string }[];
};

export type GitUndoResult = { ok: boolean; restored: string[]; refused: { path: string; message: string }[] };

export type GitHistoryOptions = { limit?: number; skip?: number; query?: string; path?: string };
