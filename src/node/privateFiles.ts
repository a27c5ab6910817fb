import { chmodSync, closeSync, constants, fchmodSync, mkdirSync, openSync, promises as fsp } from "node:fs";

// The program's own folders and files are the person's alone. A mode given when a folder
// or file is made does nothing for one that was already there (made by an older copy or by
// hand), so these set it every time.

/**
 * Makes the folder and whichever of its parents are missing, each the person's alone (0700),
 * for the program's own folders made while it runs (caches, state, the browser's profile). A
 * folder already there is left as it is: the data folder's are tightened at every start.
 */
export function mkdirPrivateSync(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** `mkdirPrivateSync` without holding up other work. */
export async function mkdirPrivate(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
}

/** Makes the folder (and its parents) when missing, and leaves it readable by its owner only. */
export function privateFolder(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}

/** Makes the file when missing (keeping what it holds), readable and writable by its owner only. */
export function privateFile(path: string): string {
  const fd = openSync(path, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
  try {
    fchmodSync(fd, 0o600);
  } finally {
    closeSync(fd);
  }
  return path;
}

/**
 * Writes a file of the program's own (a cache entry, a kept copy) readable and writable by its
 * owner only, also when a file of that name was already there. A link in its place is not
 * followed, so a cache can never write through to a file outside it.
 */
export async function writePrivate(path: string, data: string | Uint8Array): Promise<void> {
  const fh = await fsp.open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW, 0o600);
  try {
    await fh.chmod(0o600);
    await fh.writeFile(data);
  } finally {
    await fh.close();
  }
}

/** Leaves a file a tool wrote for the program (a thumbnail, a converted copy) its owner's alone, before it is claimed. */
export async function keepPrivate(path: string): Promise<void> {
  await fsp.chmod(path, 0o600);
}

/**
 * Leaves everything under the folder readable by its owner only, as the folder itself is:
 * folders 0700, files without their group and other bits. Links are not followed (what they
 * point at is not the program's). The walk gives other work its turn between entries.
 */
export async function tightenInside(dir: string): Promise<void> {
  const entries = await fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    const path = `${dir}/${e.name}`;
    if (e.isSymbolicLink()) continue;
    const st = await fsp.lstat(path).catch(() => null);
    if (!st) continue;
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) await fsp.chmod(path, 0o700).catch(() => {});
      await tightenInside(path);
    } else if (st.isFile() && st.mode & 0o077) await fsp.chmod(path, st.mode & 0o700).catch(() => {});
  }
}
