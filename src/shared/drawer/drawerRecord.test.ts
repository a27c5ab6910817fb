/*
 * Exercises the drawer's record functions with plain records: no rendering, storage or mocks.
 * Records are built with the same functions that are under test, starting at the empty drawer, and
 * results are read back as compact strings of file names. Where an operation should change nothing
 * the checks use `toBe`, because callers detect a change by object identity; `toEqual` is for
 * newly built values. Many expected ids are literal, so they depend on the order in which the
 * shared counter is spent. The last group feeds damaged stored values to the repair and checks
 * that what comes out is valid.
 */
import { describe, expect, it } from "vitest";
import {
  addPage,
  addPath,
  closeTab,
  drawerAfterMoves,
  EMPTY_DRAWER,
  evenSizes,
  moveDivider,
  moveTab,
  normalizeSizes,
  placePath,
  repairDrawer,
  setPageOfTab,
  sizesWithNew,
  targetSlot,
  validDrawer,
  validSizes,
  withActiveTab,
  withoutPrivateTabs,
  type DrawerRecord,
} from "./drawerRecord";

/**
 * One string per slot, top to bottom, with tabs joined in strip order: "b+e" is a single slot
 * holding b and then e. Active choices do not show here and are checked apart.
 */
const files = (r: DrawerRecord) => r.slots.map((s) => s.tabs.map((t) => t.path.split("/").pop()).join("+"));
/**
 * Each name up to the fourth opens a slot at the bottom and spends two numbers, so two files give
 * s1/t2 and s3/t4. The last slot made is the active one.
 */
const withFiles = (...names: string[]) => names.reduce((r, n) => addPath(r, `/r/${n}`), EMPTY_DRAWER);
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe("adding files and pages", () => {
  // The counter starts at 0, the slot takes 1 and its tab takes 2, which leaves `seq` at 2.
  it("an empty drawer takes a file as slot s1 with tab t2", () => {
    expect(targetSlot(EMPTY_DRAWER)).toBeNull();
    const r = addPath(EMPTY_DRAWER, "/r/a.txt");
    expect(r).toEqual({ version: 1, slots: [{ id: "s1", tabs: [{ id: "t2", path: "/r/a.txt" }], activeTab: "t2" }], sizes: [1], activeSlot: "s1", seq: 2 });
    expect(validDrawer(r)).toBe(true);
  });

  // The second slot is made active first, so e landing beside b shows that the active slot wins
  // over both the last slot and the aimed index 0.
  it("a fifth file goes as a tab into the active slot, also when placed between slots", () => {
    const four = withFiles("a", "b", "c", "d");
    const active = withActiveTab(four, four.slots[1]!.tabs[0]!.id);
    expect(files(addPath(active, "/r/e"))).toEqual(["a", "b+e", "c", "d"]);
    expect(files(placePath(active, "/r/e", { kind: "between", index: 0 }))).toEqual(["a", "b+e", "c", "d"]);
  });

  // b was added last and is already active in the active slot, hence the identity check. Going
  // back to a changes `activeSlot` alone.
  it("a file already in the drawer is only activated; as the active tab of the active slot nothing changes", () => {
    const r = withFiles("a", "b");
    expect(addPath(r, "/r/b")).toBe(r);
    const back = addPath(r, "/r/a");
    expect(back.activeSlot).toBe(r.slots[0]!.id);
    expect(files(back)).toEqual(files(r));
  });

  // The page path takes number 1, then the slot 2 and the tab 3. The refused address spends no
  // number, so the next page gets path number 4 and tab t5, its slot being there already.
  it("a page takes its path number first; addresses that may not be shown are refused", () => {
    const { record, path } = addPage(EMPTY_DRAWER, "https://example.com/", "  ", null, false);
    expect(path).toBe("browser:w1");
    expect(record.slots).toEqual([{ id: "s2", tabs: [{ id: "t3", path: "browser:w1", url: "https://example.com/" }], activeTab: "t3" }]);
    expect(record.seq).toBe(3);
    const bad = addPage(record, "javascript:alert(1)", "x", null, false);
    expect(bad).toEqual({ record, path: null });
    const asTab = addPage(record, "https://b.example/", "B".repeat(400), { kind: "tab", slotId: "s2" }, true);
    // The title of 400 characters is cut to 300, and the private mark is stored as `true`; the
    // first page has neither key, since a title of blanks counts as none.
    expect(asTab.record.slots[0]!.tabs[1]).toEqual({ id: "t5", path: "browser:w4", url: "https://b.example/", title: "B".repeat(300), private: true });
    // Page paths reach the drawer only as pages.
    expect(addPath(record, "browser:w9")).toBe(record);
    expect(placePath(record, "browser:w9", { kind: "between", index: 0 })).toBe(record);
  });

  // The address is the same in the first call, so the missing title keeps "A" and nothing changes.
  // In the second the address differs and the title is empty, so "A" goes while the id, path and
  // private mark stay.
  it("a page tab follows its page, keeping its title only on the same address", () => {
    const { record } = addPage(EMPTY_DRAWER, "https://a.example/", "A", null, true);
    const id = record.slots[0]!.tabs[0]!.id;
    expect(setPageOfTab(record, id, "https://a.example/", undefined)).toBe(record);
    const moved = setPageOfTab(record, id, "https://a.example/next", "");
    expect(moved.slots[0]!.tabs[0]).toEqual({ id, path: "browser:w1", url: "https://a.example/next", private: true });
    expect(setPageOfTab(record, id, "file:///x", "X")).toBe(record);
  });
});

