/*
 * Checks writing and reading tags on real files, in a temporary folder whose filesystem must take
 * user attributes. A tag is passed as its name, a newline and a colour number; the names are
 * stored in one attribute and the colours in another as JSON. getfattr and setfattr are also run
 * directly, to see what another program would see and to plant what one might have left behind.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { COLORS_ATTR, readTags, tagBatches, TAGS_ATTR, writeTags } from "./xattrTags";

// Tags in real extended attributes, as Linux desktops keep them.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-xattr-")));
afterAll(() => rmSync(top, { recursive: true, force: true }));

let n = 0;
/**
 * The default is worked out only when no name is passed, so each plain call moves the counter on
 * and gets a file of its own.
 */
function file(name = `f${++n}.txt`): string {
  const p = join(top, name);
  writeFileSync(p, "x");
  return p;
}
/**
 * Throws when the attribute is absent, since getfattr then exits with an error; the clearing test
 * relies on this.
 */
const attr = (p: string, name: string) => execFileSync("getfattr", ["--only-values", "-n", name, p], { encoding: "utf8" });

describe("tags in extended attributes", () => {
  it("writes names comma-separated for other desktops and colours beside them, and reads both back", async () => {
    const p = file();
    expect(await writeTags(p, ["Red\n6", "Work\n0", "Ünïcödé\n4"])).toEqual({ ok: true });
    expect(attr(p, TAGS_ATTR)).toBe("Red,Work,Ünïcödé");
    expect(JSON.parse(attr(p, COLORS_ATTR))).toEqual({ Red: 6, Work: 0, Ünïcödé: 4 });
    expect(await readTags([p])).toEqual({ [p]: ["Red\n6", "Work\n0", "Ünïcödé\n4"] });
  });

  it.each([
    ["a comma", "a,b"],
    ["a backslash", "back\\slash"],
    ["a backslash before a comma", "x\\,y"],
    ["a quote and an equals sign", 'say "=" now'],
  ])("keeps a tag name with %s whole", async (_what, name) => {
    const p = file();
    // The second tag shows that the separator between tags is still found after a name holding a
    // comma or backslash.
    expect(await writeTags(p, [`${name}\n2`, "Plain\n0"])).toEqual({ ok: true });
    expect(await readTags([p])).toEqual({ [p]: [`${name}\n2`, "Plain\n0"] });
  });

  it("reads tags another desktop wrote without colours, and keeps the names when the colours are garbled", async () => {
    const a = file();
    const b = file();
    // Spaces around a name are trimmed and the empty entries after the last commas dropped; a name
    // without a stored colour gets 0.
    execFileSync("setfattr", ["-n", TAGS_ATTR, "-v", "Home, Music ,,", a]);
    execFileSync("setfattr", ["-n", TAGS_ATTR, "-v", "Home", b]);
    execFileSync("setfattr", ["-n", COLORS_ATTR, "-v", "{not json", b]);
    // Broken colour data costs only the colour, not the tag.
    expect(await readTags([a, b])).toEqual({ [a]: ["Home\n0", "Music\n0"], [b]: ["Home\n0"] });
  });

  it("reads paths with spaces, newlines and backslashes, leaves out untagged and missing ones, and batches many paths", async () => {
    // A newline or backslash in a path is what a reader of a tool's text output would most easily
    // split or unescape wrongly.
    const odd = [file("with space.txt"), file("new\nline.txt"), file("back\\slash.txt"), file("ок.txt")];
    for (const p of odd) await writeTags(p, ["T\n1"]);
    const plain = file();
    const many: string[] = [];
    mkdirSync(join(top, "many"));
    // Enough names for several runs of getfattr at once.
    for (let i = 0; i < 9000; i++) {
      const p = join(top, "many", `m${i}`);
      writeFileSync(p, "");
      // Tags m0, m1000 and so on to m8000: nine files spread through the list, so tags are
      // expected from different batches.
      if (i % 1000 === 0) await writeTags(p, ["M\n3"]);
      many.push(p);
    }
    expect(tagBatches(many).length).toBeGreaterThan(2);
    // Joined again, the batches give the same list: no path lost, repeated or moved.
    expect(tagBatches(many).flat()).toEqual(many);
    const got = await readTags([...odd, plain, join(top, "gone.txt"), ...many]);
    // Both sides are sorted because only the set of paths matters. The untagged and the missing
    // file have no key at all, not an empty list.
    expect(Object.keys(got).sort()).toEqual([...odd, ...many.filter((_, i) => i % 1000 === 0)].sort());
    for (const p of odd) expect(got[p]).toEqual(["T\n1"]);
  });

  it("clears both attributes when the list is empty, and answers a failure for a path it can't tag", async () => {
    const p = file();
    await writeTags(p, ["Red\n6"]);
    expect(await writeTags(p, [])).toEqual({ ok: true });
    expect(await readTags([p])).toEqual({});
    expect(() => attr(p, COLORS_ATTR)).toThrow();
    // Clearing a file that has no tags left counts as success, so the call can be repeated.
    expect(await writeTags(p, [])).toEqual({ ok: true });
    expect(await writeTags(join(top, "gone.txt"), ["Red\n6"])).toEqual({ ok: false, error: "failed" });
    // A symbolic link takes no user attributes of its own; the one it points to is tagged.
    symlinkSync(p, join(top, "link"));
    expect(await writeTags(join(top, "link"), ["Blue\n4"])).toEqual({ ok: true });
    // Read through the target's own path, which shows the tag landed on the file and not on the
    // link.
    expect(await readTags([p])).toEqual({ [p]: ["Blue\n4"] });
  });
});
