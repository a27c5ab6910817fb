import { mkdirSync, mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileOps } from "../fileOps/fileOps";
import { helperTrashPort } from "../fileOps/trashPort";
import { Roots } from "../folders/roots";

/** A fresh room open in its own roots, with file operations (no Trash) whose history a test reads. */
export function historyRoom(prefix: string): { top: string; room: string; roots: Roots; ops: FileOps } {
  const top = realpathSync(mkdtempSync(join(tmpdir(), `orva-${prefix}-`)));
  const room = join(top, "room");
  mkdirSync(room);
  const roots = new Roots();
  roots.add(room);
  return {
    top,
    room,
    roots,
    ops: new FileOps(
      roots,
      helperTrashPort(() => null),
    ),
  };
}
