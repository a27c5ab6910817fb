// The helper program killed with SIGKILL in the middle of each step it runs on a person's files
// (a copy, a trash, a restore from the Trash, a tag change, a file type's default application,
// a cloud download), at seeded
// moments aimed by what the step has visibly done so far. After each kill and what the next
// start (or the next listing of the folder) does, every file is whole, old or new byte for
// byte, in exactly one place, and nothing the step left behind remains. Every trial is checked
// alike; a kill that a loaded machine lets fall after the step ended is a valid trial too, and
// more trials run (a bounded number) until enough were cut short.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readTags, writeTags } from "../../helper/xattrTags";
import { buildHelper } from "../../node/testSupport/testRooms";
import { documentBytes, killTrials } from "../testSupport/killRuns";
import { processRuns, sweepBeside, sweepTrash } from "./leftovers";

const TRIALS = 20;
const work = realpathSync(mkdtempSync(join(tmpdir(), "helper-kills-")));
const helperJs = join(work, "helper.mjs");

beforeAll(async () => {
  await buildHelper(helperJs);
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

const hidden = (dir: string) => readdirSync(dir).filter((n) => n.startsWith("."));
// What the next start sees: every earlier run's leftovers count as their owner's gone.
const restarted = () => ({ runs: processRuns, startedMs: Date.now() + 1 });

type Run = {
  args: string[];
  /** Written to the helper's input; `close` ends the input after it (one-shot commands). */
  input: string;
  close: boolean;
  env?: NodeJS.ProcessEnv;
  /** Whether the helper's output so far says the step ended. */
  ended: (out: string) => boolean;
  /** Polled from the start; once true, the kill follows `delayMs` later. */
  aim: (out: string) => boolean;
  delayMs: number;
};

// Runs the helper and kills it as the run says. Answers whether the step ended first, how
// long the step ran until it ended or was killed, and when its first output came.
function killedRun(run: Run): Promise<{ ended: boolean; ms: number; firstOutMs: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [helperJs, ...run.args], { stdio: ["pipe", "pipe", "ignore"], env: { ...process.env, ...run.env } });
    const t0 = performance.now();
    let out = "";
    let closed = false;
    let endedAt = 0;
    let firstOutAt = 0;
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      firstOutAt ||= performance.now();
      if (endedAt || !run.ended(out)) return;
      endedAt = performance.now();
      // A long-lived command ends once its input does.
      if (!run.close) child.stdin.end();
    });
    child.stdin.on("error", () => undefined);
    child.on("error", reject);
    child.on("close", (_code, signal) => {
      closed = true;
      const ended = run.ended(out);
      if (!ended && signal !== "SIGKILL") return reject(new Error(`the helper ${run.args[0]} failed: ${out}`));
      resolve({ ended, ms: (endedAt || performance.now()) - t0, firstOutMs: (firstOutAt || performance.now()) - t0 });
    });
    child.stdin.write(run.input);
    if (run.close) child.stdin.end();
    const watch = () => {
      if (closed) return;
      if (!run.aim(out)) return void setImmediate(watch);
      setTimeout(() => {
        child.kill("SIGKILL");
        if (!run.close) child.stdin.end();
      }, run.delayMs);
    };
    watch();
  });
}

// The desktop tool a killed helper had started finishes by itself: waited for (a while at
// most, as other runs on the machine may use one too).
async function toolsEnded(command: string): Promise<void> {
  const running = () => execFileSync("ps", ["-eo", "comm="], { encoding: "utf8" }).split("\n").includes(command);
  for (let waited = 0; waited < 2000 && running(); waited += 20) await new Promise((r) => setTimeout(r, 20));
}

const line = (v: unknown) => JSON.stringify(v) + "\n";
const answered = (out: string) => out.includes("\n");

