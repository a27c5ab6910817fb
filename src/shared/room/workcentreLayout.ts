// Turning a stored workcentre layout and the room's present tiles into one
// overlap-free list, rescaling between column counts, and packing tiles into
// justified rows whose cost keeps pictures and videos near their aspect ratio.
import type { TileKey, WorkcentreCell, WorkcentreLayout } from "../roomLayout";
import { putKey } from "../roomLayout";
import { sameValue } from "../layoutMerge";
import { BlockList, OccupancyGrid, fitsGrid } from "./occupancy";
import type { Occupancy } from "./occupancy";
import type { CellSize, FitRules, GridItem, Mins } from "./workcentreGrid";
import {
  WC_GAP_PX,
  WC_ROW_PX,
  byReadingOrder,
  cellsToPx,
  clampGridItem,
  columnPx,
  compactGrid,
  firstFreeSpot,
  keepFixes,
  minOf,
  placeAtFloorAndGrow,
  pxToCells,
  readingOrderIds,
  squeezeFloor,
} from "./workcentreGrid";

/**
 * A tile the room holds now, with the size in cells it would like. resolveWorkcentre uses that
 * size for tiles that have no stored cell; fitToWidth uses it again for each axis that is not
 * fixed.
 */
export type GridTile = { id: TileKey; preferred: CellSize };
/**
 * One row as fitRow settles it: a shared height, one width per member in the order of the row, and
 * in bars the area, counted in cells, that the rigid members leave uncovered at those sizes.
 */
export type RowFit = { height: number; widths: number[]; bars: number };

export const WC_DEFAULT_COL_PX = 42;
/**
 * In a row with at least one member that does not scale, a cell of bars or gap costs as much as
 * four cells of height change on a plain tile. A tile with a fixed height pays the same factor for
 * its height change.
 */
export const ROW_BAR_WEIGHT = 4;
/**
 * Scaling tiles pay a tenth of the plain rate when the row height leaves their own, so bars rather
 * than height decide for them. A tile 6 wide going from height 3 to 5 costs 1.2 instead of 12.
 */
export const SCALE_HEIGHT_WEIGHT = 0.1;
/**
 * Limits how many rows above its starting height fitRow searches, which bounds the number of
 * heights tried for a row.
 */
export const ROW_HEIGHT_REACH = 24;

/**
 * Costs are sums of fractions, so ties are judged within this margin; otherwise rounding noise
 * would pick between equal widths or heights.
 */
const EPS = 1e-9;

// ---- records

export function itemsOfLayout(layout: WorkcentreLayout | null | undefined): GridItem[] {
  if (!layout) return [];
  return Object.entries(layout.items).map(([id, c]) => {
    // The fix flags are copied when set and left out otherwise, so a record that goes through here
    // and layoutOfItems gains no false flags.
    const it: GridItem = { id, x: c.x, y: c.y, w: c.w, h: c.h };
    if (c.fixW) it.fixW = true;
    if (c.fixH) it.fixH = true;
    return it;
  });
}

/**
 * Turns a list back into a record keyed by id. If an id occurs twice the later item wins, and the
 * order of the list does not survive as a position; that is held by x and y alone.
 */
export function layoutOfItems(cols: number, items: readonly GridItem[]): WorkcentreLayout {
  const out: Record<TileKey, WorkcentreCell> = {};
  for (const it of items) {
    const cell: WorkcentreCell = { x: it.x, y: it.y, w: it.w, h: it.h };
    if (it.fixW) cell.fixW = true;
    if (it.fixH) cell.fixH = true;
    // A plain assignment is several times cheaper on a room of 100,000 tiles; only the one
    // name an assignment would take for the record's prototype needs the slow way.
    if (it.id === "__proto__") putKey(out, it.id, cell);
    else out[it.id] = cell;
  }
  return { cols, items: out };
}

// ---- preferred sizes

export function tilesPerRow(width: number, prefW: number, minW: number, cols: number): number {
  // Written as a negation so that NaN ends here too, along with zero and negative widths.
  if (!(width > 0)) return 1;
  const most = Math.max(1, Math.floor((width + WC_GAP_PX) / (Math.max(1, minW) + WC_GAP_PX)));
  const want = Math.min(most, Math.max(1, Math.ceil((width + WC_GAP_PX) / (Math.max(1, prefW) + WC_GAP_PX))));
  // The count must divide the columns so that equal tiles fill a row exactly. With 12 columns, a
  // wish for 5 and room for 6, the answer is 6; with room for 5 the search turns downward and
  // gives 4.
  for (let n = want; n <= most; n++) if (cols % n === 0) return n;
  for (let n = want; n >= 1; n--) if (cols % n === 0) return n;
  return 1;
}

