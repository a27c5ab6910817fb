/*
 * Checks where something dragged over the drawer would land, what the hint says about it, and how
 * wide the drawer is. Records are built with addPath, then aimed at by a height in pixels or by a
 * hand-made aim. The same aim feeds the hint, the preview and the drop, and the tests hold these
 * to agree with each other.
 */
import { describe, expect, it } from "vitest";
import { addPage, addPath, EMPTY_DRAWER, landPath, placePath, type DrawerAim, type DrawerRecord } from "./drawerRecord";
import { defaultAim, DRAGGED_PAGE_PATH, drawerDropTarget, drawerWidth, dropHintText, placeDroppedFiles, sameAim, slotBoxes, clampDrawerWidth } from "./drawerDrops";

/**
 * Adds the files one after another to an empty drawer; up to four names give a slot each.
 */
const withFiles = (...names: string[]) => names.reduce((r, n) => addPath(r, `/r/${n}`), EMPTY_DRAWER);
/**
 * Writes a record as one string per slot, with tabs joined by "+", so "c+d" is one slot holding
 * two tabs.
 */
const files = (r: DrawerRecord) => r.slots.map((s) => s.tabs.map((t) => t.path.split("/").pop()).join("+"));
const between = (index: number): DrawerAim => ({ kind: "between", index });
const tab = (slotId: string): DrawerAim => ({ kind: "tab", slotId });

describe("aims over the slot stack", () => {
  it("an empty drawer aims between 0 everywhere and opens in the drawer", () => {
    // Heights above and below the 600 px stack count too, so the aim must not depend on the
    // pointer being inside it.
    for (const y of [-20, 0, 300, 900]) expect(drawerDropTarget(EMPTY_DRAWER, y, 600, 8, "/r/new")).toEqual(between(0));
    expect(dropHintText(EMPTY_DRAWER, between(0), "/r/new")).toBe("Opens in the drawer");
  });

  it("one slot of 600 px: 48 px bands above and below, a tab in the middle; 30 % bands for a small slot", () => {
    const r = withFiles("a.txt");
    const cases: [number, DrawerAim, string][] = [
      [10, between(0), "Opens above a.txt"],
      [590, between(1), "Opens below a.txt"],
      [300, tab("s1"), "Opens as a tab beside a.txt"],
    ];
    for (const [y, aim, hint] of cases) {
      expect(drawerDropTarget(r, y, 600, 8, "/r/new")).toEqual(aim);
      expect(dropHintText(r, aim, "/r/new")).toBe(hint);
    }
    // 30 % of 100 px is 30, so 29 falls in the upper band, 31 in the middle, and 71 in the lower
    // band that starts at 70.
    expect(drawerDropTarget(r, 29, 100, 8, "/r/new")).toEqual(between(0));
    expect(drawerDropTarget(r, 31, 100, 8, "/r/new")).toEqual(tab("s1"));
    expect(drawerDropTarget(r, 71, 100, 8, "/r/new")).toEqual(between(1));
  });

  it("four slots: a new file aims a tab everywhere, the nearer slot in a gap, yet a lone tab still aims between", () => {
    const r = withFiles("a", "b", "c", "d");
    // Three gaps of 8 px leave 400 of the 424 px, so each slot is 100 px high and starts 108 px
    // after the one before.
    const boxes = slotBoxes(r.sizes, 424, 8);
    expect(boxes.map((b) => b.top)).toEqual([0, 108, 216, 324]);
    expect(drawerDropTarget(r, 2, 424, 8, "/r/new")).toEqual(tab(r.slots[0]!.id));
    // The first gap runs from 100 to 108: 101 is nearer the first slot and 106 the second, while
    // the midpoint 104 goes to the second.
    expect(drawerDropTarget(r, 101, 424, 8, "/r/new")).toEqual(tab(r.slots[0]!.id));
    expect(drawerDropTarget(r, 106, 424, 8, "/r/new")).toEqual(tab(r.slots[1]!.id));
    expect(drawerDropTarget(r, 104, 424, 8, "/r/new")).toEqual(tab(r.slots[1]!.id));
    expect(drawerDropTarget(r, 500, 424, 8, "/r/new")).toEqual(tab(r.slots[3]!.id));
    // File d is alone in its slot, so moving it frees that slot and the count stays at four; the
    // same height gives a new file only a tab.
    expect(drawerDropTarget(r, 104, 424, 8, "/r/d")).toEqual(between(1));
    expect(defaultAim(r)).toEqual(tab(r.activeSlot!));
    // With four slots a new file can't open between them, so the hint names the tab it becomes
    // instead.
    expect(dropHintText(r, between(0), "/r/new")).toBe("Opens as a tab beside d");
  });

  it("a slot's only tab dragged next to its own slot is already there; elsewhere it moves", () => {
    const r = withFiles("a", "b", "c");
    // Slot b has index 1, so the gaps at 1 and 2 are those right above and below it; dropping b in
    // either leaves the order as it was.
    expect(dropHintText(r, between(1), "/r/b")).toBe("Already in the drawer here");
    expect(dropHintText(r, between(2), "/r/b")).toBe("Already in the drawer here");
    expect(dropHintText(r, tab(r.slots[1]!.id), "/r/b")).toBe("Already in the drawer here");
    expect(dropHintText(r, between(0), "/r/b")).toBe("Moves above a");
    expect(dropHintText(r, between(3), "/r/b")).toBe("Moves below c");
    expect(dropHintText(r, between(3), "/r/a")).toBe("Moves below c");
    expect(dropHintText(r, between(1), "/r/c")).toBe("Moves between a and b");
    expect(dropHintText(r, tab(r.slots[0]!.id), "/r/c")).toBe("Moves as a tab beside a");
    // An aim at a slot that isn't in the record still gets a usable hint.
    expect(dropHintText(r, tab("s99"), "/r/new")).toBe("Opens in the drawer");
    expect(dropHintText(r, null, "/r/new")).toBe("Drop in the drawer to keep it there");
  });

  it("a page dragged in from a room is hinted and previewed exactly where the drop puts it", () => {
    // The preview holds the page under DRAGGED_PAGE_PATH while the drop gives it a path of its
    // own, so both are written as "page" before they are compared.
    const shape = (r: DrawerRecord, page: string) => r.slots.map((s) => s.tabs.map((t) => (t.path === page ? "page" : t.path.split("/").pop())).join("+"));
    const one = withFiles("a");
    const four = withFiles("a", "b", "c", "d");
    const cases: [DrawerRecord, DrawerAim, string][] = [
      [EMPTY_DRAWER, between(0), "Opens in the drawer"],
      [one, between(0), "Opens above a"],
      [one, between(1), "Opens below a"],
      [one, tab("s1"), "Opens as a tab beside a"],
      [four, between(2), "Opens as a tab beside d"],
      [four, tab(four.slots[1]!.id), "Opens as a tab beside b"],
    ];
    for (const [r, aim, hint] of cases) {
      expect(dropHintText(r, aim, DRAGGED_PAGE_PATH)).toBe(hint);
      // The preview from landPath must have the same slots and tabs as the record addPage returns;
      // otherwise the drawer would show one place and use another.
      const dropped = addPage(r, "https://example.com/", "Example", aim, false);
      expect(shape(landPath(r, DRAGGED_PAGE_PATH, aim), DRAGGED_PAGE_PATH)).toEqual(shape(dropped.record, dropped.path!));
    }
    // Paths already in the drawer and files land as placePath puts them.
    expect(landPath(one, "/r/new", between(0))).toEqual(placePath(one, "/r/new", between(0)));
  });

  it("compares aims by kind and target", () => {
    // Each call to between or tab builds a new object, so equal aims must be recognised by
    // content, not identity.
    expect(sameAim(between(1), between(1))).toBe(true);
    expect(sameAim(between(1), between(2))).toBe(false);
    expect(sameAim(tab("s1"), tab("s1"))).toBe(true);
    expect(sameAim(tab("s1"), between(1))).toBe(false);
    expect(sameAim(null, null)).toBe(true);
    expect(sameAim(null, tab("s1"))).toBe(false);
  });
});

