// The board's slot for web pages dragged out of the drawer: the desk or the workcentre on
// screen registers where a dropped page lands, and the drawer asks it when no room is under
// the pointer. One target at a time; a view's removal clears only its own.
import type { PageRecord } from "../drawer/pageMoves";
import type { DropHint } from "./drag/dropTargets";

export type BoardPageTarget = {
  over(x: number, y: number): DropHint | null;
  drop(x: number, y: number, page: PageRecord): boolean;
};

let target: BoardPageTarget | null = null;

export function registerBoardPageTarget(t: BoardPageTarget): () => void {
  target = t;
  return () => {
    if (target === t) target = null;
  };
}

/** Whether the window point lies inside the element's box (a view's own bounds). */
export function pointInside(el: Element | null, x: number, y: number): boolean {
  const r = el?.getBoundingClientRect();
  return !!r && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
}

export function boardPageOver(x: number, y: number): DropHint | null {
  return target?.over(x, y) ?? null;
}

export function boardPageDrop(x: number, y: number, page: PageRecord): boolean {
  return target?.drop(x, y, page) ?? false;
}
