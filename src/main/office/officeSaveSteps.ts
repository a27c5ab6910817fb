// The saves of an office session as a step of the one file history: the session's first save
// takes its place there, and Edit › Undo puts the file back as it was before the session's
// edits long after the save. "Restore earlier version" is such an undo made from the editor,
// and is itself a step: Edit › Undo after it brings the edits back.
import { basename } from "node:path";
import { failResult, okResult, type FileOpCode } from "../../shared/fileOpTypes";
import { officeRestoredLabel, officeSavedLabel } from "../../shared/saveSteps";
import type { FileOps } from "../fileOps/fileOps";
import type { OfficeService } from "../../office/session/officeService";

type Steps = Pick<FileOps, "record" | "keeper" | "forgetKept">;

const CODES: Record<string, FileOpCode> = { gone: "save-gone", changed: "save-changed", missing: "missing", outside: "outside" };

export function keepOfficeSaves(service: Pick<OfficeService, "undoSave">, steps: Steps, guard: (path: string) => string | null) {
  const recorded = new Set<string>();
  steps.keeper("office-save", async (step) => {
    const undone = await service.undoSave(step.id, guard, true);
    if (!undone.ok) return { result: failResult(CODES[undone.error] ?? "failed"), inverse: null };
    return { result: okResult(step.label, { touched: step.paths }), inverse: undone.redo ? { ...step, id: undone.redo } : null };
  });
  return {
    /** A save that kept an undo record: its session's first one takes its place in the history. */
    saved(path: string, undoId: string): void {
      if (recorded.has(undoId)) return;
      recorded.add(undoId);
      steps.record({ kind: "kept", by: "office-save", id: undoId, label: officeSavedLabel(basename(path)), paths: [path] });
    },
    /** Restored from the editor: the save's step is used up, and the restore is the newest step. */
    restored(path: string, undoId: string, redo: string | undefined): void {
      steps.forgetKept("office-save", undoId);
      if (redo) steps.record({ kind: "kept", by: "office-save", id: redo, label: officeRestoredLabel(basename(path)), paths: [path] });
    },
  };
}
