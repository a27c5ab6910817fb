// The sentences for the codes a picture's read and save fail with: one for every code, or the
// type check fails. A save's sentences name the picture; a save that failed on the disk or in
// the encoder brings that sentence as the detail.
import type { PictureReadCode, PictureSaveCode } from "../../shared/pictures/pictureSaves";
import { failureText, type SentenceTable } from "../shell/failureText";

const UNREADABLE = "This picture can’t be read.";

export const PICTURE_READ_MESSAGES: SentenceTable<PictureReadCode> = {
  "in-cloud": "This picture is in the cloud: download it first.",
  "too-large": "This picture is too large to edit here.",
  outside: UNREADABLE,
  missing: UNREADABLE,
};

/** The save's sentences for the picture called `name`. */
export function pictureSaveMessages(name: string): SentenceTable<PictureSaveCode> {
  const notSaved = `${name} couldn’t be saved.`;
  return {
    changed: `${name} was changed by something else since you opened it, so it wasn’t saved over.`,
    missing: `${name} isn’t there any more, so it wasn’t saved.`,
    "no-picture": `${name} couldn’t be saved: the edited picture didn’t arrive whole.`,
    outside: notSaved,
    "not-editable": notSaved,
    failed: (detail) => (detail ? `${name} couldn’t be saved: ${detail}` : notSaved),
  };
}

/** Why a picture can't be opened for editing, for its read's answer or what the request threw. */
export function pictureReadText(failure: unknown): string {
  return failureText(failure, PICTURE_READ_MESSAGES, UNREADABLE);
}

/** Why the save of `name` failed, for its answer or what the request threw. */
export function pictureSaveText(name: string, failure: unknown): string {
  return failureText(failure, pictureSaveMessages(name), `${name} couldn’t be saved.`);
}
