/*
 * Pins exact scores, parsed queries and highlight ranges, then checks the order those scores give
 * over a generated folder of names. Names and paths are folded and the typed text is parsed before
 * scoreName sees them, since it compares strings as they stand. A changed weight shows up first in
 * the table of exact numbers. The ranking group sorts real scores and looks mostly at relative
 * order, so it tolerates small shifts in the weights.
 */
import { describe, expect, it } from "vitest";
import { makeNameFilter } from "./nameFilter";
import { foldKey, markHit, markWords, mergeRanges, parseNameQuery, pathMask, scoreName, scoreWord } from "./nameScoring";

const score = (typed: string, name: string, where = "", apart = true) => scoreName(foldKey(name), foldKey(where), parseNameQuery(typed), apart);

describe("name scoring", () => {
  // Worked rows: "old-report.pdf" holds the word at 4 after a separator, so 5,000 - 40 + 1,000 =
  // 5,960; "myreport.pdf" holds it at 2 inside a word, so 4,980. "q3 report" adds 6,000 and 5,970
  // for its words and 20,000 for the phrase held whole. A word found just in the path adds 300, or
  // 400 at a word start, but a query met by the path alone scores 0.
  it.each([
    ["report", "report", "", 1_000_000],
    ["report", "report.pdf", "", 6_000],
    ["report", "old-report.pdf", "", 5_960],
    ["report", "myreport.pdf", "", 4_980],
    ["rpt", "report.pdf", "", 65],
    ["q3 report", "Q3 report.docx", "", 31_970],
    ["report x", "report", "a/x", 10_400],
    ["report x", "report", "ax", 10_300],
    ["budget 2024", "2024.xlsx", "Finance/Budget", 6_000 + 400],
    ["budget", "2024.xlsx", "Finance/Budget", 0],
    ["ete", "Été.md", "", 6_000],
    ["zzz", "report.pdf", "", 0],
    ["", "report.pdf", "", 0],
  ] as const)("%s for %s in %s", (typed, name, where, want) => {
    expect(score(typed, name, where)).toBe(want);
  });

  // The letters of "rpt" earn 35 + 15 + 15 = 65 in "report.pdf"; beside a second word that is
  // divided by ten and rounded to 7. Two hundred scattered letters would sum to 3,020 and stop at
  // the cap of 2,400. A word found at 300 pays for 200 places at most, so it keeps 3,000 and still
  // beats letters apart.
  it("scores words apart only when allowed, and divides them among several words", () => {
    expect(score("rpt", "report.pdf", "", false)).toBe(0);
    expect(score("rpt pdf", "report.pdf", "")).toBe(Math.round(65 / 10) + scoreWord("report.pdf", "pdf", false));
    expect(scoreWord("a".repeat(300), "a".repeat(200) + "b")).toBe(0);
    expect(scoreWord("ab".repeat(300), "a".repeat(200))).toBe(2_400);
    expect(scoreWord("x".repeat(300) + "report", "report")).toBe(3_000);
  });

  // An accented letter has a code above 127 and counts as part of a word, so "plan" in "étéplan"
  // gets no word-start bonus.
  it("starts a word after ASCII separators but never after a non-ASCII letter", () => {
    expect(scoreWord("été-plan", "plan")).toBe(5_000 - 40 + 1_000);
    expect(scoreWord("étéplan", "plan")).toBe(5_000 - 30);
  });

  // A repeated word counts once in words but stays in whole, which has to equal the name as typed.
  // The limit of twelve likewise cuts words and leaves whole at thirteen. A lone "#" has nothing
  // after it, so it remains a plain word even when tags are read.
  it("parses words, the whole phrase and tags", () => {
    expect(parseNameQuery("Report  report RÉSUMÉ")).toEqual({ words: ["report", "resume"], whole: "report report resume" });
    const many = Array.from({ length: 13 }, (_, i) => `w${i}`).join(" ");
    expect(parseNameQuery(many).words).toHaveLength(12);
    expect(parseNameQuery(many).whole.split(" ")).toHaveLength(13);
    expect(parseNameQuery("#red tag:Red # x", { tags: true })).toEqual({ words: ["#", "x"], whole: "# x", tags: ["red"] });
    expect(parseNameQuery("#red").words).toEqual(["#red"]);
  });

  // Bit 0 stands for "budget", the one word the path holds, so the mask is 1. With mask 0 the path
  // is not consulted: "budget" is then sought as letters in "2024.xlsx", and its absence drops the
  // name.
  it("tests a room path once through its mask", () => {
    const q = parseNameQuery("budget 2024");
    const mask = pathMask("finance/budget", q.words);
    expect(mask).toBe(1);
    expect(scoreName("2024.xlsx", "finance/budget", q, true, mask)).toBe(score("budget 2024", "2024.xlsx", "Finance/Budget"));
    expect(scoreName("2024.xlsx", "finance/budget", q, true, 0)).toBe(0);
  });

  // Ranges count characters of the text as shown, not of its folded form, with the end exclusive.
  // Overlapping and touching ranges come back as one: [0, 2], [1, 2] and [2, 3] give [0, 3].
  it("marks the words of a hit in the name and the room path", () => {
    expect(markHit("Q3 Report.docx", "Work/Budget", parseNameQuery("report budget"))).toEqual({ name: [[3, 9]], where: [[5, 11]] });
    expect(markHit("report.pdf", "", parseNameQuery("rpt"))).toEqual({
      name: [
        [0, 1],
        [2, 3],
        [5, 6],
      ],
      where: [],
    });
    expect(markWords("Q3 report", ["q3", "report"], { whole: "q3 report" })).toEqual([[0, 9]]);
    expect(markWords("Été.md", ["ete"])).toEqual([[0, 3]]);
    expect(markWords("x", ["zz"], { fuzzy: true })).toEqual([]);
    expect(
      mergeRanges([
        [5, 6],
        [0, 2],
        [2, 3],
        [1, 2],
      ]),
    ).toEqual([
      [0, 3],
      [5, 6],
    ]);
  });

  // Each word may be found in a different text, so "Ré" and "Port" together pass though neither
  // does alone. An undefined text is tolerated, and a blank filter lets everything through.
  it("filters lists by typed words across several texts", () => {
    const f = makeNameFilter("ré port");
    expect(f.words).toEqual(["re", "port"]);
    expect(f.test("Report", undefined)).toBe(true);
    expect(f.test("Ré", "Port")).toBe(true);
    expect(f.test("Ré")).toBe(false);
    expect(f.marks("Report")).toEqual([[0, 6]]);
    expect(makeNameFilter("  ").test("x")).toBe(true);
    expect(makeNameFilter("#red").words).toEqual(["#red"]);
  });
});

