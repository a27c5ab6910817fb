/*
 * Checks how raw search answers are read and when a held answer is kept, by calling the two plain
 * functions without rendering the hook.
 */
import { describe, expect, it } from "vitest";
import { answerFrom, keptAnswer } from "./useNameSearch";

describe("name search answers", () => {
  const a = answerFrom("re", { hits: [{ path: "/h/readme", name: "readme", kind: "file" }], total: 3 })!;

  it("keeps the held answer when the new one says the same", () => {
    const same = answerFrom("re", { hits: [{ path: "/h/readme", name: "readme", kind: "file" }], total: 3 })!;
    // toBe compares identity: equal content must give back the very same object.
    expect(keptAnswer(a, same)).toBe(a);
    const more = answerFrom("re", { hits: [{ path: "/h/readme", name: "readme", kind: "file" }], total: 4 })!;
    expect(keptAnswer(a, more)).toBe(more);
    expect(keptAnswer(a, { ...same, query: "rea" })).not.toBe(a);
  });

  it("takes the total from the answer, or the hits when it gives none, and drops odd hits", () => {
    expect(a.total).toBe(3);
    // The hit with a numeric path is dropped before counting, so the fallback total is 1, not 2.
    expect(answerFrom("x", { hits: [{ path: "/h/x", name: "x", kind: "folder" }, { path: 3 }] })).toEqual({ query: "x", hits: [{ path: "/h/x", name: "x", kind: "folder" }], total: 1 });
    expect(answerFrom("x", null)).toBeNull();
  });
});
