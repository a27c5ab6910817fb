// The records that let a markup save be undone: one small file per save in place, in a folder
// only the owner can read (the records name the person's files), the newest 40 kept and
// none older than 7 days.
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { writeStateFile } from "../node/jsonFiles";
import { isRecord } from "../shared/result";
import { readStored, stamped, type StoredFormat } from "../shared/storedFormat";

export type PdfUndoRecord = { path: string; origSize: number; origSha: string; savedSize: number; savedSha: string; at: number };

export const UNDO_KEEP = 40;
export const UNDO_DAYS = 7;
const DAY_MS = 86_400_000;
const ID = /^[A-Za-z0-9_-]{8,40}$/;
const SHA1 = /^[0-9a-f]{40}$/;

/** A save's record; one written before records had a version reads as the first. */
export const PDF_UNDO_FORMAT: StoredFormat<PdfUndoRecord | undefined> = { version: 1, steps: {}, clean: cleanRecord };

export class PdfUndoRecords {
  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes the record under a new id and prunes the folder in the background. */
  async keep(record: PdfUndoRecord): Promise<string> {
    await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
    // A folder made before with wider access is narrowed: the records name the person's files.
    await fsp.chmod(this.dir, 0o700);
    const id = randomBytes(12).toString("base64url");
    const { path, origSize, origSha, savedSize, savedSha, at } = record;
    // Whole or not at all: a record cut short by a kill would read as none.
    await writeStateFile(this.fileOf(id), JSON.stringify(stamped(PDF_UNDO_FORMAT, { path, origSize, origSha, savedSize, savedSha, at })));
    void this.prune();
    return id;
  }

  /** The record of an id, or nothing for an id of another form or a record that cannot be read. */
  async read(id: unknown): Promise<PdfUndoRecord | undefined> {
    if (typeof id !== "string" || !ID.test(id)) return undefined;
    try {
      return readStored(PDF_UNDO_FORMAT, JSON.parse(await fsp.readFile(this.fileOf(id), "utf8")));
    } catch {
      return undefined;
    }
  }

  async forget(id: string): Promise<void> {
    if (ID.test(id)) await fsp.rm(this.fileOf(id), { force: true });
  }

  /** Keeps the newest records and none too old; any failure ends the pruning silently. */
  async prune(): Promise<void> {
    try {
      const names = (await fsp.readdir(this.dir)).filter((n) => n.endsWith(".json"));
      const dated = await Promise.all(
        names.map(async (name) => {
          try {
            return { name, at: readStored(PDF_UNDO_FORMAT, JSON.parse(await fsp.readFile(join(this.dir, name), "utf8")))?.at ?? 0 };
          } catch {
            return { name, at: 0 };
          }
        }),
      );
      dated.sort((a, b) => b.at - a.at);
      const oldest = this.now() - UNDO_DAYS * DAY_MS;
      for (const [i, r] of dated.entries()) if (i >= UNDO_KEEP || r.at < oldest) await fsp.rm(join(this.dir, r.name), { force: true });
    } catch {
      // Pruning is housekeeping: a failure leaves a few records longer.
    }
  }

  private fileOf(id: string): string {
    return join(this.dir, `${id}.json`);
  }
}

function cleanRecord(v: unknown): PdfUndoRecord | undefined {
  if (!isRecord(v)) return undefined;
  const { path, origSize, origSha, savedSize, savedSha, at } = v;
  if (typeof path !== "string" || !path.startsWith("/") || path.includes("\0")) return undefined;
  if (!isSize(origSize) || !isSize(savedSize) || origSize > savedSize) return undefined;
  if (typeof origSha !== "string" || !SHA1.test(origSha) || typeof savedSha !== "string" || !SHA1.test(savedSha)) return undefined;
  if (typeof at !== "number" || !Number.isFinite(at)) return undefined;
  return { path, origSize, origSha, savedSize, savedSha, at };
}

function isSize(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}
