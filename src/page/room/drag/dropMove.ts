// What a drop of items on a room does: they move there, or are copied there while the copy
// modifier (Ctrl) is held, through the file operations of the page (the name-clash question,
// the report with Undo).
import { copyItemsTo, moveItemsTo as moveWithReport } from "../../fileOps/fileCommands";

export async function moveItemsTo(paths: readonly string[], dest: string, copy = false): Promise<void> {
  await (copy ? copyItemsTo(paths, dest) : moveWithReport(paths, dest));
}
