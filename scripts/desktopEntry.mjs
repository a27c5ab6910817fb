// Puts the program in the desktop's launcher: a .desktop entry and the icon under the user's
// ~/.local/share (XDG_DATA_HOME), written on the first start and again when the program has
// moved. Node's own modules only, so it runs before the packages are installed.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

// A word of an Exec line: quoted, with the characters the desktop entry format reserves escaped.
export function execWord(text) {
  return `"${text.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, "%%")}"`;
}

export function desktopEntryText(node, startScript, iconPath) {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=MorvikOrva",
    "GenericName=File Manager",
    "Comment=Folders as rooms, files as tiles",
    `Exec=${execWord(node)} ${execWord(startScript)} %F`,
    `Icon=${iconPath}`,
    "Terminal=false",
    "Categories=System;FileTools;FileManager;Utility;",
    "MimeType=inode/directory;",
    "StartupWMClass=MorvikOrva",
    "",
  ].join("\n");
}

/** Writes the entry and icon when missing or out of date; answers whether anything was written. */
export function installDesktopEntry(root, env = process.env) {
  const data = env.XDG_DATA_HOME || join(env.HOME || homedir(), ".local", "share");
  const iconDir = join(data, "icons", "hicolor", "256x256", "apps");
  const icon = join(iconDir, "morvikorva.png");
  const entry = join(data, "applications", "morvikorva.desktop");
  const text = desktopEntryText(process.execPath, join(root, "scripts", "start.mjs"), icon);
  let wrote = false;
  try {
    if (!existsSync(icon)) {
      mkdirSync(iconDir, { recursive: true });
      copyFileSync(join(root, "src", "page", "static", "icon-256.png"), icon);
      wrote = true;
    }
    if (!existsSync(entry) || readFileSync(entry, "utf8") !== text) {
      mkdirSync(join(data, "applications"), { recursive: true });
      writeFileSync(entry, text);
      wrote = true;
    }
  } catch {
    // A launcher entry is a convenience: a read-only home starts the program all the same.
  }
  return wrote;
}