export function preferredCells(size: CellSize, min: CellSize, width: number, cols: number): CellSize {
  const colPx = columnPx(width, cols);
  const m = pxToCells(min, colPx);
  const w = Math.min(cols, Math.max(m.w, Math.floor(cols / tilesPerRow(width, size.w, min.w, cols))));
  const pw = cellsToPx({ w, h: 1 }, colPx).width;
  // The height follows the width really obtained, so the preferred proportions survive the
  // rounding to columns: a 320 by 240 wish that gets 400 pixels of width becomes 300 high. The
  // minimum height still wins if that is larger.
  const ph = Math.max(min.h, Math.round((size.h * pw) / Math.max(1, size.w)));
  return { w, h: Math.max(m.h, pxToCells({ w: 1, h: ph }, colPx).h) };
}

// ---- resolution

export function resolveWorkcentre(stored: WorkcentreLayout | null | undefined, tiles: readonly GridTile[], cols: number, mins?: Mins, rules?: FitRules): WorkcentreLayout {
  // A stored column count of zero or less cannot serve as the base of a scale factor, so such a
  // layout is read as if made for the present columns.
  const fromCols = stored && stored.cols > 0 ? stored.cols : cols;
  const wanted = new Set(tiles.map((t) => t.id));
  // Cells of tiles that have left the room are dropped first, and the rest are clamped in the
  // column count they were stored for, because rescaleColumns works from positions valid there.
  const kept = itemsOfLayout(stored)
    .filter((it) => wanted.has(it.id))
    .map((it) => clampGridItem(it, fromCols, minOf(mins, it.id)));
  const cells = rescaleColumns(kept, fromCols, cols, mins);
  const have = new Set(cells.map((c) => c.id));
  const fresh = tiles.filter((t) => !have.has(t.id));
  const all = cells.slice();
  if (fresh.length) {
    // The cell grid is chosen if fitsGrid accepts the tiles and there are at most 4096 columns;
    // otherwise the blocks are kept as a list. The two branches below follow this choice: new
    // tiles may be placed at their floor and grown on the grid, while the list gives them their
    // clamped size.
    const gridOk = fitsGrid(cells) && cols <= 4096;
    const grid: Occupancy = gridOk ? OccupancyGrid.of(cells, cols) : blockListOf(cells);
    // Remembers, per floor size, where the last tile of that size landed. This loop marks cells
    // and releases none, so the next tile with the same floor starts its search there instead of
    // at the top, which matters when many tiles arrive together.
    const spots = new Map<string, { x: number; y: number }>();
    for (const t of fresh) {
      const c = clampGridItem({ id: t.id, x: 0, y: 0, w: t.preferred.w, h: t.preferred.h }, cols, minOf(mins, t.id));
      let block;
      if (gridOk) {
        const f = squeezeFloor(c, mins, rules);
        const key = f.w + "x" + f.h;
        const from = spots.get(key) ?? { x: 0, y: 0 };
        block = placeAtFloorAndGrow(grid, c, f, cols, from.x, from.y);
        spots.set(key, { x: block.x, y: block.y });
      } else {
        block = { ...firstFreeSpot(grid, c.w, c.h, cols, 0, 0), w: c.w, h: c.h };
      }
      // The block has to be marked before the next new tile is looked at, or both could be given
      // the same cells.
      grid.mark(block.x, block.y, block.w, block.h, 1);
      all.push({ ...c, ...block });
    }
  }
  const result = layoutOfItems(cols, compactGrid(all));
  // If the outcome equals what is stored, the stored object itself is returned, so a caller
  // comparing references sees no change.
  if (stored && stored.cols === cols && sameValue(result.items, stored.items)) return stored;
  return result;
}

