import { desktopLauncher } from "../core/desktopLaunch";
import type { AppContext } from "../core/appContext";
import { IpcRegistry } from "../core/ipcRegistry";
import { NO_TEST_SWITCHES } from "../core/testSwitches";
import { WindowHub } from "../core/windowHub";

// A backend context for tests of services and their requests: a hub and registry of its own,
// launches written to a log file when one is given (never made), quit handlers kept for the test.
export function testContext(o: { userData: string; hub?: WindowHub; ipc?: IpcRegistry; launchLog?: string; quitters?: (() => void | Promise<void>)[] }): AppContext {
  return {
    userData: o.userData,
    version: "0.0.0-test",
    hub: o.hub ?? new WindowHub(),
    ipc: o.ipc ?? new IpcRegistry(),
    problem: () => {},
    desktop: desktopLauncher(o.launchLog ?? "/dev/null"),
    switches: NO_TEST_SWITCHES,
    onStop: (fn) => void o.quitters?.push(fn),
  };
}
