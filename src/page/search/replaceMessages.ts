// The sentences for the codes a replace across files and its undo fail with as a whole: one for
// every code, or the type check fails; the bridge's own failures read as its sentences.
import type { ReplaceError } from "../../shared/search/searchRecords";
import { failureText, type SentenceTable } from "../shell/failureText";

const NOT_REPLACED = "Nothing was replaced.";
const UNDO_GONE = "That replace can no longer be undone.";

export const REPLACE_MESSAGES: SentenceTable<ReplaceError> = {
  unreadable: "Nothing was replaced: that replace could not be read.",
};

export const UNDO_REPLACE_MESSAGES: SentenceTable<"gone"> = {
  gone: UNDO_GONE,
};

/** Why a replace as a whole did nothing, for its report or the bridge's failure. */
export function replaceFailureText(failure: unknown): string {
  return failureText(failure, REPLACE_MESSAGES, NOT_REPLACED);
}

/** Why the undo of a replace did nothing. */
export function undoReplaceFailureText(failure: unknown): string {
  return failureText(failure, UNDO_REPLACE_MESSAGES, UNDO_GONE);
}
