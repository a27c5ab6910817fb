import type { DesktopLauncher } from "./desktopLaunch";
import type { IpcRegistry } from "./ipcRegistry";
import type { TestSwitches } from "./testSwitches";
import type { WindowHub } from "./windowHub";

// What every backend service is built with: the user-data folder, the program's version,
// the window hub, the bridge registry, the problem log, the desktop launcher and the test
// switches read at start.
export type AppContext = {
  readonly userData: string;
  readonly version: string;
  readonly hub: WindowHub;
  readonly ipc: IpcRegistry;
  readonly problem: (text: string) => void;
  readonly desktop: DesktopLauncher;
  readonly switches: TestSwitches;
  // A step of stopping the feature this context was started for (`startFeature`): its steps,
  // handlers and window hooks are undone together, last-first, and features in the reverse
  // of their start, at quit.
  readonly onStop: (fn: () => void | Promise<void>) => void;
};
