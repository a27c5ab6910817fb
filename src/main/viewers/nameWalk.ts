// Finds files by name in the open folders for wiki links while no name index answers that:
// a bounded walk that skips hidden folders and dependency folders and never follows links.
import { readdir } from "node:fs/promises";
import { join } from "node:path";

export const WALK_LIMIT = 50_000;
const SKIPPED = new Set(["node_modules", ".git"]);

export async function findByName(roots: readonly string[], names: readonly string[], max: number, limit = WALK_LIMIT): Promise<string[]> {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  const hits: string[] = [];
  let seen = 0;
  const queue = [...roots];
  while (queue.length && seen < limit && hits.length < max) {
    const dir = queue.shift()!;
    let items;
    try {
      items = await readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const it of items) {
      seen++;
      const full = join(dir, it.name);
      if (it.isDirectory()) {
        if (!it.name.startsWith(".") && !SKIPPED.has(it.name)) queue.push(full);
      } else if (wanted.has(it.name.toLowerCase()) && hits.length < max) hits.push(full);
    }
  }
  return hits;
}
