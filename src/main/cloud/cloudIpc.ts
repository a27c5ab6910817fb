/*
 * Puts one CloudDownloads behind the bridge: a download request is resolved against the roots
 * before it reaches the downloader, state changes are broadcast through the hub, and the
 * downloader is closed when the context stops.
 */
import type { AppContext } from "../core/appContext";
import { helperPath } from "../core/helperRunner";
import { pathInCloud } from "../../node/cloudFiles";
import type { Roots } from "../folders/roots";
import { CloudDownloads } from "./cloudDownloads";
import { parentPath } from "../../shared/fileNames";

export function registerCloudIpc(ctx: AppContext, d: { roots: Roots; touch: (folders: string[]) => void }): CloudDownloads {
  const cloud = new CloudDownloads({
    // Linux has no cloud provider of its own; automated runs start the helper's fake one.
    helper: () => (ctx.switches.cloudDir ? helperPath() : null),
    emit: (s) => ctx.hub.broadcast("orva:cloud:event", s),
    // The refresh works by folder, so the parent of the arrived file is passed.
    arrived: (p) => d.touch([parentPath(p)]),
    inCloud: (p) => pathInCloud(p),
  });
  ctx.ipc.handle("orva:cloud:download", async (_c, path) => {
    // An unresolved path is refused here, before any state is recorded.
    const real = d.roots.resolve(path);
    return real ? cloud.download(real) : { ok: false, error: "refused" };
  });
  ctx.ipc.handle("orva:cloud:current", () => cloud.current());
  ctx.onStop(() => cloud.close());
  return cloud;
}
