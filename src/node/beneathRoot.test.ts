/*
 * Checks that paths used through withinRoots and withinFolder stay tied to the folder that was
 * opened, and that a walk meeting a link or a file in a folder's place is refused. Each test
 * builds its own tree with an open folder and a folder outside it, each holding a file with
 * different text.
 */
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NotBeneath, withinFolder, withinRoots } from "./beneathRoot";

function place() {
  // The temporary folder may itself lie behind a link, and the walk compares the root with the
  // kernel's real path for it.
  const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-beneath-")));
  const root = join(base, "root");
  const outside = join(base, "outside");
  mkdirSync(join(root, "a", "b"), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(root, "a", "b", "f.txt"), "inside");
  writeFileSync(join(outside, "f.txt"), "outside");
  // The added slash keeps a neighbour such as "root-old" from counting as inside.
  const roots = { rootFor: (p: string) => (p === root || p.startsWith(root + "/") ? { path: root } : null) };
  return { base, root, outside, roots };
}

describe("paths used through their folder's descriptor", () => {
  it("names the item in the folder that was opened, even once that folder is renamed", async () => {
    const { root, roots } = place();
    const text = await withinRoots(roots, [join(root, "a", "b", "f.txt")], async ([p]) => {
      // Renamed while the descriptor is held: the original path no longer exists, yet the name
      // given to the callback still reaches the file.
      renameSync(join(root, "a"), join(root, "a-moved"));
      return readFileSync(p!, "utf8");
    });
    expect(text).toBe("inside");
    expect(await withinFolder(roots, join(root, "a-moved"), async (p) => readFileSync(join(p, "b", "f.txt"), "utf8"))).toBe("inside");
  });

  it.each([
    ["a folder on the way is now a link to outside", (c: ReturnType<typeof place>) => (renameSync(join(c.root, "a", "b"), join(c.root, "a", "b-old")), symlinkSync(c.outside, join(c.root, "a", "b")))],
    ["a folder on the way is now a file", (c: ReturnType<typeof place>) => (rmSync(join(c.root, "a", "b"), { recursive: true }), writeFileSync(join(c.root, "a", "b"), "x"))],
    ["the open folder itself is now a link", (c: ReturnType<typeof place>) => (renameSync(c.root, join(c.base, "root-old")), symlinkSync(c.outside, c.root))],
  ])("refuses the use when %s", async (_what, swap) => {
    const c = place();
    // Swapped before the walk begins, so opening a step, or the root itself, is what fails.
    swap(c);
    await expect(withinRoots(c.roots, [join(c.root, "a", "b", "f.txt")], async () => "used")).rejects.toBeInstanceOf(NotBeneath);
  });

  it("refuses a path outside every open folder without opening anything", async () => {
    const { outside, roots } = place();
    // No root is found for this path, so it throws before any folder is opened.
    await expect(withinRoots(roots, [join(outside, "f.txt")], async () => "used")).rejects.toBeInstanceOf(NotBeneath);
  });
});
