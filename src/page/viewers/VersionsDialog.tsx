// The earlier-versions dialog: the versions the backend kept of one text file, a line diff
// of the selected one against the file as it is on disk, and Restore, which writes the
// version back exactly (Undo puts the file back).
import { useEffect, useMemo, useState } from "react";
import type { LetGo, TextVersion, VersionRead } from "../../shared/textVersions";
import { VERSION_FILE_BYTES, VERSION_TOTAL_BYTES, VERSIONS_PER_FILE } from "../../shared/textVersions";
import { reportFileOp } from "../fileOps/reportFileOp";
import { formatBytes } from "../shell/byteText";
import { saveBeforeClose } from "../shell/commands/editorRegistry";
import { Modal } from "../shell/dialogs/Modal";
import { Icon } from "../shell/icons/Icon";
import { useDirtyStore } from "../shell/stores/dirtyStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { lineDiffHunks, type DiffRow, type Hunk } from "./lineDiff";
import { letGoNotice, versionDateLabel } from "./versionLabels";
import { VersionsClient } from "./versionsClient";
import { closeVersionsDialog, useVersionsDialogStore } from "./versionsDialogStore";

/**
 * Rounds to whole megabytes of 1024 × 1024 bytes, so 1.5 of them reads "2 MB" and anything under
 * half of one reads "0 MB".
 */
const MB = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const NOTE = `What saves replaced, kept on this computer for a week (the last ${VERSIONS_PER_FILE}, up to ${MB(VERSION_FILE_BYTES)} of each file and ${MB(VERSION_TOTAL_BYTES)} in all). Restoring writes it back exactly; Undo puts the file back.`;

/** Always mounted in the window: shows the dialog for the path asked for, afresh for each path. */
export function VersionsDialogHost() {
  const path = useVersionsDialogStore((s) => s.path);
  // Keying by path remounts the dialog when another file is asked for, so the list, selection and
  // texts of one file never show under another's name.
  return path ? <VersionsDialog key={path} path={path} /> : null;
}

