/*
 * Bundles the regex worker into a temporary folder with esbuild, then runs RegexRunner against
 * that real worker thread. The bundle has to exist before a runner starts its worker, so it is
 * built once up front and the folder goes after the last test. Each test makes its own runner and
 * disposes of it, so no worker or queue carries over.
 */
import { build } from "esbuild";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { RegexRunner } from "./regexRunner";

// The worker runs bundled, as the build ships it.
const dir = mkdtempSync(join(tmpdir(), "morvikorva-regex-worker-"));
const script = join(dir, "regexWorker.mjs");
beforeAll(async () => {
  await build({ entryPoints: [fileURLToPath(new URL("../../workers/regexWorker.ts", import.meta.url))], outfile: script, bundle: true, platform: "node", format: "esm", logLevel: "warning" });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const re = (pattern: string): SearchQuery => ({ pattern, isRegex: true, matchCase: false, wholeWord: false });

describe("regular expressions in the regex worker", () => {
  it("finds in every text and refuses a broken pattern with its message", async () => {
    const runner = new RegexRunner(script, 5000);
    // "B" matches b+ because re() sets matchCase to false. A text without a match still gets an
    // entry, so results line up with texts by index.
    expect(await runner.find(re("b+"), ["abba", "none", "B"], 1)).toEqual({
      ok: true,
      results: [
        { ranges: [[1, 3]], count: 1, end: 3 },
        { ranges: [], count: 0, end: 0 },
        { ranges: [[0, 1]], count: 1, end: 1 },
      ],
    });
    expect(await runner.find(re("("), ["x"])).toEqual({ ok: false, error: "bad-regex", message: "Unterminated group" });
    runner.dispose();
  });

  it("ends (a+)+$ on a long line within its budget while this thread stays free, then works again", async () => {
    const runner = new RegexRunner(script, 400);
    // The closing "!" makes $ fail after every run of a's, so the nested quantifiers go on trying
    // new ways to split the run.
    const line = "a".repeat(50_000) + "!";
    let ticks = 0;
    // These ticks need a free event loop: a 400 ms budget leaves room for about 20 of them, and a
    // blocked thread would give none.
    const tick = setInterval(() => ticks++, 20);
    const t0 = performance.now();
    const answer = await runner.find(re("(a+)+$"), [line]);
    clearInterval(tick);
    expect(answer).toEqual({ ok: false, error: "regex-timeout", message: expect.stringContaining("took too long") });
    expect(performance.now() - t0).toBeLessThan(5000);
    expect(ticks).toBeGreaterThan(5);
    // Same runner, whose first worker was ended by the timeout, so this passes only if a fresh one
    // was started.
    expect(await runner.find(re("a+!"), [line])).toMatchObject({ ok: true, results: [{ count: 1 }] });
    runner.dispose();
    expect(await runner.find(re("a"), ["a"])).toMatchObject({ ok: false, error: "failed" });
  });

  it("answers queued finds in order, one at a time", async () => {
    const runner = new RegexRunner(script, 5000);
    // All three are asked before an answer can arrive, so "b" and "c" wait in the queue. Each
    // pattern has its own range, which would show up swapped answers.
    const answers = await Promise.all(["a", "b", "c"].map((p) => runner.find(re(p), ["abc"])));
    expect(answers.map((a) => a.ok && a.results[0]!.ranges)).toEqual([[[0, 1]], [[1, 2]], [[2, 3]]]);
    runner.dispose();
  });
});
