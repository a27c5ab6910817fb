// Saves of edited pictures: over the picture's own file when its type allows it and it is
// still the version the editor opened, else beside it as a new PNG copy. Before a save over
// the file, the bytes it replaces are kept in the undo folder (id.bin with id.json), so the
// save can be undone while the file stays exactly as the save left it. The original of a
// redacting save is kept only ten minutes and never past quit; at most 40 copies are kept,
// none older than a week. The undo record holds placeholders until the save is done, so an
// unfinished save can never be undone over a file it did not write.
import { createHash, randomBytes } from "node:crypto";
import { constants, existsSync, promises as fsp, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join } from "node:path";
import { EDITABLE_IMAGE_EXTS, IN_PLACE_IMAGE_EXTS, MAX_SAVE_BYTES, PRIVATE_UNDO_MINUTES, pictureExt, type PictureSaveAnswer, type PictureUndoAnswer } from "../../shared/pictures/pictureSaves";
import { replaceFile, saveFailureText } from "../../node/fileReplacement";
import { writeNew } from "../../node/fsSteps";
import { writeStateFile } from "../../node/jsonFiles";
import type { PictureCodec } from "./pictureCodec";
import type { PictureSaveOptions } from "../../shared/bridge/pictureChannels";
import { isRecord } from "../../shared/result";
import { readStored, stamped, type StoredFormat } from "../../shared/storedFormat";

export const UNDO_KEEP = 40;
export const UNDO_DAYS = 7;
const DAY_MS = 86_400_000;
const ID_RE = /^[A-Za-z0-9_-]{8,40}$/;

export type ImageUndoMeta = { path: string; savedMtimeMs: number; savedSize: number; savedSha: string; at: number; expiresAt?: number };

/** A save's record; one written before records had a version reads as the first. */
export const IMAGE_UNDO_FORMAT: StoredFormat<ImageUndoMeta | null> = { version: 1, steps: {}, clean: cleanMeta };
export type PictureSaveRequest = { path: string; bytes: Uint8Array | null; encoded: "png" | "webp"; expectedMtimeMs: number; asCopy: boolean; options?: PictureSaveOptions | undefined };

export type ImageSavesOptions = {
  /** The undo folder, image-undo in the user-data folder. */
  undoDir: string;
  codec: PictureCodec;
  /** The path guard: a real path inside an open folder, or null. */
  resolve: (path: unknown) => string | null;
  now?: () => number;
};

export class ImageSaves {
  private readonly expiring = new Map<string, NodeJS.Timeout>();
  private readonly writing = new Set<string>();
  private readonly now: () => number;

  constructor(private readonly o: ImageSavesOptions) {
    this.now = o.now ?? Date.now;
  }

  async privacy(path: string): Promise<{ ok: true; location: boolean; details: boolean } | { ok: false }> {
    const a = await this.o.codec.info(path);
    return a.ok ? { ok: true, location: a.location === true, details: a.details === true } : { ok: false };
  }

