/*
 * Checks how installed code editors are found, first by the separate steps, then by the whole
 * search. An entry's command line is turned into an editor id and an entry's text into its main
 * fields. The last test builds a temporary home with application entries and passes in its own
 * environment and command lookup.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { editorOfExec, findCodeEditors, readDesktopEntry } from "./codeEditorsFind";

/**
 * The closing action section has an Exec of its own: a reader that ran on past the main section
 * would answer somethingelse, since a later Exec replaces an earlier one.
 */
const entry = (name: string, exec: string, extra = "") => `[Desktop Entry]\nType=Application\nName=${name}\nExec=${exec}\n${extra}\n[Desktop Action new-empty-window]\nExec=somethingelse\n`;

describe("code editors on this desktop", () => {
  it.each([
    ["/usr/share/code/code --unity-launch %F", "code"],
    ["/usr/bin/flatpak run --branch=stable --arch=x86_64 --command=code com.visualstudio.code %F", "code"],
    ["env BAMF_DESKTOP_FILE_HINT=/var/lib/snapd/desktop/applications/zed.desktop /snap/bin/zed %F", "zed"],
    ["/usr/bin/libreoffice --writer %U", null],
  ])("reads %s as %s", (exec, want) => {
    // For Flatpak the id's last part counts, so com.visualstudio.code gives code; after env, words
    // holding "=" are skipped, which leaves /snap/bin/zed.
    expect(editorOfExec(exec)).toBe(want);
  });

  it("reads only the main section and leaves out hidden entries", () => {
    expect(readDesktopEntry(entry("Code", "/opt/code/code %F"))).toEqual({ name: "Code", exec: "/opt/code/code %F", hidden: false });
    expect(readDesktopEntry(entry("Code", "code", "NoDisplay=true"))?.hidden).toBe(true);
    expect(readDesktopEntry("[Desktop Entry]\nType=Link\nURL=x\n")).toBeNull();
  });

  it("finds an editor from its entry before the PATH, and one only on the PATH by its command", () => {
    const top = mkdtempSync(join(tmpdir(), "orva-editors-"));
    const apps = join(top, "share", "applications");
    mkdirSync(apps, { recursive: true });
    writeFileSync(join(apps, "com.visualstudio.code.desktop"), entry("Visual Studio Code (Flatpak)", "/usr/bin/flatpak run com.visualstudio.code %F"));
    writeFileSync(join(apps, "hidden-zed.desktop"), entry("Zed", "/opt/zed/zed", "Hidden=true"));
    const bin = join(top, "bin");
    mkdirSync(bin);
    writeFileSync(join(bin, "subl"), "#!/bin/sh\n");
    chmodSync(join(bin, "subl"), 0o755);
    // Only subl is known here, so code can come from its entry alone, and zed, whose entry is
    // hidden, is not found this way either.
    const which = (c: string) => (c === "subl" ? join(bin, "subl") : null);
    const found = findCodeEditors(which, { HOME: top, XDG_DATA_HOME: join(top, "share"), XDG_DATA_DIRS: join(top, "none") });
    // The known name replaces the entry's "(Flatpak)" one. An editor found by its entry has the
    // entry's file name as path, one found by its command the full path.
    expect(found).toEqual([
      { id: "code", name: "Visual Studio Code", path: "com.visualstudio.code.desktop" },
      { id: "subl", name: "Sublime Text", path: join(bin, "subl") },
    ]);
  });
});
