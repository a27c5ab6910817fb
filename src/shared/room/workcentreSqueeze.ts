// Placing a moved, resized or new workcentre tile where others stand: free room
// under the pointer first, else the neighbours cut or squeezed sideways, up and
// down, so that the fewest cells go blank with the least change; push-down last.
import type { TileKey } from "../roomLayout";
import type { Block } from "./occupancy";
import type { CellSize, FitRules, GridItem, Mins } from "./workcentreGrid";
import { byReadingOrder, cellsOverlap, clampGridItem, growToFill, keepFixes, minOf, moveGridItem, settleMoved, squeezeFloor } from "./workcentreGrid";

/**
 * Where the placed tile goes and the new blocks of the neighbours that give way. A neighbour
 * missing from moves stays where it is.
 */
export type SqueezePlan = { item: Block; moves: Map<TileKey, Block> };
export type Cell = { x: number; y: number };
/**
 * Rows from top up to but not including bottom.
 */
export type Band = { top: number; bottom: number };

/**
 * How many rows above and below the tile the bands may reach, so the work depends on the
 * surroundings and not on the length of the whole room.
 */
export const SQUEEZE_REACH = 400;
export const BLANK_BAND_ROUNDS = 4;
/**
 * The number of candidates can grow with the product of the tile's width and height, so the search
 * ends after this many with the best plan so far.
 */
export const SQUEEZE_CANDIDATE_LIMIT = 3000;

type Moves = Map<TileKey, Block>;

export function moveGridItemSqueezing(items: readonly GridItem[], id: TileKey, pos: Cell, pointer: Cell | null | undefined, cols: number, mins?: Mins, rules?: FitRules): GridItem[] {
  const tile = items.find((it) => it.id === id);
  // An unknown id gives back the very array passed in, not a copy.
  if (!tile) return items as GridItem[];
  const t = clampGridItem({ ...tile, x: pos.x, y: pos.y }, cols, minOf(mins, id));
  const others = items.filter((it) => it.id !== id);
  // The mildest step that works wins: a plain move onto free cells, then free room under the
  // pointer, then a plan that changes neighbours, and last the plain move that ignores squeezing.
  if (!others.some((o) => cellsOverlap(o, t))) return moveGridItem(items, id, pos, cols, mins);
  // A tile with a floor rule may shrink as far as squeezeFloor says; without one it may shrink to
  // its plain minimum.
  const floor = rules?.floors.has(id) ? squeezeFloor(t, mins, rules) : minOf(mins, id);
  if (pointer) {
    const block = largestFreeAround(others, pointer, t, cols, floor, t);
    if (block)
      return settleMoved(
        items.map((it) => (it.id === id ? keepFixes(t, block) : it)),
        id,
      );
  }
  if (rules) {
    const plan = bestRoom(others, t, floor, pointer, cols, mins, rules, true);
    if (plan) return applyPlan(items, t, plan);
  }
  return moveGridItem(items, id, pos, cols, mins);
}

/** The largest free block holding the pointer cell that the tile may take, nearest its target among equals. */
export function largestFreeAround(others: readonly GridItem[], pointer: Cell, tile: GridItem, cols: number, floor: CellSize, target: Cell): Block | null {
  // The pointer is brought into the grid before its cell is looked up, so a pointer past the right
  // edge counts as the last column and one above the room as row 0.
  const px = Math.max(0, Math.min(cols - 1, Math.floor(pointer.x)));
  const py = Math.max(0, Math.floor(pointer.y));
  if (others.some((o) => o.x <= px && px < o.x + o.w && o.y <= py && py < o.y + o.h)) return null;
  // A block no taller than the tile that holds the pointer row cannot leave these rows, so the
  // sums cover this window alone.
  const r0 = Math.max(0, py - tile.h + 1);
  const r1 = py + tile.h - 1;
  const taken = new SumTable(others, 0, cols, r0, r1 + 1);
  const sizes: CellSize[] = [];
  const minW = Math.min(cols, Math.max(1, Math.round(floor.w)));
  const minH = Math.max(1, Math.round(floor.h));
  for (let w = Math.min(cols, tile.w); w >= minW; w--) for (let h = tile.h; h >= minH; h--) sizes.push({ w, h });
  // Largest area first, and the wider shape first among equal areas.
  sizes.sort((a, b) => b.w * b.h - a.w * a.h || b.w - a.w);
  let best: Block | null = null;
  let bestDist = Infinity;
  for (const { w, h } of sizes) {
    // Smaller areas are not tried once a block is found, but equal ones still are: 6 x 2 and 4 x 3
    // compete on their distance to the target.
    if (best && w * h < best.w * best.h) break;
    // The two ranges cover exactly the positions at which a block of this size still holds the
    // pointer cell and stays inside the grid.
    for (let y = Math.max(0, py - h + 1); y <= py; y++) {
      for (let x = Math.max(0, px - w + 1); x <= Math.min(px, cols - w); x++) {
        if (taken.count(x, y, w, h) > 0) continue;
        const dist = Math.abs(x - target.x) + Math.abs(y - target.y);
        if (!best || (w * h === best.w * best.h && dist < bestDist)) {
          best = { x, y, w, h };
          bestDist = dist;
        }
      }
    }
  }
  return best;
}

