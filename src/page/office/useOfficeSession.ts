// The hook that gives an office editor its session: one per path, opened when the editor
// comes and saved and closed when it goes; the editor handle follows its status.
import { useEffect, useState, useSyncExternalStore, type RefObject } from "react";
import { registerEditor } from "../shell/commands/editorRegistry";
import { OfficeEditorSession } from "./officeSession";

export function useOfficeSession(path: string, mtimeMs: number, editable: boolean, host: RefObject<HTMLElement | null>): OfficeEditorSession {
  // Until the effect has made the real one, a session that only says it is loading.
  const [session, setSession] = useState(() => new OfficeEditorSession(path));
  useEffect(() => {
    const s = new OfficeEditorSession(path);
    setSession(s);
    void s.start();
    return () => s.dispose();
  }, [path]);
  useSyncExternalStore(session.subscribe, () => session.version);
  useEffect(() => session.listed(mtimeMs), [session, mtimeMs]);
  const el = host.current;
  session.host = el;
  const status = session.status;
  useEffect(() => {
    if (status !== "ready" || !el) return;
    return registerEditor({
      path,
      el,
      save: () => session.save(),
      undo: () => void session.undo(),
      redo: () => void session.redo(),
      format: (letter) => (!editable ? false : session.active ? session.active.format(letter as "b" | "i" | "u") : session.cellFormat ? session.cellFormat(letter) : false),
      command: (id) => (editable && session.commands ? session.commands(id) : false),
    });
  }, [session, status, el, path, editable]);
  return session;
}
