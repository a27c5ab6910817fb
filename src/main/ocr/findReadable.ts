// The pictures and PDFs under the open folders, for the background reader: depth first, the
// first open folder first, never into tool folders, links or application bundles.
import type { Stats } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { isHiddenName, isPackageName } from "../../shared/entryNames";
import { ocrKindOf } from "../../shared/ocr/ocrRecords";

export const NEVER: ReadonlySet<string> = new Set([".git", "node_modules", ".DS_Store", "$RECYCLE.BIN"]);
export const MAX_READER_FILES = 200_000;

export type ReadableFile = { path: string; size: number; mtimeMs: number; st: Stats };

export async function findReadable(roots: readonly string[], showHidden: boolean, goOn: () => boolean, limit = MAX_READER_FILES): Promise<ReadableFile[]> {
  const found: ReadableFile[] = [];
  const taken = new Set<string>();
  const stack = [...roots].reverse();
  while (stack.length && found.length < limit && goOn()) {
    const folder = stack.pop()!;
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    const folders: string[] = [];
    for (const e of entries) {
      if (NEVER.has(e.name) || e.isSymbolicLink()) continue;
      const path = join(folder, e.name);
      if (e.isDirectory()) {
        if ((showHidden || !isHiddenName(e.name, true)) && !isPackageName(e.name)) folders.push(path);
        continue;
      }
      if ((!showHidden && isHiddenName(e.name, false)) || !ocrKindOf(e.name) || taken.has(path)) continue;
      const st = await stat(path).catch(() => null);
      if (!st || !st.isFile()) continue;
      taken.add(path);
      found.push({ path, size: st.size, mtimeMs: st.mtimeMs, st });
      if (found.length >= limit) break;
    }
    // Smallest path on top, so sub-folders are walked in ascending order, each to its end first.
    folders.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    stack.push(...folders);
  }
  return found;
}
