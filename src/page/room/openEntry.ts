// Opening an item of a room: a folder becomes the room on screen; every other file goes to the
// code editor or to its application (`openFile`).
import type { ListingEntry } from "../../shared/listing";
import { fileOpMessage } from "../shell/fileOpMessages";
import { appStore } from "../shell/stores/appStore";
import { openFile } from "../shell/stores/codeEditorStore";
import { notifyError } from "../shell/stores/noticeStore";

type Openable = Pick<ListingEntry, "name" | "path" | "kind" | "text" | "outside"> & Partial<ListingEntry>;
let viewerOpener: (entry: Openable) => boolean = () => false;

/** The window's viewers show the files they can (answering true); the rest go on as before. */
export function setViewerOpener(fn: (entry: Openable) => boolean): () => void {
  viewerOpener = fn;
  return () => {
    if (viewerOpener === fn) viewerOpener = () => false;
  };
}

export async function openEntry(entry: Openable): Promise<void> {
  if (entry.kind === "folder") {
    // A link that leads out of the open folders is not a room of this window.
    if (entry.outside) {
      notifyError(fileOpMessage("outside"));
      return;
    }
    appStore.getState().openRoom(entry.path);
    return;
  }
  if (!entry.outside && viewerOpener(entry)) return;
  await openFile(entry);
}
