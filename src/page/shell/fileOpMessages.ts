// The sentences for the short codes that file operations answer: one for every code, or
// the type check fails.
import { NO_SPACE_TEXT, type FileOpCode, type FileOpFail } from "../../shared/fileOpTypes";
import { BRIDGE_MESSAGES, type BridgeCode } from "./failureText";

/**
 * Some codes share a sentence on purpose, such as "missing" with "gone" and "exists" with "clash":
 * the person reads the same thing while callers can still tell the codes apart. Three keys,
 * "failed", "disconnected" and "unknown-channel", are bridge codes as well; fileOpMessage looks
 * here first, so "failed" reads "The operation failed." for a file operation and not as the
 * bridge's longer sentence. Keep each entry a capitalised sentence with a full stop.
 */
export const FILE_OP_MESSAGES: Readonly<Record<FileOpCode, string>> = {
  outside: "That is outside the folders open in MorvikOrva.",
  refused: "That is outside the folders open in MorvikOrva.",
  missing: "It isn’t there any more.",
  gone: "It isn’t there any more.",
  exists: "Something with that name is already there.",
  clash: "Something with that name is already there.",
  "same-name": "Two items would get the same name. Nothing was renamed.",
  "bad-name": "That name can’t be used for a file.",
  "too-long": "That name is too long.",
  "into-itself": "A room can’t be moved into itself.",
  "in-cloud": "That file is only in the cloud. Download it first.",
  "too-large": "That file is too large for this.",
  changed: "It changed since, so it was left as it is.",
  denied: "The system didn’t allow that (permission refused).",
  "read-only": "That item can’t be changed: it is read-only.",
  "no-space": NO_SPACE_TEXT,
  "trash-failed": "It couldn’t be moved to the Trash.",
  "no-free-name": "No free name was found for the copy.",
  "not-zip": "That file isn’t a ZIP archive.",
  "helper-missing": "This copy of MorvikOrva is missing its helper, which copying and pasting files needs.",
  "not-newest": "Something else changed after that, so it wasn’t undone. Edit ▸ Undo goes back one step at a time.",
  "replace-holds-source": "That can’t replace a room that holds what is being moved or copied.",
  stopped: "Stopped. Nothing was changed.",
  "restore-failed": "It couldn’t be put back from the Trash.",
  "not-in-trash": "That item isn’t in the Trash any more.",
  "bad-item": "That item couldn’t be put back from the Trash.",
  "bad-path": "That path can’t be used.",
  "no-tags": "This copy of MorvikOrva is missing its helper, which reading and setting tags needs.",
  "bad-tag": "That tag name can’t be used.",
  "in-cloud-large": "That file is only in the cloud and too large to download for this.",
  "in-cloud-large-copy": "That file is only in the cloud and too large to download for this.",
  "nothing-to-undo": "Nothing to undo.",
  "nothing-to-redo": "Nothing to redo.",
  busy: "Another file operation is still running. Try again in a moment.",
  failed: "The operation failed.",
  "not-a-link": "That file isn’t a web link.",
  "bad-url": "That doesn’t look like a web address.",
  "not-together": "Only items in one room can be compressed together.",
  "in-cloud-large-compress": "A file there is only in the cloud and too large to download for compressing.",
  "in-cloud-expand": "That archive is only in the cloud. Download it first.",
  "zip-not-zip": "That isn’t a zip archive MorvikOrva can read.",
  "zip-damaged": "That archive looks damaged: its index can’t be read.",
  "zip-too-large": "That archive’s index is too large to read here.",
  "zip-missing": "That archive isn’t there any more.",
  "zip-denied": "The system didn’t allow reading that archive.",
  "zip-unsafe": "Some names in that archive would land outside the folder it expands into, so MorvikOrva won’t expand it.",
  "zip-encrypted": "That archive is locked with a password, so it wasn’t expanded.",
  "zip-bomb": "That archive expands far beyond its size, so it wasn’t expanded.",
  "zip-cut": "That archive is cut short, so it wasn’t expanded.",
  "zip-empty": "That archive is empty.",
  "archiver-missing": "The archivers aren’t installed (packages libarchive-tools and unzip).",
  "version-gone": "That version is no longer kept.",
  "unknown-channel": "This isn’t available in this version of MorvikOrva.",
  disconnected: "MorvikOrva lost its connection to this window. Try again.",
  "replace-gone": "That replace can no longer be undone.",
  "step-gone": "That can no longer be undone: it was undone already or has left the history.",
  "save-gone": "That save can no longer be undone: its kept copy is gone.",
  "save-changed": "The file has changed since it was saved, so the save can’t be undone.",
  "pdf-changed": "The PDF has changed since it was saved, so the save can’t be undone.",
  "picture-changed": "The picture has changed since it was saved, so the save can’t be undone.",
  "discard-gone": "That discard can no longer be undone here. Its copy is still in the Trash.",
  "discard-changed": "It changed after the discard, so it was left as it is. The copy in the Trash still has the discarded version.",
};

/** The sentence for a file-operation error code, or a plain sentence naming the code. */
export function fileOpMessage(code: string): string {
  // An archiver's failure comes as text instead of a short code, recognised by the tool's name, a
  // colon and a space at the very start. The s flag lets the dot match line breaks, so output of
  // several lines is caught whole; without it such text would miss the pattern and end up in the
  // brackets of the last fallback.
  const archiver = /^(?:bsdtar|unzip): (.*)$/s.exec(code);
  // The tool's name is dropped and its words are kept as they are: "unzip: cannot open a.zip"
  // becomes "The archiver failed: cannot open a.zip".
  if (archiver) return `The archiver failed: ${archiver[1]}`;
  // The code is any string at run time, so the cast holds only after the own-key test. Without
  // that test "toString" would find an inherited function and return it in place of a sentence.
  if (Object.hasOwn(FILE_OP_MESSAGES, code)) return FILE_OP_MESSAGES[code as FileOpCode];
  // Codes that only the bridge has, "bad-args" and "bad-request", get their sentence here. A code
  // in neither table is shown in brackets, so "eweird" gives "That didn’t work (eweird)." and the
  // person has something to report.
  return Object.hasOwn(BRIDGE_MESSAGES, code) ? BRIDGE_MESSAGES[code as BridgeCode] : `That didn’t work (${code}).`;
}

/** What a failed operation tells the person: the service's own sentence when it gave one. */
export function fileOpFailureText(r: FileOpFail): string {
  // An empty or absent said falls through to the code, so { said: "", error: "busy" } tells that
  // another file operation is still running. A said that has text is returned untouched and its
  // code is not looked at.
  return typeof r.said === "string" && r.said ? r.said : fileOpMessage(r.error);
}
