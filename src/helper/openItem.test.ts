/*
 * Checks openCommand against real files in a temporary folder, because its answer depends on what
 * statSync finds there. Only the returned plan is compared; nothing is launched.
 */
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openCommand } from "./openItem";

const dir = join(tmpdir(), "open-item");
mkdirSync(dir, { recursive: true });
const launcher = "[Desktop Entry]\nType=Application\nName=Tool\nExec=true\n";

describe("what opens an item", () => {
  it.each([
    ["a launcher marked executable is started", "Tool.desktop", 0o755, "gio"],
    ["a launcher not marked is shown as text", "Plain.desktop", 0o644, "text"],
    ["an executable file that is not a launcher goes to its type's application", "run.sh", 0o755, "xdg-open"],
  ])("%s", (_what, name, mode, program) => {
    const path = join(dir, name);
    writeFileSync(path, launcher);
    // Sets the bits exactly: a mode given to writeFileSync is cut by the umask and ignored for a
    // file left by an earlier run.
    chmodSync(path, mode);
    expect(openCommand(path)).toEqual(program === "text" ? { asText: path } : { program, args: program === "gio" ? ["launch", path] : [path] });
  });

  it("opens a folder named like a launcher as a folder", () => {
    const path = join(dir, "Odd.desktop.d.desktop");
    mkdirSync(path, { recursive: true });
    // Directories usually carry execute bits, so only the isFile check keeps this from becoming a
    // gio launch.
    expect(openCommand(path)).toEqual({ program: "xdg-open", args: [path] });
  });
});
