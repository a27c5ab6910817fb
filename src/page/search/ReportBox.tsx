// The search panel's report of the last replace or undo: what was done, Undo while the replace
// can still be undone, and every file left as it was with the reason.
import type { ReplaceRefusal } from "../../shared/search/searchRecords";
import { countText, replacedLabel } from "../../shared/search/replaceWords";
import { Icon } from "../shell/icons/Icon";
import { replaceFailureText, undoReplaceFailureText } from "./replaceMessages";
import { REPLACE_REFUSALS, searchStore, undoReplaceInFiles, useSearchStore, type SearchReport } from "./searchStore";

export const REFUSED_LISTED = 20;

const nameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The report's head sentence and whether it tells of something done. */
export function reportHead(r: SearchReport): { text: string; ok: boolean; icon: string } {
  if (r.kind === "replace") {
    if (!r.report.ok) return { text: r.said ?? replaceFailureText(r.report), ok: false, icon: "error" };
    if (r.report.files.length) return { text: `${replacedLabel(r.report.matches, r.report.files.length)}.`, ok: true, icon: "check" };
    return { text: "Nothing was replaced.", ok: false, icon: "block" };
  }
  if (r.said || r.report.error) return { text: r.said ?? undoReplaceFailureText(r.report), ok: false, icon: "error" };
  const n = r.report.restored.length;
  if (!n) return { text: "Nothing was put back.", ok: false, icon: "undo" };
  return { text: `Put back ${countText(n, "file")} as ${n === 1 ? "it was" : "they were"} before the replace.`, ok: true, icon: "undo" };
}

/** What is said of one file a replace or an undo left as it was. */
export function refusalText(kind: SearchReport["kind"], r: ReplaceRefusal): string {
  const more = r.detail ? ` (${r.detail})` : "";
  if (kind === "replace") {
    // The message goes inside the sentence's full stop.
    const words = REPLACE_REFUSALS[r.error] ?? r.error;
    return words.endsWith(".") ? `${words.slice(0, -1)}${more}.` : `${words}${more}`;
  }
  if (r.error === "changed") return "changed after the replace, so it was left as it is.";
  if (r.error === "missing") return "isn’t there any more.";
  return `couldn’t be written${more}.`;
}

export function ReportBox() {
  const report = useSearchStore((x) => x.report);
  if (!report) return null;
  const head = reportHead(report);
  const refused = report.report.refused;
  const listed = report.kind === "replace" ? refused.slice(0, REFUSED_LISTED) : refused;
  const token = report.kind === "replace" ? report.report.token : null;
  return (
    <div className={`orva-search-report${head.ok ? " ok" : " failed"}`} role="status">
      <div className="orva-search-report-head">
        <Icon name={head.icon} size={16} />
        <span className="orva-search-report-text">{head.text}</span>
        {token !== null && (
          <button type="button" className="orva-search-link" onClick={() => void undoReplaceInFiles(token)}>
            Undo
          </button>
        )}
        <button type="button" className="orva-search-link" onClick={() => searchStore.getState().set({ report: null })}>
          Dismiss
        </button>
      </div>
      {listed.length > 0 && (
        <ul>
          {listed.map((r) => (
            <li key={r.path} title={r.path}>
              <strong>{nameOf(r.path)}</strong> {refusalText(report.kind, r)}
            </li>
          ))}
          {refused.length > listed.length && <li>{`and ${(refused.length - listed.length).toLocaleString()} more.`}</li>}
        </ul>
      )}
    </div>
  );
}
