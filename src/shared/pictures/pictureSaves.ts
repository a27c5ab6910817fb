// What a picture save asks and answers, and which picture types can be saved at all and which
// over their own file; the backend's saves and the page's editor read the same sets.

export const EDITABLE_IMAGE_EXTS: ReadonlySet<string> = new Set(["png", "jpg", "jpeg", "jpe", "webp", "gif", "bmp", "avif"]);
export const IN_PLACE_IMAGE_EXTS: ReadonlySet<string> = new Set(["png", "jpg", "jpeg", "jpe", "webp", "gif"]);
export const PRIVATE_UNDO_MINUTES = 10;
export const MAX_READ_BYTES = 200 * 1024 * 1024;
export const MAX_SAVE_BYTES = 400 * 1024 * 1024;

export type PictureSaveOptions = { stripPrivate: boolean; redacted: boolean };
/** The codes a save fails with; `no-picture`: the edited picture didn't arrive whole. `detail`: the disk's or the encoder's own sentence. */
export type PictureSaveCode = "outside" | "not-editable" | "missing" | "changed" | "no-picture" | "failed";
export type PictureReadCode = "outside" | "missing" | "too-large" | "in-cloud";
export type PictureSaveAnswer = { ok: true; path: string; mtimeMs: number; undoId?: string } | { ok: false; error: PictureSaveCode; detail?: string; mtimeMs?: number };
export type PictureReadAnswer = { ok: true; bytes: Uint8Array; mtimeMs: number } | { ok: false; error: PictureReadCode };
export type PictureStageAnswer = { ok: true; id: string } | { ok: false; error: "no-picture" };
export type PicturePrivacyAnswer = { ok: true; location: boolean; details: boolean } | { ok: false };
export type PictureUndoAnswer = { ok: true; mtimeMs: number } | { ok: false; error: "gone" | "outside" | "missing" | "changed" | "failed"; detail?: string };

/** The extension after the last dot, lower-cased; empty without one. */
export function pictureExt(name: string): string {
  const slash = name.lastIndexOf("/");
  const base = name.slice(slash + 1);
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : "";
}

export function isEditablePicture(name: string): boolean {
  return EDITABLE_IMAGE_EXTS.has(pictureExt(name));
}

export function canSaveInPlace(name: string): boolean {
  return IN_PLACE_IMAGE_EXTS.has(pictureExt(name));
}
