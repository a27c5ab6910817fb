/*
 * Shows a dialog that renames several items of one room by a single rule, with a live preview.
 * While the dialogs store holds paths, the body is mounted; its fields are gathered into a rule,
 * and planBatchRename turns the rule and the items into a plan on each render. The preview, the
 * summary, the Rename button and the list sent to fileOpsClient.renameMany all read that one plan,
 * so what is shown is what is sent. A few choices outlive the dialog in a module-level object.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { planBatchRename, RENAME_PROBLEMS, type BatchRenameRule } from "../../shared/batchRename";
import { sortEntries } from "../../shared/room/sortKeys";
import { Modal } from "../shell/dialogs/Modal";
import { FileIcon } from "../shell/icons/FileIcon";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { useRoomLayoutStore } from "../room/roomLayoutStore";
import { entriesFor } from "./fileCommands";
import { fileDialogsStore, useFileDialogsStore } from "./fileDialogsStore";
import { fileOpsClient } from "./fileOpsClient";
import { parentPath } from "../../shared/fileNames";

type Way = "replace" | "add" | "format";
type Where = "before" | "after";
type Format = "index" | "counter" | "date";

// Kept for the next opening in this window, as the person left them.
const kept = { matchCase: false, extensions: false, where: "after" as Where, format: "index" as Format };

/** Renames several items of one room at once, with every new name and its problems in view. */
export function BatchRenameDialog() {
  const paths = useFileDialogsStore((s) => s.batchRename);
  if (!paths || paths.length === 0) return null;
  // The key joins the paths with a NUL character, which cannot occur in a file path, so two
  // different lists can't share a key. A new list therefore mounts a fresh body with empty text
  // fields instead of carrying over what was typed for the earlier items.
  return <BatchRenameBody key={paths.join("\0")} paths={paths} />;
}