export function rescaleColumns(items: readonly GridItem[], from: number, to: number, mins?: Mins): GridItem[] {
  if (from === to) return compactGrid(items.map((it) => clampGridItem(it, to, minOf(mins, it.id))));
  // Position and width are rounded separately, which can create overlaps. From 24 to 12 columns a
  // tile at x 1 with width 5 becomes x 1, width 3 and ends at 4, while its neighbour at x 6 goes
  // to 3. The placing pass below resolves this.
  const factor = to / from;
  const sorted = items.slice().sort(byReadingOrder);
  const scaled = sorted.map((it) => clampGridItem({ ...it, x: Math.round(it.x * factor), w: Math.max(1, Math.round(it.w * factor)) }, to, minOf(mins, it.id)));
  const grid: Occupancy = fitsGrid(scaled, 0) && to <= 4096 ? new OccupancyGrid(to, to, 64) : new BlockList();
  // Tiles claim their scaled places in reading order, so an earlier one keeps its place and a
  // later one that collides looks for the first free spot from the start of its own row.
  const placed = scaled.map((it) => {
    const spot = grid.free(it.x, it.y, it.w, it.h) ? it : { ...it, ...firstFreeSpot(grid, it.w, it.h, to, 0, it.y) };
    grid.mark(spot.x, spot.y, spot.w, spot.h, 1);
    return spot;
  });
  return compactGrid(placed);
}

// ---- row packing

export function packInOrder(items: readonly GridItem[], order: readonly TileKey[], cols: number, mins?: Mins, rules?: FitRules): GridItem[] {
  // Rows are filled greedily in the given order. Keys without an item and repeated keys are
  // skipped, and an item whose key is not in the order does not appear in the result.
  const byId = new Map(items.map((it) => [it.id, it]));
  const seen = new Set<TileKey>();
  const tiles: GridItem[] = [];
  for (const key of order) {
    const it = byId.get(key);
    if (!it || seen.has(key)) continue;
    seen.add(key);
    tiles.push(clampGridItem({ ...it, x: 0, y: 0 }, cols, minOf(mins, key)));
  }
  const out: GridItem[] = [];
  let row: GridItem[] = [];
  let used = 0;
  let y = 0;
  let prevH: number | undefined;
  // Fits the collected members, lays them side by side from column 0 and moves y below them. It
  // leaves row and used alone, so the caller must start the next row itself; prevH carries this
  // height to the next fit.
  const close = (last: boolean) => {
    if (!row.length) return;
    const fit = fitRow(row, cols, last, rules, prevH, mins);
    let x = 0;
    row.forEach((m, i) => {
      out.push(keepFixes(m, { x, y, w: fit.widths[i]!, h: fit.height }));
      x += fit.widths[i]!;
    });
    y += fit.height;
    prevH = fit.height;
  };
  const floorW = (t: GridItem) => squeezeFloor(t, mins, rules).w;
  for (const t of tiles) {
    if (!row.length || t.w <= cols - used) {
      row.push(t);
      used += t.w;
      continue;
    }
    // A tile slightly too wide still joins if the row can shrink enough. With 12 columns, 9 used
    // and a tile of width 6, three columns are missing; if the row can give 2 and the tile 2, it
    // joins, and the row then counts as full.
    if (used < cols) {
      let slack = t.w - floorW(t);
      for (const m of row) slack += m.w - floorW(m);
      if (slack >= used + t.w - cols) {
        row.push(t);
        used = cols;
        continue;
      }
    }
    // A full row may take one more tile when it holds a rigid member and its sizes do not already
    // fit exactly. The test is whether the extra member lowers the bars, and used stays as it is
    // because the row is full either way.
    if (used >= cols && rules && row.some((m) => rules.rigid.has(m.id)) && !exactRow(row, cols, false, mins, rules) && rigidGain(row, t)) {
      row.push(t);
      continue;
    }
    close(false);
    row = [t];
    used = t.w;
  }
  close(true);
  return out;

  function rigidGain(members: GridItem[], t: GridItem): boolean {
    const now = fitRow(members, cols, false, rules, prevH, mins).bars;
    // Less than one cell of bars is not worth crowding the row for.
    if (now < 1) return false;
    let floors = floorW(t);
    for (const m of members) floors += floorW(m);
    if (floors > cols) return false;
    return fitRow([...members, t], cols, false, rules, prevH, mins).bars < now - EPS;
  }
}

export function barCells(w: number, h: number, aspect: number, colPx: number): number {
  // The gaps inside a block belong to its area. A block of 400 by 200 pixels with aspect 1 is
  // wider than the picture, which then covers 200 by 200, so half of the block is bars; the result
  // is divided by the area of a cell with its gap.
  const bw = w * colPx + (w - 1) * WC_GAP_PX;
  const bh = h * WC_ROW_PX + (h - 1) * WC_GAP_PX;
  const covered = bw / bh > aspect ? bh * aspect * bh : (bw * bw) / aspect;
  return (bw * bh - covered) / ((colPx + WC_GAP_PX) * (WC_ROW_PX + WC_GAP_PX));
}