/** The plan that clears a block for the tile inside its target with the fewest blank cells and least change. */
export function bestRoom(
  others: readonly GridItem[],
  t: GridItem,
  floor: CellSize,
  pointer: Cell | null | undefined,
  cols: number,
  mins: Mins | undefined,
  rules: FitRules | undefined,
  mayShrink: boolean,
): SqueezePlan | null {
  const overlapped = others.filter((o) => cellsOverlap(o, t)).sort(byReadingOrder);
  if (!overlapped.length) return null;
  const fw = Math.min(cols, Math.max(1, Math.round(floor.w)));
  const fh = Math.max(1, Math.round(floor.h));
  // Two bands limit the search. The row band holds the rows that sideways squeezing may touch; the
  // blank band, which starts from it, limits movement up and down and is where blank cells are
  // counted.
  const rowBand = rowBandOf(others, t);
  const blank = blankBand(others, t, rowBand.top, rowBand.bottom, mins, rules);
  const bandTiles = others.filter((o) => o.y < blank.bottom && o.y + o.h > blank.top).sort(byReadingOrder);
  const rowTiles = bandTiles.filter((o) => o.y < rowBand.bottom && o.y + o.h > rowBand.top);
  const floorOf = (n: GridItem) => squeezeFloor(n, mins, rules);
  const candidates = candidateBlocks(t, overlapped, fw, fh, pointer, mayShrink, floorOf);

  let best: { plan: SqueezePlan; blank: number; change: number } | null = null;
  let tried = 0;
  for (const c of candidates) {
    // Candidates come largest first, so a plan for a larger block beats plans for smaller ones
    // whatever they leave blank. Blank cells and change decide among blocks of equal area.
    if (best && c.w * c.h < best.plan.item.w * best.plan.item.h) break;
    if (++tried > SQUEEZE_CANDIDATE_LIMIT) break;
    const plans: (Moves | null)[] = [];
    // Seven ways to clear the same block. A later plan must be strictly better to win, so on a
    // full tie the simple cut comes first.
    plans.push(cutPlan(overlapped, c, floorOf));
    plans.push(squeezeSideways(rowTiles, c, cols, mins, rules, rowBand.top, rowBand.bottom, true));
    plans.push(squeezeSideways(rowTiles, c, cols, mins, rules, rowBand.top, rowBand.bottom, false));
    plans.push(squeezeUpDown(bandTiles, c, cols, mins, rules, blank.top, blank.bottom, true));
    plans.push(squeezeUpDown(bandTiles, c, cols, mins, rules, blank.top, blank.bottom, false));
    plans.push(squeezeSplit(bandTiles, overlapped, c, cols, mins, rules, rowBand, blank, true));
    plans.push(squeezeSplit(bandTiles, overlapped, c, cols, mins, rules, rowBand, blank, false));
    for (const moves of plans) {
      if (!moves) continue;
      const plan = { item: c, moves };
      const b = blankCells(bandTiles, plan, t.id, cols, blank.top, blank.bottom, rules, t);
      const ch = changeOf(plan, t, others);
      // Fewer blank cells come first, and the amount of change breaks ties.
      if (!best || b < best.blank || (b === best.blank && ch < best.change)) best = { plan, blank: b, change: ch };
    }
  }
  if (best) return best.plan;
  // If no candidate can be cleared, the neighbours that can be cut are cut around the full target.
  // The rest stay overlapped and are left to settleMoved in applyPlan; if not one can be cut, the
  // result is null.
  const cuts: Moves = new Map();
  for (const n of overlapped) {
    const cut = cutAround(n, t, floorOf(n));
    if (cut) cuts.set(n.id, cut);
  }
  return cuts.size ? { item: { x: t.x, y: t.y, w: t.w, h: t.h }, moves: cuts } : null;
}

