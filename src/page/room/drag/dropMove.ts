// What a drop of items on a room does: they move there. The file operations of the page give
// the full flow (the name-clash question, the report with Undo); until they are set, a move
// asks the engine to keep both names and says what went wrong.
import { backend } from "../../shell/backendPort";
import { fileOpMessage } from "../../shell/fileOpMessages";
import { notify, notifyError } from "../../shell/stores/noticeStore";

export type ItemMover = (paths: readonly string[], dest: string) => Promise<void>;

let mover: ItemMover = plainMove;

export function setItemMover(fn: ItemMover): () => void {
  mover = fn;
  return () => {
    if (mover === fn) mover = plainMove;
  };
}

export function moveItemsTo(paths: readonly string[], dest: string): Promise<void> {
  return mover(paths, dest);
}

async function plainMove(paths: readonly string[], dest: string): Promise<void> {
  const r = await backend()
    .request("orva:fs:move", [...paths], dest, "keep-both")
    .catch(() => ({ ok: false as const, error: "failed" as const }));
  if (!r.ok) {
    notifyError(fileOpMessage(r.error));
    return;
  }
  const label = r.label;
  notify(label, { label: "Undo", run: () => void backend().request("orva:fs:undo", label) });
}
