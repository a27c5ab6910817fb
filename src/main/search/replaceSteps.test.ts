// A replace across real files is a step of the one file history: Undo reaches it after later
// steps are undone, gives back every byte, Redo does it over, and its own token's undo takes
// it out of the history. Files changed since are left as they are and named.
import { mkdtempSync, readFileSync, realpathSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import "../../readers/builtInReaders";
import { Roots } from "../folders/roots";
import { FileOps } from "../fileOps/fileOps";
import { helperTrashPort } from "../fileOps/trashPort";
import { ReplaceHistory } from "./replaceHistory";
import { keepReplaces } from "./replaceSteps";

const query = { pattern: "old", isRegex: false, matchCase: false, wholeWord: false };

function room() {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-replace-steps-")));
  const roots = new Roots();
  roots.add(dir);
  const ops = new FileOps(
    roots,
    helperTrashPort(() => null),
  );
  const history = new ReplaceHistory();
  const steps = keepReplaces(history, ops);
  const files = ["a.txt", "b.txt", "c.txt"].map((n, i) => {
    const path = join(dir, n);
    writeFileSync(path, `line old ${i}\r\nold again\r\n`);
    return path;
  });
  const seen = () => files.map((path) => ({ path, mtimeMs: statSync(path).mtimeMs }));
  return { dir, roots, ops, history, steps, files, seen, resolve: (p: string) => roots.resolve(p) };
}

describe("a replace in the file history", () => {
  it("is undone in its turn after a later step, byte for byte, and redone", async () => {
    const r = room();
    const before = r.files.map((f) => readFileSync(f));
    const report = await r.steps.replace({ query, replacement: "new", files: r.seen() }, r.resolve);
    expect(report).toMatchObject({ ok: true, matches: 6 });
    expect(r.ops.canUndo()).toBe("Replaced 6 matches in 3 files");
    writeFileSync(join(r.dir, "later.txt"), "x");
    await r.ops.rename(join(r.dir, "later.txt"), "renamed.txt");
    // Two presses at once: they take their turns, the rename first.
    const [first, second] = await Promise.all([r.ops.undo(), r.ops.undo()]);
    expect(first).toMatchObject({ ok: true, label: "Renamed later.txt to renamed.txt" });
    expect(second).toMatchObject({ ok: true, label: "put back 3 files", touched: r.files });
    expect(r.files.map((f) => readFileSync(f))).toEqual(before);
    expect(r.ops.canRedo()).toBe("Replaced 6 matches in 3 files");
    expect(await r.ops.redo()).toMatchObject({ ok: true, label: "Replaced 6 matches in 3 files" });
    expect(readFileSync(r.files[0]!, "utf8")).toBe("line new 0\r\nnew again\r\n");
    expect(await r.ops.undo()).toMatchObject({ ok: true, label: "put back 3 files" });
    expect(r.files.map((f) => readFileSync(f))).toEqual(before);
  });

  it("leaves a file changed since, names how many, and says when the replace is gone", async () => {
    const r = room();
    const report = await r.steps.replace({ query, replacement: "new", files: r.seen() }, r.resolve);
    writeFileSync(r.files[1]!, "typed since");
    expect(await r.ops.undo()).toMatchObject({ ok: true, label: "put back 2 files (1 file changed since, left as it is)" });
    expect(readFileSync(r.files[1]!, "utf8")).toBe("typed since");
    // The replace's own token is used up, and the history says so in the replace's words.
    expect(await r.history.undo(report.token!)).toMatchObject({ ok: false, error: "gone" });
    const again = await r.steps.replace({ query, replacement: "new", files: r.seen() }, r.resolve);
    expect(again.files).toHaveLength(2);
    const undone = await r.steps.undo(again.token!);
    expect(undone).toMatchObject({ ok: true, refused: [] });
    // Undone by its token, the step has left the history: Undo finds the one before it.
    expect(r.ops.canUndo()).toBeNull();
    r.ops.record({ kind: "kept", by: "replace", id: "999", label: "Replaced 1 match in 1 file", paths: [] });
    expect(await r.ops.undo()).toEqual({ ok: false, error: "replace-gone" });
  });

  it("says nothing was put back, and how many changed, when every file changed since", async () => {
    const r = room();
    await r.steps.replace({ query, replacement: "new", files: r.seen() }, r.resolve);
    for (const f of r.files) writeFileSync(f, "typed since");
    expect(await r.ops.undo()).toEqual({ ok: false, error: "changed", said: "Nothing was put back (3 files changed since, left as they are)." });
    expect(r.files.map((f) => readFileSync(f, "utf8"))).toEqual(["typed since", "typed since", "typed since"]);
  });

  it("writes nothing and keeps no step for a replacement equal to the match", async () => {
    const r = room();
    const times = r.seen();
    const report = await r.steps.replace({ query, replacement: "old", files: times }, r.resolve);
    expect(report).toMatchObject({ ok: true, token: null, matches: 6, refused: [] });
    expect(report.files).toHaveLength(3);
    expect(r.seen()).toEqual(times);
    expect(r.ops.canUndo()).toBeNull();
  });
});
