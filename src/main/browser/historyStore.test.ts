/*
 * Checks the rules for recording, suggesting and storing visits, and the bookmark store beside
 * them. The visit rules are tried as plain functions that take a list and return one, newest visit
 * first, with times written as multiples of a minute. The stores work on real files in temporary
 * folders. What they persist is checked by reading the file or by opening a second store on the
 * same path, and hand-edited files show what loading keeps, repairs or drops.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { HistoryStore, WRITE_AFTER_MS } from "./historyStore";
import { BookmarkStore } from "./bookmarkStore";
import { addVisit, HISTORY_MAX, suggest, type HistoryVisit } from "../../shared/browser/browsingHistory";
import { START_PAGE_URL } from "../../shared/browser/browserAddress";

/**
 * Each call makes a new empty folder, so a listing of it shows only what that test's store wrote.
 */
const dir = () => mkdtempSync(join(tmpdir(), "hist-"));
const MIN = 60_000;
const urls = (vs: readonly HistoryVisit[]) => vs.map((v) => `${v.url}@${v.at / MIN}`);

describe("visits", () => {
  it("merges only a reload of the newest visit within 30 minutes, keeping its title when the new one is empty", () => {
    const a = "https://a.example/";
    let vs = addVisit([], a, "A", 0);
    vs = addVisit(vs, a, "", 10 * MIN);
    // The merged visit moves to the later time, so the next gap is counted from minute 10, not
    // from 0.
    expect(vs).toEqual([{ url: a, title: "A", at: 10 * MIN }]);
    // Minute 50 is 40 minutes after the merged visit, past the limit, so a second entry goes in
    // front.
    expect(urls(addVisit(vs, a, "A", 50 * MIN))).toEqual([`${a}@50`, `${a}@10`]);
    // Only 2 minutes lie between the two visits to a, but b came between them and is the newest,
    // so nothing merges.
    const abA = addVisit(addVisit(addVisit([], a, "", 0), "https://b.example/", "", MIN), a, "", 2 * MIN);
    expect(abA).toHaveLength(3);
  });

  it.each([START_PAGE_URL, "about:blank", `https://a.example/${"x".repeat(4000)}`, "file:///etc/passwd"])("does not record %s", (url) => {
    const vs: HistoryVisit[] = [];
    // The very same array must come back, not an equal copy: HistoryStore takes an unchanged
    // reference to mean that there is nothing to write.
    expect(addVisit(vs, url, "t", 0)).toBe(vs);
  });

  it("drops the oldest at the 10,001st visit", () => {
    let vs: readonly HistoryVisit[] = [];
    // The loop includes HISTORY_MAX itself, so it adds one visit more than fits; address 0 falls
    // out and address 1 becomes the oldest.
    for (let i = 0; i <= HISTORY_MAX; i++) vs = addVisit(vs, `https://a.example/${i}`, "", i * 40 * MIN);
    expect(vs).toHaveLength(HISTORY_MAX);
    expect(vs.at(-1)!.url).toBe("https://a.example/1");
  });

  it("suggests matching bookmarks first, then addresses that begin with the typed text before more visited ones", () => {
    const vs = [
      { url: "https://docs.example/git-howto", title: "Guide", at: 5 },
      { url: "https://docs.example/git-howto", title: "Guide", at: 4 },
      { url: "https://www.github.com/x", title: "Hub", at: 3 },
      { url: "https://other.example/", title: "Nothing", at: 2 },
    ];
    const bms = [{ id: "b1", url: "https://star.example/", title: "My git notes", at: 0 }];
    expect(suggest(vs, bms, "git").map((s) => `${s.kind}:${s.url}`)).toEqual(["bookmark:https://star.example/", "history:https://www.github.com/x", "history:https://docs.example/git-howto"]);
    expect(suggest(vs, bms, "   ")).toEqual([]);
  });
});

