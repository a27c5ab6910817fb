/*
 * Drives TextViews as its caller would: open a file under a view number, then ask for rows, line
 * numbers, places and finds by that number. Answers come back from the calls, while index and find
 * progress arrives as events that the tests collect in an array. The later tests change files on
 * disk while views are open, to check that a view never mixes two versions and that its finds say
 * when the file has changed.
 */
import { afterAll, describe, expect, it } from "vitest";
import { appendFileSync, truncateSync, writeFileSync } from "node:fs";
import type { BigTextEvent } from "../../shared/bigText/records";
import { scratch } from "./fixtures/textFixtures";
import { TextViews } from "./textViews";

const tmp = scratch();
afterAll(() => tmp.remove());

/**
 * The final break leaves an empty last line, so a file of n written lines counts n + 1.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join("\n") + "\n";

function views() {
  const events: BigTextEvent[] = [];
  return { v: new TextViews((e) => events.push(e)), events };
}

/**
 * Gives work started in the background 20 ms to send its events; it does not prove that the work
 * has ended.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Has no limit of its own: if the event never comes, the test runner's timeout ends the wait.
 */
async function until(ok: () => boolean): Promise<void> {
  while (!ok()) await settle();
}

describe("the worker's text views", () => {
  it("pages rows after and before a place, with line numbers", async () => {
    const { v } = views();
    const path = tmp.file("a.txt", lines(1000));
    const opened = await v.open(1, path);
    expect(opened).toMatchObject({ ok: true, view: 1, encoding: "utf8", start: 0 });
    // With no place given, paging after starts at the top of the file.
    const first = await v.rows(1, undefined, "after", 3);
    expect(first).toMatchObject({ ok: true, atStart: true, atEnd: false });
    if (!first.ok) throw new Error();
    expect(first.rows.map((r) => r.t)).toEqual(["line 1", "line 2", "line 3"]);
    // 0 rows asked is clamped to one row, not taken as "no limit given"
    const single = await v.rows(1, undefined, "after", 0);
    expect(single.ok && single.rows.map((r) => r.t)).toEqual(["line 1"]);
    // The row asked from is left out, and the rows come in file order, not nearest first.
    const back = await v.rows(1, first.rows[2]!.s, "before", 2);
    if (!back.ok) throw new Error();
    expect(back.rows.map((r) => r.t)).toEqual(["line 1", "line 2"]);
    expect(
      await v.numbers(
        1,
        first.rows.map((r) => r.s),
      ),
    ).toEqual([1, 2, 3]);
    const one = await v.rowAt(1, first.rows[1]!.s + 2);
    expect(one.ok && one.rows.map((r) => r.t)).toEqual(["line 2"]);
  });

  it("locates a line far down once the index has reached it, and says when there is no such line", async () => {
    const { v, events } = views();
    const path = tmp.file("b.txt", lines(200_000));
    await v.open(1, path);
    // The test has not asked for an index itself, yet locate must answer with the line and not
    // with a failure for being early.
    const at = await v.locate(1, 150_000, 2);
    expect(at).toMatchObject({ ok: true, line: 150_000 });
    if (!at.ok) throw new Error();
    const row = await v.rows(1, at.pos.row, "after", 1);
    expect(row.ok && row.rows[0]!.t).toBe("line 150000");
    expect(at.pos.off).toBe(2);
    // The file has 200,001 lines, so this one lies past the end.
    expect(await v.locate(1, 300_000, 0)).toEqual({ ok: false, error: "no-line" });
    await settle();
    expect(events.filter((e) => e.kind === "index").at(-1)).toMatchObject({ view: 1, progress: { done: true, lines: 200_001 } });
  });

  it("shares one document between views of an unchanged file, and opens a changed one afresh", async () => {
    const { v, events } = views();
    const path = tmp.file("c.txt", lines(10));
    await v.open(1, path);
    v.index(1);
    await settle();
    // Empties the array in place, because the callback given to TextViews keeps pushing to this
    // same one.
    events.length = 0;
    await v.open(2, path);
    await settle();
    // the second view hears the index at once and its own ask starts no second pass
    expect(events.map((e) => e.kind === "index" && [e.view, e.progress.done])).toEqual([[2, true]]);
    expect(v.fileOf(1)).toBe(v.fileOf(2));
    appendFileSync(path, "more\n");
    await v.open(3, path);
    expect(v.fileOf(3)).not.toBe(v.fileOf(1));
    // the old view keeps the version it opened: no bytes of the new one mixed in
    const old = await v.rows(1, undefined, "after", 20);
    // Dropping empty texts removes the row after the final break, which trim removes on the other
    // side.
    expect(old.ok && old.rows.map((r) => r.t).filter(Boolean)).toEqual(lines(10).trim().split("\n"));
    const fresh = await v.rows(3, undefined, "after", 20);
    expect(
      fresh.ok &&
        fresh.rows
          .map((r) => r.t)
          .filter(Boolean)
          .at(-1),
    ).toBe("more");
  });

  it("answers gone for a closed view and missing or binary for files it cannot show", async () => {
    const { v } = views();
    const path = tmp.file("d.txt", "x\n");
    await v.open(1, path);
    v.close(1);
    // A closed view makes the call reject, while a file that cannot be shown is an ordinary answer
    // with ok false.
    await expect(v.rows(1, undefined, "after")).rejects.toThrow("gone");
    expect(await v.open(2, tmp.file("bin", Buffer.from([1, 0, 2, 0])))).toEqual({ ok: false, error: "binary" });
    expect(await v.open(3, `${tmp.dir}/none.txt`)).toEqual({ ok: false, error: "missing" });
    expect(await v.open(4, tmp.dir)).toEqual({ ok: false, error: "missing" });
  });

  it("answers changed to the find of a file that shrank or was written over shorter, and its count ends saying so", async () => {
    const q = { pattern: "line 9", isRegex: false, matchCase: false, wholeWord: false };
    // Both cuts shorten the file in place, so the handle held by the open view meets the new end:
    // one keeps the first 4096 old bytes, the other leaves 50 fresh lines.
    for (const cut of [(path: string) => truncateSync(path, 4096), (path: string) => writeFileSync(path, lines(50))]) {
      const { v, events } = views();
      const path = tmp.file("shrinks.txt", lines(400_000));
      await v.open(1, path);
      // Taken before the cut, so the steps below start from a row the view really gave out.
      const top = await v.rows(1, undefined, "after", 5);
      if (!top.ok) throw new Error();
      cut(path);
      v.find(1, 7, q);
      // Waits for either ending, so a count that wrongly finished fails the check below and does
      // not hang.
      await until(() => events.some((e) => e.kind === "find" && (e.progress.done || e.progress.changed)));
      const last = events.filter((e) => e.kind === "find").at(-1);
      // the count stops short, not done and not stopped, and tells why, so it is not left pending
      expect(last).toMatchObject({ view: 1, find: 7, progress: { done: false, changed: true } });
      expect(last?.kind === "find" && last.progress.stopped).toBeFalsy();
      const from = { row: top.rows[0]!.s, off: 0 };
      // Row 0 still exists in the shorter file, yet each question to the find answers changed,
      // since its matches belong to the old version.
      expect(await v.step(1, 7, from, 1)).toEqual({ ok: false, error: "changed" });
      expect(await v.step(1, 7, undefined, -1)).toEqual({ ok: false, error: "changed" });
      expect(await v.first(1, 7, from)).toEqual({ ok: false, error: "changed" });
      expect(await v.nth(1, 7, 3)).toEqual({ ok: false, error: "changed" });
      expect(await v.marks(1, 7, [from.row])).toEqual({ ok: false, error: "changed" });
      // a new open is of the new version, whose find counts to the end
      await v.open(2, path);
      v.find(2, 8, q);
      await until(() => events.some((e) => e.kind === "find" && e.view === 2 && e.progress.done));
      // The array still holds the first view's events, so they are filtered by view.
      const fresh = events.filter((e) => e.kind === "find" && e.view === 2).at(-1);
      expect(fresh?.kind === "find" && fresh.progress.changed).toBeFalsy();
      expect(await v.first(2, 8, { row: 0, off: 0 })).toMatchObject({ ok: true });
    }
  });
});
