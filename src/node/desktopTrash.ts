// The desktop Trash as Linux desktops keep it: files/ beside info/, one .trashinfo record per
// item naming its old place. A trash writes the record first and then moves the item in; a
// restore moves the item out and then removes the record. A run killed between the two
// steps leaves a record with no item, which the desktop shows as a broken entry; a restore
// links the item back under its old name before it unlinks it here, so one killed between
// those leaves the item under both names.
import { promises as fsp } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

const RECORD = ".trashinfo";

/** The person's own Trash folder ($XDG_DATA_HOME/Trash). */
export function homeTrash(): string {
  const data = process.env.XDG_DATA_HOME && process.env.XDG_DATA_HOME.startsWith("/") ? process.env.XDG_DATA_HOME : join(homedir(), ".local", "share");
  return join(data, "Trash");
}

/**
 * Removes the records of `trash` whose item is not in it, written before `startedMs` (so a
 * trash running now, between its two steps, keeps its record), and finishes the restores
 * whose item is back at its old place as well: its name here and its record go. Answers
 * the names of the records removed.
 */
export async function sweepTrashRecords(trash: string, startedMs: number): Promise<string[]> {
  const gone: string[] = [];
  const names = await fsp.readdir(join(trash, "info")).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.endsWith(RECORD)) continue;
    const record = join(trash, "info", name);
    const st = await fsp.lstat(record).catch(() => null);
    if (!st?.isFile() || st.mtimeMs >= startedMs) continue;
    const itemPath = join(trash, "files", name.slice(0, -RECORD.length));
    const item = await fsp.lstat(itemPath).catch((e: NodeJS.ErrnoException) => (e.code === "ENOENT" ? null : st));
    if (item === st) continue;
    if (item) {
      if (item.nlink < 2 || !item.isFile()) continue;
      const back = await fsp.lstat(await oldPlace(record)).catch(() => null);
      if (back?.dev !== item.dev || back.ino !== item.ino) continue;
      await fsp.unlink(itemPath).catch(() => undefined);
    }
    await fsp
      .rm(record, { force: true })
      .then(() => gone.push(name))
      .catch(() => undefined);
  }
  return gone;
}

// The old place a home Trash record names (an absolute path, each part percent-encoded).
async function oldPlace(record: string): Promise<string> {
  const text = await fsp.readFile(record, "utf8");
  const line = /^Path=(.*)$/m.exec(text)?.[1] ?? "";
  if (!line.startsWith("/")) return "";
  try {
    return line.split("/").map(decodeURIComponent).join("/");
  } catch {
    return "";
  }
}
