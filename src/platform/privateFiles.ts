import { chmodSync, closeSync, constants, fchmodSync, mkdirSync, openSync } from "node:fs";

// The program's own folders and files are the person's alone. A mode given when a folder
// or file is made does nothing for one that was already there (made by an older copy or by
// hand), so these set it every time.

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
