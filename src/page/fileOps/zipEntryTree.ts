// The entries of a zip listing as a tree for the zip viewer: every parent folder present,
// names normalised, folders before what they hold, numbers in order.

export type ZipItem = { name: string; size: number; dir: boolean; mtimeMs?: number };

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

export function zipEntryTree(items: readonly ZipItem[]): ZipItem[] {
  const byName = new Map<string, ZipItem>();
  for (const item of items) {
    const pieces = item.name.split("/").filter(Boolean);
    if (pieces.length === 0) continue;
    for (let i = 1; i < pieces.length; i++) {
      const parent = pieces.slice(0, i).join("/");
      if (!byName.has(parent)) byName.set(parent, { name: parent, size: 0, dir: true });
    }
    const name = pieces.join("/");
    byName.set(name, { ...item, name });
  }
  return [...byName.values()].sort((a, b) => comparePaths(a.name, b.name));
}

function comparePaths(a: string, b: string): number {
  const x = a.split("/");
  const y = b.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = collator.compare(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}
