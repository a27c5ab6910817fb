// Paths the page names, made repository-relative. Only the folders are resolved, never the
// last component, since git tracks a symbolic link as a file of its own; resolving the
// folders keeps a link among them from carrying the path out of the repository. Deleted files,
// and the files of a deleted folder, can still be named.
import { existsSync, realpathSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { isInside, type Roots } from "../folders/roots";

export const MAX_PATHS = 10_000;

/** The path relative to the repository's top, or null when it is not inside it (or is the top). */
export function relIn(top: string, path: unknown, roots: Roots): string | null {
  if (typeof path !== "string" || !path.startsWith("/") || path.includes("\0")) return null;
  const norm = normalize(path).replace(/\/+$/, "") || "/";
  const missing: string[] = [];
  let dir = dirname(norm);
  missing.push(norm.slice(norm.lastIndexOf("/") + 1));
  while (!isFolder(dir)) {
    if (dir === "/") return null;
    missing.unshift(dir.slice(dir.lastIndexOf("/") + 1));
    dir = dirname(dir);
  }
  let real: string;
  try {
    real = join(realpathSync.native(dir), ...missing);
  } catch {
    return null;
  }
  if (real === top || !isInside(real, top) || !roots.rootFor(real)) return null;
  return relative(top, real).split("\\").join("/");
}

/** 1 to 10,000 paths, each inside the repository, duplicates dropped; null refuses the whole list. */
export function relsIn(top: string, paths: unknown, roots: Roots): string[] | null {
  if (!Array.isArray(paths) || paths.length < 1 || paths.length > MAX_PATHS) return null;
  const out = new Set<string>();
  for (const p of paths) {
    const rel = relIn(top, p, roots);
    if (rel === null) return null;
    out.add(rel);
  }
  return [...out];
}

/** The folder of a request: a guarded real path that is an existing folder. */
export function requestFolder(folder: unknown, roots: Roots): string | null {
  const real = roots.resolve(folder);
  return real && isFolder(real) ? real : null;
}

function isFolder(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isDirectory();
  } catch {
    return false;
  }
}
