// Puts the Rooms view in the side bar, keeps favourites and recent files current, and answers
// the New Word, Excel and PowerPoint commands.
import { fillSlot } from "../shell/frame/shellSlots";
import { RoomsTree } from "./RoomsTree";
import { watchPlaces } from "./placesStore";
import { registerBlankCommands } from "./newBlankDocument";
import { installSidebarStyles } from "./sidebarStyles";

export function startSidebar(): () => void {
  installSidebarStyles();
  const offs = [fillSlot("side:rooms", RoomsTree), watchPlaces(), registerBlankCommands()];
  return () => offs.forEach((off) => off());
}
