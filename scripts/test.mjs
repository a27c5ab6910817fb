// The whole check: build, then type-check, layer boundaries, formatting and lint side by side,
// then every test. A fresh clone installs its packages first (and, as root, the Debian
// packages the tests compare with). Ends with one "N passed, N failed" line so any reader of
// the log sees the count.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env }).status ?? 1;

function failed(step) {
  console.error(`test: the ${step} step failed`);
  console.log("0 passed, 1 failed");
  process.exit(1);
}

if (!existsSync(join(root, "node_modules", ".package-lock.json"))) {
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) failed("install");
}
if (process.getuid?.() === 0 && !process.env.MORVIKORVA_SKIP_APT) {
  if (run("node", ["scripts/install-debian.mjs"]) !== 0) failed("debian packages");
}
if (run("node", ["scripts/build.mjs"]) !== 0) failed("build");

// These read the tree without changing it, so they run at the same time.
const checks = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "."]],
  ["shared typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.shared.json"]],
  ["layers", "node", ["scripts/check-layers.mjs"]],
  ["format", "npx", ["prettier", "--check", "--log-level", "warn", "."]],
  ["lint", "npx", ["eslint", "--max-warnings", "0", "."]],
];
const results = await Promise.all(
  checks.map(
    ([name, cmd, args]) =>
      new Promise((resolve) => {
        const child = spawn(cmd, args, { cwd: root, env: process.env, stdio: ["ignore", "pipe", "pipe"] });
        let out = "";
        child.stdout.on("data", (d) => (out += d));
        child.stderr.on("data", (d) => (out += d));
        child.on("close", (code) => resolve({ name, code: code ?? 1, out }));
      }),
  ),
);
for (const r of results) {
  if (r.out.trim()) console.log(r.out.trimEnd());
  if (r.code !== 0) failed(r.name);
}

mkdirSync(join(root, ".test-output"), { recursive: true });
const report = join(root, ".test-output", "vitest.json");
const filters = process.argv.slice(2);
// Four files at a time: the end-to-end files each drive a browser (some LibreOffice too), and
// with more at once their waits start to time out on a busy machine.
process.env.MORVIKORVA_TEST_RETRY ??= "1";
const status = run("npx", ["vitest", "run", "--maxWorkers=4", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...filters]);
let passed = 0;
let failedCount = status === 0 ? 0 : 1;
let skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed = r.numPassedTests ?? 0;
  failedCount = (r.numFailedTests ?? 0) + (status !== 0 && !r.numFailedTests ? 1 : 0);
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
console.log(`${passed} passed, ${failedCount} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(status);
