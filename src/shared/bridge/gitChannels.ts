// The git family: every request names the room's folder first (undoDiscard its token) and is
// answered by the git service, which reads and checks its own arguments, so they pass as they came.
import type { GitBranchesAnswer, GitCommandResult, GitDiffResult, GitDiscardResult, GitFilesAnswer, GitHistoryPage, GitState, GitStashesAnswer, GitUndoResult } from "../git/gitRecords";
import { anyValue, args } from "../validate";
import { answer, request } from "./contract";

const a1 = args(anyValue);
const a2 = args(anyValue, anyValue);
const a3 = args(anyValue, anyValue, anyValue);
const a4 = args(anyValue, anyValue, anyValue, anyValue);

export const GIT_REQUESTS = {
  "orva:git:status": request(a1, answer<GitState>()),
  "orva:git:stage": request(a2, answer<GitCommandResult>()),
  "orva:git:stageAll": request(a1, answer<GitCommandResult>()),
  "orva:git:unstage": request(a2, answer<GitCommandResult>()),
  "orva:git:unstageAll": request(a1, answer<GitCommandResult>()),
  "orva:git:discard": request(a2, answer<GitDiscardResult>()),
  "orva:git:undoDiscard": request(a1, answer<GitUndoResult>()),
  "orva:git:commit": request(a2, answer<GitCommandResult>()),
  "orva:git:pull": request(a1, answer<GitCommandResult>()),
  "orva:git:push": request(a1, answer<GitCommandResult>()),
  "orva:git:init": request(a1, answer<GitCommandResult>()),
  "orva:git:diff": request(a4, answer<GitDiffResult>()),
  "orva:git:branches": request(a1, answer<GitBranchesAnswer>()),
  "orva:git:switchBranch": request(a2, answer<GitCommandResult>()),
  "orva:git:createBranch": request(a2, answer<GitCommandResult>()),
  "orva:git:history": request(a2, answer<GitHistoryPage>()),
  "orva:git:commitFiles": request(a2, answer<GitFilesAnswer>()),
  "orva:git:commitDiff": request(a4, answer<GitDiffResult>()),
  "orva:git:stashes": request(a1, answer<GitStashesAnswer>()),
  "orva:git:stash": request(a2, answer<GitCommandResult>()),
  "orva:git:applyStash": request(a3, answer<GitCommandResult>()),
  "orva:git:dropStash": request(a2, answer<GitCommandResult>()),
} as const;
