// Edited pictures too large for one bridge message arrive in parts: each part is added to an
// upload the window started, and the save then names the upload instead of carrying the bytes.
// An upload belongs to the window that started it, holds at most the largest save (and all of
// them twice that), and is dropped when it is saved or when two minutes pass without a part.
import { randomBytes } from "node:crypto";
import { MAX_SAVE_BYTES, type PictureStageAnswer } from "../../shared/pictures/pictureSaves";

export const MAX_PART_BYTES = 16 * 1024 * 1024;
export const UPLOAD_IDLE_MS = 120_000;
/** All uploads together: two of the largest saves at once. */
export const MAX_STAGED_BYTES = 2 * MAX_SAVE_BYTES;

type Upload = { windowId: number; parts: Buffer[]; size: number; timer: NodeJS.Timeout };
export type StageAnswer = PictureStageAnswer;

export class PictureUploads {
  private readonly uploads = new Map<string, Upload>();
  private staged = 0;

  /** Adds a part to the window's upload `id`, or to a new one when `id` is not text. */
  add(windowId: number, id: string | null | undefined, part: Uint8Array): StageAnswer {
    if (part.length === 0 || part.length > MAX_PART_BYTES) return { ok: false, error: "no-picture" };
    let key = id ?? null;
    let up = key ? this.uploads.get(key) : undefined;
    if (key && (!up || up.windowId !== windowId)) return { ok: false, error: "no-picture" };
    if (!key || !up) {
      key = randomBytes(12).toString("base64url");
      up = { windowId, parts: [], size: 0, timer: this.expiry(key) };
      this.uploads.set(key, up);
    }
    if (up.size + part.length > MAX_SAVE_BYTES || this.staged + part.length > MAX_STAGED_BYTES) {
      this.drop(key);
      return { ok: false, error: "no-picture" };
    }
    up.parts.push(Buffer.from(part.buffer, part.byteOffset, part.length));
    up.size += part.length;
    this.staged += part.length;
    clearTimeout(up.timer);
    up.timer = this.expiry(key);
    return { ok: true, id: key };
  }

  /** The whole upload's bytes, once, for the window that made it. */
  take(windowId: number, id: string): Uint8Array | null {
    const up = this.uploads.get(id);
    if (!up || up.windowId !== windowId) return null;
    this.drop(id);
    return Buffer.concat(up.parts, up.size);
  }

  private expiry(id: string): NodeJS.Timeout {
    const t = setTimeout(() => this.drop(id), UPLOAD_IDLE_MS);
    t.unref();
    return t;
  }

  private drop(id: string): void {
    const up = this.uploads.get(id);
    if (!up) return;
    clearTimeout(up.timer);
    this.staged -= up.size;
    this.uploads.delete(id);
  }
}
