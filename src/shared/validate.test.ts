/*
 * Builds checks out of smaller ones, feeds each a single outside value and compares what comes
 * back. A refusal shows as undefined, so most cases turn on whether one bad part sinks the whole
 * value or is only dropped. The second suite runs `migrate` over a shared table of steps, from the
 * version found in the record up to the wanted one.
 */
import { describe, expect, it } from "vitest";
import { args, bool, clamped, dictOf, int, listOf, migrate, oneOf, optional, or, shape, text } from "./validate";

describe("checks of outside values", () => {
  it("rebuild records: a failing required field refuses the record, a failing optional one is left out", () => {
    const point = shape({ x: int(0, 10), label: optional(text({ max: 3 })) });
    // `extra` disappears because the result is rebuilt from the declared fields, not copied from
    // the input.
    expect(point({ x: 4, label: "abc", extra: 1 })).toEqual({ x: 4, label: "abc" });
    expect(point({ x: 4, label: "abcd" })).toEqual({ x: 4 });
    expect(point({ x: 11 })).toBeUndefined();
    expect(point([1])).toBeUndefined();
  });

  it.each([
    ["bad items left out", listOf(int()), [1, "2", 3], [1, 3]],
    ["strict refuses the list", listOf(int(), { strict: true }), [1, "2"], undefined],
    ["cut at max", listOf(int(), { max: 2 }), [1, 2, 3], [1, 2]],
    ["refused over max with strictMax", listOf(int(), { max: 2, strictMax: true }), [1, 2, 3], undefined],
    ["duplicates left out", listOf(text(), { uniqueBy: (s) => s }), ["a", "b", "a"], ["a", "b"]],
    ["too few refused", listOf(int(), { min: 1 }), ["x"], undefined],
  ])("lists: %s", (_name, check, value, want) => {
    expect(check(value)).toEqual(want);
  });

  it("keeps record keys such as __proto__ as plain own keys", () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype and leave
    // nothing to test.
    const out = dictOf(int())(JSON.parse('{"__proto__": 1, "a": 2, "b": "x"}'))!;
    expect(Object.keys(out)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it("gives defaults, clamps and picks from lists", () => {
    expect(or(bool, true)("yes")).toBe(true);
    // Clamping comes before rounding: 25.4 becomes 20, then stays 20.
    expect(clamped(10, 20, true)(25.4)).toBe(20);
    expect(clamped(10, 20, true)(Number.NaN)).toBeUndefined();
    expect(oneOf(["a", "b"])("c")).toBeUndefined();
  });

  it("checks bridge arguments by position, optional ones reading as undefined", () => {
    const check = args(text(), optional(int()));
    expect(check(["a", 2])).toEqual(["a", 2]);
    expect(check(["a", "x"])).toEqual(["a", undefined]);
    // The missing position still gets its slot, so the tuple keeps its length.
    expect(check(["a"])).toEqual(["a", undefined]);
    expect(check([1, 2])).toBeUndefined();
  });
});

describe("stored records from older builds", () => {
  // Each key is the version a step upgrades from; `migrate` writes the new version number itself.
  const steps = {
    1: (old: Record<string, unknown>) => ({ ...old, name: old.title }),
    2: (old: Record<string, unknown>) => ({ ...old, names: [old.name] }),
  };

  it("are upgraded one version at a time, a record without a version counting as the first", () => {
    expect(migrate({ title: "t" }, 3, steps)).toEqual({ title: "t", name: "t", names: ["t"], version: 3 });
    expect(migrate({ version: 2, name: "n" }, 3, steps)).toEqual({ version: 3, name: "n", names: ["n"] });
  });

  it("are read as they are when they come from a newer build", () => {
    const newer = { version: 9, names: [] };
    // With 9 already past 3 no step runs, so the very same object returns.
    expect(migrate(newer, 3, steps)).toBe(newer);
  });
});
