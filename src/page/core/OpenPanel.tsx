/*
 * Answers the backend's requests for a folder or a file with a panel that browses the disk. A
 * request is kept as ask with its promise's resolve; an effect then lists its starting folder, and
 * each listing that arrives replaces the rows. Marking, double-clicking, keys and the typed field
 * all work on that listing, and every way out goes through finish, which resolves the promise and
 * resets the panel for the next request. An empty array means cancelled.
 */
import { useEffect, useRef, useState } from "react";
import type { FolderList, OpenFileOptions } from "../../shared/bridge/coreChannels";
import { backend } from "../shell/backendPort";
import { FileIcon } from "../shell/icons/FileIcon";
import { useFocusTrap } from "../shell/dialogs/useFocusTrap";
import { typedPath } from "./typedPath";

// The open panels, drawn in the window at the backend's request: a folder chooser (how folders
// are opened) and a file chooser with one filter (Insert Picture). Both walk the disk through
// the backend and answer the chosen paths, none when cancelled.
type Ask = { title: string; buttonLabel: string; defaultPath?: string; files: OpenFileOptions | null; resolve: (paths: string[]) => void };
type Row = { name: string; folder: boolean };

const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/**
 * Payload fields are checked one by one, so a missing or wrongly typed title or label falls back
 * to a default. Extensions that are not strings are dropped and at most 64 are kept.
 */
function fileAsk(p: Record<string, unknown>): OpenFileOptions {
  const extensions = Array.isArray(p.extensions) ? p.extensions.filter((e): e is string => typeof e === "string").slice(0, 64) : [];
  return { title: str(p.title) ?? "Open a file", buttonLabel: str(p.buttonLabel) ?? "Open", filterName: str(p.filterName) ?? "Files", extensions, defaultPath: str(p.defaultPath) };
}

