// The bigText requests: text views and PDF match counts for the window that asks, its events to it alone,
// the window's counts stopped when its page goes, and the worker let go at quit.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { pdfAssetsDir } from "../../pdf/pdfAssets";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import { BigTextService } from "./bigTextService";

export type BigTextIpcDeps = {
  roots: Pick<Roots, "resolve">;
  inCloud: (path: string) => Promise<boolean>;
  /** The bundled worker; by default the one the build puts beside the backend. */
  script?: string | URL;
};

export function registerBigTextIpc(ctx: AppContext, d: BigTextIpcDeps): BigTextService {
  const script = d.script ?? new URL("./workers/bigTextWorker.js", import.meta.url);
  const pdfAssets = pdfAssetsDir();
  const service = new BigTextService({
    script,
    roots: d.roots,
    inCloud: d.inCloud,
    send: (windowId, e) => ctx.hub.sendToId(windowId, "orva:bigText:event", e),
    ...(pdfAssets ? { pdfAssets } : {}),
  });
  const usable = typeof script === "string" ? existsSync(script) : script.protocol === "file:" && existsSync(fileURLToPath(script));
  ctx.ipc.handle("orva:bigText:pdfCount", (c, path, id, query) => (usable && ctx.hub.has(c.windowId) ? service.pdfCount(c.windowId, path, id, query) : { ok: false }));
  ctx.ipc.handle("orva:bigText:open", (c, path) => (usable && ctx.hub.has(c.windowId) ? service.open(c.windowId, path) : ({ ok: false, error: "failed" } as const)));
  ctx.ipc.handle("orva:bigText:close", (c, view) => {
    service.close(c.windowId, view);
    return null;
  });
  ctx.ipc.handle("orva:bigText:call", (c, op, args) => service.request(c.windowId, op, args));
  ctx.ipc.handle("orva:bigText:pdfStop", (c, id) => {
    service.pdfStop(c.windowId, id);
    return null;
  });
  ctx.hub.onWindow({ pageGone: (id) => service.windowGone(id) });
  ctx.onStop(() => service.dispose());
  return service;
}
