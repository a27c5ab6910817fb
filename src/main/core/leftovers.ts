// The hidden temporaries operations leave while they run: beside a person's files (saves,
// copies, compressing, expanding) and in the user-data folder (state files). Each is removed
// by its own operation when it fails; what a killed program left is removed here, once its
// owner is gone: a name that carries a process id when that process no longer runs, a name
// without one when it is older than this run of the program.
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { homeTrash, sweepTrashRecords } from "../../node/desktopTrash";
import { isAlive } from "./singleInstance";

/** Whether a process with the id runs now (one of another user counts as running). */
export const processRuns = isAlive;

type Rule = { re: RegExp; pid: boolean };

// Beside people's files. Renames in a ring are left alone: that hidden name holds a real item.
const BESIDE: Rule[] = [
  { re: /^\..+\.morvikorva-[0-9a-f]{8}$/, pid: false },
  { re: /^\..+\.expanding-[0-9a-f]{12}$/, pid: false },
  // A compress's mirror of its items: second names of their files, so removing it loses nothing.
  { re: /^\..+\.compressing-[0-9a-f]{12}$/, pid: false },
  { re: /^\.morvikorva-copy-(\d+)-\d+-/, pid: true },
  { re: /^\..+\.(\d+)-[^.]+\.part$/, pid: true },
];
const STATE: Rule = { re: /\.(\d+)\.tmp$/, pid: true };
// The browser's profile is Chromium's own.
const NOT_OURS = new Set(["chromium"]);

export type Owner = { runs: (pid: number) => boolean; startedMs: number };
const THIS_RUN: Owner = { runs: processRuns, startedMs: Date.now() - process.uptime() * 1000 };

/** Whether a name is an operation's temporary whose owner is gone, judged by its rule and modification time. */
export function isLeftover(name: string, mtimeMs: number, rules: readonly Rule[], owner: Owner = THIS_RUN): boolean {
  for (const r of rules) {
    const m = r.re.exec(name);
    if (!m) continue;
    if (!r.pid) return mtimeMs < owner.startedMs;
    const pid = Number(m[1]);
    return pid !== process.pid && !owner.runs(pid);
  }
  return false;
}

/** Whether a name could be a temporary left beside a person's files (before its owner is asked after). */
export function looksLeftBeside(name: string): boolean {
  return name.startsWith(".") && BESIDE.some((r) => r.re.test(name));
}

/**
 * Removes the leftovers among `names` in `folder` (a path the caller has anchored to the
 * guarded folder, so nothing outside is reached); answers the names removed.
 */
export async function sweepBeside(folder: string, names: readonly string[], owner: Owner = THIS_RUN): Promise<string[]> {
  const gone: string[] = [];
  for (const name of names) {
    if (!looksLeftBeside(name)) continue;
    const st = await fsp.lstat(join(folder, name)).catch(() => null);
    if (!st || !isLeftover(name, st.mtimeMs, BESIDE, owner)) continue;
    await fsp
      .rm(join(folder, name), { recursive: st.isDirectory(), force: true })
      .then(() => gone.push(name))
      .catch(() => undefined);
  }
  return gone;
}

/** Removes the state files' temporaries a stopped program left in the user-data folder, a few levels down. */
export async function sweepUserData(dir: string, owner: Owner = THIS_RUN, depth = 3): Promise<number> {
  let removed = 0;
  const entries = await fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) {
      if (depth > 1 && !NOT_OURS.has(e.name)) removed += await sweepUserData(path, owner, depth - 1);
      continue;
    }
    if (!e.isFile() || !isLeftover(e.name, 0, [STATE], owner)) continue;
    await fsp
      .rm(path, { force: true })
      .then(() => removed++)
      .catch(() => undefined);
  }
  return removed;
}

/** Removes the Trash records a stopped trash or restore left without their item (see `sweepTrashRecords`). */
export function sweepTrash(trash: string = homeTrash(), owner: Owner = THIS_RUN): Promise<string[]> {
  return sweepTrashRecords(trash, owner.startedMs);
}
