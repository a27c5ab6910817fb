import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { Places } from "./places";

// The places family. Only a window's own page may change the lists; a web page shown inside a
// window is answered the state as it stands, and its opened files are not recorded.
export function registerPlacesIpc(ctx: AppContext, places: Places, isAppFrame: (c: IpcContext) => boolean = (c) => ctx.hub.isAppFrame(c)): void {
  const { ipc } = ctx;
  ipc.handle("orva:places:get", () => places.state());
  ipc.handle("orva:places:pin", (c, path, on) => (isAppFrame(c) ? places.pin(path, on) : places.state()));
  ipc.handle("orva:places:reorder", (c, order) => (isAppFrame(c) ? places.reorder(order) : places.state()));
  ipc.handle("orva:places:opened", (c, path) => {
    if (isAppFrame(c)) places.opened(path);
    return null;
  });
}
