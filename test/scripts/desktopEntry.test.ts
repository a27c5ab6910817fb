/*
 * Checks the text of the Linux desktop entry and its installation into a data folder. Passing a
 * temporary folder as XDG_DATA_HOME keeps the test away from the user's own entries.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain Node script without types
import { desktopEntryText, execWord, installDesktopEntry } from "../../scripts/desktopEntry.mjs";

const ROOT = new URL("../..", import.meta.url).pathname;

describe("the desktop entry", () => {
  it("quotes the Exec words and escapes what the format reserves", () => {
    // In the resulting text each inner quote and the dollar sign get one backslash, and 100%
    // becomes 100%%, because a single % starts a field code such as the %F below.
    expect(execWord('/opt/my "odd" $dir/100%/node')).toBe('"/opt/my \\"odd\\" \\$dir/100%%/node"');
    expect(desktopEntryText("/usr/bin/node", "/home/a b/start.mjs", "/i.png")).toContain('Exec="/usr/bin/node" "/home/a b/start.mjs" %F\n');
  });

  it("is written once under the user's data folder with its icon, and again only when it changed", () => {
    const data = mkdtempSync(join(tmpdir(), "orva-xdg-"));
    expect(installDesktopEntry(ROOT, { XDG_DATA_HOME: data })).toBe(true);
    const entry = readFileSync(join(data, "applications", "morvikorva.desktop"), "utf8");
    expect(entry).toMatch(/^\[Desktop Entry\]\nType=Application\nName=MorvikOrva\n/);
    expect(entry).toContain("StartupWMClass=MorvikOrva");
    expect(statSync(join(data, "icons/hicolor/256x256/apps/morvikorva.png")).size).toBeGreaterThan(1000);
    // Nothing changed since the first call, so the second reports false.
    expect(installDesktopEntry(ROOT, { XDG_DATA_HOME: data })).toBe(false);
  });
});
