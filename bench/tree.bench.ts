// The rooms tree's rows for 50,000 unfolded folders, beside a bare readdir walk of the same
// folders on disk: building the rows must stay within the cost of merely listing them.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ListingEntry } from "../src/shared/listing";
import { FOLDER_FILE_LIMIT, roomsTreeRows, type TreeListing } from "../src/page/sidebar/treeRows";
import { report, timeIt } from "./report";

/**
 * 250 top folders with 200 in each make 50,000 inner folders, and 50,250 below the root once the
 * top ones are counted. Both checks below derive from these two numbers.
 */
const TOP = 250;
const EACH = 200;

const dir = mkdtempSync(join(tmpdir(), "orva-bench-tree-"));
try {
  for (let a = 0; a < TOP; a++) for (let b = 0; b < EACH; b++) mkdirSync(join(dir, `a${a}`, `b${b}`), { recursive: true });

  // Returns the number of folders below `path`, not counting `path` itself: each child adds one
  // plus its own descendants. With `into`, it also stores one listing per folder, keyed by full
  // path. Without it, the entries are still built and then dropped, so the timed baseline pays for
  // them too.
  const walk = (path: string, into?: Map<string, TreeListing>): number => {
    let n = 0;
    const entries: ListingEntry[] = [];
    for (const d of readdirSync(path, { withFileTypes: true })) {
      if (!d.isDirectory()) continue;
      const p = join(path, d.name);
      entries.push({ name: d.name, path: p, kind: "folder", ext: "", size: 0, mtimeMs: 0, birthtimeMs: 0, ino: 0, hidden: false });
      n += 1 + walk(p, into);
    }
    into?.set(path, { entries, mixed: false, truncated: false, total: entries.length });
    return n;
  };
  const listings = new Map<string, TreeListing>();
  const folders = walk(dir, listings);
  if (folders !== TOP * EACH + TOP) throw new Error(`walked ${folders} folders`);

  const root = { id: "bench", path: dir, name: "bench" };
  let rows = 0;
  // Listings come from the map filled beforehand, so this measure includes no disk reads.
  const build = await timeIt(() => {
    rows = roomsTreeRows(
      [root],
      () => true,
      (p) => listings.get(p),
      () => FOLDER_FILE_LIMIT,
    ).length;
  }, 7);
  // The root has a row of its own, so 50,250 folders give 50,251 rows.
  if (rows !== folders + 1) throw new Error(`built ${rows} rows`);
  const bare = await timeIt(() => walk(dir), 7);
  report("tree.build-rows.50k-folders", build, "ms", { name: "walk-50k-folders", value: bare });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
