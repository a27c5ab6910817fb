/*
 * Runs the replacement functions against real files in fresh temporary folders and judges them by
 * what is left on disk: bytes, mode, times, links and the folder listing. A save is tried as a
 * single call and as prepare, write to `tmp`, commit, mostly under shared assertions, so both
 * routes must behave alike. Cases that need extended attributes, an immutable folder or a full
 * disk narrow themselves or stop early where the machine cannot provide them.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, linkSync, lstatSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NO_SPACE_TEXT } from "../shared/fileOpTypes";
import { onFullDisk } from "./testSupport/testRooms";
import { cloneFile, commitReplacement, copyInto, fileSha, prepareReplacement, replaceFile, saveFailureText } from "./fileReplacement";

const folder = () => mkdtempSync(join(tmpdir(), "replace-"));
/**
 * A missing command gives a null status instead of throwing, so the tag checks are simply left out
 * there.
 */
const hasXattr = spawnSync("setfattr", ["--version"], { stdio: "ignore" }).status === 0;

/**
 * The explicit chmod makes the mode exact whatever the umask, and 0o640 differs from the 0o600 a
 * temporary copy starts with, so a mode that was not carried over shows. The 2020 time makes a
 * fresh one unmistakable.
 */
function oldFile(dir: string, name = "doc.txt", mode = 0o640): string {
  const path = join(dir, name);
  writeFileSync(path, "old bytes");
  chmodSync(path, mode);
  const past = new Date("2020-01-02T03:04:05Z");
  utimesSync(path, past, past);
  return path;
}

describe("replacing a file", () => {
  it.each([
    ["in one step", (path: string) => replaceFile(path, Buffer.from("new bytes"))],
    [
      "in two steps",
      async (path: string) => {
        const r = await prepareReplacement(path);
        expect(r.inPlace).toBe(false);
        writeFileSync(r.tmp, "new bytes");
        await commitReplacement(path, r);
      },
    ],
  ])("%s keeps the mode and tags, takes a fresh time and leaves nothing beside", async (_, replace) => {
    const dir = folder();
    const path = oldFile(dir);
    if (hasXattr) execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "red", path]);
    const before = Date.now();
    await replace(path);
    expect(readFileSync(path, "utf8")).toBe("new bytes");
    const st = statSync(path);
    // The mask drops the file type bits: 0o100640 for a regular file becomes 0o640.
    expect(st.mode & 0o7777).toBe(0o640);
    // A second of slack allows for coarse file times and is still years after the 2020 time set on
    // the old file.
    expect(st.mtimeMs).toBeGreaterThanOrEqual(before - 1000);
    if (hasXattr) expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", path], { encoding: "utf8" })).toBe("red");
    expect(readdirSync(dir)).toEqual(["doc.txt"]);
  });

  it("writes a hard-linked file in place so the other link sees the new bytes", async () => {
    const dir = folder();
    const path = oldFile(dir);
    // The second link raises the link count to 2, which turns both routes from renaming to writing
    // in place; a rename would leave other.txt with the old bytes.
    linkSync(path, join(dir, "other.txt"));
    await replaceFile(path, Buffer.from("one step"));
    expect(readFileSync(join(dir, "other.txt"), "utf8")).toBe("one step");
    const elsewhere = folder();
    const r = await prepareReplacement(path, elsewhere);
    expect(r).toMatchObject({ inPlace: true });
    expect(r.tmp.startsWith(join(elsewhere, "replace-"))).toBe(true);
    writeFileSync(r.tmp, "two steps");
    await commitReplacement(path, r);
    expect(readFileSync(join(dir, "other.txt"), "utf8")).toBe("two steps");
    expect(readdirSync(dir).sort()).toEqual(["doc.txt", "other.txt"]);
    // The commit copies out of `tmp` rather than renaming it, so it has to remove that file
    // itself.
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it.each([
    ["in one step", (path: string) => replaceFile(path, Buffer.from("through the link"))],
    [
      "in two steps",
      async (path: string) => {
        const r = await prepareReplacement(path);
        writeFileSync(r.tmp, "through the link");
        await commitReplacement(path, r);
      },
    ],
  ])("%s through a symbolic link replaces the file it leads to and keeps the link", async (_, replace) => {
    const dir = folder();
    const real = oldFile(dir, "real.txt");
    symlinkSync("real.txt", join(dir, "alias.txt"));
    await replace(join(dir, "alias.txt"));
    // lstat looks at the link itself; a rename over alias.txt would have left a regular file here.
    expect(lstatSync(join(dir, "alias.txt")).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, "utf8")).toBe("through the link");
    expect(statSync(real).mode & 0o7777).toBe(0o640);
    expect(readdirSync(dir).sort()).toEqual(["alias.txt", "real.txt"]);
  });

  it("leaves the file untouched when a caller gives up between the steps", async () => {
    const dir = folder();
    const path = oldFile(dir);
    const r = await prepareReplacement(path);
    writeFileSync(r.tmp, "abandoned");
    execFileSync("rm", [r.tmp]);
    expect(readFileSync(path, "utf8")).toBe("old bytes");
    expect(readdirSync(dir)).toEqual(["doc.txt"]);
  });

  it("fails in a folder where no file can be made, leaving the file and no copy", async () => {
    const dir = folder();
    const path = oldFile(dir);
    // An immutable folder refuses new entries even to root, which permission bits would not.
    // Setting the flag needs privilege and a file system that supports it, so the test ends here
    // otherwise.
    if (spawnSync("chattr", ["+i", dir]).status !== 0) return;
    try {
      await expect(replaceFile(path, Buffer.from("new"))).rejects.toThrow();
      await expect(prepareReplacement(path)).rejects.toThrow();
    } finally {
      // Until the flag is cleared nothing in the folder can be removed.
      spawnSync("chattr", ["-i", dir]);
    }
    expect(readFileSync(path, "utf8")).toBe("old bytes");
    expect(readdirSync(dir)).toEqual(["doc.txt"]);
  });

  it("fails for a missing file", async () => {
    await expect(replaceFile(join(folder(), "gone.txt"), Buffer.from("x"))).rejects.toThrow();
  });
});

