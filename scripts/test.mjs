// The whole check: build, type-check, layer boundaries, then every test.
// Ends with one "N passed, N failed" line so any reader of the log sees the count.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env }).status ?? 1;
const steps = [
  ["build", () => run("node", ["scripts/build.mjs"])],
  ["typecheck", () => run("npx", ["tsc", "--noEmit", "-p", "."])],
  ["layers", () => run("node", ["scripts/check-layers.mjs"])],
];
for (const [name, step] of steps) {
  if (step() !== 0) {
    console.error(`test: the ${name} step failed`);
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
}
mkdirSync(join(root, ".test-output"), { recursive: true });
const report = join(root, ".test-output", "vitest.json");
const filters = process.argv.slice(2);
const status = run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...filters]);
let passed = 0;
let failed = status === 0 ? 0 : 1;
let skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (status !== 0 && !r.numFailedTests ? 1 : 0);
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(status);
