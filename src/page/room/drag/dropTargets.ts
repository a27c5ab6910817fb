// What a drag asks besides the view it started in: the Focus view's panes (one registration at a
// time) and any number of extra targets (an editor that takes pictures, the drawer).
export type DragPayload = { kind: "file"; path: string } | { kind: "page"; url: string; title?: string; from?: string };
export type DropHint = { hint: string; lands: boolean };

export type ExtraDropTarget = {
  over(x: number, y: number, payload: DragPayload): DropHint | null;
  drop(x: number, y: number, payload: DragPayload): boolean | null;
};
export type PaneDropTarget = ExtraDropTarget & { leave(): void };

let pane: PaneDropTarget | null = null;
const extras = new Set<ExtraDropTarget>();

export function registerPaneDropTarget(target: PaneDropTarget): () => void {
  pane = target;
  return () => {
    if (pane === target) pane = null;
  };
}

export function registerDropTarget(target: ExtraDropTarget): () => void {
  extras.add(target);
  return () => extras.delete(target);
}

/** The first extra target that answers, else the pane target; null when none takes an interest. */
export function askOver(x: number, y: number, payload: DragPayload): DropHint | null {
  for (const t of extras) {
    const hint = t.over(x, y, payload);
    if (hint) {
      pane?.leave();
      return hint;
    }
  }
  return pane?.over(x, y, payload) ?? null;
}

export function askDrop(x: number, y: number, payload: DragPayload): boolean | null {
  for (const t of extras) {
    const taken = t.drop(x, y, payload);
    if (taken !== null) return taken;
  }
  return pane?.drop(x, y, payload) ?? null;
}

export function leavePane(): void {
  pane?.leave();
}
