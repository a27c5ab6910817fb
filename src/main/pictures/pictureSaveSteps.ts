// A picture saved over its file as a step of the one file history: Edit › Undo puts the kept
// original back for as long as its copy is kept (ten minutes for an unredacted original), and
// Redo saves the edited picture again from a copy of its own.
import { basename, dirname } from "node:path";
import { failResult, okResult, type FileOpCode } from "../../shared/fileOpTypes";
import { pictureSavedLabel } from "../../shared/saveSteps";
import type { FileOps } from "../fileOps/fileOps";
import type { ImageSaves } from "./imageSaves";

type Steps = Pick<FileOps, "record" | "keeper" | "forgetKept">;

const CODES: Record<string, FileOpCode> = { gone: "save-gone", changed: "picture-changed", missing: "missing", outside: "outside" };

export function keepPictureSaves(saves: Pick<ImageSaves, "undoSave">, steps: Steps, touched: (folders: string[]) => void) {
  steps.keeper("picture-save", async (step) => {
    const undone = await saves.undoSave(step.id, (p) => touched([dirname(p)]), true);
    if (!undone.ok) return { result: failResult(CODES[undone.error] ?? "failed"), inverse: null };
    return { result: okResult(step.label, { touched: step.paths }), inverse: undone.redo ? { ...step, id: undone.redo } : null };
  });
  return {
    saved(path: string, undoId: string): void {
      steps.record({ kind: "kept", by: "picture-save", id: undoId, label: pictureSavedLabel(basename(path)), paths: [path] });
    },
    undoneByRecord(id: unknown): void {
      if (typeof id === "string") steps.forgetKept("picture-save", id);
    },
  };
}
