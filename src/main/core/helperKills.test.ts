// The helper program killed with SIGKILL in the middle of its copy step, at seeded moments
// aimed by the hidden copy appearing: the source is whole, nothing partial stands under the
// final name, and what the copy left beside it goes when the folder is next listed.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHelper } from "../../node/testSupport/testRooms";
import { documentBytes, random } from "../testSupport/killRuns";
import { processRuns, sweepBeside } from "./leftovers";

const TRIALS = 8;
const work = realpathSync(mkdtempSync(join(tmpdir(), "helper-kills-")));
const helperJs = join(work, "helper.mjs");

beforeAll(async () => {
  await buildHelper(helperJs);
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

const hidden = (dir: string) => readdirSync(dir).filter((n) => n.startsWith("."));

// Starts a copy and kills the helper a seeded while after its hidden copy appears. Answers
// whether the copy had finished first.
function copyKilled(from: string, to: string, dst: string, delayMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [helperJs, "copy"], { stdio: ["pipe", "pipe", "ignore"] });
    let out = "";
    let closed = false;
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.on("error", reject);
    child.on("close", (_code, signal) => {
      closed = true;
      const finished = out.includes('"e":"end"');
      if (!finished && signal !== "SIGKILL") return reject(new Error(`the copy failed: ${out}`));
      resolve(finished);
    });
    child.stdin.write(JSON.stringify({ items: [{ from, to }], clone: false }) + "\n");
    const watch = () => {
      if (closed) return;
      if (hidden(dst).length) setTimeout(() => child.kill("SIGKILL"), delayMs);
      else setImmediate(watch);
    };
    watch();
  });
}

describe("the helper killed during its copy step", () => {
  it("leaves the source whole and nothing partial under the final name", async () => {
    const next = random(6464);
    const chunk = documentBytes(64, 4 * 1024 * 1024);
    const bytes = Buffer.concat(Array.from({ length: 48 }, () => chunk));
    const from = join(work, "source.bin");
    writeFileSync(from, bytes);
    let interrupted = 0;
    let leftBeside = 0;
    // Kills can miss on a busy machine; every trial is checked, and trials go on (bounded)
    // until most kills landed inside the copy.
    for (let trial = 0; trial < TRIALS || (interrupted < TRIALS / 2 && trial < TRIALS * 3); trial++) {
      const dst = join(work, `dst-${trial}`);
      mkdirSync(dst);
      const to = join(dst, "source.bin");
      const delay = next() * 40;
      const finished = await copyKilled(from, to, dst, delay);
      if (!finished) interrupted++;
      expect(readFileSync(from).equals(bytes), `trial ${trial}: the source is whole`).toBe(true);
      const final = readdirSync(dst).filter((n) => !n.startsWith("."));
      if (final.length) expect(readFileSync(to).equals(bytes), `trial ${trial}, killed ${delay.toFixed(1)} ms in: the copy is whole`).toBe(true);
      if (finished) expect(final).toEqual(["source.bin"]);
      if (hidden(dst).length) leftBeside++;
      // What listing the folder later does: the dead run's hidden copy goes.
      await sweepBeside(dst, readdirSync(dst), { runs: processRuns, startedMs: Date.now() + 1 });
      expect(hidden(dst)).toEqual([]);
      rmSync(dst, { recursive: true, force: true });
    }
    expect(interrupted).toBeGreaterThanOrEqual(TRIALS / 2);
    // Kills landed while the hidden copy was being written, not only before or after it.
    expect(leftBeside).toBeGreaterThan(0);
  }, 120_000);
});
