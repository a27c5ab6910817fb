/*
 * Checks the git output parsers against short text samples built in the tests, so no repository or
 * git process is needed. Small helpers join records and fields with the separators the parsers
 * split on. Status samples go through the porcelain parser first and, where grouping is tested, on
 * into the status builder. Diffs, branches, logs, changed files and stashes are parsed directly,
 * with malformed records mixed in to show that they are skipped.
 */
import { describe, expect, it } from "vitest";
import {
  allAdded,
  buildStatus,
  commitMatches,
  conflictView,
  FIELD,
  historyWords,
  parseBranches,
  parseLog,
  parseLogWithBody,
  parseNameStatus,
  parsePorcelainV2,
  parseStashes,
  parseUnifiedDiff,
} from "./gitParsers";

/**
 * Every record ends in NUL, the last one too, so splitting leaves an empty piece at the end that
 * the parser has to skip.
 */
const z = (...records: string[]) => records.join("\0") + "\0";
/**
 * Nine space-separated fields with the path last; the parser cuts at the first eight spaces, which
 * keeps spaces inside the path.
 */
const ord = (xy: string, path: string) => `1 ${xy} N... 100644 100644 100644 aaaaaaa bbbbbbb ${path}`;
/**
 * A rename takes two NUL-ended records, the second holding just the old path, so callers spread
 * the array into the record list.
 */
const ren = (xy: string, path: string, orig: string) => [`2 ${xy} N... 100644 100644 100644 aaaaaaa bbbbbbb R100 ${path}`, orig];
/**
 * A conflict has eleven fields, with four modes and three hashes before the path.
 */
const unm = (xy: string, path: string) => `u ${xy} N... 100644 100644 100644 100644 aaaaaaa bbbbbbb ccccccc ${path}`;

describe("status output", () => {
  it("reads the branch headers of a new, a detached and a tracking branch", () => {
    expect(parsePorcelainV2(z("# branch.oid (initial)", "# branch.head main")).branch).toMatchObject({ unborn: true, oid: null, head: "main", detached: false });
    expect(parsePorcelainV2(z("# branch.oid abc123", "# branch.head (detached)")).branch).toMatchObject({ detached: true, head: null, oid: "abc123" });
    // An upstream without a branch.ab line is what marks it as gone.
    expect(parsePorcelainV2(z("# branch.oid abc", "# branch.head dev", "# branch.upstream origin/dev")).branch.upstreamGone).toBe(true);
    // Zero counts still prove the upstream exists: it is the presence of the line that matters,
    // not its numbers.
    expect(parsePorcelainV2(z("# branch.head dev", "# branch.upstream origin/dev", "# branch.ab +0 -0")).branch).toMatchObject({ upstreamGone: false, ahead: 0, behind: 0 });
    expect(parsePorcelainV2(z("# branch.head dev", "# branch.upstream o/dev", "# branch.ab +3 -12")).branch).toMatchObject({ ahead: 3, behind: 12 });
  });

  it("groups changes: both lists for a staged file edited again, renames once, conflicts alone, paths with spaces whole", () => {
    // AM puts new file.txt in both lists, R. only in the staged one, and RM in both, with the old
    // name kept on the staged side alone.
    const out = z(
      ord("AM", "new file.txt"),
      ...ren("R.", "b/moved name.txt", "a/old name.txt"),
      ...ren("RM", "c2.txt", "c1.txt"),
      unm("UU", "both.txt"),
      unm("AA", "added both.txt"),
      unm("DU", "deleted by us.txt"),
      "? nested/",
      "? file10.txt",
      "? file9.txt",
      "! ignored.log",
    );
    const s = buildStatus("/r/repo", parsePorcelainV2(out), ["origin"]);
    expect(s.name).toBe("repo");
    expect(s.staged.map((c) => [c.rel, c.letter, c.orig ?? null])).toEqual([
      ["b/moved name.txt", "R", "a/old name.txt"],
      ["c2.txt", "R", "c1.txt"],
      ["new file.txt", "A", null],
    ]);
    // Digits compare as numbers, so file9 comes before file10. An untracked folder keeps its
    // trailing slash in `rel`.
    expect(s.changes.map((c) => [c.rel, c.letter, c.code, "orig" in c])).toEqual([
      ["c2.txt", "M", "M", false],
      ["file9.txt", "U", "?", false],
      ["file10.txt", "U", "?", false],
      ["nested/", "U", "?", false],
      ["new file.txt", "M", "M", false],
    ]);
    expect(s.changes.find((c) => c.rel === "nested/")!.path).toBe("/r/repo/nested");
    // The order follows the paths (added both, both, deleted by us), not the codes or the input.
    expect(s.conflicts.map((c) => c.code)).toEqual(["AA", "UU", "DU"]);
    // Nine different paths: the two files present in both lists count once each, and the ignored
    // one not at all.
    expect(s.changed).toBe(9);
  });

  it("lists at most the limit and counts the rest", () => {
    // 6000 entries against the default limit of 5000 leave 1000 omitted, while the changed count
    // still covers them all.
    const out = z(...Array.from({ length: 6000 }, (_, i) => `? f${i}.txt`));
    const s = buildStatus("/r", parsePorcelainV2(out), []);
    expect(s.changes.length).toBe(5000);
    expect(s.omitted).toBe(1000);
    expect(s.changed).toBe(6000);
  });
});

