// The sentences for the short codes git requests fail with: one for every code, or the type
// check fails. A failed run of git brings its own sentence as the detail, made from git's error
// line; a branch name the sentence names comes as the detail too.
import type { GitErrorCode } from "../../shared/git/gitRecords";
import { failureText, type SentenceTable } from "../shell/failureText";

const GIT_FAILED = "git failed.";

export const GIT_MESSAGES: SentenceTable<GitErrorCode> = {
  refused: "That is outside the folders open in MorvikOrva.",
  "not-own": "Only a MorvikOrva window can change a repository.",
  unreadable: "That request can’t be read, so git wasn’t run.",
  "no-repo": "This room is not in a git repository.",
  "repo-outside": "This repository starts outside the open folders.",
  "already-repo": "This room is already in a git repository.",
  "no-git": (detail) => detail ?? "Git isn’t installed on this computer.",
  "no-dev-tools": (detail) => detail ?? "Git on this computer needs its developer tools installed.",
  "git-failed": (detail) => detail ?? GIT_FAILED,
  "timed-out": (detail) => detail ?? "git took too long and was stopped.",
  "not-in-repo": "That is not in this repository.",
  "files-not-here": "Those files are not in this repository.",
  "file-not-here": "That file is not in this repository.",
  "file-gone": "That file isn’t there any more.",
  "no-commit": "That commit isn’t in this repository.",
  "not-in-commit": "That file is not in this commit.",
  "bad-diff": "Unknown kind of diff.",
  "no-message": "Write a message for the commit first.",
  "message-too-long": "That message is too long.",
  "no-branch": "There is no branch by that name here.",
  "no-branch-name": "Give the branch a name.",
  "bad-branch-name": (name) => `“${name ?? ""}” can’t be a branch name (no spaces, and none of ~ ^ : ? * [ \\ or “..”).`,
  "branch-exists": (name) => (name ? `There is already a branch called “${name}”.` : "There is already a branch by that name."),
  "no-stash": "There is no such stash.",
  "nothing-to-discard": "Nothing to discard.",
  "trash-failed": "It couldn’t be moved to the Trash.",
};

/** A failed git answer, or a request that threw, in a sentence; `fallback` for an answer with no code anyone knows. */
export function gitFailureText(answer: unknown, fallback = GIT_FAILED): string {
  return failureText(answer, GIT_MESSAGES, fallback);
}
