/*
 * Shows two sheets, each mounted only while its own flag in the dialog store is set and closed by
 * clearing that flag. The About sheet asks the settings client for the version, and the shortcuts
 * sheet builds its table from the live menu model, so the list follows the menus instead of being
 * kept by hand.
 */
import { useEffect, useState } from "react";
import { acceleratorLabel, type MenuItem } from "../../../shared/menuModel";
import { settingsClient } from "../settings/settingsClient";
import { dialogStore, useDialogStore } from "../stores/dialogStore";
import { useMenuModel } from "../stores/menuModelStore";
import { Modal } from "./Modal";

/** The About sheet and the list of keyboard shortcuts, from the Help menu. */
export function HelpSheets() {
  const about = useDialogStore((s) => s.about);
  const shortcuts = useDialogStore((s) => s.shortcuts);
  return (
    <>
      {about && <AboutSheet />}
      {shortcuts && <ShortcutsSheet />}
    </>
  );
}

function AboutSheet() {
  const [version, setVersion] = useState("");
  useEffect(() => {
    // Asked once per mount, which means each time the sheet opens. Until the answer comes, or if
    // it is null, the version stays empty and its sentence is left out.
    void settingsClient.version().then((v) => v !== null && setVersion(v));
  }, []);
  const close = () => dialogStore.getState().set({ about: false });
  return (
    <Modal onClose={close} label="About MorvikOrva">
      <h2 className="orva-dialog-title">MorvikOrva</h2>
      <p className="orva-dialog-body">{version ? `Version ${version}. ` : ""}A file manager that shows each folder as a room and each file in it as a tile.</p>
      <div className="orva-dialog-buttons">
        <button type="button" className="primary" onClick={close}>
          OK
        </button>
      </div>
    </Modal>
  );
}

/** Every menu item with a shortcut, with its menu's path. */
export function menuShortcuts(items: readonly MenuItem[], path: string[] = []): { path: string[]; keys: string }[] {
  // Walks the menu depth first, so rows keep menu order. "Name" under "Sort By" under "View"
  // becomes the path ["View", "Sort By", "Name"].
  const out: { path: string[]; keys: string }[] = [];
  for (const it of items) {
    // Skipping a hidden item skips its whole submenu too, so nothing below it is listed.
    if (it.type === "separator" || it.visible === false) continue;
    // A new array for each item, so siblings and rows already collected never share a path that
    // changes later.
    const here = [...path, it.label];
    // An item with a submenu gives only its children's rows; an accelerator on the parent itself
    // is not listed.
    if (it.submenu) out.push(...menuShortcuts(it.submenu, here));
    else if (it.accelerator) out.push({ path: here, keys: acceleratorLabel(it.accelerator) });
  }
  return out;
}

function ShortcutsSheet() {
  const model = useMenuModel();
  const close = () => dialogStore.getState().set({ shortcuts: false });
  // Worked out on each render, so a change in the menu model shows while the sheet is open.
  const rows = menuShortcuts(model);
  return (
    <Modal onClose={close} label="Keyboard shortcuts" className="orva-shortcuts">
      <h2 className="orva-dialog-title">Keyboard shortcuts</h2>
      <table className="orva-storage">
        <tbody>
          {rows.map((r) => (
            <tr key={r.path.join("/")}>
              <th scope="row">{r.path.join(" › ")}</th>
              <td>
                <kbd>{r.keys}</kbd>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="orva-dialog-buttons">
        <button type="button" className="primary" onClick={close}>
          Done
        </button>
      </div>
    </Modal>
  );
}
