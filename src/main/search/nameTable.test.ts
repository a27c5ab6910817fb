// Ranking the flat rows gives what scoring every name one by one gives, whichever way each word is
// judged (lone letter, joined names, carried from the last query, one name at a time), for words
// typed letter by letter, with kinds, without letters apart, and for names beyond ASCII.
import { describe, expect, it } from "vitest";
import { foldKey, parseNameQuery, pathMask, scoreName } from "../../shared/search/nameScoring";
import { SearchIndex } from "./nameIndex";
import type { KindFilter } from "./nameTable";
import { TopHits } from "../../engines/search/topHits";

const PIECES = ["report", "rép", "budget", "2024", "memo", "q3", "notes", "x", "été", "plan", "re", "a-b", "_", "über", "ﬁle"];

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
    return s / 2 ** 32;
  };
}

type Room = { where: string; children: Array<{ name: string; dir: boolean }> };

function roomsOf(seed: number): Map<string, Room> {
  const rnd = random(seed);
  const pick = () => PIECES[Math.floor(rnd() * PIECES.length)]!;
  const rooms = new Map<string, Room>();
  for (let r = 0; r < 40; r++) {
    const where = `Work/${pick()} ${r}`;
    const children = Array.from({ length: 60 }, (_, i) => {
      const name = i === 0 ? pick() : `${pick()}${rnd() < 0.5 ? " " : "."}${pick()}${rnd() < 0.3 ? "" : ` ${i}`}.${rnd() < 0.5 ? "txt" : "PDF"}`;
      return { name, dir: rnd() < 0.2 };
    });
    rooms.set(`/w/${r}`, { children, where });
  }
  return rooms;
}

// The plain way: every name scored, every hit offered.
function oracle(rooms: Map<string, Room>, text: string, kind: KindFilter, fuzzy: boolean) {
  const q = parseNameQuery(text);
  const top = new TopHits<{ score: number; name: string; key: string; where: string }>(20);
  let total = 0;
  for (const room of rooms.values()) {
    const whereKey = foldKey(room.where);
    const mask = pathMask(whereKey, q.words);
    for (const e of room.children) {
      if (kind !== undefined && e.dir !== (kind === "folder")) continue;
      const key = foldKey(e.name);
      const score = scoreName(key, whereKey, q, fuzzy, mask);
      if (score <= 0) continue;
      total++;
      top.offer({ score, name: e.name, key, where: room.where });
    }
  }
  return { total, hits: top.sorted().map((h) => `${h.score} ${h.name}`) };
}

describe("ranking the flat rows of the name index", () => {
  // Also lone characters that many or few names start with, and words added after unchanged ones.
  const typedTexts = ["report budget", "rep 2024", "ete plan", "memo q3 x", "re re", "a-b _", "file", "uber notes 1", "x2", "budget 2024 report", "x", ".", "é", "n 2 q", "plan 1 x"];
  const cases: Array<{ kind: KindFilter; fuzzy: boolean }> = [
    { kind: undefined, fuzzy: true },
    { kind: "file", fuzzy: true },
    { kind: "folder", fuzzy: true },
    { kind: undefined, fuzzy: false },
  ];

  it.each(cases)("counts and keeps exactly what scoring every name does, as the words are typed ($kind, letters apart $fuzzy)", async ({ kind, fuzzy }) => {
    for (const seed of [1, 2, 3]) {
      const rooms = roomsOf(seed);
      const top = [...rooms.values()].map((room, r) => ({ name: room.where.slice(5), dir: true, r }));
      const list = async (folder: string) => {
        if (folder === "/w") return top.map((t) => ({ name: t.name, dir: true }));
        const room = [...rooms.values()][top.find((t) => folder === `/w/${t.name}`)!.r]!;
        return room.children;
      };
      // The index keeps the rooms themselves as names too, so the oracle gets them as well.
      const all = new Map([["/w", { children: top.map((t) => ({ name: t.name, dir: true })), where: "Work" }], ...rooms]);
      const index = new SearchIndex({ roots: () => [{ path: "/w", name: "Work" }], showHidden: () => true, list });
      // Typed letter by letter, then each pasted whole, which searches the joined names for its words.
      // Then a word again after itself, and after a space, which the last query's rows and answer serve.
      const texts = typedTexts
        .flatMap((text) => Array.from(text, (_, i) => text.slice(0, i + 1)))
        .concat(typedTexts)
        .concat(["plan", "plan plan", "plan ", "x", "x x", "x "]);
      for (const typed of texts) {
        {
          const r = await index.query(typed, 20, kind, { fuzzy });
          const got = { total: r.total, hits: r.hits.map((h) => `${h.score} ${h.name}`) };
          expect([seed, typed, got]).toEqual([seed, typed, oracle(all, typed, kind, fuzzy)]);
        }
      }
    }
  });

  it("ranks a lone character that few names start with among the names that hold it later", async () => {
    const list = async () => ["bx2", "xa", "cx3", "bx1", "dx44"].map((name) => ({ name, dir: false }));
    const index = new SearchIndex({ roots: () => [{ path: "/w", name: "Work" }], showHidden: () => false, list: async (f) => (f === "/w" ? list() : []) });
    const r = await index.query("x", 3);
    expect([r.total, r.hits.map((h) => [h.name, h.score])]).toEqual([
      5,
      [
        ["xa", 6000],
        ["bx1", 4990],
        ["bx2", 4990],
      ],
    ]);
  });

  it("finds a name by a word added after one that only its room's path holds", async () => {
    const list = async (folder: string) => (folder === "/w" ? [{ name: "Budget", dir: true }] : [{ name: "2024.xlsx", dir: false }]);
    const index = new SearchIndex({ roots: () => [{ path: "/w", name: "Work" }], showHidden: () => false, list });
    expect((await index.query("budget")).hits.map((h) => h.name)).toEqual(["Budget"]);
    expect((await index.query("budget 2024")).hits.map((h) => [h.name, h.score])).toEqual([["2024.xlsx", 6000 + 400]]);
  });
});
