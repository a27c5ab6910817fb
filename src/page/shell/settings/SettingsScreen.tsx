/*
 * Shows the settings dialog while the dialog store says it is open, with a searchable list of
 * rows. Section data passes through a check that a control exists, then the search, then a row
 * component that asks for the control by section id. Most controls read the app store and write
 * back through updateSettings, so they display the stored value and keep no copy. Open folders and
 * kept data go through settingsClient instead, and ids without a control here are filled from
 * shell slots.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { DownloadsTo, Theme } from "../../../shared/appSettings";
import { appStore, useAppStore } from "../stores/appStore";
import { settingsClient } from "./settingsClient";
import { loadCodeEditors, useCodeEditors } from "../stores/codeEditorStore";
import { dialogStore, useDialogStore } from "../stores/dialogStore";
import { FilterField } from "../FilterField";
import { Modal } from "../dialogs/Modal";
import { searchSettings, SETTINGS_SECTIONS, type SettingsSection } from "./settingsSections";
import { registerSettingsSearch } from "./settingsSearch";
import { slotComponent } from "../frame/shellSlots";
import { storageRows } from "./storageParts";
import { useOcrProgress } from "../../pictures/ocrProgress";
import { readerStatusText } from "../../pictures/ocrMatches";

export function SettingsScreen() {
  // The body is a separate component so that closing unmounts it: each opening starts with an
  // empty query and runs the body's effects again.
  const open = useDialogStore((s) => s.settings);
  if (!open) return null;
  return <SettingsBody />;
}

function SettingsBody() {
  const [query, setQuery] = useState("");
  const row = useDialogStore((s) => s.settingsRow);
  const list = useRef<HTMLDivElement>(null);
  // Sections without a control are taken out before the search, so they appear neither in the rows
  // nor in either number of the count. With no slots filled, "dark" gives "1 of 9".
  const shown = useMemo(() => searchSettings(query, SETTINGS_SECTIONS.filter(hasRow)), [query]);
  // The row is cleared together with the open flag, so the mark of this opening does not stay in
  // the store for the next one.
  const close = () => dialogStore.getState().set({ settings: false, settingsRow: null });

  // The empty dependency list makes this run once per mount, which here means once per opening.
  useEffect(() => {
    void loadCodeEditors(true);
  }, []);
  useEffect(() => {
    if (!row) return;
    // The scroll waits for the next frame and looks the row up then. Both optional calls matter:
    // the dialog may have closed by that time, or the row may be absent because it has no control.
    requestAnimationFrame(() => list.current?.querySelector(`[data-settings-row="${row}"]`)?.scrollIntoView({ block: "center" }));
  }, [row]);

  return (
    <Modal onClose={close} label="Settings" className="orva-settings">
      <header className="orva-settings-head">
        <h2 className="orva-dialog-title">Settings</h2>
        <FilterField
          value={query}
          onChange={setQuery}
          label="Search settings"
          placeholder="Search settings"
          icon="search"
          count={query ? `${shown.length} of ${SETTINGS_SECTIONS.filter(hasRow).length}` : undefined}
          inputRef={registerSettingsSearch}
        />
        <button type="button" className="orva-icon-text" onClick={close}>
          Done
        </button>
      </header>
      <div className="orva-settings-list" ref={list}>
        {shown.length === 0 && <p className="orva-empty">No setting matches “{query}”.</p>}
        {shown.map((s) => (
          <SettingsRow key={s.id} section={s} highlight={s.id === row} />
        ))}
      </div>
    </Modal>
  );
}

function SettingsRow({ section, highlight }: { section: SettingsSection; highlight: boolean }) {
  const control = rowControl(section.id);
  // The section element takes its accessible name from the heading through this id, so section ids
  // have to be unique in the page.
  const labelId = `settings-title-${section.id}`;
  return (
    <section className={`orva-settings-row${highlight ? " highlight" : ""}`} data-settings-row={section.id} aria-labelledby={labelId}>
      <div className="orva-settings-text">
        <h3 id={labelId}>{section.title}</h3>
        <p>{section.help}</p>
      </div>
      <div className="orva-settings-control">{control}</div>
    </section>
  );
}

/**
 * Keep this in step with the cases of rowControl. An id with a case but missing here is hidden
 * unless a slot exists for it; an id here without a case or slot shows a row with an empty
 * control.
 */
const OWN_ROWS = new Set(["theme", "show-hidden", "autosave", "code-editor", "downloads", "read-words", "auto-update", "folders", "storage"]);

/**
 * Slots are asked for at call time, so the answer for an id outside the set can change once a
 * component is given for "settings:" plus that id.
 */
function hasRow(s: SettingsSection): boolean {
  return OWN_ROWS.has(s.id) || !!slotComponent(`settings:${s.id}`);
}

/**
 * The built-in cases come first, so a slot registered under one of their ids is never used.
 */
function rowControl(id: string): ReactNode {
  switch (id) {
    case "theme":
      return <ThemeChoice />;
    case "show-hidden":
      return <Toggle field="showHidden" label="Show hidden files" />;
    case "autosave":
      return <Toggle field="autosave" label="Save edits by themselves" />;
    case "read-words":
      return <ReadWords />;
    case "auto-update":
      return <Toggle field="autoUpdate" label="Check for updates" />;
    case "code-editor":
      return <CodeEditorChoice />;
    case "downloads":
      return <DownloadsChoice />;
    case "folders":
      return <OpenFolders />;
    case "storage":
      return <KeptData />;
    default: {
      // The capital letter is needed: JSX treats a lowercase name as an HTML element, not as a
      // variable holding a component.
      const Row = slotComponent(`settings:${id}`);
      return Row ? <Row /> : null;
    }
  }
}

