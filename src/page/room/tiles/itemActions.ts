// The file operations a tile, a door cell or a drop asks for: rename, move to the Trash and
// duplicate. Each goes to the backend's file operations, tells a failure with
// their sentence, hands the moves to the room's followers and offers the backend's undo.
import type { FileOpResult } from "../../../shared/fileOpTypes";
import type { ListingEntry } from "../../../shared/listing";
import { backend } from "../../shell/backendPort";
import { fileOpMessage } from "../../shell/fileOpMessages";
import { passMoves } from "../../shell/roomHooks";
import { askText } from "../../shell/stores/dialogStore";
import { notify, notifyError } from "../../shell/stores/noticeStore";

type Entry = Pick<ListingEntry, "name" | "path" | "kind">;

async function run(channel: "orva:fs:rename" | "orva:fs:move" | "orva:fs:trash" | "orva:fs:duplicate", ...args: unknown[]): Promise<FileOpResult> {
  try {
    const answer = (await (backend().request as (c: string, ...a: unknown[]) => Promise<unknown>)(channel, ...args)) as FileOpResult | undefined;
    return answer && typeof answer === "object" && "ok" in answer ? answer : { ok: false, error: "failed" };
  } catch {
    return { ok: false, error: "disconnected" };
  }
}

function done(result: FileOpResult, said: string | null): boolean {
  if (!result.ok) {
    notifyError(result.error === "clash" || result.clashes?.length ? fileOpMessage("clash") : fileOpMessage(result.error));
    return false;
  }
  if (result.moves.length) passMoves(result.moves);
  if (said) notify(said, { label: "Undo", run: () => void undoLast(result.label) });
  return true;
}

async function undoLast(label: string): Promise<void> {
  try {
    const answer = (await backend().request("orva:fs:undo", label)) as FileOpResult | undefined;
    if (answer && !answer.ok) notifyError(fileOpMessage(answer.error));
    else if (answer?.moves.length) passMoves(answer.moves);
  } catch {
    notifyError(fileOpMessage("disconnected"));
  }
}

function count(n: number): string {
  return n === 1 ? "1 item" : `${n.toLocaleString()} items`;
}

/** Asks for the new name, the part before the extension selected. */
export function renameItem(entry: Entry): void {
  askText({
    title: entry.kind === "folder" ? "Rename Room" : "Rename",
    label: "Name",
    value: entry.name,
    okLabel: "Rename",
    selectStem: entry.kind !== "folder",
    onOk: (name) => {
      if (name === entry.name) return;
      void run("orva:fs:rename", entry.path, name).then((r) => done(r, null));
    },
  });
}

export async function trashItems(entries: readonly Entry[]): Promise<boolean> {
  if (!entries.length) return false;
  const r = await run(
    "orva:fs:trash",
    entries.map((e) => e.path),
  );
  return done(r, entries.length === 1 ? `Moved “${entries[0]!.name}” to the Trash.` : `Moved ${count(entries.length)} to the Trash.`);
}

export async function duplicateItems(entries: readonly Entry[]): Promise<boolean> {
  if (!entries.length) return false;
  const r = await run(
    "orva:fs:duplicate",
    entries.map((e) => e.path),
  );
  return done(r, null);
}
