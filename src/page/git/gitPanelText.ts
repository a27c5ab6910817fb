// The Changes panel's words that depend on the repository's state: the upstream beside the
// branch, what the push button does, the commit's notice, a stash's title.
import type { GitStatus } from "../../shared/git/gitRecords";

export function upstreamText(s: GitStatus): string {
  const b = s.branch;
  if (!b.upstream) return b.unborn ? "no commits yet" : s.remotes.length ? "not published" : "no remote";
  return `${b.upstream}${b.upstreamGone ? " (gone)" : ""}${b.ahead ? ` ↑${b.ahead}` : ""}${b.behind ? ` ↓${b.behind}` : ""}`;
}

export type PushMode = { kind: "publish"; remote: string; branch: string } | { kind: "push"; upstream: string } | { kind: "none" };

/** A branch without an upstream is published to origin (else the first remote); without a remote there is nothing to push to. */
export function pushMode(s: GitStatus): PushMode {
  const b = s.branch;
  if (b.upstream) return { kind: "push", upstream: b.upstream };
  const remote = s.remotes.includes("origin") ? "origin" : s.remotes[0];
  if (remote && !b.detached && b.head) return { kind: "publish", remote, branch: b.head };
  return { kind: "none" };
}

/** The first line of the message, cut to 57 characters and "…" when longer than 60. */
export function commitLine(message: string, cut = false): string {
  const line = message.trim().split("\n")[0]!.trim();
  return cut && line.length > 60 ? `${line.slice(0, 57)}…` : line;
}

/** A stash's subject without git's "On BRANCH: " or "WIP on BRANCH: ". */
export function stashTitle(subject: string): string {
  return subject.replace(/^(?:On|WIP on) [^:]*: /, "");
}