export function OpenPanel() {
  const [ask, setAsk] = useState<Ask | null>(null);
  const [list, setList] = useState<FolderList | null>(null);
  const [at, setAt] = useState(-1);
  const [typed, setTyped] = useState("");
  const [typedProblem, setTypedProblem] = useState<string | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const listBox = useRef<HTMLUListElement | null>(null);
  useFocusTrap(box, ask !== null);

  useEffect(() => {
    // Both answers open the same panel; files being null is what marks a folder request from here
    // on.
    const offs = [
      backend().answer("orva:dialog:openFolder", (payload) => {
        const p = (payload ?? {}) as Record<string, unknown>;
        return new Promise<string[]>((resolve) => setAsk({ title: str(p.title) ?? "Open a folder", buttonLabel: str(p.buttonLabel) ?? "Open", defaultPath: str(p.defaultPath), files: null, resolve }));
      }),
      backend().answer("orva:dialog:openFile", (payload) => {
        const files = fileAsk((payload ?? {}) as Record<string, unknown>);
        return new Promise<string[]>((resolve) => setAsk({ title: files.title, buttonLabel: files.buttonLabel, defaultPath: files.defaultPath, files, resolve }));
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // A refused answer and a rejected request both become an ok: false listing, so callers handle
  // failure as a value and need no catch. Extensions are sent for a file request alone.
  const listing = (path?: string): Promise<FolderList> =>
    backend()
      .request("orva:dialog:listFolders", path, ask?.files ? ask.files.extensions : undefined)
      .then((r): FolderList => (r.ok ? r : { ok: false, error: "unreadable", path }))
      .catch((): FolderList => ({ ok: false, error: "unreadable", path }));
  // The mark is an index into the current rows, so it is cleared before another folder's rows
  // arrive; otherwise it would point at an unrelated entry there.
  const go = (path?: string) => {
    setAt(-1);
    void listing(path).then(setList);
  };
  useEffect(() => {
    if (ask) go(ask.defaultPath);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new request opens its folder; go is made each render
  }, [ask]);
  // The list takes the focus each time a listing arrives, so arrow keys, Enter and Backspace work
  // without a click, also after stepping into a folder.
  useEffect(() => {
    if (ask && list) listBox.current?.focus();
  }, [ask, list]);
  // With at at -1 no row has the id looked for, and nothing scrolls.
  useEffect(() => {
    listBox.current?.querySelector(`#orva-open-row-${at}`)?.scrollIntoView({ block: "nearest" });
  }, [at]);

  if (!ask) return null;
  // Folders come before files in one index range: with 3 folders and 2 files, index 3 is the first
  // file. A failed or pending listing gives no rows.
  const rows: Row[] = list?.ok ? [...list.folders.map((name) => ({ name, folder: true })), ...(list.files ?? []).map((name) => ({ name, folder: false }))] : [];
  const here = list?.path ?? "";
  // The top folder already ends in a slash, so "etc" there becomes "/etc" and not "//etc"; in
  // "/srv" it becomes "/srv/etc".
  const full = (name: string) => (here.endsWith("/") ? here + name : `${here}/${name}`);
  const row = at >= 0 ? rows[at] : undefined;
  // A folder chooser takes the marked folder, or the folder shown; a file chooser only a file.
  const choice = ask.files ? (row && !row.folder ? full(row.name) : null) : row ? full(row.name) : list?.ok ? list.path : null;
  // Resolves first, then clears everything belonging to this request, so that the next one does
  // not open with an old listing, mark, typed text or problem.
  const finish = (paths: string[]) => {
    ask.resolve(paths);
    setAsk(null);
    setList(null);
    setAt(-1);
    setTyped("");
    setTypedProblem(null);
  };
  // A typed name or path: a folder is shown, a file of the filter's kinds is chosen.
  const goTyped = () => {
    const path = typedPath(typed.trim(), here, list?.ok ? list.home : "");
    // An empty field leads nowhere, so Enter in it does nothing.
    if (!path) return;
    // The path is tried as a folder first. When that fails, a folder request reports a problem,
    // while a file request looks at the text after the last dot, in lower case: "/srv/a.PNG" gives
    // "png" and is chosen if the filter lists "png".
    void listing(path).then((found) => {
      if (found.ok) {
        setTyped("");
        setTypedProblem(null);
        setAt(-1);
        // The listing is already here, so it is shown directly and not asked for again through go.
        setList(found);
        listBox.current?.focus();
      } else if (!ask.files) setTypedProblem("That folder can’t be read.");
      else if (ask.files.extensions.includes(path.slice(path.lastIndexOf(".") + 1).toLowerCase())) finish([path]);
      else setTypedProblem(`That isn’t one of the ${ask.files.filterName.toLowerCase()} listed: ${ask.files.extensions.join(", ")}.`);
    });
  };
  // Shared by Enter and double click: a folder is opened in the panel, a file ends the request
  // with its full path.
  const enter = (r: Row) => (r.folder ? go(full(r.name)) : finish([full(r.name)]));
  const onKey = (e: React.KeyboardEvent) => {
    const step = (to: number) => {
      e.preventDefault();
      // Keeps the mark within the rows: with 5 rows, Down from index 4 asks for 5 and stays at 4,
      // and Up with nothing marked asks for -2 and gives 0. With no rows the mark stays at -1.
      if (rows.length) setAt(Math.max(0, Math.min(rows.length - 1, to)));
    };
    if (e.key === "ArrowDown") step(at + 1);
    else if (e.key === "ArrowUp") step(at - 1);
    else if (e.key === "Home") step(0);
    else if (e.key === "End") step(rows.length - 1);
    else if (e.key === "Enter" && row) {
      e.preventDefault();
      enter(row);
    } else if (e.key === "Backspace" && list?.ok && list.parent) {
      // Reached only when the listing names a parent; elsewhere the key is left alone.
      e.preventDefault();
      go(list.parent);
    } else if (e.key === "/" || e.key === "~") {
      // A path typed over the list goes into the field, as file choosers do.
      e.preventDefault();
      // Sets the character by hand, replacing earlier text. The default is prevented above because
      // the field gains focus during this key press and would otherwise receive the character a
      // second time.
      setTyped(e.key);
      setTypedProblem(null);
      field.current?.focus();
    }
  };
  const empty = ask.files ? `No folders or ${ask.files.filterName.toLowerCase()} here.` : "No folders here.";
  return (
    <div
      className="orva-modal-backdrop"
      onKeyDown={(e) => {
        // Heard on the backdrop, so Escape cancels from the field, the list or a button alike.
        if (e.key !== "Escape") return;
        e.preventDefault();
        finish([]);
      }}
    >
      <div className="orva-chooser" role="dialog" aria-modal="true" aria-label={ask.title} ref={box}>
        <div className="orva-chooser-title">{ask.title}</div>
        <div className="orva-chooser-bar">
          <button type="button" onClick={() => list?.ok && list.parent && go(list.parent)} disabled={!(list?.ok && list.parent)} title="Enclosing folder (Backspace)" aria-label="Enclosing folder">
            ↑
          </button>
          <button type="button" onClick={() => go(list?.ok ? list.home : undefined)}>
            Home
          </button>
          <span className="orva-chooser-path" title={here}>
            {here}
          </span>
        </div>
        <input
          ref={field}
          className="orva-chooser-typed"
          type="text"
          spellCheck={false}
          aria-label={ask.files ? "File name or path" : "Folder path"}
          placeholder={ask.files ? "Type a file name or a path, then Enter" : "Type a folder’s path, then Enter"}
          aria-invalid={typedProblem ? true : undefined}
          value={typed}
          onChange={(e) => {
            // Editing withdraws the last complaint, which was about the text as it stood before.
            setTyped(e.target.value);
            setTypedProblem(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            goTyped();
          }}
        />
        <ul
          className="orva-chooser-list"
          role="listbox"
          tabIndex={0}
          ref={listBox}
          aria-label={ask.files ? `Folders and ${ask.files.filterName.toLowerCase()}` : "Folders"}
          aria-activedescendant={row ? `orva-open-row-${at}` : undefined}
          onKeyDown={onKey}
        >
          {list?.ok === false && <li className="orva-chooser-note">This folder can’t be read.</li>}
          {list?.ok && rows.length === 0 && <li className="orva-chooser-note">{empty}</li>}
          {rows.map((r, i) => (
            <li
              key={`${r.folder ? "d" : "f"}:${r.name}`}
              id={`orva-open-row-${i}`}
              role="option"
              aria-selected={i === at}
              className={i === at ? "picked" : ""}
              onClick={() => setAt(i)}
              onDoubleClick={() => enter(r)}
            >
              <FileIcon name={r.name} folder={r.folder} size={16} /> {r.name}
            </li>
          ))}
        </ul>
        {/* One line, always there, so a problem with a typed path moves nothing. */}
        <p className={`orva-chooser-note orva-chooser-filter${typedProblem ? " problem" : ""}`} role={typedProblem ? "alert" : undefined}>
          {typedProblem ?? (ask.files ? `${ask.files.filterName}: ${ask.files.extensions.join(", ")}` : "")}
        </p>
        <div className="orva-messagebox-buttons">
          <button type="button" onClick={() => finish([])}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={!choice} onClick={() => choice && finish([choice])}>
            {ask.buttonLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
