/*
 * Runs the office checks on plain values, as a request would bring them, and looks at whether each
 * is refused or what is rebuilt from it. Edits go through parseOp, which covers the structure ops
 * as well; searches go through parseQuery and parseFindFrom. Many table rows sit on a limit or one
 * step past it, so a changed bound shows up here. No state is shared apart from one constant text
 * place.
 */
import { describe, expect, it } from "vitest";
import { parseFindFrom, parseOp, parseQuery } from "./officeChecks";

/**
 * A place that passes parsePoint, so a row using it passes or fails on its other fields.
 */
const P = { id: "p1", offset: 0 };

describe("office edits as they arrive", () => {
  // Upper bounds given to bounded are exclusive: 63 columns pass and 64 do not, since the check is
  // bounded(1, 64).
  it.each([
    [{ op: "cell", sheet: 0, r: 2.5, c: 0, input: "x" }, false],
    [{ op: "cell", sheet: 0, r: 2, c: 0, input: "x".repeat(32_768) }, false],
    [{ op: "cell", sheet: 0, r: 2, c: 0, input: "x".repeat(32_767) }, true],
    [{ op: "cell", sheet: 0, r: -1, c: 0, input: "" }, false],
    [{ op: "insertTable", at: P, rows: 3, cols: 64 }, false],
    [{ op: "insertTable", at: P, rows: 0, cols: 3 }, false],
    [{ op: "insertTable", at: P, rows: 500, cols: 63 }, true],
    [{ op: "insertTable", at: P, rows: 5, cols: 3, style: 7 }, false],
    [{ op: "cellFormat", sheet: 0, r0: 0, r1: 1, c0: 0, c1: 1 }, false],
    [{ op: "cellFormat", sheet: 0, r0: 2, r1: 1, c0: 0, c1: 1, b: true }, false],
    [{ op: "cellFormat", sheet: 0, r0: 0, r1: 1, c0: 0, c1: 1, numFmt: "currency" }, true],
    [{ op: "cellFormat", sheet: 0, r0: 0, r1: 1, c0: 0, c1: 16_384, b: true }, false],
    [{ op: "sheetRename", sheet: 0, name: "" }, true],
    [{ op: "sheetAdd", after: -1, name: "" }, false],
    [{ op: "sheetAdd", after: -1 }, true],
    [{ op: "rowsDelete", sheet: 0, at: 0, count: 1_048_576 }, true],
    [{ op: "rowsDelete", sheet: 0, at: 0, count: 1_048_577 }, false],
    [{ op: "textBox", slide: "ppt/slides/slide1.xml", x: 204_825_601, y: 0, w: 1, h: 1 }, false],
    [{ op: "textBox", slide: "ppt/slides/slide1.xml", x: -204_825_600, y: 0, w: 1, h: 1 }, true],
    [{ op: "level", ids: ["p1"], delta: 2 }, false],
    [{ op: "level", ids: [], delta: 1 }, false],
    [{ op: "picture", at: P, action: "resize", w: 0 }, false],
    [{ op: "picture", at: P, action: "resize", w: 120 }, true],
    [{ op: "picture", at: P, action: "spin" }, false],
    [{ op: "nonsense" }, false],
    ["text", false],
    [null, false],
  ])("%j reads: %s", (op, reads) => expect(parseOp(op) !== undefined).toBe(reads));

  it("rebuilds an op from its own fields only", () => {
    // In an object literal __proto__ sets the prototype, so polluted is inherited and not an own
    // key.
    const raw = { op: "text", id: "p3", text: "hi", extra: "dropped", __proto__: { polluted: true } };
    expect(parseOp(raw)).toEqual({ op: "text", id: "p3", text: "hi" });
    // Key order counts here: op is written first, then the fields in the order their record lists
    // them.
    expect(Object.keys(parseOp({ op: "picture", at: { ...P, x: 1 }, action: "alt", alt: "a cat" })!)).toEqual(["op", "at", "action", "alt"]);
  });
});

describe("office finds as they arrive", () => {
  it("needs all four switches of a query", () => {
    // A false switch is a value and passes; only a missing one is refused.
    expect(parseQuery({ pattern: "x", isRegex: false, matchCase: false, wholeWord: false })).toBeDefined();
    expect(parseQuery({ pattern: "x", isRegex: false, matchCase: false })).toBeUndefined();
    expect(parseQuery({ pattern: "x".repeat(10_001), isRegex: false, matchCase: false, wholeWord: false })).toBeUndefined();
  });

  // One bad nested field refuses the whole start, while an empty record passes because its three
  // fields are optional.
  it.each([
    [{ at: { line: 120 } }, { at: { line: 120 } }],
    [{ at: { cell: "A".repeat(33) } }, undefined],
    [
      { prev: null, shown: { sheet: 0, row: 3 } },
      { prev: null, shown: { sheet: 0, row: 3 } },
    ],
    [{ prev: { sheet: 0, r: 1 } }, undefined],
    [{}, {}],
    ["from", undefined],
  ])("%j reads as %j", (from, want) => expect(parseFindFrom(from)).toEqual(want));
});
