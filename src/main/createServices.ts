import type { AppContext } from "./appContext";
import { createFolderServices, type FolderServices } from "./folderServices";
import { Roots } from "./roots";
import { SettingsStore } from "./settingsStore";
import { StorageParts } from "./storageParts";

// The backend's services, built once at start-up and shared by every window.
export type Services = {
  settings: SettingsStore;
  roots: Roots;
  folders: FolderServices;
  storage: StorageParts;
  // Every file handed to another application, for the recent files.
  opened: (path: string) => void;
};

export function createServices(ctx: AppContext): Services {
  const settings = new SettingsStore(ctx.userData, ctx.problem);
  const roots = new Roots(settings);
  const folders = createFolderServices(ctx, { settings, roots });
  const storage = new StorageParts();
  return { settings, roots, folders, storage, opened: () => {} };
}