describe("several files dropped at once", () => {
  it("three files above one slot stack in order, a fourth becomes a tab of the third, the first is active", () => {
    const r = withFiles("x");
    const out = placeDroppedFiles(r, ["/r/a", "/r/b", "/r/c", "/r/d"], between(0));
    // With x already there, a, b and c fill the four slots, so d joins the slot of c, the file
    // dropped before it.
    expect(files(out)).toEqual(["a", "b", "c+d", "x"]);
    expect(out.activeSlot).toBe(out.slots[0]!.id);
    expect(out.slots[0]!.activeTab).toBe(out.slots[0]!.tabs[0]!.id);
  });

  it("files already in the drawer stay where they are; the first one moves to the aim", () => {
    const r = withFiles("a", "b");
    const out = placeDroppedFiles(r, ["/r/b", "/r/a", "/r/c"], between(0));
    // Only the first dropped file, b, is moved; a keeps its place, and the new file c follows b.
    expect(files(out)).toEqual(["b", "c", "a"]);
    // An empty drop gives back the same record object, not a copy.
    expect(placeDroppedFiles(r, [], between(0))).toBe(r);
    expect(placeDroppedFiles(placePath(r, "/r/b", between(0)), ["/r/b"], between(0))).toEqual(placePath(r, "/r/b", between(0)));
  });
});

describe("the drawer's width", () => {
  it("sits beside the room in a wide window at 30 % of it", () => {
    // 30 % of 1440 is 432, which leaves the room 1440 - 300 - 432 = 708 px. The maximum of 620 is
    // what remains after the 300 px besides and the room's 520.
    expect(drawerWidth({ chosen: null, windowWidth: 1440, besides: 300, pinned: true, empty: false })).toEqual({ width: 432, floating: false, tooNarrow: false, max: 620 });
  });

  it("floats, too narrow, when the room would keep less than 520 px", () => {
    // 1000 - 300 - 340 leaves the room only 360 px, so the drawer floats although it is pinned.
    expect(drawerWidth({ chosen: null, windowWidth: 1000, besides: 300, pinned: true, empty: false })).toEqual({ width: 340, floating: true, tooNarrow: true, max: 652 });
  });

  it("an empty drawer is at most 300 px; unpinned it floats; a chosen width is bounded", () => {
    expect(drawerWidth({ chosen: 800, windowWidth: 1600, besides: 0, pinned: true, empty: true }).width).toBe(300);
    // Unpinned is reason enough to float, so tooNarrow stays false.
    expect(drawerWidth({ chosen: 800, windowWidth: 1600, besides: 0, pinned: false, empty: false })).toEqual({ width: 800, floating: true, tooNarrow: false, max: 960 });
    // The room keeps its 520 px before the chosen width counts: 1200 - 100 - 520 = 580.
    expect(drawerWidth({ chosen: 900, windowWidth: 1200, besides: 100, pinned: true, empty: false }).width).toBe(580);
    expect(clampDrawerWidth(1200, 2000)).toBe(960);
    expect(clampDrawerWidth(100, 600)).toBe(280);
    expect(clampDrawerWidth(500.4, 450)).toBe(450);
    // The lower bound of 280 wins even when the second argument is smaller than that.
    expect(clampDrawerWidth(500, 100)).toBe(280);
  });
});