describe("closing and moving tabs", () => {
  // The strip is a, b, c with c active. Closing b at position 1 finds c there afterwards; closing
  // c at position 2 finds nothing and falls back to b; closing the inactive a leaves c active.
  it("closing an active tab activates the next one, or the one before at the end of the strip", () => {
    let r = withFiles("a");
    for (const n of ["b", "c"]) r = placePath(r, `/r/${n}`, { kind: "tab", slotId: "s1" });
    const [a, b, c] = r.slots[0]!.tabs.map((t) => t.id);
    expect(closeTab(withActiveTab(r, b!), b!).record.slots[0]!.activeTab).toBe(c);
    expect(closeTab(r, c!).record.slots[0]!.activeTab).toBe(b);
    expect(closeTab(r, a!).record.slots[0]!.activeTab).toBe(c);
  });

  // Three shares of 1/3 lose the middle one, and each remaining 1/3 is divided by their sum 2/3,
  // giving 0.5. The third slot was active and stays so.
  it("closing a slot's only tab removes the slot and scales the other shares up", () => {
    const r = withFiles("a", "b", "c");
    const { record, removedSlot } = closeTab(r, r.slots[1]!.tabs[0]!.id);
    expect(removedSlot).toBe(1);
    expect(files(record)).toEqual(["a", "c"]);
    expect(record.sizes).toEqual([0.5, 0.5]);
    expect(record.activeSlot).toBe(r.slots[2]!.id);
  });

  // Indexes count the gaps between slots, so 1 and 2 are the two edges of b's own slot and moving
  // there changes no order. The slot object itself is carried along, which the identity checks
  // confirm.
  it("the only tab of the second of three slots moved to index 0 takes its slot first; to 1 or 2 only activates", () => {
    const three = withFiles("a", "b", "c");
    const r = withActiveTab(three, three.slots[0]!.tabs[0]!.id);
    const b = r.slots[1]!;
    const first = moveTab(r, b.tabs[0]!.id, { kind: "between", index: 0 });
    expect(files(first)).toEqual(["b", "a", "c"]);
    expect(first.slots[0]).toBe(b);
    expect(first.activeSlot).toBe(b.id);
    for (const index of [1, 2]) {
      const same = moveTab(r, b.tabs[0]!.id, { kind: "between", index });
      same.slots.forEach((s, i) => expect(s).toBe(r.slots[i]));
      expect(files(same)).toEqual(["a", "b", "c"]);
      expect(same.activeSlot).toBe(b.id);
    }
  });

  // A fifth slot cannot be made and e leaving would not free one, so the between aim only
  // activates. a is made active beforehand, otherwise the activation of e would not be visible.
  it("with four slots a tab that shares its slot is only activated by a between aim; to another slot it moves", () => {
    let r = withFiles("a", "b", "c", "d");
    r = placePath(r, "/r/e", { kind: "tab", slotId: r.slots[0]!.id });
    const e = r.slots[0]!.tabs[1]!;
    const a = r.slots[0]!.tabs[0]!;
    const act = moveTab(withActiveTab(r, a.id), e.id, { kind: "between", index: 2 });
    expect(files(act)).toEqual(files(r));
    expect(act.slots[0]!.activeTab).toBe(e.id);
    const moved = moveTab(r, e.id, { kind: "tab", slotId: r.slots[3]!.id });
    expect(files(moved)).toEqual(["a", "b", "c", "d+e"]);
    expect(moved.slots[3]!.tabs[1]).toBe(e);
    expect(moved.activeSlot).toBe(r.slots[3]!.id);
  });

  // The tab object moves over unchanged with its id; only the new slot takes a number, one above
  // the old `seq`.
  it("a tab that shares its slot becomes a new slot of its own", () => {
    let r = withFiles("a");
    r = placePath(r, "/r/b", { kind: "tab", slotId: "s1" });
    const b = r.slots[0]!.tabs[1]!;
    const out = moveTab(r, b.id, { kind: "between", index: 1 });
    expect(files(out)).toEqual(["a", "b"]);
    expect(out.slots[1]!.tabs[0]).toBe(b);
    expect(out.slots[1]!.id).toBe(`s${r.seq + 1}`);
    expect(validDrawer(out)).toBe(true);
  });

  // Both slots hold a private tab beside an ordinary one, so closing the private ones empties
  // neither slot. A second pass finds nothing to close and gives back the same record.
  it("private tabs are closed one by one, as by the person", () => {
    let r = withFiles("a");
    r = addPage(r, "https://p.example/", "P", null, true).record;
    r = addPage(r, "https://k.example/", "K", { kind: "tab", slotId: r.slots[1]!.id }, false).record;
    r = addPage(r, "https://q.example/", "Q", { kind: "tab", slotId: r.slots[0]!.id }, true).record;
    const kept = withoutPrivateTabs(r);
    expect(kept.slots.map((s) => s.tabs.map((t) => t.url ?? t.path))).toEqual([["/r/a"], ["https://k.example/"]]);
    expect(validDrawer(kept)).toBe(true);
    expect(withoutPrivateTabs(kept)).toBe(kept);
  });
});

