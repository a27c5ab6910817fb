import { dirname } from "node:path";
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { PathMove } from "../../shared/listing";

export type AfterOpDeps = { announceMoves(moves: PathMove[]): void; touch(folders: string[]): void };

// After a file operation: stored layouts follow its moves, and the folders it touched are
// listed again so every window hears of the change. A failure passes untouched.
export function makeAfterOp(deps: AfterOpDeps): (r: FileOpResult) => FileOpResult {
  return (r) => {
    if (!r.ok) return r;
    if (r.moves.length) deps.announceMoves(r.moves);
    const folders = new Set<string>();
    for (const m of r.moves) {
      folders.add(dirname(m.from));
      folders.add(dirname(m.to));
    }
    for (const p of [...r.created, ...r.removed, ...(r.touched ?? [])]) folders.add(dirname(p));
    if (folders.size) deps.touch([...folders]);
    return r;
  };
}
