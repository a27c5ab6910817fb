/*
 * Connects the created services to the bridge and passes changes of the open roots on to the
 * windows.
 */
import type { AppContext } from "./appContext";
import type { Services } from "./createServices";
import { registerShellIpc } from "./shellIpc";

// Registers every bridge family once, after the services exist.
export function registerIpc(ctx: AppContext, services: Services): void {
  registerShellIpc(ctx, { roots: services.roots, settings: services.settings, opened: services.opened });
  // Skipped when the channel has a handler already, so the earlier one stays.
  if (!ctx.ipc.has("orva:roots:list")) ctx.ipc.handle("orva:roots:list", () => services.roots.all());
  services.roots.onChange(() => ctx.hub.broadcast("orva:roots:changed", services.roots.snapshot()));
}
