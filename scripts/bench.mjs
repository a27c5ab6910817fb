// Runs the benchmarks under bench/: each file is bundled and run in its own Node process.
// `npm run bench [filter]` runs only the files whose name contains the filter.
import { build } from "esbuild";
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const filter = process.argv[2] ?? "";
const out = join(root, ".test-output", "bench");
mkdirSync(out, { recursive: true });
const files = readdirSync(join(root, "bench"))
  .filter((f) => /\.bench\.ts$/.test(f) && f.includes(filter))
  .sort();
// A bench file that runs longer than this has stuck; it is stopped (with the program and
// Chromium it started) and named, and the next file runs.
const FILE_LIMIT_MS = Number(process.env.MORVIKORVA_BENCH_FILE_LIMIT_MS) || 10 * 60_000;
let failed = 0;

// Each file runs in a process group of its own, so an overrun ends everything it started.
function runFile(target, name) {
  return new Promise((resolve) => {
    const child = spawn("node", ["--expose-gc", target], { cwd: root, stdio: "inherit", detached: true });
    const group = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {}
    };
    const onInterrupt = () => group("SIGINT");
    process.on("SIGINT", onInterrupt);
    let overran = false;
    const timer = setTimeout(() => {
      overran = true;
      console.error(`bench: ${name} ran past its limit of ${Math.round(FILE_LIMIT_MS / 1000)} s and was stopped`);
      group("SIGTERM");
      setTimeout(() => group("SIGKILL"), 5_000).unref();
    }, FILE_LIMIT_MS);
    child.on("exit", (code) => {
      clearTimeout(timer);
      process.off("SIGINT", onInterrupt);
      resolve(overran ? 1 : (code ?? 1));
    });
  });
}

for (const f of files) {
  const target = join(out, f.replace(/\.ts$/, ".mjs"));
  await build({
    absWorkingDir: root,
    entryPoints: [join("bench", f)],
    outfile: target,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    banner: { js: "import { createRequire as __orvaRequire } from 'node:module'; const require = __orvaRequire(import.meta.url);" },
    logLevel: "warning",
  });
  if ((await runFile(target, f)) !== 0) failed++;
}
if (!files.length) console.log(`bench: nothing matches "${filter}"`);
process.exit(failed ? 1 : 0);