function BatchRenameBody({ paths }: { paths: string[] }) {
  const listings = useAppStore((s) => s.listings);
  const layoutPath = useRoomLayoutStore((s) => s.path);
  const sort = useRoomLayoutStore((s) => s.layout?.sort ?? null);
  // The room is read from the first path alone and later put in front of each old name, so all the
  // paths must lie directly in the same room.
  const room = parentPath(paths[0]!);
  const [way, setWay] = useState<Way>("replace");
  const [find, setFind] = useState("");
  const [replace, setReplace] = useState("");
  const [matchCase, setMatchCase] = useState(kept.matchCase);
  const [extensions, setExtensions] = useState(kept.extensions);
  const [text, setText] = useState("");
  const [where, setWhere] = useState<Where>(kept.where);
  const [format, setFormat] = useState<Format>(kept.format);
  const [custom, setCustom] = useState("");
  // Held as text so the field can be empty while a number is being typed; it becomes a number only
  // when the rule is built.
  const [start, setStart] = useState("1");
  const [running, setRunning] = useState(false);
  // Shared by the three ways: whichever first field is mounted takes the ref, which is why it is
  // typed for both an input and a select and cast where it is attached.
  const first = useRef<HTMLInputElement | HTMLSelectElement>(null);
  useEffect(() => {
    // Written after each change rather than on closing, so the choices are kept however the dialog
    // goes away. The typed texts and the start number are not among them and begin afresh.
    Object.assign(kept, { matchCase, extensions, where, format });
  }, [matchCase, extensions, where, format]);

  // The room's sort is applied only when the loaded layout belongs to this room; a layout of
  // another room would put the items in an order the person never saw. Without it the order given
  // by entriesFor stands. The planner gets the items in this order.
  const items = useMemo(() => {
    const entries = entriesFor(paths, listings);
    return layoutPath === room && sort ? sortEntries(entries, sort) : entries;
  }, [paths, listings, layoutPath, room, sort]);
  // Names in the room that are not being renamed, so the planner can tell which are taken. The
  // items' own names are left out because they may be given up in the same step. A room with no
  // listing loaded gives an empty list.
  const others = useMemo(() => {
    const mine = new Set(items.map((e) => e.name));
    return (listings[room]?.entries ?? []).map((e) => e.name).filter((n) => !mine.has(n));
  }, [items, listings, room]);
  // Only the fields of the chosen way go into the rule, so text left in a hidden field has no
  // effect. An empty start counts as 0, and leading zeros drop away: "007" starts at 7.
  const rule: BatchRenameRule =
    way === "replace"
      ? { kind: "replace", find, replace, matchCase, extensions }
      : way === "add"
        ? { kind: "add", text, where }
        : { kind: "format", format, name: custom, start: start === "" ? 0 : Number(start), where };
  const plan = planBatchRename(
    items.map((e) => ({ name: e.name, isFolder: e.kind === "folder", mtimeMs: e.mtimeMs })),
    rule,
    others,
  );

  // Runs again when the way changes, because each way mounts a different first field. The cleanup
  // cancels a frame still waiting if the way changes again or the dialog closes first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => first.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [way]);

  const close = () => fileDialogsStore.getState().set({ batchRename: null });
  const rename = async () => {
    // Checked here as well as on the button, so a plan with problems or a second submit during a
    // running rename sends nothing.
    if (!plan.ok || running) return;
    setRunning(true);
    // Items whose name stays the same are not sent. In room /r/Notes, a.txt becoming b.txt is sent
    // as path /r/Notes/a.txt with name b.txt: the full old path, but only the bare new name.
    const list = plan.items.filter((r) => r.to !== r.from).map((r) => ({ path: `${room}/${r.from}`, name: r.to }));
    const r = await fileOpsClient.renameMany(list);
    setRunning(false);
    // Without a good result the dialog stays open with its fields intact, so the person can change
    // the rule and try again.
    if (!r?.ok) return;
    close();
    // The old names no longer exist, so the selection is set to the new ones, unchanged items
    // included. It is left alone if the person has gone to another room meanwhile.
    if (appStore.getState().room === room) appStore.getState().setSelection(plan.items.map((x) => x.to));
  };
  const n = paths.length;
  const bad = plan.items.filter((r) => r.problem).length;
  const extNew = plan.items.filter((r) => r.extChanged && !r.problem).length;
  // One bad name blocks the whole batch, so problems are told before changes. With 5 items, 3
  // changing and 1 of those getting a new extension, it reads "3 of 5 names change, 1 with a new
  // extension. Undo puts them all back."
  const summary =
    bad > 0
      ? `${bad} new ${bad === 1 ? "name" : "names"} can’t be used, so nothing will be renamed yet.`
      : plan.changes > 0
        ? `${plan.changes} of ${n} names change${extNew ? `, ${extNew} with a new extension` : ""}. Undo puts them all back.`
        : "No name changes yet.";
  // One element used by both Add Text and Format, so the choice carries over when switching
  // between them.
  const whereField = (
    <label className="orva-field">
      <span>Where</span>
      <select value={where} onChange={(e) => setWhere(e.target.value as Where)}>
        <option value="after">after name</option>
        <option value="before">before name</option>
      </select>
    </label>
  );

  return (
    <Modal onClose={close} label={`Rename ${n} Items`} className="orva-fileop-dialog orva-batch-rename">
      <form
        onSubmit={(ev) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          ev.preventDefault();
          void rename();
        }}
        onKeyDown={(ev) => ev.key === "Enter" && ev.stopPropagation()}
      >
        <div className="orva-fileop-head">
          <h2 className="orva-dialog-title">Rename {n} Items</h2>
          <select aria-label="How" value={way} onChange={(e) => setWay(e.target.value as Way)}>
            <option value="replace">Replace Text</option>
            <option value="add">Add Text</option>
            <option value="format">Format</option>
          </select>
        </div>
        <div className="orva-batch-fields">
          {way === "replace" && (
            <>
              <label className="orva-field">
                <span>Find</span>
                <input ref={first as React.RefObject<HTMLInputElement>} type="text" value={find} spellCheck={false} onChange={(e) => setFind(e.target.value)} />
              </label>
              <label className="orva-field">
                <span>Replace with</span>
                <input type="text" value={replace} spellCheck={false} onChange={(e) => setReplace(e.target.value)} />
              </label>
              <label className="orva-check">
                <input type="checkbox" checked={matchCase} onChange={(e) => setMatchCase(e.target.checked)} /> Match case
              </label>
              <label className="orva-check">
                <input type="checkbox" checked={extensions} onChange={(e) => setExtensions(e.target.checked)} /> Also in extensions
              </label>
            </>
          )}
          {way === "add" && (
            <>
              <label className="orva-field">
                <span>Text</span>
                <input ref={first as React.RefObject<HTMLInputElement>} type="text" value={text} spellCheck={false} onChange={(e) => setText(e.target.value)} />
              </label>
              {whereField}
            </>
          )}
          {way === "format" && (
            <>
              <label className="orva-field">
                <span>Format</span>
                <select ref={first as React.RefObject<HTMLSelectElement>} value={format} onChange={(e) => setFormat(e.target.value as Format)}>
                  <option value="index">Name and Index</option>
                  <option value="counter">Name and Counter</option>
                  <option value="date">Name and Date (each one’s date modified)</option>
                </select>
              </label>
              {whereField}
              <label className="orva-field">
                <span>Custom name</span>
                <input type="text" value={custom} placeholder="Name" spellCheck={false} onChange={(e) => setCustom(e.target.value)} />
              </label>
              {format !== "date" && (
                <label className="orva-field">
                  <span>Start numbers at</span>
                  <input type="text" inputMode="numeric" value={start} onChange={(e) => setStart(e.target.value.replace(/\D/g, "").slice(0, 7))} />
                </label>
              )}
            </>
          )}
        </div>
        <ul className="orva-batch-preview" aria-label="New names">
          {plan.items.map((r) => {
            const changed = r.to !== r.from;
            // A problem takes precedence over the extension note, so a row shows one remark at
            // most.
            const note = r.problem ? RENAME_PROBLEMS[r.problem] : r.extChanged ? "extension changes" : "";
            // Plan rows carry names only, so the entry is looked up by its old name to learn
            // whether to draw a folder. Names are unique within a room, which also makes them
            // usable as row keys.
            const entry = items.find((e) => e.name === r.from);
            return (
              <li key={r.from} className={r.problem ? "refused" : changed ? "new" : ""} aria-label={`${changed ? `${r.from} becomes ${r.to}` : `${r.from}, unchanged`}${note ? `, ${note}` : ""}`}>
                <FileIcon name={r.from} folder={entry?.kind === "folder"} size={16} />
                <span className="orva-batch-old">{r.from}</span>
                <span aria-hidden="true">→</span>
                <span className={changed ? "orva-batch-new" : "orva-muted"}>{changed ? r.to : "unchanged"}</span>
                {note && <span className={r.problem ? "orva-batch-problem" : "orva-muted"}>{note}</span>}
              </li>
            );
          })}
        </ul>
        <p className="orva-fileop-note" role="status">
          {summary}
        </p>
        <div className="orva-dialog-buttons">
          <button type="button" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={!plan.ok || running}>
            Rename
          </button>
        </div>
      </form>
    </Modal>
  );
}
