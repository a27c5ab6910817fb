/*
 * Tests the two menu builders by turning their items into plain labels, then calling the items'
 * own `onClick` and `submenu` functions to see what comes out. The editor store, the sort hooks
 * and the backend port are module state shared between tests. Only the editor store is put back
 * after each test, so a test that needs a hook or a port sets its own first.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ContextMenuEntry, ContextMenuItem } from "../stores/contextMenuStore";
import { codeEditorStore } from "../stores/codeEditorStore";
import { openWithMenuItems, roomSortMenuItems, setRoomSortHooks, type SortAction } from "./menuItems";
import { setBackendPort } from "../backendPort";
import { recordingPort } from "../../testSupport/recordingPort";

/**
 * A separator becomes "-" and a checked item gets " ✓", so one string list pins order, grouping
 * and check marks together.
 */
const labels = (items: ContextMenuItem[]) => items.map((i) => (i === "separator" ? "-" : `${i.label}${i.checked ? " ✓" : ""}`));

afterEach(() => codeEditorStore.setState({ editors: [], loaded: false }));

describe("a room's sort menu", () => {
  it("checks the current key and direction, and shows the view's own items", () => {
    const sort = { key: "modified", dir: "desc", foldersFirst: false, keepArranged: true } as const;
    expect(labels(roomSortMenuItems(sort, "workcentre"))).toEqual([
      "Name",
      "Kind",
      "Date Modified ✓",
      "Date Created",
      "Size",
      "-",
      "Oldest first",
      "Newest first ✓",
      "-",
      "Folders first",
      "Keep arranged ✓",
      "-",
      "Show only tag",
    ]);
    // With no sort given the menu falls back to `DEFAULT_SORT`, which is why "Folders first" comes
    // out checked here.
    expect(labels(roomSortMenuItems(undefined, "desk")).slice(-4)).toEqual(["Folders first ✓", "Clean up in this order", "-", "Show only tag"]);
    const list = labels(roomSortMenuItems(sort, "list"));
    expect(list).not.toContain("Keep arranged ✓");
    expect(list).not.toContain("Clean up in this order");
    expect(labels(roomSortMenuItems(sort, "focus"))).not.toContain("Show only tag");
  });

  it("hands the chosen item to the room's sort runner", () => {
    const got: SortAction[] = [];
    setRoomSortHooks({ run: (a) => got.push(a) });
    // The type predicate drops the separators and narrows the union, so `label` and `onClick` can
    // be read below.
    const items = roomSortMenuItems(undefined, "desk").filter((i): i is ContextMenuEntry => i !== "separator");
    items.find((i) => i.label === "Size")!.onClick!();
    items.find((i) => i.label === "Z to A")!.onClick!();
    items.find((i) => i.label === "Clean up in this order")!.onClick!();
    // Clicking "Size" does not alter items already built: the clean-up still carries "name", the
    // default key the menu was made with.
    expect(got).toEqual([
      { kind: "key", key: "size" },
      { kind: "dir", dir: "desc" },
      { kind: "clean-up", key: "name" },
    ]);
  });
});

describe("open with", () => {
  it("offers the chosen code editor for code, and lists at most 24 apps with the default marked", async () => {
    codeEditorStore.setState({ editors: [{ id: "zed", name: "Zed", path: "/usr/bin/zed" }], loaded: true });
    // Thirty apps exceed the limit of 24, and the default stands second so that its mark shows
    // within the first two labels.
    const apps = Array.from({ length: 30 }, (_, i) => ({ name: `App${i}.app`, isDefault: i === 1 }));
    setBackendPort(recordingPort({ "orva:shell:appsFor": apps }));
    const items = openWithMenuItems({ name: "main.ts", path: "/r/main.ts" }, "⌘O") as ContextMenuEntry[];
    expect(items.map((i) => [i.label, i.icon, i.hint])).toEqual([
      ["Open in Zed", "code", "⌘O"],
      ["Open in its app", "open_in_new", undefined],
      ["Open with", "apps", undefined],
    ]);
    // The submenu is a function that asks the backend when called, so its items have to be
    // awaited.
    const sub = (await items[2]!.submenu!()) as ContextMenuEntry[];
    expect(sub).toHaveLength(24);
    expect(sub.slice(0, 2).map((i) => i.label)).toEqual(["App0", "App1 (default)"]);
  });

  it("a picture goes to its app only", () => {
    codeEditorStore.setState({ editors: [{ id: "zed", name: "Zed", path: "/usr/bin/zed" }], loaded: true });
    const items = openWithMenuItems({ name: "photo.png", path: "/r/photo.png" }, "⌘O") as ContextMenuEntry[];
    // The picture gets no editor item although an editor is set, and the hint moves to "Open in
    // its app".
    expect(items.map((i) => [i.label, i.hint])).toEqual([
      ["Open in its app", "⌘O"],
      ["Open with", undefined],
    ]);
  });
});
