// Saves killed with SIGKILL at seeded random moments, in a real child process running the
// program's own save code: after the journal is settled as a restart settles it, every file
// holds its old bytes or its new ones, byte for byte, a hard-linked file is still one file
// under both its names, and no temporary is left beside it.
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForNode } from "../../node/testSupport/bundleForNode";
import { processRuns, sweepBeside } from "./leftovers";
import { recoverSaves } from "../../node/saveJournal";
import { documentBytes, random, runDriver } from "../testSupport/killRuns";

const TRIALS = 20;
const work = mkdtempSync(join(tmpdir(), "save-kills-"));
let driver = "";

beforeAll(async () => {
  driver = await bundleForNode(new URL("../testSupport/saveDriver.ts", import.meta.url).pathname, join(work, "saveDriver.mjs"));
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

function lines(word: string, count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) out += `${word} line ${i} of the document\n`;
  return out;
}

type Case = {
  name: string;
  // Makes a trial's files; answers the driver's arguments and, per file, its old and new bytes.
  setup: (dir: string, trial: number) => { args: string[]; files: Array<{ path: string; old: Buffer; next: Buffer; link?: string }> };
};

function hardLinked(dir: string, name: string, old: Buffer): { path: string; link: string } {
  const path = join(dir, name);
  writeFileSync(path, old);
  const link = join(dir, `other ${name}`);
  linkSync(path, link);
  return { path, link };
}

const CASES: Case[] = [
  {
    name: "a text save (every other file hard-linked)",
    setup: (dir, trial) => {
      const old = Buffer.from(lines("old", 160_000));
      const next = Buffer.from(lines("new", 120_000));
      const path = join(dir, "notes.txt");
      writeFileSync(path, old);
      const link = trial % 2 ? join(dir, "other notes.txt") : undefined;
      if (link) linkSync(path, link);
      writeFileSync(join(dir, "next.txt"), next);
      return { args: ["text", path, join(dir, "next.txt")], files: [{ path, old, next, ...(link ? { link } : {}) }] };
    },
  },
  {
    name: "a replace across files",
    setup: (dir) => {
      const files = ["a.txt", "b.txt", "c.txt", "d.txt"].map((name, i) => {
        const old = Buffer.from(lines("old", 60_000 + i * 1000));
        const path = join(dir, name);
        writeFileSync(path, old);
        return { path, old, next: Buffer.from(old.toString("utf8").replaceAll("old", "new")) };
      });
      return { args: ["replace", ...files.map((f) => f.path)], files };
    },
  },
  ...(
    [
      ["an office save", "report.docx", "two-step"],
      ["a PDF save", "scan.pdf", "whole"],
      ["a picture save", "photo.png", "whole"],
    ] as const
  ).map(([name, file, how]): Case => ({
    name: `${name} of a hard-linked file`,
    setup: (dir, trial) => {
      const old = documentBytes(trial, 6_000_000);
      const next = documentBytes(trial + 1000, 5_200_000);
      const { path, link } = hardLinked(dir, file, old);
      writeFileSync(join(dir, "next.bin"), next);
      mkdirSync(join(dir, "session"));
      return { args: [how, path, join(dir, "next.bin"), join(dir, "session")], files: [{ path, old, next, link }] };
    },
  })),
];

describe("a save killed at any moment", () => {
  it.each(CASES.map((c, i) => [c.name, c, i] as const))(
    "%s leaves each file old or new after a restart",
    async (_, c, index) => {
      const next = random(6400 + index);
      // How long an uninterrupted save takes here, so the kills fall across the whole of it.
      const calib = join(work, `calibrate-${index}`);
      mkdirSync(calib);
      const first = c.setup(calib, 1);
      let { ms } = await runDriver(driver, [first.args[0]!, join(calib, "journal"), ...first.args.slice(1)], null);
      let interrupted = 0;
      // On a loaded machine a save's length swings and timers fire late, so kills can miss the
      // save: every trial is checked all the same, and trials go on (bounded) until most kills
      // have landed inside it, aimed by the shortest save seen so far.
      for (let trial = 0; trial < TRIALS || (interrupted < TRIALS / 2 && trial < TRIALS * 3); trial++) {
        const dir = join(work, `case-${index}-${trial}`);
        mkdirSync(dir);
        const journal = join(dir, "journal");
        mkdirSync(journal);
        const setup = c.setup(dir, trial);
        const killAt = next() * ms * 1.1;
        const run = await runDriver(driver, [setup.args[0]!, journal, ...setup.args.slice(1)], killAt);
        if (!run.finished) interrupted++;
        else ms = Math.min(ms, run.ms);
        // What a restart does: settle the journal, then a room opened loses what the save left.
        await recoverSaves(journal);
        await sweepBeside(dir, readdirSync(dir), { runs: processRuns, startedMs: Date.now() + 1 });
        for (const f of setup.files) {
          const now = readFileSync(f.path);
          const which = now.equals(f.old) ? "old" : now.equals(f.next) ? "new" : `neither (${now.length} bytes)`;
          expect(`trial ${trial}, killed at ${killAt.toFixed(1)} ms: ${f.path} is ${which}`).toMatch(/ is (old|new)$/);
          if (f.link) expect(statSync(f.link).ino).toBe(statSync(f.path).ino);
        }
        expect(readdirSync(journal, { withFileTypes: true }).filter((e) => e.isFile())).toEqual([]);
        expect(readdirSync(dir).filter((n) => n.startsWith("."))).toEqual([]);
        rmSync(dir, { recursive: true, force: true });
      }
      // Most kills must land inside the save, or the test proves little.
      expect(interrupted).toBeGreaterThanOrEqual(TRIALS / 2);
    },
    300_000,
  );
});
