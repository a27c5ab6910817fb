import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { Roots } from "../folders/roots";
import { helperPath } from "../core/helperRunner";
import { NOT_ALIVE } from "../../shared/terminal/terminalRecords";
import { localeExists, systemLocale } from "./installedLocales";
import { Terminals, type TerminalPorts } from "./terminals";

// The terminal family. Only a window's own page may start a terminal, and only the owner may
// type into one, size it, acknowledge its output, ask about it or close it. A window's
// terminals end with its page: a navigation or reload, a crash, the window closing; all end
// at quit.
export function registerTerminalIpc(ctx: AppContext, deps: { roots: Roots; ports?: Partial<TerminalPorts> }): Terminals {
  const { ipc, hub } = ctx;
  const terminals = new Terminals(deps.roots, {
    helperPath,
    send: (owner, e) => hub.sendToId(owner, e.channel, e.payload),
    baseEnv: process.env,
    version: ctx.version,
    locale: systemLocale(),
    localeExists,
    ...deps.ports,
  });
  const own = (c: IpcContext) => hub.isAppFrame(c);
  const owner = (c: IpcContext, id: string) => own(c) && terminals.owns(id, c.windowId);

  ipc.handle("orva:terminal:create", (c, request) => (own(c) ? terminals.create(request, c.windowId) : { ok: false, error: "refused" }));
  ipc.handle("orva:terminal:isIdle", (c, id) => (owner(c, id) ? terminals.isIdle(id) : false));
  ipc.handle("orva:terminal:info", (c, id) => (owner(c, id) ? terminals.info(id) : NOT_ALIVE));
  ipc.handle("orva:terminal:kill", (c, id) => (owner(c, id) ? terminals.kill(id) : false));
  ipc.on("orva:terminal:write", (c, id, data, binary) => void (owner(c, id) && terminals.write(id, data, binary)));
  ipc.on("orva:terminal:resize", (c, id, cols, rows) => void (owner(c, id) && terminals.resize(id, cols, rows)));
  ipc.on("orva:terminal:ack", (c, id, chars) => void (owner(c, id) && terminals.ack(id, chars)));

  hub.onWindow({ pageGone: (id) => terminals.killOwnedBy(id), closed: (id) => terminals.killOwnedBy(id) });
  ctx.onStop(() => terminals.killAll());
  return terminals;
}