/** The part of a neighbour kept beside the block: the wider side part, else the taller part above or below. */
export function cutAround(n: Block, block: Block, floor: CellSize): Block | null {
  // A side is zero or negative where the block reaches or passes that edge, so it fails against a
  // positive floor. For a neighbour at x 2 with width 10 and a block on columns 5 to 7, left is 3
  // and right is 4; with floor 2 the right part, x 8 and width 4, is kept.
  const left = block.x - n.x;
  const right = n.x + n.w - (block.x + block.w);
  if (left >= floor.w || right >= floor.w) {
    if (left >= floor.w && (right < floor.w || left >= right)) return { x: n.x, y: n.y, w: left, h: n.h };
    return { x: block.x + block.w, y: n.y, w: right, h: n.h };
  }
  const above = block.y - n.y;
  const below = n.y + n.h - (block.y + block.h);
  if (above >= floor.h || below >= floor.h) {
    if (above >= floor.h && (below < floor.h || above >= below)) return { x: n.x, y: n.y, w: n.w, h: above };
    return { x: n.x, y: block.y + block.h, w: n.w, h: below };
  }
  return null;
}

export function squeezeSideways(
  tiles: readonly GridItem[],
  block: Block,
  cols: number,
  mins: Mins | undefined,
  rules: FitRules | undefined,
  top: number,
  bottom: number,
  straddlersRight: boolean,
): Moves | null {
  const c = block.x + block.w / 2;
  // A tile standing over the block's centre line could go either way, and the caller decides for
  // all of them; the others follow the side their own middle is on.
  const goesRight = (t: GridItem) => (t.x <= c && c < t.x + t.w ? straddlersRight : t.x + t.w / 2 >= c);
  const moves: Moves = new Map();
  // The frontier first holds the block's right edge on the block's rows. Tiles are taken from left
  // to right, so one that is pushed can in turn push those beyond it.
  const right = new Frontier(block.y, block.h, block.x + block.w);
  const rights = tiles.filter(goesRight).sort((a, b) => a.x - b.x || a.y - b.y || cmpId(a, b));
  for (const t of rights) {
    const f = right.max(t.y, t.h);
    // No frontier on the tile's rows, or one it already stands behind, means it need not move.
    if (f === undefined || f <= t.x) continue;
    // A tile that must move but reaches outside the band makes the plan fail, since its change
    // would affect rows that are not being weighed.
    if (t.y < top || t.y + t.h > bottom) return null;
    // The far edge stays put as long as the floor allows. A tile at x 6 with width 6 facing a
    // frontier of 8 becomes x 8, width 4; with a floor of 5 it would end at 13 and fail in 12
    // columns.
    const w = Math.max(squeezeFloor(t, mins, rules).w, t.x + t.w - f);
    if (f + w > cols) return null;
    moves.set(t.id, { x: f, y: t.y, w, h: t.h });
    // Raised on all rows of the tile, so the push can spread to rows the block itself does not
    // touch.
    right.raise(t.y, t.h, f + w);
  }
  // The mirror of the pass above: tiles are taken by their right edge from right to left, and the
  // frontier is now the column they must end at.
  const left = new Frontier(block.y, block.h, block.x);
  const lefts = tiles.filter((t) => !goesRight(t)).sort((a, b) => b.x + b.w - (a.x + a.w) || a.y - b.y || cmpId(a, b));
  for (const t of lefts) {
    const f = left.min(t.y, t.h);
    if (f === undefined || f >= t.x + t.w) continue;
    if (t.y < top || t.y + t.h > bottom) return null;
    const w = Math.max(squeezeFloor(t, mins, rules).w, f - t.x);
    if (f - w < 0) return null;
    moves.set(t.id, { x: f - w, y: t.y, w, h: t.h });
    left.lower(t.y, t.h, f - w);
  }
  // The two passes do not see each other's moves, and tiles that needed no move leave the
  // frontiers unchanged, so the finished plan is checked for overlaps as a whole.
  return squeezeValid(tiles, moves, block) ? moves : null;
}

