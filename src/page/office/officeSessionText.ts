// The sentences the office session in the page shows when the backend answers a failure.
import type { OfficeFailure } from "../../shared/office/officeResults";
import { failureText, type SentenceTable } from "../shell/failureText";

const OPEN_MESSAGES: SentenceTable<"outside" | "missing"> = {
  outside: "This file is outside the folders open in MorvikOrva.",
  missing: "This file isn\u2019t there any more.",
};

/** The service's own words when it has them, else the code's sentence, the bridge's own failures included. */
export function openFailureText(f: OfficeFailure): string {
  if (f.message) return f.message;
  return failureText(f, OPEN_MESSAGES, "This file couldn\u2019t be opened here.");
}

export const LOCKED_FALLBACK = "That can\u2019t be edited here.";
export const EDIT_FAILED = "That edit didn\u2019t work.";
export const SAVE_MISSING = "The file isn\u2019t there any more, so it wasn\u2019t saved.";
export const SAVE_FAILED = "It couldn\u2019t be saved.";
export const RESTORE_GONE = "That earlier version is no longer kept.";
export const RESTORE_FAILED = "The earlier version couldn\u2019t be put back.";
export const RESTORED = "Put back the version from before your edits";

/** Whether a listing's time tells of a change on disk the session did not make. */
export function changedOnDisk(listed: number, known: number): boolean {
  return Math.abs(listed - known) >= 1;
}