export function colsForAspect(h: number, aspect: number, colPx: number): number {
  // A block of w columns has w - 1 gaps inside, so one gap is added before dividing by column plus
  // gap.
  return Math.max(1, Math.round((aspect * (h * WC_ROW_PX + (h - 1) * WC_GAP_PX) + WC_GAP_PX) / (colPx + WC_GAP_PX)));
}

/**
 * Tells whether the members can stand as they are: one common height, no floor above it, and
 * widths that sum to the columns exactly, or to no more than the columns in the last row.
 */
export function exactRow(row: readonly GridItem[], cols: number, last: boolean, mins?: Mins, rules?: FitRules): boolean {
  if (!row.length) return false;
  const h = row[0]!.h;
  let sum = 0;
  for (const m of row) {
    if (m.h !== h || squeezeFloor(m, mins, rules).h > h) return false;
    sum += m.w;
  }
  return last ? sum <= cols : sum === cols;
}

/** The row's height and each member's width, chosen by the row cost model. */
export function fitRow(row: readonly GridItem[], cols: number, last: boolean, rules?: FitRules, prevH?: number, mins?: Mins): RowFit {
  const colPx = rules?.colPx ?? WC_DEFAULT_COL_PX;
  const n = row.length;
  const floors = row.map((m) => squeezeFloor(m, mins, rules));
  const rigid = row.map((m) => !!rules?.rigid.has(m.id));
  const scaling = row.map((m, i) => rigid[i]! && !!rules?.scales.has(m.id));
  const aspect = row.map((m) => {
    const a = rules?.aspect.get(m.id);
    if (a !== undefined && a > 0) return a;
    const px = cellsToPx(m, colPx);
    return px.width / px.height;
  });
  // The groups give the order in which widths are taken away: 0 for rigid tiles that do not scale,
  // then 1 for flexible ones, then 2 for scaling ones. Flexible tiles are also the first to
  // receive spare columns.
  const group = row.map((_, i) => (!rigid[i] ? 1 : scaling[i] ? 2 : 0));
  const hasFlexible = group.includes(1);
  const allScale = scaling.every(Boolean);
  const bar = (i: number, w: number, M: number) => (rigid[i] ? barCells(w, M, aspect[i]!, colPx) : 0);
  const barsOf = (widths: number[], M: number) => widths.reduce((s, w, i) => s + bar(i, w, M), 0);
  const sumOf = (ws: number[]) => ws.reduce((s, w) => s + w, 0);

  const ownWidths = row.map((m) => m.w);
  // A row that already fits keeps its sizes, so packing twice does not disturb it. The exception
  // is a last row of scaling tiles that leaves columns free, which is fitted again so it may grow.
  if (exactRow(row, cols, last, mins, rules) && !(last && allScale && sumOf(ownWidths) < cols)) {
    return { height: row[0]!.h, widths: ownWidths, bars: barsOf(ownWidths, row[0]!.h) };
  }

  let lo = 1;
  let tall = 1;
  let area = 0;
  let widthSum = 0;
  row.forEach((m, i) => {
    lo = Math.max(lo, floors[i]!.h);
    tall = Math.max(tall, m.h);
    area += m.w * m.h;
    widthSum += m.w;
  });
  // The mean height is weighted by width: widths 8 and 4 with heights 3 and 6 give 48 / 12 = 4. It
  // decides between heights of equal cost.
  const mean = widthSum ? area / widthSum : tall;
  const top = Math.max(lo, tall);
  const anyScale = scaling.some(Boolean);
  // A last row of scaling tiles goes no higher than the previous row unless its floors demand it.
  // Other rows with a scaling tile may reach twice the top but at most 24 rows more: 5 gives 10,
  // 30 gives 54. Without one, the tallest member is the limit.
  const hi = allScale && last ? Math.max(lo, Math.min(lo + ROW_HEIGHT_REACH, prevH ?? tall)) : anyScale ? Math.min(2 * top, top + ROW_HEIGHT_REACH) : top;

  const widthsAt = (M: number): number[] | null => {
    const ws = row.map((m, i) => (scaling[i] ? Math.min(cols, Math.max(floors[i]!.w, colsForAspect(M, aspect[i]!, colPx))) : m.w));
    if (hasFlexible) {
      row.forEach((m, i) => {
        if (group[i] !== 0) return;
        // Beside flexible tiles, a rigid tile keeps its own width if no narrower one has fewer
        // bars; otherwise it takes the narrowest width with the least bars, and the flexible tiles
        // can use the columns it gives up.
        let best = Infinity;
        for (let w = floors[i]!.w; w <= m.w; w++) best = Math.min(best, bar(i, w, M));
        if (bar(i, m.w, M) <= best + EPS) ws[i] = m.w;
        else
          for (let w = floors[i]!.w; w <= m.w; w++)
            if (bar(i, w, M) <= best + EPS) {
              ws[i] = w;
              break;
            }
      });
    }
    let sum = sumOf(ws);
    for (const g of [0, 1, 2]) {
      while (sum > cols) {
        let pick = -1;
        let pickCost = Infinity;
        for (let i = 0; i < n; i++) {
          if (group[i] !== g || ws[i]! <= floors[i]!.w) continue;
          // A rigid tile is charged the bars that losing a column adds, while among flexible tiles
          // the widest gives first. On equal cost the later member is picked.
          const cost = rigid[i] ? bar(i, ws[i]! - 1, M) - bar(i, ws[i]!, M) : -ws[i]!;
          if (cost <= pickCost + EPS) {
            pick = i;
            pickCost = Math.min(cost, pickCost);
          }
        }
        if (pick < 0) break;
        ws[pick]!--;
        sum--;
      }
    }
    if (sum > cols) return null;
    if (sum < cols && last) {
      if (!rigid[n - 1]) return ws;
      while (sum < cols) {
        const i = cheapestGrowth(ws, M, (j) => scaling[j]!);
        // In the last row growth is optional. One more column is worth about M cells, so it stops
        // as soon as half of that would be bars.
        if (i < 0 || bar(i, ws[i]! + 1, M) - bar(i, ws[i]!, M) >= M / 2) break;
        ws[i]!++;
        sum++;
      }
      return ws;
    }
    if (sum < cols) {
      const flex = row.map((_, i) => i).filter((i) => group[i] === 1);
      if (flex.length) {
        // Members with a fixed width are widened only if the row has no other flexible member.
        const loose = flex.filter((i) => !row[i]!.fixW);
        const targets = loose.length ? loose : flex;
        const gap = cols - sum;
        const total = targets.reduce((s, i) => s + ws[i]!, 0);
        let given = 0;
        for (const i of targets) {
          const add = Math.floor((gap * ws[i]!) / total);
          ws[i]! += add;
          given += add;
        }
        // Rounding down leaves a few columns over, handed out from the right. A gap of 4 over
        // widths 6 and 4 gives 2 and 1 first, then the last one goes to the second tile: 8 and 6.
        for (let k = targets.length - 1; given < gap; k = (k - 1 + targets.length) % targets.length) {
          ws[targets[k]!]!++;
          given++;
        }
      } else {
        const scalers = scaling.some(Boolean);
        while (sum < cols) {
          const i = cheapestGrowth(ws, M, (j) => (scalers ? scaling[j]! : group[j] === 0));
          if (i < 0) break;
          ws[i]!++;
          sum++;
        }
      }
    }
    return ws;
  };

  function cheapestGrowth(ws: number[], M: number, eligible: (i: number) => boolean): number {
    let pick = -1;
    let best = Infinity;
    for (let i = 0; i < n; i++) {
      if (!eligible(i) || ws[i]! >= cols) continue;
      const change = bar(i, ws[i]! + 1, M) - bar(i, ws[i]!, M);
      // Needs a real improvement to change its pick, so the leftmost member wins a tie, the
      // reverse of the shrinking loop.
      if (change < best - EPS) {
        best = change;
        pick = i;
      }
    }
    return pick;
  }

  const narrowest = (M: number) => row.reduce((s, _, i) => s + (scaling[i] ? Math.min(cols, Math.max(floors[i]!.w, colsForAspect(M, aspect[i]!, colPx))) : floors[i]!.w), 0);

  let best: RowFit | null = null;
  let bestCost = Infinity;
  for (let M = lo; M <= hi; M++) {
    // Above the members' own heights a row is tried only while its scaling tiles fit at the width
    // their ratio asks for, beside the floors of the rest. That sum does not fall as M rises, so
    // the search can end here.
    if (M > tall && narrowest(M) > cols) break;
    const ws = widthsAt(M);
    if (!ws) continue;
    const bars = barsOf(ws, M);
    // Empty columns at the end of a last row count as blank area when its final tile is rigid,
    // measured at the height of this row or the previous one, whichever is larger.
    const gap = last && rigid[n - 1] ? (cols - sumOf(ws)) * Math.max(M, prevH ?? M) : 0;
    let cost: number;
    if (allScale) cost = bars + gap;
    else {
      cost = ROW_BAR_WEIGHT * (bars + gap);
      row.forEach((m, i) => {
        if (group[i] === 0) return;
        const weight = m.fixH ? ROW_BAR_WEIGHT : scaling[i] ? SCALE_HEIGHT_WEIGHT : 1;
        cost += m.w * Math.abs(M - m.h) * weight;
      });
    }
    const better = cost < bestCost - EPS;
    // On equal cost the height nearer the weighted mean replaces the earlier one; in rows made up
    // of scaling tiles the lower height stays.
    const nearer = !allScale && best !== null && Math.abs(cost - bestCost) <= EPS && Math.abs(M - mean) < Math.abs(best.height - mean) - EPS;
    if (better || nearer) {
      best = { height: M, widths: ws, bars };
      bestCost = cost;
    }
  }
  if (best) return best;
  const fw = floors.map((f) => f.w);
  return { height: lo, widths: fw, bars: barsOf(fw, lo) };
}

