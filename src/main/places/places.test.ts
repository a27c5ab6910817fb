/*
 * Checks the Places service against real folders and its two stored files: pinning and ordering
 * favourites, recording recent files, following moves and starting from damaged data. Each test
 * gets a fresh data folder and an open home folder; changes are then seen in three ways, through
 * the returned or current state, the JSON on disk and the events passed to changed. Building a
 * second Places over the same data folder plays the part of a restart.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import type { PlacesState } from "../../shared/places/placesModel";
import { FAVOURITES_FILE, Places, RECENT_FILE } from "./places";
import { PLACES_REQUESTS } from "../../shared/bridge/placesChannels";
import { viaTable } from "../testSupport/viaTable";

let base: string;
let data: string;
let home: string;
let roots: Roots;
let events: PlacesState[];
let clock: number;

beforeEach(() => {
  // The temporary folder may itself lie behind a link, and favourites are stored by their real
  // path, so the base is resolved first to make the comparisons hold.
  base = realpathSync(mkdtempSync(join(tmpdir(), "orva-places-")));
  data = join(base, "data");
  home = join(base, "home");
  mkdirSync(data);
  mkdirSync(join(home, "docs", "deep"), { recursive: true });
  mkdirSync(join(home, "docs-old"));
  // Files f0 to f21 are two more than the recent list holds, enough to push old entries out.
  for (let i = 0; i < 22; i++) writeFileSync(join(home, `f${i}.txt`), "x");
  writeFileSync(join(home, "docs", "deep", "a.txt"), "a");
  roots = new Roots();
  roots.add(home);
  events = [];
  clock = 1000;
});

/**
 * Every reading of the clock moves it on by one, so two records never share a time and a rewritten
 * time would show.
 */
const make = () => new Places({ dir: data, resolve: (p) => roots.resolve(p), changed: (s) => events.push(s), now: () => clock++ });
const favPaths = (s: PlacesState) => s.favourites.map((f) => f.path);
const stored = (name: string) => JSON.parse(readFileSync(join(data, name), "utf8")) as Record<string, unknown>;

describe("favourites", () => {
  it("pins the real folder behind a link, keeps it across a restart and unpins it by its path", () => {
    symlinkSync(join(home, "docs"), join(home, "link"));
    const places = make();
    const s = places.pin(join(home, "link"), true);
    expect(s.favourites).toEqual([{ path: join(home, "docs"), name: "docs", available: true }]);
    // A new instance has only the stored file to go by, so this proves the pin was written and not
    // just remembered.
    expect(
      make()
        .state()
        .favourites.map((f) => f.path),
    ).toEqual([join(home, "docs")]);
    expect(favPaths(places.pin(join(home, "docs"), false))).toEqual([]);
    expect(stored(FAVOURITES_FILE)).toEqual({ version: 1, favourites: [] });
    // Pinning and unpinning answer with the new state and send no changed event.
    expect(events).toEqual([]);
  });

  // The paths are functions because home and base get their values in beforeEach, after this table
  // is built. Here base is the parent of the one open folder, so it lies outside.
  it.each([
    ["a file", () => join(home, "f1.txt"), "x"],
    ["a path outside the open folders", () => base, true],
    ["a value that is not a path", () => 42, true],
  ])("refuses to pin %s", async (_l, path, on) => {
    const places = make();
    expect(await viaTable(PLACES_REQUESTS["orva:places:pin"], [path(), on], (p, o) => places.pin(p, o))).toEqual({ favourites: [], recent: [] });
  });

  it("stops at 100 and leaves the file as it was", () => {
    for (let i = 0; i < 101; i++) mkdirSync(join(home, `r${i}`));
    const places = make();
    for (let i = 0; i < 100; i++) places.pin(join(home, `r${i}`), true);
    // The list is full at this point, with r0 to r99 pinned; r100 exists and is open, so only the
    // limit can refuse it.
    const before = readFileSync(join(data, FAVOURITES_FILE), "utf8");
    expect(favPaths(places.pin(join(home, "r100"), true))).not.toContain(join(home, "r100"));
    expect(readFileSync(join(data, FAVOURITES_FILE), "utf8")).toBe(before);
  });

  it("takes only a full permutation as a new order and writes nothing for the same order", async () => {
    const places = make();
    const [a, b, c] = ["docs", "docs-old", "docs/deep"].map((n) => join(home, n)) as [string, string, string];
    [a, b, c].forEach((p) => places.pin(p, true));
    const reorder = (order: unknown) => viaTable(PLACES_REQUESTS["orva:places:reorder"], [order], (o) => places.reorder(o)) as Promise<PlacesState>;
    // In turn: one favourite left out, one named twice so that the length still fits, an unknown
    // path, no list at all, and an entry that is not text. Each must leave the order as it was.
    for (const bad of [[a, b], [a, a, b], [a, b, "/nowhere"], "x", [a, b, 3]]) expect(favPaths(await reorder(bad))).toEqual([a, b, c]);
    const mtime = statSync(join(data, FAVOURITES_FILE)).mtimeMs;
    // With the file out of the way, any write would create it again. That shows a skipped write
    // more surely than comparing times, which can be equal for two quick writes.
    renameSync(join(data, FAVOURITES_FILE), join(data, "moved-away"));
    places.reorder([a, b, c]);
    expect(readdirSync(data)).not.toContain(FAVOURITES_FILE);
    renameSync(join(data, "moved-away"), join(data, FAVOURITES_FILE));
    expect(favPaths(places.reorder([c, a, b]))).toEqual([c, a, b]);
    expect(statSync(join(data, FAVOURITES_FILE)).mtimeMs).toBeGreaterThanOrEqual(mtime);
  });

  it("keeps a favourite whose folder is closed as not available, still removable", () => {
    const places = make();
    places.pin(join(home, "docs"), true);
    // Closing the folder leaves it on disk, so available follows what is open and not what exists.
    roots.remove(roots.all()[0]!.id);
    expect(places.state().favourites[0]!.available).toBe(false);
    // Pinning it again neither adds a second entry nor loses the first, and unpinning still works
    // by the stored path.
    expect(favPaths(places.pin(join(home, "docs"), true))).toEqual([join(home, "docs")]);
    expect(favPaths(places.pin(join(home, "docs"), false))).toEqual([]);
  });
});

