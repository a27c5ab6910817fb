/*
 * Checks the heading of a finished replace or undo, and the reason given for each file that was
 * left. Two helpers build reports with few fields, and the heading is compared by its text and its
 * `ok` flag. The refusal texts are asked for by kind, because a replace and an undo may word the
 * same code differently.
 */
import { describe, expect, it } from "vitest";
import { refusalText, reportHead } from "./ReportBox";

/**
 * The base is a report that went through but changed nothing, and each case overrides what it
 * needs. The cast lets a case leave out fields or pass partial shapes, so the type check won't
 * point out a field missing here.
 */
const replace = (report: Partial<Parameters<typeof reportHead>[0]["report"]>) =>
  ({ kind: "replace", replacement: "x", at: 0, report: { ok: true, token: 1, files: [], refused: [], matches: 0, ...report } }) as Parameters<typeof reportHead>[0];
const undo = (report: { ok: boolean; error?: string; restored: string[]; refused: [] }) => ({ kind: "undo", at: 0, report }) as Parameters<typeof reportHead>[0];

describe("the report of a replace or an undo", () => {
  // The heading's `ok` is not the report's own: an undo with `ok: true` that restored no file is
  // expected to head as false. Where `said` is set, that sentence is the heading.
  it.each([
    [
      replace({
        files: [
          { path: "/a", count: 2 },
          { path: "/b", count: 1 },
        ],
        matches: 3,
      }),
      "Replaced 3 matches in 2 files.",
      true,
    ],
    [replace({ token: null }), "Nothing was replaced.", false],
    [replace({ ok: false, error: "unreadable" }), "Nothing was replaced: that replace could not be read.", false],
    [{ ...replace({ ok: false }), said: "MorvikOrva lost its connection to this window. Try again." }, "MorvikOrva lost its connection to this window. Try again.", false],
    [undo({ ok: true, restored: ["/a"], refused: [] }), "Put back 1 file as it was before the replace.", true],
    [undo({ ok: true, restored: ["/a", "/b"], refused: [] }), "Put back 2 files as they were before the replace.", true],
    [undo({ ok: true, restored: [], refused: [] }), "Nothing was put back.", false],
    [undo({ ok: false, error: "gone", restored: [], refused: [] }), "That replace can no longer be undone.", false],
  ])("heads %#: %s", (report, text, ok) => {
    // `toMatchObject` compares the two named fields and ignores whatever else the heading holds.
    expect(reportHead(report)).toMatchObject({ text, ok });
  });

  it("says why each file was left, a replace's in its own words and an undo's in the undo's", () => {
    expect(refusalText("replace", { path: "/a", error: "failed", detail: "the disk is full" })).toBe("couldn’t be written (the disk is full).");
    // The cast passes a code outside the type; it is expected to come back unchanged as the text.
    expect(refusalText("replace", { path: "/a", error: "strange" as "failed" })).toBe("strange");
    expect(refusalText("undo", { path: "/a", error: "changed" })).toBe("changed after the replace, so it was left as it is.");
    expect(refusalText("undo", { path: "/a", error: "missing" })).toBe("isn’t there any more.");
    expect(refusalText("undo", { path: "/a", error: "failed", detail: "the disk is full" })).toBe("couldn’t be written (the disk is full).");
  });
});
