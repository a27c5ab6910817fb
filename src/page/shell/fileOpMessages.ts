// The sentences for the short codes that file operations answer: one for every code, or
// the type check fails.
import type { FileOpCode } from "../../shared/fileOpTypes";

export const FILE_OP_MESSAGES: Readonly<Record<FileOpCode, string>> = {
  outside: "That is outside the folders open in MorvikOrva.",
  refused: "That is outside the folders open in MorvikOrva.",
  missing: "That item is no longer there.",
  gone: "That item is no longer there.",
  exists: "An item with that name is already there.",
  clash: "Items with the same names are already there.",
  "same-name": "Two items would get the same name.",
  "bad-name": "That name can’t be used. Names can’t be empty, hold a slash, or be “.” or “..”.",
  "too-long": "That name is too long.",
  "into-itself": "A folder can’t be moved into itself.",
  "in-cloud": "That file is only in the cloud. Download it first.",
  "too-large": "That file is too large for this.",
  changed: "The file changed on disk since it was opened.",
  denied: "MorvikOrva isn’t allowed to change that item.",
  "read-only": "That item can’t be changed: it is read-only.",
  "no-space": "There isn’t enough space on the disk.",
  "trash-failed": "That item couldn’t be moved to the Trash.",
  "no-free-name": "No free name was found for the copy.",
  "not-zip": "That file isn’t a ZIP archive.",
  "helper-missing": "MorvikOrva’s helper program is missing, so this can’t be done here.",
  "not-newest": "Something else changed after that, so it wasn’t undone. Edit ▸ Undo goes back one step at a time.",
  "replace-holds-source": "An item can’t replace the folder that holds it.",
  stopped: "The copy was stopped.",
  "restore-failed": "The item couldn’t be put back from the Trash.",
  "not-in-trash": "That item isn’t in the Trash any more.",
  "bad-item": "That item couldn’t be put back from the Trash.",
  "bad-path": "That path can’t be used.",
  "no-tags": "Tags can’t be set on this computer.",
  "bad-tag": "That tag name can’t be used.",
  "in-cloud-large": "That file is only in the cloud and too large to download for this.",
  "in-cloud-large-copy": "That file is only in the cloud and too large to download for this.",
  "nothing-to-undo": "There is nothing to undo.",
  "nothing-to-redo": "There is nothing to redo.",
  busy: "Another file operation is still running. Try again in a moment.",
  failed: "The operation failed.",
  "unknown-channel": "This isn’t available in this version of MorvikOrva.",
  disconnected: "MorvikOrva lost its connection to this window. Try again.",
};

/** The sentence for a file-operation error code, or a plain sentence naming the code. */
export function fileOpMessage(code: string): string {
  return Object.hasOwn(FILE_OP_MESSAGES, code) ? FILE_OP_MESSAGES[code as FileOpCode] : `The operation failed (${code}).`;
}
