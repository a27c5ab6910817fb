/*
 * Checks the panel's wording helpers as pure functions: a repository state or a string goes in,
 * and the exact text or push mode is compared. The two builders supply a plain published-nowhere
 * branch, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import type { GitBranchState, GitStatus } from "../../shared/git/gitRecords";
import { commitLine, pushMode, stashTitle, upstreamText } from "./gitPanelText";

/**
 * Defaults to an ordinary branch with a commit but no upstream; overrides are spread last so they
 * win.
 */
const branch = (o: Partial<GitBranchState> = {}): GitBranchState => ({
  head: "main",
  oid: "abc1234def",
  upstream: null,
  upstreamGone: false,
  ahead: 0,
  behind: 0,
  detached: false,
  unborn: false,
  ...o,
});
/**
 * Only the branch and the remotes vary, the two parts `pushMode` and `upstreamText` read.
 */
const status = (b: Partial<GitBranchState>, remotes: string[] = []): GitStatus => ({
  top: "/r",
  name: "r",
  branch: branch(b),
  staged: [],
  changes: [],
  conflicts: [],
  remotes,
  changed: 0,
  omitted: 0,
});

describe("the Changes panel's words", () => {
  // The first row lists backup before origin, so taking simply the first remote would fail it.
  it.each([
    ["a new branch with backup and origin publishes to origin", status({}, ["backup", "origin"]), { kind: "publish", remote: "origin", branch: "main" }],
    ["with only upstream, to upstream", status({}, ["upstream"]), { kind: "publish", remote: "upstream", branch: "main" }],
    ["without a remote there is nothing to push to", status({}), { kind: "none" }],
    ["a detached head is never published", status({ detached: true, head: null }, ["origin"]), { kind: "none" }],
    ["a branch with an upstream pushes there", status({ upstream: "origin/main" }, ["origin"]), { kind: "push", upstream: "origin/main" }],
  ])("%s", (_what, s, mode) => {
    expect(pushMode(s)).toEqual(mode);
  });

  it.each([
    [status({ unborn: true }), "no commits yet"],
    [status({}, ["origin"]), "not published"],
    [status({}), "no remote"],
    [status({ upstream: "origin/main", ahead: 2, behind: 1 }), "origin/main ↑2 ↓1"],
    [status({ upstream: "origin/old", upstreamGone: true }), "origin/old (gone)"],
  ])("shows the upstream as %#", (s, text) => {
    expect(upstreamText(s)).toBe(text);
  });

  it("takes a commit's first line, cut for the notice only past 60 characters, and a stash's own words", () => {
    // One past the limit: 61 characters come out as 57 and “…”, while 60 stay whole.
    const long = "x".repeat(61);
    expect(commitLine("  Fix the thing\n\nBecause.\n")).toBe("Fix the thing");
    expect(commitLine(long, true)).toBe(`${"x".repeat(57)}…`);
    expect(commitLine("y".repeat(60), true)).toBe("y".repeat(60));
    expect(commitLine(long)).toBe(long);
    expect(stashTitle("On main: Work in progress on main")).toBe("Work in progress on main");
    // The prefix ends at the first colon, so a slash in the branch name doesn't matter.
    expect(stashTitle("WIP on feature/x: abc123 Subject")).toBe("abc123 Subject");
    expect(stashTitle("custom")).toBe("custom");
  });
});
