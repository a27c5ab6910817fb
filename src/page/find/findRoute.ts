// Where a find command goes, decided from where the keyboard focus is, which target was last
// pressed and which room view is shown.
export type FindCommand = "find" | "find-next" | "find-previous" | "find-selection";

export type FindContext<T> = {
  /** The focus is inside the find bar. */
  inBar: boolean;
  /** The bar's target, when the bar is open. */
  barTarget: T | null;
  /** The code editor, target or web page of the focus context (the focused element, else the last pressed target). */
  editor: boolean;
  target: T | null;
  webPage: boolean;
  inRoomFindField: boolean;
  /** The focus view is shown; its active pane's context is given as editor/target/webPage. */
  focusView: boolean;
  inTextField: boolean;
  roomView: "desk" | "workcentre" | "list" | "focus" | null;
};

export type FindRoute<T> = { to: "bar"; target: T } | { to: "editor" } | { to: "web" } | { to: "room" } | { to: "nowhere"; notice?: string };

export const NOTHING_IN_PANE = "Nothing in this pane can be searched with Find.";

export function routeFind<T>(command: FindCommand, c: FindContext<T>): FindRoute<T> {
  const stepping = command === "find-next" || command === "find-previous";
  if (c.inBar && c.barTarget) return { to: "bar", target: c.barTarget };
  if (c.focusView && !c.inTextField && !c.inRoomFindField) {
    const pane = paneRoute(c);
    if (pane) return pane;
    if (stepping && c.barTarget) return { to: "bar", target: c.barTarget };
    return command === "find" ? { to: "nowhere", notice: NOTHING_IN_PANE } : { to: "nowhere" };
  }
  const own = paneRoute(c);
  if (own) return own;
  if (c.inRoomFindField) return command === "find" ? { to: "room" } : { to: "nowhere" };
  if (c.inTextField) return { to: "nowhere" };
  if (stepping && c.barTarget) return { to: "bar", target: c.barTarget };
  if (command === "find" && (c.roomView === "desk" || c.roomView === "workcentre" || c.roomView === "list")) return { to: "room" };
  return { to: "nowhere" };
}

function paneRoute<T>(c: FindContext<T>): FindRoute<T> | null {
  if (c.editor) return { to: "editor" };
  if (c.target) return { to: "bar", target: c.target };
  if (c.webPage) return { to: "web" };
  return null;
}

/** The words a selection gives to find: its first non-blank line, trimmed, when at most 200 characters. */
export function findWords(selected: string): string | null {
  const line = selected.split(/\r\n|\r|\n/).find((l) => l.trim() !== "");
  const words = line?.trim() ?? "";
  return words && words.length <= 200 ? words : null;
}
