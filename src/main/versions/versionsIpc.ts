import { failResult, type FileOpResult } from "../../shared/fileOpTypes";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import type { Rewriter, TextVersions } from "./textVersions";

export type VersionsIpcDeps = { roots: Roots; versions: TextVersions; ops: Rewriter; afterOp: (r: FileOpResult) => FileOpResult };

// Every version is read and written back only while its file lies in an open folder now.
// Restoring changes a file, so it is taken only from a window's own page.
export function registerVersionsIpc(ctx: AppContext, d: VersionsIpcDeps): void {
  const guard = (p: string) => d.roots.resolve(p);
  ctx.ipc.handle("orva:versions:list", async (_c, path) => {
    const real = d.roots.resolve(path);
    return real ? d.versions.list(real) : { ok: false, error: "outside" };
  });
  ctx.ipc.handle("orva:versions:read", (_c, id) => d.versions.read(id, guard));
  ctx.ipc.handle("orva:versions:restore", async (c, id) => {
    if (!ctx.hub.isAppFrame(c)) return failResult("refused");
    return d.afterOp(await d.versions.restore(id, guard, d.ops));
  });
}
