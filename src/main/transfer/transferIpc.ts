import { existsSync } from "node:fs";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import { hasFiles, MAX_ITEMS, onPasteboardChange, pastedFiles, writeFiles } from "./pasteboard";

// The clipboard and drag requests act for the person, so they are taken only from a window's
// own page; the paths pasted are not checked against the open folders, since files may be
// pasted from anywhere and the page decides whether they are copied or moved.
export function registerTransferIpc(ctx: AppContext, roots: Roots): void {
  const { ipc, hub } = ctx;
  onPasteboardChange(() => hub.broadcast("orva:transfer:changed", undefined));
  const inRoots = (v: readonly string[]): string[] | null => {
    const out: string[] = [];
    for (const p of v) {
      const r = roots.resolve(p);
      if (!r || !existsSync(r)) return null;
      if (!out.includes(r)) out.push(r);
    }
    return out;
  };
  ipc.handle("orva:transfer:copyFiles", async (c, paths) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" };
    const list = inRoots(paths);
    return list ? writeFiles(list) : { ok: false, error: "outside" };
  });
  ipc.handle("orva:transfer:pastedFiles", async (c) => (hub.isAppFrame(c) ? pastedFiles() : { paths: [], missing: 0, error: "refused" }));
  ipc.handle("orva:transfer:hasFiles", async (c) => (hub.isAppFrame(c) ? hasFiles() : null));
  // The browser window can't start the desktop's native drag of files; after the checks
  // the drag is declined rather than pretended.
  ipc.handle("orva:transfer:dragOut", async (c, paths) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" };
    return inRoots(paths) ? { ok: false, error: "unsupported" } : { ok: false, error: "outside" };
  });
}
