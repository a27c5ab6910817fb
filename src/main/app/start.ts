import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { CHROMIUM_INSTALL_HINT, findChromium } from "../../platform/chromiumPath";
import { ChromiumWindows } from "../../platform/chromiumWindows";
import { tightenInside } from "../../node/privateFiles";
import { readJson } from "../../node/jsonFiles";
import { acquireInstance } from "../core/singleInstance";
import { pathsToOpen, userDataFolder } from "../core/userData";
import { readTestSwitches } from "../core/testSwitches";

export const VERSION = "0.1.0";

export type StartOptions = { argv: string[]; env: NodeJS.ProcessEnv };

// Start-up in two halves. This one is small and loads little: the data folder, the paths to
// open, the single-instance lock, and then Chromium, which takes longest to show a window. The
// rest of the program (its services, the bridge, the page server) is loaded and made while
// Chromium starts, and sends the window to its page once it can serve it.
export async function start(opts: StartOptions): Promise<number | null> {
  const { env } = opts;
  const userData = userDataFolder(env);
  const paths = pathsToOpen(opts.argv, env);
  const switches = readTestSwitches(env);
  const version = switches.version ?? VERSION;

  const settingsChromium = (readJson(join(userData, "settings.json")) as { chromiumPath?: unknown } | undefined)?.chromiumPath;
  const chromiumBinary = findChromium(typeof settingsChromium === "string" ? settingsChromium : undefined, env);
  if (!chromiumBinary) {
    console.error(`MorvikOrva needs Chromium for its windows and found none; install it with: ${CHROMIUM_INSTALL_HINT} (or set MORVIKORVA_CHROMIUM to its path)`);
    return 1;
  }

  const outcome = await acquireInstance(userData, version, paths);
  if (!outcome.held) {
    if (outcome.reason === "handed-over") {
      console.log("MorvikOrva is already running; the folders were handed to it.");
      return 0;
    }
    console.error("An older MorvikOrva is still running and did not quit. Quit it, then start MorvikOrva again.");
    return 1;
  }

  // Only once the lock is held: a second Chromium on the profile would hand its window to the running one.
  const noDisplay = !env.DISPLAY && !env.WAYLAND_DISPLAY;
  const headless = env.MORVIKORVA_HEADLESS === "1" || env.MORVIKORVA_HIDDEN === "1" || noDisplay;
  if (noDisplay && env.MORVIKORVA_HEADLESS !== "1") console.log("MorvikOrva: no display found (DISPLAY is not set), so its windows run without being shown.");
  const launching = ChromiumWindows.launch(
    { binary: chromiumBinary, profileDir: join(userData, "chromium"), headless, devtoolsPort: switches.devtoolsPort, logFile: join(userData, "logs", "chromium.log") },
    // Names the blank page the first window opens on; no secret.
    randomBytes(12).toString("base64url"),
  );
  // What an older run, or a store that made its folder with the usual modes, left readable to others.
  void tightenInside(userData);
  const loading = import("./app");
  // Taken up below; a failed load must not end the process before Chromium is closed.
  loading.catch(() => undefined);
  const launched = await launching;
  try {
    const { App } = await loading;
    const app = new App(userData, version, outcome.lock, launched, switches);
    await app.ready(paths);
  } catch (err) {
    await launched.windows.quit().catch(() => {});
    throw err;
  }
  return null;
}
