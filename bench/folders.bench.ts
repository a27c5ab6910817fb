// Listing a folder of 200,000 entries beside a bare read of its names with file types, and
// the watcher's latency from a change to its batch beside a bare system watch event.
import { watch, writeFileSync, mkdtempSync, rmSync, realpathSync, openSync, closeSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FolderWatcher } from "../src/main/folders/folderWatcher";
import { listDir } from "../src/main/folders/listFolder";
import { report, timeIt } from "./report";

const ENTRIES = 200_000;

async function listing(): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-list-")));
  try {
    // Each file is closed as soon as it is created, so 200,000 descriptors are never open at once.
    for (let i = 0; i < ENTRIES; i++) closeSync(openSync(join(dir, `file ${i}.txt`), "w"));
    const bare = await timeIt(() => readdir(dir, { withFileTypes: true }), 3);
    // Kept outside the timed call so that a listing that lost entries throws instead of being
    // reported as a fast one.
    let count = 0;
    const ours = await timeIt(async () => {
      count = (await listDir(dir, () => true)).entries.length;
    }, 3);
    if (count !== ENTRIES) throw new Error(`listed ${count} of ${ENTRIES}`);
    report("listDir-200k", ours, "ms", { name: "readdir-withFileTypes-200k", value: bare });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function latency(): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-watch-")));
  const runs = 7;
  try {
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      bare.push(
        await new Promise<number>((resolve) => {
          // The event arrives through the event loop, after the lines below have run, so t0 is set
          // by the time the callback reads it. Closing here gives each run a fresh watch.
          const w = watch(dir, () => {
            w.close();
            resolve(performance.now() - t0);
          });
          const t0 = performance.now();
          writeFileSync(join(dir, `bare${i}.txt`), "x");
        }),
      );
    }
    // The watcher's system watch does not keep the process alive by itself.
    const alive = setInterval(() => {}, 1_000);
    // Swapped for each run while one watcher serves them all. A batch sent before the first run
    // finds null and is ignored.
    let resolveBatch: (() => void) | null = null;
    const watcher = new FolderWatcher({ list: (f) => listDir(f, () => true), send: () => resolveBatch?.() });
    await watcher.watch(1, dir);
    const ours: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Waits out the previous change first, so that a late batch from it does not end the next
      // run early.
      await watcher.settled();
      await new Promise((r) => setTimeout(r, 20));
      ours.push(
        await new Promise<number>((resolve) => {
          const t0 = performance.now();
          // Set before the write, so the batch cannot arrive without a resolver to take it.
          resolveBatch = () => resolve(performance.now() - t0);
          writeFileSync(join(dir, `ours${i}.txt`), "x");
        }),
      );
    }
    watcher.stop();
    clearInterval(alive);
    report("watcher-change-to-batch", median(ours), "ms", { name: "fs.watch-event", value: median(bare) });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy and leaves the caller's array as it was. Seven values give the fourth smallest; an
 * even count gives the upper of the middle two.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

// One after the other, so the load of creating and listing the big folder does not weigh on the
// latency figures.
await listing();
await latency();
