// The strip of sheet tabs under a workbook's grid: picks the sheet shown and, in Edit mode,
// adds sheets and gives them new names.
import { useRef, useState } from "react";
import type { SheetsView } from "../../shared/office/sheetTypes";
import { Icon } from "../shell/icons/Icon";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { DRAG_START_PX, dropPlace, dropTarget, tabMenu } from "./gridMenus";
import type { OfficeEditorSession } from "./officeSession";

/**
 * Applied as the name box's maxLength, so the browser stops the typing at 31 characters.
 */
export const SHEET_NAME_MAX = 31;

/**
 * Keeps no list of its own: tabs are drawn from view.sheets and known by their index there. A
 * rename, move, add or delete goes to the session as an op, and the strip changes once a new view
 * comes in.
 */
export function SheetTabs({
  session,
  view,
  sheet,
  editable,
  onPick,
  note,
}: {
  session: OfficeEditorSession;
  view: SheetsView;
  sheet: number;
  editable: boolean;
  onPick: (n: number) => void;
  note?: string;
}) {
  // Index of the tab drawn as a text box, or null when none is being renamed.
  const [naming, setNaming] = useState<number | null>(null);
  // The gap a dragged tab would drop into, as the index of the tab after it. With 3 sheets, 3 is
  // the gap after the last tab, and the add button shows that mark.
  const [mark, setMark] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  // A ref, since pointer moves must read it at once and need no drawing of their own. Its place
  // stays null until the pointer has gone far enough, which tells a drag from a click.
  const drag = useRef<{ from: number; x: number; place: number | null } | null>(null);
  // Stands below the hooks, because React needs the same hooks called on each render, even one
  // that draws nothing.
  if (view.sheets.length < 2 && !editable) return null;
  const count = view.sheets.length;
  const middles = () => [...(strip.current?.querySelectorAll<HTMLElement>("[role=tab]") ?? [])].map((t) => t.getBoundingClientRect().left + t.getBoundingClientRect().width / 2);
  const onDown = (e: React.PointerEvent, n: number) => {
    if (!editable || count < 2 || e.button !== 0) return;
    drag.current = { from: n, x: e.clientX, place: null };
    // Capture keeps the move and up events coming to the pressed tab when the pointer leaves it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // The threshold counts only until the first place is set; from then on a drag back towards its
    // start still moves the mark.
    if (d.place === null && Math.abs(e.clientX - d.x) < DRAG_START_PX) return;
    d.place = dropPlace(e.clientX, middles());
    setMark(d.place);
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    setMark(null);
    if (!d || d.place === null) return;
    const to = dropTarget(d.from, d.place);
    // An undefined target means there is no move to make, so no op is sent.
    if (to !== undefined) void session.op({ op: "sheetMove", sheet: d.from, to });
  };
  const finish = (n: number, name: string) => {
    setNaming(null);
    // A name left as it was sends nothing.
    if (name !== view.sheets[n]?.name) void session.op({ op: "sheetRename", sheet: n, name });
  };
  return (
    <div className="orva-office-tabs">
      <div role="tablist" aria-label="Sheets" ref={strip}>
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
              className={`${n === sheet ? "on" : ""}${s.hidden ? " hidden" : ""}${mark === n ? " drop" : ""}`}
              title={s.hidden ? "A hidden sheet" : editable ? "Double-click to rename; right-click for more; drag to move" : undefined}
              onClick={() => onPick(n)}
              onDoubleClick={() => editable && setNaming(n)}
              onPointerDown={(e) => onDown(e, n)}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onContextMenu={(e) => {
                // Comes before the editable check, so the browser's own menu stays away outside
                // Edit mode too.
                e.preventDefault();
                if (!editable) return;
                showContextMenu(
                  e,
                  tabMenu(n, count, {
                    rename: () => setNaming(n),
                    insert: () => void session.op({ op: "sheetAdd", after: n }),
                    remove: () => void session.op({ op: "sheetDelete", sheet: n }),
                    move: (to) => void session.op({ op: "sheetMove", sheet: n, to }),
                  }),
                );
              }}
            >
              {s.name}
            </button>
          ),
        )}
      </div>
      {editable && (
        <button
          type="button"
          className={mark === count ? "drop" : undefined}
          aria-label="Add a sheet"
          title="Add a sheet after this one"
          onClick={() => void session.op({ op: "sheetAdd", after: sheet })}
        >
          <Icon name="add" />
        </button>
      )}
      {note && (
        <span className="orva-office-tabs-note" role="note" title={note}>
          {note}
        </span>
      )}
    </div>
  );
}