describe("the helper killed during its copy step", () => {
  it("leaves the source whole and nothing partial under the final name", async () => {
    const chunk = documentBytes(64, 4 * 1024 * 1024);
    const bytes = Buffer.concat(Array.from({ length: 48 }, () => chunk));
    const from = join(work, "source.bin");
    writeFileSync(from, bytes);
    let leftBeside = 0;
    const cut = await killTrials(6464, TRIALS, async (trial, next) => {
      const dst = join(work, `dst-${trial}`);
      mkdirSync(dst);
      const to = join(dst, "source.bin");
      const delay = next() * 40;
      // Aimed by the hidden copy appearing.
      const { ended } = await killedRun({
        args: ["copy"],
        input: line({ items: [{ from, to }], clone: false }),
        close: false,
        ended: (o) => o.includes('"e":"end"'),
        aim: () => hidden(dst).length > 0,
        delayMs: delay,
      });
      expect(readFileSync(from).equals(bytes), `trial ${trial}: the source is whole`).toBe(true);
      const final = readdirSync(dst).filter((n) => !n.startsWith("."));
      if (final.length) expect(readFileSync(to).equals(bytes), `trial ${trial}, killed ${delay.toFixed(1)} ms in: the copy is whole`).toBe(true);
      if (ended) expect(final).toEqual(["source.bin"]);
      if (hidden(dst).length) leftBeside++;
      // What listing the folder later does: the dead run's hidden copy goes.
      await sweepBeside(dst, readdirSync(dst), restarted());
      expect(hidden(dst)).toEqual([]);
      rmSync(dst, { recursive: true, force: true });
      return ended;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
    // Kills landed while the hidden copy was being written, not only before or after it.
    expect(leftBeside).toBeGreaterThan(0);
  }, 240_000);
});

describe("a copy whose backend is killed", () => {
  it("stops in the middle of its file and leaves nothing beside the destination", async () => {
    const from = join(work, "big.bin");
    const size = 512 * 1024 * 1024;
    writeFileSync(from, Buffer.alloc(size, 7));
    const dst = join(work, "orphaned-copy");
    mkdirSync(dst);
    // A stand-in backend: starts the copy, keeps its input open, says the helper's id.
    const script = `const { spawn } = require("node:child_process");
      const c = spawn(process.execPath, [${JSON.stringify(helperJs)}, "copy"], { stdio: ["pipe", "ignore", "ignore"] });
      c.stdin.write(${JSON.stringify(line({ items: [{ from, to: join(dst, "big.bin") }], clone: false }))});
      console.log(c.pid);
      setInterval(() => {}, 1000);`;
    const backend = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "ignore"] });
    const helper = await new Promise<number>((resolve) => backend.stdout.once("data", (d: Buffer) => resolve(Number(d.toString().trim()))));
    const alive = () => {
      try {
        process.kill(helper, 0);
        return true;
      } catch {
        return false;
      }
    };
    let largest = 0;
    const tempSize = () => hidden(dst).reduce((n, name) => Math.max(n, statSync(join(dst, name), { throwIfNoEntry: false })?.size ?? 0), 0);
    try {
      // Killed as soon as the hidden copy appears.
      await new Promise<void>((resolve) => {
        const watch = () => (hidden(dst).length ? resolve() : setImmediate(watch));
        watch();
      });
      backend.kill("SIGKILL");
      await expect.poll(() => ((largest = Math.max(largest, tempSize())), alive()), { timeout: 30_000, interval: 5 }).toBe(false);
    } finally {
      backend.kill("SIGKILL");
      if (alive()) process.kill(helper, "SIGKILL");
    }
    expect(readdirSync(dst)).toEqual([]);
    // It stopped part-way through the file rather than copying it to its end first.
    expect(largest).toBeLessThan(size);
    rmSync(from);
  }, 120_000);
});

// Many small files, each its own bytes, in a room with its own Trash under a data folder.
const ITEMS = 300;
function roomOfItems(dir: string, seed: number): { room: string; trash: string; env: NodeJS.ProcessEnv; names: string[]; bytes: Buffer[] } {
  const room = join(dir, "room");
  mkdirSync(room, { recursive: true });
  const names = Array.from({ length: ITEMS }, (_, i) => `item ${String(i).padStart(3, "0")}.bin`);
  const bytes = names.map((_, i) => documentBytes(seed * 1000 + i, 4096));
  names.forEach((n, i) => writeFileSync(join(room, n), bytes[i]!));
  return { room, trash: join(dir, "data", "Trash"), env: { XDG_DATA_HOME: join(dir, "data") }, names, bytes };
}

const listed = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

