import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

// The storage summary of the settings screen and its clearing: each service adds the
// figures it keeps and the kinds of storage it can clear.
export type StoragePart = {
  measure(): Record<string, unknown> | Promise<Record<string, unknown>>;
  clear?: Partial<Record<string, () => void | Promise<void>>>;
};

export class StorageParts {
  private readonly parts: StoragePart[] = [];

  add(part: StoragePart): void {
    this.parts.push(part);
  }

  async summary(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const p of this.parts) {
      try {
        Object.assign(out, await p.measure());
      } catch {
        // One part that cannot be measured leaves the others.
      }
    }
    return out;
  }

  kinds(): string[] {
    return [...new Set(this.parts.flatMap((p) => Object.keys(p.clear ?? {})))];
  }

  async clear(kind: string): Promise<boolean> {
    let any = false;
    for (const p of this.parts) {
      const fn = p.clear?.[kind];
      if (!fn) continue;
      any = true;
      await fn();
    }
    return any;
  }
}

// Bytes under a folder, counted without following links.
export function folderBytes(dir: string): number {
  let total = 0;
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of entries) {
    const p = join(dir, name);
    try {
      const st = statSync(p, { throwIfNoEntry: false });
      if (!st) continue;
      total += st.isDirectory() ? folderBytes(p) : st.size;
    } catch {
      // skip what vanished
    }
  }
  return total;
}

// Empties a folder but keeps it.
export function emptyFolder(dir: string): void {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of entries) rmSync(join(dir, name), { recursive: true, force: true });
}
