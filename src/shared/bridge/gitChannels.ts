// The git family: every request names the room's folder first (undoDiscard its token). The
// table checks each argument's shape; the git service then guards the folder and the paths
// inside the open folders itself, since only it knows the repository they must lie in.
import type { GitBranchesAnswer, GitCommandResult, GitDiffResult, GitDiscardResult, GitDiffWhich, GitFilesAnswer, GitHistoryPage, GitState, GitStashesAnswer, GitUndoResult } from "../git/gitRecords";
import { anyText, args, bool, finite, int, listOf, nullable, oneOf, optional, shape } from "../validate";
import { answer, request } from "./contract";

/** The most paths one request names; the git service takes them 200 a process. */
export const GIT_MAX_PATHS = 10_000;

const folder = anyText;
/**
 * No `min` is passed, unlike the clipboard's list, which asks for at least one path, so the git
 * service has to have an answer for an empty list.
 */
const paths = listOf(anyText, { strict: true, max: GIT_MAX_PATHS, strictMax: true });
/**
 * The type argument rejects a word that is not a `GitDiffWhich`, but does not report one that is
 * missing. A kind added to that type must be added here too, or its diffs are refused.
 */
const which = oneOf<GitDiffWhich>(["staged", "unstaged", "untracked", "conflict"]);
const context = oneOf(["all", "default"] as const);
const historyOptions = shape({ limit: optional(finite), skip: optional(finite), query: optional(anyText), path: optional(anyText) });
/**
 * Derived from the check, so a field added to `historyOptions` appears here by itself.
 * `NonNullable` drops the undefined that stands for a failed check.
 */
export type GitHistoryOptions = NonNullable<ReturnType<typeof historyOptions>>;

const COMMAND_REFUSED: GitCommandResult = { ok: false, command: "git", output: "", error: "unreadable" };
/**
 * One refusal for the diff, branch, history, commit file and stash reads. It has no type
 * annotation, so nothing ties it to those answers if one of them changes its error codes.
 */
const ANSWER_REFUSED = { ok: false, error: "unreadable" } as const;
/**
 * Takes the command fields from `COMMAND_REFUSED` and adds empty lists and a null token, so a
 * caller can read every field and finds nothing discarded and nothing to undo.
 */
const DISCARD_REFUSED: GitDiscardResult = { ...COMMAND_REFUSED, discarded: [], trashed: [], copies: [], undoToken: null, fileLabel: null, refused: [] };
const UNDO_REFUSED: GitUndoResult = { ok: false, restored: [], refused: [] };

/**
 * Fixes the answer type and the refusal for channels that run a git command. `A` stays generic so
 * each channel keeps its own argument tuple in `RequestArgs`.
 */
const command = <A extends unknown[]>(check: (raw: readonly unknown[]) => A | undefined) => request(check, answer<GitCommandResult>(), COMMAND_REFUSED);

/**
 * Arguments are positional, so their order here is the order the page sends and the handler
 * receives. Optional ones come last; the final one of "orva:git:commitDiff" may be null as well as
 * left out.
 */
export const GIT_REQUESTS = {
  "orva:git:status": request(args(folder), answer<GitState>(), { kind: "refused" }),
  "orva:git:stage": command(args(folder, paths)),
  "orva:git:stageAll": command(args(folder)),
  "orva:git:unstage": command(args(folder, paths)),
  "orva:git:unstageAll": command(args(folder)),
  "orva:git:discard": request(args(folder, paths), answer<GitDiscardResult>(), DISCARD_REFUSED),
  "orva:git:undoDiscard": request(args(int(0)), answer<GitUndoResult>(), UNDO_REFUSED),
  "orva:git:commit": command(args(folder, anyText)),
  "orva:git:pull": command(args(folder)),
  "orva:git:push": command(args(folder)),
  "orva:git:init": command(args(folder)),
  "orva:git:diff": request(args(folder, anyText, which, optional(context)), answer<GitDiffResult>(), ANSWER_REFUSED),
  "orva:git:branches": request(args(folder), answer<GitBranchesAnswer>(), ANSWER_REFUSED),
  "orva:git:switchBranch": command(args(folder, anyText)),
  "orva:git:createBranch": command(args(folder, anyText)),
  "orva:git:history": request(args(folder, optional(historyOptions)), answer<GitHistoryPage>(), ANSWER_REFUSED),
  "orva:git:commitFiles": request(args(folder, anyText), answer<GitFilesAnswer>(), ANSWER_REFUSED),
  "orva:git:commitDiff": request(args(folder, anyText, anyText, optional(nullable(anyText))), answer<GitDiffResult>(), ANSWER_REFUSED),
  "orva:git:stashes": request(args(folder), answer<GitStashesAnswer>(), ANSWER_REFUSED),
  "orva:git:stash": command(args(folder, optional(anyText))),
  "orva:git:applyStash": command(args(folder, int(0), optional(bool))),
  "orva:git:dropStash": command(args(folder, int(0))),
} as const;
