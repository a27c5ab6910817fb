// The places where the room views plug into the shell's app state: the room layout store,
// the place history, and the followers of moved files (drawer, web page registry).
import type { PathMove } from "../../shared/listing";

export type RoomHooks = {
  /** The room already on screen was opened again. */
  arrive(room: string): void;
  /** Records the present place in the Back history before the room changes. */
  recordPlace(): void;
  /** The room and view the window had, before the room's layout loads. */
  setViewForLoad(room: string, view: string | null): void;
  /** The room layout store follows moved files. */
  applyMoves(moves: PathMove[]): void;
};

const none: RoomHooks = { arrive() {}, recordPlace() {}, setViewForLoad() {}, applyMoves() {} };
let hooks: RoomHooks = none;
const moveFollowers = new Set<(moves: PathMove[]) => void>();

/** The room views give their operations; the parts left out stay as they were. */
export function setRoomHooks(patch: Partial<RoomHooks>): () => void {
  const before = hooks;
  hooks = { ...hooks, ...patch };
  const mine = hooks;
  return () => {
    if (hooks === mine) hooks = before;
  };
}

export function roomHooks(): RoomHooks {
  return hooks;
}

/** Adds a follower of the moves of every change batch and file operation; answers its removal. */
export function followMoves(fn: (moves: PathMove[]) => void): () => void {
  moveFollowers.add(fn);
  return () => moveFollowers.delete(fn);
}

/** Hands moves to the room layout store and then to every follower; a failing follower does not stop the rest. */
export function passMoves(moves: PathMove[]): void {
  if (moves.length === 0) return;
  for (const fn of [() => hooks.applyMoves(moves), ...[...moveFollowers].map((f) => () => f(moves))]) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}
