// Lay Out in Apps: each file on screen opened in its own app, in the order of the tiles, and its
// window put over the part of the screen its tile takes, where the desktop lets windows be placed.
import { basename, extname } from "node:path";
import type { ArrangeItem, ArrangeReport, ArrangeTile, ScreenBox } from "../../shared/arrange";
import type { Box, WindowPlacer } from "./windowPlacer";

export type ArrangeDeps = {
  /** The file's real path inside the open folders, or null. */
  resolve(path: string): string | null;
  /** Opens a file in its app; answers an error text, empty when it worked. */
  open(path: string): Promise<string>;
  placer: WindowPlacer;
  /** How long a file's window is waited for. */
  waitMs?: number;
  sleep?: (ms: number) => Promise<void>;
};

const POLL_MS = 200;

export async function arrangeFiles(tiles: readonly ArrangeTile[], view: ScreenBox, d: ArrangeDeps): Promise<ArrangeReport> {
  if (!tiles.length) return { ok: false, error: "nothing-to-arrange" };
  const sleep = d.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const placing = await d.placer.available().catch(() => false);
  // Windows there before are never taken for a file's new one.
  const seen = new Set(placing ? (await d.placer.windows()).map((w) => w.id) : []);
  const items: ArrangeItem[] = [];
  for (const t of tiles) {
    const real = d.resolve(t.path);
    if (!real) {
      items.push({ path: t.path, outcome: "failed", detail: "outside" });
      continue;
    }
    const error = await d.open(real);
    if (error) {
      items.push({ path: t.path, outcome: "no-app", detail: error });
      continue;
    }
    if (!placing) {
      items.push({ path: t.path, outcome: "opened" });
      continue;
    }
    const win = await newWindowFor(real, seen, d, sleep);
    if (!win) {
      items.push({ path: t.path, outcome: "no-window" });
      continue;
    }
    seen.add(win);
    items.push({ path: t.path, outcome: (await d.placer.place(win, boxOf(t, view))) ? "placed" : "failed" });
  }
  return { ok: true, placing, items };
}

// The first window not seen before whose title names the file (apps title their windows by the
// file's name, with or without its extension).
async function newWindowFor(path: string, seen: Set<string>, d: ArrangeDeps, sleep: (ms: number) => Promise<void>): Promise<string | null> {
  const name = basename(path).toLowerCase();
  const stem = basename(path, extname(path)).toLowerCase();
  const deadline = Date.now() + (d.waitMs ?? 6000);
  for (;;) {
    const found = (await d.placer.windows()).find((w) => !seen.has(w.id) && (w.title.toLowerCase().includes(name) || (stem && w.title.toLowerCase().includes(stem))));
    if (found) return found.id;
    if (Date.now() >= deadline) return null;
    await sleep(POLL_MS);
  }
}

/** The tile's visible part of the view, on the screen. */
export function boxOf(t: ArrangeTile, view: ScreenBox): Box {
  return { x: Math.round(view.x + t.fx * view.w), y: Math.round(view.y + t.fy * view.h), w: Math.max(1, Math.round(t.fw * view.w)), h: Math.max(1, Math.round(t.fh * view.h)) };
}