describe("recent files", () => {
  it("records opened files newest first, leaves the first alone and drops the 21st oldest", () => {
    const places = make();
    places.opened(join(home, "f0.txt"));
    places.opened(join(home, "f1.txt"));
    places.opened(join(home, "f2.txt"));
    const at = (stored(RECENT_FILE).files as { at: number }[])[0]!.at;
    events = [];
    // Opening the file already in front changes nothing: no event is sent and its stored time
    // stays.
    places.opened(join(home, "f2.txt"));
    expect(events).toEqual([]);
    expect((stored(RECENT_FILE).files as { at: number }[])[0]!.at).toBe(at);
    // An older entry moves to the front instead of appearing twice, which leaves f1 as the oldest.
    places.opened(join(home, "f0.txt"));
    expect(places.state().recent.map((r) => r.name)).toEqual(["f0.txt", "f2.txt", "f1.txt"]);
    // These 19 files make 22 with the first three, so two must go: f1 and then f2. f0 survives
    // because it was opened again.
    for (let i = 3; i < 22; i++) places.opened(join(home, `f${i}.txt`));
    expect(places.recentCount()).toBe(20);
    expect(places.state().recent.map((r) => r.name)).not.toContain("f1.txt");
  });

  it("records nothing for a folder or a path outside", async () => {
    const places = make();
    // Both paths are existing folders, and the second also lies outside home.
    places.opened(join(home, "docs"));
    places.opened(join(base, "data"));
    await viaTable(PLACES_REQUESTS["orva:places:opened"], [null], (p) => places.opened(p));
    expect(places.recentCount()).toBe(0);
    expect(events).toEqual([]);
  });

  it("clears the list once and says so", () => {
    const places = make();
    places.opened(join(home, "f0.txt"));
    places.clearRecent();
    places.clearRecent();
    // The 1 comes from opening the file and the 0 from the first clear; clearing an empty list
    // sends nothing.
    expect(events.map((e) => e.recent.length)).toEqual([1, 0]);
    expect(stored(RECENT_FILE)).toEqual({ version: 1, files: [] });
  });
});