describe("ranking a realistic folder of names", () => {
  // A few thousand names as a project folder holds them: documents, photos, code and notes.
  const stems = [
    "report",
    "invoice",
    "budget",
    "meeting-notes",
    "résumé",
    "photo",
    "readme",
    "index",
    "main",
    "config",
    "draft",
    "presentation",
    "Q3 report",
    "annual_report",
    "reporter",
    "support",
    "export",
    "import",
    "repo-tools",
    "Zürich trip",
  ];
  // 7 rooms, 20 stems, 9 endings and 4 suffixes make 5,040 entries, with the same names repeated
  // in each room.
  const exts = [".pdf", ".docx", ".xlsx", ".md", ".txt", ".ts", ".jpg", ".json", ""];
  const rooms = ["", "Work", "Work/2024", "Personal/Photos", "src/lib", "Archive/Old Reports", "Finance/Budget"];
  const entries: Array<{ name: string; where: string }> = [];
  for (const room of rooms) for (const stem of stems) for (const ext of exts) for (const n of ["", " 2", "-final", "_v3"]) entries.push({ name: stem + n + ext, where: room });

  // Equal scores are common here, so the shorter name goes first and then the alphabet decides;
  // without these the top entries would depend on the order of generation.
  const rank = (typed: string, limit = 8) => {
    const q = parseNameQuery(typed);
    return entries
      .map((e) => ({ ...e, score: scoreName(foldKey(e.name), foldKey(e.where), q) }))
      .filter((e) => e.score > 0)
      .sort((a, b) => b.score - a.score || a.name.length - b.name.length || a.name.localeCompare(b.name))
      .slice(0, limit);
  };

  it("is a few thousand names", () => {
    expect(entries.length).toBeGreaterThan(4_000);
  });

  // "report.pdf" scores 6,000, "Q3 report" 5,970 and "annual_report" 5,930, the underscore
  // counting as a separator. "support" lacks the letters in order, and lying in "Archive/Old
  // Reports" does not help it, as a path alone never makes a hit.
  it("puts the exact name first, then names that start with the word, then later and inner finds", () => {
    const top = rank("report", 5_000).map((e) => e.name);
    expect(top[0]).toBe("report");
    const firstOf = (re: RegExp) => top.findIndex((n) => re.test(n));
    expect(firstOf(/^report\./)).toBeLessThan(firstOf(/^Q3 report/));
    expect(firstOf(/^Q3 report/)).toBeLessThan(firstOf(/^annual_report/));
    expect(firstOf(/^reporter/)).toBeLessThan(firstOf(/^annual_report/));
    expect(top.some((n) => /^support/.test(n))).toBe(false);
  });

  it("ranks a typed phrase held whole above names that hold its words apart", () => {
    const top = rank("q3 report", 10);
    expect(top.every((e) => e.name.startsWith("Q3 report"))).toBe(true);
    expect(rank("q3 report", 1)[0]).toMatchObject({ name: "Q3 report" });
  });

  // The year occurs just in the room "Work/2024", so the second query needs the name for one word
  // and the path for the other.
  it("finds accented names by plain letters and names by their room", () => {
    expect(rank("resume", 1)[0]!.name).toBe("résumé");
    expect(rank("zurich", 3).every((e) => e.name.startsWith("Zürich"))).toBe(true);
    const budget = rank("budget 2024", 500);
    expect(budget.length).toBeGreaterThan(0);
    expect(budget.every((e) => /budget/i.test(e.name) || /budget/i.test(e.where))).toBe(true);
  });

  // "repo-tools" leads with 35 + 15 + 35 = 85, its "t" opening a word, ahead of 65 for "report".
  it("falls back to letters apart, below every name that holds the word", () => {
    const top = rank("rpt", 50);
    expect(top.length).toBeGreaterThan(0);
    expect(top.every((e) => e.score <= 2_400)).toBe(true);
    expect(top[0]!.name.toLowerCase().startsWith("r")).toBe(true);
  });
});
