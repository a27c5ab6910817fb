import type { PathMove } from "../../shared/listing";
import type { LayoutStore } from "./layoutStore";
import type { Roots } from "./roots";

export type MoveFollower = (moves: PathMove[]) => void;

/** Lets the stored room layouts follow moved and renamed items. */
export function applyMovesToStoredLayouts(_roots: Roots, layouts: LayoutStore, moves: readonly PathMove[]): void {
  if (moves.length) layouts.applyMoves(moves);
}

// Everything in the backend that keeps paths and must follow moves learns of them here:
// the results of file operations, the moves the folder watcher pairs, folders located again.
// The followers hear of each list first; then the stored layouts follow it.
export class MoveFollowers {
  private readonly followers = new Set<MoveFollower>();

  constructor(
    private readonly roots: Roots,
    private readonly layouts: LayoutStore,
    private readonly problem: (text: string) => void = () => {},
  ) {}

  /** Adds a follower; answers the function that removes it. */
  followStoredMoves(fn: MoveFollower): () => void {
    this.followers.add(fn);
    return () => this.followers.delete(fn);
  }

  announce(moves: readonly PathMove[]): void {
    if (!moves.length) return;
    const list = moves.map((m) => ({ from: m.from, to: m.to }));
    for (const fn of [...this.followers]) {
      try {
        fn(list);
      } catch (err) {
        this.problem(`a move follower failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    applyMovesToStoredLayouts(this.roots, this.layouts, list);
  }
}
