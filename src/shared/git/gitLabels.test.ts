/*
 * Feeds hand-built records to the label functions and compares what they return, with no git run.
 * Marks, branch labels and side-by-side rows get small literal inputs. Relative ages are measured
 * against a fixed moment, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { branchLabel, discardedCopyName, gitBadges, homeShort, relativeTime, splitDiffRows } from "./gitLabels";
import { emptyBranchState } from "./gitParsers";
import type { GitChange, GitDiffHunk, GitDiffLine, GitStatus } from "./gitRecords";

/**
 * Overrides are spread last, so a test names only the lists it needs; paths from the helper below
 * sit under the same "/r" top.
 */
const status = (o: Partial<GitStatus>): GitStatus => ({ top: "/r", name: "r", branch: emptyBranchState(), staged: [], changes: [], conflicts: [], remotes: [], changed: 0, omitted: 0, ...o });
const ch = (rel: string, letter: GitChange["letter"]): GitChange => ({ path: `/r/${rel}`, rel, letter, code: letter });

describe("git marks and labels", () => {
  it("shows the highest ranked letter and marks the folders above a change but not the top", () => {
    // n.txt is staged as A (rank 4) and changed as M (rank 1), so A stays; x.txt is in conflict as
    // C (rank 6), which the staged M can't replace.
    const m = gitBadges(status({ staged: [ch("n.txt", "A"), ch("x.txt", "M")], changes: [ch("n.txt", "M"), ch("a/b/c.txt", "M"), ch("top.txt", "M")], conflicts: [ch("x.txt", "C")] }));
    expect(m.files.get("/r/n.txt")).toBe("A");
    expect(m.files.get("/r/x.txt")).toBe("C");
    // The set is filled from the deepest folder upwards, "/r/a/b" before "/r/a", so it is sorted
    // before comparing.
    expect([...m.folders].sort()).toEqual(["/r/a", "/r/a/b"]);
  });

  it("labels a detached head by its short commit", () => {
    expect(branchLabel({ ...emptyBranchState(), detached: true, oid: "0123456789abcdef" })).toBe("0123456 (detached)");
    expect(branchLabel({ ...emptyBranchState(), detached: true })).toBe("(detached)");
    expect(branchLabel(emptyBranchState())).toBe("(no branch)");
  });

  it("pairs deletions with the additions after them in side-by-side rows", () => {
    const l = (kind: GitDiffLine["kind"], text: string): GitDiffLine => ({ kind, text, old: null, new: null });
    const hunk = (lines: GitDiffLine[]): GitDiffHunk => ({ header: "", oldStart: 1, oldLines: 1, newStart: 1, newLines: 1, lines });
    const shape = (h: GitDiffHunk) => splitDiffRows(h).map((r) => [r.left?.text ?? null, r.right?.text ?? null]);
    expect(shape(hunk([l("del", "a"), l("del", "b"), l("del", "c"), l("add", "x")]))).toEqual([
      ["a", "x"],
      ["b", null],
      ["c", null],
    ]);
    // An addition already waiting when "b" arrives closes the first pair, so separate edits don't
    // merge into one block.
    expect(shape(hunk([l("del", "a"), l("add", "x"), l("del", "b"), l("add", "y")]))).toEqual([
      ["a", "x"],
      ["b", "y"],
    ]);
    expect(shape(hunk([l("context", "k"), l("add", "x")]))).toEqual([
      ["k", "k"],
      [null, "x"],
    ]);
  });

  it("names copies, shortens home folders and tells ages", () => {
    expect(discardedCopyName("notes.txt")).toBe("notes (discarded changes).txt");
    // The only dot is at index 0, which counts as part of the name and not as the start of an
    // extension.
    expect(discardedCopyName(".env")).toBe(".env (discarded changes)");
    expect(discardedCopyName("archive.tar.gz")).toBe("archive.tar (discarded changes).gz");
    expect(homeShort("/Users/ann/code/repo")).toBe("~/code/repo");
    expect(homeShort("/srv/repo")).toBe("/srv/repo");
    const now = Date.parse("2024-06-10T12:00:00Z");
    expect(relativeTime("2024-06-10T11:58:30Z", now)).toBe("2 min ago");
    // 36 hours is 129,600 seconds, between the one-day and two-day bounds.
    expect(relativeTime("2024-06-09T00:00:00Z", now)).toBe("yesterday");
    // A date 30 seconds ahead is clamped to an age of 0.
    expect(relativeTime("2024-06-10T12:00:30Z", now)).toBe("just now");
    expect(relativeTime("nonsense", now)).toBe("");
  });
});
