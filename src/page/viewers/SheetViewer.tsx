// A workbook's first rows, read-only, with a tab per sheet; CSV and TSV files also show as
// text in the editor. Older and foreign formats say where they are edited.
import { FindInFileButton } from "../find/FindInFileButton";
import { useEffect, useRef, useState } from "react";
import { useViewerFindSource } from "./viewerFind";
import type { SheetPreview } from "../../shared/viewers/viewerTypes";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { textMatcher } from "../../shared/search/findText";

/**
 * The element type of `sheets`, taken from the one form of the answer that has them, so it follows
 * the shared type without being declared again.
 */
type SheetPreviewSheet = Extract<SheetPreview, { sheets: unknown }>["sheets"][number];
import { CantShow } from "./CantShow";
import { useDefaultApp } from "./FallbackViewers";
import { viewerClient } from "./viewerClient";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { SegmentedSwitch } from "./SegmentedSwitch";
import { TextEditor } from "./TextEditor";
import { rememberMode, useRememberedMode } from "./viewerStore";

/** The number of columns a sheet shows: its longest row's. */
export function columnCount(rows: readonly (readonly string[])[]): number {
  // Starts from 0, so a sheet with no rows has no columns. Shorter rows are filled with empty
  // cells when the table is drawn.
  return rows.reduce((n, r) => Math.max(n, r.length), 0);
}

