// Every test file gets its own temporary folder as TMPDIR, removed when the file's tests end,
// so temporary folders made by tests, by the programs they start and by those programs'
// children never outlive the run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

const outer = tmpdir();
const mine = mkdtempSync(join(outer, "orva-test-"));
process.env.TMPDIR = mine;

afterAll(() => {
  process.env.TMPDIR = outer;
  try {
    // A browser that was just stopped may still be writing its profile for a moment.
    rmSync(mine, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (err) {
    console.warn(`left ${mine} behind: ${String(err)}`);
  }
});
