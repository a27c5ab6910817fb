/*
 * Pins down the small pure helpers behind a room's tiles (shortened names, size lines, text and
 * table previews, icons, body states) and the two memories that tile bodies share. Most cases pass
 * plain values in and compare the result, with no rendering. The view memory is created fresh in
 * its test, while `playingStore` is one module-wide store, so its test has to count its path back
 * down to nothing. The limits written here, such as 90 characters a line or 500 places, are the
 * contract a change to the helpers has to meet.
 */
import { describe, expect, it } from "vitest";
import { fileLine, middleEllipsis, pluralCount, thumbPxBucket } from "./cellLabels";
import { tablePageRows, textPageLines } from "./textPageLayout";
import { fileGlyph } from "../../../shared/fileGlyph";
import { bodyState, tileCanRest } from "./TileBody";
import { folderItemCount } from "./Tile";
import { createTileViewMemory, playingStore } from "./tileMemory";

/**
 * Stands in for a measured width. Spreading the string counts code points, so an emoji is one
 * character here although its `length` is 2.
 */
const byLength = (n: number) => (t: string) => [...t].length <= n;

describe("names shortened in the middle", () => {
  it("keeps a name that fits whole", () => {
    expect(middleEllipsis("plan.xlsx", byLength(9))).toBe("plan.xlsx");
  });

  it("splits a 27-character .xlsx name 8 and 8 at 16 kept characters, 10 and 10 at 20; short of 9 the tail eats into the extension", () => {
    const name = "abcdefghijklmnopqrstuv.xlsx";
    expect(name.length).toBe(27);
    // The ellipsis takes one of the 17 places, leaving 16 to share as 8 and 8. With 5 places, 4
    // are left and split 1 and 3, so the tail is "lsx" without its dot.
    expect(middleEllipsis(name, byLength(17))).toBe("abcdefgh…" + name.slice(-8));
    expect(middleEllipsis(name, byLength(21))).toBe("abcdefghij…" + name.slice(-10));
    expect(middleEllipsis(name, byLength(5))).toBe("a…lsx");
  });

  it("falls back to an ellipsis and the last character when nothing fits", () => {
    // The predicate refuses even the shortest form, so the result is returned although it does not
    // fit.
    expect(middleEllipsis("abcdef", () => false)).toBe("…f");
  });

  it("keeps emoji whole", () => {
    const cut = middleEllipsis("🎨🎨🎨🎨🎨🎨🎨🎨🎨🎨.md", byLength(8));
    // Matches a high surrogate without its low half, which is what a cut by UTF-16 units could
    // leave in front of the ellipsis.
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe("small texts", () => {
  it("counts with a singular for one", () => {
    expect(pluralCount(1, "file", "files")).toBe("1 file");
    // The expected text is formatted by the same locale call, so the test holds whatever thousands
    // separator the machine uses.
    expect(pluralCount(2048, "file", "files")).toBe(`${(2048).toLocaleString()} files`);
  });

  // Size times ratio is taken up to a bucket that covers it: 170 × 1 passes 160 and asks for 320,
  // 200 × 2 = 400 asks for 640, and 100 × 0.5 = 50 still asks for 160.
  it.each([
    [100, 1, 160],
    [100, 2, 320],
    [170, 1, 320],
    [200, 2, 640],
    [100, 0.5, 160],
  ])("asks a %i px picture at ratio %d as %i px", (px, ratio, want) => {
    expect(thumbPxBucket(px, ratio)).toBe(want);
  });

  it("says one byte and whole kilobytes", () => {
    expect(fileLine({ name: "a.bin", kind: "file", size: 1, mtimeMs: 0 })).toBe("Document · 1 byte");
    expect(fileLine({ name: "a.bin", kind: "file", size: 1536, mtimeMs: 0 })).toBe("Document · 2 KB");
  });
});

describe("text pages", () => {
  it("draws markdown headings of one to six signs and leaves seven as text; code keeps its # lines", () => {
    // The newline at the end must not add an empty fourth line. A heading loses its signs, while
    // the line with seven keeps them as ordinary text.
    const md = textPageLines("notes.md", "# Title\n####### seven\n## Two\n");
    expect(md.style).toBe("prose");
    expect(md.lines).toEqual([
      { text: "Title", heading: 1 },
      { text: "####### seven", heading: 0 },
      { text: "Two", heading: 2 },
    ]);
    const py = textPageLines("run.py", "# comment\nprint(1)\n");
    expect(py.style).toBe("code");
    expect(py.lines[0]).toEqual({ text: "# comment", heading: 0 });
  });

  it("drops trailing blank lines, a byte-order mark, and cuts lines to 90 characters with tabs as two spaces", () => {
    // Mixes CRLF, a lone CR and LF, each of which has to end exactly one line; a CRLF read as two
    // breaks would put a blank line between "one" and "two".
    const text = "\uFEFFone\r\ntwo\rthree\n" + "\n".repeat(30);
    expect(textPageLines("a.txt", text).lines.map((l) => l.text)).toEqual(["one", "two", "three"]);
    const long = textPageLines("a.txt", "\t" + "x".repeat(200)).lines[0]!.text;
    // Tabs are widened before the cut: two spaces and 88 x's make 90. Cutting first would keep the
    // tab and 89 x's, which widen to 91.
    expect(long.length).toBe(90);
    expect(long.startsWith("  x")).toBe(true);
  });

  it("leaves out the last row of a cut CSV head, blank rows, and shortens long cells", () => {
    // The row "," has two empty cells and counts as blank. The 30-character cell becomes 23
    // characters and an ellipsis, 24 in all. "part" may be half a row when the head was cut, so it
    // goes only when the last argument is true.
    const csv = "a,b\n,\n" + "c".repeat(30) + ",d\npart";
    expect(tablePageRows(csv, "csv", true)).toEqual([
      ["a", "b"],
      ["c".repeat(23) + "…", "d"],
    ]);
    expect(tablePageRows(csv, "csv", false).at(-1)).toEqual(["part"]);
  });
});

describe("tile glyphs and body states", () => {
  it.each([
    ["notes.txt", false, false, "article"],
    ["config.json", false, false, "settings"],
    ["build.sh", false, false, "terminal"],
    ["main.ts", false, false, "code"],
    ["README", false, false, "article"],
    ["Photos", true, false, "folder"],
    ["report.pdf", false, false, "picture_as_pdf"],
  ])("%s wears %s", (name, folder, text, icon) => {
    expect(fileGlyph(name, folder, text).icon).toBe(icon);
  });

  it("waits until woken and rests only when it may and nothing holds it live", () => {
    // A body that is at rest; each case below overrides only what it tests. Being zoomed out
    // counts as rest even when `rested` is false.
    const f = { woken: true, canRest: true, dirty: false, playing: false, focused: false, rested: true, zoomedOut: false };
    expect(bodyState({ ...f, woken: false })).toBe("waiting");
    expect(bodyState(f)).toBe("still");
    expect(bodyState({ ...f, dirty: true })).toBe("live");
    expect(bodyState({ ...f, focused: true })).toBe("live");
    expect(bodyState({ ...f, canRest: false })).toBe("live");
    expect(bodyState({ ...f, rested: false, zoomedOut: true })).toBe("still");
    expect(bodyState({ ...f, rested: false })).toBe("live");
  });
});

describe("what tile bodies remember", () => {
  it("keeps 500 places and drops the one least recently remembered", () => {
    const memory = createTileViewMemory();
    for (let i = 0; i < 500; i++) memory.remember(`/r/${i}`, { time: i });
    // Remembering a place again moves it to the recent end, which leaves `/r/1` the oldest when
    // the 501st path arrives. The new fields are merged into the old ones, so `time: 0` survives
    // next to the scroll.
    memory.remember("/r/0", { scroll: { at: [0], top: 10, left: 0 } });
    memory.remember("/r/500", { time: 1 });
    expect(memory.recall("/r/1")).toBeUndefined();
    expect(memory.recall("/r/0")).toEqual({ time: 0, scroll: { at: [0], top: 10, left: 0 } });
    expect(memory.recall("/r/500")).toEqual({ time: 1 });
  });

  it("counts playing media per path and forgets a path at zero", () => {
    playingStore.getState().set("/r/a.mp3", true);
    playingStore.getState().set("/r/a.mp3", true);
    playingStore.getState().set("/r/a.mp3", false);
    expect(playingStore.getState().playing["/r/a.mp3"]).toBe(1);
    playingStore.getState().set("/r/a.mp3", false);
    // One more stop than there were starts: the count must not go to -1, and the key itself must
    // be gone, not merely hold 0.
    playingStore.getState().set("/r/a.mp3", false);
    expect(Object.hasOwn(playingStore.getState().playing, "/r/a.mp3")).toBe(false);
  });
});

describe("a folder tile's item count", () => {
  const e = (name: string, hidden = false) => ({ name, path: `/r/${name}`, kind: "file" as const, ext: "", size: 0, mtimeMs: 0, birthtimeMs: 0, ino: 0, hidden });
  it.each([
    ["its visible entries", false, 2],
    ["its whole total with hidden files shown", true, 250_000],
  ])("counts %s", (_w, showHidden, want) => {
    // Only three of the 250,000 entries are held and one of those is hidden, so the count is 2
    // from the entries or the full total, depending on `showHidden`.
    const listing = { path: "/r", entries: [e("a"), e(".b", true), e("c")], truncated: true, total: 250_000, rev: 1 };
    expect(folderItemCount(listing, showHidden)).toBe(want);
  });
  it("knows nothing of a folder not listed or failed", () => {
    expect(folderItemCount(undefined, false)).toBeUndefined();
    // The failed listing also says `total: 0`; undefined keeps "not known" apart from a folder
    // that is really empty.
    expect(folderItemCount({ path: "/r", entries: [], truncated: false, total: 0, rev: 0, error: "denied" }, false)).toBeUndefined();
  });
});

describe("which bodies may rest", () => {
  // `extra` is spread last so that a case can replace the default kind. The same `a.pdf` may rest
  // when local and may not when `inCloud` is set.
  const e = (name: string, extra: Partial<{ kind: "file" | "folder"; inCloud: boolean; outside: boolean }> = {}) => ({ name, kind: "file" as const, ...extra });
  it.each([
    ["a PDF", e("a.pdf"), true],
    ["code", e("a.ts"), true],
    ["a spreadsheet", e("a.xlsx"), true],
    ["a picture", e("a.png"), false],
    ["a web link", e("a.webloc"), false],
    ["an archive", e("a.zip"), false],
    ["a cloud-only PDF", e("a.pdf", { inCloud: true }), false],
    ["a link outside the open folders", e("a.md", { outside: true }), false],
    ["a folder", e("Docs", { kind: "folder" }), false],
  ])("%s: %s", (_what, entry, rests) => {
    expect(tileCanRest(entry)).toBe(rests);
  });
});