describe("history file", () => {
  it("writes a second after the last change, and clears today only since midnight", async () => {
    const file = join(dir(), "history.json");
    // Midnight in local time, with the clock set to 00:10. The two visits fall at 23:40 the
    // evening before and at 00:05, one on each side of the boundary.
    const midnight = new Date(2026, 0, 2).getTime();
    let now = midnight + 10 * MIN;
    const h = new HistoryStore(
      file,
      () => {},
      () => now,
    );
    h.visit("https://a.example/", "old", midnight - 20 * MIN);
    h.visit("https://b.example/", "new", midnight + 5 * MIN);
    // Both visits are still only in memory; the store has not even created the file.
    expect(readdirSync(join(file, ".."))).toEqual([]);
    // The extra 200 ms leave the timer and the write time to finish.
    await new Promise((r) => setTimeout(r, WRITE_AFTER_MS + 200));
    expect(JSON.parse(readFileSync(file, "utf8")).visits).toHaveLength(2);
    expect(h.clear("today")).toBe(1);
    expect(h.list("", 500).map((v) => v.title)).toEqual(["old"]);
    // Both words must be found, in any case: one is in the title, the other in the address.
    expect(h.list("OLD a.example", 500)).toHaveLength(1);
    now += 1;
    expect(h.remove("https://a.example/", midnight - 20 * MIN)).toBe(true);
    // Writes at once what the clear and the removal changed, without waiting for their timer.
    h.flush();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ version: 1, visits: [] });
  });

  it("loads what is sound of a hand-edited file, newest first, and keeps the damaged copy", () => {
    const d = dir();
    const file = join(d, "history.json");
    // The javascript: address and the bare string are dropped, the numeric title becomes empty,
    // and the two visits left are put in order of time, 2 before 1.
    writeFileSync(file, JSON.stringify({ version: 1, visits: [{ url: "https://a.example/", at: 1 }, { url: "javascript:alert(1)", at: 3 }, "x", { url: "https://b.example/", title: 7, at: 2 }] }));
    const h = new HistoryStore(file, () => {});
    expect(h.list("", 10)).toEqual([
      { url: "https://b.example/", title: "", at: 2 },
      { url: "https://a.example/", title: "", at: 1 },
    ]);
    expect(readdirSync(d).filter((n) => n.includes(".damaged-"))).toHaveLength(1);
    writeFileSync(file, "{not json");
    expect(new HistoryStore(file, () => {}).count()).toBe(0);
  });
});

describe("bookmarks", () => {
  it("keeps ids unique across a restart after the newest was removed, and sends changes only when something changed", () => {
    const file = join(dir(), "bookmarks.json");
    const sent: number[] = [];
    const b = new BookmarkStore(
      file,
      (list) => sent.push(list.length),
      () => {},
    );
    const first = b.add("https://a.example/", "  A  ")!;
    expect(first).toMatchObject({ id: "b1", title: "A" });
    // Adding an address that is already kept returns the existing bookmark with its old title, and
    // sends nothing.
    expect(b.add("https://a.example/", "again")).toEqual(first);
    expect(b.add(START_PAGE_URL, "start")).toBeNull();
    const second = b.add("https://b.example/", "B")!;
    expect(b.remove(second.id)).toBe(true);
    // Renaming to the title it already has succeeds but sends nothing, so the sizes sent are 1 and
    // 2 for the two additions and 1 for the removal.
    expect(b.rename("b1", "A")).toBe(true);
    expect(sent).toEqual([1, 2, 1]);
    const again = new BookmarkStore(
      file,
      () => {},
      () => {},
    );
    // b2 was removed and only b1 is left in the list, so the count of ids given out must come from
    // the file; reckoned from the list it would give b2 again.
    expect(again.add("https://c.example/", "C")!.id).toBe("b3");
  });

  it("drops repeated ids and addresses of a hand-edited file and counts on from the highest id", () => {
    const d = dir();
    const file = join(d, "bookmarks.json");
    // The second b7 repeats an id, b2 repeats the first address and x9 is no id of the store's
    // form, so b7 and b3 remain. The unusable title and time of b3 become "" and 0.
    const bookmarks = [
      { id: "b7", url: "https://a.example/", title: "A", at: 1 },
      { id: "b7", url: "https://b.example/", title: "B" },
      { id: "b2", url: "https://a.example/", title: "A again" },
      { id: "x9", url: "https://c.example/" },
      { id: "b3", url: "https://d.example/", title: null, at: "later" },
    ];
    writeFileSync(file, JSON.stringify({ version: 1, seq: 4, bookmarks }));
    const b = new BookmarkStore(
      file,
      () => {},
      () => {},
    );
    expect(b.list()).toEqual([
      { id: "b7", url: "https://a.example/", title: "A", at: 1 },
      { id: "b3", url: "https://d.example/", title: "", at: 0 },
    ]);
    // The saved seq of 4 lies below the highest id kept, 7, so counting goes on from 7.
    expect(b.add("https://e.example/", "")!.id).toBe("b8");
    expect(readdirSync(d).filter((n) => n.includes(".damaged-"))).toHaveLength(1);
  });
});
