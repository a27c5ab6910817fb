// Runs the benchmarks under bench/: each file is bundled and run in its own Node process.
// `npm run bench [filter]` runs only the files whose name contains the filter.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const filter = process.argv[2] ?? "";
const out = join(root, ".test-output", "bench");
mkdirSync(out, { recursive: true });
const files = readdirSync(join(root, "bench"))
  .filter((f) => /\.bench\.ts$/.test(f) && f.includes(filter))
  .sort();
let failed = 0;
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
  const r = spawnSync("node", ["--expose-gc", target], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) failed++;
}
if (!files.length) console.log(`bench: nothing matches "${filter}"`);
process.exit(failed ? 1 : 0);
