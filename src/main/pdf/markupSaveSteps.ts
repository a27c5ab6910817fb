// A save of marks into a PDF as a step of the one file history: Edit › Undo cuts the file back
// to its bytes before the save long after the notice, and Redo writes the marks' update again.
import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import { failResult, okResult, type FileOpCode, type UndoOp } from "../../shared/fileOpTypes";
import { marksSavedLabel } from "../../shared/saveSteps";
import type { PdfFailureCode } from "../../shared/pdf/markupTypes";
import type { FileOps } from "../fileOps/fileOps";
import type { PdfMarkup } from "../../pdf/markupService";

/** The largest PDF whose saved bytes are kept in memory for Redo; a larger one's undo has none. */
export const MAX_REDO_BYTES = 16 * 1024 * 1024;

type Steps = Pick<FileOps, "record" | "keeper" | "forgetKept">;

const CODES: Partial<Record<PdfFailureCode, FileOpCode>> = { gone: "save-gone", changed: "pdf-changed", missing: "missing", outside: "outside" };

export function keepMarkupSaves(pdf: Pick<PdfMarkup, "undoSave">, steps: Steps, guard: (path: string) => string | null) {
  steps.keeper("pdf-save", async (step) => {
    const path = step.paths[0] ? guard(step.paths[0]) : null;
    const size = path ? ((await stat(path).catch(() => null))?.size ?? Infinity) : Infinity;
    const saved = size <= MAX_REDO_BYTES && path ? await readFile(path).catch(() => null) : null;
    const undone = await pdf.undoSave(step.id, guard);
    if (!undone.ok) return { result: failResult(CODES[undone.error] ?? "failed"), inverse: null };
    const inverse: UndoOp | null =
      saved && path && saved.length >= undone.version.size
        ? { kind: "bytes", label: step.label, path, contents: new Uint8Array(saved), expect: new Uint8Array(saved.subarray(0, undone.version.size)) }
        : null;
    return { result: okResult(step.label, { touched: step.paths }), inverse };
  });
  return {
    /** A save in place that kept an undo record takes its place in the history. */
    saved(path: string, undoId: string): void {
      steps.record({ kind: "kept", by: "pdf-save", id: undoId, label: marksSavedLabel(basename(path)), paths: [path] });
    },
    /** A save undone by its own record's request leaves the history. */
    undoneByRecord(id: unknown): void {
      if (typeof id === "string") steps.forgetKept("pdf-save", id);
    },
  };
}
