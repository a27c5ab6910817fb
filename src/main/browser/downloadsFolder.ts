// The person's Downloads folder as the desktop names it (xdg-user-dir, run without a shell);
// a desktop without one configured answers the home folder itself, which is not taken.
import { execFileSync } from "node:child_process";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

export function systemDownloadsFolder(home = homedir()): string {
  try {
    const dir = execFileSync("xdg-user-dir", ["DOWNLOAD"], { encoding: "utf8", timeout: 2_000, stdio: ["ignore", "pipe", "ignore"] }).trim();
    if (dir && isAbsolute(dir) && dir !== home) return dir;
  } catch {
    // Not installed: the usual folder below.
  }
  return join(home, "Downloads");
}
