import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileSha } from "../../node/fileReplacement";
import { historyRoom } from "../testSupport/historyRoom";
import { keepOfficeSaves } from "./officeSaveSteps";
import { SaveUndo } from "../../office/session/saveUndo";

// An office session's saves as a step of the file history, over the real undo records: Undo
// puts the file back as before the edits, Redo brings the edits back, a file changed since is
// left with the save's own sentence, and a restore from the editor becomes the newest step.

async function setUp() {
  const { top, room, roots, ops } = historyRoom("office-steps");
  const undo = new SaveUndo(join(top, "office-undo"));
  const saves = keepOfficeSaves(undo, ops, (p) => roots.resolve(p));
  const path = join(room, "prices.csv");
  writeFileSync(path, "tea,3\r\n");
  // A session's first save: the file kept, then written, then the record completed.
  const save = async (text: string) => {
    const id = await undo.keepForUndo(path);
    writeFileSync(path, text);
    const st = statSync(path);
    await undo.writeMeta(id, { path, savedMtimeMs: st.mtimeMs, savedSize: st.size, savedSha: await fileSha(path), at: Date.now() });
    return id;
  };
  return { path, ops, undo, saves, save, guard: (p: string) => roots.resolve(p) };
}

describe("an office save in the file history", () => {
  it("is undone, redone, and refused once the file changed", async () => {
    const t = await setUp();
    const id = await t.save("tea,4\r\n");
    t.saves.saved(t.path, id);
    t.saves.saved(t.path, id);
    expect(t.ops.canUndo()).toBe("Saved the edits to prices.csv");
    expect(await t.ops.undo()).toMatchObject({ ok: true, touched: [t.path] });
    expect(readFileSync(t.path, "utf8")).toBe("tea,3\r\n");
    // The same session's later save made no second step.
    expect(t.ops.canUndo()).toBeNull();
    expect(await t.ops.redo()).toMatchObject({ ok: true });
    expect(readFileSync(t.path, "utf8")).toBe("tea,4\r\n");
    writeFileSync(t.path, "typed elsewhere\r\n");
    expect(await t.ops.undo()).toEqual({ ok: false, error: "save-changed" });
    expect(readFileSync(t.path, "utf8")).toBe("typed elsewhere\r\n");
  });

  it("makes a restore from the editor the newest step, whose Undo brings the edits back", async () => {
    const t = await setUp();
    const id = await t.save("tea,5\r\n");
    t.saves.saved(t.path, id);
    const restored = await t.undo.undoSave(id, t.guard, true);
    expect(restored).toMatchObject({ ok: true, path: t.path, redo: expect.any(String) });
    t.saves.restored(t.path, id, restored.redo);
    expect(readFileSync(t.path, "utf8")).toBe("tea,3\r\n");
    expect(t.ops.canUndo()).toBe("Put back prices.csv as it was before your edits");
    expect(await t.ops.undo()).toMatchObject({ ok: true });
    expect(readFileSync(t.path, "utf8")).toBe("tea,5\r\n");
    expect(await t.ops.undo()).toEqual({ ok: false, error: "nothing-to-undo" });
  });
});
