/*
 * Moves files to the Trash and brings them back, with one answer per item in the order asked.
 * Helper results are matched to items by index, so a missing entry becomes that item's own error.
 * When the helper gives trash no result list, every path goes to gio instead, while restore has no
 * second way and throws.
 */
import { execFile } from "node:child_process";
import { helperPath, runHelper } from "../core/helperRunner";
import type { RestoreAnswer, TrashAnswer, TrashPort } from "./ports";
import { FileOpError } from "../../node/fileOpError";
import { asFileOpCode } from "../../shared/fileOpTypes";

// Trash and restore through the helper program, which keeps each item's place in the
// Trash so the move can be undone; without it, the desktop's own trash command.
export function helperTrashPort(locate: () => string | null = helperPath): TrashPort {
  return {
    async trash(paths, roots) {
      if (locate()) {
        try {
          const r = (await runHelper(["trash", ...paths], { path: locate(), ...(roots ? { input: { roots } } : {}) })) as { results?: unknown };
          if (Array.isArray(r.results)) return paths.map((p, i) => asTrashAnswer(r.results as unknown[], i, p));
        } catch {
          // fall back below
        }
      }
      return Promise.all(paths.map(systemTrash));
    },
    async restore(items) {
      const path = locate();
      if (!path) throw new FileOpError("helper-missing");
      const r = (await runHelper(["restore"], { input: items, path })) as { results?: unknown };
      if (!Array.isArray(r.results)) throw new FileOpError("restore-failed");
      return items.map((it, i): RestoreAnswer => {
        // With two items and one result, the second reads undefined here and is answered with its
        // asked place and restore-failed.
        const a = (r.results as unknown[])[i] as { to?: unknown; error?: unknown } | undefined;
        return {
          to: typeof a?.to === "string" ? a.to : it.to,
          ...(typeof a?.error === "string" ? { error: asFileOpCode(a.error, "restore-failed") } : !a ? { error: "restore-failed" as const } : {}),
        };
      });
    },
  };
}

function asTrashAnswer(results: unknown[], i: number, path: string): TrashAnswer {
  const a = results[i] as { trashed?: unknown; error?: unknown } | undefined;
  if (!a) return { path, error: "trash-failed" };
  return { path, ...(typeof a.trashed === "string" ? { trashed: a.trashed } : {}), ...(typeof a.error === "string" ? { error: asFileOpCode(a.error, "trash-failed") } : {}) };
}

function systemTrash(path: string): Promise<TrashAnswer> {
  return new Promise((resolve) => {
    // The -- keeps a path that starts with a dash from being read as an option.
    execFile("gio", ["trash", "--", path], { timeout: 30_000 }, (err, _out, stderr) => {
      // A failure resolves too, since a rejection would lose the whole batch's answers in
      // Promise.all.
      resolve(err ? { path, error: "trash-failed" } : { path });
    });
  });
}
