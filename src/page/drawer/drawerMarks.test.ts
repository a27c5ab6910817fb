/*
 * Checks how a pressed item's name and the marks around it are turned into a file path. The rows
 * run pathFromDrawerMarks on plain data against one fixed record, so no page elements are
 * involved; together they fix the order of the sources: enclosing item, then tray, then slot.
 */
import { describe, expect, it } from "vitest";
import type { DrawerRecord } from "../../shared/drawer/drawerRecord";
import { pathFromDrawerMarks, type DrawerMarks } from "./drawerMarks";

/**
 * Tab t2 gives the page case: "browser:w1" has no slash, so its last segment is the whole string
 * and never equals a label such as "Example Domain".
 */
const record: DrawerRecord = {
  version: 1,
  slots: [
    {
      id: "s1",
      tabs: [
        { id: "t1", path: "/home/r/notes.txt" },
        { id: "t2", path: "browser:w1", url: "https://example.com/" },
      ],
      activeTab: "t1",
    },
    { id: "s2", tabs: [{ id: "t3", path: "/home/r/Sub/plan.md" }], activeTab: "t3" },
  ],
  sizes: [0.5, 0.5],
  activeSlot: "s1",
  seq: 3,
};

const none: DrawerMarks = { itemPath: null, trayRoom: null, slotId: null };

describe("the path of an item pressed in the drawer, from the drawer's marks", () => {
  it.each<[string, Partial<DrawerMarks>, string, string | null]>([
    ["the enclosing item whose path ends in the name", { itemPath: "/home/r/a.txt", slotId: "s1" }, "a.txt", "/home/r/a.txt"],
    ["an enclosing item of another name falls to the slot's tab", { itemPath: "/home/r/a.txt", slotId: "s1" }, "notes.txt", "/home/r/notes.txt"],
    ["a tray chip: the tray's room with the name", { trayRoom: "/home/r/Sub/" }, "b.txt", "/home/r/Sub/b.txt"],
    ["the slot's tab of that name", { slotId: "s2" }, "plan.md", "/home/r/Sub/plan.md"],
    ["a tab of that name in another slot is not this one's", { slotId: "s2" }, "notes.txt", null],
    ["a page tab's label names no file", { slotId: "s1" }, "Example Domain", null],
    ["a slot gone from the record", { slotId: "s9" }, "notes.txt", null],
    ["no marks at all", {}, "notes.txt", null],
  ])("%s", (_what, marks, name, path) => {
    // Spreading over the nulls lets a row name just the marks it needs.
    expect(pathFromDrawerMarks({ ...none, ...marks }, name, record)).toBe(path);
  });
});