function VersionsDialog({ path }: { path: string }) {
  // With no slash in the path, lastIndexOf gives -1 and the slice starts at 0, so the whole path
  // serves as the name.
  const name = path.slice(path.lastIndexOf("/") + 1);
  // Null means the list hasn't arrived; an empty array means it arrived with nothing kept. The two
  // show different messages.
  const [versions, setVersions] = useState<TextVersion[] | null>(null);
  const [letGo, setLetGo] = useState<LetGo | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [read, setRead] = useState<VersionRead | null>(null);
  // Three states: undefined while the file is being read, null when it can't be read, and a string
  // once it has been. An empty string is a real, empty file.
  const [current, setCurrent] = useState<string | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const dirty = useDirtyStore((s) => Object.hasOwn(s.dirty, path));
  // Both effects below depend on this object. Made anew on each render, it would rerun them, and
  // the state they set would render again without end.
  const client = useMemo(() => new VersionsClient(path), [path]);

  // Runs once per client. Selecting the first listed version sets off the read effect below, while
  // an empty list leaves the selection null. Replies landing after the cleanup are dropped.
  useEffect(() => {
    let alive = true;
    void client.list().then((l) => {
      if (!alive) return;
      setVersions(l.versions);
      setLetGo(l.letGo);
      setSelected(l.versions[0]?.id ?? null);
    });
    void client.current().then((text) => alive && setCurrent(text));
    return () => {
      alive = false;
    };
  }, [client]);

  // The old text is cleared first, which turns the summary to "Reading…" and disables Restore
  // until the newly chosen version arrives. Choose A and then B quickly, and A's late reply is
  // ignored because its own alive flag is already false.
  useEffect(() => {
    setRead(null);
    if (!selected) return;
    let alive = true;
    void client.read(selected).then((r) => alive && setRead(r));
    return () => {
      alive = false;
    };
  }, [client, selected]);

  // The file on disk goes in first and the version second, so "del" rows are lines a restore
  // removes and "add" rows are lines it brings back; swapping them would reverse the summary. The
  // typeof test lets an empty file through but holds back both undefined and null.
  const diff = useMemo(() => (read?.ok && typeof current === "string" ? lineDiffHunks(current, read.text) : null), [read, current]);

  // Unsaved edits are saved before the restore, so the version is written over the saved file and
  // not beneath a dirty editor. The dialog closes only after a restore that succeeded; a failed
  // save, an empty reply or a refusal leaves it open with the selection intact.
  const restore = async () => {
    if (!selected || busy) return;
    setBusy(true);
    try {
      if (dirty && !(await saveBeforeClose(path))) {
        notifyError(`Save or undo your changes to ${name} first.`);
        return;
      }
      const r = await client.restore(selected);
      if (!r) return;
      if (!r.ok) {
        notifyError(r.text);
        return;
      }
      closeVersionsDialog();
      // Matched on the exact label text: if that wording changes where the result is made, an
      // unchanged file would be reported as an ordinary file operation.
      if (r.result.label === "No change") notify(`${name} is already as that version was.`);
      else reportFileOp(r.result);
    } finally {
      // Runs on the early returns too, so the button comes back after a failed save or restore.
      setBusy(false);
    }
  };

  // Restore needs a version that read well, but not a readable current file: when the file can't
  // be read there is no comparison, yet the version can still be written back.
  return (
    <Modal onClose={closeVersionsDialog} label={`Earlier versions of ${name}`} className="orva-versions-dialog">
      <style>{DIALOG_CSS}</style>
      {/* Return inside the dialog never reaches the window's own keys. */}
      <div style={STYLE.box} onKeyDown={(ev) => ev.key === "Enter" && ev.stopPropagation()}>
        <div style={STYLE.head}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 className="orva-dialog-title">Restore earlier version of {name}</h2>
            <p style={STYLE.note}>{NOTE}</p>
            {letGo && <p style={STYLE.note}>{letGoNotice(letGo)}</p>}
          </div>
          <button type="button" className="orva-icon-button" aria-label="Close" title="Close" onClick={closeVersionsDialog}>
            <Icon name="close" size={16} />
          </button>
        </div>
        {versions === null ? (
          <p style={STYLE.empty}>Opening…</p>
        ) : versions.length === 0 ? (
          <div style={STYLE.empty}>
            <Icon name="history" size={32} />
            <p>No earlier versions of {name} yet. One is kept when you save over it.</p>
          </div>
        ) : (
          <div style={STYLE.body}>
            <ul role="listbox" aria-label="Versions" style={STYLE.list}>
              {versions.map((v) => (
                <li
                  key={v.id}
                  role="option"
                  tabIndex={v.id === selected ? 0 : -1}
                  aria-selected={v.id === selected}
                  style={{ ...STYLE.option, ...(v.id === selected ? STYLE.chosen : {}) }}
                  onClick={() => setSelected(v.id)}
                  onKeyDown={(ev) => {
                    // Arrows move from the selected version and don't wrap: at index 0, ArrowUp
                    // looks up index -1, finds undefined and does nothing.
                    const i = versions.findIndex((x) => x.id === selected);
                    const next = ev.key === "ArrowDown" ? versions[i + 1] : ev.key === "ArrowUp" ? versions[i - 1] : undefined;
                    if (!next) return;
                    ev.preventDefault();
                    setSelected(next.id);
                    // The list's children match the versions one to one, so the index finds the
                    // row; any other child added to the list would shift it. The row still has
                    // tabIndex -1 here, which is enough for focus from code.
                    (ev.currentTarget.parentElement?.children[versions.indexOf(next)] as HTMLElement | undefined)?.focus();
                  }}
                >
                  <span>{versionDateLabel(v.savedAt)}</span>
                  <small style={v.id === selected ? undefined : STYLE.small}>
                    {formatBytes(v.size)} · {v.why === "restore" ? "replaced by a restore" : `replaced ${versionDateLabel(v.keptAt).replace(/^Today, /, "")}`}
                  </small>
                </li>
              ))}
            </ul>
            <div style={STYLE.compare}>
              <p role="status" style={STYLE.summary}>
                {summaryText(name, read, current, diff)}
              </p>
              {diff && diff.hunks.length > 0 && (
                <div style={STYLE.scroll}>
                  <table style={STYLE.table}>
                    {diff.hunks.map((h, i) => (
                      <DiffHunkRows key={i} hunk={h} />
                    ))}
                  </table>
                </div>
              )}
            </div>
          </div>
        )}
        <div className="orva-dialog-buttons" style={STYLE.foot}>
          {dirty && <span style={STYLE.dirty}>Your unsaved changes are saved first, and kept as a version too.</span>}
          <button type="button" onClick={closeVersionsDialog}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={!selected || !read?.ok || busy || !versions?.length} onClick={() => void restore()}>
            Restore this version
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The order of the checks matters. An unreadable file also leaves the diff null, so it must be
 * caught before the second "Reading…", which then covers only a file still being read. With 1 line
 * removed and 3 added it says "Restoring removes 1 line and brings back 3."
 */
function summaryText(name: string, read: VersionRead | null, current: string | null | undefined, diff: ReturnType<typeof lineDiffHunks> | null): string {
  if (!read) return "Reading…";
  if (!read.ok) return read.error === "binary" ? "This version isn’t text." : "This version is no longer kept.";
  if (current === null) return `${name} can’t be read now.`;
  if (!diff) return "Reading…";
  if (diff.hunks.length === 0) return `${name} is the same as this version.`;
  return `Restoring removes ${diff.removed} ${diff.removed === 1 ? "line" : "lines"} and brings back ${diff.added}.${diff.coarse ? " (Too different to match line by line.)" : ""}`;
}

export function DiffHunkRows({ hunk }: { hunk: Hunk }) {
  return (
    <tbody>
      <tr>
        <th colSpan={4} style={STYLE.hunkHead}>
          Line {hunk.a === 0 ? 1 : hunk.a}
        </th>
      </tr>
      {hunk.rows.map((r, i) => (
        <tr key={i} className={`orva-diff-${r.kind}`} style={r.kind === "add" ? STYLE.add : r.kind === "del" ? STYLE.del : undefined}>
          <td style={STYLE.num}>{r.a ?? ""}</td>
          <td style={STYLE.num}>{r.b ?? ""}</td>
          <td style={STYLE.sign}>{sign(r)}</td>
          <td style={STYLE.text}>{r.text === "" ? " " : r.text}</td>
        </tr>
      ))}
    </tbody>
  );
}

/**
 * Repeats in a character what the row's colour says; unchanged rows get none.
 */
function sign(r: DiffRow): string {
  return r.kind === "add" ? "+" : r.kind === "del" ? "−" : "";
}

// The shell's dialogs are narrow; this one holds a list and a comparison side by side.
const DIALOG_CSS = ".orva-dialog.orva-versions-dialog { width: min(1040px, calc(100vw - 80px)); max-height: calc(100vh - 80px); overflow: hidden; }";

/**
 * The const assertion keeps values such as "column" as literal types, which React's style props
 * require. The zero minHeight and minWidth let flex children shrink below their content, so the
 * list and table scroll inside the dialog. Line numbers and signs can't be selected, which keeps
 * them out of copied text.
 */
const STYLE = {
  box: { height: "min(680px, calc(100vh - 120px))", display: "flex", flexDirection: "column", gap: 8 },
  head: { display: "flex", alignItems: "flex-start", gap: 8 },
  note: { margin: "4px 0 0", color: "var(--muted)", fontSize: 12 },
  empty: { flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, color: "var(--muted)" },
  body: { flex: 1, minHeight: 0, display: "flex", gap: 10 },
  list: { width: 250, flex: "none", overflow: "auto", margin: 0, padding: 0, listStyle: "none", border: "1px solid var(--line)", borderRadius: 6 },
  option: { display: "flex", flexDirection: "column", gap: 2, padding: "6px 10px", cursor: "pointer", borderBottom: "1px solid var(--line)" },
  chosen: { background: "var(--menu-hover)" },
  small: { color: "var(--muted)" },
  compare: { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 },
  summary: { margin: 0 },
  scroll: { flex: 1, minHeight: 0, overflow: "auto", border: "1px solid var(--line)", borderRadius: 6 },
  table: { borderCollapse: "collapse", width: "100%", fontFamily: "ui-monospace, 'DejaVu Sans Mono', monospace", fontSize: 12 },
  hunkHead: { textAlign: "left", padding: "4px 8px", background: "var(--panel)", color: "var(--muted)", fontWeight: 500 },
  num: { width: 1, padding: "0 6px", textAlign: "right", color: "var(--muted)", userSelect: "none" },
  sign: { width: 1, padding: "0 4px", userSelect: "none" },
  text: { whiteSpace: "pre", padding: "0 8px" },
  add: { background: "rgba(46, 160, 67, 0.18)" },
  del: { background: "rgba(248, 81, 73, 0.18)" },
  foot: { alignItems: "center" },
  dirty: { flex: 1, color: "var(--muted)", fontSize: 12 },
} as const;
