// The strip of sheet tabs under a workbook's grid: picks the sheet shown and, in Edit mode,
// adds sheets and gives them new names.
import { useState } from "react";
import type { SheetsView } from "../../shared/office/sheetTypes";
import { Icon } from "../shell/icons/Icon";
import type { OfficeEditorSession } from "./officeSession";

export const SHEET_NAME_MAX = 31;

export function SheetTabs({ session, view, sheet, editable, onPick }: { session: OfficeEditorSession; view: SheetsView; sheet: number; editable: boolean; onPick: (n: number) => void }) {
  const [naming, setNaming] = useState<number | null>(null);
  if (view.sheets.length < 2 && !editable) return null;
  const finish = (n: number, name: string) => {
    setNaming(null);
    if (name !== view.sheets[n]?.name) void session.op({ op: "sheetRename", sheet: n, name });
  };
  return (
    <div className="orva-office-tabs">
      <div role="tablist" aria-label="Sheets">
        {view.sheets.map((s, n) =>
          naming === n ? (
            <input
              key={n}
              aria-label="Sheet name"
              maxLength={SHEET_NAME_MAX}
              defaultValue={s.name}
              autoFocus
              onFocus={(e) => e.currentTarget.select()}
              onKeyDown={(e) => {
                e.stopPropagation();
                if (e.key === "Enter") finish(n, e.currentTarget.value);
                else if (e.key === "Escape") setNaming(null);
              }}
              onBlur={(e) => naming === n && finish(n, e.currentTarget.value)}
            />
          ) : (
            <button
              key={n}
              type="button"
              role="tab"
              aria-selected={n === sheet}
              className={`${n === sheet ? "on" : ""}${s.hidden ? " hidden" : ""}`}
              title={s.hidden ? "A hidden sheet" : editable ? "Double-click to rename; right-click for more; drag to move" : undefined}
              onClick={() => onPick(n)}
              onDoubleClick={() => editable && setNaming(n)}
            >
              {s.name}
            </button>
          ),
        )}
      </div>
      {editable && (
        <button type="button" aria-label="Add a sheet" title="Add a sheet after this one" onClick={() => void session.op({ op: "sheetAdd", after: sheet })}>
          <Icon name="add" />
        </button>
      )}
    </div>
  );
}