describe("following moves", () => {
  it("renames favourites in place and rewrites recent paths with their times, one event", () => {
    const places = make();
    // The name docs-old begins with docs, so a move matched by bare text would wrongly carry it
    // along. Only the folder itself and paths below it may follow.
    places.pin(join(home, "docs-old"), true);
    places.pin(join(home, "docs"), true);
    places.opened(join(home, "docs", "deep", "a.txt"));
    const at = (stored(RECENT_FILE).files as { at: number }[])[0]!.at;
    events = [];
    // Nothing is renamed on disk, and papers does not exist: stored paths are rewritten from the
    // given pair alone.
    places.followMoves([{ from: join(home, "docs"), to: join(home, "papers") }]);
    expect(favPaths(places.state())).toEqual([join(home, "docs-old"), join(home, "papers")]);
    expect(stored(RECENT_FILE)).toEqual({ version: 1, files: [{ path: join(home, "papers", "deep", "a.txt"), at }] });
    // Both lists changed, yet the windows hear of the move once.
    expect(events).toHaveLength(1);
  });

  it("merges a folder renamed onto a favourite's old path at the earlier place", () => {
    const places = make();
    places.pin(join(home, "docs"), true);
    places.pin(join(home, "docs-old"), true);
    // The second favourite turns into the path of the first, and the duplicate is folded into the
    // earlier place.
    places.followMoves([{ from: join(home, "docs-old"), to: join(home, "docs") }]);
    expect(favPaths(places.state())).toEqual([join(home, "docs")]);
    events = [];
    // No stored path lies under elsewhere, so this move and the empty list both pass without an
    // event.
    places.followMoves([{ from: join(home, "elsewhere"), to: join(home, "x") }]);
    places.followMoves([]);
    expect(events).toEqual([]);
  });
});

describe("damaged files", () => {
  // Truncated JSON yields nothing usable. In the second case the number, the relative path and the
  // repeated /a are dropped, while /a and /b stay although neither was ever opened as a folder
  // here.
  it.each([
    ["truncated JSON", FAVOURITES_FILE, '{"favourites":["/a', [] as string[]],
    ["wrong types", FAVOURITES_FILE, JSON.stringify({ favourites: ["/a", 3, "rel", "/a", "/b"] }), ["/a", "/b"]],
  ])("starts with what is valid in %s and keeps the damaged file beside it", (_l, name, text, expected) => {
    writeFileSync(join(data, name), text);
    const places = make();
    expect(favPaths(places.state())).toEqual(expected);
    const copies = readdirSync(data).filter((n) => n.startsWith(`${name}.damaged-`));
    expect(copies).toHaveLength(1);
    // The copy holds the text exactly as found, so entries dropped while loading can still be
    // recovered by hand.
    expect(readFileSync(join(data, copies[0]!), "utf8")).toBe(text);
  });

  it("rebuilds recent records with unusable times as 0 and drops bad ones", () => {
    // The second /a is a duplicate and rel is not absolute, so both go. /a and /b take two of the
    // 20 places and the /c entries fill the other 18.
    const files = [{ path: "/a", at: "x" }, { path: "/a", at: 5 }, { path: "rel", at: 1 }, { path: "/b" }, ...Array.from({ length: 25 }, (_, i) => ({ path: `/c${i}`, at: i }))];
    writeFileSync(join(data, RECENT_FILE), JSON.stringify({ files }));
    const places = make();
    expect(places.recentCount()).toBe(20);
    // /a and /b stay in front of entries with later times, so loading keeps the stored order and
    // does not sort by time.
    expect(
      places
        .state()
        .recent.slice(0, 2)
        .map((r) => r.path),
    ).toEqual(["/a", "/b"]);
    expect(readdirSync(data).some((n) => n.startsWith(`${RECENT_FILE}.damaged-`))).toBe(true);
  });

  it("makes no copy of a sound file", () => {
    // The missing version number does not count as damage.
    writeFileSync(join(data, FAVOURITES_FILE), JSON.stringify({ favourites: ["/a"] }, null, 2));
    make();
    expect(readdirSync(data)).toEqual([FAVOURITES_FILE]);
  });
});

describe("a data folder that refuses writes", () => {
  it("keeps the change in memory and reports the failed write", () => {
    const problems: string[] = [];
    const blocked = join(base, "blocked");
    // A plain file where the data folder should be makes writes fail whatever rights the test runs
    // with.
    writeFileSync(blocked, "not a folder");
    const places = new Places({ dir: blocked, resolve: (p) => roots.resolve(p), changed: () => {}, problem: (t) => problems.push(t) });
    expect(favPaths(places.pin(join(home, "docs"), true))).toEqual([join(home, "docs")]);
    expect(problems.some((p) => p.includes(FAVOURITES_FILE))).toBe(true);
  });
});
