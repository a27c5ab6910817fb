// What a drop of items on a room does: they move there, through the file operations of the
// page (the name-clash question, the report with Undo).
import { moveItemsTo as moveWithReport } from "../../fileOps/fileCommands";

export async function moveItemsTo(paths: readonly string[], dest: string): Promise<void> {
  await moveWithReport(paths, dest);
}
