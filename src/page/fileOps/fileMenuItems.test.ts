/*
 * Checks the menus by their visible words: made-up entries go through the menu builders, and the
 * resulting labels and ticks are compared in order. No item is clicked, so no file command runs.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry } from "../../shared/listing";
import type { ContextMenuEntry, ContextMenuItem } from "../shell/stores/contextMenuStore";
import { fileMenuItems, tagMenuItems } from "./fileMenuItems";

const entry = (name: string, kind: "file" | "folder" = "file", tags?: { name: string; color: number }[]): ListingEntry => ({
  name,
  path: `/r/${name}`,
  kind,
  ext: "",
  size: 0,
  mtimeMs: 0,
  birthtimeMs: 0,
  ino: 0,
  hidden: false,
  ...(tags ? { tags } : {}),
});
const labels = (items: ContextMenuItem[]) => items.map((i) => (i === "separator" ? "—" : i.label));

describe("the file entries of the menus", () => {
  it("name one item's commands plainly, count several, and paste into a single folder", () => {
    expect(labels(fileMenuItems([entry("a.txt")]))).toEqual(["Rename…", "Duplicate", "—", "Move to…", "Copy to…", "Copy", "Tags", "Get Info", "—", "Move to the Trash"]);
    // Five labels reach as far as the counted copy entry; the later ones don't depend on the
    // count.
    expect(labels(fileMenuItems([entry("a"), entry("b")])).slice(0, 5)).toEqual(["Rename 2 Items…", "Duplicate", "—", "Move 2 items to…", "Copy 2 items to…"]);
    expect(labels(fileMenuItems([entry("Box", "folder")]))).toContain("Paste into Box");
    expect(fileMenuItems([])).toEqual([]);
  });

  it("tick a colour only when every item has it", async () => {
    // Tag names match whatever their case: “Red” and “red” tick Red for both items, while Blue,
    // missing from a, stays unticked.
    const items = (await tagMenuItems([
      entry("a", "file", [{ name: "Red", color: 6 }]),
      entry("b", "file", [
        { name: "red", color: 6 },
        { name: "Blue", color: 4 },
      ]),
    ])) as ContextMenuEntry[];
    // The separator is a plain string despite the cast; its `checked` is undefined, so the filter
    // drops it.
    expect(items.filter((i) => i.checked).map((i) => i.label)).toEqual(["Red"]);
    expect(labels(items).slice(-2)).toEqual(["—", "Edit Tags…"]);
  });
});
