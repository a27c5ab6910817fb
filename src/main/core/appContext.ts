import type { IpcRegistry } from "./ipcRegistry";
import type { WindowHub } from "./windowHub";

// What every backend service is built with: the user-data folder, the program's version,
// the window hub, the bridge registry and the problem log.
export type AppContext = {
  readonly userData: string;
  readonly version: string;
  readonly hub: WindowHub;
  readonly ipc: IpcRegistry;
  readonly problem: (text: string) => void;
  // Handlers run when the program is about to quit, in the order they were added.
  readonly onWillQuit: (fn: () => void | Promise<void>) => void;
};