export function squeezeUpDown(
  tiles: readonly GridItem[],
  block: Block,
  cols: number,
  mins: Mins | undefined,
  rules: FitRules | undefined,
  top: number,
  bottom: number,
  straddlersDown: boolean,
): Moves | null {
  const c = block.y + block.h / 2;
  const goesDown = (t: GridItem) => (t.y <= c && c < t.y + t.h ? straddlersDown : t.y + t.h / 2 >= c);
  // Frontiers are kept per column here, so the part of a tile inside the grid is what counts.
  const span = (t: GridItem): [number, number] => {
    const x0 = Math.max(0, t.x);
    return [x0, Math.max(0, Math.min(cols, t.x + t.w) - x0)];
  };
  const moves: Moves = new Map();
  const down = new Frontier(block.x, block.w, block.y + block.h);
  const downs = tiles.filter(goesDown).sort((a, b) => a.y - b.y || a.x - b.x || cmpId(a, b));
  for (const t of downs) {
    const [x0, w0] = span(t);
    const f = down.max(x0, w0);
    if (f === undefined || f <= t.y) continue;
    if (t.y < top || t.y + t.h > bottom) return null;
    const h = Math.max(squeezeFloor(t, mins, rules).h, t.y + t.h - f);
    // The grid has no last row to stop a push, so the bottom of the band takes that part. Upward,
    // the limit is the top of the band or row 0.
    if (f + h > bottom) return null;
    moves.set(t.id, { x: t.x, y: f, w: t.w, h });
    down.raise(x0, w0, f + h);
  }
  const up = new Frontier(block.x, block.w, block.y);
  const ups = tiles.filter((t) => !goesDown(t)).sort((a, b) => b.y + b.h - (a.y + a.h) || a.x - b.x || cmpId(a, b));
  for (const t of ups) {
    const [x0, w0] = span(t);
    const f = up.min(x0, w0);
    if (f === undefined || f >= t.y + t.h) continue;
    if (t.y < top || t.y + t.h > bottom) return null;
    const h = Math.max(squeezeFloor(t, mins, rules).h, f - t.y);
    // With a frontier of 4, a tile on rows 0 to 5 keeps rows 0 to 3 if its floor is 4 or less; a
    // floor of 5 would need row -1, and the plan fails.
    if (f - h < Math.max(0, top)) return null;
    moves.set(t.id, { x: t.x, y: f - h, w: t.w, h });
    up.lower(x0, w0, f - h);
  }
  return squeezeValid(tiles, moves, block) ? moves : null;
}

export function squeezeSplit(
  tiles: readonly GridItem[],
  overlapped: readonly GridItem[],
  block: Block,
  cols: number,
  mins: Mins | undefined,
  rules: FitRules | undefined,
  rowBand: Band,
  blank: Band,
  verticalFirst: boolean,
): Moves | null {
  const cx = block.x + block.w / 2;
  const cy = block.y + block.h / 2;
  const side = new Set<TileKey>();
  const upDown = new Set<TileKey>();
  for (const n of overlapped) {
    if (!cellsOverlap(n, block)) continue;
    const nf = squeezeFloor(n, mins, rules);
    const strX = n.x <= cx && cx < n.x + n.w;
    const strY = n.y <= cy && cy < n.y + n.h;
    const midX = n.x + n.w / 2;
    const midY = n.y + n.h / 2;
    // A direction is possible if the neighbour, shrunk to its floor, would still fit between the
    // block and the edge on its side. A neighbour across the centre line may use either side.
    const canSide = ((midX >= cx || strX) && block.x + block.w + nf.w <= cols) || ((midX < cx || strX) && block.x - nf.w >= 0);
    const canUD = ((midY >= cy || strY) && block.y + block.h + nf.h <= blank.bottom) || ((midY < cy || strY) && block.y - nf.h >= Math.max(0, blank.top));
    const sharedCols = Math.min(n.x + n.w, block.x + block.w) - Math.max(n.x, block.x);
    const sharedRows = Math.min(n.y + n.h, block.y + block.h) - Math.max(n.y, block.y);
    // Compares the cells lost by giving up the shared columns with those lost by giving up the
    // shared rows. A 6 x 2 neighbour sharing 2 columns and 1 row loses 4 sideways and 6
    // vertically, so it goes sideways.
    const sideCheaper = sharedCols * n.h <= sharedRows * n.w;
    if ((canSide && (!canUD || sideCheaper)) || (!canSide && !canUD && sideCheaper)) side.add(n.id);
    else upDown.add(n.id);
  }
  // If all the neighbours choose the same direction there is nothing to split, and bestRoom tries
  // the single-direction plans anyway.
  if (!side.size || !upDown.size) return null;
  // The first pass leaves out the neighbours meant for the other direction, which would otherwise
  // be moved by it.
  const first = verticalFirst
    ? squeezeUpDown(
        tiles.filter((t) => !side.has(t.id)),
        block,
        cols,
        mins,
        rules,
        blank.top,
        blank.bottom,
        true,
      )
    : squeezeSideways(
        tiles.filter((t) => !upDown.has(t.id)),
        block,
        cols,
        mins,
        rules,
        rowBand.top,
        rowBand.bottom,
        true,
      );
  if (!first) return null;
  // The second pass works on all tiles at their places after the first, so its blocks are the
  // final ones and replace those of the first where both moved the same tile.
  const moved = tiles.map((t) => (first.has(t.id) ? { ...t, ...first.get(t.id)! } : t));
  const second = verticalFirst ? squeezeSideways(moved, block, cols, mins, rules, rowBand.top, rowBand.bottom, true) : squeezeUpDown(moved, block, cols, mins, rules, blank.top, blank.bottom, true);
  if (!second) return null;
  const all: Moves = new Map(first);
  for (const [k, v] of second) all.set(k, v);
  return squeezeValid(tiles, all, block) ? all : null;
}

