// Opening an item of a room: a folder becomes the room on screen; every other file goes to the
// code editor or to its application (`openFile`).
import type { ListingEntry } from "../../shared/listing";
import { fileOpMessage } from "../shell/fileOpMessages";
import { appStore } from "../shell/stores/appStore";
import { openFile } from "../shell/stores/codeEditorStore";
import { notifyError } from "../shell/stores/noticeStore";

export async function openEntry(entry: Pick<ListingEntry, "name" | "path" | "kind" | "text" | "outside">): Promise<void> {
  if (entry.kind === "folder") {
    // A link that leads out of the open folders is not a room of this window.
    if (entry.outside) {
      notifyError(fileOpMessage("outside"));
      return;
    }
    appStore.getState().openRoom(entry.path);
    return;
  }
  await openFile(entry);
}
