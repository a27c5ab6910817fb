/*
 * Draws the command palette as a modal search field over a list of rows. The open flag lives in
 * the dialog store, while the query and the highlighted row belong to the body and last as long as
 * it is mounted. The menu model is turned into rows, the query filters them, and the key handling
 * works on the filtered list. Keyboard and pointer share one highlighted index and one way of
 * running a row.
 */
import { useMemo, useState } from "react";
import { dialogStore, useDialogStore } from "../stores/dialogStore";
import { Icon } from "../icons/Icon";
import { Modal } from "../dialogs/Modal";
import { useMenuModel } from "../stores/menuModelStore";
import { filterPalette, paletteRows, type PaletteRow } from "./paletteCommands";
import { useListKeys } from "../useListKeys";

/** The command palette: type to narrow the commands, arrows to move, Enter to run. */
export function CommandPalette() {
  const open = useDialogStore((s) => s.palette);
  // The body is mounted on opening and unmounted on closing, so the palette starts with an empty
  // query each time.
  if (!open) return null;
  return <PaletteBody />;
}

function PaletteBody() {
  const model = useMenuModel();
  const [query, setQuery] = useState("");
  // Two memos keep typing cheap: a keystroke refilters the rows, and they are rebuilt when the
  // menu model changes.
  const all = useMemo(() => paletteRows(model), [model]);
  const rows = useMemo(() => filterPalette(all, query), [all, query]);
  const close = () => dialogStore.getState().set({ palette: false });
  const run = (row: PaletteRow) => {
    // A disabled row does nothing and leaves the palette open.
    if (!row.enabled) return;
    // Closing comes before running, because a close afterwards would overwrite a `palette: true`
    // that the command had set.
    close();
    void row.run();
  };
  const { index, setIndex, onKeyDown } = useListKeys(rows, run);
  // Focus stays in the input, and this id tells assistive technology which row is highlighted, so
  // it must match the `id` built for the rows below. With no matching rows `rows[index]` is
  // undefined and the attribute is left out.
  const activeId = rows[index] ? `palette-row-${rows[index]!.id}` : undefined;
  return (
    <Modal onClose={close} label="Command palette" className="orva-palette">
      <div className="orva-palette-field">
        <Icon name="search" size={16} />
        <input
          type="text"
          role="combobox"
          aria-expanded="true"
          aria-controls="orva-palette-list"
          aria-activedescendant={activeId}
          aria-label="Command"
          placeholder="Type a command"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={onKeyDown}
          spellCheck={false}
        />
      </div>
      <div className="orva-palette-list" id="orva-palette-list" role="listbox" aria-label="Commands">
        {rows.length === 0 && <div className="orva-palette-empty">No command matches.</div>}
        {rows.map((row, i) => (
          <div
            key={row.id}
            id={`palette-row-${row.id}`}
            role="option"
            aria-selected={i === index}
            aria-disabled={!row.enabled || undefined}
            className={`orva-palette-row${i === index ? " active" : ""}${row.enabled ? "" : " disabled"}`}
            onPointerMove={() => i !== index && setIndex(i)}
            onClick={() => run(row)}
          >
            <span className="orva-palette-icon">{row.checked ? <Icon name="check" size={16} /> : <Icon name={row.icon ?? "dot"} size={16} />}</span>
            <span className="orva-palette-label">{row.label}</span>
            {row.hint && <kbd className="orva-palette-hint">{row.hint}</kbd>}
          </div>
        ))}
      </div>
    </Modal>
  );
}