describe("on a full disk", () => {
  it("leaves a plain or hard-linked file whole, in one step or two, and says so in the family's words", async (ctx) => {
    const old = Buffer.alloc(200_000, 1);
    const next = Buffer.alloc(260_000, 2);
    const made = await onFullDisk(
      folder(),
      "full-disk replacement",
      4096,
      (disk) => {
        for (const name of ["plain.pdf", "linked.png", "linked.docx"]) writeFileSync(join(disk, name), old);
        linkSync(join(disk, "linked.png"), join(disk, "other.png"));
        linkSync(join(disk, "linked.docx"), join(disk, "other.docx"));
      },
      async (disk) => {
        // Staging outside the small disk lets the new bytes be written in full, so the failure has
        // to come from the commit.
        const session = folder();
        const attempts: Array<[string, () => Promise<void>]> = [
          ["plain.pdf", () => replaceFile(join(disk, "plain.pdf"), next)],
          ["linked.png", () => replaceFile(join(disk, "linked.png"), next)],
          [
            "linked.docx",
            async () => {
              const r = await prepareReplacement(join(disk, "linked.docx"), session);
              writeFileSync(r.tmp, next);
              await commitReplacement(join(disk, "linked.docx"), r);
            },
          ],
        ];
        for (const [name, attempt] of attempts) {
          // An attempt that succeeds yields null, whose text is "null", so an unexpected success
          // fails the comparison below.
          const err = await attempt().then(
            () => null,
            (e: unknown) => e,
          );
          // The name is paired with the text so that a mismatch shows which attempt it came from.
          expect([name, saveFailureText(err)]).toEqual([name, NO_SPACE_TEXT]);
          expect(readFileSync(join(disk, name)).equals(old)).toBe(true);
        }
        expect(readdirSync(disk).sort()).toEqual(["filler", "linked.docx", "linked.png", "other.docx", "other.png", "plain.pdf"]);
      },
    );
    if (!made) ctx.skip();
  });
});

describe("the helpers beside it", () => {
  it("copies bytes into an existing file, an empty source leaving it empty", async () => {
    const dir = folder();
    // Larger than two read pieces: 1,048,576 + 1,048,576 + 402,848 bytes, so the write offset must
    // advance correctly between pieces.
    const big = Buffer.alloc(2_500_000, 7);
    writeFileSync(join(dir, "src"), big);
    writeFileSync(join(dir, "dst"), "longer old contents that must go");
    await copyInto(join(dir, "src"), join(dir, "dst"));
    expect(readFileSync(join(dir, "dst")).equals(big)).toBe(true);
    writeFileSync(join(dir, "empty"), "");
    // An empty source yields no pieces, so only the truncation before the loop can bring the
    // 2,500,000 bytes down to 0.
    await copyInto(join(dir, "empty"), join(dir, "dst"));
    expect(statSync(join(dir, "dst")).size).toBe(0);
    expect(await fileSha(join(dir, "src"))).toBe(createHash("sha256").update(big).digest("hex"));
  });

  it("clones where the disk can, else answers false and leaves no target", async () => {
    const dir = folder();
    writeFileSync(join(dir, "a"), "abc");
    const cloned = await cloneFile(join(dir, "a"), join(dir, "b"));
    // The forced clone fails rather than falling back to a plain copy, so either answer is
    // accepted as long as the listing agrees with it.
    expect(readdirSync(dir).sort()).toEqual(cloned ? ["a", "b"] : ["a"]);
    if (cloned) expect(readFileSync(join(dir, "b"), "utf8")).toBe("abc");
  });
});
