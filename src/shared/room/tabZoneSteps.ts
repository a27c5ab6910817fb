// The Tab order across a board: the board is one stop, its head tile with the controls inside it.
export type TabZone = "head" | "home" | "board" | "out";

/** The index Tab (or Shift+Tab) reaches from `from`, or null past either end. */
export function nextTabZone(zones: readonly TabZone[], from: number, dir: 1 | -1): number | null {
  const start = zones[from] ?? "out";
  const head = zones.indexOf("head");
  for (let i = from + dir; i >= 0 && i < zones.length; i += dir) {
    const z = zones[i]!;
    if (z === "board") continue;
    if (z === "home" && (start === "out" || start === "board")) return head >= 0 ? head : i;
    return i;
  }
  return null;
}