// ---- commands

export function fitToWidth(stored: WorkcentreLayout | null | undefined, tiles: readonly GridTile[], cols: number, mins?: Mins, rules?: FitRules): GridItem[] {
  const resolved = itemsOfLayout(resolveWorkcentre(stored, tiles, cols, mins, rules));
  const preferred = new Map(tiles.map((t) => [t.id, t.preferred]));
  // The resolved layout supplies the order and the fixed sizes, while the axes that are not fixed
  // go back to the preferred size before packing.
  const sized = resolved.map((it) => {
    const p = preferred.get(it.id);
    if (!p) return it;
    return { ...it, w: it.fixW ? it.w : p.w, h: it.fixH ? it.h : p.h };
  });
  return packInOrder(sized, readingOrderIds(resolved), cols, mins, rules);
}

export function moveToTop(items: readonly GridItem[], keys: Iterable<TileKey>, cols: number, mins?: Mins, rules?: FitRules): GridItem[] {
  const keyed = new Set(keys);
  const order = readingOrderIds(items);
  // Both halves are filtered from the same reading order, so tiles keep their order within each
  // half, and keys that match no item have no effect.
  return packInOrder(items, [...order.filter((k) => keyed.has(k)), ...order.filter((k) => !keyed.has(k))], cols, mins, rules);
}

