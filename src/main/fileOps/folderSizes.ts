/*
 * Walks a folder tree with a queue and adds up its entries and file sizes, reporting running
 * totals while it works. Each count owns a token in `running`; cancelling sets the token's flag,
 * which the walk checks between entries and between batches. The final total is the return value
 * of `count` and is not sent to `report`; a stopped count answers null.
 */
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import type { FolderSize } from "../../shared/fileInfo";

const BATCH = 8;
const REPORT_MS = 250;

// Counts the items and bytes below folders, breadth first, eight folders at a time; a
// new count under a key stops the one before it.
export class FolderSizes {
  private readonly running = new Map<string, { stopped: boolean }>();

  constructor(private readonly report: (key: string, size: FolderSize) => void) {}

  async count(key: string, folder: string): Promise<FolderSize | null> {
    this.cancel(key);
    const token = { stopped: false };
    this.running.set(key, token);
    let items = 0;
    let bytes = 0;
    let partial = false;
    let last = Date.now();
    const queue = [folder];
    const work = async (dir: string) => {
      let names: string[];
      try {
        names = await fsp.readdir(dir);
      } catch {
        partial = true;
        return;
      }
      for (const name of names) {
        if (token.stopped) return;
        let st;
        try {
          st = await fsp.lstat(join(dir, name));
        } catch {
          continue;
        }
        items++;
        // `lstat` doesn't follow links, so a link is counted but never queued, and a loop of links
        // can't keep the walk going.
        if (st.isDirectory()) queue.push(join(dir, name));
        else if (st.isFile()) bytes += st.size;
      }
    };
    while (queue.length && !token.stopped) {
      await Promise.all(queue.splice(0, BATCH).map(work));
      if (Date.now() - last >= REPORT_MS && !token.stopped) {
        last = Date.now();
        this.report(key, { items, bytes, done: false, ...(partial ? { partial: true as const } : {}) });
      }
    }
    // By now a newer count may hold this key, so the entry is removed only if it is still this
    // count's own.
    if (this.running.get(key) === token) this.running.delete(key);
    if (token.stopped) return null;
    return { items, bytes, done: true, ...(partial ? { partial: true as const } : {}) };
  }

  cancel(key: unknown): void {
    if (typeof key !== "string") return;
    const t = this.running.get(key);
    if (t) {
      t.stopped = true;
      this.running.delete(key);
    }
  }
}