describe("unified diffs", () => {
  it("numbers lines, reads a count-less header, keeps extended headers and notes a missing line break", () => {
    // "-3" has no count and so means one line. The empty last element gives the text a final line
    // break, as real output has.
    const text = ["diff --git a/x b/x", "old mode 100644", "new mode 100755", "index 1..2", "--- a/x", "+++ b/x", "@@ -3 +3,2 @@ fn", "-old", "+new", "+more", "\\ No newline at end of file", ""].join(
      "\n",
    );
    const d = parseUnifiedDiff(text);
    // The diff, index, --- and +++ lines are dropped; only the mode lines are worth showing.
    expect(d.headers).toEqual(["old mode 100644", "new mode 100755"]);
    expect(d.hunks[0]).toMatchObject({ oldStart: 3, oldLines: 1, newStart: 3, newLines: 2 });
    expect(d.hunks[0]!.lines).toEqual([
      { kind: "del", text: "old", old: 3, new: null },
      { kind: "add", text: "new", old: null, new: 3 },
      { kind: "add", text: "more", old: null, new: 4, noEol: true },
    ]);
  });

  it("stops at the line limit, still reading later hunk headers, and marks nothing after a dropped line", () => {
    // With a limit of 2, "a" and "b" are kept and "-c" is dropped. The note after it must not land
    // on "b", and the second hunk is listed with its line left out.
    const text = ["@@ -1,3 +1,3 @@", " a", " b", "-c", "\\ No newline at end of file", "@@ -10 +10 @@", " z"].join("\n");
    const d = parseUnifiedDiff(text, 2);
    expect(d.truncated).toBe(true);
    expect(d.hunks).toHaveLength(2);
    expect(d.hunks[0]!.lines.map((l) => l.text)).toEqual(["a", "b"]);
    expect(d.hunks[0]!.lines.some((l) => l.noEol)).toBe(false);
    expect(d.hunks[1]!.lines).toEqual([]);
  });

  it("says a binary file differs, with no hunks", () => {
    expect(parseUnifiedDiff("diff --git a/p b/p\nindex 1..2\nBinary files a/p and b/p differ\n")).toEqual({ binary: true, headers: [], hunks: [], truncated: false });
  });

  it("shows a new file as added and a conflicted one with its markers", () => {
    const d = allAdded("one\ntwo\nthree");
    expect(d.headers).toEqual(["new file"]);
    expect(d.hunks[0]!.header).toBe("@@ -0,0 +1,3 @@");
    // There is no break after "three", so the last line carries the flag.
    expect(d.hunks[0]!.lines[2]).toEqual({ kind: "add", text: "three", old: null, new: 3, noEol: true });
    expect(allAdded("").hunks).toEqual([]);
    // A CRLF counts as one break, so no empty lines appear between "a" and "b" and neither is
    // flagged.
    expect(allAdded("a\r\nb\r\n").hunks[0]!.lines.map((l) => l.noEol ?? false)).toEqual([false, false]);
    // Eight equals signs are ordinary content: a marker is exactly seven signs followed by a space
    // or the end of the line.
    const c = conflictView("<<<<<<< HEAD\nours\n=======\n========\ntheirs\n>>>>>>> b\n");
    expect(c.hunks[0]!.header).toBe("");
    expect(c.hunks[0]!.lines.map((l) => l.marker === true)).toEqual([true, false, true, false, false, true]);
  });
});

