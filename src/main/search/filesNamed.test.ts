// Wiki links' candidates from the name index: files named exactly as asked, in any case and at
// any depth, never a folder of that name or a file that only contains it.
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { filesNamed } from "./lookUpNames";
import { SearchIndex } from "./nameIndex";

describe("files named for a wiki link", () => {
  it("finds the exact names anywhere in the open folders, in any case, and nothing else", async () => {
    const top = join(realpathSync(mkdtempSync(join(tmpdir(), "wiki-"))), "Notes");
    mkdirSync(join(top, "a", "b", "c"), { recursive: true });
    mkdirSync(join(top, "Plans.md"));
    writeFileSync(join(top, "a", "b", "c", "Plans.md"), "");
    writeFileSync(join(top, "a", "plans"), "");
    writeFileSync(join(top, "plans.txt"), "");
    writeFileSync(join(top, "old plans.md"), "");
    const index = new SearchIndex({ roots: () => [{ path: top, name: "Notes" }], showHidden: () => false });
    const found = await filesNamed(index, ["plans", "plans.md", "plans.markdown"], 200);
    expect(found.sort()).toEqual([join(top, "a", "b", "c", "Plans.md"), join(top, "a", "plans")]);
    expect(await filesNamed(index, ["missing", "missing.md"], 200)).toEqual([]);
  });
});
