// What the kill tests share: a seeded random source, bytes of a binary document, and a run of
// the save driver that is killed with SIGKILL a chosen while after it says "go".
import { spawn } from "node:child_process";

// Small and seeded, so a failing trial can be run again as it was.
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Bytes of a binary document: old and new differ all through and in length.
export function documentBytes(seed: number, size: number): Buffer {
  const next = random(seed);
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4) b.writeUInt32LE((next() * 2 ** 32) >>> 0, i);
  return b;
}

// Runs the driver; with a delay, kills it that long after it says "go". Answers whether it finished.
export function runDriver(driver: string, args: string[], killAfterMs: number | null): Promise<{ finished: boolean; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [driver, ...args], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    let goAt = 0;
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (!goAt && out.includes("go\n")) {
        goAt = performance.now();
        if (killAfterMs !== null) setTimeout(() => child.kill("SIGKILL"), killAfterMs);
      }
    });
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code, signal) => {
      const finished = out.includes("saved\n");
      if (!finished && signal !== "SIGKILL") return reject(new Error(`the save failed (${code}): ${err}`));
      resolve({ finished, ms: performance.now() - goAt });
    });
  });
}

/**
 * Runs seeded kill trials: `trials` of them, and more (up to three times as many) until half
 * that many were cut short, since a loaded machine can let kills fall after the work ended.
 * Each trial answers whether its work ended before the kill. Answers how many were cut short.
 */
export async function killTrials(seed: number, trials: number, trial: (n: number, next: () => number) => Promise<boolean>): Promise<number> {
  const next = random(seed);
  let cut = 0;
  for (let n = 0; n < trials || (cut < trials / 2 && n < trials * 3); n++) if (!(await trial(n, next))) cut++;
  return cut;
}