function ThemeChoice() {
  const theme = useAppStore((s) => s.settings.theme);
  // The shared radio name below makes these one group for the keyboard, while checked follows the
  // store.
  const choices: [Theme, string][] = [
    ["light", "Light"],
    ["dark", "Dark"],
    ["system", "System"],
  ];
  return (
    <div className="orva-segmented" role="radiogroup" aria-label="Appearance">
      {choices.map(([value, label]) => (
        <label key={value} className={theme === value ? "on" : ""}>
          <input type="radio" name="orva-theme" value={value} checked={theme === value} onChange={() => appStore.getState().updateSettings({ theme: value })} />
          {label}
        </label>
      ))}
    </div>
  );
}

/**
 * Only settings holding true or false belong here, because Toggle passes the value straight to
 * checked and writes a boolean back under the same field name.
 */
type BoolField = "showHidden" | "autosave" | "readWords" | "autoUpdate";

function Toggle({ field, label }: { field: BoolField; label: string }) {
  const on = useAppStore((s) => s.settings[field]);
  return (
    <label className="orva-switch">
      <input type="checkbox" role="switch" aria-label={label} checked={on} onChange={(e) => appStore.getState().updateSettings({ [field]: e.target.checked })} />
      <span>{on ? "On" : "Off"}</span>
    </label>
  );
}

// The switch, and what the background reader has done so far.
function ReadWords() {
  // Progress may be absent; then the switch stands alone.
  const progress = useOcrProgress();
  return (
    <div className="orva-settings-stack">
      <Toggle field="readWords" label="Read words in pictures" />
      {progress && (
        <span className="orva-muted" data-reader-state={progress.state}>
          {readerStatusText(progress)}
        </span>
      )}
    </div>
  );
}

function CodeEditorChoice() {
  const { editors, loaded, chosen } = useCodeEditors();
  // Three kinds of value share this string: empty for an automatic pick, "system", or an editor's
  // id. The automatic choice names the chosen editor only while it is in force, and the "none
  // found" line waits for loaded so an unfinished search is not reported as an empty one.
  const choice = useAppStore((s) => s.settings.codeEditor);
  return (
    <div className="orva-settings-stack">
      <select aria-label="Where code opens" value={choice} onChange={(e) => appStore.getState().updateSettings({ codeEditor: e.target.value })}>
        <option value="">{chosen && choice === "" ? `Pick by itself (${chosen.name})` : "Pick by itself"}</option>
        <option value="system">The system’s app for each file</option>
        {editors.map((e) => (
          <option key={e.id} value={e.id}>
            {e.name}
          </option>
        ))}
      </select>
      {loaded && editors.length === 0 && <span className="orva-muted">No code editor was found on this computer.</span>}
    </div>
  );
}

function DownloadsChoice() {
  // The cast on change holds only while the option values below are members of DownloadsTo; the
  // compiler does not check them against it.
  const to = useAppStore((s) => s.settings.downloadsTo);
  return (
    <select aria-label="Downloads" value={to} onChange={(e) => appStore.getState().updateSettings({ downloadsTo: e.target.value as DownloadsTo })}>
      <option value="downloads">The Downloads folder</option>
      <option value="room">The room on screen</option>
      <option value="ask">Ask each time</option>
    </select>
  );
}

function OpenFolders() {
  const roots = useAppStore((s) => s.roots);
  const away = useAppStore((s) => s.away);
  // Nothing is removed locally: the client sets the store's roots from the answer, and the list
  // follows from there. Away folders are listed after the open ones and are told apart by their
  // "why" property.
  const remove = (id: string) => settingsClient.removeRoot(id);
  return (
    <ul className="orva-settings-folders">
      {[...roots, ...away].map((r) => (
        <li key={r.id}>
          <span title={r.path}>{r.name}</span>
          {"why" in r && <span className="orva-muted"> ({r.why === "unmounted" ? "its disk is not connected" : "missing"})</span>}
          <button type="button" onClick={() => void remove(r.id)} aria-label={`Close ${r.name}`}>
            Close
          </button>
        </li>
      ))}
      {roots.length + away.length === 0 && <li className="orva-muted">No folder is open.</li>}
    </ul>
  );
}

function KeptData() {
  // Undefined means no answer yet and shows "Counting…". A failed request arrives as null, which
  // ends the counting state.
  const [summary, setSummary] = useState<unknown>(undefined);
  const [busy, setBusy] = useState<string | null>(null);
  useEffect(() => {
    // An answer that comes after the screen has closed is dropped through this flag.
    let live = true;
    void settingsClient.storage().then((s) => live && setSummary(s));
    return () => {
      live = false;
    };
  }, []);
  const rows = storageRows(summary);
  const clear = async (part: string) => {
    // Any part being cleared disables the buttons of all rows, so one clearing runs at a time.
    setBusy(part);
    const next = await settingsClient.clearStorage(part);
    setBusy(null);
    // A null answer means the client has already told the failure; the earlier summary stays on
    // screen.
    if (next) setSummary(next);
  };
  if (summary === undefined) return <span className="orva-muted">Counting…</span>;
  if (rows.length === 0) return <span className="orva-muted">Nothing to show.</span>;
  return (
    <table className="orva-storage">
      <tbody>
        {rows.map(({ part, text }) => (
          <tr key={part.id}>
            <th scope="row">{part.title}</th>
            <td>{text}</td>
            <td>
              <button type="button" disabled={busy !== null} onClick={() => void clear(part.id)} aria-label={`${part.action ?? "Clear"} ${part.title.toLowerCase()}`}>
                {part.action ?? "Clear"}
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
