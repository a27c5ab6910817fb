/*
 * Exercises the log on a real file in a temporary folder, then the report address built from a
 * log's text. The first test appends until the file is cut and checks its size after each append.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROBLEM_LOG_KEEP, PROBLEM_LOG_LIMIT, ProblemLog, problemReportUrl, REPORT_BODY_LIMIT } from "./problemLog";

describe("the problem log", () => {
  it("writes lines of time, version and text, and cuts the file to its last part once it grows too big", () => {
    const log = new ProblemLog(mkdtempSync(join(tmpdir(), "orva-log-")), "1.2.3");
    log.append("first problem\nwith a second line");
    expect(log.read()).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z 1\.2\.3 first problem\n  with a second line\n$/);
    let before = statSync(log.path).size;
    let cuts = 0;
    // Each line is 122 to 124 bytes, so 800 of them come to about 99,000, enough to pass the limit
    // of 65,536.
    for (let i = 0; i < 800; i++) {
      log.append(`problem ${i} ${"x".repeat(80)}`);
      const size = statSync(log.path).size;
      expect(size).toBeLessThanOrEqual(PROBLEM_LOG_LIMIT);
      // A file smaller than before is the sign of a cut. The text is plain ASCII, so characters
      // and bytes agree in the checks below.
      if (size < before) {
        cuts++;
        const text = readFileSync(log.path, "utf8");
        expect(text.length).toBe(PROBLEM_LOG_KEEP);
        expect(text.endsWith(`problem ${i} ${"x".repeat(80)}\n`)).toBe(true);
        expect(text).not.toContain("first problem");
      }
      before = size;
    }
    // Without this the checks inside the branch could pass by never running.
    expect(cuts).toBeGreaterThan(0);
  });

  it("makes a report address with the subject and at most 1,800 characters of the log", () => {
    const url = problemReportUrl("help@example.org", "1.2.3", "y".repeat(5000));
    const parsed = new URL(url);
    expect(parsed.protocol).toBe("mailto:");
    expect(parsed.searchParams.get("subject")).toBe("MorvikOrva 1.2.3: a problem");
    // The limit holds for the decoded body; percent-encoding can make the address itself longer.
    expect(parsed.searchParams.get("body")!.length).toBe(REPORT_BODY_LIMIT);
  });
});
