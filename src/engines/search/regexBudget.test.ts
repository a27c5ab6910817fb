/*
 * Checks that matching under a time budget ends in a recognisable timeout, both when called
 * directly and when a file scan does the matching. The slow patterns run against long lines, some
 * of them written to a temporary folder. The other cases cover what the budget must leave alone:
 * return values, other errors, plain-text matching and the order of batched parts.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { contentMatcher, type Matcher } from "../../shared/search/findText";
import { FileFinds } from "../../shared/search/matchRows";
import { REGEX_TIMEOUT_MESSAGE } from "../../shared/search/searchQuery";
import { BudgetedParts, budgetFor, isRegexTimeout, runWithinBudget } from "./regexBudget";
import { scanTextFile } from "./scanTextFile";

const dir = mkdtempSync(join(tmpdir(), "morvikorva-regex-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const regex = (pattern: string) => contentMatcher({ pattern, isRegex: true, matchCase: false, wholeWord: false }) as Matcher;

describe("regular expressions under a time budget", () => {
  // Exponential backtracking: without a budget this would run for longer than the universe has left.
  const runaway = "(a+)+$";
  // The closing ! keeps $ from matching after the run of a's, so the engine has to try the ways of
  // splitting that run before it can give up.
  const longLine = "a".repeat(50_000) + "!";

  it("stops a catastrophic pattern on a long line with a clear message", () => {
    const m = regex(runaway);
    const t0 = performance.now();
    let caught: unknown;
    try {
      runWithinBudget(() => m.find(longLine), 300);
    } catch (e) {
      caught = e;
    }
    expect(performance.now() - t0).toBeLessThan(10_000);
    expect(isRegexTimeout(caught)).toBe(true);
    expect((caught as Error).message).toBe(REGEX_TIMEOUT_MESSAGE);
  });

  it("ends a file search running that pattern, and the thread goes on working", async () => {
    const path = join(dir, "long.txt");
    writeFileSync(path, "first line\n" + longLine + "\nlast");
    const m = regex(runaway);
    const finds = new FileFinds(m, () => 100);
    await expect(scanTextFile(path, m, finds, { run: budgetFor(m, 300) })).rejects.toMatchObject({ code: "regex-timeout" });
    // Matching again after the timeout shows that the one shared vm context is still usable; a+!
    // takes the whole line as a single match, hence 1.
    expect(runWithinBudget(() => regex("a+!").find(longLine).count, 300)).toBe(1);
  });

  it("passes answers and other failures through, and leaves plain text unguarded", () => {
    expect(runWithinBudget(() => 42)).toBe(42);
    expect(() =>
      runWithinBudget(() => {
        throw new RangeError("own");
      }),
    ).toThrow(RangeError);
    const plain = contentMatcher({ pattern: "a", isRegex: false, matchCase: false, wholeWord: false }) as Matcher;
    const run = budgetFor(plain, 1);
    expect(run(() => "direct")).toBe("direct");
  });

  it("guards a file search by default, and batches a document's parts under one budget", async () => {
    const path = join(dir, "default.txt");
    writeFileSync(path, "a".repeat(30_000) + "!\n");
    const m = regex("(a|aa)+$");
    await expect(scanTextFile(path, m, new FileFinds(m, () => 10))).rejects.toMatchObject({ code: "regex-timeout" });
    const seen: string[] = [];
    let runs = 0;
    const parts = new BudgetedParts({ part: (p) => seen.push(p.text) }, (fn) => (runs++, fn()), 10);
    // With a limit of 10 characters, abc and defgh add up to 8 and wait, ij brings 10 and flushes
    // all three, and k waits for the explicit flush. The second flush finds an empty queue and
    // starts no run, so the count is 2.
    for (const text of ["abc", "defgh", "ij", "k"]) parts.part({ text });
    parts.flush();
    parts.flush();
    expect(seen).toEqual(["abc", "defgh", "ij", "k"]);
    expect(runs).toBe(2);
  }, 20_000);
});