/** Whether, with the moves applied, no moved tile overlaps the block or another tile. */
export function squeezeValid(tiles: readonly GridItem[], moves: Moves, block: Block): boolean {
  if (!moves.size) return true;
  const placed = tiles.map((t) => {
    const m = moves.get(t.id);
    return m ? { id: t.id, ...m } : t;
  });
  // Moved tiles are tested against the block and all other tiles; a pair in which neither moved is
  // skipped, because its relation has not changed.
  for (const p of placed) {
    if (!moves.has(p.id)) continue;
    if (cellsOverlap(p, block)) return false;
    for (const q of placed) if (q !== p && cellsOverlap(p, q)) return false;
  }
  return true;
}

/** The rows in which blank cells are counted: widened by the tiles in the tile's columns until their slack covers it. */
export function blankBand(others: readonly GridItem[], t: GridItem, top: number, bottom: number, mins?: Mins, rules?: FitRules): Band {
  const lo = Math.max(0, t.y - SQUEEZE_REACH);
  const hi = t.y + t.h + SQUEEZE_REACH;
  const column = others.filter((o) => o.x < t.x + t.w && t.x < o.x + o.w && o.y < hi && o.y + o.h > lo);
  let b = { top: Math.max(lo, top), bottom: Math.min(hi, bottom) };
  const counted = new Set<GridItem>();
  let slack = 0;
  // Slack is the number of rows the tiles could give up before reaching their floors. The set
  // keeps a tile found in several rounds from being counted twice.
  const count = (o: GridItem) => {
    if (counted.has(o)) return;
    counted.add(o);
    slack += o.h - squeezeFloor(o, mins, rules).h;
  };
  for (const o of column) if (o.y < b.bottom && o.y + o.h > b.top) count(o);
  for (let round = 0; round < BLANK_BAND_ROUNDS; round++) {
    // The first round widens the band in any case; later ones go on only while the slack is
    // smaller than the tile's height.
    if (round > 0 && slack >= t.h) break;
    let moved = false;
    // Looks for tiles covering the first row below the band. If there are none, the band ends at
    // open room on that side.
    const below = column.filter((o) => o.y <= b.bottom && b.bottom < o.y + o.h);
    if (below.length) {
      const nb = Math.min(hi, Math.max(...below.map((o) => o.y + o.h)));
      below.forEach(count);
      if (nb !== b.bottom) moved = true;
      b = { ...b, bottom: nb };
    }
    // After the first round the upper side is widened only if the rows just added below did not
    // bring enough slack.
    if ((round === 0 || slack < t.h) && b.top > lo) {
      const above = column.filter((o) => o.y <= b.top - 1 && b.top - 1 < o.y + o.h);
      if (above.length) {
        const nt = Math.max(lo, Math.min(...above.map((o) => o.y)));
        above.forEach(count);
        if (nt !== b.top) moved = true;
        b = { ...b, top: nt };
      }
    }
    if (!moved) break;
  }
  return b;
}

/** Cells of the band left blank once the planned tiles have grown into free room. */
export function blankCells(bandTiles: readonly GridItem[], plan: SqueezePlan, movingId: TileKey, cols: number, top: number, bottom: number, rules?: FitRules, moving?: GridItem): number {
  const height = bottom - top;
  if (height <= 0 || cols <= 0) return 0;
  const blocks: GridItem[] = [];
  const add = (id: TileKey, b: Block, fixW: boolean, fixH: boolean) => {
    // Blocks are cut to the band and shifted so that its top becomes row 0; a block with nothing
    // left inside is dropped.
    const y0 = Math.max(b.y, top);
    const y1 = Math.min(b.y + b.h, bottom);
    if (y1 <= y0) return;
    const x0 = Math.max(0, b.x);
    const x1 = Math.min(cols, b.x + b.w);
    if (x1 <= x0) return;
    const it: GridItem = { id, x: x0, y: y0 - top, w: x1 - x0, h: y1 - y0 };
    if (fixW) it.fixW = true;
    if (fixH) it.fixH = true;
    blocks.push(it);
  };
  for (const t of bandTiles) {
    // Rigid tiles enter growToFill with both fixes set, whatever their own flags say. For the
    // placed tile its own fixes are not passed on, just its being rigid.
    const rigid = !!rules?.rigid.has(t.id);
    add(t.id, plan.moves.get(t.id) ?? t, !!t.fixW || rigid, !!t.fixH || rigid);
  }
  const rigidMover = !!rules?.rigid.has(movingId);
  add(moving?.id ?? movingId, plan.item, rigidMover, rigidMover);
  let covered = 0;
  // Rows grown past the band are not counted. In a band of 12 columns and 4 rows, tiles covering
  // 44 cells leave 4 blank.
  for (const b of growToFill(blocks, cols, height)) covered += b.w * Math.min(b.h, height - b.y);
  return cols * height - covered;
}

