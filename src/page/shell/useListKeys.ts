import { useCallback, useEffect, useState, type KeyboardEvent } from "react";

/** The one empty list a result list shows while it has no answer yet, the same between renders. */
export const NO_HITS: readonly never[] = Object.freeze([]);

/** The highlighted row of a result list and its keys: Down, Up, and Enter to pick. */
export function useListKeys<T>(rows: readonly T[], pick: (row: T) => void) {
  const [index, setIndex] = useState(0);
  useEffect(() => setIndex(0), [rows]);
  const onKeyDown = useCallback(
    (ev: KeyboardEvent) => {
      const next = listKeyStep(ev.key, index, rows.length);
      if (next === null) return;
      ev.preventDefault();
      if (next === "pick") pick(rows[index < rows.length ? index : 0]!);
      else setIndex(next);
    },
    [rows, index, pick],
  );
  return { index, setIndex, onKeyDown };
}

/** The next index for Down and Up, "pick" for Enter on a list with rows, null for keys that pass. */
export function listKeyStep(key: string, index: number, count: number): number | "pick" | null {
  if (key === "ArrowDown") return Math.max(0, Math.min(count - 1, index + 1));
  if (key === "ArrowUp") return Math.max(0, index - 1);
  if (key === "Enter") return count > 0 ? "pick" : null;
  return null;
}
