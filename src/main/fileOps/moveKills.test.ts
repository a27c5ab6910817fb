// Moves to another disk killed with SIGKILL at seeded random moments, in a real child process
// running the program's own move code (a copy, then the originals to the Trash).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForNode } from "../../node/testSupport/bundleForNode";
import { mountTmpfs, unmount } from "../../node/testSupport/testRooms";
import { processRuns, sweepBeside } from "../core/leftovers";
import { folderTrash } from "../testSupport/folderTrash";
import { documentBytes, killTrials, random, runDriver } from "../testSupport/killRuns";
import { finishStoppedMoves, useMoveJournal } from "./moveJournal";

const TRIALS = 20;
const work = mkdtempSync(join(tmpdir(), "move-kills-"));
let driver = "";

beforeAll(async () => {
  driver = await bundleForNode(new URL("../testSupport/saveDriver.ts", import.meta.url).pathname, join(work, "saveDriver.mjs"));
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A move to another disk killed at any moment: after a restart has finished it from its record
// and a room opened has lost the hidden leftovers, each item is whole in exactly one place, its
// new one (its original in the Trash) or its old one, never lost and never left twice.
describe("a move to another disk killed at any moment", () => {
  it("leaves every item whole once, at its new place or its old one, after a restart", async (ctx) => {
    const disk = join(work, "other-disk");
    // A second try of the test starts from a clean place.
    mkdirSync(disk, { recursive: true });
    if (!mountTmpfs(disk, "256m", "moves killed part-way")) return ctx.skip();
    try {
      const next = random(6499);
      const names = ["one.bin", "two.bin", "three.bin", "four.bin", "five.bin", "six.bin"];
      const setup = (dir: string, trial: number) => {
        const from = join(dir, "from");
        const to = join(disk, `to-${basename(dir)}`);
        const trash = join(dir, "Trash");
        for (const d of [from, to, trash, join(dir, "journal")]) mkdirSync(d);
        const bytes = names.map((_, i) => documentBytes(trial * 10 + i, 3_000_000));
        names.forEach((n, i) => writeFileSync(join(from, n), bytes[i]!));
        return { from, to, trash, bytes, args: ["move", join(dir, "journal"), from, to, trash, ...names] };
      };
      const calib = join(work, "move-calibrate");
      rmSync(calib, { recursive: true, force: true });
      mkdirSync(calib);
      const { ms } = await runDriver(driver, setup(calib, 0).args, null);
      let interrupted = 0;
      // A loaded machine can let kills fall after the move ended: more trials run, up to three
      // times as many, until half of the planned ones were cut short; every trial is checked alike.
      for (let trial = 0; trial < TRIALS || (interrupted < TRIALS / 2 && trial < TRIALS * 3); trial++) {
        const dir = join(work, `move-${trial}`);
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir);
        const s = setup(dir, trial + 1);
        const killAt = next() * ms * 1.1;
        const { finished } = await runDriver(driver, s.args, killAt);
        if (!finished) interrupted++;
        useMoveJournal(join(dir, "journal"));
        await finishStoppedMoves(async (paths) => (await folderTrash(s.trash).trash(paths)).map((a) => !a.error));
        await sweepBeside(s.to, readdirSync(s.to), { runs: processRuns, startedMs: Date.now() + 1 });
        const trashed = readdirSync(s.trash);
        names.forEach((n, i) => {
          const places = [join(s.from, n), join(s.to, n)].filter((p) => existsSync(p));
          const where = places.length === 1 && readFileSync(places[0]!).equals(s.bytes[i]!) ? (places[0]!.startsWith(s.to) ? "moved" : "stayed") : `in ${places.length} places`;
          expect(`trial ${trial}, killed at ${killAt.toFixed(1)} ms: ${n} ${where}`).toMatch(/ (moved|stayed)$/);
          // A moved item's original is in the Trash, whole.
          if (where === "moved") expect(trashed.filter((t) => t.endsWith(`-${n}`)).map((t) => readFileSync(join(s.trash, t)).equals(s.bytes[i]!))).toEqual([true]);
        });
        expect([readdirSync(join(dir, "journal")), readdirSync(s.to).filter((n) => n.startsWith("."))]).toEqual([[], []]);
        rmSync(dir, { recursive: true, force: true });
        rmSync(s.to, { recursive: true, force: true });
      }
      expect(interrupted).toBeGreaterThanOrEqual(TRIALS / 2);
    } finally {
      unmount(disk);
    }
  }, 180_000);

  // Within a disk each item is renamed without replacing anything: linked under its new name,
  // then unlinked from its old one. A kill between the two leaves it under both names until
  // the next start, which takes the old name away.
  it("within a disk leaves every item once, at its new place or its old one, after a restart", async () => {
    const next = random(6498);
    const names = Array.from({ length: 400 }, (_, i) => `note ${i}.txt`);
    const setup = (dir: string, trial: number) => {
      const from = join(dir, "from");
      const to = join(dir, "to");
      for (const d of [from, to, join(dir, "Trash"), join(dir, "journal")]) mkdirSync(d);
      const bytes = names.map((_, i) => documentBytes(trial * 1000 + i, 512));
      names.forEach((n, i) => writeFileSync(join(from, n), bytes[i]!));
      return { from, to, bytes, args: ["move", join(dir, "journal"), from, to, join(dir, "Trash"), ...names] };
    };
    const calib = join(work, "rename-calibrate");
    rmSync(calib, { recursive: true, force: true });
    mkdirSync(calib);
    const { ms } = await runDriver(driver, setup(calib, 0).args, null);
    const cut = await killTrials(6497, TRIALS, async (trial) => {
      const dir = join(work, `rename-${trial}`);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      const s = setup(dir, trial + 1);
      const killAt = next() * ms * 1.1;
      const { finished } = await runDriver(driver, s.args, killAt);
      useMoveJournal(join(dir, "journal"));
      await finishStoppedMoves(async (paths) => paths.map(() => false));
      names.forEach((n, i) => {
        const places = [join(s.from, n), join(s.to, n)].filter((p) => existsSync(p));
        const where = places.length === 1 && readFileSync(places[0]!).equals(s.bytes[i]!) ? "once" : `in ${places.length} places`;
        expect(`trial ${trial}, killed at ${killAt.toFixed(1)} ms: ${n} ${where}`).toMatch(/ once$/);
      });
      expect(readdirSync(join(dir, "journal"))).toEqual([]);
      rmSync(dir, { recursive: true, force: true });
      return finished;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 180_000);
});