export function resizeGridItem(items: readonly GridItem[], id: TileKey, size: CellSize, cols: number, mins?: Mins, rules?: FitRules): GridItem[] {
  const tile = items.find((it) => it.id === id);
  if (!tile) return items as GridItem[];
  const r = clampGridItem({ ...tile, w: size.w, h: size.h }, cols, minOf(mins, id));
  const others = items.filter((it) => it.id !== id);
  if (rules && others.some((o) => cellsOverlap(o, r))) {
    // The requested size is passed as the floor and shrinking is off, so the user's size holds and
    // only the neighbours may give way. Without a plan, settleMoved deals with the overlap.
    const plan = bestRoom(others, r, { w: r.w, h: r.h }, null, cols, mins, rules, false);
    if (plan) return applyPlan(items, r, plan);
  }
  return settleMoved(
    items.map((it) => (it.id === id ? r : it)),
    id,
  );
}

export function resizeGridItemByEdge(
  items: readonly GridItem[],
  shown: readonly GridItem[],
  id: TileKey,
  size: CellSize,
  edge: "r" | "b" | "rb",
  cols: number,
  mins?: Mins,
  rules?: FitRules,
): GridItem[] {
  const tile = items.find((it) => it.id === id);
  if (!tile) return items as GridItem[];
  // The position comes from the list on show for an axis that is being resized or is fixed, and
  // from the stored item otherwise; an id missing from the shown list falls back to the stored
  // item.
  const seen = shown.find((it) => it.id === id) ?? tile;
  const widthChanges = edge !== "b";
  const heightChanges = edge !== "r";
  const next: GridItem = {
    ...tile,
    x: widthChanges || tile.fixW ? seen.x : tile.x,
    y: heightChanges || tile.fixH ? seen.y : tile.y,
    w: widthChanges ? size.w : tile.w,
    h: heightChanges ? size.h : tile.h,
  };
  // Resizing an axis fixes it. The fix of the other axis is carried over unchanged from the tile.
  if (widthChanges) next.fixW = true;
  if (heightChanges) next.fixH = true;
  const list = items.map((it) => (it.id === id ? next : it));
  return resizeGridItem(list, id, { w: next.w, h: next.h }, cols, mins, rules);
}

export function placeGridItemAt(items: readonly GridItem[], item: GridItem, pos: Cell, cols: number, mins?: Mins, pointer?: Cell | null, rules?: FitRules): GridItem[] {
  // Removing an item with the same id first turns a repeated insert into a replacement, so ids
  // stay unique. The new tile must be in the list before the move, which looks it up by id.
  const list = items.filter((it) => it.id !== item.id);
  list.push(clampGridItem({ ...item, x: pos.x, y: pos.y }, cols, minOf(mins, item.id)));
  if (pointer || rules) return moveGridItemSqueezing(list, item.id, pos, pointer ?? null, cols, mins, rules);
  return moveGridItem(list, item.id, pos, cols, mins);
}

// ---- helpers

function applyPlan(items: readonly GridItem[], t: GridItem, plan: SqueezePlan): GridItem[] {
  const list = items.map((it) => {
    if (it.id === t.id) return keepFixes(t, plan.item);
    const m = plan.moves.get(it.id);
    return m ? keepFixes(it, m) : it;
  });
  // A fallback plan from bestRoom may leave neighbours overlapped, so the list is settled around
  // the placed tile after the blocks are applied.
  return settleMoved(list, t.id);
}

