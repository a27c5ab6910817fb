/*
 * Holds the backend's request open as a promise while the dialog is shown. An incoming request is
 * stored in req, which draws the dialog and loads the first folder; each move to another folder
 * replaces list and drops the picked row. Cancel, Escape and the confirming button all end in
 * finish, which settles the promise and takes the dialog away.
 */
import { useEffect, useState } from "react";
import { backend } from "../shell/backendPort";

// The open panel for folders, drawn in the window at the backend's request: it walks the
// disk's folders through the backend and answers the chosen paths.
type Request = { title: string; buttonLabel: string; defaultPath?: string; resolve: (paths: string[]) => void };
/**
 * parent is null where there is no enclosing folder, which disables the up button.
 */
type ListAnswer = { ok: boolean; path: string; parent: string | null; home?: string; folders?: string[]; error?: string };

export function FolderChooser() {
  const [req, setReq] = useState<Request | null>(null);
  const [list, setList] = useState<ListAnswer | null>(null);
  // The full path of the highlighted row; null means the folder being shown is itself the choice.
  const [picked, setPicked] = useState<string | null>(null);

  useEffect(
    () =>
      backend().answer("orva:dialog:openFolder", (payload) => {
        // The payload is untyped, so each field is checked and a missing or wrong one falls back
        // to a default.
        const p = (payload ?? {}) as { title?: unknown; buttonLabel?: unknown; defaultPath?: unknown };
        return new Promise<string[]>((resolve) =>
          setReq({
            title: typeof p.title === "string" ? p.title : "Open a folder",
            buttonLabel: typeof p.buttonLabel === "string" ? p.buttonLabel : "Open",
            defaultPath: typeof p.defaultPath === "string" ? p.defaultPath : undefined,
            resolve,
          }),
        );
      }),
    [],
  );

  const go = (path?: string) => {
    // The highlighted row belongs to the folder being left, and would otherwise stay the answer in
    // the next one.
    setPicked(null);
    void backend()
      .request("orva:dialog:listFolders", path)
      .then((r) => setList(r as ListAnswer));
  };
  useEffect(() => {
    // Runs for each new request object, so the same starting path asked for twice is listed
    // afresh.
    if (req) go(req.defaultPath);
  }, [req]);

  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!req) return null;
  const finish = (paths: string[]) => {
    req.resolve(paths);
    setReq(null);
    // Without this the next request would briefly show the last one's folder.
    setList(null);
  };
  // The root already ends in a slash: "/" and "home" give "/home", while "/a" and "b" give "/a/b".
  const join = (dir: string, name: string) => (dir.endsWith("/") ? dir + name : `${dir}/${name}`);
  // Null until the first listing arrives, which keeps the confirming button disabled.
  const choice = picked ?? list?.path ?? null;
  return (
    <div className="orva-modal-backdrop" onKeyDown={(e) => e.key === "Escape" && finish([])}>
      <div className="orva-chooser" role="dialog" aria-modal="true" aria-label={req.title}>
        <div className="orva-chooser-title">{req.title}</div>
        <div className="orva-chooser-bar">
          <button onClick={() => list?.parent && go(list.parent)} disabled={!list?.parent} title="Enclosing folder">
            ↑
          </button>
          <button onClick={() => go(list?.home)}>Home</button>
          <span className="orva-chooser-path">{list?.path ?? ""}</span>
        </div>
        <ul className="orva-chooser-list" role="listbox" aria-label="Folders">
          {list?.ok === false && <li className="orva-chooser-note">This folder can’t be read.</li>}
          {list?.folders?.length === 0 && <li className="orva-chooser-note">No folders here.</li>}
          {list?.folders?.map((name) => {
            const full = join(list.path, name);
            return (
              <li key={name} role="option" aria-selected={picked === full} className={picked === full ? "picked" : ""} onClick={() => setPicked(full)} onDoubleClick={() => go(full)}>
                📁 {name}
              </li>
            );
          })}
        </ul>
        <div className="orva-messagebox-buttons">
          <button onClick={() => finish([])}>Cancel</button>
          <button className="primary" disabled={!choice} onClick={() => choice && finish([choice])}>
            {req.buttonLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