describe("branches, history, commit files and stashes", () => {
  const f = (...xs: string[]) => xs.join(FIELD);

  it("sorts branches with the current one first, then by date, and reads tracking words", () => {
    // main has the oldest date but still comes first for being current. Its subject contains the
    // separator itself, which must survive the split.
    const out = [
      f("", "old", "", "", "2020-01-01T00:00:00+00:00", "x"),
      f("", "gone", "origin/gone", "gone", "2024-01-01T00:00:00+00:00", "y"),
      f("*", "main", "origin/main", "ahead 2, behind 1", "2019-01-01T00:00:00+00:00", f("a", "b")),
    ].join("\n");
    const b = parseBranches(out + "\n");
    expect(b.map((x) => x.name)).toEqual(["main", "gone", "old"]);
    expect(b[0]).toMatchObject({ current: true, ahead: 2, behind: 1, subject: f("a", "b") });
    expect(b[1]).toMatchObject({ gone: true, ahead: 0, behind: 0, upstream: "origin/gone" });
    expect(b[2]!.upstream).toBeNull();
  });

  it("reads log records, skipping one that is not a commit, and searches bodies", () => {
    const hash = "a".repeat(40);
    // The warning has no valid hash and is skipped. The line break left before the real record is
    // stripped, and the double space after the subject is trimmed.
    const out = `warning: something\0\n${f(hash, "aaaaaaa", "Ann", "2024-05-01T10:00:00+02:00", "b".repeat(40) + " " + "c".repeat(40), "Merge it  ")}\0`;
    expect(parseLog(out)).toEqual([{ hash, short: "aaaaaaa", author: "Ann", date: "2024-05-01T10:00:00+02:00", parents: ["b".repeat(40), "c".repeat(40)], subject: "Merge it" }]);
    // The empty short hash is filled from the first seven characters of the full one.
    const [c] = parseLogWithBody(`${f(hash, "", "Zoë", "", "", "Fix", "  the Café bug\n")}\0`);
    expect(c).toMatchObject({ short: "aaaaaaa", subject: "Fix", body: "the Café bug" });
    // The words match without their accents or capitals, and each may be found in a different
    // field: "cafe" in the body, "zoe" in the author.
    expect(commitMatches(c!, historyWords("cafe zoe"))).toBe(true);
    expect(commitMatches(c!, historyWords("aaaa fix"))).toBe(true);
    expect(commitMatches(c!, historyWords("cafe missing"))).toBe(false);
  });

  it("reads name-status with similarity scores and stash lists", () => {
    // R087 is cut to R and consumes two paths, old before new. The line break before the last A is
    // stripped before its code is read.
    expect(parseNameStatus("M\0a.txt\0R087\0old.txt\0new.txt\0\nA\0b c.txt\0")).toEqual([
      { status: "M", rel: "a.txt" },
      { status: "R", rel: "new.txt", orig: "old.txt" },
      { status: "A", rel: "b c.txt" },
    ]);
    // The index is read from the ref and not from the position in the list, so skipping the
    // malformed record leaves the last stash at 3.
    expect(parseStashes(`${f("stash@{0}", "2024-01-01T00:00:00Z", "On main: wip ")}\0${f("refs/stash", "", "x")}\0${f("stash@{3}", "", "WIP on dev: abc")}\0`)).toEqual([
      { index: 0, date: "2024-01-01T00:00:00Z", subject: "On main: wip" },
      { index: 3, date: "", subject: "WIP on dev: abc" },
    ]);
  });
});
