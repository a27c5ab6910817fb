import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";

// For tests of state files: runs a script that writes in a loop as its own process and
// kills it with SIGKILL while it writes. The script gets `dir` as its first argument and
// prints a line once it is writing.
export async function killDuringWrites(script: string, dir: string, rounds = 3): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "orva-kill-"));
  const bundle = join(work, "writer.mjs");
  try {
    await build({ stdin: { contents: script, resolveDir: work, loader: "ts" }, bundle: true, platform: "node", format: "esm", outfile: bundle, logLevel: "silent" });
    for (let round = 0; round < rounds; round++) await runAndKill(bundle, dir, 5 + round * 7);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function runAndKill(bundle: string, dir: string, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, dir], { stdio: ["ignore", "pipe", "pipe"] });
    let errors = "";
    const deadline = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.stderr.on("data", (d) => (errors += String(d)));
    child.stdout.once("data", () => setTimeout(() => child.kill("SIGKILL"), afterMs));
    child.on("exit", (_code, signal) => {
      clearTimeout(deadline);
      if (signal === "SIGKILL" && !errors) resolve();
      else reject(new Error(`writer ended by itself: ${signal ?? _code} ${errors}`));
    });
  });
}
