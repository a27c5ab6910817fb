/*
 * Checks how room entries are ordered and how a sort is chosen, using small made-up entries. Each
 * ordering case runs one list in both directions, which shows what the direction reverses and what
 * it leaves alone: the folder group, entries without a value, and ties. The later cases cover the
 * choice of key and which files count as code or text.
 */
import { describe, expect, it } from "vitest";
import type { RoomSort } from "../roomLayout";
import { compareNames } from "./naturalOrder";
import { dirLabel, isCodeFile, isTextKind, kindName, sortEntries, sortForKey } from "./sortKeys";

type E = { name: string; kind: string; ext?: string; size?: number; mtimeMs?: number; birthtimeMs?: number };
/**
 * The extension is what follows the last dot, or empty without a dot; more is spread last and can
 * override it.
 */
const file = (name: string, more: Partial<E> = {}): E => ({ name, kind: "file", ext: name.includes(".") ? name.split(".").pop() : "", ...more });
const folder = (name: string, more: Partial<E> = {}): E => ({ name, kind: "folder", ext: "", ...more });
const sort = (key: RoomSort["key"], dir: RoomSort["dir"], foldersFirst = true): RoomSort => ({ key, dir, foldersFirst, keepArranged: false });
const names = (list: E[]) => list.map((e) => e.name);

describe("sortEntries", () => {
  // Mixed case, 2 against 10, and a.png without a size, so each rule has an entry that would show
  // it broken.
  const entries = [file("b10.txt", { size: 5, mtimeMs: 3 }), folder("Zed", { mtimeMs: 9 }), file("B2.txt", { size: 50, mtimeMs: 1 }), file("a.png", { mtimeMs: 2 }), folder("alpha", { mtimeMs: 1 })];

  it("keeps the given order without a sort, as a copy", () => {
    const out = sortEntries(entries, undefined);
    expect(out).toEqual(entries);
    // Callers get their own array even when nothing is sorted.
    expect(out).not.toBe(entries);
  });

  it("sorts names naturally, folders first unless asked otherwise", () => {
    expect(names(sortEntries(entries, sort("name", "asc")))).toEqual(["alpha", "Zed", "a.png", "B2.txt", "b10.txt"]);
    // The direction reverses the names inside each group, but the folders still come before the
    // files.
    expect(names(sortEntries(entries, sort("name", "desc")))).toEqual(["Zed", "alpha", "b10.txt", "B2.txt", "a.png"]);
    expect(names(sortEntries(entries, sort("name", "asc", false)))).toEqual(["a.png", "alpha", "B2.txt", "b10.txt", "Zed"]);
  });

  it("puts entries without a number last in both directions, ties by name", () => {
    // Folders have no size here and fall back to name order. Among the files 50 comes before 5,
    // and a.png stays last in both directions.
    expect(names(sortEntries(entries, sort("size", "desc")))).toEqual(["alpha", "Zed", "B2.txt", "b10.txt", "a.png"]);
    expect(names(sortEntries(entries, sort("size", "asc")))).toEqual(["alpha", "Zed", "b10.txt", "B2.txt", "a.png"]);
    // A creation time of 0 counts as missing, so x is last both ways; w and y tie at 5 and stay in
    // rising name order even when descending.
    const created = [file("x", { birthtimeMs: 0 }), file("y", { birthtimeMs: 5 }), file("w", { birthtimeMs: 5 })];
    expect(names(sortEntries(created, sort("created", "desc")))).toEqual(["w", "y", "x"]);
    expect(names(sortEntries(created, sort("created", "asc")))).toEqual(["w", "y", "x"]);
  });

  it("sorts by kind label, then extension, names breaking ties", () => {
    const list = [file("z.txt"), file("a.py"), file("m.png"), file("b.txt")];
    expect(names(sortEntries(list, sort("kind", "asc")))).toEqual(["m.png", "a.py", "b.txt", "z.txt"]);
    // The kinds turn round, but b.txt still comes before z.txt, because the tie on name ignores
    // the direction.
    expect(names(sortEntries(list, sort("kind", "desc")))).toEqual(["b.txt", "z.txt", "a.py", "m.png"]);
    expect(kindName(folder("x"))).toBe("Room");
  });

  it("natural order ties only identical names", () => {
    expect(compareNames("file2", "file10")).toBeLessThan(0);
    // Case and accents must still decide in the end, so different names never tie and their order
    // doesn't depend on the input.
    expect(compareNames("Apple", "apple")).not.toBe(0);
    expect(compareNames("é", "e")).not.toBe(0);
    expect(compareNames("x", "x")).toBe(0);
  });
});

describe("sort choices and code files", () => {
  it("picking a key keeps the direction only for the same key", () => {
    // A new key starts with its own direction, here newest first for modified, while foldersFirst
    // carries over. Choosing a key also turns keepArranged on, which was false before.
    expect(sortForKey(sort("name", "asc"), "modified")).toEqual({ key: "modified", dir: "desc", foldersFirst: true, keepArranged: true });
    expect(sortForKey(sort("name", "desc", false), "name")).toEqual({ key: "name", dir: "desc", foldersFirst: false, keepArranged: true });
    // With no earlier sort there is nothing to carry over, so folders come first.
    expect(sortForKey(undefined, "size").foldersFirst).toBe(true);
    expect(dirLabel("size", "desc")).toBe("Largest first");
  });

  it.each([
    ["README", false],
    ["LICENSE", false],
    ["notes.txt", false],
    ["main.py", true],
    ["Makefile", true],
    ["README.md", false],
  ])("isCodeFile(%s) is %s", (name, code) => {
    // A missing extension doesn't settle it: Makefile is code by its name, README and LICENSE are
    // not.
    expect(isCodeFile(name, false)).toBe(code);
  });

  it("text kinds are code, markdown and html", () => {
    expect(["code", "markdown", "html", "pdf"].map((k) => isTextKind(k as never))).toEqual([true, true, true, false]);
  });
});
