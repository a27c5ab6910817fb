// Puts search into the window: Search in files in the side bar, the Find a file dialog over
// the window, and the styles of both.
import { fillSlot } from "../shell/frame/shellSlots";
import { QuickOpenDialog } from "./QuickOpenDialog";
import { SearchPanel } from "./SearchPanel";
import { installSearchStyles } from "./searchStyles";
import { listenForSearchEvents } from "./searchStore";

export function startSearch(): () => void {
  installSearchStyles();
  const offs = [listenForSearchEvents(), fillSlot("side:search", SearchPanel), fillSlot("overlay", QuickOpenDialog)];
  return () => offs.forEach((off) => off());
}