function rowBandOf(others: readonly GridItem[], t: GridItem): Band {
  const lo = t.y - SQUEEZE_REACH;
  const hi = t.y + t.h + SQUEEZE_REACH;
  let band = { top: t.y, bottom: t.y + t.h };
  // Up to three rounds widen the band to cover the tiles it touches, since covering one may bring
  // in another. A target on rows 2 to 4 that touches a tile on rows 0 to 3 gives top 0 and bottom
  // 5.
  for (let i = 0; i < 3; i++) {
    let { top, bottom } = band;
    for (const o of others) {
      if (o.y < band.bottom && o.y + o.h > band.top) {
        top = Math.min(top, o.y);
        bottom = Math.max(bottom, o.y + o.h);
      }
    }
    top = Math.max(lo, top);
    bottom = Math.min(hi, bottom);
    if (top === band.top && bottom === band.bottom) break;
    band = { top, bottom };
  }
  return band;
}

function candidateBlocks(t: GridItem, overlapped: readonly GridItem[], fw: number, fh: number, pointer: Cell | null | undefined, mayShrink: boolean, floorOf: (n: GridItem) => CellSize): Block[] {
  const seen = new Set<string>();
  const out: Block[] = [];
  const add = (x: number, y: number, w: number, h: number) => {
    // Candidates lie wholly inside the target and are no smaller than the floor; the different
    // ways of making them below may repeat a block, hence the key.
    if (w < fw || h < fh || x < t.x || y < t.y || x + w > t.x + t.w || y + h > t.y + t.h) return;
    const k = x + "," + y + "," + w + "," + h;
    if (seen.has(k)) return;
    seen.add(k);
    out.push({ x, y, w, h });
  };
  // Possible left, right, top and bottom edges. Besides the target's own, these are the lines
  // where a neighbour shrunk to its floor would end: one at x 0 with width 6 and floor 2 offers a
  // left edge at 2.
  const L = new Set([t.x]);
  const R = new Set([t.x + t.w]);
  const T = new Set([t.y]);
  const B = new Set([t.y + t.h]);
  if (mayShrink) {
    for (const n of overlapped) {
      const nf = floorOf(n);
      L.add(n.x + nf.w);
      R.add(n.x + n.w - nf.w);
      T.add(n.y + nf.h);
      B.add(n.y + n.h - nf.h);
    }
  }
  for (const l of L) for (const r of R) for (const tp of T) for (const b of B) add(l, tp, r - l, b - tp);
  if (mayShrink) {
    const pcx = pointer ? Math.floor(pointer.x) : null;
    const pcy = pointer ? Math.floor(pointer.y) : null;
    // Full-height strips, held to the left, to the right and, with a pointer, centred on it as far
    // as the target allows. For a target on columns 4 to 11, pointer column 10 and width 4, the
    // strip starts at 8.
    for (let d = t.w; d >= fw; d--) {
      add(t.x, t.y, d, t.h);
      add(t.x + t.w - d, t.y, d, t.h);
      if (pcx !== null) add(clamp(pcx - Math.floor(d / 2), t.x, t.x + t.w - d), t.y, d, t.h);
    }
    for (let d = t.h; d >= fh; d--) {
      add(t.x, t.y, t.w, d);
      add(t.x, t.y + t.h - d, t.w, d);
      if (pcy !== null) add(t.x, clamp(pcy - Math.floor(d / 2), t.y, t.y + t.h - d), t.w, d);
    }
    // Blocks smaller in both directions get one position per size, around the pointer or at the
    // target's corner, which keeps their number down.
    for (let w = t.w - 1; w >= fw; w--) {
      for (let h = t.h - 1; h >= fh; h--) {
        const x = pcx === null ? t.x : clamp(pcx - Math.floor(w / 2), t.x, t.x + t.w - w);
        const y = pcy === null ? t.y : clamp(pcy - Math.floor(h / 2), t.y, t.y + t.h - h);
        add(x, y, w, h);
      }
    }
  }
  const holds = (b: Block) => (pointer ? b.x <= Math.floor(pointer.x) && Math.floor(pointer.x) < b.x + b.w && b.y <= Math.floor(pointer.y) && Math.floor(pointer.y) < b.y + b.h : false);
  // bestRoom relies on areas falling along this list to stop early. Among equal areas the wider
  // block comes first, then one holding the pointer, then the one nearest the target's corner.
  return out.sort(
    (a, b) =>
      b.w * b.h - a.w * a.h || b.w - a.w || Number(holds(b)) - Number(holds(a)) || Math.abs(a.x - t.x) + Math.abs(a.y - t.y) - (Math.abs(b.x - t.x) + Math.abs(b.y - t.y)) || a.x - b.x || a.y - b.y,
  );
}

