// A move across disks stopped between its copy and its Trash step is finished at the next
// start from its record: an original whose copy arrived whole goes to the Trash, one whose copy
// never arrived (or would have replaced a file still there) stays, and the record goes.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { beginMove, endMove, finishedMovesNote, finishStoppedMoves, useMoveJournal } from "./moveJournal";

describe("the journal of moves across disks", () => {
  it("finishes a stopped move item by item and tells what it did", async () => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-moves-")));
    const journal = join(top, "journal");
    const trash = join(top, "Trash");
    mkdirSync(trash);
    useMoveJournal(journal);
    const from = join(top, "from");
    const to = join(top, "to");
    mkdirSync(from);
    mkdirSync(to);
    for (const n of ["arrived", "missing", "replacing"]) writeFileSync(join(from, n), `${n} original`);
    writeFileSync(join(to, "replacing"), "the file the move would replace");
    await beginMove(["arrived", "missing", "replacing"].map((n) => ({ from: join(from, n), to: join(to, n) })));
    // Stopped after the first copy arrived whole, before the Trash step.
    writeFileSync(join(to, "arrived"), "arrived original");
    const finished = await finishStoppedMoves(async (paths) =>
      paths.map((p) => {
        renameSync(p, join(trash, basename(p)));
        return true;
      }),
    );
    expect(finished).toEqual({ trashed: [join(from, "arrived")], left: [join(from, "missing"), join(from, "replacing")] });
    expect([readdirSync(from).sort(), readFileSync(join(trash, "arrived"), "utf8"), readFileSync(join(to, "replacing"), "utf8")]).toEqual([
      ["missing", "replacing"],
      "arrived original",
      "the file the move would replace",
    ]);
    expect(readdirSync(journal)).toEqual([]);
    expect(finishedMovesNote(finished)).toBe(
      "A move to another disk was stopped part-way when MorvikOrva stopped, and is now finished: the originals of 1 item, copied whole, went to the Trash. 2 items stayed where they were, with no whole copy made.",
    );
    // A second start finds nothing more to do.
    expect(await finishStoppedMoves(async () => [])).toEqual({ trashed: [], left: [] });
    expect(finishedMovesNote({ trashed: [], left: [] })).toBeNull();
    // A move that settled leaves no record.
    const id = await beginMove([{ from: join(from, "missing"), to: join(to, "missing") }]);
    await endMove(id);
    expect([readdirSync(journal), existsSync(join(from, "missing"))]).toEqual([[], true]);
  });
});
