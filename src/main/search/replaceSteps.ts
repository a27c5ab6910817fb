// A replace across files as a step of the one file history: Edit › Undo, the notice's Undo
// and the activity list reach it like any file operation, and Redo does the replace over.
import { failResult, failSaid, NO_SPACE_TEXT, okResult, type KeptStep } from "../../shared/fileOpTypes";
import { leftClause, putBackLabel, replacedLabel } from "../../shared/search/replaceWords";
import type { ReplaceReport, ReplaceRequest, UndoAnswer } from "../../shared/search/searchRecords";
import type { FileOps } from "../fileOps/fileOps";
import type { ReplaceHistory } from "./replaceHistory";

export type ReplaceSteps = {
  replace(req: ReplaceRequest, resolve: (path: string) => string | null): Promise<ReplaceReport>;
  /** The undo by the replace's own token (the search panel's report): its step leaves the history. */
  undo(token: number): Promise<UndoAnswer>;
};

export function keepReplaces(history: ReplaceHistory, ops: Pick<FileOps, "record" | "keeper" | "forgetKept">): ReplaceSteps {
  ops.keeper("replace", async (step) => {
    const a = await history.undo(Number(step.id), true);
    if (!a.ok) return { result: failResult("replace-gone"), inverse: null };
    const changed = a.refused.filter((r) => r.error !== "failed").length;
    const unwritten = a.refused.filter((r) => r.error === "failed");
    // Files a full disk kept from being written are named, so the person knows which still
    // hold the replace.
    const written = (said: string) =>
      unwritten.length ? `${said}; ${unwritten.map((r) => r.path.slice(r.path.lastIndexOf("/") + 1)).join(", ")} couldn’t be written (${(unwritten[0]!.detail ?? "failed").replace(/\.$/, "")})` : said;
    if (!a.restored.length) {
      const code = unwritten.length ? (unwritten[0]!.detail === NO_SPACE_TEXT ? "no-space" : "failed") : "changed";
      const said = step.again ? `Nothing was replaced${leftClause(changed)}` : putBackLabel(0, changed);
      return { result: failSaid(code, `${written(said)}.`), inverse: null };
    }
    // Undo says what it put back; Redo names the replace it did over.
    const label = written(step.again ? `${step.label}${leftClause(changed)}` : putBackLabel(a.restored.length, changed));
    const inverse: KeptStep | null = a.redo !== undefined ? { kind: "kept", by: "replace", id: String(a.redo), label: step.label, paths: a.restored, ...(step.again ? {} : { again: true }) } : null;
    return { result: okResult(label, { touched: a.restored }), inverse };
  });
  return {
    async replace(req, resolve) {
      const report = await history.replace(req, resolve);
      if (report.token !== null)
        ops.record({ kind: "kept", by: "replace", id: String(report.token), label: replacedLabel(report.matches, report.files.length), paths: report.files.map((f) => resolve(f.path) ?? f.path) });
      return report;
    },
    async undo(token) {
      ops.forgetKept("replace", String(token));
      return history.undo(token);
    },
  };
}
