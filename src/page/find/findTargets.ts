// What the find bar searches: each searchable thing on screen registers a target while shown.
import type { FindAt } from "../../shared/search/findAt";
import type { SearchQuery } from "../../shared/search/searchQuery";

export type FindReport = { count: number; current: number; capped?: boolean; pending?: boolean; closer?: boolean; note?: string; error?: string };

export type FindTarget = {
  el: HTMLElement;
  path: string;
  label: string;
  search(query: SearchQuery, report: (r: FindReport) => void, at?: FindAt): void;
  go(index: number): void;
  clear(): void;
  step?(direction: 1 | -1): void;
  stop?(): void;
  selectedText?(): string;
  anchor?: HTMLElement;
  barAt?: "top" | "bottom";
  currentBox?(): DOMRect | null;
};

const targets: FindTarget[] = [];
const listeners = new Set<() => void>();

function tell(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch (err) {
      console.error(err);
    }
  }
}

export function registerFindTarget(target: FindTarget): () => void {
  targets.push(target);
  tell();
  return () => {
    const i = targets.indexOf(target);
    if (i < 0) return;
    targets.splice(i, 1);
    tell();
  };
}

export function findTargets(): readonly FindTarget[] {
  return targets.slice();
}

export function onFindTargetsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A target counts as shown while its element is in the page and has a layout box. */
export function isShown(t: FindTarget): boolean {
  return t.el.isConnected && t.el.getClientRects().length > 0;
}

/** The innermost shown target whose element holds this node. */
export function targetHolding(node: Node | null): FindTarget | null {
  let best: FindTarget | null = null;
  for (const t of targets) {
    if (!node || !t.el.contains(node) || !isShown(t)) continue;
    if (!best || best.el.contains(t.el)) best = t;
  }
  return best;
}
