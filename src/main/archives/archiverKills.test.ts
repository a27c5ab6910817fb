// The archiver killed with SIGKILL at seeded moments while it compresses or expands, through
// the program's own compress and expand: the items and the zip stay whole, a result exists
// under its final name only when the operation answered success and then holds every byte,
// and the operation itself leaves nothing hidden beside them. Every trial is checked alike; a
// kill that falls after the archiver ended is a valid trial, and more trials run (bounded)
// until enough were cut short.
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FileOps } from "../fileOps/fileOps";
import { Transfers } from "../fileOps/transfers";
import { Roots } from "../folders/roots";
import { documentBytes, killTrials } from "../testSupport/killRuns";
import { Archives } from "./archives";

const TRIALS = 20;
const work = realpathSync(mkdtempSync(join(tmpdir(), "archiver-kills-")));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const NAMES = Array.from({ length: 24 }, (_, i) => `part ${i}.bin`);
const BYTES = NAMES.map((_, i) => documentBytes(6410 + i, 384 * 1024));

// The real archiver under another name that says its process id first, so it can be killed.
function wrapper(tool: string, pidFile: string): string {
  const path = join(work, `${tool}-wrapper.sh`);
  writeFileSync(path, `#!/bin/sh\necho $$ > '${pidFile}'\nexec ${tool} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

function archivesIn(room: string, archiver: string): Archives {
  const roots = new Roots();
  roots.add(room);
  const ops = new FileOps(roots, { trash: async (paths) => paths.map((path) => ({ path, error: "failed" as const })), restore: async () => [] });
  return new Archives({ roots, ops, transfers: new Transfers(() => undefined), inCloud: async () => false, archiver });
}

const wholeFolder = (dir: string) => NAMES.every((n, i) => readFileSync(join(dir, n)).equals(BYTES[i]!)) && readdirSync(dir).length === NAMES.length;

// Runs `work` while a kill waits for the archiver to say its id, then falls `delayMs` later.
async function killedDuring<T>(pidFile: string, delayMs: number, work: () => Promise<T>): Promise<{ result: T; archiverMs: number }> {
  rmSync(pidFile, { force: true });
  let startedAt = 0;
  let done = false;
  let stopAim = () => {};
  const aim = () => {
    if (done) return;
    if (!existsSync(pidFile)) return void setTimeout(aim, 1);
    startedAt ||= performance.now();
    const timer = setTimeout(() => {
      // The work may have ended, and the next trial removed the id file, while this kill waited.
      if (done || !existsSync(pidFile)) return;
      const pid = Number(readFileSync(pidFile, "utf8"));
      if (pid > 1) spawnSync("kill", ["-KILL", String(pid)]);
    }, delayMs);
    stopAim = () => clearTimeout(timer);
  };
  aim();
  const result = await work().finally(() => {
    done = true;
    stopAim();
  });
  return { result, archiverMs: performance.now() - startedAt };
}

describe("the archiver killed part-way", () => {
  it("while compressing leaves the items whole, and a zip only when it was made whole", async () => {
    const room = join(work, "compress");
    const pack = join(room, "pack");
    mkdirSync(pack, { recursive: true });
    NAMES.forEach((n, i) => writeFileSync(join(pack, n), BYTES[i]!));
    const pidFile = join(work, "compress.pid");
    const archives = archivesIn(room, wrapper("bsdtar", pidFile));
    const zip = join(room, "pack.zip");
    // How long the archiver runs here, so the kills fall across the whole of it.
    const calibrated = await killedDuring(pidFile, 1e9, () => archives.compress([pack]));
    expect(calibrated.result.ok).toBe(true);
    rmSync(zip);
    const cut = await killTrials(6411, TRIALS, async (trial, next) => {
      const delay = next() * calibrated.archiverMs * 1.1;
      const { result } = await killedDuring(pidFile, delay, () => archives.compress([pack]));
      const what = `trial ${trial}, killed ${delay.toFixed(1)} ms in`;
      expect(wholeFolder(pack), `${what}: the items are whole`).toBe(true);
      expect(readdirSync(room).sort(), `${what}: ${JSON.stringify(result)}`).toEqual(result.ok ? ["pack", "pack.zip"] : ["pack"]);
      if (result.ok) {
        const out = join(work, `check-${trial}`);
        mkdirSync(out);
        expect(spawnSync("unzip", ["-q", zip, "-d", out]).status, `${what}: the zip opens`).toBe(0);
        expect(wholeFolder(join(out, "pack")), `${what}: the zip holds every byte`).toBe(true);
        rmSync(out, { recursive: true });
        rmSync(zip);
      }
      return result.ok;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);

  it("while expanding leaves the zip whole, and a folder only when it came out whole", async () => {
    const src = join(work, "expand-source", "pack");
    mkdirSync(src, { recursive: true });
    NAMES.forEach((n, i) => writeFileSync(join(src, n), BYTES[i]!));
    const room = join(work, "expand");
    mkdirSync(room);
    const zip = join(room, "pack.zip");
    expect(spawnSync("zip", ["-qr", zip, "pack"], { cwd: join(work, "expand-source") }).status).toBe(0);
    const zipBytes = readFileSync(zip);
    const pidFile = join(work, "expand.pid");
    const archives = archivesIn(room, wrapper("unzip", pidFile));
    const calibrated = await killedDuring(pidFile, 1e9, () => archives.expand(zip));
    expect(calibrated.result.ok).toBe(true);
    rmSync(join(room, "pack"), { recursive: true });
    const cut = await killTrials(6412, TRIALS, async (trial, next) => {
      const delay = next() * calibrated.archiverMs * 1.1;
      const { result } = await killedDuring(pidFile, delay, () => archives.expand(zip));
      const what = `trial ${trial}, killed ${delay.toFixed(1)} ms in`;
      expect(readFileSync(zip).equals(zipBytes), `${what}: the zip is whole`).toBe(true);
      expect(readdirSync(room).sort(), `${what}: ${JSON.stringify(result)}`).toEqual(result.ok ? ["pack", "pack.zip"] : ["pack.zip"]);
      if (result.ok) {
        expect(wholeFolder(join(room, "pack")), `${what}: every byte came out`).toBe(true);
        rmSync(join(room, "pack"), { recursive: true });
      }
      return result.ok;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);
});
