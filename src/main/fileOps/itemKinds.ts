import { lstatSync, readdirSync } from "node:fs";
import { basename, dirname } from "node:path";

// From this many items of one folder, the folder is read once instead of looking at each.
const READ_FOLDER_FROM = 32;

/**
 * Whether each item is a folder, or null when nothing is there; a link counts as itself.
 * A long selection mostly shares one folder: that folder is read once, and only the names
 * its reading does not hold (another spelling on a volume that folds case) are looked at
 * one by one.
 */
export function itemKinds(paths: readonly string[]): Map<string, boolean | null> {
  const byFolder = new Map<string, string[]>();
  for (const p of paths) {
    const folder = dirname(p);
    const list = byFolder.get(folder);
    if (list) list.push(p);
    else byFolder.set(folder, [p]);
  }
  const kinds = new Map<string, boolean | null>();
  for (const [folder, items] of byFolder) {
    const read = items.length >= READ_FOLDER_FROM ? readFolder(folder) : null;
    for (const p of items) {
      kinds.set(p, read?.get(basename(p)) ?? kindOf(p));
    }
  }
  return kinds;
}

function readFolder(folder: string): Map<string, boolean> | null {
  try {
    const kinds = new Map<string, boolean>();
    for (const d of readdirSync(folder, { withFileTypes: true })) kinds.set(d.name, d.isDirectory());
    return kinds;
  } catch {
    return null;
  }
}

function kindOf(path: string): boolean | null {
  try {
    return lstatSync(path, { throwIfNoEntry: false })?.isDirectory() ?? null;
  } catch {
    return null;
  }
}
