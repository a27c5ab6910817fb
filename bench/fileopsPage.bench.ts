// Selecting 10,000 small files of a room in a real window and moving them into another folder
// through the page's own move (the clash question's first request, the report, the layout's
// moves), beside `mv` of the same files on the same disk. The program is the built one (dist).
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startApp, tempDir, until, windowPage } from "../test/e2e/harness";
import { report } from "./report";

const FILES = 10_000;
const RUNS = 3;

async function main(): Promise<void> {
  const base = realpathSync(tempDir("bench-move"));
  const root = join(base, "Root");
  const dest = join(root, "Dest");
  mkdirSync(dest, { recursive: true });
  const names = Array.from({ length: FILES }, (_, i) => `file ${i}.txt`);
  for (const n of names) writeFileSync(join(root, n), `small ${n}\n`);
  const app = await startApp([root]);
  try {
    const page = await windowPage(app);
    const ours: number[] = [];
    const mv: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await until(
        async () => (await page.evaluate(() => document.querySelector("[data-testid='status-count']")?.textContent ?? "")).startsWith(`${(FILES + 1).toLocaleString("en-US")}`),
        "the room's listing",
        60_000,
      );
      // The grid takes in a large room's tiles over a few frames; the move starts once all are there.
      await until(
        () =>
          page.evaluate(async (count) => {
            await (window as any).__orvaShell.runAppCommand("select-all");
            return (window as any).__orvaFileOps.selectedEntries().filter((e: { kind: string }) => e.kind !== "folder").length === count;
          }, FILES),
        "every tile on the board",
        60_000,
      );
      await settle();
      const ms = await page.evaluate(async (count) => {
        const t0 = performance.now();
        const shell = (window as any).__orvaShell;
        const ops = (window as any).__orvaFileOps;
        await shell.runAppCommand("select-all");
        const files = ops.selectedEntries().filter((e: { kind: string }) => e.kind !== "folder");
        if (files.length !== count) throw new Error(`selected ${files.length}`);
        const r = await ops.moveItemsTo(
          files.map((e: { path: string }) => e.path),
          files[0].path.replace(/\/[^/]+$/, "/Dest"),
        );
        if (!r?.ok) throw new Error(`move failed: ${JSON.stringify(r)}`);
        return performance.now() - t0;
      }, FILES);
      ours.push(ms);
      if (readdirSync(dest).length !== FILES) throw new Error("not every file moved");
      putBack(dest, root);
      // The same files by the system's mv, from the same folder into the same folder.
      await settle();
      const t0 = performance.now();
      const r = spawnSync("sh", ["-c", 'cd "$1" && find . -maxdepth 1 -type f -name "file *" -exec mv -t Dest {} +', "sh", root]);
      mv.push(performance.now() - t0);
      if (r.status !== 0 || readdirSync(dest).length !== FILES) throw new Error("mv did not move every file");
      putBack(dest, root);
    }
    report("fileops.page.move-10k", median(ours), "ms", { name: "mv-10k", value: median(mv), unit: "ms" });
  } finally {
    await app.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

// The room takes in the files put back and stores its arrangement a moment later; each
// figure is taken once that is over, so neither meets the last one's aftermath.
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1_500));
}

function putBack(from: string, to: string): void {
  const r = spawnSync("sh", ["-c", 'cd "$1" && find . -maxdepth 1 -type f -exec mv -t "$2" {} +', "sh", from, to]);
  if (r.status !== 0) throw new Error(`could not put the files back: ${r.stderr}`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
