// The code editors installed here: first from the desktop's application entries (so editors
// installed as Flatpak or Snap packages, or outside the PATH, are found as the desktop shows
// them), then by their commands on the PATH. An editor found by its entry opens through it.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { EDITOR_NAMES, KNOWN_EDITORS } from "../shared/codeEditors";

export type FoundEditor = { id: string; name: string; path: string };

export function applicationDirs(env: NodeJS.ProcessEnv = process.env): string[] {
  const home = env.HOME ?? "";
  const data = [
    env.XDG_DATA_HOME || join(home, ".local/share"),
    ...(env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":"),
    join(home, ".local/share/flatpak/exports/share"),
    "/var/lib/flatpak/exports/share",
  ];
  return [...new Set(data.filter(Boolean).map((d) => join(d, "applications"))), "/var/lib/snapd/desktop/applications"];
}

type Entry = { name: string; exec: string; hidden: boolean };

/** The main section's Name, Exec and whether it is hidden; null when the text is no application entry. */
export function readDesktopEntry(text: string): Entry | null {
  let inMain = false;
  let name = "";
  let exec = "";
  let hidden = false;
  let app = false;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line.startsWith("[")) {
      inMain = line === "[Desktop Entry]";
      continue;
    }
    if (!inMain) continue;
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (key === "Name") name = value;
    else if (key === "Exec") exec = value;
    else if (key === "Type") app = value === "Application";
    else if ((key === "NoDisplay" || key === "Hidden") && value === "true") hidden = true;
  }
  return app && exec ? { name, exec, hidden } : null;
}

/** The editor an entry's command starts: its program's name, or the last part of a Flatpak or Snap id. */
export function editorOfExec(exec: string): string | null {
  const words = exec.split(/\s+/).filter((w) => w && !w.startsWith("%"));
  const program = basename(words[0] ?? "");
  if (program === "flatpak" || program === "snap") {
    const id = words.slice(1).find((w) => !w.startsWith("-") && w !== "run");
    const last = id?.split(".").pop()?.toLowerCase() ?? "";
    return KNOWN_EDITORS.includes(last) ? last : null;
  }
  const cleaned = program.replace(/^env$/, basename(words.find((w, i) => i > 0 && !w.includes("=")) ?? ""));
  return KNOWN_EDITORS.includes(cleaned) ? cleaned : null;
}

export function findCodeEditors(which: (command: string) => string | null, env: NodeJS.ProcessEnv = process.env): FoundEditor[] {
  const byEntry = new Map<string, FoundEditor>();
  for (const dir of applicationDirs(env)) {
    let files: string[];
    try {
      files = readdirSync(dir).filter((f) => f.endsWith(".desktop"));
    } catch {
      continue;
    }
    for (const file of files) {
      let entry: Entry | null;
      try {
        entry = readDesktopEntry(readFileSync(join(dir, file), "utf8"));
      } catch {
        continue;
      }
      const id = entry && !entry.hidden ? editorOfExec(entry.exec) : null;
      // The first directory wins, as the desktop's own lookup does.
      if (id && !byEntry.has(id)) byEntry.set(id, { id, name: EDITOR_NAMES[id] ?? entry!.name ?? id, path: file });
    }
  }
  return KNOWN_EDITORS.flatMap((id) => {
    const found = byEntry.get(id);
    if (found) return [found];
    const p = which(id);
    return p ? [{ id, name: EDITOR_NAMES[id] ?? id, path: p }] : [];
  });
}