export function moveToBottom(items: readonly GridItem[], keys: Iterable<TileKey>, cols: number, mins?: Mins, rules?: FitRules): GridItem[] {
  const keyed = new Set(keys);
  const order = readingOrderIds(items);
  const mine = order.filter((k) => keyed.has(k));
  const others = order.filter((k) => !keyed.has(k));
  const packed = packInOrder(items, [...others, ...mine], cols, mins, rules);
  const after = readingOrderIds(packed);
  // Packing is accepted if the moved keys really come last in reading order, in their own order.
  // Otherwise the rest are packed alone and the moved tiles are set beneath them one by one.
  if (mine.length === 0 || sameValue(after.slice(after.length - mine.length), mine)) return packed;
  const list = packInOrder(items, others, cols, mins, rules);
  const byId = new Map(items.map((it) => [it.id, it]));
  for (const k of mine) {
    const t = clampGridItem({ ...byId.get(k)!, x: 0, y: 0 }, cols, minOf(mins, k));
    const lastTile = list.length ? list.slice().sort(byReadingOrder)[list.length - 1]! : null;
    // Starts in the column of the last tile, pulled left until the tile fits: with 12 columns, a
    // last tile at x 8 and a width of 6, x becomes 6. The loop below then finds the lowest end
    // among the tiles sharing those columns.
    const x = lastTile ? Math.min(lastTile.x, Math.max(0, cols - t.w)) : 0;
    let y = 0;
    for (const o of list) if (o.x < x + t.w && x < o.x + o.w) y = Math.max(y, o.y + o.h);
    list.push({ ...t, x, y });
  }
  return compactGrid(list);
}

function blockListOf(cells: readonly GridItem[]): BlockList {
  const list = new BlockList();
  for (const c of cells) list.mark(c.x, c.y, c.w, c.h, 1);
  return list;
}