describe("shares and dividers", () => {
  // With even halves, 0.02 is raised to the least share 0.08, or to 0.2 when the caller asks for
  // more. Divider 1 does not exist between two slots, and 0.5 is where divider 0 already stands,
  // so both leave the record alone.
  it("a divider stops at the least share and moves only its two slots", () => {
    const r = withFiles("a", "b");
    expect(moveDivider(r, 0, 0.02).sizes).toEqual([0.08, 0.92]);
    expect(moveDivider(r, 0, 0.02, 0.2).sizes).toEqual([0.2, 0.8]);
    expect(moveDivider(r, 0, 0.9).sizes[0]).toBeCloseTo(0.9, 12);
    expect(moveDivider(r, 0, 0.9).sizes[1]).toBeCloseTo(0.1, 12);
    expect(moveDivider(r, 0, Number.NaN)).toBe(r);
    expect(moveDivider(r, 1, 0.5)).toBe(r);
    expect(moveDivider(r, 0, 0.5)).toBe(r);
    // Divider 1 lies between the second and third slots, so the first keeps its third of the
    // height.
    const three = moveDivider(withFiles("a", "b", "c"), 1, 0.9);
    expect(three.sizes[0]).toBeCloseTo(1 / 3, 12);
  });

  it("new slots inserted at the top keep every share at least 0.08 and the sum 1", () => {
    let sizes: number[] = [];
    for (let i = 0; i < 4; i++) {
      sizes = sizesWithNew(sizes, 0);
      expect(validSizes(sizes, i + 1)).toBe(true);
    }
    // This needs two rounds: raising both 0.01 entries to 0.08 shrinks the last one to about
    // 0.069, which is then raised too. The result is 0.76 and three times 0.08.
    const lopsided = normalizeSizes([0.9, 0.01, 0.01, 0.08]);
    expect(validSizes(lopsided, 4)).toBe(true);
    expect(lopsided[1]).toBeCloseTo(0.08, 12);
    expect(sum(lopsided)).toBeCloseTo(1, 12);
    const r = withFiles("a", "b");
    expect(evenSizes(r)).toBe(r);
    expect(evenSizes(moveDivider(r, 0, 0.3)).sizes).toEqual([0.5, 0.5]);
  });
});

describe("following moves", () => {
  // Moving b onto a's path gives two tabs of `/r/a`; the later one is dropped and its slot, now
  // empty, goes with it.
  it("a renamed folder carries its files' tabs, which keep their ids; a move onto a held path leaves one tab", () => {
    const r = withFiles("a", "b");
    const renamed = drawerAfterMoves(r, [{ from: "/r", to: "/s" }]);
    expect(renamed.slots.map((s) => s.tabs[0])).toEqual([
      { id: "t2", path: "/s/a" },
      { id: "t4", path: "/s/b" },
    ]);
    expect(drawerAfterMoves(r, [{ from: "/q", to: "/s" }])).toBe(r);
    expect(drawerAfterMoves(r, [])).toBe(r);
    const onto = drawerAfterMoves(r, [{ from: "/r/b", to: "/r/a" }]);
    expect(files(onto)).toEqual(["a"]);
    expect(validDrawer(onto)).toBe(true);
    // The record's counter is 4, so this page's path really is `browser:w5`: the move matches it
    // by text and must still leave it alone.
    const { record } = addPage(r, "https://x.example/", null, null, false);
    expect(drawerAfterMoves(record, [{ from: "browser:w5", to: "/x" }])).toBe(record);
  });
});

