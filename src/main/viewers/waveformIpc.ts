// The waveform family over the one waveform service; the asking page's window is the want's owner.
import type { AppContext } from "../core/appContext";
import { helperPath } from "../core/helperRunner";
import type { StorageParts } from "../core/storageParts";
import { pathInCloud } from "../../node/cloudFiles";
import type { Roots } from "../folders/roots";
import { helperReader, waveformFolder, WaveformService } from "./waveforms";

export function registerWaveformIpc(ctx: AppContext, deps: { roots: Pick<Roots, "resolve">; storage?: Pick<StorageParts, "add"> }): WaveformService {
  const service = new WaveformService(waveformFolder(ctx.userData), { startReader: (p) => helperReader(helperPath(), p), inCloud: (p) => pathInCloud(p) });
  ctx.ipc.handle("orva:waveform:levels", (c, path, want) => {
    const real = deps.roots.resolve(path);
    return real ? service.levels(real, want, c.windowId) : { ok: false, error: "outside" };
  });
  ctx.ipc.handle("orva:waveform:want", (c, path, want) => {
    const real = deps.roots.resolve(path);
    // Unlike the levels request, a path that does not resolve is dropped without an error: the
    // page gets null either way.
    if (real) service.want(real, want, c.windowId);
    return null;
  });
  // A window that closes and a page that goes away both take back what that window asked for,
  // while wants of other windows on the same file stay.
  ctx.hub.onWindow({ closed: (id) => service.forget(id), pageGone: (id) => service.forget(id) });
  ctx.onStop(() => service.stopAll());
  // Reports no sizes of its own; when previews are cleared the service only forgets its byte
  // total, so the next kept entry measures the folder again.
  deps.storage?.add({ measure: () => ({}), clear: { previews: () => service.cleared() } });
  return service;
}
