/*
 * Builds a small icon tree under the temporary folder as the module loads, then runs
 * `launcherIcon` on launcher texts written there, with two of that tree's folders passed in place
 * of the desktop's own. The rows all rewrite one x.desktop, so they rely on running one after
 * another. The last test checks only the folder list made from a given environment.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iconFolders, launcherIcon } from "./launcherIcon";

// A launcher's icon found in the icon folders it may come from, and nowhere else.

const top = join(tmpdir(), "launcher-icons");
const icons = join(top, "share", "icons");
/**
 * The ending matters: `launcherIcon` looks for flat files only in a folder whose name ends in
 * "pixmaps", and under hicolor/size/apps in others.
 */
const pixmaps = join(top, "pixmaps");
const elsewhere = join(top, "private");
for (const d of [join(icons, "hicolor", "48x48", "apps"), join(icons, "hicolor", "256x256", "apps"), pixmaps, elsewhere]) mkdirSync(d, { recursive: true });
// secret.png really exists, so a null answer for it comes from the folder rules and not from a
// missing file.
for (const f of [join(icons, "hicolor", "48x48", "apps", "tool.png"), join(icons, "hicolor", "256x256", "apps", "tool.png"), join(pixmaps, "old.png"), join(elsewhere, "secret.png")])
  writeFileSync(f, "png");
const folders = [icons, pixmaps];

function launcher(name: string, body: string): string {
  const path = join(top, name);
  writeFileSync(path, body);
  return path;
}

describe("a launcher's icon", () => {
  it.each([
    ["a theme name, its largest size first", "[Desktop Entry]\nType=Application\nIcon=tool\n", join(icons, "hicolor", "256x256", "apps", "tool.png")],
    ["a name only the pixmaps folder has", "[Desktop Entry]\nIcon=old\n", join(pixmaps, "old.png")],
    ["a path inside the icon folders", `[Desktop Entry]\nIcon=${join(pixmaps, "old.png")}\n`, join(pixmaps, "old.png")],
    ["a path outside the icon folders", `[Desktop Entry]\nIcon=${join(elsewhere, "secret.png")}\n`, null],
    ["a path climbing out of them", `[Desktop Entry]\nIcon=${pixmaps}/../private/secret.png\n`, null],
    ["a name with a folder in it", "[Desktop Entry]\nIcon=../private/secret\n", null],
    ["an Icon line of another group", "[Desktop Action New]\nIcon=tool\n[Desktop Entry]\nName=x\n", null],
    ["a name no folder has", "[Desktop Entry]\nIcon=none-such\n", null],
  ])("%s", async (_what, body, found) => {
    expect(await launcherIcon(launcher("x.desktop", body), folders)).toBe(found);
  });

  it("searches the person's icons before the system's", () => {
    // With no XDG_DATA_HOME given, the second folder falls back to .local/share under HOME.
    expect(iconFolders({ HOME: "/home/me", XDG_DATA_DIRS: "/usr/share" })).toEqual(["/home/me/.icons", "/home/me/.local/share/icons", "/usr/share/icons", "/usr/share/pixmaps"]);
  });
});