describe("stored records", () => {
  const page = (id: string, n: number, url = "https://a.example/") => ({ id, path: `browser:w${n}`, url });

  // The parsed copy is a different object, so only equality can be asked of it; the original must
  // come back as itself.
  it("keeps a valid record as it is", () => {
    const r = withFiles("a", "b");
    expect(repairDrawer(JSON.parse(JSON.stringify(r)))).toEqual(r);
    expect(repairDrawer(r)).toBe(r);
  });

  it.each([
    ["text", "nonsense"],
    ["a list", []],
    ["no slots", { version: 1 }],
    ["null", null],
  ])("rebuilds %s as the empty drawer", (_, value) => expect(repairDrawer(value)).toBe(EMPTY_DRAWER));

  // The stored active slot s50 no longer exists after the merge, so the first slot takes over. The
  // fourth slot keeps its own active tab t41, not the one of the slot it absorbed.
  it("five slots become four, the fifth slot's tabs appended to the fourth", () => {
    const slots = [1, 2, 3, 4, 5].map((i) => ({ id: `s${i * 10}`, tabs: [{ id: `t${i * 10 + 1}`, path: `/r/f${i}` }], activeTab: `t${i * 10 + 1}` }));
    const r = repairDrawer({ version: 1, slots, sizes: [0.2, 0.2, 0.2, 0.2, 0.2], activeSlot: "s50", seq: 51 });
    expect(files(r)).toEqual(["f1", "f2", "f3", "f4+f5"]);
    expect(r.slots[3]!.activeTab).toBe("t41");
    expect(r.activeSlot).toBe("s10");
    expect(validDrawer(r)).toBe(true);
  });

  // The largest number found is 8. The tab with the numeric id 5 becomes t9, and the second slot,
  // whose s1 is already used, becomes s10 because a slot gets its id after its tabs. The unknown
  // active tab "zz" falls back to the first tab kept.
  it("drops repeated paths, urls of file tabs, other schemes and long titles; raises seq; even shares without sizes", () => {
    const stored = {
      version: 1,
      seq: 3,
      activeSlot: "s1",
      slots: [
        { id: "s1", tabs: [{ id: "t7", path: "/r/a", url: "https://x.example/", title: "x" }, page("t2", 2, "ftp://a.example/")], activeTab: "t7" },
        { id: "s1", tabs: [{ id: "t7", path: "/r/a" }, { ...page("t8", 4), title: "T".repeat(500), private: "yes" }, "junk", { id: 5, path: "/r/b" }], activeTab: "zz" },
      ],
    };
    expect(validDrawer({ ...stored, slots: [] })).toBe(false);
    const r = repairDrawer(stored);
    expect(r.slots).toEqual([
      { id: "s1", tabs: [{ id: "t7", path: "/r/a" }], activeTab: "t7" },
      {
        id: "s10",
        tabs: [
          { id: "t8", path: "browser:w4", url: "https://a.example/", title: "T".repeat(300) },
          { id: "t9", path: "/r/b" },
        ],
        activeTab: "t8",
      },
    ]);
    expect(r.sizes).toEqual([0.5, 0.5]);
    expect(r.seq).toBe(10);
    expect(validDrawer(r)).toBe(true);
  });

  // Tab t7 keeps its id, and only the counter is raised to 7. The two last checks each damage one
  // field of an otherwise valid record.
  it("a record whose seq is below a tab number is invalid and is repaired to that number", () => {
    const stored = { version: 1, seq: 3, activeSlot: "s1", sizes: [1], slots: [{ id: "s1", tabs: [{ id: "t7", path: "/r/a" }], activeTab: "t7" }] };
    expect(validDrawer(stored)).toBe(false);
    expect(repairDrawer(stored).seq).toBe(7);
    expect(validDrawer({ ...stored, seq: 7 })).toBe(true);
    expect(validDrawer({ ...stored, seq: 7, sizes: [0.5] })).toBe(false);
    expect(validDrawer({ ...stored, seq: 7, activeSlot: null })).toBe(false);
  });

  // A single missing share makes all shares even, so the 0.7 is not kept either. Shares of 3 and 1
  // are divided by their sum 4. Without a stored active slot the first one is chosen.
  it("short or damaged sizes give even shares; good ones are kept in proportion", () => {
    const slots = ["a", "b"].map((n, i) => ({ id: `s${i + 1}`, tabs: [{ id: `t${i + 3}`, path: `/r/${n}` }], activeTab: `t${i + 3}` }));
    expect(repairDrawer({ version: 1, seq: 0, slots, sizes: [0.7] }).sizes).toEqual([0.5, 0.5]);
    const kept = repairDrawer({ version: 1, seq: 0, slots, sizes: [3, 1] });
    expect(kept.sizes).toEqual([0.75, 0.25]);
    expect(kept.activeSlot).toBe("s1");
  });
});
