// Starting other programs on Linux: finding a command on the PATH, and a child that ends with
// its parent. A reader the backend paused with SIGSTOP cannot notice its backend is gone, so
// the kernel is asked to kill it when its parent ends (setpriv's --pdeathsig, the parent-death
// signal of prctl), which reaches a stopped process too.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const SETPRIV = ["/usr/bin/setpriv", "/bin/setpriv"].find((p) => executable(p)) ?? null;

/** Whether children can be ended by the kernel with their parent here (see `endingWithParent`). */
export function kernelEndsWithParent(): boolean {
  return SETPRIV !== null;
}

/** The first executable of that name on the PATH, or null. */
export function which(command: string): string | null {
  if (!command || command.includes("/")) return null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && executable(join(dir, command))) return join(dir, command);
  }
  return null;
}

/**
 * The command and arguments that run `command` so that it is killed when the process that
 * starts it ends. Without setpriv, or for a command that can't be found (so the caller still
 * sees its own "not found"), the command as it is.
 */
export function endingWithParent(command: string, args: readonly string[]): [string, string[]] {
  const found = command.includes("/") ? (executable(command) ? command : null) : which(command);
  return SETPRIV && found ? [SETPRIV, ["--pdeathsig", "KILL", "--", found, ...args]] : [command, [...args]];
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
