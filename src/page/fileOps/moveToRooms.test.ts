/*
 * Checks which rooms are offered, which are blocked, how they are labelled and how recent ones are
 * kept. Everything runs on a small made-up tree of two roots, with sub-rooms looked up in a plain
 * table.
 */
import { describe, expect, it } from "vitest";
import { destinationCandidates, markBlockedDestinations, readRecent, rememberDestination, whereLabel, type Moving } from "./moveToRooms";

const roots = ["/w/Work", "/w/Home"];
const subs: Record<string, string[]> = {
  "/w/Work": ["/w/Work/A", "/w/Work/B"],
  "/w/Work/A": ["/w/Work/A/Sub"],
};
const subRooms = (p: string) => subs[p] ?? [];

describe("Move or Copy to a room", () => {
  it("offers recent rooms, the base's siblings and sub-rooms, the room on screen and the roots, once each", () => {
    const moving: Moving[] = [{ path: "/w/Work/A/f.txt", kind: "file" }];
    // The base is the file's own folder, /w/Work/A. The recent rooms come first, without
    // /elsewhere, which lies under no root; then the base's parent and its sub-rooms, then Sub.
    // The room on screen and the roots add nothing new by then.
    const rows = destinationCandidates({ roots, room: "/w/Home", subRooms, recent: ["/w/Home", "/elsewhere", "/w/Work/B"], moving });
    expect(rows.map((r) => r.path)).toEqual(["/w/Home", "/w/Work/B", "/w/Work", "/w/Work/A", "/w/Work/A/Sub"]);
    expect(rows.find((r) => r.path === "/w/Work/A/Sub")).toMatchObject({ name: "Sub", where: "Work/A" });
  });

  it("blocks the room a file is in for a move but not for a copy, and every room inside a moving folder", () => {
    // With nothing moving, the room on screen serves as the base, so A, Sub and both roots are all
    // among the rows marked below.
    const rows = destinationCandidates({ roots, room: "/w/Work/A", subRooms, recent: [], moving: [] });
    const file: Moving[] = [{ path: "/w/Work/A/f.txt", kind: "file" }];
    const moved = markBlockedDestinations(rows, file, { copy: false });
    expect(moved.at(-1)).toMatchObject({ path: "/w/Work/A", blocked: "here" });
    expect(markBlockedDestinations(rows, file, { copy: true }).every((r) => !r.blocked)).toBe(true);
    const folder: Moving[] = [{ path: "/w/Work/A", kind: "folder" }];
    // Even a copy is refused here, since a folder can't go into itself; the check for "inside"
    // doesn't look at `copy`.
    const inside = markBlockedDestinations(rows, folder, { copy: true }).filter((r) => r.blocked);
    expect(inside.map((r) => [r.path, r.blocked])).toEqual([
      ["/w/Work/A", "inside"],
      ["/w/Work/A/Sub", "inside"],
    ]);
  });

  it.each([
    ["/w/Work", "Open folder"],
    ["/w/Work/A", "Work"],
    ["/w/Work/A/Sub", "Work/A"],
    ["/other/x", "/other"],
  ])("places %s as %s", (path, want) => {
    expect(whereLabel(path, roots)).toBe(want);
  });

  it("keeps six recent rooms, newest first without repeats, and reads bad storage as none", () => {
    let list: string[] = [];
    // Seven go in with a limit of six, so /r/1, the oldest, drops off the end.
    for (const p of ["1", "2", "3", "4", "5", "6", "7"]) list = rememberDestination(list, `/r/${p}`);
    expect(list).toEqual(["/r/7", "/r/6", "/r/5", "/r/4", "/r/3", "/r/2"]);
    expect(rememberDestination(list, "/r/4")).toEqual(["/r/4", "/r/7", "/r/6", "/r/5", "/r/3", "/r/2"]);
    expect(readRecent("not json")).toEqual([]);
    expect(readRecent('{"a":1}')).toEqual([]);
    expect(readRecent('["/a", 3, "/b"]')).toEqual(["/a", "/b"]);
    expect(readRecent(null)).toEqual([]);
  });
});
