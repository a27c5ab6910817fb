/*
 * Builds a small tree with modes that are too open, runs tightenInside over it once and compares
 * the permission bits afterwards. A file outside the tree, reached only through a link, shows that
 * the walk stays inside.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tightenInside } from "./privateFiles";

describe("the program's own folder", () => {
  it("leaves every folder and file inside it to its owner, and what a link points at as it was", async () => {
    const base = mkdtempSync(join(tmpdir(), "orva-private-"));
    const data = join(base, "data");
    mkdirSync(join(data, "cache", "thumbs"), { recursive: true });
    mkdirSync(join(data, "layouts"));
    writeFileSync(join(data, "cache", "thumbs", "a.png"), "x");
    writeFileSync(join(data, "layouts", "room.json"), "{}");
    writeFileSync(join(data, "tool"), "#!/bin/sh\n");
    // An owner's execute bit has to survive: files are masked with 0700, so 0755 becomes 0700
    // while 0644 would become 0600.
    chmodSync(join(data, "tool"), 0o755);
    writeFileSync(join(base, "elsewhere.txt"), "not ours");
    chmodSync(join(base, "elsewhere.txt"), 0o644);
    symlinkSync(join(base, "elsewhere.txt"), join(data, "link"));
    // Set by chmod because the umask can narrow the mode mkdir gives.
    for (const d of ["cache", "cache/thumbs", "layouts"]) chmodSync(join(data, d), 0o755);
    await tightenInside(data);
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect([mode(join(data, "cache")), mode(join(data, "cache", "thumbs")), mode(join(data, "layouts"))]).toEqual([0o700, 0o700, 0o700]);
    expect([mode(join(data, "cache", "thumbs", "a.png")), mode(join(data, "layouts", "room.json")), mode(join(data, "tool"))]).toEqual([0o600, 0o600, 0o700]);
    // A chmod through the link would have changed this file, so the walk skips links first.
    expect(mode(join(base, "elsewhere.txt"))).toBe(0o644);
  });
});
