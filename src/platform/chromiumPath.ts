import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
// Debian's command on the PATH is a launcher script; the real binary lives beside it.
const REAL_BESIDE: Record<string, string> = {
  "/usr/bin/chromium": "/usr/lib/chromium/chromium",
  "/usr/bin/chromium-browser": "/usr/lib/chromium/chromium",
};

export const CHROMIUM_INSTALL_HINT = "sudo apt-get install -y chromium";

// The Chromium to run windows in: the MORVIKORVA_CHROMIUM variable, else the setting,
// else the first on the PATH (the real binary rather than a launcher script).
export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const explicit of [env.MORVIKORVA_CHROMIUM, setting]) {
    if (explicit && isExecutable(explicit)) return realBinary(explicit);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (isExecutable(p)) return realBinary(p);
    }
  }
  return null;
}

function realBinary(p: string): string {
  const beside = REAL_BESIDE[p];
  if (beside && isExecutable(beside) && isScript(p)) return beside;
  return p;
}

function isScript(p: string): boolean {
  try {
    return readFileSync(p).subarray(0, 2).toString() === "#!";
  } catch {
    return false;
  }
}

function isExecutable(p: string): boolean {
  try {
    if (!existsSync(p)) return false;
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
