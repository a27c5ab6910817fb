// The workcentre engine on rooms of 100, 1,000 and 5,000 tiles: a move with reflow,
// a squeeze placement and a full layout resolution. Each figure stands beside the
// same room's reading-order sort (an n log n reference), so a flat ratio across
// sizes means the cost grows no worse than n log n.
import { report, timeIt } from "./report";
import { seededRandom } from "../src/shared/room/fixtures/randomRooms";
import type { FitRules, GridItem } from "../src/shared/room/workcentreGrid";
import { byReadingOrder, moveGridItem } from "../src/shared/room/workcentreGrid";
import type { GridTile } from "../src/shared/room/workcentreLayout";
import { itemsOfLayout, preferredCells, resolveWorkcentre } from "../src/shared/room/workcentreLayout";
import { moveGridItemSqueezing } from "../src/shared/room/workcentreSqueeze";
import { KIND_INFO, TILE_KINDS } from "../src/shared/tileKinds";

const COLS = 24;
const WIDTH = 1200;
const SIZES = [100, 1000, 5000];
const FRAME_SHARE_MS = 4;

type Room = { tiles: GridTile[]; items: GridItem[]; rules: FitRules; stored: ReturnType<typeof resolveWorkcentre> };

function makeRoom(n: number): Room {
  const rnd = seededRandom(n);
  const tiles: GridTile[] = [];
  const floors = new Map<string, { w: number; h: number }>();
  const rigid = new Set<string>();
  const aspect = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const kind = rnd.pick(TILE_KINDS);
    const info = KIND_INFO[kind];
    const id = "tile " + i;
    const preferred = preferredCells(info.size, info.min, WIDTH, COLS);
    tiles.push({ id, preferred });
    floors.set(id, preferredCells(info.fit, info.min, WIDTH * 0.6, COLS));
    if (kind === "image" || kind === "video") {
      rigid.add(id);
      aspect.set(id, info.size.w / info.size.h);
    }
  }
  const rules: FitRules = { floors, rigid, scales: new Set(rigid), aspect, colPx: (WIDTH - 12 * 23) / 24 };
  const stored = resolveWorkcentre(null, tiles, COLS, undefined, rules);
  return { tiles, items: itemsOfLayout(stored), rules, stored };
}

async function main(): Promise<void> {
  const rows: Record<string, number[]> = { move: [], moveNear: [], squeeze: [], resolve: [], sort: [] };
  for (const n of SIZES) {
    const room = makeRoom(n);
    // worst case: a tile from the middle dropped at the top pushes the whole board down;
    // a drag within view: the same tile dropped on the place of a tile a few rows above it
    const inOrder = room.items.slice().sort(byReadingOrder);
    const mover = inOrder[Math.floor(n / 2)]!;
    const near = inOrder[Math.floor(n / 2) - 8]!;
    const target = { x: 3, y: 2 };
    const runs = n >= 5000 ? 7 : 21;
    const sort = await timeIt(() => room.items.slice().sort(byReadingOrder), runs);
    const move = await timeIt(() => moveGridItem(room.items, mover.id, target, COLS), runs);
    const moveNear = await timeIt(() => moveGridItem(room.items, mover.id, { x: near.x, y: near.y }, COLS), runs);
    const squeeze = await timeIt(() => moveGridItemSqueezing(room.items, mover.id, target, { x: target.x + 1, y: target.y + 1 }, COLS, undefined, room.rules), runs);
    const fresh = room.tiles.filter((_, i) => i % 10 !== 0);
    const partial = { cols: COLS, items: Object.fromEntries(Object.entries(room.stored.items).filter((_, i) => i % 10 !== 3)) };
    const resolve = await timeIt(() => resolveWorkcentre(partial, fresh, COLS, undefined, room.rules), runs);
    rows.sort!.push(sort);
    rows.move!.push(move);
    rows.moveNear!.push(moveNear);
    rows.squeeze!.push(squeeze);
    rows.resolve!.push(resolve);
    const base = { name: `room.readingSort.n${n}`, value: sort, unit: "ms" };
    report(`room.workcentre.moveReflow.toTop.n${n}`, move, "ms", base);
    report(`room.workcentre.moveReflow.inView.n${n}`, moveNear, "ms", base);
    report(`room.workcentre.squeeze.n${n}`, squeeze, "ms", base);
    report(`room.workcentre.resolve.n${n}`, resolve, "ms", base);
  }
  const i1000 = SIZES.indexOf(1000);
  const budget = { name: "frame-share-budget", value: FRAME_SHARE_MS, unit: "ms" };
  report("room.workcentre.moveReflow.toTop.n1000.frameShare", rows.move![i1000]!, "ms", budget);
  report("room.workcentre.moveReflow.inView.n1000.frameShare", rows.moveNear![i1000]!, "ms", budget);
  for (const op of ["move", "moveNear", "squeeze", "resolve"]) {
    for (let i = 1; i < SIZES.length; i++) {
      const n0 = SIZES[i - 1]!;
      const n1 = SIZES[i]!;
      const grew = rows[op]![i]! / Math.max(1e-6, rows[op]![i - 1]!);
      const nlogn = (n1 * Math.log2(n1)) / (n0 * Math.log2(n0));
      report(`room.workcentre.${op}.growth.n${n0}-n${n1}`, grew, "x", { name: "nlogn", value: nlogn, unit: "x" });
    }
  }
}

await main();
