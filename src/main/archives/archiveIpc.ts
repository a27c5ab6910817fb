import { failResult, type FileOpResult } from "../../shared/fileOpTypes";
import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import { Archives, type ArchivesDeps } from "./archives";

export type ArchiveIpcDeps = ArchivesDeps & { afterOp: (r: FileOpResult) => FileOpResult };

// Listing answers any frame of the program's windows; compressing and expanding change
// files, so they are taken only from a window's own page.
export function registerArchiveIpc(ctx: AppContext, d: ArchiveIpcDeps): Archives {
  const archives = new Archives(d);
  const own = (c: IpcContext) => ctx.hub.isAppFrame(c);
  ctx.ipc.handle("orva:archive:list", (_c, path) => archives.list(path));
  ctx.ipc.handle("orva:archive:compress", async (c, paths) => {
    if (!own(c)) return failResult("refused");
    return d.afterOp(await archives.compress(paths));
  });
  ctx.ipc.handle("orva:archive:expand", async (c, path) => (own(c) ? d.afterOp(await archives.expand(path)) : failResult("refused")));
  return archives;
}