function cutPlan(overlapped: readonly GridItem[], c: Block, floorOf: (n: GridItem) => CellSize): Moves | null {
  const moves: Moves = new Map();
  for (const n of overlapped) {
    if (!cellsOverlap(n, c)) continue;
    const cut = cutAround(n, c, floorOf(n));
    // One neighbour that cannot be cut rules the plan out. A candidate that touches no neighbour
    // gives an empty map, which is a valid plan with nothing to change.
    if (!cut) return null;
    moves.set(n.id, cut);
  }
  return moves;
}

function changeOf(plan: SqueezePlan, t: GridItem, others: readonly GridItem[]): number {
  // Shifting the placed tile costs four per cell, so neighbours give way before it leaves the
  // wanted place. A neighbour cut from 6 x 2 to 4 x 2 at the same spot costs 4 for the lost cells
  // and 2 for the width, 6 in all.
  let change = 4 * (Math.abs(plan.item.x - t.x) + Math.abs(plan.item.y - t.y));
  for (const o of others) {
    const m = plan.moves.get(o.id);
    if (!m) continue;
    change += Math.max(0, o.w * o.h - m.w * m.h) + Math.abs(m.x - o.x) + Math.abs(m.y - o.y) + Math.abs(m.w - o.w) + Math.abs(m.h - o.h);
  }
  return change;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

function cmpId(a: GridItem, b: GridItem): number {
  // The last tie-break in the squeeze sorts, so the outcome does not depend on the order in which
  // tiles are listed.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A frontier per row (or column): where the squeezed tiles on that line must begin. */
class Frontier {
  /**
   * Lines without an entry set no limit; max and min skip them and return undefined if the whole
   * span has none.
   */
  private at = new Map<number, number>();

  constructor(start: number, length: number, value: number) {
    for (let i = start; i < start + length; i++) this.at.set(i, value);
  }

  max(start: number, length: number): number | undefined {
    let out: number | undefined;
    for (let i = start; i < start + length; i++) {
      const v = this.at.get(i);
      if (v !== undefined && (out === undefined || v > out)) out = v;
    }
    return out;
  }

  min(start: number, length: number): number | undefined {
    let out: number | undefined;
    for (let i = start; i < start + length; i++) {
      const v = this.at.get(i);
      if (v !== undefined && (out === undefined || v < out)) out = v;
    }
    return out;
  }

  raise(start: number, length: number, value: number): void {
    // A line without an entry takes the value as it is, and one that has an entry can only move
    // outward; lower does the same in the other direction.
    for (let i = start; i < start + length; i++) this.at.set(i, Math.max(this.at.get(i) ?? -Infinity, value));
  }

  lower(start: number, length: number, value: number): void {
    for (let i = start; i < start + length; i++) this.at.set(i, Math.min(this.at.get(i) ?? Infinity, value));
  }
}

/** Running sums of taken cells over a window of rows, so any block is counted at once. */
class SumTable {
  private sums: Int32Array;
  private width: number;

  constructor(
    items: readonly Block[],
    private x0: number,
    cols: number,
    private y0: number,
    y1: number,
  ) {
    const rows = Math.max(0, y1 - y0);
    // One extra column and row of zeros stand before the first cell, so count needs no special
    // case at the left or top edge.
    this.width = cols + 1;
    const grid = new Uint8Array(cols * rows);
    for (const it of items) {
      for (let y = Math.max(y0, it.y); y < Math.min(y1, it.y + it.h); y++) {
        // A cell is set to 1 however many items cover it, so the sums count cells and not items.
        for (let x = Math.max(x0, it.x); x < Math.min(cols, it.x + it.w); x++) grid[(y - y0) * cols + x] = 1;
      }
    }
    this.sums = new Int32Array(this.width * (rows + 1));
    for (let r = 0; r < rows; r++) {
      let run = 0;
      for (let c = 0; c < cols; c++) {
        run += grid[r * cols + c]!;
        // The sum at a corner is that of the row above plus the run so far in this row, so
        // building takes one step per cell.
        this.sums[(r + 1) * this.width + c + 1] = this.sums[r * this.width + c + 1]! + run;
      }
    }
  }

  count(x: number, y: number, w: number, h: number): number {
    const c0 = x - this.x0;
    const r0 = y - this.y0;
    const s = this.sums;
    const W = this.width;
    // Takes the whole corner, subtracts what lies above and to the left, and adds back the part
    // subtracted twice. In a single row of 4 with cells 1 and 2 taken, the sums are 0, 0, 1, 2, 2,
    // so two cells from x 1 give 2 - 0 = 2. The block must lie inside the window.
    return s[(r0 + h) * W + c0 + w]! - s[r0 * W + c0 + w]! - s[(r0 + h) * W + c0]! + s[r0 * W + c0]!;
  }
}
