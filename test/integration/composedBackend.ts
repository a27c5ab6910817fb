// The whole backend as the program composes it, for tests of the page's feature clients: every
// service real, in a data folder of the test's own, and a port that asks as a window's own page
// does, through the bridge registry's checks.
import { mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServices, type Services } from "../../src/main/app/createServices";
import { registerIpc } from "../../src/main/app/registerIpc";
import { DisposerStack, featureStarter } from "../../src/main/core/featureLife";
import { IpcRegistry } from "../../src/main/core/ipcRegistry";
import { NO_TEST_SWITCHES, type TestSwitches } from "../../src/main/core/testSwitches";
import { WindowHub } from "../../src/main/core/windowHub";
import { testContext } from "../../src/main/testSupport/testContext";
import { portOver, type BackendPort } from "../../src/page/shell/backendPort";
import { recordingPort, type RecordingPort } from "../../src/page/testSupport/recordingPort";

export type ComposedBackend = { top: string; services: Services; raw: RecordingPort; port: BackendPort; stop: () => Promise<void> };

/** `top` is made and opened as the open folder; `stop` stops every feature as quitting does. */
export function composedBackend(switches: Partial<TestSwitches> = {}): ComposedBackend {
  const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-composed-")));
  const hub = new WindowHub();
  const ipc = new IpcRegistry();
  const ctx = { ...testContext({ userData: join(top, ".data"), hub, ipc }), switches: { ...NO_TEST_SWITCHES, ...switches } };
  const stack = new DisposerStack();
  const start = featureStarter(ctx, stack);
  const services = createServices(ctx, start);
  registerIpc(ctx, services, start);
  services.roots.add(top);
  const win = hub.create(1, false);
  hub.attach(win.id, { send: () => {}, close: () => {} });
  const own = { windowId: win.id, isAppFrame: true };
  const raw = recordingPort(Object.fromEntries(ipc.channels().map((ch) => [ch, (...a: unknown[]) => ipc.request(own, ch, a)])));
  return { top, services, raw, port: portOver(() => raw), stop: () => stack.dispose() };
}
