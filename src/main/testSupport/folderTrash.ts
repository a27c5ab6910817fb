// A Trash of the tests' own: a folder on the same disk that trashed items are renamed into,
// each under a fresh name, so a test can look at what went there.
import { promises as fsp } from "node:fs";
import { basename, join } from "node:path";
import type { TrashPort } from "../fileOps/ports";

export function folderTrash(dir: string): TrashPort {
  let n = 0;
  return {
    async trash(paths) {
      const out = [];
      for (const path of paths) {
        const to = join(dir, `${process.pid}-${n++}-${basename(path)}`);
        try {
          await fsp.rename(path, to);
          out.push({ path, trashed: to });
        } catch {
          out.push({ path, error: "trash-failed" as const });
        }
      }
      return out;
    },
    async restore(items) {
      return items.map((it) => ({ to: it.to, error: "restore-failed" as const }));
    },
  };
}
