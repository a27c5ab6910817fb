/*
 * Checks the layout functions behind the room's board as plain calls, without a browser.
 * `boardParts` turns entries and a width into tiles and rules, `syncedStored` brings the saved
 * grid in step with them, `displayItems` makes the layout from that grid, and `shownItems` grows
 * it down to the board's foot. Later groups feed such layouts on to choose the tiles near the
 * scroll position, or to show one tag, web pages and audio. Where `toBe` compares objects, getting
 * the very same one back is part of the promise, not just equal contents.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry } from "../../../shared/listing";
import { WC_FIT_PASS, anyOverlap, columnsForWidth } from "../../../shared/room/workcentreGrid";
import { itemsOfLayout, layoutOfItems } from "../../../shared/room/workcentreLayout";
import { moveGridItemSqueezing } from "../../../shared/room/workcentreSqueeze";
import type { WorkcentreLayout } from "../../../shared/roomLayout";
import {
  arrangedOrder,
  boardParts,
  boxIndex,
  displayItems,
  filteredItems,
  firstScreenItems,
  revealScrollTop,
  scrolledPlace,
  shownItems,
  standingItems,
  syncedStored,
  tilesInBand,
  writtenItems,
} from "./workcentreModel";

function entry(name: string, kind: "file" | "folder" = "file"): ListingEntry {
  return { name, path: `/r/${name}`, kind, ext: name.split(".").pop() ?? "", size: 1, mtimeMs: 1, birthtimeMs: 0, ino: 1, hidden: false };
}
const names = ["a.txt", "b.png", "c.pdf", "Docs", "e.mp4", "f.md"];
const entries = names.map((n) => entry(n, n === "Docs" ? "folder" : "file"));

describe("keeping the stored grid in step", () => {
  // `syncedStored` picks the column count itself, so it is handed a function of the columns rather
  // than finished parts; only the width is fixed here.
  const at = (width: number) => (c: number) => boardParts(entries, width, c);

  it("lays a room without a fitted grid out afresh and marks it fitted; a second pass changes nothing", () => {
    // This record has no `fit` and knows one file of six, so the pass has to place the other five
    // as well.
    const first = syncedStored({ cols: 24, items: { "a.txt": { x: 0, y: 0, w: 2, h: 2 } } }, at(1200), 24, null)!;
    expect(first.fit).toBe(WC_FIT_PASS);
    expect(Object.keys(first.items).sort()).toEqual([...names].sort());
    expect(anyOverlap(itemsOfLayout(first))).toBe(false);
    // Identity shows that the pass settles: a fresh but equal record here would look like a change
    // each time it ran.
    expect(syncedStored(first, at(1200), 24, null)).toBe(first);
  });

  it("gives a new file a cell and drops a gone one, at the grid's own column count", () => {
    const first = syncedStored(null, at(1200), 24, null)!;
    const fewer = entries.filter((e) => e.name !== "c.pdf").concat(entry("g.txt"));
    // The board is now 900 px wide, yet the parts are asked for at the stored grid's 24 columns.
    // Syncing at the narrower count would rewrite every saved cell because a window was resized.
    const next = syncedStored(first, (c) => boardParts(fewer, 900, c), columnsForWidth(900), null)!;
    expect(next.cols).toBe(24);
    expect(Object.keys(next.items)).toContain("g.txt");
    expect(Object.keys(next.items)).not.toContain("c.pdf");
    // A file that stayed keeps its exact cell although one neighbour left and another arrived.
    expect(next.items["a.txt"]).toEqual(first.items["a.txt"]);
  });

  it("shows a narrower board packed afresh without touching the stored grid", () => {
    const stored = syncedStored(null, at(1200), 24, null)!;
    const narrow = boardParts(entries, 900, 12);
    const shown = displayItems(stored, narrow, null);
    // No tile may reach past column 12, though the record it came from was laid out on 24.
    expect(shown.every((it) => it.x + it.w <= 12)).toBe(true);
    expect(stored.cols).toBe(24);
  });

  it("never grows pictures and videos, and fills the board's foot", () => {
    const parts = boardParts(entries, 1200, 24);
    const items = displayItems(null, parts, null);
    const grown = shownItems(items, parts.rules.rigid, 24, 2000);
    const pic = (list: typeof items) => list.find((it) => it.id === "b.png")!;
    // Only the size is compared, so the picture is still free to move when its neighbours grow.
    expect([pic(grown).w, pic(grown).h]).toEqual([pic(items).w, pic(items).h]);
    // A row is 36 px including its 12 px gap, and the last gap is not needed: (2000 + 12) / 36 is
    // 55.9, so 55 whole rows fit and the lowest tile must end at row 55 or below.
    expect(Math.max(...grown.map((it) => it.y + it.h))).toBeGreaterThanOrEqual(Math.floor((2000 + 12) / 36));
  });
});

describe("showing a record the view wrote itself", () => {
  const parts = boardParts(entries, 1200, 24);
  const laid = displayItems(null, parts, null);
  const moved = moveGridItemSqueezing(laid, "f.md", { x: 0, y: 0 }, null, 24, parts.mins, parts.rules);
  // Carries the current `fit` mark, without which a stored grid is laid out afresh instead of
  // being read.
  const record = (items: typeof laid, cols = 24): WorkcentreLayout => ({ ...layoutOfItems(cols, items), fit: WC_FIT_PASS });
  // A record's keys and an item list may come in different orders, so both are sorted by id before
  // they are compared.
  const byId = (items: readonly { id: string }[]) => [...items].sort((a, b) => (a.id < b.id ? -1 : 1));

  it.each([
    ["laid out afresh", laid],
    ["after a move", moved],
  ])("takes the written items, which are what the record would give, %s", (_w, items) => {
    const stored = record(items);
    const got = writtenItems({ record: stored, items }, stored, parts, null);
    expect(got).toBe(items);
    // The shortcut is only right while it gives what the full work would give; this holds the two
    // together.
    expect(byId(got!)).toEqual(byId(displayItems(stored, parts, null)));
  });

  it("works the layout out again for a record it did not write, a changed room, an arranged order, other columns or a tile below its minimum", () => {
    const stored = record(laid);
    const written = { record: stored, items: laid };
    // A spread copy has the same contents but is another object, and the written items count only
    // for the very record they were written with.
    expect(writtenItems(written, { ...stored }, parts, null)).toBeNull();
    expect(writtenItems(written, stored, boardParts([...entries, entry("g.txt")], 1200, 24), null)).toBeNull();
    expect(writtenItems(written, stored, parts, names)).toBeNull();
    expect(writtenItems(written, stored, boardParts(entries, 900, 12), null)).toBeNull();
    // The record and its items still belong together here, so the 1 by 1 tile alone must cause the
    // refusal.
    const tiny = laid.map((it) => (it.id === "c.pdf" ? { ...it, w: 1, h: 1 } : it));
    const small = record(tiny);
    expect(writtenItems({ record: small, items: tiny }, small, parts, null)).toBeNull();
  });

  // JavaScript lists integer-like keys before other strings, so "2024" comes first when the record
  // is read back, whatever its place among the items. The written list could then differ in order
  // from what the record gives.
  it("works it out again when a name reads as a number, which a record lists first", () => {
    const numbered = [...entries, entry("2024")];
    const p = boardParts(numbered, 1200, 24);
    const items = displayItems(null, p, null);
    const stored = record(items);
    expect(writtenItems({ record: stored, items }, stored, p, null)).toBeNull();
  });
});

describe("a big room's first screen", () => {
  // Numbers are padded to three digits so that sorting the names as text keeps the room's order,
  // which the comparison with `room.slice` relies on. The four extensions take turns to mix tile
  // kinds.
  const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`item ${String(i).padStart(3, "0")}.${["txt", "png", "pdf", "md"][i % 4]}`));

  it.each([
    ["a wide board", 1200, 400],
    ["a narrow board", 900, 400],
    ["a room of few files", 1200, 12],
  ])("on %s lays out the first tiles until a tall screen's rows are full, without overlaps", (_w, width, n) => {
    const room = many(n);
    const parts = boardParts(room, width);
    const items = firstScreenItems(null, parts, null);
    const ids = items.map((it) => it.id);
    // the first tiles in the room's order, as many as fill the screen (or all of a small room)
    expect(ids.slice().sort()).toEqual(room.slice(0, items.length).map((e) => e.name));
    if (n > 40) {
      expect(items.length).toBeLessThan(n);
      // Some tile must start at row 120 or lower, which at 36 px a row is 4320 px down.
      expect(Math.max(...items.map((it) => it.y))).toBeGreaterThanOrEqual(120);
    } else expect(items).toHaveLength(n);
    expect(items.every((it) => it.x + it.w <= parts.cols)).toBe(true);
    expect(anyOverlap(items)).toBe(false);
  });
});

describe("what is on screen", () => {
  // Tiles come to rest 12 px from the view's edge. Above: 100 - 12 = 88. Below: 900 + 100 + 12 -
  // 400 = 612. A tile taller than the view is aligned by its top, 900 - 12 = 888, since aligning
  // its foot would hide where it starts. `null` means no scroll is needed.
  it.each([
    ["inside the view", { top: 100, height: 50 }, 0, 400, null],
    ["above it", { top: 100, height: 50 }, 300, 400, 88],
    ["below it", { top: 900, height: 100 }, 0, 400, 612],
    ["taller than the view", { top: 900, height: 600 }, 0, 400, 888],
  ])("reveals a tile %s", (_w, b, scrollTop, h, want) => {
    expect(revealScrollTop({ left: 0, width: 10, ...b }, scrollTop, h)).toBe(want);
  });

  it("renders the tiles of the band and its reach, not the far ones", () => {
    const many = Array.from({ length: 400 }, (_, i) => entry(`t${i}.txt`));
    const parts = boardParts(many, 1200, 24);
    const shown = shownItems(displayItems(null, parts, null), parts.rules.rigid, 24, 800);
    const index = boxIndex(shown, parts.colPx);
    const top = tilesInBand(index, 0, 800);
    expect(top.has(index.ids[0]!)).toBe(true);
    expect(top.has(index.ids[index.ids.length - 1]!)).toBe(false);
    expect(top.size).toBeLessThan(60);
    // A band is 400 px of scroll, so band 40 starts some 16,000 px down, far beyond the first
    // tile's reach.
    const far = tilesInBand(index, 40, 800);
    expect(far.has(index.ids[0]!)).toBe(false);
  });

  it("after a jump draws the tiles the view can show from within the band, all of them, and fewer than its reach", () => {
    const many = Array.from({ length: 2000 }, (_, i) => entry(`t${i}.txt`));
    const parts = boardParts(many, 1200, 24);
    const shown = shownItems(displayItems(null, parts, null), parts.rules.rigid, 24, 800);
    const index = boxIndex(shown, parts.colPx);
    const band = 30;
    const view = tilesInBand(index, band, 800, "view");
    const around = tilesInBand(index, band, 800, "around");
    expect(view.size).toBeLessThan(around.size);
    for (const k of view) expect(around.has(k)).toBe(true);
    // every tile meeting the view from any scroll place within the band is among them
    for (const top of [band * 400 + 12, band * 400 + 411]) {
      // The two scroll places are the first and last whole pixels of band 30, 12012 and 12411. The
      // comparisons are strict, so a tile that merely touches the view's edge is not demanded.
      for (let i = 0; i < index.ids.length; i++) {
        if (index.tops[i]! < top + 800 && index.bottoms[i]! > top) expect(view.has(index.ids[i]!)).toBe(true);
      }
    }
  });

  // With "around" as the reach, a move of up to two bands keeps it, while three bands (5 to 8)
  // count as a jump and drop to "view". Once at "view", even a single step stays there.
  it.each([
    ["stays", { band: 5, reach: "around" }, 5, "same"],
    ["steps a band with its reach", { band: 5, reach: "around" }, 6, "around"],
    ["steps two bands back with its reach", { band: 5, reach: "around" }, 3, "around"],
    ["jumps to the view alone", { band: 5, reach: "around" }, 8, "view"],
    ["steps on with the view alone until the scroll rests", { band: 5, reach: "view" }, 6, "view"],
  ] as const)("a scroll that %s", (_w, before, band, want) => {
    const next = scrolledPlace(before, band);
    if (want === "same") expect(next).toBe(before);
    else expect(next).toEqual({ band, reach: want });
  });
});

describe("a stored grid that already stands", () => {
  it("is kept as it is, but one with overlapping cells is resolved", () => {
    const parts = boardParts(entries, 1200, 24);
    const first = syncedStored(null, () => parts, 24, null)!;
    expect(standingItems(first, parts.tiles)).not.toBeNull();
    const [a, b] = Object.keys(first.items);
    // The second tile gets the first one's cell, so the two coincide exactly; `standingItems` must
    // refuse this grid and `displayItems` must part them.
    const overlapping = { ...first, items: { ...first.items, [b!]: { ...first.items[a!]! } } };
    expect(standingItems(overlapping, parts.tiles)).toBeNull();
    const shown = displayItems(overlapping, parts, null);
    expect(anyOverlap(shown)).toBe(false);
  });
});

describe("one tag shown", () => {
  it("packs only the tagged tiles, in the display's reading order, leaving the stored grid alone", () => {
    const parts = boardParts(entries, 1200, 24);
    const display = displayItems(null, parts, null);
    // The set names `f.md` first, yet the expected order is read from the display, so the set's
    // own order must not show in the result.
    const keep = new Set(["f.md", "a.txt"]);
    const shown = filteredItems(display, keep, parts);
    expect(shown.map((it) => it.id).sort()).toEqual(["a.txt", "f.md"]);
    // Reading order is by row, then by column. The list is copied first because `sort` works in
    // place and `display` must stay as it was.
    const order = [...display]
      .sort((a, b) => a.y - b.y || a.x - b.x)
      .map((it) => it.id)
      .filter((id) => keep.has(id));
    expect([...shown].sort((a, b) => a.y - b.y || a.x - b.x).map((it) => it.id)).toEqual(order);
    expect(anyOverlap(shown)).toBe(false);
  });
});

describe("web pages placed in the room", () => {
  it("keep their cells beside the files and come last in an arranged order", () => {
    const pages = [{ id: "p1", url: "https://example.org/", at: 1 }];
    const parts = boardParts(entries, 1200, 24, pages);
    const stored = syncedStored(null, () => parts, 24, null)!;
    expect(Object.keys(stored.items)).toContain("page/p1");
    expect(syncedStored(stored, () => parts, 24, null)).toBe(stored);
    // The page has no file name to sort by, so its key follows all the entries.
    expect(arrangedOrder(entries, { key: "name", dir: "asc", foldersFirst: true, keepArranged: true }, false, pages)!.at(-1)).toBe("page/p1");
  });
});

describe("audio tiles", () => {
  const song = entry("song.mp3");
  const room = [...entries, song];

  it("keep their shape unless they draw a waveform", () => {
    expect(boardParts(room, 1200, 24).rules.rigid.has("song.mp3")).toBe(true);
    const flexible = boardParts(room, 1200, 24, [], new Set(["song.mp3"]));
    expect(flexible.rules.rigid.has("song.mp3")).toBe(false);
    expect(flexible.rules.aspect.has("song.mp3")).toBe(false);
    // pictures and videos stay rigid whatever the audio does
    expect(flexible.rules.rigid.has("b.png") && flexible.rules.rigid.has("e.mp4")).toBe(true);
  });

  it("shrink back to their preferred size in the stored grid once their waveform proves unreadable", () => {
    // The same room is described twice in this test: here the song may be resized, and in `rigid`
    // below it is held to its shape again.
    const flexible = (c: number) => boardParts(room, 1200, c, [], new Set(["song.mp3"]));
    const laid = syncedStored(null, flexible, 24, null)!;
    const preferred = flexible(24).tiles.find((t) => t.id === "song.mp3")!.preferred;
    // The song had grown wider and taller than it prefers.
    const grown: WorkcentreLayout = { ...laid, items: { ...laid.items, "song.mp3": { ...laid.items["song.mp3"]!, w: preferred.w + 3, h: preferred.h + 2 } } };
    // The enlarged song may now lie over its neighbours, so a pass under the flexible rules
    // settles the grid before the shrinking is tried.
    const settled = syncedStored(grown, flexible, 24, null)!;
    const rigid = (c: number) => boardParts(room, 1200, c);
    // The last argument names the tiles to bring back to their preferred size; the rigid rules
    // come with it, as they would once the song has left the flexible set.
    const shrunk = syncedStored(settled, rigid, 24, null, new Set(["song.mp3"]))!;
    expect([shrunk.items["song.mp3"]!.w, shrunk.items["song.mp3"]!.h]).toEqual([preferred.w, preferred.h]);
    expect(anyOverlap(itemsOfLayout(shrunk))).toBe(false);
    // Once shrunk, a second pass writes nothing new.
    expect(syncedStored(shrunk, rigid, 24, null, new Set(["song.mp3"]))).toBe(shrunk);
  });
});

describe("Keep arranged", () => {
  it("gives no order to pack by while someone types in the board", () => {
    const sort = { key: "name", dir: "desc", foldersFirst: false, keepArranged: true } as const;
    // With `foldersFirst` off, Docs sorts among the files, and regardless of its capital: by
    // character code it would come last in descending order.
    expect(arrangedOrder(entries, sort, false)).toEqual(["f.md", "e.mp4", "Docs", "c.pdf", "b.png", "a.txt"]);
    // `null` is what the layout functions take as no order, so typing does not repack the tiles.
    expect(arrangedOrder(entries, sort, true)).toBeNull();
  });
});
