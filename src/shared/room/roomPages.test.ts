/*
 * Drives the focus state and the room layout through the changes a user can make, and checks both
 * the values and the object identity that come back. The first group works on a bare FocusState,
 * where a split of two or more panes must turn into a saved view and follow later edits. The
 * second group works on whole layouts, where page records, tiles and page panes have to agree.
 * Many cases end with toBe on a repeated call, because an unchanged result must be the very same
 * object.
 */
import { describe, expect, it } from "vitest";
import type { FocusSplit, PaneSource, RoomLayout } from "../roomLayout";
import { emptyRoomLayout } from "../roomLayout";
import { setPaneRatio, showInSplit } from "./focusSplit";
import {
  addPageToLayout,
  deleteSavedView,
  dropRoomPage,
  focusState,
  keepLinkedView,
  newPageSource,
  nextPageId,
  openSavedView,
  pageIdOfKey,
  renameSavedView,
  savedViewLabel,
  setRoomPageAddress,
  showAlone,
  syncPanePages,
  withFocusState,
} from "./roomPages";
import type { FocusState } from "./roomPages";

const f = (name: string): PaneSource => ({ kind: "file", name });
/**
 * The title key is left out when none is given, which matches the shape pageSource builds.
 */
const page = (id: string, url = "https://a.example/", title?: string): PaneSource => (title === undefined ? { kind: "page", id, url } : { kind: "page", id, url, title });
const empty: FocusState = { split: null, views: [], linked: null };

/**
 * Puts the sources into the split one after another and settles the views after each, as
 * keepLinkedView expects. With a, b and c the view is made at b and updated at c, so there is
 * still one view at the end.
 */
function show(state: FocusState, ...sources: PaneSource[]): FocusState {
  let s = state;
  for (const src of sources) s = keepLinkedView({ ...s, split: showInSplit(s.split, src) }, 100);
  return s;
}

describe("saved views follow the split", () => {
  it("a second file makes a linked view at the front; a divider move changes that view", () => {
    const one = show(empty, f("a"));
    expect(one.views).toHaveLength(0);
    const two = show(one, f("b"));
    expect(two.views).toHaveLength(1);
    expect(two.linked).toBe("v1");
    // The ratio changes while v1 is linked, so the view is rewritten in place and no v2 appears.
    const moved = keepLinkedView({ ...two, split: setPaneRatio(two.split!, "x", 0.3) }, 200);
    expect(moved.views).toHaveLength(1);
    expect(moved.views[0]!.split.ratios).toEqual({ x: 0.3 });
    // The linked view already equals the split, so the state itself comes back and the later time
    // is ignored.
    expect(keepLinkedView(moved, 300)).toBe(moved);
  });

  it("showing a file alone keeps the split as a view and unlinks; again adds nothing", () => {
    const three = show(empty, f("a"), f("b"), f("c"));
    const alone = showAlone(three, f("z"), 500);
    expect(alone.split!.panes).toHaveLength(1);
    // The three panes took p1 to p3, and the saved view still holds them, so the lone pane gets
    // p4.
    expect(alone.split!.panes[0]!.id).toBe("p4");
    expect(alone.linked).toBeNull();
    expect(alone.views).toHaveLength(1);
    expect(alone.views[0]!.split.panes).toHaveLength(3);
    const again = showAlone(alone, f("y"), 600);
    // A split with one pane is not worth a view, so replacing z by y leaves even the views array
    // untouched.
    expect(again.views).toBe(alone.views);
    expect(showAlone(again, f("y"), 700)).toBe(again);
  });

  it("deleting the linked view leaves its active pane alone; another view's deletion leaves the split", () => {
    const two = show(empty, f("a"), f("b"));
    const gone = deleteSavedView(two, "v1");
    // b was shown last and is therefore the active pane; it keeps its id p2 but moves to the first
    // cell.
    expect(gone.split).toEqual({ shape: "single", panes: [{ id: "p2", cell: "C0", source: f("b") }], ratios: {}, activePaneId: "p2" });
    expect(gone.linked).toBeNull();
    // v7 is a copy beside the linked v1, so removing it must not reach the split on screen.
    const withOther = { ...two, views: [...two.views, { ...two.views[0]!, id: "v7" }] };
    const d = deleteSavedView(withOther, "v7");
    expect(d.split).toBe(two.split);
    expect(deleteSavedView(two, "v99")).toBe(two);
  });

  it("names views, and labels unnamed ones after their panes", () => {
    const three = show(empty, f("a.txt"), f("b.txt"), f("c.txt"));
    // Three panes give the first label and the number of the others, 3 - 1 = 2.
    expect(savedViewLabel(three.views[0]!)).toBe("a.txt + 2");
    const named = renameSavedView(three, "v1", "  Work  ");
    expect(named.views[0]!.name).toBe("Work");
    // The stored name is already trimmed, so giving it again changes nothing.
    expect(renameSavedView(named, "v1", "Work")).toBe(named);
    const blank = renameSavedView(named, "v1", "    ");
    expect(blank.views[0]!.name).toBeUndefined();
    expect(savedViewLabel(show(empty, f("a"), f("b")).views[0]!)).toBe("a + b");
  });

  it("opens a saved view as the split", () => {
    const alone = showAlone(show(empty, f("a"), f("b")), f("c"), 1);
    const back = openSavedView(alone, "v1");
    expect(back.linked).toBe("v1");
    // The split is shared with the view, not copied, so neither may be changed in place.
    expect(back.split).toBe(alone.views[0]!.split);
    expect(openSavedView(back, "v1")).toBe(back);
  });
});