/** A column's letters: A to Z, then AA, AB, ... */
export function columnName(index: number): string {
  let n = index + 1;
  let out = "";
  while (n > 0) {
    // These letters have no zero digit, so one is taken off before each division. Index 27 starts
    // as n = 28: 27 % 26 = 1 gives "B", n becomes 1, then 0 gives "A" in front, making "AB".
    // Without the step, Z and AA would come out wrong.
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/**
 * The find bar's line for a preview: that the shown sheet's find reaches only the rows sent,
 * and how many matches each other sheet holds. Nothing when neither applies.
 */
export function sheetFindNote(sheets: readonly SheetPreviewSheet[], shown: number, query: SearchQuery): string | undefined {
  const m = textMatcher(query);
  // A pattern that does not compile, such as a half-typed regular expression, gives no line at
  // all, not even the one about truncated rows.
  if (!m.ok) return undefined;
  const parts: string[] = [];
  const sheet = sheets[shown];
  if (sheet?.truncated) parts.push(`Finds in the ${sheet.rows.length.toLocaleString("en-US")} rows shown of ${sheet.totalRows.toLocaleString("en-US")}.`);
  const others: string[] = [];
  sheets.forEach((s, i) => {
    // The shown sheet is left out because the find bar searches its table in the page itself.
    if (i === shown) return;
    let n = 0;
    // Adds up matches, not cells, so one cell can add more than one. `mayContain` is asked first,
    // so `find` runs only on cells that pass it; this covers every row sent for every other sheet
    // each time the note is worked out.
    for (const row of s.rows) for (const cell of row) if (cell && m.mayContain(cell)) n += m.find(cell).count;
    if (n) others.push(`${s.name} (${n.toLocaleString("en-US")})`);
  });
  if (others.length) parts.push(`Also in ${others.join(", ")}.`);
  return parts.length ? parts.join(" ") : undefined;
}

export function SheetViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  // Takes what follows the last dot, so "data.old.CSV" gives "csv". With no dot, `lastIndexOf`
  // gives -1 and the whole name is used.
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  const textual = ext === "csv" || ext === "tsv";
  const remembered = useRememberedMode<"table" | "text">("sheet", path, "table");
  // The hook above runs for every file, but a workbook that is not CSV or TSV stays a table
  // whatever was remembered for it.
  const mode = textual ? remembered : "table";
  const [answer, setAnswer] = useState<SheetPreview | null>(null);
  const [shown, setShown] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The mode is tested too, because switching to Text leaves the last answer in place while its
  // table is no longer drawn.
  const ready = mode === "table" && !!answer?.ok;
  useViewerFindSource(() => {
    if (!ready || !scroller.current || !answer.ok || !("sheets" in answer)) return null;
    const sheets = answer.sheets;
    // Clamped as in the render below, so that the note skips the same sheet that is on screen.
    const at = Math.min(shown, sheets.length - 1);
    return { kind: "dom", path, label: `Find in ${name}`, el: scroller.current, scrollRoot: scroller.current, barAt: "bottom", note: (query) => sheetFindNote(sheets, at, query) };
  }, [ready, answer, path, name, shown]);

  // Reads the sheet again when the file changes on disk or the table is chosen again. Text mode
  // asks for nothing here, since the text editor does its own reading.
  useEffect(() => {
    if (mode !== "table") return;
    let alive = true;
    // Clears the old table, so "Opening…" shows instead of another file's or an older version's
    // rows.
    setAnswer(null);
    // `alive` drops an answer that arrives after the path, time or mode has moved on; without it a
    // slow read could overwrite a newer one.
    void viewerClient.sheet(path).then((a) => alive && setAnswer(a));
    return () => {
      alive = false;
    };
  }, [path, mtimeMs, mode]);

  const choose = (m: "table" | "text") => rememberMode("sheet", path, m);
  // The find button serves a shown sheet, or in Text mode the editor's own search.
  const bar = () => (
    <div className="orva-viewer-bar" ref={barRef}>
      <FindInFileButton root={() => barRef.current?.parentElement ?? null} iconSize={14} className="" />
      {textual && (
        <SegmentedSwitch
          label="Show"
          value={mode}
          options={[
            ["table", "Table"],
            ["text", "Text"],
          ]}
          onChange={choose}
        />
      )}
    </div>
  );
  // Must come before the checks on `answer`, which stays null when a file opens straight into Text
  // mode.
  if (mode === "text") {
    return (
      <div className="orva-two-way">
        {bar()}
        <TextEditor path={path} name={name} mtimeMs={mtimeMs} />
      </div>
    );
  }
  if (!answer) return <p className="orva-viewer-opening">Opening…</p>;
  if (!answer.ok || !("sheets" in answer) || answer.sheets.length === 0) {
    return <CantShow icon="table_chart" text="This spreadsheet can’t be previewed here." />;
  }
  // `shown` outlives a reload, so it can point past the end when the file comes back with fewer
  // sheets: 4 with two sheets left becomes 1. The list is known not to be empty here, so the index
  // always finds a sheet.
  const index = Math.min(shown, answer.sheets.length - 1);
  const sheet = answer.sheets[index]!;
  // One width for the header and all rows, which keeps the table rectangular when rows differ in
  // length.
  const cols = columnCount(sheet.rows);
  return (
    <div className="orva-two-way" onPointerDown={(e) => e.stopPropagation()}>
      {bar()}
      {!textual && <OlderFormatNote path={path} />}
      <div ref={scroller} className="orva-sheet-scroller" tabIndex={0} role="group" aria-label={`Sheet ${sheet.name}`}>
        <table className="orva-sheet-table">
          <thead>
            <tr>
              <th scope="col" aria-label="Row" />
              {Array.from({ length: cols }, (_, c) => (
                <th key={c} scope="col">
                  {columnName(c)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {sheet.rows.map((row, r) => (
              <tr key={r}>
                <th scope="row">{r + 1}</th>
                {Array.from({ length: cols }, (_, c) => (
                  <td key={c}>{row[c] ?? ""}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {/* Under the scroller that find searches, so find never matches its words. */}
      {sheet.truncated && <p className="orva-sheet-note">{`Showing the first ${sheet.rows.length} of ${sheet.totalRows} rows.`}</p>}
      {answer.sheets.length > 1 && (
        <div className="orva-sheet-tabs" role="tablist" aria-label="Sheets">
          {answer.sheets.map((s, i) => (
            <button key={i} type="button" role="tab" aria-selected={i === index} className={i === index ? "on" : undefined} onClick={() => setShown(i)}>
              {s.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Where a workbook this preview only shows is edited: its default application, by name once known. */
export function OlderFormatNote({ path }: { path: string }) {
  // Undefined until the application is known, and the button then uses its general wording. A
  // trailing ".app" is cut in any letter case.
  const name = useDefaultApp(path)?.replace(/\.app$/i, "");
  return (
    <p className="orva-sheet-note">
      Preview: this older format isn’t edited here{" "}
      <button type="button" className="orva-link-button" onClick={() => void openInItsApp({ path })}>
        {name ? `Open in ${name} to edit` : "Open in its app to edit"}
      </button>
    </p>
  );
}