// Each item whole in exactly one place, the room or the Trash; after the next start's sweep,
// the Trash's records and items match one to one. Answers how many are in the Trash.
async function eachItemOnce(s: ReturnType<typeof roomOfItems>, what: string): Promise<number> {
  await sweepTrash(s.trash, restarted());
  let inTrash = 0;
  s.names.forEach((n, i) => {
    const places = [join(s.room, n), join(s.trash, "files", n)].filter((p) => existsSync(p));
    const whole = places.length === 1 && readFileSync(places[0]!).equals(s.bytes[i]!);
    expect(`${what}: ${n} ${whole ? "whole once" : `in ${places.length} places`}`).toMatch(/whole once$/);
    if (places[0]!.startsWith(s.trash)) inTrash++;
  });
  const records = listed(join(s.trash, "info")).map((r) => r.replace(/\.trashinfo$/, ""));
  expect(records.sort(), `${what}: one record per item in the Trash`).toEqual(listed(join(s.trash, "files")).sort());
  return inTrash;
}

describe("the helper killed during a trash or a restore of many items", () => {
  it("moves each item whole or leaves it, and no record stays without its item", async () => {
    const cut = await killTrials(6401, TRIALS, async (trial, next) => {
      const dir = join(work, `trash-${trial}`);
      const s = roomOfItems(dir, trial);
      const at = 1 + Math.floor(next() * (ITEMS - 50));
      // Aimed by the at-th record appearing in the Trash.
      const { ended } = await killedRun({
        args: ["trash", ...s.names.map((n) => join(s.room, n))],
        input: "",
        close: true,
        env: s.env,
        ended: answered,
        aim: () => listed(join(s.trash, "info")).length >= at,
        delayMs: 0,
      });
      const inTrash = await eachItemOnce(s, `trial ${trial}, killed at record ${at}`);
      if (ended) expect(inTrash).toBe(ITEMS);
      rmSync(dir, { recursive: true, force: true });
      return ended;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);

  it("puts each item back whole or leaves it in the Trash with its record", async () => {
    const cut = await killTrials(6402, TRIALS, async (trial, next) => {
      const dir = join(work, `restore-${trial}`);
      const s = roomOfItems(dir, trial);
      let answer = "";
      await killedRun({ args: ["trash", ...s.names.map((n) => join(s.room, n))], input: "", close: true, env: s.env, ended: (o) => ((answer = o), answered(o)), aim: () => false, delayMs: 0 });
      const items = (JSON.parse(answer) as { results: { path: string; trashed: string }[] }).results.map((r) => ({ from: r.trashed, to: r.path }));
      expect(listed(s.room)).toEqual([]);
      const at = 1 + Math.floor(next() * (ITEMS - 50));
      // Aimed by the at-th item coming back.
      const { ended } = await killedRun({ args: ["restore"], input: line(items), close: true, env: s.env, ended: answered, aim: () => listed(s.room).length >= at, delayMs: 0 });
      const inTrash = await eachItemOnce(s, `trial ${trial}, killed at item ${at} back`);
      if (ended) expect(inTrash).toBe(0);
      rmSync(dir, { recursive: true, force: true });
      return ended;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);
});

describe("the helper killed during a tag change", () => {
  it("leaves the old tags or the new ones, names and colours together", async () => {
    const dir = join(work, "tags");
    mkdirSync(dir);
    const before = ["Red\n6", "Work\n4"];
    const after = ["Work\n1", "Home\n2", "Later\n0"];
    // The labels, answered at once, say the helper has started reading; the write goes on from there.
    const request = (p: string) => line({ id: 0, op: "labels" }) + line({ id: 1, op: "write", path: p, tags: after });
    const started = (o: string) => o.includes('"id":0');
    const calibrate = join(dir, "calibrate.txt");
    writeFileSync(calibrate, "x");
    const calibrated = await killedRun({ args: ["tags-serve"], input: request(calibrate), close: false, ended: (o) => o.includes('"id":1'), aim: () => false, delayMs: 0 });
    const ms = Math.max(5, calibrated.ms - calibrated.firstOutMs);
    const cut = await killTrials(6403, TRIALS, async (trial, next) => {
      const p = join(dir, `note ${trial}.txt`);
      writeFileSync(p, "x");
      expect(await writeTags(p, before)).toEqual({ ok: true });
      const delay = next() * ms * 1.1;
      const { ended } = await killedRun({ args: ["tags-serve"], input: request(p), close: false, ended: (o) => o.includes('"id":1'), aim: started, delayMs: delay });
      await toolsEnded("setfattr");
      const read = async () => (await readTags([p]))[p] ?? [];
      const settled = await read();
      expect([before, after], `trial ${trial}, killed ${delay.toFixed(1)} ms in: ${JSON.stringify(settled)}`).toContainEqual(settled);
      if (ended) expect(await read()).toEqual(after);
      return ended;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);
});

describe("the helper killed while it sets a file type's application", () => {
  it("leaves the desktop's list of default applications as it was or as asked", async () => {
    const dir = join(work, "default-app");
    const config = join(dir, "config");
    mkdirSync(config, { recursive: true });
    const note = join(dir, "note.txt");
    writeFileSync(note, "plain words\n");
    const list = join(config, "mimeapps.list");
    const before = "[Default Applications]\ntext/plain=old-editor.desktop\n";
    const run = (delayMs: number) =>
      killedRun({
        args: ["set-default-app"],
        input: line({ path: note, app: "new-editor.desktop" }),
        close: true,
        env: { XDG_CONFIG_HOME: config, XDG_DATA_HOME: join(dir, "data") },
        ended: answered,
        aim: () => true,
        delayMs,
      });
    writeFileSync(list, before);
    const calibrated = await run(1e9);
    const after = readFileSync(list, "utf8");
    expect(after).toContain("text/plain=new-editor.desktop");
    const cut = await killTrials(6406, TRIALS, async (trial, next) => {
      writeFileSync(list, before);
      const delay = next() * calibrated.ms * 1.1;
      const { ended } = await run(delay);
      await toolsEnded("xdg-mime");
      expect([before, after], `trial ${trial}, killed ${delay.toFixed(1)} ms in`).toContain(readFileSync(list, "utf8"));
      expect(readdirSync(config)).toEqual(["mimeapps.list"]);
      if (ended) expect(readFileSync(list, "utf8")).toBe(after);
      return ended;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);
});

describe("the helper killed during a cloud download", () => {
  it("leaves the placeholder or the whole file, and no hidden part of it", async () => {
    const provider = join(work, "cloud");
    mkdirSync(join(provider, ".cloud"), { recursive: true });
    const size = 32 * 1024 * 1024;
    const bytes = documentBytes(6404, size);
    writeFileSync(join(provider, ".cloud", "song.bin"), bytes);
    const p = join(provider, "song.bin");
    const placeholder = () => {
      rmSync(p, { force: true });
      writeFileSync(p, "");
      truncateSync(p, size);
    };
    const run = (delayMs: number, aim: (o: string) => boolean) =>
      killedRun({
        args: ["cloud"],
        input: line({ op: "download", path: p }),
        close: false,
        env: { MORVIKORVA_TEST_CLOUD_DIR: provider },
        ended: (o) => /"done":true|"error"|"noSpace"/.test(o),
        aim,
        delayMs,
      });
    const lastStep = (o: string) => o.includes('"fraction":0.75');
    placeholder();
    // How long the last step and the write take here, for the kills to span them.
    const t0 = await run(0, () => false);
    placeholder();
    // After the last step's line: one step's wait (120 ms), then the write.
    const tail = Math.max(150, t0.ms - 3 * 120);
    const cut = await killTrials(6405, TRIALS, async (trial, next) => {
      placeholder();
      const delay = next() * tail * 1.1;
      const { ended } = await run(delay, lastStep);
      const st = statSync(p);
      const stillPlaceholder = st.size === size && st.blocks === 0;
      expect(stillPlaceholder || readFileSync(p).equals(bytes), `trial ${trial}, killed ${delay.toFixed(1)} ms after the last step began: placeholder or whole`).toBe(true);
      if (ended) expect(readFileSync(p).equals(bytes)).toBe(true);
      await sweepBeside(provider, readdirSync(provider), restarted());
      expect(hidden(provider)).toEqual([".cloud"]);
      return ended;
    });
    expect(cut).toBeGreaterThanOrEqual(TRIALS / 2);
  }, 240_000);
});
