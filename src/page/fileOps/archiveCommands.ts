// Compressing items into a zip beside them and expanding a zip beside itself: one request
// each, reported with Undo, and what was made is selected in the room.
import type { ListingEntry } from "../../shared/listing";
import { backend } from "../shell/backendPort";
import { selectCreated } from "./fileCommands";
import { reportFileOp, send } from "./reportFileOp";

export async function compressItems(entries: readonly Pick<ListingEntry, "path">[]): Promise<void> {
  const paths = [...new Set(entries.map((e) => e.path))];
  if (paths.length === 0) return;
  const r = reportFileOp(await send(() => backend().request("orva:archive:compress", paths)));
  if (r.ok) selectCreated(r.created);
}

export async function expandZip(entry: Pick<ListingEntry, "path">): Promise<void> {
  const r = reportFileOp(await send(() => backend().request("orva:archive:expand", entry.path)));
  if (r.ok) selectCreated(r.created);
}
