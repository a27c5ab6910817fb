/*
 * Runs discards through GitDiscards and takes them back through FileOps, checking file contents,
 * git status and the Trash after each move. setUp gives each test its own repository, file history
 * and discard records. The Trash, the built helper and the changed environment are shared by the
 * whole run, so beforeAll has to finish before a discard runs. A discard records a kept step in
 * FileOps, and undoing that step calls back into GitDiscards for the contents it holds.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { FileOps } from "../fileOps/fileOps";
import { helperTrashPort } from "../fileOps/trashPort";
import { buildHelper, committedRepo } from "../../node/testSupport/testRooms";
import { GitDiscards } from "./gitDiscard";
import { GitService } from "./gitService";

// A discard is one step of the file history, with a real repository, the real file
// operations and the helper's Trash: Undo writes the discarded change back byte for byte and
// leaves no copy in the repository, Redo discards it again, and the copy stays in the Trash.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-discard-steps-")));
const helperJs = join(top, "helper.mjs");
/**
 * Read while the module loads, before beforeAll overwrites both variables.
 */
const saved = { HOME: process.env.HOME, XDG: process.env.XDG_DATA_HOME };
// Both variables point under top, so trashed copies land in the temporary home and go with it when
// afterAll removes top.
beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(join(top, "home"));
  process.env.HOME = join(top, "home");
  process.env.XDG_DATA_HOME = join(top, "home", ".local", "share");
});
afterAll(() => {
  process.env.HOME = saved.HOME;
  // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
  // unset is deleted instead.
  if (saved.XDG === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG;
  rmSync(top, { recursive: true, force: true });
});

/**
 * Commits the given files in a new repository and wires the discards to a real file history. The
 * random suffix keeps repositories apart under the shared top.
 */
function setUp(files: Record<string, string> = { "mod1.py": "print('committed')\r\n" }) {
  const r = join(top, `repo${Math.random().toString(36).slice(2, 8)}`);
  const git = committedRepo(r, files);
  const roots = new Roots();
  roots.add(r);
  const ops = new FileOps(
    roots,
    helperTrashPort(() => helperJs),
  );
  // The same FileOps serves as Trash and as file history. With no steps here a discard would still
  // work but leave nothing for ops.undo to find.
  const deps = { roots, trash: (p: string[]) => ops.trash(p), trashAside: (p: string[]) => ops.trashAside(p), steps: ops, touched: () => {} };
  // The constructor registers the "git-discard" keeper with ops, which is how a later ops.undo
  // reaches these records.
  const discards = new GitDiscards(new GitService(deps), deps);
  return { r, ops, discards, git };
}

/**
 * The Trash folder may not exist before the first copy arrives, so a failed read counts as empty.
 */
const trashFiles = () => {
  const dir = join(top, "home", ".local", "share", "Trash", "files");
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

describe("a discard in the file history", () => {
  it("is undone byte for byte with no stray copy, redone, and undone again", async () => {
    const { r, ops, discards, git } = setUp();
    // Mixed line endings and a character that takes two bytes in UTF-8: a newline conversion or a
    // decoding on the way would show in the Buffer comparison below.
    const work = Buffer.from("print('my work')\r\n\u00e9\n");
    writeFileSync(join(r, "mod1.py"), work);
    const d = await discards.discard(r, [join(r, "mod1.py")]);
    expect(d).toMatchObject({ ok: true, copies: ["mod1 (discarded changes).py"], undoLabel: "Discarded the changes to mod1.py" });
    expect(readFileSync(join(r, "mod1.py"), "utf8")).toBe("print('committed')\r\n");
    expect(trashFiles()).toContain("mod1 (discarded changes).py");
    // One step: the discard, not the copy's trip to the Trash.
    expect(ops.canUndo()).toBe("Discarded the changes to mod1.py");

    expect(await ops.undo()).toMatchObject({ ok: true, label: "Discarded the changes to mod1.py", touched: [join(r, "mod1.py")] });
    expect(readFileSync(join(r, "mod1.py"))).toEqual(work);
    // The copy is first made beside the original and then moved, so the listing proves that it
    // left and that Undo did not bring it back.
    expect(readdirSync(r).sort()).toEqual([".git", "mod1.py"]);
    // The blank first column means the index still matches the commit; the change is back as
    // unstaged only.
    expect(git("status", "--porcelain")).toBe(" M mod1.py\n");
    expect(await ops.undo()).toEqual({ ok: false, error: "nothing-to-undo" });

    // Redo works from the inverse that undoStep returned, which holds the committed bytes to write
    // and the discarded bytes it expects to find.
    expect(await ops.redo()).toMatchObject({ ok: true });
    expect(readFileSync(join(r, "mod1.py"), "utf8")).toBe("print('committed')\r\n");
    expect(git("status", "--porcelain")).toBe("");
    // The first undo used up the token, as writeBack deletes the record, so this one cannot rest
    // on the kept contents in GitDiscards.
    expect(await ops.undo()).toMatchObject({ ok: true });
    expect(readFileSync(join(r, "mod1.py"))).toEqual(work);
  });

  it("leaves a file edited after the discard, says so, and drops the step when its own token is used", async () => {
    const { r, ops, discards } = setUp();
    writeFileSync(join(r, "mod1.py"), "mine\n");
    await discards.discard(r, [join(r, "mod1.py")]);
    writeFileSync(join(r, "mod1.py"), "typed after\n");
    // writeBack takes a file as unchanged when its time is less than 1 ms from the one noted after
    // the checkout. Five seconds ahead puts the edit clearly outside that, however fast the test
    // runs.
    utimesSync(join(r, "mod1.py"), new Date(), new Date(Date.now() + 5000));
    expect(await ops.undo()).toEqual({ ok: false, error: "discard-changed" });
    expect(readFileSync(join(r, "mod1.py"), "utf8")).toBe("typed after\n");

    writeFileSync(join(r, "mod1.py"), "mine again\n");
    const d = await discards.discard(r, [join(r, "mod1.py")]);
    // undoDiscard takes the step out of the history before writing back, so Edit › Undo cannot
    // offer the same discard a second time.
    expect((await discards.undoDiscard(d.undoToken!)).restored).toEqual([join(r, "mod1.py")]);
    expect(ops.canUndo()).toBeNull();
  });

  it("puts back what it can and names each file it left by its own reason", async () => {
    const { r, ops, discards } = setUp({ "a.py": "a\n", "b.py": "b\n", "c.py": "c\n" });
    for (const n of ["a.py", "b.py", "c.py"]) writeFileSync(join(r, n), `mine ${n}\n`);
    await discards.discard(
      r,
      ["a.py", "b.py", "c.py"].map((n) => join(r, n)),
    );
    // One discard now meets three fates: a.py is untouched, b.py has a later time, and c.py makes
    // stat fail with ENOENT.
    writeFileSync(join(r, "b.py"), "typed after\n");
    utimesSync(join(r, "b.py"), new Date(), new Date(Date.now() + 5000));
    rmSync(join(r, "c.py"));
    const u = await ops.undo();
    expect(u).toMatchObject({ ok: true, touched: [join(r, "a.py")] });
    // Changed files are named before missing ones, in the order undoStep builds its clauses. The
    // pattern is tied to the end only, leaving the discard's own label in front free.
    expect((u as { label: string }).label).toMatch(/\(b\.py changed after the discard, left as it is; c\.py no longer there\)$/);
    expect(readFileSync(join(r, "a.py"), "utf8")).toBe("mine a.py\n");
    expect(readFileSync(join(r, "b.py"), "utf8")).toBe("typed after\n");
  });
});
