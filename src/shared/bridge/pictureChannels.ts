// The picture saves' channels: an edited picture's bytes read and saved back over the file
// or beside it as a copy (a large picture sent ahead in parts), whether it records a location
// or camera details, and a save undone.
import type { PicturePrivacyAnswer, PictureReadAnswer, PictureSaveAnswer, PictureUndoAnswer } from "../pictures/pictureSaves";
import { anyValue, args, type Check } from "../validate";
import { answer, request } from "./contract";

const path: Check<string> = (v) => (typeof v === "string" ? v : undefined);
// The save's other arguments and the undo id are read by the backend, which answers its own codes for bad ones.
const loose = anyValue;

export const PICTURE_REQUESTS = {
  "orva:image:read": request(args(path), answer<PictureReadAnswer>(), { ok: false, error: "outside" }),
  "orva:image:save": request(args(path, loose, loose, loose, loose, loose), answer<PictureSaveAnswer>(), { ok: false, error: "outside" }),
  "orva:image:stage": request(args(loose, loose), answer<{ ok: true; id: string } | { ok: false; error: "failed"; message: string }>(), { ok: false, error: "failed", message: "no picture" }),
  "orva:image:privacy": request(args(path), answer<PicturePrivacyAnswer>(), { ok: false }),
  "orva:image:undoSave": request(args(loose), answer<PictureUndoAnswer>(), { ok: false, error: "gone" }),
} as const;