  /** `path` has passed the guard already. */
  async save(path: string, req: Omit<PictureSaveRequest, "path">): Promise<PictureSaveAnswer> {
    const bytes = req.bytes;
    if (!bytes || bytes.length === 0 || bytes.length > MAX_SAVE_BYTES) return { ok: false, error: "no-picture" };
    const { encoded, asCopy } = req;
    const expected = req.expectedMtimeMs;
    const stripPrivate = req.options?.stripPrivate === true;
    const redacted = req.options?.redacted === true;
    const ext = pictureExt(path);
    if (!EDITABLE_IMAGE_EXTS.has(ext)) return { ok: false, error: "not-editable" };
    const st = await fsp.stat(path).catch(() => null);
    if (!st?.isFile()) return { ok: false, error: "missing" };
    if (!asCopy) {
      if (!IN_PLACE_IMAGE_EXTS.has(ext)) return { ok: false, error: "not-editable" };
      if (!sameTime(st.mtimeMs, expected)) return { ok: false, error: "changed", mtimeMs: st.mtimeMs };
    }
    if (encoded === "webp" && (asCopy || ext !== "webp")) return { ok: false, error: "not-editable" };
    let work: string | null = null;
    try {
      work = await fsp.mkdtemp(join(tmpdir(), `morvikorva-image-${randomBytes(6).toString("hex")}`));
      await fsp.chmod(work, 0o700);
      let out: Buffer;
      if (encoded === "webp") out = Buffer.from(bytes);
      else {
        const from = join(work, "edited.png");
        const to = join(work, asCopy ? "out.png" : `out.${ext}`);
        await fsp.writeFile(from, bytes, { mode: 0o600 });
        const run = await this.o.codec.save({ from, like: path, to, format: asCopy ? "png" : "same", quality: 0.92, stripPrivate });
        if (!run.ok) return { ok: false, error: "failed", detail: run.error };
        out = await fsp.readFile(to);
      }
      return asCopy ? await this.writeCopy(path, out) : await this.writeOver(path, out, expected, redacted);
    } catch (err) {
      return { ok: false, error: "failed", detail: messageOf(err) };
    } finally {
      if (work) await fsp.rm(work, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /**
   * `restored` hears the picture's path once its bytes are back. With `again`, the saved bytes
   * the undo takes away are kept as an undo copy of their own (`redo`), whose undo saves them again.
   */
  async undoSave(id: string, restored?: (path: string) => void, again = false): Promise<PictureUndoAnswer & { redo?: string }> {
    if (!ID_RE.test(id)) return { ok: false, error: "gone" };
    const meta = await this.readMeta(id);
    const kept = meta ? await fsp.readFile(this.file(id, "bin")).catch(() => null) : null;
    if (!meta || !kept) return { ok: false, error: "gone" };
    const path = this.o.resolve(meta.path);
    if (!path) return { ok: false, error: "outside" };
    const st = await fsp.stat(path).catch(() => null);
    if (!st?.isFile()) return { ok: false, error: "missing" };
    const now = await fsp.readFile(path).catch(() => null);
    if (!now || !sameTime(st.mtimeMs, meta.savedMtimeMs) || st.size !== meta.savedSize || sha1(now) !== meta.savedSha) {
      return { ok: false, error: "changed", detail: "The picture has changed since it was saved, so the save can’t be undone." };
    }
    try {
      const redo = again ? await this.keep(path, now) : undefined;
      await replaceFile(path, kept);
      this.forget(id);
      restored?.(path);
      const after = await fsp.stat(path);
      if (redo) await this.writeMeta(redo, { path: meta.path, savedMtimeMs: after.mtimeMs, savedSize: kept.length, savedSha: sha1(kept), at: this.now() });
      return { ok: true, mtimeMs: after.mtimeMs, ...(redo ? { redo } : {}) };
    } catch (err) {
      return { ok: false, error: "failed", detail: messageOf(err) };
    }
  }

  /** Keeps the bytes a save replaces and answers the undo copy's id. */
  async keep(path: string, bytes: Uint8Array, expiresAt?: number): Promise<string> {
    await fsp.mkdir(this.o.undoDir, { recursive: true, mode: 0o700 });
    await fsp.chmod(this.o.undoDir, 0o700).catch(() => undefined);
    const id = randomBytes(12).toString("base64url");
    // A prune running meanwhile must not take the bytes for an orphan before their record lands.
    this.writing.add(id);
    try {
      // On disk before the picture is replaced, so even a power cut keeps the way back.
      const fh = await fsp.open(this.file(id, "bin"), "wx", 0o600);
      try {
        await fh.writeFile(bytes);
        await fh.sync();
      } finally {
        await fh.close();
      }
      await this.writeMeta(id, { path, savedMtimeMs: 0, savedSize: -1, savedSha: "", at: this.now(), ...(expiresAt !== undefined ? { expiresAt } : {}) });
    } finally {
      this.writing.delete(id);
    }
    if (expiresAt !== undefined) {
      const timer = setTimeout(() => this.forget(id), Math.max(0, expiresAt - this.now()));
      timer.unref();
      this.expiring.set(id, timer);
    }
    void this.prune();
    return id;
  }

  async writeMeta(id: string, meta: ImageUndoMeta): Promise<void> {
    // Synced before the save goes on, under a temporary name the start-up sweep knows.
    await writeStateFile(this.file(id, "json"), JSON.stringify(stamped(IMAGE_UNDO_FORMAT, meta)));
  }

  /** Removes one undo copy at once; it may hold an unredacted original and the program may be quitting. */
  forget(id: string): void {
    const timer = this.expiring.get(id);
    if (timer) clearTimeout(timer);
    this.expiring.delete(id);
    for (const ext of ["bin", "json"]) {
      // Synchronous so nothing of it outlives a quit that follows.
      rmSync(this.file(id, ext), { force: true });
    }
  }

  /** At quit: the unredacted originals of this run go. */
  forgetPrivate(): void {
    for (const id of [...this.expiring.keys()]) this.forget(id);
  }

  async prune(): Promise<void> {
    try {
      const names = await fsp.readdir(this.o.undoDir);
      const ids = names.filter((n) => n.endsWith(".json") && ID_RE.test(n.slice(0, -5))).map((n) => n.slice(0, -5));
      const metas = await Promise.all(ids.map(async (id) => ({ id, meta: await this.readMeta(id) })));
      metas.sort((a, b) => (b.meta?.at ?? 0) - (a.meta?.at ?? 0));
      const now = this.now();
      metas.forEach(({ id, meta }, i) => {
        const at = meta?.at ?? 0;
        const expired = meta?.expiresAt !== undefined && (meta.expiresAt <= now || !this.expiring.has(id));
        if (i >= UNDO_KEEP || now - at > UNDO_DAYS * DAY_MS || expired) this.forget(id);
      });
      // Bytes whose record is gone are of no use to anyone.
      // The record is looked for again now: one may have landed since the folder was read.
      for (const n of names) {
        const id = n.slice(0, -4);
        if (n.endsWith(".bin") && !this.writing.has(id) && !existsSync(this.file(id, "json"))) this.forget(id);
      }
    } catch {
      // A missing or unreadable folder holds nothing to prune.
    }
  }

  private async writeCopy(path: string, out: Buffer): Promise<PictureSaveAnswer> {
    const folder = dirname(path);
    const stem = basename(path, extname(path));
    for (let n = 1; ; n++) {
      const name = `${stem} edited${n === 1 ? "" : ` ${n}`}.png`;
      const target = join(folder, name);
      const taken = await fsp.lstat(target).then(
        () => true,
        () => false,
      );
      if (taken) continue;
      // Written only when the name is still free at this moment.
      try {
        await writeNew(target, out);
      } catch (err) {
        return { ok: false, error: "failed", detail: messageOf(err) };
      }
      const st = await fsp.stat(target);
      return { ok: true, path: target, mtimeMs: st.mtimeMs };
    }
  }

  private async writeOver(path: string, out: Buffer, expected: number, redacted: boolean): Promise<PictureSaveAnswer> {
    const before = await fsp.readFile(path);
    const st = await fsp.stat(path);
    if (!sameTime(st.mtimeMs, expected)) return { ok: false, error: "changed", mtimeMs: st.mtimeMs };
    const expiresAt = redacted ? this.now() + PRIVATE_UNDO_MINUTES * 60_000 : undefined;
    const id = await this.keep(path, before, expiresAt);
    await replaceFile(path, out);
    const after = await fsp.stat(path);
    await this.writeMeta(id, { path, savedMtimeMs: after.mtimeMs, savedSize: out.length, savedSha: sha1(out), at: this.now(), ...(expiresAt !== undefined ? { expiresAt } : {}) });
    return { ok: true, path, mtimeMs: after.mtimeMs, undoId: id };
  }

  private file(id: string, ext: string): string {
    return join(this.o.undoDir, `${id}.${ext}`);
  }

  private async readMeta(id: string): Promise<ImageUndoMeta | null> {
    try {
      return readStored(IMAGE_UNDO_FORMAT, JSON.parse(await fsp.readFile(this.file(id, "json"), "utf8")));
    } catch {
      return null;
    }
  }
}

function cleanMeta(raw: unknown): ImageUndoMeta | null {
  if (!isRecord(raw)) return null;
  const v = raw as Partial<ImageUndoMeta>;
  if (typeof v.path !== "string" || typeof v.savedMtimeMs !== "number" || typeof v.savedSize !== "number" || typeof v.savedSha !== "string" || typeof v.at !== "number") return null;
  return { path: v.path, savedMtimeMs: v.savedMtimeMs, savedSize: v.savedSize, savedSha: v.savedSha, at: v.at, ...(typeof v.expiresAt === "number" ? { expiresAt: v.expiresAt } : {}) };
}

/** Two modification times are the same when they differ by less than a millisecond. */
export function sameTime(a: number, b: number): boolean {
  return Math.abs(a - b) < 1;
}

function sha1(bytes: Uint8Array): string {
  return createHash("sha1").update(bytes).digest("hex");
}

function messageOf(err: unknown): string {
  // A full disk in the family's words, never the raw errno.
  return saveFailureText(err);
}
