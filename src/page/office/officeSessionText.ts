// The sentences the office session in the page shows when the backend answers a failure: the
// service's own sentence (the detail) when it gave one, else the code's sentence, else the
// bridge's own.
import type { OfficeError } from "../../shared/office/officeResults";
import { BRIDGE_MESSAGES, failureText, type Sentence, type SentenceTable } from "../shell/failureText";

const LOCKED_FALLBACK = "That can\u2019t be edited here.";
const EDIT_FAILED = "That edit didn\u2019t work.";
const SAVE_MISSING = "The file isn\u2019t there any more, so it wasn\u2019t saved.";
const SAVE_FAILED = "It couldn\u2019t be saved.";
const RESTORE_GONE = "That earlier version is no longer kept.";
const RESTORE_FAILED = "The earlier version couldn\u2019t be put back.";
export const RESTORED = "Put back the version from before your edits";
const OPEN_FAILED = "This file couldn\u2019t be opened here.";

/** The service's sentence when it gave one, else `fallback`. */
const said =
  (fallback: string): Sentence =>
  (detail) =>
    detail ?? fallback;

/** Every office code's sentence; each request below says a few of them its own way. */
export const OFFICE_MESSAGES: SentenceTable<OfficeError> = {
  outside: said("This file is outside the folders open in MorvikOrva."),
  missing: said("This file isn\u2019t there any more."),
  unreadable: said(OPEN_FAILED),
  "in-cloud": said("This file is in the cloud and isn\u2019t downloaded to this computer."),
  locked: said(LOCKED_FALLBACK),
  changed: said("The file changed on disk since it was opened."),
  gone: said("This document was closed here. Open it again."),
  failed: said(BRIDGE_MESSAGES.failed),
};

const EDIT_MESSAGES: SentenceTable<OfficeError> = { ...OFFICE_MESSAGES, failed: said(EDIT_FAILED) };
const SAVE_MESSAGES: SentenceTable<OfficeError> = { ...OFFICE_MESSAGES, missing: SAVE_MISSING, failed: said(SAVE_FAILED) };
const RESTORE_MESSAGES: SentenceTable<OfficeError> = { ...OFFICE_MESSAGES, gone: said(RESTORE_GONE), failed: said(RESTORE_FAILED) };

/** Why an office file didn't open, the bridge's own failures included. */
export function openFailureText(f: unknown): string {
  return failureText(f, OFFICE_MESSAGES, OPEN_FAILED);
}

/** Why an edit, a save or the putting back of an earlier version didn't happen. */
export function editFailureText(f: unknown): string {
  return failureText(f, EDIT_MESSAGES, EDIT_FAILED);
}
export function saveFailureText(f: unknown): string {
  return failureText(f, SAVE_MESSAGES, SAVE_FAILED);
}
export function restoreFailureText(f: unknown): string {
  return failureText(f, RESTORE_MESSAGES, RESTORE_FAILED);
}

/** Whether a listing's time tells of a change on disk the session did not make. */
export function changedOnDisk(listed: number, known: number): boolean {
  return Math.abs(listed - known) >= 1;
}
