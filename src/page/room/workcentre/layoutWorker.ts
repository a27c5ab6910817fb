// Lays out a big room's whole workcentre off the window's thread: the display layout and the
// shown (grown) one, made by the same functions the view uses, sent back as number arrays so
// that neither end copies a hundred thousand objects.
import type { RoomPage, TileKey, WorkcentreLayout } from "../../../shared/roomLayout";
import type { GridItem } from "../../../shared/room/workcentreGrid";
import { TILE_KINDS } from "../../../shared/tileKinds";
import { layoutOfItems } from "../../../shared/room/workcentreLayout";
import { boardPartsOf, displayItems, shownItems } from "./workcentreModel";

export type LayoutAsk = {
  id: number;
  names: string[];
  /** Each entry's kind as its place in `TILE_KINDS`. */
  kinds: Uint8Array;
  width: number;
  cols: number;
  pages: RoomPage[];
  stored: WorkcentreLayout | null;
  order: TileKey[] | null;
  boardHeight: number;
  flexible: TileKey[];
};

/** Items as columns of numbers; `at` is each item's place among the names, then the pages. */
export type PackedItems = { at: Int32Array; x: Float64Array; y: Float64Array; w: Float64Array; h: Float64Array; fix: Uint8Array };
export type LayoutAnswer = { id: number; display: PackedItems; shown: PackedItems } | { id: number; failed: true };
/** Sent after the answer: the JSON text of the items of the record the display makes (`layoutOfItems` at the asked columns). */
export type LayoutText = { id: number; itemsText: string };

const scope = globalThis as unknown as { onmessage: ((e: MessageEvent<LayoutAsk>) => void) | null; postMessage(v: unknown, transfer?: Transferable[]): void };

scope.onmessage = (e) => {
  const ask = e.data;
  let answer: LayoutAnswer;
  let display: GridItem[] | null = null;
  try {
    const parts = boardPartsOf(
      ask.names,
      Array.from(ask.kinds, (k) => TILE_KINDS[k]!),
      ask.width,
      ask.cols,
      ask.pages,
      new Set(ask.flexible),
    );
    const places = new Map<TileKey, number>();
    parts.tiles.forEach((t, i) => places.set(t.id, i));
    display = displayItems(ask.stored, parts, ask.order);
    const shown = shownItems(display, parts.rules.rigid, parts.cols, ask.boardHeight);
    answer = { id: ask.id, display: pack(display, places), shown: pack(shown, places) };
  } catch {
    answer = { id: ask.id, failed: true };
  }
  scope.postMessage(answer, "failed" in answer ? [] : [...buffers(answer.display), ...buffers(answer.shown)]);
  // The window saves that record next; its text is made here, after the answer, so that the answer does not wait for it.
  if (display) scope.postMessage({ id: ask.id, itemsText: JSON.stringify(layoutOfItems(ask.cols, display).items) } satisfies LayoutText);
};

function pack(items: readonly GridItem[], places: ReadonlyMap<TileKey, number>): PackedItems {
  const n = items.length;
  const out: PackedItems = { at: new Int32Array(n), x: new Float64Array(n), y: new Float64Array(n), w: new Float64Array(n), h: new Float64Array(n), fix: new Uint8Array(n) };
  for (let i = 0; i < n; i++) {
    const it = items[i]!;
    out.at[i] = places.get(it.id) ?? -1;
    out.x[i] = it.x;
    out.y[i] = it.y;
    out.w[i] = it.w;
    out.h[i] = it.h;
    out.fix[i] = (it.fixW ? 1 : 0) | (it.fixH ? 2 : 0);
  }
  return out;
}

function buffers(p: PackedItems): ArrayBuffer[] {
  return [p.at.buffer, p.x.buffer, p.y.buffer, p.w.buffer, p.h.buffer, p.fix.buffer] as ArrayBuffer[];
}
