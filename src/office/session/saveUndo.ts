// The undo of an office save: before a session's first save the file is kept as <id>.bin
// beside a record <id>.json of what the latest save left on disk; undo puts the copy back
// only while the file is still exactly as that save left it. The 40 newest records are kept,
// none older than 7 days.
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { isRecord } from "../../shared/result";
import { readStored, stamped, type StoredFormat } from "../../shared/storedFormat";
import type { OfficeUndoSaveResult } from "../../shared/office/officeResults";
import { cloneFile, commitReplacement, copyInto, fileSha, prepareReplacement, saveFailureText } from "../../node/fileReplacement";
import { copyStateFile, writeStateFile } from "../../node/jsonFiles";

export const UNDO_KEEP = 40;
export const UNDO_DAYS = 7;
/** The kept copies' bytes all told: beyond it the oldest go first (the newest always stays). */
export const UNDO_BYTES = 512 * 1024 * 1024;
const DAY = 86_400_000;
const ID = /^[A-Za-z0-9_-]{8,40}$/;
export const CHANGED_SINCE_SAVE = "The file has changed since it was saved, so the save can’t be undone.";

export interface UndoRecord {
  path: string;
  savedMtimeMs: number;
  savedSize: number;
  savedSha: string;
  at: number;
}

/** A save's record; one written before records had a version reads as the first. */
export const OFFICE_UNDO_FORMAT: StoredFormat<UndoRecord | undefined> = { version: 1, steps: {}, clean: readRecord };

export class SaveUndo {
  constructor(
    readonly dir: string,
    private readonly budgetBytes = UNDO_BYTES,
  ) {}

  /** Keeps the file as it is now and answers the new record's id. */
  async keepForUndo(path: string): Promise<string> {
    await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const id = randomBytes(12).toString("base64url");
    // On disk before the save goes on, so even a power cut keeps the way back.
    await copyStateFile(path, join(this.dir, `${id}.bin`), cloneFile);
    await this.writeMeta(id, { path, savedMtimeMs: 0, savedSize: -1, savedSha: "", at: Date.now() });
    void this.prune();
    return id;
  }

  /** Written whole, old-or-new after a kill, private to the person. */
  async writeMeta(id: string, record: UndoRecord): Promise<void> {
    const { path, savedMtimeMs, savedSize, savedSha, at } = record;
    await writeStateFile(join(this.dir, `${id}.json`), JSON.stringify(stamped(OFFICE_UNDO_FORMAT, { path, savedMtimeMs, savedSize, savedSha, at })));
  }

  /**
   * Puts the kept copy back. With `again`, the file as the saves left it is kept first as a
   * record of its own (`redo`), whose undo brings the edits back.
   */
  async undoSave(id: unknown, guard: (path: string) => string | null, again = false): Promise<OfficeUndoSaveResult & { redo?: string; path?: string }> {
    if (typeof id !== "string" || !ID.test(id)) return { ok: false, error: "gone" };
    const json = join(this.dir, `${id}.json`);
    const bin = join(this.dir, `${id}.bin`);
    let record: UndoRecord;
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(json, "utf8"));
      const rec = readStored(OFFICE_UNDO_FORMAT, parsed);
      await fsp.access(bin);
      if (!rec) return { ok: false, error: "gone" };
      record = rec;
    } catch {
      return { ok: false, error: "gone" };
    }
    const path = guard(record.path);
    if (path === null) return { ok: false, error: "outside" };
    let st;
    try {
      st = await fsp.stat(path);
    } catch {
      return { ok: false, error: "missing" };
    }
    if (Math.abs(st.mtimeMs - record.savedMtimeMs) >= 1 || st.size !== record.savedSize || (await fileSha(path)) !== record.savedSha) {
      return { ok: false, error: "changed", detail: CHANGED_SINCE_SAVE };
    }
    try {
      const redo = again ? await this.keepForUndo(path) : undefined;
      const r = await prepareReplacement(path);
      try {
        await copyInto(bin, r.tmp);
      } catch (err) {
        await fsp.rm(r.tmp, { force: true }).catch(() => undefined);
        throw err;
      }
      await commitReplacement(path, r);
      await fsp.rm(json, { force: true });
      await fsp.rm(bin, { force: true });
      const after = await fsp.stat(path);
      if (redo) await this.writeMeta(redo, { path: record.path, savedMtimeMs: after.mtimeMs, savedSize: after.size, savedSha: await fileSha(path), at: Date.now() });
      return { ok: true, mtimeMs: after.mtimeMs, path, ...(redo ? { redo } : {}) };
    } catch (err) {
      return { ok: false, error: "failed", detail: messageOf(err) };
    }
  }

  /** Drops all but the newest records of the last week, within the byte budget; never fails. */
  async prune(now = Date.now()): Promise<void> {
    try {
      const names = (await fsp.readdir(this.dir)).filter((n) => n.endsWith(".json"));
      const records = await Promise.all(
        names.map(async (name) => {
          try {
            const parsed: unknown = JSON.parse(await fsp.readFile(join(this.dir, name), "utf8"));
            const at = isRecord(parsed) && typeof parsed.at === "number" && Number.isFinite(parsed.at) ? parsed.at : 0;
            return { id: name.slice(0, -5), at };
          } catch {
            return { id: name.slice(0, -5), at: 0 };
          }
        }),
      );
      records.sort((a, b) => b.at - a.at);
      const oldest = now - UNDO_DAYS * DAY;
      let bytes = 0;
      for (const [i, r] of records.entries()) {
        if (i < UNDO_KEEP && r.at >= oldest) {
          bytes += (await fsp.stat(join(this.dir, `${r.id}.bin`)).catch(() => null))?.size ?? 0;
          if (i === 0 || bytes <= this.budgetBytes) continue;
        }
        await fsp.rm(join(this.dir, `${r.id}.json`), { force: true });
        await fsp.rm(join(this.dir, `${r.id}.bin`), { force: true });
      }
    } catch {
      // No folder yet, or one that can't be listed: nothing to prune.
    }
  }
}

function readRecord(v: unknown): UndoRecord | undefined {
  if (!isRecord(v)) return undefined;
  const { path, savedMtimeMs, savedSize, savedSha, at } = v;
  if (typeof path !== "string" || typeof savedMtimeMs !== "number" || typeof savedSize !== "number" || typeof savedSha !== "string") return undefined;
  return { path, savedMtimeMs, savedSize, savedSha, at: typeof at === "number" ? at : 0 };
}

export function messageOf(err: unknown): string {
  // A full disk in the family's words, never the raw errno.
  return saveFailureText(err);
}
