// New blank Word, Excel and PowerPoint files in a room, from the New menus and the commands.
import { backend } from "../shell/backendPort";
import { registerCommand } from "../shell/commands/commands";
import { appStore } from "../shell/stores/appStore";
import { reportFileOp, send } from "../fileOps/reportFileOp";
import { selectCreated } from "../fileOps/fileCommands";
import { chooseMode } from "../office/officeModes";

export type BlankKind = "docx" | "xlsx" | "pptx";

export async function createBlankDocument(kind: BlankKind, room: string | null = appStore.getState().room): Promise<void> {
  if (!room) return;
  const r = reportFileOp(await send(() => backend().request("orva:office:createBlank", room, kind)));
  if (!r.ok || !r.created[0]) return;
  // A new file is made to be written in: its tile opens in the editor.
  chooseMode(r.created[0], kind, "edit");
  selectCreated([r.created[0]]);
}

export function registerBlankCommands(): () => void {
  const offs = (["docx", "xlsx", "pptx"] as const).map((kind) => registerCommand(`new-${kind}`, () => createBlankDocument(kind)));
  return () => offs.forEach((off) => off());
}
