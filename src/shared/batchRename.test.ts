import { describe, expect, it } from "vitest";
import { applyRenameRule, planBatchRename, replaceText, type BatchRenameRule, type RenameItem } from "./batchRename";

const file = (name: string, mtimeMs = 0): RenameItem => ({ name, isFolder: false, mtimeMs });
const replace = (find: string, by: string, o: { matchCase?: boolean; extensions?: boolean } = {}): BatchRenameRule => ({
  kind: "replace",
  find,
  replace: by,
  matchCase: o.matchCase ?? false,
  extensions: o.extensions ?? false,
});

describe("batch rename plans", () => {
  it.each([
    ["img_1.jpg", replace("IMG", "Photo"), "Photo_1.jpg"],
    ["img_1.jpg", replace("IMG", "Photo", { matchCase: true }), "img_1.jpg"],
    ["a.jpg", replace("jpg", "jpeg"), "a.jpg"],
    ["a.jpg", replace("jpg", "jpeg", { extensions: true }), "a.jpeg"],
    ["aaa.txt", replace("aa", "b"), "ba.txt"],
    ["notes.txt", { kind: "add", text: "old ", where: "before" }, "old notes.txt"],
    [".bashrc", { kind: "add", text: "-x", where: "after" }, ".bashrc-x"],
  ] as [string, BatchRenameRule, string][])("%s by %j becomes %s", (name, rule, want) => {
    expect(applyRenameRule(file(name), rule, 0)).toBe(want);
  });

  it("numbers by counter in order, keeps extensions, and starts at 0 for an empty start", () => {
    const rule: BatchRenameRule = { kind: "format", format: "counter", name: " Trip ", start: 1, where: "after" };
    const plan = planBatchRename([file("x.jpg"), file("y.png"), file("z")], rule, []);
    expect(plan.items.map((r) => r.to)).toEqual(["Trip 00001.jpg", "Trip 00002.png", "Trip 00003"]);
    expect(plan.ok).toBe(true);
    expect(applyRenameRule(file("a.txt"), { kind: "format", format: "index", name: "", start: 0, where: "before" }, 2)).toBe("2.txt");
    expect(applyRenameRule(file("a.txt"), { kind: "format", format: "index", name: "N", start: Number.NaN, where: "before" }, 0)).toBe("1 N.txt");
  });

  it("stamps the local date, and two files of the same second clash", () => {
    const t = new Date(2024, 2, 5, 14, 7, 9).getTime();
    const plan = planBatchRename([file("a.jpg", t), file("b.jpg", t)], { kind: "format", format: "date", name: "", start: 1, where: "after" }, []);
    expect(plan.items.map((r) => [r.to, r.problem])).toEqual([
      ["2024-03-05 at 14.07.09.jpg", "same-in-batch"],
      ["2024-03-05 at 14.07.09.jpg", "same-in-batch"],
    ]);
    expect(plan.ok).toBe(false);
  });

  it("marks the problems that stop a batch, and lets a name go to one another item gives up", () => {
    expect(planBatchRename([file("a.txt"), file("b.txt")], { kind: "add", text: ".", where: "before" }, []).items.map((r) => r.problem)).toEqual(["hidden", "hidden"]);
    expect(planBatchRename([file("a.txt")], replace("a.txt", "", { extensions: true }), []).items[0]!.problem).toBe("empty");
    expect(planBatchRename([file("a.txt")], replace("a", "x/y"), []).items[0]!.problem).toBe("illegal");
    expect(planBatchRename([file("a.txt")], replace("a", "é".repeat(130)), []).items[0]!.problem).toBe("too-long");
    // b.txt stays, and a.txt wants its name.
    const same = planBatchRename([file("a.txt"), file("b.txt")], replace("a", "b"), []);
    expect(same.items.map((r) => r.problem)).toEqual(["same-in-batch", "same-in-batch"]);
    expect(planBatchRename([file("a.txt")], replace("a", "c"), ["C.TXT"]).items[0]!.problem).toBe("taken");
    const swap = planBatchRename([file("a"), file("b")], { kind: "add", text: "", where: "after" }, []);
    expect(swap).toMatchObject({ changes: 0, ok: false });
    const chain = planBatchRename([file("a1"), file("a2")], replace("a", "a", {}), []);
    expect(chain.ok).toBe(false);
  });

  it("marks a changed extension but not a changed case of it", () => {
    const plan = planBatchRename([file("a.jpg"), file("b.JPG")], replace("jpg", "jpeg", { extensions: true }), []);
    expect(plan.items.map((r) => r.extChanged)).toEqual([true, true]);
    expect(planBatchRename([file("a.JPG")], replace("JPG", "jpg", { extensions: true, matchCase: true }), []).items[0]!.extChanged).toBeUndefined();
  });

  it("replaces without overlaps, in any case unless told", () => {
    expect(replaceText("AbAbab", "ab", "-", false)).toBe("---");
    expect(replaceText("AbAbab", "ab", "-", true)).toBe("AbAb-");
    expect(replaceText("abc", "", "x", false)).toBe("abc");
  });
});
