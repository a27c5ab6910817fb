import { closeSync, constants, fsyncSync, openSync, promises as fsp, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import { mkdirPrivateSync } from "./privateFiles";

/** The temporary name a state file is written under: its owner's process id tells a leftover at start-up. */
export function stateTempName(path: string, pid = process.pid): string {
  return `${path}.${pid}.tmp`;
}

/**
 * A private file of the program's own (a record, a kept copy) written whole or not at all:
 * into its temporary name, synced, renamed over, and the folder synced.
 */
export async function writeStateFile(path: string, contents: Uint8Array | string, mode = 0o600): Promise<void> {
  await intoPlace(path, async (tmp) => {
    const fh = await fsp.open(tmp, "w", mode);
    try {
      await fh.writeFile(contents);
      await fh.sync();
    } finally {
      await fh.close();
    }
  });
}

/**
 * A copy of a file kept as a private state file, whole or not at all, as `writeStateFile`
 * writes one: streamed (or cloned by `clone`, when it can) into its temporary name, synced,
 * renamed over and the folder synced.
 */
export async function copyStateFile(from: string, path: string, clone?: (from: string, to: string) => Promise<boolean>, mode = 0o600): Promise<void> {
  await intoPlace(path, async (tmp) => {
    if (!(await clone?.(from, tmp))) await fsp.copyFile(from, tmp, constants.COPYFILE_EXCL);
    await fsp.chmod(tmp, mode);
    const fh = await fsp.open(tmp, "r+");
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  });
}

// `fill` writes and syncs the temporary; it is then renamed over and the folder synced, or removed.
async function intoPlace(path: string, fill: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = stateTempName(path);
  try {
    await fill(tmp);
    await fsp.rename(tmp, path);
  } catch (err) {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  syncFolderSync(dirname(path));
}

// A JSON state file written to a temporary file beside the target and renamed over it,
// so a crash mid-write never leaves half a file. Failures are thrown to the caller.
export function atomicWriteJson(path: string, value: unknown): void {
  mkdirPrivateSync(dirname(path));
  const tmp = stateTempName(path);
  try {
    // On disk before the rename, so a power cut leaves the old file or the new, never an empty one.
    const fd = openSync(tmp, "w", 0o600);
    try {
      writeSync(fd, JSON.stringify(value));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
  syncFolderSync(dirname(path));
}

// The rename itself is on disk only once its folder is synced.
function syncFolderSync(dir: string): void {
  try {
    const fd = openSync(dir, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // A folder that can't be opened to sync still holds the renamed file.
  }
}

// A missing or unreadable file reads as nothing; callers sanitise what they get.
export function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}
