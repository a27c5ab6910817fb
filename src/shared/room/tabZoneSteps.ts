// The Tab order across a board: the board is one stop, its head tile with the controls inside it,
// then the board's own controls that belong to no tile (a list's column heads), then on out.
export type TabZone = "head" | "home" | "own" | "board" | "out";

/** The index Tab (or Shift+Tab) reaches from `from`, or null past either end. */
export function nextTabZone(zones: readonly TabZone[], from: number, dir: 1 | -1): number | null {
  const start = zones[from] ?? "out";
  const head = zones.indexOf("head");
  const inBoard = (z: TabZone) => z !== "out";
  const first = zones.findIndex(inBoard);
  // The order Tab walks: what comes before the board, the head tile and its controls, the
  // board's own controls, what comes after it.
  const at = (kind: TabZone) => zones.flatMap((z, i) => (z === kind ? [i] : []));
  const before = at("out").filter((i) => first < 0 || i < first);
  const after = at("out").filter((i) => first >= 0 && i > first);
  const order = [...before, ...(head >= 0 ? [head] : []), ...at("home"), ...at("own"), ...after];
  if (start === "board") {
    // From a tile that is not the head, the next stop in the page's order, the head for its controls.
    for (let i = from + dir; i >= 0 && i < zones.length; i += dir) {
      const z = zones[i]!;
      if (z === "board") continue;
      if (z === "home") return head >= 0 ? head : i;
      return i;
    }
    return null;
  }
  const pos = order.indexOf(from);
  const next = pos < 0 ? (dir === 1 ? 0 : order.length - 1) : pos + dir;
  const to = order[next];
  if (to === undefined) return null;
  // Coming back into the head tile's controls from past them lands on the head tile itself.
  if (dir === -1 && zones[to] === "home" && start !== "home" && head >= 0) return head;
  return to;
}
