// The picture of a desktop launcher (.desktop file): the icon its Icon= line names, looked up in
// the desktop's icon folders, largest first. A path the launcher names is taken only inside
// those folders, so a launcher cannot show a picture from elsewhere on the disk.
import { constants } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { join, resolve, sep } from "node:path";

const MAX_LAUNCHER_BYTES = 64 * 1024;
const SIZES = ["512x512", "256x256", "scalable", "192x192", "128x128", "96x96", "64x64", "48x48"];
const EXTS = [".png", ".svg"];

/** The icon folders of the desktop, in the order the icon theme rules search them. */
export function iconFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), ".local", "share");
  const dataDirs = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((d) => d.startsWith("/"));
  return [join(env.HOME || homedir(), ".icons"), ...[dataHome, ...dataDirs].map((d) => join(d, "icons")), "/usr/share/pixmaps"];
}

export async function launcherIcon(path: string, folders: readonly string[] = iconFolders()): Promise<string | null> {
  const name = iconName(await readLauncher(path));
  if (!name) return null;
  if (name.startsWith("/")) {
    const real = resolve(name);
    return folders.some((f) => real.startsWith(f + sep)) && EXTS.some((e) => real.toLowerCase().endsWith(e)) && (await isFile(real)) ? real : null;
  }
  if (name.includes("/") || name.includes("\0") || name.startsWith(".")) return null;
  for (const folder of folders) {
    const tries = folder.endsWith("pixmaps") ? EXTS.map((e) => join(folder, name + e)) : SIZES.flatMap((s) => EXTS.map((e) => join(folder, "hicolor", s, "apps", name + e)));
    for (const t of tries) if (await isFile(t)) return t;
  }
  return null;
}

async function readLauncher(path: string): Promise<string> {
  try {
    const bytes = await readFile(path, { flag: constants.O_RDONLY | constants.O_NONBLOCK });
    return bytes.length > MAX_LAUNCHER_BYTES ? "" : bytes.toString("utf8");
  } catch {
    return "";
  }
}

// The Icon= line of the [Desktop Entry] group.
function iconName(text: string): string | null {
  let inEntry = false;
  for (const line of text.split(/\r?\n/)) {
    const group = /^\s*\[(.*)\]\s*$/.exec(line);
    if (group) inEntry = group[1] === "Desktop Entry";
    else if (inEntry) {
      const m = /^\s*Icon\s*=\s*(.+?)\s*$/.exec(line);
      if (m) return m[1]!;
    }
  }
  return null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
