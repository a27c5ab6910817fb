import { constants, promises as fsp, type Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { basename, dirname, relative, sep } from "node:path";

// Paths that were guarded are used through descriptors, so that nobody who can write inside
// an open folder can swap a folder for a link between the check and the use. The open folder
// is opened and checked to be itself, each folder below it is opened from its parent's
// descriptor without following a link, and the item is then named as
// /proc/<pid>/fd/<folder's descriptor>/<name>: the kernel resolves that name in the very folder
// that was opened, whatever has been renamed since. Node has no openat; this path through
// the process's own descriptor table gives the same, for every call that takes a path, and
// for the person's own child processes (the helper, setfattr) while the folder is held.

export type RootOf = { rootFor(real: string): { path: string } | null };

/** A step of the walk met a link or a non-folder where the guard saw a folder, or the open folder itself changed. */
export class NotBeneath extends Error {
  constructor(readonly path: string) {
    super(`not beneath its open folder: ${path}`);
    this.name = "NotBeneath";
  }
}

// A folder is held as a location only (Linux's O_PATH, which Node does not name): a folder
// the person may pass through but not list is walked as before.
const O_PATH = process.platform === "linux" ? 0o10000000 : constants.O_RDONLY;
/** Holding a folder: as a location, never through a link. */
export const FOLDER_FLAGS = O_PATH | constants.O_DIRECTORY | constants.O_NOFOLLOW;
/** Opening a file to read: a link is not followed, and a pipe swapped in does not block. */
export const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** The name of one of this process's descriptors, valid for its children too while it is open. */
export function descriptorPath(fd: number): string {
  return `/proc/${process.pid}/fd/${fd}`;
}

/** Whether a path names something through a process's descriptor. */
export function isDescriptorPath(path: string): boolean {
  return /^\/proc\/(self|\d+)\/fd\/\d+(\/|$)/.test(path);
}

/** The real path of what a descriptor holds open, as the kernel knows it now. */
export function pathOfDescriptor(fd: number): Promise<string> {
  return fsp.readlink(descriptorPath(fd));
}

/**
 * Runs `use` with each guarded real path named through its folder's descriptor, the folders
 * held open until it ends. Throws `NotBeneath` when a path is not under an open folder or
 * the walk down to its folder meets a link; other failures of the walk (a missing folder)
 * pass as they are.
 */
export async function withinRoots<T>(roots: RootOf, reals: readonly string[], use: (anchored: string[]) => Promise<T>): Promise<T> {
  const held: FileHandle[] = [];
  // One descriptor per folder, however many of the paths lie in it.
  const folders = new Map<string, FileHandle>();
  const folder = async (root: string, path: string) => {
    let handle = folders.get(path);
    if (!handle) {
      handle = await openFolderBeneath(root, path);
      folders.set(path, handle);
      held.push(handle);
    }
    return handle;
  };
  try {
    const anchored: string[] = [];
    for (const real of reals) {
      const root = roots.rootFor(real);
      if (!root) throw new NotBeneath(real);
      if (real === root.path) {
        // The open folder itself: named through its own descriptor.
        anchored.push(descriptorPath((await folder(root.path, root.path)).fd));
        continue;
      }
      anchored.push(`${descriptorPath((await folder(root.path, dirname(real))).fd)}/${basename(real)}`);
    }
    return await use(anchored);
  } finally {
    for (const h of held) await h.close().catch(() => {});
  }
}

/** A guarded real path's file, opened to read beneath its open folder (see `withinRoots`) and never through a link. */
export function openBeneath(roots: RootOf, real: string): Promise<FileHandle> {
  return withinRoots(roots, [real], ([at]) => fsp.open(at!, READ_FLAGS));
}

/** A plain file held open: its handle, its status, and its name through its own descriptor. */
export type HeldFile = { fh: FileHandle; st: Stats; at: string };

/**
 * Runs `use` with a guarded real path's plain file opened by `openBeneath` and named through
 * its own descriptor, a name the person's child processes can open too (a converter, a
 * printer): whatever is renamed or swapped meanwhile, every reader reads that very file.
 * Null when it cannot be opened so or is not a plain file.
 */
export async function withFileBeneath<T>(roots: RootOf, real: string, use: (file: HeldFile) => Promise<T>): Promise<T | null> {
  const fh = await openBeneath(roots, real).catch(() => null);
  if (!fh) return null;
  try {
    const st = await fh.stat();
    return st.isFile() ? await use({ fh, st, at: descriptorPath(fh.fd) }) : null;
  } finally {
    await fh.close().catch(() => {});
  }
}

/**
 * `withinRoots` for paths under one known open folder (a copy's destination, given by the
 * backend to whoever carries the copy out); without one, the paths as they are.
 */
export function beneathOpenFolder<T>(root: string | undefined, reals: string[], use: (anchored: string[]) => Promise<T>): Promise<T> {
  if (!root) return use(reals);
  const under = root.endsWith("/") ? root : `${root}/`;
  return withinRoots({ rootFor: (p) => (p === root || p.startsWith(under) ? { path: root } : null) }, reals, use);
}

/** Runs `use` with a guarded real folder named through its own descriptor, held open until it ends. */
export async function withinFolder<T>(roots: RootOf, folder: string, use: (anchored: string) => Promise<T>): Promise<T> {
  const root = roots.rootFor(folder);
  if (!root) throw new NotBeneath(folder);
  const handle = await openFolderBeneath(root.path, folder);
  try {
    return await use(descriptorPath(handle.fd));
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The folder at `folder` (a real path at or under the open folder `root`), opened step by step without following links. */
async function openFolderBeneath(root: string, folder: string): Promise<FileHandle> {
  const steps = folder === root ? [] : relative(root, folder).split(sep);
  if (steps.some((s) => s === "" || s === "." || s === "..")) throw new NotBeneath(folder);
  let handle = await fsp.open(root, FOLDER_FLAGS).catch((err: unknown) => {
    throw linkLike(err) ? new NotBeneath(root) : err;
  });
  try {
    // What was opened must be the open folder itself, not something put in its place.
    if ((await pathOfDescriptor(handle.fd)) !== root) throw new NotBeneath(root);
    for (const step of steps) {
      const next = await fsp.open(`${descriptorPath(handle.fd)}/${step}`, FOLDER_FLAGS).catch((err: unknown) => {
        throw linkLike(err) ? new NotBeneath(folder) : err;
      });
      await handle.close();
      handle = next;
    }
    return handle;
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
}

// A link where a folder was (ELOOP with O_NOFOLLOW) or a file where a folder was.
function linkLike(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return code === "ELOOP" || code === "ENOTDIR" || code === "EMLINK";
}
