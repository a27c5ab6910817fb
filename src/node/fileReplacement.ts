// Replaces the whole of a person's file with new bytes without a moment where it is missing or
// half written: the bytes go into a hidden copy beside the file, which takes the file's mode,
// owner and extended attributes (tags among them), is synced, and is then renamed over it, and
// the folder synced. A path that is a symbolic link replaces the file it leads to, so the link
// stays a link. A file with more than one hard link is written in place, so that every link
// keeps sharing its bytes, through the save journal (old-or-new after a kill or a full disk).
// Beside it: a copy-on-write clone, a byte copy into an existing file, a file digest.
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { constants, createReadStream, promises as fsp } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { NO_SPACE_TEXT, READ_ONLY_DISK_TEXT } from "../shared/fileOpTypes";
import { besideName, syncFolder, writeInPlaceJournalled } from "./saveJournal";

/** A save's failure in the person's words: a full or read-only disk as the family's sentence, never the raw "ENOSPC: …". */
export function saveFailureText(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ENOSPC" || code === "EDQUOT") return NO_SPACE_TEXT;
  if (code === "EROFS") return READ_ONLY_DISK_TEXT;
  return err instanceof Error ? err.message : String(err);
}

/** Between the two steps: the caller writes the new bytes into `tmp`, syncs it, then commits. */
export interface Replacement {
  tmp: string;
  /** A hard-linked file: committing copies `tmp`'s bytes into the file instead of renaming. */
  inPlace: boolean;
}

const PIECE = 1_048_576;

/**
 * Completes once the file holds the bytes; fails with the cause, leaving the file as it was.
 * `follow` false: a link at the path is never followed (a path named through a guarded
 * folder's descriptor, where a link may be put meanwhile).
 */
export async function replaceFile(path: string, bytes: Uint8Array, follow = true): Promise<void> {
  const target = follow ? await linkedTarget(path) : path;
  const st = await (follow ? fsp.stat(target) : fsp.lstat(target));
  if (st.nlink > 1 && st.isFile()) {
    await writeInPlaceJournalled(target, bytes);
    return;
  }
  const tmp = besideName(target);
  try {
    await writeAll(tmp, bytes);
    await carryAttributes(target, tmp, st.mode);
    await freshTimes(tmp);
    await fsp.rename(tmp, target);
  } catch (err) {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncFolder(dirname(target));
}

/** Makes the temporary file a streamed save writes into; `folder` takes a hard-linked file's. */
export async function prepareReplacement(path: string, folder?: string): Promise<Replacement> {
  const target = await linkedTarget(path);
  const st = await fsp.stat(target);
  if (st.nlink > 1) {
    const tmp = join(folder ?? tmpdir(), `replace-${randomBytes(4).toString("hex")}`);
    await (await fsp.open(tmp, "wx", 0o600)).close();
    return { tmp, inPlace: true };
  }
  const tmp = besideName(target);
  try {
    await (await fsp.open(tmp, "wx", 0o600)).close();
    await carryAttributes(target, tmp, st.mode);
  } catch (err) {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  return { tmp, inPlace: false };
}

/** Puts the written temporary file in the file's place. */
export async function commitReplacement(path: string, r: Replacement): Promise<void> {
  const target = await linkedTarget(path);
  if (r.inPlace) {
    await writeInPlaceJournalled(target, { file: r.tmp });
    await fsp.rm(r.tmp, { force: true }).catch(() => undefined);
    return;
  }
  try {
    await fsp.stat(target);
    await freshTimes(r.tmp);
    await fsp.rename(r.tmp, target);
  } catch (err) {
    await fsp.rm(r.tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncFolder(dirname(target));
}

/** Writes a file's bytes into an existing file, cut to them first, and syncs it. */
export async function copyInto(from: string, to: string): Promise<void> {
  const fh = await fsp.open(to, "r+");
  try {
    await fh.truncate(0);
    let at = 0;
    for await (const piece of createReadStream(from, { highWaterMark: PIECE }) as AsyncIterable<Buffer>) {
      await writeFully(fh, piece, at);
      at += piece.length;
    }
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** A copy-on-write clone where the file system makes one; false (with no target left) elsewhere. */
export async function cloneFile(from: string, to: string): Promise<boolean> {
  try {
    await fsp.copyFile(from, to, constants.COPYFILE_FICLONE_FORCE);
    return true;
  } catch {
    await fsp.rm(to, { force: true }).catch(() => undefined);
    return false;
  }
}

/** The SHA-256 of a file's bytes, in lower-case hex. */
export async function fileSha(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const piece of createReadStream(path, { highWaterMark: PIECE }) as AsyncIterable<Buffer>) hash.update(piece);
  return hash.digest("hex");
}

// The file a path names, through a symbolic link when it is one: replacing it keeps the link.
async function linkedTarget(path: string): Promise<string> {
  return (await fsp.lstat(path)).isSymbolicLink() ? fsp.realpath(path) : path;
}

async function writeAll(path: string, bytes: Uint8Array): Promise<void> {
  const fh = await fsp.open(path, "wx", 0o600);
  try {
    await writeFully(fh, bytes, 0);
    // On disk before the rename, so a power cut leaves the old file or the new one.
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function writeFully(fh: fsp.FileHandle, bytes: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, position + done);
    done += bytesWritten;
  }
}

// Linux keeps no settable creation date: the replaced file gets a fresh modification time.
async function freshTimes(path: string): Promise<void> {
  const now = new Date();
  await fsp.utimes(path, now, now);
}

// cp copies mode, owner (where the process may) and extended attributes without the data;
// where it cannot (a volume without extended attributes), the permission bits alone.
async function carryAttributes(from: string, to: string, mode: number): Promise<void> {
  const copied = await new Promise<boolean>((resolve) => {
    execFile("cp", ["--attributes-only", "--preserve=mode,ownership,xattr", "--", from, to], (err) => resolve(!err));
  });
  if (!copied) await fsp.chmod(to, mode & 0o7777);
}
