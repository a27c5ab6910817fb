// Where a dragged favourite lands: the gap under the pointer, and the order after the move.

/** The index of the first row whose middle lies below the pointer, or the row count. */
export function favouriteGapAt(middles: readonly number[], y: number): number {
  const i = middles.findIndex((m) => m > y);
  return i < 0 ? middles.length : i;
}

/** The order with the row at `from` put at the gap; the same list when nothing moves. */
export function moveToGap<T>(order: readonly T[], from: number, gap: number): readonly T[] {
  if (from < 0 || from >= order.length || gap < 0 || gap > order.length) return order;
  const to = gap > from ? gap - 1 : gap;
  if (to === from) return order;
  const next = order.filter((_, i) => i !== from);
  next.splice(to, 0, order[from]!);
  return next;
}

/** The gap Option+Up or Option+Down aims at from a row, or null beyond the ends. */
export function keyGap(from: number, down: boolean, count: number): number | null {
  const gap = down ? from + 2 : from - 1;
  return gap < 0 || gap > count ? null : gap;
}