describe("room pages", () => {
  const withPages = (n: number): RoomLayout => ({
    ...emptyRoomLayout(),
    pages: Array.from({ length: n }, (_, i) => ({ id: "w" + (i + 1), url: "https://e.com/" + i, at: 0 })),
  });

  it("page ids count every mention, a desk key included", () => {
    // w41 is mentioned only by a desk tile, with no page record, yet the next id must still pass
    // it.
    const l: RoomLayout = { ...emptyRoomLayout(), desk: { items: { "page/w41": { x: 0, y: 0, w: 1, h: 1, z: 0 } }, camera: { x: 0, y: 0, zoom: 1 } } };
    expect(nextPageId(l)).toBe("w42");
    expect(nextPageId(emptyRoomLayout())).toBe("w1");
    expect(pageIdOfKey("page/w3")).toBe("w3");
    expect(pageIdOfKey("page/w3/x")).toBeNull();
  });

  it("adds pages up to 100, refusing non-web addresses", () => {
    const added = addPageToLayout(emptyRoomLayout(), "https://x.y", "  Title ", 7)!;
    expect(added.page).toEqual({ id: "w1", url: "https://x.y", title: "Title", at: 7 });
    expect(addPageToLayout(emptyRoomLayout(), "file:///etc/passwd", "", 1)).toBeNull();
    expect(addPageToLayout(withPages(100), "https://x.y", "", 1)).toBeNull();
    // Records w1 to w3 exist, so the source gets w4; no record is added for it here.
    expect(newPageSource(withPages(3), "https://x.y")).toEqual({ kind: "page", id: "w4", url: "https://x.y" });
  });

  it("closing a page removes it everywhere, and a split left with one pane is unlinked", () => {
    const st = show(empty, f("a"), page("w1"));
    // The page sits in all of these at once: the records, the workcentre items, its hidden list
    // and the second pane.
    let l: RoomLayout = withFocusState({ ...withPages(1), workcentre: { cols: 12, items: { "page/w1": { x: 0, y: 0, w: 1, h: 1 } }, hidden: ["page/w1"] } }, st);
    l = dropRoomPage(l, "w1", 5);
    expect(l.pages).toEqual([]);
    expect(l.workcentre).toEqual({ cols: 12, items: {}, hidden: [] });
    expect(l.focus!.panes.map((p) => p.source)).toEqual([f("a")]);
    expect(l.focusView).toBeNull();
    // The saved view still has the w1 pane, but dropRoomPage does not search saved views, so a
    // second call finds nothing to remove.
    expect(dropRoomPage(l, "w1", 6)).toBe(l);
  });

  it("a saved view showing a removed page brings its record back when shown again", () => {
    const st = show(empty, f("a"), page("w5", "https://back.example/", "Back"));
    const alone = showAlone(st, f("q"), 1);
    // The layout starts with no page records; w5 is known only from the pane stored in the view.
    const l = withFocusState(emptyRoomLayout(), openSavedView(alone, "v1"));
    const synced = syncPanePages(l, 9);
    expect(synced.pages).toEqual([{ id: "w5", url: "https://back.example/", title: "Back", at: 9 }]);
    expect(syncPanePages(synced, 10)).toBe(synced);
    // The hundred records run from w1 to w100 and so include w5. The pane takes that record's
    // address, and the count stays at 100.
    const full = { ...withPages(100), focus: l.focus, focusViews: l.focusViews, focusView: l.focusView };
    expect(syncPanePages(full, 9).pages).toHaveLength(100);
  });

  it("a page record leads its panes, and an address change reaches both", () => {
    const st = show(empty, f("a"), page("w1", "https://old.example/"));
    const l = withFocusState({ ...emptyRoomLayout(), pages: [{ id: "w1", url: "https://new.example/", title: "New", at: 0 }] }, st);
    const synced = syncPanePages(l, 1);
    expect(synced.focus!.panes[1]!.source).toEqual(page("w1", "https://new.example/", "New"));
    // keepLinkedView stores the corrected split itself in the linked view, so both are one object.
    expect(synced.focusViews![0]!.split).toBe(synced.focus);
    const moved = setRoomPageAddress(synced, "w1", "https://moved.example/");
    // The title New belonged to the old address, so it goes when the address changes and no title
    // is given.
    expect(moved.pages![0]).toEqual({ id: "w1", url: "https://moved.example/", at: 0 });
    expect((moved.focus as FocusSplit).panes[1]!.source).toEqual(page("w1", "https://moved.example/"));
    expect(setRoomPageAddress(moved, "w1", "https://moved.example/")).toBe(moved);
  });

  it("focus state reads and writes the three fields with identity kept", () => {
    const l = emptyRoomLayout();
    // An empty layout may lack the view fields; their defaults must compare equal on the way back,
    // or this would make a copy.
    expect(withFocusState(l, focusState(l))).toBe(l);
  });
});
