// The sentences for the codes a text file's read and save fail with: one for every code, or
// the type check fails. A save that failed on the disk brings the disk's sentence as the detail.
import type { ReadTextResult, WriteTextResult } from "../../shared/textFormat";
import { failureText, type SentenceTable } from "../shell/failureText";

export type TextReadCode = Extract<ReadTextResult, { ok: false }>["error"];
export type TextSaveCode = Extract<WriteTextResult, { ok: false }>["error"];

const OUTSIDE = "This file is outside the open folders.";
const NOT_SAVED = "It couldn’t be saved.";

export const TEXT_READ_MESSAGES: SentenceTable<TextReadCode> = {
  "too-large": "This file is too large to edit here.",
  binary: "This file isn’t plain text.",
  missing: "This file isn’t there any more.",
  "in-cloud": "This file is in the cloud and isn’t downloaded to this computer.",
  refused: OUTSIDE,
};

export const TEXT_SAVE_MESSAGES: SentenceTable<TextSaveCode> = {
  changed: "The file changed on disk since it was opened, so it wasn’t saved.",
  missing: "The file isn’t there any more, so it wasn’t saved.",
  refused: NOT_SAVED,
  unencodable: "Not saved: the file’s encoding has no way to write some of its characters.",
  failed: (detail) => (detail ? `It couldn’t be saved: ${detail}` : NOT_SAVED),
};

/** Why a text file can't be shown, said for a read's failure code or the bridge's own. */
export function textReadText(code: string): string {
  return failureText({ ok: false, error: code }, TEXT_READ_MESSAGES, OUTSIDE);
}

/** Why a save failed, said for its answer, a bridge failure, or what the request threw. */
export function textSaveText(failure: unknown): string {
  return failureText(failure, TEXT_SAVE_MESSAGES, NOT_SAVED);
}
