/*
 * Exercises the list column operations on small literal layouts, including undefined for a room
 * that has stored none. Results are checked by content with toEqual, and with toBe where an edit
 * that changes nothing must return the very same object. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import { listColumnWidth, resetListColumnWidth, setListColumnWidth, shownListColumns, toggleListColumn } from "./listColumns";

/**
 * Reduces the shown columns to their labels, so one comparison covers both choice and order.
 */
const labels = (l: Parameters<typeof shownListColumns>[0], allow?: (id: string) => boolean) => shownListColumns(l, allow).map((c) => c.label);

describe("list columns", () => {
  it("a room without a list layout shows Name, Date Modified, Size and Kind", () => {
    expect(labels(undefined)).toEqual(["Name", "Date Modified", "Size", "Kind"]);
  });

  it("tags show only where allowed", () => {
    // The stored order, tags before size, differs from the table order expected below.
    const l = { columns: ["tags" as const, "size" as const] };
    expect(labels(l)).toEqual(["Name", "Size"]);
    expect(labels(l, () => true)).toEqual(["Name", "Size", "Tags"]);
  });

  it("showing a column puts it in table order; hiding keeps the rest", () => {
    const l = { columns: ["size" as const, "kind" as const] };
    const shown = toggleListColumn(l, "created", true);
    expect(labels(shown)).toEqual(["Name", "Date Created", "Size", "Kind"]);
    expect(toggleListColumn(shown, "created", true)).toBe(shown);
    expect(toggleListColumn(shown, "name", false)).toBe(shown);
    // Hiding a column without a layout starts from the default columns and stores what is left of
    // them.
    expect(toggleListColumn(undefined, "size", false)).toEqual({ columns: ["modified", "kind"] });
  });

  it("widths are clamped between the minimum and 1,200", () => {
    expect(listColumnWidth({ widths: { size: 20 } }, "size")).toBe(56);
    expect(listColumnWidth(undefined, "kind")).toBe(150);
    const wide = setListColumnWidth(undefined, "name", 5000);
    expect(wide).toEqual({ widths: { name: 1200 } });
    // 1300 clamps to the 1200 already stored, so nothing changes.
    expect(setListColumnWidth(wide, "name", 1300)).toBe(wide);
    expect(setListColumnWidth(wide, "name", NaN)).toBe(wide);
  });

  it("a reset forgets the stored width and keeps the others; nothing stored gives the same layout back", () => {
    const l = { columns: ["size" as const], widths: { name: 200, size: 70 } };
    expect(resetListColumnWidth(l, "name")).toEqual({ columns: ["size"], widths: { size: 70 } });
    // With the stored 70 gone, the usual width of 90 applies.
    expect(listColumnWidth(resetListColumnWidth(l, "size"), "size")).toBe(90);
    expect(resetListColumnWidth(l, "kind")).toBe(l);
    expect(resetListColumnWidth(undefined, "name")).toBeUndefined();
  });
});
