import type { AppContext } from "./appContext";
import { Roots } from "./roots";
import { SettingsStore } from "./settingsStore";
import { StorageParts } from "./storageParts";

// The backend's services, built once at start-up and shared by every window.
export type Services = {
  settings: SettingsStore;
  roots: Roots;
  storage: StorageParts;
  // Every file handed to another application, for the recent files.
  opened: (path: string) => void;
};

export function createServices(ctx: AppContext): Services {
  const settings = new SettingsStore(ctx.userData, ctx.problem);
  const roots = new Roots(settings);
  const storage = new StorageParts();
  ctx.onWillQuit(() => settings.flush());
  return { settings, roots, storage, opened: () => {} };
}
