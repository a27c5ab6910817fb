// The picture saves' channels: an edited picture's bytes read and saved back over the file
// or beside it as a copy (a large picture sent ahead in parts), whether it records a location
// or camera details, and a save undone.
import type { PicturePrivacyAnswer, PictureReadAnswer, PictureSaveAnswer, PictureStageAnswer, PictureUndoAnswer } from "../pictures/pictureSaves";
import { anyText, args, bool, either, finite, nullable, oneOf, optional, shape, type Check } from "../validate";
import { answer, request } from "./contract";

const path = anyText;
const bytes: Check<Uint8Array> = (v) => (v instanceof Uint8Array ? v : undefined);
/** The edited picture: its bytes, or the id of the upload that sent them ahead in parts. */
const picture = either(bytes, anyText);
const encoded = oneOf(["png", "webp"] as const);
const saveOptions = shape({ stripPrivate: optional(bool), redacted: optional(bool) });
export type PictureSaveOptions = NonNullable<ReturnType<typeof saveOptions>>;
const NO_PICTURE = { ok: false, error: "no-picture" } as const;

export const PICTURE_REQUESTS = {
  "orva:image:read": request(args(path), answer<PictureReadAnswer>(), { ok: false, error: "outside" }),
  "orva:image:save": request(args(path, picture, encoded, finite, bool, optional(saveOptions)), answer<PictureSaveAnswer>(), NO_PICTURE),
  "orva:image:stage": request(args(optional(nullable(anyText)), bytes), answer<PictureStageAnswer>(), NO_PICTURE),
  "orva:image:privacy": request(args(path), answer<PicturePrivacyAnswer>(), { ok: false }),
  "orva:image:undoSave": request(args(anyText), answer<PictureUndoAnswer>(), { ok: false, error: "gone" }),
} as const;
